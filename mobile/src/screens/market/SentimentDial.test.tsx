/*
 * Checks that out-of-range scores still render, with an arc for 130 and none for -5, and that
 * missing props fall back cleanly.
 */
import { render, screen } from '@testing-library/react-native';
import { SentimentDial } from './SentimentDial';

/**
 * Nine entries, two more than the dial draws, to exercise the cut.
 */
const dims = Array.from({ length: 9 }, (_, i) => ({ name: `维度${i}`, score: i * 10 }));

test.each([
  [130, true],
  [-5, false],
])('score %d: arc drawn %s; at most seven dimension rows', (score, arc) => {
  render(<SentimentDial score={score} label="偏多" dimensions={dims} />);
  expect(screen.queryByTestId('dial-arc') !== null).toBe(arc);
  expect(screen.getAllByTestId('dial-dimension')).toHaveLength(7);
});

test('no label shows "—"', () => {
  render(<SentimentDial />);
  expect(screen.getByText('—')).toBeTruthy();
  expect(screen.queryAllByTestId('dial-dimension')).toHaveLength(0);
});

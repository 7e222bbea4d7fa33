/*
 * Checks the ticker's motion without letting it run: Animated.loop is replaced by a stub, and the
 * arguments given to Animated.timing show how far and how long a pass would go. Layout events are
 * fired by hand, because the component starts nothing until it has been told a width.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { MarqueeTicker } from './MarqueeTicker';
import type { IndexQuote } from './types';

/**
 * The second quote covers the odd case: a value that is not a number and a hidden percentage, so
 * it should add one dash and no percentage per copy.
 */
const quotes: IndexQuote[] = [
  { name: '上证指数', value: 3245.67, changePct: 1.23, hidePct: false },
  { name: '美元/人民币', value: NaN, changePct: 0, hidePct: true },
];

test('no quotes: the waiting text and no animation', () => {
  const timing = jest.spyOn(Animated, 'timing');
  render(<MarqueeTicker data={[]} />);
  expect(screen.getByText('加载指数中...')).toBeTruthy();
  expect(timing).not.toHaveBeenCalled();
  timing.mockRestore();
});

test('the group is drawn twice; a pass lasts width ÷ speed and restarts when the width or speed changes', () => {
  // Collects one stop function per loop started, in order, so a test can tell which loop was
  // ended.
  const stops: jest.Mock[] = [];
  const timing = jest.spyOn(Animated, 'timing');
  const loop = jest.spyOn(Animated, 'loop').mockImplementation(() => {
    const stop = jest.fn();
    stops.push(stop);
    return { start: jest.fn(), stop, reset: jest.fn() };
  });

  const { rerender } = render(<MarqueeTicker data={quotes} speed={28} />);
  expect(screen.getAllByText('3245.67')).toHaveLength(2);
  expect(screen.getAllByText('+1.23%')).toHaveLength(2);
  expect(screen.getAllByText('—')).toHaveLength(2); // a value that is not a number; no percentage for a pair
  expect(loop).not.toHaveBeenCalled(); // nothing moves before the group is measured

  // The first match lies in the first group, the only one that carries an onLayout handler.
  const group = screen.getAllByText('上证指数')[0].parent!.parent!.parent!;
  // 560 wide at a speed of 28 per second takes 20 seconds, hence 20000 ms.
  fireEvent(group, 'layout', { nativeEvent: { layout: { width: 560, height: 44, x: 0, y: 0 } } });
  expect(timing).toHaveBeenLastCalledWith(
    expect.anything(),
    expect.objectContaining({ toValue: -560, duration: 20000 }),
  );

  // 700 ÷ 28 = 25 seconds. The new width re-runs the effect, whose cleanup stops the first loop.
  fireEvent(group, 'layout', { nativeEvent: { layout: { width: 700, height: 44, x: 0, y: 0 } } });
  expect(stops[0]).toHaveBeenCalled();
  expect(timing).toHaveBeenLastCalledWith(
    expect.anything(),
    expect.objectContaining({ toValue: -700, duration: 25000 }),
  );

  // Only the speed changes here: 700 ÷ 35 = 20 seconds over the same distance.
  rerender(<MarqueeTicker data={quotes} speed={35} />);
  expect(stops[1]).toHaveBeenCalled();
  expect(timing).toHaveBeenLastCalledWith(
    expect.anything(),
    expect.objectContaining({ toValue: -700, duration: 20000 }),
  );
  timing.mockRestore();
  loop.mockRestore();
});

test('on a strip wider than the quotes the group repeats them until it fills the strip, so no gap opens', () => {
  const loop = jest
    .spyOn(Animated, 'loop')
    .mockImplementation(() => ({ start: jest.fn(), stop: jest.fn(), reset: jest.fn() }) as any);
  const timing = jest.spyOn(Animated, 'timing');
  render(<MarqueeTicker data={quotes} speed={28} />);
  fireEvent(screen.getByTestId('marquee'), 'layout', {
    nativeEvent: { layout: { width: 820, height: 44, x: 0, y: 0 } },
  });
  // A function, so the query runs afresh after each re-render.
  const group = () => screen.getAllByText('上证指数')[0].parent!.parent!.parent!;
  fireEvent(group(), 'layout', { nativeEvent: { layout: { width: 370, height: 44, x: 0, y: 0 } } });
  // 820 ÷ 370 → three copies in each of the two groups
  expect(screen.getAllByText('上证指数')).toHaveLength(6);
  // The group now holds three copies, and 1110 ÷ 3 is again 370 per set, so the count stays at
  // three. Taking 1110 as the width of one set would make the quotes seem wider than the strip and
  // drop the copies.
  fireEvent(group(), 'layout', { nativeEvent: { layout: { width: 1110, height: 44, x: 0, y: 0 } } });
  expect(screen.getAllByText('上证指数')).toHaveLength(6);
  expect(timing).toHaveBeenLastCalledWith(expect.anything(), expect.objectContaining({ toValue: -1110 }));
  timing.mockRestore();
  loop.mockRestore();
});

test.each([
  ['a finger', 'touchStart', 'touchEnd'],
  ['a pointer', 'pointerEnter', 'pointerLeave'],
])('%s on the strip holds it still until it lifts or leaves', (_, on, off) => {
  const stops: jest.Mock[] = [];
  const loop = jest.spyOn(Animated, 'loop').mockImplementation(() => {
    const stop = jest.fn();
    stops.push(stop);
    return { start: jest.fn(), stop, reset: jest.fn() };
  });
  render(<MarqueeTicker data={quotes} speed={28} />);
  const group = screen.getAllByText('上证指数')[0].parent!.parent!.parent!;
  fireEvent(group, 'layout', { nativeEvent: { layout: { width: 560, height: 44, x: 0, y: 0 } } });
  expect(loop).toHaveBeenCalledTimes(1);
  fireEvent(screen.getByTestId('marquee'), on);
  expect(stops[0]).toHaveBeenCalled();
  // Holding must stop the old loop without starting another.
  expect(loop).toHaveBeenCalledTimes(1);
  // The stubbed loop never moves the offset from 0, so there is no interrupted pass to finish and
  // a new loop starts at once.
  fireEvent(screen.getByTestId('marquee'), off);
  expect(loop).toHaveBeenCalledTimes(2);
  loop.mockRestore();
});

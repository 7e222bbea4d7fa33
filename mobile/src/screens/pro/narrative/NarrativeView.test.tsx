/*
 * Renders NarrativeView inside a navigation context whose only member is a mock `dispatch`, then
 * checks which parts of the narrative text become links and which route action a tap sends. The
 * single test covers an item with a stock list and one without, so linked and plain rendering are
 * compared in one tree.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContext, StackActions } from '@react-navigation/native';
import { NarrativeView } from './NarrativeView';

const dispatch = jest.fn();

function renderWith(data: Parameters<typeof NarrativeView>[0]['data']) {
  // The double cast admits a partial object: with nothing but `dispatch` present, a link that
  // navigated by another method would fail here.
  const navigation = { dispatch } as unknown as React.ContextType<typeof NavigationContext>;
  return render(
    <NavigationContext.Provider value={navigation}>
      <NarrativeView data={data} loading={false} />
    </NavigationContext.Provider>,
  );
}

beforeEach(() => dispatch.mockClear());

test("a narrative's named stocks are links to their pages, every mention of them; the rest is plain text", () => {
  renderWith([
    {
      id: 'n1',
      title: '10:05 算力涨停潮',
      created_at: new Date().toISOString(),
      content: '空间板 澜林新能 4 板，璞棠网络跟涨;澜林新能再封。算力领涨。',
      stocks: [
        { code: '600001', name: '澜林新能' },
        { code: '000004', name: '璞棠网络' },
        { code: 'bad', name: '不是代码' },
      ],
    },
    // a narrative stored before its stocks were given: plain text, nothing to tap
    { id: 'n2', title: '10:00 旧', content: '澜林新能领涨' },
  ]);
  const links = screen.getAllByRole('link');
  // Links come in reading order. The second item's mention of 澜林新能 adds no fourth entry.
  expect(links.map((l) => l.props.children)).toEqual(['澜林新能', '璞棠网络', '澜林新能']);
  expect(screen.getAllByTestId('narrative-stock-600001')).toHaveLength(2);
  fireEvent.press(screen.getByRole('link', { name: '璞棠网络' }));
  expect(dispatch).toHaveBeenCalledWith(StackActions.push('StockDetail', { code: '000004', name: '璞棠网络' }));
  // Index 1 is the repeated mention, which must open the same page as the first.
  fireEvent.press(screen.getAllByTestId('narrative-stock-600001')[1]);
  expect(dispatch).toHaveBeenLastCalledWith(StackActions.push('StockDetail', { code: '600001', name: '澜林新能' }));
  // the text reads whole
  expect(screen.getByText(/算力领涨。/)).toBeTruthy();
  expect(screen.getByText('澜林新能领涨')).toBeTruthy();
});

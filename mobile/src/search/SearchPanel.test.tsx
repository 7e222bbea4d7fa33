/*
 * Drives the search panel as a user would, with the network, the signed-in user and navigation
 * mocked. The directory index and the recent-search storage are the real modules, so each test
 * runs from the typed text through to the navigation call or the request count.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SearchPanel } from './SearchPanel';
import { resetDirectory } from './stockDirectory';
import { readRecent } from './recentSearches';

/**
 * Jest lifts mock factories above the imports and accepts outer variables in them only when their
 * names start with mock.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));
jest.mock('../core/sessionStore', () => ({ useAuth: () => ({ user: { id: 7 } }) }));
jest.mock('../core/api', () => ({ apiGet: jest.fn() }));
const { apiGet } = jest.requireMock('../core/api') as { apiGet: jest.Mock };

const DIRECTORY = {
  ok: true,
  status: 200,
  data: {
    ok: true,
    data: {
      stocks: [
        ['600519', '贵州茅台', 'gzmt', 'sh_main'],
        ['300750', '宁德时代', 'ndsd', 'chinext'],
      ],
      concepts: [['半导体', 'bdt', ['芯片']]],
    },
  },
};

// The directory is kept in module variables, so without the reset an index loaded by one test
// would spare the next its request.
beforeEach(() => {
  resetDirectory();
  mockNavigate.mockReset();
  apiGet.mockReset();
});

test('stocks first, then concepts; a tap opens the page and becomes a recent search', async () => {
  apiGet.mockResolvedValue(DIRECTORY);
  const view = render(<SearchPanel query="gzmt" active />);
  await screen.findByTestId('search-stock-600519');
  expect(screen.queryByTestId('search-stock-300750')).toBeNull();
  fireEvent.press(screen.getByTestId('search-stock-600519'));
  expect(mockNavigate).toHaveBeenCalledWith('StockDetail', { code: '600519', name: '贵州茅台' });
  // The tap does not wait for storage, so the saved entry is polled for under user id 7.
  await waitFor(async () => expect(await readRecent(7)).toEqual([{ kind: 'stock', code: '600519', name: '贵州茅台' }]));

  // 芯片 is only an alias in this directory; the row it finds carries the concept's own name, 半导体.
  view.rerender(<SearchPanel query="芯片" active moreTitle="新闻" />);
  fireEvent.press(await screen.findByTestId('search-concept-半导体'));
  expect(mockNavigate).toHaveBeenLastCalledWith('ConceptDetail', { name: '半导体' });
  expect(screen.getByText('新闻')).toBeTruthy();

  // the open, empty field lists them, newest first; clearing empties it
  view.rerender(<SearchPanel query="" active />);
  await screen.findByTestId('search-recent-600519');
  expect(screen.getByTestId('search-recent-c-半导体')).toBeTruthy();
  fireEvent.press(screen.getByTestId('search-recent-clear'));
  await waitFor(() => expect(screen.queryByTestId('search-recent')).toBeNull());
  // one directory request for all of it; the tap on the stock sent that page's own requests
  const paths = apiGet.mock.calls.map((c) => String(c[0]));
  expect(paths.filter((p) => p.includes('stock-directory'))).toHaveLength(1);
  expect(paths).toContain('/api/stock/600519/minutes');
});

test('a failed directory request is asked again by the next search; a closed empty field shows nothing', async () => {
  // The first request fails and later ones succeed.
  apiGet.mockResolvedValueOnce({ ok: false, error: '网络错误' }).mockResolvedValue(DIRECTORY);
  const view = render(<SearchPanel query="600" active />);
  await waitFor(() => expect(apiGet).toHaveBeenCalledTimes(1));
  expect(screen.getByText('加载中...')).toBeTruthy();
  // Mounting afresh runs the loading effect again, which brings the second request.
  view.unmount();
  render(<SearchPanel query="600" active />);
  await screen.findByTestId('search-stock-600519');
  expect(apiGet).toHaveBeenCalledTimes(2);
  const closed = render(<SearchPanel query="" active={false} />);
  expect(closed.toJSON()).toBeNull();
});

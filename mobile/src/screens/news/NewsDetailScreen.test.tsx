/*
 * Renders the detail screen with stubbed route parameters and a stubbed apiPost, then reads the
 * text it shows. The two tests cover a neutral item whose title gets translated, a missing item,
 * and a bullish item with a time and a link. Each test sets the parameters before rendering, since
 * the mocked useRoute reads them at that moment.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NewsDetailScreen } from './NewsDetailScreen';
import { renderInFrame } from './pushedScreens.testutil';

/**
 * The "mock" prefix is needed: jest lifts the mock factories above this declaration and lets them
 * refer to outer variables only under such a name.
 */
let mockParams: Record<string, unknown> | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => true, goBack: jest.fn() }),
  useRoute: () => ({ params: mockParams }),
}));
jest.mock('../../ui/VLIcon', () => ({ VLIcon: () => null }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/api', () => ({ apiPost: jest.fn() }));
const { apiPost } = jest.requireMock('../../core/api') as { apiPost: jest.Mock };

test('meta, neutral tag, heat 0, no link; the translation switches without further requests', async () => {
  mockParams = {
    item: { title: 'Oil jumps', source: 'Bloomberg', pubTime: 0, sentiment: 'neutral', heatCurrent: 0, tags: ['oil'] },
  };
  apiPost.mockResolvedValueOnce({ ok: true, data: { ok: true, translated: '油价跳涨' } });
  renderInFrame(<NewsDetailScreen />);
  expect(screen.getByText('中性')).toBeTruthy();
  expect(screen.getByText('当前热度 0')).toBeTruthy();
  expect(screen.queryByText('打开源站')).toBeNull();
  // pubTime 0 counts as no time, so no text may begin with a year.
  expect(screen.queryByText(/^\d{4}-/)).toBeNull();
  fireEvent.press(screen.getByText('AI 翻译'));
  await waitFor(() => expect(screen.getByTestId('detail-title')).toHaveTextContent('油价跳涨'));
  expect(screen.getByText('已翻译 · 点击下方"原文/译文"切换')).toBeTruthy();
  fireEvent.press(screen.getByText('看原文'));
  expect(screen.getByTestId('detail-title')).toHaveTextContent('Oil jumps');
  fireEvent.press(screen.getByText('看译文'));
  expect(screen.getByTestId('detail-title')).toHaveTextContent('油价跳涨');
  // Both switches reuse the stored translation.
  expect(apiPost).toHaveBeenCalledTimes(1);
});

test('without an item only the loss text shows; bullish reads 偏多 with its time', () => {
  mockParams = undefined;
  renderInFrame(<NewsDetailScreen />);
  expect(screen.getByText('新闻数据丢失')).toBeTruthy();
  screen.unmount();
  // Built from local date parts (month 4 is May), so the expected text holds in any time zone.
  mockParams = {
    item: {
      title: 'T',
      source: 'S',
      sentiment: 'bullish',
      pubTime: new Date(2026, 4, 3, 9, 5).getTime(),
      url: 'https://x',
    },
  };
  renderInFrame(<NewsDetailScreen />);
  expect(screen.getByText('偏多')).toBeTruthy();
  expect(screen.getByText('2026-05-03 09:05')).toBeTruthy();
  expect(screen.getByText('打开源站')).toBeTruthy();
  expect(screen.queryByText(/当前热度/)).toBeNull();
});

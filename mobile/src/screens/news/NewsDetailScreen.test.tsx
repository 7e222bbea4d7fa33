import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NewsDetailScreen } from './NewsDetailScreen';
import { renderInFrame } from './pushedScreens.testutil';
import { rememberSummary } from './newsSummaries';

let mockParams: Record<string, unknown> | undefined;
const mockPush = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => true, goBack: jest.fn(), push: mockPush }),
  useRoute: () => ({ params: mockParams }),
}));
jest.mock('../../ui/VLIcon', () => ({ VLIcon: () => null }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/api', () => ({ apiPost: jest.fn(), apiGet: jest.fn() }));
jest.mock('../../chat/transport', () => ({ chatSendOnce: jest.fn() }));
const { apiPost, apiGet } = jest.requireMock('../../core/api') as { apiPost: jest.Mock; apiGet: jest.Mock };
const { chatSendOnce } = jest.requireMock('../../chat/transport') as { chatSendOnce: jest.Mock };

beforeEach(() => jest.clearAllMocks());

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

const EN_ITEM = { id: 'gw-1', title: 'Chipmakers rally on AI demand', source: 'Atlas', pubTime: 0, tags: ['半导体'] };

test('the item in full: body, figures, the Chinese title, the stocks and concepts; a made summary shows at once', async () => {
  rememberSummary('gw-1', '芯片股因 AI 需求走强。');
  mockParams = { item: EN_ITEM };
  apiGet.mockResolvedValueOnce({
    ok: true,
    data: {
      ok: true,
      data: {
        ...EN_ITEM,
        titleZh: '芯片股受 AI 需求提振走高',
        body: '据 Atlas 报道,芯片股走强。\n分析认为需求仍在扩张。',
        figures: [{ label: '费城半导体指数', value: '+2.10%' }],
        stocks: [
          { code: '688981', name: '中芯国际' },
          { code: 'bad', name: 'x' },
        ],
        concepts: ['半导体', '人工智能'],
        heatCurrent: 88.4,
      },
    },
  });
  renderInFrame(<NewsDetailScreen />);
  expect(apiGet).toHaveBeenCalledWith('/api/news/item/gw-1');
  await screen.findByTestId('detail-body');
  expect(screen.getByText('据 Atlas 报道,芯片股走强。')).toBeTruthy();
  expect(screen.getByText('分析认为需求仍在扩张。')).toBeTruthy();
  expect(screen.getByTestId('detail-title-zh')).toHaveTextContent('译：芯片股受 AI 需求提振走高');
  expect(screen.getByText('+2.10%')).toBeTruthy();
  expect(screen.getByTestId('detail-stock-688981')).toHaveTextContent('中芯国际688981');
  expect(screen.queryByTestId('detail-stock-bad')).toBeNull();
  // the stocks and concepts open their pages
  fireEvent.press(screen.getByTestId('detail-stock-688981'));
  fireEvent.press(screen.getByTestId('detail-concept-人工智能'));
  expect(mockPush.mock.calls).toEqual([
    ['StockDetail', { code: '688981', name: '中芯国际' }],
    ['ConceptDetail', { name: '人工智能' }],
  ]);
  expect(screen.getByText('当前热度 88')).toBeTruthy();
  expect(screen.getByText('芯片股因 AI 需求走强。')).toBeTruthy();
  expect(screen.queryByTestId('detail-summarize')).toBeNull();
  expect(chatSendOnce).not.toHaveBeenCalled();
});

test('no summary yet: a control makes one; a failed load of the body offers a retry', async () => {
  mockParams = { item: { ...EN_ITEM, id: 'mw-9', title: '军工板块拉升', summary: '军工板块午后拉升。' } };
  apiGet.mockResolvedValueOnce({ ok: false, status: 503, error: '服务繁忙' });
  chatSendOnce.mockRejectedValueOnce(new Error('超时')).mockResolvedValueOnce('军工股午后走强。');
  renderInFrame(<NewsDetailScreen />);
  await screen.findByTestId('detail-failed');
  // the list's own lead stands in for the body meanwhile
  expect(screen.getByText('军工板块午后拉升。')).toBeTruthy();
  expect(screen.queryByTestId('detail-title-zh')).toBeNull();

  fireEvent.press(screen.getByTestId('detail-summarize'));
  await screen.findByText('摘要生成失败:超时');
  expect(chatSendOnce.mock.calls[0][0]).toContain('军工板块拉升');
  fireEvent.press(screen.getByTestId('summary-retry'));
  await screen.findByText('军工股午后走强。');

  apiGet.mockResolvedValueOnce({
    ok: true,
    data: { ok: true, data: { id: 'mw-9', title: '军工板块拉升', body: '全文' } },
  });
  fireEvent.press(screen.getByTestId('detail-retry'));
  await screen.findByText('全文');
  expect(screen.queryByTestId('detail-failed')).toBeNull();
});

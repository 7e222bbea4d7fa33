import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderInFrame } from './pushedScreens.testutil';
import { TOPIC_SUMMARY_PROMPT, TopicNewsScreen } from './TopicNewsScreen';

let mockParams: Record<string, unknown> | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => true, goBack: jest.fn() }),
  useRoute: () => ({ params: mockParams }),
}));
jest.mock('../../ui/VLIcon', () => ({ VLIcon: () => null }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/api', () => ({ apiGet: jest.fn() }));
jest.mock('../../chat/transport', () => ({ chatSendOnce: jest.fn() }));
const { apiGet } = jest.requireMock('../../core/api') as { apiGet: jest.Mock };
const { chatSendOnce } = jest.requireMock('../../chat/transport') as { chatSendOnce: jest.Mock };

// Clears the recorded calls, so that the call counts belong to one test.
beforeEach(() => jest.clearAllMocks());

test('an empty topic list falls back to matching the general list; summaries come once, as they came', async () => {
  // The space and the slash in the key show that it is percent-encoded into the path.
  mockParams = { topicKey: 'AI 芯片/算力', topicLabel: '算力' };
  // Of the three general items the first has the label in its title, the third has the key in a
  // tag and the second has neither, hence 共 2 条.
  apiGet.mockResolvedValueOnce({ ok: true, data: { ok: true, data: { list: [] } } }).mockResolvedValueOnce({
    ok: true,
    data: {
      data: [
        { title: '算力租赁涨价', source: '财联社', region: 'cn' },
        { title: '无关' },
        { title: 'x', tags: ['AI 芯片/算力龙头'] },
      ],
    },
  });
  // One reply of spaces, then an error whose message is empty.
  chatSendOnce.mockResolvedValueOnce('  ').mockRejectedValueOnce(new Error(''));
  renderInFrame(<TopicNewsScreen />);
  await waitFor(() => expect(screen.getByText('专题:算力 · 共 2 条')).toBeTruthy());
  expect(apiGet.mock.calls.map((c) => c[0])).toEqual([
    '/api/news/topic/AI%20%E8%8A%AF%E7%89%87%2F%E7%AE%97%E5%8A%9B?limit=60',
    '/api/news?limit=200',
  ]);
  expect(screen.getByText('CN')).toBeTruthy();
  expect(screen.queryByText('无关')).toBeNull();

  fireEvent.press(screen.getByTestId('news-toggle-t-0'));
  expect(chatSendOnce).toHaveBeenCalledWith(`${TOPIC_SUMMARY_PROMPT}\n\n算力租赁涨价`);
  // a reply of spaces is kept as it came: neither the placeholder nor the waiting text
  await waitFor(() => expect(screen.queryByText('AI 正在分析...')).toBeNull());
  expect(screen.queryByText('【摘要待生成】')).toBeNull();
  expect(screen.queryByText('准备生成...')).toBeNull();
  // t-1 is the third item of the reply, because rows are built after the matching.
  fireEvent.press(screen.getByTestId('news-toggle-t-1'));
  await waitFor(() => expect(screen.getByText('生成失败:稍后重试')).toBeTruthy());
  // Opens the first row again, which must not ask for a third summary.
  fireEvent.press(screen.getByTestId('news-toggle-t-0'));
  expect(chatSendOnce).toHaveBeenCalledTimes(2);
});

test('a foreign headline shows the Chinese title the service keeps, with its original beneath', async () => {
  mockParams = { topicKey: '黄金', topicLabel: '黄金' };
  apiGet.mockResolvedValueOnce({
    ok: true,
    data: {
      data: [
        { id: 'rss-1', title: 'Gold climbs', titleZh: '黄金攀升', source: 'Desk' },
        { id: 'x', title: '金价新高' },
      ],
    },
  });
  renderInFrame(<TopicNewsScreen />);
  await waitFor(() => expect(screen.getByText('黄金攀升')).toBeTruthy());
  expect(screen.getByText('原文：Gold climbs')).toBeTruthy();
  expect(screen.getByText('金价新高')).toBeTruthy();
  expect(screen.queryByText(/原文：金价/)).toBeNull();
});

test('failed requests give the empty text; the header falls back to 主题资讯', async () => {
  mockParams = undefined;
  // Answers both the topic request and the general one.
  apiGet.mockResolvedValue({ ok: false, error: '网络错误' });
  renderInFrame(<TopicNewsScreen />);
  await waitFor(() => expect(screen.getByText('当前主题暂无资讯')).toBeTruthy());
  expect(screen.getByText('主题资讯')).toBeTruthy();
});

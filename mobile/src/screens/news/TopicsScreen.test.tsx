/*
 * Checks the topics screen from stubbed replies to visible text: normal cards, the notices for
 * empty and failed loads, and cards from a regeneration. The replies are queued in the order of
 * the requests, where an empty first list leads to a second request and a failed one does not. The
 * loader has no stub of its own, so its choice between these paths is tested along with the
 * display.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderInFrame } from './pushedScreens.testutil';
import { TopicsScreen } from './TopicsScreen';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => true, goBack: jest.fn() }),
}));
jest.mock('../../ui/VLIcon', () => ({ VLIcon: () => null }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/api', () => ({ dataEngineGet: jest.fn() }));
const { dataEngineGet } = jest.requireMock('../../core/api') as { dataEngineGet: jest.Mock };
const { showAlert } = jest.requireMock('../../platform/alert') as { showAlert: jest.Mock };

beforeEach(() => jest.clearAllMocks());

test('cards in delivered order; a card expands to its news; an item without a link says so', async () => {
  // The first topic has no rank and a newsCount of 0; the second has a rank, an empty title and no
  // news.
  dataEngineGet.mockResolvedValueOnce({
    ok: true,
    data: {
      data: {
        topics: [
          {
            id: 'x',
            title: '美联储',
            importance: 'macro',
            score: 91,
            newsCount: 0,
            summary: '降息预期',
            relatedNews: [{ id: 'n1', title: '鲍威尔讲话', source: '路透' }],
          },
          { id: 'y', rank: 12, title: '', importance: 'sports' },
        ],
      },
    },
  });
  renderInFrame(<TopicsScreen />);
  await waitFor(() => expect(screen.getByText('新闻专题 · 2')).toBeTruthy());
  expect(dataEngineGet).toHaveBeenCalledWith('/api/topics');
  // Without a rank, the position in the list is used.
  expect(screen.getByText('01')).toBeTruthy();
  // A delivered rank wins over the position, which would be 2.
  expect(screen.getByText('12')).toBeTruthy();
  expect(screen.getByText('宏观')).toBeTruthy();
  // A category without a Chinese label is shown as it came.
  expect(screen.getByText('sports')).toBeTruthy();
  // The empty title is replaced by 专题 and the position.
  expect(screen.getByText('专题 2')).toBeTruthy();
  // The count of 0 gives way to the length of relatedNews, which is 1.
  expect(screen.getByText('1 条')).toBeTruthy();
  expect(screen.queryByText('鲍威尔讲话')).toBeNull();
  fireEvent.press(screen.getByTestId('topic-x'));
  fireEvent.press(screen.getByText('鲍威尔讲话'));
  // The card does not wait for openNewsUrl, so the alert may come after the press has returned.
  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('提示', '此新闻暂无源链接'));
  fireEvent.press(screen.getByTestId('topic-x'));
  expect(screen.queryByText('鲍威尔讲话')).toBeNull();
});

// Each row holds a name, the replies in request order and the expected notice. The first row needs
// two replies because the empty list sets off a regeneration.
test.each([
  [
    'an empty list and an empty regeneration',
    [
      { ok: true, data: { topics: [] } },
      { ok: true, data: { topics: [] } },
    ],
    '暂无专题数据',
  ],
  ['403', [{ ok: false, status: 403, data: {} }], '专题接口权限不足'],
  ['404', [{ ok: false, status: 404, data: {} }], '专题接口 404 (路径错误?)'],
  ['a time-out', [{ ok: false, error: '请求超时' }], '加载失败: 请求超时'],
])('%s: the notice and the empty state', async (_n, replies, notice) => {
  for (const r of replies) dataEngineGet.mockResolvedValueOnce(r);
  renderInFrame(<TopicsScreen />);
  await waitFor(() => expect(screen.getByText(notice)).toBeTruthy());
  // The notice does not replace the empty state; both are on screen.
  expect(screen.getByText('专题数据待对接')).toBeTruthy();
  expect(screen.getByText('专题服务正在上云,稍候请重试')).toBeTruthy();
});

test('regenerated topics show as reduced cards; the refresh button loads again', async () => {
  // In order: the empty list, the regenerated topics, and the refusal that the refresh button
  // meets.
  dataEngineGet
    .mockResolvedValueOnce({ ok: true, data: { topics: [] } })
    .mockResolvedValueOnce({
      ok: true,
      data: { topics: [{ title: '新专题', importance: 'tech', score: 5, relatedNews: [{}, {}] }] },
    })
    .mockResolvedValueOnce({ ok: false, status: 403, data: {} });
  renderInFrame(<TopicsScreen />);
  await waitFor(() => expect(screen.getByText('新专题')).toBeTruthy());
  expect(dataEngineGet).toHaveBeenLastCalledWith('/api/topics/refresh');
  expect(screen.getByText('tech')).toBeTruthy();
  // Even empty news objects count.
  expect(screen.getByText('2 条')).toBeTruthy();
  fireEvent.press(screen.getByTestId('topics-refresh'));
  await waitFor(() => expect(screen.getByText('专题接口权限不足')).toBeTruthy());
  // A failed reload clears the earlier cards instead of leaving them under the notice.
  expect(screen.queryByText('新专题')).toBeNull();
});

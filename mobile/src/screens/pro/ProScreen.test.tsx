/*
 * Renders the whole ProScreen against a fake transport and checks what the user sees, what was
 * requested and what was stored. Presses go through testIDs, replies come from fakeTransport, and
 * its `calls` list shows whether a step asked the service again. Signed-in user, alerts and
 * AsyncStorage are shared by the tests in this file, so beforeEach resets them before each one.
 * Several tests swap a reply halfway to move from a failure to a success.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ApiResult } from '../../core/api';
import { ProScreen } from './ProScreen';
import type { ShellTransport } from './workspaceTransport';

// The rest of the navigation module stays real; just the two hooks that would need a navigation
// container are replaced.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
  // focus: the first showing only (a later focus is a browser test's matter)
  useFocusEffect: (cb: () => void) => require('react').useEffect(cb, [cb]),
}));

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * when the name starts with "mock", so the prefix must stay. The object is read when useAuth runs,
 * which lets a test change the id before it renders.
 */
const mockUser: { id: string | number | null } = { id: 7 };
jest.mock('../../core/sessionStore', () => ({
  useAuth: () => ({ user: mockUser.id === null ? null : { id: mockUser.id } }),
}));

// alerts are recorded; a test presses one of their buttons
const mockAlerts: Array<{ title: string; message?: string; buttons?: Array<{ text: string; onPress?: () => void }> }> =
  [];
jest.mock('../../platform/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: Array<{ text: string; onPress?: () => void }>) =>
    mockAlerts.push({ title, message, buttons }),
}));
/**
 * Works on the newest alert of that title, searching a reversed copy so the recorded order stays
 * intact. The handler runs inside act so that its state updates are applied before the next
 * assertion.
 */
const press = (title: string, button: string) => {
  const a = [...mockAlerts].reverse().find((x) => x.title === title);
  if (!a) throw new Error(`no alert ${title}`);
  act(() => a.buttons?.find((b) => b.text === button)?.onPress?.());
};

jest.mock('../../ui/VLIcon', () => ({ VLIcon: () => null }));

// the watch list is its own view with its own tests; here it only has to be placed
jest.mock('./watch/WatchView', () => {
  // The factory runs before this file's imports are ready, so it fetches Text itself.
  const { Text } = jest.requireActual('react-native');
  return { WatchView: () => <Text testID="watch-view">watch</Text> };
});

/**
 * Given initial metrics, SafeAreaProvider renders its children at once instead of waiting for a
 * native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

type Engine = (body: any) => ApiResult | Promise<ApiResult>;
/**
 * Engine replies are keyed by the body's `action`, or by the path when the body has none:
 * "discover" is an action, "/api/concept/deep-analysis" a path. A post without a handler answers
 * 500, so a test must name each engine call it wants to succeed.
 */
function fakeTransport(engine: Partial<Record<string, Engine>> = {}) {
  const calls: string[] = [];
  const t: ShellTransport = {
    get: async (path) => {
      calls.push(`GET ${path}`);
      // Paths are matched by prefix, so a query such as "?limit=20" does not matter; a path that
      // matches none of the three gets the last reply.
      if (path.startsWith('/api/limit-up/ladder'))
        return {
          ok: true,
          data: { ok: true, data: { today: '2026-12-23', summary: { todayCount: 3 }, conceptGroups: [] } },
        };
      if (path.startsWith('/api/concept-heat'))
        return { ok: true, data: { ok: true, data: [{ name: '军工', heatScore: 80, changePct: 1 }] } };
      if (path.startsWith('/api/announcements/narrative'))
        return { ok: true, data: { narratives: [{ id: 1, title: '09:35 开盘', content: '盘面叙事一' }] } };
      return { ok: true, data: { ok: true, title: '盘后扫描' } };
    },
    enginePost: async (path, body: any) => {
      // The key is also written to `calls`, which is why tests can count posts by searching for
      // "discover" or "timeline".
      const key = body?.action ?? path;
      calls.push(`POST ${path} ${key}`);
      const fn = engine[key];
      if (fn) return fn(body);
      return { ok: false, status: 500 };
    },
  };
  return { t, calls };
}

/**
 * Scores fall by one per position (90, 89, 88), so ordering by descending score keeps the order of
 * the names given.
 */
const discovered = (names: string[]) => () => ({
  ok: true,
  data: { ok: true, data: { concepts: names.map((name, i) => ({ name, narrativeScore: 90 - i })) } },
});

const renderScreen = (t: ShellTransport) =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ProScreen transport={t} />
    </SafeAreaProvider>,
  );

/**
 * Reads a list under user 7's key prefix, matching the id set in beforeEach; a key that was not
 * written reads as null.
 */
const stored = async (name: string) => JSON.parse((await AsyncStorage.getItem(`vl_u:7:${name}`)) ?? 'null');
/**
 * queryAllByTestId gives an empty array when there are no rows, so the helper can be polled inside
 * waitFor without throwing.
 */
const rowNames = () => screen.queryAllByTestId('trend-row').map((r) => r.props.accessibilityLabel);

beforeEach(async () => {
  // the loaders' diagnostic lines are not what these tests read
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Emptied in place because the alert mock holds on to this same array.
  mockAlerts.length = 0;
  mockUser.id = 7;
  await AsyncStorage.clear();
});

test('creation loads the three datasets at once; each tab shows its own', async () => {
  const { t, calls } = fakeTransport();
  renderScreen(t);
  expect(await screen.findByText('盘面叙事一')).toBeTruthy();
  // Equality on the filtered list checks the order too, and fails on a fourth GET or a repeated
  // one.
  expect(calls.filter((c) => c.startsWith('GET'))).toEqual([
    'GET /api/limit-up/ladder',
    'GET /api/concept-heat',
    'GET /api/announcements/narrative/recent?limit=20',
  ]);
  fireEvent.press(screen.getByTestId('pro-tab-ladder'));
  expect(screen.getByTestId('summary-今日涨停')).toHaveTextContent('3今日涨停');
  expect(screen.getByText('暂无概念分组数据')).toBeTruthy();
  fireEvent.press(screen.getByTestId('pro-tab-concept'));
  expect(screen.getByText('军工')).toBeTruthy();
  fireEvent.press(screen.getByTestId('pro-tab-watch'));
  expect(screen.getByTestId('watch-view')).toBeTruthy();
  // The trends tab was not opened, so no discovery may have been posted.
  expect(calls.some((c) => c.includes('discover'))).toBe(false);
});

test('a failed first load shows its error and a retry, per tab; coming back to a tab reloads it quietly', async () => {
  let up = false;
  const { t: good, calls } = fakeTransport();
  const t: ShellTransport = {
    ...good,
    // The failing branch records the path itself, since good.get is not reached; `calls` therefore
    // counts failed and successful requests alike.
    get: async (path, o) => (up ? good.get(path, o) : (calls.push(`GET ${path}`), { ok: false, error: '请求超时' })),
  };
  renderScreen(t);
  const err = await screen.findByTestId('list-error');
  expect(err).toHaveTextContent(/请求超时/);
  // The loading text must give way to the error, not stand beside it.
  expect(screen.queryByText('正在加载 AI 叙事...')).toBeNull();
  fireEvent.press(screen.getByTestId('pro-tab-ladder'));
  await waitFor(() => expect(screen.getByTestId('list-error')).toHaveTextContent(/请求超时/));
  expect(screen.queryByText('加载中...')).toBeNull();
  // Set before the retry is pressed, because the transport reads `up` at the moment of each
  // request.
  up = true;
  fireEvent.press(screen.getByText('重试'));
  await waitFor(() => expect(screen.getByTestId('summary-今日涨停')).toHaveTextContent('3今日涨停'));
  const gets = () => calls.filter((c) => c.startsWith('GET /api/concept-heat')).length;
  // The first load has already asked for concept heat, so the test compares growth from here
  // rather than a fixed total.
  const before = gets();
  // The async act lets the reload's promises settle before the count is read.
  await act(async () => {
    fireEvent.press(screen.getByTestId('pro-tab-concept'));
  });
  expect(gets()).toBe(before + 1);
  expect(await screen.findByText('军工')).toBeTruthy();
  // the watch tab has no pull and loads its own data: no reload of the three
  await act(async () => {
    fireEvent.press(screen.getByTestId('pro-tab-watch'));
  });
  expect(gets()).toBe(before + 1);
});

test('discovery runs on the first opening of the trends tab, not again on return, and again after a retry', async () => {
  // The handler passed below calls whatever `answer` holds at that moment, so assigning a new
  // function changes the next reply without a new render.
  let answer: Engine = () => ({ ok: false, status: 404 });
  const { t, calls } = fakeTransport({ discover: (b) => answer(b) });
  renderScreen(t);
  fireEvent.press(screen.getByTestId('pro-tab-trends'));
  expect(await screen.findByText('未来趋势接口未上线 (HTTP 404)')).toBeTruthy();
  fireEvent.press(screen.getByTestId('pro-tab-narrative'));
  fireEvent.press(screen.getByTestId('pro-tab-trends'));
  expect(screen.getByText('未来趋势接口未上线 (HTTP 404)')).toBeTruthy();
  // The failed attempt counts as the first opening: returning to the tab shows the kept error and
  // posts nothing.
  expect(calls.filter((c) => c.includes('discover'))).toHaveLength(1);
  answer = discovered(['固态电池', '机器人']);
  fireEvent.press(screen.getByTestId('trends-retry'));
  await waitFor(() => expect(rowNames()).toEqual(['固态电池', '机器人']));
  expect(calls.filter((c) => c.includes('discover'))).toHaveLength(2);
});

test('a concept the user added and pinned stays after a restart and a new discovery', async () => {
  const { t } = fakeTransport({ discover: discovered(['机器人']) });
  const first = renderScreen(t);
  fireEvent.press(screen.getByTestId('pro-tab-trends'));
  await waitFor(() => expect(rowNames()).toEqual(['机器人']));
  fireEvent.press(screen.getByTestId('trends-add'));
  // The surrounding spaces are deliberate: the row, the detail and the stored pin must all hold
  // the trimmed name.
  fireEvent.changeText(screen.getByTestId('trends-add-input'), '  我的概念  ');
  await act(async () => fireEvent.press(screen.getByTestId('trends-add-submit')));
  // the segment is now 我的, holding the new concept, selected
  expect(rowNames()).toEqual(['我的概念']);
  expect(screen.getByTestId('trend-detail-name')).toHaveTextContent('我的概念');
  expect(screen.getByText('（用户添加,等待 AI 分析）')).toBeTruthy();
  // Adding a concept also pins it, and this stored list is what the second render below starts
  // from.
  expect(await stored('trends_pinned')).toEqual(['我的概念']);
  // Unmounting drops the component state while AsyncStorage keeps its contents, which stands for a
  // restart.
  first.unmount();

  renderScreen(t);
  fireEvent.press(screen.getByTestId('pro-tab-trends'));
  // Discovery returns 机器人 alone, so the first row can only come from storage; it is placed ahead
  // of the discovered one.
  await waitFor(() => expect(rowNames()).toEqual(['我的概念', '机器人']));
  fireEvent.press(screen.getByTestId('trends-chip-mine'));
  expect(rowNames()).toEqual(['我的概念']);
  fireEvent.press(screen.getByTestId('trends-chip-pinned'));
  expect(rowNames()).toEqual(['我的概念']);
});

test('deleting hides a concept for good and unpins it; pinning a deleted name again shows it', async () => {
  // Written before the render so that the screen finds the pin when it reads storage.
  await AsyncStorage.setItem('vl_u:7:trends_pinned', JSON.stringify(['机器人']));
  const { t } = fakeTransport({ discover: discovered(['机器人', '固态电池', '低空经济']) });
  renderScreen(t);
  fireEvent.press(screen.getByTestId('pro-tab-trends'));
  await waitFor(() => expect(rowNames()).toEqual(['机器人', '固态电池', '低空经济']));
  // Index 0 is 机器人, as the order was asserted just above.
  fireEvent.press(screen.getAllByTestId('trend-delete')[0]);
  expect(mockAlerts.at(-1)).toMatchObject({ title: '删除概念', message: '删除「机器人」后,该概念不再显示' });
  // The mock only records the alert, so the deletion has to be confirmed here by running the
  // button's handler.
  press('删除概念', '删除');
  await waitFor(() => expect(rowNames()).toEqual(['固态电池', '低空经济']));
  expect(await stored('trends_blacklist')).toEqual(['机器人']);
  // A name is not left on both lists: deleting takes it off the pins as it joins the blacklist,
  // and the later pin does the reverse.
  expect(await stored('trends_pinned')).toEqual([]);

  fireEvent.press(screen.getByTestId('trends-add'));
  fireEvent.changeText(screen.getByTestId('trends-add-input'), '机器人');
  await act(async () => fireEvent.press(screen.getByTestId('trends-add-submit')));
  // an explicit pin takes the name off the blacklist, so the pin shows
  expect(await stored('trends_blacklist')).toEqual([]);
  expect(await stored('trends_pinned')).toEqual(['机器人']);
  fireEvent.press(screen.getByTestId('trends-chip-pinned'));
  expect(rowNames()).toEqual(['机器人']);
});

test('a refused name alerts 添加失败; without a signed-in user pins work but are not kept', async () => {
  // Makes useAuth return a null user; it must come before the render.
  mockUser.id = null;
  const { t } = fakeTransport({ discover: discovered(['机器人']) });
  renderScreen(t);
  fireEvent.press(screen.getByTestId('pro-tab-trends'));
  await waitFor(() => expect(rowNames()).toEqual(['机器人']));
  fireEvent.press(screen.getByTestId('trend-pin-toggle'));
  await waitFor(() => expect(screen.getByTestId('trend-pin-toggle')).toHaveTextContent('已固定'));
  // Checks all keys rather than one, so a pin stored under a key without a user id would fail too.
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  fireEvent.press(screen.getByTestId('trends-add'));
  // Sixty characters are refused, while the short names in the other tests are accepted.
  fireEvent.changeText(screen.getByTestId('trends-add-input'), 'x'.repeat(60));
  await act(async () => fireEvent.press(screen.getByTestId('trends-add-submit')));
  expect(mockAlerts.at(-1)).toMatchObject({ title: '添加失败', message: '请稍后重试' });
});

test('timelines, deep analyses and core stocks load once per concept, and each failure can be retried', async () => {
  // Both replies start as failures and are replaced later; the wrappers in fakeTransport read the
  // variables on each call.
  let stocks: Engine = () => ({ ok: false, status: 502, data: {} });
  let deep: Engine = () => ({ ok: false, error: '请求超时' });
  const { t, calls } = fakeTransport({
    discover: discovered(['机器人']),
    // The "future" status is what puts the label AI 预判 on the node.
    timeline: () => ({ ok: true, data: { data: { nodes: [{ status: 'future', time: '下周', event: '发布会' }] } } }),
    '/api/concept/deep-analysis': (b) => deep(b),
    '/api/concept/dynamic-stocks': (b) => stocks(b),
  });
  renderScreen(t);
  fireEvent.press(screen.getByTestId('pro-tab-trends'));
  await waitFor(() => expect(rowNames()).toEqual(['机器人']));

  fireEvent.press(screen.getByTestId('timeline-load'));
  expect(await screen.findByText('发布会')).toBeTruthy();
  expect(screen.getByText('AI 预判')).toBeTruthy();

  fireEvent.press(screen.getByTestId('deep-load'));
  expect(await screen.findByText('生成超时,稍后重试')).toBeTruthy();
  deep = () => ({ ok: true, data: { data: { logic: '逻辑正文', peers: [{ name: '人形', strength: '强' }] } } });
  fireEvent.press(screen.getByTestId('deep-retry'));
  // Retry does not ask again by itself: it brings the load button back, and pressing that sends
  // the new request. findBy waits for the button to appear.
  fireEvent.press(await screen.findByTestId('deep-load'));
  expect(await screen.findByText('逻辑正文')).toBeTruthy();

  fireEvent.press(screen.getByTestId('trend-core'));
  expect(await screen.findByText('HTTP 502')).toBeTruthy();
  fireEvent.press(screen.getByTestId('core-close'));
  fireEvent.press(screen.getByTestId('trend-core'));
  // Closing and reopening after the 502 shows the kept failure, so there is still one request;
  // only core-retry sends the second.
  expect(calls.filter((c) => c.includes('dynamic-stocks'))).toHaveLength(1);
  // A successful but empty list must read as "no core stocks", not as an error.
  stocks = () => ({ ok: true, data: { ok: true, data: [] } });
  fireEvent.press(screen.getByTestId('core-retry'));
  expect(await screen.findByText('暂无核心股:该概念尚无匹配的个股')).toBeTruthy();
  expect(calls.filter((c) => c.includes('dynamic-stocks'))).toHaveLength(2);
  // The later deep analysis and core stock steps on the same concept must not load its timeline
  // again.
  expect(calls.filter((c) => c.includes('timeline'))).toHaveLength(1);
});

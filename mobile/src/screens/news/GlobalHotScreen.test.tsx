/*
 * Renders the whole news screen over faked edges (navigation, app state, alerts, HTTP, chat) and
 * checks it through what a user can see and press. Each test shapes the server by changing entries
 * of `replies`, which the faked `apiGet` looks up at call time, so an entry changed in mid-test
 * takes effect on the next load. Counts of `apiGet` calls move in steps of four, since one load
 * makes four requests. Time is faked as well, so polls happen only when a test advances the clock
 * or `waitFor` does.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GlobalHotScreen, SUMMARY_PROMPT } from './GlobalHotScreen';

/**
 * Jest lifts `jest.mock` calls above the imports, and their factories may use outer variables only
 * when the name starts with "mock". It is also read late, inside `useNavigation`, when this
 * constant already has its value.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => {
  // The factory may not reach outer imports, so it takes React for itself.
  const React = jest.requireActual('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => ({ navigate: mockNavigate }),
    // Stands in for focus: the effect runs after mount and its cleanup on unmount, so a mounted
    // screen counts as focused. With `effect` as the dependency, a new callback cleans up the old
    // one and runs again, as the real hook does.
    useFocusEffect: (effect: () => void | (() => void)) => React.useEffect(effect, [effect]),
  };
});
/**
 * A mutable object rather than plain values: the mocked functions read it on each call, so a test
 * can send the app to the background while the screen is mounted.
 */
const mockApp = { foreground: true, listeners: new Set<() => void>() };
jest.mock('../../platform/appState', () => ({
  isForeground: () => mockApp.foreground,
  onForeground: (fn: () => void) => {
    // Nothing fires these by itself; a test calls the collected listeners to act out a return to
    // the foreground. `beforeEach` does not empty the set, so an entry leaves only through the
    // unsubscribe function returned here.
    mockApp.listeners.add(fn);
    return () => mockApp.listeners.delete(fn);
  },
}));
jest.mock('../../ui/VLIcon', () => ({ VLIcon: () => null }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/api', () => ({ apiGet: jest.fn(), apiPost: jest.fn() }));
jest.mock('../../chat/transport', () => ({ chatSendOnce: jest.fn() }));
jest.mock('../../search/SearchPanel', () => ({ SearchPanel: () => null }));

/**
 * `requireMock` hands back the same instances the screen imports, here typed as mocks so that
 * tests can script them.
 */
const { apiGet, apiPost } = jest.requireMock('../../core/api') as { apiGet: jest.Mock; apiPost: jest.Mock };
const { chatSendOnce } = jest.requireMock('../../chat/transport') as { chatSendOnce: jest.Mock };
const { showAlert } = jest.requireMock('../../platform/alert') as { showAlert: jest.Mock };

/**
 * Publication times are offsets from this moment, which keeps the ages stable whatever day the
 * tests run.
 */
const NOW = Date.now();
/**
 * The three items are built to sort differently. By heat: b 150, c 120, a 80. By time: a 5
 * minutes, b 3 hours, c 50 hours old. Only a has grown against its base (40 to 80), only c is
 * `breaking` and feeds the banner, and c has no `url`. The sentiments use both spellings,
 * "bearish" and "bull".
 */
const NEWS = [
  {
    id: 'a',
    title: 'Fed holds rates',
    source: 'Reuters',
    pubTime: NOW - 5 * 60_000,
    heatCurrent: 80,
    heatBase: 40,
    sentiment: 'bearish',
    region: 'us',
    tags: ['Macro'],
  },
  {
    id: 'b',
    title: '光伏龙头扩产',
    source: '财联社',
    pubTime: NOW - 3 * 3_600_000,
    heatCurrent: 150,
    heatBase: 150,
    sentiment: 'bull',
    url: 'https://x.test/b',
  },
  {
    id: 'c',
    title: '旧闻重提一次',
    source: '新浪',
    pubTime: NOW - 50 * 3_600_000,
    heatCurrent: 120,
    heatBase: 100,
    breaking: true,
  },
];

type Reply = { ok: boolean; data?: unknown; error?: string; status?: number };
/**
 * Path to a function making the reply. It is rebuilt before each test, so a test may overwrite
 * entries without restoring them.
 */
let replies: Record<string, () => Reply>;
// The list batches its cell updates on timers: fake ones run inside act (waitFor advances them), so
// no update lands between two polls outside it.
beforeEach(() => {
  jest.useFakeTimers();
  // This forgets recorded calls but keeps implementations, so a `mockResolvedValue` set in one
  // test would still answer in a later one. Tests that depend on a summary therefore set their
  // own.
  jest.clearAllMocks();
  mockApp.foreground = true;
  replies = {
    '/api/news?limit=80': () => ({ ok: true, data: { ok: true, data: NEWS } }),
    '/api/online-count': () => ({ ok: true, data: { count: 321 } }),
    '/api/announcements/narrative/alerts': () => ({ ok: true, data: { alerts: [] } }),
    '/api/announcements/narrative/recent?limit=3': () => ({ ok: true, data: { narratives: [] } }),
  };
  // An unlisted path gets a failed reply instead of a rejection, the form in which the screen
  // receives failures from `apiGet`.
  apiGet.mockImplementation(async (path: string) => (replies[path] ?? (() => ({ ok: false, error: 'no' })))());
});

afterEach(() => {
  // Fake timers must not leak into whatever runs after the test.
  jest.useRealTimers();
});

/**
 * `SafeAreaProvider` draws its children only once it knows the insets. No native side reports them
 * here, so without these initial metrics the screen would never appear.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const renderScreen = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <GlobalHotScreen />
    </SafeAreaProvider>,
  );
/**
 * Ids of the drawn rows from top to bottom; "news-row-" is 9 characters, so "news-row-b" gives
 * "b". `getAllByTestId` throws when there are no rows, which makes `waitFor` try again while the
 * first load is running.
 */
const order = () => screen.getAllByTestId(/^news-row-/).map((r) => r.props.testID.slice(9));

test('loads the four requests, sorts three ways, filters as one types, and shows the banner and count', async () => {
  renderScreen();
  await waitFor(() => expect(order()).toEqual(['b', 'c', 'a']));
  // Both sides are sorted because the order of the requests does not matter, only that these four
  // and no others were made.
  expect(apiGet.mock.calls.map((c) => c[0]).sort()).toEqual(Object.keys(replies).sort());
  expect(apiGet).toHaveBeenCalledWith('/api/online-count', { auth: false });
  expect(screen.getByText('321')).toBeTruthy();
  expect(screen.getByText('突发 · AI 重大提醒')).toBeTruthy();
  // the banner line is the breaking title; the row keeps its own copy
  expect(screen.getAllByText('旧闻重提一次')).toHaveLength(2);

  fireEvent.press(screen.getByTestId('sort-time'));
  expect(order()).toEqual(['a', 'b', 'c']);
  fireEvent.press(screen.getByTestId('sort-speed'));
  expect(order()).toEqual(['a', 'b', 'c']); // a: +100%/0.5h, b: 0, c: older than 36 h
  // Heat grew from 40 to 80, which is +100%; the 5-minute age counts as half an hour, so the speed
  // is 100 / 0.5 = 200% per hour.
  expect(within(screen.getByTestId('news-row-a')).getByText(/涨速 \+200\.0%/)).toBeTruthy();
  // A speed of 0 lies within the ±5 band in which no figure is drawn.
  expect(within(screen.getByTestId('news-row-b')).queryByText(/涨速|跌速/)).toBeNull();
  // mainland colours: 利空 green (down), 利好 red (up)
  expect(within(screen.getByTestId('news-row-a')).getByText('利空')).toHaveStyle({ color: '#2ecc85' });
  expect(within(screen.getByTestId('news-row-b')).getByText('利好')).toHaveStyle({ color: '#ff6157' });
  expect(within(screen.getByTestId('news-row-a')).getByText('US')).toBeTruthy();

  fireEvent.press(screen.getByTestId('search-open'));
  // The query matches the tag "Macro" of a, so surrounding spaces and letter case are ignored and
  // tags are searched as well as titles.
  fireEvent.changeText(screen.getByTestId('search-input'), ' macro ');
  expect(order()).toEqual(['a']);
  fireEvent.changeText(screen.getByTestId('search-input'), 'zzz');
  expect(screen.getByText('未找到匹配的新闻')).toBeTruthy();
  // Sorting and filtering work on the items already loaded: the count is still that of the first
  // load.
  expect(apiGet).toHaveBeenCalledTimes(4);
});

test('expanding asks for the summary once; a failure stays; translation toggles', async () => {
  // Answers are used in order of asking: a gets the padded text, which must show trimmed, and b
  // gets the rejection.
  chatSendOnce.mockResolvedValueOnce('  美联储维持利率不变。 ').mockRejectedValueOnce(new Error('HTTP 429'));
  apiPost
    .mockResolvedValueOnce({ ok: false, error: '请求超时' })
    .mockResolvedValueOnce({ ok: true, data: { translated: '美联储按兵不动' } });
  renderScreen();
  await waitFor(() => expect(order()).toHaveLength(3));

  fireEvent.press(screen.getByTestId('news-toggle-a'));
  expect(chatSendOnce).toHaveBeenCalledWith(`${SUMMARY_PROMPT}\n\nFed holds rates`);
  await waitFor(() => expect(screen.getByText('美联储维持利率不变。')).toBeTruthy());
  // Tags are drawn only in the expanded part, so this text proves that the row is open.
  expect(screen.getByText('Macro')).toBeTruthy();

  fireEvent.press(screen.getByTestId('translate-button'));
  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('翻译失败', '请求超时'));
  // The failed attempt left the button usable, and the second press takes the second scripted
  // answer.
  fireEvent.press(screen.getByTestId('translate-button'));
  await waitFor(() => expect(screen.getByText('美联储按兵不动')).toBeTruthy());
  expect(apiPost).toHaveBeenCalledWith('/api/translate', { text: 'Fed holds rates', id: 'a' });
  expect(screen.getByText('已 AI 翻译 · 点击下方按钮可恢复原文')).toBeTruthy();
  fireEvent.press(screen.getByText('恢复原文'));
  expect(screen.getByText('Fed holds rates')).toBeTruthy();
  // the translation made once comes back without asking again
  fireEvent.press(screen.getByText('AI 翻译'));
  expect(screen.getByText('美联储按兵不动')).toBeTruthy();
  // One failed and one successful request; switching to the original and back added none.
  expect(apiPost).toHaveBeenCalledTimes(2);

  fireEvent.press(screen.getByTestId('news-toggle-b')); // a collapses, b opens
  await waitFor(() => expect(screen.getByText('摘要生成失败:HTTP 429')).toBeTruthy());
  fireEvent.press(screen.getByTestId('news-toggle-a'));
  fireEvent.press(screen.getByTestId('news-toggle-b'));
  expect(screen.getByText('摘要生成失败:HTTP 429')).toBeTruthy();
  // Both rows were opened twice but asked once each. The stored failure of b counts as an answer,
  // so reopening the row does not ask again.
  expect(chatSendOnce).toHaveBeenCalledTimes(2);

  fireEvent.press(screen.getByTestId('open-source'));
  // b has a `url` and c has none, so the alert awaited below comes from c.
  fireEvent.press(screen.getByTestId('news-toggle-c'));
  fireEvent.press(screen.getByTestId('open-source'));
  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('提示', '此新闻暂无源链接'));
});

test('a headline the service keeps translated shows its Chinese title at once; the original is a tap away', async () => {
  // Spreading makes copies, so `NEWS` stays as it is for the other tests.
  const kept = [{ ...NEWS[0], titleZh: '美联储按兵不动' }, { ...NEWS[1], titleZh: '不该显示的译文' }, NEWS[2]];
  replies['/api/news?limit=80'] = () => ({ ok: true, data: { ok: true, data: kept } });
  renderScreen();
  await waitFor(() => expect(order()).toHaveLength(3));
  // A function, so each check looks the row up again in the current tree.
  const rowA = () => within(screen.getByTestId('news-row-a'));
  expect(rowA().getByText('美联储按兵不动')).toBeTruthy();
  expect(rowA().queryByText('Fed holds rates')).toBeNull();
  // a Chinese headline keeps its own title whatever comes with it
  expect(within(screen.getByTestId('news-row-b')).getByText('光伏龙头扩产')).toBeTruthy();
  chatSendOnce.mockResolvedValue('摘要。');
  fireEvent.press(screen.getByTestId('news-toggle-a'));
  fireEvent.press(screen.getByText('恢复原文'));
  expect(rowA().getByText('Fed holds rates')).toBeTruthy();
  fireEvent.press(screen.getByText('AI 翻译'));
  expect(rowA().getByText('美联储按兵不动')).toBeTruthy();
  expect(apiPost).not.toHaveBeenCalled();
});

test('polls only in the foreground; a failed reload keeps the items; a first failure shows its reason', async () => {
  renderScreen();
  // Lets the promises of the load made on mount settle without moving the clock.
  await act(async () => {});
  expect(order()).toHaveLength(3);
  replies['/api/news?limit=80'] = () => ({ ok: false, error: 'down' });
  mockApp.foreground = false;
  // The poll comes due in the background and is skipped, so the count stays at 4. The next minute,
  // in the foreground, brings it to 8.
  await act(async () => jest.advanceTimersByTime(60_000));
  expect(apiGet).toHaveBeenCalledTimes(4);
  mockApp.foreground = true;
  await act(async () => jest.advanceTimersByTime(60_000));
  expect(apiGet).toHaveBeenCalledTimes(8);
  // Returning to the foreground loads at once, with no clock movement: 8 + 4 = 12.
  await act(async () => mockApp.listeners.forEach((fn) => fn()));
  expect(apiGet).toHaveBeenCalledTimes(12);
  expect(order()).toHaveLength(3);
  screen.unmount();
  // A fresh mount has no rows to keep, so the same failure now shows as the list's error.
  renderScreen();
  await waitFor(() => expect(screen.getByTestId('list-error')).toHaveTextContent(/^down/));
});

describe('what users reach from a row', () => {
  it('the expanded row opens the detail; translation is offered only for a title that is not Chinese', async () => {
    chatSendOnce.mockResolvedValue('摘要');
    renderScreen();
    await screen.findByText('光伏龙头扩产');
    fireEvent.press(screen.getByTestId('news-toggle-b'));
    await screen.findByText('摘要');
    expect(screen.queryByTestId('translate-button')).toBeNull();
    fireEvent.press(screen.getByTestId('open-detail'));
    // `objectContaining` leaves room for fields the feed adds to an item, such as its speed.
    expect(mockNavigate).toHaveBeenCalledWith('NewsDetail', {
      item: expect.objectContaining({ id: 'b', title: '光伏龙头扩产' }),
    });
    // Opens a and thereby closes b, so the button found next belongs to the title that is not
    // Chinese.
    fireEvent.press(screen.getByTestId('news-toggle-a'));
    await waitFor(() => expect(screen.getByTestId('translate-button')).toBeTruthy());
  });

  it('a failed summary can be asked for again', async () => {
    chatSendOnce.mockRejectedValueOnce(new Error('网络异常，请检查网络连接')).mockResolvedValueOnce('第二次成功');
    renderScreen();
    await screen.findByText('Fed holds rates');
    fireEvent.press(screen.getByTestId('news-toggle-a'));
    await screen.findByText('摘要生成失败:网络异常，请检查网络连接');
    fireEvent.press(screen.getByTestId('summary-retry'));
    await screen.findByText('第二次成功');
    expect(chatSendOnce).toHaveBeenCalledTimes(2);
    // The retry button goes away once a real summary has replaced the failure text.
    expect(screen.queryByTestId('summary-retry')).toBeNull();
  });

  it('with the server out of reach the banner stays as it was', async () => {
    renderScreen();
    await screen.findByTestId('news-banner');
    for (const k of Object.keys(replies)) replies[k] = () => ({ ok: false, error: '网络异常，请检查网络连接' });
    // a pull-to-refresh: the reload the header's refresh control runs too
    await act(async () => {
      // The test renderer has no pull gesture, so the handler is called directly.
      screen.getByTestId('news-list').props.refreshControl.props.onRefresh();
    });
    // Waiting for the spinner to stop makes the banner check run after the failed reload has
    // settled, not before it.
    await waitFor(() => expect(screen.getByTestId('news-list').props.refreshControl.props.refreshing).toBe(false));
    expect(screen.getByTestId('news-banner')).toBeTruthy();
  });
});

describe('a feed that never loaded', () => {
  it('says why in Chinese and loads again from its retry', async () => {
    const feed = replies['/api/news?limit=80'];
    replies['/api/news?limit=80'] = () => ({ ok: false, error: '网络异常，请检查网络连接' });
    renderScreen();
    await screen.findByText('网络异常，请检查网络连接');
    // The working reply is put back before the press, so the rows can only come from the retry's
    // own load.
    replies['/api/news?limit=80'] = feed;
    fireEvent.press(screen.getByTestId('list-retry'));
    await screen.findByText('光伏龙头扩产');
  });
});

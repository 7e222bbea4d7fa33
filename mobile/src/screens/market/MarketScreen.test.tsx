/*
 * Renders the market screen with a fake getter and checks when replies are drawn, when requests go
 * out and what stays visible after a failure. Navigation, app state and session are mocked, and
 * the tests steer the last two through the mutable objects mockApp and mockSession. replyFor
 * answers a path from one shared fixture, and heldGetter holds replies back so that the screen can
 * be examined between request and answer. The last group writes a panorama to device storage
 * before rendering, so the user and the owner have to be set first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { forgetLastKnown, saveLastKnown, setLastKnownOwner } from '../../core/lastKnown';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SCOPED, scopedKey } from '../../core/storage';
import { MarketScreen } from './MarketScreen';
import type { MarketGetter } from './marketLoad';
import { applyReplies, EMPTY_MARKET, MARKET_RESOURCES, type Reply } from './marketState';
import { fullDayBodies } from './testing/fullDay';

// Jest hoists mock factories above the imports, so React is required inside the factory instead of
// being taken from the module scope.
jest.mock('@react-navigation/native', () => {
  const React = jest.requireActual('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => ({ navigate: jest.fn() }),
    // the screen is focused for the whole test
    useFocusEffect: (effect: () => void | (() => void)) => React.useEffect(effect, [effect]),
    useIsFocused: () => true,
  };
});

// the app's foreground state, driven by the tests
const mockApp = { foreground: true, listeners: new Set<() => void>() };
// The factory may refer to mockApp because its name starts with "mock", and it reads the object
// only inside the functions, by which time the constant has been initialised.
jest.mock('../../platform/appState', () => ({
  isForeground: () => mockApp.foreground,
  onForeground: (fn: () => void) => {
    mockApp.listeners.add(fn);
    return () => mockApp.listeners.delete(fn);
  },
}));
/**
 * The flag is set before the listeners run, so a listener that asks isForeground already sees
 * true.
 */
const toForeground = () => {
  mockApp.foreground = true;
  mockApp.listeners.forEach((fn) => fn());
};

// the signed-in user the screen keeps its last panorama for (none unless a test names one)
const mockSession: { userId: number | undefined } = { userId: undefined };
// The id is read on each call, so a test has to set mockSession.userId before it renders.
jest.mock('../../core/sessionStore', () => ({ useSessionUserId: () => mockSession.userId }));

// icons are not what these tests look at
jest.mock('../../ui/VLIcon', () => ({ VLIcon: () => null }));
jest.mock('../../search/SearchPanel', () => ({ SearchPanel: () => null }));

const bodies = fullDayBodies();
/** The fixture's reply for a request path. */
function replyFor(path: string): Reply {
  // The first matching prefix wins, so the compare=yesterday entry must stand before plain
  // /api/limit-stats, which is a prefix of it too. A path with no entry throws here, which exposes
  // an unexpected request.
  const key = [
    ['/api/indices', 'marketIndices'],
    ['/api/market-status', 'marketStatus'],
    ['/api/ashare-sentiment', 'sentiment'],
    ['/api/limit-stats?compare=yesterday', 'limitStatsYday'],
    ['/api/limit-stats', 'limitStats'],
    ['/api/sentiment/history', 'sentimentHistory'],
    ['/api/concept-heat', 'conceptHeat'],
    ['/api/ud-chart', 'udChart'],
    ['/api/minute-chart', 'minuteChart'],
    ['/api/volume-chart', 'volumeChart'],
    ['/api/online-count', 'onlineCount'],
  ].find(([p]) => path.startsWith(p))![1];
  return { ok: true, data: bodies[key] };
}

/**
 * Given up front so that the provider renders its children at once instead of waiting for a native
 * layout measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const renderScreen = (get: MarketGetter) =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <MarketScreen getter={get} />
    </SafeAreaProvider>,
  );

/** A getter whose replies the test releases one by one. */
function heldGetter() {
  // Requests are listed in the order they were made. Calling release without an argument answers
  // with the fixture for that path; passing a reply lets a test inject a failure.
  const pending: { path: string; options?: unknown; release: (r?: Reply) => void }[] = [];
  const get: MarketGetter = (path, options) =>
    new Promise<Reply>((resolve) => pending.push({ path, options, release: (r) => resolve(r ?? replyFor(path)) }));
  return { get, pending };
}

test('nothing is applied until the last request of the batch settles', async () => {
  const { get, pending } = heldGetter();
  renderScreen(get);
  expect(pending).toHaveLength(11);
  expect(pending.find((p) => p.path === '/api/online-count')?.options).toEqual({ auth: false });
  expect(pending.map((p) => p.path)).toContain('/api/sentiment/history?days=14');
  expect(pending.map((p) => p.path)).toContain('/api/minute-chart?code=sh000001');

  // A function, because the prop has to be read afresh after each update.
  const spinner = () => screen.getByTestId('market-scroll').props.refreshControl.props.refreshing;
  expect(spinner()).toBe(true); // the first load is not silent

  // the empty form of every section
  expect(screen.getByText('加载指数中...')).toBeTruthy();
  expect(screen.getByText('加载中')).toBeTruthy();
  expect(screen.getByText('加载中...')).toBeTruthy();
  expect(screen.getAllByTestId('chart-waiting')).toHaveLength(2);
  expect(screen.getByText('0 天')).toBeTruthy();

  // Ten of the eleven replies arrive, yet the index placeholder stays and the market status is
  // still absent: the batch is applied as a whole.
  await act(async () => pending.slice(0, 10).forEach((p) => p.release()));
  expect(screen.getByText('加载指数中...')).toBeTruthy();
  expect(screen.queryByText('已收盘')).toBeNull();

  expect(spinner()).toBe(true);
  await act(async () => pending[10].release());
  expect(spinner()).toBe(false);
  expect(screen.queryByText('加载指数中...')).toBeNull();
  expect(screen.getByText('已收盘')).toBeTruthy();
  expect(screen.getByText('7 维度量化')).toBeTruthy();
  expect(screen.getByText('14 天')).toBeTruthy();
  expect(screen.getByText(/^前日 2210/)).toBeTruthy();
  expect(screen.getAllByTestId('concept-row')).toHaveLength(6);
  expect(screen.getByTestId('ud-chart')).toBeTruthy();
  expect(screen.getByTestId('volprice-chart')).toBeTruthy();
});

test('the 60 s poll runs only in the foreground, a return to it reloads at once; failures keep every section', async () => {
  // Fake timers are installed before rendering so that the poll's timer is created on the fake
  // clock.
  jest.useFakeTimers();
  try {
    const { get, pending } = heldGetter();
    renderScreen(get);
    // splice(0) empties the list while releasing it, so each later length counts only the requests
    // made since.
    await act(async () => pending.splice(0).forEach((p) => p.release()));
    expect(screen.getByText('已收盘')).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(59_000);
    });
    // Nothing has been sent at 59 s; one more second completes the 60 s and brings the full batch
    // of eleven.
    expect(pending).toHaveLength(0);
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(pending).toHaveLength(11);
    expect(screen.getByTestId('market-scroll').props.refreshControl.props.refreshing).toBe(false); // polls are silent
    await act(async () => pending.splice(0).forEach((p) => p.release({ ok: false })));

    // Only the flag changes and no listener is called, so the poll has to find out by itself that
    // the app is in the background.
    mockApp.foreground = false;
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(pending).toHaveLength(0);
    await act(async () => toForeground());
    expect(pending).toHaveLength(11);
    await act(async () =>
      pending.splice(0).forEach((p) => p.release({ ok: false, data: { ok: false, error: '服务器内部错误' } })),
    );

    expect(screen.getByText('已收盘')).toBeTruthy();
    expect(screen.getByText('14 天')).toBeTruthy();
    expect(screen.getAllByTestId('concept-row')).toHaveLength(6);
    expect(screen.getByTestId('volprice-chart')).toBeTruthy();
    // a failed load says so, in the reply's own words, over what it keeps, with a retry
    expect(screen.getByTestId('market-error')).toHaveTextContent(/服务器内部错误/);
    fireEvent.press(screen.getByTestId('market-retry'));
    expect(pending).toHaveLength(11);
    await act(async () => pending.splice(0).forEach((p) => p.release()));
    expect(screen.queryByTestId('market-error')).toBeNull();
  } finally {
    // In a finally block, so that a failed assertion does not leave the fake clock on for the
    // tests after it.
    jest.useRealTimers();
  }
});

test('a screen that has never loaded shows the failure with a retry, not a panorama of zeros; the retry loads it', async () => {
  let down = true;
  // The getter reads the flag on every request, so flipping it before the press is enough for the
  // retry to succeed.
  const get: MarketGetter = async (path) => (down ? { ok: false, error: '网络异常，请检查网络连接' } : replyFor(path));
  renderScreen(get);
  await screen.findByTestId('list-error');
  expect(screen.getByText('网络异常，请检查网络连接')).toBeTruthy();
  expect(screen.queryByTestId('stats-grid')).toBeNull();
  expect(screen.queryAllByTestId('chart-waiting')).toHaveLength(0);
  down = false;
  await act(async () => {
    fireEvent.press(screen.getByTestId('list-retry'));
  });
  await screen.findByText('已收盘');
  expect(screen.queryByTestId('market-error')).toBeNull();
});

test('figures of another day than today are labelled with their date', async () => {
  const get: MarketGetter = async (path) => {
    const r = replyFor(path);
    // An exact comparison: the compare=yesterday request keeps the fixture's own date, and only
    // the current day's figures move to 12-22.
    if (path === '/api/limit-stats')
      return { ok: true, data: { ok: true, data: { ...(r.data as any).data, date: '2026-12-22' } } };
    return r;
  };
  renderScreen(get);
  await screen.findByText('12月22日 数据');
  expect(screen.getByText('12月22日情绪')).toBeTruthy();
  expect(screen.getByText('12月22日 · 7 维度量化')).toBeTruthy();
});

describe('the last panorama kept on the device, with the server out of reach', () => {
  const down: MarketGetter = async () => ({ ok: false, error: '网络异常，请检查网络连接' });
  // A complete panorama made by the screen's own reducer. The replies are passed in the order of
  // MARKET_RESOURCES.
  const kept = applyReplies(
    EMPTY_MARKET,
    MARKET_RESOURCES.map((k) => ({ ok: true, data: bodies[k] })),
  );
  afterEach(async () => {
    mockSession.userId = undefined;
    await forgetLastKnown();
  });

  test('is drawn, marked while it loads, and the failure line then says when it was kept', async () => {
    mockSession.userId = 7;
    setLastKnownOwner(7);
    // 01:30 UTC is 09:30 at UTC+8, the time the notes below are expected to show.
    await saveLastKnown(SCOPED.lastPanorama, 7, kept, Date.UTC(2026, 0, 5, 1, 30));
    renderScreen(down);
    // Checked straight after the render, before the failing replies are handled, so this is the
    // state while the load is still running.
    expect(screen.getByTestId('last-known-note')).toHaveTextContent(/^显示的是上次的数据（01-05 09:30），正在更新$/);
    await screen.findByTestId('market-error');
    expect(screen.queryByTestId('list-error')).toBeNull();
    expect(screen.getByText('已收盘')).toBeTruthy();
    // the error line, not a note over it, says when the panorama drawn was kept
    expect(screen.getByText('网络异常，请检查网络连接 · 显示的是上次的数据（01-05 09:30）')).toBeTruthy();
    expect(screen.queryByTestId('last-known-note')).toBeNull();
  });

  test('another user’s panorama is not drawn: the failure state shows', async () => {
    setLastKnownOwner(7);
    await saveLastKnown(SCOPED.lastPanorama, 7, kept);
    // The panorama was saved for user 7; session and owner both move to user 8 before the screen
    // mounts.
    mockSession.userId = 8;
    setLastKnownOwner(8);
    renderScreen(down);
    await screen.findByTestId('list-error');
    expect(screen.queryByTestId('last-known-note')).toBeNull();
  });

  test('a load that only some requests answer draws them but keeps the whole panorama on the device', async () => {
    mockSession.userId = 7;
    setLastKnownOwner(7);
    await saveLastKnown(SCOPED.lastPanorama, 7, kept, Date.UTC(2026, 0, 5, 1, 30));
    // Reads the stored entry directly, past the screen, and takes the panorama out of its value
    // field.
    const stored = async () => JSON.parse((await AsyncStorage.getItem(scopedKey(SCOPED.lastPanorama, 7)))!).value;
    let whole = false;
    const opened = { ok: true, data: { ok: true, data: { isOpen: true, statusLabel: '交易中' } } };
    // In the first round only the market status and the online count succeed; the other nine
    // requests fail. Once whole is true everything succeeds, with the status still replaced by the
    // open one.
    const get: MarketGetter = async (path) => {
      if (whole) return path === '/api/market-status' ? opened : replyFor(path);
      if (path === '/api/market-status') return opened;
      return path === '/api/online-count' ? replyFor(path) : { ok: false, error: '网络异常，请检查网络连接' };
    };
    renderScreen(get);
    await screen.findByText('交易中');
    expect(screen.queryByTestId('market-error')).toBeNull();
    // The expected value takes the same JSON round trip as the stored one, so fields that JSON
    // drops, such as undefined ones, cannot cause a difference.
    expect(await stored()).toEqual(JSON.parse(JSON.stringify(kept)));

    whole = true;
    await act(async () => screen.getByTestId('market-scroll').props.refreshControl.props.onRefresh());
    // With every request answered the stored copy is replaced, which the new status label proves.
    expect((await stored()).status.statusLabel).toBe('交易中');
  });
});

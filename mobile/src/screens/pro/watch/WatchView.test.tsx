import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import type { ChatCallbacks, ChatRequest } from '../../../chat/transport';
import { aiCacheKey, monthKey } from '../../../analysis/allowance';
import { WatchView } from './WatchView';

// The screen is rendered without a navigation container, so focus is replaced by a plain effect:
// mounting counts as gaining focus and unmounting as losing it.
jest.mock('@react-navigation/native', () => {
  const React = jest.requireActual('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // The effect itself is the dependency, so it runs again only when the caller passes a new
    // function, as with a memoised focus callback.
    useFocusEffect: (effect: () => void | (() => void)) => React.useEffect(effect, [effect]),
  };
});

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with `mock`. These variables are read inside the returned functions,
 * not while the factory runs, because they are not initialised yet at that point.
 */
const mockApp = { foreground: true, listeners: new Set<() => void>() };
jest.mock('../../../platform/appState', () => ({
  isForeground: () => mockApp.foreground,
  // Returns the unsubscribe function, so an unmounted screen leaves the set and is not called by a
  // later foreground event.
  onForeground: (fn: () => void) => {
    mockApp.listeners.add(fn);
    return () => mockApp.listeners.delete(fn);
  },
}));
jest.mock('../../../ui/VLIcon', () => ({ VLIcon: () => null }));
// A fixed signed-in user. The id 7 reappears in the storage keys built by `quotaKey` and
// `cacheKey`, so the two must change together.
jest.mock('../../../core/sessionStore', () => ({ useAuth: () => ({ user: { id: 7 } }) }));

const mockAlerts: Array<{ title: string; message?: string; buttons?: Array<{ text: string; onPress?: () => void }> }> =
  [];
// Nothing is displayed or confirmed here. The call is only recorded, and a test answers the dialog
// by calling the `onPress` of a recorded button.
jest.mock('../../../platform/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: any[]) => mockAlerts.push({ title, message, buttons }),
}));

// the watch service, held in memory
const mockServer = {
  list: [] as any[],
  gets: 0,
  adds: [] as unknown[],
  deletes: [] as string[],
  addReply: null as null | { ok: boolean; data?: any; error?: string },
};
jest.mock('../../../core/api', () => ({
  apiGet: jest.fn(async () => {
    // Counts list requests, which is how the polling test sees a refresh that changes nothing on
    // screen.
    mockServer.gets++;
    // Sends a copy, so a later push into the server's list cannot alter a reply that was already
    // handed out.
    return { ok: true, status: 200, data: { ok: true, data: mockServer.list.slice() } };
  }),
  apiPost: jest.fn(async (_path: string, body: any) => {
    // Recorded before the reply is chosen, so refused adds are listed too. A code stopped by the
    // screen's own check never gets here.
    mockServer.adds.push(body);
    // When set, this reply replaces the normal one and the list stays unchanged.
    if (mockServer.addReply) return mockServer.addReply;
    mockServer.list.push(mockStock(body.code, '新股'));
    return { ok: true, status: 200, data: { ok: true, data: [] } };
  }),
  apiDelete: jest.fn(async (path: string) => {
    mockServer.deletes.push(path);
    // Removes the stock whose path matches the request, so the next list request no longer
    // contains it.
    mockServer.list = mockServer.list.filter((s) => `/api/watch/${s.code}` !== path);
    return { ok: true, status: 200, data: { ok: true } };
  }),
}));

// the chat stream, driven step by step by the tests
type Call = {
  req: ChatRequest;
  cb: ChatCallbacks;
  resolve: (t: string) => void;
  reject: (e: Error) => void;
  /**
   * Everything streamed so far. `push` extends it and `finish` resolves with it.
   */
  text: string;
};
const mockCalls: Call[] = [];
jest.mock('../../../chat/transport', () => ({
  ...jest.requireActual('../../../chat/transport'),
  // The promise stays pending until a test settles it, which lets the tests look at the screen in
  // the middle of a stream.
  chatSendStream: (req: any, cb: any) =>
    new Promise((resolve, reject) => mockCalls.push({ req, cb, resolve, reject, text: '' })),
}));
/**
 * Mirrors the transport's callback: `onChunk` gets the new piece and the whole text up to and
 * including it. `act` flushes the resulting render before the test goes on.
 */
const push = async (call: Call, piece: string) => {
  call.text += piece;
  await act(async () => call.cb.onChunk?.(piece, call.text));
};
const finish = async (call: Call) => {
  await act(async () => call.resolve(call.text));
};

/**
 * A function declaration, so it is hoisted and can be called from the mocked API. Its averages and
 * deviation are the numbers expected in the MA line further down.
 */
function mockStock(code: string, name: string, extra: object = {}) {
  return {
    code,
    quote: { name, price: 12.5, chg_pct: 1.5 },
    tech: { ma5: 12, ma10: 11.5, ma20: 11, vsMa20: 3.5, breakout: true, breakdown: false },
    alert: { label: '强势', level: 'red', why: '站上20日高点' },
    ...extra,
  };
}

/**
 * Three sections, so a test can stream the first one alone and check that the others are not shown
 * yet.
 */
const REPORT = '【核心研判】\n- 方向:看多\n- 当前梯队地位:2板\n【技术面】\n- 均线多头\n【风险提示】\n- 追高风险';

beforeEach(async () => {
  await AsyncStorage.clear();
  mockServer.list = [mockStock('600519', '贵州茅台'), mockStock('000001', '平安银行')];
  mockServer.gets = 0;
  mockServer.adds = [];
  mockServer.deletes = [];
  mockServer.addReply = null;
  // Emptied in place, because the mock factories hold on to this same array.
  mockCalls.length = 0;
  mockAlerts.length = 0;
  mockApp.foreground = true;
});

/**
 * Functions rather than constants, so the month or day part of the key is worked out at the moment
 * of use.
 */
const quotaKey = () => `vl_u:7:${monthKey()}`;
const cacheKey = (code: string) => `vl_u:7:${aiCacheKey(code)}`;

/**
 * Waits for the first stock's card, so the list has loaded before a test acts. Tests that need an
 * empty list or fake timers render the view themselves.
 */
async function mount() {
  const r = render(<WatchView />);
  await screen.findByTestId('watch-card-600519');
  return r;
}

test('the input keeps six digits; a short code, an eleventh stock and a refused add show their messages', async () => {
  await mount();
  const input = screen.getByTestId('watch-input');
  // Only the digits 6, 0, 0, 5 and 1 survive. Five digits fail the local check, so this attempt
  // sends no request.
  fireEvent.changeText(input, '60a0x5b1');
  expect(input.props.value).toBe('60051');
  fireEvent.press(screen.getByText('添加监控'));
  expect(screen.getByTestId('watch-message').props.children).toBe('请输入 6 位股票代码');

  mockServer.addReply = {
    ok: false,
    data: { ok: false, error: '未找到股票代码 600999' },
    error: '未找到股票代码 600999',
  };
  fireEvent.changeText(input, '6009990');
  expect(input.props.value).toBe('600999');
  // Submitting from the keyboard takes the same path as the button.
  await act(async () => fireEvent(input, 'submitEditing'));
  expect(screen.getByTestId('watch-message').props.children).toBe('未找到股票代码 600999');
  // A refused code stays in the field for correction; the successful add below clears it.
  expect(input.props.value).toBe('600999');

  mockServer.addReply = null;
  fireEvent.changeText(input, '300750');
  await act(async () => fireEvent.press(screen.getByText('添加监控')));
  await screen.findByTestId('watch-card-300750');
  expect(screen.queryByTestId('watch-message')).toBeNull();
  expect(input.props.value).toBe('');
  expect(mockServer.adds).toEqual([{ code: '600999' }, { code: '300750' }]);

  mockServer.list = Array.from({ length: 10 }, (_, i) => mockStock(String(600000 + i), `股${i}`));
  // Fires the foreground listeners to make the screen reload. The limit check uses the loaded
  // list, so 10/10 must be visible before the next add.
  await act(async () => mockApp.listeners.forEach((fn) => fn()));
  await screen.findByText('10/10');
  fireEvent.changeText(input, '300751');
  await act(async () => fireEvent.press(screen.getByText('添加监控')));
  expect(screen.getByTestId('watch-message').props.children).toBe('最多监控 10 只');
  // Still two requests: the eleventh stock was turned down before anything was sent.
  expect(mockServer.adds).toHaveLength(2);
});

test('an analysis streams into the card, is cached for the day, counted once and shown again on the next visit', async () => {
  const view = await mount();
  expect(screen.getByTestId('watch-quota-left').props.children).toBe('100');
  fireEvent.press(screen.getByTestId('watch-analyse-600519'));
  const call = mockCalls[0];
  expect(call.req.deepMode).toBe(true);
  expect(call.req.message.startsWith('请对 A股 贵州茅台（600519）做深度分析。')).toBe(true);
  fireEvent.press(screen.getByTestId('watch-analyse-600519')); // a second tap while running does nothing
  expect(mockCalls).toHaveLength(1);

  await push(call, '【核心研判】\n- 方向:看多\n');
  expect(screen.getByText('◆ 核心研判')).toBeTruthy();
  expect(screen.getByText('分析中…')).toBeTruthy();
  expect(screen.queryByText('▥ 技术面')).toBeNull();
  // The first piece is an exact prefix of `REPORT`, so slicing at its length yields the rest and
  // the streamed total equals `REPORT`.
  await push(call, REPORT.slice(call.text.length));
  expect(screen.getByText('▥ 技术面')).toBeTruthy();
  // The full text is on screen, but the stream has not resolved, so nothing may be stored yet.
  expect(await AsyncStorage.getItem(cacheKey('600519'))).toBeNull();

  await finish(call);
  expect(screen.getByText('重新分析')).toBeTruthy();
  expect(screen.getByText('MA5 12.00 · MA10 11.50 · MA20 11.00 · vsMA20 +3.5%')).toBeTruthy();
  expect(screen.getByText(/^分析于 \d{4}-\d\d-\d\d \d\d:\d\d · 已本地缓存$/)).toBeTruthy();
  expect(screen.getByTestId('watch-quota-left').props.children).toBe('99');
  // Storage holds the number used, while the screen shows what is left: 100 − 1 = 99.
  expect(await AsyncStorage.getItem(quotaKey())).toBe('1');
  const cached = JSON.parse((await AsyncStorage.getItem(cacheKey('600519')))!);
  expect(cached.text).toBe(REPORT);
  expect(typeof cached.ts).toBe('number');

  // A fresh mount starts with empty component state, so the report and the count seen below must
  // come from storage.
  view.unmount();
  await mount();
  await screen.findByTestId('watch-ai-600519');
  expect(screen.getByTestId('report-dir').props.children).toBe('看多');
  expect(screen.getByTestId('watch-analyse-000001')).toBeTruthy();
  expect(screen.getByTestId('watch-quota-left').props.children).toBe('99');
});

test('a refusal or an empty reply is a failure in the server words: nothing cached or counted', async () => {
  await mount();
  fireEvent.press(screen.getByTestId('watch-analyse-600519'));
  await act(async () => {
    // The server's wording arrives through `onError` before the rejection, and that is what the
    // screen shows. A rejection alone gives the general failure text, as the midway failure test
    // shows.
    mockCalls[0].cb.onError?.('今日 AI 对话次数已用完(50 次),请明天再来');
    mockCalls[0].reject(new Error('今日 AI 对话次数已用完(50 次),请明天再来'));
  });
  expect(screen.getByTestId('watch-message').props.children).toBe('今日 AI 对话次数已用完(50 次),请明天再来');
  expect(screen.getByTestId('watch-ai-error-600519')).toBeTruthy();

  fireEvent.press(screen.getByTestId('watch-analyse-000001'));
  // Whitespace only: the stream resolves normally, yet it has to be treated as a failure.
  await push(mockCalls[1], '  \n');
  await finish(mockCalls[1]);
  expect(screen.getByTestId('watch-message').props.children).toBe('AI 分析失败,稍后重试');
  expect(screen.getByTestId('watch-analyse-000001')).toBeTruthy();
  expect(screen.queryByTestId('watch-ai-000001')).toBeNull();
  // No keys at all proves both halves at once: no cached report and no usage count.
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(screen.getByTestId('watch-quota-left').props.children).toBe('100');
});

test('a stream that fails midway keeps its text on the card, uncached and uncounted', async () => {
  await mount();
  fireEvent.press(screen.getByTestId('watch-analyse-600519'));
  await push(mockCalls[0], '【核心研判】\n- 方向:看空');
  await act(async () => mockCalls[0].reject(new Error('AI 响应超时,已停止接收')));
  expect(screen.getByTestId('watch-message').props.children).toBe('AI 分析失败,稍后重试');
  expect(screen.getByText('◆ 核心研判')).toBeTruthy();
  expect(screen.getByText('重新分析')).toBeTruthy();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test('two analyses finishing together count two', async () => {
  await mount();
  fireEvent.press(screen.getByTestId('watch-analyse-600519'));
  fireEvent.press(screen.getByTestId('watch-analyse-000001'));
  expect(mockCalls).toHaveLength(2);
  mockCalls[0].text = REPORT;
  mockCalls[1].text = REPORT;
  // Both streams resolve within one `act`, so their updates of the stored count overlap. If each
  // read 0 and wrote 1, one would be lost and the screen would show 99 instead of 98.
  await act(async () => {
    mockCalls[0].resolve(REPORT);
    mockCalls[1].resolve(REPORT);
  });
  await waitFor(() => expect(screen.getByTestId('watch-quota-left').props.children).toBe('98'));
  expect(await AsyncStorage.getItem(quotaKey())).toBe('2');
});

test('with the allowance spent the button only shows the message', async () => {
  await AsyncStorage.setItem(quotaKey(), '100');
  await mount();
  // The stored count is read asynchronously, so the test waits for 0 before pressing.
  await waitFor(() => expect(screen.getByTestId('watch-quota-left').props.children).toBe('0'));
  fireEvent.press(screen.getByTestId('watch-analyse-600519'));
  expect(screen.getByTestId('watch-message').props.children).toBe('本月深度分析额度已用完（100 次），下月 1 日重置');
  expect(mockCalls).toHaveLength(0);
});

test("removal asks first, then clears the stock's analysis and today's cache entry; earlier days are pruned", async () => {
  await AsyncStorage.setItem(cacheKey('600519'), JSON.stringify({ text: REPORT, ts: 1 }));
  // An entry from an earlier day, which loading the screen is expected to delete while today's
  // entry is kept and shown.
  await AsyncStorage.setItem('vl_u:7:vl_watch_ai_600519_2001-01-01', JSON.stringify({ text: 'old', ts: 1 }));
  await mount();
  await screen.findByTestId('watch-ai-600519');
  expect(await AsyncStorage.getItem('vl_u:7:vl_watch_ai_600519_2001-01-01')).toBeNull();

  fireEvent.press(screen.getByTestId('watch-remove-600519'));
  const a = mockAlerts[0];
  expect([a.title, a.message, a.buttons?.map((b) => b.text)]).toEqual([
    '删除监控',
    '确认删除「贵州茅台」？该股已生成的 AI 深度分析会一并清除。',
    ['取消', '删除'],
  ]);
  // The second button is the destructive one. Up to here only the question was recorded.
  await act(async () => a.buttons![1].onPress!());
  await waitFor(() => expect(screen.queryByTestId('watch-card-600519')).toBeNull());
  expect(mockServer.deletes).toEqual(['/api/watch/600519']);
  expect(await AsyncStorage.getItem(cacheKey('600519'))).toBeNull();

  // added again the same day: no analysis until a new one runs
  fireEvent.changeText(screen.getByTestId('watch-input'), '600519');
  await act(async () => fireEvent.press(screen.getByText('添加监控')));
  await screen.findByTestId('watch-analyse-600519');
});

test('silent refresh every 20 s only in the foreground, and at once on return to the foreground', async () => {
  jest.useFakeTimers();
  try {
    render(<WatchView />);
    // Lets the first load settle, so `base` includes it and the later counts measure refreshes
    // alone.
    await act(async () => undefined);
    const base = mockServer.gets;
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(mockServer.gets).toBe(base + 1);
    mockApp.foreground = false;
    // Forty seconds cover two polling periods, and neither may send a request in the background.
    await act(async () => jest.advanceTimersByTime(40_000));
    expect(mockServer.gets).toBe(base + 1);
    mockApp.foreground = true;
    // Returning to the foreground refreshes at once, without any time advancing.
    await act(async () => mockApp.listeners.forEach((fn) => fn()));
    expect(mockServer.gets).toBe(base + 2);
  } finally {
    // Restored even when an expectation fails, so the fake clock does not leak into the next test.
    jest.useRealTimers();
  }
});

test('loading and empty texts', async () => {
  mockServer.list = [];
  render(<WatchView />);
  // Checked right after rendering, before the reply has arrived; the same empty list then switches
  // to the hint for adding a stock.
  expect(screen.getByText('加载自选股…')).toBeTruthy();
  await screen.findByText('还没有监控的个股，上方输入代码添加');
  expect(screen.getByText('0/10')).toBeTruthy();
});

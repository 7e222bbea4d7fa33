/*
 * Runs the whole sky map screen against mocked network, chat stream, allowance, session and
 * navigation modules, and checks what a user would read or press. Each test first sets what apiGet
 * answers, or keeps the default from beforeEach, then renders and waits for a chip or badge that
 * appears only once the graph has loaded. From there it drives the screen through test ids. The
 * mocks are shared by all tests, so their call counts are cleared and the route parameters reset
 * before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SkyMapMain } from './SkyMapMain';

// No GPU here: the screen runs its panel, chips, search and member lists without the globe.
jest.mock('../../platform/webglSupport', () => ({ hasWebGL: () => false }));
/**
 * The mock prefix matters: Jest lifts jest.mock calls above the other statements and lets their
 * factories refer only to outside variables named this way.
 */
const mockNavigate = jest.fn();
/**
 * Read each time useRoute is called, so a test must set it before rendering.
 */
let mockParams: object | undefined;
jest.mock('@react-navigation/native', () => ({
  useIsFocused: () => true,
  useNavigation: () => ({ navigate: mockNavigate }),
  useRoute: () => ({ params: mockParams }),
}));
jest.mock('../../ui/VLIcon', () => ({ VLIcon: () => null }));
// The id 42 comes back in the allowance assertion, which proves that the count is charged to the
// signed-in user.
jest.mock('../../core/sessionStore', () => ({ useAuth: () => ({ user: { id: 42 } }) }));
jest.mock('../../core/api', () => ({ apiGet: jest.fn(), apiPost: jest.fn() }));
// Only the sending function is replaced; the module's other exports stay real, so the screen runs
// with its actual helpers.
jest.mock('../../chat/transport', () => ({
  ...jest.requireActual('../../chat/transport'),
  chatSendStream: jest.fn(),
}));
jest.mock('../../analysis/allowance', () => ({
  ...jest.requireActual('../../analysis/allowance'),
  aiQuotaLeft: jest.fn(async () => 10),
  aiQuotaInc: jest.fn(async () => 9),
}));

const { apiGet, apiPost } = jest.requireMock('../../core/api') as { apiGet: jest.Mock; apiPost: jest.Mock };
const { chatSendStream } = jest.requireMock('../../chat/transport') as { chatSendStream: jest.Mock };
const { aiQuotaInc } = jest.requireMock('../../analysis/allowance') as { aiQuotaInc: jest.Mock };

/**
 * The smallest graph that covers the cases below: a rise, a fall, a member with a role and a
 * cluster without limit_up. The figures reappear formatted: avg_chg_pct 4.2 as "+4.2%" on a chip,
 * and chg_pct -1.5 as "-1.50%" in the selection.
 */
const GRAPH = {
  ok: true,
  data: {
    regime: '主线清晰',
    clusters: [
      {
        concept: '光模块',
        limit_up: 1,
        avg_chg_pct: 4.2,
        members: [
          { code: '300308', name: '中际旭创', chg_pct: 10, zt: true, amount: 3580000000 },
          { code: '300502', name: '新易盛', chg_pct: -1.5, role: '跟风' },
        ],
      },
      { concept: '军工', avg_chg_pct: 0, members: [{ code: '600760', name: '中航沈飞', chg_pct: 0.5 }] },
    ],
  },
};

/**
 * Given initial metrics, the provider renders its children at once instead of waiting for a native
 * measurement that never arrives under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const renderScreen = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SkyMapMain />
    </SafeAreaProvider>,
  );

type Stream = { cb: any; resolve: (t: string) => void; signal: AbortSignal };
/**
 * Makes every chat request hang until the test settles it. Streams are listed in call order, so
 * streams[0] belongs to the first analysis and streams[1] to the second.
 */
function controllableStreams() {
  const streams: Stream[] = [];
  chatSendStream.mockImplementation(
    (req: any, cb: any) =>
      new Promise<string>((resolve, reject) => {
        streams.push({ cb, resolve, signal: req.signal });
        // An abort rejects the promise with an error named AbortError, as a cancelled fetch does,
        // so the screen goes through its cancellation path.
        req.signal.addEventListener('abort', () => reject(Object.assign(new Error('x'), { name: 'AbortError' })));
      }),
  );
  return streams;
}

async function search(text: string) {
  fireEvent.changeText(screen.getByTestId('skymap-search'), text);
  // The async act lets a lookup started by the submit, and the state updates after it, settle
  // before the caller's next assertion.
  await act(async () => {
    fireEvent(screen.getByTestId('skymap-search'), 'submitEditing');
  });
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why apiGet gets its default again
  // below after a test has replaced it.
  jest.clearAllMocks();
  mockParams = undefined;
  // Only the graph request succeeds; a lookup of a single code gets a 404 unless a test says
  // otherwise.
  apiGet.mockImplementation(async (path: string) =>
    path.includes('top=40') ? GRAPH : { ok: false, status: 404, data: {} },
  );
});

test('without a GPU surface: the notice, the chips, search by code and by name, and the member list', async () => {
  renderScreen();
  await screen.findByTestId('skymap-no-webgl');
  await screen.findByTestId('skymap-chip-光模块');
  expect(apiGet).toHaveBeenCalledWith('/api/market/concept-graph?top=40&members=20');
  expect(screen.getByText('+4.2%')).toBeTruthy();
  expect(screen.getByText('1板')).toBeTruthy();
  expect(screen.queryByTestId('skymap-demo-badge')).toBeNull();

  // part of a code matches nothing, and the status stands under the search row
  await search('30030');
  expect(screen.getByTestId('skymap-search-status').props.children).toBe('未找到 30030（输入 6 位代码可定位任意个股）');

  await search('300502');
  expect(screen.getByTestId('skymap-sel-name')).toBeTruthy();
  expect(screen.getByTestId('skymap-sel-chg').props.children).toBe('-1.50%');
  expect(screen.getByText('跟风')).toBeTruthy();
  expect(screen.getByText('#1')).toBeTruthy();
  expect(screen.getByText('🔥 光模块')).toBeTruthy();

  // One character of a name is enough: 沈 occurs only in 中航沈飞, whose cluster is 军工, while part of a
  // code found nothing above.
  await search('沈');
  expect(screen.getByText('🔥 军工')).toBeTruthy();
  fireEvent.press(screen.getByTestId('skymap-close'));
  expect(screen.getByTestId('skymap-chips')).toBeTruthy();
});

test('a selection change during an analysis never puts one stock’s text in another’s report', async () => {
  const streams = controllableStreams();
  renderScreen();
  await screen.findByTestId('skymap-chip-光模块');
  await search('300308');
  await act(async () => {
    fireEvent.press(screen.getByTestId('skymap-ai'));
  });
  await waitFor(() => expect(streams).toHaveLength(1));
  expect(chatSendStream.mock.calls[0][0]).toMatchObject({ deepMode: true });
  expect(chatSendStream.mock.calls[0][0].message).toContain('中际旭创（300308）');
  act(() => streams[0].cb.onChunk('x', '甲股分析要点'));
  expect(screen.getByText('甲股分析要点')).toBeTruthy();
  expect(screen.getByTestId('skymap-ai').props.accessibilityState?.disabled).toBe(true);

  // a member row selects another stock: A's stream stops, B's panel is free and empty
  await act(async () => {
    fireEvent.press(screen.getByTestId('skymap-member-300502'));
  });
  expect(streams[0].signal.aborted).toBe(true);
  // A chunk delivered after the abort imitates data already on its way; it must be dropped, not
  // written into the newly selected stock's report.
  act(() => streams[0].cb.onChunk('y', '甲股分析要点 继续'));
  expect(screen.queryByTestId('skymap-report')).toBeNull();
  expect(screen.queryByText(/甲股分析要点/)).toBeNull();
  expect(screen.getByTestId('skymap-ai').props.accessibilityState?.disabled).toBeFalsy();

  await act(async () => {
    fireEvent.press(screen.getByTestId('skymap-ai'));
  });
  await waitFor(() => expect(streams).toHaveLength(2));
  expect(chatSendStream.mock.calls[1][0].message).toContain('新易盛（300502）');
  // The last chunk and the resolved promise arrive within one act, so the finished report and its
  // time line are both rendered before the checks.
  await act(async () => {
    streams[1].cb.onChunk('z', '乙股结论');
    streams[1].resolve('乙股结论');
  });
  expect(screen.getByText('乙股结论')).toBeTruthy();
  expect(screen.getByText(/^分析于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeTruthy();
  // Two analyses were started but only the completed one counts; the aborted stream must not use
  // up allowance.
  expect(aiQuotaInc).toHaveBeenCalledTimes(1);
  expect(aiQuotaInc).toHaveBeenCalledWith(42);
});

test('a six-digit code off the globe is looked up, selected and can be added to the watch list', async () => {
  apiGet.mockImplementation(async (path: string) => {
    if (path.includes('top=40')) return GRAPH;
    // Matches the end of the path, so the later search for 999999 falls through to the 404 answer.
    if (path.endsWith('?code=600519'))
      return {
        ok: true,
        data: {
          ok: true,
          data: { stock: { code: '600519', name: '贵州茅台', chg_pct: 1.23 }, concepts: [{ concept: '白酒' }, '消费'] },
        },
      };
    return { ok: false, status: 404, data: { error: '未找到' } };
  });
  // Queued answers are used in order: the first press on the watch button succeeds and the second
  // gets the full-list error, whose text is shown as it came.
  apiPost
    .mockResolvedValueOnce({ ok: true, data: { ok: true } })
    .mockResolvedValueOnce({ ok: false, error: '监控列表已满（最多 10 只）' });
  renderScreen();
  await screen.findByTestId('skymap-chip-光模块');
  await search('600519');
  await screen.findByTestId('skymap-sel-name');
  expect(apiGet).toHaveBeenCalledWith('/api/market/concept-graph?code=600519');
  expect(screen.getByTestId('skymap-sel-chg').props.children).toBe('+1.23%');
  // The concepts arrive as an object and a plain string; both forms must end up as names joined by
  // a slash.
  expect(screen.getByText(/白酒\/消费/)).toBeTruthy();
  // no cluster of the graph is named in its concepts: no member list
  expect(screen.queryByTestId('skymap-members')).toBeNull();

  await act(async () => {
    fireEvent.press(screen.getByTestId('skymap-watch'));
  });
  expect(apiPost).toHaveBeenCalledWith('/api/watch/add', { code: '600519', name: '贵州茅台' });
  expect(screen.getByTestId('skymap-status').props.children).toBe('已加入个股监控');
  await act(async () => {
    fireEvent.press(screen.getByTestId('skymap-watch'));
  });
  expect(screen.getByTestId('skymap-status').props.children).toBe('监控列表已满（最多 10 只）');

  await search('999999');
  expect(screen.getByTestId('skymap-status').props.children).toBe('未找到 999999（输入 6 位代码可定位任意个股）');
  // the status belongs to the selection: closing it leaves no status under the search row either
  fireEvent.press(screen.getByTestId('skymap-close'));
  expect(screen.queryByTestId('skymap-search-status')).toBeNull();
  expect(screen.queryByTestId('skymap-status')).toBeNull();
});

// A known origin tab is returned to; a missing or unknown one, such as "Nowhere", falls back to
// GlobalHot.
test.each([
  [{ from: 'Market' }, 'Market'],
  [{ from: 'Pro' }, 'Pro'],
  [undefined, 'GlobalHot'],
  [{ from: 'Nowhere' }, 'GlobalHot'],
])('back from the sky map opened with %j returns to %s', async (params, tab) => {
  mockParams = params;
  renderScreen();
  await screen.findByTestId('skymap-chip-光模块');
  fireEvent.press(screen.getByTestId('skymap-back'));
  expect(mockNavigate).toHaveBeenCalledWith('Main', { screen: tab });
});

test('no graph from the service: the demonstration graph with its badge and regime', async () => {
  // Fails every request, the graph included, which is what brings up the demonstration data.
  apiGet.mockResolvedValue({ ok: false, status: 503, data: {} });
  renderScreen();
  await screen.findByTestId('skymap-demo-badge');
  expect(screen.getByText('题材活跃·多点开花')).toBeTruthy();
  expect(screen.getByTestId('skymap-chip-人工智能')).toBeTruthy();
  expect(screen.queryByTestId('skymap-chip-可控核聚变')).toBeNull();
});

test('on a day the exchanges are closed the sky map says its figures are the last session’s', async () => {
  // A copy with the two extra marks, so the shared GRAPH stays unchanged for other tests.
  const closed = {
    ...GRAPH,
    data: { ...GRAPH.data, sourceLabel: '模拟行情', closedNote: '今日休市，以下为 12月31日 数据' },
  };
  apiGet.mockImplementation(async (path: string) => (path.includes('top=40') ? closed : { ok: false, status: 404 }));
  renderScreen();
  await screen.findByTestId('skymap-chip-光模块');
  expect(screen.getByTestId('sim-mark')).toBeTruthy();
  expect(screen.getByTestId('skymap-closed').props.children).toBe('今日休市，以下为 12月31日 数据');
});

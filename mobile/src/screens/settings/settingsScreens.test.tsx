/*
 * Renders the settings screens with navigation, alerts, sharing, the API and the session replaced
 * by mocks, then drives them by testID and checks what is shown and what is called. Preferences go
 * through AsyncStorage, which is cleared before each test. The mock handles and the session object
 * are shared by all tests, so each test sets the replies or the user it depends on before it
 * renders. Asynchronous replies are flushed with act or awaited with waitFor and the find queries.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { renderInFrame } from '../news/pushedScreens.testutil';
import { AboutScreen } from './AboutScreen';
import { DataHubScreen } from './DataHubScreen';
import { FeedbackScreen } from './FeedbackScreen';
import { InviteScreen } from './InviteScreen';
import { SettingsScreen } from './SettingsScreen';
import APP_PACKAGE from '../../../package.json';

/**
 * Jest lets a hoisted mock factory refer to outer variables only when their names start with mock,
 * so this prefix has to stay.
 */
const mockNav = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Returns the same object on each call, so the tests can inspect navigate after the screen has
  // used it. The rest of the navigation library stays real.
  useNavigation: () => mockNav,
}));
jest.mock('../../ui/VLIcon', () => ({ VLIcon: () => null }));
// Null native versions put the app in its unpackaged state, where the version line falls back to
// the app config.
jest.mock('expo-application', () => ({ nativeApplicationVersion: null, nativeBuildVersion: null }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/share', () => ({ shareText: jest.fn() }));
// Replaces all four request helpers, so no test reaches the network. The probes use each of them,
// the other screens only some.
jest.mock('../../core/api', () => ({
  apiGet: jest.fn(),
  apiPost: jest.fn(),
  dataEngineGet: jest.fn(),
  dataEnginePost: jest.fn(),
}));
/**
 * One object for the whole run: useAuth returns it each time, and the tests change its user
 * property instead of replacing the object.
 */
const mockAuth: any = {};
jest.mock('../../core/sessionStore', () => ({ useAuth: () => mockAuth }));
/**
 * Fetches the mocked modules' functions, the same ones the screens receive, so that replies can be
 * set and calls checked.
 */
const { showAlert } = jest.requireMock('../../platform/alert') as { showAlert: jest.Mock };
const { shareText } = jest.requireMock('../../platform/share') as { shareText: jest.Mock };
const api = jest.requireMock('../../core/api') as Record<string, jest.Mock>;

beforeEach(async () => {
  // Clears the recorded calls but not the implementations, so canGoBack goes on answering true.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Set anew each time, because the test without an invitation code replaces the user.
  mockAuth.user = { id: 7, email: 'li@example.com', displayName: '李', inviteCode: 'VLAB12' };
});

/**
 * Reads the state announced to assistive technology, so a button must expose its disabled state
 * there for these checks to see it. A control without that state counts as enabled.
 */
const disabled = (id: string) => !!screen.getByTestId(id).props.accessibilityState?.disabled;

describe('feedback', () => {
  test('under five characters after trimming stays disabled; a failure keeps the text, a success empties it and keeps the category', async () => {
    renderInFrame(<FeedbackScreen />);
    // Four characters with two spaces on each side. The counter shows the raw length of 8, while
    // the minimum of five is checked on the trimmed text, so the button stays disabled.
    fireEvent.changeText(screen.getByTestId('feedback-text'), '  四个字符  ');
    expect(screen.getByTestId('feedback-count')).toHaveTextContent('8 / 500');
    expect(disabled('feedback-submit')).toBe(true);
    // Five characters after trimming is exactly the minimum, so the button becomes active.
    fireEvent.changeText(screen.getByTestId('feedback-text'), ' 五个字符了 ');
    expect(disabled('feedback-submit')).toBe(false);
    fireEvent.press(screen.getByTestId('feedback-cat-other'));

    // Answers one call only; the success reply for the second submission is queued further down.
    api.apiPost.mockResolvedValueOnce({ ok: false, error: '反馈内容最多 500 字' });
    // The async act waits for the mocked reply and the state updates that follow, so the next
    // lines can check the result directly.
    await act(async () => fireEvent.press(screen.getByTestId('feedback-submit')));
    // The content is sent trimmed, although the field keeps the spaces the user typed, as the
    // check after the alert shows.
    expect(api.apiPost).toHaveBeenLastCalledWith('/api/feedback', {
      category: 'other',
      content: '五个字符了',
      source: 'ios/v1.3.3',
    });
    expect(showAlert).toHaveBeenLastCalledWith('提交失败', '反馈内容最多 500 字');
    expect(screen.getByTestId('feedback-text').props.value).toBe(' 五个字符了 ');

    api.apiPost.mockResolvedValueOnce({ ok: true, data: { ok: true } });
    await act(async () => fireEvent.press(screen.getByTestId('feedback-submit')));
    expect(showAlert).toHaveBeenLastCalledWith('✓ 感谢反馈', '我们会尽快查看你的反馈。', [{ text: '好' }]);
    expect(screen.getByTestId('feedback-text').props.value).toBe('');
    // Only the text is reset after a success; the category chosen before the failed attempt is
    // still selected.
    expect(screen.getByTestId('feedback-cat-other').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('feedback-text').props.maxLength).toBe(500);
  });
});

describe('invitations', () => {
  test('code, statistics with masked addresses, share text', async () => {
    // Statistics are accepted beside ok as well as inside data: this reply has no data member, so
    // the body itself is the payload.
    api.apiGet.mockResolvedValue({
      ok: true,
      data: { ok: true, stats: { invited_count: 1, recent: [{ invitee_email_mask: 'z***@b.cn' }] } },
    });
    shareText.mockResolvedValue('dismissed');
    renderInFrame(<InviteScreen />);
    // The count arrives after the first render, so the test waits for it. Once it is there, the
    // masked address below can be read at once.
    await waitFor(() => expect(screen.getByTestId('invite-count')).toHaveTextContent('1'));
    expect(screen.getByText('z***@b.cn')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('invite-share')));
    // Checks the code and the start of the download line only, so the address itself can change
    // without breaking the test.
    expect(shareText).toHaveBeenCalledWith(expect.stringContaining('邀请码:VLAB12\n下载:'), 'Velmora · AI 金融洞察');
    expect(showAlert).not.toHaveBeenCalled(); // closing the sheet is no failure
  });

  test('without a code: "..." shown, copying and sharing disabled with the reason; failed statistics say so', async () => {
    // This user has no inviteCode, which is the condition that disables both buttons.
    mockAuth.user = { id: 7, email: 'li@example.com', displayName: '' };
    // Applies to every request the screen makes, so the statistics fail as well and both messages
    // can be checked in one render.
    api.apiGet.mockResolvedValue({ ok: false, error: '网络错误' });
    renderInFrame(<InviteScreen />);
    await waitFor(() => expect(screen.getByText('邀请数据加载中,稍后再来看')).toBeTruthy());
    expect(screen.getByTestId('invite-code')).toHaveTextContent('...');
    expect(disabled('invite-share')).toBe(true);
    expect(disabled('invite-copy')).toBe(true);
    expect(screen.getByTestId('invite-no-code')).toBeTruthy();
    // Pressing anyway proves that the disabled state blocks the action and is not just an
    // appearance.
    fireEvent.press(screen.getByTestId('invite-share'));
    expect(shareText).not.toHaveBeenCalled();
  });

  test('a failed copy shows the code to copy by hand', async () => {
    api.apiGet.mockResolvedValue({ ok: false });
    // The 'failed' answer must lead to an alert that carries the code, so the user can still get
    // at it.
    shareText.mockResolvedValue('failed');
    renderInFrame(<InviteScreen />);
    await act(async () => fireEvent.press(screen.getByTestId('invite-copy')));
    expect(showAlert).toHaveBeenLastCalledWith('邀请码', 'VLAB12\n\n请手动复制');
  });
});

describe('data hub', () => {
  test('rows update one by one; the refresh does nothing while a run is going on', async () => {
    // Collects the resolve function of each pending call in the order the calls were made, so the
    // test decides when each probe finishes.
    const waiting: Array<(v: unknown) => void> = [];
    for (const fn of ['apiGet', 'apiPost', 'dataEngineGet', 'dataEnginePost']) {
      api[fn].mockImplementation(() => new Promise((r) => waiting.push(r)));
    }
    renderInFrame(<DataHubScreen />);
    // All calls are already out before the first reply, which shows that the probes start
    // together. The 22 entries line up with PROBES, because runProbes walks the list in order.
    expect(waiting).toHaveLength(22);
    expect(screen.getByTestId('datahub-count-pending')).toHaveTextContent('22');
    expect(disabled('datahub-refresh')).toBe(true);
    fireEvent.press(screen.getByTestId('datahub-refresh'));
    // Still 22: the press during a run started no second set of calls.
    expect(waiting).toHaveLength(22);

    // Finishing only the first probe shows that its row updates alone; the next row must still
    // read 探测中.
    await act(async () => waiting[0]({ ok: true, status: 200, data: { ok: true, data: [1, 2] } }));
    expect(screen.getByTestId('probe-status-0')).toHaveTextContent('正常');
    expect(screen.getByTestId('probe-status-1')).toHaveTextContent('探测中');
    // Settles the other 21 calls with a 503. The run ends only when the last one is in, and that
    // is what enables the refresh button again.
    await act(async () => waiting.slice(1).forEach((r) => r({ ok: false, status: 503 })));
    expect(screen.getByTestId('datahub-count-fail')).toHaveTextContent('21');
    expect(disabled('datahub-refresh')).toBe(false);
    // The duration comes from the real clock, so only its form is checked.
    expect(screen.getByTestId('datahub-last')).toHaveTextContent(/上次探测耗时 \d+ ms/);

    fireEvent.press(screen.getByTestId('probe-1'));
    // Row 1 is 市场状态. Its 503 carried no message, so the dialog shows the text made up by
    // classifyResult.
    expect(showAlert).toHaveBeenLastCalledWith('市场状态 · 失败', expect.stringContaining('错误: 服务端错误 503'), [
      { text: '好' },
    ]);
  });
});

describe('preferences and about', () => {
  test('switches show the stored values and store what is set', async () => {
    // Stored 'x' is not 'true', so the news switch must read off although its default is on.
    // pref_haptic is left out on purpose to show the default.
    await AsyncStorage.multiSet([
      ['pref_push_news', 'x'],
      ['pref_data_saver', 'true'],
    ]);
    renderInFrame(<SettingsScreen />);
    // The data saver's default is off, so seeing it on proves that the stored values have been
    // merged. The two checks after it can then run without waiting.
    await waitFor(() => expect(screen.getByTestId('toggle-pref_data_saver').props.value).toBe(true));
    expect(screen.getByTestId('toggle-pref_push_news').props.value).toBe(false);
    expect(screen.getByTestId('toggle-pref_haptic').props.value).toBe(true);
    // Switched off and on again, so the stored text must come from the last write and not from the
    // default, for which nothing was stored.
    await act(async () => fireEvent(screen.getByTestId('toggle-pref_haptic'), 'valueChange', false));
    await act(async () => fireEvent(screen.getByTestId('toggle-pref_haptic'), 'valueChange', true));
    expect(await AsyncStorage.getItem('pref_haptic')).toBe('true');
    expect(screen.getByTestId('toggle-pref_haptic').props.value).toBe(true);
  });

  test('about: the platform and the app config’s version, only the data hub row leads somewhere', () => {
    renderInFrame(<AboutScreen />);
    expect(screen.getByTestId('about-version')).toHaveTextContent(`iOS v${APP_PACKAGE.version}`);
    // An ordinary feature row must not navigate; the check comes before the data hub press, while
    // navigate has no calls yet.
    fireEvent.press(screen.getByText('A 股情绪指数'));
    expect(mockNav.navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('about-datahub'));
    expect(mockNav.navigate).toHaveBeenCalledWith('DataHub');
  });
});

describe('what this deployment uses', () => {
  test('the data sources and About name the configured model and feeds, and no source the service lacks', async () => {
    // Answers by path: only the deployment request succeeds, and every other call gets a plain
    // failure, so the expected texts can come only from this description.
    api.apiGet.mockImplementation(async (path: string) =>
      path === '/api/deployment'
        ? {
            ok: true,
            data: {
              ok: true,
              data: {
                market: { source: 'simulated', label: '模拟 A 股行情', description: '内置模拟市场' },
                ai: { provider: 'openai', label: '外部模型 qwen-max', description: '经 OpenAI 兼容接口' },
                news: { simulated: true, feeds: ['feeds.example.org'], description: '模拟快讯与 1 个源' },
              },
            },
          }
        : { ok: false },
    );
    // Loads the real screen inside the test; the modules it imports are still replaced by the
    // mocks above.
    const { DataSourceScreen } = jest.requireActual('./DataSourceScreen') as typeof import('./DataSourceScreen');
    renderInFrame(<DataSourceScreen />);
    // Waits for the deployment reply to be shown, after which the remaining checks can read the
    // screen directly.
    await screen.findByText('源:外部模型 qwen-max');
    expect(screen.getByText('源:feeds.example.org')).toBeTruthy();
    // Exactly two entries name the market source, so adding or removing one on that screen changes
    // this count.
    expect(screen.getAllByText('源:模拟 A 股行情').length).toBe(2);
    // The query form returns null for a missing text, where the get form would throw.
    for (const gone of [/Wind/, /港股/, /美股/, /DeepSeek/, /Bloomberg/]) expect(screen.queryByText(gone)).toBeNull();
    // Takes the first screen down before About is rendered, so the checks that follow see only
    // About.
    screen.unmount();
    renderInFrame(<AboutScreen />);
    await screen.findByText('外部模型 qwen-max驱动 + 行情与新闻工具');
    expect(screen.getByText(/数据来自 Velmora 数据引擎\(模拟 A 股行情\)/)).toBeTruthy();
    // These must be absent after the reply has arrived, which the awaited line above ensures;
    // checked earlier, their absence would prove little.
    expect(screen.queryByText(/Wind|港股|50\+|DeepSeek/)).toBeNull();
  });
});

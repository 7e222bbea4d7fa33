/*
 * Renders the profile, profile editing and account deletion screens against a mocked API, session
 * and alert, with AsyncStorage holding the local copy. A test usually seeds storage and the
 * server's answer, renders, waits for the asynchronous loading, then presses controls and checks
 * alerts, requests and stored keys. Alerts are never drawn: pressAlert finds the buttons in the
 * recorded call and runs their handlers. The signed-in user is 7 throughout, so the scoped keys
 * start with vl_u:7:.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { renderInFrame } from '../news/pushedScreens.testutil';
import { DeleteAccountScreen } from './DeleteAccountScreen';
import { EditProfileScreen } from './EditProfileScreen';
import { ProfileScreen } from './ProfileScreen';
import APP_PACKAGE from '../../../package.json';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outer
 * variables only when the name starts with "mock". The object is read when a screen calls the
 * hook, by which time it has been assigned.
 */
const mockNav = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNav,
  // No navigator gives focus here, so the effect runs on mount instead. It runs again whenever the
  // callback changes identity, so a screen has to memoise it or it would repeat on every render.
  useFocusEffect: (cb: () => void) => require('react').useEffect(cb, [cb]),
}));
jest.mock('../../ui/VLIcon', () => ({ VLIcon: () => null }));
// no packaged version (as on the web)
jest.mock('expo-application', () => ({ nativeApplicationVersion: null, nativeBuildVersion: null }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/api', () => ({ apiGet: jest.fn(), apiPost: jest.fn() }));
/**
 * One object for the whole file: screens reach it through useAuth, so beforeEach refills it in
 * place and does not replace it.
 */
const mockAuth: any = {};
jest.mock('../../core/sessionStore', () => ({ useAuth: () => mockAuth }));
/**
 * requireMock returns the same functions the screens import, which lets the tests set answers and
 * read calls.
 */
const { showAlert } = jest.requireMock('../../platform/alert') as { showAlert: jest.Mock };
const { apiGet, apiPost } = jest.requireMock('../../core/api') as { apiGet: jest.Mock; apiPost: jest.Mock };

/** Presses the button of the last alert with that text. */
function pressAlert(text: string) {
  // The third argument of showAlert is the button list. An alert without buttons has none, and
  // this helper would throw on it.
  const buttons = showAlert.mock.calls[showAlert.mock.calls.length - 1][2] as { text: string; onPress?: () => void }[];
  // A text that matches no button, or a button without a handler, does nothing and raises no
  // error, so a test has to check the effect after the press.
  buttons.find((b) => b.text === text)?.onPress?.();
}

beforeEach(async () => {
  // Clears the recorded calls but keeps implementations: an answer given to apiPost with
  // mockResolvedValue outlives its test, while apiGet gets its default back below.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  Object.assign(mockAuth, {
    user: { id: 7, email: 'li@example.com', displayName: '' },
    logout: jest.fn(),
    refreshMe: jest.fn(),
    deleteAccount: jest.fn(),
  });
  // By default the server cannot be reached, so a screen shows its local data unless the test
  // supplies an answer.
  apiGet.mockResolvedValue({ ok: false, error: '网络错误' });
});

describe('profile', () => {
  test('shown by e-mail without a name (and no e-mail line then); an unknown stored avatar shows star', async () => {
    await AsyncStorage.setItem('vl_u:7:avatar_id', 'unicorn');
    renderInFrame(<ProfileScreen />);
    // The size is computed asynchronously; waiting for it lets the loading settle before the other
    // lines are checked.
    await waitFor(() => expect(screen.getByTestId('profile-right-cache')).toHaveTextContent(/KB$/));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('li@example.com');
    // The e-mail already stands in for the name, so a second line would repeat it.
    expect(screen.queryByTestId('profile-email')).toBeNull();
    expect(screen.getByTestId('profile-avatar-star')).toBeTruthy();
    // With the native version mocked as null, the version comes from package.json.
    expect(screen.getByTestId('profile-right-about')).toHaveTextContent(`v${APP_PACKAGE.version}`);
    fireEvent.press(screen.getByTestId('profile-row-delete'));
    expect(mockNav.navigate).toHaveBeenLastCalledWith('DeleteAccount');
  });

  test('clearing the cache: asks, clears the chat history, keeps the session, shows the new size', async () => {
    await AsyncStorage.multiSet([
      ['vl_token', 't'],
      ['vl_chat_history', 'x'.repeat(30000)],
      ['vl_u:7:vl_ai_deep_quota_2026_5', '4'],
    ]);
    renderInFrame(<ProfileScreen />);
    // 30,000 / 1,024 = 29.3. The token and the quota are stored too but not counted, since
    // clearing keeps them.
    await waitFor(() => expect(screen.getByTestId('profile-right-cache')).toHaveTextContent('29.3 KB'));
    expect(screen.getByTestId('profile-caption-cache')).toHaveTextContent('保留登录状态、AI 额度与个人资料');
    fireEvent.press(screen.getByTestId('profile-row-cache'));
    // At this point the press has only asked; the clearing hangs on the 确定 button.
    expect(showAlert).toHaveBeenLastCalledWith(
      '清理缓存',
      '将清除 AI 问道历史、列表缓存等数据,登录状态保留。',
      expect.any(Array),
    );
    // The asynchronous act lets the storage work started by the handler finish and its state
    // updates apply.
    await act(async () => pressAlert('确定'));
    await waitFor(() => expect(showAlert).toHaveBeenLastCalledWith('完成', '缓存已清理'));
    expect(screen.getByTestId('profile-right-cache')).toHaveTextContent('0 KB');
    expect(await AsyncStorage.getItem('vl_token')).toBe('t');
    expect(await AsyncStorage.getItem('vl_u:7:vl_ai_deep_quota_2026_5')).toBe('4');
    expect(await AsyncStorage.getItem('vl_chat_history')).toBeNull();
  });

  test('a change made on another device shows: the server copy is taken over', async () => {
    await AsyncStorage.setItem('vl_u:7:avatar_id', 'sun');
    // The outer object is the API helper's result and the inner one the server's own envelope.
    // Other tests put the profile directly in data, and the screens read both shapes.
    apiGet.mockResolvedValue({ ok: true, data: { ok: true, data: { displayName: '别处改的', avatarId: 'crown' } } });
    renderInFrame(<ProfileScreen />);
    await waitFor(() => expect(screen.getByTestId('profile-avatar-crown')).toBeTruthy());
    expect(screen.getByTestId('profile-name')).toHaveTextContent('别处改的');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('li@example.com');
  });

  test('logout asks first', async () => {
    renderInFrame(<ProfileScreen />);
    // Lets the size finish loading first, so no state update arrives in the middle of the checks.
    await waitFor(() => expect(screen.getByTestId('profile-right-cache')).toHaveTextContent(/KB$/));
    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(mockAuth.logout).not.toHaveBeenCalled();
    pressAlert('退出');
    expect(mockAuth.logout).toHaveBeenCalled();
  });
});

describe('profile editing', () => {
  test('the server copy replaces the local one on opening', async () => {
    await AsyncStorage.multiSet([
      ['vl_u:7:avatar_id', 'sun'],
      ['vl_u:7:display_name', '本地'],
    ]);
    // The name arrives as nickname here, yet it is shown and stored as the display name.
    apiGet.mockResolvedValue({ ok: true, data: { ok: true, data: { nickname: '服务端', avatarId: 'moon' } } });
    renderInFrame(<EditProfileScreen />);
    await waitFor(() => expect(screen.getByTestId('edit-preview-name')).toHaveTextContent('服务端'));
    expect(screen.getByTestId('edit-preview-moon')).toBeTruthy();
    // The server copy also goes into storage, so the next opening starts from it even without a
    // connection.
    expect(await AsyncStorage.getItem('vl_u:7:display_name')).toBe('服务端');
    expect(await AsyncStorage.getItem('vl_u:7:avatar_id')).toBe('moon');
  });

  test('an unsynced change is not overwritten by the older server copy', async () => {
    await AsyncStorage.multiSet([
      ['vl_u:7:display_name', '新名字'],
      ['vl_u:7:profile_pending', JSON.stringify({ displayName: '新名字', avatarId: 'star', at: 1 })],
    ]);
    apiGet.mockResolvedValue({ ok: true, data: { displayName: '旧名字' } });
    apiPost.mockResolvedValue({ ok: false, error: '网络错误' });
    renderInFrame(<EditProfileScreen />);
    await waitFor(() => expect(screen.getByTestId('edit-preview-name')).toHaveTextContent('新名字'));
    // Opening the screen retries the queued change. Its "at" stays local: the argument comparison
    // would fail on an extra field.
    expect(apiPost).toHaveBeenCalledWith('/api/auth/profile', { displayName: '新名字', avatarId: 'star' });
  });

  test('blank and over-long nicknames are refused; the counter counts blanks; the save is trimmed', async () => {
    // 7 + 7 + 3 = 17 characters, one over the limit. A name from the server is loaded uncut, and
    // the limit is applied on saving.
    apiGet.mockResolvedValue({ ok: true, data: { displayName: '十七个字的昵称十七个字的昵称十七个' } });
    renderInFrame(<EditProfileScreen />);
    await waitFor(() => expect(screen.getByTestId('edit-count')).toHaveTextContent('17 / 16'));
    fireEvent.press(screen.getByTestId('edit-save'));
    expect(showAlert).toHaveBeenLastCalledWith('提示', '昵称最长 16 字');
    fireEvent.changeText(screen.getByTestId('edit-nickname'), '   ');
    fireEvent.press(screen.getByTestId('edit-save'));
    expect(showAlert).toHaveBeenLastCalledWith('提示', '昵称不能为空');
    // Both refusals happen before any request.
    expect(apiPost).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('edit-nickname'), ' 小明 ');
    // The counter sees the raw text, 1 + 2 + 1 = 4, while the request below carries the two
    // characters of 小明.
    expect(screen.getByTestId('edit-count')).toHaveTextContent('4 / 16');
    fireEvent.press(screen.getByTestId('avatar-rocket'));
    apiPost.mockResolvedValue({ ok: true, data: { ok: true } });
    await act(async () => fireEvent.press(screen.getByTestId('edit-save')));
    expect(apiPost).toHaveBeenCalledWith('/api/auth/profile', { displayName: '小明', avatarId: 'rocket' });
    expect(showAlert).toHaveBeenLastCalledWith('✓ 保存成功', '已同步到所有设备', expect.any(Array));
    pressAlert('好');
    expect(mockAuth.refreshMe).toHaveBeenCalled();
    // A successful save leaves nothing queued, so the next opening does not send it again.
    expect(await AsyncStorage.getItem('vl_u:7:profile_pending')).toBeNull();
  });

  test('a picked avatar is stored at once; a failed save keeps the change queued and says why', async () => {
    apiGet.mockResolvedValue({ ok: false, error: '网络错误' });
    renderInFrame(<EditProfileScreen />);
    await waitFor(() => expect(screen.getByTestId('avatar-flag')).toBeTruthy());
    fireEvent.press(screen.getByTestId('avatar-flag'));
    // Nothing has been saved yet: the pick itself writes the key.
    await waitFor(async () => expect(await AsyncStorage.getItem('vl_u:7:avatar_id')).toBe('flag'));
    fireEvent.changeText(screen.getByTestId('edit-nickname'), '小明');
    // Without an error text from the API the alert falls back to 网络异常.
    apiPost.mockResolvedValue({ ok: false });
    await act(async () => fireEvent.press(screen.getByTestId('edit-save')));
    expect(showAlert).toHaveBeenLastCalledWith('本地已保存', '服务端同步失败 (网络异常),稍后会自动重试', [
      { text: '好' },
    ]);
    // toMatchObject ignores further fields of the entry, such as a time. The queue holds the new
    // name together with the avatar picked earlier.
    expect(JSON.parse((await AsyncStorage.getItem('vl_u:7:profile_pending'))!)).toMatchObject({
      displayName: '小明',
      avatarId: 'flag',
    });
  });
});

describe('account deletion', () => {
  // A button without an accessibility state counts as enabled.
  const enabled = () => !screen.getByTestId('delete-submit').props.accessibilityState?.disabled;

  test('enabled only with consent and a non-blank e-mail', () => {
    renderInFrame(<DeleteAccountScreen />);
    expect(screen.getByText('输入你的账号邮箱以确认:(li@example.com)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-consent'));
    fireEvent.changeText(screen.getByTestId('delete-email'), '   ');
    expect(enabled()).toBe(false);
    fireEvent.changeText(screen.getByTestId('delete-email'), 'li@example.com');
    expect(enabled()).toBe(true);
    // The second press unticks the box, so the e-mail alone is not enough.
    fireEvent.press(screen.getByTestId('delete-consent'));
    expect(enabled()).toBe(false);
  });

  async function armAndConfirm() {
    // The blanks around the address are deliberate: the store must receive it trimmed, which the
    // refusal test checks. The helper stops at the open alert, leaving the choice to the test.
    fireEvent.changeText(screen.getByTestId('delete-email'), ' li@example.com ');
    fireEvent.press(screen.getByTestId('delete-consent'));
    fireEvent.press(screen.getByTestId('delete-submit'));
    expect(showAlert).toHaveBeenLastCalledWith('最终确认', '确定永久删除账号吗?此操作无法撤销。', expect.any(Array));
  }

  test('cancel in the final alert changes nothing; a refusal keeps the screen and says why', async () => {
    mockAuth.deleteAccount.mockResolvedValue({ ok: false, error: '邮箱不匹配,请输入当前账号的邮箱' });
    renderInFrame(<DeleteAccountScreen />);
    await armAndConfirm();
    pressAlert('取消');
    expect(mockAuth.deleteAccount).not.toHaveBeenCalled();
    // Presses submit directly because the form is still filled in. Calling the helper again would
    // untick the consent and disable the button.
    fireEvent.press(screen.getByTestId('delete-submit'));
    await act(async () => pressAlert('永久删除'));
    expect(mockAuth.deleteAccount).toHaveBeenCalledWith('li@example.com');
    expect(showAlert).toHaveBeenLastCalledWith('删除失败', '邮箱不匹配,请输入当前账号的邮箱');
    // After a refusal the button is usable again, so the running state has ended and the inputs
    // were kept.
    expect(enabled()).toBe(true);
  });

  test('success removes the account data and the chat history; a second tap while running does nothing', async () => {
    await AsyncStorage.multiSet([
      ['vl_u:7:avatar_id', 'sun'],
      ['vl_u:7:vl_ai_deep_quota_2026_5', '2'],
      ['vl_u:8:avatar_id', 'moon'],
      ['vl_chat_history', '[]'],
    ]);
    // The promise stays open until the test calls finish, which holds the screen in its running
    // state. The "!" tells TypeScript that the variable is assigned, which it cannot see through
    // the executor.
    let finish!: (v: unknown) => void;
    mockAuth.deleteAccount.mockReturnValue(new Promise((r) => (finish = r)));
    renderInFrame(<DeleteAccountScreen />);
    await armAndConfirm();
    await act(async () => pressAlert('永久删除'));
    expect(screen.getByText('删除中...')).toBeTruthy();
    // Counting the alerts shows that the second tap does not even reach the confirmation.
    const alerts = showAlert.mock.calls.length;
    fireEvent.press(screen.getByTestId('delete-submit'));
    expect(showAlert.mock.calls.length).toBe(alerts);
    await act(async () => finish({ ok: true }));
    await waitFor(() =>
      expect(showAlert).toHaveBeenLastCalledWith('账号已删除', '感谢你曾经使用 Velmora。', [{ text: '好' }]),
    );
    expect(mockAuth.deleteAccount).toHaveBeenCalledTimes(1);
    // The quota goes as well, unlike in cache clearing, and only the other user's key remains.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['vl_u:8:avatar_id']);
  });
});

/*
 * Checks the form rules directly and then the login, registration and risk disclosure screens that
 * sit in front of the app. Navigation, session, alert and API are mocked, so each screen is judged
 * by the calls it makes and the texts it shows. The form rules run for real inside the screens,
 * which is why refusals are expected before any request. The accepted flag and the route name are
 * shared variables that a test sets before rendering to choose the form of the risk disclosure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { buildRegisterBody, isValidEmail } from './authForms';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';
import { RiskDisclosureScreen } from './RiskDisclosureScreen';

const mockNav = { navigate: jest.fn(), goBack: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * Read each time useRoute is called, so a test can change it before rendering.
 */
let mockRouteName = 'RiskDisclosure';
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNav,
  useRoute: () => ({ name: mockRouteName }),
}));
// The library's own mock supplies fixed insets, so no provider is needed around the screens.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/api', () => ({ apiPost: jest.fn() }));
const mockAuth = { login: jest.fn(), acceptRisk: jest.fn(), acceptedRiskDisclosure: false };
jest.mock('../../core/sessionStore', () => ({ useAuth: () => mockAuth }));

const { showAlert } = jest.requireMock('../../platform/alert') as { showAlert: jest.Mock };
const { apiPost } = jest.requireMock('../../core/api') as { apiPost: jest.Mock };

beforeEach(() => {
  jest.clearAllMocks();
  // A plain value, which clearAllMocks does not touch, so it is put back by hand.
  mockAuth.acceptedRiskDisclosure = false;
});

describe('form rules', () => {
  // Outer blanks are trimmed away before the match, inner ones refuse the address. 'a@b' has no
  // dot, 'a@.cn' nothing between "@" and the dot, 'a@b.' nothing after it, and a second "@" fits
  // none of the three parts.
  test.each([
    ['a@b.cn', true],
    ['  a@b.cn  ', true],
    ['a@b', false],
    ['a@@b.cn', false],
    ['a@b@c.cn', false],
    ['a b@c.cn', false],
    ['@b.cn', false],
    ['a@b.', false],
    ['a@.cn', false],
  ])('email %j valid: %s', (email, ok) => {
    expect(isValidEmail(email)).toBe(ok);
  });

  test('registration body: trimmed lower-case email, name from the address, code upper-cased or left out', () => {
    // The name keeps its capitals because it is cut from the address before lower-casing. The
    // password keeps all its blanks.
    expect(
      buildRegisterBody({ email: '  Li.Lei@Example.COM ', password: ' p w ', displayName: '  ', inviteCode: '' }),
    ).toEqual({
      email: 'li.lei@example.com',
      password: ' p w ',
      displayName: 'Li.Lei',
      clientType: 'ios',
    });
    // an untouched name field never fails the registration: a long local part is cut to 16 characters
    expect(
      buildRegisterBody({ email: 'Averyveryverylong.Name@x.cn', password: 'x', displayName: '', inviteCode: '' })
        .displayName,
    ).toBe('Averyveryverylon');
    // The local part has 20 characters; the sixteenth is 请, so 谨慎决策 is dropped.
    expect(
      buildRegisterBody({
        email: '数据仅供参考不构成任何投资建议请谨慎决策@x.cn',
        password: 'x',
        displayName: '',
        inviteCode: '',
      }).displayName,
    ).toBe('数据仅供参考不构成任何投资建议请');
    // A typed name wins over the address and is only trimmed. The code is trimmed and upper-cased,
    // and toMatchObject leaves the other fields unchecked.
    expect(
      buildRegisterBody({ email: 'a@b.cn', password: 'x', displayName: ' 小明 ', inviteCode: ' zs25 ' }),
    ).toMatchObject({
      displayName: '小明',
      inviteCode: 'ZS25',
    });
  });
});

describe('LoginScreen', () => {
  test('an empty field is refused before any request; blanks count as filled', async () => {
    mockAuth.login.mockResolvedValue({ ok: true });
    render(<LoginScreen />);
    fireEvent.changeText(screen.getByTestId('login-email'), 'a@b.cn');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    expect(showAlert).toHaveBeenCalledWith('提示', '请输入邮箱和密码');
    expect(mockAuth.login).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('login-password'), '  ');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    // The two blanks arrive unchanged, so the password is not trimmed on the way.
    expect(mockAuth.login).toHaveBeenCalledWith('a@b.cn', '  ');
  });

  test('a refused login shows the store error, or its own text', async () => {
    render(<LoginScreen />);
    fireEvent.changeText(screen.getByTestId('login-email'), 'a@b.cn');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret1');
    // Each Once answer serves one submit, so the same form is refused twice, first with a text and
    // then with an empty one that brings up the screen's own message.
    mockAuth.login.mockResolvedValueOnce({ ok: false, error: '邮箱或密码错误' });
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    mockAuth.login.mockResolvedValueOnce({ ok: false, error: '' });
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    // Comparing the whole call list also proves that there was exactly one alert per submit.
    expect(showAlert.mock.calls).toEqual([
      ['登录失败', '邮箱或密码错误'],
      ['登录失败', '请检查账号密码'],
    ]);
    // A refusal does not empty the form, so the user can correct it.
    expect(screen.getByTestId('login-email').props.value).toBe('a@b.cn');
  });

  test('"注册" pushes the registration screen', () => {
    render(<LoginScreen />);
    fireEvent.press(screen.getByText('注册'));
    expect(mockNav.navigate).toHaveBeenCalledWith('Register');
  });
});

describe('RegisterScreen', () => {
  // Without a code the invite field is left untouched, as for a user who skips it.
  function fill(email: string, password: string, code = '') {
    fireEvent.changeText(screen.getByTestId('register-email'), email);
    fireEvent.changeText(screen.getByTestId('register-password'), password);
    if (code) fireEvent.changeText(screen.getByTestId('register-invite'), code);
  }

  // Each row breaks one rule: the first has a valid password, the second a valid address with five
  // characters where six are needed.
  test.each([
    ['a@b', 'secret1', '请输入正确的邮箱'],
    ['a@b.cn', '12345', '密码至少 6 位'],
  ])('%s / %s is refused with "%s" before any request', async (email, pw, msg) => {
    render(<RegisterScreen />);
    fill(email, pw);
    await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
    expect(showAlert).toHaveBeenCalledWith('提示', msg);
    expect(apiPost).not.toHaveBeenCalled();
  });

  test('six characters pass; success logs in and welcomes with the invite code', async () => {
    apiPost.mockResolvedValue({ ok: true, status: 200, data: { ok: true, data: { token: 'ignored' } } });
    mockAuth.login.mockResolvedValue({ ok: true });
    render(<RegisterScreen />);
    fill(' New@X.cn ', '123456', 'zs25maio');
    // The field shows the code in capitals while typing, before the request body is built.
    expect(screen.getByTestId('register-invite').props.value).toBe('ZS25MAIO');
    await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
    expect(apiPost).toHaveBeenCalledWith(
      '/api/auth/register',
      { email: 'new@x.cn', password: '123456', displayName: 'New', inviteCode: 'ZS25MAIO', clientType: 'ios' },
      { auth: false },
    );
    // Registration is followed by an ordinary login with the normalised address; the token in the
    // registration answer is not used for it.
    expect(mockAuth.login).toHaveBeenCalledWith('new@x.cn', '123456');
    expect(showAlert).toHaveBeenCalledWith('✓ 注册成功', '已使用邀请码,欢迎加入 Velmora!');
  });

  test('a refusal shows the server error; a failed automatic login shows nothing', async () => {
    render(<RegisterScreen />);
    fill('a@b.cn', 'secret1');
    apiPost.mockResolvedValueOnce({
      ok: false,
      status: 409,
      data: { ok: false, error: '该邮箱已注册' },
      error: '该邮箱已注册',
    });
    await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
    // An empty error brings up the screen's general text instead of a blank alert.
    apiPost.mockResolvedValueOnce({ ok: false, error: '' });
    await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
    expect(showAlert.mock.calls).toEqual([
      ['注册失败', '该邮箱已注册'],
      ['注册失败', '请稍后重试'],
    ]);
    // Drops the two refusals above, so the last check concerns the third submit alone.
    showAlert.mockClear();
    apiPost.mockResolvedValueOnce({ ok: true, status: 200, data: { ok: true } });
    // The account exists but the login failed: neither the welcome nor an error appears.
    mockAuth.login.mockResolvedValueOnce({ ok: false, error: 'x' });
    await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('a second tap while the registration is in flight does nothing', async () => {
    let finish!: (v: unknown) => void;
    // The request stays open until finish is called, so the second press falls while the first is
    // still running.
    apiPost.mockReturnValue(new Promise((r) => (finish = r)));
    mockAuth.login.mockResolvedValue({ ok: true });
    render(<RegisterScreen />);
    fill('a@b.cn', 'secret1');
    fireEvent.press(screen.getByTestId('register-submit'));
    fireEvent.press(screen.getByTestId('register-submit'));
    await act(async () => finish({ ok: true, status: 200, data: { ok: true } }));
    // One request for two presses; the welcome without a code is the shorter text.
    expect(apiPost).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('✓ 注册成功', '欢迎加入 Velmora!');
  });
});

describe('RiskDisclosureScreen', () => {
  test('the button works only while the box is ticked', () => {
    render(<RiskDisclosureScreen />);
    fireEvent.press(screen.getByTestId('risk-accept'));
    expect(mockAuth.acceptRisk).not.toHaveBeenCalled();
    const box = screen.getByTestId('risk-consent');
    // Two presses tick and untick the box, so the button must refuse again; the third press leaves
    // it ticked.
    fireEvent.press(box);
    fireEvent.press(box);
    fireEvent.press(screen.getByTestId('risk-accept'));
    expect(mockAuth.acceptRisk).not.toHaveBeenCalled();
    fireEvent.press(box);
    fireEvent.press(screen.getByTestId('risk-accept'));
    expect(mockAuth.acceptRisk).toHaveBeenCalledTimes(1);
  });

  test('read-only mode: a back button, no consent row, no accept button', () => {
    // The route is still RiskDisclosure, so the accepted flag alone is enough to make the page
    // read-only.
    mockAuth.acceptedRiskDisclosure = true;
    render(<RiskDisclosureScreen />);
    expect(screen.getByText('已同意 · 仅供查看')).toBeTruthy();
    expect(screen.queryByTestId('risk-consent')).toBeNull();
    expect(screen.queryByTestId('risk-accept')).toBeNull();
    fireEvent.press(screen.getByTestId('risk-back'));
    expect(mockNav.goBack).toHaveBeenCalled();
  });

  test('the reading page opened by a link before acceptance is read-only, and its back leads to the consent', () => {
    mockAuth.acceptedRiskDisclosure = false;
    mockRouteName = 'RiskDisclosureView';
    // Only the next question is answered with false, and that is the one the back button asks when
    // pressed.
    mockNav.canGoBack.mockReturnValueOnce(false);
    render(<RiskDisclosureScreen />);
    // getByText matches the full string, so this would not accept 已同意 · 仅供查看.
    expect(screen.getByText('仅供查看')).toBeTruthy();
    expect(screen.queryByTestId('risk-accept')).toBeNull();
    fireEvent.press(screen.getByTestId('risk-back'));
    expect(mockNav.replace).toHaveBeenCalledWith('RiskDisclosure');
    // beforeEach does not reset the route name, so it is put back here for tests that follow.
    mockRouteName = 'RiskDisclosure';
  });
});

// The form rules of the login and registration screens, kept apart from drawing.
import { CLIENT_TYPE } from '../../core/appIdentity';

/** Non-blank, non-"@" characters, "@", the same, ".", the same, and nothing else. */
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return EMAIL_RE.test(email.trim());
}

export const MIN_PASSWORD = 6;
export const MAX_DISPLAY_NAME = 16;
export const MAX_INVITE_CODE = 10;

export type LoginCheck = { ok: true } | { ok: false; title: string; message: string };

/** Blanks count as filled: "  " is a password the server may judge. */
export function checkLogin(email: string, password: string): LoginCheck {
  if (email === '' || password === '') return { ok: false, title: '提示', message: '请输入邮箱和密码' };
  return { ok: true };
}

export function checkRegister(email: string, password: string): LoginCheck {
  if (!isValidEmail(email)) return { ok: false, title: '提示', message: '请输入正确的邮箱' };
  if (password.length < MIN_PASSWORD) return { ok: false, title: '提示', message: '密码至少 6 位' };
  return { ok: true };
}

export type RegisterBody = {
  email: string;
  password: string;
  displayName: string;
  inviteCode?: string;
  clientType: typeof CLIENT_TYPE;
};

export function buildRegisterBody(form: {
  email: string;
  password: string;
  displayName: string;
  inviteCode: string;
}): RegisterBody {
  const trimmed = form.email.trim();
  // A name derived from the address must never fail the registration the user did not type it for:
  // the part before "@" is cut to the longest name allowed (counted in characters, not code units).
  const name = form.displayName.trim() || Array.from(trimmed.split('@')[0]).slice(0, MAX_DISPLAY_NAME).join('');
  const code = form.inviteCode.trim().toUpperCase();
  const body: RegisterBody = {
    email: trimmed.toLowerCase(),
    password: form.password,
    displayName: name,
    clientType: CLIENT_TYPE,
  };
  if (code) body.inviteCode = code;
  return body;
}

export function registerWelcome(inviteCode: string): string {
  return inviteCode.trim() ? '已使用邀请码,欢迎加入 Velmora!' : '欢迎加入 Velmora!';
}

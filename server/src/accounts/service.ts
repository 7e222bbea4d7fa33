import type { Clock } from '../clock';
import type { DB } from '../db/connection';
import { isAvatarId } from './avatars';
import { newInviteCode } from './invites';
import { hashPassword, verifyAgainstDummy, verifyPassword } from './passwords';
import { failure, success, type Result } from './result';
import { createSession, invalidateSessionCache, pruneEndedSessions, revokeOtherSessions, revokeSession } from './sessions';
import { LoginThrottle, type ThrottleLimits } from './throttle';

export interface AccountDeps {
  db: DB;
  clock: Clock;
  throttle: LoginThrottle;
  /** When ended sessions were last cleaned up. */
  lastPrune: number;
}

export function makeAccountDeps(db: DB, clock: Clock, limits: ThrottleLimits): AccountDeps {
  return { db, clock, throttle: new LoginThrottle(limits), lastPrune: -Infinity };
}

export interface PublicUser {
  id: number;
  email: string;
  displayName: string;
  inviteCode: string;
  invitedByCode: string | null;
  avatarId?: string;
}

interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  display_name: string;
  avatar_id: string | null;
  invite_code: string;
  invited_by: number | null;
  invited_by_code: string | null;
  created_at: number;
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 256;
export const DISPLAY_NAME_MAX = 16;
export const EMAIL_MAX = 254;
/** Ended sessions are kept this long so their tokens still get LOGGED_IN_ELSEWHERE / TOKEN_REVOKED. */
const ENDED_SESSION_KEEP_MS = 30 * 86400000;
const PRUNE_EVERY_MS = 3600000;

// One or more characters that are neither blank nor "@", "@", the same, ".", the same.
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/u;

const chars = (s: string) => [...s].length;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function toPublicUser(row: UserRow): PublicUser {
  const user: PublicUser = {
    id: row.id,
    email: row.email,
    displayName: row.display_name,
    inviteCode: row.invite_code,
    invitedByCode: row.invited_by_code,
  };
  if (row.avatar_id) user.avatarId = row.avatar_id;
  return user;
}

function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

function userByEmail(db: DB, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

function checkPassword(password: string): Result<string> {
  const n = chars(password);
  if (n < PASSWORD_MIN) return failure(400, 'WEAK_PASSWORD', `密码至少 ${PASSWORD_MIN} 位`);
  if (n > PASSWORD_MAX) return failure(400, 'PASSWORD_TOO_LONG', `密码最多 ${PASSWORD_MAX} 位`);
  return success(password);
}

function checkDisplayName(name: string): Result<string> {
  if (chars(name) > DISPLAY_NAME_MAX) return failure(400, 'DISPLAY_NAME_TOO_LONG', `显示名最多 ${DISPLAY_NAME_MAX} 个字符`);
  if (CONTROL.test(name)) return failure(400, 'BAD_DISPLAY_NAME', '显示名含有无效字符');
  return success(name);
}

export interface RegisterInput {
  email: string;
  password: string;
  displayName?: string;
  inviteCode?: string;
}

export async function register(deps: AccountDeps, input: RegisterInput): Promise<Result<{ user: PublicUser }>> {
  const { db, clock } = deps;
  const email = normaliseEmail(input.email);
  if (email.length > EMAIL_MAX || !EMAIL_FORM.test(email)) return failure(400, 'INVALID_EMAIL', '请输入正确的邮箱');
  const pw = checkPassword(input.password);
  if (!pw.ok) return pw;

  let displayName = (input.displayName ?? '').trim();
  if (!displayName) displayName = [...email.slice(0, email.indexOf('@'))].slice(0, DISPLAY_NAME_MAX).join('');
  const dn = checkDisplayName(displayName);
  if (!dn.ok) return dn;

  const code = (input.inviteCode ?? '').trim().toUpperCase();
  let inviter: { id: number; invite_code: string } | undefined;
  if (code) {
    inviter = db.prepare('SELECT id, invite_code FROM users WHERE invite_code = ?').get(code) as typeof inviter;
    if (!inviter) return failure(400, 'INVITE_NOT_FOUND', '邀请码不存在');
  }
  if (userByEmail(db, email)) return failure(409, 'EMAIL_TAKEN', '该邮箱已注册');

  const passwordHash = await hashPassword(input.password);
  const now = clock.now();
  const insert = db.prepare(
    `INSERT INTO users (email, password_hash, display_name, invite_code, invited_by, invited_by_code, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      const info = insert.run(email, passwordHash, displayName, newInviteCode(), inviter?.id ?? null, inviter?.invite_code ?? null, now, now);
      return success({ user: toPublicUser(userById(db, Number(info.lastInsertRowid))!) });
    } catch (err) {
      const msg = String((err as Error).message);
      if (!msg.includes('UNIQUE')) throw err;
      // Another registration of the same address won the race while we were hashing.
      if (msg.includes('users.email')) return failure(409, 'EMAIL_TAKEN', '该邮箱已注册');
      // Otherwise the random invite code collided: draw again.
    }
  }
  return failure(503, 'TRY_AGAIN', '注册繁忙,请稍后重试');
}

export interface LoginInput {
  email: string;
  password: string;
  deviceName?: string;
  clientType?: string;
}

function throttled(waitMs: number): Result<never> {
  const r = failure(429, 'TOO_MANY_ATTEMPTS', '登录尝试过于频繁,请稍后再试');
  if (!r.ok) r.failure.retryAfterS = Math.max(1, Math.ceil(waitMs / 1000));
  return r;
}
const BAD_CREDENTIALS = failure(401, 'INVALID_CREDENTIALS', '邮箱或密码错误');

export async function login(
  deps: AccountDeps,
  input: LoginInput,
  clientIp: string,
): Promise<Result<{ token: string; user: PublicUser }>> {
  const { db, clock, throttle } = deps;
  const email = normaliseEmail(input.email);
  const now = clock.now();
  const wait = throttle.waitMs(email, clientIp, now);
  if (wait > 0) return throttled(wait);
  const reserved = throttle.reserve(email, now);

  const row = userByEmail(db, email);
  const good = row ? await verifyPassword(row.password_hash, input.password) : await verifyAgainstDummy(input.password);
  if (!row || !good) {
    throttle.recordFailure(clientIp, clock.now());
    return BAD_CREDENTIALS;
  }
  throttle.clear(reserved);
  const clientType = input.clientType?.trim() || 'default';
  const deviceName = input.deviceName?.trim() || null;
  const { token } = createSession(db, row.id, clientType, deviceName, clock.now());
  if (Math.abs(now - deps.lastPrune) > PRUNE_EVERY_MS) {
    deps.lastPrune = now;
    pruneEndedSessions(db, now - ENDED_SESSION_KEEP_MS);
  }
  return success({ token, user: toPublicUser(row) });
}

export function getUser(deps: Pick<AccountDeps, 'db'>, userId: number): Result<{ user: PublicUser }> {
  const row = userById(deps.db, userId);
  if (!row) return failure(401, 'SESSION_NOT_FOUND', '登录状态不存在,请重新登录');
  return success({ user: toPublicUser(row) });
}

export function logout(deps: Pick<AccountDeps, 'db' | 'clock'>, sessionId: number): Result<Record<string, never>> {
  revokeSession(deps.db, sessionId, deps.clock.now());
  return success({});
}

export interface ProfileInput {
  displayName?: string;
  avatarId?: string;
}

export function updateProfile(
  deps: Pick<AccountDeps, 'db' | 'clock'>,
  userId: number,
  input: ProfileInput,
): Result<{ user: PublicUser; displayName: string; avatarId?: string }> {
  const { db, clock } = deps;
  const row = userById(db, userId);
  if (!row) return failure(401, 'SESSION_NOT_FOUND', '登录状态不存在,请重新登录');
  let displayName = row.display_name;
  if (input.displayName !== undefined) {
    displayName = input.displayName.trim();
    if (!displayName) return failure(400, 'BAD_DISPLAY_NAME', '昵称不能为空');
    const dn = checkDisplayName(displayName);
    if (!dn.ok) return dn;
  }
  let avatarId = row.avatar_id;
  if (input.avatarId !== undefined) {
    if (!isAvatarId(input.avatarId)) return failure(400, 'BAD_AVATAR', '头像不存在');
    avatarId = input.avatarId;
  }
  db.prepare('UPDATE users SET display_name = ?, avatar_id = ?, updated_at = ? WHERE id = ?').run(displayName, avatarId, clock.now(), userId);
  invalidateSessionCache(db);
  const user = toPublicUser(userById(db, userId)!);
  return success({ user, displayName: user.displayName, avatarId: user.avatarId });
}

export interface ChatProfile {
  displayName: string;
  nickname: string;
  avatarId?: string;
  email: string;
  inviteCode: string;
  memberSince: string;
}

/** The profile other devices of the account read (nickname and avatar). */
export function chatProfile(deps: Pick<AccountDeps, 'db'>, userId: number): Result<ChatProfile> {
  const row = userById(deps.db, userId);
  if (!row) return failure(401, 'SESSION_NOT_FOUND', '登录状态不存在,请重新登录');
  const p: ChatProfile = {
    displayName: row.display_name,
    nickname: row.display_name,
    email: row.email,
    inviteCode: row.invite_code,
    memberSince: new Date(row.created_at).toISOString(),
  };
  if (row.avatar_id) p.avatarId = row.avatar_id;
  return success(p);
}

/**
 * Deletes the account for good. Sessions and every table keyed on users(id) go with it
 * (ON DELETE CASCADE), so the old token then gets SESSION_NOT_FOUND.
 */
export function deleteAccount(deps: Pick<AccountDeps, 'db' | 'throttle'>, userId: number, confirmEmail: string): Result<Record<string, never>> {
  const { db, throttle } = deps;
  const row = userById(db, userId);
  if (!row) return failure(401, 'SESSION_NOT_FOUND', '登录状态不存在,请重新登录');
  if (normaliseEmail(confirmEmail) !== row.email.toLowerCase()) {
    return failure(400, 'EMAIL_MISMATCH', '邮箱不匹配,请输入当前账号的邮箱');
  }
  db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  invalidateSessionCache(db);
  throttle.forget(row.email.toLowerCase());
  return success({});
}

export interface ChangePasswordInput {
  oldPassword: string;
  newPassword: string;
}

/** Checks the old password (throttled like a login), stores the new one and ends every other session. */
export async function changePassword(
  deps: AccountDeps,
  userId: number,
  sessionId: number,
  input: ChangePasswordInput,
  clientIp: string,
): Promise<Result<Record<string, never>>> {
  const { db, clock, throttle } = deps;
  const row = userById(db, userId);
  if (!row) return failure(401, 'SESSION_NOT_FOUND', '登录状态不存在,请重新登录');
  const email = row.email.toLowerCase();
  const now = clock.now();
  const wait = throttle.waitMs(email, clientIp, now);
  if (wait > 0) return throttled(wait);
  const pw = checkPassword(input.newPassword);
  if (!pw.ok) return pw;
  const reserved = throttle.reserve(email, now);
  if (!(await verifyPassword(row.password_hash, input.oldPassword))) {
    throttle.recordFailure(clientIp, clock.now());
    return failure(400, 'WRONG_PASSWORD', '原密码错误');
  }
  throttle.clear(reserved);
  const newHash = await hashPassword(input.newPassword);
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(newHash, clock.now(), userId);
    revokeOtherSessions(db, userId, sessionId, clock.now());
  })();
  return success({});
}

import { systemClock, type Clock } from '../clock';
import type { DB } from '../db/connection';
import { isAvatarId } from './avatars';
import { newInviteCode } from './invites';
import { hashPassword, verifyAgainstDummy, verifyPassword } from './passwords';
import { failure, success, type Result } from './result';
import {
  createSession,
  endIdleSessions,
  invalidateSessionCache,
  pruneEndedSessions,
  revokeOtherSessions,
  revokeSession,
} from './sessions';
import { LoginThrottle, type ThrottleLimits } from './throttle';
import { AccountEvents } from './accountEvents';
import { RegistrationThrottle, type RegistrationLimits } from './registrationThrottle';

export interface AccountDeps {
  db: DB;
  clock: Clock;
  throttle: LoginThrottle;
  registrations: RegistrationThrottle;
  events: AccountEvents;
  sessionMaxIdleMs: number;
  /** When ended sessions were last cleaned up. */
  lastPrune: number;
}

/** `wallClock` runs the failed-login window: real time, whatever the market clock does. */
export function makeAccountDeps(
  db: DB,
  clock: Clock,
  limits: ThrottleLimits & RegistrationLimits & { sessionMaxIdleMs: number },
  events = new AccountEvents(),
  wallClock: Clock = systemClock,
): AccountDeps {
  const realNow = () => wallClock.now();
  return {
    db,
    clock,
    throttle: new LoginThrottle(limits, realNow),
    registrations: new RegistrationThrottle(limits, realNow),
    events,
    sessionMaxIdleMs: limits.sessionMaxIdleMs,
    lastPrune: -Infinity,
  };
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
export const PASSWORD_MAX_BYTES = 1024;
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

/** The password's length as the app's form counts it (UTF-16 units: an emoji is two), so both agree. */
const typedLength = (s: string) => s.length;
// With the u flag this matches a surrogate only when it stands alone, never one of a pair.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

function checkPassword(password: string): Result<string> {
  const n = typedLength(password);
  if (n < PASSWORD_MIN) return failure(400, 'WEAK_PASSWORD', `密码至少 ${PASSWORD_MIN} 位`);
  // The whole password is hashed, never cut: the limits keep the hash input small.
  if (n > PASSWORD_MAX || Buffer.byteLength(password, 'utf8') > PASSWORD_MAX_BYTES) {
    return failure(400, 'PASSWORD_TOO_LONG', `密码最多 ${PASSWORD_MAX} 位`);
  }
  if (!isWellFormed(password)) return failure(400, 'BAD_PASSWORD', '密码含有无效字符');
  return success(password);
}

/** False when a lone surrogate would reach the hash as U+FFFD, making different passwords equal. */
export function isWellFormed(s: string): boolean {
  return !LONE_SURROGATE.test(s);
}

function checkDisplayName(name: string): Result<string> {
  if (chars(name) > DISPLAY_NAME_MAX)
    return failure(400, 'DISPLAY_NAME_TOO_LONG', `显示名最多 ${DISPLAY_NAME_MAX} 个字符`);
  if (CONTROL.test(name)) return failure(400, 'BAD_DISPLAY_NAME', '显示名含有无效字符');
  return success(name);
}

export interface RegisterInput {
  email: string;
  password: string;
  displayName?: string;
  inviteCode?: string;
}

export async function register(
  deps: AccountDeps,
  input: RegisterInput,
  clientIp: string,
): Promise<Result<{ user: PublicUser }>> {
  const { db, clock } = deps;
  const email = normaliseEmail(input.email);
  if (email.length > EMAIL_MAX || !EMAIL_FORM.test(email)) return failure(400, 'INVALID_EMAIL', '请输入正确的邮箱');
  const pw = checkPassword(input.password);
  if (!pw.ok) return pw;

  let displayName = (input.displayName ?? '').trim();
  if (!displayName) displayName = [...email.slice(0, email.indexOf('@'))].slice(0, DISPLAY_NAME_MAX).join('');
  const dn = checkDisplayName(displayName);
  if (!dn.ok) return dn;

  const wait = deps.registrations.take(clientIp);
  if (wait > 0) {
    const r = failure(429, 'TOO_MANY_ATTEMPTS', '注册过于频繁,请稍后再试');
    if (!r.ok) r.failure.retryAfterS = Math.max(1, Math.ceil(wait / 1000));
    return r;
  }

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
      const info = insert.run(
        email,
        passwordHash,
        displayName,
        newInviteCode(),
        inviter?.id ?? null,
        inviter?.invite_code ?? null,
        now,
        now,
      );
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
  const row = userByEmail(db, email);
  const outcome = await throttle.attempt(email, clientIp, async () =>
    row && isWellFormed(input.password)
      ? verifyPassword(row.password_hash, input.password)
      : verifyAgainstDummy(input.password),
  );
  if (outcome.kind === 'refused') return throttled(outcome.waitMs);
  if (outcome.kind === 'wrong') return outcome.overLimit ? throttled(outcome.waitMs) : BAD_CREDENTIALS;
  if (!row) return BAD_CREDENTIALS;
  const clientType = input.clientType?.trim() || 'default';
  const deviceName = input.deviceName?.trim() || null;
  const now = clock.now();
  const { token } = createSession(db, row.id, clientType, deviceName, now);
  if (Math.abs(now - deps.lastPrune) > PRUNE_EVERY_MS) {
    deps.lastPrune = now;
    endIdleSessions(db, now - deps.sessionMaxIdleMs, now);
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
  db.prepare('UPDATE users SET display_name = ?, avatar_id = ?, updated_at = ? WHERE id = ?').run(
    displayName,
    avatarId,
    clock.now(),
    userId,
  );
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
 * Deletes the account for good. Sessions, the watch list and the chat quota go with it
 * (ON DELETE CASCADE), so the old token then gets SESSION_NOT_FOUND; feedback it sent stays
 * without an owner, and accounts it invited stay with the code they registered with. The id is
 * never given again, and every cache keyed by it is cleared before the reply.
 */
export function deleteAccount(
  deps: Pick<AccountDeps, 'db' | 'throttle' | 'events'>,
  userId: number,
  confirmEmail: string,
): Result<Record<string, never>> {
  const { db, throttle } = deps;
  const row = userById(db, userId);
  if (!row) return failure(401, 'SESSION_NOT_FOUND', '登录状态不存在,请重新登录');
  if (normaliseEmail(confirmEmail) !== row.email.toLowerCase()) {
    return failure(400, 'EMAIL_MISMATCH', '邮箱不匹配,请输入当前账号的邮箱');
  }
  db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  invalidateSessionCache(db);
  throttle.forget(row.email.toLowerCase());
  deps.events.deleted(userId);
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
  const pw = checkPassword(input.newPassword);
  if (!pw.ok) return pw;
  const outcome = await throttle.attempt(email, clientIp, () => verifyPassword(row.password_hash, input.oldPassword));
  if (outcome.kind === 'refused') return throttled(outcome.waitMs);
  if (outcome.kind === 'wrong')
    return outcome.overLimit ? throttled(outcome.waitMs) : failure(400, 'WRONG_PASSWORD', '原密码错误');
  const newHash = await hashPassword(input.newPassword);
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(newHash, clock.now(), userId);
    revokeOtherSessions(db, userId, sessionId, clock.now());
  })();
  return success({});
}

import { systemClock, type Clock } from '../clock';
import type { SqlDb } from '../db/sql';
import { isUniqueViolation } from '../db/sql';
import type { Cluster } from '../cluster/cluster';
import { isAvatarId } from './avatars';
import { newInviteCode } from './invites';
import { hashPassword, verifyAgainstDummy, verifyPassword } from './passwords';
import { failure, success, type Result } from '../result';
import type { SessionStore } from './sessions';
import { createUserStore, type UserRow, type UserStore } from './userStore';
import { LoginThrottle, type ThrottleLimits } from './throttle';
import { AccountEvents } from './accountEvents';
import { RegistrationThrottle, type RegistrationLimits } from './registrationThrottle';

export interface AccountDeps {
  sql: SqlDb;
  users: UserStore;
  sessions: SessionStore;
  cluster: Cluster;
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
  sql: SqlDb,
  sessions: SessionStore,
  cluster: Cluster,
  clock: Clock,
  limits: ThrottleLimits & RegistrationLimits & { sessionMaxIdleMs: number },
  events = new AccountEvents(),
  wallClock: Clock = systemClock,
): AccountDeps {
  const realNow = () => wallClock.now();
  return {
    sql,
    users: createUserStore(sql),
    sessions,
    cluster,
    clock,
    throttle: new LoginThrottle(sql, limits, realNow),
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
  // a lone surrogate is no character: stored, it would come back as several
  if (CONTROL.test(name) || !isWellFormed(name)) return failure(400, 'BAD_DISPLAY_NAME', '显示名含有无效字符');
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
  const { users, clock } = deps;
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
    inviter = await users.byInviteCode(code);
    if (!inviter) return failure(400, 'INVITE_NOT_FOUND', '邀请码不存在');
  }
  if (await users.byEmail(email)) return failure(409, 'EMAIL_TAKEN', '该邮箱已注册');

  const passwordHash = await hashPassword(input.password);
  const now = clock.now();
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      const id = await users.insert({
        email,
        passwordHash,
        displayName,
        inviteCode: newInviteCode(),
        invitedBy: inviter?.id ?? null,
        invitedByCode: inviter?.invite_code ?? null,
        now,
      });
      return success({ user: toPublicUser((await users.byId(id))!) });
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      // Another registration of the same address won the race while we were hashing.
      if (isUniqueViolation(err, 'users', 'email')) return failure(409, 'EMAIL_TAKEN', '该邮箱已注册');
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
  const { users, sessions, clock, throttle } = deps;
  const email = normaliseEmail(input.email);
  const row = await users.byEmail(email);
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
  const { token } = await sessions.create(row.id, clientType, deviceName, now);
  if (Math.abs(now - deps.lastPrune) > PRUNE_EVERY_MS) {
    deps.lastPrune = now;
    await sessions.endIdle(now - deps.sessionMaxIdleMs, now);
    await sessions.pruneEnded(now - ENDED_SESSION_KEEP_MS);
  }
  return success({ token, user: toPublicUser(row) });
}

export async function getUser(deps: Pick<AccountDeps, 'users'>, userId: number): Promise<Result<{ user: PublicUser }>> {
  const row = await deps.users.byId(userId);
  if (!row) return failure(401, 'SESSION_NOT_FOUND', '登录状态不存在,请重新登录');
  return success({ user: toPublicUser(row) });
}

export async function logout(
  deps: Pick<AccountDeps, 'sessions' | 'clock'>,
  sessionId: number,
): Promise<Result<Record<string, never>>> {
  await deps.sessions.revoke(sessionId, deps.clock.now());
  return success({});
}

export interface ProfileInput {
  displayName?: string;
  avatarId?: string;
}

export async function updateProfile(
  deps: Pick<AccountDeps, 'sql' | 'users' | 'sessions' | 'clock'>,
  userId: number,
  input: ProfileInput,
): Promise<Result<{ user: PublicUser; displayName: string; avatarId?: string }>> {
  const { sql, users, sessions, clock } = deps;
  const row = await users.byId(userId);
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
  // the session look-ups carry the display name: every instance hears of the change
  await sql.tx(async (q) => {
    await users.updateProfile(userId, displayName, avatarId, clock.now(), q);
    await sessions.changed(q);
  });
  await sessions.settled();
  const user = toPublicUser((await users.byId(userId))!);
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
export async function chatProfile(deps: Pick<AccountDeps, 'users'>, userId: number): Promise<Result<ChatProfile>> {
  const row = await deps.users.byId(userId);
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
export async function deleteAccount(
  deps: Pick<AccountDeps, 'sql' | 'users' | 'sessions' | 'cluster' | 'throttle' | 'events'>,
  userId: number,
  confirmEmail: string,
): Promise<Result<Record<string, never>>> {
  const { sql, users, sessions, cluster, throttle } = deps;
  const row = await users.byId(userId);
  if (!row) return failure(401, 'SESSION_NOT_FOUND', '登录状态不存在,请重新登录');
  if (normaliseEmail(confirmEmail) !== row.email.toLowerCase()) {
    return failure(400, 'EMAIL_MISMATCH', '邮箱不匹配,请输入当前账号的邮箱');
  }
  await sql.tx(async (q) => {
    await users.remove(userId, q);
    await sessions.changed(q);
    // caches keyed by the user drop the account's entries on every instance
    await cluster.notifyIn(q, 'watch', String(userId));
  });
  await sessions.settled();
  await throttle.forget(row.email.toLowerCase());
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
  const { sql, users, sessions, clock, throttle } = deps;
  const row = await users.byId(userId);
  if (!row) return failure(401, 'SESSION_NOT_FOUND', '登录状态不存在,请重新登录');
  const email = row.email.toLowerCase();
  const pw = checkPassword(input.newPassword);
  if (!pw.ok) return pw;
  const outcome = await throttle.attempt(email, clientIp, () => verifyPassword(row.password_hash, input.oldPassword));
  if (outcome.kind === 'refused') return throttled(outcome.waitMs);
  if (outcome.kind === 'wrong')
    return outcome.overLimit ? throttled(outcome.waitMs) : failure(400, 'WRONG_PASSWORD', '原密码错误');
  const newHash = await hashPassword(input.newPassword);
  await sql.tx(async (q) => {
    await users.setPasswordHash(userId, newHash, clock.now(), q);
    await sessions.revokeOthers(q, userId, sessionId, clock.now());
  });
  await sessions.settled();
  return success({});
}

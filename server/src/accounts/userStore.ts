// The accounts as stored: users with their invite codes, and who invited whom.
import type { Queryable, SqlDb } from '../db/sql';

/**
 * Rows come from SELECT *, so a column the type leaves out, such as updated_at, is still present
 * on the object at run time.
 */
export interface UserRow {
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

/**
 * No avatar is taken here: insert leaves avatar_id out of its column list, so a new account starts
 * with the column's default.
 */
export interface NewUser {
  email: string;
  passwordHash: string;
  displayName: string;
  inviteCode: string;
  invitedBy: number | null;
  invitedByCode: string | null;
  now: number;
}

export interface UserStore {
  byId(id: number): Promise<UserRow | undefined>;
  /** By the normalised (lower-case) address. */
  byEmail(email: string): Promise<UserRow | undefined>;
  /**
   * Gives just the id and the code, so looking up an inviter doesn't load the password hash.
   */
  byInviteCode(code: string): Promise<{ id: number; invite_code: string } | undefined>;
  /** Gives the new id; throws the engine's unique violation for a taken address or invite code. */
  insert(u: NewUser): Promise<number>;
  /**
   * With q the statement runs on the caller's Queryable, otherwise on the store's own connection.
   * An avatarId of null clears the avatar, and an id that matches no row changes nothing and
   * raises no error.
   */
  updateProfile(id: number, displayName: string, avatarId: string | null, now: number, q?: Queryable): Promise<void>;
  setPasswordHash(id: number, hash: string, now: number, q?: Queryable): Promise<void>;
  /** Removes the account; every table keyed on it goes with it. */
  remove(id: number, q?: Queryable): Promise<void>;
  /** How many registered with the user's code, and the latest of them. */
  invitees(id: number, limit: number): Promise<{ count: number; recent: Array<{ email: string; created_at: number }> }>;
}

/**
 * Turns the numeric columns into real numbers whatever form the driver returns them in. A null
 * inviter is kept apart because Number(null) is 0, which would read as a user id; a missing row
 * stays undefined.
 */
const num = <T extends { id: number; invited_by: number | null; created_at: number }>(
  r: T | undefined,
): T | undefined =>
  r && {
    ...r,
    id: Number(r.id),
    invited_by: r.invited_by === null ? null : Number(r.invited_by),
    created_at: Number(r.created_at),
  };

export function createUserStore(sql: SqlDb): UserStore {
  return {
    byId: async (id) => num(await sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id])),
    byEmail: async (email) => num(await sql.get<UserRow>('SELECT * FROM users WHERE email = ?', [email])),
    async byInviteCode(code) {
      const r = await sql.get<{ id: number; invite_code: string }>(
        'SELECT id, invite_code FROM users WHERE invite_code = ?',
        [code],
      );
      return r && { id: Number(r.id), invite_code: r.invite_code };
    },
    // now is bound twice, so updated_at starts equal to created_at. The address is stored as
    // given, so the caller must have lower-cased it for byEmail to find it.
    async insert(u) {
      const row = await sql.get<{ id: number }>(
        `INSERT INTO users (email, password_hash, display_name, invite_code, invited_by, invited_by_code, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [u.email, u.passwordHash, u.displayName, u.inviteCode, u.invitedBy, u.invitedByCode, u.now, u.now],
      );
      // A failed insert throws before this point, and a successful one returns its row, hence the
      // non-null assertion.
      return Number(row!.id);
    },
    async updateProfile(id, displayName, avatarId, now, q = sql) {
      await q.run('UPDATE users SET display_name = ?, avatar_id = ?, updated_at = ? WHERE id = ?', [
        displayName,
        avatarId,
        now,
        id,
      ]);
    },
    async setPasswordHash(id, hash, now, q = sql) {
      await q.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', [hash, now, id]);
    },
    async remove(id, q = sql) {
      await q.run('DELETE FROM users WHERE id = ?', [id]);
    },
    // count covers every invitee while recent stops at limit, so 12 invitees with a limit of 5
    // give count 12 and five entries.
    async invitees(id, limit) {
      const n = await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE invited_by = ?', [id]);
      // The id breaks ties between accounts created at the same moment, which keeps the order
      // stable.
      const recent = await sql.all<{ email: string; created_at: number }>(
        'SELECT email, created_at FROM users WHERE invited_by = ? ORDER BY created_at DESC, id DESC LIMIT ?',
        [id, limit],
      );
      return {
        count: Number(n?.n ?? 0),
        recent: recent.map((r) => ({ email: r.email, created_at: Number(r.created_at) })),
      };
    },
  };
}

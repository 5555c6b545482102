// Users and their sign-in tokens.
import type { Query } from './query';
import { textOrNull } from './rows';
import { ownUserOf } from './userRows';
import type { UserRecord } from './store';

// what ownUserOf reads: the users table's other columns (password hash, e-mail, sign-in ids) stay unread
const USER_RECORD_COLS = 'id, username, nickname, avatar, status, disabled, deleted_at';
/**
 * The same columns as USER_RECORD_COLS, under the alias the token join gives users. A column added
 * for ownUserOf belongs in both lists, or users found by token and by id would differ.
 */
const TOKEN_USER_COLS = 'u.id, u.username, u.nickname, u.avatar, u.status, u.disabled, u.deleted_at';

/**
 * Keeps no state besides q. storeOn builds these methods again over a transaction's driver, so
 * inside Store.transaction the same statements join that transaction.
 */
export function usersOn(q: Query) {
  const { get, all, run, runQuiet, inIds, idList, count } = q;
  return {
    async createUser(u: {
      id: string;
      username?: string | null;
      passwordHash?: string | null;
      nickname: string;
      avatar: string;
      qqOpenid?: string | null;
      taobaoOpenid?: string | null;
      createdAt: number;
    }): Promise<UserRecord> {
      // The nulls stand before ...u, so a sign-in id or password the caller leaves out is stored
      // as null and a given one replaces it.
      await run(
        `INSERT INTO users (id, username, password_hash, nickname, avatar, qq_openid, taobao_openid, created_at)
         VALUES (@id, @username, @passwordHash, @nickname, @avatar, @qqOpenid, @taobaoOpenid, @createdAt)`,
        { username: null, passwordHash: null, qqOpenid: null, taobaoOpenid: null, ...u },
      );
      // Made from the arguments without reading the row back, so disabled and deletedAt are absent
      // here, unlike in records from ownUserOf.
      return { _id: u.id, username: u.username ?? null, nickname: u.nickname, avatar: u.avatar, status: '' };
    },
    setPasswordHash: async (userId: string, hash: string) => {
      await runQuiet('UPDATE users SET password_hash = @hash WHERE id = @userId', { userId, hash });
    },
    async userById(id: string): Promise<UserRecord | null> {
      const row = await get(`SELECT ${USER_RECORD_COLS} FROM users WHERE id = @id`, { id });
      return row ? ownUserOf(row) : null;
    },
    /** The users with these ids, in no particular order; unknown ids are left out. */
    async usersByIds(ids: readonly string[]): Promise<UserRecord[]> {
      // No ids, no query.
      if (ids.length === 0) return [];
      const rows = await all(`SELECT ${USER_RECORD_COLS} FROM users WHERE ${inIds('id', 'ids')}`, {
        ids: idList([...ids]),
      });
      return rows.map(ownUserOf);
    },
    /** The user and stored password hash for a sign-in by user name or e-mail. */
    async credentialsOf(login: { username?: string | null; email?: string | null }) {
      // A non-empty username wins over an email; with neither, no query runs and the answer is
      // null. The value is compared as given: loginWithPassword has already trimmed and lowercased
      // it. The whole row is read because USER_RECORD_COLS leaves out password_hash.
      const row = login.username
        ? await get('SELECT * FROM users WHERE username = @v', { v: login.username })
        : login.email
          ? await get('SELECT * FROM users WHERE email = @v', { v: login.email })
          : undefined;
      // Disabled accounts are returned too, so the caller must check disabled itself, after the
      // password. The hash is null for an account created without a password.
      return row ? { user: ownUserOf(row), passwordHash: textOrNull(row.password_hash) } : null;
    },
    async userBySocial(kind: 'qq' | 'taobao', openid: string): Promise<UserRecord | null> {
      // Disabled and deleted accounts are found as well: signInSocial needs the record to release
      // the identity or refuse the sign-in.
      const row =
        kind === 'qq'
          ? await get('SELECT * FROM users WHERE qq_openid = @openid', { openid })
          : await get('SELECT * FROM users WHERE taobao_openid = @openid', { openid });
      return row ? ownUserOf(row) : null;
    },
    async updateProfile(userId: string, changes: { nickname?: string; avatar?: string }) {
      // Undefined leaves a field alone, while an empty string is written. Each field is its own
      // UPDATE, so a caller needing both or neither wraps the call in a transaction.
      if (changes.nickname !== undefined)
        await run('UPDATE users SET nickname = @v WHERE id = @userId', { userId, v: changes.nickname });
      if (changes.avatar !== undefined)
        await run('UPDATE users SET avatar = @v WHERE id = @userId', { userId, v: changes.avatar });
    },

    addToken: async (tokenHash: string, userId: string, expiresAt: number, now: number) => {
      await runQuiet(
        'INSERT INTO login_tokens (token_hash, user_id, expires_at, created_at) VALUES (@tokenHash, @userId, @expiresAt, @now)',
        { tokenHash, userId, expiresAt, now },
      );
    },
    async userByToken(tokenHash: string, now: number): Promise<UserRecord | null> {
      // A token expiring at 5000 works at 4999 and no longer at 5000, the moment from which
      // pruneTokens may delete it. Testing disabled in the join makes disabling an account cut off
      // its existing tokens at once.
      const row = await get(
        `SELECT ${TOKEN_USER_COLS} FROM login_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = @tokenHash AND t.expires_at > @now AND u.disabled = 0`,
        { tokenHash, now },
      );
      return row ? ownUserOf(row) : null;
    },
    /** Forgets login tokens that have expired. */
    pruneTokens: async (now: number) =>
      runQuiet('DELETE FROM login_tokens WHERE expires_at <= @now', { now }),
    // True when a row was deleted, so a second logout with the same token gives false.
    removeToken: async (tokenHash: string) =>
      (await runQuiet('DELETE FROM login_tokens WHERE token_hash = @tokenHash', { tokenHash })) > 0,

    isEmpty: async () => (await count('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM users', {})) === 0,
  };
}

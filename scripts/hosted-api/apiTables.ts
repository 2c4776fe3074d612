// The hosted API's own tables, kept beside the business tables in its
// database: the users who may sign in, their sign-in tokens, and the change
// log that sync uploads go into. Passwords are kept only as scrypt hashes and
// tokens only as SHA-256 hashes, so the file gives neither away.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../main/db/dbFile.ts';

export interface ApiUser {
  id: number;
  email: string;
  name: string;
}

export interface LoggedChange {
  seq: number;
  syncId: string;
  repository: string;
  method: string;
  args: unknown[];
}

const SALT_BYTES = 16;
const HASH_BYTES = 64;
const TOKEN_BYTES = 32;

export function createApiTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS api_users (
      id INTEGER PRIMARY KEY,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      name TEXT NOT NULL,
      password_salt BLOB NOT NULL,
      password_hash BLOB NOT NULL,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE TABLE IF NOT EXISTS api_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES api_users(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS api_change_log (
      -- AUTOINCREMENT: a sequence number is never handed out twice, so a client's cursor stays meaningful.
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      sync_id TEXT NOT NULL UNIQUE,
      repository TEXT NOT NULL,
      method TEXT NOT NULL,
      args TEXT NOT NULL,
      uploaded_by INTEGER NOT NULL REFERENCES api_users(id),
      uploaded_at TEXT NOT NULL
    );
  `);
}

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, HASH_BYTES);
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

// Checked against when the e-mail is unknown, so that an unknown e-mail takes as long as a wrong password.
const DECOY_SALT = randomBytes(SALT_BYTES);
const DECOY_HASH = hashPassword('', DECOY_SALT);

export class Users {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** Adds the user, or gives the one with this e-mail the new password (and name). */
  add(email: string, password: string, name?: string): ApiUser {
    const address = normalEmail(email);
    if (address === '') throw new Error('A user needs an e-mail address.');
    const salt = randomBytes(SALT_BYTES);
    this.#db
      .prepare(
        `INSERT INTO api_users (email, name, password_salt, password_hash) VALUES (@email, @name, @salt, @hash)
         ON CONFLICT(email) DO UPDATE SET
           name = coalesce(@givenName, name), password_salt = excluded.password_salt,
           password_hash = excluded.password_hash`,
      )
      .run({
        email: address,
        name: name ?? address,
        givenName: name ?? null,
        salt,
        hash: hashPassword(password, salt),
      });
    return this.#db.prepare('SELECT id, email, name FROM api_users WHERE email = ?').get(address) as ApiUser;
  }

  /** The user when the e-mail and password match one; undefined otherwise. */
  check(email: string, password: string): ApiUser | undefined {
    const row = this.#db
      .prepare('SELECT id, email, name, password_salt, password_hash FROM api_users WHERE email = ?')
      .get(normalEmail(email)) as (ApiUser & { password_salt: Buffer; password_hash: Buffer }) | undefined;
    const matches = timingSafeEqual(
      hashPassword(password, row?.password_salt ?? DECOY_SALT),
      row?.password_hash ?? DECOY_HASH,
    );
    return row && matches ? { id: row.id, email: row.email, name: row.name } : undefined;
  }
}

export class Tokens {
  readonly #db: Db;
  readonly #now: () => number;
  readonly #ttlMs: number;

  constructor(db: Db, { now, ttlMs }: { now: () => number; ttlMs: number }) {
    this.#db = db;
    this.#now = now;
    this.#ttlMs = ttlMs;
  }

  /** A new random token for the user; only its hash is stored. */
  issue(userId: number): string {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    const now = this.#now();
    this.#db.transaction(() => {
      // Sign-ins are the natural moment to forget tokens nobody can use any more.
      this.#db.prepare('DELETE FROM api_tokens WHERE expires_at <= ?').run(now);
      this.#db
        .prepare('INSERT INTO api_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
        .run(hashToken(token), userId, now + this.#ttlMs);
    })();
    return token;
  }

  /** The user a token belongs to while it has not expired; undefined for any other token. */
  userOf(token: string): ApiUser | undefined {
    return this.#db
      .prepare(
        `SELECT u.id, u.email, u.name FROM api_tokens t JOIN api_users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.expires_at > ?`,
      )
      .get(hashToken(token), this.#now()) as ApiUser | undefined;
  }
}

export class ChangeLog {
  readonly #db: Db;
  readonly #now: () => number;

  constructor(db: Db, { now }: { now: () => number }) {
    this.#db = db;
    this.#now = now;
  }

  has(syncId: string): boolean {
    return this.#db.prepare('SELECT 1 FROM api_change_log WHERE sync_id = ?').get(syncId) !== undefined;
  }

  append(change: Omit<LoggedChange, 'seq'>, userId: number): number {
    const { lastInsertRowid } = this.#db
      .prepare(
        `INSERT INTO api_change_log (sync_id, repository, method, args, uploaded_by, uploaded_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        change.syncId,
        change.repository,
        change.method,
        JSON.stringify(change.args),
        userId,
        new Date(this.#now()).toISOString(),
      );
    return Number(lastInsertRowid);
  }

  /** The newest sequence number; null while the log is empty. */
  newestSeq(): number | null {
    return (this.#db.prepare('SELECT max(seq) FROM api_change_log').pluck().get() as number | null) ?? null;
  }

  /** Entries with a sequence number above `seq`, oldest first. */
  after(seq: number): LoggedChange[] {
    const rows = this.#db
      .prepare(
        `SELECT seq, sync_id AS syncId, repository, method, args FROM api_change_log
         WHERE seq > ? ORDER BY seq`,
      )
      .all(seq) as (Omit<LoggedChange, 'args'> & { args: string })[];
    return rows.map((row) => ({ ...row, args: JSON.parse(row.args) as unknown[] }));
  }
}

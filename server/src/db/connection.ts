import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;
export type { Database };

export const DB_FILE = 'velmora.db';

/**
 * Opens (creating when needed) the database under dataDir. WAL lets readers run beside the
 * one writer; synchronous FULL because accounts and sessions must survive a power cut.
 */
export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = FULL');
  return db;
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement kept per connection, for queries on hot paths (every authenticated request). */
export function prepared(db: DB, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let s = byText.get(sql);
  if (!s) byText.set(sql, (s = db.prepare(sql)));
  return s;
}

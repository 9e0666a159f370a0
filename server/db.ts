/**
 * The SQLite schema. The file keeps its state between runs; a schema change
 * bumps SCHEMA_VERSION, which drops and recreates every table (the seed then
 * fills them again).
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Must not be 0: SQLite reports user_version 0 for a new file, which would then pass as current
 * with no tables in it.
 */
export const SCHEMA_VERSION = 1;

/**
 * Run only by recreateSchema, so an edit here reaches an existing file only after the version is
 * bumped. The UNIQUE pair in memberships allows one role per user and school, and NOCASE makes
 * e-mails that differ only in ASCII case count as the same.
 */
const SCHEMA = `
CREATE TABLE schools (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('school', 'tutorial', 'individual')),
  abbreviation TEXT,
  accent TEXT NOT NULL,
  terms TEXT NOT NULL DEFAULT '{}',
  exam TEXT
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  avatar_url TEXT,
  student_id TEXT,
  staff_id TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE memberships (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  school_id INTEGER NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('student', 'parent', 'teacher', 'checker', 'admin')),
  is_demo INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, school_id)
);
CREATE TABLE guardians (
  parent_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  child_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  school_id INTEGER NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  PRIMARY KEY (parent_id, child_id, school_id)
);
-- One row per demo entry of the sign-in screen; empty text means "not given".
CREATE TABLE demo_accounts (
  role TEXT NOT NULL,
  kind TEXT NOT NULL,
  exam TEXT NOT NULL,
  school TEXT NOT NULL,
  label TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  school_id INTEGER NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  PRIMARY KEY (role, kind, exam, school)
);
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL,
  school_slug TEXT,
  created_at TEXT NOT NULL,
  last_used_at TEXT
);
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export function openDb(file: string): Db {
  // An in-memory database has no folder to create, and write-ahead logging does not apply to it.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file. Without it the REFERENCES clauses
  // and their cascades would have no effect.
  db.pragma('foreign_keys = ON');
  return db;
}

/** True when the schema is current; false when the tables are missing or old. */
export function schemaCurrent(db: Db): boolean {
  // The simple option returns the bare number instead of a list of rows. A file with a higher
  // version also counts as not current.
  return db.pragma('user_version', { simple: true }) === SCHEMA_VERSION;
}

/** Drops every table and creates the current schema, empty. */
export function recreateSchema(db: Db): void {
  db.pragma('foreign_keys = OFF');
  // Reads the names from the file rather than from the schema above, so tables of an older version
  // go too. SQLite's internal tables are left out, as they cannot be dropped.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  // Drops, creation and version number take effect together; a failure part-way rolls back to the
  // old tables and old version.
  db.transaction(() => {
    // Table names come from sqlite_master, not from outside; identifiers
    // cannot be bound as parameters.
    for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.replace(/"/g, '""')}"`);
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  db.pragma('foreign_keys = ON');
}

/**
 * Returns null for a missing key and also for a stored JSON null, so callers cannot tell the two
 * apart. The type is the caller's claim and is not checked.
 */
export function getSetting<T>(db: Db, key: string): T | null {
  const v = db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined;
  return v === undefined ? null : (JSON.parse(v) as T);
}

/**
 * Inserts or overwrites in one statement. The value is stored as JSON text, which getSetting
 * parses back.
 */
export function putSetting(db: Db, key: string, value: unknown): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}

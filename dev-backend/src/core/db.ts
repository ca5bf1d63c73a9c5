/*
 * Opens the SQLite file and brings its schema up to date. Opening must come first, since it
 * creates the schema_migrations table that decides which steps still have to run. The dev reset
 * empties the data but keeps that record, because the tables stay and their CREATE statements
 * would fail if run again.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** One schema step. Ids are applied once per data file, in the order they are handed in. */
export interface Migration {
  /**
   * The key in schema_migrations. Renaming an applied step makes it run again, while editing only
   * its SQL changes nothing in files that already have it.
   */
  id: string;
  up: (db: Db) => void;
}

/** The tables every area builds on: users and their refresh tokens. */
export const coreMigrations: Migration[] = [
  {
    id: 'core-001-users',
    up: (db) =>
      db.exec(`
        CREATE TABLE users (
          id TEXT PRIMARY KEY,
          phone TEXT NOT NULL UNIQUE,
          full_name TEXT NOT NULL,
          email TEXT,
          avatar_url TEXT,
          default_city TEXT,
          preferences TEXT NOT NULL,
          token_version INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE TABLE refresh_tokens (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          family_id TEXT NOT NULL,
          token_hash TEXT NOT NULL UNIQUE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER,
          revoked_at INTEGER
        );
        CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);
        CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id);
      `),
  },
];

export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Belongs to the connection, not to the file; the cascade from users to refresh_tokens works
  // only while it is on.
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  return db;
}

export function applyMigrations(db: Db, migrations: Migration[]): void {
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE id = ?');
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const migration of migrations) {
    if (applied.get(migration.id)) continue;
    // The step and its record commit together. If the step throws, neither is kept, the later
    // steps do not run, and the next call tries it again.
    db.transaction(() => {
      migration.up(db);
      record.run(migration.id, new Date().toISOString());
    })();
  }
}

/** Empties every table but the migration record (the dev reset). */
export function wipeAllTables(db: Db): void {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
    )
    .all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const { name } of tables) db.exec(`DELETE FROM "${name.replaceAll('"', '""')}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

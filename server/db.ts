import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { seed, type SeedOptions } from "./seed";

export type Db = Database.Database;

/**
 * Schema steps, applied in order and never edited once shipped: a change to the
 * schema is a new step at the end. Times are whole milliseconds since the epoch.
 */
export const migrations: readonly string[] = [
  `CREATE TABLE members (
     id            INTEGER PRIMARY KEY,
     mobile        TEXT    NOT NULL UNIQUE,
     password_hash TEXT    NOT NULL,
     realname      TEXT    NOT NULL DEFAULT '',
     userrank      INTEGER NOT NULL DEFAULT 1,
     compid        INTEGER NOT NULL DEFAULT 0,
     head_pic      TEXT    NOT NULL DEFAULT '',
     userlevel     INTEGER NOT NULL DEFAULT 0,
     teacher_id    INTEGER,
     disabled      INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
     created_at    INTEGER NOT NULL
   );
   CREATE TABLE sessions (
     sid            TEXT    PRIMARY KEY,
     member_id      INTEGER REFERENCES members(id) ON DELETE CASCADE,
     logged_in      INTEGER NOT NULL DEFAULT 0 CHECK (logged_in IN (0, 1)),
     created_at     INTEGER NOT NULL,
     last_seen_at   INTEGER NOT NULL,
     remember_until INTEGER,
     data           TEXT    NOT NULL DEFAULT '{}'
   );
   CREATE INDEX sessions_by_member ON sessions(member_id);`,
];

/**
 * Applies the steps not yet recorded in schema_version, each in its own
 * transaction, so that a failing step leaves the steps before it in place and
 * itself not at all. Returns how many steps ran.
 */
export function migrate(db: Db, steps: readonly string[] = migrations): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
             version    INTEGER PRIMARY KEY,
             applied_at INTEGER NOT NULL
           )`);
  const applied = new Set(
    db.prepare("SELECT version FROM schema_version").pluck().all() as number[],
  );
  const record = db.prepare("INSERT INTO schema_version (version, applied_at) VALUES (?, ?)");
  let ran = 0;
  steps.forEach((sql, index) => {
    const version = index + 1;
    if (applied.has(version)) return;
    db.transaction(() => {
      db.exec(sql);
      record.run(version, Date.now());
    })();
    ran += 1;
  });
  return ran;
}

/** Opens (creating its folder if need be), migrates and, on first run, seeds. */
export async function openDb(path: string, options: SeedOptions): Promise<Db> {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    if (path !== ":memory:") db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    migrate(db);
    await seed(db, options);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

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

  // The configured sections of the column screens (home, work bench, personal
  // menu), their entries, and the content rows they show. A content row keeps
  // its values under field numbers, which the sections' col_* keys name.
  `CREATE TABLE categories (
     id   INTEGER PRIMARY KEY,
     name TEXT    NOT NULL,
     -- content: rows shown by sections and content lists; form: records of a form model
     kind TEXT    NOT NULL CHECK (kind IN ('content', 'form'))
   );
   CREATE TABLE content_rows (
     id          INTEGER PRIMARY KEY,
     category_id INTEGER NOT NULL REFERENCES categories(id),
     view_count  INTEGER NOT NULL DEFAULT 0,
     -- local date-time text, YYYY-MM-DD hh:mm:ss, as the client reads it
     create_time TEXT    NOT NULL,
     -- smaller first; rows of one sequence newest first
     sequence    INTEGER NOT NULL DEFAULT 0,
     isdelete    INTEGER NOT NULL DEFAULT 0 CHECK (isdelete IN (0, 1))
   );
   CREATE INDEX content_rows_by_category ON content_rows(category_id, isdelete, sequence);
   CREATE TABLE content_values (
     row_id   INTEGER NOT NULL REFERENCES content_rows(id) ON DELETE CASCADE,
     field_no INTEGER NOT NULL CHECK (field_no > 0),
     value    TEXT    NOT NULL,
     PRIMARY KEY (row_id, field_no)
   ) WITHOUT ROWID;
   CREATE TABLE main_columns (
     id                INTEGER PRIMARY KEY,
     -- 1 home screen, 2 work bench, 3 personal menu
     show_page         INTEGER NOT NULL,
     sequence          INTEGER NOT NULL DEFAULT 0,
     name              TEXT    NOT NULL DEFAULT '',
     icon_path         TEXT    NOT NULL DEFAULT '',
     is_show_title     INTEGER NOT NULL DEFAULT 1 CHECK (is_show_title IN (0, 1)),
     is_more           INTEGER NOT NULL DEFAULT 0 CHECK (is_more IN (0, 1)),
     isdelete          INTEGER NOT NULL DEFAULT 0 CHECK (isdelete IN (0, 1)),
     content_css       INTEGER NOT NULL,
     content_css_type  INTEGER NOT NULL DEFAULT 0,
     content_list_size INTEGER,
     list_type         INTEGER NOT NULL DEFAULT 0,
     category_id       INTEGER REFERENCES categories(id),
     col_pic_path      INTEGER,
     col_link_url      INTEGER,
     col_title         INTEGER,
     col_view_count    INTEGER,
     col_summary       INTEGER,
     col_create_timer  INTEGER,
     col_publisher     INTEGER,
     col_content       INTEGER
   );
   CREATE INDEX main_columns_by_page ON main_columns(show_page, isdelete, sequence);
   CREATE TABLE column_items (
     id           INTEGER PRIMARY KEY,
     column_id    INTEGER NOT NULL REFERENCES main_columns(id) ON DELETE CASCADE,
     sequence     INTEGER NOT NULL DEFAULT 0,
     name         TEXT    NOT NULL,
     picpath      TEXT    NOT NULL DEFAULT '',
     -- 1 link, 2 list, 3 new form, 4 edit form; 0 for entries that only show
     type         INTEGER NOT NULL DEFAULT 0,
     list_type    INTEGER NOT NULL DEFAULT 0,
     category_id  INTEGER REFERENCES categories(id),
     list_add_btn INTEGER NOT NULL DEFAULT 0 CHECK (list_add_btn IN (0, 1)),
     link_url     TEXT    NOT NULL DEFAULT '',
     tag_id       INTEGER NOT NULL DEFAULT 0,
     tag_pid      INTEGER NOT NULL DEFAULT 0,
     -- JSON list of {"val": text}, for the lines of a coloured card
     col_json     TEXT
   );
   CREATE INDEX column_items_by_column ON column_items(column_id, sequence);`,

  // Logins through WeChat, QQ and Weibo. The wx_users are the accounts of the
  // simulated WeChat authorisation; a login state lives from the request for
  // the authorisation page until the user agrees or cancels.
  `ALTER TABLE members ADD COLUMN wx_unionid TEXT;
   ALTER TABLE members ADD COLUMN wx_openid  TEXT;
   ALTER TABLE members ADD COLUMN qq_openid  TEXT;
   ALTER TABLE members ADD COLUMN wbo_openid TEXT;
   CREATE UNIQUE INDEX members_by_wx_unionid ON members(wx_unionid);
   CREATE UNIQUE INDEX members_by_wx_openid  ON members(wx_openid);
   CREATE UNIQUE INDEX members_by_qq_openid  ON members(qq_openid);
   CREATE UNIQUE INDEX members_by_wbo_openid ON members(wbo_openid);
   CREATE TABLE wx_users (
     openid     TEXT    PRIMARY KEY,
     unionid    TEXT    NOT NULL UNIQUE,
     nickname   TEXT    NOT NULL DEFAULT '',
     headimgurl TEXT    NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE wx_login_states (
     state      TEXT    PRIMARY KEY,
     back_url   TEXT    NOT NULL,
     -- the session of the page that asked, if any; a login replaces it
     sid        TEXT,
     expires_at INTEGER NOT NULL
   );`,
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

import type Database from "better-sqlite3";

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

  // Category models: the typed fields of a category, the code lists of its
  // code fields and the tags that group a model into tabs. The records of a
  // form category are content rows of that category, owned by a member (u_id).
  // The list configuration of an entry that opens a list, and the agreement.
  `ALTER TABLE content_rows ADD COLUMN u_id INTEGER REFERENCES members(id) ON DELETE SET NULL;
   -- 30 saved by the app, 99 withdrawn; 0 for content
   ALTER TABLE content_rows ADD COLUMN status      INTEGER NOT NULL DEFAULT 0;
   -- 0 waiting for a check, 1 passed, 2 refused
   ALTER TABLE content_rows ADD COLUMN check_state INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX content_rows_by_owner ON content_rows(category_id, u_id);
   CREATE TABLE code_types (
     id          INTEGER PRIMARY KEY,
     name        TEXT    NOT NULL,
     -- 1: the list's ids travel as text ("3"), as some of the college's dictionaries send them
     ids_as_text INTEGER NOT NULL DEFAULT 0 CHECK (ids_as_text IN (0, 1))
   );
   CREATE TABLE codes (
     code_type_id INTEGER NOT NULL REFERENCES code_types(id) ON DELETE CASCADE,
     id           INTEGER NOT NULL,
     name         TEXT    NOT NULL,
     sequence     INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (code_type_id, id)
   ) WITHOUT ROWID;
   CREATE TABLE model_tags (
     id          INTEGER PRIMARY KEY,
     category_id INTEGER NOT NULL REFERENCES categories(id),
     -- the tab a tag belongs to; NULL for a tab
     pid         INTEGER REFERENCES model_tags(id),
     name        TEXT    NOT NULL,
     p_sequence  INTEGER NOT NULL DEFAULT 0,
     sequence    INTEGER NOT NULL DEFAULT 0,
     is_h5_show  INTEGER NOT NULL DEFAULT 1 CHECK (is_h5_show IN (0, 1)),
     -- the category of the sub-table a tab shows; NULL for a tab of the main record
     pk_uid      INTEGER REFERENCES categories(id)
   );
   CREATE INDEX model_tags_by_category ON model_tags(category_id, pid);
   CREATE TABLE model_fields (
     category_id      INTEGER NOT NULL REFERENCES categories(id),
     -- a record keeps the field's value under field_no = id
     id               INTEGER NOT NULL CHECK (id > 0),
     name             TEXT    NOT NULL,
     value_type       INTEGER NOT NULL,
     -- display order, smaller first
     sequence         INTEGER NOT NULL DEFAULT 0,
     -- form order, larger first
     h5_sequence      INTEGER NOT NULL DEFAULT 0,
     is_must          INTEGER NOT NULL DEFAULT 0 CHECK (is_must IN (0, 1)),
     is_h5_edit       INTEGER NOT NULL DEFAULT 1 CHECK (is_h5_edit IN (0, 1)),
     -- characters, or pictures for a picture field; 0 for no limit
     value_length     INTEGER NOT NULL DEFAULT 0,
     value_tip        TEXT    NOT NULL DEFAULT '',
     code_type_id     INTEGER REFERENCES code_types(id),
     -- value type 3: 1 date, 2 time of day, other date and time
     date_type        INTEGER NOT NULL DEFAULT 0,
     is_list          INTEGER NOT NULL DEFAULT 1 CHECK (is_list IN (0, 1)),
     is_h5_single     INTEGER NOT NULL DEFAULT 0 CHECK (is_h5_single IN (0, 1)),
     h5_alias         TEXT    NOT NULL DEFAULT '',
     is_h5_show       INTEGER NOT NULL DEFAULT 1 CHECK (is_h5_show IN (0, 1)),
     is_h5_detail_top INTEGER NOT NULL DEFAULT 0 CHECK (is_h5_detail_top IN (0, 1)),
     tag_id           INTEGER REFERENCES model_tags(id),
     -- group title inside a tab; '' takes the tag's name
     s_name           TEXT    NOT NULL DEFAULT '',
     PRIMARY KEY (category_id, id)
   ) WITHOUT ROWID;
   CREATE TABLE item_lists (
     item_id           INTEGER PRIMARY KEY REFERENCES column_items(id) ON DELETE CASCADE,
     -- model lists: the name of the request parameter that carries the search text; '-1' for none
     search_key        TEXT    NOT NULL DEFAULT '-1',
     list_search_btn   INTEGER NOT NULL DEFAULT 0 CHECK (list_search_btn IN (0, 1)),
     -- a fixed owner record of the list's new records
     pk_id             INTEGER,
     -- or the category in which the signed-in member's own record is the owner
     owner_category_id INTEGER REFERENCES categories(id),
     -- the field of a new record that holds its owner's id
     link_field_id     INTEGER,
     -- content lists: field numbers of the display roles
     col_pic_path      INTEGER,
     col_title         INTEGER,
     col_view_count    INTEGER,
     col_summary       INTEGER,
     col_create_timer  INTEGER,
     col_publisher     INTEGER
   );
   CREATE TABLE agreements (
     id          INTEGER PRIMARY KEY,
     title       TEXT    NOT NULL,
     -- markup
     context     TEXT    NOT NULL,
     -- 1 in force, 0 draft
     status      INTEGER NOT NULL DEFAULT 0,
     create_time TEXT    NOT NULL
   );`,

  // The name a member shows in the app (first their real name) and the
  // university whose video categories they publish under.
  `ALTER TABLE members ADD COLUMN nickname TEXT NOT NULL DEFAULT '';
   ALTER TABLE members ADD COLUMN university_id INTEGER NOT NULL DEFAULT 0;
   UPDATE members SET nickname = realname, university_id = 1001;`,

  // Leave requests members file. Times are local date-time texts
  // (YYYY-MM-DD hh:mm); a member files one leave per start and end.
  `CREATE TABLE leave_requests (
     id         INTEGER PRIMARY KEY,
     member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     -- the kind's text as the app sends it ("事假", ...), possibly empty
     type       TEXT    NOT NULL DEFAULT '',
     reason     TEXT    NOT NULL DEFAULT '',
     starttime  TEXT    NOT NULL,
     endtime    TEXT    NOT NULL,
     status     TEXT    NOT NULL,
     created_at INTEGER NOT NULL,
     UNIQUE (member_id, starttime, endtime)
   );`,

  // Video posts and their categories (by university), and the records of the
  // cloud video stand-in (which a real cloud keeps on its side). A post is
  // also a content row of the video list's category, under the same id, so
  // that the configured list shows it.
  `CREATE TABLE video_categories (
     id            INTEGER PRIMARY KEY,
     university_id INTEGER NOT NULL,
     -- 0: the categories a post may be filed under
     category      INTEGER NOT NULL DEFAULT 0,
     name          TEXT    NOT NULL,
     sequence      INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX video_categories_by_university ON video_categories(university_id, category, sequence);
   CREATE TABLE videos (
     id          INTEGER PRIMARY KEY REFERENCES content_rows(id) ON DELETE CASCADE,
     u_id        INTEGER NOT NULL REFERENCES members(id),
     name        TEXT    NOT NULL,
     summary     TEXT    NOT NULL,
     category_id INTEGER NOT NULL REFERENCES video_categories(id),
     cover_path  TEXT    NOT NULL,
     video_path  TEXT    NOT NULL,
     -- the cloud's video id: one post per uploaded video
     qcloud      TEXT    NOT NULL UNIQUE,
     status      INTEGER NOT NULL,
     is_main     INTEGER NOT NULL,
     create_time TEXT    NOT NULL
   );
   CREATE TABLE vod_nonces (
     nonce      TEXT    PRIMARY KEY,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE vod_videos (
     video_id      TEXT    PRIMARY KEY,
     member_id     INTEGER NOT NULL,
     file          TEXT    NOT NULL,
     cover         TEXT,
     original_name TEXT    NOT NULL,
     size          INTEGER NOT NULL,
     created_at    INTEGER NOT NULL
   );`,

  // The shop: products with their running sales activity, the members' carts
  // and favourites.
  `CREATE TABLE products (
     id           INTEGER PRIMARY KEY,
     title        TEXT    NOT NULL,
     -- in cents
     price        INTEGER NOT NULL,
     title_pic    TEXT    NOT NULL DEFAULT '',
     amount       INTEGER NOT NULL DEFAULT 0,
     act_category INTEGER NOT NULL DEFAULT 0,
     -- JSON text of the running activity, or NULL
     activity_json TEXT,
     isdelete     INTEGER NOT NULL DEFAULT 0 CHECK (isdelete IN (0, 1))
   );
   CREATE TABLE cart_lines (
     member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
     quantity   INTEGER NOT NULL CHECK (quantity > 0),
     PRIMARY KEY (member_id, product_id)
   ) WITHOUT ROWID;
   CREATE TABLE favourites (
     member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (member_id, product_id)
   ) WITHOUT ROWID;`,

  // Accounts: the college's directory of people, who may register or bind a
  // WeChat identity; the SMS codes issued (kept hashed, one row per code); and
  // the outbox of the simulated SMS gateway.
  `CREATE TABLE people (
     id         INTEGER PRIMARY KEY,
     -- identity-card number, a final x stored as X
     card_num   TEXT    NOT NULL UNIQUE,
     salary_num TEXT    NOT NULL UNIQUE,
     mobile     TEXT    NOT NULL,
     name       TEXT    NOT NULL
   );
   CREATE TABLE sms_codes (
     id          INTEGER PRIMARY KEY,
     phone       TEXT    NOT NULL,
     -- 1 registration, 2 password recovery, 4 WeChat binding
     type        INTEGER NOT NULL,
     -- "<salt hex>$<sha-256 hex>" of the code
     code_hash   TEXT    NOT NULL,
     sent_at     INTEGER NOT NULL,
     expires_at  INTEGER NOT NULL,
     wrong_tries INTEGER NOT NULL DEFAULT 0,
     -- set once the code has been used, replaced or has lapsed by wrong tries
     spent       INTEGER NOT NULL DEFAULT 0 CHECK (spent IN (0, 1)),
     -- when the code did its job; NULL while unused
     used_at     INTEGER
   );
   CREATE INDEX sms_codes_by_phone ON sms_codes(phone, type, sent_at);
   CREATE TABLE sms_outbox (
     id      INTEGER PRIMARY KEY,
     phone   TEXT    NOT NULL,
     text    TEXT    NOT NULL,
     sent_at INTEGER NOT NULL
   );
   CREATE INDEX sms_outbox_by_phone ON sms_outbox(phone, sent_at);
   ALTER TABLE members ADD COLUMN wx_nickname   TEXT;
   ALTER TABLE members ADD COLUMN wx_headimgurl TEXT;`,

  // Who stored each uploaded picture and how large it is: a member's pictures
  // count against their quota, and only their own may become their head picture.
  `CREATE TABLE uploads (
     -- the path /op/upload gave out, /upload/<type>/<name>
     path       TEXT    PRIMARY KEY,
     member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     bytes      INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX uploads_by_member ON uploads(member_id);`,
  // What the simulated WeChat has just authorised in one browser: the login
  // and the phone binding trust an identity only through such a grant, used once.
  `CREATE TABLE wx_grants (
     token      TEXT    PRIMARY KEY,
     -- weixin, qq or sinaweibo: the provider whose login the grant answers
     provider   TEXT    NOT NULL,
     unionid    TEXT    NOT NULL,
     openid     TEXT    NOT NULL,
     nickname   TEXT    NOT NULL DEFAULT '',
     headimgurl TEXT    NOT NULL DEFAULT '',
     expires_at INTEGER NOT NULL
   );`,
  // The keys new form records were saved with: a save sent again after its
  // reply was lost carries the same key and gets the record the first one made.
  `CREATE TABLE save_keys (
     member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     save_key    TEXT    NOT NULL,
     category_id INTEGER NOT NULL,
     record_id   INTEGER NOT NULL REFERENCES content_rows(id) ON DELETE CASCADE,
     created_at  INTEGER NOT NULL,
     PRIMARY KEY (member_id, save_key)
   ) WITHOUT ROWID;
   CREATE INDEX save_keys_by_age ON save_keys(created_at);`,
  // One record set for leave: the leave requests become leave records (the
  // form category 1071, whose list is 我的请假), which the leave calendar reads
  // too. The two leave requests the demo once seeded for the student stay
  // behind; the seed now places its leave records relative to each start, and
  // demo_leave names those records with the times it last gave them. The leave
  // kinds the app offers are all in the kinds' code list.
  `INSERT INTO codes (code_type_id, id, name, sequence)
     SELECT 1, (SELECT max(id) FROM codes WHERE code_type_id = 1) + 1, '婚假', (SELECT max(sequence) FROM codes WHERE code_type_id = 1) + 1
     WHERE EXISTS (SELECT 1 FROM codes WHERE code_type_id = 1) AND NOT EXISTS (SELECT 1 FROM codes WHERE code_type_id = 1 AND name = '婚假');
   INSERT INTO codes (code_type_id, id, name, sequence)
     SELECT 1, (SELECT max(id) FROM codes WHERE code_type_id = 1) + 1, '产假', (SELECT max(sequence) FROM codes WHERE code_type_id = 1) + 1
     WHERE EXISTS (SELECT 1 FROM codes WHERE code_type_id = 1) AND NOT EXISTS (SELECT 1 FROM codes WHERE code_type_id = 1 AND name = '产假');
   CREATE TEMP TABLE moved_leave AS
     SELECT l.*, (SELECT coalesce(max(id), 0) FROM content_rows) + l.id AS row_id, m.mobile AS mobile
     FROM leave_requests l JOIN members m ON m.id = l.member_id
     WHERE NOT (m.mobile = '13800138001'
                AND ((l.reason = '回家办理户籍证明' AND substr(l.starttime, 9) = '10 08:00' AND substr(l.endtime, 9) = '12 18:00')
                  OR (l.reason = '感冒发烧，去校医院就诊' AND substr(l.starttime, 9) = '03 08:30' AND substr(l.endtime, 9) = '04 17:30')));
   INSERT OR IGNORE INTO categories (id, name, kind) SELECT 1071, '请假记录', 'form' WHERE EXISTS (SELECT 1 FROM moved_leave);
   INSERT INTO content_rows (id, category_id, view_count, create_time, sequence, u_id, status, check_state, isdelete)
     SELECT row_id, 1071, 0, strftime('%Y-%m-%d %H:%M:%S', created_at / 1000, 'unixepoch', 'localtime'), 0, member_id, 30,
            CASE status WHEN '已通过' THEN 1 ELSE 0 END, 0
     FROM moved_leave;
   INSERT INTO content_values (row_id, field_no, value)
               SELECT row_id, 101, coalesce((SELECT CAST(c.id AS TEXT) FROM codes c WHERE c.code_type_id = 1 AND c.name = type), '') FROM moved_leave
     UNION ALL SELECT row_id, 102, starttime FROM moved_leave
     UNION ALL SELECT row_id, 103, endtime FROM moved_leave
     UNION ALL SELECT row_id, 105, reason FROM moved_leave
     UNION ALL SELECT row_id, 106, mobile FROM moved_leave
     UNION ALL SELECT row_id, 108, CASE status WHEN '已通过' THEN '2' ELSE '1' END FROM moved_leave;
   DROP TABLE moved_leave;
   DROP TABLE leave_requests;
   CREATE TABLE demo_leave (
     -- no reference: the mark outlives its record, so that the seed does not come back
     row_id    INTEGER PRIMARY KEY,
     -- the seed's line of the record
     line      INTEGER NOT NULL UNIQUE,
     starttime TEXT    NOT NULL,
     endtime   TEXT    NOT NULL,
     -- 1 once the record's times are no longer the seed's (changed or gone): it stays as it is
     kept      INTEGER NOT NULL DEFAULT 0 CHECK (kept IN (0, 1))
   );`,
  // Lists that do not grow with their category. Each order a list offers has
  // an index that yields a category's rows in it, its ties broken by id in the
  // same direction, so that a page reads only its own rows and a deep page
  // skips entries of the index, not records: the service's order (sequence,
  // then newest first, then id), and id, create_time, view_count and status
  // (sequence has content_rows_by_category). A member's records are found by
  // owner first. The values are searched through a trigram index, since
  // Chinese text has no spaces to split words at; triggers keep it in step with
  // every write of a value, in the writer's transaction. An index row's rowid
  // is the field number times 2^40 plus the record's id, so that a search in
  // one field reads only that field's entries; fields numbered from 2^23 on are
  // not indexed and are searched by scanning instead.
  `CREATE INDEX content_rows_in_order ON content_rows(category_id, isdelete, sequence, create_time DESC, id DESC);
   CREATE INDEX content_rows_by_id ON content_rows(category_id, isdelete, id);
   CREATE INDEX content_rows_by_time ON content_rows(category_id, isdelete, create_time);
   CREATE INDEX content_rows_by_views ON content_rows(category_id, isdelete, view_count);
   CREATE INDEX content_rows_by_status ON content_rows(category_id, isdelete, status);
   DROP INDEX content_rows_by_owner;
   CREATE INDEX content_rows_by_owner ON content_rows(category_id, u_id, isdelete);
   CREATE VIRTUAL TABLE content_text USING fts5(value, content='', contentless_delete=1, tokenize='trigram');
   INSERT INTO content_text (rowid, value)
     SELECT field_no * 1099511627776 + row_id, value FROM content_values WHERE field_no < 8388608 AND row_id < 1099511627776;
   CREATE TRIGGER content_text_insert AFTER INSERT ON content_values
     WHEN NEW.field_no < 8388608 AND NEW.row_id < 1099511627776
   BEGIN
     INSERT INTO content_text (rowid, value) VALUES (NEW.field_no * 1099511627776 + NEW.row_id, NEW.value);
   END;
   CREATE TRIGGER content_text_delete AFTER DELETE ON content_values
     WHEN OLD.field_no < 8388608 AND OLD.row_id < 1099511627776
   BEGIN
     DELETE FROM content_text WHERE rowid = OLD.field_no * 1099511627776 + OLD.row_id;
   END;
   CREATE TRIGGER content_text_update AFTER UPDATE ON content_values
   BEGIN
     DELETE FROM content_text WHERE rowid = OLD.field_no * 1099511627776 + OLD.row_id
       AND OLD.field_no < 8388608 AND OLD.row_id < 1099511627776;
     INSERT INTO content_text (rowid, value) SELECT NEW.field_no * 1099511627776 + NEW.row_id, NEW.value
       WHERE NEW.field_no < 8388608 AND NEW.row_id < 1099511627776;
   END;
   DROP INDEX sessions_by_member;
   CREATE INDEX sessions_by_member ON sessions(member_id, last_seen_at);
   CREATE INDEX sessions_by_age ON sessions(last_seen_at);
   CREATE INDEX sms_codes_by_age ON sms_codes(sent_at);
   CREATE INDEX sms_outbox_by_age ON sms_outbox(sent_at);
   -- A new record is checked against the keys that name it.
   CREATE INDEX save_keys_by_record ON save_keys(record_id);`,
];

/**
 * Applies the steps not yet recorded in schema_version, each in its own
 * transaction, so that a failing step leaves the steps before it in place and
 * itself not at all. Returns how many steps ran.
 */
export function migrate(db: Database.Database, steps: readonly string[] = migrations): number {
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

/*
 * Captures the SQL that real requests run and judges SQLite's plan for each statement. The first
 * hook wraps the run methods of better-sqlite3's statement prototype; the second seeds two large
 * categories, switches recording on and sends the requests, which fill ran. The tests then pass
 * each captured statement through EXPLAIN QUERY PLAN and planFaults. The wrapping has to be in
 * place before the requests, and a request left out of the second hook leaves its statements
 * unjudged.
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CAT, FORM, NEWS } from "../../../server/categories";
import { seedLarge } from "../../../server/seed/large";
import { RECORD_ORDER } from "../../../server/stores/records";
import { STUDENT, TEACHER, call, get, loggedIn, makeApp, memberId, type FieldValues, type TestApp } from "../fakes/service";

/**
 * Every statement the service runs while answering the list, search, member
 * and account requests, with the plan SQLite makes for it: none may read a
 * whole record table, nor sort a whole category to find one page.
 */

/** Tables that grow with use; the configuration tables (sections, models, codes) stay small. */
const RECORD_TABLES = new Set([
  "content_rows", "content_values", "members", "sessions", "sms_codes", "sms_outbox", "save_keys", "uploads", "videos",
  "wx_grants", "wx_login_states", "cart_lines", "favourites",
]);

/**
 * One captured statement with the arguments of its first run, which are bound again when its plan
 * is asked for.
 */
interface Ran {
  sql: string;
  args: unknown[];
}

/**
 * Keyed by the SQL text, so a statement repeated with other arguments is kept and judged once.
 */
const ran = new Map<string, Ran>();
/**
 * Off during seeding and the first two logins, so the bulk inserts are not judged.
 */
let recording = false;
/**
 * Statements share one prototype, reached here through a throwaway statement. Changing it also
 * covers statements that the service prepared earlier and keeps.
 */
const statementProto = Object.getPrototypeOf(new Database(":memory:").prepare("SELECT 1")) as Record<string, unknown>;
const originals = new Map<string, (...args: unknown[]) => unknown>();

beforeAll(() => {
  for (const name of ["all", "get", "run", "iterate"]) {
    const original = statementProto[name] as (...args: unknown[]) => unknown;
    originals.set(name, original);
    // A plain function and not an arrow, because this must be the statement being run; its source
    // property is the SQL text.
    statementProto[name] = function (this: { source: string }, ...args: unknown[]) {
      if (recording && !ran.has(this.source)) ran.set(this.source, { sql: this.source, args });
      // The real method still runs with the same statement and arguments, so the service sees its
      // normal results and exceptions.
      return original.apply(this, args);
    };
  }
});
afterAll(() => {
  // Puts the real methods back, so later users of the shared prototype are not recorded.
  for (const [name, original] of originals) statementProto[name] = original;
});

/**
 * One row of EXPLAIN QUERY PLAN. Steps of the same query level share a parent, which planFaults
 * uses to tie a sort to the read that feeds it.
 */
interface PlanRow {
  id: number;
  parent: number;
  detail: string;
}

/** The table each name of a statement stands for, its aliases included. */
function tablesByName(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  // Group 1 is the table and group 2 the word after it, if any. "FROM content_rows AS r WHERE"
  // maps both content_rows and r to content_rows.
  for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    names.set(m[1], m[1]);
    // The word after a table may be the next keyword, as in "FROM members WHERE", and must not be
    // taken for an alias.
    if (m[2] && !/^(WHERE|ON|JOIN|LEFT|CROSS|INNER|ORDER|GROUP|LIMIT|SET|VALUES|USING)$/i.test(m[2])) names.set(m[2], m[1]);
  }
  return names;
}

/** What is wrong with a statement's plan: whole-table reads of record tables, sorts of a whole category. */
export function planFaults(sql: string, plan: readonly PlanRow[]): string[] {
  const names = tablesByName(sql);
  const faults: string[] = [];
  // True for a step that reads content_rows by category and deletion flag, which can mean the
  // whole category. An index that continues with u_id after category_id does not match, so sorting
  // one owner's records is accepted.
  const byCategory = (row: PlanRow) => {
    const m = /^(?:SEARCH|SCAN) (\w+) USING (?:COVERING )?INDEX \w+ \(category_id=\? AND isdelete=\?/.exec(row.detail);
    return m !== null && names.get(m[1]) === "content_rows";
  };
  for (const row of plan) {
    // Matches to the end of the text, so only a full scan of a table or of its index counts; a
    // search by key or a scan of a virtual table does not.
    const scan = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX \w+)?$/.exec(row.detail);
    // The plan shows the alias, so it is turned back into the table name; a name not in the map is
    // taken as the table itself.
    if (scan && RECORD_TABLES.has(names.get(scan[1]) ?? scan[1])) faults.push(`reads all of ${names.get(scan[1]) ?? scan[1]}: ${row.detail}`);
    // The pattern also covers a sort of only the last terms of the ORDER BY. It is a fault only
    // beside a step of the same level that reads by category, since sorting a small result is
    // cheap.
    if (/USE TEMP B-TREE FOR .*ORDER BY/.test(row.detail) && plan.some((other) => other.parent === row.parent && byCategory(other))) {
      faults.push(`sorts a whole category: ${row.detail}`);
    }
  }
  return faults;
}

let t: TestApp;
let studentSid: string;
let teacherSid: string;

beforeAll(async () => {
  t = await makeApp();
  // Enough records that a plan that reads them all would show in a measurement, though the plans do not depend on it.
  seedLarge(t.app.db, { categoryId: CAT.news, records: 3000 });
  // A second large category, this time one whose records are private to their owners, so the owner
  // filter is exercised too.
  seedLarge(t.app.db, { categoryId: FORM.leave, records: 3000 });
  studentSid = (await loggedIn(t.app, STUDENT)).sid;
  teacherSid = (await loggedIn(t.app, TEACHER)).sid;
  recording = true;
  // No order at all, then each offered column in both directions. The names come from
  // RECORD_ORDER, so a column added there is covered without a change here.
  const orders = [undefined, ...Object.keys(RECORD_ORDER).flatMap((column) => [`${column} asc`, `${column} desc`])];
  // The caller's fields are spread last and so replace the defaults, as page does below.
  const list = (fields: FieldValues) => get(t.app, "/rs/model_common_h5", { page_type: 1, page: 1, size: 8, ...fields });
  for (const order of orders) {
    // Page 300 of 8 starts after 2,392 records, still inside the 3,000 added to the news, so a
    // deep page is measured and not just an empty one.
    for (const page of [1, 300]) {
      await list({ catagory_id: CAT.news, order, page });
      await get(t.app, "/rs/main_column_more", { id: 1, page, size: 8, order });
      await get(t.app, "/rs/item_column", { id: 1, page, size: 8, order });
      await list({ catagory_id: FORM.leave, sid: studentSid, order, page });
      await list({ catagory_id: FORM.teachers, order, page, status: "<>,99", check_state: -1 });
    }
  }
  // Searches: a text the index finds rarely, one it finds everywhere, one it cannot (two characters), none.
  for (const text of ["寒假社会实践", "学院", "教务处", "没有这样的标题"]) {
    await list({ catagory_id: CAT.news, search: 1, [`col${NEWS.title}`]: text });
    await list({ catagory_id: CAT.news, search: 1, [`col${NEWS.title}`]: text, order: "create_time desc", page: 20 });
  }
  await get(t.app, "/rs/model_common_h5", { catagory_id: CAT.news, page_type: 6, check_state: -1, id: 1 });
  await get(t.app, "/rs/main_column", { show_page: 1 });
  await get(t.app, "/rs/member", { sid: studentSid });
  await call(t.app, "/rs/leave_request", { type: "病假", reason: "发烧", starttime: "2026-04-07 09:00", endtime: "2026-04-08 18:00", sid: studentSid });
  await call(t.app, "/rs/sign_member_submit", { history_day: "2026-04", sid: studentSid });
  await call(t.app, "/rs/sign_member_submit", { history_day: "2026-04", sid: teacherSid });
  await get(t.app, "/sms/register", { phone: "13911112222", type: 1 });
  // A login while recording is on, so that its statements are judged as well.
  await loggedIn(t.app, TEACHER);
  // Switched off before memberId, whose own lookup is not part of a request.
  recording = false;
  expect(memberId(t.app, STUDENT)).toBeGreaterThan(0);
});
afterAll(() => t.app.close());

describe("the statements of the list, search and member requests", () => {
  it("were seen: the requests above reached the record lists, the search index and the member's own records", () => {
    // Guards the next test, which would pass with nothing captured. Each text below is typical of
    // one way of reading records.
    const sqls = [...ran.keys()];
    expect(sqls.some((sql) => sql.includes("content_text MATCH"))).toBe(true);
    expect(sqls.some((sql) => sql.includes("r.u_id = ?"))).toBe(true);
    expect(sqls.some((sql) => sql.includes("json_each(?) AS j CROSS JOIN content_rows"))).toBe(true);
    expect(sqls.some((sql) => sql.includes(`LIMIT ${10_000}`))).toBe(true);
  });

  it("none reads a whole record table or sorts a whole category", () => {
    const faults: string[] = [];
    for (const { sql, args } of ran.values()) {
      // Statements that control transactions or the connection have no table reads to judge.
      if (/^\s*(PRAGMA|BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)/i.test(sql)) continue;
      let plan: PlanRow[];
      try {
        // EXPLAIN QUERY PLAN only describes the statement, so captured inserts and updates are not
        // carried out a second time.
        plan = t.app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as PlanRow[];
      } catch (e) {
        // A statement whose plan cannot be obtained is reported as a fault, so it cannot slip
        // through unjudged.
        faults.push(`${String(e)} ${JSON.stringify(args)} in ${sql}`);
        continue;
      }
      for (const fault of planFaults(sql, plan)) faults.push(`${fault}\n    in ${sql.replace(/\s+/g, " ")}`);
    }
    expect(faults).toEqual([]);
  });

  // Tries planFaults on statements with a known verdict. Without the first two rows, a pattern
  // that no longer fits SQLite's wording would find no faults and look like success.
  it.each([
    {
      name: "a list sorted outside its index",
      sql: "SELECT r.id FROM content_rows AS r WHERE r.category_id = ? AND r.isdelete = ? ORDER BY r.view_count DESC, r.create_time ASC",
      faults: 1,
    },
    { name: "a search of every value", sql: "SELECT row_id FROM content_values WHERE value LIKE ?", faults: 1 },
    { name: "a member's records by owner", sql: "SELECT id FROM content_rows WHERE category_id = ? AND u_id = ? AND isdelete = 0 ORDER BY id", faults: 0 },
  ])("the check itself: $name has $faults fault(s)", ({ sql, faults }) => {
    // One placeholder value for each question mark, since better-sqlite3 refuses a call with too
    // few arguments.
    const args = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1);
    const plan = t.app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as PlanRow[];
    expect(planFaults(sql, plan)).toHaveLength(faults);
  });
});

import type { Statement } from "better-sqlite3";
import type { Db } from "../db/open";
import type { Paging, StatusFilter } from "../http/params";

/**
 * The records of a category, content rows and form records alike: their fixed
 * fields and one value field per model field, named "col" and the field id.
 */
export interface StoredRecord {
  id: number;
  create_time: string;
  view_count: number;
  /** The member who owns the record; null for content. */
  u_id: number | null;
  status: number;
  check_state: number;
  [col: `col${number}`]: string | number;
}

/** Columns a request may sort records by, with the SQL each stands for. */
export const RECORD_ORDER: Readonly<Record<string, string>> = {
  id: "r.id",
  create_time: "r.create_time",
  view_count: "r.view_count",
  sequence: "r.sequence",
  status: "r.status",
};

/** The service's own order: the configured sequence, then newest first (then the newest id). */
const DEFAULT_ORDER = ["r.sequence ASC", "r.create_time DESC"];

/** Most records one unpaged reply holds. */
export const MAX_UNPAGED = 100;

/**
 * The search index's rowid of a value: the field number times 2^40 plus the
 * record's id (see the migrations), so that one field's entries are a range.
 */
const FIELD_STEP = 2 ** 40;
/** Fields numbered from here on are not in the search index. */
const INDEXED_FIELDS = 2 ** 23;
/** The trigram index finds texts of at least this many characters. */
export const INDEXED_TEXT = 3;
/**
 * A shorter text (or one in a field beyond the index) is looked for by
 * reading values, so only among this many of the category's first records in
 * the list's order: the search stays as quick in a large category, and in a
 * category of up to this many records it finds what the index would.
 */
export const SHORT_SEARCH_ROWS = 10_000;
/** A text the index finds in at most this many values is searched among those records only. */
export const SEARCH_CANDIDATES = 2_000;

export interface RecordQuery {
  categoryId: number;
  isdelete: 0 | 1;
  id?: number;
  /** The owner's member id; null asks for an owner who is nobody and finds nothing. */
  owner?: number | null;
  status?: StatusFilter;
  checkState?: number;
  /** Each a field whose value must contain the text. */
  search?: readonly { fieldId: number; text: string }[];
  /** SQL terms from sortOrder with RECORD_ORDER; absent for the service's order. */
  order?: readonly string[];
  paging?: Paging;
}

interface FixedFields {
  id: number;
  create_time: string;
  view_count: number;
  u_id: number | null;
  status: number;
  check_state: number;
}

/** Escapes the wildcards of LIKE, so that a search for "50%" finds the text "50%". */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
/** The text as one phrase of the index's query language: a trigram phrase matches where the text occurs. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * The order's terms with the tie broken by id in the direction of the last
 * term, which lets one index per ordering column serve both directions.
 */
export function orderTerms(order: readonly string[] = DEFAULT_ORDER): string[] {
  if (order.some((term) => term.startsWith("r.id "))) return [...order];
  const last = order.at(-1) ?? "";
  return [...order, last.endsWith(" ASC") ? "r.id ASC" : "r.id DESC"];
}

export class RecordStore {
  private readonly db: Db;
  private readonly values: Statement<[string], { row_id: number; field_no: number; value: string }>;
  private readonly fixed: Statement<[string], FixedFields>;
  private readonly candidates: Statement<[number, string, number, number, number], number>;
  /** Prepared statements by their SQL; the SQL is built from fixed pieces only, so there are few. */
  private readonly prepared = new Map<string, Statement<unknown[], number>>();

  constructor(db: Db) {
    this.db = db;
    this.values = db.prepare(
      "SELECT row_id, field_no, value FROM content_values WHERE row_id IN (SELECT value FROM json_each(?)) ORDER BY row_id, field_no",
    );
    this.candidates = db
      .prepare<[number, string, number, number, number], number>(
        "SELECT rowid - ? FROM content_text WHERE content_text MATCH ? AND rowid BETWEEN ? AND ? LIMIT ?",
      )
      .pluck();
    this.fixed = db.prepare(
      "SELECT id, create_time, view_count, u_id, status, check_state FROM content_rows WHERE id IN (SELECT value FROM json_each(?))",
    );
  }

  /**
   * The records that match, in order. `numericFields` are the fields of value
   * type 1 (whole number): their digits are sent as numbers, as the college's
   * service does.
   */
  find(q: RecordQuery, numericFields: ReadonlySet<number> = new Set()): StoredRecord[] {
    const ids = this.ids(q);
    if (ids === undefined || ids.length === 0) return [];
    const list = JSON.stringify(ids);
    const byId = new Map(this.fixed.all(list).map((r) => [r.id, { ...r } as StoredRecord]));
    for (const v of this.values.all(list)) {
      const numeric = numericFields.has(v.field_no) && /^-?\d{1,15}$/.test(v.value);
      byId.get(v.row_id)![`col${v.field_no}`] = numeric ? Number(v.value) : v.value;
    }
    return ids.map((id) => byId.get(id)!);
  }

  /**
   * The ids of the page, in order. They come from an index of the order (or,
   * for a search, from the search index), so skipping to a deep page passes
   * over index entries and reads no record until the page's own.
   */
  private ids(q: RecordQuery): number[] | undefined {
    if (q.owner === null) return undefined;
    const where = ["r.category_id = ?", "r.isdelete = ?"];
    const args: unknown[] = [q.categoryId, q.isdelete];
    if (q.id !== undefined) {
      where.push("r.id = ?");
      args.push(q.id);
    }
    if (q.owner !== undefined) {
      where.push("r.u_id = ?");
      args.push(q.owner);
    }
    if (q.status) {
      where.push(q.status.op === "<>" ? "r.status <> ?" : "r.status = ?");
      args.push(q.status.value);
    }
    if (q.checkState !== undefined) {
      where.push("r.check_state = ?");
      args.push(q.checkState);
    }
    const order = orderTerms(q.order).join(", ");
    const base = { where: [...where], args: [...args] };
    let from = "content_rows AS r";
    const fromArgs: unknown[] = [];
    for (const s of q.search ?? []) {
      if ([...s.text].length >= INDEXED_TEXT && s.fieldId < INDEXED_FIELDS && fromArgs.length === 0) {
        const low = s.fieldId * FIELD_STEP;
        const found = this.candidates.all(low, phrase(s.text), low, low + FIELD_STEP - 1, SEARCH_CANDIDATES + 1);
        if (found.length === 0) return [];
        // A rare text: its few records are read and sorted. A common one: the list's order is walked,
        // and enough records soon contain it.
        if (found.length <= SEARCH_CANDIDATES) {
          from = "json_each(?) AS j CROSS JOIN content_rows AS r ON r.id = j.value";
          fromArgs.push(JSON.stringify(found));
        }
      } else if ([...s.text].length < INDEXED_TEXT || s.fieldId >= INDEXED_FIELDS) {
        where.push(
          `r.id IN (SELECT r.id FROM content_rows AS r WHERE ${base.where.join(" AND ")} ORDER BY ${order} LIMIT ${SHORT_SEARCH_ROWS})`,
        );
        args.push(...base.args);
      }
      // The index finds candidates; the value itself decides, as a search always has (the index folds
      // letter case beyond ASCII, LIKE does not).
      where.push("EXISTS (SELECT 1 FROM content_values s WHERE s.row_id = r.id AND s.field_no = ? AND s.value LIKE ? ESCAPE '\\')");
      args.push(s.fieldId, likeText(s.text));
    }
    const size = q.paging?.size ?? MAX_UNPAGED;
    const offset = q.paging ? (q.paging.page - 1) * q.paging.size : 0;
    const sql = `SELECT r.id FROM ${from} WHERE ${where.join(" AND ")} ORDER BY ${order} LIMIT ? OFFSET ?`;
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[], number>(sql).pluck();
      this.prepared.set(sql, statement);
    }
    return statement.all(...fromArgs, ...args, size, offset);
  }
}

/** A record as a content list shows it (ContentRow): without the owner and states of form records. */
export function contentRow({ u_id: _owner, status: _status, check_state: _check, ...row }: StoredRecord): Omit<StoredRecord, "u_id" | "status" | "check_state"> {
  return row;
}

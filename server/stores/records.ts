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

/** The service's own order: the configured sequence, then newest first. */
const DEFAULT_ORDER = ["r.sequence ASC", "r.create_time DESC"];

/** Most records one unpaged reply holds. */
export const MAX_UNPAGED = 100;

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

export class RecordStore {
  private readonly db: Db;
  private readonly values: Statement<[string], { row_id: number; field_no: number; value: string }>;
  /** Prepared statements by their SQL; the SQL is built from fixed pieces only, so there are few. */
  private readonly prepared = new Map<string, Statement<unknown[], FixedFields>>();

  constructor(db: Db) {
    this.db = db;
    this.values = db.prepare(
      "SELECT row_id, field_no, value FROM content_values WHERE row_id IN (SELECT value FROM json_each(?)) ORDER BY row_id, field_no",
    );
  }

  /**
   * The records that match, in order. `numericFields` are the fields of value
   * type 1 (whole number): their digits are sent as numbers, as the college's
   * service does.
   */
  find(q: RecordQuery, numericFields: ReadonlySet<number> = new Set()): StoredRecord[] {
    if (q.owner === null) return [];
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
    for (const s of q.search ?? []) {
      where.push("EXISTS (SELECT 1 FROM content_values s WHERE s.row_id = r.id AND s.field_no = ? AND s.value LIKE ? ESCAPE '\\')");
      args.push(s.fieldId, likeText(s.text));
    }
    const order = [...(q.order ?? DEFAULT_ORDER), "r.id DESC"].join(", ");
    const size = q.paging?.size ?? MAX_UNPAGED;
    const offset = q.paging ? (q.paging.page - 1) * q.paging.size : 0;
    const sql =
      `SELECT r.id, r.create_time, r.view_count, r.u_id, r.status, r.check_state FROM content_rows AS r
       WHERE ${where.join(" AND ")} ORDER BY ${order} LIMIT ? OFFSET ?`;
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[], FixedFields>(sql);
      this.prepared.set(sql, statement);
    }
    const records: StoredRecord[] = statement.all(...args, size, offset).map((r) => ({ ...r }));
    const byId = new Map(records.map((r) => [r.id, r]));
    for (const v of this.values.all(JSON.stringify(records.map((r) => r.id)))) {
      const numeric = numericFields.has(v.field_no) && /^-?\d{1,15}$/.test(v.value);
      byId.get(v.row_id)![`col${v.field_no}`] = numeric ? Number(v.value) : v.value;
    }
    return records;
  }
}

/** A record as a content list shows it (ContentRow): without the owner and states of form records. */
export function contentRow({ u_id: _owner, status: _status, check_state: _check, ...row }: StoredRecord): Omit<StoredRecord, "u_id" | "status" | "check_state"> {
  return row;
}

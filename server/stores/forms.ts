import type { Statement } from "better-sqlite3";
import type { Db } from "../db/open";
import type { Fields } from "../http/fields";
import type { CodeTable, FieldDef } from "./models";

/**
 * The form side of the category models: the model as the form asks for it,
 * the checks a saved record must pass against its model, and the storage of
 * created and updated records.
 */

/** The status of a record the app saves when the body names none. */
export const DEFAULT_STATUS = 30;

/** Columns the form may order the model by, each the field it stands for. */
const FIELD_ORDER: Readonly<Record<string, "h5_sequence" | "sequence" | "id">> = {
  h5_sequence: "h5_sequence",
  sequence: "sequence",
  id: "id",
};

export interface ModelFilter {
  isH5Show?: number;
  tagPid?: number;
  tagId?: number;
}

/**
 * An order as the form writes it ("h5_sequence desc"), as comparison terms;
 * undefined for an order over anything else. Absent or empty: the model's own order.
 */
export function fieldOrder(text: string | undefined): { key: "h5_sequence" | "sequence" | "id"; desc: boolean }[] | undefined {
  if (text === undefined || text.trim() === "") return [];
  const terms = [];
  for (const term of text.split(",")) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)(?:\s+(asc|desc))?\s*$/i.exec(term);
    const key = m && Object.hasOwn(FIELD_ORDER, m[1].toLowerCase()) ? FIELD_ORDER[m[1].toLowerCase()] : undefined;
    if (!m || key === undefined) return undefined;
    terms.push({ key, desc: (m[2] ?? "").toLowerCase() === "desc" });
  }
  return terms;
}

/** The fields the form shows: filtered by shown flag and tab or tag, in the order asked for (ties by display order). */
export function formFields(model: readonly FieldDef[], filter: ModelFilter, order: ReturnType<typeof fieldOrder> & object): FieldDef[] {
  const kept = model.filter((f) =>
    (filter.isH5Show === undefined || f.is_h5_show === filter.isH5Show) &&
    (filter.tagPid === undefined || f.tag_pid === filter.tagPid) &&
    (filter.tagId === undefined || f.tag_id === filter.tagId));
  const position = new Map(model.map((f, i) => [f, i]));
  return kept.sort((a, b) => {
    for (const t of order) {
      const d = a[t.key] - b[t.key];
      if (d !== 0) return t.desc ? -d : d;
    }
    return position.get(a)! - position.get(b)!;
  });
}

// ---- Checks of a saved body -------------------------------------------------------

/**
 * The body's name of the key a new record is saved with; a save sent again
 * carries the same one. Beside the protocol's fields: a body without it is
 * saved as before.
 */
export const SAVE_KEY = "save_key";
/** A save key: 16 to 64 letters, digits, "-" and "_". */
const SAVE_KEY_FORM = /^[A-Za-z0-9_-]{16,64}$/;
/** How long a save key names its record (in ms): a retry comes within minutes, not days. */
export const SAVE_KEY_LIFETIME_MS = 24 * 3_600_000;

/** The save key of a body: absent, the key, or "bad" for one not of the key's form. */
export function saveKeyOf(fields: Fields): string | undefined | "bad" {
  const raw = fields[SAVE_KEY];
  if (raw === undefined || raw === null || raw === "") return undefined;
  return typeof raw === "string" && SAVE_KEY_FORM.test(raw) ? raw : "bad";
}

/** Names a save body may carry besides the field ids. */
const BODY_NAMES: ReadonlySet<string> = new Set(["sid", "catagory_id", "status", SAVE_KEY]);

const WHOLE_NUMBER = /^\d+$/;
/** A decimal number: a whole number (no leading zeros), or one with a point. */
const DECIMAL = /^-?([1-9]\d*(\.\d*)?|0\.\d*[1-9]\d*|0?\.0+|0)$/;
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
const MOBILE = /^(?:\+86|86|\(\+86\))?(?:1[356789]\d{9}|147\d{8})$/;
/** A date ("2026-3-1" too), a date with a time of day, a time of day, or an instant with its zone. */
const DATE_TIME = /^(?:\d{4}-\d{1,2}-\d{1,2}(?:[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2})?)?|\d{1,2}:\d{2}(?::\d{2})?)$/;
/** A stored picture: a path on this service, without blanks, quotes or angle brackets. */
const PICTURE_PATH = /^\/[^\s"'<>,]*$/;

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

function calendarDay(y: number, m: number, d: number): boolean {
  return m >= 1 && m <= 12 && d >= 1 && d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** An identity card number: 18 characters with its birth date and check character, or 15 digits with a birth date. */
export function isIdCard(text: string): boolean {
  if (/^\d{17}[\dXx]$/.test(text)) {
    const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(text[i]), 0);
    return calendarDay(Number(text.slice(6, 10)), Number(text.slice(10, 12)), Number(text.slice(12, 14))) &&
      "10X98765432"[sum % 11] === text[17].toUpperCase();
  }
  if (/^\d{15}$/.test(text)) return calendarDay(1900 + Number(text.slice(6, 8)), Number(text.slice(8, 10)), Number(text.slice(10, 12)));
  return false;
}

const sameCode = (id: number | string, text: string) => String(id) === text.trim();

/** Why a non-empty value does not fit its field; undefined when it does. */
function valueFault(field: FieldDef, text: string, codes: CodeTable): string | undefined {
  const codesOf = () => codes[String(field.code_type_id)] ?? [];
  switch (field.value_type) {
    case 1:
      return WHOLE_NUMBER.test(text) ? undefined : "is not a whole number";
    case 2:
      return DECIMAL.test(text) ? undefined : "is not a decimal number";
    case 3:
      return DATE_TIME.test(text) ? undefined : "is not a date or time";
    case 5:
      return codesOf().some((c) => sameCode(c.id, text)) ? undefined : "is not a code of its list";
    case 6:
      return text.split(",").every((part) => codesOf().some((c) => sameCode(c.id, part))) ? undefined : "holds an id that is not a code of its list";
    case 7:
    case 12:
      return "is not saved from a form";
    case 10:
      return field.value_length > 0 && [...text].length > field.value_length ? `is longer than ${field.value_length} characters` : undefined;
    case 13: {
      const paths = text.split(",");
      if (!paths.every((p) => PICTURE_PATH.test(p))) return "holds a picture that is not a path of this service";
      return field.value_length > 0 && paths.length > field.value_length ? `holds more than ${field.value_length} pictures` : undefined;
    }
    case 15:
      return MOBILE.test(text) ? undefined : "is not a mobile number";
    case 16:
      return EMAIL.test(text) ? undefined : "is not an e-mail address";
    case 17:
      return isIdCard(text) ? undefined : "is not an identity card number";
    default:
      return undefined;
  }
}

export type BodyCheck =
  | { ok: true; status: number; values: Map<number, string> }
  | { ok: false; reason: string };

/**
 * Checks a save body against the category's model. Every name must be a field
 * id of the model (or sid, catagory_id, status), every value a text (or a
 * number) that fits its field's type; a required field may not be emptied.
 * In an update (`stored` given), a field the app shows read-only keeps its
 * stored value.
 */
export function checkBody(fields: Fields, model: readonly FieldDef[], codes: CodeTable, stored?: ReadonlyMap<number, string>): BodyCheck {
  const byId = new Map(model.map((f) => [f.id, f]));
  const values = new Map<number, string>();
  let status = DEFAULT_STATUS;
  for (const [name, raw] of Object.entries(fields)) {
    if (BODY_NAMES.has(name)) {
      if (name === "status" && raw !== undefined && raw !== null) {
        if (!WHOLE_NUMBER.test(String(raw)) || String(raw).length > 9) return { ok: false, reason: "status is not a whole number" };
        status = Number(raw);
      }
      continue;
    }
    const field = /^[1-9]\d{0,8}$/.test(name) ? byId.get(Number(name)) : undefined;
    if (!field) return { ok: false, reason: `${name} is not a field of the model` };
    if (typeof raw !== "string" && !(typeof raw === "number" && Number.isFinite(raw))) return { ok: false, reason: `field ${name} is not text` };
    const text = String(raw);
    if (text.trim() === "") {
      if (field.is_must === 1) return { ok: false, reason: `field ${name} is required` };
      if (field.value_type === 7 || field.value_type === 12) return { ok: false, reason: `field ${name} is not saved from a form` };
    } else {
      const fault = valueFault(field, text, codes);
      if (fault) return { ok: false, reason: `field ${name} ${fault}` };
    }
    if (stored && field.is_h5_edit === 0 && text !== (stored.get(field.id) ?? "")) {
      return { ok: false, reason: `field ${name} is read-only` };
    }
    values.set(field.id, text);
  }
  return { ok: true, status, values };
}

// ---- Storage -----------------------------------------------------------------------

export interface FormRecord {
  id: number;
  category_id: number;
  u_id: number | null;
  isdelete: number;
  status: number;
}

const two = (n: number) => String(n).padStart(2, "0");

/** A time as the service stores it: local YYYY-MM-DD hh:mm:ss. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export class FormStore {
  private readonly db: Db;
  private readonly now: () => number;
  private readonly recordById: Statement<[number], FormRecord>;
  private readonly valuesOf: Statement<[number], { field_no: number; value: string }>;
  private readonly insertRow: Statement<[number, string, number, number]>;
  private readonly upsertValue: Statement<[number, number, string]>;
  private readonly setStatus: Statement<[number, number]>;
  private readonly keyedRecord: Statement<[number, string], { category_id: number; record_id: number }>;
  private readonly insertKey: Statement<[number, string, number, number, number]>;
  private readonly forgetKeys: Statement<[number]>;

  constructor(db: Db, now: () => number) {
    this.db = db;
    this.now = now;
    this.recordById = db.prepare("SELECT id, category_id, u_id, isdelete, status FROM content_rows WHERE id = ?");
    this.valuesOf = db.prepare("SELECT field_no, value FROM content_values WHERE row_id = ?");
    this.insertRow = db.prepare(
      "INSERT INTO content_rows (category_id, view_count, create_time, sequence, u_id, status, check_state) VALUES (?, 0, ?, 0, ?, ?, 0)",
    );
    this.upsertValue = db.prepare(
      "INSERT INTO content_values (row_id, field_no, value) VALUES (?, ?, ?) ON CONFLICT (row_id, field_no) DO UPDATE SET value = excluded.value",
    );
    this.setStatus = db.prepare("UPDATE content_rows SET status = ? WHERE id = ?");
    this.keyedRecord = db.prepare("SELECT category_id, record_id FROM save_keys WHERE member_id = ? AND save_key = ?");
    this.insertKey = db.prepare("INSERT INTO save_keys (member_id, save_key, category_id, record_id, created_at) VALUES (?, ?, ?, ?, ?)");
    this.forgetKeys = db.prepare("DELETE FROM save_keys WHERE created_at < ?");
  }

  record(id: number): FormRecord | undefined {
    return this.recordById.get(id);
  }

  /** The stored values of a record, by field id, as text. */
  values(id: number): Map<number, string> {
    return new Map(this.valuesOf.all(id).map((v) => [v.field_no, v.value]));
  }

  /** Stores a new record of the member and gives its id. */
  create(categoryId: number, memberId: number, status: number, values: ReadonlyMap<number, string>): number {
    return this.db.transaction(() => {
      const id = Number(this.insertRow.run(categoryId, localDateTime(this.now()), memberId, status).lastInsertRowid);
      for (const [field, value] of values) this.upsertValue.run(id, field, value);
      return id;
    })();
  }

  /**
   * The record a save with the member's `key` made, if one did within the
   * key's lifetime: `other` when that save was of another category (the key
   * names another save).
   */
  keyed(memberId: number, key: string, categoryId: number): { id: number } | "other" | undefined {
    this.forgetKeys.run(this.now() - SAVE_KEY_LIFETIME_MS);
    const found = this.keyedRecord.get(memberId, key);
    if (!found) return undefined;
    return found.category_id === categoryId ? { id: found.record_id } : "other";
  }

  /**
   * Stores a new record under the member's save key, in one transaction with
   * the key, so a record is never stored without its key nor a key twice.
   */
  createKeyed(categoryId: number, memberId: number, status: number, values: ReadonlyMap<number, string>, key: string): number {
    return this.db.transaction(() => {
      const id = this.create(categoryId, memberId, status, values);
      this.insertKey.run(memberId, key, categoryId, id, this.now());
      return id;
    })();
  }

  /** Sets the given values and the status; values not given stay as they are. */
  update(id: number, status: number, values: ReadonlyMap<number, string>): void {
    this.db.transaction(() => {
      this.setStatus.run(status, id);
      for (const [field, value] of values) this.upsertValue.run(id, field, value);
    })();
  }
}

import { givenText, textField, type Fields } from "./fields";
import { BadParamError } from "./replies";

/** A parameter value that is the text "undefined" counts as absent, as the client means it. */
function present(fields: Fields, name: string): string | undefined {
  const text = givenText(fields, name);
  return text === "undefined" ? undefined : text;
}

/** A text of up to 9 digits as its number; undefined for any other text (a path's `:id`, say). */
export function wholeNumberText(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

/** A whole number of up to 9 digits, or undefined when absent. */
export function wholeNumber(fields: Fields, name: string): number | undefined {
  const text = present(fields, name);
  if (text === undefined) return undefined;
  const value = wholeNumberText(text);
  if (value === undefined) throw new BadParamError(`field ${name} is not a whole number`);
  return value;
}

export function requiredWholeNumber(fields: Fields, name: string): number {
  const value = wholeNumber(fields, name);
  if (value === undefined) throw new BadParamError(`field ${name} is missing`);
  return value;
}

/** `isdelete`: 0 (the default, rows in use) or 1 (deleted rows). */
export function deletionMark(fields: Fields): 0 | 1 {
  const value = wholeNumber(fields, "isdelete") ?? 0;
  if (value !== 0 && value !== 1) throw new BadParamError("field isdelete is neither 0 nor 1");
  return value;
}

/** `is_h5_show`: 0 or 1, or undefined (absent) for fields shown or not. */
export function shownFlag(fields: Fields): 0 | 1 | undefined {
  const value = wholeNumber(fields, "is_h5_show");
  if (value !== undefined && value > 1) throw new BadParamError("field is_h5_show is neither 0 nor 1");
  return value as 0 | 1 | undefined;
}

/** Most rows one page may hold. */
export const MAX_PAGE_SIZE = 100;
/** Page size when a page number comes without one: the list screen's. */
export const DEFAULT_PAGE_SIZE = 8;

export interface Paging {
  /** From 1. */
  page: number;
  size: number;
}

/** `page` and `size`; undefined when no page is asked for. */
export function paging(fields: Fields): Paging | undefined {
  const page = wholeNumber(fields, "page");
  const size = wholeNumber(fields, "size");
  if (page === undefined) {
    if (size !== undefined) throw new BadParamError("field size without page");
    return undefined;
  }
  if (page < 1) throw new BadParamError("field page is below 1");
  const rows = size ?? DEFAULT_PAGE_SIZE;
  if (rows < 1 || rows > MAX_PAGE_SIZE) throw new BadParamError(`field size is not between 1 and ${MAX_PAGE_SIZE}`);
  return { page, size: rows };
}

/** The orders already read, per table of columns: the screens send the same few again and again. */
const readOrders = new WeakMap<Readonly<Record<string, string>>, Map<string, readonly string[]>>();

/**
 * `order` as the client writes it ("create_time desc", "p_sequence asc,sequence asc"),
 * turned into SQL terms. Only the columns named in `columns` are accepted, each
 * given as the SQL expression it stands for, so no text of the request reaches
 * the SQL. Absent or empty gives undefined: the service's own order.
 */
export function sortOrder(fields: Fields, columns: Readonly<Record<string, string>>): readonly string[] | undefined {
  const text = present(fields, "order")?.trim();
  if (!text) return undefined;
  let read = readOrders.get(columns);
  if (!read) readOrders.set(columns, (read = new Map()));
  const kept = read.get(text);
  if (kept) return kept;
  const terms = Object.freeze(text.split(",").map((term) => {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)(?:\s+(asc|desc))?\s*$/i.exec(term);
    const column = m && Object.hasOwn(columns, m[1].toLowerCase()) ? columns[m[1].toLowerCase()] : undefined;
    if (!m || column === undefined) throw new BadParamError(`field order names no column it may sort by: ${term}`);
    return `${column} ${(m[2] ?? "asc").toUpperCase()}`;
  }));
  if (read.size >= 100) read.clear();
  read.set(text, terms);
  return terms;
}

/**
 * `u_id`, the owner filter: absent gives undefined (no filter); an empty value
 * gives null, an owner who is nobody, so that a client without a user id never
 * gets everyone's records.
 */
export function ownerFilter(fields: Fields): number | null | undefined {
  if (textField(fields, "u_id") === "") return null;
  return wholeNumber(fields, "u_id");
}

export interface StatusFilter {
  op: "<>" | "=";
  value: number;
}

/** `status`: "<>,99" (any status but 99), "=,30" or "30" (that status); absent: any status. */
export function statusFilter(fields: Fields): StatusFilter | undefined {
  const text = present(fields, "status");
  if (text === undefined) return undefined;
  const m = /^(?:(<>|=),)?(\d{1,9})$/.exec(text);
  if (!m) throw new BadParamError("field status is not a status filter");
  return { op: m[1] === "<>" ? "<>" : "=", value: Number(m[2]) };
}

/** `check_state`: -1 or absent for any state, otherwise the state asked for. */
export function checkStateFilter(fields: Fields): number | undefined {
  const text = present(fields, "check_state");
  if (text === undefined || text === "-1") return undefined;
  return wholeNumber(fields, "check_state");
}

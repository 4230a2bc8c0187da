/**
 * The category model shared by model lists, detail layouts and the form:
 * field definitions (FieldDef), stored records, and the code table sent
 * beside a model, with the rule that turns stored code ids into names.
 */

export interface FieldDef {
  id: number | string;
  name?: string;
  value_type?: number | string;
  is_must?: number | string;
  is_h5_edit?: number | string;
  value_length?: number | string;
  value_tip?: string;
  code_type_id?: number | string;
  date_type?: number | string;
  is_list?: number | string;
  is_h5_single?: number | string;
  h5_alias?: string;
  is_h5_show?: number | string;
  h5_sequence?: number | string;
  [field: string]: unknown;
}

export interface Code {
  id: number | string;
  name: string;
}

/** Code type id (as text) to its codes, in the service's order. */
export type CodeTable = Record<string, Code[] | undefined>;

/** Value types of a field. */
export const ValueType = {
  INT: 1,
  DECIMAL: 2,
  DATE: 3,
  CODE: 5,
  CODES: 6,
  SUB_LIBRARY: 7,
  TEXT: 10,
  RICH_TEXT: 11,
  FILE: 12,
  PICTURES: 13,
  LINK: 14,
  PHONE: 15,
  EMAIL: 16,
  ID_CARD: 17,
} as const;

/** Ids compare by value: 3 equals "3". */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  const x = String(a).trim();
  const y = String(b).trim();
  if (x === y) return true;
  return x !== "" && y !== "" && !isNaN(Number(x)) && Number(x) === Number(y);
}

/** The stored value of a field in a record: its field "col" + id; empty when missing. */
export function fieldValue(record: Record<string, unknown> | null | undefined, field: Pick<FieldDef, "id">): string {
  const value = record ? record["col" + String(field.id)] : undefined;
  return value === undefined || value === null ? "" : String(value);
}

export function codeList(codes: CodeTable | null | undefined, codeType: unknown): Code[] {
  const list = codes && codeType !== undefined && codeType !== null ? codes[String(codeType)] : undefined;
  return Array.isArray(list) ? list : [];
}

/**
 * The names of stored code ids: one code (type 5) by the first match; several
 * codes (type 6, ids joined with ",") in the code list's own order.
 */
export function codeNames(field: FieldDef, value: unknown, codes: CodeTable | null | undefined): string {
  const list = codeList(codes, field.code_type_id);
  if (Number(field.value_type) === ValueType.CODES) {
    const parts = String(value ?? "").split(",");
    return list
      .filter((code) => parts.some((part) => sameId(code.id, part)))
      .map((code) => code.name)
      .join(",");
  }
  const match = list.find((code) => sameId(code.id, value));
  return match ? match.name : "";
}

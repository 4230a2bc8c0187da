/** Display values and blocks of the teacher detail: the header and the tabs. */
import { codeNames, fieldValue, ValueType, type CodeTable, type FieldDef } from "./_model";
import { dateFormA } from "./_columns";

export interface TeacherField extends FieldDef {
  is_h5_detail_top?: number | string;
  tag_id?: number | string;
  s_name?: string;
  p_name?: string;
}

export interface ShownField {
  name: unknown;
  value: string;
  pictures?: string[];
  single: boolean;
  hidden: boolean;
}

const NONE = "无";

const shownInLists = (f: TeacherField) => Number(f.is_list) === 1 && Number(f.value_type) !== ValueType.RICH_TEXT;

/**
 * A field's display value. In the header a value that compares equal to the
 * empty text (such as the number 0) shows as "无"; the tabs show it unchanged.
 */
export function displayValue(field: TeacherField, record: Record<string, unknown>, codes: CodeTable | null | undefined, where: "header" | "tab"): ShownField {
  const raw = record ? record["col" + String(field.id)] : undefined;
  const text = fieldValue(record, field);
  const type = Number(field.value_type);
  const shown: ShownField = { name: field.name, value: text, single: Number(field.is_h5_single) === 1, hidden: field.h5_alias === "first_pic" };
  if (type === ValueType.DATE) shown.value = dateFormA(text);
  else if (type === ValueType.CODE || type === ValueType.CODES) shown.value = codeNames(field, text, codes);
  else if (type === ValueType.PICTURES && where === "tab" && text !== "") shown.pictures = text.split(",");
  // eslint-disable-next-line eqeqeq
  const emptyInHeader = where === "header" && (raw as any) == "";
  if (!shown.pictures && (shown.value === "" || emptyInHeader)) shown.value = NONE;
  return shown;
}

export interface TeacherHeader {
  fields: ShownField[];
  /** The header picture: null keeps the page's default. */
  picture: string | null;
  teacherId: unknown;
}

export function teacherHeader(records: Array<Record<string, unknown>>, modelData: TeacherField[], codes: CodeTable | null | undefined, targetURL: string, wideDefault: string): TeacherHeader {
  const top = modelData.filter((f) => shownInLists(f) && Number(f.is_h5_detail_top) === 1);
  const fields: ShownField[] = [];
  for (const record of records) for (const f of top) fields.push(displayValue(f, record, codes, "header"));
  const first = records[0] || {};
  const pictureField = top.find((f) => Number(f.value_type) === ValueType.PICTURES);
  let picture: string | null = null;
  if (pictureField) {
    const value = fieldValue(first, pictureField);
    picture = value === "" ? wideDefault : targetURL + value.split(",")[0];
  }
  return { fields, picture, teacherId: first.u_id };
}

export interface Block {
  title: string;
  fields: ShownField[];
}

/** A main-record tab: fields grouped by tag, then by group title, in the order of their first fields. */
export function mainRecordBlocks(record: Record<string, unknown>, modelData: TeacherField[], codes: CodeTable | null | undefined): Block[] {
  const groups: Array<{ key: string; title: string; fields: TeacherField[] }> = [];
  for (const f of modelData) {
    const key = String(f.tag_id ?? "") + "\u0000" + String(f.s_name ?? "");
    let group = groups.find((g) => g.key === key);
    if (!group) {
      group = { key, title: f.s_name ? String(f.s_name) : String(f.p_name ?? ""), fields: [] };
      groups.push(group);
    }
    group.fields.push(f);
  }
  return groups.map((g) => {
    const fields = g.fields.filter(shownInLists).map((f) => displayValue(f, record, codes, "tab"));
    return { title: fields.length ? g.title : "", fields };
  });
}

/** A sub-table tab: one untitled block per record. */
export function subTableBlocks(records: Array<Record<string, unknown>>, modelData: TeacherField[], codes: CodeTable | null | undefined): Block[] {
  const shown = modelData.filter(shownInLists);
  return records.map((record) => ({ title: "", fields: shown.map((f) => displayValue(f, record, codes, "tab")) }));
}

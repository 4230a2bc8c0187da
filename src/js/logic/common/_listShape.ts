/** Shaping the rows of the public list: content rows and model records. */
import { dateFormA, roleValue, type MainColumn, type Row } from "./_columns";
import { codeNames, fieldValue, ValueType, type CodeTable, type FieldDef } from "./_model";

/** Year-month-day with two-digit month and day; a text that is no date stays as it is. */
export function listDate(text: unknown): string {
  if (text === undefined || text === null || text === "") return "";
  return dateFormA(text) || String(text);
}

export interface ContentListRow {
  id: unknown;
  title: string;
  publisher: string;
  pic: string;
  summary: string;
  date: string;
  view_count: unknown;
  first: boolean;
}

/**
 * The rows of one page of a content list, from its configuration row.
 * `fromMore`: reached through a section's "更多>", which shows no summary.
 */
export function shapeContentPage(config: MainColumn, page: number, fromMore: boolean): ContentListRow[] {
  const rows: Row[] = Array.isArray(config.col) ? config.col : [];
  return rows.map((row, i) => ({
    id: row.id,
    title: String(roleValue(config, row, "col_title")),
    publisher: String(roleValue(config, row, "col_publisher")),
    pic: String(roleValue(config, row, "col_pic_path")),
    summary: fromMore ? "" : String(roleValue(config, row, "col_summary")),
    date: listDate(roleValue(config, row, "col_create_timer")),
    view_count: row.view_count,
    first: page === 1 && i === 0,
  }));
}

export interface DisplayField {
  name: unknown;
  value: string | string[];
  value_type: unknown;
  is_h5_single: unknown;
  h5_alias: unknown;
  /** Pictures: the list of addresses ("" stands for the wide default picture). */
  pictures?: string[];
}

export interface ModelListRow {
  id: unknown;
  /** Style 2: the first picture of the record's last picture field. */
  pic?: string;
  fields: DisplayField[];
}

export function shapeModelPage(
  records: Row[],
  modelData: FieldDef[],
  codes: CodeTable | null | undefined,
  targetURL: string,
): ModelListRow[] {
  const shown = modelData.filter((f) => Number(f.is_list) === 1 && Number(f.value_type) !== ValueType.RICH_TEXT);
  return records.map((record) => {
    const row: ModelListRow = { id: record.id, fields: [] };
    for (const field of shown) {
      const type = Number(field.value_type);
      const raw = fieldValue(record, field);
      const display: DisplayField = {
        name: field.name,
        value: raw,
        value_type: field.value_type,
        is_h5_single: field.is_h5_single,
        h5_alias: field.h5_alias,
      };
      if (type === ValueType.PICTURES) {
        const value = raw.split("/upload").join(targetURL + "/upload");
        const pictures = value === "" ? [""] : value.split(",");
        display.value = pictures;
        display.pictures = pictures;
        row.pic = pictures[0];
      } else {
        let text = raw;
        if (type === ValueType.DATE) text = listDate(raw);
        else if (type === ValueType.CODE || type === ValueType.CODES) text = codeNames(field, raw, codes);
        display.value = text === "" ? "无" : text;
      }
      row.fields.push(display);
    }
    return row;
  });
}

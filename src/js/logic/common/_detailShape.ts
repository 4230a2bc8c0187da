/** The display record of the detail screen: a content record's values found by their fields' roles. */
import { codeNames, fieldValue, ValueType, type CodeTable, type FieldDef } from "./_model";
import { listDate } from "./_listShape";

export interface DetailRecord {
  title: string;
  first_pic: string;
  content: string;
  act_timer: string;
  act_address: string;
  dep_name: string;
  pub_timer: string;
  view_count: unknown;
}

/**
 * Fills the display record by `h5_alias`, walking the definitions in order
 * (a later definition of the same role wins), then works out the publish time.
 */
export function detailRecord(record: Record<string, unknown>, modelData: FieldDef[], codes: CodeTable | null | undefined, targetURL: string): DetailRecord {
  const shown: DetailRecord = {
    title: "",
    first_pic: "",
    content: "",
    act_timer: "",
    act_address: "",
    dep_name: "",
    pub_timer: "",
    view_count: record.view_count,
  };
  for (const field of modelData) {
    const value = fieldValue(record, field);
    switch (field.h5_alias) {
      case "title":
      case "first_pic":
      case "act_address":
      case "pub_timer":
        shown[field.h5_alias] = value;
        break;
      case "content":
        shown.content = value.split("/upload").join(targetURL + "/upload");
        break;
      case "act_timer":
        shown.act_timer = listDate(value);
        break;
      case "dep_name": {
        const type = Number(field.value_type);
        shown.dep_name = type === ValueType.CODE || type === ValueType.CODES ? codeNames(field, value, codes) : "";
        break;
      }
      default:
      // other roles are not part of these layouts
    }
  }
  if (!shown.pub_timer) shown.pub_timer = shown.act_timer || listDate(record.create_time);
  return shown;
}

import type { Statement } from "better-sqlite3";
import type { Db } from "../db/open";

export interface Category {
  id: number;
  name: string;
  kind: "content" | "form";
}

/** A field of a category's model, as the client reads it (`modelData`, the rows of /rs/model). */
export interface FieldDef {
  id: number;
  name: string;
  value_type: number;
  sequence: number;
  h5_sequence: number;
  is_must: number;
  is_h5_edit: number;
  value_length: number;
  value_tip: string;
  /** 0 for a field without a code list. */
  code_type_id: number;
  date_type: number;
  is_list: number;
  is_h5_single: number;
  h5_alias: string;
  is_h5_show: number;
  is_h5_detail_top: number;
  /** The field's tag; 0 for none. */
  tag_id: number;
  /** The tab the field's tag belongs to; 0 for none. */
  tag_pid: number;
  /** Group title inside a tab; "" when the tag's name (`p_name`) stands for it. */
  s_name: string;
  /** The name of the field's tag; "" for none. */
  p_name: string;
}

export interface Code {
  id: number | string;
  name: string;
}

/** The code lists of a model's code fields, by code type id (as text). */
export type CodeTable = Record<string, Code[]>;

/** A tab of a model (a row of `v_model_tags`). */
export interface TabRow {
  id: number;
  catagory_id: number;
  /** The tag a main-record tab asks its fields by. */
  tag_pid: number;
  p_name: string;
  p_sequence: number;
  sequence: number;
  is_h5_show: number;
  /** The category of the sub-table the tab shows; "" for a tab of the main record. */
  pk_uid: number | "";
}

/** Columns a request may sort tabs by. */
export const TAB_ORDER: Readonly<Record<string, string>> = {
  id: "t.id",
  tag_pid: "t.id",
  p_sequence: "t.p_sequence",
  sequence: "t.sequence",
};

const FIELD_COLUMNS = `f.id, f.name, f.value_type, f.sequence, f.h5_sequence, f.is_must, f.is_h5_edit, f.value_length,
  f.value_tip, coalesce(f.code_type_id, 0) AS code_type_id, f.date_type, f.is_list, f.is_h5_single, f.h5_alias,
  f.is_h5_show, f.is_h5_detail_top, coalesce(f.tag_id, 0) AS tag_id, coalesce(t.pid, f.tag_id, 0) AS tag_pid,
  f.s_name, coalesce(t.name, '') AS p_name`;

export class ModelStore {
  private readonly db: Db;
  private readonly category: Statement<[number], Category>;
  private readonly allFields: Statement<[number], FieldDef>;
  private readonly tabFields: Statement<[number, number, number], FieldDef>;
  private readonly codeRows: Statement<[string], { code_type_id: number; id: number; name: string; ids_as_text: number }>;

  constructor(db: Db) {
    this.db = db;
    this.category = db.prepare("SELECT id, name, kind FROM categories WHERE id = ?");
    const fields = `SELECT ${FIELD_COLUMNS} FROM model_fields AS f LEFT JOIN model_tags AS t ON t.id = f.tag_id WHERE f.category_id = ?`;
    this.allFields = db.prepare(`${fields} ORDER BY f.sequence, f.id`);
    // A field belongs to a tab through its tag, or by being tagged with the tab itself.
    this.tabFields = db.prepare(`${fields} AND (t.pid = ? OR f.tag_id = ?) ORDER BY f.sequence, f.id`);
    this.codeRows = db.prepare(
      `SELECT c.code_type_id, c.id, c.name, ct.ids_as_text FROM codes AS c JOIN code_types AS ct ON ct.id = c.code_type_id
       WHERE c.code_type_id IN (SELECT value FROM json_each(?)) ORDER BY c.code_type_id, c.sequence, c.id`,
    );
  }

  categoryOf(id: number): Category | undefined {
    return this.category.get(id);
  }

  /** The model's fields in display order; with `tagPid`, only those of that tab. */
  fields(categoryId: number, tagPid?: number): FieldDef[] {
    return tagPid === undefined ? this.allFields.all(categoryId) : this.tabFields.all(categoryId, tagPid, tagPid);
  }

  /** The code lists the fields name, each in its own order. */
  codes(fields: readonly FieldDef[]): CodeTable {
    const table: CodeTable = {};
    const types = [...new Set(fields.map((f) => f.code_type_id).filter((t) => t > 0))];
    for (const type of types) table[String(type)] = [];
    for (const c of this.codeRows.all(JSON.stringify(types))) {
      table[String(c.code_type_id)].push({ id: c.ids_as_text ? String(c.id) : c.id, name: c.name });
    }
    return table;
  }

  /** The tabs of a model, in the order given (SQL terms from sortOrder with TAB_ORDER) or by their sequences. */
  tabs(categoryId: number, isH5Show: number | undefined, order: readonly string[] | undefined): TabRow[] {
    const terms = [...(order ?? ["t.p_sequence ASC", "t.sequence ASC"]), "t.id ASC"].join(", ");
    const shown = isH5Show === undefined ? "" : "AND t.is_h5_show = ?";
    const sql = `SELECT t.id, t.category_id AS catagory_id, t.id AS tag_pid, t.name AS p_name, t.p_sequence, t.sequence,
                        t.is_h5_show, coalesce(t.pk_uid, '') AS pk_uid
                 FROM model_tags AS t WHERE t.category_id = ? AND t.pid IS NULL ${shown} ORDER BY ${terms}`;
    const args = isH5Show === undefined ? [categoryId] : [categoryId, isH5Show];
    return this.db.prepare<unknown[], TabRow>(sql).all(...args);
  }
}

import type { Statement } from "better-sqlite3";
import type { Db } from "../db/open";

/** Field numbers of the display roles of a content list, as a section or an entry maps them. */
export interface ContentMapping {
  col_pic_path: number | null;
  col_title: number | null;
  col_view_count: number | null;
  col_summary: number | null;
  col_create_timer: number | null;
  col_publisher: number | null;
}

/** What an entry's list screen is configured with (a row of item_lists, joined to its entry). */
export interface EntryList extends ContentMapping {
  id: number;
  name: string;
  list_type: number;
  category_id: number | null;
  kind: "content" | "form" | null;
  search_key: string | null;
  list_search_btn: number | null;
  pk_id: number | null;
  owner_category_id: number | null;
  link_field_id: number | null;
}

export interface SectionList extends ContentMapping {
  id: number;
  name: string;
  list_type: number;
  category_id: number | null;
}

/** The list configuration of the configured entries and of the home sections' "more" lists. */
export class ListStore {
  private readonly entry: Statement<[number], EntryList>;
  private readonly section: Statement<[number], SectionList>;
  private readonly ownRecord: Statement<[number, number], number>;

  constructor(db: Db) {
    this.entry = db.prepare(
      `SELECT i.id, i.name, i.list_type, i.category_id, c.kind, l.search_key, l.list_search_btn, l.pk_id,
              l.owner_category_id, l.link_field_id, l.col_pic_path, l.col_title, l.col_view_count, l.col_summary,
              l.col_create_timer, l.col_publisher
       FROM column_items AS i
       LEFT JOIN item_lists AS l ON l.item_id = i.id
       LEFT JOIN categories AS c ON c.id = i.category_id
       WHERE i.id = ?`,
    );
    this.section = db.prepare(
      `SELECT id, name, list_type, category_id, col_pic_path, col_title, col_view_count, col_summary, col_create_timer, col_publisher
       FROM main_columns WHERE id = ? AND isdelete = 0`,
    );
    // A withdrawn record owns nothing.
    this.ownRecord = db
      .prepare<[number, number], number>(
        "SELECT id FROM content_rows WHERE category_id = ? AND u_id = ? AND isdelete = 0 AND status <> 99 ORDER BY id LIMIT 1",
      )
      .pluck();
  }

  entryList(id: number): EntryList | undefined {
    return this.entry.get(id);
  }

  sectionList(id: number): SectionList | undefined {
    return this.section.get(id);
  }

  /** The id of the member's own record in a category (a teacher's record among the teachers). */
  ownRecordIn(categoryId: number, memberId: number): number | undefined {
    return this.ownRecord.get(categoryId, memberId);
  }
}

export function mappingOf(list: ContentMapping): ContentMapping {
  const { col_pic_path, col_title, col_view_count, col_summary, col_create_timer, col_publisher } = list;
  return { col_pic_path, col_title, col_view_count, col_summary, col_create_timer, col_publisher };
}

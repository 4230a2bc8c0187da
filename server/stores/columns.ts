import type { Statement } from "better-sqlite3";
import { offersEntry } from "../access";
import type { Db } from "../db/open";
import { SectionStyle } from "../../protocol/columns";

/** The display roles whose key names the field ("col" + key) of a content row that holds them. */
export const MAPPING_KEYS = [
  "col_pic_path",
  "col_link_url",
  "col_title",
  "col_view_count",
  "col_summary",
  "col_create_timer",
  "col_publisher",
  "col_content",
] as const;
export type MappingKey = (typeof MAPPING_KEYS)[number];

/** Styles whose section shows content rows (`col`); the others show configured entries (`items`). */
export const ROW_STYLES: ReadonlySet<number> = new Set([
  SectionStyle.cardCarousel, SectionStyle.pictureList, SectionStyle.banner,
  SectionStyle.textList, SectionStyle.datedTextList, SectionStyle.richText,
]);

/** Most content rows sent with one section. */
export const MAX_ROWS_PER_SECTION = 20;

/** Styles that show only their first `content_list_size` rows: the service sends no more than that. */
export const SIZED_STYLES: ReadonlySet<number> = new Set([SectionStyle.pictureList, SectionStyle.textList, SectionStyle.datedTextList]);

/** The carousels (card carousel, banner) show every row sent: a few slides, not a whole category. */
export const CAROUSEL_STYLES: ReadonlySet<number> = new Set([SectionStyle.cardCarousel, SectionStyle.banner]);
export const MAX_CAROUSEL_ROWS = 8;

/** How many rows a section is sent: what its style shows, within the caps. */
export function rowsSent(contentCss: number, contentListSize: number | null): number {
  if (SIZED_STYLES.has(contentCss) && contentListSize !== null) return Math.max(0, Math.min(contentListSize, MAX_ROWS_PER_SECTION));
  if (CAROUSEL_STYLES.has(contentCss)) return MAX_CAROUSEL_ROWS;
  return MAX_ROWS_PER_SECTION;
}

/** One content record: its fixed fields and its values as col1, col2, ... */
export interface ContentRow {
  id: number;
  view_count: number;
  create_time: string;
  [col: `col${number}`]: string;
}

export interface ColumnItem {
  id: number;
  name: string;
  picpath: string;
  type: number;
  list_type: number;
  category_id: number | null;
  list_add_btn: number;
  link_url: string;
  tag_id: number;
  tag_pid: number;
  /** Only on entries that carry card lines (style 10). */
  col_json?: { val: string }[];
}

type SectionFields = {
  id: number;
  name: string;
  icon_path: string;
  is_show_title: number;
  is_more: number;
  show_page: number;
  isdelete: number;
  content_css: number;
  content_css_type: number;
  content_list_size: number | null;
  list_type: number;
  category_id: number | null;
} & Record<MappingKey, number | null>;

/** A section as the client reads it: `col` for row styles, `items` for entry styles. */
export type MainColumn = SectionFields & { col?: ContentRow[]; items?: ColumnItem[] };

type ItemRow = Omit<ColumnItem, "col_json"> & { col_json: string | null };
interface ValueRow {
  id: number;
  view_count: number;
  create_time: string;
  field_no: number | null;
  value: string | null;
}

function cardLines(text: string | null): { val: string }[] | undefined {
  if (text === null) return undefined;
  try {
    const lines: unknown = JSON.parse(text);
    if (!Array.isArray(lines)) return [];
    return lines.filter((l): l is { val: unknown } => l !== null && typeof l === "object").map((l) => ({ val: String(l.val ?? "") }));
  } catch {
    return [];
  }
}

export class ColumnStore {
  private readonly sections: Statement<[number, number], SectionFields>;
  private readonly items: Statement<[number], ItemRow>;
  private readonly rows: Statement<[number, number], ValueRow>;

  constructor(db: Db) {
    this.sections = db.prepare(
      `SELECT id, name, icon_path, is_show_title, is_more, show_page, isdelete, content_css,
              content_css_type, content_list_size, list_type, category_id, ${MAPPING_KEYS.join(", ")}
       FROM main_columns WHERE show_page = ? AND isdelete = ? ORDER BY sequence, id`,
    );
    this.items = db.prepare(
      `SELECT id, name, picpath, type, list_type, category_id, list_add_btn, link_url, tag_id, tag_pid, col_json
       FROM column_items WHERE column_id = ? ORDER BY sequence, id`,
    );
    this.rows = db.prepare(
      `SELECT r.id, r.view_count, r.create_time, v.field_no, v.value
       FROM (SELECT id, view_count, create_time, sequence FROM content_rows
             WHERE category_id = ? AND isdelete = 0
             ORDER BY sequence, create_time DESC, id DESC LIMIT ?) AS r
       LEFT JOIN content_values AS v ON v.row_id = r.id
       ORDER BY r.sequence, r.create_time DESC, r.id DESC, v.field_no`,
    );
  }

  /**
   * The sections of a screen in display order, each with its rows or entries,
   * as a member of `rank` (0 without a login) is offered them: entries the
   * member may not use are left out, and a section left without entries with them.
   */
  sectionsOf(showPage: number, isdelete: 0 | 1 = 0, rank = Infinity): MainColumn[] {
    const shown: MainColumn[] = [];
    for (const section of this.sections.all(showPage, isdelete)) {
      if (ROW_STYLES.has(section.content_css)) {
        shown.push({ ...section, col: section.category_id === null ? [] : this.contentRows(section.category_id, rowsSent(section.content_css, section.content_list_size)) });
        continue;
      }
      const all = this.entries(section.id);
      const items = all.filter((item) => offersEntry(item, rank));
      if (items.length > 0 || all.length === 0) shown.push({ ...section, items });
    }
    return shown;
  }

  /**
   * The pictures a screen shows first, so its page can name them before its
   * sections are asked for: those of the first section's first slide or rows.
   * Only a section of content rows counts; an entry section's pictures follow
   * the member's rank, which the page's reply does not know.
   */
  firstPictures(showPage: number): string[] {
    const first = this.sections.all(showPage, 0)[0];
    if (!first || !ROW_STYLES.has(first.content_css) || first.category_id === null || first.col_pic_path === null) return [];
    const shown = CAROUSEL_STYLES.has(first.content_css) ? 1 : rowsSent(first.content_css, first.content_list_size);
    const field = `col${first.col_pic_path}` as const;
    return this.contentRows(first.category_id, shown)
      .map((row) => row[field])
      .filter((pic): pic is string => typeof pic === "string" && pic !== "" && pic !== "null");
  }

  private entries(columnId: number): ColumnItem[] {
    return this.items.all(columnId).map(({ col_json, ...item }) => {
      const lines = cardLines(col_json);
      return lines === undefined ? item : { ...item, col_json: lines };
    });
  }

  private contentRows(categoryId: number, limit: number): ContentRow[] {
    const byId = new Map<number, ContentRow>();
    if (limit === 0) return [];
    for (const v of this.rows.all(categoryId, limit)) {
      let row = byId.get(v.id);
      if (!row) {
        row = { id: v.id, view_count: v.view_count, create_time: v.create_time };
        byId.set(v.id, row);
      }
      if (v.field_no !== null && v.value !== null) row[`col${v.field_no}`] = v.value;
    }
    return [...byId.values()];
  }
}

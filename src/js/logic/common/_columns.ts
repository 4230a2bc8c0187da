/**
 * The column model: configured sections (MainColumn), their entries
 * (ColumnItem) and content rows (ContentRow), and the column-mapping rule by
 * which a section names the generic field "col" + number that holds each
 * display role. Shapes sections into what the templates show.
 */
import { parseLocalDate } from "./_formats";
import { sanitize } from "./_sanitize";
import { readableOn } from "./_contrast";
import { BANNER_SUB_STYLE, ListType, SectionStyle } from "../../core/VaskApp/_protocol";

export type Row = Record<string, any>;

export interface MainColumn {
  id?: number;
  name?: string;
  icon_path?: string;
  is_show_title?: number | string;
  is_more?: number | string;
  content_css?: number | string;
  content_css_type?: number | string;
  content_list_size?: number | string | null;
  list_type?: number | string;
  category_id?: number | string;
  col?: Row[];
  items?: Row[];
  col_pic_path?: number | string;
  col_link_url?: number | string;
  col_title?: number | string;
  col_view_count?: number | string;
  col_summary?: number | string;
  col_create_timer?: number | string;
  col_publisher?: number | string;
  col_content?: number | string;
  [field: string]: unknown;
}

export type Role = "col_pic_path" | "col_link_url" | "col_title" | "col_view_count" | "col_summary" | "col_create_timer" | "col_publisher" | "col_content";

/** The value of a display role in a row: the row's field "col" + the section's key; empty when either is missing. */
export function roleValue(section: MainColumn, row: Row, role: Role): any {
  const key = section[role];
  if (key === undefined || key === null || key === "") return "";
  const value = row["col" + String(key)];
  return value === undefined || value === null ? "" : value;
}

/** The card's background in css/index.css (.home-colour-card). */
const CARD_BACKGROUND = "#f7f8fa";

/** The colours of style-10 cards, by position modulo 10. */
export const cardColours = ["#007aff", "#4cd964", "#f0ad4e", "#8a6de9", "#009688", "#e91e63", "#9c27b0", "#0062cc", "#3e9cfa", "#cddc39"];

function date(text: unknown): Date | null {
  if (text === undefined || text === null || text === "") return null;
  const d = parseLocalDate(text);
  return isNaN(d.getTime()) ? null : d;
}

const two = (n: number) => String(n).padStart(2, "0");

/** Form A: YYYY-MM-DD. */
export function dateFormA(text: unknown): string {
  const d = date(text);
  return d ? `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` : "";
}

/** Form B: DD. */
export function dateFormB(text: unknown): string {
  const d = date(text);
  return d ? two(d.getDate()) : "";
}

/** Form C: YYYY.MM. */
export function dateFormC(text: unknown): string {
  const d = date(text);
  return d ? `${d.getFullYear()}.${two(d.getMonth() + 1)}` : "";
}

/** The first `content_list_size` rows; all when it is absent. */
function limited(section: MainColumn, rows: Row[]): Row[] {
  const size = section.content_list_size;
  if (size === undefined || size === null || size === "") return rows;
  return rows.slice(0, Math.max(0, Number(size) || 0));
}

/** Banner slides: one row alone, or copies of the last and first rows around them for a seamless loop. */
export function bannerSlides<T>(rows: T[]): T[] {
  if (rows.length < 2) return rows.slice();
  return [rows[rows.length - 1], ...rows, rows[0]];
}

function listOf(value: unknown): Row[] {
  if (Array.isArray(value)) return value;
  if (typeof value === "string" && value.trim().charAt(0) === "[") {
    try {
      const parsed = JSON.parse(value);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }
  return [];
}

/** What the home template shows for one section; the section's own fields stay beside it. */
export interface SectionView extends MainColumn {
  /** The section's own display list, built from its rows or entries by its style. */
  list: Row[];
  /** Style 6: the banner loops (two rows or more). */
  loop?: boolean;
  /** Style-2 carousels: the card they start at. */
  initialCard?: number;
}

export function shapeSection(section: MainColumn, targetURL: string): SectionView {
  const style = Number(section.content_css);
  const rows = Array.isArray(section.col) ? section.col : [];
  const items = Array.isArray(section.items) ? section.items : [];
  const v = (row: Row, role: Role) => roleValue(section, row, role);
  let list: Row[] = [];
  const view: SectionView = { ...section, list };
  switch (style) {
    case SectionStyle.grid:
    case SectionStyle.twoColumnCards:
    case SectionStyle.pictureTiles:
      list = items.map((item) => ({ ...item }));
      break;
    case SectionStyle.cardCarousel:
      list = rows.map((row) => ({
        id: row.id,
        pic: v(row, "col_pic_path"),
        publisher: v(row, "col_publisher"),
        view_count: row.view_count,
        title: v(row, "col_title"),
      }));
      break;
    case SectionStyle.pictureList:
      list = limited(section, rows).map((row) => ({
        id: row.id,
        pic: v(row, "col_pic_path"),
        title: v(row, "col_title"),
        summary: v(row, "col_summary"),
        date: dateFormA(v(row, "col_create_timer")),
      }));
      break;
    case SectionStyle.banner:
      if (Number(section.content_css_type) === BANNER_SUB_STYLE) {
        view.loop = rows.length > 1;
        // The first row is the slide shown first (the copy after the last slide is the same picture).
        list = bannerSlides(rows.map((row, i) => ({ pic: v(row, "col_pic_path"), link: v(row, "col_link_url"), title: v(row, "col_title"), lead: i === 0 })))
          // The loop's copies at both ends are seen in passing only: no stop for the keyboard, nothing for a reader.
          .map((slide, i, all) => (view.loop && (i === 0 || i === all.length - 1) ? { ...slide, copy: true } : slide));
      }
      break;
    case SectionStyle.textList:
      list = limited(section, rows).map((row) => ({
        id: row.id,
        title: v(row, "col_title"),
        summary: v(row, "col_summary"),
        date: dateFormA(v(row, "col_create_timer")),
        view_count: row.view_count,
      }));
      break;
    case SectionStyle.datedTextList:
      list = limited(section, rows).map((row) => ({
        id: row.id,
        title: v(row, "col_title"),
        summary: v(row, "col_summary"),
        day: dateFormB(v(row, "col_create_timer")),
        month: dateFormC(v(row, "col_create_timer")),
      }));
      break;
    case SectionStyle.colouredCards:
      list = items.map((item, j) => {
        const col_css = cardColours[j % cardColours.length];
        // The name is drawn in the nearest shade of its colour that reads on the card.
        return { ...item, col_css, col_text: readableOn(col_css, CARD_BACKGROUND), col_json: listOf(item.col_json) };
      });
      break;
    case SectionStyle.richText:
      list = rows.map((row) => ({
        content: sanitize(String(v(row, "col_content")).split("/upload").join(targetURL + "/upload")),
      }));
      break;
    default:
      list = [];
  }
  view.list = list;
  return view;
}

/** Shapes every section; all style-2 carousels start at the card that the last list-type-3 section decides. */
export function shapeSections(sections: MainColumn[], targetURL: string): SectionView[] {
  let initialCard = 0;
  for (const s of sections) {
    if (Number(s.list_type) === ListType.news && Array.isArray(s.col)) initialCard = s.col.length <= 1 ? 0 : 1;
  }
  return sections.map((s) => {
    const view = shapeSection(s, targetURL);
    if (Number(s.content_css) === SectionStyle.cardCarousel) view.initialCard = initialCard;
    return view;
  });
}

/*
 * Backs a configuration console over SQLite: reads return plain rows for display, and writes go
 * through check methods that either give back a normalised input or throw a refusal. Sections,
 * entries and content rows are tied together by category. The columns of main_columns say which
 * field number holds a row's title or picture, so reading and writing content both start by
 * looking those roles up. New sections and entries copy their display settings from ones
 * configured earlier for the same category. Writes of several statements run in a transaction, so
 * a refusal thrown inside one rolls back what was already written.
 */
import { FORM } from "../categories";
import type { Db } from "../db/open";
import { EntryType, SectionStyle, ShowPage } from "../../protocol/columns";
import { localDateTime } from "./forms";
import { APPROVAL, LEAVE, LEAVE_KIND_CODES, WITHDRAWN } from "./leaves";
import { MAPPING_KEYS, MAX_ROWS_PER_SECTION, ROW_STYLES, type MappingKey } from "./columns";

/**
 * What the demo's configuration console reads and writes: the sections of
 * the column screens and their entries, the rows of the content categories,
 * and the decisions on leave. Every value reaching the SQL is a bound
 * parameter, and every write is checked here first, so that a write the
 * console refuses changes nothing; the console's routes check who writes.
 */

/** A console write that cannot be done as asked; `message` says why, in the console's words. */
export class ConsoleRefusal extends Error {
  /**
   * The name is set because an Error subclass otherwise reports itself as "Error"; a caller can
   * tell a refusal from a failure by it or by instanceof.
   */
  constructor(message: string) {
    super(message);
    this.name = "ConsoleRefusal";
  }
}

/**
 * Returning never lets a call stand in an expression, as in `found ?? refuse(...)`, without
 * widening the result type. As a bare statement it does not narrow types, because the constant
 * itself has no type annotation; code after such a call still sees the possibly undefined value.
 */
const refuse = (message: string): never => {
  throw new ConsoleRefusal(message);
};

/**
 * Also the list of pages addSection accepts: a page absent here is refused, whatever the enum
 * holds.
 */
export const SCREENS: ReadonlyArray<{ page: ShowPage; name: string }> = [
  { page: ShowPage.home, name: "首页" },
  { page: ShowPage.workbench, name: "工作台" },
  { page: ShowPage.personal, name: "我的" },
];

/**
 * Doubles as the list of styles checkedSection accepts. The words in brackets are display text
 * only; whether a section shows rows or entries is decided by ROW_STYLES, so a new style has to be
 * settled in both places.
 */
export const STYLE_NAMES: ReadonlyArray<{ style: SectionStyle; name: string }> = [
  { style: SectionStyle.grid, name: "图标宫格（入口）" },
  { style: SectionStyle.cardCarousel, name: "卡片轮播（内容）" },
  { style: SectionStyle.pictureList, name: "图文列表（内容）" },
  { style: SectionStyle.twoColumnCards, name: "双列卡片（入口）" },
  { style: SectionStyle.banner, name: "横幅轮播（内容）" },
  { style: SectionStyle.pictureTiles, name: "图片磁贴（入口）" },
  { style: SectionStyle.textList, name: "文字列表（内容）" },
  { style: SectionStyle.datedTextList, name: "日期列表（内容）" },
  { style: SectionStyle.colouredCards, name: "彩色卡片（入口）" },
  { style: SectionStyle.richText, name: "富文本（内容）" },
];

/**
 * Type 0 lies outside the EntryType enum and stands for an entry that opens nothing: checkedEntry
 * stores it with no category and an empty link.
 */
export const ENTRY_TYPES: ReadonlyArray<{ type: 0 | EntryType; name: string }> = [
  { type: 0, name: "仅展示" },
  { type: EntryType.link, name: "页面链接" },
  { type: EntryType.list, name: "列表" },
  { type: EntryType.newForm, name: "新建表单" },
  { type: EntryType.editForm, name: "编辑表单" },
];

export interface ConsoleSection {
  id: number;
  show_page: number;
  /**
   * Display order within the page, with ties broken by id. Values need not be contiguous until a
   * move renumbers the page from 1.
   */
  sequence: number;
  name: string;
  is_show_title: number;
  /**
   * 1 while hidden, 0 while shown. The console's reads return both kinds, so a hidden section can
   * still be edited, moved and shown again.
   */
  isdelete: number;
  content_css: number;
  content_list_size: number | null;
  /**
   * Null whenever the console saves a section of an entry style, even if the input named a
   * category.
   */
  category_id: number | null;
}

export interface ConsoleEntry {
  id: number;
  column_id: number;
  name: string;
  picpath: string;
  type: number;
  category_id: number | null;
  link_url: string;
}

export interface ConsoleCategory {
  id: number;
  name: string;
  kind: "content" | "form";
}

/** Where a content category keeps the title, summary, picture and time of its rows (field numbers). */
export interface RowRoles {
  /**
   * Null means that no section maps the role for this category: such a value reads as an empty
   * string and is skipped on writing.
   */
  title: number | null;
  summary: number | null;
  picture: number | null;
  time: number | null;
}

export interface ConsoleRow {
  id: number;
  create_time: string;
  title: string;
  summary: string;
  picture: string;
}

export interface ConsoleLeave {
  id: number;
  realname: string;
  mobile: string;
  kind: string;
  starttime: string;
  endtime: string;
  reason: string;
  /**
   * The stored value itself, not its label; APPROVAL_NAMES turns it into words. Empty when the
   * record has no approval value.
   */
  approval: string;
}

/** The approval states as the leave records' code list names them. */
export const APPROVAL_NAMES: Readonly<Record<string, string>> = { [APPROVAL.pending]: "待审批", [APPROVAL.passed]: "已通过", [APPROVAL.refused]: "未通过" };

export type Direction = "up" | "down";
export type Decision = "passed" | "refused";

export const MAX_NAME = 40;
export const MAX_TITLE = 100;
export const MAX_SUMMARY = 500;
/**
 * Compared with the string's length in UTF-16 units, for pictures and links alike, while the name
 * limits count code points.
 */
export const MAX_PATH = 300;

/** A picture the console may point at: one of the service's own under /upload/, or none. */
const PICTURE = /^\/upload\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:jpe?g|png|gif|webp|svg)$/;
/** A link an entry may open: a page of the app (by its path under html/), or an address on the web. */
const APP_PAGE = /^(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.html(?:\?[A-Za-z0-9_=&%.-]*)?$/;
const WEB_ADDRESS = /^https?:\/\/[^\s"'<>]+$/;

/**
 * Trims before checking, so a trailing line break is dropped but one in the middle is refused.
 * Spreading the string counts code points: an emoji outside the basic plane counts as one
 * character, where `length` would give two. An optional text may come back empty.
 */
function checkedName(text: string, what: string, max: number, required: boolean): string {
  const name = text.trim();
  if (required && name === "") refuse(`${what}不能为空`);
  if ([...name].length > max) refuse(`${what}最多${max}个字`);
  if (/[\u0000-\u001f\u007f]/.test(name)) refuse(`${what}含有控制字符`);
  return name;
}

/**
 * Empty means no picture and passes. Otherwise "/upload/a/b.png" is accepted, while
 * "/upload/../b.png" is refused because folder names may not hold dots, and "/upload/b.PNG"
 * because the pattern is case-sensitive.
 */
function checkedPicture(text: string): string {
  const path = text.trim();
  if (path === "") return "";
  if (path.length > MAX_PATH || !PICTURE.test(path)) refuse("图片须为本服务 /upload/ 下的图片地址");
  return path;
}

export interface SectionInput {
  name: string;
  content_css: number;
  content_list_size: number | null;
  is_show_title: 0 | 1;
  category_id: number | null;
}

export interface EntryInput {
  name: string;
  picpath: string;
  type: number;
  category_id: number | null;
  link_url: string;
}

export interface RowInput {
  title: string;
  summary: string;
  picture: string;
}

export class ConsoleStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  // ------------------------------------------------------------ reading

  sections(page: number): ConsoleSection[] {
    // Hidden sections are included. The id in the ordering makes ties stable, which moveSection
    // relies on: the list it renumbers must be the one the reader saw.
    return this.db
      .prepare(
        `SELECT id, show_page, sequence, name, is_show_title, isdelete, content_css, content_list_size, category_id
         FROM main_columns WHERE show_page = ? ORDER BY sequence, id`,
      )
      .all(page) as ConsoleSection[];
  }

  entries(columnId: number): ConsoleEntry[] {
    return this.db
      .prepare("SELECT id, column_id, name, picpath, type, category_id, link_url FROM column_items WHERE column_id = ? ORDER BY sequence, id")
      .all(columnId) as ConsoleEntry[];
  }

  categories(kind?: "content" | "form"): ConsoleCategory[] {
    const all = this.db.prepare("SELECT id, name, kind FROM categories ORDER BY kind, id").all() as ConsoleCategory[];
    return kind ? all.filter((c) => c.kind === kind) : all;
  }

  /**
   * The fields a content category's rows keep their roles in, as the sections
   * that show the category map them (the first such section that maps a role).
   */
  roles(categoryId: number): RowRoles {
    // Shown sections sort before hidden ones, so a hidden section's mapping counts only for a role
    // that no shown section maps.
    const mapped = this.db
      .prepare(
        `SELECT col_title, col_summary, col_pic_path, col_create_timer FROM main_columns
         WHERE category_id = ? ORDER BY isdelete, show_page, sequence, id`,
      )
      .all(categoryId) as Array<Record<"col_title" | "col_summary" | "col_pic_path" | "col_create_timer", number | null>>;
    // Each role is searched on its own, so the roles may come from different sections. If the
    // first section maps only the title to 3 and the second maps title to 5 and summary to 4, the
    // result is title 3 and summary 4.
    const first = (key: keyof (typeof mapped)[number]) => mapped.find((m) => m[key] !== null)?.[key] ?? null;
    return { title: first("col_title"), summary: first("col_summary"), picture: first("col_pic_path"), time: first("col_create_timer") };
  }

  rows(categoryId: number, limit = MAX_ROWS_PER_SECTION): ConsoleRow[] {
    const roles = this.roles(categoryId);
    const value = this.db.prepare("SELECT value FROM content_values WHERE row_id = ? AND field_no = ?").pluck();
    // Both an unmapped role and a row with no stored value for the field become an empty string,
    // so callers never meet null.
    const of = (id: number, field: number | null) => (field === null ? "" : ((value.get(id, field) as string | undefined) ?? ""));
    // Rows added through addRow all have sequence 0, so among themselves they come newest first,
    // with the id settling equal times.
    const rows = this.db
      .prepare(
        `SELECT id, create_time FROM content_rows WHERE category_id = ? AND isdelete = 0
         ORDER BY sequence, create_time DESC, id DESC LIMIT ?`,
      )
      .all(categoryId, limit) as Array<{ id: number; create_time: string }>;
    return rows.map((r) => ({ ...r, title: of(r.id, roles.title), summary: of(r.id, roles.summary), picture: of(r.id, roles.picture) }));
  }

  /** The leave records that were not withdrawn, waiting ones first, newest first. */
  leaves(): ConsoleLeave[] {
    // Each field of a leave is a separate content_values row, hence one join per field; the left
    // joins keep a record whose field is missing. The join to members is an inner one, so a record
    // without a matching member does not appear. Code ids are cast to text because field values
    // are stored as text. The comparison in ORDER BY yields 1 or 0, and DESC puts the waiting
    // records on top. The bound values must follow the order of the question marks, the first
    // being inside the subquery.
    return this.db
      .prepare(
        `SELECT r.id, m.realname, m.mobile,
                coalesce((SELECT c.name FROM codes c JOIN content_values k ON k.row_id = r.id AND k.field_no = ${LEAVE.kind}
                          WHERE c.code_type_id = ? AND CAST(c.id AS TEXT) = k.value), '') AS kind,
                coalesce(s.value, '') AS starttime, coalesce(e.value, '') AS endtime,
                coalesce(w.value, '') AS reason, coalesce(a.value, '') AS approval
         FROM content_rows r JOIN members m ON m.id = r.u_id
           LEFT JOIN content_values s ON s.row_id = r.id AND s.field_no = ${LEAVE.start}
           LEFT JOIN content_values e ON e.row_id = r.id AND e.field_no = ${LEAVE.end}
           LEFT JOIN content_values w ON w.row_id = r.id AND w.field_no = ${LEAVE.reason}
           LEFT JOIN content_values a ON a.row_id = r.id AND a.field_no = ${LEAVE.approval}
         WHERE r.category_id = ? AND r.isdelete = 0 AND r.status <> ?
         ORDER BY (coalesce(a.value, '') = ?) DESC, r.create_time DESC, r.id DESC`,
      )
      .all(LEAVE_KIND_CODES, FORM.leave, WITHDRAWN, APPROVAL.pending) as ConsoleLeave[];
  }

  // ------------------------------------------------------------ checks

  private section(id: number): ConsoleSection {
    // Finds hidden sections too. The public methods call this before writing because an UPDATE or
    // DELETE on an unknown id would change nothing and raise no error.
    const found = this.db
      .prepare("SELECT id, show_page, sequence, name, is_show_title, isdelete, content_css, content_list_size, category_id FROM main_columns WHERE id = ?")
      .get(id) as ConsoleSection | undefined;
    return found ?? refuse("没有这个栏目");
  }

  private entry(id: number): ConsoleEntry {
    const found = this.db.prepare("SELECT id, column_id, name, picpath, type, category_id, link_url FROM column_items WHERE id = ?").get(id) as
      | ConsoleEntry
      | undefined;
    return found ?? refuse("没有这个入口");
  }

  private category(id: number): ConsoleCategory | undefined {
    return this.db.prepare("SELECT id, name, kind FROM categories WHERE id = ?").get(id) as ConsoleCategory | undefined;
  }

  private contentCategory(id: number | null): number {
    // The `return` is what narrows id to a number for the next line; a bare call to refuse would
    // not.
    if (id === null) return refuse("内容栏目须选择内容分类");
    // An unknown id and a form category get the same refusal.
    return this.category(id)?.kind === "content" ? id : refuse("没有这个内容分类");
  }

  private checkedSection(input: SectionInput): SectionInput {
    if (!STYLE_NAMES.some((s) => s.style === input.content_css)) refuse("没有这种栏目样式");
    const size = input.content_list_size;
    // Null skips the range check and is stored as null; 0 and the maximum itself are both allowed.
    if (size !== null && (size < 0 || size > MAX_ROWS_PER_SECTION)) refuse(`显示条数须在0到${MAX_ROWS_PER_SECTION}之间`);
    const rowStyle = ROW_STYLES.has(input.content_css);
    return {
      ...input,
      name: checkedName(input.name, "栏目标题", MAX_NAME, false),
      // An entry section shows its configured entries, never a category's rows.
      category_id: rowStyle ? this.contentCategory(input.category_id) : null,
    };
  }

  /** The mapping of display roles a section of the category gets: the one its other sections have. */
  private mappingOf(categoryId: number | null, except?: number): Record<MappingKey, number | null> {
    // Every mapping key starts as null, so the result always has the full set of keys that the
    // INSERT and UPDATE statements spread over.
    const none = Object.fromEntries(MAPPING_KEYS.map((k) => [k, null])) as Record<MappingKey, number | null>;
    if (categoryId === null) return none;
    // Takes the whole mapping from a single section, shown ones first, so that its fields belong
    // together. `IS NOT` matters when no section is excepted: `id IS NOT NULL` holds for every
    // row, whereas `id <> NULL` would match none.
    const found = this.db
      .prepare(`SELECT ${MAPPING_KEYS.join(", ")} FROM main_columns WHERE category_id = ? AND id IS NOT ? AND col_title IS NOT NULL ORDER BY isdelete, id LIMIT 1`)
      .get(categoryId, except ?? null) as Record<MappingKey, number | null> | undefined;
    if (found) return found;
    const roles = this.roles(categoryId);
    return { ...none, col_title: roles.title, col_summary: roles.summary, col_pic_path: roles.picture, col_create_timer: roles.time };
  }

  /**
   * Keeps only the target that suits the type: a link entry loses its category, a list or form
   * entry its link, and a display-only entry both. Changing an entry's type therefore clears the
   * old target instead of leaving it behind.
   */
  private checkedEntry(input: EntryInput): EntryInput {
    if (!ENTRY_TYPES.some((t) => t.type === input.type)) refuse("没有这种入口类型");
    const name = checkedName(input.name, "入口名称", MAX_NAME, true);
    const picpath = checkedPicture(input.picpath);
    const link = input.link_url.trim();
    if (input.type === EntryType.link) {
      // The test for ".." is separate because the patterns alone would let it through, for
      // instance in the query of "a.html?x=..".
      if (link.length > MAX_PATH || !(APP_PAGE.test(link) || WEB_ADDRESS.test(link)) || link.includes("..")) {
        refuse("链接须为应用页面（如 leavecount.html）或 http(s) 地址");
      }
      return { name, picpath, type: input.type, category_id: null, link_url: link };
    }
    if (input.type === EntryType.list || input.type === EntryType.newForm || input.type === EntryType.editForm) {
      // Only the category's existence is tested here, not its kind, so a list may open a content
      // category or a form category.
      if (input.category_id === null || this.category(input.category_id) === undefined) refuse("列表和表单入口须选择分类");
      return { name, picpath, type: input.type, category_id: input.category_id, link_url: "" };
    }
    return { name, picpath, type: input.type, category_id: null, link_url: "" };
  }

  private nextSequence(table: "main_columns" | "column_items", owner: "show_page" | "column_id", value: number): number {
    // Table and column names cannot be bound as parameters, so the literal types limit what may be
    // put into the SQL. An owner with no rows gets 1; sequences 1, 2 and 5 give 6, as gaps are not
    // filled.
    return (this.db.prepare(`SELECT coalesce(max(sequence), 0) + 1 FROM ${table} WHERE ${owner} = ?`).pluck().get(value) as number);
  }

  /** Moves one of `ids` (in display order) a place up or down, writing every sequence anew. */
  private reorder(table: "main_columns" | "column_items", ids: number[], id: number, direction: Direction): void {
    // The id must be in the list, which the callers ensure by loading the list from the item's own
    // page or section. With ids [7, 4, 9], moving 9 up swaps places 2 and 1 to give [7, 9, 4],
    // stored as sequences 1, 2 and 3. Renumbering everything also makes the move work where two
    // items had the same sequence, since swapping equal numbers would change nothing.
    const at = ids.indexOf(id);
    const to = direction === "up" ? at - 1 : at + 1;
    if (to < 0 || to >= ids.length) refuse(direction === "up" ? "已在最前" : "已在最后");
    [ids[at], ids[to]] = [ids[to], ids[at]];
    const set = this.db.prepare(`UPDATE ${table} SET sequence = ? WHERE id = ?`);
    ids.forEach((each, index) => set.run(index + 1, each));
  }

  // ------------------------------------------------------------ sections

  addSection(page: number, input: SectionInput): number {
    if (!SCREENS.some((s) => s.page === page)) refuse("没有这个页面");
    const s = this.checkedSection(input);
    // better-sqlite3 returns a function from transaction(), which the trailing call runs at once;
    // it commits on return and rolls back on a throw.
    return this.db.transaction(() => {
      const mapping = this.mappingOf(s.category_id);
      // The column list, the question marks and the bound values are all built from MAPPING_KEYS,
      // so they stay in the same order when a key is added.
      const keys = MAPPING_KEYS.join(", ");
      const marks = MAPPING_KEYS.map(() => "?").join(", ");
      return Number(
        this.db
          .prepare(
            `INSERT INTO main_columns (show_page, sequence, name, is_show_title, content_css, content_list_size, category_id, ${keys})
             VALUES (?, ?, ?, ?, ?, ?, ?, ${marks})`,
          )
          .run(page, this.nextSequence("main_columns", "show_page", page), s.name, s.is_show_title, s.content_css, s.content_list_size, s.category_id,
            ...MAPPING_KEYS.map((k) => mapping[k])).lastInsertRowid,
      );
    })();
  }

  updateSection(id: number, input: SectionInput): void {
    // Read before the update, because the old category is needed afterwards to see whether it
    // changed.
    const before = this.section(id);
    const s = this.checkedSection(input);
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE main_columns SET name = ?, is_show_title = ?, content_css = ?, content_list_size = ?, category_id = ? WHERE id = ?")
        .run(s.name, s.is_show_title, s.content_css, s.content_list_size, s.category_id, id);
      // An unchanged category keeps the section's own mapping. So does a switch to an entry style,
      // where the category becomes null and the mapping columns are left alone.
      if (s.category_id !== null && s.category_id !== before.category_id) {
        // By now this row already carries the new category but still the old category's field
        // numbers, so it is excepted from the search for a section to copy.
        const mapping = this.mappingOf(s.category_id, id);
        this.db.prepare(`UPDATE main_columns SET ${MAPPING_KEYS.map((k) => `${k} = ?`).join(", ")} WHERE id = ?`).run(...MAPPING_KEYS.map((k) => mapping[k]), id);
      }
    })();
  }

  /** Hidden sections stay configured (the deletion mark) and are not sent to the phone. */
  hideSection(id: number, hidden: boolean): void {
    this.section(id);
    this.db.prepare("UPDATE main_columns SET isdelete = ? WHERE id = ?").run(hidden ? 1 : 0, id);
  }

  removeSection(id: number): void {
    this.section(id);
    // The entries, and the list configuration of each, go with the section.
    this.db.prepare("DELETE FROM main_columns WHERE id = ?").run(id);
  }

  moveSection(id: number, direction: Direction): void {
    // The list includes hidden sections, so moving past a hidden one takes a step of its own.
    const section = this.section(id);
    this.db.transaction(() => this.reorder("main_columns", this.sections(section.show_page).map((s) => s.id), id, direction))();
  }

  // ------------------------------------------------------------ entries

  addEntry(columnId: number, input: EntryInput): number {
    const section = this.section(columnId);
    if (ROW_STYLES.has(section.content_css)) refuse("内容栏目显示分类的内容，没有入口");
    const e = this.checkedEntry(input);
    // The insert comes first because copying list settings needs the new id. If adoptListSettings
    // then refuses, the transaction takes the inserted entry back out.
    return this.db.transaction(() => {
      const id = Number(
        this.db
          .prepare("INSERT INTO column_items (column_id, sequence, name, picpath, type, category_id, link_url) VALUES (?, ?, ?, ?, ?, ?, ?)")
          .run(columnId, this.nextSequence("column_items", "column_id", columnId), e.name, e.picpath, e.type, e.category_id, e.link_url).lastInsertRowid,
      );
      this.adoptListSettings(id, e);
      return id;
    })();
  }

  updateEntry(id: number, input: EntryInput): void {
    this.entry(id);
    const e = this.checkedEntry(input);
    this.db.transaction(() => {
      this.db.prepare("UPDATE column_items SET name = ?, picpath = ?, type = ?, category_id = ?, link_url = ? WHERE id = ?").run(e.name, e.picpath, e.type, e.category_id, e.link_url, id);
      this.adoptListSettings(id, e);
    })();
  }

  /**
   * An entry that opens a list, or a form, takes the list type, the add button and the list
   * configuration of an entry configured before for the same category, so that it opens as that one does.
   */
  private adoptListSettings(id: number, e: EntryInput): void {
    if (e.category_id === null) return;
    // The model must match both category and type, and the entry itself is excluded since it
    // already carries them by now. The lowest id wins, so the oldest configured entry sets the
    // pattern.
    const model = this.db
      .prepare("SELECT id, list_type, list_add_btn, tag_id, tag_pid FROM column_items WHERE category_id = ? AND type = ? AND id <> ? ORDER BY id LIMIT 1")
      .get(e.category_id, e.type, id) as { id: number; list_type: number; list_add_btn: number; tag_id: number; tag_pid: number } | undefined;
    if (!model) {
      // A list cannot open without its configuration, so it is refused; a form entry simply keeps
      // the list columns it has.
      if (e.type === EntryType.list) refuse("这个分类还没有列表配置，无法作为列表入口");
      return;
    }
    this.db.prepare("UPDATE column_items SET list_type = ?, list_add_btn = ?, tag_id = ?, tag_pid = ? WHERE id = ?").run(model.list_type, model.list_add_btn, model.tag_id, model.tag_pid, id);
    // Clearing first lets an update replace the configuration of the entry's former category. The
    // SELECT then copies the model's rows under the new item id; a model without any leaves this
    // entry without any too.
    this.db.prepare("DELETE FROM item_lists WHERE item_id = ?").run(id);
    this.db
      .prepare(
        `INSERT INTO item_lists (item_id, search_key, list_search_btn, pk_id, owner_category_id, link_field_id,
                                 col_pic_path, col_title, col_view_count, col_summary, col_create_timer, col_publisher)
         SELECT ?, search_key, list_search_btn, pk_id, owner_category_id, link_field_id,
                col_pic_path, col_title, col_view_count, col_summary, col_create_timer, col_publisher
         FROM item_lists WHERE item_id = ?`,
      )
      .run(id, model.id);
  }

  removeEntry(id: number): void {
    this.entry(id);
    this.db.prepare("DELETE FROM column_items WHERE id = ?").run(id);
  }

  moveEntry(id: number, direction: Direction): void {
    // The entry's own column_id gives the list to renumber, so an entry moves only within its
    // section.
    const entry = this.entry(id);
    this.db.transaction(() => this.reorder("column_items", this.entries(entry.column_id).map((e) => e.id), id, direction))();
  }

  // ------------------------------------------------------------ content rows

  private contentRow(id: number): { id: number; category_id: number } {
    // A row of a form category or one already removed counts as not found, so updateRow and
    // removeRow cannot touch it.
    const row = this.db
      .prepare("SELECT r.id, r.category_id FROM content_rows r JOIN categories c ON c.id = r.category_id WHERE r.id = ? AND c.kind = 'content' AND r.isdelete = 0")
      .get(id) as { id: number; category_id: number } | undefined;
    return row ?? refuse("没有这条内容");
  }

  private checkedRow(input: RowInput): RowInput {
    return {
      title: checkedName(input.title, "标题", MAX_TITLE, true),
      summary: checkedName(input.summary, "摘要", MAX_SUMMARY, false),
      picture: checkedPicture(input.picture),
    };
  }

  private writeValues(rowId: number, roles: RowRoles, values: Array<[keyof RowRoles, string]>): void {
    // The upsert lets one statement serve both new and existing rows. An empty string is written
    // like any other value, which is how clearing a summary or picture takes effect.
    const upsert = this.db.prepare(
      "INSERT INTO content_values (row_id, field_no, value) VALUES (?, ?, ?) ON CONFLICT (row_id, field_no) DO UPDATE SET value = excluded.value",
    );
    for (const [role, value] of values) {
      const field = roles[role];
      if (field !== null) upsert.run(rowId, field, value);
    }
  }

  addRow(categoryId: number, input: RowInput): number {
    this.contentCategory(categoryId);
    const r = this.checkedRow(input);
    const roles = this.roles(categoryId);
    // Only the title is indispensable; a summary or picture without a mapped field is dropped by
    // writeValues.
    if (roles.title === null) refuse("这个分类没有栏目显示它的标题，无法添加内容");
    return this.db.transaction(() => {
      // Taken once, so that the row's create_time and the value in its time field agree to the
      // second.
      const time = localDateTime(this.now());
      const id = Number(this.db.prepare("INSERT INTO content_rows (category_id, view_count, create_time, sequence) VALUES (?, 0, ?, 0)").run(categoryId, time).lastInsertRowid);
      this.writeValues(id, roles, [["title", r.title], ["summary", r.summary], ["picture", r.picture], ["time", time]]);
      return id;
    })();
  }

  updateRow(id: number, input: RowInput): void {
    const row = this.contentRow(id);
    const r = this.checkedRow(input);
    // The time role is not passed, so an edit leaves the displayed time as it was.
    this.db.transaction(() => this.writeValues(id, this.roles(row.category_id), [["title", r.title], ["summary", r.summary], ["picture", r.picture]]))();
  }

  /** A removed row keeps its record (the deletion mark), as the service's other removals do. */
  removeRow(id: number): void {
    this.contentRow(id);
    this.db.prepare("UPDATE content_rows SET isdelete = 1 WHERE id = ?").run(id);
  }

  // ------------------------------------------------------------ leave

  /** Approves or refuses a leave record that its owner has not withdrawn; the record's check is then done. */
  decideLeave(id: number, decision: Decision): void {
    const row = this.db
      .prepare("SELECT status FROM content_rows WHERE id = ? AND category_id = ? AND isdelete = 0")
      .get(id, FORM.leave) as { status: number } | undefined;
    if (!row) refuse("没有这条请假");
    // The assertion is needed because the refusal above does not narrow the type, though a missing
    // row never gets this far.
    if (row!.status === WITHDRAWN) refuse("这条请假已撤回");
    // An earlier decision is no obstacle: the upsert below overwrites it, so a refused leave can
    // still be passed, and the reverse.
    const approval = decision === "passed" ? APPROVAL.passed : APPROVAL.refused;
    this.db.transaction(() => {
      this.db
        .prepare(
          "INSERT INTO content_values (row_id, field_no, value) VALUES (?, ?, ?) ON CONFLICT (row_id, field_no) DO UPDATE SET value = excluded.value",
        )
        .run(id, LEAVE.approval, approval);
      this.db.prepare("UPDATE content_rows SET check_state = 1 WHERE id = ?").run(id);
    })();
  }
}

/**
 * What the form screen decides without a page: its title and model request,
 * the widget each field gets and the value it starts with, the pickers' start
 * values, the checks before a save and the save body.
 */
import { codeNames, fieldValue, sameId, ValueType, type Code, type CodeTable, type FieldDef } from "./common/_model";
import { EntryType } from "../core/VaskApp/_protocol";

/** The teachers' category: its record is the signed-in teacher's own, and it has no owner link. */
export const TEACHERS = "1073";
/** The form's two ways of opening, as the entry that opens it names them. */
export const NEW = EntryType.newForm;
export const EDIT = EntryType.editForm;

type Params = Record<string, unknown>;

/** A positive whole number, given as number or digits. */
export function isPositiveWhole(value: unknown): boolean {
  if (typeof value === "number") return Number.isInteger(value) && value > 0;
  return typeof value === "string" && /^\d+$/.test(value) && Number(value) > 0;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== "";

export function screenTitle(name: unknown, type: number): string {
  if (typeof name === "string" && name !== "") return name;
  if (type === NEW) return "信息新增";
  if (type === EDIT) return "信息编辑";
  return "信息管理";
}

export interface FormExtras {
  type: number;
  cid: unknown;
  pid: unknown;
  tagId: unknown;
  tagPid: unknown;
  linkColId: unknown;
}

/** The id of the record an edit reads and saves: the signed-in teacher's own record in the teachers' category. */
export function editRecordId(extras: FormExtras, teacherId: unknown): unknown {
  return String(extras.cid) === TEACHERS ? teacherId : extras.pid;
}

/** The model request of the mode: new records ask for the model, edits for the model with the record. */
export function modelRequest(extras: FormExtras, teacherId: unknown): { path: string; params: Params } | null {
  const teachers = String(extras.cid) === TEACHERS;
  if (extras.type === NEW) {
    const params: Params = { catagory_id: extras.cid, order: "h5_sequence desc", is_h5_show: 1 };
    if (teachers) {
      if (!present(extras.tagId) || Number(extras.tagId) === 0) params.tag_pid = extras.tagPid;
      else params.tag_id = extras.tagId;
    }
    return { path: "/rs/model", params };
  }
  if (extras.type === EDIT) {
    const params: Params = {
      status: "<>,99", catagory_id: extras.cid, h5Order: "h5_sequence desc", page_type: 5, check_state: -1, is_h5_show: 1,
      id: editRecordId(extras, teacherId),
    };
    if (isPositiveWhole(extras.tagPid)) params.tag_pid = extras.tagPid;
    if (isPositiveWhole(extras.tagId)) params.tag_id = extras.tagId;
    return { path: "/rs/model_common", params };
  }
  return null;
}

/** Types whose box is typed into; every other type is chosen. */
const TYPED = [ValueType.INT, ValueType.DECIMAL, ValueType.TEXT, ValueType.RICH_TEXT, ValueType.PHONE, ValueType.EMAIL, ValueType.ID_CARD];

export function defaultTip(valueType: number): string {
  return TYPED.indexOf(valueType as (typeof TYPED)[number]) >= 0 ? "请输入" : "请选择";
}

/** Types that get no widget and are never sent. */
export function hasWidget(valueType: number): boolean {
  return valueType !== ValueType.SUB_LIBRARY && valueType !== ValueType.FILE;
}

export type DateKind = "date" | "time" | "datetime";

export function dateKind(dateType: unknown): DateKind {
  const t = Number(dateType);
  return t === 1 ? "date" : t === 2 ? "time" : "datetime";
}

const pad = (n: number) => (n < 10 ? "0" : "") + n;

/**
 * A date-time text as the phone's local time. Plain dates and date-times
 * without a zone are local; a text with a zone ("…Z", "+08:00") is that
 * instant. Null when it cannot be read.
 */
export function readDateTime(text: string): Date | null {
  const t = text.trim();
  if (!t) return null;
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/.exec(t);
  const date = m
    ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0))
    : new Date(t);
  if (isNaN(date.getTime())) return null;
  // 2021-02-30 would roll over into March: not a date that was written.
  if (m && (date.getMonth() !== Number(m[2]) - 1 || date.getDate() !== Number(m[3]))) return null;
  return date;
}

/** The back-date form of a stored date: year-month-day in local time, without leading zeros; "" when unreadable. */
export function backDate(text: string): string {
  const d = readDateTime(text);
  return d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : "";
}

/**
 * Where a date picker starts for the text its box holds: a time of day as
 * that time on 1990-01-01 ("1990-01-01 08:30"), anything else as its date
 * ("2026-03-01"); undefined for an empty or unreadable box.
 */
export function pickerStart(text: string, kind: DateKind): string | undefined {
  const t = text.trim();
  if (!t) return undefined;
  if (kind === "time") {
    const m = /^(\d{1,2}):(\d{1,2})(?::\d{1,2})?$/.exec(t);
    if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return undefined;
    return `1990-01-01 ${pad(Number(m[1]))}:${pad(Number(m[2]))}`;
  }
  const d = readDateTime(t);
  return d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : undefined;
}

/** Picture paths of a stored value, in stored order; parts that are blank are dropped. */
export function storedPictures(value: string): string[] {
  return value.split(",").filter((part) => part.trim() !== "");
}

/** A limit of 0 (or none) means no limit. */
export function limitOf(valueLength: unknown): number {
  const n = Number(valueLength);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : Infinity;
}

export type WidgetKind = "int" | "decimal" | "date" | "code" | "codes" | "text" | "richtext" | "pictures" | "link" | "phone" | "email" | "idcard";

/** What the screen builds for one field. */
export interface Widget {
  id: string;
  name: string;
  valueType: number;
  kind: WidgetKind;
  must: boolean;
  /** False for a field that an edit shows read-only. */
  editable: boolean;
  tip: string;
  /** The box's text: the typed value, the date text or the code names. */
  text: string;
  /** Choice fields: the kept code id or ids; undefined while none is chosen. */
  kept?: string;
  /** Characters a box holds (0 for no limit), or pictures a picture field holds (Infinity for no limit). */
  maxLength: number;
  dateKind?: DateKind;
  pictures?: string[];
  codeTypeId?: unknown;
  /** Rich text stored as markup: the stored markup, which the box shows as its text. */
  markup?: string;
}

function kindOf(valueType: number): WidgetKind {
  switch (valueType) {
    case ValueType.INT: return "int";
    case ValueType.DECIMAL: return "decimal";
    case ValueType.DATE: return "date";
    case ValueType.CODE: return "code";
    case ValueType.CODES: return "codes";
    case ValueType.RICH_TEXT: return "richtext";
    case ValueType.PICTURES: return "pictures";
    case ValueType.LINK: return "link";
    case ValueType.PHONE: return "phone";
    case ValueType.EMAIL: return "email";
    case ValueType.ID_CARD: return "idcard";
    default: return "text";
  }
}

/** Telephone boxes hold a mobile number's 11 characters. */
const PHONE_LENGTH = 11;

/** The widget of a field in the mode; null for the types that get none. */
export function widgetOf(field: FieldDef, type: number, record: Record<string, unknown> | null | undefined, codes: CodeTable | null | undefined): Widget | null {
  const valueType = Number(field.value_type);
  if (!hasWidget(valueType)) return null;
  const kind = kindOf(valueType);
  const edit = type === EDIT;
  const stored = edit ? fieldValue(record, field) : "";
  const length = Number(field.value_length);
  const widget: Widget = {
    id: String(field.id),
    name: field.name === undefined || field.name === null ? "" : String(field.name),
    valueType,
    kind,
    must: Number(field.is_must) === 1,
    editable: !edit || Number(field.is_h5_edit) !== 0,
    tip: present(field.value_tip) ? String(field.value_tip) : defaultTip(valueType),
    text: stored,
    maxLength: Number.isFinite(length) && length > 0 ? Math.floor(length) : 0,
  };
  if (kind === "phone") widget.maxLength = PHONE_LENGTH;
  if (kind === "date") {
    widget.dateKind = dateKind(field.date_type);
    if (edit && widget.dateKind === "date") widget.text = backDate(stored);
  }
  if (kind === "code" || kind === "codes") {
    widget.codeTypeId = field.code_type_id;
    widget.text = edit ? codeNames(field, stored, codes) : "";
    if (edit) widget.kept = stored;
  }
  if (kind === "richtext" && isMarkup(stored)) {
    widget.markup = stored;
    widget.text = markupText(stored);
  }
  if (kind === "pictures") {
    widget.pictures = edit ? storedPictures(stored) : [];
    widget.text = widget.pictures.join(",");
    widget.maxLength = limitOf(field.value_length);
  }
  return widget;
}

// ---- Rich text in a text area ------------------------------------------------------

/** A value holding at least one element tag; plain text (even with a "<" in it) is not markup. */
export function isMarkup(value: string): boolean {
  return /<\/?[a-z][a-z0-9]*(?:\s[^<>]*)?\/?>/i.test(value);
}

/** Elements that begin a line of their own when markup is read as text. */
const BLOCK_TAGS = new Set(["P", "DIV", "LI", "H1", "H2", "H3", "H4", "H5", "H6", "BLOCKQUOTE", "PRE", "TR", "SECTION", "ARTICLE"]);

/**
 * The text of stored markup, as a text area shows it: each paragraph (block
 * or <br>) a line, blanks inside a line collapsed as the markup shows them,
 * empty lines dropped. The markup is parsed inert: nothing in it is loaded or run.
 */
export function markupText(markup: string): string {
  const doc = new DOMParser().parseFromString(markup, "text/html");
  const lines: string[] = [""];
  const walk = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) {
        lines[lines.length - 1] += (child.textContent ?? "").replace(/\s+/g, " ");
      } else if (child.nodeType === 1) {
        const tag = (child as Element).tagName;
        if (tag === "BR") {
          lines.push("");
        } else if (tag !== "SCRIPT" && tag !== "STYLE" && tag !== "TEMPLATE") {
          const block = BLOCK_TAGS.has(tag);
          if (block) lines.push("");
          walk(child);
          if (block) lines.push("");
        }
      }
    }
  };
  walk(doc.body);
  return lines.map((line) => line.trim()).filter((line) => line !== "").join("\n");
}

const escapeText = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** Text typed into the text area of a markup value, back as markup: one paragraph per line, its characters as text. */
export function textMarkup(text: string): string {
  return text.split("\n").map((line) => line.trim()).filter((line) => line !== "").map((line) => `<p>${escapeText(line)}</p>`).join("");
}

/**
 * What a rich-text field saves: the stored markup itself while its shown text
 * is unchanged (so what the text area cannot show, such as emphasis, links or
 * pictures, is kept); changed text as markup again; a field stored as plain
 * text (or a new record's) saves the text as typed.
 */
export function richTextValue(widget: Pick<Widget, "text" | "markup">, typed: string): string {
  if (widget.markup === undefined) return typed;
  if (typed.trim() === widget.text.trim()) return widget.markup;
  return textMarkup(typed);
}

/** The widgets of a model, in the order of its fields. */
export function widgetsOf(fields: readonly FieldDef[], type: number, record: Record<string, unknown> | null | undefined, codes: CodeTable | null | undefined): Widget[] {
  return fields.map((f) => widgetOf(f, type, record, codes)).filter((w): w is Widget => w !== null);
}

/** The field id 9 never offers its add tile in an edit. */
export const NO_ADD_IN_EDIT = "9";

/** Whether a picture field shows its add tile: editable, below its limit, and not field 9 in an edit. */
export function showsAddTile(widget: Pick<Widget, "id" | "editable">, count: number, limit: number, type: number): boolean {
  if (!widget.editable) return false;
  if (type === EDIT && widget.id === NO_ADD_IN_EDIT) return false;
  return count < limit;
}

/** The ids a multi-choice field keeps, each compared whole: "12" does not tick 1. */
export function isTicked(kept: string | undefined, id: unknown): boolean {
  if (!kept) return false;
  return kept.split(",").some((part) => sameId(part, id));
}

/** The single-choice picker's preselection: the kept id, or 1 when there is none. */
export function pickerSelection(kept: string | undefined): unknown {
  return present(kept) ? kept : 1;
}

/** Ticked codes in ascending order of id: the kept ids and the shown names, each joined with ",". */
export function confirmedChoice(ticked: readonly Code[]): { ids: string; names: string } {
  const sorted = [...ticked].sort((a, b) => {
    const x = Number(a.id);
    const y = Number(b.id);
    return isNaN(x) || isNaN(y) ? String(a.id).localeCompare(String(b.id)) : x - y;
  });
  return { ids: sorted.map((c) => String(c.id)).join(","), names: sorted.map((c) => c.name).join(",") };
}


// ---- Checks before a save ----------------------------------------------------

const WHOLE_NUMBER = /^[0-9]*$/;
/** A decimal number: a whole number (no leading zeros), or one with a point. */
const DECIMAL = /^-?([1-9]\d*(\.\d*)?|0\.\d*[1-9]\d*|0?\.0+|0)$/;
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

export interface Checks {
  isPhone(text: string): boolean;
  checkIDCard(text: string): unknown;
}

/** Whether a filled-in text passes the rule of its type. */
export function passesRule(valueType: number, text: string, checks: Checks): boolean {
  switch (valueType) {
    case ValueType.INT: return WHOLE_NUMBER.test(text);
    case ValueType.DECIMAL: return DECIMAL.test(text);
    case ValueType.PHONE: return checks.isPhone(text);
    case ValueType.EMAIL: return EMAIL.test(text);
    case ValueType.ID_CARD: return checks.checkIDCard(text) === true;
    default: return true;
  }
}

export interface CheckedWidget {
  name: string;
  valueType: number;
  must: boolean;
  /** The widget's text: the box's, the shown names of a choice field, the value of a picture field. */
  text: string;
}

/** The toast of the first widget, in form order, that fails its check; null when all pass. */
export function firstFailure(widgets: readonly CheckedWidget[], checks: Checks): string | null {
  for (const w of widgets) {
    const text = w.text.trim();
    if (text === "") {
      if (w.must) return "请填写" + w.name;
      continue;
    }
    if (!passesRule(w.valueType, text, checks)) return "请填写正确的" + w.name;
  }
  return null;
}

// ---- The save body -------------------------------------------------------------

/** The status of a record the app has saved. */
export const SAVED_STATUS = 30;

export interface BodyContext {
  type: number;
  cid: unknown;
  pid: unknown;
  linkColId: unknown;
  /** Every choice widget of the form, enabled or not, with the ids it keeps. */
  choices: ReadonlyArray<{ id: string; kept: string | undefined }>;
  /** The rich-text widgets whose stored value is markup (see richTextValue). */
  markups?: ReadonlyArray<Pick<Widget, "id" | "text" | "markup">>;
}

/**
 * The save body: the collected texts, the category, the owner link of a new
 * record (not in the teachers' category), the kept ids of every choice field,
 * without absent values, and the saved status.
 */
export function saveBody(collected: Readonly<Record<string, string>>, ctx: BodyContext): Record<string, unknown> {
  const body: Record<string, unknown> = { ...collected };
  body.catagory_id = ctx.cid;
  if (ctx.type === NEW && String(ctx.cid) !== TEACHERS && present(ctx.linkColId)) body[String(ctx.linkColId)] = ctx.pid === undefined || ctx.pid === null ? ctx.pid : String(ctx.pid);
  for (const choice of ctx.choices) body[choice.id] = choice.kept;
  // Only what was collected: a read-only text area stays out of the body.
  for (const rich of ctx.markups ?? []) {
    if (typeof collected[rich.id] === "string") body[rich.id] = richTextValue(rich, collected[rich.id]);
  }
  for (const key of Object.keys(body)) {
    if (body[key] === undefined || body[key] === null) delete body[key];
  }
  body.status = SAVED_STATUS;
  return body;
}

/**
 * The key a new record's save carries (the service's `save_key`): a retry of
 * the same save repeats it, so that a save whose reply was lost is not stored
 * twice. The same body keeps the key it was first sent with; a changed body
 * is another save and gets a new one.
 */
export class SaveKeys {
  private kept: { body: string; key: string } | undefined;

  constructor(private readonly draw: () => string = drawSaveKey) {}

  /** The key for a save of `body` (its fields without the session id). */
  keyFor(body: Readonly<Record<string, unknown>>): string {
    const text = JSON.stringify(body);
    if (this.kept?.body !== text) this.kept = { body: text, key: this.draw() };
    return this.kept.key;
  }

  /** The save was stored: the next save is a new one. */
  stored(): void {
    this.kept = undefined;
  }
}

/** 32 hexadecimal digits from the browser's random source (there even outside a secure context). */
export function drawSaveKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

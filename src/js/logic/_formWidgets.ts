/**
 * The form screen's widgets as page elements: one row per field, with the
 * label, the control and, for pictures, the tiles. Every text from the
 * service goes in as text or as a control's value, never as markup.
 */
import type { Widget } from "./_formModel";

/** Edit-mode whole-number boxes cut their text to this many characters while typing. */
export const EDIT_INT_LENGTH = 10;
const EDIT_MODE = 4;
/** Text fields (value type 10) hold value_length characters; the types treated as text hold any number. */
const TEXT_TYPE = 10;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The flags the save logic reads from a control: field id (its name), field name, must and editable flags, value type. */
function mark(control: HTMLElement, w: Widget): void {
  control.dataset.fieldId = w.id;
  control.dataset.fieldName = w.name;
  control.dataset.must = w.must ? "1" : "0";
  control.dataset.edit = w.editable ? "1" : "0";
  control.dataset.type = String(w.valueType);
  control.dataset.kind = w.kind;
}

const INPUT_MODES: Partial<Record<Widget["kind"], string>> = {
  int: "numeric",
  decimal: "decimal",
  phone: "tel",
  email: "email",
  link: "url",
};

function textBox(w: Widget, type: number): HTMLInputElement {
  const input = el("input", "form-input");
  input.type = w.kind === "phone" ? "tel" : "text";
  input.name = w.id;
  input.id = "field" + w.id;
  input.placeholder = w.tip;
  input.autocomplete = "off";
  const mode = INPUT_MODES[w.kind];
  if (mode) input.inputMode = mode;
  const chosen = w.kind === "date" || w.kind === "code" || w.kind === "codes";
  if (chosen) {
    input.readOnly = true;
    input.classList.add("form-input-chosen");
    // The opener beside it stands for the field to the keyboard and to a reader; the box shows the value.
    input.tabIndex = -1;
    input.setAttribute("aria-hidden", "true");
  } else {
    input.classList.add("vask-input-clear");
  }
  // New whole-number boxes hold value_length characters; edit ones are cut while typing instead.
  const limited = w.kind === "int" ? type !== EDIT_MODE : w.valueType === TEXT_TYPE || w.kind === "phone";
  if (limited && w.maxLength > 0) input.maxLength = w.maxLength;
  input.value = w.text;
  if (w.kind === "code" || w.kind === "codes") {
    if (w.kept !== undefined) input.dataset.kept = w.kept;
  }
  return input;
}

/**
 * The "*" of a must field is seen, not heard as "required"; the control says
 * so itself. Not the native attribute: the form checks its fields on save
 * with its own messages, and a browser's bubble would come first.
 */
function required(control: HTMLElement, w: Widget): void {
  if (w.must) control.setAttribute("aria-required", "true");
}

function label(w: Widget): HTMLLabelElement {
  const node = el("label", "form-label");
  node.htmlFor = "field" + w.id;
  if (w.must) node.appendChild(el("i", "form-must", "*"));
  node.appendChild(document.createTextNode(w.name));
  return node;
}

/** What a chooser says of itself: the field and its value, or the field's hint while nothing is chosen. */
export function chooserName(field: string, value: string, tip: string): string {
  const shown = value.trim() !== "" ? value : tip;
  return shown ? `${field}，${shown}` : field;
}

/**
 * The button that opens a choice or date field's picker from the keyboard: it
 * lies over the box unseen by the pointer, so a tap still lands on the box.
 */
function chooser(w: Widget, input: HTMLInputElement): HTMLButtonElement {
  const button = el("button", "form-chooser");
  button.type = "button";
  button.setAttribute("aria-haspopup", "dialog");
  button.setAttribute("aria-label", chooserName(w.name, input.value, w.tip));
  button.disabled = !w.editable;
  return button;
}

/** Names a choice or date field's opener again after its value changed. */
export function renameChooser(control: HTMLInputElement | HTMLTextAreaElement): void {
  const button = control.closest(".form-value")?.querySelector<HTMLButtonElement>(".form-chooser");
  if (button) button.setAttribute("aria-label", chooserName(control.dataset.fieldName ?? "", control.value, control.placeholder));
}

/** A picture tile: the picture from the service and, when the field can be changed, its delete mark. */
export function pictureTile(path: string, address: string, deletable: boolean): HTMLElement {
  const tile = el("div", "form-pic");
  tile.dataset.path = path;
  const img = el("img", "form-pic-img");
  img.src = address;
  img.alt = "";
  tile.appendChild(img);
  if (deletable) {
    const del = el("a", "form-pic-del");
    del.setAttribute("role", "button");
    del.setAttribute("aria-label", "删除");
    del.tabIndex = 0;
    tile.appendChild(del);
  }
  return tile;
}

function pictureRow(w: Widget, row: HTMLElement, targetURL: string): void {
  const pics = el("div", "form-pics");
  pics.dataset.fieldId = w.id;
  for (const path of w.pictures ?? []) pics.appendChild(pictureTile(path, targetURL + path, w.editable));
  const add = el("a", "form-pic-add");
  add.setAttribute("role", "button");
  add.setAttribute("aria-label", "添加图片");
  add.setAttribute("aria-haspopup", "dialog");
  add.tabIndex = 0;
  add.dataset.fieldId = w.id;
  pics.appendChild(add);
  const value = el("input", "form-pic-value");
  value.type = "hidden";
  value.name = w.id;
  value.value = w.text;
  mark(value, w);
  row.append(pics, value);
}

/** One row of the form for a widget. */
export function widgetRow(w: Widget, type: number, targetURL: string): HTMLElement {
  const row = el("div", `form-row form-row-${w.kind}`);
  row.dataset.fieldId = w.id;
  row.appendChild(label(w));
  if (w.kind === "pictures") {
    row.classList.add("form-row-block");
    pictureRow(w, row, targetURL);
    return row;
  }
  if (w.kind === "richtext") {
    row.classList.add("form-row-block");
    const area = el("textarea", "form-textarea");
    area.name = w.id;
    area.id = "field" + w.id;
    area.placeholder = w.tip;
    area.rows = 4;
    area.value = w.text;
    mark(area, w);
    required(area, w);
    row.appendChild(area);
    return row;
  }
  const box = el("div", "form-value");
  const input = textBox(w, type);
  mark(input, w);
  required(input, w);
  box.appendChild(input);
  const chosen = w.kind === "date" || w.kind === "code" || w.kind === "codes";
  if (chosen) box.appendChild(chooser(w, input));
  if (w.kind === "code" || w.kind === "codes") box.appendChild(el("i", "form-arrow"));
  // A time of day alone is chosen on a clock face, a date (with or without time) on a calendar.
  if (w.kind === "date") box.appendChild(el("i", w.dateKind === "time" ? "form-clock" : "form-calendar"));
  row.appendChild(box);
  return row;
}

/** Puts the rows of `widgets` into the form, replacing its content. */
export function renderWidgets(form: HTMLElement, widgets: readonly Widget[], type: number, targetURL: string): void {
  form.replaceChildren(...widgets.map((w) => widgetRow(w, type, targetURL)));
}

/** The control that carries a widget's value and flags. */
export function controlOf(form: HTMLElement, id: string): HTMLInputElement | HTMLTextAreaElement | null {
  const controls = form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input[data-field-id], textarea[data-field-id]");
  return Array.from(controls).find((c) => c.dataset.fieldId === id) ?? null;
}

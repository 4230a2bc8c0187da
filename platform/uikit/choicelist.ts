/**
 * The multi-choice list: rows with tick boxes in a panel that slides in from
 * the right over a backdrop, with "取消" and "确认" below the rows.
 */
import { el, nextId } from "./dom";
import { itemText, type PickerItem } from "./picker";
import { opened } from "./stack";

export interface ChoiceListOptions<T extends PickerItem = PickerItem> {
  /** Heads the list; default none. */
  title?: string;
  items: ReadonlyArray<T>;
  /**
   * The values to tick: a list, or a text of values joined with ",". Whole
   * values compare as text, so "1" does not tick "11".
   */
  selected?: ReadonlyArray<unknown> | string | number | null;
  /**
   * "确认": the ticked values and their entries of `items`, both in ascending
   * order of value (numerically where both are numbers). Answering exactly
   * `false` keeps the list open.
   */
  done: (values: unknown[], items: T[]) => unknown;
  /** "取消" or a tap beside the list; the list closes first. */
  cancel?: () => void;
}

export interface ChoiceListHandle {
  /** Closes the list without calling `done` or `cancel`. */
  close(): void;
  readonly isOpen: boolean;
}

function selectedTexts(selected: ChoiceListOptions["selected"]): Set<string> {
  if (selected === undefined || selected === null) return new Set();
  const list = typeof selected === "string" ? selected.split(",") : typeof selected === "number" ? [selected] : Array.from(selected);
  return new Set(list.filter((v) => v !== undefined && v !== null).map((v) => String(v).trim()));
}

const numeric = (value: unknown) => (typeof value === "number" || (typeof value === "string" && value.trim() !== "")) && Number.isFinite(Number(value));

/** Ascending order of value: numbers by size and before other texts, which go by code point. */
export function byValue(a: unknown, b: unknown): number {
  const [na, nb] = [numeric(a), numeric(b)];
  if (na && nb) return Number(a) - Number(b);
  if (na !== nb) return na ? -1 : 1;
  const [ta, tb] = [String(a), String(b)];
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

export function choiceList<T extends PickerItem>(options: ChoiceListOptions<T>): ChoiceListHandle {
  const items = Array.from(options.items ?? []);
  const ticked = selectedTexts(options.selected);
  const backdrop = el("div", "vask-backdrop vask-choice-backdrop");
  const box = el("div", "vask-choice");
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "true");
  if (options.title) {
    const head = el("div", "vask-choice-title", options.title);
    head.id = nextId();
    box.setAttribute("aria-labelledby", head.id);
    box.appendChild(head);
  } else box.setAttribute("aria-label", "请选择");
  const list = el("div", "vask-choice-list");
  const ticks = items.map((item) => {
    const row = el("label", "vask-choice-row");
    const tick = el("input", "vask-choice-tick");
    tick.type = "checkbox";
    tick.value = String(item.value);
    tick.checked = item.value !== undefined && item.value !== null && ticked.has(String(item.value).trim());
    row.append(el("span", "vask-choice-text", itemText(item)), tick);
    list.appendChild(row);
    return tick;
  });
  const foot = el("div", "vask-choice-buttons");
  const cancelButton = el("button", "vask-choice-cancel", "取消");
  const okButton = el("button", "vask-choice-ok", "确认");
  cancelButton.type = okButton.type = "button";
  foot.append(cancelButton, okButton);
  box.append(list, foot);

  let forget = () => {};
  const handle: ChoiceListHandle = {
    close() {
      backdrop.remove();
      box.remove();
      forget();
    },
    get isOpen() {
      return box.isConnected;
    },
  };
  const cancel = () => {
    if (!handle.isOpen) return;
    handle.close();
    options.cancel?.();
  };
  okButton.addEventListener("click", () => {
    if (!handle.isOpen) return;
    const chosen = items.filter((_, k) => ticks[k].checked).sort((a, b) => byValue(a.value, b.value));
    if (options.done(chosen.map((item) => item.value), chosen) === false) return;
    handle.close();
  });
  cancelButton.addEventListener("click", cancel);
  backdrop.addEventListener("click", cancel);
  document.body.append(backdrop, box);
  forget = opened(box, cancel, box);
  return handle;
}

/** The bottom single-choice wheel picker. */
import { openSheet, type PickerHandle } from "./pickersheet";
import { createWheel } from "./wheel";

export interface PickerItem {
  value: unknown;
  text: string;
}

export interface PickerOptions<T extends PickerItem = PickerItem> {
  /** Shown between "取消" and "确定"; default none. */
  title?: string;
  data: ReadonlyArray<T>;
  /** The value to start on, compared as text (3 equals "3"); default the first item. */
  selected?: unknown;
  /** Receives the chosen entry of `data` itself. */
  done: (item: T) => void;
  cancel?: () => void;
}

/** Values compare as their texts: a service sends 3, a page keeps "3". */
export function sameValue(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

export const itemText = (item: { text?: unknown }) => (item.text === undefined || item.text === null ? "" : String(item.text));

/**
 * Opens a one-column wheel picker on `selected`. "确定" hands the item under
 * the band to `done`; with no items at all it counts as a cancel.
 */
export function picker<T extends PickerItem>(options: PickerOptions<T>): PickerHandle {
  const data = Array.from(options.data ?? []);
  const start = Math.max(0, data.findIndex((item) => sameValue(item.value, options.selected)));
  const wheel = createWheel(data.map((item) => ({ text: itemText(item) })), start, () => {});
  const cancel = () => options.cancel?.();
  const ok = () => {
    const item = data[wheel.index];
    if (item) options.done(item);
    else cancel();
  };
  const { body, handle } = openSheet("single", options.title, ok, cancel);
  wheel.element.dataset.column = "item";
  wheel.element.setAttribute("aria-label", options.title || "选项");
  body.appendChild(wheel.element);
  return handle;
}

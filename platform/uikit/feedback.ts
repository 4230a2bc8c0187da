/** Toasts, the waiting overlay and the bottom action sheet, drawn in the page. */
import { el } from "./dom";

export interface ToastOptions {
  /** How long the toast stays (in ms); default `defaults.toastDuration` (2000). */
  duration?: number;
}

export interface SheetOptions {
  title?: string;
  buttons: ReadonlyArray<{ title: string }>;
  /** Label of the cancel entry; default "取消". */
  cancel?: string;
}

/** Settings a page may change for the rest of its life. */
export const defaults = {
  /** How long a toast stays (in ms). */
  toastDuration: 2000,
};

function toastBox(): HTMLElement {
  let box = document.querySelector<HTMLElement>(".vask-toast-container");
  if (!box) {
    box = el("div", "vask-toast-container");
    box.setAttribute("role", "status");
    box.setAttribute("aria-live", "polite");
    document.body.appendChild(box);
  }
  return box;
}

/** Shows a short notice; several notices stand one below the other. */
export function toast(message: unknown, options: ToastOptions = {}): void {
  const item = el("div", "vask-toast-message", String(message));
  toastBox().appendChild(item);
  const duration = options.duration ?? defaults.toastDuration;
  setTimeout(() => {
    item.remove();
  }, duration);
}

let waiting: HTMLElement | null = null;

/** Shows the page's one waiting overlay; default title "加载中...". */
export function showWaiting(title: string = "加载中..."): void {
  if (waiting) return;
  waiting = el("div", "vask-waiting");
  const box = el("div", "vask-waiting-box");
  box.appendChild(el("span", "vask-spinner"));
  box.appendChild(el("span", "vask-waiting-title", title));
  waiting.appendChild(box);
  document.body.appendChild(waiting);
}

export function closeWaiting(): void {
  if (!waiting) return;
  waiting.remove();
  waiting = null;
}

export function isWaiting(): boolean {
  return waiting !== null;
}

/**
 * Bottom action sheet. `done` receives the 1-based index of the chosen
 * button, 0 for cancel or a tap beside the sheet.
 */
export function actionSheet(options: SheetOptions, done?: (result: { index: number }) => void): void {
  const backdrop = el("div", "vask-backdrop vask-sheet-backdrop");
  const sheet = el("div", "vask-action-sheet");
  const close = (index: number) => {
    backdrop.remove();
    if (done) done({ index });
  };
  const group = el("div", "vask-sheet-group");
  if (options.title) group.appendChild(el("div", "vask-sheet-title", options.title));
  options.buttons.forEach((button, i) => {
    const item = el("button", "vask-sheet-button", button.title);
    item.type = "button";
    item.addEventListener("click", (e) => {
      e.stopPropagation();
      close(i + 1);
    });
    group.appendChild(item);
  });
  sheet.appendChild(group);
  const cancel = el("button", "vask-sheet-button vask-sheet-cancel", options.cancel ?? "取消");
  cancel.type = "button";
  cancel.addEventListener("click", (e) => {
    e.stopPropagation();
    close(0);
  });
  sheet.appendChild(cancel);
  backdrop.addEventListener("click", () => close(0));
  sheet.addEventListener("click", (e) => e.stopPropagation());
  backdrop.appendChild(sheet);
  document.body.appendChild(backdrop);
}

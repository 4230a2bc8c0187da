/** Toasts, the waiting overlay and the bottom action sheet, drawn in the page. */
import { el, nativeBridge, nextId } from "./dom";
import { opened } from "./stack";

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

/**
 * The page's one live region for toasts. A screen reader announces only
 * changes to a region it already knows, so the page gets it as it starts
 * (`prepareToastRegion`), not with its first toast.
 */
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

/** Puts the toast region into the page now, or as soon as the page has a body. */
export function prepareToastRegion(): void {
  if (document.body) toastBox();
  else document.addEventListener("DOMContentLoaded", () => toastBox(), { once: true });
}

/**
 * Where a browser tab keeps the toasts still on screen, so that the page
 * that replaces this one shows them for the rest of their time.
 */
const CARRIED_KEY = "VaskToasts";

interface CarriedToast {
  id: string;
  message: string;
  /** When it goes (ms since the epoch). */
  until: number;
}

function readCarried(): CarriedToast[] {
  try {
    const list: unknown = JSON.parse(sessionStorage.getItem(CARRIED_KEY) || "[]");
    return Array.isArray(list) ? list.filter((t) => t && typeof t.message === "string" && typeof t.until === "number") : [];
  } catch {
    return [];
  }
}

function writeCarried(list: CarriedToast[]): void {
  try {
    if (list.length) sessionStorage.setItem(CARRIED_KEY, JSON.stringify(list));
    else sessionStorage.removeItem(CARRIED_KEY);
  } catch {
    // No storage (private mode, a sandboxed frame): the toast stays with its page.
  }
}

/** Draws a notice in this page for `duration` ms, noted for the next page meanwhile. */
function drawToast(message: string, duration: number): void {
  const item = el("div", "vask-toast-message", message);
  toastBox().appendChild(item);
  const id = `${Date.now()}-${Math.random()}`;
  writeCarried([...readCarried(), { id, message, until: Date.now() + duration }]);
  setTimeout(() => {
    item.remove();
    writeCarried(readCarried().filter((t) => t.id !== id));
  }, duration);
}

/**
 * Shows a short notice; several notices stand one below the other. In the
 * app the runtime draws it over every window, so a page that closes right
 * after ("保存成功", then back) leaves it readable.
 */
export function toast(message: unknown, options: ToastOptions = {}): void {
  const duration = options.duration ?? defaults.toastDuration;
  const bridge = nativeBridge();
  if (bridge && typeof bridge.nativeUI?.toast === "function") {
    bridge.nativeUI.toast({ message: String(message), duration });
    return;
  }
  drawToast(String(message), duration);
}

/**
 * Shows what the page before this one left on screen, for the time it had
 * left. Only a top-level page takes them: a sub-frame belongs to a page that
 * is still there.
 */
export function showCarriedToasts(): void {
  if (window.top !== window) return;
  const now = Date.now();
  const carried = readCarried().filter((t) => t.until > now);
  writeCarried([]);
  for (const t of carried) drawToast(t.message, t.until - now);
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
  // Assistive technology holds back its reading of the page until the wait ends.
  document.body.setAttribute("aria-busy", "true");
}

/** Changes the title of the waiting overlay that is showing (an upload's progress); none showing, nothing. */
export function setWaitingTitle(title: string): void {
  const shown = waiting?.querySelector(".vask-waiting-title");
  if (shown) shown.textContent = title;
}

export function closeWaiting(): void {
  if (!waiting) return;
  waiting.remove();
  waiting = null;
  document.body.removeAttribute("aria-busy");
}

export function isWaiting(): boolean {
  return waiting !== null;
}

/**
 * Bottom action sheet. `done` receives the 1-based index of the chosen
 * button, 0 for cancel, a tap beside the sheet or the back action.
 */
export function actionSheet(options: SheetOptions, done?: (result: { index: number }) => void): void {
  const backdrop = el("div", "vask-backdrop vask-sheet-backdrop");
  const sheet = el("div", "vask-action-sheet");
  let forget = () => {};
  const close = (index: number) => {
    if (!backdrop.isConnected) return;
    backdrop.remove();
    forget();
    if (done) done({ index });
  };
  sheet.setAttribute("role", "dialog");
  sheet.setAttribute("aria-modal", "true");
  const group = el("div", "vask-sheet-group");
  if (options.title) {
    const head = el("div", "vask-sheet-title", options.title);
    head.id = nextId();
    sheet.setAttribute("aria-labelledby", head.id);
    group.appendChild(head);
  } else sheet.setAttribute("aria-label", "请选择");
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
  forget = opened(backdrop, () => close(0), sheet);
}

/**
 * The UI kit: the app's own toasts, waiting overlay and action sheet, drawn
 * in the page. Loaded as a plain script; its record is the global `UIKit`.
 */

export interface ToastOptions {
  /** How long the toast stays (in ms); default 2000. */
  duration?: number;
}

export interface SheetOptions {
  title?: string;
  buttons: ReadonlyArray<{ title: string }>;
  /** Label of the cancel entry; default "取消". */
  cancel?: string;
}

const defaults = { toastDuration: 2000 };

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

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
function toast(message: unknown, options: ToastOptions = {}): void {
  const item = el("div", "vask-toast-message", String(message));
  toastBox().appendChild(item);
  const duration = options.duration ?? defaults.toastDuration;
  setTimeout(() => {
    item.remove();
  }, duration);
}

let waiting: HTMLElement | null = null;

function showWaiting(title: string = "加载中..."): void {
  if (waiting) return;
  waiting = el("div", "vask-waiting");
  const box = el("div", "vask-waiting-box");
  box.appendChild(el("span", "vask-spinner"));
  box.appendChild(el("span", "vask-waiting-title", title));
  waiting.appendChild(box);
  document.body.appendChild(waiting);
}

function closeWaiting(): void {
  if (!waiting) return;
  waiting.remove();
  waiting = null;
}

function isWaiting(): boolean {
  return waiting !== null;
}

/**
 * Bottom action sheet. `done` receives the 1-based index of the chosen
 * button, 0 for cancel or a tap beside the sheet.
 */
function actionSheet(options: SheetOptions, done?: (result: { index: number }) => void): void {
  const backdrop = el("div", "vask-backdrop vask-sheet-backdrop");
  const sheet = el("div", "vask-action-sheet");
  const close = (index: number) => {
    backdrop.remove();
    if (done) done({ index });
  };
  if (options.title) sheet.appendChild(el("div", "vask-sheet-title", options.title));
  options.buttons.forEach((button, i) => {
    const item = el("button", "vask-sheet-button", button.title);
    item.type = "button";
    item.addEventListener("click", (e) => {
      e.stopPropagation();
      close(i + 1);
    });
    sheet.appendChild(item);
  });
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

const UIKit = { toast, showWaiting, closeWaiting, isWaiting, actionSheet, defaults };
export type UIKitApi = typeof UIKit;

const host = globalThis as { UIKit?: UIKitApi };
if (!host.UIKit) host.UIKit = UIKit;

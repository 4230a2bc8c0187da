/**
 * What the phone itself draws around and over the page windows: the status
 * bar, the start-up screen, the native waiting dialog and action sheet, and
 * the screen left when the app has ended. The markup is in shell.html.
 */
import type { ActionSheetOptions, ChromeMembers } from "../bridge/definitions";
import { invoke } from "./invoke";

function byId<T extends HTMLElement>(doc: Document, id: string): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`shell.html lacks #${id}`);
  return el as T;
}

/** How often the status-bar clock is redrawn (in ms); it shows minutes only. */
const CLOCK_TICK = 10_000;

/** Default title of the native waiting dialog. */
export const WAITING_TITLE = "加载中...";
/** Label of the action sheet's cancel entry when the page gives none. */
export const SHEET_CANCEL = "取消";
/** How long a native toast stays when the page gives no duration (in ms). */
export const TOAST_DURATION = 2000;

export interface SheetRequest {
  title: string;
  cancel: string;
  buttons: string[];
}

export class Chrome {
  readonly screen: HTMLElement;
  readonly area: HTMLElement;
  private readonly phone: HTMLElement;
  private readonly bar: HTMLElement;
  private readonly clock: HTMLElement;
  private readonly lock: HTMLElement;
  private readonly splash: HTMLElement;
  private readonly waiting: HTMLElement;
  private readonly waitingTitle: HTMLElement;
  private readonly sheetMask: HTMLElement;
  private readonly sheet: HTMLElement;
  private readonly ended: HTMLElement;
  private readonly toasts: HTMLElement;

  /** Every toast shown, in order: the test hooks' list. */
  readonly toastLog: string[] = [];
  statusBarStyle: "dark" | "light" = "dark";
  fullscreen = false;
  orientation: string | null = null;
  private sheetOpen: { request: SheetRequest; done: (index: number) => void } | null = null;
  private shownWaiting: string | null = null;

  constructor(
    private readonly doc: Document,
    /** The phone's time (in ms since the epoch): the desk's unless its clock was set. */
    private readonly now: () => number = () => Date.now(),
  ) {
    this.phone = byId(doc, "emu-phone");
    this.screen = byId(doc, "emu-screen");
    this.area = byId(doc, "emu-area");
    this.bar = byId(doc, "emu-statusbar");
    this.clock = byId(doc, "emu-clock");
    this.lock = byId(doc, "emu-lock");
    this.splash = byId(doc, "emu-splash");
    this.waiting = byId(doc, "emu-waiting");
    this.waitingTitle = byId(doc, "emu-waiting-title");
    this.sheetMask = byId(doc, "emu-sheet-mask");
    this.sheet = byId(doc, "emu-sheet");
    this.ended = byId(doc, "emu-ended");
    this.toasts = byId(doc, "emu-toasts");
    this.sheetMask.addEventListener("click", (e) => {
      if (e.target === this.sheetMask) this.answerSheet(0);
    });
    this.tick();
    setInterval(() => this.tick(), CLOCK_TICK);
  }

  /** Redraws the status bar's clock (a tick, or the phone's clock was set). */
  tick(): void {
    const now = new Date(this.now());
    this.clock.textContent = `${String(now.getHours()).padStart(2, "0")}:${String(now.getMinutes()).padStart(2, "0")}`;
  }

  /** Back to how the phone looks before an app starts. */
  reset(): void {
    this.setStatusBarStyle("dark");
    this.setFullscreen(false);
    this.setOrientation(null);
    this.showWaiting(null);
    this.dismissSheet();
    this.toasts.replaceChildren();
    this.ended.hidden = true;
  }

  /** A notice over every window, taken away after `duration` ms whatever the windows do. */
  toast(message: string, duration: number): void {
    this.toastLog.push(message);
    const item = this.doc.createElement("div");
    item.className = "emu-toast";
    item.textContent = message;
    this.toasts.appendChild(item);
    setTimeout(() => item.remove(), duration);
  }

  /** The texts of the notices on screen now, oldest first. */
  get toastsShown(): string[] {
    return Array.from(this.toasts.children, (item) => item.textContent ?? "");
  }

  /** The status bar's network glyphs: dimmed and crossed out offline, marked slow. */
  setNetwork(mode: "online" | "slow" | "offline"): void {
    this.bar.dataset.network = mode;
  }

  setStatusBarStyle(style: "dark" | "light"): void {
    this.statusBarStyle = style === "light" ? "light" : "dark";
    this.bar.dataset.style = this.statusBarStyle;
  }

  /** In full screen the status bar goes and the window area takes its place. */
  setFullscreen(on: boolean): void {
    this.fullscreen = !!on;
    this.phone.classList.toggle("emu-fullscreen", this.fullscreen);
  }

  setOrientation(orientation: string | null): void {
    this.orientation = orientation;
    this.lock.hidden = orientation === null;
    this.lock.title = orientation ? `屏幕方向已锁定: ${orientation}` : "";
  }

  showSplash(name: string): void {
    this.splash.textContent = "";
    const label = this.doc.createElement("div");
    label.className = "emu-splash-name";
    label.textContent = name;
    this.splash.appendChild(label);
    this.splash.hidden = false;
  }

  closeSplash(): void {
    this.splash.hidden = true;
  }

  get splashShown(): boolean {
    return !this.splash.hidden;
  }

  /** Shows the waiting dialog with `title`, or takes it away for null. */
  showWaiting(title: string | null): void {
    this.shownWaiting = title;
    this.waiting.hidden = title === null;
    this.waitingTitle.textContent = title ?? "";
  }

  get waitingShown(): string | null {
    return this.shownWaiting;
  }

  /** A sheet asked for while one is open answers the open one with cancel. */
  actionSheet(request: SheetRequest, done: (index: number) => void): void {
    if (this.sheetOpen) this.answerSheet(0);
    this.sheetOpen = { request, done };
    this.sheet.textContent = "";
    const group = this.doc.createElement("div");
    group.className = "emu-sheet-group";
    if (request.title) {
      const title = this.doc.createElement("div");
      title.className = "emu-sheet-title";
      title.textContent = request.title;
      group.appendChild(title);
    }
    request.buttons.forEach((label, i) => {
      group.appendChild(this.sheetButton("emu-sheet-item", label, i + 1));
    });
    this.sheet.appendChild(group);
    this.sheet.appendChild(this.sheetButton("emu-sheet-cancel", request.cancel, 0));
    this.sheetMask.hidden = false;
  }

  private sheetButton(className: string, label: string, index: number): HTMLButtonElement {
    const button = this.doc.createElement("button");
    button.type = "button";
    button.className = className;
    button.textContent = label;
    button.addEventListener("click", () => this.answerSheet(index));
    return button;
  }

  private answerSheet(index: number): void {
    const open = this.sheetOpen;
    this.dismissSheet();
    if (open) open.done(index);
  }

  /** Answers the open action sheet with cancel; false when none is open. */
  cancelSheet(): boolean {
    if (!this.sheetOpen) return false;
    this.answerSheet(0);
    return true;
  }

  /** Takes the sheet away without an answer (the app ended under it). */
  dismissSheet(): void {
    this.sheetOpen = null;
    this.sheetMask.hidden = true;
    this.sheet.textContent = "";
  }

  get sheetShown(): SheetRequest | null {
    return this.sheetOpen ? { ...this.sheetOpen.request, buttons: this.sheetOpen.request.buttons.slice() } : null;
  }

  /** The screen of an ended app, with its restart button. */
  showEnded(restart: () => void): void {
    this.ended.hidden = false;
    const button = this.ended.querySelector("button");
    if (button) button.onclick = () => restart();
  }
}

/** What one page's chrome members change of its own window. */
export interface PageChrome {
  /** The waiting dialog of the page's window; null closes it. */
  setWaiting(title: string | null): void;
  setSwipeBack(on: boolean): void;
  closeSplash(): void;
}

/** The bridge's `nativeUI`, `splashscreen` and `navigator` of one page. */
export function chromeMembers(chrome: Chrome, page: PageChrome): ChromeMembers {
  return {
    nativeUI: {
      showWaiting: (options) => page.setWaiting(options?.title || WAITING_TITLE),
      closeWaiting: () => page.setWaiting(null),
      actionSheet(options: ActionSheetOptions, callback) {
        const request = {
          title: options?.title ?? "",
          cancel: options?.cancel || SHEET_CANCEL,
          buttons: (options?.buttons ?? []).map((b) => String(b.title)),
        };
        chrome.actionSheet(request, (index) => invoke(callback, undefined, { index }));
      },
      toast(options) {
        const message = String(options?.message ?? "");
        const duration = Number(options?.duration);
        chrome.toast(message, Number.isFinite(duration) && duration > 0 ? duration : TOAST_DURATION);
      },
    },
    splashscreen: {
      close: () => page.closeSplash(),
    },
    navigator: {
      setFullscreen: (on) => chrome.setFullscreen(on),
      isFullscreen: () => chrome.fullscreen,
      setStatusBarStyle: (style) => chrome.setStatusBarStyle(style),
      setSwipeBack: (on) => page.setSwipeBack(!!on),
    },
  };
}

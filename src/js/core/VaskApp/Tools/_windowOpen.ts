/**
 * Page windows: opening (one window per id; opening an open one shows it
 * again), templates (switched off), showing and hiding, going back, quitting
 * and orientation.
 */
import { nativeBridge } from "../_environment";
import type { PageWindow, WindowAnimation } from "../../../../../platform/bridge/definitions";
import { absolute, addressSuffix, isOpenableAddress } from "./_windowAddress";
import { openInBrowser } from "./_windowBrowserStack";
import { findWindow } from "./_windowEvents";
import { LAUNCH_PAGE, PAGE_EXT, defaultStyle, mergedStyle, type Extras, type Style } from "./_windowStyle";
import { PageEvent } from "../_protocol";
import { loadedKit } from "../_uikit";

/** The UI kit's members this module uses; the kit may not be loaded yet. */
interface KitPart {
  back?: () => void;
  setBack?: (action: (() => void) | null) => void;
  toast?: (text: string) => void;
}
const kit = (): KitPart | undefined => loadedKit();

function closeCurrentWindow(): void {
  const native = nativeBridge();
  if (native) native.windows.current().close();
}

/**
 * Creates a window for `url`, or shows the window with that id again.
 * Returns the window in the native runtime, nothing in a plain browser.
 */
export function createWin(
  id: string | undefined,
  url: string,
  extras?: Extras,
  style?: Style,
  onOpen?: (win?: PageWindow) => void,
  onClose?: () => void,
): PageWindow | undefined {
  if (!url) {
    console.error("错误:创建窗口的url不能为空");
    return undefined;
  }
  if (!isOpenableAddress(url)) {
    console.error("错误:窗口地址只能是网页地址或应用的页面: " + String(url).slice(0, 60));
    return undefined;
  }
  const winId = (id || url).split("?")[0];
  const address = url + addressSuffix(url, winId, extras);
  const native = nativeBridge();
  if (!native) {
    openInBrowser(url, address, extras, style, onOpen as (() => void) | undefined);
    return undefined;
  }

  const merged = mergedStyle(style);
  const afterShow = (win: PageWindow) => () => {
    if (onOpen) onOpen(win);
    if (merged.closeCurrentAfterOpen) closeCurrentWindow();
  };
  const existing = native.windows.getById(winId);
  if (existing) {
    // Not reloaded: its extras stay those of its creation; the new ones travel in the event.
    native.windows.fireEvent(existing, PageEvent.loadUrlReady, { extras: extras });
    existing.show(merged.aniShow, merged.duration, afterShow(existing));
    return existing;
  }

  const waiting = merged.waiting || {};
  const win = native.windows.create({ url: absolute(address), id: winId, style: merged, extras: extras || {} });
  if (waiting.autoShow) native.nativeUI.showWaiting({ title: waiting.title, ...(waiting.options || {}) });
  let shown = false;
  win.addEventListener("loaded", () => {
    if (shown) return; // a reload of the page shows nothing anew
    shown = true;
    if (waiting.autoShow) native.nativeUI.closeWaiting();
    win.show(merged.aniShow, merged.duration, afterShow(win));
  });
  win.addEventListener("close", () => {
    if (onClose) onClose();
  });
  return win;
}

/** Opens a page by file name (it may carry a query); the way every page opens another. */
export function openWin(url: string, extras?: Extras): void {
  const native = nativeBridge();
  if (native && url.indexOf(LAUNCH_PAGE) >= 0) {
    const launch = native.windows.launch();
    // A deployment may start on another page (the guide); the launch page then has to be opened
    // as a window of its own, or asking for it would only bring back the page that asked.
    const home = launch.id.split("?")[0] === LAUNCH_PAGE ? launch : native.windows.getById(LAUNCH_PAGE);
    if (home) {
      home.show(defaultStyle.aniShow, defaultStyle.duration);
      native.windows.fireEvent(home, PageEvent.BackEventHome, {});
      return;
    }
  }
  let params = extras;
  if (params && Object.prototype.hasOwnProperty.call(params, "notifyParam")) {
    params = { ...params };
    delete params.notifyParam;
  }
  const here = native ? native.windows.current().id : location.href;
  if (here.indexOf(url) >= 0 && url !== "goodsDetail" + PAGE_EXT) return;
  createWin(undefined, url, params);
}

/** Template windows are switched off, so this opens exactly like `createWin`. */
export function openWinWithTemplate(
  id: string | undefined,
  url: string,
  extras?: Extras,
  style?: Style,
  onOpen?: (win?: PageWindow) => void,
  onClose?: () => void,
  _templateOptions?: unknown,
): void {
  createWin(id, url, extras, style, onOpen, onClose);
}

/** Preloading template windows is switched off (a reused one briefly showed the previous page). */
export function preloadTemplate(): void {}

function templateLevel(id: string): number {
  const m = /template-level-(?:main|sub)-(\d+)/.exec(id);
  return m ? Number(m[1]) : -1;
}

export function getTemplateLevelByWebViewName(): string {
  const native = nativeBridge();
  let parent = native ? native.windows.current().parent() : null;
  if (parent && parent.parent()) parent = parent.parent();
  const level = parent ? templateLevel(parent.id) : -1;
  return "template-level-main-" + (level + 1);
}

export function showWin(target: string | PageWindow, animation?: WindowAnimation, duration?: number, shown?: () => void, extras?: Extras): void {
  if (nativeBridge()) {
    const win = findWindow(target);
    if (!win) return console.error("showWin: no window with the id " + String(target));
    win.show(animation || defaultStyle.aniShow, duration || defaultStyle.duration, shown, extras);
    return;
  }
  const el = typeof target === "string" ? document.getElementById(target) : null;
  if (!el) return console.error("showWin: no element with the id " + String(target));
  el.style.display = "block";
  if (shown) shown();
}

export function hideWin(target: string | PageWindow, animation?: WindowAnimation, duration?: number, extras?: Extras): void {
  if (nativeBridge()) {
    const win = findWindow(target);
    if (!win) return console.error("hideWin: no window with the id " + String(target));
    win.hide(animation || defaultStyle.aniHide, duration || defaultStyle.duration, extras);
    return;
  }
  const el = typeof target === "string" ? document.getElementById(target) : null;
  if (!el) return console.error("hideWin: no element with the id " + String(target));
  el.style.display = "none";
}

export function changeSubPageShow(showId: string, hideId: string, handler?: (shownId: string) => void): void {
  hideWin(hideId);
  showWin(showId, undefined, undefined, () => {
    if (handler) handler(showId);
  });
}

/** Native: the UI kit's back action (with the page's before-back hooks). Browser: one step back. */
export function closeCurrentPage(): boolean | undefined {
  if (nativeBridge()) {
    const ui = kit();
    if (ui && ui.back) ui.back();
    else closeCurrentWindow();
    return undefined;
  }
  if (window.opener) {
    window.opener = null;
    window.open(location.href, "_self");
    window.close();
    return undefined;
  }
  if (history.length > 1) {
    history.back();
    return true;
  }
  return undefined;
}

function quitApp(): void {
  const native = nativeBridge();
  if (native) native.runtime.quit();
  else window.close();
}

/** Replaces the back action: a second press within `interval` ms quits the app. */
export function dbClickExit(notice: string = "再按一次退出应用", interval: number = 1000): void {
  let first: number | null = null;
  const ui = kit();
  if (!ui || !ui.setBack) return console.error("dbClickExit: the UI kit is not loaded");
  ui.setBack(() => {
    if (first !== null) return quitApp();
    first = Date.now();
    if (ui.toast) ui.toast(notice);
    setTimeout(() => {
      first = null;
    }, interval);
  });
}

export function lockOrientation(portrait: boolean): void {
  const native = nativeBridge();
  if (native) native.screen.lockOrientation(portrait ? "portrait-primary" : "landscape-primary");
}

export function unlockOrientation(): void {
  const native = nativeBridge();
  if (native) native.screen.unlockOrientation();
}

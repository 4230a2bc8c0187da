/**
 * The window manager. Pages never navigate by themselves: they ask this
 * module to open, show, hide and close page windows and to send each other
 * page events. Inside the native runtime every page has its own window, at
 * most one per id; in a plain browser opening replaces the document and a
 * small page stack is kept in the cookie store.
 */
import CommonTools from "CommonTools_Core";
import StorageTools from "StorageTools_Core";
import type { PageWindow, WindowAnimation, WindowStyle } from "../../../../../platform/bridge/definitions";

type Extras = Record<string, unknown>;
type Style = WindowStyle & {
  aniShow?: WindowAnimation;
  aniHide?: WindowAnimation;
  /** Showing and hiding (in ms). */
  duration?: number;
  waiting?: { autoShow?: boolean; title?: string; options?: Record<string, unknown> };
  closeCurrentAfterOpen?: boolean;
  isNewWindow?: boolean;
  isForceH5?: boolean;
};

/** The page extension; pages open each other by file name (name plus extension). */
const PAGE_EXT = ".html";
/** File name of the launch page, which the runtime's first window shows. */
const LAUNCH_PAGE = "index" + PAGE_EXT;
const STACK_KEY = "Html5_Compatible_PageStack";
const DEFAULT_EVENT = "refreshListPage";

/** The default window style; `setOptions` changes it for the rest of the page's life. */
const defaultStyle: Style = {
  top: "0px",
  bottom: "0px",
  scrollIndicator: "none",
  scalable: false,
  popGesture: "close",
  aniShow: "slide-in-right",
  aniHide: "slide-out-right",
  duration: 300,
  waiting: {
    autoShow: false,
    title: "加载中...",
    options: {
      size: "20px",
      padlock: false,
      modal: false,
      color: "#333333",
      background: "rgba(199,199,199,0.4)",
      loading: { display: "inline" },
    },
  },
  extras: { acceleration: "auto" },
};

const bridge = () => globalThis.NativeBridge;

/** The UI kit's members this module uses; the kit may not be loaded yet. */
interface KitPart {
  back?: () => void;
  setBack?: (action: (() => void) | null) => void;
  toast?: (text: string) => void;
}
const kit = () => globalThis.UIKit as unknown as KitPart | undefined;

/** This page's id: its H5PageId parameter, or "H5index" + extension for a page not opened by the manager. */
function ownPageId(): string {
  const id = CommonTools.getUrlParamsValue(location.href, "H5PageId");
  return id === "undefined" ? "H5index" + PAGE_EXT : id;
}
const H5PageId = ownPageId();

/** Page addresses resolved against the calling page, as a browser would. */
function absolute(url: string): string {
  return new URL(url, location.href).href;
}

function encodeExtra(value: unknown): string {
  return encodeURIComponent(value !== null && typeof value === "object" ? JSON.stringify(value) : String(value));
}

/** The suffix every opened page address gets: page id, cache breaker, extras. */
function addressSuffix(url: string, id: string, extras: Extras | undefined): string {
  let suffix = url.indexOf("?") >= 0 ? "&" : "?";
  if (!CommonTools.os.ejs) suffix += "H5PageId=" + id;
  suffix += "&_t=" + Math.floor(Math.random() * 100000);
  if (extras) for (const key of Object.keys(extras)) suffix += "&" + key + "=" + encodeExtra(extras[key]);
  return suffix;
}

function mergedStyle(style?: Style): Style {
  return CommonTools.extend(true, {}, defaultStyle, style || {});
}

interface StackEntry {
  href?: string;
  nextHref?: string;
  beforeHref?: string;
}

function readStack(): Record<string, StackEntry> {
  const stack = StorageTools.getStorageItem(STACK_KEY);
  return stack && typeof stack === "object" && !Array.isArray(stack) ? (stack as Record<string, StackEntry>) : {};
}

/** Host container with its own page opener (flagged `ejs` by the common tools). */
interface HostContainer {
  openPage?(url: string, extras: Extras | undefined, style: Style | undefined, opened?: () => void): void;
}

function openInBrowser(url: string, address: string, extras: Extras | undefined, style: Style | undefined, onOpen?: () => void): void {
  const stack = readStack();
  const nextId = CommonTools.getUrlParamsValue(address, "H5PageId");
  const next = nextId === "undefined" ? "H5index" + PAGE_EXT : nextId;
  const current = location.href;
  if (stack[H5PageId]) stack[H5PageId].nextHref = address;
  else stack[H5PageId] = { href: current, nextHref: address };
  stack[next] = { href: address, beforeHref: current };
  StorageTools.setStorageItem(STACK_KEY, stack);

  const host = (globalThis as { ejs?: HostContainer }).ejs;
  if (style && style.isNewWindow) {
    window.open(absolute(address));
  } else if (CommonTools.os.ejs && !(style && style.isForceH5) && host && host.openPage) {
    host.openPage(url, extras, style, onOpen);
  } else if (CommonTools.os.ios || CommonTools.os.android) {
    (window.top || window).location.href = absolute(address);
  } else {
    (window.parent || window).location.href = absolute(address);
  }
}

function closeCurrentWindow(): void {
  const native = bridge();
  if (native) native.windows.current().close();
}

/**
 * Whether the manager may open `url`: a web address (http or https), or the
 * address of one of the app's pages (a page file, "introduction.html", with
 * or without its parameters). Anything else, a "javascript:", "data:" or
 * "file:" address among them, would run or show something outside the app
 * with the app's rights. The address is read as the browser would read it,
 * so letter case, blanks before it and tabs within the scheme change nothing.
 */
function isOpenableAddress(url: unknown): boolean {
  const text = String(url);
  let resolved: URL;
  try {
    resolved = new URL(text, location.href);
  } catch {
    return false;
  }
  if (resolved.protocol !== "http:" && resolved.protocol !== "https:") return false;
  const named = /^[\s\u0000-\u001f]*([a-z][a-z0-9+.-]*:|\/\/)/i.test(text);
  return named || /\.html$/i.test(resolved.pathname);
}

/**
 * Creates a window for `url`, or shows the window with that id again.
 * Returns the window in the native runtime, nothing in a plain browser.
 */
function createWin(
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
  const native = bridge();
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
    native.windows.fireEvent(existing, "loadUrlReady", { extras: extras });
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
function openWin(url: string, extras?: Extras): void {
  const native = bridge();
  if (native && url.indexOf(LAUNCH_PAGE) >= 0) {
    const launch = native.windows.launch();
    launch.show(defaultStyle.aniShow, defaultStyle.duration);
    native.windows.fireEvent(launch, "BackEventHome", {});
    return;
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
function openWinWithTemplate(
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
function preloadTemplate(): void {}

function findWindow(target: string | PageWindow): PageWindow | null {
  const native = bridge();
  if (!native) return null;
  return typeof target === "string" ? native.windows.getById(target) : target;
}

function showWin(target: string | PageWindow, animation?: WindowAnimation, duration?: number, shown?: () => void, extras?: Extras): void {
  if (bridge()) {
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

function hideWin(target: string | PageWindow, animation?: WindowAnimation, duration?: number, extras?: Extras): void {
  if (bridge()) {
    const win = findWindow(target);
    if (!win) return console.error("hideWin: no window with the id " + String(target));
    win.hide(animation || defaultStyle.aniHide, duration || defaultStyle.duration, extras);
    return;
  }
  const el = typeof target === "string" ? document.getElementById(target) : null;
  if (!el) return console.error("hideWin: no element with the id " + String(target));
  el.style.display = "none";
}

function changeSubPageShow(showId: string, hideId: string, handler?: (shownId: string) => void): void {
  hideWin(hideId);
  showWin(showId, undefined, undefined, () => {
    if (handler) handler(showId);
  });
}

/** Native: the UI kit's back action (with the page's before-back hooks). Browser: one step back. */
function closeCurrentPage(): boolean | undefined {
  if (bridge()) {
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
  const native = bridge();
  if (native) native.runtime.quit();
  else window.close();
}

/** Replaces the back action: a second press within `interval` ms quits the app. */
function dbClickExit(notice: string = "再按一次退出应用", interval: number = 1000): void {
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

function lockOrientation(portrait: boolean): void {
  const native = bridge();
  if (native) native.screen.lockOrientation(portrait ? "portrait-primary" : "landscape-primary");
}

function unlockOrientation(): void {
  const native = bridge();
  if (native) native.screen.unlockOrientation();
}

function setOptions(style: Style): void {
  CommonTools.extend(true, defaultStyle, style);
}

function isExternalUrl(url: string): boolean {
  return /^(http|https|ftp|file)/.test(String(url));
}

function templateLevel(id: string): number {
  const m = /template-level-(?:main|sub)-(\d+)/.exec(id);
  return m ? Number(m[1]) : -1;
}

function getTemplateLevelByWebViewName(): string {
  const native = bridge();
  let parent = native ? native.windows.current().parent() : null;
  if (parent && parent.parent()) parent = parent.parent();
  const level = parent ? templateLevel(parent.id) : -1;
  return "template-level-main-" + (level + 1);
}

/** Raises a bubbling, cancellable event with `detail` on `target`. */
function raise(target: Document | EventTarget, name: string, detail: unknown): Event {
  const view = ((target as Document).defaultView || window) as typeof window;
  const event = new view.CustomEvent(name, { detail, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

function trigger(target: Document | EventTarget, name: string, detail?: unknown) {
  raise(target, name, detail);
  return WindowTools;
}

/** Raises on the own page an event that came as JSON text. */
function receive(name: string, detailText: string): void {
  let detail: unknown = detailText;
  try {
    detail = JSON.parse(detailText);
  } catch {
    // not JSON: the text itself is the detail
  }
  raise(document, name, detail);
}

function firePageEvent(target: string | PageWindow, name: string, detail?: unknown): void {
  const native = bridge();
  if (native) {
    if (!globalThis.UIKit) return console.error("firePageEvent: the UI kit is not loaded in this page");
    const win = target === LAUNCH_PAGE ? native.windows.launch() : findWindow(target);
    const eventName = name || DEFAULT_EVENT;
    const data = detail || {};
    if (win) return native.windows.fireEvent(win, eventName, data);
    // No such window: offer it to the template windows, level by level (none exist, so it is dropped).
    for (let level = 0; ; level++) {
      const main = native.windows.getById("template-level-main-" + level);
      const sub = native.windows.getById("template-level-sub-" + level);
      if (!main || !sub) break;
      native.windows.fireEvent(main, "triggerTemplateEvent", { refreshEventName: eventName, extras: data, id: target });
    }
    return;
  }
  if (typeof target === "string" && target !== LAUNCH_PAGE) {
    if (target === H5PageId) return void raise(document, name, detail);
    if (document.getElementById(target)) {
      const frame = (window.frames as unknown as Record<string, Window | undefined>)[target];
      if (frame && frame.document) return void raise(frame.document, name, detail);
    }
  }
  console.error("触发自定义事件出错,触发对应的window的id不是本页面或者不是本页面的子页面,h5模式下无法触发其它历史页面!");
}

function getExtraDataByKey(key: string): unknown {
  if (!key) return undefined;
  const native = bridge();
  let value: unknown;
  if (native) {
    const win = native.windows.current();
    value = (win as Record<string, unknown>)[key];
    if (!value) value = CommonTools.getUrlParamsValue(win.getURL(), key);
  } else {
    value = CommonTools.getUrlParamsValue(location.href, key);
  }
  return value === "undefined" ? undefined : value;
}

function getExtraData(): Record<string, unknown> {
  const native = bridge();
  if (!native) return CommonTools.getUrlParamsAll(location.href);
  const win = native.windows.current();
  if ((win as Record<string, unknown>).webviewTemplate) return CommonTools.getUrlParamsAll(win.getURL());
  return { ...win };
}

interface SubPage {
  url: string;
  id?: string;
  styles?: Style;
  extras?: Extras;
}

/** Sub-frames of this page (plain browser), in the order created. */
const subFrames: Array<{ frame: HTMLIFrameElement; style: Style }> = [];

function keepScroll(frame: HTMLIFrameElement): void {
  const key = "MUI_SCROLL_POSITION_" + location.href + "_" + frame.src;
  let last: number | null = null;
  frame.addEventListener("load", () => {
    const stored = StorageTools.getPlainItem(key);
    try {
      if (stored !== null && frame.contentWindow) frame.contentWindow.scrollTo(0, Number(stored));
    } catch {
      // a frame of another origin keeps its own scroll position
    }
  });
  setInterval(() => {
    let y: number;
    try {
      y = frame.contentWindow ? frame.contentWindow.scrollY : 0;
    } catch {
      return;
    }
    if (y !== last) {
      last = y;
      StorageTools.setPlainItem(key, String(y));
    }
  }, 100);
}

function createSubFrames(entries: SubPage[], showFirst: boolean, parentDom: unknown, loaded?: () => void): string[] {
  const ids: string[] = [];
  let count = 0;
  const parent = typeof parentDom === "string" ? document.querySelector(parentDom) : (parentDom as Element | null | undefined);
  entries.forEach((entry, i) => {
    const id = entry.id || entry.url;
    entry.id = id;
    ids.push(id);
    const style: Style = entry.styles || {};
    const edge = (v: unknown) => (typeof v === "string" ? v : "0px");
    const wrapper = document.createElement("div");
    wrapper.className = "vask-frame-wrapper";
    wrapper.id = id;
    Object.assign(wrapper.style, {
      position: "fixed",
      top: edge(style.top),
      bottom: edge(style.bottom),
      left: edge(style.left),
      right: edge(style.right),
      zIndex: String(style.zindex || 0),
      overflowY: "hidden",
    });
    wrapper.style.setProperty("-webkit-overflow-scrolling", "touch");
    const frame = document.createElement("iframe");
    frame.name = id;
    frame.setAttribute("frameborder", "0");
    Object.assign(frame.style, { border: "0", width: "100%", height: "100%", display: "block" });
    let src = entry.url + (entry.url.indexOf("?") >= 0 ? "&" : "?") + "H5PageId=" + id + "&_t=" + Math.random();
    const extras = entry.extras || {};
    for (const key of Object.keys(extras)) src += "&" + key + "=" + String(extras[key]);
    frame.addEventListener("load", () => {
      count++;
      if (count === entries.length && loaded) loaded();
    });
    frame.src = src;
    wrapper.appendChild(frame);
    document.body.appendChild(wrapper);
    if (parent) parent.appendChild(wrapper);
    wrapper.style.display = i === 0 && showFirst ? "block" : "none";
    if (CommonTools.os.wechat) keepScroll(frame);
    subFrames.push({ frame, style });
  });
  document.body.style.overflow = "hidden";
  return ids;
}

/** Child windows (native runtime) or sub-frames (plain browser); returns the ids, each followed by ",". */
function createSubWins(
  entries: SubPage[],
  options: { isShowFirst?: boolean; parentDom?: unknown } = {},
  loaded?: () => void,
): string | undefined {
  if (!Array.isArray(entries)) {
    console.error("错误:子页面和样式不为数组,传入格式错误!");
    return undefined;
  }
  const showFirst = options.isShowFirst !== false;
  const native = bridge();
  if (!native) return createSubFrames(entries, showFirst, options.parentDom, loaded).map((id) => id + ",").join("");

  const current = native.windows.current();
  const ids: string[] = [];
  let count = 0;
  const childLoaded = () => {
    count++;
    if (count !== entries.length) return;
    if (defaultStyle.waiting && defaultStyle.waiting.autoShow) native.nativeUI.closeWaiting();
    if (loaded) loaded();
  };
  entries.forEach((entry, i) => {
    const id = entry.id || entry.url;
    ids.push(id);
    const style = mergedStyle(entry.styles || (entries[0] && entries[0].styles));
    const child = native.windows.getById(id) || native.windows.create({ url: absolute(entry.url), id, style, extras: entry.extras || {} });
    child.addEventListener("loaded", childLoaded);
    current.append(child);
    if (i === 0 && showFirst) child.show(style.aniShow, style.duration);
    else child.hide("none");
  });
  return ids.map((id) => id + ",").join("");
}

/** Closes every window the given one opened, deepest first, without animation; never template windows. */
function clearChildrenWebviews(win: PageWindow): void {
  if (!bridge() || !win) return;
  for (const opened of win.opened()) {
    clearChildrenWebviews(opened);
    if (opened.id.indexOf("template-level") < 0) opened.close("none");
  }
}

function clearIframe(frame: HTMLIFrameElement): void {
  try {
    frame.src = "about:blank";
    try {
      const doc = frame.contentWindow && frame.contentWindow.document;
      if (doc) {
        doc.open();
        doc.write("");
        doc.close();
      }
    } catch {
      // another origin's document cannot be reached; removing the frame is enough
    }
    if (frame.parentNode) frame.parentNode.removeChild(frame);
  } catch {
    (frame as { remove?: () => void }).remove?.();
  }
}

function hashPart(): string {
  const at = location.href.indexOf("#");
  return at < 0 ? "" : location.href.slice(at + 1);
}

function getHashParams(name?: string): string | undefined {
  if (!name) return undefined;
  for (const piece of hashPart().split("|")) {
    const eq = piece.indexOf("=");
    if (eq >= 0 && piece.slice(0, eq) === name) return piece.slice(eq + 1);
  }
  return undefined;
}

function setUrlHash(name?: string, value?: unknown): void {
  location.hash = name ? name + "=" + String(value) : "";
}

function appendParams(params: ReadonlyArray<{ key: string; value: unknown }>, url: string): string {
  let address = url;
  let hash = "";
  const at = address.indexOf("#");
  if (at >= 0) {
    hash = address.slice(at);
    address = address.slice(0, at);
  }
  for (const { key, value } of params) {
    if (value === undefined || value === null) continue;
    if (address.indexOf("?") > 0) {
      const name = key.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      const existing = new RegExp("([?&])" + name + "=[A-Za-z0-9_-]{0,40}(?=&|$)", "g");
      if (existing.test(address)) address = address.replace(existing, "$1" + key + "=" + String(value));
      else address += "&" + key + "=" + String(value);
    } else {
      address += "?" + key + "=" + String(value);
    }
  }
  return address + hash;
}

const standards = () => document.compatMode === "CSS1Compat";

function getScrollTop(): number {
  return Math.max(document.body ? document.body.scrollTop : 0, document.documentElement.scrollTop);
}

function getScrollHeight(): number {
  const body = document.body ? document.body.scrollHeight : 0;
  const root = document.documentElement.scrollHeight;
  return body > root ? body : root;
}

function getWindowHeight(): number {
  return standards() ? document.documentElement.clientHeight : document.body.clientHeight;
}

function getdomY(el: HTMLElement): number {
  let y = 0;
  for (let node: HTMLElement | null = el; node; node = node.offsetParent as HTMLElement | null) y += node.offsetTop;
  return y;
}

function getWinSize(): { width: number; height: number } {
  if (standards()) return { width: document.documentElement.clientWidth, height: document.documentElement.clientHeight };
  if (document.body && document.body.scrollTop) return { width: document.body.clientWidth, height: document.body.clientHeight };
  return { width: 0, height: 0 };
}

/** Markup in one line: no line breaks, no blanks between tags. */
function clearHtml(markup: string): string {
  return String(markup)
    .replace(/\r\n|\r|\n/g, "")
    .replace(/[ \t]+</g, "<")
    .replace(/>[ \t]+</g, "><")
    .replace(/>[ \t]+$/, ">");
}

const WindowTools = {
  defaultStyle,
  H5PageId,
  openWin,
  createWin,
  openWinWithTemplate,
  preloadTemplate,
  showWin,
  hideWin,
  showSubPage: showWin,
  hideSubPage: hideWin,
  changeSubPageShow,
  closeCurrentPage,
  dbClickExit,
  lockOrientation,
  unlockOrientation,
  setOptions,
  isExternalUrl,
  isOpenableAddress,
  getTemplateLevelByWebViewName,
  firePageEvent,
  receive,
  trigger,
  getExtraDataByKey,
  getExtraData,
  createSubWins,
  subFrames,
  clearChildrenWebviews,
  clearIframe,
  getHashParams,
  setUrlHash,
  appendParams,
  getScrollTop,
  getScrollHeight,
  getWindowHeight,
  getdomY,
  getWinSize,
  clearHtml,
};

export default WindowTools;

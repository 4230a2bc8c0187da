/**
 * Sub-pages laid over part of a page: child windows in the native runtime,
 * frames in a plain browser.
 */
import CommonTools from "CommonTools_Core";
import StorageTools from "StorageTools_Core";
import { nativeBridge } from "../_environment";
import { absolute } from "./_windowAddress";
import type { PageWindow } from "../../../../../platform/bridge/definitions";
import { defaultStyle, mergedStyle, type Extras, type Style } from "./_windowStyle";
import { SCROLL_POSITION_PREFIX } from "../_protocol";

interface SubPage {
  url: string;
  id?: string;
  styles?: Style;
  extras?: Extras;
}

/** Sub-frames of this page (plain browser), in the order created. */
export const subFrames: Array<{ frame: HTMLIFrameElement; style: Style }> = [];

/** How often the scroll keeper looks at a frame's scroll position (in ms). */
const SCROLL_POLL_MS = 100;
/** The scroll keepers' timers, by frame; a frame's timer stops when the frame goes. */
const scrollKeepers = new Map<HTMLIFrameElement, ReturnType<typeof setInterval>>();

function stopKeepingScroll(frame: HTMLIFrameElement): void {
  const timer = scrollKeepers.get(frame);
  if (timer === undefined) return;
  clearInterval(timer);
  scrollKeepers.delete(frame);
}

/**
 * Inside WeChat's browser a frame forgets its scroll position when it is
 * shown again, so it is kept in the local storage and restored on each load.
 */
function keepScroll(frame: HTMLIFrameElement): void {
  const key = SCROLL_POSITION_PREFIX + location.href + "_" + frame.src;
  let last: number | null = null;
  frame.addEventListener("load", () => {
    const stored = StorageTools.getPlainItem(key);
    try {
      if (stored !== null && frame.contentWindow) frame.contentWindow.scrollTo(0, Number(stored));
    } catch {
      // a frame of another origin keeps its own scroll position
    }
  });
  stopKeepingScroll(frame);
  scrollKeepers.set(
    frame,
    setInterval(() => {
      // A frame taken out of the page without clearIframe stops its keeper too.
      if (!frame.isConnected) return stopKeepingScroll(frame);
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
    }, SCROLL_POLL_MS),
  );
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
export function createSubWins(
  entries: SubPage[],
  options: { isShowFirst?: boolean; parentDom?: unknown } = {},
  loaded?: () => void,
): string | undefined {
  if (!Array.isArray(entries)) {
    console.error("错误:子页面和样式不为数组,传入格式错误!");
    return undefined;
  }
  const showFirst = options.isShowFirst !== false;
  const native = nativeBridge();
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
export function clearChildrenWebviews(win: PageWindow): void {
  if (!nativeBridge() || !win) return;
  for (const opened of win.opened()) {
    clearChildrenWebviews(opened);
    if (opened.id.indexOf("template-level") < 0) opened.close("none");
  }
}

export function clearIframe(frame: HTMLIFrameElement): void {
  stopKeepingScroll(frame);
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

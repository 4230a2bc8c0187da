/** Page events: sent to another window, or raised on this page or one of its frames. */
import { nativeBridge } from "../_environment";
import { H5PageId } from "./_windowAddress";
import { LAUNCH_PAGE } from "./_windowStyle";
import type { PageWindow } from "../../../../../platform/bridge/definitions";
import { PageEvent } from "../_protocol";
import { loadedKit } from "../_uikit";

const DEFAULT_EVENT = PageEvent.refreshListPage;

/** Raises a bubbling, cancellable event with `detail` on `target`. */
export function raise(target: Document | EventTarget, name: string, detail: unknown): Event {
  const view = ((target as Document).defaultView || window) as typeof window;
  const event = new view.CustomEvent(name, { detail, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

/** Raises on the own page an event that came as JSON text. */
export function receive(name: string, detailText: string): void {
  let detail: unknown = detailText;
  try {
    detail = JSON.parse(detailText);
  } catch {
    // not JSON: the text itself is the detail
  }
  raise(document, name, detail);
}

export function findWindow(target: string | PageWindow): PageWindow | null {
  const native = nativeBridge();
  if (!native) return null;
  return typeof target === "string" ? native.windows.getById(target) : target;
}

export function firePageEvent(target: string | PageWindow, name: string, detail?: unknown): void {
  const native = nativeBridge();
  if (native) {
    if (!loadedKit()) return console.error("firePageEvent: the UI kit is not loaded in this page");
    const win = target === LAUNCH_PAGE ? native.windows.launch() : findWindow(target);
    const eventName = name || DEFAULT_EVENT;
    const data = detail || {};
    if (win) return native.windows.fireEvent(win, eventName, data);
    // No such window: offer it to the template windows, level by level (none exist, so it is dropped).
    for (let level = 0; ; level++) {
      const main = native.windows.getById("template-level-main-" + level);
      const sub = native.windows.getById("template-level-sub-" + level);
      if (!main || !sub) break;
      native.windows.fireEvent(main, PageEvent.triggerTemplateEvent, { refreshEventName: eventName, extras: data, id: target });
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

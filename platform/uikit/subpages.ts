/**
 * Sub-page set-up: child windows laid over the current window in the native
 * runtime, absolutely placed frames in a plain browser.
 */
import { el, nativeBridge } from "./dom";
import type { WindowStyle } from "../bridge/definitions";

export interface SubpageEntry {
  url: string;
  /** Window id (native) or wrapper id and frame name (browser); default the url. */
  id?: string;
  /** Placement over the current window; `top` and `bottom` default to "0px". */
  styles?: WindowStyle;
  /** Page parameters of the child window (native runtime only). */
  extras?: Record<string, unknown>;
}

/** A placement value as CSS text; "0px" unless a text is given. */
function edge(value: unknown): string {
  return typeof value === "string" && value !== "" ? value : "0px";
}

function frameFor(entry: SubpageEntry, id: string): void {
  const found = document.getElementById(id);
  let wrapper = found && found.classList.contains("vask-frame-wrapper") ? found : null;
  if (!wrapper) {
    wrapper = el("div", "vask-frame-wrapper");
    wrapper.id = id;
    document.body.appendChild(wrapper);
  }
  let frame = wrapper.querySelector<HTMLIFrameElement>(":scope > iframe");
  if (!frame) {
    frame = el("iframe", "vask-frame");
    frame.name = id;
    // Named for assistive technology by the page it shows, once that page is there.
    const named = frame;
    frame.addEventListener("load", () => {
      try {
        const title = named.contentDocument?.title;
        if (title) named.title = title;
      } catch {
        // A page of another origin keeps the frame's first name.
      }
    });
    wrapper.appendChild(frame);
  }
  if (!frame.title) frame.title = id;
  const styles = entry.styles ?? {};
  const box = wrapper.style;
  box.position = "absolute";
  box.top = edge(styles.top);
  box.bottom = edge(styles.bottom);
  box.left = edge(styles.left);
  box.right = edge(styles.right);
  if (typeof styles.zindex === "number") box.zIndex = String(styles.zindex);
  // Setting src again loads the page again, even when the address is the same.
  frame.src = entry.url;
}

/**
 * Sets up each sub-page in order: an existing child window (or frame) of that
 * id is reloaded, else it is created, appended to the current window and
 * shown without animation. Returns the ids in order.
 */
export function initSubpages(subpages: ReadonlyArray<SubpageEntry>): string[] {
  const bridge = nativeBridge();
  return subpages.map((entry) => {
    const id = entry.id || entry.url;
    if (!bridge) {
      frameFor(entry, id);
      return id;
    }
    const existing = bridge.windows.getById(id);
    if (existing) {
      existing.reload();
      return id;
    }
    const child = bridge.windows.create({
      url: entry.url,
      id,
      style: { top: "0px", bottom: "0px", ...entry.styles },
      extras: entry.extras ?? {},
    });
    bridge.windows.current().append(child);
    child.show("none");
    return id;
  });
}

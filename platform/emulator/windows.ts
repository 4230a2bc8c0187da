/**
 * The page windows of the emulated phone. Each window is a box in the
 * shell's window area holding an iframe; a child window's box sits inside its
 * parent's box, so it moves, hides and goes with the parent.
 *
 * A hidden window stays laid out at its full size (visibility, not display),
 * as a native window does: a page measures its real width while it loads.
 */
import {
  WindowAddressError, WindowIdTakenError, type CreateWindowOptions, type PageWindow, type WindowsMembers, type WindowAcceleration, type WindowAnimation, type WindowEvent, type WindowMoveExtras,
  type WindowStyle,
} from "../bridge/definitions";
import { animate, durationOf, resolveAnimation, type ConcreteAnimation, type Running } from "./animations";
import { PageWindowHandle, recordOf } from "./handle";
import { invoke } from "./invoke";
import type { LogEntry, WindowInfo, WindowPhase } from "./names";

/** What the page now in a window has set up through its bridge. */
export interface PageState {
  readonly page: Window;
  backHandler: (() => void) | null;
  swipeBack: boolean;
}

/** What the windows need from the shell around them. */
export interface WindowHost {
  /** The window area: top-level windows are laid out in it. */
  readonly area: HTMLElement;
  /** The whole screen, for placing windows in the test hooks. */
  readonly screen: HTMLElement;
  log(entry: LogEntry): void;
  /** A window's page has loaded (each load, reloads included). */
  loaded(window: WindowRecord): void;
  /** A window has gone; its waiting dialog goes with it. */
  closed(window: WindowRecord): void;
  /** The launch window was closed: the app ends. */
  launchClosed(): void;
}

function accelerationOf(extras: WindowMoveExtras | undefined): WindowAcceleration {
  const asked = extras?.acceleration;
  return asked === "capture" || asked === "none" ? asked : "auto";
}

/**
 * Draws a move as `acceleration` asks: on the compositor unless "none"; for
 * "capture" the moving page takes no taps, as a still picture of it would
 * not. Gives what puts the window back once it stands.
 */
function accelerate(window: WindowRecord, acceleration: WindowAcceleration): () => void {
  window.box.style.willChange = acceleration === "none" ? "auto" : "transform, opacity";
  if (acceleration === "capture") window.frame.style.pointerEvents = "none";
  return () => {
    window.box.style.willChange = "";
    window.frame.style.pointerEvents = "";
  };
}

function given(value: unknown): string | undefined {
  return value === undefined || value === null || value === "" ? undefined : String(value);
}

/**
 * Places a box by its style. An edge not given is 0 px, except the far edge
 * of a given size and near edge (a height with a top, say) which is left free.
 */
function place(box: HTMLElement, style: WindowStyle): void {
  const axis = (near: "top" | "left", far: "bottom" | "right", size: "height" | "width") => {
    const n = given(style[near]);
    const f = given(style[far]);
    const s = given(style[size]);
    box.style[near] = n ?? (s !== undefined && f !== undefined ? "auto" : "0px");
    box.style[far] = f ?? (s !== undefined ? "auto" : "0px");
    box.style[size] = s ?? "auto";
  };
  axis("top", "bottom", "height");
  axis("left", "right", "width");
}

export class WindowRecord {
  readonly handle: PageWindowHandle;
  readonly box: HTMLDivElement;
  readonly frame: HTMLIFrameElement;
  visible = false;
  /** Where the window's show or hide animation stands; "shown" and "hidden" only once it has ended. */
  phase: WindowPhase = "hidden";
  z = 0;
  parent: WindowRecord | null = null;
  readonly children: WindowRecord[] = [];
  closed = false;
  lastShow: ConcreteAnimation | null = null;
  lastHide: ConcreteAnimation | null = null;
  running: Running | null = null;
  page: PageState | null = null;
  readonly listeners = new Map<WindowEvent, unknown[]>();

  constructor(
    readonly manager: WindowManager,
    readonly id: string,
    readonly url: string,
    public style: WindowStyle,
    readonly extras: Readonly<Record<string, unknown>>,
    readonly opener: WindowRecord | null,
  ) {
    const doc = manager.host.area.ownerDocument;
    this.box = doc.createElement("div");
    this.box.className = "emu-window";
    this.box.style.visibility = "hidden";
    this.frame = doc.createElement("iframe");
    this.frame.dataset.windowId = id;
    // Until its page has loaded, a window is known by its id.
    this.frame.title = id;
    this.frame.src = url;
    this.frame.addEventListener("load", () => this.pageLoaded());
    this.box.appendChild(this.frame);
    place(this.box, style);
    this.handle = new PageWindowHandle(this);
  }

  private pageLoaded(): void {
    let address = "";
    try {
      address = this.frame.contentWindow?.location.href ?? "";
    } catch {
      address = this.url; // a page of another origin: it loaded all the same
    }
    if (this.closed || address === "about:blank") return;
    this.titleFromPage();
    this.manager.host.log({ op: "loaded", id: this.id });
    this.manager.fire(this, "loaded");
    this.manager.host.loaded(this);
  }

  /**
   * Names the frame as its page is named, so that a screen reader moving
   * between windows hears the page's title; a page that renames itself
   * (a detail screen takes its record's title) renames the frame too.
   */
  private titleFromPage(): void {
    let doc: Document | null = null;
    try {
      doc = this.frame.contentDocument;
    } catch {
      return; // another origin: the id stays
    }
    if (!doc) return;
    const page = doc;
    const take = () => {
      const title = page.title.trim();
      if (title) this.frame.title = title;
    };
    take();
    const view = page.defaultView as (Window & typeof globalThis) | null;
    if (!view || !page.head) return;
    new view.MutationObserver(take).observe(page.head, { subtree: true, childList: true, characterData: true });
  }

  /** The window and everything appended to it, children before their parents. */
  family(): WindowRecord[] {
    return [...this.children.flatMap((c) => c.family()), this];
  }
}

export class WindowManager {
  /** Open windows in the order they were created. */
  private open: WindowRecord[] = [];
  launch: WindowRecord | null = null;

  constructor(readonly host: WindowHost) {}

  all(): WindowRecord[] {
    return this.open.slice();
  }

  byId(id: string): WindowRecord | undefined {
    return this.open.find((w) => w.id === id);
  }

  byPage(page: Window): WindowRecord | undefined {
    return this.open.find((w) => w.frame.contentWindow === page);
  }

  /** `base`: the address `options.url` is relative to (the calling page's). */
  create(options: CreateWindowOptions, opener: WindowRecord | null, base: string): WindowRecord {
    if (!options || typeof options.url !== "string" || options.url === "") throw new TypeError("windows.create needs a url");
    const id = typeof options.id === "string" && options.id !== "" ? options.id : options.url;
    if (this.byId(id)) throw new WindowIdTakenError(id);
    const extras = Object.freeze({ ...(options.extras ?? {}) });
    const style: WindowStyle = { ...(options.style ?? {}) };
    const address = new URL(options.url, base);
    // A javascript: frame would run in the shell's own origin, beside every window's bridge.
    if (address.protocol !== "http:" && address.protocol !== "https:") throw new WindowAddressError(options.url);
    const window = new WindowRecord(this, id, address.href, style, extras, opener);
    this.open.push(window);
    this.host.log({ op: "create", id, url: window.url, opener: opener?.id ?? null });
    this.host.area.appendChild(window.box);
    return window;
  }

  /**
   * Puts the window above every other open one. The order is renumbered
   * 1, 2, ... each time, so z stays within the number of open windows however
   * long the app runs; the window area is a stacking context of its own, so
   * no window ever rises above the phone's sheets.
   */
  private raise(window: WindowRecord): void {
    const order = this.open.filter((w) => w !== window).sort((a, b) => a.z - b.z);
    order.push(window);
    order.forEach((w, i) => {
      w.z = i + 1;
      w.box.style.zIndex = String(w.z);
    });
  }

  show(window: WindowRecord, animation?: WindowAnimation, duration?: number, shown?: unknown, extras?: WindowMoveExtras): void {
    if (window.closed) return;
    window.running?.finish();
    const chosen = resolveAnimation(animation, window.lastHide, "slide-in-right");
    const ms = durationOf(duration);
    const acceleration = accelerationOf(extras);
    window.visible = true;
    window.phase = "showing";
    window.lastShow = chosen;
    this.raise(window);
    window.box.style.visibility = "inherit";
    this.host.log({ op: "show", id: window.id, animation: chosen, duration: ms, acceleration });
    const settle = accelerate(window, acceleration);
    window.running = animate(window.box, chosen, "in", ms, () => {
      settle();
      window.running = null;
      window.phase = "shown";
      this.giveKeys();
      invoke(shown, undefined);
      this.fire(window, "show");
    });
  }

  hide(window: WindowRecord, animation?: WindowAnimation, duration?: number, extras?: WindowMoveExtras): void {
    if (window.closed) return;
    window.running?.finish();
    const chosen = resolveAnimation(animation, window.lastShow, "slide-out-right");
    const ms = durationOf(duration);
    const acceleration = accelerationOf(extras);
    const wasVisible = window.visible;
    window.visible = false;
    window.phase = "hiding";
    window.lastHide = chosen;
    this.host.log({ op: "hide", id: window.id, animation: chosen, duration: ms, acceleration });
    const settle = accelerate(window, acceleration);
    window.running = animate(window.box, wasVisible ? chosen : "none", "out", ms, () => {
      settle();
      window.running = null;
      window.phase = "hidden";
      window.box.style.visibility = "hidden";
      if (wasVisible) this.fire(window, "hide");
    });
  }

  /**
   * Closes a window with everything appended to it. Its id is free at once,
   * so the page that closed it may open another under the same id; the box
   * goes, and the "close" listeners run, when the animation has ended.
   */
  close(window: WindowRecord, animation?: WindowAnimation, duration?: number): void {
    if (window.closed) return;
    window.running?.finish();
    const chosen = window.visible ? resolveAnimation(animation, window.lastShow, "slide-out-right") : "none";
    const gone = window.family();
    for (const w of gone) {
      w.closed = true;
      w.visible = false;
      this.open = this.open.filter((o) => o !== w);
    }
    this.host.log({ op: "close", id: window.id, animation: chosen });
    for (const w of gone) if (w !== window) this.host.log({ op: "close", id: w.id, animation: "none", with: window.id });
    if (window.parent) window.parent.children.splice(window.parent.children.indexOf(window), 1);
    if (window === this.launch) {
      this.host.launchClosed();
      return;
    }
    window.running = animate(window.box, chosen, "out", durationOf(duration), () => {
      window.running = null;
      window.box.remove();
      this.giveKeys();
      for (const w of gone) {
        this.host.closed(w);
        this.fire(w, "close");
      }
    });
  }

  append(parent: WindowRecord, child: WindowRecord): void {
    if (parent.closed || child.closed) return;
    for (let p: WindowRecord | null = parent; p; p = p.parent) {
      if (p === child) throw new Error(`window "${child.id}" cannot be appended to itself or to a window inside it`);
    }
    if (child.parent) child.parent.children.splice(child.parent.children.indexOf(child), 1);
    child.parent = parent;
    parent.children.push(child);
    // A plain re-insertion would start the child's page afresh; moveBefore keeps it running.
    const box = parent.box as HTMLElement & { moveBefore?: (node: Node, before: Node | null) => void };
    if (typeof box.moveBefore === "function" && child.box.isConnected) box.moveBefore(child.box, null);
    else box.appendChild(child.box);
    this.raise(child);
    this.host.log({ op: "append", id: child.id, parent: parent.id });
  }

  setStyle(window: WindowRecord, style: WindowStyle): void {
    window.style = { ...window.style, ...(style ?? {}) };
    place(window.box, window.style);
  }

  reload(window: WindowRecord): void {
    if (window.closed) return;
    this.host.log({ op: "reload", id: window.id });
    const page = window.frame.contentWindow;
    if (page) page.location.reload();
  }

  /**
   * On a phone the keys go to the window on top: it takes the keyboard focus
   * when it has been shown, and the one below takes it back when it closes,
   * unless the user has put the focus on a control of the shell itself.
   */
  private giveKeys(): void {
    const top = this.topmost();
    if (!top) return;
    const active = top.frame.ownerDocument.activeElement;
    if (active && active !== top.frame.ownerDocument.body && active.tagName !== "IFRAME") return;
    if (active !== top.frame) top.frame.contentWindow?.focus();
  }

  /** The visible top-level window nearest the user: the one the back key goes to. */
  topmost(): WindowRecord | null {
    let top: WindowRecord | null = null;
    for (const w of this.open) if (!w.parent && w.visible && (!top || w.z > top.z)) top = w;
    return top;
  }

  fire(window: WindowRecord, event: WindowEvent): void {
    for (const listener of window.listeners.get(event) ?? []) invoke(listener, window.handle);
  }

  /** Removes every window at once, as when the app ends: nothing animates, no listener runs. */
  clear(): void {
    for (const w of this.open) {
      w.running?.cancel();
      w.closed = true;
      w.visible = false;
    }
    this.open = [];
    this.launch = null;
    this.host.area.replaceChildren();
  }

  info(): WindowInfo[] {
    const screen = this.host.screen.getBoundingClientRect();
    return this.open.map((w) => {
      const r = w.box.getBoundingClientRect();
      return {
        id: w.id,
        url: w.url,
        visible: w.visible,
        phase: w.phase,
        z: w.z,
        parent: w.parent?.id ?? null,
        opener: w.opener?.id ?? null,
        children: w.children.map((c) => c.id),
        swipeBack: w.page?.swipeBack ?? true,
        rect: { x: r.left - screen.left, y: r.top - screen.top, width: r.width, height: r.height },
      };
    });
  }
}

function targetOf(target: PageWindow): WindowRecord {
  const record = recordOf<WindowRecord>(target);
  if (!record) throw new TypeError("fireEvent needs a window of this runtime");
  return record;
}

/** The bridge's `windows` of the page now in `own`; `page` is that page, whose address new windows count from. */
export function windowsMembers(windows: WindowManager, own: WindowRecord, page: Window, log: (entry: LogEntry) => void): WindowsMembers {
  /**
   * Page events: the detail is turned into JSON text now, so later changes
   * by the sender do not travel, and delivered in a later task, one task per
   * event, so events of one sender arrive in the order sent.
   */
  function fireEvent(target: PageWindow, name: string, detail?: unknown): void {
    const to = targetOf(target);
    const text = JSON.stringify(detail ?? {});
    log({ op: "event", id: to.id, name, from: own.id, detail: text });
    setTimeout(() => {
      const receiver = to.closed ? null : (to.frame.contentWindow as (Window & { UIKit?: { receive?: unknown } }) | null);
      let kit: { receive?: unknown } | undefined;
      try {
        kit = receiver?.UIKit;
      } catch {
        kit = undefined; // a page of another origin has no UI kit we can reach
      }
      if (!kit || typeof kit.receive !== "function") {
        log({ op: "dropped", id: to.id, name, reason: to.closed ? "closed" : "no UI kit" });
        return;
      }
      invoke(kit.receive, kit, name, text);
    }, 0);
  }

  return {
    windows: {
      create: (options: CreateWindowOptions) => windows.create(options, own, page.location.href).handle,
      getById: (id) => windows.byId(id)?.handle ?? null,
      current: () => own.handle,
      launch: () => {
        if (!windows.launch) throw new Error("the app has ended: there is no launch window");
        return windows.launch.handle;
      },
      all: () => windows.all().map((w) => w.handle),
      fireEvent,
    },
  };
}

/**
 * A window as pages hold it. Pages of every window share the same handle of
 * a window, so handles compare equal across pages.
 */
import type { MediaFailure, PageWindow, WindowAnimation, WindowEvent, WindowMoveExtras, WindowStyle } from "../bridge/definitions";
import { drawFrame, type Clip } from "./draw";
import { failureOf } from "./files";
import { invoke } from "./invoke";

/**
 * What a handle needs of the window manager. Declared here rather than
 * imported, so that the windows module (which makes the handles) and this
 * one do not import each other.
 */
interface Manager<W> {
  show(window: W, animation?: WindowAnimation, duration?: number, shown?: unknown, extras?: WindowMoveExtras): void;
  hide(window: W, animation?: WindowAnimation, duration?: number, extras?: WindowMoveExtras): void;
  close(window: W, animation?: WindowAnimation, duration?: number): void;
  setStyle(window: W, style: WindowStyle): void;
  append(parent: W, child: W): void;
  reload(window: W): void;
  all(): W[];
}

/** What a handle needs of its window (the windows module's WindowRecord). */
export interface HandleTarget {
  readonly id: string;
  readonly url: string;
  readonly extras: Readonly<Record<string, unknown>>;
  readonly visible: boolean;
  readonly style: WindowStyle;
  readonly frame: HTMLIFrameElement;
  readonly handle: PageWindow;
  readonly children: readonly HandleTarget[];
  readonly parent: HandleTarget | null;
  readonly opener: HandleTarget | null;
  readonly listeners: Map<WindowEvent, unknown[]>;
  readonly manager: Manager<HandleTarget>;
}

const records = new WeakMap<object, HandleTarget>();

/** The window behind a handle, or undefined when `handle` is not one of ours. */
export function recordOf<W extends HandleTarget = HandleTarget>(handle: unknown): W | undefined {
  return typeof handle === "object" && handle !== null ? (records.get(handle) as W | undefined) : undefined;
}

/** Names the handle keeps for itself; an extra of the same name stays only in `extras`. */
const OWN_NAMES = new Set(["id", "extras"]);

/**
 * Its own enumerable properties are `id` and the extras, so a page that
 * lists its window's properties finds its parameters.
 */
export class PageWindowHandle implements PageWindow {
  declare readonly id: string;
  declare readonly extras: Readonly<Record<string, unknown>>;
  readonly [extra: string]: unknown;

  constructor(window: HandleTarget) {
    records.set(this, window);
    Object.defineProperty(this, "id", { value: window.id, enumerable: true });
    Object.defineProperty(this, "extras", { value: window.extras, enumerable: false });
    for (const [name, value] of Object.entries(window.extras)) {
      if (OWN_NAMES.has(name) || name in this) continue;
      Object.defineProperty(this, name, { value, enumerable: true, writable: true, configurable: true });
    }
  }

  private get self(): HandleTarget {
    return records.get(this)!;
  }

  getURL(): string {
    return this.self.url;
  }
  show(animation?: WindowAnimation, duration?: number, shown?: () => void, extras?: WindowMoveExtras): void {
    this.self.manager.show(this.self, animation, duration, shown, extras);
  }
  hide(animation?: WindowAnimation, duration?: number, extras?: WindowMoveExtras): void {
    this.self.manager.hide(this.self, animation, duration, extras);
  }
  close(animation?: WindowAnimation, duration?: number): void {
    this.self.manager.close(this.self, animation, duration);
  }
  isVisible(): boolean {
    return this.self.visible;
  }
  setStyle(style: WindowStyle): void {
    this.self.manager.setStyle(this.self, style);
  }
  getStyle(): WindowStyle {
    return { ...this.self.style };
  }
  append(child: PageWindow): void {
    const record = recordOf(child);
    if (!record) throw new TypeError("append needs a window of this runtime");
    this.self.manager.append(this.self, record);
  }
  children(): PageWindow[] {
    return this.self.children.map((c) => c.handle);
  }
  parent(): PageWindow | null {
    return this.self.parent?.handle ?? null;
  }
  opener(): PageWindow | null {
    return this.self.opener?.handle ?? null;
  }
  opened(): PageWindow[] {
    return this.self.manager
      .all()
      .filter((w) => w.opener === this.self)
      .map((w) => w.handle);
  }
  addEventListener(event: WindowEvent, listener: () => void): void {
    const list = this.self.listeners.get(event) ?? [];
    list.push(listener);
    this.self.listeners.set(event, list);
  }
  reload(): void {
    this.self.manager.reload(this.self);
  }
  /** Draws the page now in the window (see draw.ts for what a drawing leaves out). */
  draw(clip: Clip | undefined, done: (dataUrl: string) => void, failed: (error: MediaFailure) => void): void {
    const frame = this.self.frame;
    Promise.resolve()
      .then(() => drawFrame(frame, clip))
      .then(
        (url) => invoke(done, undefined, url),
        (error: unknown) => invoke(failed, undefined, failureOf(error)),
      );
  }
}

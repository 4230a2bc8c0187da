/**
 * Page windows: creating, finding, showing, hiding and closing them, laying
 * one over another, and page events between them.
 */
import type { MediaFailure } from "./errors";

/** `windows.create` was asked for an id that an open window already has. */
export class WindowIdTakenError extends Error {
  constructor(readonly id: string) {
    super(`a window with the id "${id}" is already open`);
    this.name = "WindowIdTakenError";
  }
}

/** `windows.create` was asked for an address a window cannot show: anything but http and https. */
export class WindowAddressError extends Error {
  constructor(readonly url: string) {
    super(`a window shows only http and https addresses, not "${url.slice(0, 60)}"`);
    this.name = "WindowAddressError";
  }
}
/** Window style: placement, gestures and animations. Unknown fields are kept. */
export interface WindowStyle {
  top?: string;
  bottom?: string;
  left?: string;
  right?: string;
  width?: string;
  height?: string;
  zindex?: number;
  scrollIndicator?: "none" | "vertical" | "horizontal" | "all";
  scalable?: boolean;
  /** "close": a sideways swipe closes the window; "none": no gesture. */
  popGesture?: "close" | "hide" | "none";
  [field: string]: unknown;
}

/**
 * Animations of showing and hiding. "auto" lets the runtime choose the
 * opposite of how the window was shown.
 */
export type WindowAnimation =
  | "auto" | "none" | "slide-in-right" | "slide-out-right" | "slide-in-left" | "slide-out-left"
  | "slide-in-bottom" | "slide-out-bottom" | "fade-in" | "fade-out" | "zoom-out" | "zoom-in" | "pop-in" | "pop-out";

/** How a runtime draws a show or hide. */
export type WindowAcceleration = "auto" | "capture" | "none";

/**
 * Options of one show or hide. `acceleration`: "auto" (the default, also for
 * a value not listed) moves the window on the compositor; "capture" moves a
 * still picture of the page, so the page takes no taps until the window
 * stands; "none" moves the live page without acceleration. Other options
 * are ignored.
 */
export interface WindowMoveExtras {
  acceleration?: WindowAcceleration;
  [option: string]: unknown;
}

export type WindowEvent = "loaded" | "show" | "hide" | "close";

/**
 * A page window. The extras given at creation are also its own enumerable
 * properties (besides `id`), so a page reads them as properties of its window.
 */
export interface PageWindow {
  readonly id: string;
  /** The address the window was created with (suffix included). */
  getURL(): string;
  /** The extras given at creation; never changed afterwards. */
  readonly extras: Readonly<Record<string, unknown>>;
  readonly [extra: string]: unknown;
  /** Shows the window with an animation over `duration` ms; `shown` runs when it stands. */
  show(animation?: WindowAnimation, duration?: number, shown?: () => void, extras?: WindowMoveExtras): void;
  /** Hides the window with an animation over `duration` ms. */
  hide(animation?: WindowAnimation, duration?: number, extras?: WindowMoveExtras): void;
  /** Closes the window; its id is free again. Closing the launch window ends the app. */
  close(animation?: WindowAnimation, duration?: number): void;
  isVisible(): boolean;
  setStyle(style: WindowStyle): void;
  getStyle(): WindowStyle;
  /** Lays `child` over this window, within its area; the child goes when this window closes. */
  append(child: PageWindow): void;
  children(): PageWindow[];
  /** The window this one was appended to, if any. */
  parent(): PageWindow | null;
  /** The window that created this one (null for the launch window). */
  opener(): PageWindow | null;
  /** Windows created from this one that are still open. */
  opened(): PageWindow[];
  addEventListener(event: WindowEvent, listener: () => void): void;
  /** Reloads the window's page. */
  reload(): void;
  /**
   * Draws the window's page into a bitmap, clipped to `clip` (CSS px); gives a
   * PNG data URL. Optional: a runtime without it cannot save page pictures.
   * The clip is a rectangle of the window as it shows now (the page's scroll
   * applies); each side is a number or a text in "px", or "%" of the
   * window's side; a missing side runs to the window's edge, and no clip
   * draws the whole window. One bitmap pixel per CSS px. Pictures drawn must
   * be of the page's origin (or allow it by CORS) or data URLs: others come
   * out blank.
   */
  draw?(
    clip: { top?: string | number; left?: string | number; width?: string | number; height?: string | number } | undefined,
    done: (dataUrl: string) => void,
    failed: (error: MediaFailure) => void,
  ): void;
}

export interface CreateWindowOptions {
  url: string;
  id: string;
  style?: WindowStyle;
  extras?: Record<string, unknown>;
}

export interface BridgeWindows {
  /**
   * Creates a hidden window that starts loading `url` (relative to the
   * calling page); it shows only when told. At most one window per id: an id
   * that an open window has throws a `WindowIdTakenError`; an address other
   * than http or https throws a `WindowAddressError`.
   */
  create(options: CreateWindowOptions): PageWindow;
  getById(id: string): PageWindow | null;
  /** The window of the calling page. */
  current(): PageWindow;
  /** The window the runtime started with. */
  launch(): PageWindow;
  /** All open windows in the order they were created. */
  all(): PageWindow[];
  /**
   * Delivers a page event: asynchronously (the sender never waits), the
   * detail carried as JSON text, raised on the target page's document by its
   * UI kit. A target without the UI kit loaded drops it.
   */
  fireEvent(target: PageWindow, name: string, detail?: unknown): void;
}

export interface WindowsMembers {
  readonly windows: BridgeWindows;
}

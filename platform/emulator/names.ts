/**
 * What the shell page and the pages in its windows agree on: the name of the
 * shell's global and the shape of what it offers them and the tests.
 */
import type { NativeBridge } from "../bridge/definitions";

/** The shell page's global, reached from a page window as `window.parent.VaskEmulator`. */
export const SHELL_GLOBAL = "VaskEmulator";

/** The runtime's own part of the user-agent text; the app looks for "VaskRuntime" in it. */
export const RUNTIME_AGENT = "VaskRuntime/1.0.0";

/** One window as the tests see it. */
export interface WindowInfo {
  id: string;
  /** Absolute address the window was created with. */
  url: string;
  visible: boolean;
  /** Stacking order: higher is nearer the user; each show raises it. */
  z: number;
  parent: string | null;
  opener: string | null;
  children: string[];
  /** The page's own swipe-back switch (navigator.setSwipeBack). */
  swipeBack: boolean;
  /** Place of the window from the top left of the phone's screen, whose top is the status bar (in CSS px). */
  rect: { x: number; y: number; width: number; height: number };
}

/**
 * One operation on the windows, in the order it happened. `op` is one of
 * start, create, show, hide, close, append, reload, loaded, event, dropped,
 * back, quit; `id` names the window concerned.
 */
export interface LogEntry {
  op: string;
  id?: string;
  [field: string]: unknown;
}

export interface ShellState {
  /** False once the app has quit (the "应用已退出" screen). */
  running: boolean;
  splash: boolean;
  fullscreen: boolean;
  statusBarStyle: "dark" | "light";
  orientation: string | null;
  /** Title of the waiting dialog on screen, or null. */
  waiting: string | null;
  /** The action sheet on screen, or null. */
  sheet: { title: string; cancel: string; buttons: string[] } | null;
}

export interface ShellTestHooks {
  /** Open windows in the order they were created. */
  windows(): WindowInfo[];
  /** Every window operation since the shell started (a live list; tests may empty it). */
  readonly log: LogEntry[];
  state(): ShellState;
}

export interface ShellGlobal {
  /** The bridge of the page in `page` (a window of this shell), or undefined for any other page. */
  bridgeFor(page: Window): NativeBridge | undefined;
  /** User-agent text of the pages: the phone's browser plus the runtime marker. */
  readonly userAgent: string;
  /** Presses the hardware back key. */
  back(): void;
  /** Starts the app again from the manifest (after it quit). */
  restart(): Promise<void>;
  readonly test: ShellTestHooks;
}

/**
 * The runtime's own members of one page's bridge: readiness, the phone's
 * system, the app's version and quitting, the screen's orientation and the
 * back key.
 */
import type { BridgeOs, Orientation, RuntimeMembers } from "../bridge/definitions";
import { invoke } from "./invoke";

/**
 * Readiness like a real runtime's ready event: after the page's
 * DOMContentLoaded and one more task, never during the page's own scripts.
 */
function readiness(page: Window) {
  let ready = false;
  const waiting: unknown[] = [];
  const becomeReady = () => {
    ready = true;
    for (const callback of waiting.splice(0)) invoke(callback, undefined);
  };
  const soon = () => setTimeout(becomeReady, 0);
  if (page.document.readyState === "loading") page.addEventListener("DOMContentLoaded", soon, { once: true });
  else soon();
  return {
    get ready() {
      return ready;
    },
    onReady(callback: () => void) {
      if (ready) invoke(callback, undefined);
      else waiting.push(callback);
    },
  };
}

/** What the runtime's members reach of the phone and of the page's own set-up. */
export interface PageRuntime {
  readonly page: Window;
  readonly os: BridgeOs;
  /** The app's version name from the manifest. */
  readonly version: string;
  quit(): void;
  /** null: the orientation is free again. */
  setOrientation(orientation: Orientation | null): void;
  setBackHandler(handler: (() => void) | null): void;
}

export function runtimeMembers(runtime: PageRuntime): RuntimeMembers {
  const ready = readiness(runtime.page);
  return {
    get isReady() {
      return ready.ready;
    },
    onReady: (callback) => ready.onReady(callback),
    os: runtime.os,
    screen: {
      lockOrientation: (orientation: Orientation) => runtime.setOrientation(orientation),
      unlockOrientation: () => runtime.setOrientation(null),
    },
    runtime: {
      version: runtime.version,
      quit: () => runtime.quit(),
    },
    keys: {
      setBackHandler: (handler) => runtime.setBackHandler(typeof handler === "function" ? handler : null),
    },
  };
}

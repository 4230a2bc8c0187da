/**
 * The page's back action: what the header chevron, the hardware back key,
 * Escape and the window manager's "close current page" all run. Whatever
 * lies open over the page goes first: only with nothing open does the page
 * itself go back.
 */
import { nativeBridge } from "./dom";
import { closeTopLayer } from "./stack";

/** A before-back hook; returning exactly `false` stops the back there. */
export type BeforeBackHook = () => unknown;
export type BackAction = () => void;

const hooks: BeforeBackHook[] = [];
let replaced: BackAction | null = null;

/**
 * Adds a hook that runs before the default back, after those added earlier.
 * Returns a function that removes it again.
 */
export function addBeforeBack(hook: BeforeBackHook): () => void {
  hooks.push(hook);
  return () => {
    const at = hooks.indexOf(hook);
    if (at >= 0) hooks.splice(at, 1);
  };
}

/** Runs the hooks in order; false when one of them vetoed. */
function runHooks(): boolean {
  for (const hook of hooks.slice()) {
    let answer: unknown;
    try {
      answer = hook();
    } catch (error) {
      // A broken hook must not trap the user on the page: report it and go on.
      console.error("UIKit: a before-back hook failed", error);
      continue;
    }
    if (answer === false) return false;
  }
  return true;
}

/** The default back: the hooks, then close this window (native) or step back in the history. */
function defaultBack(): void {
  if (!runHooks()) return;
  const bridge = nativeBridge();
  if (bridge) bridge.windows.current().close("auto");
  else history.back();
}

/** Closes the newest overlay, or, with none open, runs the current back action. */
export function back(): void {
  if (closeTopLayer()) return;
  (replaced ?? defaultBack)();
}

/**
 * Replaces the back action for the rest of the page's life; the replacement
 * runs instead of the hooks and the default. `null` restores the default.
 */
export function setBack(action: BackAction | null): void {
  replaced = action;
}

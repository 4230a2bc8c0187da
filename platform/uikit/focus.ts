/**
 * Keyboard focus for what opens over the page: an open dialog, sheet or
 * picker takes the focus, keeps Tab and Shift+Tab among its own controls and,
 * once closed, hands the focus back to where it was before.
 */

interface Hold {
  scope: HTMLElement;
  /** What had the focus when the scope opened. */
  before: Element | null;
}

const holds: Hold[] = [];

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]",
].join(",");

/** The controls of `scope` that Tab reaches, in document order. */
export function focusables(scope: HTMLElement): HTMLElement[] {
  return Array.from(scope.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((node) => {
    if (node.tabIndex < 0 || node.closest("[hidden], [inert]")) return false;
    // A file input drawn invisible over its entry still takes the focus; other hidden ones do not.
    const style = getComputedStyle(node);
    return style.visibility !== "hidden" && style.display !== "none";
  });
}

/** Where the focus goes first: an element, or a selector within the scope. */
export type FirstFocus = HTMLElement | string | null | undefined;

function focusInto(scope: HTMLElement, first?: FirstFocus): void {
  const wanted = typeof first === "string" ? scope.querySelector<HTMLElement>(first) : first;
  const target = wanted && scope.contains(wanted) ? wanted : focusables(scope)[0];
  if (target) target.focus({ preventScroll: true });
  else {
    if (!scope.hasAttribute("tabindex")) scope.tabIndex = -1;
    scope.focus({ preventScroll: true });
  }
}

/**
 * Moves the focus into `scope` (onto `first`, or its first control) and holds
 * it there until the returned release runs; the release gives the focus back
 * to what had it before, when that is still on the page. The focus moves once
 * the opening code has run, so that a caller may still fill the scope.
 */
export function holdFocus(scope: HTMLElement, first?: FirstFocus): () => void {
  const hold: Hold = { scope, before: document.activeElement };
  holds.push(hold);
  install();
  queueMicrotask(() => {
    if (holds[holds.length - 1] === hold && scope.isConnected) focusInto(scope, first);
  });
  return () => {
    const at = holds.indexOf(hold);
    if (at < 0) return;
    holds.splice(at, 1);
    const wasTop = at === holds.length;
    const before = hold.before as HTMLElement | null;
    // Only the newest layer hands the focus on; one closed beneath another leaves it be.
    if (!wasTop) return;
    const next = holds[holds.length - 1];
    if (before && before.isConnected && before !== document.body && typeof before.focus === "function" && (!next || next.scope.contains(before))) {
      before.focus({ preventScroll: true });
    } else if (next) focusInto(next.scope);
    else if (scope.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  };
}

function top(): Hold | undefined {
  for (let i = holds.length - 1; i >= 0; i--) {
    if (holds[i].scope.isConnected) return holds[i];
    holds.splice(i, 1);
  }
  return undefined;
}

let installed = false;

function install(): void {
  if (installed) return;
  installed = true;
  document.addEventListener(
    "keydown",
    (event) => {
      if (event.key !== "Tab") return;
      const hold = top();
      if (!hold) return;
      const list = focusables(hold.scope);
      if (!list.length) {
        event.preventDefault();
        focusInto(hold.scope);
        return;
      }
      const at = list.indexOf(document.activeElement as HTMLElement);
      const inside = hold.scope.contains(document.activeElement);
      let next: HTMLElement | null = null;
      if (!inside || at < 0) next = event.shiftKey ? list[list.length - 1] : list[0];
      else if (event.shiftKey && at === 0) next = list[list.length - 1];
      else if (!event.shiftKey && at === list.length - 1) next = list[0];
      if (next) {
        event.preventDefault();
        next.focus({ preventScroll: true });
      }
    },
    true,
  );
  // A focus that lands outside the open layer (a tap on the page below, a script) is brought back.
  document.addEventListener(
    "focusin",
    (event) => {
      const hold = top();
      if (hold && event.target instanceof Node && !hold.scope.contains(event.target)) focusInto(hold.scope);
    },
    true,
  );
}

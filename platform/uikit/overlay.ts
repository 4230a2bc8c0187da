/**
 * Popovers and slide-in panels: page elements shown over a dimming backdrop
 * that hides them again when tapped. Shown means the class `vask-active`; the
 * style sheets draw the slide or fade.
 */
import { el, nextId, resolve } from "./dom";
import { opened } from "./stack";

export type OverlayAction = "show" | "hide" | "toggle";

export interface PanelOptions {
  /** The side the panel slides in from; default "bottom". */
  side?: "bottom" | "right";
}

const sides = ["bottom", "right"] as const;
const backdrops = new WeakMap<HTMLElement, HTMLElement>();
/** Shown popovers and panels: how each leaves the back action's list again. */
const layers = new WeakMap<HTMLElement, () => void>();

function find(target: Element | string, caller: string): HTMLElement | null {
  const node = resolve(target);
  if (!node) console.error(`UIKit.${caller}: no element for`, target);
  return node;
}

function wants(node: HTMLElement, action: OverlayAction): boolean {
  return action === "toggle" ? !node.classList.contains("vask-active") : action === "show";
}

/**
 * Puts a backdrop just before `node`, on the node's own z-index: same layer,
 * earlier in the document, so the node paints above it whatever layer the
 * page's style sheet gave it.
 */
function addBackdrop(node: HTMLElement, kind: string, hide: () => void): void {
  removeBackdrop(node);
  const backdrop = el("div", `vask-backdrop vask-${kind}-backdrop`);
  const layer = getComputedStyle(node).zIndex;
  if (layer) backdrop.style.zIndex = layer;
  backdrop.addEventListener("click", (e) => {
    e.stopPropagation();
    hide();
  });
  (node.parentNode ?? document.body).insertBefore(backdrop, node.parentNode ? node : null);
  backdrops.set(node, backdrop);
  asDialog(node);
  layers.set(node, opened(backdrop, hide, node));
}

/** A shown popover or panel is a modal dialog, named by its own title where it has one. */
function asDialog(node: HTMLElement): void {
  if (!node.hasAttribute("role")) node.setAttribute("role", "dialog");
  node.setAttribute("aria-modal", "true");
  const title = node.querySelector<HTMLElement>(".vask-popover-title, .vask-panel-title");
  if (title && !node.hasAttribute("aria-label") && !node.hasAttribute("aria-labelledby")) {
    if (!title.id) title.id = nextId();
    node.setAttribute("aria-labelledby", title.id);
  }
}

function removeBackdrop(node: HTMLElement): void {
  backdrops.get(node)?.remove();
  backdrops.delete(node);
  layers.get(node)?.();
  layers.delete(node);
}

/** Lays out the hidden state before `vask-active` goes on, so the change is animated. */
function activate(node: HTMLElement): void {
  void node.offsetWidth;
  node.classList.add("vask-active");
}

/**
 * Shows, hides or toggles (default) a `.vask-popover` element, given directly
 * or by a selector. A `.vask-popover-action` popover slides up from the bottom.
 */
export function popover(target: Element | string, action: OverlayAction = "toggle"): void {
  const node = find(target, "popover");
  if (!node) return;
  if (wants(node, action)) {
    addBackdrop(node, "popover", () => popover(node, "hide"));
    activate(node);
  } else {
    node.classList.remove("vask-active");
    removeBackdrop(node);
  }
}

/**
 * Shows, hides or toggles (default) a slide-in panel: the element slides in
 * from `options.side` (default bottom) over a backdrop. Give the element the
 * class `vask-panel` in its markup to keep it hidden before it first shows.
 */
export function panel(target: Element | string, action: OverlayAction = "toggle", options: PanelOptions = {}): void {
  const node = find(target, "panel");
  if (!node) return;
  if (wants(node, action)) {
    const side = options.side ?? "bottom";
    node.classList.add("vask-panel");
    for (const other of sides) node.classList.toggle(`vask-panel-${other}`, other === side);
    addBackdrop(node, "panel", () => panel(node, "hide"));
    activate(node);
  } else {
    node.classList.remove("vask-active");
    removeBackdrop(node);
  }
}

/** True while the panel (element or selector) is shown. */
export function isPanelOpen(target: Element | string): boolean {
  const node = resolve(target);
  return !!node && node.classList.contains("vask-panel") && node.classList.contains("vask-active");
}

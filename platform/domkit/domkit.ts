/**
 * The document utility every page loads: document-ready, queries, delegated
 * events and markup to nodes. A plain script; its record is the global `DomKit`.
 */

function ready(run: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", run, { once: true });
  else run();
}

function qs<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E | null {
  return root.querySelector<E>(selector);
}

function qsa<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E[] {
  return Array.from(root.querySelectorAll<E>(selector));
}

/**
 * Listens on `target`; with a selector, `handler` runs for events inside a
 * matching descendant, with that element as `this` and second argument.
 * Returns a function that removes the listener.
 */
function on(
  target: EventTarget,
  type: string,
  selectorOrHandler: string | ((event: Event, element: Element) => void),
  maybeHandler?: (event: Event, element: Element) => void,
): () => void {
  const selector = typeof selectorOrHandler === "string" ? selectorOrHandler : null;
  const handler = (typeof selectorOrHandler === "function" ? selectorOrHandler : maybeHandler)!;
  const listener = (event: Event) => {
    if (!selector) return handler.call(target as Element, event, target as Element);
    let node = event.target as Element | null;
    while (node && node !== target) {
      if (node.nodeType === 1 && node.matches(selector)) return handler.call(node, event, node);
      node = node.parentElement;
    }
  };
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

/** Markup to a fragment (scripts in it are inert, as with any template insertion). */
function fragment(markup: string): DocumentFragment {
  const template = document.createElement("template");
  template.innerHTML = markup;
  return template.content;
}

const DomKit = { ready, qs, qsa, on, fragment };
export type DomKitApi = typeof DomKit;

const host = globalThis as { DomKit?: DomKitApi };
if (!host.DomKit) host.DomKit = DomKit;

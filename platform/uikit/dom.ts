/** Small DOM helpers shared by the parts of the UI kit. */

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  // Texts always go in as text, so service-supplied words never become markup.
  if (text !== undefined) node.textContent = text;
  return node;
}

/** An element given directly or by a selector; null when the selector matches nothing. */
export function resolve(target: Element | string): HTMLElement | null {
  if (typeof target === "string") return document.querySelector<HTMLElement>(target);
  return target as HTMLElement;
}

/** The native bridge, read at each call: it is absent in a plain browser. */
export function nativeBridge() {
  return globalThis.NativeBridge;
}

let ids = 0;

/** A fresh element id for the kit's own markup (labels, options), unique in the page. */
export function nextId(): string {
  ids += 1;
  return `vask-${ids}`;
}

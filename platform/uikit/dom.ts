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

const STATE = Symbol.for("vask.uikit.state");

/**
 * What the kit's parts keep for the whole page, shared by every file of the
 * kit that the page has loaded (the pickers come in a file of their own).
 */
export function kitState(): { ids: number; layers: unknown[] } {
  const host = globalThis as { [STATE]?: { ids: number; layers: unknown[] } };
  return (host[STATE] ??= { ids: 0, layers: [] });
}

/** A fresh element id for the kit's own markup (labels, options), unique in the page. */
export function nextId(): string {
  const state = kitState();
  state.ids += 1;
  return `vask-${state.ids}`;
}

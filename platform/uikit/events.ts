/** The receiving end of page events, and raising events on any target. */

/**
 * Raises a `CustomEvent` that bubbles and can be cancelled on `target` (a
 * document, an element, a frame's document) and returns it.
 */
export function trigger(target: EventTarget, name: string, detail?: unknown): CustomEvent {
  const event = new CustomEvent(name, { detail, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

/**
 * Delivers an event sent by another window: `detailText` is the detail as
 * JSON text (kept as the text when it is no JSON). Raised on the document, so
 * listeners on the document and on the window both receive it.
 */
export function receive(name: string, detailText?: unknown): CustomEvent {
  let detail = detailText;
  if (typeof detailText === "string") {
    try {
      detail = JSON.parse(detailText);
    } catch {
      // not JSON: the text itself is the detail
    }
  }
  return trigger(document, name, detail);
}

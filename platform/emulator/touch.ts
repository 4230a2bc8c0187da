/**
 * The desk has a mouse, the phone a finger: inside a window of the phone a
 * drag with the left button is also told to the page as a touch (start,
 * moves, end), so the gestures the app hears only from fingers (the pull to
 * refresh) work from the desk as well. Mouse events a real finger caused
 * already come with their touches and are left alone.
 */

/** The one finger the mouse stands for. */
const FINGER = 1;

function fromFinger(event: MouseEvent): boolean {
  return (event as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } }).sourceCapabilities?.firesTouchEvents === true;
}

export function mouseAsTouch(page: Window & typeof globalThis): void {
  if (typeof page.TouchEvent !== "function" || typeof page.Touch !== "function") return;
  const doc = page.document;
  let target: Element | null = null;

  const fire = (type: "touchstart" | "touchmove" | "touchend" | "touchcancel", event: MouseEvent): boolean => {
    if (!target) return false;
    const touch = new page.Touch({
      identifier: FINGER,
      target,
      clientX: event.clientX,
      clientY: event.clientY,
      pageX: event.pageX,
      pageY: event.pageY,
      screenX: event.screenX,
      screenY: event.screenY,
    });
    const lifted = type === "touchend" || type === "touchcancel";
    const touchEvent = new page.TouchEvent(type, {
      bubbles: true,
      cancelable: type !== "touchcancel",
      composed: true,
      touches: lifted ? [] : [touch],
      targetTouches: lifted ? [] : [touch],
      changedTouches: [touch],
    });
    return !target.dispatchEvent(touchEvent);
  };

  doc.addEventListener(
    "mousedown",
    (event) => {
      if (event.button !== 0 || !event.isTrusted || fromFinger(event) || !(event.target instanceof page.Element)) return;
      target = event.target;
      fire("touchstart", event);
    },
    true,
  );
  doc.addEventListener(
    "mousemove",
    (event) => {
      if (!target || !event.isTrusted || fromFinger(event)) return;
      if ((event.buttons & 1) === 0) {
        fire("touchcancel", event);
        target = null;
        return;
      }
      // A move the page took as its own (a pull under way) selects no text either.
      if (fire("touchmove", event)) event.preventDefault();
    },
    true,
  );
  const lift = (event: MouseEvent) => {
    if (!target || !event.isTrusted || fromFinger(event)) return;
    fire("touchend", event);
    target = null;
  };
  doc.addEventListener("mouseup", lift, true);
  page.addEventListener("blur", () => {
    if (!target) return;
    fire("touchcancel", new page.MouseEvent("mouseup"));
    target = null;
  });
}

/**
 * One column of a wheel picker: a drum of rows that a finger (or mouse) drags,
 * that flicks on with the finger's speed and always comes to rest on a row.
 * The chosen row is committed when the drag ends, before the settling
 * animation, so a tap on the picker's confirm button never reads a row in
 * between. Also steps with the mouse wheel and the arrow keys.
 *
 * The wheel's `data-settled` is "true" while the drum rests on a row and
 * "false" while a finger holds it or it is still moving.
 */
import { el, nextId } from "./dom";

export interface WheelRow {
  text: string;
}

export interface Wheel {
  readonly element: HTMLElement;
  /** The committed row (0-based). */
  readonly index: number;
  /** Replaces the rows and rests on `index` (clamped). No change callback. */
  setRows(rows: ReadonlyArray<WheelRow>, index: number): void;
}

/** Height of one row (in rem); the style sheet's `.vask-wheel-item` height matches it. */
export const ROW_REM = 1.5;
/** Angle between two neighbouring rows on the drum (in degrees). */
const STEP_DEG = 18;
/** Drum radius (in rem): neighbouring rows stand one row height apart along the arc. */
const RADIUS_REM = ROW_REM / ((STEP_DEG * Math.PI) / 180);
/** Finger travel before a press becomes a drag (in px). */
const DRAG_SLOP = 5;
/** How far a flick carries on: rows per (row/ms) of release speed. */
const MOMENTUM_MS = 260;
/** A pause this long before the finger lifts (in ms) means no flick. */
const REST_MS = 80;
/** Wheel-event travel per row step (in px). */
const WHEEL_STEP_PX = 40;

function rootFontPx(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size : 16;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Builds a wheel resting on `index`; `changed` runs with the new row each
 * time a different row is committed by the user.
 */
export function createWheel(rows: ReadonlyArray<WheelRow>, index: number, changed: (index: number) => void): Wheel {
  const element = el("div", "vask-wheel");
  element.tabIndex = 0;
  element.setAttribute("role", "listbox");
  const list = el("div", "vask-wheel-list");
  element.appendChild(list);

  let items: HTMLElement[] = [];
  let committed = 0;
  /** Where the drum stands now, in rows; fractional while moving. */
  let position = 0;
  let frame = 0;

  function paint(): void {
    const current = Math.round(position);
    items.forEach((item, k) => {
      const angle = (k - position) * STEP_DEG;
      if (Math.abs(angle) >= 90) {
        item.style.visibility = "hidden";
        return;
      }
      const radians = (angle * Math.PI) / 180;
      item.style.visibility = "";
      item.style.transform = `translateY(${(RADIUS_REM * Math.sin(radians)).toFixed(4)}rem) rotateX(${(-angle).toFixed(2)}deg)`;
      // The fade towards the edges is the wheel's mask (picker.css): the rows
      // themselves keep their readable colour.
      const isCurrent = k === current;
      item.classList.toggle("vask-wheel-current", isCurrent);
      item.setAttribute("aria-selected", String(isCurrent));
      if (isCurrent) element.setAttribute("aria-activedescendant", item.id);
    });
  }

  function stopAnimation(): void {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  }

  function markSettled(settled: boolean): void {
    element.dataset.settled = String(settled);
  }

  /** Eases the drum from where it stands onto row `target`. */
  function animateTo(target: number): void {
    stopAnimation();
    const from = position;
    const distance = target - from;
    if (Math.abs(distance) < 0.001 || typeof requestAnimationFrame !== "function") {
      position = target;
      paint();
      markSettled(true);
      return;
    }
    markSettled(false);
    const duration = Math.min(600, 180 + 60 * Math.abs(distance)); // in ms
    let start = -1;
    const step = (now: number) => {
      if (start < 0) start = now;
      const t = Math.min(1, (now - start) / duration);
      position = from + distance * (1 - Math.pow(1 - t, 3));
      paint();
      frame = t < 1 ? requestAnimationFrame(step) : 0;
      if (!frame) markSettled(true);
    };
    frame = requestAnimationFrame(step);
  }

  /** Commits row `target` (clamped) and lets the drum settle there. */
  function settle(target: number): void {
    const next = items.length ? clamp(Math.round(target), 0, items.length - 1) : 0;
    const moved = next !== committed;
    committed = next;
    animateTo(next);
    if (moved) changed(next);
  }

  function setRows(next: ReadonlyArray<WheelRow>, at: number): void {
    stopAnimation();
    list.textContent = "";
    items = next.map((row) => {
      const item = el("div", "vask-wheel-item", row.text);
      item.id = nextId();
      item.setAttribute("role", "option");
      list.appendChild(item);
      return item;
    });
    committed = items.length ? clamp(Math.round(at) || 0, 0, items.length - 1) : 0;
    position = committed;
    if (!items.length) element.removeAttribute("aria-activedescendant");
    paint();
    markSettled(true);
  }

  // Dragging: moves and the release are followed on the document, so the
  // finger may leave the wheel; the click that ends a plain tap still lands
  // on the tapped row.
  let press: { y: number; from: number; dragging: boolean; samples: Array<[number, number]> } | null = null;
  let swallowClick = false;

  const rowPx = () => ROW_REM * rootFontPx();
  const onMove = (event: PointerEvent) => {
    if (!press) return;
    const dy = event.clientY - press.y;
    if (!press.dragging && Math.abs(dy) < DRAG_SLOP) return;
    press.dragging = true;
    event.preventDefault();
    const last = items.length - 1;
    let at = press.from - dy / rowPx();
    // Past either end the drum follows at a third of the finger's pace.
    if (at < 0) at /= 3;
    else if (at > last) at = last + (at - last) / 3;
    position = at;
    paint();
    press.samples.push([event.timeStamp, event.clientY]);
    while (press.samples.length > 2 && event.timeStamp - press.samples[0][0] > 100) press.samples.shift();
  };
  const onUp = (event: PointerEvent) => {
    document.removeEventListener("pointermove", onMove);
    document.removeEventListener("pointerup", onUp);
    document.removeEventListener("pointercancel", onUp);
    const ended = press;
    press = null;
    if (!ended || !ended.dragging) {
      markSettled(true);
      return;
    }
    swallowClick = true;
    const [first, last] = [ended.samples[0], ended.samples[ended.samples.length - 1]];
    const elapsed = last[0] - first[0];
    // A finger that came to rest before lifting throws nothing.
    const resting = event.timeStamp - last[0] > REST_MS;
    const speed = elapsed > 0 && !resting ? -(last[1] - first[1]) / elapsed / rowPx() : 0; // rows per ms
    settle(position + speed * MOMENTUM_MS);
  };
  element.addEventListener("pointerdown", (event) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    stopAnimation();
    markSettled(false);
    swallowClick = false;
    press = { y: event.clientY, from: position, dragging: false, samples: [[event.timeStamp, event.clientY]] };
    document.addEventListener("pointermove", onMove, { passive: false });
    document.addEventListener("pointerup", onUp);
    document.addEventListener("pointercancel", onUp);
  });
  element.addEventListener("click", (event) => {
    if (swallowClick) {
      swallowClick = false;
      return;
    }
    const item = (event.target as Element | null)?.closest?.(".vask-wheel-item");
    const at = item ? items.indexOf(item as HTMLElement) : -1;
    if (at >= 0) {
      settle(at);
      return;
    }
    // A tap beside the rows' text: find the row under it on the drum.
    const box = element.getBoundingClientRect();
    if (!box.height) return;
    const ratio = clamp((event.clientY - (box.top + box.height / 2)) / (RADIUS_REM * rootFontPx()), -1, 1);
    settle(committed + (Math.asin(ratio) * 180) / Math.PI / STEP_DEG);
  });

  let wheelTravel = 0;
  element.addEventListener(
    "wheel",
    (event) => {
      event.preventDefault();
      wheelTravel += event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY;
      const steps = Math.trunc(wheelTravel / WHEEL_STEP_PX);
      if (!steps) return;
      wheelTravel -= steps * WHEEL_STEP_PX;
      settle(committed + steps);
    },
    { passive: false },
  );
  element.addEventListener("keydown", (event) => {
    const moves: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 };
    if (event.key in moves) settle(committed + moves[event.key]);
    else if (event.key === "Home") settle(0);
    else if (event.key === "End") settle(items.length - 1);
    else return;
    event.preventDefault();
  });

  setRows(rows, index);
  return {
    element,
    get index() {
      return committed;
    },
    setRows,
  };
}

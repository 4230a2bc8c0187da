/**
 * The pull-down gesture on a scroll area: one finger at the area's top moving
 * down. While it pulls, the native scroll is held back and the indicator's
 * offset follows the finger at half its travel.
 */

/** A pull-down past this (in rem, measured on the indicator) refreshes on release. */
export const THRESHOLD_REM = 3.2;
/** The farthest the indicator follows the finger (in rem). */
const MAX_PULL_REM = 5;
/** The indicator travels this share of the finger's travel. */
const RESISTANCE = 0.5;
/** Fingers moving less than this (in px) have not shown a direction yet. */
const SLOP = 4;

export function rem(n: number): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return n * (root > 0 ? root : 16);
}

export interface PullHooks {
  /** Whether a pull may begin now (besides the area being at its top). */
  canStart(): boolean;
  /** The indicator's offset (in px) while pulling; `ready` once past the threshold. */
  pulled(offset: number, ready: boolean): void;
  /** The pulling finger left: `refresh` when past the threshold and not cancelled. */
  released(refresh: boolean): void;
  /** A touch that was no pull ended (a push at the end of a list, a tap, a scroll). */
  touchEnded(): void;
}

/** Listens on `area`; the answer removes the listeners. */
export function trackPull(area: HTMLElement, hooks: PullHooks): () => void {
  let state: "idle" | "armed" | "pulling" = "idle";
  let x = 0;
  let y = 0;
  let offset = 0;

  const start = (event: TouchEvent) => {
    state = "idle";
    if (event.touches.length !== 1 || area.scrollTop > 0 || !hooks.canStart()) return;
    state = "armed";
    x = event.touches[0].clientX;
    y = event.touches[0].clientY;
    offset = 0;
  };
  const move = (event: TouchEvent) => {
    if (state === "idle" || event.touches.length !== 1) return;
    const dx = event.touches[0].clientX - x;
    const dy = event.touches[0].clientY - y;
    if (state === "armed") {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      // Upwards, sideways, or the area scrolled meanwhile: an ordinary scroll.
      if (dy <= 0 || Math.abs(dx) > dy || area.scrollTop > 0) {
        state = "idle";
        return;
      }
      state = "pulling";
    }
    if (event.cancelable) event.preventDefault();
    offset = Math.min(Math.max(0, dy) * RESISTANCE, rem(MAX_PULL_REM));
    hooks.pulled(offset, offset >= rem(THRESHOLD_REM));
  };
  const finish = (cancelled: boolean) => {
    const pulling = state === "pulling";
    state = "idle";
    if (pulling) hooks.released(!cancelled && offset >= rem(THRESHOLD_REM));
    else hooks.touchEnded();
  };
  const end = () => finish(false);
  const cancel = () => finish(true);

  area.addEventListener("touchstart", start, { passive: true });
  area.addEventListener("touchmove", move, { passive: false });
  area.addEventListener("touchend", end);
  area.addEventListener("touchcancel", cancel);
  return () => {
    area.removeEventListener("touchstart", start);
    area.removeEventListener("touchmove", move);
    area.removeEventListener("touchend", end);
    area.removeEventListener("touchcancel", cancel);
  };
}

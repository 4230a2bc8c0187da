/**
 * Show and hide animations of page windows. Each animation moves a window
 * between its place on screen and an "away" pose (off to one side, faded,
 * zoomed); a show comes from the away pose, a hide goes to it.
 */
import type { WindowAnimation } from "../bridge/definitions";

/** Default length of a show, hide or close when the caller gives none (in ms). */
export const DEFAULT_DURATION = 200;

type Pose = { transform: string; opacity: number };

const ON: Pose = { transform: "none", opacity: 1 };

/** Pose a window is shown from or hidden to, by animation. */
const AWAY: Record<Exclude<WindowAnimation, "auto" | "none">, Pose> = {
  "slide-in-right": { transform: "translateX(100%)", opacity: 1 },
  "slide-out-right": { transform: "translateX(100%)", opacity: 1 },
  "slide-in-left": { transform: "translateX(-100%)", opacity: 1 },
  "slide-out-left": { transform: "translateX(-100%)", opacity: 1 },
  "slide-in-bottom": { transform: "translateY(100%)", opacity: 1 },
  "slide-out-bottom": { transform: "translateY(100%)", opacity: 1 },
  "fade-in": { transform: "none", opacity: 0 },
  "fade-out": { transform: "none", opacity: 0 },
  // A zoom-out show starts large and settles; its hide (zoom-in) grows away.
  "zoom-out": { transform: "scale(1.2)", opacity: 0 },
  "zoom-in": { transform: "scale(1.2)", opacity: 0 },
  "pop-in": { transform: "translateX(100%)", opacity: 0.6 },
  "pop-out": { transform: "translateX(100%)", opacity: 0.6 },
};

/** The hide that undoes a show, and the show that undoes a hide. */
const OPPOSITE: Record<Exclude<WindowAnimation, "auto">, Exclude<WindowAnimation, "auto">> = {
  none: "none",
  "slide-in-right": "slide-out-right",
  "slide-out-right": "slide-in-right",
  "slide-in-left": "slide-out-left",
  "slide-out-left": "slide-in-left",
  "slide-in-bottom": "slide-out-bottom",
  "slide-out-bottom": "slide-in-bottom",
  "fade-in": "fade-out",
  "fade-out": "fade-in",
  "zoom-out": "zoom-in",
  "zoom-in": "zoom-out",
  "pop-in": "pop-out",
  "pop-out": "pop-in",
};

export type ConcreteAnimation = Exclude<WindowAnimation, "auto">;

function known(name: unknown): name is ConcreteAnimation {
  return typeof name === "string" && Object.prototype.hasOwnProperty.call(OPPOSITE, name);
}

/**
 * The animation a show or hide runs. "auto" (or an unknown name) undoes the
 * window's last opposite move; `fallback` serves when there was none.
 */
export function resolveAnimation(requested: unknown, last: ConcreteAnimation | null, fallback: ConcreteAnimation): ConcreteAnimation {
  if (known(requested)) return requested;
  return last ? OPPOSITE[last] : fallback;
}

export function durationOf(requested: unknown): number {
  return typeof requested === "number" && requested >= 0 && Number.isFinite(requested) ? requested : DEFAULT_DURATION;
}

export interface Running {
  /** Ends the animation at once, running its completion now. */
  finish(): void;
  /** Stops the animation; its completion never runs. */
  cancel(): void;
}

/**
 * Moves `box` on screen ("in") or away ("out") over `duration` ms, then runs
 * `done`. Completion is timed by the clock rather than by the animation's
 * own end event, so it also comes in a page that is not being painted.
 */
export function animate(box: HTMLElement, animation: ConcreteAnimation, direction: "in" | "out", duration: number, done: () => void): Running {
  let effect: Animation | null = null;
  if (animation !== "none" && duration > 0 && typeof box.animate === "function") {
    const away = AWAY[animation];
    effect = box.animate(direction === "in" ? [away, ON] : [ON, away], {
      duration,
      easing: direction === "in" ? "ease-out" : "ease-in",
      fill: "forwards",
    });
  }
  let ended = false;
  const finish = () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    // The caller sets the final state in `done`, in the same task, so the
    // frame never shows the pose between the animation and that state.
    done();
    effect?.cancel();
  };
  const cancel = () => {
    ended = true;
    clearTimeout(timer);
    effect?.cancel();
  };
  const timer = setTimeout(finish, animation === "none" ? 0 : duration);
  return { finish, cancel };
}

/**
 * The full-screen picture preview: one group of pictures on black, swiped
 * left and right (or stepped with the side buttons and arrow keys) with an
 * "index/total" counter; a tap on the picture or the back action (the back
 * key, Escape) closes it.
 */
import { el } from "./dom";
import { opened } from "./stack";

export interface PreviewHandle {
  /** The picture shown (0-based). */
  readonly index: number;
  go(index: number): void;
  close(): void;
  readonly isOpen: boolean;
}

/** Finger travel before a press becomes a swipe (in px). */
const SWIPE_SLOP = 6;
/** A swipe turns the page past this share of the screen width, or when flicked. */
const TURN_SHARE = 0.2;
/** A flick: release speed (in px per ms) over at least SWIPE_SLOP px. */
const FLICK_SPEED = 0.35;

/**
 * Opens the preview of `urls` (empty entries left out) on picture `index`
 * (default 0, clamped). Answers null, and shows nothing, for no pictures.
 */
export function previewPictures(urls: ReadonlyArray<string> | string, index = 0): PreviewHandle | null {
  const pictures = (typeof urls === "string" ? [urls] : Array.from(urls ?? [])).filter((u) => typeof u === "string" && u.trim() !== "");
  if (!pictures.length) return null;
  const last = pictures.length - 1;
  let current = Math.min(last, Math.max(0, Math.trunc(Number(index)) || 0));

  const root = el("div", "vask-preview");
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-label", "图片预览");
  const counter = el("div", "vask-preview-counter");
  const track = el("div", "vask-preview-track");
  for (const url of pictures) {
    const slide = el("div", "vask-preview-slide");
    const img = el("img", "vask-preview-img");
    img.alt = "";
    img.draggable = false;
    img.src = url;
    slide.appendChild(img);
    track.appendChild(slide);
  }
  const prev = el("button", "vask-preview-prev");
  const next = el("button", "vask-preview-next");
  prev.type = next.type = "button";
  prev.setAttribute("aria-label", "上一张");
  next.setAttribute("aria-label", "下一张");
  root.append(track, counter, prev, next);

  function paint(dragPx = 0): void {
    track.style.transform = `translateX(calc(${-current * 100}% + ${dragPx}px))`;
    counter.textContent = `${current + 1}/${pictures.length}`;
    const had = document.activeElement;
    prev.hidden = current === 0;
    next.hidden = current === last;
    // A step button that hides at either end would drop the focus to the page: it goes to the other one, or the preview.
    if ((had === prev && prev.hidden) || (had === next && next.hidden)) {
      const other = had === prev ? next : prev;
      if (!other.hidden) other.focus({ preventScroll: true });
      else {
        root.tabIndex = -1;
        root.focus({ preventScroll: true });
      }
    }
  }

  const onKey = (event: KeyboardEvent) => {
    if (event.key === "ArrowLeft") handle.go(current - 1);
    else if (event.key === "ArrowRight") handle.go(current + 1);
  };
  let forget = () => {};
  const handle: PreviewHandle = {
    get index() {
      return current;
    },
    go(to: number) {
      current = Math.min(last, Math.max(0, to));
      track.classList.remove("vask-preview-dragging");
      paint();
    },
    close() {
      root.remove();
      document.removeEventListener("keydown", onKey);
      forget();
    },
    get isOpen() {
      return root.isConnected;
    },
  };

  for (const [button, step] of [[prev, -1], [next, 1]] as const) {
    button.addEventListener("pointerdown", (event) => event.stopPropagation());
    button.addEventListener("click", (event) => {
      event.stopPropagation();
      handle.go(current + step);
    });
  }

  // Swiping: the pictures follow the finger, at a third of its pace past either end.
  let press: { x: number; t: number; swiping: boolean; dx: number } | null = null;
  let swallowClick = false;
  const onMove = (event: PointerEvent) => {
    if (!press) return;
    const dx = event.clientX - press.x;
    if (!press.swiping && Math.abs(dx) < SWIPE_SLOP) return;
    press.swiping = true;
    event.preventDefault();
    const pastEnd = (current === 0 && dx > 0) || (current === last && dx < 0);
    press.dx = dx;
    track.classList.add("vask-preview-dragging");
    paint(pastEnd ? dx / 3 : dx);
  };
  const onUp = (event: PointerEvent) => {
    document.removeEventListener("pointermove", onMove);
    document.removeEventListener("pointerup", onUp);
    document.removeEventListener("pointercancel", onUp);
    const ended = press;
    press = null;
    if (!ended || !ended.swiping) return;
    swallowClick = true;
    const width = root.clientWidth || window.innerWidth;
    const speed = Math.abs(ended.dx) / Math.max(1, event.timeStamp - ended.t);
    const turn = Math.abs(ended.dx) > width * TURN_SHARE || speed > FLICK_SPEED;
    handle.go(turn ? current - Math.sign(ended.dx) : current);
  };
  root.addEventListener("pointerdown", (event) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    swallowClick = false;
    press = { x: event.clientX, t: event.timeStamp, swiping: false, dx: 0 };
    document.addEventListener("pointermove", onMove, { passive: false });
    document.addEventListener("pointerup", onUp);
    document.addEventListener("pointercancel", onUp);
  });
  root.addEventListener("click", (event) => {
    event.stopPropagation();
    if (swallowClick) {
      swallowClick = false;
      return;
    }
    handle.close();
  });
  document.addEventListener("keydown", onKey);
  paint();
  document.body.appendChild(root);
  forget = opened(root, () => handle.close(), root);
  return handle;
}

/**
 * The root-font rule: one rem is a sixteenth of the screen width, the width
 * taken at most as 750 px. Runs before anything else is laid out.
 */
import { rootFontSize } from "./_rootFont";
import { PlainKey } from "../core/VaskApp/_protocol";

function apply(): void {
  const root = document.documentElement;
  const width = (root ? root.clientWidth : document.body && document.body.clientWidth) || 0;
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(PlainKey.clientWidth);
  } catch {
    // storage may be refused (private mode); the fallback is then simply absent
  }
  const size = rootFontSize(width, stored);
  // With no width at all (a window not laid out yet) a 0 px font would blank
  // the page; keep the current size until a resize tells the real width.
  if (size > 0) (root || document.body).style.fontSize = size + "px";
}

apply();
addEventListener("resize", apply);

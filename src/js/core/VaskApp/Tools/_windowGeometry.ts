/** The page's scroll position and sizes, and markup squeezed into one line. */

const standards = () => document.compatMode === "CSS1Compat";

export function getScrollTop(): number {
  // Whichever of body and root does not scroll in the current mode reports 0, so the larger value
  // is the real position.
  return Math.max(document.body ? document.body.scrollTop : 0, document.documentElement.scrollTop);
}

export function getScrollHeight(): number {
  const body = document.body ? document.body.scrollHeight : 0;
  const root = document.documentElement.scrollHeight;
  return body > root ? body : root;
}

/**
 * In quirks mode the body's client height is the viewport height, so the body must already exist
 * there.
 */
export function getWindowHeight(): number {
  return standards() ? document.documentElement.clientHeight : document.body.clientHeight;
}

/**
 * Adds offsets up the offsetParent chain: 10 inside a parent at 50 gives 60. Scrolling of inner
 * containers is not subtracted.
 */
export function getdomY(el: HTMLElement): number {
  let y = 0;
  for (let node: HTMLElement | null = el; node; node = node.offsetParent as HTMLElement | null) y += node.offsetTop;
  return y;
}

export function getWinSize(): { width: number; height: number } {
  if (standards()) return { width: document.documentElement.clientWidth, height: document.documentElement.clientHeight };
  if (document.body && document.body.scrollTop) return { width: document.body.clientWidth, height: document.body.clientHeight };
  return { width: 0, height: 0 };
}

/** Markup in one line: no line breaks, no blanks between tags. */
export function clearHtml(markup: string): string {
  // Line breaks go first, so indentation then sits directly before a tag and is dropped. Text is
  // affected too: "a <b>" becomes "a<b>", and words split only by a line break join.
  return String(markup)
    .replace(/\r\n|\r|\n/g, "")
    .replace(/[ \t]+</g, "<")
    .replace(/>[ \t]+</g, "><")
    .replace(/>[ \t]+$/, ">");
}

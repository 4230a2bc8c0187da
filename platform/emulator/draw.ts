/**
 * Draws a window's page into a PNG, as a native runtime draws a web view
 * into a bitmap. The browser gives no such call, so the page is copied into
 * an SVG foreignObject, with its style sheets' text and every picture it
 * uses inlined as data, and that SVG is drawn on a canvas at 1 image px per
 * CSS px.
 *
 * What this copy cannot show:
 * - pictures, style sheets and fonts of another origin that does not allow
 *   ours by CORS (they come out blank or fall back to system fonts);
 * - the scroll position of inner scroll boxes (drawn scrolled to their
 *   start; the page's own scroll is kept), hover and focus states, running
 *   animations and transitions (drawn at their start), videos and frames
 *   inside the page (blank);
 * - a body background picture beyond the body's own box (its colour fills
 *   the whole window, as on screen).
 */
import { FAIL, MediaError } from "./files";

export interface Clip {
  top?: string | number;
  left?: string | number;
  width?: string | number;
  height?: string | number;
}

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A clip length: a number or "12px" in CSS px, "50%" of the window's side; absent or "auto": null. */
function length(value: unknown, full: number): number | null {
  if (value === undefined || value === null || value === "" || value === "auto") return null;
  if (typeof value === "number") return value;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*(px|%)?\s*$/.exec(String(value));
  if (!m) throw new MediaError(FAIL.badArgument);
  return m[2] === "%" ? (full * Number(m[1])) / 100 : Number(m[1]);
}

/** The clip within a window of `width` x `height`; the whole window when none. */
export function clipRect(clip: Clip | undefined | null, width: number, height: number): Rect {
  const left = Math.max(0, length(clip?.left, width) ?? 0);
  const top = Math.max(0, length(clip?.top, height) ?? 0);
  const right = Math.min(width, left + (length(clip?.width, width) ?? width - left));
  const bottom = Math.min(height, top + (length(clip?.height, height) ?? height - top));
  const rect = { left: Math.round(left), top: Math.round(top), width: Math.round(right - left), height: Math.round(bottom - top) };
  if (rect.width <= 0 || rect.height <= 0) throw new MediaError(FAIL.badArgument);
  return rect;
}

function blobToDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** Fetches resources as data URLs, each address once per drawing; null for what cannot be had. */
class Inliner {
  private readonly cache = new Map<string, Promise<string | null>>();

  data(address: string): Promise<string | null> {
    if (address.startsWith("data:")) return Promise.resolve(address);
    let found = this.cache.get(address);
    if (!found) {
      found = fetch(address)
        .then((r) => (r.ok ? r.blob().then(blobToDataURL) : null))
        .catch(() => null);
      this.cache.set(address, found);
    }
    return found;
  }

  /** `css` with every url(...) made absolute against `base` and inlined. */
  async css(css: string, base: string): Promise<string> {
    const pattern = /url\(\s*(["']?)([^"')]*)\1\s*\)/g;
    const found = new Map<string, string>();
    for (const m of css.matchAll(pattern)) {
      const raw = m[2];
      if (!raw || raw.startsWith("data:") || raw.startsWith("#") || found.has(raw)) continue;
      let absolute: string;
      try {
        absolute = new URL(raw, base).href;
      } catch {
        continue;
      }
      const data = await this.data(absolute);
      if (data) found.set(raw, data);
    }
    return css.replace(pattern, (whole, _q, raw: string) => (found.has(raw) ? `url("${found.get(raw)}")` : whole));
  }
}

function rulesOf(sheet: CSSStyleSheet): CSSRuleList | null {
  try {
    return sheet.cssRules;
  } catch {
    return null; // a sheet of another origin without CORS: left out
  }
}

/** The text of a sheet, its imports inlined in place. */
async function sheetText(sheet: CSSStyleSheet, base: string, inliner: Inliner): Promise<string> {
  const rules = rulesOf(sheet);
  if (!rules) return "";
  const own = sheet.href ?? base;
  const parts: string[] = [];
  for (const rule of Array.from(rules)) {
    // The rules are of the page's realm: known by name, not by the shell's classes.
    if (rule.constructor.name === "CSSImportRule") {
      const imported = rule as CSSImportRule;
      if (!imported.styleSheet) continue;
      const text = await sheetText(imported.styleSheet, own, inliner);
      const media = imported.media?.mediaText;
      parts.push(media ? `@media ${media} {\n${text}\n}` : text);
    } else {
      parts.push(await inliner.css(rule.cssText, own));
    }
  }
  return parts.join("\n");
}

/** Every style sheet of the page in document order, as one text. */
async function styles(doc: Document, inliner: Inliner): Promise<string> {
  const texts: string[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    if (sheet.disabled) continue;
    const text = await sheetText(sheet, doc.baseURI, inliner);
    const media = sheet.media?.mediaText;
    texts.push(media && media !== "all" ? `@media ${media} {\n${text}\n}` : text);
  }
  // In the copy the root element is the SVG's: the page's :root rules go to its html element.
  return texts.join("\n").replace(/:root\b/g, "html");
}

const DROPPED = new Set(["SCRIPT", "NOSCRIPT", "STYLE", "LINK", "BASE", "TEMPLATE"]);

/** Copies what the live page holds beyond its markup (field values, canvases, pictures) into the copy. */
async function carryOver(original: Element, copy: Element, doc: Document, inliner: Inliner): Promise<void> {
  const sources = [original, ...Array.from(original.querySelectorAll("*"))];
  const copies = [copy, ...Array.from(copy.querySelectorAll("*"))];
  const work: Promise<void>[] = [];
  sources.forEach((from, i) => {
    const to = copies[i];
    const tag = from.tagName.toUpperCase();
    if (DROPPED.has(tag)) {
      to.remove();
      return;
    }
    const style = to.getAttribute("style");
    if (style && style.includes("url(")) work.push(inliner.css(style, doc.baseURI).then((s) => to.setAttribute("style", s)));
    if (from instanceof doc.defaultView!.HTMLInputElement) {
      if (from.type === "checkbox" || from.type === "radio") to.toggleAttribute("checked", from.checked);
      else if (from.type !== "file") to.setAttribute("value", from.value);
    } else if (from instanceof doc.defaultView!.HTMLTextAreaElement) {
      to.textContent = from.value;
    } else if (from instanceof doc.defaultView!.HTMLOptionElement) {
      to.toggleAttribute("selected", from.selected);
    } else if (from instanceof doc.defaultView!.HTMLImageElement) {
      to.removeAttribute("srcset");
      to.removeAttribute("loading");
      const address = from.currentSrc || from.src;
      if (address) work.push(inliner.data(address).then((data) => (data ? to.setAttribute("src", data) : to.removeAttribute("src"))));
    } else if (from instanceof doc.defaultView!.HTMLCanvasElement) {
      const img = doc.createElement("img");
      for (const attr of Array.from(from.attributes)) img.setAttribute(attr.name, attr.value);
      try {
        img.setAttribute("src", from.toDataURL("image/png"));
      } catch {
        // a canvas holding another origin's pixels stays blank
      }
      to.replaceWith(img);
    } else if (tag === "IFRAME" || tag === "VIDEO" || tag === "AUDIO") {
      to.removeAttribute("src");
    }
  });
  await Promise.all(work);
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new MediaError(FAIL.drawing));
    img.src = src;
  });
}

/** The colour the window shows where the page paints nothing: the root's background, else the body's, else white. */
function canvasColour(doc: Document): string {
  const view = doc.defaultView!;
  for (const el of [doc.documentElement, doc.body]) {
    if (!el) continue;
    const colour = view.getComputedStyle(el).backgroundColor;
    if (colour && colour !== "transparent" && !/^rgba\(.*,\s*0\)$/.test(colour)) return colour;
  }
  return "#fff";
}

/** The page in `frame` as a PNG data URL of the clip's size. */
export async function drawFrame(frame: HTMLIFrameElement, clip: Clip | undefined | null): Promise<string> {
  const doc = frame.contentDocument;
  const view = frame.contentWindow;
  if (!doc || !view || !doc.documentElement) throw new MediaError(FAIL.drawing);
  const width = doc.documentElement.clientWidth || view.innerWidth;
  const height = view.innerHeight;
  const rect = clipRect(clip, width, height);
  const inliner = new Inliner();

  const copy = doc.documentElement.cloneNode(true) as HTMLElement;
  await carryOver(doc.documentElement, copy, doc, inliner);
  const style = doc.createElement("style");
  style.textContent = await styles(doc, inliner);
  (copy.querySelector("head") ?? copy).prepend(style);
  // The page's own scroll: the copy is laid out in a box of the window's size and moved up and left by it.
  copy.style.setProperty("position", "absolute");
  copy.style.setProperty("left", `${-view.scrollX}px`);
  copy.style.setProperty("top", `${-view.scrollY}px`);
  copy.style.setProperty("width", `${width}px`);
  copy.style.setProperty("min-height", `${height}px`);
  const markup = new XMLSerializer().serializeToString(copy);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject x="0" y="0" width="${width}" height="${height}">` +
    `<div xmlns="http://www.w3.org/1999/xhtml" style="position:relative;width:${width}px;height:${height}px;overflow:hidden">${markup}</div>` +
    `</foreignObject></svg>`;
  const image = await loadImage("data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg));

  const canvas = frame.ownerDocument.createElement("canvas");
  canvas.width = rect.width;
  canvas.height = rect.height;
  const g = canvas.getContext("2d");
  if (!g) throw new MediaError(FAIL.drawing);
  g.fillStyle = canvasColour(doc);
  g.fillRect(0, 0, rect.width, rect.height);
  g.drawImage(image, rect.left, rect.top, rect.width, rect.height, 0, 0, rect.width, rect.height);
  try {
    return canvas.toDataURL("image/png");
  } catch {
    throw new MediaError(FAIL.drawing);
  }
}

/**
 * Markup from the service or from callers enters a page only sanitised:
 * text formatting, pictures and links stay; scripts, event handlers and
 * script addresses go. A page runs with the native bridge, so injected
 * script could reach the camera and the files.
 */
interface Purifier {
  sanitize(markup: string, config?: Record<string, unknown>): string;
}

export function sanitize(markup: unknown): string {
  const text = markup === undefined || markup === null ? "" : String(markup);
  const purifier = (globalThis as { DOMPurify?: Purifier }).DOMPurify;
  if (purifier) {
    // Without a "<" the markup can open no element, comment or section, so it is shown
    // as the sanitiser would show it; plain text (list summaries) skips the parse.
    if (text.indexOf("<") < 0) return text;
    return purifier.sanitize(text, { FORBID_TAGS: ["style", "form", "input", "button"], ADD_ATTR: ["target"] });
  }
  // Without the sanitiser loaded, the markup is shown as plain text rather than trusted.
  const box = document.createElement("div");
  box.textContent = text;
  return box.innerHTML;
}

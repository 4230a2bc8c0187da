/**
 * What the benchmark records inside every page and frame it loads, installed
 * as an init script before any of the page's own scripts run. Times are kept
 * as epoch milliseconds (time origin + high-resolution time), so that a tap in
 * one document and a paint in the next, or a shell and its window frames, can
 * be set against each other.
 */

export interface PageRecord {
  /** Navigation start of this document (epoch ms). */
  origin: number;
  /** The "home-ready" mark: sections in the DOM, pictures decoded, carousels started. */
  ready?: number;
  /** The body's `page-ready` class, which every screen sets once its first data has rendered or failed (a static page: as `ready`). */
  pageReady?: number;
  /** First frame painted after the first section entered the DOM. */
  sections?: number;
  firstContentfulPaint?: number;
  largestContentfulPaint?: number;
  /** Time spent making the pages' compiled templates into templates and running each the first time (in ms). */
  templateMs: number;
  /** Long tasks of this document: start (epoch ms) and duration (in ms). */
  longTasks: { start: number; duration: number }[];
  /** When the benchmark tapped (epoch ms), set by the benchmark itself. */
  tappedAt?: number;
}

declare global {
  var __bench: PageRecord | undefined;
}

/** The init script. `floorMarks`: a static page marks itself ready at load, once its pictures are decoded. */
export function instrument(floorMarks: boolean): void {
  const origin = performance.timeOrigin;
  const epoch = (t: number) => origin + t;
  const record: PageRecord = { origin, templateMs: 0, longTasks: [] };
  Object.defineProperty(globalThis, "__bench", { value: record, configurable: true });

  const observe = (type: string, take: (entry: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true });
    } catch {
      // an entry type this browser does not know
    }
  };
  observe("mark", (e) => {
    if (e.name !== "home-ready" || record.ready !== undefined) return;
    record.ready = epoch(e.startTime);
    if (floorMarks) record.pageReady = record.ready;
  });
  if (!floorMarks) {
    const marked = new MutationObserver(() => {
      if (!document.body?.classList.contains("page-ready")) return;
      marked.disconnect();
      record.pageReady = epoch(performance.now());
    });
    marked.observe(document, { attributes: true, attributeFilter: ["class"], subtree: true, childList: true });
  }
  observe("paint", (e) => {
    if (e.name === "first-contentful-paint") record.firstContentfulPaint = epoch(e.startTime);
  });
  observe("largest-contentful-paint", (e) => {
    record.largestContentfulPaint = epoch(e.startTime);
  });
  observe("longtask", (e) => {
    record.longTasks.push({ start: epoch(e.startTime), duration: e.duration });
  });

  // The frame after the first section arrives: a callback posted from the
  // animation frame runs once that frame has been handed to the compositor.
  const sections = new MutationObserver(() => {
    if (!document.querySelector(".home-section")) return;
    sections.disconnect();
    requestAnimationFrame(() => setTimeout(() => (record.sections = epoch(performance.now())), 0));
  });
  sections.observe(document, { childList: true, subtree: true });

  // Template time: the built pages carry their templates compiled, and the
  // engine makes each into a template (template()) to run it: that and the
  // template's first run are counted together. The engine's compiler is left
  // alone (reaching for it fetches it); the built pages do not use it.
  let engine: any;
  Object.defineProperty(globalThis, "Handlebars", {
    configurable: true,
    get: () => engine,
    set(value) {
      engine = value;
      if (!value || typeof value.template !== "function" || value.__benchWrapped) return;
      const template = value.template.bind(value);
      value.__benchWrapped = true;
      value.template = (...args: unknown[]) => {
        const t0 = performance.now();
        const made = template(...args);
        record.templateMs += performance.now() - t0;
        let first = true;
        return (...callArgs: unknown[]) => {
          if (!first) return made(...callArgs);
          first = false;
          const t1 = performance.now();
          try {
            return made(...callArgs);
          } finally {
            record.templateMs += performance.now() - t1;
          }
        };
      };
    },
  });

  if (floorMarks) {
    addEventListener("load", () => {
      const pictures = Array.from(document.images).map((img) => img.decode().catch(() => undefined));
      Promise.all(pictures).then(() => performance.mark("home-ready"));
    });
  }
}

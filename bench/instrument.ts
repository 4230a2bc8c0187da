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
  /** First frame painted after the first section entered the DOM. */
  sections?: number;
  firstContentfulPaint?: number;
  largestContentfulPaint?: number;
  /** Time spent compiling templates (in the page or taking the build's) and running each the first time (in ms). */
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
    if (e.name === "home-ready" && record.ready === undefined) record.ready = epoch(e.startTime);
  });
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

  // Template time: the engine compiles lazily, on a template's first run, so
  // compile() and each template's first call are counted together; a template
  // the build compiled (template()) counts its first call. A template compiled
  // in the page goes through template() inside its first call: counted once.
  let engine: any;
  let inFirstRun = 0;
  const firstRunCounted = (template: (...a: unknown[]) => unknown) => {
    let first = true;
    return (...callArgs: unknown[]) => {
      if (!first || inFirstRun > 0) return template(...callArgs);
      first = false;
      inFirstRun++;
      const t1 = performance.now();
      try {
        return template(...callArgs);
      } finally {
        inFirstRun--;
        record.templateMs += performance.now() - t1;
      }
    };
  };
  Object.defineProperty(globalThis, "Handlebars", {
    configurable: true,
    get: () => engine,
    set(value) {
      engine = value;
      if (!value || typeof value.compile !== "function" || value.__benchWrapped) return;
      const compile = value.compile.bind(value);
      const template = value.template.bind(value);
      value.__benchWrapped = true;
      value.compile = (...args: unknown[]) => {
        const t0 = performance.now();
        const compiled = compile(...args);
        record.templateMs += performance.now() - t0;
        return firstRunCounted(compiled);
      };
      value.template = (...args: unknown[]) => {
        if (inFirstRun > 0) return template(...args);
        const t0 = performance.now();
        const made = template(...args);
        record.templateMs += performance.now() - t0;
        return firstRunCounted(made);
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

/**
 * Environment tests and small utilities that every page module starts with.
 */
import Config from "Config_Core";
import { currentPageAddress, isRuntimeUserAgent, relativePath } from "../_relativePath";
import { stampAddress } from "../_stamp";
import { nativeBridge } from "../_environment";

type Record_ = Record<string, unknown>;

const bridge = () => nativeBridge();

function whenDocumentReady(run: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", run, { once: true });
  else run();
}

/**
 * Runs the page's start routine once: in the native runtime when the bridge
 * is ready (flag true), in a plain browser when the document is (flag false).
 */
function initReady(start: (native: boolean) => void): void {
  let started = false;
  const run = (native: boolean) => {
    if (started) return;
    started = true;
    start(native);
  };
  const native = bridge();
  if (native) native.onReady(() => run(true));
  else whenDocumentReady(() => run(false));
}

/** Runs `routine` once the bridge is ready (at once if it is); never in a plain browser. */
function plusReady(routine: () => void): void {
  const native = bridge();
  if (native) native.onReady(routine);
}

function getRealativePath(path: string): string {
  return relativePath(path, currentPageAddress(), true);
}

/** Addresses loaded into this page, or on their way, so a file is never run twice. */
const imported = new Map<string, { loaded: boolean; settled: Promise<void> }>();

/**
 * Loads code files (paths from the app root) and runs `done` once all have
 * arrived. They download side by side and run in list order (scripts added
 * with `async = false` run in the order they were added). A file that fails
 * to load is reported and skipped, so the page still starts; it may be asked
 * for again later. When every file is loaded already, `done` runs at once.
 */
function importFile(paths: readonly string[], done?: () => void): void {
  const waits = paths.map((path) => {
    const src = new URL(stampAddress(getRealativePath(path), Config.info.TIME_STAMP), document.baseURI).href;
    const known = imported.get(src);
    if (known) return known;
    const entry = { loaded: false, settled: Promise.resolve() };
    entry.settled = new Promise<void>((resolve) => {
      const script = document.createElement("script");
      script.src = src;
      script.async = false;
      script.onload = () => {
        entry.loaded = true;
        resolve();
      };
      script.onerror = () => {
        console.error("importFile: could not load " + path);
        imported.delete(src);
        resolve();
      };
      (document.head || document.documentElement).appendChild(script);
    });
    imported.set(src, entry);
    return entry;
  });
  if (waits.every((w) => w.loaded)) {
    if (done) done();
    return;
  }
  Promise.all(waits.map((w) => w.settled)).then(() => {
    if (done) done();
  });
}

function lockOrientation(portrait: boolean): void {
  const native = bridge();
  if (native) {
    native.screen.lockOrientation(portrait ? "portrait-primary" : "landscape-primary");
    return;
  }
  // Browsers lock only in full screen; elsewhere the refusal changes nothing.
  const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
  orientation?.lock?.(portrait ? "portrait-primary" : "landscape-primary").catch(() => undefined);
}

function detectOs() {
  const ua = navigator.userAgent;
  const native = bridge();
  return {
    plus: !!native || isRuntimeUserAgent(ua),
    android: native ? native.os.name === "Android" : /android/i.test(ua),
    ios: native ? native.os.name === "iOS" : /iphone|ipad|ipod/i.test(ua),
    wechat: /micromessenger/i.test(ua),
    ejs: typeof (globalThis as { ejs?: unknown }).ejs === "object",
  };
}

const os = detectOs();

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return text;
  }
}

function queryPairs(url: string): Array<[string, string]> {
  const q = url.indexOf("?");
  if (q < 0) return [];
  const query = url.slice(q + 1).split("#")[0];
  const pairs: Array<[string, string]> = [];
  for (const part of query.split("&")) {
    if (!part) continue;
    const eq = part.indexOf("=");
    const name = decodePart(eq < 0 ? part : part.slice(0, eq));
    pairs.push([name, eq < 0 ? "" : decodePart(part.slice(eq + 1))]);
  }
  return pairs;
}

/** The parameter's value; the text "undefined" when the address lacks it. */
function getUrlParamsValue(url: string, name: string): string {
  let value = "undefined";
  for (const [key, v] of queryPairs(url)) if (key === name) value = v;
  return value;
}

function getUrlParamsAll(url: string): Record<string, string> {
  const all: Record<string, string> = {};
  for (const [key, v] of queryPairs(url)) if (key !== "__proto__") all[key] = v;
  return all;
}

function isPlainRecord(value: unknown): value is Record_ {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Copies the sources' fields into the target, later sources winning; with
 * `deep` true nested records and lists are merged field by field.
 * Also callable without the flag: extend(target, ...sources).
 */
function extend(...args: unknown[]): any {
  let deep = false;
  if (typeof args[0] === "boolean") deep = args.shift() as boolean;
  let target = args.shift() as Record_;
  if (target === null || (typeof target !== "object" && typeof target !== "function")) target = {};
  for (const source of args) {
    if (source === null || source === undefined) continue;
    for (const key of Object.keys(source as object)) {
      if (key === "__proto__" || key === "constructor" || key === "prototype") continue;
      const value = (source as Record_)[key];
      if (value === target) continue;
      if (deep && (isPlainRecord(value) || Array.isArray(value))) {
        const current = target[key];
        const base = Array.isArray(value)
          ? Array.isArray(current) ? current : []
          : isPlainRecord(current) ? current : {};
        target[key] = extend(true, base, value);
      } else if (value !== undefined) {
        target[key] = value;
      }
    }
  }
  return target;
}

/** Replaces {0}, {1}, ... by the values in order (or by the items of one list). */
function format(pattern: string, ...values: unknown[]): string {
  const list = values.length === 1 && Array.isArray(values[0]) ? (values[0] as unknown[]) : values;
  return pattern.replace(/\{(\d+)\}/g, (m, i: string) => (Number(i) < list.length ? String(list[Number(i)]) : m));
}

function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

function each<T>(list: ArrayLike<T>, routine: (index: number, element: T) => unknown): void {
  for (let i = 0; i < list.length; i++) routine(i, list[i]);
}

export default {
  initReady,
  plusReady,
  importFile,
  lockOrientation,
  os,
  getRealativePath,
  getUrlParamsValue,
  getUrlParamsAll,
  extend,
  format,
  isArray,
  each,
};

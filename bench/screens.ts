/**
 * The main screens against their floors: each screen as the app draws it,
 * and a static copy of what it shows (its markup without scripts, made from
 * the rendered screen, as the home's floor is), loaded cold on the phone
 * profile in turn. And a tap on a home entry in the emulator, to the new
 * window's first painted frame.
 */
import type { Browser, Frame, Page } from "playwright-core";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Db } from "../server/db/open";
import { load, openSession, type Login } from "./load";

/** A static copy of what `page` shows: its markup without scripts, with an optional plain link around `linkAround`. */
export async function snapshot(page: Page, file: string, linkAround?: { selector: string; href: string }): Promise<void> {
  const html = await page.evaluate((link) => {
    const root = document.documentElement.cloneNode(true) as HTMLElement;
    // A static page needs none of the app's code, nor its hints to fetch that code early.
    root.querySelectorAll('script, link[rel="preload"], link[rel="modulepreload"]').forEach((s) => s.remove());
    if (link) {
      const el = root.querySelector(link.selector);
      if (!el) throw new Error(`no ${link.selector} to link from`);
      const a = document.createElement("a");
      a.id = "bench-link";
      a.href = link.href;
      a.style.display = "block";
      a.append(...Array.from(el.childNodes));
      el.append(a);
    }
    return "<!DOCTYPE html>\n" + root.outerHTML;
  }, linkAround);
  writeFileSync(file, html);
}

export interface Screen {
  name: string;
  /** The page and its parameters, as the app's own controls pass them. */
  path: string;
  /** The static copy's file name in the app's html folder. */
  floor: string;
}

const query = (params: Record<string, unknown>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

/** The screens measured: the news list, a news detail, the information form (its model and code tables), the leave request, my. */
export function mainScreens(db: Db): Screen[] {
  const one = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args);
  const news = 2103;
  const info = 1081;
  const rows: [string, string, Record<string, unknown>][] = [
    ["list", "publiclist.html", { pid: 81, list_type: 3, ispage: "item_list", catagory_id: news, add_btn: 0 }],
    ["detail", "detailspage.html", { pid: one("SELECT id FROM content_rows WHERE category_id = ? ORDER BY id LIMIT 1", news), catagory_id: news, list_type: 3 }],
    ["form", "formsubmit.html", { cid: info, type: 3, pid: one("SELECT id FROM column_items WHERE name = ?", "信息采集") }],
    ["leave request", "Leave_request.html", {}],
    ["my", "my.html", {}],
  ];
  return rows.map(([name, page, params], i) => ({
    name,
    path: Object.keys(params).length ? `${page}?${query(params)}` : page,
    floor: `_bench_floor_s${i}.html`,
  }));
}

/** Makes each screen's floor page from the screen as rendered (no throttling). */
export async function makeScreenFloors(browser: Browser, base: string, login: Login, www: string, screens: Screen[], timeout: number): Promise<void> {
  for (const screen of screens) {
    const s = await openSession(browser, login, { phone: false, floor: false });
    try {
      await load(s, `${base}/www/html/${screen.path}`, timeout, "pageReady");
      await s.page.waitForLoadState("networkidle", { timeout });
      await snapshot(s.page, join(www, "html", screen.floor));
    } finally {
      await s.close();
    }
  }
}

/** One cold load on the phone profile: from navigation to the ready mark (in ms). */
export async function coldReady(browser: Browser, login: Login, url: string, floor: boolean, timeout: number): Promise<number> {
  const s = await openSession(browser, login, { phone: true, floor });
  try {
    const l = await load(s, url, timeout, "pageReady");
    return l.record.pageReady! - l.origin;
  } finally {
    await s.close();
  }
}

/**
 * The emulator, phone profile: a tap on a home entry in the home window, to
 * the first painted frame of the window it opens (in ms).
 */
export async function emulatorTap(browser: Browser, login: Login, base: string, entry: string, timeout: number): Promise<number> {
  const s = await openSession(browser, login, { phone: true, floor: false, viewport: { width: 480, height: 900 } });
  try {
    await s.page.goto(`${base}/`, { waitUntil: "commit", timeout });
    const deadline = Date.now() + timeout;
    const left = () => Math.max(1, deadline - Date.now());
    const frameOf = async (pattern: RegExp): Promise<Frame> => {
      let frame: Frame | undefined;
      while (!(frame = s.page.frames().find((f) => pattern.test(f.url())))) await s.page.waitForEvent("framenavigated", { timeout: left() });
      return frame;
    };
    const home = await frameOf(/\/homepage\.html/);
    await home.waitForFunction(() => globalThis.__bench?.ready !== undefined, undefined, { timeout: left(), polling: 20 });
    // The tap's time is taken in the window that is tapped, in the same task as the tap.
    const tappedAt = await home.evaluate((sel) => {
      const at = performance.timeOrigin + performance.now();
      document.querySelector<HTMLElement>(sel)!.click();
      return at;
    }, entry);
    const next = await frameOf(/\/publiclist\.html/);
    await next.waitForFunction(() => globalThis.__bench?.firstContentfulPaint !== undefined, undefined, { timeout: left(), polling: 20 });
    const painted = await next.evaluate(() => globalThis.__bench!.firstContentfulPaint!);
    return painted - tappedAt;
  } finally {
    await s.close();
  }
}

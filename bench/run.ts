/**
 * The benchmark: starts the demo service on the built app and Chromium, and
 * measures the app against its floor side by side in the same run (the two
 * in turn, median of N cold runs), then prints one table, each line a ratio
 * with its goal below it and whether the goal holds.
 *
 * Flags: --runs N (cold runs per measure, default 7), --seconds S (length of
 * each service rate run, default 3), --www DIR and --emulator DIR (the
 * built app and emulator; scripts/bench.mjs passes them). --scale adds the
 * scale section (10^3 to 10^6 records; several minutes more), --scale-requests N
 * its requests per figure (default 25), --scale-up-to N its largest size.
 */
import { chromium, type Browser, type Frame, type Page } from "playwright-core";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Writable } from "node:stream";
import { buildApp } from "../server/app";
import { chainDepth, load, openSession, readyRecord, revalidated, totalBytes, type Load, type Login, type Request, type Session } from "./load";
import { browserCompress, emulatorCompress, listRender, makePhoto, median } from "./micro";
import { compareRate, type Target } from "./service";
import { printTable, type Line } from "./table";
import { scaleSection, SIZES } from "./scale";
import { coldReady, emulatorTap, mainScreens, makeScreenFloors, snapshot } from "./screens";

const has = (name: string) => process.argv.includes(`--${name}`);

function flag(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const RUNS = Math.max(1, Number(flag("runs", "7")) || 7);
const SECONDS = Math.max(1, Number(flag("seconds", "3")) || 3);
const WWW = flag("www", "www");
const EMULATOR = flag("emulator", join("build", "emulator"));
const CHROMIUM = flag("chromium", process.env.CHROMIUM_PATH || "/usr/bin/chromium");
/** The bundled emulatorCompress.ts (a file path); without it the emulator compression line is left out. */
const EMULATOR_SCRIPT_FILE = flag("emulator-compress", "");
/** The longest any one load may take, throttled (in ms). */
const LOAD_TIMEOUT = 120_000;
const FLOOR_A = "_bench_floor.html";
const FLOOR_B = "_bench_floor_b.html";
/** The home entry the tap measure uses: the first grid entry, which opens a list. */
const ENTRY = ".home-style-1 [data-tap=item]";

function say(text: string): void {
  process.stderr.write(`[bench] ${text}\n`);
}

/** Signs the student in through the service and gives back what the app's store holds afterwards. */
async function signIn(base: string, password: string): Promise<Login> {
  const reply = await fetch(`${base}/op/login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ username: "13800138001", password }).toString(),
  }).then((r) => r.json() as Promise<Record<string, unknown>>);
  if (Number(reply.code) !== 200) throw new Error(`the demo student could not sign in: ${JSON.stringify(reply)}`);
  const text = (v: unknown) => (v !== null && typeof v === "object" ? JSON.stringify(v) : String(v ?? ""));
  const entries: Record<string, string> = {
    "VaskStore:uid": text(reply.userid),
    "VaskStore:sid": text(reply.sid),
    "VaskStore:username": text(reply.username),
    "VaskStore:userrank": text(reply.userrank),
    "VaskStore:rank": text(reply.userrank),
    "VaskStore:compid": text(reply.compid),
    "VaskStore:head_pic": text(reply.head_pic),
    "VaskStore:userlevel": text(reply.userlevel),
    "VaskStore:teacherId": text(reply.teacher_id),
    rank: text(reply.userrank),
    compid: text(reply.compid),
  };
  return { entries };
}

/** Makes the two floor pages from the rendered home screen and the list its first entry opens. */
async function makeFloors(browser: Browser, base: string, login: Login): Promise<void> {
  const s = await openSession(browser, login, { phone: false, floor: false });
  try {
    await load(s, `${base}/www/html/homepage.html`, LOAD_TIMEOUT);
    await snapshot(s.page, join(WWW, "html", FLOOR_A), { selector: ENTRY, href: FLOOR_B });
    await s.page.evaluate((sel) => document.querySelector<HTMLElement>(sel)!.click(), ENTRY);
    await s.page.waitForURL(/publiclist\.html/, { timeout: LOAD_TIMEOUT });
    await s.page.waitForLoadState("networkidle", { timeout: LOAD_TIMEOUT });
    await snapshot(s.page, join(WWW, "html", FLOOR_B));
  } finally {
    await s.close();
  }
}

interface Visit {
  cold: Load;
  warm: Load;
  /** Tap to the next page's first paint (in ms), and the longest task after the tap there. */
  tap: number;
  tapLongTask: number;
  /** Requests the next page sent (to find the list's service call). */
  next: Request[];
}

/** A cold load, a warm second visit, and a tap on the entry that leaves the page. */
async function visit(browser: Browser, login: Login, url: string, selector: string, floor: boolean, phone: boolean): Promise<Visit> {
  const s = await openSession(browser, login, { phone, floor });
  try {
    const cold = await load(s, url, LOAD_TIMEOUT);
    // A later visit, as a user's is: the app's release cache has kept what the first one loaded.
    if (!floor) {
      // Kept: the worker has taken all the page loaded (the last mark after the last file's arrival).
      await s.page.waitForFunction(
        () => {
          const kept = performance.getEntriesByName("app-release-kept");
          const loaded = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
          return kept.length > 0 && kept[kept.length - 1].startTime >= Math.max(0, ...loaded.map((e) => e.responseEnd));
        },
        undefined,
        { timeout: LOAD_TIMEOUT, polling: 50 },
      );
    }
    // BENCH_DEBUG=1: the cold load's waterfall (start and end after navigation, bytes, what started it).
    if (process.env.BENCH_DEBUG) {
      say(`${phone ? "phone" : "fast"} ${floor ? "floor" : "app"}: ready ${Math.round(since(cold, cold.record.ready))} ms, sections ${Math.round(since(cold, cold.record.sections))} ms`);
      // Request times are the browser's own clock: counted from the document's request.
      const sorted = [...cold.requests].sort((a, b) => a.start - b.start);
      for (const r of sorted) {
        const at = (t?: number) => String(t === undefined ? "-" : Math.round(t - sorted[0].start)).padStart(5);
        say(`${at(r.start)} ${at(r.end)} ${String(Math.round(r.bytes / 102.4) / 10).padStart(6)} KB ${r.resourceType} ${r.url.replace(/^https?:\/\/[^/]+/, "").slice(0, 70)} <- ${r.parent?.replace(/^https?:\/\/[^/]+/, "").slice(-40) ?? r.initiatorType}`);
      }
    }
    const warm = await load(s, url, LOAD_TIMEOUT);
    s.requests.clear();
    const before = s.page.url();
    // The tap's time is taken in the page that is tapped, in the same task as the tap.
    const tappedAt = await s.page.evaluate((sel) => {
      const at = performance.timeOrigin + performance.now();
      document.querySelector<HTMLElement>(sel)!.click();
      return at;
    }, selector);
    await s.page.waitForURL((u) => u.toString() !== before, { timeout: LOAD_TIMEOUT });
    await s.page.waitForFunction(() => globalThis.__bench?.firstContentfulPaint !== undefined, undefined, { timeout: LOAD_TIMEOUT, polling: 20 });
    // Long tasks of the first seconds of the next page.
    await s.page.waitForLoadState("networkidle", { timeout: LOAD_TIMEOUT });
    const next = await s.page.evaluate(() => JSON.parse(JSON.stringify(globalThis.__bench)));
    return {
      cold,
      warm,
      tap: next.firstContentfulPaint - tappedAt,
      tapLongTask: Math.max(0, ...next.longTasks.map((t: { duration: number }) => t.duration)),
      next: [...s.requests.values()],
    };
  } finally {
    await s.close();
  }
}

/** The home screen in the emulator: from the shell's navigation to the home window's ready mark (in ms). */
async function emulatorHome(browser: Browser, login: Login, base: string): Promise<number> {
  const s = await openSession(browser, login, { phone: true, floor: false, viewport: { width: 480, height: 900 } });
  try {
    await s.page.goto(`${base}/`, { waitUntil: "commit", timeout: LOAD_TIMEOUT });
    const deadline = Date.now() + LOAD_TIMEOUT;
    let frame: Frame | undefined;
    while (!(frame = s.page.frames().find((f) => /\/homepage\.html/.test(f.url())))) {
      await s.page.waitForEvent("framenavigated", { timeout: Math.max(1, deadline - Date.now()) });
    }
    const record = await readyRecord(frame, Math.max(1, deadline - Date.now()));
    const shellOrigin = await s.page.evaluate(() => performance.timeOrigin);
    return record.ready! - shellOrigin;
  } finally {
    await s.close();
  }
}

const since = (l: Load, t: number | undefined) => (t === undefined ? NaN : t - l.origin);

async function main(): Promise<void> {
  const demoPassword = process.env.DEMO_PASSWORD || "campus2026";
  // The request log stays on, as when the service runs for real; its lines go nowhere.
  const discard = new Writable({ write: (_c, _e, done) => done() });
  const app = await buildApp({ dbPath: ":memory:", wwwRoot: WWW, emulatorRoot: EMULATOR, demoPassword, logger: { level: "info", stream: discard } });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const args = ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"];
  const browser = await chromium.launch({ executablePath: CHROMIUM, args });
  const lines: Line[] = [];
  try {
    const login = await signIn(base, demoPassword);
    say("making the floor pages from the rendered home screen");
    await makeFloors(browser, base, login);
    const home = `${base}/www/html/homepage.html`;
    const floorA = `${base}/www/html/${FLOOR_A}`;
    const screens = mainScreens(app.db);
    say("making the floor pages of the main screens");
    await makeScreenFloors(browser, base, login, WWW, screens, LOAD_TIMEOUT);

    const runs: {
      app: Visit;
      floor: Visit;
      appFast: Load;
      floorFast: Load;
      appFastTap: number;
      floorFastTap: number;
      emulator: number;
      emulatorTap: number;
      screens: { app: number; floor: number }[];
    }[] = [];
    for (let i = 0; i < RUNS; i++) {
      say(`cold run ${i + 1} of ${RUNS}`);
      // In turn, so that whatever else the machine does falls on both sides alike.
      const appFastVisit = await visit(browser, login, home, ENTRY, false, false);
      const floorFastVisit = await visit(browser, login, floorA, "#bench-link", true, false);
      const app = await visit(browser, login, home, ENTRY, false, true);
      const floor = await visit(browser, login, floorA, "#bench-link", true, true);
      const emulator = await emulatorHome(browser, login, base);
      const tapInEmulator = await emulatorTap(browser, login, base, ENTRY, LOAD_TIMEOUT);
      const screenReady: { app: number; floor: number }[] = [];
      for (const screen of screens) {
        screenReady.push({
          app: await coldReady(browser, login, `${base}/www/html/${screen.path}`, false, LOAD_TIMEOUT),
          floor: await coldReady(browser, login, `${base}/www/html/${screen.floor}`, true, LOAD_TIMEOUT),
        });
      }
      runs.push({
        emulatorTap: tapInEmulator,
        screens: screenReady,
        app,
        floor,
        emulator,
        appFast: appFastVisit.cold,
        floorFast: floorFastVisit.cold,
        appFastTap: appFastVisit.tapLongTask,
        floorFastTap: floorFastVisit.tapLongTask,
      });
    }
    const m = (f: (r: (typeof runs)[number]) => number) => median(runs.map(f));

    const ready = (l: Load) => since(l, l.record.ready);
    lines.push({ name: "home ready (no throttling)", unit: "ms", app: m((r) => ready(r.appFast)), floor: m((r) => ready(r.floorFast)) });
    lines.push({ name: "home ready (phone profile)", unit: "ms", app: m((r) => ready(r.app.cold)), floor: m((r) => ready(r.floor.cold)), goal: { ratioAtMost: 1.25 } });
    lines.push({
      name: "first sections painted (phone)",
      unit: "ms",
      app: m((r) => since(r.app.cold, r.app.cold.record.sections)),
      floor: m((r) => since(r.floor.cold, r.floor.cold.record.sections)),
      goal: { ratioAtMost: 1.5 },
    });
    lines.push({
      name: "largest contentful paint (phone)",
      unit: "ms",
      app: m((r) => since(r.app.cold, r.app.cold.record.largestContentfulPaint)),
      floor: m((r) => since(r.floor.cold, r.floor.cold.record.largestContentfulPaint)),
      goal: { ratioAtMost: 1.5 },
    });
    lines.push({ name: "requests (cold)", unit: "", app: m((r) => r.app.cold.requests.length), floor: m((r) => r.floor.cold.requests.length) });
    lines.push({ name: "bytes over the wire (cold)", unit: "KB", app: m((r) => totalBytes(r.app.cold.requests) / 1024), floor: m((r) => totalBytes(r.floor.cold.requests) / 1024), goal: { ratioAtMost: 1.3 } });
    lines.push({ name: "critical request chain (cold)", unit: "deep", app: m((r) => chainDepth(r.app.cold.requests)), floor: m((r) => chainDepth(r.floor.cold.requests)), goal: { appAtMost: 5 } });
    lines.push({ name: "warm second visit, ready (phone)", unit: "ms", app: m((r) => ready(r.app.warm)), floor: m((r) => ready(r.floor.warm)), goal: { ratioAtMost: 1.3 } });
    lines.push({ name: "warm visit: revalidated files", unit: "", app: m((r) => revalidated(r.app.warm.requests)), floor: m((r) => revalidated(r.floor.warm.requests)) });
    lines.push({ name: "emulator home ready vs plain browser (phone)", unit: "ms", app: m((r) => r.emulator), floor: m((r) => ready(r.app.cold)), goal: { ratioAtMost: 1.3 } });
    lines.push({ name: "tap on a home entry -> first changed frame (phone)", unit: "ms", app: m((r) => r.app.tap), floor: m((r) => r.floor.tap), goal: { ratioAtMost: 1.5 } });
    lines.push({ name: "emulator: tap on a home entry -> new window's first paint vs plain browser (phone)", unit: "ms", app: m((r) => r.emulatorTap), floor: m((r) => r.app.tap), goal: { ratioAtMost: 1.3 } });
    screens.forEach((screen, i) => {
      lines.push({ name: `${screen.name} screen ready (phone, cold)`, unit: "ms", app: m((r) => r.screens[i].app), floor: m((r) => r.screens[i].floor), goal: { ratioAtMost: 1.5 } });
    });
    lines.push({ name: "longest task after the tap (phone)", unit: "ms", app: m((r) => r.app.tapLongTask), floor: m((r) => r.floor.tapLongTask), goal: { appAtMost: 50 } });
    lines.push({ name: "longest task after the tap (no throttling)", unit: "ms", app: m((r) => r.appFastTap), floor: m((r) => r.floorFastTap) });
    lines.push({
      name: "templates made + first run, share of ready",
      unit: "%",
      app: m((r) => (100 * r.appFast.record.templateMs) / ready(r.appFast)),
      floor: NaN,
    });

    say("list rendering and picture compression");
    const s: Session = await openSession(browser, login, { phone: false, floor: false });
    try {
      await load(s, home, LOAD_TIMEOUT);
      for (const rows of [8, 1000]) {
        const pair = await listRender(s.page, rows, Math.max(3, RUNS));
        lines.push({ name: `list of ${rows} rows: template vs markup inserted`, unit: "ms", app: pair.app, floor: pair.floor });
      }
      await makePhoto(s.page);
      const repeat = Math.min(RUNS, 3);
      const viaBrowser = await browserCompress(s.page, repeat);
      lines.push({ name: "4032x3024 photo, browser path vs decode+toBlob", unit: "ms", app: viaBrowser.app, floor: viaBrowser.floor });
      if (EMULATOR_SCRIPT_FILE) {
        const viaEmulator = await emulatorCompress(s.page, readFileSync(EMULATOR_SCRIPT_FILE, "utf8"), repeat);
        lines.push({ name: "4032x3024 photo, emulator path vs decode+toBlob", unit: "ms", app: viaEmulator.app, floor: viaEmulator.floor });
      }
    } finally {
      await s.close();
    }

    say("service rates against bare node:http");
    const last = runs[runs.length - 1];
    const asTarget = (r: Request | undefined, what: string): Target => {
      if (!r) throw new Error(`no ${what} request was seen; after the tap: ${last.app.next.map((x) => x.url).join(" ")}`);
      return { url: r.url, method: r.method, body: r.postData, headers: { ...(r.contentType ? { "content-type": r.contentType } : {}), "accept-encoding": "gzip, deflate, br" } };
    };
    const columns = asTarget(last.app.cold.requests.find((r) => r.url.includes("/rs/main_column")), "/rs/main_column");
    const list = asTarget(last.app.next.find((r) => /\/rs\/(item_column|model_common_h5)/.test(r.url)), "list page");
    const file = asTarget(last.app.cold.requests.find((r) => r.url.includes("/js/libs/handlebars")), "static file");
    for (const [name, target] of [["/rs/main_column", columns], ["list page (/rs/item_column)", list], ["static file (handlebars.min.js)", file]] as const) {
      const r = await compareRate(target, { seconds: SECONDS, rounds: 2 });
      lines.push({ name: `service rate: ${name}`, unit: "req/s", app: r.service, floor: r.bare, goal: { ratioAtLeast: 0.5 } });
    }
  } finally {
    await browser.close();
    await app.close();
  }
  if (has("scale")) {
    const upTo = Number(flag("scale-up-to", String(SIZES[SIZES.length - 1])));
    lines.push(
      ...(await scaleSection({
        www: WWW,
        emulator: EMULATOR,
        demoPassword,
        requests: Math.max(1, Number(flag("scale-requests", "25")) || 25),
        seconds: SECONDS,
        say,
        sizes: SIZES.filter((n) => n <= upTo),
      })),
    );
  }
  printTable(lines, RUNS);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
  process.exit(1);
});

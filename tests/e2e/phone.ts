/**
 * The phone driver of the browser tests: one place that starts the demo
 * service, opens the app in a plain browser or in the device emulator, signs
 * demo members in, opens and closes windows and waits for readiness by
 * condition, never by time.
 *
 * A test file:
 *
 *   const lab = useLab();                         // service + Chromium for this file, closed after it
 *   it("...", async () => {
 *     const phone = await lab.phone();            // a plain browser tab, fresh context
 *     const home = await phone.signIn("student"); // through the login screen; the home screen's frame
 *     await phone.toast("保存成功");               // a toast with this text has been shown
 *     await phone.close();
 *   });
 *
 *   const app = await lab.phone({ mode: "emulator" });    // the shell, the app's own launch page
 *   const login = await app.screen("login.html");         // shown (animation ended) and `page-ready`
 *   const list = await app.openWin(home, "publiclist.html", { pid: 3 });
 *   await app.back(); await app.closed("publiclist.html");
 *
 * Options: `lab.phone({ mode, launch, query, viewport, clock, member })`;
 * `useLab({ service, chromiumArgs, setup })` for service settings, extra
 * Chromium flags (e.g. the fake camera) and seeding the database.
 *
 * Readiness:
 * - a page: its body class `page-ready` once its first data has rendered or
 *   failed (the home screen also keeps `home-ready`, set once the login is
 *   confirmed); `screen(id, { mark })` picks another, `mark: null` none;
 * - an emulator window: its phase "shown"/"hidden", which the shell reports
 *   when the window's animation has ended; `closed(id)`: its frame is gone;
 * - a toast: every toast of every page of the phone is recorded in `toasts`;
 * - a wheel picker: `pickerSettled(frame)`, its sheet has slid in and every
 *   wheel rests on a row (their `data-settled`);
 * - a gesture: `drag(from, to, { rest })` gives its events their own times,
 *   so a finger that rests before it lifts takes no real time;
 * - time: `clock: true` installs a fake clock before the first page
 *   (`phone.page.clock.runFor(4000)` moves it on); `pauseClock()` stops it,
 *   on this page and the ones it goes on to, so only the test moves it;
 * - the network: `answered(held)`, every request has its answer but the
 *   ones a test holds back, so moving a fake clock past a request's
 *   time-out ends only the requests the test means it to.
 * - animations: `settled(frame)`, every animation of the frame that comes to
 *   an end has ended (a sheet slid in, a dialog faded in);
 *   `still(frame, selector)` the same for one element.
 *
 * Screenshots to look at: `phone.shot(name, { screen })` writes
 * `$SHOT_DIR/<name>.png` once the screen (and in the emulator the shell) has
 * settled; `shot(page, name)` for any page. Without SHOT_DIR neither waits
 * nor writes.
 *
 * Every wait runs until the current test's own time-out is nearly used up
 * (no retry counts), and then fails saying what it waited for; Playwright's
 * own waits on a phone's pages get the same limit.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, inject, onTestFailed, TestRunner } from "vitest";
import { chromium, type Browser, type BrowserContext, type CDPSession, type ConsoleMessage, type Frame, type Page, type Request, type Route } from "playwright-core";
import { buildApp, type AppOptions } from "../../server/app";
import { findChromium } from "../../scripts/ensure.mjs";
import type { LogEntry, ShellGlobal, WindowInfo, WindowPhase } from "../../platform/emulator/names";

declare global {
  var VaskEmulator: ShellGlobal;
  /** The probe's trace of the test pages (fixtures/js/emu_probe.js), kept in the shell. */
  var __trace: string[] | undefined;
}

/** The password the seeded demo members get; the service's `demoPassword` default. */
export const DEMO_PASSWORD = "campus2026";

/** The seeded demo members by role, and their mobile numbers. */
export const MEMBERS = {
  student: "13800138001",
  teacher: "13800138002",
  admin: "13800138003",
  disabled: "13800138004",
} as const;

export type Member = keyof typeof MEMBERS;

/** A phone's screen at the width the app is laid out for (in CSS px). */
export const PHONE_VIEWPORT = { width: 375, height: 740 };
/** Room for the emulator's phone, its bezel and the back key (in CSS px). */
export const DESK_VIEWPORT = { width: 480, height: 900 };

// ---------------------------------------------------------------- time-outs

/** Left to the test runner to report after a wait has failed (in ms). */
const MARGIN_MS = 1000;

/**
 * How long a wait may take now (in ms): what is left of the running test's
 * time-out less a margin; 0 (no limit of its own) outside a test, where the
 * hook's time-out ends it.
 */
export function budget(): number {
  const test = TestRunner.getCurrentTest();
  if (!test || !test.timeout) return 0;
  const started = test.result?.startTime ?? Date.now();
  return Math.max(1, test.timeout - (Date.now() - started) - MARGIN_MS);
}

/** Runs a Playwright wait within the test's budget; a wait that runs out says what it waited for. */
async function within<T>(what: string, wait: (timeout: number) => Promise<T>): Promise<T> {
  try {
    return await wait(budget());
  } catch (error) {
    if (error instanceof Error && error.name === "TimeoutError") throw new Error(`waited in vain for ${what}`, { cause: error });
    throw error;
  }
}

// ---------------------------------------------------------------- animations and screenshots

/** Where screenshots to look at go (`SHOT_DIR`); none are taken when it is unset. */
export const SHOT_DIR = process.env.SHOT_DIR || undefined;

/** How long closing a phone's browser context may take before the driver goes on without it (in ms). */
const CLOSE_WAIT_MS = 10_000;

/** Whether none of the animations of this document that come to an end is running (evaluated in the page). */
function animationsEnded(root: Document | Element | null): boolean {
  return !!root && root.getAnimations({ subtree: true }).every((a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Infinity);
}

/**
 * Waits until every animation of `frame` that comes to an end has ended (a
 * sheet slid in, a dialog faded in, a window's slide); endless ones (a
 * spinner, a looping banner) do not count.
 */
export async function settled(frame: Page | Frame): Promise<void> {
  await within(`the animations of ${frame.url()} to end`, (timeout) =>
    frame.waitForFunction(`(${animationsEnded})(document)`, undefined, { timeout }),
  );
}

/** Writes a screenshot of `page` to `$SHOT_DIR/<name>.png` when SHOT_DIR is set; does nothing otherwise. */
export async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  if (!SHOT_DIR) return;
  await page.screenshot({ path: join(SHOT_DIR, `${name}.png`), fullPage: options.fullPage });
}

// ---------------------------------------------------------------- service and browser

export interface Service {
  /** http://127.0.0.1:PORT */
  base: string;
  app: Awaited<ReturnType<typeof buildApp>>;
  /** Folder the service writes uploads to (a fresh temporary one unless given). */
  uploadDir: string;
  close(): Promise<void>;
}

/** The demo service on a free port, with a fresh in-memory database and a temporary upload folder. */
export async function startService(options: AppOptions = {}): Promise<Service> {
  const own = options.uploadDir === undefined ? mkdtempSync(join(tmpdir(), "campus-e2e-upload-")) : undefined;
  const uploadDir = options.uploadDir ?? own!;
  const app = await buildApp({
    dbPath: ":memory:",
    wwwRoot: inject("wwwRoot"),
    emulatorRoot: inject("emulatorRoot"),
    uploadMaxBytes: 10 * 1024 * 1024,
    ...options,
    uploadDir,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    app,
    base: `http://127.0.0.1:${port}`,
    uploadDir,
    async close() {
      await app.close();
      if (own) rmSync(own, { recursive: true, force: true });
    },
  };
}

/** Debian's Chromium; `args` adds flags to the usual ones. */
export async function launchBrowser(args: string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath) throw new Error("Chromium not found: run npm test, which installs it, or set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", ...args],
  });
}

export interface LabOptions {
  /** Settings of the demo service (an in-memory database and a temporary upload folder unless given). */
  service?: AppOptions;
  /** Extra Chromium flags, e.g. ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]. */
  chromiumArgs?: string[];
  /** Runs once the service is up, before any test: seeding rows of the test's own, say. */
  setup?: (service: Service) => void | Promise<void>;
}

export interface Lab {
  readonly service: Service;
  readonly browser: Browser;
  /** A new phone in a fresh browser context (its own storage, so its own member). */
  phone(options?: PhoneOptions): Promise<Phone>;
  /** The app's address of `path` in a plain browser ("login.html" is html/login.html). */
  www(path: string): string;
}

/** The service and Chromium for the test file it is called in, started before its tests and closed after them. */
export function useLab(options: LabOptions = {}): Lab {
  let service: Service | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startService(options.service);
    browser = await launchBrowser(options.chromiumArgs);
    await options.setup?.(service);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });
  const need = <T>(value: T | undefined): T => {
    if (!value) throw new Error("the lab starts in beforeAll: use it inside a test or a hook");
    return value;
  };
  return {
    get service() {
      return need(service);
    },
    get browser() {
      return need(browser);
    },
    phone: (phoneOptions) => openPhone(need(browser), need(service), phoneOptions),
    www: (path) => wwwAddress(need(service), path),
  };
}

const wwwAddress = (service: Service, path: string) => `${service.base}/www/html/${path}`;

// ---------------------------------------------------------------- the phone

export interface PhoneOptions {
  /** "browser" (default): the app in a plain browser tab; "emulator": in the device emulator's shell. */
  mode?: "browser" | "emulator";
  /**
   * Emulator: the launch page, as the shell's `?launch=` takes it ("html/emu_a.html");
   * default the app's own launch page from the manifest.
   */
  launch?: string;
  /** Emulator: more of the shell's address query ("wxuser=new"). */
  query?: string;
  /** Default: a phone's screen in a browser, the desk around the phone in the emulator. */
  viewport?: { width: number; height: number };
  /** Installs a fake clock before the first page loads; a date (or ms since the epoch) starts it there. */
  clock?: boolean | Date | number;
  /** Signs this member in first (through the login screen), ending on the home screen. */
  member?: Member;
  /** Emulator: waits for the shell's first window (default true). */
  started?: boolean;
  /** The browser's user-agent text (default Chromium's own). */
  userAgent?: string;
  /** A touch phone: touch events and a mobile view port (default false). */
  touch?: boolean;
  /** Runs before the first page loads: routes to set up, say. */
  prepare?: (phone: Phone) => void | Promise<void>;
  /**
   * Lets the app's release cache (a service worker) start (default false):
   * requests it answers never reach the test's routes, so the tests that
   * route requests run without it.
   */
  releaseCache?: boolean;
}

/** A page or a window's frame: what the screens are driven through. */
export type Screen = Frame;

/** A point on the page (in CSS px). */
export interface Point {
  x: number;
  y: number;
}

/** The toast recorder each page of a phone runs before its own scripts. */
function recordToasts(): void {
  let kit: unknown;
  Object.defineProperty(window, "UIKit", {
    configurable: true,
    get: () => kit,
    set(value) {
      if (value && !value.__recorded) {
        const toast = value.toast;
        value.toast = function (this: unknown, message: unknown, ...rest: unknown[]) {
          (window as unknown as { __phoneToast(text: string): void }).__phoneToast(String(message));
          return toast.call(this, message, ...rest);
        };
        value.__recorded = true;
      }
      kit = value;
    },
  });
}

export async function openPhone(browser: Browser, service: Service, options: PhoneOptions = {}): Promise<Phone> {
  const mode = options.mode ?? "browser";
  const context = await browser.newContext({
    viewport: options.viewport ?? (mode === "emulator" ? DESK_VIEWPORT : PHONE_VIEWPORT),
    deviceScaleFactor: 2,
    locale: "zh-CN",
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
    serviceWorkers: options.releaseCache ? "allow" : "block",
  });
  // Playwright's own waits (a click, a waitForFunction in a test) follow the test's time-out too.
  context.setDefaultTimeout(budget());
  const phone = new Phone(mode, service, context, await context.newPage());
  // A test that fails, a time-out above all, says what its phone last saw.
  if (TestRunner.getCurrentTest()) onTestFailed(() => phone.report().then((text) => console.error(text)));
  phone.touch = !!options.touch;
  await context.exposeBinding("__phoneToast", (_source, text: string) => phone.toasted(text));
  await context.addInitScript(recordToasts);
  if (options.clock) await phone.page.clock.install(options.clock === true ? undefined : { time: options.clock });
  await options.prepare?.(phone);
  if (mode === "emulator") {
    const query = [options.launch ? `launch=${options.launch}` : "", options.query ?? ""].filter(Boolean).join("&");
    await phone.page.goto(`${service.base}/${query ? "?" + query : ""}`);
    if (options.started !== false) await phone.started();
  }
  if (options.member) await phone.signIn(options.member);
  return phone;
}

export class Phone {
  readonly console: ConsoleMessage[] = [];
  readonly errors: Error[] = [];
  /** Every toast any page of this phone has shown, in order. */
  readonly toasts: string[] = [];
  private toastWaiters: Array<() => void> = [];
  /** A touch phone: `drag` uses a finger. */
  touch = false;
  private cdp?: CDPSession;
  /** The time of the last input event `drag` sent (in s since the epoch). */
  private inputTime = 0;

  constructor(
    readonly mode: "browser" | "emulator",
    readonly service: Service,
    readonly context: BrowserContext,
    /** The browser tab, or the emulator's shell page. */
    readonly page: Page,
  ) {
    page.on("console", (m) => this.console.push(m));
    page.on("pageerror", (e) => this.errors.push(e));
    context.on("request", (r) => this.inFlight.add(r));
    context.on("requestfinished", (r) => {
      this.inFlight.delete(r);
      this.remember(`${r.method()} ${r.url()}: answered`);
    });
    context.on("requestfailed", (r) => {
      this.inFlight.delete(r);
      this.remember(`${r.method()} ${r.url()}: ${r.failure()?.errorText ?? "failed"}`);
    });
  }

  /** The last requests' outcomes, for the report of a failed test. */
  private readonly recent: string[] = [];

  private remember(line: string): void {
    // The emulator's message banner asks the SMS outbox all the time: nothing to tell.
    if (line.includes("/sms/outbox/feed")) return;
    this.recent.push(line);
    if (this.recent.length > 15) this.recent.shift();
  }

  /**
   * What the phone last saw: toasts, page errors, console lines, the last
   * requests and those still without an answer, and in the emulator its
   * windows and overlays.
   */
  async report(): Promise<string> {
    const lines = [
      `toasts: ${JSON.stringify(this.toasts.slice(-10))}`,
      `page errors: ${JSON.stringify(this.errors.map(String))}`,
      "console:", ...this.console.slice(-10).map((m) => `  ${m.type()}: ${m.text()}`),
      "last requests:", ...this.recent.map((line) => "  " + line),
      "without an answer:", ...[...this.inFlight].map((r) => `  ${r.method()} ${r.url()}`),
    ];
    if (this.mode === "emulator" && !this.page.isClosed()) {
      const state = await Promise.race([
        this.page.evaluate(() => ({ windows: VaskEmulator.test.windows(), state: VaskEmulator.test.state() })).catch((e: unknown) => String(e)),
        new Promise((wake) => setTimeout(() => wake("(the shell did not answer)"), 2000)),
      ]);
      lines.push(`emulator: ${JSON.stringify(state)}`);
    }
    return "what the phone last saw\n" + lines.join("\n");
  }

  /** Requests of the phone's pages sent and not yet answered or failed. */
  private readonly inFlight = new Set<Request>();

  /**
   * Waits until every request the pages sent has been answered (or has
   * failed), but those of `held`: the routes the test holds back. The service may be slow
   * on a busy machine; a fake clock moved on before its answers are in would
   * time them out too.
   */
  async answered(held: Route[] = []): Promise<void> {
    const kept = new Set(held.map((route) => route.request()));
    const open = () => [...this.inFlight].filter((r) => !kept.has(r));
    const limit = budget();
    const start = Date.now();
    while (open().length > 0) {
      if (limit && Date.now() - start >= limit) throw new Error(`waited in vain for the answers of ${open().map((r) => r.url()).join(", ")}`);
      await new Promise((wake) => setTimeout(wake, 20));
    }
  }

  /** The app's address of `path` in a plain browser. */
  www(path: string): string {
    return wwwAddress(this.service, path);
  }

  /**
   * Browser: loads html/`path` and returns the page once it is ready.
   * Emulator: use `openWin` or the launch option instead.
   */
  async open(path: string, options: { mark?: string | null } = {}): Promise<Screen> {
    if (this.mode !== "browser") throw new Error("open() loads a page in a browser tab; in the emulator use openWin()");
    await this.page.goto(this.www(path));
    const frame = this.page.mainFrame();
    if (options.mark !== null) await this.ready(frame, options.mark);
    return frame;
  }

  /**
   * The screen `id` (a page file name, "login.html") once it is ready: in a
   * browser, once the tab shows that page; in the emulator, once its window
   * has been shown (its animation ended). `mark`: the body class to wait for
   * (default `page-ready`; null: none).
   */
  async screen(id: string, options: { mark?: string | null } = {}): Promise<Screen> {
    let frame: Frame;
    if (this.mode === "browser") {
      await within(`the tab to show ${id}`, (timeout) => this.page.waitForURL((url) => url.pathname.endsWith("/" + id), { timeout }));
      frame = this.page.mainFrame();
    } else {
      await this.shown(id);
      frame = await this.frame(id);
    }
    if (options.mark !== null) await this.ready(frame, options.mark);
    return frame;
  }

  /** Waits for the body class `mark` (default `page-ready`) of `frame`. */
  async ready(frame: Screen, mark = "page-ready"): Promise<void> {
    await within(`body.${mark} in ${frame.url()}`, (timeout) => frame.waitForSelector(`body.${mark}`, { state: "attached", timeout }));
  }

  /**
   * Signs `member` in through the login screen and returns the home screen
   * once it is ready. In a browser it loads the login page; in the emulator
   * it uses the login window the app has opened.
   */
  async signIn(member: Member = "student", password = DEMO_PASSWORD): Promise<Screen> {
    const login = this.mode === "browser" ? await this.open("login.html") : await this.screen("login.html");
    await login.fill("#phone", MEMBERS[member]);
    await login.fill("#password", password);
    await login.click("#loginBtn");
    return this.screen("homepage.html");
  }

  /**
   * Signs `member` in from `frame` (any booted page of the app) through the
   * app's own login request, keeping the identity as the login screen does,
   * without leaving the page. Gives the login reply.
   */
  async signInOn(frame: Screen, member: Member = "student", password = DEMO_PASSWORD): Promise<Record<string, any>> {
    const twice = (text: string) => encodeURIComponent(encodeURIComponent(text));
    // A text, not a function: the test's own module transform would rewrite the imports.
    return frame.evaluate(`Promise.all([import("Connect_Core"), import("Common_Logic")]).then(async ([c, m]) => {
      const reply = await c.default.zhpost("/op/login", { username: ${JSON.stringify(twice(MEMBERS[member]))}, password: ${JSON.stringify(twice(password))}, loginType: 0 });
      if (Number(reply.code) === 200) m.default.setUserInfoAfterLogin(reply);
      return reply;
    })`);
  }

  /** Called by the pages' recorder. */
  toasted(text: string): void {
    this.toasts.push(text);
    for (const wake of this.toastWaiters.splice(0)) wake();
  }

  /** Waits until a toast with exactly `text` has been shown (now or before). */
  async toast(text: string): Promise<void> {
    const limit = budget();
    const start = Date.now();
    while (!this.toasts.includes(text)) {
      const left = limit ? limit - (Date.now() - start) : 0;
      if (limit && left <= 0) throw new Error(`waited in vain for the toast "${text}" (seen: ${JSON.stringify(this.toasts)})`);
      await new Promise<void>((wake) => {
        this.toastWaiters.push(wake);
        // The time-out only ends the wait; the next toast ends it sooner.
        if (left) setTimeout(wake, left);
      });
    }
  }

  /**
   * Waits until the element `selector` of `frame` is there and neither it nor
   * anything inside it runs an animation or a transition (a sheet or a panel
   * that has slid in, say).
   */
  async still(frame: Screen, selector: string): Promise<void> {
    await within(`${selector} to stand still`, (timeout) =>
      frame.waitForFunction(`(${animationsEnded})(document.querySelector(${JSON.stringify(selector)}))`, undefined, { timeout }),
    );
  }

  /** Waits until every animation of `frame` (default: the phone's page) that comes to an end has ended. */
  settled(frame: Screen = this.page.mainFrame()): Promise<void> {
    return settled(frame);
  }

  /**
   * When SHOT_DIR is set, writes a screenshot of the phone to
   * `$SHOT_DIR/<name>.png`, once `screen` (if given) and, in the emulator, the
   * shell have ended their animations; with `pictures`, once the screen's
   * pictures have loaded too. Without SHOT_DIR it neither waits nor writes.
   */
  async shot(name: string, options: { screen?: Screen; pictures?: boolean; fullPage?: boolean } = {}): Promise<void> {
    if (!SHOT_DIR) return;
    const { screen } = options;
    if (screen) {
      if (options.pictures) await within(`the pictures of ${screen.url()}`, (timeout) => screen.waitForFunction(() => [...document.images].every((i) => i.complete), undefined, { timeout }));
      await settled(screen);
    }
    if (this.mode === "emulator") await settled(this.page.mainFrame());
    await shot(this.page, name, options);
  }

  /** Waits until the open wheel picker of `frame` has slid in and every wheel rests. */
  pickerSettled(frame: Screen): Promise<void> {
    return pickerSettled(frame);
  }

  /**
   * Drags from `from` to `to` (page coordinates) in `steps` even moves, with
   * a finger on a touch phone (`touch: true`) or else the mouse, and lifts
   * after resting `rest` ms (0: lifts while moving, a flick). The events carry
   * their own times (8 ms a move), so a rest or a flick takes no real time.
   */
  async drag(from: Point, to: Point, options: { steps?: number; rest?: number; touch?: boolean } = {}): Promise<void> {
    const { steps = 12, rest = 150 } = options;
    const touch = options.touch ?? this.touch;
    const cdp = (this.cdp ??= await this.context.newCDPSession(this.page));
    // One time line for all gestures of this phone, never behind the real one.
    let at = Math.max(Date.now() / 1000, this.inputTime + 0.05);
    const point = (k: number) => ({ x: from.x + ((to.x - from.x) * k) / steps, y: from.y + ((to.y - from.y) * k) / steps });
    const send = async (type: "start" | "move" | "end", k: number) => {
      if (touch) {
        const kind = { start: "touchStart", move: "touchMove", end: "touchEnd" }[type];
        await cdp.send("Input.dispatchTouchEvent", { type: kind as "touchStart", touchPoints: type === "end" ? [] : [point(k)], timestamp: at });
      } else {
        const kind = { start: "mousePressed", move: "mouseMoved", end: "mouseReleased" }[type];
        await cdp.send("Input.dispatchMouseEvent", { type: kind as "mousePressed", ...point(k), button: "left", buttons: type === "end" ? 0 : 1, clickCount: 1, timestamp: at });
      }
    };
    if (!touch) await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", ...point(0), timestamp: at });
    await send("start", 0);
    for (let k = 1; k <= steps; k++) {
      at += 0.008;
      await send("move", k);
    }
    at += Math.max(rest, 8) / 1000;
    await send("end", steps);
    this.inputTime = at;
  }

  /**
   * Stops the fake clock (`clock: true`) where it stands: from now on only
   * `page.clock.runFor` and the like move it, `page.clock.resume()` lets it run.
   */
  async pauseClock(): Promise<void> {
    // The clock runs on while we ask it the time: aim a little ahead, further each time it has passed the aim.
    for (let lead = 50; ; lead *= 2) {
      const now = await this.page.evaluate(() => Date.now());
      try {
        await this.page.clock.pauseAt(now + lead);
        return;
      } catch (error) {
        if (!/past/i.test(String((error as Error).message))) throw error;
      }
    }
  }

  /** Closes the phone's browser context with its pages. */
  async close(): Promise<void> {
    // Closing a context now and then waits on a page of it for over a minute (seen after a form saved
    // and went back, in a plain browser); the test is over by then, so it waits a while and goes on,
    // saying so, and the browser takes the context down when the file's lab closes it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), CLOSE_WAIT_MS)));
    const closed = this.context.close().then(() => false);
    if (await Promise.race([closed, gaveUp])) console.warn(`the phone's browser context did not close within ${CLOSE_WAIT_MS} ms; left to the browser`);
    clearTimeout(timer);
  }

  // ------------------------------------------------------------ emulator

  private emulatorOnly(what: string): void {
    if (this.mode !== "emulator") throw new Error(`${what} needs the emulator`);
  }

  /** Waits for the shell's first window. */
  async started(): Promise<void> {
    this.emulatorOnly("started()");
    await within("the emulator's first window", (timeout) =>
      this.page.waitForFunction(() => globalThis.VaskEmulator?.test.windows().length > 0, undefined, { timeout }),
    );
  }

  /** The shell's open windows. */
  windows(): Promise<WindowInfo[]> {
    this.emulatorOnly("windows()");
    return this.page.evaluate(() => VaskEmulator.test.windows());
  }

  async windowIds(): Promise<string[]> {
    return (await this.windows()).map((w) => w.id);
  }

  /** Waits until window `id` is open and in `phase`; returns it. */
  async phase(id: string, phase: WindowPhase): Promise<WindowInfo> {
    this.emulatorOnly("phase()");
    const handle = await within(`window ${id} to be ${phase}`, (timeout) =>
      this.page.waitForFunction(
        ([wanted, p]) => VaskEmulator.test.windows().find((w) => w.id === wanted && w.phase === p),
        [id, phase] as const,
        { timeout },
      ),
    );
    return (await handle.jsonValue()) as WindowInfo;
  }

  /** Window `id` is open and its show animation has ended. */
  shown(id: string): Promise<WindowInfo> {
    return this.phase(id, "shown");
  }

  /** Window `id` is open and its hide animation has ended. */
  hidden(id: string): Promise<WindowInfo> {
    return this.phase(id, "hidden");
  }

  /** Window `id` has closed and its frame is gone (after its animation). */
  async closed(id: string): Promise<void> {
    this.emulatorOnly("closed()");
    await within(`window ${id} to close`, (timeout) =>
      this.page.waitForFunction((wanted) => !VaskEmulator.test.windows().some((w) => w.id === wanted), id, { timeout }),
    );
    await within(`the frame of ${id} to go`, (timeout) => this.page.waitForSelector(`iframe[data-window-id="${id}"]`, { state: "detached", timeout }));
  }

  /** The frame of window `id`, as soon as it is there (not waiting for its page). */
  async frame(id: string): Promise<Frame> {
    this.emulatorOnly("frame()");
    const element = await within(`the frame of ${id}`, (timeout) => this.page.waitForSelector(`iframe[data-window-id="${id}"]`, { state: "attached", timeout }));
    const frame = await element.contentFrame();
    if (!frame) throw new Error(`window ${id} has no frame`);
    return frame;
  }

  /** The frame of a test page's window once its bridge is ready (the fixtures' `__ready`). */
  async fixtureFrame(id: string): Promise<Frame> {
    const frame = await this.frame(id);
    await within(`the test page ${id} to be ready`, (timeout) =>
      frame.waitForFunction(() => (window as { __ready?: boolean }).__ready === true, undefined, { timeout }),
    );
    return frame;
  }

  /**
   * Opens `page` from `from` through the app's window manager, as the app's
   * own controls do, and returns its screen once shown and ready.
   */
  async openWin(from: Screen, page: string, extras: Record<string, unknown> = {}, options: { mark?: string | null } = {}): Promise<Screen> {
    // A text, not a function: the test's own module transform would rewrite the import.
    await from.evaluate(`import("WindowTools_Core").then((m) => m.default.openWin(${JSON.stringify(page)}, ${JSON.stringify(extras)}))`);
    return this.screen(page, options);
  }

  /** Presses the phone's back key. */
  async back(): Promise<void> {
    this.emulatorOnly("back()");
    await this.page.evaluate(() => VaskEmulator.back());
  }

  /** How many window operations the shell has logged: a mark for `operations(from)` and `logged(line, from)`. */
  logLength(): Promise<number> {
    this.emulatorOnly("logLength()");
    return this.page.evaluate(() => VaskEmulator.test.log.length);
  }

  /** The shell's operations since `from`, as "op id" lines (with the animation for show, hide and close). */
  async operations(from = 0): Promise<string[]> {
    this.emulatorOnly("operations()");
    const entries: LogEntry[] = await this.page.evaluate(() => VaskEmulator.test.log);
    return entries.slice(from).map(logLine);
  }

  /** Waits until the shell has logged `line` (an "op id ..." line) after `from`; returns the lines since `from`. */
  async logged(line: string, from = 0): Promise<string[]> {
    this.emulatorOnly("logged()");
    try {
      await within(`"${line}" in the shell's log`, (timeout) =>
        this.page.waitForFunction(
          ([wanted, start]) =>
            VaskEmulator.test.log
              .slice(start)
              .some((e) => [e.op, e.id, e.animation ?? e.name].filter((x) => x !== undefined).join(" ") === wanted),
          [line, from] as const,
          { timeout },
        ),
      );
    } catch (error) {
      const log = await this.operations(from).catch(() => []);
      throw new Error(`${(error as Error).message}; log: ${log.join(" | ")}`, { cause: error });
    }
    return this.operations(from);
  }
}

/** Waits until the open wheel picker of `frame` has slid in and every wheel rests (their `data-settled`). */
export async function pickerSettled(frame: Page | Frame): Promise<void> {
  await within("the picker to settle", (timeout) =>
    frame.waitForFunction(
      () => {
        const sheet = document.querySelector<HTMLElement>(".vask-picker");
        return !!sheet && sheet.dataset.settled === "true" && !sheet.querySelector('.vask-wheel:not([data-settled="true"])');
      },
      undefined,
      { timeout },
    ),
  );
}

/** A shell log entry as an "op id animation-or-name" line. */
function logLine(e: LogEntry): string {
  return [e.op, e.id, e.animation ?? e.name].filter((x) => x !== undefined).join(" ");
}

/**
 * What the browser tests share: the demo service on a free port with a fresh
 * in-memory database, and Debian's Chromium driven by playwright-core.
 */
import { inject } from "vitest";
import { chromium, type Browser, type ConsoleMessage, type Page } from "playwright-core";
import { buildApp, type AppOptions } from "../../server/app";
import { findChromium } from "../../scripts/ensure.mjs";

export interface Service {
  base: string;
  close(): Promise<void>;
  app: Awaited<ReturnType<typeof buildApp>>;
}

export async function startService(options: AppOptions = {}): Promise<Service> {
  const app = await buildApp({ dbPath: ":memory:", wwwRoot: inject("wwwRoot"), emulatorRoot: inject("emulatorRoot"), ...options });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { app, base: `http://127.0.0.1:${port}`, close: () => app.close() };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath) throw new Error("Chromium not found: run npm test, which installs it, or set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}

export interface OpenedPage {
  page: Page;
  console: ConsoleMessage[];
  errors: Error[];
}

/** A phone-sized page; console lines and page errors are collected. */
export async function openPage(browser: Browser, url?: string, options: { clock?: boolean } = {}): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, locale: "zh-CN" });
  const page = await context.newPage();
  const opened: OpenedPage = { page, console: [], errors: [] };
  page.on("console", (m) => opened.console.push(m));
  page.on("pageerror", (e) => opened.errors.push(e));
  if (options.clock) await page.clock.install();
  if (url) await page.goto(url);
  return opened;
}

/**
 * Signs the page's browser context in with the demo password, as the login
 * screen would, so that it holds the service's session cookie (uploads need
 * it); gives the login reply. The page's own cookie store is not touched.
 */
export async function signInContext(page: Page, service: Service, mobile = "13800138001", password = "campus2026"): Promise<{ sid: string; userid: string }> {
  const twice = (text: string) => encodeURIComponent(encodeURIComponent(text));
  const res = await page.context().request.post(`${service.base}/op/login`, { data: { username: twice(mobile), password: twice(password), loginType: 0, sid: null } });
  const reply = await res.json();
  if (reply.code !== 200) throw new Error(`login of ${mobile} failed with ${reply.code}`);
  return reply;
}

/**
 * The older helpers of the browser tests, kept until every test uses the
 * phone driver (phone.ts), which owns the service and Chromium now.
 */
import type { Browser, ConsoleMessage, Page } from "playwright-core";
import type { Service } from "./phone";
export { launchBrowser, startService, type Service } from "./phone";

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

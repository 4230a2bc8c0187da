/**
 * The older helpers of the browser tests, kept until every test uses the
 * phone driver (phone.ts), which owns the service and Chromium now.
 */
import type { Browser, ConsoleMessage, Page } from "playwright-core";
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

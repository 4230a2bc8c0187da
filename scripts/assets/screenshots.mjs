#!/usr/bin/env node
// Makes the README's pictures: the emulator's home screen and the form screen
// in a plain browser, from the app as built now, on the demo service with a
// fresh in-memory database, drawn by Chromium. Writes docs/screenshots/.
// The phone's clock is fixed, so pictures made again change only where the app has.
// Run: npm run assets -- screenshots
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { ensureChineseFont, ensureChromium, ensurePackages } from "../ensure.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const out = join(root, "docs", "screenshots");

ensurePackages();
const executablePath = ensureChromium();
ensureChineseFont();
const { buildEmulator, buildWww } = await import("../build.mjs");
await buildWww({ quiet: true });
await buildEmulator({ quiet: true });

const { bundleForNode } = await import("../buildFiles.mjs");
const serverFile = await bundleForNode(join(root, ".cache", "screenshots", "server.mjs"), { entryPoints: [join(root, "server", "server.ts")] });
const { startServer } = await import(pathToFileURL(serverFile).href);
const running = await startServer({ port: 0, host: "127.0.0.1", dbPath: ":memory:" }, { logger: false });
const base = running.serviceUrl.replace(/\/$/, "");

const { chromium } = await import("playwright-core");
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
mkdirSync(out, { recursive: true });

/** Waits, by condition, until the shell's window `id` stands shown (its animation ended). */
const shown = (page, id) =>
  page.waitForFunction((wanted) => globalThis.VaskEmulator?.test.windows().some((w) => w.id === wanted && w.visible && w.phase === "shown"), id);

async function frameOf(page, id) {
  const element = await page.waitForSelector(`iframe[data-window-id="${id}"]`);
  return element.contentFrame();
}

try {
  // The emulator's home screen of the signed-in student.
  const desk = await browser.newContext({ viewport: { width: 480, height: 900 }, deviceScaleFactor: 2, locale: "zh-CN", timezoneId: "Asia/Shanghai" });
  const shell = await desk.newPage();
  // The phone's clock shows one fixed time, so that pictures made again differ only where the app does.
  await shell.clock.setFixedTime(new Date("2026-03-02T09:41:00+08:00"));
  await shell.goto(`${base}/`);
  await shown(shell, "login.html");
  const login = await frameOf(shell, "login.html");
  await login.waitForSelector("body.page-ready");
  await login.fill("#phone", "13800138001");
  await login.fill("#password", process.env.DEMO_PASSWORD || "campus2026");
  await login.click("#loginBtn");
  await shown(shell, "homepage.html");
  const home = await frameOf(shell, "homepage.html");
  await home.waitForSelector("body.home-ready");
  await home.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
  await shell.locator(".emu-stage").screenshot({ path: join(out, "emulator-home.png") });
  await desk.close();

  // The form screen of a new record, in a plain browser at phone width.
  const tab = await browser.newContext({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, locale: "zh-CN", timezoneId: "Asia/Shanghai" });
  const page = await tab.newPage();
  await page.goto(`${base}/www/html/login.html`);
  await page.waitForSelector("body.page-ready");
  await page.fill("#phone", "13800138001");
  await page.fill("#password", process.env.DEMO_PASSWORD || "campus2026");
  await page.click("#loginBtn");
  await page.waitForURL(/homepage\.html/);
  const entry = running.app.db.prepare("SELECT id FROM column_items WHERE name = '信息采集'").pluck().get();
  await page.goto(`${base}/www/html/formsubmit.html?cid=1081&type=3&pid=${entry}`);
  await page.waitForSelector("#saveBar:not([hidden])");
  await page.fill("#field1101", "张晓雨");
  await page.screenshot({ path: join(out, "form.png") });
  await tab.close();
  console.log(`wrote docs/screenshots/emulator-home.png and docs/screenshots/form.png`);
} finally {
  await browser.close();
  await running.app.close();
}

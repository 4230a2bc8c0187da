/**
 * What the emulator's browser tests share: the shell opened on a test page,
 * and the frames of its windows. Kept until every test uses the phone
 * driver (phone.ts).
 */
import type { Browser, Frame, Page } from "playwright-core";
import type { LogEntry } from "../../platform/emulator/names";
import { openPage, type OpenedPage, type Service } from "./harness";


/** Room for the phone, its bezel and the back key (in CSS px). */
const DESK = { width: 480, height: 900 };

/** The shell started on `query` (default: the test page emu_a as launch page). */
export async function openShell(browser: Browser, service: Service, query = "launch=html/emu_a.html"): Promise<OpenedPage> {
  const opened = await openPage(browser);
  await opened.page.setViewportSize(DESK);
  await opened.page.goto(`${service.base}/?${query}`);
  await opened.page.waitForFunction(() => globalThis.VaskEmulator?.test.windows().length > 0, undefined, { polling: 50 });
  return opened;
}

/** The frame of the window `id`. */
export async function frameOf(page: Page, id: string): Promise<Frame> {
  const element = await page.waitForSelector(`iframe[data-window-id="${id}"]`, { state: "attached" });
  const frame = await element.contentFrame();
  if (!frame) throw new Error(`window ${id} has no frame`);
  return frame;
}

/** The frame of the window `id` once its test page's bridge is ready. */
export async function readyFrame(page: Page, id: string): Promise<Frame> {
  const frame = await frameOf(page, id);
  await frame.waitForFunction(() => (window as { __ready?: boolean }).__ready === true, undefined, { polling: 50 });
  return frame;
}

/** The shell's operations since `from`, as "op id" lines (with the animation for show, hide and close). */
export async function operations(page: Page, from = 0): Promise<string[]> {
  const entries: LogEntry[] = await page.evaluate(() => VaskEmulator.test.log);
  return entries.slice(from).map((e) => [e.op, e.id, e.animation ?? e.name].filter((x) => x !== undefined).join(" "));
}

export async function logLength(page: Page): Promise<number> {
  return page.evaluate(() => VaskEmulator.test.log.length);
}

export async function windowIds(page: Page): Promise<string[]> {
  return page.evaluate(() => VaskEmulator.test.windows().map((w) => w.id));
}

/** Waits until the shell has logged an entry matching `line` (an "op id ..." line) after `from`. */
export async function untilLogged(page: Page, line: string, from = 0): Promise<string[]> {
  await page.waitForFunction(
    ([wanted, start]) =>
      VaskEmulator.test.log.slice(start).some((e) => [e.op, e.id, e.animation ?? e.name].filter((x) => x !== undefined).join(" ") === wanted),
    [line, from] as const,
    { timeout: 0 },
  );
  return operations(page, from);
}

import { describe, expect, it } from "vitest";
import type { CDPSession, Frame, Page } from "playwright-core";
import { shot, useLab } from "./phone";

const lab = useLab();

type Call = [number, number, boolean];
interface ListPhone {
  page: Page;
  cdp: CDPSession;
  errors: Error[];
}

/** The fixture list on a touch phone; its first page is in when this returns. */
async function openList(): Promise<ListPhone> {
  const phone = await lab.phone({ touch: true });
  const { page, errors } = phone;
  await phone.open("pulltest.html", { mark: null });
  await page.waitForFunction(() => document.querySelectorAll("#pullRows .pull-row").length === 8);
  return { page, cdp: await phone.context.newCDPSession(page), errors };
}

const calls = (page: Page) => page.evaluate(() => (window as any).__calls as Call[]);
const rowCount = (page: Page) => page.locator("#pullRows .pull-row").count();
const bottomText = (page: Page) => page.locator('.vask-pull-bottom[data-for="pullList"]').textContent();
const topText = (page: Page) => page.locator('.vask-pull-top[data-for="pullList"] .vask-pull-text').textContent();
const untilCalls = (page: Page, n: number) => page.waitForFunction((n) => (window as any).__calls.length === n, n);

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const area = document.getElementById("pullList")!;
    area.scrollTop = area.scrollHeight;
  });
}

/**
 * Scrolls to the end until the list shows its end (pages 2, 3 and the empty 4);
 * answers what the bottom line read while each page was loading.
 */
async function reachEnd(phone: ListPhone): Promise<Array<string | null>> {
  // The loading line may come and go between two looks; the page records every text it shows.
  await phone.page.evaluate(() => {
    const bottom = document.querySelector(".vask-pull-bottom")!;
    const seen: string[] = ((window as any).__bottomSeen = []);
    new MutationObserver(() => seen.push(bottom.textContent || "")).observe(bottom, { childList: true, characterData: true, subtree: true, attributes: true });
  });
  const seen: Array<string | null> = [];
  for (const [n, rows] of [[2, 16], [3, 24], [4, 24]]) {
    await phone.page.evaluate(() => ((window as any).__bottomSeen.length = 0));
    await scrollToEnd(phone.page);
    await untilCalls(phone.page, n);
    await phone.page.waitForFunction(
      (rows) => document.querySelectorAll("#pullRows .pull-row").length === rows && document.querySelector(".vask-pull-bottom")!.getAttribute("data-state") !== "loading",
      rows,
    );
    const texts: string[] = await phone.page.evaluate(() => (window as any).__bottomSeen);
    seen.push(texts.includes("正在加载...") ? "正在加载..." : texts[0] ?? (await bottomText(phone.page)));
  }
  return seen;
}

/** One finger on the list, 30 px below its top edge. */
async function finger(target: Page | Frame, cdp: CDPSession) {
  const box = (await target.locator("#pullList").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const send = (type: string, touchPoints: Array<{ x: number; y: number }>) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints } as never);
  let moved = 0;
  await send("touchStart", [{ x, y }]);
  return {
    /** Moves on down, 10 px a step, until `distance` px below where it went down. */
    async down(distance: number) {
      while (moved < distance) {
        moved = Math.min(distance, moved + 10);
        await send("touchMove", [{ x, y: y + moved }]);
      }
    },
    lift: () => send("touchEnd", []),
  };
}

describe("pull-to-refresh list in a browser", () => {
  it("scrolling to the end loads page 2, then page 3, then shows the end", async () => {
    const phone = await openList();
    const { page } = phone;
    expect(await reachEnd(phone)).toEqual(["正在加载...", "正在加载...", "正在加载..."]);
    expect(await calls(page)).toEqual([[1, 8, false], [2, 8, true], [3, 8, true], [4, 8, true]]);
    expect(await bottomText(page)).toBe("没有更多数据了");
    // The line stays under the last row.
    expect(await page.evaluate(() => document.getElementById("pullList")!.lastElementChild!.className)).toBe("vask-pull-bottom");

    // An ended list asks for nothing more, however often it reaches its end.
    await scrollToEnd(page);
    // A page is asked for in the scroll's own handler: none asked then, none at all.
    await page.evaluate(() => document.getElementById("pullList")!.dispatchEvent(new Event("scroll")));
    expect(await calls(page)).toHaveLength(4);
    await shot(page, "pullrefresh-end");
    expect(phone.errors).toEqual([]);
    await page.context().close();
  });

  it("a pull-down past the threshold shows the indicator under the search bar and reloads page 1, clearing the end", async () => {
    const phone = await openList();
    const { page } = phone;
    await reachEnd(phone);
    await page.evaluate(() => (document.getElementById("pullList")!.scrollTop = 0));

    const touch = await finger(page, phone.cdp);
    await touch.down(60);
    expect(await topText(page)).toBe("下拉刷新");
    const area = (await page.locator("#pullList").boundingBox())!;
    const clip = (await page.locator('.vask-pull-top[data-for="pullList"]').boundingBox())!;
    const pill = (await page.locator('.vask-pull-top[data-for="pullList"] .vask-pull-pill').boundingBox())!;
    expect(clip.y).toBeCloseTo(area.y, 0); // below the search bar, not at the page top
    expect(pill.y + pill.height - area.y).toBeCloseTo(30, -1); // half the finger's 60 px

    await touch.down(200);
    expect(await topText(page)).toBe("释放立即刷新");
    expect(await page.evaluate(() => document.getElementById("pullList")!.scrollTop)).toBe(0);
    await shot(page, "pullrefresh-pull");
    await touch.lift();
    expect(await topText(page)).toBe("正在刷新...");
    await untilCalls(page, 5);
    expect((await calls(page))[4]).toEqual([1, 8, false]);
    await page.waitForFunction(() => document.querySelector(".vask-pull-top")!.hasAttribute("hidden"));
    expect(await rowCount(page)).toBe(8);
    expect(await bottomText(page)).toBe("");

    await scrollToEnd(page);
    await untilCalls(page, 6);
    expect((await calls(page))[5]).toEqual([2, 8, true]);
    expect(phone.errors).toEqual([]);
    await page.context().close();
  });

  it("a pull-down short of the threshold does nothing", async () => {
    const phone = await openList();
    const { page } = phone;
    const touch = await finger(page, phone.cdp);
    await touch.down(140);
    expect(await topText(page)).toBe("下拉刷新");
    await touch.lift();
    // A release asks for its page at once, if at all.
    await page.waitForFunction(() => document.querySelector(".vask-pull-top")!.hasAttribute("hidden"));
    expect(await calls(page)).toEqual([[1, 8, false]]);
    expect(await rowCount(page)).toBe(8);
    await page.context().close();
  });

  it("in the emulator the list loads in its window and a pull-down reloads page 1", async () => {
    // The emulator's shell with the list as its launch page, on a touch screen.
    const phone = await lab.phone({ mode: "emulator", touch: true, launch: "html/pulltest.html" });
    const { page, errors } = phone;
    const cdp = await phone.context.newCDPSession(page);
    await phone.shown("pulltest.html");
    const frame = await phone.frame("pulltest.html");
    await frame.waitForFunction(() => document.querySelectorAll("#pullRows .pull-row").length === 8);
    expect(await frame.evaluate(() => typeof (window as any).NativeBridge)).toBe("object");
    await frame.evaluate(() => (window as any).NativeBridge.splashscreen.close());
    const touch = await finger(frame, cdp);
    await touch.down(200);
    expect(await frame.locator(".vask-pull-top .vask-pull-text").textContent()).toBe("释放立即刷新");
    await shot(page, "pullrefresh-emulator");
    await touch.lift();
    await frame.waitForFunction(() => (window as any).__calls.length === 2);
    expect(await frame.evaluate(() => (window as any).__calls)).toEqual([[1, 8, false], [1, 8, false]]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

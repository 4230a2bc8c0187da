// The UI kit's form widgets on a phone-sized page: the wheel pickers driven by
// a finger (and a mouse), the multi-choice list, clear marks and the picture
// preview, each reaching the page's `done` or `cancel`.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { shot, useLab, type Phone as LabPhone } from "./phone";

const lab = useLab();

type Input = "touch" | "mouse";
/**
 * Joins the lab's phone with the way it is operated, so that the helpers can choose between a
 * finger and a mouse.
 */
interface Phone {
  phone: LabPhone;
  page: Page;
  errors: Error[];
  input: Input;
}

async function openFixture(input: Input = "touch"): Promise<Phone> {
  const phone = await lab.phone({ touch: input === "touch" });
  // The fixture reports through its own __ready flag, awaited next; a tap before that could meet a
  // box whose widget is not yet attached.
  const page = await phone.open("pickertest.html", { mark: null });
  await page.waitForFunction(() => (window as any).__ready === true);
  return { phone, page: phone.page, errors: phone.errors, input };
}

/** Taps what opens a widget and waits until its slide-in has ended. */
async function open(phone: Phone, selector: string): Promise<void> {
  await tap(phone, selector);
  await phone.phone.settled();
}
/**
 * The fixture notes each callback as an entry of box, event and, where there is one, the value.
 * Comparing the whole list therefore also proves that no other callback ran.
 */
const calls = (page: Page) => page.evaluate(() => (window as any).__calls as unknown[]);
/**
 * Playwright's tap works only in a context with touch enabled, which openFixture asks for just
 * when the input is "touch"; the mouse run has to click.
 */
const tap = (phone: Phone, selector: string) => (phone.input === "touch" ? phone.page.tap(selector) : phone.page.click(selector));
/** The row under the band of each named column, once the picker has settled. */
const centred = async (phone: Phone, columns: string[]) => {
  // While a wheel still moves, the current row changes, so it is read only after the picker has
  // come to rest. A column that is not there gives undefined and fails the comparison.
  await phone.phone.pickerSettled(phone.page.mainFrame());
  return phone.page.evaluate((columns) => columns.map((c) => document.querySelector(`.vask-wheel[data-column="${c}"] .vask-wheel-current`)?.textContent), columns);
};

/**
 * Drags a wheel by `rows` rows (positive: up, bringing later rows under the
 * band), resting before lifting, so nothing is flung on.
 */
async function dragWheel(phone: Phone, column: string, rows: number): Promise<void> {
  const { page } = phone;
  const box = (await page.locator(`.vask-wheel[data-column="${column}"]`).boundingBox())!;
  // A row is 1.5 times the root font size, worked out in the page so that the drag fits whatever
  // size is in force. With a root of 20px, for example, a row is 30px.
  const rowPx = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize) * 1.5);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The drag starts in the middle of the wheel and subtracts, because y grows downwards: with rows
  // of 30px, rows = 2 ends 60px higher and rows = -2 ends 60px lower.
  await phone.phone.drag({ x, y }, { x, y: y - rows * rowPx }, { rest: 150 });
}

describe("single-choice picker", () => {
  it.each(["touch", "mouse"] as const)("%s: starts on the kept value, a drag two rows up and 确定 hand that item to done", async (input) => {
    const phone = await openFixture(input);
    const { page } = phone;
    await open(phone, "#kind");
    expect(await page.locator(".vask-picker-title").textContent()).toBe("请假类型");
    expect(await centred(phone, ["item"])).toEqual(["病假"]); // kept 2, handed over as "2"
    await dragWheel(phone, "item", 2);
    expect(await centred(phone, ["item"])).toEqual(["产假"]);
    if (input === "touch") await shot(page, "uikit-picker");
    await tap(phone, ".vask-picker-ok");
    // Two rows on from the item with value 2 stands the one with value 4, and done receives it as
    // a number.
    expect(await calls(page)).toEqual([["kind", "done", { value: 4, text: "产假" }]]);
    expect([await page.inputValue("#kind"), await page.locator(".vask-picker").count()]).toEqual(["产假", 0]);
    expect(phone.errors).toEqual([]);
    await page.context().close();
  });

  it("a tap on a row brings it under the band; 取消 reaches cancel and keeps the box", async () => {
    const phone = await openFixture();
    const { page } = phone;
    await open(phone, "#kind");
    expect(await centred(phone, ["item"])).toEqual(["病假"]);
    await page.locator(".vask-wheel-item", { hasText: "婚假" }).tap();
    expect(await centred(phone, ["item"])).toEqual(["婚假"]);
    await tap(phone, ".vask-picker-cancel");
    expect(await calls(page)).toEqual([["kind", "cancel"]]);
    // The box stays empty although another row stood under the band: only confirming writes to it.
    expect([await page.inputValue("#kind"), await page.locator(".vask-picker").count()]).toEqual(["", 0]);
    await page.context().close();
  });
});

describe("date and time picker", () => {
  it("date-time: starts on the box's value; minutes dragged on, 确定 gives the text and the parts", async () => {
    const phone = await openFixture();
    const { page } = phone;
    await open(phone, "#start");
    const columns = ["y", "m", "d", "h", "i"];
    expect(await centred(phone, columns)).toEqual(["2018", "03", "05", "09", "00"]);
    expect(await page.locator(".vask-picker-label").allTextContents()).toEqual(["年", "月", "日", "时", "分"]);
    await dragWheel(phone, "i", 3);
    await dragWheel(phone, "h", -2);
    // Minutes went three rows on, 00 to 03, and hours two rows back, 09 to 07; the other columns
    // must not have moved.
    expect(await centred(phone, columns)).toEqual(["2018", "03", "05", "07", "03"]);
    await shot(page, "uikit-datetime");
    await tap(phone, ".vask-picker-ok");
    // The text keeps two digits for each part, while the separate parts are plain numbers without
    // leading zeros.
    expect(await calls(page)).toEqual([["start", "done", { value: "2018-03-05 07:03", y: 2018, m: 3, d: 5, h: 7, i: 3 }]]);
    expect(await page.inputValue("#start")).toBe("2018-03-05 07:03");
    expect(phone.errors).toEqual([]);
    await page.context().close();
  });

  it("date: moving 29 February 2020 on a year gives the 28 days of February 2021", async () => {
    const phone = await openFixture();
    const { page } = phone;
    await open(phone, "#day");
    expect(await centred(phone, ["y", "m", "d"])).toEqual(["2020", "02", "29"]);
    // One row on the year makes the 29th impossible, so the day has to fall back to the last one
    // of the month and the wheel must lose its surplus row.
    await dragWheel(phone, "y", 1);
    expect(await centred(phone, ["y", "m", "d"])).toEqual(["2021", "02", "28"]);
    expect(await page.locator('.vask-wheel[data-column="d"] .vask-wheel-item').count()).toBe(28);
    await tap(phone, ".vask-picker-ok");
    // A picker without time columns still hands over h and i, both as 0.
    expect(await calls(page)).toEqual([["day", "done", { value: "2021-02-28", y: 2021, m: 2, d: 28, h: 0, i: 0 }]]);
    await page.context().close();
  });

  it("time: starts on 08:30, 取消 reaches cancel and the box keeps its time", async () => {
    const phone = await openFixture();
    const { page } = phone;
    await open(phone, "#clock");
    expect(await centred(phone, ["h", "i"])).toEqual(["08", "30"]);
    expect(await page.locator(".vask-wheel").count()).toBe(2);
    // The wheel is moved before cancelling, so an unchanged box shows that the choice was dropped
    // and not that there was none.
    await dragWheel(phone, "h", 1);
    await tap(phone, ".vask-picker-cancel");
    expect(await calls(page)).toEqual([["clock", "cancel"]]);
    expect(await page.inputValue("#clock")).toBe("08:30");
    await page.context().close();
  });
});

describe("multi-choice list", () => {
  // Gives the labels in the order of the list, whatever order they were ticked in.
  const ticked = (page: Page) => page.$$eval(".vask-choice-tick:checked", (ticks) => ticks.map((t) => (t.parentElement!.textContent || "").trim()));

  it("slides in from the right; ticks tapped 7 then 3 are confirmed as 3,7 and shown again next time", async () => {
    const phone = await openFixture();
    const { page } = phone;
    await open(phone, "#hobby");
    const box = (await page.locator(".vask-choice").boundingBox())!;
    // open has waited for the slide-in to end, so this is the resting place: the right edge at 375
    // and a height of 740.
    expect([Math.round(box.x + box.width), Math.round(box.height)]).toEqual([375, 740]);
    await page.locator(".vask-choice-row", { hasText: "摄影" }).tap();
    await page.locator(".vask-choice-row", { hasText: "读书" }).tap();
    await shot(page, "uikit-choicelist");
    await tap(phone, ".vask-choice-ok");
    // The values come as strings in list order, not in the order of the taps.
    expect(await calls(page)).toEqual([["hobby", "done", ["3", "7"]]]);
    expect([await page.inputValue("#hobby"), await page.locator(".vask-choice, .vask-choice-backdrop").count()]).toEqual(["读书,摄影", 0]);

    await open(phone, "#hobby");
    expect(await ticked(page)).toEqual(["读书", "摄影"]);
    await tap(phone, ".vask-choice-cancel");
    // The first entry is the done of the earlier round, so it is skipped.
    expect((await calls(page)).slice(1)).toEqual([["hobby", "cancel"]]);
    expect(await page.inputValue("#hobby")).toBe("读书,摄影");
    await page.context().close();
  });

  it("确认 with nothing ticked: the page's answer false keeps the list open over its toast", async () => {
    const phone = await openFixture();
    const { page } = phone;
    await open(phone, "#hobby");
    await tap(phone, ".vask-choice-ok");
    expect(await page.locator(".vask-toast-message").textContent()).toBe("请选择");
    expect([await page.locator(".vask-choice").count(), await calls(page)]).toEqual([1, []]);
    await page.context().close();
  });
});

describe("clear marks", () => {
  it("shows the mark at the right end of a box holding text; a tap empties it and raises input", async () => {
    const phone = await openFixture();
    const { page } = phone;
    // The mark is the element directly after its input, which the + in the selector relies on.
    const mark = (id: string) => page.locator(`#${id} + .vask-input-clear-mark`);
    expect([await mark("name").isVisible(), await mark("phone").isVisible()]).toEqual([true, false]);
    const input = (await page.locator("#name").boundingBox())!;
    const drawn = (await mark("name").boundingBox())!;
    // Inside the box, against its right end, level with it.
    expect(drawn.x + drawn.width).toBeCloseTo(input.x + input.width, 0);
    // A precision of 0 digits allows a difference of less than half a pixel, which leaves room for
    // rounding in the layout.
    expect(drawn.y + drawn.height / 2).toBeCloseTo(input.y + input.height / 2, 0);

    await mark("name").tap();
    // Emptying by the mark has to raise input as typing does, otherwise the page would go on with
    // the old text.
    expect([await page.inputValue("#name"), await mark("name").isVisible(), await calls(page)]).toEqual(["", false, [["name", "input", ""]]]);
    await page.locator("#phone").fill("138");
    expect(await mark("phone").isVisible()).toBe(true);
    await page.context().close();
  });
});

describe("picture preview", () => {
  it("opens on the tapped picture; a swipe and the side buttons move between them; a tap closes it", async () => {
    const phone = await openFixture();
    const { page } = phone;
    // nth counts from 0, so this is the second picture and the counter has to say 2/3.
    await page.locator("#pictures img").nth(1).tap();
    const counter = () => page.locator(".vask-preview-counter").textContent();
    expect(await counter()).toBe("2/3");
    // The finger rests before it lifts: no fling, whose end would swallow the next tap.
    await phone.phone.drag({ x: 300, y: 370 }, { x: 120, y: 372 }, { steps: 9, rest: 150 });
    expect([await counter(), await page.locator(".vask-preview-next").isVisible()]).toEqual(["3/3", false]);
    // The counter can change before the track has stopped, so the picture's place is measured only
    // once it stands still.
    await phone.phone.still(page.mainFrame(), ".vask-preview-track");
    const shown = (await page.locator(".vask-preview-img").nth(2).boundingBox())!;
    expect(Math.round(shown.x + shown.width / 2)).toBe(188); // the third picture stands centred
    await shot(page, "uikit-preview");
    await page.locator(".vask-preview-prev").tap();
    expect(await counter()).toBe("2/3");
    await page.tap(".vask-preview", { position: { x: 188, y: 600 } });
    expect(await page.locator(".vask-preview").count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await page.context().close();
  });
});

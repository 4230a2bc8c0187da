// The data-entry form against the demo service, in a plain browser and in the
// emulator: a new record with every widget filled, an edit with read-only
// fields, the checks before a save, the multi-choice list and the pictures.
import { describe, expect, it } from "vitest";
import type { BrowserContext, Frame, Page, Request } from "playwright-core";
import { budget, pickerSettled, shot, useLab, type Member, type Phone as LabPhone, type PhoneOptions } from "./phone";

/** The personal menu's entry that opens the information list, and the student's seeded record in it. */
let entryId: number;
let seededId: number;

/**
 * Category id of the information list. It goes into the list's query as a number and comes back in
 * a save's body as the string "1081", hence the String(INFO) in the expectations.
 */
const INFO = 1081;
const PICTURE = "tests/e2e/fixtures/media/green.png";
const lab = useLab({
  setup(service) {
    // The ids are read from the service's own database, so the tests don't depend on the numbers
    // the seeding handed out. pluck() makes get() return the bare column value instead of a row
    // object.
    const db = (service.app as any).db;
    entryId = db.prepare("SELECT id FROM column_items WHERE name = '信息采集'").pluck().get();
    // The lowest id of the category is taken, so the same record is picked on each run. The edit
    // tests rely on what this record holds: its three pictures, its kept choice 12 and its number
    // 2023010215.
    seededId = db.prepare("SELECT id FROM content_rows WHERE category_id = ? ORDER BY id LIMIT 1").pluck().get(INFO);
  },
});

/**
 * A plain browser shows the form as a Page, the emulator shows it in a Frame. Both offer the same
 * click, fill, locator and wait calls, so the helpers below take either one.
 */
type Where = Page | Frame;

/**
 * The url holds the path alone, without host or query, so a test can compare it with a literal
 * such as "/rs/model_common/1".
 */
type Save = { method: string; url: string; body: Record<string, unknown> };

/**
 * What browserList and emulatorList have in common. A test written against it runs in both modes
 * and leaves the differences in opening and closing the form to the two functions.
 */
interface Phone {
  phone: LabPhone;
  /** The browser page, or the emulator's shell page. */
  page: Page;
  /** Where the information list is. */
  list: Where;
  errors: Error[];
  /** Every toast the pages showed, in order. */
  toasts: string[];
  /** The save requests sent, with their bodies. */
  saves: Save[];
  /** The form, once built, after a tap that opens it. */
  form(): Promise<Where>;
  /** Waits until the form has gone back to the list. */
  back(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Fills the caller's array in place, so the array has to be handed on as it is and not copied. A
 * request is noted when it is sent, whatever becomes of it: saves whose reply is held back or is
 * an error count too.
 */
function recordSaves(context: BrowserContext, saves: Save[]): void {
  // Listening on the context rather than on one page also catches requests from frames and from
  // pages reached later.
  context.on("request", (r: Request) => {
    const path = new URL(r.url()).pathname;
    // The tail of the pattern accepts "/rs/model_common" and "/rs/model_common/12" but no longer
    // name that merely starts the same. GET is left out because the form reads its model and
    // record under the same path.
    if (/^\/rs\/model_common(\/|$)/.test(path) && r.method() !== "GET") saves.push({ method: r.method(), url: path, body: r.postDataJSON() });
  });
}

const www = (path: string) => lab.www(path);
/**
 * A function, not a constant, so that entryId is read when a test asks for the query, after setup
 * has filled it in.
 */
const listQuery = () => `pid=${entryId}&list_type=1&ispage=item_list&catagory_id=${INFO}&add_btn=1`;

/** Signed in, in a plain browser, on the home screen; its save requests recorded. */
async function signedIn(member: Member = "student", options: PhoneOptions = {}) {
  // The member comes last and so wins over one given in the options.
  const phone = await lab.phone({ ...options, member });
  const saves: Save[] = [];
  recordSaves(phone.context, saves);
  return { phone, page: phone.page, context: phone.context, toasts: phone.toasts, saves, errors: phone.errors };
}

/**
 * Needs at least one row in the list: the wait for a row is what shows that the list has loaded,
 * and on an empty list it would time out.
 */
async function browserList(options: PhoneOptions = {}): Promise<Phone> {
  const b = await signedIn("student", options);
  const { page } = b;
  await b.phone.open("publiclist.html?" + listQuery());
  await page.waitForSelector("#listContainer .list-model");
  return {
    ...b,
    list: page,
    // Waits only; the tap that opens the form is the caller's. The screen wait comes first because
    // the navigation has to be over before the widgets can be looked for.
    async form() {
      await b.phone.screen("formsubmit.html");
      await formReady(page);
      return page;
    },
    // In a plain browser the form and the list share one page, so going back shows as a change of
    // address. In the emulator it shows in the log instead.
    back: () => page.waitForURL(/publiclist\.html/),
    close: () => b.context.close(),
  };
}

/** Signed in, in the emulator, on the information list opened as the home screen opens lists. */
async function emulatorList(): Promise<Phone> {
  const phone = await lab.phone({ mode: "emulator" });
  const { page } = phone;
  const saves: Save[] = [];
  recordSaves(phone.context, saves);
  const home = await phone.signIn("student");
  // The window is opened with key and value pairs instead of a query string. Going through
  // URLSearchParams keeps both modes on the same parameters, and the values are all strings here,
  // as they are in an address.
  const extras = Object.fromEntries(new URLSearchParams(listQuery()));
  const list = await phone.openWin(home, "publiclist.html", extras);
  await list.waitForSelector("#listContainer .list-model");
  // Where in the emulator's log the current form's entries start. form() moves it on and back()
  // reads from it, so back() belongs after form(); without that it would search from the beginning
  // of the log.
  let from = 0;
  return {
    phone, page, list, errors: phone.errors, toasts: phone.toasts, saves,
    async form() {
      const form = await phone.screen("formsubmit.html");
      await formReady(form);
      // Taken once the form is ready, so that entries from signing in and opening windows are not
      // counted as part of closing it.
      from = await phone.logLength();
      return form;
    },
    async back() {
      // The list is told first, then the form closes.
      const ops = await phone.logged("close formsubmit.html slide-out-right", from);
      // Checks the order as well as the presence: a close logged before the event fails here, and
      // so does any other entry ahead of these two.
      expect(ops.slice(0, 2)).toEqual(["event publiclist.html listBackEvent", "close formsubmit.html slide-out-right"]);
    },
    close: () => phone.close(),
  };
}

/** The rows under the band of the named wheels of the open picker, once they rest there. */
async function centred(where: Where, columns: string[]): Promise<Array<string | null>> {
  // While a wheel is still turning, the row under the band changes, so reading it earlier could
  // give a row that was only passing by.
  await pickerSettled(where);
  // The column names are passed as an argument because the function runs inside the page and
  // cannot see this scope. A wheel that isn't there gives null, so ["h", "i"] yields something
  // like ["07", "50"] or shows which one is missing.
  return where.evaluate((cs) => cs.map((c) => document.querySelector(`.vask-wheel[data-column="${c}"] .vask-wheel-current`)?.textContent ?? null), columns);
}

/** The form once its widgets are built. */
async function formReady(where: Where): Promise<void> {
  // The save bar stays hidden for a category without a model, so this wait would time out there;
  // that test waits for the empty notice instead.
  await where.waitForSelector("#saveBar:not([hidden])");
  await where.waitForFunction(() => (window as any).UIKit);
}

const box = (id: number) => `#field${id}`;
/**
 * Waits for the element to leave the document, not just to be hidden. Without it the next click
 * could land on an overlay that is still closing.
 */
const untilGone = (where: Where, selector: string) => where.waitForSelector(selector, { state: "detached" });

/** Chooses the row `text` on the open single-choice picker. */
async function pick(where: Where, id: number, text: string): Promise<void> {
  await where.click(box(id));
  // hasText matches part of a row's text and click() insists on a single match, so the text given
  // must occur in one row only.
  await where.locator(".vask-wheel-item", { hasText: text }).click();
  await pickerSettled(where);
  // The tap starts the wheel turning, and confirming takes the row under the band. This exact
  // comparison proves that the tapped row came to rest there before 确定 can store a neighbour.
  expect(await where.locator(".vask-wheel-current").textContent()).toBe(text);
  await where.click(".vask-picker-ok");
  await untilGone(where, ".vask-picker");
}

/** Opens a date picker and takes where it starts. */
async function takeDate(where: Where, id: number): Promise<void> {
  await where.click(box(id));
  await pickerSettled(where);
  // Confirms without turning a wheel. The value therefore depends on where the picker starts, and
  // the tests check only the form of it, not the moment.
  await where.click(".vask-picker-ok");
  await untilGone(where, ".vask-picker");
}

/** Ticks the named rows of the open multi-choice list and confirms. */
async function tickAndConfirm(where: Where, id: number, names: string[]): Promise<void> {
  await where.click(box(id));
  // A tap toggles a row, so a name that is already ticked would be unticked here. On a new record
  // the list starts with nothing ticked.
  for (const name of names) await where.locator(".vask-choice-row", { hasText: name }).click();
  await where.click(".vask-choice-ok");
  await untilGone(where, ".vask-choice");
}

/**
 * An identity number whose last character is a correct check character, worked out here so that
 * the form's check lets the record through.
 */
const validId = (() => {
  const first17 = "11010520050309002";
  let sum = 0;
  // The weights are powers of two modulo 11: 2^17 % 11 = 7 for the first digit, 2^16 % 11 = 9 for
  // the second, down to 2 for the seventeenth. For these digits the weighted sum is 136.
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (2 ** (17 - i) % 11);
  // The remainder picks the check character by position: 136 % 11 = 4, and index 4 of the string
  // is "8". A remainder of 2 would give the letter X.
  return first17 + "10X98765432"[sum % 11];
})();

/** The typed fields of a new record, as typed. */
const TYPED: Record<number, string> = {
  1101: "张晓雨&=+%",
  1105: "1.65",
  1106: validId,
  1107: "13912345678",
  1108: "zhang.xy@example.edu.cn",
  1112: "https://blog.example.edu.cn/zxy?a=1&b=2",
  1115: "陈立华",
  1119: "备注 \"引号\"",
};
/**
 * Holds a line break and the characters &, =, + and %, which would be split or altered if the text
 * were sent without proper encoding. It stands apart from TYPED because its field is found as a
 * textarea by name, not by its box id.
 */
const INTRO = "第一行 & = +\n第二行 100%";

async function fillNewRecord(where: Where): Promise<void> {
  // Object keys come back as strings, so "1101" is turned into a number again for box().
  for (const [id, text] of Object.entries(TYPED)) await where.fill(box(Number(id)), text);
  // The whole-number box drops a letter when its key is released.
  await where.click(box(1102));
  // Typed key by key because fill() would set the text without the key events the box reacts to.
  // The letter is dropped, leaving 20240101011, and the eleventh digit is cut, so the box ends
  // with 2024010101.
  await where.locator(box(1102)).pressSequentially("2024a0101011");
  await where.fill("textarea[name='1114']", INTRO);
  await pick(where, 1103, "女");
  await pick(where, 1116, "在读");
  // Named against the order of their ids (书法 is 7, 羽毛球 is 3), so the saved "3,7" shows that the
  // form sorts them and doesn't keep the order of the taps.
  await tickAndConfirm(where, 1109, ["书法", "羽毛球"]);
  await takeDate(where, 1104);
  await takeDate(where, 1110);
  await takeDate(where, 1111);
}

/**
 * The paths in page order, which for fresh uploads is the reverse of the order in the field's
 * value.
 */
const tiles = (where: Where) => where.locator(".form-pics .form-pic").evaluateAll((t) => t.map((e) => (e as HTMLElement).dataset.path));
/**
 * One string with the paths joined by commas; it is what a save sends for field 1113.
 */
const pictureValue = (where: Where) => where.inputValue("input[name='1113']");
/**
 * Answers at once without waiting, so whatever changes the tiles must be finished before it is
 * asked.
 */
const addTileShown = (where: Where) => where.locator(".form-pic-add").isVisible();

describe("the form in a plain browser", () => {
  it("a new record with every widget filled is saved with each value whole and shows in its list after going back", async () => {
    const p = await browserList();
    const { page } = p;
    await page.click("#addBtn");
    await p.form();
    expect(await page.locator(".vask-title").textContent()).toBe("信息新增");
    // Types 7 and 12 get no widget.
    expect(await page.locator("[name='1117'], [name='1118'], [name='1120']").count()).toBe(0);
    await fillNewRecord(page);
    expect(await page.inputValue(box(1102))).toBe("2024010101");
    expect(await page.inputValue(box(1109))).toBe("羽毛球,书法");

    // Two uploads: the later tile first, the value in upload order; the third reaches the limit.
    for (let n = 1; n <= 3; n++) {
      // One upload at a time, each waited for before the next begins, so that the order of the
      // paths in the value is certain.
      await page.click(".form-pic-add");
      await page.setInputFiles("#galleryInput", PICTURE);
      await page.waitForFunction((n) => document.querySelectorAll(".form-pics .form-pic").length === n, n);
    }
    const paths = (await pictureValue(page)).split(",");
    expect(paths).toHaveLength(3);
    expect(await tiles(page)).toEqual([...paths].reverse());
    expect(await addTileShown(page)).toBe(false);
    await shot(page, "form-new-filled");
    // Deleting the middle tile asks first; the add tile comes back below the limit.
    await page.locator(".form-pic").nth(1).locator(".form-pic-del").click();
    expect(await page.locator(".vask-dialog-message").textContent()).toBe("确认要删除吗?");
    await page.click(".vask-dialog-button-main");
    // The page shows the third, second and first upload from front to back, so the middle tile is
    // the second one. Its path leaves the value and the other two keep their order.
    expect((await pictureValue(page)).split(",")).toEqual([paths[0], paths[2]]);
    expect(await addTileShown(page)).toBe(true);

    await page.click("#saveBtn");
    await p.back();
    expect(p.toasts).toContain("保存成功");
    expect(p.saves).toHaveLength(1);
    const [save] = p.saves;
    expect([save.method, save.url]).toEqual(["POST", "/rs/model_common"]);
    // Choice fields are expected as ids, not as the texts shown: 女 goes as "2" and 在读 as "1".
    // Field 1120 has no widget and still goes with a new record.
    expect(save.body).toMatchObject({
      ...TYPED,
      1102: "2024010101", 1103: "2", 1109: "3,7", 1116: "1", 1114: INTRO, 1113: `${paths[0]},${paths[2]}`,
      1120: "2026", catagory_id: String(INFO), status: 30,
    });
    // The three date fields were confirmed where their pickers started, so only the format is
    // fixed: a date, a date with time, and a time of day, all padded with zeros.
    expect(save.body[1104]).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(save.body[1110]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(save.body[1111]).toMatch(/^\d\d:\d\d$/);
    // toMatchObject overlooks extra keys, so the absence of these two fields needs a check of its
    // own.
    expect(Object.keys(save.body).filter((k) => k === "1117" || k === "1118")).toEqual([]);
    // The list shows the new record.
    await page.waitForFunction(() => [...document.querySelectorAll("#listContainer .list-model")].some((r) => r.textContent!.includes("张晓雨&=+%")));
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it("only the first invalid field is reported, and nothing is sent", async () => {
    const p = await browserList();
    const { page } = p;
    await page.click("#addBtn");
    await formReady(page);
    await fillNewRecord(page);
    // Two fields are made invalid at once, the height with a second decimal point and the mail
    // address without a domain. The toast has to name the height, which is checked first, and say
    // nothing of the address.
    await page.fill(box(1105), "1.7.5");
    await page.fill(box(1108), "zhang@");
    const before = p.toasts.length;
    // The checks run in the tap's own handler: its toasts have all come once the first has.
    await page.click("#saveBtn");
    await p.phone.toast("请填写正确的身高（米）");
    expect(p.toasts.slice(before)).toEqual(["请填写正确的身高（米）"]);
    // An empty required field gets a different message from a malformed one. The address is still
    // invalid and still goes unmentioned.
    await page.fill(box(1105), "");
    await page.click("#saveBtn");
    await p.phone.toast("请填写身高（米）");
    expect(p.toasts.slice(before + 1)).toEqual(["请填写身高（米）"]);
    expect(p.saves).toEqual([]);
    expect(page.url()).toMatch(/formsubmit\.html/);
    await p.close();
  });

  it("the multi-choice list ticks whole ids, refuses an empty choice and keeps the ids in ascending order", async () => {
    const p = await browserList();
    const { page } = p;
    await page.locator(`#listContainer [data-id="${seededId}"]`).click();
    await formReady(page);
    await page.click(box(1109));
    // A function, because the ticks have to be read afresh from the page at the moment of asking.
    const ticked = () => page.locator(".vask-choice-row").evaluateAll((rows) =>
      rows.filter((r) => (r.querySelector("input") as HTMLInputElement).checked).map((r) => r.textContent));
    // The kept id 12 ticks 编程 (12) and not 篮球 (1).
    expect(await ticked()).toEqual(["编程"]);
    await page.locator(".vask-choice-row", { hasText: "编程" }).click();
    // With its only tick removed, the list answers 确定 with a toast and stays open.
    await page.click(".vask-choice-ok");
    expect(p.toasts.at(-1)).toBe("请选择");
    expect(await page.locator(".vask-choice").count()).toBe(1);
    // Ticked in the order 7, 1, 3; the field must then show the names, and keep the ids, in the
    // order 1, 3, 7.
    for (const name of ["书法", "篮球", "羽毛球"]) await page.locator(".vask-choice-row", { hasText: name }).click();
    await page.click(".vask-choice-ok");
    await untilGone(page, ".vask-choice");
    expect(await page.inputValue(box(1109))).toBe("篮球,羽毛球,书法");
    expect(await page.getAttribute(box(1109), "data-kept")).toBe("1,3,7");
    // 取消 leaves the field as it was.
    await page.click(box(1109));
    await page.locator(".vask-choice-row", { hasText: "编程" }).click();
    await page.click(".vask-choice-cancel");
    expect(await page.getAttribute(box(1109), "data-kept")).toBe("1,3,7");
    await p.close();
  });

  it.each([
    ["cid 0", "cid=0&type=3"],
    ["a cid that is no number", "cid=abc&type=4&pid=1"],
  ])("%s: the configuration toast, and the page goes back after 3 s without asking for a model", async (_name, query) => {
    const p = await browserList({ clock: true });
    const { page } = p;
    const models: string[] = [];
    page.on("request", (r) => {
      // The question mark in the pattern stands for the start of a query, so requests that read a
      // model match and a save to "/rs/model_common/12" doesn't.
      if (/\/rs\/model(_common)?\?/.test(r.url())) models.push(r.url());
    });
    // From here only the test moves time on, on this page and the next.
    await p.phone.pauseClock();
    await page.evaluate((url) => (location.href = url), www("formsubmit.html?" + query));
    await p.phone.screen("formsubmit.html");
    expect(p.toasts.at(-1)).toBe("栏目配置错误，无法编辑，即将返回");
    // 2900 ms and then 100 ms pin the delay from both sides: the form must still be there just
    // before 3000 ms and gone once they are reached.
    await page.clock.runFor(2900);
    expect(page.url()).toMatch(/formsubmit\.html/);
    await page.clock.runFor(100);
    await p.phone.screen("publiclist.html", { mark: null });
    expect(models).toEqual([]);
    await p.close();
  });

  it("replies other than 200 keep the form as it is; a second tap while a save is under way sends nothing more", async () => {
    const p = await browserList();
    const { page } = p;
    await page.locator(`#listContainer [data-id="${seededId}"]`).click();
    await p.form();
    // Handed out in this order. The first has no message, so the form shows its own text, 参数错误;
    // the second brings the message that must be shown.
    const replies = [{ code: 501 }, { code: 205, message: "非法操作" }];
    // Each save is held until the test lets its reply go.
    const held: Array<() => Promise<void>> = [];
    await page.route("**/rs/model_common/*", async (route) => {
      // Other methods are passed on, so only saves to an existing record are answered here.
      if (route.request().method() !== "PUT") return route.fallback();
      const body = JSON.stringify(replies.shift());
      held.push(() => route.fulfill({ contentType: "application/json", body }));
    });
    // Waits until one save is held, then lets its reply go. Taking it out of the array leaves it
    // empty for the next save.
    const answer = async () => {
      await expect.poll(() => held.length, { timeout: budget() }).toBe(1);
      await held.shift()!();
    };
    await page.fill(box(1101), "不会保存");
    await page.click("#saveBtn");
    // Comes while the first reply is still held, so the form must ignore it.
    await page.click("#saveBtn");
    await answer();
    await page.waitForFunction(() => document.querySelector(".vask-toast-message")?.textContent === "参数错误");
    await page.click("#saveBtn");
    await answer();
    // Looks at all the toasts because the earlier one may still be on the page, and querySelector
    // would return that one first.
    await page.waitForFunction(() => [...document.querySelectorAll(".vask-toast-message")].some((t) => t.textContent === "非法操作"));
    // Three taps, two requests: the last save also shows that the form accepts a tap again after a
    // refused one.
    expect(p.saves.map((s) => s.method)).toEqual(["PUT", "PUT"]);
    expect([page.url(), await page.inputValue(box(1101))]).toEqual([expect.stringMatching(/formsubmit\.html/), "不会保存"]);
    await p.close();
  });

  it("the teacher's own record: read by the id her login keeps, saved to that record, not to the entry's id", async () => {
    const p = await signedIn("teacher");
    const { page } = p;
    // Passed as pid in the address. The save must go to record 1 all the same, as the check on the
    // request path shows.
    const entry = (lab.service.app as any).db.prepare("SELECT id FROM column_items WHERE name = '个人档案'").pluck().get();
    await p.phone.open(`formsubmit.html?cid=1073&type=4&pid=${entry}&tag_pid=10&name=${encodeURIComponent("个人档案")}`);
    await formReady(page);
    expect(await page.locator(".vask-title").textContent()).toBe("个人档案");
    expect([await page.inputValue("#field301"), await page.isDisabled("#field321")]).toEqual(["王静怡", true]);
    await page.fill("#field314", "华中科技大学（硕士）");
    await page.click("#saveBtn");
    await page.waitForURL(/homepage\.html/);
    expect(p.saves.map((s) => [s.method, s.url])).toEqual([["PUT", "/rs/model_common/1"]]);
    expect(p.toasts).toContain("保存成功");
    expect(Object.keys(p.saves[0].body)).not.toContain("321");
    await p.context.close();
  });

  it("a form collector that cannot be loaded is said so, and no model is asked for", async () => {
    const p = await signedIn();
    const { page } = p;
    const models: string[] = [];
    page.on("request", (r) => {
      if (/\/rs\/model(_common)?\?/.test(r.url())) models.push(r.url());
    });
    // The star at the end lets the pattern match with or without a query after the file name.
    await page.route("**/js/logic/common/Form2Json.js*", (route) => route.abort());
    await p.phone.open(`formsubmit.html?cid=${INFO}&type=3&pid=${entryId}`);
    await page.waitForFunction(() => [...document.querySelectorAll(".vask-toast-message")].some((t) => t.textContent === "网络不给力，请稍后再试"));
    await shot(page, "form-collector-failed");
    expect(models).toEqual([]);
    await p.context.close();
  });

  // Each case brings its own model and record, and names the element to tap, the number of tiles
  // expected and the complete list of toasts.
  it.each([
    {
      name: "a code field whose code list is missing answers 暂无选项; field 9 offers no add tile in an edit",
      fields: [
        { id: 9, name: "现场照片", value_type: 13, value_length: 5, is_h5_edit: 1 },
        { id: 20, name: "类别", value_type: 5, code_type_id: 999, is_h5_edit: 1 },
      ],
      record: { col9: "/upload/demo/thumb/books.jpg" },
      tap: "#field20",
      pictures: 1,
      toasts: ["暂无选项"],
    },
    {
      name: "an edit whose fields are all read-only collects nothing",
      fields: [{ id: 21, name: "备注", value_type: 10, is_h5_edit: 0 }, { id: 9, name: "现场照片", value_type: 13, value_length: 5, is_h5_edit: 0 }],
      record: { col21: "只读", col9: "/upload/demo/thumb/books.jpg" },
      tap: "#saveBtn",
      pictures: 1,
      toasts: ["请至少填写一项"],
    },
    {
      name: "an empty required field that is read-only still stops the save",
      fields: [{ id: 22, name: "审核人", value_type: 10, is_must: 1, is_h5_edit: 0 }, { id: 23, name: "说明", value_type: 10, is_h5_edit: 1 }],
      record: { col23: "已填" },
      tap: "#saveBtn",
      pictures: 0,
      toasts: ["请填写审核人"],
    },
  ])("$name", async ({ fields, record, tap, pictures, toasts }) => {
    const p = await signedIn();
    const { page } = p;
    // Replaces the reply that carries the model, the code lists and the record together. A field's
    // value sits under "col" plus its id, so field 9 reads col9; codes is empty, so code type 999
    // finds no list.
    await page.route("**/rs/model_common?*", (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify({ code: 200, modelData: fields, codes: {}, rows: [{ id: 5, ...record }] }) }));
    await p.phone.open("formsubmit.html?cid=1076&type=4&pid=5");
    await formReady(page);
    // Below its limit, field 9 (editable or not) shows its stored picture and no add tile.
    expect(await page.locator(".form-pic").count()).toBe(pictures);
    if (pictures) expect(await addTileShown(page)).toBe(false);
    // The tap's own handler gives its toasts: all there once the first is.
    await page.click(tap);
    await p.phone.toast(toasts[0]);
    expect(p.toasts).toEqual(toasts);
    expect(p.saves).toEqual([]);
    await p.context.close();
  });

  it("a category without a model shows 暂无数据 and no save bar", async () => {
    const p = await browserList();
    await p.phone.open("formsubmit.html?cid=99999&type=3");
    await p.page.waitForSelector("#formEmpty:not([hidden])");
    expect(await p.page.locator("#formEmpty").textContent()).toBe("暂无数据");
    expect(await p.page.isHidden("#saveBar")).toBe(true);
    await p.close();
  });
});

describe("the form in the emulator", () => {
  it("a new record with pictures from the gallery is saved, the list is told, the form closes and the list reloads", async () => {
    const shell = await emulatorList();
    const { page, list } = shell;
    // Counted before the form opens, so that the reloaded list can be checked for exactly one row
    // more.
    const rowsBefore = await list.locator("#listContainer .list-model").count();
    await list.click("#addBtn");
    const form = await shell.form();
    await fillNewRecord(form);
    // Two pictures through the gallery, each answered by the emulator without its sheet.
    for (const sample of ["sample1.jpg", "sample2.jpg"]) {
      // Set before the entry is tapped, and in the shell page, because the emulator's test object
      // lives there and not in the form's frame.
      await page.evaluate((name) => (VaskEmulator.test.nextPick = [name]), sample);
      // Read before the tap; after the upload there must be one tile more than this.
      const count = await form.locator(".form-pic").count();
      await form.click(".form-pic-add");
      await form.click(".form-sheet-entry:has(#galleryInput)");
      await form.waitForFunction((n) => document.querySelectorAll(".form-pics .form-pic").length === n + 1, count);
    }
    const paths = (await pictureValue(form)).split(",");
    expect(await tiles(form)).toEqual([...paths].reverse());
    await shot(page, "form-emulator");
    await form.click("#saveBtn");
    await shell.back();
    expect(shell.saves).toHaveLength(1);
    expect(shell.saves[0]).toMatchObject({ method: "POST", body: { 1101: TYPED[1101], 1113: paths.join(","), 1120: "2026", status: 30 } });
    // The list window stays open behind the form, so the extra row can appear only if the list
    // loads its rows again.
    await list.waitForFunction((n) => document.querySelectorAll("#listContainer .list-model").length === n + 1, rowsBefore);
    expect(await list.locator("#listContainer").textContent()).toContain(TYPED[1101]);
    expect(shell.errors).toEqual([]);
    await shell.close();
  });
});

describe("an edit, in both modes", () => {
  // The emulator first: the browser run also deletes a stored picture.
  it.each(["emulator", "browser"] as const)("%s: read-only fields stay out of the body, choice fields go with their kept ids, the list shows the change", async (mode) => {
    const shell = mode === "browser" ? await browserList() : await emulatorList();
    await shell.list.locator(`#listContainer [data-id="${seededId}"]`).click();
    const form = await shell.form();
    if (mode === "browser") await shot(shell.page, "form-edit");
    expect(await form.locator(".vask-title").textContent()).toBe("信息编辑");
    expect([await form.isDisabled(box(1115)), await form.isDisabled(box(1116)), await form.isDisabled(box(1101))]).toEqual([true, true, false]);
    // Shown without padding the month, unlike the dates a picker writes.
    expect(await form.inputValue(box(1104))).toBe("2004-8-15");
    // An edit's whole-number box is cut to 10 characters while typing.
    await form.locator(box(1102)).press("End");
    // The box already holds ten digits, so the 9 typed at the end is the eleventh character and
    // must be dropped.
    await form.locator(box(1102)).pressSequentially("9");
    expect(await form.inputValue(box(1102))).toBe("2023010215");
    // A time of day opens its picker there; a picker closed without a choice shows again as it was.
    await form.click(box(1111));
    expect(await centred(form, ["h", "i"])).toEqual(["07", "50"]);
    // A mark on the element itself. A picker built anew would lack it, so finding it after
    // reopening proves that the same element is shown again.
    await form.evaluate(() => ((document.querySelector(".vask-picker") as any).__first = true));
    await form.click(".vask-picker-cancel");
    await form.click(box(1111));
    await form.waitForSelector(".vask-picker");
    expect(await form.evaluate(() => (document.querySelector(".vask-picker") as any).__first)).toBe(true);
    await form.click(".vask-picker-cancel");
    // A tap on a tile previews the field's pictures as one group.
    await form.locator(".form-pic-img").nth(1).click();
    expect(await form.locator(".vask-preview-counter").textContent()).toBe("2/3");
    await form.locator(".vask-preview").click();
    await untilGone(form, ".vask-preview");
    // Three stored pictures with a limit of 3: no add tile until one is deleted.
    expect(await addTileShown(form)).toBe(false);
    const stored = (await pictureValue(form)).split(",");
    expect(stored).toHaveLength(3);
    if (mode === "browser") {
      // Stored pictures stand in the same order as their paths, unlike fresh uploads, so the first
      // tile belongs to stored[0] and stored.slice(1) is what must be saved.
      await form.locator(".form-pic").first().locator(".form-pic-del").click();
      await form.click(".vask-dialog-button-main");
      expect(await addTileShown(form)).toBe(true);
    }
    // A different name in each mode, so the check on the list cannot be met by a name the other
    // run left behind.
    const name = mode === "browser" ? "李明轩（甲）" : "李明轩（乙）";
    await form.fill(box(1101), name);
    await form.click("#saveBtn");
    await shell.back();
    const [save] = shell.saves;
    expect([save.method, save.url]).toEqual(["PUT", `/rs/model_common/${seededId}`]);
    // 1116 is disabled like 1115 but is a choice field, so it still goes, with its kept id. 1109
    // was never opened and goes as "12", the id and not the text.
    expect(save.body).toMatchObject({
      1101: name, 1103: "1", 1109: "12", 1116: "1", 1113: (mode === "browser" ? stored.slice(1) : stored).join(","), catagory_id: String(INFO), status: 30,
    });
    expect(Object.keys(save.body)).not.toContain("1115");
    // Field 1120 goes with a new record only; an edit leaves it out.
    expect(Object.keys(save.body)).not.toContain("1120");
    await shell.list.waitForFunction((text) => document.querySelector("#listContainer")!.textContent!.includes(text), name);
    expect(shell.errors).toEqual([]);
    await shell.close();
  });
});

describe("picture fields", () => {
  const CAMPUS = "tests/e2e/fixtures/media/campus.jpg";
  /** Field 1113 as shown, in page order: each tile's path (its picture loaded from the service), then "+" for the add tile when it shows. */
  const pictureRow = (where: Where) =>
    where.locator(".form-pics[data-field-id='1113'] > *").evaluateAll((nodes) =>
      nodes
        .filter((n) => getComputedStyle(n).display !== "none")
        .map((n) => {
          // The add tile stays in the document when it is hidden, which is why the nodes are first
          // filtered by their computed display.
          if (n.classList.contains("form-pic-add")) return "+";
          const path = (n as HTMLElement).dataset.path ?? "";
          // A tile whose image is missing or shows another path turns into a telling text, so the
          // comparison fails and its output names the tile.
          return n.querySelector("img")?.src.endsWith(path) ? path : `wrong picture for ${path}`;
        }));
  // Splitting an empty string gives one empty entry; the filter turns that into an empty list.
  const pathsOf = async (where: Where) => (await pictureValue(where)).split(",").filter(Boolean);
  // Waits for exactly n tiles. A tile that arrives later goes unnoticed, so tests that could get
  // one too many also wait for the waiting indicator to close.
  const untilTiles = (where: Where, n: number) =>
    where.waitForFunction((n) => document.querySelectorAll(".form-pics .form-pic").length === n, n, { timeout: budget() });

  async function newInBrowser() {
    const p = await browserList();
    await p.page.click("#addBtn");
    return { p, form: await p.form() };
  }
  async function newInEmulator() {
    const p = await emulatorList();
    await p.list.click("#addBtn");
    return { p, form: await p.form() };
  }

  /** Chooses `files` through the sheet's gallery input (plain browser). */
  async function chooseFiles(form: Where, files: string[]): Promise<void> {
    await form.click(".form-pic-add");
    // The sheet has to be open before the files are set, since setInputFiles works on the input
    // directly and would not wait for the sheet.
    await form.waitForSelector("#select_IMG.vask-active");
    await form.setInputFiles("#galleryInput", files);
  }
  /** Takes the sample through the sheet's camera or gallery entry, answered by the emulator without its own sheet. */
  async function throughEntry(page: Page, form: Where, entry: "camera" | "gallery", sample: string): Promise<void> {
    await page.evaluate((name) => (VaskEmulator.test.nextPick = [name]), sample);
    await form.click(".form-pic-add");
    await form.click(`.form-sheet-entry:has(#${entry}Input)`);
  }

  it("emulator: a camera picture and a gallery picture each come in front of the tiles, the value lists them in upload order", async () => {
    const { p, form } = await newInEmulator();
    expect(await pictureRow(form)).toEqual(["+"]);
    await throughEntry(p.page, form, "camera", "sample4.jpg");
    await untilTiles(form, 1);
    const [first] = await pathsOf(form);
    expect(await pictureRow(form)).toEqual([first, "+"]);
    await throughEntry(p.page, form, "gallery", "sample1.jpg");
    await untilTiles(form, 2);
    const paths = await pathsOf(form);
    // The second upload must leave the first path where it was in the value and add a different
    // one after it.
    expect([paths.length, paths[0], paths[1] === first]).toEqual([2, first, false]);
    for (const path of paths) expect(path).toMatch(/^\/upload\/apptitlePic\/[^/]+\.jpg$/);
    expect(await pictureRow(form)).toEqual([paths[1], paths[0], "+"]);
    expect(await p.page.evaluate(() => VaskEmulator.test.state().waiting)).toBeNull();
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it("plain browser: several files chosen at once each add a tile and a path", async () => {
    const { p, form } = await newInBrowser();
    await chooseFiles(form, [PICTURE, CAMPUS]);
    await untilTiles(form, 2);
    // Both replies are in once the waiting indicator has closed: a wrong extra tile would show by then.
    await form.waitForSelector(".vask-waiting", { state: "detached" });
    const paths = await pathsOf(form);
    expect(paths).toHaveLength(2);
    // Two equal paths would mean that one file's reply was used twice.
    expect(new Set(paths).size).toBe(2);
    for (const path of paths) expect(path).toMatch(/^\/upload\/titlePic\//);
    // Replies may come back in either order; each tile goes in front of the earlier ones.
    expect(await pictureRow(form)).toEqual([paths[1], paths[0], "+"]);
    expect(await form.locator(".vask-waiting").count()).toBe(0);
    expect(await form.locator("#select_IMG.vask-active").count()).toBe(0);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it("plain browser: at the limit the add tile goes; a delete asks first, 取消 keeps the tile, 确认 removes it and its path", async () => {
    const { p, form } = await newInBrowser();
    for (let n = 1; n <= 3; n++) {
      await chooseFiles(form, [PICTURE]);
      await untilTiles(form, n);
    }
    const paths = await pathsOf(form);
    expect(paths).toHaveLength(3);
    // The newest first and no "+" at the end, because three pictures reach the limit.
    const full = [paths[2], paths[1], paths[0]];
    expect(await pictureRow(form)).toEqual(full);

    const askToDelete = async () => {
      // Found by its path rather than its position, so the same call works for both rounds of the
      // question.
      await form.locator(`.form-pic[data-path="${paths[1]}"] .form-pic-del`).click();
      await form.waitForSelector(".vask-dialog");
      const dialog = await form.locator(".vask-dialog").evaluate((d) => ({
        title: d.querySelector(".vask-dialog-title")?.textContent ?? null,
        message: d.querySelector(".vask-dialog-message")?.textContent,
        buttons: [...d.querySelectorAll(".vask-dialog-button")].map((b) => b.textContent),
      }));
      expect(dialog).toEqual({ title: null, message: "确认要删除吗?", buttons: ["取消", "确认"] });
    };
    await askToDelete();
    await form.locator(".vask-dialog-button", { hasText: "取消" }).click();
    await untilGone(form, ".vask-dialog");
    expect([await pictureRow(form), await pathsOf(form)]).toEqual([full, paths]);

    await askToDelete();
    await form.locator(".vask-dialog-button", { hasText: "确认" }).click();
    await untilGone(form, ".vask-dialog");
    expect([await pictureRow(form), await pathsOf(form)]).toEqual([[paths[2], paths[0], "+"], [paths[0], paths[2]]]);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it.each(["browser", "emulator"] as const)("%s: an upload that fails leaves the tiles and the value as they were and closes the waiting indicator", async (mode) => {
    const { p, form } = mode === "browser" ? await newInBrowser() : await newInEmulator();
    const upload = () => (mode === "browser" ? chooseFiles(form, [PICTURE]) : throughEntry(p.page, form, "gallery", "sample2.jpg"));
    await upload();
    await untilTiles(form, 1);
    const before = [await pictureRow(form), await pictureValue(form)];
    // One tile and the add tile: the first upload has succeeded, so there is a value that the
    // failure could damage.
    expect(before[0]).toHaveLength(2);

    // Set only after the first upload, which has to reach the service.
    await p.page.route("**/op/upload", (r) => r.abort());
    // Listening starts before the second upload, otherwise a quick failure could be over before
    // anyone waits for it.
    const failed = p.page.waitForEvent("requestfailed", { predicate: (r) => r.url().endsWith("/op/upload"), timeout: budget() });
    await upload();
    await failed;
    // The failure has been handled once the waiting indicator has closed.
    if (mode === "emulator") await p.page.waitForFunction(() => VaskEmulator.test.state().waiting === null);
    await form.waitForSelector(".vask-waiting", { state: "detached" });
    // Both the tiles and the value are compared, since a failed upload could leave a tile without
    // a path or a path without a tile.
    expect([await pictureRow(form), await pictureValue(form)]).toEqual(before);
    expect(await form.locator(".vask-waiting").count()).toBe(0);
    if (mode === "emulator") expect(await p.page.evaluate(() => VaskEmulator.test.state().waiting)).toBeNull();
    expect(p.errors).toEqual([]);
    await p.close();
  });
});

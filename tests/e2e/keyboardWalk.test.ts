// The member's roads walked with the keyboard alone, in both modes: Tab to
// each control, Enter or Space to use it, Escape to go back. At every stop
// the focus is on a control the member can see, never lost to the page.
import { describe, expect, it } from "vitest";
import { useLab, type Phone, type Screen } from "./phone";

const PICTURE = "tests/e2e/fixtures/media/green.png";

/** Wednesday 13 May 2026, 10:00 local time, on the phone and for the service. */
const TODAY = new Date(2026, 4, 13, 10, 0);
const lab = useLab({ service: { now: () => TODAY.getTime() } });

/**
 * Whether a focused control must also look different from the same control
 * blurred (its outline, shadow, border or background). Off until the app's
 * own focus marks are in; with it off the walk checks that the focus is on a
 * control that is on the screen.
 */
const COMPARE_FOCUS_STYLE = true;

interface FocusSeen {
  /** Why the focus cannot be seen; null when it can. */
  problem: string | null;
  /** The focused element, as a reader of the failure would know it. */
  what: string;
}

/**
 * Where the focus is and whether it can be seen: on an element other than the
 * page, inside the screen, and (when `compare`) drawn differently from the
 * element blurred.
 */
function focusSeen(screen: Screen, compare = COMPARE_FOCUS_STYLE): Promise<FocusSeen> {
  return screen.evaluate((compare) => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body || e === document.documentElement) return { problem: "the focus is on the page", what: "body" };
    const what = `${e.tagName.toLowerCase()}${e.id ? "#" + e.id : ""}${e.className && typeof e.className === "string" ? "." + e.className.trim().split(/\s+/).join(".") : ""} "${e.getAttribute("aria-label") ?? e.textContent?.trim().slice(0, 20) ?? ""}"`;
    // A control drawn by its row (a tick box hidden in its label) shows its focus there.
    const own = e.getBoundingClientRect();
    const drawn = own.width > 1 && own.height > 1 ? e : (e.closest("label") as HTMLElement | null) ?? e.parentElement ?? e;
    const box = drawn.getBoundingClientRect();
    const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    if (!onScreen) return { problem: "the focused element is off the screen", what };
    if (!compare) return { problem: null, what };
    const keys = ["outlineStyle", "outlineWidth", "outlineColor", "boxShadow", "borderColor", "backgroundColor", "color"] as const;
    const look = () => {
      const style = getComputedStyle(drawn);
      return keys.map((k) => style[k]).join("|");
    };
    const focused = look();
    e.blur();
    const blurred = look();
    e.focus({ preventScroll: true });
    return { problem: focused === blurred ? "the focused element looks as it does blurred" : null, what };
  }, compare);
}

async function expectFocusSeen(screen: Screen): Promise<string> {
  const seen = await focusSeen(screen);
  expect(seen.problem, seen.what).toBeNull();
  return seen.what;
}

const press = (phone: Phone, key: string) => phone.page.keyboard.press(key);

/**
 * Presses Tab until the focus is on `selector`, checking at every stop that
 * the focus can be seen; fails, naming the stops, after `most` presses.
 */
async function tabTo(phone: Phone, screen: Screen, selector: string, options: { text?: string; most?: number; back?: boolean } = {}): Promise<void> {
  const stops: string[] = [];
  for (let n = 0; n < (options.most ?? 40); n++) {
    await press(phone, options.back ? "Shift+Tab" : "Tab");
    stops.push(await expectFocusSeen(screen));
    const there = await screen.evaluate(([s, text]) => {
      const e = document.activeElement;
      return !!e && e.matches(s) && (text === null || e.textContent?.trim() === text);
    }, [selector, options.text ?? null] as const);
    if (there) return;
  }
  throw new Error(`Tab never reached ${selector}; the stops: ${stops.join(", ")}`);
}

/** The focused element matches `selector`, and the focus can be seen there. */
async function expectFocusOn(screen: Screen, selector: string): Promise<void> {
  const what = await expectFocusSeen(screen);
  expect(await screen.evaluate((s) => document.activeElement?.matches(s) ?? false, selector), `${what} is not ${selector}`).toBe(true);
}

/** Types `text` into the focused box, key by key. */
const type = (phone: Phone, text: string) => phone.page.keyboard.type(text);

/** Gone back from `id` to `to` with Escape. */
async function escapeTo(phone: Phone, id: string, to: string): Promise<Screen> {
  await press(phone, "Escape");
  if (phone.mode === "emulator") await phone.closed(id);
  return phone.screen(to);
}

describe.each(["browser", "emulator"] as const)("the keyboard walk, %s", (mode) => {
  it("signs in, opens a list entry and comes back with Escape, and files a leave request", async () => {
    const phone = await lab.phone({ mode, clock: TODAY });
    const login = mode === "browser" ? await phone.open("login.html") : await phone.screen("login.html");
    await tabTo(phone, login, "#phone");
    await type(phone, "13800138001");
    await tabTo(phone, login, "#password");
    await type(phone, "campus2026");
    await tabTo(phone, login, "#loginBtn");
    await press(phone, "Enter");
    const home = await phone.screen("homepage.html");
    await home.waitForSelector(".home-grid-item");

    // 校园新闻, its first row, and back twice.
    await tabTo(phone, home, ".home-grid-item", { text: "校园新闻" });
    await press(phone, "Enter");
    const list = await phone.screen("publiclist.html");
    await list.waitForSelector("#listContainer li[tabindex]");
    await tabTo(phone, list, "#listContainer li[tabindex]");
    await press(phone, "Enter");
    const detail = await phone.screen("detailspage.html");
    await expect.poll(() => detail.evaluate(() => document.body.textContent!.trim().length)).toBeGreaterThan(0);
    const listAgain = await escapeTo(phone, "detailspage.html", "publiclist.html");
    expect(await listAgain.locator("#listContainer li").count()).toBeGreaterThan(0);
    const homeAgain = await escapeTo(phone, "publiclist.html", "homepage.html");
    await homeAgain.waitForSelector(".home-grid-item");

    // The leave request: kind, reason, start, end, then 提交申请.
    await tabTo(phone, homeAgain, ".home-grid-item", { text: "请假申请" });
    await phone.shot(`keys-home-${mode}`, { screen: homeAgain });
    await press(phone, "Enter");
    const leave = await phone.screen("Leave_request.html");
    await tabTo(phone, leave, "#kindRow");
    await press(phone, "Enter");
    await phone.pickerSettled(leave);
    await press(phone, "Enter");
    await leave.waitForSelector(".vask-picker", { state: "detached" });
    await expectFocusOn(leave, "#kindRow");
    expect(await leave.textContent("#kindValue")).not.toBe("");
    await tabTo(phone, leave, "#reason");
    await type(phone, "发烧就医");
    await tabTo(phone, leave, "#startRow");
    await press(phone, " ");
    await phone.pickerSettled(leave);
    await press(phone, "Enter");
    await leave.waitForSelector(".vask-picker", { state: "detached" });
    await expectFocusOn(leave, "#startRow");
    await tabTo(phone, leave, "#endRow");
    await press(phone, "Enter");
    await phone.pickerSettled(leave);
    // Some days on (a leave of its own in each mode: the service refuses the same times twice): 年, 月, then 日.
    await press(phone, "Tab");
    await press(phone, "Tab");
    for (let day = 0; day < (mode === "browser" ? 2 : 3); day++) await press(phone, "ArrowDown");
    await phone.pickerSettled(leave);
    await press(phone, "Enter");
    await leave.waitForSelector(".vask-picker", { state: "detached" });
    await expectFocusOn(leave, "#endRow");
    await tabTo(phone, leave, "#submitBtn");
    await press(phone, "Enter");
    await phone.toast("提交成功，请等待审核");
    await phone.screen("leavecount.html");
    await phone.close();
  });

  it("opens the information form from 我的, fills every field, picker and a picture by keyboard and saves it", async () => {
    const phone = await lab.phone({ mode, clock: TODAY, member: "student" });
    const home = await phone.screen("homepage.html");
    await tabTo(phone, home, ".vask-bar-tab [ahref='my.html']", { back: true });
    await press(phone, "Enter");
    const my = await phone.screen("my.html");
    await my.waitForSelector(".my-item");
    await tabTo(phone, my, ".my-item", { text: "信息采集" });
    await press(phone, "Enter");
    const list = await phone.screen("publiclist.html");
    await list.waitForSelector("#addBtn:not([hidden])");
    await tabTo(phone, list, "#addBtn");
    await press(phone, "Enter");
    const form = await phone.screen("formsubmit.html");
    await form.waitForSelector("#saveBar:not([hidden])");
    const field = (id: number) => `#field${id}`;
    const chooser = (id: number) => `.form-row[data-field-id="${id}"] .form-chooser`;

    // Every choice and date field is a button that names its popup and its value.
    const choosers = await form.locator(".form-chooser").evaluateAll((all) => all.map((b) => [b.getAttribute("aria-haspopup"), b.getAttribute("aria-label")]));
    expect(choosers.map(([, name]) => name!.split("，")[0])).toEqual(["性别", "出生日期", "兴趣特长", "入学时间", "到校时间", "学籍状态"]);
    expect(choosers.every(([popup]) => popup === "dialog")).toBe(true);

    const typeInto = async (fields: Array<[number, string]>) => {
      for (const [id, text] of fields) {
        await tabTo(phone, form, id === 1114 ? "textarea[name='1114']" : field(id));
        await type(phone, text);
      }
    };
    await typeInto([[1101, "张晓雨"], [1102, "2024010101"]]);
    // 性别 opens with Enter; one row on, 确定 with Enter; the focus comes back with the value in the name.
    await tabTo(phone, form, chooser(1103));
    await press(phone, "Enter");
    await phone.pickerSettled(form);
    await press(phone, "ArrowDown");
    await phone.pickerSettled(form);
    await press(phone, "Enter");
    await form.waitForSelector(".vask-picker", { state: "detached" });
    await expectFocusOn(form, chooser(1103));
    const gender = await form.inputValue(field(1103));
    expect(gender).not.toBe("");
    expect(await form.getAttribute(chooser(1103), "aria-label")).toBe(`性别，${gender}`);
    await phone.shot(`keys-form-chooser-${mode}`, { screen: form });
    // 出生日期 with Space, taken where it starts.
    await tabTo(phone, form, chooser(1104));
    await press(phone, " ");
    await phone.pickerSettled(form);
    await press(phone, "Enter");
    await form.waitForSelector(".vask-picker", { state: "detached" });
    await expectFocusOn(form, chooser(1104));
    expect(await form.inputValue(field(1104))).toMatch(/^\d{4}-\d\d-\d\d$/);
    await typeInto([[1105, "1.65"], [1106, "110105200503090028"], [1107, "13912345678"], [1108, "zhang.xy@example.edu.cn"]]);
    // 兴趣特长: the choice list with Alt+ArrowDown, one tick with Space, 确定.
    await tabTo(phone, form, chooser(1109));
    await press(phone, "Alt+ArrowDown");
    await form.waitForSelector(".vask-choice");
    await phone.settled(form);
    await tabTo(phone, form, ".vask-choice-tick");
    await press(phone, " ");
    await tabTo(phone, form, ".vask-choice-ok");
    await press(phone, "Enter");
    await form.waitForSelector(".vask-choice", { state: "detached" });
    await expectFocusOn(form, chooser(1109));
    expect(await form.inputValue(field(1109))).not.toBe("");
    const pickWhereItStands = async (id: number) => {
      await tabTo(phone, form, chooser(id));
      await press(phone, "Enter");
      await phone.pickerSettled(form);
      await press(phone, "Enter");
      await form.waitForSelector(".vask-picker", { state: "detached" });
      await expectFocusOn(form, chooser(id));
      expect(await form.inputValue(field(id))).not.toBe("");
    };
    await pickWhereItStands(1110);
    await pickWhereItStands(1111);
    await typeInto([[1112, "https://blog.example.edu.cn/zxy"]]);

    // A picture: 添加图片 opens the sheet, 打开图库 takes the file, the tile comes in front.
    await tabTo(phone, form, ".form-pic-add");
    await phone.shot(`keys-form-add-tile-${mode}`, { screen: form });
    await press(phone, "Enter");
    await form.waitForSelector("#select_IMG.vask-active");
    await phone.settled(form);
    if (mode === "emulator") await phone.page.evaluate(() => (VaskEmulator.test.nextPick = ["sample1.jpg"]));
    await tabTo(phone, form, mode === "browser" ? "#galleryInput" : ".form-sheet-entry:has(#galleryInput)");
    if (mode === "browser") {
      const chosen = phone.page.waitForEvent("filechooser");
      await press(phone, " ");
      await (await chosen).setFiles(PICTURE);
    } else await press(phone, "Enter");
    await form.waitForSelector(".form-pics .form-pic");
    await expectFocusSeen(form);
    await typeInto([[1114, "第一行"], [1115, "陈立华"]]);
    await pickWhereItStands(1116);
    await typeInto([[1119, "备注"]]);

    await tabTo(phone, form, "#saveBtn");
    await press(phone, "Enter");
    await phone.toast("保存成功");
    const back = await phone.screen("publiclist.html");
    await back.waitForFunction(() => document.body.textContent!.includes("张晓雨"));
    await phone.close();
  });

  it("changes the head picture and logs out, by keyboard", async () => {
    const phone = await lab.phone({ mode, clock: TODAY, member: "student" });
    const home = await phone.screen("homepage.html");
    await tabTo(phone, home, ".vask-bar-tab [ahref='my.html']", { back: true });
    await press(phone, "Enter");
    const my = await phone.screen("my.html");
    const before = await my.getAttribute("#headPic", "src");
    await tabTo(phone, my, "#headPic");
    // The sheet opens from the head picture and gives the focus back to it when it closes.
    await press(phone, "Enter");
    await my.waitForSelector("#headSheet.vask-active");
    await phone.settled(my);
    await expectFocusSeen(my);
    await press(phone, "Escape");
    await my.waitForSelector("#headSheet:not(.vask-active)");
    await expectFocusOn(my, "#headPic");
    await press(phone, " ");
    await my.waitForSelector("#headSheet.vask-active");
    await phone.settled(my);
    if (mode === "emulator") await phone.page.evaluate(() => (VaskEmulator.test.nextPick = ["sample1.jpg"]));
    await tabTo(phone, my, mode === "browser" ? "#headGalleryInput" : "#headGallery");
    if (mode === "browser") {
      const chosen = phone.page.waitForEvent("filechooser");
      await press(phone, " ");
      await (await chosen).setFiles(PICTURE);
    } else await press(phone, "Enter");
    // The crop takes the focus on 确定.
    await my.waitForSelector("#cropLayer[data-state=ready]");
    await expectFocusOn(my, "#cropOk");
    await press(phone, "Enter");
    await phone.toast("修改成功");
    await my.waitForFunction((was) => document.querySelector<HTMLImageElement>("#headPic")!.getAttribute("src") !== was, before);
    // The crop has closed: the focus is back on the head picture.
    await expectFocusOn(my, "#headPic");

    await tabTo(phone, my, "#logoutBtn");
    await press(phone, "Enter");
    await my.waitForSelector(".vask-dialog");
    await tabTo(phone, my, ".vask-dialog-button", { text: "确认" });
    await press(phone, "Enter");
    await phone.screen("login.html", { mark: null });
    await phone.close();
  });

  it("the teacher detail's tabs are a tab list: the arrows move along it, Enter chooses", async () => {
    const phone = await lab.phone({ mode, clock: TODAY, member: "student" });
    const extras = { pid: 1, list_type: 2, catagory_id: 1073 };
    const screen = mode === "browser"
      ? await phone.open(`teacherdetails.html?${new URLSearchParams(Object.entries(extras).map(([k, v]) => [k, String(v)]))}`)
      : await phone.openWin(await phone.screen("homepage.html"), "teacherdetails.html", extras);
    const tabs = () => screen.locator("#teacherTabList [role=tab]").evaluateAll((all) => all.map((t) => [t.getAttribute("aria-selected"), (t as HTMLElement).tabIndex]));
    expect(await screen.getAttribute("#teacherTabList", "role")).toBe("tablist");
    const first = await tabs();
    expect(first.length).toBeGreaterThan(1);
    expect(first.map(([selected, index]) => `${selected}/${index}`)).toEqual(first.map((_t, i) => (i === 0 ? "true/0" : "false/-1")));
    await tabTo(phone, screen, "#teacherTabList [role=tab]");
    await expectFocusOn(screen, "#teacherTab0");
    await press(phone, "ArrowRight");
    await expectFocusOn(screen, "#teacherTab1");
    // Moving along chooses nothing; Enter does, and the panel is named by the chosen tab.
    expect((await tabs())[1][0]).toBe("false");
    await press(phone, "Enter");
    expect((await tabs()).map(([selected]) => selected).slice(0, 2)).toEqual(["false", "true"]);
    expect(await screen.getAttribute("#teacherContent", "aria-labelledby")).toBe("teacherTab1");
    await phone.shot(`keys-teacher-tabs-${mode}`, { screen });
    await press(phone, "ArrowLeft");
    await expectFocusOn(screen, "#teacherTab0");
    await phone.close();
  });
});

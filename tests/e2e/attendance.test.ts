// The leave request and the leave calendar against the demo service: the
// road from filing a leave to its days on the calendar in both modes (from
// the home screen and from the personal menu), a lost month request, the
// form's checks and time-order rule, what is sent, refusals, failures and a
// lapsed login. The phone's clock is fixed; the service's agrees with it.
import { describe, expect, it } from "vitest";
import type { Request, Route } from "playwright-core";
import { DEMO_PASSWORD, MEMBERS, useLab, type Lab, type Phone, type Screen } from "./phone";

/** Today on the phone and for the service: Wednesday 13 May 2026, 10:00 local time. */
const TODAY = new Date(2026, 4, 13, 10, 0);
const lab = useLab({ service: { now: () => TODAY.getTime() } });

interface Moment {
  y: number;
  m: number;
  d: number;
  h: number;
  i: number;
}
const COLUMNS = ["y", "m", "d", "h", "i"] as const;
const two = (n: number) => String(n).padStart(2, "0");
const text = (t: Moment) => `${t.y}-${two(t.m)}-${two(t.d)} ${two(t.h)}:${two(t.i)}`;
const may = (d: number, h: number, i = 0): Moment => ({ y: 2026, m: 5, d, h, i });

/** Turns each wheel of the open date-time picker onto `t` with the arrow keys, then confirms. */
async function pickTime(phone: Phone, screen: Screen, row: "#startRow" | "#endRow", t: Moment): Promise<void> {
  await screen.click(row);
  await phone.pickerSettled(screen);
  for (const column of COLUMNS) {
    const wheel = `.vask-wheel[data-column="${column}"]`;
    const shown = Number(await screen.textContent(`${wheel} .vask-wheel-current`));
    for (let k = 0; k < Math.abs(t[column] - shown); k++) await screen.press(wheel, t[column] > shown ? "ArrowDown" : "ArrowUp");
    await phone.pickerSettled(screen);
    expect(Number(await screen.textContent(`${wheel} .vask-wheel-current`)), column).toBe(t[column]);
  }
  await screen.click(".vask-picker-ok");
  await screen.waitForSelector(".vask-picker", { state: "detached" });
}

async function pickKind(phone: Phone, screen: Screen, kind: string): Promise<void> {
  await screen.click("#kindRow");
  await phone.pickerSettled(screen);
  await screen.click(`.vask-wheel-item:text-is("${kind}")`);
  await phone.pickerSettled(screen);
  await screen.click(".vask-picker-ok");
  await screen.waitForSelector(".vask-picker", { state: "detached" });
}

const rowsOf = (screen: Screen) =>
  screen.evaluate(() => ({
    kind: document.getElementById("kindValue")!.textContent,
    reason: (document.getElementById("reason") as HTMLTextAreaElement).value,
    start: document.getElementById("startValue")!.textContent,
    end: document.getElementById("endValue")!.textContent,
  }));

const marked = (screen: Screen, mark: string) => screen.$$eval(`td.${mark}`, (tds) => tds.map((td) => td.getAttribute("data-date")));

/** The stored leave record that starts at `start`: its kind code, reason and approval state. */
const leaveRecord = (start: string) =>
  lab.service.app.db
    .prepare(
      `SELECT k.value AS kind, r.value AS reason, a.value AS approval FROM content_values s
         JOIN content_values k ON k.row_id = s.row_id AND k.field_no = 101
         JOIN content_values r ON r.row_id = s.row_id AND r.field_no = 105
         JOIN content_values a ON a.row_id = s.row_id AND a.field_no = 108
       WHERE s.field_no = 102 AND s.value = ?`,
    )
    .get(start);

/** The leave requests the phone sends, with their bodies. */
function recordLeaves(phone: Phone): Array<Record<string, unknown>> {
  const sent: Array<Record<string, unknown>> = [];
  phone.context.on("request", (r: Request) => {
    if (new URL(r.url()).pathname === "/rs/leave_request") sent.push(r.postDataJSON());
  });
  return sent;
}

/** The leave screen of a signed-in student in a browser, opened by its address. */
async function leaveScreen(): Promise<{ phone: Phone; leave: Screen }> {
  const phone = await lab.phone({ clock: TODAY, member: "student" });
  return { phone, leave: await phone.open("Leave_request.html") };
}

/** The leave screen of a signed-in student, reached as the app reaches it: the home screen's "请假申请" entry. */
async function leaveFromHome(on: Lab, mode: "browser" | "emulator"): Promise<{ phone: Phone; leave: Screen }> {
  const phone = await on.phone({ mode, clock: TODAY, member: "student" });
  const home = await phone.screen("homepage.html");
  await home.click('.home-grid-item[data-tap="item"]:has-text("请假申请")');
  return { phone, leave: await phone.screen("Leave_request.html") };
}

/** The leave screen reached from the personal menu: the third tab of the bottom bar, then "请假申请". */
async function leaveFromMenu(on: Lab, mode: "browser" | "emulator"): Promise<{ phone: Phone; leave: Screen }> {
  const phone = await on.phone({ mode, clock: TODAY, member: "student" });
  const home = await phone.screen("homepage.html");
  await home.click('.vask-bar-tab [ahref="my.html"]');
  const my = await phone.screen("my.html");
  await my.click('.my-item:has-text("请假申请")');
  return { phone, leave: await phone.screen("Leave_request.html") };
}

/** The road runs long: two pickers of five wheels each, two screens, paging. */
const ROAD_TIMEOUT = 120_000;

describe.each([
  { mode: "browser", from: "the home screen's entry", reach: leaveFromHome },
  { mode: "emulator", from: "the personal menu", reach: leaveFromMenu },
] as const)("the leave road in the $mode, from $from", ({ mode, reach }) => {
  // A service of its own, so that each mode files the same leave afresh.
  const road = useLab({ service: { now: () => TODAY.getTime() } });

  it("files a leave for tomorrow 09:00 to the day after 18:00; the calendar that opens marks its days, and last month's seeded leave one page back", async () => {
    const { phone, leave } = await reach(road, mode);
    const sent = recordLeaves(phone);
    await pickKind(phone, leave, "病假");
    await leave.fill("#reason", "发烧，去校医院");
    await pickTime(phone, leave, "#startRow", may(14, 9));
    await pickTime(phone, leave, "#endRow", may(15, 18));
    await phone.shot(`leave-request-${phone.mode}`, { screen: leave });

    // The calendar opens 1000 ms after the success toast, on the phone's clock.
    await phone.pauseClock();
    await leave.click("#submitBtn");
    await phone.toast("提交成功，请等待审核");
    expect(sent).toEqual([{ type: "病假", reason: "发烧，去校医院", starttime: "2026-05-14 09:00", endtime: "2026-05-15 18:00", sid: expect.any(String) }]);
    expect((await rowsOf(leave)).reason).toBe("");
    await phone.page.clock.runFor(999);
    const opened = async () => (mode === "browser" ? phone.page.url().includes("leavecount.html") : (await phone.windowIds()).includes("leavecount.html"));
    expect(await opened()).toBe(false);
    // The page that opens runs its own timers: the clock flows again from here.
    await phone.page.clock.resume();
    const count = await phone.screen("leavecount.html");

    expect(await count.textContent("#todayLine")).toBe("2026年5月13日");
    expect(await count.textContent(".calendar-month")).toBe("5月");
    expect(await marked(count, "mark-today")).toEqual(["2026-05-13"]);
    // The seeded leave of this month (3rd and 4th) and the one just filed.
    expect(await marked(count, "mark-day")).toEqual(["2026-05-03", "2026-05-04", "2026-05-14", "2026-05-15"]);
    await phone.shot(`leave-calendar-${phone.mode}`, { screen: count });
    // The kind and the times stay on the leave screen.
    if (mode === "emulator") expect(await rowsOf(leave)).toEqual({ kind: "病假", reason: "", start: "2026-05-14 09:00", end: "2026-05-15 18:00" });

    await count.click(".calendar-prev-month");
    await count.waitForFunction(() => document.querySelector(".calendar-month")?.textContent === "4月" && document.querySelector("td.mark-day"));
    expect(await marked(count, "mark-day")).toEqual(["2026-04-10", "2026-04-11", "2026-04-12", "2026-04-20", "2026-05-03"]);
    expect(await marked(count, "mark-today")).toEqual([]);

    // The next arrow comes back to May and goes no further.
    await count.click(".calendar-next-month");
    await count.waitForSelector('.calendar[data-month="5"] .calendar-next-month[aria-disabled="true"]');
    // Dimmed now, and a tap on it changes nothing.
    await count.click(".calendar-next-month", { force: true });
    expect(await count.textContent(".calendar-month")).toBe("5月");

    if (mode === "emulator") {
      // Opened again from the leave screen while its window stands, the calendar starts over on the current month.
      await count.click(".calendar-prev-month");
      expect(await count.textContent(".calendar-month")).toBe("4月");
      await leave.evaluate(`import("WindowTools_Core").then((m) => m.default.openWin("leavecount.html", {}))`);
      await count.waitForFunction(() => document.querySelector(".calendar-month")?.textContent === "5月" && document.querySelectorAll("td.mark-day").length === 4);
    }
    expect(phone.errors).toEqual([]);
    await phone.close();
  }, ROAD_TIMEOUT);
});

/** Back one screen: the back key in the emulator, the browser's history in a browser. */
async function goBack(phone: Phone, from: string): Promise<void> {
  if (phone.mode === "emulator") {
    await phone.back();
    await phone.closed(from);
  } else {
    await phone.page.goBack();
  }
}

describe.each(["browser", "emulator"] as const)("one record set for leave, in the %s", (mode) => {
  const own = useLab({ service: { now: () => TODAY.getTime() } });

  it("a leave filed on 请假申请 is the first row of 我的请假, with its kind, times and reason, next to the seeded leave", async () => {
    const { phone, leave } = await leaveFromMenu(own, mode);
    await pickKind(phone, leave, "婚假");
    await leave.fill("#reason", "回老家办婚礼");
    await pickTime(phone, leave, "#startRow", may(18, 8));
    await pickTime(phone, leave, "#endRow", may(20, 18));
    await leave.click("#submitBtn");
    await phone.toast("提交成功，请等待审核");
    await phone.screen("leavecount.html");
    await goBack(phone, "leavecount.html");
    await phone.screen("Leave_request.html", { mark: null });
    await goBack(phone, "Leave_request.html");
    const my = await phone.screen("my.html");
    await my.click('.my-item:has-text("我的请假")');
    const list = await phone.screen("publiclist.html");
    await list.waitForSelector("#listContainer > li");
    const rows = await list.$$eval("#listContainer > li", (lis) => lis.map((li) => li.textContent!.replace(/\s+/g, " ").trim()));
    expect(rows[0]).toContain("请假类型: 婚假");
    // The list shows the dates of the times.
    expect(rows[0]).toContain("开始时间: 2026-05-18");
    expect(rows[0]).toContain("结束时间: 2026-05-20");
    expect(rows[0]).toContain("请假事由: 回老家办婚礼");
    expect(rows[0]).toContain("审批状态: 待审批");
    // This month's seeded leave, below it.
    expect(rows.slice(1).some((r) => r.includes("开始时间: 2026-05-03"))).toBe(true);
    await phone.shot(`leave-list-${phone.mode}`, { screen: list });
    expect(phone.errors).toEqual([]);
    await phone.close();
  }, ROAD_TIMEOUT);
});

describe("the leave form", { timeout: 60_000 }, () => {
  it("checks the reason, then the start, then the end, and sends nothing until all three are there", async () => {
    const { phone, leave } = await leaveScreen();
    const sent = recordLeaves(phone);
    expect(await leave.getAttribute("#reason", "placeholder")).toBe("请输入请假理由（200字以内）");
    // The kinds, in order; cancelling the picker chooses none.
    const unchosen = (await rowsOf(leave)).kind;
    await leave.click("#kindRow");
    await phone.pickerSettled(leave);
    expect(await leave.$$eval(".vask-wheel-item", (items) => items.map((i) => i.textContent))).toEqual(["事假", "病假", "婚假", "产假"]);
    await leave.click(".vask-picker-cancel");
    await leave.waitForSelector(".vask-picker", { state: "detached" });
    expect((await rowsOf(leave)).kind).toBe(unchosen);
    await leave.click("#submitBtn");
    await phone.toast("请假理由不能为空");
    await leave.fill("#reason", "家中有事");
    await leave.click("#submitBtn");
    await phone.toast("请假开始时间不能为空");
    await pickTime(phone, leave, "#startRow", may(20, 8));
    await leave.click("#submitBtn");
    await phone.toast("请假结束时间不能为空");
    expect(phone.toasts).toEqual(["请假理由不能为空", "请假开始时间不能为空", "请假结束时间不能为空"]);
    expect(sent).toEqual([]);
    await phone.close();
  });

  it("refuses an end equal to the start and clears only that row; with no end remembered, any start is then accepted", async () => {
    const { phone, leave } = await leaveScreen();
    expect(await rowsOf(leave)).toMatchObject({ start: "必填", end: "必填" });
    await pickTime(phone, leave, "#startRow", may(18, 9));
    await pickTime(phone, leave, "#endRow", may(18, 9));
    await phone.toast("选择错误，开始时间不能晚于结束时间！");
    expect(await rowsOf(leave)).toMatchObject({ start: "2026-05-18 09:00", end: "" });

    await pickTime(phone, leave, "#startRow", may(25, 17, 30));
    expect(await rowsOf(leave)).toMatchObject({ start: "2026-05-25 17:30", end: "" });
    // An end before the start is refused in its turn; the start stays.
    await pickTime(phone, leave, "#endRow", may(25, 8));
    expect(phone.toasts.filter((t) => t.startsWith("选择错误"))).toHaveLength(2);
    expect(await rowsOf(leave)).toMatchObject({ start: "2026-05-25 17:30", end: "" });
    await leave.fill("#reason", "x");
    await leave.click("#submitBtn");
    await phone.toast("请假结束时间不能为空");
    await phone.close();
  });

  it("sends an unchosen kind empty and a blank reason as typed, which the service stores so", async () => {
    const { phone, leave } = await leaveScreen();
    const sent = recordLeaves(phone);
    await leave.fill("#reason", " ");
    await pickTime(phone, leave, "#startRow", may(21, 8));
    await pickTime(phone, leave, "#endRow", may(21, 12));
    await leave.click("#submitBtn");
    await phone.toast("提交成功，请等待审核");
    expect(sent).toMatchObject([{ type: "", reason: " ", starttime: "2026-05-21 08:00", endtime: "2026-05-21 12:00" }]);
    expect(leaveRecord("2026-05-21 08:00")).toEqual({ kind: "", reason: " ", approval: "1" });
    await phone.close();
  });

  it("shows a refusal's message and keeps the whole form, the reason included", async () => {
    const { phone, leave } = await leaveScreen();
    // The same leave filed already: the service refuses it as a duplicate.
    await pickKind(phone, leave, "事假");
    await leave.fill("#reason", "第一次");
    await pickTime(phone, leave, "#startRow", may(22, 8));
    await pickTime(phone, leave, "#endRow", may(22, 18));
    await leave.click("#submitBtn");
    await phone.toast("提交成功，请等待审核");
    await leave.fill("#reason", "再提交一次");
    await leave.click("#submitBtn");
    await phone.toast("已经有申请记录了，不能重复申请");
    expect(await rowsOf(leave)).toEqual({ kind: "事假", reason: "再提交一次", start: "2026-05-22 08:00", end: "2026-05-22 18:00" });
    await phone.close();
  });

  it("ignores taps while the request is on its way; a lost request says so, closes the waiting mark, keeps the form and can be sent again", async () => {
    const { phone, leave } = await leaveScreen();
    const held: Route[] = [];
    await phone.context.route("**/rs/leave_request", (route) => {
      held.push(route);
    });
    await leave.fill("#reason", "参加比赛");
    await pickTime(phone, leave, "#startRow", may(26, 8));
    await pickTime(phone, leave, "#endRow", may(27, 18));
    await leave.click("#submitBtn");
    await leave.waitForSelector(".vask-waiting");
    await leave.click("#submitBtn", { force: true });
    await leave.click("#submitBtn", { force: true });
    expect(held).toHaveLength(1);
    await held[0].abort("connectionfailed");
    await phone.toast("网络不给力，请稍后再试");
    expect(held).toHaveLength(1);
    expect(await leave.$(".vask-waiting")).toBeNull();
    expect(await rowsOf(leave)).toMatchObject({ reason: "参加比赛", start: "2026-05-26 08:00", end: "2026-05-27 18:00" });

    await phone.context.unroute("**/rs/leave_request");
    await leave.click("#submitBtn");
    await phone.toast("提交成功，请等待审核");
    expect(lab.service.app.db.prepare("SELECT count(*) FROM content_values WHERE field_no = 105 AND value = '参加比赛'").pluck().get()).toBe(1);
    await phone.close();
  });

  it("in a browser, a submit whose login has lapsed comes back from the login with the whole form, and is filed then", async () => {
    const { phone, leave } = await leaveScreen();
    await pickKind(phone, leave, "病假");
    await leave.fill("#reason", "复诊");
    await pickTime(phone, leave, "#startRow", may(29, 8));
    await pickTime(phone, leave, "#endRow", may(29, 12));
    const student = lab.service.app.db.prepare("SELECT id FROM members WHERE mobile = ?").pluck().get(MEMBERS.student);
    lab.service.app.db.prepare("DELETE FROM sessions WHERE member_id = ?").run(student);
    await leave.click("#submitBtn");
    await phone.toast("3秒后跳转到登录");
    await phone.page.clock.runFor(3000);
    const login = await phone.screen("login.html");
    await login.fill("#phone", MEMBERS.student);
    await login.fill("#password", DEMO_PASSWORD);
    await login.click("#loginBtn");
    const back = await phone.screen("Leave_request.html");
    expect(await rowsOf(back)).toEqual({ kind: "病假", reason: "复诊", start: "2026-05-29 08:00", end: "2026-05-29 12:00" });
    await phone.shot("kept-leave");
    // The times are known again, so their order is checked as before.
    await pickTime(phone, back, "#endRow", may(29, 7));
    await phone.toast("选择错误，开始时间不能晚于结束时间！");
    await pickTime(phone, back, "#endRow", may(29, 12));
    await back.click("#submitBtn");
    await phone.toast("提交成功，请等待审核");
    // Filed as a leave record of the member: 病假 is stored as its code of the kinds' list.
    const sick = lab.service.app.db.prepare("SELECT id FROM codes WHERE code_type_id = 1 AND name = '病假'").pluck().get();
    expect(leaveRecord("2026-05-29 08:00")).toMatchObject({ kind: String(sick), reason: "复诊" });
    await phone.close();
  });

  it("sends a signed-out user from either screen to the login screen", async () => {
    const phone = await lab.phone({ clock: TODAY });
    const count = await phone.open("leavecount.html");
    await phone.toast("必须登录");
    expect(await marked(count, "mark-today")).toEqual([]);
    await phone.page.clock.runFor(3000);
    await phone.screen("login.html", { mark: null });

    // The leave request asks before anything can be filled in: the login screen opens at once.
    phone.toasts.length = 0;
    await phone.open("Leave_request.html", { mark: null });
    await phone.screen("login.html", { mark: null });
    expect(phone.toasts).toEqual([]);
    await phone.close();
  });
});

describe("the leave calendar", () => {
  it("says so when the month request is lost and marks nothing; paging away and back asks again", async () => {
    const phone = await lab.phone({ clock: TODAY, member: "student" });
    await phone.page.route("**/rs/sign_member_submit", (route) => route.abort("connectionreset"));
    const count = await phone.open("leavecount.html");
    await phone.toast("网络不给力，请稍后再试");
    expect(await marked(count, "mark-today")).toEqual([]);
    expect(await marked(count, "mark-day")).toEqual([]);
    await phone.page.unroute("**/rs/sign_member_submit");
    await count.click(".calendar-prev-month");
    await count.waitForFunction(() => document.querySelector("td.mark-day"));
    await count.click(".calendar-next-month");
    await count.waitForFunction(() => document.querySelector("td.mark-today"));
    expect(await marked(count, "mark-today")).toEqual(["2026-05-13"]);
    expect(await marked(count, "mark-day")).toEqual(expect.arrayContaining(["2026-05-03", "2026-05-04"]));
    await phone.close();
  });
});

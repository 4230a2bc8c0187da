import { describe, expect, it } from "vitest";
import type { Frame, Route } from "playwright-core";
import { seedPeople } from "../../server/seed/people";
import { budget, MEMBERS, useLab, type Phone } from "./phone";

const lab = useLab();
/**
 * A person of the seeded directory; with intercepted replies the data only has to pass the
 * screen's own checks, but the countdown test at the end sends this number to the real service.
 */
const NEWCOMER = seedPeople.find((p) => p.mobile === "13800138005")!;

/** Answers the service path with `reply` (or no reply at all) and records the bodies sent to it. */
async function answer(phone: Phone, path: string, reply: () => object | "no reply"): Promise<Array<Record<string, unknown>>> {
  // Returned while still empty and filled as requests come in, so callers keep the reference and
  // look at it after their taps.
  const sent: Array<Record<string, unknown>> = [];
  // Matching the end of the pathname ignores host and query. The route stays in force for the rest
  // of the phone's life, so it must be set before the first tap that sends.
  await phone.page.route((url) => url.pathname.endsWith(path), async (route: Route) => {
    // A request without a body is recorded as an empty object instead of failing in the parser.
    sent.push(JSON.parse(route.request().postData() || "{}"));
    // Asked anew for each request, which lets a test change a `reply` variable between taps
    // without setting another route.
    const r = reply();
    if (r === "no reply") await route.abort("connectionfailed");
    else await route.fulfill({ contentType: "application/json", body: JSON.stringify(r) });
  });
  return sent;
}

/** Fills the fields by id (a value of null leaves a field alone). */
async function fill(screen: Frame, values: Record<string, string | null>): Promise<void> {
  // Only the ids given are touched, one after the other; the rest keep what they held. An empty
  // string does clear a field, unlike null.
  for (const [id, value] of Object.entries(values)) if (value !== null) await screen.fill(`#${id}`, value);
}

/** Taps `button` and waits for the next toast, which it returns. */
async function tapForToast(phone: Phone, screen: Frame, button: string): Promise<string> {
  // With three toasts so far, the wait ends once there are four and index 3 is returned. That is
  // the first toast after the tap, even if a further one has followed meanwhile. A toast still on
  // its way from an earlier action would be mistaken for the answer, so each tap has to be waited
  // out.
  const before = phone.toasts.length;
  await screen.click(button);
  await expect.poll(() => phone.toasts.length, { timeout: budget() }).toBeGreaterThan(before);
  return phone.toasts[before];
}

/**
 * Passes each check of the registration screen; the rows below spoil it to reach one failure at a
 * time.
 */
const valid = {
  cardNum: NEWCOMER.card_num,
  salaryNum: NEWCOMER.salary_num,
  phone: NEWCOMER.mobile,
  code: "123456",
  password: "Fresh2026",
};

describe("registration screen", () => {
  it("lays out its fields as typed input expects", async () => {
    const phone = await lab.phone();
    const screen = await phone.open("register.html");
    const fields = await screen.$$eval("input", (inputs) =>
      inputs.map((i) => [i.id, i.placeholder, i.maxLength, i.type, i.classList.contains("vask-input-clear")]),
    );
    expect(fields).toEqual([
      ["cardNum", "请输入身份证号", 18, "text", true],
      ["salaryNum", "请输入工资编号", 11, "tel", true],
      ["phone", "请输入手机号", 11, "tel", true],
      ["code", "请输入验证码", 6, "tel", false],
      ["password", "密码长度6-20位", 20, "password", false],
    ]);
    // The label is spaced with three no-break spaces, which an ordinary space in the expected text
    // would not equal.
    expect(await screen.textContent("#registerBtn")).toBe("注\u00a0\u00a0\u00a0册");
    expect(await screen.textContent(".acct-agree")).toContain("注册即表示您已同意《Zenu机械用户协议》");
    expect(await screen.$$eval(".acct-links a", (a) => a.map((e) => e.textContent))).toEqual(["已有账号登录", "忘记密码"]);
    // The first tap reveals the password and the second hides it again, so both directions of the
    // switch are covered.
    await screen.click("#eye");
    expect(await screen.getAttribute("#password", "type")).toBe("text");
    await screen.click("#eye");
    expect(await screen.getAttribute("#password", "type")).toBe("password");
    await phone.close();
  });

  it("filters what is typed or pasted into each field", async () => {
    const phone = await lab.phone();
    const screen = await phone.open("register.html");
    // Each row is field, typed text and what must remain. The card number loses # and the space
    // but keeps x, dot, slash and underscore; the number fields keep digits only; the password
    // keeps letters and digits, so "pass word-1!" becomes "password1".
    const rows: Array<[string, string, string]> = [
      ["#cardNum", "1101#0x 1.9/_", "11010x1.9/_"],
      ["#salaryNum", "20a24-0005", "20240005"],
      ["#phone", "138 0013 8005", "13800138005"],
      ["#code", "12ab34", "1234"],
      ["#password", "pass word-1!", "password1"],
    ];
    for (const [field, typed, kept] of rows) {
      await screen.fill(field, "");
      // `type` sends one key at a time, so the filter runs on every character; `fill` would set
      // the whole text in one go.
      await screen.type(field, typed);
      expect(await screen.inputValue(field), field).toBe(kept);
    }
    // Pasting eight digits leaves six.
    await screen.fill("#code", "");
    // With maxLength raised to 100, the attribute cannot be what cuts the text to six. Assigning
    // `value` from a script fires no event, so the input event is dispatched by hand to start the
    // filter.
    await screen.evaluate(() => {
      const code = document.getElementById("code") as HTMLInputElement;
      code.maxLength = 100;
      code.value = "12345678";
      code.dispatchEvent(new Event("input"));
    });
    expect(await screen.inputValue("#code")).toBe("123456");
    await phone.close();
  });

  it("checks the fields in order, one toast for the first failure, nothing sent; ticking the agreement again sends", async () => {
    const phone = await lab.phone();
    const screen = await phone.open("register.html");
    // The service's message differs from the toast expected further down, which shows that the
    // screen uses its own wording for code 608.
    const sent = await answer(phone, "/op/register", () => ({ code: 608, message: "验证码不正确" }));
    // Each row overrides part of the valid set. With everything empty the card number is reported,
    // being first in order. In 110101199013071234 the birth date reads 1990, 13, 07, so the month
    // fails; in 110101199003321234 it reads 1990, 03, 32, so the day does. "abc12" has five
    // characters, one short of the minimum.
    const rows: Array<[string, Partial<typeof valid>, string]> = [
      ["all empty", { cardNum: "", salaryNum: "", phone: "", code: "", password: "" }, "身份证号不能为空，请输入"],
      ["card month 13", { cardNum: "110101199013071234" }, "您的身份证号输入有误，请重新输入！"],
      ["card day 32", { cardNum: "110101199003321234" }, "您的身份证号输入有误，请重新输入！"],
      ["no salary number", { salaryNum: "" }, "工资编号不能为空，请输入"],
      ["no phone", { phone: "" }, "手机号不能为空，请输入"],
      ["ten digits", { phone: "1380013800" }, "您的手机号输入有误，请重新输入！"],
      ["no code", { code: "" }, "验证码不能为空，请输入"],
      ["no password", { password: "" }, "密码不能为空，请输入"],
      ["short password", { password: "abc12" }, "请输入6-20位由字母或数字组成的密码"],
    ];
    for (const [name, over, toast] of rows) {
      // All five fields are written again for each row, so nothing spoiled by the row before
      // carries over.
      await fill(screen, { ...valid, ...over });
      expect(await tapForToast(phone, screen, "#registerBtn"), name).toBe(toast);
    }
    await fill(screen, valid);
    // The box starts out ticked: this tap clears it, and the tap further down sets it again.
    await screen.click("#agree");
    expect(await tapForToast(phone, screen, "#registerBtn")).toBe("请阅读《Zenu机械用户协议》");
    // Ten refused taps, nine rows and the missing agreement, must not have reached the service.
    expect(sent).toEqual([]);
    await screen.click("#agree");
    expect(await tapForToast(phone, screen, "#registerBtn")).toBe("您的验证码输入有误，请重新输入");
    expect(sent).toHaveLength(1);
    // The phone number goes out as username and the SMS code as verifycode.
    expect(sent[0]).toMatchObject({ username: NEWCOMER.mobile, password: "Fresh2026", card_num: NEWCOMER.card_num, salary_num: NEWCOMER.salary_num, verifycode: "123456" });
    await phone.close();
  });

  it("tells every refusal of the service and keeps the input", async () => {
    const phone = await lab.phone();
    const screen = await phone.open("register.html");
    let reply: object | "no reply" = {};
    await answer(phone, "/op/register", () => reply);
    const rows: Array<[object | "no reply", string]> = [
      [{ code: 612 }, "您的手机号尚未注册，请返回后注册"],
      [{ code: 608 }, "您的验证码输入有误，请重新输入"],
      [{ code: 607 }, "该账号已注册，请直接登录"],
      [{ code: 701 }, "信息库中暂未收录您的信息，请联系相关领导咨询"],
      [{ code: 702 }, "绑定手机号和录入信息不匹配，请联系管理员！"],
      [{ code: 301, message: "参数错误" }, "参数错误"],
      // A refusal without a text of its own gets its code's text.
      [{ code: 204 }, "操作失败"],
      [{ code: 999, message: "" }, "系统繁忙，请稍后再试"],
      ["no reply", "网络不给力，请稍后再试"],
    ];
    await fill(screen, valid);
    for (const [given, toast] of rows) {
      reply = given;
      expect(await tapForToast(phone, screen, "#registerBtn"), JSON.stringify(given)).toBe(toast);
      expect(await screen.inputValue("#cardNum")).toBe(valid.cardNum);
    }
    reply = { code: 200 };
    expect(await tapForToast(phone, screen, "#registerBtn")).toBe("注册成功");
    await phone.screen("login.html");
    await phone.close();
  });

  it("the agreement text opens the user agreement, the links open login and recovery", async () => {
    const phone = await lab.phone();
    for (const [control, page] of [["#agreeText a", "consortia.html"], ["#toLogin", "login.html"], ["#toForget", "forget.html"]]) {
      // Opened again for each control, since the tap before has left the screen.
      const screen = await phone.open("register.html");
      await screen.click(control);
      // The agreement screen has no ready mark of its own: the tab showing it is enough.
      await phone.screen(page, { mark: page === "consortia.html" ? null : undefined });
    }
    await phone.close();
  });
});

describe("password recovery screen", () => {
  it("checks in order, then tells every reply of the service", async () => {
    const phone = await lab.phone();
    const screen = await phone.open("forget.html");
    let reply: object | "no reply" = {};
    const sent = await answer(phone, "/op/forget", () => reply);
    // 14512345678 has the right length of eleven digits, so it is its beginning that gets refused.
    // The code "1" in that row is never judged, as the number is checked first.
    const checks: Array<[Record<string, string>, string]> = [
      [{ phone: "", code: "" }, "手机号不能为空，请输入"],
      [{ phone: "14512345678", code: "1" }, "您的手机号输入有误，请重新输入！"],
      [{ phone: MEMBERS.student, code: "" }, "验证码不能为空，请输入！"],
    ];
    for (const [values, toast] of checks) {
      await fill(screen, values);
      expect(await tapForToast(phone, screen, "#nextBtn")).toBe(toast);
    }
    expect(sent).toEqual([]);
    await fill(screen, { phone: MEMBERS.student, code: "123456" });
    // Codes mean something else here than on the registration screen: 607 tells of an expired
    // code, not of an existing account. 608 and 609 share one text.
    const replies: Array<[object | "no reply", string]> = [
      [{ code: 607 }, "验证码已失效，请重新获取"],
      [{ code: 608 }, "您的验证码输入有误，请重新输入"],
      [{ code: 609 }, "您的验证码输入有误，请重新输入"],
      [{ code: 612 }, "您的手机号尚未注册，请返回后注册"],
      [{ code: 204 }, "您的操作过于频繁，请稍后再试"],
      [{ code: 605 }, "登录密码错误"],
      ["no reply", "网络不给力，请稍后再试"],
    ];
    for (const [given, toast] of replies) {
      reply = given;
      expect(await tapForToast(phone, screen, "#nextBtn"), JSON.stringify(given)).toBe(toast);
      // The number must survive each refusal, or the next round would fail the empty check and
      // never reach the service.
      expect(await screen.inputValue("#phone")).toBe(MEMBERS.student);
    }
    // The last of seven requests, still carrying the values typed before the first.
    expect(sent.at(-1)).toMatchObject({ username: MEMBERS.student, verifycode: "123456" });
    await phone.close();
  });
});

describe("password change screen", () => {
  it("checks in order while logged in, empties both new fields on a mismatch, and tells the replies", async () => {
    // A login is needed to get as far as the checks; without one the button leads to the login
    // screen, as the next test shows.
    const phone = await lab.phone({ member: "student" });
    const screen = await phone.open("modifypassword.html");
    expect(await screen.$$eval("input", (i) => i.map((e) => [e.placeholder, e.type, e.maxLength]))).toEqual([
      ["原密码", "password", 20],
      ["请设置6-20位新密码", "password", 20],
      ["确认新密码", "password", 20],
    ]);
    let reply: object | "no reply" = {};
    const sent = await answer(phone, "/op/modiPwd", () => reply);
    // The fourth row breaks two rules, an old password of three characters and a confirmation that
    // differs; the mismatch is the one reported, so it is checked before the format. The fifth row
    // has matching new passwords and fails on the old one, "abc12", alone.
    const checks: Array<[Record<string, string>, string]> = [
      [{ oldPwd: "", newPwd: "", confirmPwd: "" }, "原密码不能为空"],
      [{ oldPwd: "Secret11", newPwd: "", confirmPwd: "" }, "新密码不能为空"],
      [{ oldPwd: "Secret11", newPwd: "Newer222", confirmPwd: "" }, "确认密码不能为空"],
      [{ oldPwd: "abc", newPwd: "Newer222", confirmPwd: "Newer223" }, "两次密码输入不相同，请重新输入"],
      [{ oldPwd: "abc12", newPwd: "Newer222", confirmPwd: "Newer222" }, "请输入6-20位由字母或数字组成的密码"],
    ];
    for (const [values, toast] of checks) {
      await fill(screen, values);
      expect(await tapForToast(phone, screen, "#doneBtn")).toBe(toast);
    }
    // A format failure leaves both new fields as typed; only a mismatch empties them.
    expect([await screen.inputValue("#newPwd"), await screen.inputValue("#confirmPwd")]).toEqual(["Newer222", "Newer222"]);
    // Repeats the mismatch on its own, because the fifth row has since refilled the fields. The
    // old password stays while the two new ones go.
    await fill(screen, { oldPwd: "abc", newPwd: "Newer222", confirmPwd: "Newer223" });
    await tapForToast(phone, screen, "#doneBtn");
    expect([await screen.inputValue("#oldPwd"), await screen.inputValue("#newPwd"), await screen.inputValue("#confirmPwd")]).toEqual(["abc", "", ""]);
    expect(sent).toEqual([]);
    // The spaces around the old password must not reach the service: the body checked below holds
    // plain "Secret11".
    await fill(screen, { oldPwd: " Secret11 ", newPwd: "Newer222", confirmPwd: "Newer222" });
    for (const [given, toast] of [[{ code: 610 }, "原密码不正确"], [{ code: 301 }, "参数错误"], ["no reply", "网络不给力，请稍后再试"]] as const) {
      reply = given;
      expect(await tapForToast(phone, screen, "#doneBtn")).toBe(toast);
    }
    expect(sent[0]).toMatchObject({ oldPwd: "Secret11", password: "Newer222" });
    await phone.close();
  });

  it("logged out, the change opens the login screen before any check", async () => {
    const phone = await lab.phone();
    const screen = await phone.open("modifypassword.html");
    await screen.click("#doneBtn");
    await phone.screen("login.html");
    // Not even the toast for an empty old password may appear, although the fields were left
    // empty: the login question comes first.
    expect(phone.toasts).toEqual([]);
    await phone.close();
  });
});

describe("binding screen", () => {
  it("checks in order, then tells the refusals with the waiting indicator closed and the input kept", async () => {
    const phone = await lab.phone();
    const screen = await phone.open("thirdlogin.html?nickname=n&headimgurl=h&openid=o-1&unionid=u-1");
    let reply: object | "no reply" = {};
    const sent = await answer(phone, "/op/bindPhone", () => reply);
    const base = { cardNum: NEWCOMER.card_num, salaryNum: NEWCOMER.salary_num, phone: NEWCOMER.mobile, code: "123456" };
    const checks: Array<[Partial<typeof base>, string]> = [
      [{ cardNum: "" }, "身份证号不能为空，请输入"],
      [{ cardNum: "11010219951318603X" }, "您的身份证号输入有误，请重新输入！"],
      [{ salaryNum: "" }, "工资编号不能为空，请输入"],
      [{ phone: "" }, "手机号不能为空，请输入"],
      [{ phone: "12800138005" }, "您的手机号输入有误，请重新输入！"],
      [{ code: "" }, "验证码不能为空，请输入！"],
    ];
    for (const [over, toast] of checks) {
      await fill(screen, { ...base, ...over });
      expect(await tapForToast(phone, screen, "#nextBtn")).toBe(toast);
    }
    expect(sent).toEqual([]);
    await fill(screen, base);
    const replies: Array<[object | "no reply", string]> = [
      [{ code: 701 }, "信息库中暂未收录您的信息，请联系相关领导咨询！"],
      [{ code: 702 }, "绑定手机号和录入信息不匹配，请联系管理员！"],
      [{ code: 611 }, "该手机号已绑定"],
      [{ code: 303 }, "您的手机号已被禁用，请联系管理员"],
      [{ code: 608 }, "验证码不正确"],
      ["no reply", "网络不给力，请稍后再试"],
    ];
    for (const [given, toast] of replies) {
      reply = given;
      expect(await tapForToast(phone, screen, "#nextBtn"), JSON.stringify(given)).toBe(toast);
      expect(await screen.locator(".vask-waiting").count()).toBe(0);
      expect(await screen.inputValue("#code")).toBe("123456");
    }
    expect(sent[0]).toMatchObject({
      username: NEWCOMER.mobile, verifycode: "123456", card_num: NEWCOMER.card_num, salary_num: NEWCOMER.salary_num,
      wx_nickname: "n", picpath: "h", wx_unionid: "u-1", wx_openid: "o-1",
    });
    await phone.close();
  });

  it("in the app, a second opening with another identity empties the screen and sends that identity", async () => {
    const phone = await lab.phone({ mode: "emulator", launch: "html/forget.html" });
    const from = await phone.screen("forget.html");
    const first = { nickname: "甲", headimgurl: "", openid: "open-a", unionid: "union-a" };
    const second = { nickname: "乙", headimgurl: "", openid: "open-b", unionid: "union-b" };
    const bind = await phone.openWin(from, "thirdlogin.html", first);
    // Gives the window some input to lose; without it the emptying awaited below would prove
    // nothing.
    await fill(bind, { cardNum: NEWCOMER.card_num, salaryNum: NEWCOMER.salary_num });
    // The window is still open: the window manager shows it again and hands it the new extras.
    const again = await phone.openWin(from, "thirdlogin.html", second);
    // The same window is reused, so its fields are cleared at some moment after the reopening.
    // Typing before that would have the new input wiped.
    await again.waitForFunction(() => (document.getElementById("cardNum") as HTMLInputElement).value === "");
    const sent = await answer(phone, "/op/bindPhone", () => ({ code: 611 }));
    await fill(again, { cardNum: NEWCOMER.card_num, salaryNum: NEWCOMER.salary_num, phone: NEWCOMER.mobile, code: "123456" });
    expect(await tapForToast(phone, again, "#nextBtn")).toBe("该手机号已绑定");
    // Exactly one request, with the three identity values of the second opening and none left from
    // the first.
    expect(sent.map((b) => [b.wx_unionid, b.wx_openid, b.wx_nickname])).toEqual([["union-b", "open-b", "乙"]]);
    await phone.close();
  });
});

describe("where a successful binding goes, in the app", () => {
  const identity = { nickname: "丙", headimgurl: "", openid: "open-c", unionid: "union-c" };
  it.each([
    { name: "rank 3 goes home whatever the target", target: "aboutus.html", userrank: 3, shows: "homepage.html" },
    { name: "no target goes home", target: null, userrank: 1, shows: "homepage.html" },
    { name: "the home inside the launch window counts as no target", target: "index_pullrefresh", userrank: 1, shows: "homepage.html" },
    { name: "an ordinary member goes to the target", target: "aboutus.html", userrank: 1, shows: "aboutus.html" },
  ])("$name", async ({ target, userrank, shows }) => {
    // Started as the app starts: the launch page, whose home asks for a login.
    const phone = await lab.phone({ mode: "emulator" });
    const from = await phone.screen("login.html");
    const bind = await phone.openWin(from, "thirdlogin.html", identity);
    await bind.evaluate((value) => {
      if (value === null) localStorage.removeItem("VaskStore:loginBeforeUrl");
      else localStorage.setItem("VaskStore:loginBeforeUrl", value);
    }, target);
    // The member ids of ordinary members exceed 2: the rank decides, not the id.
    await answer(phone, "/op/bindPhone", () => ({ code: 200, userid: 40, userrank, username: NEWCOMER.mobile, sid: "sid-bound" }));
    await fill(bind, { cardNum: NEWCOMER.card_num, salaryNum: NEWCOMER.salary_num, phone: NEWCOMER.mobile, code: "123456" });
    const mark = await phone.logLength();
    await bind.click("#nextBtn");
    await phone.toast("信息绑定成功");
    await phone.logged(`show ${shows} slide-in-right`, mark);
    const ops = await phone.operations(mark);
    expect(ops, ops.join("\n")).toContain("event index.html loadUrlReady");
    // The stand-in reply's sid is no session of the service, so the home screen may ask for a login
    // again; apart from that, the binding opens one page.
    const opened = ops.filter((line) => line.startsWith("show ") && !/^show (index|login)\.html /.test(line));
    expect(opened).toEqual([`show ${shows} slide-in-right`]);
    // Once that page stands, the binding window closes: back never shows its emptied form.
    await phone.closed("thirdlogin.html");
    const landed = await phone.frame(shows);
    expect(await landed.evaluate(() => localStorage.getItem("VaskStore:uid"))).toBe("40");
    await phone.close();
  });
});

describe("the code button across screens in the app", () => {
  it("another screen's clearing leaves a countdown running; opening the screen again resets it", async () => {
    const phone = await lab.phone({ mode: "emulator", launch: "html/register.html" });
    const register = await phone.screen("register.html");
    await register.fill("#phone", NEWCOMER.mobile);
    // No route is set in this test, so the code is really requested and the countdown starts on a
    // true success.
    await register.click("#codeBtn");
    await phone.toast("验证码发送成功，注意查收");
    await register.click("#toForget");
    const forget = await phone.screen("forget.html");
    // The recovery screen cleared itself at its start: the stored timer was not its own.
    expect(await forget.evaluate(() => localStorage.getItem("VaskStore:intervalId"))).toBeNull();
    // A number from 50 to 58 shows the countdown still alive under the recovery screen. Polling
    // every 200 ms replaces the default of one check per animation frame, which a browser may
    // pause for a frame that is not on display.
    await register.waitForFunction(() => /^重新发送\((5[0-8])\)$/.test(document.getElementById("codeBtn")!.textContent!), undefined, { polling: 200 });
    // Shows the window that is still open; this time the screen clears itself, and that must end
    // its own countdown and empty the number.
    await phone.openWin(forget, "register.html");
    await register.waitForFunction(() => document.getElementById("codeBtn")!.textContent === "获取验证码");
    expect(await register.inputValue("#phone")).toBe("");
    await phone.close();
  });
});

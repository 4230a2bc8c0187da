/*
 * Walks the account screens inside the phone emulator, where screens are windows that can stay
 * open beneath one another and text messages arrive on the phone itself. Because a window may be
 * shown again without being loaded anew, the tests note the length of the phone's log before a
 * click and then wait for an entry after that mark. Messages are handled alike: a count taken
 * beforehand separates a new code from older ones. Beyond what the screens show, the tests check
 * stored login data, database rows and direct answers of the service.
 */
import { describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { seedPeople } from "../../server/seed/people";
import { DEMO_PASSWORD, MEMBERS, budget, useLab, type Phone } from "./phone";

const lab = useLab();
const person = (mobile: string) => seedPeople.find((p) => p.mobile === mobile)!;

/** How many text messages the phone has received so far. */
const received = (phone: Phone) => phone.page.evaluate(() => VaskEmulator.test.sms.length);

/**
 * The newest text message to `phone` that matches `pattern`, among those received after the
 * first `after`, once the phone has shown it as a banner.
 */
async function message(phone: Phone, to: string, pattern: RegExp, after = 0): Promise<string> {
  // Runs inside the emulator's page again and again until it returns a non-empty text, so a
  // message that is still on its way is waited for up to the time budget.
  const handle = await phone.page.waitForFunction(
    ([number, source, skip]) => {
      // The slice drops the messages already known and makes a copy, so reversing it leaves the
      // emulator's own list in order. With three messages and a skip of 2, only the third is
      // considered. The pattern travels as its source and is rebuilt here, so flags such as "i"
      // would be lost.
      const found = VaskEmulator.test.sms.slice(skip).reverse().find((m) => m.phone === number && new RegExp(source).test(m.text));
      return found && found.text;
    },
    [to, pattern.source, after] as const,
    { timeout: budget() },
  );
  const text = (await handle.jsonValue()) as string;
  // Several banners may contain the same text; without first() the locator would refuse to choose
  // between them and throw.
  await phone.page.locator(".emu-sms-text", { hasText: text }).first().waitFor({ timeout: budget() });
  return text;
}

/**
 * Expects "验证码 " followed by six digits and returns the digits as a string; a text without them
 * makes the index on null throw.
 */
const codeIn = (text: string) => /验证码 (\d{6})/.exec(text)![1];

async function askCode(phone: Phone, screen: Frame, to: string): Promise<string> {
  // Counted before the click: counted afterwards, the new message could already be included and
  // would be skipped, leaving the wait to run out.
  const before = await received(phone);
  await screen.click("#codeBtn");
  await phone.toast("验证码发送成功，注意查收");
  // The label must already show the countdown, such as "重新发送(59)", when the toast appears; it is
  // read once, without retrying.
  expect(await screen.textContent("#codeBtn")).toMatch(/^重新发送\(\d+\)$/);
  return codeIn(await message(phone, to, /验证码/, before));
}

async function logIn(phone: Phone, mobile: string, password: string): Promise<Frame> {
  const login = await phone.screen("login.html");
  await login.fill("#phone", mobile);
  await login.fill("#password", password);
  // Taken before the click, so that an earlier showing of the home window, as in tests that log in
  // more than once, cannot satisfy the wait below.
  const mark = await phone.logLength();
  await login.click("#loginBtn");
  // Signed in once the home screen has come to the front and the login window has gone.
  await phone.logged("show homepage.html slide-in-right", mark);
  await phone.closed("login.html");
  return phone.screen("homepage.html");
}

describe("account roads in the app", () => {
  it("a person of the directory registers with the code the phone shows, then logs in", async () => {
    // Starts the app directly on the registration screen, so no login window has to be passed
    // first.
    const phone = await lab.phone({ mode: "emulator", launch: "html/register.html" });
    const newcomer = person("13800138005");
    const register = await phone.screen("register.html");
    await register.fill("#cardNum", newcomer.card_num);
    await register.fill("#salaryNum", newcomer.salary_num);
    await register.fill("#phone", newcomer.mobile);
    const code = await askCode(phone, register, newcomer.mobile);
    await register.fill("#code", code);
    await register.fill("#password", "Fresh2026");
    await register.click("#registerBtn");
    await phone.toast("注册成功");
    // Success empties the form, unlike the refused binding further down, where the input must
    // stay.
    expect(await register.inputValue("#cardNum")).toBe("");
    await logIn(phone, newcomer.mobile, "Fresh2026");
    // The login stores the mobile number as the username.
    expect(await phone.page.evaluate(() => localStorage.getItem("VaskStore:username"))).toBe(newcomer.mobile);
    await phone.close();
  });

  it("a member recovers the password and logs in with the one that came by SMS", async () => {
    const phone = await lab.phone({ mode: "emulator", launch: "html/forget.html" });
    const forget = await phone.screen("forget.html");
    await forget.fill("#phone", MEMBERS.student);
    const code = await askCode(phone, forget, MEMBERS.student);
    await forget.fill("#code", code);
    await forget.click("#nextBtn");
    await phone.toast("修改成功,密码已经通过短信发送到您的手机！");
    // The form is reset in full: both fields are empty and the button is back to its first label,
    // although its countdown was running a moment ago.
    expect([await forget.inputValue("#phone"), await forget.inputValue("#code"), await forget.textContent("#codeBtn")]).toEqual(["", "", "获取验证码"]);
    // No count is passed, so all messages so far are searched; the pattern alone tells the new
    // password from the code sent before it.
    const password = /新密码为 ([A-Za-z0-9]{8})/.exec(await message(phone, MEMBERS.student, /新密码/))![1];
    await logIn(phone, MEMBERS.student, password);
    await phone.close();
  });

  it("a logged-in member changes the password from the settings and logs in with the new one", async () => {
    const phone = await lab.phone({ mode: "emulator", member: "teacher" });
    const home = await phone.screen("homepage.html");
    // The settings road: the personal tab, its settings icon, the password entry.
    await home.click(".vask-bar-tab [ahref='my.html']");
    const my = await phone.screen("my.html");
    await my.click("#settingBtn");
    const setting = await phone.screen("setting.html");
    await setting.click("#settingPassword");
    const change = await phone.screen("modifypassword.html");
    await change.fill("#oldPwd", DEMO_PASSWORD);
    await change.fill("#newPwd", "Changed88");
    await change.fill("#confirmPwd", "Changed88");
    // The login window may have been shown earlier, so only a showing logged after this point
    // counts as the result of the change.
    const mark = await phone.logLength();
    await change.click("#doneBtn");
    await phone.toast("修改成功");
    await phone.logged("show login.html slide-in-right", mark);
    // The change keeps the login: the identity is still stored.
    expect(await phone.page.evaluate(() => localStorage.getItem("VaskStore:uid"))).not.toBeNull();
    await logIn(phone, MEMBERS.teacher, "Changed88");
    // Asks the service directly, leaving the phone's login alone, to prove that the old password
    // is refused and not merely that the new one works.
    const old = await lab.service.app.inject({ method: "POST", url: "/op/login", payload: { username: MEMBERS.teacher, password: DEMO_PASSWORD } });
    expect(old.json().code).toBe(605);
    await phone.close();
  });

  it("a WeChat identity without an account binds to a person of the directory and signs in", async () => {
    const phone = await lab.phone({ mode: "emulator", query: "wxuser=new" });
    const login = await phone.screen("login.html");
    // The test puts the login link into the screen itself and then clicks it, so the screen must
    // handle a link added after loading.
    await login.evaluate(() =>
      document.getElementById("content")!.insertAdjacentHTML("beforeend", '<div id="Thethirdparty"><a id="thirdlogin">微信登录</a></div>'),
    );
    await login.click("#thirdlogin");
    // The consent prompt belongs to the emulator's page, not to the login screen's frame, so it is
    // looked up on the page.
    await phone.page.locator(".emu-auth-agree").click();
    const bind = await phone.screen("thirdlogin.html");
    // The identity is handed to the binding window in its address; reading it there gives the test
    // the same unionid and openid that the screen works with.
    const opened = new URL((await phone.windows()).find((w) => w.id === "thirdlogin.html")!.url).searchParams;
    const [unionid, openid] = [opened.get("unionid")!, opened.get("openid")!];
    const newcomer = person("13800138007");
    await bind.fill("#cardNum", newcomer.card_num);
    await bind.fill("#salaryNum", newcomer.salary_num);
    await bind.fill("#phone", newcomer.mobile);
    await bind.fill("#code", await askCode(phone, bind, newcomer.mobile));
    // Marked after the code has been fetched and just before the submit, so that only the window
    // change caused by the binding is accepted.
    const mark = await phone.logLength();
    await bind.click("#nextBtn");
    await phone.toast("信息绑定成功");
    // The home screen inside the launch window was the return target: it counts as none, so home.
    await phone.logged("show homepage.html slide-in-right", mark);
    await phone.frame("homepage.html");
    // After the binding the username is the bound number and no return target is left in storage
    // to divert a later login.
    expect(await phone.page.evaluate(() => [localStorage.getItem("VaskStore:username"), localStorage.getItem("VaskStore:loginBeforeUrl")])).toEqual([
      newcomer.mobile,
      null,
    ]);
    // A later WeChat login of that identity finds the account; naming the identity alone does not.
    const named = await lab.service.app.inject({ method: "POST", url: "/op/autoOpenIdlogin", payload: { unionid } });
    // The unionid is sent here without a cookie. The request further down has the same payload and
    // differs only by the cookie from the authorisation, so the cookie is what turns 604 into 200.
    expect(named.json().code).toBe(604);
    const granted = await lab.service.app.inject({ method: "POST", url: "/wx/appAuthorize", payload: { provider: "weixin", openid } });
    // Keeps the name and value and drops the attributes: "a=1; Path=/" becomes "a=1". If several
    // cookies were set, String would join them with commas and only the first would survive.
    const cookie = String(granted.headers["set-cookie"]).split(";")[0];
    const again = await lab.service.app.inject({ method: "POST", url: "/op/autoOpenIdlogin", payload: { unionid }, headers: { cookie } });
    expect(again.json()).toMatchObject({ code: 200, username: newcomer.mobile });
    await phone.close();
  });

  it("a made-up WeChat identity is refused on the binding screen: told, the input kept, nothing bound", async () => {
    // The separators are escaped because the whole text is the value of one parameter, launch. %3D
    // stands for "=" and %26 for "&"; a bare "&" would end the launch value and make openid a
    // parameter of the emulator instead.
    const identity = "nickname%3D%E5%B0%8F%E5%AD%99%26openid%3Dmade-up-open-7%26unionid%3Dmade-up-union-7";
    const phone = await lab.phone({ mode: "emulator", query: `launch=html/thirdlogin.html%3F${identity}` });
    const bind = await phone.screen("thirdlogin.html");
    const newcomer = person("13800138007");
    const typed = { "#cardNum": newcomer.card_num, "#salaryNum": newcomer.salary_num, "#phone": newcomer.mobile };
    for (const [field, value] of Object.entries(typed)) await bind.fill(field, value);
    // The identity is refused before the code is looked at: any code will do.
    const code = "123456";
    await bind.fill("#code", code);
    await bind.click("#nextBtn");
    await phone.toast("非法用户");
    // Counts at once, without waiting, so it has to follow the toast. It asks for more than
    // invisibility: the waiting element must be gone from the document.
    expect(await bind.locator(".vask-waiting").count()).toBe(0);
    // The code is added to the typed fields here, so all four inputs are compared with what was
    // entered.
    for (const [field, value] of Object.entries({ ...typed, "#code": code })) expect(await bind.inputValue(field)).toBe(value);
    expect(lab.service.app.db.prepare("SELECT count(*) FROM members WHERE wx_unionid = 'made-up-union-7'").pluck().get()).toBe(0);
    expect(await phone.page.evaluate(() => localStorage.getItem("VaskStore:uid"))).toBeNull();
    await phone.close();
  });

  it("binding a WeChat identity to a disabled account tells that the number is disabled", async () => {
    // The test edits the lab's database directly, so the row has to be put back for whatever runs
    // after it.
    const db = lab.service.app.db;
    const disabled = person("13800138004");
    // Its seeded WeChat identity would be refused first, as the number's binding (611).
    const before = db.prepare("SELECT wx_unionid, wx_openid FROM members WHERE mobile = ?").get(disabled.mobile) as { wx_unionid: string; wx_openid: string };
    // Both columns are cleared so that the request gets past the check for an existing binding and
    // reaches the one for the disabled account.
    db.prepare("UPDATE members SET wx_unionid = NULL, wx_openid = NULL WHERE mobile = ?").run(disabled.mobile);
    try {
      const phone = await lab.phone({ mode: "emulator", query: "wxuser=new" });
      const login = await phone.screen("login.html");
      await login.evaluate(() =>
        document.getElementById("content")!.insertAdjacentHTML("beforeend", '<div id="Thethirdparty"><a id="thirdlogin">微信登录</a></div>'),
      );
      await login.click("#thirdlogin");
      await phone.page.locator(".emu-auth-agree").click();
      const bind = await phone.screen("thirdlogin.html");
      await bind.fill("#cardNum", disabled.card_num);
      await bind.fill("#salaryNum", disabled.salary_num);
      await bind.fill("#phone", disabled.mobile);
      await bind.fill("#code", await askCode(phone, bind, disabled.mobile));
      await bind.click("#nextBtn");
      await phone.toast("您的手机号已被禁用，请联系管理员");
      // The toasts collected so far are searched too, so the refusal cannot pass if the message
      // about a repeated application was shown beside the right one.
      expect(phone.toasts).not.toContain("已经有申请记录了，不能重复申请");
      expect(await bind.locator(".vask-waiting").count()).toBe(0);
      // Read before the finally block restores the seeded identity; afterwards the column would no
      // longer be null, whatever the binding had done.
      expect(db.prepare("SELECT wx_unionid FROM members WHERE mobile = ?").pluck().get(disabled.mobile)).toBeNull();
      await phone.close();
    } finally {
      // Runs even when an expectation fails. The spread supplies the two saved columns as named
      // parameters, and the mobile number picks the row.
      db.prepare("UPDATE members SET wx_unionid = @wx_unionid, wx_openid = @wx_openid WHERE mobile = @mobile").run({ ...before, mobile: disabled.mobile });
    }
  });

  // One phone goes through three logins with two password changes between them, so the test has
  // its own limit of 120 seconds.
  it(
    "the whole account life of a newcomer: register, log in, change the password, log out, recover it, log in",
    async () => {
      const phone = await lab.phone({ mode: "emulator", launch: "html/register.html" });
      const newcomer = person("13800138006");
      const register = await phone.screen("register.html");
      await register.fill("#cardNum", newcomer.card_num);
      await register.fill("#salaryNum", newcomer.salary_num);
      await register.fill("#phone", newcomer.mobile);
      await register.fill("#code", await askCode(phone, register, newcomer.mobile));
      await register.fill("#password", "First2026");
      await register.click("#registerBtn");
      await phone.toast("注册成功");
      const home = await logIn(phone, newcomer.mobile, "First2026");

      await home.click(".vask-bar-tab [ahref='my.html']");
      const my = await phone.screen("my.html");
      // The nickname shown is the name from the directory, which the newcomer never typed.
      expect(await my.textContent("#nickname")).toBe(newcomer.name);
      await my.click("#settingBtn");
      await (await phone.screen("setting.html")).click("#settingPassword");
      const change = await phone.screen("modifypassword.html");
      await change.fill("#oldPwd", "First2026");
      await change.fill("#newPwd", "Second2026");
      await change.fill("#confirmPwd", "Second2026");
      await change.click("#doneBtn");
      await phone.toast("修改成功");
      const homeAgain = await logIn(phone, newcomer.mobile, "Second2026");

      // The personal screen's window is still open underneath: it comes to the front again.
      const shown = await phone.logLength();
      await homeAgain.click(".vask-bar-tab [ahref='my.html']");
      // The old window merely returns to the front, so its being there proves nothing; the new log
      // entry does.
      await phone.logged("show my.html slide-in-right", shown);
      const myAgain = await phone.screen("my.html", { mark: null });
      await myAgain.click("#logoutBtn");
      // text-is matches the whole label, so just the button reading exactly "确认" is clicked.
      await myAgain.click('.vask-dialog-button:text-is("确认")');
      const login = await phone.screen("login.html", { mark: null });
      await login.click("#forget");
      const forget = await phone.screen("forget.html");
      await forget.fill("#phone", newcomer.mobile);
      // Taken before the code is requested, so both messages of this recovery lie after the count.
      // The pattern 新密码 then passes over the code message.
      const before = await received(phone);
      await forget.fill("#code", await askCode(phone, forget, newcomer.mobile));
      const mark = await phone.logLength();
      await forget.click("#nextBtn");
      await phone.toast("修改成功,密码已经通过短信发送到您的手机！");
      const password = /新密码为 ([A-Za-z0-9]{8})/.exec(await message(phone, newcomer.mobile, /新密码/, before))![1];
      // The recovery brings the login screen back to the front, where the new password is typed.
      await phone.logged("show login.html slide-in-right", mark);
      await logIn(phone, newcomer.mobile, password);
      // Polls the storage until the username is the newcomer's number, so a late write is not
      // mistaken for a failed login; the uid is read only after that.
      await phone.page.waitForFunction((mobile) => localStorage.getItem("VaskStore:username") === mobile, newcomer.mobile, { timeout: budget() });
      expect(await phone.page.evaluate(() => localStorage.getItem("VaskStore:uid"))).not.toBeNull();
      await phone.close();
    },
    120_000,
  );
});

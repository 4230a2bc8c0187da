/*
 * Drives the account screens as pages of an ordinary browser against the lab's service, from
 * registration and password recovery to binding a WeChat identity. Codes and new passwords are
 * picked out of the service's outbox page, so a test first makes a screen send a message and waits
 * for its toast. Tests that set a password end by logging in with it, which counts as done once
 * the home screen appears. The binding tests also compare database rows or browser storage with
 * what the screen showed.
 */
import { describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { seedPeople } from "../../server/seed/people";
import { DEMO_PASSWORD, MEMBERS, useLab, type Phone } from "./phone";

const lab = useLab();
/**
 * The exclamation mark only quiets the type checker: a mobile number missing from the seed gives
 * undefined, and the test then fails at the first field it reads.
 */
const person = (mobile: string) => seedPeople.find((p) => p.mobile === mobile)!;

/** The newest message to `to` matching `pattern`, read where a browser user reads it: the service's outbox page. */
async function outbox(phone: Phone, to: string, pattern: RegExp): Promise<string> {
  // A second page of the same context, so the screen under test stays where it is while the outbox
  // is read.
  const page = await phone.context.newPage();
  await page.goto(`${lab.service.base}/sms/outbox`);
  // Reads the list once, without waiting, so the message must already be there. Only the leading
  // text node of each item is taken; text in later child elements is left out.
  const texts = await page.$$eval(`li.sms[data-phone="${to}"]`, (items) => items.map((li) => li.firstChild!.textContent!));
  await page.close();
  // Takes the first match in page order, which is the newest only as long as the outbox lists the
  // newest message first.
  const found = texts.find((t) => pattern.test(t));
  if (!found) throw new Error(`no message to ${to} matching ${pattern} on the outbox page: ${JSON.stringify(texts)}`);
  return found;
}

async function askCode(phone: Phone, screen: Frame, to: string): Promise<string> {
  await screen.click("#codeBtn");
  // The toast has to come before the outbox is read, since that read does not retry.
  await phone.toast("验证码发送成功，注意查收");
  // The group keeps just the six digits, as a string: "验证码 048213" gives "048213", leading zero
  // included.
  return /验证码 (\d{6})/.exec(await outbox(phone, to, /验证码/))![1];
}

async function logIn(phone: Phone, mobile: string, password: string): Promise<Frame> {
  // Waits for the login screen by itself, so callers may come straight from the action that leads
  // there.
  const login = await phone.screen("login.html");
  await login.fill("#phone", mobile);
  await login.fill("#password", password);
  await login.click("#loginBtn");
  return phone.screen("homepage.html");
}

describe("account roads in a plain browser", () => {
  it("a person of the directory registers with the code from the outbox page, then logs in", async () => {
    const phone = await lab.phone();
    const newcomer = person("13800138006");
    const register = await phone.open("register.html");
    await register.fill("#cardNum", newcomer.card_num);
    await register.fill("#salaryNum", newcomer.salary_num);
    await register.fill("#phone", newcomer.mobile);
    // The argument is awaited before the fill starts, so the code is requested here, after the
    // phone number has been typed.
    await register.fill("#code", await askCode(phone, register, newcomer.mobile));
    await register.fill("#password", "Fresh2026");
    await register.click("#registerBtn");
    await phone.toast("注册成功");
    await logIn(phone, newcomer.mobile, "Fresh2026");
    await phone.close();
  });

  it("a member recovers the password and logs in with the one that came by SMS", async () => {
    const phone = await lab.phone();
    const forget = await phone.open("forget.html");
    await forget.fill("#phone", MEMBERS.student);
    await forget.fill("#code", await askCode(phone, forget, MEMBERS.student));
    await forget.click("#nextBtn");
    await phone.toast("修改成功,密码已经通过短信发送到您的手机！");
    const login = await phone.screen("login.html");
    // The password is the run of eight letters or digits after "新密码为 ". The pattern 新密码 picks this
    // message out from the code sent to the same number.
    const password = /新密码为 ([A-Za-z0-9]{8})/.exec(await outbox(phone, MEMBERS.student, /新密码/))![1];
    // The number typed for the recovery is not carried over to the login form.
    expect(await login.inputValue("#phone")).toBe("");
    await logIn(phone, MEMBERS.student, password);
    await phone.close();
  });

  it("a logged-in member changes the password from the settings and logs in with the new one", async () => {
    // A different member from the recovery test, which replaces the student's password.
    const phone = await lab.phone({ member: "teacher" });
    // The settings road: the personal tab, its settings icon, the password entry.
    const home = await phone.open("homepage.html");
    await home.click(".vask-bar-tab [ahref='my.html']");
    const my = await phone.screen("my.html");
    await my.click("#settingBtn");
    const setting = await phone.screen("setting.html");
    await setting.click("#settingPassword");
    const change = await phone.screen("modifypassword.html");
    await change.fill("#oldPwd", DEMO_PASSWORD);
    await change.fill("#newPwd", "Changed88");
    await change.fill("#confirmPwd", "Changed88");
    await change.click("#doneBtn");
    await phone.toast("修改成功");
    await logIn(phone, MEMBERS.teacher, "Changed88");
    await phone.close();
  });

  it("a WeChat identity without an account, authorised on the web, binds and lands on the return target", async () => {
    const phone = await lab.phone();
    const { page } = phone;
    // The personal screen asks for a login and leaves itself as the return target.
    await page.goto(phone.www("my.html"));
    const login = await phone.screen("login.html");
    // The test adds the link itself, after the screen has loaded, so the screen must react to an
    // element that was not there at first.
    await login.evaluate(() => document.getElementById("content")!.insertAdjacentHTML("beforeend", '<a id="webWxLogin">微信网页登录</a>'));
    await page.click("#webWxLogin");
    await page.waitForURL(/\/wx\/authorize\?state=/);
    await page.check('input[name="openid"][value="new"]');
    await page.click("button.agree");
    // The address must be back on the personal screen before the openid can be read from its
    // query.
    await page.waitForURL(/my\.html\?.*type=0/);
    const openid = new URL(page.url()).searchParams.get("openid")!;
    // The identity has no account yet, so the return ends at the login screen again. Waiting for
    // it keeps the next navigation from running into this one.
    await phone.screen("login.html");

    const newcomer = person("13800138007");
    // The return brings only the openid; the binding takes the rest from what WeChat authorised.
    const bind = await phone.open(`thirdlogin.html?openid=${openid}`);
    await bind.fill("#cardNum", newcomer.card_num);
    await bind.fill("#salaryNum", newcomer.salary_num);
    await bind.fill("#phone", newcomer.mobile);
    await bind.fill("#code", await askCode(phone, bind, newcomer.mobile));
    await bind.click("#nextBtn");
    await phone.toast("信息绑定成功");
    // The personal screen, not the home screen: the return target left by the first visit is still
    // honoured after the binding.
    const my = await phone.screen("my.html");
    expect(await my.textContent("#nickname")).toBe(newcomer.name);
    const wx = lab.service.app.db.prepare("SELECT unionid, nickname FROM wx_users WHERE openid = ?").get(openid) as { unionid: string; nickname: string };
    const row = lab.service.app.db.prepare("SELECT wx_unionid, wx_openid, wx_nickname FROM members WHERE mobile = ?").get(newcomer.mobile);
    // The member row must carry the values stored for the authorised openid, including the unionid
    // and nickname that were not in the address of the binding screen.
    expect(row).toEqual({ wx_unionid: wx.unionid, wx_openid: openid, wx_nickname: wx.nickname });
    await phone.close();
  });

  it("a made-up WeChat identity is refused on the binding screen: told, the input kept, nothing bound", async () => {
    const phone = await lab.phone();
    const newcomer = person("13800138007");
    const bind = await phone.open("thirdlogin.html?nickname=%E5%B0%8F%E5%AD%99&headimgurl=&openid=made-up-open-7&unionid=made-up-union-7");
    const typed = { "#cardNum": newcomer.card_num, "#salaryNum": newcomer.salary_num, "#phone": newcomer.mobile };
    for (const [field, value] of Object.entries(typed)) await bind.fill(field, value);
    // The identity is refused before the code is looked at: any code will do.
    const code = "123456";
    await bind.fill("#code", code);
    await bind.click("#nextBtn");
    await phone.toast("非法用户");
    // This check does not wait, so it relies on the toast above having marked the end of the
    // request.
    expect(await bind.isVisible(".vask-waiting")).toBe(false);
    for (const [field, value] of Object.entries({ ...typed, "#code": code })) expect(await bind.inputValue(field)).toBe(value);
    expect(lab.service.app.db.prepare("SELECT count(*) FROM members WHERE wx_unionid = 'made-up-union-7'").pluck().get()).toBe(0);
    // No stored uid means that the refusal did not log anyone in.
    expect(await phone.page.evaluate(() => localStorage.getItem("VaskStore:uid"))).toBeNull();
    await phone.close();
  });
});

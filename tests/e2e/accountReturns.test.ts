/**
 * Account screens that the member comes back to: the password change shown a
 * second time, and the registration after reading the user agreement.
 */
import { describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { seedPeople } from "../../server/seed/people";
import { budget, DEMO_PASSWORD, MEMBERS, shot, useLab, type Member, type Phone } from "./phone";

const lab = useLab();

async function logIn(phone: Phone, member: Member, password: string): Promise<Frame> {
  const login = await phone.screen("login.html");
  await login.fill("#phone", MEMBERS[member]);
  await login.fill("#password", password);
  if (phone.mode === "browser") {
    await login.click("#loginBtn");
    return phone.screen("homepage.html");
  }
  // The home window is open already: signed in once it has come to the front and the login window has gone.
  const mark = await phone.logLength();
  await login.click("#loginBtn");
  await phone.logged("show homepage.html slide-in-right", mark);
  await phone.closed("login.html");
  return phone.screen("homepage.html");
}

/** The settings road from the home screen: the personal tab, its settings icon, the password entry. */
async function toPasswordChange(phone: Phone, home: Frame): Promise<Frame> {
  await home.click(".vask-bar-tab [ahref='my.html']");
  await (await phone.screen("my.html", { mark: null })).click("#settingBtn");
  await (await phone.screen("setting.html")).click("#settingPassword");
  return phone.screen("modifypassword.html");
}

const fieldsOf = (screen: Frame) => Promise.all(["#oldPwd", "#newPwd", "#confirmPwd"].map((f) => screen.inputValue(f)));

/** Changes the password on `change` and waits for the n-th "修改成功" of the phone and the login screen. */
async function change(phone: Phone, screen: Frame, from: string, to: string, nth: number): Promise<void> {
  await screen.fill("#oldPwd", from);
  await screen.fill("#newPwd", to);
  await screen.fill("#confirmPwd", to);
  await screen.click("#doneBtn");
  await expect.poll(() => phone.toasts.filter((t) => t === "修改成功").length, { timeout: budget() }).toBe(nth);
}

const loginCode = (member: Member, password: string) =>
  lab.service.app.inject({ method: "POST", url: "/op/login", payload: { username: MEMBERS[member], password } }).then((r) => r.json().code);

describe("the password change, a second time", () => {
  // A member each, as the first changes the password for the file's service.
  it.each([
    { mode: "emulator", member: "teacher" },
    { mode: "browser", member: "student" },
  ] as const)("$mode: the screen shown again from the settings starts empty and changes the password again", async ({ mode, member }) => {
    const phone = await lab.phone({ mode, member });
    const home = mode === "browser" ? await phone.open("homepage.html") : await phone.screen("homepage.html");
    await change(phone, await toPasswordChange(phone, home), DEMO_PASSWORD, "Changed88", 1);
    const homeAgain = await logIn(phone, member, "Changed88");

    const again = await toPasswordChange(phone, homeAgain);
    if (mode === "emulator") await shot(again.page(), "modifypassword-again-emulator");
    expect(await fieldsOf(again)).toEqual(["", "", ""]);
    await change(phone, again, "Changed88", "Third777", 2);
    await logIn(phone, member, "Third777");
    expect(await loginCode(member, "Changed88")).toBe(605);
    await phone.close();
  });
});

const NEWCOMER = seedPeople.find((p) => p.mobile === "13800138006")!;
const OTHER = seedPeople.find((p) => p.mobile === "13800138005")!;
const typed = { cardNum: NEWCOMER.card_num, salaryNum: NEWCOMER.salary_num, phone: NEWCOMER.mobile, code: "123456", password: "Fresh2026" };
const valuesOf = async (screen: Frame) => Object.fromEntries(await Promise.all(Object.keys(typed).map(async (id) => [id, await screen.inputValue(`#${id}`)])));
const codeButton = (screen: Frame) =>
  screen.$eval("#codeBtn", (b) => ({ text: b.textContent, disabled: (b as HTMLButtonElement).disabled, colour: (b as HTMLElement).style.backgroundColor }));
const GREY = "rgb(226, 226, 226)";
const BLUE = "rgb(62, 156, 250)";

describe("the registration after reading the user agreement, in a plain browser", () => {
  it("coming back keeps what was typed, the tick and the code button's countdown, which ends on time", async () => {
    const phone = await lab.phone({ clock: true });
    await phone.pauseClock();
    const smsAsked: string[] = [];
    phone.context.on("request", (r) => {
      if (new URL(r.url()).pathname === "/sms/register") smsAsked.push(r.url());
    });
    let register = await phone.open("register.html");
    for (const [id, value] of Object.entries(typed)) if (id !== "code") await register.fill(`#${id}`, value);
    await register.click("#codeBtn");
    await phone.toast("验证码发送成功，注意查收");
    await register.fill("#code", typed.code);
    await register.click("#agree");
    await register.click("#agree");
    await phone.page.clock.runFor(5000);
    await register.click("#agreeText a");
    const agreement = await phone.screen("consortia.html", { mark: null });
    await agreement.waitForSelector("#agreement:not(:empty)");
    await phone.page.clock.runFor(20_000);
    await agreement.click(".vask-action-back");

    register = await phone.screen("register.html");
    await shot(phone.page, "register-back-from-agreement");
    // Everything but the password, which is never kept in the browser's history.
    expect(await valuesOf(register)).toEqual({ ...typed, password: "" });
    expect(await register.getAttribute("#agree", "aria-checked")).toBe("true");
    // 25 s of the 60 have passed: the button goes on counting from 35, and asks for no new code.
    expect(await codeButton(register)).toEqual({ text: "重新发送(35)", disabled: true, colour: GREY });
    await phone.page.clock.runFor(34_000);
    expect(await codeButton(register)).toEqual({ text: "重新发送(1)", disabled: true, colour: GREY });
    await phone.page.clock.runFor(1000);
    expect(await codeButton(register)).toEqual({ text: "获取验证码", disabled: false, colour: BLUE });
    expect(smsAsked).toHaveLength(1);
    await phone.close();
  });

  it("back after the countdown has ended: the button is ready; the agreement unticked stays unticked", async () => {
    const phone = await lab.phone({ clock: true });
    await phone.pauseClock();
    let register = await phone.open("register.html");
    // A number of its own: the service sends a number one code a minute.
    await register.fill("#phone", OTHER.mobile);
    await register.click("#codeBtn");
    await phone.toast("验证码发送成功，注意查收");
    await register.click("#agree");
    await register.click("#agreeText a");
    await phone.screen("consortia.html", { mark: null });
    await phone.page.clock.runFor(61_000);
    await phone.page.goBack();
    register = await phone.screen("register.html");
    expect(await register.inputValue("#phone")).toBe(OTHER.mobile);
    expect(await register.getAttribute("#agree", "aria-checked")).toBe("false");
    expect(await codeButton(register)).toEqual({ text: "获取验证码", disabled: false, colour: BLUE });
    await phone.close();
  });

  it("opened anew rather than by going back, the screen starts empty", async () => {
    const phone = await lab.phone();
    let register = await phone.open("register.html");
    await register.fill("#cardNum", typed.cardNum);
    await register.click("#agreeText a");
    await phone.screen("consortia.html", { mark: null });
    register = await phone.open("register.html");
    expect(await register.inputValue("#cardNum")).toBe("");
    // Going back to the earlier visit still brings back what was typed in it.
    await phone.page.goBack();
    await phone.page.goBack();
    register = await phone.screen("register.html");
    expect(await register.inputValue("#cardNum")).toBe(typed.cardNum);
    await phone.close();
  });
});

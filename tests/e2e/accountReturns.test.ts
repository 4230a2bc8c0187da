/**
 * Account screens that the member comes back to: the password change shown a
 * second time, and the registration after reading the user agreement.
 */
import { describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { budget, DEMO_PASSWORD, MEMBERS, useLab, type Member, type Phone } from "./phone";

const lab = useLab();
const SHOTS = "/tmp/shots-acct";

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
    if (mode === "emulator") await again.page().screenshot({ path: `${SHOTS}/modifypassword-again-emulator.png` });
    expect(await fieldsOf(again)).toEqual(["", "", ""]);
    await change(phone, again, "Changed88", "Third777", 2);
    await logIn(phone, member, "Third777");
    expect(await loginCode(member, "Changed88")).toBe(605);
    await phone.close();
  });
});

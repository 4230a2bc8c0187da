import { describe, expect, it } from "vitest";
import { MEMBERS, shot, useLab, type Member } from "./phone";

const lab = useLab();

/**
 * Five wrong passwords for one account from this phone, then the right one:
 * the login screen shows the table's text for a wait, keeps the number and
 * closes its waiting indicator.
 */
async function guessThenLogIn(mode: "browser" | "emulator", member: Member) {
  const app = await lab.phone(mode === "emulator" ? { mode, launch: "html/login.html" } : {});
  if (mode === "browser") await app.page.goto(app.www("login.html"));
  const login = await app.screen("login.html");
  const submit = async (password: string) => {
    await login.fill("#phone", MEMBERS[member]);
    await login.fill("#password", password);
    await login.click("#loginBtn");
    // The screen empties the password field once the reply is in.
    await login.waitForFunction(() => (document.getElementById("password") as HTMLInputElement).value === "");
  };
  for (let i = 0; i < 5; i++) await submit("wrong123");
  expect(app.toasts).toEqual(Array(5).fill("登录密码错误"));
  await submit("campus2026");
  await app.toast("系统繁忙，请稍后再试");
  expect(app.toasts.slice(5)).toEqual(["系统繁忙，请稍后再试"]);
  expect(await login.inputValue("#phone")).toBe(MEMBERS[member]);
  expect(await login.$$(".vask-waiting")).toHaveLength(0);
  await shot(app.page, `login-rest-${mode}`);
  await app.close();
}

describe("a login whose tries rest", () => {
  it("says to try again later in a plain browser", () => guessThenLogIn("browser", "student"));
  it("says to try again later in the emulator", () => guessThenLogIn("emulator", "teacher"));
});

/*
 * Drives the emulator through its quit gesture on a paused page clock: one back press warns,
 * another 1.5 s later warns again, and one straight after that stops the app.
 */
import { describe, expect, it } from "vitest";
import { useLab } from "./phone";

const lab = useLab();

describe("the launch home's back key", () => {
  it("asks for a second press before the app quits", async () => {
    const phone = await lab.phone({ mode: "emulator", clock: true });
    const { page } = phone;
    await phone.signIn("student");
    await phone.shown("index.html");
    // A second home the login may leave standing over the launch window goes first.
    if ((await page.evaluate(() => VaskEmulator.test.windows())).some((w) => w.id === "homepage.html")) {
      await phone.back();
      await phone.closed("homepage.html");
    }
    await phone.pauseClock();
    // Read before the press, the length is the index of the next entry: with 7 logged, the press
    // is at [7].
    const pressed = await phone.logLength();
    await phone.back();
    await phone.toast("再按一次退出应用");
    expect((await page.evaluate(() => VaskEmulator.test.log))[pressed]).toMatchObject({ op: "back", id: "index.html", handled: true });
    // Once the second has passed, a press only warns again.
    await page.clock.runFor(1500);
    await phone.back();
    expect(phone.toasts.filter((t) => t === "再按一次退出应用")).toHaveLength(2);
    expect((await page.evaluate(() => VaskEmulator.test.state())).running).toBe(true);
    // The test has not advanced the paused clock since the last warning, so this press counts as
    // its second.
    await phone.back();
    await page.clock.resume();
    await page.waitForFunction(() => !VaskEmulator.test.state().running);
    await page.context().close();
  });
});

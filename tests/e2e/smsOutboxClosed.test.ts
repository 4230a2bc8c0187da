import { describe, expect, it } from "vitest";
import { useLab } from "./phone";

// A service whose outbox the setting keeps closed, as one listening beyond this computer does.
const lab = useLab({ service: { smsOutboxOpen: false } });

/** People of the directory without an account: each test asks a code for its own, one code a minute a number. */
const [NUMBER, OTHER_NUMBER] = ["13800138005", "13800138006"];
const sentCode = (to: string) =>
  /验证码 (\d{6})/.exec(lab.service.app.db.prepare("SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC").pluck().get(to) as string)![1];

describe("a closed SMS outbox", () => {
  it("in a browser: the outbox page says it is closed and shows no code", async () => {
    const phone = await lab.phone();
    const register = await phone.open("register.html");
    await register.fill("#phone", NUMBER);
    await register.click("#codeBtn");
    await phone.toast("验证码发送成功，注意查收");
    const page = await phone.context.newPage();
    const res = await page.goto(`${lab.service.base}/sms/outbox`);
    expect(res!.status()).toBe(403);
    await page.getByText("短信发件箱未开放").waitFor();
    expect(await page.content()).not.toContain(sentCode(NUMBER));
    await phone.close();
  });

  it("in the app: the phone stops asking for messages and shows no banner", async () => {
    const phone = await lab.phone({ mode: "emulator", launch: "html/register.html", clock: true });
    const register = await phone.screen("register.html");
    await phone.answered();
    const asked: string[] = [];
    phone.page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/sms/outbox/feed") asked.push(request.url());
    });
    await register.fill("#phone", OTHER_NUMBER);
    await register.click("#codeBtn");
    await phone.toast("验证码发送成功，注意查收");
    expect(sentCode(OTHER_NUMBER)).toMatch(/^\d{6}$/);
    // An open outbox would be asked every second and the code shown as a banner.
    await phone.pauseClock();
    await phone.page.clock.runFor(5000);
    await phone.answered();
    expect(asked).toEqual([]);
    expect(await phone.page.evaluate(() => VaskEmulator.test.sms.length)).toBe(0);
    expect(await phone.page.locator(".emu-sms").count()).toBe(0);
    await phone.close();
  });
});

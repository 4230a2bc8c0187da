// The emulator's phone fits the browser window it is opened in.
import { describe, expect, it } from "vitest";
import { useLab } from "./phone";

const lab = useLab();

// The two rows sit on either side of the phone's own height: 600 pixels cannot hold a screen 740
// high, while 900 can.
describe("the phone in a browser window", () => {
  it.each([
    { name: "a window smaller than the phone scales it down, the back key in view", viewport: { width: 420, height: 600 }, scaled: true },
    { name: "a window with room keeps it at full size", viewport: { width: 480, height: 900 }, scaled: false },
  ])("$name", async ({ viewport, scaled }) => {
    const phone = await lab.phone({ mode: "emulator", launch: "html/emu_a.html", viewport });
    const frame = await phone.fixtureFrame("emu_a.html");
    const look = await phone.page.evaluate(() => {
      const screen = document.getElementById("emu-screen")!.getBoundingClientRect();
      const back = document.getElementById("emu-back")!.getBoundingClientRect();
      return { width: screen.width, height: screen.height, backBottom: back.bottom, backRight: back.right, docHeight: document.documentElement.scrollHeight };
    });
    if (scaled) {
      // The unscaled screen is 375 x 740, so any smaller height proves scaling. The ratio, about
      // 0.507 and compared to two decimals, proves that both sides shrank alike.
      expect(look.height).toBeLessThan(740);
      expect(look.width / look.height).toBeCloseTo(375 / 740, 2);
    } else {
      expect([look.width, look.height]).toEqual([375, 740]);
    }
    expect(look.backBottom).toBeLessThanOrEqual(viewport.height);
    // A document taller than the window would scroll, so a phone that merely overflows fails here
    // even when its screen has the right size.
    expect(look.docHeight).toBeLessThanOrEqual(viewport.height);
    // The page inside keeps the phone's width in its own pixels (a scaled frame may round off one).
    expect(Math.abs((await frame.evaluate(() => innerWidth)) - 375)).toBeLessThanOrEqual(1);
    // The log position is taken before the click, so only a back entry written after it can end
    // the wait.
    const from = await phone.logLength();
    await phone.page.click("#emu-back");
    await phone.logged("back emu_a.html", from);
    await phone.close();
  });
});

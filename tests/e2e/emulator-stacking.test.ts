// The emulator's layers after long use: window z order stays bounded and the
// phone's own sheets (gallery, camera, share, authorisation) always open
// above every window.
import { describe, expect, it } from "vitest";
import { useLab } from "./phone";

/**
 * One phone driver serves the whole file, and the test opens its own emulator on it and closes
 * that again at the end.
 */
const lab = useLab();

describe("the phone's sheets after many window shows", () => {
  const sheets = [
    { kind: "gallery", call: "NativeBridge.gallery.pick({}, () => {}, () => {})" },
    { kind: "camera", call: "NativeBridge.camera.captureImage({}, () => {}, () => {})" },
    { kind: "share", call: 'NativeBridge.share.send({ target: "weixin", scene: "WXSceneSession", title: "标题", href: "http://example.edu.cn/" }, () => {}, () => {})' },
    { kind: "auth", call: 'NativeBridge.oauth.login("weixin", () => {}, () => {})' },
  ];
  it("twenty windows opened and closed: z stays within the open windows, each sheet is the element on top at its centre", async () => {
    const phone = await lab.phone({ mode: "emulator", launch: "html/emu_a.html" });
    const launch = await phone.fixtureFrame("emu_a.html");
    for (let i = 1; i <= 20; i++) {
      await launch.evaluate((n) => {
        // Windows w1 to w19 close right after their show and only w20 stays, so the shell sees
        // twenty shows but ends with two open windows. The z values expected below are therefore 1
        // and 2, where a count of shows would have reached 21.
        const w = NativeBridge!.windows.create({ url: "emu_b.html", id: `w${n}` });
        w.show("none", 0);
        if (n < 20) w.close("none");
      }, i);
    }
    await phone.shown("w20");
    const windows = await phone.windows();
    expect(windows.map((w) => [w.id, w.z])).toEqual([["emu_a.html", 1], ["w20", 2]]);
    const top = await phone.fixtureFrame("w20");
    for (const sheet of sheets) {
      await top.evaluate(sheet.call);
      // The hit test needs the panel in place, so wait until the shell reports this very kind.
      await phone.page.waitForFunction((kind) => VaskEmulator.test.state().panel?.kind === kind, sheet.kind);
      const onTop = await phone.page.evaluate(() => {
        const panel = document.getElementById("emu-panel")!;
        const r = panel.getBoundingClientRect();
        // Both calls use viewport coordinates. contains also accepts the panel itself, so a hit on
        // the panel or its content counts, while a window's iframe lying over it gives false.
        return panel.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      });
      // The kind stands on both sides so that a failure names the sheet.
      expect([sheet.kind, onTop]).toEqual([sheet.kind, true]);
      await phone.back();
      await phone.page.waitForFunction(() => VaskEmulator.test.state().panel === null);
    }
    // The back key took only the sheets: the window is still there.
    expect((await phone.windows()).map((w) => w.id)).toEqual(["emu_a.html", "w20"]);
    await phone.close();
  });
});

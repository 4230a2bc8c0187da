// What lies on top of a screen: back (the back key, Escape) closes the open
// overlay before the page itself goes back, toasts stay readable after the
// window that gave them has closed, and the page helpers' confirm overlay
// shows its markup through the shared sanitiser. In both modes. Last, the
// shared sanitiser itself: plain text, which skips it, reads as its output would.
import { describe, expect, it } from "vitest";
import { useLab, type Phone, type Screen } from "./phone";

const lab = useLab();

const INFO = 1081;
/**
 * Looks the id up by name, so no test depends on how the rows are numbered. `pluck` makes `get`
 * return the bare id instead of a row; an unknown name gives undefined.
 */
const entryOf = (name: string): number => (lab.service.app as any).db.prepare("SELECT id FROM column_items WHERE name = ?").pluck().get(name);

/** The student's new-record form of the information category, opened as the list's add button opens it. */
const newRecord = () => ({ cid: INFO, type: 3, pid: entryOf("信息采集") });
/** The teacher's own record, which a save sends back from. */
const ownRecord = () => ({ cid: 1073, type: 4, pid: entryOf("个人档案"), tag_pid: 10, name: "个人档案" });
/**
 * Turns the extras into an address query, each value as text: `{ cid: 1081, type: 3 }` becomes
 * `cid=1081&type=3`. Non-ASCII names are percent-encoded.
 */
const query = (extras: Record<string, unknown>) => new URLSearchParams(Object.entries(extras).map(([k, v]) => [k, String(v)])).toString();

async function formReady(form: Screen): Promise<void> {
  // The save bar losing its `hidden` attribute is taken as the sign that the form can be used;
  // filling a field earlier could miss it.
  await form.waitForSelector("#saveBar:not([hidden])");
}

/** The form open in either mode, its first text box typed into. */
async function openForm(mode: "browser" | "emulator", extras: Record<string, unknown>, member: "student" | "teacher" = "student") {
  // Gives the same form by two roads. A browser loads its address with the extras as a query,
  // while the emulator opens it as a window over the home screen and passes the extras as an
  // object. The window underneath is what back returns to in the app.
  const phone = await lab.phone({ mode, member });
  let form: Screen;
  if (mode === "browser") {
    await phone.page.goto(phone.www(`formsubmit.html?${query(extras)}`));
    form = phone.page.mainFrame();
  } else {
    const home = await phone.screen("homepage.html");
    form = await phone.openWin(home, "formsubmit.html", extras, { mark: null });
  }
  await formReady(form);
  return { phone, form };
}

/** Presses back the way the mode has it: the phone's back key, or Escape in a browser. */
async function pressBack(phone: Phone, form: Screen): Promise<void> {
  // The two modes hear back in different places: the emulator's key acts on the phone as a whole,
  // while Escape has to be pressed inside the document.
  if (phone.mode === "emulator") await phone.back();
  else await form.locator("body").press("Escape");
}

/**
 * In a browser going back replaces the page, so the address tells. In the app the window must be
 * listed and visible too; one that is hidden or closing does not count as still there.
 */
async function formStillThere(phone: Phone): Promise<boolean> {
  if (phone.mode === "browser") return /formsubmit\.html/.test(phone.page.url());
  return (await phone.windows()).some((w) => w.id === "formsubmit.html" && w.visible);
}

describe.each(["browser", "emulator"] as const)("back over the form, %s", (mode) => {
  // Opened by a tap on the field, or through the UI kit as the form's picture tiles and sheets call it.
  const overlays = [
    { name: "the wheel picker", open: "#field1103", shown: ".vask-picker" },
    { name: "the date picker", open: "#field1104", shown: ".vask-picker" },
    { name: "the choice list", open: "#field1109", shown: ".vask-choice" },
    { name: "the picture preview", open: () => (window as any).UIKit.previewPictures(["../img/logo.png", "../img/introduction/poster.jpg"], 1), shown: ".vask-preview" },
    { name: "the action sheet", open: () => (window as any).UIKit.actionSheet({ buttons: [{ title: "拍照" }, { title: "从相册选择" }] }, () => {}), shown: ".vask-action-sheet" },
  ];
  it("closes each open overlay and nothing else; the typed input stays; with nothing open the form goes back", async () => {
    const { phone, form } = await openForm(mode, newRecord());
    // A marker: if a press of back reloaded or left the form, this text would be lost.
    await form.fill("#field1101", "张晓雨");
    for (const overlay of overlays) {
      // A string is a selector to click. A function is sent to the page as source text, so it must
      // not use variables of this file.
      if (typeof overlay.open === "string") await form.click(overlay.open);
      else await form.evaluate(overlay.open);
      await form.waitForSelector(overlay.shown);
      await pressBack(phone, form);
      // Waits until the overlay has left the document, not merely the view. The first two overlays
      // share the class `.vask-picker`, so a leftover of one could be taken for the other.
      await form.waitForSelector(overlay.shown, { state: "detached" });
      // The name stands on both sides so that a failing comparison says which overlay it was.
      expect([overlay.name, await formStillThere(phone), await form.inputValue("#field1101")]).toEqual([overlay.name, true, "张晓雨"]);
    }
    // Five overlays have taken five presses; with nothing open, this sixth one must reach the
    // form.
    await pressBack(phone, form);
    if (mode === "emulator") await phone.closed("formsubmit.html");
    else await phone.page.waitForURL((url) => !url.pathname.endsWith("/formsubmit.html"));
    await phone.close();
  });
});

describe("back over the picture sheets", () => {
  it("browser: the form's picture sheet closed by Escape; the form stays", async () => {
    const { phone, form } = await openForm("browser", newRecord());
    await form.locator(".form-pic-add").scrollIntoViewIfNeeded();
    await form.click(".form-pic-add");
    await form.waitForSelector("#select_IMG.vask-active");
    await pressBack(phone, form);
    // The sheet stays in the document and just loses its active class. `attached` is needed
    // because the default waits for a visible element, which a closed sheet is not.
    await form.waitForSelector("#select_IMG:not(.vask-active)", { state: "attached" });
    expect(await formStillThere(phone)).toBe(true);
    await phone.close();
  });

  it("emulator: the form's picture sheet, then the phone's gallery sheet, each closed by one press; the form stays", async () => {
    const { phone, form } = await openForm("emulator", newRecord());
    await form.locator(".form-pic-add").scrollIntoViewIfNeeded();
    await form.click(".form-pic-add");
    await form.waitForSelector("#select_IMG.vask-active");
    await phone.back();
    await form.waitForSelector("#select_IMG:not(.vask-active)", { state: "attached" });
    expect(await formStillThere(phone)).toBe(true);

    // The first press closed the sheet, so it has to be opened again to reach the gallery.
    await form.click(".form-pic-add");
    await form.click(".form-sheet-entry:has(#galleryInput)");
    // The gallery sheet belongs to the emulator's shell, not to the form's frame, so its state is
    // read from the outer page.
    await phone.page.waitForFunction(() => VaskEmulator.test.state().panel?.kind === "gallery");
    await phone.back();
    await phone.page.waitForFunction(() => VaskEmulator.test.state().panel === null);
    expect(await formStillThere(phone)).toBe(true);
    // Leaving the gallery by back must not add a picture to the form.
    expect(await form.locator(".form-pics .form-pic").count()).toBe(0);
    await phone.close();
  });
});

describe("a toast given as the window closes", () => {
  it("browser: 保存成功 is still on the next page 300 ms after the tap, and goes when its time is up", async () => {
    const phone = await lab.phone({ clock: true, member: "teacher" });
    await phone.page.goto(phone.www(`formsubmit.html?${query(ownRecord())}`));
    const form = phone.page.mainFrame();
    await formReady(form);
    await form.fill("#field314", "华中科技大学（硕士）");
    // From the tap on, time moves only when told: the road to the next page takes none of it.
    await phone.pauseClock();
    await form.click("#saveBtn");
    await phone.page.waitForURL((url) => url.pathname.endsWith("/homepage.html"));
    const toast = phone.page.locator(".vask-toast-message", { hasText: "保存成功" });
    await toast.waitFor();
    await phone.page.clock.runFor(300);
    expect(await toast.isVisible()).toBe(true);
    // 300 + 1800 makes 2100 ms since the tap, counted across both pages, by which time the toast
    // has to be gone.
    await phone.page.clock.runFor(1800);
    await toast.waitFor({ state: "detached" });
    expect(phone.toasts).toContain("保存成功");
    await phone.close();
  });

  it("emulator: 保存成功 is drawn over every window and stays after the form's window has closed", async () => {
    const { phone, form } = await openForm("emulator", ownRecord(), "teacher");
    await form.fill("#field314", "华中科技大学（硕士）");
    await form.click("#saveBtn");
    // Looked for in the shell's own toast layer, outside the form's frame; that is why it can
    // outlive the window.
    const toast = phone.page.locator("#emu-toasts .emu-toast", { hasText: "保存成功" });
    await toast.waitFor();
    await phone.closed("formsubmit.html");
    expect(await toast.isVisible()).toBe(true);
    const above = await phone.page.evaluate(() => {
      // A computed z-index of `auto` becomes NaN, and any comparison with NaN is false, so both
      // layers need a number for the check to hold.
      const z = (id: string) => Number(getComputedStyle(document.getElementById(id)!).zIndex);
      return z("emu-toasts") > z("emu-area");
    });
    // A detached frame shows that the form's window is really gone, not just covered, while the
    // toast was still visible.
    expect([above, form.isDetached()]).toEqual([true, true]);
    await phone.close();
  });
});

describe("carried toasts in a browser", () => {
  it("a toast shows on the next page for the rest of its time only, and once", async () => {
    const phone = await lab.phone({ clock: true });
    const login = await phone.open("login.html");
    // Time moves only when told, however long the pages take to load.
    await phone.pauseClock();
    await login.evaluate(() => (window as any).UIKit.toast("已保存", { duration: 2000 }));
    // Uses up 500 of the toast's 2000 ms on the first page, which leaves 1500 for the next.
    await phone.page.clock.runFor(500);
    await phone.open("aboutus.html", { mark: null });
    await phone.page.waitForFunction(() => (window as any).UIKit);
    const carried = phone.page.locator(".vask-toast-message");
    await carried.waitFor();
    expect(await carried.allTextContents()).toEqual(["已保存"]);
    // 500 + 1600 is 2100 ms, past the full 2000. Had the second page started the time afresh, the
    // toast would still have 400 ms left and the wait below would fail.
    await phone.page.clock.runFor(1600);
    await carried.waitFor({ state: "detached" });
    // Gone for good: the page after that shows nothing.
    await phone.open("consortia.html", { mark: null });
    await phone.page.waitForFunction(() => (window as any).UIKit);
    // Checked once the UI kit exists on this page, the code that would show a carried toast.
    expect(await phone.page.locator(".vask-toast-message").count()).toBe(0);
    await phone.close();
  });
});

describe("the page helpers' confirm overlay", () => {
  // Harmless markup next to a picture whose error handler would set `__hit`: the first must
  // survive, the second must neither be present nor run.
  const text = '<b>删除</b>这条记录？<img src="x" onerror="window.__hit = 1">';
  it.each(["browser", "emulator"] as const)("%s: over the page, its markup shown as markup, closed by back without running an action", async (mode) => {
    const phone = await lab.phone({ mode, member: "student" });
    // The home screen loads no sanitiser of its own: the shared code brings it.
    const home = mode === "browser" ? phone.page.mainFrame() : await phone.screen("homepage.html");
    // The text holds quotes and tags, so `JSON.stringify` writes it as a proper string literal
    // inside the script. Each callback leaves its name in `__ran`.
    await home.evaluate(
      `import("Common_Logic").then((m) => { window.__ran = []; m.default.confirm({ str: ${JSON.stringify(text)} }, () => __ran.push("ok"), () => __ran.push("cancel")); })`,
    );
    await home.waitForSelector(".vask-common-confirm");
    const look = await home.evaluate(() => {
      const box = document.querySelector(".vask-confirm-box")!.getBoundingClientRect();
      // Whatever lies topmost at the middle of the window must belong to the overlay; being in the
      // document is not enough to cover the page.
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      const faces = [".vask-confirm-cancel", ".vask-confirm-ok"].map((s) => {
        const b = document.querySelector(s)!;
        // The labels are drawn by CSS in `::before`, so they are not in the button's text. The
        // computed value keeps its quotation marks, which is why the expected strings have them
        // inside.
        return [b.getBoundingClientRect().height > 0, getComputedStyle(b, "::before").content];
      });
      return {
        bold: document.querySelector(".vask-confirm-text b")?.textContent,
        handler: document.querySelector(".vask-confirm-text [onerror]") !== null,
        covers: !!hit?.closest(".vask-common-confirm"),
        centred: Math.abs(box.left + box.width / 2 - innerWidth / 2) < 2,
        faces,
      };
    });
    expect(look).toEqual({ bold: "删除", handler: false, covers: true, centred: true, faces: [[true, '"取消"'], [true, '"确定"']] });
    await pressBack(phone, home);
    await home.waitForSelector(".vask-common-confirm", { state: "detached" });
    // Back counts as neither answer: no callback has run, and `__hit` was never set by the
    // picture's handler.
    expect(await home.evaluate(() => [(window as any).__ran, (window as any).__hit ?? 0])).toEqual([[], 0]);
    if (mode === "emulator") expect((await phone.windows()).some((w) => w.id === "homepage.html")).toBe(true);
    else expect(phone.page.url()).toMatch(/homepage\.html/);
    await phone.close();
  });
});

describe("the shared sanitiser", () => {
  it("lets text without a \"<\" through as it stands, shown as the sanitiser's output would be; markup still goes through it", async () => {
    const phone = await lab.phone({ member: "student" });
    const home = phone.page.mainFrame();
    // Bare and written-out ampersands, escaped tags, a lone `>` and an entity without its
    // semicolon: cases in which passing the text through could differ from parsing and writing it
    // out again.
    const texts = ["会议总结了上学期教学工作。", "AT&T &amp; co", "&lt;script&gt;alert(1)&lt;/script&gt;", "a > b &nbsp;&copy", ""];
    const markup = '<p>新闻</p><img src="x" onerror="window.__hit = 1"><script>window.__hit = 2</script>';
    // The page's own module, imported by the page (a string, so the test runner leaves the import alone).
    await home.evaluate(`import("Common_Logic").then((m) => { window.__common = m.default; })`);
    const seen = await home.evaluate(
      ([texts, markup]) => {
        const Common = (window as any).__common;
        // Parses the string in a box outside the page, then reports the text a reader would see
        // and the number of elements it made.
        const shown = (html: string) => {
          const box = document.createElement("div");
          box.innerHTML = html;
          return { text: box.textContent, elements: box.querySelectorAll("*").length };
        };
        const purifier = (window as any).DOMPurify;
        const box = document.createElement("div");
        box.innerHTML = Common.sanitize(markup);
        // `passed` proves that the very same string came back. `shown` and `purified` are compared
        // as parsed results, because DOMPurify may write the same text differently.
        return {
          texts: texts.map((t) => ({ passed: Common.sanitize(t) === t, shown: shown(Common.sanitize(t)), purified: shown(purifier.sanitize(t)) })),
          markup: { p: box.querySelector("p")?.textContent, handler: box.querySelector("[onerror]") !== null, script: box.querySelector("script") !== null },
        };
      },
      [texts, markup] as const,
    );
    for (const [i, t] of seen.texts.entries()) {
      expect(t.passed, texts[i]).toBe(true);
      expect(t.shown, texts[i]).toEqual(t.purified);
      // Escaped tags must end up as text: `&lt;script&gt;` may show its brackets but must not
      // create an element.
      expect(t.shown.elements).toBe(0);
    }
    expect(seen.markup).toEqual({ p: "新闻", handler: false, script: false });
    await phone.close();
  });
});

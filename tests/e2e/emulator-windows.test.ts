/*
 * Drives the emulator shell in a browser and checks the windows that pages handle through
 * NativeBridge: creation, moves, nesting, events, the back key, quitting and reloading. Each test
 * begins with launched; code evaluated in the frame it returns runs as the app's launch page,
 * while code evaluated on the page object runs in the shell and can read VaskEmulator.test. What
 * happened is read from the shell's window list, from its operation log counted from a saved
 * logLength, and from __trace, the shell's list of lines noted by the fixture pages. Each test
 * closes its browser context as its last step.
 */
import { describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { useLab, type Phone } from "./phone";

const lab = useLab();

/** The shell on emu_a, with its launch page ready. */
async function launched(): Promise<{ phone: Phone; page: Page; a: Frame; errors: Error[] }> {
  const phone = await lab.phone({ mode: "emulator", launch: "html/emu_a.html" });
  const { page, errors } = phone;
  const a = await phone.fixtureFrame("emu_a.html");
  return { phone, page, a, errors };
}

/** Opens `url` from the page in `from` as window `id`, shown without animation, and waits for its bridge. */
async function openFrom(phone: Phone, from: Frame, url: string, id: string, style?: Record<string, string>): Promise<Frame> {
  // The promise resolves through the callback given to show, so evaluate returns only once the
  // shell has reported the window as shown. The values travel as an argument because the function
  // runs in the page and can't see the test's variables.
  await from.evaluate(
    ({ url, id, style }) => new Promise<void>((shown) => NativeBridge!.windows.create({ url, id, style }).show("none", 0, shown)),
    { url, id, style },
  );
  // The frame is looked up by window id and not by url, so one fixture page can be open several
  // times, as emu_b.html is under the id second.html.
  return phone.fixtureFrame(id);
}

/**
 * Asks the shell's DOM whether the iframe can be seen. This can differ from the window's own
 * visible flag: a shown child of a hidden parent has the flag set but isn't seen.
 */
const frameVisible = (page: Page, id: string) => page.locator(`iframe[data-window-id="${id}"]`).isVisible();

/**
 * Takes a fresh snapshot on every call, so a value read before a move has to be read again after
 * it. A missing window throws with its id, which tells more than a failed property read on
 * undefined.
 */
async function info(page: Page, id: string) {
  const found = (await page.evaluate(() => VaskEmulator.test.windows())).find((w) => w.id === id);
  if (!found) throw new Error(`no window ${id}`);
  return found;
}

describe("creating and showing windows", () => {
  it("create gives a hidden window, laid out at full size, that loads at once and shows only when told", async () => {
    const { phone, page, a } = await launched();
    const made = await a.evaluate(() => {
      // The extras given here turn up twice on the window object: as its extras property, and one
      // by one as properties of their own, such as pid.
      const w = NativeBridge!.windows.create({ url: "emu_b.html?q=1", id: "emu_b.html", extras: { pid: "7", n: 0 } });
      return { keys: Object.keys(w), pid: w.pid, extras: w.extras, visible: w.isVisible(), url: w.getURL(), opener: w.opener()?.id };
    });
    // Object.keys sees only own enumerable properties, so this also fixes that extras itself and
    // the methods stay out of the list. The values keep their types: pid is still the string "7".
    expect(made).toEqual({
      keys: ["id", "pid", "n"],
      pid: "7",
      extras: { pid: "7", n: 0 },
      visible: false,
      url: `${lab.service.base}/emulator/www/html/emu_b.html?q=1`,
      opener: "emu_a.html",
    });
    const b = await phone.fixtureFrame("emu_b.html");
    // Measured while the window is still hidden. An iframe taken out of layout would report a
    // width of 0, so 375 shows that the page can measure itself before its first show.
    expect(await b.evaluate(() => [document.documentElement.clientWidth, NativeBridge!.windows.current().pid])).toEqual([375, "7"]);
    expect(await frameVisible(page, "emu_b.html")).toBe(false);

    // Saved after create and load, so that the operations compared below hold the show alone.
    const from = await phone.logLength();
    // The window was made in an earlier evaluate, so its object is fetched again by id. The
    // callback ends the wait after the 50 ms slide.
    await a.evaluate(() => new Promise<void>((shown) => NativeBridge!.windows.getById("emu_b.html")!.show("slide-in-right", 50, shown)));
    expect(await frameVisible(page, "emu_b.html")).toBe(true);
    expect(await phone.operations(from)).toEqual(["show emu_b.html slide-in-right"]);
    await page.context().close();
  });

  it("an id that an open window has cannot be created again", async () => {
    const { phone, page, a } = await launched();
    const name = await a.evaluate(() => {
      // The error is caught inside the page and only its name is returned, because an error that
      // leaves evaluate reaches the test wrapped in another one.
      try {
        NativeBridge!.windows.create({ url: "emu_b.html", id: "emu_a.html" });
        return "created";
      } catch (e) {
        return (e as Error).name;
      }
    });
    expect(name).toBe("WindowIdTakenError");
    // The refused create must leave the window list as it was, with neither a second entry nor a
    // replaced one.
    expect(await phone.windowIds()).toEqual(["emu_a.html"]);
    await page.context().close();
  });

  it("shows and hides in call order, each show on top; auto undoes the window's last move", async () => {
    const { phone, page, a } = await launched();
    const from = await phone.logLength();
    await openFrom(phone, a, "emu_b.html", "emu_b.html");
    await openFrom(phone, a, "emu_b.html", "second.html");
    // Reads the pair anew each time, always in the order emu_b.html, second.html.
    const z = async () => [(await info(page, "emu_b.html")).z, (await info(page, "second.html")).z];
    let [zb, zs] = await z();
    expect(zs).toBeGreaterThan(zb);

    // The window is already visible here; a second show still has to raise it above second.html.
    await a.evaluate(() => NativeBridge!.windows.getById("emu_b.html")!.show("zoom-out", 0));
    [zb, zs] = await z();
    expect(zb).toBeGreaterThan(zs);

    // None of the four calls waits for the one before. auto looks at the last move of the same
    // window, not at the last move overall: emu_b.html came in with zoom-out, so it hides with
    // zoom-in although second.html has moved since, and the auto show then turns zoom-in back into
    // zoom-out.
    await a.evaluate(() => {
      const w = NativeBridge!.windows;
      w.getById("second.html")!.show("slide-in-bottom", 0);
      w.getById("second.html")!.hide("auto", 0);
      w.getById("emu_b.html")!.hide("auto", 0);
      w.getById("emu_b.html")!.show("auto", 0);
    });
    // Entries for loaded pages come whenever a load ends, so they are left out before the order is
    // compared.
    expect((await phone.operations(from)).filter((op) => !op.startsWith("loaded"))).toEqual([
      "create emu_b.html",
      "show emu_b.html none",
      "create second.html",
      "show second.html none",
      "show emu_b.html zoom-out",
      "show second.html slide-in-bottom",
      "hide second.html slide-out-bottom",
      "hide emu_b.html zoom-in",
      "show emu_b.html zoom-out",
    ]);
    // The hide was asked for without a callback, so wait for the shell's flag before looking at
    // the DOM.
    await page.waitForFunction(() => !VaskEmulator.test.windows().find((w) => w.id === "second.html")!.visible);
    expect(await frameVisible(page, "second.html")).toBe(false);
    await page.context().close();
  });
});

describe("the end of a window's animation", () => {
  it("a window counts as shown, and as hidden, only once its animation has ended, when its page hears show and hide", async () => {
    const { phone, page, a } = await launched();
    await openFrom(phone, a, "emu_b.html", "emu_b.html");
    // Long moves, so that the phase in between is seen for sure.
    const phases = await a.evaluate(
      () =>
        new Promise<string[]>((done) => {
          const seen: string[] = [];
          const w = NativeBridge!.windows.getById("emu_b.html")!;
          // Inside a window's page, parent is the shell. Reading the phase there, in the same run
          // as the event, catches short-lived states that a round trip to the test could miss.
          const phase = () => (parent as unknown as typeof globalThis).VaskEmulator.test.windows().find((x) => x.id === "emu_b.html")!.phase;
          // The hide handler starts the show, so the test is one chain: hide, hide event, show,
          // show event, done. Both listeners are added before the first move so that neither event
          // can be missed.
          w.addEventListener("hide", () => {
            seen.push("hide event: " + phase());
            w.show("slide-in-right", 400);
            seen.push("after show: " + phase());
          });
          w.addEventListener("show", () => {
            seen.push("show event: " + phase());
            done(seen);
          });
          w.hide("slide-out-right", 400);
          // Runs before the hide event, since the move takes 400 ms, and so records the phase in
          // between.
          seen.push("after hide: " + phase());
        }),
    );
    // Both calls return with the move under way, and both events come with the move finished. An
    // event sent at the start of a move would read hiding or showing here.
    expect(phases).toEqual(["after hide: hiding", "hide event: hidden", "after show: showing", "show event: shown"]);
    expect((await phone.shown("emu_b.html")).visible).toBe(true);
    await page.context().close();
  });
});

describe("windows that belong to other windows", () => {
  it("a child lies over its parent within the parent's area, placed by its style", async () => {
    const { phone, page, a } = await launched();
    // The start-up screen is still up after launch and would be what the hit test finds in place
    // of the child.
    await a.evaluate(() => NativeBridge!.splashscreen.close());
    // The rects count from the screen's top left corner. The parent's area begins at 24, below the
    // status bar, and is 716 high. With top 44 and bottom 50 the child starts at 68 and is 716 -
    // 94 = 622 high; the box starts at 24 + 20 = 44 and keeps its given size.
    const cases = [
      { name: "between a header and a tab bar", id: "bar.html", style: { top: "44px", bottom: "50px" }, rect: { x: 0, y: 24 + 44, width: 375, height: 716 - 94 } },
      { name: "a box of given size", id: "box.html", style: { left: "10px", width: "100px", top: "20px", height: "200px" }, rect: { x: 10, y: 24 + 20, width: 100, height: 200 } },
    ];
    for (const c of cases) {
      await a.evaluate(
        ({ id, style }) => {
          const child = NativeBridge!.windows.create({ url: "emu_b.html", id, style });
          // The child joins its parent before it is shown, so its style is measured against the
          // parent's area from its first appearance.
          NativeBridge!.windows.current().append(child);
          child.show("none", 0);
        },
        { id: c.id, style: c.style },
      );
      const seen = await info(page, c.id);
      expect({ rect: seen.rect, parent: seen.parent }, c.name).toEqual({ rect: c.rect, parent: "emu_a.html" });
      // Above its parent: a tap in its area reaches the child.
      const hit = await page.evaluate(({ x, y }) => {
        // The rect is relative to the phone's screen but elementFromPoint takes viewport
        // coordinates, hence the added offset. Five pixels inwards keeps the point off the edge.
        // For the box this is 15, 49, which lies above the first child's top at 68, so the two
        // children don't compete for it.
        const screen = document.getElementById("emu-screen")!.getBoundingClientRect();
        return (document.elementFromPoint(screen.left + x + 5, screen.top + y + 5) as HTMLElement | null)?.dataset.windowId;
      }, c.rect);
      expect(hit, c.name).toBe(c.id);
    }
    // Children are listed in the order they were appended.
    expect((await info(page, "emu_a.html")).children).toEqual(["bar.html", "box.html"]);
    await page.context().close();
  });

  it("children hide with their parent yet keep their own shown state", async () => {
    const { phone, page, a } = await launched();
    await a.evaluate(() => {
      const child = NativeBridge!.windows.create({ url: "emu_b.html", id: "child.html", style: { top: "44px" } });
      NativeBridge!.windows.current().append(child);
      child.show("none", 0);
    });
    await phone.fixtureFrame("child.html");
    // current() is the window whose page makes the call, here the launch window and so the child's
    // parent.
    await a.evaluate(() => NativeBridge!.windows.current().hide("none", 0));
    // Index 0 is the launch window, the first one created.
    await page.waitForFunction(() => !VaskEmulator.test.windows()[0].visible);
    // The two values must disagree: the iframe is out of sight while the child's own flag stays
    // true.
    expect([await frameVisible(page, "child.html"), (await info(page, "child.html")).visible]).toEqual([false, true]);
    await a.evaluate(() => NativeBridge!.windows.current().show("none", 0));
    await page.waitForFunction(() => VaskEmulator.test.windows()[0].visible);
    // Nothing showed the child again; it returns with its parent because its own state was kept. A
    // hide that cleared the child's flag would fail here.
    expect(await frameVisible(page, "child.html")).toBe(true);
    await page.context().close();
  });

  it("close frees the id, closes the window's children and takes it out of its opener's list", async () => {
    const { phone, page, a } = await launched();
    const b = await openFrom(phone, a, "emu_b.html", "emu_b.html");
    // This runs in emu_b.html, which makes it the opener of both new windows. Only child.html is
    // also appended, and that difference decides which of the two goes when emu_b.html closes.
    await b.evaluate(() => {
      const w = NativeBridge!.windows;
      w.create({ url: "emu_a.html", id: "opened.html" });
      w.current().append(w.create({ url: "emu_b.html", id: "child.html" }));
    });
    const before = await a.evaluate(() => {
      const w = NativeBridge!.windows;
      // The listeners live in the launch page, which outlives the closing windows, so their notes
      // can still be written. The one on opened.html must stay silent.
      for (const id of ["emu_b.html", "child.html", "opened.html"]) w.getById(id)!.addEventListener("close", () => (window as { __note?: (s: string) => void }).__note!(`saw ${id} close`));
      const b = w.getById("emu_b.html")!;
      return { aOpened: w.current().opened().map((x) => x.id), bOpener: b.opener()?.id, bOpened: b.opened().map((x) => x.id) };
    });
    // Opener and parent are separate relations: child.html is in the opened list although it is
    // also a child, and the list follows the order of creation.
    expect(before).toEqual({ aOpened: ["emu_b.html"], bOpener: "emu_a.html", bOpened: ["opened.html", "child.html"] });

    const from = await phone.logLength();
    // All in one run of page code, so closing has to take effect before close returns: the lookups
    // give null at once, and the same id can be created again straight away.
    const after = await a.evaluate(() => {
      const w = NativeBridge!.windows;
      w.getById("emu_b.html")!.close("none");
      const gone = { b: w.getById("emu_b.html"), child: w.getById("child.html"), aOpened: w.current().opened().map((x) => x.id) };
      w.create({ url: "emu_b.html", id: "emu_b.html" });
      return { ...gone, all: w.all().map((x) => x.id) };
    });
    // opened.html survives the close of its opener, and the new emu_b.html comes last because it
    // is a new window, not the old one revived.
    expect(after).toEqual({ b: null, child: null, aOpened: [], all: ["emu_a.html", "opened.html", "emu_b.html"] });
    expect((await phone.operations(from)).filter((op) => !op.startsWith("loaded")).slice(0, 3)).toEqual(["close emu_b.html none", "close child.html none", "create emu_b.html"]);
    // The close events reach the page later than the close itself, so wait until both notes are
    // there.
    await page.waitForFunction(() => globalThis.__trace!.filter((l) => l.includes(" close")).length === 2);
    // The events come child first, the reverse of the log above, where the parent's close is
    // entered before the child's.
    expect((await page.evaluate(() => globalThis.__trace!)).filter((l) => l.includes(" saw "))).toEqual(["emu_a.html saw child.html close", "emu_a.html saw emu_b.html close"]);
    expect(await page.locator('iframe[data-window-id="child.html"]').count()).toBe(0);
    await page.context().close();
  });
});

describe("page events between windows", () => {
  it("arrive after the sender's code has run, as JSON text the receiver's UI kit decodes, in the order sent", async () => {
    const { phone, page, a } = await launched();
    // The receiver loads emu_a.html because that fixture has the UI kit and collects what it
    // decodes in __events; emu_b.html has no kit.
    const second = await openFrom(phone, a, "emu_a.html", "second.html");
    await a.evaluate(() => {
      const note = (window as { __note?: (s: string) => void }).__note!;
      const w = NativeBridge!.windows;
      const target = w.getById("second.html")!;
      note("before");
      w.fireEvent(target, "ping", { n: 1, text: "文字" });
      w.fireEvent(target, "pong");
      const detail = { n: 2 };
      w.fireEvent(target, "ping", detail);
      detail.n = 3; // sent already: the receiver sees 2
      note("after");
    });
    // Polls on a timer. The default polls on animation frames, which a browser may hold back in a
    // frame it isn't painting.
    await second.waitForFunction(() => (window as { __events?: unknown[] }).__events!.length === 3, undefined, { polling: 50 });
    const trace = (await page.evaluate(() => globalThis.__trace!)).filter((l) => /before|after|receive/.test(l));
    // Both of the sender's notes precede the first receive, so fireEvent doesn't call into the
    // receiver directly. The raw detail is a string in each line, and pong, sent without a detail,
    // arrives as an empty object.
    expect(trace).toEqual([
      "emu_a.html before",
      "emu_a.html after",
      'second.html receive ping string {"n":1,"text":"文字"}',
      "second.html receive pong string {}",
      'second.html receive ping string {"n":2}',
    ]);
    expect(await second.evaluate(() => (window as { __events?: unknown[] }).__events)).toEqual([
      { name: "ping", detail: { n: 1, text: "文字" } },
      { name: "pong", detail: {} },
      { name: "ping", detail: { n: 2 } },
    ]);
    await page.context().close();
  });

  it("an event for a page without the UI kit, or for a closed window, is dropped", async () => {
    const { phone, page, a } = await launched();
    await openFrom(phone, a, "emu_b.html", "emu_b.html");
    await a.evaluate(() => NativeBridge!.windows.fireEvent(NativeBridge!.windows.getById("emu_b.html")!, "ping", { n: 1 }));
    // Sending gives the page no sign of a drop, so the log entry is what to wait for. It also
    // fixes the order of the two entries compared below.
    await phone.logged("dropped emu_b.html ping");
    await a.evaluate(() => {
      const w = NativeBridge!.windows;
      // The object has to be fetched before the close, since getById gives null afterwards. Firing
      // at the kept object doesn't throw; the event is logged as dropped.
      const b = w.getById("emu_b.html")!;
      b.close("none");
      w.fireEvent(b, "pong");
    });
    await phone.logged("dropped emu_b.html pong");
    const dropped = await page.evaluate(() => VaskEmulator.test.log.filter((e) => e.op === "dropped"));
    expect(dropped).toEqual([
      { op: "dropped", id: "emu_b.html", name: "ping", reason: "no UI kit" },
      { op: "dropped", id: "emu_b.html", name: "pong", reason: "closed" },
    ]);
    await page.context().close();
  });
});

describe("the back key, quitting and reloading", () => {
  // In the first case the window came in with slide-in-right, so back closes it with
  // slide-out-right. A page handler replaces the close, which leaves the back entry alone in the
  // log.
  it.each([
    { name: "no handler: the top window closes, undoing its show", open: true, handler: false, press: "button", windows: ["emu_a.html"], ops: ["back emu_b.html", "close emu_b.html slide-out-right"] },
    { name: "the page's handler runs instead and the window stays", open: true, handler: true, press: "Escape in the page", windows: ["emu_a.html", "emu_b.html"], ops: ["back emu_b.html"] },
    { name: "on the launch window the app ends", open: false, handler: false, press: "Escape", windows: [], ops: ["back emu_a.html", "quit"] },
  ])("back key: $name", async ({ open, handler, press, windows, ops }) => {
    const { phone, page, a } = await launched();
    let top = a;
    if (open) {
      // Opened with a real slide and not through openFrom, whose none would leave back no move to
      // undo.
      await a.evaluate(() => new Promise<void>((shown) => NativeBridge!.windows.create({ url: "emu_b.html", id: "emu_b.html" }).show("slide-in-right", 0, shown)));
      top = await phone.fixtureFrame("emu_b.html");
    }
    if (handler) await top.evaluate(() => NativeBridge!.keys.setBackHandler(() => (window as { __note?: (s: string) => void }).__note!("back pressed")));
    const from = await phone.logLength();
    // Three ways in: the shell's own button, the key on the shell's page, and the key inside the
    // window's page. Key events in an iframe don't bubble to the document around it, so the last
    // needs its own path to the shell.
    if (press === "button") await page.getByRole("button", { name: "返回" }).click();
    else if (press === "Escape") await page.keyboard.press("Escape");
    else await top.locator("body").press("Escape");

    await page.waitForFunction((n) => VaskEmulator.test.windows().length === n, windows.length);
    expect(await phone.windowIds()).toEqual(windows);
    expect((await phone.operations(from)).filter((op) => !op.startsWith("loaded"))).toEqual(ops);
    // The note must be there exactly when a handler was set, which also shows that the handler ran
    // in the window's own page.
    expect((await page.evaluate(() => globalThis.__trace!)).includes("emu_b.html back pressed")).toBe(handler);
    await page.context().close();
  });

  // The end functions are sent to the launch page and run there, so they may use only the page's
  // globals and nothing from this file.
  it.each([
    { name: "runtime.quit()", end: () => NativeBridge!.runtime.quit() },
    { name: "closing the launch window", end: () => NativeBridge!.windows.launch().close("none") },
  ])("$name ends the app with 应用已退出, and 重新启动 starts it again from the manifest", async ({ end }) => {
    const { phone, page, a } = await launched();
    await openFrom(phone, a, "emu_b.html", "emu_b.html");
    await a.evaluate(end);
    const ended = page.locator("#emu-ended");
    await ended.waitFor({ state: "visible" });
    expect(await ended.locator("p").innerText()).toBe("应用已退出");
    // The second window, opened above, has to go too: no window is listed and no iframe is left in
    // the DOM.
    expect([await phone.windowIds(), await page.locator("iframe").count()]).toEqual([[], 0]);

    const from = await phone.logLength();
    await page.getByRole("button", { name: "重新启动" }).click();
    const again = await phone.fixtureFrame("emu_a.html");
    // Only the launch window comes back; emu_b.html was open at the end but isn't restored.
    expect(await again.evaluate(() => NativeBridge!.windows.all().map((w) => w.id))).toEqual(["emu_a.html"]);
    expect(await ended.isVisible()).toBe(false);
    expect(await page.locator("#emu-splash").isVisible()).toBe(true);
    // The first three entries are compared because later ones, such as the page's load, may
    // already have followed.
    expect((await phone.operations(from)).slice(0, 3)).toEqual(["start", "create emu_a.html", "show emu_a.html none"]);
    await page.context().close();
  });

  it("reload starts the page afresh, and the new page adopts the bridge again", async () => {
    const { phone, page, a, errors } = await launched();
    const from = await phone.logLength();
    await a.evaluate(() => {
      // A mark on the old page's global object. A reload gives the frame a new global, so the mark
      // is gone only when the new page is in place.
      (window as { __old?: boolean }).__old = true;
      NativeBridge!.windows.current().reload();
    });
    const frame = await phone.frame("emu_a.html");
    // Both conditions are needed: the old page was ready too, so __ready alone could be met before
    // the reload has happened.
    await frame.waitForFunction(() => !(window as { __old?: boolean }).__old && (window as { __ready?: boolean }).__ready, undefined, { polling: 50 });
    expect(await frame.evaluate(() => [NativeBridge!.windows.current().id, navigator.userAgent.includes("VaskRuntime")])).toEqual(["emu_a.html", true]);
    // One ready line for each load. The trace is kept in the shell, so the reload doesn't wipe the
    // first.
    expect((await page.evaluate(() => globalThis.__trace!)).filter((l) => l === "emu_a.html ready")).toHaveLength(2);
    expect(await phone.logged("loaded emu_a.html", from)).toEqual(["reload emu_a.html", "loaded emu_a.html"]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

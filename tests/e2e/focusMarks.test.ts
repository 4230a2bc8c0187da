// What a keyboard or screen-reader user is shown and told, in both modes:
// every Tab stop of a screen looks different while it has the focus, text
// boxes and the form's picker fields included; in the emulator every window
// frame is named by its page's title.
import { afterAll, describe, expect, it } from "vitest";
import { useLab, type Member, type Phone, type Screen } from "./phone";

const lab = useLab();

type Db = { prepare(sql: string): { pluck(): { get(...args: unknown[]): unknown } } };
/**
 * The database is looked up at each call, not kept at module load, so the lookup happens only once
 * a test asks for it.
 */
const db = () => (lab.service.app as unknown as { db: Db }).db;
/**
 * `pluck()` makes `get` return the bare id instead of a row object; a name with no entry gives
 * undefined.
 */
const entryOf = (name: string) => db().prepare("SELECT id FROM column_items WHERE name = ?").pluck().get(name);

interface Walk {
  page: string;
  member: Member | null;
  /**
   * A function, so that a value read from the database, such as the `pid` from `entryOf`, is
   * fetched when `reach` runs the walk and not while the `WALKS` table is being built.
   */
  extras?: () => Record<string, unknown>;
  /**
   * A selector that must match before the keys start, for pages whose content arrives after
   * loading. Setting it also makes `reach` pass `mark: null` when it opens the screen.
   */
  ready?: string;
}

const WALKS: Walk[] = [
  { page: "login.html", member: null },
  { page: "register.html", member: null },
  { page: "formsubmit.html", member: "teacher", extras: () => ({ cid: 1081, type: 3, pid: entryOf("信息采集") }), ready: "#saveBar:not([hidden])" },
  { page: "publiclist.html", member: "teacher", extras: () => ({ pid: 101, list_type: 2, ispage: "item_list", catagory_id: 1073, add_btn: 0 }), ready: "#listContainer .list-field" },
  { page: "modifydata.html", member: "student" },
  { page: "Leave_request.html", member: "student" },
  { page: "setting.html", member: "teacher" },
];

/** Everything of an element's look that a focus mark may change. */
const LOOK = ["outlineStyle", "outlineWidth", "outlineColor", "boxShadow", "borderColor", "backgroundColor", "color"] as const;

/** The look of the focused element; it is kept in the page for `blurredLooks`. */
const focusedLook = (screen: Screen) =>
  screen.evaluate((look) => {
    // With nothing focused, the browser reports the body as active element; the null returned for
    // it ends the walk.
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return null;
    const w = window as unknown as { __stops?: HTMLElement[] };
    // Elements are kept in the order visited, so index i here is index i of `seen` in the test.
    // The stop that ends the walk by repeating a name is pushed too, which leaves this list one
    // longer and the earlier indexes unchanged.
    (w.__stops ??= []).push(e);
    const s = getComputedStyle(e) as unknown as Record<string, string>;
    // The name tells the walk whether it has come round, so stops need distinct names: an id if
    // there is one, else tag, first class and twelve characters of label or text.
    const name = e.id ? `#${e.id}` : `${e.tagName.toLowerCase()}.${e.className.split(" ")[0]} ${(e.getAttribute("aria-label") ?? e.textContent ?? "").trim().slice(0, 12)}`;
    return { name, look: look.map((p) => s[p]).join(" | ") };
  }, LOOK);

/**
 * Reads the same properties, joined the same way as in `focusedLook`, so the strings compare
 * directly. It must run in the same document as the walk, since `__stops` lives on that window.
 */
const blurredLooks = (screen: Screen) =>
  screen.evaluate((look) => {
    // Without this the last stop would still wear its focus mark and compare equal to itself.
    (document.activeElement as HTMLElement | null)?.blur();
    const stops = (window as unknown as { __stops: HTMLElement[] }).__stops;
    return stops.map((e) => {
      const s = getComputedStyle(e) as unknown as Record<string, string>;
      return look.map((p) => s[p]).join(" | ");
    });
  }, LOOK);

const query = (extras: Record<string, unknown>) => new URLSearchParams(Object.entries(extras).map(([k, v]) => [k, String(v)])).toString();

describe.each(["browser", "emulator"] as const)("focus and names, %s", (mode) => {
  const phones: Phone[] = [];
  afterAll(async () => {
    for (const phone of phones) await phone.close();
  });

  async function reach(walk: Walk): Promise<{ phone: Phone; screen: Screen }> {
    const phone =
      walk.member === null
        ? await lab.phone({ mode, launch: mode === "emulator" ? `html/${walk.page}` : undefined })
        : await lab.phone({ mode, member: walk.member });
    // Registered before the screen is opened, so `afterAll` closes the phone even when a later
    // step here throws.
    phones.push(phone);
    const extras = walk.extras?.() ?? {};
    const mark = walk.ready ? null : undefined;
    let screen: Screen;
    // In the browser the extras travel in the address: `{ cid: 1081, type: 3 }` becomes
    // `?cid=1081&type=3`. In the emulator a guest's page was already launched with the phone and
    // is only picked up, while a member's page is opened from the homepage frame with the extras
    // as an object.
    if (mode === "browser") screen = await phone.open(Object.keys(extras).length ? `${walk.page}?${query(extras)}` : walk.page, { mark });
    else if (walk.member === null) screen = await phone.screen(walk.page, { mark });
    else screen = await phone.openWin(await phone.frame("homepage.html"), walk.page, extras, { mark });
    if (walk.ready) await screen.waitForSelector(walk.ready, { state: "attached" });
    return { phone, screen };
  }

  it.each(WALKS.map((w) => [w.page, w] as const))("every Tab stop of %s shows a focus mark", async (_page, walk) => {
    const { phone, screen } = await reach(walk);
    // From the title bar's back control (or the first stop), by keys only from then on.
    const first = await screen.evaluate(() => {
      // A selector list yields the first match in document order, not in the order written, so the
      // back control is taken when it comes before the other candidates.
      const e = document.querySelector<HTMLElement>(".vask-action-back, [tabindex='0'], input, a[href], button");
      if (!e) return null;
      e.setAttribute("data-first-stop", "");
      return "[data-first-stop]";
    });
    expect(first).not.toBeNull();
    await screen.focus(first!);
    // Focus set by script need not count as keyboard focus for `:focus-visible`. Stepping on and
    // back returns to the first stop by key, so its look is read under the same conditions as the
    // rest.
    await phone.page.keyboard.press("Tab");
    await phone.page.keyboard.press("Shift+Tab");
    const seen: { name: string; look: string }[] = [];
    const names = new Set<string>();
    // The walk ends when focus leaves for the body or a name comes round again; 60 is only a bound
    // for a page where neither happens.
    for (let i = 0; i < 60; i++) {
      const stop = await focusedLook(screen);
      if (!stop || names.has(stop.name)) break;
      names.add(stop.name);
      seen.push(stop);
      if (i === 2) await phone.shot(`focus-${mode}-${walk.page.replace(".html", "")}`, { screen });
      await phone.page.keyboard.press("Tab");
    }
    // An empty walk would have no unmarked stops and pass the last check, so a minimum of three is
    // demanded first.
    expect(seen.length, "Tab stops reached").toBeGreaterThan(2);
    const blurred = await blurredLooks(screen);
    // A stop fails only if all the `LOOK` properties are the same with and without focus; an
    // outline going from `none` to `solid` is enough to pass.
    const unmarked = seen.filter((stop, i) => stop.look === blurred[i]).map((stop) => stop.name);
    expect(unmarked).toEqual([]);
  });

  it.runIf(mode === "emulator")("names every window frame by its page's title", async () => {
    const phone = await lab.phone({ mode, member: "student" });
    phones.push(phone);
    await phone.openWin(await phone.frame("homepage.html"), "Leave_request.html");
    const frames = await phone.page.evaluate(() =>
      Array.from(document.querySelectorAll("iframe"), (f) => [f.getAttribute("title"), f.contentDocument?.title ?? null]),
    );
    expect(frames.length).toBeGreaterThan(1);
    for (const [title, pageTitle] of frames) expect(title).toBe(pageTitle);
    // Matching titles alone could both be empty or both come from other windows; a known title
    // shows that the opened page was among the frames.
    expect(frames.map(([title]) => title)).toContain("请假申请");
  });
});

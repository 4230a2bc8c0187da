// The screens whose content carries pictures keep still while the pictures
// arrive: their boxes are reserved before the bytes come. The pictures are
// held back until the screen has rendered its text, so a box that is not
// reserved moves the text below it every time, however fast the service is.
import { describe, expect, it } from "vitest";
import type { Route } from "playwright-core";
import { useLab, type Phone, type Screen } from "./phone";

const lab = useLab();

type Db = { prepare(sql: string): { pluck(): { get(...args: unknown[]): unknown } } };
const db = () => (lab.service.app as unknown as { db: Db }).db;
const firstRecord = (category: number) => db().prepare("SELECT id FROM content_rows WHERE category_id = ? ORDER BY id LIMIT 1").pluck().get(category);

/** Sums the layout shifts of every page of the phone that came without recent input (the CLS of a page). */
function recordShifts(): void {
  const w = window as unknown as { __shift: number };
  w.__shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
      if (!entry.hadRecentInput) w.__shift += entry.value;
    }
  }).observe({ type: "layout-shift", buffered: true });
}

const SCREENS = [
  { name: "news detail", page: "detailspage.html", member: "teacher" as const, extras: () => ({ pid: firstRecord(2103), catagory_id: 2103, list_type: 3 }), shown: "#detailContent .detail-body img" },
  { name: "agreement", page: "consortia.html", member: null, extras: () => ({}), shown: "#agreement .detail-content img" },
];

describe.each(["browser", "emulator"] as const)("pictures arriving late, %s", (mode) => {
  it.each(SCREENS.map((s) => [s.name, s] as const))("%s does not move", async (_name, s) => {
    const held: Route[] = [];
    let release = false;
    const phone: Phone = await lab.phone({
      mode,
      launch: mode === "emulator" && s.member === null ? `html/${s.page}` : undefined,
      member: s.member ?? undefined,
      prepare: async (p) => {
        await p.context.addInitScript(recordShifts);
        await p.context.route(/\/upload\/demo\//, (route) => (release ? route.continue() : void held.push(route)));
      },
    });
    const extras = s.extras();
    const query = new URLSearchParams(Object.entries(extras).map(([k, v]) => [k, String(v)])).toString();
    let screen: Screen;
    if (mode === "browser") screen = await phone.open(query ? `${s.page}?${query}` : s.page);
    else if (s.member === null) screen = await phone.screen(s.page);
    else screen = await phone.openWin(await phone.frame("homepage.html"), s.page, extras);
    await screen.waitForSelector(s.shown, { state: "attached" });
    // The text is laid out with every picture still on its way; now they arrive.
    release = true;
    for (const route of held.splice(0)) await route.continue();
    await screen.waitForFunction(() => [...document.images].every((img) => img.complete));
    // A shift is reported with the frame that draws it: wait for two frames after the last picture.
    await screen.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const cls = await screen.evaluate(() => (window as unknown as { __shift: number }).__shift);
    console.info(`CLS ${mode} ${s.name}: ${cls.toFixed(4)}`);
    await phone.shot(`still-${mode}-${s.name.replace(/ /g, "-")}`, { screen });
    expect(cls).toBeLessThan(0.02);
    await phone.close();
  });
});

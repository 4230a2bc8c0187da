// Every screen audited with axe-core against the WCAG 2.1 A and AA rules, in
// a plain browser and in the emulator, in its main states: empty, filled,
// with a picker, sheet, dialog or toast open. One row per screen and state;
// a new screen is a new row. Three rules outside those levels count as well:
// content outside a landmark, an untitled frame and a page without a
// level-one heading. In the emulator the shell around the window is audited
// with the window's page. The zoom lock of every page's viewport is the one
// rule left out: the pages ask for it.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { afterAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { settled, shot, useLab, type Member, type Phone, type Screen } from "./phone";

const lab = useLab();
const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

type Db = { prepare(sql: string): { pluck(): { get(...args: unknown[]): unknown } } };
const db = () => (lab.service.app as unknown as { db: Db }).db;
const entryOf = (name: string) => db().prepare("SELECT id FROM column_items WHERE name = ?").pluck().get(name);
const firstVideo = () => db().prepare("SELECT id FROM videos ORDER BY id LIMIT 1").pluck().get();
const firstRecord = (category: number) => db().prepare("SELECT id FROM content_rows WHERE category_id = ? ORDER BY id LIMIT 1").pluck().get(category);

interface Row {
  /** "screen, state" */
  name: string;
  page: string;
  /** The page parameters, as the app's own controls pass them. */
  extras?: () => Record<string, unknown>;
  /** Who is signed in; null: nobody (the screen is opened as the launch page in the emulator). */
  member?: Member | null;
  /** What shows the screen has its content: a selector; default the page's ready mark. */
  ready?: string;
  /** The modes the state exists in; default both (the share button is the app's alone). */
  modes?: ReadonlyArray<"browser" | "emulator">;
  /** Brings the screen into the state audited; resolves once that state shows. */
  act?: (screen: Screen, phone: Phone) => Promise<void>;
}

const tap = (selector: string, shown: string) => async (screen: Screen) => {
  await screen.click(selector);
  await screen.waitForSelector(shown);
};
const picker = (selector: string) => async (screen: Screen, phone: Phone) => {
  await screen.click(selector);
  await phone.pickerSettled(screen);
};
/** A toast: in a browser the page draws it; in the app the runtime does, over the window. */
const toastAfter = (selector: string, text: string) => async (screen: Screen, phone: Phone) => {
  await screen.click(selector);
  await phone.toast(text);
};

const LIST_NEWS = { pid: 81, list_type: 3, ispage: "item_list", catagory_id: 2103, add_btn: 0 };
const LIST_EMPTY = { pid: 999, list_type: 7, ispage: "config_item", catagory_id: 2105 };
const LIST_TEACHERS = { pid: 101, list_type: 2, ispage: "item_list", catagory_id: 1073, add_btn: 0 };
const INFO = 1081;
const infoForm = () => ({ cid: INFO, type: 3, pid: entryOf("信息采集") });
const newsDetail = () => ({ pid: firstRecord(2103), catagory_id: 2103, list_type: 3 });

const ROWS: Row[] = [
  { name: "login, empty", page: "login.html", member: null },
  {
    name: "login, filled with the password shown",
    page: "login.html",
    member: null,
    act: async (s) => {
      await s.fill("#phone", "13800138001");
      await s.fill("#password", "secret1");
      await s.click("#eye");
    },
  },
  { name: "login, a toast", page: "login.html", member: null, act: toastAfter("#loginBtn", "手机号不能为空，请输入") },
  { name: "guide", page: "guide.html", member: null, ready: "#welcome" },
  { name: "register, empty", page: "register.html", member: null },
  {
    name: "register, filled: the code button blue",
    page: "register.html",
    member: null,
    act: async (s) => {
      await s.fill("#cardNum", "110101199003074514");
      await s.fill("#phone", "13900001111");
      await s.waitForFunction(() => document.getElementById("codeBtn")!.style.backgroundColor !== "rgb(226, 226, 226)");
    },
  },
  { name: "forget, empty", page: "forget.html", member: null },
  { name: "binding", page: "thirdlogin.html", member: null, extras: () => ({ nickname: "小孙", headimgurl: "", openid: "a11y-open", unionid: "a11y-union" }) },
  { name: "agreement", page: "consortia.html", member: null, ready: "#agreement .detail-content, #agreementEmpty:not([hidden])" },
  { name: "launch page with the home screen", page: "index.html" },
  { name: "home, filled", page: "homepage.html", ready: "body.home-ready" },
  { name: "work bench, filled", page: "workbench.html", ready: ".bench-entry" },
  { name: "my, filled", page: "my.html" },
  { name: "my, head picture sheet", page: "my.html", act: tap("#headPic", "#headSheet.vask-active") },
  { name: "my, logout confirm", page: "my.html", act: tap("#logoutBtn", ".vask-dialog") },
  { name: "list, filled", page: "publiclist.html", extras: () => LIST_NEWS, ready: "#listContainer > li" },
  { name: "list, empty", page: "publiclist.html", extras: () => LIST_EMPTY, ready: "#listArea .vask-null-page" },
  { name: "list with search, filled", page: "publiclist.html", extras: () => LIST_TEACHERS, ready: "#listContainer .list-field" },
  { name: "detail, filled", page: "detailspage.html", extras: newsDetail, ready: "#detailContent .detail-title" },
  { name: "detail, share sheet", page: "detailspage.html", extras: newsDetail, ready: "#detailContent .detail-title", modes: ["emulator"], act: tap("#shareBtn:not([hidden])", "#appsharecontainer.vask-active") },
  { name: "teacher detail, filled", page: "teacherdetails.html", extras: () => ({ pid: firstRecord(1073), list_type: 2, catagory_id: 1073 }), ready: "#teacherTabList > *" },
  { name: "notice list", page: "messagelist.html", ready: "#messageRows li" },
  { name: "about us", page: "aboutus.html", ready: "#appVersion" },
  { name: "introduction", page: "introduction.html", ready: "#introPoster:not([hidden]), #introVideo:not([hidden])" },
  { name: "form, empty", page: "formsubmit.html", extras: infoForm, ready: "#saveBar:not([hidden])" },
  { name: "form, wheel picker", page: "formsubmit.html", extras: infoForm, ready: "#saveBar:not([hidden])", act: picker("#field1103") },
  { name: "form, date picker", page: "formsubmit.html", extras: infoForm, ready: "#saveBar:not([hidden])", act: picker("#field1104") },
  { name: "form, choice list", page: "formsubmit.html", extras: infoForm, ready: "#saveBar:not([hidden])", act: tap("#field1109", ".vask-choice") },
  { name: "leave, empty", page: "Leave_request.html", member: "student" },
  { name: "leave, kind picker", page: "Leave_request.html", member: "student", act: picker("#kindRow") },
  { name: "leave, time picker", page: "Leave_request.html", member: "student", act: picker("#startRow") },
  { name: "leave, a toast", page: "Leave_request.html", member: "student", act: toastAfter("#submitBtn", "请假理由不能为空") },
  { name: "leave count", page: "leavecount.html", member: "student" },
  { name: "personal data", page: "modifydata.html", member: "student" },
  { name: "settings", page: "setting.html" },
  { name: "password change", page: "modifypassword.html" },
  { name: "shop sample", page: "template/Template.html", member: "student", ready: "#cartBtn .shop-card-num:not([hidden])" },
  { name: "video detail", page: "template/template_videodetail.html", extras: () => ({ pid: firstVideo() }) },
  { name: "video publishing", page: "template/template_videoup.html", member: "teacher" },
  { name: "video publishing, source sheet", page: "template/template_videoup.html", member: "teacher", act: tap("#addVideo", "#videoSheet.vask-active") },
  { name: "video publishing, category picker", page: "template/template_videoup.html", member: "teacher", act: picker("#categoryRow") },
];

/** The audit of the screen's document: every WCAG 2.1 A/AA violation as "rule: target (text)". */
async function audit(screen: Screen | Page): Promise<string[]> {
  await settled(screen);
  if (!(await screen.evaluate(() => "axe" in window))) await screen.evaluate(AXE);
  // The shell's frames are the windows' pages, each audited on its own row.
  const violations = await screen.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe;
    const result = await axe.run(document, {
      iframes: false,
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
      rules: {
        "meta-viewport": { enabled: false },
        region: { enabled: true },
        "frame-title": { enabled: true },
        "page-has-heading-one": { enabled: true },
      },
      resultTypes: ["violations"],
    });
    return result.violations.flatMap((v: any) =>
      v.nodes.map((n: any) => `${v.id}: ${n.target.join(" ")} (${String(n.failureSummary).split("\n").slice(1, 2).join("").trim()})`),
    );
  });
  return violations;
}

const HOME = "homepage.html";
const STAYING = ["index.html", HOME];
const query = (extras: Record<string, unknown>) => new URLSearchParams(Object.entries(extras).map(([k, v]) => [k, String(v)])).toString();

describe.each(["browser", "emulator"] as const)("accessibility audit, %s", (mode) => {
  const phones = new Map<string, Phone>();
  afterAll(async () => {
    for (const phone of phones.values()) await phone.close();
  });
  /** One phone per member, kept for the rows of this mode; signed-out screens get a fresh one each. */
  async function phoneFor(member: Member | null, page: string): Promise<Phone> {
    if (member === null) return lab.phone({ mode, launch: mode === "emulator" ? `html/${page}` : undefined });
    let phone = phones.get(member);
    if (!phone) {
      phone = await lab.phone({ mode, member });
      phones.set(member, phone);
    }
    return phone;
  }

  async function reach(row: Row): Promise<{ phone: Phone; screen: Screen; leave: () => Promise<void> }> {
    const member = row.member === undefined ? "teacher" : row.member;
    const phone = await phoneFor(member, row.page);
    const extras = row.extras?.() ?? {};
    const mark = row.ready ? null : undefined;
    let screen: Screen;
    if (mode === "browser") screen = await phone.open(Object.keys(extras).length ? `${row.page}?${query(extras)}` : row.page, { mark });
    // The launch window and the home screen it holds stay open under the other screens.
    else if (member === null || STAYING.includes(row.page)) screen = await phone.screen(row.page, { mark });
    else screen = await phone.openWin(await phone.frame(HOME), row.page, extras, { mark });
    if (row.ready) await screen.waitForSelector(row.ready, { state: "attached" });
    const leave = async () => {
      if (member === null) await phone.close();
      else if (mode === "emulator" && !STAYING.includes(row.page)) {
        await screen.evaluate(() => (globalThis as any).NativeBridge.windows.current().close("none"));
        await phone.closed(row.page);
      }
    };
    return { phone, screen, leave };
  }

  it.each(ROWS.filter((row) => !row.modes || row.modes.includes(mode)).map((row) => [row.name, row] as const))("%s", async (name, row) => {
    const { phone, screen, leave } = await reach(row);
    await row.act?.(screen, phone);
    const found = await audit(screen);
    if (mode === "browser") await shot(phone.page, `a11y-${name.replace(/[ ,]+/g, "-")}`);
    expect(found, name).toEqual([]);
    if (mode === "emulator") expect(await audit(phone.page), `${name}: the shell`).toEqual([]);
    await leave();
  });
});

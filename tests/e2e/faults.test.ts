import { join } from "node:path";
import { describe, expect, it, onTestFailed } from "vitest";
import type { Request, Route } from "playwright-core";
import { DEMO_PASSWORD, shot, useLab, type Phone, type Screen } from "./phone";

/**
 * The fault matrix: every request path of the screens against every kind of
 * bad network. A cell holds when the screen raised no page error, shows no
 * waiting indicator once the time-out and a second more have passed, told
 * the user, kept what was typed, and works again once the fault is lifted.
 */

const NETWORK = "网络不给力，请稍后再试";
/** The request client's time-outs (in ms): GET, and POST, PUT and uploads. */
const GET_TIMEOUT = 4000;
const WRITE_TIMEOUT = 15000;
/** A folder for screenshots of each screen after its failure, when SHOT_DIR asks for them. */
/** How long a poll of the test may wait on a busy machine (in ms of real time). */
const PATIENCE = 20_000;

type FaultKind = "refused" | "offline" | "http500" | "html200" | "truncated" | "timeout" | "late" | "login601";

interface Fault {
  kind: FaultKind;
  name: string;
}

const FAULTS: Fault[] = [
  { kind: "refused", name: "a refused connection" },
  { kind: "offline", name: "no network" },
  { kind: "http500", name: "HTTP 500" },
  { kind: "html200", name: "an HTML page with 200" },
  { kind: "truncated", name: "truncated JSON" },
  { kind: "timeout", name: "no answer at all" },
  { kind: "late", name: "an answer slower than the time-out" },
  { kind: "login601", name: "601 in the middle of the road" },
];

interface Path {
  name: string;
  member: "student" | "teacher";
  /** Which requests the fault hits. */
  hits: (request: Request) => boolean;
  /** The time-out of that request (in ms). */
  timeout: number;
  /** The 601 reply of the path (the upload answers a list). */
  refusal?: string;
  /** What a transport failure says (the login check says "请求超时"). */
  message?: string;
  /**
   * What 601 leads to when the path does not simply show "必须登录" (and open
   * the login screen 3 s later): the login check renews a remembered login.
   */
  after601?: (screen: Screen) => Promise<void>;
  /** Opens the screen and starts the request the fault hits; `typed` is what the user typed before, if anything. */
  start: (phone: Phone) => Promise<{ screen: Screen; typed?: () => Promise<string> }>;
  /** Once the fault is lifted: gets the screen's data in, without a restart. */
  recover: (phone: Phone, screen: Screen) => Promise<void>;
}

let records: { news: { pid: number; category: number }; section: number };

const lab = useLab({
  setup(service) {
    const db = (service.app as any).db;
    const section = db.prepare("SELECT id FROM main_columns WHERE show_page = 1 AND content_css = 8").pluck().get() as number;
    const category = db.prepare("SELECT category_id FROM main_columns WHERE id = ?").pluck().get(section) as number;
    const pid = db.prepare("SELECT id FROM content_rows WHERE category_id = ? ORDER BY id LIMIT 1").pluck().get(category) as number;
    records = { news: { pid, category }, section };
  },
});

const at = (path: string) => (request: Request) => new URL(request.url()).pathname === path;
const retry = async (screen: Screen) => {
  await screen.click(".vask-retry-btn");
};

/** The career form of the teacher: no required field, one text box typed in. */
const CAREER_FORM = "formsubmit.html?cid=1080&type=3&pid=1&linkcolid=505&name=" + encodeURIComponent("工作经历");
const TYPED = "2020.09-至今 信息工程学院";

async function careerForm(phone: Phone): Promise<Screen> {
  const form = await phone.open(CAREER_FORM);
  await form.waitForSelector("#saveBar:not([hidden])");
  return form;
}

const PATHS: Path[] = [
  {
    name: "home: the login check",
    member: "student",
    hits: at("/op/authorization"),
    timeout: WRITE_TIMEOUT,
    message: "请求超时",
    after601: async (screen) => {
      await screen.waitForSelector(".home-section");
    },
    start: async (phone) => ({ screen: await phone.open("homepage.html", { mark: null }) }),
    recover: async (_phone, screen) => {
      await retry(screen);
      await screen.waitForSelector(".home-section");
    },
  },
  {
    name: "home: the sections",
    member: "student",
    hits: at("/rs/main_column"),
    timeout: GET_TIMEOUT,
    start: async (phone) => ({ screen: await phone.open("homepage.html", { mark: null }) }),
    recover: async (_phone, screen) => {
      await retry(screen);
      await screen.waitForSelector(".home-section");
    },
  },
  {
    name: "detail",
    member: "student",
    hits: at("/rs/model_common_h5"),
    timeout: GET_TIMEOUT,
    start: async (phone) => {
      const { pid, category } = records.news;
      return { screen: await phone.open(`detailspage.html?pid=${pid}&catagory_id=${category}&list_type=3`, { mark: null }) };
    },
    recover: async (_phone, screen) => {
      await retry(screen);
      await screen.waitForSelector("#detailContent .detail-body");
    },
  },
  {
    name: "public list",
    member: "student",
    hits: at("/rs/main_column_more"),
    timeout: GET_TIMEOUT,
    start: async (phone) => ({
      screen: await phone.open(`publiclist.html?pid=${records.section}&list_type=3&ispage=config_item&catagory_id=${records.news.category}`, { mark: null }),
    }),
    recover: async (_phone, screen) => {
      await retry(screen);
      await screen.waitForSelector("#listContainer > li");
    },
  },
  {
    name: "form: reading the model",
    member: "teacher",
    hits: at("/rs/model"),
    timeout: GET_TIMEOUT,
    start: async (phone) => ({ screen: await phone.open(CAREER_FORM, { mark: null }) }),
    recover: async (_phone, screen) => {
      await retry(screen);
      await screen.waitForSelector("#saveBar:not([hidden])");
    },
  },
  {
    name: "form: saving",
    member: "teacher",
    hits: (r) => at("/rs/model_common")(r) && r.method() === "POST",
    timeout: WRITE_TIMEOUT,
    start: async (phone) => {
      const form = await careerForm(phone);
      await form.fill("#field501", TYPED);
      await form.click("#saveBtn");
      return { screen: form, typed: () => form.inputValue("#field501") };
    },
    recover: async (phone, screen) => {
      const before = phone.toasts.length;
      await screen.click("#saveBtn");
      await expect.poll(() => phone.toasts.slice(before), { timeout: PATIENCE }).toContain("保存成功");
    },
  },
  {
    name: "teacher detail",
    member: "student",
    hits: at("/rs/v_model_tags"),
    timeout: GET_TIMEOUT,
    start: async (phone) => ({ screen: await phone.open("teacherdetails.html?pid=1&list_type=2&catagory_id=1073", { mark: null }) }),
    recover: async (_phone, screen) => {
      await retry(screen);
      await screen.waitForSelector("#teacherTabList .teacher-tab");
    },
  },
  {
    name: "picture upload",
    member: "teacher",
    hits: at("/op/upload"),
    timeout: WRITE_TIMEOUT,
    refusal: JSON.stringify([{ code: 601, message: "必须登录" }]),
    start: async (phone) => {
      const form = await phone.open("formsubmit.html?cid=1079&type=3&pid=1&linkcolid=405&name=" + encodeURIComponent("获奖情况"), { mark: null });
      await form.waitForSelector(".form-pic-add");
      await form.fill("#field401", "优秀教师");
      await form.click(".form-pic-add");
      await form.setInputFiles("#galleryInput", "tests/e2e/fixtures/media/green.png");
      return { screen: form, typed: () => form.inputValue("#field401") };
    },
    recover: async (_phone, screen) => {
      // The chooser stays open after a failed upload: the same picture is chosen again.
      await screen.setInputFiles("#galleryInput", "tests/e2e/fixtures/media/green.png");
      await screen.waitForSelector(".form-pics .form-pic");
    },
  },
];

/** Answers the hit requests with the fault; held routes are given back for the late answer. */
function injector(path: Path, fault: Fault, held: Route[], hits: { count: number }) {
  return async (route: Route) => {
    if (!path.hits(route.request())) return route.fallback();
    hits.count += 1;
    switch (fault.kind) {
      case "refused":
        return route.abort("connectionrefused");
      case "offline":
        return route.abort("internetdisconnected");
      case "http500":
        return route.fulfill({ status: 500, contentType: "text/html", body: "<h1>500 Internal Server Error</h1>" });
      case "html200":
        return route.fulfill({ status: 200, contentType: "text/html", body: "<html><body>系统维护中</body></html>" });
      case "truncated":
        return route.fulfill({ status: 200, contentType: "application/json", body: '{"code":200,"rows":[{"id":1,"na' });
      case "login601":
        return route.fulfill({ status: 200, contentType: "application/json", body: path.refusal ?? JSON.stringify({ code: 601, message: "必须登录" }) });
      case "timeout":
      case "late":
        held.push(route);
        return undefined;
    }
  };
}

/** Faults that leave the request without an answer until its time-out. */
const unanswered = (fault: Fault) => fault.kind === "timeout" || fault.kind === "late";

async function waitingShown(screen: Screen): Promise<boolean> {
  return (await screen.locator(".vask-waiting").count()) > 0;
}

/** What the running cell is doing, told when its test fails (a hang says no more than its time-out). */
let doing = "";
const step = (what: string) => { doing = what; };

async function cell(phone: Phone, path: Path, fault: Fault): Promise<void> {
  const label = `${path.name} × ${fault.name}`;
  step(`${label}: opening the screen`);
  const held: Route[] = [];
  const hits = { count: 0 };
  const handler = injector(path, fault, held, hits);
  await phone.context.route("**/*", handler);
  const toastsBefore = phone.toasts.length;
  const { screen, typed } = await path.start(phone);
  const refused = fault.kind === "login601";
  step(`${label}: waiting for the request`);
  // The screen's scripts may still be starting: the fault has to have met its request first.
  await expect.poll(() => hits.count, { message: `${label}: the request is sent`, timeout: PATIENCE }).toBeGreaterThan(0);
  step(`${label}: waiting for what the screen makes of it`);
  if (refused && path.after601) {
    await path.after601(screen);
  } else {
    // An answered request is told at once; one without an answer after its time-out. Then one
    // second more (a refusal's login screen follows 3 s later).
    const answered = !unanswered(fault);
    if (!answered) {
      await phone.answered(held);
      await phone.page.clock.runFor(path.timeout + 1000);
    }
    step(`${label}: the late answer and the notice`);
    if (fault.kind === "late") {
      // The answer comes after all: the screen has given up on it and ignores it.
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    }
    await expect.poll(() => phone.toasts.slice(toastsBefore), { message: label, timeout: PATIENCE }).toContain(refused ? "必须登录" : path.message ?? NETWORK);
    if (answered) {
      await phone.answered(held);
      await phone.page.clock.runFor(refused ? 1000 : path.timeout + 1000);
    }
    expect(await waitingShown(screen), `${label}: the waiting indicator is closed`).toBe(false);
    if (typed) expect(await typed(), `${label}: the input is kept`).not.toBe("");
    if (fault.kind === "http500") await shot(phone.page, `fault-${path.name.replace(/\W+/g, "-")}`);
  }
  step(`${label}: lifting the fault`);
  await phone.context.unroute("**/*", handler);
  for (const route of held) await route.abort().catch(() => undefined);
  step(`${label}: recovering`);
  if (!refused) await path.recover(phone, screen);
  expect(phone.errors.map(String), `${label}: no page error`).toEqual([]);
}

describe("the fault matrix in a plain browser", { timeout: 180_000 }, () => {
  it.each(PATHS.map((p) => [p.name, p] as const))("%s survives every fault", async (_name, path) => {
    step(`${path.name}: signing in`);
    onTestFailed(() => console.error(`the failed test was at: ${doing}`));
    const phone = await lab.phone({ clock: true, member: path.member });
    for (const fault of FAULTS) await cell(phone, path, fault);
    await phone.close();
  });
});

describe("the home screen after a failed login check", () => {
  it("asks for its sections anew on 重新加载, though the ones asked for at start failed too", async () => {
    const phone = await lab.phone({ clock: true, member: "student" });
    const held: Route[] = [];
    const handler = (route: Route) => {
      const path = new URL(route.request().url()).pathname;
      if (path !== "/op/authorization" && path !== "/rs/main_column") return route.fallback();
      held.push(route);
    };
    await phone.context.route("**/*", handler);
    const home = await phone.open("homepage.html", { mark: null });
    await expect.poll(() => held.length, { timeout: PATIENCE }).toBe(2);
    // Both go unanswered: the sections give up after 4 s, the login check after 15 s.
    await phone.page.clock.runFor(WRITE_TIMEOUT + 1000);
    await expect.poll(() => phone.toasts, { timeout: PATIENCE }).toContain("请求超时");
    await phone.context.unroute("**/*", handler);
    for (const route of held) await route.abort().catch(() => undefined);
    await home.click(".vask-retry-btn");
    await home.waitForSelector(".home-section", { timeout: PATIENCE });
    expect(phone.errors.map(String)).toEqual([]);
    await phone.close();
  });
});

/** The emulator's native waiting dialog, or the page's own overlay. */
async function emulatorWaiting(phone: Phone, screen: Screen): Promise<boolean> {
  const state = await phone.page.evaluate(() => VaskEmulator.test.state());
  return state.waiting !== null || (await waitingShown(screen));
}

describe("the fault matrix in the emulator", { timeout: 240_000 }, () => {
  it("the login screen survives every fault and signs in once the network is back", async () => {
    const phone = await lab.phone({ mode: "emulator", clock: true });
    const login = await phone.screen("login.html");
    await login.fill("#phone", "13800138001");
    await login.fill("#password", "campus2026");
    for (const fault of FAULTS) {
      const label = `login × ${fault.name}`;
      const held: Route[] = [];
      const hits = { count: 0 };
      const handler = injector({ hits: at("/op/login"), refusal: JSON.stringify({ code: 605, message: "登录密码错误" }) } as Path, fault, held, hits);
      await phone.context.route("**/*", handler);
      const before = phone.toasts.length;
      await login.click("#loginBtn");
      await expect.poll(() => hits.count, { message: `${label}: the request is sent`, timeout: PATIENCE }).toBeGreaterThan(0);
      await phone.answered(held);
      if (unanswered(fault)) await phone.page.clock.runFor(WRITE_TIMEOUT + 1000);
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
      // Its refusal stands in for 601 here: a login is what 601 asks for.
      const expected = fault.kind === "login601" ? "登录密码错误" : NETWORK;
      await expect.poll(() => phone.toasts.slice(before), { message: label, timeout: PATIENCE }).toContain(expected);
      await phone.answered();
      if (!unanswered(fault)) await phone.page.clock.runFor(WRITE_TIMEOUT + 1000);
      expect(await emulatorWaiting(phone, login), `${label}: the waiting indicator is closed`).toBe(false);
      expect(await login.inputValue("#phone"), `${label}: the number is kept`).toBe("13800138001");
      await phone.context.unroute("**/*", handler);
      // A refused password is emptied, as after any refusal; a failure without an answer keeps it.
      if (fault.kind === "login601") await login.fill("#password", "campus2026");
      else expect(await login.inputValue("#password"), `${label}: the password is kept`).toBe("campus2026");
    }
    await login.click("#loginBtn");
    const home = await phone.screen("homepage.html");
    await home.waitForSelector(".home-section");
    expect(phone.errors.map(String)).toEqual([]);
    await phone.close();
  });

  it("the home screen survives every fault of its sections and shows them once the network is back", async () => {
    const phone = await lab.phone({ mode: "emulator", clock: true, member: "student" });
    let home = await phone.screen("homepage.html");
    await home.waitForSelector(".home-section");
    for (const fault of FAULTS) {
      const label = `home × ${fault.name}`;
      const held: Route[] = [];
      const hits = { count: 0 };
      const handler = injector({ hits: at("/rs/main_column") } as Path, fault, held, hits);
      await phone.context.route("**/*", handler);
      const before = phone.toasts.length;
      // The home window's page starts again, as after the runtime reloads it.
      await home.evaluate(() => location.reload());
      home = await phone.frame("homepage.html");
      await expect.poll(() => hits.count, { message: `${label}: the request is sent`, timeout: PATIENCE }).toBeGreaterThan(0);
      await phone.answered(held);
      if (unanswered(fault)) await phone.page.clock.runFor(GET_TIMEOUT + 1000);
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
      await expect.poll(() => phone.toasts.slice(before), { message: label, timeout: PATIENCE }).toContain(fault.kind === "login601" ? "必须登录" : NETWORK);
      await phone.answered();
      if (!unanswered(fault)) await phone.page.clock.runFor(fault.kind === "login601" ? 1000 : GET_TIMEOUT + 1000);
      expect(await emulatorWaiting(phone, home), `${label}: the waiting indicator is closed`).toBe(false);
      if (fault.kind === "http500") await shot(phone.page, "fault-emulator-home");
      await phone.context.unroute("**/*", handler);
      for (const route of held) await route.abort().catch(() => undefined);
      if (fault.kind === "login601") continue;
      await home.click(".vask-retry-btn");
      await home.waitForSelector(".home-section");
    }
    expect(phone.errors.map(String)).toEqual([]);
    await phone.close();
  });
});

/**
 * Quick taps on a save control: every tap while the save is on its way, and
 * every tap after its success until the screen has gone, sends nothing more.
 */
interface SaveControl {
  name: string;
  mode: "browser" | "emulator";
  member: "student" | "teacher" | "admin";
  /** The request a save sends (its path). */
  path: RegExp;
  method: string;
  /** The toast of a stored save. */
  stored: string;
  /** Opens the screen as the app reaches it and fills it in; gives the screen. */
  open: (phone: Phone) => Promise<Screen>;
  button: string;
  /** Rows the save has stored, when it stores one. */
  rows?: () => number;
}

const careerRows = () => (lab.service.app as any).db.prepare("SELECT COUNT(*) FROM content_rows WHERE category_id = 1080").pluck().get() as number;

async function filledCareerForm(phone: Phone, mode: "browser" | "emulator"): Promise<Screen> {
  const form = mode === "browser"
    ? await careerForm(phone)
    : await phone.openWin(await phone.screen("homepage.html"), "formsubmit.html", { cid: 1080, type: 3, pid: 1, linkcolid: 505, name: "工作经历" });
  await form.waitForSelector("#saveBar:not([hidden])");
  await form.fill("#field501", TYPED);
  return form;
}

const SAVES: SaveControl[] = [
  ...(["browser", "emulator"] as const).map((mode): SaveControl => ({
    name: `保存信息 of a form (${mode})`,
    mode,
    member: "teacher",
    path: /^\/rs\/model_common$/,
    method: "POST",
    stored: "保存成功",
    open: (phone) => filledCareerForm(phone, mode),
    button: "#saveBtn",
    rows: careerRows,
  })),
  {
    name: "the name save of the personal data",
    mode: "browser",
    member: "student",
    path: /^\/rs\/member\/\d+$/,
    method: "PUT",
    stored: "修改成功",
    open: async (phone) => {
      const screen = await phone.open("modifydata.html");
      await screen.fill("#nickname", "李同学");
      return screen;
    },
    button: "#saveBtn",
  },
  {
    name: "the password change",
    mode: "browser",
    member: "admin",
    path: /^\/op\/modiPwd$/,
    method: "POST",
    stored: "修改成功",
    open: async (phone) => {
      const screen = await phone.open("modifypassword.html");
      await screen.fill("#oldPwd", DEMO_PASSWORD);
      await screen.fill("#newPwd", "campus2027");
      await screen.fill("#confirmPwd", "campus2027");
      return screen;
    },
    button: "#doneBtn",
  },
];

/** Five taps at once on `selector`; a screen already gone takes none. */
async function fiveTaps(screen: Screen, selector: string): Promise<void> {
  await screen
    .evaluate((s) => {
      for (let i = 0; i < 5; i += 1) document.querySelector<HTMLElement>(s)?.click();
    }, selector)
    .catch(() => undefined);
}

describe("quick taps on the save controls", { timeout: 120_000 }, () => {
  it.each(SAVES.map((s) => [s.name, s] as const))("%s: taps while saving and while leaving store one record", async (_name, save) => {
    const phone = await lab.phone({ mode: save.mode, clock: true, member: save.member });
    const screen = await save.open(phone);
    await phone.pauseClock();
    const sent: string[] = [];
    phone.context.on("request", (r: Request) => {
      if (save.path.test(new URL(r.url()).pathname) && r.method() === save.method) sent.push(r.url());
    });
    const held: Route[] = [];
    await phone.context.route((url) => save.path.test(url.pathname), (route) => {
      if (route.request().method() !== save.method) return route.fallback();
      held.push(route);
    });
    const before = save.rows?.();
    const toasts = phone.toasts.length;
    await fiveTaps(screen, save.button);
    await expect.poll(() => held.length, { timeout: PATIENCE }).toBe(1);
    await fiveTaps(screen, save.button);
    for (const route of held.splice(0)) await route.continue();
    await expect.poll(() => phone.toasts.slice(toasts), { timeout: PATIENCE }).toContain(save.stored);
    // The screen is on its way out (its delay, its animation): taps reach it still.
    await fiveTaps(screen, save.button);
    await phone.page.clock.runFor(3000);
    await fiveTaps(screen, save.button);
    await phone.page.clock.runFor(1000);
    expect(held, "no second save was sent").toEqual([]);
    expect(sent).toHaveLength(1);
    if (save.rows) expect(save.rows()).toBe((before as number) + 1);
    expect(phone.errors.map(String)).toEqual([]);
    await phone.close();
  });
});

/**
 * Reply lost, tapped again: the save reaches the service and is stored, its
 * reply never comes back, the user is told and taps again. The service
 * answers the repeat with the record it stored: one record, and the screen
 * says it is saved.
 */
describe("reply lost, tapped again", { timeout: 120_000 }, () => {
  it.each(["browser", "emulator"] as const)("a new form record in %s is stored once", async (mode) => {
    const phone = await lab.phone({ mode, member: "teacher" });
    const form = await filledCareerForm(phone, mode);
    const before = careerRows();
    const bodies: Array<Record<string, unknown>> = [];
    let lost = 0;
    await phone.context.route((url) => url.pathname === "/rs/model_common", async (route) => {
      if (route.request().method() !== "POST") return route.fallback();
      bodies.push(route.request().postDataJSON());
      // The first save is stored; its reply is lost on the way back.
      if (lost++ === 0) {
        await route.fetch();
        return route.abort("connectionreset");
      }
      return route.fallback();
    });
    const toasts = phone.toasts.length;
    await form.click("#saveBtn");
    await expect.poll(() => phone.toasts.slice(toasts), { timeout: PATIENCE }).toContain(NETWORK);
    expect(careerRows(), "the lost save was stored").toBe(before + 1);
    expect(await form.inputValue("#field501"), "the input is kept").toBe(TYPED);
    await form.click("#saveBtn");
    await expect.poll(() => phone.toasts.slice(toasts), { timeout: PATIENCE }).toContain("保存成功");
    expect(careerRows(), "the repeat stored nothing more").toBe(before + 1);
    // The repeat is the same save: the protocol's fields and the one key beside them.
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toEqual({ ...bodies[0], sid: bodies[1].sid });
    expect(bodies[0]).toMatchObject({ 501: TYPED, status: 30, save_key: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(String(bodies[0].catagory_id)).toBe("1080");
    expect(phone.errors.map(String)).toEqual([]);
    await phone.close();
  });
});

/**
 * Never answered: an upload whose request goes out and gets no answer, on
 * the phone's fake clock. Once nothing has moved for the upload time-out
 * (and a second more) the screen has closed its waiting indicator, said so,
 * kept what was typed, and the same choice made again goes through.
 */
interface UploadRoad {
  name: string;
  mode: "browser" | "emulator";
  member: "student" | "teacher";
  /** The request that goes unanswered. */
  path: string;
  /** What the screen says. */
  message: string;
  /** Opens the screen and fills it in. */
  open: (phone: Phone) => Promise<Screen>;
  /** Chooses the file that starts the upload. */
  choose: (phone: Phone, screen: Screen) => Promise<void>;
  /** The typed value that stays. */
  typed: (screen: Screen) => Promise<string>;
  /** What shows once an upload went through. */
  uploaded: (screen: Screen) => Promise<void>;
}

const VIDEO_PAGE = "template/template_videoup.html";
const CLIP = join(__dirname, "../../platform/emulator/samples/clip1.webm");
const AWARD_FORM = { cid: 1079, type: 3, pid: 1, linkcolid: 405, name: "获奖情况" };

const UPLOADS: UploadRoad[] = [
  ...(["browser", "emulator"] as const).map((mode): UploadRoad => ({
    name: `the video upload (${mode})`,
    mode,
    member: "student",
    path: "/vod/upload",
    message: "视频上传失败，请重试!",
    open: async (phone) => {
      const screen = mode === "browser" ? await phone.open(VIDEO_PAGE) : await phone.openWin(await phone.screen("homepage.html"), VIDEO_PAGE);
      await screen.fill("#titleInput", "运动会开幕式");
      return screen;
    },
    choose: async (phone, screen) => {
      if (mode === "browser") return screen.setInputFiles("#pickInput", CLIP);
      await phone.page.evaluate(() => (VaskEmulator.test.nextRecord = "sample"));
      await screen.click("#addVideo");
      await screen.click("#recordEntry");
    },
    typed: (screen) => screen.inputValue("#titleInput"),
    uploaded: (screen) => screen.locator("#attachArea .video-cover img").waitFor(),
  })),
  {
    name: "a picture of a form (emulator)",
    mode: "emulator",
    member: "teacher",
    path: "/op/upload",
    message: NETWORK,
    open: async (phone) => {
      const form = await phone.openWin(await phone.screen("homepage.html"), "formsubmit.html", AWARD_FORM);
      await form.waitForSelector(".form-pic-add");
      await form.fill("#field401", "优秀教师");
      return form;
    },
    choose: async (phone, screen) => {
      await phone.page.evaluate(() => (VaskEmulator.test.nextPick = ["sample1.jpg"]));
      await screen.click(".form-pic-add");
      await screen.click(".form-sheet-entry:has(#galleryInput)");
    },
    typed: (screen) => screen.inputValue("#field401"),
    uploaded: (screen) => screen.locator(".form-pics .form-pic").first().waitFor(),
  },
];

async function waitingUp(phone: Phone, screen: Screen): Promise<boolean> {
  if (phone.mode === "browser") return waitingShown(screen);
  return emulatorWaiting(phone, screen);
}

describe("never answered: uploads", { timeout: 120_000 }, () => {
  it.each(UPLOADS.map((u) => [u.name, u] as const))("%s gives up after the upload time-out, says so and goes through when chosen again", async (_name, road) => {
    const phone = await lab.phone({ mode: road.mode, clock: true, member: road.member });
    const screen = await road.open(phone);
    const held: Route[] = [];
    const hold = (route: Route) => {
      if (route.request().method() !== "POST") return route.fallback();
      held.push(route);
    };
    const hits = (url: URL) => url.pathname === road.path;
    await phone.context.route(hits, hold);
    const toasts = phone.toasts.length;
    await road.choose(phone, screen);
    await expect.poll(() => held.length, { message: "the upload goes out", timeout: PATIENCE }).toBe(1);
    await phone.answered(held);
    expect(await waitingUp(phone, screen), "waiting while the upload is out").toBe(true);
    await phone.page.clock.runFor(WRITE_TIMEOUT + 1000);
    await expect.poll(() => phone.toasts.slice(toasts), { timeout: PATIENCE }).toContain(road.message);
    expect(await waitingUp(phone, screen), "the waiting indicator is closed").toBe(false);
    expect(await road.typed(screen), "the input is kept").not.toBe("");
    await shot(phone.page, `never-answered-${road.name.replace(/\W+/g, "-")}`);
    await phone.context.unroute(hits, hold);
    for (const route of held) await route.abort().catch(() => undefined);
    await road.choose(phone, screen);
    await road.uploaded(screen);
    expect(phone.errors.map(String)).toEqual([]);
    await phone.close();
  });
});

/**
 * A reply that says 200 but lacks what its screen needs (the sections, the
 * rows, the model, the days, the member, the stored picture's or video's
 * path, the session): the screen tells it as a reply it could not use,
 * closes its waiting indicator, keeps what was typed, and gets its data in
 * once the service answers in full again.
 */
interface Lacking {
  name: string;
  mode: "browser" | "emulator";
  member?: "student" | "teacher";
  /** The requests answered without their fields. */
  hits: (request: Request) => boolean;
  /** That answer. */
  body: string;
  /** What the screen says. */
  told: string;
  /** Opens the screen, calling `arm` when the bare answers are to begin, and starts the request. */
  start: (phone: Phone, arm: () => Promise<void>) => Promise<{ screen: Screen; typed?: () => Promise<string> }>;
  /** What must hold once the answer has been told (what the phone stored, what the screen shows). */
  after?: (phone: Phone, screen: Screen) => Promise<void>;
  /** Once full answers are back: gets the screen's data in, without a restart. */
  recover: (phone: Phone, screen: Screen) => Promise<void>;
}

const BARE = JSON.stringify({ code: 200 });
const GREEN = "tests/e2e/fixtures/media/green.png";
const VIDEO_CLIP = "platform/emulator/samples/clip1.webm";
const AWARDS_FORM = { cid: 1079, type: 3, pid: 1, linkcolid: 405, name: "获奖情况" };
const asQuery = (extras: Record<string, unknown>) =>
  Object.entries(extras).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join("&");

/** In a browser the screen opens by its address; in the emulator as a window over the home screen. */
async function openIn(phone: Phone, mode: "browser" | "emulator", page: string, extras: Record<string, unknown>, arm: () => Promise<void>): Promise<Screen> {
  if (mode === "browser") {
    await arm();
    return phone.open(Object.keys(extras).length ? `${page}?${asQuery(extras)}` : page, { mark: null });
  }
  const home = await phone.screen("homepage.html");
  await arm();
  return phone.openWin(home, page, extras, { mark: null });
}

const stored = (phone: Phone, key: string) => phone.page.evaluate((k) => localStorage.getItem("VaskStore:" + k), key);

const LACKING: Lacking[] = [
  ...(["browser", "emulator"] as const).flatMap((mode): Lacking[] => [
    {
      name: `home: the sections (${mode})`,
      mode,
      member: "student",
      hits: at("/rs/main_column"),
      body: BARE,
      told: NETWORK,
      start: async (phone, arm) => {
        if (mode === "browser") {
          await arm();
          return { screen: await phone.open("homepage.html", { mark: null }) };
        }
        const home = await phone.screen("homepage.html");
        await arm();
        // The home window's page starts again, as after the runtime reloads it.
        await home.evaluate(() => location.reload());
        return { screen: await phone.frame("homepage.html") };
      },
      after: async (_phone, screen) => {
        expect(await screen.locator(".vask-retry-btn").count(), "the screen offers to ask again").toBe(1);
      },
      recover: async (_phone, screen) => {
        await retry(screen);
        await screen.waitForSelector(".home-section");
      },
    },
    {
      name: `public list (${mode})`,
      mode,
      member: "student",
      hits: at("/rs/main_column_more"),
      body: BARE,
      told: NETWORK,
      start: async (phone, arm) => ({
        screen: await openIn(phone, mode, "publiclist.html", { pid: records.section, list_type: 3, ispage: "config_item", catagory_id: records.news.category }, arm),
      }),
      after: async (_phone, screen) => {
        // Not the empty notice of a list without rows: the list is not known to be empty.
        expect(await screen.locator(".vask-retry-btn").count()).toBe(1);
      },
      recover: async (_phone, screen) => {
        await retry(screen);
        await screen.waitForSelector("#listContainer > li");
      },
    },
    {
      name: `detail (${mode})`,
      mode,
      member: "student",
      hits: at("/rs/model_common_h5"),
      body: BARE,
      told: NETWORK,
      start: async (phone, arm) => ({
        screen: await openIn(phone, mode, "detailspage.html", { pid: records.news.pid, catagory_id: records.news.category, list_type: 3 }, arm),
      }),
      recover: async (_phone, screen) => {
        await retry(screen);
        await screen.waitForSelector("#detailContent .detail-body");
      },
    },
    {
      name: `form: reading the model (${mode})`,
      mode,
      member: "teacher",
      hits: at("/rs/model"),
      body: BARE,
      told: NETWORK,
      start: async (phone, arm) => ({
        screen: await openIn(phone, mode, "formsubmit.html", { cid: 1080, type: 3, pid: 1, linkcolid: 505, name: "工作经历" }, arm),
      }),
      after: async (_phone, screen) => {
        expect(await screen.locator("#saveBar").isHidden(), "no save control under an empty form").toBe(true);
      },
      recover: async (_phone, screen) => {
        await retry(screen);
        await screen.waitForSelector("#saveBar:not([hidden])");
      },
    },
    {
      name: `leave calendar (${mode})`,
      mode,
      member: "student",
      hits: at("/rs/sign_member_submit"),
      body: BARE,
      told: NETWORK,
      start: async (phone, arm) => ({ screen: await openIn(phone, mode, "leavecount.html", {}, arm) }),
      recover: async (_phone, screen) => {
        // Paging asks again: the month before carries the seeded leave.
        await screen.click(".calendar-prev-month");
        await screen.waitForSelector("td.mark-day");
      },
    },
    {
      name: `member on the personal screen (${mode})`,
      mode,
      member: "student",
      hits: at("/rs/member"),
      body: BARE,
      told: NETWORK,
      start: async (phone, arm) => ({ screen: await openIn(phone, mode, "modifydata.html", {}, arm) }),
      recover: async (_phone, screen) => {
        // Shown again, the screen asks again.
        await screen.evaluate(() => document.dispatchEvent(new CustomEvent("loadUrlReady")));
        await screen.waitForFunction(() => (document.getElementById("phone") as HTMLInputElement).value === "13800138001");
      },
    },
    {
      name: `login without a session (${mode})`,
      mode,
      hits: at("/op/login"),
      // A member named, but no session to go by.
      body: JSON.stringify({ code: 200, userid: 1, username: "13800138001", userrank: 1 }),
      told: NETWORK,
      start: async (phone, arm) => {
        const login = mode === "browser" ? await phone.open("login.html") : await phone.screen("login.html");
        await login.fill("#phone", "13800138001");
        await login.fill("#password", DEMO_PASSWORD);
        await arm();
        await login.click("#loginBtn");
        return { screen: login, typed: () => login.inputValue("#password") };
      },
      after: async (phone, screen) => {
        expect([await stored(phone, "uid"), await stored(phone, "username")], "no identity is stored").toEqual([null, null]);
        expect(new URL(screen.url()).pathname).toMatch(/\/login\.html$/);
      },
      recover: async (phone, screen) => {
        await screen.click("#loginBtn");
        const home = await phone.screen("homepage.html");
        await home.waitForSelector(".home-section");
        expect(await stored(phone, "sid")).not.toBeNull();
      },
    },
  ]),
  {
    name: "teacher detail: the tabs (browser)",
    mode: "browser",
    member: "student",
    hits: at("/rs/v_model_tags"),
    body: BARE,
    told: NETWORK,
    start: async (phone, arm) => ({ screen: await openIn(phone, "browser", "teacherdetails.html", { pid: 1, list_type: 2, catagory_id: 1073 }, arm) }),
    recover: async (_phone, screen) => {
      await retry(screen);
      await screen.waitForSelector("#teacherTabList .teacher-tab");
    },
  },
  {
    name: "member on the my tab (browser)",
    mode: "browser",
    member: "student",
    hits: at("/rs/member"),
    body: BARE,
    told: NETWORK,
    start: async (phone, arm) => ({ screen: await openIn(phone, "browser", "my.html", {}, arm) }),
    recover: async (_phone, screen) => {
      await screen.evaluate(() => document.dispatchEvent(new CustomEvent("loadUrlReady")));
      await screen.waitForFunction(() => !!document.getElementById("nickname")?.textContent?.trim());
    },
  },
  {
    name: "picture upload (browser)",
    mode: "browser",
    member: "teacher",
    hits: at("/op/upload"),
    body: JSON.stringify([{ code: 200 }]),
    told: NETWORK,
    start: async (phone, arm) => {
      const form = await openIn(phone, "browser", "formsubmit.html", AWARDS_FORM, arm);
      await form.waitForSelector(".form-pic-add");
      await form.fill("#field401", "优秀教师");
      await form.click(".form-pic-add");
      await form.setInputFiles("#galleryInput", GREEN);
      return { screen: form, typed: () => form.inputValue("#field401") };
    },
    after: async (_phone, screen) => {
      expect(await screen.locator(".form-pics .form-pic").count(), "no tile without a picture").toBe(0);
    },
    recover: async (_phone, screen) => {
      await screen.setInputFiles("#galleryInput", GREEN);
      await screen.waitForSelector(".form-pics .form-pic");
    },
  },
  {
    name: "picture upload (emulator)",
    mode: "emulator",
    member: "teacher",
    hits: at("/op/upload"),
    body: JSON.stringify([{ code: 200 }]),
    told: NETWORK,
    start: async (phone, arm) => {
      const form = await openIn(phone, "emulator", "formsubmit.html", AWARDS_FORM, arm);
      await form.waitForSelector(".form-pic-add");
      await form.fill("#field401", "优秀教师");
      await phone.page.evaluate(() => (VaskEmulator.test.nextPick = ["sample1.jpg"]));
      await form.click(".form-pic-add");
      await form.click(".form-sheet-entry:has(#galleryInput)");
      return { screen: form, typed: () => form.inputValue("#field401") };
    },
    after: async (_phone, screen) => {
      expect(await screen.locator(".form-pics .form-pic").count(), "no tile without a picture").toBe(0);
    },
    recover: async (phone, screen) => {
      await phone.page.evaluate(() => (VaskEmulator.test.nextPick = ["sample1.jpg"]));
      await screen.click(".form-pic-add");
      await screen.click(".form-sheet-entry:has(#galleryInput)");
      await screen.waitForSelector(".form-pics .form-pic");
    },
  },
  {
    name: "video upload (browser)",
    mode: "browser",
    member: "teacher",
    hits: at("/vod/upload"),
    // Uploaded, says the cloud, but names no stored video.
    body: JSON.stringify({ code: 0, message: "成功", data: {} }),
    told: "视频上传失败，请重试!",
    start: async (phone, arm) => {
      const screen = await openIn(phone, "browser", "template/template_videoup.html", {}, arm);
      await screen.waitForSelector("#titleInput");
      await screen.fill("#titleInput", "校园航拍");
      await screen.setInputFiles("#pickInput", VIDEO_CLIP);
      return { screen, typed: () => screen.inputValue("#titleInput") };
    },
    after: async (_phone, screen) => {
      expect(await screen.locator("#attachArea .video-cover").count(), "no cover without a video").toBe(0);
    },
    recover: async (_phone, screen) => {
      await screen.setInputFiles("#pickInput", VIDEO_CLIP);
      await screen.waitForSelector("#attachArea .video-cover img");
    },
  },
  {
    name: "video upload key (browser)",
    mode: "browser",
    member: "teacher",
    hits: at("/rs/generate_upload_key"),
    body: BARE,
    told: "视频上传失败，请重试!",
    start: async (phone, arm) => {
      const screen = await openIn(phone, "browser", "template/template_videoup.html", {}, arm);
      await screen.waitForSelector("#titleInput");
      await screen.fill("#titleInput", "校园航拍");
      await screen.setInputFiles("#pickInput", VIDEO_CLIP);
      return { screen, typed: () => screen.inputValue("#titleInput") };
    },
    recover: async (_phone, screen) => {
      await screen.setInputFiles("#pickInput", VIDEO_CLIP);
      await screen.waitForSelector("#attachArea .video-cover img");
    },
  },
];

describe("the fault matrix: a reply without its fields", { timeout: 120_000 }, () => {
  it.each(LACKING.map((l) => [l.name, l] as const))("%s", async (_name, row) => {
    onTestFailed(() => console.error(`the failed test was at: ${doing}`));
    step(`${row.name}: opening the screen`);
    const phone = await lab.phone({ mode: row.mode, clock: true, member: row.member });
    const hits = { count: 0 };
    const handler = (route: Route) => {
      if (!row.hits(route.request())) return route.fallback();
      hits.count += 1;
      return route.fulfill({ status: 200, contentType: "application/json", body: row.body });
    };
    const toastsBefore = { at: 0 };
    const { screen, typed } = await row.start(phone, async () => {
      toastsBefore.at = phone.toasts.length;
      await phone.context.route("**/*", handler);
    });
    step(`${row.name}: waiting for the request`);
    await expect.poll(() => hits.count, { message: `${row.name}: the request is sent`, timeout: PATIENCE }).toBeGreaterThan(0);
    step(`${row.name}: waiting for the notice`);
    await expect.poll(() => phone.toasts.slice(toastsBefore.at), { message: row.name, timeout: PATIENCE }).toContain(row.told);
    await phone.answered();
    await phone.page.clock.runFor(1000);
    const waiting = row.mode === "emulator" ? await emulatorWaiting(phone, screen) : await waitingShown(screen);
    expect(waiting, `${row.name}: the waiting indicator is closed`).toBe(false);
    if (typed) expect(await typed(), `${row.name}: the input is kept`).not.toBe("");
    await row.after?.(phone, screen);
    await phone.shot(`lacking-${row.name.replace(/\W+/g, "-")}`);
    step(`${row.name}: full answers again`);
    await phone.context.unroute("**/*", handler);
    await row.recover(phone, screen);
    expect(phone.errors.map(String), `${row.name}: no page error`).toEqual([]);
    await phone.close();
  });
});

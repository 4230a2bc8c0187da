// The personal screens against the demo service: the head change in both
// modes (a file in a browser; the gallery and the camera in the app, with the
// crop cancelled once), the name save with its checks, refusals and failures,
// rebinding after loadUrlReady, the user id without the stored uid, the menu's
// entries, the settings entries and the logout.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Page, Request } from "playwright-core";
import { useLab, type Phone, type Screen } from "./phone";

const lab = useLab();
const SAMPLE = join(__dirname, "../../platform/emulator/samples/sample1.jpg");
const SHOTS = process.env.SHOT_DIR;
const shoot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
/** Whole roads through several screens and uploads. */
const ROAD = 90_000;

const STUDENT = "13800138001";
const member = (mobile = STUDENT) =>
  lab.service.app.db.prepare("SELECT nickname, head_pic FROM members WHERE mobile = ?").get(mobile) as { nickname: string; head_pic: string };
// Every test starts from the seeded student and leaves it so.
let seeded: { nickname: string; head_pic: string };
beforeEach(() => {
  seeded = member();
});
afterEach(() => {
  lab.service.app.db.prepare("UPDATE members SET nickname = ?, head_pic = ? WHERE mobile = ?").run(seeded.nickname, seeded.head_pic, STUDENT);
});
const stored = (type: string) => readdirSync(join(lab.service.uploadDir, type));
/** A value of the app's cookie store, as the pages read it. */
const cookie = (screen: Screen, key: string) => screen.evaluate((k) => localStorage.getItem("VaskStore:" + k), key);

/** The member requests a phone sends, in order: "GET id=…" and "PUT /rs/member/… {body}". */
function memberRequests(phone: Phone): string[] {
  const seen: string[] = [];
  phone.context.on("request", (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === "/rs/member") seen.push(`GET id=${url.searchParams.get("id")}`);
    else if (url.pathname.startsWith("/rs/member/")) {
      const { sid: _sid, ...body } = r.postDataJSON();
      seen.push(`${r.method()} ${url.pathname} ${JSON.stringify(body)}`);
    }
  });
  return seen;
}

/** The settings the crop tool runs with, read back from its instance. */
const cropSettings = (screen: Screen) =>
  screen.evaluate(() => (document.getElementById("cropImage") as HTMLImageElement & { cropper: { options: Record<string, unknown> } }).cropper.options);

const TABLE = {
  aspectRatio: 1, autoCropArea: 1, viewMode: 1, guides: false, center: true, highlight: false, dragMode: "none",
  cropBoxMovable: false, cropBoxResizable: false, zoomable: false, zoomOnWheel: false, zoomOnTouch: false,
  checkCrossOrigin: true, background: false, minContainerWidth: 300, minContainerHeight: 600,
};

/** The size of the picture at `src`, as the page decodes it. */
const pictureSize = (screen: Screen, src: string) =>
  screen.evaluate(async (s) => {
    const img = new Image();
    img.src = s;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, src);

const headSrc = (screen: Screen) => screen.getAttribute("#headPic", "src");

async function personalScreen(mode: "browser" | "emulator"): Promise<{ phone: Phone; my: Screen }> {
  const phone = await lab.phone({ mode, member: "student" });
  const my = mode === "browser" ? await phone.open("my.html") : await phone.openWin(await phone.screen("homepage.html"), "my.html");
  return { phone, my };
}

describe.each(["browser", "emulator"] as const)("the head change in the %s", (mode) => {
  it(
    "a picture is cropped square with the listed settings, uploaded, stored on the member and shown again after reopening",
    async () => {
      const { phone, my } = await personalScreen(mode);
      const sent = memberRequests(phone);
      expect(await my.textContent("#nickname")).toBe("李明轩");
      expect(await headSrc(my)).toBe("../img/default_img/backgroup360.jpg");
      const sources = stored("apptitlePic").length;

      await my.click("#headPic");
      await my.waitForSelector("#headSheet.vask-active");
      await shoot(phone.page, `personal-${mode}-sheet`);
      if (mode === "browser") {
        await my.setInputFiles("#headGalleryInput", SAMPLE);
      } else {
        await phone.page.evaluate(() => (VaskEmulator.test.nextPick = ["sample1.jpg"]));
        await my.click("#headGallery");
      }
      await my.waitForSelector("#cropLayer[data-state=ready]");
      expect(await my.isVisible("#headSheet.vask-active")).toBe(false);
      const source = await my.getAttribute("#cropImage", "src");
      if (mode === "browser") {
        // Nothing leaves the browser before the crop.
        expect(source).toMatch(/^data:image\//);
        expect(stored("apptitlePic").length).toBe(sources);
      } else {
        // The app uploads the picked picture first and crops the stored copy.
        expect(source).toMatch(new RegExp(`^${lab.service.base}/upload/apptitlePic/[0-9a-f]{32}\\.jpg`));
        expect(stored("apptitlePic").length).toBe(sources + 1);
      }
      expect(await cropSettings(my)).toMatchObject(TABLE);
      expect(await my.textContent(".crop-buttons")).toBe("取消确定");
      await shoot(phone.page, `personal-${mode}-crop`);

      await my.click("#cropOk");
      await phone.toast("修改成功");
      const url = member().head_pic;
      expect(url).toMatch(/^\/upload\/titlePic\/[0-9a-f]{32}\.jpg$/);
      expect(await headSrc(my)).toBe(lab.service.base + url);
      expect(await cookie(my, "picpath")).toBe(url);
      expect(sent.filter((r) => r.startsWith("PUT"))).toEqual([`PUT /rs/member/${await my.evaluate(() => JSON.parse(localStorage.getItem("VaskStore:uid")!))} {"picpath":"${url}"}`]);
      // sample1 is 800 × 600: the square is its full height at natural size.
      expect(await pictureSize(my, lab.service.base + url)).toEqual([600, 600]);
      await shoot(phone.page, `personal-${mode}-changed`);
      await phone.close();

      // Reopened on a new phone, the member's own head picture comes back.
      const again = await personalScreen(mode);
      expect(await headSrc(again.my)).toBe(lab.service.base + url);
      await again.phone.close();
    },
    ROAD,
  );
});

describe("the head change in the app, cancelled", () => {
  it(
    "a camera picture is stored as the source, but cancelling the crop changes neither the member nor the cookie picpath",
    async () => {
      const { phone, my } = await personalScreen("emulator");
      const sent = memberRequests(phone);
      const before = { member: member(), picpath: await cookie(my, "picpath"), sources: stored("apptitlePic").length };
      await my.click("#headPic");
      await my.waitForSelector("#headSheet.vask-active");
      await phone.page.evaluate(() => (VaskEmulator.test.nextPick = ["sample4.jpg"]));
      await my.click("#headCamera");
      await my.waitForSelector("#cropLayer[data-state=ready]");
      // The camera picture, recompressed 950 wide and turned upright, is what the crop shows.
      const source = (await my.getAttribute("#cropImage", "src"))!;
      const [width, height] = await pictureSize(my, source);
      expect(width).toBe(950);
      expect(height).toBeGreaterThan(width);

      await my.click("#cropCancel");
      await my.waitForSelector("#cropLayer", { state: "hidden" });
      expect(stored("apptitlePic").length).toBe(before.sources + 1);
      expect(member()).toEqual(before.member);
      expect(await cookie(my, "picpath")).toBe(before.picpath);
      expect(await headSrc(my)).toBe("../img/default_img/backgroup360.jpg");
      expect(sent.filter((r) => r.startsWith("PUT"))).toEqual([]);
      await phone.close();
    },
    ROAD,
  );
});

describe("the name save", () => {
  /** The personal-data screen of a signed-in student, reached from the settings in a browser. */
  async function dataScreen() {
    const phone = await lab.phone({ member: "student" });
    const setting = await phone.open("setting.html");
    await setting.click("#settingModifyData");
    const data = await phone.screen("modifydata.html");
    return { phone, data };
  }

  it("shows the name and the read-only phone; a blank name is refused before anything is sent", async () => {
    const { phone, data } = await dataScreen();
    const sent = memberRequests(phone);
    expect(await data.inputValue("#nickname")).toBe("李明轩");
    expect(await data.inputValue("#phone")).toBe(STUDENT);
    expect(await data.getAttribute("#phone", "readonly")).not.toBeNull();
    expect(await data.getAttribute("#nickname", "maxlength")).toBe("10");
    expect(await data.getAttribute("#nickname", "placeholder")).toBe("请输入");
    expect(await data.textContent(".data-head-hint")).toBe("请点击上传头像");
    await shoot(phone.page, "personal-modifydata");
    await data.fill("#nickname", "   ");
    await data.click("#saveBtn");
    await phone.toast("姓名不能为空");
    expect(sent.filter((r) => r.startsWith("PUT"))).toEqual([]);
    await phone.close();
  });

  it("after loadUrlReady twice one tap saves once, trimmed; the screen goes back to the settings", async () => {
    const { phone, data } = await dataScreen();
    const sent = memberRequests(phone);
    await data.evaluate(() => {
      document.dispatchEvent(new CustomEvent("loadUrlReady", { detail: {} }));
      document.dispatchEvent(new CustomEvent("loadUrlReady", { detail: {} }));
    });
    // Each loadUrlReady reloads the member.
    await expect.poll(() => sent.filter((r) => r.startsWith("GET")).length).toBe(2);
    await data.fill("#nickname", "  明轩 ");
    await data.click("#saveBtn");
    await phone.toast("修改成功");
    await phone.screen("setting.html");
    expect(sent.filter((r) => r.startsWith("PUT"))).toEqual([expect.stringMatching(/^PUT \/rs\/member\/\d+ \{"nickname":"明轩"\}$/)]);
    expect(member().nickname).toBe("明轩");
    await phone.close();
  });

  it("a refused save says why and keeps the input; a lost one says so; the retry goes through", async () => {
    const { phone, data } = await dataScreen();
    await data.fill("#nickname", "新名字");
    await phone.page.route("**/rs/member/*", (route) =>
      route.request().method() === "PUT" ? route.fulfill({ json: { code: 604, message: "非法用户" } }) : route.fallback(),
    );
    await data.click("#saveBtn");
    await phone.toast("非法用户");
    expect(phone.toasts).not.toContain("修改成功");
    await phone.page.unroute("**/rs/member/*");
    await phone.page.route("**/rs/member/*", (route) => (route.request().method() === "PUT" ? route.abort("connectionreset") : route.fallback()));
    await data.click("#saveBtn");
    await phone.toast("网络不给力，请稍后再试");
    expect(await data.inputValue("#nickname")).toBe("新名字");
    expect(phone.page.url()).toContain("modifydata.html");
    expect(await data.evaluate(() => document.querySelector(".vask-waiting") !== null && getComputedStyle(document.querySelector(".vask-waiting")!).display !== "none")).toBe(false);
    await phone.page.unroute("**/rs/member/*");
    await data.click("#saveBtn");
    await phone.toast("修改成功");
    expect(member().nickname).toBe("新名字");
    await phone.close();
  });
});

describe("the personal screen", () => {
  it("without the stored uid takes the user id from the login check for its member request", async () => {
    const phone = await lab.phone({ member: "student" });
    const sent = memberRequests(phone);
    await phone.page.evaluate(() => localStorage.removeItem("VaskStore:uid"));
    const my = await phone.open("my.html");
    const id = lab.service.app.db.prepare("SELECT id FROM members WHERE mobile = ?").pluck().get(STUDENT);
    expect(sent).toEqual([`GET id=${id}`]);
    expect(await my.textContent("#nickname")).toBe("李明轩");
    await phone.close();
  });

  it(
    "every menu entry opens its screen; after loadUrlReady twice the settings icon opens the settings once",
    async () => {
      const { phone, my } = await personalScreen("emulator");
      await shoot(phone.page, "personal-emulator-my");
      const entries = await my.$$eval(".my-item", (items) => items.map((li) => li.textContent!.trim()));
      const opens: Record<string, string> = {
        我的请假: "publiclist.html", 请假申请: "Leave_request.html", 请假统计: "leavecount.html", 个人档案: "formsubmit.html",
        报修申请: "formsubmit.html", 发布视频: "template/template_videoup.html", 信息采集: "publiclist.html",
        通知列表: "messagelist.html", 关于我们: "aboutus.html",
      };
      expect(entries).toEqual(Object.keys(opens));
      const titles = await my.$$eval(".my-section-title", (t) => t.map((e) => e.textContent!.trim()));
      expect(titles).toEqual(["我的事务", "办事服务"]);
      for (const [name, page] of Object.entries(opens)) {
        await my.click(`.my-item:has-text("${name}")`);
        await phone.shown(page);
        await phone.back();
        await phone.closed(page);
      }

      // Opened again twice from the home screen: two loadUrlReady events, bindings replaced.
      const home = await phone.frame("homepage.html");
      for (let i = 0; i < 2; i++) await phone.openWin(home, "my.html");
      const mark = await phone.logLength();
      await my.click("#settingBtn");
      await phone.shown("setting.html");
      expect((await phone.operations(mark)).filter((line) => line.startsWith("create setting.html"))).toHaveLength(1);
      await phone.close();
    },
    ROAD * 2,
  );

  it("the settings list its four entries, the introduction hidden; each visible one opens its screen", async () => {
    const phone = await lab.phone({ member: "student" });
    const setting = await phone.open("setting.html");
    await shoot(phone.page, "personal-setting");
    expect(await setting.$$eval(".setting-entry", (e) => e.map((li) => [li.textContent, (li as HTMLElement).hidden]))).toEqual([
      ["修改资料", false], ["修改密码", false], ["关于我们", false], ["学院介绍", true],
    ]);
    for (const [id, page] of [["#settingModifyData", "modifydata.html"], ["#settingPassword", "modifypassword.html"], ["#settingAbout", "aboutus.html"]]) {
      await setting.click(id);
      await phone.page.waitForURL((u) => u.pathname.endsWith("/" + page));
      await phone.open("setting.html");
    }
    await phone.close();
  });

  it("logout asks first: 取消 keeps the member signed in, 确认 ends on the login screen without a session", async () => {
    const { phone, my } = await personalScreen("browser");
    await my.click("#logoutBtn");
    await my.waitForSelector(".vask-dialog");
    expect(await my.textContent(".vask-dialog-title")).toBe("确认退出登录");
    expect(await my.textContent(".vask-dialog-message")).toBe("");
    expect(await my.$$eval(".vask-dialog-button", (b) => b.map((e) => e.textContent))).toEqual(["取消", "确认"]);
    await shoot(phone.page, "personal-logout");
    await my.click('.vask-dialog-button:text-is("取消")');
    await my.waitForSelector(".vask-dialog", { state: "detached" });
    expect(await cookie(my, "sid")).not.toBeNull();
    await my.click("#logoutBtn");
    await my.click('.vask-dialog-button:text-is("确认")');
    await phone.screen("login.html", { mark: null });
    expect(await phone.page.evaluate(() => localStorage.getItem("VaskStore:sid"))).toBeNull();
    await phone.close();
  });
});

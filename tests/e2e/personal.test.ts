// The personal screens against the demo service, in a browser and in the app,
// each reached from the home screen's bottom bar: the head change on both
// screens (file inputs in a browser; the gallery and the camera in the app,
// the crop cancelled once) with its lost and refused requests, the name save
// with its checks, refusals and failures, rebinding after loadUrlReady, the
// user id without the stored uid, the menu's entries, the settings and the
// logout.
import { copyFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Request } from "playwright-core";
import { useLab, type Phone, type Screen } from "./phone";
import { CROP_OPTIONS } from "../../src/js/logic/_headCrop";

/**
 * The tests reach the service's database, its upload directory and its base address through this
 * object, so they can compare what a screen shows with what the service has stored.
 */
const lab = useLab();
/**
 * Both modes pick from this directory: a browser gets the full path of a sample, the app's
 * emulator just its file name.
 */
const SAMPLES = join(__dirname, "../../platform/emulator/samples");
/** Whole roads through several screens and uploads. */
const ROAD = 90_000;

const STUDENT = "13800138001";
/**
 * Asks the database anew on each call and returns a plain row, so a row kept in a variable stays a
 * snapshot that a later call can be compared with.
 */
const member = (mobile = STUDENT) =>
  lab.service.app.db.prepare("SELECT nickname, head_pic FROM members WHERE mobile = ?").get(mobile) as { nickname: string; head_pic: string };
// Every test starts from the seeded student and leaves it so.
let seeded: { nickname: string; head_pic: string };
// The row is read before each test, so afterEach can put back exactly these two columns whatever
// the test saved or wherever it stopped.
beforeEach(() => {
  seeded = member();
});
// Only the member row is restored. Uploaded pictures stay in the upload directory, so the tests
// compare file counts with a count taken shortly before, not with a fixed number.
afterEach(() => {
  lab.service.app.db.prepare("UPDATE members SET nickname = ?, head_pic = ? WHERE mobile = ?").run(seeded.nickname, seeded.head_pic, STUDENT);
});
const stored = (type: string) => readdirSync(join(lab.service.uploadDir, type));
/** A value of the app's cookie store, as the pages read it. */
const cookie = (screen: Screen, key: string) => screen.evaluate((k) => localStorage.getItem("VaskStore:" + k), key);

/** The member requests a phone sends, in order: "GET id=…" and "PUT /rs/member/… {body}". */
function memberRequests(phone: Phone): string[] {
  // The array is returned while still empty and fills as requests go out. Requests sent before the
  // call are missing from it: called after personalScreen, it does not hold the member load of
  // that screen's first opening.
  const seen: string[] = [];
  // Listening on the context and not on one page catches the requests of every screen of this
  // phone in one list, in the order they were sent.
  phone.context.on("request", (r: Request) => {
    const url = new URL(r.url());
    // A read has the bare path and its id in the query, an update has the id in the path. The
    // exact comparison keeps the two apart.
    if (url.pathname === "/rs/member") seen.push(`GET id=${url.searchParams.get("id")}`);
    else if (url.pathname.startsWith("/rs/member/")) {
      // The session id is taken out of the body, so an expected string names just the changed
      // fields, such as {"nickname":"明轩"}. The body has to be JSON: postDataJSON gives null for a
      // request without one, and null cannot be destructured.
      const { sid: _sid, ...body } = r.postDataJSON();
      seen.push(`${r.method()} ${url.pathname} ${JSON.stringify(body)}`);
    }
  });
  return seen;
}

/** The settings the crop tool runs with, read back from its instance. */
const cropSettings = (screen: Screen) =>
  screen.evaluate(() => (document.getElementById("cropImage") as HTMLImageElement & { cropper: { options: Record<string, unknown> } }).cropper.options);

/**
 * Compared with toMatchObject, so options missing here are not checked. Together they fix the
 * crop: a ratio of 1 and an area of 1 give the largest square that fits, and the user can neither
 * move, resize nor zoom it. An 800 × 600 picture therefore gives 600 × 600.
 */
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
    // decode() waits until the picture is usable and rejects when it cannot be loaded, so a wrong
    // address fails the test here and is not reported as a size of 0 × 0.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, src);

/**
 * Gives the attribute as written, not the resolved address. The default picture is therefore
 * compared with a relative path, a changed one with the service's base plus the stored path.
 */
const headSrc = (screen: Screen) => screen.getAttribute("#headPic", "src");
/**
 * The member row and the cookie hold the path without a host. The anchors at both ends make a full
 * address or an added query fail the match.
 */
const TITLE_PIC = /^\/upload\/titlePic\/[0-9a-f]{32}\.jpg$/;
const DEFAULT_HEAD = "../img/default_img/backgroup360.jpg";
/**
 * Expected wherever a route is aborted, so that no answer arrives at all. A request that is
 * answered with a refusing code leads to other messages.
 */
const NETWORK = "网络不给力，请稍后再试";
type Mode = "browser" | "emulator";
/**
 * "as const" keeps the two literals, so describe.each hands its callback a Mode and not just a
 * string.
 */
const MODES = ["browser", "emulator"] as const;

/** The personal screen of a signed-in student, reached as a user reaches it: the third tab of the home screen's bottom bar. */
async function personalScreen(mode: Mode): Promise<{ phone: Phone; my: Screen }> {
  const phone = await lab.phone({ mode, member: "student" });
  const home = await phone.screen("homepage.html");
  await home.click('.vask-bar-tab [ahref="my.html"]');
  const my = await phone.screen("my.html");
  return { phone, my };
}

/** The personal-data screen, reached from the personal screen through the settings icon and "修改资料". */
async function dataScreen(mode: Mode): Promise<{ phone: Phone; my: Screen; data: Screen }> {
  // In the app the personal screen stays open behind the settings and can still be read through
  // `my`. In a browser the screens follow one another in the history of one page, so after going
  // back the screen has to be fetched again.
  const { phone, my } = await personalScreen(mode);
  await my.click("#settingBtn");
  const setting = await phone.screen("setting.html");
  await setting.click("#settingModifyData");
  const data = await phone.screen("modifydata.html");
  return { phone, my, data };
}

/** Whether a waiting indicator shows: the page's own in a browser, the native one in the app. */
function waiting(phone: Phone, screen: Screen): Promise<boolean> {
  if (phone.mode === "emulator") return phone.page.evaluate(() => VaskEmulator.test.state().waiting !== null);
  // An indicator may stay in the document while hidden, so its computed display decides and not
  // its presence.
  return screen.evaluate(() => [...document.querySelectorAll<HTMLElement>(".vask-waiting")].some((w) => getComputedStyle(w).display !== "none"));
}

/** Goes back from the screen `from`: the back key in the app, the history in a browser. */
async function goBack(phone: Phone, from: string): Promise<void> {
  if (phone.mode === "emulator") {
    await phone.back();
    // `from` matters in the app alone: the window has to be gone before the caller looks at the
    // screen below it. In a browser the history step needs no name.
    await phone.closed(from);
  } else {
    await phone.page.goBack();
  }
}

/** Opens the head sheet of `screen` and picks `sample` through its entry: a file input in a browser, the camera or the gallery in the app. */
async function pick(phone: Phone, screen: Screen, entry: "camera" | "gallery", sample: string, shot?: string): Promise<void> {
  await screen.click("#headPic");
  // The entries belong to the sheet, so it has to be open before one of them is used. The function
  // returns as soon as the picture is handed over: the caller waits for the crop or for an error
  // message.
  await screen.waitForSelector("#headSheet.vask-active");
  if (shot) await phone.shot(`${shot}-${phone.mode}`, { screen });
  if (phone.mode === "browser") {
    // The file is put straight into the input, which fires its change event. No file dialog of the
    // browser opens, so the sheet's entry itself is not clicked in this mode.
    await screen.setInputFiles(entry === "camera" ? "#headCameraInput" : "#headGalleryInput", join(SAMPLES, sample));
  } else {
    // The sample is laid ready before the click, because the click starts the pick that takes it.
    // The emulator's test object lives in the outer page, not in the screen.
    await phone.page.evaluate((s) => (VaskEmulator.test.nextPick = [s]), sample);
    await screen.click(entry === "camera" ? "#headCamera" : "#headGallery");
  }
}

/**
 * The layer is there with data-state "loading" while the crop tool is still being fetched.
 * Clicking 确定 or reading the tool's settings makes sense from "ready" on.
 */
const cropReady = (screen: Screen) => screen.waitForSelector("#cropLayer[data-state=ready]");

describe.each(MODES)("the head change in the %s", (mode) => {
  it(
    "a picture is cropped square with the listed settings, uploaded, stored on the member and shown again after reopening",
    async () => {
      const { phone, my } = await personalScreen(mode);
      const sent = memberRequests(phone);
      expect(await my.textContent("#nickname")).toBe("李明轩");
      expect(await headSrc(my)).toBe(DEFAULT_HEAD);
      await phone.shot(`personal-my-${phone.mode}`, { screen: my });
      // Counted before the pick, so the two modes can be told apart below: the number stays the
      // same in a browser and grows by one in the app.
      const sources = stored("apptitlePic").length;

      await pick(phone, my, "gallery", "sample1.jpg", "personal-sheet");
      await cropReady(my);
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
      await phone.shot(`personal-crop-${phone.mode}`, { screen: my });

      await my.click("#cropOk");
      await phone.toast("修改成功");
      // Read after the success message, which marks the end of the upload and the member update.
      // An earlier read could still find the old picture.
      const url = member().head_pic;
      expect(url).toMatch(TITLE_PIC);
      expect(await headSrc(my)).toBe(lab.service.base + url);
      expect(await cookie(my, "picpath")).toBe(url);
      const uid = await my.evaluate(() => JSON.parse(localStorage.getItem("VaskStore:uid")!));
      // Comparing the whole filtered list proves two things at once: the update carried this path
      // under the user's own id, and it was sent once.
      expect(sent.filter((r) => r.startsWith("PUT"))).toEqual([`PUT /rs/member/${uid} {"picpath":"${url}"}`]);
      // sample1 is 800 × 600: the square is its full height at natural size.
      expect(await pictureSize(my, lab.service.base + url)).toEqual([600, 600]);
      expect(await waiting(phone, my)).toBe(false);
      await phone.shot(`personal-changed-${phone.mode}`, { screen: my });
      await phone.close();

      // Reopened on a new phone, the member's own head picture comes back.
      const again = await personalScreen(mode);
      expect(await headSrc(again.my)).toBe(lab.service.base + url);
      await again.phone.close();
    },
    ROAD,
  );

  it(
    "on the personal-data screen a camera picture becomes the head picture there and on the personal screen",
    async () => {
      const { phone, my, data } = await dataScreen(mode);
      await pick(phone, data, "camera", "sample4.jpg");
      await cropReady(data);
      await phone.shot(`personal-data-crop-${phone.mode}`, { screen: data });
      await data.click("#cropOk");
      await phone.toast("修改成功");
      const url = member().head_pic;
      expect(url).toMatch(TITLE_PIC);
      expect(await headSrc(data)).toBe(lab.service.base + url);
      // The exact size is left open here. What has to hold for the upright camera picture is that
      // the crop made it square.
      const [width, height] = await pictureSize(data, lab.service.base + url);
      expect(width).toBe(height);
      if (mode === "emulator") {
        // The personal screen, still open behind, is told to reload the member.
        await expect.poll(() => headSrc(my)).toBe(lab.service.base + url);
      } else {
        // Two steps back are needed, since the settings screen lies between the personal data and
        // the personal screen. The head picture there has to be the new one without a reload
        // forced by the test.
        await goBack(phone, "modifydata.html");
        await goBack(phone, "setting.html");
        expect(await headSrc(await phone.screen("my.html"))).toBe(lab.service.base + url);
      }
      await phone.close();
    },
    ROAD,
  );

  it(
    "a lost upload says so, closes the waiting indicator and changes nothing; a refused member update says 修改失败; tried again it goes through",
    async () => {
      const { phone, my } = await personalScreen(mode);
      const sent = memberRequests(phone);
      // Taken before the first failure and used after every one of them. The cookie may be missing
      // at this point: it then reads as null, and the later comparison expects null again.
      const before = { member: member(), picpath: await cookie(my, "picpath") };
      // Checks the state at once, without waiting, so it is called after the message that ends the
      // failed attempt. It covers the indicator, the crop layer, the database row, the cookie and
      // the shown picture.
      const unchanged = async () => {
        expect(await waiting(phone, my)).toBe(false);
        expect(await my.isVisible("#cropLayer")).toBe(false);
        expect(member()).toEqual(before.member);
        expect(await cookie(my, "picpath")).toBe(before.picpath);
        expect(await headSrc(my)).toBe(DEFAULT_HEAD);
      };
      if (mode === "emulator") {
        // In the app the picked picture goes up before the crop: lost, the sheet closes and no crop opens.
        await phone.page.route("**/op/upload", (route) => route.abort("connectionreset"));
        await pick(phone, my, "gallery", "sample1.jpg");
        await phone.toast(NETWORK);
        await my.waitForSelector("#headSheet.vask-active", { state: "hidden" });
        await unchanged();
        await phone.page.unroute("**/op/upload");
        // The next failure shows the same message. Emptying the list keeps the one already seen
        // from being taken for it.
        phone.toasts.length = 0;
      }
      await pick(phone, my, "gallery", "sample1.jpg");
      await cropReady(my);
      // Blocked only once the crop is ready. In the app the pick itself uploads the source
      // picture, so a route set before the pick would stop the test short of the crop and not at
      // the upload of the cropped picture.
      await phone.page.route("**/op/upload", (route) => route.abort("connectionreset"));
      await my.click("#cropOk");
      await phone.toast(NETWORK);
      await unchanged();
      // The member update needs the path that the upload returns, so a lost upload must not be
      // followed by a PUT.
      expect(sent.filter((r) => r.startsWith("PUT"))).toEqual([]);
      await phone.page.unroute("**/op/upload");

      // The refusal is an ordinary answer with code 604 in its body, not a failed connection. Just
      // the PUT is answered here; other methods go on to the service, and so does the upload
      // before it. The head change shows its own 修改失败, while the name save shows the message from
      // the answer.
      await phone.page.route("**/rs/member/*", (route) =>
        route.request().method() === "PUT" ? route.fulfill({ json: { code: 604, message: "非法用户" } }) : route.fallback(),
      );
      await pick(phone, my, "gallery", "sample1.jpg");
      await cropReady(my);
      await my.click("#cropOk");
      await phone.toast("修改失败");
      await unchanged();
      await phone.page.unroute("**/rs/member/*");

      // The same screen is used for the last try, so the failures before it must have left the
      // sheet, the crop and the save ready to work again.
      await pick(phone, my, "gallery", "sample1.jpg");
      await cropReady(my);
      await my.click("#cropOk");
      await phone.toast("修改成功");
      expect(member().head_pic).toMatch(TITLE_PIC);
      expect(await headSrc(my)).toBe(lab.service.base + member().head_pic);
      await phone.close();
    },
    ROAD,
  );
});

describe.each(MODES)("the crop tool that cannot be had in the %s", (mode) => {
  it(
    "closes the crop, says so, and a picture chosen again once the network is back is cropped",
    async () => {
      const { phone, my } = await personalScreen(mode);
      // Route and handler are kept in variables because unroute has to be given the same two
      // objects to remove them.
      const cropper = (url: URL) => url.pathname.endsWith("/js/libs/cropper.min.js");
      const offline = (route: import("playwright-core").Route) => route.abort("internetdisconnected");
      // Set after the personal screen is open and still effective, because the crop tool's script
      // is requested when a picture is picked and not together with the page.
      await phone.context.route(cropper, offline);
      await pick(phone, my, "gallery", "sample1.jpg");
      await phone.toast(NETWORK);
      await my.waitForSelector("#cropLayer", { state: "hidden" });
      expect(await waiting(phone, my)).toBe(false);
      await phone.shot(`personal-crop-offline-${phone.mode}`, { screen: my });
      await phone.context.unroute(cropper, offline);
      // The second pick has to request the script again. If the failed load were remembered, the
      // crop would not become ready here.
      await pick(phone, my, "gallery", "sample1.jpg");
      await cropReady(my);
      expect(phone.errors.map(String)).toEqual([]);
      await phone.close();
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
      // The count of source pictures is kept as well, because cancelling undoes nothing on the
      // service: the source stays stored, one more than before, while member and cookie keep their
      // values.
      const before = { member: member(), picpath: await cookie(my, "picpath"), sources: stored("apptitlePic").length };
      await pick(phone, my, "camera", "sample4.jpg");
      await cropReady(my);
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
      expect(await headSrc(my)).toBe(DEFAULT_HEAD);
      expect(sent.filter((r) => r.startsWith("PUT"))).toEqual([]);
      await phone.close();
    },
    ROAD,
  );
});

/** The roads back takes on a screen: the title bar's arrow in both modes, the back key in the app, Escape in a browser. */
const BACK_ROADS: Record<Mode, Array<[string, (phone: Phone, screen: Screen) => Promise<void>]>> = {
  browser: [
    ["Escape", (phone) => phone.page.keyboard.press("Escape")],
    ["the title bar's arrow", (_phone, screen) => screen.click(".vask-action-back")],
  ],
  emulator: [
    ["the back key", (phone) => phone.back()],
    ["the title bar's arrow", (_phone, screen) => screen.click(".vask-action-back")],
  ],
};

describe.each(MODES)("back over the crop in the %s", (mode) => {
  it(
    "closes the crop as its 取消 does and stays on the personal-data screen; with the crop closed, back leaves the screen",
    async () => {
      const { phone, data } = await dataScreen(mode);
      const sent = memberRequests(phone);
      const before = member();
      // Both ways back run on the same screen, one after the other, so closing the crop by the
      // first must leave the screen able to open it again for the second.
      for (const [road, back] of BACK_ROADS[mode]) {
        await pick(phone, data, "gallery", "sample1.jpg");
        await cropReady(data);
        await back(phone, data);
        await data.waitForSelector("#cropLayer", { state: "hidden" });
        // The crop tool is gone with it, as after 取消.
        expect(await data.locator("#cropLayer .cropper-container").count(), road).toBe(0);
        // In the app the window itself has to be still visible, in a browser the address has to be
        // unchanged. The road is passed as the message, so a failure tells which way back broke.
        if (mode === "emulator") expect((await phone.windows()).find((w) => w.id === "modifydata.html")?.visible, road).toBe(true);
        else expect(phone.page.url(), road).toContain("/modifydata.html");
        await phone.shot(`personal-data-crop-back-${phone.mode}`, { screen: data });
      }
      expect(member()).toEqual(before);
      expect(sent.filter((r) => r.startsWith("PUT"))).toEqual([]);
      // The first road of each mode, Escape or the back key, is used once more without a crop over
      // the screen. The same action now has to leave the screen.
      const [, back] = BACK_ROADS[mode][0];
      await back(phone, data);
      if (mode === "emulator") await phone.closed("modifydata.html");
      await phone.screen("setting.html", { mark: null });
      await phone.close();
    },
    ROAD,
  );
});

describe("back while the crop tool is still on its way", () => {
  it("closes the crop, and the tool that arrives afterwards starts nothing", async () => {
    const { phone, data } = await dataScreen("browser");
    // Does nothing until the script is requested, when the route handler replaces it by a function
    // that lets this request go on.
    let release = () => {};
    // Resolves at the moment the page asks for the script, not when the script arrives. Awaiting
    // it guarantees that Escape is pressed while the load is really under way.
    const held = new Promise<void>((asked) =>
      phone.page.route(/\/js\/libs\/cropper\.min\.js/, async (route) => {
        release = () => void route.continue();
        asked();
      }),
    );
    await pick(phone, data, "gallery", "sample1.jpg");
    await held;
    await data.waitForSelector("#cropLayer[data-state=loading]");
    await phone.page.keyboard.press("Escape");
    await data.waitForSelector("#cropLayer", { state: "hidden" });
    release();
    // The tool's script has run, and with it the load handlers waiting for it.
    await data.waitForFunction(() => "Cropper" in globalThis);
    // Closing the crop takes the picture's address away. If the late script still started the tool
    // or set the picture again, this attribute or the visible layer would show it.
    expect(await data.getAttribute("#cropImage", "src")).toBeNull();
    expect(await data.isVisible("#cropLayer")).toBe(false);
    expect(phone.page.url()).toContain("/modifydata.html");
    await phone.close();
  });
});

describe.each(MODES)("the name save in the %s", (mode) => {
  it("shows the name and the read-only phone; a blank name is refused before anything is sent", async () => {
    const { phone, data } = await dataScreen(mode);
    const sent = memberRequests(phone);
    expect(await data.inputValue("#nickname")).toBe("李明轩");
    expect(await data.inputValue("#phone")).toBe(STUDENT);
    expect(await data.getAttribute("#phone", "readonly")).not.toBeNull();
    expect(await data.getAttribute("#nickname", "maxlength")).toBe("10");
    expect(await data.getAttribute("#nickname", "placeholder")).toBe("请输入");
    expect(await data.textContent(".data-head-hint")).toBe("请点击上传头像");
    await phone.shot(`personal-modifydata-${phone.mode}`, { screen: data });
    // Three spaces are not an empty string, so this passes a plain check for emptiness. The
    // refusal shows that the name is trimmed before it is tested.
    await data.fill("#nickname", "   ");
    await data.click("#saveBtn");
    await phone.toast("姓名不能为空");
    expect(sent.filter((r) => r.startsWith("PUT"))).toEqual([]);
    await phone.close();
  });

  it(
    "after loadUrlReady twice one tap saves once, trimmed; the screen goes back, and the new name is there after reopening",
    async () => {
      const { phone, my, data } = await dataScreen(mode);
      const sent = memberRequests(phone);
      // Repeats what the screen gets when it is shown again. If each event added another click
      // handler, the single tap below would send two or three updates.
      await data.evaluate(() => {
        document.dispatchEvent(new CustomEvent("loadUrlReady", { detail: {} }));
        document.dispatchEvent(new CustomEvent("loadUrlReady", { detail: {} }));
      });
      // Each loadUrlReady reloads the member.
      await expect.poll(() => sent.filter((r) => r.startsWith("GET")).length).toBe(2);
      // Typed after both reloads have been requested. The spaces around the name must be gone from
      // the request and from the database: "  明轩 " becomes "明轩".
      await data.fill("#nickname", "  明轩 ");
      await data.click("#saveBtn");
      await phone.toast("修改成功");
      if (mode === "emulator") {
        await phone.closed("modifydata.html");
        // The personal screen behind shows the new name.
        await expect.poll(() => my.textContent("#nickname")).toBe("明轩");
      } else {
        await phone.screen("setting.html");
      }
      // A list with exactly one entry is expected, so a second save would fail here even if it
      // sent the same name.
      expect(sent.filter((r) => r.startsWith("PUT"))).toEqual([expect.stringMatching(/^PUT \/rs\/member\/\d+ \{"nickname":"明轩"\}$/)]);
      expect(member().nickname).toBe("明轩");
      await phone.close();

      const again = await personalScreen(mode);
      expect(await again.my.textContent("#nickname")).toBe("明轩");
      await again.phone.close();
    },
    ROAD,
  );

  it("a member reload answered after the member has typed keeps the typed name and takes the rest; shown again, the screen has the stored name", async () => {
    const { phone, data } = await dataScreen(mode);
    let release!: () => void;
    // The function given to a Promise runs at once, so `release` is set before the route below can
    // need it.
    const held = new Promise<void>((go) => (release = go));
    await phone.page.route("**/rs/member?*", async (route) => {
      await held;
      // The answer carries a phone number that differs from the seeded one. When it appears in the
      // field, the held answer has been processed, and the check of the typed name after it is not
      // made too early.
      await route.fulfill({ json: { code: 200, rows: [{ nickname: seeded.nickname, phone: "13900000009" }] } });
    });
    await data.evaluate(() => document.dispatchEvent(new CustomEvent("loadUrlReady", { detail: {} })));
    await data.fill("#nickname", "新名字");
    release();
    // The reply writes the name before the phone: once the phone shows, the name has been dealt with.
    await expect.poll(() => data.inputValue("#phone")).toBe("13900000009");
    expect(await data.inputValue("#nickname")).toBe("新名字");
    // Shown again, the screen starts from the stored name.
    await phone.page.unrouteAll();
    // The earlier typing must not protect the field for good: a new loadUrlReady starts over, and
    // the reload it causes may write the name again.
    await data.evaluate(() => document.dispatchEvent(new CustomEvent("loadUrlReady", { detail: {} })));
    await expect.poll(() => data.inputValue("#nickname")).toBe(seeded.nickname);
    await phone.close();
  });

  it("a refused save says why and keeps the input; a lost one says so; the retry goes through", async () => {
    const { phone, data } = await dataScreen(mode);
    await data.fill("#nickname", "新名字");
    await phone.page.route("**/rs/member/*", (route) =>
      route.request().method() === "PUT" ? route.fulfill({ json: { code: 604, message: "非法用户" } }) : route.fallback(),
    );
    await data.click("#saveBtn");
    await phone.toast("非法用户");
    expect(phone.toasts).not.toContain("修改成功");
    await phone.page.unroute("**/rs/member/*");
    // This time the PUT gets no answer at all, so the message is the network one. The typed name
    // and the open screen must survive both kinds of failure.
    await phone.page.route("**/rs/member/*", (route) => (route.request().method() === "PUT" ? route.abort("connectionreset") : route.fallback()));
    await data.click("#saveBtn");
    await phone.toast(NETWORK);
    expect(await data.inputValue("#nickname")).toBe("新名字");
    expect(await waiting(phone, data)).toBe(false);
    if (mode === "emulator") expect(await phone.windowIds()).toContain("modifydata.html");
    else expect(phone.page.url()).toContain("modifydata.html");
    // Neither attempt reached the service: the first was answered by the route, the second cut
    // off. The seeded name is therefore still stored.
    expect(member().nickname).toBe("李明轩");
    await phone.page.unroute("**/rs/member/*");
    // Nothing is typed again before this click. The retry saves what the field kept through both
    // failures.
    await data.click("#saveBtn");
    await phone.toast("修改成功");
    expect(member().nickname).toBe("新名字");
    await phone.close();
  });
});

describe("without the stored uid", () => {
  it("both screens take the user id from the login check for every member request", async () => {
    const phone = await lab.phone({ member: "student" });
    const sent = memberRequests(phone);
    // Removed after signing in but before either screen is opened, so both start with a session
    // and without a stored id.
    await phone.page.evaluate(() => localStorage.removeItem("VaskStore:uid"));
    // pluck() makes get return the bare id and not a row object, so it can be put straight into
    // the expected strings.
    const id = lab.service.app.db.prepare("SELECT id FROM members WHERE mobile = ?").pluck().get(STUDENT);
    const my = await phone.open("my.html");
    expect(await my.textContent("#nickname")).toBe("李明轩");
    const data = await phone.open("modifydata.html");
    await data.fill("#nickname", "无号");
    await data.click("#saveBtn");
    await phone.toast("修改成功");
    // (The save then goes back to the personal screen, which asks again with the same id.)
    expect(sent.slice(0, 3)).toEqual([`GET id=${id}`, `GET id=${id}`, `PUT /rs/member/${id} {"nickname":"无号"}`]);
    await phone.close();
  });
});

// The student's menu: the teachers' 个人档案 is not offered to a student.
const MENU: Record<string, string> = {
  我的请假: "publiclist.html", 请假申请: "Leave_request.html", 请假统计: "leavecount.html",
  报修申请: "formsubmit.html", 发布视频: "template/template_videoup.html", 信息采集: "publiclist.html",
  通知列表: "messagelist.html", 关于我们: "aboutus.html", 商城示例: "template/Template.html",
};

describe.each(MODES)("the personal screen in the %s", (mode) => {
  it(
    "shows the configured menu, titled where configured, and every entry opens its screen",
    async () => {
      const { phone, my } = await personalScreen(mode);
      // Object.keys gives these names in the order they are written in, so the comparison covers
      // the order of the menu as well as its entries.
      expect(await my.$$eval(".my-item", (items) => items.map((li) => li.textContent!.trim()))).toEqual(Object.keys(MENU));
      expect(await my.$$eval(".my-section-title", (t) => t.map((e) => e.textContent!.trim()))).toEqual(["我的事务", "办事服务"]);
      for (const [name, page] of Object.entries(MENU)) {
        await my.click(`.my-item:has-text("${name}")`);
        if (mode === "emulator") await phone.shown(page);
        else await phone.page.waitForURL((u) => u.pathname.endsWith("/" + page));
        await goBack(phone, page);
        // The next entry can be clicked once the personal screen is in front again, so each round
        // ends by waiting for it.
        await phone.screen("my.html");
      }
      await phone.close();
    },
    ROAD * 2,
  );

  it("logout asks first: 取消 keeps the member signed in, a lost logout says so, 确认 ends on the login screen without a session", async () => {
    const { phone, my } = await personalScreen(mode);
    await my.click("#logoutBtn");
    await my.waitForSelector(".vask-dialog");
    expect(await my.textContent(".vask-dialog-title")).toBe("确认退出登录");
    expect(await my.textContent(".vask-dialog-message")).toBe("");
    expect(await my.$$eval(".vask-dialog-button", (b) => b.map((e) => e.textContent))).toEqual(["取消", "确认"]);
    await phone.shot(`personal-logout-${phone.mode}`, { screen: my });
    await my.click('.vask-dialog-button:text-is("取消")');
    // Waits until the dialog has left the document, so the selectors of the next logout cannot hit
    // a button of this one.
    await my.waitForSelector(".vask-dialog", { state: "detached" });
    expect(await cookie(my, "sid")).not.toBeNull();

    await phone.page.route("**/op/loginout", (route) => route.abort("connectionreset"));
    await my.click("#logoutBtn");
    await my.click('.vask-dialog-button:text-is("确认")');
    await phone.toast(NETWORK);
    // The session is given up after the service has confirmed the logout. With the request lost,
    // the member stays signed in and can try again.
    expect(await cookie(my, "sid")).not.toBeNull();
    await phone.page.unroute("**/op/loginout");

    await my.click("#logoutBtn");
    await my.click('.vask-dialog-button:text-is("确认")');
    const login = await phone.screen("login.html", { mark: null });
    expect(await cookie(login, "sid")).toBeNull();
    await phone.close();
  });

  it("the settings list their four entries, the introduction hidden, without the tab bar; each visible one opens its screen", async () => {
    const { phone, my } = await personalScreen(mode);
    await my.click("#settingBtn");
    const setting = await phone.screen("setting.html");
    await phone.shot(`personal-setting-${phone.mode}`, { screen: setting });
    // Text and hidden state are read together, because the hidden entry is still in the document
    // and would be counted by its text alone.
    expect(await setting.$$eval(".setting-entry", (e) => e.map((li) => [li.textContent, (li as HTMLElement).hidden]))).toEqual([
      ["修改资料", false], ["修改密码", false], ["关于我们", false], ["学院介绍", true],
    ]);
    expect(await setting.isVisible(".vask-bar-tab")).toBe(false);
    if (mode === "emulator") expect(await phone.page.evaluate(() => VaskEmulator.test.state().orientation)).toBe("portrait-primary");
    // The introduction is left out, since a hidden entry cannot be clicked.
    for (const [id, page] of [["#settingModifyData", "modifydata.html"], ["#settingPassword", "modifypassword.html"], ["#settingAbout", "aboutus.html"]]) {
      await setting.click(id);
      if (mode === "emulator") await phone.shown(page);
      else await phone.page.waitForURL((u) => u.pathname.endsWith("/" + page));
      await goBack(phone, page);
      await phone.screen("setting.html");
    }
    await phone.close();
  });
});

describe("the personal screen in the app", () => {
  it("an item of type 1 with an address in capitals loads it in the screen's own view, no window opened", async () => {
    const db = lab.service.app.db;
    const item = db.prepare("SELECT id, link_url FROM column_items WHERE name = '关于我们'").get() as { id: number; link_url: string };
    // The emulator's own address of a page: the window keeps its bridge when it loads it.
    db.prepare("UPDATE column_items SET link_url = ? WHERE id = ?").run(lab.service.base.replace(/^http:/, "HTTP:") + "/emulator/www/html/aboutus.html", item.id);
    try {
      const { phone, my } = await personalScreen("emulator");
      // Marks the current end of the emulator's log. The windows created on the way to this screen
      // lie before it and do not count below.
      const mark = await phone.logLength();
      await my.click('.my-item:has-text("关于我们")');
      await my.waitForURL((u) => u.pathname.endsWith("/aboutus.html"));
      // The window is still found under my.html although it now shows the other page: the address
      // was loaded in place.
      expect((await phone.frame("my.html")).url()).toMatch(/\/emulator\/www\/html\/aboutus\.html$/);
      expect((await phone.operations(mark)).filter((line) => line.startsWith("create"))).toEqual([]);
      await phone.close();
    } finally {
      // afterEach restores the member row alone, so this test puts back the changed menu item
      // itself, in finally, so that a failed check does not leave it to later tests.
      db.prepare("UPDATE column_items SET link_url = ? WHERE id = ?").run(item.link_url, item.id);
    }
  });

  it(
    "opened again twice, the settings icon opens the settings once; going back tells the home screen",
    async () => {
      const { phone, my } = await personalScreen("emulator");
      // Opened again twice from the home screen: two loadUrlReady events, bindings replaced.
      const home = await phone.frame("homepage.html");
      for (let i = 0; i < 2; i++) await phone.openWin(home, "my.html");
      // Taken after the two reopenings, so the count below covers just the one click. With a
      // handler left over from each opening, that click would create the settings window more than
      // once.
      let mark = await phone.logLength();
      await my.click("#settingBtn");
      await phone.shown("setting.html");
      expect((await phone.operations(mark)).filter((line) => line.startsWith("create setting.html"))).toHaveLength(1);
      await goBack(phone, "setting.html");

      // Set anew right before the back key, so that an event logged earlier cannot satisfy the
      // wait below.
      mark = await phone.logLength();
      await phone.back();
      await phone.logged("event homepage.html indexBackEvent", mark);
      await phone.closed("my.html");
      await phone.close();
    },
    ROAD,
  );
});

describe("the crop of a picture from another origin", () => {
  /** Starts the crop tool with the head settings on `src` in `screen`; the first bytes of its JPEG export, or why it failed. */
  const cropExport = (screen: Screen, src: string) =>
    screen.evaluate(
      ([address, options]) =>
        new Promise<string>((resolve) => {
          const Cropper = (globalThis as unknown as { Cropper: new (img: HTMLImageElement, o: object) => { getCroppedCanvas(): HTMLCanvasElement } }).Cropper;
          const image = document.createElement("img");
          document.body.append(image);
          image.onload = () => {
            // The handlers have done their work once the picture is there. Without this, a further
            // load event on the same element would start a second tool.
            image.onload = image.onerror = null;
            const cropper = new Cropper(image, {
              ...options,
              // Called by the tool when it is ready, which is after the constructor has returned,
              // so `cropper` is already assigned when the export uses it.
              ready: () => {
                try {
                  // A canvas holding pixels of another origin without permission makes toDataURL
                  // throw; the catch turns that into the result text. The slice keeps the 23
                  // characters of "data:image/jpeg;base64,", enough to show that a JPEG came out.
                  resolve(cropper.getCroppedCanvas().toDataURL("image/jpeg", 0.5).slice(0, 23));
                } catch (error) {
                  resolve(String(error));
                }
              },
            });
          };
          image.onerror = () => resolve("not loaded");
          // Set last, after both handlers, so neither the load nor its failure can be missed.
          image.src = address;
        }),
      [src, CROP_OPTIONS] as const,
    );

  it("a stored picture crops and exports when the pages come from another origin, as its CORS header allows", async () => {
    const phone = await lab.phone({ member: "student" });
    const my = await phone.open("my.html");
    // The page fetches the crop tool when a picture is picked. No picture is picked here, so the
    // script has to be added by hand before cropExport can use it.
    await my.addScriptTag({ url: phone.www("../js/libs/cropper.min.js") });
    const name = "0123456789abcdef0123456789abcdef.jpg";
    // The file is copied straight into the upload directory, under a name of the same form as an
    // uploaded one, so no upload has to come first.
    copyFileSync(join(SAMPLES, "sample1.jpg"), join(lab.service.uploadDir, "apptitlePic", name));
    // The same service under another host name is another origin for the page.
    const other = lab.service.base.replace("127.0.0.1", "localhost");
    expect(await cropExport(my, `${other}/upload/apptitlePic/${name}`)).toBe("data:image/jpeg;base64,");
    // What the origin check loads: a copy asked for with CORS, which a picture without the header refuses.
    const corsLoad = (src: string) =>
      my.evaluate(
        (address) =>
          new Promise<string>((resolve) => {
            const copy = new Image();
            // Has to be set before the address, because the address starts the request, and the
            // request must already go out in CORS mode.
            copy.crossOrigin = "anonymous";
            copy.onload = () => resolve("loaded");
            copy.onerror = () => resolve("refused");
            copy.src = address;
          }),
        src,
      );
    expect(await corsLoad(`${other}/upload/apptitlePic/${name}`)).toBe("loaded");
    // The counter-check on the same host: this picture comes without the CORS header and is
    // refused, which shows that the load above succeeded because of the header.
    expect(await corsLoad(`${other}/www/img/default_img/backgroup360.jpg`)).toBe("refused");
    await phone.close();
  });
});

/**
 * Video publishing in both modes: recording with Chromium's fake camera in
 * the emulator, a file in a plain browser, the upload to the cloud stand-in,
 * the post, and playing it back from the video list.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { MEMBERS, shot, useLab, type Phone } from "./phone";

/**
 * The clip the browser runs hand to the file inputs, taken from the emulator's own samples.
 */
const CLIP = join(__dirname, "../../platform/emulator/samples/clip1.webm");
/**
 * Lies one folder below screens such as homepage.html, which matters when it opens another screen
 * by a relative address.
 */
const PAGE = "template/template_videoup.html";

/** Roads with a category, an upload and a post run long on a busy machine (in ms). */
const SLOW = 90_000;

/**
 * The first switch gives Chromium a made-up camera picture, the second accepts the permission
 * prompt by itself. Without them recording would depend on the computer's camera and on somebody
 * answering the prompt.
 */
const lab = useLab({ chromiumArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"] });

/**
 * Reads the service's database directly. pluck makes get return the bare id instead of a row; for
 * a mobile that no member has, the result is undefined in spite of the cast.
 */
const memberId = (mobile: string) => lab.service.app.db.prepare("SELECT id FROM members WHERE mobile = ?").pluck().get(mobile) as number;
/**
 * Sorted by id, so the first entry is the member's oldest post. A test that takes the first entry
 * as its own relies on the member having had none before.
 */
const postsOf = (mobile: string) =>
  lab.service.app.db.prepare("SELECT * FROM videos WHERE u_id = ? ORDER BY id").all(memberId(mobile)) as Array<Record<string, unknown>>;

async function fillTexts(screen: Frame, title = "运动会开幕式", summary = "入场式和开幕表演"): Promise<void> {
  await screen.fill("#titleInput", title);
  await screen.fill("#summaryInput", summary);
}

/**
 * Goes through the picker as a member does and returns only when the row on the screen shows the
 * chosen name, so a caller may send straight afterwards.
 */
async function chooseCategory(phone: Phone, screen: Frame, name: string): Promise<void> {
  await screen.click("#categoryRow");
  // The picker has to stand still before a row is tapped, as the rows move while it opens.
  await phone.pickerSettled(screen);
  await screen.locator(".vask-wheel-item", { hasText: name }).click();
  await screen.waitForFunction((t) => document.querySelector(".vask-wheel-current")?.textContent === t, name);
  // The tapped row rolls under the band; confirming waits for that to end, so that the picker
  // hands over this row and not its neighbour.
  await phone.pickerSettled(screen);
  await screen.click(".vask-picker-ok");
  await screen.waitForFunction((text) => document.getElementById("categoryValue")!.textContent === text, name);
}

/** The mean brightness (0 to 255) of the picture `selector` once loaded. */
function brightness(screen: Frame, selector: string): Promise<number> {
  return screen.evaluate(async (sel) => {
    const img = document.querySelector<HTMLImageElement>(sel)!;
    // decode resolves once the picture is loaded and can be drawn, and rejects for a broken one,
    // so a bad cover fails here instead of counting as black.
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext("2d")!;
    g.drawImage(img, 0, 0);
    // The browser refuses to read a canvas on which a picture of a foreign origin was drawn
    // without permission, so this serves only pictures the page may read.
    const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
    let sum = 0;
    // Each pixel takes four bytes: red, green, blue and alpha. Alpha is left out, so a pixel of
    // 30, 60, 90 adds 60; dividing by a quarter of the length then gives the mean over the pixels.
    for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
    return sum / (data.length / 4);
  }, selector);
}

/** Counts the screen's calls of the recorder (each still goes to the phone's own recorder). */
async function countRecorders(screen: Frame): Promise<void> {
  await screen.evaluate(() => {
    const video = (window.NativeBridge as unknown as { video: { openVideoRecord: (...a: unknown[]) => void } }).video;
    // The recorder's own function is kept, bound to its object, before it is replaced; the wrapper
    // below would otherwise call itself without end.
    const open = video.openVideoRecord.bind(video);
    // Counting starts from 0 with this call. It is meant to run once per screen, as a second run
    // would wrap the wrapper and count each recorder twice.
    (window as unknown as { __recorders: number }).__recorders = 0;
    video.openVideoRecord = (...args: unknown[]) => {
      (window as unknown as { __recorders: number }).__recorders += 1;
      open(...args);
    };
  });
}

/**
 * The count lives in the window that countRecorders prepared, so it has to be read from the same
 * screen.
 */
const recorders = (screen: Frame) => screen.evaluate(() => (window as unknown as { __recorders: number }).__recorders);

/** Waits for the cover cell and gives its picture's address. */
async function coverShown(screen: Frame): Promise<string> {
  // waitFor returns at once when a cover is already shown. After replacing a video, a test must
  // therefore wait for the address to change instead of relying on this helper.
  const img = screen.locator("#attachArea .video-cover img");
  await img.waitFor();
  return (await img.getAttribute("src"))!;
}

/** Records with the fake camera through the recorder sheet, which stops by itself; resolves once the sheet has gone. */
async function recordWithCamera(phone: Phone, screen: Frame): Promise<void> {
  await screen.click("#addVideo");
  await screen.click("#recordEntry");
  const start = phone.page.locator("#emu-panel .emu-rec-start");
  await start.waitFor();
  // The sheet belongs to the emulator's page, not to the screen's frame. Its start button is
  // disabled at first, so the wait is for the moment it can be pressed.
  await phone.page.waitForFunction(() => !(document.querySelector("#emu-panel .emu-rec-start") as HTMLButtonElement).disabled);
  await start.click();
  // Nothing presses stop: the panel turning null is the sign that the recording has ended and the
  // sheet has closed.
  await phone.page.waitForFunction(() => VaskEmulator.test.state().panel === null);
}

/** The publishing screen as a member reaches it: the my tab, then its "发布视频" entry. */
async function publishingScreen(phone: Phone): Promise<Frame> {
  const home = await phone.screen("homepage.html", { mark: "home-ready" });
  await home.click(".vask-bar-tab [ahref='my.html']");
  const my = await phone.screen("my.html");
  await my.click(".my-item:has-text('发布视频')");
  return phone.screen(PAGE);
}

/** The detail of post `id` as a member reaches it: the work bench tab, its "校园视频" list, then the post's row. */
async function detailFromVideoList(phone: Phone, from: Frame, id: unknown): Promise<Frame> {
  // The starting screen must show the tab bar, since the way leads through its work bench tab.
  await from.click(".vask-bar-tab [ahref='workbench.html']");
  const bench = await phone.screen("workbench.html", { mark: null });
  await bench.click(".bench-entry:has-text('校园视频')");
  const list = await phone.screen("publiclist.html", { mark: null });
  // The row is found by the post's id, so other posts in the list, even with the same name, do not
  // disturb it.
  await list.click(`#listContainer [data-id="${id}"]`);
  return phone.screen("template/template_videodetail.html");
}

/**
 * Proves real playback in two steps: play must be accepted, and the position must then move on
 * from 0.
 */
async function plays(screen: Frame): Promise<void> {
  await screen.evaluate(() => {
    const player = document.getElementById("player") as HTMLVideoElement;
    // Browsers may refuse to start sound without a gesture by the user; a muted video is allowed
    // to play.
    player.muted = true;
    // Returning the promise makes evaluate wait for it, so a refused play fails the test with its
    // own error.
    return player.play();
  });
  await screen.waitForFunction(() => (document.getElementById("player") as HTMLVideoElement).currentTime > 0);
}

describe("in the emulator", () => {
  // The whole road, sign-in to playback, takes longer than a single screen's test.
  it("opens from the my tab, records with the camera, uploads, publishes and plays it back from the video list", { timeout: 60_000 }, async () => {
    const phone = await lab.phone({ mode: "emulator", member: "student" });
    const screen = await publishingScreen(phone);
    await phone.shot("videoup-emulator-empty", { screen, pictures: true });
    await fillTexts(screen);
    await chooseCategory(phone, screen, "体育赛事");
    await recordWithCamera(phone, screen);
    const cover = await coverShown(screen);
    expect(cover).toMatch(new RegExp(`^${lab.service.base}/vod/file/\\d{19}-cover\\.jpg$`));
    // The cover is a picture of the camera, not the dark frame of a preview that had not started.
    expect(await brightness(screen, "#attachArea .video-cover img")).toBeGreaterThan(40);
    const files = await phone.page.evaluate(() => VaskEmulator.test.files());
    // The recording leaves two files in the phone's folder, the cover and the video. Their types
    // are sorted so that the order in which they were written does not matter.
    expect(files.filter((f) => /\/doc\/video\//.test(f.path)).map((f) => f.type).sort()).toEqual(["image/jpeg", "video/webm"]);
    await phone.shot("videoup-emulator", { screen, pictures: true });

    await screen.click("#sendBtn");
    await phone.toast("发送成功!");
    // The post is looked up only after the screen has closed.
    await phone.closed(PAGE);
    const [post] = postsOf(MEMBERS.student);
    // The post keeps the cloud's own record of the upload, as paths on the service.
    expect(post).toMatchObject({ name: "运动会开幕式", summary: "入场式和开幕表演", category_id: 4, status: 3, is_main: 1, cover_path: new URL(cover).pathname });

    // Closing the publishing screen brings the my tab back, whose tab bar starts the way to the
    // video list.
    const detail = await detailFromVideoList(phone, await phone.screen("my.html"), post.id);
    expect(await detail.locator("#videoName").innerText()).toBe("运动会开幕式");
    // The database keeps a path while the player's src property is a full address, so the
    // service's base is put in front.
    expect(await detail.locator("#player").evaluate((p: HTMLVideoElement) => p.src)).toBe(lab.service.base + post.video_path);
    await plays(detail);
    await phone.shot("videodetail-emulator", { screen: detail, pictures: true });
    await phone.close();
  });

  it("checks in screen order, keeps the counters at their limits, and a removed video cannot be sent", async () => {
    const phone = await lab.phone({ mode: "emulator", member: "teacher" });
    const home = await phone.screen("homepage.html", { mark: "home-ready" });
    const screen = await phone.openWin(home, PAGE);
    expect([await screen.locator("#titleCount").innerText(), await screen.locator("#summaryCount").innerText()]).toEqual(["0/50", "0/100"]);
    await screen.click("#sendBtn");
    await phone.toast("请输入标题");
    // A title of blanks counts as none and has to bring the same message as an empty one.
    await screen.fill("#titleInput", "   ");
    await screen.click("#sendBtn");
    // The first toast with this text is still in the list, so the test waits for a second one
    // instead of for the text.
    await expect.poll(() => phone.toasts.filter((t) => t === "请输入标题")).toHaveLength(2);

    await screen.locator("#titleInput").fill("");
    // Typed key by key, 52 characters must stop at 50, while the summary gets 120 in one go and
    // must end at 100. The two fields thus try both ways of running into a limit.
    await screen.locator("#titleInput").pressSequentially("题".repeat(52));
    await screen.locator("#summaryInput").fill("简".repeat(120));
    expect(await screen.locator("#titleInput").inputValue()).toBe("题".repeat(50));
    expect([await screen.locator("#titleCount").innerText(), await screen.locator("#summaryCount").innerText()]).toEqual(["50/50", "100/100"]);
    // From here one gap is filled before each send, so each toast names the next thing lacking:
    // summary, category, then video.
    await screen.fill("#summaryInput", "");
    await screen.click("#sendBtn");
    await phone.toast("请输入简介");
    await screen.fill("#summaryInput", "简介");
    await screen.click("#sendBtn");
    await phone.toast("请选择分类");
    await chooseCategory(phone, screen, "校园风采");
    await screen.click("#sendBtn");
    await phone.toast("请上传视频");

    // A gallery video has no cover: the cloud gives its default one.
    await phone.page.evaluate(() => (VaskEmulator.test.nextPick = ["clip2.webm"]));
    await screen.click("#addVideo");
    await screen.click("#pickEntry");
    expect(await coverShown(screen)).toBe(`${lab.service.base}/vod/assets/default-cover.jpg`);
    // A tap on the cover offers the chooser again; the recording replaces the picked video.
    await phone.page.evaluate(() => (VaskEmulator.test.nextRecord = "sample"));
    await screen.click("#attachArea .video-cover img");
    await screen.click("#recordEntry");
    // The cover cell is already there from the picked video, so the wait is for its address to
    // become that of a recorded cover.
    await screen.waitForFunction(() => /-cover\.jpg$/.test(document.querySelector<HTMLImageElement>("#attachArea .video-cover img")?.src ?? ""));
    // The recording has to take the place of the picked video, not stand beside it.
    expect(await screen.locator("#attachArea .video-cover").count()).toBe(1);
    await screen.click("#removeVideo");
    await screen.locator("#addVideo").waitFor();
    // The same message was already shown earlier in this test, so only toasts from here on count.
    const before = phone.toasts.length;
    await screen.click("#sendBtn");
    await expect.poll(() => phone.toasts.slice(before)).toEqual(["请上传视频"]);
    // Posts whose qcloud begins with "demo-" are set aside; beyond those, none of the attempts
    // above may have stored anything.
    expect(postsOf(MEMBERS.teacher).filter((p) => !String(p.qcloud).startsWith("demo-"))).toEqual([]);
    await phone.close();
  });

  it("opens one recorder for two quick taps, and a second send tap posts nothing more", async () => {
    const phone = await lab.phone({ mode: "emulator", member: "admin" });
    const home = await phone.screen("homepage.html", { mark: "home-ready" });
    const screen = await phone.openWin(home, PAGE);
    await phone.page.evaluate(() => (VaskEmulator.test.nextRecord = "sample"));
    await countRecorders(screen);
    // Both clicks run in one go inside the page, so no timer or answer can come between them. Taps
    // sent one at a time would leave room for that, and the recorder sheet would cover the entry.
    await screen.evaluate(() => {
      document.getElementById("recordEntry")!.click();
      document.getElementById("recordEntry")!.click();
    });
    await phone.toast("录制正在启动，请稍等!");
    await coverShown(screen);
    // The second tap was answered by the toast alone and never reached the phone's recorder.
    expect(await recorders(screen)).toBe(1);

    await fillTexts(screen, "社团招新", "欢迎加入");
    await chooseCategory(phone, screen, "社团活动");
    const posts: string[] = [];
    // Attached before the send taps, as requests sent earlier would not be seen. Only a POST to
    // exactly this path counts.
    phone.page.on("request", (r) => r.method() === "POST" && new URL(r.url()).pathname === "/rs/video" && posts.push(r.url()));
    await screen.evaluate(() => {
      document.getElementById("sendBtn")!.click();
      document.getElementById("sendBtn")!.click();
    });
    await phone.toast("发送成功!");
    await phone.closed(PAGE);
    expect(posts).toHaveLength(1);
    // The database is checked as well as the requests, so one request that stored two posts would
    // also fail.
    expect(postsOf(MEMBERS.admin)).toHaveLength(1);
    await phone.close();
  });

  it("keeps the recording start marked for 1000 ms on the phone's clock, or until the recorder answers", async () => {
    // The phone's clock is under the test's control here, which the steps of 999 and 1 ms below
    // need.
    const phone = await lab.phone({ mode: "emulator", member: "teacher", clock: true });
    const home = await phone.screen("homepage.html", { mark: "home-ready" });
    const screen = await phone.openWin(home, PAGE);
    await countRecorders(screen);
    // Clicks the entry from within the page, because the open recorder sheet would take a finger's
    // tap.
    const tap = () => screen.evaluate(() => document.getElementById("recordEntry")!.click());
    const starting = () => phone.toasts.filter((t) => t === "录制正在启动，请稍等!").length;
    // From here only the test moves the phone's time on.
    await phone.pauseClock();

    await tap();
    await phone.page.locator("#emu-panel .emu-rec-start").waitFor();
    await tap();
    await phone.page.clock.runFor(999);
    await tap();
    // Three taps so far: the first opened a recorder, those at 0 and 999 ms were told to wait.
    // That makes one recorder and two messages.
    expect([await recorders(screen), starting()]).toEqual([1, 2]);
    await phone.page.clock.runFor(1);
    // The mark has run out: a new recorder opens (the phone answers the open one as cancelled),
    // and the earlier recorder's late answer leaves the new start's mark standing.
    await tap();
    await phone.toast("录制视频失败，请重试！");
    await tap();
    // The tap at 1000 ms opened the second recorder, and the one right after it was told to wait.
    // Had the first recorder's late answer removed the new mark, this would read 3 and 2.
    expect([await recorders(screen), starting()]).toEqual([2, 3]);
    // Its answer ends the mark at once, before the 1000 ms.
    await phone.page.locator("#emu-panel .emu-rec-cancel").click();
    // The first of these messages came from the recorder that was replaced, the second comes from
    // the cancel just tapped.
    await expect.poll(() => phone.toasts.filter((t) => t === "录制视频失败，请重试！").length).toBe(2);
    await tap();
    // No time has passed on the paused clock since the second start, so only the recorder's answer
    // can have let this tap through.
    expect([await recorders(screen), starting()]).toEqual([3, 3]);
    await phone.page.locator("#emu-panel .emu-rec-cancel").click();
    await phone.page.clock.resume();
    await phone.close();
  });

  it("asks for no upload key when the recorder hands back a cover without a video", async () => {
    const phone = await lab.phone({ mode: "emulator", member: "student" });
    const home = await phone.screen("homepage.html", { mark: "home-ready" });
    const screen = await phone.openWin(home, PAGE);
    const keys: string[] = [];
    // Compared by path alone, so parameters in the address do not matter.
    phone.page.on("request", (r) => new URL(r.url()).pathname === "/rs/generate_upload_key" && keys.push(r.url()));
    // Stands for a recorder that kept only the cover: the next recorder call answers ["", cover].
    await screen.evaluate(() => {
      const video = (window.NativeBridge as unknown as { video: { openVideoRecord: (ok: (p: string[]) => void, fail: () => void) => void } }).video;
      const real = video.openVideoRecord.bind(video);
      video.openVideoRecord = (ok) => {
        // The real recorder is put back before the answer is given, so exactly one call is made up
        // and the next one records again.
        video.openVideoRecord = real;
        ok(["", "file:///doc/video/only-cover.jpg"]);
      };
    });
    await screen.click("#addVideo");
    await screen.click("#recordEntry");
    expect(await phone.page.evaluate(() => VaskEmulator.test.state().waiting)).toBeNull();
    // A real recording after it asks for exactly one key.
    await phone.page.evaluate(() => (VaskEmulator.test.nextRecord = "sample"));
    await screen.click("#addVideo");
    await screen.click("#recordEntry");
    await coverShown(screen);
    // Counted after the real upload has gone through, which leaves time for a request caused by
    // the cover alone to show up; it would make two.
    expect(keys).toHaveLength(1);
    await phone.close();
  });

  it("says the upload failed when the key cannot be had, and closes the waiting indicator", async () => {
    const phone = await lab.phone({ mode: "emulator", member: "student" });
    const home = await phone.screen("homepage.html", { mark: "home-ready" });
    const screen = await phone.openWin(home, PAGE);
    // The star at the end lets the pattern match an address with parameters too.
    await phone.page.route("**/rs/generate_upload_key*", (route) => route.abort());
    await phone.page.evaluate(() => (VaskEmulator.test.nextRecord = "sample"));
    await screen.click("#addVideo");
    await screen.click("#recordEntry");
    await phone.toast("视频上传失败，请重试!");
    // An indicator left open would hold back the taps that follow.
    await phone.page.waitForFunction(() => VaskEmulator.test.state().waiting === null);
    await phone.page.unroute("**/rs/generate_upload_key*");

    // A cancelled recorder is a failed recording.
    await phone.page.evaluate(() => (VaskEmulator.test.nextRecord = "cancel"));
    await screen.click("#addVideo");
    await screen.click("#recordEntry");
    await phone.toast("录制视频失败，请重试！");
    await phone.close();
  });

  it("offers the sample clip when the computer has no camera", async () => {
    const phone = await lab.phone({ mode: "emulator", member: "teacher" });
    const home = await phone.screen("homepage.html", { mark: "home-ready" });
    const screen = await phone.openWin(home, PAGE);
    await phone.page.evaluate(() => {
      // Replaced in the emulator's page, where the recorder sheet asks for the camera.
      // NotFoundError is what a browser reports when there is no matching device.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("no camera", "NotFoundError"));
    });
    await screen.click("#addVideo");
    await screen.click("#recordEntry");
    const sample = phone.page.locator("#emu-panel .emu-rec-sample");
    await sample.waitFor();
    expect(await phone.page.locator("#emu-panel .emu-rec-status").innerText()).toBe("没有可用的摄像头");
    await sample.click();
    // The sample goes the same way as a recording: it is uploaded and comes back with a cover of
    // its own.
    expect(await coverShown(screen)).toMatch(/-cover\.jpg$/);
    await phone.close();
  });
});

describe("a long upload", () => {
  it.each(["browser", "emulator"] as const)("shows how far it has gone under the waiting indicator in %s", async (mode) => {
    const phone = await lab.phone({ mode, member: "teacher" });
    const screen = mode === "browser" ? await phone.open(PAGE) : await phone.openWin(await phone.screen("homepage.html"), PAGE);
    // About 6 KB/s up: the clip of 36 KB takes some seconds.
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send("Network.enable");
    // Throughput is in bytes per second, so 6 * 1024 is the 6 KB/s meant above, and -1 leaves the
    // download unlimited.
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 6 * 1024 });
    const titles: string[] = [];
    // Gives the waiting text or null in both modes: in the browser the page draws the indicator
    // itself, in the emulator it is the phone's and is read from its state.
    const title = async () => mode === "browser"
      ? (await screen.locator(".vask-waiting-title").allInnerTexts())[0] ?? null
      : await phone.page.evaluate(() => VaskEmulator.test.state().waiting);
    if (mode === "browser") await screen.setInputFiles("#pickInput", CLIP);
    else {
      await phone.page.evaluate(() => (VaskEmulator.test.nextRecord = "sample"));
      await screen.click("#addVideo");
      await screen.click("#recordEntry");
    }
    // The poll also does the sampling: each round keeps the title if it differs from the last one
    // kept. It ends once two titles with a percentage were seen, for example 10% and then 35%,
    // which a single fixed title could not bring about.
    await expect.poll(async () => {
      const now = await title();
      if (now && titles.at(-1) !== now) titles.push(now);
      return titles.filter((t) => /^上传中 \d{1,3}%$/.test(t)).length;
    }, { timeout: 30_000 }).toBeGreaterThan(1);
    await shot(phone.page, `videoup-${mode}-progress`);
    // The limit is lifted after the picture is taken, so the rest of the clip goes up quickly.
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await screen.locator("#attachArea .video-cover img").waitFor();
    expect(await title()).toBeNull();
    const shares = titles.filter((t) => /%$/.test(t)).map((t) => Number(/(\d+)%/.exec(t)![1]));
    // Sorted on a copy, because sort changes the array in place and would make the comparison
    // meaningless. The compare function is needed as the default order is that of text, which puts
    // 100 before 20.
    expect(shares, "the share grows").toEqual([...shares].sort((a, b) => a - b));
    await phone.close();
  });
});

describe("a lapsed login on the publishing screen", () => {
  it.each(["browser", "emulator"] as const)("a refused upload key says so by its code and leads to the login screen in %s", async (mode) => {
    const phone = await lab.phone({ mode, member: "student", clock: true });
    const screen = mode === "browser" ? await phone.open(PAGE) : await phone.openWin(await phone.screen("homepage.html"), PAGE);
    await screen.fill("#titleInput", "迎新晚会");
    // The session ends on the service: the key is refused with 601.
    lab.service.app.db.prepare("DELETE FROM sessions WHERE member_id = ?").run(memberId(MEMBERS.student));
    // Listening starts before a video is chosen, so an upload begun in spite of the refused key
    // would be caught.
    const uploads: string[] = [];
    phone.context.on("request", (r) => new URL(r.url()).pathname === "/vod/upload" && uploads.push(r.url()));
    const before = phone.toasts.length;
    if (mode === "browser") await screen.setInputFiles("#pickInput", CLIP);
    else {
      await phone.page.evaluate(() => (VaskEmulator.test.nextRecord = "sample"));
      await screen.click("#addVideo");
      await screen.click("#recordEntry");
    }
    // The whole list since the video was chosen is compared, so a general message about a failed
    // upload on top of these two would fail.
    await expect.poll(() => phone.toasts.slice(before)).toEqual(["必须登录", "3秒后跳转到登录"]);
    const waiting = mode === "browser"
      ? await screen.locator(".vask-waiting").count()
      : await phone.page.evaluate(() => VaskEmulator.test.state().waiting);
    // The browser run gives a count and the emulator run a title or null; the || turns a count of
    // 0 into null, so one check serves both.
    expect(waiting || null).toBeNull();
    expect(await screen.locator("#titleInput").inputValue()).toBe("迎新晚会");
    expect(uploads).toEqual([]);
    // The clock is moved on by the three seconds that the toast announces, so the test does not
    // sit them out.
    await phone.page.clock.runFor(3000);
    if (mode === "browser") await phone.page.waitForURL(/\/login\.html\?/);
    else await phone.shown("login.html");
    await phone.close();
  });


  // The screen lies under html/template/; the login screen it opens is the app's own, html/login.html.
  it.each([
    ["a plain browser", "browser", "/www/html/login.html"],
    ["the emulator", "emulator", "/emulator/www/html/login.html"],
  ] as const)("opens the app's login screen in %s", async (_name, mode, address) => {
    const phone = await lab.phone({ mode, member: "student", clock: true });
    const screen = mode === "browser" ? await phone.open(PAGE) : await phone.openWin(await phone.screen("homepage.html"), PAGE);
    lab.service.app.db.prepare("DELETE FROM sessions WHERE member_id = ?").run(memberId(MEMBERS.student));
    // Opening the categories is the first request after the session has ended, so its refusal
    // starts the way to the login screen.
    await screen.click("#categoryRow");
    await phone.toast("3秒后跳转到登录");
    await phone.page.clock.runFor(3000);
    if (mode === "browser") await phone.page.waitForURL(/\/login\.html\?/);
    else await phone.shown("login.html");
    const login = mode === "browser" ? phone.page.mainFrame() : await phone.frame("login.html");
    // A bare login.html, taken relative to the screen, would lead into html/template/. Only the
    // exact path shows that the screen went up one folder.
    expect(new URL(login.url()).pathname).toBe(address);
    // The right address alone is not enough: the login screen must also have started.
    await phone.ready(login);
    await phone.close();
  });
});

describe("in a plain browser", () => {
  it("opens from the my tab, uploads a chosen file with its first frame as the cover, publishes it and plays it from the video list", async () => {
    const phone = await lab.phone({ member: "teacher" });
    const screen = await publishingScreen(phone);
    await fillTexts(screen, "校园航拍", "新校区全景");
    await chooseCategory(phone, screen, "校园风采");
    // The file goes straight into the input, since a test cannot operate the system's file dialog.
    await screen.setInputFiles("#pickInput", CLIP);
    const cover = await coverShown(screen);
    expect(cover).toMatch(/\/vod\/file\/\d{19}-cover\.jpg$/);
    expect(await brightness(screen, "#attachArea .video-cover img")).toBeGreaterThan(40);
    // Fetched by the test itself and not through the page, so these are the bytes the service
    // really hands out.
    const stored = await (await fetch(cover)).arrayBuffer();
    // A JPEG file begins with these three bytes, so the cover is a picture of that type and not
    // just a name ending in .jpg.
    expect(Buffer.from(stored).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    await phone.shot("videoup-browser", { screen, pictures: true });
    await screen.click("#sendBtn");
    await phone.toast("发送成功!");
    // Found by its name, as this member may have other posts.
    const post = postsOf(MEMBERS.teacher).find((p) => p.name === "校园航拍")!;
    expect(post).toMatchObject({ summary: "新校区全景", category_id: 1, cover_path: new URL(cover).pathname });
    const detail = await detailFromVideoList(phone, await phone.screen("my.html"), post.id);
    expect(await detail.locator("#videoName").innerText()).toBe("校园航拍");
    await plays(detail);
    await phone.shot("videodetail-browser", { screen: detail, pictures: true });
    await phone.close();
  });

  it("keeps everything when the post is lost, closes the waiting indicator, and the next tap sends it", { timeout: SLOW }, async () => {
    const phone = await lab.phone({ member: "admin" });
    const screen = await phone.open(PAGE);
    await fillTexts(screen, "毕业典礼", "2026届毕业典礼");
    await chooseCategory(phone, screen, "校园风采");
    await screen.setInputFiles("#pickInput", CLIP);
    const cover = await coverShown(screen);
    // Blocked only after the upload has finished, so the post alone is lost.
    await phone.page.route("**/rs/video", (route) => route.abort());
    await screen.click("#sendBtn");
    await phone.toast("网络不给力，请稍后再试");
    await screen.waitForFunction(() => !document.querySelector(".vask-waiting"));
    expect(await screen.locator("#titleInput").inputValue()).toBe("毕业典礼");
    expect(await screen.locator("#categoryValue").innerText()).toBe("校园风采");
    // The same cover address means that the uploaded video is still attached and need not be sent
    // up again.
    expect(await coverShown(screen)).toBe(cover);
    expect(postsOf(MEMBERS.admin).filter((p) => p.name === "毕业典礼")).toEqual([]);
    await phone.page.unroute("**/rs/video");
    await screen.click("#sendBtn");
    await phone.toast("发送成功!");
    // The lost try must not have left a post behind, so there is exactly one.
    expect(postsOf(MEMBERS.admin).filter((p) => p.name === "毕业典礼")).toHaveLength(1);
    // The screen closes back to the home screen; the phone is closed only once it has got there.
    await phone.screen("homepage.html");
    await phone.close();
  });

  it("a post refused for a lapsed login says so by its code, closes the waiting indicator, keeps the input and stores nothing", { timeout: SLOW }, async () => {
    const phone = await lab.phone({ member: "student" });
    const screen = await phone.open(PAGE);
    await fillTexts(screen, "迎新晚会", "新生才艺展示");
    await chooseCategory(phone, screen, "校园风采");
    await screen.setInputFiles("#pickInput", CLIP);
    await coverShown(screen);
    // The session ends after the category and the upload, both of which need the service, so it is
    // the post that gets refused.
    lab.service.app.db.prepare("DELETE FROM sessions WHERE member_id = ?").run(memberId(MEMBERS.student));
    await screen.click("#sendBtn");
    await phone.toast("必须登录");
    await phone.toast("3秒后跳转到登录");
    expect(await screen.locator(".vask-waiting").count()).toBe(0);
    expect(await screen.locator("#titleInput").inputValue()).toBe("迎新晚会");
    expect(postsOf(MEMBERS.student).filter((p) => p.name === "迎新晚会")).toEqual([]);
    await phone.close();
  });

  it("keeps the category row when the categories cannot be had, says so, and takes a choice on the next tap", async () => {
    const phone = await lab.phone({ member: "student" });
    const screen = await phone.open(PAGE);
    await phone.page.route("**/rs/video_category*", (route) => route.abort());
    await screen.click("#categoryRow");
    await phone.toast("网络不给力，请稍后再试");
    expect(await screen.locator("#categoryValue").innerText()).toBe("请选择");
    // No empty picker may open when there is nothing to choose from.
    expect(await screen.locator(".vask-picker").count()).toBe(0);
    await phone.page.unroute("**/rs/video_category*");
    // Nothing is reloaded in between, so this passes only if the next tap asks for the categories
    // again.
    await chooseCategory(phone, screen, "体育赛事");
    await phone.close();
  });

  it("says a file name is too long, and the same file chosen again is taken again", async () => {
    const phone = await lab.phone({ member: "student" });
    const screen = await phone.open(PAGE);
    // 40 characters and the ending make a name of 45, while the content is the ordinary clip, so
    // only the name can be the reason for the refusal.
    const file = { name: "校".repeat(40) + ".webm", mimeType: "video/webm", buffer: readFileSync(CLIP) };
    await screen.setInputFiles("#recordInput", file);
    await phone.toast("视频名过长，请修改后重试!");
    // A browser raises no change event when the file already held by an input is chosen again, so
    // the input has to be emptied after the refusal.
    expect(await screen.locator("#recordInput").inputValue()).toBe("");
    await screen.setInputFiles("#recordInput", { ...file, name: "clip.webm" });
    await coverShown(screen);
    // On a phone this value asks for the camera facing away from the user instead of a file list.
    expect(await screen.locator("#recordInput").getAttribute("capture")).toBe("environment");
    await phone.close();
  });
});

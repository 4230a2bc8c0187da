/**
 * Video publishing in both modes: recording with Chromium's fake camera in
 * the emulator, a file in a plain browser, the upload to the cloud stand-in,
 * the post, and playing it back from the video list.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { MEMBERS, useLab, type Phone } from "./phone";

const CLIP = join(__dirname, "../../platform/emulator/samples/clip1.webm");
const PAGE = "template/template_videoup.html";
const VIDEO_LIST = 2109;

const lab = useLab({ chromiumArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"] });

const memberId = (mobile: string) => lab.service.app.db.prepare("SELECT id FROM members WHERE mobile = ?").pluck().get(mobile) as number;
const postsOf = (mobile: string) =>
  lab.service.app.db.prepare("SELECT * FROM videos WHERE u_id = ? ORDER BY id").all(memberId(mobile)) as Array<Record<string, unknown>>;

async function fillTexts(screen: Frame, title = "运动会开幕式", summary = "入场式和开幕表演"): Promise<void> {
  await screen.fill("#titleInput", title);
  await screen.fill("#summaryInput", summary);
}

async function chooseCategory(phone: Phone, screen: Frame, name: string): Promise<void> {
  await screen.click("#categoryRow");
  await phone.pickerSettled(screen);
  await screen.locator(".vask-wheel-item", { hasText: name }).click();
  await screen.waitForFunction((t) => document.querySelector(".vask-wheel-current")?.textContent === t, name);
  await phone.pickerSettled(screen);
  await screen.click(".vask-picker-ok");
  await screen.waitForFunction((text) => document.getElementById("categoryValue")!.textContent === text, name);
}

/** Waits for the cover cell and gives its picture's address. */
async function coverShown(screen: Frame): Promise<string> {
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
  await phone.page.waitForFunction(() => !(document.querySelector("#emu-panel .emu-rec-start") as HTMLButtonElement).disabled);
  await start.click();
  await phone.page.waitForFunction(() => VaskEmulator.test.state().panel === null);
}

async function plays(screen: Frame): Promise<void> {
  await screen.evaluate(() => {
    const player = document.getElementById("player") as HTMLVideoElement;
    player.muted = true;
    return player.play();
  });
  await screen.waitForFunction(() => (document.getElementById("player") as HTMLVideoElement).currentTime > 0);
}

describe("in the emulator", () => {
  // The whole road, sign-in to playback, takes longer than a single screen's test.
  it("records with the camera, uploads, publishes and plays it back from the video list", { timeout: 60_000 }, async () => {
    const phone = await lab.phone({ mode: "emulator", member: "student" });
    const home = await phone.screen("homepage.html", { mark: "home-ready" });
    const screen = await phone.openWin(home, PAGE);
    await fillTexts(screen);
    await chooseCategory(phone, screen, "体育赛事");
    await recordWithCamera(phone, screen);
    const cover = await coverShown(screen);
    expect(cover).toMatch(new RegExp(`^${lab.service.base}/vod/file/\\d{19}-cover\\.jpg$`));
    const files = await phone.page.evaluate(() => VaskEmulator.test.files());
    expect(files.filter((f) => /\/doc\/video\//.test(f.path)).map((f) => f.type).sort()).toEqual(["image/jpeg", "video/webm"]);

    await screen.click("#sendBtn");
    await phone.toast("发送成功!");
    await phone.closed(PAGE);
    const [post] = postsOf(MEMBERS.student);
    expect(post).toMatchObject({ name: "运动会开幕式", summary: "入场式和开幕表演", category_id: 4, status: 3, is_main: 1, cover_path: cover });

    const item = lab.service.app.db.prepare("SELECT id FROM column_items WHERE category_id = ?").pluck().get(VIDEO_LIST);
    const list = await phone.openWin(home, "publiclist.html", { pid: item, list_type: 3, catagory_id: VIDEO_LIST }, { mark: null });
    await list.click(`#listContainer [data-id="${post.id}"]`);
    const detail = await phone.screen("template/template_videodetail.html");
    expect(await detail.locator("#videoName").innerText()).toBe("运动会开幕式");
    expect(await detail.locator("#player").getAttribute("src")).toBe(post.video_path);
    await plays(detail);
    await phone.close();
  });

  it("checks in screen order, keeps the counters at their limits, and a removed video cannot be sent", async () => {
    const phone = await lab.phone({ mode: "emulator", member: "teacher" });
    const home = await phone.screen("homepage.html", { mark: "home-ready" });
    const screen = await phone.openWin(home, PAGE);
    expect([await screen.locator("#titleCount").innerText(), await screen.locator("#summaryCount").innerText()]).toEqual(["0/50", "0/100"]);
    await screen.click("#sendBtn");
    await phone.toast("请输入标题");
    await screen.fill("#titleInput", "   ");
    await screen.click("#sendBtn");
    await expect.poll(() => phone.toasts.filter((t) => t === "请输入标题")).toHaveLength(2);

    await screen.locator("#titleInput").fill("");
    await screen.locator("#titleInput").pressSequentially("题".repeat(52));
    await screen.locator("#summaryInput").fill("简".repeat(120));
    expect(await screen.locator("#titleInput").inputValue()).toBe("题".repeat(50));
    expect([await screen.locator("#titleCount").innerText(), await screen.locator("#summaryCount").innerText()]).toEqual(["50/50", "100/100"]);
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
    await screen.click("#removeVideo");
    await screen.locator("#addVideo").waitFor();
    const before = phone.toasts.length;
    await screen.click("#sendBtn");
    await expect.poll(() => phone.toasts.slice(before)).toEqual(["请上传视频"]);
    expect(postsOf(MEMBERS.teacher).filter((p) => !String(p.qcloud).startsWith("demo-"))).toEqual([]);
    await phone.close();
  });

  it("opens one recorder for two quick taps, and a second send tap posts nothing more", async () => {
    const phone = await lab.phone({ mode: "emulator", member: "admin" });
    const home = await phone.screen("homepage.html", { mark: "home-ready" });
    const screen = await phone.openWin(home, PAGE);
    await phone.page.evaluate(() => (VaskEmulator.test.nextRecord = "sample"));
    await screen.evaluate(() => {
      const bridge = window.NativeBridge as unknown as { video: { openVideoRecord: (...a: unknown[]) => void } };
      const open = bridge.video.openVideoRecord.bind(bridge.video);
      (window as unknown as { __recorders: number }).__recorders = 0;
      bridge.video.openVideoRecord = (...args: unknown[]) => {
        (window as unknown as { __recorders: number }).__recorders += 1;
        open(...args);
      };
      document.getElementById("recordEntry")!.click();
      document.getElementById("recordEntry")!.click();
    });
    await phone.toast("录制正在启动，请稍等!");
    await coverShown(screen);
    expect(await screen.evaluate(() => (window as unknown as { __recorders: number }).__recorders)).toBe(1);

    await fillTexts(screen, "社团招新", "欢迎加入");
    await chooseCategory(phone, screen, "社团活动");
    const posts: string[] = [];
    phone.page.on("request", (r) => r.method() === "POST" && new URL(r.url()).pathname === "/rs/video" && posts.push(r.url()));
    await screen.evaluate(() => {
      document.getElementById("sendBtn")!.click();
      document.getElementById("sendBtn")!.click();
    });
    await phone.toast("发送成功!");
    expect(posts).toHaveLength(1);
    expect(postsOf(MEMBERS.admin)).toHaveLength(1);
    await phone.close();
  });

  it("says the upload failed when the key is refused or cannot be had, and closes the waiting indicator", async () => {
    const phone = await lab.phone({ mode: "emulator", member: "student" });
    const home = await phone.screen("homepage.html", { mark: "home-ready" });
    const screen = await phone.openWin(home, PAGE);
    await phone.page.route("**/rs/generate_upload_key*", (route) => route.abort());
    await phone.page.evaluate(() => (VaskEmulator.test.nextRecord = "sample"));
    await screen.click("#addVideo");
    await screen.click("#recordEntry");
    await phone.toast("视频上传失败，请重试!");
    await phone.page.waitForFunction(() => VaskEmulator.test.state().waiting === null);
    await phone.page.unroute("**/rs/generate_upload_key*");

    // The session ends on the service: the key is refused.
    lab.service.app.db.prepare("DELETE FROM sessions WHERE member_id = ?").run(memberId(MEMBERS.student));
    const before = phone.toasts.length;
    await phone.page.evaluate(() => (VaskEmulator.test.nextRecord = "sample"));
    await screen.click("#addVideo");
    await screen.click("#recordEntry");
    await expect.poll(() => phone.toasts.slice(before)).toEqual(["视频上传失败，请重试!"]);
    expect(await phone.page.evaluate(() => VaskEmulator.test.state().waiting)).toBeNull();
    await screen.locator("#addVideo").waitFor();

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
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("no camera", "NotFoundError"));
    });
    await screen.click("#addVideo");
    await screen.click("#recordEntry");
    const sample = phone.page.locator("#emu-panel .emu-rec-sample");
    await sample.waitFor();
    expect(await phone.page.locator("#emu-panel .emu-rec-status").innerText()).toBe("没有可用的摄像头");
    await sample.click();
    expect(await coverShown(screen)).toMatch(/-cover\.jpg$/);
    await phone.close();
  });
});

describe("in a plain browser", () => {
  it("uploads a chosen file with its first frame as the cover, publishes it and plays it", async () => {
    const phone = await lab.phone({ member: "teacher" });
    const screen = await phone.open(PAGE);
    await fillTexts(screen, "校园航拍", "新校区全景");
    await chooseCategory(phone, screen, "校园风采");
    await screen.setInputFiles("#pickInput", CLIP);
    const cover = await coverShown(screen);
    expect(cover).toMatch(/\/vod\/file\/\d{19}-cover\.jpg$/);
    const stored = await (await fetch(cover)).arrayBuffer();
    expect(Buffer.from(stored).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    await screen.click("#sendBtn");
    await phone.toast("发送成功!");
    const post = postsOf(MEMBERS.teacher).find((p) => p.name === "校园航拍")!;
    expect(post).toMatchObject({ summary: "新校区全景", category_id: 1, cover_path: cover });
    const detail = await phone.open(`template/template_videodetail.html?pid=${post.id}`);
    await plays(detail);
    await phone.close();
  });

  it("says a file name is too long, and the same file chosen again is taken again", async () => {
    const phone = await lab.phone({ member: "student" });
    const screen = await phone.open(PAGE);
    const file = { name: "校".repeat(40) + ".webm", mimeType: "video/webm", buffer: readFileSync(CLIP) };
    await screen.setInputFiles("#recordInput", file);
    await phone.toast("视频名过长，请修改后重试!");
    expect(await screen.locator("#recordInput").inputValue()).toBe("");
    await screen.setInputFiles("#recordInput", { ...file, name: "clip.webm" });
    await coverShown(screen);
    expect(await screen.locator("#recordInput").getAttribute("capture")).toBe("environment");
    await phone.close();
  });
});

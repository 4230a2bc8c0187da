/*
 * Drives the emulator shell's phone services from a page inside it and checks both the answers and
 * what the shell shows on its screen. Each test opens its own shell with `mediaPage`, sends work
 * into the page's frame with `call`, and unwraps the answer with `done` or compares it whole when
 * a failure is expected. The sheets belong to the outer page, so a test starts such a call without
 * awaiting it, waits with `panelShown`, taps, and only then awaits the answer. Uploads report
 * through a callback instead, whose calls gather in the frame's window and are read back later.
 */
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Frame, Page, Request, Route } from "playwright-core";
import type { MediaFailure } from "../../platform/bridge/definitions";
import { budget, useLab } from "./phone";

/**
 * A failure arrives as a value and not as a rejected promise, so a test can compare it with
 * `toEqual` like any other answer.
 */
type Answer<T = unknown> = { done: T } | { failed: MediaFailure };

/**
 * Declared for the type checker only: the functions exist in the fixture page, so they may be
 * called only inside `frame.evaluate`.
 */
declare global {
  /** Fixture helpers of emu_media.html. */
  function __call<T = unknown>(member: string, method: string, ...args: unknown[]): Promise<Answer<T>>;
  // `points` are [x, y] in the picture's own pixels; `pixels` answers them in the same order, red,
  // green and blue first.
  function __picture(url: string, points?: Array<[number, number]>): Promise<{ type: string; width: number; height: number; pixels: number[][] }>;
}

const lab = useLab();

const SAMPLES = join(__dirname, "../../platform/emulator/samples");
/**
 * Read from the sample on disk, so the expected sizes follow the files when a sample is replaced.
 */
const sampleSize = (name: string) => readFileSync(join(SAMPLES, name)).length;
/**
 * Where the phone keeps its gallery: a picked sample comes back as this prefix and its name, and
 * the same path serves as a source for compression and upload.
 */
const DCIM = "file:///storage/emulated/0/DCIM/Camera/";
/**
 * The tests reach this same text both as `_www/media/note.txt` and, for downloads, as
 * `../media/note.txt` from the page.
 */
const NOTE = readFileSync(join(__dirname, "fixtures/media/note.txt"), "utf8");

/** The shell on the media test page, its start-up screen closed; `clock`: on a fake clock. */
async function mediaPage(query = "", options: { clock?: boolean } = {}): Promise<{ page: Page; frame: Frame; errors: Error[] }> {
  // Queries are written with a leading "&", which is taken off here: "&wxuser=new" is passed on as
  // "wxuser=new".
  const phone = await lab.phone({ mode: "emulator", launch: "html/emu_media.html", query: query.replace(/^&/, ""), clock: options.clock });
  const { page, errors } = phone;
  const frame = await phone.fixtureFrame("emu_media.html");
  await frame.evaluate(() => NativeBridge!.splashscreen.close());
  return { page, frame, errors };
}

/**
 * `evaluate` takes a single argument, so member, method and arguments travel as one array and must
 * be serialisable. The promise stays open until the phone answers; with a sheet in between,
 * awaiting it before the tap would hang the test.
 */
function call<T = unknown>(frame: Frame, member: string, method: string, ...args: unknown[]): Promise<Answer<T>> {
  return frame.evaluate(([member, method, args]) => __call<T>(member, method, ...args), [member, method, args] as [string, string, unknown[]]);
}

/** The value a call gave its `done` callback; fails the test with the failure otherwise. */
async function done<T>(answer: Promise<Answer<T>>): Promise<T> {
  const a = await answer;
  // Told apart by key and not by value, because a successful call may well answer `{ done: null
  // }`, as `remove` does.
  if ("failed" in a) throw new Error(`failed: ${JSON.stringify(a.failed)}`);
  return a.done;
}

/**
 * Encodes the UTF-8 bytes, so Chinese text survives the way there and back; `btoa` would refuse
 * it.
 */
const textDataUrl = (text: string) => "data:text/plain;base64," + Buffer.from(text).toString("base64");
/**
 * Takes what follows the first comma, whatever media type stands before it; base64 itself holds no
 * comma.
 */
const textOf = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64").toString("utf8");

/** Waits for the sheet of `kind` on the phone's screen. */
async function panelShown(page: Page, kind: string): Promise<void> {
  // The function runs in the page, so `kind` has to be handed over as an argument. `panel` is null
  // while no sheet is up. It looks every 30 ms instead of once per animation frame.
  await page.waitForFunction((kind) => VaskEmulator.test.state().panel?.kind === kind, kind, { polling: 30 });
}

describe("the phone's file system", () => {
  it("a file written from a data URL resolves, reads back and goes; removing it again is no failure", async () => {
    const { page, frame } = await mediaPage();
    const text = "实验报告 A";
    const written = await done(call(frame, "files", "writeDataURL", textDataUrl(text), "_doc/notes/a.txt"));
    // The size is in bytes, not characters: four Chinese characters of 3 bytes each, a space and a
    // letter make 14, while `text.length` is 6.
    expect(written).toEqual({ path: "_doc/notes/a.txt", size: Buffer.byteLength(text) });
    // The "./" in the middle must be folded away for this to find the file written above.
    const entry = await done(call<{ path: string; name: string; size: number }>(frame, "files", "resolve", "_doc/notes/./a.txt"));
    expect(entry).toMatchObject({ name: "a.txt", size: Buffer.byteLength(text) });
    expect(entry.path).toMatch(/^file:\/\/\/.+\/doc\/notes\/a\.txt$/);
    // The file URL the phone handed out names the same file.
    expect(textOf(await done(call<string>(frame, "files", "readAsDataURL", entry.path)))).toBe(text);
    await done(call(frame, "files", "remove", entry.path));
    // The file was removed by its file URL and is looked up by its short path, so this also shows
    // that both names lead to one entry.
    expect(await call(frame, "files", "resolve", "_doc/notes/a.txt")).toEqual({ failed: { code: -4, message: "文件不存在" } });
    expect(await call(frame, "files", "remove", "_doc/notes/a.txt")).toEqual({ done: null });
    await page.context().close();
  });

  // The codes keep three causes apart: -4 for a file that is not there, -3 for a place the page
  // may not write to, -6 for arguments that make no sense. A trailing slash is what makes a path a
  // folder.
  it.each([
    { name: "reading a missing file", member: "readAsDataURL", args: ["_downloads/none.png"], code: -4 },
    { name: "writing into the app's own files", member: "writeDataURL", args: [textDataUrl("x"), "_www/html/x.txt"], code: -3 },
    { name: "writing what is not a data URL", member: "writeDataURL", args: ["hello", "_doc/x.txt"], code: -6 },
    { name: "writing to a folder", member: "writeDataURL", args: [textDataUrl("x"), "_doc/folder/"], code: -6 },
  ])("$name fails with code $code", async ({ member, args, code }) => {
    const { page, frame } = await mediaPage();
    const answer = await call(frame, "files", member, ...args);
    // If the call wrongly succeeds, the left side is `false`, which is no code, so the test fails
    // then too.
    expect("failed" in answer && answer.failed.code).toBe(code);
    await page.context().close();
  });

  it("the app's own files read as _www/ addresses", async () => {
    const { page, frame } = await mediaPage();
    const url = await done(call<string>(frame, "files", "readAsDataURL", "_www/media/note.txt"));
    expect(url).toMatch(/^data:text\/plain/);
    expect(textOf(url)).toBe(NOTE);
    await page.context().close();
  });

  it("a download lands under its folder hint, numbered when the name is taken, and reads back", async () => {
    const { page, frame } = await mediaPage();
    // One after the other on purpose: the number in "note(1).txt" depends on the first file being
    // stored already. A hint ending in a slash is a folder and the name comes from the address; a
    // bare name lands directly under `_downloads/`. The second address is the absolute form of the
    // first.
    const first = await done(call<string>(frame, "downloads", "download", "../media/note.txt", { filename: "_downloads/cache/" }));
    const second = await done(call<string>(frame, "downloads", "download", `${lab.service.base}/emulator/www/media/note.txt`, { filename: "_downloads/cache/" }));
    const named = await done(call<string>(frame, "downloads", "download", "../media/note.txt", { filename: "notice.txt" }));
    expect([first, second, named]).toEqual(["_downloads/cache/note.txt", "_downloads/cache/note(1).txt", "_downloads/notice.txt"]);
    for (const path of [first, second, named]) expect(textOf(await done(call<string>(frame, "files", "readAsDataURL", path)))).toBe(NOTE);
    await page.context().close();
  });

  it("a download the server refuses fails with its HTTP status and stores nothing", async () => {
    const { page, frame } = await mediaPage();
    const answer = await call(frame, "downloads", "download", "../media/missing.txt", { filename: "_downloads/cache/" });
    // A refused download carries the HTTP status as its code, a positive number, where the phone's
    // own failures are negative.
    expect(answer).toEqual({ failed: { code: 404, message: "下载失败" } });
    // Looks through the names of all files the emulator lists, so a file stored in a wrong folder
    // would be noticed as well.
    expect((await page.evaluate(() => VaskEmulator.test.files())).map((f) => f.name)).not.toContain("missing.txt");
    await page.context().close();
  });
});

describe("gallery and camera", () => {
  it("the picker sheet shows the sample gallery; a tap picks that picture", async () => {
    const { page, frame } = await mediaPage();
    // The filter keeps the gallery's two clips off the sheet; without `multiple`, the first tap
    // ends the pick, with no 完成 needed.
    const picked = call<Array<{ path: string; size: number; type: string }>>(frame, "gallery", "pick", { filter: "image" });
    await panelShown(page, "gallery");
    expect(await page.locator("#emu-panel .emu-pick-item").evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.name))).toEqual([
      "sample1.jpg",
      "sample2.jpg",
      "sample3.png",
      "sample4.jpg",
    ]);
    await page.locator('#emu-panel .emu-pick-item[data-name="sample2.jpg"]').click();
    // A single pick still answers with a list, here of one file.
    expect(await done(picked)).toEqual([{ path: DCIM + "sample2.jpg", size: sampleSize("sample2.jpg"), type: "image/jpeg" }]);
    expect(await page.evaluate(() => VaskEmulator.test.state().panel)).toBeNull();
    await page.context().close();
  });

  it("samples that could not be had at the first use are asked for again at the next, and come in their order", async () => {
    const { page, frame } = await mediaPage();
    const samples = (url: URL) => /\/samples\/sample[12]\.jpg$/.test(url.pathname);
    const offline = (route: Route) => route.abort("internetdisconnected");
    // Must be in place before the gallery is first looked at, since that look is what requests the
    // samples.
    await page.context().route(samples, offline);
    const names = async () => (await page.evaluate(() => VaskEmulator.test.gallery())).map((g) => g.name);
    // Two failed requests cost only their own two entries; the rest of the gallery is there.
    expect(await names()).toEqual(["sample3.png", "sample4.jpg", "clip1.webm", "clip2.webm"]);
    // `unroute` finds the route by the same matcher and handler objects, which is why both are
    // kept in constants.
    await page.context().unroute(samples, offline);
    // The late samples take their places at the front and are not added behind the clips.
    expect(await names()).toEqual(["sample1.jpg", "sample2.jpg", "sample3.png", "sample4.jpg", "clip1.webm", "clip2.webm"]);
    const picked = call<Array<{ path: string }>>(frame, "gallery", "pick", { filter: "image" });
    await panelShown(page, "gallery");
    await page.locator('#emu-panel .emu-pick-item[data-name="sample1.jpg"]').click();
    expect(await done(picked)).toEqual([expect.objectContaining({ path: DCIM + "sample1.jpg" })]);
    await page.context().close();
  });

  it("a multiple pick takes taps in order up to its maximum, then 完成", async () => {
    const { page, frame } = await mediaPage();
    const picked = call<Array<{ path: string }>>(frame, "gallery", "pick", { multiple: true, maximum: 2 });
    await panelShown(page, "gallery");
    // With a maximum of 2 the third tap is turned down: sample2.jpg is not taken, and the note
    // says why.
    for (const name of ["sample3.png", "sample1.jpg", "sample2.jpg"]) await page.locator(`#emu-panel .emu-pick-item[data-name="${name}"]`).click();
    expect(await page.locator("#emu-panel .emu-pick-note").innerText()).toBe("最多选择 2 张");
    await page.locator("#emu-panel .emu-panel-done").click();
    // The order is that of the taps, not of the gallery: sample3.png was tapped first and comes
    // first.
    expect((await done(picked)).map((f) => f.path)).toEqual([DCIM + "sample3.png", DCIM + "sample1.jpg"]);
    await page.context().close();
  });

  it("a file chosen through 从文件选择… comes back as a file of the phone", async () => {
    const { page, frame } = await mediaPage();
    const picked = call<Array<{ path: string; size: number; type: string }>>(frame, "gallery", "pick", {});
    await panelShown(page, "gallery");
    // The sheet's file input is filled directly, so no file dialog of the system opens. The bytes
    // are sample3.png's under another name, hence its size in the expectation below.
    await page.locator("#emu-panel .emu-pick-file input").setInputFiles({ name: "class.png", mimeType: "image/png", buffer: readFileSync(join(SAMPLES, "sample3.png")) });
    const [file] = await done(picked);
    // A file from outside goes into the phone's Download folder and not into the camera folder
    // where the samples lie.
    expect(file).toEqual({ path: "file:///storage/emulated/0/Download/class.png", size: sampleSize("sample3.png"), type: "image/png" });
    expect((await done(call<{ size: number }>(frame, "files", "resolve", file.path))).size).toBe(file.size);
    await page.context().close();
  });

  it("a video pick offers the gallery's clips only and hands back the one tapped", async () => {
    const { page, frame } = await mediaPage();
    const answer = call(frame, "gallery", "pick", { filter: "video" });
    await panelShown(page, "gallery");
    expect(await page.locator("#emu-panel .emu-pick-item").evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.name))).toEqual(["clip1.webm", "clip2.webm"]);
    expect(await page.locator("#emu-panel .emu-pick-file input").getAttribute("accept")).toBe("video/*");
    await page.locator('#emu-panel .emu-pick-item[data-name="clip2.webm"]').click();
    // Here the whole answer is compared, with the path only matched by its ending.
    expect(await answer).toEqual({ done: [{ path: expect.stringMatching(/^file:\/\/.*\/clip2\.webm$/), size: sampleSize("clip2.webm"), type: "video/webm" }] });
    await page.context().close();
  });

  // `how` picks the way the call is brought to fail. "tap" and "mask" work on an open sheet;
  // "hook" and "denied" are set beforehand and answer without one.
  it.each([
    { name: "the sheet's 取消", member: "gallery", method: "pick", how: "tap", failure: { code: -2, message: "用户取消" } },
    { name: "a tap beside the sheet", member: "camera", method: "captureImage", how: "mask", failure: { code: -2, message: "用户取消" } },
    { name: "the cancel hook", member: "camera", method: "captureImage", how: "hook", failure: { code: -2, message: "用户取消" } },
    { name: "refused photos", member: "gallery", method: "pick", how: "denied", failure: { code: -1, message: "没有权限" } },
    { name: "a refused camera", member: "camera", method: "captureImage", how: "denied", failure: { code: -1, message: "没有权限" } },
  ])("$member.$method fails after $name", async ({ member, method, how, failure }) => {
    const { page, frame } = await mediaPage();
    // The hook and the permission have to be set before the call goes out: it reads them instead
    // of opening its sheet.
    if (how === "hook") await page.evaluate(() => (VaskEmulator.test.nextPick = "cancel"));
    if (how === "denied") await page.evaluate(() => (VaskEmulator.settings.mediaPermission = "denied"));
    const answer = call(frame, member, method, {});
    if (how === "tap" || how === "mask") {
      await panelShown(page, member === "camera" ? "camera" : "gallery");
      if (how === "tap") await page.locator("#emu-panel .emu-panel-cancel").click();
      else await page.locator("#emu-panel-mask").click({ position: { x: 20, y: 20 } });
    }
    expect(await answer).toEqual({ failed: failure });
    // Holds for every row: a closed sheet is gone, and a call failed by the hook or the permission
    // has left none open.
    expect(await page.evaluate(() => VaskEmulator.test.state().panel)).toBeNull();
    await page.context().close();
  });

  // Three readings of `filename`: absent gives the default folder, a trailing slash names a
  // folder, and anything else is the file itself. In the first two the camera makes up a name of
  // digits.
  it.each([
    { name: "by default into _doc/camera/", filename: undefined, path: /^_doc\/camera\/\d+\.jpg$/ },
    { name: "into a folder the page names", filename: "_doc/shots/", path: /^_doc\/shots\/\d+\.jpg$/ },
    { name: "under the name the page gives", filename: "_doc/me.jpg", path: /^_doc\/me\.jpg$/ },
  ])("the camera stores the picture taken $name", async ({ filename, path }) => {
    const { page, frame } = await mediaPage();
    const taken = call<{ path: string; size: number; type: string }>(frame, "camera", "captureImage", { filename });
    await panelShown(page, "camera");
    expect(await page.locator("#emu-panel .emu-panel-title").innerText()).toBe("拍照（模拟）");
    await page.locator('#emu-panel .emu-pick-item[data-name="sample4.jpg"]').click();
    const file = await done(taken);
    expect(file.path).toMatch(path);
    // The size equals the sample's to the byte, so the picture is stored as it is and not encoded
    // anew.
    expect(file).toMatchObject({ size: sampleSize("sample4.jpg"), type: "image/jpeg" });
    // The picture taken keeps what the camera wrote into it.
    expect(await done(call(frame, "images", "orientation", file.path))).toBe(6);
    await page.context().close();
  });

  it("the pick hook answers without a sheet, once", async () => {
    const { page, frame } = await mediaPage();
    // The names are deliberately not in gallery order, so the answer shows that the hook's own
    // order is kept.
    await page.evaluate(() => (VaskEmulator.test.nextPick = ["sample4.jpg", "sample1.jpg"]));
    expect((await done(call<Array<{ path: string }>>(frame, "gallery", "pick", { multiple: true }))).map((f) => f.path)).toEqual([
      DCIM + "sample4.jpg",
      DCIM + "sample1.jpg",
    ]);
    // The hook clears itself once used; otherwise the next pick would be answered by it too and no
    // sheet would come.
    expect(await page.evaluate(() => VaskEmulator.test.nextPick)).toBeNull();
    // This pick is never answered. Closing the context rejects its promise, and without the
    // `catch` that would surface as an unhandled rejection.
    call(frame, "gallery", "pick", {}).catch(() => undefined);
    await panelShown(page, "gallery");
    await page.context().close();
  });

  it("saving into the gallery copies the file under its name, numbered when taken", async () => {
    const { page, frame } = await mediaPage();
    const png = "data:image/png;base64," + readFileSync(join(__dirname, "fixtures/media/green.png")).toString("base64");
    // `save` takes a path on the phone, so the picture is first written there. Saving the same
    // file twice is what brings out the numbered name.
    await done(call(frame, "files", "writeDataURL", png, "_downloads/downloadFiles/poster.png"));
    await done(call(frame, "gallery", "save", "_downloads/downloadFiles/poster.png"));
    await done(call(frame, "gallery", "save", "_downloads/downloadFiles/poster.png"));
    const gallery = await page.evaluate(() => VaskEmulator.test.gallery());
    expect(gallery.filter((g) => !g.sample)).toEqual([
      { name: "poster.png", size: 73, type: "image/png", sample: false },
      { name: "poster(1).png", size: 73, type: "image/png", sample: false },
    ]);
    // The samples are untouched by the saved pictures and keep their order.
    expect(gallery.filter((g) => g.sample).map((g) => g.name)).toEqual(["sample1.jpg", "sample2.jpg", "sample3.png", "sample4.jpg", "clip1.webm", "clip2.webm"]);
    // Two different failures: this file exists but is no picture (-8), while the next one does not
    // exist at all (-4).
    await done(call(frame, "files", "writeDataURL", textDataUrl("x"), "_doc/x.txt"));
    expect(await call(frame, "gallery", "save", "_doc/x.txt")).toEqual({ failed: { code: -8, message: "图片解码失败" } });
    expect(await call(frame, "gallery", "save", "_doc/none.png")).toEqual({ failed: { code: -4, message: "文件不存在" } });
    await page.context().close();
  });
});

describe("picture compression and orientation", () => {
  // These are EXIF orientations: 1 is upright, 6 asks for a quarter turn clockwise. A missing file
  // counts as upright and is not a failure; `done` would throw if it were.
  it.each([
    { name: "the tagged sample", path: DCIM + "sample4.jpg", orientation: 6 },
    { name: "an untagged JPEG", path: DCIM + "sample1.jpg", orientation: 1 },
    { name: "a PNG", path: DCIM + "sample3.png", orientation: 1 },
    { name: "a missing file", path: "_doc/none.jpg", orientation: 1 },
  ])("the orientation of $name is $orientation", async ({ path, orientation }) => {
    const { page, frame } = await mediaPage();
    expect(await done(call(frame, "images", "orientation", path))).toBe(orientation);
    await page.context().close();
  });

  // The width and height apply after the turn. In the first row a 4:3 picture turned by 90 is 3:4,
  // so 300 wide gives 400 high; sizing first would give 300 x 225 and, turned, 225 x 300. One
  // missing or "auto" side follows the proportions: 50% of an 800 x 600 source is 400 x 300. With
  // both sides given, the proportions yield. The destination's extension decides the type, as the
  // two PNG rows show.
  it.each([
    { name: "a quarter turn, then 300 px wide", src: "sample4.jpg", dst: "_doc/chat/camera/sample4.jpg", rotate: 90, width: "300px", height: undefined, size: [300, 400], type: "image/jpeg" },
    { name: "half width in per cent, height in proportion", src: "sample1.jpg", dst: "_doc/c/a.jpg", rotate: 0, width: "50%", height: "auto", size: [400, 300], type: "image/jpeg" },
    { name: "height only, width in proportion", src: "sample2.jpg", dst: "_doc/c/b.jpg", rotate: 0, width: undefined, height: "200px", size: [150, 200], type: "image/jpeg" },
    { name: "both sides given", src: "sample1.jpg", dst: "_doc/c/c.jpg", rotate: 270, width: "100px", height: "120px", size: [100, 120], type: "image/jpeg" },
    { name: "a half turn at the source's size", src: "sample2.jpg", dst: "_doc/c/d.jpg", rotate: 180, width: undefined, height: undefined, size: [600, 800], type: "image/jpeg" },
    { name: "a PNG into a .png", src: "sample3.png", dst: "_doc/c/e.png", rotate: 0, width: "80px", height: undefined, size: [80, 60], type: "image/png" },
    { name: "a PNG into a .jpg", src: "sample3.png", dst: "_doc/c/f.jpg", rotate: 0, width: "80px", height: undefined, size: [80, 60], type: "image/jpeg" },
    { name: "into a folder, under the source's name", src: "sample1.jpg", dst: "_doc/chat/", rotate: 0, width: "8px", height: undefined, size: [8, 6], type: "image/jpeg" },
  ])("compress: $name", async ({ src, dst, rotate, width, height, size, type }) => {
    const { page, frame } = await mediaPage();
    const result = await done(
      call<{ target: string; size: number; width: number; height: number }>(frame, "images", "compress", { src: DCIM + src, dst, quality: 70, rotate, width, height }),
    );
    // A destination ending in a slash takes the source's name: "_doc/chat/" becomes
    // "_doc/chat/sample1.jpg".
    const target = dst.endsWith("/") ? dst + src : dst;
    expect(result).toMatchObject({ target, width: size[0], height: size[1] });
    // The reported size has to be that of the stored file.
    expect((await done(call<{ size: number }>(frame, "files", "resolve", target))).size).toBe(result.size);
    const url = await done(call<string>(frame, "files", "readAsDataURL", target));
    // Decodes the stored file in the page, so type and sides are checked on the picture itself and
    // not only on what the call reported.
    const picture = await frame.evaluate((url) => __picture(url), url);
    expect(picture).toMatchObject({ type, width: size[0], height: size[1] });
    await page.context().close();
  });

  it("the turn is clockwise: the tagged sample's sky, stored on the left, comes out on top", async () => {
    const { page, frame } = await mediaPage();
    await done(call(frame, "images", "compress", { src: DCIM + "sample4.jpg", dst: "_doc/up.jpg", rotate: 90, width: "300px", quality: 90 }));
    const url = await done(call<string>(frame, "files", "readAsDataURL", "_doc/up.jpg"));
    // The result is 300 x 400, so the points lie 20 px from the top and 20 px from the bottom
    // edge. A counter-clockwise turn would put the sky at the bottom, and both comparisons would
    // fail.
    const [top, bottom] = (await frame.evaluate((url) => __picture(url, [[20, 20], [20, 380]]), url)).pixels;
    // Sky is light blue (blue strongest), the ground green (green strongest).
    expect(top[2]).toBeGreaterThan(top[1]);
    // Channels are compared with each other and not with exact values, because JPEG does not keep
    // colours exactly.
    expect(bottom[1]).toBeGreaterThan(bottom[2]);
    await page.context().close();
  });

  it("an existing destination is replaced only with overwrite", async () => {
    const { page, frame } = await mediaPage();
    const options = { src: DCIM + "sample1.jpg", dst: "_doc/chat/camera/x.jpg", width: "100px" };
    const first = await done(call<{ size: number }>(frame, "images", "compress", options));
    // A new width is asked for, so a destination overwritten in spite of the failure would show in
    // the size checked next.
    expect(await call(frame, "images", "compress", { ...options, width: "200px" })).toEqual({ failed: { code: -5, message: "目标文件已存在" } });
    expect((await done(call<{ size: number }>(frame, "files", "resolve", options.dst))).size).toBe(first.size);
    const replaced = await done(call<{ width: number }>(frame, "images", "compress", { ...options, width: "200px", overwrite: true }));
    expect(replaced.width).toBe(200);
    await page.context().close();
  });

  // As with the file calls, -4 is a missing file and -6 an unusable argument; -8 is a source that
  // exists but cannot be decoded. The last two rows use a good source, so that only the argument
  // can be at fault.
  it.each([
    { name: "a missing source", options: { src: "_doc/none.jpg", dst: "_doc/o.jpg" }, code: -4 },
    { name: "a source that is no picture", options: { src: "_www/media/note.txt", dst: "_doc/o.jpg" }, code: -8 },
    { name: "a turn that is no quarter", options: { src: DCIM + "sample1.jpg", dst: "_doc/o.jpg", rotate: 45 }, code: -6 },
    { name: "an unreadable width", options: { src: DCIM + "sample1.jpg", dst: "_doc/o.jpg", width: "wide" }, code: -6 },
  ])("compress fails for $name", async ({ options, code }) => {
    const { page, frame } = await mediaPage();
    const answer = await call(frame, "images", "compress", options);
    expect("failed" in answer && answer.failed.code).toBe(code);
    await page.context().close();
  });
});

describe("the uploader", () => {
  // A function, so that `lab.service` is read while a test runs and not while the tests are being
  // collected.
  const ECHO = () => `${lab.service.base}/emulator/www/upload-echo`;

  /** Records what reaches the echo address, answered by `reply`. */
  async function echo(page: Page, reply: (route: Route, request: Request) => Promise<void>): Promise<Request[]> {
    const seen: Request[] = [];
    await page.route(ECHO(), async (route, request) => {
      // Noted before it is answered, so a request whose reply is held back counts as well. The
      // returned list keeps growing as requests arrive; the caller looks at it again later.
      seen.push(request);
      await reply(route, request);
    });
    return seen;
  }

  /** Starts an upload from the page; its `finished` calls collect in window.__finished. */
  async function upload(frame: Frame, options: { timeout?: number }, parts: Array<["data", string, string] | ["file", string, Record<string, string>]>, starts = 1) {
    await frame.evaluate(
      ({ options, parts, starts }) => {
        // A fresh list for each upload, put on the window so that later `evaluate` calls can find
        // it. This function returns once the upload is started, not when it is finished.
        const calls: unknown[] = ((window as { __finished?: unknown[] }).__finished = []);
        // Relative to the page in html/, this is the address that `ECHO` spells out in full.
        const task = NativeBridge!.uploader.createUpload("../upload-echo", options);
        for (const [kind, a, b] of parts) {
          if (kind === "data") task.addData(a, b as string);
          else task.addFile(a, b as { key: string });
        }
        // Every start pushes into the same list, so a second start that sent or finished again
        // would leave a second entry.
        for (let i = 0; i < starts; i++) task.start((status, text) => calls.push([status, text]));
      },
      { options, parts, starts },
    );
  }

  /** Routes held back by a test, to be answered late. */
  const held: Route[] = [];

  // Undefined until `upload` has run in this frame.
  const finished = (frame: Frame) => frame.evaluate(() => (window as { __finished?: unknown[] }).__finished);

  /**
   * The `finished` calls once the first has come and the upload's time-out
   * (in s) has passed on the page's fake clock, for a wrong second one.
   */
  async function settled(page: Page, frame: Frame, timeout: number): Promise<unknown[]> {
    await frame.waitForFunction(() => ((window as { __finished?: unknown[] }).__finished ?? []).length > 0, undefined, { polling: 30 });
    // For a time-out of 10 s the page's clock moves on 10.1 s in one go. A time-out timer that the
    // finished upload left running would go off here and add a second entry to the list.
    await page.clock.runFor(timeout * 1000 + 100);
    return (await finished(frame)) as unknown[];
  }

  it("posts the text parts and the file as one multipart form, in order, and finishes once", async () => {
    const { page, frame } = await mediaPage("", { clock: true });
    const reply = JSON.stringify([{ code: 200, url: "/upload/app/photo.jpg" }]);
    const seen = await echo(page, (route) => route.fulfill({ status: 200, contentType: "application/json", body: reply }));
    // Started twice, by the last argument, yet the checks below want one request and one
    // `finished` call.
    await upload(
      frame,
      { timeout: 10 },
      [
        ["data", "upType", "apptitlePic"],
        ["data", "note", "两段文字"],
        ["file", DCIM + "sample1.jpg", { key: "picfile[]", name: "photo.jpg" }],
      ],
      2,
    );
    expect(await settled(page, frame, 10)).toEqual([[200, reply]]);
    expect(seen.length).toBe(1);
    const [request] = seen;
    expect(request.method()).toBe("POST");
    const type = (await request.allHeaders())["content-type"];
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    // `Response` parses the raw body as a browser's form would be read; it needs the request's own
    // content type, because the boundary between the parts is named there.
    const form = await new Response(new Uint8Array(request.postDataBuffer()!), { headers: { "content-type": type } }).formData();
    // The keys come in the order of the body, which must be the order in which the parts were
    // added.
    expect([...form.keys()]).toEqual(["upType", "note", "picfile[]"]);
    expect([form.get("upType"), form.get("note")]).toEqual(["apptitlePic", "两段文字"]);
    const file = form.get("picfile[]") as File;
    expect([file.name, file.type, file.size]).toEqual(["photo.jpg", "image/jpeg", sampleSize("sample1.jpg")]);
    expect(Buffer.from(await file.arrayBuffer()).equals(readFileSync(join(SAMPLES, "sample1.jpg")))).toBe(true);
    await page.context().close();
  });

  it("a file part takes the file's own name and type unless told", async () => {
    const { page, frame } = await mediaPage("", { clock: true });
    const seen = await echo(page, (route) => route.fulfill({ status: 200, body: "[]" }));
    await upload(frame, {}, [["file", DCIM + "sample3.png", { key: "picfile[]" }]]);
    // No time-out was given in the options, so 120 s of page time are let go by to catch a second
    // call.
    expect(await settled(page, frame, 120)).toEqual([[200, "[]"]]);
    const form = await new Response(new Uint8Array(seen[0].postDataBuffer()!), { headers: { "content-type": (await seen[0].allHeaders())["content-type"] } }).formData();
    const file = form.get("picfile[]") as File;
    expect([file.name, file.type]).toEqual(["sample3.png", "image/png"]);
    await page.context().close();
  });

  // Without an HTTP answer the status is 0 and the text empty, whether the network failed, the
  // time ran out or the file was missing; a server's error keeps its status and body. The missing
  // file is found before anything is sent, hence no request.
  it.each([
    { name: "the server's error", reply: (r: Route) => r.fulfill({ status: 500, body: "服务器错误" }), timeout: 10, file: DCIM + "sample1.jpg", calls: [[500, "服务器错误"]], requests: 1 },
    { name: "a network failure", reply: (r: Route) => r.abort("connectionreset"), timeout: 10, file: DCIM + "sample1.jpg", calls: [[0, ""]], requests: 1 },
    {
      name: "the time-out, the late reply ignored",
      // Held until the time-out has answered; then the late reply is given.
      reply: (r: Route) => (held.push(r), Promise.resolve()),
      timeout: 0.3,
      file: DCIM + "sample1.jpg",
      calls: [[0, ""]],
      requests: 1,
    },
    { name: "a missing file, nothing sent", reply: (r: Route) => r.fulfill({ status: 200, body: "[]" }), timeout: 10, file: "_doc/none.jpg", calls: [[0, ""]], requests: 0 },
  ])("finishes once on $name", async ({ reply, timeout, file, calls, requests }) => {
    // The rows share this list. It is emptied in place, because the time-out row's `reply` pushes
    // into this very array.
    held.length = 0;
    const { page, frame } = await mediaPage("", { clock: true });
    const failed: string[] = [];
    // Only failures of the upload itself are collected; other requests of the page may fail
    // without counting.
    page.on("requestfailed", (r) => r.url() === ECHO() && failed.push(r.failure()?.errorText ?? ""));
    const seen = await echo(page, reply);
    await upload(frame, { timeout }, [
      ["data", "upType", "apptitlePic"],
      ["file", file, { key: "picfile[]" }],
    ]);
    // The route's handler runs in the test's process, so a request may be noted a little later
    // than it is sent. The row that sends nothing has nothing to wait for.
    if (requests) await expect.poll(() => seen.length, { timeout: budget() }).toBe(requests);
    expect(await settled(page, frame, timeout)).toEqual(calls);
    // Only the time-out row holds a route; the others are done here.
    if (held.length) {
      // The time-out has cancelled the request: its late reply reaches no one.
      await expect.poll(() => failed.length, { timeout: budget() }).toBe(1);
      // Answering a cancelled request may be refused, and that refusal does not matter; what
      // counts is that the list of calls stays as it was.
      await Promise.all(held.map((r) => r.fulfill({ status: 200, body: "late" }).catch(() => undefined)));
      expect(await finished(frame)).toEqual(calls);
    }
    expect(seen.length).toBe(requests);
    await page.context().close();
  });
});

describe("social login and share", () => {
  const BOUND = { unionid: "demo-wx-unionid-teacher", openid: "demo-wx-openid-teacher", nickname: "王静怡", headimgurl: "" };

  // `setting` null leaves the shell's setting alone, so the query alone chooses the identity.
  // `bound` is what the answer must be: true for the known identity, false for a new one, null for
  // a refusal.
  it.each([
    { name: "the bound identity, agreed", setting: "bound", query: "", tap: ".emu-auth-agree", bound: true },
    { name: "a fresh identity, agreed", setting: "new", query: "", tap: ".emu-auth-agree", bound: false },
    { name: "a fresh identity by the shell address", setting: null, query: "&wxuser=new", tap: ".emu-auth-agree", bound: false },
    { name: "the bound identity, cancelled", setting: "bound", query: "", tap: ".emu-auth-cancel", bound: null },
  ])("weixin login: $name", async ({ setting, query, tap, bound }) => {
    const { page, frame } = await mediaPage(query);
    if (setting) await page.evaluate((s) => (VaskEmulator.settings.oauthUser = s as "bound"), setting);
    const answer = call<typeof BOUND>(frame, "oauth", "login", "weixin");
    await panelShown(page, "auth");
    // Read before the tap, while the sheet is still up; the checks after the answer use this text.
    const sheet = await page.locator("#emu-panel").innerText();
    expect(sheet).toContain("微信授权登录（模拟）");
    expect(sheet).toContain("Zenu机械");
    await page.locator(`#emu-panel ${tap}`).click();
    const result = await answer;
    if (bound === null) expect(result).toEqual({ failed: { code: -2, message: "用户取消" } });
    else if (bound) expect(result).toEqual({ done: BOUND });
    else {
      // The provider's stand-in makes the fresh identity once the user has agreed.
      const user = (result as { done: typeof BOUND }).done;
      expect(user.unionid).toMatch(/^demo-wx-unionid-\w+$/);
      expect(user.openid).toMatch(/^demo-wx-openid-\w+$/);
      expect(user.unionid).not.toBe(BOUND.unionid);
      expect(sheet).toContain("新的微信身份");
    }
    if (bound === true) expect(sheet).toContain("王静怡");
    await page.context().close();
  });

  it("the cancel setting refuses at once, without a sheet; other providers have their own title", async () => {
    const { page, frame } = await mediaPage("&wxuser=cancel");
    // Awaited directly, as there is no sheet to work: one opened by mistake would leave the call
    // unanswered and the test would time out.
    expect(await call(frame, "oauth", "login", "weixin")).toEqual({ failed: { code: -2, message: "用户取消" } });
    // Settings are read at each login, so the change takes effect on the open page without a
    // reload.
    await page.evaluate(() => (VaskEmulator.settings.oauthUser = "bound"));
    const answer = call(frame, "oauth", "login", "qq");
    await panelShown(page, "auth");
    expect(await page.evaluate(() => VaskEmulator.test.state().panel)).toEqual({ kind: "auth", title: "QQ授权登录（模拟）" });
    await page.locator("#emu-panel .emu-auth-agree").click();
    expect(await answer).toEqual({ done: BOUND });
    await page.context().close();
  });

  // A cancelled share is logged as well; only `answer` in the log tells the two apart.
  it.each([
    { name: "sent", tap: ".emu-share-send", answer: { done: null }, logged: "sent" },
    { name: "cancelled", tap: ".emu-share-cancel", answer: { failed: { code: -2, message: "用户取消" } }, logged: "cancelled" },
  ])("a share shows what goes where and is logged: $name", async ({ tap, answer, logged }) => {
    const { page, frame } = await mediaPage();
    const options = { target: "weixin", scene: "WXSceneTimeline", title: "校园开放日", content: "欢迎参观", href: "http://example.test/open" };
    const sent = call(frame, "share", "send", options);
    await panelShown(page, "share");
    const sheet = await page.locator("#emu-panel").innerText();
    for (const text of ["分享（模拟）", "微信 · 朋友圈", "校园开放日", "欢迎参观", "http://example.test/open"]) expect(sheet).toContain(text);
    await page.locator(`#emu-panel ${tap}`).click();
    expect(await sent).toEqual(answer);
    // The log holds the options as sent, with `thumbs` filled in as an empty list because the page
    // gave none.
    expect(await page.evaluate(() => VaskEmulator.test.shares)).toEqual([{ ...options, thumbs: [], answer: logged }]);
    await page.context().close();
  });
});

// The clip is measured from the window's visible corner: scrolled by 50, the poster's top is at 60
// - 50 = 10. The `red` and `green` points count from the clip's corner, so [100, 20] falls into
// the 40 px band and [100, 90] below it. For the whole window the poster's offset is added: [120,
// 80] and [120, 150].
describe("drawing a page window", () => {
  /** The poster sits at (20, 60), 200 x 120: a red band 40 high over a green picture. */
  it.each([
    { name: "the poster's rectangle", scroll: 0, clip: { top: 60, left: 20, width: 200, height: 120 }, size: [200, 120], red: [100, 20], green: [100, 90] },
    { name: "the same in texts with px", scroll: 0, clip: { top: "60px", left: "20px", width: "200px", height: "120px" }, size: [200, 120], red: [100, 20], green: [100, 90] },
    { name: "the poster scrolled up by 50", scroll: 50, clip: { top: 10, left: 20, width: 200, height: 120 }, size: [200, 120], red: [100, 20], green: [100, 90] },
    { name: "the whole window", scroll: 0, clip: undefined, size: [375, 716], red: [120, 80], green: [120, 150] },
  ])("draw gives a PNG of the clip: $name", async ({ scroll, clip, size, red, green }) => {
    const { page, frame } = await mediaPage();
    // Scrolled before drawing, so that the clip is taken from what the window shows at that
    // moment.
    await frame.evaluate((y) => window.scrollTo(0, y), scroll);
    const url = await done(call<string>(frame, "window", "draw", clip));
    const picture = await frame.evaluate(([url, points]) => __picture(url, points), [url, [red, green]] as [string, Array<[number, number]>]);
    expect(picture).toMatchObject({ type: "image/png", width: size[0], height: size[1] });
    const [r, g] = picture.pixels;
    // PNG keeps colours exactly, so the plain red band can be compared to the value; the green
    // picture is only held to a range.
    expect(r).toEqual([220, 30, 30]);
    expect(g[1]).toBeGreaterThan(150);
    expect(g[0]).toBeLessThan(80);
    await page.context().close();
  });

  it("an empty clip fails", async () => {
    const { page, frame } = await mediaPage();
    // One side of zero is enough to make the clip empty, even with a height of 20.
    const answer = await call(frame, "window", "draw", { top: 10, left: 10, width: 0, height: 20 });
    expect(answer).toEqual({ failed: { code: -6, message: "参数错误" } });
    await page.context().close();
  });
});

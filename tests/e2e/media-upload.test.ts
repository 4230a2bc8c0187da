/*
 * Sends pictures through the upload page in the emulator and in a plain browser, and compares
 * bytes along the way: the picked file, the multipart request and the file the service stored.
 * `uploadPosts` collects the requests, `formOf` and `fileBytes` take them apart, and `storedBytes`
 * reads the result from disk. The page reports through two globals: `__ready`, awaited before the
 * first tap, and `__uploads`, which `handled` polls. `appPage` and `browserPage` both install the
 * request capture before they wait for the page and sign in, because the service refuses uploads
 * without a session.
 */
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Frame, Page, Request } from "playwright-core";
import { budget, shot, useLab } from "./phone";

/**
 * Types only, for callbacks that run inside the page. `var` is needed: names declared with `let`
 * or `const` would not become properties of `window` and `globalThis`.
 */
declare global {
  /** What the upload test page's handler got, in order (fixtures/js/logic/media_upload.js). */
  var __uploads: Array<{ input: string | null; reply: Array<{ code: number; url?: string; info?: unknown }> }>;
  var __ready: boolean | undefined;
}

const MEDIA = join(__dirname, "fixtures/media");
/**
 * The emulator test names a sample to pick and reads the same name from this folder, which lets it
 * compare the sent bytes with the original.
 */
const SAMPLES = join(__dirname, "../../platform/emulator/samples");
/** 800 x 600, 236 KB: over the browser path's 102400 bytes (made by fixtures/media/makePhoto.mjs). */
const PHOTO = readFileSync(join(MEDIA, "campus.jpg"));
const GREEN = readFileSync(join(MEDIA, "green.png"));
const SMALL_JPEG = readFileSync(join(SAMPLES, "sample2.jpg"));

const lab = useLab();

/** The file the service wrote for a reply's `url`. */
const storedBytes = (url: string) => readFileSync(join(lab.service.uploadDir, url.replace(/^\/upload\//, "")));

/** The POSTs to /op/upload that leave the page (or the emulator's shell), in order; they go on to the service. */
async function uploadPosts(page: Page): Promise<Request[]> {
  const posts: Request[] = [];
  // Routed, so that the multipart bodies (blobs) can be read back.
  await page.route("**/op/upload", async (route, request) => {
    // Other methods pass through without being recorded, so the counts in the tests are counts of
    // uploads.
    if (request.method() === "POST") posts.push(request);
    await route.continue();
  });
  // Returned while still empty: the route handler keeps adding to this same array, so read it only
  // after the upload has ended.
  return posts;
}

async function formOf(request: Request): Promise<FormData> {
  // The content type carries the multipart boundary, without which `formData()` could not split
  // the body.
  const type = (await request.allHeaders())["content-type"];
  return new Response(new Uint8Array(request.postDataBuffer()!), { headers: { "content-type": type } }).formData();
}

async function fileBytes(form: FormData, name: string): Promise<{ type: string; bytes: Buffer }> {
  // `get` gives the first entry of that name. If there is none it gives null, and the next line
  // throws, which fails the test.
  const file = form.get(name) as File;
  return { type: file.type, bytes: Buffer.from(await file.arrayBuffer()) };
}

/**
 * Waits for `count` handler calls and for the waiting indicator to close
 * (`waiting`: whether it is still open), the end of the upload; gives the calls.
 */
async function handled(where: Page | Frame, count: number, waiting: () => Promise<boolean>): Promise<typeof globalThis.__uploads> {
  // Waits for at least `n` calls, so a surplus call does not hang here; the whole list is returned
  // and the callers' checks on it reveal the extra one. The fallback covers a page that has not
  // created its list yet.
  await where.waitForFunction((n) => (window.__uploads ?? []).length >= n, count, { polling: 50 });
  await expect.poll(waiting, { timeout: budget() }).toBe(false);
  return where.evaluate(() => window.__uploads);
}

/**
 * A chooser that does not exist counts as closed, the same as one without the active class.
 */
const chooserShown = (where: Page | Frame) => where.evaluate(() => !!document.getElementById("select_IMG")?.classList.contains("vask-active"));

/** Sizes of a picture the page loads from `src`. */
const pictureSize = (where: Page | Frame, src: string) =>
  where.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // `decode` settles once the picture can be drawn and rejects if it is broken; read earlier,
    // the sizes could still be 0.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, src);

describe("in the app, through the emulator", () => {
  async function appPage() {
    // `page` is the emulator's shell and `frame` the app page inside it: taps and `__uploads`
    // belong to the frame, `VaskEmulator` and the request capture to the shell.
    const phone = await lab.phone({ mode: "emulator", launch: "html/media_upload.html" });
    const { page, errors } = phone;
    const posts = await uploadPosts(page);
    const frame = await phone.frame("media_upload.html");
    await frame.waitForFunction(() => window.__ready === true, undefined, { polling: 50 });
    // The service takes uploads only with a session cookie.
    await phone.signInOn(frame);
    await frame.evaluate(() => NativeBridge!.splashscreen.close());
    // The shell holds the indicator in its state, null when none is open. The browser variant asks
    // `UIKit` instead, which is why `handled` takes a function.
    const waiting = async () => (await page.evaluate(() => VaskEmulator.test.state().waiting)) !== null;
    return { page, frame, posts, errors, waiting };
  }

  it.each([
    { name: "the camera: a picture taken is recompressed 950 wide and turned upright", entry: "#cameraEntry", input: "cameraInput", sample: "sample4.jpg", kept: false },
    { name: "the gallery: a picture under 972800 bytes goes as it is", entry: "#galleryEntry", input: "galleryInput", sample: "sample1.jpg", kept: true },
  ])("$name, in one multipart request with one handler call", async ({ entry, input, sample, kept }) => {
    const { page, frame, posts, errors, waiting } = await appPage();
    await frame.click("#addPic");
    await frame.waitForFunction(() => !!document.getElementById("select_IMG")?.classList.contains("vask-active"));
    // Has to be set before the tap on the entry, since this is the answer the emulator gives in
    // place of a real camera or gallery.
    await page.evaluate((name) => (VaskEmulator.test.nextPick = [name]), sample);
    await frame.click(entry);
    expect(await chooserShown(frame)).toBe(false);

    const calls = await handled(frame, 1, waiting);
    // The service picks the file name, so the address is matched by its shape: the folder named
    // like `upType`, then 32 hex digits. Comparing the whole list also proves there was a single
    // call.
    expect(calls).toEqual([{ input, reply: [{ code: 200, message: "操作成功", url: expect.stringMatching(/^\/upload\/apptitlePic\/[0-9a-f]{32}\.jpg$/) }] }]);
    expect(posts.length).toBe(1);
    const form = await formOf(posts[0]);
    expect([...form.keys()]).toEqual(["upType", "picfile[]"]);
    expect(form.get("upType")).toBe("apptitlePic");
    const sent = await fileBytes(form, "picfile[]");
    const url = calls[0].reply[0].url!;
    // Ties the stored file to the request; the branches below then tie the request to the picked
    // sample or to its recompressed copy.
    expect(storedBytes(url).equals(sent.bytes)).toBe(true);
    if (kept) {
      expect(sent.bytes.equals(readFileSync(join(SAMPLES, sample)))).toBe(true);
    } else {
      // sample4 stores 800 x 600 pixels with EXIF orientation 6: upright it is portrait.
      const [width, height] = await pictureSize(frame, url);
      // Upright the picture measures 600 x 800, so at width 950 the height comes to about 1267.
      // Left on its side it would be about 713, and the check on the height would fail.
      expect(width).toBe(950);
      expect(height).toBeGreaterThan(width);
      const copies = await page.evaluate(() => VaskEmulator.test.files().filter((f) => f.path.includes("/doc/chat/camera/")));
      // One copy in the camera folder, exactly as long as the bytes sent: no second copy is left
      // there.
      expect(copies.map((f) => f.size)).toEqual([sent.bytes.length]);
    }
    // The page shows the stored picture from the service.
    await frame.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>("#pics .up-pic");
      // `complete` is also true for a picture that failed to load; only a natural width above 0
      // shows that it arrived.
      return !!img && img.complete && img.naturalWidth > 0;
    });
    expect(await page.evaluate(() => VaskEmulator.test.state().waiting)).toBeNull();
    await shot(page, `media-upload-emulator-${input}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a cancelled camera uploads nothing and calls no handler", async () => {
    const { page, frame, posts } = await appPage();
    // Set before the tap, like a sample name. The emulator puts `nextPick` back to null once it
    // has answered, and the test waits for that because no upload will come to mark the end.
    await page.evaluate(() => (VaskEmulator.test.nextPick = "cancel"));
    await frame.click("#addPic");
    await frame.click("#cameraEntry");
    // The camera has given its answer: cancelled.
    await page.waitForFunction(() => VaskEmulator.test.nextPick === null);
    // An empty list and not undefined: the page had set up its list and nothing was added.
    expect(await frame.evaluate(() => window.__uploads)).toEqual([]);
    expect(posts.length).toBe(0);
    await page.context().close();
  });
});

describe("in a plain browser", () => {
  async function browserPage() {
    const phone = await lab.phone();
    // Installed before the page is opened, so no upload can leave unrecorded.
    const posts = await uploadPosts(phone.page);
    const page = await phone.open("media_upload.html", { mark: null });
    await page.waitForFunction(() => window.__ready === true, undefined, { polling: 50 });
    // The service takes uploads only with a session cookie.
    await phone.signInOn(page);
    const waiting = () => phone.page.evaluate(() => UIKit!.isWaiting());
    return { phone, page: phone.page, errors: phone.errors, posts, waiting };
  }

  /** The photo as the browser re-encodes it at JPEG quality 0.6, at its own size on white. */
  const photoAt60 = (page: Page) =>
    page.evaluate(async () => {
      // The reference is made in the same browser that made the upload, because JPEG encoders
      // differ and the test compares byte for byte.
      const img = new Image();
      img.src = "../media/campus.jpg";
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext("2d")!;
      // A new canvas is transparent and JPEG has no transparency, so without this fill any
      // see-through part would come out black.
      g.fillStyle = "#fff";
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.drawImage(img, 0, 0);
      const url = canvas.toDataURL("image/jpeg", 0.6);
      // A data URL reads "data:image/jpeg;base64," followed by the data; cutting after the first
      // comma leaves the bare base64 text for `Buffer.from`.
      return url.slice(url.indexOf(",") + 1);
    });

  it("three chosen pictures go in three requests of titlePic, the large one compressed at 0.6, and the input is cleared", async () => {
    const { phone, page, posts, errors, waiting } = await browserPage();
    await page.click("#addPic");
    expect(await chooserShown(page)).toBe(true);
    await phone.still(page.mainFrame(), "#select_IMG");
    await shot(page, "media-upload-browser-chooser");
    // Puts the files straight into the input and fires its events, so no system file dialog is
    // involved.
    await page.setInputFiles("#galleryInput", [
      { name: "campus.jpg", mimeType: "image/jpeg", buffer: PHOTO },
      { name: "green.png", mimeType: "image/png", buffer: GREEN },
      { name: "small.jpg", mimeType: "image/jpeg", buffer: SMALL_JPEG },
    ]);
    const calls = await handled(page, 3, waiting);
    // Unlike one request with a list of files, each picture gets its own request and its own
    // handler call with a single reply.
    expect(calls.map((c) => [c.input, c.reply.length, c.reply[0].code])).toEqual([
      ["galleryInput", 1, 200],
      ["galleryInput", 1, 200],
      ["galleryInput", 1, 200],
    ]);
    expect(posts.length).toBe(3);

    const sent: Array<{ type: string; bytes: Buffer; url: string }> = [];
    for (const post of posts) {
      const form = await formOf(post);
      expect([...form.keys()]).toEqual(["upType", "picfile[]"]);
      expect(form.get("upType")).toBe("titlePic");
      // Each request is paired with its own reply, so a stored address is compared with the bytes
      // that produced it.
      const reply = (await (await post.response())!.json()) as Array<{ url: string }>;
      expect(reply[0].url).toMatch(/^\/upload\/titlePic\//);
      sent.push({ ...(await fileBytes(form, "picfile[]")), url: reply[0].url });
    }
    // Each stored file is what was sent.
    for (const s of sent) expect(storedBytes(s.url).equals(s.bytes)).toBe(true);
    const png = sent.filter((s) => s.type === "image/png");
    // Pictures are told apart by type and size, not by position, so the test does not depend on
    // the order in which the requests left. Sorted by falling size, the campus photo is at index 0
    // and the small one at 1.
    const jpegs = sent.filter((s) => s.type === "image/jpeg").sort((a, b) => b.bytes.length - a.bytes.length);
    expect(png.map((s) => s.bytes.equals(GREEN))).toEqual([true]);
    expect(jpegs.length).toBe(2);
    // At most 102400 bytes: sent as chosen; above: the browser's own encoding at quality 0.6.
    expect(jpegs[1].bytes.equals(SMALL_JPEG)).toBe(true);
    expect(jpegs[0].bytes.length).toBeLessThan(PHOTO.length);
    // Being smaller is not enough: equal bytes prove the quality of 0.6, the unchanged size in
    // pixels and the white ground all at once.
    expect(jpegs[0].bytes.equals(Buffer.from(await photoAt60(page), "base64"))).toBe(true);

    expect(await page.evaluate(() => (document.getElementById("galleryInput") as HTMLInputElement).value)).toBe("");
    expect(await chooserShown(page)).toBe(false);
    expect(await page.evaluate(() => UIKit!.isWaiting())).toBe(false);
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>("#pics .up-pic")].filter((i) => i.complete && i.naturalWidth > 0).length === 3);
    await shot(page, "media-upload-browser");

    // Cleared, the same file chosen again is a new choice and a new upload.
    await page.setInputFiles("#galleryInput", [{ name: "green.png", mimeType: "image/png", buffer: GREEN }]);
    // The list keeps growing on the same page: three calls from before plus this one make 4.
    expect((await handled(page, 4, waiting)).length).toBe(4);
    expect(posts.length).toBe(4);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    { name: "a request that gets no reply", fail: "abort" },
    { name: "a service error", fail: "status" },
  ])("$name gives the page one entry of code 500 and closes the waiting indicator", async ({ fail }) => {
    const { page, waiting } = await browserPage();
    // Removes the recording route that `browserPage` installed, leaving the failing route below as
    // the one handler for uploads.
    await page.unrouteAll();
    // One case breaks the connection, so there is no HTTP status at all; the other answers with a
    // 502 whose body is not JSON.
    await page.route("**/op/upload", (route) => (fail === "abort" ? route.abort("connectionreset") : route.fulfill({ status: 502, body: "Bad Gateway" })));
    await page.setInputFiles("#galleryInput", [{ name: "green.png", mimeType: "image/png", buffer: GREEN }]);
    const calls = await handled(page, 1, waiting);
    // The 502 does not reach the handler as such: both failures arrive as code 500, in the same
    // one-entry list that a success uses.
    expect(calls.map((c) => [c.input, c.reply.map((r) => r.code)])).toEqual([["galleryInput", [500]]]);
    expect(await page.evaluate(() => UIKit!.isWaiting())).toBe(false);
    expect(await page.locator("#note").innerText()).toBe("上传失败（500）");
    if (fail === "status") await shot(page, "media-upload-browser-failed");
    await page.context().close();
  });
});

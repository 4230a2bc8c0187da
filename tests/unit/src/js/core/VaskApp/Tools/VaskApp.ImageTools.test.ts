/*
 * Checks how pictures are picked, measured, compressed and turned, and how data URIs become blobs,
 * against a fake phone bridge. Each bridge test puts a fresh bridge into globalThis.NativeBridge,
 * sets up the phone's files, tags or failures, calls the tool and waits for settle, since results
 * arrive asynchronously. It then compares two things: the calls the bridge logged and the values
 * the success and failure recorders received. A picture runs from the picker through the size
 * bound to the compressor, and the groups follow that path in parts. The dataURItoBlob group at
 * the end needs no bridge.
 */
import { afterEach, describe, expect, it } from "vitest";
import ImageTools from "ImageTools_Core";
import { callsOf, fileUrlOf, mediaBridge, recorder, settle, type MediaBridge } from "../../../../../fakes/media";

const { ImageSelectTools } = ImageTools;

/**
 * Makes the bridge ready before publishing it, so calls start at once. A test about waiting for
 * readiness has to build its bridge by hand instead. The system matters because Android
 * compressions carry a rotate value and iOS ones do not.
 */
function install(os: "Android" | "iOS" = "Android"): MediaBridge {
  const bridge = mediaBridge(os);
  bridge.becomeReady();
  globalThis.NativeBridge = bridge;
  return bridge;
}

// The bridge is a global, so one left behind would carry its files, tags and log into the next
// test.
afterEach(() => {
  delete globalThis.NativeBridge;
});

/**
 * The destination keeps the file name and replaces the folder, so IMG_0001.jpg from the camera
 * folder lands in _doc/chat/camera/ under the same name.
 */
const PHOTO = "file:///storage/emulated/0/DCIM/Camera/IMG_0001.jpg";
const DESTINATION = "_doc/chat/camera/IMG_0001.jpg";

describe("the size bound", () => {
  // The expected quality is 100 × limit / size, rounded: 972800 / 2097152 gives 46.39 and so 46. A
  // size equal to the limit still passes. Where the limit is missing, 0 or text, 153600 takes its
  // place, so 307200 bytes give 50.
  it.each([
    { name: "exactly the limit passes untouched", limit: 972800, size: 972800, quality: null },
    { name: "one byte over: quality 100", limit: 972800, size: 972801, quality: 100 },
    { name: "twice the limit: quality 50", limit: 972800, size: 1945600, quality: 50 },
    { name: "10 MiB: quality 9", limit: 972800, size: 10485760, quality: 9 },
    { name: "200 times the limit: quality 1 (one half rounds up)", limit: 972800, size: 194560000, quality: 1 },
    { name: "a gallery picture of 500000 bytes passes", limit: 972800, size: 500000, quality: null },
    { name: "a gallery picture of 2 MiB: quality 46", limit: 972800, size: 2097152, quality: 46 },
    { name: "no options: 153600 passes", limit: undefined, size: 153600, quality: null },
    { name: "no options: 153601 is compressed at 100", limit: undefined, size: 153601, quality: 100 },
    { name: "a limit of 0 counts as none", limit: 0, size: 307200, quality: 50 },
    { name: "a limit written as text counts as none", limit: "972800", size: 307200, quality: 50 },
  ])("$name", async ({ limit, size, quality }) => {
    const bridge = install("iOS");
    bridge.addFile(PHOTO, size);
    const ok = recorder<string>();
    const failed = recorder<string>();
    // An undefined limit leaves the options argument out altogether, which is a different case
    // from a maxSize of 0. The cast lets the row with a limit written as text through the type
    // checker.
    ImageTools.getMaxSizeImg(PHOTO, ok.handler, failed.handler, limit === undefined ? undefined : { maxSize: limit as number });
    await settle();
    const compressions = callsOf(bridge, "compress");
    expect(failed.got).toEqual([]);
    if (quality === null) {
      expect(compressions).toEqual([]);
      // An untouched picture comes back under its own path, while a compressed one comes back as
      // the destination path.
      expect(ok.got).toEqual([PHOTO]);
    } else {
      expect(compressions).toEqual([{ src: PHOTO, dst: DESTINATION, quality, width: "950px", height: "auto", overwrite: true }]);
      expect(ok.got).toEqual([DESTINATION]);
    }
  });

  // Here 100 × 972800 / 194560001 falls just below 0.5 and rounds to 0. A quality of 0 does not
  // count, so the compressor gets the default box and quality 70 instead. One byte less still
  // gives quality 1.
  it("a file over 200 times the limit goes to the size mode: 500 × 333 at quality 70", async () => {
    const bridge = install("iOS");
    bridge.addFile(PHOTO, 194560001);
    ImageTools.getMaxSizeImg(PHOTO, undefined, undefined, { maxSize: 972800 });
    await settle();
    expect(callsOf(bridge, "compress")).toEqual([{ src: PHOTO, dst: DESTINATION, quality: 70, width: "500px", height: "333px", overwrite: true }]);
  });

  it("a path that cannot be resolved reports 打开文件路径失败", async () => {
    // No file is registered on this bridge, so resolving the path fails before any size is known.
    install();
    const failed = recorder<string>();
    ImageTools.getMaxSizeImg("_doc/none.jpg", undefined, failed.handler, { maxSize: 972800 });
    await settle();
    expect(failed.got).toEqual(["打开文件路径失败"]);
  });
});

describe("compression", () => {
  // Two modes are told apart. A positive compressQuality fixes the width at 950px and leaves the
  // height to auto, while without one the quality is 70 and maxWidth and maxHeight decide. Text is
  // read up to its first non-digit, so "200 high" gives 200px, but the number 200 is refused and
  // 333px stays.
  it.each([
    { name: "no options: size mode 500 × 333", options: undefined, expected: { quality: 70, width: "500px", height: "333px" } },
    { name: "a quality: 950 wide at that quality", options: { compressQuality: 35 }, expected: { quality: 35, width: "950px", height: "auto" } },
    { name: "a quality of 0 does not count", options: { compressQuality: 0, maxWidth: "640", maxHeight: "480" }, expected: { quality: 70, width: "640px", height: "480px" } },
    { name: "sizes count by their leading number", options: { maxWidth: "300px", maxHeight: "200 high" }, expected: { quality: 70, width: "300px", height: "200px" } },
    { name: "sizes that are not positive text keep the defaults", options: { maxWidth: "wide", maxHeight: 200 as unknown as string }, expected: { quality: 70, width: "500px", height: "333px" } },
  ])("$name", async ({ options, expected }) => {
    const bridge = install("iOS");
    ImageTools.getCompressImage("_doc/camera/shot.png", undefined, undefined, options);
    await settle();
    // The full record is compared, so a stray rotate on iOS would fail these rows too.
    expect(callsOf(bridge, "compress")).toEqual([{ src: "_doc/camera/shot.png", dst: "_doc/chat/camera/shot.png", overwrite: true, ...expected }]);
  });

  it("a failed compression reports the error record and the destination", async () => {
    const bridge = install("iOS");
    bridge.phone.badSources.add(PHOTO);
    const ok = recorder<string>();
    const failed = recorder<string>();
    ImageTools.getCompressImage(PHOTO, ok.handler, failed.handler, { compressQuality: 70 });
    await settle();
    expect(ok.got).toEqual([]);
    // The message is one string: the fixed text, the error record as JSON, then the destination
    // path rather than the source. Callers that show or parse it depend on this exact form.
    expect(failed.got).toEqual(['压缩图片失败!{"code":-8,"message":"图片解码失败"},path:_doc/chat/camera/IMG_0001.jpg']);
  });
});

describe("orientation", () => {
  // Tags 3, 6 and 8 are plain rotations. Tags 2, 4, 5 and 7 involve mirroring, which a rotation
  // alone cannot undo, so they count as 0 degrees like tag 1.
  it.each([
    { tag: 1, degrees: 0 },
    { tag: 2, degrees: 0 },
    { tag: 3, degrees: 180 },
    { tag: 4, degrees: 0 },
    { tag: 5, degrees: 0 },
    { tag: 6, degrees: 90 },
    { tag: 7, degrees: 0 },
    { tag: 8, degrees: 270 },
  ])("EXIF $tag turns an Android picture by $degrees degrees", async ({ tag, degrees }) => {
    const bridge = install("Android");
    // The tag is stored under the bare path although the tool is given the file URL, so it is
    // found only if the scheme has been cut off.
    bridge.phone.tags.set("/storage/emulated/0/DCIM/Camera/IMG_0001.jpg", tag);
    expect(await ImageTools.getImgOrientation(PHOTO)).toBe(degrees);
    ImageTools.getCompressImage(PHOTO, undefined, undefined, { compressQuality: 70 });
    await settle();
    // On Android rotate is present even when it is 0, so tag 1 expects rotate: 0 and not a missing
    // property.
    expect(callsOf(bridge, "compress")).toEqual([expect.objectContaining({ rotate: degrees })]);
  });

  it("the reader gets a file URL as a path from the root, other paths as they are", async () => {
    const bridge = install("Android");
    await ImageTools.getImgOrientation(PHOTO);
    await ImageTools.getImgOrientation("_doc/camera/a.jpg");
    expect(callsOf(bridge, "orientation")).toEqual(["/storage/emulated/0/DCIM/Camera/IMG_0001.jpg", "_doc/camera/a.jpg"]);
  });

  // The tag 6 set here would give 90 degrees on Android, so a system check gone wrong shows up in
  // both expectations.
  it("on iOS no rotation is asked for and no tag is read", async () => {
    const bridge = install("iOS");
    bridge.phone.tags.set("/storage/emulated/0/DCIM/Camera/IMG_0001.jpg", 6);
    ImageTools.getCompressImage(PHOTO, undefined, undefined, { compressQuality: 70 });
    await settle();
    expect(callsOf(bridge, "orientation")).toEqual([]);
    expect(callsOf(bridge, "compress")[0]).not.toHaveProperty("rotate");
  });

  // Rotation travels as a field of the compress call. A picture of 1000 bytes skips that call, so
  // its tag 6 has no effect and the original path is handed back.
  it("a picture under the limit is not turned at all", async () => {
    const bridge = install("Android");
    bridge.addFile(PHOTO, 1000);
    bridge.phone.tags.set("/storage/emulated/0/DCIM/Camera/IMG_0001.jpg", 6);
    const ok = recorder<string>();
    ImageTools.getMaxSizeImg(PHOTO, ok.handler, undefined, { maxSize: 972800 });
    await settle();
    expect(ok.got).toEqual([PHOTO]);
    expect(callsOf(bridge, "compress")).toEqual([]);
  });
});

describe("the camera picker", () => {
  it("waits for the bridge, passes the options on and hands back the file URL", async () => {
    // Built without install, because the bridge must not be ready yet when the picker is called.
    const bridge = mediaBridge("Android");
    globalThis.NativeBridge = bridge;
    const chosen = recorder<string>();
    const options = { filename: "_doc/camera/", isCompress: false };
    ImageSelectTools.selectImgFromCamera(chosen.handler, undefined, options);
    await settle();
    // Nothing may reach the camera before becomeReady; the request has to be held and then sent
    // once.
    expect(callsOf(bridge, "capture")).toEqual([]);
    bridge.becomeReady();
    await settle();
    expect(callsOf(bridge, "capture")).toEqual([options]);
    // The camera stores under a _doc path, but the page receives the matching file URL.
    expect(chosen.got).toEqual([fileUrlOf("_doc/camera/1700000000000.jpg")]);
  });

  it("with isCompress hands back what the size bound makes of the picture", async () => {
    const bridge = install("iOS");
    const chosen = recorder<string>();
    ImageSelectTools.selectImgFromCamera(chosen.handler, undefined, { isCompress: true, maxSize: 1_000_000 });
    await settle();
    // The quality comes from the caller's maxSize: a bound of 1000000 with quality 50 means a
    // captured picture of about 2000000 bytes.
    expect(callsOf(bridge, "compress")).toEqual([expect.objectContaining({ src: "_doc/camera/1700000000000.jpg", quality: 50 })]);
    expect(chosen.got).toEqual(["_doc/chat/camera/1700000000000.jpg"]);
  });

  // Both codes end in the same text, so a camera caller cannot tell a cancel from a missing
  // permission. The gallery does tell them apart.
  it.each([
    { name: "cancelled", failure: { code: -2, message: "用户取消" } },
    { name: "refused", failure: { code: -1, message: "没有权限" } },
  ])("a camera $name reports 选择图片失败!", async ({ failure }) => {
    const bridge = install();
    bridge.phone.capture = failure;
    const chosen = recorder<string>();
    const failed = recorder<string>();
    ImageSelectTools.selectImgFromCamera(chosen.handler, failed.handler, {});
    await settle();
    expect([chosen.got, failed.got]).toEqual([[], ["选择图片失败!"]]);
  });
});

describe("the gallery picker", () => {
  const file = (name: string, size: number) => ({ path: "file:///storage/emulated/0/DCIM/Camera/" + name, size, type: "image/jpeg" });
  // Both sizes lie above the 972800 used below, so with isCompress each picture really goes
  // through the compressor.
  const A = file("a.jpg", 2_000_000);
  const B = file("b.jpg", 1_500_000);

  // The shape of the result follows the number of pictures: one gives a plain string, several give
  // an array. Compressed lists come back reversed because the chain starts with the last picture,
  // so callers must not match results to picks by index.
  it.each([
    { name: "one picture as its path", picked: [A], isCompress: false, expected: A.path },
    { name: "several as the list of paths in the gallery's order", picked: [A, B], isCompress: false, expected: [A.path, B.path] },
    { name: "one compressed", picked: [A], isCompress: true, expected: "_doc/chat/camera/a.jpg" },
    { name: "several compressed, in reverse order", picked: [A, B], isCompress: true, expected: ["_doc/chat/camera/b.jpg", "_doc/chat/camera/a.jpg"] },
  ])("hands back $name", async ({ picked, isCompress, expected }) => {
    const bridge = install("iOS");
    bridge.phone.pick = picked;
    const chosen = recorder<string | string[]>();
    const options = { multiple: picked.length > 1, isCompress, maxSize: 972800, filter: "image" };
    ImageSelectTools.selectImgFromGallery(chosen.handler, undefined, options);
    await settle();
    expect(callsOf(bridge, "pick")).toEqual([options]);
    expect(chosen.got).toEqual([expected]);
  });

  it("compresses several strictly one after the other, the last picked first", async () => {
    const bridge = install("iOS");
    bridge.phone.pick = [A, B];
    ImageSelectTools.selectImgFromGallery(undefined, undefined, { multiple: true, isCompress: true, maxSize: 972800 });
    await settle();
    // Log entries are pairs of kind and value. A resolve carries the path itself and a compress
    // carries its options, so both are reduced to one readable line. If the pictures ran in
    // parallel, the two resolves would stand next to each other.
    const steps = bridge.log.filter(([k]) => k === "resolve" || k === "compress").map(([k, v]) => (k === "resolve" ? `resolve ${v}` : `compress ${(v as { src: string }).src}`));
    expect(steps).toEqual([`resolve ${B.path}`, `compress ${B.path}`, `resolve ${A.path}`, `compress ${A.path}`]);
  });

  it("a failure in the chain reports only the error", async () => {
    const bridge = install("iOS");
    bridge.phone.pick = [A, B];
    // A is picked first and so compressed last. B has already succeeded when A fails, yet its
    // result is dropped and the success handler stays silent.
    bridge.phone.badSources.add(A.path);
    const chosen = recorder<string | string[]>();
    const failed = recorder<string>();
    ImageSelectTools.selectImgFromGallery(chosen.handler, failed.handler, { multiple: true, isCompress: true, maxSize: 972800 });
    await settle();
    expect(chosen.got).toEqual([]);
    expect(failed.got).toEqual(['压缩图片失败!{"code":-8,"message":"图片解码失败"},path:_doc/chat/camera/a.jpg']);
  });

  // Code -1 asks the user to open the photo permission and code -2 reports a failed choice. This
  // text ends in a full-width exclamation mark, unlike the camera's, so the two strings are not
  // interchangeable.
  it.each([
    { name: "no permission", failure: { code: -1, message: "没有权限" }, text: "请打开照片权限！" },
    { name: "a cancel", failure: { code: -2, message: "用户取消" }, text: "选择图片失败！" },
  ])("$name reports $text", async ({ failure, text }) => {
    const bridge = install();
    bridge.phone.pick = failure;
    const failed = recorder<string>();
    ImageSelectTools.selectImgFromGallery(undefined, failed.handler, {});
    await settle();
    expect(failed.got).toEqual([text]);
  });
});

describe("dataURItoBlob", () => {
  // Each escape must become one byte: %E4%B8%AD stays three bytes and is not turned into one
  // character. The lone %89 is not valid UTF-8, so decodeURIComponent would throw on it.
  it.each([
    { name: "base64 JPEG start", uri: "data:image/jpeg;base64,/9j/", type: "image/jpeg", bytes: [0xff, 0xd8, 0xff] },
    { name: "percent-encoded, one byte per escape", uri: "data:text/plain;charset=utf-8,%E4%B8%AD%20a", type: "text/plain", bytes: [0xe4, 0xb8, 0xad, 0x20, 0x61] },
    { name: "the payload ends at a second comma", uri: "data:text/plain,ab,cd", type: "text/plain", bytes: [0x61, 0x62] },
    { name: "a type without parameters", uri: "data:image/png,%89PNG", type: "image/png", bytes: [0x89, 0x50, 0x4e, 0x47] },
  ])("$name", async ({ uri, type, bytes }) => {
    const blob = ImageTools.dataURItoBlob(uri);
    // The type stops at the first semicolon, so charset=utf-8 and base64 do not end up in it.
    expect(blob.type).toBe(type);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });
});

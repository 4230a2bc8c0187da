/*
 * Follows a picture from the user's choice to the upload reply, through three entry points: the
 * bare uploader, the chooser entries bound to file inputs, and the uploadPic action sheet. A fake
 * bridge plays camera, gallery, compressor and upload service, and a test sets its answers before
 * it acts. What the page notices is collected in seen and toasts, which beforeEach renews together
 * with the bridge and the DOM. The order in seen matters, since it shows when the waiting
 * indicator and the chooser go away relative to the handler.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeKit, removeKit } from "../../../../../fakes/uikit";
import ImageFilesUpload from "ImageFilesUpload";
import UpLoadPlusTools from "UpLoadPlusTools_Core";
import { uploadPic } from "../../../../../../../src/js/logic/common/_uploadPic";
import { callsOf, mediaBridge, recorder, settle, type MediaBridge } from "../../../../../fakes/media";

const UPLOAD_URL = "http://localhost:8080/op/upload";
/**
 * The reply the fake service gives when a test sets no uploadAnswer. Handlers receive it already
 * parsed.
 */
const STORED = [{ code: 200, url: "/upload/apptitlePic/a.jpg" }];
const galleryFile = (name: string, size: number) => ({ path: "file:///storage/emulated/0/DCIM/Camera/" + name, size, type: "image/jpeg" });

let bridge: MediaBridge;
let toasts: string[];
/** What the page saw, in order: waiting, chooser, handler. */
let seen: string[];

beforeEach(() => {
  // The tables below are built before this hook has run, so their rows may touch the bridge only
  // inside functions called from a test.
  bridge = mediaBridge("Android");
  bridge.becomeReady();
  seen = [];
  // The cast allows these two methods to be replaced by ones that write to seen, which puts the
  // indicator into the same sequence as the popover and the handler.
  const ui = bridge.nativeUI as unknown as Record<string, unknown>;
  ui.showWaiting = () => seen.push("showWaiting");
  ui.closeWaiting = () => seen.push("closeWaiting");
  globalThis.NativeBridge = bridge;
  toasts = fakeKit({
    popover: (node, action) => {
      // The stub takes the class off as the hide action would, so chooserShown reflects whether
      // the chooser was really closed.
      if (action === "hide") (node as HTMLElement).classList.remove("vask-active");
      seen.push("popover " + action);
    },
  }).toasts;
  // The chooser starts open. Each input sits inside a list entry, and the tests tap the entry
  // rather than the input.
  document.body.innerHTML = `
    <div id="select_IMG" class="vask-popover vask-active"><ul>
      <li id="cameraEntry"><span>打开相机</span><input id="cameraInput" type="file"></li>
      <li id="galleryEntry"><span>打开图库</span><input id="galleryInput" type="file"></li>
    </ul></div>`;
});

afterEach(() => {
  delete globalThis.NativeBridge;
  removeKit();
});

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const tap = (id: string) => document.getElementById(id)!.click();
const chooserShown = () => document.getElementById("select_IMG")!.classList.contains("vask-active");

function pageHandler() {
  const got: Array<[HTMLInputElement | undefined, unknown]> = [];
  // The comma expression stores the arguments and also notes the call in seen, so a test can check
  // both what the page got and when.
  return { got, handler: (i: HTMLInputElement | undefined, reply: unknown) => (got.push([i, reply]), seen.push("handler")) };
}

describe("the native uploader", () => {
  // The order of parts is fixed: data fields come before files. All files share the field name
  // picfile[], and the name given by the caller is sent along rather than one derived from the
  // path.
  it("sends the text parts first, then every file under picfile[] with its name", async () => {
    const ok = recorder<unknown[]>();
    UpLoadPlusTools.upLoadFiles({
      url: UPLOAD_URL,
      data: { upType: "community" },
      files: [{ name: "a.jpg", path: "_doc/a.jpg" }, { name: "b.png", path: "file:///x/b.png" }],
      successCallback: ok.handler,
    });
    await settle();
    // A starts value of 1 makes sure the task is started, and only once. The options are matched
    // loosely, so further settings beside POST are allowed.
    expect(bridge.phone.uploads).toEqual([
      {
        url: UPLOAD_URL,
        options: expect.objectContaining({ method: "POST" }),
        parts: [
          ["data", "upType", "community"],
          ["file", "picfile[]", { path: "_doc/a.jpg", name: "a.jpg" }],
          ["file", "picfile[]", { path: "file:///x/b.png", name: "b.png" }],
        ],
        starts: 1,
      },
    ]);
    expect(ok.got).toEqual([STORED]);
  });

  // Success needs status 200 and a body that parses to a JSON array. The codes inside the array
  // are not judged here, so [{ code: 301 }] still reaches the success handler. Status 0 stands for
  // no reply.
  it.each([
    { name: "a reply list", answer: [200, JSON.stringify([{ code: 301 }])] as [number, string], success: [[{ code: 301 }]], error: 0 },
    { name: "an HTTP error", answer: [500, "服务器错误"] as [number, string], success: [], error: 1 },
    { name: "no reply at all", answer: [0, ""] as [number, string], success: [], error: 1 },
    { name: "a reply that is not JSON", answer: [200, "<html>"] as [number, string], success: [], error: 1 },
    { name: "a reply that is no list", answer: [200, '{"code":200}'] as [number, string], success: [], error: 1 },
  ])("calls exactly one handler once for $name", async ({ answer, success, error }) => {
    bridge.phone.uploadAnswer = answer;
    const ok = recorder<unknown[]>();
    const failed = recorder<unknown>();
    UpLoadPlusTools.upLoadFiles({ url: UPLOAD_URL, data: { upType: "apptitlePic" }, files: [{ name: "a.jpg", path: "_doc/a.jpg" }], successCallback: ok.handler, errorCallback: failed.handler });
    await settle();
    expect(ok.got).toEqual(success);
    expect(failed.got.length).toBe(error);
    // The error handler gets the raw status and text even when the status was 200 and only the
    // body was unusable, so a caller must not read status 200 as success.
    if (error) expect(failed.got[0]).toMatchObject({ status: answer[0], responseText: answer[1] });
  });
});

describe("a chooser entry in the app", () => {
  // Pages may bind the same input again, so a second binding must not add a second listener that
  // uploads the picture twice.
  it("bound twice, one tap starts one upload; the tap closes the chooser at once", async () => {
    bridge.phone.pick = [galleryFile("a.jpg", 500000)];
    const page = pageHandler();
    ImageFilesUpload.initInputFileFileUpload(input("galleryInput"), page.handler, false);
    ImageFilesUpload.initInputFileFileUpload(input("galleryInput"), page.handler, false);
    expect(input("galleryInput").style.display).toBe("none");
    tap("galleryEntry");
    // Checked before settle: the chooser must close within the tap itself and not wait for the
    // gallery.
    expect(chooserShown()).toBe(false);
    await settle();
    expect(bridge.phone.uploads.length).toBe(1);
    expect(page.got).toEqual([[input("galleryInput"), STORED]]);
    // The first hide belongs to the tap and the second to the successful upload. The indicator is
    // closed before the handler runs, so the page never gets its reply behind the waiting dialog.
    expect(seen).toEqual(["popover hide", "showWaiting", "closeWaiting", "popover hide", "handler"]);
  });

  // The bound is 972800 bytes: 500000 lies below it and keeps its original path, while 972800 /
  // 2097152 gives 46 percent.
  it.each([
    { name: "a gallery picture of 500000 bytes goes unchanged", size: 500000, compressed: null, uploaded: "file:///storage/emulated/0/DCIM/Camera/p.jpg" },
    { name: "one of 2097152 bytes at quality 46, 950 wide", size: 2097152, compressed: { quality: 46, width: "950px" }, uploaded: "_doc/chat/camera/p.jpg" },
  ])("gallery: $name", async ({ size, compressed, uploaded }) => {
    bridge.phone.pick = [galleryFile("p.jpg", size)];
    ImageFilesUpload.initInputFileFileUpload(input("galleryInput"), pageHandler().handler, false);
    tap("galleryEntry");
    await settle();
    expect(callsOf(bridge, "pick")).toEqual([{ multiple: false, isCompress: true, maxSize: 972800 }]);
    expect(callsOf(bridge, "compress")).toEqual(compressed ? [expect.objectContaining(compressed)] : []);
    // The path changes to the compressed copy, but the name stays p.jpg. Chooser uploads are
    // marked apptitlePic, unlike those of uploadPic.
    expect(bridge.phone.uploads[0].parts).toEqual([
      ["data", "upType", "apptitlePic"],
      ["file", "picfile[]", { path: uploaded, name: "p.jpg" }],
    ]);
  });

  // The camera path does not consult the size bound. At 2000 bytes a gallery picture would pass
  // untouched, while this one is still compressed at the fixed quality 70.
  it("camera: even a small picture is recompressed, 950 wide at 70, turned upright", async () => {
    bridge.phone.capture = { path: "_doc/camera/17.jpg", size: 2000, type: "image/jpeg" };
    // The tag is filed under the absolute path, because the _doc path from the camera is turned
    // into a file URL first and the reader then gets it without the scheme. Tag 6 becomes rotate
    // 90.
    bridge.phone.tags.set("/storage/emulated/0/VaskRuntime/apps/app/doc/camera/17.jpg", 6);
    const page = pageHandler();
    ImageFilesUpload.initInputFileFileUpload(input("cameraInput"), page.handler, true);
    tap("cameraEntry");
    await settle();
    expect(callsOf(bridge, "compress")).toEqual([
      {
        src: "file:///storage/emulated/0/VaskRuntime/apps/app/doc/camera/17.jpg",
        dst: "_doc/chat/camera/17.jpg",
        quality: 70,
        width: "950px",
        height: "auto",
        overwrite: true,
        rotate: 90,
      },
    ]);
    // Index 0 holds the upType field, so the file is the second part.
    expect(bridge.phone.uploads[0].parts[1]).toEqual(["file", "picfile[]", { path: "_doc/chat/camera/17.jpg", name: "17.jpg" }]);
    expect(page.got).toEqual([[input("cameraInput"), STORED]]);
  });

  // The page always sees a list, also on failure. The entry's code is 500 even when the status was
  // 0, and the real status is found in info.
  it.each([
    { name: "the service's error", answer: [500, "服务器错误"] as [number, string] },
    { name: "no reply", answer: [0, ""] as [number, string] },
  ])("an upload that fails on $name hands the page one entry of code 500", async ({ answer }) => {
    bridge.phone.uploadAnswer = answer;
    bridge.phone.pick = [galleryFile("a.jpg", 1000)];
    const page = pageHandler();
    ImageFilesUpload.initInputFileFileUpload(input("galleryInput"), page.handler, false);
    tap("galleryEntry");
    await settle();
    expect(page.got).toEqual([[input("galleryInput"), [{ code: 500, info: expect.objectContaining({ status: answer[0] }) }]]]);
    // Compared with a success, the second popover hide is missing. The indicator is still closed
    // before the handler, so a failed upload does not leave the page blocked.
    expect(seen).toEqual(["popover hide", "showWaiting", "closeWaiting", "handler"]);
  });

  // Judging the entries is left to the page: the uploader neither drops code 603 nor rewrites it
  // to 500.
  it("a reply entry that is not 200 reaches the page unchanged", async () => {
    const reply = [{ code: 603, message: "超出范围" }];
    bridge.phone.uploadAnswer = [200, JSON.stringify(reply)];
    bridge.phone.pick = [galleryFile("a.jpg", 1000)];
    const page = pageHandler();
    ImageFilesUpload.initInputFileFileUpload(input("galleryInput"), page.handler, false);
    tap("galleryEntry");
    await settle();
    expect(page.got).toEqual([[input("galleryInput"), reply]]);
  });

  // Camera failures stay silent and gallery failures show a toast. The handler is not called in
  // any of these cases, so a page must not wait for it to clean up. The unreadable camera picture
  // is named by its file URL, the form in which it reaches the compressor.
  it.each([
    { name: "a cancelled camera", camera: true, setup: (b: MediaBridge) => (b.phone.capture = { code: -2, message: "用户取消" }), toast: [] },
    { name: "a camera picture that cannot be compressed", camera: true, setup: (b: MediaBridge) => b.phone.badSources.add("file:///storage/emulated/0/VaskRuntime/apps/app/doc/camera/1700000000000.jpg"), toast: [] },
    { name: "a cancelled gallery", camera: false, setup: (b: MediaBridge) => (b.phone.pick = { code: -2, message: "用户取消" }), toast: ["选择图片失败！"] },
    { name: "refused photos", camera: false, setup: (b: MediaBridge) => (b.phone.pick = { code: -1, message: "没有权限" }), toast: ["请打开照片权限！"] },
  ])("$name uploads nothing and calls no handler", async ({ camera, setup, toast }) => {
    setup(bridge);
    const page = pageHandler();
    ImageFilesUpload.initInputFileFileUpload(input(camera ? "cameraInput" : "galleryInput"), page.handler, camera);
    tap(camera ? "cameraEntry" : "galleryEntry");
    await settle();
    expect(bridge.phone.uploads).toEqual([]);
    expect(page.got).toEqual([]);
    // An empty list is as much a requirement as a text: the camera rows fail if a toast appears.
    expect(toasts).toEqual(toast);
  });
});

describe("selectImgOrVideo", () => {
  it("outside the app does nothing and never calls its handler", async () => {
    // Removing the global is what makes the code take itself to be outside the app; the hook
    // afterwards deletes it again without harm.
    delete globalThis.NativeBridge;
    const chosen = recorder<string | undefined>();
    ImageFilesUpload.selectImgOrVideo(chosen.handler);
    await settle();
    expect(chosen.got).toEqual([]);
  });

  // A cancel and an error end differently. Code -2 calls the handler with an empty string, while
  // code 1 leaves it uncalled. Given options replace the default as a whole, and { filter: "image"
  // } is used when there are none.
  it.each([
    { name: "a picked file's path, pictures by default", options: undefined, pick: [galleryFile("v.jpg", 10)], asked: { filter: "image" }, got: ["file:///storage/emulated/0/DCIM/Camera/v.jpg"] },
    { name: "the options unchanged", options: { filter: "video", animation: false, system: false }, pick: [galleryFile("v.mp4", 10)], asked: { filter: "video", animation: false, system: false }, got: ["file:///storage/emulated/0/DCIM/Camera/v.mp4"] },
    { name: "the empty text after a cancel", options: undefined, pick: { code: -2, message: "用户取消" }, asked: { filter: "image" }, got: [""] },
    { name: "nothing after an error of code 1", options: undefined, pick: { code: 1, message: "x" }, asked: { filter: "image" }, got: [] },
  ])("hands back $name", async ({ options, pick, asked, got }) => {
    bridge.phone.pick = pick;
    const chosen = recorder<string | undefined>();
    ImageFilesUpload.selectImgOrVideo(chosen.handler, options);
    await settle();
    expect(callsOf(bridge, "pick")).toEqual([asked]);
    expect(chosen.got).toEqual(got);
  });
});

describe("the shared picture choice (uploadPic of the business module)", () => {
  let choose: (index: number) => void;
  let sheets: unknown[];

  // Runs after the outer hook, so the sheet is placed on the bridge made for this test.
  beforeEach(() => {
    sheets = [];
    (bridge.nativeUI as unknown as Record<string, unknown>).actionSheet = (options: unknown, callback: (r: { index: number }) => void) => {
      sheets.push(options);
      // The sheet does not answer by itself. The callback is kept until the test calls choose,
      // where 0 is cancel and 1 and 2 are the buttons in their order.
      choose = (index) => callback({ index });
    };
  });

  it("shows the sheet 选择照片; 拍照 uploads the compressed camera picture as community, without waiting indicator", async () => {
    const reply = recorder<unknown[]>();
    uploadPic(reply.handler, true);
    // Checked before any choice is made, so the sheet has to open synchronously.
    expect(sheets).toEqual([{ title: "选择照片", cancel: "取消", buttons: [{ title: "拍照" }, { title: "从相册选择" }] }]);
    choose(1);
    await settle();
    expect(callsOf(bridge, "compress")).toEqual([expect.objectContaining({ quality: 70, width: "950px" })]);
    expect(bridge.phone.uploads.map((u) => [u.url, u.parts])).toEqual([
      [UPLOAD_URL, [["data", "upType", "community"], ["file", "picfile[]", { path: "_doc/chat/camera/1700000000000.jpg", name: "1700000000000.jpg" }]]],
    ]);
    expect(reply.got).toEqual([STORED]);
    // Neither the waiting indicator nor the popover is touched on this path, which separates it
    // from the chooser entries.
    expect(seen).toEqual([]);
  });

  it("从相册选择 uploads the picture bounded to 972800 bytes", async () => {
    // 1945600 is exactly twice the bound, hence quality 50 below.
    bridge.phone.pick = [galleryFile("g.jpg", 1945600)];
    const reply = recorder<unknown[]>();
    uploadPic(reply.handler);
    choose(2);
    await settle();
    // No multiple key is passed here, whereas the chooser entry sends multiple: false. The
    // comparison is exact, so adding one would fail.
    expect(callsOf(bridge, "pick")).toEqual([{ isCompress: true, maxSize: 972800 }]);
    expect(callsOf(bridge, "compress")).toEqual([expect.objectContaining({ quality: 50 })]);
    expect(bridge.phone.uploads[0].parts[1]).toEqual(["file", "picfile[]", { path: "_doc/chat/camera/g.jpg", name: "g.jpg" }]);
    expect(reply.got).toEqual([STORED]);
  });

  // A failed upload is the one failure here that reaches the caller, as a list with a code 500
  // entry. A gallery error produces neither a reply nor a toast. The setup functions read the
  // bridge when called, which is after the hooks have made it.
  it.each([
    { name: "cancel does nothing", index: 0, setup: () => undefined, uploads: 0, got: [] as unknown[] },
    { name: "a gallery error is ignored", index: 2, setup: () => (bridge.phone.pick = { code: -1, message: "没有权限" }), uploads: 0, got: [] },
    { name: "a failed upload gives one entry of code 500", index: 1, setup: () => (bridge.phone.uploadAnswer = [0, ""]), uploads: 1, got: [[{ code: 500, info: expect.objectContaining({ status: 0 }) }]] },
  ])("$name", async ({ index, setup, uploads, got }) => {
    setup();
    const reply = recorder<unknown[]>();
    uploadPic(reply.handler);
    choose(index);
    await settle();
    expect(bridge.phone.uploads.length).toBe(uploads);
    expect(reply.got).toEqual(got);
    expect(toasts).toEqual([]);
  });
});

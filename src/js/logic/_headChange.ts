/**
 * The head-picture change of the personal screens: the screen's own bottom
 * sheet ("打开相机", "打开图库"), the picture taken or picked (in the app:
 * camera or gallery, uploaded as "apptitlePic", then cropped from the stored
 * copy; in a browser: the sheet's file inputs, compressed, cropped before any
 * upload), the square crop, its upload as "titlePic" and the member update.
 */
import CommonTools from "CommonTools_Core";
import Config from "Config_Core";
import Connect from "Connect_Core";
import Cookies from "Cookies_Core";
import ImageTools from "ImageTools_Core";
import UITools from "UITools_Core";
import UpLoadPlusTools from "UpLoadPlusTools_Core";
import WindowTools from "WindowTools_Core";
import { browserCompressed, postPicture } from "../core/VaskApp/Tools/_browserPictures";
import { UPLOAD_PATH, takeCompressedPicture, uploadRecords } from "../core/VaskApp/Tools/_imageCamera";
import { GALLERY_MAX_SIZE } from "../core/VaskApp/Tools/_imageRules";
import { CROP_OPTIONS, CROP_QUALITY } from "./_headCrop";
import { bindOnce } from "./_personal";
import { nativeBridge } from "../core/VaskApp/_environment";
import { keptInput, onKeepInput } from "../core/VaskApp/Tools/_keptInput";
import { CookieKey, PageEvent } from "../core/VaskApp/_protocol";
import { loadedKit, toast } from "../core/VaskApp/_uikit";

export const NETWORK_TROUBLE = "网络不给力，请稍后再试";
const CROPPER_FILE = "js/libs/cropper.min.js";

interface CropperInstance {
  getCroppedCanvas(options?: Record<string, unknown>): HTMLCanvasElement | null;
  destroy(): void;
  options: Record<string, unknown>;
}
type CropperClass = new (image: HTMLImageElement, options: Record<string, unknown>) => CropperInstance;

export interface HeadChangeOptions {
  /** The user id the screen keeps; read when the member is updated. */
  userId(): string;
  /** Shows the new head picture (its full address) on the screen. */
  showHead(address: string): void;
}

/** The elements of the page's head sheet and crop overlay, by id. */
const IDS = {
  sheet: "headSheet",
  camera: "headCamera",
  cameraInput: "headCameraInput",
  gallery: "headGallery",
  galleryInput: "headGalleryInput",
  close: "headSheetClose",
  layer: "cropLayer",
  image: "cropImage",
  cancel: "cropCancel",
  ok: "cropOk",
};

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

let options: HeadChangeOptions | undefined;
let cropper: CropperInstance | undefined;
/** Takes the open crop off the back action's list of what lies over the page. */
let forgetCropLayer: (() => void) | undefined;
/** Counts the crops opened: a crop tool or picture that arrives after its crop was closed starts nothing. */
let cropRun = 0;
/**
 * The cropped square (a data URI) from its "确定" until the member has it: a
 * lapsed login on the way keeps it, and the crop opens on it again once the
 * member is back, one "确定" from being stored.
 */
let unstored: string | undefined;

export function showSheet(): void {
  // A box being typed into lets go of the soft keyboard; the head picture keeps the focus, so the sheet hands it back there.
  const active = document.activeElement as HTMLElement | null;
  const typing = active && (active.isContentEditable || ((active.tagName === "INPUT" || active.tagName === "TEXTAREA") && !(active as HTMLInputElement).readOnly));
  if (typing && typeof active.blur === "function") active.blur();
  const sheet = byId(IDS.sheet);
  if (sheet) loadedKit()?.popover(sheet, "show");
}

function hideSheet(): void {
  const sheet = byId(IDS.sheet);
  if (sheet) loadedKit()?.popover(sheet, "hide");
}

/**
 * A refused upload: the service's own text (601 also leads to the login
 * screen); a lost one, or a success without the stored picture's path: the
 * network text.
 */
function uploadRefused(entry: { code?: unknown } | undefined): void {
  const code = entry ? Number(entry.code) : 500;
  if (code !== 500 && code !== 200) Connect.processError(entry);
  else toast(NETWORK_TROUBLE);
}

/** The stored picture's path of an upload reply, when its first entry is a success that names one. */
function storedPath(reply: unknown): string | undefined {
  const first = (Array.isArray(reply) ? reply[0] : undefined) as { code?: unknown; url?: unknown } | undefined;
  return first && Number(first.code) === 200 && typeof first.url === "string" && first.url !== "" ? first.url : undefined;
}

function closeCrop(): void {
  cropRun++;
  const layer = byId(IDS.layer);
  if (layer) {
    layer.hidden = true;
    delete layer.dataset.state;
  }
  forgetCropLayer?.();
  forgetCropLayer = undefined;
  cropper?.destroy();
  cropper = undefined;
}

/** Opens the crop overlay on `src` (an address or a data URI), replacing any picture it had. */
function openCrop(src: string): void {
  const layer = byId(IDS.layer);
  const image = byId<HTMLImageElement>(IDS.image);
  if (!layer || !image) return;
  closeCrop();
  const run = cropRun;
  layer.hidden = false;
  layer.dataset.state = "loading";
  // Back closes the crop as its "取消" does, before it leaves the screen.
  const kit = loadedKit();
  if (kit && typeof kit.overlayOpened === "function") forgetCropLayer = kit.overlayOpened(layer, closeCrop, layer, "#" + IDS.ok);
  // The crop tool or the picture that cannot be had (offline) closes the overlay and says so; the next
  // choice of a picture tries again, as a failed load of the tool is not kept.
  const unavailable = () => {
    if (layer.hidden) return;
    closeCrop();
    toast(NETWORK_TROUBLE);
  };
  CommonTools.importFile([CROPPER_FILE], () => {
    if (run !== cropRun) return;
    const Cropper = (globalThis as { Cropper?: CropperClass }).Cropper;
    if (!Cropper) return unavailable();
    image.onerror = () => {
      image.onerror = image.onload = null;
      unavailable();
    };
    image.onload = () => {
      image.onload = image.onerror = null;
      if (run !== cropRun) return;
      cropper = new Cropper(image, {
        ...CROP_OPTIONS,
        ready: () => {
          layer.dataset.state = "ready";
        },
      });
    };
    image.src = src;
  });
}

/** Stores the uploaded square on the member; the screen and the cookie `picpath` show it only once the member has it. */
function storeHead(url: string): void {
  const opts = options!;
  UITools.showWaiting();
  Connect.zhput("/rs/member/" + opts.userId(), { picpath: url })
    .done((reply: Record<string, unknown>) => {
      UITools.closeWaiting();
      // A lapsed login takes the road to the login screen, the cropped square kept.
      if (reply && Number(reply.code) === 601) return Connect.processError(reply);
      const info = reply ? reply.info : undefined;
      const stored = info !== undefined && info !== null && info !== "";
      if (stored) unstored = undefined;
      if (stored) {
        opts.showHead(Config.info.targetURL + url);
        Cookies.setCookie(CookieKey.picpath, url);
      }
      toast(stored ? "修改成功" : "修改失败");
      // The personal screen, still open behind the personal-data screen, shows the new picture when the user comes back.
      if (stored && nativeBridge()) WindowTools.firePageEvent("my.html", PageEvent.loadUrlReady, { extras: {} });
    })
    .fail(() => {
      UITools.closeWaiting();
      toast(NETWORK_TROUBLE);
    });
}

/** "确定": the square at its natural size as JPEG 0.5, posted as "titlePic"; on success stored as the head picture. */
function confirmCrop(): void {
  const canvas = cropper?.getCroppedCanvas();
  closeCrop();
  if (!canvas) return;
  let dataURI: string;
  try {
    dataURI = canvas.toDataURL("image/jpeg", CROP_QUALITY);
  } catch (error) {
    // A picture of another origin without CORS taints the canvas.
    console.error("the cropped picture could not be exported", error);
    return toast("修改失败");
  }
  unstored = dataURI;
  UITools.showWaiting();
  postPicture(
    dataURI,
    (reply) => {
      UITools.closeWaiting();
      const url = storedPath(reply);
      if (url) return storeHead(url);
      uploadRefused(reply[0] as { code?: unknown } | undefined);
    },
    () => {
      UITools.closeWaiting();
      toast(NETWORK_TROUBLE);
    },
    UITools.uploadProgress,
  );
}

/** In the app: the picture goes to the service first, and the crop starts on the stored copy. */
function uploadSource(path: string | string[]): void {
  UITools.showWaiting();
  UpLoadPlusTools.upLoadFiles({
    url: Config.info.targetURL + UPLOAD_PATH,
    data: { upType: "apptitlePic" },
    files: uploadRecords(path),
    successCallback: (reply) => {
      UITools.closeWaiting();
      hideSheet();
      const url = storedPath(reply);
      if (url) return openCrop(Config.info.targetURL + url);
      uploadRefused((Array.isArray(reply) ? reply[0] : undefined) as { code?: unknown } | undefined);
    },
    errorCallback: () => {
      UITools.closeWaiting();
      hideSheet();
      toast(NETWORK_TROUBLE);
    },
    progressCallback: UITools.uploadProgress,
  });
}

function fromCamera(): void {
  takeCompressedPicture(uploadSource);
}

function fromGallery(): void {
  ImageTools.ImageSelectTools.selectImgFromGallery(uploadSource, toast, { multiple: false, isCompress: true, maxSize: GALLERY_MAX_SIZE });
}

/** In a browser: the chosen picture, compressed when large, goes straight into the crop. */
function fromFile(event: Event): void {
  const input = event.currentTarget as HTMLInputElement;
  const file = input.files?.[0];
  if (!file) return;
  UITools.showWaiting();
  hideSheet();
  browserCompressed(
    file,
    (dataURI) => {
      openCrop(dataURI);
      UITools.closeWaiting();
      input.value = "";
    },
    () => {
      UITools.closeWaiting();
      toast("选择图片失败！");
      input.value = "";
    },
  );
}

/** Binds the head picture `head` to the sheet, the sheet's entries and the crop overlay; binding again replaces. */
export function bindHeadChange(head: HTMLElement | null, given: HeadChangeOptions): void {
  options = given;
  bindOnce(head, "click", showSheet);
  bindOnce(byId(IDS.close), "click", hideSheet);
  bindOnce(byId(IDS.cancel), "click", closeCrop);
  bindOnce(byId(IDS.ok), "click", confirmCrop);
  const cameraInput = byId<HTMLInputElement>(IDS.cameraInput);
  const galleryInput = byId<HTMLInputElement>(IDS.galleryInput);
  if (nativeBridge()) {
    for (const input of [cameraInput, galleryInput]) if (input) input.hidden = true;
    // With their inputs hidden the entries themselves are what the keyboard reaches.
    for (const entry of [byId(IDS.camera), byId(IDS.gallery)]) {
      if (!entry || entry.hasAttribute("tabindex")) continue;
      // A list entry with a tab stop is pressed by Enter and Space as a button.
      entry.tabIndex = 0;
    }
    bindOnce(byId(IDS.camera), "click", fromCamera);
    bindOnce(byId(IDS.gallery), "click", fromGallery);
  } else {
    bindOnce(cameraInput, "change", fromFile);
    bindOnce(galleryInput, "change", fromFile);
    restoreSquare();
  }
}

let keeping = false;

/** In a browser: the square kept across a login opens in the crop again, once. */
function restoreSquare(): void {
  if (!keeping) {
    keeping = true;
    onKeepInput("head", () => unstored);
  }
  const kept = keptInput("head");
  if (typeof kept === "string" && /^data:image\/(jpeg|png);base64,/.test(kept)) openCrop(kept);
}

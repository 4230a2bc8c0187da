/**
 * Picture selection and upload for a page's picture chooser `select_IMG`:
 * in the app the camera, the gallery and the native uploader; in a plain
 * browser the entry's file input and the browser-side compressor. Either way
 * the page handler gets the entry's input and the service's reply list, or
 * a list with one entry of code 500 when the upload failed.
 */
import type { MediaFailure } from "../../../../../platform/bridge/definitions";
import CommonTools from "CommonTools_Core";
import Config from "Config_Core";
import ImageTools from "ImageTools_Core";
import UITools from "UITools_Core";
import UpLoadPlusTools from "UpLoadPlusTools_Core";
import { UPLOAD_PATH, failureResult, takeCompressedPicture, uploadRecords } from "./_imageCamera";
import { browserCompressed, postPicture } from "./_browserPictures";
import { GALLERY_MAX_SIZE } from "./_imageRules";
import { nativeBridge } from "../_environment";
import { loadedKit, toast } from "../_uikit";

/** One entry of the upload reply: code 200 and the stored file's path `url`, or a failure. */
export interface UploadResult {
  code: number;
  url?: string;
  message?: string;
  /** Only in the failure entry made here: what the uploader reported. */
  info?: unknown;
  [field: string]: unknown;
}

export type PageHandler = (input: HTMLInputElement | undefined, reply: UploadResult[]) => void;

/** The chooser sheet a page carries. */
const CHOOSER_ID = "select_IMG";
/** Undoes an entry's binding. */
const bindings = new WeakMap<HTMLInputElement, () => void>();

function call(handler: PageHandler | undefined, input: HTMLInputElement | undefined, reply: unknown[]): void {
  if (typeof handler === "function") handler(input, reply as UploadResult[]);
}

/** Hides the chooser sheet; no harm when it is hidden already or the page has none. */
function hideChooser(): void {
  const sheet = document.getElementById(CHOOSER_ID);
  if (!sheet) return;
  const kit = loadedKit();
  if (!kit) sheet.classList.remove("vask-active");
  else if (sheet.classList.contains("vask-popover")) kit.popover(sheet, "hide");
  else kit.panel(sheet, "hide");
}

/** Uploads through the native uploader as "apptitlePic", with the waiting indicator. */
function uploadInApp(picked: string | string[], input: HTMLInputElement | undefined, handler: PageHandler | undefined): void {
  UITools.showWaiting();
  UpLoadPlusTools.upLoadFiles({
    url: Config.info.targetURL + UPLOAD_PATH,
    data: { upType: "apptitlePic" },
    files: uploadRecords(picked),
    successCallback: (reply) => {
      UITools.closeWaiting();
      hideChooser();
      call(handler, input, reply);
    },
    errorCallback: (error) => {
      UITools.closeWaiting();
      call(handler, input, failureResult(error));
    },
    progressCallback: UITools.uploadProgress,
  });
}

function cameraPath(input: HTMLInputElement | undefined, handler: PageHandler | undefined): void {
  takeCompressedPicture((path) => uploadInApp(path, input, handler));
}

function galleryPath(input: HTMLInputElement | undefined, handler: PageHandler | undefined): void {
  ImageTools.ImageSelectTools.selectImgFromGallery((picked) => uploadInApp(picked, input, handler), toast, {
    multiple: false,
    isCompress: true,
    maxSize: GALLERY_MAX_SIZE,
  });
}

/** The browser path: every chosen picture compressed and posted on its own. */
function browserPath(input: HTMLInputElement, handler: PageHandler | undefined): void {
  const files = Array.from(input.files ?? []);
  if (files.length === 0) return;
  UITools.showWaiting();
  // How far each picture has gone: the indicator shows the share of them all.
  const sent = new Map<File, [number, number]>();
  const progress = (file: File) => (done: number, total: number) => {
    sent.set(file, [done, total]);
    let all = 0;
    let size = 0;
    for (const [d, t] of sent.values()) {
      all += d;
      size += t;
    }
    UITools.uploadProgress(all, size);
  };
  // Cleared after each answer, so that choosing the same file again is a change again.
  const failed = (info: unknown) => {
    UITools.closeWaiting();
    call(handler, input, failureResult(info));
    input.value = "";
  };
  for (const file of files) {
    browserCompressed(
      file,
      (dataURI) =>
        postPicture(
          dataURI,
          (reply) => {
            hideChooser();
            UITools.closeWaiting();
            call(handler, input, reply);
            input.value = "";
          },
          failed,
          progress(file),
        ),
      (error) => failed(error instanceof Error ? error.message : error),
    );
  }
}

/**
 * Binds a chooser entry (the element around `input`): in the app a tap
 * closes the chooser and starts the camera (`isCamera`) or the gallery; in
 * a browser the input itself takes pictures. Binding again replaces the
 * earlier binding, so one tap starts one upload.
 */
function initInputFileFileUpload(input: HTMLInputElement, handler: PageHandler, isCamera?: boolean): void {
  bindings.get(input)?.();
  const entry = input.parentElement ?? input;
  if (nativeBridge()) {
    input.style.display = "none";
    // With its input hidden the entry itself is the control the keyboard reaches.
    if (entry !== input && !entry.hasAttribute("tabindex")) {
      entry.tabIndex = 0;
      // A list entry with a tab stop is pressed as a button already; any other entry says it is one.
      if (entry.tagName !== "LI") entry.setAttribute("role", "button");
    }
    const onTap = (event: Event) => {
      // The entry may be a label: its tap must not also open the hidden input.
      event.preventDefault();
      hideChooser();
      if (isCamera) cameraPath(input, handler);
      else galleryPath(input, handler);
    };
    entry.addEventListener("click", onTap);
    bindings.set(input, () => entry.removeEventListener("click", onTap));
    return;
  }
  input.accept = "image/*";
  input.multiple = true;
  const onChange = () => browserPath(input, handler);
  input.addEventListener("change", onChange);
  bindings.set(input, () => input.removeEventListener("change", onChange));
}

/**
 * Picks one file from the gallery (in the app only); the options go to the
 * gallery as they are, by default pictures only. `chosen` gets its path, or
 * the empty text when the pick fails; after an error of code 1 it is not called.
 */
function selectImgOrVideo(chosen: (path?: string) => void, options?: Record<string, unknown>): void {
  const bridge = nativeBridge();
  if (!bridge) return;
  bridge.onReady(() =>
    bridge.gallery.pick(
      options ?? { filter: "image" },
      (files) => chosen(files.length ? files[0].path : ""),
      (error: MediaFailure) => {
        if (!error || error.code !== 1) chosen("");
      },
    ),
  );
}

/**
 * The action sheet "选择照片" (in the app only): "拍照" takes the camera
 * path, "从相册选择" the gallery path; the handler gets no input. The
 * multiple flag is not used.
 */
function uploadPic(handler: PageHandler, _multiple?: boolean): void {
  CommonTools.plusReady(() =>
    UITools.actionSheet("选择照片", [{ title: "拍照" }, { title: "从相册选择" }], (index) => {
      if (index === 1) cameraPath(undefined, handler);
      else if (index === 2) galleryPath(undefined, handler);
    }),
  );
}

export default { initInputFileFileUpload, selectImgOrVideo, uploadPic };

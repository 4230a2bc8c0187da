/**
 * Video publishing ("上传视频"): a title, a summary, a category of the user's
 * university and one video, recorded or picked, uploaded to the cloud video
 * service with an upload key of the campus service, then posted to /rs/video.
 */
import CommonTools from "CommonTools_Core";
import Config from "Config_Core";
import Connect from "Connect_Core";
import Cookies from "Cookies_Core";
import ImageFilesUpload from "ImageFilesUpload";
import UITools from "UITools_Core";
import WindowTools from "WindowTools_Core";
import Common from "Common_Logic";
import {
  RECORD_START_MS, SUMMARY_LIMIT, TEXTS, TITLE_LIMIT, counter, coverAddress, firstFailure, postBody, uploadOutcome,
  type VideoDraft,
} from "./_videoup";
import { firstFrame, uploadFile, type UploadResult } from "./_videoPlugin";
import { nativeBridge } from "../../core/VaskApp/_environment";
import { holdContent, startAsMember } from "../common/_memberScreen";
import { failureText } from "../common/_retry";
import { CookieKey } from "../../core/VaskApp/_protocol";
import { toast, uiKit } from "../../core/VaskApp/_uikit";

type Reply = Record<string, any>;

const SHEET = "#videoSheet";

const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const kit = () => uiKit();
const bridge = () => nativeBridge();

const draft: VideoDraft = { title: "", summary: "", categoryId: undefined, videoURL: "", coverURL: "", videoId: "" };
const state = {
  /** A recording start under way, and the timer that ends the mark. */
  recordStarting: false,
  /** Counts the starts, so that a late answer of an earlier recorder leaves a newer start's mark alone. */
  recordStarts: 0,
  recordTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** A post on its way: further taps on the send control are ignored. */
  sending: false,
  /** The member the login check confirmed, whose university's categories the post is filed under. */
  memberId: "",
};

function hideKeyboard(): void {
  const active = document.activeElement as HTMLElement | null;
  if (active && typeof active.blur === "function") active.blur();
}

// ---------------------------------------------------------------- fields

function bindCounter(field: HTMLInputElement | HTMLTextAreaElement, count: HTMLElement, limit: number, keep: (text: string) => void): void {
  const update = () => {
    // maxlength already holds typed text; a pasted or scripted value is cut here too.
    if (field.value.length > limit) field.value = field.value.slice(0, limit);
    count.textContent = counter(field.value, limit);
    keep(field.value);
  };
  field.addEventListener("input", update);
  field.addEventListener("keyup", update);
  update();
}

// ---------------------------------------------------------------- category

/** A refused or lost category request leaves the row as it was and says why; the row can be tapped again. */
function categoryRefused(reply: Reply): void {
  Connect.processError(reply);
}

function categoryLost(failure?: { reason?: string; status?: number }): void {
  toast(failureText(failure));
}

function chooseCategory(): void {
  hideKeyboard();
  Connect.zhget("/rs/member", { id: state.memberId || Cookies.getCookie(CookieKey.uid, false) }).done((member: Reply) => {
    if (Number(member.code) !== 200) return categoryRefused(member);
    const universityId = (member.rows || [])[0]?.university_id;
    Connect.zhget("/rs/video_category", { category: 0, university_id: universityId }).done((reply: Reply) => {
      if (Number(reply.code) !== 200) return categoryRefused(reply);
      const data = (reply.rows || []).map((row: Reply) => ({ value: row.id, text: String(row.name) }));
      kit().picker({
        data,
        selected: draft.categoryId,
        done: (item: { value: unknown; text: string }) => {
          draft.categoryId = item.value;
          const value = $("categoryValue");
          value.textContent = item.text;
          value.classList.add("video-row-chosen");
        },
      });
    }).fail(categoryLost);
  }).fail(categoryLost);
}

// ---------------------------------------------------------------- attachment

function renderAttachment(): void {
  const area = $("attachArea");
  area.replaceChildren();
  if (!draft.videoURL) {
    const add = document.createElement("button");
    add.type = "button";
    add.id = "addVideo";
    add.className = "video-add";
    add.setAttribute("aria-label", "添加视频");
    area.appendChild(add);
    return;
  }
  const cell = document.createElement("div");
  cell.className = "video-cover";
  const picture = document.createElement("img");
  picture.src = draft.coverURL;
  picture.alt = "视频封面";
  const play = document.createElement("span");
  play.className = "video-cover-play";
  const remove = document.createElement("button");
  remove.type = "button";
  remove.id = "removeVideo";
  remove.className = "video-remove";
  remove.setAttribute("aria-label", "删除视频");
  cell.append(picture, play, remove);
  area.appendChild(cell);
}

function onAttachTap(event: Event): void {
  const target = event.target as Element;
  if (target.closest("#removeVideo")) {
    draft.videoURL = draft.coverURL = draft.videoId = "";
    return renderAttachment();
  }
  // The cover opens the chooser too: the next video replaces this one.
  if (target.closest("#addVideo, .video-cover")) {
    hideKeyboard();
    kit().popover(SHEET, "show");
  }
}

function hideSheet(): void {
  hideKeyboard();
  kit().popover(SHEET, "hide");
}

// ---------------------------------------------------------------- upload

/**
 * The upload under way: its number, so that the answer of one given up on
 * (or replaced) is ignored, and the timer that gives it up once nothing has
 * moved for the upload time-out. The screen keeps its own watch, whatever
 * the plugin does with the time-out it is given.
 */
const upload = { current: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined };

/** Starts the watch of a new upload; gives the handlers of its answers, each heard only while it is the current one. */
function watchUpload() {
  const own = ++upload.current;
  const live = () => own === upload.current;
  const stop = () => {
    clearTimeout(upload.timer);
    upload.current += 1;
  };
  const moved = () => {
    clearTimeout(upload.timer);
    upload.timer = setTimeout(() => {
      if (!live()) return;
      stop();
      uploadFailed();
    }, Connect.timeouts.upload);
  };
  moved();
  return {
    progress: (sent: number, total: number) => {
      if (!live()) return;
      moved();
      UITools.uploadProgress(sent, total);
    },
    done: (result: unknown) => {
      if (!live()) return;
      stop();
      uploaded(result);
    },
    failed: () => {
      if (!live()) return;
      stop();
      uploadFailed();
    },
  };
}

function uploaded(result: unknown): void {
  UITools.closeWaiting();
  const outcome = uploadOutcome(result);
  if ("toast" in outcome) return toast(outcome.toast);
  draft.videoId = outcome.video.videoId;
  draft.videoURL = outcome.video.videoURL;
  draft.coverURL = coverAddress(outcome.video.coverURL, String(Config.info.targetURL ?? ""));
  renderAttachment();
}

function uploadFailed(): void {
  UITools.closeWaiting();
  toast(TEXTS.uploadFailed);
}

/**
 * Asks for an upload key, then hands it to `send`. Only a video starts an
 * upload: a cover alone never does. A refused key says so by its code (a
 * lapsed login leads to the login screen); a key request without an answer,
 * or an answer without a key, says the upload failed. The waiting indicator
 * closes either way.
 */
function withUploadKey(send: (signature: string) => void): void {
  UITools.showWaiting();
  Connect.zhpost("/rs/generate_upload_key")
    .done((reply: Reply) => {
      const code = Number(reply.code);
      if (code !== 200 && Number.isFinite(code)) {
        UITools.closeWaiting();
        return Connect.processError(reply);
      }
      if (code !== 200 || typeof reply.signature !== "string" || !reply.signature) return uploadFailed();
      send(reply.signature);
    })
    .fail(uploadFailed);
}

/** In the app: the native plugin uploads the local files. */
function uploadPaths(videoPath: unknown, coverPath: unknown): void {
  if (typeof videoPath !== "string" || videoPath === "") return;
  const cover = typeof coverPath === "string" ? coverPath : "";
  withUploadKey((signature) => {
    const native = bridge();
    if (!native) return uploadFailed();
    const watch = watchUpload();
    native.video.uploadVideo2TX(
      { signature, videoPath, coverPath: cover, timeout: Connect.timeouts.upload / 1000, progress: watch.progress },
      watch.done,
      watch.failed,
    );
  });
}

/** In a browser: the chosen file goes to the cloud from the page, with its first frame as the cover. */
function uploadChosen(input: HTMLInputElement): void {
  const file = input.files?.[0];
  // Cleared at once, so that the same file can be chosen again.
  input.value = "";
  if (!file) return;
  hideSheet();
  withUploadKey((signature) => {
    firstFrame(file).then((cover) => {
      const watch = watchUpload();
      uploadFile(signature, file, cover, { idleMs: Connect.timeouts.upload, progress: watch.progress })
        .then((result: UploadResult) => watch.done(result), watch.failed);
    });
  });
}

function clearRecordMark(): void {
  clearTimeout(state.recordTimer);
  state.recordStarting = false;
}

function record(): void {
  hideSheet();
  if (state.recordStarting) return toast(TEXTS.recordStarting);
  const native = bridge();
  if (!native) return;
  const start = ++state.recordStarts;
  const answered = () => {
    if (start === state.recordStarts) clearRecordMark();
  };
  state.recordStarting = true;
  state.recordTimer = setTimeout(clearRecordMark, RECORD_START_MS);
  native.video.openVideoRecord(
    (paths) => {
      answered();
      uploadPaths(paths?.[0], paths?.[1]);
    },
    () => {
      answered();
      toast(TEXTS.recordFailed);
    },
  );
}

function pick(): void {
  hideSheet();
  ImageFilesUpload.selectImgOrVideo(
    (path?: string) => {
      if (path) uploadPaths(path, "");
    },
    { filter: "video", animation: false, system: false },
  );
}

function bindSheet(): void {
  const recordInput = $<HTMLInputElement>("recordInput");
  const pickInput = $<HTMLInputElement>("pickInput");
  if (bridge()) {
    recordInput.hidden = pickInput.hidden = true;
    $("recordEntry").addEventListener("click", record);
    $("pickEntry").addEventListener("click", pick);
  } else {
    recordInput.addEventListener("change", () => uploadChosen(recordInput));
    pickInput.addEventListener("change", () => uploadChosen(pickInput));
  }
  $("sheetClose").addEventListener("click", hideSheet);
}

// ---------------------------------------------------------------- sending

function send(): void {
  hideKeyboard();
  if (state.sending) return;
  const failure = firstFailure(draft);
  if (failure) return toast(failure);
  state.sending = true;
  UITools.showWaiting();
  Connect.zhpost("/rs/video", postBody(draft))
    .done((reply: Reply) => {
      UITools.closeWaiting();
      if (Number(reply.code) === 200) {
        toast(TEXTS.sent);
        // Stays marked as sending: the screen is closing.
        WindowTools.closeCurrentPage();
        return;
      }
      state.sending = false;
      Connect.processError(reply);
    })
    .fail((failure) => {
      UITools.closeWaiting();
      state.sending = false;
      toast(failureText(failure));
    });
}

function start(): void {
  Common.initBottomTab();
  // Only a member publishes: the screen takes input once the login is confirmed.
  startAsMember($("content"), (reply) => {
    if (reply.userid !== undefined && reply.userid !== null && reply.userid !== "") state.memberId = String(reply.userid);
    bind();
  });
}

function bind(): void {
  bindCounter($<HTMLInputElement>("titleInput"), $("titleCount"), TITLE_LIMIT, (t) => (draft.title = t));
  bindCounter($<HTMLTextAreaElement>("summaryInput"), $("summaryCount"), SUMMARY_LIMIT, (t) => (draft.summary = t));
  $("categoryRow").addEventListener("click", chooseCategory);
  $("attachArea").addEventListener("click", onAttachTap);
  bindSheet();
  $("sendBtn").addEventListener("click", send);
  renderAttachment();
  document.body.classList.add("page-ready");
}

holdContent($("content"));

CommonTools.initReady(() => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js", "js/libs/uikit.pickers.js"], start);
});

/**
 * The native video plugin: the phone's recorder, which films with the
 * computer's camera (getUserMedia and MediaRecorder) and takes a cover frame
 * on a canvas, or offers a sample clip when there is no camera; and the
 * uploader to the cloud video service, which the demo service plays under
 * /vod/ on the shell's own origin.
 */
import type { MediaFailure, VideoMembers, VideoUploadResult } from "../bridge/definitions";
import { answer, FAIL, MediaError, baseName, failureOf, localAddress, type FileSystem } from "./files";
import { invoke } from "./invoke";
import { postForm, type UploadProgress } from "./transfer";
import type { Panels } from "./panels";

/** Where recordings and their covers go. */
const VIDEO_FOLDER = "_doc/video/";
/** The cloud video service's upload address, on the shell's origin. */
export const CLOUD_UPLOAD = "/vod/upload";
/** Longest recording (in s): the recorder stops by itself then. */
export const RECORD_SECONDS = 3;
/** Shortest recording "停止" ends (in ms): a shorter one holds no frame a player can show. */
const MIN_RECORD_MS = 1000;
/** The sample clip the recorder offers without a camera. */
export const SAMPLE_CLIP = "clip1.webm";

/** What the recorder sheet hands back: a recording, the sample clip, or null for cancel. */
export type Recording = { video: Blob; cover: Blob } | "sample" | null;

/** A JPEG of the video's frame at its current position. */
async function frameOf(video: HTMLVideoElement): Promise<Blob> {
  const canvas = video.ownerDocument.createElement("canvas");
  canvas.width = video.videoWidth || 320;
  canvas.height = video.videoHeight || 240;
  canvas.getContext("2d")!.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new MediaError(FAIL.drawing))), "image/jpeg", 0.8),
  );
}

/** Clips being decoded for their first frame: held here, as nothing else refers to an element outside the page. */
const decoding = new Set<HTMLVideoElement>();
/** Time a clip may take to show its first frame (in ms). */
const FRAME_WAIT_MS = 10_000;

/** The first frame of a clip, as a JPEG; a clip that cannot be read, or not in time, fails. */
async function firstFrame(doc: Document, clip: Blob): Promise<Blob> {
  const video = doc.createElement("video");
  video.muted = true;
  video.preload = "auto";
  const url = URL.createObjectURL(clip);
  const view = doc.defaultView!;
  let timer = 0;
  decoding.add(video);
  try {
    await new Promise<void>((resolve, reject) => {
      const unreadable = () => reject(new MediaError({ code: -10, message: "视频无法读取" }));
      timer = view.setTimeout(unreadable, FRAME_WAIT_MS);
      // A moment in: the very first frame of a recording is often still dark.
      video.onloadeddata = () => {
        video.currentTime = 0.2;
      };
      video.onseeked = () => resolve();
      video.onerror = unreadable;
      video.src = url;
    });
    return await frameOf(video);
  } finally {
    view.clearTimeout(timer);
    decoding.delete(video);
    URL.revokeObjectURL(url);
  }
}

/**
 * The recorder sheet: the camera's live picture, "录制" to start (it stops
 * by itself after RECORD_SECONDS, or at "停止"), "取消". Without a camera
 * it says so and offers "使用示例视频".
 */
function recorderSheet(panels: Panels, doc: Document): Promise<Recording> {
  return panels.sheet<Exclude<Recording, null>>("recorder", "录像（模拟）", (answer) => {
    const el = (tag: string, className: string, text?: string) => {
      const e = doc.createElement(tag);
      e.className = className;
      if (text !== undefined) e.textContent = text;
      return e;
    };
    const preview = el("video", "emu-rec-preview") as HTMLVideoElement;
    preview.muted = true;
    preview.autoplay = true;
    preview.playsInline = true;
    const status = el("div", "emu-rec-status", "正在打开摄像头…");
    const record = el("button", "emu-rec-start", "录制") as HTMLButtonElement;
    record.type = "button";
    record.disabled = true;
    const sample = el("button", "emu-rec-sample", "使用示例视频") as HTMLButtonElement;
    sample.type = "button";
    sample.hidden = true;
    sample.addEventListener("click", () => answer("sample"));
    const cancel = el("button", "emu-panel-cancel emu-rec-cancel", "取消") as HTMLButtonElement;
    cancel.type = "button";
    cancel.addEventListener("click", () => answer(null));

    let stream: MediaStream | null = null;
    let recorder: MediaRecorder | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let startedAt = 0;
    let closed = false;
    const noCamera = (why: string) => {
      status.textContent = why;
      record.hidden = true;
      sample.hidden = false;
    };
    const media = doc.defaultView?.navigator.mediaDevices;
    if (!media?.getUserMedia || typeof MediaRecorder === "undefined") noCamera("没有可用的摄像头");
    else {
      media.getUserMedia({ video: { width: 320, height: 240 }, audio: false }).then(
        (s) => {
          if (closed) return s.getTracks().forEach((t) => t.stop());
          stream = s;
          // "录制" waits for the first picture: the cover is drawn from the preview when recording starts.
          preview.addEventListener(
            "loadeddata",
            () => {
              status.textContent = `点“录制”开始，最长 ${RECORD_SECONDS} 秒`;
              record.disabled = false;
            },
            { once: true },
          );
          preview.srcObject = s;
        },
        () => noCamera("没有可用的摄像头"),
      );
    }

    record.addEventListener("click", async () => {
      if (!stream) return;
      if (recorder) {
        if (performance.now() - startedAt >= MIN_RECORD_MS && recorder.state === "recording") recorder.stop();
        return;
      }
      const cover = await frameOf(preview);
      const chunks: Blob[] = [];
      recorder = new MediaRecorder(stream, { mimeType: MediaRecorder.isTypeSupported("video/webm;codecs=vp8") ? "video/webm;codecs=vp8" : "video/webm", videoBitsPerSecond: 400_000 });
      recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data);
      recorder.onstop = () => {
        clearTimeout(timer);
        answer({ video: new Blob(chunks, { type: "video/webm" }), cover });
      };
      recorder.start();
      startedAt = performance.now();
      record.textContent = "停止";
      record.classList.add("emu-rec-on");
      status.textContent = "正在录制…";
      timer = setTimeout(() => recorder?.state === "recording" && recorder.stop(), RECORD_SECONDS * 1000);
    });

    return {
      content: [el("div", "emu-panel-title emu-panel-heading", "录像（模拟）"), preview, status, record, sample, cancel],
      cleanup: () => {
        closed = true;
        clearTimeout(timer);
        if (recorder && recorder.state === "recording") {
          recorder.onstop = null;
          recorder.stop();
        }
        stream?.getTracks().forEach((t) => t.stop());
      },
    };
  });
}

/** Test hook: the next recording's answer without the sheet ("sample" or "cancel"), then null again. */
export interface RecorderHook {
  nextRecord: "sample" | "cancel" | null;
}

/** Records a clip (or takes the sample clip); resolves with [video, cover] as local addresses. */
export async function recordVideo(fs: FileSystem, panels: Panels, doc: Document, samplesRoot: string, hook: RecorderHook): Promise<[string, string]> {
  let answer: Recording;
  const given = hook.nextRecord;
  if (given !== null) {
    hook.nextRecord = null;
    answer = given === "cancel" ? null : given;
  } else {
    answer = await recorderSheet(panels, doc);
  }
  if (answer === null) throw new MediaError(FAIL.cancelled);
  let clip: { video: Blob; cover: Blob };
  if (answer === "sample") {
    const response = await fetch(samplesRoot + SAMPLE_CLIP);
    if (!response.ok) throw new MediaError(FAIL.missing);
    const video = await response.blob();
    clip = { video, cover: await firstFrame(doc, video) };
  } else clip = answer;
  const name = String(Date.now());
  const videoPath = fs.freeName(VIDEO_FOLDER, `${name}.webm`);
  const coverPath = fs.freeName(VIDEO_FOLDER, `${name}.jpg`);
  fs.put(videoPath, clip.video, "video/webm");
  fs.put(coverPath, clip.cover, "image/jpeg");
  return [localAddress(videoPath), localAddress(coverPath)];
}

/** Time a cloud upload may go without any progress when the page sets none (in s). */
const DEFAULT_VIDEO_TIMEOUT = 30;

/**
 * Posts the video (and cover) with the signature to the cloud; resolves with
 * its answer as the plugin's list. Fails with a network failure once nothing
 * has moved for the time-out.
 */
export async function uploadVideo(
  fs: FileSystem,
  origin: string,
  options: { signature?: unknown; videoPath?: unknown; coverPath?: unknown; timeout?: unknown; progress?: unknown },
): Promise<VideoUploadResult> {
  const videoPath = typeof options?.videoPath === "string" ? options.videoPath : "";
  const coverPath = typeof options?.coverPath === "string" ? options.coverPath : "";
  if (!videoPath) throw new MediaError(FAIL.badArgument);
  const video = await fs.need(videoPath);
  const form = new FormData();
  form.append("signature", typeof options.signature === "string" ? options.signature : "");
  form.append("video", video.blob, baseName(video.path));
  if (coverPath) {
    const cover = await fs.need(coverPath);
    form.append("cover", cover.blob, baseName(cover.path));
  }
  const timeout = typeof options.timeout === "number" && options.timeout > 0 ? options.timeout : DEFAULT_VIDEO_TIMEOUT;
  const progress = typeof options.progress === "function" ? (options.progress as UploadProgress) : undefined;
  let body: { code?: unknown; message?: unknown; data?: { videoId?: unknown; videoURL?: unknown; coverURL?: unknown } };
  try {
    const [, text] = await postForm(new URL(CLOUD_UPLOAD, origin).href, form, { idleMs: timeout * 1000, progress });
    body = JSON.parse(text);
  } catch {
    throw new MediaError(FAIL.network);
  }
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return [Number(body.code), text(body.message), text(body.data?.videoId), text(body.data?.videoURL), text(body.data?.coverURL)];
}

/** A failure as the recorder hands it to the page: [code, message]. */
export function recorderError(failure: MediaFailure): [number, string] {
  return [failure.code, failure.message];
}

/**
 * The bridge's `video`. The recorder fails with [code, message], as the
 * plugin does, not with a failure record.
 */
export function videoMembers(fs: FileSystem, panels: Panels, doc: Document, samplesRoot: string, recorder: RecorderHook): VideoMembers {
  return {
    video: {
      openVideoRecord: (done, failed) => {
        Promise.resolve()
          .then(() => recordVideo(fs, panels, doc, samplesRoot, recorder))
          .then(
            (paths) => invoke(done, undefined, paths),
            (error: unknown) => invoke(failed, undefined, recorderError(failureOf(error))),
          );
      },
      uploadVideo2TX: (options, done, failed) => answer(() => uploadVideo(fs, doc.location.origin, options ?? {}), done, failed),
    },
  };
}

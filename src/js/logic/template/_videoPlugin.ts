/**
 * The video plugin as the publishing screen reaches it: in the app the
 * native plugin of the bridge; in a plain browser the same upload to the
 * cloud video service from the chosen file, with a cover from its first
 * frame drawn on a canvas.
 */
import Config from "Config_Core";
import { sendUpload } from "../../core/VaskApp/Tools/_uploadRequest";

export type UploadResult = [code: number, message: string, videoId: string, videoURL: string, coverURL: string];

/** The cloud video service's base address: the configured one, or "/vod" on the service. */
export function cloudBase(): string {
  return Config.info.videoCloudURL || String(Config.info.targetURL ?? "") + "/vod";
}

/** Time the first frame of a chosen file may take before the upload goes on without a cover (in ms). */
const FRAME_WAIT_MS = 5000;
/** Where in the video the cover is taken (in s). */
const COVER_AT_S = 0.2;

/** The first frame of a video file as a JPEG, or null when the browser cannot draw it. */
export function firstFrame(file: Blob): Promise<Blob | null> {
  return new Promise((resolve) => {
    const video = document.createElement("video");
    const url = URL.createObjectURL(file);
    let settled = false;
    const finish = (blob: Blob | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      resolve(blob);
    };
    const timer = setTimeout(() => finish(null), FRAME_WAIT_MS);
    video.muted = true;
    video.playsInline = true;
    video.preload = "auto";
    video.onerror = () => finish(null);
    // The very first frame of a recording is often still dark: the cover is taken a moment in.
    video.onloadeddata = () => {
      video.currentTime = COVER_AT_S;
    };
    video.onseeked = () => {
      try {
        const canvas = document.createElement("canvas");
        canvas.width = video.videoWidth || 320;
        canvas.height = video.videoHeight || 240;
        canvas.getContext("2d")!.drawImage(video, 0, 0, canvas.width, canvas.height);
        canvas.toBlob((blob) => finish(blob), "image/jpeg", 0.8);
      } catch {
        finish(null);
      }
    };
    video.src = url;
  });
}

/**
 * Uploads a chosen file (and its cover) from a plain browser; the answer as
 * the native plugin gives it. It fails once nothing has moved for `idleMs`;
 * `progress` hears how much has gone.
 */
export function uploadFile(
  signature: string,
  video: File,
  cover: Blob | null,
  options: { idleMs: number; progress?: (sent: number, total: number) => void },
): Promise<UploadResult> {
  const form = new FormData();
  form.append("signature", signature);
  form.append("video", video, video.name || "video.webm");
  if (cover) form.append("cover", cover, "cover.jpg");
  return new Promise((resolve, reject) =>
    sendUpload(cloudBase() + "/upload", form, {
      idleMs: options.idleMs,
      progress: options.progress,
      answered(_status, responseText) {
        let body: any;
        try {
          body = JSON.parse(responseText);
        } catch {
          return reject(new Error("the cloud's answer is not JSON"));
        }
        const text = (v: unknown) => (typeof v === "string" ? v : "");
        resolve([Number(body?.code), text(body?.message), text(body?.data?.videoId), text(body?.data?.videoURL), text(body?.data?.coverURL)]);
      },
      failed: (reason) => reject(new Error("no answer from the cloud: " + reason)),
    }),
  );
}

/**
 * The browser's side of a picture upload: the chosen file as a data URI,
 * compressed when it is large, and one picture posted to the service as
 * "titlePic". Shared by the picture chooser and the head crop.
 */
import CommonTools from "CommonTools_Core";
import Config from "Config_Core";
import Connect from "Connect_Core";
import { UPLOAD_PATH } from "./_imageCamera";
import { dataURItoBlob } from "./_imageRules";
import { sendUpload } from "./_uploadRequest";

/** Browser pictures up to this size go as they are (in bytes). */
export const BROWSER_KEEP_SIZE = 102400;
/** Quality of the browser-side compression (0 to 1). */
export const BROWSER_QUALITY = 0.6;
const COMPRESSOR_FILE = "js/libs/compressor.min.js";

interface CompressorOptions {
  quality?: number;
  success?: (result: Blob) => void;
  error?: (error: Error) => void;
}
type CompressorClass = new (file: Blob, options: CompressorOptions) => unknown;

export function readAsDataURI(blob: Blob, done: (dataURI: string) => void, failed: (error: unknown) => void): void {
  const reader = new FileReader();
  reader.onload = () => done(String(reader.result));
  reader.onerror = () => failed(reader.error);
  reader.readAsDataURL(blob);
}

/** The picture as a data URI: compressed at quality 0.6 when it is larger than 102400 bytes. */
export function browserCompressed(file: File, done: (dataURI: string) => void, failed: (error: unknown) => void): void {
  if (file.size <= BROWSER_KEEP_SIZE) return readAsDataURI(file, done, failed);
  CommonTools.importFile([COMPRESSOR_FILE], () => {
    const Compressor = (globalThis as { Compressor?: CompressorClass }).Compressor;
    if (!Compressor) return failed(new Error("the picture compressor could not be loaded"));
    new Compressor(file, { quality: BROWSER_QUALITY, success: (result) => readAsDataURI(result, done, failed), error: failed });
  });
}

const EXTENSIONS: Record<string, string> = { "image/jpeg": "jpg", "image/png": "png", "image/gif": "gif", "image/webp": "webp" };

/**
 * Posts one picture as "titlePic" in the part "picfile[]"; `replied` gets the
 * reply list. It gives up once nothing has moved for the upload time-out;
 * `progress` hears how much of it has gone.
 */
export function postPicture(
  dataURI: string,
  replied: (reply: unknown[]) => void,
  failed: (info: unknown) => void,
  progress?: (sent: number, total: number) => void,
): void {
  const picture = dataURItoBlob(dataURI);
  const form = new FormData();
  form.append("upType", "titlePic");
  // The bytes carry no name of their own; the service names the stored file anyway.
  form.append("picfile[]", picture, "picture." + (EXTENSIONS[picture.type] ?? "jpg"));
  sendUpload(Config.info.targetURL + UPLOAD_PATH, form, {
    idleMs: Connect.timeouts.upload,
    progress,
    answered(status, responseText) {
      if (status < 200 || status >= 300) return failed({ status, responseText });
      let reply: unknown;
      try {
        reply = JSON.parse(responseText);
      } catch {
        return failed({ status, responseText });
      }
      if (Array.isArray(reply)) replied(reply);
      else failed({ status, responseText });
    },
    // A time-out or an abort ends the upload as a failure too, never leaving the indicator up.
    failed: () => failed({ status: 0, responseText: "" }),
  });
}

/**
 * The native uploader: posts text parts and local files as one multipart
 * form through the runtime and hands back the parsed reply list. Exactly one
 * of the two handlers runs, once, for each request.
 */
import Connect from "Connect_Core";
import { nativeBridge } from "../_environment";

/** A local file to send: its name in the form and its local path or URL. */
export interface UploadFile {
  name: string;
  path: string;
}

/** Why an upload failed: the HTTP status (0 when nothing came back) and the reply text. */
export interface UploadError {
  status: number;
  responseText: string;
  reason: string;
}

export interface UploadRequest {
  /** Full address of the upload. */
  url: string;
  /** Text parts, sent first, in the record's order. */
  data?: Record<string, unknown>;
  files: readonly UploadFile[];
  /** Gets the reply list. */
  successCallback?: (reply: unknown[]) => void;
  errorCallback?: (error: UploadError) => void;
  /** Hears how many bytes of the form have gone, of how many (0 while unknown); beside the fields above. */
  progressCallback?: (sent: number, total: number) => void;
}

/** The file part of every upload; the service reads pictures from it. */
const FILE_FIELD = "picfile[]";

function upLoadFiles(request: UploadRequest): void {
  let answered = false;
  const fail = (error: UploadError) => {
    if (answered) return;
    answered = true;
    if (request.errorCallback) request.errorCallback(error);
  };
  const succeed = (reply: unknown[]) => {
    if (answered) return;
    answered = true;
    if (request.successCallback) request.successCallback(reply);
  };
  const native = nativeBridge();
  if (!native) {
    // Still asynchronous, as every answer of the uploader is.
    setTimeout(() => fail({ status: 0, responseText: "", reason: "uploads need the native runtime" }));
    return;
  }
  // The request client's upload time-out, as in a browser; the runtime counts it from the last progress.
  const task = native.uploader.createUpload(request.url, { method: "POST", timeout: Connect.timeouts.upload / 1000 });
  for (const [name, value] of Object.entries(request.data ?? {})) task.addData(name, String(value));
  for (const file of request.files) task.addFile(file.path, { key: FILE_FIELD, name: file.name });
  task.start((status, responseText) => {
    if (status < 200 || status >= 300) return fail({ status, responseText, reason: status === 0 ? "no reply" : "HTTP " + status });
    let reply: unknown;
    try {
      reply = JSON.parse(responseText);
    } catch {
      return fail({ status, responseText, reason: "reply is not JSON" });
    }
    if (!Array.isArray(reply)) return fail({ status, responseText, reason: "reply is not a list" });
    succeed(reply);
  }, (sent, total) => {
    if (!answered && request.progressCallback) request.progressCallback(sent, total);
  });
}

export default { upLoadFiles };

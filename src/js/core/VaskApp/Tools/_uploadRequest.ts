/**
 * A multipart upload from the page: posted with an XMLHttpRequest (only it
 * tells how much of a body has gone) and given up once nothing has moved
 * for the time-out, so a slow upload that keeps going is not cut off and
 * one that has stopped does not leave the waiting indicator up. Shared by
 * the picture uploads and the video upload of a plain browser.
 */

export interface UploadHandlers {
  /** The longest the upload may go without a byte sent or received (in ms). */
  idleMs: number;
  /** Bytes of the form sent, of how many (0 while unknown). */
  progress?: (sent: number, total: number) => void;
  /** The service answered: its HTTP status and reply text. */
  answered: (status: number, text: string) => void;
  /** No answer: the network failed or nothing moved for `idleMs`. */
  failed: (reason: "network" | "timeout") => void;
}

export function sendUpload(url: string, form: FormData, handlers: UploadHandlers): void {
  const xhr = new XMLHttpRequest();
  let over = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finish = (then: () => void) => {
    if (over) return;
    over = true;
    clearTimeout(timer);
    then();
  };
  // A page timer rather than the request's own time-out, so that a page's clock (a test's fake one too) governs it.
  const moved = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      finish(() => handlers.failed("timeout"));
      xhr.abort();
    }, handlers.idleMs);
  };
  xhr.open("POST", url, true);
  xhr.upload.onprogress = (event) => {
    if (over) return;
    moved();
    handlers.progress?.(event.loaded, event.lengthComputable ? event.total : 0);
  };
  xhr.onprogress = () => {
    if (!over) moved();
  };
  xhr.onload = () => finish(() => handlers.answered(xhr.status, xhr.responseText));
  xhr.onerror = xhr.onabort = () => finish(() => handlers.failed("network"));
  moved();
  xhr.send(form);
}

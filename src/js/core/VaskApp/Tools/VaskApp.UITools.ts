/**
 * Native-looking dialogs: the page's one waiting indicator and the bottom
 * action sheet. In the runtime they are the native ones; in a plain browser
 * the UI kit draws them.
 */
import { nativeBridge } from "../_environment";
import { loadedKit } from "../_uikit";

let waiting = false;
/** The waiting indicator's title while an upload goes, before its share sent. */
const UPLOADING = "上传中";

function showWaiting(): void {
  if (waiting) return;
  const native = nativeBridge();
  if (native) {
    native.nativeUI.showWaiting();
    // The runtime draws the indicator outside the page: the page still says it is busy.
    document.body?.setAttribute("aria-busy", "true");
  } else {
    const kit = loadedKit();
    if (!kit) return;
    kit.showWaiting();
  }
  waiting = true;
}

/**
 * Shows how far an upload under the waiting indicator has gone, as its
 * title ("上传中 40%"); nothing while the size is unknown or no indicator shows.
 */
function uploadProgress(sent: number, total: number): void {
  if (!waiting || !(total > 0)) return;
  const title = UPLOADING + " " + Math.min(100, Math.floor((sent / total) * 100)) + "%";
  const native = nativeBridge();
  // The runtime's dialog takes a new title when shown again.
  if (native) native.nativeUI.showWaiting({ title });
  else loadedKit()?.setWaitingTitle?.(title);
}

/** Closes the indicator; does nothing when none is showing. */
function closeWaiting(): void {
  if (!waiting) return;
  waiting = false;
  const native = nativeBridge();
  if (native) {
    native.nativeUI.closeWaiting();
    document.body?.removeAttribute("aria-busy");
  } else loadedKit()?.closeWaiting();
}

function isWaiting(): boolean {
  return waiting;
}

/**
 * Bottom action sheet with a title and buttons in order; `done` (optional)
 * learns the 1-based index of the chosen button, 0 for cancel.
 */
function actionSheet(title: string, buttons: ReadonlyArray<{ title: string }>, done?: (index: number) => void): void {
  const report = (result: { index: number }) => done && done(result.index);
  const native = nativeBridge();
  const kit = loadedKit();
  if (native) native.nativeUI.actionSheet({ title, cancel: "取消", buttons }, report);
  else if (kit) kit.actionSheet({ title, buttons, cancel: "取消" }, report);
  else console.error("actionSheet: the UI kit is not loaded");
}

export default { showWaiting, closeWaiting, isWaiting, uploadProgress, actionSheet };

/** The modal confirm dialog. */
import { el, nextId } from "./dom";
import { opened } from "./stack";

/**
 * Centred modal dialog with a title (default "提示"), the message (as text,
 * line breaks kept) and a row of buttons (default ["取消", "确认"], the last
 * one standing out). `done` receives the 0-based index of the tapped button;
 * a tap beside the dialog does nothing; the back action closes it without
 * calling `done`.
 */
export function confirm(
  message: unknown,
  title: string = "提示",
  buttons: ReadonlyArray<string> = ["取消", "确认"],
  done?: (result: { index: number }) => void,
): HTMLElement {
  const backdrop = el("div", "vask-backdrop vask-dialog-backdrop");
  const dialog = el("div", "vask-dialog");
  dialog.setAttribute("role", "alertdialog");
  dialog.setAttribute("aria-modal", "true");
  const body = el("div", "vask-dialog-body");
  const id = nextId();
  const text = el("div", "vask-dialog-message", message === undefined || message === null ? "" : String(message));
  text.id = `${id}-message`;
  if (title) {
    const head = el("div", "vask-dialog-title", title);
    head.id = `${id}-title`;
    body.appendChild(head);
    dialog.setAttribute("aria-labelledby", head.id);
    dialog.setAttribute("aria-describedby", text.id);
  } else dialog.setAttribute("aria-labelledby", text.id);
  body.appendChild(text);
  dialog.appendChild(body);
  const row = el("div", "vask-dialog-buttons");
  if (buttons.length > 2) row.classList.add("vask-dialog-buttons-stacked");
  buttons.forEach((label, index) => {
    const button = el("button", "vask-dialog-button", label);
    button.type = "button";
    if (index === buttons.length - 1) button.classList.add("vask-dialog-button-main");
    button.addEventListener("click", () => {
      if (!backdrop.isConnected) return;
      backdrop.remove();
      forget();
      if (done) done({ index });
    });
    row.appendChild(button);
  });
  dialog.appendChild(row);
  backdrop.appendChild(dialog);
  document.body.appendChild(backdrop);
  const forget = opened(backdrop, () => backdrop.remove(), dialog);
  return backdrop;
}

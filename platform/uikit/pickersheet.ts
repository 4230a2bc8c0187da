/**
 * The bottom sheet that holds the wheel pickers: a bar with "取消", the title
 * and "确定" over the wheels. A closed picker keeps its wheels where they
 * were, so `show()` brings it back as the user left it.
 *
 * The sheet's `data-settled` turns "true" once it has slid in; with each
 * wheel's own `data-settled` it tells that the picker stands still.
 */
import { el, nextId } from "./dom";
import { opened } from "./stack";

export interface PickerHandle {
  /** Shows the picker again (after a choice or a cancel), where its wheels stand. */
  show(): void;
  /** Closes the picker without a choice and without calling `cancel`. */
  close(): void;
  readonly isOpen: boolean;
}

export interface SheetParts {
  /** Where the wheels go. */
  body: HTMLElement;
  /** The sheet itself, for extra rows above the wheels. */
  sheet: HTMLElement;
  handle: PickerHandle;
}

/**
 * Builds and opens a picker sheet. `ok` runs on "确定", `cancel` on "取消" and
 * on a tap beside the sheet; the sheet closes before either runs.
 */
export function openSheet(kind: string, title: string | undefined, ok: () => void, cancel: () => void): SheetParts {
  const backdrop = el("div", `vask-backdrop vask-picker-backdrop vask-picker-${kind}`);
  const sheet = el("div", "vask-picker");
  sheet.setAttribute("role", "dialog");
  sheet.setAttribute("aria-modal", "true");
  const bar = el("div", "vask-picker-bar");
  const cancelButton = el("button", "vask-picker-cancel", "取消");
  const okButton = el("button", "vask-picker-ok", "确定");
  cancelButton.type = okButton.type = "button";
  const heading = el("div", "vask-picker-title", title ?? "");
  bar.append(cancelButton, heading, okButton);
  if (title) {
    heading.id = nextId();
    sheet.setAttribute("aria-labelledby", heading.id);
  } else sheet.setAttribute("aria-label", "请选择");
  const body = el("div", "vask-picker-body");
  body.appendChild(el("div", "vask-picker-band"));
  sheet.append(bar, body);
  backdrop.appendChild(sheet);

  let forget: (() => void) | null = null;
  const handle: PickerHandle = {
    show() {
      if (backdrop.isConnected) return;
      sheet.dataset.settled = "false";
      document.body.appendChild(backdrop);
      const moves = typeof sheet.getAnimations === "function" ? sheet.getAnimations() : [];
      // A move cut short (the sheet closed meanwhile) settles it all the same.
      void Promise.allSettled(moves.map((m) => m.finished)).then(() => {
        sheet.dataset.settled = "true";
      });
      // The back key cancels the picker as a tap beside it does.
      forget = opened(backdrop, () => finish(cancel)(), sheet, ".vask-wheel");
    },
    close() {
      backdrop.remove();
      forget?.();
      forget = null;
    },
    get isOpen() {
      return backdrop.isConnected;
    },
  };
  const finish = (then: () => void) => (event?: Event) => {
    event?.stopPropagation();
    if (!handle.isOpen) return;
    handle.close();
    then();
  };
  okButton.addEventListener("click", finish(ok));
  cancelButton.addEventListener("click", finish(cancel));
  backdrop.addEventListener("click", (event) => {
    if (event.target === backdrop) finish(cancel)(event);
  });
  // Enter on a wheel takes its row, as "确定" does.
  sheet.addEventListener("keydown", (event) => {
    if (event.key === "Enter" && (event.target as Element | null)?.closest?.(".vask-wheel")) {
      event.preventDefault();
      finish(ok)(event);
    }
  });
  // A press on the sheet never reaches the page below.
  sheet.addEventListener("click", (event) => event.stopPropagation());
  handle.show();
  return { body, sheet, handle };
}

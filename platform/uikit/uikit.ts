/**
 * The UI kit: the app's own toasts, waiting overlay, action sheet, confirm
 * dialog, popovers and slide-in panels, the wheel pickers (single choice,
 * date and time), the multi-choice list, clear marks on text boxes, the
 * picture preview, the tab bar's active state, the back action, the
 * receiving end of page events and the sub-page set-up. Loaded as a plain
 * script; its record is the global `UIKit`. The pickers and the choice list
 * are a code file of their own (pickers.ts, js/libs/uikit.pickers.js), which
 * the pages that pick load after the kit; they are drawn by css/lib/picker.css.
 */
import { actionSheet, closeWaiting, defaults, isWaiting, prepareToastRegion, setWaitingTitle, showCarriedToasts, showWaiting, toast } from "./feedback";
import { addBeforeBack, back, setBack } from "./back";
import { receive, trigger } from "./events";
import { initSubpages } from "./subpages";
import { setActiveTab } from "./tabs";
import { confirm } from "./dialog";
import { isPanelOpen, panel, popover } from "./overlay";
import { nativeBridge } from "./dom";
import { opened as overlayOpened, openLayers } from "./stack";
import type { picker } from "./picker";
import type { datePicker } from "./datepicker";
import type { choiceList } from "./choicelist";
import { clearMarks } from "./clearmarks";
import { previewPictures } from "./preview";

export type { SheetOptions, ToastOptions } from "./feedback";
export type { BackAction, BeforeBackHook } from "./back";
export type { SubpageEntry } from "./subpages";
export type { OverlayAction, PanelOptions } from "./overlay";
export type { PickerItem, PickerOptions } from "./picker";
export type { PickerHandle } from "./pickersheet";
export type { DateKind, DatePickerOptions, DateResult } from "./datepicker";
export type { ChoiceListHandle, ChoiceListOptions } from "./choicelist";
export type { PreviewHandle } from "./preview";

/** A picker's place in the record until the pickers' file has filled it in. */
function notLoaded<F>(name: string): F {
  return (() => {
    throw new Error(`UIKit.${name}: the pickers (js/libs/uikit.pickers.js) are not loaded`);
  }) as F;
}

const UIKit = {
  toast,
  showWaiting,
  setWaitingTitle,
  closeWaiting,
  isWaiting,
  actionSheet,
  confirm,
  popover,
  panel,
  isPanelOpen,
  overlayOpened,
  openLayers,
  picker: notLoaded<typeof picker>("picker"),
  datePicker: notLoaded<typeof datePicker>("datePicker"),
  choiceList: notLoaded<typeof choiceList>("choiceList"),
  clearMarks,
  previewPictures,
  setActiveTab,
  addBeforeBack,
  back,
  setBack,
  receive,
  trigger,
  initSubpages,
  defaults,
};
export type UIKitApi = typeof UIKit;

const host = globalThis as { UIKit?: UIKitApi };

/** Controls drawn from plain elements (icon marks, tabs, list rows) that a key press taps. */
const PRESSABLE = '[role="button"], [role="link"], [role="checkbox"], [role="menuitem"], [role="tab"], li[tabindex]';

/**
 * The control an Enter or Space press taps: the focused element itself when
 * it stands for a control but is no native one (those handle their keys).
 * Enter alone for links, as a browser has it.
 */
function pressable(event: KeyboardEvent): HTMLElement | null {
  if (event.key !== "Enter" && event.key !== " ") return null;
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  const target = event.target as HTMLElement | null;
  if (!target || typeof target.matches !== "function" || !target.matches(PRESSABLE)) return null;
  if (target.matches("a[href], button, input, select, textarea, summary")) return null;
  if (event.key === " " && target.getAttribute("role") === "link") return null;
  return target;
}

/** Wires the page to the back action; done once, by the kit that becomes the global. */
function install(): void {
  document.addEventListener("click", (event) => {
    // A kit that is no longer the page's global (replaced by a fresh load) stays quiet.
    if (host.UIKit !== UIKit) return;
    const chevron = (event.target as Element | null)?.closest?.(".vask-action-back");
    if (!chevron) return;
    event.preventDefault();
    back();
  });
  document.addEventListener("keydown", (event) => {
    if (host.UIKit !== UIKit || event.defaultPrevented) return;
    const control = pressable(event);
    if (!control) return;
    event.preventDefault();
    control.click();
  });
  const bridge = nativeBridge();
  // In the app the runtime draws the toasts, but a page may still be shown
  // without it taking them; the region costs nothing while it stays empty.
  prepareToastRegion();
  if (bridge) bridge.keys.setBackHandler(() => UIKit.back());
  else {
    // In the app the runtime turns Escape into the back key; a browser has only the page.
    document.addEventListener("keydown", (event) => {
      if (host.UIKit !== UIKit || event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      back();
    });
    const carry = () => {
      if (document.body) showCarriedToasts();
      else document.addEventListener("DOMContentLoaded", () => showCarriedToasts(), { once: true });
    };
    carry();
    // The next page shows them now; a page brought back from the browser's
    // page cache runs no script again, so it takes them up here.
    window.addEventListener("pagehide", () => {
      if (host.UIKit === UIKit) document.querySelectorAll(".vask-toast-message").forEach((item) => item.remove());
    });
    window.addEventListener("pageshow", (event) => {
      if (event.persisted && host.UIKit === UIKit) showCarriedToasts();
    });
  }
}

if (!host.UIKit) {
  host.UIKit = UIKit;
  install();
}

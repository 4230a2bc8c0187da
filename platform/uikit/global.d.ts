import type { UIKitApi } from "./uikit";

declare global {
  /**
   * The UI kit, present once a page has loaded its code file: toasts, the
   * waiting overlay, action sheet, confirm dialog, popovers, slide-in panels,
   * the pickers (`picker`, `datePicker`), the multi-choice list
   * (`choiceList`), clear marks (`clearMarks`), the picture preview
   * (`previewPictures`), the tab bar's active state, the back action with
   * its before-back hooks,
   * the receiving end of page events (`receive`, `trigger`) and the sub-page
   * set-up (`initSubpages`).
   */
  var UIKit: UIKitApi | undefined;
}
export {};

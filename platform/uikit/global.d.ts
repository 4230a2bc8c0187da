import type { UIKitApi } from "./uikit";

declare global {
  /** The UI kit, present once a page has loaded its code file. */
  var UIKit: UIKitApi | undefined;
}
export {};

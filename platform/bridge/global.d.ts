import type { NativeBridge } from "./definitions";

declare global {
  /** Present only inside the native runtime. */
  var NativeBridge: NativeBridge | undefined;
}
export {};

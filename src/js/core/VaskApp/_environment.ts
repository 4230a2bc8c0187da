/**
 * The one place the app's modules meet the native bridge, which is present
 * only inside the native runtime. Read on every call: the runtime adopts the
 * bridge before the page's scripts run, and tests swap it between cases.
 */
import type { NativeBridge } from "../../../../platform/bridge/definitions";

/** The native bridge, or undefined in a plain browser. */
export function nativeBridge(): NativeBridge | undefined {
  return globalThis.NativeBridge;
}

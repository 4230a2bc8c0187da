import { vi } from "vitest";
import type { UIKitApi } from "../../../platform/uikit/uikit";

/** Loads the UI kit and its pickers anew into this file's page, as a plain browser (no native bridge) has them. */
export async function freshKit(): Promise<UIKitApi> {
  delete globalThis.UIKit;
  delete globalThis.NativeBridge;
  vi.resetModules();
  await import("../../../platform/uikit/uikit");
  await import("../../../platform/uikit/pickers");
  return globalThis.UIKit!;
}

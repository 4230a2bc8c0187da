import { vi } from "vitest";
import type { UIKitApi } from "../../../platform/uikit/uikit";

/** Loads the UI kit anew into this file's page, as a plain browser (no native bridge) has it. */
export async function freshKit(): Promise<UIKitApi> {
  delete globalThis.UIKit;
  delete globalThis.NativeBridge;
  vi.resetModules();
  await import("../../../platform/uikit/uikit");
  return globalThis.UIKit!;
}

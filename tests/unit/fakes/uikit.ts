import type { UIKitApi } from "../../../platform/uikit/uikit";

/**
 * Puts a fake UI kit on the page: it records the toasts' texts in order and
 * answers the members in `parts`. Other members are simply absent, as the
 * app's modules ask whether the kit offers some (`overlayOpened`) before
 * they use them. `removeKit` takes it away again.
 */
export function fakeKit(parts: Partial<UIKitApi> = {}) {
  const toasts: string[] = [];
  const kit = { toast: (text: unknown) => void toasts.push(String(text)), ...parts } as UIKitApi;
  globalThis.UIKit = kit;
  return { kit, toasts };
}

export function removeKit(): void {
  delete globalThis.UIKit;
}

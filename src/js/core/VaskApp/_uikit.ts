/**
 * The one place the app's modules meet the UI kit (as `_environment.ts` is
 * for the bridge): a plain script of the page skeleton, so every screen has
 * it before its module runs. Read on every call: tests swap it between cases.
 */
/** The kit's operations, as its global declares them. */
type UIKitApi = NonNullable<typeof globalThis.UIKit>;

/** A module asked the UI kit for `member` in a page that has not loaded the kit. */
export class UIKitMissingError extends Error {
  constructor(readonly member: string) {
    super(`the UI kit is not loaded in this page: UIKit.${member} cannot run`);
    this.name = "UIKitMissingError";
  }
}

/** The UI kit, or undefined where the page has not loaded it (for work that may go without it). */
export function loadedKit(): UIKitApi | undefined {
  return globalThis.UIKit;
}

/** The UI kit for a call of `member`; without the kit it throws a `UIKitMissingError` naming the member. */
export function uiKit(member = "its members"): UIKitApi {
  const kit = globalThis.UIKit;
  if (!kit) throw new UIKitMissingError(member);
  return kit;
}

/** The app's short notice; `duration` in ms, the kit's own (2000) when absent. */
export function toast(text: string, duration?: number): void {
  uiKit("toast").toast(text, duration ? { duration } : undefined);
}

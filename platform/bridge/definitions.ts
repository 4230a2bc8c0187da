/**
 * The native-bridge contract: what the app asks of the hybrid runtime. The
 * runtime (or the device emulator standing in for it) puts one object that
 * implements `NativeBridge` on each page window as `window.NativeBridge`
 * before the page's own scripts run; a plain browser has none.
 *
 * Calls take one options record and answer one result record. What a
 * platform cannot do throws a `BridgeUnsupportedError`, never a silent no-op.
 */

export class BridgeUnsupportedError extends Error {
  constructor(member: string) {
    super(`the native runtime does not support ${member}`);
    this.name = "BridgeUnsupportedError";
  }
}

export interface BridgeOs {
  /** "Android" or "iOS". */
  readonly name: "Android" | "iOS";
  readonly version: string;
}

export type Orientation = "portrait-primary" | "portrait-secondary" | "landscape-primary" | "landscape-secondary";

export interface BridgeScreen {
  lockOrientation(orientation: Orientation): void;
  unlockOrientation(): void;
}

export interface ActionSheetOptions {
  title: string;
  /** Label of the cancel entry; the runtime's own when absent. */
  cancel?: string;
  buttons: ReadonlyArray<{ title: string }>;
}

export interface NativeUI {
  /** Shows the native waiting dialog; one at a time per window. */
  showWaiting(options?: { title?: string }): void;
  closeWaiting(): void;
  /** `index`: 0 for cancel, else the 1-based position of the chosen button. */
  actionSheet(options: ActionSheetOptions, callback?: (result: { index: number }) => void): void;
}

export interface BridgeRuntime {
  /** The app's version name, e.g. "1.0.0". */
  readonly version: string;
  /** Ends the app. */
  quit(): void;
}

export interface NativeBridge {
  /** True once the runtime has finished starting this window. */
  readonly isReady: boolean;
  /** Runs `callback` once the bridge is ready: at once when it already is. */
  onReady(callback: () => void): void;
  readonly os: BridgeOs;
  readonly screen: BridgeScreen;
  readonly nativeUI: NativeUI;
  readonly runtime: BridgeRuntime;
}

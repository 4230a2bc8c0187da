/**
 * The runtime itself: whether it has started the window, which phone it is,
 * its version and quitting, the screen's orientation and the back key.
 */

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

export interface BridgeRuntime {
  /** The app's version name, e.g. "1.0.0". */
  readonly version: string;
  /** Ends the app: every window closes. */
  quit(): void;
}

export interface BridgeKeys {
  /**
   * The page's handler of the hardware back key, or null for the runtime's
   * default (close the window; on the launch window, end the app).
   */
  setBackHandler(handler: (() => void) | null): void;
}

export interface RuntimeMembers {
  /** True once the runtime has finished starting this window. */
  readonly isReady: boolean;
  /** Runs `callback` once the bridge is ready: at once when it already is. */
  onReady(callback: () => void): void;
  readonly os: BridgeOs;
  readonly screen: BridgeScreen;
  readonly runtime: BridgeRuntime;
  readonly keys: BridgeKeys;
}

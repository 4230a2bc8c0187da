/**
 * What the phone draws around and over the page windows: the native waiting
 * dialog, action sheet and notices, the start-up screen, the status bar and
 * the full-screen and swipe-back switches.
 */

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
  /**
   * Shows a short notice drawn by the runtime over every window, so it stays
   * readable when the window that gave it closes or another one opens.
   * `duration` in ms; the runtime's own (2000) when absent. Notices given
   * close together stand one below the other.
   */
  toast(options: { message: string; duration?: number }): void;
}

export interface BridgeSplashscreen {
  close(): void;
}

export interface BridgeNavigator {
  setFullscreen(on: boolean): void;
  isFullscreen(): boolean;
  /** "dark": dark text on a light bar; "light": light text. */
  setStatusBarStyle(style: "dark" | "light"): void;
  /** Switches the current window's sideways swipe-back gesture on or off. */
  setSwipeBack(on: boolean): void;
}

export interface ChromeMembers {
  readonly nativeUI: NativeUI;
  readonly splashscreen: BridgeSplashscreen;
  readonly navigator: BridgeNavigator;
}

/**
 * The bridge one page gets: the `NativeBridge` of the page now in a window.
 * A reloaded page gets a new one (not ready again, no back handler), as a
 * real runtime starts each page afresh. Each capability's members are made
 * in the file named as the contract's file of that capability.
 */
import type { BridgeOs, NativeBridge } from "../bridge/definitions";
import { chromeMembers, type Chrome } from "./chrome";
import type { MediaDevice } from "./media";
import type { LogEntry } from "./names";
import { runtimeMembers } from "./runtime";
import { windowsMembers, type PageState, type WindowManager, type WindowRecord } from "./windows";

/** What a page's bridge asks of the phone. */
export interface Device {
  readonly windows: WindowManager;
  readonly chrome: Chrome;
  readonly media: MediaDevice;
  readonly os: BridgeOs;
  /** The app's version name from the manifest. */
  readonly version: string;
  log(entry: LogEntry): void;
  quit(): void;
  closeSplash(): void;
  /** The waiting dialog of one window; null closes it. */
  setWaiting(window: WindowRecord, title: string | null): void;
}

/** The parts side by side, their getters kept as getters: `isReady` is read when asked, not when joined. */
function joined<A extends object, B extends object, C extends object, D extends object>(a: A, b: B, c: C, d: D): A & B & C & D {
  const whole = {};
  for (const part of [a, b, c, d]) Object.defineProperties(whole, Object.getOwnPropertyDescriptors(part));
  return whole as A & B & C & D;
}

export function makeBridge(device: Device, own: WindowRecord, state: PageState): NativeBridge {
  const { chrome } = device;
  return joined(
    runtimeMembers({
      page: state.page,
      os: device.os,
      version: device.version,
      quit: () => device.quit(),
      setOrientation: (orientation) => chrome.setOrientation(orientation),
      setBackHandler(handler) {
        state.backHandler = handler;
      },
    }),
    chromeMembers(chrome, {
      setWaiting: (title) => device.setWaiting(own, title),
      setSwipeBack(on) {
        state.swipeBack = on;
      },
      closeSplash: () => device.closeSplash(),
    }),
    windowsMembers(device.windows, own, state.page, (entry) => device.log(entry)),
    device.media.membersFor(state.page),
  );
}

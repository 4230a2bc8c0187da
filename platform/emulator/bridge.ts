/**
 * The bridge one page gets: the `NativeBridge` of the page now in a window.
 * A reloaded page gets a new one (not ready again, no back handler), as a
 * real runtime starts each page afresh.
 */
import {
  BridgeUnsupportedError,
  type ActionSheetOptions,
  type BridgeOs,
  type CreateWindowOptions,
  type NativeBridge,
  type Orientation,
  type PageWindow,
} from "../bridge/definitions";
import { SHEET_CANCEL, TOAST_DURATION, WAITING_TITLE, type Chrome } from "./chrome";
import type { LogEntry } from "./names";
import { recordOf } from "./handle";
import type { MediaDevice } from "./media";
import { invoke } from "./invoke";
import type { PageState, WindowManager, WindowRecord } from "./windows";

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

/** A member the emulator does not offer yet: every call fails by name. */
function unsupported(member: string): (...args: unknown[]) => never {
  return () => {
    throw new BridgeUnsupportedError(member);
  };
}

/**
 * Readiness like a real runtime's ready event: after the page's
 * DOMContentLoaded and one more task, never during the page's own scripts.
 */
function readiness(page: Window) {
  let ready = false;
  const waiting: unknown[] = [];
  const becomeReady = () => {
    ready = true;
    for (const callback of waiting.splice(0)) invoke(callback, undefined);
  };
  const soon = () => setTimeout(becomeReady, 0);
  if (page.document.readyState === "loading") page.addEventListener("DOMContentLoaded", soon, { once: true });
  else soon();
  return {
    get ready() {
      return ready;
    },
    onReady(callback: () => void) {
      if (ready) invoke(callback, undefined);
      else waiting.push(callback);
    },
  };
}

function targetOf(target: PageWindow): WindowRecord {
  const record = recordOf<WindowRecord>(target);
  if (!record) throw new TypeError("fireEvent needs a window of this runtime");
  return record;
}

export function makeBridge(device: Device, own: WindowRecord, state: PageState): NativeBridge {
  const { windows, chrome } = device;
  const ready = readiness(state.page);

  /**
   * Page events: the detail is turned into JSON text now, so later changes
   * by the sender do not travel, and delivered in a later task, one task per
   * event, so events of one sender arrive in the order sent.
   */
  function fireEvent(target: PageWindow, name: string, detail?: unknown): void {
    const to = targetOf(target);
    const text = JSON.stringify(detail ?? {});
    device.log({ op: "event", id: to.id, name, from: own.id, detail: text });
    setTimeout(() => {
      const page = to.closed ? null : (to.frame.contentWindow as (Window & { UIKit?: { receive?: unknown } }) | null);
      let kit: { receive?: unknown } | undefined;
      try {
        kit = page?.UIKit;
      } catch {
        kit = undefined; // a page of another origin has no UI kit we can reach
      }
      if (!kit || typeof kit.receive !== "function") {
        device.log({ op: "dropped", id: to.id, name, reason: to.closed ? "closed" : "no UI kit" });
        return;
      }
      invoke(kit.receive, kit, name, text);
    }, 0);
  }

  const bridge: NativeBridge = {
    get isReady() {
      return ready.ready;
    },
    onReady: (callback) => ready.onReady(callback),
    os: device.os,
    screen: {
      lockOrientation: (orientation: Orientation) => chrome.setOrientation(orientation),
      unlockOrientation: () => chrome.setOrientation(null),
    },
    nativeUI: {
      showWaiting: (options) => device.setWaiting(own, options?.title || WAITING_TITLE),
      closeWaiting: () => device.setWaiting(own, null),
      actionSheet(options: ActionSheetOptions, callback) {
        const request = {
          title: options?.title ?? "",
          cancel: options?.cancel || SHEET_CANCEL,
          buttons: (options?.buttons ?? []).map((b) => String(b.title)),
        };
        chrome.actionSheet(request, (index) => invoke(callback, undefined, { index }));
      },
      toast(options) {
        const message = String(options?.message ?? "");
        const duration = Number(options?.duration);
        chrome.toast(message, Number.isFinite(duration) && duration > 0 ? duration : TOAST_DURATION);
      },
    },
    runtime: {
      version: device.version,
      quit: () => device.quit(),
    },
    windows: {
      create: (options: CreateWindowOptions) => windows.create(options, own, state.page.location.href).handle,
      getById: (id) => windows.byId(id)?.handle ?? null,
      current: () => own.handle,
      launch: () => {
        if (!windows.launch) throw new Error("the app has ended: there is no launch window");
        return windows.launch.handle;
      },
      all: () => windows.all().map((w) => w.handle),
      fireEvent,
    },
    keys: {
      setBackHandler(handler) {
        state.backHandler = typeof handler === "function" ? handler : null;
      },
    },
    splashscreen: {
      close: () => device.closeSplash(),
    },
    navigator: {
      setFullscreen: (on) => chrome.setFullscreen(on),
      isFullscreen: () => chrome.fullscreen,
      setStatusBarStyle: (style) => chrome.setStatusBarStyle(style),
      setSwipeBack(on) {
        state.swipeBack = !!on;
      },
    },
    ...device.media.membersFor(state.page),
  };
  return bridge;
}

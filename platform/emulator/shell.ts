/**
 * The device emulator's shell: a phone on the desktop that runs the app the
 * way the native runtime does, one page window per iframe, and gives each
 * page its `NativeBridge` (adopt.js fetches it from here).
 *
 * Shell address options: `?os=ios` for an iPhone (default Android);
 * `?launch=html/x.html` to start another page than the manifest's;
 * `?wxuser=bound|new|cancel` for who the social login hands over (see
 * `ShellSettings`). The panel beside the phone (desk.ts) opens the roads
 * the app's screens do not offer and sets the phone's network and clock.
 */
import type { BridgeOs, NativeBridge } from "../bridge/definitions";
import { makeBridge, type Device } from "./bridge";
import { Chrome } from "./chrome";
import { PhoneConditions } from "./conditions";
import { Desk } from "./desk";
import { MediaDevice } from "./media";
import { RUNTIME_AGENT, SHELL_GLOBAL, type LogEntry, type ShellGlobal, type ShellSettings, type ShellState } from "./names";
import { invoke } from "./invoke";
import { SmsInbox } from "./sms";
import { WindowManager, type WindowRecord } from "./windows";

/** Where the shell finds the app: served again with adopt.js put into every page. */
const APP_ROOT = "/emulator/www/";

/** The pictures the phone's gallery starts with. */
const SAMPLES_ROOT = "/emulator/samples/";

const OAUTH_USERS: ReadonlyArray<ShellSettings["oauthUser"]> = ["bound", "new", "cancel"];

/**
 * The start-up screen does not close by itself (the manifest's "autoclose"
 * is false) and the launch flow may never close it, so the phone closes it
 * this long after the launch page has loaded (in ms), unless a page did.
 */
const SPLASH_GRACE = 1500;

interface Manifest {
  name?: string;
  version?: { name?: string };
  launch?: { page?: string };
  startupScreen?: { autoclose?: boolean };
}

const PHONES = {
  android: {
    os: { name: "Android", version: "13" } as BridgeOs,
    agent: "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36",
  },
  ios: {
    os: { name: "iOS", version: "17.0" } as BridgeOs,
    agent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  },
};

/** How long the launch window waits for the phone's storage of the app's files to be ready (in ms). */
const STORAGE_WAIT_MS = 2000;

/**
 * The phone's storage of the app's files. On a phone they lie on the phone,
 * so a window never asks for what another has loaded; here the release
 * cache's worker (the app's sw.js) keeps them over the app's folder, by the
 * release the service names. The launch window waits for it, a while at
 * most; where workers cannot run, every window asks the service.
 */
async function appStorage(): Promise<void> {
  if (!("serviceWorker" in navigator) || !globalThis.isSecureContext) return;
  try {
    const registration = await navigator.serviceWorker.register(APP_ROOT + "sw.js", { scope: APP_ROOT });
    // A browser that blocks workers (a test's, say) gives no registration.
    const worker = registration && !registration.active ? (registration.installing ?? registration.waiting) : null;
    if (!worker) return;
    await new Promise<void>((ready) => {
      const timer = setTimeout(ready, STORAGE_WAIT_MS);
      worker.addEventListener("statechange", () => {
        if (worker.state !== "activated" && worker.state !== "redundant") return;
        clearTimeout(timer);
        ready();
      });
    });
  } catch (error) {
    console.warn("the app's files are not kept on the phone: " + String(error));
  }
}

/**
 * The first start's requests, sent as soon as the shell runs: the phone's
 * storage and the manifest do not wait for the phone to be set up.
 */
let firstStart: { manifest: Promise<Response>; storage: Promise<void> } | undefined = {
  manifest: fetch(APP_ROOT + "manifest.json"),
  storage: appStorage(),
};

/** The window id of a page: its file name, without the query. */
function fileName(page: string): string {
  return page.split("?")[0].split("#")[0].split("/").pop() || page;
}

class Phone implements Device {
  readonly chrome: Chrome;
  readonly conditions = new PhoneConditions();
  readonly appRoot = APP_ROOT;
  private wasOffline = false;
  readonly windows: WindowManager;
  readonly media: MediaDevice;
  readonly settings: ShellSettings;
  readonly os: BridgeOs;
  readonly userAgent: string;
  readonly entries: LogEntry[] = [];
  version = "";
  /** The app's name from the manifest. */
  appName = "";
  running = false;
  private autoclose = false;
  private splashTimer: ReturnType<typeof setTimeout> | undefined;
  /** Waiting dialogs by window, the latest on screen. */
  private readonly waitings = new Map<WindowRecord, string>();

  constructor(
    doc: Document,
    private readonly query: URLSearchParams,
  ) {
    const phone = query.get("os") === "ios" ? PHONES.ios : PHONES.android;
    this.os = Object.freeze({ ...phone.os });
    this.userAgent = `${phone.agent} ${RUNTIME_AGENT}`;
    this.chrome = new Chrome(doc, () => this.conditions.now());
    const wxuser = query.get("wxuser") as ShellSettings["oauthUser"] | null;
    this.settings = { mediaPermission: "granted", oauthUser: wxuser && OAUTH_USERS.includes(wxuser) ? wxuser : "bound" };
    this.media = new MediaDevice(doc, this.settings, () => this.appName, APP_ROOT, SAMPLES_ROOT);
    this.windows = new WindowManager({
      area: this.chrome.area,
      screen: this.chrome.screen,
      log: (entry) => this.log(entry),
      loaded: (window) => this.loaded(window),
      closed: (window) => this.setWaiting(window, null),
      launchClosed: () => this.quit(),
    });
  }

  log(entry: LogEntry): void {
    this.entries.push(entry);
  }

  /**
   * The pages read the network and the clock as they go; what they cannot
   * ask for is told them: going offline or online, as a phone's browser
   * tells its pages.
   */
  conditionsChanged(what: "network" | "clock"): void {
    if (what === "clock") return this.chrome.tick();
    const mode = this.conditions.network;
    this.chrome.setNetwork(mode);
    this.log({ op: "network", mode });
    const offline = mode === "offline";
    if (offline === this.wasOffline) return;
    this.wasOffline = offline;
    for (const window of this.windows.all()) {
      const page = window.page?.page;
      if (!page || window.closed) continue;
      try {
        page.dispatchEvent(new Event(offline ? "offline" : "online"));
      } catch {
        // a page gone under us: nothing to tell
      }
    }
  }

  /** Starts the app from its manifest: start-up screen, then the launch window under it. */
  async start(): Promise<void> {
    clearTimeout(this.splashTimer);
    this.splashTimer = undefined;
    this.windows.clear();
    this.waitings.clear();
    this.running = false;
    this.chrome.reset();
    this.media.panels.dismiss();
    // Asked for by the shell page's preload hint already; the service has it revalidated.
    const first = firstStart;
    firstStart = undefined;
    const [response] = await Promise.all([first?.manifest ?? fetch(APP_ROOT + "manifest.json"), first?.storage ?? appStorage()]);
    if (!response.ok) throw new Error(`the app's manifest could not be read (HTTP ${response.status})`);
    const manifest = (await response.json()) as Manifest;
    this.version = manifest.version?.name ?? "";
    this.appName = manifest.name ?? "";
    this.autoclose = manifest.startupScreen?.autoclose === true;
    const page = this.query.get("launch") || manifest.launch?.page;
    if (!page) throw new Error("the app's manifest names no launch page");
    this.chrome.showSplash(manifest.name ?? "");
    this.running = true;
    this.log({ op: "start", page });
    const launch = this.windows.create({ url: APP_ROOT + page, id: fileName(page) }, null, location.href);
    this.windows.launch = launch;
    this.windows.show(launch, "none", 0);
  }

  private loaded(window: WindowRecord): void {
    if (window !== this.windows.launch || !this.chrome.splashShown || this.splashTimer !== undefined) return;
    this.splashTimer = setTimeout(() => this.closeSplash(), this.autoclose ? 0 : SPLASH_GRACE);
  }

  closeSplash(): void {
    clearTimeout(this.splashTimer);
    this.chrome.closeSplash();
  }

  setWaiting(window: WindowRecord, title: string | null): void {
    this.waitings.delete(window);
    if (title !== null) this.waitings.set(window, title);
    const titles = [...this.waitings.values()];
    this.chrome.showWaiting(titles.length ? titles[titles.length - 1] : null);
  }

  /**
   * Ends the app. The windows go in the next task, so a page that quits
   * finishes the code it is running, as it would on a phone.
   */
  quit(): void {
    if (!this.running) return;
    this.running = false;
    this.log({ op: "quit" });
    setTimeout(() => {
      clearTimeout(this.splashTimer);
      this.splashTimer = undefined;
      this.windows.clear();
      this.waitings.clear();
      this.chrome.reset();
      this.media.panels.dismiss();
      this.chrome.closeSplash();
      this.chrome.showEnded(() => void this.start());
    }, 0);
  }

  /**
   * The hardware back key first cancels a sheet of the phone's own (action
   * sheet, gallery, camera, authorisation, share); else it goes to the
   * visible top-level window nearest the user: its page's handler if it set
   * one, else that window closes (the launch window: the app ends).
   */
  back(): void {
    if (!this.running) return;
    if (this.media.panels.cancel() || this.chrome.cancelSheet()) {
      this.log({ op: "back", sheet: true });
      return;
    }
    const top = this.windows.topmost();
    if (!top) return;
    const handler = top.page?.backHandler ?? null;
    this.log({ op: "back", id: top.id, handled: handler !== null });
    if (handler) invoke(handler, undefined);
    else if (top === this.windows.launch) this.quit();
    else this.windows.close(top, "auto");
  }

  bridgeFor(page: Window): NativeBridge | undefined {
    const window = this.windows.byPage(page);
    if (!window || window.closed || !isAppPage(page)) return undefined;
    const state = { page, backHandler: null, swipeBack: true };
    window.page = state;
    page.addEventListener("keydown", (e) => {
      if (e.key === "Escape") this.back();
    });
    return makeBridge(this, window, state);
  }

  state(): ShellState {
    return {
      running: this.running,
      splash: this.chrome.splashShown,
      fullscreen: this.chrome.fullscreen,
      statusBarStyle: this.chrome.statusBarStyle,
      orientation: this.chrome.orientation,
      waiting: this.chrome.waitingShown,
      sheet: this.chrome.sheetShown,
      panel: this.media.panels.shown,
      toasts: this.chrome.toastsShown,
    };
  }
}

/**
 * Only the app's own pages, as the shell serves them, get a bridge: a window
 * may show any web address, and a page of another kind must not reach the
 * phone's windows, files or accounts through it.
 */
function isAppPage(page: Window): boolean {
  try {
    const url = new URL(page.location.href);
    return url.origin === location.origin && url.pathname.startsWith(APP_ROOT) && /\.html$/i.test(url.pathname);
  } catch {
    return false; // another origin's page cannot even be asked
  }
}

const phone = new Phone(document, new URLSearchParams(location.search));
const sms = new SmsInbox(document, document.getElementById("emu-screen")!);
sms.start();
const desk = new Desk(document, phone, sms);
setInterval(() => desk.drawClock(), 1000);

const shell: ShellGlobal = {
  bridgeFor: (page) => phone.bridgeFor(page),
  userAgent: phone.userAgent,
  back: () => phone.back(),
  restart: () => phone.start(),
  settings: phone.settings,
  conditions: phone.conditions,
  test: {
    windows: () => phone.windows.info(),
    log: phone.entries,
    state: () => phone.state(),
    gallery: () => phone.media.gallery.info(),
    files: () => phone.media.files(),
    get nextPick() {
      return phone.media.gallery.nextPick;
    },
    get nextRecord() {
      return phone.media.recorder.nextRecord;
    },
    set nextRecord(answer) {
      phone.media.recorder.nextRecord = answer;
    },
    set nextPick(answer) {
      phone.media.gallery.nextPick = answer;
    },
    shares: phone.media.shares,
    sms: sms.received,
    toasts: phone.chrome.toastLog,
  },
};
Object.defineProperty(globalThis, SHELL_GLOBAL, { value: shell, enumerable: true });

/**
 * The phone at full size needs this much of the browser window (in CSS px):
 * the screen in its bezel, and, below it, the gap and the back key, which
 * stay at full size and in view.
 */
const PHONE_BOX = { width: 375 + 2 * 12, height: 740 + 2 * 14 };
const BELOW_PHONE = 24 + 18 + 40 + 24;

/** Scales the phone down to the browser window when the window is smaller; never up. */
function fitPhone(): void {
  const zoom = Math.min(1, (window.innerWidth - 16) / PHONE_BOX.width, (window.innerHeight - BELOW_PHONE) / PHONE_BOX.height);
  document.documentElement.style.setProperty("--emu-zoom", String(Math.max(0.3, Math.round(zoom * 1000) / 1000)));
}
fitPhone();
window.addEventListener("resize", fitPhone);

document.getElementById("emu-back")?.addEventListener("click", () => phone.back());
document.addEventListener("keydown", (e) => {
  if (e.key === "Escape") phone.back();
});

phone.start().catch((error: unknown) => {
  const message = document.getElementById("emu-failure");
  if (message) {
    message.hidden = false;
    message.textContent = `应用无法启动: ${error instanceof Error ? error.message : String(error)}`;
  }
  throw error;
});

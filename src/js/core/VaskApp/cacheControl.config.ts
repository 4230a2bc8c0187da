/**
 * The boot loader. Every page loads it right after the root-font rule, at an
 * address that never changes (the service has a cache revalidate it on every
 * visit, so a new release is never missed); it defines the boot configuration
 * and writes the page's style sheets, the shared code and the tab bar into
 * the page at the point where it is called.
 */
import { currentPageAddress, relativePath } from "./_relativePath";
import { BOOT_STAMP } from "./_stamp";
import { activeTabs, sharePopoverMarkup, tabBarMarkup } from "./_bootMarkup";
import { nativeBridge } from "./_environment";
import { sharedCode } from "./_sharedCode";
import Config from "../../config/UrlConfig";
import StorageTools from "./Tools/VaskApp.StorageTools";
import { FIRST_CALLS, sendFirst } from "./Tools/_firstRequests";
import { withSid } from "./Tools/_requestForm";
import { CookieKey } from "./_protocol";

const cacheConfig_Vask = { TIME_STAMP: BOOT_STAMP };

function attr(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

const SrcBoot = {
  getRealativePath(path: string): string {
    return relativePath(path, currentPageAddress(), false);
  },

  getPathSuffix(path: string): string {
    const dot = path.lastIndexOf(".");
    return dot < 0 ? path : path.slice(dot + 1);
  },

  output(paths: readonly string[]): void {
    for (const path of paths) {
      const address = SrcBoot.getRealativePath(path);
      const suffix = SrcBoot.getPathSuffix(path.split("?")[0]);
      const url = address + (address.indexOf("?") >= 0 ? "&" : "?") + cacheConfig_Vask.TIME_STAMP;
      document.write(
        suffix === "js"
          ? `<script src="${attr(url)}"></script>`
          : `<link rel="stylesheet" href="${attr(url)}">`,
      );
    }
  },

  /** `tabIndex`: a tab (1 to 3) to mark active besides the current page's own. */
  outSeaConfig(tabIndex: number = -1): void {
    SrcBoot.output(sharedCode);
    if (document.querySelector(".navfooter")) {
      document.write(tabBarMarkup(activeTabs(location.pathname, tabIndex)));
    }
  },

  outSharePage(): void {
    document.write(sharePopoverMarkup(SrcBoot.getRealativePath("img/")));
  },
};

/** The performance mark a page sets once the release cache keeps what the page loaded. */
const KEPT_MARK = "app-release-kept";

/**
 * In a plain browser, the release cache (js/core/VaskApp/appCacheWorker.ts,
 * served as sw.js at the app's root): once the page has loaded, the worker
 * is started and told every file the page has loaded and loads from then on
 * (its pictures come in after the page's service replies), to keep them for
 * the next visits. The mark is set each time the worker has taken all it was
 * told. The native runtime loads the app from the phone and needs none.
 */
function startReleaseCache(): void {
  if (nativeBridge() || typeof navigator === "undefined" || !("serviceWorker" in navigator) || !globalThis.isSecureContext) return;
  const root = new URL(SrcBoot.getRealativePath(""), location.href);
  let pending = 0;
  const tell = (worker: ServiceWorker, addresses: string[]) => {
    if (addresses.length === 0) return;
    pending += 1;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      pending -= 1;
      if (pending === 0) performance.mark(KEPT_MARK);
    };
    worker.postMessage({ keep: addresses }, [channel.port2]);
  };
  const keepLoaded = (registration: ServiceWorkerRegistration) => {
    const worker = registration.active;
    if (!worker) return;
    const names = (entries: PerformanceEntryList) => entries.map((entry) => entry.name);
    new PerformanceObserver((list) => tell(worker, names(list.getEntries()))).observe({ type: "resource" });
    tell(worker, names(performance.getEntriesByType("resource")));
  };
  window.addEventListener("load", () => {
    navigator.serviceWorker
      .register(new URL("sw.js", root).href, { scope: root.pathname })
      .then(() => navigator.serviceWorker.ready)
      .then(keepLoaded)
      .catch((error: unknown) => console.warn("release cache not started: " + String(error)));
  });
}

/**
 * The first calls of this page (js/core/VaskApp/Tools/_firstRequests.ts), sent
 * now: the page module makes them once its files are in, and takes these.
 */
function sendFirstCalls(): void {
  const calls = FIRST_CALLS[location.pathname.slice(location.pathname.lastIndexOf("/") + 1)];
  if (!calls || typeof XMLHttpRequest === "undefined") return;
  // The session id as the request client reads it.
  const sid = StorageTools.getStorageItem(CookieKey.sid);
  for (const call of calls) {
    sendFirst(call.verb, Config.info.targetURL + call.path, withSid(call.params ? { ...call.params } : undefined, sid));
  }
}

Object.assign(globalThis, { cacheConfig_Vask, SrcBoot });
startReleaseCache();
sendFirstCalls();

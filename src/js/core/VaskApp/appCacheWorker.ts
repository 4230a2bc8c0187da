/**
 * The release cache of a plain browser: a service worker that keeps the
 * app's files of one release, so that a later visit takes them from the
 * phone instead of asking the service for each again.
 *
 * Every file and page the service sends names its release (the header
 * below). A page load (a navigation) always goes to the service; the release
 * its page names is the one whose files this worker hands out for it: kept
 * files of any other release are dropped there and then, so no page ever
 * gets a file of another release from here. A file is kept only when its
 * own reply names the release in use. The pages loaded are kept with the
 * files, and a page load the service cannot be reached for (no network) is
 * answered with the kept page.
 *
 * The content's pictures (under /upload/) are kept too, apart from the
 * release: a stored picture's address names it for good (a new picture gets
 * a new name), so a kept one is handed out at once and checked with the
 * service behind it, which replaces it, or drops it when it is gone. Service
 * requests, uploads and ranges go past this worker untouched.
 */

import { RELEASE_HEADER } from "../../../../protocol/release";
import { sharedCode } from "./_sharedCode";
import { BOOT_STAMP } from "./_stamp";

/** Kept files live in caches named by this prefix and the release. */
const PREFIX = "app-release-";
/** The app's own files (under the worker's scope): code, style, pictures, fonts. */
const APP_FILE = /\.(?:js|css|png|jpe?g|gif|svg|webp|ico|woff2?|ttf)$/i;

/** The cache of the content's pictures, and how many it keeps at most (the oldest go first). */
const PICTURES = "content-pictures";
const MAX_PICTURES = 300;
/** A picture of the content: a stored upload or a picture of the demo. */
const PICTURE = /^\/upload\/.+\.(?:png|jpe?g|gif|webp)$/i;

interface WorkerScope {
  location: Location;
  registration: { scope: string; navigationPreload?: { enable(): Promise<void> } };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: any) => void): void;
}

const worker = self as unknown as WorkerScope;
const scope = new URL(worker.registration.scope).pathname;

/** The release whose files are handed out: the one the last page load named. */
let current: string | null = null;

/** The release in use; after a restart of the worker, the one whose files are kept (there is only ever one). */
async function inUse(): Promise<string | null> {
  if (current) return current;
  const kept = (await caches.keys()).filter((name) => name.startsWith(PREFIX));
  return kept.length === 1 ? kept[0].slice(PREFIX.length) : null;
}

/** Makes `release` the one in use; the files of every other release go. */
async function adopt(release: string | null): Promise<void> {
  if (!release) return;
  current = release;
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(PREFIX) && name !== PREFIX + release).map((name) => caches.delete(name)));
}

function isAppFile(url: URL): boolean {
  return url.origin === worker.location.origin && url.pathname.startsWith(scope) && APP_FILE.test(url.pathname);
}

/** A whole reply of this origin, the only kind worth keeping. */
const whole = (response: Response) => response.status === 200 && response.type === "basic";

/** Keeps a whole reply that names the release in use. */
async function keep(request: Request | string, response: Response): Promise<void> {
  const release = response.headers.get(RELEASE_HEADER);
  if (!whole(response) || !release || release !== (await inUse())) return;
  await (await caches.open(PREFIX + release)).put(request, response);
}

/** Addresses this worker is fetching to keep, until each is kept (or not). */
const keeping = new Map<string, Promise<void>>();

async function keptReply(request: Request | string): Promise<Response | undefined> {
  const release = await inUse();
  return release ? (await caches.open(PREFIX + release)).match(request, { ignoreVary: true }) : undefined;
}

async function fromKept(request: Request): Promise<Response> {
  const kept = await keptReply(request);
  if (kept) return kept;
  // On its way to be kept: the same file is not asked for twice.
  const underway = keeping.get(request.url);
  if (underway) {
    await underway;
    const keptNow = await keptReply(request);
    if (keptNow) return keptNow;
  }
  const response = await fetch(request);
  await keep(request, response.clone()).catch(() => undefined);
  return response;
}

/** A page is kept once whatever its query: the page reads its parameters itself. */
function pageAddress(request: Request): string {
  const url = new URL(request.url);
  url.search = "";
  url.hash = "";
  return url.href;
}

interface NavigateEvent {
  request: Request;
  preloadResponse?: Promise<Response | undefined>;
  waitUntil(promise: Promise<unknown>): void;
}

async function navigate(event: NavigateEvent): Promise<Response> {
  let response: Response;
  try {
    response = (await event.preloadResponse?.catch(() => undefined)) ?? (await fetch(event.request));
  } catch (error) {
    // No answer at all (no network): the page as the release in use has it, so that the user meets
    // the app, whose own requests then fail and say so, rather than the browser's error page.
    const kept = await keptReply(pageAddress(event.request)).catch(() => undefined);
    if (kept) return kept;
    throw error;
  }
  await adopt(response.headers.get(RELEASE_HEADER)).catch(() => undefined);
  // A redirected reply cannot stand for the address asked for.
  if (!response.redirected) event.waitUntil(keep(pageAddress(event.request), response.clone()).catch(() => undefined));
  return response;
}

/**
 * Keeps a whole reply of a content picture, or drops the kept one when the
 * service has it no more. Only a new picture can take the count past its
 * bound, so only then are the oldest let go.
 */
async function keepPicture(cache: Cache, request: Request | string, response: Response, isNew: boolean): Promise<void> {
  if (whole(response)) {
    await cache.put(request, response);
    if (!isNew) return;
    const names = await cache.keys();
    await Promise.all(names.slice(0, Math.max(0, names.length - MAX_PICTURES)).map((name) => cache.delete(name)));
  } else if (response.status === 404 || response.status === 410) {
    await cache.delete(request);
  }
}

/** A content picture: the kept one at once (checked behind it), else the service's, kept for the next time. */
async function picture(event: { request: Request; waitUntil(promise: Promise<unknown>): void }): Promise<Response> {
  const request = event.request;
  const cache = await caches.open(PICTURES);
  const kept = await cache.match(request, { ignoreVary: true });
  const fresh = fetch(request).then(async (response) => {
    await keepPicture(cache, request, response.clone(), !kept);
    return response;
  });
  if (!kept) return fresh;
  event.waitUntil(fresh.catch(() => undefined));
  return kept;
}

function isPicture(url: URL): boolean {
  return url.origin === worker.location.origin && PICTURE.test(url.pathname);
}

/** Keeps the files and pictures a page has loaded (it tells them once loaded), `atOnce` at a time. */
async function keepLoaded(addresses: string[], atOnce = 6): Promise<void> {
  const wanted = addresses.filter((address) => {
    try {
      const url = new URL(address);
      return isAppFile(url) || isPicture(url);
    } catch {
      return false;
    }
  });
  const pictures = await caches.open(PICTURES);
  const keepOne = async (address: string): Promise<void> => {
    // The page has just loaded it: the browser's own copy, without asking the service again.
    const response = await fetch(address, { cache: "force-cache" }).catch(() => undefined);
    if (response && isPicture(new URL(address))) {
      const known = await pictures.match(address, { ignoreVary: true });
      await keepPicture(pictures, address, response, !known).catch(() => undefined);
    } else if (response) {
      if (!current) await adopt(response.headers.get(RELEASE_HEADER)).catch(() => undefined);
      await keep(address, response).catch(() => undefined);
    }
  };
  const next = async (): Promise<void> => {
    const address = wanted.shift();
    if (address === undefined) return;
    const underway = keeping.get(address);
    if (underway) await underway;
    else {
      const done = keepOne(address);
      keeping.set(address, done);
      await done;
      keeping.delete(address);
    }
    return next();
  };
  await Promise.all(Array.from({ length: atOnce }, next));
}

/** The shared code every page loads, at the addresses the boot loader writes into pages. */
function sharedFiles(): string[] {
  return sharedCode.map((path) => new URL(`${path}?${BOOT_STAMP}`, worker.registration.scope).href);
}

worker.addEventListener("install", (event) => {
  event.waitUntil(worker.skipWaiting());
  // Every page needs these first: they are kept from the start, while the first page is still on its
  // way (a page already loaded has them in the browser's cache). Not waited for: the worker is in
  // use at once, and a page asking for one of them meanwhile waits for it instead of asking again.
  // Three at a time, so that the page itself finds a free connection to the service.
  void keepLoaded(sharedFiles(), 3).catch(() => undefined);
});

// Pages already open stay as they were loaded: the worker takes the pages loaded after it.
worker.addEventListener("activate", (event) => {
  event.waitUntil(Promise.resolve(worker.registration.navigationPreload?.enable()));
});

worker.addEventListener("fetch", (event) => {
  const request: Request = event.request;
  if (request.method !== "GET" || request.headers.has("range")) return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  if (PICTURE.test(url.pathname)) return event.respondWith(picture(event));
  if (!url.pathname.startsWith(scope)) return;
  if (request.mode === "navigate") return event.respondWith(navigate(event));
  if (isAppFile(url)) event.respondWith(fromKept(request));
});

worker.addEventListener("message", (event) => {
  const addresses = event.data && event.data.keep;
  if (!Array.isArray(addresses)) return;
  // The answer goes back on the port the page sent with its list.
  const port = event.ports && event.ports[0];
  event.waitUntil(keepLoaded(addresses.map(String)).then(() => port?.postMessage({ kept: true })));
});

/**
 * One measured page load: a fresh browser context (cold cache, the signed-in
 * member's store written before the page runs), the DevTools protocol's
 * network events for requests, bytes and the chain of requests that waited
 * for each other, and the page's own record (instrument.ts).
 */
import type { Browser, BrowserContext, CDPSession, Frame, Page } from "playwright-core";
import { instrument, type PageRecord } from "./instrument";

/** A phone on a slow network: CPU ×4, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE = { cpu: 4, latency: 150, down: 1_600_000 / 8, up: 750_000 / 8 };

export interface Login {
  /** Store entries the app keeps after a sign-in ("VaskStore:" keys and plain ones). */
  entries: Record<string, string>;
}

export interface Request {
  id: string;
  url: string;
  method: string;
  postData?: string;
  contentType?: string;
  parent?: string;
  /** What started it: "parser", "script", "preload", "other". */
  initiatorType?: string;
  /** The browser's resource type ("Document", "Script", "XHR", "Fetch", "Image", ...). */
  resourceType?: string;
  start: number;
  end?: number;
  bytes: number;
  status?: number;
  cached: boolean;
}

export interface Load {
  record: PageRecord;
  requests: Request[];
  /** Navigation start of the measured document (epoch ms). */
  origin: number;
}

export interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  requests: Map<string, Request>;
  close(): Promise<void>;
}

/** A new context and page with the member's store and the recorder in every frame. */
/**
 * Gives the page's service workers the page's network throttling: a worker
 * fetches on its own, and the page's emulation does not reach it. Each is
 * held at its start until it is throttled.
 */
async function throttleWorkers(cdp: CDPSession): Promise<void> {
  let id = 0;
  cdp.on("Target.attachedToTarget", async (e: any) => {
    const send = (method: string, params: Record<string, unknown> = {}) =>
      cdp.send("Target.sendMessageToTarget", { sessionId: e.sessionId, message: JSON.stringify({ id: ++id, method, params }) });
    if (e.targetInfo.type === "service_worker") {
      await send("Network.enable");
      await send("Network.emulateNetworkConditions", { offline: false, latency: PHONE.latency, downloadThroughput: PHONE.down, uploadThroughput: PHONE.up });
    }
    await send("Runtime.runIfWaitingForDebugger");
  });
  await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

export async function openSession(browser: Browser, login: Login, options: { phone: boolean; floor: boolean; viewport?: { width: number; height: number } }): Promise<Session> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 375, height: 740 }, deviceScaleFactor: 2, locale: "zh-CN" });
  await context.addInitScript((entries: Record<string, string>) => {
    try {
      if (!localStorage.getItem("VaskStore:sid")) for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    } catch {
      // a document without storage (about:blank)
    }
  }, login.entries);
  await context.addInitScript(instrument, options.floor);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  if (options.phone) {
    await throttleWorkers(cdp);
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: PHONE.latency, downloadThroughput: PHONE.down, uploadThroughput: PHONE.up });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: PHONE.cpu });
  }
  const requests = new Map<string, Request>();
  cdp.on("Network.requestWillBeSent", (e: any) => {
    // Pictures inlined in style sheets as data: addresses cross no network.
    if (e.request.url.startsWith("data:")) return;
    // A redirect reuses the id: the later hop replaces the earlier.
    const initiator = e.initiator ?? {};
    const frames = initiator.stack?.callFrames ?? [];
    const parent = initiator.url || frames.find((f: any) => f.url)?.url || (initiator.stack?.parent?.callFrames ?? []).find((f: any) => f.url)?.url;
    const contentType = e.request.headers?.["Content-Type"] ?? e.request.headers?.["content-type"];
    requests.set(e.requestId, { id: e.requestId, url: e.request.url, method: e.request.method, postData: e.request.postData, contentType, parent, initiatorType: initiator.type, resourceType: e.type, start: e.timestamp * 1000, bytes: 0, cached: false });
  });
  cdp.on("Network.responseReceived", (e: any) => {
    const r = requests.get(e.requestId);
    if (r) {
      r.status = e.response.status;
      r.cached = Boolean(e.response.fromDiskCache || e.response.fromMemoryCache || e.response.fromServiceWorker);
    }
  });
  cdp.on("Network.requestServedFromCache", (e: any) => {
    const r = requests.get(e.requestId);
    if (r) r.cached = true;
  });
  cdp.on("Network.loadingFinished", (e: any) => {
    const r = requests.get(e.requestId);
    if (r) {
      r.end = e.timestamp * 1000;
      r.bytes = e.encodedDataLength;
    }
  });
  return { context, page, cdp, requests, close: () => context.close() };
}

/** Waits until the frame's record has the ready mark (`mark`: the home's, or any screen's), and gives the record back. */
export async function readyRecord(frame: Page | Frame, timeout: number, mark: "ready" | "pageReady" = "ready"): Promise<PageRecord> {
  await frame.waitForFunction((key) => globalThis.__bench?.[key] !== undefined, mark, { timeout, polling: 20 });
  // Late entries (LCP, the sections' frame) are delivered asynchronously.
  await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  return frame.evaluate(() => JSON.parse(JSON.stringify(globalThis.__bench)));
}

/** Loads `url` in the session's page and waits for its ready mark. */
export async function load(session: Session, url: string, timeout: number, mark: "ready" | "pageReady" = "ready"): Promise<Load> {
  session.requests.clear();
  await session.page.goto(url, { waitUntil: "commit", timeout });
  const record = await readyRecord(session.page, timeout, mark);
  return { record, requests: [...session.requests.values()], origin: record.origin };
}

/**
 * The longest chain of requests where each had to wait for the one before
 * it, counted in requests. A request waits for what started it (the browser's
 * initiator: the document, a style sheet, the script or module that asked);
 * a request that a script started (or that markup a script inserted started,
 * which the browser records with no initiator) also waits for every service
 * reply (XHR, fetch) that had arrived before it went out, since the script may have
 * needed that reply to know what to ask for. This counts too much rather
 * than too little.
 */
export function chainDepth(requests: Request[]): number {
  const byUrl = new Map<string, Request>();
  for (const r of requests) if (!byUrl.has(r.url)) byUrl.set(r.url, r);
  const replies = requests.filter((r) => (r.resourceType === "XHR" || r.resourceType === "Fetch") && r.end !== undefined);
  const depth = new Map<string, number>();
  const of = (r: Request, seen: Set<string>): number => {
    const known = depth.get(r.id);
    if (known !== undefined) return known;
    const next = new Set(seen).add(r.id);
    const parents: Request[] = [];
    const initiator = r.parent ? byUrl.get(r.parent) : undefined;
    if (initiator && initiator !== r) parents.push(initiator);
    // Markup a script inserted (pictures of rendered rows) comes without an initiator: the same rule.
    const byScript = r.initiatorType === "script" || (r.initiatorType === "other" && r.resourceType !== "Document");
    if (byScript) parents.push(...replies.filter((x) => x !== r && x.end! <= r.start));
    const d = 1 + Math.max(0, ...parents.filter((p) => !next.has(p.id)).map((p) => of(p, next)));
    depth.set(r.id, d);
    return d;
  };
  return Math.max(0, ...requests.map((r) => of(r, new Set())));
}

export function totalBytes(requests: Request[]): number {
  return requests.reduce((sum, r) => sum + r.bytes, 0);
}

/** Requests that went to the service and came back 304 (revalidated, not fresh from the cache). */
export function revalidated(requests: Request[]): number {
  return requests.filter((r) => r.status === 304).length;
}

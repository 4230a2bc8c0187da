/**
 * The phone's network and clock. The shell keeps one record of them
 * (`PhoneConditions`); every window's page reads it at each request and at
 * each reading of the time (`adoptConditions`, run by adopt.js before the
 * page's own scripts), so what the desk sets holds for every window at once,
 * those already open included.
 *
 * The network covers what goes over the air on a phone: the page's requests
 * and fetches. The app's own files lie on the phone, so a window still opens
 * while the phone is offline, and its requests then fail as they would.
 */
import type { NetworkMode, PhoneConditionsView } from "./names";

/**
 * The slow network: the benchmark's phone profile (150 ms latency,
 * 1.6 Mbit/s down, 750 kbit/s up), in ms and bytes per second.
 */
export const SLOW_NETWORK = { latency: 150, down: 1_600_000 / 8, up: 750_000 / 8 } as const;

export const NETWORK_MODES: readonly NetworkMode[] = ["online", "slow", "offline"];

/** The shell's record of the phone's network and clock. */
export class PhoneConditions implements PhoneConditionsView {
  network: NetworkMode = "online";
  /** How far the phone's clock stands from the desk's (in ms). */
  private offset = 0;
  /** The time the clock is held at, or null while it runs. */
  private heldAt: number | null = null;

  constructor(private readonly realNow: () => number = Date.now.bind(Date)) {}

  phoneTime(real: number): number {
    return this.heldAt ?? real + this.offset;
  }

  /** The phone's time now. */
  now(): number {
    return this.phoneTime(this.realNow());
  }

  get held(): boolean {
    return this.heldAt !== null;
  }

  /** Whether the phone keeps the desk's time (not moved, not held). */
  get deskTime(): boolean {
    return this.heldAt === null && this.offset === 0;
  }

  /** Sets the clock to `time`; a held clock stays held there. */
  setTime(time: number): void {
    if (!Number.isFinite(time)) throw new RangeError("the phone's clock needs a time");
    if (this.heldAt !== null) this.heldAt = time;
    else this.offset = time - this.realNow();
  }

  hold(): void {
    if (this.heldAt === null) this.heldAt = this.now();
  }

  /** Lets a held clock run on from where it was held. */
  run(): void {
    if (this.heldAt === null) return;
    this.offset = this.heldAt - this.realNow();
    this.heldAt = null;
  }

  /** Back to the desk's time. */
  resetClock(): void {
    this.offset = 0;
    this.heldAt = null;
  }
}

type PageGlobal = Window & typeof globalThis;

/**
 * The page's `Date` reads the phone's clock: `new Date()`, `Date()` and
 * `Date.now()`; a date made from parts or a time is that date. Dates stay
 * dates of the page (`instanceof Date`, the same prototype).
 */
export function adoptClock(page: Pick<PageGlobal, "Date">, view: PhoneConditionsView): void {
  const Native = page.Date;
  const nativeNow = Native.now.bind(Native);
  const now = () => view.phoneTime(nativeNow());
  function PhoneDate(this: unknown, ...args: unknown[]): unknown {
    if (!new.target) return new Native(now()).toString();
    return Reflect.construct(Native, args.length ? args : [now()], new.target);
  }
  Object.setPrototypeOf(PhoneDate, Native);
  PhoneDate.prototype = Native.prototype;
  PhoneDate.now = now;
  page.Date = PhoneDate as unknown as DateConstructor;
}

/** The size of a request body as it goes out (in bytes; a rough one for forms). */
function bodySize(body: unknown): number {
  if (body === null || body === undefined) return 0;
  if (typeof body === "string") return new TextEncoder().encode(body).length;
  if (body instanceof Blob) return body.size;
  if (body instanceof ArrayBuffer) return body.byteLength;
  if (ArrayBuffer.isView(body)) return body.byteLength;
  if (typeof FormData !== "undefined" && body instanceof FormData) {
    let size = 0;
    body.forEach((value) => (size += typeof value === "string" ? value.length : value.size));
    return size;
  }
  return String(body).length;
}

/** The size of an answer as it came in (in bytes). */
function answerSize(xhr: XMLHttpRequest): number {
  const declared = Number(xhr.getResponseHeader("Content-Length"));
  if (Number.isFinite(declared) && declared > 0) return declared;
  const answer: unknown = xhr.responseType === "" || xhr.responseType === "text" ? xhr.responseText : xhr.response;
  return bodySize(answer);
}

/** The events that end a request; a slow network holds them back while the answer comes in. */
const ENDING = ["readystatechange", "load", "error", "timeout", "loadend"] as const;

/**
 * The page's requests go over the phone's network: offline they fail as a
 * request that reaches nobody does (an error, status 0; a blocking request
 * throws; a fetch rejects), slow they leave after the latency and the
 * upload time and end once their answer has come in at the slow rate.
 * `navigator.onLine` says whether the phone is online.
 */
export function adoptNetwork(page: PageGlobal, view: PhoneConditionsView): void {
  const proto = page.XMLHttpRequest.prototype;
  const { open, send, abort } = proto;
  const blocking = new WeakSet<XMLHttpRequest>();
  /** Requests whose sending or ending is held back, with what stops the hold. */
  const holds = new WeakMap<XMLHttpRequest, () => void>();
  /** Held-back requests that have gone out all the same. */
  const sent = new WeakSet<XMLHttpRequest>();

  proto.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    if (args.length > 2 && args[2] === false) blocking.add(this);
    else blocking.delete(this);
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof proto.open;

  const failLater = (xhr: XMLHttpRequest) => {
    const timer = page.setTimeout(() => {
      holds.delete(xhr);
      Object.defineProperty(xhr, "readyState", { value: 4, configurable: true });
      for (const type of ["readystatechange", "error", "loadend"]) xhr.dispatchEvent(type === "readystatechange" ? new page.Event(type) : new page.ProgressEvent(type));
    }, 0);
    holds.set(xhr, () => page.clearTimeout(timer));
  };

  const holdEnding = (xhr: XMLHttpRequest) => {
    const held: Event[] = [];
    let timer: number | undefined;
    const catchEnding = (event: Event) => {
      if (!event.isTrusted || (event.type === "readystatechange" && xhr.readyState !== 4)) return;
      event.stopImmediatePropagation();
      held.push(event.type === "readystatechange" ? new page.Event(event.type) : new page.ProgressEvent(event.type, event as ProgressEvent));
      if (timer !== undefined) return;
      timer = page.setTimeout(() => {
        release();
        for (const copy of held) xhr.dispatchEvent(copy);
      }, (answerSize(xhr) * 1000) / SLOW_NETWORK.down);
    };
    const release = () => {
      page.clearTimeout(timer);
      holds.delete(xhr);
      for (const type of ENDING) xhr.removeEventListener(type, catchEnding, true);
    };
    // Capturing listeners at the request itself run before the page's own.
    for (const type of ENDING) xhr.addEventListener(type, catchEnding, true);
    return release;
  };

  proto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    const mode = view.network;
    if (mode === "online") return send.call(this, body);
    if (blocking.has(this)) {
      if (mode === "offline") throw new page.DOMException("the phone is offline", "NetworkError");
      return send.call(this, body);
    }
    if (mode === "offline") return failLater(this);
    const release = holdEnding(this);
    const timer = page.setTimeout(() => {
      holds.set(this, release);
      sent.add(this);
      send.call(this, body);
    }, SLOW_NETWORK.latency + (bodySize(body) * 1000) / SLOW_NETWORK.up);
    holds.set(this, () => {
      page.clearTimeout(timer);
      release();
    });
  };

  proto.abort = function (this: XMLHttpRequest) {
    const stop = holds.get(this);
    if (!stop) return abort.call(this);
    // A request held back ends now, as the page asked, and nothing of it arrives later.
    stop();
    const heard = !sent.has(this) || this.readyState === 4;
    abort.call(this);
    // Never sent, or its end held back: the browser tells the page nothing more, so we do.
    if (heard) for (const type of ["abort", "loadend"]) this.dispatchEvent(new page.ProgressEvent(type));
  };

  const nativeFetch = page.fetch.bind(page);
  const wait = (ms: number) => new Promise<void>((done) => page.setTimeout(done, ms));
  page.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const mode = view.network;
    if (mode === "offline") throw new page.TypeError("Failed to fetch");
    if (mode === "online") return nativeFetch(input, init);
    await wait(SLOW_NETWORK.latency + (bodySize(init?.body) * 1000) / SLOW_NETWORK.up);
    const response = await nativeFetch(input, init);
    if (response.type === "opaque" || response.type === "opaqueredirect") return response;
    const bytes = await response.arrayBuffer();
    await wait((bytes.byteLength * 1000) / SLOW_NETWORK.down);
    const empty = [101, 204, 205, 304].includes(response.status);
    return new page.Response(empty ? null : bytes, { status: response.status, statusText: response.statusText, headers: response.headers });
  };

  Object.defineProperty(page.navigator, "onLine", { get: () => view.network !== "offline", configurable: true });
}

/** Both, for a page of a window. */
export function adoptConditions(page: PageGlobal, view: PhoneConditionsView): void {
  adoptClock(page, view);
  adoptNetwork(page, view);
}

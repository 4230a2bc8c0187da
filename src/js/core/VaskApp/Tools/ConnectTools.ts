/**
 * The request client: every call to the JSON service goes through here. It
 * prefixes the service address, adds the session id, sends the request and
 * hands back a pending request to which the caller attaches its handlers.
 * It also owns the result-code texts, the login redirect for 601 and the
 * debug log.
 */
import Config from "Config_Core";
import Cookies from "Cookies_Core";
import { takeFirst, type SentCall } from "./_firstRequests";
import { leaveForLogin } from "./_loginPage";
import { formEncode, openCall, timeoutOf, timeouts, withQuery, withSid, type Params, type Verb } from "./_requestForm";
import { busyMessage, resultMessages, CookieKey } from "../_protocol";
import { toast } from "../_uikit";

export { formEncode, timeouts };

export interface ServiceResult {
  code: number | string;
  message?: string;
  rows?: unknown[];
  [field: string]: unknown;
}

export interface RequestFailure {
  /**
   * What went wrong: no reply, the GET time-out, an HTTP error status without a result record, a
   * reply that is not JSON, or a success reply without the fields its caller needs.
   */
  reason: "network" | "timeout" | "status" | "parse" | "fields";
  status: number;
  statusText: string;
}

/** Delay before the login page opens after code 601 (in ms). */
const LOGIN_DELAY = 3000;

/** The texts are the service's own: both sides take them from the one list. */
export const messages = resultMessages;
const busy = busyMessage;

/**
 * A request under way. `done` handlers receive the decoded reply, `fail`
 * handlers the failure; a handler attached after the end runs at once.
 * It is also a thenable, so `await` gives the reply or throws the failure.
 */
export class PendingRequest<T = ServiceResult> {
  private state: "pending" | "done" | "failed" = "pending";
  private value: T | undefined;
  private failure: RequestFailure | undefined;
  private readonly onDone: Array<(reply: T) => void> = [];
  private readonly onFail: Array<(failure: RequestFailure) => void> = [];

  done(handler: (reply: T) => void): this {
    if (this.state === "done") run(handler, this.value as T);
    else if (this.state === "pending") this.onDone.push(handler);
    return this;
  }

  fail(handler: (failure: RequestFailure) => void): this {
    if (this.state === "failed") run(handler, this.failure as RequestFailure);
    else if (this.state === "pending") this.onFail.push(handler);
    return this;
  }

  always(handler: () => void): this {
    return this.done(() => handler()).fail(() => handler());
  }

  then<A = T, B = never>(onReply?: (reply: T) => A | PromiseLike<A>, onFailure?: (failure: RequestFailure) => B | PromiseLike<B>): Promise<A | B> {
    return new Promise<T>((resolve, reject) => {
      this.done(resolve).fail(reject);
    }).then(onReply, onFailure);
  }

  /**
   * The same request, failed (reason "fields") when its reply says 200 but
   * `complete` finds it without what the caller needs: a screen cannot show
   * a success it has nothing to show of, so the reply takes the road of any
   * reply that could not be used, told and asked again. Other codes pass
   * through as they are.
   */
  needs(complete: (reply: T) => boolean): PendingRequest<T> {
    const checked = new PendingRequest<T>();
    this.done((reply) => {
      const code = reply !== null && typeof reply === "object" ? Number((reply as { code?: unknown }).code) : NaN;
      let whole = false;
      try {
        whole = complete(reply);
      } catch {
        // A check that cannot read the reply has found it lacking.
      }
      if (code === 200 && !whole) checked.reject({ reason: "fields", status: 200, statusText: "" });
      else checked.resolve(reply);
    }).fail((failure) => checked.reject(failure));
    return checked;
  }

  resolve(reply: T): void {
    if (this.state !== "pending") return;
    this.state = "done";
    this.value = reply;
    for (const handler of this.onDone.splice(0)) run(handler, reply);
    this.onFail.length = 0;
  }

  reject(failure: RequestFailure): void {
    if (this.state !== "pending") return;
    this.state = "failed";
    this.failure = failure;
    for (const handler of this.onFail.splice(0)) run(handler, failure);
    this.onDone.length = 0;
  }
}

type Fields = Record<string, unknown>;

/** A check for `needs`: every named field of the reply is a list. */
export function listsIn(...names: string[]): (reply: Fields) => boolean {
  return (reply) => names.every((name) => Array.isArray(reply[name]));
}

/** A check for `needs`: the reply's `rows` hold a record first (a read of one record), and the other named fields are lists. */
export function recordIn(...lists: string[]): (reply: Fields) => boolean {
  const others = listsIn(...lists);
  return (reply) => {
    const rows = reply.rows;
    return Array.isArray(rows) && rows[0] !== null && typeof rows[0] === "object" && others(reply);
  };
}

/** One handler's fault must not keep the others from running; it is still reported. */
function run<A>(handler: (arg: A) => void, arg: A): void {
  try {
    handler(arg);
  } catch (error) {
    setTimeout(() => {
      throw error;
    });
  }
}

function debugOn(): boolean {
  return Number(Config.info.debugModel) === 1;
}

function consoleLog(text: unknown): void {
  if (debugOn()) console.log(text);
}

/** Fields that never appear in the clear in the debug log. */
const secretFields = new Set(["password", "oldPwd", "verifycode", "sid"]);

function maskedJson(params: Params | undefined): string {
  if (params === undefined) return "undefined";
  return JSON.stringify(params, (key, value) =>
    secretFields.has(key) && value !== null && value !== undefined && value !== "" ? "***" : value,
  );
}

function debugLine(path: string, params: Params | undefined, verb: Verb): void {
  if (!debugOn()) return;
  console.log(
    "---Debug Model Log---Req info:[URL=[" + path + "],param=[" + maskedJson(params) + "],type=[" + verb + "]]  ***End***",
  );
}

function address(path: string): string {
  return Config.info.targetURL + path;
}

function decodeReply(xhr: XMLHttpRequest, asJson: boolean): { ok: true; value: any } | { ok: false } {
  const text = xhr.responseText;
  const type = xhr.getResponseHeader("Content-Type") || "";
  if (!asJson && !/json/i.test(type)) return { ok: true, value: text };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** A reply record of the service: an object with a result code (a number, or digits as text). */
function isResult(value: unknown): value is ServiceResult {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const code = (value as ServiceResult).code;
  return (typeof code === "number" && Number.isFinite(code)) || (typeof code === "string" && /^\d+$/.test(code));
}

function settle(xhr: XMLHttpRequest, pending: PendingRequest<any>, asJson: boolean): void {
  const failure = (reason: RequestFailure["reason"]): RequestFailure => ({
    reason,
    status: xhr.status,
    statusText: xhr.statusText,
  });
  if (xhr.status === 0) return pending.reject(failure("network"));
  if (xhr.status >= 400 && xhr.status < 500) {
    // A refusal that carries a result record (the service answers a bad request with 400 and code 301)
    // is the service's answer, for the page to read like any other; without one it stays a failure.
    const refusal = decodeReply(xhr, true);
    if (refusal.ok && isResult(refusal.value)) return pending.resolve(refusal.value);
    return pending.reject(failure("status"));
  }
  if (xhr.status < 200 || xhr.status >= 300) return pending.reject(failure("status"));
  const reply = decodeReply(xhr, asJson);
  // A page instead of a reply record (a portal's or a proxy's, with 200) is no answer either.
  if (reply.ok && reply.value !== null && typeof reply.value === "object") pending.resolve(reply.value);
  else pending.reject(failure("parse"));
}

/**
 * Ends `xhr` as timed out after `ms`. A page timer rather than the request's
 * own time-out, so that a page's clock (a test's fake one too) governs it.
 * Gives the function that stops the timer once the request has ended.
 */
function limit(xhr: XMLHttpRequest, ms: number, timedOut: () => void): () => void {
  const timer = setTimeout(() => {
    timedOut();
    xhr.abort();
  }, ms);
  return () => clearTimeout(timer);
}

const noReply = (reason: RequestFailure["reason"]): RequestFailure => ({ reason, status: 0, statusText: "" });

/** The cache breaker of GET requests: time-based, and different for each request. */
let nonce = Date.now();

function send(verb: Verb, path: string, params: Params | undefined): PendingRequest {
  const record = withSid(params, Cookies.getCookie(CookieKey.sid));
  debugLine(path, params === undefined ? undefined : record, verb);
  const pending = new PendingRequest();
  const url = address(path);
  const first = takeFirst(verb, url, record);
  if (first) {
    adopt(first, pending, verb);
    return pending;
  }
  const xhr = new XMLHttpRequest();
  const body = openCall(xhr, verb, url, record, nonce++);
  const stop = limit(xhr, timeoutOf(verb), () => pending.reject(noReply("timeout")));
  xhr.onload = () => {
    stop();
    settle(xhr, pending, verb !== "GET");
  };
  xhr.onerror = xhr.onabort = () => {
    stop();
    pending.reject(noReply("network"));
  };
  xhr.send(body);
  return pending;
}

/**
 * The page's call takes the boot loader's request of the same call: its reply,
 * or how it failed; one still under way gets the page's time-out from now on.
 */
function adopt(first: SentCall, pending: PendingRequest, verb: Verb): void {
  const stop = first.outcome === "pending" ? limit(first.xhr, timeoutOf(verb), () => pending.reject(noReply("timeout"))) : () => undefined;
  first.whenEnded(() => {
    stop();
    const outcome = first.outcome;
    if (outcome === "answered") settle(first.xhr, pending, verb !== "GET");
    else pending.reject(noReply(outcome === "timeout" ? "timeout" : "network"));
  });
}

/** The last argument of each verb is accepted and ignored. */
function zhget(path: string, params?: Params, _ignored?: unknown): PendingRequest {
  return send("GET", path, params);
}
function zhpost(path: string, params?: Params, _ignored?: unknown): PendingRequest {
  return send("POST", path, params);
}
function zhput(path: string, params?: Params, _ignored?: unknown): PendingRequest {
  return send("PUT", path, params);
}
function zhdelete(path: string, params?: Params, _ignored?: unknown): PendingRequest {
  return send("DELETE", path, params);
}

/**
 * Blocking form-encoded requests: the page waits for the reply. The session
 * id goes as stored, without decoding; no time-out, no cache breaker.
 */
function sendBlocking(verb: "GET" | "POST", path: string, params: Params | undefined): PendingRequest {
  const record = withSid(params, Cookies.getCookie(CookieKey.sid, false));
  const body = formEncode(record);
  const pending = new PendingRequest();
  const xhr = new XMLHttpRequest();
  try {
    xhr.open(verb, verb === "GET" ? withQuery(address(path), body) : address(path), false);
    if (verb === "POST") xhr.setRequestHeader("Content-Type", "application/x-www-form-urlencoded; charset=UTF-8");
    xhr.send(verb === "POST" ? body : null);
    settle(xhr, pending, false);
  } catch {
    pending.reject({ reason: "network", status: 0, statusText: "" });
  }
  return pending;
}

function ajaxSynGet(path: string, params?: Params): PendingRequest {
  return sendBlocking("GET", path, params);
}
function ajaxSynPost(path: string, params?: Params): PendingRequest {
  return sendBlocking("POST", path, params);
}

/**
 * Multipart upload of a form the caller built; no session id is added and
 * the transport sets the multipart type. `handler` runs only on success; a
 * failure (the upload time-out included) reaches a `fail` handler attached
 * to the pending request it gives.
 */
function upajax(path: string, form: FormData, handler?: (reply: any) => void): PendingRequest<any> {
  const xhr = new XMLHttpRequest();
  const pending = new PendingRequest<any>();
  if (handler) pending.done(handler);
  xhr.open("POST", address(path), true);
  const stop = limit(xhr, timeouts.upload, () => pending.reject(noReply("timeout")));
  xhr.onload = () => {
    stop();
    settle(xhr, pending, true);
  };
  xhr.onerror = xhr.onabort = () => {
    stop();
    pending.reject(noReply("network"));
  };
  xhr.send(form);
  return pending;
}

/** Shows the message of a reply's code; 601 also leads to the login page 3 s later. */
function processError(result: { code?: unknown } | null | undefined): void {
  const code = Number(result ? result.code : undefined);
  if (code === 200 || code === 602) return;
  toast(Object.prototype.hasOwnProperty.call(messages, code) ? messages[code] : busy);
  if (code === 601) {
    toast("3秒后跳转到登录");
    setTimeout(leaveForLogin, LOGIN_DELAY);
  }
}

function presentAndSet(value: unknown): boolean {
  return value !== null && value !== undefined && !!value && value !== "undefined";
}

function isRealString(value: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return presentAndSet(value) && (value as any) != "";
}

function isNotNull(value: unknown): boolean {
  return presentAndSet(value);
}

function isRealInt(value: unknown): boolean {
  return presentAndSet(value) && parseInt(String(value), 10) > 0;
}

export default {
  zhget,
  zhpost,
  zhput,
  zhdelete,
  ajaxSynGet,
  ajaxSynPost,
  upajax,
  processError,
  consoleLog,
  isRealString,
  isNotNull,
  isRealInt,
  messages,
  timeouts,
  listsIn,
  recordIn,
};

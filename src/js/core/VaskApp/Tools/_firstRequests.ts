/**
 * A page's first requests, sent by the boot loader. A page asks the service
 * for its data only once its module and everything the module imports have
 * arrived; the boot loader runs first, so for the pages in the table it sends
 * those calls at once, exactly as the request client would (same address,
 * session id and form). When the page then makes the same call, the request
 * client takes the one under way, or its outcome, instead of sending another:
 * each is taken once, by the first call that matches it in verb, address and
 * form. A call that differs in anything (another session id, say) is simply
 * sent.
 *
 * Time-out: a request the page has taken runs to the page's time-out counted
 * from the page's call, as its own request would (the first request may have
 * waited for a connection behind the page's files). One still untaken when a
 * time-out has passed since it went out ends as timed out.
 */
import { openCall, timeoutOf, wireForm, type Params, type Verb } from "./_requestForm";
import { ShowPage } from "../_protocol";

export interface FirstCall {
  verb: Verb;
  path: string;
  params?: Params;
}

/** Page file -> the calls it makes first, in the words of its module. */
export const FIRST_CALLS: Readonly<Record<string, readonly FirstCall[]>> = {
  // The login check and the sections, asked for together (the sections used once the check lets them).
  "homepage.html": [
    { verb: "POST", path: "/op/authorization" },
    { verb: "GET", path: "/rs/main_column", params: { show_page: ShowPage.home, isdelete: 0 } },
  ],
};

/** How a first request ended, or that it is still under way. */
export type Outcome = "pending" | "answered" | "network" | "timeout";

export interface SentCall {
  xhr: XMLHttpRequest;
  outcome: Outcome;
  /** Runs once when the request ends (at once for one that has ended). */
  whenEnded(handler: () => void): void;
  /** The page has taken it: from now on the page's time-out governs it, not the boot loader's. */
  claim(): void;
}

const REGISTRY = "__vaskFirstRequests";

function registry(): Map<string, SentCall> {
  const host = globalThis as unknown as Record<string, Map<string, SentCall> | undefined>;
  return (host[REGISTRY] ??= new Map());
}

function keyOf(verb: Verb, url: string, record: Params): string {
  return verb + " " + url + " " + wireForm(verb, record);
}

/** Sends `record` (session id in) to `url` and keeps it for the page's same call. */
export function sendFirst(verb: Verb, url: string, record: Params): void {
  const key = keyOf(verb, url, record);
  if (registry().has(key)) return;
  const xhr = new XMLHttpRequest();
  const ended: Array<() => void> = [];
  const sent: SentCall = {
    xhr,
    outcome: "pending",
    whenEnded(handler) {
      if (sent.outcome === "pending") ended.push(handler);
      else handler();
    },
    claim() {
      clearTimeout(timer);
    },
  };
  const end = (outcome: Outcome) => {
    if (sent.outcome !== "pending") return;
    clearTimeout(timer);
    sent.outcome = outcome;
    for (const handler of ended.splice(0)) handler();
  };
  const body = openCall(xhr, verb, url, record, Date.now());
  const timer = setTimeout(() => {
    end("timeout");
    xhr.abort();
  }, timeoutOf(verb));
  xhr.onload = () => end("answered");
  xhr.onerror = xhr.onabort = () => end("network");
  registry().set(key, sent);
  xhr.send(body);
}

/** The first request of this very call, if one was sent and not yet taken; it is taken now. */
export function takeFirst(verb: Verb, url: string, record: Params): SentCall | undefined {
  const found = registry();
  const key = keyOf(verb, url, record);
  const sent = found.get(key);
  if (sent) {
    found.delete(key);
    sent.claim();
  }
  return sent;
}

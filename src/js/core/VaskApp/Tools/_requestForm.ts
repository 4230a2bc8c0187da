/**
 * How the request client puts a call into a request: the session id added to
 * the caller's record, the record form-encoded for a GET, and the time-outs.
 * Shared by the request client and the boot loader's first requests, which
 * must send exactly what the client would.
 */

export type Params = Record<string, unknown>;
export type Verb = "GET" | "POST" | "PUT" | "DELETE";

/**
 * Time-outs of the requests (in ms): GET 4000, POST, PUT and DELETE 15000,
 * multipart uploads 15000. A setting of the request client: a page (or a
 * test) may change them; each request reads them when it is sent.
 */
export const timeouts = { get: 4000, write: 15000, upload: 15000 };

/** Form encoding with the bracket notation for nested records and lists. */
export function formEncode(params: Params): string {
  const parts: string[] = [];
  const add = (name: string, value: unknown) => {
    if (typeof value === "function") value = value();
    parts.push(encodeURIComponent(name) + "=" + encodeURIComponent(value === null || value === undefined ? "" : String(value)));
  };
  const walk = (prefix: string, value: unknown) => {
    if (Array.isArray(value)) {
      value.forEach((item, i) => {
        const nested = item !== null && typeof item === "object";
        walk(prefix + "[" + (nested ? i : "") + "]", item);
      });
    } else if (value !== null && typeof value === "object") {
      for (const key of Object.keys(value)) walk(prefix + "[" + key + "]", (value as Params)[key]);
    } else {
      add(prefix, value);
    }
  };
  for (const key of Object.keys(params)) walk(key, params[key]);
  return parts.join("&").replace(/%20/g, "+");
}

export function withQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.indexOf("?") >= 0 ? "&" : "?") + query;
}

/** The caller's record with the stored session id put in; the record itself is changed. */
export function withSid(params: Params | undefined, sid: unknown): Params {
  const record = params ?? {};
  record.sid = sid === undefined ? null : sid;
  return record;
}

/** What goes over the wire besides the cache breaker: the query of a GET, the JSON body of the others. */
export function wireForm(verb: Verb, record: Params): string {
  return verb === "GET" ? formEncode(record) : JSON.stringify(record);
}

/** Opens `xhr` for the call as the request client sends it; gives the body to send. */
export function openCall(xhr: XMLHttpRequest, verb: Verb, url: string, record: Params, nonce: number): string | null {
  if (verb === "GET") {
    xhr.open("GET", withQuery(url, formEncode({ ...record, _: nonce })), true);
  } else {
    xhr.open(verb, url, true);
    xhr.setRequestHeader("Content-Type", "application/json; charset=utf-8");
  }
  xhr.setRequestHeader("Accept", "application/json, text/plain, */*");
  return verb === "GET" ? null : JSON.stringify(record);
}

/** The page's time-out of a call (in ms). */
export function timeoutOf(verb: Verb): number {
  return verb === "GET" ? timeouts.get : timeouts.write;
}

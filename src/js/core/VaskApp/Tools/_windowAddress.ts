/** Page addresses: the page id and extras they carry, hash parameters, query parameters. */
import CommonTools from "CommonTools_Core";
import { nativeBridge } from "../_environment";
import { PAGE_EXT, type Extras } from "./_windowStyle";

/** This page's id: its H5PageId parameter, or "H5index" + extension for a page not opened by the manager. */
function ownPageId(): string {
  const id = CommonTools.getUrlParamsValue(location.href, "H5PageId");
  return id === "undefined" ? "H5index" + PAGE_EXT : id;
}
export const H5PageId = ownPageId();

/** The page id an address carries, with the same default as `H5PageId`. */
export function pageIdOf(address: string): string {
  const id = CommonTools.getUrlParamsValue(address, "H5PageId");
  return id === "undefined" ? "H5index" + PAGE_EXT : id;
}

/** Page addresses resolved against the calling page, as a browser would. */
export function absolute(url: string): string {
  return new URL(url, location.href).href;
}

function encodeExtra(value: unknown): string {
  return encodeURIComponent(value !== null && typeof value === "object" ? JSON.stringify(value) : String(value));
}

/** The suffix every opened page address gets: page id, cache breaker, extras. */
export function addressSuffix(url: string, id: string, extras: Extras | undefined): string {
  let suffix = url.indexOf("?") >= 0 ? "&" : "?";
  if (!CommonTools.os.ejs) suffix += "H5PageId=" + id;
  suffix += "&_t=" + Math.floor(Math.random() * 100000);
  if (extras) for (const key of Object.keys(extras)) suffix += "&" + key + "=" + encodeExtra(extras[key]);
  return suffix;
}

export function isExternalUrl(url: string): boolean {
  return /^(http|https|ftp|file)/.test(String(url));
}

/**
 * Whether the manager may open `url`: a web address (http or https), or the
 * address of one of the app's pages (a page file, "introduction.html", with
 * or without its parameters). Anything else, a "javascript:", "data:" or
 * "file:" address among them, would run or show something outside the app
 * with the app's rights. The address is read as the browser would read it,
 * so letter case, blanks before it and tabs within the scheme change nothing.
 */
export function isOpenableAddress(url: unknown): boolean {
  const text = String(url);
  let resolved: URL;
  try {
    resolved = new URL(text, location.href);
  } catch {
    return false;
  }
  if (resolved.protocol !== "http:" && resolved.protocol !== "https:") return false;
  const named = /^[\s\u0000-\u001f]*([a-z][a-z0-9+.-]*:|\/\/)/i.test(text);
  return named || /\.html$/i.test(resolved.pathname);
}

export function getExtraDataByKey(key: string): unknown {
  if (!key) return undefined;
  const native = nativeBridge();
  let value: unknown;
  if (native) {
    const win = native.windows.current();
    value = (win as Record<string, unknown>)[key];
    if (!value) value = CommonTools.getUrlParamsValue(win.getURL(), key);
  } else {
    value = CommonTools.getUrlParamsValue(location.href, key);
  }
  return value === "undefined" ? undefined : value;
}

export function getExtraData(): Record<string, unknown> {
  const native = nativeBridge();
  if (!native) return CommonTools.getUrlParamsAll(location.href);
  const win = native.windows.current();
  if ((win as Record<string, unknown>).webviewTemplate) return CommonTools.getUrlParamsAll(win.getURL());
  return { ...win };
}

function hashPart(): string {
  const at = location.href.indexOf("#");
  return at < 0 ? "" : location.href.slice(at + 1);
}

export function getHashParams(name?: string): string | undefined {
  if (!name) return undefined;
  for (const piece of hashPart().split("|")) {
    const eq = piece.indexOf("=");
    if (eq >= 0 && piece.slice(0, eq) === name) return piece.slice(eq + 1);
  }
  return undefined;
}

export function setUrlHash(name?: string, value?: unknown): void {
  location.hash = name ? name + "=" + String(value) : "";
}

export function appendParams(params: ReadonlyArray<{ key: string; value: unknown }>, url: string): string {
  let address = url;
  let hash = "";
  const at = address.indexOf("#");
  if (at >= 0) {
    hash = address.slice(at);
    address = address.slice(0, at);
  }
  for (const { key, value } of params) {
    if (value === undefined || value === null) continue;
    if (address.indexOf("?") > 0) {
      const name = key.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      const existing = new RegExp("([?&])" + name + "=[A-Za-z0-9_-]{0,40}(?=&|$)", "g");
      if (existing.test(address)) address = address.replace(existing, "$1" + key + "=" + String(value));
      else address += "&" + key + "=" + String(value);
    } else {
      address += "?" + key + "=" + String(value);
    }
  }
  return address + hash;
}

/**
 * What a member had typed on a screen, kept across the login a lapsed
 * session sends them to. In a plain browser the login page takes the
 * screen's place, so the screen's input would be gone when the member comes
 * back; in the app the login opens in a window of its own over the screen,
 * which keeps its input itself, so nothing is kept there.
 *
 * The screens say what they keep (never a password): each answers the keep
 * event with its part. The parts are kept in the tab's session storage under
 * the screen's address, with the member they were typed by, and handed back
 * once, when the same member opens that screen again in this tab.
 */
import Cookies from "Cookies_Core";
import { CookieKey } from "../_protocol";

const PREFIX = "VaskKept:";
const KEEP_EVENT = "vaskkeepinput";
/** Parameters of a page address that differ between two openings of the same screen. */
const PASSING = /^(h5pageid|_t|sid|notifyparam)$/i;

type Parts = Record<string, unknown>;

interface Kept {
  uid: string;
  parts: Parts;
}

/** The screen an address opens: its path and its own parameters, in a fixed order. */
export function screenKey(address: string): string {
  let url: URL;
  try {
    url = new URL(address, "http://screen.invalid/");
  } catch {
    return String(address);
  }
  const params = [...url.searchParams.entries()].filter(([name]) => !PASSING.test(name)).sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0));
  return url.pathname + (params.length ? "?" + new URLSearchParams(params).toString() : "");
}

function storedUid(): string {
  const uid = Cookies.getCookie(CookieKey.uid, false);
  return uid === undefined || uid === null || uid === "undefined" ? "" : String(uid);
}

function storage(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

/**
 * A screen's part of what is kept: `collect` runs as the screen is left for
 * the login and gives the part, or undefined for nothing to keep.
 */
export function onKeepInput(name: string, collect: () => unknown): void {
  document.addEventListener(KEEP_EVENT, (event) => {
    const parts = (event as CustomEvent<Parts>).detail;
    const part = collect();
    if (part !== undefined) parts[name] = part;
  });
}

/** Keeps the parts of the screen now shown, as it is left for the login (in a plain browser). */
export function keepInputForLogin(): void {
  const parts: Parts = {};
  document.dispatchEvent(new CustomEvent(KEEP_EVENT, { detail: parts }));
  const uid = storedUid();
  // Input nobody can be told apart from another member's is not kept.
  if (Object.keys(parts).length === 0 || uid === "") return;
  try {
    storage()?.setItem(PREFIX + screenKey(location.href), JSON.stringify({ uid, parts } satisfies Kept));
  } catch {
    // A full storage keeps nothing: the screen comes back empty, as without this.
  }
}

let taken: Parts | undefined;

/** Reads and removes what is kept for this screen, once per page; only the member who typed it gets it. */
function take(): Parts {
  if (taken) return taken;
  taken = {};
  const store = storage();
  const key = PREFIX + screenKey(location.href);
  const text = store?.getItem(key);
  if (!text) return taken;
  store!.removeItem(key);
  try {
    const kept = JSON.parse(text) as Kept;
    if (kept && kept.uid !== "" && kept.uid === storedUid() && kept.parts && typeof kept.parts === "object") taken = kept.parts;
  } catch {
    // Not ours to read: nothing is handed back.
  }
  return taken;
}

/** The part `name` kept for this screen, handed back once; undefined when none is. */
export function keptInput(name: string): unknown {
  const parts = take();
  const part = parts[name];
  delete parts[name];
  return part;
}

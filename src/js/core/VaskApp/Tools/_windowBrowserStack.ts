/**
 * Opening a page in a plain browser: the document is replaced, and the page
 * stack in the cookie store remembers which page led to which.
 */
import CommonTools from "CommonTools_Core";
import StorageTools from "StorageTools_Core";
import { H5PageId, absolute, pageIdOf } from "./_windowAddress";
import type { Extras, Style } from "./_windowStyle";
import { CookieKey } from "../_protocol";

const STACK_KEY = CookieKey.Html5_Compatible_PageStack;

interface StackEntry {
  href?: string;
  nextHref?: string;
  beforeHref?: string;
}

function readStack(): Record<string, StackEntry> {
  const stack = StorageTools.getStorageItem(STACK_KEY);
  return stack && typeof stack === "object" && !Array.isArray(stack) ? (stack as Record<string, StackEntry>) : {};
}

/** Host container with its own page opener (flagged `ejs` by the common tools). */
interface HostContainer {
  openPage?(url: string, extras: Extras | undefined, style: Style | undefined, opened?: () => void): void;
}

/**
 * With `closeCurrentAfterOpen` the new page takes the current page's place
 * in the history, as the app's window manager closes the current window:
 * going back then skips it, and the new page came from where the current one
 * came from.
 */
export function openInBrowser(url: string, address: string, extras: Extras | undefined, style: Style | undefined, onOpen?: () => void): void {
  const stack = readStack();
  const next = pageIdOf(address);
  const current = location.href;
  const replacing = !!(style && style.closeCurrentAfterOpen);
  if (stack[H5PageId]) stack[H5PageId].nextHref = address;
  else stack[H5PageId] = { href: current, nextHref: address };
  const before = replacing ? stack[H5PageId].beforeHref : current;
  stack[next] = before === undefined ? { href: address } : { href: address, beforeHref: before };
  if (replacing && before !== undefined) {
    const previous = stack[pageIdOf(before)];
    if (previous) previous.nextHref = address;
  }
  StorageTools.setStorageItem(STACK_KEY, stack);

  const host = (globalThis as { ejs?: HostContainer }).ejs;
  const go = (target: Window) => {
    if (replacing) target.location.replace(absolute(address));
    else target.location.href = absolute(address);
  };
  if (style && style.isNewWindow) {
    window.open(absolute(address));
  } else if (CommonTools.os.ejs && !(style && style.isForceH5) && host && host.openPage) {
    host.openPage(url, extras, style, onOpen);
  } else if (CommonTools.os.ios || CommonTools.os.android) {
    go(window.top || window);
  } else {
    go(window.parent || window);
  }
}

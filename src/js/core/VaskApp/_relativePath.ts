/**
 * The relative-path rule: turns a path from the app root into a path relative
 * to the current page. The boot loader, the module registry and the common
 * tools each carry a copy of it; they differ only in the scheme test.
 */

/** The marker by which the native runtime announces itself in the user-agent text. */
export const RUNTIME_MARKER = "VaskRuntime";

export interface PageAddress {
  /** The path part of the page address, without query. */
  pathname: string;
  /** The address scheme with its colon, e.g. "http:" or "file:". */
  protocol: string;
  userAgent: string;
}

export function isRuntimeUserAgent(userAgent: string): boolean {
  return userAgent.toLowerCase().indexOf(RUNTIME_MARKER.toLowerCase()) >= 0;
}

export function currentPageAddress(): PageAddress {
  return {
    pathname: location.pathname,
    protocol: location.protocol,
    userAgent: navigator.userAgent,
  };
}

/**
 * How many folders the page lies below the app root.
 * `schemeTest`: the registry's copy treats a remote page inside the runtime
 * like a browser page; the boot loader's copy does not.
 */
export function pageDepth(page: PageAddress, schemeTest: boolean): number {
  const path = page.pathname;
  let root = -1;
  const native = isRuntimeUserAgent(page.userAgent) && !(schemeTest && page.protocol.indexOf("http") >= 0);
  if (native) {
    const www = path.indexOf("/www/");
    if (www >= 0) root = www + "/www/".length;
  }
  if (root < 0) {
    const html = path.lastIndexOf("/html/");
    // A page outside any html folder is taken to sit at the root itself.
    root = html >= 0 ? html + 1 : path.lastIndexOf("/") + 1;
  }
  const rest = path.slice(root);
  let depth = 0;
  for (let i = 0; i < rest.length; i++) if (rest.charAt(i) === "/") depth++;
  return depth;
}

export function relativePath(path: string, page: PageAddress, schemeTest: boolean): string {
  if (/^(http|ftp)/.test(path)) return path;
  if (path.indexOf("./") >= 0) return path;
  let prefix = "";
  for (let i = pageDepth(page, schemeTest); i > 0; i--) prefix += "../";
  return prefix + path;
}

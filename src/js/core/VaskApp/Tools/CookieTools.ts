/**
 * The cookie store: the app's persistent state shared by all page windows.
 * Despite the name it holds no browser cookies; it is a thin front over the
 * storage module, which keeps the encoding rule.
 */
import StorageTools from "StorageTools_Core";

function setCookie(key: string, value: unknown): void {
  StorageTools.setStorageItem(key, value);
}

/** `decode` (default true): false gives the stored text unchanged. */
function getCookie(key: string, decode: boolean = true) {
  return StorageTools.getStorageItem(key, decode);
}

function delCookie(key: string): void {
  StorageTools.removeStorageItem(key);
}

export default { setCookie, getCookie, delCookie };

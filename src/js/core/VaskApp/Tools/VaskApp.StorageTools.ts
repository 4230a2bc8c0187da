/**
 * Persistent key/value storage in the device's local storage, shared by all
 * page windows. Records and lists are kept as JSON text, texts and numbers as
 * their plain text. Store keys live under their own prefix so that the plain
 * entries kept beside the store (written with `setPlainItem`) never meet them.
 */

export type StoredValue = string | number | boolean | null | object;

const PREFIX = "VaskStore:";

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function encode(value: unknown): string {
  if (value !== null && typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * Gives back what was written: records, lists, true and false as such; a
 * number only when its text is exactly the stored text (a long digit string,
 * such as a session id, would lose digits as a number); any other text as it is.
 */
export function decode(text: string): StoredValue {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  if (value !== null && typeof value === "object") return value;
  if (typeof value === "boolean") return value;
  if (typeof value === "number" && String(value) === text) return value;
  return text;
}

function getStorageItem(key: string, decodeValue: boolean = true): StoredValue | undefined {
  const text = storage()?.getItem(PREFIX + key);
  if (text === null || text === undefined) return undefined;
  return decodeValue ? decode(text) : text;
}

function setStorageItem(key: string, value: unknown): void {
  storage()?.setItem(PREFIX + key, encode(value));
}

function removeStorageItem(key: string): void {
  storage()?.removeItem(PREFIX + key);
}

/** Plain entries beside the store: text in, text out, no encoding, no prefix. */
function setPlainItem(key: string, value: unknown): void {
  storage()?.setItem(key, String(value));
}

function getPlainItem(key: string): string | null {
  return storage()?.getItem(key) ?? null;
}

export default { getStorageItem, setStorageItem, removeStorageItem, setPlainItem, getPlainItem, decode };

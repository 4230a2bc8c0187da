/*
 * Pins how a value written with setCookie comes back from getCookie, decoded by default and as its
 * stored text when the second argument is false. Some tests also read or write localStorage
 * directly, which shows under which key an entry lies. The storage is cleared before each test, so
 * no key carries over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import Cookies from "Cookies_Core";
import StorageTools from "StorageTools_Core";

describe("cookie store encoding", () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ["number", 1, 1, "1"],
    ["record", { html: ["my"], event: ["listBackEvent"] }, { html: ["my"], event: ["listBackEvent"] }, '{"html":["my"],"event":["listBackEvent"]}'],
    ["list", [1, "a"], [1, "a"], '[1,"a"]'],
    ["true", true, true, "true"],
    ["page name", "index_pullrefresh", "index_pullrefresh", "index_pullrefresh"],
    ["short digit session id comes back as a number", "12345", 12345, "12345"],
    ["long digit session id keeps every digit", "98765432109876543210", "98765432109876543210", "98765432109876543210"],
    ["digits with a leading zero stay text", "007", "007", "007"],
    ["decimal text that would change", "1.50", "1.50", "1.50"],
    ["text that is not JSON", "{broken", "{broken", "{broken"],
    ["quoted text stays as written", '"x"', '"x"', '"x"'],
    ["text null stays text", "null", "null", "null"],
    ["empty text", "", "", ""],
  ])("%s", (_name, written, decoded, plain) => {
    Cookies.setCookie("k", written);
    // Digits become a number only where that number prints back as the same text: "12345" gives
    // 12345, but "007" would print as 7 and "1.50" as 1.5, so both stay text.
    expect(Cookies.getCookie("k")).toEqual(decoded);
    expect(Cookies.getCookie("k", false)).toBe(plain);
  });

  it("absent keys read as absent and delete quietly", () => {
    expect(Cookies.getCookie("never")).toBeUndefined();
    expect(Cookies.getCookie("never", false)).toBeUndefined();
    expect(() => Cookies.delCookie("never")).not.toThrow();
    Cookies.setCookie("sid", "abc");
    Cookies.delCookie("sid");
    expect(Cookies.getCookie("sid")).toBeUndefined();
  });

  it("keeps the plain entries beside the store apart from store keys", () => {
    StorageTools.setPlainItem("rank", 3);
    Cookies.setCookie("rank", { not: "plain" });
    // The plain entry lies under the bare key, the store entry under a prefixed one, so neither
    // write replaces the other.
    expect(localStorage.getItem("rank")).toBe("3");
    expect(StorageTools.getPlainItem("rank")).toBe("3");
    expect(Cookies.getCookie("rank")).toEqual({ not: "plain" });
  });

  it("a value written in one window is read by the next read anywhere (no caching)", () => {
    Cookies.setCookie("uid", 7);
    localStorage.setItem("VaskStore:uid", "8"); // another window's write
    // Getting 8 instead of 7 proves that the read goes back to localStorage.
    expect(Cookies.getCookie("uid")).toBe(8);
  });
});

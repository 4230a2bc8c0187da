import { describe, expect, it } from "vitest";
import ts from "typescript";
import { CookieKey, PlainKey, SCROLL_POSITION_PREFIX, buyPageKeys, logoutKeys } from "../../../protocol/cookieKeys";
import { CLIENT, calls, filesUnder, texts, unknownAndUnused, uses } from "../fakes/sourceScan";

/** The calls that take a key of the store or of the plain entries beside it. */
const STORE_CALLS = [
  "setCookie", "getCookie", "delCookie",
  "setStorageItem", "getStorageItem", "removeStorageItem",
  "setPlainItem", "getPlainItem",
  "getItem", "setItem", "removeItem",
];

/** A word that is a key and also a request field: the request client keeps the session id out of its log. */
const REQUEST_FIELDS = new Map([["src/js/core/VaskApp/Tools/ConnectTools.ts", ["sid"]]]);

describe("cookie store keys", () => {
  const files = filesUnder([CLIENT]);

  it("every store call names its key from the list", () => {
    const bare = calls(files, STORE_CALLS).filter((c) => {
      const key = c.args[0];
      return key !== undefined && (ts.isStringLiteralLike(key) || ts.isTemplateExpression(key));
    });
    expect(bare.map((c) => `${c.at} ${c.name}(${c.args[0].getText()})`)).toEqual([]);
  });

  it("no key is written as a text outside the list", () => {
    const own = new Set<string>([...Object.values(CookieKey), ...Object.values(PlainKey), SCROLL_POSITION_PREFIX]);
    const copies = texts(files).filter((t) => {
      if (!own.has(t.value)) return false;
      // A page parameter of the same name is the page parameters' business.
      const call = t.node.parent;
      if (ts.isCallExpression(call) && ts.isPropertyAccessExpression(call.expression) && call.expression.name.text === "getExtraDataByKey") return false;
      const file = t.at.slice(0, t.at.lastIndexOf(":"));
      return !REQUEST_FIELDS.get(file)?.includes(t.value);
    });
    expect(copies.map((t) => `${t.at} "${t.value}"`)).toEqual([]);
  });

  it("each key named is listed, and each listed key is used", () => {
    // Logout and the cart clear their keys through the list's own groups.
    const byGroup = [...logoutKeys, ...buyPageKeys];
    expect(unknownAndUnused(CookieKey, uses(files, "CookieKey"), byGroup)).toEqual({ unknown: [], unused: [] });
    expect(unknownAndUnused(PlainKey, uses(files, "PlainKey"))).toEqual({ unknown: [], unused: [] });
  });

  it("logout removes who is signed in and where a login returns to, and keeps the rest", () => {
    const removed = new Set<string>(logoutKeys);
    expect([CookieKey.sid, CookieKey.uid, CookieKey.username, CookieKey.head_pic, CookieKey.loginBeforeUrl].filter((k) => !removed.has(k))).toEqual([]);
    expect([CookieKey.rank, CookieKey.userrank, CookieKey.compid, CookieKey.userlevel, CookieKey.teacherId].filter((k) => removed.has(k))).toEqual([]);
  });
});

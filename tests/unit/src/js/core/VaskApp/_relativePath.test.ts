/*
 * Checks how a path from the app root is made relative to the current page, with one ../ for each
 * folder between the two. The page is passed in as a plain PageAddress, so the cases need no real
 * location. The boolean argument selects the counting rule of the registry (true) or of the boot
 * loader (false). The table holds both to the same results, and a separate test pins the case
 * where they part.
 */
import { describe, expect, it } from "vitest";
import { pageDepth, relativePath, type PageAddress } from "../../../../../../src/js/core/VaskApp/_relativePath";

const browserUA = "Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36";
const runtimeUA = browserUA + " vaskruntime/1.0";

/**
 * The defaults describe an ordinary browser page over http; runtime cases override the agent and
 * the protocol.
 */
const page = (pathname: string, userAgent = browserUA, protocol = "http:"): PageAddress => ({ pathname, userAgent, protocol });

describe("relative path of an app-root path", () => {
  // In a browser the count starts at the last /html/, so html/template/ makes two levels. For a
  // runtime page opened by file: it starts after the first /www/: /a/www/b/www/html/x.html leaves
  // b, www and html, hence three. An input with a scheme or a ./ in it is returned unchanged.
  const rows: Array<[string, PageAddress, string, string]> = [
    // name, page, input, expected (both copies agree on all of these)
    ["page in html/", page("/www/html/login.html"), "css/login", "../css/login"],
    ["gallery page two levels deep", page("/www/html/template/templateList.html"), "css/login", "../../css/login"],
    ["base of a page in html/", page("/app/html/login.html"), "", "../"],
    ["base of a gallery page", page("/html/template/templateList.html"), "", "../../"],
    ["the last /html/ decides", page("/html/site/html/login.html"), "x", "../x"],
    ["http scheme stays", page("/www/html/login.html"), "http://host/x.js", "http://host/x.js"],
    ["https scheme stays", page("/www/html/login.html"), "https://host/x.js", "https://host/x.js"],
    ["ftp scheme stays", page("/www/html/login.html"), "ftp://host/x", "ftp://host/x"],
    ["./ stays", page("/www/html/login.html"), "./css/a", "./css/a"],
    ["../ stays", page("/www/html/login.html"), "../css/a", "../css/a"],
    ["./ in the middle stays", page("/www/html/login.html"), "css/./a", "css/./a"],
    ["runtime page at the app root", page("/data/www/index.html", runtimeUA, "file:"), "", ""],
    ["runtime page in html/", page("/data/www/html/login.html", runtimeUA, "file:"), "", "../"],
    ["runtime: the first /www/ decides", page("/a/www/b/www/html/x.html", runtimeUA, "file:"), "", "../../../"],
    ["runtime marker in any letter case", page("/www/html/x.html", "VASKRUNTIME", "file:"), "", "../"],
  ];
  it.each(rows)("%s", (_name, where, input, expected) => {
    expect(relativePath(input, where, true)).toBe(expected);
    expect(relativePath(input, where, false)).toBe(expected);
  });

  it("differs between the copies only for a remote page inside the runtime", () => {
    // Served by http inside the runtime: the registry counts from the last /html/,
    // the boot loader from the first /www/.
    const remote = page("/www/app/html/login.html", runtimeUA, "http:");
    // One level for the registry, which sees just html/, but two for the boot loader, which sees
    // app/html/ after /www/.
    expect(relativePath("", remote, true)).toBe("../");
    expect(relativePath("", remote, false)).toBe("../../");
    // With file: the registry also counts from /www/, so the protocol alone changes its answer
    // from one level to two.
    const local = page("/www/app/html/login.html", runtimeUA, "file:");
    expect(relativePath("", local, true)).toBe("../../");
  });

  it("takes a browser page outside any html folder as the root", () => {
    // With no /html/ in the path there is no folder to count from, and the depth falls back to 0.
    expect(pageDepth(page("/www/index.html"), true)).toBe(0);
  });
});

/*
 * Checks how a configured loader turns module ids into URLs, and which aliases reach its import
 * map. Each test calls the helper again, so configuration added in one case goes to that case's
 * own loader. An id passes through alias, named path or variable, then gains the base and a .js
 * ending where none is given, and last runs through the map rule.
 */
import { describe, expect, it } from "vitest";
import { createLoader } from "../../../../platform/loader/loader";

describe("module loader", () => {
  // The map rule is anchored to the end of the URL, so ../css/a.css leaves without the ?_t=1
  // stamp.
  const loader = () =>
    createLoader(document).config({
      base: "../",
      alias: { Connect_Core: "js/core/VaskApp/Tools/ConnectTools", Unused_Core: null, Dotted: "js/a/VaskApp.WindowTools" },
      paths: { js_logic: "js/logic/" },
      vars: { debug: "debug-v1" },
      map: [(url) => url.replace(/\.js$/, ".js?_t=1")],
    });

  it.each([
    ["alias", "Connect_Core", "../js/core/VaskApp/Tools/ConnectTools.js?_t=1"],
    ["dotted module name still gets .js", "Dotted", "../js/a/VaskApp.WindowTools.js?_t=1"],
    ["path from the root", "js/logic/login", "../js/logic/login.js?_t=1"],
    ["named path", "js_logic/login", "../js/logic/login.js?_t=1"],
    ["variable", "js/{debug}/x", "../js/debug-v1/x.js?_t=1"],
    ["unknown variable stays", "js/{nope}/x", "../js/{nope}/x.js?_t=1"],
    ["explicit extension", "css/a.css", "../css/a.css"],
    ["absolute address", "http://h/x.js", "http://h/x.js?_t=1"],
  ])("resolves %s", (_name, id, url) => {
    expect(loader().resolve(id)).toBe(url);
  });

  it("an entry without a module resolves to nothing and stays out of the import map", () => {
    const l = loader();
    expect(l.resolve("Unused_Core")).toBeUndefined();
    const map = l.importMap().imports;
    expect(Object.keys(map).sort()).toEqual(["Connect_Core", "Dotted"]);
    // The import map holds absolute addresses, so the relative form is completed against
    // document.baseURI here.
    expect(map.Connect_Core).toBe(new URL("../js/core/VaskApp/Tools/ConnectTools.js?_t=1", document.baseURI).href);
  });

  it("later configuration adds aliases and keeps the earlier ones", () => {
    const l = loader().config({ alias: { Common_Logic: "js/logic/common/common" } });
    expect(l.resolve("Common_Logic")).toBe("../js/logic/common/common.js?_t=1");
    expect(l.resolve("Connect_Core")).toBeDefined();
  });
});

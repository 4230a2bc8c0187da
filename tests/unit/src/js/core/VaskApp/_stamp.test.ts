/*
 * Follows the cache stamp from its source to the addresses it ends up in. registryStampRecord
 * takes the boot record or a fallback, serviceStamp reads the text from that record, and
 * stampAddress puts it behind script and style sheet addresses.
 */
import { describe, expect, it } from "vitest";
import { registryStampRecord, serviceStamp, stampAddress } from "../../../../../../src/js/core/VaskApp/_stamp";

describe("time stamps", () => {
  it.each([
    ["boot record with a stamp", { TIME_STAMP: "_t=20160720" }, "_t=20160720", "_t=20160720"],
    ["no boot record", undefined, "_t=20160522", "_t=20160522"],
    ["boot record with an empty stamp", { TIME_STAMP: "" }, "_t=20160522", "_t=20160522"],
  ])("%s", (_name, boot, registry, service) => {
    // An empty stamp counts as a missing one, so both cases end at the fallback _t=20160522.
    const record = registryStampRecord(boot);
    expect(record.TIME_STAMP).toBe(registry);
    expect(serviceStamp(record)).toBe(service);
  });

  it("the registry record is the boot record itself, so a release changes one value", () => {
    const boot = { TIME_STAMP: "_t=1" };
    // Compares identity: a copy with the same value would fail, because it would not follow later
    // changes to the boot record.
    expect(registryStampRecord(boot)).toBe(boot);
  });

  it("the service says _t=default with no registry record or an empty one", () => {
    expect(serviceStamp(undefined)).toBe("_t=default");
    expect(serviceStamp({ TIME_STAMP: "" })).toBe("_t=default");
  });
});

describe("address map", () => {
  const stamp = "_t=20160720";
  // Whatever follows the last .js or .css is replaced by the stamp. In a.js?next=b.css that last
  // extension sits in the query, so the query stays. The .js inside .json does not count.
  it.each([
    ["module", "../js/logic/login.js", "../js/logic/login.js?_t=20160720"],
    ["style sheet", "../css/login.css", "../css/login.css?_t=20160720"],
    ["an existing query is dropped", "../js/a.js?v=3&x=1", "../js/a.js?_t=20160720"],
    ["extension in any letter case", "../js/A.JS", "../js/A.JS?_t=20160720"],
    ["cut after the last extension", "../js/a.js?next=b.css", "../js/a.js?next=b.css?_t=20160720"],
    ["dotted module name", "../js/VaskApp.WindowTools.js", "../js/VaskApp.WindowTools.js?_t=20160720"],
    ["no module extension", "../img/a.png", "../img/a.png"],
    ["json is not a module", "../data/a.json", "../data/a.json"],
  ])("%s", (_name, url, expected) => {
    expect(stampAddress(url, stamp)).toBe(expected);
  });
});

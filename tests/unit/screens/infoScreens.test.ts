/*
 * Checks the small decision functions behind three screens, with plain values or detached elements
 * in place of a running app. entryOpening turns a work bench entry into a page to open with its
 * extras, or null. prefixPictures rewrites picture addresses in place inside a marked part.
 * manifestVersion and versionOrDefault yield a version text that is never empty in the cases
 * given. The functions are tested apart from each other and share only the base address used for
 * the pictures.
 */
import { describe, expect, it } from "vitest";
import { entryOpening } from "../../../src/js/logic/_workbench";
import { prefixPictures } from "../../../src/js/logic/_consortia";
import { manifestVersion, versionOrDefault } from "../../../src/js/logic/_aboutus";

/**
 * No slash at the end, because the picture paths bring their own and the two are simply joined.
 */
const base = "http://svc:8080";

describe("work bench: what an entry's tap opens", () => {
  // The cases copy this entry and change single fields, so a differing result comes from the
  // changed field.
  const entry = { id: 31, name: "请假记录", type: 2, list_type: 1, category_id: 7, list_add_btn: 1, tag_id: 5, tag_pid: 2 };
  it.each([
    [
      "type 2: the list with its category, add button and tag filters",
      entry,
      { page: "publiclist.html", extras: { pid: 31, catagory_id: 7, list_type: 1, ispage: "item_list", add_btn: 1, tag_id: 5, tag_pid: 2 } },
    ],
    [
      "type 3: a new form, the category as cid",
      { ...entry, type: 3, name: "报修申请" },
      { page: "formsubmit.html", extras: { cid: 7, tag_id: 5, tag_pid: 2, type: 3, name: "报修申请", pid: 31 } },
    ],
    ["type 4 given as text: the edit form", { ...entry, type: "4" }, { page: "formsubmit.html", extras: { cid: 7, tag_id: 5, tag_pid: 2, type: "4", name: "请假记录", pid: 31 } }],
    ["type 1 (a link) opens nothing on the work bench", { ...entry, type: 1, link_url: "aboutus.html" }, null],
    ["an unknown type opens nothing", { ...entry, type: 9 }, null],
    ["no type opens nothing", { id: 1, name: "x" }, null],
    ["no entry opens nothing", undefined, null],
  ])("%s", (_name, given, expected) => {
    // The type is handed on as it came: the text "4" selects the edit form just as a number would,
    // and it stays a text in the extras. An additional defined field in the result would fail the
    // comparison.
    expect(entryOpening(given)).toEqual(expected);
  });
});

describe("agreement: picture addresses inside the marked part", () => {
  it.each([
    ["a relative address inside gets the base address", '<div class="detail-content"><img src="/upload/a.png"></div>', base + "/upload/a.png"],
    ["deeper inside too", '<div class="detail-content"><p><span><img src="/upload/b.jpg"></span></p></div>', base + "/upload/b.jpg"],
    ["https keeps its address", '<div class="detail-content"><img src="https://cdn.example.com/c.png"></div>', "https://cdn.example.com/c.png"],
    ["a scheme in capitals is still a web address", '<div class="detail-content"><img src="HTTP://cdn.example.com/d.png"></div>', "HTTP://cdn.example.com/d.png"],
    ["outside the marked part keeps its address", '<div class="other"><img src="/upload/e.png"></div>', "/upload/e.png"],
    ["a picture without an address gets none", '<div class="detail-content"><img></div>', null],
  ])("%s", (_name, markup, expected) => {
    const box = document.createElement("div");
    box.innerHTML = markup;
    prefixPictures(box, base);
    // getAttribute gives the address as written in the markup, whereas the src property would
    // resolve it against the document. It is null for a picture without an address, so that one
    // must not end up with the base address alone.
    expect(box.querySelector("img")!.getAttribute("src")).toBe(expected);
  });

  it("prefixes every picture of the part once, also with several marked parts", () => {
    const box = document.createElement("div");
    box.innerHTML =
      '<div class="detail-content"><img src="/upload/1.png"><img src="/upload/2.png"></div>' +
      '<img src="/upload/3.png"><section class="detail-content"><img src="/upload/4.png"></section>';
    // A single call handles both marked parts. Pictures 1, 2 and 4 get the base address exactly
    // once, and picture 3, which stands between the parts, keeps its own.
    prefixPictures(box, base);
    expect([...box.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual([
      base + "/upload/1.png",
      base + "/upload/2.png",
      "/upload/3.png",
      base + "/upload/4.png",
    ]);
  });
});

describe("about screen: the version", () => {
  // Only a name that is not empty counts. The code is no substitute: a record with code "100" and
  // no name still gives the default 1.0.0, as does input that is no record at all.
  it.each([
    ["the manifest's version name", { version: { name: "2.3.1", code: "231" } }, "2.3.1"],
    ["a version record without a name", { version: { code: "100" } }, "1.0.0"],
    ["an empty name", { version: { name: "" } }, "1.0.0"],
    ["no version at all", { name: "Zenu机械" }, "1.0.0"],
    ["a manifest that is not a record", "not json", "1.0.0"],
    ["nothing read", undefined, "1.0.0"],
  ])("%s", (_name, manifest, expected) => {
    expect(manifestVersion(manifest)).toBe(expected);
  });

  // The empty text has to fall back like a missing value, so a test for undefined alone would not
  // be enough.
  it.each([
    ["the runtime's version", "3.0.2", "3.0.2"],
    ["an empty version from the runtime", "", "1.0.0"],
    ["a missing version", undefined, "1.0.0"],
  ])("%s", (_name, given, expected) => {
    expect(versionOrDefault(given)).toBe(expected);
  });
});

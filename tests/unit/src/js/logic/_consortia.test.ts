/*
 * Checks that prefixPictures puts the base address before relative picture addresses inside
 * elements of the class detail-content and leaves web addresses and other pictures as they are.
 * The function changes the elements in place, so each test builds a box outside the document,
 * passes it in once and reads the addresses back.
 */
import { describe, expect, it } from "vitest";
import { prefixPictures } from "../../../../../src/js/logic/_consortia";

const base = "http://svc:8080";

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
    // getAttribute gives the address as written, and null when there is none. The src property
    // would give a resolved address, or an empty text.
    expect(box.querySelector("img")!.getAttribute("src")).toBe(expected);
  });

  it("prefixes every picture of the part once, also with several marked parts", () => {
    const box = document.createElement("div");
    // The third picture stands between two marked parts and keeps its address. The second part is
    // a section, so the class decides and not the tag.
    box.innerHTML =
      '<div class="detail-content"><img src="/upload/1.png"><img src="/upload/2.png"></div>' +
      '<img src="/upload/3.png"><section class="detail-content"><img src="/upload/4.png"></section>';
    prefixPictures(box, base);
    expect([...box.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual([
      base + "/upload/1.png",
      base + "/upload/2.png",
      "/upload/3.png",
      base + "/upload/4.png",
    ]);
  });
});

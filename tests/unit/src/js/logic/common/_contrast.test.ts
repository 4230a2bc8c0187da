/*
 * Checks the contrast ratio and the darkening of card colours that is built on it. The ratio is
 * first pinned to known values, because the readableOn tests then use contrast itself as their
 * measure. Those tests ask for a shade that reaches 4.5:1 on the card and also for the next
 * lighter one to miss it. The last test confirms that style-10 cards carry such a shade beside
 * their configured colour.
 */
import { describe, expect, it } from "vitest";
import { contrast, readableOn } from "../../../../../../src/js/logic/common/_contrast";
import { cardColours, shapeSection } from "../../../../../../src/js/logic/common/_columns";

const CARD = "#f7f8fa";
/** One hundredth lighter than `shade` towards `colour`, the step readableOn takes. */
const lighterStep = (colour: string, shade: string) => {
  // Reads the pairs at positions 1, 3 and 5, so it needs the six-digit form: "#007aff" becomes 0,
  // 122, 255.
  const ch = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const [c, s] = [ch(colour), ch(shade)];
  // Recovers the percentage from the first channel with a usable ratio, since 0/0 is NaN and falls
  // through to the next. For "#007aff" and "#0062cc" red is skipped, 98/122 rounds to 80, and the
  // step becomes 81, giving "#0063cf".
  const step = Math.round((s[0] / c[0] || s[1] / c[1] || s[2] / c[2]) * 100) + 1;
  return "#" + c.map((v) => Math.round((v * step) / 100).toString(16).padStart(2, "0")).join("");
};

describe("contrast", () => {
  it.each([
    ["black on white", "#000000", "#ffffff", 21],
    ["white on white", "#fff", "#ffffff", 1],
    ["the kit's grey on white", "#767676", "#ffffff", 4.54],
  ])("%s", (_name, a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
    // The ratio must not depend on which colour is the text and which the background.
    expect(contrast(b, a)).toBeCloseTo(ratio, 2);
  });

  it("is NaN for what is no colour", () => {
    expect(contrast("red", "#ffffff")).toBeNaN();
  });
});

describe("readableOn", () => {
  it("keeps a colour that already reads, and what is no colour", () => {
    expect(readableOn("#0062cc", CARD)).toBe("#0062cc");
    expect(readableOn("inherit", CARD)).toBe("inherit");
  });

  it.each(cardColours.map((c) => [c]))("%s: the lightest shade of its hue that reaches 4.5:1 on the card", (colour) => {
    const shade = readableOn(colour, CARD);
    expect(contrast(shade, CARD)).toBeGreaterThanOrEqual(4.5);
    // A colour that already passes is returned unchanged, so there is no lighter step to test.
    if (shade !== colour) expect(contrast(lighterStep(colour, shade), CARD)).toBeLessThan(4.5);
  });
});

describe("style-10 cards", () => {
  it("keep the configured colour and name in a readable shade of it", () => {
    const items = cardColours.map((_, j) => ({ id: j, name: `卡片${j}`, col_json: "[]" }));
    const list = shapeSection({ content_css: 10, items } as never, "").list as Array<{ col_css: string; col_text: string }>;
    expect(list.map((c) => c.col_css)).toEqual(cardColours);
    for (const card of list) expect(contrast(card.col_text, CARD)).toBeGreaterThanOrEqual(4.5);
    expect(list[0].col_text).not.toBe("#007aff");
  });
});

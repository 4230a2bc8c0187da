/*
 * Checks the text helpers of Common: phone numbers, empty values, prices, dates, time spans, and
 * the reading and changing of links. The helpers are called with plain values and share no state,
 * so the tables can be read in any order. Many rows fix an edge of the behaviour, so a change to a
 * helper should be compared with the whole table.
 */
import { describe, expect, it } from "vitest";
import Common from "Common_Logic";

describe("isPhone", () => {
  // The country code may be written as +86, 86 or (+86), but nothing is trimmed: one leading blank
  // is enough to fail. The third digit can matter too, since 147 passes and 145 does not.
  it.each([
    ["13812345678", true],
    ["+8613812345678", true],
    ["8613812345678", true],
    ["(+86)13812345678", true],
    ["14712345678", true],
    ["15912345678", true],
    ["19912345678", true],
    ["14512345678", false],
    ["12012345678", false],
    ["10012345678", false],
    ["1381234567", false],
    ["138123456789", false],
    ["+8513812345678", false],
    [" 13812345678", false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("%s → %s", (value, expected) => {
    expect(Common.isPhone(value)).toBe(expected);
  });
});

describe("value and price formats", () => {
  // The result is true when there is content, despite the name. Blanks alone count as empty, while
  // "0" counts as content.
  it.each([
    [undefined, false],
    [null, false],
    ["", false],
    ["   ", false],
    [" a ", true],
    ["0", true],
  ])("validatValueIsEmpty(%j) → %s", (value, expected) => {
    expect(Common.validatValueIsEmpty(value)).toBe(expected);
  });

  // Amounts are in hundredths. formatPrice drops the decimals only for whole amounts from 100 up:
  // 10000 gives "100", but 9900 gives "99.00" and 10050 gives "100.50". A decimals value of 0 acts
  // like none given, so two places remain.
  it.each([
    ["formatPriceToFixed", 12345, undefined, "123.45"],
    ["formatPriceToFixed", 500, undefined, "5.00"],
    ["formatPriceToFixed", 12345, 0, "123.45"],
    ["formatPriceToFixed", 12345, 1, "123.5"],
    ["formatPrice", 25000, undefined, "250"],
    ["formatPrice", 10000, undefined, "100"],
    ["formatPrice", 9900, undefined, "99.00"],
    ["formatPrice", 500, undefined, "5.00"],
    ["formatPrice", 12345, undefined, "123.45"],
    ["formatPrice", 10050, undefined, "100.50"],
  ] as const)("%s(%s, %s) → %s", (name, cents, decimals, expected) => {
    expect((Common as any)[name](cents, decimals)).toBe(expected);
  });
});

describe("formatData", () => {
  // The number of letters sets the width: yy keeps the last two digits of the year and y the last
  // one, while a single M or d is not padded. Only the first run of a letter is replaced, so the
  // second yyyy stays as written. August lies in quarter 3.
  it.each([
    ["2019-01-05 08:07:00", "yyyy-MM-dd hh:mm:ss", "2019-01-05 08:07:00"],
    ["2019-01-05 08:07:00", "yy/M/d", "19/1/5"],
    ["2019-01-05 08:07:09", "y", "9"],
    ["2019-11-25 18:07:09", "M月d日 h:m:s", "11月25日 18:7:9"],
    ["2019-11-25", "MMM", "11"],
    ["2019-08-01", "q季度", "3季度"],
    ["2019-08-01", "qq", "03"],
    ["2019-08-01 00:00:00", "yyyy年yyyy", "2019年yyyy"],
    ["2019/08/01 10:20", "yyyy.MM.dd hh:mm", "2019.08.01 10:20"],
  ])("%s with %s", (text, pattern, expected) => {
    expect(Common.formatData(text, pattern)).toBe(expected);
  });
});

describe("getDateDetailDesc2", () => {
  // 90061000 is 86400000 + 3600000 + 60000 + 1000, one of each unit. Part seconds are cut, so
  // 59999 ms shows 59, and a negative span is held at zero. The day is a number, the other parts
  // are two-digit text.
  it.each([
    [90061000, { day: 1, hour: "01", minute: "01", second: "01" }],
    [0, { day: 0, hour: "00", minute: "00", second: "00" }],
    [-5000, { day: 0, hour: "00", minute: "00", second: "00" }],
    [3 * 86400000 + 23 * 3600000 + 59 * 60000 + 59999, { day: 3, hour: "23", minute: "59", second: "59" }],
    ["45000", { day: 0, hour: "00", minute: "00", second: "45" }],
  ])("%s ms", (ms, expected) => {
    expect(Common.getDateDetailDesc2(ms)).toEqual(expected);
  });
});

describe("setUrlParam", () => {
  // The name must match as a whole parameter, or pid would be changed along with id. An existing
  // name keeps its letter case, and only the value is replaced.
  it.each([
    ["replaces id and leaves pid", "a.html?pid=1&id=1", "a.html?pid=1&id=2"],
    ["name in any letter case", "a.html?ID=1", "a.html?ID=2"],
    ["every occurrence", "a.html?id=1&x=3&id=9", "a.html?id=2&x=3&id=2"],
    ["appends with ? when there is none", "a.html", "a.html?id=2"],
    ["appends with & after a query", "a.html?x=1", "a.html?x=1&id=2"],
    ["the name only in the path", "id/a.html", "id/a.html?id=2"],
  ])("%s", (_name, url, expected) => {
    expect(Common.setUrlParam(url, "id", 2)).toBe(expected);
  });
});

describe("splitDefineLink and startWith", () => {
  // The page name is trimmed but values are not, so "k= x " would keep its blanks if the later k
  // did not replace it. toEqual treats an undefined property like an absent one, so the flag case
  // accepts either.
  it.each([
    ["page with parameters", "detailspage.html?pid=000000013809&fromsearch=1", { linkUrl: "detailspage.html", pid: "000000013809", fromsearch: "1" }],
    ["page alone", "  my.html  ", { linkUrl: "my.html" }],
    ["blanks in values stay, a later key wins", " a.html ?k= x &k=y z", { linkUrl: "a.html", "k": "y z" }],
    ["a part without = has no value; a second = cuts", "a.html?flag&v=1=2", { linkUrl: "a.html", flag: undefined, v: "1" }],
    ["pieces after a second ? are ignored", "a.html?x=1?y=2", { linkUrl: "a.html", x: "1" }],
    ["values stay percent-encoded", "a.html?t=%E4%B8%AD", { linkUrl: "a.html", t: "%E4%B8%AD" }],
  ])("%s", (_name, link, expected) => {
    expect(Common.splitDefineLink(link)).toEqual(expected);
  });

  it("an empty or missing link gives no result", () => {
    expect(Common.splitDefineLink("")).toBeUndefined();
    expect(Common.splitDefineLink(undefined)).toBeUndefined();
    expect(Common.startWith("http://x", "http")).toBe(true);
    expect(Common.startWith("xhttp", "http")).toBe(false);
  });
});

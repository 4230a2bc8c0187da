import { describe, expect, it } from "vitest";
import {
  cardChars, codeDigits, installFilter, isIdCard, lettersAndDigits, onlyDigits, returnOpening, type FieldFilter,
} from "../../../../../src/js/logic/_accountFields";
import Common from "Common_Logic";
import CommonTools from "CommonTools_Core";

describe("field filters", () => {
  it.each([
    ["digits: letters and signs go", onlyDigits, "13a8-00 138０05", "1380013805"],
    ["identity card: letters, digits, _ . / stay", cardChars, "11010 2-1995_04.18/603X！", "1101021995_04.18/603X"],
    ["password: only Latin letters and digits", lettersAndDigits, "pass_word 1!密", "password1"],
    ["code: digits, cut to six", codeDigits, "12a345678", "123456"],
  ])("%s", (_name, keep, typed, kept) => {
    expect(keep(typed)).toBe(kept);
  });

  it.each([
    ["digits", "keyup", "12ab3", "123"],
    ["card", "keyup", "1101x#", "1101x"],
    ["password", "input", "ab c-1", "abc1"],
    ["code", "input", "87654321", "876543"],
  ] as const)("a %s field filters on %s", (filter, event, typed, kept) => {
    const input = document.createElement("input");
    installFilter(input, filter as FieldFilter);
    input.value = typed;
    input.dispatchEvent(new Event(event));
    expect(input.value).toBe(kept);
  });
});

describe("identity-card check", () => {
  it.each([
    ["18 characters", "110101199003071234", true],
    ["18 with a final X", "11010219950418603X", true],
    ["18 with a final x", "11010219950418603x", true],
    ["15 characters", "110101900307123", true],
    ["18 with month 13", "110101199013071234", false],
    ["18 with day 32", "110101199003321234", false],
    ["15 with month 13", "110101901307123", false],
    ["15 with day 32", "110101900332123", false],
    ["15 with a final X", "11010190030712X", false],
    ["18 starting with 0", "010101199003071234", false],
    ["year starting with 0", "110101099003071234", false],
    ["17 characters", "11010119900307123", false],
    ["X in the middle", "1101011990030X1234", false],
  ])("%s", (_name, card, valid) => {
    expect(isIdCard(card)).toBe(valid);
  });
});

describe("where a successful binding goes", () => {
  const open = (target: unknown, userrank: unknown) => returnOpening(target, userrank, Common.packageUrl, CommonTools.getUrlParamsAll);
  it.each([
    ["no target: home", undefined, 1, undefined],
    ["empty target: home", "", 1, undefined],
    ["the launch window's home counts as no target", "index_pullrefresh", 1, undefined],
    ["rank 3 always goes home", "my.html", 3, undefined],
    ["rank 2 goes to the target", "my.html", 2, { page: "my.html", extras: { notifyParam: {} } }],
    [
      "a full address: its parameters without h5pageid and _t",
      "http://host/www/html/detailspage.html?id=7&H5PageId=x&_t=1",
      1,
      { page: "http://host/www/html/detailspage.html", extras: { id: "7", notifyParam: {} } },
    ],
  ])("%s", (_name, target, rank, expected) => {
    expect(open(target, rank)).toEqual(expected);
  });
});

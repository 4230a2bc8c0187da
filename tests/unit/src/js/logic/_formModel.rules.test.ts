/*
 * Checks the rules a form applies before it saves: the identity number with its date and check
 * character, the rule that belongs to each value type, and the walk through the fields that stops
 * at the first failure. The telephone and identity checks are the real ones, passed in as
 * functions, so the tests of the rules run through them as well. firstFailure answers null when
 * nothing stands in the way of saving, and otherwise the text to show.
 */
import { describe, expect, it } from "vitest";
import IDCardTools from "IDCardTools_Core";
import Common from "Common_Logic";
import { firstFailure, passesRule } from "../../../../../src/js/logic/_formModel";

/** The check character of the first 17 digits by ISO 7064 MOD 11-2, worked out here on its own. */
function withCheck(first17: string): string {
  let sum = 0;
  // The weight of position i is 2 to the power 17 - i, modulo 11, which gives 7, 9, 10 and so on
  // down to 2. For 44030620040815231 the sum is 256, and 256 % 11 = 3 picks the "9" from the list.
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (2 ** (17 - i) % 11);
  return first17 + "10X98765432"[sum % 11];
}
/**
 * A final 0 becomes 1 and any other ending becomes 0, so the result differs from the right number
 * in its last character.
 */
const wrongCheck = (id: string) => id.slice(0, 17) + (id[17] === "0" ? "1" : "0");

const checks = { isPhone: Common.isPhone, checkIDCard: IDCardTools.checkIDCard };

describe("checkIDCard", () => {
  // The rows for month 13, day 00 and 29 February 2001 carry a correct check character, so only
  // the date can refuse them. The 15-digit form has a two-digit year and no check character:
  // 440306040815231 is judged by its date, 04-08-15.
  it.each([
    ["an 18-character number with its check digit", withCheck("44030620040815231"), true],
    ["the well-known sample ending in X", "11010519491231002X", true],
    ["a check X written small", "11010519491231002x", true],
    ["born on 29 February of a leap year", withCheck("11010520000229001"), true],
    ["a wrong check digit", wrongCheck(withCheck("44030620040815231")), false],
    ["X where a digit is due", withCheck("44030620040815231").slice(0, 17) + "X", false],
    ["born on 29 February of a common year", withCheck("11010520010229001"), false],
    ["born in month 13", withCheck("11010520011301001"), false],
    ["born on day 00", withCheck("11010520010100001"), false],
    ["17 digits", "44030620040815231", false],
    ["19 characters", withCheck("44030620040815231") + "1", false],
    ["a letter inside", "4403062004O815231" + "9", false],
    ["blanks around it", " " + withCheck("44030620040815231"), false],
    ["a 15-digit number with a real date", "440306040815231", true],
    ["a 15-digit number born on 31 April", "440306040431231", false],
    ["14 digits", "44030604081523", false],
    ["empty", "", false],
    ["nothing", undefined, false],
  ])("%s: %s", (_name, id, valid) => {
    expect(IDCardTools.checkIDCard(id as string)).toBe(valid);
  });
});

describe("the rule of each checked type", () => {
  // A decimal may have a sign and one point with a digit on at least one side, so ".0" and "12."
  // pass and "." fails. A zero before another digit fails, as in "007" and "00.5". Type 1 takes
  // digits alone, without sign or point. A type without a rule lets its text through.
  it.each([
    // type 2: a whole number is a decimal too; a point needs digits that make a number
    [2, "0", true], [2, "0.5", true], [2, "-0.5", true], [2, ".0", true], [2, "12.", true], [2, "12.5", true], [2, "0.0", true],
    [2, "12", true], [2, "-12", true], [2, "100", true], [2, "86", true], [2, "100.0", true],
    [2, "1.2.3", false], [2, "00.5", false], [2, "007", false], [2, "0.00", true], [2, "1,5", false], [2, "1e3", false], [2, "-", false], [2, ".", false], [2, "12a", false],
    // type 1
    [1, "2024010101", true], [1, "12a", false], [1, "-3", false], [1, "1.0", false],
    // type 16
    [16, "li.ming@example.edu.cn", true], [16, "a+b@mail-x.cn", true], [16, "a@b", false], [16, "a@@b.cn", false], [16, "中文@b.cn", false], [16, "a b@c.cn", false],
    // type 15
    [15, "13800138001", true], [15, "+8613800138001", true], [15, "12800138001", false], [15, "1380013800", false],
    // type 17
    [17, "11010519491231002X", true], [17, "110105194912310021", false],
    // types without a rule
    [10, "任何文字 & =", true], [14, "not a url", true], [5, "x", true], [99, "x", true],
  ])("type %i, %j: %s", (type, text, ok) => {
    expect(passesRule(type, text, checks)).toBe(ok);
  });
});

describe("checks before a save, in form order", () => {
  const w = (name: string, valueType: number, must: boolean, text: string) => ({ name, valueType, must, text });
  // An empty required field gives 请填写 and its name; a filled field that breaks its rule gives
  // 请填写正确的 and its name. Texts are trimmed first, so blanks alone count as empty and " 12.5 " is a
  // good decimal. An optional field is checked only when it is filled. Form order decides which
  // failure is told, not its kind: a bad 邮箱 comes before an empty 姓名 that stands after it.
  it.each([
    ["a required field left empty", [w("姓名", 10, true, "")], "请填写姓名"],
    ["a required field of blanks only", [w("姓名", 10, true, "  \n ")], "请填写姓名"],
    ["a required choice field never chosen", [w("性别", 5, true, "")], "请填写性别"],
    ["a required picture field without pictures", [w("生活照片", 13, true, "")], "请填写生活照片"],
    ["a decimal that is no number", [w("身高", 2, true, "1.7.5")], "请填写正确的身高"],
    ["a whole number as a decimal", [w("成绩", 2, true, "100")], null],
    ["an optional decimal left empty", [w("身高", 2, false, "")], null],
    ["an optional e-mail left empty", [w("邮箱", 16, false, "")], null],
    ["a filled optional e-mail that fails", [w("邮箱", 16, false, "x@")], "请填写正确的邮箱"],
    ["blanks around a value are not part of it", [w("身高", 2, true, " 12.5 ")], null],
    ["only the first of two failures", [w("学号", 1, true, "1a"), w("邮箱", 16, true, "x@")], "请填写正确的学号"],
    ["an empty required field after a failing one", [w("邮箱", 16, true, "x@"), w("姓名", 10, true, "")], "请填写正确的邮箱"],
    ["everything right", [w("学号", 1, true, "20240101"), w("手机", 15, true, "13800138001"), w("身份证", 17, false, withCheck("44030620040815231"))], null],
  ])("%s", (_name, widgets, toast) => {
    expect(firstFailure(widgets, checks)).toBe(toast);
  });
});

/*
 * Checks the root font size, a sixteenth of the screen width with the width bounded at 750: 360
 * gives 22.5, 1080 gives 46.875, and the stored width counts only when the real one is 0 or
 * undefined.
 */
import { describe, expect, it } from "vitest";
import { rootFontSize } from "../../../../../src/js/libs/_rootFont";

describe("root font rule", () => {
  it.each([
    ["1080 px wide screen is taken as 750", 1080, null, 46.875],
    ["360 px wide screen", 360, null, 22.5],
    ["exactly 750", 750, null, 46.875],
    ["no width: the stored clientWidth", 0, "375", 23.4375],
    ["no width: a stored width over 750 is bounded", undefined, "1200", 46.875],
    ["a real width wins over the stored one", 320, "375", 20],
    ["nothing known", 0, null, 0],
  ])("%s", (_name, width, stored, expected) => {
    expect(rootFontSize(width as number | undefined, stored)).toBe(expected);
  });
});

/*
 * Checks two ways to a version text: reading it out of a manifest whose shape is not known, and
 * taking a value already at hand. Both answer "1.0.0" when the version is missing or empty. A
 * manifest's code does not stand in for a missing name.
 */
import { describe, expect, it } from "vitest";
import { manifestVersion, versionOrDefault } from "../../../../../src/js/logic/_aboutus";

describe("about screen: the version", () => {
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

  it.each([
    ["the runtime's version", "3.0.2", "3.0.2"],
    ["an empty version from the runtime", "", "1.0.0"],
    ["a missing version", undefined, "1.0.0"],
  ])("%s", (_name, given, expected) => {
    expect(versionOrDefault(given)).toBe(expected);
  });
});

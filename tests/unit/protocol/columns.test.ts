/*
 * Scans the client and service sources for numbers and for uses of the vocabulary lists, and
 * compares both with the lists themselves. Each vocabulary row pairs a list with a test of the
 * text a number stands against, so the same number in another role is ignored. The last check
 * compares the home template with the section styles.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { EntryType, ListType, SectionStyle, ShowPage } from "../../../protocol/columns";
import { CLIENT, SERVICE, filesUnder, memberNames, memberValues, numerals, root, unknownAndUnused, uses, type Numeral } from "../fakes/sourceScan";

/** Each word of the vocabulary, and the names that stand for it in the sources. */
const vocabulary: ReadonlyArray<{ name: string; list: object; place: (n: Numeral) => boolean }> = [
  { name: "SectionStyle", list: SectionStyle, place: (n) => /content_?css\b|\bstyle\b/i.test(n.against) },
  { name: "ShowPage", list: ShowPage, place: (n) => /show_?page/i.test(n.against) },
  { name: "ListType", list: ListType, place: (n) => /list_?type/i.test(n.against) },
  {
    name: "EntryType",
    list: EntryType,
    // An entry's `type`, in the entries themselves and in the form's parameters.
    place: (n) =>
      /\b(item|entry|extras)\.type\b/.test(n.against) ||
      (n.against === "type" && n.siblings.some((k) => ["category_id", "list_type", "link_url", "cid"].includes(k))),
  },
];

describe("the column vocabulary", () => {
  const files = filesUnder([CLIENT, SERVICE]);
  const numbers = numerals(files);

  it.each(vocabulary)("$name: no bare number where one of its values stands", ({ list, place }) => {
    const values = new Set(memberValues(list));
    // Both conditions must hold: a listed value in an unrelated place passes, and so does an
    // unlisted number in a matching place.
    const bare = numbers.filter((n) => values.has(n.value) && place(n));
    expect(bare.map((n) => `${n.at} ${n.value} (${n.against})`)).toEqual([]);
  });

  it.each(vocabulary)("$name: each value named is listed, and each listed value is used", ({ name, list }) => {
    const named = uses(files, name);
    const record = Object.fromEntries(memberNames(list).map((k) => [k, k]));
    expect(unknownAndUnused(record, named)).toEqual({ unknown: [], unused: [] });
  });

  it("the home template draws exactly the listed section styles", () => {
    const template = readFileSync(join(root, "src/html/homepage.html"), "utf8");
    const drawn = [...template.matchAll(/\{\{#equal content_css (\d+)\}\}/g)].map((m) => Number(m[1]));
    // Sorted by number, since the default sort compares as text and would put 10 before 2. A style
    // drawn twice also fails, as duplicates are kept.
    expect(drawn.sort((a, b) => a - b)).toEqual(memberValues(SectionStyle).sort((a, b) => a - b));
  });
});

/*
 * Checks which page an entry of the work bench opens and which values travel with it. Each row
 * gives one entry and the whole expected result, or null where the tap opens nothing.
 */
import { describe, expect, it } from "vitest";
import { entryOpening } from "../../../../../src/js/logic/_workbench";

describe("work bench: what an entry's tap opens", () => {
  const entry = { id: 31, name: "请假记录", type: 2, list_type: 1, category_id: 7, list_add_btn: 1, tag_id: 5, tag_pid: 2 };
  // Unlike the personal menu, the list here also receives the two tag fields, and a link entry
  // gives null even when it has an address. Type 4 is recognised as text and handed on as text.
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
    expect(entryOpening(given)).toEqual(expected);
  });
});

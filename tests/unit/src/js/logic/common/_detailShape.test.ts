/*
 * Checks how a raw record, its field definitions and the code table combine into the record a
 * detail page shows. A definition's h5_alias names the role, its id names the column, and its
 * value type decides whether codes are translated. One full record is compared whole, and the
 * later tests override single columns or definitions to reach the fallbacks.
 */
import { describe, expect, it } from "vitest";
import { detailRecord } from "../../../../../../src/js/logic/common/_detailShape";
import type { FieldDef } from "../../../../../../src/js/logic/common/_model";

const codes = { "8": [{ id: 1, name: "教务处" }, { id: 2, name: "学生处" }] };
/**
 * dep sets the value type of the dep_name field: 6 for several codes, 5 for one, 10 for plain
 * text. Extra definitions go at the end, which the test of repeated roles relies on.
 */
const model = (dep: number, extra: FieldDef[] = []): FieldDef[] => [
  { id: 1, h5_alias: "title" },
  { id: 2, h5_alias: "first_pic" },
  { id: 3, h5_alias: "content" },
  { id: 4, h5_alias: "act_timer" },
  { id: 5, h5_alias: "act_address" },
  { id: 6, h5_alias: "dep_name", value_type: dep, code_type_id: 8 },
  { id: 7, h5_alias: "pub_timer" },
  { id: 8, h5_alias: "unknown_role" },
  ...extra,
];

describe("detail display record", () => {
  const record = {
    id: 9, view_count: 31, create_time: "2026-01-02 08:00:00",
    col1: "春季运动会", col2: "/upload/a.jpg", col3: '<p><img src="/upload/x.png"> 与 /upload/y.pdf</p>',
    col4: "2026-04-10 09:30:00", col5: "东操场", col6: "2,1", col7: "2026-03-01",
  };

  it("fills each role from its field, codes by name, the body's /upload prefixed twice", () => {
    // The codes "2,1" come out in the order of the code table, not of the value. The alias
    // unknown_role must add no entry, as toEqual rejects additional defined keys.
    expect(detailRecord(record, model(6), codes, "http://svc")).toEqual({
      title: "春季运动会",
      first_pic: "/upload/a.jpg",
      content: '<p><img src="http://svc/upload/x.png"> 与 http://svc/upload/y.pdf</p>',
      act_timer: "2026-04-10",
      act_address: "东操场",
      dep_name: "教务处,学生处",
      pub_timer: "2026-03-01",
      view_count: 31,
    });
  });

  it.each([
    ["no publish time: the activity date", { col7: "" }, "2026-04-10"],
    ["neither: the creation date", { col7: "", col4: "" }, "2026-01-02"],
    ["an activity time that is no date stays as it is", { col7: undefined, col4: "四月中旬" }, "四月中旬"],
  ])("%s", (_name, change, pub) => {
    // The changes are spread after the record so that they win; emptying col7 alone uncovers the
    // activity date, and emptying col4 too uncovers create_time.
    expect(detailRecord({ ...record, ...change }, model(6), codes, "").pub_timer).toBe(pub);
  });

  it.each([
    ["a single code", 5, "1", "教务处"],
    ["a text field gives no source", 10, "教务处", ""],
  ])("source from %s", (_name, type, value, source) => {
    expect(detailRecord({ ...record, col6: value }, model(type), codes, "").dep_name).toBe(source);
  });

  it("a later definition of the same role wins; a missing content gives an empty body", () => {
    // Fields 1 and 9 both claim the title, and 9 comes later in the list, so col9 is shown.
    const shown = detailRecord({ col1: "旧", col9: "新" }, model(6, [{ id: 9, h5_alias: "title" }]), codes, "");
    expect(shown.title).toBe("新");
    expect(shown.content).toBe("");
  });
});

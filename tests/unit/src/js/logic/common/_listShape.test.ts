/*
 * Checks how raw rows become list entries, by two routes. Content lists pick columns through a
 * role mapping, while model lists walk the field definitions and translate codes by the table. The
 * lookups codeNames and fieldValue are tested first, because the model rows depend on the same
 * rules for code names and missing values.
 */
import { describe, expect, it } from "vitest";
import { codeNames, fieldValue } from "../../../../../../src/js/logic/common/_model";
import { listDate, shapeContentPage, shapeModelPage } from "../../../../../../src/js/logic/common/_listShape";

/**
 * The ids mix numbers and text on purpose: a match has to compare them as text, or the value "2"
 * and the number 3 could not both be found.
 */
const codes = {
  "4": [
    { id: 1, name: "计算机系" },
    { id: "2", name: "机械系" },
    { id: 3, name: "汽车系" },
  ],
};

describe("code display rule", () => {
  it.each([
    ["one code", 5, 4, "2", "机械系"],
    ["one code, id as number and text", 5, 4, 3, "汽车系"],
    ["one code without a match", 5, 4, "9", ""],
    ["several codes in the code list's order", 6, 4, "3,1", "计算机系,汽车系"],
    ["several codes, unknown ids contribute nothing", 6, 4, "9,2", "机械系"],
    ["a code type the table lacks", 6, 99, "1,2", ""],
    ["an empty value", 6, 4, "", ""],
    ["code type as text key", 5, "4", 1, "计算机系"],
  ])("%s", (_name, valueType, codeType, value, expected) => {
    // Value type 5 looks up one code and 6 a comma-separated set. For "3,1" the names follow the
    // table, so 计算机系 with id 1 comes before 汽车系 with id 3.
    expect(codeNames({ id: 1, value_type: valueType, code_type_id: codeType }, value, codes)).toBe(expected);
  });

  it("reads a field's value from col + id, empty when missing", () => {
    expect(fieldValue({ col12: "x", col3: null }, { id: 12 })).toBe("x");
    expect(fieldValue({ col3: null }, { id: 3 })).toBe("");
    expect(fieldValue({}, { id: "7" })).toBe("");
    // Even a missing row must give empty text, so that callers need no check of their own.
    expect(fieldValue(undefined, { id: 7 })).toBe("");
  });
});

describe("content list shaping", () => {
  // col holds the rows, while the col_ entries hold column numbers. The second row lacks col2 and
  // has a date that cannot be read, which covers both fallbacks.
  const config = {
    col_title: 1, col_pic_path: 2, col_create_timer: 3, col_summary: 4, col_publisher: 5,
    col: [
      { id: 11, view_count: 7, col1: "标题一", col2: "/upload/a.png", col3: "2026-03-05 10:00:00", col4: "<b>摘要</b>", col5: "教务处" },
      { id: 12, view_count: 0, col1: "标题二", col3: "近日" },
    ],
  };
  it("takes the roles by the mapping, marks the first row of page 1 only, dates in YYYY-MM-DD", () => {
    const page1 = shapeContentPage(config, 1, false);
    expect(page1[0]).toEqual({
      id: 11, title: "标题一", publisher: "教务处", pic: "/upload/a.png", summary: "<b>摘要</b>", date: "2026-03-05", view_count: 7, first: true,
    });
    // Text that is no date is passed through unchanged, unlike the date forms for sections, which
    // give empty text.
    expect(page1[1]).toMatchObject({ first: false, pic: "", date: "近日" });
    // first needs both page 1 and index 0; otherwise each newly loaded page would mark a row
    // again.
    expect(shapeContentPage(config, 2, false).map((r) => r.first)).toEqual([false, false]);
  });
  it("lists reached through 更多> show no summary", () => {
    // The third argument alone blanks the summary: the same row kept it in the test above, where
    // the argument was false.
    expect(shapeContentPage(config, 1, true)[0].summary).toBe("");
    expect(listDate("")).toBe("");
  });
});

describe("model list shaping", () => {
  // Two definitions must never show: 5 because its type 11 is rich text, although is_list is 1,
  // and 6 because is_list is 0. Type 13 marks pictures, and the alias first_pic on field 4 does
  // not make it the row picture when field 7 follows.
  const modelData = [
    { id: 1, name: "姓名", value_type: 10, is_list: 1, is_h5_single: 0 },
    { id: 2, name: "入职日期", value_type: 3, is_list: 1 },
    { id: 3, name: "院系", value_type: 6, is_list: 1, code_type_id: 4 },
    { id: 4, name: "照片", value_type: 13, is_list: 1, h5_alias: "first_pic" },
    { id: 5, name: "简介", value_type: 11, is_list: 1 },
    { id: 6, name: "备注", value_type: 10, is_list: 0 },
    { id: 7, name: "证书", value_type: 13, is_list: 1 },
  ];
  const base = "http://svc";

  it("shows list fields in model order, rich text never, codes by name, empty values as 无", () => {
    const [row] = shapeModelPage([{ id: 5, col1: "王芳", col2: "2019-09-01", col3: "3,1", col4: "/upload/p.png", col5: "<p>x</p>", col7: "" }], modelData, codes, base);
    // Picture values are arrays even for a single picture, and an empty one is [""] rather than 无.
    // Other fields give text.
    expect(row.fields.map((f) => [f.name, f.value])).toEqual([
      ["姓名", "王芳"],
      ["入职日期", "2019-09-01"],
      ["院系", "计算机系,汽车系"],
      ["照片", ["http://svc/upload/p.png"]],
      ["证书", [""]],
    ]);
    // The row picture comes from the last picture field: here the empty one, shown as the default.
    expect(row.pic).toBe("");
  });

  it.each([
    ["every /upload gets the service address", "/upload/a.png,/upload/b.png", ["http://svc/upload/a.png", "http://svc/upload/b.png"], "http://svc/upload/a.png"],
    ["an empty value is the default picture", "", [""], ""],
  ])("pictures: %s", (_name, value, pictures, pic) => {
    // slice(6) leaves only field 7, so the row picture can come from nowhere else. With two
    // comma-separated paths it is the first of them.
    const [row] = shapeModelPage([{ id: 1, col7: value }], modelData.slice(6), codes, base);
    expect(row.fields[0].value).toEqual(pictures);
    expect(row.pic).toBe(pic);
  });

  it("a record without a picture field has no row picture; a missing value is 无", () => {
    const [row] = shapeModelPage([{ id: 1 }], modelData.slice(0, 3), codes, base);
    // undefined means that no picture field exists, while an empty string means that there is one
    // without a value; a caller can tell the two apart.
    expect(row.pic).toBeUndefined();
    expect(row.fields.map((f) => f.value)).toEqual(["无", "无", "无"]);
  });
});

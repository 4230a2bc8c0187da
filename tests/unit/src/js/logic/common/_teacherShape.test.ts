/*
 * Checks how teacher records turn into what the page shows, using plain data without a page or a
 * request. A record, a field model and a code dictionary go in; single values, the header and the
 * tab blocks come out. A field finds its value under "col" plus its id, so the ids of a model and
 * the columns of its record have to match.
 */
import { describe, expect, it } from "vitest";
import { displayValue, mainRecordBlocks, subTableBlocks, teacherHeader, type TeacherField } from "../../../../../../src/js/logic/common/_teacherShape";

/**
 * Keyed by code_type_id; a choice value holds the ids of the entries.
 */
const codes = { "2": [{ id: 1, name: "讲师" }, { id: 2, name: "副教授" }, { id: 3, name: "教授" }] };

describe("teacher display values", () => {
  // The place matters as well as the type: the number 0 counts as empty in the header but is shown
  // as "0" in a tab. For several choices the dictionary sets the order, so "3,1" reads 讲师,教授.
  it.each([
    ["a date", { value_type: 3 }, "2019-9-1", "header", "2019-09-01"],
    ["a text that is no date", { value_type: 3 }, "九月", "tab", "无"],
    ["one choice", { value_type: 5, code_type_id: 2 }, "2", "tab", "副教授"],
    ["several choices in the dictionary's order", { value_type: 6, code_type_id: 2 }, "3,1", "tab", "讲师,教授"],
    ["an empty value", { value_type: 10 }, "", "tab", "无"],
    ["the number 0 in the header", { value_type: 1 }, 0, "header", "无"],
    ["the number 0 in a tab", { value_type: 1 }, 0, "tab", "0"],
    ["an empty picture value in a tab", { value_type: 13 }, "", "tab", "无"],
    ["a picture value in the header keeps its text", { value_type: 13 }, "/upload/a.png", "header", "/upload/a.png"],
  ] as const)("%s", (_name, field, value, where, shown) => {
    expect(displayValue({ id: 1, name: "x", ...field } as TeacherField, { col1: value }, codes, where).value).toBe(shown);
  });

  it("pictures in a tab are the paths of the value", () => {
    // The value is one text with commas between the paths, and it is split there.
    expect(displayValue({ id: 1, value_type: 13 }, { col1: "/upload/a.png,/upload/b.png" }, codes, "tab").pictures).toEqual(["/upload/a.png", "/upload/b.png"]);
  });
});

describe("teacher header", () => {
  const model: TeacherField[] = [
    { id: 1, name: "姓名", value_type: 10, is_list: 1, is_h5_detail_top: 1 },
    { id: 2, name: "照片", value_type: 13, is_list: 1, is_h5_detail_top: 1, h5_alias: "first_pic" },
    { id: 3, name: "简介", value_type: 11, is_list: 1, is_h5_detail_top: 1 },
    { id: 4, name: "职称", value_type: 5, is_list: 1, is_h5_detail_top: 0, code_type_id: 2 },
  ];
  it("lists the header fields, takes the first picture after the service address and keeps the teacher id", () => {
    const head = teacherHeader([{ u_id: 7, col1: "王芳", col2: "/upload/p1.png,/upload/p2.png", col3: "<p>x</p>" }], model, codes, "http://svc", "WIDE");
    // 简介 (value type 11) and 职称 (is_h5_detail_top 0) are left out. The photo field stays in the
    // list but is flagged hidden, because its picture is handed over separately.
    expect(head.fields.map((f) => [f.name, f.value, f.hidden])).toEqual([["姓名", "王芳", false], ["照片", "/upload/p1.png,/upload/p2.png", true]]);
    expect(head.picture).toBe("http://svc/upload/p1.png");
    expect(head.teacherId).toBe(7);
  });
  it.each([
    ["an empty picture value gives the wide default", model, { col2: "" }, "WIDE"],
    ["without a picture field the page keeps its own default", model.slice(0, 1), { col1: "x" }, null],
  ])("%s", (_name, m, record, picture) => {
    // The two results tell the caller different things: "WIDE" means the field exists but is
    // empty, null means the model has no such field.
    expect(teacherHeader([record], m as TeacherField[], codes, "http://svc", "WIDE").picture).toBe(picture);
  });
});

describe("teacher tabs", () => {
  const model: TeacherField[] = [
    { id: 1, name: "学历", value_type: 10, is_list: 1, tag_id: 5, s_name: "教育经历", p_name: "基本信息" },
    { id: 2, name: "职称", value_type: 5, is_list: 1, tag_id: 5, s_name: "职称信息", code_type_id: 2 },
    { id: 3, name: "毕业院校", value_type: 10, is_list: 1, tag_id: 5, s_name: "教育经历" },
    { id: 4, name: "备注", value_type: 10, is_list: 0, tag_id: 6, s_name: "" , p_name: "其他" },
    { id: 5, name: "电话", value_type: 15, is_list: 1, tag_id: 7, s_name: "", p_name: "联系方式" },
  ];
  it("groups by tag then group title, in the order of the first fields; an empty group title takes the tag title", () => {
    const blocks = mainRecordBlocks({ col1: "硕士", col2: 3, col3: "同济大学", col5: "13800138002" }, model, codes);
    // Fields 1 and 3 share tag 5 and a group title, so they join in one block although field 2
    // lies between them. Field 4 has is_list 0: its block keeps its place but has no title and no
    // fields. Field 5 has no group title and takes 联系方式 from its tag.
    expect(blocks.map((b) => [b.title, b.fields.map((f) => `${f.name}=${f.value}`)])).toEqual([
      ["教育经历", ["学历=硕士", "毕业院校=同济大学"]],
      ["职称信息", ["职称=教授"]],
      ["", []],
      ["联系方式", ["电话=13800138002"]],
    ]);
  });
  it("a sub-table shows one untitled block per record", () => {
    // The field has a group title, yet the blocks stay untitled, one for each record in the order
    // given.
    const blocks = subTableBlocks([{ col1: "本科" }, { col1: "硕士" }], model.slice(0, 1), codes);
    expect(blocks).toEqual([
      { title: "", fields: [expect.objectContaining({ value: "本科" })] },
      { title: "", fields: [expect.objectContaining({ value: "硕士" })] },
    ]);
  });
});

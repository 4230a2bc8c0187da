/*
 * Checks the model behind the form screen along a record's way: from the page parameters to the
 * request for its fields, from field definitions and stored values to widgets, through pickers and
 * pictures, and back into the body that is saved. Type 3 means a new record and type 4 an edit,
 * which decides whether stored values are shown, how tags are sent and whether a link field is
 * filled. The time zone is state of the whole process: a hook sets it for the file, and the last
 * group changes it and puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  SaveKeys, backDate, confirmedChoice, drawSaveKey, isPositiveWhole, isTicked, modelRequest, pickerSelection, pickerStart, saveBody, screenTitle,
  showsAddTile, storedPictures, widgetOf, widgetsOf, type FormExtras,
} from "../../../../../src/js/logic/_formModel";
import type { CodeTable, FieldDef } from "../../../../../src/js/logic/common/_model";
import { widgetRow } from "../../../../../src/js/logic/_formWidgets";

// A phone eight hours ahead of UTC.
beforeAll(() => {
  // Hooks run after the describe bodies have built their tables. Dates must therefore be read
  // inside the tests, as widgetOf does below, and not while a table is being made.
  process.env.TZ = "Asia/Shanghai";
});

/**
 * The defaults describe a new record of category 1076. The overrides are spread last, so they win
 * over the defaults, even when they are undefined.
 */
const extras = (more: Partial<FormExtras>): FormExtras => ({ type: 3, cid: "1076", pid: "35", tagId: undefined, tagPid: undefined, linkColId: undefined, ...more });

describe("the page parameters", () => {
  // Numbers and texts are both taken. A text must consist of digits alone, so " 5" is refused
  // although Number(" 5") is 5.
  it.each([
    ["5", true], [5, true], ["0", false], [0, false], ["abc", false], ["-3", false], ["1.5", false], [1.5, false], ["", false], [undefined, false], [" 5", false],
  ])("cid %j is a positive whole number: %s", (cid, ok) => {
    expect(isPositiveWhole(cid)).toBe(ok);
  });

  // An empty name and a missing one are treated alike: the type then chooses the title.
  it.each([
    ["a name wins", "报修申请", 3, "报修申请"],
    ["new", "", 3, "信息新增"],
    ["edit", undefined, 4, "信息编辑"],
    ["any other type", undefined, 0, "信息管理"],
  ])("title: %s", (_name, name, type, title) => {
    expect(screenTitle(name, type as number)).toBe(title);
  });
});

describe("the model request", () => {
  // It differs from the pid of 77 in the teacher row, so that row shows which of the two became
  // the record id.
  const teacherId = 1;
  // A new record sends a tag only in category 1073, and then just one: tag_id when it is positive,
  // otherwise tag_pid. An edit sends positive tags in other categories too, so tag_id "0" is
  // dropped and tag_pid "10" goes along. Values keep the form they came in, text or number.
  it.each([
    ["new record", extras({}), { path: "/rs/model", params: { catagory_id: "1076", order: "h5_sequence desc", is_h5_show: 1 } }],
    ["new teacher record without tag_id: tag_pid", extras({ cid: "1073", tagPid: 10 }), { path: "/rs/model", params: { catagory_id: "1073", order: "h5_sequence desc", is_h5_show: 1, tag_pid: 10 } }],
    ["new teacher record with tag_id 0: tag_pid", extras({ cid: "1073", tagId: "0", tagPid: 10 }), { path: "/rs/model", params: { catagory_id: "1073", order: "h5_sequence desc", is_h5_show: 1, tag_pid: 10 } }],
    ["new teacher record with tag_id 5: tag_id", extras({ cid: "1073", tagId: 5, tagPid: 10 }), { path: "/rs/model", params: { catagory_id: "1073", order: "h5_sequence desc", is_h5_show: 1, tag_id: 5 } }],
    ["tags of other categories are not sent for new records", extras({ tagId: 5, tagPid: 10 }), { path: "/rs/model", params: { catagory_id: "1076", order: "h5_sequence desc", is_h5_show: 1 } }],
    [
      "edit: the record id is pid, positive tags only",
      extras({ type: 4, tagId: "0", tagPid: "10" }),
      { path: "/rs/model_common", params: { status: "<>,99", catagory_id: "1076", h5Order: "h5_sequence desc", page_type: 5, check_state: -1, is_h5_show: 1, id: "35", tag_pid: "10" } },
    ],
    [
      "edit of the teachers' category: the record id is the teacher's own",
      extras({ type: 4, cid: 1073, pid: 77, tagId: 3 }),
      { path: "/rs/model_common", params: { status: "<>,99", catagory_id: 1073, h5Order: "h5_sequence desc", page_type: 5, check_state: -1, is_h5_show: 1, id: 1, tag_id: 3 } },
    ],
    ["any other type asks for nothing", extras({ type: 7 }), null],
  ])("%s", (_name, given, expected) => {
    // toEqual passes over keys whose value is undefined, so a parameter left undefined counts here
    // as not sent.
    expect(modelRequest(given, teacherId)).toEqual(expected);
  });
});

/**
 * The tables are keyed by code_type_id. Table 19 has gaps in its ids and holds both 1 and 12, so
 * looking names up by position, or by a part of the text, would give wrong ones.
 */
const codes: CodeTable = { "4": [{ id: 1, name: "男" }, { id: 2, name: "女" }], "19": [{ id: 1, name: "篮球" }, { id: 3, name: "乒乓球" }, { id: 12, name: "编程" }] };
/**
 * A stored value is found under "col" and the field's id, so this field reads col7 unless a test
 * gives it another id.
 */
const field = (more: Partial<FieldDef>): FieldDef => ({ id: 7, name: "字段", value_type: 10, is_must: 0, is_h5_edit: 1, value_length: 0, value_tip: "", ...more });

describe("widgets", () => {
  // Types filled in by typing ask for input, and the others listed ask for a choice. The unknown
  // type 99 falls to the second group.
  it.each([
    [1, "请输入"], [2, "请输入"], [10, "请输入"], [11, "请输入"], [15, "请输入"], [16, "请输入"], [17, "请输入"],
    [3, "请选择"], [5, "请选择"], [6, "请选择"], [13, "请选择"], [14, "请选择"], [99, "请选择"],
  ])("a field of type %i without a tip gets %s", (valueType, tip) => {
    expect(widgetOf(field({ value_type: valueType }), 3, null, codes)!.tip).toBe(tip);
  });

  it("types 7 and 12 get no widget; the others keep the model's order", () => {
    // The ids run from 1 to 5 in the order of the types, so dropping 7 and 12 takes ids 1 and 2
    // away and leaves 3, 4 and 5.
    const fields = [7, 12, 10, 5, 13].map((t, i) => field({ id: i + 1, value_type: t }));
    expect(widgetsOf(fields, 3, null, codes).map((w) => w.id)).toEqual(["3", "4", "5"]);
  });

  // 16:00 UTC on 26 July is midnight at eight hours ahead, so col7 belongs to 27 July there. col10
  // holds an empty and a blank part between its commas.
  const record = { col7: "2018-07-26T16:00:00.000Z", col8: "1,12", col9: 2, col10: "/upload/a.jpg,, ,/upload/b.jpg", col11: null, col12: "1986-04-08", col13: "不是日期" };
  // text is what the user sees and kept is what will be saved for a choice field: "1,12" shows
  // 篮球,编程 but keeps the ids as text, even when a single id was stored as a number. A date is
  // rewritten without leading zeros, while a date and time is shown untouched. For telephones the
  // 11 wins over the model's own length.
  it.each([
    ["a date in UTC shows on its local day", field({ value_type: 3, date_type: 1 }), { text: "2018-7-27" }],
    ["a plain stored date stays on its day", field({ id: 12, value_type: 3, date_type: 1 }), { text: "1986-4-8" }],
    ["an unreadable date shows empty", field({ id: 13, value_type: 3, date_type: 1 }), { text: "" }],
    ["a date and time stays as stored", field({ value_type: 3, date_type: 3 }), { text: "2018-07-26T16:00:00.000Z", dateKind: "datetime" }],
    ["several codes show their names in list order and keep the stored ids", field({ id: 8, value_type: 6, code_type_id: 19 }), { text: "篮球,编程", kept: "1,12" }],
    ["one code given as a number", field({ id: 9, value_type: 5, code_type_id: 4 }), { text: "女", kept: "2" }],
    ["pictures drop the blank parts", field({ id: 10, value_type: 13, value_length: 3 }), { pictures: ["/upload/a.jpg", "/upload/b.jpg"], text: "/upload/a.jpg,/upload/b.jpg", maxLength: 3 }],
    ["a null value shows empty", field({ id: 11 }), { text: "" }],
    ["a read-only field", field({ is_h5_edit: 0 }), { editable: false }],
    ["telephones hold 11 characters", field({ value_type: 15, value_length: 30 }), { maxLength: 11 }],
  ])("edit: %s", (_name, f, expected) => {
    // toMatchObject looks only at the properties a row names, so each row fails for its own
    // subject alone.
    expect(widgetOf(f, 4, record, codes)).toMatchObject(expected);
  });

  it.each([
    ["a date", 1, "form-calendar"],
    ["a date and time", 3, "form-calendar"],
    ["a time of day", 2, "form-clock"],
  ])("%s field is marked with the %s", (_name, dateType, mark) => {
    const row = widgetRow(widgetOf(field({ value_type: 3, date_type: dateType }), 3, null, codes)!, 3, "");
    // Both marks are searched for, so a row carrying the wrong one, or both, fails as well.
    expect(Array.from(row.querySelectorAll(".form-calendar, .form-clock"), (i) => i.className)).toEqual([mark]);
  });

  it.each([
    ["a text box", 10, "input"],
    ["a date picker field", 3, "input"],
    ["a code picker field", 5, "input"],
    ["a rich text area", 11, "textarea"],
  ])("%s of a must field says it is required; of another field it says nothing", (_name, valueType, tag) => {
    // The attribute must be absent on an optional field, which getAttribute reports as null, and
    // not merely "false".
    const control = (must: number) => widgetRow(widgetOf(field({ value_type: valueType, code_type_id: 4, is_must: must }), 3, null, codes)!, 3, "").querySelector(tag)!;
    expect([control(1).getAttribute("aria-required"), control(0).getAttribute("aria-required")]).toEqual(["true", null]);
  });

  it("new mode shows no stored value and keeps every widget editable", () => {
    // The record holds a value and the model forbids editing, yet type 3 must disregard both. With
    // type 4 the same arguments would bring the stored choice.
    const w = widgetOf(field({ value_type: 5, code_type_id: 4, is_h5_edit: 0 }), 3, { col7: "2" }, codes)!;
    expect([w.text, w.kept, w.editable]).toEqual(["", undefined, true]);
  });
});

describe("pickers", () => {
  // A time of day needs some date to form a full start value, so it is put on 1990-01-01 with its
  // hour padded to two digits. A date and time starts by its date, and the 14:00 is dropped.
  // undefined means there is no start to give the picker.
  it.each([
    ["a time of day on 1990-01-01", "08:30", "time", "1990-01-01 08:30"],
    ["a one-digit hour", "8:05", "time", "1990-01-01 08:05"],
    ["a date", "2026-3-1", "date", "2026-03-01"],
    ["a date and time by its date", "2026-02-28 14:00", "datetime", "2026-02-28"],
    ["an empty box", "", "date", undefined],
    ["an unreadable box", "上午", "time", undefined],
  ])("%s", (_name, text, kind, start) => {
    expect(pickerStart(text, kind as "date" | "time" | "datetime")).toBe(start);
  });

  it("the single-choice picker starts on the kept id, or on 1", () => {
    // A kept id stays text, while the fallback for a missing or empty one is the number 1.
    expect([pickerSelection("3"), pickerSelection(undefined), pickerSelection("")]).toEqual(["3", 1, 1]);
  });

  // The kept list is split at its commas and compared part by part. A plain search in the text
  // would find 1 inside 12 and tick the wrong box. The id may be a number or a text.
  it.each([
    ["12 keeps 12", "12", 12, true],
    ["12 does not tick 1", "12", 1, false],
    ["1 does not tick 12", "1", 12, false],
    ["one of several", "3,12", "3", true],
    ["nothing kept", undefined, 1, false],
  ])("multi-choice ticks: %s", (_name, kept, id, ticked) => {
    expect(isTicked(kept, id)).toBe(ticked);
  });

  it("confirmed codes go in ascending order of id, names with them", () => {
    // The order is numeric: 3, 7, 12, where sorting as text would put 12 first. The names move
    // along with their ids, so both lists still match position by position.
    expect(confirmedChoice([{ id: 7, name: "书法" }, { id: "3", name: "乒乓球" }, { id: 12, name: "编程" }])).toEqual({ ids: "3,7,12", names: "乒乓球,书法,编程" });
  });
});

describe("pictures", () => {
  it("a stored value with an empty part between commas keeps the others in order", () => {
    expect(storedPictures("/upload/a.jpg,,/upload/b.jpg,")).toEqual(["/upload/a.jpg", "/upload/b.jpg"]);
  });

  // The third value counts the pictures already there, and the tile needs room for one more: 2 of
  // 3 shows it, 3 of 3 does not. Field 9 takes no new pictures in an edit even when it has none,
  // but does in a new record.
  it.each([
    ["below the limit", { id: "13", editable: true }, 2, 3, 4, true],
    ["at the limit", { id: "13", editable: true }, 3, 3, 4, false],
    ["a read-only field", { id: "13", editable: false }, 0, 3, 4, false],
    ["field 9 in an edit", { id: "9", editable: true }, 0, 3, 4, false],
    ["field 9 in a new record", { id: "9", editable: true }, 0, 3, 3, true],
    ["no limit", { id: "13", editable: true }, 40, Infinity, 3, true],
  ])("the add tile %s", (_name, w, count, limit, type, shown) => {
    expect(showsAddTile(w, count, limit, type)).toBe(shown);
  });

  it("the back date of an unreadable text is empty", () => {
    // 30 February has the shape of a date, and the Date constructor would roll it over to 2 March
    // when given its parts. It must count as unreadable instead.
    expect(backDate("2021-02-30")).toBe("");
  });
});

describe("the save body", () => {
  // Keys are field ids and values are the texts on the screen. For a choice field that is the
  // name, which the kept ids must replace before saving.
  const collected = { "1101": "张 & = 三", "1114": "第一行\n第二行", "1103": "女", "1109": "乒乓球,书法", "1119": "" };
  // Field 1116 is not among the collected texts, so its id can reach the body only from here. 1117
  // has nothing kept and adds no value.
  const choices = [{ id: "1103", kept: "2" }, { id: "1109", kept: "3,7" }, { id: "1116", kept: "1" }, { id: "1117", kept: undefined }];
  // The link field is filled only for a new record outside category 1073 that has a link id: field
  // 1120 then gets the pid 2026 as text. In the teacher row no choices are given, so the names
  // from the screen go out as they are.
  it.each([
    [
      "new record from a list with a link field: the owner's id in it",
      { type: 3, cid: "1081", pid: 2026, linkColId: 1120, choices },
      { 1101: "张 & = 三", 1114: "第一行\n第二行", 1103: "2", 1109: "3,7", 1116: "1", 1119: "", 1120: "2026", catagory_id: "1081", status: 30 },
    ],
    [
      "new teacher record: no link",
      { type: 3, cid: "1073", pid: 2026, linkColId: 1120, choices: [] },
      { 1101: "张 & = 三", 1114: "第一行\n第二行", 1103: "女", 1109: "乒乓球,书法", 1119: "", catagory_id: "1073", status: 30 },
    ],
    [
      "edit: no link, read-only choice fields with their ids",
      { type: 4, cid: "1081", pid: 9, linkColId: 1120, choices },
      { 1101: "张 & = 三", 1114: "第一行\n第二行", 1103: "2", 1109: "3,7", 1116: "1", 1119: "", catagory_id: "1081", status: 30 },
    ],
    [
      "new record without a link field id",
      { type: 3, cid: "1081", pid: 35, linkColId: "", choices: [] },
      { ...collected, catagory_id: "1081", status: 30 },
    ],
  ])("%s", (_name, ctx, expected) => {
    const body = saveBody(collected, ctx);
    expect(body).toEqual(expected);
    expect(body.status).toBe(30);
  });
});

describe("the key of a new record's save", () => {
  it("is repeated for the same body until stored, and new for a changed body or the next save", () => {
    // The counter rises at each draw, so the number in a key tells how often a new one was made.
    let n = 0;
    const keys = new SaveKeys(() => `key-${++n}`);
    const body = { catagory_id: "1080", 501: "2020.09-至今", status: 30 };
    // The second call passes a copy, so bodies are compared by content and not by identity. A
    // retry of the same save gets its old key back.
    const sent = [
      keys.keyFor(body),
      keys.keyFor({ ...body }),
      keys.keyFor({ ...body, 501: "2021.09-至今" }),
      keys.keyFor({ ...body, 501: "2021.09-至今" }),
    ];
    // Once a save is reported as stored, its key is used up. The same content sent again counts as
    // a new save and draws key-3.
    keys.stored();
    sent.push(keys.keyFor({ ...body, 501: "2021.09-至今" }));
    expect(sent).toEqual(["key-1", "key-1", "key-2", "key-2", "key-3"]);
  });

  it("is drawn as 32 hexadecimal digits, each draw its own", () => {
    // Array.from calls drawSaveKey with an undefined value and an index, so a parameter added to
    // that function would receive them here. 32 hexadecimal digits are 128 bits, which makes a
    // repeat among 50 draws practically impossible.
    const drawn = new Set(Array.from({ length: 50 }, drawSaveKey));
    expect(drawn.size).toBe(50);
    for (const key of drawn) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe("rich text in its text area", () => {
  const rich = field({ id: 12, value_type: 11 });
  const shown = (stored: unknown) => widgetOf(rich, 4, { col12: stored }, codes)!;

  // The ends of blocks and <br> become line breaks, entities become characters, and runs of blanks
  // shrink to one. A value without markup skips all of this: its line break stays, and "a<b" is
  // not taken for the start of a tag.
  it.each([
    ["paragraphs show as lines", "<p>主讲《软件工程》。</p>\n<p>指导学生获省赛一等奖。</p>", "主讲《软件工程》。\n指导学生获省赛一等奖。"],
    ["line breaks, emphasis and entities", "第一行<br>第<b>二</b>行 &amp; &lt;三&gt;", "第一行\n第二行 & <三>"],
    ["blanks of the markup's source collapse, empty paragraphs go", "<div>\n  一  二\n</div><p></p><ul><li>甲</li><li>乙</li></ul>", "一 二\n甲\n乙"],
    ["a script or style shows nothing", "<p>正文</p><script>alert(1)</script><style>p{}</style>", "正文"],
    ["plain text stays as stored", "第一行\n第二行 & a<b", "第一行\n第二行 & a<b"],
    ["an empty value", null, ""],
  ])("edit: %s", (_name, stored, text) => {
    const w = shown(stored);
    expect(w.text).toBe(text);
    // The text area gets the text, never the markup.
    expect((widgetRow(w, 4, "").querySelector("textarea") as HTMLTextAreaElement).value).toBe(text);
  });

  it("a picture in the markup is not loaded while it is read", () => {
    // A load would leave one of two traces: a new resource entry, or the global ran, set by the
    // picture's onerror handler.
    const before = performance.getEntriesByType("resource").length;
    expect(shown('<p>照片<img src="/upload/never.jpg" onerror="globalThis.ran = 1"></p>').text).toBe("照片");
    expect((globalThis as any).ran).toBeUndefined();
    expect(performance.getEntriesByType("resource").length).toBe(before);
  });

  const stored = '<p>主讲<a href="/x">课程</a>。</p><p><img src="/upload/a.jpg">获奖。</p>';
  // markups gives saveBody the widgets whose value was stored as markup, so it can compare the
  // typed text with the text first shown.
  const ctx = (w: ReturnType<typeof shown>) => ({ type: 4, cid: "1073", pid: 1, linkColId: "", choices: [], markups: [w] });
  // The text area holds no tags, so saving its text as it stands would lose the link and the
  // picture. If the trimmed text equals what was shown, the stored markup is saved again. Once it
  // is changed, each non-empty line becomes a paragraph with &, < and > escaped, and the old tags
  // are gone.
  it.each([
    ["unchanged text saves the stored markup as it was", "主讲课程。\n获奖。", stored],
    ["unchanged text with blanks around it", "  主讲课程。\n获奖。 ", stored],
    ["changed text goes back as markup, its characters as text", "主讲课程 & <实训>。\n\n新的一段", "<p>主讲课程 &amp; &lt;实训&gt;。</p><p>新的一段</p>"],
    ["emptied text clears the field", "", ""],
  ])("save: %s", (_name, typed, saved) => {
    const w = shown(stored);
    expect(saveBody({ "12": typed }, ctx(w))["12"]).toBe(saved);
  });

  it("save: a read-only text area, not collected, stays out of the body", () => {
    // The key itself must be missing. An empty value would clear the field, as the emptied text
    // above does.
    expect(saveBody({}, ctx(shown(stored)))).not.toHaveProperty("12");
  });

  it("save: a value stored as plain text, and a new record's, save the text as typed", () => {
    const plain = shown("原来的文字");
    expect(plain.markup).toBeUndefined();
    // With no stored markup the text is not escaped or wrapped, so the typed <b> and the line
    // break go out as they are.
    expect(saveBody({ "12": "第一行\n第二行 <b>" }, { ...ctx(plain), markups: [] })["12"]).toBe("第一行\n第二行 <b>");
    expect(widgetOf(rich, 3, null, codes)!.markup).toBeUndefined();
  });
});

describe("the back-date form on a phone behind UTC", () => {
  beforeAll(() => {
    // This runs after the hook at the top of the file and replaces its zone for this group;
    // afterAll restores the former one.
    process.env.TZ = "America/Los_Angeles";
  });
  afterAll(() => {
    process.env.TZ = "Asia/Shanghai";
  });
  // JavaScript reads a date without a time as midnight UTC, which in this zone is still the
  // evening of 7 April, so a plain date cannot be turned into local time that way. The last value
  // is 9:00 on 26 July here, while the same instant showed as 27 July under the zone set for the
  // rest of the file.
  it.each([
    ["a plain date is that day, not the day before", "1986-04-08", "1986-4-8"],
    ["a date and time without a zone is local", "2026-03-01 00:30:00", "2026-3-1"],
    ["an instant in UTC falls on its local day", "2018-07-26T16:00:00.000Z", "2018-7-26"],
  ])("%s", (_name, stored, shown) => {
    expect(backDate(stored)).toBe(shown);
  });
});

/*
 * Checks how a page section, described by a style number and a mapping from roles to numbered
 * columns, is turned into display records. roleValue and the three date forms are tested alone,
 * since the section tests build on both rules. The shapeSection tests then share one set of rows
 * and one mapping, so that a test varies little more than the style, the size or the number of
 * rows. The last test goes through shapeSections, because the starting card of a carousel depends
 * on the sections taken together. The rows array is reused across calls, so a shaper that changed
 * its input in place would disturb later tests.
 */
import { describe, expect, it } from "vitest";
import { bannerSlides, dateFormA, dateFormB, dateFormC, roleValue, shapeSection, shapeSections } from "../../../../../../src/js/logic/common/_columns";

const base = "http://svc:8080";

describe("column-mapping rule", () => {
  // The value of a role is the column's number: 12 as a number leads to col12 and "3" as text
  // leads to col3. A null or absent role must give empty text, not a lookup of some "colnull".
  const section = { col_title: 12, col_pic_path: "3", col_summary: null as any };
  it.each([
    ["key as number", "col_title", { col12: "校园新闻" }, "校园新闻"],
    ["key as text", "col_pic_path", { col3: "/upload/a.png" }, "/upload/a.png"],
    ["missing key", "col_summary", { col12: "x" }, ""],
    ["missing field", "col_title", { col3: "x" }, ""],
    ["key not configured", "col_publisher", { col1: "x" }, ""],
  ] as const)("%s", (_name, role, row, expected) => {
    expect(roleValue(section, row, role)).toBe(expected);
  });
});

describe("date forms", () => {
  it.each([
    ["2024-03-07 09:05:00", "2024-03-07", "07", "2024.03"],
    ["2024-12-25", "2024-12-25", "25", "2024.12"],
    ["not a date", "", "", ""],
    ["", "", "", ""],
    [null, "", "", ""],
  ])("%s", (text, a, b, c) => {
    expect([dateFormA(text), dateFormB(text), dateFormC(text)]).toEqual([a, b, c]);
  });
});

describe("section shaping", () => {
  // The date is built by joining "2024-03-0" and n, so n must stay a single digit; a tenth row
  // would give "2024-03-010".
  const rows = [1, 2, 3, 4, 5].map((n) => ({
    id: n,
    view_count: n * 100,
    col1: `/upload/p${n}.png`,
    col2: `标题${n}`,
    col3: `摘要${n}`,
    col4: "2024-03-0" + n + " 10:00:00",
    col5: "教务处",
    col6: `link${n}.html`,
  }));
  // Role to column number, matching the col1 to col6 of the rows above: the title role, for
  // example, has 2 and so reads col2.
  const keys = { col_pic_path: 1, col_title: 2, col_summary: 3, col_create_timer: 4, col_publisher: 5, col_link_url: 6 };

  it("style 3 shows the first content_list_size rows with form A dates", () => {
    const view = shapeSection({ content_css: 3, content_list_size: 2, col: rows, ...keys }, base);
    expect(view.list).toEqual([
      { id: 1, pic: "/upload/p1.png", title: "标题1", summary: "摘要1", date: "2024-03-01" },
      { id: 2, pic: "/upload/p2.png", title: "标题2", summary: "摘要2", date: "2024-03-02" },
    ]);
    // Without content_list_size there is no cut, so all five rows come back.
    expect(shapeSection({ content_css: 3, col: rows, ...keys }, base).list).toHaveLength(5);
  });

  it("style 8 keeps the row's own view count; style 9 has the day badge and year-month", () => {
    // toEqual compares the whole entry, so this also proves that style 8 carries no picture,
    // unlike style 3 above, which has a picture but no view count.
    expect(shapeSection({ content_css: 8, col: rows.slice(0, 1), ...keys }, base).list[0]).toEqual({
      id: 1, title: "标题1", summary: "摘要1", date: "2024-03-01", view_count: 100,
    });
    // An unreadable date must leave both badge parts empty instead of showing something like NaN.
    expect(shapeSection({ content_css: 9, col: [{ id: 9, col4: "bad" }], ...keys }, base).list[0]).toMatchObject({ day: "", month: "" });
    // The style is given as text here and must select the same shaping as the number 9.
    expect(shapeSection({ content_css: "9", col: rows.slice(0, 1), ...keys }, base).list[0]).toMatchObject({ day: "01", month: "2024.03" });
  });

  it.each([
    ["one row: a single slide, no loop", 1, ["p1"], [true], false],
    ["three rows: copies of the last and first around them", 3, ["p3", "p1", "p2", "p3", "p1"], [false, true, false, false, true], true],
  ])("banner with %s", (_name, n, pics, lead, loop) => {
    const view = shapeSection({ content_css: 6, content_css_type: 1, col: rows.slice(0, n), ...keys }, base);
    // Reduces each picture path to its row mark, "/upload/p3.png" to "p3", so the slide order can
    // be compared directly. A slide without such a path would throw here.
    expect(view.list.map((s) => /p\d/.exec(s.pic)![0])).toEqual(pics);
    // The slide shown first is the one whose picture is fetched first.
    expect(view.list.map((s) => s.lead === true)).toEqual(lead);
    expect(view.list[0]).toHaveProperty("link");
    expect(!!view.loop).toBe(loop);
    // Only the copies at the ends are marked, and every slide carries its row's title.
    expect(view.list.map((s) => !!s.copy)).toEqual(pics.map((_p, i) => loop && (i === 0 || i === pics.length - 1)));
    // The title is derived from the picture mark, p3 giving 标题3, so a copied slide with another
    // row's title would fail.
    expect(view.list.map((s) => s.title)).toEqual(pics.map((p) => "标题" + p.slice(1)));
  });

  it("a banner of sub-style 2, or without rows, shows no pictures", () => {
    expect(shapeSection({ content_css: 6, content_css_type: 2, col: rows, ...keys }, base).list).toEqual([]);
    expect(shapeSection({ content_css: 6, content_css_type: 1, col: [], ...keys }, base).list).toEqual([]);
    expect(bannerSlides([])).toEqual([]);
  });

  it("style 10 colours repeat after ten entries and col_json becomes a list", () => {
    // Twelve entries reach past the ten colours: index 10 takes the colour of index 0 and index 11
    // that of index 1. Only the first entry has col_json as JSON text, the others already hold a
    // list.
    const items = Array.from({ length: 12 }, (_, j) => ({ id: j, name: "卡" + j, col_json: j === 0 ? '[{"val":"一"}]' : [{ val: "二" }] }));
    const list = shapeSection({ content_css: 10, items }, base).list;
    expect(list[0].col_css).toBe("#007aff");
    expect(list[10].col_css).toBe("#007aff");
    expect(list[11].col_css).toBe("#4cd964");
    expect(list[0].col_json).toEqual([{ val: "一" }]);
  });

  it("style 11 puts the service address before every /upload", () => {
    const view = shapeSection({ content_css: 11, col_content: 7, col: [{ col7: '<p><img src="/upload/a.png"><a href="/upload/b.pdf">b</a></p>' }, {}] }, base);
    // Without the sanitiser loaded the markup is kept as text, still with both addresses.
    expect(view.list[0].content.split(base + "/upload").length).toBe(3);
    expect(view.list[1].content).toBe("");
  });

  it("sections without rows or entries, and unknown styles, show nothing", () => {
    expect(shapeSection({ content_css: 1 }, base).list).toEqual([]);
    expect(shapeSection({ content_css: 2 }, base).list).toEqual([]);
    expect(shapeSection({ content_css: 5, col: rows }, base).list).toEqual([]);
  });

  it("every style-2 carousel starts at the card the last list-type-3 section decides", () => {
    const views = shapeSections(
      [
        { content_css: 2, list_type: 3, col: rows.slice(0, 3), ...keys },
        { content_css: 2, list_type: 1, col: rows.slice(0, 2), ...keys },
        { content_css: 8, list_type: 3, col: rows.slice(0, 1), ...keys },
      ],
      base,
    );
    // A carousel of list type 1 receives the shared start as well, while the style-8 section gets
    // none although its list type is 3.
    expect(views.map((v) => v.initialCard)).toEqual([0, 0, undefined]);
    const other = shapeSections([{ content_css: 2, list_type: 3, col: rows, ...keys }], base);
    // Five rows in the deciding section give start 1, against 0 in the case above.
    expect(other[0].initialCard).toBe(1);
    // each carousel keeps its own rows
    expect(views[0].list.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(views[1].list.map((r) => r.id)).toEqual([1, 2]);
  });
});

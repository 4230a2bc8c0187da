/*
 * Requests the shared-record page and the share logo from an app built by makeApp, and calls the
 * two shaping helpers, dayOf and pictureAddress, directly. The request tests use one app and one
 * database for the whole file. Some of them overwrite field values or mark rows deleted and
 * nothing puts these back, so a later test works on what earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACTIVITY, CAT, FORM, NEWS } from "../../../server/categories";
import { dayOf, pictureAddress } from "../../../server/webEdition";
import { makeApp, type TestApp } from "../fakes/service";

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
// Returns the promise of close(), so the runner waits for the app to shut down.
afterAll(() => t.app.close());

/**
 * Takes the lowest id that is not deleted, while deletedRecord takes the highest, so the two stay
 * apart as long as the category holds more than one record. pluck() yields the bare id instead of
 * a row object.
 */
const firstRecord = (category: number): number =>
  t.app.db.prepare("SELECT id FROM content_rows WHERE category_id = ? AND isdelete = 0 ORDER BY id LIMIT 1").pluck().get(category) as number;
/**
 * Only updates: a field with no stored value for this row stays absent, and no error is raised.
 */
const setValue = (row: number, field: number, value: string) =>
  t.app.db.prepare("UPDATE content_values SET value = ? WHERE row_id = ? AND field_no = ?").run(value, row, field);
const valueOf = (row: number, field: number): string =>
  t.app.db.prepare("SELECT value FROM content_values WHERE row_id = ? AND field_no = ?").pluck().get(row, field) as string;

/**
 * The query goes in as raw text so that a case can drop a parameter, repeat it or malform it. The
 * spelling catagory_id is the one the requests use.
 */
const page = (query: string) => t.app.inject({ method: "GET", url: `/pc/html/detailspage.html?${query}` });

describe("the web edition's page of a shared record", () => {
  it("shows the record as the app's detail does, its texts escaped and its body sanitised, and runs no script", async () => {
    const id = firstRecord(CAT.news);
    // Holds all four characters whose escaping is checked below: <, >, " and & must come out as
    // &#60;, &#62;, &#34; and &#38;.
    setValue(id, NEWS.title, '会议<script>alert(1)</script>"&');
    setValue(
      id,
      NEWS.content,
      '<p style="color:red">正文<b>保留</b></p><img src="/upload/demo/banner/gate.jpg" onerror="alert(2)"><script>alert(3)</script>' +
        '<a href="javascript:alert(4)">链接</a><style>body{display:none}</style><form action="/x"><input name="q"></form>',
    );
    const reply = await page(`pid=${id}&catagory_id=${CAT.news}&list_type=3`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(reply.headers["content-security-policy"]).toMatch(/^default-src 'none';/);
    // With no script-src, browsers fall back to default-src for scripts, and 'none' there blocks
    // them all.
    expect(reply.headers["content-security-policy"]).not.toMatch(/script-src/);
    const html = reply.body;
    expect(html).toContain("<h1>会议&#60;script&#62;alert(1)&#60;/script&#62;&#34;&#38;</h1>");
    expect(html).toContain('<p style="color:red">正文<b>保留</b></p><img src="/upload/demo/banner/gate.jpg">');
    expect(html).toContain("<a>链接</a>");
    // Looks for `<style>body`, the start of the injected rule, so another style element in the
    // page does not fail the test. The escaped title does not match either, since its < has become
    // &#60;.
    expect(html).not.toMatch(/<script|onerror|javascript:|<style>body|<form|<input/);
    // Source (a code's name), publish time and view count, as the news layout shows them.
    expect(html).toMatch(/<span>来源：[^<]+<\/span><span>发布时间：[^<]+<\/span>/);
    expect(html).toMatch(/<span>浏览数：\d+<\/span>/);
    expect(html).toContain(`<div class="pic"><img src="${valueOf(id, NEWS.pic)}" alt=""></div>`);
  });

  it.each([
    { name: "news", listType: 3, order: ["<h1>", "来源：", "浏览数：", 'class="pic"', 'class="body"'] },
    { name: "notice", listType: 4, order: ['class="pic"', "<h1>", "来源：", 'class="body"'] },
    { name: "activity", listType: 5, order: ['class="pic"', "<h1>", 'class="time"', 'class="address"', 'class="source"', 'class="body"'] },
    { name: "information", listType: 7, order: ["<h1>", "&nbsp;&nbsp;|&nbsp;&nbsp;浏览&nbsp;", 'class="pic"', 'class="body"'] },
    { name: "any other style: as news", listType: 6, order: ["<h1>", "来源：", "浏览数：", 'class="pic"', 'class="body"'] },
  ])("lays out the $name style as the app does", async ({ listType, order }) => {
    // One activity record serves all five styles, so the layout can only follow list_type, not the
    // record's category. It must still have its top picture here, because each order includes
    // class="pic".
    const id = firstRecord(CAT.activities);
    const { body } = await page(`pid=${id}&catagory_id=${CAT.activities}&list_type=${listType}`);
    const at = order.map((part) => body.indexOf(part));
    // indexOf gives -1 for a part that is missing, which fails here with the positions printed,
    // before the order is compared.
    expect(at.every((i) => i > 0), JSON.stringify(at)).toBe(true);
    // Sorts a copy, since sort() works in place and would otherwise make the comparison true by
    // itself. The numeric comparator matters: as text, 1000 would sort before 200.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it("without a top picture, or with one that is no web address or path, has no picture area", async () => {
    const id = firstRecord(CAT.activities);
    for (const value of ["", "javascript:alert(1)", "//elsewhere.example/x.jpg"]) {
      // Overwrites the picture of the same record the layout cases read and leaves the last value
      // in place, so this test has to run after them. The third value starts with a slash like a
      // path, but a browser would read it as another host.
      setValue(id, ACTIVITY.pic, value);
      const { body } = await page(`pid=${id}&catagory_id=${CAT.activities}&list_type=5`);
      expect(body, value).toContain("<h1>");
      expect(body, value).not.toContain('class="pic"');
    }
  });

  // Each query is a function because this table is built while the tests are being collected,
  // before beforeAll has set t. Calling it inside the test also delays the deletion in
  // deletedRecord until its own case runs.
  it.each([
    { name: "no pid", query: () => `catagory_id=${CAT.news}&list_type=3` },
    { name: "a pid that is no number", query: () => `pid=1x&catagory_id=${CAT.news}` },
    { name: "a pid given twice", query: () => `pid=${firstRecord(CAT.news)}&pid=2&catagory_id=${CAT.news}` },
    { name: "a record of another category", query: () => `pid=${firstRecord(CAT.news)}&catagory_id=${CAT.notices}` },
    { name: "an unknown category", query: () => `pid=1&catagory_id=999999` },
    { name: "a form's record, which is its owner's", query: () => `pid=${firstFormRecord()}&catagory_id=${FORM.leave}` },
    { name: "a deleted record", query: () => `pid=${deletedRecord()}&catagory_id=${CAT.news}` },
  ])("names no record anyone may read ($name): the empty notice, 404", async ({ query }) => {
    const reply = await page(query());
    expect(reply.statusCode).toBe(404);
    expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(reply.body).toContain("暂无记录");
    expect(reply.body).not.toContain("<h1>");
  });
});

function firstFormRecord(): number {
  const id = t.app.db.prepare("SELECT id FROM content_rows WHERE category_id = ? ORDER BY id LIMIT 1").pluck().get(FORM.leave) as number;
  // Without a form record the id would be undefined, and pid=undefined could earn its 404 for the
  // wrong reason. This stops the case first.
  expect(id).toBeGreaterThan(0);
  return id;
}

/**
 * Marks the newest remaining news record as deleted and returns its id, so each call uses up one
 * more record.
 */
function deletedRecord(): number {
  const id = t.app.db.prepare("SELECT id FROM content_rows WHERE category_id = ? AND isdelete = 0 ORDER BY id DESC LIMIT 1").pluck().get(CAT.news) as number;
  t.app.db.prepare("UPDATE content_rows SET isdelete = 1 WHERE id = ?").run(id);
  return id;
}

describe("the share's picture", () => {
  it("is the college's logo as a JPEG, which any page may show", async () => {
    const reply = await t.app.inject({ method: "GET", url: "/img/aboutus/logoschool.jpg" });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("image/jpeg");
    // FF D8 FF is how a JPEG begins. rawPayload keeps the bytes, which decoding to text would
    // damage.
    expect(reply.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });
});

describe("shaping the page", () => {
  // Month and day are padded to two digits and the time is dropped. Text that is not a date comes
  // back unchanged.
  it.each([
    ["2026-03-05 08:00:00", "2026-03-05"],
    ["2026/3/5", "2026-03-05"],
    ["2026-03-05T23:30", "2026-03-05"],
    ["下周一", "下周一"],
    ["", ""],
  ])("the day of %j is %j", (text, day) => {
    expect(dayOf(text)).toBe(day);
  });

  // Surrounding spaces are trimmed. A path from the root or an https address is kept, while a
  // relative name, another scheme or a leading // gives the empty text, for which the page draws
  // no picture area.
  it.each([
    ["/upload/demo/a.jpg", "/upload/demo/a.jpg"],
    ["https://cdn.example/a.jpg", "https://cdn.example/a.jpg"],
    ["  /upload/a.jpg ", "/upload/a.jpg"],
    ["//elsewhere.example/a.jpg", ""],
    ["javascript:alert(1)", ""],
    ["a.jpg", ""],
  ])("the top picture %j is shown from %j", (path, address) => {
    expect(pictureAddress(path)).toBe(address);
  });
});

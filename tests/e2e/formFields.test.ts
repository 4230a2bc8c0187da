// Fields of the data-entry form as users meet them: a description typed on
// several lines, a rich-text value edited as text, and a whole number given
// as a decimal score.
import { describe, expect, it } from "vitest";
import { MEMBERS, shot, useLab, type Member } from "./phone";

const lab = useLab();

const db = () => lab.service.app.db;
const memberOf = (member: Member) => db().prepare("SELECT id FROM members WHERE mobile = ?").pluck().get(MEMBERS[member]) as number;
/**
 * Reads one field straight from the database, so the tests check what was saved and not what the
 * form displays. The result is undefined when the row has no such field.
 */
const storedValue = (row: number, field: number) => db().prepare("SELECT value FROM content_values WHERE row_id = ? AND field_no = ?").pluck().get(row, field) as string | undefined;

/**
 * Returns once the save bar is shown and the `UIKit` global exists, so callers can fill and save
 * at once. `query` must already be encoded, and the caller closes the phone.
 */
async function openForm(member: Member, query: string) {
  const phone = await lab.phone({ member });
  await phone.open(`formsubmit.html?${query}`);
  await phone.page.waitForSelector("#saveBar:not([hidden])");
  await phone.page.waitForFunction(() => (window as any).UIKit);
  return phone;
}

describe("a description", () => {
  it("问题描述 of a repair is a text area of several lines that keeps what is typed whole", async () => {
    const phone = await openForm("student", "cid=1076&type=3&name=" + encodeURIComponent("报修申请"));
    const { page } = phone;
    const area = page.locator("#field803");
    expect(await area.evaluate((e) => [e.tagName, (e as HTMLTextAreaElement).rows])).toEqual(["TEXTAREA", 4]);
    // The `\n` is part of the check: a single-line input would drop it, and the value read back
    // would differ.
    const text = "卫生间水龙头关不紧，一直滴水，夜里声音很大影响休息。\n已自行更换过垫片，仍然漏水，请尽快安排维修。";
    await area.fill(text);
    expect(await area.inputValue()).toBe(text);
    // Two lines of a phone's width and more are in view, not cut to one.
    expect(await area.evaluate((e) => e.clientHeight > 2 * parseFloat(getComputedStyle(e).lineHeight))).toBe(true);
    await shot(page, "repair-form");
    await phone.close();
  });
});

describe("a rich-text value in an edit", () => {
  // Looked up inside each test; of several entries with this name, the one with the lowest id is
  // used.
  const ownRecord = () => {
    const entry = db().prepare("SELECT id FROM column_items WHERE name = '我的档案' ORDER BY id LIMIT 1").pluck().get();
    return `cid=1073&type=4&pid=${entry}&tag_pid=10&name=${encodeURIComponent("我的档案")}`;
  };
  // The row in `content_values` that these tests expect the teacher's form to edit. `ownRecord`
  // passes only the entry's id, so this number must agree with the seeded data.
  const RECORD = 1;

  it("shows the text of 个人简介, not its markup, and saves the markup unchanged when the text is", async () => {
    const stored = storedValue(RECORD, 312)!;
    expect(stored).toMatch(/^<p>.+<\/p>$/);
    const phone = await openForm("teacher", ownRecord());
    const { page } = phone;
    const shown = await page.locator("#field312").inputValue();
    // Only the outermost tags are stripped, so `<p>abc</p>` becomes `abc`; this expectation suits
    // a stored value of a single paragraph. The `g` flag is needed to remove both ends.
    expect(shown).toBe(stored.replace(/^<p>|<\/p>$/g, ""));
    await page.locator("#field312").scrollIntoViewIfNeeded();
    await shot(page, "teacher-record");
    // Another field changes; the intro is saved as it was stored.
    await page.fill("#field309", "wjy@example.edu.cn");
    await page.click("#saveBtn");
    await phone.toast("保存成功");
    await phone.screen("homepage.html");
    // Field 309 proves that the save took place; without it, an unchanged 312 could just mean that
    // nothing was written.
    expect([storedValue(RECORD, 309), storedValue(RECORD, 312)]).toEqual(["wjy@example.edu.cn", stored]);
    await phone.close();
  });

  it("saves changed text as markup again, one paragraph a line, its characters as text", async () => {
    const phone = await openForm("teacher", ownRecord());
    const { page } = phone;
    // One input covers both conversions: `&`, `<` and `>` must be escaped, or `<实训>` would be
    // stored as a tag, and the line break must split the text into two paragraphs.
    await page.fill("#field312", "主讲《Web开发》& <实训>课程。\n指导学生获省赛一等奖。");
    await page.click("#saveBtn");
    await phone.toast("保存成功");
    expect(storedValue(RECORD, 312)).toBe("<p>主讲《Web开发》&amp; &lt;实训&gt;课程。</p><p>指导学生获省赛一等奖。</p>");
    // Opened again once the saved form has gone back, the text area shows the text as typed.
    await phone.screen("homepage.html");
    await phone.open(`formsubmit.html?${ownRecord()}`);
    await page.waitForSelector("#saveBar:not([hidden])");
    expect(await page.locator("#field312").inputValue()).toBe("主讲《Web开发》& <实训>课程。\n指导学生获省赛一等奖。");
    await phone.close();
  });
});

describe("a decimal score", () => {
  it("a whole number such as 100 is a valid 成绩 and is saved", async () => {
    // The teacher's own row of category 1074 with the lowest id; it serves both as the form's
    // `pid` and as the row read back at the end.
    const grade = db().prepare("SELECT id FROM content_rows WHERE category_id = 1074 AND u_id = ? ORDER BY id LIMIT 1").pluck().get(memberOf("teacher")) as number;
    const phone = await openForm("teacher", `cid=1074&type=4&pid=${grade}&name=${encodeURIComponent("成绩登记")}`);
    await phone.page.fill("#field605", "100");
    await phone.page.click("#saveBtn");
    await phone.toast("保存成功");
    await phone.screen("homepage.html");
    // The whole list is compared, so a validation message shown before the success toast would
    // fail the test.
    expect(phone.toasts).toEqual(["保存成功"]);
    // Values are stored as text, and the score stays as typed: `100`, not `100.0`.
    expect(storedValue(grade, 605)).toBe("100");
    await phone.close();
  });
});

// A lapsed login on a write screen: the member is sent to sign in, and what
// they had typed is there when they are back. In a plain browser the login
// page takes the screen's place, so the screen's input is kept for the way
// back and handed back once, to the member who typed it; passwords are never
// kept. In the app the login opens in its own window over the screen, which
// keeps its input itself.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEMO_PASSWORD, MEMBERS, useLab, type Member, type Phone, type Screen } from "./phone";

const lab = useLab();
const SAMPLES = join(__dirname, "../../platform/emulator/samples");
const GREEN = join(__dirname, "fixtures/media/green.png");

/**
 * Reads and writes here go straight to the service's own database, behind the screens' backs, so a
 * test can change a login or check a stored value without relying on what a screen shows. Being a
 * function, it looks up lab.service at each call, not when the module loads.
 */
const db = () => (lab.service.app as any).db;
/**
 * MEMBERS holds mobile numbers, the same ones signInAgain types as the login name. pluck() makes
 * get() return the bare id instead of a row object; with no matching row it would be undefined,
 * which the cast to number hides.
 */
const memberId = (member: Member) => db().prepare("SELECT id FROM members WHERE mobile = ?").pluck().get(MEMBERS[member]) as number;
/** The member's login lapses on the service: every session of theirs is gone, so no automatic login renews it either. */
const lapse = (member: Member) => db().prepare("DELETE FROM sessions WHERE member_id = ?").run(memberId(member));
/**
 * Tests compare this count with one taken earlier instead of a fixed number, so rows already in
 * the category do not matter.
 */
const recordsOf = (category: number) => db().prepare("SELECT COUNT(*) FROM content_rows WHERE category_id = ?").pluck().get(category) as number;

/**
 * The same object serves both modes: query() turns it into an address for the plain browser, while
 * openWin takes it as it is in the app.
 */
const CAREER = { cid: 1080, type: 3, pid: 1, linkcolid: 505, name: "工作经历" };
const AWARDS = { cid: 1079, type: 3, pid: 1, linkcolid: 405, name: "获奖情况" };
/**
 * Values are encoded because the names are Chinese and would otherwise not be plain query text;
 * keys are joined as they stand. CAREER gives cid=1080&type=3&pid=1&linkcolid=505&name= followed
 * by the percent-encoded name.
 */
const query = (extras: Record<string, unknown>) => Object.entries(extras).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join("&");

/** The login screen the road has led to; signs `member` in there and gives the screen the login leads back to. */
async function signInAgain(phone: Phone, member: Member, page: string): Promise<Screen> {
  const login = await phone.screen("login.html");
  await login.fill("#phone", MEMBERS[member]);
  await login.fill("#password", DEMO_PASSWORD);
  await login.click("#loginBtn");
  return phone.screen(page, { mark: null });
}

/** Everything this tab keeps in its session storage, as text. */
const sessionStore = (phone: Phone) => phone.page.evaluate(() => JSON.stringify(Object.entries(sessionStorage)));


// The 90 seconds apply to each test in the block, not to the block as a whole, since every test
// here walks through a second sign-in.
describe("in a plain browser the member comes back to what they typed", { timeout: 90_000 }, () => {
  it("the form: a save refused with 601 comes back with the text, once, and then saves", async () => {
    const phone = await lab.phone({ clock: true, member: "teacher" });
    const form = await phone.open(`formsubmit.html?${query(CAREER)}`);
    await form.waitForSelector("#saveBar:not([hidden])");
    await form.fill("#field501", "2020.09-至今 信息工程学院");
    const before = recordsOf(1080);
    // The login must lapse only after the form is open and filled: the screen loads with a live
    // session, and it is the save that meets the refusal.
    lapse("teacher");
    await form.click("#saveBtn");
    await phone.toast("必须登录");
    await phone.toast("3秒后跳转到登录");
    // The jump to the login waits on the page's clock, so the test plays the announced 3 seconds
    // (3000 ms) itself instead of sitting through them. Without this step the login screen would
    // not come.
    await phone.page.clock.runFor(3000);
    const back = await signInAgain(phone, "teacher", "formsubmit.html");
    await back.waitForSelector("#saveBar:not([hidden])");
    // The way back has to carry the query as well as the page name, because cid tells the form
    // which category it is for.
    expect(new URL(back.url()).searchParams.get("cid")).toBe("1080");
    expect(await back.inputValue("#field501")).toBe("2020.09-至今 信息工程学院");
    await phone.shot("kept-form");
    // Still the old count: the refused save stored nothing, and coming back does not send the form
    // again without the member pressing save.
    expect(recordsOf(1080)).toBe(before);
    // Handed back once: the same screen opened again starts empty.
    await back.evaluate(() => location.reload());
    const again = await phone.screen("formsubmit.html", { mark: null });
    // Waiting for the save bar matters before the check for an empty field: read too early, the
    // field could be empty merely because the form was not finished.
    await again.waitForSelector("#saveBar:not([hidden])");
    expect(await again.inputValue("#field501")).toBe("");
    await again.fill("#field501", "2020.09-至今 信息工程学院");
    await again.click("#saveBtn");
    await phone.toast("保存成功");
    // Exactly one more row across both attempts: the refused save left none, and the second save
    // was not stored twice.
    expect(recordsOf(1080)).toBe(before + 1);
    expect(phone.errors.map(String)).toEqual([]);
    await phone.close();
  });

  it("the picture upload: an upload refused with 601 comes back with the text and the pictures uploaded before", async () => {
    const phone = await lab.phone({ clock: true, member: "teacher" });
    const form = await phone.open(`formsubmit.html?${query(AWARDS)}`);
    await form.waitForSelector(".form-pic-add");
    await form.fill("#field401", "优秀教师");
    await form.click(".form-pic-add");
    await form.setInputFiles("#galleryInput", GREEN);
    await form.waitForSelector(".form-pics .form-pic");
    // The path identifies this picture for the rest of the test: the tile and the field's value
    // are both compared with it after the return.
    const uploaded = await form.getAttribute(".form-pics .form-pic", "data-path");
    expect(uploaded).toMatch(/^\/upload\//);
    // Whether one picture fills the field depends on the field's own limit, so the state is
    // recorded here and compared after the return, not assumed.
    const addHidden = await form.locator(".form-pic-add").isHidden();
    // The lapse falls between two uploads: the first picture is already stored, the second will be
    // refused. That is why exactly one path is expected on return.
    lapse("teacher");
    // The input of the sheet takes the next picture (the add tile is gone once the field is full).
    await form.setInputFiles("#galleryInput", GREEN);
    await phone.toast("3秒后跳转到登录");
    await phone.page.clock.runFor(3000);
    const back = await signInAgain(phone, "teacher", "formsubmit.html");
    await back.waitForSelector(".form-pics .form-pic");
    expect(await back.inputValue("#field401")).toBe("优秀教师");
    // Comparing the whole list also catches a tile for the refused second picture, or the first
    // picture restored twice.
    expect(await back.$$eval(".form-pics .form-pic", (tiles) => tiles.map((t) => (t as HTMLElement).dataset.path))).toEqual([uploaded]);
    // The picture shows from the service; the field is as full as it was.
    await back.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>(".form-pics .form-pic img");
      // complete alone is not enough, since it is also true for an image that failed to load; a
      // natural width above 0 shows that the picture was really decoded.
      return !!img && img.complete && img.naturalWidth > 0;
    });
    expect(await back.locator(".form-pic-add").isHidden()).toBe(addHidden);
    await phone.shot("kept-pictures");
    // The field's value, which the save sends, names the picture again.
    const value = await back.$eval(".form-pics", (pics) => {
      const id = (pics as HTMLElement).dataset.fieldId;
      return (Array.from(document.querySelectorAll<HTMLInputElement>("input[data-field-id]")).find((c) => c.dataset.fieldId === id) ?? { value: null }).value;
    });
    expect(value).toBe(uploaded);
    expect(phone.errors.map(String)).toEqual([]);
    await phone.close();
  });

  it("the personal data: a name save after the login lapsed comes back with the name, and saves it", async () => {
    const phone = await lab.phone({ clock: true, member: "student" });
    const data = await phone.open("modifydata.html");
    await data.fill("#nickname", "李同学");
    lapse("student");
    await data.click("#saveBtn");
    // No countdown is played on this road: signInAgain simply waits for the login screen to appear
    // after the save.
    const back = await signInAgain(phone, "student", "modifydata.html");
    await phone.ready(back);
    expect(await back.inputValue("#nickname")).toBe("李同学");
    // The member read that comes in after does not write over the member's own text.
    expect(await back.inputValue("#phone")).toBe(MEMBERS.student);
    await phone.shot("kept-name");
    await back.click("#saveBtn");
    await phone.toast("修改成功");
    // The stored row is read as well, because the toast alone would not show which name reached
    // the database.
    expect(db().prepare("SELECT nickname FROM members WHERE id = ?").pluck().get(memberId("student"))).toBe("李同学");
    await phone.close();
  });

  it("what one member typed is not handed to another member who signs in on the same tab", async () => {
    const phone = await lab.phone({ clock: true, member: "student" });
    const data = await phone.open("modifydata.html");
    await data.fill("#nickname", "李同学的草稿");
    lapse("student");
    await data.click("#saveBtn");
    await phone.screen("login.html");
    // This proves the draft really was kept at this point; without it, the later check that it is
    // gone would also pass if nothing had ever been stored.
    expect(await sessionStore(phone)).toContain("李同学的草稿");
    const back = await signInAgain(phone, "teacher", "modifydata.html");
    await phone.ready(back);
    // The phone number shows whose data the screen has loaded, so the nickname check that follows
    // is truly made on the teacher's screen.
    expect(await back.inputValue("#phone")).toBe(MEMBERS.teacher);
    expect(await back.inputValue("#nickname")).not.toBe("李同学的草稿");
    // Nor is it left for later.
    expect(await sessionStore(phone)).not.toContain("李同学的草稿");
    await phone.close();
  });

  it("the head picture: a crop whose upload is refused with 601 opens again on return, one 确定 from being stored", async () => {
    const phone = await lab.phone({ clock: true, member: "student" });
    const data = await phone.open("modifydata.html");
    await data.click("#headPic");
    await data.waitForSelector("#headSheet.vask-active");
    await data.setInputFiles("#headGalleryInput", join(SAMPLES, "sample1.jpg"));
    await data.waitForSelector("#cropLayer[data-state=ready]");
    const before = db().prepare("SELECT head_pic FROM members WHERE id = ?").pluck().get(memberId("student"));
    lapse("student");
    await data.click("#cropOk");
    await phone.toast("3秒后跳转到登录");
    await phone.page.clock.runFor(3000);
    const back = await signInAgain(phone, "student", "modifydata.html");
    await back.waitForSelector("#cropLayer[data-state=ready]");
    await phone.shot("kept-head");
    // No file is chosen again after the return: the picture being confirmed is the one the screen
    // brought back by itself.
    await back.click("#cropOk");
    await phone.toast("修改成功");
    const after = db().prepare("SELECT head_pic FROM members WHERE id = ?").pluck().get(memberId("student"));
    expect(after).toMatch(/^\/upload\/titlePic\//);
    // Both checks are needed: the pattern shows where the new picture is stored, and the
    // difference shows that it is not an earlier upload still standing there.
    expect(after).not.toBe(before);
    expect(phone.errors.map(String)).toEqual([]);
    await phone.close();
  });

  it("the head picture: a member update refused with 601 takes the login road, not 修改失败, and the crop opens again on return", async () => {
    const phone = await lab.phone({ clock: true, member: "student" });
    const data = await phone.open("modifydata.html");
    await data.click("#headPic");
    await data.waitForSelector("#headSheet.vask-active");
    await data.setInputFiles("#headGalleryInput", join(SAMPLES, "sample1.jpg"));
    await data.waitForSelector("#cropLayer[data-state=ready]");
    // The picture is stored, and the login lapses before the member is updated.
    await phone.context.route(/\/rs\/member\/\d+/, (route) =>
      route.request().method() === "PUT" ? route.fulfill({ contentType: "application/json", body: JSON.stringify({ code: 601 }) }) : route.fallback());
    // No session is deleted in this test. Only the PUT on the member is answered with 601, while
    // other requests, the upload among them, go on to the service, so the refusal strikes after
    // the picture is stored.
    await data.click("#cropOk");
    await phone.toast("3秒后跳转到登录");
    expect(phone.toasts).not.toContain("修改失败");
    // The made-up refusal has to go before the second 确定, or that member update would be answered
    // with 601 again and 修改成功 would never show.
    await phone.context.unroute(/\/rs\/member\/\d+/);
    await phone.page.clock.runFor(3000);
    const back = await signInAgain(phone, "student", "modifydata.html");
    await back.waitForSelector("#cropLayer[data-state=ready]");
    await back.click("#cropOk");
    await phone.toast("修改成功");
    expect(db().prepare("SELECT head_pic FROM members WHERE id = ?").pluck().get(memberId("student"))).toMatch(/^\/upload\/titlePic\//);
    await phone.close();
  });

  it("the password change keeps none of its fields: the member comes back to the screen, the fields empty, and no password was stored", async () => {
    const phone = await lab.phone({ clock: true, member: "student" });
    const screen = await phone.open("modifypassword.html");
    await screen.fill("#oldPwd", DEMO_PASSWORD);
    await screen.fill("#newPwd", "Secret2027");
    await screen.fill("#confirmPwd", "Secret2027");
    lapse("student");
    await screen.click("#doneBtn");
    await phone.screen("login.html");
    // The store is read while the login screen is up, when kept input would still be waiting
    // there; after the return it might already have been handed back and removed.
    const stored = await sessionStore(phone);
    expect(stored).not.toContain("Secret2027");
    expect(stored).not.toContain(DEMO_PASSWORD);
    const back = await signInAgain(phone, "student", "modifypassword.html");
    await phone.ready(back);
    expect([await back.inputValue("#oldPwd"), await back.inputValue("#newPwd"), await back.inputValue("#confirmPwd")]).toEqual(["", "", ""]);
    await phone.close();
  });
});

describe("in the app the login opens over the screen, which keeps its input", { timeout: 90_000 }, () => {
  it("the form: after a save refused with 601 the login window is over the form, and the form still holds the text", async () => {
    const phone = await lab.phone({ mode: "emulator", clock: true, member: "teacher" });
    const home = await phone.screen("homepage.html");
    const form = await phone.openWin(home, "formsubmit.html", CAREER, { mark: null });
    await form.waitForSelector("#saveBar:not([hidden])");
    await form.fill("#field501", "2021.03-至今 机电工程学院");
    lapse("teacher");
    await form.click("#saveBtn");
    await phone.toast("3秒后跳转到登录");
    await phone.page.clock.runFor(3000);
    await phone.shown("login.html");
    expect(await phone.windowIds()).toContain("formsubmit.html");
    // The handle is the one obtained before the lapse, so the text is read from the very window it
    // was typed in, without any sign-in or return in between.
    expect(await form.inputValue("#field501")).toBe("2021.03-至今 机电工程学院");
    // Nothing is put into storage in the app.
    expect(await form.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith("VaskKept:")))).toEqual([]);
    await phone.close();
  });

  it("the personal data: after a save with the login lapsed the login window is over the screen, and the name is still typed", async () => {
    const phone = await lab.phone({ mode: "emulator", clock: true, member: "student" });
    const home = await phone.screen("homepage.html");
    const data = await phone.openWin(home, "modifydata.html");
    await data.fill("#nickname", "李同学");
    lapse("student");
    await data.click("#saveBtn");
    await phone.shown("login.html");
    expect(await data.inputValue("#nickname")).toBe("李同学");
    await phone.close();
  });
});

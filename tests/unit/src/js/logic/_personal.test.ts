/*
 * Checks the helpers shared by the personal screens: where a head picture is loaded from, what a
 * menu item opens, which stored user ids count, how tap handlers are replaced and how the member's
 * record arrives. The first three are plain calls with tables of input and result. The last two
 * work on real elements. The member tests also put a pending request in place of the network call,
 * so each test decides when and how the request ends.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import Config from "Config_Core";
import Connect, { PendingRequest } from "Connect_Core";
import { DEFAULT_HEAD, bindOnce, headAddress, loadMember, menuAction, storedUserId } from "../../../../../src/js/logic/_personal";

/**
 * It has no trailing slash and none is added when a path is joined to it, so the slash has to come
 * from the path itself.
 */
const base = "http://svc:8080";

describe("head picture address", () => {
  it.each([
    ["an empty path gives the default picture", "", DEFAULT_HEAD],
    ["a missing path gives the default picture", undefined, DEFAULT_HEAD],
    ["a null path gives the default picture", null, DEFAULT_HEAD],
    ["http:// is used unchanged", "http://cdn.example.com/a.jpg", "http://cdn.example.com/a.jpg"],
    ["HTTPS:// in capitals is used unchanged", "HTTPS://CDN.example.com/b.jpg", "HTTPS://CDN.example.com/b.jpg"],
    ["Http:// in mixed case is used unchanged", "Http://cdn.example.com/c.jpg", "Http://cdn.example.com/c.jpg"],
    ["a bare path goes on the base address", "/upload/titlePic/x.jpg", base + "/upload/titlePic/x.jpg"],
    ["a path that only mentions http is a path", "/upload/http/x.jpg", base + "/upload/http/x.jpg"],
    ["an address without its slashes is a path", "https:x.jpg", base + "https:x.jpg"],
  ])("%s", (_name, picpath, expected) => {
    expect(headAddress(picpath, base)).toBe(expected);
  });

  it("the default picture is the app's own, reached from a page under html/", () => {
    // The address is relative, so it resolves correctly only from a page one folder below the
    // app's root.
    expect(DEFAULT_HEAD).toBe("../img/default_img/backgroup360.jpg");
  });
});

describe("personal menu: what a tap on an item does", () => {
  // A type 2 item with each field the menu reads. Rows spread it and change the type, name or
  // link, so the other values can be followed into the extras.
  const item = { id: 41, name: "我的请假", type: 2, list_type: 1, category_id: 7, list_add_btn: 1, tag_id: 5, tag_pid: 2, link_url: "" };
  // The item's id leaves as pid in both kinds of page. Its category goes to the list as
  // catagory_id, spelled that way, and to the form as cid. The type is matched as number or text
  // but passed on as it came, so "4" stays a text. For type 1 the link decides: a full address
  // gives load, other text gives open, and an empty or blank one gives null.
  it.each([
    [
      "type 2: the public list",
      item,
      { open: "publiclist.html", extras: { pid: 41, list_type: 1, ispage: "item_list", catagory_id: 7, add_btn: 1 } },
    ],
    [
      "type 3: a new form, the category as cid",
      { ...item, type: 3, name: "报修申请" },
      { open: "formsubmit.html", extras: { cid: 7, tag_id: 5, tag_pid: 2, type: 3, name: "报修申请", pid: 41 } },
    ],
    ["type 4 as text: the edit form", { ...item, type: "4" }, { open: "formsubmit.html", extras: { cid: 7, tag_id: 5, tag_pid: 2, type: "4", name: "我的请假", pid: 41 } }],
    ["type 1 with a page name opens that page", { ...item, type: 1, link_url: "Leave_request.html" }, { open: "Leave_request.html", extras: {} }],
    ["type 1 with a page in a folder", { ...item, type: 1, link_url: "template/template_videoup.html" }, { open: "template/template_videoup.html", extras: {} }],
    ["type 1 with HTTPS:// in capitals loads in the screen's own view", { ...item, type: 1, link_url: "HTTPS://www.example.edu.cn/" }, { load: "HTTPS://www.example.edu.cn/" }],
    ["type 1 with http:// loads in the screen's own view", { ...item, type: 1, link_url: "http://www.example.edu.cn/a" }, { load: "http://www.example.edu.cn/a" }],
    ["type 1 without a link does nothing", { ...item, type: 1, link_url: "" }, null],
    ["type 1 with a blank link does nothing", { ...item, type: 1, link_url: "  " }, null],
    ["type 1 with no link field does nothing", { id: 1, type: 1 }, null],
    ["type 0 does nothing", { ...item, type: 0 }, null],
    ["an unknown type does nothing", { ...item, type: 9 }, null],
    ["no item does nothing", undefined, null],
  ])("%s", (_name, given, expected) => {
    // toEqual treats a key holding undefined like a missing key, so an extra without a value would
    // not show up here.
    expect(menuAction(given)).toEqual(expected);
  });
});

describe("the stored user id", () => {
  // The id comes back as text, so 12 and "12" give the same result. The word undefined, which is
  // what a missing value turns into when written as text, counts as nothing stored.
  it.each([
    ["a number", 12, "12"],
    ["digits", "12", "12"],
    ["nothing stored", undefined, undefined],
    ["null", null, undefined],
    ["the empty text", "", undefined],
    ["the text undefined", "undefined", undefined],
  ])("%s", (_name, uid, expected) => {
    expect(storedUserId(uid)).toBe(expected);
  });
});

describe("bindOnce", () => {
  // Replacing matters because a screen may bind its buttons again on each redraw. With plain
  // addEventListener the three different functions would all stay, and one tap would make three
  // calls.
  it("binding the same kind of handler again replaces it: one tap, one call", () => {
    const button = document.createElement("button");
    const calls: string[] = [];
    bindOnce(button, "click", () => calls.push("first"));
    bindOnce(button, "click", () => calls.push("second"));
    bindOnce(button, "click", () => calls.push("third"));
    button.click();
    expect(calls).toEqual(["third"]);
  });

  it("keeps handlers of other kinds and of other elements", () => {
    // A binding is told apart by element and event kind together. If either were ignored, a later
    // call here would remove an earlier handler and its entry would be missing from the list.
    const a = document.createElement("div");
    const b = document.createElement("div");
    const calls: string[] = [];
    bindOnce(a, "click", () => calls.push("a click"));
    bindOnce(a, "change", () => calls.push("a change"));
    bindOnce(b, "click", () => calls.push("b click"));
    a.click();
    a.dispatchEvent(new Event("change"));
    b.click();
    expect(calls).toEqual(["a click", "a change", "b click"]);
  });
});

describe("the member's record, as both personal screens load it", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = "";
  });

  /** Loads member 7 on a screen whose head shows `before`; the request ends as `settle` says. */
  function load(settle: (request: PendingRequest<Record<string, unknown>>) => void) {
    document.body.innerHTML = '<img id="headPic" src="http://svc/before.jpg">';
    const request = new PendingRequest<Record<string, unknown>>();
    // The request is handed out still pending. Nothing goes over the network, and it ends only
    // when settle is called.
    const get = vi.spyOn(Connect, "zhget").mockReturnValue(request as never);
    const shown: unknown[] = [];
    const done = vi.fn();
    loadMember("7", (member) => shown.push(member), done);
    expect(get).toHaveBeenCalledWith("/rs/member", { id: "7" });
    // Before the request ends, done must not have run. This catches a load that reports its end
    // too early.
    expect(done).not.toHaveBeenCalled();
    settle(request);
    // The results are read straight after settling, with no await, so this relies on the request
    // running its handlers at once. The src property gives the full resolved address, not the text
    // that was set.
    return { shown, done, head: (document.getElementById("headPic") as HTMLImageElement).src };
  }

  it("hands the record over and puts its head picture up on the service's address", () => {
    const member = { id: 7, nickname: "李明轩", picpath: "/upload/titlePic/7.jpg" };
    const { shown, done, head } = load((r) => r.resolve({ code: 200, rows: [member] }));
    expect(shown).toEqual([member]);
    // The expected address goes through URL for the same reason: src is already resolved against
    // the page, so the plain joined text might not match it.
    expect(head).toBe(new URL(Config.info.targetURL + "/upload/titlePic/7.jpg", location.href).href);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The three ways to come away without a record. A refusal still resolves, so the code has to be
  // looked at, and a 200 with no rows must not be taken for a member. Only the last one rejects.
  it.each([
    ["a refusal", (r: PendingRequest<Record<string, unknown>>) => r.resolve({ code: 302, message: "未登录" })],
    ["a reply without a record", (r: PendingRequest<Record<string, unknown>>) => r.resolve({ code: 200, rows: [] })],
    ["a failed request", (r: PendingRequest<Record<string, unknown>>) => r.reject({ reason: "network", status: 0, statusText: "" })],
  ])("%s changes nothing on the screen, and the load still ends", (_name, settle) => {
    const { shown, done, head } = load(settle);
    expect(shown).toEqual([]);
    expect(head).toBe("http://svc/before.jpg");
    // A caller that waits for done would hang if one of these paths skipped it, and would finish
    // twice if two paths ran it.
    expect(done).toHaveBeenCalledTimes(1);
  });
});

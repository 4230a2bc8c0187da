/*
 * Checks the shop helpers of Common, from status labels and the cart badge to activity prices and
 * the download prompt. Spies on Connect hand back a PendingRequest that is already resolved or
 * rejected, so the reply has been handled when the helper returns and the tests assert without
 * waiting. The badge cases steer the helper through the cookies uid, shopCardNum, isUserLogin and
 * username, which must be set before the call. The activity cases pass in a fixed time, so their
 * results do not depend on the day they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeKit, removeKit } from "../../../../fakes/uikit";
import Common from "Common_Logic";
import Config from "Config_Core";
import Connect, { PendingRequest } from "Connect_Core";
import Cookies from "Cookies_Core";
import WindowTools from "WindowTools_Core";

let toasts: string[];
beforeEach(() => {
  toasts = fakeKit().toasts;
  localStorage.clear();
  // Two badges with different tags, both hidden at first: a count has to reach every element of
  // the class, which is why the expected lists have two entries.
  document.body.innerHTML = '<span class="shop-card-num" hidden></span><i class="shop-card-num" hidden></i>';
});
afterEach(() => {
  removeKit();
  vi.restoreAllMocks();
});

/**
 * A hidden badge reads as null whatever text it still holds, so hidden and empty cannot be
 * confused.
 */
const badges = () => Array.from(document.querySelectorAll<HTMLElement>(".shop-card-num")).map((b) => (b.hidden ? null : b.textContent));

/** Answers the next GET with `reply`, recording the requests. */
function answerGet(reply: Record<string, unknown>) {
  // A new request is built and settled on every call, so a test that asks twice gets the same
  // reply twice.
  return vi.spyOn(Connect, "zhget").mockImplementation(() => {
    const pending = new PendingRequest();
    pending.resolve(reply as any);
    return pending;
  });
}

describe("order status labels", () => {
  // The match is by exact number: 11 has a label and 12 has none, and the text "1", null and the
  // fraction 1.5 give an empty label instead of an error.
  it.each([
    [0, "待付款"], [4, "交易成功"], [6, "已退款"], [10, "已退款"], [11, "退款失败"],
    [12, ""], [-1, ""], ["1", ""], [null, ""], [1.5, ""],
  ])("%j gives %j", (status, label) => {
    expect(Common.getOrderStatusByType(status)).toBe(label);
  });
});

describe("cart badge", () => {
  // 99 is the largest count shown as a number; 100 becomes "99+", and that shortened text is also
  // what gets stored. A count of 0 hides the badges and stores an empty text.
  it.each([
    ["a count of 100", 100, ["99+", "99+"], "99+"],
    ["a count of 99", 99, ["99", "99"], "99"],
    ["a count of 3", 3, ["3", "3"], "3"],
    ["a count of 0", 0, [null, null], ""],
  ])("%s", (_name, count, shown, stored) => {
    Cookies.setCookie("uid", 7);
    const get = answerGet({ code: 200, count });
    Common.getShopCardNum(1);
    // The uid was stored as the number 7 but goes out as the text "7".
    expect(get).toHaveBeenCalledWith("/rs/get_shopping_cart_count", { u_id: "7" });
    expect(badges()).toEqual(shown);
    expect(Cookies.getCookie("shopCardNum", false)).toBe(stored);
  });

  it("shows a cached count without asking, unless told to refresh", () => {
    Cookies.setCookie("uid", 7);
    Cookies.setCookie("shopCardNum", "99+");
    // A different count is ready here, so an unwanted request would show as 5 in place of the
    // cached 99+.
    const get = answerGet({ code: 200, count: 5 });
    Common.getShopCardNum();
    expect(get).not.toHaveBeenCalled();
    expect(badges()).toEqual(["99+", "99+"]);
    Common.getShopCardNum(true);
    expect(badges()).toEqual(["5", "5"]);
  });

  it("hides the badges without asking for a user marked as not logged in, or without a uid", () => {
    const get = answerGet({ code: 200, count: 5 });
    // The badges start hidden, so they are revealed first; otherwise the check for null below
    // would pass without the helper doing anything.
    for (const b of document.querySelectorAll<HTMLElement>(".shop-card-num")) b.hidden = false;
    Common.getShopCardNum(1);
    expect(badges()).toEqual([null, null]);
    Cookies.setCookie("uid", 7);
    // Despite its name, "1" in this cookie marks a user who is not logged in. A uid is present
    // now, so the mark alone has to stop the request.
    Cookies.setCookie("isUserLogin", "1");
    Common.getShopCardNum(1);
    expect(get).not.toHaveBeenCalled();
  });

  it("renews a run-out session with the blocking automatic login, or marks the user as not logged in", () => {
    // Code 205 answers both counts asked for in this test; what differs between the two runs is
    // whether a username is stored.
    answerGet({ code: 205 });
    const auto = vi.spyOn(Connect, "ajaxSynPost").mockImplementation(() => {
      const pending = new PendingRequest();
      pending.resolve({ code: 200, userid: 7, sid: "renewed-sid", username: "13800138001" } as any);
      return pending;
    });
    Cookies.setCookie("uid", 7);
    Cookies.setCookie("username", "13800138001");
    Common.getShopCardNum(1);
    expect(auto).toHaveBeenCalledWith("/op/autologin", { username: "13800138001", userid: "7" });
    expect(Cookies.getCookie("sid")).toBe("renewed-sid");
    expect(badges()).toEqual([null, null]);

    // This forgets the recorded calls but keeps the stubbed answer, so the check below counts the
    // second run alone.
    auto.mockClear();
    // The automatic login needs username and uid together. With the name gone it is not tried, and
    // the user is marked as not logged in.
    Cookies.delCookie("username");
    Common.getShopCardNum(1);
    expect(auto).not.toHaveBeenCalled();
    expect(Cookies.getCookie("isUserLogin", false)).toBe("1");
  });

  it("changes nothing when the request fails", () => {
    Cookies.setCookie("uid", 7);
    Cookies.setCookie("shopCardNum", 4);
    vi.spyOn(Connect, "zhget").mockImplementation(() => {
      const pending = new PendingRequest();
      pending.reject({ status: 0 } as any);
      return pending;
    });
    // The refresh is forced, so the cached 4 is not shown, and the rejected request leaves both
    // the hidden badges and the stored count as they were.
    Common.getShopCardNum(1);
    expect(badges()).toEqual([null, null]);
    expect(Cookies.getCookie("shopCardNum", false)).toBe("4");
  });
});

describe("favourite", () => {
  // Answers by path: the login check gets a signed-in user, any other post gets the row's reply.
  // That variable is read when the post is made, so a row must assign it before calling favourite.
  function signedIn() {
    vi.spyOn(Connect, "zhpost").mockImplementation((path: string) => {
      const pending = new PendingRequest();
      pending.resolve((path === "/op/authorization" ? { code: 200, userid: 7 } : reply) as any);
      return pending;
    });
  }
  let reply: Record<string, unknown>;

  it.each([
    ["now a favourite", { code: 200, status: 1 }, ["收藏成功"], [1]],
    ["no longer one", { code: 200, status: 0 }, ["取消收藏成功"], [0]],
    ["refused", { code: 306 }, ["操作失败"], []],
  ])("%s", (_name, answer, shown, statuses) => {
    reply = answer;
    signedIn();
    const got: unknown[] = [];
    Common.favourite(12, (status: unknown) => got.push(status));
    expect(Connect.zhpost).toHaveBeenCalledWith("/rs/fans_favorite", { goodsid: 12 });
    // A refusal shows its toast but does not run the callback, so a caller's icon is changed only
    // by a status that came back.
    expect(toasts).toEqual(shown);
    expect(got).toEqual(statuses);
  });
});

describe("activity rules", () => {
  // Months count from 0, so this is noon on 10 March 2026, inside the running activity's span of 1
  // to 31 March.
  const now = new Date(2026, 2, 10, 12, 0, 0).getTime();
  const running = { start_time: "2026-03-01 00:00:00", end_time: "2026-03-31 23:59:59", amount: 5, status: 3, small_price: 990, picpath: "/act/pic.jpg", title_pic: "/act/title.jpg", speci_json: [{ price: 1500, stock_count: 9, act_price: 990, act_count: 3 }] };
  // The product's own values (price 1500, amount 40) differ from the activity's (990 and 5), so a
  // result shows which side it came from. Fields in the second argument go last and win.
  const product = (activity: unknown, more: Record<string, unknown> = {}) => ({ price: 1500, title_pic: "/own.jpg", amount: 40, act_category: 1, speci_json: [{ price: 1500, stock_count: 9 }], activity_json: activity, ...more });
  const reply = (...rows: unknown[]) => ({ code: 200, rows: rows as any[] });

  it("getGoodsDetail lets a running activity override and marks one that is not running", () => {
    const ended = { ...running, end_time: "2026-03-05 00:00:00" };
    const out = Common.getGoodsDetail(reply(
      product(null), product("null"), product(running), product(JSON.stringify(running), { act_category: 2 }), product(ended),
    ), now);
    // An activity given as an object or as JSON text works alike, while null and the text "null"
    // count as none. Category 1 takes the activity's picpath and category 2 its title_pic. The
    // ended one keeps price 1500 and gains overdue 1.
    expect(out.rows).toEqual([
      product(null),
      product("null"),
      product(running, { title_pic: "/act/pic.jpg", amount: 5, price: 990 }),
      product(JSON.stringify(running), { act_category: 2, title_pic: "/act/title.jpg", amount: 5, price: 990 }),
      product(ended, { overdue: 1 }),
    ]);
  });

  it.each([
    ["out of activity stock", { amount: 0 }],
    ["not approved", { status: 2 }],
    ["not started", { start_time: "2026-03-20 00:00:00" }],
  ])("getGoodsDetail marks an activity %s overdue", (_name, change) => {
    // Each row spoils one condition of an activity that would otherwise run, so that condition
    // alone accounts for the mark.
    const out = Common.getGoodsDetail(reply(product({ ...running, ...change })), now);
    expect(out.rows[0]).toMatchObject({ overdue: 1, price: 1500 });
  });

  it("getGoodsPrice by view kind", () => {
    // For the goods page the activity's figures replace the plain ones: price 1500 becomes 990 and
    // stock 9 becomes 3. The cart view in the next check but one keeps 1500 and 9.
    const specs = running.speci_json.map((s) => ({ ...s, price: s.act_price, stock_count: s.act_count }));
    // The activity is copied so that any rewriting in place stays out of the shared object, which
    // later expectations are built from.
    expect(Common.getGoodsPrice(reply(product(structuredClone(running))), "isGoodsInfo", undefined, now).rows[0].speci_json).toEqual(specs);
    expect(Common.getGoodsPrice(reply(product(structuredClone(running))), "shopCard", undefined, now).rows[0].speci_json).toEqual(running.speci_json);
    expect(Common.getGoodsPrice(reply(product(running)), undefined, undefined, now).rows[0]).toMatchObject({ price: 990, title_pic: "/act/title.jpg" });
    // With an empty title picture the activity's picpath is used instead.
    expect(Common.getGoodsPrice(reply(product({ ...running, title_pic: "" })), "list", undefined, now).rows[0]).toMatchObject({ title_pic: "/act/pic.jpg" });
    // Outside its time the detail keeps the product's own specifications.
    const later = new Date(2026, 4, 1).getTime();
    expect(Common.getGoodsPrice(reply(product(running)), "isGoodsInfo", undefined, later).rows[0].speci_json).toEqual([{ price: 1500, stock_count: 9 }]);
  });

  it("getGoodsPrice from a search drops an activity that is not running and keeps a running one", () => {
    const approved2 = { ...running, status: 2 };
    // Status 2 matters only for a search here: with the flag 1 the activity becomes null, and
    // without it the same activity still sets the price to 990.
    expect(Common.getGoodsPrice(reply(product(approved2)), undefined, 1, now).rows[0]).toEqual(product(null));
    expect(Common.getGoodsPrice(reply(product(approved2)), undefined, undefined, now).rows[0]).toMatchObject({ price: 990 });
    // A running activity found by a search stays attached, but the product keeps its own price of
    // 1500 and its own picture.
    expect(Common.getGoodsPrice(reply(product(running)), undefined, 1, now).rows[0]).toEqual(product(running));
  });

  it("leave a reply with another code as it is", () => {
    const refused = { code: 602, rows: [product(running)] };
    // A copy goes in because comparing an object changed in place with itself would pass whatever
    // had been done to it.
    expect(Common.getGoodsDetail(structuredClone(refused), now)).toEqual(refused);
    expect(Common.getGoodsPrice(structuredClone(refused), undefined, undefined, now)).toEqual(refused);
  });
});

describe("order page choices and the download prompt", () => {
  it("clearBuyPageData deletes the three choices only", () => {
    // The uid is the control: it is stored the same way and has to survive.
    for (const key of ["orderAddress", "orderTicket", "orderVipticket", "uid"]) Cookies.setCookie(key, { k: key });
    Common.clearBuyPageData();
    expect(["orderAddress", "orderTicket", "orderVipticket", "uid"].map((k) => Cookies.getCookie(k))).toEqual([undefined, undefined, undefined, { k: "uid" }]);
  });

  it("shows the prompt once, closes it with its close action and opens the app store from its picture", () => {
    const open = vi.spyOn(WindowTools, "openWin").mockImplementation(() => undefined);
    const closed = vi.fn();
    Common.showDownloadAppTips(undefined, closed);
    const tips = document.getElementById("downloadAppTips")!;
    expect(tips.querySelector(".download-tips-msg")!.textContent).toBe(Config.info.downloadAppTips);
    tips.querySelector<HTMLElement>(".download-tips-close")!.click();
    expect(tips.hidden).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);

    // The prompt already exists, so this call shows the same element again. The new message is not
    // taken over, and the text stays that of the first call.
    Common.showDownloadAppTips("另一条消息");
    expect(document.querySelectorAll("#downloadAppTips")).toHaveLength(1);
    expect(tips.hidden).toBe(false);
    expect(tips.querySelector(".download-tips-msg")!.textContent).toBe(Config.info.downloadAppTips);
    tips.querySelector<HTMLElement>(".download-tips-img")!.click();
    expect(open).toHaveBeenCalledWith(Config.info.downloadAppURL);
  });

  it("shows a message it is given", () => {
    // The page was emptied before this test, so the prompt is built anew and takes the message it
    // is given.
    Common.showDownloadAppTips("订单已提交");
    expect(document.querySelector(".download-tips-msg")!.textContent).toBe("订单已提交");
  });
});

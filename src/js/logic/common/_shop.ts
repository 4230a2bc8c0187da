/**
 * The shop operations of the shared business module: order labels, the cart
 * badge, favourites, the activity rules for prices, pictures and stock, the
 * order page's choices and the download prompt of the maker's shopping app.
 */
import Config from "Config_Core";
import Connect from "Connect_Core";
import Cookies from "Cookies_Core";
import WindowTools from "WindowTools_Core";
import { checkLogin, setUserInfoAfterLogin } from "./_loginState";
import { ResultCode, resultMessages, buyPageKeys, CookieKey } from "../../core/VaskApp/_protocol";
import { loadedKit, toast } from "../../core/VaskApp/_uikit";

type Row = Record<string, any>;
type Reply = Record<string, any>;

const ORDER_LABELS = ["待付款", "待发货", "待收货", "待评论", "交易成功", "交易取消", "已退款", "已退货", "已失效", "退款中", "已退款", "退款失败"];

/** The label of an order status; only a number has one. */
export function getOrderStatusByType(status: unknown): string {
  if (typeof status !== "number" || !Number.isInteger(status)) return "";
  return ORDER_LABELS[status] ?? "";
}

/** Every cart badge of the page carries this class. */
export const BADGE_CLASS = "shop-card-num";

const filled = (v: unknown) => v !== undefined && v !== null && v !== "";

function badges(): HTMLElement[] {
  return Array.from(document.getElementsByClassName(BADGE_CLASS)) as HTMLElement[];
}

function hideBadges(): void {
  for (const b of badges()) b.hidden = true;
}

function showBadges(text: unknown): void {
  for (const b of badges()) {
    b.textContent = String(text);
    b.hidden = false;
  }
}

/** The blocking automatic login, after the cart count found the session run out. */
function renewLogin(): void {
  const uid = Cookies.getCookie(CookieKey.uid, false);
  const username = Cookies.getCookie(CookieKey.username, false);
  if (!filled(uid) || !filled(username)) {
    Cookies.setCookie(CookieKey.isUserLogin, "1");
    return;
  }
  Connect.ajaxSynPost("/op/autologin", { username, userid: uid }).done((reply: Reply) => {
    if (reply && Number(reply.code) === 200) setUserInfoAfterLogin(reply);
  });
}

/**
 * Updates every cart badge: the cached count unless `refresh`, else the
 * service's. A count above 99 shows "99+"; none hides the badges.
 */
export function getShopCardNum(refresh?: unknown): void {
  if (String(Cookies.getCookie(CookieKey.isUserLogin, false) ?? "") === "1") return hideBadges();
  const uid = Cookies.getCookie(CookieKey.uid, false);
  const cached = Cookies.getCookie(CookieKey.shopCardNum, false);
  if (filled(cached) && !refresh) return showBadges(cached);
  if (!filled(uid)) return hideBadges();
  Connect.zhget("/rs/get_shopping_cart_count", { u_id: uid }).done((reply: Reply) => {
    if (Number(reply.code) !== 200) {
      hideBadges();
      if (Number(reply.code) === 205) renewLogin();
      return;
    }
    const count = Number(reply.count);
    if (count > 0) {
      const text = count > 99 ? "99+" : count;
      Cookies.setCookie(CookieKey.shopCardNum, text);
      showBadges(text);
    } else {
      Cookies.setCookie(CookieKey.shopCardNum, count <= 0 || !filled(reply.count) ? "" : reply.count);
      hideBadges();
    }
  });
}

/** Turns the product's favourite over for a logged-in user; `then` gets the new status (1: favourite). */
export function favourite(goodsId: unknown, then?: (status: unknown) => void): void {
  checkLogin(() => {
    Connect.zhpost("/rs/fans_favorite", { goodsid: goodsId }).done((reply: Reply) => {
      if (Number(reply.code) !== 200) return toast(resultMessages[ResultCode.FAILED]);
      toast(Number(reply.status) === 1 ? "收藏成功" : "取消收藏成功");
      if (typeof then === "function") then(reply.status);
    });
  });
}

/** An activity counts as present unless null, "" or "null"; a JSON text is read as its record. */
function activityOf(row: Row, textNullCounts = true): Row | null {
  const a = row.activity_json;
  if (a === null || a === undefined || a === "" || (textNullCounts && a === "null")) return null;
  if (typeof a === "string") {
    try {
      const parsed = JSON.parse(a);
      return parsed && typeof parsed === "object" ? parsed : null;
    } catch {
      return null;
    }
  }
  return typeof a === "object" ? a : null;
}

/** A local date-time text as ms; NaN for what is no date. */
function timeOf(text: unknown): number {
  if (typeof text !== "string" && typeof text !== "number") return NaN;
  return new Date(String(text).replace(/-/g, "/")).getTime();
}

function isBetween(activity: Row, now: number): boolean {
  return timeOf(activity.start_time) < now && timeOf(activity.end_time) > now;
}

/** Started, not ended, with activity stock left and approved (status 3). */
function isRunning(activity: Row, now: number): boolean {
  return isBetween(activity, now) && Number(activity.amount) > 0 && Number(activity.status) === 3;
}

const rowsOf = (reply: Reply): Row[] => (Array.isArray(reply?.rows) ? reply.rows : []);

/** A running activity overrides the row's picture, stock and price; an activity not running marks it `overdue`. */
export function getGoodsDetail<R extends Reply>(reply: R, now: number = Date.now()): R {
  if (Number(reply?.code) !== 200) return reply;
  for (const row of rowsOf(reply)) {
    const activity = activityOf(row);
    if (!activity) continue;
    if (isRunning(activity, now)) {
      row.title_pic = Number(row.act_category) === 1 ? activity.picpath : Number(row.act_category) === 2 ? activity.title_pic : row.title_pic;
      row.amount = activity.amount;
      row.price = activity.small_price;
    } else {
      row.overdue = 1;
    }
  }
  return reply;
}

function activitySpecs(activity: Row): unknown {
  const specs = activity.speci_json;
  if (typeof specs !== "string") return specs;
  try {
    return JSON.parse(specs);
  } catch {
    return specs;
  }
}

/**
 * The activity's prices for a view: "isGoodsInfo" (product detail) its
 * specifications with activity prices and stock while it runs, "shopCard"
 * (cart) its specifications, any other its price and picture. From a search,
 * an activity that is not running is dropped instead.
 */
export function getGoodsPrice<R extends Reply>(reply: R, viewKind?: string, fromSearch?: unknown, now: number = Date.now()): R {
  if (Number(reply?.code) !== 200) return reply;
  for (const row of rowsOf(reply)) {
    if (!fromSearch) {
      const activity = activityOf(row);
      if (!activity) continue;
      if (viewKind === "isGoodsInfo") {
        if (!isBetween(activity, now)) continue;
        const specs = activitySpecs(activity);
        row.speci_json = specs;
        const entries = Array.isArray(specs) ? specs : specs && typeof specs === "object" ? Object.values(specs) : [];
        for (const entry of entries as Row[]) {
          if (!entry || typeof entry !== "object") continue;
          entry.price = entry.act_price;
          entry.stock_count = entry.act_count;
        }
      } else if (viewKind === "shopCard") {
        row.speci_json = activitySpecs(activity);
      } else {
        row.price = activity.small_price;
        row.title_pic = filled(activity.title_pic) ? activity.title_pic : activity.picpath;
      }
      continue;
    }
    // From a search only null and "" count as no activity.
    const activity = activityOf(row, false);
    if (activity === null) {
      if (row.activity_json === "null") row.activity_json = null;
      continue;
    }
    if (!isRunning(activity, now)) row.activity_json = null;
  }
  return reply;
}

/** Forgets the address, coupon and VIP card chosen for the order page. */
export function clearBuyPageData(): void {
  for (const key of buyPageKeys) Cookies.delCookie(key);
}

export const TIPS_ID = "downloadAppTips";

/** What the prompt's close mark does (with the close action of the call that made the prompt). */
let hideTips: (() => void) | undefined;
/** Takes the shown prompt off the back action's list of what lies over the page. */
let forgetTips: (() => void) | undefined;

/** The prompt is on the screen: back closes it as its close mark does, before it leaves the page. */
function tipsShown(overlay: HTMLElement): void {
  forgetTips?.();
  forgetTips = undefined;
  const kit = loadedKit();
  if (hideTips && kit && typeof kit.overlayOpened === "function") forgetTips = kit.overlayOpened(overlay, hideTips);
}

/**
 * The prompt that recommends the maker's shopping app: the message (or the
 * configured default), a close mark that runs `onClose`, and a download
 * picture that opens the app store. Shown again as it is when already there.
 */
export function showDownloadAppTips(message?: string, onClose?: () => void): void {
  const existing = document.getElementById(TIPS_ID);
  if (existing) {
    existing.hidden = false;
    tipsShown(existing);
    return;
  }
  const overlay = document.createElement("div");
  overlay.id = TIPS_ID;
  overlay.className = "download-tips";
  const box = document.createElement("div");
  box.className = "download-tips-box";
  const close = document.createElement("button");
  close.type = "button";
  close.className = "download-tips-close";
  close.setAttribute("aria-label", "关闭");
  close.textContent = "×";
  const text = document.createElement("p");
  text.className = "download-tips-msg";
  text.textContent = filled(message) ? String(message) : Config.info.downloadAppTips;
  const picture = document.createElement("img");
  picture.className = "download-tips-img";
  picture.alt = "下载APP";
  picture.src = new URL("img/common/download_app.svg", appRoot()).href;
  const hide = () => {
    overlay.hidden = true;
    forgetTips?.();
    forgetTips = undefined;
    if (typeof onClose === "function") onClose();
  };
  hideTips = hide;
  close.addEventListener("click", hide);
  picture.addEventListener("click", () => WindowTools.openWin(Config.info.downloadAppURL));
  box.append(close, text, picture);
  overlay.appendChild(box);
  document.body.appendChild(overlay);
  tipsShown(overlay);
}

/** The app root of this page's address: the folder above "html/". */
function appRoot(): string {
  const href = location.href;
  const at = href.lastIndexOf("/html/");
  return at >= 0 ? href.slice(0, at + 1) : new URL("./", href).href;
}

/**
 * Every key of the app's cookie store (the persistent record all page windows
 * share) and of the plain entries kept beside it. A screen that keeps
 * something new adds its key here first; a test reads every store call of
 * the app against this list, so a key written as a bare text, or one that
 * nothing uses any more, is found.
 */

// An enum, so that the build writes each key's text where it is used and no
// module carries the whole list for the few keys it names.
export enum CookieKey {
  /** The service's session id. */
  sid = "sid",
  uid = "uid",
  /** The login name. */
  username = "username",
  rank = "rank",
  userrank = "userrank",
  compid = "compid",
  head_pic = "head_pic",
  userlevel = "userlevel",
  teacherId = "teacherId",
  /** The path of a newly uploaded head picture. */
  picpath = "picpath",
  /** Where a login returns to: a page file name, a window id or a full page address. */
  loginBeforeUrl = "loginBeforeUrl",
  /** "1": the user is known to be logged out (the cart badge's note). */
  isUserLogin = "isUserLogin",
  /** The cart count the badge shows. */
  shopCardNum = "shopCardNum",
  /** 1: the page is coming back from a WeChat login in a browser. */
  wxlogin = "wxlogin",
  /** 1: the page is coming back with a WeChat open id. */
  wxopenid = "wxopenid",
  openid = "openid",
  /** The running SMS countdown. */
  intervalId = "intervalId",
  /** What to fire when a page is shown again inside WeChat on iOS: `html` and `event`, each a list of one. */
  refreshParam = "refreshParam",
  /** 1: the launch page was told to reload its home screen. */
  indexisback = "indexisback",
  /** true: the guide was passed. */
  lauchFlag = "lauchFlag",
  /** A plain browser's page stack (a record per window id); the window manager keeps it through the storage module. */
  Html5_Compatible_PageStack = "Html5_Compatible_PageStack",
  // Nothing of this app writes the keys below; the cart clears the first three and logout the rest.
  orderAddress = "orderAddress",
  orderTicket = "orderTicket",
  orderVipticket = "orderVipticket",
  year = "year",
  realname = "realname",
  userid = "userid",
  address_id = "address_id",
  user_rank = "user_rank",
  worker_category = "worker_category",
  department = "department",
  lat = "lat",
  lng = "lng",
  city_id = "city_id",
  city_name = "city_name",
  area_name = "area_name",
  area_id = "area_id",
}

export type CookieKeyName = `${CookieKey}`;

/**
 * The keys that outlive a logout: the rank, company, level and teacher id of
 * the last member, and the app's own state. Logout removes every other key,
 * so a key added for who is signed in goes with the login unless it is named here.
 */
const outliveLogout: ReadonlySet<CookieKey> = /* @__PURE__ */ new Set([
  CookieKey.rank, CookieKey.userrank, CookieKey.compid, CookieKey.userlevel, CookieKey.teacherId,
  CookieKey.picpath, CookieKey.isUserLogin, CookieKey.shopCardNum, CookieKey.wxlogin, CookieKey.wxopenid,
  CookieKey.openid, CookieKey.intervalId, CookieKey.refreshParam, CookieKey.indexisback, CookieKey.lauchFlag,
  CookieKey.Html5_Compatible_PageStack, CookieKey.orderAddress, CookieKey.orderTicket, CookieKey.orderVipticket,
]);

function removedAtLogout(keys: typeof CookieKey, kept: ReadonlySet<CookieKey>): CookieKey[] {
  return Object.values(keys).filter((k) => !kept.has(k));
}

/** The keys that logout removes. */
// Made by calls marked pure, so that a module that takes no list carries none.
export const logoutKeys: readonly CookieKey[] = /* @__PURE__ */ removedAtLogout(CookieKey, outliveLogout);

/** The keys of the cart's buying pages, which the cart clears. */
export const buyPageKeys: readonly CookieKey[] = [CookieKey.orderAddress, CookieKey.orderTicket, CookieKey.orderVipticket];

/**
 * Entries kept beside the store as plain text, without its encoding: the
 * rank and company written again for readers outside the app, and a screen
 * width the root-font rule falls back on.
 */
export enum PlainKey {
  rank = "rank",
  compid = "compid",
  clientWidth = "clientWidth",
}

/** A sub-frame's scroll position is kept under this, followed by the page's address, "_" and the frame's address. */
export const SCROLL_POSITION_PREFIX = "MUI_SCROLL_POSITION_";

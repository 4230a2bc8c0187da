/**
 * Login state: the service decides whether the user is logged in; the cookie
 * store keeps the session id, the identity and where to return after a login.
 */
import CommonTools from "CommonTools_Core";
import Connect from "Connect_Core";
import Cookies from "Cookies_Core";
import StorageTools from "StorageTools_Core";
import WindowTools from "WindowTools_Core";
import { nativeBridge } from "../../core/VaskApp/_environment";
import { openLoginPage } from "../../core/VaskApp/Tools/_loginPage";
import { keepInputForLogin } from "../../core/VaskApp/Tools/_keptInput";
import { ResultCode, resultMessages, CookieKey, logoutKeys, PlainKey, shareParams } from "../../core/VaskApp/_protocol";
import { toast } from "../../core/VaskApp/_uikit";

type Reply = Record<string, any>;

const LAUNCH_PAGE = "index.html";


const filled = (v: unknown) => v !== undefined && v !== null && v !== "";

/** Logged in: the authorization reply carries a userid that is present, not empty and not 0. */
export function isLoggedIn(reply: Reply | null | undefined): boolean {
  const id = reply ? reply.userid : undefined;
  return filled(id) && Number(id) !== 0;
}

/**
 * A login reply that signs a member in: it names the member (as a logged-in
 * authorization does) and carries the session the calls after it go by. A
 * success without them would leave the screens looking signed in while
 * every call is refused.
 */
export function startsSession(reply: Reply | null | undefined): boolean {
  return isLoggedIn(reply) && filled(reply!.sid);
}

export function isWechat(): boolean {
  return CommonTools.os.wechat;
}

export function isweixin(): boolean {
  return navigator.userAgent.toLowerCase().indexOf("micromessenger") >= 0;
}

export function setUserInfoAfterLogin(reply: Reply): void {
  Cookies.setCookie(CookieKey.uid, reply.userid);
  if (filled(reply.sid)) Cookies.setCookie(CookieKey.sid, reply.sid);
  StorageTools.setPlainItem(PlainKey.rank, reply.userrank);
  StorageTools.setPlainItem(PlainKey.compid, reply.compid);
  Cookies.setCookie(CookieKey.rank, reply.userrank);
  Cookies.delCookie(CookieKey.isUserLogin);
  Cookies.setCookie(CookieKey.username, reply.username);
  Cookies.setCookie(CookieKey.userrank, reply.userrank);
  Cookies.setCookie(CookieKey.compid, reply.compid);
  Cookies.setCookie(CookieKey.head_pic, reply.head_pic);
  Cookies.setCookie(CookieKey.userlevel, reply.userlevel);
  Cookies.setCookie(CookieKey.teacherId, reply.teacher_id);
}

/** The blocking automatic login of a remembered user; the reply when it succeeded. */
function autoLogin(): Reply | undefined {
  const uid = Cookies.getCookie(CookieKey.uid, false);
  const username = Cookies.getCookie(CookieKey.username, false);
  if (!filled(uid) || !filled(username)) return undefined;
  let accepted: Reply | undefined;
  Connect.ajaxSynPost("/op/autologin", { username, userid: uid }).done((reply: Reply) => {
    if (reply && Number(reply.code) === 200 && startsSession(reply)) accepted = reply;
  });
  return accepted;
}

function currentLocation(): string {
  const bridge = nativeBridge();
  return bridge ? bridge.windows.current().id : location.href;
}

/**
 * Asks the service whether the user is logged in; runs `continuation` with
 * the reply, or logs a remembered user in again, or sends the user to the
 * login screen with a return target (`toPageUrl`, else this page).
 * `isCheck`: only ask, whatever the answer. `failed` runs after the notice
 * when the question got no usable answer (no network, the time-out), so the
 * page can offer to ask again.
 */
export function checkLogin(continuation: (reply: Reply) => void, isCheck?: boolean, toPageUrl?: string, failed?: () => void): void {
  Connect.zhpost("/op/authorization")
    .done((reply: Reply) => {
      if (isCheck || isLoggedIn(reply)) return continuation(reply);
      if (!isWechat()) {
        const renewed = autoLogin();
        if (renewed) {
          setUserInfoAfterLogin(renewed);
          Cookies.delCookie(CookieKey.isUserLogin);
          return continuation(renewed);
        }
      }
      const target = toPageUrl ? toPageUrl : currentLocation();
      Cookies.delCookie(CookieKey.loginBeforeUrl);
      Cookies.setCookie(CookieKey.loginBeforeUrl, target);
      // In a browser the login page takes this screen's place: what was typed here is kept for the way back.
      if (!nativeBridge() && !toPageUrl) keepInputForLogin();
      openLoginPage();
    })
    .fail(() => {
      toast("请求超时");
      if (failed) failed();
    });
}

export function getUserInfo() {
  return { userid: Cookies.getCookie(CookieKey.uid), sid: Cookies.getCookie(CookieKey.sid), username: Cookies.getCookie(CookieKey.username) };
}

/** The return target; the launch page when the stored one is the empty text. */
export function getLoginBeforeUrl(): unknown {
  const target = Cookies.getCookie(CookieKey.loginBeforeUrl);
  return target === "" ? LAUNCH_PAGE : target;
}

/** The return target; the launch page when none is stored or it is empty. */
export function getloginedToBackPageUrl(): unknown {
  const target = Cookies.getCookie(CookieKey.loginBeforeUrl);
  return target === undefined || target === null || target === "" ? LAUNCH_PAGE : target;
}

export function toBeforeLoginUrl(): void {
  let target = String(getloginedToBackPageUrl());
  if (/(^|\/)(login|register)(\.html)?(\?|$)/.test(target)) target = LAUNCH_PAGE;
  WindowTools.openWin(target, {});
}

export function packageUrl(url: string): { url: string; param: Record<string, unknown> } {
  return { url, param: {} };
}

/** Ends the session; a request that gets no reply says so and leaves the user signed in, to try again. */
export function logout(): void {
  Connect.zhpost("/op/loginout")
    .done(() => {
      for (const key of logoutKeys) Cookies.delCookie(key);
      openLoginPage();
    })
    .fail(() => toast("网络不给力，请稍后再试"));
}

/** Toasts after a WeChat login in a browser, by the returned `type`. */
const wxLoginToasts: Record<number, string> = {
  [-612]: "绑定手机号有误",
  [-608]: resultMessages[ResultCode.WRONG_CODE],
  [-607]: "验证码已失效",
  [-611]: "该手机号已经绑定了其他第三方登录",
  [-303]: "该账户已经被禁用",
};

/** Takes over what a WeChat login in a browser handed back in the page address. */
export function checkWxLoginReturn(): void {
  if (Cookies.getCookie(CookieKey.wxlogin, false) == 1) {
    Cookies.delCookie(CookieKey.wxlogin);
    const sid = WindowTools.getExtraDataByKey("sid");
    if (sid !== undefined) Cookies.setCookie(CookieKey.sid, sid);
    const type = Number(WindowTools.getExtraDataByKey("type"));
    if (type < 0) toast(wxLoginToasts[type] || "微信登录失败");
    checkLogin((reply) => {
      if (Number(reply.code) === 200) setUserInfoAfterLogin(reply);
    }, true);
  }
  if (Cookies.getCookie(CookieKey.wxopenid, false) == 1) {
    Cookies.delCookie(CookieKey.wxopenid);
    const openid = WindowTools.getExtraDataByKey("openid");
    if (openid !== undefined) Cookies.setCookie(CookieKey.openid, openid);
  }
}

/** Passes the sharing marks of the page address to the service. */
export function setShareParam2Session(): void {
  const record: Record<string, unknown> = {};
  for (const name of shareParams) {
    const value = WindowTools.getExtraDataByKey(name);
    if (value !== undefined) record[name] = value;
  }
  if (record.shareTalentId === undefined && record.importChannel === undefined && record.shareGoodsId === undefined) return;
  Connect.zhpost("/op/session", record).done((reply: Reply) => {
    if (Number(reply.code) === 200) Cookies.setCookie(CookieKey.sid, reply.sid);
  });
}

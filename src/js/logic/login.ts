/**
 * The login screen: mobile number and password. After a login the user goes
 * to the return target that the login check stored, or to the home screen.
 */
import CommonTools from "CommonTools_Core";
import Config from "Config_Core";
import Connect from "Connect_Core";
import Cookies from "Cookies_Core";
import WindowTools from "WindowTools_Core";
import Common from "Common_Logic";
import AppLogin from "AppLogin";
import type { SocialUser } from "../../../platform/bridge/definitions";
import { nativeBridge } from "../core/VaskApp/_environment";
import { PASSWORD_RULE, installEye, installFilter, returnOpening, sendGuard } from "./_accountFields";
import { CookieKey, PageEvent } from "../core/VaskApp/_protocol";
import { toast, uiKit } from "../core/VaskApp/_uikit";

type Reply = Record<string, any>;

const HOME = "homepage.html";

const $ = <E extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as E;
const twice = (text: string) => encodeURIComponent(encodeURIComponent(text));
/** One login at a time, by password or by a social identity: a tap while one is on its way is ignored. */
const sending = sendGuard();

function emptyFields(): void {
  $("phone").value = "";
  $("password").value = "";
  $("phoneClear").hidden = true;
}

/**
 * Opens the page the login leads to. In the app the login window closes
 * once that page is shown, and in a browser that page takes the login's
 * place in the history: left behind, going back would bring the login form
 * back to a member who is signed in.
 */
function leaveFor(url: string, extras?: Record<string, unknown>): void {
  const params = { ...(extras ?? {}) };
  delete params.notifyParam;
  WindowTools.createWin(undefined, url, params, { closeCurrentAfterOpen: true });
}

/** Takes the user where the login check wanted to go, or to the home screen. */
function afterLoginSucc(reply: Reply): void {
  const target = Cookies.getCookie(CookieKey.loginBeforeUrl);
  Cookies.delCookie(CookieKey.loginBeforeUrl);
  const opening = returnOpening(target, reply.userrank, Common.packageUrl, CommonTools.getUrlParamsAll);
  if (!opening) leaveFor(HOME);
  else leaveFor(opening.page, opening.extras);
}

function login(): void {
  const phone = $("phone");
  const password = $("password");
  phone.blur();
  password.blur();
  const number = phone.value;
  const secret = password.value;
  if (number === "") return toast("手机号不能为空，请输入");
  if (!Common.isPhone(number)) return toast("您的手机号输入有误，请重新输入");
  if (secret === "") return toast("密码不能为空，请输入");
  if (!PASSWORD_RULE.test(secret)) return toast("请输入6-20位由字母或数字组成的密码");
  // A success that starts no session is no login: the member would look signed in without one.
  const request = () => Connect.zhpost("/op/login", { username: twice(number), password: twice(secret), loginType: 0 }).needs(Common.startsSession);
  sending.send(request, (reply: Reply) => {
    password.value = "";
    const code = Number(reply.code);
    if (code === 200) {
      Common.setUserInfoAfterLogin(reply);
      emptyFields();
      afterLoginSucc(reply);
    } else if (code === 303) {
      toast("您的手机号已被禁用，请联系管理员");
    } else if (code === 606) {
      toast("您的手机号尚未注册，请注册后登录");
    } else {
      Connect.processError(reply);
    }
  }, { waiting: true });
}

/** Binds the button and the links of the screen. */
function requestData(): void {
  $("loginBtn").addEventListener("click", login);
  const links: Array<[string, string]> = [
    ["forget", "forget.html"],
    ["register", "register.html"],
  ];
  for (const [id, page] of links) {
    const link = document.getElementById(id);
    if (!link) continue;
    link.addEventListener("click", () => {
      WindowTools.openWin(page);
      emptyFields();
    });
  }
}

function installFilters(): void {
  const phone = $("phone");
  const clear = $<HTMLAnchorElement>("phoneClear");
  installFilter(phone, "digits");
  // After the filter, so the mark follows what the field keeps.
  const showClear = () => {
    clear.hidden = phone.value === "";
  };
  phone.addEventListener("keyup", showClear);
  phone.addEventListener("input", showClear);
  clear.addEventListener("click", () => {
    phone.value = "";
    clear.hidden = true;
    phone.focus();
  });
  installFilter($("password"), "password");
}

/** Logs in with an identity from a social login: 1 WeChat, 2 QQ, 3 Weibo. */
function wx_login(user: SocialUser, type: number): void {
  const request: Record<string, unknown> = {};
  if (type === 1) request.unionid = user.unionid;
  else if (type === 2) request.qq_openid = user.openid;
  else if (type === 3) request.wbo_openid = user.unionid;
  // As with the password login: a success without a session is no login.
  sending.send(() => Connect.zhpost("/op/autoOpenIdlogin", request).needs(Common.startsSession), (reply: Reply) => {
    const code = Number(reply.code);
    if (code === 200) {
      Common.setUserInfoAfterLogin(reply);
      emptyFields();
      afterLoginSucc(reply);
      const bridge = nativeBridge();
      if (bridge) bridge.windows.current().close();
    } else if (code === 303) {
      toast("该用户已被禁用，请联系管理员");
    } else if (code === 602) {
      WindowTools.openWin("thirdlogin.html", {
        nickname: user.nickname,
        headimgurl: user.headimgurl,
        openid: user.openid,
        unionid: user.unionid,
      });
    } else {
      Connect.processError(reply);
    }
  }, { waiting: true });
}

/** WeChat's web authorisation, for pages running in a browser. */
function webWxLogin(): void {
  let back = String(Common.getloginedToBackPageUrl());
  if (back.indexOf("http://") < 0) back = Config.info.page_url + back;
  Connect.zhget("/wx/wxLoginPref", { backUrl: back }).done((reply: Reply) => {
    Cookies.setCookie(CookieKey.wxlogin, 1);
    Cookies.setCookie(CookieKey.wxopenid, 1);
    location.href = reply.url;
  });
}

/**
 * Controls for the social logins, when a layout offers them: a tap on
 * `thirdlogin` inside `Thethirdparty`, or on `webWxLogin`. Taps are taken on
 * the document, so a control added to the layout later reacts as well.
 */
function bindSocialLogin(): void {
  document.addEventListener("click", (event) => {
    const target = event.target as Element;
    if (target.closest("#Thethirdparty #thirdlogin, .Thethirdparty .thirdlogin")) {
      if (nativeBridge()) AppLogin.appLogin(wx_login, 1);
      else toast("请使用app");
    } else if (target.closest("#webWxLogin")) {
      webWxLogin();
    }
  });
}

/** In the app the back key quits (twice within a second) instead of going back. */
function physicalClose(): void {
  const bridge = nativeBridge();
  if (bridge) bridge.windows.current().setStyle({ popGesture: "none" });
  WindowTools.dbClickExit("再按一次退出应用", 1000);
}

CommonTools.initReady((native) => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js"], () => {
    Common.initBottomTab();
    Common.IOS2BackRefresh();
    uiKit("addBeforeBack").addBeforeBack(() => {
      WindowTools.firePageEvent("homepage.html", PageEvent.indexBackEvent);
      return true;
    });
    installFilters();
    installEye($("eye"), $("password"));
    requestData();
    bindSocialLogin();
    if (native) physicalClose();
    document.body.classList.add("page-ready");
  });
});


/**
 * Binding a WeChat identity that no account knows yet: the person confirms
 * their directory data and mobile number with an SMS code; the service binds
 * the identity and answers like a login, and the user goes on to the return
 * target.
 */
import CommonTools from "CommonTools_Core";
import Connect from "Connect_Core";
import Cookies from "Cookies_Core";
import WindowTools from "WindowTools_Core";
import Common from "Common_Logic";
import { nativeBridge } from "../core/VaskApp/_environment";
import { blurAll, clearForm, installCodeButton, installFilter, isIdCard, returnOpening, sendGuard, NETWORK_FAILURE, watchPhone } from "./_accountFields";
import { CookieKey, pageParams, PageEvent } from "../core/VaskApp/_protocol";
import { toast, uiKit } from "../core/VaskApp/_uikit";

type Reply = Record<string, any>;

const $ = <E extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as E;
const fields = () => ["cardNum", "salaryNum", "phone", "code"].map((id) => $(id));
const BINDING_SMS = 4;
const HOME = "homepage.html";
const LAUNCH = "index.html";
const LOGIN = "login.html";
const IDENTITY_KEYS = pageParams.thirdlogin;

type WeChatIdentity = Record<(typeof IDENTITY_KEYS)[number], string>;

let identity: WeChatIdentity = { nickname: "", headimgurl: "", openid: "", unionid: "" };
const sending = sendGuard();

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/**
 * Takes a reader function so that page extras and event extras share one path. The loop fills all
 * four keys, a missing one with "", which makes the cast of the empty object hold.
 */
function identityFrom(read: (key: string) => unknown): WeChatIdentity {
  const taken = {} as WeChatIdentity;
  for (const key of IDENTITY_KEYS) taken[key] = text(read(key));
  return taken;
}

function clearData(): void {
  clearForm(fields(), $("codeBtn"));
}

/** In the app: the login window the WeChat login came from, unless the app started on it. */
function closeLoginWindow(): void {
  const native = nativeBridge();
  if (!native) return;
  const login = native.windows.getById(LOGIN);
  if (login && login.id !== native.windows.launch().id) login.close("none");
}

/**
 * Opens the page the binding leads to. The member is signed in now: in the
 * app the binding window and the login window under it close once that page
 * is shown, and in a browser that page takes the binding's place in the
 * history, so going back never brings either form back.
 */
function leaveFor(page: string, extras: Record<string, unknown> = {}): void {
  const native = nativeBridge();
  if (native && page.indexOf(LAUNCH) >= 0) {
    // The window manager shows the launch window itself, with nothing to wait for.
    WindowTools.openWin(page, extras);
    closeLoginWindow();
    native.windows.current().close();
    return;
  }
  const params = { ...extras };
  delete params.notifyParam;
  WindowTools.createWin(undefined, page, params, { closeCurrentAfterOpen: true }, closeLoginWindow);
}

/** Takes the user to the return target, or to the home screen. */
function afterLoginSucc(reply: Reply): void {
  const target = Cookies.getCookie(CookieKey.loginBeforeUrl);
  Cookies.delCookie(CookieKey.loginBeforeUrl);
  WindowTools.firePageEvent(LAUNCH, PageEvent.loadUrlReady);
  const opening = returnOpening(target, reply.userrank, Common.packageUrl, CommonTools.getUrlParamsAll);
  if (!opening) leaveFor(HOME);
  else leaveFor(opening.page, opening.extras);
}

const REFUSALS: Record<number, [string, number?]> = {
  701: ["信息库中暂未收录您的信息，请联系相关领导咨询！", 3000],
  702: ["绑定手机号和录入信息不匹配，请联系管理员！", 3000],
  611: ["该手机号已绑定"],
  // The number's account is disabled: told as the login tells it, not by the table's text for 303.
  303: ["您的手机号已被禁用，请联系管理员"],
};

function bind(): void {
  blurAll($("phone"), $("code"));
  const [card, salary, phone, code] = fields().map((f) => f.value);
  if (card === "") return toast("身份证号不能为空，请输入");
  if (!isIdCard(card)) return toast("您的身份证号输入有误，请重新输入！");
  if (salary === "") return toast("工资编号不能为空，请输入");
  if (phone === "") return toast("手机号不能为空，请输入");
  if (!Common.isPhone(phone)) return toast("您的手机号输入有误，请重新输入！");
  if (code === "") return toast("验证码不能为空，请输入！");
  const binding = {
    username: phone,
    verifycode: code,
    card_num: card,
    salary_num: salary,
    wx_nickname: identity.nickname,
    picpath: identity.headimgurl,
    wx_unionid: identity.unionid,
    wx_openid: identity.openid,
  };
  sending.send(() => Connect.zhpost("/op/bindPhone", binding), (reply: Reply) => {
    const status = Number(reply.code);
    if (status === 200) {
      toast("信息绑定成功");
      Common.setUserInfoAfterLogin(reply);
      clearData();
      afterLoginSucc(reply);
      return;
    }
    const refusal = REFUSALS[status];
    if (refusal) toast(refusal[0], refusal[1]);
    else Connect.processError(reply);
  }, { waiting: true });
}

function requestData(): void {
  $("nextBtn").addEventListener("click", bind);
  installCodeButton($("codeBtn"), BINDING_SMS, $("phone"), fields, $("content"));
}

CommonTools.initReady(() => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js"], () => {
    Common.hideBottomTab();
    uiKit("clearMarks").clearMarks($("content"));
    installFilter($("cardNum"), "card");
    installFilter($("salaryNum"), "digits");
    installFilter($("phone"), "digits");
    installFilter($("code"), "code");
    requestData();
    clearData();
    identity = identityFrom(WindowTools.getExtraDataByKey);
    document.addEventListener(PageEvent.loadUrlReady, (event) => {
      clearData();
      const extras = ((event as CustomEvent).detail ?? {}).extras ?? {};
      identity = identityFrom((key) => extras[key]);
    });
    document.body.classList.add("page-ready");
  });
});

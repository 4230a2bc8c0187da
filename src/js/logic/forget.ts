/**
 * Password recovery: once an SMS code has confirmed the mobile number, the
 * service sets a new password and sends it by SMS; the screen then leads to
 * the login.
 */
import CommonTools from "CommonTools_Core";
import Connect from "Connect_Core";
import WindowTools from "WindowTools_Core";
import Common from "Common_Logic";
import { blurAll, clearForm, installCodeButton, installFilter, sendGuard } from "./_accountFields";
import { nativeBridge } from "../core/VaskApp/_environment";
import { PageEvent } from "../core/VaskApp/_protocol";
import { toast, uiKit } from "../core/VaskApp/_uikit";

type Reply = Record<string, any>;

const $ = <E extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as E;
/**
 * The order matters: next() takes the phone and the code from this array by position.
 */
const fields = () => [$("phone"), $("code")];
const RECOVERY_SMS = 2;
/** Time between the success toast and the login screen (in ms). */
const TO_LOGIN_MS = 2500;

const sending = sendGuard();

function clearData(): void {
  clearForm(fields(), $("codeBtn"));
}

/**
 * Refusals with a message of their own; a status not listed here goes to processError instead.
 */
const REPLIES: Record<number, string> = {
  607: "验证码已失效，请重新获取",
  608: "您的验证码输入有误，请重新输入",
  609: "您的验证码输入有误，请重新输入",
  612: "您的手机号尚未注册，请返回后注册",
  204: "您的操作过于频繁，请稍后再试",
};

/**
 * The checks run in order and the first that fails shows its toast and ends the call, so nothing
 * is posted. A phone of blanks is not empty, so it gets past the first check and is left to
 * isPhone.
 */
function next(): void {
  blurAll(...fields());
  const [phone, code] = fields().map((f) => f.value);
  if (phone === "") return toast("手机号不能为空，请输入");
  if (!Common.isPhone(phone)) return toast("您的手机号输入有误，请重新输入！");
  if (code === "") return toast("验证码不能为空，请输入！");
  // The request is passed as a function, so it is created when the guard calls it, not before.
  sending.send(() => Connect.zhpost("/op/forget", { username: phone, verifycode: code }), (reply: Reply) => {
    const status = Number(reply.code);
    if (status === 200) {
      toast("修改成功,密码已经通过短信发送到您的手机！");
      clearData();
      // The form is emptied at once, while the login screen waits 2.5 seconds.
      setTimeout(() => WindowTools.openWin("login.html"), TO_LOGIN_MS);
    } else if (REPLIES[status]) {
      toast(REPLIES[status]);
    } else {
      Connect.processError(reply);
    }
  });
}

function requestData(): void {
  $("nextBtn").addEventListener("click", next);
  // Takes the fields function itself, not its result, so the elements are looked up when it is
  // called.
  installCodeButton($("codeBtn"), RECOVERY_SMS, $("phone"), fields, $("content"));
}

CommonTools.initReady((native) => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js"], () => {
    Common.hideBottomTab();
    if (native) nativeBridge()!.navigator.setStatusBarStyle("dark");
    uiKit("clearMarks").clearMarks($("content"));
    installFilter($("phone"), "digits");
    installFilter($("code"), "code");
    requestData();
    clearData();
    // The form is emptied once at start and again whenever this event arrives, so input from an
    // earlier visit does not stay.
    document.addEventListener(PageEvent.loadUrlReady, clearData);
    document.body.classList.add("page-ready");
  });
});

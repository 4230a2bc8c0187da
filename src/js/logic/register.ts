/**
 * Registration: identity-card, salary and mobile number, confirmed by an SMS
 * code, and the password. The service creates the account only for a person
 * of the college's directory; registering does not log in, it leads to login.
 */
import CommonTools from "CommonTools_Core";
import Connect from "Connect_Core";
import WindowTools from "WindowTools_Core";
import Common from "Common_Logic";
import {
  NETWORK_FAILURE, PASSWORD_RULE, blurAll, installEye, installFilter, isIdCard, resetEye, watchPhone,
} from "./_accountFields";

type Reply = Record<string, any>;

const $ = <E extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as E;
const toast = (text: string, duration?: number) => globalThis.UIKit!.toast(text, duration ? { duration } : undefined);
const fields = () => ["cardNum", "salaryNum", "phone", "code", "password"].map((id) => $(id));
const REGISTRATION_SMS = 1;

/** Set while a registration is under way, so that a second tap sends nothing. */
let sending = false;

function setTicked(ticked: boolean): void {
  const tick = $<HTMLElement>("agree");
  tick.classList.toggle("acct-ticked", ticked);
  tick.setAttribute("aria-checked", String(ticked));
}

/** Empties the screen and stops a countdown left running. */
function clearData(): void {
  for (const field of fields()) {
    field.value = "";
    field.dispatchEvent(new Event("change"));
  }
  resetEye($("eye"), $("password"));
  Common.resetCodeButton($("codeBtn"));
}

/** The first failing check's toast, or undefined when everything may be sent. */
function firstProblem(): { text: string; focus?: HTMLElement } | undefined {
  const [card, salary, phone, code, password] = fields().map((f) => f.value);
  if (card === "") return { text: "身份证号不能为空，请输入" };
  if (!isIdCard(card)) return { text: "您的身份证号输入有误，请重新输入！" };
  if (salary === "") return { text: "工资编号不能为空，请输入" };
  if (phone === "") return { text: "手机号不能为空，请输入" };
  if (!Common.isPhone(phone)) return { text: "您的手机号输入有误，请重新输入！" };
  if (code === "") return { text: "验证码不能为空，请输入" };
  if (password === "") return { text: "密码不能为空，请输入", focus: $("password") };
  if (!PASSWORD_RULE.test(password)) return { text: "请输入6-20位由字母或数字组成的密码" };
  if (!$("agree").classList.contains("acct-ticked")) return { text: "请阅读《Zenu机械用户协议》" };
  return undefined;
}

const REFUSALS: Record<number, [string, number?]> = {
  612: ["您的手机号尚未注册，请返回后注册"],
  608: ["您的验证码输入有误，请重新输入"],
  607: ["该账号已注册，请直接登录"],
  701: ["信息库中暂未收录您的信息，请联系相关领导咨询", 3000],
  702: ["绑定手机号和录入信息不匹配，请联系管理员！", 3000],
};

function register(): void {
  blurAll(...fields());
  const problem = firstProblem();
  if (problem) {
    toast(problem.text);
    problem.focus?.focus();
    return;
  }
  if (sending) return;
  sending = true;
  const [card, salary, phone, code, password] = fields().map((f) => f.value);
  Connect.zhpost("/op/register", { username: phone, password, card_num: card, salary_num: salary, verifycode: code })
    .done((reply: Reply) => {
      sending = false;
      const status = Number(reply.code);
      if (status === 200) {
        clearData();
        toast("注册成功");
        WindowTools.openWin("login.html");
        return;
      }
      const refusal = REFUSALS[status];
      if (refusal) toast(refusal[0], refusal[1]);
      else if (typeof reply.message === "string" && reply.message !== "") toast(reply.message);
      // A refusal without a text of its own gets its code's text rather than an empty toast.
      else Connect.processError(reply);
    })
    .fail(() => {
      sending = false;
      toast(NETWORK_FAILURE);
    });
}

/** Binds the buttons, the agreement line and the links. */
function requestData(): void {
  $("registerBtn").addEventListener("click", register);
  const codeBtn = $<HTMLButtonElement>("codeBtn");
  codeBtn.addEventListener("mousedown", (event) => event.preventDefault());
  codeBtn.addEventListener("click", () => {
    blurAll(...fields());
    Common.countdown(codeBtn, REGISTRATION_SMS);
  });
  $("agree").addEventListener("click", () => setTicked(!$("agree").classList.contains("acct-ticked")));
  $("agreeText").addEventListener("click", () => WindowTools.openWin("consortia.html"));
  $("toLogin").addEventListener("click", () => {
    $("password").value = "";
    WindowTools.openWin("login.html");
  });
  $("toForget").addEventListener("click", () => {
    $("password").value = "";
    WindowTools.openWin("forget.html");
  });
}

function showPassword(): void {
  installEye($("eye"), $("password"));
}

CommonTools.initReady(() => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js"], () => {
    Common.initBottomTab();
    Common.hideBottomTab();
    globalThis.UIKit!.clearMarks($("content"));
    installFilter($("cardNum"), "card");
    installFilter($("salaryNum"), "digits");
    installFilter($("phone"), "digits");
    installFilter($("code"), "code");
    installFilter($("password"), "password");
    watchPhone($("phone"), $("codeBtn"), $("content"));
    requestData();
    showPassword();
    clearData();
    document.addEventListener("loadUrlReady", clearData);
    document.body.classList.add("page-ready");
  });
});

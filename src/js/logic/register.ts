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
  PASSWORD_RULE, blurAll, clearForm, installCodeButton, installEye, installFilter, isIdCard, resetEye, sendGuard,
} from "./_accountFields";
import { nativeBridge } from "../core/VaskApp/_environment";
import { PageEvent } from "../core/VaskApp/_protocol";
import { toast, uiKit } from "../core/VaskApp/_uikit";

type Reply = Record<string, any>;

const $ = <E extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as E;
const fields = () => ["cardNum", "salaryNum", "phone", "code", "password"].map((id) => $(id));
const REGISTRATION_SMS = 1;

const sending = sendGuard();

/**
 * The class holds the state that firstProblem() and the tap handler read; aria-checked only
 * mirrors it, so both must change together.
 */
function setTicked(ticked: boolean): void {
  const tick = $<HTMLElement>("agree");
  tick.classList.toggle("acct-ticked", ticked);
  tick.setAttribute("aria-checked", String(ticked));
}

/** Empties the screen and stops a countdown left running. */
function clearData(): void {
  clearForm(fields(), $("codeBtn"));
  resetEye($("eye"), $("password"));
}

/** The first failing check's toast, or undefined when everything may be sent. */
function firstProblem(): { text: string; focus?: HTMLElement } | undefined {
  // Checks run in screen order and stop at the first failure: with card and phone both empty, only
  // the card's text shows. Emptiness is tested before format, so a blank field gets its own
  // message.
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

/**
 * Reply code to toast text, with an optional duration: 701 passes 3000, while 608 passes none and
 * leaves the length to UIKit.
 */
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
  const [card, salary, phone, code, password] = fields().map((f) => f.value);
  sending.send(() => Connect.zhpost("/op/register", { username: phone, password, card_num: card, salary_num: salary, verifycode: code }), (reply: Reply) => {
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
  });
}

/**
 * What the screen holds when it is left to read the agreement in a plain
 * browser, where that page takes the screen's place: kept with the screen's
 * entry of the browser's history, so that going back to it brings it back,
 * and a new opening of the screen starts empty. In the app the agreement opens
 * over the screen, which stays as it is.
 */
interface Draft {
  /** The five fields, in the screen's order, the password left empty. */
  values: string[];
  ticked: boolean;
  /** When the code button's countdown ends (in ms since the epoch), if it was counting. */
  codeEndsAt?: number;
}

const DRAFT_KEY = "registerDraft";

function keepDraft(): void {
  if (nativeBridge()) return;
  const draft: Draft = {
    // The password is no text to leave in the browser's history (a restored session writes it
    // to disk): it is typed again.
    values: fields().map((f) => (f.id === "password" ? "" : f.value)),
    ticked: $("agree").classList.contains("acct-ticked"),
    codeEndsAt: Common.countdownEnd($("codeBtn")),
  };
  const state = history.state && typeof history.state === "object" ? history.state : {};
  history.replaceState({ ...state, [DRAFT_KEY]: draft }, "");
}

/** The draft of this history entry, if any, taken out of it: it is brought back once. */
function takeDraft(): Draft | undefined {
  const state = history.state;
  if (!state || typeof state !== "object" || !(DRAFT_KEY in state)) return undefined;
  const { [DRAFT_KEY]: draft, ...rest } = state as Record<string, unknown>;
  history.replaceState(Object.keys(rest).length ? rest : null, "");
  const shaped = draft as Partial<Draft> | null;
  if (!shaped || !Array.isArray(shaped.values)) return undefined;
  return shaped as Draft;
}

function restoreDraft(draft: Draft): void {
  const codeBtn = $("codeBtn");
  if (typeof draft.codeEndsAt === "number") Common.resumeCountdown(codeBtn, draft.codeEndsAt);
  fields().forEach((field, i) => {
    const value = draft.values[i];
    field.value = typeof value === "string" ? value : "";
    // As if typed: the filters, the clear marks and the code button's colour follow.
    field.dispatchEvent(new Event("input"));
  });
  setTicked(draft.ticked !== false);
}

/** Binds the buttons, the agreement line and the links. */
function requestData(): void {
  $("registerBtn").addEventListener("click", register);
  installCodeButton($("codeBtn"), REGISTRATION_SMS, $("phone"), fields, $("content"));
  $("agree").addEventListener("click", () => setTicked(!$("agree").classList.contains("acct-ticked")));
  $("agreeText").addEventListener("click", () => {
    keepDraft();
    WindowTools.openWin("consortia.html");
  });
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
    uiKit("clearMarks").clearMarks($("content"));
    installFilter($("cardNum"), "card");
    installFilter($("salaryNum"), "digits");
    installFilter($("phone"), "digits");
    installFilter($("code"), "code");
    installFilter($("password"), "password");
    requestData();
    showPassword();
    clearData();
    const draft = takeDraft();
    if (draft) restoreDraft(draft);
    // Kept whole in the browser's page cache, the screen has its input already: the draft goes.
    addEventListener("pageshow", (event) => {
      if (event.persisted) takeDraft();
    });
    document.addEventListener(PageEvent.loadUrlReady, clearData);
    document.body.classList.add("page-ready");
  });
});

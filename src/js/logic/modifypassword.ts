/**
 * Change of password for a logged-in member who knows the current one. The
 * member stays logged in; the login screen opens on top afterwards.
 *
 * Its three fields are all passwords, so a lapsed login that takes the
 * screen's place in a browser keeps none of them (nothing typed here is
 * ever written to storage): the member comes back to the screen after
 * signing in, with the fields empty.
 */
import CommonTools from "CommonTools_Core";
import Connect from "Connect_Core";
import WindowTools from "WindowTools_Core";
import Common from "Common_Logic";
import { PASSWORD_RULE, blurAll, installFilter, sendGuard, NETWORK_FAILURE } from "./_accountFields";
import { PageEvent } from "../core/VaskApp/_protocol";
import { toast } from "../core/VaskApp/_uikit";

type Reply = Record<string, any>;

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const fields = () => [$("oldPwd"), $("newPwd"), $("confirmPwd")];
/** Time between the success toast and the login screen (in ms). */
const TO_LOGIN_MS = 2000;

const sending = sendGuard();
/** The login screen's opening after a change, until it has gone out. */
let toLogin: ReturnType<typeof setTimeout> | undefined;

/**
 * In the app the window stays under the login screen after a change, and the
 * settings show it again: it then starts as a new one would, empty and free
 * to send.
 */
function startAgain(): void {
  clearTimeout(toLogin);
  toLogin = undefined;
  for (const field of fields()) field.value = "";
  sending.end();
}

function change(): void {
  const [oldPwd, newPwd, confirmPwd] = fields().map((f) => f.value.trim());
  if (oldPwd === "") return toast("原密码不能为空");
  if (newPwd === "") return toast("新密码不能为空");
  if (confirmPwd === "") return toast("确认密码不能为空");
  if (newPwd !== confirmPwd) {
    $("newPwd").value = "";
    $("confirmPwd").value = "";
    return toast("两次密码输入不相同，请重新输入");
  }
  if (![oldPwd, newPwd, confirmPwd].every((p) => PASSWORD_RULE.test(p))) {
    return toast("请输入6-20位由字母或数字组成的密码");
  }
  sending.send(() => Connect.zhpost("/op/modiPwd", { oldPwd, password: confirmPwd }), (reply: Reply) => {
    const status = Number(reply.code);
    if (status === 200) {
      toast("修改成功");
      toLogin = setTimeout(() => {
        toLogin = undefined;
        WindowTools.openWin("login.html");
      }, TO_LOGIN_MS);
    } else {
      // 610 is told as the service's own text for it, "原密码不正确".
      Connect.processError(reply);
    }
  }, {
    // After a change the guard stays until the screen is shown again: the fields still
    // hold the old password, and a further tap would send it again.
    holdAfter: (reply) => Number(reply.code) === 200,
  });
}

function requestData(): void {
  $("doneBtn").addEventListener("click", () => {
    blurAll(...fields());
    Common.checkLogin((reply: Reply) => {
      if (reply.userid === "" || reply.userid === undefined || reply.userid === null) return;
      change();
    }, false);
  });
}

CommonTools.initReady(() => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js"], () => {
    Common.initBottomTab();
    for (const field of fields()) installFilter(field, "password");
    requestData();
    document.addEventListener(PageEvent.loadUrlReady, startAgain);
    document.body.classList.add("page-ready");
  });
});

/**
 * The personal-data screen: the head picture (a tap changes it), the name,
 * which the member may change, and the phone number, read-only.
 */
import CommonTools from "CommonTools_Core";
import Connect from "Connect_Core";
import Cookies from "Cookies_Core";
import UITools from "UITools_Core";
import WindowTools from "WindowTools_Core";
import Common from "Common_Logic";
import { NETWORK_TROUBLE, bindHeadChange } from "./_headChange";
import { bindOnce, loadMember, showHead, storedUserId } from "./_personal";
import { nativeBridge } from "../core/VaskApp/_environment";
import { holdContent, startAsMember } from "./common/_memberScreen";
import { keptInput, onKeepInput } from "../core/VaskApp/Tools/_keptInput";
import { CookieKey, PageEvent } from "../core/VaskApp/_protocol";
import { toast, uiKit } from "../core/VaskApp/_uikit";

/** Time between the saved name's toast and going back (in ms). */
const BACK_DELAY = 1000;

let userId = "";
/** A save under way, or done and going back: further taps send nothing. */
let saving = false;
/** The member has typed in the name field since the screen was last shown: a member reload no longer writes over it. */
let nameTyped = false;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;


function saveName(): void {
  if (saving) return;
  Common.checkLogin((reply: Record<string, unknown>) => {
    // Taps before the check's answer each asked it: only the first of them saves.
    if (saving) return;
    if (reply.userid === undefined || reply.userid === null || reply.userid === "") return;
    const name = (byId<HTMLInputElement>("nickname")?.value ?? "").trim();
    if (!name) return toast("姓名不能为空");
    saving = true;
    UITools.showWaiting();
    Connect.zhput("/rs/member/" + userId, { nickname: name })
      .done((answer: Record<string, unknown>) => {
        UITools.closeWaiting();
        if (Number(answer.code) !== 200) {
          saving = false;
          return Connect.processError(answer);
        }
        toast("修改成功");
        // The personal screen, still open behind, shows the new name when the user comes back.
        if (nativeBridge()) WindowTools.firePageEvent("my.html", PageEvent.loadUrlReady, { extras: {} });
        setTimeout(() => uiKit("back").back(), BACK_DELAY);
      })
      .fail(() => {
        saving = false;
        UITools.closeWaiting();
        toast(NETWORK_TROUBLE);
      });
  });
}

/** The name the member typed is kept when a lapsed login takes the screen's place, and put back once on return. */
function keepName(): void {
  onKeepInput("name", () => (nameTyped ? byId<HTMLInputElement>("nickname")?.value : undefined));
  const kept = keptInput("name");
  const field = byId<HTMLInputElement>("nickname");
  if (typeof kept !== "string" || !field) return;
  field.value = kept;
  // The member's own text stands over the stored name the member read brings.
  nameTyped = true;
}

function bindControls(): void {
  bindOnce(byId("saveBtn"), "click", saveName);
  bindOnce(byId("nickname"), "input", () => {
    nameTyped = true;
  });
}

function showMember(done?: () => void): void {
  loadMember(userId, (member) => {
    if (member.nickname && !nameTyped) byId<HTMLInputElement>("nickname")!.value = String(member.nickname);
    byId<HTMLInputElement>("phone")!.value = member.phone === undefined || member.phone === null ? "" : String(member.phone);
  }, done, () => toast(NETWORK_TROUBLE)); // the name can still be typed and saved
}

/** The member the login check confirmed; the stored id when the reply names none. */
function memberOf(reply: Record<string, unknown>): string {
  const confirmed = reply.userid;
  if (confirmed !== undefined && confirmed !== null && confirmed !== "" && Number(confirmed) !== 0) return String(confirmed);
  return storedUserId(Cookies.getCookie(CookieKey.uid)) ?? "";
}

holdContent(byId("content"));

CommonTools.initReady(() => {
  CommonTools.importFile(["js/libs/uikit.js"], () => {
    nativeBridge()?.navigator.setStatusBarStyle("dark");
    // A member's own data: the screen takes input once the login is confirmed.
    startAsMember(byId("content"), (reply) => {
      userId = memberOf(reply);
      bindControls();
      keepName();
      showMember(() => document.body.classList.add("page-ready"));
      bindHeadChange(byId("headPic"), { userId: () => userId, showHead });
    });
    document.addEventListener(PageEvent.loadUrlReady, () => {
      // Shown again: the screen starts from the stored name, unless the member types before it is in.
      if (!userId) return;
      nameTyped = false;
      bindControls();
      showMember();
    });
  });
});

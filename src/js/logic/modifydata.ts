/**
 * The personal-data screen: the head picture (a tap changes it), the name,
 * which the member may change, and the phone number, read-only.
 */
import CommonTools from "CommonTools_Core";
import Config from "Config_Core";
import Connect from "Connect_Core";
import Cookies from "Cookies_Core";
import UITools from "UITools_Core";
import WindowTools from "WindowTools_Core";
import Common from "Common_Logic";
import { NETWORK_TROUBLE, bindHeadChange } from "./_headChange";
import { bindOnce, headAddress, storedUserId } from "./_personal";
import { nativeBridge } from "../core/VaskApp/_environment";
import { toast, uiKit } from "../core/VaskApp/_uikit";

/** Time between the saved name's toast and going back (in ms). */
const BACK_DELAY = 1000;

let userId = "";
/** A save under way, or done and going back: further taps send nothing. */
let saving = false;
/** The member has typed in the name field since the screen was last shown: a member reload no longer writes over it. */
let nameTyped = false;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

function showHead(address: string): void {
  const head = byId<HTMLImageElement>("headPic");
  if (head) head.src = address;
}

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
        if (nativeBridge()) WindowTools.firePageEvent("my.html", "loadUrlReady", { extras: {} });
        setTimeout(() => uiKit("back").back(), BACK_DELAY);
      })
      .fail(() => {
        saving = false;
        UITools.closeWaiting();
        toast(NETWORK_TROUBLE);
      });
  });
}

function bindControls(): void {
  bindOnce(byId("saveBtn"), "click", saveName);
  bindOnce(byId("nickname"), "input", () => {
    nameTyped = true;
  });
}

function loadMember(done?: () => void): void {
  Connect.zhget("/rs/member", { id: userId })
    .done((reply: Record<string, any>) => {
      const member = Number(reply.code) === 200 && Array.isArray(reply.rows) ? reply.rows[0] : undefined;
      if (!member) return;
      if (member.nickname && !nameTyped) byId<HTMLInputElement>("nickname")!.value = String(member.nickname);
      byId<HTMLInputElement>("phone")!.value = member.phone === undefined || member.phone === null ? "" : String(member.phone);
      showHead(headAddress(member.picpath, Config.info.targetURL));
    })
    .always(() => done?.());
}

function findUser(found: () => void): void {
  const stored = storedUserId(Cookies.getCookie("uid"));
  if (stored) {
    userId = stored;
    return found();
  }
  Common.checkLogin((reply: Record<string, unknown>) => {
    userId = String(reply.userid);
    found();
  });
}

CommonTools.initReady(() => {
  CommonTools.importFile(["js/libs/uikit.js"], () => {
    bindControls();
    nativeBridge()?.navigator.setStatusBarStyle("dark");
    findUser(() => {
      loadMember(() => document.body.classList.add("page-ready"));
      bindHeadChange(byId("headPic"), { userId: () => userId, showHead });
    });
    document.addEventListener("loadUrlReady", () => {
      // Shown again: the screen starts from the stored name, unless the member types before it is in.
      nameTyped = false;
      bindControls();
      if (userId) loadMember();
    });
  });
});

/**
 * The personal screen, the third tab: the member's head picture and name,
 * the settings icon, the personal menu the service configures (`show_page`
 * 3) and the logout. A tap on the head picture changes it.
 */
import CommonTools from "CommonTools_Core";
import Connect from "Connect_Core";
import Cookies from "Cookies_Core";
import HandleBarTools from "HandleBarTools_Core";
import WindowTools from "WindowTools_Core";
import Common from "Common_Logic";
import "HandleBarReg";
import { bindHeadChange } from "./_headChange";
import { networkNotice } from "./common/_retry";
import { bindOnce, loadMember, menuAction, showHead, storedUserId, type MenuItem, headAddress } from "./_personal";
import { CookieKey, PageEvent, ShowPage } from "../core/VaskApp/_protocol";
import { uiKit } from "../core/VaskApp/_uikit";

const MENU = "myMenu";
/** The screens that refresh when the user goes back from here: the launch page and the home screen. */
const BACK_TARGETS = ["index.html", "homepage.html"];

interface Section {
  items: MenuItem[];
  [field: string]: unknown;
}

let userId = "";
let sections: Section[] = [];
/** The first data still awaited before the page counts as ready: the menu and the member. */
let awaited = 2;

const byId = (id: string) => document.getElementById(id);

function settled(): void {
  if (--awaited === 0) document.body.classList.add("page-ready");
}

function onMenuTap(event: Event): void {
  const el = (event.target as Element).closest<HTMLElement>("[data-item]");
  if (!el) return;
  const action = menuAction(sections[Number(el.dataset.section)]?.items[Number(el.dataset.item)]);
  if (!action) return;
  if ("load" in action) location.href = action.load;
  else WindowTools.openWin(action.open, action.extras);
}

function onLogout(): void {
  uiKit("confirm").confirm("", "确认退出登录", ["取消", "确认"], ({ index }) => {
    if (index === 1) Common.logout();
  });
}

function bindControls(): void {
  bindOnce(byId("settingBtn"), "click", () => WindowTools.openWin("setting.html"));
  bindOnce(byId(MENU), "click", onMenuTap);
  bindOnce(byId("logoutBtn"), "click", onLogout);
}

function loadMenu(): void {
  Connect.zhget("/rs/main_column", { show_page: ShowPage.personal })
    .done((reply: Record<string, any>) => {
      if (Number(reply.code) !== 200) return Connect.processError(reply);
      sections = (Array.isArray(reply.rows) ? reply.rows : []).map((s: Section) => ({ ...s, items: Array.isArray(s.items) ? s.items : [] }));
      HandleBarTools.renderArrayData(sections, "myMenuTemplate", MENU);
    })
    .always(settled);
}

function showMember(done?: () => void): void {
  loadMember(userId, (member) => {
    if (member.nickname) byId("nickname")!.textContent = String(member.nickname);
  }, done, networkNotice);
}

/** The user id: the stored `uid`, else the login check's (which sends a logged-out user to the login screen). */
function findUser(found: () => void): void {
  const stored = storedUserId(Cookies.getCookie(CookieKey.uid));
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
    Common.initBottomTab();
    uiKit("addBeforeBack").addBeforeBack(() => {
      for (const page of BACK_TARGETS) WindowTools.firePageEvent(page, PageEvent.indexBackEvent);
      return true;
    });
    bindControls();
    loadMenu();
    findUser(() => {
      showMember(settled);
      bindHeadChange(byId("headPic"), { userId: () => userId, showHead });
    });
    document.addEventListener(PageEvent.loadUrlReady, () => {
      bindControls();
      if (userId) showMember();
    });
  });
});

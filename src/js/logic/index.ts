/**
 * The launch page: shows nothing itself, holds the home screen as its child
 * window and sets it up again when other screens ask for it.
 */
import CommonTools from "CommonTools_Core";
import Cookies from "Cookies_Core";
import Common from "Common_Logic";
import WindowTools from "WindowTools_Core";
import { nativeBridge } from "../core/VaskApp/_environment";
import { CookieKey, PageEvent } from "../core/VaskApp/_protocol";
import { uiKit } from "../core/VaskApp/_uikit";

/** Id of the home screen's window inside the launch window. */
const HOME_ID = "index_pullrefresh";

function setUpHome(): void {
  uiKit("initSubpages").initSubpages([{ url: "homepage.html", id: HOME_ID, styles: { top: "0px", bottom: "0px" } }]);
}

CommonTools.initReady(() => {
  Common.hideBottomTab();
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js"], () => {
    setUpHome();
    // Going back from the home leaves the app: as on the login screen, only a second press quits.
    if (nativeBridge()) WindowTools.dbClickExit("再按一次退出应用", 1000);
    document.addEventListener(PageEvent.loadUrlReady, setUpHome);
    document.addEventListener(PageEvent.indexBackEvent, () => {
      Cookies.setCookie(CookieKey.indexisback, 1);
      setUpHome();
      location.reload();
    });
    document.body.classList.add("page-ready");
  });
});

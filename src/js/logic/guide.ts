/**
 * The guide page: a welcome picture that leads to the launch page. No page
 * of the app opens it; a deployment may start with it instead.
 */
import CommonTools from "CommonTools_Core";
import Cookies from "Cookies_Core";
import WindowTools from "WindowTools_Core";
import { nativeBridge } from "../core/VaskApp/_environment";
import { CookieKey } from "../core/VaskApp/_protocol";
import { uiKit } from "../core/VaskApp/_uikit";

CommonTools.initReady((native) => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js"], () => {
    const bridge = nativeBridge();
    if (native && bridge) bridge.navigator.setStatusBarStyle("dark");
    // Only the welcome label leaves this page; the back key does nothing here.
    uiKit("setBack").setBack(() => undefined);
    CommonTools.plusReady(() => {
      if (CommonTools.os.ios) bridge!.navigator.setFullscreen(true);
      bridge!.splashscreen.close();
    });
    document.getElementById("welcome")!.addEventListener("click", () => {
      Cookies.setCookie(CookieKey.lauchFlag, true);
      if (bridge) {
        bridge.navigator.setFullscreen(false);
        bridge.splashscreen.close();
      }
      WindowTools.openWin("index.html");
    });
    document.body.classList.add("page-ready");
  });
});

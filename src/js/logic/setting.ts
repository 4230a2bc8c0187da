/** The settings screen: entries that open the personal-data, password, about and introduction screens. */
import CommonTools from "CommonTools_Core";
import WindowTools from "WindowTools_Core";
import Common from "Common_Logic";
import { bindOnce } from "./_personal";

/** Entry element id → the page it opens. The introduction's entry is there but hidden. */
const ENTRIES: Readonly<Record<string, string>> = {
  settingModifyData: "modifydata.html",
  settingPassword: "modifypassword.html",
  settingAbout: "aboutus.html",
  settingIntroduction: "introduction.html",
};

CommonTools.initReady(() => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js"], () => {
    Common.initBottomTab();
    Common.hideBottomTab();
    for (const [id, page] of Object.entries(ENTRIES)) bindOnce(document.getElementById(id), "click", () => WindowTools.openWin(page));
    document.body.classList.add("page-ready");
  });
});

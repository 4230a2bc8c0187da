/**
 * The notice list: a fixed sample of the list's look, with no request. A tap
 * on a row opens the detail screen without extras.
 */
import CommonTools from "CommonTools_Core";
import WindowTools from "WindowTools_Core";

CommonTools.initReady(() => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js"], () => {
    document.getElementById("messageRows")!.addEventListener("click", (event) => {
      if ((event.target as Element).closest(".msg-row")) WindowTools.openWin("detailspage.html");
    });
    document.body.classList.add("page-ready");
  });
});

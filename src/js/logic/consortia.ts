/**
 * The user agreement: markup that the service keeps (`tb1104`), shown
 * sanitised, with its pictures loading from the service.
 */
import CommonTools from "CommonTools_Core";
import Config from "Config_Core";
import Connect from "Connect_Core";
import Common from "Common_Logic";
import { prefixPictures } from "./_consortia";

/**
 * Toggles the notice and the agreement as a pair: after each call one is visible and the other
 * hidden.
 */
function show(empty: boolean): void {
  document.getElementById("agreementEmpty")!.hidden = !empty;
  document.getElementById("agreement")!.hidden = empty;
}

function fetchAgreement(): void {
  show(false);
  // Runs first on a reply of any code and also on failure, so the page is marked ready even when
  // nothing could be loaded.
  const ready = () => document.body.classList.add("page-ready");
  Connect.zhget("/rs/tb1104", { status: 1 }).done((reply: Record<string, any>) => {
    ready();
    const code = Number(reply.code);
    if (code === 200) {
      const first = Array.isArray(reply.rows) ? reply.rows[0] : undefined;
      const content = document.getElementById("agreement")!;
      // Without a first row the agreement stays blank; the notice belongs to code 602. Prefixing
      // comes second because it works on the filled element.
      content.innerHTML = Common.sanitize(first ? first.context : "");
      prefixPictures(content, Config.info.targetURL);
    } else if (code === 602) {
      show(true);
    } else {
      Connect.processError(reply);
    }
  }).fail(ready);
}

CommonTools.initReady(() => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js"], () => {
    Common.initBottomTab();
    fetchAgreement();
  });
});

/**
 * The detail screen: one content record in the layout of its list style,
 * its values found by the roles of its category's fields; and the share
 * sheet prepared with the record's address in the web edition.
 */
import CommonTools from "CommonTools_Core";
import Config from "Config_Core";
import Connect from "Connect_Core";
import HandleBarTools from "HandleBarTools_Core";
import UITools from "UITools_Core";
import WindowTools from "WindowTools_Core";
import Common from "Common_Logic";
import AppShare from "AppShare";
import "HandleBarReg";
import { detailRecord } from "./common/_detailShape";
import type { CodeTable, FieldDef } from "./common/_model";
import { networkNotice, showRetry } from "./common/_retry";
import { nativeBridge } from "../core/VaskApp/_environment";
import { ListType } from "../core/VaskApp/_protocol";
import { toast } from "../core/VaskApp/_uikit";

type Reply = Record<string, any>;

/** How long the configuration-error notice stands before the page goes back (in ms). */
const CLOSE_DELAY = 3000;
/**
 * A type missing from this list still gets its title and share options, but no body is drawn. A
 * list_type that is not a number becomes NaN, which indexOf never finds, so it ends the same way.
 */
const LAYOUTS: readonly number[] = [ListType.news, ListType.notice, ListType.activity, ListType.information];

/**
 * Zero and false count as present: a pid of 0 passes, while an empty string, null or undefined
 * does not.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== "";

/** Sharing is configured once both the bridge is ready and the record has arrived. */
const share = { bridgeReady: false, options: null as null | Parameters<typeof AppShare.initOptions>[0] };

/**
 * Called from both sides, by showRecord and by the plusReady callback, in whichever order they
 * finish. If the reply comes first, the options are set but bridgeReady is still false, so the
 * call returns; the plusReady call then finds both and reveals the button.
 */
function configureShare(): void {
  if (!share.bridgeReady || !share.options) return;
  AppShare.initOptions(share.options);
  AppShare.registShare();
  document.getElementById("shareBtn")!.hidden = false;
}

function showRecord(reply: Reply, pid: unknown, categoryId: unknown, listType: number): void {
  // An empty rows array gives an empty record, so the steps below work on {} rather than fail on
  // undefined.
  const record = (reply.rows || [])[0] || {};
  const codes: CodeTable = reply.codes || {};
  const shown = detailRecord(record, (reply.modelData || []) as FieldDef[], codes, Config.info.targetURL);
  shown.content = Common.sanitize(shown.content);
  document.getElementById("detailTitle")!.textContent = "详情";
  const base = Config.info.targetURL;
  // The query names are the keys the page start asks getExtraDataByKey for, so they must keep
  // their spelling, catagory_id included. With pid 7, category 3 and type 2 the address ends in
  // ?pid=7&catagory_id=3&list_type=2.
  share.options = {
    title: Config.info.collegeName,
    content: Config.info.collegeName,
    href: `${base}/pc/html/detailspage.html?pid=${pid}&catagory_id=${categoryId}&list_type=${listType}`,
    thumbs: [base + "/img/aboutus/logoschool.jpg"],
  };
  // Stands ahead of the layout check, so a record whose type has no layout can be shared as well.
  configureShare();
  if (LAYOUTS.indexOf(listType) < 0) return;
  HandleBarTools.renderArrayData(shown, "detailTpl" + listType, "detailContent");
  // Works on the rendered elements, so it has to follow renderArrayData.
  if (!present(shown.first_pic)) document.querySelectorAll<HTMLElement>("#detailContent .detail-pic").forEach((el) => el.remove());
  Common.dealEditorDefine(document.querySelector("#detailContent .detail-body"));
}

CommonTools.initReady(() => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js"], () => {
    const pid = WindowTools.getExtraDataByKey("pid");
    const categoryId = WindowTools.getExtraDataByKey("catagory_id");
    const listType = Number(WindowTools.getExtraDataByKey("list_type"));
    if (!present(pid) || !present(categoryId)) {
      toast("栏目配置错误，无法查看，即将返回");
      document.body.classList.add("page-ready");
      setTimeout(() => WindowTools.closeCurrentPage(), CLOSE_DELAY);
      return;
    }
    document.getElementById("shareBtn")!.addEventListener("click", () => AppShare.showSheet());
    CommonTools.plusReady(() => {
      nativeBridge()!.navigator.setStatusBarStyle("dark");
      share.bridgeReady = true;
      configureShare();
    });
    const box = document.getElementById("detailContent")!;
    // Hands itself to showRetry, so a retry repeats the whole request with the same pid and
    // category.
    const fetchRecord = () => {
      UITools.showWaiting();
      Connect.zhget("/rs/model_common_h5", { id: pid, catagory_id: categoryId, check_state: -1, page_type: 6 })
        // The record's values are found by its model's fields: without both the frame stays empty.
        .needs(Connect.recordIn("modelData"))
        .done((reply: Reply) => {
          UITools.closeWaiting();
          const code = Number(reply.code);
          if (code === 200) showRecord(reply, pid, categoryId, listType);
          else if (code === 602) Common.nullPage("detailContent");
          else {
            Connect.processError(reply);
            // 601 leads to the login screen, so asking again here would be of no use.
            if (code !== 601) showRetry(box, fetchRecord);
          }
          document.body.classList.add("page-ready");
        })
        .fail(() => {
          UITools.closeWaiting();
          networkNotice();
          showRetry(box, fetchRecord);
          document.body.classList.add("page-ready");
        });
    };
    fetchRecord();
  });
});

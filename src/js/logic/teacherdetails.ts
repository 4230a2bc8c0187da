/**
 * The teacher detail: a header with the teacher's picture and header fields,
 * and a strip of tabs, one per tag of the model, each showing the fields of
 * that tag or the rows of a linked sub-table.
 */
import CommonTools from "CommonTools_Core";
import Config from "Config_Core";
import Connect from "Connect_Core";
import HandleBarTools from "HandleBarTools_Core";
import UITools from "UITools_Core";
import WindowTools from "WindowTools_Core";
import Common from "Common_Logic";
import "HandleBarReg";
import { mainRecordBlocks, subTableBlocks, teacherHeader, type TeacherField } from "./common/_teacherShape";
import type { CodeTable } from "./common/_model";
import { networkNotice, showRetry } from "./common/_retry";

type Reply = Record<string, any>;
interface Tag {
  p_name?: string;
  tag_pid?: unknown;
  pk_uid?: unknown;
}

/** The header, the tags and the first tab's content come under one waiting indicator. */
const EXPECTED_REPLIES = 3;

const extras = { pid: undefined as unknown, listType: undefined as unknown, categoryId: undefined as unknown };
let teacherId: unknown = "";
let tags: Tag[] = [];
let codes: CodeTable = {};
let replies = 0;
/** Only the reply to the tab tapped last fills the content area. */
let tabRequest = 0;

/** Failed requests of one start say so once, not once each; a tab tapped later says so again. */
let noticeShown = false;
function failed(n = 1): void {
  counted(n);
  if (noticeShown) return;
  noticeShown = true;
  networkNotice();
}

function counted(n = 1): void {
  replies += n;
  if (replies < EXPECTED_REPLIES) return;
  UITools.closeWaiting();
  document.body.classList.add("page-ready");
}

function loadHeader(): void {
  Connect.zhget("/rs/model_common_h5", { status: "<>,99", check_state: -1, id: extras.pid, page_type: 5, catagory_id: extras.categoryId })
    .needs(Connect.listsIn("rows", "modelData"))
    .done((reply: Reply) => {
      counted();
      if (Number(reply.code) !== 200) return Connect.processError(reply);
      const head = teacherHeader(reply.rows || [], (reply.modelData || []) as TeacherField[], reply.codes, Config.info.targetURL,
        CommonTools.getRealativePath("img/default_img/backgroup750.jpg"));
      if (head.picture !== null) document.querySelector<HTMLImageElement>("#teacherPic")!.src = head.picture;
      teacherId = head.teacherId ?? "";
      HandleBarTools.renderArrayData(head.fields, "teacherHeadTpl", "teacherFields");
    })
    .fail(() => failed());
}

function loadTab(index: number): void {
  const content = document.getElementById("teacherContent")!;
  content.replaceChildren();
  const tag = tags[index] || {};
  const ticket = ++tabRequest;
  const subTable = tag.pk_uid !== undefined && tag.pk_uid !== null && tag.pk_uid !== "";
  const params = subTable
    ? { status: "<>,99", check_state: -1, u_id: teacherId, catagory_id: tag.pk_uid, page_type: 5 }
    : { status: "<>,99", check_state: -1, id: extras.pid, tag_pid: tag.tag_pid ?? "", catagory_id: extras.categoryId, page_type: 5 };
  Connect.zhget("/rs/model_common_h5", params)
    .needs(Connect.listsIn("rows", "modelData"))
    .done((reply: Reply) => {
      counted();
      if (ticket !== tabRequest) return;
      const code = Number(reply.code);
      if (code === 602) return Common.nullPage("teacherContent");
      if (code !== 200) return Connect.processError(reply);
      const model = (reply.modelData || []) as TeacherField[];
      if (model.length === 0) return Common.nullPage("teacherContent");
      codes = reply.codes || {};
      const rows = reply.rows || [];
      const blocks = subTable ? subTableBlocks(rows, model, codes) : mainRecordBlocks(rows[0] || {}, model, codes);
      HandleBarTools.renderArrayData(blocks, "teacherBlocksTpl", "teacherContent");
    })
    .fail(() => {
      if (replies >= EXPECTED_REPLIES) noticeShown = false;
      failed();
    });
}

interface TabStrip {
  slideTo(index: number): void;
}
let strip: TabStrip | undefined;

function startTabs(): void {
  const Swiper = (globalThis as { Swiper?: new (el: Element, o: object) => TabStrip }).Swiper;
  if (Swiper) strip = new Swiper(document.getElementById("teacherTabs")!, { slidesPerView: "auto", loop: false, freeMode: true, observer: true, preventClicks: false });
}

function tabElements(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#teacherTabList .teacher-tab"));
}

/** The tabs as a tab list: the chosen one selected and the one Tab stops at, the content its panel. */
function markTabs(chosen: HTMLElement | undefined): void {
  const list = document.getElementById("teacherTabList")!;
  list.setAttribute("role", "tablist");
  const panel = document.getElementById("teacherContent")!;
  panel.setAttribute("role", "tabpanel");
  tabElements().forEach((tab, i) => {
    const selected = tab === chosen;
    if (!tab.id) tab.id = "teacherTab" + i;
    tab.setAttribute("role", "tab");
    tab.setAttribute("aria-controls", panel.id);
    tab.setAttribute("aria-selected", String(selected));
    tab.tabIndex = selected ? 0 : -1;
    tab.classList.toggle("active", selected);
    if (selected) panel.setAttribute("aria-labelledby", tab.id);
  });
}

/** The arrow keys (and Home, End) move along the tabs; Enter or Space chooses the one reached. */
function onTabKey(event: KeyboardEvent): void {
  const tabs = tabElements();
  const at = tabs.indexOf(event.target as HTMLElement);
  if (at < 0 || event.altKey || event.ctrlKey || event.metaKey) return;
  const to = { ArrowRight: at + 1, ArrowDown: at + 1, ArrowLeft: at - 1, ArrowUp: at - 1, Home: 0, End: tabs.length - 1 }[event.key];
  if (to === undefined) return;
  event.preventDefault();
  const index = (to + tabs.length) % tabs.length;
  // The strip is moved by its carousel, not scrolled by the browser.
  tabs[index].focus({ preventScroll: true });
  strip?.slideTo(index);
}

function loadTags(): void {
  Connect.zhget("/rs/v_model_tags", { catagory_id: extras.categoryId, order: "p_sequence asc,sequence asc", is_h5_show: 1 })
    // Without its tabs the screen has nothing to show or tap.
    .needs(Connect.listsIn("rows"))
    .done((reply: Reply) => {
      counted();
      if (Number(reply.code) !== 200) {
        // No tab content will come, so the indicator does not wait for it.
        counted();
        return Connect.processError(reply);
      }
      tags = reply.rows || [];
      HandleBarTools.renderArrayData(tags, "teacherTabsTpl", "teacherTabList");
      markTabs(tabElements()[0]);
      startTabs();
      loadTab(0);
    })
    .fail(() => {
      failed(2);
      // Without its tabs the screen has nothing to tap: it offers to ask again.
      showRetry(document.getElementById("teacherContent")!, () => {
        noticeShown = false;
        loadTags();
      });
    });
}

function bindTaps(): void {
  document.getElementById("teacherTabList")!.addEventListener("click", (event) => {
    const tab = (event.target as Element).closest<HTMLElement>("[data-tab]");
    if (!tab) return;
    markTabs(tab);
    loadTab(Number(tab.dataset.tab));
  });
  document.getElementById("teacherTabList")!.addEventListener("keydown", onTabKey);
  // A two-line text opens to its whole length with a tap, and closes with the next.
  document.getElementById("teacherContent")!.addEventListener("click", (event) => {
    const text = (event.target as Element).closest(".teacher-text");
    if (text) text.classList.toggle("open");
  });
}

CommonTools.initReady(() => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js", "js/libs/swiper-bundle.min.js"], () => {
    Common.initBottomTab();
    extras.pid = WindowTools.getExtraDataByKey("pid");
    extras.listType = WindowTools.getExtraDataByKey("list_type");
    extras.categoryId = WindowTools.getExtraDataByKey("catagory_id");
    UITools.showWaiting();
    loadHeader();
    loadTags();
    bindTaps();
  });
});

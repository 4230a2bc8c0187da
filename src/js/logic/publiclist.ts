/**
 * The public list: every configured list, content lists (news, notices,
 * activities, information) and model lists (records of a form category),
 * 8 rows a page with pull-down refresh and pull-up paging.
 */
import CommonTools from "CommonTools_Core";
import Config from "Config_Core";
import Connect from "Connect_Core";
import Cookies from "Cookies_Core";
import HandleBarTools from "HandleBarTools_Core";
import PullAndDownRefresh from "PullAndDownRefresh_Core";
import WindowTools from "WindowTools_Core";
import Common from "Common_Logic";
import "HandleBarReg";
import { shapeContentPage, shapeModelPage } from "./common/_listShape";
import type { CodeTable, FieldDef } from "./common/_model";
import { networkNotice, showRetry } from "./common/_retry";
import { CookieKey, EntryType, PageEvent, ListType } from "../core/VaskApp/_protocol";

type Reply = Record<string, any>;

const PAGE_SIZE = 8;
const SCROLL_ID = "listScroll";
/** The teachers' category: listed for everyone, opened in the teacher detail. */
const TEACHERS = "1073";
/** The video list's category: its rows open the video detail, which plays them. */
const VIDEOS = "2109";
const CONTENT_STYLES: readonly number[] = [ListType.news, ListType.notice, ListType.activity, ListType.information];

const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const present = (v: unknown) => v !== undefined && v !== null && v !== "";

/** What the screen knows besides its rows. */
const state = {
  pid: undefined as unknown,
  listType: 0,
  ispage: undefined as unknown,
  categoryId: undefined as unknown,
  addBtn: undefined as unknown,
  tagId: undefined as unknown,
  tagPid: undefined as unknown,
  uid: undefined as unknown,
  linkColId: undefined as unknown,
  searchKey: undefined as unknown,
  detailCategory: undefined as unknown,
  codes: undefined as CodeTable | undefined,
  isAddPageBack: 0,
  started: false,
};

const isModelList = () => state.listType === ListType.model || state.listType === ListType.modelWithPicture;

function applyAddButton(): void {
  const button = $("addBtn");
  button.hidden = Number(state.addBtn) !== 1;
  // The button floats over the list: the list's end makes room for it, so the last row can be read.
  document.body.classList.toggle("list-adding", !button.hidden);
}

function setTitle(name: unknown): void {
  if (present(name)) {
    $("listTitle").textContent = String(name);
    document.title = String(name);
  }
}

/** The rows go into the list; after an empty notice the list container is put back first. */
function rowsContainer(): void {
  const area = $("listArea");
  area.hidden = false;
  if (!document.getElementById("listContainer")) {
    area.replaceChildren();
    const list = document.createElement("ul");
    list.id = "listContainer";
    list.className = "list-rows";
    area.appendChild(list);
  }
}

function render(rows: unknown[], append: boolean): number {
  rowsContainer();
  HandleBarTools.renderArrayData(rows, "listTpl" + state.listType, "listContainer", append);
  return rows.length;
}

/** Empty notice of page 1: model lists in place of their rows, content lists in place of the whole list area. */
function showEmpty(): void {
  $("listArea").hidden = false;
  if (isModelList()) {
    rowsContainer();
    Common.nullPage("listContainer");
  } else {
    Common.nullPage("listArea");
  }
}

function searchParams(params: Record<string, unknown>): void {
  const key = state.searchKey;
  if (typeof key === "string" && key !== "" && key !== "-1") {
    params.search = 1;
    params[key] = $<HTMLInputElement>("searchInput").value;
  }
}

function pageRequest(page: number, size: number, append: boolean): Promise<number> {
  const params: Record<string, unknown> = { page, size, isdelete: 0, order: "create_time desc" };
  let path: string;
  if (isModelList()) {
    path = "/rs/model_common_h5";
    params.catagory_id = state.categoryId;
    params.page_type = 1;
    if (String(state.categoryId) !== TEACHERS) params.u_id = state.uid;
    searchParams(params);
  } else {
    path = state.ispage === "config_item" ? "/rs/main_column_more" : "/rs/item_column";
    params.id = state.pid;
  }
  // Model rows are read by their model's fields; a content page comes inside its list's configuration.
  const complete = isModelList() ? Connect.listsIn("rows", "modelData") : Connect.recordIn();
  return new Promise<number>((resolve) => {
    Connect.zhget(path, params)
      .needs(complete)
      .done((reply: Reply) => resolve(onPage(reply, page, append)))
      // A failed or timed-out page changes nothing; a pull-down asks again.
      .fail(() => {
        networkNotice();
        // A list that shows nothing yet offers to ask again; one with rows keeps them.
        if (page === 1 && !document.querySelector("#listContainer > li")) {
          $("listArea").hidden = false;
          showRetry($("listArea"), reloadFirstPage);
        }
        resolve(-1);
      });
  }).finally(() => document.body.classList.add("page-ready"));
}

/** Renders a page; gives the number of rows rendered (0 at the end of the list). */
function onPage(reply: Reply, page: number, append: boolean): number {
  const code = Number(reply.code);
  if (code === 602) {
    if (page === 1) showEmpty();
    return 0;
  }
  if (code !== 200) {
    Connect.processError(reply);
    return -1;
  }
  if (isModelList()) {
    state.codes = reply.codes;
    const rows = shapeModelPage(reply.rows || [], (reply.modelData || []) as FieldDef[], state.codes, Config.info.targetURL);
    return render(rows, append);
  }
  if (CONTENT_STYLES.indexOf(state.listType) < 0) return 0;
  const config = (reply.rows || [])[0] || {};
  setTitle(config.name);
  state.detailCategory = config.category_id;
  if (!Array.isArray(config.col)) {
    if (page === 1) showEmpty();
    return 0;
  }
  const rows = shapeContentPage(config, page, state.ispage === "config_item").map((row) => ({
    ...row,
    summary: Common.sanitize(row.summary),
  }));
  return render(rows, append);
}

function reloadFirstPage(): void {
  // Through the component, so that an empty first page (602) ends the list there.
  PullAndDownRefresh.reloadFirstPage(SCROLL_ID);
  PullAndDownRefresh.scrolleToTop(SCROLL_ID, 1);
}

/** Coming back from the form reloads page 1; the first start lets the component load it. */
function startList(): void {
  // Once started, starting again is the same reload: the component keeps its one set of handlers.
  if (state.isAddPageBack === 1 || state.started) return reloadFirstPage();
  state.started = true;
  PullAndDownRefresh.initPullAndDownToRefresh({ page: 1, size: PAGE_SIZE, id: SCROLL_ID, request: pageRequest });
}

/** The list configuration of a model list: title, search key, owner record, link field. */
function loadConfiguration(then: () => void): void {
  Connect.zhget("/rs/item_column", { id: present(state.pid) ? state.pid : 0 }).needs(Connect.recordIn()).done((reply: Reply) => {
    if (Number(reply.code) === 200) {
      const config = (reply.rows || [])[0] || {};
      setTitle(config.name);
      state.searchKey = config.col_title;
      if (config.col) state.pid = present(config.pk_id) ? config.pk_id : config.col.id;
      if (Array.isArray(config.col_ids) && config.col_ids.length > 0) state.linkColId = config.col_ids[0].id;
      const bar = $("searchBar");
      bar.hidden = Number(config.list_search_btn) === 0;
      document.body.classList.toggle("list-searching", !bar.hidden);
    }
    then();
  }).fail(() => {
    // Without its configuration a model list cannot know whose records to ask for.
    networkNotice();
    const area = $("listArea");
    area.hidden = false;
    showRetry(area, () => loadConfiguration(then));
    document.body.classList.add("page-ready");
  });
}

function onRowTap(event: Event): void {
  const row = (event.target as Element).closest<HTMLElement>("[data-id]");
  if (!row) return;
  const id = row.dataset.id;
  if (!isModelList() && String(state.categoryId) === VIDEOS) {
    WindowTools.openWin("template/template_videodetail.html", { pid: id });
  } else if (!isModelList()) {
    WindowTools.openWin("detailspage.html", { pid: id, list_type: state.listType, catagory_id: state.detailCategory });
  } else if (String(state.categoryId) === TEACHERS) {
    WindowTools.openWin("teacherdetails.html", { pid: id, list_type: state.listType, catagory_id: state.categoryId });
  } else {
    WindowTools.openWin("formsubmit.html", { pid: id, list_type: state.listType, cid: state.categoryId, type: EntryType.editForm, linkcolid: state.linkColId });
  }
}

function onAdd(): void {
  WindowTools.openWin("formsubmit.html", {
    cid: state.categoryId,
    tag_id: state.tagId,
    tag_pid: state.tagPid,
    type: EntryType.newForm,
    pid: state.pid,
    linkcolid: state.linkColId,
  });
}

function bindSearch(): void {
  const input = $<HTMLInputElement>("searchInput");
  const clear = $("searchClear");
  input.addEventListener("input", () => {
    clear.hidden = input.value === "";
  });
  const search = () => {
    input.blur();
    reloadFirstPage();
  };
  $("searchBtn").addEventListener("click", search);
  // The keyboard's search key is how a phone user ends a search; a key that ends an IME composition only picks the word.
  input.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" || event.isComposing) return;
    event.preventDefault();
    search();
  });
  clear.addEventListener("click", () => {
    input.value = "";
    clear.hidden = true;
    reloadFirstPage();
  });
}

function start(): void {
  if (isModelList()) loadConfiguration(startList);
  else startList();
}

CommonTools.initReady(() => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js"], () => {
    Common.initBottomTab();
    $("searchBar").hidden = true;
    state.pid = WindowTools.getExtraDataByKey("pid");
    state.listType = Number(WindowTools.getExtraDataByKey("list_type")) || 0;
    state.ispage = WindowTools.getExtraDataByKey("ispage");
    state.categoryId = WindowTools.getExtraDataByKey("catagory_id");
    state.addBtn = WindowTools.getExtraDataByKey("add_btn");
    state.tagId = WindowTools.getExtraDataByKey("tag_id");
    state.tagPid = WindowTools.getExtraDataByKey("tag_pid");
    state.uid = Cookies.getCookie(CookieKey.uid, false);
    applyAddButton();
    start();
    $("listArea").addEventListener("click", onRowTap);
    $("addBtn").addEventListener("click", onAdd);
    bindSearch();
    document.addEventListener(PageEvent.listBackEvent, (event) => {
      const detail = (event as CustomEvent).detail || {};
      state.isAddPageBack = Number(detail.isAddPageBack) || 0;
      applyAddButton();
      start();
    });
  });
});

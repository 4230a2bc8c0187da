/**
 * The work bench, the second tab: the sections the service configures for it
 * (`show_page` 2), each a grid of entries that open lists and forms.
 */
import CommonTools from "CommonTools_Core";
import Connect from "Connect_Core";
import HandleBarTools from "HandleBarTools_Core";
import WindowTools from "WindowTools_Core";
import Common from "Common_Logic";
import "HandleBarReg";
import { entryOpening, type Entry } from "./_workbench";
import { PageEvent, ShowPage } from "../core/VaskApp/_protocol";
import { uiKit } from "../core/VaskApp/_uikit";

const CONTAINER = "workbenchSections";
/** The screens that refresh when the user comes back from here: the launch page and the home screen. */
const BACK_TARGETS = ["index.html", "homepage.html"];

interface Section {
  items?: Entry[];
  [field: string]: unknown;
}

let sections: Section[] = [];

/** Taps are handled on the container; the entry's data comes from the section list by position. */
function onTap(event: Event): void {
  const el = (event.target as Element).closest<HTMLElement>("[data-entry]");
  if (!el) return;
  const items = sections[Number(el.dataset.section)]?.items;
  const opening = entryOpening(Array.isArray(items) ? items[Number(el.dataset.entry)] : undefined);
  if (opening) WindowTools.openWin(opening.page, opening.extras);
}

function fetchSections(): void {
  const ready = () => document.body.classList.add("page-ready");
  Connect.zhget("/rs/main_column", { show_page: ShowPage.workbench }).done((reply: Record<string, any>) => {
    ready();
    if (Number(reply.code) !== 200) return Connect.processError(reply);
    sections = (Array.isArray(reply.rows) ? reply.rows : []).map((s: Section) => ({ ...s, items: Array.isArray(s.items) ? s.items : [] }));
    HandleBarTools.renderArrayData(sections, "workbenchTemplate", CONTAINER);
  }).fail(ready);
}

CommonTools.initReady(() => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js"], () => {
    Common.initBottomTab();
    uiKit("addBeforeBack").addBeforeBack(() => {
      for (const page of BACK_TARGETS) WindowTools.firePageEvent(page, PageEvent.indexBackEvent);
      return true;
    });
    const container = document.getElementById(CONTAINER)!;
    container.removeEventListener("click", onTap);
    container.addEventListener("click", onTap);
    fetchSections();
  });
});

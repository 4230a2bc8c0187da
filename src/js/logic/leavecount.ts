/**
 * The leave calendar: today's date, the month calendar with the days on which
 * the member has filed leave marked, paging back through earlier months and
 * forward up to the current one.
 */
import CommonTools from "CommonTools_Core";
import Connect from "Connect_Core";
import Common from "Common_Logic";
import { applyMonthReply, dateLine, historyDay } from "./_leavecount";
import { PageEvent } from "../core/VaskApp/_protocol";
import { toast } from "../core/VaskApp/_uikit";

type Reply = Record<string, any>;

const CALENDAR = "calendar";
const NETWORK_MESSAGE = "网络不给力，请稍后再试";

const ready = () => document.body.classList.add("page-ready");

/** Asks for the month's leave days and marks them on the cells drawn when the reply comes. */
function markMonth(year: number, month: number): void {
  Connect.zhpost("/rs/sign_member_submit", { history_day: historyDay(year, month) })
    // A month without its list of days would look like a month without leave.
    .needs(Connect.listsIn("days"))
    .done((reply: Reply) => {
      const box = document.getElementById(CALENDAR);
      if (box) applyMonthReply(box, reply);
      // A lapsed login goes to the login screen; other refusals leave the month unmarked.
      if (Number(reply.code) === 601) Connect.processError(reply);
      ready();
    })
    .fail(() => {
      // Nothing is marked; paging away and back asks again.
      toast(NETWORK_MESSAGE);
      ready();
    });
}

/** Starts over on the current month. */
function showCurrentMonth(): void {
  const calendar = globalThis.Calendar;
  if (!calendar) return;
  const now = new Date();
  calendar.Init(markMonth);
  calendar.RenderCalendar(CALENDAR, now.getMonth() + 1, now.getFullYear());
  document.getElementById("todayLine")!.textContent = dateLine(now);
  markMonth(now.getFullYear(), now.getMonth() + 1);
}

function start(): void {
  Common.initBottomTab();
  showCurrentMonth();
  document.addEventListener(PageEvent.loadUrlReady, showCurrentMonth);
}

CommonTools.initReady(() => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js", "js/libs/Calendar.js"], start);
});

/**
 * The leave request: the kind, the reason, the start and end times, and
 * "提交申请". On success the leave calendar opens, where the filed days show.
 */
import CommonTools from "CommonTools_Core";
import Connect from "Connect_Core";
import WindowTools from "WindowTools_Core";
import Common from "Common_Logic";
import { keptInput, onKeepInput } from "../core/VaskApp/Tools/_keptInput";
import { LEAVE_KINDS, ORDER_MESSAGE, REQUIRED_MARK, chosenTime, firstProblem, isEmptyTime, outOfOrder } from "./_leaveRequest";
import { holdContent, startAsMember } from "./common/_memberScreen";
import { failureText } from "./common/_retry";
import { uiKit } from "../core/VaskApp/_uikit";

type Reply = Record<string, any>;
type Row = "start" | "end";

/** Time between the success toast and the leave calendar (in ms). */
const FOLLOW_UP_DELAY = 1000;
const FOLLOW_UP_PAGE = "leavecount.html";

const state = {
  /** The remembered local instants of the two rows (in ms); undefined while a row has none. */
  at: { start: undefined, end: undefined } as Record<Row, number | undefined>,
  /** A request is on its way: further taps on "提交申请" are ignored until it ends. */
  sending: false,
};

const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const kit = () => uiKit();
const valueOf = (row: Row) => $(row === "start" ? "startValue" : "endValue");

/**
 * Closes the soft keyboard: the text box being typed into lets go of the
 * focus. Any other control keeps it, so that the picker that opens hands it
 * back there when it closes.
 */
function hideKeyboard(): void {
  const active = document.activeElement as HTMLElement | null;
  if (!active || typeof active.blur !== "function") return;
  const typing = active.isContentEditable || ((active.tagName === "INPUT" || active.tagName === "TEXTAREA") && !(active as HTMLInputElement).readOnly);
  if (typing) active.blur();
}

function showTime(row: Row, text: string, at: number | undefined): void {
  const box = valueOf(row);
  box.textContent = text;
  box.classList.toggle("leave-placeholder", text === REQUIRED_MARK);
  state.at[row] = at;
}

function chooseKind(): void {
  hideKeyboard();
  const box = $("kindValue");
  kit().picker({
    title: "请假类型",
    data: LEAVE_KINDS,
    selected: LEAVE_KINDS.find((k) => k.text === box.textContent)?.value,
    done(item) {
      box.textContent = item.text;
    },
  });
}

function chooseTime(row: Row): void {
  hideKeyboard();
  const other: Row = row === "start" ? "end" : "start";
  const own = valueOf(row).textContent ?? "";
  const near = valueOf(other).textContent ?? "";
  kit().datePicker({
    type: "datetime",
    // Start where the row stands, else where the other row does, else now.
    value: !isEmptyTime(own) ? own : !isEmptyTime(near) ? near : undefined,
    title: row === "start" ? "请假开始时间" : "请假结束时间",
    done(result) {
      const chosen = chosenTime(result);
      showTime(row, chosen.text, chosen.at);
      if (outOfOrder(state.at.start, state.at.end)) {
        kit().toast(ORDER_MESSAGE);
        showTime(row, "", undefined);
      }
    },
  });
}

function finish(): void {
  state.sending = false;
  kit().closeWaiting();
}

function submit(): void {
  if (state.sending) return;
  hideKeyboard();
  const reason = $<HTMLTextAreaElement>("reason");
  const form = {
    type: $("kindValue").textContent ?? "",
    reason: reason.value,
    starttime: valueOf("start").textContent ?? "",
    endtime: valueOf("end").textContent ?? "",
  };
  const problem = firstProblem(form);
  if (problem) return kit().toast(problem);
  state.sending = true;
  kit().showWaiting("提交中...");
  Connect.zhpost("/rs/leave_request", { ...form })
    .done((reply: Reply) => {
      finish();
      const code = Number(reply.code);
      if (code === 200) {
        reason.value = "";
        kit().toast("提交成功，请等待审核");
        setTimeout(() => WindowTools.openWin(FOLLOW_UP_PAGE, {}), FOLLOW_UP_DELAY);
      } else if (code === 601 || typeof reply.message !== "string" || reply.message === "") {
        // A lapsed login goes to the login screen; a refusal without a text gets its code's text.
        Connect.processError(reply);
      } else {
        kit().toast(reply.message);
      }
    })
    .fail((failure) => {
      // Nothing was filed, or nothing is known about it: the form stays as it is for another try.
      finish();
      kit().toast(failureText(failure));
    });
}

interface KeptLeave {
  kind: string;
  reason: string;
  start: { text: string; at?: number };
  end: { text: string; at?: number };
}

/** The form as the member left it, kept when a lapsed login takes the screen's place. */
function keptLeave(): KeptLeave {
  const row = (r: Row) => ({ text: valueOf(r).textContent ?? "", at: state.at[r] });
  return { kind: $("kindValue").textContent ?? "", reason: $<HTMLTextAreaElement>("reason").value, start: row("start"), end: row("end") };
}

/** Puts the kept form back, once: the same member is back from the login. */
function restoreLeave(): void {
  const kept = keptInput("leave") as KeptLeave | undefined;
  if (!kept || typeof kept !== "object") return;
  if (typeof kept.kind === "string") $("kindValue").textContent = kept.kind;
  if (typeof kept.reason === "string") $<HTMLTextAreaElement>("reason").value = kept.reason;
  for (const r of ["start", "end"] as const) {
    const time = kept[r];
    if (time && typeof time.text === "string") showTime(r, time.text, typeof time.at === "number" ? time.at : undefined);
  }
}

function start(): void {
  Common.initBottomTab();
  startAsMember($("content"), bind);
}

/** Only a member files leave: the form takes input once the login is confirmed. */
function bind(): void {
  onKeepInput("leave", keptLeave);
  restoreLeave();
  $("kindRow").addEventListener("click", chooseKind);
  $("startRow").addEventListener("click", () => chooseTime("start"));
  $("endRow").addEventListener("click", () => chooseTime("end"));
  $("submitBtn").addEventListener("click", submit);
  document.body.classList.add("page-ready");
}

holdContent($("content"));

CommonTools.initReady(() => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js", "js/libs/uikit.pickers.js"], start);
});

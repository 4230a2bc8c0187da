/**
 * The app's month calendar, a plain script loaded by path: its record is the
 * global `Calendar`. It draws one month as a table of weeks from Monday to
 * Sunday, gives every cell its date (data-date, YYYY-MM-DD), and moves between
 * months with its two arrows. Marks on cells are the screen's business.
 */
import { dayOf, monthRows, nextArrowTarget, previousMonth, type Day } from "./_calendarMonth";

export type MonthHandler = (year: number, month: number) => void;

export interface CalendarOptions {
  /** The phone's clock; default `new Date()`. Decides the today cell and how far the next arrow goes. */
  now?: () => Date;
}

const WEEK_NAMES = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"] as const;

const state = {
  weekNames: [...WEEK_NAMES] as string[],
  handler: undefined as MonthHandler | undefined,
  now: () => new Date(),
  container: undefined as HTMLElement | undefined,
  year: 0,
  month: 0,
};

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function arrow(className: string, label: string, disabled: boolean, move: () => void): HTMLButtonElement {
  const button = element("button", `calendar-arrow ${className}`);
  button.type = "button";
  button.title = label;
  button.setAttribute("aria-label", label);
  if (disabled) button.setAttribute("aria-disabled", "true");
  button.addEventListener("click", move);
  return button;
}

function draw(today: Day): void {
  const container = state.container;
  if (!container) return;
  const { year, month } = state;
  const root = element("div", "calendar");
  root.dataset.year = String(year);
  root.dataset.month = String(month);

  const title = element("div", "calendar-title");
  title.append(
    arrow("calendar-prev-month", "上一月", false, () => {
      const to = previousMonth(state.year, state.month);
      move(to.year, to.month);
    }),
    element("span", "calendar-month", `${month}月`),
    arrow("calendar-next-month", "下一月", nextArrowTarget(year, month, today) === null, () => {
      const to = nextArrowTarget(state.year, state.month, dayOf(state.now()));
      if (to) move(to.year, to.month);
    }),
  );

  const table = element("table", "calendar-table");
  const head = element("tr", "calendar-week");
  for (const name of state.weekNames) head.appendChild(element("th", "calendar-weekday", name));
  table.appendChild(element("thead", "")).appendChild(head);
  const body = table.appendChild(element("tbody", ""));
  for (const row of monthRows(year, month, today)) {
    const tr = body.appendChild(element("tr", "calendar-row"));
    for (const cell of row) {
      const td = element("td", `calendar-cell calendar-${cell.kind}`);
      td.dataset.date = cell.date;
      // Cells of the neighbouring months carry their dates but show no number.
      if (cell.kind === "day" || cell.kind === "today") td.appendChild(element("span", "calendar-num", String(cell.day)));
      tr.appendChild(td);
    }
  }
  root.append(title, table);
  container.replaceChildren(root);
}

function move(year: number, month: number): void {
  state.year = year;
  state.month = month;
  draw(dayOf(state.now()));
  state.handler?.(year, month);
}

/** Sets the week-day names and the month-change handler, called with (year, month) after each move. */
function Init(handler?: MonthHandler, options: CalendarOptions = {}): void {
  state.weekNames = [...WEEK_NAMES];
  state.handler = typeof handler === "function" ? handler : undefined;
  state.now = options.now ?? (() => new Date());
}

/** Draws `month` (1 to 12) of `year` into the element with the id `container` (or the element itself). */
function RenderCalendar(container: string | HTMLElement, month: number, year: number): void {
  const target = typeof container === "string" ? document.getElementById(container) : container;
  if (!target) {
    console.error("Calendar: no element " + String(container));
    return;
  }
  state.container = target;
  state.year = Math.trunc(year);
  state.month = Math.min(12, Math.max(1, Math.trunc(month)));
  draw(dayOf(state.now()));
}

const Calendar = { Init, RenderCalendar };
export type CalendarApi = typeof Calendar;

declare global {
  /** The month calendar, once js/libs/Calendar.js has loaded. */
  var Calendar: CalendarApi | undefined;
}

globalThis.Calendar = Calendar;

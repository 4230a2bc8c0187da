/**
 * Pull-to-refresh for a paged list in a scroll area of its own (not the
 * document, so a search bar may stand above it). The list loads its first page
 * itself; a touch pull-down at the top of the area reloads the first page
 * (replacing the rows), and bringing the end of the list into view loads the
 * next page (appending). Only one page request runs at a time.
 * Each scroll area keeps its own state, so a page may hold several lists.
 *
 * The page request is `request(page, size, append)`. How a page went:
 * - it returns a thenable that resolves to a number: the rows it rendered;
 *   0 means the list has ended, a negative number that the page failed;
 * - it returns a thenable that resolves to anything else: the page brought
 *   rows when the area's content grew while it ran, otherwise the list ended;
 * - it returns nothing: the area's content is watched; content added within
 *   END_WAIT counts as the page's rows, none counts as the end;
 * - it throws, or its thenable rejects: the page failed; it is not counted and
 *   the end is not set, so the next pull-up asks for the same page again.
 * An ended list asks for no further pages and shows "没有更多数据了" (when the
 * end came with a later page) until a pull-down or `resetPage`.
 */
import { rem, THRESHOLD_REM, trackPull } from "./_pullRefreshGesture";
import { createBottomLine, createTopIndicator, type BottomLine, type TopIndicator } from "./_pullRefreshView";

/** `append` false: the rows replace those shown; true: they go after them. */
export type PageRequest = (page: number, size: number, append: boolean) => unknown;

/** For each option the first spelling given wins, in the order listed. */
export interface PullRefreshOptions {
  /** The first page's number (default 1); also `pageNo`. */
  page?: number | string;
  pageNo?: number | string;
  /** Rows per page (default 8); also `pageSize`. */
  size?: number | string;
  pageSize?: number | string;
  /** The id of the scrolling element that holds the list; also `scrollId`. */
  id?: string;
  scrollId?: string;
  /** The page request; also `callback`, `requestData`. */
  request?: PageRequest;
  callback?: PageRequest;
  requestData?: PageRequest;
}

const DEFAULTS = { page: 1, size: 8 };
/** A page that renders nothing within this time (in ms) ends the list, when its request tells nothing. */
const END_WAIT = 8000;

interface Pending {
  page: number;
  append: boolean;
  /** The area's content grew while the request ran. */
  grew: boolean;
  /** The request returned nothing: its outcome is read from the content alone. */
  watched: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

interface List {
  id: string;
  area: HTMLElement;
  first: number;
  size: number;
  request: PageRequest;
  /** The last page the list holds; a pull-up asks for the one after it. */
  last: number;
  ended: boolean;
  pending: Pending | null;
  /** A pull-down released while another page was loading waits for it. */
  refreshWaits: boolean;
  refreshing: boolean;
  top: TopIndicator;
  bottom: BottomLine;
  observer: MutationObserver;
  detach(): void;
}

const lists = new Map<string, List>();
/** The running scroll animation of each area. */
const animations = new WeakMap<HTMLElement, number>();
let animationRuns = 0;

function wholeNumber(value: unknown, fallback: number, least: number): number {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isInteger(n) && n >= least ? n : fallback;
}

const firstGiven = <T>(...values: T[]): T | undefined => values.find((v) => v !== undefined && v !== null);

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === "object" || typeof value === "function") && value !== null && typeof (value as PromiseLike<unknown>).then === "function";
}

/** What the value a page request resolved to says: rows, a failure, or nothing (null). */
function outcomeOf(value: unknown): number | null | "failed" {
  if (typeof value !== "number" || Number.isNaN(value)) return null;
  return value < 0 ? "failed" : value;
}

/** How near the bottom the end of the list counts as in view (in CSS px): about the bottom line's height. */
const END_IN_VIEW = 48;

/** The end of the list is in view; an area not shown has no end in view. */
function endInView(area: HTMLElement): boolean {
  const screen = area.clientHeight;
  if (!screen) return false;
  return area.scrollHeight - area.scrollTop - screen <= END_IN_VIEW;
}

function load(list: List, page: number, append: boolean): boolean {
  if (list.pending) return false;
  const pending: Pending = { page, append, grew: false, watched: false };
  list.pending = pending;
  if (append) list.bottom.set("loading");
  let result: unknown;
  try {
    result = list.request(page, list.size, append);
  } catch (error) {
    console.error(`PullAndDownRefresh: the page request of "${list.id}" threw`, error);
    finish(list, pending, "failed");
    return true;
  }
  if (isThenable(result)) {
    result.then(
      (value) => finish(list, pending, outcomeOf(value)),
      () => finish(list, pending, "failed"),
    );
  } else {
    pending.watched = true;
    pending.timer = setTimeout(() => finish(list, pending, null), END_WAIT);
  }
  return true;
}

/** `rows`: the rows the page rendered, null when only the content can tell. */
function finish(list: List, pending: Pending, rows: number | null | "failed"): void {
  if (list.pending !== pending) return;
  if (sawGrowth(list, list.observer.takeRecords())) pending.grew = true;
  clearTimeout(pending.timer);
  list.pending = null;
  if (rows !== "failed") {
    const count = rows ?? (pending.grew ? 1 : 0);
    if (!pending.append || count > 0) list.last = pending.page;
    list.ended = count <= 0;
  }
  if (list.refreshWaits) {
    list.refreshWaits = false;
    refresh(list);
    return;
  }
  list.bottom.set(list.ended && pending.append ? "end" : "idle");
  if (!pending.append && list.refreshing) {
    list.refreshing = false;
    list.top.hide();
  }
  // Whether the end is in view needs the new rows laid out: measured in a task of its own,
  // so the page's rendering step and that layout do not add up to one long task.
  if (rows !== "failed") afterThisTask(() => pullUp(list));
}

/** Runs `work` in a task of its own right after this one (not a timer: a page's clock does not hold it). */
function afterThisTask(work: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}

function pullUp(list: List): void {
  if (list.pending || list.ended || !endInView(list.area)) return;
  load(list, list.last + 1, true);
}

function refresh(list: List): void {
  list.refreshing = true;
  list.ended = false;
  list.top.move(rem(THRESHOLD_REM), "refreshing", true);
  if (list.pending) list.refreshWaits = true;
  else {
    list.bottom.set("idle");
    load(list, list.first, false);
  }
}

/** Keeps the bottom line last in the area; true when nodes other than it were added. */
function sawGrowth(list: List, records: MutationRecord[]): boolean {
  const line = list.bottom.element;
  const grew = records.some(
    (r) => r.target !== line && !line.contains(r.target) && Array.from(r.addedNodes).some((n) => n !== line),
  );
  if (list.area.lastChild !== line) list.area.appendChild(line);
  return grew;
}

function onMutations(list: List, records: MutationRecord[]): void {
  if (!sawGrowth(list, records)) return;
  const pending = list.pending;
  if (!pending) pullUp(list);
  else {
    pending.grew = true;
    if (pending.watched) finish(list, pending, null);
  }
}

function attach(list: List): () => void {
  const { area } = list;
  const detachPull = trackPull(area, {
    canStart: () => !list.refreshing,
    pulled: (offset, ready) => {
      list.top.show(area);
      list.top.move(offset, ready ? "release" : "pull");
    },
    released: (past) => (past ? refresh(list) : list.top.hide()),
    touchEnded: () => pullUp(list),
  });
  const scroll = () => pullUp(list);
  // A finger on the list stops a running scroll to the top.
  const touched = () => animations.delete(area);
  area.addEventListener("scroll", scroll, { passive: true });
  area.addEventListener("touchstart", touched, { passive: true });
  list.observer.observe(area, { childList: true, subtree: true });
  return () => {
    detachPull();
    area.removeEventListener("scroll", scroll);
    area.removeEventListener("touchstart", touched);
    list.observer.disconnect();
  };
}

function destroy(list: List): void {
  if (list.pending) clearTimeout(list.pending.timer);
  list.pending = null;
  list.detach();
  list.top.remove();
  list.bottom.element.remove();
  list.area.classList.remove("vask-pull-area");
  lists.delete(list.id);
}

/**
 * Sets up the list of the scroll area `id` and loads its first page. Setting
 * up an area again replaces its earlier set-up.
 */
function initPullAndDownToRefresh(options: PullRefreshOptions): void {
  const id = firstGiven(options?.id, options?.scrollId);
  const request = [options?.request, options?.callback, options?.requestData].find((f) => typeof f === "function");
  if (!id || !request) {
    console.error("initPullAndDownToRefresh: the options need the id of the scroll area and a page request");
    return;
  }
  const area = document.getElementById(id);
  if (!area) {
    console.error(`initPullAndDownToRefresh: no scroll area with the id "${id}"`);
    return;
  }
  const earlier = lists.get(id);
  if (earlier) destroy(earlier);
  const first = wholeNumber(firstGiven(options.page, options.pageNo), DEFAULTS.page, 0);
  const list: List = {
    id,
    area,
    first,
    size: wholeNumber(firstGiven(options.size, options.pageSize), DEFAULTS.size, 1),
    request,
    last: first - 1,
    ended: false,
    pending: null,
    refreshWaits: false,
    refreshing: false,
    top: createTopIndicator(id),
    bottom: createBottomLine(id),
    observer: new MutationObserver((records) => onMutations(list, records)),
    detach: () => undefined,
  };
  area.classList.add("vask-pull-area");
  area.appendChild(list.bottom.element);
  list.detach = attach(list);
  lists.set(id, list);
  load(list, first, false);
}

/**
 * The list of the area `id` now stands at page `page` (default 1), which the
 * caller loads itself: the next pull-up asks for the page after it. The end
 * mark clears, and a page still loading no longer counts.
 */
function resetPage(id: string, page?: number | string): void {
  const list = lists.get(id);
  if (!list) {
    console.error(`resetPage: no list was set up in the scroll area "${id}"`);
    return;
  }
  if (list.pending) clearTimeout(list.pending.timer);
  list.pending = null;
  list.refreshWaits = false;
  if (list.refreshing) {
    list.refreshing = false;
    list.top.hide();
  }
  list.last = wholeNumber(page, DEFAULTS.page, 0);
  list.ended = false;
  list.bottom.set("idle");
}

/**
 * Loads the first page of the area `id` again through the list, replacing
 * the rows (a search, a return from the form). Done by the list itself, its
 * outcome counts: a first page that brings nothing ends the list, and no
 * further page is asked for. A page still loading no longer counts.
 */
function reloadFirstPage(id: string): void {
  const list = lists.get(id);
  if (!list) {
    console.error(`reloadFirstPage: no list was set up in the scroll area "${id}"`);
    return;
  }
  resetPage(id, list.first);
  load(list, list.first, false);
}

/** Scrolls the area `id` to its top over `duration` (in ms, default 0; 0 and 1 mean at once). */
function scrolleToTop(id: string, duration: number | string = 0): void {
  const area = document.getElementById(id);
  if (!area) {
    console.error(`scrolleToTop: no scroll area with the id "${id}"`);
    return;
  }
  const ms = Number(duration);
  const from = area.scrollTop;
  if (!(ms > 1) || from <= 0 || typeof requestAnimationFrame !== "function") {
    animations.delete(area);
    area.scrollTop = 0;
    return;
  }
  const run = ++animationRuns;
  animations.set(area, run);
  let began = -1;
  const step = (now: number) => {
    if (animations.get(area) !== run) return;
    if (began < 0) began = now;
    const t = Math.min(1, (now - began) / ms);
    area.scrollTop = Math.round(from * (1 - t) * (1 - t));
    if (t < 1) requestAnimationFrame(step);
    else animations.delete(area);
  };
  requestAnimationFrame(step);
}

export default { initPullAndDownToRefresh, resetPage, reloadFirstPage, scrolleToTop };

/**
 * The template helper library. Templates cannot compute; what they need beyond
 * plain field values comes from these helpers, registered with the template
 * engine once, when a page loads this module (before it renders anything).
 * It exports nothing.
 *
 * Comparisons follow the loose equality of the language (3 equals "3", 0 equals
 * "" and "0", null equals only a missing value) and its ordering (two texts
 * compare character by character, anything else as numbers).
 */
import Config from "Config_Core";
import type { HelperOptions } from "handlebars";

/** Which part of a block renders: the block, its else part, or neither. */
type Part = "block" | "else" | "none";

const pick = (condition: boolean, otherwise: Part): Part => (condition ? "block" : otherwise);

/** Missing, null, or loosely equal to the empty text or to 0 ("0", " ", 0, false, []). */
const isEmpty = (v: unknown): boolean => v == null || v == "" || v == 0;

/** Missing, null, false, 0 or the empty text; the text "0" is not blank. */
const isBlank = (v: unknown): boolean => v === undefined || v === null || v === false || v === 0 || v === "";

/** The whole number that the leading digits of a value's text give (NaN without any). */
const leadingInt = (v: unknown): number => (v == null ? NaN : parseInt(String(v), 10));

// ---- dates ---------------------------------------------------------------

const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/;

/**
 * A date text (YYYY-MM-DD hh:mm:ss, with slashes, or a date alone) read as the
 * device's local time; anything else is an invalid date.
 */
function readDate(v: unknown): Date {
  const m = typeof v === "string" ? DATE_TEXT.exec(v.trim()) : null;
  if (!m) return new Date(NaN);
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s);
  const fits = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 && s < 60;
  return fits ? date : new Date(NaN);
}

/** The places of a date; each is NaN for an invalid date. */
function places(date: Date) {
  const minute = date.getMinutes();
  return {
    Y: date.getFullYear(),
    M: date.getMonth() + 1,
    D: date.getDate(),
    H: date.getHours(),
    m: minute,
    mm: String(minute).padStart(2, "0"),
  };
}

/** A date format; null or missing gives the empty text rather than NaN places. */
const dateFormat = (format: (p: ReturnType<typeof places>) => string) => (v: unknown): string =>
  v == null ? "" : format(places(readDate(v)));

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;
const MINUTE = 60 * 1000;

/** Whole days, hours and minutes from the time `v` to now. */
function elapsed(v: unknown, floorAtZero: boolean) {
  let d = Date.now() - readDate(v).getTime();
  if (floorAtZero && d < 0) d = 0;
  return { days: Math.floor(d / DAY), hours: Math.floor((d % DAY) / HOUR), minutes: Math.floor((d % HOUR) / MINUTE) };
}

// ---- numbers -------------------------------------------------------------

/** A price in cents as a number, or undefined when it does not read as one (null reads as 0). */
function cents(v: unknown): number | undefined {
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

const yuanTwo = (v: unknown): string => {
  const c = cents(v);
  return c === undefined ? "" : (c / 100).toFixed(2);
};

/** A count where a missing or null value counts as 0. */
const countOf = (v: unknown): number => (v == null ? 0 : Number(v));

// ---- the helpers ---------------------------------------------------------

const blockHelpers: Record<string, (...args: any[]) => Part> = {
  equal: (a, b) => pick(a == b, "none"),
  equalif: (a, b) => pick(a == b, "else"),
  git: (a, b) => pick(a > b, "else"),
  gitif: (a, b) => pick(a >= b, "else"),
  less: (a, b) => pick(a < b, "else"),
  ifgt: (a, low, high) => pick(low <= a && a <= high, "none"),
  ifnotnull: (a) => pick(!isEmpty(a), "else"),
  ifnot: (a) => pick(!isEmpty(a), "none"),
  setOrderDetailPayTime: (status) => pick(status != 0 && status != 5 && status != 8, "none"),
  goodsDetailReportList: (videoId) => pick(!isBlank(videoId), "else"),
  ifnull: (a, status) => pick(a == null || a == "" || status != 3, "else"),
  statusByTime: (t) => pick(readDate(t).getTime() > Date.now(), "else"),
  myif: (list) => pick((Array.isArray(list) || typeof list === "string") && list.length > 0, "else"),
  ifBack: (status) => pick(leadingInt(status) === 10, "else"),
  getmyGroupSpecialListGoodsStatus: (end) => pick(Date.now() > readDate(end).getTime(), "none"),

  /** Goods in a time-limited activity: category 1 renders the block, category 2 the else part. */
  goodsIsActivity(category, end, start, stock, code) {
    const fromCode = category === undefined && [end, start, stock, code].every((v) => v !== undefined);
    const c = fromCode ? leadingInt(String(code).charAt(3)) : category;
    const now = Date.now();
    const running = readDate(start).getTime() < now && now < readDate(end).getTime() && stock > 0;
    if (!running) return "none";
    return c == 1 ? "block" : c == 2 ? "else" : "none";
  },

  /** The fourth character of a goods code tells its activity: 1 the block, 2 the else part. */
  goodsIsActivityForIndex(code) {
    if (code == 0 || code == null) return "none";
    const digit = leadingInt(String(code).charAt(3));
    return digit === 1 ? "block" : digit === 2 ? "else" : "none";
  },
};

const simpleHelpers: Record<string, (...args: any[]) => unknown> = {
  /** A picture address: the default picture `name` when there is none, else absolute. */
  http_pre(path, name) {
    if (path == null || path === "" || path === "null") return "../img/default_img/" + (name ?? "");
    const p = String(path);
    if (/^https?:\/\//i.test(p)) return p;
    return Config.info.targetURL + p;
  },

  /** Cents as yuan: whole yuan without decimals, from 10000 yuan on rounded to "万". */
  formatPrice(v) {
    const c = cents(v);
    if (c === undefined) return "";
    if (c >= 1000000) return Math.round(c / 1000000) + "万";
    if (c % 100 === 0) return String(c / 100);
    return (c / 100).toFixed(2);
  },

  formatPriceTwo: yuanTwo,

  /** A view count cut (never rounded up) to "万" or "亿" by its number of digits. */
  formatviewcount(n) {
    if (n == null || n == "") return "0";
    const value = parseFloat(String(n));
    if (!Number.isFinite(value)) return "0";
    const digits = String(Math.trunc(value));
    if (digits.length > 8) return parseInt(digits.slice(0, -8), 10) + "亿";
    if (digits.length > 4) return parseInt(digits.slice(0, -4), 10) + "万";
    return parseInt(digits, 10);
  },

  /** A count with one truncated decimal and a unit; below 1000 the value unchanged. */
  count(n) {
    const v = Number(n);
    if (v >= 100000000) return Math.floor(v / 10000000) / 10 + "亿";
    if (v >= 10000000) return Math.floor(v / 1000000) / 10 + "千万";
    if (v >= 1000000) return Math.floor(v / 100000) / 10 + "百万";
    if (v >= 10000) return Math.floor(v / 1000) / 10 + "万";
    if (v >= 1000) return Math.floor(v / 100) / 10 + "k";
    return n;
  },

  getDate: dateFormat((p) => `${p.Y}-${p.M}-${p.D}`),
  getspotDate: dateFormat((p) => `${p.Y}.${p.M}.${p.D}`),
  getdetilDate: dateFormat((p) => `${p.Y}.${p.M}.${p.D} ${p.H}:${p.mm}`),
  getyearDate: dateFormat((p) => `${p.Y}年${p.M}月${p.D}日  ${p.H}:${p.mm}`),

  /** Hours or minutes ago within a day, else the time itself (YYYY-M-D H:m). */
  getDatetime(t) {
    if (t == null) return "";
    const { days, hours, minutes } = elapsed(t, false);
    if (days === 0) return hours !== 0 ? hours + "小时前" : minutes + "分钟前";
    const p = places(readDate(t));
    return `${p.Y}-${p.M}-${p.D} ${p.H}:${p.m}`;
  },

  /** Hours or minutes ago within a day, else days ago; a time ahead of the clock counts as now. */
  getdetailstime(t) {
    if (t == null) return "";
    const { days, hours, minutes } = elapsed(t, true);
    if (days === 0) return hours !== 0 ? hours + "小时前" : minutes + "分钟前";
    return days + "天前";
  },

  getPlateName(index, names) {
    if (!Array.isArray(names) || index == null) return "未知";
    const i = Number(index);
    return Number.isInteger(i) && i >= 0 && i < names.length ? names[i] : "未知";
  },

  /** A coupon label from its threshold (in cents), type, categories and limit flag. */
  getTicketName(threshold, type, categories, limit) {
    const t = type == null || String(type).trim() === "" ? NaN : Number(type);
    const list: Array<{ name?: unknown } | null> = Array.isArray(categories) ? categories : [];
    const scope = list.length === 0 ? "" : "(" + (limit == 1 ? "限 " : "非 ") + list.map((c) => c?.name ?? "").join(",") + " 品类)";
    const minimum = () => "满" + yuanTwo(threshold) + "元可用";
    switch (t) {
      case 0: return "无门槛";
      case 1: return minimum();
      case 2: return scope && "无门槛" + scope;
      // Without categories a type-3 coupon is labelled as a plain threshold coupon.
      case 3: return minimum() + scope;
      default: return "";
    }
  },

  cloHotSaleList_web_getSaleCount: (sales, base) => countOf(sales) + countOf(base),

  skin1count(a, b) {
    if (a == null) return b;
    if (b == null) return a;
    return Number(a) + Number(b);
  },

  nullFeeling: (text) => (isBlank(text) ? "这家伙很懒，什么也没留下！" : text),
};

// ---- registration --------------------------------------------------------

/**
 * The engine passes its options record last, after however many arguments the
 * template wrote; arguments the template left out read as missing.
 */
function split(raw: unknown[]): [unknown[], HelperOptions] {
  const options = raw[raw.length - 1] as HelperOptions;
  return [raw.slice(0, -1), options];
}

function register(): void {
  const hb = (globalThis as { Handlebars?: typeof Handlebars }).Handlebars;
  if (!hb) {
    console.error("template helpers not registered: Handlebars is missing");
    return;
  }
  for (const [name, decide] of Object.entries(blockHelpers)) {
    hb.registerHelper(name, function (this: unknown, ...raw: unknown[]) {
      const [args, options] = split(raw);
      const part = decide(...args);
      // Written without a block, a block helper has nothing to render.
      if (part === "block") return options.fn ? options.fn(this) : "";
      if (part === "else") return options.inverse ? options.inverse(this) : "";
      return "";
    });
  }
  for (const [name, compute] of Object.entries(simpleHelpers)) {
    hb.registerHelper(name, (...raw: unknown[]) => compute(...split(raw)[0]));
  }
}

register();

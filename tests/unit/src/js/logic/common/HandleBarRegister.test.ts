/*
 * Renders small templates through the app's Handlebars helpers and compares the complete output
 * text. The set-up order matters: time zone first, then the global Handlebars, then the module
 * that registers the helpers, and a frozen clock before the tests run. Two tables hold the cases.
 * In the first, rows share one block template per helper; in the second, each row brings its own
 * template. Both go through the same run function, and time texts are built relative to the same
 * fixed moment.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

// Dates are read as the device's local time; a zone away from UTC shows a date
// read as UTC by mistake.
const zone = process.env.TZ;
// Has to come before the first Date is built, since NOW and the rows are in local time. Shanghai
// is eight hours ahead of UTC, so a bare 2018-12-03 wrongly read as UTC midnight would print 8:00
// where the getdetilDate row expects 0:00.
process.env.TZ = "Asia/Shanghai";

// Assigned before the next import, whose helpers have to be registered on this same object. These
// are awaited imports because static ones would be moved ahead of both the time zone and this
// assignment.
globalThis.Handlebars = (await import("handlebars")).default;
// Loaded only for its effect: once it has run, templates compiled by run can use the helpers by
// name.
await import("HandleBarReg");
/**
 * Needed for the service address in the http_pre rows, so they follow the configuration and do not
 * repeat it.
 */
const { default: Config } = await import("Config_Core");

/** Now, for every time comparison: 12:00:00 on 10 January 2019, local time. */
const NOW = new Date(2019, 0, 10, 12, 0, 0);

beforeAll(() => {
  // Only Date is replaced. setTimeout and the other timers stay real, so nothing that waits on
  // them can get stuck.
  vi.useFakeTimers({ toFake: ["Date"] });
  // The clock stands still from here, so edge cases are exact: a time equal to now is not ahead of
  // it, and exactly one hour ago reads 1小时前. The rows were built earlier, while the file was
  // loading, which is fine because ago counts from NOW and not from the clock.
  vi.setSystemTime(NOW);
});
afterAll(() => {
  vi.useRealTimers();
  process.env.TZ = zone;
});

/**
 * Compiles with default settings, so double braces escape markup: a value of <b> comes out as
 * &lt;b&gt;. A template may use only names present in the context; a missing one reaches the
 * helper as undefined, which many rows use on purpose.
 */
const run = (template: string, context: object) => Handlebars.compile(template)(context);

/** A local date-time text `ms` milliseconds before now (negative: after now). */
function ago(ms: number): string {
  // A negative ms moves forward: ago(-MIN) is 12:01:00 on 10 January. The text stops at seconds,
  // so offsets should be whole seconds or the remainder is lost.
  const d = new Date(NOW.getTime() - ms);
  // Pads to two digits, which gives the same date-time form as the literal texts in the rows, such
  // as 2018-12-03 09:05:00.
  const p = (n: number) => String(n).padStart(2, "0");
  // getMonth counts from 0, hence the added 1. For 2 days and 10 minutes back this gives
  // 2019-01-08 11:50:00, which getDatetime then prints unpadded as 2019-1-8 11:50.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
/**
 * The units are milliseconds, as Date arithmetic needs.
 */
const MIN = 60 * 1000;
const HOUR = 60 * MIN;
/**
 * Taken as exactly 24 hours. That matches a calendar day here because no clock change falls
 * between the dates used, so ago(DAY) is noon on 9 January.
 */
const DAY = 24 * HOUR;

/**
 * In the comparison rows the kinds of the two values decide the result. Two texts compare
 * character by character, so "10" is not greater than "9" because 1 sorts before 9. As soon as one
 * side is a number both are read as numbers, so 10 is greater than "9". A null counts as 0 for
 * git, but a missing value makes git, gitif and less false, as does a text that is no number.
 */
type Row = [name: string, context: object, expected: string];

/** B: the block rendered; E: the else part; "": neither. */
const blocks: Record<string, { template: string; rows: Row[] }> = {
  equal: {
    template: "{{#equal a b}}B{{else}}E{{/equal}}",
    rows: [
      ["3 and the text 3", { a: 3, b: "3" }, "B"],
      ["null and 0: nothing", { a: null, b: 0 }, ""],
      ["unequal: the else part never renders", { a: 1, b: 2 }, ""],
      ["0 and the empty text", { a: 0, b: "" }, "B"],
      ["0 and the text 0", { a: 0, b: "0" }, "B"],
      ["a blank text reads as 0", { a: " ", b: 0 }, "B"],
      ["null and a missing value", { a: null }, "B"],
      ["null and the empty text", { a: null, b: "" }, ""],
      ["two texts only when identical", { a: "3", b: "03" }, ""],
      ["a text that is not a number", { a: "abc", b: 0 }, ""],
      ["a flag as 1", { a: true, b: "1" }, "B"],
      ["a list as its joined text", { a: [1, 2], b: "1,2" }, "B"],
      ["an empty list as the empty text", { a: [], b: "" }, "B"],
    ],
  },
  "equal with literal arguments": {
    template: '{{#equal list_type 2}}two{{/equal}}{{#equal style "a"}}{{name}}{{/equal}}',
    rows: [
      ["a whole number literal", { list_type: "2" }, "two"],
      ["a quoted text, the context unchanged inside", { style: "a", name: "n" }, "n"],
    ],
  },
  equalif: {
    template: '{{#equalif pic ""}}B{{else}}E{{/equalif}}',
    rows: [
      ["an empty picture field", { pic: "" }, "B"],
      ["a null picture field", { pic: null }, "E"],
      ["a picture", { pic: "/upload/a.jpg" }, "E"],
    ],
  },
  git: {
    template: "{{#git a b}}B{{else}}E{{/git}}",
    rows: [
      ["greater", { a: 10, b: 9 }, "B"],
      ["equal", { a: 9, b: 9 }, "E"],
      ["two texts character by character", { a: "10", b: "9" }, "E"],
      ["a number and a text as numbers", { a: 10, b: "9" }, "B"],
      ["null as 0", { a: null, b: -1 }, "B"],
      ["a missing value: false", { b: -1 }, "E"],
      ["a text that is not a number: false", { a: "x", b: 1 }, "E"],
      ["a flag as 1", { a: true, b: 0 }, "B"],
    ],
  },
  gitif: {
    template: "{{#gitif a b}}B{{else}}E{{/gitif}}",
    rows: [
      ["equal", { a: 9, b: "9" }, "B"],
      ["less", { a: 8, b: 9 }, "E"],
      ["a missing value: false", { a: 0 }, "E"],
    ],
  },
  less: {
    template: "{{#less a b}}B{{else}}E{{/less}}",
    rows: [
      ["less", { a: 1, b: 2 }, "B"],
      ["equal", { a: 2, b: 2 }, "E"],
      ["two texts", { a: "10", b: "9" }, "B"],
      ["a missing value: false", { b: 2 }, "E"],
    ],
  },
  ifgt: {
    template: "{{#ifgt a low high}}B{{else}}E{{/ifgt}}",
    rows: [
      ["inside", { a: 5, low: 1, high: 10 }, "B"],
      ["at the low end", { a: 1, low: 1, high: 10 }, "B"],
      ["at the high end", { a: "10", low: 1, high: 10 }, "B"],
      ["outside: nothing", { a: 11, low: 1, high: 10 }, ""],
      ["missing: nothing", { low: 1, high: 10 }, ""],
    ],
  },
  ifnotnull: {
    template: "{{#ifnotnull a}}B{{else}}E{{/ifnotnull}}",
    rows: [
      ["the text 0", { a: "0" }, "E"],
      ["a single blank", { a: " " }, "E"],
      ["the number 0", { a: 0 }, "E"],
      ["the empty text", { a: "" }, "E"],
      ["false", { a: false }, "E"],
      ["an empty list", { a: [] }, "E"],
      ["null", { a: null }, "E"],
      ["missing", {}, "E"],
      ["the text 00a", { a: "00a" }, "B"],
      ["a text", { a: "x" }, "B"],
      ["a number", { a: 1 }, "B"],
    ],
  },
  ifnot: {
    template: "{{#ifnot a}}B{{else}}E{{/ifnot}}",
    rows: [
      ["not empty", { a: "x" }, "B"],
      ["empty: nothing", { a: "0" }, ""],
    ],
  },
  setOrderDetailPayTime: {
    template: "{{#setOrderDetailPayTime status}}B{{else}}E{{/setOrderDetailPayTime}}",
    rows: [
      ["0", { status: 0 }, ""],
      ["5 as a text", { status: "5" }, ""],
      ["8", { status: 8 }, ""],
      ["the empty text equals 0", { status: "" }, ""],
      ["1", { status: 1 }, "B"],
      ["null equals none of them", { status: null }, "B"],
    ],
  },
  goodsDetailReportList: {
    template: "{{#goodsDetailReportList vid}}B{{else}}E{{/goodsDetailReportList}}",
    rows: [
      ["a video id", { vid: "v1" }, "B"],
      ["the text 0 is not blank", { vid: "0" }, "B"],
      ["0", { vid: 0 }, "E"],
      ["the empty text", { vid: "" }, "E"],
      ["null", { vid: null }, "E"],
      ["missing", {}, "E"],
      ["false", { vid: false }, "E"],
    ],
  },
  ifnull: {
    template: "{{#ifnull a status}}B{{else}}E{{/ifnull}}",
    rows: [
      ["a null, status 3", { a: null, status: 3 }, "B"],
      ["a missing, status 3", { status: 3 }, "B"],
      ["a empty, status 3", { a: "", status: 3 }, "B"],
      ["a set, status 3", { a: "x", status: 3 }, "E"],
      ["a set, status the text 3", { a: "x", status: "3" }, "E"],
      ["a set, status 2", { a: "x", status: 2 }, "B"],
    ],
  },
  statusByTime: {
    template: "{{#statusByTime t}}B{{else}}E{{/statusByTime}}",
    rows: [
      ["a minute ahead", { t: ago(-MIN) }, "B"],
      ["a minute ago", { t: ago(MIN) }, "E"],
      ["now", { t: ago(0) }, "E"],
      ["an unreadable date", { t: "soon" }, "E"],
      ["missing", {}, "E"],
    ],
  },
  myif: {
    template: "{{#myif v}}B{{else}}E{{/myif}}",
    rows: [
      ["a list with an element", { v: [0] }, "B"],
      ["an empty list", { v: [] }, "E"],
      ["a text", { v: "ab" }, "B"],
      ["the empty text", { v: "" }, "E"],
      ["null", { v: null }, "E"],
      ["a record", { v: {} }, "E"],
    ],
  },
  ifBack: {
    template: "{{#ifBack s}}B{{else}}E{{/ifBack}}",
    rows: [
      ["10", { s: 10 }, "B"],
      ["the text 10", { s: "10" }, "B"],
      ["leading digits 10", { s: "10 refunded" }, "B"],
      ["10.7 reads 10", { s: 10.7 }, "B"],
      ["100", { s: 100 }, "E"],
      ["1", { s: 1 }, "E"],
      ["null", { s: null }, "E"],
    ],
  },
  getmyGroupSpecialListGoodsStatus: {
    template: "{{#getmyGroupSpecialListGoodsStatus end}}B{{else}}E{{/getmyGroupSpecialListGoodsStatus}}",
    rows: [
      ["ended", { end: ago(MIN) }, "B"],
      ["not ended: nothing", { end: ago(-MIN) }, ""],
      ["unreadable: nothing", { end: "x" }, ""],
    ],
  },
  goodsIsActivity: {
    template: "{{#goodsIsActivity c e s k x}}B{{else}}E{{/goodsIsActivity}}",
    rows: [
      ["category 1, running", { c: 1, s: ago(DAY), e: ago(-DAY), k: 5 }, "B"],
      ["category 2, running", { c: 2, s: ago(DAY), e: ago(-DAY), k: 5 }, "E"],
      ["category as a text", { c: "1", s: ago(DAY), e: ago(-DAY), k: "5" }, "B"],
      ["category 3, running", { c: 3, s: ago(DAY), e: ago(-DAY), k: 5 }, ""],
      ["not started", { c: 1, s: ago(-MIN), e: ago(-DAY), k: 5 }, ""],
      ["ended", { c: 1, s: ago(DAY), e: ago(MIN), k: 5 }, ""],
      ["out of stock", { c: 2, s: ago(DAY), e: ago(-DAY), k: 0 }, ""],
      ["category from the code's fourth character: 1", { s: ago(DAY), e: ago(-DAY), k: 5, x: "8821" }, "B"],
      ["category from the code's fourth character: 2", { s: ago(DAY), e: ago(-DAY), k: 5, x: "8812" }, "E"],
      ["no category and no code", { s: ago(DAY), e: ago(-DAY), k: 5 }, ""],
      ["an unreadable date", { c: 1, s: "x", e: ago(-DAY), k: 5 }, ""],
    ],
  },
  goodsIsActivityForIndex: {
    template: "{{#goodsIsActivityForIndex x}}B{{else}}E{{/goodsIsActivityForIndex}}",
    rows: [
      ["fourth character 1", { x: "9991" }, "B"],
      ["fourth character 2", { x: "99923" }, "E"],
      ["fourth character 3", { x: "9993" }, ""],
      ["0", { x: 0 }, ""],
      ["the text 0", { x: "0" }, ""],
      ["a code shorter than four", { x: "12" }, ""],
      ["null", { x: null }, ""],
    ],
  },
};

// An empty result and E are different outcomes, and the helpers differ in which one they give on
// failure. equal, ifgt and ifnot render nothing at all, even when the template has an else part,
// while equalif, git and less fall through to it. Emptiness differs too: ifnotnull counts the text
// 0 and a single blank as empty, whereas goodsDetailReportList accepts the text 0 and turns down
// only the number.
describe("block helpers", () => {
  // The key is just the title of the group; the helper is named inside the template. That is why
  // equal can have a second entry with literal arguments. All rows of a group share its template
  // and differ in their context.
  describe.each(Object.entries(blocks))("%s", (_helper, { template, rows }) => {
    // goodsIsActivity shows the three outcomes best. While the activity is running and in stock,
    // category 1 gives B and category 2 gives E; anything else gives nothing. Without a category,
    // the fourth character of the code is used: 8821 ends in 1 and gives B, 8812 ends in 2 and
    // gives E.
    it.each(rows)("%s", (_name, context, expected) => {
      // toBe compares the full text, so a helper that rendered both parts, or added a blank, would
      // fail.
      expect(run(template, context)).toBe(expected);
    });
  });

  it("written without a block, renders nothing", () => {
    // Both conditions hold here, so a helper that ignored the missing block would try to render
    // one. Handlebars passes no block function to a call written this way. The brackets mark where
    // each result would appear and show that neither leaves any text behind.
    expect(run("[{{equal 1 1}}][{{ifnotnull 'x'}}]", {})).toBe("[][]");
  });
});

/**
 * The template is part of the row because the arguments vary within a group: http_pre is tried
 * with different default names and once with none, where only the folder remains.
 */
type SimpleRow = [name: string, template: string, context: object, expected: string];

/**
 * Prices are hundredths of a yuan. formatPrice drops the decimals of a whole amount, so 25000
 * gives 250 but 1050 gives 10.50, while formatPriceTwo keeps them: 500 gives 5.00. From 1000000
 * on, formatPrice counts in 万 and rounds: 1500000 is 15000 yuan, or 1.5万, and shows 2万. Counts are
 * cut off instead: formatviewcount turns 56789 into 5万, and count keeps one decimal, so 99999
 * gives 9.9万 and not 10万.
 */
const simple: Record<string, SimpleRow[]> = {
  http_pre: [
    ["the text null", '{{http_pre p "backgroup360.jpg"}}', { p: "null" }, "../img/default_img/backgroup360.jpg"],
    ["null", '{{http_pre p "backgroup750.jpg"}}', { p: null }, "../img/default_img/backgroup750.jpg"],
    ["missing", '{{http_pre p "backgroup750.jpg"}}', {}, "../img/default_img/backgroup750.jpg"],
    ["the empty text", '{{http_pre p "backgroup360.jpg"}}', { p: "" }, "../img/default_img/backgroup360.jpg"],
    ["no default name: the folder alone", "{{http_pre p}}", { p: "" }, "../img/default_img/"],
    ["HTTP:// in capitals", "{{http_pre p 'x.jpg'}}", { p: "HTTP://cdn.example/a.jpg" }, "HTTP://cdn.example/a.jpg"],
    ["HTTPS:// in capitals", "{{http_pre p 'x.jpg'}}", { p: "HTTPS://cdn.example/a.jpg" }, "HTTPS://cdn.example/a.jpg"],
    ["https://", "{{http_pre p 'x.jpg'}}", { p: "https://cdn.example/a.jpg" }, "https://cdn.example/a.jpg"],
    ["a path from the root", "{{http_pre p 'x.jpg'}}", { p: "/upload/a.jpg" }, Config.info.targetURL + "/upload/a.jpg"],
    ["no separator added", "{{http_pre p 'x.jpg'}}", { p: "upload/a.jpg" }, Config.info.targetURL + "upload/a.jpg"],
    ["a name starting with http", "{{http_pre p 'x.jpg'}}", { p: "/httpd.jpg" }, Config.info.targetURL + "/httpd.jpg"],
  ],
  formatPrice: [
    ["1234567", "{{formatPrice c}}", { c: 1234567 }, "1万"],
    ["1500000: halves upwards", "{{formatPrice c}}", { c: 1500000 }, "2万"],
    ["1000000", "{{formatPrice c}}", { c: 1000000 }, "1万"],
    ["999999", "{{formatPrice c}}", { c: 999999 }, "9999.99"],
    ["25000", "{{formatPrice c}}", { c: 25000 }, "250"],
    ["500", "{{formatPrice c}}", { c: 500 }, "5"],
    ["0", "{{formatPrice c}}", { c: 0 }, "0"],
    ["12345", "{{formatPrice c}}", { c: 12345 }, "123.45"],
    ["1050", "{{formatPrice c}}", { c: 1050 }, "10.50"],
    ["99", "{{formatPrice c}}", { c: 99 }, "0.99"],
    ["a text", "{{formatPrice c}}", { c: "500" }, "5"],
    ["missing", "{{formatPrice c}}", {}, ""],
  ],
  formatPriceTwo: [
    ["500", "{{formatPriceTwo c}}", { c: 500 }, "5.00"],
    ["12345", "{{formatPriceTwo c}}", { c: 12345 }, "123.45"],
    ["0", "{{formatPriceTwo c}}", { c: 0 }, "0.00"],
    ["a text that is not a price", "{{formatPriceTwo c}}", { c: "x" }, ""],
  ],
  formatviewcount: [
    ["0", "{{formatviewcount n}}", { n: 0 }, "0"],
    ["the empty text", "{{formatviewcount n}}", { n: "" }, "0"],
    ["null", "{{formatviewcount n}}", { n: null }, "0"],
    ["missing", "{{formatviewcount n}}", {}, "0"],
    ["9999", "{{formatviewcount n}}", { n: 9999 }, "9999"],
    ["10000", "{{formatviewcount n}}", { n: 10000 }, "1万"],
    ["123456", "{{formatviewcount n}}", { n: 123456 }, "12万"],
    ["99999999", "{{formatviewcount n}}", { n: 99999999 }, "9999万"],
    ["100000000", "{{formatviewcount n}}", { n: 100000000 }, "1亿"],
    ["1234567890", "{{formatviewcount n}}", { n: 1234567890 }, "12亿"],
    ["a text", "{{formatviewcount n}}", { n: "56789" }, "5万"],
    ["decimals do not count as digits", "{{formatviewcount n}}", { n: 12345.6 }, "1万"],
    ["a text that is not a count", "{{formatviewcount n}}", { n: "many" }, "0"],
  ],
  count: [
    ["1234", "{{count n}}", { n: 1234 }, "1.2k"],
    ["1000", "{{count n}}", { n: 1000 }, "1k"],
    ["15000", "{{count n}}", { n: 15000 }, "1.5万"],
    ["20000", "{{count n}}", { n: 20000 }, "2万"],
    ["99999", "{{count n}}", { n: 99999 }, "9.9万"],
    ["1999999", "{{count n}}", { n: 1999999 }, "1.9百万"],
    ["12345678", "{{count n}}", { n: 12345678 }, "1.2千万"],
    ["100000000", "{{count n}}", { n: 100000000 }, "1亿"],
    ["999", "{{count n}}", { n: 999 }, "999"],
    ["999.5", "{{count n}}", { n: 999.5 }, "999.5"],
    ["a text, compared as a number", "{{count n}}", { n: "1234" }, "1.2k"],
  ],
  getDate: [
    ["a date-time", "{{getDate t}}", { t: "2018-12-03 09:05:00" }, "2018-12-3"],
    ["with slashes", "{{getDate t}}", { t: "2018/12/03 09:05:00" }, "2018-12-3"],
    ["a date alone", "{{getDate t}}", { t: "2018-12-03" }, "2018-12-3"],
    ["null", "{{getDate t}}", { t: null }, ""],
    ["missing", "{{getDate t}}", {}, ""],
    ["unreadable", "{{getDate t}}", { t: "03.12.2018" }, "NaN-NaN-NaN"],
    ["a day the month does not have", "{{getDate t}}", { t: "2019-02-30" }, "NaN-NaN-NaN"],
  ],
  getspotDate: [["a date-time", "{{getspotDate t}}", { t: "2018-12-03 09:05:00" }, "2018.12.3"]],
  getdetilDate: [
    ["a date-time", "{{getdetilDate t}}", { t: "2018-12-03 09:05:00" }, "2018.12.3 9:05"],
    ["a date alone is local midnight", "{{getdetilDate t}}", { t: "2018-12-03" }, "2018.12.3 0:00"],
    ["without seconds", "{{getdetilDate t}}", { t: "2018-12-03 23:59" }, "2018.12.3 23:59"],
  ],
  getyearDate: [
    ["8:07 on 5 January 2019", "{{getyearDate t}}", { t: "2019-01-05 08:07:00" }, "2019年1月5日  8:07"],
    ["unreadable", "{{getyearDate t}}", { t: "x" }, "NaN年NaN月NaN日  NaN:NaN"],
  ],
  getDatetime: [
    ["within the last minute", "{{getDatetime t}}", { t: ago(30 * 1000) }, "0分钟前"],
    ["59 minutes ago", "{{getDatetime t}}", { t: ago(59 * MIN) }, "59分钟前"],
    ["exactly one hour ago", "{{getDatetime t}}", { t: ago(HOUR) }, "1小时前"],
    ["23 hours 59 minutes ago", "{{getDatetime t}}", { t: ago(DAY - MIN) }, "23小时前"],
    ["2 days and 10 minutes ago", "{{getDatetime t}}", { t: ago(2 * DAY + 10 * MIN) }, "2019-1-8 11:50"],
    ["5 past 9 on 3 December 2018", "{{getDatetime t}}", { t: "2018-12-03 09:05:00" }, "2018-12-3 9:5"],
    ["a time ahead of the clock", "{{getDatetime t}}", { t: ago(-5 * MIN) }, "2019-1-10 12:5"],
    ["unreadable", "{{getDatetime t}}", { t: "x" }, "NaN-NaN-NaN NaN:NaN"],
  ],
  getdetailstime: [
    ["3 days and 5 hours ago", "{{getdetailstime t}}", { t: ago(3 * DAY + 5 * HOUR) }, "3天前"],
    ["exactly one day ago", "{{getdetailstime t}}", { t: ago(DAY) }, "1天前"],
    ["5 hours ago", "{{getdetailstime t}}", { t: ago(5 * HOUR + 3 * MIN) }, "5小时前"],
    ["10 minutes ago", "{{getdetailstime t}}", { t: ago(10 * MIN) }, "10分钟前"],
    ["a time ahead of the clock counts as now", "{{getdetailstime t}}", { t: ago(-5 * MIN) }, "0分钟前"],
    ["null", "{{getdetailstime t}}", { t: null }, ""],
  ],
  getPlateName: [
    ["an index in the list", "{{getPlateName i names}}", { i: 1, names: ["A", "B", "C"] }, "B"],
    ["an index as a text", "{{getPlateName i names}}", { i: "2", names: ["A", "B", "C"] }, "C"],
    ["index 5 of three names", "{{getPlateName i names}}", { i: 5, names: ["A", "B", "C"] }, "未知"],
    ["index equal to the length", "{{getPlateName i names}}", { i: 3, names: ["A", "B", "C"] }, "未知"],
    ["an empty list", "{{getPlateName i names}}", { i: 0, names: [] }, "未知"],
    ["a negative index", "{{getPlateName i names}}", { i: -1, names: ["A"] }, "未知"],
    ["no list", "{{getPlateName i names}}", { i: 0 }, "未知"],
  ],
  getTicketName: [
    ["type 0", "{{getTicketName v t cats f}}", { v: 10000, t: 0 }, "无门槛"],
    ["type 1", "{{getTicketName v t cats f}}", { v: 10000, t: 1 }, "满100.00元可用"],
    ["type 1 as a text", "{{getTicketName v t cats f}}", { v: 550, t: "1" }, "满5.50元可用"],
    ["type 2, limited", "{{getTicketName v t cats f}}", { t: 2, cats: [{ name: "A" }, { name: "B" }], f: 1 }, "无门槛(限 A,B 品类)"],
    ["type 2, excluded", "{{getTicketName v t cats f}}", { t: 2, cats: [{ name: "A" }], f: 0 }, "无门槛(非 A 品类)"],
    ["type 2 without categories", "{{getTicketName v t cats f}}", { t: 2, cats: [], f: 1 }, ""],
    ["type 3, limited", "{{getTicketName v t cats f}}", { v: 10000, t: 3, cats: [{ name: "A" }, { name: "B" }], f: 1 }, "满100.00元可用(限 A,B 品类)"],
    ["type 3, flag as a text", "{{getTicketName v t cats f}}", { v: 10000, t: 3, cats: [{ name: "A" }], f: "1" }, "满100.00元可用(限 A 品类)"],
    ["type 3 without categories", "{{getTicketName v t cats f}}", { v: 10000, t: 3, cats: [], f: 1 }, "满100.00元可用"],
    ["another type", "{{getTicketName v t cats f}}", { v: 10000, t: 4 }, ""],
    ["no type", "{{getTicketName v t cats f}}", { v: 10000, t: null }, ""],
  ],
  cloHotSaleList_web_getSaleCount: [
    ["the sum", "{{cloHotSaleList_web_getSaleCount a b}}", { a: 3, b: 5 }, "8"],
    ["texts summed as numbers", "{{cloHotSaleList_web_getSaleCount a b}}", { a: "3", b: "5" }, "8"],
    ["a missing count as 0", "{{cloHotSaleList_web_getSaleCount a b}}", { b: 5 }, "5"],
    ["both null", "{{cloHotSaleList_web_getSaleCount a b}}", { a: null, b: null }, "0"],
  ],
  skin1count: [
    ["the sum", "{{skin1count a b}}", { a: 2, b: 3 }, "5"],
    ["texts summed as numbers", "{{skin1count a b}}", { a: "2", b: "3" }, "5"],
    ["a missing: b alone", "{{skin1count a b}}", { b: 3 }, "3"],
    ["b null: a alone", "{{skin1count a b}}", { a: 2, b: null }, "2"],
  ],
  nullFeeling: [
    ["a text", "{{nullFeeling s}}", { s: "hi" }, "hi"],
    ["the text 0 is not blank", "{{nullFeeling s}}", { s: "0" }, "0"],
    ["the empty text", "{{nullFeeling s}}", { s: "" }, "这家伙很懒，什么也没留下！"],
    ["null", "{{nullFeeling s}}", { s: null }, "这家伙很懒，什么也没留下！"],
    ["missing", "{{nullFeeling s}}", {}, "这家伙很懒，什么也没留下！"],
    ["0", "{{nullFeeling s}}", { s: 0 }, "这家伙很懒，什么也没留下！"],
    ["false", "{{nullFeeling s}}", { s: false }, "这家伙很懒，什么也没留下！"],
    ["markup comes out escaped", "{{nullFeeling s}}", { s: "<b>" }, "&lt;b&gt;"],
  ],
};

// The time helpers pad differently. For five past nine, getdetilDate prints 9:05 and getDatetime
// prints 9:5. They also part ways on a time five minutes ahead: getDatetime writes the date out,
// 2019-1-10 12:5, while getdetailstime treats it as now and gives 0分钟前. An unreadable date is not
// hidden: its parts print as NaN, whereas null and missing give an empty text in getDate.
describe("simple helpers", () => {
  // getTicketName builds its text from two pieces. Types 1 and 3 state the minimum, so 550 becomes
  // 满5.50元可用; types 2 and 3 add the category names joined by commas, with 限 when the flag is 1 and
  // 非 when it is 0. With no categories, type 3 keeps the minimum alone and type 2 has nothing left
  // to say.
  describe.each(Object.entries(simple))("%s", (_helper, rows) => {
    // The sums check that texts are added as numbers: "3" and "5" must give 8, where plain + would
    // join them to 35. A missing or null side adds nothing.
    it.each(rows)("%s", (_name, template, context, expected) => {
      // The helper's result is seen only as rendered text, so a number and its text look alike
      // here: a sum of 8 matches the expected "8".
      expect(run(template, context)).toBe(expected);
    });
  });
});

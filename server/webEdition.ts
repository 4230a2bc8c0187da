/**
 * The web edition's page of one content record: what a shared link opens in
 * a browser that has no app. It shows what the app's detail screen shows, by
 * the same field roles (`h5_alias`), in the layout of the record's list
 * style; the service writes it out as one finished page.
 *
 * Everything that comes from a record is escaped, and its body goes through
 * the same sanitiser, with the same settings, as markup entering the app's
 * pages. The page itself runs no script at all (see PAGE_HEADERS), so a body
 * the sanitiser let through could still not run one.
 */
import type { CodeTable, FieldDef } from "./stores/models";
import type { StoredRecord } from "./stores/records";
import { ListType } from "../protocol/columns";

/** What the detail shows of a record, by role. */
export interface WebDetail {
  title: string;
  first_pic: string;
  content: string;
  act_timer: string;
  act_address: string;
  dep_name: string;
  pub_timer: string;
  view_count: string;
}

/** Value types whose stored value is one code id, or several joined with ",". */
const CODE = 5;
const CODES = 6;

const two = (n: number) => String(n).padStart(2, "0");

/**
 * Year-month-day in local time, as the app writes dates; a text that reads
 * as no date stays as it is. "2026-03-05 08:00:00" and "2026/3/5" are local
 * times, as the app reads them.
 */
export function dayOf(text: string): string {
  if (!text) return "";
  const local = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  const d = local
    ? new Date(Number(local[1]), Number(local[2]) - 1, Number(local[3]), Number(local[4] ?? 0), Number(local[5] ?? 0), Number(local[6] ?? 0))
    : new Date(text);
  return isNaN(d.getTime()) ? text : `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function codeNames(field: FieldDef, value: string, codes: CodeTable): string {
  const list = codes[String(field.code_type_id)] ?? [];
  if (field.value_type === CODES) {
    const parts = value.split(",").map((p) => p.trim());
    return list.filter((c) => parts.includes(String(c.id))).map((c) => c.name).join(",");
  }
  return list.find((c) => String(c.id) === value.trim())?.name ?? "";
}

/**
 * The record's values by role, the fields walked in their order (a later
 * field of the same role wins); the publish time falls back on the activity
 * time and then on the day the record was made.
 */
export function webDetail(record: StoredRecord, model: readonly FieldDef[], codes: CodeTable): WebDetail {
  const shown: WebDetail = {
    title: "", first_pic: "", content: "", act_timer: "", act_address: "", dep_name: "", pub_timer: "",
    view_count: record.view_count === undefined || record.view_count === null ? "" : String(record.view_count),
  };
  for (const field of model) {
    const stored = record[`col${field.id}`];
    const value = stored === undefined || stored === null ? "" : String(stored);
    switch (field.h5_alias) {
      case "title":
      case "first_pic":
      case "content":
      case "act_address":
      case "pub_timer":
        shown[field.h5_alias] = value;
        break;
      case "act_timer":
        shown.act_timer = dayOf(value);
        break;
      case "dep_name":
        shown.dep_name = field.value_type === CODE || field.value_type === CODES ? codeNames(field, value, codes) : "";
        break;
      default:
      // other roles are not part of the detail
    }
  }
  if (!shown.pub_timer) shown.pub_timer = shown.act_timer || dayOf(String(record.create_time ?? ""));
  return shown;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The top picture's address: a web address, or a path on this service (the
 * page is served by it, so the path needs no base). Anything else (a script
 * address, a bare name) shows no picture.
 */
export function pictureAddress(path: string): string {
  const p = path.trim();
  if (/^https?:\/\//i.test(p)) return p;
  if (p.startsWith("/") && !p.startsWith("//")) return p;
  return "";
}

/** A sanitiser of markup, as the app's pages have one. */
export type Sanitise = (markup: string) => string;

/** The sanitiser's settings of the app's pages (js/logic/common/_sanitize.ts). */
export const SANITISE_CONFIG = { FORBID_TAGS: ["style", "form", "input", "button"], ADD_ATTR: ["target"] };

/**
 * The sanitiser on a document of its own: DOMPurify needs a DOM, and on the
 * service that is jsdom (the DOM its makers test it on). Loaded at the first
 * page, so a service that never shows one never pays for it.
 */
let sanitiser: Promise<Sanitise> | undefined;
export function loadSanitiser(): Promise<Sanitise> {
  sanitiser ??= Promise.all([import("jsdom"), import("dompurify")]).then(([{ JSDOM }, { default: createDOMPurify }]) => {
    const purifier = createDOMPurify(new JSDOM("").window as unknown as Parameters<typeof createDOMPurify>[0]);
    return (markup: string) => (markup.indexOf("<") < 0 ? escapeHtml(markup) : purifier.sanitize(markup, SANITISE_CONFIG));
  });
  return sanitiser;
}

/** No script, no frame, no form, no plug-in; pictures and videos from anywhere, as a body may name them. */
export const PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "cache-control": "no-cache",
  "content-security-policy":
    "default-src 'none'; img-src 'self' data: http: https:; media-src 'self' http: https:; style-src 'unsafe-inline'; " +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
};

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.6 "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Zen Hei", "Microsoft YaHei", sans-serif;
         background: #f2f3f5; color: #1d2330; }
  header { background: #1f6fd1; color: #fff; text-align: center; padding: 12px; font-size: 17px; }
  main { max-width: 720px; margin: 0 auto; padding: 16px 16px 32px; background: #fff; min-height: calc(100vh - 49px); }
  h1 { margin: 0 0 10px; font-size: 21px; font-weight: 600; line-height: 1.45; }
  .meta { display: flex; flex-wrap: wrap; gap: 4px 18px; margin: 0 0 6px; font-size: 13px; color: #696e77; }
  .lines { margin: 0 0 12px; padding: 0; list-style: none; font-size: 14px; color: #4b5563; }
  .lines li { display: flex; align-items: center; gap: 6px; min-height: 26px; }
  .lines li::before { content: ""; flex: none; width: 15px; height: 15px; background: center / contain no-repeat; }
  .lines .time::before { background-image: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='%231f6fd1' stroke-width='2.2' stroke-linecap='round'%3E%3Ccircle cx='12' cy='12' r='9'/%3E%3Cpath d='M12 7v5l3 2'/%3E%3C/svg%3E"); }
  .lines .address::before { background-image: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='%231f6fd1' stroke-width='2.2'%3E%3Cpath d='M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21z'/%3E%3Ccircle cx='12' cy='9.5' r='2.5'/%3E%3C/svg%3E"); }
  .lines .source::before { background-image: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='%231f6fd1' stroke-width='2.2' stroke-linejoin='round'%3E%3Cpath d='M4 21V8l8-5 8 5v13H4z'/%3E%3Cpath d='M9 21v-6h6v6'/%3E%3C/svg%3E"); }
  .pic { margin: 12px 0; }
  .pic img { display: block; width: 100%; border-radius: 6px; }
  .body { font-size: 16px; line-height: 1.8; overflow-wrap: anywhere; }
  .body img, .body video { display: block; width: 100%; height: auto; }
  .body table { max-width: 100%; }
  .empty { padding: 60px 0; text-align: center; color: #888; }
`;

function page(title: string, main: string): string {
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><header>详情</header><main>${main}</main></body></html>`
  );
}

/**
 * The page of one record in the layout of `listType`, as the app's four
 * layouts order it (news 3, notice 4, activity 5, information 7); any other
 * list style gets the news layout, so that every shared link shows its record.
 */
export function detailPage(shown: WebDetail, listType: number, sanitise: Sanitise): string {
  const e = escapeHtml;
  const src = pictureAddress(shown.first_pic);
  const pic = src ? `<div class="pic"><img src="${e(src)}" alt=""></div>` : "";
  const body = `<div class="body">${sanitise(shown.content)}</div>`;
  const source = `<span>来源：${e(shown.dep_name)}</span><span>发布时间：${e(shown.pub_timer)}</span>`;
  let parts: string[];
  switch (listType) {
    case ListType.notice:
      parts = [pic, `<h1>${e(shown.title)}</h1>`, `<p class="meta">${source}</p>`, body];
      break;
    case ListType.activity:
      parts = [
        pic,
        `<h1>${e(shown.title)}</h1>`,
        '<ul class="lines">' +
          `<li class="time">${e(shown.act_timer)}</li><li class="address">${e(shown.act_address)}</li><li class="source">${e(shown.dep_name)}</li>` +
          "</ul>",
        body,
      ];
      break;
    case ListType.information:
      parts = [
        `<h1>${e(shown.title)}</h1>`,
        `<p class="meta"><span>${e(shown.dep_name)}</span></p>`,
        `<p class="meta"><span>${e(shown.pub_timer)}&nbsp;&nbsp;|&nbsp;&nbsp;浏览&nbsp;${e(shown.view_count)}</span></p>`,
        pic,
        body,
      ];
      break;
    default:
      parts = [`<h1>${e(shown.title)}</h1>`, `<p class="meta">${source}</p>`, `<p class="meta"><span>浏览数：${e(shown.view_count)}</span></p>`, pic, body];
  }
  return page(shown.title || "详情", `<article>${parts.join("")}</article>`);
}

/** The page for a link that names no record anyone may read: the app's own empty notice. */
export function missingPage(): string {
  return page("详情", '<p class="empty">暂无记录</p>');
}

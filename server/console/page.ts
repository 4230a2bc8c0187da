/*
 * Turns data that is already loaded into complete HTML documents, returned as strings; nothing
 * here reads the database or keeps state between calls. The console page takes one view object and
 * passes it down through panels, blocks and field rows, each returning a piece of markup that its
 * caller joins in, until the shared layout wraps the whole. Changes go back as ordinary form posts
 * under /console/, each carrying the view's token as a hidden field. Helpers that receive ready
 * markup insert it untouched, so escaping has to happen where a value first enters a string.
 */
import { ROW_STYLES } from "../stores/columns";
import {
  APPROVAL_NAMES, ENTRY_TYPES, MAX_NAME, MAX_SUMMARY, MAX_TITLE, SCREENS, STYLE_NAMES,
  type ConsoleCategory, type ConsoleEntry, type ConsoleLeave, type ConsoleRow, type ConsoleSection,
} from "../stores/console";
import { APPROVAL } from "../stores/leaves";

/**
 * The console's pages, rendered on the service as plain HTML. Every text that
 * comes from the database or the request goes through `esc`, so that a title
 * typed into the console shows as typed and never becomes markup.
 */

export function esc(value: unknown): string {
  // Null and undefined give an empty string, while 0 stays "0". All replacements happen in one
  // pass, so the ampersand of a new reference is not escaped again: <b> becomes &#60;b&#62;. Both
  // quote characters are covered, so the result fits element text and quoted attributes, but not
  // an unquoted attribute or script source.
  return String(value ?? "").replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Inserted unescaped into the style element of each page. Some class names are chosen at run time
 * and must keep their rules here: hidden on a section, and pending, passed or refused on a leave's
 * tag.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:14px/1.5 system-ui,"PingFang SC","Microsoft YaHei","WenQuanYi Zen Hei",sans-serif;color:#222;background:#f3f4f6}
header{display:flex;align-items:center;gap:16px;padding:10px 20px;background:#1f6feb;color:#fff}
header h1{font-size:18px;margin:0;flex:1}
header form{margin:0}
.wrap{display:flex;gap:20px;padding:16px 20px;align-items:flex-start}
main{flex:1;min-width:0}
aside{position:sticky;top:16px;flex:none;width:480px}
aside iframe{width:480px;height:900px;border:1px solid #ccd;border-radius:12px;background:#fff}
aside .bar{display:flex;justify-content:space-between;align-items:center;margin-bottom:6px}
nav{display:flex;gap:12px;margin-bottom:12px;flex-wrap:wrap}
nav a{color:#1f6feb}
section.panel{background:#fff;border-radius:8px;padding:12px 16px;margin-bottom:16px;box-shadow:0 1px 2px rgba(0,0,0,.06)}
section.panel>h2{font-size:16px;margin:0 0 8px}
.sec{border:1px solid #e3e6ea;border-radius:6px;padding:8px;margin:8px 0}
.sec.hidden{background:#f7f7f7;opacity:.75}
.row{display:flex;flex-wrap:wrap;gap:6px;align-items:center;margin:4px 0}
.row form,td form{margin:0;display:inline}
#leave td:last-child{white-space:nowrap}
.entries{margin:6px 0 0 16px;border-left:3px solid #e3e6ea;padding-left:10px}
input[type=text],input[type=number],input[type=password],select{padding:3px 6px;border:1px solid #c8ccd2;border-radius:4px;font:inherit}
input.name{width:12em}input.path{width:18em}input.num{width:4.5em}input.summary{width:24em}
button{padding:3px 10px;border:1px solid #c8ccd2;border-radius:4px;background:#fafbfc;font:inherit;cursor:pointer}
button.primary{background:#1f6feb;border-color:#1f6feb;color:#fff}
button.danger{color:#b42318}
img.thumb{width:48px;height:36px;object-fit:cover;border-radius:3px;background:#eee;vertical-align:middle}
.note{padding:8px 12px;border-radius:6px;margin-bottom:12px}
.note.ok{background:#e7f6ec;color:#106b2f}
.note.refused{background:#fdecea;color:#9b1c1c}
.tag{font-size:12px;padding:0 6px;border-radius:8px;background:#eef;color:#335}
.tag.pending{background:#fff4d6;color:#7a5200}.tag.passed{background:#e7f6ec;color:#106b2f}.tag.refused{background:#fdecea;color:#9b1c1c}
table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #eee;padding:4px 6px;text-align:left;vertical-align:middle}
.login{max-width:360px;margin:60px auto;background:#fff;padding:20px 24px;border-radius:8px}
.login label{display:block;margin:10px 0}.login input{width:100%}
`;

/**
 * Both listeners sit on the document, so they serve all forms and buttons without being attached
 * to each. A form opts into the question by having data-confirm; declining cancels the submit.
 * Assigning the iframe its own src again reloads it at its starting address, wherever the user had
 * navigated inside it. The text goes raw into a script element, so it must not contain a closing
 * script tag.
 */
const SCRIPT = `
document.addEventListener("submit", function (e) {
  var ask = e.target.getAttribute("data-confirm");
  if (ask && !window.confirm(ask)) e.preventDefault();
});
document.addEventListener("click", function (e) {
  if (!e.target.closest("#reload-phone")) return;
  var phone = document.getElementById("phone");
  phone.src = phone.getAttribute("src");
});
`;

/**
 * Only the title is escaped here. The body is taken as finished markup, so callers must have
 * escaped the values in it.
 */
function layout(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head><body>${body}<script>${SCRIPT}</script></body></html>`;
}

/**
 * After a failed attempt the caller can hand back the mobile number to refill its field; the
 * password field always starts empty. Without a message, or with an empty one, no notice is shown.
 */
export function loginPage(message?: string, mobile = ""): string {
  return layout("配置控制台 · 登录", `<form class="login" method="post" action="/console/login">
<h1>配置控制台</h1><p>演示服务的管理员（最高级别的成员）用手机号和密码登录。</p>
${message ? `<p class="note refused" role="alert">${esc(message)}</p>` : ""}
<label>手机号<input type="text" name="mobile" value="${esc(mobile)}" autocomplete="username" required></label>
<label>密码<input type="password" name="password" autocomplete="current-password" required></label>
<button class="primary" type="submit">登录</button></form>`);
}

/** A console write that was refused: what was refused and why, and the way back (the browser keeps the form). */
export function refusedPage(message: string): string {
  // With earlier history the click goes back and returning false cancels the link. In a tab whose
  // history holds only this page, the length is 1 and the link to /console/ is followed instead.
  return layout("配置控制台 · 未保存", `<main style="padding:20px"><p class="note refused" role="alert">未保存：${esc(message)}</p>
<p><a href="/console/" onclick="if(history.length>1){history.back();return false}">返回控制台</a></p></main>`);
}

/**
 * Everything one rendering of the console needs, gathered by the caller beforehand.
 */
export interface ConsoleView {
  adminName: string;
  /**
   * Repeated in each form that post builds, including the logout form.
   */
  token: string;
  /**
   * Confirmation shown above the panels; left out or empty, no notice is drawn.
   */
  note?: string;
  /**
   * The page number becomes part of the panel's element id and is posted as show_page when a
   * section is added.
   */
  screens: Array<{ page: number; name: string; sections: Array<ConsoleSection & { entries: ConsoleEntry[] }> }>;
  /**
   * The only categories a section can choose from. Where addable is false, the rows can still be
   * edited and removed but the form for a new one is left out.
   */
  contentCategories: Array<ConsoleCategory & { rows: ConsoleRow[]; addable: boolean }>;
  /**
   * Offered to entries, which may lead to content and form categories alike.
   */
  allCategories: ConsoleCategory[];
  leaves: ConsoleLeave[];
  /**
   * Suggestions for the picture inputs through one shared datalist; other values can still be
   * typed.
   */
  pictures: readonly string[];
  /** The emulated phone's address beside the console. */
  phoneUrl: string;
}

/**
 * Names and values in fields are escaped, but action, inner and attrs go in as given, so callers
 * must escape anything variable in them. attrs has to begin with a space, since it directly
 * follows the action's closing quote. For example, "section/move" with id 7 and direction "up"
 * posts token, id=7 and direction=up to /console/section/move.
 */
function post(action: string, token: string, fields: Record<string, string | number>, inner: string, attrs = ""): string {
  const hidden = Object.entries(fields).map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`).join("");
  return `<form method="post" action="/console/${action}"${attrs}><input type="hidden" name="token" value="${esc(token)}">${hidden}${inner}</form>`;
}

function options<T>(list: readonly T[], value: (t: T) => string | number, label: (t: T) => string, selected: string | number | null): string {
  // Compared as strings, so a number 3 selects an option whose value is "3". A null selection
  // becomes an empty string and normally matches nothing; the browser then shows the first option
  // of the select, which is how the "no category" option written ahead of a list comes to be
  // chosen.
  return list.map((t) => `<option value="${esc(value(t))}"${String(value(t)) === String(selected ?? "") ? " selected" : ""}>${esc(label(t))}</option>`).join("");
}

/**
 * Serves both an existing section and a blank one, for which s is an empty object. The inputs
 * stand outside their form element and join it by the id in form; an empty form leaves the
 * attribute off.
 */
function sectionFields(v: ConsoleView, s: Partial<ConsoleSection>, form: string): string {
  const attr = form ? ` form="${form}"` : "";
  // The title checkbox is off only when is_show_title is exactly 0, so a new section starts with
  // it on. An unchecked box sends no field at all, so its absence from the request means off.
  return `<input class="name" type="text" name="name" maxlength="${MAX_NAME}" placeholder="栏目标题" value="${esc(s.name ?? "")}" aria-label="栏目标题"${attr}>
<select name="content_css" aria-label="样式"${attr}>${options(STYLE_NAMES, (x) => x.style, (x) => x.name, s.content_css ?? null)}</select>
<label>条数<input class="num" type="number" name="content_list_size" min="0" max="20" value="${esc(s.content_list_size ?? "")}"${attr}></label>
<select name="category_id" aria-label="内容分类"${attr}><option value="">（入口栏目无分类）</option>${options(v.contentCategories, (c) => c.id, (c) => c.name, s.category_id ?? null)}</select>
<label><input type="checkbox" name="is_show_title" value="1"${s.is_show_title === 0 ? "" : " checked"}${attr}>显示标题</label>`;
}

/**
 * Works like the section fields, with the same link by form id. Category labels add the kind in
 * brackets because content and form categories share this list.
 */
function entryFields(v: ConsoleView, e: Partial<ConsoleEntry>, form: string): string {
  const attr = form ? ` form="${form}"` : "";
  // An empty or missing path draws no thumbnail, which avoids a broken image.
  const picture = e.picpath ? `<img class="thumb" src="${esc(e.picpath)}" alt="">` : "";
  return `${picture}<input class="name" type="text" name="name" maxlength="${MAX_NAME}" placeholder="入口名称" value="${esc(e.name ?? "")}" aria-label="入口名称"${attr}>
<input class="path" type="text" name="picpath" list="pictures" placeholder="图片 /upload/…" value="${esc(e.picpath ?? "")}" aria-label="图片"${attr}>
<select name="type" aria-label="类型"${attr}>${options(ENTRY_TYPES, (x) => x.type, (x) => x.name, e.type ?? 0)}</select>
<select name="category_id" aria-label="分类"${attr}><option value="">（无分类）</option>${options(v.allCategories, (c) => c.id, (c) => `${c.name}（${c.kind === "content" ? "内容" : "表单"}）`, e.category_id ?? null)}</select>
<input class="path" type="text" name="link_url" placeholder="链接，如 leavecount.html" value="${esc(e.link_url ?? "")}" aria-label="链接"${attr}>`;
}

/**
 * Each direction needs a form of its own, since it travels as a hidden field. The buttons are
 * drawn for the first and last item too, so a move past either end can be posted.
 */
function moveButtons(kind: "section" | "entry", token: string, id: number): string {
  return post(`${kind}/move`, token, { id, direction: "up" }, `<button type="submit" title="上移">↑</button>`) +
    post(`${kind}/move`, token, { id, direction: "down" }, `<button type="submit" title="下移">↓</button>`);
}

function sectionBlock(v: ConsoleView, s: ConsoleSection & { entries: ConsoleEntry[] }): string {
  const t = v.token;
  // The ids sec-, entry- and add-entry- plus a record id connect inputs and save buttons to their
  // forms, so they must stay unique in the whole page.
  const form = `sec-${s.id}`;
  const hidden = s.isdelete === 1;
  // Sections with a style in ROW_STYLES get no entry editor, even if they have entries.
  const entries = ROW_STYLES.has(s.content_css)
    ? ""
    : `<div class="entries">${s.entries.map((e) => {
        const ef = `entry-${e.id}`;
        return `<div class="row" id="${ef}-row">${post("entry/update", t, { id: e.id }, "", ` id="${ef}"`)}${entryFields(v, e, ef)}
<button type="submit" form="${ef}">保存</button>${moveButtons("entry", t, e.id)}${post("entry/remove", t, { id: e.id }, `<button class="danger" type="submit">删除</button>`, ` data-confirm="删除入口「${esc(e.name)}」？"`)}</div>`;
      }).join("")}
<div class="row">${post("entry/add", t, { column_id: s.id }, "", ` id="add-entry-${s.id}"`)}${entryFields(v, { type: 1 }, `add-entry-${s.id}`)}<button type="submit" form="add-entry-${s.id}">添加入口</button></div></div>`;
  // The update form is written empty and closed at once, because HTML does not allow nested forms
  // and the move, hide and remove forms share its row. The hide button posts the opposite of the
  // present state: a visible section sends hidden=1, a hidden one hidden=0.
  return `<div class="sec${hidden ? " hidden" : ""}" id="section-${s.id}" data-section="${s.id}">
<div class="row">${post("section/update", t, { id: s.id }, "", ` id="${form}"`)}${sectionFields(v, s, form)}<button class="primary" type="submit" form="${form}">保存</button>
${moveButtons("section", t, s.id)}
${post("section/hide", t, { id: s.id, hidden: hidden ? 0 : 1 }, `<button type="submit">${hidden ? "显示" : "隐藏"}</button>`)}
${post("section/remove", t, { id: s.id }, `<button class="danger" type="submit">删除</button>`, ` data-confirm="删除栏目「${esc(s.name)}」及其入口？"`)}
${hidden ? `<span class="tag">已隐藏</span>` : ""}</div>${entries}</div>`;
}

function screenPanel(v: ConsoleView, screen: ConsoleView["screens"][number]): string {
  // Includes the page number, since several screens each have an add form in the same document.
  const addForm = `add-section-${screen.page}`;
  return `<section class="panel" id="screen-${screen.page}"><h2>${esc(screen.name)}的栏目</h2>
${screen.sections.map((s) => sectionBlock(v, s)).join("")}
<div class="row">${post("section/add", v.token, { show_page: screen.page }, "", ` id="${addForm}"`)}${sectionFields(v, {}, addForm)}<button type="submit" form="${addForm}">添加栏目</button></div></section>`;
}

function contentPanel(v: ConsoleView): string {
  const t = v.token;
  // Here the inputs lie inside their form, within a single table cell, so they need no form
  // attribute.
  return `<section class="panel" id="content"><h2>内容分类的内容</h2>${v.contentCategories.map((c) => `<h3 id="category-${c.id}">${esc(c.name)}</h3>
<table>${c.rows.map((r) => `<tr id="row-${r.id}"><td>${r.picture ? `<img class="thumb" src="${esc(r.picture)}" alt="">` : ""}</td>
<td>${post("row/update", t, { id: r.id }, `<input class="name" type="text" name="title" maxlength="${MAX_TITLE}" value="${esc(r.title)}" aria-label="标题">
<input class="summary" type="text" name="summary" maxlength="${MAX_SUMMARY}" value="${esc(r.summary)}" aria-label="摘要">
<input class="path" type="text" name="picture" list="pictures" value="${esc(r.picture)}" aria-label="图片"> <button type="submit">保存</button>`)}</td>
<td>${esc(r.create_time)}</td><td>${post("row/remove", t, { id: r.id }, `<button class="danger" type="submit">删除</button>`, ` data-confirm="删除「${esc(r.title)}」？"`)}</td></tr>`).join("")}</table>
${c.addable ? `<div class="row">${post("row/add", t, { category_id: c.id }, `<input class="name" type="text" name="title" maxlength="${MAX_TITLE}" placeholder="标题" aria-label="新内容标题">
<input class="summary" type="text" name="summary" maxlength="${MAX_SUMMARY}" placeholder="摘要" aria-label="新内容摘要">
<input class="path" type="text" name="picture" list="pictures" placeholder="图片 /upload/…" aria-label="新内容图片"> <button type="submit">添加内容</button>`)}</div>` : ""}`).join("")}</section>`;
}

function leavePanel(v: ConsoleView): string {
  const t = v.token;
  // Any value other than passed or refused counts as pending, in step with the fallback of the
  // displayed name below. Both decision buttons appear whatever the state, so a leave already
  // decided can be decided again.
  const tag = (a: string) => (a === APPROVAL.passed ? "passed" : a === APPROVAL.refused ? "refused" : "pending");
  return `<section class="panel" id="leave"><h2>请假审批</h2><table><tr><th>成员</th><th>类型</th><th>时间</th><th>事由</th><th>状态</th><th></th></tr>
${v.leaves.map((l) => `<tr id="leave-${l.id}"><td>${esc(l.realname)} ${esc(l.mobile)}</td><td>${esc(l.kind)}</td><td>${esc(l.starttime)} 至 ${esc(l.endtime)}</td>
<td>${esc(l.reason)}</td><td><span class="tag ${tag(l.approval)}">${esc(APPROVAL_NAMES[l.approval] ?? APPROVAL_NAMES[APPROVAL.pending])}</span></td>
<td>${post("leave/decide", t, { id: l.id, decision: "passed" }, `<button type="submit">批准</button>`)} ${post("leave/decide", t, { id: l.id, decision: "refused" }, `<button class="danger" type="submit">不批准</button>`)}</td></tr>`).join("")}</table></section>`;
}

export function consolePage(v: ConsoleView): string {
  // These targets must match the ids the panels give themselves: page 2 links to #screen-2.
  const nav = [...v.screens.map((s) => `<a href="#screen-${s.page}">${esc(s.name)}</a>`), `<a href="#content">内容</a>`, `<a href="#leave">请假审批</a>`].join("");
  return layout("配置控制台", `<header><h1>配置控制台</h1><span>${esc(v.adminName)}</span>
${post("logout", v.token, {}, `<button type="submit">退出</button>`)}</header>
<div class="wrap"><main>${v.note ? `<p class="note ok" role="status">${esc(v.note)}</p>` : ""}
<p>修改在手机下次刷新时生效：在手机的首页下拉刷新，或重新打开页面。</p><nav>${nav}</nav>
${v.screens.map((s) => screenPanel(v, s)).join("")}${contentPanel(v)}${leavePanel(v)}
<datalist id="pictures">${v.pictures.map((p) => `<option value="${esc(p)}">`).join("")}</datalist></main>
<aside><div class="bar"><strong>模拟手机</strong><button type="button" id="reload-phone">重新打开手机</button></div>
<iframe id="phone" title="模拟手机" src="${esc(v.phoneUrl)}"></iframe></aside></div>`);
}

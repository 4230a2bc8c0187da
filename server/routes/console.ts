/*
 * Serves a server-rendered admin page at /console/ together with the form posts that change what
 * it shows. A post passes its origin, login and token checks, then is looked up by its two path
 * parts in a table of writes. The chosen write turns the form's texts into typed input, calls the
 * store and names a note and an anchor for the redirect back. Field readers and checks signal a
 * bad request by throwing, and the write route turns that into an error page. The login's session
 * ties the steps together: it holds the token that the page puts in its forms.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { randomBytes, timingSafeEqual } from "node:crypto";
import { readdirSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { ADMIN_RANK } from "../access";
import { consolePage, loginPage, refusedPage } from "../console/page";
import { readFields, textField, type Fields } from "../http/fields";
import { wholeNumberText } from "../http/params";
import { cookieValue } from "../http/sessionCookie";
import { LoginThrottle } from "../loginThrottle";
import { verifyPassword } from "../passwords";
import { ROW_STYLES } from "../stores/columns";
import { ConsoleRefusal, ConsoleStore, SCREENS, type Decision, type Direction, type EntryInput, type RowInput, type SectionInput } from "../stores/console";
import type { Session } from "../stores/sessions";
import { demoUploadRoot } from "./demoPictures";

/**
 * The demo's configuration console, a page of the service for its
 * administrator: the sections of the column screens and their entries, the
 * content rows, and the decisions on leave. It keeps a login of its own (a
 * cookie for /console/ only), so that signing in here never changes who is
 * signed in on the phone beside it.
 *
 * Every write is a same-origin form POST that carries the login's token; a
 * request from another origin, without the token, of a member who is not an
 * administrator, or with a field the console does not take, changes nothing
 * and is answered with a page that says why.
 */

export const CONSOLE_COOKIE = "campus_console";
/** Where the console's token lives in its session's data. */
const TOKEN_KEY = "consoleToken";
/**
 * Counted in UTF-16 units by the string's length: 2000 still passes, 2001 is refused.
 */
const LONGEST_FIELD = 2000;

/**
 * Carries the HTTP status beside the message, so a helper deep in a write can end the request and
 * the route's catch still knows how to answer. The message is shown to the user.
 */
class Refused extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

function setConsoleCookie(reply: FastifyReply, sid: string, maxAgeMs: number): void {
  // Max-Age counts whole seconds: the login's 43,200,000 ms become 43200. Logout passes 0, which
  // makes the browser drop the cookie at once.
  const seconds = Math.max(0, Math.floor(maxAgeMs / 1000));
  reply.header("set-cookie", `${CONSOLE_COOKIE}=${sid}; Path=/console; Max-Age=${seconds}; HttpOnly; SameSite=Strict`);
}

/**
 * The base of the other field readers. An absent field reads as the empty string, so callers
 * cannot tell absent from empty.
 */
function text(fields: Fields, name: string): string {
  let value: string | undefined;
  try {
    value = textField(fields, name);
  } catch {
    throw new Refused(400, `字段 ${name} 不是文字`);
  }
  if (value !== undefined && value.length > LONGEST_FIELD) throw new Refused(400, `字段 ${name} 过长`);
  return value ?? "";
}

/**
 * Surrounding blanks are dropped first, so " 12 " reads as 12.
 */
function whole(fields: Fields, name: string): number {
  const value = wholeNumberText(text(fields, name).trim());
  if (value === undefined) throw new Refused(400, `字段 ${name} 须为整数`);
  return value;
}

/**
 * Blank or absent means null, that is, no value set. Anything else must pass as a whole number, so
 * a typing error is refused instead of clearing the value.
 */
function optionalWhole(fields: Fields, name: string): number | null {
  return text(fields, name).trim() === "" ? null : whole(fields, name);
}

/**
 * Absent counts as 0 because a browser leaves an unticked checkbox out of the form. The text is
 * not trimmed, so "1 " is refused.
 */
function flag(fields: Fields, name: string): 0 | 1 {
  const value = text(fields, name);
  if (value === "" || value === "0") return 0;
  if (value === "1") return 1;
  throw new Refused(400, `字段 ${name} 须为 0 或 1`);
}

/**
 * An absent field reads as "", which is in neither list used here, so the choice is in effect
 * required.
 */
function oneOf<T extends string>(fields: Fields, name: string, allowed: readonly T[]): T {
  const value = text(fields, name);
  if (!(allowed as readonly string[]).includes(value)) throw new Refused(400, `字段 ${name} 须为 ${allowed.join(" 或 ")}`);
  return value as T;
}

/**
 * The readers run while the store call's arguments are built, so one bad field throws before the
 * store is reached and nothing is half written.
 */
const sectionInput = (f: Fields): SectionInput => ({
  name: text(f, "name"),
  content_css: whole(f, "content_css"),
  content_list_size: optionalWhole(f, "content_list_size"),
  is_show_title: flag(f, "is_show_title"),
  category_id: optionalWhole(f, "category_id"),
});
const entryInput = (f: Fields): EntryInput => ({
  name: text(f, "name"),
  picpath: text(f, "picpath"),
  type: whole(f, "type"),
  category_id: optionalWhole(f, "category_id"),
  link_url: text(f, "link_url"),
});
const rowInput = (f: Fields): RowInput => ({ title: text(f, "title"), summary: text(f, "summary"), picture: text(f, "picture") });
const directions: readonly Direction[] = ["up", "down"];
const decisions: readonly Decision[] = ["passed", "refused"];

/** Each write of the console: what it does, the note shown once it is done, and where the page opens again. */
const WRITES: Record<string, (store: ConsoleStore, f: Fields) => { note: string; at: string }> = {
  "section/add": (s, f) => ({ note: "栏目已添加", at: `section-${s.addSection(whole(f, "show_page"), sectionInput(f))}` }),
  "section/update": (s, f) => (s.updateSection(whole(f, "id"), sectionInput(f)), { note: "栏目已保存", at: `section-${whole(f, "id")}` }),
  "section/hide": (s, f) => (s.hideSection(whole(f, "id"), flag(f, "hidden") === 1), { note: flag(f, "hidden") ? "栏目已隐藏" : "栏目已显示", at: `section-${whole(f, "id")}` }),
  "section/remove": (s, f) => (s.removeSection(whole(f, "id")), { note: "栏目已删除", at: "" }),
  "section/move": (s, f) => (s.moveSection(whole(f, "id"), oneOf(f, "direction", directions)), { note: "栏目已移动", at: `section-${whole(f, "id")}` }),
  "entry/add": (s, f) => ({ note: "入口已添加", at: `entry-${s.addEntry(whole(f, "column_id"), entryInput(f))}-row` }),
  "entry/update": (s, f) => (s.updateEntry(whole(f, "id"), entryInput(f)), { note: "入口已保存", at: `entry-${whole(f, "id")}-row` }),
  "entry/remove": (s, f) => (s.removeEntry(whole(f, "id")), { note: "入口已删除", at: "" }),
  "entry/move": (s, f) => (s.moveEntry(whole(f, "id"), oneOf(f, "direction", directions)), { note: "入口已移动", at: `entry-${whole(f, "id")}-row` }),
  "row/add": (s, f) => ({ note: "内容已添加", at: `row-${s.addRow(whole(f, "category_id"), rowInput(f))}` }),
  "row/update": (s, f) => (s.updateRow(whole(f, "id"), rowInput(f)), { note: "内容已保存", at: `row-${whole(f, "id")}` }),
  "row/remove": (s, f) => (s.removeRow(whole(f, "id")), { note: "内容已删除", at: "content" }),
  "leave/decide": (s, f) => {
    const decision = oneOf(f, "decision", decisions);
    s.decideLeave(whole(f, "id"), decision);
    return { note: decision === "passed" ? "请假已批准" : "请假已不批准", at: `leave-${whole(f, "id")}` };
  },
};

/** The notes a console page may show after a write: only these, never a text of the address. */
const NOTES: ReadonlySet<string> = new Set(["栏目已添加", "栏目已保存", "栏目已隐藏", "栏目已显示", "栏目已删除", "栏目已移动",
  "入口已添加", "入口已保存", "入口已删除", "入口已移动", "内容已添加", "内容已保存", "内容已删除", "请假已批准", "请假已不批准"]);

/** The demo pictures, as the addresses a row or an entry may point at. */
function demoPictures(): string[] {
  // Turns files into web addresses: demo/a.png under the root becomes /upload/demo/a.png. The path
  // is split at the platform's separator and joined with "/", so that Windows paths give the same
  // addresses.
  const root = demoUploadRoot();
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const item of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, item.name);
      if (item.isDirectory()) walk(path);
      else if (/\.(?:jpe?g|png)$/i.test(item.name)) found.push(`/upload/${relative(root, path).split(sep).join("/")}`);
    }
  };
  // A folder that cannot be read gives an empty list instead of stopping the start of the service.
  // A failure midway also discards the pictures already found.
  try {
    walk(root);
  } catch {
    return [];
  }
  return found.sort();
}

/**
 * The clock, in milliseconds, handed to both the store and the login throttle; replaceable so that
 * time can be controlled.
 */
export interface ConsoleRoutesOptions {
  now?: () => number;
}

export default async function consoleRoutes(app: FastifyInstance, opts: ConsoleRoutesOptions): Promise<void> {
  const now = opts.now ?? Date.now;
  const store = new ConsoleStore(app.db, now);
  const throttle = new LoginThrottle(now);
  // Read once at registration: a picture added to the folder later is offered only after a
  // restart.
  const pictures = demoPictures();

  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).type("text/html; charset=utf-8").header("cache-control", "no-store").send(body);

  /** The administrator the console's cookie names, with the login's session; undefined for anyone else. */
  const administrator = (req: FastifyRequest): { session: Session; name: string } | undefined => {
    // Member and rank are looked up anew on each request, so disabling or demoting an
    // administrator takes effect with the next one, even while the session lives on.
    const session = app.sessions.find(cookieValue(req, CONSOLE_COOKIE));
    if (!session || session.memberId === null || !app.sessions.isLoggedIn(session)) return undefined;
    const member = app.members.findById(session.memberId);
    if (!member || member.disabled || member.userrank < ADMIN_RANK) return undefined;
    return { session, name: member.realname || member.mobile };
  };

  /**
   * A write comes from the console's own page: the browser names this very
   * origin (when it names one at all) and the form carries the login's token.
   */
  const checkOrigin = (req: FastifyRequest) => {
    const origin = req.headers.origin;
    const host = req.headers.host;
    // An absent Origin passes. The text "null", which browsers send for opaque origins, fails the
    // pattern and is refused before the URL is parsed. The host comparison includes the port.
    if (origin !== undefined && (host === undefined || !/^https?:\/\//.test(origin) || new URL(origin).host !== host)) {
      throw new Refused(403, "请求不是来自控制台本身");
    }
    // Browsers send "none" when the user starts the navigation, for example from the address bar.
    // "same-site" is refused like "cross-site"; an absent header passes.
    if (req.headers["sec-fetch-site"] !== undefined && !["same-origin", "none"].includes(String(req.headers["sec-fetch-site"]))) {
      throw new Refused(403, "请求不是来自控制台本身");
    }
  };

  const checkToken = (session: Session, fields: Fields) => {
    const expected = session.data[TOKEN_KEY];
    const given = text(fields, "token");
    const a = Buffer.from(given);
    const b = Buffer.from(expected ?? "");
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first. A
    // session without a token is refused outright; otherwise an empty field would equal the empty
    // fallback.
    if (!expected || a.length !== b.length || !timingSafeEqual(a, b)) throw new Refused(403, "表单已过期，请刷新控制台后重试");
  };

  const view = (name: string, token: string, note?: string) =>
    consolePage({
      adminName: name,
      token,
      note,
      screens: SCREENS.map((s) => ({ ...s, sections: store.sections(s.page).map((sec) => ({ ...sec, entries: ROW_STYLES.has(sec.content_css) ? [] : store.entries(sec.id) })) })),
      contentCategories: store.categories("content").map((c) => ({ ...c, rows: store.rows(c.id), addable: store.roles(c.id).title !== null })),
      allCategories: store.categories(),
      leaves: store.leaves(),
      pictures,
      phoneUrl: "/",
    });

  app.get("/console", (_req, reply) => reply.redirect("/console/", 301));

  app.get("/console/", (req, reply) => {
    const admin = administrator(req);
    if (!admin) {
      // A member signed in here who is no administrator (any more) sees the login, told why.
      const signedIn = app.sessions.find(cookieValue(req, CONSOLE_COOKIE));
      // Any session found here has already failed the administrator check, hence 403; a visitor
      // without one gets the plain login page with 200.
      return html(reply, signedIn ? 403 : 200, loginPage(signedIn ? "仅演示服务的管理员可以使用控制台" : undefined));
    }
    app.sessions.touch(admin.session);
    const asked = (req.query as Record<string, unknown>)["done"];
    // A repeated query parameter arrives as an array, so the type is tested before the lookup.
    const note = typeof asked === "string" && NOTES.has(asked) ? asked : undefined;
    return html(reply, 200, view(admin.name, admin.session.data[TOKEN_KEY] ?? "", note));
  });

  app.post("/console/login", async (req, reply) => {
    try {
      checkOrigin(req);
    } catch (error) {
      return html(reply, 403, loginPage((error as Error).message));
    }
    let mobile = "";
    let password = "";
    try {
      const fields = readFields(req);
      mobile = text(fields, "mobile").trim();
      password = text(fields, "password");
    } catch {
      return html(reply, 400, loginPage("请填写手机号和密码"));
    }
    if (mobile === "" || password === "") return html(reply, 400, loginPage("请填写手机号和密码", mobile));
    const member = app.members.findByMobile(mobile);
    // The attempt is opened before the password is checked and must be closed by exactly one of
    // dropped, failed or succeeded. The member id is undefined for an unknown number.
    const attempt = await throttle.begin(req.ip, member?.id);
    if (!attempt) return html(reply, 429, loginPage("密码错误次数过多，请稍后再试", mobile));
    let right = false;
    try {
      right = member !== undefined && (await verifyPassword(password, member.password_hash));
    } catch (error) {
      // An error while verifying says nothing about the password, so the attempt is not reported
      // as failed.
      attempt.dropped();
      throw error;
    }
    if (!member || !right) {
      attempt.failed();
      return html(reply, 401, loginPage("手机号或密码不正确", mobile));
    }
    attempt.succeeded();
    // Tested only after the password proved right, so a wrong password never reveals whether the
    // number belongs to an administrator.
    if (member.disabled || member.userrank < ADMIN_RANK) return html(reply, 403, loginPage("仅演示服务的管理员可以使用控制台", mobile));
    // The login's own cookie is the phone's; this login goes in the console's cookie alone.
    const session = app.sessions.startLogin({ header: () => undefined }, member.id);
    // 24 random bytes give a 32-character token, new with each login, so forms from an earlier
    // login are refused.
    app.sessions.mergeData(session, { [TOKEN_KEY]: randomBytes(24).toString("base64url") });
    // The cookie lasts 12 hours from the login. Later requests touch the session but do not send
    // the cookie again.
    setConsoleCookie(reply, session.sid, 12 * 3_600_000);
    return reply.redirect("/console/", 303);
  });

  app.post("/console/logout", async (req, reply) => {
    const admin = administrator(req);
    // Without a valid administrator there is no session to end here, so the checks are skipped and
    // just the cookie is cleared.
    if (admin) {
      try {
        checkOrigin(req);
        checkToken(admin.session, readFields(req));
      } catch (error) {
        return html(reply, error instanceof Refused ? error.status : 400, refusedPage((error as Error).message));
      }
      app.sessions.remove(admin.session.sid);
    }
    setConsoleCookie(reply, "", 0);
    return reply.redirect("/console/", 303);
  });

  app.post<{ Params: { kind: string; action: string } }>("/console/:kind/:action", async (req, reply) => {
    // An unknown operation is only remembered here and answered with 404 after the checks, so a
    // caller who fails them gets 403 whatever the path.
    const write = Object.hasOwn(WRITES, `${req.params.kind}/${req.params.action}`) ? WRITES[`${req.params.kind}/${req.params.action}`] : undefined;
    try {
      checkOrigin(req);
      const admin = administrator(req);
      if (!admin) throw new Refused(403, "仅演示服务的管理员可以修改配置，请先登录控制台");
      let fields: Fields;
      try {
        fields = readFields(req);
      } catch {
        throw new Refused(400, "请求的字段无法读取");
      }
      checkToken(admin.session, fields);
      if (!write) throw new Refused(404, "控制台没有这项操作");
      app.sessions.touch(admin.session);
      // Runs the field readers and the store call together; a refusal from either lands in the
      // catch below.
      const done = write(store, fields);
      // For a new section 7 the address ends in #section-7; an empty anchor adds no fragment. The
      // 303 makes the browser fetch the page with GET, so a reload does not repeat the write.
      return reply.redirect(`/console/?done=${encodeURIComponent(done.note)}${done.at ? `#${done.at}` : ""}`, 303);
    } catch (error) {
      if (error instanceof Refused) return html(reply, error.status, refusedPage(error.message));
      if (error instanceof ConsoleRefusal) return html(reply, 400, refusedPage(error.message));
      // Anything else is an unexpected failure and goes on to Fastify's error handling.
      throw error;
    }
  });
}

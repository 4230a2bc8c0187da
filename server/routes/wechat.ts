import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { givenText, readFields, textField } from "../http/fields";
import { BadParamError, ResultCode, result } from "../http/replies";
import { PROVIDERS, sameServiceUrl, setGrantCookie, type LoginState, type Provider, type WxUserChoice } from "../stores/wechat";

/** Page parameter `type` of the return address: 0 authorised, negative refused. */
const RETURN_TYPE = { ok: 0, cancelled: -1, disabled: -303 } as const;

/** The choice on the authorisation page that stands for a WeChat account never seen before. */
export const NEW_WX_USER = "new";

/**
 * The page works without scripts: inline styles and a form posting to this same service are all
 * the policy lets through.
 */
const PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "cache-control": "no-store",
  "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'",
  "referrer-policy": "no-referrer",
};

function escapeHtml(text: string): string {
  // Names and ids are placed both in text and in quoted attributes, so quotes are replaced too: a
  // double quote becomes "&#34;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Zen Hei", "Microsoft YaHei", sans-serif;
         background: #ededed; color: #191919; }
  header { background: #2e3132; color: #fff; text-align: center; padding: 12px; font-size: 17px; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }
  .app { text-align: center; margin-bottom: 20px; }
  .logo { width: 64px; height: 64px; margin: 0 auto 10px; border-radius: 14px; background: #3e7bfa; color: #fff;
          font-size: 30px; line-height: 64px; }
  .app h1 { font-size: 18px; margin: 0 0 6px; }
  .app p, .note { color: #888; font-size: 13px; margin: 0; }
  .choices { margin: 0 0 24px; background: #fff; border-radius: 8px; overflow: hidden; }
  .label { margin: 0 0 8px; color: #888; font-size: 13px; }
  label { display: flex; align-items: center; gap: 10px; padding: 12px 14px; border-top: 1px solid #f0f0f0; }
  label:first-of-type { border-top: 0; }
  label span { flex: 1; }
  small { display: block; color: #999; font-size: 12px; }
  input[type=radio] { accent-color: #07c160; width: 18px; height: 18px; }
  button { display: block; width: 100%; padding: 11px; margin: 0 0 12px; border: 0; border-radius: 6px;
           font: inherit; font-size: 17px; background: #f2f2f2; color: #07c160; }
  button.agree { background: #07c160; color: #fff; }
  .note { text-align: center; }
`;

/**
 * The body goes in as it is, so callers must escape every variable text they put into it.
 */
function page(body: string): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>微信授权登录（模拟）</title><style>${STYLE}</style></head>` +
    `<body><header>微信授权登录（模拟）</header><main>${body}</main></body></html>`;
}

function choiceLabel(user: WxUserChoice, checked: boolean): string {
  // The openid is the radio's value and comes back as the form's `openid` field, which the POST
  // route looks up. An account with an empty nickname is shown by its openid.
  return `<label><input type="radio" name="openid" value="${escapeHtml(user.openid)}"${checked ? " checked" : ""}>` +
    `<span>${escapeHtml(user.nickname || user.openid)}<small>${user.bound ? "已绑定校园账号" : "未绑定校园账号"}</small></span></label>`;
}

/**
 * One choice is preselected: the first known account, or the new user when the list is empty. Both
 * buttons are named `action`, and a browser sends just the pressed one's value, which tells
 * agreeing from cancelling.
 */
export function authorizePage(state: string, users: readonly WxUserChoice[]): string {
  return page(
    `<div class="app"><div class="logo">校</div><h1>校园服务</h1><p>申请获得你的公开信息（昵称、头像）</p></div>` +
      `<form method="post" action="/wx/authorize">` +
      `<input type="hidden" name="state" value="${escapeHtml(state)}">` +
      `<p class="label" id="choose">选择微信身份</p><div class="choices" role="radiogroup" aria-labelledby="choose">` +
      users.map((u, i) => choiceLabel(u, i === 0)).join("") +
      `<label><input type="radio" name="openid" value="${NEW_WX_USER}"${users.length ? "" : " checked"}>` +
      `<span>新的微信用户<small>未绑定校园账号，登录后绑定手机号</small></span></label>` +
      `</div>` +
      `<button class="agree" name="action" value="agree">同意</button>` +
      `<button name="action" value="cancel">取消</button>` +
      `</form><p class="note">演示服务模拟的授权页，不连接微信。</p>`,
  );
}

/**
 * Built once while the module loads. It must stay below STYLE, which `page` reads; above it,
 * loading would fail.
 */
const lapsedPage = page(`<div class="app"><h1>授权已失效</h1><p>请返回应用重新发起微信登录。</p></div>`);

/** What a visitor who opened this address by hand, without a login to answer, is told. */
const directPage = page(
  `<div class="app"><div class="logo">校</div><h1>模拟的微信授权页</h1>` +
    `<p>演示服务用这个页面代替微信的授权页，它只回答应用发起的微信登录。</p></div>` +
    `<p class="note">在浏览器中打开应用的登录页并用微信登录，应用会带着一次性的登录号（state）来到这里，` +
    `在这里选择微信身份并同意后回到应用。直接打开本地址没有要回答的登录。</p>`,
);

function sendLapsed(reply: FastifyReply): FastifyReply {
  return reply.code(400).headers(PAGE_HEADERS).send(lapsedPage);
}

/** The return address with the page parameters of the outcome; stale ones of an earlier return go. */
function returnAddress(login: LoginState, params: { type: number; sid?: string; openid?: string }): string {
  const url = new URL(login.back_url);
  // Clearing comes first because sid and openid are set again only when there is a value. Coming
  // back to "?sid=a&type=0" after a cancel gives "?type=-1"; without the deletion the old sid
  // would remain.
  for (const name of ["sid", "type", "openid"]) url.searchParams.delete(name);
  if (params.sid) url.searchParams.set("sid", params.sid);
  url.searchParams.set("type", String(params.type));
  if (params.openid) url.searchParams.set("openid", params.openid);
  return url.href;
}

/**
 * Taken from the request, so it is the origin the browser used. Behind a proxy it depends on
 * Fastify's trustProxy setting.
 */
const originOf = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

/** WeChat's web login, with the authorisation page simulated by this service. */
export default async function wechatRoutes(app: FastifyInstance): Promise<void> {
  const { members, sessions, wx } = app;

  // Only addresses of this service are accepted as the way back: the
  // authorisation ends in a redirect there, carrying a fresh sid.
  app.get("/wx/wxLoginPref", async (req) => {
    const fields = readFields(req);
    const origin = originOf(req);
    const given = givenText(fields, "backUrl");
    // The client's text "undefined" stands for a value it did not have.
    const backUrl = given === "undefined" ? undefined : sameServiceUrl(given, origin);
    if (!backUrl) throw new BadParamError("field backUrl is not an address of this service");
    const state = wx.startLogin(backUrl, givenText(fields, "sid"));
    return result(ResultCode.OK, { url: `${origin}/wx/authorize?state=${state}` });
  });

  app.get("/wx/authorize", async (req, reply) => {
    const state = givenText(readFields(req), "state");
    if (state === undefined) return reply.code(400).headers(PAGE_HEADERS).send(directPage);
    const login = wx.pending(state);
    if (!login) return sendLapsed(reply);
    return reply.headers(PAGE_HEADERS).send(authorizePage(login.state, wx.choices()));
  });

  app.post("/wx/authorize", async (req, reply) => {
    const fields = readFields(req);
    const action = textField(fields, "action");
    const choice = textField(fields, "openid");
    if (action !== "agree" && action !== "cancel") throw new BadParamError("field action is neither agree nor cancel");
    const known = choice === undefined || choice === NEW_WX_USER ? undefined : wx.user(choice);
    if (action === "agree" && choice !== NEW_WX_USER && !known) throw new BadParamError("field openid names no account");

    const login = wx.take(textField(fields, "state"));
    if (!login) return sendLapsed(reply);
    if (action === "cancel") return reply.redirect(returnAddress(login, { type: RETURN_TYPE.cancelled }), 302);

    const user = known ?? wx.createUser();
    const member = members.findBySocial("unionid", user.unionid);
    if (member?.disabled) return reply.redirect(returnAddress(login, { type: RETURN_TYPE.disabled }), 302);
    if (member) {
      const session = sessions.startLogin(reply, member.id, login.sid ?? undefined);
      return reply.redirect(returnAddress(login, { type: RETURN_TYPE.ok, sid: session.sid, openid: user.openid }), 302);
    }
    // Nobody is bound yet: the browser keeps the grant for the phone binding that follows.
    setGrantCookie(reply, wx.grant("weixin", user));
    return reply.redirect(returnAddress(login, { type: RETURN_TYPE.ok, openid: user.openid }), 302);
  });

  // The phone's social login, as its runtime asks the provider once the user has
  // agreed on its sheet: the provider's account (openid, or "new" for one never
  // seen before) is handed back with a grant for this browser, which the login
  // and the binding of the app then rely on.
  app.post("/wx/appAuthorize", async (req, reply) => {
    const fields = readFields(req);
    const provider = textField(fields, "provider") ?? "weixin";
    if (!PROVIDERS.includes(provider as Provider)) throw new BadParamError("field provider names no provider");
    const choice = textField(fields, "openid");
    const known = choice === undefined || choice === NEW_WX_USER ? undefined : wx.user(choice);
    if (choice !== NEW_WX_USER && !known) throw new BadParamError("field openid names no account");
    const user = known ?? wx.createUser();
    setGrantCookie(reply, wx.grant(provider as Provider, user));
    reply.header("cache-control", "no-store");
    const { unionid, openid, nickname, headimgurl } = user;
    return result(ResultCode.OK, { unionid, openid, nickname, headimgurl });
  });
}

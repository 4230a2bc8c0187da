/**
 * Social login and sharing, both stood in for by sheets of the phone: the
 * login asks the user to agree to hand an identity to the app, and then the
 * demo service's stand-in of the provider for that identity; the share shows
 * what would be sent. Neither reaches a real provider.
 */
import type { SocialMembers, SocialUser } from "../bridge/definitions";
import { answer, FAIL, MediaError } from "./files";
import type { ShareRecord, ShellSettings } from "./names";
import type { Panels } from "./panels";

/** The simulated WeChat's account that the demo service has bound to a member (the teacher). */
export const BOUND_USER: Readonly<SocialUser> = Object.freeze({
  unionid: "demo-wx-unionid-teacher",
  openid: "demo-wx-openid-teacher",
  nickname: "王静怡",
  headimgurl: "",
});

/** The provider's side of the login: the stand-in on the demo service, which vouches for the identity it hands back. */
const AUTHORIZE = "/wx/appAuthorize";
/** The choice that asks the provider for an account never seen before. */
const NEW_ACCOUNT = "new";

const PROVIDERS: Record<string, string> = { weixin: "微信", qq: "QQ", sinaweibo: "新浪微博" };

const SCENES: Record<string, string> = {
  WXSceneSession: "微信好友",
  WXSceneTimeline: "朋友圈",
  WXSceneFavorite: "收藏",
};

function providerName(id: string): string {
  return PROVIDERS[id] ?? id;
}

/**
 * Asks the provider's stand-in for the agreed account, as a phone's login
 * service asks the provider. Its reply carries a grant, kept by the browser
 * as a cookie of the service, without which the service trusts no identity
 * the app names; so the identity comes from there, never from the phone.
 */
async function authorise(origin: string, provider: string, openid: string): Promise<SocialUser> {
  let reply: Record<string, unknown>;
  try {
    const response = await fetch(new URL(AUTHORIZE, origin).href, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ provider, openid }),
      credentials: "same-origin",
      cache: "no-store",
    });
    reply = response.ok ? await response.json() : {};
  } catch {
    throw new MediaError(FAIL.network);
  }
  if (reply.code !== 200) throw new MediaError(FAIL.network);
  const text = (name: string) => (typeof reply[name] === "string" ? (reply[name] as string) : "");
  return { unionid: text("unionid"), openid: text("openid"), nickname: text("nickname"), headimgurl: text("headimgurl") };
}

/** Resolves with the identity the user agreed to hand over; `origin`: the demo service's. */
export async function login(panels: Panels, settings: ShellSettings, appName: string, provider: string, origin: string): Promise<SocialUser> {
  if (settings.oauthUser === "cancel") throw new MediaError(FAIL.cancelled);
  const fresh = settings.oauthUser === "new";
  const agreed = await panels.authorise({
    title: `${providerName(String(provider))}授权登录（模拟）`,
    app: appName,
    nickname: fresh ? "微信新用户" : BOUND_USER.nickname,
    unionid: fresh ? undefined : BOUND_USER.unionid,
  });
  if (!agreed) throw new MediaError(FAIL.cancelled);
  return authorise(origin, String(provider), fresh ? NEW_ACCOUNT : BOUND_USER.openid);
}

export interface ShareOptions {
  target: string;
  scene?: string;
  title?: string;
  content?: string;
  href?: string;
  thumbs?: string[];
}

/** Shows the share; resolves when the user sends it. Every answer goes into `log`. */
export async function share(panels: Panels, log: ShareRecord[], options: ShareOptions): Promise<void> {
  if (!options || typeof options.target !== "string" || options.target === "") throw new MediaError(FAIL.badArgument);
  const record: Omit<ShareRecord, "answer"> = {
    target: options.target,
    scene: options.scene ?? "",
    title: options.title ?? "",
    content: options.content ?? "",
    href: options.href ?? "",
    thumbs: Array.isArray(options.thumbs) ? options.thumbs.map(String) : [],
  };
  const where = providerName(record.target) + (record.scene ? ` · ${SCENES[record.scene] ?? record.scene}` : "");
  const sent = await panels.share({
    rows: [
      ["分享到", where],
      ["标题", record.title],
      ["内容", record.content],
      ["链接", record.href],
    ],
    thumb: record.thumbs[0] ?? null,
  });
  log.push({ ...record, answer: sent ? "sent" : "cancelled" });
  if (!sent) throw new MediaError(FAIL.cancelled);
}

/** The bridge's `oauth` and `share`: both on the phone's sheets; `origin` is the demo service's, where the provider's stand-in is. */
export function socialMembers(panels: Panels, settings: ShellSettings, appName: () => string, shares: ShareRecord[], origin: () => string): SocialMembers {
  return {
    oauth: {
      login: (provider, done, failed) => answer(() => login(panels, settings, appName(), provider, origin()), done, failed),
    },
    share: {
      send: (options, done, failed) => answer(() => share(panels, shares, options).then(() => undefined), done, failed),
    },
  };
}

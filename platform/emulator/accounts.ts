/**
 * Social login and sharing, both stood in for by sheets of the phone: the
 * login asks the user to agree to hand an identity to the app, the share
 * shows what would be sent. Neither reaches a real provider.
 */
import type { SocialUser } from "../bridge/definitions";
import { FAIL, MediaError } from "./files";
import type { ShareRecord, ShellSettings } from "./names";
import type { Panels } from "./panels";

/** The identity the demo service has bound to a member. */
export const BOUND_USER: Readonly<SocialUser> = Object.freeze({
  unionid: "demo-wx-unionid-teacher",
  openid: "demo-wx-openid-teacher",
  nickname: "王老师",
  headimgurl: "",
});

/** A fresh identity, unknown to the service: a new one on every login. */
function newUser(): SocialUser {
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  return { unionid: `demo-wx-unionid-new-${tag}`, openid: `demo-wx-openid-new-${tag}`, nickname: "微信新用户", headimgurl: "" };
}

const PROVIDERS: Record<string, string> = { weixin: "微信", qq: "QQ", sinaweibo: "新浪微博" };

const SCENES: Record<string, string> = {
  WXSceneSession: "微信好友",
  WXSceneTimeline: "朋友圈",
  WXSceneFavorite: "收藏",
};

function providerName(id: string): string {
  return PROVIDERS[id] ?? id;
}

/** Resolves with the identity the user agreed to hand over. */
export async function login(panels: Panels, settings: ShellSettings, appName: string, provider: string): Promise<SocialUser> {
  if (settings.oauthUser === "cancel") throw new MediaError(FAIL.cancelled);
  const user = settings.oauthUser === "new" ? newUser() : { ...BOUND_USER };
  const agreed = await panels.authorise({
    title: `${providerName(String(provider))}授权登录（模拟）`,
    app: appName,
    nickname: user.nickname,
    unionid: user.unionid,
  });
  if (!agreed) throw new MediaError(FAIL.cancelled);
  return user;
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

/** Native social login: WeChat (1), QQ (2) or Weibo (3) through the runtime's login services. */
import type { SocialUser } from "../../../../platform/bridge/definitions";
import { nativeBridge } from "../../core/VaskApp/_environment";
import { toast } from "../../core/VaskApp/_uikit";

const providers: Record<number, string> = { 1: "weixin", 2: "qq", 3: "sinaweibo" };

/**
 * Runs the social login of provider `type`; on success `continuation`
 * receives the user record and the same type. A cancel or refusal is told
 * as a toast and goes no further.
 */
function appLogin(continuation: (user: SocialUser, type: number) => void, type: number): void {
  const bridge = nativeBridge();
  if (!bridge) return toast("请使用app");
  bridge.oauth.login(
    providers[type] || "weixin",
    (user) => continuation(user, type),
    (error) => toast(error && error.code === -2 ? "已取消登录" : "登录失败"),
  );
}

export default { appLogin };

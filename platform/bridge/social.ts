/** Social accounts: the login through a provider and sharing a link to one. */
import type { MediaFailure } from "./errors";

export interface SocialUser {
  unionid: string;
  openid: string;
  nickname: string;
  headimgurl: string;
}

export interface BridgeOAuth {
  /**
   * Runs the social login of a provider ("weixin", "qq", "sinaweibo").
   * The user is asked to agree; a refusal fails with -2 "用户取消".
   */
  login(provider: string, done: (user: SocialUser) => void, failed: (error: MediaFailure) => void): void;
}

export interface BridgeShare {
  /**
   * Shares a link to `target` ("weixin", "qq", "sinaweibo"); `scene` for
   * WeChat: "WXSceneSession", "WXSceneTimeline" or "WXSceneFavorite".
   * `done` once sent; the user's cancel fails with -2 "用户取消".
   */
  send(
    options: { target: string; scene?: string; title?: string; content?: string; href?: string; thumbs?: string[] },
    done: () => void,
    failed: (error: MediaFailure) => void,
  ): void;
}

export interface SocialMembers {
  readonly oauth: BridgeOAuth;
  readonly share: BridgeShare;
}

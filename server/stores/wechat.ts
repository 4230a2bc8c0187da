import { randomBytes } from "node:crypto";
import type { Statement } from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import type { Db } from "../db/open";
import type { SocialIdentity } from "./members";
import { cookieValue, type CookieTarget } from "../http/sessionCookie";

/**
 * The demo's stand-in for WeChat's web authorisation: its own accounts
 * (wx_users) and the login states that tie an authorisation page to the
 * address the browser returns to.
 */

/** How long an authorisation page may wait for the user's answer (in ms). */
export const STATE_LIFETIME_MS = 10 * 60_000;

export interface WxUser {
  openid: string;
  unionid: string;
  nickname: string;
  headimgurl: string;
  created_at: number;
}

export interface WxUserChoice extends WxUser {
  /** 1 when a member is bound to this WeChat account. */
  bound: 0 | 1;
}

export interface LoginState {
  state: string;
  back_url: string;
  sid: string | null;
  expires_at: number;
}


/** Most authorisations waiting at once; the oldest make room for new ones. */
export const MAX_PENDING_STATES = 1000;

/**
 * How long an authorised identity may wait for its login or phone binding (in
 * ms): long enough to fill in the binding and receive its SMS code.
 */
export const GRANT_LIFETIME_MS = 10 * 60_000;

/** The providers of the phone's social login, as its runtime names them. */
export const PROVIDERS = ["weixin", "qq", "sinaweibo"] as const;
export type Provider = (typeof PROVIDERS)[number];

/**
 * An identity the simulated provider has just authorised. A caller's word
 * that it is somebody's unionid or openid proves nothing (they are no secret):
 * the login and the phone binding trust an identity only through a grant that
 * this service issued to the same browser a moment before, and use it up.
 */
export interface WxGrant {
  token: string;
  provider: Provider;
  unionid: string;
  openid: string;
  nickname: string;
  headimgurl: string;
  expires_at: number;
}

/**
 * The browser keeps its grant in a cookie beside the protocol's fields, which
 * stay as the screens send them: HttpOnly, so no page script reads it, and
 * SameSite=Lax, so another site's form cannot use it. Only the operations
 * under /op/ need it.
 */
export const GRANT_COOKIE = "campus_wx_grant";
const GRANT_COOKIE_PATH = "/op/";

export function setGrantCookie(target: CookieTarget, token: string): void {
  const seconds = Math.floor(GRANT_LIFETIME_MS / 1000);
  target.header("set-cookie", `${GRANT_COOKIE}=${token}; Path=${GRANT_COOKIE_PATH}; Max-Age=${seconds}; HttpOnly; SameSite=Lax`);
}

export function clearGrantCookie(target: CookieTarget): void {
  target.header("set-cookie", `${GRANT_COOKIE}=; Path=${GRANT_COOKIE_PATH}; Max-Age=0; HttpOnly; SameSite=Lax`);
}

export const grantTokenOf = (req: FastifyRequest): string | undefined => cookieValue(req, GRANT_COOKIE);

/**
 * Whether the grant vouches for the identity a login names, by the fields the
 * client sends: WeChat's unionid, QQ's openid, Weibo's unionid (sent as
 * wbo_openid), each only from its own provider.
 */
export function grantVouches(grant: WxGrant, kind: SocialIdentity, value: string): boolean {
  switch (kind) {
    case "unionid":
      return grant.provider === "weixin" && grant.unionid === value;
    case "qq_openid":
      return grant.provider === "qq" && grant.openid === value;
    case "wbo_openid":
      return grant.provider === "sinaweibo" && grant.unionid === value;
  }
}

/** Most WeChat accounts the authorisation page offers. */
const MAX_CHOICES = 12;

const STATE_FORM = /^[\w-]{32}$/;
const TOKEN_FORM = STATE_FORM;

/** An address that the service may send the browser back to: absolute, on the given origin. */
export function sameServiceUrl(address: string | undefined, origin: string): string | undefined {
  if (!address) return undefined;
  let url: URL;
  try {
    // Resolving against our own origin turns a path into our address, while
    // "//host", "/\host" and absolute addresses keep the origin they name.
    url = new URL(address, origin);
  } catch {
    return undefined;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
  if (url.origin !== new URL(origin).origin || url.username || url.password) return undefined;
  return url.href;
}

function token(): string {
  return randomBytes(24).toString("base64url");
}

export class WxStore {
  private readonly insertState: Statement<[LoginState]>;
  private readonly selectState: Statement<[string], LoginState>;
  private readonly deleteState: Statement<[string], LoginState>;
  private readonly pruneStates: Statement<[number]>;
  private readonly countStates: Statement<[], number>;
  private readonly dropOldestStates: Statement<[number]>;
  private readonly selectUser: Statement<[string], WxUser>;
  private readonly selectChoices: Statement<[number], WxUserChoice>;
  private readonly insertUser: Statement<[WxUser]>;
  private readonly insertGrant: Statement<[WxGrant]>;
  private readonly selectGrant: Statement<[string], WxGrant>;
  private readonly deleteGrant: Statement<[string]>;
  private readonly pruneGrants: Statement<[number]>;
  private readonly countGrants: Statement<[], number>;
  private readonly dropOldestGrants: Statement<[number]>;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly maxPending: number = MAX_PENDING_STATES,
  ) {
    this.insertState = db.prepare(
      "INSERT INTO wx_login_states (state, back_url, sid, expires_at) VALUES (@state, @back_url, @sid, @expires_at)",
    );
    this.selectState = db.prepare("SELECT * FROM wx_login_states WHERE state = ?");
    this.deleteState = db.prepare("DELETE FROM wx_login_states WHERE state = ? RETURNING *");
    this.pruneStates = db.prepare("DELETE FROM wx_login_states WHERE expires_at <= ?");
    this.countStates = db.prepare("SELECT count(*) FROM wx_login_states").pluck() as Statement<[], number>;
    this.dropOldestStates = db.prepare(
      "DELETE FROM wx_login_states WHERE state IN (SELECT state FROM wx_login_states ORDER BY expires_at LIMIT ?)",
    );
    this.selectUser = db.prepare("SELECT * FROM wx_users WHERE openid = ?");
    this.selectChoices = db.prepare(
      `SELECT u.*, EXISTS (SELECT 1 FROM members m WHERE m.wx_unionid = u.unionid) AS bound
       FROM wx_users u ORDER BY u.created_at, u.rowid LIMIT ?`,
    );
    this.insertUser = db.prepare(
      `INSERT INTO wx_users (openid, unionid, nickname, headimgurl, created_at)
       VALUES (@openid, @unionid, @nickname, @headimgurl, @created_at)`,
    );
    this.insertGrant = db.prepare(
      `INSERT INTO wx_grants (token, provider, unionid, openid, nickname, headimgurl, expires_at)
       VALUES (@token, @provider, @unionid, @openid, @nickname, @headimgurl, @expires_at)`,
    );
    this.selectGrant = db.prepare("SELECT * FROM wx_grants WHERE token = ?");
    this.deleteGrant = db.prepare("DELETE FROM wx_grants WHERE token = ?");
    this.pruneGrants = db.prepare("DELETE FROM wx_grants WHERE expires_at <= ?");
    this.countGrants = db.prepare("SELECT count(*) FROM wx_grants").pluck() as Statement<[], number>;
    this.dropOldestGrants = db.prepare(
      "DELETE FROM wx_grants WHERE token IN (SELECT token FROM wx_grants ORDER BY expires_at LIMIT ?)",
    );
  }

  /** Starts an authorisation that returns to backUrl; gives its state. */
  startLogin(backUrl: string, sid: string | undefined): string {
    const now = this.now();
    this.pruneStates.run(now);
    const over = this.countStates.get()! - this.maxPending + 1;
    if (over > 0) this.dropOldestStates.run(over);
    const state = token();
    this.insertState.run({ state, back_url: backUrl, sid: sid ?? null, expires_at: now + STATE_LIFETIME_MS });
    return state;
  }

  /** The pending authorisation of a state, without using it up. */
  pending(state: string | undefined): LoginState | undefined {
    if (!state || !STATE_FORM.test(state)) return undefined;
    const found = this.selectState.get(state);
    return found && found.expires_at > this.now() ? found : undefined;
  }

  /** The pending authorisation of a state, used up: a state answers once. */
  take(state: string | undefined): LoginState | undefined {
    if (!state || !STATE_FORM.test(state)) return undefined;
    const found = this.deleteState.get(state);
    return found && found.expires_at > this.now() ? found : undefined;
  }

  /** Records that the user of `provider` has authorised `user`; gives the grant's token. */
  grant(provider: Provider, user: Pick<WxUser, "unionid" | "openid" | "nickname" | "headimgurl">): string {
    const now = this.now();
    this.pruneGrants.run(now);
    const over = this.countGrants.get()! - this.maxPending + 1;
    if (over > 0) this.dropOldestGrants.run(over);
    const drawn = token();
    const { unionid, openid, nickname, headimgurl } = user;
    this.insertGrant.run({ token: drawn, provider, unionid, openid, nickname, headimgurl, expires_at: now + GRANT_LIFETIME_MS });
    return drawn;
  }

  /** The live grant of a token, without using it up. */
  granted(token: string | undefined): WxGrant | undefined {
    if (!token || !TOKEN_FORM.test(token)) return undefined;
    const found = this.selectGrant.get(token);
    return found && found.expires_at > this.now() ? found : undefined;
  }

  /** Uses a grant up: it vouched for one login or binding. */
  spend(token: string): void {
    this.deleteGrant.run(token);
  }

  user(openid: string): WxUser | undefined {
    return this.selectUser.get(openid);
  }

  /** The accounts offered on the authorisation page, oldest first. */
  choices(): WxUserChoice[] {
    return this.selectChoices.all(MAX_CHOICES);
  }

  /** A WeChat account never seen before, as when someone new authorises. */
  createUser(): WxUser {
    const tag = randomBytes(6).toString("hex");
    const user: WxUser = {
      openid: `demo-wx-openid-${tag}`,
      unionid: `demo-wx-unionid-${tag}`,
      nickname: `微信用户${tag.slice(0, 4).toUpperCase()}`,
      headimgurl: "",
      created_at: this.now(),
    };
    this.insertUser.run(user);
    return user;
  }
}

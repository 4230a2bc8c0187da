import { randomBytes } from "node:crypto";
import type { Statement } from "better-sqlite3";
import type { Db } from "./db";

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

/** Most WeChat accounts the authorisation page offers. */
const MAX_CHOICES = 12;

const STATE_FORM = /^[\w-]{32}$/;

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

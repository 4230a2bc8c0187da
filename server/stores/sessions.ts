import { randomBytes } from "node:crypto";
import type { Statement } from "better-sqlite3";
import type { Db } from "../db/open";
import { setSessionCookie, type CookieTarget } from "../http/sessionCookie";

/** Free-form values kept with a session, such as the sharing marks. */
export type SessionData = Record<string, string>;

export interface Session {
  sid: string;
  memberId: number | null;
  loggedIn: boolean;
  createdAt: number;
  lastSeenAt: number;
  /** Until when the automatic login may renew this login; null for anonymous sessions. */
  rememberUntil: number | null;
  data: SessionData;
}

interface SessionRow {
  sid: string;
  member_id: number | null;
  logged_in: 0 | 1;
  created_at: number;
  last_seen_at: number;
  remember_until: number | null;
  data: string;
}

export interface SessionTimes {
  /** Current time (in ms since the epoch). */
  now: () => number;
  /** Unused time after which a login lapses (in ms). */
  idleMs: number;
  /** How long after a login the automatic login may renew it (in ms). */
  rememberMs: number;
  /** Unused time after which a session that never signed in lapses (in ms); default one hour. */
  anonymousMs?: number;
  /** Most sessions that never signed in kept at once; the least recently used make room (default 10000). */
  maxAnonymous?: number;
}

export const DEFAULT_ANONYMOUS_MS = 3_600_000;
export const DEFAULT_MAX_ANONYMOUS = 10_000;

const HOUR_MS = 3_600_000;
export const hours = (h: number): number => h * HOUR_MS;
export const days = (d: number): number => d * 24 * HOUR_MS;

/**
 * 24 random bytes in base64url: unguessable, and never all digits, which matters
 * because the client's store turns a text of digits into a number.
 */
function newSid(): string {
  return randomBytes(24).toString("base64url");
}

function parseData(text: string): SessionData {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value) ? (value as SessionData) : {};
  } catch {
    return {};
  }
}

function toSession(row: SessionRow): Session {
  return {
    sid: row.sid,
    memberId: row.member_id,
    loggedIn: row.logged_in === 1,
    createdAt: row.created_at,
    lastSeenAt: row.last_seen_at,
    rememberUntil: row.remember_until,
    data: parseData(row.data),
  };
}

export class SessionStore {
  private readonly select: Statement<[string], SessionRow>;
  private readonly insert: Statement<[SessionRow]>;
  private readonly touchOne: Statement<[number, string]>;
  private readonly saveData: Statement<[string, string]>;
  private readonly deleteOne: Statement<[string]>;
  private readonly prune: Statement<[number, number]>;
  private readonly pruneAnonymous: Statement<[number]>;
  private readonly countAnonymous: Statement<[], number>;
  private readonly dropOldestAnonymous: Statement<[number]>;
  private readonly anonymousMs: number;
  private readonly maxAnonymous: number;

  constructor(
    private readonly db: Db,
    private readonly times: SessionTimes,
  ) {
    this.select = db.prepare("SELECT * FROM sessions WHERE sid = ?");
    this.insert = db.prepare(
      `INSERT INTO sessions (sid, member_id, logged_in, created_at, last_seen_at, remember_until, data)
       VALUES (@sid, @member_id, @logged_in, @created_at, @last_seen_at, @remember_until, @data)`,
    );
    this.touchOne = db.prepare("UPDATE sessions SET last_seen_at = ? WHERE sid = ?");
    this.saveData = db.prepare("UPDATE sessions SET data = ? WHERE sid = ?");
    this.deleteOne = db.prepare("DELETE FROM sessions WHERE sid = ?");
    // Idle sessions go, unless the automatic login may still renew them.
    this.prune = db.prepare(
      `DELETE FROM sessions
       WHERE last_seen_at < ? AND (remember_until IS NULL OR remember_until <= ?)`,
    );
    this.anonymousMs = times.anonymousMs ?? DEFAULT_ANONYMOUS_MS;
    this.maxAnonymous = times.maxAnonymous ?? DEFAULT_MAX_ANONYMOUS;
    this.pruneAnonymous = db.prepare("DELETE FROM sessions WHERE member_id IS NULL AND last_seen_at < ?");
    this.countAnonymous = db.prepare("SELECT count(*) FROM sessions WHERE member_id IS NULL").pluck() as Statement<[], number>;
    this.dropOldestAnonymous = db.prepare(
      `DELETE FROM sessions WHERE sid IN
         (SELECT sid FROM sessions WHERE member_id IS NULL ORDER BY last_seen_at, created_at LIMIT ?)`,
    );
  }

  /** The session named by sid, whatever its state; undefined for no or an unknown sid. */
  find(sid: string | undefined): Session | undefined {
    if (!sid) return undefined;
    const row = this.select.get(sid);
    return row && toSession(row);
  }

  /** Used within the idle time (a session that never signed in: within its hour). */
  isFresh(session: Session): boolean {
    const idle = session.memberId === null ? this.anonymousMs : this.times.idleMs;
    return this.times.now() - session.lastSeenAt <= idle;
  }

  /** Still renewable by the automatic login. */
  isRemembered(session: Session): boolean {
    return session.rememberUntil !== null && session.rememberUntil > this.times.now();
  }

  /** A logged-in session within the idle time: the caller counts as logged in. */
  isLoggedIn(session: Session): boolean {
    return session.loggedIn && session.memberId !== null && this.isFresh(session);
  }

  /** The member whose logged-in session `sid` names, if any. */
  signedInMember(sid: string | undefined): number | undefined {
    const session = this.find(sid);
    return session && session.memberId !== null && this.isLoggedIn(session) ? session.memberId : undefined;
  }

  createAnonymous(data: SessionData = {}): Session {
    return this.db.transaction(() => {
      this.pruneAnonymous.run(this.times.now() - this.anonymousMs);
      const over = this.countAnonymous.get()! - this.maxAnonymous + 1;
      if (over > 0) this.dropOldestAnonymous.run(over);
      return this.create(null, data);
    })();
  }

  /**
   * Starts a login for the member in a fresh session, and gives the reply the
   * session cookie; every login route comes through here. The session the
   * caller came with, if any, ends here: its sid must not stay valid once the
   * login changes hands, but its data (the sharing marks) carries over.
   */
  startLogin(reply: CookieTarget, memberId: number, previousSid?: string): Session {
    const session = this.db.transaction(() => {
      const previous = this.find(previousSid);
      if (previous) this.deleteOne.run(previous.sid);
      return this.create(memberId, previous?.data ?? {});
    })();
    setSessionCookie(reply, session.sid, this.times.rememberMs);
    return session;
  }

  touch(session: Session): void {
    this.touchOne.run(this.times.now(), session.sid);
  }

  /**
   * Merges the values into the session's data. Storing data does not count as
   * use: it must not bring a lapsed login back to life.
   */
  mergeData(session: Session, values: SessionData): Session {
    const data = { ...session.data, ...values };
    this.saveData.run(JSON.stringify(data), session.sid);
    return { ...session, data };
  }

  remove(sid: string | undefined): void {
    if (sid) this.deleteOne.run(sid);
  }

  /** Ends every session of the member, except the one named by keepSid. */
  endAllOf(memberId: number, keepSid?: string): void {
    this.db.prepare("DELETE FROM sessions WHERE member_id = ? AND sid IS NOT ?").run(memberId, keepSid ?? null);
  }

  private create(memberId: number | null, data: SessionData): Session {
    const now = this.times.now();
    this.prune.run(now - this.times.idleMs, now);
    const row: SessionRow = {
      sid: newSid(),
      member_id: memberId,
      logged_in: memberId === null ? 0 : 1,
      created_at: now,
      last_seen_at: now,
      remember_until: memberId === null ? null : now + this.times.rememberMs,
      data: JSON.stringify(data),
    };
    this.insert.run(row);
    return toSession(row);
  }
}

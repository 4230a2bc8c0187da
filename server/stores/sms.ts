import type { Statement } from "better-sqlite3";
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { Db } from "../db/open";

/**
 * Where the service's text messages go. A real SMS provider plugs in here;
 * the demo's gateway only writes them to its outbox.
 */
export interface SmsGateway {
  send(phone: string, text: string): void;
}

export interface OutboxMessage {
  id: number;
  phone: string;
  text: string;
  sent_at: number;
}

/** The simulated gateway: every message lands in the outbox table, which the emulator and a demo page show. */
export class OutboxGateway implements SmsGateway {
  private readonly insert: Statement<[string, string, number]>;
  private readonly after: Statement<[number, number], OutboxMessage>;
  private readonly latestPerPhone: Statement<[number], OutboxMessage>;
  private readonly maxId: Statement<[], number | null>;
  private readonly purge: Statement<[number]>;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare("INSERT INTO sms_outbox (phone, text, sent_at) VALUES (?, ?, ?)");
    this.purge = db.prepare("DELETE FROM sms_outbox WHERE sent_at < ?");
    this.after = db.prepare("SELECT * FROM sms_outbox WHERE id > ? ORDER BY id LIMIT ?");
    // Numbers by their latest message, newest first; a number's messages newest first.
    this.latestPerPhone = db.prepare(
      `SELECT o.* FROM sms_outbox o
       JOIN (SELECT phone, max(id) AS last FROM sms_outbox GROUP BY phone ORDER BY last DESC LIMIT ?) p
         ON p.phone = o.phone
       ORDER BY p.last DESC, o.id DESC`,
    );
    this.maxId = db.prepare<[], number | null>("SELECT max(id) FROM sms_outbox").pluck();
  }

  /** Messages a day old are past their use (a code in them has lapsed long since) and go as new ones come. */
  send(phone: string, text: string): void {
    this.purge.run(this.now() - DAY_MS);
    this.insert.run(phone, text, this.now());
  }

  /** Messages newer than the given id, oldest first. */
  since(id: number, limit = 50): OutboxMessage[] {
    return this.after.all(id, limit);
  }

  /** The messages of the numbers written to last, at most `perPhone` each. */
  latest(phones = 20, perPhone = 5): OutboxMessage[] {
    const count = new Map<string, number>();
    return this.latestPerPhone.all(phones).filter((m) => {
      const n = (count.get(m.phone) ?? 0) + 1;
      count.set(m.phone, n);
      return n <= perPhone;
    });
  }

  /** The id of the newest message; 0 for an empty outbox. */
  lastId(): number {
    return this.maxId.get() ?? 0;
  }
}

/** What a code is for; the client's `type` of /sms/register. */
export const SmsType = { REGISTER: 1, FORGET: 2, BIND: 4 } as const;
export type SmsTypeValue = (typeof SmsType)[keyof typeof SmsType];

export function isSmsType(value: number): value is SmsTypeValue {
  return value === 1 || value === 2 || value === 4;
}

export interface SmsRules {
  /** How long a code stays valid (in ms); 5 minutes. */
  lifetimeMs: number;
  /** Shortest time between two codes of one phone and type (in ms); 60 s. */
  resendMs: number;
  /** Most codes one phone may be sent within 24 hours, all types together. */
  dailyCap: number;
  /** Most code requests one client (remote address) may make within 24 hours, whatever the number or the outcome. */
  clientDailyCap: number;
  /** Most codes the whole service sends within 24 hours. */
  serviceDailyCap: number;
  /** Wrong tries after which a code lapses. */
  maxWrongTries: number;
}

export const defaultSmsRules: SmsRules = {
  lifetimeMs: 5 * 60_000,
  resendMs: 60_000,
  dailyCap: 10,
  clientDailyCap: 20,
  serviceDailyCap: 1000,
  maxWrongTries: 5,
};

const DAY_MS = 24 * 3_600_000;

export type IssueOutcome = { issued: true; id: number; code: string } | { issued: false };
/** ok: the code is right and may be used; wrong: a live code, not this one; lapsed: no live code. */
export type CheckOutcome = { status: "ok"; id: number } | { status: "wrong" } | { status: "lapsed" };

interface CodeRow {
  id: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  spent: 0 | 1;
}

function hashCode(code: string, salt: Buffer): string {
  return createHash("sha256").update(salt).update(code).digest("hex");
}

function storedForm(code: string): string {
  const salt = randomBytes(16);
  return `${salt.toString("hex")}$${hashCode(code, salt)}`;
}

function matches(code: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split("$");
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, "hex");
  const actual = Buffer.from(hashCode(code, Buffer.from(saltHex, "hex")), "hex");
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * The SMS codes: six digits from a cryptographic source, stored hashed, valid
 * for a while, single use; a new code of a phone and type replaces the old one.
 */
export class SmsCodeStore {
  private readonly latest: Statement<[string, number], CodeRow>;
  private readonly sentSince: Statement<[string, number], number>;
  private readonly allSentSince: Statement<[number], number>;
  private readonly usedSince: Statement<[string, number, number], number>;
  private readonly insert: Statement<[string, number, string, number, number]>;
  private readonly spendAll: Statement<[string, number]>;
  private readonly countWrong: Statement<[number, number]>;
  private readonly markUsed: Statement<[number, number]>;
  private readonly purgeCodes: Statement<[{ before: number }]>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly rules: SmsRules = defaultSmsRules,
  ) {
    this.latest = db.prepare("SELECT * FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1");
    this.sentSince = db.prepare<[string, number], number>("SELECT count(*) FROM sms_codes WHERE phone = ? AND sent_at > ?").pluck();
    this.allSentSince = db.prepare<[number], number>("SELECT count(*) FROM sms_codes WHERE sent_at > ?").pluck();
    this.usedSince = db
      .prepare<[string, number, number], number>("SELECT count(*) FROM sms_codes WHERE phone = ? AND type = ? AND used_at > ?")
      .pluck();
    this.insert = db.prepare(
      "INSERT INTO sms_codes (phone, type, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)",
    );
    this.spendAll = db.prepare("UPDATE sms_codes SET spent = 1 WHERE phone = ? AND type = ? AND spent = 0");
    this.countWrong = db.prepare(
      "UPDATE sms_codes SET wrong_tries = wrong_tries + 1, spent = (wrong_tries + 1 >= ?) WHERE id = ?",
    );
    this.markUsed = db.prepare("UPDATE sms_codes SET spent = 1, used_at = ? WHERE id = ?");
    // Every limit looks back 24 hours (sent, used), and a code lives minutes: older codes count for nothing.
    this.purgeCodes = db.prepare("DELETE FROM sms_codes WHERE sent_at < @before AND coalesce(used_at, 0) < @before");
  }

  /** Whether the whole service may still send a code within its 24 hours' budget. */
  budgetLeft(): boolean {
    return this.allSentSince.get(this.now() - DAY_MS)! < this.rules.serviceDailyCap;
  }

  /** A new code, unless one of this phone and type went out too recently or the phone's or the service's day is used up. */
  issue(phone: string, type: SmsTypeValue): IssueOutcome {
    return this.db.transaction((): IssueOutcome => {
      const now = this.now();
      this.purgeCodes.run({ before: now - DAY_MS });
      if (!this.budgetLeft()) return { issued: false };
      const last = this.latest.get(phone, type);
      if (last && now - last.sent_at < this.rules.resendMs) return { issued: false };
      if (this.sentSince.get(phone, now - DAY_MS)! >= this.rules.dailyCap) return { issued: false };
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      this.spendAll.run(phone, type);
      const { lastInsertRowid } = this.insert.run(phone, type, storedForm(code), now, now + this.rules.lifetimeMs);
      return { issued: true, id: Number(lastInsertRowid), code };
    })();
  }

  /** Checks a code without using it up; a wrong code counts as a try. */
  check(phone: string, type: SmsTypeValue, code: string): CheckOutcome {
    return this.db.transaction((): CheckOutcome => {
      const row = this.latest.get(phone, type);
      if (!row || row.spent || row.expires_at <= this.now()) return { status: "lapsed" };
      if (matches(code, row.code_hash)) return { status: "ok", id: row.id };
      this.countWrong.run(this.rules.maxWrongTries, row.id);
      return { status: "wrong" };
    })();
  }

  /** Uses a code up, once it has done its job. */
  use(id: number): void {
    this.markUsed.run(this.now(), id);
  }

  /** How many codes of this phone and type did their job within the last 24 hours. */
  usedToday(phone: string, type: SmsTypeValue): number {
    return this.usedSince.get(phone, type, this.now() - DAY_MS)!;
  }
}

/**
 * The code requests of each client (remote address) within the last 24 hours,
 * whatever number they name and whatever they get: a client that asks for
 * codes for many numbers, or asks which numbers have accounts, is stopped
 * after `cap` of them. Kept in memory; a client's times go once they are a
 * day old, and clients with none left are swept as the table grows and once
 * a day.
 */
export class ClientRequests {
  private readonly times = new Map<string, number[]>();
  private sweepAt = 1000;
  private sweptAt: number;

  constructor(
    private readonly now: () => number,
    private readonly cap: number,
  ) {
    this.sweptAt = now();
  }

  /** Counts a request of `client`; false, and not counted, once the client's 24 hours are used up. */
  take(client: string): boolean {
    const now = this.now();
    if (this.times.size >= this.sweepAt || now - this.sweptAt >= DAY_MS) this.sweep(now);
    const recent = (this.times.get(client) ?? []).filter((at) => at > now - DAY_MS);
    if (recent.length >= this.cap) {
      this.times.set(client, recent);
      return false;
    }
    recent.push(now);
    this.times.set(client, recent);
    return true;
  }

  private sweep(now: number): void {
    for (const [client, times] of this.times) if (times.every((at) => at <= now - DAY_MS)) this.times.delete(client);
    this.sweptAt = now;
    this.sweepAt = Math.max(1000, 2 * this.times.size);
  }
}

/** The text of a code message. */
export function codeMessage(code: string, lifetimeMs: number): string {
  return `【校园服务】验证码 ${code}，${Math.round(lifetimeMs / 60_000)}分钟内有效`;
}

/** The text of the message that carries a new password. */
export function passwordMessage(password: string): string {
  return `【校园服务】您的新密码为 ${password}，请登录后在设置中修改`;
}

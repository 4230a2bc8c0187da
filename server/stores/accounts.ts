import type { Statement } from "better-sqlite3";
import { randomInt } from "node:crypto";
import type { Db } from "../db/open";
import type { Member } from "./members";
import type { Person } from "./people";

/** The rule of the client's login and change screens for a password. */
export const PASSWORD_RULE = /^\w{6,20}$/;

/** Letters and digits that cannot be mistaken for each other on a phone's screen. */
const LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz";
const DIGITS = "23456789";

/**
 * A new random password of 8 letters and digits, with at least one of each, so
 * that it passes the login screen's rule and the member can change it.
 */
export function randomPassword(length = 8): string {
  const all = LETTERS + DIGITS;
  const chars = [LETTERS[randomInt(LETTERS.length)], DIGITS[randomInt(DIGITS.length)]];
  while (chars.length < length) chars.push(all[randomInt(all.length)]);
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join("");
}

export interface WeChatIdentity {
  unionid: string;
  openid: string;
  nickname: string;
  headimgurl: string;
}

/** The writes of registration, password changes and WeChat binding on the members table. */
export class AccountStore {
  private readonly insert: Statement<[{ mobile: string; hash: string; name: string; now: number }]>;
  private readonly savePassword: Statement<[string, number]>;
  private readonly bind: Statement<[string, string, string, string, number]>;
  private readonly byId: Statement<[number], Member>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare(
      `INSERT INTO members (mobile, password_hash, realname, nickname, userrank, compid, university_id, userlevel, created_at)
       VALUES (@mobile, @hash, @name, @name, 1, (SELECT coalesce(min(compid), 0) FROM members),
               (SELECT coalesce(min(university_id), 0) FROM members), 1, @now)`,
    );
    this.savePassword = db.prepare("UPDATE members SET password_hash = ? WHERE id = ?");
    this.bind = db.prepare(
      `UPDATE members SET wx_unionid = ?, wx_openid = ?, wx_nickname = ?, wx_headimgurl = ?
       WHERE id = ? AND wx_unionid IS NULL`,
    );
    this.byId = db.prepare("SELECT * FROM members WHERE id = ?");
  }

  /**
   * A new ordinary member (rank 1) of the college and university the demo
   * members belong to, for a person of the directory, named by the directory. An empty
   * password hash stands for "no password": no password matches it.
   */
  create(person: Person, passwordHash: string): Member {
    const { lastInsertRowid } = this.insert.run({ mobile: person.mobile, hash: passwordHash, name: person.name, now: this.now() });
    return this.byId.get(Number(lastInsertRowid))!;
  }

  setPassword(memberId: number, passwordHash: string): void {
    this.savePassword.run(passwordHash, memberId);
  }

  /** Binds the identity unless the member has one already; gives the member as it now is, or undefined. */
  bindWeChat(memberId: number, wx: WeChatIdentity): Member | undefined {
    const { changes } = this.bind.run(wx.unionid, wx.openid, wx.nickname, wx.headimgurl, memberId);
    return changes === 1 ? this.byId.get(memberId) : undefined;
  }

  /** Runs the steps as one transaction. */
  atomically<T>(steps: () => T): T {
    return this.db.transaction(steps)();
  }
}

import type { Statement } from "better-sqlite3";
import type { Db } from "../db/open";

export interface Member {
  id: number;
  mobile: string;
  password_hash: string;
  realname: string;
  userrank: number;
  compid: number;
  head_pic: string;
  userlevel: number;
  teacher_id: number | null;
  disabled: 0 | 1;
  created_at: number;
  /** The name shown in the app; the real name until the member changes it. */
  nickname: string;
  university_id: number;
  /** WeChat identities bound to the member; null while none is bound. */
  wx_unionid: string | null;
  wx_openid: string | null;
  qq_openid: string | null;
  wbo_openid: string | null;
}

/** The identity fields of the social logins, as the client names them. */
export const SOCIAL_IDENTITIES = ["unionid", "qq_openid", "wbo_openid"] as const;
export type SocialIdentity = (typeof SOCIAL_IDENTITIES)[number];

/** The identity fields that every successful login and authorization reply carries. */
export interface Identity {
  userid: string;
  sid: string;
  userrank: number;
  /** The login name, which is the mobile number. */
  username: string;
  compid: number;
  head_pic: string;
  userlevel: number;
  /** Empty text for members who are not teachers. */
  teacher_id: number | "";
}

export function identityOf(member: Member, sid: string): Identity {
  return {
    userid: String(member.id),
    sid,
    userrank: member.userrank,
    username: member.mobile,
    compid: member.compid,
    head_pic: member.head_pic,
    userlevel: member.userlevel,
    teacher_id: member.teacher_id ?? "",
  };
}

/** The member record the personal screens read: GET /rs/member. */
export interface MemberRecord {
  id: number;
  nickname: string;
  realname: string;
  /** The mobile number. */
  phone: string;
  /** The head picture's path on the service; empty for none. */
  picpath: string;
  userrank: number;
  compid: number;
  university_id: number;
}

export function memberRecordOf(member: Member): MemberRecord {
  return {
    id: member.id,
    nickname: member.nickname,
    realname: member.realname,
    phone: member.mobile,
    picpath: member.head_pic,
    userrank: member.userrank,
    compid: member.compid,
    university_id: member.university_id,
  };
}

/** What a member may change of their own record; absent fields stay. */
export interface MemberChange {
  nickname?: string;
  /** The head picture's path, stored as the login reply's head_pic. */
  picpath?: string;
}

export class MemberStore {
  private readonly byMobile: Statement<[string], Member>;
  private readonly byId: Statement<[number], Member>;
  private readonly bySocial: Readonly<Record<SocialIdentity, Statement<[string], Member>>>;
  private readonly changeOne: Statement<{ id: number; nickname: string | null; picpath: string | null }>;

  constructor(db: Db) {
    this.changeOne = db.prepare(
      `UPDATE members SET nickname = coalesce(@nickname, nickname), head_pic = coalesce(@picpath, head_pic) WHERE id = @id`,
    );
    this.byMobile = db.prepare("SELECT * FROM members WHERE mobile = ?");
    this.byId = db.prepare("SELECT * FROM members WHERE id = ?");
    this.bySocial = {
      unionid: db.prepare("SELECT * FROM members WHERE wx_unionid = ?"),
      qq_openid: db.prepare("SELECT * FROM members WHERE qq_openid = ?"),
      wbo_openid: db.prepare("SELECT * FROM members WHERE wbo_openid = ?"),
    };
  }

  /** The member bound to a social-login identity. */
  findBySocial(kind: SocialIdentity, value: string): Member | undefined {
    return this.bySocial[kind].get(value);
  }

  findByMobile(mobile: string): Member | undefined {
    return this.byMobile.get(mobile);
  }

  findById(id: number): Member | undefined {
    return this.byId.get(id);
  }

  /** Applies the change; false when there is no such member. */
  change(id: number, change: MemberChange): boolean {
    return this.changeOne.run({ id, nickname: change.nickname ?? null, picpath: change.picpath ?? null }).changes === 1;
  }
}

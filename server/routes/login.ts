import type { FastifyInstance } from "fastify";
import { decodeTwice, givenText, readFields, textField, type Fields } from "../http/fields";
import { SOCIAL_IDENTITIES, identityOf, type Member } from "../stores/members";
import { startLoginReply } from "../http/loginReply";
import { LoginThrottle, type ThrottleRules } from "../loginThrottle";
import { verifyPassword } from "../passwords";
import { BadParamError, ResultCode, result } from "../http/replies";
import { clearSessionCookie } from "../http/sessionCookie";
import type { Session, SessionData } from "../stores/sessions";
import { clearGrantCookie, grantTokenOf, grantVouches } from "../stores/wechat";

/** Sharing marks that a page address may carry and /op/session keeps. */
const SHARE_MARKS = ["shareTalentId", "importTalentId", "importChannel", "shareGoodsId"] as const;
/** The reply's message while a client's logins rest; the login screen shows the table's text for the code. */
const RESTING = "密码错误次数过多，请稍后再试";
/** Longest sharing mark accepted (in characters). */
const MAX_MARK_LENGTH = 128;

function requiredDecoded(fields: Fields, name: string): string {
  const raw = givenText(fields, name);
  if (raw === undefined) throw new BadParamError(`field ${name} is missing`);
  return decodeTwice(raw, name);
}

function shareMarks(fields: Fields): SessionData {
  const marks: SessionData = {};
  for (const name of SHARE_MARKS) {
    const value = textField(fields, name);
    if (value === undefined) continue;
    if (value.length > MAX_MARK_LENGTH) throw new BadParamError(`field ${name} is too long`);
    marks[name] = value;
  }
  return marks;
}

export interface LoginRoutesOptions {
  /** Current time (in ms since the epoch). */
  now?: () => number;
  /** Failed-login limits of the password login, per account and client and per client (see DEFAULT_THROTTLE). */
  throttle?: ThrottleRules;
}

/** Authentication and session operations of the client's login state. */
export default async function loginRoutes(app: FastifyInstance, opts: LoginRoutesOptions): Promise<void> {
  const { members, sessions, wx } = app;
  const throttle = new LoginThrottle(opts.now ?? Date.now, opts.throttle);

  const loggedInReply = (member: Member, session: Session) =>
    result(ResultCode.OK, identityOf(member, session.sid));

  app.post("/op/login", async (req, reply) => {
    const fields = readFields(req);
    const username = requiredDecoded(fields, "username");
    const password = requiredDecoded(fields, "password");
    const member = members.findByMobile(username);
    const attempt = await throttle.begin(req.ip, member?.id);
    if (!attempt) return result(ResultCode.TOO_MANY_TRIES, { message: RESTING });
    if (!member) {
      attempt.failed();
      return result(ResultCode.NO_SUCH_USER);
    }
    // The password is checked before the account state, so that only someone who
    // knows the password learns that an account is disabled.
    let right: boolean;
    try {
      right = await verifyPassword(password, member.password_hash);
    } catch (error) {
      attempt.dropped();
      throw error;
    }
    if (!right) {
      attempt.failed();
      return result(ResultCode.WRONG_PASSWORD);
    }
    attempt.succeeded();
    if (member.disabled) return result(ResultCode.DUPLICATE);
    return startLoginReply(sessions, reply, member, givenText(fields, "sid"));
  });

  app.post("/op/authorization", async (req) => {
    const session = sessions.find(givenText(readFields(req), "sid"));
    const member = session?.memberId != null ? members.findById(session.memberId) : undefined;
    if (!session || !member || member.disabled || !sessions.isLoggedIn(session)) {
      return result(ResultCode.LOGIN_REQUIRED, { userid: "" });
    }
    sessions.touch(session);
    return loggedInReply(member, session);
  });

  // A member id and a mobile number are no secret, so the automatic login also
  // needs the remembered session that an earlier login gave to that very member.
  app.post("/op/autologin", async (req, reply) => {
    const fields = readFields(req);
    const session = sessions.find(givenText(fields, "sid"));
    const member = session?.memberId != null ? members.findById(session.memberId) : undefined;
    const matches =
      session !== undefined &&
      member !== undefined &&
      session.loggedIn &&
      sessions.isRemembered(session) &&
      textField(fields, "userid") === String(member.id) &&
      textField(fields, "username") === member.mobile;
    if (!matches) return result(ResultCode.ILLEGAL_USER);
    if (member.disabled) return result(ResultCode.DUPLICATE);
    return startLoginReply(sessions, reply, member, session.sid);
  });

  // The client sends exactly one identity: unionid for WeChat, qq_openid for QQ,
  // wbo_openid for Weibo. 602 tells it to bind a phone number to the identity.
  // An identity is no secret: it counts only when the provider's stand-in has
  // just authorised it in this browser (its grant, a cookie); anything else is
  // refused before any account is looked at, so the reply tells nothing about them.
  app.post("/op/autoOpenIdlogin", async (req, reply) => {
    const fields = readFields(req);
    const kind = SOCIAL_IDENTITIES.find((name) => givenText(fields, name) !== undefined);
    if (!kind) throw new BadParamError("no social-login identity given");
    const identity = givenText(fields, kind) as string;
    const grant = wx.granted(grantTokenOf(req));
    if (!grant || !grantVouches(grant, kind, identity)) return result(ResultCode.ILLEGAL_USER);
    const member = members.findBySocial(kind, identity);
    // Unbound, the grant stays for the phone binding that follows.
    if (!member) return result(ResultCode.NOT_FOUND);
    wx.spend(grant.token);
    clearGrantCookie(reply);
    if (member.disabled) return result(ResultCode.DUPLICATE);
    return startLoginReply(sessions, reply, member, givenText(fields, "sid"));
  });

  app.post("/op/loginout", async (req, reply) => {
    sessions.remove(givenText(readFields(req), "sid"));
    clearSessionCookie(reply);
    return result(ResultCode.OK);
  });

  app.post("/op/session", async (req) => {
    const fields = readFields(req);
    const marks = shareMarks(fields);
    const current = sessions.find(givenText(fields, "sid"));
    // A lapsed login that the automatic login may still renew keeps its sid;
    // anything else lapsed is dropped and the marks start a new anonymous session.
    if (!current || !(sessions.isFresh(current) || sessions.isRemembered(current))) {
      sessions.remove(current?.sid);
      return result(ResultCode.OK, { sid: sessions.createAnonymous(marks).sid });
    }
    if (sessions.isFresh(current)) sessions.touch(current);
    return result(ResultCode.OK, { sid: sessions.mergeData(current, marks).sid });
  });
}

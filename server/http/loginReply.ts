import { identityOf, type Member } from "../stores/members";
import { ResultCode, result } from "./replies";
import type { CookieTarget } from "./sessionCookie";
import type { SessionStore } from "../stores/sessions";

/**
 * Every way of logging in ends here: a fresh login session for the member
 * (the caller's old session, if any, ends; the reply gets the session cookie)
 * and the reply with the identity fields of a login.
 */
export function startLoginReply(sessions: SessionStore, reply: CookieTarget, member: Member, previousSid?: string) {
  return result(ResultCode.OK, identityOf(member, sessions.startLogin(reply, member.id, previousSid).sid));
}

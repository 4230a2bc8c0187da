import { identityOf, type Member } from "./members";
import { ResultCode, result } from "./protocol";
import type { SessionStore } from "./sessions";

/**
 * Every way of logging in ends here: a fresh login session for the member
 * (the caller's old session, if any, ends) and the reply with the identity
 * fields of a login.
 */
export function startLoginReply(sessions: SessionStore, member: Member, previousSid?: string) {
  return result(ResultCode.OK, identityOf(member, sessions.startLogin(member.id, previousSid).sid));
}

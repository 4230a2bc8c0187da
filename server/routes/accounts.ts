import type { FastifyInstance } from "fastify";
import { PASSWORD_RULE, randomPassword } from "../stores/accounts";
import { givenText, readFields, textField, type Fields } from "../http/fields";
import { startLoginReply } from "../http/loginReply";
import type { Member } from "../stores/members";
import { requiredWholeNumber } from "../http/params";
import { hashPassword, verifyPassword } from "../passwords";
import { BadParamError, ResultCode, result } from "../http/replies";
import { ClientRequests, SmsType, codeMessage, isSmsType, passwordMessage, type SmsRules, type SmsTypeValue } from "../stores/sms";
import { clearGrantCookie, grantTokenOf } from "../stores/wechat";

export interface AccountRouteOptions {
  smsRules: SmsRules;
  /** Current time (in ms since the epoch). */
  now: () => number;
}

/** A mainland mobile number as the client's phone test lets it through, without a country prefix. */
const MOBILE = /^1\d{10}$/;
/** Longest identity-card or salary number taken in (in characters); the directory's are shorter. */
const MAX_ID_LENGTH = 32;
/** Longest WeChat identity taken in (in characters). */
const MAX_WX_LENGTH = 512;
/** Password recoveries one phone may make within 24 hours. */
const MAX_RECOVERIES_PER_DAY = 3;

/** Refusals whose texts the screens show as the reply's message. */
const TOO_OFTEN = "您的操作过于频繁，请稍后再试";
const REGISTERED = "该账号已注册，请直接登录";
const NOT_REGISTERED = "您的手机号尚未注册，请返回后注册";
const NOT_IN_DIRECTORY = "信息库中暂未收录您的信息，请联系相关领导咨询";
const DIRECTORY_MISMATCH = "绑定手机号和录入信息不匹配，请联系管理员！";
const ALREADY_BOUND = "该手机号已绑定";

/**
 * Trims before testing, so a field of blanks counts as missing and the limit applies to the
 * trimmed text. Passwords pass through here too: blanks around them are dropped both when set and
 * when checked, and more than 32 characters is refused.
 */
function required(fields: Fields, name: string, max = MAX_ID_LENGTH): string {
  const value = givenText(fields, name)?.trim();
  if (!value) throw new BadParamError(`field ${name} is missing`);
  if (value.length > max) throw new BadParamError(`field ${name} is too long`);
  return value;
}

/**
 * A missing field is no error here. The text is kept untrimmed, and one over the limit is refused,
 * not cut.
 */
function optional(fields: Fields, name: string): string {
  const value = textField(fields, name) ?? "";
  if (value.length > MAX_WX_LENGTH) throw new BadParamError(`field ${name} is too long`);
  return value;
}

function mobile(fields: Fields, name = "username"): string {
  const value = required(fields, name);
  if (!MOBILE.test(value)) throw new BadParamError(`field ${name} is not a mobile number`);
  return value;
}

/** Registration, password recovery and change, WeChat binding, and the SMS codes they need. */
export default async function accountRoutes(app: FastifyInstance, opts: AccountRouteOptions): Promise<void> {
  const { accounts, members, people, sessions, smsCodes, smsGateway, wx: wxGrants } = app;
  const clientRequests = new ClientRequests(opts.now, opts.smsRules.clientDailyCap);

  /** Checks the code of a phone and purpose; ok gives the code's id, to be used up once the operation succeeds. */
  const checkCode = (phone: string, type: SmsTypeValue, fields: Fields) =>
    smsCodes.check(phone, type, required(fields, "verifycode"));

  /** The person of the directory named by the request's card and salary numbers, for this phone; or the refusal. */
  const directoryPerson = (fields: Fields, phone: string) => {
    const match = people.match(required(fields, "card_num"), required(fields, "salary_num"), phone);
    if (match.found === "none") return { refusal: result(ResultCode.NOT_IN_DIRECTORY, { message: NOT_IN_DIRECTORY }) };
    if (match.found === "other-phone") {
      return { refusal: result(ResultCode.DIRECTORY_MISMATCH, { message: DIRECTORY_MISMATCH }) };
    }
    return { person: match.person };
  };

  app.get("/sms/register", async (req) => {
    const fields = readFields(req);
    const phone = mobile(fields, "phone");
    const type = requiredWholeNumber(fields, "type");
    if (!isSmsType(type)) throw new BadParamError("field type is not 1, 2 or 4");
    // Before the replies that tell registered numbers apart, so that they too
    // stop with the client's and the service's allowance.
    if (!clientRequests.take(req.ip) || !smsCodes.budgetLeft()) return result(ResultCode.FAILED, { message: TOO_OFTEN });
    const member = members.findByMobile(phone);
    if (type === SmsType.REGISTER && member) return result(ResultCode.USER_EXISTS, { message: REGISTERED });
    if (type === SmsType.FORGET && !member) return result(ResultCode.PHONE_UNKNOWN, { message: NOT_REGISTERED });
    const issued = smsCodes.issue(phone, type);
    if (!issued.issued) return result(ResultCode.FAILED, { message: TOO_OFTEN });
    smsGateway.send(phone, codeMessage(issued.code, opts.smsRules.lifetimeMs));
    return result(ResultCode.OK);
  });

  app.post("/op/register", async (req) => {
    const fields = readFields(req);
    const phone = mobile(fields);
    const password = required(fields, "password");
    if (!PASSWORD_RULE.test(password)) return result(ResultCode.BAD_PARAM);
    if (members.findByMobile(phone)) return result(ResultCode.USER_EXISTS);
    const code = checkCode(phone, SmsType.REGISTER, fields);
    if (code.status !== "ok") return result(ResultCode.WRONG_CODE);
    const { person, refusal } = directoryPerson(fields, phone);
    if (!person) return refusal;
    const hash = await hashPassword(password);
    return accounts.atomically(() => {
      // A registration of the same number may have finished while the password was hashed.
      if (members.findByMobile(phone)) return result(ResultCode.USER_EXISTS);
      accounts.create(person, hash);
      smsCodes.use(code.id);
      return result(ResultCode.OK);
    });
  });

  app.post("/op/forget", async (req) => {
    const fields = readFields(req);
    const phone = mobile(fields);
    const member = members.findByMobile(phone);
    if (!member) return result(ResultCode.PHONE_UNKNOWN, { message: NOT_REGISTERED });
    const code = checkCode(phone, SmsType.FORGET, fields);
    if (code.status === "lapsed") return result(ResultCode.USER_EXISTS, { message: "验证码已失效，请重新获取" });
    if (code.status === "wrong") return result(ResultCode.WRONG_CODE);
    if (smsCodes.usedToday(phone, SmsType.FORGET) >= MAX_RECOVERIES_PER_DAY) {
      return result(ResultCode.FAILED, { message: TOO_OFTEN });
    }
    const password = randomPassword();
    const hash = await hashPassword(password);
    accounts.atomically(() => {
      accounts.setPassword(member.id, hash);
      sessions.endAllOf(member.id);
      smsCodes.use(code.id);
    });
    smsGateway.send(phone, passwordMessage(password));
    return result(ResultCode.OK);
  });

  app.post("/op/modiPwd", async (req) => {
    const fields = readFields(req);
    const sid = givenText(fields, "sid");
    const memberId = req.signedInMember();
    const member = memberId === undefined ? undefined : members.findById(memberId);
    if (!member || member.disabled) return result(ResultCode.LOGIN_REQUIRED);
    const oldPwd = required(fields, "oldPwd");
    const password = required(fields, "password");
    if (!PASSWORD_RULE.test(password)) return result(ResultCode.BAD_PARAM);
    if (!(await verifyPassword(oldPwd, member.password_hash))) return result(ResultCode.WRONG_OLD_PASSWORD);
    const hash = await hashPassword(password);
    accounts.atomically(() => {
      accounts.setPassword(member.id, hash);
      sessions.endAllOf(member.id, sid);
    });
    return result(ResultCode.OK);
  });

  // The identity bound is the one WeChat's stand-in has just authorised in this
  // browser (its grant), never one the request merely names: the screen's
  // wx_unionid and wx_openid, when given, must be that identity's.
  app.post("/op/bindPhone", async (req, reply) => {
    const fields = readFields(req);
    const phone = mobile(fields);
    const named = { unionid: optional(fields, "wx_unionid"), openid: optional(fields, "wx_openid") };
    const grant = wxGrants.granted(grantTokenOf(req));
    const vouched =
      grant !== undefined &&
      grant.provider === "weixin" &&
      (named.unionid === "" || named.unionid === grant.unionid) &&
      (named.openid === "" || named.openid === grant.openid);
    if (!vouched) return result(ResultCode.ILLEGAL_USER);
    const wx = { unionid: grant.unionid, openid: grant.openid, nickname: grant.nickname, headimgurl: grant.headimgurl };
    const code = checkCode(phone, SmsType.BIND, fields);
    if (code.status !== "ok") return result(ResultCode.WRONG_CODE);
    const { person, refusal } = directoryPerson(fields, phone);
    if (!person) return refusal;
    const boundRefusal = result(ResultCode.ALREADY_BOUND, { message: ALREADY_BOUND });
    const outcome = accounts.atomically((): Member | typeof boundRefusal | ReturnType<typeof result> => {
      const existing = members.findByMobile(phone);
      if (existing?.wx_unionid) return boundRefusal;
      // The identity may be bound to somebody else already (the unique index would refuse it).
      if (members.findBySocial("unionid", wx.unionid)) return boundRefusal;
      if (existing?.disabled) return result(ResultCode.DUPLICATE);
      const member = existing ?? accounts.create(person, "");
      const bound = accounts.bindWeChat(member.id, wx);
      if (!bound) return boundRefusal;
      smsCodes.use(code.id);
      wxGrants.spend(grant.token);
      return bound;
    });
    if (!("id" in outcome)) return outcome;
    clearGrantCookie(reply);
    return startLoginReply(sessions, reply, outcome, givenText(fields, "sid"));
  });
}

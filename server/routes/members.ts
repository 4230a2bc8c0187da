import type { FastifyInstance } from "fastify";
import { readFields, textField } from "../http/fields";
import { memberRecordOf, type MemberChange } from "../stores/members";
import { requiredWholeNumber, wholeNumberText } from "../http/params";
import { BadParamError, ResultCode, result } from "../http/replies";

/** Longest name a member may give themselves (in characters). */
export const NICKNAME_MAX = 10;
/** Members of this rank read every member's record. */
const ADMINISTRATOR = 3;

/** The trimmed name if it has 1 to 10 characters (code points, so each Chinese character counts once), else null. */
function nicknameOf(text: string): string | null {
  const name = text.trim();
  const length = [...name].length;
  return length >= 1 && length <= NICKNAME_MAX ? name : null;
}

/** The member record of the personal screens: reading it, and a member changing their own name and head picture. */
export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  const { members, uploads } = app;

  // GET /rs/member?id=: rows [MemberRecord]. A member reads their own record, an
  // administrator anyone's (602 when there is no such member). 601 without a
  // login; 604 for another member's record, whether or not it exists.
  app.get("/rs/member", async (req) => {
    const fields = readFields(req);
    const id = requiredWholeNumber(fields, "id");
    const self = req.signedInMember();
    if (self === undefined) return result(ResultCode.LOGIN_REQUIRED);
    const reader = members.findById(self);
    if (!reader) return result(ResultCode.LOGIN_REQUIRED);
    if (id !== self && reader.userrank !== ADMINISTRATOR) return result(ResultCode.ILLEGAL_USER);
    const member = members.findById(id);
    if (!member) return result(ResultCode.NOT_FOUND, { rows: [] });
    return result(ResultCode.OK, { rows: [memberRecordOf(member)] });
  });

  // PUT /rs/member/<id>, JSON body: nickname (trimmed, 1 to 10 characters) and/or
  // picpath (a path that /op/upload gave out to this very member; anything
  // else 301). Only the
  // signed-in member's own record: 601 without a login, 604 for anyone else's.
  // Reply: info "修改成功" once stored. Refusals of the values come with HTTP 200,
  // so that the screen reads their code.
  app.put<{ Params: { id: string } }>("/rs/member/:id", async (req) => {
    const id = wholeNumberText(req.params.id);
    if (id === undefined) throw new BadParamError("the member id is not a whole number");
    const fields = readFields(req);
    const self = req.signedInMember();
    if (self === undefined) return result(ResultCode.LOGIN_REQUIRED);
    if (id !== self) return result(ResultCode.ILLEGAL_USER);
    const change: MemberChange = {};
    const nickname = textField(fields, "nickname");
    if (nickname !== undefined) {
      const name = nicknameOf(nickname);
      if (name === null) return result(ResultCode.BAD_PARAM);
      change.nickname = name;
    }
    const picpath = textField(fields, "picpath");
    if (picpath !== undefined) {
      // Only a picture of one's own: another member's upload is theirs to show.
      if (uploads.ownerOf(picpath) !== self) return result(ResultCode.BAD_PARAM);
      change.picpath = picpath;
    }
    if (change.nickname === undefined && change.picpath === undefined) return result(ResultCode.BAD_PARAM);
    if (!members.change(self, change)) return result(ResultCode.LOGIN_REQUIRED);
    return result(ResultCode.OK, { info: "修改成功" });
  });
}

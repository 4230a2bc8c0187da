import type { FastifyInstance } from "fastify";
import { readFields, textField } from "../http/fields";
import { drawnRange, isLeaveTime } from "../stores/leaves";
import { ResultCode, result } from "../http/replies";

const HISTORY_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** Filing leave, and the days of a month on which the signed-in member is on leave. */
export default async function leaveRoutes(app: FastifyInstance): Promise<void> {
  const { leaves } = app;

  /** Refusals come with HTTP 200 and code 301, so the screen can show the reply's message. */
  const refuse = (reason: string) => {
    app.log.info({ reason }, "leave request refused");
    return result(ResultCode.BAD_PARAM);
  };

  // POST /rs/leave_request: files a leave request of the signed-in member.
  //   type: the kind's text ("事假", ...; may be empty); reason: as typed; starttime, endtime: local times
  //   YYYY-MM-DD hh:mm, the start before the end. Stored as a leave record of the member (the records that
  //   我的请假 lists and the calendar marks), its approval waiting ("待审批").
  //   Reply: { code 200, id }; 601 without a login; 301 for a bad body or a kind the leave kinds lack; 303 when
  //   the member has a leave with the same start and end that they did not withdraw.
  app.post("/rs/leave_request", async (req) => {
    const fields = readFields(req);
    const member = req.signedInMember();
    if (member === undefined) return result(ResultCode.LOGIN_REQUIRED);
    const starttime = textField(fields, "starttime") ?? "";
    const endtime = textField(fields, "endtime") ?? "";
    if (!isLeaveTime(starttime) || !isLeaveTime(endtime)) return refuse("starttime or endtime is not a time YYYY-MM-DD hh:mm");
    if (starttime >= endtime) return refuse("starttime is not before endtime");
    const id = leaves.file({
      member_id: member,
      type: textField(fields, "type") ?? "",
      reason: textField(fields, "reason") ?? "",
      starttime,
      endtime,
    });
    if (id === "duplicate") return result(ResultCode.DUPLICATE);
    if (id === "unknown kind") return refuse("type is no kind of leave");
    return result(ResultCode.OK, { id });
  });

  // POST /rs/sign_member_submit: the days of a month on which the signed-in member is on leave (their leave
  //   records, filed on any road, that were neither withdrawn nor refused).
  //   history_day: "<year>-<month>-01", the month without a leading zero ("2018-5-01"; "2018-05-01" too).
  //   Reply: { code 200, days: ["YYYY-MM-DD", ...] }: every day from a leave's start date to its end date
  //   that the month's calendar draws, the neighbouring months' days of its first and last week included;
  //   601 without a login; 301 when history_day names no month.
  app.post("/rs/sign_member_submit", async (req) => {
    const fields = readFields(req);
    const member = req.signedInMember();
    if (member === undefined) return result(ResultCode.LOGIN_REQUIRED);
    const found = HISTORY_DAY.exec(textField(fields, "history_day") ?? "");
    const year = found ? Number(found[1]) : 0;
    const month = found ? Number(found[2]) : 0;
    if (!found || year < 1000 || month < 1 || month > 12) return refuse("history_day names no month");
    const { first, last } = drawnRange(year, month);
    return result(ResultCode.OK, { days: leaves.daysOf(member, first, last) });
  });
}

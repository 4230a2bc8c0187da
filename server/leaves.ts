import type { Db } from "./db";

/** Status of a leave request nobody has checked yet. */
export const PENDING = "待审核";

/** The kinds of leave the app offers, in its order; the request carries the text. */
export const LEAVE_KINDS = ["事假", "病假", "婚假", "产假"] as const;

export interface LeaveRequest {
  id: number;
  member_id: number;
  type: string;
  reason: string;
  /** Local date-time text, YYYY-MM-DD hh:mm. */
  starttime: string;
  endtime: string;
  status: string;
  created_at: number;
}

export type NewLeave = Pick<LeaveRequest, "member_id" | "type" | "reason" | "starttime" | "endtime"> & { status?: string };

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** Days since 1970-01-01 of a calendar date; pure date arithmetic, no time zone. */
function dayNumber(year: number, month: number, day: number): number {
  return Math.round(Date.UTC(year, month - 1, day) / 86_400_000);
}

function dateOfDayNumber(n: number): string {
  return new Date(n * 86_400_000).toISOString().slice(0, 10);
}

/** Whether the text is a real local time of the form YYYY-MM-DD hh:mm. */
export function isLeaveTime(text: string): boolean {
  const found = TIME.exec(text);
  if (!found) return false;
  const [y, m, d, h, i] = found.slice(1).map(Number);
  if (m < 1 || m > 12 || d < 1 || h > 23 || i > 59) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/**
 * The dates a month calendar draws for (year, month): weeks from Monday to
 * Sunday, so the last days of the month before and the first of the month
 * after fill the first and the last week. Both ends as YYYY-MM-DD.
 */
export function drawnRange(year: number, month: number): { first: string; last: string } {
  const start = dayNumber(year, month, 1);
  const end = dayNumber(year, month + 1, 1) - 1;
  // 1970-01-01 was a Thursday: (n + 3) mod 7 is 0 on Mondays.
  const mondayOffset = (n: number) => (((n + 3) % 7) + 7) % 7;
  return { first: dateOfDayNumber(start - mondayOffset(start)), last: dateOfDayNumber(end + 6 - mondayOffset(end)) };
}

/** Each date from the start's date to the end's date that lies within [first, last], in order. */
export function leaveDays(starttime: string, endtime: string, first: string, last: string): string[] {
  const from = dayNumber(Number(starttime.slice(0, 4)), Number(starttime.slice(5, 7)), Number(starttime.slice(8, 10)));
  const to = dayNumber(Number(endtime.slice(0, 4)), Number(endtime.slice(5, 7)), Number(endtime.slice(8, 10)));
  const days: string[] = [];
  for (let n = from; n <= to; n++) {
    const date = dateOfDayNumber(n);
    if (date >= first && date <= last) days.push(date);
  }
  return days;
}

/** The leave requests members have filed. */
export class LeaveStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Files a leave request; a member's request with the same start and end as
   * one they filed before is not stored again (the unique index also holds
   * when two requests race). Gives the new id, or undefined for a duplicate.
   */
  file(leave: NewLeave): number | undefined {
    const info = this.db
      .prepare(
        `INSERT INTO leave_requests (member_id, type, reason, starttime, endtime, status, created_at)
         VALUES (@member_id, @type, @reason, @starttime, @endtime, @status, @created_at)
         ON CONFLICT (member_id, starttime, endtime) DO NOTHING`,
      )
      .run({ status: PENDING, ...leave, created_at: this.now() });
    return info.changes === 1 ? Number(info.lastInsertRowid) : undefined;
  }

  /** The member's leave requests that touch a day between first and last (YYYY-MM-DD, both included). */
  touching(memberId: number, first: string, last: string): LeaveRequest[] {
    return this.db
      .prepare(
        `SELECT * FROM leave_requests
         WHERE member_id = ? AND substr(starttime, 1, 10) <= ? AND substr(endtime, 1, 10) >= ?
         ORDER BY starttime`,
      )
      .all(memberId, last, first) as LeaveRequest[];
  }

  /** The days between first and last on which the member has filed leave, in order, each once. */
  daysOf(memberId: number, first: string, last: string): string[] {
    const days = new Set<string>();
    for (const leave of this.touching(memberId, first, last)) {
      for (const day of leaveDays(leave.starttime, leave.endtime, first, last)) days.add(day);
    }
    return [...days].sort();
  }

  count(): number {
    return this.db.prepare("SELECT count(*) FROM leave_requests").pluck().get() as number;
  }
}

import { FORM } from "../categories";
import type { Db } from "../db/open";
import { DEFAULT_STATUS, localDateTime } from "./forms";

/**
 * A member's leave is a record of the leave category, whichever road filed it:
 * the leave request, the configured leave form, or the seed. Its lists (我的请假),
 * the form and the leave calendar all read those records.
 */

/** Field numbers of the leave model. */
export const LEAVE = { kind: 101, start: 102, end: 103, days: 104, reason: 105, mobile: 106, proof: 107, approval: 108 } as const;

/** The code list of the leave kinds, and the approval states (1 waiting, 2 passed, 3 refused). */
export const LEAVE_KIND_CODES = 1;
export const APPROVAL = { pending: "1", passed: "2", refused: "3" } as const;

/** A record's status once its owner withdrew it. */
export const WITHDRAWN = 99;

export interface NewLeave {
  member_id: number;
  /** The kind's text as the app sends it; empty for none. */
  type: string;
  reason: string;
  /** Local date-time text, YYYY-MM-DD hh:mm. */
  starttime: string;
  endtime: string;
}

export type KindFault = "unknown kind";

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;
/** The date at the front of a stored time; the form stores "2026-3-1 9:00" as readily as "2026-03-01 09:00". */
const DATE_PART = /^(\d{4})-(\d{1,2})-(\d{1,2})(?![\d])/;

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

function dayOf(text: string): number | undefined {
  const found = DATE_PART.exec(text.trim());
  return found ? dayNumber(Number(found[1]), Number(found[2]), Number(found[3])) : undefined;
}

/**
 * Each date from the start's date to the end's date that lies within [first, last], in order;
 * none when either is no date.
 */
export function leaveDays(starttime: string, endtime: string, first: string, last: string): string[] {
  const from = dayOf(starttime);
  const to = dayOf(endtime);
  const days: string[] = [];
  if (from === undefined || to === undefined) return days;
  for (let n = from; n <= to; n++) {
    const date = dateOfDayNumber(n);
    if (date >= first && date <= last) days.push(date);
  }
  return days;
}

/** The working half-days of the college: 08:00 to 12:00 and 14:00 to 18:00 (in minutes of the day). */
const HALF_DAYS = [[8 * 60, 12 * 60], [14 * 60, 18 * 60]] as const;

/**
 * The days of leave a request of times YYYY-MM-DD hh:mm covers, as the leave
 * records give them ("1.5"): half a day for every working half-day it touches.
 * Empty when it touches none (a leave in the evening).
 */
export function leaveLength(starttime: string, endtime: string): string {
  const from = dayOf(starttime)!;
  const to = dayOf(endtime)!;
  const minutes = (text: string) => Number(text.slice(11, 13)) * 60 + Number(text.slice(14, 16));
  let halves = 0;
  for (let n = from; n <= to; n++) {
    const begin = n === from ? minutes(starttime) : 0;
    const end = n === to ? minutes(endtime) : 24 * 60;
    halves += HALF_DAYS.filter(([a, b]) => begin < b && end > a).length;
  }
  return halves === 0 ? "" : (halves / 2).toFixed(1);
}

/** The leave records of the members: filing from the leave request, and the days the calendar marks. */
export class LeaveStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Files a leave request as a leave record of the member, waiting for its
   * check. A member's leave with the same start and end as one they have and
   * did not withdraw is not stored again (better-sqlite3 runs each call to its
   * end, so two requests that arrive together are still told apart). Gives the
   * new id, "duplicate", or "unknown kind" for a kind the leave kinds lack.
   */
  file(leave: NewLeave): number | "duplicate" | KindFault {
    return this.db.transaction((): number | "duplicate" | KindFault => {
      let kind = "";
      if (leave.type !== "") {
        const code = this.db
          .prepare("SELECT id FROM codes WHERE code_type_id = ? AND name = ?")
          .pluck()
          .get(LEAVE_KIND_CODES, leave.type) as number | undefined;
        if (code === undefined) return "unknown kind";
        kind = String(code);
      }
      const same = this.db
        .prepare(
          `SELECT count(*) FROM content_rows r
             JOIN content_values s ON s.row_id = r.id AND s.field_no = ${LEAVE.start}
             JOIN content_values e ON e.row_id = r.id AND e.field_no = ${LEAVE.end}
           WHERE r.category_id = ? AND r.u_id = ? AND r.isdelete = 0 AND r.status <> ? AND s.value = ? AND e.value = ?`,
        )
        .pluck()
        .get(FORM.leave, leave.member_id, WITHDRAWN, leave.starttime, leave.endtime) as number;
      if (same > 0) return "duplicate";
      const mobile = this.db.prepare("SELECT mobile FROM members WHERE id = ?").pluck().get(leave.member_id) as string;
      const id = Number(
        this.db
          .prepare("INSERT INTO content_rows (category_id, view_count, create_time, sequence, u_id, status, check_state) VALUES (?, 0, ?, 0, ?, ?, 0)")
          .run(FORM.leave, localDateTime(this.now()), leave.member_id, DEFAULT_STATUS).lastInsertRowid,
      );
      const insert = this.db.prepare("INSERT INTO content_values (row_id, field_no, value) VALUES (?, ?, ?)");
      const values: Array<[number, string]> = [
        [LEAVE.kind, kind], [LEAVE.start, leave.starttime], [LEAVE.end, leave.endtime],
        [LEAVE.days, leaveLength(leave.starttime, leave.endtime)], [LEAVE.reason, leave.reason],
        [LEAVE.mobile, mobile], [LEAVE.approval, APPROVAL.pending],
      ];
      for (const [field, value] of values) insert.run(id, field, value);
      return id;
    })();
  }

  /**
   * The days between first and last (YYYY-MM-DD, both included) on which the
   * member is on leave, in order, each once: their leave records that were
   * neither withdrawn nor refused.
   */
  daysOf(memberId: number, first: string, last: string): string[] {
    const spans = this.db
      .prepare(
        `SELECT coalesce(s.value, '') AS starttime, coalesce(e.value, '') AS endtime FROM content_rows r
           LEFT JOIN content_values s ON s.row_id = r.id AND s.field_no = ${LEAVE.start}
           LEFT JOIN content_values e ON e.row_id = r.id AND e.field_no = ${LEAVE.end}
           LEFT JOIN content_values a ON a.row_id = r.id AND a.field_no = ${LEAVE.approval}
         WHERE r.category_id = ? AND r.u_id = ? AND r.isdelete = 0 AND r.status <> ? AND coalesce(a.value, '') <> ?`,
      )
      .all(FORM.leave, memberId, WITHDRAWN, APPROVAL.refused) as Array<{ starttime: string; endtime: string }>;
    const days = new Set<string>();
    for (const span of spans) {
      for (const day of leaveDays(span.starttime, span.endtime, first, last)) days.add(day);
    }
    return [...days].sort();
  }
}

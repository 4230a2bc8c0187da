import type { Db } from "../db";
import { LeaveStore, PENDING } from "../leaves";

/** The demo student, whose calendar shows the seeded leave. */
const STUDENT_MOBILE = "13800138001";

const two = (n: number) => String(n).padStart(2, "0");

/** Local date-time text of day `day` of the month `back` months before the one `now` falls in. */
function timeIn(now: Date, back: number, day: number, hhmm: string): string {
  const month = new Date(now.getFullYear(), now.getMonth() - back, 1);
  return `${month.getFullYear()}-${two(month.getMonth() + 1)}-${two(day)} ${hhmm}`;
}

/**
 * Seeds the demo student's leave: three days in the month before the seeding
 * (approved) and two in its month (waiting), so the leave calendar shows marks
 * in the current month and one step back. Only while no leave is stored.
 */
export function seedLeaves(db: Db, now: () => number = Date.now): void {
  const store = new LeaveStore(db, now);
  if (store.count() > 0) return;
  const student = db.prepare("SELECT id FROM members WHERE mobile = ?").pluck().get(STUDENT_MOBILE) as number | undefined;
  if (student === undefined) return;
  const today = new Date(now());
  db.transaction(() => {
    store.file({
      member_id: student,
      type: "事假",
      reason: "回家办理户籍证明",
      starttime: timeIn(today, 1, 10, "08:00"),
      endtime: timeIn(today, 1, 12, "18:00"),
      status: "已通过",
    });
    store.file({
      member_id: student,
      type: "病假",
      reason: "感冒发烧，去校医院就诊",
      starttime: timeIn(today, 0, 3, "08:30"),
      endtime: timeIn(today, 0, 4, "17:30"),
      status: PENDING,
    });
  })();
}

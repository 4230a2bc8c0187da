import { FORM } from "../categories";
import type { Db } from "../db/open";
import { localDateTime } from "../stores/forms";
import { APPROVAL, LEAVE, WITHDRAWN } from "../stores/leaves";
import { pic } from "./content";
import { LeaveKind, leaveKindCode, type LeaveKindText } from "../../protocol/leaveKinds";

/**
 * The demo's leave records. They lie in months counted from the current one
 * (0 this month, 1 the month before, -1 the next) and are placed anew at every
 * start, so the leave calendar of a database seeded long ago still shows this
 * month's and last month's leave. A record whose times its owner changed is
 * theirs from then on and stays where they put it; so do the leave members file.
 */

const STUDENT = "13800138001";
const TEACHER = "13800138002";

interface LeaveLine {
  owner: string;
  kind: LeaveKindText;
  /** Months before the current one. */
  month: number;
  /** Day and time of the start and of the end; the end may lie in the next month (day past the month's end). */
  from: [day: number, time: string];
  to: [day: number, time: string];
  days: string;
  reason: string;
  approval: (typeof APPROVAL)[keyof typeof APPROVAL];
  /** Days before the start on which it was filed, and the time of day; never later than now. */
  filed: [daysBefore: number, time: string];
  proof?: string;
  withdrawn?: true;
}

const note = pic("proof", "note.jpg");

/**
 * In a fixed order: a record keeps its line number for good. The student's
 * leave of this month lies on the 3rd and 4th and last month's on the 10th to
 * the 12th (and the 20th), as the README says.
 */
export const demoLeaveLines: readonly LeaveLine[] = [
  { owner: STUDENT, kind: LeaveKind.sick, month: 0, from: [3, "08:00"], to: [4, "18:00"], days: "2.0", reason: "感冒发烧，需在校医院输液治疗", approval: "1", filed: [0, "07:40:00"], proof: note },
  { owner: STUDENT, kind: LeaveKind.personal, month: 1, from: [20, "14:00"], to: [20, "18:00"], days: "0.5", reason: "回家办理身份证换领手续", approval: "2", filed: [1, "20:15:00"] },
  { owner: STUDENT, kind: LeaveKind.official, month: 1, from: [10, "08:00"], to: [12, "18:00"], days: "3.0", reason: "代表学院参加全省职业技能大赛", approval: "2", filed: [4, "10:00:00"] },
  { owner: STUDENT, kind: LeaveKind.personal, month: 2, from: [5, "08:00"], to: [5, "12:00"], days: "0.5", reason: "参加驾驶证科目二考试", approval: "2", filed: [2, "21:00:00"] },
  { owner: STUDENT, kind: LeaveKind.sick, month: 2, from: [22, "08:00"], to: [23, "18:00"], days: "2.0", reason: "急性肠胃炎，医生建议休息", approval: "2", filed: [0, "07:30:00"], proof: note },
  { owner: STUDENT, kind: LeaveKind.personal, month: 3, from: [15, "14:00"], to: [15, "18:00"], days: "0.5", reason: "陪同家人就医", approval: "3", filed: [1, "19:00:00"] },
  { owner: STUDENT, kind: LeaveKind.official, month: 3, from: [8, "08:00"], to: [9, "18:00"], days: "2.0", reason: "参加校企合作企业岗位实习面试", approval: "2", filed: [3, "16:20:00"] },
  { owner: STUDENT, kind: LeaveKind.personal, month: 4, from: [28, "08:00"], to: [28, "18:00"], days: "1.0", reason: "姐姐婚礼", approval: "2", filed: [8, "12:00:00"] },
  { owner: STUDENT, kind: LeaveKind.sick, month: 4, from: [17, "08:00"], to: [17, "12:00"], days: "0.5", reason: "牙科复诊", approval: "2", filed: [1, "22:10:00"] },
  { owner: STUDENT, kind: LeaveKind.personal, month: 5, from: [3, "08:00"], to: [4, "18:00"], days: "2.0", reason: "回家处理家中事务", approval: "2", filed: [4, "18:30:00"] },
  { owner: STUDENT, kind: LeaveKind.official, month: 5, from: [20, "08:00"], to: [20, "18:00"], days: "1.0", reason: "参加学院志愿者服务活动", approval: "2", filed: [2, "09:00:00"] },
  { owner: STUDENT, kind: LeaveKind.personal, month: 5, from: [10, "14:00"], to: [10, "18:00"], days: "0.5", reason: "办理银行卡挂失", approval: "2", filed: [0, "08:45:00"] },
  // Withdrawn by the student before it was approved.
  { owner: STUDENT, kind: LeaveKind.personal, month: 1, from: [26, "08:00"], to: [26, "18:00"], days: "1.0", reason: "已改期，撤回申请", approval: "1", filed: [2, "09:00:00"], withdrawn: true },
  { owner: TEACHER, kind: LeaveKind.official, month: -1, from: [9, "08:00"], to: [11, "18:00"], days: "3.0", reason: "赴省教育厅参加教学能力比赛评审", approval: "1", filed: [13, "11:00:00"] },
  { owner: TEACHER, kind: LeaveKind.personal, month: 2, from: [28, "14:00"], to: [28, "18:00"], days: "0.5", reason: "孩子学校家长会", approval: "2", filed: [2, "16:00:00"] },
  { owner: TEACHER, kind: LeaveKind.sick, month: 3, from: [10, "08:00"], to: [11, "18:00"], days: "2.0", reason: "腰椎不适，遵医嘱休息", approval: "2", filed: [0, "08:30:00"] },
];

const two = (n: number) => String(n).padStart(2, "0");

/** Local date text of day `day` of the month `back` months before the one of `now` (a day past the month's end runs on). */
function dateIn(now: Date, back: number, day: number): Date {
  return new Date(now.getFullYear(), now.getMonth() - back, day);
}

const dateText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

interface Placed {
  starttime: string;
  endtime: string;
  created: string;
}

/** Where a line lies for a start at `nowMs`. */
export function placeLeave(line: LeaveLine, nowMs: number): Placed {
  const now = new Date(nowMs);
  const start = dateIn(now, line.month, line.from[0]);
  const end = dateIn(now, line.month, line.to[0]);
  const filedDay = new Date(start.getFullYear(), start.getMonth(), start.getDate() - line.filed[0]);
  const [h, i, s] = line.filed[1].split(":").map(Number);
  const filed = new Date(filedDay.getFullYear(), filedDay.getMonth(), filedDay.getDate(), h, i, s).getTime();
  return {
    starttime: `${dateText(start)} ${line.from[1]}`,
    endtime: `${dateText(end)} ${line.to[1]}`,
    created: localDateTime(Math.min(filed, nowMs)),
  };
}

const valueOf = (db: Db, row: number, field: number) =>
  db.prepare("SELECT value FROM content_values WHERE row_id = ? AND field_no = ?").pluck().get(row, field) as string | undefined;

/**
 * Seeds the demo leave records while the database has none of them, taking
 * over the records of a database seeded before they were placed by the month
 * (found by their owner and reason), and places every one that is still the
 * seed's where this start puts it.
 */
export function seedLeaves(db: Db, now: () => number = Date.now): void {
  const category = db.prepare("SELECT count(*) FROM categories WHERE id = ?").pluck().get(FORM.leave) as number;
  if (category === 0) return;
  const ownerId = db.prepare("SELECT id FROM members WHERE mobile = ?").pluck();
  const nowMs = now();
  db.transaction(() => {
    const marked = db.prepare("SELECT count(*) FROM demo_leave").pluck().get() as number;
    if (marked === 0) adoptOrInsert(db, (mobile) => ownerId.get(mobile) as number | undefined, nowMs);
    const marks = db.prepare("SELECT row_id, line, starttime, endtime FROM demo_leave WHERE kept = 0").all() as Array<{ row_id: number; line: number; starttime: string; endtime: string }>;
    const setValue = db.prepare("UPDATE content_values SET value = ? WHERE row_id = ? AND field_no = ?");
    const setCreated = db.prepare("UPDATE content_rows SET create_time = ? WHERE id = ?");
    const setMark = db.prepare("UPDATE demo_leave SET starttime = ?, endtime = ? WHERE row_id = ?");
    const keep = db.prepare("UPDATE demo_leave SET kept = 1 WHERE row_id = ?");
    for (const mark of marks) {
      const line = demoLeaveLines[mark.line];
      if (!line) continue;
      if (valueOf(db, mark.row_id, LEAVE.start) !== mark.starttime || valueOf(db, mark.row_id, LEAVE.end) !== mark.endtime) {
        keep.run(mark.row_id);
        continue;
      }
      const placed = placeLeave(line, nowMs);
      if (placed.starttime === mark.starttime && placed.endtime === mark.endtime) continue;
      setValue.run(placed.starttime, mark.row_id, LEAVE.start);
      setValue.run(placed.endtime, mark.row_id, LEAVE.end);
      setCreated.run(placed.created, mark.row_id);
      setMark.run(placed.starttime, placed.endtime, mark.row_id);
    }
  })();
}

function adoptOrInsert(db: Db, ownerOf: (mobile: string) => number | undefined, nowMs: number): void {
  const find = db.prepare(
    `SELECT r.id FROM content_rows r JOIN content_values v ON v.row_id = r.id AND v.field_no = ${LEAVE.reason}
     WHERE r.category_id = ? AND r.u_id = ? AND v.value = ? ORDER BY r.id LIMIT 1`,
  ).pluck();
  const found = demoLeaveLines.map((line) => {
    const owner = ownerOf(line.owner);
    return owner === undefined ? undefined : (find.get(FORM.leave, owner, line.reason) as number | undefined);
  });
  const mark = db.prepare("INSERT INTO demo_leave (row_id, line, starttime, endtime) VALUES (?, ?, ?, ?)");
  if (found.some((id) => id !== undefined)) {
    // Seeded before: mark what is left of it with its times now, so that it moves unless changed since.
    found.forEach((id, line) => {
      if (id !== undefined) mark.run(id, line, valueOf(db, id, LEAVE.start) ?? "", valueOf(db, id, LEAVE.end) ?? "");
    });
    return;
  }
  const insertRow = db.prepare(
    "INSERT INTO content_rows (category_id, view_count, create_time, sequence, u_id, status, check_state) VALUES (?, 0, ?, 0, ?, ?, ?)",
  );
  const insertValue = db.prepare("INSERT INTO content_values (row_id, field_no, value) VALUES (?, ?, ?)");
  demoLeaveLines.forEach((line, index) => {
    const owner = ownerOf(line.owner);
    if (owner === undefined) return;
    const placed = placeLeave(line, nowMs);
    const status = line.withdrawn ? WITHDRAWN : 30;
    const checked = line.approval === APPROVAL.pending ? 0 : 1;
    const id = Number(insertRow.run(FORM.leave, placed.created, owner, status, checked).lastInsertRowid);
    const values: Array<[number, string]> = [
      [LEAVE.kind, String(leaveKindCode(line.kind))], [LEAVE.start, placed.starttime], [LEAVE.end, placed.endtime], [LEAVE.days, line.days],
      [LEAVE.reason, line.reason], [LEAVE.mobile, line.owner], [LEAVE.proof, line.proof ?? ""], [LEAVE.approval, line.approval],
    ];
    for (const [field, value] of values) insertValue.run(id, field, value);
    mark.run(id, index, placed.starttime, placed.endtime);
  });
}

import type { Db } from "../db/open";

/**
 * A large demo data set, on demand: many records in the chosen categories, so
 * that the app can be run and measured at a college's scale. Never part of the
 * default start. New records are modelled on the category's seeded ones (the
 * same fields, owners' kinds, states and pictures) with texts of their own, and
 * are older than every seeded record, so the screens' first pages stay the demo's.
 */

export interface LargeSeed {
  categoryId: number;
  /** How many records to add. */
  records: number;
  /** Draws repeat for the same seed; default the category's id. */
  seed?: number;
  /** How far back the new records' times reach, in days; default four years. */
  spanDays?: number;
}

export interface LargeSeedResult {
  categoryId: number;
  added: number;
  /** Members made to own the records of a form category; 0 for content. */
  owners: number;
  ms: number;
}

/** Inserts are sent in runs of this many records; one transaction holds them all. */
const BATCH = 500;
const DAY_MS = 86_400_000;
/** A form category's records are shared among this many members per owner at most… */
const RECORDS_PER_OWNER = 50;
/** …and among at most as many members as a college has students. */
const MAX_OWNERS = 20_000;

const DEPARTMENTS = [
  "教务处", "学生工作处", "校团委", "图书馆", "信息中心", "后勤管理处", "招生就业处", "科研处", "体育部", "宣传部",
  "智能制造学院", "信息工程学院", "经济管理学院", "艺术设计学院", "国际交流处", "保卫处", "财务处", "心理健康中心",
];
const ACTIONS = ["召开", "举办", "启动", "完成", "开展", "发布", "组织", "推进", "表彰", "部署"];
const TOPICS = [
  "春季学期教学检查", "毕业生就业双选会", "校园安全专项整治", "新生入学教育", "职业技能竞赛", "教师教学能力培训",
  "学生宿舍文明评比", "实训室开放日", "心理健康宣传月", "志愿服务活动", "奖学金评审", "课程思政示范课",
  "图书馆阅读推广周", "校企合作洽谈会", "大学生创新创业大赛", "运动会筹备工作", "期中考试安排", "消防应急演练",
  "校园网络升级", "食堂服务质量评议", "专业建设研讨会", "留学生文化交流", "社团招新", "学风建设月",
  "实习单位走访", "科研项目申报", "教材选用审核", "技能证书考试", "校史馆参观", "资助政策宣讲",
];
const CLAUSES = [
  "全体师生积极参与", "活动覆盖全校各二级学院", "相关部门负责人出席", "各班级按要求做好准备", "具体安排见附件",
  "参与人数超过一千人次", "进一步提升了服务水平", "获得师生一致好评", "请各单位认真落实", "报名截止时间另行通知",
  "现场设置了咨询服务点", "工作组将定期通报进展", "相关材料已在网上公示", "欢迎广大同学踊跃报名",
];

/** A small seeded generator, so that a data set can be made again as it was. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

/** A text about as long as `length`: a title for short ones, sentences for longer ones. */
function textLike(rnd: () => number, length: number): string {
  const title = () => `${pick(rnd, DEPARTMENTS)}${pick(rnd, ACTIONS)}${pick(rnd, TOPICS)}`;
  if (length <= 24) return title();
  let text = "";
  while (text.length < length) text += `${title()}，${pick(rnd, CLAUSES)}。`;
  return text;
}

const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(.*)$/;
const pad = (n: number) => String(n).padStart(2, "0");

/** A date-time text moved by whole days, keeping its time of day and the rest as written. */
function shiftDays(text: string, days: number): string {
  const m = TIME.exec(text)!;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}${m[4]}`;
}

/** Milliseconds of a local date-time text, read as UTC: only differences of them are used. */
const timeValue = (text: string) => {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)) : NaN;
};

function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** A template's value as a new record's: times move with the record, texts are written anew, the rest stays. */
function valueLike(rnd: () => number, value: string, days: number): string {
  if (TIME.test(value)) return shiftDays(value, days);
  // Paths, addresses, numbers, code lists, short texts (a kind, a place, a name): as the template has them.
  if (/^(\/|https?:)/.test(value) || /^[\d,.\-\s]*$/.test(value) || [...value].length <= 6) return value;
  if (value.startsWith("<")) return `<p>${textLike(rnd, Math.min(200, value.replace(/<[^>]*>/g, "").length))}</p>`;
  return textLike(rnd, Math.min(120, [...value].length));
}

interface Template {
  id: number;
  create_time: string;
  sequence: number;
  u_id: number | null;
  status: number;
  check_state: number;
  values: Array<{ field_no: number; value: string }>;
}

const SURNAMES = "王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕";
const GIVEN = "伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红建文辉力晨宇浩然思雨欣怡子轩梓涵";

/** Members without a password who own the new records of a form category; their ids. */
function makeOwners(db: Db, count: number, rnd: () => number): number[] {
  if (count === 0) return [];
  const insert = db.prepare(
    `INSERT OR IGNORE INTO members (mobile, password_hash, realname, nickname, userrank, compid, university_id, head_pic,
                                    userlevel, teacher_id, disabled, created_at)
     SELECT ?, '', ?, ?, 1, compid, university_id, '', 1, NULL, 0, ? FROM members ORDER BY id LIMIT 1`,
  );
  const byMobile = db.prepare<[string], number>("SELECT id FROM members WHERE mobile = ?").pluck();
  const ids: number[] = [];
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    // Numbers of their own range, far from the demo's 138… and 139… logins.
    const mobile = `176${String(i).padStart(8, "0")}`;
    const name = SURNAMES[Math.floor(rnd() * SURNAMES.length)] + GIVEN[Math.floor(rnd() * GIVEN.length)] +
      (rnd() < 0.6 ? GIVEN[Math.floor(rnd() * GIVEN.length)] : "");
    insert.run(mobile, name, name, now);
    ids.push(byMobile.get(mobile)!);
  }
  return ids;
}

/**
 * Adds `records` records to the category, in one transaction with inserts in
 * runs of many rows. The category must hold at least one record to model the
 * new ones on. The search index follows, through its triggers.
 */
export function seedLarge(db: Db, plan: LargeSeed): LargeSeedResult {
  const started = performance.now();
  const { categoryId, records } = plan;
  if (!Number.isInteger(records) || records < 0) throw new Error(`records must be a whole number, not ${records}`);
  const kind = db.prepare<[number], string>("SELECT kind FROM categories WHERE id = ?").pluck().get(categoryId);
  if (kind === undefined) throw new Error(`there is no category ${categoryId}`);
  const templates = db
    .prepare<[number], Omit<Template, "values">>(
      `SELECT id, create_time, sequence, u_id, status, check_state FROM content_rows
       WHERE category_id = ? AND isdelete = 0 AND status <> 99 ORDER BY id`,
    )
    .all(categoryId)
    .map((t): Template => ({
      ...t,
      values: db.prepare<[number], { field_no: number; value: string }>("SELECT field_no, value FROM content_values WHERE row_id = ?").all(t.id),
    }));
  if (templates.length === 0) throw new Error(`category ${categoryId} has no record to model new ones on`);
  const rnd = random(plan.seed ?? categoryId);
  const oldest = Math.min(...templates.map((t) => timeValue(t.create_time)).filter(Number.isFinite));
  const spanMs = (plan.spanDays ?? 4 * 365) * DAY_MS;
  const sequence = Math.max(...templates.map((t) => t.sequence));

  const rowsPerInsert = (n: number) =>
    db.prepare(
      `INSERT INTO content_rows (category_id, view_count, create_time, sequence, u_id, status, check_state) VALUES ${
        Array.from({ length: n }, () => "(?, ?, ?, ?, ?, ?, ?)").join(", ")
      }`,
    );
  const valuesPerInsert = (n: number) =>
    db.prepare(`INSERT INTO content_values (row_id, field_no, value) VALUES ${Array.from({ length: n }, () => "(?, ?, ?)").join(", ")}`);
  const insertRows = new Map<number, ReturnType<typeof rowsPerInsert>>();
  const insertValues = new Map<number, ReturnType<typeof valuesPerInsert>>();

  let owners: number[] = [];
  db.transaction(() => {
    if (kind === "form") owners = makeOwners(db, Math.min(MAX_OWNERS, Math.ceil(records / RECORDS_PER_OWNER)), rnd);
    for (let done = 0; done < records; done += BATCH) {
      const n = Math.min(BATCH, records - done);
      const rowArgs: unknown[] = [];
      const picked: Array<{ template: Template; days: number }> = [];
      for (let k = 0; k < n; k++) {
        const i = done + k;
        const template = templates[i % templates.length];
        // Evenly back in time from the oldest seeded record, newest first, a few minutes apart at random.
        const at = oldest - Math.round(((i + 1) / records) * spanMs) - Math.floor(rnd() * 600_000);
        const days = Math.round((at - timeValue(template.create_time)) / DAY_MS);
        const owner = kind === "form" && template.u_id !== null ? owners[Math.floor(rnd() * owners.length)] : template.u_id;
        rowArgs.push(categoryId, Math.floor(rnd() * 5000), timeText(at), sequence, owner, template.status, template.check_state);
        picked.push({ template, days });
      }
      let rows = insertRows.get(n);
      if (!rows) insertRows.set(n, (rows = rowsPerInsert(n)));
      // One statement of one connection: its rows take consecutive ids after the largest.
      const last = Number(rows.run(...rowArgs).lastInsertRowid);
      const ids = Array.from({ length: n }, (_, k) => last - n + 1 + k);
      const valueArgs: unknown[] = [];
      ids.forEach((id, k) => {
        for (const v of picked[k].template.values) valueArgs.push(id, v.field_no, valueLike(rnd, v.value, picked[k].days));
      });
      const count = valueArgs.length / 3;
      // SQLite takes at most 32766 bound values in one statement.
      for (let from = 0; from < count; from += 10_000) {
        const m = Math.min(10_000, count - from);
        let values = insertValues.get(m);
        if (!values) insertValues.set(m, (values = valuesPerInsert(m)));
        values.run(...valueArgs.slice(from * 3, (from + m) * 3));
      }
    }
  })();
  return { categoryId, added: records, owners: owners.length, ms: Math.round(performance.now() - started) };
}

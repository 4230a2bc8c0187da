import { ACTIVITY, CAT, FORM, LECTURE, NEWS, NOTICE, OWN_TEACHER_RECORD } from "../categories";
import { CODE, seedCodeTypes } from "./codes";
import type { SeedRow } from "./rows";
import { pic } from "./content";
import type { Db } from "../db/open";

/**
 * The demo's category models: the field definitions of the content categories
 * (which the detail layouts read by `h5_alias`) and of the form categories
 * (lists, the teacher detail and the form), the teachers' tags, and the form
 * records of the seeded members. Between them the form models hold every
 * value type the client knows.
 */

export interface SeedField {
  /**
   * Unique within a category, not across them: the banner and about models both have a field 1.
   * The records use this number as the key of the value, so changing it here means changing the
   * rows too.
   */
  id: number;
  name: string;
  /**
   * Decides which other properties matter. In the models here, fields of type 3 always set
   * date_type, and types 5 and 6 always name a code list; a type 5 value holds one code, a type 6
   * value several, parted by commas.
   */
  value_type: number;
  /** For value type 3: 1 date, 2 time of day, 3 date and time. */
  date_type?: number;
  /**
   * Id of the code list a coded field chooses from; without one, null is stored.
   */
  code?: number;
  /**
   * Role of the field for the detail layouts, which find it by this name whatever its id is. The
   * title, for instance, carries the same alias in each content model that has one; fields without
   * a role store empty text.
   */
  alias?: string;
  /** Shown in lists and in the teacher detail; default 1. */
  list?: 0 | 1;
  single?: 0 | 1;
  /** Shown in the header of the teacher detail. */
  top?: 0 | 1;
  /**
   * 1 makes the field required; default 0.
   */
  must?: 0 | 1;
  /** Editable in an edit; default 1. */
  edit?: 0 | 1;
  /** Shown in the app at all; default 1. */
  show?: 0 | 1;
  /** Characters (number and text fields) or pictures (picture fields); 0 for no limit. */
  length?: number;
  /**
   * Hint for filling in the field, mostly a sample value; empty text is stored when there is none.
   */
  tip?: string;
  /**
   * Id of the tag in seedTags the field is grouped under. If that tag isn't inserted, the field is
   * stored without one instead of pointing at a missing row.
   */
  tag?: number;
  /**
   * Title of a group within the tag. It is repeated on each field of the group, and the fields of
   * a group stand next to each other in the model.
   */
  s_name?: string;
}

/**
 * A two-level tree kept as a flat list: entries without pid are tabs, entries with pid are the
 * tags below a tab. A tab either has tags that collect fields of its own category, or names
 * another category in pk_uid and has no tags.
 */
export interface SeedTag {
  id: number;
  category_id: number;
  /** The tab a tag belongs to; absent for a tab. */
  pid?: number;
  name: string;
  /**
   * Stored beside sequence as a second ordering number. Among the tabs, 10 and 20 have 1 while 30,
   * 40 and 50 have 2; the tags below tabs all have 1.
   */
  p_sequence: number;
  /**
   * Order among entries with the same p_sequence, counted separately below each tab, so the values
   * repeat from one tab to the next.
   */
  sequence: number;
  /**
   * Default 1. An entry with 0 is still inserted, so the table keeps it and only the flag marks it
   * as hidden.
   */
  is_h5_show?: 0 | 1;
  /** The sub-table a tab shows. */
  pk_uid?: number;
}

/**
 * Records name their owner by mobile number, since member ids aren't known when these tables are
 * built. The three numbers have to match entries of seedMembers.
 */
const STUDENT = "13800138001";
const TEACHER = "13800138002";
const ADMIN = "13800138003";

/** The status the app gives the records it saves, and the status of a withdrawn record. */
export const SAVED = 30;
/**
 * linkTeacherRecords excludes withdrawn records with a literal 99 in its SQL, so the two have to
 * change together.
 */
export const WITHDRAWN = 99;

/**
 * Shortens a field definition to its three required parts plus options. The type of more excludes
 * those three, so an option can't overwrite them. Omitted options stay undefined here; their
 * defaults are applied in seedModelTables.
 */
const f = (id: number, name: string, value_type: number, more: Omit<SeedField, "id" | "name" | "value_type"> = {}): SeedField => ({ id, name, value_type, ...more });

// ---- Content models ---------------------------------------------------------

const newsModel = (withPublishTime: boolean): SeedField[] => [
  f(NEWS.title, "标题", 10, { alias: "title", single: 1, must: 1, length: 60 }),
  f(NEWS.summary, "摘要", 10, { single: 1, length: 120 }),
  f(NEWS.pic, "封面图片", 13, { alias: "first_pic", length: 1 }),
  f(NEWS.publisher, "发布者", 10, { length: 20 }),
  f(NEWS.time, withPublishTime ? "发布时间" : "专题日期", 3, { date_type: 3, alias: withPublishTime ? "pub_timer" : "" }),
  f(NEWS.dep, "来源", 5, { code: CODE.department, alias: "dep_name" }),
  f(NEWS.content, "正文", 11, { alias: "content", list: 0 }),
];

export const seedModels: Readonly<Record<number, readonly SeedField[]>> = {
  [CAT.banner]: [f(1, "标题", 10), f(2, "图片", 13, { length: 1 }), f(3, "链接", 14)],
  [CAT.about]: [f(1, "标题", 10, { alias: "title" }), f(8, "内容", 11, { alias: "content" })],
  [CAT.gallery]: newsModel(true),
  [CAT.news]: newsModel(true),
  // The topics have no publish time: their detail falls back to the creation date.
  [CAT.topics]: newsModel(false),
  // Notices have no picture: their detail has no picture area.
  [CAT.notices]: [
    f(NOTICE.title, "标题", 10, { alias: "title", single: 1, must: 1 }),
    f(NOTICE.summary, "摘要", 10, { single: 1 }),
    f(NOTICE.publisher, "发布单位", 10),
    f(NOTICE.time, "发布时间", 3, { date_type: 3, alias: "pub_timer" }),
    f(NOTICE.deps, "发文部门", 6, { code: CODE.department, alias: "dep_name" }),
    f(NOTICE.content, "正文", 11, { alias: "content", list: 0 }),
  ],
  // Lectures have no publish time but a lecture time, which their detail shows instead.
  [CAT.lectures]: [
    f(LECTURE.title, "讲座题目", 10, { alias: "title", single: 1, must: 1 }),
    f(LECTURE.summary, "讲座简介", 10, { single: 1 }),
    f(LECTURE.publisher, "主办单位", 10),
    f(LECTURE.time, "讲座时间", 3, { date_type: 3, alias: "act_timer" }),
    f(LECTURE.place, "讲座地点", 10, { alias: "act_address" }),
    f(LECTURE.dep, "主办部门", 5, { code: CODE.department, alias: "dep_name" }),
    f(LECTURE.content, "讲座内容", 11, { alias: "content", list: 0 }),
  ],
  [CAT.activities]: [
    f(ACTIVITY.title, "活动名称", 10, { alias: "title", single: 1, must: 1 }),
    f(ACTIVITY.summary, "活动简介", 10, { single: 1 }),
    f(ACTIVITY.pic, "活动图片", 13, { alias: "first_pic", length: 1 }),
    f(ACTIVITY.publisher, "主办方", 10),
    f(ACTIVITY.time, "发布时间", 3, { date_type: 3, alias: "pub_timer" }),
    f(ACTIVITY.actTime, "活动时间", 3, { date_type: 3, alias: "act_timer" }),
    f(ACTIVITY.place, "活动地点", 10, { alias: "act_address" }),
    f(ACTIVITY.dep, "主办部门", 5, { code: CODE.department, alias: "dep_name" }),
    f(ACTIVITY.content, "活动详情", 11, { alias: "content", list: 0 }),
  ],

  // ---- Form models ------------------------------------------------------------

  [FORM.leave]: [
    f(101, "请假类型", 5, { code: CODE.leaveKind, must: 1 }),
    f(102, "开始时间", 3, { date_type: 3, must: 1 }),
    f(103, "结束时间", 3, { date_type: 3, must: 1 }),
    f(104, "请假天数", 2, { tip: "如 1.5" }),
    f(105, "请假事由", 10, { single: 1, must: 1, length: 100, tip: "请简要说明请假事由" }),
    f(106, "联系电话", 15, { list: 0, must: 1 }),
    f(107, "证明材料", 13, { length: 3 }),
    f(108, "审批状态", 5, { code: CODE.approval, edit: 0 }),
  ],
  [FORM.courses]: [
    f(201, "课程名称", 10, { single: 1, must: 1, length: 30 }),
    f(202, "星期", 5, { code: CODE.weekday, must: 1 }),
    f(203, "节次", 10, { length: 10, tip: "如 第1-2节" }),
    f(204, "上课时间", 3, { date_type: 2 }),
    f(205, "上课地点", 10, { length: 20 }),
    f(206, "学分", 2),
    f(207, "学时", 1, { length: 3 }),
    f(209, "任课教师", 10, { length: 10 }),
    f(208, "课程简介", 11),
  ],
  [FORM.teachers]: [
    f(301, "姓名", 10, { top: 1, must: 1, length: 10, tag: 11, s_name: "基本资料" }),
    f(321, "工号", 10, { top: 1, edit: 0, length: 10, tag: 11, s_name: "基本资料" }),
    f(302, "性别", 5, { code: CODE.gender, top: 1, tag: 11, s_name: "基本资料" }),
    f(303, "出生日期", 3, { date_type: 1, tag: 11, s_name: "基本资料" }),
    f(305, "职称", 5, { code: CODE.title, top: 1, tag: 11, s_name: "基本资料" }),
    f(306, "所属院系", 5, { code: CODE.school, top: 1, single: 1, alias: "dep_name", tag: 11, s_name: "基本资料" }),
    f(304, "照片", 13, { top: 1, alias: "first_pic", length: 1, tag: 11, s_name: "基本资料" }),
    f(308, "联系电话", 15, { tag: 11, s_name: "联系方式" }),
    f(309, "电子邮箱", 16, { tag: 11, s_name: "联系方式" }),
    f(311, "个人主页", 14, { single: 1, tag: 11, s_name: "联系方式" }),
    f(312, "个人简介", 11, { tag: 11, s_name: "联系方式" }),
    // The education block has no group title of its own: it shows its tag's name.
    f(313, "最高学历", 5, { code: CODE.degree, tag: 12 }),
    f(314, "毕业院校", 10, { tag: 12 }),
    f(315, "教龄", 1, { top: 1, length: 2, tag: 21 }),
    f(316, "主讲课程", 10, { single: 1, tag: 21 }),
    f(322, "授课班级", 10, { single: 1, tag: 21 }),
    f(320, "关联课程", 7, { list: 0, tag: 21 }),
    f(307, "研究方向", 6, { code: CODE.research, single: 1, tag: 22, s_name: "研究领域" }),
    f(317, "在研项目数", 1, { length: 2, tag: 22, s_name: "科研项目" }),
    f(318, "代表性成果", 10, { single: 1, tag: 22, s_name: "科研项目" }),
    f(319, "论文附件", 12, { list: 0, tag: 22, s_name: "科研项目" }),
  ],
  [FORM.awards]: [
    f(401, "获奖名称", 10, { single: 1, must: 1, length: 40 }),
    f(402, "获奖级别", 5, { code: CODE.awardLevel, must: 1 }),
    f(403, "获奖日期", 3, { date_type: 1 }),
    f(404, "获奖证书", 13, { length: 1 }),
    // Ties an award to its teacher's record; set by the app, never shown.
    f(405, "所属教师", 1, { list: 0, show: 0 }),
  ],
  [FORM.career]: [
    f(501, "起止年月", 10, { tip: "如 2012.09-2016.07" }),
    f(502, "工作单位", 10, { single: 1 }),
    f(503, "担任职务", 10),
    f(505, "所属教师", 1, { list: 0, show: 0 }),
  ],
  [FORM.grades]: [
    f(601, "学号", 10, { must: 1, length: 12 }),
    f(602, "学生姓名", 10, { must: 1, length: 10 }),
    f(603, "课程", 5, { code: CODE.course, must: 1 }),
    f(604, "学期", 5, { code: CODE.term, must: 1 }),
    f(605, "成绩", 2, { must: 1, tip: "如 86.5" }),
    f(606, "考试日期", 3, { date_type: 1 }),
  ],
  [FORM.scholarship]: [
    f(701, "申请类型", 5, { code: CODE.aidKind, must: 1 }),
    f(702, "身份证号", 17, { list: 0, must: 1 }),
    f(703, "家庭年收入（元）", 2),
    f(704, "所获荣誉", 6, { code: CODE.honours, single: 1 }),
    f(705, "联系邮箱", 16),
    f(706, "联系电话", 15, { list: 0, must: 1 }),
    f(707, "证明材料", 13, { length: 3 }),
    f(708, "申请理由", 11, { must: 1 }),
  ],
  [FORM.repair]: [
    f(801, "报修类型", 5, { code: CODE.repairKind, must: 1 }),
    f(802, "报修地点", 10, { single: 1, must: 1, length: 30, tip: "如 学生公寓3栋402" }),
    // A description: the form gives it a text area of several lines.
    f(803, "问题描述", 11, { single: 1, must: 1, length: 100 }),
    f(804, "现场照片", 13, { alias: "first_pic", length: 3 }),
    f(805, "联系电话", 15, { must: 1 }),
    f(806, "期望上门时间", 3, { date_type: 3 }),
    f(807, "处理进度", 5, { code: CODE.repairState, edit: 0 }),
    f(808, "报修单号", 1, { edit: 0, length: 8 }),
  ],
  [FORM.counselling]: [
    f(901, "预约日期", 3, { date_type: 1, must: 1 }),
    f(902, "预约时段", 3, { date_type: 2 }),
    f(903, "咨询方式", 5, { code: CODE.counselWay, must: 1 }),
    f(904, "咨询主题", 6, { code: CODE.counselTopic, single: 1 }),
    f(905, "联系电话", 15, { list: 0, must: 1 }),
    f(906, "补充说明", 11),
  ],
  [FORM.courseChange]: [
    f(1001, "课程名称", 10, { single: 1, must: 1 }),
    f(1002, "原上课时间", 3, { date_type: 3, must: 1 }),
    f(1003, "调整后时间", 3, { date_type: 3, must: 1 }),
    f(1004, "调课原因", 10, { single: 1, must: 1, length: 100 }),
    f(1005, "相关附件", 12, { list: 0 }),
    f(1006, "参考链接", 14, { single: 1 }),
  ],
  // Every widget of the form screen: a required field of each checked type, a read-only text and a
  // read-only code, single and several codes, pictures up to 3, a type the app treats as text, and the
  // hidden link field that ties a new record to its collection year.
  [FORM.studentInfo]: [
    f(1101, "姓名", 10, { must: 1, length: 10 }),
    f(1102, "学号", 1, { must: 1, length: 10, tip: "10位数字" }),
    f(1103, "性别", 5, { code: CODE.gender, must: 1 }),
    f(1104, "出生日期", 3, { date_type: 1, list: 0 }),
    f(1105, "身高（米）", 2, { must: 1, list: 0, tip: "如 1.75" }),
    f(1106, "身份证号", 17, { must: 1, list: 0 }),
    f(1107, "手机号码", 15, { must: 1, list: 0 }),
    f(1108, "电子邮箱", 16, { must: 1, list: 0 }),
    f(1109, "兴趣特长", 6, { code: CODE.hobbies, single: 1 }),
    f(1110, "入学时间", 3, { date_type: 3, list: 0 }),
    f(1111, "到校时间", 3, { date_type: 2, list: 0 }),
    f(1112, "个人主页", 14, { list: 0 }),
    f(1113, "生活照片", 13, { length: 3, list: 0 }),
    f(1114, "自我介绍", 11, { list: 0 }),
    f(1115, "辅导员", 10, { edit: 0, list: 0 }),
    f(1116, "学籍状态", 5, { code: CODE.enrolment, edit: 0 }),
    f(1117, "选修课程", 7, { list: 0 }),
    f(1118, "附件材料", 12, { list: 0 }),
    f(1119, "备注", 4, { list: 0, tip: "选填" }),
    f(1120, "采集年度", 1, { list: 0, show: 0 }),
  ],
};

/**
 * The teachers' tabs and the tags under them. Ids are not in display order, so
 * that the order the client asks for is what sorts them.
 */
export const seedTags: readonly SeedTag[] = [
  { id: 10, category_id: FORM.teachers, name: "基本信息", p_sequence: 1, sequence: 1 },
  { id: 11, category_id: FORM.teachers, pid: 10, name: "个人资料", p_sequence: 1, sequence: 1 },
  { id: 12, category_id: FORM.teachers, pid: 10, name: "学历学位", p_sequence: 1, sequence: 2 },
  { id: 20, category_id: FORM.teachers, name: "教学科研", p_sequence: 1, sequence: 2 },
  { id: 21, category_id: FORM.teachers, pid: 20, name: "教学情况", p_sequence: 1, sequence: 1 },
  { id: 22, category_id: FORM.teachers, pid: 20, name: "科研成果", p_sequence: 1, sequence: 2 },
  { id: 30, category_id: FORM.teachers, name: "获奖情况", p_sequence: 2, sequence: 2, pk_uid: FORM.awards },
  { id: 40, category_id: FORM.teachers, name: "工作经历", p_sequence: 2, sequence: 1, pk_uid: FORM.career },
  // Kept for the personnel office only.
  { id: 50, category_id: FORM.teachers, name: "年度考核", p_sequence: 2, sequence: 3, is_h5_show: 0 },
];

// ---- Form records -------------------------------------------------------------

const rec = (owner: string | undefined, create_time: string, values: Record<number, string>, more: Partial<SeedRow> = {}): SeedRow =>
  ({ owner, create_time, view_count: 0, status: SAVED, check_state: 1, values, ...more });

/**
 * Builds the path from the number alone, so portrait(3) names t3.jpg in the portrait folder. The
 * teachers below use 1 to 8, and two have no photo.
 */
const portrait = (n: number) => pic("portrait", `t${n}.jpg`);

/**
 * Readable form of a teacher record. teacherRows assigns its properties to field ids and turns the
 * numbers into text, because the values of a row are strings.
 */
interface TeacherLine {
  /**
   * Set only for the record whose id the seeded teacher's login already refers to; the others
   * leave it undefined.
   */
  id?: number;
  /**
   * Mobile number of the member the record belongs to. linkTeacherRecords later relies on this
   * ownership to give a teacher without a record id the right one.
   */
  owner?: string;
  name: string;
  no: string;
  /**
   * Code from the gender list, not a word; title, school and degree below are codes of their own
   * lists in the same way.
   */
  gender: number;
  /**
   * Date without a time, in line with date_type 1 of field 303.
   */
  birth: string;
  title: number;
  /**
   * Code of the school. Its field carries the alias dep_name, which the content models use for
   * their department.
   */
  school: number;
  /**
   * Path of the picture, or empty text for a teacher without one.
   */
  photo: string;
  mobile: string;
  /**
   * Only the part before the at sign. teacherRows adds the domain and also uses this name as the
   * last part of the homepage path, so it has to suit both.
   */
  mail: string;
  degree: number;
  /**
   * Used twice: as the value of field 314 and inside the generated introduction.
   */
  from: string;
  /**
   * Whole years of teaching; 0 is a valid value and is stored as the text "0", not as empty text.
   * The number also appears in the introduction.
   */
  years: number;
  courses: string;
  classes: string;
  /**
   * Codes of the research list, parted by commas without spaces, because field 307 takes several.
   * The order is kept as written, so "3,1" puts code 3 first.
   */
  research: string;
  /**
   * 0 is stored as "0", so a teacher without projects still has a value here.
   */
  projects: number;
  /**
   * May be empty; the field is then stored as empty text.
   */
  result: string;
}

/**
 * The position of a line feeds into its creation day and view count in teacherRows, so inserting a
 * line in the middle changes those of the lines after it. Each owner appears once, which leaves
 * linkTeacherRecords a single record to find for each teacher.
 */
const teacherLines: readonly TeacherLine[] = [
  {
    id: OWN_TEACHER_RECORD, owner: TEACHER, name: "王静怡", no: "T2011026", gender: 2, birth: "1986-04-18", title: 2, school: 2,
    photo: portrait(1), mobile: "13800138002", mail: "wangjingyi", degree: 2, from: "华中科技大学", years: 14,
    courses: "Python程序设计、人工智能导论", classes: "软件2301班、软件2302班", research: "1,7", projects: 2,
    result: "主持省级教改课题《面向岗位能力的程序设计课程改革》",
  },
  {
    owner: ADMIN, name: "张建国", no: "T1998003", gender: 1, birth: "1972-09-03", title: 1, school: 1, photo: portrait(2),
    mobile: "13800138003", mail: "zhangjianguo", degree: 1, from: "哈尔滨工业大学", years: 27,
    courses: "工业机器人技术、机器视觉", classes: "机电2301班", research: "2,4", projects: 3,
    result: "获省科技进步二等奖一项，授权发明专利六项",
  },
  {
    owner: "13912340011", name: "陈立华", no: "T2003011", gender: 1, birth: "1975-12-21", title: 1, school: 2, photo: portrait(3),
    mobile: "13912340011", mail: "chenlihua", degree: 1, from: "浙江大学", years: 22,
    courses: "人工智能导论、数据挖掘", classes: "大数据2301班", research: "3,1", projects: 4,
    result: "出版专著《职业教育中的人工智能应用》",
  },
  {
    owner: "13912340018", name: "周敏", no: "T2009018", gender: 2, birth: "1983-06-30", title: 2, school: 3, photo: portrait(4),
    mobile: "13912340018", mail: "zhoumin", degree: 1, from: "吉林大学", years: 16,
    courses: "新能源汽车动力电池技术", classes: "新能源2301班、新能源2302班", research: "3", projects: 2,
    result: "参与研制的电池热管理实训台在全省推广",
  },
  {
    owner: "13912340007", name: "刘国强", no: "T2006007", gender: 1, birth: "1979-02-14", title: 5, school: 1, photo: portrait(5),
    mobile: "13912340007", mail: "liuguoqiang", degree: 3, from: "湖南大学", years: 19,
    courses: "数控加工实训、单片机应用", classes: "数控2301班", research: "4", projects: 1,
    result: "全国技术能手，指导学生获国赛一等奖两项",
  },
  {
    owner: "13912340033", name: "王蕾", no: "T2015033", gender: 2, birth: "1990-11-05", title: 3, school: 6, photo: portrait(6),
    mobile: "13912340033", mail: "wanglei", degree: 2, from: "华东师范大学", years: 10,
    courses: "大学生心理健康教育", classes: "全校公共课", research: "7", projects: 1,
    result: "主编教材《大学生心理健康十二讲》",
  },
  {
    owner: "13912340029", name: "赵雪梅", no: "T2013029", gender: 2, birth: "1988-03-09", title: 3, school: 4, photo: portrait(7),
    mobile: "13912340029", mail: "zhaoxuemei", degree: 2, from: "中南大学", years: 12,
    courses: "基础护理学、护理礼仪", classes: "护理2301班、护理2303班", research: "5", projects: 1,
    result: "获全省护理技能大赛优秀指导教师",
  },
  {
    // A teacher who joined this year: a teaching age of 0 and no projects.
    owner: "13912340041", name: "孙浩然", no: "T2025041", gender: 1, birth: "1998-07-22", title: 4, school: 5, photo: portrait(8),
    mobile: "13912340041", mail: "sunhaoran", degree: 2, from: "厦门大学", years: 0,
    courses: "数据可视化", classes: "电商2401班", research: "6", projects: 0, result: "",
  },
  {
    owner: "13912340036", name: "杨帆", no: "T2017036", gender: 1, birth: "1991-05-16", title: 3, school: 2, photo: "",
    mobile: "13912340036", mail: "yangfan", degree: 2, from: "电子科技大学", years: 8,
    courses: "网络安全技术", classes: "网络2301班", research: "1", projects: 1,
    result: "工业互联网安全实训平台建设负责人",
  },
  {
    owner: "13912340024", name: "林晓彤", no: "T2012024", gender: 2, birth: "1985-08-27", title: 2, school: 5, photo: "",
    mobile: "13912340024", mail: "linxiaotong", degree: 1, from: "暨南大学", years: 13,
    courses: "跨境电商实务、网络营销", classes: "电商2301班", research: "6,7", projects: 2,
    result: "主持市级课题《跨境电商人才订单培养模式研究》",
  },
];

/**
 * The creation day cycles through 1 to 9 so that the fixed leading zero stays right: index 8 gives
 * 2025-09-09 and index 9 starts again at 2025-09-01. View counts rise by 37 from 120, so the tenth
 * record has 453. They are passed as extra properties because rec would otherwise set 0. Fields
 * 319 and 320 get no value for anyone.
 */
const teacherRows: SeedRow[] = teacherLines.map((t, i) => rec(t.owner, `2025-09-0${1 + (i % 9)} 09:00:00`, {
  301: t.name, 321: t.no, 302: String(t.gender), 303: t.birth, 305: String(t.title), 306: String(t.school),
  304: t.photo, 308: t.mobile, 309: `${t.mail}@example.edu.cn`, 311: `https://faculty.example.edu.cn/${t.mail}`,
  312: `<p>${t.name}，${t.from}毕业，从事教学工作${t.years}年。</p>`, 313: String(t.degree), 314: t.from,
  315: String(t.years), 316: t.courses, 322: t.classes, 307: t.research, 317: String(t.projects), 318: t.result,
}, { id: t.id, view_count: 120 + i * 37 }));

/**
 * The level is a code of the award list. The flag decides between one shared certificate picture
 * and empty text, so a line never names a picture of its own.
 */
type AwardLine = [name: string, level: number, date: string, certificate: boolean];
/**
 * The period is free text such as "2009.07-2015.08", and an ongoing post ends in a word instead of
 * a month, so it can't be handled as a date.
 */
type CareerLine = [period: string, unit: string, post: string];

/**
 * The awards and career of the teachers besides the seeded teacher and the
 * administrator, each in their own account (see seedTeacherMembers), so that
 * every teacher's page has rows in its sub-table tabs.
 */
const otherTeachers: readonly { owner: string; awards: readonly AwardLine[]; career: readonly CareerLine[] }[] = [
  {
    owner: "13912340011",
    awards: [["省级教学成果奖二等奖", 2, "2022-12-20", true], ["学院优秀教学团队负责人", 4, "2020-09-10", false]],
    career: [["2010.09-至今", "信息工程学院", "教授、大数据技术专业带头人"], ["2003.07-2010.08", "信息工程学院", "讲师、副教授"]],
  },
  {
    owner: "13912340018",
    awards: [["全省新能源汽车技术教学能力比赛二等奖", 2, "2023-11-18", true]],
    career: [["2015.09-至今", "汽车工程学院", "副教授"], ["2009.07-2015.08", "某汽车研究院", "电池系统工程师"]],
  },
  {
    owner: "13912340007",
    awards: [["全国职业院校技能大赛优秀指导教师", 1, "2024-06-15", false], ["全国技术能手", 1, "2019-12-10", true]],
    career: [["2012.03-至今", "智能制造学院", "数控实训中心主任"], ["2006.07-2012.02", "某机床厂", "数控车间技术员"]],
  },
  {
    owner: "13912340033",
    awards: [["全省高校心理健康教育优秀课例", 2, "2023-05-20", false]],
    career: [["2015.09-至今", "基础教学部", "心理健康教育中心专职教师"]],
  },
  {
    owner: "13912340029",
    awards: [["全省护理技能大赛优秀指导教师", 2, "2024-10-26", true]],
    career: [["2016.09-至今", "护理学院", "讲师"], ["2013.07-2016.08", "某市人民医院", "护士"]],
  },
  {
    owner: "13912340041",
    awards: [["学院青年教师讲课比赛三等奖", 4, "2025-12-05", false]],
    career: [["2025.07-至今", "经济管理学院", "助教"]],
  },
  {
    owner: "13912340036",
    awards: [["全省网络安全技能大赛优秀指导教师", 2, "2025-05-18", false]],
    career: [["2017.09-至今", "信息工程学院", "讲师"]],
  },
  {
    owner: "13912340024",
    awards: [["市级优秀教师", 3, "2021-09-10", true]],
    career: [["2016.09-至今", "经济管理学院", "副教授、电商教研室主任"], ["2012.07-2016.08", "经济管理学院", "讲师"]],
  },
];

/**
 * The seeded teacher's rows also carry the id of the teacher record in field 405, which is
 * possible because that id is fixed. The remaining rows are tied to their teacher by owner alone.
 * For those taken from otherTeachers the creation time is the award date at ten o'clock, so the
 * award of 2022-12-20 is created at "2022-12-20 10:00:00".
 */
const awardRows: SeedRow[] = [
  rec(TEACHER, "2025-12-20 10:00:00", { 401: "全省职业院校教学能力比赛一等奖", 402: "2", 403: "2025-12-12", 404: pic("award", "cert.jpg"), 405: String(OWN_TEACHER_RECORD) }),
  rec(TEACHER, "2024-11-08 10:00:00", { 401: "学院“十佳教师”", 402: "4", 403: "2024-09-10", 404: "", 405: String(OWN_TEACHER_RECORD) }),
  rec(TEACHER, "2023-06-15 10:00:00", { 401: "全国职业院校技能大赛优秀指导教师", 402: "1", 403: "2023-06-02", 404: pic("award", "cert.jpg"), 405: String(OWN_TEACHER_RECORD) }),
  // Withdrawn by the teacher: the teacher detail leaves it out.
  rec(TEACHER, "2022-12-01 10:00:00", { 401: "市级优秀共产党员（重复填报）", 402: "3", 403: "2022-07-01", 405: String(OWN_TEACHER_RECORD) }, { status: WITHDRAWN }),
  rec(ADMIN, "2025-01-10 10:00:00", { 401: "省科技进步二等奖", 402: "2", 403: "2024-12-18", 404: pic("award", "cert.jpg") }),
  rec(ADMIN, "2021-09-10 10:00:00", { 401: "全国优秀教师", 402: "1", 403: "2021-09-10" }),
  ...otherTeachers.flatMap(({ owner, awards }) => awards.map(([name, level, date, cert]) =>
    rec(owner, `${date} 10:00:00`, { 401: name, 402: String(level), 403: date, 404: cert ? pic("award", "cert.jpg") : "" }))),
];

/**
 * All rows share one creation time, so it can't tell them apart; the array order is what keeps a
 * person's posts in sequence, latest first. As with the awards, field 505 is filled only where the
 * teacher record has a fixed id.
 */
const careerRows: SeedRow[] = [
  rec(TEACHER, "2025-09-01 09:00:00", { 501: "2019.09-至今", 502: "信息工程学院", 503: "软件技术教研室主任", 505: String(OWN_TEACHER_RECORD) }),
  rec(TEACHER, "2025-09-01 09:00:00", { 501: "2014.09-2019.08", 502: "信息工程学院", 503: "专任教师", 505: String(OWN_TEACHER_RECORD) }),
  rec(TEACHER, "2025-09-01 09:00:00", { 501: "2011.07-2014.08", 502: "某软件公司", 503: "软件工程师", 505: String(OWN_TEACHER_RECORD) }),
  rec(ADMIN, "2025-09-01 09:00:00", { 501: "2012.01-至今", 502: "学院", 503: "副院长" }),
  rec(ADMIN, "2025-09-01 09:00:00", { 501: "1998.07-2011.12", 502: "智能制造学院", 503: "教研室主任、院长" }),
  ...otherTeachers.flatMap(({ owner, career }) => career.map(([period, unit, post]) =>
    rec(owner, "2025-09-01 09:00:00", { 501: period, 502: unit, 503: post }))),
];

/**
 * The day is a code of the weekday list and start is a time of day without a date. Credit is text
 * so that "4.0" keeps its decimal, while hours is a number. The teacher is a plain name, not a
 * reference to a teacher record.
 */
type CourseLine = [name: string, day: number, periods: string, start: string, room: string, credit: string, hours: number, teacher: string];

/**
 * Sorted by day and then by starting time, as a timetable reads; the rows are created with one
 * common time, so nothing else records this order.
 */
const studentCourses: readonly CourseLine[] = [
  ["高等数学（二）", 1, "第1-2节", "08:00", "教学楼A203", "4.0", 64, "李红"],
  ["大学英语（二）", 1, "第3-4节", "10:00", "教学楼B105", "3.0", 48, "Emma Liu"],
  ["机械制图", 2, "第1-2节", "08:00", "实训楼A305", "3.0", 48, "刘国强"],
  ["电工电子技术", 2, "第5-6节", "14:00", "实训楼B201", "3.5", 56, "陈立华"],
  ["C语言程序设计", 3, "第3-4节", "10:00", "机房C402", "4.0", 64, "王静怡"],
  ["工业机器人编程", 4, "第5-8节", "14:00", "智能制造实训中心", "4.0", 64, "张建国"],
  ["大学生心理健康教育", 5, "第3-4节", "10:00", "图书馆报告厅", "1.0", 16, "王蕾"],
  ["体育（二）", 5, "第5-6节", "14:00", "东区田径场", "1.0", 32, "马超"],
];

/**
 * The programming course on day 3 also stands in the student's list with the same room and time.
 * Records belong to one owner, so it is stored twice and a change has to be made in both lists.
 */
const teacherCourses: readonly CourseLine[] = [
  ["Python程序设计", 1, "第5-6节", "14:00", "机房C401", "3.0", 48, "王静怡"],
  ["C语言程序设计", 3, "第3-4节", "10:00", "机房C402", "4.0", 64, "王静怡"],
  ["人工智能导论", 4, "第1-2节", "08:00", "教学楼A108", "2.0", 32, "王静怡"],
  ["软件项目实训", 6, "第1-4节", "08:00", "机房C405", "2.0", 32, "王静怡"],
];

/**
 * Takes the owner first and returns the function that map then calls for each line, so one mapping
 * serves both timetables. The description is generated from name, hours and credit, which keeps it
 * in step with the other fields.
 */
const courseRow = (owner: string) => ([name, day, periods, start, room, credit, hours, teacher]: CourseLine) =>
  rec(owner, "2026-02-20 09:00:00", {
    201: name, 202: String(day), 203: periods, 204: start, 205: room, 206: credit, 207: String(hours), 209: teacher,
    208: `<p>${name}，共${hours}学时，${credit}学分。</p>`,
  });

/**
 * The lines mix strings and numbers in an untyped array, so each part has the type string or
 * number, and String settles it. The index becomes the last digit of the creation day, giving
 * January 10 to 15; this holds for at most ten lines, as index 10 would produce a three-digit day.
 * The owner is the teacher who recorded the grades, not the students named in them.
 */
const gradeRows: SeedRow[] = [
  ["2023010215", "李明轩", 5, "91.0"], ["2023010216", "周子涵", 5, "84.5"], ["2023010217", "吴昊天", 5, "76.0"],
  ["2023010218", "郑雨欣", 5, "88.5"], ["2023010219", "孙嘉豪", 5, "59.5"], ["2023010220", "冯思琪", 5, "95.0"],
].map(([no, name, course, score], i) => rec(TEACHER, `2026-01-1${i} 15:00:00`, {
  601: String(no), 602: String(name), 603: String(course), 604: "1", 605: String(score), 606: "2026-01-09",
}));

/**
 * Both applications belong to the student and differ in check_state: the first keeps the 1 from
 * rec, the second overrides it with 0. Field 704 takes several codes, in the order chosen, so
 * "3,1" isn't sorted.
 */
const scholarshipRows: SeedRow[] = [
  rec(STUDENT, "2025-10-12 10:00:00", {
    701: "1", 702: "440306200408152319", 703: "36000.0", 704: "3,1", 705: "limingxuan@example.edu.cn",
    706: "13800138001", 707: pic("award", "cert.jpg"), 708: "<p>本人学习刻苦，上学年综合测评排名专业第二。</p>",
  }),
  rec(STUDENT, "2025-10-12 10:30:00", {
    701: "4", 702: "440306200408152319", 703: "36000.0", 704: "4", 705: "limingxuan@example.edu.cn",
    706: "13800138001", 707: "", 708: "<p>希望通过勤工助学减轻家庭负担。</p>",
  }, { check_state: 0 }),
];

/**
 * Kind and state are codes of their lists. The wished visit is given to the minute, the creation
 * time to the second, and an empty photo means that none was attached.
 */
type RepairLine = [owner: string, kind: number, place: string, problem: string, photo: string, mobile: string, visit: string, state: number, no: number, created: string];

/**
 * Grouped by owner, and newest first within each group, so the table as a whole isn't in time
 * order. The report numbers are all different and have eight digits, which is exactly the length
 * field 808 allows.
 */
const repairLines: readonly RepairLine[] = [
  [STUDENT, 1, "学生公寓3栋402", "卫生间水龙头关不紧，一直滴水", pic("repair", "tap.jpg"), "13800138001", "2026-02-28 14:00", 2, 20260228, "2026-02-27 21:30:00"],
  [STUDENT, 4, "学生公寓3栋402", "空调制热效果差，出风口有异响", "", "13800138001", "2026-02-25 10:00", 1, 20260224, "2026-02-24 19:10:00"],
  [STUDENT, 2, "教学楼A203", "教室后门锁芯损坏，无法上锁", pic("repair", "door.jpg"), "13800138001", "2026-02-20 16:00", 3, 20260219, "2026-02-19 11:00:00"],
  [STUDENT, 3, "图书馆三楼自习室", "无线网络信号弱，经常断线", pic("repair", "network.jpg"), "13800138001", "2026-01-08 09:00", 3, 20260107, "2026-01-07 15:40:00"],
  [STUDENT, 1, "学生公寓3栋402", "阳台灯不亮，更换灯泡后仍不亮", pic("repair", "lamp.jpg"), "13800138001", "2025-12-18 14:00", 3, 20251217, "2025-12-17 20:00:00"],
  [TEACHER, 3, "实训楼C402机房", "教师机无法连接投影仪", pic("repair", "network.jpg"), "13800138002", "2026-02-26 08:30", 2, 20260225, "2026-02-25 17:20:00"],
  [TEACHER, 2, "行政楼305办公室", "文件柜柜门合页脱落", pic("repair", "door.jpg"), "13800138002", "2026-01-15 10:00", 3, 20260114, "2026-01-14 09:10:00"],
  [TEACHER, 5, "教学楼A108", "讲台抽屉卡住打不开", "", "13800138002", "2025-12-03 14:00", 3, 20251202, "2025-12-02 16:45:00"],
];

/**
 * Follows the same rule as the leave rows: state 1 gives check_state 0, while 2 and 3 give 1. The
 * numeric parts are converted because row values are strings.
 */
const repairRows: SeedRow[] = repairLines.map(([owner, kind, place, problem, photo, mobile, visit, state, no, created]) => rec(owner, created, {
  801: String(kind), 802: place, 803: problem, 804: photo, 805: mobile, 806: visit, 807: String(state), 808: String(no),
}, { check_state: state === 1 ? 0 : 1 }));

/**
 * Date and time of day are separate fields here, 901 with date_type 1 and 902 with date_type 2, so
 * neither value contains the other. The topic in 904 can hold several codes, as "1,4" does.
 */
const counsellingRows: SeedRow[] = [
  rec(STUDENT, "2026-02-25 20:00:00", { 901: "2026-03-04", 902: "15:00", 903: "1", 904: "1,4", 905: "13800138001", 906: "<p>临近技能大赛，压力比较大。</p>" }, { check_state: 0 }),
  rec(STUDENT, "2025-11-02 19:30:00", { 901: "2025-11-05", 902: "19:00", 903: "3", 904: "5", 905: "13800138001", 906: "" }),
];

/**
 * These rows fit other records of the same teacher: the old times lie within the leaves of March 9
 * to 11 and November 10 to 11, the new times after them, and the old hours match those in
 * teacherCourses. Changing one table means checking the others. Field 1005 has no value in either
 * row.
 */
const courseChangeRows: SeedRow[] = [
  rec(TEACHER, "2026-02-24 11:20:00", {
    1001: "C语言程序设计", 1002: "2026-03-11 10:00", 1003: "2026-03-13 14:00", 1004: "参加教学能力比赛评审，与上课时间冲突",
    1006: "https://jwc.example.edu.cn/notice/2026-031",
  }, { check_state: 0 }),
  rec(TEACHER, "2025-11-08 09:00:00", {
    1001: "Python程序设计", 1002: "2025-11-10 14:00", 1003: "2025-11-12 14:00", 1004: "因病请假，课程顺延", 1006: "",
  }),
];

/**
 * Several pictures share one value, joined by commas, and the three here reach the limit of field
 * 1113. The "12" in field 1109 is one code and not two, since only a comma parts codes. Number
 * 1102 is the same student number as in the first grade row. Fields 1117 and 1118 have no value,
 * and the hidden field 1120 holds the collection year.
 */
const studentInfoRows: SeedRow[] = [
  rec(STUDENT, "2025-09-10 09:00:00", {
    1101: "李明轩", 1102: "2023010215", 1103: "1", 1104: "2004-08-15", 1105: "1.78", 1106: "440306200408152319",
    1107: "13800138001", 1108: "limingxuan@example.edu.cn", 1109: "12", 1110: "2023-09-01 08:30", 1111: "07:50",
    1112: "https://blog.example.edu.cn/limingxuan",
    1113: [pic("thumb", "books.jpg"), pic("thumb", "sports.jpg"), pic("card", "volunteer.jpg")].join(","),
    1114: "<p>热爱编程，担任班级学习委员。</p>", 1115: "陈立华", 1116: "1", 1119: "", 1120: "2025",
  }),
];

/**
 * Records of the form categories, by category; the teacher record of the seeded teacher keeps its fixed id.
 * The leave records are placed relative to the current month at every start (seed/leaves.ts).
 */
export const formRows: Readonly<Record<number, readonly SeedRow[]>> = {
  [FORM.teachers]: teacherRows,
  [FORM.awards]: awardRows,
  [FORM.career]: careerRows,
  [FORM.courses]: [...studentCourses.map(courseRow(STUDENT)), ...teacherCourses.map(courseRow(TEACHER))],
  [FORM.grades]: gradeRows,
  [FORM.scholarship]: scholarshipRows,
  [FORM.repair]: repairRows,
  [FORM.counselling]: counsellingRows,
  [FORM.courseChange]: courseChangeRows,
  [FORM.studentInfo]: studentInfoRows,
};

/**
 * Looks at the field table alone, which stands for the code lists and tags as well, because
 * seedModelTables writes all of them in one transaction.
 */
function isEmpty(db: Db): boolean {
  // pluck returns the bare count instead of a row object, which is what makes the comparison with
  // 0 work; counting an empty table still yields a row.
  return db.prepare("SELECT count(*) FROM model_fields").pluck().get() === 0;
}

/**
 * Fills empty model tables with the code lists, the tags and the field
 * definitions above. The categories come from seedColumns; a database seeded
 * before the models existed may lack some, and their models are left out.
 */
export function seedModelTables(db: Db): void {
  // The statements are prepared once and reused for each row. Preparing already requires the
  // tables to exist, even if nothing is inserted afterwards.
  const insertType = db.prepare("INSERT INTO code_types (id, name, ids_as_text) VALUES (?, ?, ?)");
  const insertCode = db.prepare("INSERT INTO codes (code_type_id, id, name, sequence) VALUES (?, ?, ?, ?)");
  // Named parameters let the tag object be passed almost as it is, since its property names match
  // the columns.
  const insertTag = db.prepare(
    `INSERT INTO model_tags (id, category_id, pid, name, p_sequence, sequence, is_h5_show, pk_uid)
     VALUES (@id, @category_id, @pid, @name, @p_sequence, @sequence, @is_h5_show, @pk_uid)`,
  );
  // Column list, parameter list and the object passed to insertField.run belong together: a new
  // column has to be added in all three places.
  const insertField = db.prepare(
    `INSERT INTO model_fields (category_id, id, name, value_type, sequence, h5_sequence, is_must, is_h5_edit, value_length,
                               value_tip, code_type_id, date_type, is_list, is_h5_single, h5_alias, is_h5_show,
                               is_h5_detail_top, tag_id, s_name)
     VALUES (@category_id, @id, @name, @value_type, @sequence, @h5_sequence, @is_must, @is_h5_edit, @value_length,
             @value_tip, @code_type_id, @date_type, @is_list, @is_h5_single, @h5_alias, @is_h5_show,
             @is_h5_detail_top, @tag_id, @s_name)`,
  );
  // The count is 1 for an existing category and 0 for a missing one, so the result is a number in
  // both cases.
  const hasCategory = db.prepare<[number], number>("SELECT count(*) FROM categories WHERE id = ?").pluck();
  // An undefined id counts as known, because most tags have no pk_uid and mustn't be dropped for
  // that.
  const known = (id: number | undefined) => id === undefined || hasCategory.get(id) === 1;
  // Either the whole set is written or, if an insert throws, none of it. A half-filled database
  // would otherwise pass for seeded at the next start, or fail on the rows already present.
  db.transaction(() => {
    // Checked inside the transaction, so that the decision and the inserts rest on the same state.
    // Returning here ends it without changes, which preserves edited models.
    if (!isEmpty(db)) return;
    // Code lists come first, because the fields inserted further down refer to them by
    // code_type_id.
    for (const t of seedCodeTypes) {
      insertType.run(t.id, t.name, t.idsAsText ? 1 : 0);
      // A list may bring its own ids, matched to the names by position; without them the ids count
      // from 1 while the sequence counts from 0. The third name of such a list gets id 3 and
      // sequence 2.
      t.names.forEach((name, i) => insertCode.run(t.id, t.ids?.[i] ?? i + 1, name, i));
    }
    // Tabs before the tags under them.
    const tags = seedTags.filter((t) => known(t.category_id) && known(t.pk_uid));
    // The comparison yields 0 for a tab and 1 for a tag, and the sort is stable, so both groups
    // keep their listed order. With all tags known the ids run 10, 20, 30, 40, 50, 11, 12, 21, 22,
    // and a pid always refers to a row already inserted.
    for (const t of [...tags].sort((a, b) => Number(a.pid !== undefined) - Number(b.pid !== undefined))) {
      // Each named parameter needs a property in the object, and an omitted option has none after
      // the spread, so the three optional ones are set explicitly.
      insertTag.run({ ...t, pid: t.pid ?? null, is_h5_show: t.is_h5_show ?? 1, pk_uid: t.pk_uid ?? null });
    }
    // Taken from the filtered tags, so a field can refer only to a tag that was really inserted;
    // otherwise its tag_id becomes null.
    const tagIds = new Set(tags.map((t) => t.id));
    // Object.entries returns the category ids as strings, hence the conversions with Number below.
    for (const [category, fields] of Object.entries(seedModels)) {
      // Skips the whole model, so no field definitions are stored for a category that doesn't
      // exist.
      if (!known(Number(category))) continue;
      // The two sequences run in opposite directions: in a model of eight fields the first gets
      // sequence 1 and h5_sequence 80, the last 8 and 10. The defaults use the nullish operator,
      // so an explicit 0 such as list: 0 or edit: 0 is kept rather than replaced by 1.
      fields.forEach((d, i) => insertField.run({
        category_id: Number(category), id: d.id, name: d.name, value_type: d.value_type,
        // The form shows fields by h5_sequence, highest first, in the same order as the lists.
        sequence: i + 1, h5_sequence: (fields.length - i) * 10,
        is_must: d.must ?? 0, is_h5_edit: d.edit ?? 1, value_length: d.length ?? 0, value_tip: d.tip ?? "",
        code_type_id: d.code ?? null, date_type: d.date_type ?? 0, is_list: d.list ?? 1, is_h5_single: d.single ?? 0,
        h5_alias: d.alias ?? "", is_h5_show: d.show ?? 1, is_h5_detail_top: d.top ?? 0, tag_id: d.tag !== undefined && tagIds.has(d.tag) ? d.tag : null,
        s_name: d.s_name ?? "",
      }));
    }
  })();
}

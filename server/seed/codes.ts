/**
 * The demo's code lists (dictionaries of the code fields, value types 5 and 6).
 * A list keeps its codes in the order given here, which is the order the
 * client shows several chosen codes in.
 */
import { leaveKindList } from "../../protocol/leaveKinds";

export interface SeedCodeType {
  id: number;
  name: string;
  /** Whether the service sends this list's ids as text ("3") rather than as numbers, as some of the college's dictionaries do. */
  idsAsText?: boolean;
  /** Names in order; a code's id is its position from 1, unless `ids` says otherwise. */
  names: readonly string[];
  ids?: readonly number[];
}

export const CODE = {
  leaveKind: 1,
  approval: 2,
  weekday: 3,
  gender: 4,
  title: 5,
  school: 6,
  research: 7,
  degree: 8,
  department: 9,
  awardLevel: 10,
  repairKind: 11,
  repairState: 12,
  term: 13,
  course: 14,
  aidKind: 15,
  honours: 16,
  counselWay: 17,
  counselTopic: 18,
  hobbies: 19,
  enrolment: 20,
} as const;

export const DEPARTMENTS = [
  "党政办公室", "教务处", "学生工作处", "招生就业处", "后勤管理处", "科研处", "信息中心",
  "图书馆", "校团委", "体育部", "宣传部", "校企合作处", "智能制造学院", "护理学院",
] as const;

export const seedCodeTypes: readonly SeedCodeType[] = [
  { id: CODE.leaveKind, name: "请假类型", names: leaveKindList },
  { id: CODE.approval, name: "审批状态", names: ["待审批", "已通过", "未通过"] },
  { id: CODE.weekday, name: "星期", idsAsText: true, names: ["星期一", "星期二", "星期三", "星期四", "星期五", "星期六", "星期日"] },
  { id: CODE.gender, name: "性别", names: ["男", "女"] },
  { id: CODE.title, name: "职称", names: ["教授", "副教授", "讲师", "助教", "高级实验师"] },
  { id: CODE.school, name: "院系", names: ["智能制造学院", "信息工程学院", "汽车工程学院", "护理学院", "经济管理学院", "基础教学部"] },
  {
    id: CODE.research, name: "研究方向", idsAsText: true,
    names: ["人工智能", "工业机器人", "新能源汽车", "数控技术", "护理教育", "电子商务", "职业教育"],
  },
  { id: CODE.degree, name: "学历", names: ["博士研究生", "硕士研究生", "大学本科"] },
  { id: CODE.department, name: "部门", names: DEPARTMENTS },
  { id: CODE.awardLevel, name: "获奖级别", names: ["国家级", "省级", "市级", "校级"] },
  { id: CODE.repairKind, name: "报修类型", names: ["水电维修", "门窗家具", "网络故障", "空调电器", "其他"] },
  { id: CODE.repairState, name: "处理进度", names: ["已受理", "维修中", "已完成"] },
  { id: CODE.term, name: "学期", idsAsText: true, names: ["2025-2026学年第一学期", "2025-2026学年第二学期"] },
  { id: CODE.course, name: "课程", names: ["高等数学", "大学英语", "机械制图", "电工电子技术", "C语言程序设计", "工业机器人编程"] },
  { id: CODE.aidKind, name: "奖助类型", names: ["国家励志奖学金", "国家助学金", "学院奖学金", "勤工助学岗位"] },
  { id: CODE.honours, name: "获奖情况", names: ["三好学生", "优秀学生干部", "技能竞赛获奖", "优秀志愿者"] },
  { id: CODE.counselWay, name: "咨询方式", names: ["面谈", "电话", "线上视频"] },
  { id: CODE.counselTopic, name: "咨询主题", names: ["学业压力", "人际关系", "情绪困扰", "职业规划", "适应问题"] },
  // Twelve codes, so that the ids 1 and 12 both exist and a whole-id match tells them apart.
  {
    id: CODE.hobbies, name: "兴趣特长",
    names: ["篮球", "足球", "羽毛球", "乒乓球", "游泳", "跑步", "书法", "绘画", "音乐", "舞蹈", "摄影", "编程"],
  },
  { id: CODE.enrolment, name: "学籍状态", names: ["在读", "休学", "毕业"] },
];

/** The code id of a department by its name, as text for a record's value field; "" for a unit not in the list. */
export function departmentCode(name: string): string {
  const at = (DEPARTMENTS as readonly string[]).indexOf(name);
  return at < 0 ? "" : String(at + 1);
}

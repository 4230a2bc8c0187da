/*
 * Builds the rows that columns.ts places in the content categories. The builders news, notice,
 * lecture and activity put their arguments under the field numbers of ../categories and add
 * department codes, while view count and creation time stay outside `values` as properties of the
 * row. The older rows are kept as short tuples and passed through the same builders into the
 * exported arrays. Those arrays are computed while the module loads, so the arrow helpers `pic`
 * and `p` and each table of lines must stay above the code that uses them.
 */
import { ACTIVITY, LECTURE, NEWS, NOTICE } from "../categories";
import { departmentCode } from "./codes";
import type { SeedRow } from "./rows";

/**
 * Content rows of the news, notice, lecture (information) and activity
 * categories. The rows of a category are listed newest first, which is also
 * their sequence on the home screen; each category holds more rows than three
 * list pages of 8, so that paging shows on the list screen.
 */

export const pic = (folder: string, name: string): string => `/upload/demo/${folder}/${name}`;

/** A news row; `dep` names the department sent as the source when the publisher is not one. */
export function news(key: string | undefined, time: string, views: number, title: string, summary: string, picture: string, publisher: string, body: string, dep = publisher): SeedRow {
  // The time is stored twice, as create_time of the row and as a field, because the sections and
  // lists map their time role to a field number.
  const values: Record<number, string> = {
    [NEWS.title]: title, [NEWS.summary]: summary, [NEWS.pic]: picture, [NEWS.publisher]: publisher, [NEWS.time]: time, [NEWS.content]: body,
  };
  // Looked up from `dep`, so publisher and department can differ: one row of 校园风采 shows 青年志愿者协会 as
  // its publisher and passes 校团委 for the code.
  const code = departmentCode(dep);
  // Without a code the field is left out altogether. seedColumns writes one record for each key
  // present, so no empty department is stored.
  if (code) values[NEWS.dep] = code;
  return { key, view_count: views, create_time: time, values };
}

/** A notice row; `deps` are the issuing departments (several codes); without `time` the row has no publish time of its own. */
export function notice(time: string, views: number, title: string, summary: string, publisher: string, body: string, deps: readonly string[] = [publisher], withTime = true): SeedRow {
  // The codes keep the order of `deps` and are joined with commas; names without a code drop out.
  // If none has one, the field is still present as an empty string, unlike in news().
  const values: Record<number, string> = {
    [NOTICE.title]: title, [NOTICE.summary]: summary, [NOTICE.publisher]: publisher, [NOTICE.content]: body,
    [NOTICE.deps]: deps.map(departmentCode).filter(Boolean).join(","),
  };
  // Only the field is optional. create_time below is set either way and remains the one date of a
  // notice built without it.
  if (withTime) values[NOTICE.time] = time;
  return { view_count: views, create_time: time, values };
}

/** A lecture row: announced at `created`, held at `time`. */
export function lecture(time: string, views: number, title: string, summary: string, place: string, body: string, created = time): SeedRow {
  // The publisher and the department are the same for every lecture, and the venue goes into a
  // field of its own. `time` fills the time field while `created` becomes create_time; the
  // lectures written out in columns.ts pass no `created`, so there both are equal.
  return {
    view_count: views,
    create_time: created,
    values: {
      [LECTURE.title]: title, [LECTURE.summary]: summary, [LECTURE.publisher]: "科研处", [LECTURE.time]: time,
      [LECTURE.content]: body, [LECTURE.place]: place, [LECTURE.dep]: departmentCode("科研处"),
    },
  };
}

/**
 * An activity has two times: `time` is its publication and also create_time, `actTime` is when it
 * takes place. The first one in columns.ts is published on 2026-02-27 at 17:00 and held on
 * 2026-03-20 at 14:00.
 */
export function activity(time: string, views: number, title: string, summary: string, picture: string, publisher: string, actTime: string, place: string, body: string): SeedRow {
  const values: Record<number, string> = {
    [ACTIVITY.title]: title, [ACTIVITY.summary]: summary, [ACTIVITY.pic]: picture, [ACTIVITY.publisher]: publisher,
    [ACTIVITY.time]: time, [ACTIVITY.content]: body, [ACTIVITY.actTime]: actTime, [ACTIVITY.place]: place,
  };
  // The code comes from the publisher itself, with no separate department argument as in news(); a
  // publisher without a code leaves the field out.
  const code = departmentCode(publisher);
  if (code) values[ACTIVITY.dep] = code;
  return { view_count: views, create_time: time, values };
}

/**
 * Wraps each argument in a paragraph of its own with nothing between them. The text goes in as
 * HTML, so a literal angle bracket or ampersand would have to be written as an entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join("");

/**
 * The labels only help reading: the compiler checks types by position, so a swapped title and
 * summary, both strings, would go unnoticed. `more` is the second paragraph of the body.
 */
type NewsLine = [time: string, views: number, title: string, summary: string, picture: string, publisher: string, more: string];

/**
 * Continues the news rows of columns.ts, whose last is from 2026-02-16, so the first line here
 * must not be newer than that if the category is to stay newest first.
 */
const olderNewsLines: readonly NewsLine[] = [
  ["2026-02-14 10:30:00", 1432, "寒假社会实践优秀团队表彰大会召开", "32支社会实践团队、156名个人受到表彰，团队足迹遍及省内11个地市。", pic("card", "volunteer.jpg"), "校团委", "获奖团队代表分享了在乡村振兴、社区服务中的实践收获。"],
  ["2026-02-12 09:00:00", 2087, "学院新增两个省级高水平专业群", "智能制造专业群、新能源汽车技术专业群入选省级高水平专业群建设名单。", pic("thumb", "classroom.jpg"), "教务处", "学院将以专业群建设为抓手，深化课程体系和实训条件改革。"],
  ["2026-02-10 15:20:00", 918, "图书馆电子资源新增三个数据库", "新增的专利、标准和职业技能视频数据库已开通校外访问。", pic("thumb", "books.jpg"), "图书馆", "师生可通过统一身份认证登录图书馆网站使用。"],
  ["2026-02-08 11:00:00", 1256, "学院与五家企业签订订单班培养协议", "订单班学生将在企业完成第五、六学期的岗位实习。", pic("thumb", "computer.jpg"), "校企合作处", "企业将派出技术骨干担任兼职教师，参与课程教学。"],
  ["2026-02-05 16:40:00", 3310, "2026年单招考试报名工作启动", "报名时间为2月10日至3月5日，计划招生1800人。", pic("thumb", "graduation.jpg"), "招生就业处", "考生可登录省教育考试院网站进行网上报名。"],
  ["2026-02-03 10:10:00", 764, "学院开展寒假前校园安全大检查", "检查覆盖教学楼、实训室、学生公寓和食堂等重点部位。", pic("thumb", "dorm.jpg"), "后勤管理处", "对检查发现的问题，责任部门已在放假前全部整改到位。"],
  ["2026-01-28 14:00:00", 1893, "我院教师在全省教学能力比赛中获一等奖两项", "参赛作品以真实生产项目为载体，获评委一致好评。", pic("thumb", "trophy.jpg"), "教务处", "获奖团队将代表全省参加国家级比赛。"],
  ["2026-01-24 09:30:00", 1107, "学院召开2025年度工作总结大会", "大会回顾了一年来在专业建设、社会服务等方面取得的成绩。", pic("banner", "gate.jpg"), "党政办公室", "会议表彰了年度先进集体和先进个人。"],
  ["2026-01-20 19:00:00", 842, "“迎新年”师生长跑活动举行", "一千二百余名师生参加五公里迎新年长跑。", pic("thumb", "sports.jpg"), "体育部", "活动以“奔跑吧，青春”为主题，线路贯穿整个校园。"],
  ["2026-01-16 11:20:00", 1378, "智能制造实训中心通过省级验收", "实训中心建有工业机器人、智能产线等八个实训区。", pic("banner", "lab.jpg"), "智能制造学院", "专家组一致认为实训中心建设水平达到省内领先。"],
  ["2026-01-13 15:00:00", 996, "第二届校园美食文化节落幕", "十八个特色窗口推出地方风味菜品一百余道。", pic("thumb", "canteen.jpg"), "后勤管理处", "美食节期间共接待师生两万余人次。"],
  ["2026-01-10 10:00:00", 653, "期末考试平稳有序进行", "本学期期末考试共安排考场420场次，考风考纪良好。", pic("thumb", "classroom.jpg"), "教务处", "学院领导分组巡视了各考场。"],
  ["2026-01-08 16:30:00", 1521, "学生合唱团获全省大学生艺术展演一等奖", "合唱团演唱的《春天的故事》获声乐类一等奖。", pic("card", "concert.jpg"), "校团委", "合唱团成立于2012年，现有团员六十余人。"],
  ["2026-01-06 09:00:00", 2240, "学院获评省级文明校园", "学院在文明校园创建中坚持以文化人、以文育人。", pic("card", "spring.jpg"), "宣传部", "学院将巩固创建成果，持续提升校园文明水平。"],
  ["2026-01-05 14:20:00", 577, "教职工羽毛球比赛圆满结束", "来自十四个部门的八十余名教职工参加比赛。", pic("thumb", "sports.jpg"), "体育部", "比赛设男女单打、双打和混合双打五个项目。"],
  ["2025-12-30 10:00:00", 1164, "学院召开2026届毕业生就业工作推进会", "会议要求各学院压实责任，做好岗位推送和困难帮扶。", pic("thumb", "graduation.jpg"), "招生就业处", "截至12月底，2026届毕业生就业意向率已达68%。"],
  // The oldest news item has no picture: its list row shows the default picture and its detail no picture area.
  ["2025-12-26 15:30:00", 809, "信息中心完成校园网出口带宽扩容", "校园网出口带宽由10G提升至20G，晚间高峰期网速明显改善。", "", "信息中心", "扩容后，宿舍区每个端口的峰值速率可达300M。"],
];

/**
 * The body is made of the summary, the extra sentence and the picture. The check leaves out the
 * image for the row with an empty picture. Titles sit inside the alt attribute, so their quotation
 * marks are the curly ones, which do not end it.
 */
export const olderNews: readonly SeedRow[] = olderNewsLines.map(([time, views, title, summary, picture, publisher, more]) =>
  news(undefined, time, views, title, summary, picture, publisher,
    p(summary, more) + (picture ? `<p><img src="${picture}" alt="${title}"></p>` : "")),
);

/**
 * Has no publisher of its own: the first of `deps` is used as such, so that list must not be
 * empty.
 */
type NoticeLine = [time: string, views: number, title: string, summary: string, deps: readonly string[]];

/**
 * With 16 lines, the condition on the index below leaves out the publish time for those at 14 and
 * 15. They are picked by position, so a line added at the end changes which two they are.
 */
const olderNoticeLines: readonly NoticeLine[] = [
  ["2026-02-18 10:00:00", 2318, "关于2026年春季学期学生返校工作的通知", "学生于3月1日、2日返校报到，请提前完成健康申报。", ["学生工作处"]],
  ["2026-02-16 15:00:00", 1246, "关于做好春季学期教材发放工作的通知", "教材于开学第一周按班级发放，请学习委员统一领取。", ["教务处"]],
  ["2026-02-13 09:30:00", 688, "关于开展2026年度科研项目申报的通知", "申报截止时间为3月31日，请通过科研管理系统在线提交。", ["科研处"]],
  ["2026-02-11 14:00:00", 1734, "关于公布2025-2026学年第一学期补考安排的通知", "补考安排在开学第二周进行，具体时间地点见教务系统。", ["教务处"]],
  ["2026-02-09 11:00:00", 905, "关于寒假期间校园安全管理的通知", "寒假期间实行封闭管理，进出校园请刷卡或登记。", ["党政办公室", "后勤管理处"]],
  ["2026-02-06 16:30:00", 1012, "关于开展学生公寓安全用电检查的通知", "严禁使用大功率电器，检查中发现的违规电器将予以收缴。", ["后勤管理处", "学生工作处"]],
  ["2026-02-03 10:20:00", 1459, "关于申报2026年国家助学贷款的通知", "有贷款需求的学生请于3月15日前向所在学院提交申请。", ["学生工作处"]],
  ["2026-01-30 09:00:00", 2675, "关于2026年寒假放假安排的通知", "学生寒假自1月31日开始，3月1日返校。", ["党政办公室"]],
  ["2026-01-27 15:40:00", 584, "关于做好期末教学资料归档工作的通知", "请各教学单位于2月6日前完成试卷和成绩单归档。", ["教务处"]],
  ["2026-01-23 11:10:00", 1127, "关于调整校园巴士运行时刻的公告", "寒假期间校园巴士每日8:00、12:00、17:30各发一班。", ["后勤管理处"]],
  // Issued by two departments, listed here in the reverse of the dictionary's order.
  ["2026-01-20 10:00:00", 1390, "关于开展2026届毕业生图像信息采集的通知", "采集时间为2月下旬，请毕业生着正装按班级到场。", ["招生就业处", "教务处"]],
  ["2026-01-16 14:30:00", 476, "关于征集校园文化建设意见建议的通知", "意见建议可发送至宣传部邮箱或在线填写问卷。", ["宣传部"]],
  ["2026-01-13 09:40:00", 863, "关于统一身份认证系统升级的通知", "升级后首次登录需重新设置密码并绑定手机号。", ["信息中心"]],
  ["2026-01-09 16:00:00", 702, "关于评选2025年度优秀教学团队的通知", "各教学单位于1月20日前推荐候选团队一个。", ["教务处"]],
  ["2026-01-06 10:30:00", 531, "关于开展冬季消防安全演练的通知", "演练定于1月8日下午在学生公寓区进行。", ["后勤管理处", "学生工作处"]],
  ["2026-01-02 09:00:00", 418, "关于元旦假期图书馆开放时间的公告", "元旦假期图书馆开放时间为9:00至17:00。", ["图书馆"]],
];

// The two oldest notices carry no publish time of their own, so their detail shows the creation date.
export const olderNotices: readonly SeedRow[] = olderNoticeLines.map(([time, views, title, summary, deps], i, all) =>
  notice(time, views, title, summary, deps[0], p(summary, "特此通知。"), deps, i < all.length - 2),
);

/**
 * `time` is when the lecture is held. The announcement date, the summary and the body are derived
 * from the tuple.
 */
type LectureLine = [time: string, views: number, title: string, speaker: string, place: string];

/**
 * Sorted by the time held. As each announcement is three days earlier, the creation dates fall in
 * the same order.
 */
const olderLectureLines: readonly LectureLine[] = [
  ["2026-02-05 14:30:00", 326, "智能制造产线数字孪生技术应用", "陈立华 教授", "智能制造学院报告厅"],
  ["2026-01-29 15:00:00", 284, "大学生创新创业项目申报指导", "创新创业学院 何勇 老师", "大学生活动中心"],
  ["2026-01-22 14:00:00", 197, "职业院校学生职业素养提升", "企业人力资源总监 孙丽", "图书馆报告厅"],
  ["2026-01-15 19:00:00", 233, "工业互联网安全基础", "信息工程学院 杨帆 老师", "实训楼B305"],
  ["2026-01-08 14:30:00", 402, "中医养生与健康生活", "校医院 吴秀兰 主任", "大学生活动中心"],
  ["2026-01-02 15:00:00", 175, "新时代劳动教育的意义与实践", "马克思主义学院 郑伟 教授", "图书馆报告厅"],
  ["2025-12-26 14:00:00", 261, "跨境电商运营实务", "经济管理学院 林晓彤 副教授", "经管楼201"],
  ["2025-12-19 14:30:00", 308, "护理人文关怀与沟通技巧", "护理学院 赵雪梅 老师", "护理学院报告厅"],
  ["2025-12-12 19:00:00", 219, "单片机应用系统设计入门", "智能制造学院 刘国强 高级实验师", "实训楼A201"],
  ["2025-12-05 14:00:00", 347, "汽车智能网联技术发展趋势", "周敏 副教授", "汽车工程学院报告厅"],
  ["2025-11-28 15:00:00", 512, "如何写好一份实习报告", "教务处 王静怡 副教授", "图书馆报告厅"],
  ["2025-11-21 19:00:00", 624, "大学生安全防范知识讲座", "保卫处 陈刚 科长", "大学生活动中心"],
  ["2025-11-14 14:30:00", 188, "传统文化中的工匠精神", "人文学院 许文博 教授", "图书馆报告厅"],
  ["2025-11-07 14:00:00", 241, "数据可视化与商业分析", "经济管理学院 孙浩然 老师", "经管楼305"],
  ["2025-10-31 15:00:00", 295, "职业技能大赛备赛经验分享", "全国技能大赛金牌选手 高磊", "实训楼A101"],
  ["2025-10-24 19:00:00", 433, "大学生时间管理与学习方法", "心理咨询中心 王蕾 老师", "大学生活动中心"],
  ["2025-10-17 14:30:00", 167, "低碳校园与垃圾分类", "后勤管理处 黄建平 处长", "图书馆报告厅"],
  ["2025-10-10 14:00:00", 229, "机器视觉检测技术及应用", "张建国 教授", "智能制造学院报告厅"],
];

/** Lectures are announced three days before they are held. */
function threeDaysBefore(time: string): string {
  const [date, clock] = time.split(" ");
  // Read as UTC, and both changed and printed as UTC below, so the server's time zone cannot shift
  // the date by a day.
  const d = new Date(`${date}T00:00:00Z`);
  // A day below 1 runs back into the previous month or year: for 2026-01-02 the day becomes -1,
  // which is 2025-12-30.
  d.setUTCDate(d.getUTCDate() - 3);
  // The first ten characters of the ISO form are the date. The hour is not carried over: evening
  // lectures at 19:00:00 are announced at 09:00:00, the others at 10:00:00, so "2026-01-15
  // 19:00:00" gives "2026-01-12 09:00:00".
  return `${d.toISOString().slice(0, 10)} ${clock === "19:00:00" ? "09:00:00" : "10:00:00"}`;
}

/**
 * The summary repeats the pattern of speaker and venue typed out for the lectures in columns.ts,
 * so both groups read alike in a list.
 */
export const olderLectures: readonly SeedRow[] = olderLectureLines.map(([time, views, title, speaker, place]) =>
  lecture(time, views, title, `主讲：${speaker} · 地点：${place}`, place,
    p(`本期讲座由${speaker}主讲，欢迎感兴趣的师生参加。`, "讲座结束后设有互动答疑环节。"), threeDaysBefore(time)),
);

/**
 * `time` is the publication and `actTime` the event; both are strings, so mixing them up would
 * compile.
 */
type ActivityLine = [time: string, views: number, title: string, summary: string, picture: string, publisher: string, actTime: string, place: string];

/**
 * Ordered by publication only. The event times do not follow that order: the first line takes
 * place on 2026-03-05, the second on 2026-03-15 and the seventh on 2026-03-12.
 */
const olderActivityLines: readonly ActivityLine[] = [
  ["2026-02-18 10:00:00", 402, "“学雷锋”志愿服务月启动", "校园清洁、社区助老、图书整理等二十个志愿岗位开放报名。", pic("card", "volunteer.jpg"), "校团委", "2026-03-05 09:00:00", "行政楼前广场"],
  ["2026-02-16 15:00:00", 566, "校园十佳歌手大赛初赛报名", "报名截至3月8日，初赛以清唱形式进行。", pic("card", "concert.jpg"), "校团委", "2026-03-15 19:00:00", "大学生活动中心"],
  ["2026-02-14 09:00:00", 233, "春季校园招聘会志愿者招募", "招募引导、签到和咨询志愿者六十名。", pic("thumb", "graduation.jpg"), "招生就业处", "2026-03-18 08:30:00", "体育馆"],
  ["2026-02-12 14:00:00", 318, "大学生职业规划大赛", "以个人职业规划书和现场展示相结合的方式进行评比。", pic("tile", "intro.jpg"), "招生就业处", "2026-04-10 14:00:00", "图书馆报告厅"],
  ["2026-02-10 10:30:00", 279, "“书香校园”读书征文比赛", "围绕“我与一本好书”主题，字数两千字以内。", pic("thumb", "books.jpg"), "图书馆", "2026-03-31 17:00:00", "线上提交"],
  ["2026-02-08 16:00:00", 341, "校园摄影大赛作品征集", "记录校园四季之美，每人限投三幅作品。", pic("card", "spring.jpg"), "宣传部", "2026-04-20 17:00:00", "线上提交"],
  ["2026-02-06 09:30:00", 197, "三月植树节义务植树活动", "每个班级认领一棵树，挂牌养护一年。", pic("banner", "field.jpg"), "后勤管理处", "2026-03-12 14:00:00", "东区绿化带"],
  ["2026-02-04 11:00:00", 452, "心理健康教育月系列活动", "心理情景剧、团体辅导和心理健康知识竞赛依次展开。", pic("tile", "counsel.jpg"), "学生工作处", "2026-04-01 14:00:00", "心理咨询中心"],
  ["2026-02-02 15:30:00", 620, "社团文化节招新", "八十余个学生社团集中设摊招新。", pic("tile", "activity.jpg"), "校团委", "2026-03-07 10:00:00", "樱花大道"],
  ["2026-01-28 10:00:00", 214, "英语演讲比赛", "以“Hello, Future”为题，每位选手演讲三分钟。", pic("thumb", "classroom.jpg"), "教务处", "2026-03-20 14:30:00", "教学楼A101"],
  ["2026-01-24 14:00:00", 256, "宿舍文化设计大赛", "以宿舍为单位，展示整洁、温馨、有特色的寝室文化。", pic("thumb", "dorm.jpg"), "学生工作处", "2026-03-25 15:00:00", "学生公寓区"],
  ["2026-01-20 09:00:00", 388, "急救知识与技能培训", "学习心肺复苏和AED使用，考核合格颁发证书。", pic("card", "volunteer.jpg"), "护理学院", "2026-03-10 14:00:00", "护理实训楼"],
  ["2026-01-16 16:00:00", 173, "红色观影周", "每晚放映一部经典影片，免费入场。", pic("tile", "intro.jpg"), "宣传部", "2026-03-02 19:00:00", "大学生活动中心"],
  ["2026-01-12 10:00:00", 295, "校园定向越野赛", "三人一队，按地图依次寻找二十个打卡点。", pic("thumb", "sports.jpg"), "体育部", "2026-04-18 08:30:00", "东区田径场"],
  ["2026-01-08 09:00:00", 347, "无偿献血活动", "献血车将在校园停留两天，欢迎符合条件的师生参与。", pic("card", "volunteer.jpg"), "校团委", "2026-03-16 09:00:00", "第二食堂门前"],
  ["2026-01-04 14:30:00", 268, "传统文化体验日：包饺子", "和留校同学一起包饺子、写春联。", pic("thumb", "canteen.jpg"), "后勤管理处", "2026-01-25 10:00:00", "第二食堂"],
  ["2025-12-25 15:00:00", 711, "元旦文艺汇演", "各二级学院选送节目二十个，现场抽取幸运观众。", pic("card", "concert.jpg"), "校团委", "2025-12-31 19:00:00", "大学生活动中心"],
  ["2025-12-15 10:00:00", 236, "冬季长跑打卡活动", "累计跑满五十公里即可获得纪念奖牌。", pic("thumb", "sports.jpg"), "体育部", "2025-12-20 07:00:00", "东区田径场"],
  ["2025-12-08 14:00:00", 304, "“技能之星”实训成果展", "展出学生在实训课上完成的机器人、模具和电路作品。", pic("card", "robot.jpg"), "智能制造学院", "2025-12-18 09:00:00", "实训楼大厅"],
];

/**
 * The image is added without a check, unlike in olderNews, so each line needs a picture; all of
 * them have one.
 */
export const olderActivities: readonly SeedRow[] = olderActivityLines.map(([time, views, title, summary, picture, publisher, actTime, place]) =>
  activity(time, views, title, summary, picture, publisher, actTime, place, p(summary, `活动地点：${place}。`) + `<p><img src="${picture}" alt="${title}"></p>`),
);

/*
 * Holds the demo data of the column screens and writes it into the database. The constants
 * describe categories with their rows and sections with their entries as plain objects, and
 * seedColumns turns them into table rows inside one transaction. Categories and rows go in first
 * and leave a map from row key to row id; the sections follow, and their entries use that map to
 * find the row they name in `detail`. Owners are looked up among the members, so those have to be
 * in the database before the call. A database that already has sections is left as it is.
 */
import { ACTIVITY, CAT, FORM, LECTURE, NEWS, NOTICE } from "../categories";
import type { MappingKey } from "../stores/columns";
import { activity, lecture, news, notice, olderActivities, olderLectures, olderNews, olderNotices, pic } from "./content";
import type { Db } from "../db/open";
import { formRows } from "./models";
import type { SeedRow } from "./rows";
import { BANNER_SUB_STYLE, EntryType, ListType, SectionStyle, ShowPage } from "../../protocol/columns";

/**
 * Demo configuration of the column screens: the home screen with one section
 * of every content style, the work bench and the personal menu, the list
 * configuration of the entries that open lists, and the categories with their
 * records (content rows from content.ts, form records from models.ts).
 * Pictures live under server/assets/upload/demo and are served at /upload/demo/.
 */

export interface SeedCategory {
  /**
   * Inserted as given, so the CAT and FORM numbers are the ids in the categories table, and the
   * category_id of a section or an entry matches them without a lookup.
   */
  id: number;
  name: string;
  /**
   * Only stored. seedColumns treats both kinds alike: the records of a form category go into
   * content_rows and content_values just as the content rows do.
   */
  kind: "content" | "form";
  /**
   * The position in this array becomes the row's sequence, counted from 0 in each category.
   * Without rows the category is inserted alone.
   */
  rows?: readonly SeedRow[];
}

/**
 * One entry of a section. Only name and type are required; seedColumns stores 0, an empty string
 * or null for what is left out, and takes the sequence from the position in `items`.
 */
export interface SeedItem {
  name: string;
  picpath?: string;
  /** What a tap does; 0 (none of them) does nothing. */
  type: 0 | EntryType;
  list_type?: number;
  category_id?: number;
  /**
   * Stored as 0 when absent. Among the model lists here, the course and teacher lists leave it
   * out, while those of leave, repair, award, career and student information records set it.
   */
  list_add_btn?: 0 | 1;
  link_url?: string;
  tag_id?: number;
  /**
   * Given only on the entries that edit a record of the teachers' category, with 10 each time; the
   * other entries store 0.
   */
  tag_pid?: number;
  /** Lines of a coloured card (style 10). */
  lines?: readonly string[];
  /** Key of the content row this entry shows as a detail (style 4). */
  detail?: string;
  /** Configuration of the list an entry of type 2 opens. */
  list?: SeedList;
}

/**
 * Becomes one item_lists row that carries the id of its entry. Content lists fill `map`, model
 * lists the search and owner settings; what is absent is stored as null, except for the search key
 * and the search switch, which have defaults of their own.
 */
export interface SeedList {
  /** Model lists: the request parameter of the search text ("col" and a field id); "-1" or absent for none. */
  search_key?: string;
  /** Model lists: 1 shows the search bar. */
  search?: 0 | 1;
  /**
   * The owner of new records is described in one of two ways in this data: studentInfoList gives
   * pk_id outright, awardList and careerList name owner_category_id. No list here sets both, and
   * link_field_id goes with either.
   */
  pk_id?: number;
  owner_category_id?: number;
  link_field_id?: number;
  /** Content lists: the display roles, as a section maps them. */
  map?: Partial<Record<"col_pic_path" | "col_title" | "col_view_count" | "col_summary" | "col_create_timer" | "col_publisher", number>>;
}

/**
 * One block of a screen. It gets its content either from category_id with a `map` of field numbers
 * or from `items`; no section here has both. The position in seedSections gives its sequence.
 */
export interface SeedSection {
  show_page: ShowPage;
  name: string;
  icon_path?: string;
  is_show_title?: 0 | 1;
  is_more?: 0 | 1;
  /**
   * A section with 1 is still inserted and takes up a sequence number. Nothing is skipped while
   * seeding, so leaving it out on screen is up to the code that reads the table.
   */
  isdelete?: 0 | 1;
  content_css: number;
  content_css_type?: number;
  /**
   * Stored as null when absent, as for the card carousel, so a reader can tell "no size given"
   * from a number.
   */
  content_list_size?: number;
  list_type?: number;
  category_id?: number;
  /**
   * The numbers must be keys of the `values` in the category's rows. The banner section maps
   * title, picture and link to 1, 2 and 3, which are the fields its four rows fill.
   */
  map?: Partial<Record<MappingKey, number>>;
  items?: readonly SeedItem[];
}

/**
 * Takes the bare name: icon("grid") gives /upload/demo/icon/grid.png.
 */
const icon = (name: string) => pic("icon", `${name}.png`);

/**
 * Lets a module that imports the seed data name its categories without a second import.
 */
export { CAT, FORM };

/**
 * Shared by the sections 校园风采 and 校园新闻: the rows of both categories come from news() and therefore
 * use the same field numbers. It also maps col_content, for which the item_lists insert has no
 * column, so newsList below spells out its roles without it.
 */
const newsMap = {
  col_title: NEWS.title, col_summary: NEWS.summary, col_pic_path: NEWS.pic, col_publisher: NEWS.publisher,
  col_create_timer: NEWS.time, col_content: NEWS.content,
};

/** What the list screen of an entry needs: the display roles of a content list, or the search and owner of a model list. */
const contentList = (map: SeedList["map"]): SeedList => ({ map });
const newsList = contentList({ col_title: NEWS.title, col_summary: NEWS.summary, col_pic_path: NEWS.pic, col_publisher: NEWS.publisher, col_create_timer: NEWS.time });
/**
 * No picture role, because notice() stores no picture field; col_pic_path stays null in
 * item_lists.
 */
const noticeList = contentList({ col_title: NOTICE.title, col_summary: NOTICE.summary, col_publisher: NOTICE.publisher, col_create_timer: NOTICE.time });
/**
 * The time shown is ACTIVITY.time, when the activity was published. The moment it takes place is
 * the separate field ACTIVITY.actTime, which no role maps.
 */
const activityList = contentList({ col_title: ACTIVITY.title, col_summary: ACTIVITY.summary, col_pic_path: ACTIVITY.pic, col_publisher: ACTIVITY.publisher, col_create_timer: ACTIVITY.time });
/**
 * Here the time role points at the hour the lecture is held, not at its announcement. The lecture
 * held on 2026-02-05 at 14:30 lists that time, although its create_time is 2026-02-02 10:00:00.
 */
const lectureList = contentList({ col_title: LECTURE.title, col_summary: LECTURE.summary, col_publisher: LECTURE.publisher, col_create_timer: LECTURE.time });
/**
 * An empty object still counts as a list: the entry gets an item_lists row with search_key "-1",
 * the search switch at 0 and null elsewhere. An entry with no `list` at all gets no such row.
 */
const leaveList: SeedList = {};
/**
 * The key and the switch belong together. With `search` at 1 but no key, the row would show a
 * search bar and hold "-1" as its parameter.
 */
const courseList: SeedList = { search_key: "col201", search: 1 };
const teacherList: SeedList = { search_key: "col301", search: 1 };
const repairList: SeedList = { search_key: "col802", search: 1 };
/** The signed-in teacher's own record in the teachers' category owns the new rows of her sub-tables. */
const awardList: SeedList = { search_key: "col401", search: 1, owner_category_id: FORM.teachers, link_field_id: 405 };
/**
 * Same owner category as awardList but linked through field 505, and without a search: the key
 * falls back to "-1" and the switch to 0.
 */
const careerList: SeedList = { owner_category_id: FORM.teachers, link_field_id: 505 };
/** New records of the information list belong to the collection year 2026, which their hidden field 1120 keeps. */
const studentInfoList: SeedList = { pk_id: 2026, link_field_id: 1120 };

/**
 * Order matters twice. Within a category it becomes the sequence, so rows stand newest first and
 * the older ones are spread in behind: the news has 5 rows here and 17 from olderNews, giving
 * sequences 0 to 21. Across categories it decides which ids SQLite hands to rows without a fixed
 * one, so a row added in the middle moves the ids of those after it. The keys of the four topic
 * rows are named again by the entries of the section 特色专题; both places must change together, or
 * seeding throws.
 */
export const seedCategories: readonly SeedCategory[] = [
  {
    id: CAT.banner, name: "首页轮播", kind: "content",
    rows: [
      { view_count: 0, create_time: "2026-02-27 08:00:00", values: { 1: "书香满园：图书馆考试周延长开放", 2: pic("banner", "library.jpg"), 3: "messagelist.html" } },
      { view_count: 0, create_time: "2026-02-26 08:00:00", values: { 1: "六十余载，薪火相传", 2: pic("banner", "gate.jpg"), 3: "introduction.html" } },
      { view_count: 0, create_time: "2026-02-25 08:00:00", values: { 1: "春季田径运动会即将开幕", 2: pic("banner", "field.jpg"), 3: "" } },
      { view_count: 0, create_time: "2026-02-24 08:00:00", values: { 1: "开放实验室预约上线", 2: pic("banner", "lab.jpg"), 3: "aboutus.html" } },
    ],
  },
  {
    id: CAT.gallery, name: "校园风采", kind: "content",
    rows: [
      news(undefined, "2026-02-28 10:20:00", 12864, "春日校园：樱花大道迎来最佳观赏期", "三月的校园里，樱花大道两侧的两百余株樱花竞相开放，吸引了众多师生驻足观赏。", pic("card", "spring.jpg"), "宣传部",
        `<p>三月的校园春意正浓，樱花大道两侧的两百余株樱花竞相开放。</p><p><img src="${pic("card", "spring.jpg")}" alt="樱花大道"></p><p>赏花期间请文明赏花，不攀折花枝。</p>`),
      news(undefined, "2026-02-25 21:30:00", 8630, "第十二届迎新晚会圆满落幕", "晚会以“青春启航”为主题，二十余个节目由各二级学院学生自编自演。", pic("card", "concert.jpg"), "校团委",
        "<p>晚会以“青春启航”为主题，歌舞、小品、器乐合奏等二十余个节目轮番登场。</p>"),
      news(undefined, "2026-02-22 16:05:00", 25410, "我院学子获全国大学生机器人大赛一等奖", "智能制造学院代表队在全国总决赛中凭借自主研发的巡检机器人获得一等奖。", pic("card", "robot.jpg"), "智能制造学院",
        "<p>智能制造学院代表队历时八个月研发的巡检机器人在总决赛中表现稳定，获得一等奖。</p>"),
      news(undefined, "2026-02-18 09:00:00", 3420, "青年志愿者走进社区开展义诊服务", "护理学院四十名志愿者走进周边社区，为居民测量血压、讲解健康知识。", pic("card", "volunteer.jpg"), "青年志愿者协会",
        "<p>护理学院四十名志愿者为社区居民测量血压、血糖，并开展健康知识讲座。</p>", "校团委"),
    ],
  },
  {
    id: CAT.news, name: "校园新闻", kind: "content",
    rows: [
      news(undefined, "2026-02-28 15:40:00", 1286, "学院召开2026年春季学期教学工作会议", "会议总结了上学期教学工作，部署了本学期课程建设、教学检查和实训安排。", pic("thumb", "classroom.jpg"), "教务处",
        `<p>2月28日下午，学院在行政楼第一会议室召开春季学期教学工作会议。</p><p><img src="${pic("thumb", "classroom.jpg")}" alt="会议现场"></p>`),
      news(undefined, "2026-02-26 11:00:00", 3052, "2026届毕业生双选会成功举办，600余家企业进校招聘", "本次双选会提供就业岗位一万余个，现场初步达成就业意向两千余人次。", pic("thumb", "graduation.jpg"), "招生就业处",
        "<p>双选会在体育馆举行，600余家企业提供岗位一万余个。</p>"),
      news(undefined, "2026-02-23 19:15:00", 2210, "我院篮球队夺得省大学生篮球联赛冠军", "决赛中我院男子篮球队以78比71战胜对手，时隔五年再次捧起冠军奖杯。", pic("thumb", "trophy.jpg"), "体育部",
        "<p>决赛中我院男子篮球队以78比71获胜。</p>"),
      news(undefined, "2026-02-20 12:30:00", 964, "第二食堂完成升级改造，新增特色窗口12个", "改造后的第二食堂就餐座位增至1200个，新增面食、粤式、清真等特色窗口。", pic("thumb", "canteen.jpg"), "后勤管理处",
        "<p>改造后的第二食堂新增特色窗口12个，就餐座位增至1200个。</p>"),
      news(undefined, "2026-02-16 10:00:00", 731, "新建学生公寓通过竣工验收", "新公寓共六栋，可容纳学生三千余人，预计秋季学期投入使用。", pic("thumb", "dorm.jpg"), "后勤管理处",
        "<p>新建学生公寓共六栋，预计秋季学期投入使用。</p>"),
      ...olderNews,
    ],
  },
  {
    id: CAT.notices, name: "通知公告", kind: "content",
    rows: [
      notice("2026-02-28 09:00:00", 2563, "关于2026年清明节放假安排的通知", "4月4日至6日放假调休，共3天。请各部门做好假期值班和安全工作。", "党政办公室",
        "<p>根据国家有关规定，现将2026年清明节放假安排通知如下：4月4日至6日放假调休，共3天。</p>"),
      notice("2026-02-27 14:30:00", 1488, "关于开展2025-2026学年第二学期期中教学检查的通知", "检查时间为第8至第9教学周，内容包括教学秩序、教案和作业批改等。", "教务处",
        "<p>期中教学检查安排在第8至第9教学周进行。</p>"),
      notice("2026-02-25 10:00:00", 1975, "关于做好2026年度学生医保缴费工作的通知", "缴费截止时间为3月20日，可通过手机银行或学校缴费平台办理。", "学生工作处",
        "<p>请同学们于3月20日前完成医保缴费。</p>"),
      notice("2026-02-24 16:00:00", 862, "图书馆关于试行周末延长开放时间的公告", "自3月起，周六、周日开放时间延长至21:00。", "图书馆",
        "<p>自3月起，图书馆周末开放时间延长至21:00。</p>"),
      notice("2026-02-21 11:20:00", 604, "关于校园网核心设备升级期间暂停服务的通知", "3月7日0:00至6:00校园网暂停服务，请提前做好安排。", "信息中心",
        "<p>3月7日0:00至6:00校园网核心设备升级，期间暂停服务。</p>"),
      notice("2026-02-19 09:40:00", 533, "关于评选2025年度优秀学生干部的通知", "各二级学院于3月15日前将推荐名单报送校团委。", "校团委",
        "<p>请各二级学院于3月15日前报送推荐名单。</p>"),
      ...olderNotices,
    ],
  },
  {
    id: CAT.lectures, name: "学术讲座", kind: "content",
    rows: [
      lecture("2026-03-12 14:30:00", 418, "人工智能与职业教育的未来", "主讲：陈立华 教授 · 地点：图书馆报告厅", "图书馆报告厅",
        "<p>讲座将探讨人工智能技术对职业技能培养的影响。</p>"),
      lecture("2026-03-05 15:00:00", 352, "工匠精神与职业生涯规划", "主讲：全国技术能手 刘国强 · 地点：实训楼A201", "实训楼A201",
        "<p>从一线技术工人到全国技术能手的成长之路。</p>"),
      lecture("2026-02-26 14:00:00", 290, "新能源汽车动力电池技术前沿", "主讲：周敏 研究员 · 地点：汽车工程学院报告厅", "汽车工程学院报告厅",
        "<p>介绍动力电池材料与热管理技术的最新进展。</p>"),
      lecture("2026-02-12 19:00:00", 511, "大学生心理健康与压力管理", "主讲：心理咨询中心 王蕾 老师 · 地点：大学生活动中心", "大学生活动中心",
        "<p>如何识别压力信号、建立情绪调节的好习惯。</p>"),
      ...olderLectures,
    ],
  },
  {
    id: CAT.about, name: "学院简介", kind: "content",
    rows: [
      {
        view_count: 0, create_time: "2026-01-05 09:00:00",
        values: {
          1: "学院简介",
          8: `<h2>学院简介</h2><p>学院始建于1958年，是一所以工科为主、多学科协调发展的公办高等职业院校。现有全日制在校生一万三千余人，开设专业四十二个。</p>` +
            `<p><img src="${pic("banner", "gate.jpg")}" alt="学院正门"></p>` +
            `<p>学院坚持“厚德、强技、求实、创新”的校训，与两百余家企业共建实训基地。</p>` +
            `<p><img src="${pic("card", "spring.jpg")}" alt="校园一角"></p>`,
        },
      },
    ],
  },
  {
    id: CAT.topics, name: "特色专题", kind: "content",
    rows: [
      news("topic-smart", "2026-02-10 09:00:00", 1320, "智慧校园建设", "一卡通、线上办事大厅和无线网络全覆盖，让校园生活更便捷。", pic("thumb", "computer.jpg"), "信息中心",
        "<p>学院已建成覆盖全校的无线网络和线上办事大厅，四十余项业务可在手机上办理。</p>"),
      news("topic-reading", "2026-02-08 09:00:00", 876, "书香校园读书月", "读书分享会、经典诵读和好书漂流，邀你一起读书。", pic("thumb", "books.jpg"), "图书馆",
        "<p>读书月期间，图书馆将举办读书分享会、经典诵读大赛和好书漂流活动。</p>"),
      news("topic-sports", "2026-02-06 09:00:00", 944, "阳光体育运动", "每天锻炼一小时，健康工作五十年。", pic("thumb", "sports.jpg"), "体育部",
        "<p>学院开展晨跑打卡、课外体育俱乐部和班级联赛等阳光体育活动。</p>"),
      news("topic-industry", "2026-02-04 09:00:00", 702, "产教融合育人", "校企共建产业学院，把课堂搬进车间。", pic("thumb", "classroom.jpg"), "校企合作处",
        "<p>学院与行业龙头企业共建三个产业学院，实行“工学交替”培养。</p>"),
    ],
  },
  {
    id: CAT.activities, name: "校园活动", kind: "content",
    rows: [
      activity("2026-02-27 17:00:00", 688, "第十五届校园科技文化节开幕", "科技作品展、创新创业路演和非遗体验等三十余项活动等你参加。", pic("card", "robot.jpg"), "校团委",
        "2026-03-20 14:00:00", "大学生活动中心", "<p>科技文化节为期一个月。</p>"),
      activity("2026-02-24 09:30:00", 455, "春季田径运动会报名开始", "设男女子短跑、跳远、接力等十八个项目，请于3月10日前报名。", pic("banner", "field.jpg"), "体育部",
        "2026-04-08 08:00:00", "东区田径场", "<p>请各班体育委员于3月10日前汇总报名。</p>"),
      activity("2026-02-20 14:00:00", 312, "读书月·经典诵读大赛", "以班级为单位组队参赛，诵读篇目不限。", pic("thumb", "books.jpg"), "图书馆",
        "2026-03-26 19:00:00", "图书馆报告厅", "<p>初赛以视频形式提交。</p>"),
      ...olderActivities,
    ],
  },
  // The teachers first: the seeded teacher's record keeps the id her login names.
  { id: FORM.teachers, name: "教师信息", kind: "form", rows: formRows[FORM.teachers] },
  { id: FORM.awards, name: "教师获奖", kind: "form", rows: formRows[FORM.awards] },
  { id: FORM.career, name: "工作经历", kind: "form", rows: formRows[FORM.career] },
  { id: FORM.leave, name: "请假记录", kind: "form", rows: formRows[FORM.leave] },
  { id: FORM.courses, name: "课程安排", kind: "form", rows: formRows[FORM.courses] },
  { id: FORM.grades, name: "成绩登记", kind: "form", rows: formRows[FORM.grades] },
  { id: FORM.scholarship, name: "奖助学金申请", kind: "form", rows: formRows[FORM.scholarship] },
  { id: FORM.repair, name: "后勤报修", kind: "form", rows: formRows[FORM.repair] },
  { id: FORM.counselling, name: "心理咨询预约", kind: "form", rows: formRows[FORM.counselling] },
  { id: FORM.courseChange, name: "调课申请", kind: "form", rows: formRows[FORM.courseChange] },
  { id: FORM.studentInfo, name: "学生信息采集", kind: "form", rows: formRows[FORM.studentInfo] },
];

/**
 * The sequence runs through all pages without starting again: the home screen takes 0 to 10, the
 * work bench 11 to 14 and the personal menu 15 to 17. A section added to the home screen raises
 * the later numbers by one but keeps their order. Entries with `detail` must name a key that
 * exists in seedCategories, and two entries should not name the same row, since both would ask for
 * its id.
 */
export const seedSections: readonly SeedSection[] = [
  // Home screen
  {
    show_page: ShowPage.home, name: "首页轮播", is_show_title: 0, content_css: SectionStyle.banner, content_css_type: BANNER_SUB_STYLE, category_id: CAT.banner,
    map: { col_title: 1, col_pic_path: 2, col_link_url: 3 },
  },
  {
    show_page: ShowPage.home, name: "校园服务", icon_path: icon("grid"), content_css: SectionStyle.grid,
    items: [
      { name: "校园新闻", picpath: icon("news"), type: EntryType.list, list_type: ListType.news, category_id: CAT.news, list: newsList },
      { name: "通知公告", picpath: icon("notice"), type: EntryType.list, list_type: ListType.notice, category_id: CAT.notices, list: noticeList },
      { name: "校园活动", picpath: icon("activity"), type: EntryType.list, list_type: ListType.activity, category_id: CAT.activities, list: activityList },
      { name: "学术讲座", picpath: icon("lecture"), type: EntryType.list, list_type: ListType.information, category_id: CAT.lectures, list: lectureList },
      { name: "请假申请", picpath: icon("leave"), type: EntryType.link, link_url: "Leave_request.html" },
      { name: "请假统计", picpath: icon("stats"), type: EntryType.link, link_url: "leavecount.html" },
      { name: "报修申请", picpath: icon("repair"), type: EntryType.newForm, category_id: FORM.repair },
      { name: "我的档案", picpath: icon("profile"), type: EntryType.editForm, category_id: FORM.teachers, list_type: ListType.model, tag_pid: 10 },
    ],
  },
  {
    show_page: ShowPage.home, name: "通知公告", icon_path: icon("notice"), is_more: 1, content_css: SectionStyle.textList, content_list_size: 4,
    list_type: ListType.notice, category_id: CAT.notices,
    map: { col_title: NOTICE.title, col_summary: NOTICE.summary, col_publisher: NOTICE.publisher, col_create_timer: NOTICE.time, col_content: NOTICE.content },
  },
  {
    show_page: ShowPage.home, name: "校园风采", icon_path: icon("activity"), is_more: 1, content_css: SectionStyle.cardCarousel, list_type: ListType.news, category_id: CAT.gallery, map: newsMap,
  },
  {
    show_page: ShowPage.home, name: "校园新闻", icon_path: icon("news"), is_more: 1, content_css: SectionStyle.pictureList, content_list_size: 3,
    list_type: ListType.news, category_id: CAT.news, map: newsMap,
  },
  {
    show_page: ShowPage.home, name: "专题服务", is_show_title: 0, content_css: SectionStyle.pictureTiles,
    items: [
      { name: "学院介绍", picpath: pic("tile", "intro.jpg"), type: EntryType.link, link_url: "introduction.html" },
      { name: "校园活动", picpath: pic("tile", "activity.jpg"), type: EntryType.list, list_type: ListType.activity, category_id: CAT.activities, list: activityList },
      { name: "心理咨询预约", picpath: pic("tile", "counsel.jpg"), type: EntryType.newForm, category_id: FORM.counselling },
      { name: "我的请假", picpath: pic("tile", "leave.jpg"), type: EntryType.list, list_type: ListType.model, category_id: FORM.leave, list_add_btn: 1, list: leaveList },
    ],
  },
  {
    show_page: ShowPage.home, name: "学术讲座", icon_path: icon("lecture"), is_more: 1, content_css: SectionStyle.datedTextList, content_list_size: 3,
    list_type: ListType.information, category_id: CAT.lectures,
    map: { col_title: LECTURE.title, col_summary: LECTURE.summary, col_publisher: LECTURE.publisher, col_create_timer: LECTURE.time, col_content: LECTURE.content },
  },
  {
    show_page: ShowPage.home, name: "特色专题", icon_path: icon("topic"), content_css: SectionStyle.twoColumnCards,
    items: [
      { name: "智慧校园建设", picpath: pic("thumb", "computer.jpg"), type: 0, list_type: ListType.news, category_id: CAT.topics, detail: "topic-smart" },
      { name: "书香校园读书月", picpath: pic("thumb", "books.jpg"), type: 0, list_type: ListType.news, category_id: CAT.topics, detail: "topic-reading" },
      { name: "阳光体育运动", picpath: pic("thumb", "sports.jpg"), type: 0, list_type: ListType.news, category_id: CAT.topics, detail: "topic-sports" },
      { name: "产教融合育人", picpath: pic("thumb", "classroom.jpg"), type: 0, list_type: ListType.news, category_id: CAT.topics, detail: "topic-industry" },
    ],
  },
  {
    show_page: ShowPage.home, name: "办事指南", icon_path: icon("guide"), content_css: SectionStyle.colouredCards,
    items: [
      { name: "图书馆", type: 0, lines: ["周一至周五 8:00-22:00", "周六、周日 9:00-21:00", "咨询 内线 6021"] },
      { name: "校医院", type: 0, lines: ["门诊 8:00-11:30、13:30-17:00", "急诊 24小时", "内线 6120"] },
      { name: "一卡通服务中心", type: 0, lines: ["补卡、挂失 8:30-17:00", "行政楼一楼大厅"] },
      { name: "教务处", type: 0, lines: ["成绩、学籍、考务咨询", "行政楼305室 · 内线 6003"] },
      { name: "后勤报修", type: 0, lines: ["报修热线 内线 6110", "水电维修 24小时响应"] },
    ],
  },
  {
    show_page: ShowPage.home, name: "学院简介", icon_path: icon("school"), content_css: SectionStyle.richText, category_id: CAT.about,
    map: { col_title: 1, col_content: 8 },
  },
  // Taken off the home screen; kept to show that deleted sections are filtered out.
  {
    show_page: ShowPage.home, name: "旧版公告", isdelete: 1, content_css: SectionStyle.textList, content_list_size: 2, list_type: ListType.notice, category_id: CAT.notices,
    map: { col_title: NOTICE.title, col_summary: NOTICE.summary, col_create_timer: NOTICE.time },
  },

  // Work bench: grids of four entries a row
  {
    show_page: ShowPage.workbench, name: "教学办公", icon_path: icon("schedule"), content_css: SectionStyle.grid,
    items: [
      { name: "课表查询", picpath: icon("schedule"), type: EntryType.list, list_type: ListType.model, category_id: FORM.courses, list: courseList },
      { name: "成绩登记", picpath: icon("grade"), type: EntryType.newForm, category_id: FORM.grades },
      { name: "调课申请", picpath: icon("adjust"), type: EntryType.newForm, category_id: FORM.courseChange },
      { name: "教师风采", picpath: icon("teacher"), type: EntryType.list, list_type: ListType.modelWithPicture, category_id: FORM.teachers, list: teacherList },
    ],
  },
  {
    show_page: ShowPage.workbench, name: "学生事务", icon_path: icon("apply"), content_css: SectionStyle.grid,
    items: [
      { name: "请假登记", picpath: icon("leave"), type: EntryType.newForm, category_id: FORM.leave },
      { name: "请假记录", picpath: icon("record"), type: EntryType.list, list_type: ListType.model, category_id: FORM.leave, list_add_btn: 1, list: leaveList },
      { name: "奖助学金", picpath: icon("scholarship"), type: EntryType.newForm, category_id: FORM.scholarship },
      { name: "心理预约", picpath: icon("heart"), type: EntryType.newForm, category_id: FORM.counselling },
    ],
  },
  {
    show_page: ShowPage.workbench, name: "后勤服务", icon_path: icon("repair"), content_css: SectionStyle.grid,
    items: [
      { name: "报修申请", picpath: icon("repair"), type: EntryType.newForm, category_id: FORM.repair },
      { name: "报修记录", picpath: icon("record"), type: EntryType.list, list_type: ListType.modelWithPicture, category_id: FORM.repair, list_add_btn: 1, list: repairList },
      { name: "我的档案", picpath: icon("profile"), type: EntryType.editForm, category_id: FORM.teachers, tag_pid: 10 },
    ],
  },
  {
    show_page: ShowPage.workbench, name: "教师发展", icon_path: icon("teacher"), content_css: SectionStyle.grid,
    items: [
      { name: "我的获奖", picpath: icon("scholarship"), type: EntryType.list, list_type: ListType.model, category_id: FORM.awards, list_add_btn: 1, list: awardList },
      { name: "工作经历", picpath: icon("record"), type: EntryType.list, list_type: ListType.model, category_id: FORM.career, list_add_btn: 1, list: careerList },
      { name: "教学讲座", picpath: icon("lecture"), type: EntryType.list, list_type: ListType.information, category_id: CAT.lectures, list: lectureList },
    ],
  },

  // Personal menu
  {
    show_page: ShowPage.personal, name: "我的事务", icon_path: icon("profile"), content_css: SectionStyle.grid,
    items: [
      { name: "我的请假", picpath: icon("record"), type: EntryType.list, list_type: ListType.model, category_id: FORM.leave, list_add_btn: 1, list: leaveList },
      { name: "请假申请", picpath: icon("leave"), type: EntryType.link, link_url: "Leave_request.html" },
      { name: "请假统计", picpath: icon("stats"), type: EntryType.link, link_url: "leavecount.html" },
      { name: "个人档案", picpath: icon("teacher"), type: EntryType.editForm, category_id: FORM.teachers, tag_pid: 10 },
    ],
  },
  {
    show_page: ShowPage.personal, name: "办事服务", icon_path: icon("apply"), content_css: SectionStyle.grid,
    items: [
      { name: "报修申请", picpath: icon("repair"), type: EntryType.newForm, category_id: FORM.repair },
      { name: "发布视频", picpath: icon("video"), type: EntryType.link, link_url: "template/template_videoup.html" },
    ],
  },
  {
    show_page: ShowPage.personal, name: "更多", is_show_title: 0, content_css: SectionStyle.grid,
    items: [
      { name: "信息采集", picpath: icon("profile"), type: EntryType.list, list_type: ListType.model, category_id: FORM.studentInfo, list_add_btn: 1, list: studentInfoList },
      { name: "通知列表", picpath: icon("message"), type: EntryType.link, link_url: "messagelist.html" },
      { name: "关于我们", picpath: icon("about"), type: EntryType.link, link_url: "aboutus.html" },
      { name: "商城示例", picpath: icon("heart"), type: EntryType.link, link_url: "template/Template.html" },
    ],
  },
];

/**
 * Decides by main_columns alone. Categories or content rows without any section do not count as
 * filled, so the seed would then try to insert its own beside them.
 */
function isEmpty(db: Db): boolean {
  // pluck() makes get() return the count itself instead of a row object, which is what lets it be
  // compared with 0.
  return db.prepare("SELECT count(*) FROM main_columns").pluck().get() === 0;
}

/**
 * Fills empty column tables with the demo configuration. Content rows go in
 * first, those with a fixed id before the others so that the ids SQLite gives
 * out never collide with them; an entry of style 4 opens the detail of the row
 * it points at, with its own id as the row's id, so those entries take their
 * rows' ids. A record's owner is looked up by mobile number among the members.
 */
export function seedColumns(db: Db, sections: readonly SeedSection[] = seedSections, categories: readonly SeedCategory[] = seedCategories): void {
  // The statements are prepared before the emptiness check, and SQLite resolves table and column
  // names while preparing. The tables must therefore exist even when there turns out to be nothing
  // to fill.
  const insertCategory = db.prepare("INSERT INTO categories (id, name, kind) VALUES (?, ?, ?)");
  const insertRow = db.prepare(
    `INSERT INTO content_rows (id, category_id, view_count, create_time, sequence, u_id, status, check_state)
     VALUES (@id, @category_id, @view_count, @create_time, @sequence, @u_id, @status, @check_state)`,
  );
  // Fields are stored one record each, under the id of their content row. A row from news() gives
  // six of these, or seven when its department has a code.
  const insertValue = db.prepare("INSERT INTO content_values (row_id, field_no, value) VALUES (?, ?, ?)");
  // Gives the bare member id, or undefined when no member has that mobile number.
  const memberByMobile = db.prepare<[string], number>("SELECT id FROM members WHERE mobile = ?").pluck();
  const insertSection = db.prepare(
    `INSERT INTO main_columns (show_page, sequence, name, icon_path, is_show_title, is_more, isdelete, content_css,
                               content_css_type, content_list_size, list_type, category_id, col_pic_path, col_link_url,
                               col_title, col_view_count, col_summary, col_create_timer, col_publisher, col_content)
     VALUES (@show_page, @sequence, @name, @icon_path, @is_show_title, @is_more, @isdelete, @content_css,
             @content_css_type, @content_list_size, @list_type, @category_id, @col_pic_path, @col_link_url,
             @col_title, @col_view_count, @col_summary, @col_create_timer, @col_publisher, @col_content)`,
  );
  // The id is bound explicitly: a content row's id for an entry that opens its detail, or null to
  // let SQLite choose.
  const insertItem = db.prepare(
    `INSERT INTO column_items (id, column_id, sequence, name, picpath, type, list_type, category_id, list_add_btn,
                               link_url, tag_id, tag_pid, col_json)
     VALUES (@id, @column_id, @sequence, @name, @picpath, @type, @list_type, @category_id, @list_add_btn,
             @link_url, @tag_id, @tag_pid, @col_json)`,
  );
  // Here the property `search` of a SeedList ends up in the column list_search_btn; the other
  // names are the same on both sides.
  const insertList = db.prepare(
    `INSERT INTO item_lists (item_id, search_key, list_search_btn, pk_id, owner_category_id, link_field_id,
                             col_pic_path, col_title, col_view_count, col_summary, col_create_timer, col_publisher)
     VALUES (@item_id, @search_key, @list_search_btn, @pk_id, @owner_category_id, @link_field_id,
             @col_pic_path, @col_title, @col_view_count, @col_summary, @col_create_timer, @col_publisher)`,
  );

  // The trailing call runs the function at once as one transaction. If anything throws on the way,
  // such as the unknown row further down, the categories and rows already inserted are rolled back
  // too, main_columns stays empty and a later call can fill the tables from the start.
  db.transaction(() => {
    // Checked inside the transaction, so the check and the inserts form one unit. A second call
    // ends here without writing anything.
    if (!isEmpty(db)) return;
    for (const c of categories) insertCategory.run(c.id, c.name, c.kind);
    // The sequence is taken from the position in the category now, before the rows are regrouped
    // below. Computed after the regrouping, a row with a fixed id would jump to the front of its
    // category.
    const rows = categories.flatMap((c) => (c.rows ?? []).map((row, sequence) => ({ c, row, sequence })));
    // Filled while the rows go in and read when the entries are built, which is why all rows have
    // to be inserted before the first section.
    const rowIds = new Map<string, number>();
    // Two passes over the same rows, those with a fixed id first. The other way round, a row
    // without an id could be given 1 in an empty table, and a later row that asks for 1 would
    // fail. Within each pass the order of the categories and their rows is kept.
    for (const { c, row, sequence } of [...rows.filter((r) => r.row.id !== undefined), ...rows.filter((r) => r.row.id === undefined)]) {
      // A null id makes SQLite choose one, and lastInsertRowid reports the id in both cases;
      // Number() is there because its type also allows a bigint. A row without an owner gets a
      // null u_id, and so does one whose mobile number matches no member: that raises no error, so
      // owners come out empty if the members are seeded later.
      const rowId = Number(insertRow.run({
        id: row.id ?? null, category_id: c.id, view_count: row.view_count, create_time: row.create_time, sequence,
        u_id: row.owner === undefined ? null : (memberByMobile.get(row.owner) ?? null),
        status: row.status ?? 0, check_state: row.check_state ?? 0,
      }).lastInsertRowid);
      // Only rows that an entry points at need a key. Keys share one map across all categories, so
      // a repeated key would leave the id of the row inserted last.
      if (row.key) rowIds.set(row.key, rowId);
      // Object.entries returns the field numbers as strings, hence Number(). Empty values are
      // written as well, such as the link of the third banner; only a field missing from `values`
      // gets no record.
      for (const [field, value] of Object.entries(row.values)) insertValue.run(rowId, Number(field), value);
    }

    // Entries without a fixed id wait here until those of all sections that have one are in the
    // table.
    const later: { record: Parameters<typeof insertItem.run>[0]; list?: SeedList }[] = [];
    // Inserts an entry and, if it opens a configured list, the list's row. It serves both groups
    // of entries, so the two inserts stay paired whichever group an entry is in.
    const addItem = (record: Parameters<typeof insertItem.run>[0], list?: SeedList) => {
      // The id is read back rather than taken from the record, where it is null for the waiting
      // entries; item_lists needs the real one.
      const itemId = Number(insertItem.run(record).lastInsertRowid);
      if (!list) return;
      // A named parameter without a value makes the statement throw, so each role is first set to
      // null and the spread then overwrites the ones the list maps. The spread has to come last,
      // and spreading an absent map adds nothing.
      insertList.run({
        item_id: itemId, search_key: list.search_key ?? "-1", list_search_btn: list.search ?? 0, pk_id: list.pk_id ?? null,
        owner_category_id: list.owner_category_id ?? null, link_field_id: list.link_field_id ?? null,
        col_pic_path: null, col_title: null, col_view_count: null, col_summary: null, col_create_timer: null, col_publisher: null,
        ...list.map,
      });
    };
    // `sequence` is the index in the whole array, not the index within a page.
    sections.forEach((s, sequence) => {
      // Inserted before its entries because they store its id as column_id. As with the lists, the
      // roles start as null and `map` replaces those it names. The title is shown unless a section
      // says 0, whereas is_more and isdelete are off unless set.
      const columnId = Number(insertSection.run({
        show_page: s.show_page, sequence, name: s.name, icon_path: s.icon_path ?? "",
        is_show_title: s.is_show_title ?? 1, is_more: s.is_more ?? 0, isdelete: s.isdelete ?? 0,
        content_css: s.content_css, content_css_type: s.content_css_type ?? 0,
        content_list_size: s.content_list_size ?? null, list_type: s.list_type ?? 0, category_id: s.category_id ?? null,
        col_pic_path: null, col_link_url: null, col_title: null, col_view_count: null,
        col_summary: null, col_create_timer: null, col_publisher: null, col_content: null,
        ...s.map,
      }).lastInsertRowid);
      // Sections fed by a category have no items and skip this. The index starts at 0 again in
      // each section.
      s.items?.forEach((item, i) => {
        // Three outcomes: null for an entry without a detail, the row's id for a known key, and
        // undefined for a key no row has. Keeping null and undefined apart is what lets the next
        // line catch only the last case.
        const id = item.detail === undefined ? null : rowIds.get(item.detail);
        // Thrown inside the transaction, so a misspelt key undoes the whole seed instead of
        // leaving an entry that opens nothing.
        if (id === undefined) throw new Error(`entry ${item.name} points at an unknown row ${item.detail}`);
        // The lines of a coloured card are stored as a JSON array of objects with the single
        // property val: the two lines of 教务处 become an array of two such objects. Entries without
        // lines store null.
        const record = {
          id, column_id: columnId, sequence: i, name: item.name, picpath: item.picpath ?? "", type: item.type,
          list_type: item.list_type ?? 0, category_id: item.category_id ?? null, list_add_btn: item.list_add_btn ?? 0,
          link_url: item.link_url ?? "", tag_id: item.tag_id ?? 0, tag_pid: item.tag_pid ?? 0,
          col_json: item.lines ? JSON.stringify(item.lines.map((val) => ({ val }))) : null,
        };
        // Entries with a fixed id first, so that the ids given out by SQLite never collide with them.
        if (id === null) later.push({ record, list: item.list });
        else addItem(record, item.list);
      });
    });
    // By now the fixed ids of every section are taken, so those chosen here cannot clash with
    // them. Each record already carries its column_id and sequence, so being inserted late does
    // not change its place on the screen.
    for (const { record, list } of later) addItem(record, list);
  })();
}

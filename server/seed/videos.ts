/*
 * Fills the video categories, then builds a list that shows videos as ordinary content rows, and
 * adds two posts to it. Inside one transaction each new id feeds the next insert: the section's id
 * goes into its entry, and the entry's id into the list configuration. The field numbers in
 * VIDEO_FIELDS tie together the model, the list configuration and the stored values. The teacher's
 * member row has to exist beforehand, or the posts are left out.
 */
import type { Db } from "../db/open";
import { POST_IS_MAIN, POST_STATUS, VIDEO_FIELDS, VIDEO_LIST_CATEGORY } from "../stores/videos";

/** The demo members' university: the college itself (DEMO_UNIVERSITY_ID of the member seed). */
export const DEMO_UNIVERSITY = 1001;
/** Another university, whose categories no demo member sees. */
export const OTHER_UNIVERSITY = 2;

/**
 * The ids are fixed because seedPosts refers to them through category_id.
 */
export const seedVideoCategories: ReadonlyArray<{ id: number; university_id: number; name: string }> = [
  { id: 1, university_id: DEMO_UNIVERSITY, name: "校园风采" },
  { id: 2, university_id: DEMO_UNIVERSITY, name: "社团活动" },
  { id: 3, university_id: DEMO_UNIVERSITY, name: "教学成果" },
  { id: 4, university_id: DEMO_UNIVERSITY, name: "体育赛事" },
  { id: 5, university_id: OTHER_UNIVERSITY, name: "兄弟院校" },
];

const CLIP = "/upload/demo/video/campus.webm";
const COVER = "/upload/demo/video/campus.jpg";

/** Posts already published, by the teacher 13800138002. */
const seedPosts = [
  { name: "新校区航拍", summary: "从空中看新校区的教学楼、图书馆和运动场。", category_id: 1, create_time: "2026-02-20 10:00:00", qcloud: "demo-video-1" },
  { name: "机器人社团招新", summary: "机器人社团的同学们展示这学期的作品，欢迎新同学加入。", category_id: 2, create_time: "2026-02-25 16:30:00", qcloud: "demo-video-2" },
];

/**
 * The video categories, the video list (its category, a work bench section
 * "校园视频" with the entry that opens it, and its list configuration) and
 * two published posts, whose clip ships with the demo. Seeded while
 * video_categories is empty.
 */
export function seedVideos(db: Db): void {
  if (db.prepare("SELECT count(*) FROM video_categories").pluck().get() !== 0) return;
  db.transaction(() => {
    const category = db.prepare("INSERT INTO video_categories (id, university_id, category, name, sequence) VALUES (?, ?, 0, ?, ?)");
    // The sequence is the position in the whole array, not within a university: category 5 gets 4
    // although it is the only one of its university.
    seedVideoCategories.forEach((c, i) => category.run(c.id, c.university_id, c.name, i));

    db.prepare("INSERT INTO categories (id, name, kind) VALUES (?, '校园视频', 'content')").run(VIDEO_LIST_CATEGORY);
    // The news model's fields, as the list and any detail read them.
    const field = db.prepare(
      `INSERT INTO model_fields (category_id, id, name, value_type, sequence, value_length, date_type, h5_alias)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Tuple order is field number, name, value type, length, date type, alias. The sequence is not
    // part of it but comes from the array position, so the cover picture gets 2.
    const model: Array<[number, string, number, number, number, string]> = [
      [VIDEO_FIELDS.title, "标题", 10, 50, 0, "title"],
      [VIDEO_FIELDS.summary, "简介", 10, 100, 0, ""],
      [VIDEO_FIELDS.pic, "封面图片", 13, 1, 0, "first_pic"],
      [VIDEO_FIELDS.publisher, "发布者", 10, 20, 0, ""],
      [VIDEO_FIELDS.time, "发布时间", 3, 0, 3, "pub_timer"],
    ];
    model.forEach(([id, name, type, length, dateType, alias], i) => field.run(VIDEO_LIST_CATEGORY, id, name, type, i, length, dateType, alias));
    // Puts the section last on page 2: a highest sequence of 4 gives 5, and a page without
    // sections gives 1. Sections inserted later can still end up behind it.
    const sequence = (db.prepare("SELECT coalesce(max(sequence), 0) + 1 FROM main_columns WHERE show_page = 2").pluck().get() as number);
    const column = Number(
      db.prepare("INSERT INTO main_columns (show_page, sequence, name, icon_path, content_css) VALUES (2, ?, '校园视频', '/upload/demo/icon/activity.png', 1)")
        .run(sequence).lastInsertRowid,
    );
    const item = Number(
      db.prepare(
        `INSERT INTO column_items (column_id, sequence, name, picpath, type, list_type, category_id)
         VALUES (?, 0, '校园视频', '/upload/demo/icon/activity.png', 2, 3, ?)`,
      ).run(column, VIDEO_LIST_CATEGORY).lastInsertRowid,
    );
    // These columns hold field numbers, not texts; they tell which value of a content row fills
    // each role.
    db.prepare(
      `INSERT INTO item_lists (item_id, col_title, col_summary, col_pic_path, col_publisher, col_create_timer)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(item, VIDEO_FIELDS.title, VIDEO_FIELDS.summary, VIDEO_FIELDS.pic, VIDEO_FIELDS.publisher, VIDEO_FIELDS.time);

    const teacher = db.prepare("SELECT id, realname FROM members WHERE mobile = '13800138002'").get() as { id: number; realname: string } | undefined;
    // Returning here still commits what was written above. As the categories then exist, a later
    // run stops at the first check and does not add the posts.
    if (!teacher) return;
    const row = db.prepare("INSERT INTO content_rows (category_id, view_count, create_time, sequence, u_id) VALUES (?, 0, ?, 0, ?)");
    const value = db.prepare("INSERT INTO content_values (row_id, field_no, value) VALUES (?, ?, ?)");
    const video = db.prepare(
      `INSERT INTO videos (id, u_id, name, summary, category_id, cover_path, video_path, qcloud, status, is_main, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of seedPosts) {
      // The content row's id is reused as the id of the videos row, so both records of a post
      // share one id.
      const id = Number(row.run(VIDEO_LIST_CATEGORY, p.create_time, teacher.id).lastInsertRowid);
      const values: Record<number, string> = {
        [VIDEO_FIELDS.title]: p.name, [VIDEO_FIELDS.summary]: p.summary, [VIDEO_FIELDS.pic]: COVER,
        [VIDEO_FIELDS.publisher]: teacher.realname, [VIDEO_FIELDS.time]: p.create_time,
      };
      // Object.entries turns the numeric keys into strings, hence the conversion back to a number.
      for (const [field, text] of Object.entries(values)) value.run(id, Number(field), text);
      video.run(id, teacher.id, p.name, p.summary, p.category_id, COVER, CLIP, p.qcloud, POST_STATUS, POST_IS_MAIN, p.create_time);
    }
  })();
}

/*
 * Publishes video posts and looks them and their categories up. Publishing writes a content row
 * first, takes the id it is given, then stores the field values and the video itself under that
 * id, all in one transaction. The lookups read the videos table, not the content copy, so a change
 * to a post's text has to reach both places.
 */
import type { Statement } from "better-sqlite3";
import type { Db } from "../db/open";
import { localDateTime } from "./forms";

/**
 * The content category of the video list: every post is also a content row of
 * it, under the post's id, with the news model's field numbers below.
 */
export const VIDEO_LIST_CATEGORY = 2109;
/**
 * These numbers are stored as field_no with each value, so renumbering them would detach the rows
 * already written.
 */
export const VIDEO_FIELDS = { title: 1, summary: 2, pic: 3, publisher: 4, time: 5 } as const;

/** The status a post is published with, and its main-list mark. */
export const POST_STATUS = 3;
export const POST_IS_MAIN = 1;

export interface VideoPost {
  name: string;
  summary: string;
  category_id: number;
  cover_path: string;
  video_path: string;
  qcloud: string;
}

/**
 * The keys double as the named parameters of the insertVideo statement, so renaming one means
 * changing the SQL too.
 */
export interface StoredVideo extends VideoPost {
  id: number;
  u_id: number;
  status: number;
  is_main: number;
  create_time: string;
}

export interface VideoCategory {
  id: number;
  name: string;
}

export class VideoStore {
  private readonly categoryRows: Statement<[number, number], VideoCategory>;
  private readonly categoryOf: Statement<[number], { id: number; university_id: number }>;
  private readonly publisherRow: Statement<[number], string>;
  private readonly insertRow: Statement<[number, string, number]>;
  private readonly insertValue: Statement<[number, number, string]>;
  private readonly insertVideo: Statement<[StoredVideo]>;
  private readonly byQcloud: Statement<[string], StoredVideo>;
  private readonly byId: Statement<[number], StoredVideo & { category_name: string; publisher: string }>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.categoryRows = db.prepare("SELECT id, name FROM video_categories WHERE university_id = ? AND category = ? ORDER BY sequence, id");
    // Only categories whose category column is 0 are found, so isCategoryOf refuses a post under
    // any other kind.
    this.categoryOf = db.prepare("SELECT id, university_id FROM video_categories WHERE id = ? AND category = 0");
    this.publisherRow = db.prepare<[number], string>("SELECT realname FROM members WHERE id = ?").pluck();
    this.insertRow = db.prepare("INSERT INTO content_rows (category_id, view_count, create_time, sequence, u_id) VALUES (?, 0, ?, 0, ?)");
    this.insertValue = db.prepare("INSERT INTO content_values (row_id, field_no, value) VALUES (?, ?, ?)");
    this.insertVideo = db.prepare(
      `INSERT INTO videos (id, u_id, name, summary, category_id, cover_path, video_path, qcloud, status, is_main, create_time)
       VALUES (@id, @u_id, @name, @summary, @category_id, @cover_path, @video_path, @qcloud, @status, @is_main, @create_time)`,
    );
    this.byQcloud = db.prepare("SELECT * FROM videos WHERE qcloud = ?");
    // Both joins are inner: a post whose category or member row is gone is not found here, while
    // findByQcloud still returns it.
    this.byId = db.prepare(
      `SELECT v.*, c.name AS category_name, m.realname AS publisher
       FROM videos v JOIN video_categories c ON c.id = v.category_id JOIN members m ON m.id = v.u_id
       WHERE v.id = ?`,
    );
  }

  categories(universityId: number, category: number): VideoCategory[] {
    return this.categoryRows.all(universityId, category);
  }

  /** Whether a member of `universityId` may file a post under the category. */
  isCategoryOf(categoryId: number, universityId: number): boolean {
    // An unknown category gives undefined, which equals no university id, so the answer is false.
    return this.categoryOf.get(categoryId)?.university_id === universityId;
  }

  findByQcloud(qcloud: string): StoredVideo | undefined {
    return this.byQcloud.get(qcloud);
  }

  find(id: number) {
    return this.byId.get(id);
  }

  /** Stores a post with its row in the video list; gives its id. */
  publish(post: VideoPost, memberId: number, createTime = localDateTime(this.now())): number {
    return this.db.transaction(() => {
      // This insert must come first, since its row id becomes the key of the values and the video.
      const id = Number(this.insertRow.run(VIDEO_LIST_CATEGORY, createTime, memberId).lastInsertRowid);
      // The publisher's name is copied as it stands at publishing, or left empty without a member
      // row; find reads the current name instead.
      const values: Record<number, string> = {
        [VIDEO_FIELDS.title]: post.name,
        [VIDEO_FIELDS.summary]: post.summary,
        [VIDEO_FIELDS.pic]: post.cover_path,
        [VIDEO_FIELDS.publisher]: this.publisherRow.get(memberId) ?? "",
        [VIDEO_FIELDS.time]: createTime,
      };
      // Object.entries gives the keys as text, so "3" becomes 3 again before it is stored.
      for (const [field, value] of Object.entries(values)) this.insertValue.run(id, Number(field), value);
      // The spread comes first so that the id, owner, status and time set here win over any such
      // keys the post object carries.
      this.insertVideo.run({ ...post, id, u_id: memberId, status: POST_STATUS, is_main: POST_IS_MAIN, create_time: createTime });
      return id;
    })();
  }
}

import type { Statement } from "better-sqlite3";
import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Db } from "../db/open";

/** A video the cloud holds, and the member whose upload key brought it. */
export interface CloudVideo {
  video_id: string;
  member_id: number;
  /** Stored file names inside the cloud's folder; generated, never taken from a request. */
  file: string;
  cover: string | null;
  original_name: string;
  size: number;
  created_at: number;
}

/** Names the cloud gives stored files: the video id, an optional "-cover", and the extension. */
export const STORED_NAME = /^[0-9]{19}(-cover)?\.[a-z0-9]{3,4}$/;

/** The cloud's own records: spent nonces and stored videos, with the files on disk. */
export class VideoCloudStore {
  private readonly spend: Statement<[string, number]>;
  private readonly forget: Statement<[number]>;
  private readonly insert: Statement<[CloudVideo]>;
  private readonly byId: Statement<[string], CloudVideo>;

  constructor(
    db: Db,
    readonly dir: string,
  ) {
    mkdirSync(dir, { recursive: true });
    this.spend = db.prepare("INSERT OR IGNORE INTO vod_nonces (nonce, expires_at) VALUES (?, ?)");
    this.forget = db.prepare("DELETE FROM vod_nonces WHERE expires_at < ?");
    this.insert = db.prepare(
      `INSERT INTO vod_videos (video_id, member_id, file, cover, original_name, size, created_at)
       VALUES (@video_id, @member_id, @file, @cover, @original_name, @size, @created_at)`,
    );
    this.byId = db.prepare("SELECT * FROM vod_videos WHERE video_id = ?");
  }

  /**
   * Marks a nonce as used; false when it was used before. A nonce is kept
   * until its key expires, after which the key is refused anyway.
   */
  spendNonce(nonce: string, expires: number, now: number): boolean {
    this.forget.run(now);
    return this.spend.run(nonce, expires).changes === 1;
  }

  /** A fresh video id: 19 digits, as the cloud's ids look. */
  newId(): string {
    const digits = [...randomBytes(19)].map((b) => String(b % 10)).join("");
    return (digits[0] === "0" ? "5" : digits[0]) + digits.slice(1);
  }

  /** Writes a file under a generated name; "wx": never overwrites. */
  async write(name: string, bytes: Buffer): Promise<void> {
    if (!STORED_NAME.test(name)) throw new Error(`not a stored name: ${name}`);
    await writeFile(join(this.dir, name), bytes, { flag: "wx" });
  }

  add(video: CloudVideo): void {
    this.insert.run(video);
  }

  find(videoId: string): CloudVideo | undefined {
    return this.byId.get(videoId);
  }
}

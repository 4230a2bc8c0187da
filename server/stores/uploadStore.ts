import type { Statement } from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync } from "node:fs";
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Db } from "../db/open";

/**
 * Upload types the client sends: "titlePic" from the browser and the head
 * crop, "apptitlePic" from the app's camera and gallery, "community" from the
 * shared picture choice. Each is a folder of its own; no other name ever
 * becomes part of a path.
 */
export const UPLOAD_TYPES = ["titlePic", "apptitlePic", "community"] as const;
export type UploadType = (typeof UPLOAD_TYPES)[number];

export function isUploadType(value: unknown): value is UploadType {
  return typeof value === "string" && (UPLOAD_TYPES as readonly string[]).includes(value);
}

export interface PictureKind {
  mime: string;
  ext: string;
}

/** What the first bytes say the file is: JPEG, PNG, GIF or WebP; undefined for anything else. */
export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  const starts = (offset: number, ...values: number[]) => values.every((v, i) => bytes[offset + i] === v);
  if (starts(0, 0xff, 0xd8, 0xff)) return { mime: "image/jpeg", ext: "jpg" };
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { mime: "image/png", ext: "png" };
  if (starts(0, 0x47, 0x49, 0x46, 0x38) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return { mime: "image/gif", ext: "gif" };
  // "RIFF", four bytes of length, "WEBP".
  if (starts(0, 0x52, 0x49, 0x46, 0x46) && starts(8, 0x57, 0x45, 0x42, 0x50)) return { mime: "image/webp", ext: "webp" };
  return undefined;
}

/** Names the service gives stored files: 32 hex digits and the picture's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export class UploadStore {
  private readonly storedBytes: Statement<[number], number>;
  private readonly record: Statement<[string, number, number, number]>;
  private readonly forget: Statement<[string]>;
  private readonly owner: Statement<[string], number>;

  constructor(
    readonly dir: string,
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    for (const type of UPLOAD_TYPES) mkdirSync(this.folder(type), { recursive: true });
    this.storedBytes = db.prepare<[number], number>("SELECT coalesce(sum(bytes), 0) FROM uploads WHERE member_id = ?").pluck();
    this.record = db.prepare("INSERT INTO uploads (path, member_id, bytes, created_at) VALUES (?, ?, ?, ?)");
    this.forget = db.prepare("DELETE FROM uploads WHERE path = ?");
    this.owner = db.prepare<[string], number>("SELECT member_id FROM uploads WHERE path = ?").pluck();
  }

  folder(type: UploadType): string {
    return join(this.dir, type);
  }

  /**
   * Writes the picture under a fresh name as `owner`'s; gives the path the
   * client shows it by, or undefined when it would take the owner's pictures
   * over `quota` bytes. The picture is counted before it is written, so
   * uploads running side by side cannot pass the quota together.
   */
  async save(type: UploadType, bytes: Buffer, kind: PictureKind, owner: number, quota: number): Promise<string | undefined> {
    const name = `${randomUUID().replace(/-/g, "")}.${kind.ext}`;
    const path = `/upload/${type}/${name}`;
    const counted = this.db.transaction(() => {
      if (this.storedBytes.get(owner)! + bytes.length > quota) return false;
      this.record.run(path, owner, bytes.length, this.now());
      return true;
    })();
    if (!counted) return undefined;
    try {
      // "wx": a name that exists already is never overwritten.
      await writeFile(join(this.folder(type), name), bytes, { flag: "wx" });
    } catch (error) {
      this.forget.run(path);
      throw error;
    }
    return path;
  }

  /** Whether `path` is one this store gave out ("/upload/<type>/<name>") and its file is still there. */
  issued(path: string): boolean {
    const m = /^\/upload\/([A-Za-z]+)\/([^/]+)$/.exec(path);
    if (!m || !isUploadType(m[1]) || !STORED_NAME.test(m[2])) return false;
    return existsSync(join(this.folder(m[1]), m[2]));
  }

  /** The member who stored the picture at `path`; undefined for any other path. */
  ownerOf(path: string): number | undefined {
    return this.issued(path) ? this.owner.get(path) : undefined;
  }

  /** Removes pictures stored by `save`, named by the paths it gave; a path of any other form is left alone. */
  async remove(paths: readonly string[]): Promise<void> {
    await Promise.all(paths.map(async (path) => {
      const [, , type, name] = path.split("/");
      if (!isUploadType(type) || !STORED_NAME.test(name ?? "")) return;
      await rm(join(this.folder(type), name), { force: true });
      this.forget.run(path);
    }));
  }
}

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KEY_LIFETIME_MS, UploadSigner } from "../../../../server/vod/signature";
import { ADMIN, STUDENT, TEACHER, call, get, loggedIn, makeApp, type Clock } from "../../fakes/service";

const CLIP = readFileSync(join(__dirname, "../../../../platform/emulator/samples/clip1.webm"));
const COVER = readFileSync(join(__dirname, "../../../../server/assets/upload/demo/video/campus.jpg"));
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypisom"), Buffer.alloc(64, 1)]);
const SECRET = "test-secret-of-the-cloud";
const LIMIT = 200_000;

type Part = { name: string; value: string } | { name: string; file: Buffer; filename: string; type: string };

function multipart(parts: Part[]) {
  const boundary = "----campus-video-test";
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ("value" in part) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`));
    } else {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`), part.file, Buffer.from("\r\n"));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

interface CloudReply {
  code: number;
  message: string;
  data?: { videoId: string; videoURL: string; coverURL: string };
}

let app: FastifyInstance;
let clock: Clock;
let dir: string;

/** Uploads to the stand-in; `video` and `cover` default to the sample clip and no cover. */
async function upload(signature: string | undefined, opts: { video?: Buffer; name?: string; cover?: Buffer | null } = {}) {
  const parts: Part[] = [];
  if (signature !== undefined) parts.push({ name: "signature", value: signature });
  parts.push({ name: "video", file: opts.video ?? CLIP, filename: opts.name ?? "clip.webm", type: "video/webm" });
  if (opts.cover) parts.push({ name: "cover", file: opts.cover, filename: "cover.jpg", type: "image/jpeg" });
  const res = await app.inject({ method: "POST", url: "/vod/upload", ...multipart(parts) });
  return { status: res.statusCode, body: res.json<CloudReply>() };
}

async function key(sid: string): Promise<string> {
  const reply = await call(app, "/rs/generate_upload_key", { sid });
  expect(reply.code).toBe(200);
  return reply.signature as string;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "campus-vod-"));
  ({ app, clock } = await makeApp({ videoCloud: { dir, maxBytes: LIMIT, secret: SECRET } }));
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("upload keys and the cloud stand-in's signature check", () => {
  it("gives keys only to logged-in members", async () => {
    expect((await call(app, "/rs/generate_upload_key", { sid: null })).code).toBe(601);
    expect((await call(app, "/rs/generate_upload_key", { sid: "no-such-session" })).code).toBe(601);
  });

  it("takes each valid key once and refuses expired, reused, tampered and foreign keys", async () => {
    const { sid } = await loggedIn(app, STUDENT);
    const fresh = await key(sid);
    const expired = await key(sid);
    const reused = await key(sid);
    expect((await upload(reused)).body.code).toBe(0);
    const [payload, mac] = fresh.split(".");
    const grant = JSON.parse(Buffer.from(payload, "base64url").toString());
    const otherMember = Buffer.from(JSON.stringify({ ...grant, member: grant.member + 1 })).toString("base64url");
    const foreign = new UploadSigner("another-secret", () => clock.t).issue(grant.member).signature;

    const cases: Array<[name: string, signature: string | undefined, code: number, advance?: number]> = [
      ["no signature", undefined, 4001],
      ["not a signature", "abc", 4001],
      ["tampered grant", `${otherMember}.${mac}`, 4001],
      ["signed with another secret", foreign, 4001],
      ["reused", reused, 4003],
      ["valid", fresh, 0],
      ["expired after 30 minutes", expired, 4002, KEY_LIFETIME_MS],
    ];
    for (const [name, signature, code, advance] of cases) {
      if (advance) clock.t += advance;
      expect((await upload(signature)).body.code, name).toBe(code);
    }
  });
});

describe("the cloud stand-in's file checks", () => {
  const cases: Array<[name: string, opts: Parameters<typeof upload>[1], code: number]> = [
    ["text instead of a video", { video: Buffer.from("这不是视频文件，只是文字。") }, 4004],
    ["an MP4 by its first bytes", { video: MP4_HEAD, name: "clip.mp4" }, 0],
    ["a name of 40 characters", { name: "校".repeat(35) + ".webm" }, 0],
    ["a name of 41 characters", { name: "校".repeat(36) + ".webm" }, 1015],
    ["a video over the size limit", { video: Buffer.concat([CLIP, Buffer.alloc(LIMIT)]) }, 4005],
    ["a cover that is no picture", { cover: Buffer.from("no picture") }, 4006],
  ];
  it.each(cases)("%s", async (_name, opts, code) => {
    const { sid } = await loggedIn(app, STUDENT);
    expect((await upload(await key(sid), opts)).body.code).toBe(code);
  });

  it("stores the video and cover and serves the video with range requests", async () => {
    const { sid } = await loggedIn(app, STUDENT);
    const { status, body } = await upload(await key(sid), { cover: COVER });
    expect(status).toBe(200);
    const { videoId, videoURL, coverURL } = body.data!;
    expect(videoId).toMatch(/^\d{19}$/);
    expect(videoURL).toMatch(new RegExp(`^http://[^/]+/vod/file/${videoId}\\.webm$`));
    expect(coverURL).toMatch(new RegExp(`/vod/file/${videoId}-cover\\.jpg$`));

    const path = new URL(videoURL).pathname;
    const part = await app.inject({ method: "GET", url: path, headers: { range: "bytes=0-99" } });
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-type"]).toContain("video/webm");
    expect(part.headers["content-range"]).toBe(`bytes 0-99/${CLIP.length}`);
    expect(part.rawPayload).toEqual(CLIP.subarray(0, 100));
    const cover = await app.inject({ method: "GET", url: new URL(coverURL).pathname });
    expect(cover.rawPayload).toEqual(COVER);
  });

  it("gives the default cover to a video uploaded without one", async () => {
    const { sid } = await loggedIn(app, STUDENT);
    const { body } = await upload(await key(sid));
    const res = await app.inject({ method: "GET", url: new URL(body.data!.coverURL).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("image/jpeg");
  });
});

describe("video categories", () => {
  it("lists a university's categories in order, and 602 for a university without any", async () => {
    const { body } = await get(app, "/rs/video_category", { category: 0, university_id: 1001 });
    expect(body.code).toBe(200);
    expect(body.rows).toEqual([
      { id: 1, name: "校园风采" }, { id: 2, name: "社团活动" }, { id: 3, name: "教学成果" }, { id: 4, name: "体育赛事" },
    ]);
    expect((await get(app, "/rs/video_category", { category: 0, university_id: 99 })).body.code).toBe(602);
  });
});

describe("publishing a video post", () => {
  /** A member's session and a video they uploaded. */
  async function uploaded(mobile: string) {
    const { sid } = await loggedIn(app, mobile);
    const { body } = await upload(await key(sid));
    return { sid, ...body.data! };
  }
  const post = (u: { sid: string; videoId: string; videoURL: string; coverURL: string }, over: Record<string, unknown> = {}) => ({
    sid: u.sid, name: "  运动会开幕式  ", summary: " 入场式和开幕表演 ", category_id: 4,
    cover_path: u.coverURL, video_path: u.videoURL, qcloud: u.videoId, status: 3, is_main: 1, ...over,
  });

  it("stores the post once, shows it in the video list and answers it by id", async () => {
    const mine = await uploaded(STUDENT);
    const first = await call(app, "/rs/video", post(mine));
    expect(first.code).toBe(200);
    const again = await call(app, "/rs/video", post(mine));
    expect(again).toMatchObject({ code: 200, id: first.id });
    expect(app.db.prepare("SELECT count(*) FROM videos WHERE qcloud = ?").pluck().get(mine.videoId)).toBe(1);

    const { body } = await get(app, "/rs/video", { id: first.id });
    expect(body.rows).toEqual([expect.objectContaining({
      id: first.id, name: "运动会开幕式", summary: "入场式和开幕表演", category_name: "体育赛事",
      video_path: new URL(mine.videoURL).pathname, cover_path: new URL(mine.coverURL).pathname, publisher: "李明轩", status: 3, is_main: 1,
    })]);

    const entry = app.db.prepare("SELECT id FROM column_items WHERE name = '校园视频'").pluck().get();
    const list = await get(app, "/rs/item_column", { id: entry, page: 1, size: 8, order: "create_time desc" });
    const rows = (list.body.rows as Array<{ col: Array<Record<string, unknown>> }>)[0].col;
    expect(rows[0]).toMatchObject({ id: first.id, col1: "运动会开幕式", col3: new URL(mine.coverURL).pathname });
    expect(rows.length).toBe(3);
  });

  it("stores the addresses of the cloud's own record of the upload, whatever addresses the post names", async () => {
    const { sid } = await loggedIn(app, STUDENT);
    const withCover = (await upload(await key(sid), { cover: COVER })).body.data!;
    const withoutCover = (await upload(await key(sid))).body.data!;
    const cases: Array<[name: string, u: typeof withCover, over: Record<string, unknown>, video: string, cover: string]> = [
      ["another site's addresses", withCover, { video_path: "https://evil.example/v.mp4", cover_path: "https://evil.example/c.jpg" }, `/vod/file/${withCover.videoId}.webm`, `/vod/file/${withCover.videoId}-cover.jpg`],
      ["a path elsewhere on the service, no cover uploaded", withoutCover, { video_path: "/upload/titlePic/x.webm", cover_path: "/upload/titlePic/x.jpg" }, `/vod/file/${withoutCover.videoId}.webm`, "/vod/assets/default-cover.jpg"],
    ];
    for (const [name, u, over, video, cover] of cases) {
      const reply = await call(app, "/rs/video", post({ sid, ...u }, over));
      expect(reply.code, name).toBe(200);
      const { body } = await get(app, "/rs/video", { id: reply.id });
      expect(body.rows, name).toEqual([expect.objectContaining({ video_path: video, cover_path: cover })]);
      const served = await app.inject({ method: "GET", url: cover });
      expect(served.statusCode, name).toBe(200);
    }
  });

  it("refuses posts without a login, with a field that does not fit, or with another member's video", async () => {
    const mine = await uploaded(TEACHER);
    const theirs = await uploaded(ADMIN);
    const cases: Array<[name: string, fields: Record<string, unknown>, code: number]> = [
      ["no login", post(mine, { sid: null }), 601],
      ["blank title", post(mine, { name: "   " }), 301],
      ["title of 51 characters", post(mine, { name: "题".repeat(51) }), 301],
      ["summary of 101 characters", post(mine, { summary: "简".repeat(101) }), 301],
      ["no category", post(mine, { category_id: "" }), 301],
      ["an unknown category", post(mine, { category_id: 99 }), 301],
      ["another university's category", post(mine, { category_id: 5 }), 301],
      ["a video id the cloud never issued", post(mine, { qcloud: "1234567890123456789" }), 301],
      ["a script address", post(mine, { video_path: "javascript:alert(1)" }), 301],
      ["status other than 3", post(mine, { status: 2 }), 301],
      ["is_main other than 1", post(mine, { is_main: 0 }), 301],
      ["another member's video", post(mine, { qcloud: theirs.videoId }), 604],
    ];
    for (const [name, fields, code] of cases) expect((await call(app, "/rs/video", fields)).code, name).toBe(code);
    expect(app.db.prepare("SELECT count(*) FROM videos WHERE u_id = (SELECT id FROM members WHERE mobile = ?) AND qcloud NOT LIKE 'demo-%'").pluck().get(TEACHER)).toBe(0);
    expect((await call(app, "/rs/video", post(mine, { name: "题".repeat(50) }))).code).toBe(200);
  });

  it("answers 602 for a post that does not exist", async () => {
    expect((await get(app, "/rs/video", { id: 999999 })).body.code).toBe(602);
  });
});

/*
 * Sends multipart forms to `POST /op/upload` and checks what is stored, who may upload and how the
 * limits on a picture, on the number of files and on the whole request are applied. `multipart`
 * builds the body, `upload` adds the cookie and sends it, and `stored` counts the files on disk.
 * One app, one folder, one clock and one signed-in student serve all the tests, so files pile up:
 * tests compare counts before and after instead of expecting a total, and one that moves the clock
 * must set it back.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { Readable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOUR, STUDENT, makeApp, send, signedInCookie, type Clock } from "../../fakes/service";

const PNG = readFileSync(join(__dirname, "../../../e2e/fixtures/media/green.png"));
/** A picture's first bytes followed by filler up to `size` bytes: the service looks only at the start. */
const picture = (head: number[], size = 64) => Buffer.concat([Buffer.from(head), Buffer.alloc(Math.max(0, size - head.length), 7)]);
const JPEG = picture([0xff, 0xd8, 0xff, 0xe0]);
const GIF = picture([...Buffer.from("GIF89a")]);
/**
 * The four bytes in the middle put `WEBP` at byte 8, where a RIFF file names its format.
 */
const WEBP = picture([...Buffer.from("RIFF"), 1, 2, 3, 4, ...Buffer.from("WEBP")]);
const TEXT = Buffer.from("这不是图片，只是一段文字。");

/**
 * The two shapes are told apart by whether `value` is present.
 */
type Part = { name: string; value: string } | { name: string; file: Buffer; filename?: string; type?: string };

/** A multipart body with its parts in order. */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = "----campus-upload-test";
  const chunks: Buffer[] = [];
  // The order of the list is the order on the wire, which matters because the route treats
  // `upType` before and after a file differently.
  for (const part of parts) {
    if ("value" in part) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`));
    } else {
      // The file name and type are only what the sender claims. Left out, they say JPEG whatever
      // the bytes are.
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename ?? "picture.jpg"}"\r\nContent-Type: ${part.type ?? "image/jpeg"}\r\n\r\n`;
      chunks.push(Buffer.from(head), part.file, Buffer.from("\r\n"));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Name and type are left to the defaults, so a PNG, a GIF and even TEXT go out as `picture.jpg` of
 * type image/jpeg. Whatever the service makes of them must come from their content.
 */
const files = (...pictures: Buffer[]): Part[] => pictures.map((file) => ({ name: "picfile[]", file }));

let app: FastifyInstance;
let clock: Clock;
let dir: string;
/** The Cookie header of a signed-in student, which every upload below sends unless it says otherwise. */
let cookie: string;
/** Largest picture the app under test takes (in bytes). */
const LIMIT = 4096;
/** Most files, and largest whole request (in bytes), of one request to the app under test. */
const MAX_FILES = 4;
/**
 * 12,288 bytes, less than four pictures close to LIMIT (about 16,384). A request can therefore
 * break this limit while keeping to MAX_FILES and to the limit of each picture.
 */
const MAX_REQUEST = 3 * LIMIT;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "campus-upload-"));
  ({ app, clock } = await makeApp({ uploadDir: dir, uploadMaxBytes: LIMIT, uploadMaxFiles: MAX_FILES, uploadMaxRequestBytes: MAX_REQUEST }));
  ({ cookie } = await signedInCookie(app, STUDENT));
});
afterAll(async () => {
  // `app` is still undefined if `beforeAll` failed before the app was made; the `?.` keeps that
  // failure from being followed by a second one here.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default is read at each call, so it is the cookie set in `beforeAll`. Pass null, not
 * undefined, to send no cookie: undefined would bring the default back.
 */
async function upload(parts: Part[], cookies: string | null = cookie) {
  const body = multipart(parts);
  const headers = cookies === null ? body.headers : { ...body.headers, cookie: cookies };
  const res = await app.inject({ method: "POST", url: "/op/upload", payload: body.payload, headers });
  return { status: res.statusCode, body: res.json<Array<{ code: number; message: string; url?: string }>>() };
}

/**
 * Searches all folders under `dir`, whatever the upload type, and skips the folders themselves, so
 * a file left in an unexpected place counts too.
 */
const stored = () => readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;

describe("POST /op/upload stores pictures", () => {
  // The last row sets the edge: a picture of exactly 4,096 bytes is still taken, and the refusals
  // further down include one of 4,097.
  it.each([
    { name: "a PNG", upType: "titlePic", file: PNG, ext: "png", mime: "image/png" },
    { name: "a JPEG", upType: "apptitlePic", file: JPEG, ext: "jpg", mime: "image/jpeg" },
    { name: "a GIF", upType: "community", file: GIF, ext: "gif", mime: "image/gif" },
    { name: "a WebP", upType: "titlePic", file: WEBP, ext: "webp", mime: "image/webp" },
    { name: "a picture of exactly the limit", upType: "titlePic", file: picture([0xff, 0xd8, 0xff], LIMIT), ext: "jpg", mime: "image/jpeg" },
  ])("$name is stored under a generated name and served back", async ({ upType, file, ext, mime }) => {
    // The file name sent tries to climb out of the folder. The pattern below is anchored at both
    // ends, so nothing of it may reach the address.
    const { status, body } = await upload([{ name: "upType", value: upType }, { name: "picfile[]", file, filename: "../../etc/passwd" }]);
    expect(status).toBe(200);
    expect(body).toEqual([{ code: 200, message: "操作成功", url: expect.stringMatching(new RegExp(`^/upload/${upType}/[0-9a-f]{32}\\.${ext}$`)) }]);
    const served = await app.inject({ method: "GET", url: body[0].url! });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe(mime);
    // The head crop exports the picture from a canvas, which needs it when the pages are of another origin.
    expect(served.headers["access-control-allow-origin"]).toBe("*");
    // The bytes come back exactly as sent, so the service does not re-encode pictures.
    expect(served.rawPayload.equals(file)).toBe(true);
    // Tells the browser to keep to the declared type and not to guess one from the content.
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("several files give one entry each, in the order sent, the bad one refused among them", async () => {
    const { body } = await upload([{ name: "upType", value: "apptitlePic" }, ...files(PNG, TEXT, JPEG)]);
    // A refused file keeps its place in the list, so a client can match entries to files by
    // position.
    expect(body.map((e) => e.code)).toEqual([200, 301, 200]);
    // The PNG was sent as `picture.jpg`, yet its extension follows the content.
    expect(body[0].url).toMatch(/\.png$/);
    expect(body[2].url).toMatch(/\.jpg$/);
    expect(body[0].url).not.toBe(body[2].url);
  });

  it("the demo's own pictures are still served under /upload/, to any origin, not to be sniffed either", async () => {
    const res = await app.inject({ method: "GET", url: "/upload/demo/portrait/t3.jpg" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["access-control-allow-origin"]).toBe("*");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });
});

describe("POST /op/upload takes uploads only from a live login", () => {
  // A function, so that each call builds its own list.
  const parts = (): Part[] => [{ name: "upType", value: "titlePic" }, ...files(PNG)];

  // `cookies` is a function in each row because the table is built before `beforeAll` has made the
  // app; it runs inside the test.
  it.each([
    { name: "no cookie", cookies: async () => null },
    { name: "a cookie naming no session", cookies: async () => "campus_sid=no-such-session" },
    { name: "an empty cookie", cookies: async () => "campus_sid=" },
    {
      name: "the cookie of a logged-out session",
      // Signs in separately and logs that session out, leaving the shared `cookie` alive for the
      // other tests.
      cookies: async () => {
        const own = await signedInCookie(app, STUDENT);
        await send(app, "/op/loginout", { sid: own.sid });
        return own.cookie;
      },
    },
    {
      name: "an anonymous session's id as the cookie",
      // The session exists but belongs to no member, so finding the session is not enough to
      // upload.
      cookies: async () => `campus_sid=${(await send(app, "/op/session", { sid: null })).json().sid}`,
    },
  ])("$name: one entry with code 601, nothing stored", async ({ cookies }) => {
    const given = await cookies();
    const before = stored();
    const res = await upload(parts(), given);
    // The refusal keeps the shape of a normal answer: HTTP 200 and a list with one entry.
    expect(res).toEqual({ status: 200, body: [{ code: 601, message: "必须登录" }] });
    expect(stored()).toBe(before);
  });

  it("a sid field in the form does not stand in for the cookie", async () => {
    // The `sid` is that of a live login, so the 601 below comes only from the missing cookie.
    const { sid } = await signedInCookie(app, STUDENT);
    const { body } = await upload([{ name: "upType", value: "titlePic" }, { name: "sid", value: sid }, ...files(PNG)], null);
    expect(body[0].code).toBe(601);
  });

  it("a login that lapsed from disuse no longer uploads", async () => {
    const own = await signedInCookie(app, STUDENT);
    // Shows that the login works before the clock moves; otherwise the 601 afterwards would prove
    // little.
    expect((await upload(parts(), own.cookie)).body[0].code).toBe(200);
    clock.t += 13 * HOUR;
    try {
      expect((await upload(parts(), own.cookie)).body[0].code).toBe(601);
    } finally {
      // The clock is shared with the other tests, so it goes back even if the check fails; left 13
      // hours ahead, the shared student's login would lapse too.
      clock.t -= 13 * HOUR;
    }
  });

  it("the cookie among the browser's other cookies", async () => {
    const { body } = await upload(parts(), `theme=dark; ${cookie}; lang=zh`);
    expect(body[0].code).toBe(200);
  });
});

describe("POST /op/upload refuses", () => {
  // These refusals concern single entries, so the request itself still answers HTTP 200. `upType`
  // has to come before the file, and a form without any file still gets one entry, so the list is
  // not empty.
  it.each([
    { name: "a file that is not a picture", parts: [{ name: "upType", value: "titlePic" }, ...files(TEXT)], status: 200, codes: [301] },
    { name: "a picture one byte over the limit", parts: [{ name: "upType", value: "titlePic" }, ...files(picture([0xff, 0xd8, 0xff], LIMIT + 1))], status: 200, codes: [603] },
    { name: "a file without upType", parts: files(PNG), status: 200, codes: [301] },
    { name: "an upload type that is no folder of ours", parts: [{ name: "upType", value: "../../server" }, ...files(PNG)], status: 200, codes: [301] },
    { name: "upType after the file", parts: [...files(PNG), { name: "upType", value: "titlePic" }], status: 200, codes: [301] },
    { name: "a file under another field name", parts: [{ name: "upType", value: "titlePic" }, { name: "file", file: PNG }], status: 200, codes: [301] },
    { name: "a form without a file", parts: [{ name: "upType", value: "titlePic" }], status: 200, codes: [301] },
  ])("$name", async ({ parts, status, codes }) => {
    const before = stored();
    const res = await upload(parts);
    expect(res.status).toBe(status);
    expect(res.body.map((e) => e.code)).toEqual(codes);
    expect(stored()).toBe(before);
  });

  it("a file too big among good ones does not stop the others", async () => {
    // The middle picture is 8,192 bytes: over LIMIT, but not enough to bring the request to
    // 12,288, so only that picture is refused.
    const { body } = await upload([{ name: "upType", value: "community" }, ...files(PNG, picture([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], LIMIT * 2), GIF)]);
    expect(body.map((e) => e.code)).toEqual([200, 603, 200]);
  });

  it.each([
    { name: "a JSON body", request: { payload: { upType: "titlePic" } } },
    {
      name: "a multipart body cut off in the middle of a file",
      request: (() => {
        const { payload, headers } = multipart([{ name: "upType", value: "titlePic" }, ...files(PNG)]);
        // The closing boundary and the line break before it take 30 bytes, so cutting 40 also
        // removes the last 10 bytes of the picture.
        return { payload: payload.subarray(0, payload.length - 40), headers };
      })(),
    },
  ])("$name as a list with code 301 and HTTP 400", async ({ request }) => {
    const before = stored();
    // The JSON row has no headers of its own, and `inject` sets its content type from the object
    // payload. The cookie is added in both cases, so the login is not what fails.
    const res = await app.inject({ method: "POST", url: "/op/upload", ...request, headers: { ...("headers" in request ? request.headers : {}), cookie } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual([{ code: 301, message: "参数错误" }]);
    expect(stored()).toBe(before);
  });
});

describe("POST /op/upload refuses a request over its limits whole", () => {
  // `n` makes each picture a different size just under LIMIT: `big(1)` is 4,095 bytes and `big(4)`
  // is 4,092.
  const big = (n: number) => picture([0xff, 0xd8, 0xff], LIMIT - n);

  // The first row sends five small files where four are allowed. The second keeps to four files,
  // but their 16,374 bytes exceed the 12,288 of the whole request.
  it.each([
    { name: "more files than allowed, the last one over", pictures: [PNG, JPEG, GIF, WEBP, PNG] },
    { name: "more bytes than allowed, each picture within its own limit", pictures: [big(1), big(2), big(3), big(4)] },
  ])("$name: HTTP 413 with [603], and the pictures already stored are removed", async ({ pictures }) => {
    const before = stored();
    const res = await upload([{ name: "upType", value: "titlePic" }, ...files(...pictures)]);
    expect(res.status).toBe(413);
    // One entry stands for the whole request, not one per file as in other replies.
    expect(res.body).toEqual([{ code: 603, message: "超出范围" }]);
    expect(stored()).toBe(before);
  });

  // The other side of the limit: four files pass, the fifth above is what tips it over.
  it("takes exactly the most files allowed", async () => {
    const res = await upload([{ name: "upType", value: "titlePic" }, ...files(PNG, JPEG, GIF, WEBP)]);
    expect(res.body.map((e) => e.code)).toEqual([200, 200, 200, 200]);
  });

  it("counts the bytes as they come when the sender does not say its size", async () => {
    const before = stored();
    const { payload, headers } = multipart([{ name: "upType", value: "titlePic" }, ...files(big(1), big(2), big(3), big(4))]);
    // Sent in pieces with no length given, as a chunked upload arrives.
    const pieces = Array.from({ length: Math.ceil(payload.length / 1000) }, (_, i) => payload.subarray(i * 1000, (i + 1) * 1000));
    // For a Buffer `inject` fills in the content length itself; a stream goes out without one, so
    // the limit can only be noticed while reading.
    const res = await app.inject({ method: "POST", url: "/op/upload", headers: { ...headers, cookie }, payload: Readable.from(pieces) });
    expect(res.statusCode).toBe(413);
    expect(stored()).toBe(before);
  });

  it("turns a request away by the size it announces, before reading it", async () => {
    const { payload, headers } = multipart([{ name: "upType", value: "titlePic" }, ...files(PNG)]);
    // The body is a single small picture within all the limits. Only the announced 12,289 bytes,
    // one over the limit, can cause the refusal.
    const res = await app.inject({ method: "POST", url: "/op/upload", headers: { ...headers, cookie, "content-length": String(MAX_REQUEST + 1) }, payload });
    expect(res.statusCode).toBe(413);
  });
});

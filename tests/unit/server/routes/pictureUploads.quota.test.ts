/*
 * Uploads small pictures until a member's quota is full and checks that the limit holds per
 * member, under parallel requests and after a refused request. `upload` returns one code per entry
 * of the reply, and `storedFiles` counts what is really on disk, so the tests compare the answers
 * with the files kept.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { STUDENT, TEACHER, makeApp, signedInCookie, type TestApp } from "../../fakes/service";

/** A JPEG's first bytes and filler: the service looks only at the start. */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2996, 7)]);
/** Three such pictures fit, a fourth does not. */
const QUOTA = 10_000;

let t: TestApp;
let dir: string;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "campus-quota-"));
  t = await makeApp({ uploadDir: dir, uploadQuotaBytes: QUOTA });
});
afterEach(async () => {
  await t.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Uploads `count` pictures in one request as the member with `cookie`; the entries' codes. */
async function upload(cookie: string, count = 1): Promise<number[]> {
  const boundary = "----quota-test";
  // The type field comes before the files, as the route needs it there.
  const parts = [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="upType"\r\n\r\ntitlePic\r\n`)];
  for (let i = 0; i < count; i++) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="picfile[]"; filename="p${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), JPEG, Buffer.from("\r\n"));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  const res = await t.app.inject({
    method: "POST", url: "/op/upload", payload: Buffer.concat(parts), headers: { "content-type": `multipart/form-data; boundary=${boundary}`, cookie },
  });
  return (res.json() as Array<{ code: number }>).map((e) => e.code);
}

/**
 * Looks only in the folder that `upload` names as `upType`; `readdirSync` throws if that folder
 * does not exist.
 */
const storedFiles = () => readdirSync(join(dir, "titlePic")).length;

describe("POST /op/upload: a member's quota", () => {
  it("stores a member's pictures up to the quota, then refuses each with 603; other members are not held up", async () => {
    const student = await signedInCookie(t.app, STUDENT);
    expect(await upload(student.cookie, 2)).toEqual([200, 200]);
    // 6,000 bytes are taken. The third picture makes 9,000 and fits; the fourth would make 12,000,
    // over the 10,000.
    expect(await upload(student.cookie, 2)).toEqual([200, 603]);
    expect(await upload(student.cookie)).toEqual([603]);
    expect(storedFiles()).toBe(3);
    const teacher = await signedInCookie(t.app, TEACHER);
    expect(await upload(teacher.cookie)).toEqual([200]);
    expect(storedFiles()).toBe(4);
  });

  it("holds when the uploads run side by side", async () => {
    const { cookie } = await signedInCookie(t.app, STUDENT);
    // All six may start before one is finished, so the room has to be claimed before a file is
    // complete. The finishing order varies, hence the sort.
    const codes = (await Promise.all(Array.from({ length: 6 }, () => upload(cookie)))).flat().sort();
    expect(codes).toEqual([200, 200, 200, 603, 603, 603]);
    expect(storedFiles()).toBe(3);
  });

  it("gives back the room of a request refused whole", async () => {
    // Three pictures are 9,000 bytes and fit the quota, so here the file count refuses them.
    const small = await makeApp({ uploadDir: dir, uploadQuotaBytes: QUOTA, uploadMaxFiles: 2 });
    await t.app.close();
    // `afterEach` closes whatever `t` holds, so the new app has to take the place of the closed
    // one.
    t = small;
    const { cookie } = await signedInCookie(t.app, STUDENT);
    // Three files where two are allowed: refused whole, the two stored first removed.
    expect(await upload(cookie, 3)).toEqual([603]);
    expect(storedFiles()).toBe(0);
    // Had the 6,000 bytes of the removed files stayed counted, the second picture here would be
    // refused.
    expect(await upload(cookie, 2)).toEqual([200, 200]);
  });
});

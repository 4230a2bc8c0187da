/*
 * Tests the plugin that serves the app's static files, over a temporary folder written anew for
 * each test. Requests go through inject, so status, headers and raw bytes can be compared with
 * what was put on disk. The last suite goes beneath the HTTP layer and drives the file store
 * directly, to see how much it retains.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import appFileRoutes from "../../../../server/routes/appFiles";

let dir: string;
let app: FastifyInstance;
/** A script long enough to be worth compressing. */
const SCRIPT = "// app code\n" + "console.log('校园');\n".repeat(80);

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "campus-files-"));
  mkdirSync(join(dir, "www", "js"), { recursive: true });
  writeFileSync(join(dir, "www", "js", "app.js"), SCRIPT);
  writeFileSync(join(dir, "www", "index.html"), "<!DOCTYPE html><title>x</title>");
  // Lies beside www, one step above the served root, as the target for the paths that try to climb
  // out.
  writeFileSync(join(dir, "secret.txt"), "not served");
  app = Fastify();
  // With no interval between looks at the disk, a file that a test adds or rewrites counts from
  // the next request on.
  await app.register(appFileRoutes, { root: join(dir, "www"), at: "/www/", recheckMs: 0 });
});
afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: "GET", url, headers });

describe("the app's files", () => {
  it("go out with a strong validator and revalidation, and an unchanged file costs a 304 without a body", async () => {
    const first = await get("/www/js/app.js");
    expect(first.statusCode).toBe(200);
    expect(first.body).toBe(SCRIPT);
    expect(first.headers["cache-control"]).toBe("no-cache");
    const etag = String(first.headers.etag);
    // A weak validator would start with W/ and fail this pattern.
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await get("/www/js/app.js", { "if-none-match": etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe("");
    // Another version's validator gets the whole file.
    expect((await get("/www/js/app.js", { "if-none-match": '"other"' })).statusCode).toBe(200);
  });

  // A weight of q=0 rules a coding out, so the third row must get gzip even though br is named.
  it.each([
    { accept: "gzip, deflate, br", encoding: "br", decode: brotliDecompressSync },
    { accept: "gzip", encoding: "gzip", decode: gunzipSync },
    { accept: "br;q=0, gzip", encoding: "gzip", decode: gunzipSync },
    { accept: "identity", encoding: undefined, decode: (b: Buffer) => b },
  ])("come compressed as the client takes them ($accept), each form with its own validator", async ({ accept, encoding, decode }) => {
    const res = await get("/www/js/app.js", { "accept-encoding": accept });
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Tells a shared cache to keep the forms apart, so that a client is not handed a coding it did
    // not ask for.
    expect(res.headers.vary).toContain("accept-encoding");
    expect(decode(res.rawPayload).toString("utf8")).toBe(SCRIPT);
    const plain = await get("/www/js/app.js");
    // The identity row is the plain form itself, so only compressed replies have to differ from
    // it.
    if (encoding) expect(res.headers.etag).not.toBe(plain.headers.etag);
    expect((await get("/www/js/app.js", { "accept-encoding": accept, "if-none-match": String(res.headers.etag) })).statusCode).toBe(304);
  });

  it("send the build's own compressed form when it is there", async () => {
    const built = brotliCompressSync(Buffer.from(SCRIPT));
    writeFileSync(join(dir, "www", "js", "app.js.br"), built);
    const res = await get("/www/js/app.js", { "accept-encoding": "br" });
    // Compared before decoding, because another compression of the same text would decode to the
    // same script.
    expect(Buffer.compare(res.rawPayload, built)).toBe(0);
  });

  it("serve a byte range of the plain file, and refuse one past its end", async () => {
    const part = await get("/www/js/app.js", { range: "bytes=3-12" });
    expect(part.statusCode).toBe(206);
    // The total is in bytes: the script has 1532 characters but 1852 bytes, as each Chinese
    // character takes three in UTF-8.
    expect(part.headers["content-range"]).toBe(`bytes 3-12/${Buffer.byteLength(SCRIPT)}`);
    // A range includes both its ends, so 3-12 is ten bytes; subarray leaves its end out, hence 13.
    expect(part.rawPayload).toEqual(Buffer.from(SCRIPT).subarray(3, 13));
    const past = await get("/www/js/app.js", { range: "bytes=999999-" });
    expect(past.statusCode).toBe(416);
  });

  it("show a rebuilt file at the next look at the disk", async () => {
    const before = await get("/www/js/app.js");
    const path = join(dir, "www", "js", "app.js");
    writeFileSync(path, SCRIPT + "// rebuilt\n");
    // Moves the modification time five seconds ahead, so the rewrite shows in it even when both
    // writes fall within the same tick of the file system's clock.
    const later = new Date(Date.now() + 5000);
    utimesSync(path, later, later);
    const after = await get("/www/js/app.js", { "if-none-match": String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.body).toContain("// rebuilt");
  });

  // Climbing by plain or percent-coded dots and slashes, and a coded null byte, must end in the
  // same 404 as a missing file.
  it.each([
    "/www/../secret.txt",
    "/www/%2e%2e/secret.txt",
    "/www/js/..%2f..%2fsecret.txt",
    "/www/js/%00app.js",
    "/www/nothing.js",
  ])("give nothing outside the folder or missing: %s", async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain("not served");
  });

  it("name the release the build wrote in every reply, a 304 too, and do not hand out the release file itself", async () => {
    expect((await get("/www/js/app.js")).headers["x-app-release"]).toBeUndefined();
    // The line break at the end of the file must not reach the header, which is expected to be
    // exactly r1.
    writeFileSync(join(dir, "www", ".release"), "r1\n");
    const page = await get("/www/index.html");
    expect(page.headers["x-app-release"]).toBe("r1");
    // The inner request fetches the current validator, so the outer one gets its 304.
    const again = await get("/www/js/app.js", { "if-none-match": String((await get("/www/js/app.js")).headers.etag) });
    expect([again.statusCode, again.headers["x-app-release"]]).toEqual([304, "r1"]);
    expect((await get("/www/.release")).statusCode).toBe(404);
  });

  it("give a folder's index page", async () => {
    const res = await get("/www/");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
  });
});

describe("the file store", () => {
  it("keeps no more than a bound of what it found, however many missing names clients ask for, and still serves", async () => {
    const { FileStore } = await import("../../../../server/http/fileStore");
    // A long interval keeps entries from falling due for another look during the loop, so the size
    // reflects what the store holds on to.
    const store = new FileStore(join(dir, "www"), { recheckMs: 60_000 });
    expect(store.get("js/app.js")?.body.toString()).toBe(SCRIPT);
    // These names go 2,000 past the bound, so a store that remembered each miss would fail the
    // size check. The real file is read again afterwards, since dropping entries must not make it
    // unreachable.
    for (let i = 0; i < 12_000; i++) expect(store.get(`missing/${i}.js`)).toBeUndefined();
    expect(store.size).toBeLessThanOrEqual(10_000);
    expect(store.get("js/app.js")?.body.toString()).toBe(SCRIPT);
  });
});

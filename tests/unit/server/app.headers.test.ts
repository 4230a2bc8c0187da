/*
 * Asks one running app for pages, service replies, refusals, pictures and videos, and expects the
 * nosniff header on each of them. The app is built once over a temporary folder holding a small
 * web root, an emulator build and a video store. The requests only read from these files, so the
 * cases can share them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeApp, type TestApp } from "../fakes/service";

describe("every reply names its type for good", () => {
  let t: TestApp;
  let root: string;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "campus-headers-"));
    const www = join(root, "www");
    const emulator = join(root, "emulator");
    const vod = join(root, "vod");
    // The recursive option also makes www itself, the parent of www/html, and keeps an existing
    // folder from being an error.
    for (const dir of [join(www, "html"), emulator, vod]) mkdirSync(dir, { recursive: true });
    writeFileSync(join(www, "html", "index.html"), "<title>校园</title>");
    writeFileSync(join(emulator, "shell.html"), "<title>设备模拟器</title>");
    // A stored "video" whose bytes are a page: a browser that sniffed would run it.
    writeFileSync(join(vod, "0123456789abcdef.webm"), "<html><script>alert(1)</script></html>");
    t = await makeApp({ wwwRoot: www, emulatorRoot: emulator, videoCloud: { dir: vod } });
  });
  afterAll(async () => {
    // The app is closed before its folders are deleted, so it no longer serves from them when they
    // go.
    await t.app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    { name: "the emulator's shell", url: "/" },
    { name: "a page of the app", url: "/www/html/index.html" },
    { name: "a page in the emulator", url: "/emulator/www/html/index.html" },
    { name: "a service reply", url: "/rs/main_column?show_page=1" },
    { name: "a refused request (301)", url: "/rs/model_common_h5?catagory_id=x" },
    { name: "an unknown address", url: "/rs/none" },
    { name: "a login", url: "/op/login", method: "POST" as const },
    { name: "the authorisation page", url: "/wx/authorize" },
    { name: "the SMS outbox", url: "/sms/outbox" },
    { name: "a demo picture", url: "/upload/demo/portrait/t6.jpg" },
    { name: "a stored video", url: "/vod/file/0123456789abcdef.webm" },
    { name: "part of a stored video", url: "/vod/file/0123456789abcdef.webm", headers: { range: "bytes=0-5" } },
    { name: "a video that is not there", url: "/vod/file/none.webm" },
  ])("$name: X-Content-Type-Options nosniff", async ({ url, method, headers }) => {
    // Cases without a method are plain GETs, and undefined headers add nothing to the request.
    const res = await t.app.inject({ method: method ?? "GET", url, headers });
    // The table mixes successes with refusals and missing addresses, so a fixed status would not
    // fit; this only rules out a reply that carries the header because the server failed.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });
});

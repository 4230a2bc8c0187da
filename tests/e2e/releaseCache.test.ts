/**
 * The release cache of a plain browser: a later visit takes the release's
 * files from the phone, and a new release is taken at the next page load,
 * with nothing of the old one left to be handed out.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, inject } from "vitest";
import type { Response } from "playwright-core";
import { useLab, type Phone, type Screen } from "./phone";

/** A copy of the built app of this file's own, so that its changes reach no other test. */
const www = mkdtempSync(join(tmpdir(), "campus-release-"));
cpSync(inject("wwwRoot"), www, { recursive: true });
afterAll(() => rmSync(www, { recursive: true, force: true }));

const lab = useLab({ service: { wwwRoot: www } });

const MODULE = "js/logic/homepage.js";
const KEPT = "app-release-kept";

/** Changes a built file on disk (its compressed forms go, so the service sends it as written). */
function edit(path: string, change: (text: string) => string): void {
  const file = join(www, path);
  writeFileSync(file, change(readFileSync(file, "utf8")));
  rmSync(file + ".br", { force: true });
  rmSync(file + ".gz", { force: true });
}

/** Waits until the service sends what is now on disk under `at` (it looks at a file again once a second). */
async function served(path: string, check: (text: string, release: string | null) => boolean, at = "/www/"): Promise<void> {
  await expect
    .poll(async () => {
      const reply = await fetch(`${lab.service.base}${at}${path}`);
      return check(await reply.text(), reply.headers.get("x-app-release"));
    })
    .toBe(true);
}

/** Loads the home screen and gives its replies: whether each came from the release cache. */
async function visit(phone: Phone): Promise<{ home: Screen; replies: Array<{ url: string; cached: boolean }> }> {
  const replies: Array<{ url: string; cached: boolean }> = [];
  const seen = (r: Response) => replies.push({ url: r.url(), cached: r.fromServiceWorker() });
  phone.page.on("response", seen);
  const home = await phone.open("homepage.html", { mark: "home-ready" });
  await home.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, KEPT);
  phone.page.off("response", seen);
  return { home, replies };
}

const appFiles = (replies: Array<{ url: string; cached: boolean }>) => replies.filter((r) => /\/www\/(js|css)\/.*\.(js|css)(\?|$)/.test(r.url));

describe("the release cache in a plain browser", () => {
  it("hands out the kept files of the release a page names, and a new release's files from its first page load on", async () => {
    const phone = await lab.phone({ member: "student", releaseCache: true });
    const first = await visit(phone);

    // The module changes on disk, the release does not: the second visit gets the kept one.
    edit(MODULE, (text) => text + "\nglobalThis.__edited = true;\n");
    await served(MODULE, (text) => text.includes("__edited ="));
    const second = await visit(phone);
    const files = appFiles(second.replies);
    // Every style sheet and script the first visit loaded, each from the cache.
    expect(files.map((r) => r.url).sort()).toEqual(appFiles(first.replies).map((r) => r.url).sort());
    expect(files.length).toBeGreaterThan(10);
    expect(files.filter((r) => !r.cached)).toEqual([]);
    expect(await second.home.evaluate(() => (globalThis as { __edited?: boolean }).__edited)).toBeUndefined();

    // A new release: its first page load takes the new files, and the old release's are gone.
    const before = readFileSync(join(www, ".release"), "utf8").trim();
    writeFileSync(join(www, ".release"), "next-release\n");
    await served("html/homepage.html", (_text, release) => release === "next-release");
    const third = await visit(phone);
    expect(await third.home.evaluate(() => (globalThis as { __edited?: boolean }).__edited)).toBe(true);
    expect(await third.home.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith("app-release-")))).toEqual(["app-release-next-release"]);
    expect(before).not.toBe("next-release");
    expect(phone.errors.map(String)).toEqual([]);
    await phone.close();
  });

  it("hands out a kept content picture at once and takes a change of it, or its removal, from the visit after", async () => {
    const phone = await lab.phone({ member: "student", releaseCache: true });
    const { home } = await visit(phone);
    const picture = (width: number) =>
      home.evaluate((w) => {
        const canvas = document.createElement("canvas");
        canvas.width = w;
        canvas.height = 1;
        return canvas.toDataURL("image/png").split(",")[1];
      }, width);
    const file = join(lab.service.uploadDir, "community", "0123456789abcdef0123456789abcdef.png");
    const address = `${lab.service.base}/upload/community/0123456789abcdef0123456789abcdef.png`;
    const shown = (frame: Screen) =>
      frame.evaluate(
        (src) =>
          new Promise<number>((done) => {
            const img = new Image();
            img.onload = () => done(img.naturalWidth);
            img.onerror = () => done(0);
            img.src = src;
          }),
        address,
      );
    const kept = (frame: Screen) =>
      frame.evaluate(async (src) => {
        const reply = await (await caches.open("content-pictures")).match(src);
        return reply ? (await createImageBitmap(await reply.blob())).width : 0;
      }, address);
    writeFileSync(file, Buffer.from(await picture(3), "base64"));
    expect(await shown(home)).toBe(3);
    await expect.poll(() => kept(home)).toBe(3);
    writeFileSync(file, Buffer.from(await picture(5), "base64"));
    // The kept one at once, the service's new one behind it; a later page has it.
    const later = async () => phone.open("homepage.html", { mark: "home-ready" });
    await expect.poll(async () => shown(await later())).toBe(5);
    expect(await kept(home.page().mainFrame())).toBe(5);
    rmSync(file);
    await expect.poll(async () => shown(await later())).toBe(0);
    expect(await kept(home.page().mainFrame())).toBe(0);
    await phone.close();
  });

  it("in the emulator keeps what one window loaded for the next, as the phone keeps the app's files", async () => {
    const phone = await lab.phone({ mode: "emulator", member: "student", releaseCache: true });
    let home = await phone.screen("homepage.html", { mark: "home-ready" });
    edit(MODULE, (text) => text + "\nglobalThis.__editedLater = true;\n");
    await served(MODULE, (text) => text.includes("__editedLater ="), "/emulator/www/");
    // The home window's page starts again: its module comes from the phone, as it was.
    await home.evaluate(() => location.reload());
    home = await phone.frame("homepage.html");
    await phone.ready(home, "home-ready");
    expect(await home.evaluate(() => (globalThis as { __editedLater?: boolean }).__editedLater)).toBeUndefined();
    expect(phone.errors.map(String)).toEqual([]);
    await phone.close();
  });

  it("in the emulator keeps the shared code from the worker's start, each file asked of the service once for all windows", async () => {
    const SHARED = /\/emulator\/www\/js\/libs\/(wxsdk|vaskloader|domkit|handlebars\.min)\.js/;
    // In order: who asked for which shared file (the worker's requests go to the service, the pages' to the worker).
    const asked: Array<{ by: "worker" | "page"; url: string }> = [];
    const atService: string[] = [];
    const count = (req: { url?: string }) => void (SHARED.test(req.url ?? "") && atService.push(req.url!));
    lab.service.app.server.on("request", count);
    const phone = await lab.phone({
      mode: "emulator",
      member: "student",
      releaseCache: true,
      prepare: (p) => {
        p.context.on("request", (r) => {
          if (SHARED.test(r.url())) asked.push({ by: r.serviceWorker() ? "worker" : "page", url: r.url() });
        });
      },
    });
    await phone.screen("homepage.html", { mark: "home-ready" });
    lab.service.app.server.off("request", count);
    // Each went to the service once, for the launch window and the home window together.
    expect(atService.sort()).toEqual([...new Set(atService)].sort());
    expect(atService).toHaveLength(4);
    const byWorker = asked.filter((a) => a.by === "worker").map((a) => a.url);
    expect(new Set(byWorker).size).toBe(4);
    expect(byWorker).toHaveLength(4);
    // Asked for by the worker before the launch page asked for it.
    for (const url of byWorker) {
      expect(asked.findIndex((a) => a.url === url)).toBe(asked.findIndex((a) => a.url === url && a.by === "worker"));
    }
    expect(asked.filter((a) => a.by === "page").length).toBeGreaterThanOrEqual(10);
    expect(phone.errors.map(String)).toEqual([]);
    await phone.close();
  });

  // Inside the app the pages start no worker: the app's files lie on the phone (in the emulator the shell keeps them).
  it.each([
    ["is started in a plain browser", "browser", true],
    ["is not started by the app's pages inside the app (the emulator)", "emulator", false],
  ] as const)("%s", async (_name, mode, started) => {
    const phone = await lab.phone({
      mode,
      releaseCache: true,
      prepare: async (p) => {
        await p.context.addInitScript(() => {
          const worker = navigator.serviceWorker;
          const register = worker.register.bind(worker);
          worker.register = (...args: Parameters<ServiceWorkerContainer["register"]>) => {
            (globalThis as { __registered?: boolean }).__registered = true;
            return register(...args);
          };
        });
      },
    });
    const login = mode === "browser" ? await phone.open("login.html") : await phone.screen("login.html");
    await login.waitForFunction(() => document.readyState === "complete");
    // The worker is asked for in the load event's own task.
    await login.evaluate(() => new Promise((next) => setTimeout(next, 0)));
    expect(await login.evaluate(() => (globalThis as { __registered?: boolean }).__registered === true)).toBe(started);
    await phone.close();
  });
});

// Every page asks only for files the build produces, and the site has its icon.
import { describe, expect, it } from "vitest";
import { pageFile, pages } from "../../protocol/pages";
import { useLab } from "./phone";

const lab = useLab();

describe("the files the pages ask for", () => {
  // The page modules are each screen's own (some are still to come; the gallery's are no part of the app).
  const modules = new Set(pages.map((p) => `/www/${p.module}.js`));
  it("no page of the table gets a 404 from the service for its skeleton's files, in a browser", async () => {
    const phone = await lab.phone({ member: "teacher" });
    const missing: string[] = [];
    phone.page.on("response", (r) => {
      const path = new URL(r.url()).pathname;
      if (r.status() === 404 && r.url().startsWith(lab.service.base) && !modules.has(path)) missing.push(`${new URL(phone.page.url()).pathname} -> ${path}`);
    });
    for (const p of pages) {
      await phone.page.goto(phone.www(pageFile(p).replace(/^html\//, "")));
      // Ready, a page has asked for all of its skeleton's files and its module's; a page whose
      // module is not built has only its skeleton, which the load (goto's own wait) has fetched.
      if (!p.notBuilt) await phone.ready(phone.page.mainFrame());
    }
    expect(missing).toEqual([]);
    await phone.close();
  }, 120_000);

  it.each(["/", "/www/html/login.html"])("%s: the browser's icon request gets the app's icon", async (path) => {
    const phone = await lab.phone({ mode: path === "/" ? "emulator" : "browser", started: false });
    await phone.page.goto(lab.service.base + path);
    const icon = await phone.page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>("link[rel=icon]");
      // A page without an icon link falls back to /favicon.ico, the address browsers ask for by
      // default.
      const reply = await fetch(link ? link.href : "/favicon.ico");
      const bytes = new Uint8Array(await reply.arrayBuffer());
      return { status: reply.status, type: reply.headers.get("content-type"), head: Array.from(bytes.slice(0, 4)) };
    });
    // The first four bytes are the ICO file header, so a text or HTML answer sent with status 200
    // would still fail.
    expect(icon).toEqual({ status: 200, type: "image/vnd.microsoft.icon", head: [0, 0, 1, 0] });
    await phone.close();
  });
});

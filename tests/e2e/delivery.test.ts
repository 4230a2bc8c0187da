import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, inject, it } from "vitest";
import type { Route } from "playwright-core";
import { useLab } from "./phone";

const lab = useLab();
const www = () => inject("wwwRoot");

/** The preload hints in the head of a built page: [as, address relative to the page, crossorigin]. */
function hints(page: string): string[][] {
  const html = readFileSync(join(www(), "html", page), "utf8");
  const head = html.slice(0, html.indexOf("</head>"));
  return [...head.matchAll(/<link rel="preload"([^>]*)>/g)].map(([, attrs]) => [
    /as="([^"]+)"/.exec(attrs)![1],
    /href="([^"]+)"/.exec(attrs)![1],
    /crossorigin/.test(attrs) ? "crossorigin" : "",
  ]);
}

describe("the built app says up front what a page needs", () => {
  it("the home page's head names its style sheets, shared scripts, UI kit and its module's whole graph", () => {
    const found = hints("homepage.html");
    const named = (as: string) => found.filter((h) => h[0] === as).map((h) => h[1].replace(/\?.*$/, ""));
    expect(named("style")).toEqual(expect.arrayContaining(["../css/uikit.css", "../css/index.css"]));
    expect(named("script")).toEqual(
      expect.arrayContaining([
        "../js/libs/handlebars.min.js",
        "../js/libs/uikit.js",
        "../js/logic/homepage.js",
        "../js/core/VaskApp/coreModules.js",
      ]),
    );
    // The carousel component is loaded once the sections are drawn: no hint lets it share the network
    // with what they need. A page that needs it at start has its hint.
    expect(named("script")).not.toContain("../js/libs/swiper-bundle.min.js");
    expect(hints("teacherdetails.html").map((h) => h[1].replace(/\?.*$/, ""))).toContain("../js/libs/swiper-bundle.min.js");
    // The shared core's modules come in its one file, not each in its own.
    expect(named("script")).not.toContain("../js/core/VaskApp/Tools/VaskApp.CommonTools.js");
    // The page's own blocking boot scripts come first: behind thirty hinted files they would hold up the parser.
    const html = readFileSync(join(www(), "html", "homepage.html"), "utf8");
    expect(html.indexOf('<link rel="preload"')).toBeGreaterThan(html.indexOf("cacheControl.config.js"));
    // Modules are fetched in cors mode: a hint without crossorigin would be fetched a second time.
    for (const [, href, cors] of found.filter((h) => /\/js\/(logic\/(?!config\/)|core\/VaskApp\/Tools\/|config\/)/.test(h[1]))) {
      expect(cors, href).toBe("crossorigin");
    }
  });

  it("every text file worth it has brotli and gzip forms with the same bytes", () => {
    for (const file of ["js/libs/handlebars.min.js", "js/libs/swiper-bundle.min.js", "css/uikit.css", "html/homepage.html"]) {
      const plain = readFileSync(join(www(), file));
      expect(existsSync(join(www(), file + ".br")), file).toBe(true);
      expect(brotliDecompressSync(readFileSync(join(www(), file + ".br"))).equals(plain), file).toBe(true);
      expect(gunzipSync(readFileSync(join(www(), file + ".gz"))).equals(plain), file).toBe(true);
    }
  });
});

describe("the home screen in a browser", () => {
  it("fetches each file once, compressed, and its sections with the login check, not after it", async () => {
    const phone = await lab.phone({ member: "student" });
    const { page } = phone;
    const seen: { url: string; encoding?: string }[] = [];
    // A response still arriving when the phone closes has no headers left to read.
    page.on("response", (r) => void r.allHeaders().then((h) => seen.push({ url: r.url(), encoding: h["content-encoding"] }), () => undefined));
    // The login check is held until the sections have been asked for: a screen that waited for it would never ask.
    let sectionsAsked!: () => void;
    const asked = new Promise<void>((resolve) => (sectionsAsked = resolve));
    await page.route("**/rs/main_column*", (route) => (sectionsAsked(), route.continue()));
    await page.route("**/op/authorization*", async (route) => {
      await asked;
      await route.continue();
    });
    await phone.open("homepage.html", { mark: "home-ready" });
    expect(await page.locator("#homeSections > *").count()).toBeGreaterThan(0);

    const files = seen.filter((s) => /\/www\/(js|css)\//.test(s.url)).map((s) => s.url);
    expect(files.length).toBeGreaterThan(10);
    expect(files.filter((u, i) => files.indexOf(u) !== i)).toEqual([]);
    const handlebars = seen.find((s) => s.url.includes("/js/libs/handlebars.min.js"))!;
    expect(handlebars.encoding).toBe("br");
    await phone.close();
  });

  it("takes its modules in two files, and a module reached later by its alias is the record they hold", async () => {
    const phone = await lab.phone({ member: "student" });
    const modules: string[] = [];
    phone.page.on("request", (r) => {
      if (/\/www\/js\/(logic|core|config)\//.test(r.url()) && !/cacheControl|sea\.config|seaBizConfig/.test(r.url())) modules.push(new URL(r.url()).pathname);
    });
    const screen = await phone.open("homepage.html", { mark: "home-ready" });
    expect(modules.sort()).toEqual(["/www/js/core/VaskApp/coreModules.js", "/www/js/logic/homepage.js"]);
    // Through the import map, as a page's later code reaches a module (a string: the test's own
    // transform would rewrite a dynamic import in a function).
    const same = await screen.evaluate(`(async () => {
      const byAlias = await import("Connect_Core");
      const common = await import("Common_Logic");
      const core = await import(new URL("../js/core/VaskApp/coreModules.js?_t=20160720", location.href).href);
      return [byAlias.default === core.Connect_Core, byAlias.timeouts === core.Connect_Core$timeouts, common.default === core.Common_Logic];
    })()`);
    expect(same).toEqual([true, true, true]);
    // Asking for them fetched only the files that stand for them in the import map.
    expect(modules.filter((m) => /ConnectTools|common\.js/.test(m)).sort()).toEqual(["/www/js/core/VaskApp/Tools/ConnectTools.js", "/www/js/logic/common/common.js"]);
    await phone.close();
  });

  it("sends its login check and sections request before its module has arrived, and takes those instead of asking again", async () => {
    const phone = await lab.phone({ member: "student" });
    const { page } = phone;
    const asked: string[] = [];
    let bothAsked!: () => void;
    const both = new Promise<void>((resolve) => (bothAsked = resolve));
    for (const call of ["/op/authorization", "/rs/main_column"]) {
      await page.route(`**${call}*`, (route) => {
        asked.push(call);
        if (asked.includes("/op/authorization") && asked.includes("/rs/main_column")) bothAsked();
        return route.continue();
      });
    }
    // The page module answers only once both calls are under way: a screen that sent them itself would wait for ever.
    await page.route("**/js/logic/homepage.js*", async (route) => {
      await both;
      await route.continue();
    });
    await phone.open("homepage.html", { mark: "home-ready" });
    expect(await page.locator("#homeSections .home-section").count()).toBeGreaterThan(0);
    await phone.answered([]);
    expect(asked.sort()).toEqual(["/op/authorization", "/rs/main_column"]);
    await phone.close();
  });

  it("a first request that failed is the screen's failure: it says so and asks anew on retry", async () => {
    const phone = await lab.phone({ member: "student" });
    const { page } = phone;
    let sections = 0;
    await page.route("**/rs/main_column*", (route) => (++sections === 1 ? route.abort() : route.continue()));
    const screen = await phone.open("homepage.html", { mark: null });
    await phone.toast("网络不给力，请稍后再试");
    expect(sections).toBe(1);
    await screen.locator("#homeRetry .vask-retry-btn").click();
    await screen.waitForSelector("#homeSections .home-section");
    expect(sections).toBe(2);
    await phone.close();
  });

  it("a first request the screen has taken runs to the screen's time-out, counted from its own call", async () => {
    const phone = await lab.phone({ clock: true, member: "student" });
    const { page } = phone;
    // The sections never answer; the page module comes 3 s after the first requests went out.
    const held: Route[] = [];
    await page.route("**/rs/main_column*", (route) => void held.push(route));
    let moduleHeld: Route | undefined;
    await page.route("**/js/logic/homepage.js*", (route) => void (moduleHeld = route));
    // The held module keeps the page from loading: no wait for its load event.
    await page.goto(phone.www("homepage.html"), { waitUntil: "commit" });
    await phone.pauseClock();
    await expect.poll(() => held.length + (moduleHeld ? 1 : 0)).toBe(2);
    await phone.answered([...held, moduleHeld!]);
    await page.clock.runFor(3000);
    await moduleHeld!.continue();
    // The login check let the screen go on: it has made its sections call, and taken the first request.
    await page.waitForSelector("body.home-ready", { state: "attached" });
    await phone.answered(held);
    const retryShown = () => page.locator("#homeRetry .vask-retry-btn").count();
    // 5 s after the request went out, 2 s after the screen's call: not timed out yet.
    await page.clock.runFor(2000);
    expect(await retryShown()).toBe(0);
    await page.clock.runFor(2500);
    await phone.toast("网络不给力，请稍后再试");
    expect(await retryShown()).toBe(1);
    expect(held).toHaveLength(1);
    for (const route of held) await route.abort().catch(() => undefined);
    await phone.close();
  });

  it("drops the early sections when the login check finds no login, and goes to the login screen", async () => {
    const phone = await lab.phone();
    const { page } = phone;
    let asked = 0;
    await page.route("**/rs/main_column*", (route) => (asked++, route.continue()));
    await page.goto(phone.www("homepage.html"));
    await page.waitForURL(/\/login\.html/);
    expect(asked).toBeLessThanOrEqual(1);
    await phone.close();
  });
});

describe("importFile", () => {
  it("downloads its files side by side and still runs them in list order", async () => {
    const phone = await lab.phone();
    const { page } = phone;
    const probe = await phone.open("probe.html", { mark: null });
    await probe.waitForFunction(() => (window as any).__probe);
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const requested: string[] = [];
    await page.route("**/js/order_*.js*", async (route) => {
      const name = /order_(\w+)\.js/.exec(route.request().url())![1];
      requested.push(name);
      // The first file answers only once the second has been asked for.
      if (name === "first") await firstHeld;
      else releaseFirst();
      await route.fulfill({ contentType: "text/javascript", body: `(window.__ran ||= []).push("${name}");` });
    });
    await probe.evaluate(
      () =>
        new Promise<void>((resolve) => {
          (window as any).__modules.CommonTools.importFile(["js/order_first.js", "js/order_second.js"], () => {
            (window as any).__ran.push("done");
            resolve();
          });
        }),
    );
    expect(requested.sort()).toEqual(["first", "second"]);
    expect(await probe.evaluate(() => (window as any).__ran)).toEqual(["first", "second", "done"]);
    // Asked again, the files are not loaded a second time and the routine runs at once.
    expect(await probe.evaluate(() => {
      let ran = false;
      (window as any).__modules.CommonTools.importFile(["js/order_first.js"], () => (ran = true));
      return ran;
    })).toBe(true);
    expect(requested).toHaveLength(2);
    await phone.close();
  });
});

describe("templates the build compiled", () => {
  /** Records every template output of the page; without the build's templates, the page compiles them. */
  function recordTemplates(withBuilt: boolean): void {
    const record = { outputs: [] as string[] };
    (window as any).__templates = record;
    if (!withBuilt) Object.defineProperty(window, "VaskTemplates", { configurable: true, get: () => undefined, set: () => undefined });
    const keep = (template: (...a: unknown[]) => string) => (...a: unknown[]) => {
      const out = template(...a);
      record.outputs.push(out);
      return out;
    };
    let engine: any;
    Object.defineProperty(window, "Handlebars", {
      configurable: true,
      get: () => engine,
      set(value) {
        engine = value;
        // A template compiled in the page runs through the engine's template() as well.
        const template = value.template;
        value.template = (...a: unknown[]) => keep(template.apply(value, a));
      },
    });
  }

  it.each(["homepage.html", "workbench.html", "my.html"])("%s renders what compiling in the page renders, and neither compiles nor fetches the compiler", async (file) => {
    const rendered = async (withBuilt: boolean) => {
      const phone = await lab.phone({ member: "student", prepare: async (p) => void (await p.context.addInitScript(recordTemplates, withBuilt)) });
      const compilerAsked: string[] = [];
      phone.page.on("request", (r) => void (r.url().includes("/js/libs/handlebars.compiler.js") && compilerAsked.push(r.url())));
      const screen = await phone.open(file);
      // A screen may render again once a later reply is in (fresh data after kept data).
      await phone.answered([]);
      const record = await screen.evaluate(() => (window as any).__templates as { outputs: string[] });
      await phone.close();
      return { ...record, compilerAsked };
    };
    const built = await rendered(true);
    const inPage = await rendered(false);
    // Compiling in the page fetches the engine's compiler, once; the build's templates need only its runtime.
    expect(inPage.compilerAsked).toHaveLength(1);
    expect(built.compilerAsked).toEqual([]);
    expect(built.outputs.length).toBeGreaterThan(0);
    expect(built.outputs).toEqual(inPage.outputs);
  });
});

/*
 * Opens pages of the lab's service on a phone and reads back from the DOM what the boot left
 * there: style sheets, scripts, the import map, the tab bar and the loader's base path. Expected
 * addresses are built from the service's base plus the stamp, so a file loaded without the stamp
 * or from the wrong folder fails the comparison. The tests share one lab, but each takes its own
 * phone and closes that phone's browser context at the end.
 */
import { describe, expect, it } from "vitest";
import { useLab } from "./phone";

const lab = useLab();

describe("a page boots in a plain browser", () => {
  it("loads stamped style sheets, shared code and aliased modules, and starts its page module", async () => {
    const requested: string[] = [];
    const phone = await lab.phone();
    const { page, errors } = phone;
    // The listener has to be in place before the page opens, or the earliest requests would be
    // missing from the module checks below.
    page.on("request", (r) => requested.push(r.url()));
    await phone.open("boottest.html", { mark: null });
    // Waits until the page has set the flag to something truthy, then copies that value out of the
    // browser. The checks after it rely on the boot having come this far.
    const started = await page.waitForFunction(() => (window as any).__started).then((h) => h.jsonValue());
    expect(started).toEqual({ native: false, stamp: "_t=20160720", targetURL: lab.service.base, uikit: "object" });
    expect(errors).toEqual([]);

    const www = lab.service.base + "/www/";
    const sheets = await page.$$eval("link[rel=stylesheet]", (links) => links.map((l) => (l as HTMLLinkElement).href));
    expect(sheets).toEqual([www + "css/uikit.css?_t=20160720", www + "css/common/common.css?_t=20160720"]);
    // The skeleton's own scripts, in document order (the UI kit, loaded later by the module, stands in the head).
    const scripts = await page.$$eval("script[src]", (s) => s.map((e) => (e as HTMLScriptElement).src).filter((u) => !u.includes("uikit")));
    expect(scripts[0]).toBe(www + "js/libs/font_size.js");
    // The boot loader's address is the same on every visit, so a cache can answer for it (after revalidating).
    expect(scripts[1]).toBe(www + "js/core/VaskApp/cacheControl.config.js");
    expect(scripts.slice(2)).toEqual(
      ["js/libs/wxsdk.js", "js/libs/vaskloader.js", "js/libs/domkit.js", "js/libs/handlebars.min.js", "js/core/VaskApp/sea.config.js", "js/logic/config/seaBizConfig.js"].map(
        (p) => www + p + "?_t=20160720",
      ),
    );

    const maps = await page.$$eval("script[type=importmap]", (s) => s.map((e) => JSON.parse(e.textContent || "{}")));
    // The count is checked first because the lines below read the first map alone.
    expect(maps).toHaveLength(1);
    const imports = maps[0].imports as Record<string, string>;
    expect(imports.Connect_Core).toBe(www + "js/core/VaskApp/Tools/ConnectTools.js?_t=20160720");
    expect(imports.Common_Logic).toBe(www + "js/logic/common/common.js?_t=20160720");
    expect(imports).not.toHaveProperty("HtmlTools_Core");

    // Every module address carries the stamp, and each module is fetched once.
    const modules = requested.filter((u) => /\/www\/js\/(config|core\/VaskApp\/Tools|logic)\/.*\.js/.test(u) && !u.includes("seaBizConfig"));
    // Guards the two checks that follow: with an empty list the loop would run zero times and the
    // uniqueness check would compare 0 with 0, so both would pass without testing anything.
    expect(modules.length).toBeGreaterThanOrEqual(6);
    for (const url of modules) expect(url).toMatch(/\.js\?_t=20160720$/);
    // A module requested twice under the same address makes the set smaller than the list, for
    // example 6 against 7.
    expect(new Set(modules).size).toBe(modules.length);
    expect(modules).toContain(www + "js/logic/boottest.js?_t=20160720");

    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("23.4375px");
    await page.context().close();
  });

  it("the three tab pages get their tab bar with the right tab active", async () => {
    // Signed in, so that no tab page leaves for the login screen.
    const phone = await lab.phone({ member: "student" });
    const { page } = phone;
    // The number is the position of the tab expected to be active, counted from 0 in the order
    // homepage, workbench, my.
    for (const [name, active] of [["homepage", 0], ["workbench", 1], ["my", 2]] as const) {
      await phone.open(`${name}.html`, { mark: null });
      await page.waitForSelector(".vask-bar-tab .vask-tab-item.vask-active");
      const tabs = await page.$$eval(".vask-bar-tab .vask-tab-item", (items) =>
        items.map((a) => [a.getAttribute("ahref"), a.classList.contains("vask-active")]),
      );
      // For workbench the expected pairs are homepage.html false, workbench.html true, my.html
      // false, so a second active tab fails as well as a wrong order.
      expect(tabs, name).toEqual(["homepage.html", "workbench.html", "my.html"].map((p, i) => [p, i === active]));
    }
    await phone.open("login.html");
    expect(await page.$$(".vask-bar-tab")).toHaveLength(0);
    await page.context().close();
  });

  it("a gallery page two levels deep loads from ../../ with the stamp", async () => {
    const phone = await lab.phone();
    const { page } = phone;
    await phone.open("template/templateList.html", { mark: null });
    const sheets = await page.$$eval("link[rel=stylesheet]", (links) => links.map((l) => (l as HTMLLinkElement).href));
    // The href property gives the resolved address, so one "../" too many or too few would show up
    // here as a different path.
    expect(sheets[0]).toBe(lab.service.base + "/www/css/uikit.css?_t=20160720");
    const base = await page.evaluate(() => VaskLoader.settings.base);
    expect(base).toBe("../../");
    await page.context().close();
  });
});

/*
 * Drives the home screen against a running service, first in a plain browser, then inside the
 * emulator. One lab serves all the tests, and its setup plants markup that must not run in the
 * stored content. Each test takes a phone, works on its page or on the frame that signing in
 * gives, and closes it at the end. The helpers accept a page or a frame, so both modes share the
 * same checks. Tests that count banner steps use a fake clock, while those about the first drawn
 * frame and load order run in real time.
 */
import { describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { shot, useLab, type Phone } from "./phone";

/** Markup that must never run: an event handler, a script and a script address. */
const EVIL = '<img src="/upload/none.png" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3" id="evil">x</a><b>保留</b>';

const lab = useLab({
  setup(service) {
    // SQLite's || appends, so the configured content stays in front of the added markup and both
    // pass through the page's sanitising together. Only field 8 of rows belonging to a column with
    // content_css 11 is touched, and the change holds for the whole file.
    (service.app as any).db
      .prepare(
        `UPDATE content_values SET value = value || ? WHERE field_no = 8 AND row_id IN
           (SELECT id FROM content_rows WHERE category_id IN (SELECT category_id FROM main_columns WHERE content_css = 11))`,
      )
      .run(EVIL);
  },
});

/**
 * Ascending and without repeats, because it is compared with the deduplicated, numerically sorted
 * styles found on the page.
 */
const STYLES = [1, 2, 3, 4, 6, 7, 8, 9, 10, 11];

/** The home screen in a plain browser, signed in, with a fake clock for the carousels. */
async function home(): Promise<Page> {
  // Only the page is handed on, so callers finish by closing its browser context instead of the
  // phone.
  return (await homePhone()).page;
}

async function homePhone(): Promise<Phone> {
  const phone = await lab.phone({ clock: true, member: "student" });
  // Settled: the sections in, their carousels started.
  await phone.page.waitForSelector("body.page-ready .home-section");
  return phone;
}

/**
 * Runs the home screen's looping banner through two laps on the paused fake
 * clock: every 3000 ms it moves one slide on, and after the copy of the first
 * slide it stands on the real first slide and goes on from there.
 */
async function bannerLaps(phone: Phone, screen: Page | Frame): Promise<void> {
  // From here timers move only through runFor, so autoplay cannot slip in a step between two
  // readings.
  await phone.pauseClock();
  // The loop keeps one copy at each end, hence the minus 2: with 3 real slides there are 5
  // elements, the real ones at index 1 to 3.
  const real = (await screen.$$eval(".home-banner .swiper-slide", (s) => s.length)) - 2;
  // With a single slide, step % real would be 0 throughout and the laps would prove nothing.
  expect(real).toBeGreaterThan(1);
  expect(await screen.$$eval(".home-banner-dots i", (d) => d.length)).toBe(real);
  // Once a slide's transition has ended (and any jump back from a copy been made): where it stands.
  const settled = async () => {
    await screen.waitForFunction(() => !(document.querySelector(".home-banner") as any).swiper.animating);
    return screen.$eval(".home-banner", (el) => {
      const s = (el as any).swiper;
      // Gives -1 when no dot is active, which matches none of the expected values.
      const dot = [...el.querySelectorAll(".home-banner-dots i")].findIndex((d) => d.classList.contains("active"));
      return { slide: s.activeIndex, dot, autoplay: s.autoplay.running && !s.autoplay.paused };
    });
  };
  expect(await settled()).toEqual({ slide: 1, dot: 0, autoplay: true });
  // Two laps and one step more, so the jump back from the copy happens twice and is followed by a
  // normal step. With 3 real slides that is 7 steps, ending at slide 2 with dot 1.
  for (let step = 1; step <= 2 * real + 1; step++) {
    const before = await screen.$eval(".home-banner", (el) => (el as any).swiper.activeIndex);
    // The 100 ms beyond the 3000 ms interval let one autoplay step fire without reaching the next.
    await phone.page.clock.runFor(3100);
    // The slide has begun to move (or, after a jump, already stands elsewhere).
    await screen.waitForFunction((from) => (document.querySelector(".home-banner") as any).swiper.activeIndex !== from, before);
    // With 3 real slides, step 3 gives 0: the banner has passed the copy at index 4 and must stand
    // at index 1 with dot 0 again.
    const at = step % real;
    expect(await settled(), `step ${step}`).toEqual({ slide: at + 1, dot: at, autoplay: true });
  }
}

async function renderedStyles(page: Page | Frame): Promise<number[]> {
  // Takes the whole number from the class name, so home-style-10 gives 10. A section without such
  // a class makes this throw instead of being skipped. Repeats stay in, in page order, which is
  // why callers build a Set.
  return page.$$eval(".home-section", (s) => s.map((e) => Number(/home-style-(\d+)/.exec(e.className)![1])));
}

describe("home screen in a plain browser", () => {
  it("renders every section style the service configures, the markup sanitised", async () => {
    const page = await home();
    // The comparator matters: the default sort compares text and would put 10 before 2.
    expect([...new Set(await renderedStyles(page))].sort((a, b) => a - b)).toEqual(STYLES);
    // Style 11: pictures of the service load from it; handlers, scripts and script links are gone.
    const rich = page.locator(".home-rich").first();
    // getAttribute gives the address as written, not as resolved, so one left relative would fail
    // here.
    expect(await rich.locator("img").first().getAttribute("src")).toMatch(new RegExp("^" + lab.service.base + "/upload/"));
    // This bold text is the very end of the added markup, so harmless parts behind the removed
    // ones must survive.
    expect(await rich.locator("b").last().textContent()).toBe("保留");
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(await page.$$eval(".home-rich [onerror], .home-rich script", (e) => e.length)).toBe(0);
    // getAttribute waits for #evil, so the link itself must still exist, and null means its
    // address is gone. __pwned alone would not tell, as the link is not tapped.
    expect(await page.getAttribute("#evil", "href")).toBeNull();
    await page.context().close();
  });

  it("the looping banner advances every 3000 ms, lap after lap", async () => {
    const phone = await homePhone();
    await bannerLaps(phone, phone.page.mainFrame());
    await phone.close();
  });

  it("draws the sections before the carousels start, each carousel shown as it will start", async () => {
    const phone = await lab.phone({ member: "student" });
    // In the first frame that has the sections: whether the carousels had started, which banner
    // slide stood in view and whether the cards were shown.
    await phone.page.addInitScript(() => {
      // Installed before the page's own scripts run, so the first insertion of a section cannot be
      // missed.
      const seen = new MutationObserver(() => {
        if (!document.querySelector(".home-section")) return;
        seen.disconnect();
        // An animation frame callback runs just before the next paint, so it measures what the
        // first frame with sections will show.
        requestAnimationFrame(() => {
          const banner = document.querySelector(".home-banner")!;
          // The slide in view is the one whose left edge meets the banner's, with under 1 px of
          // tolerance for fractional layout.
          const inView = [...banner.querySelectorAll(".swiper-slide")].findIndex((s) => Math.abs(s.getBoundingClientRect().left - banner.getBoundingClientRect().left) < 1);
          (window as any).__firstFrame = {
            started: document.querySelectorAll("#homeSections .swiper-initialized").length,
            inView,
            cards: getComputedStyle(document.querySelector(".home-cards")!).visibility,
          };
        });
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    const screen = await phone.open("homepage.html");
    // Index 0 holds a copy, so 1 is the first real slide.
    expect(await screen.evaluate(() => (window as any).__firstFrame)).toEqual({ started: 0, inView: 1, cards: "hidden" });
    // Started: the banner on the same slide, the cards shown.
    expect(await screen.$eval(".home-banner", (el) => (el as any).swiper.activeIndex)).toBe(1);
    expect(await screen.$eval(".home-cards", (el) => getComputedStyle(el).visibility)).toBe("visible");
    await phone.close();
  });

  it("draws its sections without waiting for the carousel component, and starts the carousels once it is in", async () => {
    const phone = await lab.phone({ member: "student" });
    // A Promise runs its executor at once, so release is assigned before its first use, which the
    // compiler cannot see.
    let release!: () => void;
    const held = new Promise<void>((go) => (release = go));
    let asked = false;
    // Must be registered before the page opens. The request then hangs until release is called and
    // goes on to the real file.
    await phone.page.route("**/js/libs/swiper-bundle.min.js*", async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    // page-ready does not come while the component is held, so waiting for it here would never
    // reach release.
    const screen = await phone.open("homepage.html", { mark: null });
    // Shown while the component is still on its way: every section style, the banner on its first real slide.
    await screen.waitForSelector("body.home-ready .home-style-6 .swiper-slide");
    // Shows that the route really caught the request; otherwise the checks below would say nothing
    // about a late component.
    expect(asked).toBe(true);
    expect([...new Set(await renderedStyles(screen))].sort((a, b) => a - b)).toEqual(STYLES);
    expect(await screen.evaluate(() => [document.body.classList.contains("page-ready"), document.querySelectorAll(".swiper-initialized").length])).toEqual([false, 0]);
    release();
    await screen.waitForSelector("body.page-ready");
    expect(await screen.$eval(".home-banner", (el) => (el as any).swiper.activeIndex)).toBe(1);
    expect(await screen.$eval(".home-cards", (el) => getComputedStyle(el).visibility)).toBe("visible");
    expect(phone.errors.map(String)).toEqual([]);
    await phone.close();
  });

  it("the card carousel starts at its initial card with the others at 80 %", async () => {
    const page = await home();
    const index = await page.$eval(".home-cards", (el) => (el as any).swiper.activeIndex);
    expect(index).toBe(1);
    // Cards scale over 300 ms of real time.
    await page.waitForFunction(() => getComputedStyle(document.querySelectorAll(".home-cards .home-card-inner")[1]).transform === "none");
    const scales = await page.$$eval(".home-cards .home-card-inner", (cards) => cards.map((c) => getComputedStyle(c).transform));
    expect(scales[1]).toBe("none");
    expect(scales[0]).toBe("matrix(0.8, 0, 0, 0.8, 0, 0)");
    await page.context().close();
  });

  // The patterns end in $, so an additional parameter at the end or a changed order fails as well.
  it.each([
    ["a grid entry of type 2 opens its list", ".home-style-1 [data-tap=item]", /publiclist\.html\?H5PageId=publiclist\.html&_t=\d+&pid=\d+&list_type=\d+&ispage=item_list&catagory_id=\d+&add_btn=\d$/],
    ["更多> opens the section's list", ".home-style-8 .home-more", /publiclist\.html\?H5PageId=publiclist\.html&_t=\d+&pid=\d+&list_type=\d+&ispage=config_item&catagory_id=\d+$/],
    ["a text-list row opens its detail", ".home-style-8 [data-tap=detail]", /detailspage\.html\?H5PageId=detailspage\.html&_t=\d+&pid=\d+&catagory_id=\d+&list_type=\d+$/],
    ["a two-column card opens its own detail", ".home-style-4 [data-tap=detail4]", /detailspage\.html\?H5PageId=detailspage\.html&_t=\d+&pid=\d+&catagory_id=\d+&list_type=\d+$/],
    ["a tile of type 1 follows its page link", ".home-style-7 [data-tap=item]", /introduction\.html\?H5PageId=introduction\.html&_t=\d+$/],
  ])("%s", async (_name, selector, where) => {
    const page = await home();
    await page.locator(selector).first().click();
    await page.waitForURL(where);
    await page.context().close();
  });

  it("the tap data comes from the entry tapped: the second grid entry opens its own list", async () => {
    const page = await home();
    const section = await page.evaluate(async () => {
      const reply = await fetch("/rs/main_column?show_page=1&isdelete=0").then((r) => r.json());
      // The second entry of the first section with style 1, whether content_css arrives as a
      // number or as text.
      return reply.rows.find((s: any) => Number(s.content_css) === 1).items[1];
    });
    // nth counts from zero, matching items[1]. The class selector takes whole names, so
    // home-style-10 and home-style-11 are not hit.
    await page.locator(".home-style-1 [data-tap=item]").nth(1).click();
    await page.waitForURL(/publiclist\.html/);
    const url = new URL(page.url());
    expect([url.searchParams.get("pid"), url.searchParams.get("catagory_id")]).toEqual([String(section.id), String(section.category_id)]);
    await page.context().close();
  });
});

describe("home screen in the emulator", () => {
  it("a fresh start signs in and lands on the home screen with every section style", async () => {
    const phone = await lab.phone({ mode: "emulator" });
    const { page, errors } = phone;
    const homeFrame = await phone.signIn("student");
    await homeFrame.waitForSelector(".home-section");
    expect([...new Set(await renderedStyles(homeFrame))].sort((a, b) => a - b)).toEqual(STYLES);
    expect(errors).toEqual([]);
    await shot(page, "home-emulator");
    await page.context().close();
  });

  it("the looping banner advances every 3000 ms, lap after lap", async () => {
    const phone = await lab.phone({ mode: "emulator", clock: true });
    const homeFrame = await phone.signIn("student");
    // Playwright's clock covers the whole browser context, so pausing it on the page also holds
    // the timers inside the frame.
    await bannerLaps(phone, homeFrame);
    await shot(phone.page, "home-banner-second-lap-emulator");
    await phone.close();
  });
});

describe("the banner's first picture", () => {
  it.each(["browser", "emulator"] as const)("is asked for before the sections' reply has come, at high priority (%s)", async (mode) => {
    const phone = await lab.phone(mode === "browser" ? { member: "student" } : { mode });
    const screen = mode === "browser" ? await phone.open("homepage.html") : await phone.signIn("student");
    await screen.waitForSelector("body.page-ready .home-banner");
    // Slide 0 is a copy, so the first real picture is at index 1.
    const first = screen.locator(".home-banner .swiper-slide").nth(1).locator("img");
    expect(await first.getAttribute("fetchpriority")).toBe("high");
    const timing = await screen.evaluate((src) => {
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      // The same picture may be listed more than once, so the earliest request counts. Entry names
      // are absolute, which is why the resolved currentSrc is passed in instead of the attribute.
      const picture = entries.filter((e) => e.name === src).sort((a, b) => a.startTime - b.startTime)[0];
      const sections = entries.find((e) => e.name.includes("/rs/main_column"));
      return { picture: picture?.startTime, sections: sections?.responseEnd };
    }, await first.evaluate((img: HTMLImageElement) => img.currentSrc || img.src));
    // A missing entry gives undefined, and this reports it plainly before the two times are
    // compared.
    expect(timing.picture).toBeDefined();
    expect(timing.sections).toBeDefined();
    // Without the page's hint the picture would be asked for only once the reply had been drawn.
    expect(timing.picture!).toBeLessThan(timing.sections!);
    await phone.close();
  });
});

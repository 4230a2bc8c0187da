/**
 * The home screen: the sections the service configures for it, rendered one
 * below the other, with carousels and taps by the configured entry type.
 */
import CommonTools from "CommonTools_Core";
import Config from "Config_Core";
import Connect from "Connect_Core";
import HandleBarTools from "HandleBarTools_Core";
import WindowTools from "WindowTools_Core";
import Common from "Common_Logic";
import "HandleBarReg";
import { shapeSections, type MainColumn, type Row, type SectionView } from "./common/_columns";
import { networkNotice, showRetry } from "./common/_retry";
import { PageEvent, EntryType, SectionStyle, ShowPage } from "../core/VaskApp/_protocol";

/** Banners advance by themselves this often (in ms). */
const BANNER_DELAY = 3000;
/** Styles whose title bar may show "更多>". */
const MORE_STYLES: readonly number[] = [
  SectionStyle.grid, SectionStyle.cardCarousel, SectionStyle.pictureList, SectionStyle.twoColumnCards,
  SectionStyle.pictureTiles, SectionStyle.textList, SectionStyle.datedTextList,
];

interface Carousel {
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): void;
  slideTo(index: number, speed?: number, runCallbacks?: boolean): void;
  activeIndex: number;
  autoplay?: { running: boolean; paused: boolean; resume(): void };
}
type CarouselClass = new (el: Element, options: Record<string, unknown>) => Carousel;

let sections: SectionView[] = [];
let carousels: Carousel[] = [];
let started = false;
let readyMarked = false;

/**
 * Marks the moment the first sections are complete: in the DOM, their
 * pictures decoded and the carousels started (the "home-ready" performance
 * mark, read by the benchmark). Only the first rendering of a page counts.
 */
function markReady(): void {
  if (readyMarked) return;
  readyMarked = true;
  const pictures = Array.from(document.querySelectorAll<HTMLImageElement>("#homeSections img"));
  Promise.all(pictures.map((img) => img.decode().catch(() => undefined))).then(() => performance.mark("home-ready"));
}

/** An empty link does nothing; a web address replaces this view; anything else names a page. */
function followLink(link: unknown): void {
  const text = link === undefined || link === null ? "" : String(link).trim();
  if (!text) return;
  if (/^https?:\/\//i.test(text)) location.href = text;
  else WindowTools.openWin(text);
}

function openEntry(item: Row): void {
  switch (Number(item.type)) {
    case EntryType.link:
      return followLink(item.link_url);
    case EntryType.list:
      return WindowTools.openWin("publiclist.html", {
        pid: item.id,
        list_type: item.list_type,
        ispage: "item_list",
        catagory_id: item.category_id,
        add_btn: item.list_add_btn,
      });
    case EntryType.newForm:
    case EntryType.editForm:
      return WindowTools.openWin("formsubmit.html", {
        cid: item.category_id,
        tag_id: item.tag_id,
        tag_pid: item.tag_pid,
        type: item.type,
        name: item.name,
        pid: item.id,
      });
    default:
    // other types do nothing
  }
}

/** Taps are handled on the container, so what a later fetch renders reacts the same way. */
function onTap(event: Event): void {
  const el = (event.target as Element).closest<HTMLElement>("[data-tap]");
  if (!el) return;
  const section = sections[Number(el.dataset.section)];
  if (!section) return;
  const entry = section.list[Number(el.dataset.index)];
  switch (el.dataset.tap) {
    case "more":
      return WindowTools.openWin("publiclist.html", {
        pid: section.id,
        list_type: section.list_type,
        ispage: "config_item",
        catagory_id: section.category_id,
      });
    case "detail":
      return WindowTools.openWin("detailspage.html", { pid: entry.id, catagory_id: section.category_id, list_type: section.list_type });
    case "detail4":
      return WindowTools.openWin("detailspage.html", { pid: entry.id, catagory_id: entry.category_id, list_type: entry.list_type });
    case "item":
      return openEntry(entry);
    case "banner":
      return followLink(entry.link);
    default:
  }
}

function startBanner(Swiper: CarouselClass, el: HTMLElement): Carousel {
  const loop = el.dataset.loop === "1";
  const slides = el.querySelectorAll(".swiper-slide").length;
  const real = loop ? slides - 2 : slides;
  const dots = el.querySelector(".home-banner-dots");
  if (dots && real > 1) dots.innerHTML = "<i></i>".repeat(real);
  const mark = (active: number) => {
    if (!dots) return;
    const current = loop ? (active - 1 + real) % real : active;
    dots.querySelectorAll("i").forEach((dot, i) => dot.classList.toggle("active", i === current));
  };
  const carousel = new Swiper(el, {
    initialSlide: loop ? 1 : 0,
    autoplay: real > 1 ? { delay: BANNER_DELAY, disableOnInteraction: false } : false,
    preventClicks: false,
    preventClicksPropagation: false,
    observer: true,
    observeParents: true,
    on: {
      slideChange(s: Carousel) {
        mark(s.activeIndex);
      },
      // The copies at both ends make the wrap-around seamless: jump to the real slide.
      transitionEnd(s: Carousel) {
        if (!loop) return;
        if (s.activeIndex === 0) s.slideTo(real, 0, false);
        else if (s.activeIndex === real + 1) s.slideTo(1, 0, false);
        else return;
        // The autoplay pauses at every slide change until the wrapper's transition ends, and a jump
        // without animation has none: without this it would stay paused after the first lap.
        const autoplay = s.autoplay;
        if (autoplay?.running && autoplay.paused) autoplay.resume();
      },
    },
  });
  mark(carousel.activeIndex);
  return carousel;
}

function startCarousels(): void {
  for (const c of carousels) c.destroy(true, true);
  carousels = [];
  const Swiper = (globalThis as { Swiper?: CarouselClass }).Swiper;
  if (!Swiper) return console.error("homepage: the carousel component is not loaded");
  document.querySelectorAll<HTMLElement>("#homeSections .home-banner").forEach((el) => carousels.push(startBanner(Swiper, el)));
  document.querySelectorAll<HTMLElement>("#homeSections .home-cards").forEach((el) => {
    carousels.push(
      new Swiper(el, {
        slidesPerView: "auto",
        centeredSlides: true,
        initialSlide: Number(el.dataset.initial) || 0,
        roundLengths: true,
        loop: false,
        observer: true,
        observeParents: true,
        preventClicks: false,
        preventClicksPropagation: false,
      }),
    );
  });
  document.querySelectorAll<HTMLElement>("#homeSections .home-colour-cards").forEach((el) => {
    carousels.push(
      new Swiper(el, {
        slidesPerView: "auto",
        loop: false,
        observer: true,
        observeParents: true,
        preventClicks: false,
        preventClicksPropagation: false,
      }),
    );
  });
}

/**
 * A screen that has shown nothing yet offers to ask again; one that shows
 * sections keeps them (a page event fetches anew). The mark stands beside the
 * sections, which stay hidden until the login check has let them show.
 */
function offerRetry(retry: () => void): void {
  if (sections.length > 0) return;
  let box = document.getElementById("homeRetry");
  if (!box) {
    box = document.createElement("div");
    box.id = "homeRetry";
    document.getElementById("homeSections")!.before(box);
  }
  showRetry(box, retry);
}

type SectionsRequest = ReturnType<typeof Connect.zhget>;

/** The boot loader sends this call and the login check first (js/core/VaskApp/Tools/_firstRequests.ts). */
function requestSections(): SectionsRequest {
  return Connect.zhget("/rs/main_column", { show_page: ShowPage.home, isdelete: 0 });
}

/**
 * The sections asked for at start, at the same moment as the login check, so
 * the two round trips overlap. Its reply is used only once the check has
 * reported a logged-in user; a start that sends the user to the login screen
 * never shows it.
 */
let early: SectionsRequest | undefined;

/**
 * Runs `work` once the next frame has been drawn, so that the frame shows
 * what is in the page now without waiting for `work`, and behind the tasks
 * already waiting by then (input, timers set while the frame was made). A
 * page that draws no frames (a hidden one) runs it after half a second.
 */
function afterFirstFrame(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  // A frame's callbacks run before it is drawn: a task set there runs after it, and one set from
  // that task after the tasks set during the frame.
  requestAnimationFrame(() => setTimeout(() => setTimeout(once, 0), 0));
  setTimeout(once, 500);
}

/** The screen has settled: sections shown with their carousels started, or a failure told. */
const ready = () => document.body.classList.add("page-ready");

function fetchSections(): void {
  const request = early ?? requestSections();
  early = undefined;
  // A success without its sections would leave a blank screen with nothing to tap.
  request.needs(Connect.listsIn("rows")).done((reply: Record<string, any>) => {
    const code = Number(reply.code);
    // 601 leads to the login screen; other refusals keep what the screen shows, with their message.
    if (code !== 200) {
      ready();
      Connect.processError(reply);
      if (code !== 601 && code !== 602) offerRetry(fetchSections);
      return;
    }
    const rows: MainColumn[] = reply.rows;
    sections = shapeSections(rows, Config.info.targetURL).map((s) => ({
      ...s,
      showMore: Number(s.is_more) === 1 && MORE_STYLES.indexOf(Number(s.content_css)) >= 0,
    }));
    HandleBarTools.renderArrayData(sections, "homeTemplate", "homeSections");
    // The carousels start once the sections have been drawn: their start measures every slide,
    // which would hold back the first frame of the sections. Until then the style sheet shows
    // each carousel as it starts (index.css).
    afterFirstFrame(() =>
      carouselLoaded.then(() => {
        startCarousels();
        markReady();
        ready();
      }),
    );
  }).fail(() => {
    ready();
    networkNotice();
    offerRetry(fetchSections);
  });
}

/**
 * The login check; without an answer the screen offers to ask again. The
 * sections asked for at start are then dropped: the retry comes later, and
 * that request may have failed too, so it asks anew.
 */
function checkThenFetch(): void {
  Common.checkLogin(loggedIn, undefined, undefined, () => {
    early = undefined;
    ready();
    offerRetry(checkThenFetch);
  });
}

function loggedIn(): void {
  document.body.classList.add("home-ready");
  if (!started) {
    started = true;
    document.getElementById("homeSections")!.addEventListener("click", onTap);
    document.addEventListener(PageEvent.indexBackEvent, () => Common.checkLogin(fetchSections, undefined, undefined, () => offerRetry(checkThenFetch)));
  }
  fetchSections();
}

/**
 * The carousel component: needed only once the sections have been drawn, so
 * it neither holds up their first frame nor takes the network from what that
 * frame needs. It is named here rather than in a list of `importFile`, so that
 * the build writes no preload hint for it (scripts/preloads.mjs).
 */
const CAROUSEL = ["js/libs/swiper-bundle.min.js"];
/** Settles once the carousel component has loaded (or failed to: the carousels then say so); asked for at start. */
let carouselLoaded: Promise<void>;

CommonTools.initReady(() => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js"], () => {
    Common.initBottomTab();
    early = requestSections();
    checkThenFetch();
  });
  // Asked for after the kit: such scripts run in the order they were added, so the kit never waits for it.
  carouselLoaded = new Promise((loaded) => CommonTools.importFile(CAROUSEL, loaded));
});

/** Page set-up and small page services of the shared business module. */
import CommonTools from "CommonTools_Core";
import Cookies from "Cookies_Core";
import WindowTools from "WindowTools_Core";
import WxShareInit from "WxShareInit";
import DateTools from "DateTools_Core";
import FileTools from "FileTools_Core";
import DownLoadTools from "DownLoadTools_Core";
import { checkLogin, checkWxLoginReturn, isWechat } from "./_loginState";
import { sanitize } from "./_sanitize";
import { nativeBridge } from "../../core/VaskApp/_environment";
import { CookieKey } from "../../core/VaskApp/_protocol";
import { loadedKit, toast } from "../../core/VaskApp/_uikit";

const LAUNCH_PAGE = "index.html";
/** Delay before sharing is configured inside WeChat's browser (in ms). */
const SHARE_DELAY = 500;

/**
 * Undo for the click listener that initBottomTab last added; null until its first run.
 */
let removeTabHandling: (() => void) | null = null;

/** Inside WeChat on iOS: a history step sends the event that `refreshParam` names. */
export function IOS2BackRefresh(): void {
  addEventListener("popstate", () => {
    const param = Cookies.getCookie(CookieKey.refreshParam) as { html?: unknown; event?: unknown } | undefined;
    if (!param || typeof param !== "object") return;
    // Deleted before the event is sent, so the next history step does not send the same one again.
    Cookies.delCookie(CookieKey.refreshParam);
    // A field may hold a list or a plain value: ["a", "b"] gives "a", and "a" stays "a".
    const first = (v: unknown) => (Array.isArray(v) ? v[0] : v) as string;
    WindowTools.firePageEvent(first(param.html), first(param.event), param);
  });
  // Changes the address of the current history entry without adding one; replaceState itself sends
  // no popstate.
  history.replaceState(null, "", "#");
}

/**
 * Registered on the document in the capture phase, so it sees a tap before the tab's own
 * listeners. The tap may land on an icon inside a tab, hence the search upwards; a tab without a
 * target keeps its normal behaviour.
 */
function onTabTap(event: Event): void {
  const link = (event.target as Element | null)?.closest?.(".vask-bar-tab [ahref], .vask-bar-tab .vask-tab-item");
  if (!link) return;
  const target = link.getAttribute("ahref");
  if (!target) return;
  // From here the tap belongs to this handler: the link is not followed and the tab's own click
  // listeners do not run.
  event.preventDefault();
  event.stopPropagation();
  const bridge = nativeBridge();
  // In the app, a target that starts with the launch page brings up the launch window instead of
  // opening a page: "index.html?a=1" matches, "html/index.html" does not. This comes before the
  // login check, so a checkLogin mark has no effect on such a tab there.
  if (bridge && target.indexOf(LAUNCH_PAGE) === 0) {
    bridge.windows.launch().show("auto");
    return;
  }
  // Only the attribute's presence counts, not its value. The page is opened from the callback, so
  // checkLogin decides whether and when that happens.
  if (link.hasAttribute("checkLogin")) {
    checkLogin(() => WindowTools.openWin(target, {}), false, target);
    return;
  }
  WindowTools.openWin(target, {});
}

/** Page set-up that nearly every page runs once its UI kit has loaded. */
export function initBottomTab(): void {
  const bridge = nativeBridge();
  if (bridge) bridge.navigator.setStatusBarStyle("dark");
  setTimeout(() => {
    if (isWechat()) WxShareInit.initShareConfig();
  }, SHARE_DELAY);
  checkWxLoginReturn();
  if (CommonTools.os.wechat && CommonTools.os.ios) IOS2BackRefresh();
  // Keeps a single tab listener when the set-up runs again on the same page.
  if (removeTabHandling) removeTabHandling();
  document.addEventListener("click", onTabTap, true);
  removeTabHandling = () => document.removeEventListener("click", onTabTap, true);
}

export function hideBottomTab(): void {
  document.querySelectorAll<HTMLElement>(".vask-bar-tab").forEach((bar) => {
    bar.style.display = "none";
  });
}

function nullMark(): HTMLElement {
  const mark = document.createElement("div");
  mark.className = "vask-null-page";
  const picture = document.createElement("img");
  picture.src = CommonTools.getRealativePath("img/common/page_null.png");
  picture.alt = "";
  const text = document.createElement("p");
  text.textContent = "暂无记录";
  mark.append(picture, text);
  return mark;
}

/** The empty-page mark: into the element `id`, or in place of the page's content. */
export function nullPage(id?: string): void {
  // With an id, the rest of the page stays as it is; an id that matches no element shows nothing.
  if (id) {
    const box = document.getElementById(id);
    if (box) box.replaceChildren(nullMark());
    return;
  }
  document.querySelectorAll<HTMLElement>(".vask-content").forEach((content) => {
    content.style.display = "none";
  });
  // Only a direct child of the body counts, so a mark placed in an element by id is not taken for
  // the page's own. Reusing it keeps repeated calls from stacking marks.
  const existing = document.querySelector<HTMLElement>("body > .vask-null-page");
  if (existing) existing.style.display = "";
  else document.body.appendChild(nullMark());
  document.body.style.background = "#fff";
}

/**
 * The mark shows when nothing at any depth of `parent` matches, so a mark inside `parent` must not
 * match the selector itself. Call it again after each change to the list.
 */
export function showHidenEmptyIcon(parent: Element, childSelector: string, mark: HTMLElement): void {
  mark.style.display = parent.querySelector(childSelector) ? "none" : "";
}

interface ConfirmText {
  str: string;
}

/**
 * Builds the dialog behind confirm and confirmDel, which differ only in the box class. The buttons
 * carry no text: their faces come from the style or from `pictures`, cancel first, then ok.
 */
function overlay(boxClass: string, text: ConfirmText, ok?: () => void, cancel?: () => void, pictures?: [string, string]): void {
  const layer = document.createElement("div");
  layer.className = "vask-common-confirm";
  const box = document.createElement("div");
  box.className = boxClass;
  const close = document.createElement("a");
  close.className = "vask-confirm-close";
  close.setAttribute("aria-label", "关闭");
  const line = document.createElement("div");
  line.className = "vask-confirm-line";
  const body = document.createElement("div");
  body.className = "vask-confirm-text";
  // `str` is markup, so its formatting shows; a missing text leaves the body empty.
  body.innerHTML = sanitize(text && text.str);
  const buttons = document.createElement("div");
  buttons.className = "vask-confirm-buttons";
  const no = document.createElement("button");
  no.type = "button";
  no.className = "vask-confirm-cancel";
  const yes = document.createElement("button");
  yes.type = "button";
  yes.className = "vask-confirm-ok";
  if (pictures) {
    // Given pictures stand in for the style's own button faces.
    buttons.classList.add("vask-confirm-pictured");
    no.style.backgroundImage = `url("${pictures[0]}")`;
    yes.style.backgroundImage = `url("${pictures[1]}")`;
  }
  buttons.append(no, yes);
  box.append(close, line, body, buttons);
  layer.appendChild(box);
  // Does nothing until the UI kit hands back its own function below. `remove` reads the variable
  // at the time of the tap, so it also works without a kit.
  let forget = () => {};
  const remove = () => {
    layer.remove();
    forget();
  };
  close.addEventListener("click", remove);
  yes.addEventListener("click", () => {
    // The callback runs while the dialog is still in the page; the close mark runs neither
    // callback.
    if (ok) ok();
    remove();
  });
  no.addEventListener("click", () => {
    if (cancel) cancel();
    remove();
  });
  document.body.appendChild(layer);
  // The back action takes the overlay away as its close mark does: nothing runs.
  const kit = loadedKit();
  if (kit && typeof kit.overlayOpened === "function") forget = kit.overlayOpened(layer, () => layer.remove());
}

export function confirm(text: ConfirmText, ok?: () => void, cancel?: () => void, pictures?: [string, string]): void {
  overlay("vask-confirm-box", text, ok, cancel, pictures);
}

export function confirmDel(text: ConfirmText, ok?: () => void, cancel?: () => void, pictures?: [string, string]): void {
  overlay("vask-confirm-box vask-confirm-del", text, ok, cancel, pictures);
}

/** Pictures of configured rich text fill the width of the screen. */
export function dealEditorDefine(container: Element | null): void {
  if (!container) return;
  container.querySelectorAll<HTMLImageElement>("img").forEach((img) => {
    // Inline styles win over the ordinary rules of a stylesheet. Pictures added later need another
    // call.
    Object.assign(img.style, { width: "100%", height: "100%", verticalAlign: "top", display: "block" });
  });
}

export interface ClipRect {
  top?: string | number;
  left?: string | number;
  width?: string | number;
  height?: string | number;
}

/** Saves a picture (the given base64 data, or the page window drawn within `clip`) into the gallery. */
export function saveImgL2Gallery(clip?: ClipRect, base64?: string): void {
  CommonTools.plusReady(() => {
    const bridge = nativeBridge()!;
    const failed = () => toast("下载失败");
    const path = "_downloads/downloadFiles/poster_" + DateTools.formatDateToString(new Date(), "YYYY-MM-DD hh:mm:ss:iii") + ".png";
    // The gallery takes a path, not data, so the picture is first written to a file. That file is
    // deleted only once the gallery has saved it; a failure of either step ends in the same
    // notice.
    const store = (dataUrl: string) =>
      bridge.files.writeDataURL(
        dataUrl,
        path,
        () =>
          bridge.gallery.save(
            path,
            () => {
              toast("已下载到相册");
              FileTools.delFile(path);
            },
            failed,
          ),
        failed,
      );
    // Catches only what is thrown at once; later failures arrive through the `failed` callbacks.
    try {
      // Bare base64 gets a PNG header: "AAAA" becomes "data:image/png;base64,AAAA". A full data
      // address passes unchanged.
      if (base64) store(base64.indexOf("data:") === 0 ? base64 : "data:image/png;base64," + base64);
      else {
        const win = bridge.windows.current();
        if (!win.draw) return failed();
        win.draw(clip, store, failed);
      }
    } catch {
      failed();
    }
  });
}

/** Embeds remote pictures ("http://" sources) as data, so the page can be drawn into a bitmap. */
export function convertBase64(images: ArrayLike<HTMLImageElement>, _view?: unknown): void {
  CommonTools.plusReady(() => {
    for (const img of Array.from(images)) {
      const src = img.getAttribute("src") || "";
      if (src.indexOf("http://") < 0) continue;
      // The downloads run independently and the caller is not told when they finish. A picture
      // keeps its old source until its data has been read.
      DownLoadTools.downloadFileWidthLocalCache(src, {
        successDownload(path: string) {
          FileTools.loadFile(
            null,
            path,
            (data: string) => {
              img.src = data;
              // The picture now holds the data itself, so the downloaded file is no longer needed.
              FileTools.delFile(path);
            },
            "DataUrl",
          );
        },
      });
    }
  });
}

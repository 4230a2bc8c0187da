/**
 * The share sheet of a page: what to share (title, text, link, picture) and
 * the entries of the sheet that the page skeleton writes, each naming its
 * target (`shareid`) and, for WeChat, the scene (`ex`).
 */
import { nativeBridge } from "../../core/VaskApp/_environment";
import { loadedKit, toast } from "../../core/VaskApp/_uikit";

export interface ShareOptions {
  title?: string;
  content?: string;
  href?: string;
  thumbs?: string[] | string;
}

const SHEET = "#appsharecontainer";
let options: ShareOptions = {};
let registered = false;

function initOptions(next: ShareOptions): void {
  options = { ...next };
}

function hideSheet(): void {
  const sheet = document.querySelector(SHEET);
  if (sheet) loadedKit()?.popover(sheet as HTMLElement, "hide");
}

export function showSheet(): void {
  const sheet = document.querySelector(SHEET);
  if (sheet) loadedKit()?.popover(sheet as HTMLElement, "show");
}

function share(item: Element): void {
  const target = item.getAttribute("shareid") || "";
  const scene = item.getAttribute("ex") || undefined;
  hideSheet();
  const bridge = nativeBridge();
  if (!bridge) return toast("请在app中分享");
  const thumbs = Array.isArray(options.thumbs) ? options.thumbs : options.thumbs ? [options.thumbs] : [];
  bridge.share.send(
    { target, scene, title: options.title, content: options.content, href: options.href, thumbs },
    () => toast("分享成功"),
    (error) => toast(error && error.code === -2 ? "已取消分享" : "分享失败"),
  );
}

/** From now on the sheet's entries share the options with their target. */
function registShare(): void {
  if (registered) return;
  registered = true;
  document.addEventListener("click", (event) => {
    const target = event.target as Element;
    const item = target.closest(SHEET + " .share_item");
    if (item) return share(item);
    if (target.closest("#appshareclose_modal")) hideSheet();
  });
}

export default { initOptions, registShare, showSheet };

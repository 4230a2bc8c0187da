/**
 * What a screen shows when its data could not be fetched: the empty-page
 * picture, the network notice and a control that asks again, so the user
 * never needs to restart the app to get past a bad connection.
 */
import CommonTools from "CommonTools_Core";
import { toast } from "../../core/VaskApp/_uikit";

/** Shown when a request failed without a usable reply. */
export const NETWORK_NOTICE = "网络不给力，请稍后再试";

/** How a request failed, as the request client tells it. */
interface Failure {
  reason?: string;
  status?: number;
}

/**
 * What to tell the user about a failed request. A refusal (HTTP 4xx) that
 * came without a reply record is the service's, and is told as such, with its
 * status; no answer, none in time, a server or gateway fault (5xx) or a page
 * instead of a reply is the network notice, as before.
 */
export function failureText(failure?: Failure): string {
  const status = failure?.status ?? 0;
  if (failure?.reason === "status" && status >= 400 && status < 500) return `服务暂时无法处理（HTTP ${status}），请稍后再试`;
  return NETWORK_NOTICE;
}

/** Tells the user about the failed request with a toast. */
export function networkNotice(failure?: Failure): void {
  toast(failureText(failure));
}

/** Puts the retry mark into `box` in place of its content; a tap on "重新加载" removes it and runs `retry`. */
export function showRetry(box: HTMLElement, retry: () => void): void {
  const mark = document.createElement("div");
  mark.className = "vask-retry";
  const picture = document.createElement("img");
  picture.src = CommonTools.getRealativePath("img/common/page_null.png");
  picture.alt = "";
  const text = document.createElement("p");
  text.textContent = NETWORK_NOTICE;
  const again = document.createElement("button");
  again.type = "button";
  again.className = "vask-retry-btn";
  again.textContent = "重新加载";
  again.addEventListener("click", () => {
    mark.remove();
    retry();
  }, { once: true });
  mark.append(picture, text, again);
  box.replaceChildren(mark);
}

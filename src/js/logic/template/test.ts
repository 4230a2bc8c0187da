/**
 * The template gallery's shop sample: one product with the cart badge, a
 * favourite toggle and the prompt of the maker's shopping app.
 */
import CommonTools from "CommonTools_Core";
import Connect from "Connect_Core";
import Cookies from "Cookies_Core";
import Common from "Common_Logic";
import { CookieKey } from "../../core/VaskApp/_protocol";

const $ = (id: string) => document.getElementById(id)!;

function showFavourite(button: HTMLElement, status: unknown): void {
  const on = Number(status) === 1;
  button.textContent = on ? "已收藏" : "收藏";
  button.classList.toggle("shop-demo-on", on);
  button.setAttribute("aria-pressed", String(on));
}

function start(): void {
  Common.initBottomTab();
  // Always the service's count here: the sample shows the badge as it stands.
  Common.getShopCardNum(true);
  const favourite = $("favouriteBtn");
  // A signed-in member sees the product's favourite as it stands; anyone else sees "收藏".
  if (Cookies.getCookie(CookieKey.uid, false)) {
    Connect.zhget("/rs/fans_favorite", { goodsid: favourite.dataset.goods }).done((reply: Record<string, unknown>) => {
      if (Number(reply.code) === 200) showFavourite(favourite, reply.status);
    });
  }
  favourite.addEventListener("click", () => Common.favourite(favourite.dataset.goods, (status: unknown) => showFavourite(favourite, status)));
  $("buyBtn").addEventListener("click", () => Common.showDownloadAppTips());
  document.body.classList.add("page-ready");
}

CommonTools.initReady(() => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js"], start);
});

/**
 * The template gallery's shop sample: one product with the cart badge, a
 * favourite toggle and the prompt of the maker's shopping app.
 */
import CommonTools from "CommonTools_Core";
import Common from "Common_Logic";

const $ = (id: string) => document.getElementById(id)!;

function start(): void {
  Common.initBottomTab();
  // Always the service's count here: the sample shows the badge as it stands.
  Common.getShopCardNum(true);
  const favourite = $("favouriteBtn");
  favourite.addEventListener("click", () =>
    Common.favourite(favourite.dataset.goods, (status: unknown) => {
      const on = Number(status) === 1;
      favourite.textContent = on ? "已收藏" : "收藏";
      favourite.classList.toggle("shop-demo-on", on);
    }),
  );
  $("buyBtn").addEventListener("click", () => Common.showDownloadAppTips());
  document.body.classList.add("page-ready");
}

CommonTools.initReady(() => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js"], start);
});

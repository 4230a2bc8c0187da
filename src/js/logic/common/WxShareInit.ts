/**
 * Share set-up inside WeChat's browser: the page's title, address and the
 * app's logo as what a share shows.
 */
import CommonTools from "CommonTools_Core";

interface WeChatSdk {
  config(options: Record<string, unknown>): void;
  ready(handler: () => void): void;
  error(handler: (result: { errMsg: string }) => void): void;
  updateAppMessageShareData(options: Record<string, unknown>): void;
  updateTimelineShareData(options: Record<string, unknown>): void;
}

function initShareConfig(): void {
  const wx = (globalThis as { wx?: WeChatSdk }).wx;
  // Without the SDK's global on the page, the function ends here and sets nothing up.
  if (!wx) return;
  // Read once, at the call: a title set later does not reach the share. The link loses its
  // fragment but keeps its query, so "page.html?id=3#top" is shared as "page.html?id=3"; the
  // logo's path is resolved against the page's address into an absolute one.
  const share = {
    title: document.title,
    desc: document.title,
    link: location.href.split("#")[0],
    imgUrl: new URL(CommonTools.getRealativePath("img/logo.png"), location.href).href,
  };
  wx.config({ debug: false, jsApiList: ["updateAppMessageShareData", "updateTimelineShareData"] });
  // Both share targets get the same record, and only once the SDK reports ready.
  wx.ready(() => {
    wx.updateAppMessageShareData(share);
    wx.updateTimelineShareData(share);
  });
  wx.error((result) => console.warn("WeChat sharing is not available: " + result.errMsg));
}

export default { initShareConfig };

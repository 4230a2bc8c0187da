/**
 * The service configuration. Every module reads `info`; nothing writes it.
 * `targetURL`, `ws_server`, `collegeName` and `introVideoURL` are deployment
 * settings given to the build; left empty, the app talks to the service that
 * served its pages.
 */
import { serviceStamp, type StampRecord } from "../core/VaskApp/_stamp";

const registry = (globalThis as { seaConfig_Vask?: StampRecord }).seaConfig_Vask;
const here = typeof location !== "undefined" && /^https?:$/.test(location.protocol) ? location : undefined;

const info = {
  /** Cache-busting query text that every loaded file carries. */
  TIME_STAMP: serviceStamp(registry),
  /** Base address of the service: scheme, host, optional port, no trailing slash. */
  targetURL: (__DEPLOYMENT__.targetURL || (here ? here.origin : "")).replace(/\/+$/, ""),
  /** Websocket address; configured, nothing connects to it. */
  ws_server: __DEPLOYMENT__.wsServer || (here ? (here.protocol === "https:" ? "wss://" : "ws://") + here.host : ""),
  /** Folder of the pages below the app root. */
  page_url: "html/",
  /** The college's name: what shares are titled with. */
  collegeName: __DEPLOYMENT__.collegeName || "Zenu机械职业技术学院",
  /** Address of the college introduction video; by default the app's own short clip (relative to the pages). */
  introVideoURL: __DEPLOYMENT__.introVideoURL || "../video/introduction.webm",
  /** The download prompt's message when a page gives none: the order is placed, pay with Alipay in the maker's shopping app. */
  downloadAppTips: __DEPLOYMENT__.downloadAppTips || "您的订单已提交成功，推荐下载商城APP，使用支付宝完成支付，享受更多优惠！",
  /** App-store page of the maker's shopping app, which the download prompt opens. */
  downloadAppURL: __DEPLOYMENT__.downloadAppURL || "https://apps.apple.com/cn/search?term=%E5%95%86%E5%9F%8E",
  /** Base address of the cloud video service the browser uploads videos to; empty: "/vod" on the service. */
  videoCloudURL: (__DEPLOYMENT__.videoCloudURL || "").replace(/\/+$/, ""),
  /** Request debug log: on when this equals the number 1 numerically. */
  debugModel: "1" as string | number,
};

export default { info };

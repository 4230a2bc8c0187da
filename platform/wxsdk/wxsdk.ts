/**
 * Stand-in for the WeChat web SDK, which only works inside WeChat's own
 * browser. Outside it every configuration fails through the `error`
 * handlers, as the real SDK does when its bridge is missing; the share calls
 * report failure through their `fail` callbacks. A plain script: global `wx`.
 */

type Callback = (result: { errMsg: string }) => void;
interface ShareOptions {
  title?: string;
  desc?: string;
  link?: string;
  imgUrl?: string;
  success?: () => void;
  fail?: Callback;
  cancel?: () => void;
}

const readyHandlers: Array<() => void> = [];
const errorHandlers: Callback[] = [];
let failure: { errMsg: string } | null = null;

function inWeChat(): boolean {
  return /micromessenger/i.test(navigator.userAgent) && typeof (globalThis as { WeixinJSBridge?: unknown }).WeixinJSBridge === "object";
}

function config(_options: Record<string, unknown>): void {
  failure = inWeChat() ? null : { errMsg: "config:fail, not inside the WeChat browser" };
  setTimeout(() => {
    if (failure) errorHandlers.forEach((h) => h(failure!));
    else readyHandlers.splice(0).forEach((h) => h());
  });
}

function ready(handler: () => void): void {
  readyHandlers.push(handler);
}

function error(handler: Callback): void {
  errorHandlers.push(handler);
  if (failure) setTimeout(() => handler(failure!));
}

function share(name: string) {
  return (options: ShareOptions) => {
    const result = { errMsg: name + ":fail, not inside the WeChat browser" };
    if (options && options.fail) setTimeout(() => options.fail!(result));
  };
}

const wx = {
  config,
  ready,
  error,
  updateAppMessageShareData: share("updateAppMessageShareData"),
  updateTimelineShareData: share("updateTimelineShareData"),
  onMenuShareAppMessage: share("onMenuShareAppMessage"),
  onMenuShareTimeline: share("onMenuShareTimeline"),
  onMenuShareQQ: share("onMenuShareQQ"),
  onMenuShareQZone: share("onMenuShareQZone"),
};

const host = globalThis as { wx?: typeof wx };
if (!host.wx) host.wx = wx;

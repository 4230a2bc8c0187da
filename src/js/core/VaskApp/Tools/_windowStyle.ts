/** Window styles and the page names the window manager knows. */
import CommonTools from "CommonTools_Core";
import type { WindowAnimation, WindowStyle } from "../../../../../platform/bridge/definitions";

export type Extras = Record<string, unknown>;
export type Style = WindowStyle & {
  aniShow?: WindowAnimation;
  aniHide?: WindowAnimation;
  /** Showing and hiding (in ms). */
  duration?: number;
  waiting?: { autoShow?: boolean; title?: string; options?: Record<string, unknown> };
  closeCurrentAfterOpen?: boolean;
  isNewWindow?: boolean;
  isForceH5?: boolean;
};

/** The page extension; pages open each other by file name (name plus extension). */
export const PAGE_EXT = ".html";
/** File name of the launch page, which the runtime's first window shows. */
export const LAUNCH_PAGE = "index" + PAGE_EXT;

/** The default window style; `setOptions` changes it for the rest of the page's life. */
export const defaultStyle: Style = {
  top: "0px",
  bottom: "0px",
  scrollIndicator: "none",
  scalable: false,
  popGesture: "close",
  aniShow: "slide-in-right",
  aniHide: "slide-out-right",
  duration: 300,
  waiting: {
    autoShow: false,
    title: "加载中...",
    options: {
      size: "20px",
      padlock: false,
      modal: false,
      color: "#333333",
      background: "rgba(199,199,199,0.4)",
      loading: { display: "inline" },
    },
  },
  extras: { acceleration: "auto" },
};

export function mergedStyle(style?: Style): Style {
  return CommonTools.extend(true, {}, defaultStyle, style || {});
}

export function setOptions(style: Style): void {
  CommonTools.extend(true, defaultStyle, style);
}

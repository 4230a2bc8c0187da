/**
 * The window manager. Pages never navigate by themselves: they ask this
 * module to open, show, hide and close page windows and to send each other
 * page events. Inside the native runtime every page has its own window, at
 * most one per id; in a plain browser opening replaces the document and a
 * small page stack is kept in the cookie store.
 *
 * Its parts, by concern: window styles (_windowStyle), opening, showing and
 * closing windows and templates (_windowOpen), the browser's page stack
 * (_windowBrowserStack), sub-windows and frames (_windowSubWindows), page
 * events (_windowEvents), addresses and hashes (_windowAddress) and the
 * page's geometry (_windowGeometry).
 */
import {
  H5PageId, appendParams, getExtraData, getExtraDataByKey, getHashParams, isExternalUrl, isOpenableAddress, setUrlHash,
} from "./_windowAddress";
import { firePageEvent, raise, receive } from "./_windowEvents";
import { clearHtml, getScrollHeight, getScrollTop, getWinSize, getWindowHeight, getdomY } from "./_windowGeometry";
import {
  changeSubPageShow, closeCurrentPage, createWin, dbClickExit, getTemplateLevelByWebViewName, hideWin, lockOrientation,
  openWin, openWinWithTemplate, preloadTemplate, showWin, unlockOrientation,
} from "./_windowOpen";
import { defaultStyle, setOptions } from "./_windowStyle";
import { clearChildrenWebviews, clearIframe, createSubWins, subFrames } from "./_windowSubWindows";

/** Raises `name` on `target` and hands back the module, for chained calls. */
function trigger(target: Document | EventTarget, name: string, detail?: unknown) {
  raise(target, name, detail);
  return WindowTools;
}

const WindowTools = {
  defaultStyle,
  H5PageId,
  openWin,
  createWin,
  openWinWithTemplate,
  preloadTemplate,
  showWin,
  hideWin,
  showSubPage: showWin,
  hideSubPage: hideWin,
  changeSubPageShow,
  closeCurrentPage,
  dbClickExit,
  lockOrientation,
  unlockOrientation,
  setOptions,
  isExternalUrl,
  isOpenableAddress,
  getTemplateLevelByWebViewName,
  firePageEvent,
  receive,
  trigger,
  getExtraDataByKey,
  getExtraData,
  createSubWins,
  subFrames,
  clearChildrenWebviews,
  clearIframe,
  getHashParams,
  setUrlHash,
  appendParams,
  getScrollTop,
  getScrollHeight,
  getWindowHeight,
  getdomY,
  getWinSize,
  clearHtml,
};

export default WindowTools;

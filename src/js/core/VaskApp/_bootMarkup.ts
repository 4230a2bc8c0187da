/** Markup that the boot loader writes: the bottom tab bar and the share popover. */

export interface TabDef {
  label: string;
  /** The target page's file name, which the tab handler opens. */
  page: string;
  icon: string;
  id?: string;
  checkLogin?: boolean;
}

export const tabs: readonly TabDef[] = [
  { label: "首页", page: "homepage.html", icon: "vask-icon-home", id: "defaultTab" },
  { label: "工作台", page: "workbench.html", icon: "vask-icon-grid" },
  { label: "我的", page: "my.html", icon: "vask-icon-person", checkLogin: true },
];

/**
 * Which tabs are active: a tab whose page is the current page, or whose
 * position (1-based) the page names. `pathname` is the page address path.
 */
export function activeTabs(pathname: string, tabIndex: number): boolean[] {
  const at = pathname.lastIndexOf("/html/");
  const page = at >= 0 ? pathname.slice(at + "/html/".length) : pathname;
  return tabs.map((tab, i) => page === tab.page || tabIndex === i + 1);
}

export function tabBarMarkup(active: readonly boolean[]): string {
  const items = tabs.map((tab, i) => {
    const cls = "vask-tab-item" + (active[i] ? " vask-active" : "");
    const attrs = (tab.id ? ` id="${tab.id}"` : "") + (tab.checkLogin ? ' checkLogin="1"' : "") + (active[i] ? ' aria-current="page"' : "");
    // No href: the tab handler opens the page; role and tab stop make it a link for the keyboard.
    return `<a class="${cls}"${attrs} ahref="${tab.page}" role="link" tabindex="0"><span class="vask-tab-icon ${tab.icon}" aria-hidden="true"></span><span class="vask-tab-label">${tab.label}</span></a>`;
  });
  return `<nav class="vask-bar vask-bar-tab" aria-label="底部导航">${items.join("")}</nav>`;
}

interface ShareEntry {
  label: string;
  icon: string;
  shareid?: string;
  ex?: string;
}

const shareEntries: readonly ShareEntry[] = [
  { label: "微信", icon: "weixin", shareid: "weixin", ex: "WXSceneSession" },
  { label: "朋友圈", icon: "pyq", shareid: "weixin", ex: "WXSceneTimeline" },
  { label: "QQ好友", icon: "qq", shareid: "qq" },
  { label: "QQ空间", icon: "qzone", shareid: "qq" },
  { label: "复制链接", icon: "link" },
];

/** `imgBase` is the relative path of the app's img folder, ending in "/". */
export function sharePopoverMarkup(imgBase: string): string {
  const items = shareEntries.map((e) => {
    const marks = e.shareid
      ? ` class="share_item" shareid="${e.shareid}"` + (e.ex ? ` ex="${e.ex}"` : "")
      : ' class="share_link"';
    return `<li${marks}><img src="${imgBase}share/${e.icon}.png" alt=""><span>${e.label}</span></li>`;
  });
  return (
    '<div id="appsharecontainer" class="vask-popover vask-popover-action">' +
    '<div class="vask-popover-title">分享到</div>' +
    `<ul class="share_list">${items.join("")}</ul>` +
    '<a id="appshareclose_modal" class="vask-popover-cancel">取消</a>' +
    "</div>"
  );
}

/** The bottom tab bar's active state. */
import { resolve } from "./dom";

/**
 * Marks `item` (an element or selector) as the active tab: it gets
 * `vask-active` and `aria-current`, its siblings lose them. Only within a
 * `.vask-bar-tab`.
 */
export function setActiveTab(item: Element | string): void {
  const tab = resolve(item);
  if (!tab || !tab.closest(".vask-bar-tab") || !tab.parentElement) return;
  for (const sibling of Array.from(tab.parentElement.children)) {
    sibling.classList.toggle("vask-active", sibling === tab);
    if (sibling === tab) sibling.setAttribute("aria-current", "page");
    else sibling.removeAttribute("aria-current");
  }
}

/**
 * Rules of the personal screens that need no page: the head picture's
 * address, what a tap on a personal-menu item does, the head crop's settings
 * and event bindings that a repeated set-up replaces instead of doubling.
 */
import { EntryType } from "../core/VaskApp/_protocol";

/** The app's picture for a member without a head picture, from a page under html/. */
export const DEFAULT_HEAD = "../img/default_img/backgroup360.jpg";

/**
 * The address to show a head picture by: the default picture for an empty or
 * missing path, an http(s) address (in any case) as it is, any other path
 * on the service's base address.
 */
export function headAddress(picpath: unknown, base: string): string {
  if (picpath === undefined || picpath === null || picpath === "") return DEFAULT_HEAD;
  const path = String(picpath);
  return /^https?:\/\//i.test(path) ? path : base + path;
}

export type MenuItem = Record<string, any>;

/** What a tap on a menu item does: open a page with extras, load an address in the screen's own view, or nothing. */
export type MenuAction = { open: string; extras: Record<string, unknown> } | { load: string } | null;

/**
 * By the item's `type`: 2 the public list; 1 its `link_url`, an http(s)
 * address (in any case) loaded in the screen's own view and anything else
 * opened as a page; 3 (new) and 4 (edit) the form screen; every other type,
 * and a type 1 without a link, does nothing.
 */
export function menuAction(item: MenuItem | null | undefined): MenuAction {
  if (!item) return null;
  switch (Number(item.type)) {
    case EntryType.link: {
      const link = item.link_url === undefined || item.link_url === null ? "" : String(item.link_url).trim();
      if (!link) return null;
      return /^https?:\/\//i.test(link) ? { load: link } : { open: link, extras: {} };
    }
    case EntryType.list:
      return {
        open: "publiclist.html",
        extras: { pid: item.id, list_type: item.list_type, ispage: "item_list", catagory_id: item.category_id, add_btn: item.list_add_btn },
      };
    case EntryType.newForm:
    case EntryType.editForm:
      return {
        open: "formsubmit.html",
        extras: { cid: item.category_id, tag_id: item.tag_id, tag_pid: item.tag_pid, type: item.type, name: item.name, pid: item.id },
      };
    default:
      return null;
  }
}

/** The user id a screen keeps: the stored `uid` when it is set, else none (the login check then gives it). */
export function storedUserId(uid: unknown): string | undefined {
  if (uid === undefined || uid === null || uid === "" || uid === "undefined") return undefined;
  return String(uid);
}

/**
 * The head crop's settings (cropperjs, v1 options): a square over the whole
 * picture that stays inside it, with a centre mark and nothing else drawn,
 * that cannot be dragged, moved, resized or zoomed; the picture's origin is
 * checked; the container is at least 300 × 600 pixels.
 */
export const CROP_OPTIONS = Object.freeze({
  aspectRatio: 1,
  autoCropArea: 1,
  viewMode: 1,
  guides: false,
  center: true,
  highlight: false,
  dragMode: "none",
  cropBoxMovable: false,
  cropBoxResizable: false,
  zoomable: false,
  zoomOnWheel: false,
  zoomOnTouch: false,
  checkCrossOrigin: true,
  background: false,
  minContainerWidth: 300,
  minContainerHeight: 600,
});

/** The JPEG quality of the cropped square (0 to 1). */
export const CROP_QUALITY = 0.5;

const bound = new WeakMap<EventTarget, Map<string, EventListener>>();

/**
 * Binds `handler` as the one `type` handler of `target` bound through here:
 * binding again replaces the earlier one, so a screen that sets itself up
 * again still acts once per tap.
 */
export function bindOnce(target: EventTarget | null, type: string, handler: EventListener): void {
  if (!target) return;
  let handlers = bound.get(target);
  if (!handlers) bound.set(target, (handlers = new Map()));
  const earlier = handlers.get(type);
  if (earlier) target.removeEventListener(type, earlier);
  target.addEventListener(type, handler);
  handlers.set(type, handler);
}

/**
 * What the personal screens (the personal tab and the personal data) share:
 * the head picture's address, the member's record as both load it, what a
 * tap on a personal-menu item does, and event
 * bindings that a repeated set-up replaces instead of doubling.
 */
import Config from "Config_Core";
import Connect from "Connect_Core";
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

/** Puts the head picture up on the screen's `headPic`. */
export function showHead(address: string): void {
  const head = document.getElementById("headPic") as HTMLImageElement | null;
  if (head) head.src = address;
}

export type Member = Record<string, any>;

/**
 * Asks the service for the member's record: `show` gets it, and the head
 * picture goes up. A refused request changes nothing: the screen keeps what it
 * shows; one without an answer, or without the member, goes to `failed` (the
 * screen says so and asks again when it is shown again). `done` runs once the
 * request is over, either way.
 */
export function loadMember(userId: string, show: (member: Member) => void, done?: () => void, failed?: () => void): void {
  Connect.zhget("/rs/member", { id: userId })
    .needs(Connect.recordIn())
    .done((reply: Record<string, any>) => {
      const member = Number(reply.code) === 200 && Array.isArray(reply.rows) ? reply.rows[0] : undefined;
      if (!member) return;
      show(member);
      showHead(headAddress(member.picpath, Config.info.targetURL));
    })
    .fail(() => failed?.())
    .always(() => done?.());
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

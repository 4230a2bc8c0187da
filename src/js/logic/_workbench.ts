/**
 * What a tap on a work bench entry opens, by the entry's `type`: 2 the list
 * screen, 3 (new) and 4 (edit) the form screen; every other type opens nothing.
 * Lists and details name the category `catagory_id`, the form names it `cid`.
 */
import { EntryType } from "../core/VaskApp/_protocol";
export type Entry = Record<string, any>;

export interface Opening {
  page: string;
  extras: Record<string, unknown>;
}

export function entryOpening(entry: Entry | null | undefined): Opening | null {
  if (!entry) return null;
  switch (Number(entry.type)) {
    case EntryType.list:
      return {
        page: "publiclist.html",
        extras: {
          pid: entry.id,
          catagory_id: entry.category_id,
          list_type: entry.list_type,
          ispage: "item_list",
          add_btn: entry.list_add_btn,
          tag_id: entry.tag_id,
          tag_pid: entry.tag_pid,
        },
      };
    case EntryType.newForm:
    case EntryType.editForm:
      return {
        page: "formsubmit.html",
        extras: {
          cid: entry.category_id,
          tag_id: entry.tag_id,
          tag_pid: entry.tag_pid,
          type: entry.type,
          name: entry.name,
          pid: entry.id,
        },
      };
    default:
      return null;
  }
}

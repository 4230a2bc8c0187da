/**
 * Who may read and write which category's records, and so which entries a
 * column screen offers a member: the forms everyone reads, the rank from
 * which a member is an author, and the forms only authors fill in.
 */
import { EntryType } from "../protocol/columns";
import { FORM } from "./categories";

/**
 * Form categories whose records anyone may read: the teachers and their
 * sub-tables, which a teacher's page shows to every visitor. The records of
 * every other form category (leave, grades, repairs, ...) are their owners'.
 * What everyone reads only authors write (AUTHOR_RANK and above).
 */
export const PUBLIC_FORMS: ReadonlySet<number> = new Set([FORM.teachers, FORM.awards, FORM.career]);

/** Lowest member rank of an author: 2 teacher, 3 administrator (1 is a student). */
export const AUTHOR_RANK = 2;

/** The highest rank, the administrator's: the only one who may use the service's configuration console. */
export const ADMIN_RANK = 3;

/**
 * Form categories only authors fill in: what everyone reads, and the teachers'
 * own work (registering grades, moving a class). A student's save of one is
 * refused, and the column screens do not offer them to a student.
 */
export const AUTHOR_FORMS: ReadonlySet<number> = new Set([...PUBLIC_FORMS, FORM.grades, FORM.courseChange]);

/** Whether a member of `rank` (0 without a login) may save records of the category. */
export function mayWriteCategory(categoryId: number, rank: number): boolean {
  return !AUTHOR_FORMS.has(categoryId) || rank >= AUTHOR_RANK;
}

/** Entry types of the column screens (2 list, 3 new form, 4 edit form) that lead to a category's records. */
const LIST_ENTRY: number = EntryType.list;
const FORM_ENTRIES: ReadonlySet<number> = new Set([EntryType.newForm, EntryType.editForm]);

/**
 * Whether a column screen offers an entry to a member of `rank`: a form the
 * member may not save is left out, and so is a list of such a form, unless
 * everyone reads it and the list offers no add button (the teachers' list).
 * Entries of every other kind are for everyone.
 */
export function offersEntry(entry: { type: number; category_id: number | null; list_add_btn: number }, rank: number): boolean {
  if (entry.category_id === null || mayWriteCategory(entry.category_id, rank)) return true;
  if (FORM_ENTRIES.has(entry.type)) return false;
  if (entry.type === LIST_ENTRY) return PUBLIC_FORMS.has(entry.category_id) && entry.list_add_btn !== 1;
  return true;
}

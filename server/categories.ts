/**
 * Ids of the demo's categories and the field numbers of their models, shared by
 * the seeds of the column screens, of the content lists and of the form models.
 */
import { EntryType } from "../protocol/columns";

/** Content categories. */
export const CAT = {
  banner: 2101,
  gallery: 2102,
  news: 2103,
  notices: 2104,
  lectures: 2105,
  about: 2106,
  topics: 2107,
  activities: 2108,
} as const;

/**
 * Form categories; 1073 is the teachers' category, which the client treats
 * apart. 1079 and 1080 are the teachers' sub-tables, linked by the owner's u_id.
 */
export const FORM = {
  leave: 1071,
  courses: 1072,
  teachers: 1073,
  grades: 1074,
  scholarship: 1075,
  repair: 1076,
  counselling: 1077,
  courseChange: 1078,
  awards: 1079,
  career: 1080,
  /** The students' information form: every widget the form screen builds, tied to its collection year. */
  studentInfo: 1081,
} as const;

/** Field numbers of the news model (also used by the gallery and the topics). */
export const NEWS = { title: 1, summary: 2, pic: 3, publisher: 4, time: 5, content: 6, dep: 9 } as const;
/** The notice model numbers its fields differently, as real category models do. */
export const NOTICE = { title: 11, summary: 12, publisher: 13, time: 14, content: 15, deps: 16 } as const;
/** The lecture (information) model. */
export const LECTURE = { title: 21, summary: 22, publisher: 23, time: 24, content: 25, place: 26, dep: 27 } as const;
/** The activity model: the news fields plus the time and place of the activity. */
export const ACTIVITY = { title: 1, summary: 2, pic: 3, publisher: 4, time: 5, content: 6, actTime: 7, place: 8, dep: 9 } as const;

/**
 * The id of the teacher record of the seeded teacher (13800138002): her login
 * reply carries it as teacher_id, and her edit form asks for that record.
 */
export const OWN_TEACHER_RECORD = 1;

/**
 * Form categories whose records anyone may read: the teachers and their
 * sub-tables, which a teacher's page shows to every visitor. The records of
 * every other form category (leave, grades, repairs, ...) are their owners'.
 * What everyone reads only authors write (AUTHOR_RANK and above).
 */
export const PUBLIC_FORMS: ReadonlySet<number> = new Set([FORM.teachers, FORM.awards, FORM.career]);

/** Lowest member rank of an author: 2 teacher, 3 administrator (1 is a student). */
export const AUTHOR_RANK = 2;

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

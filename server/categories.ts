/**
 * Ids of the demo's categories and the field numbers of their models, shared by
 * the seeds of the column screens, of the content lists and of the form models.
 * Who may read and write them is decided in access.ts.
 */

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

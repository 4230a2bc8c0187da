/**
 * The column vocabulary: the numbers by which the service's configuration of
 * sections (`main_column`), their entries and their lists says what a screen
 * draws. The app draws by them, the demo service sends rows by them and the
 * seed configures with them; a test reads all three for a bare number in
 * their place.
 */
// Enums, so that the build writes each number where it is used.

/** The screen a section belongs to (`show_page`). */
export enum ShowPage {
  home = 1,
  workbench = 2,
  personal = 3,
}

/** A section's visual style (`content_css`); the home template draws each. */
export enum SectionStyle {
  /** Entries: picture with the name below, four to a row. */
  grid = 1,
  /** Content rows: centred cards. */
  cardCarousel = 2,
  /** Content rows: picture left, title, summary, date; at most `content_list_size`. */
  pictureList = 3,
  /** Entries: picture and name, two cards to a row; a tap opens the entry's record. */
  twoColumnCards = 4,
  /** Content rows: a banner of pictures (sub-style 1 only). */
  banner = 6,
  /** Entries: picture tiles, two to a row. */
  pictureTiles = 7,
  /** Content rows: title, summary, date and view count; at most `content_list_size`. */
  textList = 8,
  /** Content rows: a date badge, title and summary; at most `content_list_size`. */
  datedTextList = 9,
  /** Entries: coloured cards in a sideways scroller; no tap. */
  colouredCards = 10,
  /** Content rows: each row's rich text; no tap. */
  richText = 11,
}

/** The one sub-style (`content_css_type`) under which a banner is built. */
export const BANNER_SUB_STYLE = 1;

/** What a tap on a configured entry does (`type`); the form's two are also the form screen's `type`. */
export enum EntryType {
  link = 1,
  list = 2,
  newForm = 3,
  editForm = 4,
}

/** The style of a list screen and of the detail it opens (`list_type`). */
export enum ListType {
  /** A form category's records, by the fields its model marks for lists. */
  model = 1,
  /** The same with a round picture. */
  modelWithPicture = 2,
  news = 3,
  notice = 4,
  activity = 5,
  information = 7,
}

/**
 * A record as the seeds write it: the content rows of content.ts and the form
 * records of models.ts, which the column seed files into their categories.
 */
export interface SeedRow {
  /** A fixed id, for a record that something else names by its id; rows with one go in first. */
  id?: number;
  /** Name by which an entry of style 4 points at this row (its id becomes the entry's id). */
  key?: string;
  /** Mobile number of the member who owns the record (form categories). */
  owner?: string;
  /** 30 saved by the app, 99 withdrawn; default 0. */
  status?: number;
  /** 0 waiting for a check, 1 passed, 2 refused; default 0. */
  check_state?: number;
  view_count: number;
  create_time: string;
  /** Values by field number. */
  values: Readonly<Record<number, string>>;
}

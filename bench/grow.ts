/**
 * Grows a category to a number of records for the scale section: copies of
 * the category's seeded rows in turn, each a minute older than the one before
 * and with a serial of its own in one field, so that a search can find one
 * record among them. One function, so that a seeding of the service's own can
 * take its place.
 */
import type { Db } from "../server/db/open";

export interface GrowOptions {
  /** The field whose text gets the copy's serial (" #0001234"). */
  serialField: number;
}

/** The serial text of the copy numbered `n`, as it stands in the serial field. */
export const serialOf = (n: number): string => `#${String(n).padStart(7, "0")}`;

function localTime(ms: number): string {
  const d = new Date(ms);
  const two = (v: number) => String(v).padStart(2, "0");
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** Adds copies until the category holds `total` live records; gives back how many it holds. */
export function growCategory(db: Db, categoryId: number, total: number, options: GrowOptions): number {
  const count = () => db.prepare("SELECT count(*) FROM content_rows WHERE category_id = ? AND isdelete = 0").pluck().get(categoryId) as number;
  let have = count();
  if (have >= total) return have;
  const models = db
    .prepare<[number], { id: number; view_count: number; sequence: number; u_id: number | null; status: number; check_state: number }>(
      "SELECT id, view_count, sequence, u_id, status, check_state FROM content_rows WHERE category_id = ? AND isdelete = 0 ORDER BY id",
    )
    .all(categoryId);
  if (!models.length) throw new Error(`category ${categoryId} has no record to copy`);
  const valuesOf = db.prepare<[number], { field_no: number; value: string }>("SELECT field_no, value FROM content_values WHERE row_id = ?");
  const sources = models.map((m) => ({ ...m, values: valuesOf.all(m.id) }));
  const insertRow = db.prepare(
    "INSERT INTO content_rows (category_id, view_count, create_time, sequence, isdelete, u_id, status, check_state) VALUES (?, ?, ?, ?, 0, ?, ?, ?)",
  );
  const insertValue = db.prepare("INSERT INTO content_values (row_id, field_no, value) VALUES (?, ?, ?)");
  // Older than every seeded record: the seeded ones stay the first page.
  const start = Date.UTC(2025, 0, 1);
  const batch = db.transaction((from: number, to: number) => {
    for (let n = from; n < to; n++) {
      const src = sources[n % sources.length];
      const { lastInsertRowid } = insertRow.run(categoryId, src.view_count, localTime(start - n * 60_000), src.sequence, src.u_id, src.status, src.check_state);
      let serialised = false;
      for (const v of src.values) {
        const serial = v.field_no === options.serialField;
        serialised ||= serial;
        insertValue.run(lastInsertRowid, v.field_no, serial ? `${v.value} ${serialOf(n)}` : v.value);
      }
      if (!serialised) insertValue.run(lastInsertRowid, options.serialField, serialOf(n));
    }
  });
  for (let n = have; n < total; n += 20_000) batch(n, Math.min(total, n + 20_000));
  have = count();
  return have;
}

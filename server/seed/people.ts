import type { Db } from "../db/open";

export interface SeedPerson {
  card_num: string;
  salary_num: string;
  mobile: string;
  name: string;
}

/**
 * The college's directory of people. The first four are the demo members
 * (13800138001 to 13800138004); the others have no account yet, so they can
 * register or bind a WeChat identity.
 */
export const seedPeople: readonly SeedPerson[] = [
  { card_num: "110101200203154512", salary_num: "20230001", mobile: "13800138001", name: "李明轩" },
  { card_num: "110105198507224528", salary_num: "10020002", mobile: "13800138002", name: "王静怡" },
  { card_num: "110108197611093016", salary_num: "10010003", mobile: "13800138003", name: "张建国" },
  { card_num: "11010219950418603X", salary_num: "20230004", mobile: "13800138004", name: "陈晓东" },
  { card_num: "320102200109120021", salary_num: "20240005", mobile: "13800138005", name: "赵雨桐" },
  { card_num: "33010619980623172X", salary_num: "20240006", mobile: "13800138006", name: "刘子涵" },
  { card_num: "440304200001013518", salary_num: "20240007", mobile: "13800138007", name: "孙浩然" },
];

/** Fills the directory once, while it is empty. */
export function seedPeopleOnce(db: Db): void {
  const insert = db.prepare(
    "INSERT INTO people (card_num, salary_num, mobile, name) VALUES (@card_num, @salary_num, @mobile, @name)",
  );
  db.transaction(() => {
    if (db.prepare("SELECT count(*) FROM people").pluck().get() !== 0) return;
    for (const person of seedPeople) insert.run(person);
  })();
}

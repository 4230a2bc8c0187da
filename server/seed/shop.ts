/*
 * Fills an empty shop with a fixed set of products, the cart lines of two members and one
 * favourite. It all runs in one transaction, products first, because the cart lines and the
 * favourite name them by the fixed ids. Members are looked up by mobile number, so they have to be
 * seeded before this runs; a number without a member is skipped silently.
 */
import type { Db } from "../db/open";

interface SeedProduct {
  id: number;
  title: string;
  /** In cents. */
  price: number;
  title_pic: string;
  amount: number;
  /**
   * In the seeds, 0 goes with a null activity, 1 and 2 with an activity object.
   */
  act_category: 0 | 1 | 2;
  activity: Record<string, unknown> | null;
  isdelete?: 0 | 1;
}

const pic = (name: string) => `/upload/demo/${name}`;

/** Products of the shop: plain, with a running activity of each kind, with an ended one, and one off sale. */
export const seedProducts: readonly SeedProduct[] = [
  { id: 1, title: "校园纪念笔记本", price: 2500, title_pic: pic("card/spring.jpg"), amount: 120, act_category: 0, activity: null },
  {
    id: 2, title: "学院文化衫", price: 6900, title_pic: pic("card/robot.jpg"), amount: 80, act_category: 1,
    activity: { start_time: "2026-01-01 00:00:00", end_time: "2030-12-31 23:59:59", amount: 30, status: 3, small_price: 4900, picpath: pic("card/concert.jpg"), title_pic: "" },
  },
  {
    id: 3, title: "校徽徽章", price: 1500, title_pic: pic("card/spring.jpg"), amount: 200, act_category: 2,
    activity: { start_time: "2025-09-01 00:00:00", end_time: "2025-12-31 23:59:59", amount: 50, status: 3, small_price: 990, picpath: "", title_pic: pic("card/robot.jpg") },
  },
  { id: 4, title: "旧款帆布袋", price: 3500, title_pic: pic("card/concert.jpg"), amount: 0, act_category: 0, activity: null, isdelete: 1 },
];

/** Cart lines by member mobile: [product, quantity]. The teacher's cart holds more than 99 pieces. */
const carts: Readonly<Record<string, ReadonlyArray<[number, number]>>> = {
  "13800138001": [[1, 2], [2, 1], [3, 1]],
  "13800138002": [[1, 60], [2, 60]],
};

/** The shop's products, carts and the student's favourite notebook; seeded while products is empty. */
export function seedShop(db: Db, now: () => number = Date.now): void {
  // Only products is checked, so carts skipped for want of a member are not made up by a later
  // run.
  if (db.prepare("SELECT count(*) FROM products").pluck().get() !== 0) return;
  db.transaction(() => {
    const product = db.prepare(
      `INSERT INTO products (id, title, price, title_pic, amount, act_category, activity_json, isdelete)
       VALUES (@id, @title, @price, @title_pic, @amount, @act_category, @activity_json, @isdelete)`,
    );
    // The activity is split off because it is stored as JSON text. isdelete needs its default,
    // since better-sqlite3 throws when a named parameter is missing: product 1 is bound with 0,
    // product 4 with 1.
    for (const { activity, ...p } of seedProducts) {
      product.run({ ...p, activity_json: activity ? JSON.stringify(activity) : null, isdelete: p.isdelete ?? 0 });
    }
    const member = db.prepare<[string], number>("SELECT id FROM members WHERE mobile = ?").pluck();
    const line = db.prepare("INSERT INTO cart_lines (member_id, product_id, quantity) VALUES (?, ?, ?)");
    for (const [mobile, lines] of Object.entries(carts)) {
      const id = member.get(mobile);
      if (id !== undefined) for (const [productId, quantity] of lines) line.run(id, productId, quantity);
    }
    const student = member.get("13800138001");
    // The literal 1 is the notebook's id in seedProducts; change both together.
    if (student !== undefined) db.prepare("INSERT INTO favourites (member_id, product_id, created_at) VALUES (?, 1, ?)").run(student, now());
  })();
}

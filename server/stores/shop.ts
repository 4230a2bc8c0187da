/*
 * Keeps per-member favourites and answers questions about carts and products from prepared SQL
 * statements. The counting statements are plucked, so each yields a bare number that the methods
 * return or turn into a boolean. Only the favourites are written here; cart lines and products are
 * just read.
 */
import type { Statement } from "better-sqlite3";
import type { Db } from "../db/open";

/** The members' carts and favourites of the shop's products. */
export class ShopStore {
  private readonly cartCount: Statement<[number], number>;
  private readonly onSale: Statement<[number], number>;
  private readonly isFavourite: Statement<[number, number], number>;
  private readonly addFavourite: Statement<[number, number, number]>;
  private readonly dropFavourite: Statement<[number, number]>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    // sum over no rows is NULL in SQL, so coalesce makes an empty cart 0; lines with quantities 2
    // and 3 give 5.
    this.cartCount = db.prepare<[number], number>("SELECT coalesce(sum(quantity), 0) FROM cart_lines WHERE member_id = ?").pluck();
    // An unknown id and a product marked isdelete both count 0, so isOnSale answers false for
    // either.
    this.onSale = db.prepare<[number], number>("SELECT count(*) FROM products WHERE id = ? AND isdelete = 0").pluck();
    this.isFavourite = db.prepare<[number, number], number>("SELECT count(*) FROM favourites WHERE member_id = ? AND product_id = ?").pluck();
    this.addFavourite = db.prepare("INSERT INTO favourites (member_id, product_id, created_at) VALUES (?, ?, ?)");
    this.dropFavourite = db.prepare("DELETE FROM favourites WHERE member_id = ? AND product_id = ?");
  }

  /** Pieces in the member's cart, over every line. */
  count(memberId: number): number {
    return this.cartCount.get(memberId) ?? 0;
  }

  isOnSale(productId: number): boolean {
    return this.onSale.get(productId) === 1;
  }

  isFavouriteOf(memberId: number, productId: number): boolean {
    return this.isFavourite.get(memberId, productId) === 1;
  }

  /** Turns the favourite over; gives 1 when it is one now, 0 when it no longer is. */
  toggle(memberId: number, productId: number): 0 | 1 {
    // The lookup and the write it decides on share one transaction, so no other write can come
    // between them.
    return this.db.transaction(() => {
      if (this.isFavourite.get(memberId, productId)) {
        this.dropFavourite.run(memberId, productId);
        return 0 as const;
      }
      this.addFavourite.run(memberId, productId, this.now());
      return 1 as const;
    })();
  }
}

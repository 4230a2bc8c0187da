import type { Statement } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { Db } from "../db";
import { givenText, readFields, type Fields } from "../fields";
import { requiredWholeNumber } from "../params";
import { ResultCode, result } from "../protocol";

class ShopStore {
  private readonly cartCount: Statement<[number], number>;
  private readonly onSale: Statement<[number], number>;
  private readonly isFavourite: Statement<[number, number], number>;
  private readonly addFavourite: Statement<[number, number, number]>;
  private readonly dropFavourite: Statement<[number, number]>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.cartCount = db.prepare<[number], number>("SELECT coalesce(sum(quantity), 0) FROM cart_lines WHERE member_id = ?").pluck();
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

  /** Turns the favourite over; gives 1 when it is one now, 0 when it no longer is. */
  toggle(memberId: number, productId: number): 0 | 1 {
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

/** The shop's cart badge and favourites. */
export default async function shopRoutes(app: FastifyInstance, opts: { now: () => number }): Promise<void> {
  const shop = new ShopStore(app.db, opts.now);
  const memberOf = (fields: Fields): number | undefined => app.sessions.signedInMember(givenText(fields, "sid"));

  // GET /rs/get_shopping_cart_count: u_id, sid. Reply: count, the pieces in the member's cart;
  //   205 when the session is not (or no longer) logged in, which the client renews by the automatic login;
  //   604 for another member's cart.
  app.get("/rs/get_shopping_cart_count", async (req) => {
    const fields = readFields(req);
    const owner = requiredWholeNumber(fields, "u_id");
    const member = memberOf(fields);
    if (member === undefined) return result(ResultCode.ILLEGAL);
    if (member !== owner) return result(ResultCode.ILLEGAL_USER);
    return result(ResultCode.OK, { count: shop.count(member) });
  });

  // POST /rs/fans_favorite: goodsid, sid. Turns the signed-in member's favourite of the product over.
  //   Reply: status 1 (now a favourite) or 0 (no longer); 601 without a login, 306 for a product off sale.
  app.post("/rs/fans_favorite", async (req) => {
    const fields = readFields(req);
    const productId = requiredWholeNumber(fields, "goodsid");
    const member = memberOf(fields);
    if (member === undefined) return result(ResultCode.LOGIN_REQUIRED);
    if (!shop.isOnSale(productId)) return result(ResultCode.OFF_SHELF);
    return result(ResultCode.OK, { status: shop.toggle(member, productId) });
  });
}

import type { FastifyInstance } from "fastify";
import { readFields } from "../http/fields";
import { requiredWholeNumber } from "../http/params";
import { ResultCode, result } from "../http/replies";

/** The shop's cart badge and favourites. */
export default async function shopRoutes(app: FastifyInstance): Promise<void> {
  const { shop } = app;

  // GET /rs/get_shopping_cart_count: u_id, sid. Reply: count, the pieces in the member's cart;
  //   205 when the session is not (or no longer) logged in, which the client renews by the automatic login;
  //   604 for another member's cart.
  app.get("/rs/get_shopping_cart_count", async (req) => {
    const fields = readFields(req);
    const owner = requiredWholeNumber(fields, "u_id");
    const member = req.signedInMember();
    if (member === undefined) return result(ResultCode.ILLEGAL);
    if (member !== owner) return result(ResultCode.ILLEGAL_USER);
    return result(ResultCode.OK, { count: shop.count(member) });
  });

  // GET /rs/fans_favorite: goodsid, sid. Reply: status 1 when the product is the signed-in member's favourite, else 0;
  //   601 without a login.
  app.get("/rs/fans_favorite", async (req) => {
    const fields = readFields(req);
    const productId = requiredWholeNumber(fields, "goodsid");
    const member = req.signedInMember();
    if (member === undefined) return result(ResultCode.LOGIN_REQUIRED);
    return result(ResultCode.OK, { status: shop.isFavouriteOf(member, productId) ? 1 : 0 });
  });

  // POST /rs/fans_favorite: goodsid, sid. Turns the signed-in member's favourite of the product over.
  //   Reply: status 1 (now a favourite) or 0 (no longer); 601 without a login, 306 for a product off sale.
  app.post("/rs/fans_favorite", async (req) => {
    const fields = readFields(req);
    const productId = requiredWholeNumber(fields, "goodsid");
    const member = req.signedInMember();
    if (member === undefined) return result(ResultCode.LOGIN_REQUIRED);
    if (!shop.isOnSale(productId)) return result(ResultCode.OFF_SHELF);
    return result(ResultCode.OK, { status: shop.toggle(member, productId) });
  });
}

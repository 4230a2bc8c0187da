import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN, STUDENT, TEACHER, call, get, loggedIn, makeApp, memberId } from "../../fakes/service";

let app: FastifyInstance;

beforeAll(async () => {
  ({ app } = await makeApp());
});
afterAll(() => app.close());

describe("cart count", () => {
  it.each([
    ["the student's three lines", STUDENT, 4],
    ["the teacher's 120 pieces", TEACHER, 120],
    ["the administrator's empty cart", ADMIN, 0],
  ])("%s", async (_name, mobile, count) => {
    const { sid, userid } = await loggedIn(app, mobile);
    expect((await get(app, "/rs/get_shopping_cart_count", { u_id: userid, sid })).body).toMatchObject({ code: 200, count });
  });

  it("answers 205 to a session that is not logged in and 604 for another member's cart", async () => {
    expect((await get(app, "/rs/get_shopping_cart_count", { u_id: memberId(app, STUDENT), sid: "lapsed" })).body.code).toBe(205);
    const { sid } = await loggedIn(app, STUDENT);
    expect((await get(app, "/rs/get_shopping_cart_count", { u_id: memberId(app, TEACHER), sid })).body.code).toBe(604);
  });
});

describe("favourites", () => {
  it("turns a favourite over and back, and tells each member's own state", async () => {
    const { sid } = await loggedIn(app, STUDENT);
    const { sid: teacher } = await loggedIn(app, TEACHER);
    const state = async (goodsid: number, who = sid) => (await get(app, "/rs/fans_favorite", { goodsid, sid: who })).body.status;
    // The seed makes product 1 the student's favourite.
    expect([await state(1), await state(2), await state(1, teacher)]).toEqual([1, 0, 0]);
    expect(await call(app, "/rs/fans_favorite", { goodsid: 1, sid })).toMatchObject({ code: 200, status: 0 });
    expect(await state(1)).toBe(0);
    expect(await call(app, "/rs/fans_favorite", { goodsid: 1, sid })).toMatchObject({ code: 200, status: 1 });
    expect(await call(app, "/rs/fans_favorite", { goodsid: 2, sid })).toMatchObject({ code: 200, status: 1 });
    expect([await state(1), await state(2), await state(2, teacher)]).toEqual([1, 1, 0]);
  });

  it("refuses without a login and for a product off sale or unknown", async () => {
    const { sid } = await loggedIn(app, TEACHER);
    expect((await call(app, "/rs/fans_favorite", { goodsid: 1, sid: null })).code).toBe(601);
    expect((await get(app, "/rs/fans_favorite", { goodsid: 1 })).body.code).toBe(601);
    expect((await call(app, "/rs/fans_favorite", { goodsid: 4, sid })).code).toBe(306);
    expect((await call(app, "/rs/fans_favorite", { goodsid: 999, sid })).code).toBe(306);
  });
});

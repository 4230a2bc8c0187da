/*
 * Checks the limits on texted codes that go beyond a single phone: a daily count per remote
 * address, a daily budget for the whole service, and the removal of rows that have aged out. Each
 * test builds its own app with the caps it needs, sends requests with a chosen remote address, and
 * moves the app's clock instead of waiting. Outcomes are read from the replies and from row counts
 * in the database.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DAY, STUDENT, makeApp, type Reply, type TestApp } from "../../fakes/service";

const PROBE = "10.0.0.66";
const OTHER = "10.0.0.2";
const TOO_OFTEN = { code: 204, message: "您的操作过于频繁，请稍后再试" };

/**
 * Each test assigns this before it calls ask or texted, since both read it, as does the closing
 * hook.
 */
let t: TestApp;
afterEach(() => t.app.close());

/** Asks for a code for `phone` from the remote address `client`. */
async function ask(client: string, phone: string, type: 1 | 2 | 4 = 1): Promise<Reply> {
  const query = new URLSearchParams({ phone, type: String(type), sid: "", _: "1772352000000" });
  const res = await t.app.inject({ method: "GET", url: `/sms/register?${query}`, remoteAddress: client });
  return res.json<Reply>();
}

const texted = () => t.app.db.prepare("SELECT count(*) FROM sms_outbox").pluck().get() as number;
/** Numbers without an account: each may be sent a registration code. */
const stranger = (i: number) => `137${String(i).padStart(8, "0")}`;

describe("GET /sms/register: limits beyond the phone's own", () => {
  it("texts no more than 20 numbers for one client a day; other clients are not held up", async () => {
    t = await makeApp();
    const replies = [];
    for (let i = 0; i < 25; i++) replies.push(await ask(PROBE, stranger(i)));
    expect(replies.slice(0, 20).map((r) => r.code)).toEqual(Array(20).fill(200));
    for (const reply of replies.slice(20)) expect(reply).toEqual(TOO_OFTEN);
    expect(texted()).toBe(20);
    expect((await ask(OTHER, stranger(30))).code).toBe(200);
    t.clock.t += DAY;
    expect((await ask(PROBE, stranger(31))).code).toBe(200);
  });

  it("counts the replies that tell registered numbers apart, and gives them no more once the client's day is used up", async () => {
    t = await makeApp({ smsClientDailyCap: 3 });
    // These replies send no text, yet each uses up one of the three the client has.
    for (let i = 0; i < 3; i++) expect((await ask(PROBE, stranger(i), 2)).code).toBe(612);
    expect(await ask(PROBE, STUDENT, 1)).toEqual(TOO_OFTEN);
    expect(await ask(PROBE, stranger(9), 2)).toEqual(TOO_OFTEN);
    expect(await ask(OTHER, STUDENT, 1)).toEqual({ code: 607, message: "该账号已注册，请直接登录" });
    expect(texted()).toBe(0);
  });

  it("keeps to the service's daily budget whoever asks", async () => {
    t = await makeApp({ smsServiceDailyCap: 3 });
    for (let i = 0; i < 3; i++) expect((await ask(`10.0.1.${i}`, stranger(i))).code).toBe(200);
    expect(await ask("10.0.1.9", stranger(9))).toEqual(TOO_OFTEN);
    expect(await ask("10.0.1.10", STUDENT, 1)).toEqual(TOO_OFTEN);
    expect(texted()).toBe(3);
    t.clock.t += DAY;
    expect((await ask("10.0.1.9", stranger(9))).code).toBe(200);
  });
});

describe("GET /sms/register: codes and messages past their use", () => {
  it("deletes codes and outbox messages a day old as new ones go out, and keeps the day's, which the limits count", async () => {
    t = await makeApp();
    const codes = () => t.app.db.prepare("SELECT count(*) FROM sms_codes").pluck().get() as number;
    for (let i = 0; i < 3; i++) expect((await ask(OTHER, stranger(i))).code).toBe(200);
    // Leaves the first three codes one minute short of a day old.
    t.clock.t += DAY - 60_000;
    expect((await ask(PROBE, stranger(10))).code).toBe(200);
    // Within the day: all four stay.
    expect([codes(), texted()]).toEqual([4, 4]);
    // The first three are now a day and a minute old and go. The fourth, two minutes old, stays
    // beside the new one, which makes two.
    t.clock.t += 120_000;
    expect((await ask(PROBE, stranger(11))).code).toBe(200);
    expect([codes(), texted()]).toEqual([2, 2]);
  });
});

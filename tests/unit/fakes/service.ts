/**
 * The demo service on a fresh in-memory database with a settable clock, its
 * seeded members, and requests into it, for the service's tests.
 */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildApp, type AppOptions } from "../../../server/app";

export const PASSWORD = "demo-Pass_2026";
export const STUDENT = "13800138001";
export const TEACHER = "13800138002";
export const ADMIN = "13800138003";
export const DISABLED = "13800138004";

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

/** A settable clock (in ms since the epoch) for the app's notion of now. */
export interface Clock {
  t: number;
}

export interface TestApp {
  app: FastifyInstance;
  clock: Clock;
}

export async function makeApp(overrides: AppOptions = {}): Promise<TestApp> {
  const clock: Clock = { t: Date.UTC(2026, 2, 1, 8, 0, 0) };
  const app = await buildApp({
    dbPath: ":memory:",
    demoPassword: PASSWORD,
    sessionIdleHours: 12,
    rememberDays: 30,
    now: () => clock.t,
    ...overrides,
  });
  return { app, clock };
}

export type Transport = "json" | "form" | "query";
export type FieldValues = Record<string, unknown>;

/** Sends fields the way the client does: a JSON body, a form-encoded body or a query string. */
export function send(
  app: FastifyInstance,
  url: string,
  fields: FieldValues = {},
  how: Transport = "json",
): Promise<LightMyRequestResponse> {
  const flat = () =>
    new URLSearchParams(
      Object.entries(fields)
        .filter(([, v]) => v !== undefined && v !== null)
        .map(([k, v]): [string, string] => [k, String(v)]),
    ).toString();
  if (how === "json") {
    return app.inject({
      method: "POST",
      url,
      headers: { "content-type": "application/json; charset=utf-8" },
      payload: JSON.stringify(fields),
    });
  }
  if (how === "form") {
    return app.inject({
      method: "POST",
      url,
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      payload: flat(),
    });
  }
  const query = flat();
  return app.inject({ method: "POST", url: query ? `${url}?${query}` : url });
}

/** The client's double URI-component encoding of login fields. */
export const twice = (text: string): string => encodeURIComponent(encodeURIComponent(text));

export interface Reply {
  code: number;
  message: string;
  [field: string]: unknown;
}

export async function call(
  app: FastifyInstance,
  url: string,
  fields: FieldValues = {},
  how: Transport = "json",
): Promise<Reply> {
  return (await send(app, url, fields, how)).json<Reply>();
}

export function login(app: FastifyInstance, mobile: string, password = PASSWORD, sid: string | null = null) {
  return call(app, "/op/login", { username: twice(mobile), password: twice(password), loginType: 0, sid });
}

/** Logs in and gives the reply's sid and userid. */
export async function loggedIn(app: FastifyInstance, mobile: string): Promise<{ sid: string; userid: string }> {
  const reply = await login(app, mobile);
  if (reply.code !== 200) throw new Error(`login of ${mobile} failed with ${reply.code}`);
  return { sid: reply.sid as string, userid: reply.userid as string };
}

export function memberId(app: FastifyInstance, mobile: string): number {
  return app.db.prepare("SELECT id FROM members WHERE mobile = ?").pluck().get(mobile) as number;
}

export function sessionExists(app: FastifyInstance, sid: string): boolean {
  return app.db.prepare("SELECT count(*) FROM sessions WHERE sid = ?").pluck().get(sid) === 1;
}

/**
 * A GET as the client's request client sends it: the fields form-encoded in the
 * query, with its sid (empty when none) and a cache breaker.
 */
export async function get(app: FastifyInstance, path: string, fields: FieldValues = {}): Promise<{ status: number; body: Reply }> {
  const query = new URLSearchParams({ sid: "", _: "1772352000000" });
  for (const [name, value] of Object.entries(fields)) query.set(name, value === null || value === undefined ? "" : String(value));
  const res = await app.inject({ method: "GET", url: `${path}?${query}` });
  return { status: res.statusCode, body: res.json<Reply>() };
}

/** The session cookie a reply sets: its value and attributes; undefined when it sets none. */
export function sessionCookieOf(res: { headers: Record<string, unknown> }): { value: string; attributes: string[] } | undefined {
  const header = res.headers["set-cookie"];
  const lines = Array.isArray(header) ? header.map(String) : header === undefined ? [] : [String(header)];
  const line = lines.find((l) => l.startsWith("campus_sid="));
  if (!line) return undefined;
  const [pair, ...attributes] = line.split(";").map((p) => p.trim());
  return { value: pair.slice("campus_sid=".length), attributes };
}

/** Logs in and gives the Cookie header the browser would send from then on. */
export async function signedInCookie(app: FastifyInstance, mobile: string): Promise<{ cookie: string; sid: string; userid: string }> {
  const res = await send(app, "/op/login", { username: twice(mobile), password: twice(PASSWORD), loginType: 0, sid: null });
  const set = sessionCookieOf(res);
  if (res.json().code !== 200 || !set) throw new Error(`login of ${mobile} gave no session cookie`);
  return { cookie: `campus_sid=${set.value}`, sid: res.json().sid, userid: res.json().userid };
}

/** The value a reply sets for cookie `name` ("" when it clears it); undefined when it sets none. */
export function cookieSetBy(res: { headers: Record<string, unknown> }, name: string): string | undefined {
  const header = res.headers["set-cookie"];
  const lines = Array.isArray(header) ? header.map(String) : header === undefined ? [] : [String(header)];
  const line = lines.find((l) => l.startsWith(`${name}=`));
  return line === undefined ? undefined : line.slice(name.length + 1).split(";")[0];
}

export interface WxAuthorised {
  /** The Cookie header the browser sends with the grant from then on. */
  cookie: string;
  unionid: string;
  openid: string;
  nickname: string;
}

/**
 * The phone's social login as its runtime does it once the user has agreed:
 * the provider's stand-in hands back the account ("new" for a fresh one) with a
 * grant for this browser.
 */
export async function wxAuthorised(app: FastifyInstance, openid = "new", provider = "weixin"): Promise<WxAuthorised> {
  const res = await send(app, "/wx/appAuthorize", { provider, openid });
  const token = cookieSetBy(res, "campus_wx_grant");
  if (res.json().code !== 200 || !token) throw new Error(`the stand-in granted no ${provider} login for ${openid}`);
  const { unionid, openid: given, nickname } = res.json();
  return { cookie: `campus_wx_grant=${token}`, unionid, openid: given, nickname };
}

/** A JSON POST as the client sends it, with the browser's Cookie header. */
export function sendWithCookie(app: FastifyInstance, url: string, fields: FieldValues, cookie: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/json; charset=utf-8", cookie },
    payload: JSON.stringify(fields),
  });
}

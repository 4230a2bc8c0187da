import type { FastifyRequest } from "fastify";

/**
 * The login's session id also travels as a cookie, so that requests the
 * client sends without a `sid` field (the browser's picture upload, the head
 * crop, the native uploader) still name their session. HttpOnly: page
 * scripts never read it; SameSite=Lax: another site cannot send it along
 * with a form it posts here.
 */
export const SESSION_COOKIE = "campus_sid";

/** Where a login sets its cookie: a reply that can take a header. */
export interface CookieTarget {
  header(name: string, value: string): unknown;
}

/** `maxAgeMs`: how long the browser keeps it (in ms); the service still decides whether the session is live. */
export function setSessionCookie(target: CookieTarget, sid: string, maxAgeMs: number): void {
  const seconds = Math.max(0, Math.floor(maxAgeMs / 1000));
  target.header("set-cookie", `${SESSION_COOKIE}=${sid}; Path=/; Max-Age=${seconds}; HttpOnly; SameSite=Lax`);
}

export function clearSessionCookie(target: CookieTarget): void {
  target.header("set-cookie", `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`);
}

/** The session id the request's cookie names, if any. */
export function cookieSid(req: FastifyRequest): string | undefined {
  return cookieValue(req, SESSION_COOKIE);
}

/** The value of the request's cookie `name`; undefined when it has none or an empty one. */
export function cookieValue(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const pair of header.split(";")) {
    const at = pair.indexOf("=");
    if (at < 0 || pair.slice(0, at).trim() !== name) continue;
    const value = pair.slice(at + 1).trim();
    return value === "" ? undefined : value;
  }
  return undefined;
}

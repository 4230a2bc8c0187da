import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from "fastify";

export type LoggerSetting = FastifyServerOptions["logger"];

/**
 * Query parameters whose values never reach the log (names compared without
 * case): the WeChat login state stands for a login in progress, and a return
 * address may carry a sid in its own query.
 */
const SECRET_PARAMS = new Set(["sid", "password", "oldpwd", "verifycode", "state", "backurl"]);
const MASK = "***";

function paramName(part: string): string {
  const raw = part.split("=", 1)[0].replace(/\+/g, " ");
  try {
    return decodeURIComponent(raw).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

/** The url with the values of session ids and passwords in its query replaced by "***". */
export function maskUrl(url: string): string {
  const queryStart = url.indexOf("?");
  if (queryStart < 0) return url;
  const hashStart = url.indexOf("#", queryStart);
  const end = hashStart < 0 ? url.length : hashStart;
  const query = url
    .slice(queryStart + 1, end)
    .split("&")
    .map((part) => (SECRET_PARAMS.has(paramName(part)) ? `${part.split("=", 1)[0]}=${MASK}` : part))
    .join("&");
  return `${url.slice(0, queryStart + 1)}${query}${url.slice(end)}`;
}

/** Fastify's request serializer with the url masked; bodies are never logged. */
function serializeRequest(req: FastifyRequest) {
  return {
    method: req.method,
    url: maskUrl(req.url),
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  };
}

/** The logger setting for Fastify, with our request serializer put in. */
export function loggerOptions(logger: LoggerSetting): LoggerSetting {
  if (!logger) return false;
  const given = logger === true ? {} : logger;
  return { ...given, serializers: { ...given.serializers, req: serializeRequest } };
}

/**
 * One line per request, written once its reply has gone: method, masked url,
 * status and time taken. Fastify's own pair of lines (one on arrival, one on
 * completion) is switched off in its place, which halves the logging cost.
 */
export function logEachRequest(app: FastifyInstance): void {
  app.addHook("onResponse", (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    req.log.info({ method: req.method, url: maskUrl(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, "request");
    done();
  });
}

import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from "fastify";

export type LoggerSetting = FastifyServerOptions["logger"];

/**
 * Query parameters whose values never reach the log (names compared without
 * case): the WeChat login state stands for a login in progress, and a return
 * address may carry a sid in its own query.
 */
const SECRET_PARAMS = new Set(["sid", "password", "oldpwd", "verifycode", "state", "backurl"]);
const MASK = "***";

/** A query parameter's name as the service reads it: "+" a space, escapes decoded, without case. */
function paramName(raw: string): string {
  if (raw.indexOf("%") < 0 && raw.indexOf("+") < 0) return raw.toLowerCase();
  const name = raw.replace(/\+/g, " ");
  try {
    return decodeURIComponent(name).toLowerCase();
  } catch {
    return name.toLowerCase();
  }
}

/**
 * The url with the values of session ids and passwords in its query replaced
 * by "***". It runs for every request, so it walks the query in place and
 * builds a new text only when there is something to mask.
 */
export function maskUrl(url: string): string {
  const queryStart = url.indexOf("?");
  if (queryStart < 0) return url;
  const hashStart = url.indexOf("#", queryStart);
  const end = hashStart < 0 ? url.length : hashStart;
  let masked = "";
  let copied = 0;
  for (let start = queryStart + 1; start <= end; ) {
    let partEnd = url.indexOf("&", start);
    if (partEnd < 0 || partEnd > end) partEnd = end;
    let nameEnd = url.indexOf("=", start);
    if (nameEnd < 0 || nameEnd > partEnd) nameEnd = partEnd;
    if (SECRET_PARAMS.has(paramName(url.slice(start, nameEnd)))) {
      masked += `${url.slice(copied, nameEnd)}=${MASK}`;
      copied = partEnd;
    }
    start = partEnd + 1;
  }
  return copied === 0 ? url : masked + url.slice(copied);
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
 * Fastify's request logging with one line per request, written once its reply
 * has gone: method, masked url, status and time taken. Fastify's own pair of
 * lines (one on arrival, one on completion) is switched off, and ours is
 * written where its completion line would be, with no hook of its own.
 */
export class RequestLog extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }

  override requestCompleted(_error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    req.log.info({ method: req.method, url: maskUrl(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, "request");
  }
}

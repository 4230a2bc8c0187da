import type { FastifyRequest } from "fastify";
import { BadParamError } from "./replies";

/** The request's fields, from the query string and the body together. */
export type Fields = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The client sends its fields as a JSON body, a form-encoded body or a query
 * string, depending on the call; a field in the body wins over one of the same
 * name in the query.
 */
export function readFields(req: FastifyRequest): Fields {
  const query = isRecord(req.query) ? req.query : {};
  const body: unknown = req.body;
  if (body === undefined || body === null) return { ...query };
  if (!isRecord(body)) throw new BadParamError("body is not a record of fields");
  return { ...query, ...body };
}

/**
 * A field as text: absent or null gives undefined, a number its digits (the
 * client's store turns a text of digits into a number). Records, lists, flags and
 * repeated query parameters are not text and are refused.
 */
export function textField(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  throw new BadParamError(`field ${name} is not text`);
}

/** Like textField, but the empty text counts as absent too. */
export function givenText(fields: Fields, name: string): string | undefined {
  const value = textField(fields, name);
  return value === "" ? undefined : value;
}

/**
 * Parses an application/x-www-form-urlencoded body. A name given more than once
 * becomes a list, as in the query string, so that textField refuses it.
 */
export function parseFormBody(body: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const [name, value] of new URLSearchParams(body)) {
    const earlier = fields[name];
    if (earlier === undefined) fields[name] = value;
    else fields[name] = Array.isArray(earlier) ? [...earlier, value] : [earlier, value];
  }
  return fields;
}

/** Undoes the client's double URI-component encoding; a malformed escape is a bad parameter. */
export function decodeTwice(value: string, name: string): string {
  try {
    return decodeURIComponent(decodeURIComponent(value));
  } catch {
    throw new BadParamError(`field ${name} is not properly encoded`);
  }
}

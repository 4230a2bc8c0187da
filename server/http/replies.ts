import { ResultCode, busyMessage, resultMessages } from "../../protocol/resultCodes";

export { ResultCode };

export interface Result {
  code: number;
  message: string;
}

/** A reply in the client's protocol: the code, its message and the operation's own fields. */
export function result<T extends object>(code: number, fields?: T): Result & T {
  return { code, message: resultMessages[code] ?? busyMessage, ...(fields as T) };
}

/** Thrown for a request whose fields cannot be read; answered with 400 and code 301. */
export class BadParamError extends Error {
  readonly statusCode = 400;

  constructor(detail: string) {
    super(detail);
    this.name = "BadParamError";
  }
}

/**
 * How a bridge call fails: a member the runtime lacks throws by name, and a
 * call that answers through callbacks hands its failure record to `failed`.
 */

export class BridgeUnsupportedError extends Error {
  constructor(member: string) {
    super(`the native runtime does not support ${member}`);
    this.name = "BridgeUnsupportedError";
  }
}

/**
 * Why a media or account call failed. Codes every runtime gives: -1 "没有权限"
 * (the user refused the camera or photos), -2 "用户取消" (the user cancelled a
 * picker, camera, login or share). Other codes are the runtime's own; a
 * download refused by its server fails with the HTTP status.
 */
export interface MediaFailure {
  code: number;
  message: string;
}

/*
 * Pins the result texts to one source: the client must expose the very table object the list
 * exports, and a scan of the client and service sources must find no literal repeating one of its
 * texts.
 */
import { describe, expect, it } from "vitest";
import Connect from "Connect_Core";
import { busyMessage, resultMessages } from "../../../protocol/resultCodes";
import { CLIENT, SERVICE, filesUnder, texts } from "../fakes/sourceScan";

describe("result texts", () => {
  it("the request client shows the list's own table", () => {
    expect(Connect.messages).toBe(resultMessages);
  });

  it("are written nowhere but in the list", () => {
    const own = new Set([...Object.values(resultMessages), busyMessage]);
    const copies = texts(filesUnder([CLIENT, SERVICE])).filter((t) => own.has(t.value));
    expect(copies.map((t) => `${t.at} "${t.value}"`)).toEqual([]);
  });
});

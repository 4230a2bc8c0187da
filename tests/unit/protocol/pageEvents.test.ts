/*
 * Scans the client and platform sources so that page events are named through PageEvent instead of
 * as bare texts, and every listed event has a use.
 */
import { describe, expect, it } from "vitest";
import { PageEvent } from "../../../protocol/pageEvents";
import { CLIENT, filesUnder, texts, unknownAndUnused, uses } from "../fakes/sourceScan";

describe("page events", () => {
  const files = filesUnder([CLIENT, "platform"]);

  it("are named nowhere as a bare text", () => {
    const own = new Set<string>(Object.values(PageEvent));
    const bare = texts(files).filter((t) => own.has(t.value));
    expect(bare.map((t) => `${t.at} "${t.value}"`)).toEqual([]);
  });

  it("each event named is listed, and each listed event is sent or heard", () => {
    const named = uses(files, "PageEvent");
    // Guards against a scan that finds nothing, which would leave the unknown list empty.
    expect(named.length).toBeGreaterThan(0);
    expect(unknownAndUnused(PageEvent, named)).toEqual({ unknown: [], unused: [] });
  });
});

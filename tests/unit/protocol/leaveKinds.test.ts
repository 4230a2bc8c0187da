/*
 * Holds the list of leave kinds against its users: the client and service texts, the leave
 * request's choices and the seeded code list. The source checks share one file scan, while the
 * others compare imported values directly.
 */
import { describe, expect, it } from "vitest";
import { LeaveKind, leaveKindCode, offeredLeaveKinds } from "../../../protocol/leaveKinds";
import { LEAVE_KINDS } from "../../../src/js/logic/_leaveRequest";
import { CODE, seedCodeTypes } from "../../../server/seed/codes";
import { CLIENT, SERVICE, filesUnder, texts, unknownAndUnused, uses } from "../fakes/sourceScan";

describe("leave kinds", () => {
  const files = filesUnder([CLIENT, SERVICE]);

  it("are written nowhere but in the list", () => {
    const own = new Set<string>(Object.values(LeaveKind));
    const copies = texts(files).filter((t) => own.has(t.value));
    expect(copies.map((t) => `${t.at} "${t.value}"`)).toEqual([]);
  });

  // Every kind is in use: the seed writes the whole list into the service's code list.
  it("each kind named in the sources is in the list", () => {
    const named = uses(files, "LeaveKind");
    // An empty scan would satisfy the check below without having looked at anything.
    expect(named.length).toBeGreaterThan(0);
    expect(unknownAndUnused(LeaveKind, named).unknown).toEqual([]);
  });

  it("the leave request offers the offered kinds, in order", () => {
    expect(LEAVE_KINDS.map((k) => k.text)).toEqual(offeredLeaveKinds);
  });

  it("the seed's code list holds every kind at its code", () => {
    const list = seedCodeTypes.find((t) => t.id === CODE.leaveKind)!;
    // A code is the position in the list counted from 1. A kind that is absent gives -1 + 1 = 0,
    // which the last check rejects.
    const codes = Object.values(LeaveKind).map((kind) => list.names.indexOf(kind) + 1);
    expect(codes).toEqual(Object.values(LeaveKind).map(leaveKindCode));
    expect(codes.every((c) => c > 0)).toBe(true);
  });
});

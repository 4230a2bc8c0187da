/*
 * Checks the client's connection tools without a network: messages for result codes, value tests,
 * form encoding and the PendingRequest object that carries a reply or a failure to its handlers.
 * The tests settle each request by hand, then look at what the handlers recorded. Message tests
 * read the toasts collected by a fake kit, and timers are faked where a delay or a rethrown error
 * has to be observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeKit, removeKit } from "../../../../../fakes/uikit";
import Connect, { formEncode, PendingRequest } from "Connect_Core";
import WindowTools from "WindowTools_Core";
import { busyMessage, resultMessages } from "../../../../../../../protocol/resultCodes";

describe("result codes", () => {
  let toasts: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    // Keeps the fake kit's own list, so messages shown later in a test appear in it.
    toasts = fakeKit().toasts;
  });
  afterEach(() => {
    vi.useRealTimers();
    removeKit();
  });

  it("the client's table is the service's table", () => {
    expect(Connect.messages).toEqual(resultMessages);
  });

  // Only 200 and 602 stay silent. A code missing from the table, or no code at all, falls back to
  // busyMessage, and "608" as text finds the same entry as the number would.
  it.each([
    ["200 is no error", { code: 200 }, []],
    ["602 shows nothing", { code: 602 }, []],
    ["a known code", { code: 605 }, ["登录密码错误"]],
    ["a code sent as text", { code: "608" }, ["验证码不正确"]],
    ["an unknown code", { code: 999 }, [busyMessage]],
    ["no code at all", {}, [busyMessage]],
    ["303", { code: 303 }, ["已经有申请记录了，不能重复申请"]],
  ])("%s", (_name, reply, expected) => {
    Connect.processError(reply as any);
    expect(toasts).toEqual(expected);
  });

  it("601 shows both notices and opens the login page 3 s later", () => {
    // Replaced so that no window opens and the arguments can be read from the spy.
    const open = vi.spyOn(WindowTools, "createWin").mockImplementation(() => undefined);
    Connect.processError({ code: "601" });
    expect(toasts).toEqual(["必须登录", "3秒后跳转到登录"]);
    // One millisecond short of the 3000 ms delay, so the next step of 1 ms shows that the page
    // opens exactly then.
    vi.advanceTimersByTime(2999);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // By its path from the app root (this page lies in html/), under its window id.
    expect(open.mock.calls).toEqual([["login.html", "../html/login.html"]]);
    open.mockRestore();
  });
});

describe("value tests", () => {
  // The isRealInt column fits a test that reads the leading integer and wants it above zero:
  // "12ab" gives 12 and passes, while "0.9" gives 0 and "-3" gives -3 and both fail. The text
  // "undefined" counts as missing in all three tests.
  const rows: Array<[unknown, boolean, boolean, boolean]> = [
    // value, isRealString, isNotNull, isRealInt
    ["abc", true, true, false],
    ["0", true, true, false],
    ["7", true, true, true],
    ["12ab", true, true, true],
    ["0.9", true, true, false],
    ["-3", true, true, false],
    ["undefined", false, false, false],
    ["", false, false, false],
    [0, false, false, false],
    [5, true, true, true],
    [false, false, false, false],
    [null, false, false, false],
    [undefined, false, false, false],
    [[], false, true, false], // a list compares equal to the empty text
    [[""], false, true, false],
  ];
  it.each(rows)("%j", (value, realString, notNull, realInt) => {
    expect([Connect.isRealString(value), Connect.isNotNull(value), Connect.isRealInt(value)]).toEqual([realString, notNull, realInt]);
  });
});

describe("form encoding", () => {
  // Decoded, the nested case reads p[q]=1&p[r][s]=t. Plain values in a list share the key ids[],
  // but records carry their index, as in rows[0][a], which keeps the fields of one record
  // together. null is sent as an empty value and a space becomes +.
  it.each([
    ["flat", { sid: null, a: "x y", b: 1 }, "sid=&a=x+y&b=1"],
    ["nested record", { p: { q: 1, r: { s: "t" } } }, "p%5Bq%5D=1&p%5Br%5D%5Bs%5D=t"],
    ["list of values", { ids: [1, 2] }, "ids%5B%5D=1&ids%5B%5D=2"],
    ["list of records", { rows: [{ a: 1 }] }, "rows%5B0%5D%5Ba%5D=1"],
    ["characters", { t: "中&=?" }, "t=%E4%B8%AD%26%3D%3F"],
  ])("%s", (_name, params, expected) => {
    expect(formEncode(params)).toBe(expected);
  });
});

describe("pending request", () => {
  it("runs handlers attached before and after the end, and only the matching kind", () => {
    const seen: string[] = [];
    const p = new PendingRequest<{ code: number }>();
    p.done((r) => seen.push("done " + r.code)).fail(() => seen.push("fail"));
    p.resolve({ code: 200 });
    // The request has already ended with a reply, so this second ending must change nothing. The
    // fail handlers attached before and after it both stay silent.
    p.reject({ reason: "network", status: 0, statusText: "" });
    p.done((r) => seen.push("late " + r.code)).fail(() => seen.push("late fail"));
    expect(seen).toEqual(["done 200", "late 200"]);
  });

  it("a failing handler does not stop the next one", () => {
    // Has to come before resolve(), since the handler's error is thrown again from a timer and
    // must land in the fake queue.
    vi.useFakeTimers();
    const p = new PendingRequest();
    const second = vi.fn();
    p.done(() => {
      throw new Error("handler fault");
    }).done(second);
    p.resolve({ code: 200 });
    expect(second).toHaveBeenCalled();
    // The error is not swallowed: it surfaces once the timers run, after the second handler has
    // done its work.
    expect(() => vi.runAllTimers()).toThrow("handler fault");
    vi.useRealTimers();
  });

  it("is awaitable: the reply, or the failure thrown", async () => {
    const ok = new PendingRequest();
    // Settles from a timer, so the request is still open when the await begins.
    setTimeout(() => ok.resolve({ code: 200 }));
    await expect(ok).resolves.toEqual({ code: 200 });
    const bad = new PendingRequest();
    setTimeout(() => bad.reject({ reason: "timeout", status: 0, statusText: "" }));
    await expect(bad).rejects.toMatchObject({ reason: "timeout" });
  });
});

describe("a reply without the fields its caller needs", () => {
  /** What the handlers of `needs(check)` see for `reply`: "done <code>" or "fail <reason>". */
  const outcome = (check: (reply: any) => boolean, reply: unknown): string[] => {
    const seen: string[] = [];
    const p = new PendingRequest<any>();
    // The handlers hang on what needs() returns, not on p, so they see the outcome after the
    // check.
    p.needs(check).done((r) => seen.push("done " + r.code)).fail((f) => seen.push("fail " + f.reason));
    p.resolve(reply);
    return seen;
  };

  // The check applies to successful replies, including a code sent as the text "200". Refusals
  // such as 601 and 602 reach done untouched, so their code can still be handled there. recordIn
  // also wants a first row that is not null, and a check that throws counts as one that failed.
  it.each([
    ["200 with its list", Connect.listsIn("rows"), { code: 200, rows: [] }, ["done 200"]],
    ["200 without its list", Connect.listsIn("rows"), { code: 200 }, ["fail fields"]],
    ["200 with one of two lists", Connect.listsIn("rows", "modelData"), { code: 200, rows: [] }, ["fail fields"]],
    ["200 with a text where a list belongs", Connect.listsIn("days"), { code: 200, days: "2026-05-01" }, ["fail fields"]],
    ["a code sent as text", Connect.listsIn("rows"), { code: "200" }, ["fail fields"]],
    ["a refusal passes as it is", Connect.listsIn("rows"), { code: 601 }, ["done 601"]],
    ["602 passes as it is", Connect.listsIn("rows"), { code: 602 }, ["done 602"]],
    ["a record read with its record", Connect.recordIn("modelData"), { code: 200, rows: [{ id: 1 }], modelData: [] }, ["done 200"]],
    ["a record read with an empty list", Connect.recordIn(), { code: 200, rows: [] }, ["fail fields"]],
    ["a record read with a null record", Connect.recordIn(), { code: 200, rows: [null] }, ["fail fields"]],
    ["a record read without its model", Connect.recordIn("modelData"), { code: 200, rows: [{ id: 1 }] }, ["fail fields"]],
    ["a check that cannot read the reply", (r: any) => r.rows.length > 0, { code: 200 }, ["fail fields"]],
  ])("%s", (_name, check, reply, seen) => {
    expect(outcome(check, reply)).toEqual(seen);
  });

  it("a failure passes as it is", () => {
    const seen: string[] = [];
    const p = new PendingRequest<any>();
    // The check would accept anything, yet the reason must stay "timeout" and not turn into
    // "fields": a failure goes through needs() without being checked.
    p.needs(() => true).fail((f) => seen.push(f.reason));
    p.reject({ reason: "timeout", status: 0, statusText: "" });
    expect(seen).toEqual(["timeout"]);
  });
});

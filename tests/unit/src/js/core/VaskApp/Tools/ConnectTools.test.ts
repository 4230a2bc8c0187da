import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import Connect, { formEncode, PendingRequest } from "Connect_Core";
import WindowTools from "WindowTools_Core";
import { busyMessage, resultMessages } from "../../../../../../../protocol/resultCodes";

describe("result codes", () => {
  let toasts: string[];
  beforeEach(() => {
    toasts = [];
    vi.useFakeTimers();
    (globalThis as any).UIKit = { toast: (t: string) => toasts.push(t) };
  });
  afterEach(() => {
    vi.useRealTimers();
    delete globalThis.UIKit;
  });

  it("the client's table is the service's table", () => {
    expect(Connect.messages).toEqual(resultMessages);
  });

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
    const open = vi.spyOn(WindowTools, "createWin").mockImplementation(() => undefined);
    Connect.processError({ code: "601" });
    expect(toasts).toEqual(["必须登录", "3秒后跳转到登录"]);
    vi.advanceTimersByTime(2999);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // By its path from the app root (this page lies in html/), under its window id.
    expect(open.mock.calls).toEqual([["login.html", "../html/login.html"]]);
    open.mockRestore();
  });
});

describe("value tests", () => {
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
    p.reject({ reason: "network", status: 0, statusText: "" });
    p.done((r) => seen.push("late " + r.code)).fail(() => seen.push("late fail"));
    expect(seen).toEqual(["done 200", "late 200"]);
  });

  it("a failing handler does not stop the next one", () => {
    vi.useFakeTimers();
    const p = new PendingRequest();
    const second = vi.fn();
    p.done(() => {
      throw new Error("handler fault");
    }).done(second);
    p.resolve({ code: 200 });
    expect(second).toHaveBeenCalled();
    expect(() => vi.runAllTimers()).toThrow("handler fault");
    vi.useRealTimers();
  });

  it("is awaitable: the reply, or the failure thrown", async () => {
    const ok = new PendingRequest();
    setTimeout(() => ok.resolve({ code: 200 }));
    await expect(ok).resolves.toEqual({ code: 200 });
    const bad = new PendingRequest();
    setTimeout(() => bad.reject({ reason: "timeout", status: 0, statusText: "" }));
    await expect(bad).rejects.toMatchObject({ reason: "timeout" });
  });
});

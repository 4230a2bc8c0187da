/*
 * Drives the SMS-code button through its life on a fake clock: start, one text change a second,
 * the reply to the code request, resuming from an end time, and reset. A test puts a number into
 * the phone field, calls Common, then moves the timers or settles a captured request and compares
 * the button, the toasts and the intervalId cookie. Connect.zhget is replaced by a stub that
 * queues its requests in pending, so the test decides when and how a reply arrives. Fake timers
 * must be installed before a countdown starts, and the teardown ends the countdown before they are
 * removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeKit, removeKit } from "../../../../../fakes/uikit";
import Common from "Common_Logic";
import Connect, { PendingRequest } from "Connect_Core";
import Cookies from "Cookies_Core";
import FrameworkCountdown from "../../../../../../../src/js/core/VaskApp/Tools/VaskApp.countDown";

let toasts: string[];
let button: HTMLButtonElement;
let phone: HTMLInputElement;
/**
 * Requests in the order zhget was called. None settles by itself: a test calls resolve or reject
 * on the one it wants answered.
 */
let pending: PendingRequest<Record<string, unknown>>[];
let get: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  pending = [];
  toasts = fakeKit().toasts;
  localStorage.clear();
  document.body.innerHTML = '<input id="phone"><button id="codeBtn">获取验证码</button>';
  phone = document.getElementById("phone") as HTMLInputElement;
  button = document.getElementById("codeBtn") as HTMLButtonElement;
  get = vi.spyOn(Connect, "zhget").mockImplementation(() => {
    const request = new PendingRequest<Record<string, unknown>>();
    pending.push(request);
    return request as any;
  });
});
afterEach(() => {
  // Goes before useRealTimers because a countdown left by a test holds an interval of the fake
  // clock, which the real clearInterval does not know.
  Common.resetCodeButton(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeKit();
});

/**
 * Takes text, disabled state and colour in one snapshot, so a change that updates just one of them
 * fails the comparison.
 */
const look = () => ({ text: button.textContent, disabled: button.disabled, colour: button.style.backgroundColor });
/**
 * Either spelling of the grey passes, since a DOM may return the hex value or its rgb() form: e2
 * in hex is 226.
 */
const counting = (left: number) => ({ text: `重新发送(${left})`, disabled: true, colour: expect.stringMatching(/e2e2e2|226, 226, 226/) });
/**
 * The reply table also relies on the identity of this object: after === ready selects the extra
 * checks for a stopped countdown.
 */
const ready = { text: "获取验证码", disabled: false, colour: expect.stringMatching(/3e9cfa|62, 156, 250/) };

describe("countdown of the SMS-code button", () => {
  it("counts 60 → 0 once a second, then is ready again; the timer is stored with its page", () => {
    phone.value = "13800138005";
    Common.countdown(button, 1);
    expect(look()).toEqual(counting(60));
    expect(get).toHaveBeenCalledWith("/sms/register", { phone: "13800138005", type: 1 });
    expect(Cookies.getCookie("intervalId")).toEqual({ id: expect.any(Number), page: "login.html", owner: expect.any(String) });
    // The first second gives 59, the next 58 give 1, and the 60th goes from 1 straight to ready,
    // so a text with 0 is not shown.
    vi.advanceTimersByTime(1000);
    expect(look()).toEqual(counting(59));
    vi.advanceTimersByTime(58_000);
    expect(look()).toEqual(counting(1));
    vi.advanceTimersByTime(1000);
    expect(look()).toEqual(ready);
    // An interval still running after the end would overwrite the ready text during these five
    // seconds.
    vi.advanceTimersByTime(5000);
    expect(look()).toEqual(ready);
  });

  it("ignores taps while counting", () => {
    phone.value = "13800138005";
    Common.countdown(button, 4);
    vi.advanceTimersByTime(3000);
    // The second call neither sends a request nor restarts the clock: three seconds in, the button
    // shows 60 - 3 = 57, not 60.
    Common.countdown(button, 4);
    expect(get).toHaveBeenCalledTimes(1);
    expect(look()).toEqual(counting(57));
  });

  it.each([
    ["nine digits", "138001380"],
    ["a 14x number other than 147", "14500138005"],
    ["empty", ""],
  ])("refuses %s with the phone toast and starts nothing", (_name, number) => {
    phone.value = number;
    Common.countdown(button, 1);
    expect(toasts).toEqual(["请输入正确的手机号"]);
    // A refusal also moves the focus into the phone field, so the number can be corrected straight
    // away.
    expect(document.activeElement).toBe(phone);
    expect(button.textContent).toBe("获取验证码");
    expect(get).not.toHaveBeenCalled();
  });

  it("a number with a country prefix counts down but is not sent: only 11 characters are", () => {
    // The prefixed number has 14 characters. It passes the format check, so the countdown runs,
    // but it fails the length condition for sending.
    phone.value = "+8613800138005";
    Common.countdown(button, 1);
    expect(look()).toEqual(counting(60));
    expect(get).not.toHaveBeenCalled();
  });

  // Code 200 alone keeps the countdown alive. Code 607 shows a fixed text in place of the server's
  // message, while 204 and 612 show the message they bring. Without a usable message the toast
  // falls back to the text for the code, or to the busy text for an unknown code.
  it.each([
    { name: "200 goes on counting", reply: { code: 200 }, toast: "验证码发送成功，注意查收", after: counting(58) },
    { name: "607 restores at once", reply: { code: 607, message: "用户已存在" }, toast: "该账号已注册，请直接登录", after: ready },
    { name: "204 restores with its message", reply: { code: 204, message: "您的操作过于频繁，请稍后再试" }, toast: "您的操作过于频繁，请稍后再试", after: ready },
    { name: "612 restores with its message", reply: { code: 612, message: "您的手机号尚未注册，请返回后注册" }, toast: "您的手机号尚未注册，请返回后注册", after: ready },
    { name: "204 without a message restores with its code's text", reply: { code: 204 }, toast: "操作失败", after: ready },
    { name: "an unknown code with an empty message restores with the busy text", reply: { code: 999, message: "" }, toast: "系统繁忙，请稍后再试", after: ready },
  ])("reply $name", ({ reply, toast, after }) => {
    phone.value = "13800138001";
    Common.countdown(button, 1);
    vi.advanceTimersByTime(2000);
    // The reply lands two seconds in, hence 58 for the case that goes on. Nothing is awaited
    // before the checks, so the handlers have to run inside resolve itself.
    pending[0].resolve(reply);
    expect(toasts).toEqual([toast]);
    expect(look()).toEqual(after);
    // A restored button must also have lost its interval, otherwise a later tick would grey it
    // again.
    if (after === ready) {
      expect(Common.isCounting(button)).toBe(false);
      vi.advanceTimersByTime(5000);
      expect(look()).toEqual(ready);
    }
  });

  it("a request that fails without a reply says so and keeps counting", () => {
    phone.value = "13800138001";
    Common.countdown(button, 2);
    // Rejecting stands for a request that got no answer. The countdown is not cut short by it, so
    // ten seconds later the button shows 50.
    pending[0].reject({ status: 0 } as any);
    vi.advanceTimersByTime(10_000);
    expect(toasts).toEqual(["网络不给力，请稍后再试"]);
    expect(look()).toEqual(counting(50));
  });

  it("the framework module takes 504 as the sign of an existing account", () => {
    phone.value = "13800138001";
    FrameworkCountdown.countdown(button, 1);
    // The codes differ from Common: here 504 brings the fixed text for an existing account, and
    // 607 is an ordinary failure that shows its own message.
    pending[0].resolve({ code: 504, message: "x" });
    expect(toasts).toEqual(["该账号已注册，请直接登录"]);
    expect(look()).toEqual(ready);
    // The 504 reply ended the first countdown, so this call is not ignored as a tap while counting
    // and queues a second request as pending[1].
    FrameworkCountdown.countdown(button, 1);
    pending[1].resolve({ code: 607, message: "用户已存在" });
    expect(toasts.at(-1)).toBe("用户已存在");
  });
});

describe("a countdown carried over from an earlier load of the page", () => {
  it("tells when it ends, and goes on from the seconds left to that time, asking for no code", () => {
    phone.value = "13800138005";
    Common.countdown(button, 1);
    vi.advanceTimersByTime(7000);
    // Has to be read before the reset, which clears it. Seven of the 60 seconds are gone, so the
    // end lies 53 seconds ahead.
    const endsAt = Common.countdownEnd(button)!;
    expect(endsAt).toBe(Date.now() + 53_000);
    Common.resetCodeButton(button);
    expect(Common.countdownEnd(button)).toBeUndefined();
    // Time passes here with no countdown running. The end is a fixed moment, so resuming shows 53
    // - 3 = 50 and not the 53 left at the reset.
    vi.advanceTimersByTime(3000);
    Common.resumeCountdown(button, endsAt);
    expect(look()).toEqual(counting(50));
    expect(Cookies.getCookie("intervalId")).toEqual({ id: expect.any(Number), page: "login.html", owner: expect.any(String) });
    vi.advanceTimersByTime(49_000);
    expect(look()).toEqual(counting(1));
    vi.advanceTimersByTime(1000);
    expect(look()).toEqual(ready);
    // The single call belongs to the original countdown; resuming adds none.
    expect(get).toHaveBeenCalledTimes(1);
  });

  // The seconds left are rounded up and capped: 200 ms counts as 1, and 300 seconds becomes 60. An
  // end in the past starts nothing.
  it.each([
    { name: "an end already past leaves the button ready", from: -1, after: "获取验证码" },
    { name: "an end less than a second away still counts that second", from: 200, after: "重新发送(1)" },
    { name: "an end further off than a countdown lasts counts no more than 60", from: 300_000, after: "重新发送(60)" },
  ])("$name", ({ from, after }) => {
    Common.resumeCountdown(button, Date.now() + from);
    expect(button.textContent).toBe(after);
  });
});

describe("resetting the code button (clearData)", () => {
  it("stops this page's countdown, deletes the stored timer and shows the button ready", () => {
    phone.value = "13800138005";
    Common.countdown(button, 1);
    vi.advanceTimersByTime(4000);
    Common.resetCodeButton(button);
    expect(Cookies.getCookie("intervalId")).toBeUndefined();
    expect({ text: button.textContent, disabled: button.disabled }).toEqual({ text: "获取验证码", disabled: false });
    expect(Common.isCounting(button)).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(button.textContent).toBe("获取验证码");
  });

  it("stops the stored timer of this page load, even for another button", () => {
    const other = document.createElement("button");
    document.body.append(other);
    phone.value = "13800138005";
    Common.countdown(other, 1);
    // The stored entry leads the reset to the interval of the other button, which freezes at 60.
    // Its text is not restored, because only the button passed in is shown as ready.
    Common.resetCodeButton(button);
    vi.advanceTimersByTime(3000);
    expect(other.textContent).toBe("重新发送(60)");
  });

  it("only deletes the entry of another window's timer, never stopping a timer of this window by its id", () => {
    // Timer ids are numbered per window, so an entry from elsewhere can carry the id of an
    // unrelated timer here. This live interval plays that timer. Number() yields the id whether
    // setInterval returns a number or a Node timer object.
    const mine = setInterval(() => {}, 1000);
    const stop = vi.spyOn(globalThis, "clearInterval");
    Cookies.setCookie("intervalId", { id: Number(mine), page: "forget.html", owner: "another-window" });
    Common.resetCodeButton(button);
    expect(Cookies.getCookie("intervalId")).toBeUndefined();
    expect(stop).not.toHaveBeenCalledWith(Number(mine));
    clearInterval(mine);
  });

  it("a bare timer id from an older store is deleted and left alone", () => {
    // A plain number names no owner, so it cannot be matched to this page load and its id must not
    // reach clearInterval.
    Cookies.setCookie("intervalId", 7);
    const stop = vi.spyOn(globalThis, "clearInterval");
    Common.resetCodeButton(button);
    expect(Cookies.getCookie("intervalId")).toBeUndefined();
    expect(stop).not.toHaveBeenCalledWith(7);
  });

  it("the phone watcher greys the button for a wrong number and turns it blue for a right one unless counting", async () => {
    const { watchPhone } = await import("../../../../../../../src/js/logic/_accountFields");
    watchPhone(phone, button);
    // Setting value from script fires no event, so the input event the watcher listens for is
    // dispatched by hand.
    const type = (value: string) => {
      phone.value = value;
      phone.dispatchEvent(new Event("input"));
      return button.style.backgroundColor;
    };
    expect(type("1380013800")).toMatch(/e2e2e2|226, 226, 226/);
    expect(type("13800138005")).toMatch(/3e9cfa|62, 156, 250/);
    // From here a valid number no longer turns the button blue, as that would make a counting
    // button look ready.
    Common.countdown(button, 1);
    expect(type("13800138006")).toMatch(/e2e2e2|226, 226, 226/);
  });
});

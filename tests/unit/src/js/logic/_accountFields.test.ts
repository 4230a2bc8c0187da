/*
 * Checks what the account screens share: filters for typed text, the pattern of identity-card
 * numbers, the page opened after a binding, the guard that keeps a screen to one request at a
 * time, and the SMS code button. The pure functions are checked by tables. The guard gets requests
 * that the tests settle by hand, so its state can be seen between sending and answer. Toast,
 * waiting indicator and countdown are replaced by recorders or stubs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  NETWORK_FAILURE, cardChars, codeDigits, installCodeButton, installFilter, isIdCard, lettersAndDigits, onlyDigits, returnOpening,
  sendGuard, type FieldFilter,
} from "../../../../../src/js/logic/_accountFields";
import Common from "Common_Logic";
import CommonTools from "CommonTools_Core";
import { PendingRequest } from "Connect_Core";
import UITools from "UITools_Core";

describe("field filters", () => {
  // The first row contains a full-width zero, which is not one of the digits 0 to 9 and is dropped
  // like a letter.
  it.each([
    ["digits: letters and signs go", onlyDigits, "13a8-00 138０05", "1380013805"],
    ["identity card: letters, digits, _ . / stay", cardChars, "11010 2-1995_04.18/603X！", "1101021995_04.18/603X"],
    ["password: only Latin letters and digits", lettersAndDigits, "pass_word 1!密", "password1"],
    ["code: digits, cut to six", codeDigits, "12a345678", "123456"],
  ])("%s", (_name, keep, typed, kept) => {
    expect(keep(typed)).toBe(kept);
  });

  it.each([
    ["digits", "keyup", "12ab3", "123"],
    ["card", "keyup", "1101x#", "1101x"],
    ["password", "input", "ab c-1", "abc1"],
    ["code", "input", "87654321", "876543"],
  ] as const)("a %s field filters on %s", (filter, event, typed, kept) => {
    const input = document.createElement("input");
    installFilter(input, filter as FieldFilter);
    input.value = typed;
    // Setting the value from a script fires no event, so the filter runs only once this one is
    // dispatched. It then rewrites the field in place.
    input.dispatchEvent(new Event(event));
    expect(input.value).toBe(kept);
  });
});

describe("identity-card check", () => {
  // The birth date stands from the seventh character on, as yyyymmdd in the long form and yymmdd
  // in the short one. Only the shape is judged: the first number passes with a final 4, although
  // its first 17 digits lead to the check digit 3. An X may stand only at the end of the long
  // form.
  it.each([
    ["18 characters", "110101199003071234", true],
    ["18 with a final X", "11010219950418603X", true],
    ["18 with a final x", "11010219950418603x", true],
    ["15 characters", "110101900307123", true],
    ["18 with month 13", "110101199013071234", false],
    ["18 with day 32", "110101199003321234", false],
    ["15 with month 13", "110101901307123", false],
    ["15 with day 32", "110101900332123", false],
    ["15 with a final X", "11010190030712X", false],
    ["18 starting with 0", "010101199003071234", false],
    ["year starting with 0", "110101099003071234", false],
    ["17 characters", "11010119900307123", false],
    ["X in the middle", "1101011990030X1234", false],
  ])("%s", (_name, card, valid) => {
    expect(isIdCard(card)).toBe(valid);
  });
});

describe("where a successful binding goes", () => {
  // An answer of undefined means home. Otherwise notifyParam is part of the extras even when it is
  // empty. In the last row the query is split off the address, id goes into the extras, and
  // H5PageId is dropped although its case differs from h5pageid.
  const open = (target: unknown, userrank: unknown) => returnOpening(target, userrank, Common.packageUrl, CommonTools.getUrlParamsAll);
  it.each([
    ["no target: home", undefined, 1, undefined],
    ["empty target: home", "", 1, undefined],
    ["the launch window's home counts as no target", "index_pullrefresh", 1, undefined],
    ["rank 3 always goes home", "my.html", 3, undefined],
    ["rank 2 goes to the target", "my.html", 2, { page: "my.html", extras: { notifyParam: {} } }],
    [
      "a full address: its parameters without h5pageid and _t",
      "http://host/www/html/detailspage.html?id=7&H5PageId=x&_t=1",
      1,
      { page: "http://host/www/html/detailspage.html", extras: { id: "7", notifyParam: {} } },
    ],
  ])("%s", (_name, target, rank, expected) => {
    expect(open(target, rank)).toEqual(expected);
  });
});

describe("one request at a time from an account screen", () => {
  let toasts: string[];
  // Requests are kept in the order they were made, so a test can settle each one by its index and
  // count how many were really sent.
  let sent: PendingRequest[];
  let waiting: string[];
  const request = () => {
    const r = new PendingRequest();
    sent.push(r);
    return r;
  };

  beforeEach(() => {
    toasts = [];
    sent = [];
    waiting = [];
    (globalThis as any).UIKit = { toast: (t: string) => toasts.push(t) };
    vi.spyOn(UITools, "showWaiting").mockImplementation(() => void waiting.push("shown"));
    vi.spyOn(UITools, "closeWaiting").mockImplementation(() => void waiting.push("closed"));
  });
  afterEach(() => vi.restoreAllMocks());

  it("taps while a request is on its way send nothing; once it is answered the next tap sends", () => {
    const guard = sendGuard();
    const answers: unknown[] = [];
    // Only the first of the three taps calls request; the other two find the guard busy. That
    // leaves one request and one showing of the indicator.
    for (let i = 0; i < 3; i++) guard.send(request, (reply) => answers.push(reply.code), { waiting: true });
    expect(sent).toHaveLength(1);
    expect(waiting).toEqual(["shown"]);
    // The handlers run within resolve, so their effects can be checked on the next line without
    // awaiting. A code other than 200 frees the guard as well, because no holdAfter is given here.
    sent[0].resolve({ code: 605 });
    expect(answers).toEqual([605]);
    expect(waiting).toEqual(["shown", "closed"]);
    guard.send(request, (reply) => answers.push(reply.code));
    expect(sent).toHaveLength(2);
    // Without `waiting` the indicator is left alone.
    sent[1].resolve({ code: 200 });
    expect(waiting).toEqual(["shown", "closed"]);
    expect(answers).toEqual([605, 200]);
  });

  it("a failed request is told, closes the indicator and lets the next tap send again", () => {
    const guard = sendGuard();
    const answered = vi.fn();
    guard.send(request, answered, { waiting: true });
    // The guard itself tells the user of the failure with one fixed text. The callback is for
    // replies only and must stay uncalled.
    sent[0].reject({ reason: "network", status: 0, statusText: "" });
    expect(toasts).toEqual([NETWORK_FAILURE]);
    expect(waiting).toEqual(["shown", "closed"]);
    expect(answered).not.toHaveBeenCalled();
    guard.send(request, answered);
    expect(sent).toHaveLength(2);
  });

  it("a reply that ends the screen's sending holds every later tap until the screen frees it", () => {
    const guard = sendGuard();
    // holdAfter looks at the reply and decides whether the guard stays closed. Code 610 opens it
    // for the next tap, while 200 keeps it closed until end() is called.
    const done = (reply: Record<string, any>) => Number(reply.code) === 200;
    guard.send(request, () => {}, { holdAfter: done });
    sent[0].resolve({ code: 610 });
    guard.send(request, () => {}, { holdAfter: done });
    expect(sent).toHaveLength(2);
    sent[1].resolve({ code: 200 });
    guard.send(request, () => {}, { holdAfter: done });
    expect(sent).toHaveLength(2);
    guard.end();
    guard.send(request, () => {}, { holdAfter: done });
    expect(sent).toHaveLength(3);
  });
});

describe("the SMS code button", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = "";
  });

  it("keeps the focus where it is, and a tap takes it from the fields and asks for a code of the screen's purpose", () => {
    document.body.innerHTML = '<form id="content"><input id="phone"><input id="code"><button id="codeBtn" type="button"></button></form>';
    const [phone, code] = ["phone", "code"].map((id) => document.getElementById(id) as HTMLInputElement);
    const button = document.getElementById("codeBtn") as HTMLButtonElement;
    const countdown = vi.spyOn(Common, "countdown").mockImplementation(() => {});
    // The 4 given at installation must reach the countdown unchanged. The fields are handed over
    // as a function, so they can be looked up when they are needed.
    installCodeButton(button, 4, phone, () => [phone, code], document.getElementById("content")!);
    // Without cancelable, preventDefault would have no effect and the check below could not
    // succeed.
    const press = new MouseEvent("mousedown", { cancelable: true });
    button.dispatchEvent(press);
    // A browser moves the focus on mousedown by default. Cancelling the press leaves it in the
    // field until the click handler takes it away.
    expect(press.defaultPrevented).toBe(true);
    code.focus();
    button.click();
    expect(document.activeElement).not.toBe(code);
    expect(countdown).toHaveBeenCalledWith(button, 4);
  });
});

/**
 * What the account screens (login, registration, recovery, binding, password
 * change) share: the field filters, the identity-card check, the eye icon,
 * the SMS code button and the one request at a time they send.
 */
import type { PendingRequest } from "Connect_Core";
import UITools from "UITools_Core";
import Common from "Common_Logic";
import { blueButton } from "../core/VaskApp/Tools/_countdown";

/** Keeps what `keep` leaves of the field's text; the caret stays at the end. */
function filterField(input: HTMLInputElement, keep: (text: string) => string): void {
  const kept = keep(input.value);
  if (kept !== input.value) input.value = kept;
}

export const onlyDigits = (text: string): string => text.replace(/\D/g, "");
/** Letters, digits, underscore, "." and "/": what an identity-card field keeps. */
export const cardChars = (text: string): string => text.replace(/[^\w./]/g, "");
export const lettersAndDigits = (text: string): string => text.replace(/[^A-Za-z0-9]/g, "");
export const codeDigits = (text: string): string => onlyDigits(text).slice(0, 6);

export type FieldFilter = "digits" | "card" | "password" | "code";

const FILTERS: Record<FieldFilter, { keep: (text: string) => string; events: readonly string[] }> = {
  // Key releases as the layouts say; input too, so that pasted text is filtered as well.
  digits: { keep: onlyDigits, events: ["keyup", "input"] },
  card: { keep: cardChars, events: ["keyup", "input"] },
  password: { keep: lettersAndDigits, events: ["input"] },
  code: { keep: codeDigits, events: ["input"] },
};

export function installFilter(input: HTMLInputElement, filter: FieldFilter): void {
  const { keep, events } = FILTERS[filter];
  for (const name of events) input.addEventListener(name, () => filterField(input, keep));
}

const MONTH = "(?:0\\d|1[0-2])";
const DAY = "(?:[0-2]\\d|3[01])";
const CARD_15 = new RegExp(`^[1-9]\\d{7}${MONTH}${DAY}\\d{3}$`);
const CARD_18 = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}(?:\\d{4}|\\d{3}[Xx])$`);

/** The identity-card check of registration and binding: the 15- or 18-character form; no check digit. */
export function isIdCard(text: string): boolean {
  return CARD_15.test(text) || CARD_18.test(text);
}

/** The password rule of the login and change screens. */
export const PASSWORD_RULE = /^\w{6,20}$/;

/** The eye icon switches the field between hidden (closed eye, the start) and shown characters. */
export function installEye(eye: HTMLElement, field: HTMLInputElement): void {
  eye.addEventListener("click", () => {
    const shown = field.type === "password";
    field.type = shown ? "text" : "password";
    eye.classList.toggle("acct-eye-open", shown);
    eye.classList.toggle("acct-eye-closed", !shown);
    eye.setAttribute("aria-label", shown ? "隐藏密码" : "显示密码");
  });
}

/** Puts the eye back to hidden characters. */
export function resetEye(eye: HTMLElement | null, field: HTMLInputElement): void {
  field.type = "password";
  if (!eye) return;
  eye.classList.remove("acct-eye-open");
  eye.classList.add("acct-eye-closed");
  eye.setAttribute("aria-label", "显示密码");
}

/**
 * The code button is grey while the number fails the phone test and blue
 * otherwise, unless it is counting; a tap on any clear mark of the form greys it.
 */
export function watchPhone(phone: HTMLInputElement, button: HTMLElement, form: ParentNode = document): void {
  phone.addEventListener("input", () => {
    if (!Common.isPhone(phone.value)) Common.greyButton(button);
    else if (!Common.isCounting(button)) blueButton(button);
  });
  form.addEventListener("click", (event) => {
    if ((event.target as Element).closest?.(".vask-input-clear-mark")) Common.greyButton(button);
  }, true);
}

/** Takes the focus away from the fields. */
export function blurAll(...fields: HTMLElement[]): void {
  for (const field of fields) field.blur();
}

/**
 * The SMS code button of a screen: coloured by the number (`watchPhone`), and
 * a tap takes the focus from `fields` and asks for a code of `purpose`, then
 * counts down. It never takes the focus itself, so the keyboard stays where it was.
 */
export function installCodeButton(
  button: HTMLButtonElement, purpose: number, phone: HTMLInputElement, fields: () => HTMLElement[], form: ParentNode,
): void {
  watchPhone(phone, button, form);
  button.addEventListener("mousedown", (event) => event.preventDefault());
  button.addEventListener("click", () => {
    blurAll(...fields());
    Common.countdown(button, purpose);
  });
}

/** Empties the fields (their clear marks follow) and stops a countdown left running on the code button. */
export function clearForm(fields: HTMLInputElement[], codeButton: HTMLElement): void {
  for (const field of fields) {
    field.value = "";
    field.dispatchEvent(new Event("change"));
  }
  Common.resetCodeButton(codeButton);
}

export const NETWORK_FAILURE = "网络不给力，请稍后再试";

/**
 * One request at a time from a screen's button: a tap (or a key) while one
 * is on its way sends nothing. The waiting indicator alone does not hold taps
 * back everywhere (a key press reaches a focused button under it), so every
 * account screen that sends asks this first.
 */
export interface SendGuard {
  /** Marks a request as under way; false when one is already, and the tap is to be ignored. */
  begin(): boolean;
  /** The request is over: the next tap may send again. */
  end(): void;
  /**
   * Sends `request` unless one is on its way, and hands its reply to
   * `answered`. The guard is free again once the answer is in, unless
   * `holdAfter` says the reply ends the screen's sending (then `end` frees it).
   * With `waiting`, the waiting indicator shows until the answer. A request
   * that fails is told by the toast `NETWORK_FAILURE`; the input stays, so the
   * next tap sends again.
   */
  send(request: () => PendingRequest, answered: (reply: Record<string, any>) => void, options?: SendOptions): void;
}

export interface SendOptions {
  waiting?: boolean;
  holdAfter?: (reply: Record<string, any>) => boolean;
}

export function sendGuard(): SendGuard {
  let busy = false;
  const guard: SendGuard = {
    begin() {
      if (busy) return false;
      busy = true;
      return true;
    },
    end() {
      busy = false;
    },
    send(request, answered, { waiting = false, holdAfter } = {}) {
      if (!guard.begin()) return;
      if (waiting) UITools.showWaiting();
      request()
        .done((reply: Record<string, any>) => {
          if (!holdAfter?.(reply)) guard.end();
          if (waiting) UITools.closeWaiting();
          answered(reply);
        })
        .fail(() => {
          guard.end();
          if (waiting) UITools.closeWaiting();
          globalThis.UIKit!.toast(NETWORK_FAILURE);
        });
    },
  };
  return guard;
}

/** The home screen shown inside the launch window: as a return target it counts as none. */
export const HOME_IN_LAUNCH_WINDOW = "index_pullrefresh";

/**
 * Where a login goes after success: the page of the return target with its
 * address parameters (less `h5pageid` and `_t`) as extras, or undefined for
 * the home screen (no target, the launch window's home, or a user of rank above 2).
 */
export function returnOpening(
  target: unknown,
  userrank: unknown,
  packageUrl: (url: string) => { url: string; param: Record<string, unknown> },
  paramsOf: (url: string) => Record<string, unknown>,
): { page: string; extras: Record<string, unknown> } | undefined {
  if (target === undefined || target === null || target === "" || target === HOME_IN_LAUNCH_WINDOW) return undefined;
  if (Number(userrank) > 2) return undefined;
  const packed = packageUrl(String(target));
  const extras = { ...paramsOf(packed.url) };
  extras.notifyParam = packed.param;
  for (const key of Object.keys(extras)) {
    if (/^(h5pageid|_t)$/i.test(key)) delete extras[key];
  }
  return { page: packed.url.split("?")[0], extras };
}

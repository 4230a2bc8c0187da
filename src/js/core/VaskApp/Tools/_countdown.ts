/**
 * The SMS-code button with its 60-second countdown, shared by registration,
 * password recovery and binding. The running timer is also written to the
 * cookie store (`intervalId`), so that the next screen that clears itself
 * stops a countdown left running.
 */
import CommonTools from "CommonTools_Core";
import Connect from "Connect_Core";
import Cookies from "Cookies_Core";
import { CookieKey } from "../_protocol";
import { toast } from "../_uikit";
import { isPhone } from "./_phoneNumber";

/** Seconds a countdown lasts. */
export const COUNTDOWN_SECONDS = 60;
export const IDLE_TEXT = "获取验证码";
export const GREY = "#e2e2e2";
export const BLUE = "#3e9cfa";
/**
 * The label's colour on each of the two: white on either would be too faint
 * to read (1.3:1 and 2.9:1), these reach 4.5:1.
 */
export const GREY_TEXT = "#5b6170";
export const BLUE_TEXT = "#0a2540";
const TICK_MS = 1000;
const INTERVAL_KEY = CookieKey.intervalId;

/**
 * The entry under `intervalId`: a timer id belongs to one window, so the entry
 * names the page and the page load that own it; only that load may stop it.
 */
export interface StoredTimer {
  id: number;
  page: string;
  owner: string;
}

/**
 * This page load, told apart from every other window's (and from this page's
 * next load); kept on the window, so that every module of the page agrees.
 */
const scope = globalThis as { __vaskTimerOwner?: string };
const OWNER = (scope.__vaskTimerOwner ??= `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`);

interface ButtonState {
  counting: boolean;
  left: number;
  /** When the running countdown ends (in ms since the epoch). */
  endsAt?: number;
  timer?: ReturnType<typeof setInterval>;
}

const states = new WeakMap<HTMLElement, ButtonState>();

function stateOf(button: HTMLElement): ButtonState {
  let state = states.get(button);
  if (!state) {
    state = { counting: false, left: 0 };
    states.set(button, state);
  }
  return state;
}

function pageName(): string {
  return location.pathname.split("/").pop() || "";
}

function setEnabled(button: HTMLElement, enabled: boolean): void {
  if ("disabled" in button) (button as HTMLButtonElement).disabled = !enabled;
  button.setAttribute("aria-disabled", String(!enabled));
}

/** Greys the button (it stays usable: a tap with a wrong number is told so). */
export function greyButton(button: HTMLElement): void {
  button.style.backgroundColor = GREY;
  button.style.color = GREY_TEXT;
}

/** Colours the button blue, ready to send. */
export function blueButton(button: HTMLElement): void {
  button.style.backgroundColor = BLUE;
  button.style.color = BLUE_TEXT;
}

export function isCounting(button: HTMLElement): boolean {
  return stateOf(button).counting;
}

/** Ends the button's own countdown, if any, and shows it ready to send. */
function restore(button: HTMLElement): void {
  const state = stateOf(button);
  if (state.timer !== undefined) clearInterval(state.timer);
  state.timer = undefined;
  state.counting = false;
  state.left = 0;
  state.endsAt = undefined;
  button.textContent = IDLE_TEXT;
  blueButton(button);
  setEnabled(button, true);
}

/**
 * What a screen's `clearData` does for its code button: its own countdown
 * stops and it shows "获取验证码", enabled, not counting; the stored timer
 * entry is deleted, and its timer stopped when it belongs to this page load.
 * A countdown of another window then ends by itself.
 */
export function resetCodeButton(button: HTMLElement | null): void {
  const stored = Cookies.getCookie(INTERVAL_KEY) as StoredTimer | number | undefined;
  Cookies.delCookie(INTERVAL_KEY);
  if (stored && typeof stored === "object" && stored.owner === OWNER) clearInterval(stored.id);
  if (!button) return;
  restore(button);
  // Ready, but grey until the number field holds a mobile number again.
  greyButton(button);
}

export interface CountdownOptions {
  /** The reply code that means the phone already has an account. */
  existingAccountCode: number;
  /** The number field; by default the element `phone`. */
  phoneField?: () => HTMLInputElement | null;
}

/** Counts the button down from `seconds` once a second, then restores it; gives the timer. */
function count(button: HTMLElement, seconds: number): ReturnType<typeof setInterval> {
  const state = stateOf(button);
  state.counting = true;
  state.left = seconds;
  state.endsAt = Date.now() + seconds * TICK_MS;
  button.textContent = `重新发送(${state.left})`;
  greyButton(button);
  setEnabled(button, false);
  const timer = setInterval(() => {
    state.left -= 1;
    if (state.left <= 0) {
      restore(button);
      return;
    }
    button.textContent = `重新发送(${state.left})`;
  }, TICK_MS);
  state.timer = timer;
  const entry: StoredTimer = { id: Number(timer), page: pageName(), owner: OWNER };
  Cookies.setCookie(INTERVAL_KEY, entry);
  return timer;
}

/** When the button's running countdown ends (in ms since the epoch), or undefined when it is not counting. */
export function countdownEnd(button: HTMLElement): number | undefined {
  const state = stateOf(button);
  return state.counting ? state.endsAt : undefined;
}

/**
 * Goes on with a countdown that an earlier load of the page started, to end
 * at `endsAt` (in ms since the epoch), without asking for a code: the service
 * would refuse a new one before then. A time already past leaves the button
 * as it is.
 */
export function resumeCountdown(button: HTMLElement, endsAt: number): void {
  const left = Math.ceil((endsAt - Date.now()) / TICK_MS);
  if (!(left > 0) || stateOf(button).counting) return;
  count(button, Math.min(left, COUNTDOWN_SECONDS));
}


/** The `countdown` operation (button, SMS type) with the given sign of an existing account. */
export function makeCountdown(options: CountdownOptions): (button: HTMLElement, type: number) => void {
  const field = options.phoneField ?? (() => document.getElementById("phone") as HTMLInputElement | null);
  return function countdown(button: HTMLElement, type: number): void {
    const state = stateOf(button);
    if (state.counting) return;
    const input = field();
    const phone = input ? input.value : "";
    if (!isPhone(phone)) {
      toast(CommonTools.format("请输入正确的{0}", "手机号"));
      input?.focus();
      return;
    }
    const timer = count(button, COUNTDOWN_SECONDS);

    if (phone.length !== 11) return;
    Connect.zhget("/sms/register", { phone, type })
      .done((reply: Record<string, any>) => {
        const code = Number(reply.code);
        if (code === 200) {
          toast("验证码发送成功，注意查收");
          return;
        }
        if (code === options.existingAccountCode) toast("该账号已注册，请直接登录");
        else if (typeof reply.message === "string" && reply.message !== "") toast(reply.message);
        // A refusal without a text of its own gets its code's text rather than an empty toast.
        else Connect.processError(reply);
        if (state.timer === timer) restore(button);
      })
      // Without a reply the code may still have gone out: the countdown goes on.
      .fail(() => toast("网络不给力，请稍后再试"));
  };
}

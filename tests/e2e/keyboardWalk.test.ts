// The member's roads walked with the keyboard alone, in both modes: Tab to
// each control, Enter or Space to use it, Escape to go back. At every stop
// the focus is on a control the member can see, never lost to the page.
import { describe, expect, it } from "vitest";
import { useLab, type Phone, type Screen } from "./phone";

/** Wednesday 13 May 2026, 10:00 local time, on the phone and for the service. */
const TODAY = new Date(2026, 4, 13, 10, 0);
const lab = useLab({ service: { now: () => TODAY.getTime() } });

/**
 * Whether a focused control must also look different from the same control
 * blurred (its outline, shadow, border or background). Off until the app's
 * own focus marks are in; with it off the walk checks that the focus is on a
 * control that is on the screen.
 */
const COMPARE_FOCUS_STYLE = false;

interface FocusSeen {
  /** Why the focus cannot be seen; null when it can. */
  problem: string | null;
  /** The focused element, as a reader of the failure would know it. */
  what: string;
}

/**
 * Where the focus is and whether it can be seen: on an element other than the
 * page, inside the screen, and (when `compare`) drawn differently from the
 * element blurred.
 */
function focusSeen(screen: Screen, compare = COMPARE_FOCUS_STYLE): Promise<FocusSeen> {
  return screen.evaluate((compare) => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body || e === document.documentElement) return { problem: "the focus is on the page", what: "body" };
    const what = `${e.tagName.toLowerCase()}${e.id ? "#" + e.id : ""}${e.className && typeof e.className === "string" ? "." + e.className.trim().split(/\s+/).join(".") : ""} "${e.getAttribute("aria-label") ?? e.textContent?.trim().slice(0, 20) ?? ""}"`;
    const box = e.getBoundingClientRect();
    const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    if (!onScreen) return { problem: "the focused element is off the screen", what };
    if (!compare) return { problem: null, what };
    const keys = ["outlineStyle", "outlineWidth", "outlineColor", "boxShadow", "borderColor", "backgroundColor", "color"] as const;
    const look = () => {
      const style = getComputedStyle(e);
      return keys.map((k) => style[k]).join("|");
    };
    const focused = look();
    e.blur();
    const blurred = look();
    e.focus({ preventScroll: true });
    return { problem: focused === blurred ? "the focused element looks as it does blurred" : null, what };
  }, compare);
}

async function expectFocusSeen(screen: Screen): Promise<string> {
  const seen = await focusSeen(screen);
  expect(seen.problem, seen.what).toBeNull();
  return seen.what;
}

const press = (phone: Phone, key: string) => phone.page.keyboard.press(key);

/**
 * Presses Tab until the focus is on `selector`, checking at every stop that
 * the focus can be seen; fails, naming the stops, after `most` presses.
 */
async function tabTo(phone: Phone, screen: Screen, selector: string, options: { text?: string; most?: number; back?: boolean } = {}): Promise<void> {
  const stops: string[] = [];
  for (let n = 0; n < (options.most ?? 40); n++) {
    await press(phone, options.back ? "Shift+Tab" : "Tab");
    stops.push(await expectFocusSeen(screen));
    const there = await screen.evaluate(([s, text]) => {
      const e = document.activeElement;
      return !!e && e.matches(s) && (text === null || e.textContent?.trim() === text);
    }, [selector, options.text ?? null] as const);
    if (there) return;
  }
  throw new Error(`Tab never reached ${selector}; the stops: ${stops.join(", ")}`);
}

/** The focused element matches `selector`, and the focus can be seen there. */
async function expectFocusOn(screen: Screen, selector: string): Promise<void> {
  const what = await expectFocusSeen(screen);
  expect(await screen.evaluate((s) => document.activeElement?.matches(s) ?? false, selector), `${what} is not ${selector}`).toBe(true);
}

/** Types `text` into the focused box, key by key. */
const type = (phone: Phone, text: string) => phone.page.keyboard.type(text);

/** Gone back from `id` to `to` with Escape. */
async function escapeTo(phone: Phone, id: string, to: string): Promise<Screen> {
  await press(phone, "Escape");
  if (phone.mode === "emulator") await phone.closed(id);
  return phone.screen(to);
}

describe.each(["browser", "emulator"] as const)("the keyboard walk, %s", (mode) => {
  it("signs in, opens a list entry and comes back with Escape, and files a leave request", async () => {
    const phone = await lab.phone({ mode, clock: TODAY });
    const login = mode === "browser" ? await phone.open("login.html") : await phone.screen("login.html");
    await tabTo(phone, login, "#phone");
    await type(phone, "13800138001");
    await tabTo(phone, login, "#password");
    await type(phone, "campus2026");
    await tabTo(phone, login, "#loginBtn");
    await press(phone, "Enter");
    const home = await phone.screen("homepage.html");
    await home.waitForSelector(".home-grid-item");

    // 校园新闻, its first row, and back twice.
    await tabTo(phone, home, ".home-grid-item", { text: "校园新闻" });
    await press(phone, "Enter");
    const list = await phone.screen("publiclist.html");
    await list.waitForSelector("#listContainer li[tabindex]");
    await tabTo(phone, list, "#listContainer li[tabindex]");
    await press(phone, "Enter");
    const detail = await phone.screen("detailspage.html");
    await expect.poll(() => detail.evaluate(() => document.body.textContent!.trim().length)).toBeGreaterThan(0);
    const listAgain = await escapeTo(phone, "detailspage.html", "publiclist.html");
    expect(await listAgain.locator("#listContainer li").count()).toBeGreaterThan(0);
    const homeAgain = await escapeTo(phone, "publiclist.html", "homepage.html");
    await homeAgain.waitForSelector(".home-grid-item");

    // The leave request: kind, reason, start, end, then 提交申请.
    await tabTo(phone, homeAgain, ".home-grid-item", { text: "请假申请" });
    await press(phone, "Enter");
    const leave = await phone.screen("Leave_request.html");
    await tabTo(phone, leave, "#kindRow");
    await press(phone, "Enter");
    await phone.pickerSettled(leave);
    await press(phone, "Enter");
    await leave.waitForSelector(".vask-picker", { state: "detached" });
    await expectFocusOn(leave, "#kindRow");
    expect(await leave.textContent("#kindValue")).not.toBe("");
    await tabTo(phone, leave, "#reason");
    await type(phone, "发烧就医");
    await tabTo(phone, leave, "#startRow");
    await press(phone, " ");
    await phone.pickerSettled(leave);
    await press(phone, "Enter");
    await leave.waitForSelector(".vask-picker", { state: "detached" });
    await expectFocusOn(leave, "#startRow");
    await tabTo(phone, leave, "#endRow");
    await press(phone, "Enter");
    await phone.pickerSettled(leave);
    // Two days on: 年, 月, then 日.
    await press(phone, "Tab");
    await press(phone, "Tab");
    await press(phone, "ArrowDown");
    await press(phone, "ArrowDown");
    await phone.pickerSettled(leave);
    await press(phone, "Enter");
    await leave.waitForSelector(".vask-picker", { state: "detached" });
    await expectFocusOn(leave, "#endRow");
    await tabTo(phone, leave, "#submitBtn");
    await press(phone, "Enter");
    await phone.toast("提交成功，请等待审核");
    await phone.screen("leavecount.html");
    await phone.close();
  });
});

// The screens driven by the keyboard alone, in both modes: a wheel picker
// opened, turned and confirmed with keys, the date-time picker across its
// wheels; the confirm dialog takes the focus, keeps Tab inside, closes with
// Escape and hands the focus back; the tab bar is a named navigation whose
// current tab is marked and whose tabs open with Enter.
import { describe, expect, it } from "vitest";
import { useLab, type Phone, type Screen } from "./phone";

/** Wednesday 13 May 2026, 10:00 local time, on the phone and for the service. */
const TODAY = new Date(2026, 4, 13, 10, 0);
const lab = useLab({ service: { now: () => TODAY.getTime() } });

/** What has the focus: its id, or its class and the text a reader would say. */
const focused = (screen: Screen) =>
  screen.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return "body";
    return e.id ? `#${e.id}` : `.${e.className.split(" ")[0]} ${e.getAttribute("aria-label") ?? e.textContent?.trim() ?? ""}`;
  });

/** The row a focused wheel announces: the text of its active descendant. */
const announced = (screen: Screen) =>
  screen.evaluate(() => {
    const wheel = document.activeElement as HTMLElement;
    const id = wheel.getAttribute("aria-activedescendant");
    const option = id ? document.getElementById(id) : null;
    return { wheel: wheel.getAttribute("aria-label"), role: wheel.getAttribute("role"), option: option?.textContent ?? null, selected: option?.getAttribute("aria-selected") ?? null };
  });

const press = async (phone: Phone, key: string) => phone.page.keyboard.press(key);

async function screenOf(mode: "browser" | "emulator", page: string): Promise<{ phone: Phone; screen: Screen }> {
  const phone = await lab.phone({ mode, clock: TODAY, member: "student" });
  const screen = mode === "browser" ? await phone.open(page) : await phone.openWin(await phone.screen("homepage.html"), page);
  return { phone, screen };
}

describe.each(["browser", "emulator"] as const)("the keyboard alone, %s", (mode) => {
  it("opens the leave kind picker, turns it with the arrow keys, confirms with Enter; the focus comes back to the row", async () => {
    const { phone, screen } = await screenOf(mode, "Leave_request.html");
    await screen.focus("#kindRow");
    await press(phone, "Enter");
    await phone.pickerSettled(screen);
    const sheet = screen.locator(".vask-picker");
    expect([await sheet.getAttribute("role"), await sheet.getAttribute("aria-modal")]).toEqual(["dialog", "true"]);
    expect(await sheet.evaluate((s) => document.getElementById(s.getAttribute("aria-labelledby")!)?.textContent)).toBe("请假类型");
    const first = await announced(screen);
    expect(first).toMatchObject({ wheel: "请假类型", role: "listbox", selected: "true" });
    await press(phone, "ArrowDown");
    await phone.pickerSettled(screen);
    const second = await announced(screen);
    expect(second.option).not.toBe(first.option);
    expect(second.selected).toBe("true");
    await press(phone, "Enter");
    await screen.waitForSelector(".vask-picker", { state: "detached" });
    expect(await screen.textContent("#kindValue")).toBe(second.option);
    expect(await focused(screen)).toBe("#kindRow");
    await phone.close();
  });

  it("turns the date-time picker wheel by wheel with Tab and the arrow keys; Escape leaves the row as it was", async () => {
    const { phone, screen } = await screenOf(mode, "Leave_request.html");
    await screen.focus("#startRow");
    await press(phone, "Enter");
    await phone.pickerSettled(screen);
    const names: string[] = [];
    for (let k = 0; k < 5; k++) {
      names.push((await announced(screen)).wheel!);
      await press(phone, "Tab");
    }
    expect(names).toEqual(["年", "月", "日", "时", "分"]);
    // Tab runs on through 取消 and 确定 and comes round to the first wheel, never leaving the sheet.
    expect(await focused(screen)).toBe(".vask-picker-cancel 取消");
    await press(phone, "Tab");
    expect(await focused(screen)).toBe(".vask-picker-ok 确定");
    await press(phone, "Tab");
    expect((await announced(screen)).wheel).toBe("年");
    await press(phone, "Shift+Tab");
    expect(await focused(screen)).toBe(".vask-picker-ok 确定");
    // Day forward by two, hour back by one: 15 May, 09:00.
    await press(phone, "Shift+Tab");
    await press(phone, "Shift+Tab");
    await press(phone, "Shift+Tab");
    expect((await announced(screen)).wheel).toBe("时");
    await press(phone, "ArrowUp");
    await press(phone, "Shift+Tab");
    await press(phone, "ArrowDown");
    await press(phone, "ArrowDown");
    await phone.pickerSettled(screen);
    expect((await announced(screen)).option).toBe("15");
    await press(phone, "Enter");
    await screen.waitForSelector(".vask-picker", { state: "detached" });
    expect(await screen.textContent("#startValue")).toBe("2026-05-15 09:00");
    expect(await focused(screen)).toBe("#startRow");

    await press(phone, "Enter");
    await phone.pickerSettled(screen);
    await press(phone, "ArrowDown");
    await press(phone, "Escape");
    await screen.waitForSelector(".vask-picker", { state: "detached" });
    expect(await screen.textContent("#startValue")).toBe("2026-05-15 09:00");
    expect(await focused(screen)).toBe("#startRow");
    // Escape took the picker only: the screen is still there.
    if (mode === "browser") expect(phone.page.url()).toContain("Leave_request.html");
    else expect((await phone.windows()).some((w) => w.id === "Leave_request.html" && w.visible)).toBe(true);
    await phone.close();
  });

  it("the logout confirm takes the focus, keeps Tab inside, closes with Escape and gives the focus back", async () => {
    const { phone, screen } = await screenOf(mode, "my.html");
    await screen.focus("#logoutBtn");
    await press(phone, "Enter");
    const dialog = screen.locator(".vask-dialog");
    await dialog.waitFor();
    expect(await dialog.getAttribute("role")).toBe("alertdialog");
    expect(await dialog.evaluate((d) => document.getElementById(d.getAttribute("aria-labelledby")!)?.textContent)).toBe("确认退出登录");
    const seen = [await focused(screen)];
    for (let k = 0; k < 3; k++) {
      await press(phone, "Tab");
      seen.push(await focused(screen));
    }
    expect(seen).toEqual([".vask-dialog-button 取消", ".vask-dialog-button 确认", ".vask-dialog-button 取消", ".vask-dialog-button 确认"]);
    await press(phone, "Escape");
    await dialog.waitFor({ state: "detached" });
    expect(await focused(screen)).toBe("#logoutBtn");
    // Nothing was confirmed: still signed in on the same screen.
    expect(await screen.evaluate(() => localStorage.getItem("VaskStore:sid"))).not.toBeNull();
    await phone.close();
  });

  it("the tab bar is a named navigation with its own tab current; Enter on another tab opens it", async () => {
    const { phone, screen } = await screenOf(mode, "my.html");
    const nav = screen.locator("nav.vask-bar-tab");
    expect(await nav.getAttribute("aria-label")).toBe("底部导航");
    expect(await nav.locator('[aria-current="page"]').allTextContents()).toEqual(["我的"]);
    await nav.locator('[ahref="workbench.html"]').focus();
    await press(phone, "Enter");
    const bench = await phone.screen("workbench.html", { mark: null });
    await bench.waitForSelector(".bench-entry");
    expect(await bench.locator('nav.vask-bar-tab [aria-current="page"]').allTextContents()).toEqual(["工作台"]);
    await phone.close();
  });
});

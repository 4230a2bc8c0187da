// A list whose first page finds nothing shows only the empty-page mark.
import { describe, expect, it } from "vitest";
import { useLab } from "./phone";

const lab = useLab();

const TEACHERS = "pid=101&list_type=2&ispage=item_list&catagory_id=1073&add_btn=0";

describe("an empty first page", () => {
  it.each(["browser", "emulator"] as const)("%s: a search that finds nothing: the mark alone, styled, and no second page asked for", async (mode) => {
    const phone = await lab.phone({ mode, member: "student" });
    const pages: string[] = [];
    phone.page.on("request", (r) => {
      const url = new URL(r.url());
      if (url.pathname === "/rs/model_common_h5") pages.push(`${url.searchParams.get("page")} ${url.searchParams.get("col301") ?? ""}`);
    });
    const page = mode === "browser"
      ? await phone.open(`publiclist.html?${TEACHERS}`, { mark: null })
      : await phone.openWin(await phone.screen("homepage.html"), "publiclist.html", Object.fromEntries(new URLSearchParams(TEACHERS)), { mark: null });
    await page.waitForSelector("#listContainer > li");
    await page.fill("#searchInput", "没有这个人");
    await page.click("#searchBtn");
    await page.waitForSelector("#listContainer .vask-null-page");
    // A second page would be asked for at once, in the handling of the reply that drew the mark:
    // its request is reported before the answer to the next look into the page.
    const look = await page.evaluate(() => {
      const mark = document.querySelector(".vask-null-page")!;
      const img = mark.querySelector("img")!.getBoundingClientRect();
      const text = getComputedStyle(mark.querySelector("p")!);
      const box = mark.getBoundingClientRect();
      return {
        text: (document.getElementById("listScroll") as HTMLElement).innerText.trim(),
        pictureCentred: Math.abs(img.left + img.width / 2 - (box.left + box.width / 2)) < 2,
        pictureAbove: img.bottom <= mark.querySelector("p")!.getBoundingClientRect().top,
        grey: text.color,
        centred: text.textAlign,
      };
    });
    // The grey of the mark, dark enough to read on the list's light background (4.5:1).
    expect(look).toEqual({ text: "暂无记录", pictureCentred: true, pictureAbove: true, grey: "rgb(102, 110, 123)", centred: "center" });
    expect(pages.filter((p) => p.endsWith("没有这个人"))).toEqual(["1 没有这个人"]);
    await phone.close();
  });
});

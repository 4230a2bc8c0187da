// Text on gradients and photos, measured as drawn: the tools cannot score
// these pairs, so the test hides the text, photographs what lies behind it
// (marks inside it too) and takes the text's colour, with its opacity,
// against every pixel there.
// The look is the style sheets' alone, the same in both modes; measured in a
// plain browser.
import { describe, expect, it } from "vitest";
import { useLab, type Phone } from "./phone";

const lab = useLab();

type Db = { prepare(sql: string): { pluck(): { get(...args: unknown[]): unknown } } };
const db = () => (lab.service.app as unknown as { db: Db }).db;
const firstRecord = (category: number) => db().prepare("SELECT id FROM content_rows WHERE category_id = ? ORDER BY id LIMIT 1").pluck().get(category);

interface Pair {
  name: string;
  page: () => string;
  ready: string;
  /** The text's elements, or an input whose placeholder is measured. */
  text: string;
  placeholder?: boolean;
  /** Puts the worst ground behind the text: a photo that is white where the text lies. */
  whitePhotos?: string;
}

const PAIRS: Pair[] = [
  { name: "teacher detail, head labels", page: () => `teacherdetails.html?pid=${firstRecord(1073)}&list_type=2&catagory_id=1073`, ready: "#teacherFields .teacher-label", text: "#teacherFields .teacher-label" },
  { name: "teacher detail, head values", page: () => `teacherdetails.html?pid=${firstRecord(1073)}&list_type=2&catagory_id=1073`, ready: "#teacherFields .teacher-field", text: "#teacherFields .teacher-field" },
  { name: "my, the nickname", page: () => "my.html", ready: ".my-name", text: ".my-name" },
  { name: "home, card meta on photos", page: () => "homepage.html", ready: ".home-card-meta", text: ".home-card-meta > span", whitePhotos: ".home-card-pic img" },
  { name: "teachers' list, search placeholder", page: () => "publiclist.html?pid=101&list_type=2&ispage=item_list&catagory_id=1073&add_btn=0", ready: "#searchBar:not([hidden])", text: "#searchInput", placeholder: true },
];

/** The lowest contrast of the text of `selector` against the pixels behind it. */
async function lowestContrast(phone: Phone, pair: Pair): Promise<number> {
  const page = phone.page;
  const boxes = await page.$$eval(
    pair.text,
    (nodes, placeholder) =>
      nodes.flatMap((node) => {
        const e = node as HTMLElement;
        const r = e.getBoundingClientRect();
        // Only what shows whole: a carousel's neighbours peek in at the edges.
        if (r.width === 0 || r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) return [];
        let alpha = 1;
        for (let a: Element | null = e; a; a = a.parentElement) alpha *= Number(getComputedStyle(a).opacity);
        const colour = getComputedStyle(e, placeholder ? "::placeholder" : null).color;
        return [{ x: r.left, y: r.top, width: r.width, height: r.height, alpha, colour }];
      }),
    Boolean(pair.placeholder),
  );
  expect(boxes.length, `${pair.name}: text shown`).toBeGreaterThan(0);
  await page.addStyleTag({ content: `${pair.text} { color: transparent !important; text-shadow: none !important; } ${pair.text} * { visibility: hidden !important; } ${pair.text}::placeholder { color: transparent !important; }` });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  let lowest = Infinity;
  for (const box of boxes) {
    const png = (await page.screenshot({ clip: box })).toString("base64");
    const ratio = await page.evaluate(
      async ({ png, alpha, colour }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement("canvas");
        [canvas.width, canvas.height] = [image.width, image.height];
        const g = canvas.getContext("2d")!;
        g.drawImage(image, 0, 0);
        const data = g.getImageData(0, 0, image.width, image.height).data;
        const [r, gr, b, a = 1] = colour.match(/[\d.]+/g)!.map(Number);
        const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        const lum = (x: number[]) => 0.2126 * lin(x[0] / 255) + 0.7152 * lin(x[1] / 255) + 0.0722 * lin(x[2] / 255);
        const k = alpha * a;
        let least = Infinity;
        for (let i = 0; i < data.length; i += 4) {
          const ground = [data[i], data[i + 1], data[i + 2]];
          const text = [r, gr, b].map((v, j) => v * k + ground[j] * (1 - k));
          const [l1, l2] = [lum(text), lum(ground)];
          least = Math.min(least, (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05));
        }
        return least;
      },
      { png, alpha: box.alpha, colour: box.colour },
    );
    lowest = Math.min(lowest, ratio);
  }
  return lowest;
}

describe("text on gradients and photos", () => {
  it.each(PAIRS.map((p) => [p.name, p] as const))("%s reads at 4.5:1 or more", async (_name, pair) => {
    const phone = await lab.phone({ member: "teacher" });
    const screen = await phone.open(pair.page(), { mark: null });
    await screen.waitForSelector(pair.ready);
    if (pair.whitePhotos)
      await screen.$$eval(pair.whitePhotos, (images) => {
        for (const image of images as HTMLImageElement[]) image.src = "data:image/svg+xml," + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="16" height="9"><rect width="16" height="9" fill="#fff"/></svg>');
      });
    await screen.locator(pair.text).first().scrollIntoViewIfNeeded();
    await screen.waitForFunction(() => [...document.images].every((i) => i.complete));
    await phone.shot(`contrast-${pair.name.replace(/[ ,']+/g, "-")}`, { screen });
    expect(await lowestContrast(phone, pair)).toBeGreaterThanOrEqual(4.5);
    await phone.close();
  });
});

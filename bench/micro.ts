/**
 * Measurements inside one loaded page: list rendering through the app's
 * template tools against the same markup inserted directly, and a large photo
 * through the browser's and the emulator's compression paths against the
 * least work that gives the same output (one decode, one draw, one toBlob).
 */
import type { Page } from "playwright-core";

export interface Pair {
  app: number;
  floor: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A text-list section of `rows` rows rendered with the home screen's template
 * (template render + insertion + layout) against assigning the markup that it
 * produced (insertion + layout). Median of `repeat` runs, in ms.
 */
export async function listRender(page: Page, rows: number, repeat: number): Promise<Pair> {
  const times = await page.evaluate(
    async ({ rows, repeat }) => {
      // Resolved by the page's import map; built from parts so no bundler resolves it here.
      const alias = ["HandleBarTools", "Core"].join("_");
      const tools = (await import(alias)).default;
      const host = document.createElement("div");
      host.id = "benchList";
      const plain = document.createElement("div");
      document.body.append(host, plain);
      const section = {
        content_css: 8,
        is_show_title: 1,
        name: "通知公告",
        list: Array.from({ length: rows }, (_, i) => ({
          title: `第${i + 1}条通知：期末考试安排`,
          summary: "各学院请于本周五前提交考场安排，逾期不再受理。",
          date: "2026-12-24",
          view_count: i * 7,
        })),
      };
      const app: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < repeat; i++) {
        host.innerHTML = "";
        let t0 = performance.now();
        tools.renderArrayData([section], "homeTemplate", "benchList");
        void host.offsetHeight;
        app.push(performance.now() - t0);
        const markup = host.innerHTML;
        plain.innerHTML = "";
        t0 = performance.now();
        plain.innerHTML = markup;
        void plain.offsetHeight;
        floor.push(performance.now() - t0);
      }
      host.remove();
      plain.remove();
      return { app, floor };
    },
    { rows, repeat },
  );
  return { app: median(times.app), floor: median(times.floor) };
}

/** A 4032×3024 JPEG made on a canvas with detail everywhere, kept in the page as `__benchPhoto`. */
export async function makePhoto(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 4032;
    canvas.height = 3024;
    const g = canvas.getContext("2d")!;
    const gradient = g.createLinearGradient(0, 0, 4032, 3024);
    gradient.addColorStop(0, "#3a6ea5");
    gradient.addColorStop(1, "#f2c14e");
    g.fillStyle = gradient;
    g.fillRect(0, 0, 4032, 3024);
    let seed = 7;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = `hsla(${rnd() * 360},60%,${30 + rnd() * 40}%,0.6)`;
      g.fillRect(rnd() * 4032, rnd() * 3024, 20 + rnd() * 200, 20 + rnd() * 200);
    }
    const blob: Blob = await new Promise((r) => canvas.toBlob((b) => r(b!), "image/jpeg", 0.92));
    (globalThis as any).__benchPhoto = blob;
    return blob.size;
  });
}

/** The least work for one output: decode, draw at `width` (0: full size), toBlob. In ms. */
async function floorCompress(page: Page, width: number, quality: number): Promise<number> {
  return page.evaluate(
    async ({ width, quality }) => {
      const blob: Blob = (globalThis as any).__benchPhoto;
      const t0 = performance.now();
      const bitmap = await createImageBitmap(blob);
      const w = width || bitmap.width;
      const h = Math.round((bitmap.height * w) / bitmap.width);
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      canvas.getContext("2d")!.drawImage(bitmap, 0, 0, w, h);
      await new Promise((r) => canvas.toBlob(r, "image/jpeg", quality));
      bitmap.close();
      return performance.now() - t0;
    },
    { width, quality },
  );
}

/** The browser path: compressorjs at quality 0.6, the full size kept, against its floor. */
export async function browserCompress(page: Page, repeat: number): Promise<Pair> {
  await page.addScriptTag({ url: "/www/js/libs/compressor.min.js" });
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < repeat; i++) {
    app.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const t0 = performance.now();
            const Compressor = (globalThis as any).Compressor;
            new Compressor((globalThis as any).__benchPhoto, { quality: 0.6, success: () => resolve(performance.now() - t0), error: reject });
          }),
      ),
    );
    floor.push(await floorCompress(page, 0, 0.6));
  }
  return { app: median(app), floor: median(floor) };
}

/** The emulator's path (950 px wide, quality 70) against its floor. `script`: the bundled emulatorCompress.ts. */
export async function emulatorCompress(page: Page, script: string, repeat: number): Promise<Pair> {
  await page.addScriptTag({ content: script });
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < repeat; i++) {
    app.push(await page.evaluate(() => (globalThis as any).benchEmulatorCompress((globalThis as any).__benchPhoto)));
    floor.push(await floorCompress(page, 950, 0.7));
  }
  return { app: median(app), floor: median(floor) };
}

export { median };

/**
 * The scale section (`--scale`): the service's answers as a content category
 * and a form category grow from 10^3 to 10^6 records, each figure against the
 * same at 10^3 records (the "floor" column), and the rates of a list page and
 * of the sections with 10^6 records against bare node:http.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { buildApp } from "../server/app";
import { CAT, FORM } from "../server/categories";
import { growCategory, serialOf } from "./grow";
import { median } from "./micro";
import { compareRate, type Target } from "./service";
import type { Line } from "./table";

export const SIZES = [1_000, 10_000, 100_000, 1_000_000] as const;
/** The list and its search field: the news category's title. */
const LIST = { category: CAT.news, field: 1 };
/** The form saved: the repair request, a student's form; its description carries the serial. */
const SAVE = { category: FORM.repair, field: 803 };
const PAGE = 8;

export interface ScaleOptions {
  www: string;
  emulator: string;
  demoPassword: string;
  /** Requests per figure (the median is taken). */
  requests: number;
  /** Length of each rate run (in s). */
  seconds: number;
  say: (text: string) => void;
  /** The sizes grown to, from 10^3 on (default SIZES). */
  sizes?: readonly number[];
}

const exp = (n: number) => `10^${Math.round(Math.log10(n))}`;

async function timed(send: () => Promise<Response>, requests: number): Promise<number> {
  const times: number[] = [];
  // The first requests of each kind prepare statements and warm the code: not counted.
  const warm = Math.max(5, Math.ceil(requests / 5));
  for (let i = 0; i < warm + requests; i++) {
    const t0 = performance.now();
    const res = await send();
    const body = (await res.json()) as { code?: number };
    const t = performance.now() - t0;
    if (Number(body.code) !== 200) throw new Error(`${res.url}: code ${body.code}`);
    if (i >= warm) times.push(t);
  }
  return median(times);
}

export async function scaleSection(o: ScaleOptions): Promise<Line[]> {
  const dir = mkdtempSync(join(tmpdir(), "campus-scale-"));
  const discard = new Writable({ write: (_c, _e, done) => done() });
  const app = await buildApp({ dbPath: join(dir, "scale.db"), wwwRoot: o.www, emulatorRoot: o.emulator, demoPassword: o.demoPassword, logger: { level: "info", stream: discard } });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const lines: Line[] = [];
  try {
    const login = (await fetch(`${base}/op/login`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ username: "13800138001", password: o.demoPassword }).toString(),
    }).then((r) => r.json())) as { code: number; sid: string; userid: number };
    if (Number(login.code) !== 200) throw new Error("the demo student could not sign in");
    // The form's body: the fields of one of the student's seeded repair requests, as the form sends them.
    const shown = new Set(app.models.fields(SAVE.category).filter((f) => f.is_h5_show === 1).map((f) => f.id));
    const seeded = app.db
      .prepare<[number, number], { field_no: number; value: string }>(
        "SELECT v.field_no, v.value FROM content_rows r JOIN content_values v ON v.row_id = r.id WHERE r.category_id = ? AND r.u_id = ? ORDER BY r.id, v.field_no",
      )
      .all(SAVE.category, login.userid);
    const form: Record<string, string> = { catagory_id: String(SAVE.category), sid: login.sid };
    for (const v of seeded) if (shown.has(v.field_no) && !(String(v.field_no) in form)) form[v.field_no] = v.value;

    const list = (page: number, extra: Record<string, string> = {}) =>
      `${base}/rs/model_common_h5?${new URLSearchParams({ catagory_id: String(LIST.category), page_type: "1", page: String(page), size: String(PAGE), ...extra })}`;
    const at = new Map<number, { first: number; deep: number; search: number; save: number }>();
    const sizes = o.sizes ?? SIZES;
    for (const n of sizes) {
      o.say(`scale: growing to ${n} records`);
      const t0 = performance.now();
      growCategory(app.db, LIST.category, n, { serialField: LIST.field });
      growCategory(app.db, SAVE.category, n, { serialField: SAVE.field });
      app.db.pragma("optimize");
      o.say(`scale: grown in ${Math.round((performance.now() - t0) / 1000)} s; measuring`);
      const last = Math.ceil(n / PAGE);
      // A serial from the middle of the copies: one record matches.
      const search = { search: "1", [`col${LIST.field}`]: serialOf(Math.floor(n / 2)) };
      at.set(n, {
        first: await timed(() => fetch(list(1)), o.requests),
        deep: await timed(() => fetch(list(last)), o.requests),
        search: await timed(() => fetch(list(1, search)), o.requests),
        save: await timed(
          () => fetch(`${base}/rs/model_common`, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: new URLSearchParams(form).toString() }),
          o.requests,
        ),
      });
    }
    const floor = at.get(sizes[0])!;
    const top = sizes[sizes.length - 1];
    const measures = [
      ["first list page", "first", { ratioAtMost: 1.5 }],
      [`deep list page (page N/${PAGE})`, "deep", { appAtMost: 20 }],
      ["search in one field (one match)", "search", { ratioAtMost: 3 }],
      ["form save", "save", { ratioAtMost: 1.5 }],
    ] as const;
    for (const [name, key, goal] of measures) {
      for (const n of sizes.slice(1)) {
        lines.push({ name: `scale: ${name}, ${exp(n)} vs 10^3 records`, unit: "ms", app: at.get(n)![key], floor: floor[key], ...(n === top ? { goal } : {}) });
      }
    }

    o.say(`scale: service rates with ${top} records`);
    const gz = { "accept-encoding": "gzip, deflate, br" };
    const targets: [string, Target][] = [
      [`list page with ${exp(top)} records`, { url: list(1), headers: gz }],
      [`/rs/main_column with ${exp(top)} records`, { url: `${base}/rs/main_column?show_page=1&isdelete=0`, headers: gz }],
    ];
    for (const [name, target] of targets) {
      const r = await compareRate(target, { seconds: o.seconds, rounds: 2 });
      lines.push({ name: `service rate: ${name}`, unit: "req/s", app: r.service, floor: r.bare, goal: { ratioAtLeast: 0.5 } });
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}

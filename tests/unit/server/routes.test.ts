/*
 * Holds the shared route table against both sides that depend on it. The client's TypeScript
 * sources are scanned as text for quoted service paths, which are then compared with the table in
 * both directions. The demo service is then started and asked for a handler for each entry. The
 * scan runs once, while the first suite is collected, so its tests share one result.
 */
import type { FastifyInstance } from "fastify";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fixedPart, serviceRoutes } from "../../../protocol/routes";
import { makeApp } from "../fakes/service";

const root = resolve(__dirname, "../../..");

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.ts$/.test(name) ? [p] : [];
  });
}

interface ClientPath {
  path: string;
  /** The verb when the path is the first argument of a request call; undefined when it travels in a variable. */
  method?: string;
  at: string;
}

/** Every service path written in the client's sources, as a quoted text. */
function clientPaths(): ClientPath[] {
  const found: ClientPath[] = [];
  for (const file of sources(join(root, "src/js"))) {
    const text = readFileSync(file, "utf8");
    // The call prefix is optional, so a path kept in a variable still matches, with m[1]
    // undefined. `\w+` stops at a slash, a query mark or a quote, so only the first name after the
    // prefix is compared.
    for (const m of text.matchAll(/(?:\bzh(get|post|put|delete)\(\s*)?["'`](\/(?:rs|op|wx|sms)\/\w+)/g)) {
      const line = text.slice(0, m.index).split("\n").length;
      found.push({ path: m[2], method: m[1]?.toUpperCase(), at: `${relative(root, file)}:${line}` });
    }
  }
  return found;
}

describe("service paths the client calls", () => {
  const calls = clientPaths();
  const listed = new Set(serviceRoutes.map((r) => fixedPart(r.path)));

  it("are each listed", () => {
    expect(calls.filter((c) => !listed.has(c.path)).map((c) => `${c.at} ${c.path}`)).toEqual([]);
  });

  it("with the verb the client sends them with", () => {
    const direct = calls.filter((c) => c.method !== undefined);
    // Without this, an expression that no longer matched calls would leave nothing to check and
    // the test would pass.
    expect(direct.length).toBeGreaterThan(0);
    const unlisted = direct.filter((c) => !serviceRoutes.some((r) => r.method === c.method && fixedPart(r.path) === c.path));
    expect(unlisted.map((c) => `${c.at} ${c.method} ${c.path}`)).toEqual([]);
  });

  it("and nothing is listed that the client no longer calls", () => {
    const called = new Set(calls.map((c) => c.path));
    expect([...listed].filter((p) => !called.has(p))).toEqual([]);
  });

  it("are listed once", () => {
    const keys = serviceRoutes.map((r) => `${r.method} ${r.path}`);
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
  });
});

describe("the demo service", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = (await makeApp()).app;
    // Fastify finishes loading its plugins here, so hasRoute sees their routes.
    await app.ready();
  });
  afterAll(() => app.close());

  it("has a handler for every listed route", () => {
    const missing = serviceRoutes.filter((r) => !app.hasRoute({ method: r.method, url: r.path }));
    expect(missing.map((r) => `${r.method} ${r.path}`)).toEqual([]);
  });
});

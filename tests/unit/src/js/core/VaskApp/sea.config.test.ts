/*
 * Checks the loader's registry from two sides. The first group imports the configuration scripts
 * for their effect on global objects and reads the settings back from the loader. The second
 * compares the alias table with tsconfig.json, with the files on disk and with the import lines of
 * the sources. That group reads the real project tree, so moving a module or adding an import can
 * fail it without a change here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readFileSync, existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { businessAliases, frameworkAliases, unusedAliases } from "../../../../../../src/js/core/VaskApp/_aliasTable";
import { createLoader } from "../../../../../../platform/loader/loader";

/**
 * Six levels up from tests/unit/src/js/core/VaskApp is the project root; the count changes if this
 * file moves to another depth.
 */
const root = resolve(__dirname, "../../../../../..");

describe("registry file", () => {
  beforeEach(() => {
    // The scripts do their work while they are imported, and an imported module is cached. Without
    // the reset the second test would get the cached sea.config and configure nothing.
    vi.resetModules();
    delete (globalThis as any).VaskLoader;
    delete (globalThis as any).seaConfig_Vask;
    delete (globalThis as any).cacheConfig_Vask;
  });
  afterEach(() => vi.restoreAllMocks());

  it("without the loader writes a console error and configures nothing", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await import("../../../../../../src/js/core/VaskApp/sea.config");
    expect(error).toHaveBeenCalledTimes(1);
    expect((globalThis as any).seaConfig_Vask).toEqual({ TIME_STAMP: "_t=20160522" });
  });

  it("configures base, aliases, paths, variables and the stamp map", async () => {
    (globalThis as any).VaskLoader = createLoader(document);
    // The stamp differs from the 20160522 that stands when no cacheConfig_Vask is set, so the
    // addresses resolved below show which of the two was taken. It must be set before the import.
    (globalThis as any).cacheConfig_Vask = { TIME_STAMP: "_t=20160720" };
    await import("../../../../../../src/js/core/VaskApp/sea.config");
    await import("../../../../../../src/js/logic/config/seaBizConfig");
    const s = VaskLoader.settings;
    expect(s.base).toBe("../");
    expect(s.charset).toBe("utf-8");
    expect(s.paths).toEqual({ js_logic: "js/logic/", js_core: "js/core/" });
    expect(s.vars).toEqual({ debug: "debug-v1" });
    expect(VaskLoader.resolve("js/logic/login")).toBe("../js/logic/login.js?_t=20160720");
    expect(VaskLoader.resolve("Common_Logic")).toBe("../js/logic/common/common.js?_t=20160720");
    for (const name of unusedAliases) {
      // An unused alias is registered with null rather than left out, so the name stays known to
      // the loader's settings.
      expect(s.alias, name).toHaveProperty(name, null);
    }
    // The 6 counts the aliases beyond the two lists, so registering one more means changing this
    // number too.
    expect(Object.keys(s.alias)).toHaveLength(Object.keys(frameworkAliases).length + unusedAliases.length + 6);
  });
});

describe("alias table", () => {
  it("names the 28 unused aliases once each and no alias twice", () => {
    expect(new Set(unusedAliases).size).toBe(28);
    const all = [...Object.keys(frameworkAliases), ...unusedAliases, ...Object.keys(businessAliases)];
    // The set above drops repeated names, so a name listed twice beside 28 distinct ones is caught
    // here, by comparing the full length.
    expect(new Set(all).size).toBe(all.length);
  });

  it("agrees with the TypeScript paths", () => {
    const paths = JSON.parse(readFileSync(join(root, "tsconfig.json"), "utf8")).compilerOptions.paths;
    // A target of js/logic/login would be expected as ["src/js/logic/login.ts"]. Aliases with a
    // null target have no path, and a path in tsconfig.json without an alias fails as well, since
    // the objects must be equal.
    const expected = Object.fromEntries(
      Object.entries({ ...frameworkAliases, ...businessAliases })
        .filter(([, target]) => target !== null)
        .map(([name, target]) => [name, ["src/" + target + ".ts"]]),
    );
    expect(paths).toEqual(expected);
  });

  it("every alias with a module file has its file, whether or not a module imports it", () => {
    const targets = Object.entries({ ...frameworkAliases, ...businessAliases }).filter(
      (entry): entry is [string, string] => entry[1] !== null,
    );
    expect(targets.filter(([, target]) => !existsSync(join(root, "src", target + ".ts"))).map(([name]) => name)).toEqual([]);
  });

  it("only the environment part reads the native bridge from the global object", () => {
    const readers: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const p = join(dir, name);
        if (statSync(p).isDirectory()) walk(p);
        else if (/\.ts$/.test(name) && /globalThis\.NativeBridge/.test(readFileSync(p, "utf8"))) readers.push(p.slice(root.length + 1));
      }
    };
    walk(join(root, "src/js"));
    expect(readers).toEqual(["src/js/core/VaskApp/_environment.ts"]);
  });

  it("every alias that a module imports has its file, and modules import nothing but aliases", () => {
    const table: Record<string, string | null> = { ...frameworkAliases, ...businessAliases };
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const p = join(dir, name);
        if (statSync(p).isDirectory()) walk(p);
        else if (/\.ts$/.test(name) && !name.startsWith("_")) files.push(p);
      }
    };
    walk(join(root, "src/js"));
    // These names are tested against the whole path, not just the file name, so a directory with
    // such a name would be left out of the import check too.
    const classic = /cacheControl\.config|appCacheWorker|sea\.config|seaBizConfig|font_size/;
    for (const file of files.filter((f) => !classic.test(f))) {
      const source = readFileSync(file, "utf8");
      // Finds static imports that begin a line, also those spread over several lines, because [^;]
      // matches line breaks. Type imports are skipped, as they leave nothing to load at run time.
      for (const m of source.matchAll(/^import\s+(?!type\b)[^;]*?from\s+"([^"]+)"/gm)) {
        const spec = m[1];
        if (spec.startsWith(".")) {
          // Private parts (leading "_") are built into the module itself.
          expect(spec.split("/").pop()!.startsWith("_"), `${file} imports ${spec}`).toBe(true);
          continue;
        }
        // Truthiness refuses two cases at once: a name the table does not hold, and an alias whose
        // target is null.
        expect(table[spec], `${file} imports unknown alias ${spec}`).toBeTruthy();
        expect(existsSync(join(root, "src", table[spec] + ".ts")), `${spec} has no file`).toBe(true);
      }
    }
  });
});

// Where a unit test lives: at the path of what it tests, so the tests of a
// file are found without a search and a test of a file that is gone stands out.
// `tests/unit/<path>.test.ts` tests the repository's `<path>.<ext>`; a file
// tested from several test files names the aspect after its own name
// (`platform/uikit/uikit.overlays.test.ts` tests `platform/uikit/uikit.ts`);
// a test of a whole folder is named for the folder (this one, for `tests/`).
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const root = join(__dirname, "../..");
const UNIT = "tests/unit";
/** Helpers the tests share: fakes of the platform and fresh copies of its parts. */
const HELPERS = `${UNIT}/fakes/`;
/** Tests of the whole tree at once (its imports), which no one file or folder stands for. */
const WHOLE_TREE: ReadonlySet<string> = new Set([`${UNIT}/imports.test.ts`]);

/** Whether `path` (from the root, no extension) is a file of the repository with some extension. */
function namesFile(path: string): boolean {
  const folder = join(root, dirname(path));
  const name = path.slice(path.lastIndexOf("/") + 1);
  if (!existsSync(folder) || !statSync(folder).isDirectory()) return false;
  return readdirSync(folder).some((entry) => entry.startsWith(name + ".") && !/\.(test\.ts|d\.ts)$/.test(entry) && !entry.slice(name.length + 1).includes(".") && statSync(join(folder, entry)).isFile());
}

/** Why the unit-test file `file` (from the root) is out of place, or null when it is where it belongs. */
function misplaced(file: string): string | null {
  if (!file.startsWith(UNIT + "/")) return "not a unit test";
  if (WHOLE_TREE.has(file)) return null;
  // A test of a shared helper lies beside it.
  if (file.startsWith(HELPERS) && file.endsWith(".test.ts")) return namesFile(file.slice(0, -".test.ts".length)) ? null : `tests no helper of ${HELPERS}`;
  if (!file.endsWith(".test.ts")) return file.startsWith(HELPERS) ? null : `a helper outside ${HELPERS}`;
  const path = file.slice(UNIT.length + 1, -".test.ts".length);
  if (path.startsWith("tests/unit/")) return "a test of the unit tests' own folder";
  // The name itself, then without its trailing aspects: "uikit.overlays" → "uikit".
  for (let name = path; ; name = name.slice(0, name.lastIndexOf("."))) {
    if (namesFile(name)) return null;
    if (existsSync(join(root, name)) && statSync(join(root, name)).isDirectory()) return null;
    if (name.lastIndexOf(".") <= name.lastIndexOf("/")) break;
  }
  return `names no file or folder of the repository (${path})`;
}

function unitFiles(dir = join(root, UNIT)): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? unitFiles(p) : [relative(root, p).split("\\").join("/")];
  });
}

describe("the unit tests' layout", () => {
  it("every unit test lies at the path of what it tests, every helper among the shared fakes", () => {
    const wrong = unitFiles()
      .map((file) => [file, misplaced(file)])
      .filter(([, why]) => why !== null);
    expect(wrong).toEqual([]);
  });

  it.each([
    ["a source file's own path", "tests/unit/src/js/logic/_formModel.test.ts", null],
    ["a dotted source name", "tests/unit/src/js/core/VaskApp/Tools/VaskApp.countDown.test.ts", null],
    ["an aspect after the source's name", "tests/unit/platform/uikit/uikit.overlays.test.ts", null],
    ["a script of the build", "tests/unit/scripts/deployment.test.ts", null],
    ["a folder", "tests/unit/tests.test.ts", null],
    ["a shared fake", "tests/unit/fakes/bridge.ts", null],
    ["a folder of its own topic", "tests/unit/forms/model.test.ts", "names no file or folder of the repository (forms/model)"],
    ["a source that is not there", "tests/unit/src/js/logic/_gone.test.ts", "names no file or folder of the repository (src/js/logic/_gone)"],
    ["a source in another folder", "tests/unit/src/js/logic/common/_formModel.test.ts", "names no file or folder of the repository (src/js/logic/common/_formModel)"],
    ["an aspect of a name that is not there", "tests/unit/src/js/core/VaskApp/Tools/VaskApp.nothing.test.ts", "names no file or folder of the repository (src/js/core/VaskApp/Tools/VaskApp.nothing)"],
    ["a helper beside its tests", "tests/unit/platform/uikit/freshKit.ts", "a helper outside tests/unit/fakes/"],
    ["a test named for another test", "tests/unit/tests/unit/fakes/bridge.test.ts", "a test of the unit tests' own folder"],
  ])("%s: %s", (_name, file, why) => {
    expect(misplaced(file)).toBe(why);
  });
});

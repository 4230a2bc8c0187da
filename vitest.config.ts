import { defineConfig } from "vitest/config";
import { resolve } from "node:path";
import { deploymentDefine } from "./scripts/deployment.mjs";
import { businessAliases, frameworkAliases } from "./src/js/core/VaskApp/_aliasTable.ts";

/** Module aliases resolve to their TypeScript sources, as the import map does in a page. */
const alias = Object.fromEntries(
  Object.entries({ ...frameworkAliases, ...businessAliases })
    .filter((entry): entry is [string, string] => entry[1] !== null)
    .map(([name, target]) => [name, resolve(import.meta.dirname, "src", target + ".ts")]),
);

/** Every deployment setting unset: the app's own defaults, whatever the shell running the tests holds. */
const define = deploymentDefine({});

export default defineConfig({
  test: {
    projects: [
      {
        define,
        resolve: { alias },
        test: {
          name: "unit",
          include: ["tests/unit/**/*.test.ts"],
          // A busy machine: setting up a page environment can take many times its usual time.
          testTimeout: 20000,
          hookTimeout: 60000,
          exclude: ["tests/unit/server/**"],
          environment: "happy-dom",
          environmentOptions: { happyDOM: { url: "http://localhost:8080/www/html/login.html" } },
        },
      },
      {
        test: {
          name: "server",
          include: ["tests/unit/server/**/*.test.ts"],
          environment: "node",
          // Password hashing is CPU-bound: on a busy machine a test takes many times its usual time.
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        define,
        test: {
          name: "e2e",
          include: ["tests/e2e/**/*.test.ts"],
          environment: "node",
          globalSetup: ["tests/e2e/globalSetup.ts"],
          // Generous, for a busy machine: every wait is by condition, and the
          // phone driver's waits end a second before the test's own time-out.
          testTimeout: 60000,
          hookTimeout: 120000,
          // A condition polled with expect.poll gets most of the test's time too, not 1 s.
          expect: { poll: { timeout: 50000 } },
          fileParallelism: true,
        },
      },
    ],
  },
});

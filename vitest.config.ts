import { defineConfig } from "vitest/config";
import { resolve } from "node:path";
import { businessAliases, frameworkAliases } from "./src/js/core/VaskApp/_aliasTable.ts";

/** Module aliases resolve to their TypeScript sources, as the import map does in a page. */
const alias = Object.fromEntries(
  Object.entries({ ...frameworkAliases, ...businessAliases })
    .filter((entry): entry is [string, string] => entry[1] !== null)
    .map(([name, target]) => [name, resolve(import.meta.dirname, "src", target + ".ts")]),
);

const define = { __TARGET_URL__: JSON.stringify(""), __WS_SERVER__: JSON.stringify(""), __COLLEGE_NAME__: JSON.stringify(""), __INTRO_VIDEO_URL__: JSON.stringify(""), __DOWNLOAD_APP_TIPS__: JSON.stringify(""), __DOWNLOAD_APP_URL__: JSON.stringify(""), __VIDEO_CLOUD_URL__: JSON.stringify("") };

export default defineConfig({
  test: {
    projects: [
      {
        define,
        resolve: { alias },
        test: {
          name: "unit",
          include: ["tests/unit/**/*.test.ts"],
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
        },
      },
      {
        define,
        test: {
          name: "e2e",
          include: ["tests/e2e/**/*.test.ts"],
          environment: "node",
          globalSetup: ["tests/e2e/globalSetup.ts"],
          testTimeout: 30000,
          hookTimeout: 60000,
          fileParallelism: true,
        },
      },
    ],
  },
});

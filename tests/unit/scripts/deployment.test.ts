/*
 * Follows the deployment settings from environment to app: readDeployment turns variables into
 * trimmed values, deploymentDefine turns them into replacements for the bundler, and the README
 * must list each name. The middle step is tested by bundling the real configuration module and
 * running the result.
 */
import { build } from "esbuild";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEPLOYMENT_SETTINGS, deploymentDefine, readDeployment } from "../../../scripts/deployment.mjs";

const root = join(__dirname, "../../..");

describe("deployment settings", () => {
  it.each([
    { name: "nothing set", env: {}, expected: { targetURL: "", wsServer: "", collegeName: "", introVideoURL: "" } },
    {
      name: "every setting, trimmed",
      env: { TARGET_URL: " https://campus.example.edu ", WS_SERVER: "ws://campus.example.edu:9000", COLLEGE_NAME: "示范学院", INTRO_VIDEO_URL: "https://v.example/intro.mp4" },
      expected: { targetURL: "https://campus.example.edu", wsServer: "ws://campus.example.edu:9000", collegeName: "示范学院", introVideoURL: "https://v.example/intro.mp4" },
    },
    { name: "blank is unset", env: { COLLEGE_NAME: "   " }, expected: { collegeName: "" } },
  ])("$name", ({ env, expected }) => {
    // Only the fields a case names are compared, so the blank case checks collegeName alone.
    expect(readDeployment(env)).toMatchObject(expected);
  });

  it("reach the app's configuration through the build's replacement", async () => {
    const out = await build({
      entryPoints: [join(root, "src/js/config/UrlConfig.ts")],
      bundle: true,
      write: false,
      format: "esm",
      define: deploymentDefine({ TARGET_URL: "https://campus.example.edu", INTRO_VIDEO_URL: "https://v.example/intro.mp4" }),
      logLevel: "silent",
    });
    const code = out.outputFiles[0].text;
    // With write off the bundle exists only in memory, so it is imported from a data URL; encoding
    // keeps characters such as # and % from breaking that URL.
    const { default: Config } = await import(`data:text/javascript,${encodeURIComponent(code)}`);
    // COLLEGE_NAME is not passed above, so the configuration's built-in name has to show.
    expect(Config.info).toMatchObject({ targetURL: "https://campus.example.edu", introVideoURL: "https://v.example/intro.mp4", collegeName: "Zenu机械职业技术学院" });
  });

  it("are each in the README's table", () => {
    const readme = readFileSync(join(root, "README.md"), "utf8");
    expect(DEPLOYMENT_SETTINGS.filter(({ name }) => !readme.includes(`| \`${name}\` |`)).map(({ name }) => name)).toEqual([]);
  });
});

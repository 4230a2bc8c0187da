/*
 * Tests how environment variables become the service's settings, and what the start-up text says
 * about the resulting addresses. readSettings is given a plain object as its environment, so the
 * tests of it never depend on the variables of the machine they run on. The second group feeds
 * fixed addresses to startedText, and finally starts the real server twice to see how the host and
 * the outbox setting together decide who may read the SMS outbox.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { readSettings } from "../../../server/settings";

/**
 * Default paths are expected below this folder. The tests only compare the paths, and none of them
 * creates it.
 */
const root = "/srv/campus";

describe("readSettings", () => {
  it("uses the defaults when nothing is set", () => {
    // The whole object is compared, so a new setting with a default must be added here. The secret
    // is random, hence only its form is checked: 64 hexadecimal digits.
    expect(readSettings({}, root)).toEqual({
      port: 8080,
      host: "127.0.0.1",
      dbPath: join(root, "data", "campus.db"),
      wwwRoot: join(root, "www"),
      demoPassword: "campus2026",
      sessionIdleHours: 12,
      rememberDays: 30,
      uploadDir: join(root, "data", "upload"),
      uploadMaxBytes: 10 * 1024 * 1024,
      uploadMaxFiles: 9,
      uploadMaxRequestBytes: 32 * 1024 * 1024,
      uploadQuotaBytes: 100 * 1024 * 1024,
      videoCloud: { dir: join(root, "data", "vod"), maxBytes: 20 * 1024 * 1024, secret: expect.stringMatching(/^[0-9a-f]{64}$/) },
      smsDailyCap: 10,
      smsClientDailyCap: 20,
      smsServiceDailyCap: 1000,
      smsOutboxOpen: undefined,
    });
  });

  it("draws a fresh video upload secret at each start that is given none", () => {
    // Two calls with the same empty environment must differ, so the secret cannot be a fixed
    // default.
    expect(readSettings({}, root).videoCloud.secret).not.toBe(readSettings({}, root).videoCloud.secret);
  });

  // Relative paths are resolved against the working directory, not against root, which serves the
  // defaults only. Blank values count as unset for the port, the upload values and the outbox. The
  // outbox words are read without regard to case or surrounding spaces, whereas the video secret
  // is kept exactly as given, spaces included.
  it.each([
    { name: "port", env: { PORT: "9090" }, expected: { port: 9090 } },
    { name: "port 0 for any free one", env: { PORT: "0" }, expected: { port: 0 } },
    { name: "blank port keeps the default", env: { PORT: "  " }, expected: { port: 8080 } },
    { name: "host", env: { HOST: "0.0.0.0" }, expected: { host: "0.0.0.0" } },
    { name: "database in memory", env: { DB_PATH: ":memory:" }, expected: { dbPath: ":memory:" } },
    { name: "relative database path", env: { DB_PATH: "tmp/x.db" }, expected: { dbPath: resolve("tmp/x.db") } },
    { name: "password of letters and digits", env: { DEMO_PASSWORD: "Abc123" }, expected: { demoPassword: "Abc123" } },
    { name: "password of 20 characters", env: { DEMO_PASSWORD: "a1".repeat(10) }, expected: { demoPassword: "a1".repeat(10) } },
    { name: "fractional idle hours", env: { SESSION_IDLE_HOURS: "0.5" }, expected: { sessionIdleHours: 0.5 } },
    { name: "remember days", env: { REMEMBER_DAYS: "7" }, expected: { rememberDays: 7 } },
    {
      name: "upload folder and limits",
      env: { UPLOAD_DIR: "/var/campus/up", UPLOAD_MAX_BYTES: "2048", UPLOAD_MAX_FILES: "3", UPLOAD_MAX_REQUEST_BYTES: "8192", UPLOAD_QUOTA_BYTES: "65536" },
      expected: { uploadDir: "/var/campus/up", uploadMaxBytes: 2048, uploadMaxFiles: 3, uploadMaxRequestBytes: 8192, uploadQuotaBytes: 65536 },
    },
    { name: "relative upload folder", env: { UPLOAD_DIR: "tmp/up" }, expected: { uploadDir: resolve("tmp/up") } },
    {
      name: "video cloud folder, limit and secret",
      env: { VOD_DIR: "tmp/vod", VOD_MAX_BYTES: "4096", VOD_SECRET: " s3cret " },
      expected: { videoCloud: { dir: resolve("tmp/vod"), maxBytes: 4096, secret: " s3cret " } },
    },
    { name: "blank upload values keep the defaults", env: { UPLOAD_DIR: " ", UPLOAD_MAX_BYTES: "" }, expected: { uploadDir: join(root, "data", "upload"), uploadMaxBytes: 10 * 1024 * 1024 } },
    { name: "SMS daily cap", env: { SMS_DAILY_CAP: "3" }, expected: { smsDailyCap: 3 } },
    {
      name: "SMS client and service caps",
      env: { SMS_CLIENT_DAILY_CAP: "5", SMS_SERVICE_DAILY_CAP: "200" },
      expected: { smsClientDailyCap: 5, smsServiceDailyCap: 200 },
    },
    ...["1", "true", "Yes", " on "].map((value) => ({ name: `SMS outbox open: "${value}"`, env: { SMS_OUTBOX_OPEN: value }, expected: { smsOutboxOpen: true } })),
    ...["0", "false", "NO", "off"].map((value) => ({ name: `SMS outbox closed: "${value}"`, env: { SMS_OUTBOX_OPEN: value }, expected: { smsOutboxOpen: false } })),
    { name: "blank SMS outbox setting: by the interface", env: { SMS_OUTBOX_OPEN: " " }, expected: { smsOutboxOpen: undefined } },
  ])("reads $name", ({ env, expected }) => {
    // Only the listed keys are compared, so each row states just what its own variables change.
    expect(readSettings(env, root)).toMatchObject(expected);
  });

  // Each message must name the variable at fault. Numbers must be written plainly: "1e3" is
  // refused although JavaScript would read it as 1000. The password rows sit just outside the
  // limits, with 5 and 21 characters, while the table above accepts 20.
  it.each([
    { env: { PORT: "80a" }, message: /PORT/ },
    { env: { PORT: "70000" }, message: /PORT/ },
    { env: { PORT: "-1" }, message: /PORT/ },
    { env: { SESSION_IDLE_HOURS: "0" }, message: /SESSION_IDLE_HOURS/ },
    { env: { REMEMBER_DAYS: "many" }, message: /REMEMBER_DAYS/ },
    ...["0", "-5", "10MB", "1.5"].map((value) => ({ env: { UPLOAD_MAX_BYTES: value }, message: /UPLOAD_MAX_BYTES/ })),
    { env: { UPLOAD_MAX_FILES: "1.5" }, message: /UPLOAD_MAX_FILES/ },
    { env: { SMS_CLIENT_DAILY_CAP: "0" }, message: /SMS_CLIENT_DAILY_CAP/ },
    { env: { SMS_SERVICE_DAILY_CAP: "1e3" }, message: /SMS_SERVICE_DAILY_CAP/ },
    { env: { UPLOAD_MAX_REQUEST_BYTES: "many" }, message: /UPLOAD_MAX_REQUEST_BYTES/ },
    { env: { UPLOAD_QUOTA_BYTES: "0" }, message: /UPLOAD_QUOTA_BYTES/ },
    ...["0", "20MB"].map((value) => ({ env: { VOD_MAX_BYTES: value }, message: /VOD_MAX_BYTES/ })),
    // Passwords the login screen could not type: it keeps only letters and digits, 6 to 20 of them.
    { env: { DEMO_PASSWORD: " pw 1 " }, message: /DEMO_PASSWORD must be 6 to 20 letters and digits/ },
    { env: { DEMO_PASSWORD: "demo-Pass_2026" }, message: /DEMO_PASSWORD/ },
    { env: { DEMO_PASSWORD: "abc12" }, message: /DEMO_PASSWORD/ },
    { env: { DEMO_PASSWORD: "a1".repeat(10) + "x" }, message: /DEMO_PASSWORD/ },
    { env: { DEMO_PASSWORD: "密码密码密码" }, message: /DEMO_PASSWORD/ },
    { env: { SMS_OUTBOX_OPEN: "maybe" }, message: /SMS_OUTBOX_OPEN must be 1 or 0/ },
  ])("refuses $env", ({ env, message }) => {
    // The call is wrapped in a function so that expect can catch the exception.
    expect(() => readSettings(env, root)).toThrow(message);
  });

  it("reads only variables that the README's settings table lists", () => {
    const read = new Set<string>();
    // Stands in for the environment and notes every name that is looked up. It answers undefined
    // each time, so readSettings runs through with its defaults.
    const env = new Proxy({} as Record<string, string | undefined>, {
      get: (_target, name) => {
        // Property keys can also be symbols, which are not variable names.
        if (typeof name === "string") read.add(name);
        return undefined;
      },
    });
    readSettings(env, root);
    const readme = readFileSync(join(__dirname, "../../../README.md"), "utf8");
    // If the heading were gone, indexOf would give -1 and slice(-1) only the last character, so
    // every name would be reported below instead of passing unnoticed.
    const table = readme.slice(readme.indexOf("## Settings"));
    expect(read.size).toBeGreaterThan(10);
    // The bars and backticks belong to the text looked for, so a name counts only as a whole table
    // cell, not when it is mentioned in a description or is part of a longer name.
    expect([...read].filter((name) => !table.includes(`| \`${name}\` |`))).toEqual([]);
  });
});

describe("what npm start prints", () => {
  const running = { serviceUrl: "http://127.0.0.1:8080/", appUrl: "http://127.0.0.1:8080/www/html/index.html" };

  it("names each way in once, each with its own address", async () => {
    // Loaded inside the test, so the readSettings tests above do not need the server module.
    const { startedText } = await import("../../../server/server");
    // The first line is a heading; each line after it describes one way in.
    const lines = startedText({ ...running, smsOutbox: "loopback" }).split("\n").slice(1);
    // Cuts from "http" to the next space, so a remark such as "(this computer only)" after the
    // address is dropped.
    const addresses = lines.map((l) => l.slice(l.indexOf("http")).split(" ")[0]);
    expect(lines.map((l) => l.trim().split(" ")[0])).toEqual(["Emulator", "App", "Service", "SMS"]);
    // Four different addresses: no two lines may send the reader to the same place.
    expect(new Set(addresses).size).toBe(4);
    expect(addresses.slice(0, 2)).toEqual(["http://127.0.0.1:8080/", "http://127.0.0.1:8080/www/html/index.html"]);
    expect(addresses[3]).toBe("http://127.0.0.1:8080/sms/outbox");
  });

  it.each([
    { access: "loopback" as const, says: /\/sms\/outbox \(this computer only\)$/ },
    { access: "setting" as const, says: /\/sms\/outbox \(open to everyone who reaches the service: SMS_OUTBOX_OPEN\)$/ },
    { access: "closed" as const, says: /^ {2}SMS outbox: closed, .*SMS_OUTBOX_OPEN=1/ },
  ])("says whether the SMS outbox is open, and to whom: $access", async ({ access, says }) => {
    const { startedText } = await import("../../../server/server");
    // The outbox line is expected to be the last one.
    const line = startedText({ ...running, smsOutbox: access }).split("\n").at(-1)!;
    expect(line).toMatch(says);
    // A closed outbox must not be advertised with an address that would not open.
    if (access === "closed") expect(line).not.toContain("http");
  });

  it("a start on every interface closes the outbox unless the setting opens it", async () => {
    const { startServer } = await import("../../../server/server");
    // Serves as both the upload and the video folder, so the start writes nothing into the
    // project's own data folder.
    const dir = mkdtempSync(join(tmpdir(), "campus-start-"));
    try {
      // The host is the same in both runs and only the setting changes: undefined leaves the
      // decision to the host, which closes the outbox here, and true opens it regardless.
      for (const [smsOutboxOpen, access] of [[undefined, "closed"], [true, "setting"]] as const) {
        // Port 0 lets the system choose a free port, so the test does not collide with a running
        // service.
        const started = await startServer(
          { port: 0, host: "0.0.0.0", dbPath: ":memory:", uploadDir: dir, videoCloud: { dir, maxBytes: 1024, secret: "s" }, smsOutboxOpen },
          { logger: false },
        );
        expect(started.smsOutbox).toBe(access);
        // Closed before the next round, which starts a second server on the same folder.
        await started.app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

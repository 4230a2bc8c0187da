// The account roads, each one table of steps run in a plain browser and in the
// app: registration, recovery by SMS, the password change from the settings,
// the WeChat binding and its refusals, and a newcomer's whole account life.
// Where the two differ, the step says which it belongs to: a browser user reads
// the codes on the service's outbox page, the phone shows them as banners; the
// app's windows come and go where the browser goes from page to page.
import { describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { seedPeople } from "../../server/seed/people";
import { DEMO_PASSWORD, MEMBERS, budget, useLab, type Lab, type Phone, type PhoneOptions } from "./phone";

type Mode = "browser" | "emulator";
const person = (mobile: string) => seedPeople.find((p) => p.mobile === mobile)!;

/** What differs between the modes in how a road reads its messages and signs in. */
interface Kit {
  /** How many text messages have reached the user so far (the app's banners; 0 in a browser, whose outbox page is read whole). */
  received(phone: Phone): Promise<number>;
  /** The newest text message to `to` that matches `pattern`, among those after the first `after`. */
  message(phone: Phone, to: string, pattern: RegExp, after?: number): Promise<string>;
  /** Logs in on the login screen the road is on; the home screen once it is in front. */
  logIn(phone: Phone, mobile: string, password: string): Promise<Frame>;
}

async function typeLogin(phone: Phone, mobile: string, password: string): Promise<Frame> {
  const login = await phone.screen("login.html");
  await login.fill("#phone", mobile);
  await login.fill("#password", password);
  return login;
}

const kits = (lab: Lab): Record<Mode, Kit> => ({
  browser: {
    received: async () => 0,
    // Where a browser user reads it: the service's outbox page.
    async message(phone, to, pattern) {
      const page = await phone.context.newPage();
      await page.goto(`${lab.service.base}/sms/outbox`);
      const texts = await page.$$eval(`li.sms[data-phone="${to}"]`, (items) => items.map((li) => li.firstChild!.textContent!));
      await page.close();
      const found = texts.find((t) => pattern.test(t));
      if (!found) throw new Error(`no message to ${to} matching ${pattern} on the outbox page: ${JSON.stringify(texts)}`);
      return found;
    },
    async logIn(phone, mobile, password) {
      const login = await typeLogin(phone, mobile, password);
      await login.click("#loginBtn");
      return phone.screen("homepage.html");
    },
  },
  emulator: {
    received: (phone) => phone.page.evaluate(() => VaskEmulator.test.sms.length),
    // Once the phone has shown it as a banner.
    async message(phone, to, pattern, after = 0) {
      const handle = await phone.page.waitForFunction(
        ([number, source, skip]) => {
          const found = VaskEmulator.test.sms.slice(skip).reverse().find((m) => m.phone === number && new RegExp(source).test(m.text));
          return found && found.text;
        },
        [to, pattern.source, after] as const,
        { timeout: budget() },
      );
      const text = (await handle.jsonValue()) as string;
      await phone.page.locator(".emu-sms-text", { hasText: text }).first().waitFor({ timeout: budget() });
      return text;
    },
    async logIn(phone, mobile, password) {
      const login = await typeLogin(phone, mobile, password);
      const mark = await phone.logLength();
      await login.click("#loginBtn");
      // Signed in once the home screen has come to the front and the login window has gone.
      await phone.logged("show homepage.html slide-in-right", mark);
      await phone.closed("login.html");
      return phone.screen("homepage.html");
    },
  },
});

/** A road on its way: the phone, the screens it has reached by page, and what it has learnt on the way. */
interface Run {
  mode: Mode;
  lab: Lab;
  kit: Kit;
  phone: Phone;
  at: Record<string, Frame>;
  kept: Record<string, string>;
}

interface Step {
  do: (r: Run) => Promise<unknown>;
  /** The one mode the step belongs to; both when unset. */
  only?: Mode;
}

const step = (action: Step["do"]): Step => ({ do: action });
/** A step of the app only: its windows, its banners, the runtime's login hand-over. */
const inApp = (action: Step["do"]): Step => ({ do: action, only: "emulator" });
/** A step of the plain browser only: its pages, its own WeChat authorisation page. */
const inBrowser = (action: Step["do"]): Step => ({ do: action, only: "browser" });

interface Road {
  name: string | Record<Mode, string>;
  /** The modes it runs in; both when unset. */
  modes?: Mode[];
  timeout?: number;
  steps: Step[];
  /** Puts back what the road changed for its own sake, however it ended. */
  after?: Step["do"];
}

// ---------------------------------------------------------------- steps both modes share

/** Starts the phone on `page`: loaded in a browser, launched in the app (`app` adds to the app's phone options). */
const start = (page: string, options: { browser?: PhoneOptions; app?: PhoneOptions } = {}): Step =>
  step(async (r) => {
    if (r.mode === "browser") {
      r.phone = await r.lab.phone(options.browser);
      r.at[page] = await r.phone.open(page);
    } else {
      r.phone = await r.lab.phone({ mode: "emulator", launch: `html/${page}`, ...options.app });
      r.at[page] = await r.phone.screen(page);
    }
  });

const screen = (page: string, options: { mark?: string | null } = {}): Step =>
  step(async (r) => {
    r.at[page] = await r.phone.screen(page, options);
  });

const fill = (page: string, fields: Record<string, string>): Step =>
  step(async (r) => {
    for (const [field, value] of Object.entries(fields)) await r.at[page].fill(field, value);
  });

const click = (page: string, selector: string): Step => step((r) => r.at[page].click(selector));
const toast = (text: string): Step => step((r) => r.phone.toast(text));

/** Asks for a code on `page` and types the one that came to `to` into its code field. */
const codeTyped = (page: string, to: string): Step[] => [
  step(async (r) => {
    r.kept.received = String(await r.kit.received(r.phone));
    await r.at[page].click("#codeBtn");
    await r.phone.toast("验证码发送成功，注意查收");
  }),
  inApp(async (r) => expect(await r.at[page].textContent("#codeBtn")).toMatch(/^重新发送\(\d+\)$/)),
  step(async (r) => {
    const text = await r.kit.message(r.phone, to, /验证码/, Number(r.kept.received));
    await r.at[page].fill("#code", /验证码 (\d{6})/.exec(text)![1]);
  }),
];

/** Reads the new password that came to `to` by SMS (after the first `kept.before` messages, when kept). */
const newPassword = (to: string): Step =>
  step(async (r) => {
    const after = r.kept.before === undefined ? 0 : Number(r.kept.before);
    r.kept.password = /新密码为 ([A-Za-z0-9]{8})/.exec(await r.kit.message(r.phone, to, /新密码/, after))![1];
  });

/** Logs in on the login screen with `password`, or the one kept from the SMS. */
const logIn = (mobile: string, password?: string): Step =>
  step(async (r) => {
    r.at["homepage.html"] = await r.kit.logIn(r.phone, mobile, password ?? r.kept.password);
  });

const stored = (r: Run, key: string) => r.phone.page.evaluate((k) => localStorage.getItem(k), key);
const close = step((r) => r.phone.close());

/** The settings road: the personal tab, its settings icon, the password entry; the change typed and sent. */
const passwordChanged = (from: string, to: string): Step[] => [
  step((r) => r.at["homepage.html"].click(".vask-bar-tab [ahref='my.html']")),
  screen("my.html"),
  click("my.html", "#settingBtn"),
  screen("setting.html"),
  click("setting.html", "#settingPassword"),
  screen("modifypassword.html"),
  fill("modifypassword.html", { "#oldPwd": from, "#newPwd": to, "#confirmPwd": to }),
  inApp(async (r) => {
    r.kept.mark = String(await r.phone.logLength());
  }),
  click("modifypassword.html", "#doneBtn"),
  toast("修改成功"),
];

/** The login screen with a WeChat control added, which the layout has not; agreeing on the sheet opens the binding screen. */
const wechatFromLogin: Step[] = [
  inApp(async (r) => {
    r.phone = await r.lab.phone({ mode: "emulator", query: "wxuser=new" });
    const login = await r.phone.screen("login.html");
    await login.evaluate(() =>
      document.getElementById("content")!.insertAdjacentHTML("beforeend", '<div id="Thethirdparty"><a id="thirdlogin">微信登录</a></div>'),
    );
    await login.click("#thirdlogin");
    await r.phone.page.locator(".emu-auth-agree").click();
    r.at["thirdlogin.html"] = await r.phone.screen("thirdlogin.html");
  }),
];

const newcomer = person("13800138005");
const lateComer = person("13800138006");
const binder = person("13800138007");
const disabled = person("13800138004");
const madeUpIdentity = { nickname: "小孙", openid: "made-up-open-7", unionid: "made-up-union-7" };
const bindTyped = { "#cardNum": binder.card_num, "#salaryNum": binder.salary_num, "#phone": binder.mobile };

// ---------------------------------------------------------------- the roads

const ROADS: Road[] = [
  {
    name: {
      browser: "a person of the directory registers with the code from the outbox page, then logs in",
      emulator: "a person of the directory registers with the code the phone shows, then logs in",
    },
    steps: [
      start("register.html"),
      fill("register.html", { "#cardNum": newcomer.card_num, "#salaryNum": newcomer.salary_num, "#phone": newcomer.mobile }),
      ...codeTyped("register.html", newcomer.mobile),
      fill("register.html", { "#password": "Fresh2026" }),
      click("register.html", "#registerBtn"),
      toast("注册成功"),
      // The window stays underneath the login screen, emptied.
      inApp(async (r) => expect(await r.at["register.html"].inputValue("#cardNum")).toBe("")),
      logIn(newcomer.mobile, "Fresh2026"),
      inApp(async (r) => expect(await stored(r, "VaskStore:username")).toBe(newcomer.mobile)),
      close,
    ],
  },
  {
    name: "a member recovers the password and logs in with the one that came by SMS",
    steps: [
      start("forget.html"),
      fill("forget.html", { "#phone": MEMBERS.student }),
      ...codeTyped("forget.html", MEMBERS.student),
      click("forget.html", "#nextBtn"),
      toast("修改成功,密码已经通过短信发送到您的手机！"),
      inApp(async (r) => {
        const forget = r.at["forget.html"];
        expect([await forget.inputValue("#phone"), await forget.inputValue("#code"), await forget.textContent("#codeBtn")]).toEqual(["", "", "获取验证码"]);
      }),
      inBrowser(async (r) => {
        const login = await r.phone.screen("login.html");
        expect(await login.inputValue("#phone")).toBe("");
      }),
      newPassword(MEMBERS.student),
      logIn(MEMBERS.student),
      close,
    ],
  },
  {
    name: "a logged-in member changes the password from the settings and logs in with the new one",
    steps: [
      inBrowser(async (r) => {
        r.phone = await r.lab.phone({ member: "teacher" });
        r.at["homepage.html"] = await r.phone.open("homepage.html");
      }),
      inApp(async (r) => {
        r.phone = await r.lab.phone({ mode: "emulator", member: "teacher" });
        r.at["homepage.html"] = await r.phone.screen("homepage.html");
      }),
      ...passwordChanged(DEMO_PASSWORD, "Changed88"),
      inApp(async (r) => {
        await r.phone.logged("show login.html slide-in-right", Number(r.kept.mark));
        // The change keeps the login: the identity is still stored.
        expect(await stored(r, "VaskStore:uid")).not.toBeNull();
      }),
      logIn(MEMBERS.teacher, "Changed88"),
      inApp(async (r) => {
        const old = await r.lab.service.app.inject({ method: "POST", url: "/op/login", payload: { username: MEMBERS.teacher, password: DEMO_PASSWORD } });
        expect(old.json().code).toBe(605);
      }),
      close,
    ],
  },
  {
    name: {
      browser: "a WeChat identity without an account, authorised on the web, binds and lands on the return target",
      emulator: "a WeChat identity without an account binds to a person of the directory and signs in",
    },
    steps: [
      inBrowser(async (r) => {
        r.phone = await r.lab.phone();
        const { page } = r.phone;
        // The personal screen asks for a login and leaves itself as the return target.
        await page.goto(r.phone.www("my.html"));
        const login = await r.phone.screen("login.html");
        await login.evaluate(() => document.getElementById("content")!.insertAdjacentHTML("beforeend", '<a id="webWxLogin">微信网页登录</a>'));
        await page.click("#webWxLogin");
        await page.waitForURL(/\/wx\/authorize\?state=/);
        await page.check('input[name="openid"][value="new"]');
        await page.click("button.agree");
        await page.waitForURL(/my\.html\?.*type=0/);
        r.kept.openid = new URL(page.url()).searchParams.get("openid")!;
        await r.phone.screen("login.html");
        // The return brings only the openid; the binding takes the rest from what WeChat authorised.
        r.at["thirdlogin.html"] = await r.phone.open(`thirdlogin.html?openid=${r.kept.openid}`);
      }),
      ...wechatFromLogin,
      inApp(async (r) => {
        const opened = new URL((await r.phone.windows()).find((w) => w.id === "thirdlogin.html")!.url).searchParams;
        [r.kept.unionid, r.kept.openid] = [opened.get("unionid")!, opened.get("openid")!];
      }),
      fill("thirdlogin.html", bindTyped),
      ...codeTyped("thirdlogin.html", binder.mobile),
      inApp(async (r) => {
        r.kept.mark = String(await r.phone.logLength());
      }),
      click("thirdlogin.html", "#nextBtn"),
      toast("信息绑定成功"),
      inBrowser(async (r) => {
        const my = await r.phone.screen("my.html");
        expect(await my.textContent("#nickname")).toBe(binder.name);
        const { db } = r.lab.service.app;
        const wx = db.prepare("SELECT unionid, nickname FROM wx_users WHERE openid = ?").get(r.kept.openid) as { unionid: string; nickname: string };
        const row = db.prepare("SELECT wx_unionid, wx_openid, wx_nickname FROM members WHERE mobile = ?").get(binder.mobile);
        expect(row).toEqual({ wx_unionid: wx.unionid, wx_openid: r.kept.openid, wx_nickname: wx.nickname });
      }),
      inApp(async (r) => {
        // The home screen inside the launch window was the return target: it counts as none, so home.
        await r.phone.logged("show homepage.html slide-in-right", Number(r.kept.mark));
        await r.phone.frame("homepage.html");
        expect([await stored(r, "VaskStore:username"), await stored(r, "VaskStore:loginBeforeUrl")]).toEqual([binder.mobile, null]);
        // A later WeChat login of that identity finds the account; naming the identity alone does not.
        const { app } = r.lab.service;
        const named = await app.inject({ method: "POST", url: "/op/autoOpenIdlogin", payload: { unionid: r.kept.unionid } });
        expect(named.json().code).toBe(604);
        const granted = await app.inject({ method: "POST", url: "/wx/appAuthorize", payload: { provider: "weixin", openid: r.kept.openid } });
        const cookie = String(granted.headers["set-cookie"]).split(";")[0];
        const again = await app.inject({ method: "POST", url: "/op/autoOpenIdlogin", payload: { unionid: r.kept.unionid }, headers: { cookie } });
        expect(again.json()).toMatchObject({ code: 200, username: binder.mobile });
      }),
      close,
    ],
  },
  {
    name: "a made-up WeChat identity is refused on the binding screen: told, the input kept, nothing bound",
    steps: [
      inBrowser(async (r) => {
        r.phone = await r.lab.phone();
        r.at["thirdlogin.html"] = await r.phone.open(`thirdlogin.html?${new URLSearchParams({ ...madeUpIdentity, headimgurl: "" })}`);
      }),
      inApp(async (r) => {
        const { nickname, openid, unionid } = madeUpIdentity;
        const identity = encodeURIComponent(`nickname=${nickname}&openid=${openid}&unionid=${unionid}`);
        r.phone = await r.lab.phone({ mode: "emulator", query: `launch=html/thirdlogin.html%3F${identity}` });
        r.at["thirdlogin.html"] = await r.phone.screen("thirdlogin.html");
      }),
      fill("thirdlogin.html", bindTyped),
      // The identity is refused before the code is looked at: any code will do.
      fill("thirdlogin.html", { "#code": "123456" }),
      click("thirdlogin.html", "#nextBtn"),
      toast("非法用户"),
      inBrowser(async (r) => expect(await r.at["thirdlogin.html"].isVisible(".vask-waiting")).toBe(false)),
      inApp(async (r) => expect(await r.at["thirdlogin.html"].locator(".vask-waiting").count()).toBe(0)),
      step(async (r) => {
        for (const [field, value] of Object.entries({ ...bindTyped, "#code": "123456" })) expect(await r.at["thirdlogin.html"].inputValue(field)).toBe(value);
        expect(r.lab.service.app.db.prepare("SELECT count(*) FROM members WHERE wx_unionid = ?").pluck().get(madeUpIdentity.unionid)).toBe(0);
        expect(await stored(r, "VaskStore:uid")).toBeNull();
      }),
      close,
    ],
  },
  {
    name: "binding a WeChat identity to a disabled account tells that the number is disabled",
    modes: ["emulator"],
    steps: [
      // Its seeded WeChat identity would be refused first, as the number's binding (611).
      step(async (r) => {
        const { db } = r.lab.service.app;
        const before = db.prepare("SELECT wx_unionid, wx_openid FROM members WHERE mobile = ?").get(disabled.mobile) as { wx_unionid: string; wx_openid: string };
        Object.assign(r.kept, before);
        db.prepare("UPDATE members SET wx_unionid = NULL, wx_openid = NULL WHERE mobile = ?").run(disabled.mobile);
      }),
      ...wechatFromLogin,
      fill("thirdlogin.html", { "#cardNum": disabled.card_num, "#salaryNum": disabled.salary_num, "#phone": disabled.mobile }),
      ...codeTyped("thirdlogin.html", disabled.mobile),
      click("thirdlogin.html", "#nextBtn"),
      toast("您的手机号已被禁用，请联系管理员"),
      step(async (r) => {
        expect(r.phone.toasts).not.toContain("已经有申请记录了，不能重复申请");
        expect(await r.at["thirdlogin.html"].locator(".vask-waiting").count()).toBe(0);
        expect(r.lab.service.app.db.prepare("SELECT wx_unionid FROM members WHERE mobile = ?").pluck().get(disabled.mobile)).toBeNull();
      }),
      close,
    ],
    after: async (r) => {
      if (r.kept.wx_unionid === undefined) return;
      const restore = r.lab.service.app.db.prepare("UPDATE members SET wx_unionid = @wx_unionid, wx_openid = @wx_openid WHERE mobile = @mobile");
      restore.run({ wx_unionid: r.kept.wx_unionid, wx_openid: r.kept.wx_openid, mobile: disabled.mobile });
    },
  },
  {
    name: "the whole account life of a newcomer: register, log in, change the password, log out, recover it, log in",
    modes: ["emulator"],
    timeout: 120_000,
    steps: [
      start("register.html"),
      fill("register.html", { "#cardNum": lateComer.card_num, "#salaryNum": lateComer.salary_num, "#phone": lateComer.mobile }),
      ...codeTyped("register.html", lateComer.mobile),
      fill("register.html", { "#password": "First2026" }),
      click("register.html", "#registerBtn"),
      toast("注册成功"),
      logIn(lateComer.mobile, "First2026"),
      step(async (r) => {
        await r.at["homepage.html"].click(".vask-bar-tab [ahref='my.html']");
        const my = await r.phone.screen("my.html");
        expect(await my.textContent("#nickname")).toBe(lateComer.name);
        await my.click("#settingBtn");
        await (await r.phone.screen("setting.html")).click("#settingPassword");
      }),
      screen("modifypassword.html"),
      fill("modifypassword.html", { "#oldPwd": "First2026", "#newPwd": "Second2026", "#confirmPwd": "Second2026" }),
      click("modifypassword.html", "#doneBtn"),
      toast("修改成功"),
      logIn(lateComer.mobile, "Second2026"),
      step(async (r) => {
        // The personal screen's window is still open underneath: it comes to the front again.
        const shown = await r.phone.logLength();
        await r.at["homepage.html"].click(".vask-bar-tab [ahref='my.html']");
        await r.phone.logged("show my.html slide-in-right", shown);
      }),
      screen("my.html", { mark: null }),
      click("my.html", "#logoutBtn"),
      click("my.html", '.vask-dialog-button:text-is("确认")'),
      screen("login.html", { mark: null }),
      click("login.html", "#forget"),
      screen("forget.html"),
      fill("forget.html", { "#phone": lateComer.mobile }),
      step(async (r) => {
        r.kept.before = String(await r.kit.received(r.phone));
      }),
      ...codeTyped("forget.html", lateComer.mobile),
      step(async (r) => {
        r.kept.mark = String(await r.phone.logLength());
      }),
      click("forget.html", "#nextBtn"),
      toast("修改成功,密码已经通过短信发送到您的手机！"),
      newPassword(lateComer.mobile),
      // The recovery brings the login screen back to the front, where the new password is typed.
      step((r) => r.phone.logged("show login.html slide-in-right", Number(r.kept.mark))),
      logIn(lateComer.mobile),
      step(async (r) => {
        await r.phone.page.waitForFunction((mobile) => localStorage.getItem("VaskStore:username") === mobile, lateComer.mobile, { timeout: budget() });
        expect(await stored(r, "VaskStore:uid")).not.toBeNull();
      }),
      close,
    ],
  },
];

const MODES = [
  { mode: "browser", title: "account roads in a plain browser" },
  { mode: "emulator", title: "account roads in the app" },
] as const;

for (const { mode, title } of MODES) describe(title, () => {
  // One service per mode: the roads of a mode change the members the other mode's roads start from.
  const lab = useLab();
  for (const road of ROADS.filter((r) => !r.modes || r.modes.includes(mode))) {
    const name = typeof road.name === "string" ? road.name : road.name[mode];
    it(
      name,
      async () => {
        const run = { mode, lab, kit: kits(lab)[mode], at: {}, kept: {} } as unknown as Run;
        try {
          for (const s of road.steps) if (!s.only || s.only === mode) await s.do(run);
        } finally {
          await road.after?.(run);
        }
      },
      road.timeout,
    );
  }
});

/**
 * The panel beside the phone, outside the app's windows like the back key:
 * the roads the app's own screens do not offer a newcomer (the registration,
 * the WeChat login as a new or a bound identity, a shared link opened as a
 * message would open it), the SMS inbox, and the phone's network and clock.
 * The markup is made here into `#emu-desk` of shell.html; the looks are in
 * shell.css.
 */
import { PageEvent } from "../../protocol/pageEvents";
import { NETWORK_MODES, type PhoneConditions } from "./conditions";
import { invoke } from "./invoke";
import type { NetworkMode, ShellSettings } from "./names";
import type { SmsInbox } from "./sms";
import type { WindowManager, WindowRecord } from "./windows";

/** What the panel reaches of the phone. */
export interface DeskPhone {
  readonly windows: WindowManager;
  readonly settings: ShellSettings;
  readonly conditions: PhoneConditions;
  readonly running: boolean;
  /** Where the app's pages are served for the phone. */
  readonly appRoot: string;
  /** The network or the clock has changed: the phone tells its windows and redraws its status bar. */
  conditionsChanged(what: "network" | "clock"): void;
}

/** The page a shared link names: the service's web edition of one record. */
export const SHARED_DETAIL = "/pc/html/detailspage.html";
/** The window a shared link opens in: a page of the web, not of the app. */
export const SHARED_WINDOW = "shared-link";

const NETWORK_LABELS: Record<NetworkMode, string> = { online: "正常", slow: "慢速", offline: "断网" };

/** How a window opens from the panel: as the app opens one. */
const OPENING = { animation: "slide-in-right", duration: 300 } as const;

/** How long the panel waits for a window's page to be ready for a tap (in ms). */
const PAGE_WAIT_MS = 15_000;

/**
 * The address a shared link stands for: a record's number, or a whole link
 * to the web edition's page of this service. Undefined for anything else.
 */
export function sharedLink(input: string, origin: string): string | undefined {
  const text = input.trim();
  if (/^\d+$/.test(text)) return `${origin}${SHARED_DETAIL}?pid=${text}`;
  try {
    const url = new URL(text, origin);
    if (url.origin !== origin || url.pathname !== SHARED_DETAIL || !/^\d+$/.test(url.searchParams.get("pid") ?? "")) return undefined;
    return url.href;
  } catch {
    return undefined;
  }
}

/** "2026-01-31T23:59:30" for the clock's field, in the desk's time zone. */
export function localInput(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The phone's time as the panel reads it out. */
function readOut(time: number): string {
  return localInput(time).replace("T", " ");
}

export class Desk {
  private readonly root: HTMLElement;
  private readonly note: HTMLElement;
  private readonly inboxList: HTMLElement;
  private readonly inboxHead: HTMLElement;
  private readonly clockRead: HTMLElement;
  private readonly clockField: HTMLInputElement;
  private readonly holdButton: HTMLButtonElement;
  private readonly linkField: HTMLInputElement;
  /** Shows the panel on a window too narrow to keep it beside the phone. */
  private readonly toggle: HTMLButtonElement;

  constructor(
    private readonly doc: Document,
    private readonly phone: DeskPhone,
    private readonly sms: SmsInbox,
  ) {
    const root = doc.getElementById("emu-desk");
    if (!root) throw new Error("shell.html lacks #emu-desk");
    this.root = root;
    this.note = this.el("p", "emu-desk-note");
    this.note.setAttribute("role", "status");

    const account = this.section("账号", [
      this.button("emu-desk-register", "注册新用户", () => this.openPage("register.html")),
      this.button("emu-desk-wx-new", "微信登录（新用户）", () => void this.wechat("new")),
      this.button("emu-desk-wx-bound", "微信登录（已绑定）", () => void this.wechat("bound")),
    ]);

    this.linkField = this.el("input", "emu-desk-link") as HTMLInputElement;
    this.linkField.type = "text";
    this.linkField.placeholder = "记录编号或分享链接";
    this.linkField.setAttribute("aria-label", "分享链接");
    const link = this.section("分享链接", [this.linkField, this.button("emu-desk-open-link", "打开", () => this.openShared())]);

    this.inboxHead = this.el("div", "emu-desk-inbox-head");
    this.inboxList = this.el("ul", "emu-desk-inbox");
    const inbox = this.section("短信", [this.inboxHead, this.inboxList]);

    const modes = this.el("div", "emu-desk-network");
    modes.setAttribute("role", "radiogroup");
    modes.setAttribute("aria-label", "网络");
    for (const mode of NETWORK_MODES) {
      const label = this.el("label", "emu-desk-choice");
      const radio = this.el("input", "") as HTMLInputElement;
      radio.type = "radio";
      radio.name = "emu-network";
      radio.value = mode;
      radio.checked = mode === phone.conditions.network;
      radio.addEventListener("change", () => {
        if (radio.checked) this.setNetwork(mode);
      });
      label.append(radio, this.doc.createTextNode(NETWORK_LABELS[mode]));
      modes.append(label);
    }
    const network = this.section("网络", [modes]);

    this.clockRead = this.el("div", "emu-desk-clock-read");
    this.clockField = this.el("input", "emu-desk-clock-field") as HTMLInputElement;
    this.clockField.type = "datetime-local";
    this.clockField.step = "1";
    this.clockField.setAttribute("aria-label", "手机时间");
    this.holdButton = this.button("emu-desk-hold", "停住", () => this.toggleHold());
    const clock = this.section("时钟", [
      this.clockRead,
      this.clockField,
      this.el("div", "emu-desk-row", undefined, [
        this.button("emu-desk-set-clock", "设置", () => this.setClock()),
        this.holdButton,
        this.button("emu-desk-desk-time", "本机时间", () => this.deskTime()),
      ]),
    ]);

    const heading = this.el("h2", "emu-desk-title", "模拟器面板");
    root.replaceChildren(heading, account, link, inbox, network, clock, this.note);
    this.toggle = this.button("emu-desk-toggle", "模拟器面板", () => this.fold(!root.hasAttribute("data-open")));
    this.toggle.id = "emu-desk-toggle";
    this.toggle.classList.remove("emu-desk-button");
    this.toggle.setAttribute("aria-controls", root.id);
    this.toggle.setAttribute("aria-expanded", "false");
    root.before(this.toggle);
    sms.onChange(() => this.drawInbox());
    this.drawInbox();
    this.clockField.value = localInput(phone.conditions.now());
    this.drawClock();
  }

  /** Opens or folds the panel where it lies over the phone (a narrow window); beside the phone it is always open. */
  fold(open: boolean): void {
    this.root.toggleAttribute("data-open", open);
    this.toggle.setAttribute("aria-expanded", String(open));
  }

  private el(tag: string, className: string, text?: string, children: Node[] = []): HTMLElement {
    const el = this.doc.createElement(tag);
    if (className) el.className = className;
    if (text !== undefined) el.textContent = text;
    el.append(...children);
    return el;
  }

  private button(className: string, label: string, onClick: () => void): HTMLButtonElement {
    const b = this.el("button", "emu-desk-button " + className, label) as HTMLButtonElement;
    b.type = "button";
    b.addEventListener("click", onClick);
    return b;
  }

  private section(title: string, content: Node[]): HTMLElement {
    return this.el("section", "emu-desk-section", undefined, [this.el("h3", "emu-desk-heading", title), ...content]);
  }

  /** What the panel last did or could not do. */
  private say(text: string): void {
    this.note.textContent = text;
  }

  /**
   * Opens an app page as the app opens one: a window of that id above the
   * others, shown once its page has loaded; one open already is shown again
   * and told so (loadUrlReady), as the app's own opening does.
   */
  openPage(page: string, extras: Record<string, unknown> = {}): WindowRecord | undefined {
    const { windows } = this.phone;
    if (!this.phone.running || !windows.launch) {
      this.say("应用未在运行");
      return undefined;
    }
    const open = windows.byId(page);
    if (open) {
      const receiver = open.frame.contentWindow as (Window & { UIKit?: { receive?: unknown } }) | null;
      const kit = receiver?.UIKit;
      if (kit && typeof kit.receive === "function") invoke(kit.receive, kit, PageEvent.loadUrlReady, JSON.stringify({ extras }));
      windows.show(open, OPENING.animation, OPENING.duration);
      return open;
    }
    const window = windows.create({ url: `${this.phone.appRoot}html/${page}`, id: page, style: { top: "0px", bottom: "0px" }, extras }, windows.launch, location.href);
    this.showOnLoad(window);
    return window;
  }

  private showOnLoad(window: WindowRecord): void {
    window.frame.addEventListener("load", () => this.phone.windows.show(window, OPENING.animation, OPENING.duration), { once: true });
  }

  /** Waits until the page in `window` has said it is ready (its body's `page-ready`). */
  private async pageReady(window: WindowRecord): Promise<Document> {
    const started = Date.now();
    for (;;) {
      const doc = window.closed ? null : window.frame.contentDocument;
      if (doc?.body?.classList.contains("page-ready") && window.phase === "shown") return doc;
      if (window.closed || Date.now() - started > PAGE_WAIT_MS) throw new Error("the page did not get ready");
      await new Promise((wake) => setTimeout(wake, 50));
    }
  }

  /**
   * The WeChat login of the login screen, as a layout with its control would
   * start it: the login screen's own module asks the phone's social login
   * (the authorisation sheet), the provider's stand-in and the service, and
   * goes on as it does (home, or the binding of a new identity).
   */
  async wechat(user: "new" | "bound"): Promise<void> {
    this.phone.settings.oauthUser = user;
    const login = this.openPage("login.html");
    if (!login) return;
    let doc: Document;
    try {
      doc = await this.pageReady(login);
    } catch {
      return this.say("登录页没有打开");
    }
    // The control the login module answers to, for this one tap: the layout itself keeps none.
    const control = doc.createElement("div");
    control.id = "Thethirdparty";
    control.hidden = true;
    const tap = doc.createElement("a");
    tap.id = "thirdlogin";
    control.append(tap);
    doc.body.append(control);
    tap.click();
    control.remove();
    this.say(user === "new" ? "微信登录：新用户" : "微信登录：已绑定的用户");
  }

  /** Opens a shared link in a window of its own, as a link tapped in a message opens. */
  openShared(): void {
    const address = sharedLink(this.linkField.value, location.origin);
    if (!address) return this.say("请输入记录编号或本服务的分享链接");
    const { windows } = this.phone;
    if (!this.phone.running || !windows.launch) return this.say("应用未在运行");
    const open = windows.byId(SHARED_WINDOW);
    if (open) windows.close(open, "none");
    this.showOnLoad(windows.create({ url: address, id: SHARED_WINDOW }, null, location.href));
    this.say("已打开分享链接");
  }

  private drawInbox(): void {
    const unread = this.sms.messages.filter((m) => !m.read).length;
    this.inboxHead.textContent = this.sms.messages.length === 0 ? "没有短信" : `共 ${this.sms.messages.length} 条，${unread} 条未读`;
    this.inboxList.replaceChildren(
      ...this.sms.messages.map((message) => {
        const item = this.el("li", "emu-desk-sms" + (message.read ? "" : " emu-desk-unread"));
        item.dataset.smsId = String(message.id);
        item.tabIndex = 0;
        item.append(this.el("div", "emu-desk-sms-from", message.phone), this.el("div", "emu-desk-sms-text", message.text));
        const read = () => this.sms.read(message.id);
        item.addEventListener("click", read);
        item.addEventListener("keydown", (e) => {
          if (e.key === "Enter") read();
        });
        return item;
      }),
    );
  }

  setNetwork(mode: NetworkMode): void {
    this.phone.conditions.network = mode;
    for (const radio of this.root.querySelectorAll<HTMLInputElement>('input[name="emu-network"]')) radio.checked = radio.value === mode;
    this.phone.conditionsChanged("network");
    this.say(`网络：${NETWORK_LABELS[mode]}`);
  }

  private setClock(): void {
    const time = new Date(this.clockField.value).getTime();
    if (!this.clockField.value || !Number.isFinite(time)) return this.say("请输入日期和时间");
    this.phone.conditions.setTime(time);
    this.phone.conditionsChanged("clock");
    this.drawClock();
    this.say(`手机时间：${readOut(time)}`);
  }

  private toggleHold(): void {
    const { conditions } = this.phone;
    if (conditions.held) conditions.run();
    else conditions.hold();
    this.phone.conditionsChanged("clock");
    this.drawClock();
  }

  private deskTime(): void {
    this.phone.conditions.resetClock();
    this.clockField.value = localInput(this.phone.conditions.now());
    this.phone.conditionsChanged("clock");
    this.drawClock();
    this.say("手机时间：本机时间");
  }

  /** The read-out of the phone's time; the shell calls it as the time goes on. */
  drawClock(): void {
    const { conditions } = this.phone;
    this.clockRead.textContent = `${readOut(conditions.now())}${conditions.held ? "（停住）" : conditions.deskTime ? "（本机时间）" : ""}`;
    this.holdButton.textContent = conditions.held ? "走时" : "停住";
  }
}

/**
 * Text messages on the phone: the demo service's simulated SMS gateway writes
 * every message to its outbox; the phone asks for new ones and shows each as
 * a notification banner at the top of its screen, as a phone shows an SMS.
 */

/** What the phone has received since the shell started. */
export interface SmsRecord {
  id: number;
  phone: string;
  text: string;
}

interface Feed {
  last: number;
  messages: SmsRecord[];
}

/** How often the phone asks for new messages (in ms). */
const POLL_MS = 1000;
/** How long a banner stays unless tapped away (in ms). */
const BANNER_MS = 8000;
/** Banners shown at once; older ones give way. */
const MAX_BANNERS = 3;
const FEED = "/sms/outbox/feed";

export class SmsInbox {
  /** Every message received, oldest first (a live list). */
  readonly received: SmsRecord[] = [];
  private last: number | undefined;
  private readonly box: HTMLElement;

  constructor(
    private readonly doc: Document,
    screen: HTMLElement,
  ) {
    this.box = doc.createElement("div");
    this.box.className = "emu-sms-box";
    this.box.setAttribute("aria-live", "polite");
    screen.append(this.box);
  }

  /** Starts listening; messages sent before the start are not shown. */
  start(): void {
    void this.poll();
  }

  private async poll(): Promise<void> {
    const view = this.doc.defaultView!;
    try {
      const query = this.last === undefined ? "" : `?after=${this.last}`;
      // The phone's inbox is no part of the app's session: no cookies of the app go with it, and the
      // browser keeps such requests on connections of their own, apart from the app's pages and files.
      const res = await view.fetch(FEED + query, { cache: "no-store", credentials: "omit" });
      // The service keeps its outbox closed to whoever reaches it from elsewhere: no banners then.
      if (res.status === 403) return void (await res.text());
      if (res.ok) {
        const feed = (await res.json()) as Feed;
        if (this.last !== undefined) for (const message of feed.messages) this.show(message);
        this.last = feed.last;
      }
    } catch {
      // The service may be restarting: ask again later.
    }
    view.setTimeout(() => void this.poll(), POLL_MS);
  }

  private show(message: SmsRecord): void {
    this.received.push({ id: message.id, phone: message.phone, text: message.text });
    const banner = this.doc.createElement("div");
    banner.className = "emu-sms";
    banner.setAttribute("role", "status");
    const head = this.doc.createElement("div");
    head.className = "emu-sms-head";
    head.textContent = `信息 · ${message.phone}`;
    const body = this.doc.createElement("div");
    body.className = "emu-sms-text";
    body.textContent = message.text;
    banner.append(head, body);
    banner.addEventListener("click", () => banner.remove());
    this.box.prepend(banner);
    while (this.box.children.length > MAX_BANNERS) this.box.lastElementChild!.remove();
    this.doc.defaultView!.setTimeout(() => banner.remove(), BANNER_MS);
  }
}

/**
 * Text messages on the phone: the demo service's simulated SMS gateway writes
 * every message to its outbox; the phone asks for new ones and shows each as
 * a notification banner at the top of its screen, as a phone shows an SMS.
 * A banner stays until it is tapped or its message is read in the inbox
 * (the panel beside the phone): a code or a new password must not go before
 * the user has typed it. After a few seconds the banners fold into a strip
 * in the status bar, so that one left standing never covers the app's own
 * controls; a tap on the strip unfolds them again.
 */

/** What the phone has received since the shell started. */
export interface SmsRecord {
  id: number;
  phone: string;
  text: string;
}

/** A message of the inbox, with whether it has been read. */
export interface InboxMessage extends SmsRecord {
  read: boolean;
}

interface Feed {
  last: number;
  messages: SmsRecord[];
}

/** How often the phone asks for new messages (in ms). */
const POLL_MS = 1000;
/** How long banners stand unfolded after a message comes or the strip is tapped (in ms). */
export const UNFOLDED_MS = 4000;
/** Banners shown at once; older ones give way. */
const MAX_BANNERS = 3;
const FEED = "/sms/outbox/feed";

export class SmsInbox {
  /** Every message received, oldest first (a live list). */
  readonly received: SmsRecord[] = [];
  /** The inbox: every message received, newest first. */
  readonly messages: InboxMessage[] = [];
  private last: number | undefined;
  private readonly box: HTMLElement;
  private readonly banners = new Map<number, HTMLElement>();
  private readonly listeners: Array<() => void> = [];
  private foldTimer: number | undefined;

  constructor(
    private readonly doc: Document,
    screen: HTMLElement,
  ) {
    this.box = doc.createElement("div");
    this.box.className = "emu-sms-box";
    this.box.setAttribute("aria-live", "polite");
    // Folded, a tap anywhere on the strip unfolds it; it reads nothing.
    this.box.addEventListener(
      "click",
      (e) => {
        if (!this.folded) return;
        e.stopPropagation();
        this.unfold();
      },
      true,
    );
    screen.append(this.box);
  }

  /** Whether the banners stand folded into the status bar's strip. */
  get folded(): boolean {
    return this.box.hasAttribute("data-folded");
  }

  /** Shows the banners in full, and folds them again a few seconds on. */
  private unfold(): void {
    const view = this.doc.defaultView!;
    this.box.removeAttribute("data-folded");
    view.clearTimeout(this.foldTimer);
    this.foldTimer = view.setTimeout(() => this.box.setAttribute("data-folded", ""), UNFOLDED_MS);
  }

  /** `listener` runs whenever a message comes in or is read. */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** Marks a message read; its banner goes. */
  read(id: number): void {
    const message = this.messages.find((m) => m.id === id);
    if (message) message.read = true;
    this.banners.get(id)?.remove();
    this.banners.delete(id);
    this.changed();
  }

  /** The banners on screen now, newest first: the ids of their messages. */
  get bannersShown(): number[] {
    return [...this.box.children].map((banner) => Number((banner as HTMLElement).dataset.smsId));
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
    this.messages.unshift({ id: message.id, phone: message.phone, text: message.text, read: false });
    const banner = this.doc.createElement("div");
    banner.className = "emu-sms";
    banner.dataset.smsId = String(message.id);
    banner.setAttribute("role", "status");
    const head = this.doc.createElement("div");
    head.className = "emu-sms-head";
    head.textContent = `信息 · ${message.phone}`;
    const body = this.doc.createElement("div");
    body.className = "emu-sms-text";
    body.textContent = message.text;
    banner.append(head, body);
    banner.addEventListener("click", () => this.read(message.id));
    this.box.prepend(banner);
    this.banners.set(message.id, banner);
    // Older banners give way; their messages stay unread in the inbox.
    while (this.box.children.length > MAX_BANNERS) {
      const oldest = this.box.lastElementChild as HTMLElement;
      this.banners.delete(Number(oldest.dataset.smsId));
      oldest.remove();
    }
    this.unfold();
    this.changed();
  }
}

/**
 * The phone's own sheets for media and accounts, over the window area: the
 * gallery picker (also the camera's stand-in), the social-login
 * authorisation and the share sheet. One at a time: a sheet asked for while
 * another is open answers the open one as cancelled. The markup's mount
 * point is in shell.html; the looks in shell.css.
 */
import type { PanelKind } from "./names";

export interface PickItem {
  name: string;
  type: string;
  blob: Blob;
}

export interface PickRequest {
  kind: "gallery" | "camera";
  title: string;
  items: PickItem[];
  multiple: boolean;
  /** Most items a multiple pick may take (Infinity: no bound). */
  maximum: number;
  /** The file input's accept list. */
  accept: string;
  /** Shown when there is nothing to pick from. */
  emptyNotice: string;
}

/** Names picked from the list, files picked through the file input, or null for cancel. */
export type PickAnswer = { names: string[] } | { files: File[] } | null;

export interface AuthRequest {
  title: string;
  app: string;
  nickname: string;
  /** Left out for an identity the provider makes only once the user agrees. */
  unionid?: string;
}

export interface ShareRequest {
  rows: Array<[label: string, value: string]>;
  thumb: string | null;
}

type El = HTMLElement;

export class Panels {
  private readonly mask: El;
  private readonly panel: El;
  private open: { kind: PanelKind; title: string; answer: (value: unknown) => void; cleanup: () => void } | null = null;

  constructor(private readonly doc: Document) {
    const mask = doc.getElementById("emu-panel-mask");
    const panel = doc.getElementById("emu-panel");
    if (!mask || !panel) throw new Error("shell.html lacks #emu-panel-mask");
    this.mask = mask;
    this.panel = panel;
    this.mask.addEventListener("click", (e) => {
      if (e.target === this.mask) this.answer(null);
    });
  }

  get shown(): { kind: PanelKind; title: string } | null {
    return this.open ? { kind: this.open.kind, title: this.open.title } : null;
  }

  private el(tag: string, className: string, text?: string): El {
    const el = this.doc.createElement(tag);
    if (className) el.className = className;
    if (text !== undefined) el.textContent = text;
    return el;
  }

  private button(className: string, label: string, onClick: () => void): HTMLButtonElement {
    const b = this.el("button", className, label) as HTMLButtonElement;
    b.type = "button";
    b.addEventListener("click", onClick);
    return b;
  }

  /** A sheet of the phone's own that another module builds (the video recorder). */
  sheet<T>(kind: PanelKind, title: string, build: (answer: (value: T | null) => void) => { content: El[]; cleanup?: () => void }): Promise<T | null> {
    return this.show(kind, title, build);
  }

  /** Shows `content` as the sheet of `kind`; resolves with what `answer` is given (null: cancelled). */
  private show<T>(
    kind: PanelKind,
    title: string,
    build: (answer: (value: T | null) => void) => { content: El[]; cleanup?: () => void },
    multiple = false,
  ): Promise<T | null> {
    if (this.open) this.answer(null);
    return new Promise((resolve) => {
      const answer = (value: T | null) => this.answer(value);
      const { content, cleanup } = build(answer);
      this.open = { kind, title, answer: resolve as (value: unknown) => void, cleanup: cleanup ?? (() => undefined) };
      this.panel.className = `emu-panel emu-panel-${kind}`;
      this.panel.toggleAttribute("data-multiple", multiple);
      this.panel.replaceChildren(...content);
      this.mask.hidden = false;
    });
  }

  private answer(value: unknown): void {
    const open = this.open;
    this.dismiss();
    open?.answer(value);
  }

  /** Answers the open sheet as the user's cancel; false when none is open. */
  cancel(): boolean {
    if (!this.open) return false;
    this.answer(null);
    return true;
  }

  /** Takes the open sheet away without an answer (the app ended under it). */
  dismiss(): void {
    const open = this.open;
    this.open = null;
    this.mask.hidden = true;
    this.panel.replaceChildren();
    open?.cleanup();
  }

  pick(request: PickRequest): Promise<PickAnswer> {
    return this.show<{ names: string[] } | { files: File[] }>(request.kind, request.title, (answer) => {
      const urls: string[] = [];
      const chosen: string[] = [];
      const head = this.el("div", "emu-panel-head");
      const done = this.button("emu-panel-done", "完成", () => answer({ names: chosen.slice() }));
      done.disabled = true;
      head.append(this.button("emu-panel-cancel", "取消", () => answer(null)), this.el("div", "emu-panel-title", request.title));
      head.append(request.multiple ? done : this.el("span", "emu-panel-spacer"));
      const note = this.el("div", "emu-pick-note");
      note.hidden = true;
      const grid = this.el("div", "emu-pick-grid");
      for (const item of request.items) {
        const cell = this.el("button", "emu-pick-item") as HTMLButtonElement;
        cell.type = "button";
        cell.dataset.name = item.name;
        cell.title = item.name;
        const url = URL.createObjectURL(item.blob);
        urls.push(url);
        // Videos show their first frame; a picker cell is a still either way.
        const still = item.type.startsWith("video/") ? (this.el("video", "") as HTMLVideoElement) : (this.el("img", "") as HTMLImageElement);
        if (still instanceof HTMLVideoElement) {
          still.muted = true;
          still.preload = "metadata";
        } else still.alt = item.name;
        still.src = url;
        cell.append(still, this.el("span", "emu-pick-check"));
        cell.addEventListener("click", () => {
          if (!request.multiple) return answer({ names: [item.name] });
          const at = chosen.indexOf(item.name);
          if (at >= 0) chosen.splice(at, 1);
          else if (chosen.length >= request.maximum) {
            note.textContent = `最多选择 ${request.maximum} 张`;
            note.hidden = false;
            return;
          } else chosen.push(item.name);
          note.hidden = true;
          for (const c of grid.querySelectorAll<HTMLElement>(".emu-pick-item")) {
            const n = chosen.indexOf(c.dataset.name ?? "");
            c.classList.toggle("emu-picked", n >= 0);
            (c.lastElementChild as El).textContent = n >= 0 ? String(n + 1) : "";
          }
          done.disabled = chosen.length === 0;
          done.textContent = chosen.length ? `完成(${chosen.length})` : "完成";
        });
        grid.appendChild(cell);
      }
      const content: El[] = [head, grid];
      if (request.items.length === 0) content.splice(1, 1, this.el("div", "emu-pick-empty", request.emptyNotice));
      const input = this.doc.createElement("input");
      input.type = "file";
      input.accept = request.accept;
      input.multiple = request.multiple;
      input.addEventListener("change", () => {
        const files = Array.from(input.files ?? []);
        if (files.length) answer({ files: files.slice(0, request.multiple ? request.maximum : 1) });
      });
      const fromFiles = this.el("label", "emu-pick-file", "从文件选择…");
      fromFiles.appendChild(input);
      content.push(note, fromFiles);
      return { content, cleanup: () => urls.forEach((u) => URL.revokeObjectURL(u)) };
    }, request.multiple);
  }

  /** True when the user agrees. */
  async authorise(request: AuthRequest): Promise<boolean> {
    const agreed = await this.show<true>("auth", request.title, (answer) => {
      const app = this.el("div", "emu-auth-app");
      app.append(this.el("span", "emu-auth-icon", request.app.slice(0, 1)), this.el("span", "emu-auth-name", request.app));
      const user = this.el("div", "emu-auth-user");
      const who = this.el("div", "emu-auth-who");
      const id = request.unionid === undefined ? "新的微信身份，同意后分配" : `unionid: ${request.unionid}`;
      who.append(this.el("div", "emu-auth-nickname", request.nickname), this.el("div", "emu-auth-id", id));
      user.append(this.el("span", "emu-auth-avatar", request.nickname.slice(0, 1)), who);
      return {
        content: [
          this.el("div", "emu-panel-title emu-panel-heading", request.title),
          app,
          this.el("div", "emu-auth-ask", "申请获得以下权限："),
          this.el("div", "emu-auth-scope", "获得你的公开信息（昵称、头像等）"),
          user,
          this.button("emu-auth-agree", "同意", () => answer(true)),
          this.button("emu-panel-cancel emu-auth-cancel", "取消", () => answer(null)),
        ],
      };
    });
    return agreed === true;
  }

  /** True when the user sends. */
  async share(request: ShareRequest): Promise<boolean> {
    const sent = await this.show<true>("share", "分享（模拟）", (answer) => {
      const table = this.el("dl", "emu-share-rows");
      for (const [label, value] of request.rows) table.append(this.el("dt", "", label), this.el("dd", "", value || "（无）"));
      const content: El[] = [this.el("div", "emu-panel-title emu-panel-heading", "分享（模拟）")];
      if (request.thumb) {
        const img = this.el("img", "emu-share-thumb") as HTMLImageElement;
        img.src = request.thumb;
        img.alt = "";
        content.push(img);
      }
      content.push(
        table,
        this.button("emu-share-send", "发送", () => answer(true)),
        this.button("emu-panel-cancel emu-share-cancel", "取消", () => answer(null)),
      );
      return { content };
    });
    return sent === true;
  }
}

/**
 * What a pull-to-refresh list draws of its own: the pill that slides out from
 * under the top edge of the scroll area while the user pulls down, and the
 * line under the last row that tells of a page loading or of the list's end.
 * Styles in css/common/pullrefresh.css.
 */

export const TEXTS = {
  pull: "下拉刷新",
  release: "释放立即刷新",
  refreshing: "正在刷新...",
  loading: "正在加载...",
  end: "没有更多数据了",
} as const;

export type TopState = "pull" | "release" | "refreshing";
export type BottomState = "idle" | "loading" | "end";

/** How long the pill takes to slide back (in ms; the transition in the style sheet). */
const SETTLE_MS = 200;

export interface TopIndicator {
  readonly element: HTMLElement;
  /** Puts the pill at the top edge of `area`, as the area stands now on the screen. */
  show(area: HTMLElement): void;
  /** The pill's lower edge `offset` px below the top edge; `settle` animates the move. */
  move(offset: number, state: TopState, settle?: boolean): void;
  /** Slides the pill back under the edge and hides it. */
  hide(): void;
  remove(): void;
}

export function createTopIndicator(id: string): TopIndicator {
  const box = document.createElement("div");
  box.className = "vask-pull-top";
  box.dataset.for = id;
  box.hidden = true;
  box.innerHTML = '<div class="vask-pull-pill"><span class="vask-pull-icon"></span><span class="vask-pull-text"></span></div>';
  const pill = box.firstElementChild as HTMLElement;
  const text = pill.lastElementChild as HTMLElement;
  let hiding: ReturnType<typeof setTimeout> | undefined;

  const place = (offset: number, settle: boolean) => {
    box.classList.toggle("vask-pull-settle", settle);
    pill.style.transform = `translate(-50%, calc(${Math.round(offset)}px - 100%))`;
  };

  return {
    element: box,
    show(area) {
      clearTimeout(hiding);
      const edge = area.getBoundingClientRect();
      box.style.top = edge.top + "px";
      box.style.left = edge.left + "px";
      box.style.width = edge.width + "px";
      if (!box.isConnected) document.body.appendChild(box);
      box.hidden = false;
    },
    move(offset, state, settle = false) {
      pill.dataset.state = state;
      text.textContent = TEXTS[state];
      place(offset, settle);
    },
    hide() {
      if (box.hidden) return;
      place(0, true);
      clearTimeout(hiding);
      hiding = setTimeout(() => (box.hidden = true), SETTLE_MS);
    },
    remove() {
      clearTimeout(hiding);
      box.remove();
    },
  };
}

export interface BottomLine {
  readonly element: HTMLElement;
  readonly state: BottomState;
  set(state: BottomState): void;
}

/** The line keeps its height in every state, so the list's length does not jump under the finger. */
export function createBottomLine(id: string): BottomLine {
  const line = document.createElement("div");
  line.className = "vask-pull-bottom";
  line.dataset.for = id;
  line.setAttribute("role", "status");
  line.innerHTML = '<span class="vask-pull-icon"></span><span class="vask-pull-text"></span>';
  const text = line.lastElementChild as HTMLElement;
  let current: BottomState = "idle";
  line.dataset.state = current;

  return {
    element: line,
    get state() {
      return current;
    },
    set(state) {
      if (state === current) return;
      current = state;
      line.dataset.state = state;
      text.textContent = state === "idle" ? "" : TEXTS[state];
    },
  };
}

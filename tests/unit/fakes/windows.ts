/*
 * Stands in for the native window API and keeps all windows in one map by id. Calls made on
 * windows and on the api append to a shared log, while make registers a window silently, so tests
 * can prepare state without disturbing the log. Nothing loads by itself: load runs the loaded
 * listeners of one window.
 */
import type { PageWindow } from "../../../platform/bridge/definitions";

export type Call = [string, ...unknown[]];

/**
 * Windows for unit tests: records every call in order into `log`;
 * `load(id)` plays the page of a window having loaded.
 */
export function fakeWindows(currentId = "index.html") {
  const log: Call[] = [];
  const windows = new Map<string, PageWindow & { listeners: Record<string, Array<() => void>> }>();
  const make = (id: string, url: string, extras: Record<string, unknown> = {}, style: object = {}) => {
    const listeners: Record<string, Array<() => void>> = {};
    let parent: PageWindow | null = null;
    const kids: PageWindow[] = [];
    // The methods sit on the prototype and the extras become own properties, so listing a window's
    // own keys yields its data without its functions.
    const win: any = Object.assign(Object.create({
      getURL: () => url,
      show: (a?: string, d?: number, shown?: () => void) => {
        log.push(["show", id, a, d]);
        if (shown) shown();
      },
      hide: (a?: string, d?: number) => log.push(["hide", id, a, d]),
      close: (a?: string) => {
        log.push(["close", id, a]);
        // The window leaves the map before the close listeners run, so a listener that looks it up
        // by id gets null.
        windows.delete(id);
        (listeners.close || []).forEach((l) => l());
      },
      isVisible: () => false,
      setStyle: () => undefined,
      getStyle: () => style,
      append: (child: any) => {
        log.push(["append", id, child.id]);
        kids.push(child);
        child.__parent = win;
      },
      children: () => kids,
      parent: () => win.__parent || parent,
      opener: () => null,
      opened: () => [],
      addEventListener: (event: string, l: () => void) => (listeners[event] ||= []).push(l),
      reload: () => log.push(["reload", id]),
    }), { id, extras, ...extras });
    // Defined as non-enumerable, so this bookkeeping does not show up among the window's data.
    Object.defineProperty(win, "listeners", { value: listeners });
    Object.defineProperty(win, "__parent", { value: null, writable: true });
    windows.set(id, win);
    return win as PageWindow & { listeners: Record<string, Array<() => void>> };
  };
  const current = make(currentId, "http://h/www/html/" + currentId);
  const api = {
    create: (o: { url: string; id: string; style?: object; extras?: Record<string, unknown> }) => {
      log.push(["create", o.id, o.url, o.extras]);
      return make(o.id, o.url, o.extras, o.style);
    },
    getById: (id: string) => windows.get(id) || null,
    current: () => current,
    launch: () => windows.get("index.html") || current,
    all: () => [...windows.values()],
    fireEvent: (target: PageWindow, name: string, detail?: unknown) => log.push(["event", target.id, name, detail]),
  };
  return {
    log,
    windows: api,
    current,
    make,
    load(id: string) {
      // The id must belong to an existing window, otherwise this throws. Listeners are not
      // removed, so a second load runs them again.
      (windows.get(id)!.listeners.loaded || []).forEach((l) => l());
    },
  };
}

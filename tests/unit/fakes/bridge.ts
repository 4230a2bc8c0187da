import type { NativeBridge } from "../../../platform/bridge/definitions";

/** A bridge for unit tests: records calls, becomes ready when told to. */
export function fakeBridge(os: "Android" | "iOS" = "Android") {
  const calls: Array<[string, unknown?]> = [];
  const waiting: Array<() => void> = [];
  let ready = false;
  // Only the members these tests reach; the rest of the contract is left out.
  const bridge = {
    calls,
    get isReady() {
      return ready;
    },
    onReady(callback: () => void) {
      if (ready) callback();
      else waiting.push(callback);
    },
    becomeReady() {
      ready = true;
      for (const callback of waiting.splice(0)) callback();
    },
    os: { name: os, version: "13" },
    screen: {
      lockOrientation: (o: string) => calls.push(["lockOrientation", o]),
      unlockOrientation: () => calls.push(["unlockOrientation"]),
    },
    nativeUI: {
      showWaiting: () => calls.push(["showWaiting"]),
      closeWaiting: () => calls.push(["closeWaiting"]),
      actionSheet: (options: unknown) => calls.push(["actionSheet", options]),
    },
    runtime: { version: "1.0.0", quit: () => calls.push(["quit"]) },
  };
  return bridge as unknown as NativeBridge & { calls: typeof calls; becomeReady(): void };
}

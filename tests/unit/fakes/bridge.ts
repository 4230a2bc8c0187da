import type { Capability, NativeBridge } from "../../../platform/bridge/definitions";

/** A member of the contract that a test reached without faking it. */
export class UnfakedMemberError extends Error {
  constructor(readonly member: string) {
    super(`the fake bridge does not fake ${member}`);
    this.name = "UnfakedMemberError";
  }
}

/**
 * Names that test tools and the language ask of any object (awaiting it,
 * printing it, matching it), which no contract member takes: they answer
 * undefined rather than throw.
 */
const PROBES = new Set(["then", "toJSON", "asymmetricMatch", "nodeType", "constructor", "toString", "valueOf", "tagName", "nodeName"]);
const probed = (key: string) => PROBES.has(key) || /^[_$@]/.test(key);

/**
 * `given` as a `T` whose members that were not given throw an error naming
 * them (`name.member`), so a test that reaches past its fake says where,
 * instead of failing later on an undefined.
 */
export function strictFake<T extends object>(name: string, given: Partial<T>): T {
  return new Proxy(given, {
    get(target, key, receiver) {
      if (typeof key === "symbol" || key in target || probed(key)) return Reflect.get(target, key, receiver);
      throw new UnfakedMemberError(`${name}.${key}`);
    },
  }) as T;
}

/** Parts of the contract a test fakes, each typed as the contract has it. */
export type BridgeParts = { [K in Capability]?: Partial<NativeBridge[K]> } & Partial<Pick<NativeBridge, "isReady" | "onReady">>;

/** A bridge of the given parts only: a capability or member not given throws by name. */
export function strictBridge(parts: BridgeParts): NativeBridge {
  const whole: Record<string, unknown> = {};
  for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(parts))) {
    const value = descriptor.value;
    if (value && typeof value === "object") descriptor.value = strictFake(key, value as object);
    Object.defineProperty(whole, key, descriptor);
  }
  return strictFake<NativeBridge>("NativeBridge", whole as Partial<NativeBridge>);
}

/**
 * A bridge for unit tests: records calls, becomes ready when told to. It
 * fakes the runtime's members, the orientation and the native dialogs;
 * `parts` adds (or replaces) capabilities.
 */
export function fakeBridge(os: "Android" | "iOS" = "Android", parts: BridgeParts = {}) {
  const calls: Array<[string, unknown?]> = [];
  const waiting: Array<() => void> = [];
  let ready = false;
  const bridge = strictBridge({
    get isReady() {
      return ready;
    },
    onReady(callback: () => void) {
      if (ready) callback();
      else waiting.push(callback);
    },
    os: { name: os, version: "13" },
    screen: {
      lockOrientation: (o) => void calls.push(["lockOrientation", o]),
      unlockOrientation: () => void calls.push(["unlockOrientation"]),
    },
    nativeUI: {
      showWaiting: () => void calls.push(["showWaiting"]),
      closeWaiting: () => void calls.push(["closeWaiting"]),
      actionSheet: (options) => void calls.push(["actionSheet", options]),
    },
    runtime: { version: "1.0.0", quit: () => void calls.push(["quit"]) },
    ...parts,
  });
  return Object.assign(bridge, {
    calls,
    becomeReady() {
      ready = true;
      for (const callback of waiting.splice(0)) callback();
    },
  });
}

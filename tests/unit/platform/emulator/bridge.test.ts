/*
 * Checks the emulator's bridge against the contract's types, which exist only at compile time. The
 * TypeScript compiler reads the contract's source and lists the members of its types; the
 * emulator's side is a real bridge object built on a mostly empty device, plus the prototypes of
 * two handle classes. The tests walk the first list and look up each name on the second, checking
 * presence and whether it is a function. Apart from readiness, no behaviour is tested.
 */
import { resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import type { Device } from "../../../../platform/emulator/bridge";
import { makeBridge } from "../../../../platform/emulator/bridge";
import { PageWindowHandle } from "../../../../platform/emulator/handle";
import { MediaDevice } from "../../../../platform/emulator/media";
import { Upload } from "../../../../platform/emulator/transfer";
import type { PageState, WindowRecord } from "../../../../platform/emulator/windows";

/**
 * The contract's members as the compiler sees them, so a member added to any
 * capability's file is asked of the emulator without this test being told.
 */
function contract() {
  const file = resolve(__dirname, "../../../../platform/bridge/definitions.ts");
  const program = ts.createProgram([file], { strict: true, noEmit: true, target: ts.ScriptTarget.ES2022 });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file)!;
  // Throws on a missing name, so a renamed type fails by name. A re-exported type is an alias
  // symbol, which has to be followed to its target before its declared type can be read.
  const typeOf = (name: string): ts.Type => {
    const symbol = checker.getExportsOfModule(checker.getSymbolAtLocation(source)!).find((s) => s.name === name);
    if (!symbol) throw new Error(`the contract exports no ${name}`);
    return checker.getDeclaredTypeOfSymbol(symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol);
  };
  /** Each member: whether it is called (a method) and whether a runtime may lack it. */
  const membersOf = (type: ts.Type) =>
    checker.getPropertiesOfType(type).map((p) => {
      const t = checker.getTypeOfSymbol(p);
      // Under strict an optional method's type includes undefined, which has to be stripped before
      // its call signatures show.
      return { name: p.name, callable: t.getNonNullableType().getCallSignatures().length > 0, optional: (p.flags & ts.SymbolFlags.Optional) !== 0, type: t };
    });
  return { typeOf, membersOf };
}

/** The bridge the emulator gives a page, made without a shell: nothing is called, only looked at. */
function emulatorBridge() {
  document.body.innerHTML = '<div id="emu-panel-mask"><div id="emu-panel"></div></div>';
  const media = new MediaDevice(document, { mediaPermission: "granted", oauthUser: "bound" }, () => "app", "/www/", "/samples/");
  // The window and chrome parts are empty objects behind a cast, enough to build the bridge but
  // not to call members that need them.
  const device = { windows: {}, chrome: {}, media, os: { name: "Android", version: "13" }, version: "1.0.0" } as unknown as Device;
  const state: PageState = { page: window, backHandler: null, swipeBack: true };
  return makeBridge(device, { id: "a" } as WindowRecord, state);
}

describe("the emulator answers every member of the contract", () => {
  // Read while the tests are being collected, because it.each below needs the list before any test
  // runs.
  const { typeOf, membersOf } = contract();
  const bridge = emulatorBridge() as unknown as Record<string, unknown>;

  it("finds the contract's capabilities (the reading of the contract works)", () => {
    const names = membersOf(typeOf("NativeBridge")).map((m) => m.name);
    expect(names).toEqual(expect.arrayContaining(["windows", "nativeUI", "gallery", "video", "isReady"]));
  });

  const capabilities = membersOf(typeOf("NativeBridge"));
  it.each(capabilities.map((c) => [c.name, c] as const))("%s", (name, capability) => {
    // A capability is asked for even when the contract marks it optional; only the members inside
    // one may be lacking.
    expect(bridge[name], name).toBeDefined();
    if (capability.callable) return expect(typeof bridge[name], name).toBe("function");
    // A capability of a plain type, such as a boolean, has no members to walk, so presence is
    // enough.
    if (!(capability.type.flags & ts.TypeFlags.Object)) return;
    const part = bridge[name] as Record<string, unknown>;
    for (const member of membersOf(capability.type)) {
      if (member.optional) continue;
      expect(part[member.name], `${name}.${member.name}`).toBeDefined();
      if (member.callable) expect(typeof part[member.name], `${name}.${member.name}`).toBe("function");
    }
  });

  it.each([
    ["PageWindow", PageWindowHandle.prototype],
    ["UploadTask", Upload.prototype],
  ] as const)("a %s of the emulator has every method", (name, prototype) => {
    // Data members are left out, since fields set on an instance don't appear on the prototype.
    const methods = membersOf(typeOf(name)).filter((m) => m.callable);
    // Without this an empty list would let the loop below pass having checked nothing.
    expect(methods.length).toBeGreaterThan(0);
    for (const m of methods) expect(typeof (prototype as unknown as Record<string, unknown>)[m.name], `${name}.${m.name}`).toBe("function");
  });

  it("reads readiness when asked, not when the bridge was made", async () => {
    // A new bridge, because the shared one may have become ready by now.
    const fresh = emulatorBridge();
    expect(fresh.isReady).toBe(false);
    await expect.poll(() => fresh.isReady).toBe(true);
  });
});

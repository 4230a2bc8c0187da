/**
 * The template engine, loaded by the page skeleton as a plain script; it sets
 * the global `Handlebars`. The pages' templates come compiled from the build,
 * so a page needs only the engine's runtime. The compiler joins it from its
 * own file (compiler.ts) the first time a page reaches for it: a template the
 * build did not see, or a tool of the compiler's.
 */
import runtime from "handlebars/dist/cjs/handlebars.runtime";

/** What the compiler adds to the engine, as the engine's full build has it. */
export const COMPILER_PARTS = ["compile", "precompile", "parse", "parseWithoutProcessing", "Parser", "AST", "Compiler", "JavaScriptCompiler", "Visitor"] as const;

const engine = runtime as unknown as Record<string, unknown>;
const own = document.currentScript as HTMLScriptElement | null;
/** Beside this file, with its query (the time stamp). */
const compilerAddress = own?.src ? new URL("handlebars.compiler.js" + new URL(own.src).search, own.src).href : "";

/**
 * Runs the compiler's file in the page before the caller goes on: a page
 * compiles in the middle of its work, so this one request has to be waited for.
 */
function loadCompiler(): void {
  const xhr = new XMLHttpRequest();
  xhr.open("GET", compilerAddress, false);
  xhr.send();
  if (xhr.status !== 200) throw new Error(`the template compiler could not be loaded (${xhr.status || "no answer"})`);
  const script = document.createElement("script");
  script.text = xhr.responseText;
  document.head.appendChild(script);
  script.remove();
}

for (const name of COMPILER_PARTS) {
  Object.defineProperty(engine, name, {
    configurable: true,
    enumerable: true,
    get() {
      loadCompiler();
      const part = Object.getOwnPropertyDescriptor(engine, name);
      if (!part || part.get) throw new Error(`the template compiler did not provide ${name}`);
      return part.value;
    },
    // A part set by the page replaces the one the compiler would bring.
    set(value: unknown) {
      Object.defineProperty(engine, name, { configurable: true, enumerable: true, writable: true, value });
    },
  });
}

Object.assign(globalThis, { Handlebars: runtime });

// The engine's own build pieces, which come without declarations.
declare module "handlebars/dist/cjs/handlebars.runtime" {
  // Typed as the whole package although the runtime build brings no compiler; engine.ts defines
  // those members as getters that load it on first use.
  const runtime: typeof import("handlebars");
  export default runtime;
}
declare module "handlebars/dist/cjs/handlebars/compiler/ast" {
  const AST: unknown;
  export default AST;
}
declare module "handlebars/dist/cjs/handlebars/compiler/base" {
  // Lower-case in this module; compiler.ts puts it on the engine as `Parser`, the name
  // COMPILER_PARTS lists.
  export const parser: unknown;
  export function parse(input: unknown, options?: unknown): unknown;
  export function parseWithoutProcessing(input: unknown, options?: unknown): unknown;
}
declare module "handlebars/dist/cjs/handlebars/compiler/compiler" {
  export const Compiler: unknown;
  // `env` is the engine to compile for; compiler.ts fills it with the page's `Handlebars`, so page
  // callers pass only `input` and `options`.
  export function compile(input: unknown, options: unknown, env: unknown): unknown;
  export function precompile(input: unknown, options: unknown, env: unknown): unknown;
}
declare module "handlebars/dist/cjs/handlebars/compiler/javascript-compiler" {
  const JavaScriptCompiler: unknown;
  export default JavaScriptCompiler;
}
declare module "handlebars/dist/cjs/handlebars/compiler/visitor" {
  const Visitor: unknown;
  export default Visitor;
}

/**
 * The template engine's compiler, run in a page by the engine (engine.ts) the
 * first time the page needs it: it puts the compiler's parts on the page's
 * engine, the one the page's helpers are registered with.
 */
import AST from "handlebars/dist/cjs/handlebars/compiler/ast";
import { parse, parser, parseWithoutProcessing } from "handlebars/dist/cjs/handlebars/compiler/base";
import { compile, Compiler, precompile } from "handlebars/dist/cjs/handlebars/compiler/compiler";
import JavaScriptCompiler from "handlebars/dist/cjs/handlebars/compiler/javascript-compiler";
import Visitor from "handlebars/dist/cjs/handlebars/compiler/visitor";

const hb = (globalThis as unknown as { Handlebars: Record<string, unknown> }).Handlebars;
const parts: Record<string, unknown> = {
  compile: (input: unknown, options: unknown) => compile(input, options, hb),
  precompile: (input: unknown, options: unknown) => precompile(input, options, hb),
  parse,
  parseWithoutProcessing,
  Parser: parser,
  AST,
  Compiler,
  JavaScriptCompiler,
  Visitor,
};
for (const [name, value] of Object.entries(parts)) {
  Object.defineProperty(hb, name, { configurable: true, enumerable: true, writable: true, value });
}

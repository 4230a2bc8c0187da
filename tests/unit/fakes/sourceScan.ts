/**
 * Reading the sources the way a registry test needs: every quoted text and
 * every call, each with the file and line it stands on. The scan goes through
 * the TypeScript parser, so a text in a comment is no hit and a quote inside a
 * text is no end.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import ts from "typescript";

export const root = resolve(__dirname, "../../..");

/** The folders whose code speaks to the other side: the app's modules and the demo service. */
export const CLIENT = "src/js";
export const SERVICE = "server";

/** Every file under the folders (from the repository root) whose name ends in `ext`. */
export function filesUnder(dirs: readonly string[], ext = ".ts"): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) return walk(p);
      return name.endsWith(ext) && !name.endsWith(".d.ts") ? [p] : [];
    });
  return dirs.flatMap((d) => walk(join(root, d)));
}

export interface Found {
  /** `file:line`, from the repository root. */
  at: string;
  file: string;
}

export interface Text extends Found {
  value: string;
  node: ts.StringLiteral | ts.NoSubstitutionTemplateLiteral;
}

export interface Call extends Found {
  /** The called name: `openWin` for `WindowTools.openWin(…)` and for `openWin(…)`. */
  name: string;
  args: readonly ts.Expression[];
}

const parsed = new Map<string, ts.SourceFile>();

function source(file: string): ts.SourceFile {
  let sf = parsed.get(file);
  if (!sf) {
    sf = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
    parsed.set(file, sf);
  }
  return sf;
}

function place(sf: ts.SourceFile, node: ts.Node): Found {
  const line = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
  return { file: sf.fileName, at: `${relative(root, sf.fileName)}:${line}` };
}

function visit(files: readonly string[], each: (node: ts.Node, sf: ts.SourceFile) => void): void {
  for (const file of files) {
    const sf = source(file);
    const walk = (node: ts.Node): void => {
      each(node, sf);
      ts.forEachChild(node, walk);
    };
    walk(sf);
  }
}

/** Every quoted text of the files (template texts without a placeholder too). */
export function texts(files: readonly string[]): Text[] {
  const found: Text[] = [];
  visit(files, (node, sf) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      // An import's module name is an address, not a word of any list.
      if (ts.isImportDeclaration(node.parent) || ts.isExportDeclaration(node.parent)) return;
      found.push({ ...place(sf, node), value: node.text, node });
    }
  });
  return found;
}

/** Every call of one of `names`, whether through a record (`X.name(…)`) or not. */
export function calls(files: readonly string[], names: readonly string[]): Call[] {
  const found: Call[] = [];
  visit(files, (node, sf) => {
    if (!ts.isCallExpression(node)) return;
    const callee = node.expression;
    const name = ts.isPropertyAccessExpression(callee) ? callee.name.text : ts.isIdentifier(callee) ? callee.text : undefined;
    if (name && names.includes(name)) found.push({ ...place(sf, node), name, args: node.arguments });
  });
  return found;
}

/** The text of a quoted argument, or undefined when the argument is anything else. */
export function quoted(arg: ts.Expression | undefined): string | undefined {
  return arg && (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg)) ? arg.text : undefined;
}

/** Whether the node stands in a file under `dir` (from the repository root). */
export function isUnder(found: Found, dir: string): boolean {
  return !relative(join(root, dir), found.file).startsWith("..");
}

export interface Use extends Found {
  member: string;
}

/** Every `record.member` read of the named record (a registry's record of named constants). */
export function uses(files: readonly string[], record: string): Use[] {
  const found: Use[] = [];
  visit(files, (node, sf) => {
    if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === record) {
      found.push({ ...place(sf, node), member: node.name.text });
    }
  });
  return found;
}

/**
 * The two-way check of a record of named constants against its uses: a name
 * read that the record lacks (an entry removed while still in use), and an
 * entry nothing reads (an entry left behind).
 */
export function unknownAndUnused(record: object, found: readonly Use[], reserved: readonly string[] = []) {
  const names = new Set(Object.keys(record));
  const read = new Set(found.map((u) => u.member));
  return {
    unknown: found.filter((u) => !names.has(u.member)).map((u) => `${u.at} ${u.member}`),
    unused: [...names].filter((n) => !read.has(n) && !reserved.includes(n)),
  };
}

/** The names of a numeric enum's members (its object also maps each number back to its name). */
export function memberNames(e: object): string[] {
  return Object.keys(e).filter((k) => Number.isNaN(Number(k)));
}

/** The numbers of a numeric enum's members. */
export function memberValues(e: object): number[] {
  return Object.values(e).filter((v): v is number => typeof v === "number");
}

export interface Numeral extends Found {
  value: number;
  /** The source text the number stands against: a property's name, the other side of a comparison, a switch's subject, or what a list of numbers is searched for. */
  against: string;
  /** For a property's value: the names of the properties beside it. */
  siblings: readonly string[];
}

/**
 * The numbers written where a value of some vocabulary would stand: as a
 * property's value, in a comparison, as a case of a switch, or in a list of
 * numbers (an array or a set) that the file searches with `indexOf`,
 * `includes` or `has`.
 */
export function numerals(files: readonly string[]): Numeral[] {
  const found: Numeral[] = [];
  const isNumber = (n: ts.Node): n is ts.NumericLiteral => ts.isNumericLiteral(n);
  for (const file of files) {
    const sf = source(file);
    const push = (n: ts.NumericLiteral, against: string, siblings: readonly string[] = []) =>
      found.push({ ...place(sf, n), value: Number(n.text), against, siblings });
    /** Lists of numbers by their variable's name. */
    const lists = new Map<string, ts.NumericLiteral[]>();
    const searched: Array<{ list: string; arg: string }> = [];
    const walk = (node: ts.Node): void => {
      if (ts.isPropertyAssignment(node) && isNumber(node.initializer)) {
        const keys = ts.isObjectLiteralExpression(node.parent) ? node.parent.properties.map((p) => p.name?.getText(sf) ?? "") : [];
        push(node.initializer, node.name.getText(sf), keys);
      } else if (ts.isBinaryExpression(node) && [ts.SyntaxKind.EqualsEqualsEqualsToken, ts.SyntaxKind.EqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsToken].includes(node.operatorToken.kind)) {
        if (isNumber(node.right)) push(node.right, node.left.getText(sf));
        else if (isNumber(node.left)) push(node.left, node.right.getText(sf));
      } else if (ts.isCaseClause(node) && isNumber(node.expression)) {
        push(node.expression, node.parent.parent.expression.getText(sf));
      } else if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
        let init: ts.Expression = node.initializer;
        if (ts.isNewExpression(init) && init.arguments?.length === 1) init = init.arguments[0];
        if (ts.isArrayLiteralExpression(init) && init.elements.length > 0 && init.elements.every(isNumber)) {
          lists.set(node.name.text, init.elements as unknown as ts.NumericLiteral[]);
        }
      } else if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && ts.isIdentifier(node.expression.expression)) {
        if (["indexOf", "includes", "has"].includes(node.expression.name.text) && node.arguments[0]) {
          searched.push({ list: node.expression.expression.text, arg: node.arguments[0].getText(sf) });
        }
      }
      ts.forEachChild(node, walk);
    };
    walk(sf);
    for (const s of searched) for (const n of lists.get(s.list) ?? []) push(n, s.arg);
  }
  return found;
}

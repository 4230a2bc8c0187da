/**
 * How a template's text is read: shared by the rendering modules in the page
 * and by the build, which compiles the pages' templates ahead of time with the
 * same reading.
 */

/** What the reading needs of the template engine (the page's engine or the build's). */
export interface TemplateParser {
  parseWithoutProcessing: typeof Handlebars.parseWithoutProcessing;
  Visitor: typeof Handlebars.Visitor;
}

/** Offsets of the line starts, counted as the template parser counts lines. */
function lineStarts(source: string): number[] {
  const starts = [0];
  const breaks = /\r\n?|\n/g;
  for (let m = breaks.exec(source); m; m = breaks.exec(source)) starts.push(m.index + m[0].length);
  return starts;
}

/**
 * Parses a template so that triple braces are its only unescaped output: the
 * engine also reads `{{& name}}` as unescaped, and that form is escaped here.
 */
export function parseTemplate(hb: TemplateParser, source: string): hbs.AST.Program {
  const ast = hb.parseWithoutProcessing(source);
  const starts = lineStarts(source);
  const visitor = new hb.Visitor();
  const visitMustache = visitor.MustacheStatement;
  visitor.MustacheStatement = function (node) {
    if (!node.escaped) {
      const at = (starts[node.loc.start.line - 1] ?? 0) + node.loc.start.column;
      if (!/^\{\{~?\{/.test(source.slice(at))) node.escaped = true;
    }
    visitMustache.call(this, node);
  };
  visitor.accept(ast);
  return ast;
}

// Template compilation at build time: the source's line breaks are taken out (text areas keep theirs),
// the blanks between tags go, and the template is precompiled into the runtime's code.
import Handlebars from 'handlebars';

type Node = hbs.AST.Node;
type Program = hbs.AST.Program;

/** A template that does not compile or does not pass the checks: its file, line and the reason. */
export class TemplateError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    readonly reason: string,
  ) {
    super(`${file}:${line}: ${reason}`);
  }
}

/** A parser's message on one line: where, and what it expected. */
function briefly(message: string): string {
  const lines = message.split('\n').filter((line) => line.trim() !== '');
  return lines.length > 1 ? `${lines[0]} ${lines.at(-1)}` : message;
}

/** The line of a parse failure, as the parser words it ("Parse error on line 3"). */
function parseErrorLine(message: string): number {
  const match = /on line (\d+)/.exec(message) ?? /line (\d+)/.exec(message);
  return match ? Number(match[1]) : 1;
}

/** Parses a template; a failure names the file and the line. */
export function parseTemplate(source: string, file: string): Program {
  try {
    return Handlebars.parse(source);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new TemplateError(file, parseErrorLine(message), briefly(message));
  }
}

/** Nodes after which, or before which, blanks are taken out as if a tag stood there. */
function isBoundary(node: Node | undefined): boolean {
  if (!node) return true;
  return node.type !== 'MustacheStatement' && node.type !== 'ContentStatement';
}

interface Part {
  text: string;
  inTextarea: boolean;
}

/** Splits a content into the parts outside and inside text areas, following the state across contents. */
function parts(value: string, state: { inTextarea: boolean }): Part[] {
  const out: Part[] = [];
  let rest = value;
  while (rest !== '') {
    if (state.inTextarea) {
      const close = /<\/textarea\s*>/i.exec(rest);
      if (!close) {
        out.push({ text: rest, inTextarea: true });
        break;
      }
      out.push({ text: rest.slice(0, close.index), inTextarea: true });
      state.inTextarea = false;
      rest = rest.slice(close.index);
    } else {
      const open = /<textarea\b[^>]*>/i.exec(rest);
      if (!open) {
        out.push({ text: rest, inTextarea: false });
        break;
      }
      const end = open.index + open[0].length;
      out.push({ text: rest.slice(0, end), inTextarea: false });
      state.inTextarea = true;
      rest = rest.slice(end);
    }
  }
  return out;
}

function stripContent(
  value: string,
  previous: Node | undefined,
  next: Node | undefined,
  state: { inTextarea: boolean },
  edges: { start: boolean; end: boolean },
  original?: string,
): string {
  const pieces = parts(value, state);
  return pieces
    .map((piece, index) => {
      if (piece.inTextarea) return piece.text;
      const first = index === 0;
      const last = index === pieces.length - 1;
      // Beside a block, a comment or a partial, only the blanks of the source's layout go: those that
      // hold a line break. A blank on the line itself (`{{#if nom}} <b>`) is the text's own.
      const leadBreak = /^\s*[\r\n]/.test(first && original !== undefined ? original : piece.text);
      const trailBreak = /[\r\n]\s*$/.test(last && original !== undefined ? original : piece.text);
      let text = piece.text.replace(/\r\n|\n|\r/g, '').replace(/>\s+</g, '><');
      const blank = /^\s*$/.test(text);
      if (
        first &&
        (edges.start ||
          (leadBreak && isBoundary(previous) && (/^\s+</.test(text) || (blank && last && isBoundary(next)))))
      )
        text = text.trimStart();
      if (last && (edges.end || (trailBreak && isBoundary(next) && />\s+$/.test(text))))
        text = text.trimEnd();
      return text;
    })
    .join('');
}

function stripProgram(program: Program | undefined, state: { inTextarea: boolean }, top: boolean): void {
  if (!program) return;
  const body = program.body;
  body.forEach((node, index) => {
    if (node.type === 'ContentStatement') {
      const content = node as hbs.AST.ContentStatement;
      content.value = stripContent(
        content.value,
        body[index - 1],
        body[index + 1],
        state,
        {
          start: top && index === 0,
          end: top && index === body.length - 1,
        },
        // The parser keeps the source's text, before its own standalone-line stripping, as `original`
        // (typed apart in its declarations).
        typeof (content as { original?: unknown }).original === 'string'
          ? ((content as { original?: unknown }).original as string)
          : undefined,
      );
    } else if (node.type === 'PartialStatement') {
      // The indent of a partial alone on its line is blanks between tags too.
      (node as hbs.AST.PartialStatement & { indent?: string }).indent = '';
    } else if (
      node.type === 'BlockStatement' ||
      node.type === 'PartialBlockStatement' ||
      node.type === 'DecoratorBlock'
    ) {
      const block = node as hbs.AST.BlockStatement;
      stripProgram(block.program, state, false);
      stripProgram(block.inverse, state, false);
    }
  });
}

/**
 * The template's tree with the source's line breaks removed (outside text areas), the blanks between
 * two tags removed (a block, a comment or a partial counting as a tag where the source puts a line break
 * beside it) and the whole trimmed. Text that the source breaks over two lines is joined without a blank;
 * blanks inside a text, and a blank written on the line beside a block, stay.
 */
export function prepareTemplate(source: string, file: string): Program {
  const program = parseTemplate(source, file);
  stripProgram(program, { inTextarea: false }, true);
  return program;
}

/** The runtime's code of the template: a JavaScript object literal, evaluated by nobody at run time. */
export function precompileTemplate(source: string, file: string): string {
  const program = prepareTemplate(source, file);
  try {
    return String(Handlebars.precompile(program, { preventIndent: true }));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new TemplateError(file, parseErrorLine(message), briefly(message));
  }
}

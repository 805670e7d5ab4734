// The checks every template passes before it is built: it compiles; it calls only registered helpers
// and existing partials; its fields name only known validation rules; a page template's root element is
// a page with its key and its key's id; no triple braces; no secret setting named.
import Handlebars from 'handlebars';
import { isPageKey, type PageKey, pageId } from '../src/core/pageKeys.ts';
import { ruleCalls, ruleTokens } from '../src/platform/pages/validation.ts';
import { parseTemplate, TemplateError } from './compile.ts';

/** A template of the application: its file and its address ("pages/menu", "templates/alertes/liste"). */
export interface TemplateSource {
  file: string;
  address: string;
  source: string;
}

export interface LintContext {
  /** The helpers registered with the runtime. */
  helpers: ReadonlySet<string>;
  /** The number of tokens a validation rule takes; undefined for an unknown rule. */
  ruleArity(name: string): number | undefined;
  /** The addresses of the component templates, by last segment (a partial's name). */
  partials: ReadonlyMap<string, readonly string[]>;
  /** Page keys of a test bundle's own fixture pages, beside the application's. */
  testPageKeys?: ReadonlySet<string>;
}

export interface Problem {
  file: string;
  line: number;
  message: string;
}

/** The helpers of the template engine itself. */
export const BUILT_IN_HELPERS = ['if', 'unless', 'each', 'with', 'lookup', 'log'] as const;

/** Settings that no template may name: their values are keys. */
const SECRETS = ['ENCRYPT_KEY', 'STORE_SALT'];

function lineAt(source: string, index: number): number {
  let line = 1;
  for (let i = 0; i < index && i < source.length; i++) if (source[i] === '\n') line++;
  return line;
}

/** The last segment of an address: a partial's name. */
export function lastSegment(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** The partials' table of a set of templates: component templates by last segment. */
export function partialsOf(templates: readonly TemplateSource[]): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const { address } of templates) {
    if (!address.startsWith('templates/')) continue;
    const name = lastSegment(address);
    map.set(name, [...(map.get(name) ?? []), address]);
  }
  return map;
}

type AnyNode = hbs.AST.Node & Record<string, unknown>;

class Walker extends Handlebars.Visitor {
  constructor(private readonly visit: (node: AnyNode) => void) {
    super();
  }
  override MustacheStatement(node: hbs.AST.MustacheStatement): void {
    this.visit(node as unknown as AnyNode);
    super.MustacheStatement(node);
  }
  override BlockStatement(node: hbs.AST.BlockStatement): void {
    this.visit(node as unknown as AnyNode);
    super.BlockStatement(node);
  }
  override SubExpression(node: hbs.AST.SubExpression): void {
    this.visit(node as unknown as AnyNode);
    super.SubExpression(node);
  }
  override PartialStatement(node: hbs.AST.PartialStatement): void {
    this.visit(node as unknown as AnyNode);
    super.PartialStatement(node);
  }
  override PartialBlockStatement(node: hbs.AST.PartialBlockStatement): void {
    this.visit(node as unknown as AnyNode);
    super.PartialBlockStatement(node);
  }
  override DecoratorBlock(node: hbs.AST.DecoratorBlock): void {
    this.visit(node as unknown as AnyNode);
    super.DecoratorBlock(node);
  }
  override Decorator(node: hbs.AST.Decorator): void {
    this.visit(node as unknown as AnyNode);
    super.Decorator(node);
  }
}

function lineOf(node: hbs.AST.Node): number {
  return node.loc?.start.line ?? 1;
}

function checkCalls(program: hbs.AST.Program, file: string, context: LintContext, problems: Problem[]): void {
  const report = (node: hbs.AST.Node, message: string) =>
    problems.push({ file, line: lineOf(node), message });
  new Walker((node) => {
    switch (node.type) {
      case 'MustacheStatement':
      case 'BlockStatement':
      case 'SubExpression': {
        const call = node as unknown as hbs.AST.MustacheStatement;
        if (node.type === 'MustacheStatement' && call.escaped === false)
          report(node, 'triple braces insert markup unescaped: use a helper that returns escaped markup');
        const params = call.params?.length ?? 0;
        const hash = call.hash?.pairs.length ?? 0;
        const isCall = node.type !== 'MustacheStatement' || params > 0 || hash > 0;
        if (!isCall || call.path.type !== 'PathExpression') return;
        const path = call.path as hbs.AST.PathExpression;
        const simple =
          path.parts.length === 1 && !path.data && path.depth === 0 && !/^this\b/.test(path.original);
        if (!simple) report(node, `« ${path.original} » is called, but only a helper can be`);
        else if (!context.helpers.has(path.original)) report(node, `unknown helper « ${path.original} »`);
        return;
      }
      case 'PartialStatement':
      case 'PartialBlockStatement': {
        const name = (node as unknown as hbs.AST.PartialStatement).name as hbs.AST.Node & {
          original?: unknown;
          value?: unknown;
        };
        if (name.type === 'SubExpression') {
          report(node, 'a partial named at run time cannot be checked: name it in the template');
          return;
        }
        const text = String(name.original ?? name.value ?? '');
        const found = context.partials.get(lastSegment(text)) ?? [];
        if (found.length === 0) report(node, `unknown partial « ${text} »`);
        else if (found.length > 1) report(node, `the partial « ${text} » is ambiguous: ${found.join(', ')}`);
        return;
      }
      default:
        report(node, 'decorators and inline partials are not used: put the partial in its own file');
    }
  }).accept(program);
}

function checkSecrets(source: string, file: string, problems: Problem[]): void {
  for (const secret of SECRETS) {
    let index = source.indexOf(secret);
    while (index >= 0) {
      problems.push({ file, line: lineAt(source, index), message: `names the secret setting ${secret}` });
      index = source.indexOf(secret, index + secret.length);
    }
  }
}

function checkRules(source: string, file: string, context: LintContext, problems: Problem[]): void {
  for (const match of source.matchAll(/data-validation-engine\s*=\s*(["'])([\s\S]*?)\1/g)) {
    const line = lineAt(source, match.index);
    // What a template computes at run time cannot be checked; the literal rest can.
    const literal = (match[2] ?? '').replace(/{{[\s\S]*?}}/g, ',');
    const tokens = ruleTokens(literal);
    if (!tokens) {
      if (!/{{/.test(match[2] ?? ''))
        problems.push({ file, line, message: 'a rule list must read validate[...]' });
      continue;
    }
    const { calls, unknown } = ruleCalls(tokens, context.ruleArity);
    for (const name of unknown) problems.push({ file, line, message: `unknown validation rule « ${name} »` });
    for (const call of calls)
      if (call.name === 'maxSize' && !/^\d+$/.test(call.args[0] ?? ''))
        problems.push({ file, line, message: 'maxSize takes a number: maxSize[20]' });
  }
}

function attributes(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const m of text.matchAll(/([^\s=/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+)))?/g))
    map.set((m[1] ?? '').toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  return map;
}

function checkPageRoot(template: TemplateSource, context: LintContext, problems: Problem[]): void {
  const { file, source } = template;
  const key = template.address.replace(/^pages\//, '');
  if (!isPageKey(key) && !context.testPageKeys?.has(key)) {
    problems.push({ file, line: 1, message: `« ${key} » is not a page key` });
    return;
  }
  // The first tag, past comments of either kind.
  const skip = /^(?:\s+|{{!--[\s\S]*?--}}|{{![\s\S]*?}}|<!--[\s\S]*?-->)*/.exec(source)?.[0].length ?? 0;
  const root = /^<([a-zA-Z][\w-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/.exec(source.slice(skip));
  const line = lineAt(source, skip);
  if (!root) {
    problems.push({ file, line, message: 'a page template begins with its page element' });
    return;
  }
  const attrs = attributes(root[2] ?? '');
  const expected: [string, string][] = [
    ['data-role', 'page'],
    ['page-key', key],
    ['id', pageId(key as PageKey)],
  ];
  for (const [name, value] of expected) {
    const actual = attrs.get(name);
    if (actual === undefined)
      problems.push({ file, line, message: `the page element lacks ${name}="${value}"` });
    else if (actual !== value)
      problems.push({
        file,
        line,
        message: `the page element has ${name}="${actual}" where "${value}" is due`,
      });
  }
}

/** Every problem of one template. */
export function lintTemplate(template: TemplateSource, context: LintContext): Problem[] {
  const problems: Problem[] = [];
  const { file, source } = template;
  checkSecrets(source, file, problems);
  let program: hbs.AST.Program;
  try {
    program = parseTemplate(source, file);
  } catch (error) {
    if (!(error instanceof TemplateError)) throw error;
    problems.push({ file, line: error.line, message: error.reason });
    return problems;
  }
  checkCalls(program, file, context, problems);
  checkRules(source, file, context, problems);
  if (template.address.startsWith('pages/')) checkPageRoot(template, context, problems);
  return problems.sort((a, b) => a.line - b.line);
}

/** Every problem of a set of templates, the partials being those of the set. */
export function lintTemplates(
  templates: readonly TemplateSource[],
  context: Omit<LintContext, 'partials'>,
): Problem[] {
  const partials = partialsOf(templates);
  return templates.flatMap((template) => lintTemplate(template, { ...context, partials }));
}

export function formatProblems(problems: readonly Problem[]): string {
  return problems.map((p) => `${p.file}:${p.line}: ${p.message}`).join('\n');
}

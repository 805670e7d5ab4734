// The screen framework driven by hand, for its own units and for the benchmarks that run outside the
// test runner: templates compiled from their text and laid over a table, components built as a screen
// builds them, one display of a screen controller as navigation runs it. The screen rig uses them.
import Handlebars from 'handlebars';
import type { AnyComponent, Params } from '../../src/ui/ComponentManager';
import { deferred } from '../../src/ui/deferred';
import type { Template, TemplateTable } from '../../src/ui/host';
import type { Mvc } from '../../src/ui/Mvc';
import type { ComponentClass } from '../../src/ui/registerScreen';

/** A template table with templates laid over another (the application's, or none). */
export class TestTemplates implements TemplateTable {
  private readonly extra = new Map<string, Template>();

  constructor(private readonly base: TemplateTable) {}

  /** Lays these templates over the table (sources are compiled). */
  add(sources: Record<string, string | Template>): void {
    for (const [path, source] of Object.entries(sources)) {
      this.extra.set(clean(path), typeof source === 'string' ? compile(source) : source);
    }
  }

  has(path: string): boolean {
    return this.extra.has(clean(path)) || this.base.has(path);
  }

  get(path: string): Template {
    return this.extra.get(clean(path)) ?? this.base.get(path);
  }

  partial(path: string): Template | undefined {
    const own = this.extra.get(clean(path));
    if (own) return own;
    const last = lastSegment(path);
    for (const [p, template] of this.extra) if (lastSegment(p) === last) return template;
    return this.base.partial(path);
  }
}

const clean = (path: string) => path.replace(/\.hbs$/, '');
const lastSegment = (path: string) => clean(path).split('/').pop() ?? '';
const compile = (source: string) => Handlebars.compile(source) as unknown as Template;

/** A template table of these sources alone. */
export function compileTable(sources: Record<string, string>): TestTemplates {
  const empty: TemplateTable = {
    has: () => false,
    get: (path) => {
      throw new Error(`Gabarit introuvable : ${path}`);
    },
    partial: () => undefined,
  };
  const table = new TestTemplates(empty);
  table.add(sources);
  return table;
}

/** Builds the components as a screen's creation does: `new`, then set up. */
export function build(...classes: ComponentClass[]): AnyComponent[] {
  return classes.map((Component) => {
    const component = new Component();
    component.setup();
    return component;
  });
}

/** A page element of that markup, not yet in the document. */
export function pageElement(markup: string, doc: Document = document): Element {
  const holder = doc.createElement('div');
  holder.innerHTML = markup.trim();
  const page = holder.firstElementChild;
  if (!page) throw new Error('pas de page');
  return page;
}

/**
 * One display of a screen controller driven by hand, as navigation runs it: the screen initialises on
 * the page element, the page is placed once the screen's wait resolves, then shown. Resolves once placed.
 */
export async function display(mvc: Mvc, page: Element, params: Params = {}): Promise<void> {
  const wait = deferred();
  mvc.init({ dom: page, params, deferred: wait });
  await wait.promise;
  const doc = page.ownerDocument;
  for (const old of doc.querySelectorAll(`[page-key="${mvc.key}"]`)) if (old !== page) old.remove();
  (doc.getElementById('pages') ?? doc.body).appendChild(page);
  mvc.show();
}

// DOM-unit helpers of the screen framework: templates compiled from strings, a controller stand-in that
// gives the framework its template table and rule set, and a page run through its screen controller.
import Handlebars from 'handlebars';
import { PubSub } from '../../src/core/pubsub';
import { MemoryPageToolkit } from '../../src/platform/pages/toolkit';
import type { ComponentManager, Params } from '../../src/ui/ComponentManager';
import { deferred } from '../../src/ui/deferred';
import { registerHelpers } from '../../src/ui/helpers';
import type { ScreenHost, SideTabBinding, Template, TemplateTable } from '../../src/ui/host';
import type { Mvc } from '../../src/ui/Mvc';
import type { ComponentClass } from '../../src/ui/registerScreen';
import { templateRuntime, templates } from '../../src/ui/templates';
import { createTestApp, StubErreurManager, StubKalmoMobile, type TestApp } from './testApp';

function withoutExtension(path: string): string {
  return path.replace(/\.hbs$/, '');
}

/** A template table over template texts by path; partials are found by path or by last segment. */
export function compileTable(sources: Record<string, string>): TemplateTable {
  const compiled = new Map<string, Template>();
  for (const [path, source] of Object.entries(sources)) {
    compiled.set(withoutExtension(path), Handlebars.compile(source) as unknown as Template);
  }
  const lastSegment = (path: string) => withoutExtension(path).split('/').pop() ?? '';
  return {
    has: (path) => compiled.has(withoutExtension(path)),
    get: (path) => {
      const template = compiled.get(withoutExtension(path));
      if (!template) throw new Error(`No template « ${path} »`);
      return template;
    },
    partial: (path) =>
      compiled.get(withoutExtension(path)) ??
      [...compiled].find(([p]) => lastSegment(p) === lastSegment(path))?.[1],
  };
}

/** The controller stand-in of the DOM units: the stub of the core plus what the framework reads. */
export class ScreenTestHost extends StubKalmoMobile implements ScreenHost {
  templates: TemplateTable;
  override variables: Record<string, unknown> & { reglesGestionChep?: unknown } = {};
  override isIOS = false;
  readonly sideTab = new Map<string, SideTabBinding>();
  readonly rightSlidingSelector = {
    bind: (pageId: string, binding: SideTabBinding) => {
      this.sideTab.set(pageId, binding);
    },
  };

  constructor(sources: Record<string, string> = {}, table?: TemplateTable) {
    super();
    this.templates = table ?? compileTable(sources);
  }
}

export interface ScreenTest extends TestApp {
  host: ScreenTestHost;
  erreurs: StubErreurManager;
}

let lastKit: MemoryPageToolkit | undefined;

export interface ScreenAppOptions {
  /** The templates as the build made them (the application's table) instead of the given sources. */
  table?: TemplateTable;
  /** The real file store over the memory file system, in place of the stand-in. */
  realStore?: boolean;
}

/** The application's own templates as the build made them, with the template functions registered. */
export function appTemplates(): TemplateTable {
  registerHelpers(templateRuntime);
  return templates;
}

/**
 * A fresh test application whose controller is a `ScreenTestHost` over the given templates, and whose
 * page toolkit works on this test's document (the previous test's toolkit stops listening).
 */
export function screenApp(sources: Record<string, string> = {}, options: ScreenAppOptions = {}): ScreenTest {
  const host = new ScreenTestHost(sources, options.table);
  const erreurs = new StubErreurManager();
  const test = createTestApp(
    { kalmoMobile: host, pubsub: new PubSub(), erreurManager: erreurs },
    { realStore: options.realStore === true },
  );
  lastKit?.dispose();
  const pages = new MemoryPageToolkit(document);
  lastKit = pages;
  test.platform.pages = pages;
  pages.fireInit();
  return { ...test, host, erreurs };
}

/** A page element of that markup, not yet in the document. */
export function pageElement(markup: string, doc: Document = document): Element {
  const holder = doc.createElement('div');
  holder.innerHTML = markup.trim();
  const page = holder.firstElementChild;
  if (!page) throw new Error('pas de page');
  return page;
}

/** Builds the components as the screen's creation does: `new`, then set up. */
export function build(...classes: ComponentClass[]): ComponentManager[] {
  return classes.map((Component) => {
    const component = new Component();
    component.setup();
    return component;
  });
}

/**
 * One display as navigation runs it: the screen initialises on a new page element, the page is placed
 * in the document once the screen's wait resolves, then shown (`showMVC`). Resolves once placed.
 */
export async function display(mvc: Mvc, page: Element, params: Params = {}): Promise<void> {
  const wait = deferred();
  mvc.init({ dom: page, params, deferred: wait });
  await wait.promise;
  const doc = page.ownerDocument;
  for (const old of doc.querySelectorAll(`[page-key="${mvc.key}"]`)) if (old !== page) old.remove();
  doc.body.appendChild(page);
  mvc.show();
}

/** Lets pending promise callbacks and zero-delay timers run (fake timers or not). */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

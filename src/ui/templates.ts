// The precompiled page and component templates, found by their address, and the template runtime they
// run on: the runtime the helpers are registered on. Partials are found by their last segment.

import compiled from 'virtual:templates';
import Handlebars from 'handlebars/runtime';

/** The runtime of the application's templates; `registerHelpers` gives it the helpers. */
export type TemplateRuntime = typeof Handlebars;
export type Template = (context?: unknown) => string;
export type TemplateSpecs = Readonly<Record<string, Readonly<Record<string, TemplateSpecification>>>>;

/** A template's place in the table: "templates/alertes/liste" (extension or not) is group "templates_alertes", name "liste". */
export function templateAddress(path: string): { group: string; name: string } {
  const clean = path.replace(/^\.?\/+/, '').replace(/\.(hbs|handlebars|html)$/, '');
  const cut = clean.lastIndexOf('/');
  return { group: cut < 0 ? '' : clean.slice(0, cut).replaceAll('/', '_'), name: clean.slice(cut + 1) };
}

function isComponentGroup(group: string): boolean {
  return group === 'templates' || group.startsWith('templates_');
}

export class TemplateTable {
  private readonly made = new Map<string, Template>();
  private readonly partials = new Map<string, Template>();

  constructor(
    private readonly specs: TemplateSpecs,
    readonly runtime: TemplateRuntime = Handlebars.create(),
  ) {
    // Every component template is a partial under its last segment, unless another one shares it
    // (the build refuses a template that names a shared one).
    const owners = new Map<string, string[]>();
    for (const [group, names] of Object.entries(specs)) {
      if (!isComponentGroup(group)) continue;
      for (const name of Object.keys(names)) owners.set(name, [...(owners.get(name) ?? []), group]);
    }
    for (const [name, groups] of owners) {
      if (groups.length !== 1) continue;
      const template = this.make(groups[0] as string, name);
      if (!template) continue;
      this.partials.set(name, template);
      runtime.registerPartial(name, template as HandlebarsTemplateDelegate);
    }
  }

  private make(group: string, name: string): Template | undefined {
    const key = `${group}/${name}`;
    const done = this.made.get(key);
    if (done) return done;
    const spec = Object.hasOwn(this.specs, group) ? this.specs[group] : undefined;
    if (!spec || !Object.hasOwn(spec, name)) return undefined;
    const template = this.runtime.template(spec[name] as TemplateSpecification) as Template;
    this.made.set(key, template);
    return template;
  }

  has(path: string): boolean {
    const { group, name } = templateAddress(path);
    return this.make(group, name) !== undefined;
  }

  /** The template at the address; a clear error when the table has none. */
  get(path: string): Template {
    const { group, name } = templateAddress(path);
    const template = this.make(group, name);
    if (!template) throw new Error(`No template « ${path} » (group « ${group} », name « ${name} »)`);
    return template;
  }

  /** A partial by its name or path: its last segment. */
  partial(path: string): Template | undefined {
    return this.partials.get(templateAddress(path).name);
  }

  render(path: string, context?: unknown): string {
    return this.get(path)(context);
  }
}

/** The runtime the application's helpers are registered on. */
export const templateRuntime: TemplateRuntime = Handlebars.create();

/** The application's templates, as the build compiled them. */
export const templates = new TemplateTable(compiled, templateRuntime);

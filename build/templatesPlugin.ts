// The Vite plugin of the templates: every template of the page and component folders is checked and
// precompiled at build time into one module, `virtual:templates`, the table the runtime reads. A single
// `.hbs` file can also be imported on its own (tests do). The bundle then needs the runtime only.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { BUILT_IN_RULES } from '../src/platform/pages/validation.ts';
import { FORM_RULE_ARITY } from '../src/ui/formRuleNames.ts';
import { HELPER_NAMES } from '../src/ui/helpers/names.ts';
import { applicationProblems } from './addresses.ts';
import { precompileTemplate, TemplateError } from './compile.ts';
import {
  BUILT_IN_HELPERS,
  formatProblems,
  type LintContext,
  lintTemplates,
  type TemplateSource,
} from './lint.ts';

export const VIRTUAL_TEMPLATES = 'virtual:templates';
const RESOLVED = `\0${VIRTUAL_TEMPLATES}`;

export interface TemplateFolders {
  /** The page templates, at the addresses "pages/<key>" (a test bundle may add a folder of its own). */
  pages: string | readonly string[];
  /** The component templates and partials, at the addresses "templates/<path>". */
  templates: string | readonly string[];
}

/** The application's folders, under the project root. */
export function defaultFolders(root: string): TemplateFolders {
  return { pages: resolve(root, 'src/pages'), templates: resolve(root, 'src/templates') };
}

/** What the templates may name: the registered helpers and the validation rules. */
export function lintContext(
  helpers: readonly string[] = HELPER_NAMES,
  testPageKeys: readonly string[] = [],
): Omit<LintContext, 'partials'> {
  return {
    testPageKeys: new Set(testPageKeys),
    helpers: new Set([...BUILT_IN_HELPERS, ...helpers]),
    ruleArity: (name) =>
      BUILT_IN_RULES[name] ??
      (Object.hasOwn(FORM_RULE_ARITY, name)
        ? FORM_RULE_ARITY[name as keyof typeof FORM_RULE_ARITY]
        : undefined),
  };
}

function filesUnder(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path);
    return name.endsWith('.hbs') ? [path] : [];
  });
}

/** Every template of the folders, with its address. */
export function collectTemplates(folders: TemplateFolders): TemplateSource[] {
  return (['pages', 'templates'] as const).flatMap((kind) => {
    const dirs = folders[kind];
    return (typeof dirs === 'string' ? [dirs] : dirs).flatMap((dir) =>
      filesUnder(dir)
        .sort()
        .map((file) => ({
          file,
          address: `${kind}/${relative(dir, file)
            .split(sep)
            .join('/')
            .replace(/\.hbs$/, '')}`,
          source: readFileSync(file, 'utf8'),
        })),
    );
  });
}

/** The table's group and name of an address: "templates/alertes/liste" is "templates_alertes", "liste". */
function place(address: string): [string, string] {
  const cut = address.lastIndexOf('/');
  return [address.slice(0, cut).replaceAll('/', '_'), address.slice(cut + 1)];
}

/** Checks every template; throws the list of problems, each naming its file and line. */
export function checkTemplates(
  templates: readonly TemplateSource[],
  helpers?: readonly string[],
  testPageKeys?: readonly string[],
): void {
  const problems = lintTemplates(templates, lintContext(helpers, testPageKeys));
  if (problems.length > 0) throw new Error(`Templates refused:\n${formatProblems(problems)}`);
}

/** The code of the table module. */
export function tableModule(templates: readonly TemplateSource[]): string {
  const groups = new Map<string, string[]>();
  for (const { file, address, source } of templates) {
    const [group, name] = place(address);
    const entries = groups.get(group) ?? [];
    entries.push(`${JSON.stringify(name)}: ${precompileTemplate(source, file)}`);
    groups.set(group, entries);
  }
  const body = [...groups].map(
    ([group, entries]) => `${JSON.stringify(group)}: {\n${entries.join(',\n')}\n}`,
  );
  return `export default {\n${body.join(',\n')}\n};\n`;
}

export function templatesPlugin(
  options: {
    folders?: TemplateFolders;
    helpers?: readonly string[];
    /** Page keys that only a test bundle's fixture pages use (a key no screen of the application has). */
    testPageKeys?: readonly string[];
  } = {},
): Plugin {
  let folders: TemplateFolders = options.folders ?? defaultFolders(process.cwd());
  // The build of the application's own folders also refuses the seams of its code (the checks of
  // `npm run lint:templates`); a test bundle's folders, and the test runner's server, check templates only.
  let applicationRoot: string | undefined;
  const fail = (error: unknown): never => {
    if (error instanceof TemplateError) throw new Error(`Template refused: ${error.message}`);
    throw error;
  };
  return {
    name: 'kalmo-templates',
    enforce: 'pre',
    configResolved(config) {
      folders = options.folders ?? defaultFolders(config.root);
      applicationRoot = options.folders === undefined && config.command === 'build' ? config.root : undefined;
    },
    buildStart() {
      try {
        const templates = collectTemplates(folders);
        checkTemplates(templates, options.helpers, options.testPageKeys);
        const problems = applicationRoot === undefined ? [] : applicationProblems(applicationRoot, templates);
        if (problems.length > 0) throw new Error(`Addresses refused:\n${problems.join('\n')}`);
      } catch (error) {
        fail(error);
      }
    },
    resolveId(id) {
      return id === VIRTUAL_TEMPLATES ? RESOLVED : undefined;
    },
    load(id) {
      if (id === RESOLVED) {
        const templates = collectTemplates(folders);
        for (const { file } of templates) this.addWatchFile(file);
        try {
          checkTemplates(templates, options.helpers, options.testPageKeys);
          return tableModule(templates);
        } catch (error) {
          return fail(error);
        }
      }
      const file = id.split('?')[0] ?? id;
      if (!file.endsWith('.hbs')) return undefined;
      try {
        return `export default ${precompileTemplate(readFileSync(file, 'utf8'), file)};\n`;
      } catch (error) {
        return fail(error);
      }
    },
    handleHotUpdate({ file, server }) {
      if (!file.endsWith('.hbs')) return;
      const table = server.moduleGraph.getModuleById(RESOLVED);
      if (table) server.moduleGraph.invalidateModule(table);
      server.ws.send({ type: 'full-reload' });
    },
  };
}

/*
 * Tests the template checks at two levels. The first group passes sources straight to the linter
 * through a small helper and a shared context, and compares the problems returned with their lines
 * and messages. The second goes through the plugin: it generates the module of precompiled
 * templates, then calls the build hooks by hand on temporary folders, expecting a thrown error
 * where a bundler would stop. Those folders are removed in a finally block, so a failed
 * expectation leaves nothing behind.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lintTemplate, type Problem } from './lint.ts';
import { lintContext, tableModule, templatesPlugin } from './templatesPlugin.ts';

/**
 * The partials are fixed here instead of being derived from a set of templates. 'ligne' has one
 * address and resolves; 'liste' has two, which is what makes a partial of that name ambiguous.
 */
const context = {
  ...lintContext(['pageTitle']),
  partials: new Map([
    ['ligne', ['templates/alertes/ligne']],
    ['liste', ['templates/alertes/liste', 'templates/saisies/liste']],
  ]),
};

/**
 * A correct root tag for the address pages/saisies/liste. Its id is an exception: the common rule
 * takes the last segment of the key, which would give listePage.
 */
const PAGE = '<div data-role="page" id="saisiesPage" page-key="saisies/liste">';

/**
 * The default address does not start with pages/, so the root element check is skipped and a row
 * can be a mere fragment. A test of that check must pass a page address.
 */
function lint(source: string, address = 'templates/essai'): Problem[] {
  return lintTemplate({ file: 'src/templates/essai.hbs', address, source }, context);
}

describe('the template checks', () => {
  // Each row gives a case name, a source, the expected line and part of the message. Several
  // sources put line breaks before the fault, so a line number stuck at 1 would fail.
  it.each([
    ['an unknown helper', '<p>\n{{afficherRien bovin}}</p>', 2, 'unknown helper « afficherRien »'],
    ['an unknown block helper', '{{#siJamais x}}a{{/siJamais}}', 1, 'unknown helper « siJamais »'],
    [
      'an unknown helper in a subexpression',
      '{{pageTitle (traduire titre)}}',
      1,
      'unknown helper « traduire »',
    ],
    [
      'a call through a path',
      '<p>{{bovin.getAge court}}</p>',
      1,
      '« bovin.getAge » is called, but only a helper can be',
    ],
    ['an unknown partial', '\n\n{{> ligneBovin}}', 3, 'unknown partial « ligneBovin »'],
    [
      'a partial whose last segment two templates share',
      '{{> liste}}',
      1,
      'the partial « liste » is ambiguous: templates/alertes/liste, templates/saisies/liste',
    ],
    [
      'a partial named at run time',
      '{{> (lookup . "nom")}}',
      1,
      'a partial named at run time cannot be checked: name it in the template',
    ],
    [
      'triple braces',
      '<p>\n\n{{{description}}}</p>',
      3,
      'triple braces insert markup unescaped: use a helper that returns escaped markup',
    ],
    [
      'the ampersand form',
      '{{& description}}',
      1,
      'triple braces insert markup unescaped: use a helper that returns escaped markup',
    ],
    ['a secret setting', '<p>{{config.ENCRYPT_KEY}}</p>', 1, 'names the secret setting ENCRYPT_KEY'],
    ['the other secret', '<p>\n{{lookup config "STORE_SALT"}}</p>', 2, 'names the secret setting STORE_SALT'],
    [
      'an unknown rule',
      '<input\n data-validation-engine="validate[required,entier]">',
      2,
      'unknown validation rule « entier »',
    ],
    [
      'maxSize without its number',
      '<input data-validation-engine="validate[maxSize[vingt]]">',
      1,
      'maxSize takes a number: maxSize[20]',
    ],
    [
      'a rule list of another form',
      '<input data-validation-engine="required">',
      1,
      'a rule list must read validate[...]',
    ],
    ['a template that does not compile', '<p>\n{{#if x}}</p>', 2, 'Parse error on line 2:'],
    [
      'an inline partial',
      '{{#*inline "x"}}a{{/inline}}',
      1,
      'decorators and inline partials are not used: put the partial in its own file',
    ],
  ])('refuses %s, naming the line', (_case, source, line, message) => {
    const problems = lint(source);
    // Exactly one problem is due, so a fault caught by two checks would fail here. For example,
    // {{config.ENCRYPT_KEY}} has no parameters and thus counts as a field, not a call: the secret
    // check alone reports it.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatchObject({ file: 'src/templates/essai.hbs', line });
    expect(problems[0]?.message).toContain(message);
  });

  it.each([
    [
      'a page element without its role',
      '<div id="saisiesPage" page-key="saisies/liste">',
      'the page element lacks data-role="page"',
    ],
    [
      'without its key',
      '<div data-role="page" id="saisiesPage">',
      'the page element lacks page-key="saisies/liste"',
    ],
    [
      'with the id of the common rule instead of its exception',
      '<div data-role="page" id="listePage" page-key="saisies/liste">',
      'the page element has id="listePage" where "saisiesPage" is due',
    ],
    [
      'with the key of another page',
      '<div data-role="page" id="saisiesPage" page-key="menu">',
      'the page element has page-key="menu" where "saisies/liste" is due',
    ],
    ['with no element at all', '{{pageTitle "Saisies"}}', 'a page template begins with its page element'],
  ])('refuses %s', (_case, source, message) => {
    // Comparing the whole list also proves that the attributes a row leaves correct are not
    // reported. The key due comes from the address, so "menu" is refused here even though it is a
    // page key elsewhere.
    expect(lint(`${source}</div>`, 'pages/saisies/liste').map((p) => p.message)).toEqual([message]);
  });

  it('refuses a page template that no page key names', () => {
    // The tag's key and id do not suit this address either, but the check returns as soon as the
    // key is unknown, leaving a single message.
    expect(lint(PAGE, 'pages/saisies/autre').map((p) => p.message)).toEqual([
      '« saisies/autre » is not a page key',
    ]);
  });

  it("takes a test bundle's own page key, with the id its key gives", () => {
    // The extra keys add to the application's own. The id follows the common rule:
    // fixture/listeEssai gives listeEssaiPage.
    const fixture = { ...context, testPageKeys: new Set(['fixture/listeEssai']) };
    const source = '<div data-role="page" id="listeEssaiPage" page-key="fixture/listeEssai"></div>';
    const file = 'test/fixtures/listeEssai.hbs';
    expect(lintTemplate({ file, address: 'pages/fixture/listeEssai', source }, fixture)).toEqual([]);
    expect(
      lintTemplate({ file, address: 'pages/fixture/autre', source }, fixture).map((p) => p.message),
    ).toEqual(['« fixture/autre » is not a page key']);
  });

  it('accepts what the screens write', () => {
    const source = `{{!-- the entries list --}}
${PAGE}
  {{pageTitle "Saisies" "saisie"}}
  {{#each saisies}}{{#if estValide}}{{> ligne}}{{else}}<p>{{libelle}}</p>{{/if}}{{/each}}
  <input name="numero" data-validation-engine="validate[required,maxSize[10],funcCall[checkIdentification],codePays]">
  <input name="cheptel" data-validation-engine="validate[required,custom[numeroCheptel]{{#if fr}},checkDepartement[pays]{{/if}}]">
  {{lookup config "APP_NAME"}} {{@index}} {{../titre}}
</div>`;
    expect(lint(source, 'pages/saisies/liste')).toEqual([]);
  });
});

describe('the build of the templates', () => {
  it('precompiles the table, and names the file and line of a template that does not compile', () => {
    const good = { file: 'a.hbs', address: 'templates/a', source: '<p>{{x}}</p>' };
    // The address is split into nested keys: templates/a becomes "a" inside "templates".
    expect(tableModule([good])).toMatch(/^export default \{\n"templates": \{\n"a": \{"compiler"/);
    // One bad template makes the whole module fail, even after a good one.
    expect(() =>
      tableModule([good, { file: 'src/templates/b.hbs', address: 'templates/b', source: '<p>\n{{/if}}' }]),
    ).toThrow(/^src\/templates\/b\.hbs:2: Parse error on line 2/);
  });

  it('stops the build at its start on a refused template, naming it', async () => {
    // The hook the build calls first: a refused template ends the build before anything is bundled.
    const root = await mkdtemp(join(tmpdir(), 'kalmo-templates-'));
    try {
      await mkdir(join(root, 'templates'), { recursive: true });
      await writeFile(join(root, 'templates', 'casse.hbs'), '<p>\n{{{brut}}}</p>');
      // The pages folder is never created, so collecting the templates has to accept a missing
      // folder for the expected message to be reached.
      const plugin = templatesPlugin({
        folders: { pages: join(root, 'pages'), templates: join(root, 'templates') },
      });
      const buildStart = plugin.buildStart as () => void;
      expect(() => buildStart.call({})).toThrow(/casse\.hbs:2: triple braces/);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it("stops the application's build on an address of its code that names no template, as the lint does", async () => {
    const root = await mkdtemp(join(tmpdir(), 'kalmo-addresses-'));
    try {
      await mkdir(join(root, 'src', 'templates'), { recursive: true });
      await mkdir(join(root, 'public'), { recursive: true });
      await writeFile(join(root, 'src', 'templates', 'ligne.hbs'), '<p>{{x}}</p>');
      await writeFile(
        join(root, 'src', 'ecran.ts'),
        "const a = 'templates/ligne';\nconst b = 'templates/absente';",
      );
      // The order matters: configResolved hands the plugin its root and command before buildStart
      // uses them. The hook is returned uncalled so that the expectation can catch what it throws.
      const start = (command: 'build' | 'serve') => {
        const plugin = templatesPlugin();
        (plugin.configResolved as (config: { root: string; command: string }) => void)({ root, command });
        return () => (plugin.buildStart as () => void).call({});
      };
      expect(start('build')).toThrow(
        /^Addresses refused:\nsrc\/ecran\.ts:2: template « templates\/absente » does not exist$/m,
      );
      // The page keys without their template are refused by the same list.
      expect(start('build')).toThrow(/page key « menu » has no page template pages\/menu\.hbs/);
      // The test runner's server checks the templates alone.
      expect(start('serve')).not.toThrow();
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});

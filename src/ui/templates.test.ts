/*
 * Renders small precompiled fixtures through TemplateTable and compares the whole output string,
 * since the blanks and escapes are what is being checked. The runtime build of Handlebars has no
 * compiler, so each .hbs import must already arrive as a compiled specification. A path goes
 * through templateAddress to a group and a name, the table makes the template on its runtime, and
 * the context fills it. The expected strings therefore depend on the compile step as much as on
 * the table.
 */
import Handlebars from 'handlebars/runtime';
import { describe, expect, it } from 'vitest';
import { html } from '../platform/html';
import liste from './fixtures/templates/alertes/liste.hbs';
import blocs from './fixtures/templates/blocs.hbs';
import joined from './fixtures/templates/joined.hbs';
import ligne from './fixtures/templates/partials/ligne.hbs';
import saisie from './fixtures/templates/saisie.hbs';
import { TemplateTable, templateAddress } from './templates';

/**
 * Each call builds its own runtime, so helpers and partials registered for one test never reach
 * another.
 */
function table(): TemplateTable {
  const runtime = Handlebars.create();
  // A markup helper as the helpers build them: every value escaped, a SafeString returned.
  runtime.registerHelper(
    'pageTitle',
    (title: unknown) => html`<div class="title-bar"><h1>${title}</h1></div>`,
  );
  // No two groups share a name here, so the table's constructor registers all five templates as
  // partials.
  return new TemplateTable(
    { templates: { blocs, joined, saisie }, templates_alertes: { liste }, templates_partials: { ligne } },
    runtime,
  );
}

describe('template addresses', () => {
  // The cut is at the last slash, and earlier slashes become underscores. An underscore already in
  // a segment stays: "pages/identification/notif_entree/informations" gives
  // "pages_identification_notif_entree".
  it.each([
    ['templates/alertes/liste', 'templates_alertes', 'liste'],
    ['templates/alertes/liste.hbs', 'templates_alertes', 'liste'],
    ['pages/saisies/liste', 'pages_saisies', 'liste'],
    ['pages/identification/notif_entree/informations', 'pages_identification_notif_entree', 'informations'],
    ['pages/menu.hbs', 'pages', 'menu'],
  ])('%s is group %s, name %s', (path, group, name) => {
    expect(templateAddress(path)).toEqual({ group, name });
  });
});

describe('the precompiled templates', () => {
  it('take the line breaks out of the source and the blanks between tags, not the blanks inside a text', () => {
    expect(table().render('templates/joined')).toBe('<p>Bonjour</p><p> a b </p>');
  });

  it('keep a blank written on the line beside a block, and drop the layout of blocks on their own lines', () => {
    // "Saillie Monte en main": the blank between the title and its detail is text, not layout.
    expect(
      table().render('templates/blocs', { titre: 'Saillie', detail: 'Monte en main', items: ['a', 'b'] }),
    ).toBe('<h3>Saillie <span>Monte en main</span></h3><ul><li>a</li><li>b</li></ul>');
    expect(table().render('templates/blocs', { titre: 'Naissance', items: [] })).toBe(
      '<h3>Naissance</h3><ul></ul>',
    );
  });

  it('keep the line breaks of a text area, typed or inserted', () => {
    const out = table().render('templates/saisie.hbs', { note: 'x\ny', valeur: 'v' });
    expect(out).toBe(
      '<form><textarea name="note">x\ny</textarea><textarea name="aide">ligne 1\nligne 2</textarea><input name="x"    value="v"></form>',
    );
  });

  it('find a partial by its last segment and escape every value, in text and in attributes', () => {
    const hostile = '"><img src=x onerror=alert(1)>';
    const out = table().render('templates/alertes/liste', {
      titre: hostile,
      alertes: [{ id: hostile, libelle: 'Vêlage', jours: 3 }],
    });
    // The title is escaped by the helper and the id by the template, two separate paths that must
    // both hold.
    expect(out).not.toContain('<img');
    expect(out).toBe(
      '<div class="title-bar"><h1>&quot;&gt;&lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;</h1></div>' +
        '<ul data-role="listview"><li data-id="&quot;&gt;&lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;">  Vêlage <b>3 j</b></li></ul>',
    );
    expect(table().partial('templates/partials/ligne')).toBeDefined();
  });

  it('read no property of a prototype', () => {
    const runtime = Handlebars.create();
    const t = new TemplateTable({ templates: { ligne } }, runtime);
    class Record {
      get libelle(): string {
        return 'du prototype';
      }
    }
    // The runtime refuses a getter inherited from the prototype, so libelle renders as nothing,
    // just like the absent id and jours.
    expect(t.render('templates/ligne', new Record())).toBe('<li data-id="">   <b> j</b></li>');
  });

  it('say which address has no template', () => {
    expect(() => table().get('templates/alertes/menu')).toThrow(
      'No template « templates/alertes/menu » (group « templates_alertes », name « menu »)',
    );
    // The extension is dropped before the lookup, so this finds the template stored as "liste".
    expect(table().has('templates/alertes/liste.hbs')).toBe(true);
  });
});

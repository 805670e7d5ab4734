// @vitest-environment happy-dom
// The selection given its own list, and select-all over a list that shows part of the selection.
import { beforeEach, describe, expect, it } from 'vitest';
import { build, display, pageElement, screen } from '../../../test/helpers/screen';
import { ComponentManager } from '../ComponentManager';
import { Mvc } from '../Mvc';
import { recordIds, selectionAfterSelectAll } from './selection';

const PAGE = '<div data-role="page" id="listePage" page-key="liste"><div class="liste"></div></div>';
const TEMPLATES = {
  'templates/liste':
    '<ul data-role="listview">{{#each rows}}<li><a data-id="{{id}}">{{id}}</a></li>{{/each}}</ul>',
};

/**
 * The list under test: three records drawn by the template as links carrying `data-id`, with
 * multiple selection on.
 */
class Liste extends ComponentManager {
  rows = ['1', '2', '3'];
  /**
   * `initOptions` reads this through `this`, so it must run once the fields are set; read earlier,
   * it would be undefined and the option would fall back to plain `true`.
   */
  remplace = false;
  override initOptions() {
    this.options = {
      view: { parentElement: '.liste', templateUrl: 'templates/liste' },
      list: { key: 'rows', selectionMultiple: this.remplace ? { selectAllReplaces: true } : true },
    };
  }
  override getModel() {
    this.variables.rows = this.rows.map((id) => ({ id }));
    this.gotModel.resolve();
  }
}

class ListeRemplacee extends Liste {
  override remplace = true;
}

async function liste(type: typeof Liste = Liste): Promise<{ c: Liste; page: Element }> {
  const [c] = build(type) as Liste[];
  const page = pageElement(PAGE);
  await display(new Mvc('liste', [c as ComponentManager]), page);
  return { c: c as Liste, page };
}

beforeEach(async () => {
  await screen({ templates: TEMPLATES });
  document.body.innerHTML = '';
});

describe('the selection', () => {
  it('keeps its own list when it is given back, ticks following it', async () => {
    const { c, page } = await liste();
    // 'ailleurs' is the id of no row: it must stay selected although no link can show its tick.
    const propre = ['3', 'ailleurs'];
    c.variables.selected = propre;
    // The component's own array is passed back, so its ids have to be copied before it is emptied,
    // or nothing would be left to select.
    c.setSelectedItems(propre);
    expect([c.variables.selected, propre]).toEqual([
      ['3', 'ailleurs'],
      ['3', 'ailleurs'],
    ]);
    // Row 1 is unticked, so the tap appends its id to the array in place; `propre` sees it because
    // it is still the selection itself.
    (page.querySelector('a[data-id="1"]') as HTMLElement).click();
    expect(propre).toEqual(['3', 'ailleurs', '1']);
  });

  it('ticks and unticks the listed records with select-all, the others staying ticked', async () => {
    const { c, page } = await liste();
    c.setSelectedItems(['ailleurs', '2']);
    const tous = page.querySelector('.selectAll') as HTMLElement;
    // Ids already ticked keep their places and the missing ones follow in list order: 'ailleurs',
    // '2', then '1', '3'.
    tous.click();
    expect(c.variables.selected).toEqual(['ailleurs', '2', '1', '3']);
    // The box now bears its own `selected` class, which makes this second tap untick.
    tous.click();
    expect(c.variables.selected).toEqual(['ailleurs']);
    expect(page.querySelectorAll('a.selected')).toHaveLength(0);
  });

  it('makes the selection exactly the listed records when select-all replaces it', async () => {
    const { c, page } = await liste(ListeRemplacee);
    c.setSelectedItems(['ailleurs', '2']);
    const tous = page.querySelector('.selectAll') as HTMLElement;
    tous.click();
    expect(c.variables.selected).toEqual(['1', '2', '3']);
    tous.click();
    expect(c.variables.selected).toEqual([]);
  });
});

describe('select-all over the whole list', () => {
  // The listed ids are the model's, whatever the page draws or the search hides.
  const listed = recordIds([{ id: 1 }, { id: '2' }, { nom: 'sans id' }, { id: '' }, { id: 3 }]);
  // Columns: title, current ids, tick, replaces, expected. In the last row '9' is not listed, so a
  // plain untick would leave it; only replacing gives an empty list.
  it.each([
    ['ticks after the ticks already made, each id once', ['9', '2'], true, false, ['9', '2', '1', '3']],
    ['unticks the listed ids only', ['9', '2', '1'], false, false, ['9']],
    ['replaces the selection with the listed ids', ['9', '2'], true, true, ['1', '2', '3']],
    ['empties it when it replaces it', ['9', '2'], false, true, []],
  ])('%s', (_, current, tick, replaces, expected) => {
    // Numeric ids come out as strings, and records whose id is missing or empty are dropped.
    expect(listed).toEqual(['1', '2', '3']);
    expect(selectionAfterSelectAll(listed, current, tick, replaces)).toEqual(expected);
  });
});

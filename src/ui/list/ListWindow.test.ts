// @vitest-environment happy-dom
// Long lists drawn by their visible window, through the list options alone: only the window's rows in
// the page, the search, the counts and the selection over every row of the list, drawn or not. The page
// has no layout here: a stand-in gives each row 50 px and places the list under the page's scroll.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { build, display, pageElement, type Screen, screen } from '../../../test/helpers/screen';
import { ComponentManager } from '../ComponentManager';
import { Mvc } from '../Mvc';
import type { ListOptions } from '../options';

const ROW = 50;
const LIST_TOP = 100;
const VIEW = 800;

const PAGE = `
  <div data-role="page" id="listePage" page-key="liste">
    <div class="title-bar"><h1><span class="title">Liste</span></h1></div>
    <div class="liste"></div>
  </div>`;

const TEMPLATES = {
  'templates/lazy': '<ul class="ui-listview my-list"></ul>',
  'templates/partials/ligne':
    '<li class="my-list-item" data-filtertext="{{nom}}"><a href="#" data-id="{{id}}">{{nom}}</a></li>',
  // A list whose template draws every row, with the rows of a second group under a divider.
  'templates/choix':
    '<ul data-role="listview" data-filter="true" class="choix">{{#each model}}<li data-filtertext="{{nom}}"><a class="choisir" data-id="{{id}}">{{nom}}</a></li>{{/each}}<li data-role="list-divider">Autres</li>{{#each autres}}<li data-filtertext="{{nom}}"><a class="choisir" data-id="{{id}}">{{nom}}</a></li>{{/each}}</ul>',
};

interface Row {
  id: string;
  nom: string;
}

const rows = (n: number, from = 1): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), nom: `Bovin ${from + i}` }));

let scroll = 0;

/** The page's layout as a phone would give it: rows of 50 px, a list 100 px below the page's top. */
function layout(): void {
  const rect = (top: number, height: number) =>
    ({ top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top }) as DOMRect;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this.classList.contains('lazy-window')) return rect(LIST_TOP - scroll, 0);
    return this.tagName === 'LI' && this.isConnected ? rect(0, ROW) : rect(0, 0);
  });
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    const shown = this.isConnected && !this.closest('[hidden]');
    return (shown ? [this.getBoundingClientRect()] : []) as unknown as DOMRectList;
  });
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(VIEW);
}

/** The breeder scrolls the page to that offset; the window follows at the next frame. */
async function scrollTo(y: number): Promise<void> {
  scroll = y;
  document.dispatchEvent(new Event('scroll'));
  await new Promise((done) => requestAnimationFrame(() => done(undefined)));
}

let t: Screen;

beforeEach(async () => {
  t = await screen({ templates: TEMPLATES });
  scroll = 0;
  layout();
});
afterEach(() => {
  vi.restoreAllMocks();
});

function component(model: () => Record<string, unknown>, templateUrl: string, list: Partial<ListOptions>) {
  return class extends ComponentManager {
    override initOptions() {
      this.options = { view: { parentElement: '.liste', templateUrl }, list: { key: 'model', ...list } };
    }
    override getModel() {
      Object.assign(this.variables, model());
      this.gotModel.resolve();
    }
  };
}

async function show(Component: ReturnType<typeof component>) {
  const [c] = build(Component) as ComponentManager[];
  const page = pageElement(PAGE);
  await display(new Mvc('liste', [c as ComponentManager]), page);
  return { c: c as ComponentManager, page };
}

/** A lazy list of `n` animals drawn by its window, every step built. */
async function herd(n: number, list: Partial<ListOptions> = {}) {
  const shown = await show(
    component(() => ({ model: rows(n) }), 'templates/lazy', {
      selector: '.my-list',
      itemSelector: '.my-list-item',
      lazy: { partial: 'templates/partials/ligne', callback: () => {} },
      lazyDisplay: true,
      title: { count: true },
      search: {},
      ...list,
    }),
  );
  // The steps of 500 rows, each in its own turn.
  await t.until(() => !shown.page.querySelector('.loadingTmp'), 'every row built');
  return shown;
}

const drawn = (page: Element) =>
  [...page.querySelectorAll('.liste ul > li')].map((li) => li.querySelector('a')?.getAttribute('data-id'));
const count = (page: Element) => page.querySelector('.title-bar .count')?.textContent;
const link = (page: Element, id: string) => page.querySelector(`a[data-id="${id}"]`) as HTMLElement | null;

/** The frames that the page draws next. */
async function frames(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((done) => requestAnimationFrame(() => done(undefined)));
}

function type(page: Element, text: string): void {
  const input = page.querySelector('.ui-listview-filter input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

describe('a long list drawn by its window', () => {
  it('draws the rows of the view and one view either side; scrolling draws the next ones, the page keeping its height', async () => {
    const { page, c } = await herd(3000);
    const list = page.querySelector('.my-list') as HTMLElement;
    const height = () =>
      Number.parseFloat(list.style.paddingTop) +
      list.children.length * ROW +
      Number.parseFloat(list.style.paddingBottom);
    // The view (800 px, the list 100 px down) and one more below it: 30 rows; the count is the list's.
    expect([drawn(page).length, drawn(page)[0], count(page)]).toEqual([30, '1', '(3000)']);
    expect(height()).toBe(3000 * ROW);
    expect(page.querySelector('.loadingTmp')).toBeNull();

    // 20,000 px down the page: rows 399 and on are in view.
    await scrollTo(20_000 + LIST_TOP);
    const ids = drawn(page).map(Number);
    expect([ids[0], ids.at(-1)]).toEqual([385, 432]);
    expect(height()).toBe(3000 * ROW);
    expect(c.listRows()).toHaveLength(3000);
    // A small move keeps the rows drawn as they are.
    const before = list.firstElementChild;
    await scrollTo(20_100 + LIST_TOP);
    expect(list.firstElementChild).toBe(before);
  });

  it('searches every row, drawn or not, and draws the window over those left: the rows in view at once, the others at the next frame', async () => {
    const { page } = await herd(3000);
    type(page, 'bovin 29');
    // "Bovin 29", 290 to 299, 2900 to 2999: 111 rows; those of the view (the list 100 px down) drawn,
    // in the list's order, then the view below them too.
    expect(drawn(page).slice(0, 3)).toEqual(['29', '290', '291']);
    expect(drawn(page)).toHaveLength(14);
    await frames(2);
    expect(drawn(page).slice(0, 3)).toEqual(['29', '290', '291']);
    expect(drawn(page)).toHaveLength(30);
    // The count of a lazy list stays the list's length.
    expect(count(page)).toBe('(3000)');
    type(page, 'bovin 2999');
    expect(drawn(page)).toEqual(['2999']);
    type(page, '');
    expect(drawn(page).slice(0, 2)).toEqual(['1', '2']);
  });

  it('leaves in place the drawn rows that a search keeps in the window, the others coming in between them in the list order', async () => {
    const { page } = await herd(3000);
    const list = page.querySelector('.my-list') as HTMLElement;
    const ids = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));
    type(page, 'bovin 1');
    await frames(2);
    // 1, 10 to 19, 100 to 118.
    expect(drawn(page)).toHaveLength(30);
    const un = link(page, '1')?.parentElement;
    const douze = link(page, '12')?.parentElement;
    const removed: Node[] = [];
    const moved = new MutationObserver((records) => {
      for (const r of records) removed.push(...r.removedNodes);
    });
    moved.observe(list, { childList: true });
    // Wider: 1 to 14 in view, with 15 to 19 already drawn after them; 2 to 9 come in between.
    type(page, 'bovin');
    expect(drawn(page)).toEqual(ids(19));
    // Then nothing typed: the same rows, drawn as they are.
    await frames(2);
    expect(drawn(page)).toEqual(ids(30));
    type(page, '');
    expect(drawn(page)).toEqual(ids(30));
    for (const r of moved.takeRecords()) removed.push(...r.removedNodes);
    // Only the rows that left the window were taken out of the page: 100 to 118.
    expect(removed.map((row) => (row as Element).querySelector('a')?.getAttribute('data-id'))).toEqual(
      Array.from({ length: 19 }, (_, i) => String(100 + i)),
    );
    expect(link(page, '1')?.parentElement).toBe(un);
    expect(link(page, '12')?.parentElement).toBe(douze);
    moved.disconnect();
  });

  it('takes the rows of a rendered list out of the page: the count and the dividers follow the search over all of them', async () => {
    const Choix = component(() => ({ model: rows(1500), autres: rows(500, 5001) }), 'templates/choix', {
      selector: '.choix',
      lazyDisplay: true,
      title: { count: true },
      search: {},
    });
    const { page } = await show(Choix);
    expect([page.querySelectorAll('.choix > li').length, count(page)]).toEqual([32, '(2000)']);
    type(page, 'bovin 50');
    // 50 and 500 to 509 above the divider, 5001 to 5099 below it.
    expect(count(page)).toBe('(110)');
    // 111 rows above the divider: it is drawn once the page is scrolled down to it.
    type(page, 'bovin 5');
    await scrollTo(5100);
    const divider = [...page.querySelectorAll('.choix > li')].find((li) => li.textContent === 'Autres');
    expect(divider?.classList.contains('ui-li-divider')).toBe(true);
    type(page, 'bovin 14');
    // No row of the second group: its divider goes with them.
    expect([...page.querySelectorAll('.choix > li')].some((li) => li.textContent === 'Autres')).toBe(false);
    expect(count(page)).toBe('(111)');
  });
});

describe('the selection of a long list', () => {
  const selecting = { selectionMultiple: true as const };

  it('keeps a tick made in the window when its row leaves it and comes back, and ticks a row selected while out of it', async () => {
    const { page, c } = await herd(3000, selecting);
    link(page, '3')?.click();
    expect(link(page, '3')?.classList.contains('selected')).toBe(true);
    await scrollTo(50_000);
    expect(link(page, '3')).toBeNull();
    // Ticked out of the window (the side tab's review gives its selection back this way).
    c.setSelectedItems(['3', '5']);
    link(page, '1000')?.click();
    await scrollTo(0);
    const ticked = [...page.querySelectorAll('a.selected')].map((a) => a.getAttribute('data-id'));
    expect(ticked).toEqual(['3', '5']);
    expect(c.variables.selected).toEqual(['3', '5', '1000']);
  });

  it('ticks with select-all every record of the list, those out of the window and those the search hides; a second tap unticks them', async () => {
    const { page, c } = await herd(3000, selecting);
    type(page, 'bovin 12');
    const all = page.querySelector('.selectAll') as HTMLElement;
    all.click();
    expect((c.variables.selected as string[]).length).toBe(3000);
    expect(page.querySelectorAll('a.selected')).toHaveLength(drawn(page).length);
    type(page, '');
    await scrollTo(100_000);
    expect(page.querySelectorAll('.my-list a:not(.selected)')).toHaveLength(0);
    all.click();
    expect(c.variables.selected).toEqual([]);
    expect(page.querySelectorAll('a.selected')).toHaveLength(0);
    await scrollTo(0);
    expect(page.querySelectorAll('a.selected')).toHaveLength(0);
  });
});

describe('the window across displays', () => {
  it('follows the scroll of a new display once the page of the one before is removed', async () => {
    const Choix = component(() => ({ model: rows(1000), autres: [] }), 'templates/choix', {
      selector: '.choix',
      lazyDisplay: true,
    });
    const [c] = build(Choix) as ComponentManager[];
    const mvc = new Mvc('liste', [c as ComponentManager]);
    const first = pageElement(PAGE);
    await display(mvc, first);
    const second = pageElement(PAGE);
    await display(mvc, second);
    // The page of the first display leaves the document once the second is shown.
    first.dispatchEvent(new Event('pageremove'));
    await scrollTo(20_000 + LIST_TOP);
    expect(drawn(second)[0]).toBe('385');
  });
});

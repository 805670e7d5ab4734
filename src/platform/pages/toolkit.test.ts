// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPageToolkit, type PageChange } from './toolkit';

/**
 * Two top pages in a container, with their ids as addresses. The menu list nests lists two levels
 * deep so that enhancement has sub-pages to build. The `page-key` on its page lets a test check
 * that the sub-pages do not carry it. One popup link leads to a popup that exists, the other to an
 * id found nowhere.
 */
const PAGES = `
  <div data-role="page" id="aPage" page-key="menu">
    <a id="toB" href="#bPage">Vers B</a>
    <a id="disabled" class="ui-btn ui-disabled" href="#bPage">Désactivé</a>
    <div data-role="collapsible" id="infos"><h3>Informations</h3><p>Contenu</p></div>
    <a id="openPopup" data-rel="popup" href="#semaine">Semaine</a>
    <div data-role="popup" id="semaine"><p>Choisir</p><a id="closePopup" data-rel="back" href="#">Fermer</a></div>
    <a id="nowhere" data-rel="popup" href="#inconnue">Inconnue</a>
  </div>
  <div data-role="page" id="bPage" page-key="alertes/menu">
    <ul data-role="listview" id="menuList">
      <li>Identification
        <ul>
          <li><a href="#aPage">Naissance</a></li>
          <li>Sortie <ul><li>Vente</li><li>Mort</li></ul></li>
        </ul>
      </li>
      <li>Sanitaire <ul><li>Traitement</li></ul></li>
    </ul>
    <a id="back" data-rel="back" href="#">Retour</a>
  </div>`;

let kit: MemoryPageToolkit;
let journal: { message: string; details?: Record<string, unknown> }[];

/**
 * Throws on a missing id, so a mistyped one fails at the lookup rather than later as a null in
 * some assertion.
 */
function byId(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id}`);
  return el;
}

/**
 * Must bubble, because the toolkit answers clicks from listeners on the document, and must be
 * cancelable, because those listeners claim a click through `preventDefault`.
 */
function tap(el: Element): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** The document's pages and their classes, for comparing two states. */
function pagesMarkup(): string {
  return byId('pages').innerHTML;
}

// The order matters: the markup must be in place before `fireInit`, which enhances and activates
// the first page found in `#pages`, and the journal is connected before that so that it also hears
// the initialisation. The callback reads the `journal` variable at each call, so it fills the
// array of the current test.
beforeEach(() => {
  document.body.innerHTML = `<main id="pages">${PAGES}</main>`;
  kit = new MemoryPageToolkit(document);
  journal = [];
  kit.setJournal((message, details) => journal.push({ message, details }));
  kit.fireInit();
});

// The document outlives each test, so a toolkit left listening would answer the next test's clicks
// as well. Real timers come back here even when a gesture test fails halfway.
afterEach(() => {
  kit.dispose();
  vi.useRealTimers();
});

describe('pages and the back history', () => {
  it('starts on the first page, which its address names in the fragment', () => {
    expect(kit.activePage()?.id).toBe('aPage');
    expect(byId('aPage').classList.contains('ui-page-active')).toBe(true);
    expect(byId('aPage').getAttribute('data-url')).toBe('aPage');
    expect(kit.fragment).toBe('aPage');
  });

  it('goes A → B → sub-page → back → back, the fragment and the scroll following', () => {
    // The offset is stored with the entry for aPage when the page is left: bPage opens at 0, and
    // the move back to aPage puts 120 back.
    kit.scrollOffset = 120;
    tap(byId('toB'));
    expect(kit.activePage()?.id).toBe('bPage');
    expect(kit.fragment).toBe('bPage');
    expect(kit.scrollOffset).toBe(0);

    // The markup has plain text in this row; the link is made by enhancement, which the toolkit
    // runs on bPage when it is first shown.
    const identification = byId('menuList').querySelector('li > a') as HTMLAnchorElement;
    expect(identification.getAttribute('href')).toBe('#bPage&ui-page=0');
    tap(identification);
    expect(kit.fragment).toBe('bPage&ui-page=0');
    // The page being left is what gets pushed: aPage on the way to bPage, then bPage on the way to
    // its sub-page. The page shown is not in the stack.
    expect(kit.backStack()).toEqual(['aPage', 'bPage']);

    kit.back();
    expect(kit.activePage()?.id).toBe('bPage');
    expect(kit.fragment).toBe('bPage');
    // This second step back goes through a `data-rel="back"` link, where the first called the
    // toolkit directly; both pop one entry.
    tap(byId('back'));
    expect(kit.activePage()?.id).toBe('aPage');
    expect(kit.fragment).toBe('aPage');
    expect(kit.scrollOffset).toBe(120);
    expect(kit.backStack()).toEqual([]);
    expect(document.querySelectorAll('.ui-page-active')).toHaveLength(1);
  });

  it('hands every field to the before-change and change handlers, the options unchanged', () => {
    const seen: PageChange[] = [];
    kit.onBeforeChange((change) => seen.push(change));
    kit.onChange((change) => seen.push(change));
    const options = { transition: 'slide', disableBackButton: true, target: '#x' };
    kit.changePage('#bPage', options);
    const [before, after] = seen;
    expect(before).toMatchObject({ toPage: '#bPage', url: 'bPage', back: false });
    expect(before?.target).toBe(byId('bPage'));
    expect(before?.fromPage).toBe(byId('aPage'));
    // Checked by identity, not by equality: callers may put any extra field in the options, and
    // handlers must receive that very object.
    expect(before?.options).toBe(options);
    expect(after?.options).toBe(options);
    kit.back();
    // Index 2 is the before-change event of the back move; index 3 would be its change event.
    expect(seen[2]).toMatchObject({ back: true, url: 'aPage', toPage: '#aPage' });
  });

  it('lets a before-change handler cancel the move, or start another one in its place', () => {
    kit.onBeforeChange((change) => {
      // No page has this address, yet nothing throws: the before-change handlers run ahead of the
      // check for a missing target, so a handler can redirect an address that has no page.
      if (change.url === 'verrouPage') {
        change.cancel();
        kit.changePage('#bPage', { redirige: true });
      }
    });
    const changes: string[] = [];
    kit.onChange((change) => changes.push(change.url));
    kit.changePage('#verrouPage');
    expect(kit.activePage()?.id).toBe('bPage');
    // The outer move takes generation 1 and the one started inside the handler takes 2 and runs to
    // its end there. Back in the outer move, the cancellation and the newer generation both stop
    // it, so one change is announced and aPage is pushed once.
    expect(changes).toEqual(['bPage']);
    expect(kit.backStack()).toEqual(['aPage']);

    kit.onBeforeChange((change) => {
      if (change.back) change.cancel();
    });
    kit.back();
    expect(kit.activePage()?.id).toBe('bPage');
    // A back move pops its entry after the handlers have agreed, so a cancelled one leaves the
    // history ready for another try.
    expect(kit.backStack()).toEqual(['aPage']);
  });

  it('throws a clear error for an unknown page, the history unchanged; a back move on an empty history does nothing', () => {
    kit.changePage('#bPage');
    expect(() => kit.changePage('#nullePart')).toThrow('No page « nullePart » to change to');
    expect(kit.activePage()?.id).toBe('bPage');
    expect(kit.backStack()).toEqual(['aPage']);
    kit.back();
    kit.back();
    kit.back();
    expect(kit.activePage()?.id).toBe('aPage');
    // The first call returns to aPage and the other two find the history empty. All three count,
    // since the memory toolkit counts the requests and not the moves made.
    expect(kit.backs).toBe(3);
  });

  it('gives the before-change handler no target for a page that left the document, and moves nowhere', () => {
    kit.changePage('#bPage');
    // The history holds addresses, not elements, so the page is looked up again at the time of the
    // back move and is then found missing.
    byId('aPage').remove();
    const targets: (Element | null)[] = [];
    kit.onBeforeChange((change) => targets.push(change.target));
    expect(() => kit.back()).toThrow('No page « aPage » to go back to');
    expect(targets).toEqual([null]);
    expect(kit.activePage()?.id).toBe('bPage');
    expect(kit.backStack()).toEqual(['aPage']);
  });

  it('ignores a press on a disabled button', () => {
    // The link has a valid target, so only the capturing listener for `.ui-disabled`, which stops
    // the event before the link handling sees it, keeps aPage shown.
    tap(byId('disabled'));
    expect(kit.activePage()?.id).toBe('aPage');
  });

  it('moves an open dialog into the page shown', () => {
    const screen = document.createElement('div');
    screen.className = 'dialog-screen';
    document.body.appendChild(screen);
    kit.changePage('#bPage');
    expect(screen.parentElement).toBe(byId('bPage'));
  });
});

describe('enhancement', () => {
  it('gives the same document when a page is enhanced twice', () => {
    document.body.innerHTML = `<main id="pages">${PAGES}<div data-role="page" id="cPage">
      <ul data-role="listview" data-filter="true" data-inset="true"><li data-role="list-divider">A</li><li>Un</li></ul>
      <div data-role="controlgroup" data-type="horizontal"><legend>Choix</legend><a data-role="button" data-icon="check" data-iconpos="notext">Oui</a></div>
      <input data-role="datebox" name="d" data-options='{"useClearButton":true}'>
    </div></main>`;
    // The first toolkit was initialised on markup that has just been replaced; it is disposed of
    // before a second one starts listening to the same document.
    kit.dispose();
    kit = new MemoryPageToolkit(document);
    kit.fireInit();
    for (const id of ['bPage', 'cPage']) kit.enhance(byId(id));
    const once = pagesMarkup();
    for (const id of ['aPage', 'bPage', 'cPage']) kit.enhance(byId(id));
    kit.changePage('#bPage');
    kit.changePage('#cPage');
    // The two page changes move the active class from aPage to cPage, so it is taken out of both
    // sides; everything else must match.
    expect(pagesMarkup().replaceAll(' ui-page-active', '')).toBe(once.replaceAll(' ui-page-active', ''));
    expect(document.querySelectorAll('.ui-listview-filter')).toHaveLength(1);
    expect(document.querySelectorAll('.ui-datebox-clear')).toHaveLength(1);
    expect(document.querySelectorAll('[data-url^="bPage&ui-page="]')).toHaveLength(3);
  });

  it('turns a two-level nested list into sub-pages with their addresses and titles', () => {
    kit.changePage('#bPage');
    const subPages = [...document.querySelectorAll('[data-url^="bPage&ui-page="]')].map((page) => [
      page.getAttribute('data-url'),
      page.querySelector(':scope > .ui-header > .ui-title')?.textContent,
      [...page.querySelectorAll('.ui-content > ul > li')].map((li) => li.textContent?.trim()),
    ]);
    // Numbers are given level by level: the two top rows take 0 and 1, and Sortie, nested inside
    // sub-page 0, comes after them as 2.
    expect(subPages).toEqual([
      ['bPage&ui-page=0', 'Identification', ['Naissance', 'Sortie']],
      ['bPage&ui-page=1', 'Sanitaire', ['Traitement']],
      ['bPage&ui-page=2', 'Sortie', ['Vente', 'Mort']],
    ]);
    const sortie = document.querySelector('[data-url="bPage&ui-page=0"] li:nth-child(2) > a');
    expect(sortie?.getAttribute('href')).toBe('#bPage&ui-page=2');
    expect(byId('menuList').querySelectorAll('ul')).toHaveLength(0);
    expect(
      [...document.querySelectorAll('[data-url^="bPage&ui-page="]')].every(
        (p) => !p.hasAttribute('page-key'),
      ),
    ).toBe(true);
  });

  it('raises the page create event once, for the page shown only', () => {
    const created: string[] = [];
    // aPage had its create event during `fireInit`, before this listener existed, so it is absent
    // from the result.
    document.addEventListener('pagecreate', (event) =>
      created.push((event.target as Element).getAttribute('data-url') ?? ''),
    );
    kit.changePage('#bPage');
    kit.back();
    kit.changePage('#bPage');
    kit.changePage('#bPage&ui-page=1');
    // Showing bPage builds all its sub-pages, but each gets its event when it is itself first
    // shown, so sub-pages 0 and 2 do not appear.
    expect(created).toEqual(['bPage', 'bPage&ui-page=1']);
  });
});

describe('collapsible sections', () => {
  it('expands and collapses by tap or call, telling its listeners each time', () => {
    const infos = byId('infos');
    const events: string[] = [];
    infos.addEventListener('expand', () => events.push('expand'));
    infos.addEventListener('collapse', () => events.push('collapse'));
    const toggle = infos.querySelector('.ui-collapsible-heading-toggle') as HTMLElement;
    expect(infos.classList.contains('ui-collapsible-collapsed')).toBe(true);
    expect(toggle.textContent).toBe('Informations');
    tap(toggle);
    expect(infos.classList.contains('ui-collapsible-collapsed')).toBe(false);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // The tap has already expanded the section, so this call changes nothing and raises no second
    // `expand`.
    kit.expand(infos);
    kit.collapse(infos);
    expect(events).toEqual(['expand', 'collapse']);
    expect(kit.fragment).toBe('aPage');
  });
});

describe('popups', () => {
  it('opens by its link and closes by a back move, without moving the page', () => {
    tap(byId('openPopup'));
    expect(byId('semaine').classList.contains('ui-popup-active')).toBe(true);
    expect(document.querySelector('.ui-popup-screen')).not.toBeNull();
    // The back step closes an open popup before it looks at the page history, so the same kind of
    // link serves popups and pages.
    tap(byId('closePopup'));
    expect(byId('semaine').classList.contains('ui-popup-active')).toBe(false);
    expect(document.querySelector('.ui-popup-screen')).toBeNull();
    expect(kit.activePage()?.id).toBe('aPage');
  });

  it('opens nothing for an unknown popup, and says so in the journal', () => {
    tap(byId('nowhere'));
    expect(document.querySelector('.ui-popup-active')).toBeNull();
    expect(journal).toEqual([{ message: 'Popup inconnue, rien ouvert', details: { popup: 'inconnue' } }]);
  });
});

describe('date boxes', () => {
  function datebox(options: string | undefined): HTMLInputElement {
    const page = byId('aPage');
    const input = document.createElement('input');
    input.setAttribute('data-role', 'datebox');
    input.name = 'dateVelage';
    if (options !== undefined) input.setAttribute('data-options', options);
    page.appendChild(input);
    // The page was already enhanced at initialisation; enhancing it again is how the newly added
    // input becomes a date box.
    kit.enhance(page);
    return input;
  }

  it('is empty, set, then cleared by its "Effacer" button', () => {
    const input = datebox('{"mode":"calbox","useFocus":false,"useClearButton":true}');
    const changes: string[] = [];
    input.addEventListener('change', () => changes.push(input.value));
    expect(input.type).toBe('date');
    expect(kit.getDate(input)).toBeUndefined();
    kit.setDate(input, new Date(2024, 2, 5, 15, 30));
    expect(input.value).toBe('2024-03-05');
    // The time of day is dropped: 15:30 on 5 March (month 2, counted from zero) is stored as
    // 2024-03-05 and read back as local midnight.
    expect(kit.getDate(input)).toEqual(new Date(2024, 2, 5));
    const clear = input.parentElement?.querySelector('.ui-datebox-clear') as HTMLElement;
    expect(clear.textContent).toBe('Effacer');
    tap(clear);
    expect(kit.getDate(input)).toBeUndefined();
    expect(changes).toEqual(['2024-03-05', '']);
  });

  // The columns are the case's name, the raw `data-options` text, the clear buttons expected and
  // the journal lines expected.
  it.each([
    ['no clear button unless asked', '{"mode":"calbox"}', 0, 0],
    ['no options', undefined, 0, 0],
    ['options that are no JSON: the defaults and a journal line', '{mode:calbox', 0, 1],
    ['JSON that is no record: the same', '[true]', 0, 1],
  ])('%s', (_case, options, clearButtons, journalLines) => {
    const input = datebox(options);
    expect(input.parentElement?.querySelectorAll('.ui-datebox-clear')).toHaveLength(clearButtons);
    expect(journal).toHaveLength(journalLines);
    if (journalLines) expect(journal[0]?.details).toEqual({ options, champ: 'dateVelage' });
  });

  it('reads nothing from a value that is no real day', () => {
    const input = datebox(undefined);
    // A date input empties a value that is not a valid date, so the type is changed to let 30
    // February reach the parsing.
    input.type = 'text';
    input.value = '2023-02-30';
    expect(kit.getDate(input)).toBeUndefined();
  });
});

describe('gestures', () => {
  function touch(type: string, x: number, y: number): TouchEvent {
    const point = {
      pageX: x,
      pageY: y,
      clientX: x,
      clientY: y,
      identifier: 0,
      target: document.body,
    } as unknown as Touch;
    // On `touchend` the lifted finger is no longer in `touches` and is found in `changedTouches`
    // alone.
    return new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === 'touchend' ? [] : [point],
      changedTouches: [point],
    });
  }

  it('raises swipeleft for a quick sideways move, and lets the steps and thresholds be replaced', () => {
    vi.useFakeTimers({ now: 0 });
    const swipes: string[] = [];
    window.addEventListener('swipeleft', () => swipes.push('left'));
    window.addEventListener('swiperight', () => swipes.push('right'));
    kit.swipe.activate();
    kit.swipe.durationThreshold = 500;

    const swipe = (from: number, to: number, ms: number, dy = 0) => {
      byId('aPage').dispatchEvent(touch('touchstart', from, 100));
      vi.advanceTimersByTime(ms);
      window.dispatchEvent(touch('touchmove', to, 100 + dy));
      window.dispatchEvent(touch('touchend', to, 100 + dy));
    };
    // With the 500 ms limit: 40 px left in 300 ms counts; the same move in 600 ms is too slow; 80
    // px of vertical drift rules out the third; 50 px right in 100 ms gives `swiperight`.
    swipe(200, 160, 300);
    swipe(200, 160, 600);
    swipe(200, 160, 300, 80);
    swipe(100, 150, 100);
    expect(swipes).toEqual(['left', 'right']);

    // A start step that returns nothing leaves no gesture to follow, so even 100 px in 100 ms
    // raises no event.
    kit.swipe.start = () => undefined;
    swipe(200, 100, 100);
    expect(swipes).toHaveLength(2);
  });

  it('raises taphold after 750 ms, then the tap of the same press; a guarded long press raises only the tap', () => {
    vi.useFakeTimers();
    const row = byId('toB');
    const events: string[] = [];
    row.addEventListener('taphold', () => events.push('taphold'));
    row.addEventListener('tap', () => events.push('tap'));
    // Dispatched pointer events do not produce a click as a real finger would, so the test calls
    // `row.click()` itself after a press.
    const press = (ms: number) => {
      row.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, button: 0, pointerId: 1 }),
      );
      vi.advanceTimersByTime(ms);
      row.dispatchEvent(
        new PointerEvent('pointerup', { bubbles: true, isPrimary: true, button: 0, pointerId: 1 }),
      );
    };
    row.addEventListener('click', () => events.push('click'));
    press(100);
    row.click();
    press(800);
    // The click of the lifted finger is swallowed: the long press may have opened something under it.
    row.click();
    // Only one click is swallowed per hold; this second one gets through.
    row.click();
    // A hold whose press the page cancels (a dialog freezing it scrolls) still swallows that click.
    row.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, button: 0, pointerId: 1 }),
    );
    vi.advanceTimersByTime(800);
    document.dispatchEvent(new Event('scroll'));
    row.click();
    kit.press.preventTapHold = () => true;
    press(800);
    row.click();
    // In order: the short press gives tap and click; the 800 ms press gives taphold and tap, then
    // the one click let through; the hold cancelled by the scroll gives taphold alone; the guarded
    // press gives tap and click, its click not being swallowed as there was no taphold.
    expect(events).toEqual(['tap', 'click', 'taphold', 'tap', 'click', 'taphold', 'tap', 'click']);
  });
});

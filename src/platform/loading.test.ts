// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { DomLoadingView } from './loading';

describe('the page loading state', () => {
  let view: DomLoadingView;
  // The view looks for existing loader elements in the document before it creates its own, so the
  // body is emptied to keep one test's box from being taken over by the next.
  beforeEach(() => {
    document.body.replaceChildren();
    view = new DomLoadingView(document);
  });

  it('draws the progress box, its bar and its line-broken sub-title, then takes everything down', () => {
    view.showProgress('Initialisation <i>');
    const box = document.querySelector<HTMLElement>('.loader');
    expect(box?.classList.contains('progression')).toBe(true);
    // The title is set as text content, so the `<i>` stays visible characters and creates no
    // element.
    expect(box?.querySelector('h1')?.textContent).toBe('Initialisation <i>');
    view.setProgress('Bovins\n45%', 45);
    expect(box?.querySelector('.loader-subtitle')?.innerHTML).toBe('Bovins<br>45%');
    expect(box?.querySelector<HTMLElement>('.bar')?.style.width).toBe('45%');
    view.setProgress('Calcul', 'unknown');
    expect(box?.querySelector('.bar')?.classList.contains('unknown')).toBe(true);
    expect(view.isBoxVisible()).toBe(true);
    // Hiding empties and hides the box but leaves the element in the page, so the `box` found
    // earlier can still be examined.
    view.hide();
    expect(view.isBoxVisible()).toBe(false);
    expect(box?.classList.contains('progression')).toBe(false);
    expect(document.querySelector<HTMLElement>('.loading-layer')?.hidden).toBe(true);
    expect(document.body.classList.contains('loading-state')).toBe(false);
  });

  it('leaves the page as it is for a step that shows what the box shows, and draws a new box anew', () => {
    view.showProgress('Initialisation');
    view.setProgress('Enregistrement\n71%', 71);
    const sub = document.querySelector('.loader-subtitle');
    // The text node itself is kept for comparison by identity, since equal text alone could not
    // tell a skipped step from a redraw.
    const texte = sub?.firstChild;
    view.setProgress('Enregistrement\n71%', 71);
    expect(sub?.firstChild).toBe(texte);
    view.setProgress('Enregistrement\n72%', 72);
    expect(sub?.innerHTML).toBe('Enregistrement<br>72%');
    // A new progress box has a fresh sub-title element and a bar at 0%. The step that follows
    // repeats the last text and width, yet must be drawn: the view compares the sub-title element
    // as well as the values, otherwise the new box would stay empty.
    view.showProgress('Initialisation');
    view.setProgress('Enregistrement\n72%', 72);
    expect(document.querySelector('.loader-subtitle')?.innerHTML).toBe('Enregistrement<br>72%');
    expect(document.querySelector<HTMLElement>('.bar')?.style.width).toBe('72%');
  });

  it('puts up the layer alone, and a text loader over it', () => {
    view.showLayer();
    expect(document.querySelector<HTMLElement>('.loading-layer')?.hidden).toBe(false);
    expect(view.isBoxVisible()).toBe(false);
    view.showText('Chargement en cours');
    expect(document.querySelector('.loader h1')?.textContent).toBe('Chargement en cours');
    expect(view.isBoxVisible()).toBe(true);
  });
});

describe('the start page loading state', () => {
  it('is taken over as the page drew it', () => {
    document.body.innerHTML =
      '<div class="loading-layer"></div><div class="loader"><h1>Chargement en cours</h1></div>';
    // The constructor touches nothing; the existing elements are looked up at the first call.
    // Neither carries `hidden`, so the box counts as visible.
    const view = new DomLoadingView(document);
    expect(view.isBoxVisible()).toBe(true);
    view.hide();
    // A single loader shows that the existing pair was adopted and no second one appended.
    expect(document.querySelectorAll('.loader')).toHaveLength(1);
    expect(document.querySelector<HTMLElement>('.loading-layer')?.hidden).toBe(true);
  });
});

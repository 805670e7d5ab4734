// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../test/helpers/testApp';
import {
  ACTIVE_CLASS,
  bindTap,
  clearAllActiveLinkClass,
  onPress,
  type PressState,
  removeActiveLinkClass,
  resizeWindow,
  spinnerizeNumber,
} from './pageShell';
import { app } from './registry';

// The controller keeps the pressed state; each case starts with a fresh one.
let pressState: PressState;
// The pressed state is removed by a 100 ms timer, so the cases move a fake clock instead of
// waiting. `pressState` must be the object held by the controller just created, since the
// functions under test read and write it through the registry.
beforeEach(() => {
  vi.useFakeTimers();
  pressState = createTestApp().app.kalmoMobile.pressState;
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

/**
 * Builds a number field between its two buttons and binds them. The enclosing `.spinnerize` is
 * required: `spinnerizeNumber` looks for the buttons inside it and binds nothing when it is
 * absent.
 */
function field(
  value: string,
  min?: number,
  max?: number,
): { input: HTMLInputElement; minus: HTMLElement; plus: HTMLElement } {
  document.body.innerHTML =
    '<div class="spinnerize"><a class="ui-btn minus">-</a><input type="number"><a class="ui-btn plus">+</a></div>';
  const input = document.querySelector('input') as HTMLInputElement;
  input.value = value;
  spinnerizeNumber(input, min, max);
  return {
    input,
    minus: document.querySelector('.minus') as HTMLElement,
    plus: document.querySelector('.plus') as HTMLElement,
  };
}

describe('the number-field buttons', () => {
  // Text that does not parse as a number takes the larger of min and 0 whichever button is used,
  // so an empty field with min 15 becomes 15, not 14. Otherwise each button checks only its own
  // bound: 200 minus 1 is 199, still above min 15, so the step is made although max is 85.
  it.each([
    // value, min, max, button, result
    ['', 15, 85, 'minus', '15'],
    ['', undefined, undefined, 'minus', '0'],
    ['abc', 0, 10, 'plus', '0'],
    ['16', 15, 85, 'minus', '15'],
    ['15', 15, 85, 'minus', '15'],
    ['85', 15, 85, 'plus', '85'],
    ['84', 15, 85, 'plus', '85'],
    ['7', 1, undefined, 'plus', '8'],
    ['200', 15, 85, 'minus', '199'],
  ])('%j (min %s, max %s) after %s gives %j', (value, min, max, button, result) => {
    const f = field(value, min, max);
    (button === 'minus' ? f.minus : f.plus).click();
    expect(f.input.value).toBe(result);
  });

  // Each step ends in `clearAllActiveLinkClass(true, …)`, even when a bound stopped the value from
  // changing. The flag stays set here because no `onPress` follows to consume it.
  it('skips the pressed state of the next press after a step', () => {
    const f = field('3');
    f.plus.click();
    expect(pressState.dontActiveLink).toBe(true);
  });
});

describe('the pressed state of buttons', () => {
  function page(html: string): void {
    document.body.innerHTML = `<div id="pages"><div class="ui-page-active">${html}</div></div>`;
  }
  // Calls `onPress` directly instead of dispatching the event, so the target has to be defined by
  // hand and no tap handler runs. Button 0 matters: `onPress` returns early for values above 1.
  function pressOn(el: Element): void {
    const event = new MouseEvent('click', { bubbles: true, button: 0 });
    Object.defineProperty(event, 'target', { value: el });
    onPress(event, document);
  }

  // `#menu` counts as a destination while a bare `#` does not. The flash link has a real
  // destination too, `#m`, so only its `data-flash` attribute keeps the class away.
  it('shows for 100 ms on a working link, not on a bare "#" link nor on a flash link', () => {
    page(
      '<a id="go" class="ui-btn" href="#menu">Menu</a><a id="none" class="ui-btn" href="#">x</a><a id="flash" class="ui-btn" href="#m" data-flash="true">y</a>',
    );
    const go = document.getElementById('go') as Element;
    pressOn(go);
    expect(go.classList.contains(ACTIVE_CLASS)).toBe(true);
    expect(pressState.activeClickedLink).toBe(go);
    vi.advanceTimersByTime(100);
    expect(go.classList.contains(ACTIVE_CLASS)).toBe(false);
    for (const id of ['none', 'flash']) {
      const el = document.getElementById(id) as Element;
      pressOn(el);
      expect(el.classList.contains(ACTIVE_CLASS)).toBe(false);
    }
  });

  it('counts a link with a tap handler, skips one press after a validation, and ignores disabled buttons', () => {
    page('<a id="t" class="ui-btn" href="#">t</a><a id="d" class="ui-btn ui-state-disabled" href="#x">d</a>');
    const t = document.getElementById('t') as Element;
    // The `#` link would count as doing nothing; binding a tap handler, even an empty one, makes
    // it eligible.
    bindTap(t, () => {});
    clearAllActiveLinkClass(true, document);
    // This press finds `dontActiveLink` true, shows nothing and resets the flag, which is why the
    // same press works the second time.
    pressOn(t);
    expect(t.classList.contains(ACTIVE_CLASS)).toBe(false);
    pressOn(t);
    expect(t.classList.contains(ACTIVE_CLASS)).toBe(true);
    // Its `#x` destination would qualify, so the disabled class alone blocks the pressed state.
    const d = document.getElementById('d') as Element;
    pressOn(d);
    expect(d.classList.contains(ACTIVE_CLASS)).toBe(false);
  });

  it('clears every pressed state but labels 100 ms later', () => {
    page(`<a class="ui-btn ${ACTIVE_CLASS}">a</a><label class="${ACTIVE_CLASS}">l</label>`);
    clearAllActiveLinkClass(false, document);
    // Both elements still carry the class, as the call only schedules the removal.
    expect(document.querySelectorAll(`.${ACTIVE_CLASS}`)).toHaveLength(2);
    vi.advanceTimersByTime(100);
    expect([...document.querySelectorAll(`.${ACTIVE_CLASS}`)].map((e) => e.tagName)).toEqual(['LABEL']);
  });

  it('clears, for a caller without an element, the pressed states of the page shown; none without a page', () => {
    page(`<a id="a" class="ui-btn ${ACTIVE_CLASS}">a</a>`);
    // With no root given and no page shown there is no document to search, so the class survives
    // the delay; the skip flag is set all the same.
    clearAllActiveLinkClass(true);
    vi.advanceTimersByTime(100);
    expect(document.querySelectorAll(`.${ACTIVE_CLASS}`)).toHaveLength(1);
    expect(pressState.dontActiveLink).toBe(true);
    // Any element of the document will do as the active page here, because only its
    // `ownerDocument` is read.
    vi.spyOn(app.platform.pages, 'activePage').mockReturnValue(document.getElementById('a'));
    clearAllActiveLinkClass(false);
    vi.advanceTimersByTime(100);
    expect(document.querySelectorAll(`.${ACTIVE_CLASS}`)).toHaveLength(0);
    expect(pressState.dontActiveLink).toBe(false);
  });

  it('removes the pressed button when it left the active page, or when forced', () => {
    page('<a id="in" class="ui-btn">in</a>');
    // Appended to the body, outside `.ui-page-active`, to stand for a button whose page is no
    // longer shown.
    const outside = document.createElement('a');
    outside.className = `ui-btn ${ACTIVE_CLASS}`;
    document.body.appendChild(outside);
    pressState.activeClickedLink = outside;
    removeActiveLinkClass(false, document);
    vi.advanceTimersByTime(100);
    expect(outside.classList.contains(ACTIVE_CLASS)).toBe(false);
    const inside = document.getElementById('in') as Element;
    // The class is set by hand because `onPress` would start its own removal timer and hide
    // whether `removeActiveLinkClass` left the button alone.
    inside.classList.add(ACTIVE_CLASS);
    pressState.activeClickedLink = inside;
    removeActiveLinkClass(false, document);
    vi.advanceTimersByTime(100);
    expect(inside.classList.contains(ACTIVE_CLASS)).toBe(true);
    // The reference is dropped even though the button keeps its class.
    expect(pressState.activeClickedLink).toBeNull();
  });
});

describe('the page container spacing', () => {
  it('equals the footer height with its margins', () => {
    document.body.innerHTML =
      '<div id="pages"></div><div id="qorappFooter" style="margin-top:4px;margin-bottom:6px"></div>';
    const footer = document.getElementById('qorappFooter') as HTMLElement;
    // The test DOM computes no layout, so the height is supplied: 50 plus margins of 4 and 6 gives
    // the 60px expected.
    Object.defineProperty(footer, 'offsetHeight', { value: 50 });
    resizeWindow(document);
    expect(document.getElementById('pages')?.style.paddingBottom).toBe('60px');
  });
});

// Glue of the start page: the pressed state of buttons, the page container's bottom spacing, the
// number-field buttons, and the tap binding that tells the pressed state a link does something.
import { setTimer } from '../platform/clock';
import { app, isInstalled } from './registry';

/** Class of a button showing its pressed state. */
export const ACTIVE_CLASS = 'ui-btn-active';
/** The page on screen. */
export const ACTIVE_PAGE_SELECTOR = '.ui-page-active';
const BUTTON_SELECTOR = '.ui-btn, button';
const COLLAPSIBLE_HEADING_SELECTOR = '.ui-collapsible-heading-toggle';
const PRESSED_DELAY = 100;

/** The pressed-state bookkeeping shared by the screens; the controller holds it. */
export interface PressState {
  /** The button that currently shows the pressed state. */
  activeClickedLink: Element | null;
  /** When true, the next press does not set the pressed state. */
  dontActiveLink: boolean;
}

/** The bookkeeping of a new controller: no button pressed. */
export function newPressState(): PressState {
  return { activeClickedLink: null, dontActiveLink: false };
}

function pressState(): PressState {
  return app.kalmoMobile.pressState;
}

const tapped = new WeakSet<Element>();

/** Binds a tap handler; the pressed state then counts the element as a link that does something. */
export function bindTap(element: Element, handler: (event: Event) => void): void {
  tapped.add(element);
  element.addEventListener('click', handler);
}

function removePressedLater(element: Element): void {
  setTimer(() => element.classList.remove(ACTIVE_CLASS), PRESSED_DELAY);
}

/**
 * The document of the pages, as the page toolkit shows them: none before the first page shows, nor
 * where the application runs without a page (the Node tests, the sample server).
 */
export function documentOfPages(): Document | undefined {
  return isInstalled('platform') ? (app.platform.pages.activePage()?.ownerDocument ?? undefined) : undefined;
}

/**
 * Clears the pressed state of every button but labels, 100 ms later; `isValidation` skips the next press.
 * The buttons are those under `root`, or in the pages' document when the caller has no element at hand.
 */
export function clearAllActiveLinkClass(
  isValidation: boolean,
  root: ParentNode | undefined = documentOfPages(),
): void {
  pressState().dontActiveLink = isValidation;
  for (const element of root?.querySelectorAll(`.${ACTIVE_CLASS}`) ?? []) {
    if (element.tagName !== 'LABEL') removePressedLater(element);
  }
}

/** Clears the pressed button when forced or when it has left the active page. */
export function removeActiveLinkClass(forceRemoval: boolean, root: ParentNode): void {
  const state = pressState();
  const link = state.activeClickedLink;
  if (link) {
    const page = root.querySelector(ACTIVE_PAGE_SELECTOR);
    if (forceRemoval || !page?.contains(link)) removePressedLater(link);
  }
  state.activeClickedLink = null;
}

/** The element itself or its nearest ancestor that is a link. */
export function findClosestLink(element: Element | null): HTMLAnchorElement | null {
  return element?.closest('a') ?? null;
}

function doesSomething(link: Element): boolean {
  if (tapped.has(link)) return true;
  if (link.getAttribute('data-rel') === 'back') return true;
  const href = link.getAttribute('href') ?? '';
  const hash = href.includes('#') ? href.slice(href.indexOf('#')) : '';
  return hash !== '#';
}

/** Shows, for 100 ms, the pressed state of a working button that was pressed. */
export function onPress(event: MouseEvent, doc: Document): void {
  const state = pressState();
  for (const heading of doc.querySelectorAll(COLLAPSIBLE_HEADING_SELECTOR))
    heading.classList.remove(ACTIVE_CLASS);
  if (event.button > 1) return;
  const target = event.target instanceof Element ? event.target : null;
  const link = findClosestLink(target);
  if (link && !state.dontActiveLink && link.getAttribute('data-flash') !== 'true' && doesSomething(link)) {
    const button = link.closest(BUTTON_SELECTOR);
    if (button && !button.classList.contains('ui-state-disabled') && !button.hasAttribute('disabled')) {
      button.classList.add(ACTIVE_CLASS);
      removePressedLater(button);
      state.activeClickedLink = button;
      const page = doc.querySelector(ACTIVE_PAGE_SELECTOR);
      for (const other of page?.querySelectorAll<HTMLElement>(BUTTON_SELECTOR) ?? []) {
        if (other !== button) other.blur();
      }
    }
  }
  state.dontActiveLink = false;
}

/** Gives the page container a bottom spacing equal to the footer's full outer height. */
export function resizeWindow(doc: Document): void {
  const pages = doc.getElementById('pages');
  const footer = doc.getElementById('qorappFooter');
  if (!pages || !footer) return;
  const style = doc.defaultView?.getComputedStyle(footer);
  const margins =
    (Number.parseFloat(style?.marginTop ?? '') || 0) + (Number.parseFloat(style?.marginBottom ?? '') || 0);
  pages.style.paddingBottom = `${footer.offsetHeight + margins}px`;
}

/**
 * Binds the minus and plus buttons beside a number field (within its enclosing ".spinnerize"). Only the
 * steps are bounded: a value typed outside the bounds stays as typed.
 */
export function spinnerizeNumber(field: HTMLInputElement, min = 0, max?: number): void {
  const container = field.closest('.spinnerize');
  if (!container) return;
  const set = (value: number) => {
    field.value = String(value);
    field.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const step = (delta: -1 | 1) => {
    const value = Number.parseInt(field.value, 10);
    if (Number.isNaN(value)) set(Math.max(min, 0));
    else if (delta < 0 ? value - 1 >= min : max === undefined || value + 1 <= max) set(value + delta);
    clearAllActiveLinkClass(true, field.ownerDocument);
  };
  const minus = container.querySelector('.minus');
  const plus = container.querySelector('.plus');
  if (minus) bindTap(minus, () => step(-1));
  if (plus) bindTap(plus, () => step(1));
}

/** The text without markup, as the utilities strip it (banner messages, template texts). */
export function removeHTMLTags(text: string): string {
  return app.utils.removeHTMLTags(text);
}

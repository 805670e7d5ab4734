// Popups: an element of the page marked `data-role="popup"`, shown above a dimmed screen. One at a time;
// a tap on the screen, the Escape key, a back link inside it or a back move closes it.
import type { Journal } from './journal';

export class Popups {
  private open: { popup: HTMLElement; screen: HTMLElement; focus: Element | null } | undefined;

  constructor(
    private readonly doc: () => Document,
    private journal: Journal,
  ) {}

  setJournal(journal: Journal): void {
    this.journal = journal;
  }

  /** The popup shown, if any. */
  current(): HTMLElement | undefined {
    return this.open?.popup;
  }

  /** Opens the popup of that id (in the page shown first) or that element; an unknown one opens nothing. */
  show(target: string | Element, scope?: ParentNode | null): boolean {
    const popup = typeof target === 'string' ? this.find(target, scope) : target;
    if (popup?.getAttribute('data-role') !== 'popup') {
      this.journal('Popup inconnue, rien ouvert', { popup: typeof target === 'string' ? target : target.id });
      return false;
    }
    this.close();
    const doc = this.doc();
    const screen = doc.createElement('div');
    screen.className = 'ui-popup-screen';
    if (popup.getAttribute('data-dismissible') !== 'false')
      screen.addEventListener('click', () => this.close());
    popup.before(screen);
    const element = popup as HTMLElement;
    element.classList.add('ui-popup', 'ui-popup-active');
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-modal', 'true');
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    this.open = { popup: element, screen, focus: doc.activeElement };
    const first = element.querySelector<HTMLElement>('a[href], button, input, select, textarea');
    (first ?? element).focus({ preventScroll: true });
    element.dispatchEvent(new CustomEvent('popupafteropen'));
    return true;
  }

  close(): void {
    const open = this.open;
    if (!open) return;
    this.open = undefined;
    open.screen.remove();
    open.popup.classList.remove('ui-popup-active');
    (open.focus as HTMLElement | null)?.focus?.({ preventScroll: true });
    open.popup.dispatchEvent(new CustomEvent('popupafterclose'));
  }

  private find(id: string, scope?: ParentNode | null): Element | null {
    const wanted = id.startsWith('#') ? id.slice(1) : id;
    const doc = this.doc();
    // The shown page's popup first: a page kept from before may hold one of the same id.
    for (const root of [scope, doc]) {
      if (!root) continue;
      for (const el of root.querySelectorAll('[data-role="popup"]')) if (el.id === wanted) return el;
    }
    return null;
  }
}

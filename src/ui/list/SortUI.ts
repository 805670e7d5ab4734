// The marker of a list's sort buttons: which one is active, and in which direction.
import type { Direction } from '../options';

export class SortUI {
  /**
   * @param triggers the button of each sort property
   * @param withIcon the buttons show an arrow icon (class `ui-icon`) instead of direction classes
   */
  constructor(
    readonly triggers: Map<string, Element>,
    readonly withIcon: boolean,
  ) {}

  /** No button active: icons hidden, or both direction classes removed. */
  clearButtons(): void {
    for (const button of this.triggers.values()) {
      button.classList.remove('active');
      if (this.withIcon) {
        const icon = button.querySelector<HTMLElement>('.ui-icon');
        if (icon) icon.hidden = true;
      } else {
        button.classList.remove('active-asc', 'active-desc');
      }
    }
  }

  setActiveButton(button: Element | undefined, direction: Direction): void {
    if (!button) return;
    if (this.withIcon) {
      button.classList.add('active');
      const icon = button.querySelector<HTMLElement>('.ui-icon');
      if (icon) {
        icon.hidden = false;
        icon.classList.toggle('ui-icon-arrow-d', direction === 'ASC');
        icon.classList.toggle('ui-icon-arrow-u', direction === 'DESC');
      }
    } else {
      button.classList.add(direction === 'ASC' ? 'active-asc' : 'active-desc');
    }
  }

  /** Marks the property's button (a property without a button marks nothing). */
  setSort(property: string, direction: Direction): void {
    this.clearButtons();
    this.setActiveButton(this.triggers.get(property), direction);
  }
}

// What the screen framework asks of the page toolkit, in one place: enhancing new markup, collapsible
// sections, list views, date boxes, form controls, the validation engine's prompts, the list filter and
// the animated scroll.
import { app } from '../core/registry';
import type { PageToolkit } from '../platform/pages/toolkit';
import type { AttachOptions, PromptCorner } from '../platform/pages/validation';

/** Class of a row or bar that the search hides. */
export const HIDDEN_CLASS = 'ui-screen-hidden';
/** Class of a disabled button (the toolkit then ignores presses on it). */
export const DISABLED_CLASS = 'ui-disabled';
/** Text of the loading lines that stand in for a component's content while it loads. */
export const CHARGEMENT_EN_COURS = 'Chargement en cours...';
/** Class of those loading lines. */
export const LOADING_LINE = 'loadingTmp';
/** Duration of the animated scrolls of the screens. */
export const SCROLL_MS = 500;

function kit(): PageToolkit {
  return app.platform.pages;
}

/** The toolkit's create event on new markup: it enhances the widgets inside. */
export function enhance(root: Element): void {
  kit().enhance(root);
}

export function isCollapsible(element: Element): boolean {
  return element.getAttribute('data-role') === 'collapsible';
}

/** Opens a collapsible section (its "expand" event follows). */
export function expand(section: Element): void {
  kit().expand(section);
}

/** Closes a collapsible section (its "collapse" event follows). */
export function collapse(section: Element): void {
  kit().collapse(section);
}

/** Brings a list view up to date after rows were added, or an enhanced control after its value was set. */
export function refresh(element: Element): void {
  kit().refresh(element);
}

/** Scrolls the page so that the element's top stands under the fixed header, animated. */
export function scrollToElement(element: Element, ms = SCROLL_MS): void {
  void kit().scrollToElement(element, ms);
}

/** Filters the list's rows by the field's value; false when the value had already been applied. */
export function filterList(list: Element, field: { value: string }): boolean {
  return kit().filterList(list, field);
}

/** The date of a date box; nothing when it is empty. */
export function getDate(box: Element): Date | undefined {
  return kit().getDate(box);
}

/** Sets (or, with nothing, empties) a date box's date and signals the change. */
export function setDate(box: Element, date: Date | undefined): void {
  kit().setDate(box, date);
}

/** A "YYYY-MM-DD" text as a local date; nothing for any other text or a day that does not exist. */
export function parseDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getDate() === Number(match[3]) && date.getMonth() === Number(match[2]) - 1 ? date : undefined;
}

export type PromptPosition = PromptCorner;

/** How the screens attach the engine: it validates on demand only, without moving the page. */
export const ENGINE_SETTINGS: AttachOptions = {
  bindToFields: false,
  promptPosition: 'topLeft',
  scroll: false,
  focusFirstField: false,
};

/** The toolkit's validation engine, as the screens use it. */
export const validationEngine = {
  attach(form: Element, settings: AttachOptions = ENGINE_SETTINGS): void {
    kit().validation.attach(form, settings);
  },
  /** Validates every field of the form by the rules it names; true when all pass (prompts shown). */
  validate(form: Element): boolean {
    return kit().validation.validate(form);
  },
  showPrompt(element: Element, message: string, position: PromptPosition): void {
    kit().validation.showPrompt(element, message, 'error', position);
  },
  /** Hides the prompt that a screen's own check put by the element. */
  hidePrompt(element: Element): void {
    kit().validation.hidePrompt(element);
  },
  /** Hides every prompt under the root. */
  hideAll(root: ParentNode): void {
    kit().validation.hideAll(root);
  },
};

// What the screen framework asks of the page toolkit, in one place: enhancing new markup, collapsible
// sections, list views, date boxes, form controls, the validation engine's prompts and the animated
// scroll. Every call goes through the element it acts on, never through a global document.

/** Class of a row or bar that the search hides. */
export const HIDDEN_CLASS = 'ui-screen-hidden';
/** Class of a disabled button (the toolkit ignores presses on it). */
export const DISABLED_CLASS = 'ui-disabled';
/** Text of the loading lines that stand in for a component's content while it loads. */
export const CHARGEMENT_EN_COURS = 'Chargement en cours...';
/** Class of those loading lines. */
export const LOADING_LINE = 'loadingTmp';
/** Duration of the animated scrolls of the screens. */
export const SCROLL_MS = 500;

function win(element: Node): (Window & typeof globalThis) | null {
  const doc = element.ownerDocument ?? (element as Document);
  return doc.defaultView as (Window & typeof globalThis) | null;
}

/** The toolkit's "create" event on new markup: it enhances the widgets inside. */
export function enhance(root: Element): void {
  root.dispatchEvent(new Event('create', { bubbles: true }));
}

export function isCollapsible(element: Element): boolean {
  return element.getAttribute('data-role') === 'collapsible';
}

/** Opens a collapsible section (its "expand" event follows). */
export function expand(section: Element): void {
  if (
    section.classList.contains('ui-collapsible-collapsed') ||
    section.getAttribute('data-collapsed') !== 'false'
  ) {
    section.classList.remove('ui-collapsible-collapsed');
    section.setAttribute('data-collapsed', 'false');
    section.dispatchEvent(new Event('expand', { bubbles: false }));
  }
}

/** Refreshes a list view after rows were added (nothing for another element). */
export function refreshListview(list: Element): void {
  if (list.getAttribute('data-role') === 'listview') list.dispatchEvent(new Event('refresh'));
}

/** Scrolls the element's window to the given offset, animated. */
export function scrollToTop(context: Node, top: number, ms = SCROLL_MS): void {
  const w = win(context);
  if (!w) return;
  w.scrollTo({ top: Math.max(0, top), behavior: ms > 0 ? 'smooth' : 'auto' });
}

/** The offset of an element's top in its page, for the scrolls above. */
export function pageTop(element: Element): number {
  const w = win(element);
  const rect = element.getBoundingClientRect();
  return rect.top + (w?.scrollY ?? 0);
}

// --- Date boxes: an input of type date, valued "YYYY-MM-DD" ---

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The date of a date box, at local noon; nothing when its text is empty or not a date. */
export function getDate(box: Element): Date | undefined {
  return parseDay((box as HTMLInputElement).value ?? '');
}

/** A "YYYY-MM-DD" text as a date at local noon; nothing for any other text. */
export function parseDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  return Number.isNaN(date.getTime()) || date.getDate() !== Number(match[3]) ? undefined : date;
}

/** Sets a date box's date (nothing clears it) and signals the change. */
export function setDate(box: Element, date: Date | undefined): void {
  const input = box as HTMLInputElement;
  input.value =
    date && !Number.isNaN(date.getTime())
      ? `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
      : '';
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Redraws an enhanced control after its value was set from code. */
export function refreshControl(control: Element): void {
  control.dispatchEvent(new Event('refresh'));
}

// --- The validation engine's prompts ---

export type PromptPosition = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** How the screens attach the engine: it validates on demand only, without moving the page. */
export const ENGINE_SETTINGS = {
  binded: false,
  promptPosition: 'topLeft' as PromptPosition,
  scroll: false,
  fadeDuration: 0,
  focusFirstField: false,
};

export interface ValidationEngine {
  attach(form: Element, settings: typeof ENGINE_SETTINGS): void;
  /** Validates every field of the form by the rules it names; true when all pass (prompts shown). */
  validate(form: Element): boolean;
  showPrompt(field: Element, message: string, position: PromptPosition): void;
  /** Hides every prompt under the root. */
  hideAll(root: ParentNode): void;
}

/**
 * The engine the screens use. Until the toolkit's engine is wired in, prompts are drawn as `formError`
 * blocks beside their field and fields are checked for `required` alone.
 */
export const validationEngine: ValidationEngine = {
  attach(form) {
    form.setAttribute('data-validation-attached', 'true');
  },
  validate(form) {
    let ok = true;
    const seen = new Set<string>();
    for (const field of form.querySelectorAll<HTMLInputElement>('[data-validation-engine*="required"]')) {
      const name = field.name;
      if (field.type === 'radio' || field.type === 'checkbox') {
        if (seen.has(name)) continue;
        seen.add(name);
        const group = form.querySelectorAll<HTMLInputElement>(`[name="${CSS.escape(name)}"]`);
        if (![...group].some((box) => box.checked)) {
          ok = false;
          validationEngine.showPrompt(field, '* Choisir une option', 'topLeft');
        }
      } else if ((field.value ?? '').trim() === '') {
        ok = false;
        validationEngine.showPrompt(field, '* Ce champ est requis', 'topLeft');
      }
    }
    return ok;
  },
  showPrompt(field, message, position) {
    const doc = field.ownerDocument;
    const prompt = doc.createElement('div');
    prompt.className = `formError ${position}`;
    prompt.setAttribute('role', 'alert');
    prompt.textContent = message;
    field.parentElement?.insertBefore(prompt, field);
  },
  hideAll(root) {
    for (const prompt of root.querySelectorAll('.formError')) prompt.remove();
  },
};

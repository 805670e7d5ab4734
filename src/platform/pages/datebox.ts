// The date box: a native date input (the phone's own calendar) whose value is "YYYY-MM-DD", with an
// optional "Effacer" button. Its options come from the JSON of `data-options`.
import type { Journal } from './journal';

export const DATEBOX_CLEAR_TEXT = 'Effacer';

export interface DateboxOptions {
  /** The picker's look; the phone's calendar serves every mode. */
  mode?: string;
  /** Opens the picker on focus; the native input opens it on a tap whatever this says. */
  useFocus?: boolean;
  /** Adds the "Effacer" button that empties the box. */
  useClearButton?: boolean;
}

const boxes = new WeakMap<Element, DateboxOptions>();

/** The options of `data-options`; unreadable JSON gives the defaults and a journal line. */
export function dateboxOptions(input: Element, journal: Journal): DateboxOptions {
  const text = input.getAttribute('data-options');
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as DateboxOptions;
    throw new Error('not an object');
  } catch {
    journal('Options de date illisibles, valeurs par défaut', {
      options: text,
      champ: input.getAttribute('name') ?? input.id,
    });
    return {};
  }
}

/** Turns the input into a date box once: a native date input in its container, the clear button if asked. */
export function enhanceDatebox(input: HTMLInputElement, journal: Journal): void {
  if (boxes.has(input)) return;
  const options = dateboxOptions(input, journal);
  boxes.set(input, options);
  if (input.type !== 'date') input.type = 'date';
  const doc = input.ownerDocument;
  let box = input.parentElement;
  if (!box?.classList.contains('ui-datebox')) {
    box = doc.createElement('div');
    box.className = 'ui-datebox';
    input.before(box);
    box.appendChild(input);
  }
  if (options.useClearButton === true && !box.querySelector('.ui-datebox-clear')) {
    const clear = doc.createElement('button');
    clear.type = 'button';
    clear.className = 'ui-btn ui-datebox-clear ui-icon-delete ui-btn-icon-left';
    clear.textContent = DATEBOX_CLEAR_TEXT;
    box.appendChild(clear);
  }
}

/** The input of a date box, from the box, the input itself or its clear button. */
export function dateboxInput(element: Element): HTMLInputElement | null {
  if (element.tagName === 'INPUT') return element as HTMLInputElement;
  return element.closest('.ui-datebox')?.querySelector('input') ?? null;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The date as the input's value: "YYYY-MM-DD" in local time. */
export function dateValue(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The box's date at local midnight, or undefined when it is empty or holds no real day. */
export function getDate(input: { value: string }): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(input.value);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** Sets the box's date (absent empties it) and tells its listeners, as a change by the breeder would. */
export function setDate(input: HTMLInputElement, date: Date | undefined): void {
  input.value = date && !Number.isNaN(date.getTime()) ? dateValue(date) : '';
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

// Form checks and typed form values of the screens: the minimum of ticked boxes of a group, the
// validation engine's field rules and the screen's own check, and the value of a named control as the
// screens want it (a date, the ticked values, the chosen value, or the text).
import { getDate, parseDay, refresh, setDate, validationEngine } from './kit';

/** Message of a box group ticked fewer times than its `data-min-checkbox`. */
export const CHAMP_REQUIS = 'Ce champ est requis';

function controlsNamed(root: ParentNode, name: string): HTMLInputElement[] {
  return [...root.querySelectorAll<HTMLInputElement>(`[name="${CSS.escape(name)}"]`)];
}

function isDateBox(control: Element): boolean {
  return control.getAttribute('data-role') === 'datebox';
}

/** Each group of boxes under its minimum gets its prompt on its label; false when one did. */
export function checkMinimumBoxes(form: Element): boolean {
  const groups = new Map<string, HTMLInputElement[]>();
  for (const box of form.querySelectorAll<HTMLInputElement>('input[data-min-checkbox]')) {
    const group = groups.get(box.name);
    if (group) group.push(box);
    else groups.set(box.name, [box]);
  }
  let ok = true;
  for (const [name, boxes] of groups) {
    const minimum = Number.parseInt(boxes[0]?.getAttribute('data-min-checkbox') ?? '', 10);
    if (!Number.isFinite(minimum)) continue;
    // Every box of the name counts, even one whose template left the attribute to the first box.
    const ticked = controlsNamed(form, name).filter((box) => box.checked).length;
    if (ticked >= minimum) continue;
    ok = false;
    const label = form.querySelector(`label[for="${CSS.escape(name)}"]`) ?? boxes[0];
    if (label) validationEngine.showPrompt(label, CHAMP_REQUIS, 'bottomRight');
  }
  return ok;
}

/** The three checks, each run even when an earlier one failed, so that every prompt shows. */
export function isFormValid(form: Element | undefined, validateForm: () => boolean): boolean {
  let ok = true;
  if (form) {
    if (!checkMinimumBoxes(form)) ok = false;
    if (!validationEngine.validate(form)) ok = false;
  }
  if (!validateForm()) ok = false;
  return ok;
}

/** A date box's date (nothing when empty), the chosen radio value, the ticked box values, or the text. */
export function getFormValue(root: ParentNode, name: string): unknown {
  const controls = controlsNamed(root, name);
  const first = controls[0];
  if (!first) return undefined;
  if (isDateBox(first)) return first.value === '' ? undefined : getDate(first);
  if (first.type === 'radio') return controls.find((c) => c.checked)?.value;
  if (first.type === 'checkbox') return controls.filter((c) => c.checked).map((c) => c.value);
  return first.value;
}

/** Puts a value into the named control; nothing when no control has that name. */
export function setFormValue(root: ParentNode, name: string, value: unknown): void {
  const controls = controlsNamed(root, name);
  const first = controls[0];
  if (!first) return;
  if (isDateBox(first)) {
    setDate(first, value instanceof Date ? value : typeof value === 'string' ? parseDay(value) : undefined);
    refresh(first);
    return;
  }
  if (first.type === 'radio' || first.type === 'checkbox') {
    const wanted = String(value);
    for (const control of controls) {
      if (control.value === wanted) {
        control.checked = true;
        refresh(control);
      }
    }
    return;
  }
  first.value = value === undefined || value === null ? '' : String(value);
  if (first.tagName === 'SELECT') refresh(first);
}

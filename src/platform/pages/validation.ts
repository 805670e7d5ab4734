// The form validation engine: fields name their rules in `data-validation-engine="validate[...]"`, the
// engine checks them and shows each failure as a prompt beside its field. The rules `required` and
// `maxSize[n]` are built in; the application adds its own by name.
import type { Journal } from './journal';

/** The messages of the built-in rules. */
export const ENGINE_MESSAGES = {
  required: '* Ce champ est requis',
  requiredGroup: '* Choisir une option',
  maxSize: (n: number) => `* Maximum ${n} caractères requis`,
} as const;

/** Where a prompt stands beside its field, with an optional offset: "topLeft:0,-20". */
export type PromptCorner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight' | 'centerRight' | 'inline';

export type PromptType = 'error' | 'pass' | 'load';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export interface RuleContext {
  field: Field;
  /** The tokens that follow the rule's name in the field's list and belong to it. */
  args: readonly string[];
  /** The value of the field of the same form named so; undefined when the form has none. */
  fieldValue(name: string): string | undefined;
}

export interface RuleDefinition {
  /** How many of the tokens after the rule's name are its own (a length, the name of another field). */
  arity: number;
  /** The message shown when the value fails, else undefined. Not asked for an empty optional field. */
  test(value: string, context: RuleContext): string | undefined;
}

/** The names that only introduce a rule's name (`custom[notFR]`, `funcCall[checkDepartement]`). */
const WRAPPERS = new Set(['custom', 'funcCall']);

/** The rules every form has, with the number of tokens each takes. */
export const BUILT_IN_RULES: Readonly<Record<string, number>> = { required: 0, maxSize: 1 };

/** The tokens of a field's rule list; undefined when the attribute holds no `validate[...]`. */
export function ruleTokens(attribute: string | null | undefined): string[] | undefined {
  const match = /validate\[(.*)\]/.exec(attribute ?? '');
  if (!match) return undefined;
  return (match[1] ?? '')
    .split(/[[\],]/)
    .map((token) => token.trim())
    .filter((token) => token !== '');
}

export interface RuleCall {
  name: string;
  args: string[];
}

/**
 * The rule calls of a token list: each known name takes its own tokens after it. Unknown names are
 * returned apart (with the numbers that follow them, which can only be theirs).
 */
export function ruleCalls(
  tokens: readonly string[],
  arityOf: (name: string) => number | undefined,
): { calls: RuleCall[]; unknown: string[] } {
  const calls: RuleCall[] = [];
  const unknown: string[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const name = tokens[i] as string;
    if (WRAPPERS.has(name)) continue;
    const arity = arityOf(name);
    if (arity === undefined) {
      unknown.push(name);
      while (i + 1 < tokens.length && /^-?\d+$/.test(tokens[i + 1] as string)) i++;
      continue;
    }
    calls.push({ name, args: tokens.slice(i + 1, i + 1 + arity) });
    i += arity;
  }
  return { calls, unknown };
}

/** "topLeft:0,-20" as a corner and an offset; an unknown corner is the given default. */
export function parsePosition(
  text: string | null | undefined,
  fallback: PromptCorner,
): { corner: PromptCorner; dx: number; dy: number } {
  const [name = '', offset = ''] = (text ?? '').split(':');
  const corners: readonly string[] = [
    'topLeft',
    'topRight',
    'bottomLeft',
    'bottomRight',
    'centerRight',
    'inline',
  ];
  const corner = corners.includes(name.trim()) ? (name.trim() as PromptCorner) : fallback;
  const [dx = 0, dy = 0] = offset.split(',').map((n) => Number.parseFloat(n) || 0);
  return { corner, dx, dy };
}

export interface AttachOptions {
  /** Checks a field as soon as it changes or loses the focus (default true). */
  bindToFields?: boolean;
  /** Where prompts stand when a field names no position (default "topRight"). */
  promptPosition?: PromptCorner;
  /** Scrolls to the first prompt after a failed check (default true). */
  scroll?: boolean;
  /** Puts the focus on the first failing field (default true). */
  focusFirstField?: boolean;
}

interface Attached {
  options: Required<AttachOptions>;
  release(): void;
}

const DEFAULTS: Required<AttachOptions> = {
  bindToFields: true,
  promptPosition: 'topRight',
  scroll: true,
  focusFirstField: true,
};

function isGroup(field: Field): field is HTMLInputElement {
  return field.tagName === 'INPUT' && (field.type === 'checkbox' || field.type === 'radio');
}

/** The controls under the root that carry this name (compared as text, no selector built from it). */
function named<T extends Element>(root: ParentNode, selector: string, name: string): T[] {
  return [...root.querySelectorAll<T>(selector)].filter((el) => el.getAttribute('name') === name);
}

export class ValidationEngine {
  private readonly rules = new Map<string, RuleDefinition>();
  private readonly attached = new WeakMap<Element, Attached>();
  private readonly prompts = new WeakMap<Element, HTMLElement>();
  /** Unknown rules already journalled, per field, so that each is told once. */
  private readonly told = new WeakMap<Element, Set<string>>();

  constructor(
    private journal: Journal = () => {},
    private readonly scrollToElement: (element: Element) => void = (element) =>
      element.scrollIntoView({ block: 'start' }),
  ) {}

  setJournal(journal: Journal): void {
    this.journal = journal;
  }

  /** Adds a rule that fields may name; a name given again replaces the rule. */
  addRule(name: string, rule: RuleDefinition): void {
    if (name in BUILT_IN_RULES || WRAPPERS.has(name)) throw new Error(`« ${name} » is a built-in rule`);
    this.rules.set(name, rule);
  }

  /** The number of tokens a rule takes, or undefined when no rule has that name. */
  arityOf(name: string): number | undefined {
    return BUILT_IN_RULES[name] ?? this.rules.get(name)?.arity;
  }

  /** Sets how the form is checked; without attaching, a form is checked with the defaults. */
  attach(form: Element, options: AttachOptions = {}): void {
    this.detach(form);
    const merged = { ...DEFAULTS, ...options };
    const onEvent = (event: Event) => {
      const target = event.target;
      if (target instanceof Element && target.hasAttribute('data-validation-engine'))
        this.validateField(target as Field);
    };
    if (merged.bindToFields) {
      form.addEventListener('change', onEvent);
      form.addEventListener('focusout', onEvent);
    }
    this.attached.set(form, {
      options: merged,
      release: () => {
        form.removeEventListener('change', onEvent);
        form.removeEventListener('focusout', onEvent);
      },
    });
  }

  detach(form: Element): void {
    this.attached.get(form)?.release();
    this.attached.delete(form);
  }

  private optionsOf(field: Element): Required<AttachOptions> {
    const form = field.closest('form');
    return (form && this.attached.get(form)?.options) ?? DEFAULTS;
  }

  /** Checks every field of the form that names rules; shows and hides the prompts; true when all pass. */
  validate(form: Element): boolean {
    const seen = new Set<string>();
    let first: Field | undefined;
    for (const field of form.querySelectorAll<Field>('[data-validation-engine]')) {
      if (isGroup(field) && field.name) {
        if (seen.has(field.name)) continue;
        seen.add(field.name);
      }
      if (!this.validateField(field) && !first) first = field;
    }
    if (first) {
      const options = this.attached.get(form)?.options ?? DEFAULTS;
      const prompt = this.prompts.get(this.anchorOf(first));
      if (options.scroll && prompt) this.scrollToElement(prompt);
      if (options.focusFirstField) first.focus();
    }
    return first === undefined;
  }

  /** Checks one field (a whole group for a check box or radio); true when it passes. */
  validateField(field: Field): boolean {
    if (field.disabled) return true;
    const tokens = ruleTokens(field.getAttribute('data-validation-engine'));
    const anchor = this.anchorOf(field);
    if (!tokens) {
      this.hidePrompt(anchor);
      return true;
    }
    const { calls, unknown } = ruleCalls(tokens, (name) => this.arityOf(name));
    this.tellUnknown(field, unknown);
    const messages = this.messagesFor(field, calls);
    if (messages.length === 0) {
      this.hidePrompt(anchor);
      return true;
    }
    const position = field.getAttribute('data-prompt-position');
    this.showPrompt(anchor, messages, 'error', position ?? undefined);
    return false;
  }

  private messagesFor(field: Field, calls: readonly RuleCall[]): string[] {
    const group = isGroup(field) ? this.groupOf(field) : undefined;
    const value = group ? (group.find((box) => box.checked)?.value ?? '') : field.value;
    const empty = group ? !group.some((box) => box.checked) : value.trim() === '';
    const required = calls.some((call) => call.name === 'required');
    if (empty) return required ? [group ? ENGINE_MESSAGES.requiredGroup : ENGINE_MESSAGES.required] : [];
    const messages: string[] = [];
    const form = field.closest('form');
    for (const call of calls) {
      if (call.name === 'required') continue;
      if (call.name === 'maxSize') {
        const n = Number.parseInt(call.args[0] ?? '', 10);
        if (Number.isFinite(n) && value.length > n) messages.push(ENGINE_MESSAGES.maxSize(n));
        continue;
      }
      const message = this.rules.get(call.name)?.test(value, {
        field,
        args: call.args,
        fieldValue: (name) => {
          const other = form ? named<Field>(form, 'input, select, textarea', name)[0] : undefined;
          return other ? other.value : undefined;
        },
      });
      if (message) messages.push(message);
    }
    return messages;
  }

  private tellUnknown(field: Element, unknown: readonly string[]): void {
    if (unknown.length === 0) return;
    let told = this.told.get(field);
    if (!told) {
      told = new Set();
      this.told.set(field, told);
    }
    for (const name of unknown) {
      if (told.has(name)) continue;
      told.add(name);
      this.journal('Règle de validation inconnue, ignorée', {
        regle: name,
        champ: field.getAttribute('name') ?? field.id,
      });
    }
  }

  private groupOf(box: HTMLInputElement): HTMLInputElement[] {
    const root = box.form ?? box.ownerDocument;
    if (!box.name) return [box];
    return named<HTMLInputElement>(root, 'input', box.name).filter((other) => other.type === box.type);
  }

  /** The element a field's prompt stands by: the field, or for a group its control group. */
  private anchorOf(field: Field): Element {
    if (!isGroup(field)) return rowOf(field);
    const first = this.groupOf(field)[0] ?? field;
    return first.closest('fieldset, [data-role="controlgroup"]') ?? first;
  }

  /**
   * Shows a prompt by the element (by its row, for a field between buttons), replacing the one it has.
   * The messages go in as text, one line each. `position` is a corner ("bottomRight", "topLeft"); its offset moves only a floating prompt.
   */
  showPrompt(
    target: Element,
    message: string | readonly string[],
    type: PromptType = 'error',
    position?: string,
  ): void {
    const element = rowOf(target);
    this.hidePrompt(element);
    const doc = element.ownerDocument;
    const { corner, dx, dy } = parsePosition(position, this.optionsOf(element).promptPosition);
    const prompt = doc.createElement('div');
    prompt.className = `formError formError-${corner}${type === 'error' ? '' : ` ${type}Prompt`}`;
    prompt.setAttribute('role', 'alert');
    const content = doc.createElement('div');
    content.className = 'formErrorContent';
    for (const line of typeof message === 'string' ? [message] : message) {
      const row = doc.createElement('div');
      row.textContent = line;
      content.appendChild(row);
    }
    prompt.appendChild(content);
    prompt.addEventListener('click', () => this.hidePrompt(element));
    // Above or below the field, in the flow of the page: on a narrow screen a floating prompt would
    // hide the field's label or its neighbour. Only a prompt at the right of its field floats.
    if (corner.startsWith('top')) element.before(prompt);
    else element.after(prompt);
    this.prompts.set(element, prompt);
    if (corner === 'centerRight') place(prompt, element as HTMLElement, dx, dy);
  }

  hidePrompt(target: Element): void {
    const element = rowOf(target);
    this.prompts.get(element)?.remove();
    this.prompts.delete(element);
  }

  /** Hides every prompt under the root (the whole document by default). */
  hideAll(root: ParentNode): void {
    for (const prompt of root.querySelectorAll('.formError')) prompt.remove();
  }
}

/**
 * The element a prompt stands by: a field that shares its row with buttons (a date box, a number between
 * minus and plus) is prompted above or below the whole row, never inside it, where the prompt would take
 * the field's width.
 */
function rowOf(element: Element): Element {
  return element.closest('.ui-datebox, .spinnerize') ?? element;
}

/** Puts the prompt at the right of its element; both share an offset parent, being siblings. */
function place(prompt: HTMLElement, element: HTMLElement, dx: number, dy: number): void {
  let x = element.offsetLeft + element.offsetWidth + 4 + dx;
  const y = element.offsetTop + dy;
  // Never cut off at the screen's edge.
  const room = (prompt.offsetParent as HTMLElement | null)?.clientWidth ?? 0;
  if (room > 0) x = Math.min(x, room - prompt.offsetWidth);
  prompt.style.left = `${Math.max(0, x)}px`;
  prompt.style.top = `${Math.max(0, y)}px`;
}

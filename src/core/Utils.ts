// General utilities: lookups and upserts by id, the two-key sort of every sorted list (sort.ts), small
// text and number helpers, the login password transform (passwordCipher.ts) and the size estimate of
// the store cache.
import { confirmationModal } from './confirmationModal';
import { UDateTime } from './dateTime';
import { CIPHER_ALPHABET, CIPHER_SHIFT, ENCRYPT_KEY } from './deployment';
import { type KeyedSet, keyedSet } from './keyedSet';
import { spinnerizeNumber } from './pageShell';
import {
  type CipherSettings,
  chiffrementSimple,
  deploymentCipher,
  type PreparedCipher,
  prepareCipher,
} from './passwordCipher';
import { type Comparator, compareFunction, getSortFunction, type SortKey, sortList, walk } from './sort';

export type { KeyedSet } from './keyedSet';
export type { CipherSettings } from './passwordCipher';
export type { Comparator, SortKey } from './sort';

type Holder = Record<string, unknown>;

function isAbsent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

/** Stores a member without letting a name such as "__proto__" reach the prototype. */
function putMember<T>(target: KeyedSet<T>, name: string, value: T): void {
  if (name === '__proto__') {
    Object.defineProperty(target, name, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[name] = value;
  }
}

export class Utils {
  /** The date operations. */
  readonly dateTime = new UDateTime();
  /** The symbols of the login password transform, in the order shared with the server. */
  readonly toEncryptArray: readonly string[] = Object.freeze(CIPHER_ALPHABET.split(''));
  /**
   * The wire date text: leading characters that are neither digits nor "-", then the longest run of
   * digits and "-" (group 1), then at least one other character, then anything.
   */
  readonly timeStampPattern = /^[^\d-]*([\d-]*)[^\d-].*$/s;
  /** A text that holds a calendar date: four digits, "-", one or two digits, "-", one or two digits. */
  readonly deafultDatePattern = /\d{4}-\d{1,2}-\d{1,2}/;

  private defaultCipher: PreparedCipher | undefined;

  /**
   * The element whose `property` has the same text form as the id (5 matches "5", not "05"); elements
   * whose property is absent or null never match. With `recursif`, the lists held by the elements are
   * searched depth first when the list itself has no match. On an object keyed by id, its member named
   * by the id.
   */
  getModelById<T>(
    collection: readonly T[] | Readonly<KeyedSet<T>> | null | undefined,
    id: unknown,
    property = 'id',
    recursif = false,
  ): T | undefined {
    if (isAbsent(id) || isAbsent(collection)) return undefined;
    if (Array.isArray(collection)) {
      return findById(
        collection as readonly unknown[],
        String(id),
        property,
        recursif ? new Set() : undefined,
      ) as T | undefined;
    }
    if (typeof collection === 'object') {
      const name = String(id);
      return Object.hasOwn(collection, name) ? (collection as Readonly<KeyedSet<T>>)[name] : undefined;
    }
    return undefined;
  }

  /**
   * Replaces the element with that id (a number and its decimal text are the same id), removes it when
   * the element is absent, or appends a present element that no entry has; on an object keyed by id,
   * stores or removes its member. Changes the collection in place and returns it.
   */
  setCollectionById<C extends unknown[] | KeyedSet<unknown>>(
    collection: C,
    element: unknown,
    id: unknown,
  ): C {
    if (isAbsent(collection)) return collection;
    const absent = isAbsent(element);
    if (Array.isArray(collection)) {
      const key = isAbsent(id) ? undefined : String(id);
      const index =
        key === undefined
          ? -1
          : collection.findIndex((e) => {
              const v = isAbsent(e) ? undefined : (e as Holder).id;
              return !isAbsent(v) && String(v) === key;
            });
      if (index >= 0) {
        if (absent) collection.splice(index, 1);
        else collection[index] = element;
      } else if (!absent) {
        collection.push(element);
      }
      return collection;
    }
    if (typeof collection === 'object' && !isAbsent(id)) {
      const name = String(id);
      if (absent) delete (collection as KeyedSet<unknown>)[name];
      else putMember(collection as KeyedSet<unknown>, name, element);
    }
    return collection;
  }

  /** The comparison for `sort`: the first key, then on a tie the second (in the first's direction by default). */
  getSortFunction<T = unknown>(key1: SortKey, key2?: SortKey): Comparator<T> {
    return getSortFunction<T>(key1, key2);
  }

  /**
   * Sorts the list in place by the two keys, as `getSortFunction` orders it, reading each element's keys
   * once and folding its texts once instead of at every comparison: the form the screens' long lists use.
   */
  sortList<T>(list: T[], key1: SortKey, key2?: SortKey): T[] {
    return sortList(list, key1, key2);
  }

  /**
   * One-key comparison, negative putting a first. Texts compare case-blind and trimmed, values by
   * their leading integer when both have one, texts without one before those with one (ascending),
   * missing non-text values last in both directions.
   */
  compareFunction(a: unknown, b: unknown, property: string, direction?: string): number {
    return compareFunction(a, b, property, direction);
  }

  /** The value at the dotted path, stopping at the first absent, null, false, 0 or empty value. */
  getValueFromKey(element: unknown, key: string): unknown {
    return walk(element, key.split('.'), false);
  }

  /**
   * The elements keyed by their value of `keyName`; those whose value is absent, empty, 0 or false are
   * left out, and a later element replaces an earlier one with the same value.
   */
  array2object<T>(list: readonly T[] | null | undefined, keyName: string): KeyedSet<T> {
    const out = keyedSet<T>();
    if (!list) return out;
    for (const element of list) {
      const value = isAbsent(element) ? undefined : (element as Holder)[keyName];
      if (value) putMember(out, String(value), element);
    }
    return out;
  }

  /** The values of an object (or the elements of a list) in order, as a new list. */
  object2array<T>(value: readonly T[] | Readonly<KeyedSet<T>> | null | undefined): T[] | undefined {
    if (isAbsent(value)) return undefined;
    return Array.isArray(value)
      ? [...(value as readonly T[])]
      : Object.values(value as Readonly<KeyedSet<T>>);
  }

  /** The number's decimal text with "0" in front up to the length; a longer text stays whole. */
  leftpad(value: number | string, length: number): string {
    return String(value).padStart(length, '0');
  }

  /** First character upper case, the rest lower case. */
  capitalize(text: string | null | undefined): string {
    if (typeof text !== 'string' || text === '') return '';
    return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
  }

  /** "+" in front of a number above 0; any other value as it is. */
  addSigne<T>(value: T): T | string {
    return typeof value === 'number' && value > 0 ? `+${value}` : value;
  }

  /** Whether the value is a number, or a numeric text, that is not whole. */
  isDecimal(value: unknown): boolean {
    let n: number;
    if (typeof value === 'number') n = value;
    else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
    else return false;
    return Number.isFinite(n) && !Number.isInteger(n);
  }

  /** h × 31 + code unit over the text, kept to a signed 32-bit integer; "" gives 0. */
  hash(text: string): number {
    let h = 0;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    return h;
  }

  /**
   * The login password transform that the server undoes: each symbol of the alphabet moves by the key
   * digit of its position plus the shift at even positions, minus it at odd ones; other characters stay.
   * Without settings, the deployment's; given settings replace those named.
   */
  chiffrementSimple(text: string, settings?: Partial<CipherSettings>): string {
    if (!settings) {
      this.defaultCipher ??= deploymentCipher();
      return chiffrementSimple(text, this.defaultCipher);
    }
    const cipher = prepareCipher({
      alphabet: settings.alphabet ?? CIPHER_ALPHABET,
      key: settings.key ?? ENCRYPT_KEY,
      shift: settings.shift ?? CIPHER_SHIFT,
    });
    return chiffrementSimple(text, cipher);
  }

  /**
   * The text without markup: references to "<" and ">" are decoded, every tag (up to its ">" or to the
   * end of the text) removed, "&nbsp;" made a space. Other references stay; the result is still text to
   * be escaped wherever it is shown.
   */
  removeHTMLTags(text: string | null | undefined): string {
    if (typeof text !== 'string') return '';
    return text
      .replace(/&(?:lt|#0*60|#x0*3c);/gi, '<')
      .replace(/&(?:gt|#0*62|#x0*3e);/gi, '>')
      .replace(/<\/?[^>]+(?:>|$)/g, '')
      .replace(/&nbsp;/g, ' ');
  }

  /**
   * Size estimate in kilobytes, as text ("12.3 ko"): 4 bytes a boolean, 8 a number, 2 a UTF-16 code
   * unit; each object or list counted once, however often it is reached.
   */
  calculeTailleMemoire(value: unknown): string {
    let bytes = 0;
    const seen = new Set<object>();
    const stack: unknown[] = [value];
    while (stack.length > 0) {
      const v = stack.pop();
      switch (typeof v) {
        case 'boolean':
          bytes += 4;
          break;
        case 'number':
          bytes += 8;
          break;
        case 'string':
          bytes += 2 * v.length;
          break;
        case 'object':
          if (v === null || seen.has(v)) break;
          seen.add(v);
          if (Array.isArray(v)) {
            for (const item of v) stack.push(item);
          } else {
            for (const name of Object.keys(v)) stack.push((v as Holder)[name]);
          }
          break;
        default:
          break;
      }
    }
    return `${Math.floor(bytes / 100) / 10} ko`;
  }

  /** Binds the minus and plus buttons of a number field, bounding the steps to min and max. */
  spinnerizeNumber(field: HTMLInputElement, min = 0, max?: number): void {
    spinnerizeNumber(field, min, max);
  }

  /** The confirmation dialog: "Valider" runs onConfirm, "Annuler" onCancel. */
  confirmationModal(title: string, message: string, onConfirm: () => void, onCancel?: () => void): void {
    confirmationModal(title, message, onConfirm, onCancel);
  }
}

function findById(
  list: readonly unknown[],
  key: string,
  property: string,
  visited: Set<unknown> | undefined,
): unknown {
  for (const element of list) {
    if (isAbsent(element) || typeof element !== 'object') continue;
    const v = (element as Holder)[property];
    if (!isAbsent(v) && String(v) === key) return element;
  }
  if (!visited) return undefined;
  visited.add(list);
  for (const element of list) {
    if (isAbsent(element) || typeof element !== 'object') continue;
    for (const member of Object.values(element)) {
      // A list already under search (a cycle) is not entered again.
      if (Array.isArray(member) && !visited.has(member)) {
        const found = findById(member, key, property, visited);
        if (found !== undefined) return found;
      }
    }
  }
  return undefined;
}

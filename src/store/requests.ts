// The requests of the store calls: what they name, their filters and sequence steps, and the merge of
// a request over the selected user and herd.
import { keyedSet } from '../core/keyedSet';
import type { StoreObjet } from './layout';
import type { RenameOptions } from './userDirs';

/** A filter of list records: an operation or field name, an operation with arguments, or a predicate. */
export type Filtre =
  | string
  | { f: string; v?: readonly unknown[] }
  // biome-ignore lint/suspicious/noExplicitAny: callers filter records of their own classes
  | ((record: any) => unknown);

/** The request of every store call; its user and herd default to the selected ones. */
export interface StoreRequest {
  /** Name of a store object of the layout. */
  objet: StoreObjet | string;
  userId?: string | null;
  cheptelId?: string | null;
  departement?: string | null;
  /** get: the one record of a list with this id; set: the record to replace, remove or append. */
  id?: string | number | null;
  filtres?: readonly Filtre[];
  /** Give the cached records themselves, not copies; the caller does not change them. */
  readOnly?: boolean;
  /** false: a missing file reads as empty, with no journal record (default true). */
  mustExists?: boolean;
  /** Run the completion hooks of the record class (default true). */
  completeList?: boolean;
  /** set: the value to write. */
  data?: unknown;
  /** set: make missing directories and the file. */
  create?: boolean;
  /** set: a write of the error journal itself. */
  doNotLogError?: boolean;
  /** set: the key of the global-lock holder the write belongs to. */
  lockKey?: string;
}

type SequenceStep<F extends string, P extends unknown[], R = void> = {
  func: F;
  params: P;
  setData?: (result: R) => void;
};

/** One step of a store sequence: an operation of the store and its arguments without continuations. */
export type SequenceAction =
  | SequenceStep<'get', [StoreRequest], unknown>
  | SequenceStep<'set', [StoreRequest]>
  | SequenceStep<'resetUser', [string]>
  | SequenceStep<'removeTemp', [string, unknown?]>
  | SequenceStep<'cleanUser', [string]>
  | SequenceStep<'copyUser', [string, string]>
  | SequenceStep<'renameUser', [string, string, RenameOptions]>;

export const arity: Record<SequenceAction['func'], number> = {
  get: 1,
  set: 1,
  resetUser: 1,
  removeTemp: 2,
  cleanUser: 1,
  copyUser: 2,
  renameUser: 3,
};

/** A request merged over the selections: the user and herd it names are those of its call. */
export type MergedRequest = StoreRequest & { userId?: string; cheptelId?: string };

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && !('_class' in value);
}

// The request's own lists and plain records are copied; entity records are taken as they are.
export function copyRequestValue(value: unknown, seen = new Map<object, unknown>()): unknown {
  if (value === null || typeof value !== 'object') return value;
  const known = seen.get(value);
  if (known !== undefined) return known;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) out.push(copyRequestValue(item, seen));
    return out;
  }
  if (!isPlainRecord(value)) return value;
  // An object keyed by ids stays without prototype; a "__proto__" member stays a member.
  const out: Record<string, unknown> = Object.getPrototypeOf(value) === null ? keyedSet() : {};
  seen.set(value, out);
  for (const key of Object.keys(value)) {
    const copied = copyRequestValue(value[key], seen);
    if (key === '__proto__')
      Object.defineProperty(out, key, {
        value: copied,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    else out[key] = copied;
  }
  return out;
}

function isTruthy(value: unknown): boolean {
  return Boolean(value);
}

/** Whether a record passes one filter. */
export function passes(record: unknown, filtre: Filtre): boolean {
  const target = Object(record) as Record<string, unknown>;
  if (typeof filtre === 'function') return isTruthy(filtre(record));
  if (typeof filtre === 'string') {
    const member = target[filtre];
    return typeof member === 'function' ? isTruthy(member.call(record)) : isTruthy(member);
  }
  const operation = target[filtre.f];
  return typeof operation === 'function' ? isTruthy(operation.apply(record, filtre.v ?? [])) : false;
}

/** The request merged over the selected user and herd, its own lists and plain records copied. */
export function mergeRequest(
  request: StoreRequest,
  selectedUser: string | undefined,
  selectedCheptel: string | undefined,
): MergedRequest {
  const req: MergedRequest = { ...request } as MergedRequest;
  if (req.userId === undefined || req.userId === null) req.userId = selectedUser;
  if (req.cheptelId === undefined || req.cheptelId === null) req.cheptelId = selectedCheptel;
  if (req.filtres) req.filtres = [...req.filtres];
  if (req.data !== undefined) req.data = copyRequestValue(req.data);
  return req;
}

/** The records that pass every filter. */
export function filterRecords(list: unknown[], filtres: readonly Filtre[]): unknown[] {
  return list.filter((record) => filtres.every((filtre) => passes(record, filtre)));
}

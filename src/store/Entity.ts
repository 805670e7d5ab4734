// The entity contract: what every stored record class declares so that the mapping engine can build
// its records from server records and write them back as request forms.
import { getClass } from './classRegistry';

/** A record as the server sends it: JSON members under the server's keys. */
export type ServerRecord = Record<string, unknown>;

/** A record's request form: the members under the server's keys, ready for JSON. */
export type RequestForm = Record<string, unknown>;

/** A date read from the server: sent as a wire date; `format` reads a text by pattern instead. */
export interface DateEntry {
  name: string;
  type: 'date';
  format?: string;
}

/** An instant: copied as received, sent with its UTC offset. */
export interface DatetimeEntry {
  name: string;
  type: 'datetime';
}

/** The leading decimal integer of the received value. */
export interface IntegerEntry {
  name: string;
  type: 'integer';
}

/** A value computed from the whole server record; nothing is written back for it. */
export interface FunctionEntry {
  type: 'function';
  /** `complete` is false for a differential, whose records may carry only some keys. */
  value: (serverRecord: ServerRecord, complete: boolean) => unknown;
}

/** A list of sub-records, of class `entite` (the record's own class by default). */
export interface ListObjetsEntry {
  name: string;
  type: 'listObjets';
  entite?: string;
}

/** One sub-record, of class `entite` (the record's own class by default). */
export interface ObjetEntry {
  name: string;
  type: 'objet';
  entite?: string;
}

/**
 * One entry of a class's `mapping`: a text is a plain entry (the server key); `null` is a same-name
 * entry (the server key is the field name, and the field is always sent).
 */
export type MappingEntry =
  string | null | DateEntry | DatetimeEntry | IntegerEntry | FunctionEntry | ListObjetsEntry | ObjetEntry;

/** Field name to entry, in the order that fixes the order of the request form's keys. */
export type Mapping = Readonly<Record<string, MappingEntry>>;

/**
 * Server key to computed request value. A null result keeps what the mapping wrote under the key;
 * an undefined result removes the key.
 */
export type ReverseMapping<T> = Readonly<Record<string, (record: T) => unknown>>;

export interface ExtractOptions {
  /** False for the differential, whose records may carry only some keys. Default true. */
  complete?: boolean;
  /**
   * The payload's records are taken out of it as they are built, so that a large answer and what is
   * built of it are never held whole at once (the initialisation, which has no use for the answer after).
   */
  liberer?: boolean;
}

/** The static side of a record class. Every member is optional; the engine looks for each. */
export interface EntityStatics {
  mapping?: Mapping;
  // biome-ignore lint/suspicious/noExplicitAny: each class types its own record
  reverseMapping?: ReverseMapping<any>;
  /** Run at the end of each server-to-record build of the class. */
  postMapping?(record: object): void;
  /** Takes the class's records out of an initialisation or differential payload. */
  extractData?(payload: ServerRecord, options?: ExtractOptions): unknown;
  /** Run by the store on every list read, with the herd's entries that answer yes to `estIntegrable`. */
  completeList?(list: object[], entries: object[]): object[];
  /** Run by the store on single-record and by-id reads. */
  completeItem?(record: object, entries: object[]): object;
}

/** A record class as the engine and the store use it: built with `withDefault` false. */
export type EntityClass = (new (withDefault?: boolean) => object) & EntityStatics;

/** The fields every entity record may carry. */
export interface Entity {
  /** The registered class name, set by the constructor. */
  _class?: string;
  /** Deletion mark of a differential record (`COSU`). */
  cosu?: unknown;
}

/** The registered class of that name, seen through the entity contract. */
export function getEntityClass(name: string | undefined): EntityClass | undefined {
  return getClass(name) as EntityClass | undefined;
}

/** True for a deletion mark: the number 1 or the text "1". */
export function estSupprime(record: Entity | undefined | null): boolean {
  const cosu = record?.cosu;
  return cosu === 1 || cosu === '1';
}

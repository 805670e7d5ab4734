// The mapping engine: server records become entity records through each class's `mapping`, and
// entity records become request forms through the same table and the class's `reverseMapping`.
import { app } from '../core/registry';
import {
  type EntityClass,
  type ExtractOptions,
  getEntityClass,
  type Mapping,
  type MappingEntry,
  type RequestForm,
  type ServerRecord,
} from './Entity';
import { fromStoreToDate, toWireCalendarDate, toWireInstant } from './wireDate';

export { fromStoreToDate } from './wireDate';

/** What the engine needs to know of a store object: its record class and whether it holds a list. */
export interface StoreObjectDesc {
  type: string;
  estList: boolean;
}

interface StoreLayout {
  estList(objet: string): boolean;
  getObjetType(objet: string): string | undefined;
}

function describe(storeKey: string | StoreObjectDesc): StoreObjectDesc {
  if (typeof storeKey !== 'string') return storeKey;
  const store = app.store as unknown as Partial<StoreLayout>;
  if (typeof store.getObjetType !== 'function' || typeof store.estList !== 'function') {
    throw new Error('mapping: the store does not describe its objects');
  }
  const type = store.getObjetType(storeKey);
  if (type === undefined) throw new Error(`mapping: unknown store object « ${storeKey} »`);
  return { type, estList: store.estList(storeKey) };
}

function isRecord(value: unknown): value is ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function has(source: ServerRecord, key: string): boolean {
  return Object.hasOwn(source, key);
}

/** The leading decimal integer of the value's text; no leading digits give NaN. */
function leadingInteger(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

/** The server key an entry reads and writes, or undefined for a computed entry. */
export function serverKey(field: string, entry: MappingEntry): string | undefined {
  if (entry === null) return field;
  if (typeof entry === 'string') return entry;
  return entry.type === 'function' ? undefined : entry.name;
}

/**
 * A new record of the class filled from the server record, or undefined when no class has that name.
 * Keys that no entry names are dropped; a key the record lacks leaves its field absent.
 */
export function buildObjectFromStore(
  className: string | undefined,
  serverRecord: ServerRecord,
  complete = true,
): object | undefined {
  const cls = getEntityClass(className);
  if (!cls || className === undefined) return undefined;
  return build(cls, className, serverRecord, complete);
}

function build(cls: EntityClass, className: string, source: ServerRecord, complete: boolean): object {
  const record = new cls(false);
  const target = record as Record<string, unknown>;
  if (has(source, 'COSU')) target.cosu = source.COSU;
  const mapping: Mapping = cls.mapping ?? {};
  for (const field of Object.keys(mapping)) {
    applyEntry(target, field, mapping[field] as MappingEntry, source, className, complete);
  }
  cls.postMapping?.(record);
  return record;
}

function applyEntry(
  target: Record<string, unknown>,
  field: string,
  entry: MappingEntry,
  source: ServerRecord,
  className: string,
  complete: boolean,
): void {
  if (entry === null || typeof entry === 'string') {
    const key = entry ?? field;
    if (has(source, key)) target[field] = source[key];
    return;
  }
  if (entry.type === 'function') {
    const value = entry.value(source, complete);
    if (value !== undefined) target[field] = value;
    return;
  }
  if (!has(source, entry.name)) return;
  const value = source[entry.name];
  switch (entry.type) {
    case 'date':
      // No date (null, not a text, the year 0001) is kept as null: a merge then clears the stored date.
      target[field] = fromStoreToDate(value, entry.format) ?? null;
      return;
    case 'datetime':
      target[field] = value;
      return;
    case 'integer':
      target[field] = value === null ? null : leadingInteger(value);
      return;
    case 'listObjets': {
      const list = Array.isArray(target[field]) ? (target[field] as unknown[]) : [];
      target[field] = list;
      if (!Array.isArray(value)) return;
      const subClass = getEntityClass(entry.entite ?? className);
      if (!subClass) return;
      for (const element of value) {
        // A null element says nothing; the rest of the list is still read.
        if (isRecord(element)) list.push(build(subClass, entry.entite ?? className, element, complete));
      }
      return;
    }
    case 'objet': {
      if (value === null) {
        target[field] = null;
        return;
      }
      const subClass = getEntityClass(entry.entite ?? className);
      if (subClass && isRecord(value))
        target[field] = build(subClass, entry.entite ?? className, value, complete);
      return;
    }
  }
}

/**
 * The records of one store object out of its part of a payload (a list, an object keyed by id, or
 * one record). Undefined when `data` is absent; for a one-record object in a differential, an
 * empty object gives undefined too.
 */
export function buildDataFromStore(
  data: unknown,
  storeKey: string | StoreObjectDesc,
  options: ExtractOptions = {},
): object[] | object | undefined {
  if (data === undefined || data === null) return undefined;
  const complete = options.complete ?? true;
  const desc = describe(storeKey);
  if (desc.estList) {
    const elements = Array.isArray(data) ? data : isRecord(data) ? Object.values(data) : [];
    const records: object[] = [];
    for (const element of elements) {
      if (!isRecord(element)) continue;
      const record = buildObjectFromStore(desc.type, element, complete);
      if (record) records.push(record);
    }
    return records;
  }
  if (!isRecord(data)) return undefined;
  if (!complete && Object.keys(data).length === 0) return undefined;
  return buildObjectFromStore(desc.type, data, complete);
}

/** A deep copy for JSON: what the request would carry anyway. */
function jsonCopy(value: unknown): unknown {
  const text = JSON.stringify(value);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * The request form of a record (or, with `estList`, the list of its records' forms); undefined for an
 * absent value. A class without a `mapping` gives a deep copy under the field names. The record is not
 * modified.
 */
export function reverseObjectFromStore(
  className: string | undefined,
  value: unknown,
  estList: true,
): RequestForm[] | undefined;
export function reverseObjectFromStore(
  className: string | undefined,
  value: unknown,
  estList?: false,
): RequestForm | undefined;
export function reverseObjectFromStore(
  className: string | undefined,
  value: unknown,
  estList?: boolean,
): RequestForm[] | RequestForm | undefined;
export function reverseObjectFromStore(
  className: string | undefined,
  value: unknown,
  estList = false,
): RequestForm[] | RequestForm | undefined {
  if (value === undefined || value === null) return undefined;
  if (estList) {
    const elements = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [];
    const forms: RequestForm[] = [];
    for (const element of elements) {
      const form = reverseObjectFromStore(className, element, false);
      if (form !== undefined) forms.push(form);
    }
    return forms;
  }
  const cls = getEntityClass(className);
  if (!cls?.mapping) return jsonCopy(value) as RequestForm;
  const record = value as Record<string, unknown>;
  const form: RequestForm = {};
  const mapping = cls.mapping;
  for (const field of Object.keys(mapping)) {
    writeEntry(form, field, mapping[field] as MappingEntry, record, className);
  }
  const reverse = cls.reverseMapping ?? {};
  for (const key of Object.keys(reverse)) {
    const computed = reverse[key]?.(value);
    if (computed === null) continue;
    if (computed === undefined) delete form[key];
    else form[key] = computed;
  }
  return form;
}

function writeEntry(
  form: RequestForm,
  field: string,
  entry: MappingEntry,
  record: Record<string, unknown>,
  className: string | undefined,
): void {
  const value = record[field];
  if (entry === null) {
    form[field] = value;
    return;
  }
  // 0, false, NaN and "" never reach the server through the mapping: reverseMapping sends those.
  if (typeof entry === 'string') {
    if (value) form[entry] = value;
    return;
  }
  if (entry.type === 'function' || !value) return;
  switch (entry.type) {
    case 'date': {
      const wire = toWireCalendarDate(value);
      if (wire !== undefined) form[entry.name] = wire;
      return;
    }
    case 'datetime': {
      const wire = toWireInstant(value);
      if (wire !== undefined) form[entry.name] = wire;
      return;
    }
    case 'integer':
      form[entry.name] = value;
      return;
    case 'listObjets':
      form[entry.name] = reverseObjectFromStore(entry.entite ?? className, value, true);
      return;
    case 'objet':
      form[entry.name] = reverseObjectFromStore(entry.entite ?? className, value, false);
      return;
  }
}

// The mapping engine: server records become entity records through each class's `mapping`, and
// entity records become request forms through the same table and the class's `reverseMapping`.
import {
  type EntityClass,
  type ExtractOptions,
  getEntityClass,
  type Mapping,
  type MappingEntry,
  type RequestForm,
  type ServerRecord,
} from './Entity';
import { partageListesVides, planOf } from './storedForm';
import { store } from './theStore';
import {
  fromStoreToDate,
  fromStoreToTime,
  oublierTextesLus,
  toWireCalendarDate,
  toWireInstant,
} from './wireDate';

export { fromStoreToDate } from './wireDate';

/** The instants of the records being built for the cache, one date each (see `pourLeCache`). */
let datesPartagees: DatesPartagees | undefined;

const MINUTE_MS = 60_000;

/**
 * One date per instant. Instants of whole minutes (the calendar dates, nearly all) are found by their
 * minute, a small integer that the map looks up faster than the milliseconds.
 */
class DatesPartagees {
  private readonly parMinute = new Map<number, Date>();
  private readonly parMs = new Map<number, Date>();
  /**
   * Per format, the date of each text read (null for a text that is no date): the same days recur, and
   * a text read by a pattern is read in local time, which costs more than the lookup.
   */
  private readonly parTexte = new Map<string, Map<string, Date | null>>();

  /** The shared date of a server text in the format (none: the wire's own forms), or null. */
  lire(value: unknown, format: string | undefined): Date | null {
    if (typeof value !== 'string') return null;
    // The wire's own form holds its milliseconds: reading them costs less than looking the text up.
    if (!format) {
      const ms = fromStoreToTime(value);
      return Number.isNaN(ms) ? null : this.date(ms);
    }
    let textes = this.parTexte.get(format);
    if (textes === undefined) {
      textes = new Map();
      this.parTexte.set(format, textes);
    }
    let date = textes.get(value);
    if (date === undefined) {
      const ms = fromStoreToTime(value, format);
      date = Number.isNaN(ms) ? null : this.date(ms);
      textes.set(value, date);
    }
    return date;
  }

  date(ms: number): Date {
    const minute = ms / MINUTE_MS;
    const entiere = Number.isInteger(minute);
    const dates = entiere ? this.parMinute : this.parMs;
    const cle = entiere ? minute : ms;
    let date = dates.get(cle);
    if (date === undefined) {
      date = new Date(ms);
      dates.set(cle, date);
    }
    return date;
  }
}

/**
 * Runs the work with the records that the engine builds meant for the store's cache alone, which no one
 * changes in place: they share one date per instant and, once each top record is built, the one frozen
 * empty list in place of their constructors' empty lists (`partageListesVides`). The initialisation builds
 * its records so: a season's animals and events hold a few thousand instants and mostly empty lists.
 */
export function pourLeCache<T>(work: () => T): T {
  const avant = datesPartagees;
  datesPartagees = new DatesPartagees();
  try {
    return work();
  } finally {
    datesPartagees = avant;
    // What the build remembered of the texts it read goes with it: a season's texts, kept by nothing else.
    if (avant === undefined) for (const oublier of memoiresDesTextes) oublier();
  }
}

/**
 * What is remembered of the server's texts while records are built: the patterns' dates, then what each
 * record class registered (see `memoriserTextes`).
 */
const memoiresDesTextes: (() => void)[] = [oublierTextesLus];

/**
 * Registers a memo of what a record class computes from the server's texts: it is emptied once a build
 * for the cache ends, with the patterns' own, so that a season's texts do not stay in memory after it.
 */
export function memoriserTextes(oublier: () => void): void {
  memoiresDesTextes.push(oublier);
}

/** What the engine needs to know of a store object: its record class and whether it holds a list. */
export interface StoreObjectDesc {
  type: string;
  estList: boolean;
}

function describe(storeKey: string | StoreObjectDesc): StoreObjectDesc {
  if (typeof storeKey !== 'string') return storeKey;
  const type = store().getObjetType(storeKey);
  if (type === undefined) throw new Error(`mapping: unknown store object « ${storeKey} »`);
  return { type, estList: store().estList(storeKey) };
}

function isRecord(value: unknown): value is ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
  return built(build(cls, className, serverRecord, complete), className);
}

/**
 * A top record once built (its `postMapping` has run, and those of its sub-records): for the cache
 * alone, it and its sub-records share their empty lists. Not before: the `postMapping` of a class may
 * still fill a sub-record's list.
 */
function built(record: object, className: string): object {
  if (datesPartagees === undefined) return record;
  partageSousListes(record as Record<string, unknown>, className, 0);
  return record;
}

/** The record and the sub-records of its mapping's fields share their empty lists. */
function partageSousListes(record: Record<string, unknown>, className: string, profondeur: number): void {
  const plan = planOf(className);
  if (!plan) return;
  partageListesVides(record, plan);
  // Records are never this deep; a deeper one is left as built.
  const champs = plan.champsSousClasses;
  if (profondeur >= 16 || champs.length === 0) return;
  for (let i = 0; i < champs.length; i += 2) {
    const field = champs[i] as string;
    const sousClasse = champs[i + 1] as string;
    const value = record[field];
    if (Array.isArray(value)) {
      for (let j = 0; j < value.length; j++) {
        const item: unknown = value[j];
        if (isRecord(item)) partageSousListes(item, classeDe(item, sousClasse), profondeur + 1);
      }
    } else if (isRecord(value)) {
      partageSousListes(value, classeDe(value, sousClasse), profondeur + 1);
    }
  }
}

/** The class a sub-record names itself, else the one its field's mapping gives. */
function classeDe(record: Record<string, unknown>, parDefaut: string): string {
  return typeof record._class === 'string' ? record._class : parDefaut;
}

const entriesOf = new WeakMap<Mapping, readonly (readonly [string, MappingEntry])[]>();

/** The entries of a mapping in their order, listed once per table. */
function entries(mapping: Mapping): readonly (readonly [string, MappingEntry])[] {
  let list = entriesOf.get(mapping);
  if (!list) {
    list = Object.entries(mapping);
    entriesOf.set(mapping, list);
  }
  return list;
}

/** One entry of a mapping made ready to read a server record into a record. */
type Reader = (target: Record<string, unknown>, source: ServerRecord, complete: boolean) => void;

// A server record parsed from JSON never holds undefined: a member that reads undefined is a key it
// lacks. One read per entry: these run for every key of every record of a payload.

/** The class of sub-records, looked up once found (a class may register after the first build). */
function subClassOf(name: string): () => EntityClass | undefined {
  let cls: EntityClass | undefined;
  return () => {
    if (!cls) cls = getEntityClass(name);
    return cls;
  };
}

function readerOf(field: string, entry: MappingEntry, className: string): Reader {
  if (entry === null || typeof entry === 'string') {
    const key = entry ?? field;
    return (target, source) => {
      const value = source[key];
      if (value !== undefined) target[field] = value;
    };
  }
  if (entry.type === 'function') {
    const compute = entry.value;
    return (target, source, complete) => {
      const value = compute(source, complete);
      if (value !== undefined) target[field] = value;
    };
  }
  const key = entry.name;
  switch (entry.type) {
    case 'date': {
      const format = entry.format;
      // No date (null, not a text, the year 0001) is kept as null: a merge then clears the stored date.
      return (target, source) => {
        const value = source[key];
        if (value === undefined) return;
        const dates = datesPartagees;
        if (dates === undefined) {
          target[field] = fromStoreToDate(value, format) ?? null;
          return;
        }
        target[field] = dates.lire(value, format);
      };
    }
    case 'datetime':
      return (target, source) => {
        const value = source[key];
        if (value !== undefined) target[field] = value;
      };
    case 'integer':
      return (target, source) => {
        const value = source[key];
        if (value === undefined) return;
        target[field] = value === null ? null : leadingInteger(value);
      };
    case 'listObjets': {
      const name = entry.entite ?? className;
      const subClass = subClassOf(name);
      return (target, source, complete) => {
        const value = source[key];
        if (value === undefined) return;
        const list = target[field] as unknown[];
        const cls = subClass();
        if (!Array.isArray(value) || !cls || value.length === 0) {
          if (!Array.isArray(list)) target[field] = [];
          return;
        }
        // A null element says nothing; the rest of the list is still read.
        if (Array.isArray(list) && list.length > 0) {
          for (const element of value) if (isRecord(element)) list.push(build(cls, name, element, complete));
          return;
        }
        target[field] = listeDeRecords(value, (element) => build(cls, name, element, complete));
      };
    }
    case 'objet': {
      const name = entry.entite ?? className;
      const subClass = subClassOf(name);
      return (target, source, complete) => {
        const value = source[key];
        if (value === undefined) return;
        if (value === null) {
          target[field] = null;
          return;
        }
        const cls = subClass();
        if (cls && isRecord(value)) target[field] = build(cls, name, value, complete);
      };
    }
  }
}

/**
 * The records built of the list's records, in a list of their number: a list grown by `push` keeps room
 * for more, which the thousands of one- and two-element lists of a herd would carry for nothing.
 */
export function listeDeRecords<T>(value: readonly unknown[], construit: (element: ServerRecord) => T): T[] {
  let n = 0;
  for (let i = 0; i < value.length; i++) if (isRecord(value[i])) n++;
  if (n === 0) return [];
  const out: T[] = new Array(n);
  let j = 0;
  for (let i = 0; i < value.length; i++) {
    const element = value[i];
    if (isRecord(element)) out[j++] = construit(element);
  }
  return out;
}

const readersOf = new WeakMap<Mapping, Map<string, readonly Reader[]>>();

/** The readers of a class's mapping, made once per table and class name. */
function readers(mapping: Mapping, className: string): readonly Reader[] {
  let byName = readersOf.get(mapping);
  if (!byName) {
    byName = new Map();
    readersOf.set(mapping, byName);
  }
  let list = byName.get(className);
  if (!list) {
    list = entries(mapping).map(([field, entry]) => readerOf(field, entry, className));
    byName.set(className, list);
  }
  return list;
}

function build(cls: EntityClass, className: string, source: ServerRecord, complete: boolean): object {
  const record = new cls(false);
  const target = record as Record<string, unknown>;
  const cosu = source.COSU;
  if (cosu !== undefined) target.cosu = cosu;
  if (cls.mapping) for (const read of readers(cls.mapping, className)) read(target, source, complete);
  cls.postMapping?.(record);
  return record;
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
    const cls = getEntityClass(desc.type);
    if (!cls) return records;
    for (const element of elements)
      if (isRecord(element)) records.push(built(build(cls, desc.type, element, complete), desc.type));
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
  for (const [field, entry] of entries(cls.mapping)) writeEntry(form, field, entry, record, className);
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

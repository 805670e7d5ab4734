// Small tolerant readers shared by the template functions: they never throw on the records they are
// given, whatever their shape, so that a missing field or operation shows as nothing.
import { absent } from '../../core/valeurs';

export { absent, renseigne } from '../../core/valeurs';

/** The call record that the template engine appends to the positional arguments. */
export interface Bloc {
  /** Renders the main block with that context. */
  fn(contexte: unknown): string;
  /** Renders the else block with that context ("" when the template has none). */
  inverse(contexte: unknown): string;
  /** The engine's own iteration of a list with this block (the else block when it is empty). */
  chaque(liste: unknown): string;
  /** The context the function was called in. */
  contexte: unknown;
  /** The named arguments. */
  hash: Readonly<Record<string, unknown>>;
}

type Objet = Record<string, unknown>;

/** Truthy, and not a list without elements. */
export function nonVide(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  return Boolean(value);
}

/** A field of a record, or undefined when the record is not an object. */
export function champ(objet: unknown, nom: string): unknown {
  if (absent(objet) || (typeof objet !== 'object' && typeof objet !== 'function')) return undefined;
  return (objet as Objet)[nom];
}

/** The result of an operation of the record, or undefined when it has no such operation. */
export function appelle(objet: unknown, nom: string, ...args: unknown[]): unknown {
  const operation = champ(objet, nom);
  return typeof operation === 'function' ? operation.apply(objet, args) : undefined;
}

/** A yes-or-no operation of the record; false when it has none. */
export function repond(objet: unknown, nom: string, ...args: unknown[]): boolean {
  return appelle(objet, nom, ...args) === true;
}

/** The value as text; absent gives "". */
export function texte(value: unknown): string {
  return absent(value) ? '' : String(value);
}

/** A number from a number or a numeric text; anything else gives undefined. */
export function nombre(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A whole number of at least 0, from a number or a text of digits; anything else gives undefined. */
export function entierPositif(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return undefined;
}

/** The elements of a list; anything else gives an empty list. */
export function liste(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A value equal to true (the yes-or-no fields of the entries). */
export function vrai(value: unknown): boolean {
  return value === true;
}

/** The breed code of an animal (`race.id`), or "" without breed. */
export function codeRace(bovin: unknown): string {
  const race = champ(bovin, 'race');
  if (typeof race === 'string') return race;
  return texte(champ(race, 'id'));
}

// The general-purpose template functions: calls of record operations, conditions, iterations and small
// value texts. Block functions take the call record first, then their positional arguments.
import { app } from '../../core/registry';
import type { StoreObjet } from '../../store/layout';
import type { StoreManager } from '../../store/StoreManager';
import { absent, type Bloc, champ, nombre, nonVide, texte } from './lecture';

/** The operation of the record; its absence is a fault of the template, reported by name. */
function operation(objet: unknown, nom: unknown): (...args: unknown[]) => unknown {
  const op = champ(objet, String(nom));
  if (typeof op !== 'function') throw new TypeError(`Opération « ${String(nom)} » absente de l'objet`);
  return op as (...args: unknown[]) => unknown;
}

/** Nothing when the record is absent; else its operation called with exactly that one argument. */
export function call(objet: unknown, nom: unknown, argument?: unknown): unknown {
  if (absent(objet)) return '';
  return operation(objet, nom).call(objet, argument);
}

/** The values of the named arguments arg1, arg2 … in order, up to the first number missing. */
function argumentsNumerotes(hash: Readonly<Record<string, unknown>>): unknown[] {
  const args: unknown[] = [];
  for (let i = 1; Object.hasOwn(hash, `arg${i}`); i++) args.push(hash[`arg${i}`]);
  return args;
}

export function ifCall(bloc: Bloc, objet: unknown, nom: unknown): string {
  if (!absent(objet) && operation(objet, nom).apply(objet, argumentsNumerotes(bloc.hash))) {
    return bloc.fn(bloc.contexte);
  }
  return bloc.inverse(bloc.contexte);
}

export function unlessCall(bloc: Bloc, objet: unknown, nom: unknown): string {
  if (!absent(objet) && !operation(objet, nom).call(objet)) return bloc.fn(bloc.contexte);
  return bloc.inverse(bloc.contexte);
}

export function withCall(bloc: Bloc, objet: unknown, nom: unknown): string {
  if (absent(objet)) return '';
  const resultat = operation(objet, nom).call(objet);
  return nonVide(resultat) ? bloc.fn(resultat) : bloc.inverse(resultat);
}

export function withFirst(bloc: Bloc, elements: unknown): string {
  if (absent(elements)) return '';
  const premier = Array.isArray(elements) ? elements[0] : undefined;
  return nonVide(premier) ? bloc.fn(premier) : bloc.inverse(premier);
}

/** Each record of the cached store object (shared, not copied); a single-record object renders nothing. */
export function eachFromCache(bloc: Bloc, objet: unknown): string {
  if (absent(objet)) return '';
  const store = app.store as Partial<Pick<StoreManager, 'getFromCache'>>;
  const valeur = store.getFromCache?.({ objet: String(objet) as StoreObjet, readOnly: true });
  if (!nonVide(valeur)) return bloc.inverse(valeur);
  if (!Array.isArray(valeur)) return '';
  let out = '';
  for (const element of valeur) out += bloc.fn(element);
  return out;
}

export function eachCall(bloc: Bloc, objet: unknown, nom: unknown): string {
  return bloc.chaque(operation(objet, nom).call(objet));
}

export function ifHas(bloc: Bloc, elements: unknown): string {
  return Array.isArray(elements) && elements.length > 0
    ? bloc.fn(bloc.contexte)
    : bloc.inverse(bloc.contexte);
}

/** Present: false, 0 and the empty text count as present. */
export function ifIsset(bloc: Bloc, valeur: unknown): string {
  return absent(valeur) ? bloc.inverse(bloc.contexte) : bloc.fn(bloc.contexte);
}

export function ifAnd(bloc: Bloc, a: unknown, b: unknown): string {
  return a && b ? bloc.fn(bloc.contexte) : bloc.inverse(bloc.contexte);
}

/** Equal after conversion between kinds: the number 1 equals the text "1". */
export function ifEqual(bloc: Bloc, a: unknown, b: unknown): string {
  // biome-ignore lint/suspicious/noDoubleEquals: the templates compare numbers with their texts.
  return a == b ? bloc.fn(bloc.contexte) : bloc.inverse(bloc.contexte);
}

export function ifGreater(bloc: Bloc, a: unknown, b: unknown): string {
  return (a as number) > (b as number) ? bloc.fn(bloc.contexte) : bloc.inverse(bloc.contexte);
}

export function ifLess(bloc: Bloc, a: unknown, b: unknown): string {
  return (a as number) < (b as number) ? bloc.fn(bloc.contexte) : bloc.inverse(bloc.contexte);
}

/** The block once for each i = from, from + step … below to; nothing unless the step is above 0. */
export function pour(bloc: Bloc, de: unknown, a: unknown, pas: unknown): string {
  const debut = nombre(de);
  const fin = nombre(a);
  const increment = nombre(pas);
  if (debut === undefined || fin === undefined || increment === undefined || !(increment > 0)) return '';
  let out = '';
  for (let i = debut; i < fin; i += increment) out += bloc.fn(i);
  return out;
}

/** The block, with an empty context, in a development build only. */
export function ifEnvironnementDev(bloc: Bloc): string {
  return app.config.ENVIRONMENT === 'DEV' ? bloc.fn({}) : '';
}

/** The number of elements of a list; 0 for anything else. */
export function count(valeur: unknown): number {
  return Array.isArray(valeur) ? valeur.length : 0;
}

export function lowerCase(valeur: unknown): string {
  return texte(valeur).toLowerCase();
}

/** First character in upper case, the others in lower case. */
export function capitalize(valeur: unknown): string {
  if (absent(valeur)) return '';
  return app.utils.capitalize(String(valeur));
}

/** The value; "0" when it is absent. */
export function zeroIfUndefined(valeur: unknown): unknown {
  return absent(valeur) ? '0' : valeur;
}

/** "+" before a number above 0; any other value unchanged. */
export function addSigne(valeur: unknown): unknown {
  return app.utils.addSigne(valeur);
}

/** Minutes with one decimal: 90000 ms gives 1.5, 125000 ms 2.1. */
export function milliSecToMin(ms: unknown): number | string {
  const n = nombre(ms);
  return n === undefined ? '' : Math.round(n / 6000) / 10;
}

/** The text without its tags (still text: the engine escapes what is left). */
export function removeHTMLTags(valeur: unknown): string {
  return app.utils.removeHTMLTags(typeof valeur === 'string' ? valeur : texte(valeur));
}

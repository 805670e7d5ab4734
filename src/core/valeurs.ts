// What counts as given in the records, settings and texts the application reads: a value is absent when
// it is undefined or null, and empty when it is absent or the empty text.

/** Undefined or null. */
export function absent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

/** Absent, or the empty text. */
export function estVide(value: unknown): value is undefined | null | '' {
  return absent(value) || value === '';
}

/** Neither absent nor the empty text. */
export function renseigne<T>(value: T): value is Exclude<T, undefined | null | ''> {
  return !estVide(value);
}

// Objects keyed by outside ids (animals, herds): without a prototype, so that any id, "__proto__" and
// "constructor" included, is a member like any other and never reaches or reads Object's prototype.

/** Keyed set: an object whose members are named by the ids of the elements they hold. */
export type KeyedSet<T> = Record<string, T>;

/** A new, empty keyed set. */
export function keyedSet<T>(): KeyedSet<T> {
  return Object.create(null) as KeyedSet<T>;
}

/**
 * The members of an object keyed by id, in a keyed set (the object itself when it is one already). A
 * "__proto__" member of the source, such as a parsed file holds, is copied as a member: on an object
 * without prototype, assigning it defines it.
 */
export function asKeyedSet<T>(value: Readonly<KeyedSet<T>>): KeyedSet<T> {
  if (Object.getPrototypeOf(value) === null) return value as KeyedSet<T>;
  return Object.assign(keyedSet<T>(), value);
}

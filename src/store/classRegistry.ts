// The record classes that stored records name in `_class`, so that reads rebuild them as instances.

// biome-ignore lint/suspicious/noExplicitAny: record classes take various constructor arguments
export type RecordClass = abstract new (...args: any[]) => object;

const classes = new Map<string, RecordClass>();

/**
 * Registers a record class under the name its records carry in `_class`. The name is given explicitly:
 * the production bundle shortens class names, while stored files keep theirs.
 */
export function registerClass(name: string, cls: RecordClass): void {
  const known = classes.get(name);
  if (known && known !== cls) throw new Error(`Two record classes share the name « ${name} »`);
  classes.set(name, cls);
}

/** The class registered under that name, or undefined. */
export function getClass(name: string | undefined): RecordClass | undefined {
  return name === undefined ? undefined : classes.get(name);
}

// The records that reads hand out shared (the cache's own, for callers that only read them) are frozen
// under the test runner (and in any build made with VITE_FREEZE_SHARED=1), so that a caller changing one
// fails at once instead of changing what every later reader gets. Other builds hand them out as they are:
// the freezing costs a walk, and some screens still write their display labels onto the events they draw.

function environnement(): Record<string, unknown> | undefined {
  return (import.meta as ImportMeta & { env?: Record<string, unknown> }).env;
}

/** True where shared records are frozen: the test runner, and a build that asks for it. */
export const GELER_PARTAGES = ((): boolean => {
  const env = environnement();
  return env?.MODE === 'test' || env?.VITE_FREEZE_SHARED === '1';
})();

function geler(value: unknown, profondeur: number): void {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value) || profondeur > 64) return;
  Object.freeze(value);
  if (Array.isArray(value)) {
    for (const item of value) geler(item, profondeur + 1);
    return;
  }
  for (const key of Object.keys(value)) geler((value as Record<string, unknown>)[key], profondeur + 1);
}

/** The value as a shared read gives it: frozen through and through where `GELER_PARTAGES` holds. */
export function partage<T>(value: T): T {
  if (GELER_PARTAGES) geler(value, 0);
  return value;
}

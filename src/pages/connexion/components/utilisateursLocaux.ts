// The users whose data this phone holds, read from the settings' keys: the development build offers
// them on the login screen to open their herds without a server.

const SUFFIXE = '-initDate';

/** The user ids of the keys "<user id>-initDate", sorted, each once. */
export function utilisateursLocaux(cles: readonly string[]): string[] {
  const ids = new Set<string>();
  for (const cle of cles) {
    if (cle.length > SUFFIXE.length && cle.endsWith(SUFFIXE)) ids.add(cle.slice(0, -SUFFIXE.length));
  }
  return [...ids].sort();
}

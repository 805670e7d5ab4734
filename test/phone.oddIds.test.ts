// Animals whose ids are names of Object's own members ("__proto__", "constructor"…): an initialisation
// and a differential from the sample server keep each one as an animal like any other, in memory and on
// disk, and nothing of them reaches Object's prototype.
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../devserver/wire';
import type { Bovin } from '../src/model/Bovin';
import { type Phone, phoneScenario } from './helpers/phone';

let phone: Phone;
phoneScenario((p) => {
  phone = p;
});

const HERD = 'FR14123456';
/**
 * These two ids are put in the sample server's herd before the login, so they come in through the
 * initialisation; the next pair comes in through the differential.
 */
const A_L_INITIALISATION = ['__proto__', 'constructor'];
const AU_DIFFERENTIEL = ['toString', 'hasOwnProperty'];

/**
 * Builds one animal in the server's wire form. The rank ends the number and the name: rank 2 gives
 * 1412345902, the short number 5902 and BETE 2. It must stay a single digit, or the number grows
 * past ten digits. The extra fields are spread last, so they replace a default such as the name.
 */
function animal(id: string, rang: number, extra: JsonObject = {}): JsonObject {
  const numero = `141234590${rang}`;
  return {
    id,
    cp: 'FR',
    nu: numero,
    nt: numero.slice(-4),
    nom: `BETE ${rang}`,
    ch: HERD,
    cr: '66',
    tr: '66',
    sf: true,
    sn: false,
    dn: '/Date(1500000000000)/',
    rv: 0,
    ...extra,
  };
}

/**
 * Gives back a Map, since writing the key "__proto__" on a plain object would set its prototype
 * and lose the entry.
 */
async function noms(): Promise<Map<string, string | null | undefined>> {
  const bovins = (await phone.store.get({ objet: 'bovins', completeList: false })) as Bovin[];
  const ids = [...A_L_INITIALISATION, ...AU_DIFFERENTIEL];
  return new Map(bovins.filter((b) => ids.includes(String(b.id))).map((b) => [String(b.id), b.nom]));
}

/**
 * Reads PROTOTYPE, a constant declared below it; this works because the function is first called
 * inside a test, once the module has been evaluated.
 */
const prototypeIntact = () => ({
  membres: Object.getOwnPropertyNames(Object.prototype).filter((n) => !PROTOTYPE.includes(n)),
  polluted: ({} as { polluted?: unknown }).polluted,
});
const PROTOTYPE = Object.getOwnPropertyNames(Object.prototype);

describe('animals whose ids name members of every object', { timeout: 60_000 }, () => {
  it('are stored by the initialisation and the differential, found by id, and kept on disk', async () => {
    const dupont = phone.server.edition.user('DUPONT')!;
    // The animals must be in the server's data before the login, whose initialisation downloads
    // them.
    for (const [i, id] of A_L_INITIALISATION.entries()) dupont.data.animals.set(id, animal(id, i));
    await phone.login('DUPONT', 'vache14', '14');
    expect(await noms()).toEqual(
      new Map([
        ['__proto__', 'BETE 0'],
        ['constructor', 'BETE 1'],
      ]),
    );

    // "__proto__" comes a second time under a new name, to check an update as well as an addition.
    // The ranks go on from 2, so toString is BETE 2 and hasOwnProperty BETE 3, while "constructor"
    // is left out and must keep BETE 1.
    dupont.queueDifferentiel({
      Bovins: [
        animal('__proto__', 0, { nom: 'RENOMMEE' }),
        ...AU_DIFFERENTIEL.map((id, i) => animal(id, i + 2)),
      ],
    });
    phone.serveur.batchSynchroAction?.debuteBatch(true);
    await phone.idle();
    const attendus = new Map([
      ['__proto__', 'RENOMMEE'],
      ['constructor', 'BETE 1'],
      ['toString', 'BETE 2'],
      ['hasOwnProperty', 'BETE 3'],
    ]);
    expect(await noms()).toEqual(attendus);
    // The list read above does not prove the lookup by id, which takes the odd name itself as its
    // key.
    for (const [id, nom] of attendus) {
      expect(((await phone.store.get({ objet: 'bovins', id })) as Bovin | undefined)?.nom).toBe(nom);
    }
    expect(prototypeIntact()).toEqual({ membres: [], polluted: undefined });

    // Read again from the files.
    await phone.restart();
    await phone.reopen();
    expect(await noms()).toEqual(attendus);
    expect(((await phone.store.get({ objet: 'bovins', id: '__proto__' })) as Bovin | undefined)?.nom).toBe(
      'RENOMMEE',
    );
    expect(prototypeIntact()).toEqual({ membres: [], polluted: undefined });
  });
});

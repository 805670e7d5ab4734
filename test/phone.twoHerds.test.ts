// Two herds, and a change of herd while the upload of an entry is under way: each entry is sent for
// its own herd, settled in its own herd's queue, and taken in there.
import { describe, expect, it } from 'vitest';
import { app } from '../src/core/registry';
import { NotifNaissanceOuMortNe } from '../src/entries/NotifNaissanceOuMortNe';
import type { Saisie } from '../src/entries/Saisie';
import { Bovin } from '../src/model/Bovin';
import { type Phone, phoneScenario, until } from './helpers/phone';

const A = 'FR49111111';
const B = 'FR49222222';

let phone: Phone;

phoneScenario((p) => {
  phone = p;
});

/** A calf of this morning of the herd's first cow. */
function birth(herd: string, calf: string): NotifNaissanceOuMortNe {
  const n = NotifNaissanceOuMortNe.create();
  n.bovin.numero = `${herd.slice(2)}${calf}`;
  n.bovin.buildId();
  n.bovin.setMere(Object.assign(new Bovin(false), { codePays: 'FR', numero: `${herd.slice(2)}01` }));
  return n;
}

async function queue(herd: string): Promise<Saisie[]> {
  return (await phone.store.get({ objet: 'saisies', cheptelId: herd, completeList: false })) as Saisie[];
}

describe('two herds', { timeout: 60_000 }, () => {
  it('sends each entry for its own herd when the herd changes while one is being sent', async () => {
    await phone.login('MARTIN', 'prairie49', '49', A);
    expect(phone.kalmoMobile.pagesShown.map((p) => p.adresse)).toContain('pages/multicheptel');
    phone.server.clearLog();

    // The answer to herd A's entry comes late: the breeder changes herd meanwhile.
    phone.server.script('POST notification/naissance', { delayMs: 1500 });
    const inA = birth(A, '90');
    await app.saisieManager.saveSaisies([inA]);
    await until(() => phone.server.requestsFor('notification/naissance').length === 1, 'l’envoi dans A');
    expect(phone.server.requestsFor('notification/naissance')[0]!.status).toBeUndefined();
    expect(phone.serveur.batchSaisieAction?.isRunning()).toBe(true);
    await phone.startHerd(B);
    expect(phone.store.getSelectedCheptel()).toBe(B);
    const inB = birth(B, '90');
    await app.saisieManager.saveSaisies([inB]);

    await phone.untilTimers(async () => (await queue(A)).length === 0 && (await queue(B)).length === 0, {
      what: 'la prise en compte des deux naissances',
      stepMs: 60_000,
      maxMs: 30 * 60_000,
    });
    const posts = phone.server.requestsFor('notification/naissance', 'POST').filter((r) => r.status === 200);
    const sentFor = new Map(posts.map((r) => [r.param('idSaisie'), r.param('cheptelId')]));
    expect(sentFor).toEqual(
      new Map([
        [inA.id, A],
        [inB.id, B],
      ]),
    );
    const martin = phone.server.edition.user('MARTIN')!;
    expect([...martin.accepted.keys()].sort()).toEqual([`${A}/${inA.id}`, `${B}/${inB.id}`].sort());
    const calves = ((await phone.store.get({ objet: 'bovins' })) as Bovin[]).filter((b) =>
      [`FR${A.slice(2)}90`, `FR${B.slice(2)}90`].includes(String(b.id)),
    );
    expect(calves.map((b) => [b.id, b.idCheptel]).sort()).toEqual(
      [
        [`FR${A.slice(2)}90`, A],
        [`FR${B.slice(2)}90`, B],
      ].sort(),
    );
    // The header counts the herd shown: nothing of herd A's is left there.
    expect(phone.run.counters.state).toBe('0/0/0');
  });
});

// The road of a birth notification on a breeder's phone, against the sample server: login, the first
// initialisation, the herd started, the birth saved and sent, accepted and acknowledged, brought back
// by the next differential, recognised there and deleted.
import { describe, expect, it } from 'vitest';
import { app } from '../src/core/registry';
import { UserService } from '../src/core/UserService';
import type { HistoriqueItem } from '../src/entries/HistoriqueItem';
import { NotifNaissanceOuMortNe } from '../src/entries/NotifNaissanceOuMortNe';
import { Saisie } from '../src/entries/Saisie';
import type { Bovin } from '../src/model/Bovin';
import { ReglesGestionChep } from '../src/model/ReglesGestionChep';
import { type Phone, phoneScenario, until } from './helpers/phone';

const USER = 'DUPONT';
const HERD = 'FR14123456';
const MOTHER = 'FR1412345602';
const CALF = '1412345810';

let phone: Phone;

phoneScenario((p) => {
  phone = p;
});

async function entries(): Promise<Saisie[]> {
  return (await phone.store.get({ objet: 'saisies', completeList: false })) as Saisie[];
}

describe('the road of a birth notification', { timeout: 60_000 }, () => {
  it('goes from the capture to the history and leaves the queue empty', async () => {
    await phone.login(USER, 'vache14', '14');
    const { server, serveur } = phone;
    expect(server.requestsFor('authentification', 'POST')).toHaveLength(1);
    expect(server.requestsFor('initialisation', 'GET').length).toBeGreaterThanOrEqual(1);
    expect(UserService.get(app.constants.USER.INIT_NUMBER)).toBe(app.config.INIT_SYNCHRO_NUMBER);
    expect(phone.store.getSelectedCheptel()).toBe(HERD);
    expect(phone.kalmoMobile.variables.reglesGestionChep).toBeInstanceOf(ReglesGestionChep);
    expect([serveur.batchSaisieAction?.started, serveur.batchSynchroAction?.started]).toEqual([true, true]);
    const bovins = (await phone.store.get({ objet: 'bovins' })) as Bovin[];
    const mother = bovins.find((b) => b.id === MOTHER);
    expect(mother?.estPresent()).toBe(true);
    expect(await entries()).toEqual([]);

    server.clearLog();
    const counted = phone.run.counters.history.length;
    const birth = NotifNaissanceOuMortNe.create();
    birth.bovin.numero = CALF;
    birth.bovin.buildId();
    birth.bovin.nom = 'IRIS';
    birth.bovin.setMere(mother!);
    await app.saisieManager.saveSaisies([birth]);
    // The save starts the upload at once: no timer to wait for.
    await until(() => server.requestsFor('accuseReceptionSaisie').length > 0, 'l’accusé de réception');
    await until(async () => (await entries())[0]?.etat === Saisie.Etat.VALIDE, 'la validation');

    // The token check, the post for the herd with the entry's id, then the acknowledgement.
    expect(server.requests.map((r) => `${r.method} ${r.operation} ${r.status}`)).toEqual([
      'GET authentification 200',
      'POST notification/naissance 200',
      'POST accuseReceptionSaisie 200',
    ]);
    const [post] = server.requestsFor('notification/naissance');
    expect(post!.param('token')).toBe(UserService.get(app.constants.USER.TOKEN));
    expect(post!.param('cheptelId')).toBe(HERD);
    expect(post!.param('idSaisie')).toBe(birth.id);
    expect(post!.param('estDejaEnvoye')).toBe('false');
    const [ack] = server.requestsFor('accuseReceptionSaisie');
    expect([ack!.param('idSaisie'), ack!.param('typeSaisie')]).toEqual([birth.id, 'notification']);
    const [validated] = await entries();
    expect(validated).toMatchObject({ id: birth.id, etat: Saisie.Etat.VALIDE, estDejaEnvoye: true });

    // The next differential (its timer) brings the history line back; the entry is recognised there.
    await phone.untilTopic('Saisies/validee', {
      match: (data) => data === '-1',
      since: phone.run.pubsub.published.length,
    });
    expect(await entries()).toEqual([]);
    await phone.idle();
    const historique = (await phone.store.get({ objet: 'historique' })) as HistoriqueItem[];
    expect(historique.filter((h) => h.idAnimal === `FR${CALF}`).map((h) => h.idMere)).toEqual([MOTHER]);
    const calf = ((await phone.store.get({ objet: 'bovins' })) as Bovin[]).find((b) => b.id === `FR${CALF}`);
    expect(calf?.idMere).toBe(MOTHER);
    expect(phone.run.counters.history.slice(counted)).toEqual(['1/0/0', '0/1/0', '0/0/0']);
  });
});

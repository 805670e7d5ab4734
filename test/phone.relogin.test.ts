// A phone killed before its settings reached the disk: its files (the user's directory and the queued
// entries) are there, the logged-in user is not. The breeder logs in again; that login's initialisation
// is a first one for the phone's settings, and it keeps what the breeder had captured and the server has
// not taken in, even when the phone is killed again in the middle of it.
import { describe, expect, it } from 'vitest';
import { envoisParSaisie } from '../devserver/pannes';
import { app } from '../src/core/registry';
import { SessionService } from '../src/core/SessionService';
import { EvtSanitaire } from '../src/entries/EvtSanitaire';
import { Saisie } from '../src/entries/Saisie';
import { TypeEvenement } from '../src/model/TypeEvenement';
import { naissance, type Phone, phoneScenario, saisiesStockees } from './helpers/phone';
import type { CutPoint } from './helpers/powerCut';

const USER = 'DUPONT';
const HERD = 'FR14123456';

let phone: Phone;

phoneScenario((p) => {
  phone = p;
});

/** A health event of one cow of the herd, as the health screens save it. */
function evenementSanitaire(): EvtSanitaire {
  const evt = new EvtSanitaire();
  evt.action = Saisie.Action.CREATION;
  evt.idsBovin = ['FR1412345604'];
  evt.typeEvt = Object.assign(new TypeEvenement(), { code: 'BO' });
  return evt;
}

/** How the re-login is cut short, if it is. */
type Coupure = { kind: 'aucune' } | { kind: 'avantReponse' } | { kind: 'fichier'; point: CutPoint };

describe('a login after the phone lost its settings', { timeout: 60_000 }, () => {
  it.each([
    ['with nothing in the way', { kind: 'aucune' }],
    ['killed again before the initialisation’s answer', { kind: 'avantReponse' }],
    [
      'killed again while the initialisation writes',
      // The new copy's animals: the only write of that file in the run, whichever directory holds it.
      { kind: 'fichier', point: { op: 'writeText', path: `${USER}/bovins.json`, when: 'torn' } },
    ],
    [
      'killed again before the swap',
      { kind: 'fichier', point: { op: 'writeText', path: `store/actifs/${USER}.json` } },
    ],
    [
      'killed again once the new directory is in',
      { kind: 'fichier', point: { op: 'writeText', path: `store/actifs/${USER}.json`, when: 'after' } },
    ],
  ] as [string, Coupure][])(
    '%s: every entry queued before is there, pending, then accepted once',
    async (_label, coupure) => {
      await phone.login(USER, 'vache14', '14');
      // The server holds the birth's request; the health event is captured while it waits.
      phone.server.script('POST notification/naissance', { hang: true });
      const saisies = [naissance('1412345801', '1412345602'), evenementSanitaire()];
      const ids = saisies.map((s) => String(s.id));
      await app.saisieManager.saveSaisies([saisies[0]!]);
      await phone.untilTimers(() => envoisParSaisie(phone.server).has(ids[0]!), {
        what: 'l’envoi de la naissance',
        stepMs: 1000,
        maxMs: 60_000,
      });
      await app.saisieManager.saveSaisies([saisies[1]!]);
      await phone.restart({ settingsLost: true });
      phone.server.clearScripts();
      expect(SessionService.get(app.constants.SESSION.USER_ID)).toBeUndefined();

      if (coupure.kind !== 'aucune') {
        if (coupure.kind === 'avantReponse') phone.server.script('initialisation', { hang: true });
        else void phone.crashAt(coupure.point);
        const demandes = phone.server.requestsFor('initialisation').length;
        phone.serveur.logIn(USER, 'vache14', '14', false);
        await phone.untilTimers(
          () =>
            coupure.kind === 'avantReponse'
              ? phone.server.requestsFor('initialisation').length > demandes
              : phone.run.power.isOff,
          { what: 'la coupure', stepMs: 1000, maxMs: 120_000 },
        );
        await phone.restart({ settingsLost: true });
        phone.server.clearScripts();
      }

      // The entries as the login's initialisation leaves them, read before the herd starts its upload.
      let avantEnvoi: [string, number | undefined][] | undefined;
      const km = phone.kalmoMobile;
      const demarre = km.startCheptel.bind(km);
      km.startCheptel = async (cheptel) => {
        const liste = (await phone.store.get({
          objet: 'saisies',
          cheptelId: HERD,
          mustExists: false,
          completeList: false,
        })) as Saisie[];
        avantEnvoi = liste.map((s) => [String(s.id), s.etat]);
        return demarre(cheptel);
      };
      await phone.login(USER, 'vache14', '14');
      expect(avantEnvoi).toEqual(ids.map((id) => [id, Saisie.Etat.EN_ATTENTE]));
      const envois = envoisParSaisie(phone.server);
      expect(ids.map((id) => envois.get(id)?.acceptes)).toEqual([1, 1]);
      // Taken in by the differential that followed: the queue is empty, nothing else was sent.
      expect(await saisiesStockees(phone, false)).toEqual([]);
      expect(phone.server.edition.user(USER)!.accepted.size).toBe(2);
    },
  );
});

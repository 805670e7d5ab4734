// A server that takes a request and never answers: the next capture is saved all the same, the request
// ends at the time limit as a lost connection, and every entry then goes once.
import { describe, expect, it, vi } from 'vitest';
import { envoisParSaisie } from '../devserver/pannes';
import { app } from '../src/core/registry';
import { EvtSanitaire } from '../src/entries/EvtSanitaire';
import { Saisie } from '../src/entries/Saisie';
import { TypeEvenement } from '../src/model/TypeEvenement';
import type { BatchSaisieAction } from '../src/sync/BatchSaisieAction';
import { naissance, type Phone, phoneScenario, saisiesStockees } from './helpers/phone';

let phone: Phone;

phoneScenario(
  (p) => {
    phone = p;
  },
  { ready: (p) => p.login('DUPONT', 'vache14', '14') },
);

function evenementSanitaire(): EvtSanitaire {
  const evt = new EvtSanitaire();
  evt.action = Saisie.Action.CREATION;
  evt.idsBovin = ['FR1412345604'];
  evt.typeEvt = Object.assign(new TypeEvenement(), { code: 'BO' });
  return evt;
}

describe('a request that the server leaves unanswered', { timeout: 60_000 }, () => {
  it('lets the next capture be saved, ends at the time limit as a lost connection, then sends each entry once', async () => {
    const upload = phone.serveur.batchSaisieAction as BatchSaisieAction;
    phone.server.script('POST notification/naissance', { hang: true });
    const birth = naissance('1412345801', '1412345602');
    await app.saisieManager.saveSaisies([birth]);
    await phone.untilTimers(() => envoisParSaisie(phone.server).has(String(birth.id)), {
      what: 'l’envoi de la naissance',
      stepMs: 1000,
      maxMs: 60_000,
    });

    // The server holds the birth's request: the health event is saved meanwhile, and counted.
    expect(phone.run.counters.enAttente).toBe(1);
    const evt = evenementSanitaire();
    await app.saisieManager.saveSaisies([evt]);
    await phone.untilTimers(() => phone.run.counters.enAttente === 2, {
      what: 'le compte des saisies en attente',
      stepMs: 100,
      maxMs: 1000,
    });
    expect(upload._appelAjaxEnCours).toBe(true);
    expect((await saisiesStockees(phone)).map((s) => [s.id, s.etat])).toEqual([
      [birth.id, Saisie.Etat.EN_ATTENTE],
      [evt.id, Saisie.Etat.EN_ATTENTE],
    ]);

    // A second short of the limit the request still waits; at the limit it fails as a lost connection,
    // and the run sends it again at once, then the health event.
    await vi.advanceTimersByTimeAsync(app.config.DELAI_MAX_REQUETE - 1000);
    expect(upload._appelAjaxEnCours).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await phone.idle();
    const envois = envoisParSaisie(phone.server);
    expect(envois.get(String(birth.id))).toMatchObject({ recus: 2, acceptes: 1 });
    expect(envois.get(String(evt.id))).toMatchObject({ recus: 1, acceptes: 1 });
    const resend = phone.server.requestsFor('notification/naissance', 'POST').at(-1);
    expect(resend?.param('estDejaEnvoye')).toBe('true');
    expect(phone.run.dialog.shownDialogs).toEqual([]);
  });

  it('lets a capture be saved while a differential waits for its answer, and sends it', async () => {
    const synchro = phone.serveur.batchSynchroAction!;
    phone.server.script('differentiel', { hang: true });
    synchro.debuteBatch(true);
    await phone.untilTimers(
      () => synchro.isRunning() && phone.server.requestsFor('differentiel').length > 0,
      {
        what: 'la demande du différentiel',
        stepMs: 1000,
        maxMs: 60_000,
      },
    );
    const birth = naissance('1412345801', '1412345602');
    await app.saisieManager.saveSaisies([birth]);
    expect(synchro.isRunning()).toBe(true);
    expect((await saisiesStockees(phone)).map((s) => s.id)).toEqual([birth.id]);
    await vi.advanceTimersByTimeAsync(app.config.DELAI_MAX_REQUETE);
    await phone.idle();
    expect(envoisParSaisie(phone.server).get(String(birth.id))?.acceptes).toBe(1);
  });
});

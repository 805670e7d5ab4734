// Maintenance: the server answers 404 or 503 to everything. The login, the manual synchronisation and
// the re-initialisation give their dialogs; the captured entries and the herd data are all kept, and
// go once the server is back.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { app } from '../src/core/registry';
import { SessionService } from '../src/core/SessionService';
import { UserService } from '../src/core/UserService';
import { Saisie } from '../src/entries/Saisie';
import type { Bovin } from '../src/model/Bovin';
import { naissance, type Phone, phoneScenario, saisiesStockees, until } from './helpers/phone';

const USER = 'DUPONT';
const MAINTENANCE = 'Le serveur est en maintenance (indisponible). Veuillez réessayer ultérieurement.';

let phone: Phone;

phoneScenario((p) => {
  phone = p;
});

/** A calf of this morning, of one of the herd's cows. */
const birth = (numero: string) => naissance(numero, '1412345602');

const stored = () => saisiesStockees(phone);

const dialogs = () => phone.run.dialog.shownDialogs.map((d) => `${d.title} | ${d.message}`);

describe.each([
  [404, `Information | ${MAINTENANCE}`, `Information | ${MAINTENANCE}`],
  [
    503,
    'Erreur | Kalmo est indisponible, veuillez réessayer ultérieurement.',
    "Échec de l'initialisation | L'initialisation a rencontré une erreur, merci de réessayer ultérieurement.",
  ],
])('a server answering %i', { timeout: 60_000 }, (status, loginDialog, initDialog) => {
  it('refuses the login with its dialog and stores nothing; the login works once the server is back', async () => {
    phone.server.edition.setMaintenance(true, status);
    phone.serveur.logIn(USER, 'vache14', '14', false);
    await until(() => phone.run.dialog.shown, 'le message de la connexion');
    expect(dialogs()).toEqual([loginDialog]);
    phone.run.dialog.press('OK');
    expect(SessionService.get(app.constants.SESSION.USER_ID)).toBeUndefined();
    expect(await readdir(join(phone.dir, 'qorapp/store'))).not.toContain('users');

    phone.server.edition.setMaintenance(false);
    await phone.login(USER, 'vache14', '14');
    expect(phone.kalmoMobile.herdStarts).toEqual([{ id: 'FR14123456', ok: true }]);
  });

  it('keeps the entries and the herd through the batches, the synchronisation and a re-initialisation', async () => {
    await phone.login(USER, 'vache14', '14');
    const animals = ((await phone.store.get({ objet: 'bovins' })) as Bovin[]).length;
    phone.server.edition.setMaintenance(true, status);
    const saisies = [birth('1412345801'), birth('1412345802')];
    await app.saisieManager.saveSaisies(saisies);
    await phone.idle();
    expect((await stored()).map((s) => s.etat)).toEqual([Saisie.Etat.EN_ATTENTE, Saisie.Etat.EN_ATTENTE]);
    expect(UserService.get(app.constants.USER.DOWN_TIME)).toBe(true);
    expect(phone.run.dialog.shownDialogs).toEqual([]);

    // The header's synchronise button: the entries run fails, its dialog says so.
    phone.serveur.synchronise();
    await until(() => phone.run.dialog.shown, 'le message de la synchronisation');
    expect(dialogs()).toEqual(['Information | Votre connexion réseau est insuffisante.']);
    phone.run.dialog.press('OK');
    await phone.idle();

    // A re-initialisation stops at the token check with its dialog; the data stay as they were.
    phone.kalmoMobile.reinit(true);
    await until(() => phone.run.dialog.shownDialogs.length > 1, 'le message de l’initialisation');
    expect(dialogs()[1]).toBe(initDialog);
    phone.run.dialog.press('OK');
    await until(() => phone.kalmoMobile.restartAsked, 'la demande de redémarrage');
    expect(phone.kalmoMobile.reinits).toEqual(['echec']);
    await phone.restart();
    await phone.reopen();
    expect(((await phone.store.get({ objet: 'bovins' })) as Bovin[]).length).toBe(animals);
    expect((await stored()).map((s) => [s.id, s.etat])).toEqual(
      saisies.map((s) => [s.id, Saisie.Etat.EN_ATTENTE]),
    );

    // The server is back: each entry is accepted once, then taken in by the differential.
    phone.server.edition.setMaintenance(false);
    await phone.untilTimers(async () => (await stored()).length === 0, {
      what: 'la prise en compte',
      stepMs: 60_000,
      maxMs: 20 * 60_000,
    });
    expect(phone.server.edition.user(USER)!.accepted.size).toBe(2);
    expect(UserService.get(app.constants.USER.DOWN_TIME)).toBe(false);
  });
});

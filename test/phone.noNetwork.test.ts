// No network: three entries wait while the server drops every connection, then only the uploads;
// they stay pending, their series of attempts grow, and once the server answers again each is
// validated exactly once.
import { describe, expect, it, vi } from 'vitest';
import { app } from '../src/core/registry';
import { Saisie } from '../src/entries/Saisie';
import { naissance, type Phone, phoneScenario, saisiesStockees, until } from './helpers/phone';

const USER = 'DUPONT';
const MINUTES = 60_000;

let phone: Phone;

phoneScenario(
  (p) => {
    phone = p;
  },
  { ready: (p) => p.login(USER, 'vache14', '14') },
);

/** A calf of this morning, of one of the herd's cows. */
const birth = (numero: string) => naissance(numero, '1412345602');

const stored = () => saisiesStockees(phone);

describe('an upload without network', { timeout: 60_000 }, () => {
  it('keeps three entries pending through dropped connections, then validates each exactly once', async () => {
    const saisies = [birth('1412345801'), birth('1412345802'), birth('1412345803')];
    const ids = saisies.map((s) => s.id);

    // Every connection dropped: the token check fails, nothing is sent and the entries are untouched.
    phone.server.clearLog();
    phone.server.script('*', { drop: true, times: Number.POSITIVE_INFINITY });
    await app.saisieManager.saveSaisies(saisies);
    await until(() => phone.server.requestsFor('authentification').length > 0, 'le contrôle du jeton');
    await phone.idle();
    expect(phone.server.requestsFor('notification/naissance')).toEqual([]);
    for (const s of await stored()) {
      expect(s.etat).toBe(Saisie.Etat.EN_ATTENTE);
      expect(s.sendingAttempt).toBeUndefined();
    }

    // The token check passes again but the uploads are cut: a series of five attempts on the first
    // entry, one dialog, the timer.
    phone.server.clearScripts();
    phone.server.script('notification/naissance', { drop: true, times: Number.POSITIVE_INFINITY });
    await vi.advanceTimersByTimeAsync(2 * MINUTES);
    await until(() => phone.run.dialog.shownDialogs.length > 0, 'le message de fin de série');
    await phone.idle();
    let first = (await stored())[0]!;
    expect([first.id, first.sendingAttempt, first.limitAttempt]).toEqual([ids[0], 5, 5]);
    expect(first.etat).toBe(Saisie.Etat.EN_ATTENTE);
    expect(phone.run.dialog.shownDialogs.map((d) => d.message)).toEqual([
      'Les saisies n’ont pas pu être traitées suite à une perte de la connexion réseau. Prochaine tentative d’envoi dans 2 minutes.',
    ]);
    const cut = () =>
      phone.server.requestsFor('notification/naissance', 'POST').map((r) => r.param('idSaisie'));
    expect(cut()).toEqual(Array(5).fill(ids[0]));
    phone.run.dialog.press('OK');

    await vi.advanceTimersByTimeAsync(2 * MINUTES);
    await until(async () => ((await stored())[0]?.sendingAttempt ?? 0) >= 10, 'la deuxième série');
    await phone.idle();
    first = (await stored())[0]!;
    expect([first.sendingAttempt, first.limitAttempt]).toEqual([10, 10]);
    expect(phone.run.dialog.shownDialogs).toHaveLength(1);
    expect(cut()).toEqual(Array(10).fill(ids[0]));

    // The server answers again.
    phone.server.clearScripts();
    phone.server.clearLog();
    await phone.untilTimers(async () => (await stored()).every((s) => s.etat === Saisie.Etat.VALIDE), {
      what: 'les validations',
      stepMs: 2 * MINUTES,
      maxMs: 40 * MINUTES,
    });
    await phone.idle();
    const accepted = phone.server
      .requestsFor('notification/naissance', 'POST')
      .filter((r) => r.status === 200);
    expect(accepted.map((r) => r.param('idSaisie')).sort()).toEqual([...ids].sort());
    expect(phone.server.edition.user(USER)!.accepted.size).toBe(3);
    expect((await stored()).map((s) => s.id)).toEqual(ids);
    expect(phone.run.counters.state).toBe('0/3/0');
  });
});

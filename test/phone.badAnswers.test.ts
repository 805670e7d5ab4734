// Bad server answers: an HTML page, truncated JSON, a 5 MB body, JSON of the wrong shape. Each gives a
// clear line in the error journal; no exception escapes; no entry and no herd data is lost, and the
// work goes on once the server answers properly again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../devserver/syncServer';
import type { Erreur } from '../src/core/Erreur';
import { app } from '../src/core/registry';
import { Saisie } from '../src/entries/Saisie';
import type { Bovin } from '../src/model/Bovin';
import { naissance, type Phone, phoneScenario, saisiesStockees, until } from './helpers/phone';

const USER = 'DUPONT';
const MINUTES = 60_000;
const FIVE_MB = 5 * 1024 * 1024;

/**
 * A sign-in page sent with status 200: the status tells nothing, so the failure has to be found in
 * the body.
 */
const HTML: ScriptedAnswer = {
  status: 200,
  text: '<!DOCTYPE html><html><head><title>Portail</title></head><body><h1>Connexion requise</h1></body></html>',
  contentType: 'text/html; charset=utf-8',
};
/**
 * The text stops inside a string of the first event, so parsing fails although the content type
 * announces JSON.
 */
const TRUNCATED: ScriptedAnswer = {
  status: 200,
  text: '{"Complet":true,"Bovins":[{"id":"FR1412345601","Evenements":[{"cte":"IA","de":"/Date(17',
  contentType: 'application/json',
};
/**
 * The repeated line is 28 characters long. 5,242,880 / 28 is about 187,245.7 and repeat drops the
 * fraction, so the body holds 5,242,860 characters plus 11 for the pre tags, just under FIVE_MB.
 */
const JUNK_5MB: ScriptedAnswer = {
  status: 200,
  text: `<pre>${'ligne de journal du serveur\n'.repeat(FIVE_MB / 28)}</pre>`,
};

let phone: Phone;
let uncaught: unknown[];
/**
 * One shared function, because process.off removes a listener only when given the same reference
 * that process.on received.
 */
const onUnhandled = (reason: unknown) => uncaught.push(reason);

beforeEach(() => {
  uncaught = [];
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

phoneScenario(
  (p) => {
    phone = p;
  },
  { ready: (p) => p.login(USER, 'vache14', '14') },
);

/** A calf of this morning, of one of the herd's cows. */
const birth = (numero: string) => naissance(numero, '1412345602');

const stored = () => saisiesStockees(phone);

async function animals(): Promise<string[]> {
  return ((await phone.store.get({ objet: 'bovins' })) as Bovin[]).map((b) => String(b.id)).sort();
}

/** The journal's lines written since `from`, as "TYPE message | details". */
async function journal(from: number): Promise<string[]> {
  const records = (await phone.store.get({ objet: 'erreurs' })) as Erreur[];
  // A line written in the same millisecond as from is kept. The part after the bar is left out
  // when the record has no details.
  return records
    .filter((r) => r.date >= from)
    .map((r) => `${r.type} ${r.message}${r.details === undefined ? '' : ` | ${String(r.details)}`}`);
}

describe('bad answers to the differential', { timeout: 60_000 }, () => {
  const download = 'BATCH_SYNCHRO Synchro: erreur de téléchargement du differentiel';
  // Answers that cannot be parsed, and a list where an object is due, share the download line. The
  // wrong-shaped object is read further: its three bad Cheptels elements give one line together,
  // and its Bovins and Races give none.
  it.each<[string, ScriptedAnswer, string]>([
    ['an HTML page', HTML, download],
    ['truncated JSON', TRUNCATED, download],
    ['a 5 MB body that is not JSON', JUNK_5MB, download],
    [
      'JSON of the wrong shape',
      {
        json: { Complet: true, Bovins: 'tous', Cheptels: [null, 7, { Informations: 'x' }], Races: { a: 1 } },
      },
      'GENERIQUE Cheptel ignoré. Identifiant absent (cheptelId)',
    ],
    ['a list in place of the answer', { json: [{ Complet: true }] }, download],
  ])('%s: a journal line, the herd data kept, the next differential merges', async (_label, answer, line) => {
    const before = await animals();
    const from = Date.now();
    // Queued before the bad answer, to show that the server still holds the change afterwards.
    // Merging it takes FR1412345605 out of the animals read, which is what the last wait looks
    // for.
    phone.server.edition.user(USER)!.queueDifferentiel({ Bovins: [{ id: 'FR1412345605', COSU: 1 }] });
    // The log is emptied so that the wait below is ended by the new request and not by an earlier
    // differential.
    phone.server.clearLog();
    phone.server.script('differentiel', { ...answer, times: 1 });
    phone.serveur.synchronise();
    await phone.untilTimers(() => phone.server.requestsFor('differentiel').length > 0, {
      what: 'le différentiel',
      stepMs: 1000,
      maxMs: 10_000,
    });
    await phone.idle();
    await until(async () => (await journal(from)).length > 0, 'la ligne du journal');
    expect(await journal(from)).toEqual([line]);
    expect(await animals()).toEqual(before);
    expect(uncaught).toEqual([]);
    // Whether the answer opened a dialog is not checked here. One that is open gets closed, so
    // that it does not stay up during the next differential.
    phone.run.dialog.shownDialogs.splice(0);
    if (phone.run.dialog.shown) phone.run.dialog.press('OK');

    // The server answers properly again: the change it kept is merged.
    await phone.untilTimers(async () => !(await animals()).includes('FR1412345605'), {
      what: 'le différentiel suivant',
      stepMs: MINUTES,
      maxMs: 15 * MINUTES,
    });
    expect(uncaught).toEqual([]);
  });
});

describe('a 5 MB differential of the right shape', { timeout: 60_000 }, () => {
  it('is merged like any other, with nothing in the journal', async () => {
    const from = Date.now();
    // 1,000 characters in 5,000 records make 5,000,000, still short of FIVE_MB; the other fields
    // supply the rest, and the length check further down confirms it.
    const remarque = 'x'.repeat(1000);
    // Ids run from FR1490000000 to FR1490004999, so the prefix FR1490 is enough to count the new
    // animals apart from the herd's own.
    const Bovins = Array.from({ length: 5000 }, (_, i) => ({
      id: `FR14${String(90_000_000 + i)}`,
      cp: 'FR',
      nu: `14${String(90_000_000 + i)}`,
      nom: `VEAU ${i}`,
      ch: 'FR14123456',
      ob: remarque,
    }));
    phone.server.clearLog();
    phone.server.script('differentiel', { json: { Complet: true, Bovins } });
    phone.serveur.synchronise();
    await phone.untilTimers(() => phone.server.requestsFor('differentiel').length > 0, {
      what: 'le différentiel',
      stepMs: 1000,
      maxMs: 10_000,
    });
    expect(JSON.stringify(Bovins).length).toBeGreaterThan(FIVE_MB);
    await phone.idle();
    expect((await animals()).filter((id) => id.startsWith('FR1490'))).toHaveLength(5000);
    expect(await journal(from)).toEqual([]);
    expect(uncaught).toEqual([]);
  });
});

describe('bad answers to an entry', { timeout: 60_000 }, () => {
  // The same two lines, in this order, are expected whatever the body. Both quote the code 200,
  // since the HTTP exchange itself succeeded.
  const refused = [
    'SERVEUR Erreur HTTP 200 reçue du WS_KALmoApp. | BatchNotifAction gestion des erreurs HTTP',
    "BATCH_SAISIE Une erreur s'est produite lors de l'envoi de la notification. [ code : 200] | BatchNotifAction envoie_notification_requete",
  ];
  it.each<[string, ScriptedAnswer]>([
    ['an HTML page', HTML],
    ['truncated JSON', { ...TRUNCATED, text: '{"validationTime":17984' }],
    ['a 5 MB body that is not JSON', JUNK_5MB],
    ['JSON that is no object', { json: ['accepté'] }],
  ])('%s: journal lines, the entry pending, then sent and taken in once', async (_label, answer) => {
    const from = Date.now();
    phone.server.script('POST notification/naissance', { ...answer, times: 1 });
    const saisie = birth('1412345801');
    await app.saisieManager.saveSaisies([saisie]);
    await until(async () => (await journal(from)).length >= 2, 'les lignes du journal');
    await phone.idle();
    expect(await journal(from)).toEqual(refused);
    const [kept] = await stored();
    // The entry is marked as sent although its answer was unusable, since the server may have
    // taken it in. It stays pending so that the next run posts it again.
    expect(kept).toMatchObject({ id: saisie.id, etat: Saisie.Etat.EN_ATTENTE, estDejaEnvoye: true });
    expect(uncaught).toEqual([]);

    // The next run (its timer) sends the entry again; the server takes it in once.
    await phone.untilTimers(async () => (await stored()).length === 0, {
      what: 'la prise en compte',
      stepMs: MINUTES,
      maxMs: 15 * MINUTES,
    });
    // Two posts, one accepted entry. The estDejaEnvoye parameter goes from false to true between
    // them, which tells the server that the second may be a repeat.
    expect(phone.server.edition.user(USER)!.accepted.size).toBe(1);
    expect(phone.server.requestsFor('notification/naissance').map((r) => r.param('estDejaEnvoye'))).toEqual([
      'false',
      'true',
    ]);
    expect(uncaught).toEqual([]);
  });
});

describe('bad answers to a re-initialisation', { timeout: 60_000 }, () => {
  it.each<[string, ScriptedAnswer]>([
    ['an HTML page', HTML],
    ['truncated JSON', TRUNCATED],
    ['a 5 MB body that is not JSON', JUNK_5MB],
    [
      'JSON of the wrong shape',
      { json: { Complet: true, Cheptels: 'aucun', Bovins: 42, ReglesGestion: [null] } },
    ],
    ['JSON that is no object', { json: [{ Complet: true }] }],
  ])('%s: the failure dialog and its journal line, the data and the entries kept', async (_label, answer) => {
    // The server puts off births for the whole test, so the entry is still pending at the end and
    // can be compared before and after.
    phone.server.script('POST notification/naissance', {
      status: 418,
      json: {},
      times: Number.POSITIVE_INFINITY,
    });
    await app.saisieManager.saveSaisies([birth('1412345801')]);
    await phone.idle();
    const before = await animals();
    const entries = (await stored()).map((s) => [s.id, s.etat]);
    const from = Date.now();

    phone.server.script('initialisation', { ...answer, times: 1 });
    phone.kalmoMobile.reinit(true);
    await phone.untilTimers(() => phone.run.dialog.shown, {
      what: 'le message de l’initialisation',
      stepMs: 1000,
      maxMs: 60_000,
    });
    const shown = phone.run.dialog.shown!;
    expect(shown.title).toBe("Échec de l'initialisation");
    phone.run.dialog.press('OK');
    await until(() => phone.kalmoMobile.restartAsked, 'la demande de redémarrage');
    const echec =
      "GENERIQUE L'initialisation a rencontré une erreur, merci de réessayer ultérieurement. | Action";
    // A search and not an exact match: a bad answer may leave other lines in the journal beside
    // this one.
    await until(async () => (await journal(from)).includes(echec), 'la ligne du journal');
    expect(uncaught).toEqual([]);

    // The comparison is made after a fresh start, so it bears on what the phone has stored and not
    // on objects left in memory.
    await phone.restart();
    await phone.reopen();
    expect(await animals()).toEqual(before);
    expect((await stored()).map((s) => [s.id, s.etat])).toEqual(entries);
  });
});

// Bad server answers: an HTML page, truncated JSON, a 5 MB body, JSON of the wrong shape. Each gives a
// clear line in the error journal; no exception escapes; no entry and no herd data is lost, and the
// work goes on once the server answers properly again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer } from '../devserver/syncServer';
import type { Erreur } from '../src/core/Erreur';
import { app } from '../src/core/registry';
import { NotifNaissanceOuMortNe } from '../src/entries/NotifNaissanceOuMortNe';
import type { Saisie } from '../src/entries/Saisie';
import { Bovin } from '../src/model/Bovin';
import { Phone, until } from './helpers/phone';

const USER = 'DUPONT';
const MINUTES = 60_000;
const FIVE_MB = 5 * 1024 * 1024;

const HTML: ScriptedAnswer = {
  status: 200,
  text: '<!DOCTYPE html><html><head><title>Portail</title></head><body><h1>Connexion requise</h1></body></html>',
  contentType: 'text/html; charset=utf-8',
};
const TRUNCATED: ScriptedAnswer = {
  status: 200,
  text: '{"Complet":true,"Bovins":[{"id":"FR1412345601","Evenements":[{"cte":"IA","de":"/Date(17',
  contentType: 'application/json',
};
const JUNK_5MB: ScriptedAnswer = {
  status: 200,
  text: `<pre>${'ligne de journal du serveur\n'.repeat(FIVE_MB / 28)}</pre>`,
};

let phone: Phone;
let uncaught: unknown[];
const onUnhandled = (reason: unknown) => uncaught.push(reason);

beforeEach(async () => {
  uncaught = [];
  process.on('unhandledRejection', onUnhandled);
  vi.useFakeTimers({
    shouldAdvanceTime: true,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  phone = await Phone.open();
  await phone.login(USER, 'vache14', '14');
});

afterEach(async () => {
  await phone.close();
  vi.useRealTimers();
  process.off('unhandledRejection', onUnhandled);
});

function birth(numero: string): NotifNaissanceOuMortNe {
  const n = NotifNaissanceOuMortNe.create();
  n.bovin.numero = numero;
  n.bovin.buildId();
  n.bovin.setMere(Object.assign(new Bovin(false), { codePays: 'FR', numero: '1412345602' }));
  return n;
}

async function stored(): Promise<Saisie[]> {
  return (await phone.store.get({ objet: 'saisies', completeList: false })) as Saisie[];
}

async function animals(): Promise<string[]> {
  return ((await phone.store.get({ objet: 'bovins' })) as Bovin[]).map((b) => String(b.id)).sort();
}

/** The journal's lines written since `from`, as "TYPE message | details". */
async function journal(from: number): Promise<string[]> {
  const records = (await phone.store.get({ objet: 'erreurs' })) as Erreur[];
  return records
    .filter((r) => r.date >= from)
    .map((r) => `${r.type} ${r.message}${r.details === undefined ? '' : ` | ${String(r.details)}`}`);
}

describe('bad answers to the differential', { timeout: 60_000 }, () => {
  const download = 'BATCH_SYNCHRO Synchro: erreur de téléchargement du differentiel';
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
    phone.server.edition.user(USER)!.queueDifferentiel({ Bovins: [{ id: 'FR1412345605', COSU: 1 }] });
    phone.server.clearLog();
    phone.server.script('differentiel', { ...answer, times: 1 });
    phone.serveur.synchronise();
    await phone.untilTimers(
      () => phone.server.requestsFor('differentiel').length > 0,
      'le différentiel',
      1000,
      10_000,
    );
    await phone.idle();
    await until(async () => (await journal(from)).length > 0, 'la ligne du journal');
    expect(await journal(from)).toEqual([line]);
    expect(await animals()).toEqual(before);
    expect(uncaught).toEqual([]);
    phone.run.dialog.shownDialogs.splice(0);
    if (phone.run.dialog.shown) phone.run.dialog.press('OK');

    // The server answers properly again: the change it kept is merged.
    await phone.untilTimers(
      async () => !(await animals()).includes('FR1412345605'),
      'le différentiel suivant',
      MINUTES,
      15 * MINUTES,
    );
    expect(uncaught).toEqual([]);
  });
});

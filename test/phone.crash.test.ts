// A crash of the phone (every object dropped, a fresh start over the same directory) at chosen points:
// after the restart every entry captured before the crash is there, in a consistent state, and the
// store reads.
import { readFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { app } from '../src/core/registry';
import type { HistoriqueItem } from '../src/entries/HistoriqueItem';
import { NotifNaissanceOuMortNe } from '../src/entries/NotifNaissanceOuMortNe';
import { Saisie } from '../src/entries/Saisie';
import type { Bovin } from '../src/model/Bovin';
import { ReglesGestionChep } from '../src/model/ReglesGestionChep';
import { naissance, type Phone, phoneScenario, saisiesStockees } from './helpers/phone';
import type { CutPoint } from './helpers/powerCut';
import { currentUserDir } from './helpers/storeHarness';

const USER = 'DUPONT';
const HERD = 'FR14123456';
const ENTRIES = `qorapp/store/persistant/users/${USER}/cheptels/${HERD}/actions`;

let phone: Phone;

phoneScenario((p) => {
  phone = p;
});

/** The herd chosen as the screens would leave it, without the server link. */
function selectHerd(): void {
  phone.store.selectUser(USER);
  phone.store.selectCheptel(HERD);
  app.kalmoMobile.variables.reglesGestionChep = Object.assign(new ReglesGestionChep(), {
    estValidationIPG: true,
  });
}

const birth = (numero: string) => naissance(numero);

/** A calf of this morning, of one of the herd's cows. */
const birthOf = (numero: string) => naissance(numero, '1412345602');

const storedEntries = () => saisiesStockees(phone, false);

describe('a crash in the middle of an upload', { timeout: 60_000 }, () => {
  it.each([
    ['while the entry is marked as sent', 0, 'before'],
    ['once the server has taken the entry, before its answer is written', 1, 'before'],
    ['half-way through writing the validated entry', 1, 'torn'],
  ] as const)(
    '%s: after the restart the entry is sent again and taken in once',
    async (_label, skip, when) => {
      await phone.login(USER, 'vache14', '14');
      const saisie = birthOf('1412345801');
      const crashed = phone.crashAt({
        op: 'writeText',
        path: `${ENTRIES}/notifications.json`,
        skip: skip + 1,
        when,
      });
      await app.saisieManager.saveSaisies([saisie]);
      await crashed;
      const posts = () => phone.server.requestsFor('notification/naissance', 'POST');
      expect(posts()).toHaveLength(skip);
      await phone.restart();

      // The herd start sends the entry again; the differential that follows brings it back in the
      // history, where it is recognised and deleted.
      await phone.reopen();
      expect(await storedEntries()).toEqual([]);
      const historique = (await phone.store.get({ objet: 'historique' })) as HistoriqueItem[];
      expect(historique.filter((h) => h.idAnimal === 'FR1412345801')).toHaveLength(1);
      expect(posts().map((r) => r.param('estDejaEnvoye'))).toEqual(
        skip === 1 ? ['false', 'true'] : ['false'],
      );
      expect(phone.server.edition.user(USER)!.accepted.size).toBe(1);
    },
  );
});

/** The name, under "users", of the user's current directory, as the file that names it says. */
async function currentDir(user: string): Promise<string> {
  const dir = currentUserDir((path) => {
    try {
      return readFileSync(join(phone.dir, path), 'utf8');
    } catch {
      return undefined;
    }
  }, user);
  return dir.split('/').pop() as string;
}

// Where the power goes, given the name of the user's current directory before the run.
type Coupure = (current: string) => CutPoint;
const USERS = 'qorapp/store/users';
const nommage =
  (user: string, when?: CutPoint['when']): Coupure =>
  () => ({
    op: 'writeText',
    path: `qorapp/store/actifs/${user}.json`,
    ...(when ? { when } : {}),
  });
// The directory that the swap has replaced is the one that was current before the run.
const suppressionRemplace: Coupure = (current) => ({
  op: 'remove',
  path: `${USERS}/${current}`,
  when: 'torn',
});

describe('a crash in the middle of a differential swap', { timeout: 60_000 }, () => {
  it.each([
    ['before the merged copy is named the current directory', nommage(USER)],
    ['half-way through naming the merged copy', nommage(USER, 'torn')],
    ['once the merged copy is named', nommage(USER, 'after')],
    ['half-way through removing the replaced directory', suppressionRemplace],
  ] as const)(
    '%s: after the restart the user has one whole directory and the entry is taken in',
    async (_label, coupure) => {
      await phone.login(USER, 'vache14', '14');
      const before = (await phone.store.get({ objet: 'bovins' })) as Bovin[];
      const saisie = birthOf('1412345801');
      // No differential takes the calf in before the crash point is set.
      phone.server.script('differentiel', { status: 503, json: {}, times: Number.POSITIVE_INFINITY });
      await app.saisieManager.saveSaisies([saisie]);
      await phone.idle();
      expect((await storedEntries())[0]?.etat).toBe(Saisie.Etat.VALIDE);

      // The next differential carries the calf and its history line; the power goes during its swap.
      const point = coupure(await currentDir(USER));
      const crashed = phone.crashAt(point);
      phone.server.clearScripts();
      // Small clock steps: on a loaded machine the merge's own work can span several quiet turns, and
      // minute-long steps would then let the stuck-batch guard restart the phone before the swap.
      await phone.untilTimers(() => phone.run.power.isOff, {
        what: 'la coupure',
        stepMs: 10_000,
        maxMs: 30 * 60_000,
      });
      expect(await crashed).toContain(point.path);
      await phone.restart();
      expect(await readdir(join(phone.dir, USERS))).toEqual([await currentDir(USER)]);

      // The first screen starts the herd over whole data; the differential is asked again and the
      // entry found back in the history.
      await phone.reopen();
      expect(phone.run.dialog.shownDialogs).toEqual([]);
      const after = (await phone.store.get({ objet: 'bovins' })) as Bovin[];
      expect(after.map((b) => b.id).sort()).toEqual([...before.map((b) => b.id), 'FR1412345801'].sort());
      expect(await storedEntries()).toEqual([]);
      const historique = (await phone.store.get({ objet: 'historique' })) as HistoriqueItem[];
      expect(historique.filter((h) => h.idAnimal === 'FR1412345801')).toHaveLength(1);
    },
  );
});

describe('a crash in the middle of a re-initialisation', { timeout: 60_000 }, () => {
  it.each([
    [
      'half-way through a write into the new copy',
      (() => ({ op: 'writeText', path: `${USER}/bovins.json`, when: 'torn' })) as Coupure,
    ],
    ['before the new copy is named the current directory', nommage(USER)],
    ['half-way through naming the new copy', nommage(USER, 'torn')],
    ['once the new copy is named', nommage(USER, 'after')],
    ['half-way through removing the replaced directory', suppressionRemplace],
    [
      'while the entries are written back',
      (() => ({ op: 'writeText', path: `${ENTRIES}/notifications.json`, when: 'torn' })) as Coupure,
    ],
  ] as const)(
    '%s: after the restart the pending and refused entries are there and the herd starts',
    async (_label, coupure) => {
      await phone.login(USER, 'vache14', '14');
      // One entry refused by the server, one that it asks to send later: neither leaves the queue.
      phone.server.script('POST notification/naissance', {
        status: 400,
        json: { Codes: ['NAI009'], Libelles: ['Refusée.'] },
      });
      await app.saisieManager.saveSaisies([birthOf('1412345801')]);
      await phone.idle();
      phone.server.script('POST notification/naissance', {
        status: 418,
        json: {},
        times: Number.POSITIVE_INFINITY,
      });
      await app.saisieManager.saveSaisies([birthOf('1412345802')]);
      await phone.idle();
      const before = (await storedEntries()).map((s) => [s.id, s.etat]);
      expect(before.map(([, etat]) => etat)).toEqual([Saisie.Etat.ERREUR, Saisie.Etat.EN_ATTENTE]);

      const point = coupure(await currentDir(USER));
      const crashed = phone.crashAt(point);
      phone.kalmoMobile.reinit(true);
      await phone.untilTimers(() => phone.run.power.isOff, {
        what: 'la coupure',
        stepMs: 3000,
        maxMs: 120_000,
      });
      expect(await crashed).toContain(point.path);
      await phone.restart();
      expect(await readdir(join(phone.dir, USERS))).toEqual([await currentDir(USER)]);

      await phone.reopen();
      expect((await storedEntries()).map((s) => [s.id, s.etat])).toEqual(before);
      const bovins = (await phone.store.get({ objet: 'bovins' })) as Bovin[];
      expect(bovins.length).toBeGreaterThan(5);
      expect(phone.run.dialog.shownDialogs).toEqual([]);
    },
  );
});

describe('a crash in the middle of a first initialisation', { timeout: 60_000 }, () => {
  it.each([
    [
      'half-way through a write into the new copy',
      { op: 'writeText', path: 'MARTIN/bovins.json', when: 'torn' },
    ],
    ['before the new copy is named the current directory', nommage('MARTIN')('MARTIN')],
    ['once the new copy is named', nommage('MARTIN', 'after')('MARTIN')],
  ] as const)('%s: after the restart the login runs again to its end', async (_label, point) => {
    const crashed = phone.crashAt(point);
    phone.serveur.logIn('MARTIN', 'prairie49', '49', false);
    await phone.untilTimers(() => phone.run.power.isOff, {
      what: 'la coupure',
      stepMs: 3000,
      maxMs: 120_000,
    });
    expect(await crashed).toContain(point.path);
    await phone.restart();

    await phone.login('MARTIN', 'prairie49', '49', 'FR49222222');
    expect(((await phone.store.get({ objet: 'cheptels' })) as unknown[]).length).toBe(2);
    expect(await readdir(join(phone.dir, USERS))).toEqual([await currentDir('MARTIN')]);
  });
});

describe('a crash in the middle of an entries save', () => {
  it.each([
    ['before the file is written', 'before', 2],
    ['half-way through writing the new text', 'torn', 2],
    ['once the file is written, before the save hears of it', 'after', 3],
  ] as const)(
    '%s keeps the entries saved before it, all pending, and the next save works',
    async (_label, when, kept) => {
      selectHerd();
      const first = [birth('1412345801'), birth('1412345802')];
      await app.saisieManager.saveSaisies(first);
      expect((await storedEntries()).map((s) => s.id)).toEqual(first.map((s) => s.id));

      const crashed = phone.crashAt({ op: 'writeText', path: `${ENTRIES}/notifications.json`, when });
      const third = birth('1412345803');
      void app.saisieManager.saveSaisies([third]);
      expect(await crashed).toContain('notifications.json');
      await phone.restart();

      selectHerd();
      const after = await storedEntries();
      expect(after.map((s) => s.id)).toEqual([...first, third].slice(0, kept).map((s) => s.id));
      for (const s of after) {
        expect(s).toBeInstanceOf(NotifNaissanceOuMortNe);
        expect(s.etat).toBe(Saisie.Etat.EN_ATTENTE);
      }
      // The store reads the other objects, and a new save after the restart finds its place.
      expect(await phone.store.get({ objet: 'erreurs' })).toEqual([]);
      const fourth = birth('1412345804');
      await app.saisieManager.saveSaisies([fourth]);
      const ids = (await storedEntries()).map((s) => s.id);
      expect(ids).toEqual([...after.map((s) => s.id), fourth.id]);
      expect(new Set(ids).size).toBe(ids.length);
      const left = await readdir(join(phone.dir, ENTRIES));
      expect(left).toContain('notifications.json');
    },
  );
});

describe('a write cut short before its file is replaced', () => {
  it('leaves a temporary file beside the entries file, which the next start removes', async () => {
    selectHerd();
    await app.saisieManager.saveSaisies([birth('1412345801')]);
    const temporaires = async () =>
      (await readdir(join(phone.dir, ENTRIES))).filter((name) => name.endsWith('.tmp'));
    const crashed = phone.crashAt({ op: 'writeText', path: `${ENTRIES}/notifications.json`, when: 'torn' });
    void app.saisieManager.saveSaisies([birth('1412345802')]);
    await crashed;
    expect(await temporaires()).toHaveLength(1);

    await phone.restart();
    expect(await temporaires()).toEqual([]);
    selectHerd();
    expect((await storedEntries()).map((s) => s.bovin?.id)).toEqual(['FR1412345801']);
  });
});

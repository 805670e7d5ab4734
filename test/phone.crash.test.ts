// A crash of the phone (every object dropped, a fresh start over the same directory) at chosen points:
// after the restart every entry captured before the crash is there, in a consistent state, and the
// store reads.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../src/core/registry';
import type { HistoriqueItem } from '../src/entries/HistoriqueItem';
import { NotifNaissanceOuMortNe } from '../src/entries/NotifNaissanceOuMortNe';
import { Saisie } from '../src/entries/Saisie';
import { Bovin } from '../src/model/Bovin';
import { ReglesGestionChep } from '../src/model/ReglesGestionChep';
import { Phone } from './helpers/phone';

const USER = 'DUPONT';
const HERD = 'FR14123456';
const ENTRIES = `qorapp/store/persistant/users/${USER}/cheptels/${HERD}/actions`;

let phone: Phone;

beforeEach(async () => {
  vi.useFakeTimers({
    shouldAdvanceTime: true,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  phone = await Phone.open();
});

afterEach(async () => {
  await phone.close();
  vi.useRealTimers();
});

/** The herd chosen as the screens would leave it, without the server link. */
function selectHerd(): void {
  phone.store.selectUser(USER);
  phone.store.selectCheptel(HERD);
  app.kalmoMobile.variables.reglesGestionChep = Object.assign(new ReglesGestionChep(), {
    estValidationIPG: true,
  });
}

function birth(numero: string): NotifNaissanceOuMortNe {
  const n = NotifNaissanceOuMortNe.create();
  n.bovin.numero = numero;
  n.bovin.buildId();
  return n;
}

/** A calf of this morning, of one of the herd's cows. */
function birthOf(numero: string): NotifNaissanceOuMortNe {
  const n = birth(numero);
  n.bovin.setMere(Object.assign(new Bovin(false), { codePays: 'FR', numero: '1412345602' }));
  return n;
}

async function storedEntries(): Promise<Saisie[]> {
  return (await phone.store.get({ objet: 'saisies', mustExists: false, completeList: false })) as Saisie[];
}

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

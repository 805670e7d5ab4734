// A phone whose store an earlier version wrote (the data under the user's own directory, no file naming
// the current one, the list of its files inside it), kept as data in fixtures/ancienStockage.json: this
// version opens it, lists the herd, sends the entry left pending, and its next swap goes on from there.
import { readFileSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { app } from '../src/core/registry';
import { Saisie } from '../src/entries/Saisie';
import type { Bovin } from '../src/model/Bovin';
import ancien from './fixtures/ancienStockage.json' with { type: 'json' };
import { type Phone, phoneScenario, saisiesStockees } from './helpers/phone';
import { currentUserDir } from './helpers/storeHarness';

let phone: Phone;
phoneScenario((p) => {
  phone = p;
});

/** The earlier version's files, settings and secrets put on the phone, then the phone started again. */
async function telephoneAncien(): Promise<void> {
  for (const [path, text] of Object.entries(ancien.files)) {
    await mkdir(dirname(join(phone.dir, path)), { recursive: true });
    await writeFile(join(phone.dir, path), text);
  }
  const maintenant = String(Date.now());
  for (const [key, value] of Object.entries(ancien.keyValue)) {
    // The dates of the last runs as of today, so that the data does not count as too old to open.
    phone.keyValue.setItem(key, /Date$/.test(key) ? maintenant : value);
  }
  for (const [key, value] of Object.entries(ancien.secureStore)) phone.secureStore.items.set(key, value);
  // The login token that run was given is unknown to this run's sample server: its standing one instead.
  phone.secureStore.items.set('DUPONT-token', 'jeton-dupont');
  await phone.restart();
}

describe('a store written by the earlier version', { timeout: 60_000 }, () => {
  it('opens, lists the herd, sends its pending entry, and swaps from there', async () => {
    const stockes = JSON.parse(ancien.files['qorapp/store/users/DUPONT/bovins.json']) as object;
    const pending = JSON.parse(
      ancien.files['qorapp/store/persistant/users/DUPONT/cheptels/FR14123456/actions/notifications.json'],
    ) as { id: string }[];
    await telephoneAncien();
    await phone.reopen();

    // The herd as stored, and the calf of the entry left pending: it went at the herd's start, and the
    // differential that followed brought it back.
    const bovins = (await phone.store.get({ objet: 'bovins', readOnly: true })) as Bovin[];
    expect(bovins.map((b) => b.id).sort()).toEqual([...Object.keys(stockes), 'FR1412345801'].sort());
    const posts = phone.server.requestsFor('notification/naissance', 'POST');
    expect(posts.map((r) => r.param('idSaisie'))).toEqual(pending.map((s) => s.id));
    expect((await saisiesStockees(phone)).filter((s: Saisie) => s.etat !== Saisie.Etat.VALIDE)).toEqual([]);

    // That differential's swap named the copy it built, and the earlier directory is gone; a start
    // after it reads the herd from there.
    const lire = (path: string) => {
      try {
        return readFileSync(join(phone.dir, path), 'utf8');
      } catch {
        return undefined;
      }
    };
    expect(lire('qorapp/store/actifs/DUPONT.json')).toBe('{"dossier":"temp_DUPONT"}');
    expect(await readdir(join(phone.dir, 'qorapp/store/users'))).toEqual(['temp_DUPONT']);
    await phone.restart();
    await phone.reopen();
    expect(currentUserDir(lire, 'DUPONT')).toBe('qorapp/store/users/temp_DUPONT');
    const relus = (await phone.store.get({ objet: 'bovins', readOnly: true })) as Bovin[];
    expect(relus.map((b) => b.id).sort()).toEqual(bovins.map((b) => b.id).sort());
    expect(app.store.getSelectedUser()).toBe('DUPONT');
  });
});

// @vitest-environment happy-dom
// The herd choice over the real controller and store.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type ScreenPage, screenPage } from '../../test/helpers/screenPage';
import { app } from '../core/registry';
import { UserService } from '../core/UserService';
import { Cheptel } from '../model/Cheptel';
import type { MemoryDialog } from '../platform/dialog';

let t: ScreenPage;
let starts: unknown[];
let reinits: unknown[];

const herd = (id: string, nom: string, complet = true) =>
  Object.assign(new Cheptel(), {
    id,
    codePays: 'FR',
    numero: id.slice(2),
    nom,
    isChargementComplet: complet,
  });

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  t = await screenPage();
  starts = [];
  reinits = [];
  vi.spyOn(t.km, 'startCheptel').mockImplementation(async (cheptel) => {
    starts.push(cheptel.id);
    return 'demarre';
  });
  vi.spyOn(t.km, 'reinit').mockImplementation(async (force) => {
    reinits.push(force);
    return 'relance' as never;
  });
  t.store.selectUser('MARTIN');
  UserService.set(app.constants.USER.TOKEN, 'jeton');
  await t.store.set({
    objet: 'cheptels',
    data: [herd('FR49111111', 'DES PRÉS HAUTS'), herd('FR49222222', '<img src=x onerror=alert(1)>', false)],
    create: true,
  });
  await t.open('multicheptel');
});

const dialog = () => t.platform.dialog as MemoryDialog;
const tap = (id: string) => (t.page().querySelector(`.link-cheptel[data-id="${id}"]`) as HTMLElement).click();

describe('the herd choice', () => {
  it('lists the herds, names from the server as text', () => {
    const noms = [...t.page().querySelectorAll('.cheptel-nom')].map((n) => n.textContent);
    expect(noms).toEqual(['DES PRÉS HAUTS', '<img src=x onerror=alert(1)>']);
    expect(t.page().querySelector('img')).toBeNull();
  });

  it('starts a fully loaded herd', async () => {
    tap('FR49111111');
    await vi.waitFor(() => expect(starts).toEqual(['FR49111111']));
    expect(dialog().shownDialogs).toEqual([]);
  });

  it('asks before loading a herd whose data are not all on the phone; "Non" changes nothing', async () => {
    tap('FR49222222');
    await vi.waitFor(() =>
      expect(dialog().shown?.message).toBe(
        "L'accès à ce cheptel nécessite une initialisation de ses données. Souhaitez-vous effectuer l'initialisation maintenant ?",
      ),
    );
    expect(t.doc.body.style.position).toBe('fixed');
    dialog().press('Non');
    expect(t.doc.body.style.position).toBe('');
    expect(reinits).toEqual([]);
    expect(starts).toEqual([]);
    expect(UserService.get(app.constants.USER.TOKEN)).toBe('jeton');
  });

  it('"Oui" re-initialises with the lock forced and leaves the token alone', async () => {
    tap('FR49222222');
    await vi.waitFor(() => expect(dialog().shown).toBeDefined());
    dialog().press('Oui');
    expect(reinits).toEqual([true]);
    expect(UserService.get(app.constants.USER.TOKEN)).toBe('jeton');
  });

  it('a herd the store no longer holds: "Cheptel 404"', async () => {
    await t.store.set({ objet: 'cheptels', data: [], create: true });
    tap('FR49111111');
    await vi.waitFor(() =>
      expect(t.erreurs.records.filter((r) => r.dialog)).toEqual([
        expect.objectContaining({
          type: 'MODEL_NON_TROUVE',
          message: "Le cheptel sélectionné n'a pas pu être récupéré.",
          code: 'Cheptel 404',
        }),
      ]),
    );
    expect(starts).toEqual([]);
  });
});

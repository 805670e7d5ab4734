// @vitest-environment happy-dom
// The exit and re-tag animal lists drawn from a seeded store on the shared animal list templates: a tap
// hands a copy on, an animal gone from the store stays on the list, a pending re-tag order blocks a
// second one.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type ScreenStore, screenStore } from '../../../../test/helpers/screenStore';
import { NotifRebouclage } from '../../../entries/NotifRebouclage';
import { NotifSortie } from '../../../entries/NotifSortie';
import { Saisie } from '../../../entries/Saisie';
import { Bovin } from '../../../model/Bovin';
import reb_bovins from '../notif_rebouclage/reb_bovins';
import bovins from '../notif_sortie/bovins';
import { VIDE } from './bovinsPresents';

const HOSTILE = '<img src=x onerror=alert(1)>';

function bovin(numero: string, nom: string): Bovin {
  const b = Object.assign(new Bovin(false), {
    codePays: 'FR',
    numero,
    numeroTravail: numero.slice(-4),
    nom,
    idCheptel: 'FR14123456',
    sexe: 'F',
  });
  b.buildId();
  return b;
}

const rose = bovin('1412345601', 'ROSE');
const piege = bovin('1412345602', HOSTILE);

let t: ScreenStore;

beforeEach(async () => {
  t = await screenStore();
  await t.put('bovins', { [rose.id as string]: rose, [piege.id as string]: piege });
  await t.put('saisies', []);
});

const lignes = (page: Element) =>
  [...page.querySelectorAll('.my-list .my-list-item a')].map((a) => a.getAttribute('data-id'));
const toucher = (page: Element, id: string) =>
  page.querySelector<HTMLElement>(`.my-list a[data-id="${id}"]`)?.click();

describe('the exit animal list', () => {
  it('draws the herd as text and gives the exit a copy of the animal tapped', async () => {
    const notif = NotifSortie.create();
    t.host.notif = notif;
    const { page } = await t.show(bovins);
    expect(lignes(page)).toEqual(['FR1412345601', 'FR1412345602']);
    expect(page.querySelector('.my-list img')).toBeNull();
    expect(page.querySelector('.my-list')?.textContent).toContain(HOSTILE);
    toucher(page, 'FR1412345601');
    await vi.waitFor(() => expect(t.host.pagesShown.at(-1)?.pageId).toBe('informationsSortiePage'));
    expect(notif.bovin.nom).toBe('ROSE');
    const cache = t.store.getFromCache<Bovin[]>({ objet: 'bovins', readOnly: true }) ?? [];
    expect(cache.includes(notif.bovin)).toBe(false);
  });

  it('says "Bovin 404" for an animal gone from the store and stays', async () => {
    t.host.notif = NotifSortie.create();
    const { mvc } = await t.show(bovins);
    const [liste] = mvc.componentManagers as unknown as [{ selectBovin(id: string): Promise<void> }];
    await liste.selectBovin('FR1412345699');
    expect(t.erreurs.records.at(-1)).toMatchObject({ type: 'MODEL_NON_TROUVE', code: 'Bovin 404' });
    expect(t.host.pagesShown).toEqual([]);
  });

  it('has words for a herd without animals', async () => {
    await t.put('bovins', {});
    t.host.notif = NotifSortie.create();
    const { page } = await t.show(bovins);
    expect(page.querySelector('.liste-vide')?.textContent).toBe(VIDE);
  });
});

describe('the re-tag animal list', () => {
  it('refuses a second order while the first waits, then the menu; opens the form once it is sent', async () => {
    const attente = NotifRebouclage.create();
    attente.bovin = rose;
    await t.put('saisies', [attente]);
    t.host.notif = NotifRebouclage.create();
    const { page } = await t.show(reb_bovins);
    toucher(page, 'FR1412345601');
    await vi.waitFor(() => expect(t.host.pagesShown.at(-1)?.pageId).toBe('menuPage'));
    expect(t.erreurs.records.at(-1)).toMatchObject({
      type: 'GENERIQUE',
      code: 'notifRebouclage',
      options: { title: 'Rebouclage' },
    });

    attente.etat = Saisie.Etat.VALIDE;
    await t.put('saisies', [attente]);
    const { page: encore } = await t.show(reb_bovins);
    toucher(encore, 'FR1412345601');
    await vi.waitFor(() => expect(t.host.pagesShown.at(-1)?.pageId).toBe('rebouclage_types'));
    expect((t.host.notif as NotifRebouclage).bovin?.id).toBe('FR1412345601');
  });
});

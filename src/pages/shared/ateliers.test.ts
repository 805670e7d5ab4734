// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { type ScreenStore, screenStore } from '../../../test/helpers/screenStore';
import { NotifEntree } from '../../entries/NotifEntree';
import { Atelier } from '../../model/listesReference';
import screen from './ateliers';

const atelier = (id: string, code: string, libelle: string) =>
  Object.assign(new Atelier(), { id, code, numero: '01', libelle });

let t: ScreenStore;

beforeEach(async () => {
  t = await screenStore();
  await t.put('ateliers', [atelier('AT03', 'VE', 'Veaux'), atelier('AT01', 'VL', 'Vaches laitières')]);
});

describe('the workshop picker on a seeded store', () => {
  it('lists the workshops in ascending id and gives the entry’s animal the one chosen', async () => {
    const notif = NotifEntree.create();
    t.host.notif = notif;
    const { page } = await t.show(screen, { context: 'NotifEntree' });
    const lignes = [...page.querySelectorAll('.link-atelier')].map((a) => a.textContent);
    expect(lignes).toEqual(['VL01 Vaches laitières', 'VE01 Veaux']);
    page.querySelector<HTMLElement>('.link-atelier[data-id="AT03"]')?.click();
    expect([notif.bovin.idAtelier, notif.bovin.atelier?.id]).toEqual(['AT03', 'AT03']);
    expect(t.host.pagesShown.at(-1)).toMatchObject({
      pageId: 'informationsEntreePage',
      params: { target: '#link-atelier' },
    });
  });

  it('journals a workshop gone from the list as "Atelier 404" and stays', async () => {
    t.host.notif = NotifEntree.create();
    const { mvc } = await t.show(screen, { context: 'NotifNaissance' });
    const [component] = mvc.componentManagers as unknown as [{ selectAtelier(id: string): void }];
    component.selectAtelier('AT09');
    expect(t.erreurs.records.at(-1)).toMatchObject({
      type: 'MODEL_NON_TROUVE',
      message: "L'atelier sélectionné n'a pas pu être récupéré.",
      code: 'Atelier 404',
    });
    expect(t.host.pagesShown).toEqual([]);
  });
});

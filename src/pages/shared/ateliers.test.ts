// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { type Screen, screen } from '../../../test/helpers/screen';
import { NotifEntree } from '../../entries/NotifEntree';
import { Atelier } from '../../model/listesReference';
import ecran from './ateliers';

/**
 * The number is '01' for each workshop, so the rows start with code and number together, as in
 * "VL01".
 */
const atelier = (id: string, code: string, libelle: string) =>
  Object.assign(new Atelier(), { id, code, numero: '01', libelle });

let t: Screen;

beforeEach(async () => {
  // AT03 is seeded before AT01, so the expected order can only come from a sort.
  t = await screen({
    herdId: 'FR14123456',
    herd: { ateliers: [atelier('AT03', 'VE', 'Veaux'), atelier('AT01', 'VL', 'Vaches laitières')] },
    rules: { estValidationIPG: true },
  });
});

describe('the workshop picker on a seeded store', () => {
  it('lists the workshops in ascending id and gives the entry’s animal the one chosen', async () => {
    const notif = NotifEntree.create();
    t.km.notif = notif;
    const page = await t.open(ecran.key, { context: 'NotifEntree' });
    const lignes = [...page.querySelectorAll('.link-atelier')].map((a) => a.textContent);
    // AT01 comes before AT03, which puts VL01 first; sorting on the displayed code would put VE01
    // first instead.
    expect(lignes).toEqual(['VL01 Vaches laitières', 'VE01 Veaux']);
    await t.tap('.link-atelier[data-id="AT03"]');
    // `setAtelier` has to fill both the id and the record on the animal, so the two are checked
    // together.
    expect([notif.bovin.idAtelier, notif.bovin.atelier?.id]).toEqual(['AT03', 'AT03']);
    expect(t.asked.at(-1)).toMatchObject({
      id: 'informationsEntreePage',
      params: { target: '#link-atelier' },
    });
  });

  it('journals a workshop gone from the list as "Atelier 404" and stays', async () => {
    t.km.notif = NotifEntree.create();
    await t.open(ecran.key, { context: 'NotifNaissance' });
    const [component] = t.mvc(ecran.key).componentManagers as unknown as [
      { selectAtelier(id: string): void },
    ];
    // AT09 was never seeded. The entry and the context are both valid here, so only the failed
    // lookup can keep the page from changing.
    component.selectAtelier('AT09');
    expect(t.erreurs.records.at(-1)).toMatchObject({
      type: 'MODEL_NON_TROUVE',
      message: "L'atelier sélectionné n'a pas pu être récupéré.",
      code: 'Atelier 404',
    });
    expect(t.asked).toEqual([]);
  });
});

// @vitest-environment happy-dom
// The medicine and association choices: their rows, what a choice puts in the treatment, an unknown row,
// and the back move that abandons the treatment.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ecransTraitements, mammite } from '../../../test/fixtures/traitements';
import { type Screen, screen } from '../../../test/helpers/screen';
import type { EvtSanitaire } from '../../entries/EvtSanitaire';
import { associationsMedicaments, medicaments } from '../../model/lecturesSanitaire';
import type { AssociationMedicament } from '../../model/Medicament';
import { buildObjectFromStore } from '../../store/mapping';
import { sanitaireAction } from './sanitaireAction';

/**
 * Drives the medicine and association choice pages through a simulated screen and checks the
 * treatment each choice leaves behind. Before each case a fresh screen is built, then a new
 * treatment and its parent event are placed on the controller, where the page looks for them at
 * the tap. The cases open a page, tap a row, let the rig run, then read the treatment variable
 * directly, since it is the very object the controller was given.
 */
let rig: Screen;
let traitement: EvtSanitaire;
let annule: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  rig = await screen(ecransTraitements());
  const evt = mammite(rig);
  traitement = sanitaireAction.createTraitement();
  // A new spy for each case starts its count at zero, so the back case can require exactly one
  // call.
  annule = vi.fn<() => void>();
  traitement.onCancel = annule;
  // Without an entry here, selectMedicament would still open the form but fill nothing.
  rig.km.evtSanitaire = traitement;
  rig.km.evtSanitaireParent = evt;
});

/** The rows before the divider of the other medicines, and after it. */
const rangees = (page: Element) => {
  const groupes: string[][] = [[]];
  for (const li of page.querySelectorAll('.liste-choix > li')) {
    const a = li.querySelector('a');
    // A row without a mode would read "M1/", so it would show up in the comparison.
    if (a) groupes.at(-1)?.push(`${a.getAttribute('data-id')}/${a.getAttribute('data-mu-id') ?? ''}`);
    else groupes.push([]);
  }
  return groupes;
};

describe('the medicine choice', () => {
  it('lists one row per mode, the mastitis’s medicines first, none hidden and none without a mode', async () => {
    const page = await rig.open('sanitaire/sanChoixMedicament');
    expect(rangees(page)).toEqual([['M4/U4A', 'M4/U4B', 'M1/U1'], ['M2/U2']]);
    expect(page.querySelector('.liste-autres')?.textContent).toBe('Autres médicaments');
    // The count is of rows, not medicines: M4 takes two rows, M1 and M2 one each.
    expect(page.querySelector('.title-bar .count')?.textContent).toBe('(4)');
    // The angle brackets must survive as text; read as markup, they would be missing from
    // textContent.
    expect(page.querySelector('.link-medicament[data-id="M2"] .medicament-libelle')?.textContent).toBe(
      'Pommade <rose>',
    );
  });

  it('fills the treatment from the second mode’s row, not the first, and opens its form', async () => {
    const page = await rig.open('sanitaire/sanChoixMedicament');
    // Both rows of M4 share the same data-id, so only the mode's id tells them apart.
    await rig.tap(page.querySelector('.link-medicament[data-mu-id="U4B"]'));
    await rig.run(1000);
    expect(rig.shown()).toBe('sanSaisieTraitementPage');
    // The expected '002' in third place is the answer to code 005, not the code 002, whose answer
    // is M4.
    expect(['002', '003', '005', '017', '019'].map((c) => traitement.getIdReponse(c))).toEqual([
      'M4',
      '8',
      '002',
      '5',
      '001',
    ]);
    expect(traitement.medicament?.modesUtilisation.map((m) => m.id)).toEqual(['U4B']);
    // The treatment's medicine keeps the tapped mode alone while the list read again still has
    // both: the page splits a copy into rows, never the cached medicines.
    const stocke = (await medicaments([], 'reject')).find((m) => m.id === 'M4');
    expect(stocke?.modesUtilisation).toHaveLength(2);
  });

  it('tells the breeder of a row that matches no medicine, and stays', async () => {
    const page = await rig.open('sanitaire/sanChoixMedicament');
    const lien = page.querySelector('.link-medicament[data-id="M1"]') as HTMLElement;
    // The page reads the attributes at the tap, so this late change yields the pair M1/AUTRE,
    // which matches no row.
    lien.setAttribute('data-mu-id', 'AUTRE');
    await rig.tap(lien);
    await rig.run(1000);
    expect(rig.erreurs.records.map((r) => [r.type, r.message, r.code])).toEqual([
      ['MODEL_NON_TROUVE', "Le médicament sélectionné n'a pas pu être récupéré.", 'Medicament 404'],
    ]);
    // The selection returns before it touches the treatment or opens the form.
    expect([rig.shown(), traitement.hasReponse('002')]).toEqual(['sanChoixMedicamentPage', false]);
  });

  it('abandons the treatment on a back move', async () => {
    await rig.open('sanitaire/sanChoixMedicament');
    rig.app.pubsub.publish('KalmoMobile/sanitaire/sanChoixMedicament/backMVC');
    expect(annule).toHaveBeenCalledTimes(1);
  });
});

describe('the association choice', () => {
  it('lists one association per label, none with an empty one, and puts a copy of the chosen one in the treatment', async () => {
    // The added association must be in the store before the page opens and reads it. The stored
    // ones are spread in first, so the list keeps them.
    await rig.put('associationsMedicaments', [
      ...(await rig.stored<AssociationMedicament[]>('associationsMedicaments')),
      buildObjectFromStore('AssociationMedicament', { id: 'A4', Libelle: '' }),
    ]);
    const page = await rig.open('sanitaire/sanChoixAssociationMedicament');
    expect(
      [...page.querySelectorAll('.link-associationMedicament')].map((a) => a.getAttribute('data-id')),
    ).toEqual(['A1', 'A3']);
    await rig.tap(page.querySelector('.link-associationMedicament[data-id="A1"]'));
    await rig.run(1000);
    expect(rig.shown()).toBe('sanSaisieTraitementPage');
    const stockee = (await associationsMedicaments('reject'))[0];
    expect(traitement.associationMedicament?.id).toBe('A1');
    // This compares identity, not content: the treatment must hold an object of its own.
    expect(traitement.associationMedicament).not.toBe(stockee);
    expect([traitement.hasReponse('002'), traitement.getIdReponse('019')]).toEqual([false, '001']);
  });
});

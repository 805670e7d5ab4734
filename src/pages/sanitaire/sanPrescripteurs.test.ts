// @vitest-environment happy-dom
// The prescriber list: the choice, the deletion by a long press, and the pending mark.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appuiLong, mammite, type Rig, tape, traitementsRig } from '../../../test/helpers/traitementsRig';
import type { EvtSanitaire } from '../../entries/EvtSanitaire';
import type { ModificationPrescripteur } from '../../entries/RequetesInvisibles';
import type { Prescripteur } from '../../model/Executant';
import type { MemoryDialog } from '../../platform/dialog';
import { buildObjectFromStore } from '../../store/mapping';
import { sanitaireAction } from './sanitaireAction';

let rig: Rig;
let traitement: EvtSanitaire;

beforeEach(async () => {
  rig = await traitementsRig();
  await rig.put(
    'prescripteurs',
    [{ Nom: 'DR VÉTO' }, {}, { Nom: 'DR ALBERT' }].map((p) => buildObjectFromStore('Prescripteur', p)),
  );
  const evt = mammite(rig);
  traitement = sanitaireAction.createTraitement();
  rig.km.evtSanitaire = traitement;
  rig.km.evtSanitaireParent = evt;
});

afterEach(() => {
  vi.useRealTimers();
});

const dialog = () => rig.platform.dialog as MemoryDialog;
const ligne = (page: Element, id: string) => page.querySelector(`.link-prescripteur[data-id="${id}"]`);

describe('the prescriber list', () => {
  it('lists a nameless prescriber first, and names the tapped one in the treatment', async () => {
    const page = await rig.open('sanitaire/sanPrescripteurs');
    expect([...page.querySelectorAll('.intervenant-nom')].map((n) => n.textContent)).toEqual([
      '(sans nom)',
      'DR ALBERT',
      'DR VÉTO',
    ]);
    tape(ligne(page, 'DR VÉTO'));
    await rig.wait();
    expect([traitement.getIdReponse('011'), rig.shown().id]).toEqual(['DR VÉTO', 'sanSaisieTraitementPage']);
  });

  it('deletes after the confirmation: one request, the record marked, and then no second confirmation', async () => {
    let page = await rig.open('sanitaire/sanPrescripteurs');
    appuiLong(ligne(page, 'DR VÉTO'));
    expect([dialog().shown?.title, dialog().shown?.message]).toEqual([
      'Prescripteur Dr véto',
      'Veuillez confirmer la suppression : ',
    ]);
    expect(traitement.hasReponse('011')).toBe(false);
    dialog().press('Valider');
    await rig.wait();
    const requetes = (await rig.store.get<ModificationPrescripteur[]>({ objet: 'saisies' })) ?? [];
    expect(requetes.map((r) => [r._class, (r.prescripteur as Prescripteur).nom])).toEqual([
      ['ModificationPrescripteur', 'DR VÉTO'],
    ]);
    page = rig.shown();
    expect(ligne(page, 'DR VÉTO')?.querySelector('.marque-en-attente')).not.toBeNull();
    appuiLong(ligne(page, 'DR VÉTO'));
    expect(dialog().shown).toBeUndefined();
    tape(ligne(page, 'DR VÉTO'));
    expect(traitement.getIdReponse('011')).toBe('DR VÉTO');
  });

  it('changes nothing on "Annuler"; the next tap chooses', async () => {
    const page = await rig.open('sanitaire/sanPrescripteurs');
    appuiLong(ligne(page, 'DR ALBERT'));
    dialog().press('Annuler');
    expect(document.body.style.position).toBe('');
    tape(ligne(page, 'DR ALBERT'));
    expect(traitement.getIdReponse('011')).toBe('DR ALBERT');
    expect(await rig.store.get({ objet: 'saisies' })).toEqual([]);
  });
});

// @vitest-environment happy-dom
// The prescriber list: the choice, the deletion by a long press, and the pending mark.
import { beforeEach, describe, expect, it } from 'vitest';
import { ecransTraitements, mammite } from '../../../test/fixtures/traitements';
import { type Screen, screen } from '../../../test/helpers/screen';
import type { EvtSanitaire } from '../../entries/EvtSanitaire';
import type { ModificationPrescripteur } from '../../entries/RequetesInvisibles';
import type { Prescripteur } from '../../model/Executant';
import type { MemoryDialog } from '../../platform/dialog';
import { buildObjectFromStore } from '../../store/mapping';
import { sanitaireAction } from './sanitaireAction';

let rig: Screen;
let traitement: EvtSanitaire;

beforeEach(async () => {
  rig = await screen(ecransTraitements());
  // The records are stored out of order and the second has no name at all, so one list checks both
  // the sorting and the "(sans nom)" label.
  await rig.put(
    'prescripteurs',
    [{ Nom: 'DR VÉTO' }, {}, { Nom: 'DR ALBERT' }].map((p) => buildObjectFromStore('Prescripteur', p)),
  );
  const evt = mammite(rig);
  traitement = sanitaireAction.createTraitement();
  rig.km.evtSanitaire = traitement;
  rig.km.evtSanitaireParent = evt;
});

const dialog = () => rig.platform.dialog as MemoryDialog;
/**
 * Rows are found by `data-id`, which for these records is the name itself.
 */
const ligne = (page: Element, id: string) => page.querySelector(`.link-prescripteur[data-id="${id}"]`);

describe('the prescriber list', () => {
  it('lists a nameless prescriber first, and names the tapped one in the treatment', async () => {
    const page = await rig.open('sanitaire/sanPrescripteurs');
    expect([...page.querySelectorAll('.intervenant-nom')].map((n) => n.textContent)).toEqual([
      '(sans nom)',
      'DR ALBERT',
      'DR VÉTO',
    ]);
    await rig.tap(ligne(page, 'DR VÉTO'));
    await rig.run(1000);
    expect([traitement.getIdReponse('011'), rig.shown()]).toEqual(['DR VÉTO', 'sanSaisieTraitementPage']);
  });

  it('deletes after the confirmation: one request, the record marked, and then no second confirmation', async () => {
    let page = await rig.open('sanitaire/sanPrescripteurs');
    await rig.hold(ligne(page, 'DR VÉTO'));
    // The title shows the name capitalized, "DR VÉTO" becoming "Dr véto", while the id and the
    // request keep it as stored.
    expect([dialog().shown?.title, dialog().shown?.message]).toEqual([
      'Prescripteur Dr véto',
      'Veuillez confirmer la suppression : ',
    ]);
    // The long press must not count as a tap as well, which would have written answer 011.
    expect(traitement.hasReponse('011')).toBe(false);
    dialog().press('Valider');
    await rig.run(1000);
    const requetes = (await (rig.saisies() as Promise<ModificationPrescripteur[]>)) ?? [];
    // Exactly one request is queued, and it carries the prescriber pressed.
    expect(requetes.map((r) => [r._class, (r.prescripteur as Prescripteur).nom])).toEqual([
      ['ModificationPrescripteur', 'DR VÉTO'],
    ]);
    // The page is read again, since the screen may have been opened afresh after the deletion.
    page = rig.page();
    expect(ligne(page, 'DR VÉTO')?.querySelector('.marque-en-attente')).not.toBeNull();
    await rig.hold(ligne(page, 'DR VÉTO'));
    // A deletion is already pending, so no second dialog opens; the prescriber can still be
    // chosen, as the tap below shows.
    expect(dialog().shown).toBeUndefined();
    await rig.tap(ligne(page, 'DR VÉTO'));
    expect(traitement.getIdReponse('011')).toBe('DR VÉTO');
  });

  it('changes nothing on "Annuler"; the next tap chooses', async () => {
    const page = await rig.open('sanitaire/sanPrescripteurs');
    await rig.hold(ligne(page, 'DR ALBERT'));
    dialog().press('Annuler');
    // Once the dialog is dismissed, the body keeps no inline position.
    expect(document.body.style.position).toBe('');
    // The state left by the cancelled long press must not swallow this tap.
    await rig.tap(ligne(page, 'DR ALBERT'));
    expect(traitement.getIdReponse('011')).toBe('DR ALBERT');
    expect(await rig.saisies()).toEqual([]);
  });
});

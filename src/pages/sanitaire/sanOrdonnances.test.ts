// @vitest-environment happy-dom
// The prescription list: the rows for the treatment's medicines, the choice, and the archiving of open
// lines by a long press.
import { beforeEach, describe, expect, it } from 'vitest';
import { ecransTraitements, mammite } from '../../../test/fixtures/traitements';
import { type Screen, screen } from '../../../test/helpers/screen';
import type { EvtSanitaire } from '../../entries/EvtSanitaire';
import type { ArchivageOrdonnance } from '../../entries/RequetesInvisibles';
import type { Medicament } from '../../model/Medicament';
import type { MemoryDialog } from '../../platform/dialog';
import { buildObjectFromStore } from '../../store/mapping';
import { sanitaireAction } from './sanitaireAction';

let rig: Screen;
let traitement: EvtSanitaire;

/**
 * Builds one line of prescription `num` for medicine `idmed`. Months count from zero in `Date`, so
 * month 5 is June: `jour` 1 gives 1 June 2025, which the list shows as 01/06/2025.
 */
const ligne = (num: string, idmed: string, jour: number, pres = 'DR VÉTO') =>
  buildObjectFromStore('Ordonnance', {
    num,
    idmed,
    pres,
    datord: `/Date(${new Date(2025, 5, jour, 12).getTime()})/`,
    utilise: '0',
  });

// Prescription 30 holds two lines, for M1 and M2, prescription 8 one line for M1, and prescription
// 4 one line for M2. Prescription 4 is the newest of all, so its absence from the list shows that
// the medicine decides, not the date.
beforeEach(async () => {
  rig = await screen(ecransTraitements());
  await rig.put('ordonnances', [
    ligne('30', 'M1', 5),
    ligne('30', 'M2', 5),
    ligne('8', 'M1', 1, '<b>DR</b>'),
    ligne('4', 'M2', 6),
  ]);
  const evt = mammite(rig);
  traitement = sanitaireAction.createTraitement();
  const m1 = (await rig.stored<Medicament[]>('medicaments')).find((m) => m.id === 'M1');
  // Only M1 enters the treatment, so 30 and 8 can serve it and 4 cannot.
  if (m1) traitement.setMedicament(m1);
  rig.km.evtSanitaire = traitement;
  rig.km.evtSanitaireParent = evt;
});

const dialog = () => rig.platform.dialog as MemoryDialog;
const lignes = (page: Element) => [...page.querySelectorAll('.link-ordonnance')];
/**
 * The queued archivings as "num/idmed", in the order the queue gives them, so one comparison
 * checks which lines went out and how many.
 */
const archives = async () =>
  ((await (rig.saisies() as Promise<ArchivageOrdonnance[]>)) ?? []).map(
    (a) => `${a.ordonnance?.num}/${a.ordonnance?.idmed}`,
  );

describe('the prescription list', () => {
  it('lists the prescriptions of the treatment’s medicine, newest first, and names the chosen one', async () => {
    const page = await rig.open('sanitaire/sanOrdonnances');
    expect(lignes(page).map((l) => l.querySelector('.intervenant-nom')?.textContent)).toEqual([
      'Ordonnance 30',
      'Ordonnance 8',
    ]);
    // The tags of the prescriber must show up in the text; had they been parsed as markup,
    // `textContent` would have lost them.
    expect(lignes(page)[1]?.querySelector('.intervenant-detail')?.textContent).toBe(
      'du 01/06/2025, <b>DR</b>',
    );
    await rig.tap(lignes(page)[1]);
    await rig.run(1000);
    // Answer 008 takes the number of the tapped prescription and 011 its prescriber, then the
    // treatment page is shown.
    expect([traitement.getIdReponse('008'), traitement.getIdReponse('011'), rig.shown()]).toEqual([
      '8',
      '<b>DR</b>',
      'sanSaisieTraitementPage',
    ]);
  });

  it('offers, for two open lines, the treatment’s medicine and all of them; "Tous" archives both, once', async () => {
    const page = await rig.open('sanitaire/sanOrdonnances');
    await rig.hold(lignes(page)[0]);
    expect(dialog().shown?.title).toBe("Archiver l'ordonnance 30");
    expect(dialog().shown?.message).toBe(
      '(Doxy, Pommade <rose>)\nSouhaitez vous archiver cette ordonnance pour :',
    );
    // M2 is open too but is not in the treatment, so it gets no button of its own and is reached
    // through the button for all.
    expect(dialog().shown?.buttons.map((b) => b.text)).toEqual([
      'Ce médicament (Doxy)',
      "Tous les médicaments de l'ordonnance",
      'Annuler',
    ]);
    dialog().press("Tous les médicaments de l'ordonnance");
    await rig.run(1000);
    expect(await archives()).toEqual(['30/M1', '30/M2']);
    // The list has been opened again on itself, so the row below is looked up in `rig.page()` and
    // not in the earlier `page`.
    expect(rig.shown()).toBe('sanOrdonnancesPage');
    // Being archived: a long press opens nothing, a tap still chooses it.
    const ligne30 = lignes(rig.page())[0];
    expect(ligne30?.querySelector('.marque-en-attente')).not.toBeNull();
    await rig.hold(ligne30);
    expect(dialog().shown).toBeUndefined();
  });

  it('asks once for a single open line and leaves the screen as it is', async () => {
    const page = await rig.open('sanitaire/sanOrdonnances');
    await rig.hold(lignes(page)[1]);
    expect(dialog().shown?.message).toBe('(Doxy)\nSouhaitez-vous  archiver  cette ordonnance ?');
    dialog().press('Valider');
    await rig.run(1000);
    expect(await archives()).toEqual(['8/M1']);
    // A single line does not reopen the list: the page element is still the very one opened at the
    // start.
    expect(rig.page()).toBe(page);
  });
});

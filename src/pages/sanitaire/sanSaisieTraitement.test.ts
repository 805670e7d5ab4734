// @vitest-environment happy-dom
// The treatment form over the real store, templates and navigation: the dates it shows and keeps, its
// checks, what a valid submit hands on and records, and where its ways out lead.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ecransTraitements, mammite } from '../../../test/fixtures/traitements';
import { type Screen, screen } from '../../../test/helpers/screen';
import { UserService } from '../../core/UserService';
import type { EvtSanitaire } from '../../entries/EvtSanitaire';
import type { EnregistrementOrdonnance } from '../../entries/RequetesInvisibles';
import type { Saisie } from '../../entries/Saisie';
import type { AssociationMedicament, Medicament } from '../../model/Medicament';
import { buildObjectFromStore } from '../../store/mapping';
import { sanitaireAction } from './sanitaireAction';

/**
 * Reassigned for each test: rig by beforeEach, the treatment and its two callbacks by
 * nouveauTraitement. The helpers below act on the current treatment, so it must exist before they
 * are called.
 */
let rig: Screen;
let traitement: EvtSanitaire;
let valide: ReturnType<typeof vi.fn<() => void>>;
let annule: ReturnType<typeof vi.fn<() => void>>;

// A fresh screen per test, with two rules switched on: one proposes the last executant again, the
// other ticks the prescription recording box by default.
beforeEach(async () => {
  rig = await screen(
    ecransTraitements({ regles: { utiliseDernierExecutant: true, enregistrerOrdonnance: true } }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A new treatment of the mastitis dated 30/05, its medicine chosen as the medicine choice does. */
async function nouveauTraitement(idMedicament = 'M1'): Promise<Element> {
  const evt = mammite(rig);
  traitement = sanitaireAction.createTraitement();
  valide = vi.fn<() => void>();
  annule = vi.fn<() => void>();
  traitement.onValid = valide;
  traitement.onCancel = annule;
  // The treatment is the working entry and the mastitis its parent, the arrangement the page finds
  // when a treatment is added to an event.
  rig.km.evtSanitaire = traitement;
  rig.km.evtSanitaireParent = evt;
  const medicament = (await rig.stored<Medicament[]>('medicaments')).find((m) => m.id === idMedicament);
  // Stops with the id when the fixture lacks the medicine, rather than failing later on an
  // undefined one.
  if (!medicament) throw new Error(idMedicament);
  traitement.setMedicament(medicament);
  traitement.setDefaultModeUtilisation();
  // False asks the page to work out the end and withdrawal dates when it opens; the page then
  // turns the flag to true. Tests that reopen the page leave it alone for that reason.
  rig.km.dateFinInitialiser = false;
  return rig.open('sanitaire/sanSaisieTraitement');
}

const champ = (page: Element, nom: string) => page.querySelector(`[name="${nom}"]`) as HTMLInputElement;
const valeurs = (page: Element, ...noms: string[]) => noms.map((n) => champ(page, n).value);
const invites = (page: Element) => [...page.querySelectorAll('.formErrorContent')].map((p) => p.textContent);

/**
 * Setting a value from a script fires no event, so the change is dispatched by hand. Tests that
 * assign champ(...).value directly do so without running the page's change handlers.
 */
function change(page: Element, nom: string, valeur: string): void {
  const input = champ(page, nom);
  input.value = valeur;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Fills the name and the nature of the executant. Without them a submit is refused, so tests aimed
 * at another check call this first.
 */
function executant(): void {
  traitement.setReponse('007', 'DUPONT');
  traitement.setReponse('006', 'E');
}

/**
 * The tap alone is not enough: the rig is run on so that the work a submit puts off has happened
 * before the expectations.
 */
async function soumet(page: Element): Promise<void> {
  await rig.tap(page.querySelector('.link-submit'));
  await rig.run(1000);
}

describe('the dates a new treatment shows', () => {
  it('takes the event’s day when dated today, and computes its end and withdrawal from it once', async () => {
    // M1: 3 days from a morning start, milk 4 milkings, meat 7 days.
    const page = await nouveauTraitement();
    // Three days from the morning of 30 May end on the evening of 1 June. Four milkings, two a
    // day, cover 2 and 3 June, so milk is free on the morning of 4 June. Seven days of meat
    // withdrawal cover 2 to 8 June, which leaves 9 June.
    expect(valeurs(page, 'dateEvt', 'question-014', 'question-016')).toEqual([
      '2025-05-30',
      '2025-06-04',
      '2025-06-09',
    ]);
    expect((page.querySelector('#question-015-matin') as HTMLInputElement).checked).toBe(true);
    expect(traitement.getIdReponse('009')).toBe('20250601');
    expect(page.querySelector('.fin-traitement')?.textContent).toBe("Jusqu'au 01/06/2025 soir");
    expect(rig.km.dateFinInitialiser).toBe(true);
  });

  it('shows the withdrawal dates as the breeder edited them after a sub-screen, and computes them again on a new start', async () => {
    const page = await nouveauTraitement();
    // Assigned without a change event: the page has to pick the value up from the field when it
    // leaves for the sub-screen.
    champ(page, 'question-014').value = '2025-06-20';
    await rig.tap(page.querySelector('.link-prescripteur'));
    await rig.run(1000);
    expect(rig.shown()).toBe('sanPrescripteursPage');
    let retour = await rig.open('sanitaire/sanSaisieTraitement');
    expect(valeurs(retour, 'dateEvt', 'question-014')).toEqual(['2025-05-30', '2025-06-20']);
    // A start set to today is kept: the event's day was taken once.
    change(retour, 'dateEvt', '2025-06-02');
    // The start moves three days on, from 30 May to 2 June, and both dates follow by three: 4
    // becomes 7 and 9 becomes 12. The edited 20 June gives way, since a new start computes the
    // withdrawals again.
    expect(valeurs(retour, 'question-014', 'question-016')).toEqual(['2025-06-07', '2025-06-12']);
    await rig.tap(retour.querySelector('.link-executant'));
    await rig.run(1000);
    retour = await rig.open('sanitaire/sanSaisieTraitement');
    // Reopening does not put the event's day back in place of the chosen start.
    expect(valeurs(retour, 'dateEvt', 'question-014')).toEqual(['2025-06-02', '2025-06-07']);
  });

  it('shows a stored treatment’s dates as stored when it is opened to be changed', async () => {
    const evt = mammite(rig);
    traitement = sanitaireAction.createTraitement();
    // These end and withdrawal days differ from those computed in the tests above, so a
    // recalculation on opening would show.
    for (const [code, valeur] of [
      ['002', 'M1'],
      ['017', '3'],
      ['013', '002'],
      ['009', '20250615'],
      ['014', '20250620'],
      ['016', '20250625'],
    ]) {
      traitement.setReponse(code as string, valeur);
    }
    rig.km.evtSanitaire = traitement;
    rig.km.evtSanitaireParent = evt;
    // True from the outset marks the dates as already settled, which is what keeps the stored
    // ones.
    rig.km.dateFinInitialiser = true;
    const page = await rig.open('sanitaire/sanSaisieTraitement');
    expect(valeurs(page, 'question-014', 'question-016')).toEqual(['2025-06-20', '2025-06-25']);
    expect(traitement.getIdReponse('009')).toBe('20250615');
  });

  it('changes no date on an invalid submit', async () => {
    const page = await nouveauTraitement();
    champ(page, 'question-016').value = '';
    await soumet(page);
    // Two fields are at fault: the emptied meat withdrawal, and the executant, which this test
    // leaves out on purpose.
    expect(invites(page)).toEqual(['* Ce champ est requis', '* Ce champ est requis']);
    // The answer still holds the computed day although the field is empty: a refused submit writes
    // nothing back. The page reopened below therefore shows 9 June again.
    expect(traitement.getIdReponse('016')).toBe('20250609');
    expect([valide.mock.calls.length, rig.km.dateFinInitialiser]).toEqual([0, true]);
    await rig.tap(page.querySelector('.link-ordonnance'));
    await rig.run(1000);
    const retour = await rig.open('sanitaire/sanSaisieTraitement');
    expect(valeurs(retour, 'question-014', 'question-016')).toEqual(['2025-06-04', '2025-06-09']);
  });

  it('lets the milk half-day be left empty: a tap on the ticked radio unticks it, and the submit drops answer 015', async () => {
    const page = await nouveauTraitement();
    executant();
    const matin = page.querySelector('#question-015-matin') as HTMLInputElement;
    // A browser leaves a ticked radio ticked when it is clicked, so the unticking tested here has
    // to come from the page's own handling.
    matin.click();
    expect(matin.checked).toBe(false);
    await soumet(page);
    // The submit goes through with no half-day, and the answer is removed rather than kept at its
    // earlier value.
    expect([valide.mock.calls.length, traitement.getIdReponse('015')]).toEqual([1, undefined]);
  });
});

describe('the checks of a submit', () => {
  it('asks for the executant, and for the number when a prescriber is named', async () => {
    const page = await nouveauTraitement();
    // Naming a prescriber is what makes the prescription number required; the other tests submit
    // without either.
    change(page, 'question-011', 'DR VÉTO');
    await soumet(page);
    expect(invites(page)).toEqual(['* Ce champ est requis', '* Ce champ est requis']);
    // Both prompts carry the same text, so their places are checked too: one stands just before
    // the executant link, the other just before the number.
    expect(page.querySelector('.link-executant')?.previousElementSibling?.textContent).toBe(
      '* Ce champ est requis',
    );
    expect(champ(page, 'question-008').previousElementSibling?.textContent).toBe('* Ce champ est requis');
    expect(valide).not.toHaveBeenCalled();
  });

  it('refuses a withdrawal day before the start’s day, never the start day itself', async () => {
    const page = await nouveauTraitement();
    executant();
    champ(page, 'question-014').value = '2025-05-29';
    // One field lies a day before the start and the other on it. A single prompt shows that the
    // comparison accepts equality; the same page is then corrected and submitted again.
    champ(page, 'question-016').value = '2025-05-30';
    await soumet(page);
    expect(invites(page)).toEqual(['* Date antérieure au début du traitement']);
    champ(page, 'question-014').value = '2025-05-30';
    await soumet(page);
    expect(valide).toHaveBeenCalledTimes(1);
    expect([traitement.getIdReponse('014'), traitement.getIdReponse('016')]).toEqual([
      '20250530',
      '20250530',
    ]);
  });

  it('refuses a start before the animal came into the herd', async () => {
    const page = await nouveauTraitement();
    executant();
    change(page, 'dateEvt', '2025-04-30');
    // Set after the start, because changing the start computes this date again. It lies after the
    // new start, so the presence check is the one expected to complain.
    champ(page, 'question-014').value = '2025-05-30';
    await soumet(page);
    expect(invites(page)).toEqual([
      "* La date de l'événement doit être comprise dans la période de présence de l'animal",
    ]);
  });
});

describe('a valid submit', () => {
  it('hands the treatment on once however often it is tapped, records the prescription and remembers the breeder', async () => {
    const page = await nouveauTraitement();
    executant();
    change(page, 'question-008', '  ORD-7 ');
    change(page, 'question-011', 'dr véto');
    champ(page, 'question-011').dispatchEvent(new Event('keyup'));
    // The second tap comes before the rig runs on, while the first submit may still be pending.
    // One call of valide and one recorded entry show that it adds nothing.
    await rig.tap(page.querySelector('.link-submit'));
    await rig.tap(page.querySelector('.link-submit'));
    await rig.run(1000);
    expect(valide).toHaveBeenCalledTimes(1);
    // The number loses its surrounding spaces and the prescriber's name is put in capitals.
    expect([traitement.getIdReponse('008'), traitement.getIdReponse('011')]).toEqual(['ORD-7', 'DR VÉTO']);
    const saisies = await (rig.saisies() as Promise<Saisie[]>);
    const [requete] = saisies as EnregistrementOrdonnance[];
    expect(saisies).toHaveLength(1);
    expect([requete?._class, requete?.idsMedicament, requete?.ordonnance?.num]).toEqual([
      'EnregistrementOrdonnance',
      ['M1'],
      'ORD-7',
    ]);
    const { SANITAIRE } = rig.app.constants;
    // The executant is remembered because the nature is E; the next test covers V.
    expect([UserService.get(SANITAIRE.NOM_EXECUTANT), UserService.get(SANITAIRE.NATURE_EXECUTANT)]).toEqual([
      'DUPONT',
      'E',
    ]);
  });

  it('proposes the remembered breeder to the next treatment, and remembers no veterinarian', async () => {
    const { SANITAIRE } = rig.app.constants;
    UserService.set(SANITAIRE.NOM_EXECUTANT, 'MARTIN');
    UserService.set(SANITAIRE.NATURE_EXECUTANT, 'E');
    const page = await nouveauTraitement();
    // The stored name is in capitals but displayed as a proper name, with the nature E written
    // out.
    expect(page.querySelector('.link-executant')?.textContent).toContain('Martin - Éleveur');
    traitement.setReponse('007', 'CABINET');
    traitement.setReponse('006', 'V');
    await soumet(page);
    // The treatment is submitted with another name and nature V, and the remembered breeder stays
    // as it was.
    expect(UserService.get(SANITAIRE.NOM_EXECUTANT)).toBe('MARTIN');
  });

  it('records an association’s prescription only when its number is new', async () => {
    await rig.put('ordonnances', [buildObjectFromStore('Ordonnance', { idmed: 'M1', num: 'ORD-1' })]);
    const evt = mammite(rig);
    // The same association is treated twice. ORD-1 is already stored for M1, so that pass must
    // record nothing; ORD-2 is new and is recorded for both medicines. The single row expected at
    // the end covers both cases.
    for (const numero of ['ORD-1', 'ORD-2']) {
      traitement = sanitaireAction.createTraitement();
      traitement.onValid = () => {};
      rig.km.evtSanitaire = traitement;
      rig.km.evtSanitaireParent = evt;
      traitement.associationMedicament = (
        await rig.stored<AssociationMedicament[]>('associationsMedicaments')
      )[0];
      rig.km.dateFinInitialiser = false;
      const page = await rig.open('sanitaire/sanSaisieTraitement');
      // With an association, the milk withdrawal field cannot be edited.
      expect(champ(page, 'question-014').disabled).toBe(true);
      executant();
      change(page, 'question-008', numero);
      await soumet(page);
    }
    const saisies = (await (rig.saisies() as Promise<EnregistrementOrdonnance[]>)) ?? [];
    expect(saisies.map((s) => [s.ordonnance?.num, s.idsMedicament])).toEqual([['ORD-2', ['M1', 'M2']]]);
  });

  it('records no prescription for a medicine the herd no longer has, and keeps the treatment’s answers', async () => {
    const page = await nouveauTraitement();
    // The treatment loses its medicine object and its answer names an id the store does not hold.
    // A number is given and the box is ticked by the rule, so the missing medicine alone can
    // explain that nothing is recorded.
    delete traitement.medicament;
    traitement.setReponse('002', 'DISPARU');
    executant();
    change(page, 'question-008', 'ORD-9');
    await soumet(page);
    expect(valide).toHaveBeenCalledTimes(1);
    expect(traitement.getIdReponse('002')).toBe('DISPARU');
    expect(await rig.saisies()).toEqual([]);
  });
});

describe('the recording box and the ways out', () => {
  it('keeps the box as left before a sub-screen, and lets the herd’s rule decide again after a cancel', async () => {
    let page = await nouveauTraitement();
    // Looks up the current page at each call, since a reopened screen may have drawn a new box and
    // an older element would give an outdated state.
    const boite = () => champ(rig.page(), 'enregistrement-ordonnance');
    expect(boite().checked).toBe(true);
    boite().checked = false;
    await rig.tap(page.querySelector('.link-modeUtilisation'));
    await rig.run(1000);
    expect(rig.shown()).toBe('sanModeUtilisationPage');
    page = await rig.open('sanitaire/sanSaisieTraitement');
    expect(boite().checked).toBe(false);
    await rig.tap(page.querySelector('.link-cancel'));
    await rig.run(1000);
    expect(annule).toHaveBeenCalledTimes(1);
    await rig.open('sanitaire/sanSaisieTraitement');
    // The unticked state survived the sub-screen but not the cancel: the box is ticked again, as
    // enregistrerOrdonnance asks.
    expect(boite().checked).toBe(true);
  });

  it('goes back to the medicine choice for a new treatment, and through the cancel for one opened from the detail', async () => {
    await nouveauTraitement();
    // Publishing this topic stands for the back action. For a new treatment it leads to the
    // medicine choice and leaves onCancel uncalled.
    rig.app.pubsub.publish('KalmoMobile/sanitaire/sanSaisieTraitement/backMVC');
    await rig.run(1000);
    expect([rig.shown(), annule.mock.calls.length]).toEqual(['sanChoixMedicamentPage', 0]);
    rig.km.comeFromDetails = true;
    await rig.open('sanitaire/sanSaisieTraitement');
    rig.app.pubsub.publish('KalmoMobile/sanitaire/sanSaisieTraitement/backMVC');
    // Coming from the detail, back calls onCancel once and lowers the flag, so that a later back
    // is not treated as coming from the detail.
    expect([annule.mock.calls.length, rig.km.comeFromDetails]).toEqual([1, false]);
  });
});

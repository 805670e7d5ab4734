// @vitest-environment happy-dom
// The mode of use of a treatment: the end that follows the duration, the duration that follows a
// picked end, the checks, and what a submit writes into the treatment.
import { beforeEach, describe, expect, it } from 'vitest';
import { ecransTraitements, mammite, typesDe } from '../../../test/fixtures/traitements';
import { type Screen, screen } from '../../../test/helpers/screen';
import type { EvtSanitaire } from '../../entries/EvtSanitaire';
import type { AssociationMedicament, Medicament } from '../../model/Medicament';
import { sanitaireAction } from './sanitaireAction';

/**
 * Both are replaced for each test; traitement is also the entry the screen edits, so a check on it
 * tells what has been written and not what is merely displayed.
 */
let rig: Screen;
let traitement: EvtSanitaire;

beforeEach(async () => {
  // Leaves the treatment to ouvre, so that each test can choose the starting hour.
  rig = await screen(ecransTraitements());
});

/** M1 (3 days, milk 4, meat 7) from 02/06/2025 at the given hour, in the morning. */
async function ouvre(heure = 10, idMedicament = 'M1'): Promise<Element> {
  const evt = mammite(rig);
  traitement = sanitaireAction.createTraitement();
  // Months count from 0, so 5 is June: the treatment starts on 2 June 2025.
  traitement.dateEvt = new Date(2025, 5, 2, heure);
  // An id that matches nothing leaves the treatment without a medicine and without default
  // answers.
  const medicament = (await rig.stored<Medicament[]>('medicaments')).find((m) => m.id === idMedicament);
  if (medicament) {
    traitement.setMedicament(medicament);
    // Fills in the medicine's usual dose and duration. With M1's 3 days the end falls on 4 June,
    // the value the tests start from.
    traitement.setDefaultModeUtilisation();
  }
  rig.km.evtSanitaire = traitement;
  rig.km.evtSanitaireParent = evt;
  rig.km.dateFinInitialiser = true;
  return rig.open('sanitaire/sanModeUtilisation');
}

/**
 * Gives the first control with that name, which may be a select or a radio button despite the
 * cast.
 */
const champ = (page: Element, code: string) =>
  page.querySelector(`[name="question-${code}"]`) as HTMLInputElement;
const invites = (page: Element) => [...page.querySelectorAll('.formErrorContent')].map((p) => p.textContent);

/**
 * Setting a value from code fires nothing, so the change event is sent by hand, as a picker would
 * do.
 */
function picked(page: Element, jour: string): void {
  const fin = champ(page, '009');
  fin.value = jour;
  fin.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Changes the unit of the rhythm, which makes the screen compute the end again from the current
 * duration.
 */
function tape013(page: Element, code: string): void {
  const unite = page.querySelector('[name="question-013"]') as HTMLSelectElement;
  unite.value = code;
  unite.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('the end and the duration', () => {
  it('shows the treatment’s answers, each of the nine made mandatory in the screen’s own copies only', async () => {
    const page = await ouvre();
    // The first day counts: 2, 3 and 4 June make the 3 days, hence the end on the 4th.
    expect(['003', '012', '017', '009'].map((c) => champ(page, c).value)).toEqual([
      '10',
      '2',
      '3',
      '2025-06-04',
    ]);
    expect((page.querySelector('#mode_duree_unite') as HTMLElement).textContent).toBe('jour');
    expect(page.querySelectorAll('.requiredField').length).toBeGreaterThanOrEqual(9);
    // The type is shared by all treatments. If the screen had set its mandatory flags or its date
    // type on these questions, other screens would see them too.
    const type = typesDe(rig).find((t) => t.code === 'TRA');
    expect(type?.questions.some((q) => q.estObligatoire === true || q.type === 'D')).toBe(false);
  });

  it('gives 4 days from 02/06 at 10:00 to a picked 05/06, as from 00:00, and leaves the end as picked', async () => {
    const page = await ouvre(10);
    // 2, 3, 4 and 5 June are 4 days. The start at 10:00 must not cut the first one, and the new
    // duration must not move the end that was just picked.
    picked(page, '2025-06-05');
    expect([champ(page, '017').value, champ(page, '009').value]).toEqual(['4', '2025-06-05']);
    // The field says 4 but the treatment still says 3, as nothing is written before the submit.
    expect(traitement.getIdReponse('017')).toBe('3');
  });

  it('leaves the duration when the computed end itself is picked, or for a rhythm of several days', async () => {
    const page = await ouvre(0);
    // 4 June is what 3 days already give, so there is nothing to work out again.
    picked(page, '2025-06-04');
    expect(champ(page, '017').value).toBe('3');
    tape013(page, '003');
    picked(page, '2025-06-20');
    expect(champ(page, '017').value).toBe('3');
  });

  it('moves the end and its half-day with the duration and the rhythm unit, and shows the unit beside the duration', async () => {
    const page = await ouvre();
    const duree = champ(page, '017');
    // 5 days from 2 June end on the 6th.
    duree.value = '5';
    duree.dispatchEvent(new Event('keyup'));
    expect(champ(page, '009').value).toBe('2025-06-06');
    // With milkings as the unit, 5 of them from the morning of 2 June are two on the 2nd, two on
    // the 3rd and one on the 4th. The end moves back to 4 June, with the morning ticked.
    tape013(page, '001');
    expect([
      champ(page, '009').value,
      (page.querySelector('#question-010-response-001') as HTMLInputElement | null)?.checked,
    ]).toEqual(['2025-06-04', true]);
    expect(page.querySelector('#mode_duree_unite')?.textContent).toBe('traite');
  });

  it('refuses a duration of 0, the end unchanged, and an empty duration changes nothing', async () => {
    const page = await ouvre();
    const duree = champ(page, '017');
    // Zero is refused at once, without waiting for the submit, and the end keeps the date of the
    // last valid duration.
    duree.value = '0';
    duree.dispatchEvent(new Event('change'));
    expect(invites(page)).toEqual(['* La durée du traitement doit être un nombre supérieur à 0.']);
    expect(champ(page, '009').value).toBe('2025-06-04');
    // With no duration, neither a new unit nor a picked end may fill the field; both updates
    // return early.
    duree.value = '';
    tape013(page, '001');
    picked(page, '2025-06-10');
    expect(duree.value).toBe('');
    await rig.tap(page.querySelector('.link-submit'));
    await rig.run(1000);
    // The page has not changed: an empty duration is harmless while typing but blocks the submit,
    // since the answer is mandatory.
    expect(rig.shown()).toBe('sanModeUtilisationPage');
  });

  it('bounds the duration’s buttons to 1 and 100, and puts 1 into a field holding no number', async () => {
    const page = await ouvre();
    const duree = champ(page, '017');
    const plus = duree.parentElement?.querySelector('.plus') as HTMLElement;
    const moins = duree.parentElement?.querySelector('.minus') as HTMLElement;
    // Tries each bound from the outside: plus at 100 and minus at 1 must leave the value as it is.
    duree.value = '100';
    plus.click();
    expect(duree.value).toBe('100');
    duree.value = '1';
    moins.click();
    expect(duree.value).toBe('1');
    // There is no number to add to, so the button falls back on the lower bound.
    duree.value = 'x';
    plus.click();
    expect(duree.value).toBe('1');
  });
});

describe('the submit', () => {
  it('refuses an end before the start’s day, never the start day, whatever its hour', async () => {
    // Started at 18:00 so that the start day's own midnight is earlier than the start.
    const page = await ouvre(18);
    // Set without an event, so the duration is not worked out again and the date check alone
    // decides.
    champ(page, '009').value = '2025-06-01';
    await rig.tap(page.querySelector('.link-submit'));
    await rig.run(1000);
    expect(invites(page)).toEqual(['* Date antérieure au début du traitement']);
    // Taken as a date, this is 2 June at 00:00, before the 18:00 start. It must pass all the same,
    // because days are compared and not hours.
    champ(page, '009').value = '2025-06-02';
    champ(page, '017').value = '1';
    await rig.tap(page.querySelector('.link-submit'));
    await rig.run(1000);
    expect(rig.shown()).toBe('sanSaisieTraitementPage');
    // The picker holds 2025-06-02 while the treatment stores 20250602.
    expect([traitement.getIdReponse('009'), traitement.getIdReponse('017')]).toEqual(['20250602', '1']);
  });

  it('writes the nine answers and, for one medicine, the withdrawal from the new end', async () => {
    const page = await ouvre(9);
    champ(page, '003').value = '12';
    champ(page, '017').value = '5';
    champ(page, '009').value = '2025-06-06';
    // The last dose is moved to the other half-day, which also counts in the withdrawal.
    (page.querySelector('#question-010-response-002') as HTMLInputElement).checked = true;
    await rig.tap(page.querySelector('.link-submit'));
    await rig.run(1000);
    // Answers 014 to 016 are the withdrawal. They follow from the end typed here, 6 June, and not
    // from the 4 June the treatment opened with.
    expect(['003', '017', '009', '010', '014', '015', '016'].map((c) => traitement.getIdReponse(c))).toEqual([
      '12',
      '5',
      '20250606',
      '002',
      '20250609',
      '001',
      '20250614',
    ]);
  });

  it('leaves an association’s withdrawal to the treatment form', async () => {
    const evt = mammite(rig);
    traitement = sanitaireAction.createTraitement();
    // Built by hand and not through ouvre, which would give the treatment a single medicine.
    traitement.associationMedicament = (
      await rig.stored<AssociationMedicament[]>('associationsMedicaments')
    )[0];
    // A marker value: it must still be there after the submit, which shows that the screen did not
    // compute a withdrawal of its own.
    traitement.setReponse('014', '20250610');
    rig.km.evtSanitaire = traitement;
    rig.km.evtSanitaireParent = evt;
    const page = await rig.open('sanitaire/sanModeUtilisation');
    for (const [code, valeur] of [
      ['003', '1'],
      ['012', '1'],
      ['017', '2'],
      ['009', '2025-06-03'],
      ['004', 'ml'],
      ['018', 'tête'],
      ['005', 'orale'],
    ]) {
      const input = champ(page, code as string);
      // Lists and radio buttons are left to the next loop, as typing a value into them would not
      // select anything.
      if (input.tagName === 'SELECT' || input.type === 'radio') continue;
      input.value = valeur as string;
    }
    for (const code of ['004', '005', '018', '013']) {
      const select = page.querySelector(`select[name="question-${code}"]`) as HTMLSelectElement | null;
      // Takes the second option, whatever it is; the test needs these questions answered and does
      // not look at the answer.
      if (select) select.value = select.options[1]?.value ?? '';
      const radio = page.querySelector(`input[name="question-${code}"]`) as HTMLInputElement | null;
      if (radio?.type === 'radio') radio.checked = true;
    }
    (page.querySelector('#question-010-response-001') as HTMLInputElement).checked = true;
    await rig.tap(page.querySelector('.link-submit'));
    // Before the treatment form, which computes the association's withdrawal at each display.
    expect([traitement.getIdReponse('017'), traitement.getIdReponse('014')]).toEqual(['2', '20250610']);
    await rig.run(1000);
    expect(rig.shown()).toBe('sanSaisieTraitementPage');
  });

  it('leaves the treatment as it was on a cancel', async () => {
    const page = await ouvre();
    // A snapshot as text, since comparing the object with itself later would prove nothing.
    const avant = JSON.stringify(traitement.questionnaires);
    // Typed but not submitted, so a cancel must leave no trace of it.
    champ(page, '017').value = '9';
    await rig.tap(page.querySelector('.link-cancel'));
    await rig.run(1000);
    expect(rig.shown()).toBe('sanSaisieTraitementPage');
    expect(JSON.stringify(traitement.questionnaires)).toBe(avant);
  });
});

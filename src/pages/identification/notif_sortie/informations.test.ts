// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { type Screen, screen } from '../../../../test/helpers/screen';
import { NotifSortie } from '../../../entries/NotifSortie';
import { Bovin } from '../../../model/Bovin';
import { Acheteur } from '../../../model/Eleveur';
import { CauseSortie } from '../../../model/listesReference';
import { reprendSortie } from './bovins';
import ecran, { sortieApresNaissance } from './informations';

/**
 * Inserted as HTML this would create an img element; shown as text it stays a plain string. The
 * test on the buyer's name tells the two apart.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

let t: Screen;

// The herd gets two exit causes, B and V, the codes the tests below type into the form.
beforeEach(async () => {
  t = await screen({
    herdId: 'FR14123456',
    herd: {
      causesSortie: [
        Object.assign(new CauseSortie(), { id: 'B', libelle: 'Boucherie', covali: '0' }),
        Object.assign(new CauseSortie(), { id: 'V', libelle: 'Vente', covali: '0' }),
      ],
    },
    rules: { estValidationIPG: true },
  });
});

/** An exit of a herd animal born on that day. */
function sortie(naissance?: Date): NotifSortie {
  const notif = NotifSortie.create();
  // The animal starts in the user's own herd, so a move to the buyer's herd shows in idCheptel.
  // Without a birth date the field is null, which sortieApresNaissance accepts whatever the exit
  // date.
  Object.assign(notif.bovin, {
    id: 'FR1412345601',
    codePays: 'FR',
    numero: '1412345601',
    nom: 'ROSE',
    idCheptel: 'FR14123456',
    dateNaissance: naissance ?? null,
  });
  // The screen reads its entry from the controller as early as init, so the exit has to be placed
  // there before t.open.
  t.km.notif = notif;
  return notif;
}

/**
 * Writes values straight into the fields and fires no input event, so the tests rely on the form
 * being read when a link is tapped. An unknown field name throws instead of being skipped.
 */
function tape(page: Element, valeurs: Record<string, string>): void {
  for (const [name, value] of Object.entries(valeurs)) {
    const field = page.querySelector<HTMLInputElement>(`[name="${name}"]`);
    if (!field) throw new Error(`pas de champ ${name}`);
    field.value = value;
  }
}

const submit = () => t.tap('.link-submit');
/**
 * The texts of the error prompts in page order; an empty list means that the form was accepted.
 */
const prompts = (page: Element) => [...page.querySelectorAll('.formError')].map((p) => p.textContent);

describe('the exit, as tables', () => {
  // A day of March 2026 (months count from 0), at noon unless another hour is given.
  const jour = (j: number, h = 12) => new Date(2026, 2, j, h);

  // On the day of the birth the exit is at 0:00 and the birth at 12:00, yet both give 20260205 in
  // jour(), so the exit is accepted. The day before gives 20260204 and is refused. A missing date
  // on either side leaves nothing to compare and passes.
  it.each([
    ['the day before the birth', false, jour(4), jour(5)],
    ['on the day of the birth', true, jour(5, 0), jour(5, 12)],
    ['after the birth', true, jour(6), jour(5)],
    ['without birth date', true, jour(4), undefined],
    ['without exit date', true, undefined, jour(5)],
  ])('an exit %s: accepted %s', (_cas, ok, dateSortie, dateNaissance) => {
    expect(sortieApresNaissance({ dateSortie, dateNaissance })).toBe(ok);
  });

  it('gives a newly chosen animal the date, cause and buyer typed so far', () => {
    const avant = Object.assign(new Bovin(), {
      dateSortie: jour(3),
      causeSortie: 'V',
      acheteur: new Acheteur(),
    });
    // The copy comes with its own exit date, the 9th, which must give way to the 3rd typed
    // earlier. The buyer is handed over as the same object, hence toBe.
    const copie = Object.assign(new Bovin(), { id: 'FR2', dateSortie: jour(9) });
    expect(reprendSortie(copie, avant)).toMatchObject({ id: 'FR2', dateSortie: jour(3), causeSortie: 'V' });
    expect(copie.acheteur).toBe(avant.acheteur);
    // With nothing typed before, the key itself has to be gone from the copy, not just hold
    // undefined.
    const neuve = reprendSortie(Object.assign(new Bovin(), { id: 'FR3' }), new Bovin());
    expect(Object.hasOwn(neuve, 'causeSortie')).toBe(false);
  });
});

describe('the exit information step', () => {
  // With a name alone the name serves as the herd id, even though prepareSortie has set the
  // country to "FR". With country and number the id is the two joined, and the name plays no part
  // in it.
  it.each([
    [{ acheteurNom: 'LEROUX' }, 'LEROUX'],
    [{ acheteurCodePays: 'FR', acheteurNumero: '49012345', acheteurNom: 'LEROUX' }, 'FR49012345'],
  ])('sends the animal to the buyer’s herd %j', async (champs, idCheptel) => {
    const notif = sortie();
    const page = await t.open(ecran.key);
    tape(page, { causeSortie: 'V', ...champs });
    await submit();
    expect(prompts(page)).toEqual([]);
    expect(notif.bovin.idCheptel).toBe(idCheptel);
    // The end page is asked for after the tap has returned, so the test waits for it before
    // looking at the stored entries.
    await t.until(() => t.asked.at(-1), 'la fin');
    expect(t.asked.at(-1)?.id).toBe('confirmationPage');
    const saisies = await t.saisies();
    expect(saisies.map((s) => [s._class, s.etat])).toEqual([['NotifSortie', 0]]);
  });

  // validateForm works out both rules before joining them with &&, so a wrong buyer does not hide
  // a wrong date. A country alone does not identify the buyer. The second try puts the exit on the
  // day of the birth, 10 March, which is accepted.
  it('refuses an exit before the birth and a buyer with neither number nor name, both at once', async () => {
    sortie(new Date(2026, 2, 10));
    const page = await t.open(ecran.key);
    tape(page, { dateSortie: '2026-03-09', causeSortie: 'V', acheteurCodePays: 'FR' });
    await submit();
    expect(prompts(page)).toEqual([
      '* La date de sortie est antérieure à la date de naissance',
      '* Le numéro de cheptel ou le nom est obligatoire',
    ]);
    expect(await t.saisies()).toEqual([]);
    tape(page, { dateSortie: '2026-03-10', acheteurNom: 'LEROUX' });
    await submit();
    expect(prompts(page)).toEqual([]);
  });

  it('shows a buyer named with markup as text and keeps it through the change of animal', async () => {
    const notif = sortie();
    notif.bovin.acheteur = Object.assign(new Acheteur(), { codePays: 'FR', numero: '', nom: HOSTILE });
    const page = await t.open(ecran.key);
    // Images with the class icon belong to the page itself; any other one would have come from the
    // name.
    expect(page.querySelector('img:not(.icon)')).toBeNull();
    expect(page.querySelector<HTMLInputElement>('[name="acheteurNom"]')?.value).toBe(HOSTILE);
    tape(page, { dateSortie: '2026-03-09', causeSortie: 'B' });
    // Changing the animal writes the form into the entry before the page opens, so the date and
    // cause typed a moment ago are found there. The form is not validated on this way.
    await t.tap('.link-sujet');
    expect(t.asked.at(-1)?.id).toBe('bovinsPage');
    expect(notif.bovin).toMatchObject({ causeSortie: 'B', acheteur: { nom: HOSTILE } });
    expect(notif.bovin.dateSortie).toEqual(new Date(2026, 2, 9));
  });

  it('opens the buyer picker with the form written into the entry', async () => {
    const notif = sortie();
    const page = await t.open(ecran.key);
    tape(page, { causeSortie: 'V', acheteurNom: 'NÉGOCE' });
    await t.tap('.link-acheteur');
    // Type 0 is the value of Acheteur.Type.ACHETEUR, which the screen passes to the shared picker.
    expect(t.asked.at(-1)).toMatchObject({ id: 'acheteursVendeursPage', params: { type: 0 } });
    expect((notif.bovin.acheteur as Acheteur).nom).toBe('NÉGOCE');
  });
});

// @vitest-environment happy-dom
// The sire page and the hand-typed sire, on the real screens over a seeded store: the mother's events
// of the fecundation window, the herd's options, the potential sires, and the sire typed by hand.
import { beforeEach, describe, expect, it } from 'vitest';
import { AUJOURDHUI, evenement, femelle, jours, male, naissance } from '../../../../test/fixtures/naissance';
import { type HerdRecords, type Screen, screen } from '../../../../test/helpers/screen';
import { NotifNaissanceOuMortNe } from '../../../entries/NotifNaissanceOuMortNe';
import type { Bovin } from '../../../model/Bovin';
import { copieBovin } from '../../../model/lecturesBovins';
import { OptionParticuliere } from '../../../model/OptionParticuliere';
import type { ReglesGestionChep } from '../../../model/ReglesGestionChep';

const PERES = 'identification/notif_naissance_ou_mort_ne/males';
const SAISIE = 'identification/notif_naissance_ou_mort_ne/maleSaisieManuelle';

let rig: Screen;
/** The herd's rules of the next screen built. */
let regles: Partial<ReglesGestionChep> = {};

/** The rig over the birth's herd, or that herd's objects, under the rules set last. */
async function ecran(herd: HerdRecords = {}): Promise<void> {
  // The rules are read when the screen is built, so a test must set regles before it calls ecran
  // or ouvre.
  rig = await screen({ now: AUJOURDHUI, herd, rules: regles, follow: ['identification/'] });
}

// A calving 10 days ago of a Normande (285 days): fecundation 295 days ago, window 312 to 276 days ago.
const TAUREAU = male('3512000001', { nom: 'JAMBOREE', race: { id: '56' } });

// Set again before each test, because one of them replaces the whole object. The third option
// carries markup in its id and its label, to check how the page displays them.
beforeEach(async () => {
  regles = {
    estValidationIPG: true,
    canSelectEvenementReproduction: true,
    optionsParticulieres: [
      new OptionParticuliere('SM', 'SAISIE MANUELLE'),
      new OptionParticuliere('TE', 'TRANSPLANTATION EMBRYONNAIRE'),
      new OptionParticuliere('<b>X</b>', '<img src=x onerror=alert(1)>'),
    ],
  };
});

/**
 * Opens the sire page for a calving 10 days ago. The herd is stored first, because the mother is
 * then read back from it as a copy; the birth is handed to rig.km before the page opens, because
 * the page's lists read it while loading. The birth is returned so that a test can check what a
 * tap wrote on it.
 */
async function ouvre(mere: Bovin, autres: Bovin[] = []): Promise<NotifNaissanceOuMortNe> {
  await ecran(naissance([mere, TAUREAU, ...autres]));
  const n = NotifNaissanceOuMortNe.create();
  n.dateVelage = jours(10);
  n.bovin.setMere((await copieBovin(mere.id as string, 'reject')) as Bovin);
  rig.km.notif = n;
  await rig.open(PERES);
  return n;
}

/**
 * Runs of white space become one space, so line breaks in the templates do not affect the
 * comparisons.
 */
const texts = (selector: string) =>
  [...rig.page().querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

describe('the reproduction events of the window', () => {
  const partenaire = { idAnimal: TAUREAU.id };
  // The numbers are days before today. An insemination counts by its own date: 276 is the last day
  // accepted and 275 falls just outside. A mating without end date may begin up to a year before
  // the window, so 312 + 360 passes and 312 + 400 does not. One that ended 320 days ago was over
  // before the window opened at 312. Without a partner, an event cannot name a sire.
  it.each([
    ['an insemination on the fecundation date', evenement('IA', 295, partenaire), true],
    ['an insemination 20 days after it', evenement('IA', 275, partenaire), false],
    ['an insemination on the last day of the window', evenement('IA', 276, partenaire), true],
    ['an open mating begun within a year before the window', evenement('SN', 312 + 360, partenaire), true],
    ['an open mating begun more than a year before it', evenement('SN', 312 + 400, partenaire), false],
    ['a mating ended before the window', evenement('SN', 400, { ...partenaire, dateFin: jours(320) }), false],
    ['an insemination without partner', evenement('IA', 295), false],
  ])('%s: listed %s', async (_what, evt, listed) => {
    await ouvre(femelle('3512345001', { race: { id: '56' }, codeRace: '56', evenements: [evt] }));
    expect(rig.page().querySelectorAll('.link-evennementReproduction')).toHaveLength(listed ? 1 : 0);
    // The event holds just the partner's id; the name comes from the bull's record, read by
    // completeAvecPartenaires.
    if (listed) expect(texts('.link-evennementReproduction')[0]).toContain('JAMBOREE');
  });

  it('names the sire by the tapped event; an insemination sets its flag', async () => {
    const n = await ouvre(
      femelle('3512345001', {
        codeRace: '56',
        evenements: [
          evenement('IA', 295, { idAnimal: TAUREAU.id }),
          evenement('SN', 290, { idAnimal: TAUREAU.id }),
        ],
      }),
    );
    // The data-id is a position in the displayed list, counted from 0. The insemination is given
    // first in the fixture but is found at position 1, after the more recent mating, and the type
    // checked below confirms which event was taken.
    await rig.tapTo('.link-evennementReproduction[data-id="1"]', 'notificationPage');
    expect(n.estInseminationArtificielle).toBe(true);
    expect(n.bovin.pere).toMatchObject({ codePays: 'FR', numero: '3512000001', race: { id: '56' } });
    expect(n.bovin.pere?.evenement?.codeType).toBe('IA');
    // The event supplies the sire's identity, so pere is filled while idPere stays unset; choosing
    // a male from the list does set idPere.
    expect(n.bovin.idPere).toBeUndefined();
  });

  it('leaves the sire as it was when the tapped event is not found', async () => {
    const n = await ouvre(
      femelle('3512345001', { codeRace: '56', evenements: [evenement('IA', 295, { idAnimal: TAUREAU.id })] }),
    );
    // A sire and the embryo transfer flag are put in place beforehand, so that any clearing done
    // before the event is looked up would show.
    n.bovin.setPere(TAUREAU);
    n.estTransplantationEmbryonnaire = true;
    // The list has one event, at position 0, so position 7 finds nothing and the error is reported
    // before choisitEvenement is called.
    rig.$('.link-evennementReproduction').setAttribute('data-id', '7');
    await rig.tap('.link-evennementReproduction');
    expect(rig.erreurs.records).toMatchObject([
      {
        type: 'MODEL_NON_TROUVE',
        message: "L'évenement de reproduction sélectionné n'a pas pu être récupéré.",
        code: 'Evenement de reproduction 404',
      },
    ]);
    expect(n.bovin.idPere).toBe(TAUREAU.id);
    expect(n.estTransplantationEmbryonnaire).toBe(true);
  });

  it('leaves the events out when the herd does not offer them', async () => {
    // Changed before ouvre, which builds the screen with these rules. The events' block then stays
    // empty while the list of males is still displayed.
    regles = { estValidationIPG: true, canSelectEvenementReproduction: false };
    await ouvre(femelle('3512345001', { evenements: [evenement('IA', 295, { idAnimal: TAUREAU.id })] }));
    expect(rig.$('#evenementsReproduction-content').innerHTML).toBe('');
    expect(rig.page().querySelectorAll('.my-list-item').length).toBeGreaterThan(0);
  });
});

describe('the options and the potential sires', () => {
  it('sets the embryo transfer before the breed picker, and another choice clears it', async () => {
    const n = await ouvre(femelle('3512345001'));
    // The herd's labels are text, markup included.
    expect(texts('.link-optionParticuliere')).toEqual([
      'SAISIE MANUELLE',
      'TRANSPLANTATION EMBRYONNAIRE',
      '<img src=x onerror=alert(1)>',
    ]);
    // The label is shown as text, so no image element was created from it.
    expect(rig.page().querySelector('img[src="x"]')).toBeNull();
    const params = await rig.tapTo('.link-optionParticuliere[data-id="TE"]', 'racesPage');
    expect(params).toEqual({ context: 'NotifNaissance', contextObj: 'Pere' });
    expect(n.estTransplantationEmbryonnaire).toBe(true);
    expect(n.optionParticuliere?.id).toBe('TE');
    // Choosing a male after the option replaces that choice completely: the flag and the option
    // are cleared, and idPere now points to the bull.
    await rig.tapTo('.my-list-item a', 'notificationPage');
    expect(n.estTransplantationEmbryonnaire).toBe(false);
    expect(n.optionParticuliere).toBeUndefined();
    expect(n.bovin.idPere).toBe(TAUREAU.id);
  });

  it('offers the males old enough and present through the window, from any herd of the user once gone', async () => {
    // With the window running from 312 to 276 days ago, PARTI DEPUIS left at 200, after its end,
    // and is kept although his record is now in another herd. AUTRE CHEPTEL is in that same herd
    // with no exit date and is refused. ENTRE APRES arrived at 300, once the window had begun, and
    // PARTI PENDANT left at 290, before it closed. TROP JEUNE fails on age and the last animal on
    // sex.
    await ouvre(femelle('3512345001', { codeRace: '56' }), [
      male('3512000002', { nom: 'PARTI DEPUIS', idCheptel: 'FR35999999', dateSortie: jours(200) }),
      male('3512000003', { nom: 'AUTRE CHEPTEL', idCheptel: 'FR35999999' }),
      male('3512000004', { nom: 'ENTRE APRES', dateEntree: jours(300) }),
      male('3512000005', { nom: 'PARTI PENDANT', dateSortie: jours(290), causeSortie: 'B' }),
      male('3512000006', { nom: 'TROP JEUNE', age: 510 }),
      femelle('3512000007', { nom: 'UNE FEMELLE' }),
    ]);
    // Sorted because this test checks which males are offered, not their order.
    expect(texts('.bovin-infos .nom').sort()).toEqual(['JAMBOREE', 'PARTI DEPUIS']);
  });

  it('tells a male gone from the store and leaves the sire', async () => {
    const n = await ouvre(femelle('3512345001'));
    // The list is already on screen when the store is emptied, so the tap lands on a row whose
    // animal can no longer be read. That read is asynchronous, hence the wait for the message.
    await rig.put('bovins', []);
    await rig.tap('.my-list-item a');
    await rig.until(() => rig.erreurs.records.length > 0, 'le message');
    expect(rig.erreurs.records[0]).toMatchObject({
      message: "Le mâle sélectionné n'a pas pu être récupéré.",
      code: 'Male 404',
    });
    expect(n.bovin.pere).toBeUndefined();
  });
});

describe('the sire typed by hand', () => {
  async function saisie(): Promise<NotifNaissanceOuMortNe> {
    const n = await ouvre(femelle('3512345001'));
    await rig.tapTo('.link-optionParticuliere[data-id="SM"]', 'maleSaisieManuellePage');
    return n;
  }

  it('refuses a French number of 9 digits', async () => {
    await saisie();
    // Nine digits, one short of the ten required. The submit stops at the form check, so the breed
    // picker is not opened.
    (rig.$('input[name="numero"]') as HTMLInputElement).value = '351200000';
    await rig.tap('.link-submit');
    expect(rig.shown()).toBe('maleSaisieManuellePage');
    expect(texts('.formError')).toEqual(['* Doit contenir 10 caractères']);
  });

  it('takes the typed sire to the breed picker, the option kept; cancel goes back to the sire page', async () => {
    const n = await saisie();
    // The country code is typed in lower case and stored as BE. The nine digits refused above for
    // a French number are accepted with this code.
    (rig.$('input[name="codePays"]') as HTMLInputElement).value = 'be';
    (rig.$('input[name="numero"]') as HTMLInputElement).value = '123456789';
    const params = await rig.tapTo('.link-submit', 'racesPage');
    expect(params).toEqual({ context: 'NotifNaissance', contextObj: 'Pere' });
    expect(n.bovin.pere).toMatchObject({ codePays: 'BE', numero: '123456789' });
    expect(n.optionParticuliere?.id).toBe('SM');
    // The hand-typed page is opened again to try its other way out. Cancelling just opens the sire
    // page, so the option chosen earlier is still on the birth.
    await rig.open(SAISIE);
    await rig.tapTo('.link-cancel', 'malesPage');
    expect(n.optionParticuliere?.id).toBe('SM');
  });
});

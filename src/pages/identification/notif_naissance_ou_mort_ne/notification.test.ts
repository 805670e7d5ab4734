// @vitest-environment happy-dom
// The birth form on the real screens over a seeded store: its defaults, its checks shown all at once,
// its ways out, and the save (one entry for a double tap, a failed write tried again).
import { beforeEach, describe, expect, it } from 'vitest';
import { AUJOURDHUI, boucle, femelle, jours, male, naissance } from '../../../../test/fixtures/naissance';
import { type HerdRecords, type Screen, screen } from '../../../../test/helpers/screen';
import { NotifNaissanceOuMortNe } from '../../../entries/NotifNaissanceOuMortNe';
import type { Saisie } from '../../../entries/Saisie';
import type { Bovin } from '../../../model/Bovin';
import { copieBovin } from '../../../model/lecturesBovins';
import type { ReglesGestionChep } from '../../../model/ReglesGestionChep';
import { openPage } from '../../../ui/openPage';

const FORMULAIRE = 'identification/notif_naissance_ou_mort_ne/notification' as const;

let rig: Screen;
/** The herd's rules of the next screen built. */
let regles: Partial<ReglesGestionChep> = {};

/** The rig over the birth's herd, or that herd's objects, under the rules set last. */
async function ecran(herd: HerdRecords = {}): Promise<void> {
  // The rules are taken as they stand at this call, so regles must be assigned first.
  rig = await screen({ now: AUJOURDHUI, herd, rules: regles, follow: ['identification/'] });
}

beforeEach(async () => {
  regles = {};
});

/**
 * What a case changes from the ordinary birth: the herd's rules, whether the calf is stillborn,
 * and the breed of each parent. Both breeds default to 56, so the parents agree unless a case says
 * otherwise.
 */
interface Cas {
  regles?: Partial<ReglesGestionChep>;
  estMortNe?: boolean;
  raceMere?: string;
  racePere?: string;
}

/**
 * Stores the two parents, builds a birth that calved two days ago and opens the form on it. The
 * parents are read back from the store as copies, under ids that put the country code before the
 * number. The birth must be in rig.km before the form opens, as the form reads it from there.
 */
async function formulaire(cas: Cas = {}): Promise<NotifNaissanceOuMortNe> {
  // The case's rules are spread last, so they win over the defaults set here.
  regles = { estValidationIPG: true, estAtelier: true, canSelectNoms: true, ...cas.regles };
  await ecran(
    naissance([
      femelle('3512345001', { nom: 'BELLE', race: { id: cas.raceMere ?? '56' }, idAtelier: 'AT1' }),
      male('3512000001', { nom: 'JAMBOREE', race: { id: cas.racePere ?? '56' } }),
    ]),
  );
  const n = NotifNaissanceOuMortNe.create({ estMortNe: cas.estMortNe });
  n.dateVelage = jours(2);
  const lu = (id: string) => copieBovin(id, 'reject') as Promise<Bovin>;
  n.bovin.setMere(await lu('FR3512345001'));
  n.bovin.setPere(await lu('FR3512000001'));
  rig.km.notif = n;
  await rig.open(FORMULAIRE);
  return n;
}

const champ = (name: string) => rig.$(`[name="${name}"]`) as HTMLInputElement;
/**
 * Sorted, so the expected prompts are compared without regard to their place on the page.
 */
const prompts = () => [...rig.page().querySelectorAll('.formError')].map((e) => e.textContent ?? '').sort();
const saisies = () => rig.saisies() as Promise<Saisie[]>;

describe('the defaults at every opening', () => {
  it('gives a new birth the smallest free tag zero-filled, the parents’ breed and the mother’s workshop', async () => {
    const n = await formulaire();
    expect(champ('numero').value).toBe('3512345610');
    // Tag 7 is the smallest but already used, so 12 is the one proposed, zero-filled to ten digits
    // as 0000000012. The number on the birth is emptied before the form is opened again, so that a
    // default is needed once more.
    await rig.put('bouclesDisponibles', [boucle(3512345612), boucle(12), boucle(7, { estUtilisee: true })]);
    n.bovin.numero = '';
    await rig.open(FORMULAIRE);
    expect(champ('numero').value).toBe('0000000012');
    expect(n.bovin.race).toMatchObject({ id: '56', libelle: 'Normande' });
    expect(rig.$('#link-race-bovin').textContent).toBe('56 - Normande');
    expect(n.bovin.idAtelier).toBe('AT1');
    expect(rig.$('#link-atelier').textContent).toBe('VL01 - Vaches laitières');
    // The test sets no birth date itself; the form takes it from the calving date.
    expect(n.bovin.dateNaissance).toEqual(n.dateVelage);
  });

  it('takes no breed when the parents differ, and keeps a workshop already chosen', async () => {
    // The mother is 56 and the sire 34, so there is no common breed to propose and the link asks
    // for a choice.
    const n = await formulaire({ racePere: '34' });
    expect(n.bovin.race).toBeUndefined();
    expect(rig.$('#link-race-bovin').textContent).toBe('Choisir le type racial');
    // AT2 differs from the mother's AT1, so a default applied again at the next opening would be
    // noticed.
    n.bovin.setAtelier({ id: 'AT2' });
    await rig.open(FORMULAIRE);
    expect(n.bovin.idAtelier).toBe('AT2');
  });

  it('stops a calf that needs a tag when none is free: the dialog, and the form is not shown', async () => {
    regles = { estValidationIPG: true };
    await ecran(naissance([femelle('3512345001')]));
    // The stock is not empty but its one tag is used, which counts as having none free.
    await rig.put('bouclesDisponibles', [boucle(3512345611, { estUtilisee: true })]);
    // The dialog must stay unanswered for a while, so that the state behind it can be checked
    // before confirm is called.
    rig.erreurs.autoConfirm = false;
    const n = NotifNaissanceOuMortNe.create();
    rig.km.notif = n;
    // Not awaited: the test goes on to the dialog while the opening is still under way.
    void openPage(FORMULAIRE);
    await rig.until(() => rig.erreurs.records.length > 0, 'le message');
    expect(rig.erreurs.records).toMatchObject([
      { message: 'Votre stock de boucles est vide, veuillez faire le nécessaire.' },
    ]);
    expect(document.getElementById('notificationPage')).toBeNull();
    // The birth is still held while the dialog waits; the main menu is asked for after the
    // confirmation.
    expect(rig.km.notif).toBe(n);
    rig.erreurs.confirm();
    await rig.until(() => rig.asked.at(-1)?.id === 'menuPage', 'le menu');
  });
});

describe('the checks', () => {
  it('shows every failing check at once, and saves nothing', async () => {
    // Parents of breeds 12 and 78 allow a calf of 12, 78 or 39. The three rules together make the
    // birth condition required.
    const n = await formulaire({
      raceMere: '12',
      racePere: '78',
      regles: { estCPB: true, goEvolCPB: true, saisieCpbFacultative: false },
    });
    // Breed 56 is outside the three allowed. The form is opened again after the change, then two
    // fields are spoiled: a number of eight digits that matches no free tag, and a chest
    // measurement with a leading zero, which is refused where 75 is accepted below.
    n.bovin.race = { id: '56' };
    await rig.open(FORMULAIRE);
    champ('numero').value = '12345610';
    champ('tourPoitrine').value = '075';
    await rig.tap('.link-submit');
    expect(prompts()).toEqual([
      '* La condition de naissance est obligatoire',
      "* Le numéro de boucle n'est pas disponible",
      '* Le tour de poitrine saisi est incorrect',
      '* Le type racial ne peut être que 12, 78 ou 39',
    ]);
    expect(rig.shown()).toBe('notificationPage');
    // One refused check is enough to keep the whole birth out of the store.
    expect(await saisies()).toEqual([]);
    // Fixed, the prompts go.
    champ('numero').value = '3512345610';
    champ('tourPoitrine').value = '75';
    rig
      .$('[name="conditionNaissance"]')
      .querySelector<HTMLOptionElement>('option[value="1"]')!.selected = true;
    // Changed on the birth itself, without opening the form again: the check on submit reads the
    // breed from there.
    n.bovin.race = { id: '39' };
    await rig.tapTo('.link-submit', 'confirmationPage');
    expect(await saisies()).toHaveLength(1);
  });

  it('prompts an emptied national number as required, once refused as not free too', async () => {
    await formulaire();
    // The same field goes from empty to not free and back to empty. Each round expects exactly one
    // prompt, so the message of the round before must have been replaced, not added to.
    for (const numero of ['', '3512345611', '']) {
      champ('numero').value = numero;
      await rig.tap('.link-submit');
      expect(prompts()).toEqual([
        numero === '' ? '* Ce champ est requis' : "* Le numéro de boucle n'est pas disponible",
      ]);
      expect(rig.shown()).toBe('notificationPage');
    }
    expect(await saisies()).toEqual([]);
  });

  it('refuses a tag that is not free, and a stillbirth without destination', async () => {
    // With estBoucleMortNe set, a stillborn calf needs a free tag like any other. The buyer's name
    // is emptied to trigger the second prompt, so both checks fail in the same submit.
    await formulaire({ estMortNe: true, regles: { estBoucleMortNe: true } });
    champ('numero').value = '3512345611';
    champ('acheteurNom').value = '';
    await rig.tap('.link-submit');
    expect(prompts()).toEqual(
      [
        "* Le numéro de boucle n'est pas disponible",
        '* Le numéro de cheptel ou le nom est obligatoire',
      ].sort(),
    );
  });

  it('takes a stillborn calf without tag when the herd asks for none, to the knacker', async () => {
    const n = await formulaire({
      estMortNe: true,
      regles: { estBoucleMortNe: false, estDestinationEquarissage: true },
    });
    // No default tag is proposed here, and the empty number passes the check and is saved as it
    // is.
    expect(champ('numero').value).toBe('');
    champ('acheteurNom').value = 'EQUARRISSAGE';
    await rig.tapTo('.link-submit', 'confirmationPage');
    const [saisie] = (await saisies()) as NotifNaissanceOuMortNe[];
    expect(saisie?.type).toBe(6);
    expect(saisie?.bovin.numero).toBe('');
    expect(saisie?.bovin.acheteur).toMatchObject({ nom: 'EQUARRISSAGE' });
    // The flag stays set after a successful save, whereas a failed one puts it back to false.
    expect(n.enEnvoie).toBe(true);
  });
});

describe('the ways out', () => {
  // Each row gives the link, the page it opens and the parameters passed. The mother and the
  // calving date carry targetSelect, which those pages use to come back to the form; the last
  // three links pass no parameters.
  it.each([
    ['.link-race-bovin', 'racesPage', { context: 'NotifNaissance', contextObj: 'Sujet' }],
    ['.link-atelier', 'ateliersPage', { context: 'NotifNaissance' }],
    ['.link-mere', 'femellesPage', { targetSelect: 'notificationPage' }],
    ['.link-dateVelage', 'dateVelagePage', { targetSelect: 'notificationPage' }],
    ['.link-numero', 'bouclesDisponiblesPage', undefined],
    ['.link-nom-bovin', 'nomsBovinPage', undefined],
    ['.link-pere', 'malesPage', undefined],
  ])('%s opens %s, the fields copied first', async (lien, pageId, params) => {
    const n = await formulaire();
    champ('nom').value = 'Willow';
    (rig.page().querySelector('[name="sexe"][value="F"]') as HTMLInputElement).click();
    expect(await rig.tapTo(lien, pageId)).toEqual(params);
    // Typed values reach the birth before the other page opens, so they are not lost on leaving
    // the form. The tag is the default proposed at opening, copied along with them.
    expect(n.bovin).toMatchObject({ nom: 'Willow', sexe: 'F', numero: '3512345610' });
  });

  it('offers the sire’s breed only for a special option', async () => {
    const n = await formulaire();
    // Both parents are set but no special option is, so the sire's breed is the one on his record
    // and no link is offered. The form must be opened again for the option to take effect.
    expect(rig.page().querySelector('.link-race-pere')).toBeNull();
    n.optionParticuliere = { _class: 'OptionParticuliere', id: 'IA', libelle: 'INSEMINATION' };
    await rig.open(FORMULAIRE);
    expect(await rig.tapTo('.link-race-pere', 'racesPage')).toEqual({
      context: 'NotifNaissance',
      contextObj: 'Pere',
    });
  });

  it('cancels to the main menu without copying anything', async () => {
    const n = await formulaire();
    champ('nom').value = 'Willow';
    await rig.tapTo('.link-cancel', 'menuPage');
    // The typed name stayed in its field; leaving by this link writes nothing on the birth, unlike
    // the links above.
    expect(n.bovin.nom).toBeUndefined();
    expect(await saisies()).toEqual([]);
  });

  it('keeps one box ticked at most, and can untick it', async () => {
    await formulaire();
    // The box is looked up again at each use, so the checks read the page as it is after the last
    // click.
    const boite = (v: string) => rig.page().querySelector(`[name="sexe"][value="${v}"]`) as HTMLInputElement;
    boite('M').click();
    boite('F').click();
    expect([boite('M').checked, boite('F').checked]).toEqual([false, true]);
    // A second click on a ticked box leaves both unticked, which radio buttons would not allow:
    // the sex can go back to not given.
    boite('F').click();
    expect([boite('M').checked, boite('F').checked]).toEqual([false, false]);
  });
});

describe('the save', () => {
  it('queues one entry for a double tap and opens the end screen with it', async () => {
    const n = await formulaire();
    // Both clicks happen without any wait between them, so the second arrives before the first
    // save can finish.
    rig.$('.link-submit').click();
    rig.$('.link-submit').click();
    const params = await rig.until(
      () => rig.asked.find((a) => a.id === 'confirmationPage')?.params,
      'la fin',
    );
    await rig.until(() => rig.shown() === 'confirmationPage', 'la fin');
    // The end screen receives the very birth that was entered, with no error flagged.
    expect(params).toEqual({ notification: n, notifEnErreur: false });
    const stockees = await saisies();
    expect(stockees.map((s) => [s.id, s.etat])).toEqual([[n.id, 0]]);
  });

  it('says a failed write, and the next tap tries again with every field kept', async () => {
    const n = await formulaire();
    // Kept with its manager bound, so that the real write can be put back for the second attempt.
    const saveSaisies = rig.app.saisieManager.saveSaisies.bind(rig.app.saisieManager);
    // The write is made to fail as a rejected promise, the way a full disk would.
    rig.app.saisieManager.saveSaisies = () => Promise.reject(new Error('disque plein'));
    champ('nom').value = 'Willow';
    await rig.tap('.link-submit');
    await rig.until(() => rig.erreurs.records.length > 0, 'le message');
    expect(rig.erreurs.records[0]).toMatchObject({
      type: 'ECRITURE',
      message: "La saisie n'a pas été enregistrée.",
    });
    // The flag is lowered after the failure and the form keeps what was typed, so the user can
    // submit again without entering anything twice.
    expect(n.enEnvoie).toBe(false);
    expect(champ('nom').value).toBe('Willow');
    rig.app.saisieManager.saveSaisies = saveSaisies;
    await rig.tapTo('.link-submit', 'confirmationPage');
    // A single entry in the store: the failed attempt left nothing behind.
    expect((await saisies()).map((s) => (s as NotifNaissanceOuMortNe).bovin.nom)).toEqual(['Willow']);
  });

  it('saves nothing in a herd without IPG validation, and shows the end screen all the same', async () => {
    const n = await formulaire({ regles: { estValidationIPG: false } });
    // Here notifEnErreur is true although no write failed, because the birth was not queued; the
    // ordinary save passes false.
    expect(await rig.tapTo('.link-submit', 'confirmationPage')).toEqual({
      notification: n,
      notifEnErreur: true,
    });
    expect(await saisies()).toEqual([]);
  });
});

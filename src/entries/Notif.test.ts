/*
 * Follows notifications from creation to their recognition in the server's history: default values
 * and twins, request bodies, deadlines, labels, saving, matching and rebuilding from storage.
 * Before each test the clock is fixed at `NOW`, a new herd store is made and default management
 * rules are put into its variables; a test that needs other rules calls `regles` again. Dates are
 * therefore set as offsets from `NOW`. The saving tests go through the real entry manager and an
 * in-memory dialog, and the recognition tests compare notifications with lines built from wire
 * rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HERD_ID, type HerdStore, herdStore } from '../../test/helpers/herdStore';
import { UserService } from '../core/UserService';
import { Bovin } from '../model/Bovin';
import { Acheteur, Vendeur } from '../model/Eleveur';
import { OptionParticuliere } from '../model/OptionParticuliere';
import { ReglesGestionChep } from '../model/ReglesGestionChep';
import { setClock } from '../platform/clock';
import type { MemoryDialog } from '../platform/dialog';
import type { ServerRecord } from '../store/Entity';
import { buildDataFromStore } from '../store/mapping';
import { copy } from '../store/records';
import './classes';
import type { HistoriqueItem } from './HistoriqueItem';
import { MESSAGE_MAINTENANCE, Notif } from './Notif';
import { NotifEntree } from './NotifEntree';
import { NotifNaissanceOuMortNe } from './NotifNaissanceOuMortNe';
import { NotifRebouclage } from './NotifRebouclage';
import { NotifSortie } from './NotifSortie';
import { Saisie } from './Saisie';

/**
 * Built from local parts (months count from 0, so 15 June 2024 at 10:00), which keeps the expected
 * days the same in whatever time zone the tests run.
 */
const NOW = new Date(2024, 5, 15, 10, 0).getTime();
const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;
let clock = NOW;
/**
 * Puts the former clock back; called after each test so that the fixed time doesn't leak out of
 * it.
 */
let restore: () => void;
let h: HerdStore;

/**
 * Replaces the whole rules object, so fields set by an earlier call in the same test are gone.
 * Validation is allowed by default because `saveNotif` queues nothing without it.
 */
function regles(fields: Partial<ReglesGestionChep> = {}): ReglesGestionChep {
  const r = Object.assign(new ReglesGestionChep(), { estValidationIPG: true }, fields);
  h.kalmoMobile.variables.reglesGestionChep = r;
  return r;
}

/**
 * The id is derived from the fields, so `buildId` has to come after they are assigned: 'FR' and
 * '3500000001' give 'FR3500000001'.
 */
function animal(fields: Partial<Bovin>): Bovin {
  const b = Object.assign(new Bovin(false), fields);
  b.buildId();
  return b;
}

beforeEach(async () => {
  clock = NOW;
  // The clock is fixed before the store is built, and the rules come last because `regles` writes
  // into `h`.
  restore = setClock(() => clock);
  h = await herdStore();
  regles();
});
afterEach(() => restore());

describe('creation', () => {
  it('makes a birth of one calf of the selected herd, or a stillbirth with its buyer', () => {
    const birth = NotifNaissanceOuMortNe.create();
    expect(birth).toMatchObject({
      _class: 'NotifNaissanceOuMortNe',
      type: 0,
      etat: 0,
      estNotification: true,
      estSaisieVisible: true,
      enEnvoie: false,
      estMortNe: false,
      nombreVeaux: 1,
      index: 1,
      estJumeau: false,
    });
    expect(birth.dateVelage.getTime()).toBe(NOW);
    expect(birth.bovin).toMatchObject({ codePays: 'FR', idCheptel: HERD_ID });
    expect(birth.bovin.acheteur).toBeUndefined();

    const dead = NotifNaissanceOuMortNe.create({ estMortNe: true });
    expect(dead.type).toBe(6);
    expect(dead.bovin.acheteur).toBeInstanceOf(Acheteur);
    // The buyer object exists from the start but stays without a name, unless the herd's rules set
    // the rendering destination, as in the next step.
    expect(dead.bovin.acheteur).not.toHaveProperty('nom');
    regles({ estDestinationEquarissage: true });
    expect(NotifNaissanceOuMortNe.create({ estMortNe: true }).bovin.acheteur).toMatchObject({
      nom: 'EQUARRISSAGE',
    });
  });

  it('starts from an alert with the mother set', () => {
    const mere = animal({ codePays: 'FR', numero: '3500000001' });
    const n = NotifNaissanceOuMortNe.create({ fromAlerte: true, mere });
    expect(n.fromAlerte).toBe(true);
    expect(n.bovin.idMere).toBe('FR3500000001');
  });

  it('dates the entry and the exit of their animal now', () => {
    expect(NotifEntree.create().bovin.dateEntree?.getTime()).toBe(NOW);
    expect(NotifSortie.create().bovin.dateSortie?.getTime()).toBe(NOW);
    expect(NotifRebouclage.create()).toMatchObject({ type: 3, _class: 'NotifRebouclage' });
  });

  // Walks the chain of a three-calf birth: a copy of one calf's notification becomes the next calf
  // through `suivant`, which moves `index` from 1 to 2, then to 3, where `estFinal` turns true.
  it('turns a copy into the next calf of three twins, the last one final', () => {
    const mere = animal({ codePays: 'FR', numero: '3500000001' });
    const pere = animal({ codePays: 'FR', numero: '3500000002' });
    const first = NotifNaissanceOuMortNe.create();
    Object.assign(first, { estJumeau: true, nombreVeaux: 3 });
    first.bovin.setMere(mere);
    first.bovin.setPere(pere);
    first.bovin.race = { id: '66' };
    expect(first.estFinal()).toBe(false);
    expect(first.estSuivant()).toBe(false);

    const second = copy(first) as NotifNaissanceOuMortNe;
    // Gives the copy an id of its own; the last expectation of this test checks that the three ids
    // differ.
    second.buildId();
    expect(second.suivant(true)).toBe(true);
    expect(second).toMatchObject({ index: 2, type: 6, estMortNe: true, nombreVeaux: 3 });
    // The next calf must have its own animal record, else filling it in would change the calf
    // already entered. The parents and the breed are carried over to it.
    expect(second.bovin).not.toBe(first.bovin);
    expect(second.bovin).toMatchObject({ idMere: mere.id, idPere: pere.id, race: { id: '66' } });
    // This buyer is set although the default rules name no destination: a stillborn calf that
    // follows a live one gets it from `suivant` itself.
    expect(second.bovin.acheteur).toMatchObject({ nom: 'EQUARRISSAGE' });
    expect(second.estFinal()).toBe(false);
    expect(second.estSuivant()).toBe(true);

    const third = copy(second) as NotifNaissanceOuMortNe;
    third.buildId();
    third.suivant(false);
    expect(third).toMatchObject({ index: 3, type: 0, estMortNe: false });
    // The twins share one calving, so the date of the first is kept along the chain.
    expect(third.dateVelage.getTime()).toBe(first.dateVelage.getTime());
    expect(third.estFinal()).toBe(true);
    // At calf 3 of 3 there is no next one: the call answers false and must leave the index as it
    // is.
    expect(third.suivant(false)).toBe(false);
    expect(third.index).toBe(3);
    expect(new Set([first.id, second.id, third.id]).size).toBe(3);
  });

  it('keeps the buyer of a stillborn calf for the next stillborn twin, and stops at the most calves', () => {
    const n = NotifNaissanceOuMortNe.create({ estMortNe: true });
    n.bovin.acheteur = Object.assign(new Acheteur(), { nom: 'M. X' });
    Object.assign(n, { estJumeau: true, nombreVeaux: 9, index: 4 });
    // Calf 4 is refused a successor although 9 are declared, so the cap on calves wins over
    // `nombreVeaux`. Back at index 1 the move is possible again.
    expect(n.suivant(true)).toBe(false);
    n.index = 1;
    n.suivant(true);
    // A buyer already entered on a stillborn calf is kept; the default one must not overwrite it.
    expect(n.bovin.acheteur).toMatchObject({ nom: 'M. X' });
  });
});

describe('request bodies', () => {
  it('sends a birth without typeNotif and without its false flags', () => {
    const n = NotifNaissanceOuMortNe.create();
    n.bovin.numero = '3500000009';
    const body = n.getRequestBody()?.naissance as ServerRecord;
    // Comparing the key lists checks their order too, and shows that flags left at false are
    // omitted from a birth.
    expect(Object.keys(body)).toEqual(['dateVelage', 'veau', 'nombreVeaux']);
    expect(body.nombreVeaux).toBe(1);
    // The calving day is sent as noon local time, not as the 10:00 at which the entry was made.
    expect(body.dateVelage).toBe(`/Date(${new Date(2024, 5, 15, 12).getTime()})/`);
    expect(body.veau).toMatchObject({ cp: 'FR', nu: '3500000009', ch: HERD_ID });
  });

  it('sends a stillbirth with typeNotif 6, its parents and its urgent-passport flag as held', () => {
    const n = NotifNaissanceOuMortNe.create({ estMortNe: true });
    n.bovin.setMere(animal({ codePays: 'FR', numero: '3500000001' }));
    n.bovin.setPere(animal({ codePays: 'FR', numero: '3500000002' }));
    // `estPasseportUrgent` is set to false on purpose: a stillbirth still sends it, as the last
    // expected key shows.
    Object.assign(n, { estAvortement: true, estJumeau: true, nombreVeaux: 2, estPasseportUrgent: false });
    n.optionParticuliere = new OptionParticuliere('XX', 'Autre');
    const body = n.getRequestBody()?.mortNe as ServerRecord;
    expect(Object.keys(body)).toEqual([
      'typeNotif',
      'dateVelage',
      'veau',
      'estAvortement',
      'optionParticuliere',
      'estJumeau',
      'nombreVeaux',
      'pere',
      'mere',
      'estPasseportUrgent',
    ]);
    expect(body).toMatchObject({
      typeNotif: 6,
      estAvortement: true,
      estJumeau: true,
      nombreVeaux: 2,
      estPasseportUrgent: false,
      optionParticuliere: { _class: 'OptionParticuliere', id: 'XX', libelle: 'Autre' },
      pere: { cp: 'FR', nu: '3500000002' },
      mere: { cp: 'FR', nu: '3500000001' },
    });
  });

  // The choice made for a father without number decides what replaces it: an embryo transfer drops
  // the country as well, an insemination sends 'IA', a special option sends its own id, and with
  // no choice the country goes alone.
  it.each([
    ['an embryo transfer', { estTransplantationEmbryonnaire: true }, { nu: undefined, cp: undefined }],
    ['an insemination', { estInseminationArtificielle: true }, { nu: 'IA', cp: 'FR' }],
    [
      'a special option',
      { optionParticuliere: new OptionParticuliere('SM', 'SAISIE MANUELLE') },
      { nu: 'SM', cp: 'FR' },
    ],
    ['nothing chosen', {}, { nu: undefined, cp: 'FR' }],
  ])('sends a father without number after %s', (_label, choix, attendu) => {
    const n = NotifNaissanceOuMortNe.create();
    // This father has a country and a breed but no number, the one condition under which the
    // choice is written into him.
    n.bovin.setPere(Object.assign(new Bovin(), { codePays: 'FR', codeRace: '66' }));
    Object.assign(n, choix);
    const pere = ((n.getRequestBody() as ServerRecord).naissance as ServerRecord).pere as ServerRecord;
    expect({ nu: pere.nu, cp: pere.cp }).toEqual(attendu);
    expect(pere.cr).toBe('66');
    // Written into the entry's own father record.
    expect(n.bovin.pere?.numero).toBe(attendu.nu);
  });

  it('sends a father with a number unchanged', () => {
    const n = NotifNaissanceOuMortNe.create();
    n.bovin.setPere(animal({ codePays: 'FR', numero: '3500000002' }));
    // Both flags are set against a father who has a number; the number must win and neither flag
    // may touch it.
    Object.assign(n, { estTransplantationEmbryonnaire: true, estInseminationArtificielle: true });
    const pere = ((n.getRequestBody() as ServerRecord).naissance as ServerRecord).pere as ServerRecord;
    expect(pere).toMatchObject({ cp: 'FR', nu: '3500000002' });
  });

  // A French animal sends a breeder of birth that holds nothing but its class; for a foreign one
  // the country and number typed in the entry are sent.
  it.each([
    ['from France', 'FR', { _class: 'Eleveur' }],
    ['from abroad', 'BE', { _class: 'Eleveur', codePays: 'BE', numero: 'BE123' }],
  ])('sends the entry of an animal %s with its seller and breeder of birth', (_label, pays, naisseur) => {
    const n = NotifEntree.create();
    Object.assign(n.bovin, { codePays: pays, numero: '1234567890', causeEntree: 'A' });
    n.bovin.vendeur = Object.assign(new Vendeur(), {
      codePays: 'FR',
      numero: '22000001',
      nom: 'VENDEUR',
      adresse: '',
    });
    if (pays !== 'FR') Object.assign(n, { naisseurCodePays: 'BE', naisseurNumero: 'BE123' });
    const body = n.getRequestBody()?.entree as ServerRecord;
    expect(Object.keys(body)).toEqual(['typeNotif', 'veau', 'vendeur', 'naisseur']);
    expect(body.typeNotif).toBe(1);
    expect(body.veau).toMatchObject({ cp: pays, ce: 'A', de: expect.stringMatching(/^\/Date\(\d+\)\/$/) });
    // An exact match: the empty `adresse` of the seller must not appear in the body, and the field
    // names change to capitals.
    expect(body.vendeur).toEqual({ CodePays: 'FR', Numero: '22000001', Nom: 'VENDEUR' });
    expect(body.naisseur).toEqual(naisseur);
  });

  it('sends an exit with its buyer and a re-tagging with its tag kind', () => {
    const sortie = NotifSortie.create();
    sortie.bovin = animal({ codePays: 'FR', numero: '3500000001', causeSortie: 'B' });
    // The buyer is held by the animal in the entry but is sent beside it, under a key of its own.
    sortie.bovin.acheteur = Object.assign(new Acheteur(), { nom: 'MARCHAND', codePays: 'FR' });
    const s = sortie.getRequestBody()?.sortie as ServerRecord;
    expect(Object.keys(s)).toEqual(['typeNotif', 'animal', 'acheteur']);
    expect(s).toMatchObject({
      typeNotif: 2,
      animal: { nu: '3500000001', cs: 'B' },
      acheteur: { Nom: 'MARCHAND' },
    });

    const reb = NotifRebouclage.create();
    reb.bovin = animal({ codePays: 'FR', numero: '3500000001' });
    // The tag kind and nature go out as held, as codes, ahead of the animal.
    Object.assign(reb, { typeBoucle: 'T', natureBoucle: 'E' });
    const r = reb.getRequestBody()?.rebouclage as ServerRecord;
    expect(Object.keys(r)).toEqual(['typeNotif', 'typeBoucle', 'natureBoucle', 'animal']);
    expect(r).toMatchObject({ typeNotif: 3, typeBoucle: 'T', natureBoucle: 'E' });
  });
});

describe('deadlines', () => {
  // A birth whose calving lies the given number of whole days before the fixed present.
  const naissance = (joursAvant: number) => {
    const n = NotifNaissanceOuMortNe.create();
    n.dateVelage = new Date(NOW - joursAvant * DAY);
    return n;
  };

  // Near means an age equal to the limit or one day below it, and late means above it. With 10
  // days, 9 and 10 are near and 11 is late. Without a herd limit 7 days apply, so 6 and 7 are near
  // and 8 is late; -1 counts as no limit.
  it.each([
    [undefined, 5, false, false],
    [undefined, 6, true, false],
    [undefined, 7, true, false],
    [undefined, 8, false, true],
    [-1, 6, true, false],
    [10, 8, false, false],
    [10, 9, true, false],
    [10, 10, true, false],
    [10, 11, false, true],
  ])('with the herd limit %j, %d days after calving: near %s, late %s', (delai, jours, proche, tard) => {
    regles(delai === undefined ? {} : { delaiNotification: delai });
    const n = naissance(jours);
    expect(n.estProcheHorsDelai()).toBe(proche);
    expect(n.estHorsDelai()).toBe(tard);
  });

  it('counts an exit dated in the future as 0 days old, and a notification without date as neither', () => {
    regles({ delaiNotification: 1 });
    const sortie = NotifSortie.create();
    // Three days ahead would give an age of -3; it is raised to 0, which against a limit of 1 is
    // one day below it and so near.
    sortie.bovin.dateSortie = new Date(NOW + 3 * DAY);
    expect(sortie.estProcheHorsDelai()).toBe(true);
    expect(sortie.estHorsDelai()).toBe(false);
    const entree = NotifEntree.create();
    // With no date there is no age to compare, so neither warning may show. A re-tagging behaves
    // the same way.
    delete entree.bovin.dateEntree;
    expect(entree.estProcheHorsDelai()).toBe(false);
    expect(entree.estHorsDelai()).toBe(false);
    const reb = NotifRebouclage.create();
    expect(reb.estHorsDelai() || reb.estProcheHorsDelai()).toBe(false);
    // Dated again, 20 days back, the same entry is late, which ties the earlier answers to the
    // missing date.
    entree.bovin.dateEntree = new Date(NOW - 20 * DAY);
    expect(entree.estHorsDelai()).toBe(true);
    expect(entree.getDelaiNotification()).toBe(1);
  });
});

describe('titles and labels', () => {
  // Factories, not instances: this table is built while the tests are collected, before
  // `beforeEach` has prepared the store and the clock that creation needs.
  const make: Record<string, () => Notif & { getRedoLibelle(): string }> = {
    naissance: () => NotifNaissanceOuMortNe.create(),
    mortNe: () => NotifNaissanceOuMortNe.create({ estMortNe: true }),
    entree: () => NotifEntree.create(),
    sortie: () => NotifSortie.create(),
    rebouclage: () => NotifRebouclage.create(),
  };
  it.each([
    ['naissance', 'Naissance', 'notification de naissance', 'OP002', 'Notifier une autre naissance'],
    ['mortNe', 'Mort-né', 'notification de mort né', 'OP005', 'Notifier un autre mort né'],
    ['entree', 'Entrée', "notification d'entrée", 'OP003', 'Notifier une autre entrée'],
    ['sortie', 'Sortie', 'notification de sortie', 'OP004', 'Notifier une autre sortie'],
    ['rebouclage', 'Rebouclage', 'commande de rebouclage', 'OP007', 'Commander un autre rebouclage'],
  ])('%s: %s', (kind, titre, texte, code, redo) => {
    const n = (make[kind] as () => Notif & { getRedoLibelle(): string })();
    expect(n.getTitre()).toBe(titre);
    expect(String(n)).toBe(texte);
    expect(n.getCode()).toBe(code);
    expect(n.getRedoLibelle()).toBe(redo);
    // The icon is the type code as text, so a new type also needs an icon of that name.
    expect(n.getIcone()).toBe(String(n.type));
    expect(n.hasIcone()).toBe(true);
  });

  it('names the causes, the mating kinds and the unknown types', () => {
    const entree = NotifEntree.create();
    entree.bovin.causeEntree = 'A';
    expect(entree.getTitre()).toBe('Entrée (A)');
    // A bare notification has no known type: its text says so, its title is empty and it has no
    // code.
    const n = new Notif();
    expect(String(n)).toBe('notification inconnue');
    expect(n.getTitre()).toBe('');
    expect(n.getCode()).toBeUndefined();
    Object.assign(n, { type: 4, typeMonte: 1 });
    expect([n.getTitre(), String(n)]).toEqual(['Monte en liberté', 'notification de saillie naturelle']);
    // The action adds its suffix to the title of a mating.
    Object.assign(n, { typeMonte: 2, action: Saisie.Action.SUPPRESSION });
    expect(n.getTitre()).toBe('Monte en main (suppression)');
    // The object still has its mating kind and the suppression action from the step before, yet an
    // insemination shows neither in its title.
    Object.assign(n, { type: 5 });
    expect([n.getTitre(), String(n), n.getCode()]).toEqual([
      'IA',
      "notification d'insémination par l'éleveur",
      undefined,
    ]);
  });

  // The type is compared as a number, so '01' matches 1; an empty text or undefined must not
  // match, nor be taken for type 0.
  it.each([
    ['1', true],
    [1, true],
    ['01', true],
    ['2', false],
    ['', false],
    [0, false],
    [undefined, false],
  ])('estDuType(%j) of an entry notification: %s', (arg, expected) => {
    expect(NotifEntree.create().estDuType(arg)).toBe(expected);
  });

  it('describes each notification by its date or tag', () => {
    const n = NotifNaissanceOuMortNe.create();
    n.dateVelage = new Date(2024, 2, 5);
    expect(n.getDescription()).toBe('le 05/03/2024');
    // A new re-tagging orders a conventional national tag until both codes are changed.
    const reb = NotifRebouclage.create();
    expect(reb.getDescription()).toBe('Boucle nationale conventionnelle');
    Object.assign(reb, { typeBoucle: 'T', natureBoucle: 'E' });
    expect(reb.getDescription()).toBe('Boucle travail électronique');
    expect(NotifSortie.create().getDescription()).toBe('le 15/06/2024');
  });

  it('tells a father typed by hand and a calf that follows or can be corrected', () => {
    const n = NotifNaissanceOuMortNe.create();
    expect(n.estSaisieManuelle()).toBe(false);
    n.optionParticuliere = new OptionParticuliere('SM', 'SAISIE MANUELLE');
    expect(n.estSaisieManuelle()).toBe(true);
    n.estTransplantationEmbryonnaire = true;
    n.bovin.setPere(animal({ codePays: 'FR', numero: '1' }));
    // Undoes the whole choice of a father: the option and the father's record and id are removed
    // from their objects, and the transfer flag goes back to false.
    NotifNaissanceOuMortNe.clearSelectionPere(n);
    expect(n).not.toHaveProperty('optionParticuliere');
    expect(n.estTransplantationEmbryonnaire).toBe(false);
    expect(n.bovin).not.toHaveProperty('pere');
    expect(n.bovin).not.toHaveProperty('idPere');
    // This is the first calf and has no error, so neither reason holds; the error to be corrected
    // set next is enough by itself.
    expect(n.estSuivantOuModifiable()).toBe(false);
    Object.assign(n, { etat: Saisie.Etat.ERREUR, erreurType: Saisie.Erreur.A_MODIFIER });
    expect(n.estSuivantOuModifiable()).toBe(true);
  });
});

describe('saveNotif', () => {
  // `mustExists: false` lets the tests read the queue before anything has been saved; it then
  // comes back as an empty list.
  const queue = () => h.store.get<Saisie[]>({ objet: 'saisies', mustExists: false });
  const dialog = () => h.platform.dialog as MemoryDialog;

  it('queues the notification pending and resolves with it, to be confirmed; the entry opens no page', async () => {
    const n = NotifSortie.create();
    n.bovin = animal({ codePays: 'FR', numero: '3500000001' });
    // `notifEnErreur: false` tells the caller that the entry is in the queue; the caller, not the
    // entry, decides which page follows.
    expect(await n.saveNotif()).toEqual({ notification: n, notifEnErreur: false });
    const saved = await queue();
    expect(saved.map((s) => [s.id, s._class, s.etat])).toEqual([[n.id, 'NotifSortie', 0]]);
    // The national number is copied from the animal onto the entry itself when it is saved.
    expect(saved[0]).toMatchObject({ numeroNational: '3500000001' });
    expect(h.kalmoMobile.pagesShown).toEqual([]);
    expect(dialog().shownDialogs).toEqual([]);
  });

  it('keeps the notification unsent when the herd forbids validation, without the maintenance notice', async () => {
    regles({ estValidationIPG: false });
    // The maintenance is on as well, to show that the refusal by the rules comes first and that
    // its notice is tied to a save that took place.
    UserService.set(h.app.constants.USER.DOWN_TIME, true);
    const n = NotifNaissanceOuMortNe.create();
    expect(await n.saveNotif()).toEqual({ notification: n, notifEnErreur: true });
    expect(await queue()).toEqual([]);
    expect(dialog().shownDialogs).toEqual([]);
    // Missing rules are treated like rules that forbid validation: nothing is queued.
    delete h.kalmoMobile.variables.reglesGestionChep;
    await NotifNaissanceOuMortNe.create().saveNotif();
    expect(await queue()).toEqual([]);
  });

  it('tells of a maintenance once saved, and resolves once the notice is read', async () => {
    UserService.set(h.app.constants.USER.DOWN_TIME, true);
    const n = NotifEntree.create();
    // Filled when the promise resolves, so that the test can see it is still pending while the
    // notice is open.
    let fin: unknown;
    const done = n.saveNotif().then((f) => {
      fin = f;
    });
    await vi.waitFor(() => expect(dialog().shown?.message).toBe(MESSAGE_MAINTENANCE));
    // The entry is already stored while the notice is on screen, so closing the application at
    // this point would not lose it.
    expect((await queue()).map((s) => s.id)).toEqual([n.id]);
    expect(fin).toBeUndefined();
    // Scrolling is locked for as long as the notice is open; the last call recorded must release
    // it.
    expect(h.kalmoMobile.calls).toContain('disableScroll');
    dialog().press('Ok');
    await done;
    expect(fin).toEqual({ notification: n, notifEnErreur: false });
    expect(h.kalmoMobile.calls.at(-1)).toBe('enableScroll');
  });

  it('ignores a second tap while the first save runs, and any after it succeeded', async () => {
    const n = NotifRebouclage.create();
    // Both calls start before either has ended. The one that finds a save running resolves with
    // undefined, and one entry is queued.
    const fins = await Promise.all([n.saveNotif(), n.saveNotif()]);
    expect(fins.filter((f) => f !== undefined)).toHaveLength(1);
    // After a success the notification stays closed to saving, so a late tap cannot queue it
    // twice.
    expect(await n.saveNotif()).toBeUndefined();
    expect((await queue()).length).toBe(1);
  });

  it('reports a write failure, then lets the breeder try again', async () => {
    // Fails the first call only; the spy then passes on to the real method, which is why the
    // second attempt reaches the queue.
    const spy = vi.spyOn(h.app.saisieManager, 'saveSaisies').mockRejectedValueOnce(new Error('disque plein'));
    const n = NotifSortie.create();
    // A failed write doesn't reject: it is reported through the journal and the promise resolves
    // with undefined, like an ignored tap.
    expect(await n.saveNotif()).toBeUndefined();
    expect(h.journal.records).toEqual([
      expect.objectContaining({
        dialog: true,
        type: 'ECRITURE',
        message: "La saisie n'a pas été enregistrée.",
        code: 'notification de sortie',
      }),
    ]);
    // The sending flag must be lowered after a failure, else the next attempt would be ignored as
    // a second tap.
    expect(n.enEnvoie).toBe(false);
    expect(await n.saveNotif()).toEqual({ notification: n, notifEnErreur: false });
    expect(spy).toHaveBeenCalledTimes(2);
    expect((await queue()).map((s) => s.id)).toEqual([n.id]);
  });
});

describe('recognition in the history', () => {
  // Builds a line straight from the mapping, without the herd extraction around it.
  const ligne = (r: ServerRecord) =>
    (
      buildDataFromStore([r], { type: 'HistoriqueItem', estList: true }) as HistoriqueItem[]
    )[0] as HistoriqueItem;
  const dh = (ms: number) => `/Date(${ms})/`;
  // Makes a notification look accepted by the server at `NOW`. `validationTime` is the moment that
  // a line's `dh` is compared with, and the animal's id is rebuilt because the fields may change
  // its number.
  const validee = <T extends Notif>(n: T, fields: Partial<Bovin> = {}): T => {
    const bovin = Object.assign(n.bovin ?? new Bovin(), fields);
    bovin.buildId();
    n.bovin = bovin;
    Object.assign(n, { etat: Saisie.Etat.VALIDE, validationTime: new Date(NOW) });
    return n;
  };

  // The line must be of the same type and less than 24 hours away on either side: 23 hours pass,
  // and exactly 24 already fail.
  it.each([
    [0, '23 hours after', 23 * HOUR, true],
    [0, '23 hours before', -23 * HOUR, true],
    [0, '25 hours after', 25 * HOUR, false],
    [0, '24 hours after', 24 * HOUR, false],
    [1, 'of another type', 0, false],
  ])('recognises a birth by a line of type %d %s', (tn, _label, ecart, expected) => {
    const n = validee(NotifNaissanceOuMortNe.create(), { numero: '3500000009' });
    const lines = [ligne({ tn, cp: 'FR', nu: '3500000009', dh: dh(NOW + ecart) })];
    expect(n.estSaisieSynchronisee(lines)).toBe(expected);
  });

  // For a calf with a number, the proof is a pair of lines, type 0 and type 2. Either one alone is
  // not enough, and a type 6 line doesn't count.
  it('recognises a tagged stillborn calf only by its birth line and its exit line', () => {
    const lines = (...types: number[]) =>
      types.map((tn) => ligne({ tn, cp: 'FR', nu: '3500000009', dh: dh(NOW) }));
    const n = () => validee(NotifNaissanceOuMortNe.create({ estMortNe: true }), { numero: '3500000009' });
    expect(n().estSaisieSynchronisee(lines(0))).toBe(false);
    expect(n().estSaisieSynchronisee(lines(2))).toBe(false);
    expect(n().estSaisieSynchronisee(lines(0, 2))).toBe(true);
    expect(n().estSaisieSynchronisee(lines(6))).toBe(false);
  });

  it('recognises an untagged stillborn calf by a stillbirth line of the same mother', () => {
    // No number is given here, so the calf can't be matched by its own identifier and the mother's
    // is used.
    const n = validee(NotifNaissanceOuMortNe.create({ estMortNe: true }));
    n.bovin.idMere = 'FR3500000001';
    const line = (cpm: string, nm: string) => ligne({ tn: 6, cp: 'FR', cpm, nm, dh: dh(NOW) });
    expect(n.estSaisieSynchronisee([line('FR', '3500000002')])).toBe(false);
    expect(n.estSaisieSynchronisee([line('FR', '3500000001')])).toBe(true);
  });

  it.each([
    ['an entry', () => NotifEntree.create(), 1],
    ['an exit', () => NotifSortie.create(), 2],
    ['a re-tagging', () => NotifRebouclage.create(), 3],
  ])('recognises %s by a line of its type and animal', (_label, make, tn) => {
    const n = validee(make() as Notif, { codePays: 'FR', numero: '3500000001' });
    // The type and time agree but the animal differs, so this line must be refused; the next one
    // differs by the animal alone.
    expect(n.estSaisieSynchronisee([ligne({ tn, cp: 'FR', nu: '3500000002', dh: dh(NOW) })])).toBe(false);
    expect(n.estSaisieSynchronisee([ligne({ tn, cp: 'FR', nu: '3500000001', dh: dh(NOW) })])).toBe(true);
  });

  it('recognises a mating or an insemination by its female', () => {
    const n = Object.assign(new Notif(), {
      type: 5,
      etat: Saisie.Etat.VALIDE,
      validationTime: new Date(NOW),
      femelle: animal({ codePays: 'FR', numero: '3500000001' }),
    });
    expect(n.estSaisieSynchronisee([ligne({ tn: 5, cp: 'FR', nu: '3500000001', dh: dh(NOW) })])).toBe(true);
    expect(n.estSaisieSynchronisee([ligne({ tn: 4, cp: 'FR', nu: '3500000001', dh: dh(NOW) })])).toBe(false);
  });

  it('lets one line recognise one pending entry only, in queue order; validated entries may share it', () => {
    // A re-tagging already sent whose outcome is unknown: it can be checked against the history
    // but is not validated.
    const envoyee = () => {
      const n = NotifRebouclage.create();
      n.bovin = animal({ codePays: 'FR', numero: '3500000001' });
      n.estDejaEnvoye = true;
      return n;
    };
    const lines = [ligne({ tn: 3, cp: 'FR', nu: '3500000001', dh: dh(NOW), bn: true })];
    const [a, b] = [envoyee(), envoyee()];
    expect(a.estVerifiable() && b.estVerifiable()).toBe(true);
    // The array is evaluated from left to right, so the first entry asks first and claims the
    // line; the second, identical one must then stay unrecognised, or one order would confirm two.
    expect([a.estSaisieSynchronisee(lines), b.estSaisieSynchronisee(lines)]).toEqual([true, false]);
    const [c, d] = [validee(envoyee()), validee(envoyee())];
    // A new line is needed because the first one is already claimed. Two validated entries can
    // share it, but a pending one that comes after them finds it taken.
    const again = [ligne({ tn: 3, cp: 'FR', nu: '3500000001', dh: dh(NOW), bn: true })];
    expect([
      c.estSaisieSynchronisee(again),
      d.estSaisieSynchronisee(again),
      envoyee().estSaisieSynchronisee(again),
    ]).toEqual([true, true, false]);
  });

  it('gives no recognition without lines', () => {
    const n = validee(NotifSortie.create(), { numero: '1' });
    expect(n.estSaisieSynchronisee([])).toBe(false);
    // A history that could not be read counts as an empty one: no recognition and no exception.
    expect(n.estSaisieSynchronisee(undefined)).toBe(false);
  });
});

describe('stored form', () => {
  it('rebuilds each notification as its own class from the entries file', async () => {
    const n = NotifNaissanceOuMortNe.create({ estMortNe: true });
    n.optionParticuliere = new OptionParticuliere('TE', 'Transplantation');
    await h.app.saisieManager.saveSaisies([
      n,
      NotifEntree.create(),
      NotifSortie.create(),
      NotifRebouclage.create(),
    ]);
    // Drops the objects held in memory, so the read below has to rebuild the entries from their
    // stored form.
    h.store.resetCache();
    const read = await h.store.get<Saisie[]>({ objet: 'saisies', filtres: ['estIntegrable'] });
    // Checks the constructors, not `_class`, which a plain object could also carry; the order of
    // the queue is kept as well.
    expect(read.map((s) => s.constructor.name)).toEqual([
      'NotifNaissanceOuMortNe',
      'NotifEntree',
      'NotifSortie',
      'NotifRebouclage',
    ]);
    const birth = read[0] as NotifNaissanceOuMortNe;
    // Dates, the animal and the option are stored as plain data, so each of them must be turned
    // back into its own type.
    expect(birth.dateVelage).toBeInstanceOf(Date);
    expect(birth.bovin).toBeInstanceOf(Bovin);
    expect(birth.optionParticuliere).toBeInstanceOf(OptionParticuliere);
    // The id must survive the round trip, since it is what ties the stored entry to the one
    // created.
    expect(birth).toMatchObject({ type: 6, estMortNe: true, enEnvoie: false, index: 1, id: n.id });
  });
});

/*
 * Checks the base entry and the small requests built on it: how ids are issued, which defaults and
 * states an entry has, what is written when it is stored, and which body each request sends.
 * `beforeEach` creates a new app, so ids issued in one case don't weigh on the next. Cases that
 * depend on time freeze the clock themselves and leave the undo function in `restore`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../test/helpers/testApp';
import { setClock } from '../platform/clock';
import { getClass } from '../store/classRegistry';
import { nouvelIdSaisie, observeIdSaisie } from './idSaisie';
import {
  ArchivageOrdonnance,
  EnregistrementOrdonnance,
  ModificationExecutant,
  ModificationPrescripteur,
  SuppressionFavori,
  TypeEleveur,
} from './RequetesInvisibles';
import { Saisie, SaisieSanitaire } from './Saisie';

const T0 = 1_718_000_000_000;
/**
 * Unset until a case first freezes the clock, which is why `afterEach` calls it optionally.
 */
let restore: (() => void) | undefined;
// Each case has a run of its own, with a fresh issuer of entry ids.
beforeEach(() => {
  createTestApp();
});
afterEach(() => restore?.());

describe('entry ids', () => {
  it('issues 1,000 distinct ids of the specified form in one frozen millisecond, then moves on', () => {
    restore = setClock(() => T0);
    const ids = Array.from({ length: 1000 }, () => nouvelIdSaisie());
    expect(new Set(ids).size).toBe(1000);
    // An id is the millisecond followed by a number from 0 to 999 without leading zeros, so 7 is
    // written `7` and not `007`.
    for (const id of ids) expect(id).toMatch(new RegExp(`^${T0}(0|[1-9]\\d{0,2})$`));
    // The thousand suffixes of `T0` are used up, so the next id borrows the following millisecond
    // although the clock has not moved.
    expect(nouvelIdSaisie()).toMatch(new RegExp(`^${T0 + 1}(0|[1-9]\\d{0,2})$`));
  });

  it('never repeats an id when the random source does, nor when the clock goes back', () => {
    let t = T0;
    restore = setClock(() => t);
    // A constant random source proposes the same suffix each time, so only the issuer's memory of
    // past ids can keep them apart.
    const same = () => 0.5;
    const a = nouvelIdSaisie(same);
    const b = nouvelIdSaisie(same);
    t = T0 - 5000;
    const c = nouvelIdSaisie(same);
    expect(new Set([a, b, c]).size).toBe(3);
    // With the clock five seconds back, the issuer stays on the latest millisecond it has used.
    expect(c.startsWith(String(T0))).toBe(true);
  });

  it('keeps clear of the ids read from a file written before the clock was set back', () => {
    restore = setClock(() => T0);
    observeIdSaisie(`${T0 + 10}500`);
    // The observed id lies 10 ms ahead of the clock. The issuer continues from it, taking suffix
    // 501 after 500, rather than starting again at `T0`.
    expect(nouvelIdSaisie(() => 0.5)).toBe(`${T0 + 10}501`);
  });

  it('gives every new entry its own id, also pieces built together', () => {
    restore = setClock(() => T0);
    // The constructor issues the id, so entries built in the same millisecond already differ
    // before any save.
    const pieces = Array.from({ length: 50 }, () => new ArchivageOrdonnance({ idmed: 'M', num: 1 }));
    expect(new Set(pieces.map((p) => p.id)).size).toBe(50);
  });
});

describe('the entry record', () => {
  it('starts pending, invisible, without error', () => {
    restore = setClock(() => T0);
    const s = new Saisie();
    expect(s).toMatchObject({
      etat: Saisie.Etat.EN_ATTENTE,
      estSaisieVisible: false,
      estNotification: false,
      estSaisieSanitaire: false,
      erreurType: Saisie.Erreur.INCONNUE,
      erreurResponse: [],
      estDejaEnvoye: false,
    });
    expect(s.dateSaisie.getTime()).toBe(T0);
    expect(s.getMessage()).toBe("En attente d'envoi");
    expect(Saisie.lockKey).toBe('saveSaisies');
  });

  it('sets only its class when rebuilt by the store', () => {
    const rebuilt = new (getClass('ArchivageOrdonnance') as new (a: false) => object)(false);
    // The JSON text is compared because it shows what would be stored: a default set during a
    // rebuild would appear here beside the class.
    expect(JSON.parse(JSON.stringify(rebuilt))).toEqual({ _class: 'ArchivageOrdonnance' });
  });

  it.each([
    [
      Saisie.Etat.EN_ATTENTE,
      false,
      { estEnAttente: true, estValide: false, estNonValide: true, estVerifiable: false },
    ],
    [Saisie.Etat.EN_ATTENTE, true, { estVerifiable: true }],
    [Saisie.Etat.VALIDE, false, { estValide: true, estNonValide: false, estVerifiable: true }],
    [Saisie.Etat.ERREUR, false, { estEnErreur: true, estVerifiable: false }],
  ])('answers its yes-or-no operations in state %i (already sent: %s)', (etat, envoye, expected) => {
    // A new entry is invisible, so visibility is switched on to let `estVerifiable` depend on the
    // state and on `estDejaEnvoye`.
    const s = Object.assign(new Saisie(), { etat, estDejaEnvoye: envoye, estSaisieVisible: true });
    for (const [op, value] of Object.entries(expected)) {
      // Operations are called by name; a missing one yields undefined and fails the comparison
      // instead of being skipped.
      expect((s as unknown as Record<string, () => boolean>)[op]?.()).toBe(value);
    }
  });

  // The state stays in error throughout; changing the error type alone turns the answer.
  it('is modifiable only in error for its content', () => {
    const s = new Saisie();
    s.etat = Saisie.Etat.ERREUR;
    s.erreurType = Saisie.Erreur.A_MODIFIER;
    expect(s.estModifiable()).toBe(true);
    s.erreurType = Saisie.Erreur.DROITS;
    expect(s.estModifiable()).toBe(false);
  });

  // Seven days are 10,080 minutes, so 10,081 is too old, whether the limit is a number or a
  // string. `'1.5'` must keep its fraction: 1,441 minutes is within 2,160, but would be past the
  // 1,440 of a single day.
  it.each([
    [7, 7 * 24 * 60 + 1, false],
    ['7', 7 * 24 * 60 + 1, false],
    [7, 6 * 24 * 60, true],
    ['1.5', 24 * 60 + 1, true],
  ])('estSaisieDepuis(%j) on an entry captured %i minutes ago: %s', (jours, minutes, expected) => {
    restore = setClock(() => T0);
    const s = Object.assign(new Saisie(), { dateSaisie: new Date(T0 - minutes * 60000) });
    expect(s.estSaisieDepuis(jours)).toBe(expected);
  });

  it('has an icon only when its class gives one', () => {
    expect(new ArchivageOrdonnance({}).hasIcone()).toBe(false);
    const sanitaire = new SaisieSanitaire();
    expect(sanitaire.estSaisieSanitaire).toBe(true);
    expect(sanitaire.hasIcone()).toBe(true);
  });

  it('never writes the screen continuations, the lot it is a piece of, or operations set on it', () => {
    const lot = new SaisieSanitaire();
    const piece = new SaisieSanitaire();
    piece.parentEvtLot = lot;
    piece.onValid = () => 1;
    piece.onCancel = () => 2;
    (piece as unknown as Record<string, unknown>).estFinal = () => false;
    // The lot remains readable on the piece in memory; it is only left out when the piece is
    // written.
    expect(piece.parentEvtLot).toBe(lot);
    // JSON drops functions by itself, but it would write the lot, an object, if that were an
    // ordinary enumerable property. The piece is nested in a list to check the rule below the top
    // level too.
    const stored = JSON.parse(JSON.stringify({ list: [piece] })).list[0];
    for (const key of ['parentEvtLot', 'onValid', 'onCancel', 'estFinal']) expect(key in stored).toBe(false);
    expect(stored.id).toBe(piece.id);
  });

  it('is saved alone through the queue', async () => {
    const saveSaisies = vi.fn(async (list: readonly object[]) => list);
    // Replaces the app made in `beforeEach`, so that `save` reaches this mocked queue.
    createTestApp({ saisieManager: { saveSaisies, deleteSaisie: vi.fn(), cleanSaisies: vi.fn() } });
    const s = new ArchivageOrdonnance({ idmed: 'M1', num: 3 });
    // `save` resolves to what the queue returns, and the queue receives a list even for a single
    // entry.
    expect(await s.save()).toEqual([s]);
    expect(saveSaisies).toHaveBeenCalledWith([s]);
  });
});

describe('the invisible requests', () => {
  const executant = { _class: 'Executant', nom: 'Dupont', nature: 'E' };
  const ancien = { _class: 'Executant', nom: 'Durand', nature: 'V' };

  it('carry their type, action and request body', () => {
    const archive = new ArchivageOrdonnance({ idmed: 'M1', num: 3 });
    // An archive request has no body and no action.
    expect([archive.type, archive.action, archive.getRequestBody()]).toEqual([12, undefined, undefined]);

    const enregistrement = new EnregistrementOrdonnance({ idmed: 'M1', num: 3 });
    // The medicines are added after construction; the constructor only starts the list empty.
    enregistrement.idsMedicament.push('M1', 'M2');
    expect(enregistrement.type).toBe(13);
    expect(enregistrement.getRequestBody()).toEqual({
      listeIdsMed: ['M1', 'M2'],
      ordonnance: { idmed: 'M1', num: 3 },
    });

    // Arguments after the first are ignored, and the action is a deletion whatever the caller
    // passes.
    const prescripteur = new ModificationPrescripteur({ nom: 'Dr V' }, 'ignoré');
    expect([prescripteur.type, prescripteur.action]).toEqual([11, Saisie.Action.SUPPRESSION]);
    expect(prescripteur.getRequestBody()).toEqual({ prescripteur: { nom: 'Dr V' } });
  });

  // `executant` changes meaning with the action: it is the new person for a creation or
  // modification, but the old one for a deletion. Only a modification sends both, although all
  // three cases are given both.
  it.each([
    [Saisie.Action.CREATION, { executant }],
    [Saisie.Action.MODIFICATION, { executant, executantOrigin: ancien }],
    [Saisie.Action.SUPPRESSION, { executant: ancien }],
  ])('send an executant change for action %i', (action, body) => {
    const m = new ModificationExecutant(ancien, executant, action);
    expect(m.type).toBe(10);
    // The round trip through JSON compares the body as plain data.
    expect(JSON.parse(JSON.stringify(m.getRequestBody()))).toEqual(body);
  });

  it('delete a favourite buyer or seller, which stays integrable while pending or validated', () => {
    const acheteur = new SuppressionFavori({ nom: 'A' }, TypeEleveur.ACHETEUR);
    const vendeur = new SuppressionFavori({ nom: 'V' }, TypeEleveur.VENDEUR);
    expect([acheteur.type, vendeur.type]).toEqual([7, 8]);
    expect(acheteur.getRequestBody()).toEqual({ eleveur: { nom: 'A' } });
    expect(acheteur.estIntegrable()).toBe(true);
    acheteur.etat = Saisie.Etat.VALIDE;
    expect(acheteur.estIntegrable()).toBe(true);
    // An error ends the integration, so from then on the party is no longer treated as deleted.
    acheteur.etat = Saisie.Etat.ERREUR;
    expect(acheteur.estIntegrable()).toBe(false);
    // The same pending state gives false for an archive request, since `SuppressionFavori`
    // overrides the rule.
    expect(new ArchivageOrdonnance({}).estIntegrable()).toBe(false);
  });

  it('keep a validated archive request recognisable by its filter', () => {
    const archive = Object.assign(new ArchivageOrdonnance({}), { etat: Saisie.Etat.VALIDE });
    expect(archive.estArchivageOrdonnance()).toBe(true);
    // Being validated is not enough to be verifiable: this entry keeps the default of being
    // invisible.
    expect(archive.estVerifiable()).toBe(false);
  });
});

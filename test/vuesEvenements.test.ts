// The animal sheet's event views merged with the herd's queue, over the real store and entry classes.
import { subDays } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../src/entries/classes';
import { EvtSanitaire } from '../src/entries/EvtSanitaire';
import { NotifInsemination } from '../src/entries/NotifInsemination';
import { NotifSaillieNaturelle } from '../src/entries/NotifSaillieNaturelle';
import { Saisie } from '../src/entries/Saisie';
import { Bovin } from '../src/model/Bovin';
import type { Evenement } from '../src/model/Evenement';
import { TypeEvenement } from '../src/model/TypeEvenement';
import { setClock } from '../src/platform/clock';
import type { ServerRecord } from '../src/store/Entity';
import { buildObjectFromStore } from '../src/store/mapping';
import { copy } from '../src/store/records';
import { HERD_ID, type HerdStore, herdStore } from './helpers/herdStore';

/**
 * Months count from zero, so this is 19 December 2026 at noon, local time. The tests place their
 * events relative to this instant with subDays, which keeps the noon hour: 364 days back is 20
 * December 2025.
 */
const NOW = new Date(2026, 11, 19, 12, 0);
const wire = (d: Date) => `/Date(${d.getTime()})/`;
/**
 * Built from the local date parts rather than an ISO string, which would give the UTC day. The
 * month needs the +1 because getMonth starts at zero: ten days before NOW gives 2026-12-09.
 */
const jourServeur = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
let h: HerdStore;
let restore: () => void;

beforeEach(async () => {
  // The clock is pinned before the store is built, so setup and test both run at NOW. setClock
  // hands back the function that afterEach calls to undo it.
  restore = setClock(() => NOW.getTime());
  h = await herdStore();
});
afterEach(() => restore());

function serveur(id: string, record: ServerRecord): Evenement {
  const e = buildObjectFromStore('Evenement', record) as Evenement;
  // A readable name for the assertions; the modifications find their events by the built id.
  e.libelle = id;
  return e;
}

/**
 * The extra fields are spread last, so a test can add a link such as lie or replace a default. The
 * label stays out of the record and is set on the built event.
 */
function evt(libelle: string, codeType: string, date: Date, fields: ServerRecord = {}): Evenement {
  return serveur(libelle, {
    cte: codeType,
    de: wire(date),
    DCRE: jourServeur(date),
    hee: '101500',
    ...fields,
  });
}

function vache(evenements: Evenement[], fields: Partial<Bovin> = {}): Bovin {
  const b = Object.assign(new Bovin(false), {
    codePays: 'FR',
    numero: '3500000001',
    sexe: 'F',
    idCheptel: HERD_ID,
    evenements,
    ...fields,
  });
  // The id is built after the overrides are assigned, so a cow given another numero gets her own
  // id. sanitaire reads that id to tie an entry to its animal.
  b.buildId();
  return b;
}

/**
 * By default a creation dated two days before NOW. The overrides come last and can turn it into a
 * deletion, an entry in error or a linked sub-event.
 */
function sanitaire(bovin: Bovin, code: string, fields: Partial<EvtSanitaire> = {}): EvtSanitaire {
  const e = new EvtSanitaire();
  e.typeEvt = Object.assign(new TypeEvenement(false), { id: code, code });
  e.bovins = [bovin];
  e.idsBovin = [bovin.id as string];
  e.action = Saisie.Action.CREATION;
  e.dateEvt = subDays(NOW, 2);
  Object.assign(e, fields);
  return e;
}

/**
 * Writes each row as a short code: * for an entry in progress, + for addBeforeSync. Server events
 * show their lower-case label, while rows made from entries have none and fall back to the type
 * code, so BO*+ is a pending creation and ma* a marked server event.
 */
function libelles(liste: Evenement[]): string[] {
  return liste.map(
    (e) => `${e.libelle ?? e.codeType}${e.estSaisieEnCours ? '*' : ''}${e.addBeforeSync ? '+' : ''}`,
  );
}

describe('events tab', () => {
  it('lists the pending and in-error health creations, marks a pending deletion, leaves out an insemination in error', async () => {
    const ma = evt('ma', 'MA', subDays(NOW, 10), { lie: 'L1' });
    const b = vache([ma, evt('ia', 'IA', subDays(NOW, 20))]);
    const ia = (etat: number) =>
      Object.assign(NotifInsemination.create(), {
        femelle: b,
        numeroNational: b.numero,
        etat,
        dateInsemination: subDays(NOW, 1),
        doses: { id: 'FR7700000001', taureau: { codePays: 'FR', numero: '7700000001' } },
      });
    // Six entries give three new rows. The deletion only stars the existing ma, the BO of the
    // other cow is left out, and of the two inseminations only the waiting one appears.
    await h.put('saisies', [
      sanitaire(b, 'BO'),
      sanitaire(b, 'PAR', { etat: Saisie.Etat.ERREUR, dateEvt: subDays(NOW, 3) }),
      sanitaire(b, 'MA', { action: Saisie.Action.SUPPRESSION, evtOrigin: copy(ma) }),
      sanitaire(vache([], { numero: '3500000009' }), 'BO'),
      ia(Saisie.Etat.ERREUR),
      ia(Saisie.Etat.EN_ATTENTE),
    ]);
    const vue = b.getEvenementsSynchronisesEtNonSynchronises();
    // Newest first, at 1, 2, 3, 10 and 20 days before NOW.
    expect(libelles(vue)).toEqual(['IA*', 'BO*+', 'PAR*+', 'ma*', 'ia']);
    expect(vue.find((e) => e.codeType === 'BO')?.idAnimal).toBeUndefined();
    // The stored animal is never marked.
    expect(b.evenements.map((e) => e.estSaisieEnCours)).toEqual([false, false]);
  });

  it('hangs a pending linked creation under its main event', async () => {
    const ma = evt('ma', 'MA', subDays(NOW, 10), { lie: 'L1' });
    const b = vache([ma]);
    // The entry's lie matches the L1 of the main event, which is how the two are paired. The
    // view's main event gains the TRA and the mark, while the stored ma keeps an empty list, so
    // the view must not write into the animal's own events.
    await h.put('saisies', [sanitaire(b, 'TRA', { estSousEvt: true, lie: 'L1' })]);
    const [principal] = b.getEvenementsSynchronisesEtNonSynchronises();
    expect(principal?.estSaisieEnCours).toBe(true);
    expect(principal?.sousEvenements.map((s) => [s.codeType, s.addBeforeSync])).toEqual([['TRA', true]]);
    expect(ma.sousEvenements).toEqual([]);
  });

  it('keeps the 364-day event and a future one, not the 365-day one', () => {
    const b = vache([
      evt('364', 'TRA', subDays(NOW, 364)),
      evt('365', 'TRA', subDays(NOW, 365)),
      evt('futur', 'TRA', subDays(NOW, -3)),
    ]);
    expect(libelles(b.getEvenementsSynchronisesEtNonSynchronises())).toEqual(['futur', '364']);
  });

  it('drops the reproduction events older than the newest calving, keeping a treatment of the same date', () => {
    const b = vache([
      evt('ia', 'IA', subDays(NOW, 100)),
      evt('tra', 'TRA', subDays(NOW, 100)),
      evt('mb', 'MB', subDays(NOW, 50)),
      evt('iaApres', 'IA', subDays(NOW, 10)),
    ]);
    // The calving is 50 days old, so the insemination at 100 days goes and the one at 10 days
    // stays. The treatment at 100 days shows that age alone does not remove a row.
    expect(libelles(b.getEvenementsSynchronisesEtNonSynchronises())).toEqual(['iaApres', 'mb', 'tra']);
  });

  it('without the entries in the cache, shows the server events alone', () => {
    h.store.resetCache();
    expect(
      libelles(vache([evt('ia', 'IA', subDays(NOW, 20))]).getEvenementsSynchronisesEtNonSynchronises()),
    ).toEqual(['ia']);
  });
});

describe('reproduction tab', () => {
  it('keeps the reproduction codes after the last calving, with the pending matings', async () => {
    const velage = subDays(NOW, 60);
    const b = vache(
      [
        evt('avant', 'IA', subDays(NOW, 61)),
        evt('surVelage', 'IA', velage),
        evt('tra', 'TRA', subDays(NOW, 5)),
        evt('dg', 'DG', subDays(NOW, 20)),
      ],
      { dateDernierVelage: velage },
    );
    const sn = NotifSaillieNaturelle.create(false);
    Object.assign(sn, { typeMonte: 2, dateSaillie: subDays(NOW, 4), femelle: b, numeroNational: b.numero });
    await h.put('saisies', [sn, sanitaire(b, 'BO'), sanitaire(b, 'EC', { dateEvt: subDays(NOW, 8) })]);
    // The insemination on the calving day itself is excluded, as is the one a day earlier. TRA and
    // BO fall out by their code, and the rest sort at 4, 8 and 20 days.
    expect(libelles(b.getEvenementsReproduction())).toEqual(['SN*', 'EC*+', 'dg']);
  });

  it('marks the natural mating that a pending modification concerns', async () => {
    const sn = evt('sn', 'SN', subDays(NOW, 30), { tm: 2, IdAnimal: 'FR7700000001' });
    // Same type and same IdAnimal as the first mating, ten days earlier, so a match on those
    // fields alone would star both rows.
    const autre = evt('autre', 'SN', subDays(NOW, 40), { tm: 2, IdAnimal: 'FR7700000001' });
    const b = vache([sn, autre]);
    const modif = NotifSaillieNaturelle.createFromEvenement(sn, b.id as string);
    Object.assign(modif, { action: Saisie.Action.MODIFICATION, evtLie: copy(sn), numeroNational: b.numero });
    await h.put('saisies', [modif]);
    expect(libelles(b.getEvenementsReproduction())).toEqual(['sn*', 'autre']);
  });
});

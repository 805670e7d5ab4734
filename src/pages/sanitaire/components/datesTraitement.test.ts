/*
 * Checks the end and withdrawal dates written on a treatment, for a single medicine and for an
 * association. Each test builds a treatment from a start and a half-day, attaches a medicine or an
 * association with chosen delays, runs the calculation and reads the answers back by their codes.
 * The store and its reference records are loaded again before each test, and both the event type
 * and the medicines come from there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chargeReferentiel, type } from '../../../../test/fixtures/sanitaire';
import { CacheStore } from '../../../../test/helpers/cacheStore';
import { createTestApp } from '../../../../test/helpers/testApp';
import { EvtSanitaire } from '../../../entries/EvtSanitaire';
import '../../../entries/classes';
import { TraitementInvalide } from '../../../entries/traitement';
import { AssociationMedicament, type Medicament, ModeUtilisation } from '../../../model/Medicament';
import '../../../model/classes';
import { avantDebut, buildModelForAssociation, recalculeMedicament } from './datesTraitement';

let store: CacheStore;
let medicaments: Medicament[];

beforeEach(() => {
  store = new CacheStore();
  createTestApp({ store });
  medicaments = chargeReferentiel(store).medicaments;
});

/**
 * The text '001' plays two parts here: it is the code of the start's half-day question and also
 * its value for the morning, '002' being the evening. The type is read from the store's cache, so
 * this must run after the store has been created.
 */
function traitement(debut: Date, demi: '001' | '002'): EvtSanitaire {
  const evt = new EvtSanitaire();
  evt.typeEvt = type('TRA', store.cache.get('typesEvenement') as never);
  evt.dateEvt = debut;
  evt.setReponse('001', demi);
  return evt;
}

const reponses = (evt: EvtSanitaire, ...codes: string[]) => codes.map((c) => evt.getIdReponse(c));

function mode(champs: Partial<ModeUtilisation>): ModeUtilisation {
  return Object.assign(new ModeUtilisation(), champs);
}

describe('a single medicine’s dates', () => {
  it('gives a morning start on 02/06/2025 at 09:00, 3 days, milk 4, meat 0: end 04/06 evening, milk 07/06 morning, meat 02/06', () => {
    const evt = traitement(new Date(2025, 5, 2, 9), '001');
    const m = medicaments.find((x) => x.id === 'M1') as Medicament;
    // Copies the medicine with its prototype, so that the copy keeps its methods while the
    // fixture's own record keeps its modes of use.
    evt.medicament = Object.assign(Object.create(Object.getPrototypeOf(m)), m, {
      modesUtilisation: [
        mode({ duree: '3', uniteFrequence: '002', delaiRemiseVenteLait: '4', delaiRemiseVenteViande: '0' }),
      ],
    });
    // The duration and its unit are read from these answers, not from the mode, which supplies the
    // delays alone.
    evt.setReponse('017', '3');
    evt.setReponse('013', '002');
    recalculeMedicament(evt);
    // The end is 04/06 in the evening. Four milkings are then held back, 05/06 and 06/06 morning
    // and evening, which makes 07/06 morning the first one delivered. A meat delay of 0 gives the
    // start's day, not the end's.
    expect(reponses(evt, '009', '010', '014', '015', '016')).toEqual([
      '20250604',
      '002',
      '20250607',
      '001',
      '20250602',
    ]);
    expect(avantDebut(new Date(2025, 5, 2), evt.dateEvt)).toBe(false);
    // Only the day counts: 01/06 at 23:59 is before a start on 02/06 at 09:00, while midnight of
    // 02/06 is not.
    expect(avantDebut(new Date(2025, 5, 1, 23, 59), evt.dateEvt)).toBe(true);
  });

  it('keeps every date when the duration dates nothing, and tells why', () => {
    const evt = traitement(new Date(2025, 5, 2, 9), '001');
    for (const [code, valeur] of [
      ['009', '20250610'],
      ['014', '20250612'],
      ['017', '0'],
      ['013', '002'],
    ]) {
      evt.setReponse(code as string, valeur);
    }
    // The end is computed before the first answer is written, so the throw leaves the dates
    // already there.
    expect(() => recalculeMedicament(evt)).toThrow(TraitementInvalide);
    expect(reponses(evt, '009', '014')).toEqual(['20250610', '20250612']);
  });
});

describe('an association’s withdrawal', () => {
  function association(...modes: Partial<ModeUtilisation>[]): AssociationMedicament {
    return Object.assign(new AssociationMedicament(), {
      id: 'A',
      libelle: 'A',
      modesUtilisation: modes.map(mode),
    });
  }

  // The mode with the longer meat delay comes first, so a calculation that simply kept the last
  // mode would give 06/06 instead of 13/06.
  it('takes the latest meat date, and the evening when two modes give one milk date, one morning, one evening', () => {
    const evt = traitement(new Date(2025, 5, 2, 9), '001');
    // Morning start, 1 day: both end 02/06 in the evening. Milk 2 milkings → 04/06 morning, 3 milkings
    // → 04/06 evening. Meat 3 days → 06/06, 10 days → 13/06.
    evt.associationMedicament = association(
      {
        idMedicament: 'M1',
        duree: '1',
        uniteFrequence: '002',
        delaiRemiseVenteLait: '2',
        delaiRemiseVenteViande: '10',
      },
      {
        idMedicament: 'M2',
        duree: '1',
        uniteFrequence: '002',
        delaiRemiseVenteLait: '3',
        delaiRemiseVenteViande: '3',
      },
    );
    buildModelForAssociation(evt);
    expect(reponses(evt, '014', '015', '016')).toEqual(['20250604', '002', '20250613']);
  });

  it('gives the start for milk and meat, at the start’s half-day, when no medicine of it is a visible one', () => {
    const evt = traitement(new Date(2025, 5, 2, 18), '002');
    evt.associationMedicament = association({
      idMedicament: 'INCONNU',
      duree: '3',
      uniteFrequence: '002',
      delaiRemiseVenteLait: '8',
    });
    buildModelForAssociation(evt);
    // With no visible medicine the modes are not read at all, so the 8 milkings add nothing and
    // the evening start gives '002'.
    expect(reponses(evt, '014', '015', '016')).toEqual(['20250602', '002', '20250602']);
  });

  it('passes over a mode whose duration dates nothing', () => {
    const evt = traitement(new Date(2025, 5, 2, 9), '001');
    // Were this mode counted, its 20 milkings would outlast the other mode's 2 and move the milk
    // date well past 04/06.
    evt.associationMedicament = association(
      { idMedicament: 'M1', duree: '0', uniteFrequence: '002', delaiRemiseVenteLait: '20' },
      {
        idMedicament: 'M2',
        duree: '1',
        uniteFrequence: '002',
        delaiRemiseVenteLait: '2',
        delaiRemiseVenteViande: '1',
      },
    );
    buildModelForAssociation(evt);
    expect(reponses(evt, '014', '015', '016')).toEqual(['20250604', '001', '20250604']);
  });
});

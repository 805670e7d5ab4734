// The treatment to link to an event: its start half-day by the local clock.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { types } from '../../../test/fixtures/troupeauSanitaire';
import { type HerdStore, herdStore } from '../../../test/helpers/herdStore';
import { setClock } from '../../platform/clock';
import { sanitaireAction } from './sanitaireAction';

/**
 * Sets the platform clock one minute before 14:00 and then exactly at 14:00, to pin the minute
 * from which a new treatment's answer to question 001 changes from 001 to 002.
 */
let h: HerdStore;
let restaure: (() => void) | undefined;

beforeEach(async () => {
  h = await herdStore();
  await h.put('typesEvenement', types());
});
// Puts the real clock back; the optional call covers a test that failed before setting it.
afterEach(() => restaure?.());

describe('a new treatment', () => {
  it.each([
    ['13:59', 13, 59, '001'],
    ['14:00', 14, 0, '002'],
  ])('made at %s starts in its half-day', (_heure, heure, minute, demiJournee) => {
    restaure = setClock(() => new Date(2026, 2, 15, heure, minute).getTime());
    const traitement = sanitaireAction.createTraitement();
    expect([traitement.getIdReponse('001'), traitement.typeEvt?.code, traitement.estSousEvt]).toEqual([
      demiJournee,
      'TRA',
      true,
    ]);
    // Creating the treatment must not open any page by itself.
    expect(h.kalmoMobile.pagesShown).toEqual([]);
  });
});

// The straws of an insemination booked on the herd's stock line and given back when the server refuses
// it, over the real store: amounts are added and taken on the line as stored, never a line copied before.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../src/entries/classes';
import type { NotifInsemination } from '../src/entries/NotifInsemination';
import { stockInactif } from '../src/entries/stockIPE';
import { Bovin } from '../src/model/Bovin';
import { StockIPE } from '../src/model/StockIPE';
import { nouvelleInsemination } from '../src/pages/identification/notif_insemination/ipeAction';
import { setClock } from '../src/platform/clock';
import { HERD_ID, type HerdStore, herdStore } from './helpers/herdStore';

const NOW = new Date(2026, 11, 19, 12, 0).getTime();
let h: HerdStore;
let restore: () => void;

// setClock hands back the function that undoes it, which afterEach calls; without that call the
// fixed time would stay in force for later tests.
beforeEach(async () => {
  restore = setClock(() => NOW);
  h = await herdStore();
  h.kalmoMobile.variables.reglesGestionChep = { estValidationIPG: true };
});
afterEach(() => restore());

/**
 * buildId comes after the fields because it makes the id from them: codePays 'FR' and numero
 * '7700000001' give 'FR7700000001', the key by which the stock lines are found below.
 */
function animal(numero: string, sexe: string): Bovin {
  const b = Object.assign(new Bovin(false), { codePays: 'FR', numero, sexe, idCheptel: HERD_ID });
  b.buildId();
  return b;
}

const TAUREAU = animal('7700000001', 'M');
const AUTRE = animal('7700000002', 'M');

/**
 * With the default amounts the line counts 3.5 straws: 3.7 in inventory less 0.2 already wasted. A
 * starting waste above zero shows whether a booking adds to dosesGachees or overwrites it. fields
 * is spread last, so a test can override any amount.
 */
function ligne(taureau: Bovin, fields: Partial<StockIPE> = {}): StockIPE {
  const l = Object.assign(new StockIPE(false), {
    id: taureau.id,
    semenceSexee: '0',
    idStockIPE: `${taureau.id}-0`,
    stockInventaire: 3.7,
    dosesEntrees: 0,
    dosesSorties: 0,
    dosesGachees: 0.2,
    dosesCorrigees: 0,
    ...fields,
  });
  l.nombreDeDoses();
  return l;
}

async function stock(): Promise<StockIPE[]> {
  return (await h.store.get({ objet: 'stocksIPE' })) as StockIPE[];
}

async function ligneDe(taureau: Bovin): Promise<StockIPE | undefined> {
  return (await stock()).find((l) => l.id === taureau.id);
}

/** An insemination captured from the stock line as the capture screen leaves it, then validated. */
async function insemine(nombreDoses: string | number, femelle = '3500000001', taureau = TAUREAU) {
  const n = nouvelleInsemination();
  const cached = h.store.getFromCache({ objet: 'stocksIPE', readOnly: true }) as StockIPE[];
  const doses = cached.find((l) => l.id === taureau.id) as StockIPE;
  Object.assign(n, { femelle: animal(femelle, 'F'), doses, nombreDoses });
  h.kalmoMobile.notif = n;
  await n.onValid?.();
  // The callers read the stock right after this, so the helper waits until no stock update is
  // under way; the return of onValid isn't taken as the end of the booking.
  await stockInactif();
  return n;
}

describe('booking the straws of an insemination', () => {
  // Each row gives the straws typed, then the expected dosesSorties, dosesGachees and straws left.
  // From 3.5, taking 0.4 leaves 3.1; the 0.1 is too little to keep, so the waste goes from 0.2 to
  // 0.3 and 3 remain. Taking 0.25 leaves 3.25, and that quarter stays in stock.
  it.each([
    ['half a straw of 3.5', '0.50', 0.5, 0.2, 3],
    ['0.4 of 3.5: the tenth left is wasted', '0.40', 0.4, 0.3, 3],
    ['a quarter of 3.5: the quarter left is kept', '0.25', 0.25, 0.2, 3.25],
    ['half a straw written with a comma', '0,5', 0.5, 0.2, 3],
  ] as const)('%s', async (_cas, doses, sorties, gachees, reste) => {
    await h.put('stocksIPE', [ligne(AUTRE), ligne(TAUREAU), ligne(animal('7700000003', 'M'))]);
    const n = await insemine(doses);
    const l = (await ligneDe(TAUREAU)) as StockIPE;
    expect([l.dosesSorties, l.dosesGachees, l.nombreDeDoses()]).toEqual([sorties, gachees, reste]);
    // The line used goes to the end; the others keep their order.
    expect((await stock()).map((s) => s.id)).toEqual([AUTRE.id, 'FR7700000003', TAUREAU.id]);
    const enFile = (await h.store.get({ objet: 'saisies' })) as NotifInsemination[];
    // The entry keeps what it took itself, so the 0.2 wasted before is subtracted. The rounding is
    // needed because 0.3 - 0.2 gives 0.09999999999999998 in floating point, where the entry holds
    // 0.1.
    expect(enFile.map((e) => [e.id, e.stockDosesSorties, e.stockDosesGachees])).toEqual([
      [n.id, sorties, Math.round((gachees - 0.2) * 100) / 100],
    ]);
    expect(h.kalmoMobile.pagesShown.map((p) => p.pageId)).toEqual(['confirmationPage']);
  });

  it('leaves the stock alone for a bull typed by hand, or without the stock in the cache', async () => {
    await h.put('stocksIPE', [ligne(TAUREAU)]);
    const n = nouvelleInsemination();
    Object.assign(n, {
      femelle: animal('3500000001', 'F'),
      doses: Object.assign(new StockIPE(false), { taureau: animal('1200000001', 'M'), nombreDoses: 0 }),
      saisieManuelle: true,
      nombreDoses: '1.00',
    });
    h.kalmoMobile.notif = n;
    await n.onValid?.();
    await stockInactif();
    expect((await ligneDe(TAUREAU))?.dosesSorties).toBe(0);
    // With the cache emptied, miseAJourStock is called directly: it must leave the stored line
    // alone even though the entry names a bull that has one.
    h.store.resetCache();
    const autre = insemination(ligne(TAUREAU));
    await autre.miseAJourStock();
    expect((await ligneDe(TAUREAU))?.dosesSorties).toBe(0);
  });

  it('refuses an insemination with no straw: nothing is saved and the stock keeps its doses', async () => {
    await h.put('stocksIPE', [ligne(TAUREAU)]);
    const n = nouvelleInsemination();
    Object.assign(n, { femelle: animal('3500000001', 'F'), nombreDoses: '1.00' });
    h.kalmoMobile.notif = n;
    await n.onValid?.();
    expect(h.journal.records.map((r) => [r.type, r.message])).toEqual([
      ['GENERIQUE', "Aucun taureau n'est sélectionné pour cette insémination."],
    ]);
    expect(await h.store.get({ objet: 'saisies', mustExists: false })).toEqual([]);
    expect((await ligneDe(TAUREAU))?.dosesSorties).toBe(0);
    expect(h.kalmoMobile.pagesShown).toEqual([]);
  });
});

function insemination(doses: StockIPE): NotifInsemination {
  const n = nouvelleInsemination();
  Object.assign(n, { femelle: animal('3500000001', 'F'), doses, nombreDoses: '1.00' });
  return n;
}

describe('giving the straws back after a refusal', () => {
  it('takes back exactly what the refused insemination took, keeping one made meanwhile', async () => {
    await h.put('stocksIPE', [ligne(TAUREAU)]);
    const avant = (await ligneDe(TAUREAU)) as StockIPE;
    const refusee = await insemine('0.40', '3500000001');
    const gardee = await insemine('0.50', '3500000002');
    // As the upload would: under its own lock, with its copy of the entry read from the file.
    h.store.lock('batchSaisieAction', () => true);
    const copie = ((await h.store.get({ objet: 'saisies' })) as NotifInsemination[]).find(
      (e) => e.id === refusee.id,
    );
    // The lock is held under this key, so the give-back presents the same one to be able to write.
    // The two bookings brought dosesSorties to 0.9 and dosesGachees to 0.3; giving back 0.4 and
    // 0.1 leaves 0.5 and 0.2, hence 3.7 - 0.5 - 0.2 = 3 straws.
    await copie?.restitueStock('batchSaisieAction');
    h.store.unlock('batchSaisieAction');
    const apres = (await ligneDe(TAUREAU)) as StockIPE;
    expect(apres.dosesSorties).toBe(0.5);
    expect(apres.dosesGachees).toBe(avant.dosesGachees);
    expect(apres.nombreDeDoses()).toBe(3);
    expect(gardee.stockDosesSorties).toBe(0.5);

    // A second give-back of the same entry changes nothing.
    await refusee.restitueStock();
    expect((await ligneDe(TAUREAU))?.dosesSorties).toBe(0.5);
    const enFile = (await h.store.get({ objet: 'saisies' })) as NotifInsemination[];
    // The mark against a second give-back is kept on the stored entry, so it also holds for
    // another object with the same id, such as refusee after copie. The kept insemination has
    // none.
    expect(enFile.map((e) => e.stockRestitue)).toEqual([true, undefined]);
  });

  it('a refusal that comes before the booking leaves the line as it was', async () => {
    await h.put('stocksIPE', [ligne(TAUREAU)]);
    const cached = h.store.getFromCache({ objet: 'stocksIPE', readOnly: true }) as StockIPE[];
    const n = insemination(cached[0] as StockIPE);
    h.kalmoMobile.notif = n;
    // The entry has to be in the store before restitueStock, which marks it there as given back.
    // The booking that comes afterwards then takes nothing, so the line keeps 0 out and 0.2
    // wasted.
    await h.app.saisieManager.saveSaisies(n.split());
    await n.restitueStock();
    await n.miseAJourStock();
    const l = (await ligneDe(TAUREAU)) as StockIPE;
    expect([l.dosesSorties, l.dosesGachees]).toEqual([0, 0.2]);
  });

  it('a differential that changed the line meanwhile keeps its change', async () => {
    await h.put('stocksIPE', [ligne(TAUREAU)]);
    const n = await insemine('1.00');
    // The server's new inventory arrives for the line.
    const liste = await stock();
    (liste[0] as StockIPE).stockInventaire = 10;
    await h.put('stocksIPE', liste);
    // The give-back subtracts from the line as it stands now: dosesSorties goes from 1 to 0 and
    // the new inventory stays, so the count is 10 - 0 - 0.2 = 9.8.
    await n.restitueStock();
    const l = (await ligneDe(TAUREAU)) as StockIPE;
    expect([l.stockInventaire, l.dosesSorties, l.nombreDeDoses()]).toEqual([10, 0, 9.8]);
  });
});

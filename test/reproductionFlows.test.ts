// @vitest-environment happy-dom
// The starts of the insemination and natural-mating captures from a prepared entry, and their saves:
// one save per validation, the entry that a correction or a modification replaces, the straws booked.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserService } from '../src/core/UserService';
import { Bovin } from '../src/model/Bovin';
import { Evenement } from '../src/model/Evenement';
import { StockIPE } from '../src/model/StockIPE';
import { setClock } from '../src/platform/clock';
import { FileErrorCode } from '../src/platform/files';
import { MemoryPageToolkit } from '../src/platform/pages/toolkit';
import { HERD_ID, type HerdStore, herdStore } from './helpers/herdStore';
import '../src/entries/classes';
import { NotifInsemination } from '../src/entries/NotifInsemination';
import { NotifSaillieNaturelle } from '../src/entries/NotifSaillieNaturelle';
import { Saisie } from '../src/entries/Saisie';
import { stockInactif } from '../src/entries/stockIPE';
import { ipeAction, nouvelleInsemination } from '../src/pages/identification/notif_insemination/ipeAction';
import { nouvelleSaillie, snatAction } from '../src/pages/identification/notif_saillie_naturelle/snatAction';

const NOW = new Date(2026, 4, 19, 12, 0);
let h: HerdStore;
let restore: () => void;
let published: [string, unknown][];

// Runs before each test. The clock is fixed before the store is built, and the pages element must
// exist before the page toolkit is made on the document and its init event fired. The two counter
// topics are then recorded in the order they are published.
beforeEach(async () => {
  restore = setClock(() => NOW.getTime());
  document.body.innerHTML = '<main id="pages"></main>';
  h = await herdStore();
  h.platform.pages = new MemoryPageToolkit(document);
  h.platform.pages.fireInit();
  published = [];
  for (const topic of ['Saisies/enErreur', 'Saisies/enAttente'])
    h.app.pubsub.subscribe(topic, (_t, data) => {
      published.push([topic, data]);
    });
});
afterEach(() => restore());

/**
 * The id is built after the fields are assigned, since it comes from the country code and the
 * number: FR and 3500000001 give FR3500000001.
 */
function animal(numero: string, fields: Partial<Bovin> = {}): Bovin {
  const b = Object.assign(new Bovin(false), { codePays: 'FR', numero, idCheptel: HERD_ID, ...fields });
  b.buildId();
  return b;
}

const taureau = animal('7700000001', { sexe: 'M' });
const vache = animal('3500000001', { sexe: 'F' });

/**
 * A stock line of the one bull, for unsexed straws. The last part of its id repeats semenceSexee,
 * here FR7700000001-0, so the two must be changed together.
 */
function ligne(stockInventaire: number): StockIPE {
  return Object.assign(new StockIPE(), {
    id: taureau.id,
    semenceSexee: '0',
    idStockIPE: `${taureau.id}-0`,
    stockInventaire,
  });
}

/**
 * Pages opened without parameters are given an empty object, so that the expected lists can be
 * written the same way for all of them.
 */
const shown = () => h.kalmoMobile.pagesShown.map((p) => [p.pageId, p.params ?? {}]);
/**
 * With mustExists false, a queue that has no entry yet can be read and compares as an empty list.
 */
const saisies = async () => (await h.store.get({ objet: 'saisies', mustExists: false })) as Saisie[];

describe('an insemination prepared by an alert', () => {
  // The entry as an alert hands it over: the cow is already chosen, as both femelle and bovin, so
  // the capture goes on directly with the bull.
  function preparee(): NotifInsemination {
    return Object.assign(new NotifInsemination(), {
      femelle: vache,
      bovin: vache,
      fromAlerte: true,
      action: Saisie.Action.CREATION,
    });
  }

  // Each row gives the stock, the page expected with its parameters, and stockVideDansKalmo. A
  // line at 0 doses counts the same as no line: the breeder types the bull. With doses in stock
  // the flag is left undefined and is not set to false.
  it.each([
    ['a stock with doses', [ligne(3)], ['ipeSelectionMalePage', {}], undefined],
    ['a stock at 0 doses', [ligne(0)], ['ipeSaisieMalePage', { target: '#numero' }], true],
    ['no stock at all', [], ['ipeSaisieMalePage', { target: '#numero' }], true],
  ])('with %s opens the bull choice or the typed bull', async (_cas, stock, page, vide) => {
    // The stock goes in before endEvenement, which chooses the page from it.
    await h.put('stocksIPE', stock);
    const notif = preparee();
    ipeAction.endEvenement(notif, () => {});
    expect(h.kalmoMobile.notif).toBe(notif);
    expect(shown()).toEqual([page]);
    expect(notif.stockVideDansKalmo).toBe(vide);
  });

  it('validated: saved, the return runs, then its straw is booked; cancelled: dropped, the return runs', async () => {
    await h.put('stocksIPE', [ligne(3)]);
    const retours: string[] = [];
    const notif = preparee();
    ipeAction.endEvenement(notif, () => retours.push('retour'));
    // Stands for what the breeder picks on the pages. The number of doses is text, "1.00", and
    // must come out as the number 1 in dosesSorties.
    Object.assign(notif, { doses: ligne(3), nombreDoses: '1.00' });
    await notif.onValid?.();
    // The booking of the straw is followed separately from the save, so the test waits for the
    // stock work to end before it reads the line.
    await stockInactif();
    expect((await saisies()).map((s) => s.id)).toEqual([notif.id]);
    const [stock] = (await h.store.get({ objet: 'stocksIPE' })) as StockIPE[];
    expect(stock?.dosesSorties).toBe(1);
    expect(retours).toEqual(['retour']);

    // A second prepared entry with its own return: the list of returns shows that cancelling runs
    // this one and does not run the first again.
    const autre = preparee();
    ipeAction.endEvenement(autre, () => retours.push('annulée'));
    await autre.onCancel?.();
    expect(h.kalmoMobile.notif).toBeUndefined();
    expect(retours).toEqual(['retour', 'annulée']);
  });

  it('a second validation saves nothing more; a failed save is told and frees a retry', async () => {
    const notif = Object.assign(nouvelleInsemination(), {
      femelle: vache,
      doses: ligne(3),
      nombreDoses: '1.00',
    });
    h.kalmoMobile.notif = notif;
    // The fault strikes one write: the first save fails on it, and the saves that follow go
    // through without its being cleared.
    h.platform.files.faults.fail('writeText', FileErrorCode.QUOTA_EXCEEDED_ERR, { path: 'notifications' });
    expect(await ipeAction.saveEvenement()).toBeUndefined();
    expect(h.journal.records.filter((r) => r.dialog).map((r) => [r.type, r.message])).toContainEqual([
      'ECRITURE',
      "La saisie n'a pas été enregistrée.",
    ]);
    expect(await saisies()).toEqual([]);
    // Both calls start before either has finished. The first gives the list of saved entries, one
    // here, and the second gives undefined because a save is already under way.
    const [premiere, seconde] = await Promise.all([ipeAction.saveEvenement(), ipeAction.saveEvenement()]);
    expect([premiere?.length, seconde]).toEqual([1, undefined]);
    // The same notification stays barred after its save has succeeded, not just while it is
    // running.
    expect(await ipeAction.saveEvenement()).toBeUndefined();
    expect(await saisies()).toHaveLength(1);
  });
});

describe('an insemination from the menu', () => {
  // Saving takes no argument and works on the current notification, so the new entry has to be set
  // on kalmoMobile first.
  const creee = () => {
    const notif = Object.assign(nouvelleInsemination(), {
      femelle: vache,
      doses: ligne(3),
      nombreDoses: '1.00',
    });
    h.kalmoMobile.notif = notif;
    return notif;
  };
  // The doses booked on the first stock line. It stays undefined until a booking has been made,
  // which is how the tests tell no booking from a booking of 0.
  const sorties = async () => ((await h.store.get({ objet: 'stocksIPE' })) as StockIPE[])[0]?.dosesSorties;

  it('a double tap on its validation saves it once and books its straw once', async () => {
    await h.put('stocksIPE', [ligne(3)]);
    const notif = creee();
    // Both taps reach the handler before the first save ends. A guard on the save alone would not
    // do: the booking must also run once, or dosesSorties would be 2.
    await Promise.all([notif.onValid?.(), notif.onValid?.()]);
    await stockInactif();
    expect(await saisies()).toHaveLength(1);
    expect(await sorties()).toBe(1);
  });

  it('a failed write books nothing; the retry saves and books', async () => {
    await h.put('stocksIPE', [ligne(3)]);
    const notif = creee();
    // The entry's write fails here, not the stock's: the straw must be booked after a successful
    // save, or the retry would book it a second time.
    h.platform.files.faults.fail('writeText', FileErrorCode.INVALID_MODIFICATION_ERR, {
      path: 'notifications',
    });
    await notif.onValid?.();
    await stockInactif();
    expect([await saisies(), await sorties()]).toEqual([[], undefined]);
    await notif.onValid?.();
    await stockInactif();
    expect([(await saisies()).length, await sorties()]).toEqual([1, 1]);
  });
});

describe('a natural mating prepared by an alert', () => {
  // A cut-down menu whose sub-pages are found by their data-url. The first leads to the
  // natural-mating list, whose link for one animal carries HREF, a mark that each case replaces
  // with its own target; the last sub-page is the one a valid link reaches.
  const MENU = `
    <div data-role="page" id="menuPage" page-key="menu">
      <a class="head-menu" data-id="FAM09" href="#menuPage&ui-page=0">IDENTIFICATION</a>
    </div>
    <div data-role="page" data-url="menuPage&ui-page=0"><ul class="menu">
      <li><a id="link-SFA27" href="#menuPage&ui-page=1">SAILLIE NATURELLE</a></li></ul></div>
    <div data-role="page" data-url="menuPage&ui-page=1"><ul class="menu">
      <li><a id="link-VSFA01" href="HREF">POUR UN ANIMAL</a></li></ul></div>
    <div data-role="page" data-url="menuPage&ui-page=2"><ul class="menu"></ul></div>`;

  function preparee(): NotifSaillieNaturelle {
    return Object.assign(new NotifSaillieNaturelle(), {
      idsBovin: [vache.id],
      fromAlerte: true,
      action: Saisie.Action.CREATION,
    });
  }

  // Each row gives the two rights, the link, the page expected and the mating type. With pasture
  // mating allowed the period page opens with type 1; with hand mating alone, the date page with
  // type 2. With neither, the menu link is followed and the type stays undefined, unless the link
  // leads to no page of the document: then the date page opens with type 2.
  it.each([
    ['pasture and hand mating in the menu', true, true, '#menuPage&ui-page=2', 'snatPeriodeSailliePage', 1],
    ['hand mating only', false, true, '#menuPage&ui-page=2', 'snatDateSailliePage', 2],
    [
      'neither, with the page for one animal',
      false,
      false,
      '#menuPage&ui-page=2',
      'menuPage&ui-page=2',
      undefined,
    ],
    [
      'neither, a link out of the application',
      false,
      false,
      'https://ailleurs.example/',
      'snatDateSailliePage',
      2,
    ],
    ['neither, a link to no page', false, false, '#inconnuePage', 'snatDateSailliePage', 2],
    [
      'neither, in a menu without entries element',
      false,
      false,
      '#menuPage&ui-page=2*',
      'menuPage&ui-page=2',
      undefined,
    ],
  ])('with %s', (_cas, liberte, main, href, attendu, typeMonte) => {
    // A star at the end of the link is a mark of this table, not part of the address. It asks for
    // the lists without their menu class and is taken off before the link goes into the markup.
    const sansMenu = href.endsWith('*');
    const markup = MENU.replace('HREF', href.replace('*', ''));
    document.getElementById('pages')!.innerHTML = sansMenu ? markup.replaceAll(' class="menu"', '') : markup;
    Object.assign(h.kalmoMobile, { autoriseSNMonteEnLiberte: liberte, autoriseSNMonteEnMain: main });
    const notif = preparee();
    snatAction.endEvenement(notif, () => {});
    expect(h.kalmoMobile.notifSN).toBe(notif);
    // Following a menu link activates a sub-page without adding to pagesShown, so the active
    // page's data-url is compared when that list is empty.
    const page = h.platform.pages.activePage()?.getAttribute('data-url');
    expect(h.kalmoMobile.pagesShown[0]?.pageId ?? page).toBe(attendu);
    expect(notif.typeMonte).toBe(typeMonte);
  });

  it('cancelled: dropped, the return runs', async () => {
    let retours = 0;
    const notif = preparee();
    snatAction.endEvenement(notif, () => retours++);
    await notif.onCancel?.();
    expect([h.kalmoMobile.notifSN, retours]).toEqual([undefined, 1]);
  });
});

describe('the save of a mating', () => {
  const femelles = ['3500000001', '3500000002'].map((n) => animal(n, { sexe: 'F' }));

  // A correction is a new entry, with its own id, that names the entry in error through
  // idSaisieEnErreur. That field, not the id, tells the save which one to take out.
  function corrigee(enErreur: Saisie): NotifSaillieNaturelle {
    return Object.assign(nouvelleSaillie(), {
      femelles: [femelles[0]],
      male: taureau,
      typeMonte: 2,
      idSaisieEnErreur: enErreur.id,
    });
  }

  const enErreur = () => Object.assign(nouvelleSaillie(), { etat: Saisie.Etat.ERREUR });

  // Two females and two taps must give two entries, in the order of the females, and not four.
  it('a double tap on a group validation gives one entry per female', async () => {
    const groupe = Object.assign(nouvelleSaillie(true), {
      femelles,
      male: taureau,
      typeMonte: 2,
    });
    h.kalmoMobile.notifSN = groupe;
    await Promise.all([snatAction.saveEvenement(), snatAction.saveEvenement()]);
    const ids = (await saisies()).map((s) => (s as NotifSaillieNaturelle).femelle?.id);
    expect(ids).toEqual(femelles.map((f) => f.id));
  });

  // The queue ends with one entry, the correction in state 0 that still names the old one. The
  // counter topic carries a change, the text "-1", and not a total.
  it('a correction takes the place of its entry in error in one write, the error counter down by one', async () => {
    const ancienne = enErreur();
    await h.put('saisies', [ancienne]);
    h.kalmoMobile.notifSN = corrigee(ancienne);
    await snatAction.saveEvenement();
    const file = (await saisies()) as NotifSaillieNaturelle[];
    expect(file.map((s) => [s.idSaisieEnErreur, s.etat])).toEqual([[ancienne.id, 0]]);
    expect(published).toEqual([['Saisies/enErreur', '-1']]);
  });

  // The same correction as above, with DOWN_TIME set before the save: both entries stay in the
  // queue and the error counter is not told, since the entry in error has not gone yet.
  it('under a server maintenance the entry in error stays, until the upload sends its correction', async () => {
    UserService.set(h.app.constants.USER.DOWN_TIME, true);
    const ancienne = enErreur();
    await h.put('saisies', [ancienne]);
    h.kalmoMobile.notifSN = corrigee(ancienne);
    await snatAction.saveEvenement();
    expect((await saisies()).map((s) => s.etat)).toEqual([Saisie.Etat.ERREUR, 0]);
    expect(published).toEqual([]);
  });

  // The removal of the old entry and the addition of its correction stand or fall together: after
  // the failed write the old entry is still there and nothing has been published. The second call
  // shows that the failure did not leave the save barred.
  it('a failed write keeps the entry in error and tells no counter; a retry saves', async () => {
    const ancienne = enErreur();
    await h.put('saisies', [ancienne]);
    h.kalmoMobile.notifSN = corrigee(ancienne);
    h.platform.files.faults.fail('writeText', FileErrorCode.QUOTA_EXCEEDED_ERR, { path: 'notifications' });
    expect(await snatAction.saveEvenement()).toBeUndefined();
    expect((await saisies()).map((s) => s.id)).toEqual([ancienne.id]);
    expect(published).toEqual([]);
    expect(await snatAction.saveEvenement()).toHaveLength(1);
    expect((await saisies()).map((s) => s.etat)).toEqual([0]);
  });

  // Two creations are queued. The modification has the id of the first and takes it out, which
  // leaves the other creation and then the modification. The deletion has the id of the second,
  // yet that one stays, so the queue grows to three.
  it('a modification replaces the entry of its own id; a deletion replaces nothing', async () => {
    const creation = Object.assign(nouvelleSaillie(), {
      femelles: [femelles[0]],
      male: taureau,
    });
    const autre = Object.assign(nouvelleSaillie(), { femelles: [femelles[1]], male: taureau });
    await h.put('saisies', [creation, autre]);
    const modification = Object.assign(nouvelleSaillie(), {
      id: creation.id,
      femelles: [femelles[0]],
      male: taureau,
      action: Saisie.Action.MODIFICATION,
    });
    h.kalmoMobile.notifSN = modification;
    await snatAction.saveEvenement();
    expect((await saisies()).map((s) => s.action)).toEqual([
      Saisie.Action.CREATION,
      Saisie.Action.MODIFICATION,
    ]);
    const suppression = Object.assign(nouvelleSaillie(), {
      id: autre.id,
      femelles: [femelles[1]],
      male: taureau,
      action: Saisie.Action.SUPPRESSION,
    });
    h.kalmoMobile.notifSN = suppression;
    await snatAction.saveEvenement();
    expect(await saisies()).toHaveLength(3);
  });

  // The event names the bull through idAnimal, and the female is given apart by her id. The queued
  // deletion must hold both, under an id of its own and not the event's SN-1.
  it('a deletion from the animal sheet queues one deletion of the mating, for its female', async () => {
    await h.put('bovins', [vache, taureau]);
    const evenement = Object.assign(new Evenement(false), {
      id: 'SN-1',
      codeType: 'SN',
      typeMonte: 2,
      date: new Date(2026, 3, 1),
      idAnimal: taureau.id,
    });
    const suppression = NotifSaillieNaturelle.createFromEvenement(evenement, String(vache.id));
    suppression.action = Saisie.Action.SUPPRESSION;
    suppression.evtLie = evenement;
    h.kalmoMobile.notifSN = suppression;
    await snatAction.saveEvenement();
    const file = (await saisies()) as NotifSaillieNaturelle[];
    expect(file.map((s) => [s.action, s.femelle?.id, s.male?.id, s.id === 'SN-1'])).toEqual([
      [Saisie.Action.SUPPRESSION, vache.id, taureau.id, false],
    ]);
  });
});

describe('a mating and an insemination from the menu', () => {
  it('a group mating validated: every piece saved on its own, not as a group, then its confirmation; an empty group saves nothing', async () => {
    const femelles = ['3500000001', '3500000002'].map((n) => animal(n, { sexe: 'F' }));
    const groupe = nouvelleSaillie(true);
    // The females are also set as bovins, to check that this list of the whole group is not copied
    // into the entries saved for each female.
    Object.assign(groupe, { femelles, male: taureau, typeMonte: 2, bovins: femelles });
    h.kalmoMobile.notifSN = groupe;
    await groupe.onValid?.();
    const enFile = (await h.store.get({ objet: 'saisies' })) as NotifSaillieNaturelle[];
    expect(enFile.map((e) => [e.femelle?.id, e.estLot, 'bovins' in e])).toEqual([
      ['FR3500000001', false, false],
      ['FR3500000002', false, false],
    ]);
    // The confirmation gets the group itself, the same object that was validated, and not the
    // pieces written to the queue.
    expect(shown()).toEqual([['confirmationPage', { notification: groupe, notifEnErreur: false }]]);
    // An empty group gives an empty list, which differs from the undefined of a failed or repeated
    // save.
    h.kalmoMobile.notifSN = NotifSaillieNaturelle.create(true);
    expect(await snatAction.saveEvenement()).toEqual([]);
  });

  // Neither entry has been set on kalmoMobile or given a return to run: the cancel handler that
  // comes with a new capture must reach the menu by itself.
  it('a cancelled capture, of a mating or an insemination, ends on the main menu', async () => {
    await nouvelleSaillie(true).onCancel?.();
    await nouvelleInsemination().onCancel?.();
    expect(shown()).toEqual([
      ['menuPage', {}],
      ['menuPage', {}],
    ]);
  });
});

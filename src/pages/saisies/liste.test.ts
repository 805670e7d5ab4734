// @vitest-environment happy-dom
// The entries list drawn from a real store with the application's templates: rows and links, the busy
// guard, the summary and its store block, cancellation of entries and lot pieces (a batch due meanwhile
// included), a failed deletion, and the hand-over of a refused entry to its capture screen.
import { beforeEach, describe, expect, it } from 'vitest';
import { type Screen, screen } from '../../../test/helpers/screen';
import type { StubServeur } from '../../../test/helpers/testApp';
import { UserService } from '../../core/UserService';
import { EvtSanitaire } from '../../entries/EvtSanitaire';
import { saisies } from '../../entries/lecturesSaisies';
import { NotifEntree } from '../../entries/NotifEntree';
import { NotifInsemination } from '../../entries/NotifInsemination';
import { NotifNaissanceOuMortNe } from '../../entries/NotifNaissanceOuMortNe';
import { NotifSaillieNaturelle } from '../../entries/NotifSaillieNaturelle';
import { ModificationExecutant } from '../../entries/RequetesInvisibles';
import { Saisie } from '../../entries/Saisie';
import { Bovin } from '../../model/Bovin';
import { FileErrorCode } from '../../platform/files';
import { copy } from '../../store/records';
import type { StoreManager } from '../../store/StoreManager';
import { createDeferred } from '../../sync/_Batch';
import { BatchSaisieAction } from '../../sync/BatchSaisieAction';
import { PREMIERES_LIGNES } from './components/modele';
import { MESSAGE_SYNCHRONISATION, SaisiesManager } from './liste';

const USER = 'U1';
const HERD = 'FR14000001';
/**
 * Markup that would become an img element if a template inserted it as HTML. Inserted as text it
 * stays a plain string, so a test can look both for the string and for the absence of the element.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
const { EN_ATTENTE, VALIDE, ERREUR } = Saisie.Etat;

let t: Screen;
let store: StoreManager;
let component: SaisiesManager;
/**
 * Topic and data of the three counter topics, in order of publication. Tests read it from the end,
 * so the order matters as much as the content.
 */
let published: [string, unknown][];

/** The controller's fields this screen reads and writes. */
interface Etat {
  busyScreen: boolean;
  notif?: unknown;
  notifSN?: unknown;
  evtSanitaire?: unknown;
}
/**
 * Read through a function because t is replaced before each test; a reference kept at module level
 * would point to an earlier controller.
 */
const etat = (): Etat => t.km;

function bovin(id: string, fields: Partial<Bovin> = {}): Bovin {
  // The number is the id without its two-letter country code: FR1400000001 gives numero
  // 1400000001. The extra fields are assigned last, so they win over these defaults.
  return Object.assign(new Bovin(false), { id, codePays: 'FR', numero: id.slice(2) }, fields);
}

function naissance(numero: string, etatSaisie: number = EN_ATTENTE): NotifNaissanceOuMortNe {
  const n = NotifNaissanceOuMortNe.create();
  // Months count from zero in Date, so this birth date is 9 March 2026.
  n.bovin = bovin(`FR${numero}`, { sexe: 'F', dateNaissance: new Date(2026, 2, 9) });
  n.etat = etatSaisie;
  return n;
}

function lot(ids: string[]): EvtSanitaire {
  const e = new EvtSanitaire(true);
  e.bovins = ids.map((id) => bovin(id));
  // The ids are spread into a new array, so taking an animal out of the lot cannot alter the array
  // the caller passed.
  e.idsBovin = [...ids];
  return e;
}

async function fichier(): Promise<Saisie[]> {
  return t.saisies();
}

async function ouvre(saisies: Saisie[]): Promise<Element> {
  // The entries must be stored before the page opens, since the list reads them while it builds
  // its model. The component can be fetched only once the page is there.
  await t.put('saisies', saisies);
  const page = await t.open('saisies/liste');
  component = t.component(SaisiesManager);
  return page;
}

/**
 * Queried afresh at each call, so rows appended after the first drawing are counted too. The child
 * selector leaves out list items nested inside a row.
 */
const rows = (page: Element) => [...page.querySelectorAll('.saisies > li')];
/**
 * The index runs over the matches in the whole page, not within one row. It equals the row number
 * only when every row before it carries exactly one such link.
 */
const tap = (page: Element, selector: string, index = 0) =>
  t.tap(page.querySelectorAll(selector)[index] as HTMLElement | undefined);
const dialog = () => t.platform.dialog.shown;

beforeEach(async () => {
  t = await screen({ user: USER, herdId: HERD });
  store = t.store;
  published = [];
  // Subscribed after the screen is made, because the pubsub belongs to the application that this
  // screen has just created.
  for (const topic of ['Saisies/enAttente', 'Saisies/validee', 'Saisies/enErreur'])
    t.app.pubsub.subscribe(topic, (_t, data) => published.push([topic, data]));
});

describe('the list drawn from the herd file', () => {
  it('shows each entry by state, with its links, texts from outside as text, and never a request', async () => {
    const refusee = Object.assign(naissance('1400000003', ERREUR), {
      erreurType: Saisie.Erreur.A_MODIFIER,
      erreurResponse: { Libelles: [HOSTILE] },
    });
    const entree = NotifEntree.create();
    entree.bovin = bovin('FR1400000004', { nom: HOSTILE });
    const page = await ouvre([
      naissance('1400000001'),
      new ModificationExecutant(),
      naissance('1400000002', VALIDE),
      refusee,
      entree,
    ]);
    // Five entries are stored but four rows expected: the ModificationExecutant is left out, and
    // the others keep their file order.
    expect(rows(page).map((r) => r.className)).toEqual([
      'saisie saisie-en-attente',
      'saisie saisie-validee',
      'saisie saisie-erreur',
      'saisie saisie-en-attente',
    ]);
    // Reduces a row to the first class of each element carrying a data-id, which is the class that
    // bindTemplateView binds its taps to.
    const links = (r: Element) =>
      [...r.querySelectorAll('[data-id]')].map((a) => a.className.split(' ')[0]).join(' ');
    // A validated entry has no cancel link, and the refused one offers the correction link in
    // place of the summary.
    expect(rows(page).map(links)).toEqual([
      'link-saisie cancel-saisie',
      'link-saisie',
      'link-edit-saisie cancel-saisie',
      'link-saisie cancel-saisie',
    ]);
    expect(rows(page)[2]?.querySelector('.saisie-erreurs')?.textContent).toBe(HOSTILE);
    expect(rows(page)[3]?.querySelector('.saisie-bovin strong')?.textContent).toBe(HOSTILE);
    // The state icons are legitimate images, so they are excluded; any other img would mean that
    // an outside text had been parsed as markup.
    expect(page.querySelectorAll('.saisies img:not(.saisie-icone)')).toHaveLength(0);
    expect(page.querySelector('.title-bar .count')?.textContent).toBe('(4)');
    expect(etat().busyScreen).toBe(false);
  });

  it('draws the first rows of a long list with the page and the others a turn later, each with its links', async () => {
    const saisies = Array.from({ length: PREMIERES_LIGNES + 5 }, (_, i) => naissance(String(1400000100 + i)));
    // The rows the page holds when it shows.
    let avecLaPage = 0;
    // The listener has to be in place before the page opens: it records the row count at the
    // moment of the page change, before the timer that appends the remaining rows can fire.
    t.pages.onChange((change) => {
      avecLaPage = change.target ? rows(change.target).length : 0;
    });
    const page = await ouvre(saisies);
    expect(avecLaPage).toBe(PREMIERES_LIGNES);
    // The rest follows once the event loop turns.
    await t.run(0);
    expect(rows(page)).toHaveLength(PREMIERES_LIGNES + 5);
    expect(page.querySelector('.title-bar .count')?.textContent).toBe(`(${PREMIERES_LIGNES + 5})`);
    // Every entry here is pending, so link index and row index agree. The number expected below
    // ties this test to PREMIERES_LIGNES being 20: index 23 is entry 1400000100 + 23 = 1400000123,
    // a row appended after the first drawing. This shows that late rows get their links as well.
    await tap(page, '.cancel-saisie', PREMIERES_LIGNES + 3);
    expect(dialog()?.message).toContain('FR1400000123');
    t.platform.dialog.press('Annuler');
  });

  it('says so when there is nothing to follow', async () => {
    const page = await ouvre([]);
    expect(page.querySelector('.saisies-vide')?.textContent).toContain('Aucune saisie');
  });

  it('adds the maintenance banner a second after the list, while the server is in maintenance', async () => {
    // Set before opening, because getModel reads the flag while building the model and
    // bindTemplateView starts the banner's timer from that model.
    UserService.set(t.app.constants.USER.DOWN_TIME, true);
    await ouvre([naissance('1400000001')]);
    expect(document.querySelectorAll('#qorappCommunication li')).toHaveLength(0);
    await t.run(1000);
    const banner = document.querySelector('#qorappCommunication li.bloquant');
    expect(banner?.querySelector('h3')?.textContent).toBe('Information importante');
  });
});

describe('while a batch runs', () => {
  it('answers every link with the notice, leaving the lock to the batch', async () => {
    const page = await ouvre([naissance('1400000001'), naissance('1400000002', ERREUR)]);
    // The guard prefers isRunning when the batch has such a function, so this one method is enough
    // to make the list believe a batch is under way.
    (t.app.serveur as StubServeur & { batchSynchroAction?: unknown }).batchSynchroAction = {
      isRunning: () => true,
    };
    store.lock('batchSynchroAction', () => true);
    for (const selector of ['.link-saisie', '.link-edit-saisie', '.cancel-saisie']) {
      await tap(page, selector);
      expect([dialog()?.title, dialog()?.message]).toEqual(['Synchronisation', MESSAGE_SYNCHRONISATION]);
      // The notice raises the busy flag but takes no block on the store. That is why the lock key
      // is still the batch's own after OK, whichever link was tapped.
      expect(etat().busyScreen).toBe(true);
      t.platform.dialog.press('OK');
      expect(etat().busyScreen).toBe(false);
      expect(store.lockKey).toBe('batchSynchroAction');
    }
    expect(t.asked).toEqual([]);
    expect(await fichier()).toHaveLength(2);
  });
});

describe('the summary', () => {
  it('blocks the store while it shows, and gives a holder it set aside its lock back', async () => {
    const page = await ouvre([naissance('1400000001')]);
    // Unlike a cancellation, a summary does not wait for the holder: it blocks the store over it
    // at once, and releasing the block puts this key back.
    store.lock('saveSaisies', () => true);
    await tap(page, '.link-saisie');
    expect(dialog()?.title).toBe('Naissance');
    expect(dialog()?.titleIcon).toBe('images/icones/saisie/0.svg');
    expect(dialog()?.body?.toHTML()).toContain('<strong>Veau</strong>');
    expect(store.lockKey).toBe('blocked');
    expect(etat().busyScreen).toBe(true);
    t.platform.dialog.press('OK');
    expect(store.lockKey).toBe('saveSaisies');
    expect(etat().busyScreen).toBe(false);
  });

  it('tapped while the header rebuilds the list, opens from the rebuilt list', async () => {
    const premiere = naissance('1400000001');
    const page = await ouvre([premiere]);
    // The header has begun to reopen the list.
    etat().busyScreen = true;
    await tap(page, '.link-saisie');
    await t.run(300);
    expect(dialog()).toBeUndefined();
    // The entry was validated meanwhile: the rebuilt list knows it so.
    // As the upload writes it: the stored entry, not the one the list was drawn from.
    await t.put('saisies', [Object.assign(copy(premiere) as Saisie, { etat: VALIDE })]);
    // Reopening runs getModel, which lowers the busy flag. The next look, at most 100 ms later,
    // finds the id in the new model and opens the summary from there.
    await t.open('saisies/liste');
    await t.run(100);
    expect(dialog()?.title).toBe('Naissance');
    expect((component.variables.saisies as Saisie[])[0]?.etat).toBe(VALIDE);
    t.platform.dialog.press('OK');
    expect(store.isLocked()).toBe(false);
  });

  it('does nothing for an id the list no longer holds', () => {
    // Each of the three looks the id up first and returns when nothing is found, before it touches
    // the store, the dialog or the shared state.
    component.controller.resumeSaisie('inconnue');
    component.controller.cancelSaisie('inconnue');
    component.controller.editSaisie('inconnue');
    expect(dialog()).toBeUndefined();
    expect(store.isLocked()).toBe(false);
  });
});

describe('cancelling', () => {
  let batch: BatchSaisieAction;
  beforeEach(() => {
    // A real batch rather than a stub, placed where both the busy guard and the refresh after a
    // deletion look for it. As long as it is not launched, taps pass the guard.
    batch = new BatchSaisieAction();
    (t.app.serveur as StubServeur & { batchSaisieAction?: unknown }).batchSaisieAction = batch;
  });

  it('takes one animal out of a lot, and the last one takes the lot; the counters follow', async () => {
    const page = await ouvre([naissance('1400000001'), lot(['FR01', 'FR02', 'FR03'])]);
    expect(rows(page)).toHaveLength(4);
    // A lot is drawn as one row per animal. Row 0 is the birth and rows 1 to 3 are FR01, FR02 and
    // FR03, so index 2 cancels FR02.
    await tap(page, '.cancel-saisie', 2);
    expect(dialog()?.message).toContain('Veuillez confirmer la suppression de cette saisie :');
    expect(store.lockKey).toBe('blocked');
    t.platform.dialog.press('Valider');
    await t.run(200);
    const [, reste] = await fichier();
    expect((reste as EvtSanitaire).idsBovin).toEqual(['FR01', 'FR03']);
    expect(published).toContainEqual(['Saisies/enAttente', '-1']);
    // The pending total counts pieces, not stored entries: one birth plus the two animals left in
    // the lot makes 3, although the file holds two entries.
    expect(published.at(-3)).toEqual(['Saisies/enAttente', 3]);
    expect(store.isLocked()).toBe(false);
    // The list was read again.
    const rebuilt = component.dom as Element;
    expect(rows(rebuilt)).toHaveLength(3);

    await t.put('saisies', [lot(['FR09'])]);
    const reload = component.reload();
    await t.run(300);
    await reload;
    await tap(rebuilt, '.cancel-saisie');
    t.platform.dialog.press('Valider');
    await t.run(200);
    // With its single animal gone the lot itself leaves the file, rather than staying as an entry
    // without animals.
    expect(await fichier()).toEqual([]);
    expect(published.at(-3)).toEqual(['Saisies/enAttente', 0]);
  });

  it('never lets a batch due at the moment of « Valider » send the entry, even with a save queued', async () => {
    const annulee = naissance('1400000001');
    const gardee = naissance('1400000002');
    const page = await ouvre([annulee, gardee]);
    await t.put('cheptels', [{ _class: 'Cheptel', id: HERD }]);
    const vus: string[][] = [];
    // Replaces the sending by a reading: each run records the ids of the pending entries it would
    // find, then reports success so that the batch ends.
    batch.process = () => {
      void saisies(['estEnAttente'], 'reject').then((pending) => {
        vus.push(pending.map((s) => s.id));
        batch.success();
      });
    };
    // The question is opened before the launch, so its block already holds the store when the
    // batch first asks for it.
    await tap(page, '.cancel-saisie');
    // The batch asks for the store now and every 2 s; a save asks half a second later.
    batch.started = true;
    batch.launch(createDeferred());
    await t.run(500);
    const save = t.app.saisieManager.saveSaisies([naissance('1400000003')]);
    // 500 + 1499 = 1999 ms since the launch, one millisecond before the batch asks again at 2000.
    // If the block ended before the deletion was written, the batch could take the store in that
    // gap and still read the entry.
    await t.run(1499);
    t.platform.dialog.press('Valider');
    await t.run(5000);
    await save;
    // Without this check the loop below would pass on an empty array, that is, if the batch had
    // not run at all.
    expect(vus.length).toBeGreaterThan(0);
    for (const ids of vus) expect(ids).not.toContain(annulee.id);
    expect((await fichier()).map((s) => s.id)).toEqual([gardee.id, expect.any(String)]);
  });

  it('a deletion that cannot be written: the dialog, the store free, the entry still listed', async () => {
    const page = await ouvre([naissance('1400000001')]);
    // Armed after the list is open, so the entry itself is stored normally and the write that
    // fails is the one made by the deletion.
    t.platform.files.faults.fail('writeText', FileErrorCode.NOT_READABLE_ERR, { path: 'notifications' });
    await tap(page, '.cancel-saisie');
    t.platform.dialog.press('Valider');
    await t.run(200);
    expect(t.erreurs.records.at(-1)).toMatchObject({
      dialog: true,
      type: 'ECRITURE',
      message: "La suppression n'a pas été effectuée.",
      code: 'ListeSaisies',
    });
    expect(store.isLocked()).toBe(false);
    expect(await fichier()).toHaveLength(1);
    expect(rows(component.dom as Element)).toHaveLength(1);
  });

  it('an entry validated meanwhile stays, with the same dialog', async () => {
    const n = naissance('1400000001');
    const page = await ouvre([n]);
    // Validated by a batch after the list was drawn.
    await t.put('saisies', [Object.assign(copy(n) as Saisie, { etat: VALIDE })]);
    await tap(page, '.cancel-saisie');
    t.platform.dialog.press('Valider');
    await t.run(200);
    expect(t.erreurs.records.at(-1)?.message).toBe("La suppression n'a pas été effectuée.");
    expect(await fichier()).toHaveLength(1);
    expect(store.isLocked()).toBe(false);
  });

  it('« Annuler » frees the store and changes nothing', async () => {
    const page = await ouvre([naissance('1400000001')]);
    await tap(page, '.cancel-saisie');
    t.platform.dialog.press('Annuler');
    expect(store.isLocked()).toBe(false);
    // Time is let pass before reading the file, so that a deletion started by mistake would have
    // had the chance to show.
    await t.run(200);
    expect(await fichier()).toHaveLength(1);
  });

  it('waits for a save that holds the store before asking', async () => {
    const page = await ouvre([naissance('1400000001')]);
    store.lock('saveSaisies', () => true);
    await tap(page, '.cancel-saisie');
    // cancelSaisie looks at the lock every 100 ms, so three looks go by without a question. Once
    // the save lets go, a single further look is enough, and the block is taken only then, setting
    // no holder aside.
    await t.run(300);
    expect(dialog()).toBeUndefined();
    store.unlock('saveSaisies');
    await t.run(100);
    expect(dialog()?.title).toBe('Suppression');
    expect(store.lockKey).toBe('blocked');
  });
});

describe('the correction of a refused entry', () => {
  // Each case gives a name, a factory, the shared field that receives the copy, the page asked for
  // and its parameters. Entries come from factories so that they are built when their case runs,
  // after the setup.
  it.each([
    ['birth', () => naissance('1400000001', ERREUR), 'notif' as const, 'notificationPage', undefined],
    [
      'health event',
      () => Object.assign(lot(['FR01']), { etat: ERREUR }),
      'evtSanitaire' as const,
      'sanSaisieDetailEvenementPage',
      undefined,
    ],
    [
      'insemination',
      () => Object.assign(NotifInsemination.create(), { etat: ERREUR, femelle: bovin('FR05') }),
      'notif' as const,
      'ipeCaracteristiquesPage',
      { target: '#date-insemination' },
    ],
    [
      'mating creation',
      () => Object.assign(NotifSaillieNaturelle.create(), { etat: ERREUR, femelles: [bovin('FR06')] }),
      'notifSN' as const,
      'snatSaillieSynthesePage',
      undefined,
    ],
    [
      'mating deletion',
      () =>
        Object.assign(NotifSaillieNaturelle.create(), {
          etat: ERREUR,
          action: Saisie.Action.SUPPRESSION,
          femelles: [bovin('FR06')],
        }),
      'notifSN' as const,
      'snatModificationPage',
      undefined,
    ],
  ])('a refused %s goes, as a copy, into %s on %s', async (_nom, make, champ, pageId, params) => {
    // A series of sends well advanced, 12 of 15. The copy must start again with a limit of 5 and
    // no count, while the stored entry must keep 12 and 15.
    const refusee = Object.assign(make(), { sendingAttempt: 12, limitAttempt: 15 });
    const page = await ouvre([refusee]);
    await tap(page, '.link-edit-saisie');
    expect(t.asked.map((p) => [p.id, p.params])).toEqual([[pageId, params]]);
    const travail = etat()[champ] as Saisie & { enEnvoie?: boolean };
    expect(travail).toMatchObject({ limitAttempt: 5, enEnvoie: false });
    expect(travail.sendingAttempt).toBeUndefined();
    // A mating is held under two fields that must be the same object, otherwise a change made
    // through one would be missed through the other.
    if (champ === 'notifSN') {
      expect(etat().notif).toBe(travail);
      expect(typeof travail.onCancel).toBe('function');
    }
    // The stored entry itself is left as it was until the correction is saved.
    const stockee = (await fichier())[0] as Saisie;
    expect([stockee.etat, stockee.sendingAttempt, stockee.limitAttempt]).toEqual([ERREUR, 12, 15]);
  });

  it('a refused mating back on the list when its correction is cancelled', async () => {
    const page = await ouvre([
      Object.assign(NotifSaillieNaturelle.create(), { etat: ERREUR, femelles: [bovin('FR06')] }),
    ]);
    await tap(page, '.link-edit-saisie');
    const sn = etat().notifSN as Saisie;
    // Called directly, as no capture screen is driven here. The callback was attached to the copy
    // by editSaisie and reopens the list, hence the last page asked for.
    await sn.onCancel?.();
    expect(t.asked.at(-1)?.id).toBe('saisiesPage');
    expect((sn as NotifSaillieNaturelle).idSaisieEnErreur).toBe(sn.id);
  });
});

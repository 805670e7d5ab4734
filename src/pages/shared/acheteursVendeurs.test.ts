// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type HerdRecords, type Screen, screen } from '../../../test/helpers/screen';
import { app } from '../../core/registry';
import { NotifEntree } from '../../entries/NotifEntree';
import { NotifSortie } from '../../entries/NotifSortie';
import { Saisie } from '../../entries/Saisie';
import { Acheteur, Vendeur } from '../../model/Eleveur';
import { FileErrorCode } from '../../platform/files';
import type { MemoryFileSystem } from '../../platform/memoryFiles';
import type { Params } from '../../ui/ComponentManager';
import ecran, { messageSuppression, titreEleveurs } from './acheteursVendeurs';

/**
 * A party name made of markup with an event handler. Drawn as text it reads back unchanged through
 * `textContent`; parsed as HTML it would become an `img` element and lose its text.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/**
 * `Object.assign` writes into the instance it gets and returns it, so the party keeps its class
 * and the methods that come with it, which a plain object literal would lack.
 */
function partie<T extends Acheteur | Vendeur>(p: T, champs: Partial<Vendeur>): T {
  return Object.assign(p, champs);
}

/**
 * A function and not a constant: each call builds a new record, so a change made to one in a test
 * cannot reach the next test.
 */
const gaec = () =>
  partie(new Vendeur(), {
    id: 'FR-14555002-GAEC DU VAL',
    codePays: 'FR',
    numero: '14555002',
    nom: 'GAEC DU VAL',
  });
/**
 * The number is empty, so both the row and the deletion prompt have to fall back on the name,
 * which is where the markup sits.
 */
const hostile = () =>
  partie(new Vendeur(), { id: `FR--${HOSTILE}`, codePays: 'FR', numero: '', nom: HOSTILE });

/**
 * Assigned by `picker` before it calls `avant`, so the callbacks below may use `t.km` and `t.put`,
 * but only from inside the callback.
 */
let t: Screen;

/**
 * The picker over a herd of these favourites; `avant` prepares what needs the application (the entry
 * under capture, pending entries) before the picker opens with these parameters.
 */
async function picker(herd: HerdRecords, params: Params, avant: () => Promise<void> | void = () => {}) {
  t = await screen({ herdId: 'FR14123456', herd, rules: { estValidationIPG: true } });
  // Awaited before the page opens, because the picker reads its list while opening: entries stored
  // any later would be absent from the rows.
  await avant();
  return t.open(ecran.key, params);
}

// Puts the real scroll methods back even when a test stops at a failed expectation.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Joins the texts of a link's child elements with a space. An empty child would still add a space,
 * so a row expected as the bare name also proves that nothing is drawn for a missing number.
 */
const rows = (page: Element) =>
  [...page.querySelectorAll('.link-eleveur')].map((a) =>
    [...a.children].map((span) => span.textContent).join(' '),
  );

describe('the buyer and seller picker, as tables', () => {
  // The title compares the type strictly with 0 and 1; 2 and undefined both end in the empty
  // title.
  it.each([
    [0, "Sélectionner l'acheteur"],
    [1, 'Sélectionner le vendeur'],
    [2, ''],
    [undefined, ''],
  ])('type %s is titled « %s »', (type, titre) => {
    expect(titreEleveurs(type)).toBe(titre);
  });

  // The number is filled, then empty, then left out: the first gives "FR 49012345", the other two
  // give the name alone, with no country code. Markup in a name stays as it is in the message.
  it.each([
    [
      0,
      { codePays: 'FR', numero: '49012345', nom: 'LEROUX' },
      "Etes vous sûre de vouloir supprimer l'acheteur FR 49012345 ?",
    ],
    [
      1,
      { codePays: 'FR', numero: '', nom: 'LEROUX' },
      'Etes vous sûre de vouloir supprimer le vendeur LEROUX ?',
    ],
    [1, { codePays: 'FR', nom: HOSTILE }, `Etes vous sûre de vouloir supprimer le vendeur ${HOSTILE} ?`],
  ])('a party of type %s reads in the deletion prompt', (type, champs, message) => {
    expect(messageSuppression(type, partie(new Vendeur(), champs))).toBe(message);
  });
});

describe('the seller picker on a seeded store', () => {
  // Passes the type as the number 1, while the deletion tests pass the string '0', so both forms
  // that the page parameter may take are covered.
  const vendeurs = (avant?: () => Promise<void> | void) =>
    picker({ vendeurs: [gaec(), hostile()] }, { type: 1 }, avant);

  it('lists the favourites then a party of two pending entries once, every text as text', async () => {
    const page = await vendeurs(async () => {
      // The two entries hold separate seller objects with equal fields and no id set here, so the
      // single row expected for them cannot come from comparing object identity.
      const n1 = NotifEntree.create();
      n1.bovin.vendeur = partie(new Vendeur(), { codePays: 'FR', numero: '14777001', nom: 'EARL DES PRÉS' });
      const n2 = NotifEntree.create();
      n2.bovin.vendeur = partie(new Vendeur(), { codePays: 'FR', numero: '14777001', nom: 'EARL DES PRÉS' });
      await t.put('saisies', [n1, n2]);
    });
    expect(page.querySelector('.title-bar .title')?.textContent).toBe('Sélectionner le vendeur');
    // Two favourites plus one party shared by the two entries: 2 + 1 = 3, where 4 would mean that
    // the repeat was kept.
    expect(page.querySelector('.title-bar .count')?.textContent).toBe('(3)');
    expect(rows(page)).toEqual(['FR 14555002 GAEC DU VAL', HOSTILE, 'FR 14777001 EARL DES PRÉS']);
    expect(page.querySelector('img')).toBeNull();
  });

  it('gives the entry a copy of the chosen seller and opens the entry form at the seller', async () => {
    // The entry can only be created inside the callback, once the application exists; the cast
    // lets the test read the variable afterwards.
    let notif = undefined as unknown as NotifEntree;
    await vendeurs(() => {
      notif = NotifEntree.create();
      // `selectEleveur` writes to the working entry held here; with none it returns without
      // opening a page.
      t.km.notif = notif;
    });
    await t.tap('.link-eleveur');
    expect(t.asked.at(-1)).toEqual({
      key: 'identification/notif_entree/informations',
      path: 'pages/identification/notif_entree/informations',
      id: 'informationsEntreePage',
      params: { target: '#link-vendeur' },
    });
    // Renames the seller held by the entry, then reads the stored favourites: the old name must
    // still be there, or the entry and the list would share one object.
    (notif.bovin.vendeur as Vendeur).nom = 'CHANGÉ';
    const listed = await t.stored<Vendeur[]>('vendeurs');
    expect(listed?.[0]?.nom).toBe('GAEC DU VAL');
  });

  it('reports a party no longer listed and stays', async () => {
    await vendeurs(() => {
      t.km.notif = NotifEntree.create();
    });
    // The screen registers a single manager, hence the first element. The method is called
    // directly because no row carries the unknown id and so no tap could send it.
    const [component] = t.mvc(ecran.key).componentManagers as unknown as [
      { selectEleveur(id: string): void },
    ];
    component.selectEleveur('FR-inconnu');
    expect(t.erreurs.records.at(-1)).toMatchObject({
      type: 'MODEL_NON_TROUVE',
      message: "L'éleveur sélectionné n'a pas pu être récupéré.",
      code: 'Eleveur 404',
    });
    // A working entry was set above, so the absence of navigation comes from the failed lookup and
    // not from a missing entry.
    expect(t.asked).toEqual([]);
  });
});

describe('deleting a favourite', () => {
  // The type arrives as the string '0' and must become the number 0: otherwise the manager's type
  // would be undefined and a tap on delete would open no dialog.
  function acheteurs() {
    const abattoir = partie(new Acheteur(), { id: 'FR--ABATTOIR', codePays: 'FR', numero: '', nom: HOSTILE });
    return picker({ acheteurs: [abattoir] }, { type: '0' });
  }

  const shownDialog = () => t.platform.dialog.shown;

  it('on "OK" queues the request, reads the list again and gives the page back once', async () => {
    const page = await acheteurs();
    // Takes the overlay once by hand, so that the count of 1 at the end shows that closing with
    // `enableScroll(false)` released nothing.
    app.overlayOnly.load();
    // The spies are set once the page is open, so scroll calls made during opening are not
    // counted.
    const enableScroll = vi.spyOn(t.km, 'enableScroll');
    const disableScroll = vi.spyOn(t.km, 'disableScroll');
    await t.tap('.delete-eleveur');
    expect(shownDialog()).toMatchObject({
      message: `Etes vous sûre de vouloir supprimer l'acheteur ${HOSTILE} ?`,
      headerClose: true,
    });
    expect(disableScroll).toHaveBeenCalled();
    t.platform.dialog.press('OK');
    // The "OK" handler starts the save and the reload without waiting for them, so the test has to
    // wait for the empty list to be drawn.
    await t.until(() => page.querySelector('.liste-vide'), 'la liste relue');
    expect(page.querySelector('.liste-vide')?.textContent).toBe('Aucun acheteur parmi vos favoris.');
    const saisies = await t.saisies();
    // The list is already empty while the request still waits: the favourite disappears from the
    // picker before the deletion has been sent.
    expect(saisies.map((s) => [s._class, s.type, s.etat])).toEqual([
      ['SuppressionFavori', Saisie.Type.SUPPRESSION_ACHETEUR, Saisie.Etat.EN_ATTENTE],
    ]);
    // Exactly one call, with `false`: neither the button's handler nor the reload may give the
    // scrolling back a second time.
    expect(enableScroll.mock.calls).toEqual([[false]]);
    expect(app.overlayOnly.count).toBe(1);
  });

  // "Annuler" runs its own click handler and the header does not, yet both must end in the
  // dialog's `onClose`, which alone restores the scrolling.
  it.each(['Annuler', 'header'])('closed by %s, saves nothing and gives the page back once', async (how) => {
    const page = await acheteurs();
    app.overlayOnly.load();
    const enableScroll = vi.spyOn(t.km, 'enableScroll');
    await t.tap('.delete-eleveur');
    if (how === 'header') t.platform.dialog.close();
    else t.platform.dialog.press('Annuler');
    expect(enableScroll.mock.calls).toEqual([[false]]);
    expect(app.overlayOnly.count).toBe(1);
    expect(await t.saisies()).toEqual([]);
    expect(rows(page)).toEqual([HOSTILE]);
  });

  it('says a failed write and leaves the list as it was', async () => {
    const page = await acheteurs();
    // Makes the write of the request fail, so `save` rejects and the manager reports the error and
    // returns before reloading.
    (t.platform.files as MemoryFileSystem).faults.fail('writeText', FileErrorCode.INVALID_MODIFICATION_ERR, {
      path: 'actions/notifications',
    });
    await t.tap('.delete-eleveur');
    t.platform.dialog.press('OK');
    await t.until(() => t.erreurs.records.some((r) => r.type === 'ECRITURE'), 'le message');
    // Found by type, so the place of this record among the others does not matter.
    expect(t.erreurs.records.find((r) => r.type === 'ECRITURE')).toMatchObject({
      message: "La demande n'a pas été enregistrée.",
      code: 'suppressionFavori',
    });
    expect(rows(page)).toEqual([HOSTILE]);
  });
});

describe('the buyer picker', () => {
  // The counterpart of the seller test: type 0 must fill `bovin.acheteur` and lead to the exit
  // form's buyer link.
  it('gives the exit a copy of the chosen buyer and opens the exit form at the buyer', async () => {
    let notif = undefined as unknown as NotifSortie;
    const acheteur = partie(new Acheteur(), { id: 'a1', codePays: 'FR', numero: '49012345', nom: 'LEROUX' });
    const page = await picker({ acheteurs: [acheteur] }, { type: 0 }, () => {
      notif = NotifSortie.create();
      t.km.notif = notif;
    });
    expect(page.querySelector('.title-bar .title')?.textContent).toBe("Sélectionner l'acheteur");
    await t.tap('.link-eleveur');
    expect(notif.bovin.acheteur).toMatchObject({ numero: '49012345', nom: 'LEROUX' });
    expect(t.asked.at(-1)?.params).toEqual({ target: '#link-acheteur' });
  });
});

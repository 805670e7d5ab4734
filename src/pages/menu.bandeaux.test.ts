// @vitest-environment happy-dom
// The main menu's banners and deadline warning under a fake clock: their delays from the menu's read,
// the update notice, the department messages and their deletion, and the deadline warning's rule.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Screen, screen } from '../../test/helpers/screen';
import type { MessageServeur } from '../core/ports';
import { app } from '../core/registry';
import { UserService } from '../core/UserService';
import { NotifNaissanceOuMortNe } from '../entries/NotifNaissanceOuMortNe';
import { Saisie } from '../entries/Saisie';
import { Menu } from '../model/Menu';
import { ReglesGestionChep } from '../model/ReglesGestionChep';
import { _Action } from '../sync/_Action';

const HERD = 'FR49000001';
const JOUR = 24 * 3_600_000;
/**
 * 12 June 2024 at 9:00 local time (months count from 0), the start of the fake clock.
 */
const MAINTENANT = new Date(2024, 5, 12, 9, 0).getTime();

let t: Screen;
/**
 * The time of the first menu read since the last reset; the delays in these tests are measured
 * from it.
 */
let lecture: number | undefined;
/** How long the read of the alerts takes, on the fake clock. */
let retardAlertes = 0;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  t = await screen({
    now: MAINTENANT,
    user: 'U1',
    herdId: HERD,
    herd: { menu: [Object.assign(new Menu(false), { id: 'OP025', code: 'OP025', libelle: 'Mon cheptel' })] },
    rules: { estMenuAlerte: false, estValidationIPG: true, delaiNotification: -1 },
    menuOptions: { GESIPE: 'O' },
  });
  lecture = undefined;
  retardAlertes = 0;
  // The real method is bound before the spy replaces it, so the spy can call it without calling
  // itself.
  const get = t.store.get.bind(t.store);
  vi.spyOn(t.store, 'get').mockImplementation(async (request, onError) => {
    // Only the first menu read counts, so a later read during the same display does not shift the
    // origin of the delays.
    if (request.objet === 'menu' && lecture === undefined) lecture = Date.now();
    if (request.objet === 'alertes' && retardAlertes > 0)
      await new Promise((fin) => setTimeout(fin, retardAlertes));
    return get(request, onError);
  });
});

/** Opens the menu; resolves once it shows, the clock then at the menu's read plus `depuisLecture` ms. */
async function affiche(depuisLecture = 0): Promise<void> {
  // Forgets the origin of the previous display; otherwise a second call would measure its delay
  // from the first menu read.
  lecture = undefined;
  await t.open('menu');
  await jusqua(depuisLecture);
}

/** Moves the clock to the menu's read plus `ms`. */
async function jusqua(ms: number): Promise<void> {
  // The clock only moves forward: if opening the menu already took longer than the delay asked
  // for, nothing runs. With a read at T and a menu shown at T + 800, a target of T + 0 leaves the
  // clock at T + 800.
  const cible = (lecture ?? Date.now()) + ms;
  if (cible > Date.now()) await t.run(cible - Date.now());
}

/**
 * Queried anew at each call, in page order, so the first element is the topmost banner.
 */
const bandeaux = () => [...document.querySelectorAll('#qorappCommunication li')];
const titres = () => bandeaux().map((b) => b.querySelector('h3')?.textContent);
const dialog = () => t.dialog;
/** Taps the banner of the message with that code. */
const touche = (code: string) =>
  document.querySelector<HTMLElement>(`#qorappCommunication [data-code="${code}"] a`)?.click();

/**
 * The second argument is the update stamp, which decides whether a deleted message may come back.
 * Fields in extra are spread last and replace the defaults.
 */
const message = (code: string, dmaj: string, extra: Partial<MessageServeur> = {}): MessageServeur => ({
  Type: 'INFO',
  Code: code,
  DMAJ: dmaj,
  Titre: `Titre ${code}`,
  Message: `Message ${code}`,
  EstAlerte: false,
  ...extra,
});

describe('the banners, at their delays from the menu read', () => {
  it('maintenance at 500 ms, the update and the department messages at 1000 ms, the deadlines at 2000 ms', async () => {
    UserService.set(app.constants.USER.DOWN_TIME, true);
    t.km.MSGUPDATE_INFO = {
      asUpdateCom: {
        Type: 'UPDATE',
        Code: 'V 4.3.0',
        Titre: 'Mise à jour',
        Message: 'Une nouvelle version est disponible.',
      },
    };
    t.km.MSGDPT_LIST = [message('M1', '1')];
    const naissance = NotifNaissanceOuMortNe.create();
    // Eight days is past the 7-day limit, so the dialog due at 2000 ms is the one for late
    // entries.
    naissance.dateVelage = new Date(MAINTENANT - 8 * JOUR);
    await t.put('saisies', [naissance]);
    // Each delay is looked at one millisecond before it and then exactly on it, so a timer set too
    // early fails as well as one set too late.
    await affiche(499);
    expect(titres()).toEqual([]);
    await jusqua(500);
    expect(titres()).toEqual(['Information importante']);
    expect(bandeaux()[0]?.classList.contains('bloquant')).toBe(true);
    expect(bandeaux()[0]?.querySelector('p')?.textContent).toBe(
      'Serveur en maintenance (indisponible). Vos saisies sont enregistrées et seront transmises plus tard.',
    );
    await jusqua(999);
    expect(titres()).toHaveLength(1);
    await jusqua(1000);
    // A new banner goes on top. The update and the message share the 1000 ms delay, and this order
    // shows that the update is put up first.
    expect(titres()).toEqual(['Titre M1', 'Mise à jour', 'Information importante']);
    await jusqua(1999);
    expect(dialog().shown).toBeUndefined();
    await jusqua(2000);
    expect(dialog().shown?.message).toBe('Certaines des notifications saisies sont hors délais.');
    dialog().press('OK');
  });

  it('a banner due before the menu shows is put up once it shows, not lost to the page change', async () => {
    UserService.set(app.constants.USER.DOWN_TIME, true);
    // The alerts have to be switched on here, or their slow read would not hold back the menu.
    t.km.variables.reglesGestionChep = Object.assign(new ReglesGestionChep(), {
      estMenuAlerte: true,
      estValidationIPG: true,
      delaiNotification: -1,
    });
    await t.put('alertes', []);
    await t.put('bovins', []);
    // The alerts are slow to read: the menu shows 800 ms after its read.
    retardAlertes = 800;
    await affiche();
    // Makes sure the case really arose: the 500 ms of the maintenance banner had passed before the
    // menu showed.
    expect(Date.now() - (lecture ?? 0)).toBeGreaterThanOrEqual(800);
    // Moves no time, only lets the work already due run.
    await t.run(0);
    expect(titres()).toEqual(['Information importante']);
  });

  it('no maintenance banner while the server is up', async () => {
    // 3000 ms lies past the latest of the three delays, so a banner that was merely late would be
    // seen too.
    await affiche(3000);
    expect(titres()).toEqual([]);
  });
});

describe('the update notice', () => {
  it('a banner shown once however often it runs, whose tap opens the store of the platform', async () => {
    t.platform.shell.name = 'Android';
    t.km.MSGUPDATE_INFO = {
      asUpdateCom: {
        Type: 'UPDATE',
        Code: 'V 4.10.0',
        Titre: 'Mise à jour',
        Message: '<b>Nouvelle</b> version',
      },
    };
    await affiche(1000);
    // The menu is built a second time with the same notice waiting; the banner must not be
    // doubled.
    await affiche(1000);
    expect(titres()).toEqual(['Mise à jour']);
    const banniere = bandeaux()[0] as HTMLElement;
    expect(banniere.classList.contains('update')).toBe(true);
    // The tags are taken out of the message and their text stays.
    expect(banniere.querySelector('p')?.textContent).toBe('Nouvelle version');
    (banniere.querySelector('a') as HTMLElement).click();
    expect(t.platform.shell.opened).toEqual([app.config.STORE_PLAYSTORE]);
  });

  it('nothing for a server version that is not newer, or that does not read', async () => {
    // None of the three is newer. 4.1.10 would pass for newer if its digits were run together,
    // 4110 against 422, and the last code holds no number at all. EstBloquant is set to show that
    // the version is tested before the dialog is considered.
    for (const code of ['V 4.2.2', 'V 4.1.10', 'nouvelle']) {
      t.km.MSGUPDATE_INFO = {
        asUpdateCom: { Type: 'UPDATE', Code: code, Titre: 'Mise à jour', Message: 'm', EstBloquant: true },
      };
      await affiche(1000);
    }
    expect(titres()).toEqual([]);
    expect(dialog().shownDialogs).toEqual([]);
  });

  it('a blocking one: a dialog whose "Maintenant" opens the store and that comes back a second later', async () => {
    t.platform.shell.name = 'iPad';
    t.km.MSGUPDATE_INFO = {
      asUpdateCom: {
        Type: 'UPDATE',
        Code: 'V 5.0.0',
        Titre: 'Mise à jour',
        Message: '<img src=x onerror=alert(1)> obligatoire',
        EstBloquant: true,
      },
    };
    await affiche(1000);
    // Where a banner drops the tags, the dialog is handed the message unchanged.
    expect(dialog().shown).toMatchObject({ message: '<img src=x onerror=alert(1)> obligatoire' });
    expect(dialog().shown?.buttons.map((b) => b.text)).toEqual(['Maintenant']);
    dialog().press('Maintenant');
    expect(t.platform.shell.opened).toEqual([app.config.STORE_APP_STORE]);
    // Pressing the button closes the dialog, but the update stays compulsory: a second later the
    // same dialog is back, with no other button to leave it by.
    expect(dialog().shown).toBeUndefined();
    await t.run(1000);
    expect(dialog().shown?.buttons.map((b) => b.text)).toEqual(['Maintenant']);
    // A platform that is neither of the two mobile ones has no store to open, so the list keeps
    // its single earlier entry.
    t.platform.shell.name = 'Linux x86_64';
    dialog().press('Maintenant');
    expect(t.platform.shell.opened).toHaveLength(1);
  });
});

describe('the department messages', () => {
  it('one banner each, the last first, as text, alerts marked, their code kept out of the element id', async () => {
    // The code "pages" is chosen because the page already has an element with that id, the main
    // element. Used as an id for the banner, it would clash with it, so the code goes into
    // data-code, and the last check finds the main element still in its place.
    t.km.MSGDPT_LIST = [
      message('M1', '1', { Message: 'Pensez à notifier vos naissances dans les <b>7 jours</b>.' }),
      message('pages', '1', { EstAlerte: true, Titre: '<img src=x onerror=alert(1)>' }),
    ];
    await affiche(1000);
    // A title keeps its markup as visible text, while a message loses its tags; in neither case
    // does an element come out of it.
    expect(titres()).toEqual(['<img src=x onerror=alert(1)>', 'Titre M1']);
    expect(document.querySelector('#qorappCommunication img, #qorappCommunication b')).toBeNull();
    expect(bandeaux()[1]?.querySelector('p')?.textContent).toBe(
      'Pensez à notifier vos naissances dans les 7 jours.',
    );
    expect(
      bandeaux().map((b) => [b.getAttribute('data-code'), b.id, b.classList.contains('alerte')]),
    ).toEqual([
      ['pages', '', true],
      ['M1', '', false],
    ]);
    expect(document.getElementById('pages')?.tagName).toBe('MAIN');
  });

  it('"Oui" deletes the message and its banner; it comes back only with a new update stamp', async () => {
    // M1 is listed twice with the same stamp but gets a single banner, so three messages give two
    // banners.
    t.km.MSGDPT_LIST = [message('M1', '2024-06-01'), message('M2', '1'), message('M1', '2024-06-01')];
    await affiche(1000);
    touche('M1');
    expect(dialog().shown).toMatchObject({
      title: 'Confirmation',
      message: 'Souhaitez-vous supprimer le message ?',
      headerClose: true,
    });
    // Refusing leaves the banners as they were, and the same banner can be tapped again.
    dialog().press('Non');
    expect(titres()).toEqual(['Titre M2', 'Titre M1']);
    touche('M1');
    dialog().press('Oui');
    expect(titres()).toEqual(['Titre M2']);
    // Deleting goes by code: both copies of M1 leave the list and both are kept among the messages
    // already read.
    expect(t.km.MSGDPT_LIST.map((m) => m.Code)).toEqual(['M2']);
    expect(t.km.MSGDPT_DEJA_LU.map((m) => m.Code)).toEqual(['M1', 'M1']);

    // The same message arriving again with its old stamp is ignored, because it is among those
    // read. With the stamp 2024-06-05 it counts as new and joins the list behind M2.
    const action = new _Action();
    action._display_communication(message('M1', '2024-06-01'));
    expect(t.km.MSGDPT_LIST.map((m) => m.Code)).toEqual(['M2']);
    action._display_communication(message('M1', '2024-06-05'));
    expect(t.km.MSGDPT_LIST.map((m) => m.Code)).toEqual(['M2', 'M1']);
  });
});

describe('the deadline warning', () => {
  // A calving exactly that many days before the start of the clock, in an entry that is waiting
  // unless another state is given.
  function naissance(joursAvant: number, etat: number = Saisie.Etat.EN_ATTENTE): NotifNaissanceOuMortNe {
    const notif = NotifNaissanceOuMortNe.create();
    notif.dateVelage = new Date(MAINTENANT - joursAvant * JOUR);
    notif.etat = etat;
    return notif;
  }

  // Stores the entries under the given herd rule, runs the clock to the 2000 ms of the warning and
  // returns its text, or undefined when no dialog came. The dialog is closed again so that it does
  // not stand in the way of a later display.
  async function avertissement(saisies: Saisie[], delaiNotification = -1): Promise<string | undefined> {
    t.km.variables.reglesGestionChep = Object.assign(new ReglesGestionChep(), {
      estMenuAlerte: false,
      estValidationIPG: true,
      delaiNotification,
    });
    await t.put('saisies', saisies);
    await affiche(2000);
    const texte = dialog().shown?.message;
    if (texte) dialog().press('OK');
    return texte;
  }

  const PROCHE =
    'Certaines des notifications saisies seront hors délais dans moins de 2 jours. Pensez à actualiser vos données.';
  const HORS = 'Certaines des notifications saisies sont hors délais.';

  // With a rule of -1 the limit is 7 days. After 5 days two remain and nothing is said; after 6 or
  // 7 days fewer than two remain, so the near warning comes; 8 days are too late. A herd rule of 3
  // moves the limit: 2 days ago is near, 4 days ago is late. When entries of both kinds exist, the
  // late text wins.
  it.each<[string, number[], number, string | undefined]>([
    ['a calving 5 days ago', [5], -1, undefined],
    ['a calving 6 days ago', [6], -1, PROCHE],
    ['a calving 7 days ago', [7], -1, PROCHE],
    ['a calving 8 days ago', [8], -1, HORS],
    ['one near and one late', [6, 9], -1, HORS],
    ['the herd rule of 3 days, a calving 2 days ago', [2], 3, PROCHE],
    ['the herd rule of 3 days, a calving 4 days ago', [4], 3, HORS],
  ])('%s', async (_cas, jours, regle, texte) => {
    expect(
      await avertissement(
        jours.map((j) => naissance(j)),
        regle,
      ),
    ).toBe(texte);
  });

  it('nothing, and no read of the store, once the user has logged out before it is due', async () => {
    await t.put('saisies', [naissance(9)]);
    await affiche(1000);
    // The logout falls between the menu's display and the 2000 ms of the warning, whose timer is
    // then still pending. Running to 2500 ms shows that it ends quietly.
    t.store.selectUser(undefined);
    t.store.selectCheptel(undefined);
    await jusqua(2500);
    expect(dialog().shown).toBeUndefined();
    // The spy has recorded the reads since the start of the test, so this also rules out an
    // earlier read of the entries.
    expect(vi.mocked(t.store.get).mock.calls.filter(([r]) => r.objet === 'saisies')).toEqual([]);
  });

  it('a whole day is counted whole: 7 days less a minute is still 6 days', async () => {
    const notif = naissance(7);
    // The age is 6 days, 23 hours and 59 minutes. The minute is wider than the two seconds the
    // clock runs before the check, so the seventh day is not reached in between.
    notif.dateVelage = new Date(MAINTENANT - 7 * JOUR + 60_000);
    expect(await avertissement([notif])).toBe(PROCHE);
  });

  it('never for entries in error or validated', async () => {
    expect(
      await avertissement([naissance(9, Saisie.Etat.ERREUR), naissance(9, Saisie.Etat.VALIDE)]),
    ).toBeUndefined();
  });

  it('once a day: a second build the same day shows nothing; the next day, the build after the one that forgets', async () => {
    expect(await avertissement([naissance(9)])).toBe(HORS);
    // The count of dialogs runs over the whole test: still one after this second display of the
    // same day.
    await affiche(2000);
    expect(dialog().shownDialogs).toHaveLength(1);
    // One day on, the first display only forgets that the warning was given and shows nothing; the
    // display after it warns again, which brings the count to two.
    await t.run(JOUR);
    await affiche(2000);
    expect(dialog().shownDialogs).toHaveLength(1);
    await affiche(2000);
    expect(dialog().shownDialogs).toHaveLength(2);
  });
});

/*
 * Checks the title bars, the sending and error markers of an entry, and the date helpers through
 * their exact output. A new test app with a selected user is set up before each case, because the
 * menu title reads a date stored through UserService. Most cases are tables of input and expected
 * text. The date cases also cover the time zone, by moving the process to one behind UTC and
 * reading a day that has no time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/helpers/testApp';
import { app } from '../../core/registry';
import { UserService } from '../../core/UserService';
import { NotifSaillieNaturelle } from '../../entries/NotifSaillieNaturelle';
import { Saisie } from '../../entries/Saisie';
import { escapeHtml, html } from '../../platform/html';
import { affichageDateIPE, afficherDate, alertesDate, dateDisplay, dateForm, lireDate } from './dates';
import {
  displaySendingAttempt,
  getDetailNotif,
  menuPageTitle,
  notifPageTitle,
  notifPageTitleTypeMonte,
  pageTitle,
  saisieErreurTitre,
} from './titres';

const { EN_ATTENTE, VALIDE, ERREUR } = Saisie.Etat;

beforeEach(() => {
  createTestApp();
  // The user is selected on the store of the app that was just created, so this has to come
  // second.
  app.store.selectUser('u1');
});

describe('upload attempts and markers of an entry', () => {
  // Attempts are shown in runs of five, rounded up: 5 is still run 1, 6 begins run 2 and 16 gives
  // 4. The marker is limited to waiting entries, so 10 attempts on a valid or failed one show
  // nothing.
  it.each([
    [EN_ATTENTE, 1, '1'],
    [EN_ATTENTE, 5, '1'],
    [EN_ATTENTE, 6, '2'],
    [EN_ATTENTE, 10, '2'],
    [EN_ATTENTE, 11, '3'],
    [EN_ATTENTE, 16, '4'],
    [EN_ATTENTE, undefined, undefined],
    [VALIDE, 10, undefined],
    [ERREUR, 10, undefined],
  ])('state %s with %s attempts: %s runs', (etat, sendingAttempt, runs) => {
    const out = displaySendingAttempt({ etat, sendingAttempt }).toHTML();
    expect(out).toBe(
      runs === undefined
        ? ''
        : `<span class="tentatives-envoi" style="color: #c00">Nombre de tentative(s) d'envoi : <strong>${runs}</strong></span>`,
    );
  });

  it('mark a notification handled by the identification service only when `instance` is true', () => {
    expect(getDetailNotif({ instance: true }).toHTML()).toBe(
      "<strong>Gérée par votre service d'identification</strong>",
    );
    // The string 'true' is in the list because the check is strict: a merely truthy value must not
    // bring up the notice.
    for (const saisie of [undefined, {}, { instance: false }, { instance: 'true' }]) {
      expect(getDetailNotif(saisie).toHTML()).toBe('');
    }
  });

  // Type 0 has a title of its own although it is falsy, whereas the unlisted type 9 gives an empty
  // string and does not fall back to "Erreur inconnue".
  it.each([
    [
      { etat: ERREUR, erreurType: 1, erreurResponse: { Libelles: ['x'] } },
      'Problème de saisie (Modifiable) :',
    ],
    [{ etat: ERREUR, erreurType: 2, erreurResponse: { Libelles: [] } }, 'Problème de droits'],
    [{ etat: ERREUR, erreurType: 3, erreurResponse: 'Bad gateway' }, 'Erreur'],
    [{ etat: ERREUR, erreurType: 0 }, 'Erreur inconnue'],
    [{ etat: ERREUR, erreurType: 9 }, ''],
  ])('error title of %j: %j', (champs, attendu) => {
    expect(saisieErreurTitre(Object.assign(new Saisie(false), champs))).toBe(attendu);
  });
});

describe('title bars', () => {
  it('put the title in its span, with the page or entry-type icon', () => {
    // A plain string title goes in as markup, so its bold tag survives. Text that may hold special
    // characters has to pass through the html template first, as in the next case.
    expect(pageTitle('Mes <b>alertes</b>').toHTML()).toBe(
      '<div class="title-bar"><h1><span class="title">Mes <b>alertes</b></span></h1></div>',
    );
    expect(pageTitle(html`${'<script>'}`, 'alertes').toHTML()).toBe(
      '<div class="title-bar has-icon"><img class="icon" src="images/icones/alertes.svg" alt=""><h1><span class="title">&lt;script&gt;</span></h1></div>',
    );
    // An object in the icon's place is not taken for an icon name, so no image is added.
    expect(pageTitle('Titre', {}).toHTML()).not.toContain('img');
    // This title is escaped, unlike a string given to pageTitle. Type 0 must still produce its
    // icon path, which a plain truthiness check on the type would lose.
    expect(notifPageTitle('Naissance <1>', { type: 0 }).toHTML()).toBe(
      '<div class="title-bar has-icon"><img class="icon" src="images/icones/saisie/0.svg" alt=""><h1><span class="title">Naissance &lt;1&gt;</span></h1></div>',
    );
  });

  it('name the kind of natural mating under the title', () => {
    const sn = new NotifSaillieNaturelle();
    sn.typeMonte = 2;
    expect(notifPageTitleTypeMonte('Saillie', sn).toHTML()).toContain(
      '<span class="title">Saillie</span><br/><span class="description">(Monte en main)</span></h1>',
    );
    sn.typeMonte = 1;
    expect(notifPageTitleTypeMonte('Saillie', sn).toHTML()).toContain('(Monte en liberté)');
  });

  it('show the last update of the main menu, or that none came yet', () => {
    // This has to run before the date is stored below, since it expects the wording for no update.
    expect(menuPageTitle('Menu').toHTML()).toBe(
      '<div class="title-bar"><h1><span class="title" id="menuTitle">Menu  </span></h1><span class="derniere-maj" style="font-size: smaller; font-weight: normal"> Aucune mise à jour reçue</span></div>',
    );
    UserService.set(app.constants.USER.DIFF_SUCCESS_DATE, new Date(2026, 2, 5, 14, 7));
    expect(menuPageTitle('Menu').toHTML()).toContain('>Dernière mise à jour : 05/03 à 14:07</span>');
  });
});

describe('dates', () => {
  // The calls are wrapped in functions so that they run inside the test, after the app is set up,
  // and not while the table is built. An object as second argument leaves the default format in
  // place. For dateForm, 23:30 local time must stay on 5 March; going through UTC would give 6
  // March in a zone behind it.
  it.each([
    [() => dateDisplay(new Date(2026, 2, 5)), '05/03/2026'],
    [() => dateDisplay(undefined), ''],
    [() => dateDisplay(new Date(2026, 2, 5), 'DD/MM'), '05/03'],
    [() => dateDisplay(new Date(2026, 2, 5), { hash: {} }), '05/03/2026'],
    [() => dateDisplay('2026-03-05T10:00:00.000Z'), '05/03/2026'],
    [() => dateForm(new Date(2026, 2, 5, 23, 30)), '2026-03-05'],
    [() => alertesDate({ semaine: 12, annee: 2024 }, 'S'), 'sem. 12-2024'],
    [() => alertesDate({ semaine: 7, annee: 2026 }, 'S'), 'sem. 7-2026'],
    [() => alertesDate(new Date(2026, 2, 5), 'J'), 'du 05/03/2026'],
    [() => alertesDate(new Date(2026, 2, 5), 'X'), ''],
    [() => alertesDate(undefined, 'J'), ''],
    [() => affichageDateIPE({ dateInsemination: new Date(2026, 2, 5) }), 'Le 05/03/2026'],
    [() => affichageDateIPE(undefined), ''],
  ])('%s', (out, attendu) => {
    expect(out()).toBe(attendu);
  });

  it('frames the date card', () => {
    expect(afficherDate(new Date(2026, 2, 5)).toHTML()).toBe(
      '<ul data-role="listview" data-inset="true"><li data-role="list-divider">Date </li><li data-role="fieldcontain"><strong>Le 05/03/2026</strong></li></ul>',
    );
  });

  describe('west of Greenwich', () => {
    const tz = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = 'America/Sao_Paulo';
    });
    afterEach(() => {
      process.env.TZ = tz;
    });

    it('reads a day alone as that day on the phone, not as the evening before', () => {
      // A day without a time is parsed as midnight UTC, which is 21:00 on 4 March in São Paulo.
      // This line confirms that the zone change took hold; without it the next expectation could
      // pass for the wrong reason.
      expect(new Date('2026-03-05').getDate()).toBe(4);
      expect(dateDisplay('2026-03-05')).toBe('05/03/2026');
      // An impossible day is refused, where the Date constructor given the same numbers would roll
      // over to 2 March.
      expect(lireDate('2026-02-30')).toBeUndefined();
    });
  });
});

it('escapes as the engine does', () => {
  expect(escapeHtml('"')).toBe('&quot;');
});

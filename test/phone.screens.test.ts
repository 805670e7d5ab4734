// What the breeder sees of the controller on a phone, against the sample server: the main menu after the
// login, the login screen after three refused passwords, and the shown page reopened by a differential.
import { describe, expect, it } from 'vitest';
import { app } from '../src/core/registry';
import { SessionService } from '../src/core/SessionService';
import { UserService } from '../src/core/UserService';
import { naissance, type Phone, phoneScenario } from './helpers/phone';

let phone: Phone;

phoneScenario((p) => {
  phone = p;
});

/**
 * Gives the id of the active page, or undefined while no page is active, so it can be polled
 * during a page change.
 */
const shown = () => phone.run.doc.querySelector('#pages > .ui-page-active')?.id;
/**
 * Keeps the body classes that end in "Displayed". Comparing the whole list with a single name also
 * proves that the class of the page before has been taken off.
 */
const bodyClasses = () => [...phone.run.doc.body.classList].filter((c) => c.endsWith('Displayed'));

describe('the controller over the sample server', { timeout: 60_000 }, () => {
  it('shows the main menu once DUPONT has logged in, the header and footer set for it', async () => {
    await phone.login('DUPONT', 'vache14', '14');
    await phone.untilTimers(() => shown() === 'menuPage', { what: 'le menu', stepMs: 100, maxMs: 5_000 });
    expect(bodyClasses()).toEqual(['menuDisplayed']);
    const doc = phone.run.doc;
    expect(doc.querySelector('#menuPage .title')?.textContent?.trim()).toBe('Menu principal');
    expect(doc.querySelector('.btn-back')?.classList.contains('ui-disabled')).toBe(true);
    expect(doc.querySelector('.btn-bovin')?.classList.contains('ui-disabled')).toBe(false);
    expect(phone.run.dialog.shown).toBeUndefined();
  });

  it('ends three refused passwords on the login screen, the user logged out', async () => {
    await phone.login('DUPONT', 'vache14', '14');
    const { USER } = app.constants;
    // The token is spoilt after the login, so the login itself succeeds and the upload started by
    // the next save is what leads to the password request.
    UserService.set(USER.TOKEN, 'jeton-perime');
    await app.saisieManager.saveSaisies([naissance('1412345811', 'FR1412345602')]);
    for (const typed of ['faux1', 'faux2', 'faux3']) {
      // Each round waits for the password dialog to be up before it answers, because the refusal
      // of one password and the next request take time to come.
      await phone.untilTimers(() => phone.run.dialog.shown?.title === 'Mot de passe', {
        what: 'la demande du mot de passe',
        stepMs: 1000,
        maxMs: 60_000,
      });
      phone.run.dialog.press('Valider', typed);
    }
    await phone.untilTimers(() => shown() === 'connexionPage', {
      what: 'l’écran de connexion',
      stepMs: 1000,
      maxMs: 60_000,
    });
    expect(bodyClasses()).toEqual(['connexionDisplayed']);
    // With the user logged out, the pages opened before must have left the document too: the login
    // page is the one keyed page that remains.
    expect([...phone.run.doc.querySelectorAll('#pages > [page-key]')].map((p) => p.id)).toEqual([
      'connexionPage',
    ]);
    expect(SessionService.get(app.constants.SESSION.USER_ID)).toBeUndefined();
    expect(phone.store.getSelectedUser()).toBeUndefined();
  });

  it('opens the shown main menu afresh after a differential', async () => {
    await phone.login('DUPONT', 'vache14', '14');
    // The menu at rest: a differential that ends while a page change is under way shows nothing again.
    await phone.untilTimers(() => shown() === 'menuPage' && !phone.kalmoMobile.isChangingPage(), {
      what: 'le menu',
      stepMs: 100,
      maxMs: 5_000,
    });
    // Keeps the element and not its id: the reopened menu has the same id, so a different element
    // is what shows that the page was built again.
    const before = phone.run.doc.getElementById('menuPage');
    // The login has already opened pages; this count lets the check below look just at those
    // opened from here on.
    const opened = phone.kalmoMobile.pagesShown.length;
    phone.serveur.batchSynchroAction?.debuteBatch(true);
    await phone.idle();
    await phone.untilTimers(() => phone.run.doc.getElementById('menuPage') !== before, {
      what: 'le menu rouvert',
      stepMs: 100,
      maxMs: 5_000,
    });
    expect(phone.kalmoMobile.pagesShown.slice(opened).map((p) => p.adresse)).toContain('pages/menu');
    // The new menu must replace the old one; a copy left behind would make two elements with the
    // same key.
    expect(phone.run.doc.querySelectorAll('[page-key="menu"]')).toHaveLength(1);
    expect(shown()).toBe('menuPage');
  });
});

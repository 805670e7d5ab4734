// @vitest-environment happy-dom
// The error banner above a reopened entry's form: nothing for a new capture, the kind of refusal and the
// server's messages as text for an entry in error.
import { beforeEach, describe, expect, it } from 'vitest';
import { AUJOURDHUI, femelle, naissance } from '../../../../test/fixtures/naissance';
import { type Screen, screen } from '../../../../test/helpers/screen';
import { NotifNaissanceOuMortNe } from '../../../entries/NotifNaissanceOuMortNe';
import { Saisie } from '../../../entries/Saisie';
import { messagesErreur } from './NotificationErreurManager';

describe('the messages of a refused entry', () => {
  // Each row is an entry and its expected messages. State 2 is the error state: blank and null
  // labels are dropped, a plain text answer becomes the single message, and an array has no
  // `Libelles`, so it gives none. In state 0 the leftover label 'ancien' is ignored, and a missing
  // entry gives an empty list.
  it.each([
    [
      { etat: 2, erreurResponse: { Libelles: ['Le bovin est déjà connu.', '', null] } },
      ['Le bovin est déjà connu.'],
    ],
    [{ etat: 2, erreurResponse: 'Service indisponible' }, ['Service indisponible']],
    [{ etat: 2, erreurResponse: [] }, []],
    [{ etat: 0, erreurResponse: { Libelles: ['ancien'] } }, []],
    [undefined, []],
  ])('%j', (notif, attendu) => {
    expect(messagesErreur(notif)).toEqual(attendu);
  });
});

describe('the banner', () => {
  let rig: Screen;
  beforeEach(async () => {
    rig = await screen({
      now: AUJOURDHUI,
      herd: naissance([femelle('3512345001')]),
      rules: { estValidationIPG: true },
    });
  });

  it('shows nothing above a new capture', async () => {
    // The notification is set before the page opens because the banner reads the controller's
    // current one when it builds its model.
    rig.km.notif = NotifNaissanceOuMortNe.create();
    await rig.open('identification/notif_naissance_ou_mort_ne/notification');
    expect(rig.$('#notification-erreur').innerHTML).toBe('');
  });

  it('shows the kind of refusal and the server’s messages as text above an entry in error', async () => {
    const n = NotifNaissanceOuMortNe.create();
    n.bovin.numero = '3512345610';
    // The state is what lets the messages through; the error type decides the heading. `Codes` is
    // not displayed: the list below holds the label alone.
    Object.assign(n, {
      etat: Saisie.Etat.ERREUR,
      erreurType: Saisie.Erreur.A_MODIFIER,
      erreurResponse: { Codes: ['BOV409'], Libelles: ['<img src=x onerror=alert(1)> est déjà connu.'] },
    });
    rig.km.notif = n;
    await rig.open('identification/notif_naissance_ou_mort_ne/notification');
    const bandeau = rig.$('#notification-erreur .bandeau-erreur');
    expect(bandeau.querySelector('h3')?.textContent).toBe('Problème de saisie (Modifiable) :');
    expect([...bandeau.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      '<img src=x onerror=alert(1)> est déjà connu.',
    ]);
    // The label's markup must stay characters: an `img` element here would mean the template had
    // inserted it as HTML.
    expect(bandeau.querySelector('img')).toBeNull();
  });
});

// @vitest-environment happy-dom
// The department check over the real controller.
import { beforeEach, describe, expect, it } from 'vitest';
import { type Screen, screen } from '../../test/helpers/screen';
import { app } from '../core/registry';
import { SessionService } from '../core/SessionService';

/**
 * Replaced before each test, so no test sees the screen or the recorded errors of the one before.
 */
let t: Screen;

beforeEach(async () => {
  t = await screen({
    user: null,
    // A test edition whose offered departments reach outside its zone.
    config: { DEPARTEMENTS_APP: ['14', '49', '2A'], DEPARTEMENTS_ZONE: ['14', '49'] },
    follow: ['connexion'],
    page: 'verification',
  });
});

/**
 * Finds the link by its data-id, the same attribute the page's tap handler reads to get the
 * number.
 */
const tap = (numero: string) => t.tap(`.link-departement[data-id="${numero}"]`);

describe('the department check', () => {
  it('lists the offered departments in their order, by number and name', () => {
    expect(t.texts('.link-departement')).toEqual([
      '14 - Calvados',
      '49 - Maine-et-Loire',
      '2A - Corse-du-Sud',
    ]);
  });

  it('refuses a department outside the zone with "Attention" and stores nothing', async () => {
    // 2A is in DEPARTEMENTS_APP, so it has a link, but not in DEPARTEMENTS_ZONE, so the check
    // refuses it.
    await tap('2A');
    expect(t.erreurs.records.filter((r) => r.dialog)).toEqual([
      expect.objectContaining({
        type: 'GENERIQUE',
        code: 'checkAppli',
        message:
          "Votre département ne correpond pas à l'application téléchargée. Veuillez télécharger l'application Kalmo.",
        options: { title: 'Attention' },
      }),
    ]);
    // The refusal returns before the session is written and before any page is opened.
    expect(SessionService.has(app.constants.SESSION.DEPARTEMENT)).toBe(false);
    expect(t.shown()).toBe('verificationPage');
  });

  it('keeps a department of the zone for the phone and opens the login screen on it', async () => {
    await tap('49');
    // The number is stored before the login page starts to open, so it can be read ahead of the
    // wait.
    expect(SessionService.get(app.constants.SESSION.DEPARTEMENT)).toBe('49');
    // The check does not await openPage, so the tap may end before the login page is shown.
    await t.until(() => t.shown() === 'connexionPage', 'la connexion');
    expect(t.$<HTMLSelectElement>('select[name="departement"]').value).toBe('49');
  });
});

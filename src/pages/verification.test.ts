// @vitest-environment happy-dom
// The department check over the real controller.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type ScreenPage, screenPage } from '../../test/helpers/screenPage';
import { app } from '../core/registry';
import { SessionService } from '../core/SessionService';

let t: ScreenPage;

beforeEach(async () => {
  t = await screenPage();
  // A test edition whose offered departments reach outside its zone.
  app.config.DEPARTEMENTS_APP = ['14', '49', '2A'];
  app.config.DEPARTEMENTS_ZONE = ['14', '49'];
  await t.open('verification');
});

const tap = (numero: string) =>
  (t.page().querySelector(`.link-departement[data-id="${numero}"]`) as HTMLElement).click();

describe('the department check', () => {
  it('lists the offered departments in their order, by number and name', () => {
    expect([...t.page().querySelectorAll('.link-departement')].map((a) => a.textContent)).toEqual([
      '14 - Calvados',
      '49 - Maine-et-Loire',
      '2A - Corse-du-Sud',
    ]);
  });

  it('refuses a department outside the zone with "Attention" and stores nothing', () => {
    tap('2A');
    expect(t.erreurs.records.filter((r) => r.dialog)).toEqual([
      expect.objectContaining({
        type: 'GENERIQUE',
        code: 'checkAppli',
        message:
          "Votre département ne correpond pas à l'application téléchargée. Veuillez télécharger l'application Kalmo.",
        options: { title: 'Attention' },
      }),
    ]);
    expect(SessionService.has(app.constants.SESSION.DEPARTEMENT)).toBe(false);
    expect(t.shown()).toBe('verificationPage');
  });

  it('keeps a department of the zone for the phone and opens the login screen on it', async () => {
    tap('49');
    expect(SessionService.get(app.constants.SESSION.DEPARTEMENT)).toBe('49');
    await vi.waitFor(() => expect(t.shown()).toBe('connexionPage'));
    expect((t.page().querySelector('select[name="departement"]') as HTMLSelectElement).value).toBe('49');
  });
});

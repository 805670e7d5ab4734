/*
 * Checks that openPage hands a page key and its parameters to the registered controller, and that
 * a failed page change reaches the caller as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type StubKalmoMobile } from '../../test/helpers/testApp';
import { app } from '../core/registry';
import { openPage } from './openPage';

describe('opening a page by its key', () => {
  it('hands the controller the key with the parameters', async () => {
    createTestApp();
    await openPage('identification/notif_rebouclage/reb_types', { target: '#x' });
    expect((app.kalmoMobile as StubKalmoMobile).pagesShown).toEqual([
      {
        key: 'identification/notif_rebouclage/reb_types',
        adresse: 'pages/identification/notif_rebouclage/reb_types',
        pageId: 'rebouclage_types',
        params: { target: '#x' },
      },
    ]);
  });

  it('rejects with the failure of the page change, which has already told the breeder', async () => {
    createTestApp();
    const km = app.kalmoMobile as StubKalmoMobile;
    // Replaces the method on this one stub, so the rejection starts in the controller and openPage
    // has only to return that promise.
    km.openPage = () => Promise.reject(new Error('gabarit introuvable'));
    await expect(openPage('menu')).rejects.toThrow('gabarit introuvable');
  });
});

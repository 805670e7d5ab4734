import { describe, expect, it } from 'vitest';
import { createTestApp, type StubKalmoMobile } from '../../test/helpers/testApp';
import { app } from '../core/registry';
import { openPage } from './openPage';

describe('opening a page by its key', () => {
  it('gives the page change the key’s path and id with the parameters', async () => {
    createTestApp();
    await openPage('identification/notif_rebouclage/reb_types', { target: '#x' });
    expect((app.kalmoMobile as StubKalmoMobile).pagesShown).toEqual([
      {
        adresse: 'pages/identification/notif_rebouclage/reb_types',
        pageId: 'rebouclage_types',
        params: { target: '#x' },
      },
    ]);
  });

  it('never rejects: a failed change has already told the breeder', async () => {
    createTestApp();
    const km = app.kalmoMobile as StubKalmoMobile;
    km.changePage = () => Promise.reject(new Error('gabarit introuvable'));
    await expect(openPage('menu')).resolves.toBeUndefined();
  });
});

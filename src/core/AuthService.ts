// The local half of a logout; the server half belongs to the server link.

import { app } from './registry';
import { SessionService } from './SessionService';
import { UserService } from './UserService';

/**
 * Forgets the logged-in user and the memorised password of the user still selected, clears the store's
 * selections and cache, and removes every built page but the shown one. The token, the phone's department
 * and device identifier, and the user's other settings stay.
 */
function logout(): void {
  SessionService.clean();
  UserService.remove(app.constants.USER.PASSWORD);
  app.store.selectCheptel();
  app.store.selectUser();
  app.store.resetCache();
  app.kalmoMobile.resetPages();
}

export const AuthService = { logout };

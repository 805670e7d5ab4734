// The logout: the server is told when the user has a token, and the phone forgets the login whatever the
// server answers.
import { AuthService } from '../core/AuthService';
import { app } from '../core/registry';
import { UserService } from '../core/UserService';
import { _Action } from './_Action';

export const LABEL_DECONNEXION = 'Déconnexion en cours.';

export class LogOutAction extends _Action {
  start(callback?: () => void): void {
    app.pubsub.publish('ServeurManager/progress/etape', { label: LABEL_DECONNEXION, progress: 'unknown' });
    if (app.store.getSelectedUser() === undefined) {
      this.dispose();
      callback?.();
      return;
    }
    const token = UserService.get(app.constants.USER.TOKEN);
    if (!token) {
      this.deconnecte(callback);
      return;
    }
    this._ajax({
      method: 'GET',
      path: 'deconnexion/',
      params: { token },
      success: () => this.deconnecte(callback),
      error: () => this.deconnecte(callback),
    });
  }

  private deconnecte(callback?: () => void): void {
    AuthService.logout();
    app.pubsub.publish('ServeurManager/progress/resolve', undefined);
    this.dispose();
    callback?.();
  }
}

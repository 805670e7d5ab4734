// The demonstration herds of a department, asked without an account.
import { app } from '../core/registry';
import { _Action, isRecord } from './_Action';

export const LABEL_CHEPTELS_DEMO = 'Récupération des cheptels de démonstration.';
export const MESSAGE_AUCUN_CHEPTEL_DEMO = "Aucun cheptel n'a été trouvé pour ce département.";

export class CheptelsDemoAction extends _Action {
  /** `successCallback` receives the whole answer; `errorCallback` a status and a message or the error body. */
  get(
    departement: string,
    successCallback: (reponse: Record<string, unknown>) => void,
    errorCallback: (status: number, detail: unknown) => void,
  ): void {
    app.pubsub.publish('ServeurManager/progress/etape', { label: LABEL_CHEPTELS_DEMO, progress: 'unknown' });
    this._ajax({
      method: 'GET',
      path: 'cheptelDemo/',
      params: { departement },
      success: (body) => {
        // Ends the progress and disposes of the action ahead of the callback, so whatever the
        // callback publishes comes after this action's own resolve.
        this.resolve();
        const cheptels = isRecord(body) ? body.Cheptels : undefined;
        // A successful request can still end in errorCallback: a body that is no record, or whose
        // Cheptels is missing, not an array or empty, is reported as 404. For example { Cheptels:
        // [] } gives the 404 and the message, never successCallback.
        if (!isRecord(body) || !Array.isArray(cheptels) || cheptels.length === 0) {
          errorCallback(404, MESSAGE_AUCUN_CHEPTEL_DEMO);
        } else {
          successCallback(body);
        }
      },
      error: (erreur) => {
        this.resolve();
        errorCallback(erreur.status, erreur.responseObject);
      },
    });
  }

  private resolve(): void {
    app.pubsub.publish('ServeurManager/progress/resolve', undefined);
    this.dispose();
  }
}

// The error banner of the identification forms: above the form of an entry in error reopened from the
// entries list, the kind of refusal and the server's messages. A new capture shows nothing.
import { Saisie } from '../../../entries/Saisie';
import { ComponentManager } from '../../../ui/ComponentManager';
import { controleur } from '../../../ui/state';

/** The server's messages of a refused entry: its `Libelles`, or its answer when it is a text. */
export function messagesErreur(notif: unknown): string[] {
  if (!notif || typeof notif !== 'object') return [];
  const saisie = notif as { etat?: unknown; erreurResponse?: unknown };
  if (saisie.etat !== Saisie.Etat.ERREUR) return [];
  const reponse = saisie.erreurResponse;
  if (typeof reponse === 'string') return reponse.trim() === '' ? [] : [reponse];
  const libelles = (reponse as { Libelles?: unknown } | null | undefined)?.Libelles;
  if (!Array.isArray(libelles)) return [];
  return libelles.filter((l) => l !== undefined && l !== null && String(l).trim() !== '').map(String);
}

/** The banner's context: the entry under capture and the server's messages when it was refused. */
interface ModeleErreur {
  notif: ReturnType<typeof controleur>['notif'];
  messages: string[];
}

export class NotificationErreurManager extends ComponentManager<ModeleErreur> {
  override initOptions(): void {
    this.options = {
      hash: 'notificationsErreur',
      view: {
        parentElement: '#notification-erreur',
        templateUrl: 'templates/identification/notificationErreur',
      },
    };
  }

  override getModel(): void {
    const notif = controleur().notif;
    this.setModel({ notif, messages: messagesErreur(notif) });
    this.gotModel.resolve();
  }
}

// The upload of the error journal: sent in one request for the user, then taken off the phone.
import { Erreur, type ErreurServeur } from '../core/Erreur';
import { app } from '../core/registry';
import { store } from '../store/theStore';
import { _Action } from './_Action';
import { createDeferred, type Deferred } from './_Batch';

export const MESSAGES_JOURNAL = {
  envoi: 'Envoi du journal des erreurs en cours.',
  envoye: 'Le journal des erreurs a été envoyé.',
  nonEnvoye: "Le journal des erreurs n'a pas été envoyé. ",
  probleme: 'Un problème est survenu.',
  reseau: 'Merci de vérifier que vous avez accès au réseau.',
  telephone: "Nous n'avons pas accès à votre téléphone.",
} as const;

/** The server form of a journal record, also for a record read back without its class. */
function serveur(record: unknown): ErreurServeur {
  return Erreur.prototype.toServeur.call(Object.assign(Object.create(Erreur.prototype), record) as Erreur);
}

function cle(record: unknown): string {
  const { id, date, message } = (record ?? {}) as { id?: unknown; date?: unknown; message?: unknown };
  return JSON.stringify([id, date, message]);
}

export class ErreurAction extends _Action {
  /** Starts the upload; the deferred result is resolved once the journal was sent, rejected otherwise. */
  envoie(deferred: Deferred = createDeferred()): Deferred {
    app.pubsub.publish('ServeurManager/progress/etape', { label: MESSAGES_JOURNAL.envoi, progress: 45 });
    const echec = () => {
      this.resolve();
      deferred.reject();
    };
    this.verification_authentification(() => void this.envoieJournal(deferred), echec, echec, echec);
    return deferred;
  }

  private async envoieJournal(deferred: Deferred): Promise<void> {
    let journal: unknown[];
    try {
      const lu = await store().get({ objet: 'erreurs', mustExists: false }, 'reject');
      journal = Array.isArray(lu) ? lu : [];
    } catch {
      this.resolve(MESSAGES_JOURNAL.nonEnvoye + MESSAGES_JOURNAL.telephone);
      deferred.reject();
      return;
    }
    this._ajax({
      method: 'POST',
      path: 'erreurs/',
      token: true,
      data: { erreurs: journal.map(serveur) },
      success: () => {
        app.pubsub.publish('ServeurManager/progress/etape', {
          label: MESSAGES_JOURNAL.envoye,
          progress: 100,
        });
        void this.retire(journal).finally(() => {
          this.resolve();
          deferred.resolve();
        });
      },
      error: (erreur) => {
        const suite =
          erreur.status === 400 || erreur.status === 413
            ? MESSAGES_JOURNAL.probleme
            : MESSAGES_JOURNAL.reseau;
        this.resolve(MESSAGES_JOURNAL.nonEnvoye + suite);
        deferred.reject();
      },
    });
  }

  /** Takes the sent records off the journal; those written since the read stay. */
  private async retire(envoyes: readonly unknown[]): Promise<void> {
    const sent = new Set(envoyes.map(cle));
    const garde = (record: unknown) => !sent.has(cle(record));
    try {
      // Through the journal's own queue, so that a record logged during the upload is never overwritten.
      await app.erreurManager.retirer(garde);
    } catch {
      // Sent all the same: the records stay on the phone until the next upload.
    }
  }

  private resolve(message?: string): void {
    app.pubsub.publish('ServeurManager/progress/resolve', message);
    this.dispose();
  }
}

// The server facade, as far as start-up, the overlays and the error journal rely on it. The server link
// fills in the initialisation, the login, the batches and the journal upload.
import { overlay } from '../core/overlay';
import type { BatchPort, ServeurPort } from '../core/ports';
import { app } from '../core/registry';

/** Data of `ServeurManager/progress/etape`. */
export interface ProgressEtape {
  progress: number | 'unknown';
  label: string;
}

export class ServeurManager implements ServeurPort {
  batchSaisieAction?: BatchPort;
  batchSynchroAction?: BatchPort;
  clickBtnSynchro = false;
  private demo = false;

  constructor() {
    const { config, pubsub } = app;
    config.SAISIE_MINIMUM_CONNEXION = config.SAISIE_MINIMUM_CONNEXION === 'wifi' ? 'wifi' : 'cellular';
    config.DIFFERENTIEL_MINIMUM_CONNEXION =
      config.DIFFERENTIEL_MINIMUM_CONNEXION === 'wifi' ? 'wifi' : 'cellular';
    pubsub.subscribe('ServeurManager/progress/etape', (_topic, data) => {
      const etape = data as ProgressEtape | undefined;
      if (etape) overlay.progress(etape.label, etape.progress);
    });
    pubsub.subscribe('ServeurManager/progress/resolve', (_topic, message) => {
      overlay.hide();
      if (typeof message === 'string' && message !== '') {
        app.erreurManager.erreur('SERVEUR', message, 'Serveur resolve');
      }
    });
  }

  get estDemo(): boolean {
    return this.demo;
  }

  setEstDemo(estDemo: boolean): void {
    this.demo = estDemo;
    app.pubsub.publish('ServeurManager/estDemo', estDemo);
  }

  /** No batch exists before the server link does. */
  checkBatchDelay(): void {}

  batchs(): void {}

  async stopBatchs(): Promise<void> {}

  /** Without the server link the journal stays on the phone. */
  async envoieLogs(): Promise<void> {
    throw new Error('The error journal cannot be sent before the server link exists');
  }
}

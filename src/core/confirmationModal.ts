// The confirmation dialog: "Valider" confirms, "Annuler" and the header's close button do not.
import { setTimer } from '../platform/clock';
import { app } from './registry';

const OPEN_DELAY = 100;

/** Opens, 100 ms later, the confirmation dialog; closing it by its header calls neither continuation. */
export function confirmationModal(
  title: string,
  message: string,
  onConfirm: () => void,
  onCancel?: () => void,
): void {
  setTimer(() => {
    app.platform.dialog.open({
      title,
      message,
      headerClose: true,
      buttons: [
        { text: 'Valider', icon: 'check', click: () => onConfirm() },
        { text: 'Annuler', icon: 'delete', click: () => onCancel?.() },
      ],
    });
  }, OPEN_DELAY);
}

// The modal dialogs of the application: the page is frozen while one shows, and thawed as it closes,
// whatever closes it (a button, before its own work, or the header's close button).
import type { DialogOptions } from '../platform/dialog';
import { app, isInstalled } from './registry';

export function openModal(options: DialogOptions): void {
  const kalmoMobile = isInstalled('kalmoMobile') ? app.kalmoMobile : undefined;
  kalmoMobile?.disableScroll();
  app.platform.dialog.open({
    ...options,
    onClose: () => {
      kalmoMobile?.enableScroll();
      options.onClose?.();
    },
  });
}

/** A dialog in the error style with its one button "OK", the arrow on its right. */
export function openErrorModal(title: string, message: string, ok: () => void): void {
  openModal({
    title,
    message,
    error: true,
    buttons: [{ text: 'OK', icon: 'arrow-r', iconPos: 'right', click: ok }],
  });
}

// The modal dialogs of the application: the page is frozen while one shows, and each button thaws it
// before doing its own work.
import type { DialogOptions } from '../platform/dialog';
import { app, isInstalled } from './registry';

export function openModal(options: DialogOptions): void {
  const kalmoMobile = isInstalled('kalmoMobile') ? app.kalmoMobile : undefined;
  kalmoMobile?.disableScroll();
  app.platform.dialog.open({
    ...options,
    buttons: options.buttons.map((button) => ({
      ...button,
      click: (password: string) => {
        kalmoMobile?.enableScroll();
        button.click?.(password);
      },
    })),
  });
}

// The installed server facade seen as the facade itself, for the screens that start its one-shot
// actions (login, demonstration herds) beside what the port offers.
import { app } from '../core/registry';
import type { ServeurManager } from './ServeurManager';

/** The global `serveur`: the facade that the start function installed. */
export function serveur(): ServeurManager {
  return app.serveur as ServeurManager;
}

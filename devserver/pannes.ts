// The sample server's switches for the journeys' bad days: connections dropped, maintenance, answers
// that are not what the protocol promises; and the reading of its request log entry by entry.
import { ENTRY_OPERATIONS } from './entries';
import type { ScriptedAnswer, SyncServer } from './syncServer';

/** Answers no client should get, as a broken proxy or server would give them. */
export const MAUVAISES_REPONSES = {
  /** A portal or proxy page in place of JSON. */
  html: {
    status: 200,
    text: '<!DOCTYPE html><html><head><title>Portail</title></head><body><h1>Connexion requise</h1><img src=x onerror="window.__x=1"><script>window.__x=1</script></body></html>',
    contentType: 'text/html; charset=utf-8',
  },
  /** A JSON answer cut in the middle. */
  jsonTronque: {
    status: 200,
    text: '{"Complet":true,"Bovins":[{"id":"FR1412345601","nom":"BEL',
    contentType: 'application/json; charset=utf-8',
  },
  /** Five megabytes of a body that is not the answer asked for. */
  cinqMo: {
    status: 200,
    text: JSON.stringify({ Inattendu: 'x'.repeat(5 * 1024 * 1024) }),
    contentType: 'application/json; charset=utf-8',
  },
} as const satisfies Record<string, ScriptedAnswer>;

export type MauvaiseReponse = keyof typeof MAUVAISES_REPONSES;

/** Every request from now on cut without an answer (the phone sees a network failure), or no longer. */
export function couperConnexions(sync: SyncServer, coupees: boolean): void {
  if (coupees) sync.script('*', { drop: true, times: Number.POSITIVE_INFINITY });
  else sync.clearScripts();
}

/** Maintenance on the whole server (every operation answers 404 with its message), or not. */
export function maintenance(sync: SyncServer, active: boolean): void {
  sync.edition.setMaintenance(active);
}

/** The next `times` requests of the operation ("differentiel", "*") get the bad answer. */
export function mauvaiseReponse(sync: SyncServer, operation: string, kind: MauvaiseReponse, times = 1): void {
  sync.script(operation, { ...MAUVAISES_REPONSES[kind], times });
}

/** An entry's requests as the log holds them: how many were received, how many the server accepted. */
export interface EnvoisSaisie {
  operation: string;
  recus: number;
  acceptes: number;
}

/**
 * The visible entries the server received, by entry id (`idSaisie`), with the requests it accepted itself
 * (a scripted answer accepts nothing, whatever its status).
 */
export function envoisParSaisie(sync: SyncServer): Map<string, EnvoisSaisie> {
  const out = new Map<string, EnvoisSaisie>();
  for (const request of sync.requests) {
    const idSaisie = request.param('idSaisie');
    if (!idSaisie || !ENTRY_OPERATIONS.has(request.operation)) continue;
    const envois = out.get(idSaisie) ?? { operation: request.operation, recus: 0, acceptes: 0 };
    envois.recus += 1;
    if (request.status === 200 && !request.scripted) envois.acceptes += 1;
    out.set(idSaisie, envois);
  }
  return out;
}

// What the sample server answers to each operation of the protocol.

import { alertesPayload } from './alerts';
import type { Edition, PolledOperation, SampleUser } from './edition';
import { ENTRY_OPERATIONS } from './entries';
import type { LoggedRequest } from './syncServer';
import { isObject, type Json, type JsonObject } from './wire';

/**
 * Handlers return this value instead of writing to the connection, so a refusal and a success
 * leave the same way and `status` alone tells them apart.
 */
export interface Answer {
  status: number;
  json?: unknown;
  text?: string;
  contentType?: string;
}

/**
 * Handlers of routes marked `user: true` read `user!` without a test, so the token must be
 * resolved to its user before `handle` is called.
 */
export interface OperationContext {
  request: LoggedRequest;
  edition: Edition;
  /** The user of the request's token, for the operations made for a user. */
  user?: SampleUser;
}

/**
 * `user` is a declaration for the caller: the handlers below do not check the token themselves,
 * apart from `initialisation`, which compares the user with the login asked for.
 */
export interface Route {
  method: 'GET' | 'POST';
  /** The request needs a valid token (`unlessDemo`: except with `estDemo=true`). */
  user: boolean | 'unlessDemo';
  handle(context: OperationContext): Answer;
}

/**
 * With no argument the body is still JSON: `ok()` gives status 200 and `{}`, so a client can parse
 * it like any other answer.
 */
const ok = (json: unknown = {}): Answer => ({ status: 200, json });
const refus = (status: number, message: string): Answer => ({ status, json: { Message: message } });

/** The wording of a refused login, in the form the client picks out of the body. */
const libelle = (message: string) => `Authentification refusée - libelle : [${message}]`;

/**
 * The copy keeps the caller's payload unchanged, and a message field replaces a payload field of
 * the same name. A user without messages gets the payload object itself back.
 */
function withMessages(user: SampleUser, payload: JsonObject): JsonObject {
  const messages = user.messages;
  if (!messages) return payload;
  const out: JsonObject = { ...payload };
  if (messages.Avertissements) out.Avertissements = messages.Avertissements;
  // Tested against undefined, unlike its two neighbours, so that a falsy limit such as 0 is still
  // sent.
  if (messages.LimitMsgDept !== undefined) out.LimitMsgDept = messages.LimitMsgDept;
  if (messages.Communications) out.Communications = messages.Communications;
  return out;
}

/**
 * Undefined means that polling is over and the caller goes on; anything else is the partial answer
 * to return as it is. Callers place it after their refusals and before they change the user's
 * state.
 */
function polled(edition: Edition, user: SampleUser, operation: PolledOperation): Answer | undefined {
  const state = user.poll(operation, edition.incompletePolls[operation]);
  return state.complete ? undefined : ok({ Complet: false, Avancement: state.avancement });
}

const authentificationGet: Route = {
  method: 'GET',
  user: true,
  handle: () => ok(),
};

const authentificationPost: Route = {
  method: 'POST',
  user: false,
  handle({ request, edition }) {
    const body = request.body;
    // Must come before the destructuring below, which would throw on a null or missing body.
    if (!isObject(body as Json)) return refus(400, 'Requête de connexion illisible.');
    const { login, passwordChiffre, codeDepartement } = body as JsonObject;
    if (
      typeof login !== 'string' ||
      typeof passwordChiffre !== 'string' ||
      typeof codeDepartement !== 'string'
    ) {
      return refus(400, 'Requête de connexion incomplète.');
    }
    // Empty strings pass the type test above, so they are judged here with the other credentials
    // and not as an incomplete request.
    const result = edition.login(login, passwordChiffre, codeDepartement);
    if (result.ok) return ok({ Token: result.token });
    // The reason only changes the wording, the status stays 401. Any reason without its own case
    // falls to the wrong-credentials text.
    switch (result.reason) {
      case 'abonnement':
        return refus(
          401,
          libelle(
            "Votre niveau d'abonnement ne vous permet pas d'accéder à ce service, veuillez nous contacter.",
          ),
        );
      case 'departement':
        return refus(401, libelle("Ce compte n'est pas rattaché au département choisi."));
      default:
        return refus(401, libelle("L'identifiant et/ou le mot de passe fournis sont incorrects."));
    }
  },
};

const deconnexion: Route = {
  method: 'GET',
  user: true,
  handle({ request, edition }) {
    edition.logout(request.param('token') ?? '');
    return ok();
  },
};

const initialisation: Route = {
  method: 'GET',
  user: 'unlessDemo',
  handle({ request, edition, user }) {
    const login = request.param('login');
    let owner = user;
    // In demo mode the token's user is set aside and the account is found by login. Requiring
    // `demo` keeps ordinary accounts from being read without a token; an unknown login gets the
    // same 404.
    if (request.param('estDemo') === 'true') {
      owner = edition.user(login);
      if (!owner?.demo) return refus(404, "Ce compte de démonstration n'existe pas.");
    } else if (!owner || owner.login !== login?.trim().toUpperCase()) {
      // The requested login is trimmed and upper-cased before the comparison, so " dupont "
      // matches a user stored as "DUPONT". A missing login matches nobody and ends here too.
      return refus(401, "Le jeton d'authentification ne correspond pas à cet utilisateur.");
    }
    const incomplete = polled(edition, owner, 'initialisation');
    if (incomplete) return incomplete;
    const data = owner.data;
    // Reached only with the complete answer. Clearing `initRequise` on the next line is what lets
    // `differentiel` stop answering 400.
    owner.markInitialised();
    owner.initRequise = undefined;
    // The animals are spread into an array because a map iterator would serialise to `{}`. Herds
    // and animals come after the reference lists, so they win over a list of the same name.
    return ok(
      withMessages(owner, {
        Complet: true,
        ...data.reference,
        Cheptels: data.herds,
        Bovins: [...data.animals.values()],
      }),
    );
  },
};

const differentiel: Route = {
  method: 'GET',
  user: true,
  handle({ request, edition, user }) {
    const owner = user!;
    // Comes before the poll, so a client that must initialise again is told at once. An empty
    // message counts as a demand too, since the test is against undefined.
    if (owner.initRequise !== undefined) {
      return { status: 400, json: { EstInitRequis: true, Message: owner.initRequise } };
    }
    const incomplete = polled(edition, owner, 'differentiel');
    if (incomplete) return incomplete;
    // Partial answers have returned above, so the changes are taken only for the complete one.
    const changes = owner.takeDifferentiel(request.param('r') === 'true');
    return ok(withMessages(owner, { Complet: true, ...changes }));
  },
};

const calculerAlertes: Route = {
  method: 'GET',
  user: true,
  handle({ request, edition, user }) {
    const owner = user!;
    // Country and number are joined into the herd id: "FR" and "14123456" give "FR14123456". A
    // missing parameter adds nothing, and the ownership test below then judges the shortened id.
    const id = `${request.param('codePaysCheptel') ?? ''}${request.param('numeroCheptel') ?? ''}`;
    if (!owner.herd(id)) return refus(403, "Ce cheptel n'appartient pas à l'utilisateur.");
    const incomplete = polled(edition, owner, 'calculer-alertes');
    if (incomplete) return incomplete;
    return ok({ Complet: true, ...alertesPayload(owner.data, id, edition.now(), owner.alertesType) });
  },
};

const cheptelDemo: Route = {
  method: 'GET',
  user: false,
  handle({ request, edition }) {
    const departement = request.param('departement');
    if (!departement) return refus(400, 'Le département est obligatoire.');
    const cheptels: JsonObject[] = [];
    // One line per herd, not per user: a demo user with two herds appears twice under the same
    // `id`. A department without demo users gives 200 and an empty list.
    for (const demo of edition.demoUsers(departement)) {
      for (const herd of demo.data.herds) {
        // A herd without usable `Informations` still gets its line. The nulls below keep the three
        // keys in the JSON, where undefined values would be dropped.
        const info = isObject(herd.Informations) ? herd.Informations : {};
        cheptels.push({
          id: demo.login,
          NiveauAbonnementCode: demo.niveauAbonnementCode,
          NiveauAbonnementLibelle: demo.niveauAbonnementLibelle,
          Informations: { id: info.id ?? null, CodePays: info.CodePays ?? null, Numero: info.Numero ?? null },
        });
      }
    }
    return ok({ Cheptels: cheptels });
  },
};

const erreurs: Route = {
  method: 'POST',
  user: true,
  handle({ request, user }) {
    const body = request.body as Json;
    if (!isObject(body) || !Array.isArray(body.erreurs)) {
      return refus(400, 'Le journal des erreurs est illisible.');
    }
    // The whole array is pushed as one element, so the batches stay apart: requests with three
    // errors and then one leave two elements, not four.
    user!.erreurs.push(body.erreurs);
    return ok();
  },
};

const accuseReception: Route = {
  method: 'POST',
  user: true,
  handle({ request, edition, user }) {
    const cheptelId = request.param('cheptelId');
    const idSaisie = request.param('idSaisie');
    const typeSaisie = request.param('typeSaisie');
    // The two accepted values are compared exactly, case included. Incomplete requests end here
    // with 400, before the ownership test and its 403.
    if (!cheptelId || !idSaisie || (typeSaisie !== 'notification' && typeSaisie !== 'sanitaire')) {
      return refus(400, "L'accusé de réception est incomplet.");
    }
    if (!user!.herd(cheptelId)) return refus(403, "Ce cheptel n'appartient pas à l'utilisateur.");
    // Kept on the edition with the login, across users. A repeated acknowledgement is added again,
    // without a search for an earlier one.
    edition.acknowledgements.push({ login: user!.login, cheptelId, idSaisie, typeSaisie });
    return ok();
  },
};

/**
 * The value is a list because one operation may take several methods, as `authentification` does.
 * Entry operations come last, and a map keeps the last value of a repeated key, so one named like
 * an operation above would replace it.
 */
const routes = new Map<string, Route[]>([
  ['authentification', [authentificationGet, authentificationPost]],
  ['deconnexion', [deconnexion]],
  ['initialisation', [initialisation]],
  ['differentiel', [differentiel]],
  ['calculer-alertes', [calculerAlertes]],
  ['cheptelDemo', [cheptelDemo]],
  ['erreurs', [erreurs]],
  ['accuseReceptionSaisie', [accuseReception]],
  ...[...ENTRY_OPERATIONS.entries()].map(([operation, handler]): [string, Route[]] => [
    operation,
    [{ method: 'POST', user: true, handle: (context) => handler(context) }],
  ]),
]);

/** The route of a request; 'method' when the operation exists but not with that method. */
export function findRoute(method: string, operation: string): Route | 'method' | undefined {
  const candidates = routes.get(operation);
  if (!candidates) return undefined;
  // The comparison is exact: "PUT" on `authentification` gives 'method', and so does a lower-case
  // "get".
  return candidates.find((r) => r.method === method) ?? 'method';
}

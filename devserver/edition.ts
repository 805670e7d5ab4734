// The state of the sample edition: users and their tokens, each user's herd data in server form, the
// changes waiting for the next differential, the polling of long computations, the uploads received.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { type CipherSettings, dechiffrementSimple, deploymentCipher } from './cipher';
import { sampleUsers } from './sampleData';
import { isObject, type Json, type JsonObject, list, text } from './wire';

/** A user's data as the server holds it: the user-level roots, the herds, the animals. */
export interface UserData {
  /** User-level roots of the initialisation payload other than `Cheptels` and `Bovins`. */
  reference: JsonObject;
  /** The `Cheptels` items: `Informations` and the herd-level roots. */
  herds: JsonObject[];
  /** The animals by id, in the server's record form. */
  animals: Map<string, JsonObject>;
}

export interface ServerMessages {
  Avertissements?: JsonObject[];
  LimitMsgDept?: number;
  Communications?: JsonObject[];
}

export interface UserDefinition {
  login: string;
  password: string;
  departement: string;
  /** Tokens valid from the start (for tests that skip the login). */
  tokens?: string[];
  /** The login succeeds but the subscription does not give access to the service. */
  subscriptionRefused?: boolean;
  /** What the server does to the JSON of every answer it sends this user (the hostile texts account). */
  textes?: (json: Json) => Json;
  /** A demonstration account: listed by `cheptelDemo/`, initialised without a token. */
  demo?: boolean;
  niveauAbonnementCode?: string;
  niveauAbonnementLibelle?: string;
  messages?: ServerMessages;
  /** Built on first use (large generated herds cost nothing until asked for). */
  data: () => UserData;
}

export type PolledOperation = 'initialisation' | 'differentiel' | 'calculer-alertes';

export interface EditionOptions {
  /** The server's clock (default Date.now). */
  now?: () => number;
  /** Answers with `Complet` false before the complete one, per operation (default 1, 0, 0). */
  incompletePolls?: Partial<Record<PolledOperation, number>>;
  cipher?: CipherSettings;
  /** Load the sample users (default true). */
  sample?: boolean;
}

export interface Acknowledgement {
  login: string;
  cheptelId: string;
  idSaisie: string;
  typeSaisie: string;
}

export class SampleUser {
  readonly login: string;
  readonly password: string;
  readonly departement: string;
  readonly subscriptionRefused: boolean;
  readonly textes: ((json: Json) => Json) | undefined;
  readonly demo: boolean;
  readonly niveauAbonnementCode: string;
  readonly niveauAbonnementLibelle: string;
  readonly tokens = new Set<string>();
  messages: ServerMessages | undefined;
  /** When set, the next differentials answer that a new initialisation is required, with this text. */
  initRequise: string | undefined;
  /** How the alerts are computed for this user: by day ("J") or by week ("S"). */
  alertesType: 'J' | 'S' = 'J';
  /** Accepted visible entries by herd and entry id, with the answer given, so that a resend is not applied twice. */
  readonly accepted = new Map<string, JsonObject>();
  /** Error journals uploaded by this user, in order. */
  readonly erreurs: Json[][] = [];
  private built: UserData | undefined;
  private readonly build: () => UserData;
  private readonly journal: { seq: number; fragment: JsonObject }[] = [];
  private seq = 0;
  private delivered = 0;
  private previous = 0;
  private readonly polls = new Map<PolledOperation, number>();

  constructor(definition: UserDefinition) {
    this.login = definition.login.trim().toUpperCase();
    this.password = definition.password;
    this.departement = definition.departement;
    this.subscriptionRefused = definition.subscriptionRefused ?? false;
    this.textes = definition.textes;
    this.demo = definition.demo ?? false;
    this.niveauAbonnementCode = definition.niveauAbonnementCode ?? (this.demo ? 'DEMO' : 'STD');
    this.niveauAbonnementLibelle =
      definition.niveauAbonnementLibelle ?? (this.demo ? 'Démonstration' : 'Standard');
    this.messages = definition.messages;
    this.build = definition.data;
    for (const token of definition.tokens ?? []) this.tokens.add(token);
  }

  get data(): UserData {
    if (!this.built) this.built = this.build();
    return this.built;
  }

  herd(id: string | undefined): JsonObject | undefined {
    if (id === undefined) return undefined;
    return this.data.herds.find((h) => herdId(h) === id);
  }

  /** Queues a change for the next differential, in the payload's own form (roots `Bovins`, `Cheptels`…). */
  queueDifferentiel(fragment: JsonObject): void {
    this.seq += 1;
    this.journal.push({ seq: this.seq, fragment });
  }

  /**
   * The changes of the next differential. `resend` (the client's `r=true`) also gives again what the last
   * differential carried, in case the client could not take it in.
   */
  takeDifferentiel(resend: boolean): JsonObject {
    const from = resend ? this.previous : this.delivered;
    const fragments = this.journal.filter((j) => j.seq > from).map((j) => j.fragment);
    this.previous = from;
    this.delivered = this.seq;
    return mergeFragments(fragments, this);
  }

  /** After an initialisation the client holds everything up to now. */
  markInitialised(): void {
    this.delivered = this.seq;
    this.previous = this.seq;
  }

  /** Counts one poll; true when this one gets the complete answer (the count then starts again). */
  poll(operation: PolledOperation, incomplete: number): { complete: boolean; avancement: number } {
    const done = this.polls.get(operation) ?? 0;
    if (done >= incomplete) {
      this.polls.set(operation, 0);
      return { complete: true, avancement: 100 };
    }
    this.polls.set(operation, done + 1);
    return { complete: false, avancement: Math.round((100 * (done + 1)) / (incomplete + 1)) };
  }
}

export function herdId(herd: JsonObject): string | undefined {
  const info = herd.Informations;
  return isObject(info) ? text(info, 'id') : undefined;
}

// Lists are concatenated; an animal or a herd named twice is merged into one record.
function mergeFragments(fragments: JsonObject[], user: SampleUser): JsonObject {
  const out: JsonObject = {};
  const animals = new Map<string, JsonObject>();
  const herds = new Map<string, JsonObject>();
  for (const fragment of fragments) {
    for (const [root, value] of Object.entries(fragment)) {
      if (root === 'Bovins' && Array.isArray(value)) {
        for (const record of value) if (isObject(record)) mergeInto(animals, text(record, 'id'), record);
      } else if (root === 'Cheptels' && Array.isArray(value)) {
        for (const item of value) if (isObject(item)) mergeInto(herds, herdId(item), item);
      } else if (Array.isArray(value)) {
        out[root] = [...(list(out, root) ?? []), ...value];
      } else {
        out[root] = value;
      }
    }
  }
  if (herds.size > 0) {
    out.Cheptels = [...herds.entries()].map(([id, item]) => {
      const current = user.herd(id)?.Informations;
      return isObject(current) ? { ...item, Informations: structuredClone(current) } : item;
    });
  }
  if (animals.size > 0) out.Bovins = [...animals.values()];
  return out;
}

function mergeInto(target: Map<string, JsonObject>, id: string | undefined, record: JsonObject): void {
  if (id === undefined) return;
  const existing = target.get(id);
  if (!existing) {
    target.set(id, structuredClone(record));
    return;
  }
  for (const [key, value] of Object.entries(record)) {
    const before = existing[key];
    // A menu travels whole: the client replaces it.
    if (Array.isArray(before) && Array.isArray(value) && key !== 'Menus')
      existing[key] = [...before, ...value];
    else existing[key] = structuredClone(value);
  }
}

export type LoginResult =
  | { ok: true; token: string; user: SampleUser }
  | { ok: false; reason: 'identifiants' | 'departement' | 'abonnement' };

export class Edition {
  readonly now: () => number;
  readonly incompletePolls: Record<PolledOperation, number>;
  readonly cipher: CipherSettings;
  readonly users = new Map<string, SampleUser>();
  readonly acknowledgements: Acknowledgement[] = [];
  /** When set, every operation answers with this status and message. */
  maintenance: { status: number; message: string } | undefined;

  constructor(options: EditionOptions = {}) {
    this.now = options.now ?? Date.now;
    this.incompletePolls = {
      initialisation: 1,
      differentiel: 0,
      'calculer-alertes': 0,
      ...options.incompletePolls,
    };
    this.cipher = options.cipher ?? deploymentCipher;
    if (options.sample ?? true) for (const definition of sampleUsers(this.now)) this.addUser(definition);
  }

  addUser(definition: UserDefinition): SampleUser {
    const user = new SampleUser(definition);
    this.users.set(user.login, user);
    return user;
  }

  user(login: string | undefined): SampleUser | undefined {
    return login === undefined ? undefined : this.users.get(login.trim().toUpperCase());
  }

  userByToken(token: string): SampleUser | undefined {
    for (const user of this.users.values()) if (user.tokens.has(token)) return user;
    return undefined;
  }

  /** Checks a login with the transformed password; a success gives a new token. */
  login(login: string, passwordChiffre: string, departement: string): LoginResult {
    const user = this.user(login);
    const password = dechiffrementSimple(passwordChiffre, this.cipher);
    if (!user || user.demo || !sameText(password, user.password))
      return { ok: false, reason: 'identifiants' };
    if (departement.trim() !== user.departement) return { ok: false, reason: 'departement' };
    if (user.subscriptionRefused) return { ok: false, reason: 'abonnement' };
    const token = randomBytes(24).toString('hex');
    user.tokens.add(token);
    return { ok: true, token, user };
  }

  logout(token: string): void {
    for (const user of this.users.values()) user.tokens.delete(token);
  }

  /** Puts the whole server in maintenance (404 by default, as the client expects), or takes it out. */
  setMaintenance(on: boolean, status = 404): void {
    this.maintenance = on
      ? {
          status,
          message: 'Le serveur est en maintenance (indisponible). Veuillez réessayer ultérieurement.',
        }
      : undefined;
  }

  demoUsers(departement: string): SampleUser[] {
    return [...this.users.values()].filter((u) => u.demo && u.departement === departement);
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

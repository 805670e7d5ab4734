// The store's layout: every store object with its path template, kind and record class, and how a
// request turns into a file path and a cache id.

export interface StoreDesc {
  /** Path template below "store"; `<userId>`, `<cheptelId>` and `<departement>` take the request's values. */
  readonly fileSystemDesc: string;
  /** The entry names a directory, not a file. */
  readonly estDir: boolean;
  /** The file holds a list of records (false: one record). */
  readonly estList: boolean;
  /** Name of the record class. */
  readonly type?: string;
  /** The file holds the enciphered text of its value. */
  readonly chiffrement: boolean;
}

function dir(fileSystemDesc: string): StoreDesc {
  return { fileSystemDesc, estDir: true, estList: false, chiffrement: false };
}
function list(fileSystemDesc: string, type: string): StoreDesc {
  return { fileSystemDesc, estDir: false, estList: true, type, chiffrement: false };
}
function one(fileSystemDesc: string, type: string, chiffrement = false): StoreDesc {
  return { fileSystemDesc, estDir: false, estList: false, type, chiffrement };
}

const U = '/users/<userId>';
const C = '/users/<userId>/cheptels/<cheptelId>';
const R = '/users/<userId>/referentiel';

export const _storeDesc = {
  mainDir: dir(''),
  cheptelDemo: list('/demos/<departement>/cheptelDemo', 'CheptelDemo'),
  session: one('/session', 'Session', true),
  userDir: dir(U),
  info: one(`${U}/info`, 'SynchroInformation', true),
  reglesGestion: list(`${R}/reglesGestion`, 'RegleGestion'),
  valeursDuree: list(`${R}/valeurDuree`, 'ValeurDuree'),
  races: list(`${R}/races`, 'Race'),
  causesEntree: list(`${R}/causesEntree`, 'CauseEntree'),
  causesSortie: list(`${R}/causesSortie`, 'CauseSortie'),
  conditionsNaissance: list(`${R}/conditionsNaissance`, 'ConditionNaissance'),
  parametre: list(`${R}/parametre`, 'Parametre'),
  refIdComplementaire: list(`${R}/refIdComplementaire`, 'RefIdComplementaire'),
  typesEvenement: list(`${R}/typesEvenement`, 'TypeEvenement'),
  typesPesee: list(`${R}/typesPesee`, 'TypePesee'),
  dates: list(`${R}/dates`, 'SDate'),
  seuils: list(`${R}/seuils`, 'Seuil'),
  embryons: list(`${U}/embryons`, 'Embryon'),
  nomsBovin: list(`${U}/nomsBovin`, 'NomsBovinParAnnee'),
  bovins: list(`${U}/bovins`, 'Bovin'),
  acheteurs: list(`${U}/acheteurs`, 'Acheteur'),
  vendeurs: list(`${U}/vendeurs`, 'Vendeur'),
  cheptels: list(`${U}/cheptels`, 'Cheptel'),
  referencesIndex: list(`${U}/referencesIndex`, 'ReferenceIndex'),
  famillesEvt: list(`${U}/famillesEvt`, 'FamilleEvt'),
  profilsLT: list(`${U}/profilsLT`, 'ProfilsLT'),
  evenementsFavoris: list(`${U}/evenementsFavoris`, 'EvenementFavori'),
  cheptelDir: dir(C),
  optionsMenu: one(`${C}/optionsMenu`, 'OptionsMenu'),
  bouclesDisponibles: list(`${C}/bouclesDisponibles`, 'Boucle'),
  menu: list(`${C}/menu`, 'Menu'),
  historique: list(`${C}/historique`, 'HistoriqueItem'),
  ateliers: list(`${C}/ateliers`, 'Atelier'),
  nomsBovinUtilises: list(`${C}/nomsBovinUtilises`, 'NomBovinUtilise'),
  taureauxFavoris: list(`${C}/taureauxFavoris`, 'TaureauFavori'),
  medicaments: list(`${C}/medicaments`, 'Medicament'),
  associationsMedicaments: list(`${C}/associationsMedicaments`, 'AssociationMedicament'),
  adhesions: list(`${C}/adhesions`, 'Adhesion'),
  adhesionsUpra: list(`${C}/adhesionsUpra`, 'AdhesionUpra'),
  alertes: list(`${C}/alertes`, 'Alerte'),
  executants: list(`${C}/executants`, 'Executant'),
  ordonnances: list(`${C}/ordonnances`, 'Ordonnance'),
  lots: list(`${C}/lots`, 'Lot'),
  prescripteurs: list(`${C}/prescripteurs`, 'Prescripteur'),
  stocksIPE: list(`${C}/stocksIPE`, 'StockIPE'),
  actionDir: dir('/persistant/users/<userId>/cheptels/<cheptelId>/actions'),
  saisies: list('/persistant/users/<userId>/cheptels/<cheptelId>/actions/notifications', 'Saisie'),
  erreurs: list('/persistant/erreurs', 'Erreur'),
} as const satisfies Record<string, StoreDesc>;

export type StoreObjet = keyof typeof _storeDesc;

/** The one extension of every store file. */
export const STORE_FILE_EXTENSION = '.json';

/** The directory below the store's top directory that holds everything the store writes. */
export const STORE_SUBDIR = 'store';

/** The prefix of the temporary copy of a user's directory. */
export const TEMP_PREFIX = 'temp_';

/** The prefix under which the directory a swap has replaced is reached until it is removed. */
export const ASIDE_PREFIX = 'old_';

/**
 * The file that an earlier version wrote into a user's directory before moving it, listing every file
 * it held: a start after a swap of that version cut short tells by it which directory is complete.
 */
export const MANIFEST_FILE = '_complet.json';

/** The directory below "store" that holds, per user, the file naming which of its two directories is current. */
export const POINTERS_SUBDIR = 'actifs';

export function isStoreObjet(name: unknown): name is StoreObjet {
  return typeof name === 'string' && Object.hasOwn(_storeDesc, name);
}

/** The values of a request that the path templates and cache ids use. */
export interface PathValues {
  userId?: unknown;
  cheptelId?: unknown;
  departement?: unknown;
}

const placeholders = [
  ['<userId>', 'userId', '_u:'],
  ['<cheptelId>', 'cheptelId', '_c:'],
  ['<departement>', 'departement', '_d:'],
] as const;

/** Why a path could not be formed. */
export class StorePathError extends Error {
  override readonly name = 'StorePathError';
  constructor(
    readonly reason: 'absent' | 'unsafe',
    message: string,
  ) {
    super(message);
  }
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const unsafeId = /[/\\\u0000-\u001f\u007f]|\.\./;

/**
 * Checks an id that becomes a level of a path: an empty id, a separator, "..", a lone "." or a control
 * character would name another place than the one meant, so it is refused before any path is formed.
 */
export function checkPathId(value: string, field: string): void {
  if (value === '' || value === '.' || unsafeId.test(value)) {
    throw new StorePathError(
      'unsafe',
      `Identifiant refusé pour le stockage (${field}) : ${JSON.stringify(value)}`,
    );
  }
}

/** The levels from the root to the object's file or directory; throws a `StorePathError` when they cannot be formed. */
export function getFilePath(desc: StoreDesc, values: PathValues, storeDir: string): string[] {
  const levels = [...storeDir.split('/').filter(Boolean), STORE_SUBDIR];
  for (const part of desc.fileSystemDesc.split('/').filter(Boolean)) {
    const placeholder = placeholders.find(([token]) => token === part);
    if (!placeholder) {
      levels.push(part);
      continue;
    }
    const value = values[placeholder[1]];
    if (typeof value !== 'string') {
      throw new StorePathError('absent', `Valeur absente pour le chemin : ${placeholder[1]}`);
    }
    checkPathId(value, placeholder[1]);
    levels.push(value);
  }
  if (!desc.estDir) levels[levels.length - 1] += STORE_FILE_EXTENSION;
  return levels;
}

/** The object name, then "_u:", "_c:" and "_d:" with the values that its template uses, taken unchanged. */
export function getCacheId(objet: string, desc: StoreDesc, values: PathValues): string {
  let id = objet;
  for (const [token, field, prefix] of placeholders) {
    if (desc.fileSystemDesc.includes(token)) {
      const value = values[field];
      id += prefix + (value === undefined || value === null ? '' : String(value));
    }
  }
  return id;
}

/**
 * The cache id that a write also fills: for the temporary copy of a user's directory, the same object of
 * the real user, so that the cache is current as soon as the copy takes the directory's place.
 */
export function realCacheId(objet: string, desc: StoreDesc, values: PathValues): string {
  const { userId } = values;
  if (typeof userId === 'string' && userId.startsWith(TEMP_PREFIX)) {
    return getCacheId(objet, desc, { ...values, userId: userId.slice(TEMP_PREFIX.length) });
  }
  return getCacheId(objet, desc, values);
}

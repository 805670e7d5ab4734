// The application's pages as data: each page key (the path of its template under `pages/`), its page
// path and its page id. Every layer names a page through this table, never by a typed address.

/** Every page key, in the order of the screens' families. */
export const PAGE_KEYS = [
  'index',
  'verification',
  'connexion',
  'demo/cheptelDemo',
  'demo/choixCheptel',
  'multicheptel',
  'menu',
  'construction',
  'parametres',
  'saisies/liste',
  'alertes/menu',
  'alertes/liste',
  'monCheptel/inventaire',
  'monCheptel/preRechercheBovin',
  'monCheptel/rechercheBovin',
  'monCheptel/ficheAnimal',
  'identification/confirmation',
  'identification/historique/historique',
  'identification/notif_entree/identite',
  'identification/notif_entree/informations',
  'identification/notif_sortie/bovins',
  'identification/notif_sortie/informations',
  'identification/notif_rebouclage/reb_bovins',
  'identification/notif_rebouclage/reb_types',
  'identification/notif_naissance_ou_mort_ne/dateVelage',
  'identification/notif_naissance_ou_mort_ne/femelles',
  'identification/notif_naissance_ou_mort_ne/males',
  'identification/notif_naissance_ou_mort_ne/maleSaisieManuelle',
  'identification/notif_naissance_ou_mort_ne/nomsBovin',
  'identification/notif_naissance_ou_mort_ne/bouclesDisponibles',
  'identification/notif_naissance_ou_mort_ne/notification',
  'identification/notif_saillie_naturelle/snatDateSaillie',
  'identification/notif_saillie_naturelle/snatPeriodeSaillie',
  'identification/notif_saillie_naturelle/snatSelectionMale',
  'identification/notif_saillie_naturelle/snatSelectionFemelle',
  'identification/notif_saillie_naturelle/snatSelectionFemelles',
  'identification/notif_saillie_naturelle/snatChoixSelectionFemelles',
  'identification/notif_saillie_naturelle/snatSaillieSynthese',
  'identification/notif_saillie_naturelle/snatModification',
  'identification/notif_insemination/ipeSelectionFemelle',
  'identification/notif_insemination/ipeSelectionMale',
  'identification/notif_insemination/ipeSaisieMale',
  'identification/notif_insemination/ipeCaracteristiques',
  'sanitaire/sanChoixUnique',
  'sanitaire/sanChoixMultiple',
  'sanitaire/sanChoixSelection',
  'sanitaire/sanSaisieEvenement',
  'sanitaire/sanSaisieDetailEvenement',
  'sanitaire/sanSaisieTraitement',
  'sanitaire/sanChoixMedicament',
  'sanitaire/sanChoixAssociationMedicament',
  'sanitaire/sanModeUtilisation',
  'sanitaire/sanExecutants',
  'sanitaire/sanPrescripteurs',
  'sanitaire/sanOrdonnances',
  'shared/races',
  'shared/acheteursVendeurs',
  'shared/ateliers',
] as const;

export type PageKey = (typeof PAGE_KEYS)[number];

/** The page ids that do not follow the rule (last segment + "Page"). */
const PAGE_ID_EXCEPTIONS: Readonly<Partial<Record<PageKey, string>>> = {
  index: 'indexPage',
  'alertes/liste': 'alertesListePage',
  'alertes/menu': 'alertesMenuPage',
  'identification/notif_entree/informations': 'informationsEntreePage',
  'identification/notif_sortie/informations': 'informationsSortiePage',
  'identification/notif_rebouclage/reb_bovins': 'rebouclage_bovinsPage',
  'identification/notif_rebouclage/reb_types': 'rebouclage_types',
  'saisies/liste': 'saisiesPage',
};

const KNOWN = new Set<string>(PAGE_KEYS);

export function isPageKey(value: unknown): value is PageKey {
  return typeof value === 'string' && KNOWN.has(value);
}

/** The page path, the address of its template: "pages/" + the key. */
export function pagePath(key: PageKey): string {
  return `pages/${key}`;
}

/** The id of the page element: its key's last segment + "Page", or the key's exception. */
export function pageId(key: PageKey): string {
  return PAGE_ID_EXCEPTIONS[key] ?? `${key.slice(key.lastIndexOf('/') + 1)}Page`;
}

/** The key of a page path ("pages/saisies/liste", with or without a file extension), if it names a page. */
export function pageKeyOfPath(path: string): PageKey | undefined {
  const key = path.replace(/^pages\//, '').replace(/\.[a-z]+$/i, '');
  return path.startsWith('pages/') && isPageKey(key) ? key : undefined;
}

/** A page as navigation carries it from the call that asks for it to the page shown. */
export interface PageRef {
  readonly key: PageKey;
  /** Its template's address: "pages/" + the key. */
  readonly path: string;
  /** Its element's id, which the page toolkit shows. */
  readonly id: string;
}

/** The page of a key. */
export function page(key: PageKey): PageRef {
  return { key, path: pagePath(key), id: pageId(key) };
}

const KEY_OF_ID = new Map<string, PageKey>(PAGE_KEYS.map((key) => [pageId(key), key]));

/** The key of a page id ("alertesListePage"), if it is one; a menu's nested sub-page has none. */
export function pageKeyOfId(id: string): PageKey | undefined {
  return KEY_OF_ID.get(id);
}

// The rules of the main menu's banners: the maintenance notice, the comparison of the installed
// version with the server's, the store link of the phone's platform, and the deadline warning of the
// pending notifications.
import { Saisie } from '../../../entries/Saisie';

export const MAINTENANCE = {
  titre: 'Information importante',
  message:
    'Serveur en maintenance (indisponible). Vos saisies sont enregistrées et seront transmises plus tard.',
} as const;

export const QUESTION_SUPPRESSION = 'Souhaitez-vous supprimer le message ?';

export const NOTIFICATIONS_PROCHES =
  'Certaines des notifications saisies seront hors délais dans moins de 2 jours. Pensez à actualiser vos données.';
export const NOTIFICATIONS_HORS_DELAIS = 'Certaines des notifications saisies sont hors délais.';

/** The delays of the banners and of the deadline warning, counted from the menu's read. */
export const DELAIS = { maintenance: 500, bandeaux: 1000, echeances: 2000, retourMiseAJour: 1000 } as const;

/** The numbers of a version text "V 4.10.0": [4, 10, 0]; undefined when it does not read so. */
export function numerosVersion(texte: unknown): number[] | undefined {
  if (typeof texte !== 'string' && typeof texte !== 'number') return undefined;
  const match = /^\s*V\s*(\d+(?:\.\d+)*)/i.exec(String(texte));
  return match ? (match[1] as string).split('.').map(Number) : undefined;
}

/** The server's version is newer than the installed one, number by number; an unreadable one never is. */
export function checkUpdateVersion(serveur: unknown, installee: unknown): boolean {
  const a = numerosVersion(serveur);
  const b = numerosVersion(installee);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

export interface LiensStores {
  STORE_PLAYSTORE: string;
  STORE_APP_STORE: string;
  STORE_MARKETPLACE: string;
}

/** The store link of the platform name (any case); undefined for a platform without a store. */
export function lienStore(plateforme: string, liens: LiensStores): string | undefined {
  const nom = plateforme.toLowerCase();
  if (nom.includes('android')) return liens.STORE_PLAYSTORE;
  if (nom.includes('ios') || nom.includes('iphone') || nom.includes('ipad')) return liens.STORE_APP_STORE;
  if (nom.includes('win')) return liens.STORE_MARKETPLACE;
  return undefined;
}

export type Avertissement = 'hors' | 'proche';

/** What the deadline warning asks of an entry. */
type SaisieDelai = Pick<Saisie, 'estNotification' | 'etat'> & {
  estHorsDelai?(): boolean;
  estProcheHorsDelai?(): boolean;
};

/**
 * The warning the pending notifications call for: late beats near; entries in error or validated never
 * count. A near entry is not asked whether it is late.
 */
export function avertissementDelais(
  saisies: readonly (SaisieDelai | null | undefined)[],
): Avertissement | undefined {
  let proche = false;
  for (const saisie of saisies) {
    if (!saisie?.estNotification || saisie.etat !== Saisie.Etat.EN_ATTENTE) continue;
    if (saisie.estProcheHorsDelai?.()) proche = true;
    else if (saisie.estHorsDelai?.()) return 'hors';
  }
  return proche ? 'proche' : undefined;
}

/** The check's memory on the controller. */
export interface MemoireDelais {
  premierAffichageMenu?: boolean;
  derniereDateAffichage?: Date;
}

const JOUR = 24 * 3_600_000;

/**
 * Whether this build of the menu checks the deadlines: the first build of a run does, and marks the
 * time; a build a whole day after the mark forgets it (so that the next build checks) and shows nothing.
 */
export function verifierDelais(memoire: MemoireDelais, maintenant: Date): boolean {
  if (memoire.premierAffichageMenu === undefined) {
    memoire.derniereDateAffichage = maintenant;
    memoire.premierAffichageMenu = false;
    return true;
  }
  const derniere = memoire.derniereDateAffichage;
  if (!(derniere instanceof Date) || maintenant.getTime() - derniere.getTime() >= JOUR) {
    delete memoire.premierAffichageMenu;
    delete memoire.derniereDateAffichage;
  }
  return false;
}

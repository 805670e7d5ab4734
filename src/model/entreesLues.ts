// What the list-completion hooks of the records read of the captured entries that the store hands
// them (the herd's pending and validated entries). The records cannot import the entries, which are
// built on them, so the table of entry types lives here and `Saisie.Type` is this table.

export const TYPE_SAISIE = {
  NAISSANCE: 0,
  ENTREE: 1,
  SORTIE: 2,
  REBOUCLAGE: 3,
  SAILLIE: 4,
  IA: 5,
  MORT_NE: 6,
  SUPPRESSION_ACHETEUR: 7,
  SUPPRESSION_VENDEUR: 8,
  EVENEMENT: 9,
  EXECUTANT: 10,
  PRESCRIPTEUR: 11,
  ARCHIVAGE_ORDONNANCE: 12,
  ENREGISTREMENT_ORDONNANCE: 13,
} as const;

/** A party as an entry holds it. */
export interface PartieLue {
  id?: string;
  codePays?: string | null;
  numero?: string | null;
  nom?: string | null;
}

/** The animal of an entry, as far as the hooks read it. */
export interface BovinLu {
  id?: string;
  codePays?: string | null;
  numero?: string | null;
  nom?: string | null;
  acheteur?: PartieLue | null;
  vendeur?: PartieLue | null;
  estFrancais?: () => boolean;
}

export interface EntreeLue {
  type?: number | string;
  bovin?: BovinLu | null;
  eleveur?: PartieLue | null;
  dateVelage?: Date | null;
}

/** The entry's type as a number (entries rebuilt from older files may hold it as text). */
export function typeDe(entree: EntreeLue | null | undefined): number | undefined {
  const t = entree?.type;
  if (t === undefined || t === null || t === '') return undefined;
  const n = Number(t);
  return Number.isInteger(n) ? n : undefined;
}

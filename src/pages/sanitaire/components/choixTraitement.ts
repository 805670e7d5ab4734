// The rows of the medicine and association choices: one medicine row per mode of use, one association
// per label, each list split between the rows linked to the event's type and the others, by label.
import { app } from '../../../core/registry';
import type { EvtSanitaire } from '../../../entries/EvtSanitaire';
import type { AssociationMedicament, Medicament } from '../../../model/Medicament';
import { memeTexte } from '../../../model/texte';

/** The code of the event type the rows are linked to: the parent event's, else the entry's own. */
export function codeTypeChoix(evt: EvtSanitaire | undefined, parent: EvtSanitaire | undefined): unknown {
  return parent ? parent.typeEvt?.code : evt?.typeEvt?.code;
}

/**
 * One row per mode of use, from a copy of the medicines that the caller made once: each medicine keeps
 * its first mode, and each further mode, in order, gives a row appended after all the medicines. An
 * appended row shares the copied medicine's other fields; only its list of modes is its own.
 */
export function lignesParMode(copies: readonly Medicament[]): Medicament[] {
  const lignes: Medicament[] = [...copies];
  for (const medicament of copies) {
    const modes = medicament.modesUtilisation ?? [];
    if (modes.length <= 1) continue;
    for (const mode of modes.slice(1)) {
      const ligne = Object.assign(Object.create(Object.getPrototypeOf(medicament)), medicament) as Medicament;
      ligne.modesUtilisation = [mode];
      lignes.push(ligne);
    }
    medicament.modesUtilisation = [modes[0] as (typeof modes)[number]];
  }
  return lignes;
}

/** A row that the event's type may be linked to. */
export interface Associable {
  libelle?: string;
  estAssocieTypeEvt(code: unknown): boolean;
}

/** The rows linked to the code (`model`) and the others (`modelAutre`), each sorted by label. */
export function repartir<T extends Associable>(
  lignes: readonly T[],
  code: unknown,
): { model: T[]; modelAutre: T[] } {
  const model: T[] = [];
  const modelAutre: T[] = [];
  for (const ligne of lignes) (ligne.estAssocieTypeEvt(code) ? model : modelAutre).push(ligne);
  // Each row's label read and folded once, not at every comparison: the medicines come by thousands.
  const parLibelle = { property: 'libelle', direction: 'ASC' };
  app.utils.sortList(model, parLibelle);
  app.utils.sortList(modelAutre, parLibelle);
  return { model, modelAutre };
}

/**
 * One association per label: sorted by label as plain text, the first of each label kept; an
 * association whose label is empty is not listed.
 */
export function associationsParLibelle(
  associations: readonly AssociationMedicament[],
): AssociationMedicament[] {
  const texte = (a: AssociationMedicament) => (typeof a.libelle === 'string' ? a.libelle : '');
  const tries = associations
    .filter((a) => a !== null && typeof a === 'object')
    .sort((a, b) => (texte(a) < texte(b) ? -1 : texte(a) > texte(b) ? 1 : 0));
  const gardees: AssociationMedicament[] = [];
  let dernier = '';
  for (const association of tries) {
    if (texte(association) === dernier) continue;
    dernier = texte(association);
    gardees.push(association);
  }
  return gardees;
}

/** The row of that medicine and mode of use, compared as texts. */
export function ligneChoisie(
  lignes: readonly Medicament[],
  idMedicament: unknown,
  idMode: unknown,
): Medicament | undefined {
  return lignes.find((l) => memeTexte(l.id, idMedicament) && memeTexte(l.getModeUtilisationId(), idMode));
}

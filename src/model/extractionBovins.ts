// The animals of a server payload and their kin: the extraction keyed by id, each female's last calving
// raised to her latest calf, the offspring of every animal recomputed after an initialisation or a
// differential, and the store reads that load an animal's parents.
import { ListeJsonDifferee } from '../core/jsonDiffere';
import { keyedSet } from '../core/keyedSet';
import { renseigne } from '../core/valeurs';
import type { ExtractOptions, ServerRecord } from '../store/Entity';
import { buildObjectFromStore } from '../store/mapping';
import type { SequenceAction } from '../store/StoreManager';
import type { Bovin, BovinsParId } from './Bovin';

function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/**
 * The animals of the payload's `Bovins`, in a keyed set by id: the later record of an id wins, records
 * without id are dropped, and each female's last calving is raised to her latest calf of the payload.
 */
export function extraireBovins(payload: ServerRecord | undefined, options: ExtractOptions = {}): BovinsParId {
  const source = payload?.Bovins;
  // A list of the initialisation's answer still in text gives its animals one by one, each parsed there.
  const records: Iterable<unknown> =
    Array.isArray(source) || source instanceof ListeJsonDifferee ? source : [];
  const complete = options.complete ?? true;
  const parId = new Map<string, Bovin>();
  let i = 0;
  for (const r of records) {
    // Each animal's server record is let go once built.
    if (options.liberer && Array.isArray(source)) source[i] = null;
    i++;
    if (typeof r !== 'object' || r === null) continue;
    const id = (r as ServerRecord).id;
    if (!renseigne(id)) continue;
    const bovin = buildObjectFromStore('Bovin', r as ServerRecord, complete) as Bovin | undefined;
    // Delete first, so that the later record also takes the later place.
    parId.delete(String(id));
    if (bovin) parId.set(String(id), bovin);
  }
  if (options.liberer) {
    if (Array.isArray(source)) source.length = 0;
    else if (source instanceof ListeJsonDifferee) source.liberer();
  }
  const bovins = [...parId.values()];
  const result: BovinsParId = keyedSet();
  const veauxParMere = new Map<string, Bovin[]>();
  for (const bovin of bovins) {
    if (!renseigne(bovin.id)) continue;
    result[String(bovin.id)] = bovin;
    if (renseigne(bovin.idMereIPG) && isDate(bovin.dateNaissance)) {
      const mere = String(bovin.idMereIPG);
      const veaux = veauxParMere.get(mere);
      if (veaux) veaux.push(bovin);
      else veauxParMere.set(mere, [bovin]);
    }
  }
  for (const bovin of bovins) {
    if (bovin.sexe !== 'F' || !renseigne(bovin.id)) continue;
    const veaux = veauxParMere.get(String(bovin.id));
    if (!veaux) continue;
    const depuis = isDate(bovin.dateDernierVelage) ? bovin.dateDernierVelage.getTime() : undefined;
    let dernier: Date | undefined;
    for (const veau of veaux) {
      const naissance = veau.dateNaissance as Date;
      if (depuis !== undefined && naissance.getTime() <= depuis) continue;
      if (!dernier || naissance.getTime() > dernier.getTime()) dernier = naissance;
    }
    if (dernier) bovin.dateDernierVelage = new Date(dernier.getTime());
  }
  return result;
}

/** Recomputes every animal's offspring and raises last calvings to the identification calves, in place. */
export function majProduits(bovins: BovinsParId): void {
  const all = Object.values(bovins);
  // The shared empty list of the records built for the cache stays: it is empty already.
  for (const bovin of all) if (!listePartagee(bovin.produits)) bovin.produits = [];
  for (const a of all) {
    if (!renseigne(a.id)) continue;
    const id = String(a.id);
    if (renseigne(a.idPere)) ajouteProduit(bovins, a.idPere, id);
    if (renseigne(a.idMere)) ajouteProduit(bovins, a.idMere, id);
    if (renseigne(a.idMereIPG) && a.idMereIPG !== a.idMere) {
      ajouteProduit(bovins, a.idMereIPG, id);
      const mere = ownBovin(bovins, a.idMereIPG);
      const naissance = a.dateNaissance;
      if (mere && isDate(naissance)) {
        const velage = mere.dateDernierVelage;
        if (!isDate(velage) || velage.getTime() < naissance.getTime()) {
          mere.dateDernierVelage = new Date(naissance.getTime());
        }
      }
    }
    if (renseigne(a.idPereIPG) && a.idPereIPG !== a.idPere) ajouteProduit(bovins, a.idPereIPG, id);
  }
  // Each list to its length: grown by push, it keeps room for 16 more ids.
  for (const bovin of all) if (bovin.produits.length > 0) bovin.produits = bovin.produits.slice();
}

/** Appends the child to the parent's offspring when the parent is in the set. */
export function ajouteProduit(bovins: BovinsParId, idParent: unknown, idEnfant: string): void {
  const parent = ownBovin(bovins, idParent);
  if (!parent) return;
  if (!Array.isArray(parent.produits) || listePartagee(parent.produits)) parent.produits = [];
  parent.produits.push(idEnfant);
}

/** The frozen empty list that records built for the cache share: a list of its own replaces it. */
function listePartagee(liste: unknown): boolean {
  return Array.isArray(liste) && liste.length === 0 && Object.isFrozen(liste);
}

function ownBovin(bovins: BovinsParId, id: unknown): Bovin | undefined {
  if (!renseigne(id)) return undefined;
  const key = String(id);
  return Object.hasOwn(bovins, key) ? bovins[key] : undefined;
}

/**
 * The store reads that load the parents into `mere`, `pere` (and with `isIPG` the IPG parents, whose
 * ids default to the parents' ids), for `sequence`; nothing runs until the caller runs them.
 */
export function lecturesParents(bovin: Bovin, isIPG: boolean, readOnly: boolean): SequenceAction[] {
  const actions: SequenceAction[] = [];
  const lecture = (id: unknown, champ: 'mere' | 'pere' | 'mereIPG' | 'pereIPG'): SequenceAction => ({
    func: 'get',
    params: [{ objet: 'bovins', id: String(id), readOnly }],
    setData: (parent: unknown) => {
      if (parent) bovin[champ] = parent as Bovin;
    },
  });
  if (!isIPG) {
    if (bovin.hasMere()) actions.push(lecture(bovin.idMere, 'mere'));
  } else {
    if (!bovin.hasMereIPG()) bovin.idMereIPG = bovin.idMere;
    if (!bovin.hasPereIPG()) bovin.idPereIPG = bovin.idPere;
    if (bovin.hasMereIPG()) actions.push(lecture(bovin.idMereIPG, 'mereIPG'));
    if (bovin.hasPereIPG()) actions.push(lecture(bovin.idPereIPG, 'pereIPG'));
  }
  if (bovin.hasPere()) actions.push(lecture(bovin.idPere, 'pere'));
  return actions;
}

// The animal of the sheet: the holder's record, always the sheet's own copy (a record of the store's
// cache is read again by id, so that nothing the sheet does reaches the cache), and its parents read
// into a view of their own, never onto the animal.
import type { Bovin } from '../../../../model/Bovin';
import { bovinsEnCache, copieBovin } from '../../../../model/lecturesBovins';
import { store } from '../../../../store/theStore';
import { controleur } from '../../../../ui/state';

/** The animal shown, as the sheet's own copy; nothing when no screen chose one. */
export async function bovinDeLaFiche(): Promise<Bovin | undefined> {
  const holder = controleur().inventaire;
  const bovin = holder?.bovin;
  if (!holder || !bovin) return undefined;
  const id = bovin.id;
  const enCache = id !== undefined && bovinsEnCache().includes(bovin);
  if (!enCache) return bovin;
  const copie = await copieBovin(id, 'default');
  if (copie) holder.bovin = copie;
  return copie;
}

export interface Parents {
  mere?: Bovin;
  pere?: Bovin;
}

/** The view of an animal with its parents: the record's fields and operations, the parents on it. */
export function avecParents<T extends Bovin>(bovin: T, parents: Parents): T {
  const vue = Object.assign(Object.create(Object.getPrototypeOf(bovin)) as T, bovin);
  if (parents.mere) vue.mere = parents.mere;
  else delete vue.mere;
  if (parents.pere) vue.pere = parents.pere;
  else delete vue.pere;
  return vue;
}

/**
 * The mother and the sire of the animal, one read after the other; shared records of the cache with
 * `readOnly` (never to be changed), copies otherwise. A parent the store does not hold is absent.
 */
export async function parentsDe(bovin: Bovin | undefined, readOnly: boolean): Promise<Parents> {
  if (!bovin) return {};
  const vue = avecParents(bovin, {});
  const lectures = vue.getParentsStoreActions(false, readOnly);
  if (lectures.length > 0) await store().sequence(lectures, 'default');
  const parents: Parents = {};
  if (vue.mere) parents.mere = vue.mere;
  if (vue.pere) parents.pere = vue.pere;
  return parents;
}

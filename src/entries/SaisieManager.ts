// The queue of captured entries, one file per herd: saves, deletions and the settling of the entries
// of animals that left the herd. Every change of a herd's file is one read-modify-write of the current
// file, run one after the other under the store lock, so that none undoes another.
import type { SaisieManagerPort } from '../core/ports';
import { app } from '../core/registry';
import { estVide } from '../core/valeurs';
import { memeId } from '../model/recordHelpers';
import { copy } from '../store/records';
import type { OnError } from '../store/StoreManager';
import { store } from '../store/theStore';
import { FileSousVerrou } from './FileSousVerrou';
import { observeIdSaisie } from './idSaisie';
import { estNouvelleSaisie, marqueEnregistree, Saisie } from './Saisie';
import { CLE_VERROU_STOCK } from './stockIPE';

/** The herd's file that an operation works on, fixed when the operation is called. */
export interface Proprietaire {
  userId: string;
  cheptelId: string;
}

/** What a deletion did. */
export type ResultatSuppression =
  /** The entry (or the lot's animal) is gone from the file. */
  | 'supprimee'
  /** The entry was not in the file any more. */
  | 'absente'
  /** The server validated the entry meanwhile: it stays in the file. */
  | 'dejaValidee';

/** What a save does beside appending its entries. */
export interface OptionsSauvegarde {
  /**
   * Ids of entries that the saved ones replace (a corrected entry in error, the entry a modification
   * supersedes): they leave the file in the same write, and the error counter follows.
   */
  retirer?: readonly string[];
}

/** The result of a change: whether to write the list, and what to give back. */
export interface Changement<T> {
  ecrire: boolean;
  resultat: T;
}

/** A save that did not reach the file; the entries given are kept for the caller. */
export class SaisiesNonEnregistreesError extends Error {
  override readonly name = 'SaisiesNonEnregistreesError';
  constructor(
    readonly saisies: readonly Saisie[],
    override readonly cause?: unknown,
  ) {
    super("La saisie n'a pas été enregistrée.");
  }
}

/** A deletion that did not reach the file. */
export class SuppressionNonEffectueeError extends Error {
  override readonly name = 'SuppressionNonEffectueeError';
  constructor(override readonly cause?: unknown) {
    super("La suppression n'a pas été effectuée.");
  }
}

/** A queue operation called while no user or herd is selected. */
export class AucunCheptelError extends Error {
  override readonly name = 'AucunCheptelError';
  constructor() {
    super('Aucun cheptel sélectionné.');
  }
}

/** The entry fields of a lot entry (a health event for several animals) that the queue reads. */
interface SaisieLot {
  _class?: string;
  estLot?: boolean;
  idsBovin?: unknown[];
  bovins?: ({ id?: unknown } | null | undefined)[];
}

/** The animal fields that the settling of the entries reads. */
interface BovinPresence {
  id?: unknown;
  estPresent(): boolean;
}

function asLot(saisie: Saisie): Saisie & SaisieLot {
  return saisie as Saisie & SaisieLot;
}

/**
 * Takes one animal out of a lot entry: when the lot holds more than that animal, the animal leaves
 * `bovins` and `idsBovin` and true is returned; otherwise false (the lot itself is to go).
 */
function retireDuLot(lot: Saisie & SaisieLot, idBovin: unknown): boolean {
  const bovins = lot.bovins;
  if (!Array.isArray(bovins) || bovins.length <= 1 || !bovins.some((b) => memeId(b?.id, idBovin)))
    return false;
  lot.bovins = bovins.filter((b) => !memeId(b?.id, idBovin));
  if (Array.isArray(lot.idsBovin)) lot.idsBovin = lot.idsBovin.filter((id) => !memeId(id, idBovin));
  return true;
}

export class SaisieManager implements SaisieManagerPort {
  /** The queue of the changes of the herds' semen stock, which inseminations and their refusals make. */
  readonly changementsDuStock = new FileSousVerrou(CLE_VERROU_STOCK);
  /** The queue of the changes of the herds' entries files. */
  private readonly changements = new FileSousVerrou(Saisie.lockKey);

  /**
   * Appends the entries, pending, at the end of the selected herd's file, and asks for an upload. A
   * running upload goes on: it holds nothing that the save waits for, and its walk takes the new entries
   * in. Resolves with the list given; rejects with `SaisiesNonEnregistreesError` when the file cannot be
   * read or written, the file unchanged.
   */
  saveSaisies(saisies: readonly Saisie[], options: OptionsSauvegarde = {}): Promise<readonly Saisie[]> {
    return this.sendSaisies(saisies, options);
  }

  /** Appends the entries, pending, at the end of the selected herd's file (see `saveSaisies`). */
  async sendSaisies(saisies: readonly Saisie[], options: OptionsSauvegarde = {}): Promise<readonly Saisie[]> {
    const donnees = [...saisies];
    const retirer = new Set((options.retirer ?? []).filter((id) => !estVide(id)).map(String));
    let proprietaire: Proprietaire;
    try {
      proprietaire = this.proprietaire();
    } catch (error) {
      throw new SaisiesNonEnregistreesError(donnees, error);
    }
    let ecrit: boolean;
    let retireesEnErreur = 0;
    try {
      ecrit = await this.changeSaisies(proprietaire, (liste) => {
        retireesEnErreur = 0;
        let retirees = 0;
        // The entries that these replace leave in the same write: never one without the other.
        for (let i = liste.length - 1; i >= 0 && retirer.size > 0; i--) {
          const e = liste[i];
          if (!retirer.has(String(e?.id)) || donnees.some((s) => memeId(s.id, e?.id))) continue;
          if (e?.etat === Saisie.Etat.ERREUR) retireesEnErreur++;
          liste.splice(i, 1);
          retirees++;
        }
        for (const saisie of donnees) {
          let index = liste.findIndex((e) => memeId(e?.id, saisie.id));
          // A new entry never takes the place of another one: should its id be in the file already
          // (a clock set back since that entry was made), it gets a fresh one.
          while (index >= 0 && estNouvelleSaisie(saisie)) {
            saisie.buildId();
            index = liste.findIndex((e) => memeId(e?.id, saisie.id));
          }
          // An entry saved again leaves its old place and joins the end of the queue.
          if (index >= 0) liste.splice(index, 1);
          saisie.etat = Saisie.Etat.EN_ATTENTE;
          // The file's cache keeps its own copy: the screens go on holding the entry they saved.
          liste.push(copy(saisie) ?? saisie);
        }
        const ecrire = donnees.length > 0 || retirees > 0;
        return { ecrire, resultat: ecrire };
      });
    } catch (error) {
      throw new SaisiesNonEnregistreesError(donnees, error);
    }
    for (const saisie of donnees) marqueEnregistree(saisie);
    for (let i = 0; i < retireesEnErreur; i++) this.publieCompteur(proprietaire, 'Saisies/enErreur', '-1');
    if (ecrit) app.pubsub.publish('Saisies/update');
    return saisies;
  }

  /**
   * Removes an entry from the selected herd's file; for a piece of a lot entry (`parentEvtLot` set,
   * `bovin` its animal), takes that animal out of the lot, or removes the lot when it is the last.
   * The entry's current state in the file decides: an entry that the server validated after the caller
   * read it is not removed (`dejaValidee`). Rejects with `SuppressionNonEffectueeError` when the file
   * cannot be read or written. A caller that holds the store lock under `lockKey` (a dialog's block)
   * has the deletion made at once, under that lock, so that nothing takes the store before it lands.
   */
  async deleteSaisie(saisie: Saisie, lockKey?: string): Promise<ResultatSuppression> {
    const lot = saisie.parentEvtLot;
    const cible = lot ?? saisie;
    const idCible = cible.id;
    const etatVu = cible.etat;
    const idBovin = lot ? saisie.bovin?.id : undefined;
    let proprietaire: Proprietaire;
    try {
      proprietaire = this.proprietaire();
    } catch (error) {
      throw new SuppressionNonEffectueeError(error);
    }
    let compteur: string | undefined;
    let resultat: ResultatSuppression;
    try {
      resultat = await this.changeSaisies(
        proprietaire,
        (liste) => {
          const index = liste.findIndex((e) => memeId(e?.id, idCible));
          const stockee = liste[index];
          if (!stockee) return { ecrire: false, resultat: 'absente' as const };
          if (stockee.etat === Saisie.Etat.VALIDE && etatVu !== Saisie.Etat.VALIDE) {
            return { ecrire: false, resultat: 'dejaValidee' as const };
          }
          // The state itself: an element of a class this version does not know has no operations. A lot
          // counts its animals, so one animal taken out of it moves the counter as a whole entry does.
          compteur =
            stockee.etat === Saisie.Etat.EN_ATTENTE
              ? 'Saisies/enAttente'
              : stockee.etat === Saisie.Etat.ERREUR
                ? 'Saisies/enErreur'
                : undefined;
          if (!(lot && retireDuLot(asLot(stockee), idBovin))) liste.splice(index, 1);
          return { ecrire: true, resultat: 'supprimee' as const };
        },
        lockKey,
      );
    } catch (error) {
      throw new SuppressionNonEffectueeError(error);
    }
    if (compteur) this.publieCompteur(proprietaire, compteur, '-1');
    return resultat;
  }

  /** True when a differential can concern the entries: history lines of a herd, or any animal. */
  _hasDatasSaisies(data: { cheptelData?: unknown; bovins?: unknown } | undefined): boolean {
    const cheptels = data?.cheptelData;
    if (cheptels && typeof cheptels === 'object') {
      for (const cheptel of Object.values(cheptels)) {
        if (cheptel && typeof cheptel === 'object' && Object.hasOwn(cheptel, 'historique')) return true;
      }
    }
    const bovins = data?.bovins;
    if (bovins && typeof bovins === 'object') {
      for (const bovin of Object.values(bovins)) {
        if (bovin && typeof bovin === 'object' && Object.hasOwn(bovin, 'evenements')) return true;
      }
    }
    return false;
  }

  /**
   * Settles the selected herd's entries of animals that have left the herd: a pending entry of such an
   * animal goes in error, a validated one goes, one in error stays; a validated lot loses the animal, a
   * pending or in-error lot is still sent whole. Resolves once the animals and entries are read; the
   * change itself runs when the store is free (see `whenIdle`). A failed read goes to the store's
   * default error handling and nothing is changed.
   */
  async cleanSaisies(): Promise<void> {
    let proprietaire: Proprietaire;
    try {
      proprietaire = this.proprietaire();
    } catch {
      return;
    }
    // A failed read goes to the store's default handling (a dialog, then the re-initialisation): this
    // operation then never ends, and nothing is changed.
    const bovins = (await store().get(
      { objet: 'bovins', userId: proprietaire.userId, readOnly: true },
      'default',
    )) as BovinPresence[];
    const partis = new Set<string>();
    for (const b of bovins) if (b && b.id !== undefined && !b.estPresent()) partis.add(String(b.id));
    if (partis.size === 0) return;
    const saisies = await this.lireSaisies(proprietaire, 'default');
    if (!saisies.some((s) => regleSaisie(s, partis) !== undefined)) return;
    let enErreur = 0;
    const changement = this.changeSaisies(proprietaire, (liste) => {
      enErreur = 0;
      let ecrire = false;
      for (const saisie of [...liste]) {
        const effet = appliqueRegle(saisie, partis, liste);
        if (effet === 'erreur') enErreur++;
        if (effet) ecrire = true;
      }
      return { ecrire, resultat: undefined };
    });
    changement.then(
      () => {
        for (let i = 0; i < enErreur; i++) this.publieCompteur(proprietaire, 'Saisies/enErreur', '+1');
      },
      (error: unknown) => {
        app.erreurManager.log(
          'ECRITURE',
          "Les saisies des animaux sortis du cheptel n'ont pas été mises à jour.",
          'SaisieManager cleanSaisies',
          error instanceof Error ? error.message : error,
        );
      },
    );
  }

  /**
   * Puts corrected entries in the place of an entry in error, in one write of the selected herd's
   * file: the entry in error leaves (for a piece of a lot, its animal leaves the lot, which goes with
   * its last animal) and the corrected entries are appended, pending, without the refusal they came
   * from. "-1" on the error counter when the entry was still in error. Rejects with
   * `SaisiesNonEnregistreesError` when the file cannot be read or written, the file unchanged.
   */
  async remplaceSaisieEnErreur(corrigees: readonly Saisie[], enErreur: Saisie): Promise<readonly Saisie[]> {
    const donnees = [...corrigees];
    const lot = enErreur.parentEvtLot;
    const idCible = (lot ?? enErreur).id;
    const idBovin = lot ? enErreur.bovin?.id : undefined;
    let proprietaire: Proprietaire;
    try {
      proprietaire = this.proprietaire();
    } catch (error) {
      throw new SaisiesNonEnregistreesError(donnees, error);
    }
    let etaitEnErreur = false;
    try {
      await this.changeSaisies(proprietaire, (liste) => {
        const index = liste.findIndex((e) => memeId(e?.id, idCible));
        const stockee = liste[index];
        etaitEnErreur = stockee?.etat === Saisie.Etat.ERREUR;
        if (stockee && !(lot && retireDuLot(asLot(stockee), idBovin))) liste.splice(index, 1);
        for (const saisie of donnees) {
          let place = liste.findIndex((e) => memeId(e?.id, saisie.id));
          while (place >= 0 && estNouvelleSaisie(saisie)) {
            saisie.buildId();
            place = liste.findIndex((e) => memeId(e?.id, saisie.id));
          }
          if (place >= 0) liste.splice(place, 1);
          saisie.etat = Saisie.Etat.EN_ATTENTE;
          saisie.erreurType = Saisie.Erreur.INCONNUE;
          saisie.erreurResponse = [];
          delete saisie.erreurTime;
          delete saisie.validationTime;
          liste.push(copy(saisie) ?? saisie);
        }
        return { ecrire: true, resultat: undefined };
      });
    } catch (error) {
      throw new SaisiesNonEnregistreesError(donnees, error);
    }
    for (const saisie of donnees) marqueEnregistree(saisie);
    if (etaitEnErreur) this.publieCompteur(proprietaire, 'Saisies/enErreur', '-1');
    app.pubsub.publish('Saisies/update');
    return corrigees;
  }

  /** Resolves once every change called so far has ended. */
  whenIdle(): Promise<void> {
    return this.changements.inactive();
  }

  /**
   * One read-modify-write of a herd's entries file on its current content. The change receives the
   * current list (a copy, rebuilt as entries) and says whether to write it. A caller that holds the
   * store lock passes its key and is served at once; any other change waits its turn and the free
   * store, and holds the lock under `Saisie.lockKey` while it runs. An unreadable file rejects and is
   * never replaced.
   */
  changeSaisies<T>(
    proprietaire: Proprietaire,
    change: (liste: Saisie[]) => Changement<T>,
    lockKey?: string,
  ): Promise<T> {
    return this.changements.run((cle) => this.lireModifierEcrire(proprietaire, change, cle), lockKey);
  }

  private async lireModifierEcrire<T>(
    proprietaire: Proprietaire,
    change: (liste: Saisie[]) => Changement<T>,
    lockKey: string,
  ): Promise<T> {
    const liste = await this.lireSaisies(proprietaire);
    const { ecrire, resultat } = change(liste);
    if (ecrire) {
      await store().set({
        objet: 'saisies',
        userId: proprietaire.userId,
        cheptelId: proprietaire.cheptelId,
        data: liste,
        lockKey,
        create: true,
      });
    }
    return resultat;
  }

  /** The herd's entries as a copy; a file not yet made reads as an empty queue. */
  private async lireSaisies(proprietaire: Proprietaire, onError: OnError = 'reject'): Promise<Saisie[]> {
    const liste = (await store().get(
      {
        objet: 'saisies',
        userId: proprietaire.userId,
        cheptelId: proprietaire.cheptelId,
        mustExists: false,
        completeList: false,
      },
      onError,
    )) as Saisie[];
    for (const s of liste) observeIdSaisie(s?.id);
    return liste;
  }

  private proprietaire(): Proprietaire {
    const userId = store().getSelectedUser();
    const cheptelId = store().getSelectedCheptel();
    if (!userId || !cheptelId) throw new AucunCheptelError();
    return { userId, cheptelId };
  }

  /** The header counts the selected herd: a change of another herd's file is not counted. */
  private publieCompteur(proprietaire: Proprietaire, topic: string, change: string): void {
    if (
      store().getSelectedUser() === proprietaire.userId &&
      store().getSelectedCheptel() === proprietaire.cheptelId
    ) {
      app.pubsub.publish(topic, change);
    }
  }
}

type Regle = 'lot' | 'erreur' | 'supprimer';

/** The ids of the departed animals that an entry names: its lot's animals, or its own animal. */
function animauxPartis(saisie: Saisie, partis: Set<string>): string[] {
  const lot = asLot(saisie);
  const ids: string[] = [];
  if (lot._class === 'EvtSanitaire' && Array.isArray(lot.idsBovin)) {
    for (const id of lot.idsBovin)
      if (id !== undefined && id !== null && partis.has(String(id))) ids.push(String(id));
  }
  const idBovin = saisie.bovin?.id;
  if (
    idBovin !== undefined &&
    idBovin !== null &&
    partis.has(String(idBovin)) &&
    !ids.includes(String(idBovin))
  ) {
    ids.push(String(idBovin));
  }
  return ids;
}

/** What the settling does to an entry for one departed animal, on the entry as it is now. */
function regleAnimal(saisie: Saisie, idBovin: string): Regle | undefined {
  const lot = asLot(saisie);
  if (
    lot.estLot &&
    Array.isArray(lot.idsBovin) &&
    lot.idsBovin.length > 1 &&
    lot.idsBovin.some((id) => memeId(id, idBovin))
  ) {
    // A pending lot is still sent whole; a validated one loses the animal.
    return saisie.estValide() ? 'lot' : undefined;
  }
  if (saisie.estEnAttente()) return 'erreur';
  if (saisie.estValide()) return 'supprimer';
  return undefined;
}

/** Whether the settling would change the entry at all. */
function regleSaisie(saisie: Saisie, partis: Set<string>): Regle | undefined {
  if (!(saisie instanceof Saisie)) return undefined;
  for (const id of animauxPartis(saisie, partis)) {
    const regle = regleAnimal(saisie, id);
    if (regle) return regle;
  }
  return undefined;
}

/** Applies the settling to one entry of the current list; gives what it did. */
function appliqueRegle(saisie: Saisie, partis: Set<string>, liste: Saisie[]): Regle | undefined {
  if (!(saisie instanceof Saisie)) return undefined;
  let effet: Regle | undefined;
  for (const id of animauxPartis(saisie, partis)) {
    const regle = regleAnimal(saisie, id);
    if (regle === 'lot') {
      if (retireDuLot(asLot(saisie), id)) {
        effet = 'lot';
        continue;
      }
      liste.splice(liste.indexOf(saisie), 1);
      return 'supprimer';
    }
    if (regle === 'erreur') {
      saisie.etat = Saisie.Etat.ERREUR;
      return 'erreur';
    }
    if (regle === 'supprimer') {
      liste.splice(liste.indexOf(saisie), 1);
      return 'supprimer';
    }
  }
  return effet;
}

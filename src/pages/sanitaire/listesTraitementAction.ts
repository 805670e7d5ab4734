// The changes a treatment makes to the herd's lists: executants created, changed or deleted, prescribers
// deleted, prescription lines archived or recorded. Each goes to the server as a request of the entries
// queue; the executant and prescriber lists of the phone show the change at once, the person concerned
// marked pending until the server's own list comes back.
import { app } from '../../core/registry';
import {
  ArchivageOrdonnance,
  EnregistrementOrdonnance,
  ModificationExecutant,
  ModificationPrescripteur,
} from '../../entries/RequetesInvisibles';
import { Saisie } from '../../entries/Saisie';
import { Executant, type Prescripteur } from '../../model/Executant';
import { enregistreIntervenant, enregistreIntervenants } from '../../model/ecritures';
import { copieDesIntervenants, type ListeIntervenants } from '../../model/lecturesSanitaire';
import type { Ordonnance } from '../../model/Ordonnance';
import { memeTexte } from '../../model/texte';

export const SAISIE_NON_ENREGISTREE = "La saisie n'a pas été enregistrée.";

/** An executant of that name and nature, pending, with the id the server gives such records. */
function executantEnAttente(nom: string, nature: string): Executant {
  const executant = new Executant(nom, nature);
  executant.id = `${nom}-${nature}`;
  executant.estSaisieEnCours = true;
  return executant;
}

/** The same person: name, nature and id all alike. */
function memeExecutant(a: Executant, b: Executant): boolean {
  return a.nom === b.nom && a.nature === b.nature && a.id === b.id;
}

/** Tells the breeder that a request could not be queued; resolves once the dialog is read. */
export function signaleEchec(details: string, error: unknown): Promise<void> {
  return new Promise((resolve) => {
    app.erreurManager.erreur(
      'ECRITURE',
      SAISIE_NON_ENREGISTREE,
      details,
      error instanceof Error ? error.message : String(error),
      () => resolve(),
    );
  });
}

/** Reads the herd's list (a copy), the store's own handling on a failure. */
function lit<T>(liste: ListeIntervenants): Promise<T[]> {
  return copieDesIntervenants<T>(liste, 'default').then((lue) => (Array.isArray(lue) ? lue : []));
}

/** Marks the stored record of that id pending, read afresh so that no other change is lost. */
async function marqueEnAttente<T extends { id?: string; nom?: string; estSaisieEnCours: boolean }>(
  nom: ListeIntervenants,
  personne: T,
): Promise<void> {
  if (personne.id === undefined || personne.id === null) {
    // A record without id cannot be named to the store: the list is written back whole.
    const liste = await lit<T>(nom);
    const stocke = liste.find((r) => (r.id === undefined || r.id === null) && r.nom === personne.nom);
    if (stocke) stocke.estSaisieEnCours = true;
    await enregistreIntervenants(nom, liste, 'default');
    return;
  }
  const liste = await lit<T>(nom);
  const stocke = liste.find((r) => memeTexte(r.id, personne.id));
  if (!stocke) return;
  stocke.estSaisieEnCours = true;
  await enregistreIntervenant(nom, stocke, 'default');
}

export const listesTraitementAction = {
  /**
   * Queues the creation of an executant; once queued, the herd's list holds it, pending. Rejects when
   * the request could not be queued (the list is then left as it was).
   */
  async creeExecutant(nom: string, nature: string): Promise<void> {
    await new ModificationExecutant(undefined, new Executant(nom, nature), Saisie.Action.CREATION).save();
    const liste = await lit<Executant>('executants');
    liste.push(executantEnAttente(nom, nature));
    await enregistreIntervenants('executants', liste, 'default');
  },

  /** Queues the change of an executant; once queued, the list holds the new one, pending, in place of the old. */
  async modifieExecutant(ancien: Executant, nom: string, nature: string): Promise<void> {
    await new ModificationExecutant(ancien, new Executant(nom, nature), Saisie.Action.MODIFICATION).save();
    const liste = (await lit<Executant>('executants')).filter((e) => !memeExecutant(e, ancien));
    liste.push(executantEnAttente(nom, nature));
    await enregistreIntervenants('executants', liste, 'default');
  },

  /** Queues the deletion of an executant; once queued, its stored record is marked pending. */
  async supprimeExecutant(executant: Executant): Promise<void> {
    await new ModificationExecutant(executant, undefined, Saisie.Action.SUPPRESSION).save();
    await marqueEnAttente('executants', executant);
  },

  /** Queues the deletion of a prescriber; once queued, its stored record is marked pending. */
  async supprimePrescripteur(prescripteur: Prescripteur): Promise<void> {
    await new ModificationPrescripteur(prescripteur).save();
    await marqueEnAttente('prescripteurs', prescripteur);
  },

  /** Queues the archiving of one prescription line. */
  async archiveLigne(ligne: Ordonnance): Promise<void> {
    await new ArchivageOrdonnance(ligne).save();
  },

  /** Queues the recording of a prescription for those medicines. */
  async enregistreOrdonnance(ordonnance: Ordonnance, idsMedicament: readonly string[]): Promise<void> {
    const requete = new EnregistrementOrdonnance(ordonnance);
    requete.idsMedicament = [...idsMedicament];
    await requete.save();
  },
};

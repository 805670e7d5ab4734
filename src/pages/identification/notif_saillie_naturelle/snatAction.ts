// The capture flow of a natural mating: a new one from the menu, or one prepared elsewhere (an alert's)
// started on the step the menu offers; its save as one entry per female, saved together, with the entry
// it replaces when it corrects or modifies one; then the page its starter asked for.
import { page } from '../../../core/pageKeys';
import { app } from '../../../core/registry';
import { NotifSaillieNaturelle } from '../../../entries/NotifSaillieNaturelle';
import {
  type EchecSauvegarde,
  retraitsDe,
  type SaisieReproduction,
  sauvePieces,
} from '../../../entries/reproduction';
import type { Saisie } from '../../../entries/Saisie';
import { TypeMonte } from '../../../entries/TypeMonte';
import { openPage, showBuiltPage } from '../../../ui/openPage';
import { controleur } from '../../../ui/state';

/** The identification family of the main menu, its natural-mating entry, and that entry's one-animal page. */
const FAMILLE_IDENTIFICATION = 'FAM09';
const LIEN_SAILLIE = 'link-SFA27';
const LIEN_UN_ANIMAL = 'link-VSFA01';

/** The page address of a link of the menu: its target when it names a page of the document, else nothing. */
function pageDuLien(lien: Element | null | undefined): string | undefined {
  const href = lien?.getAttribute('href') ?? '';
  if (!href.startsWith('#') || href.length < 2) return undefined;
  const url = href.slice(1);
  return app.platform.pages.findPage(url) ? url : undefined;
}

/** The link of that id inside the entries (element of class `menu`) of a nested page of the menu. */
function lienDansPage(url: string | undefined, id: string): Element | null | undefined {
  if (url === undefined) return undefined;
  const sousPage = app.platform.pages.findPage(url);
  // The page's entries (element of class `menu`), or the whole page when the menu marks none.
  const menu = sousPage?.querySelector('.menu') ?? sousPage;
  return menu?.querySelector(`[id="${CSS.escape(id)}"]`);
}

/**
 * The address of the main menu's page that offers the two kinds of mating for one animal: the
 * identification family's page, its natural-mating entry, then that entry's one-animal entry. Nothing
 * when the menu holds no such page (or a link that leads out of the application).
 */
export function pageSaillieUnAnimal(): string | undefined {
  const menu = app.platform.pages.findPage(page('menu').id);
  if (!menu) return undefined;
  const entete = [...menu.querySelectorAll('.head-menu')].find(
    (e) => e.getAttribute('data-id') === FAMILLE_IDENTIFICATION,
  );
  if (!entete) return undefined;
  const lienFamille = entete.matches('a') ? entete : entete.querySelector('a');
  const famille = pageDuLien(lienFamille);
  const saillie = pageDuLien(lienDansPage(famille, LIEN_SAILLIE));
  return pageDuLien(lienDansPage(saillie, LIEN_UN_ANIMAL));
}

export const snatAction = {
  /**
   * Starts the capture of a mating prepared elsewhere (an alert: female and date set). Validated, it is
   * saved and the return runs; cancelled, it is dropped and the return runs. The first step is the
   * period when the menu offers pasture mating, else the date when it offers hand mating, else the
   * menu's page where the breeder picks the kind of mating for one animal; without such a page, the
   * date of a hand mating.
   */
  endEvenement(notif: NotifSaillieNaturelle, returnCallback: () => unknown): void {
    notif.onValid = async () => {
      app.overlay.load();
      const enregistrees = await snatAction.saveEvenement();
      if (enregistrees) await returnCallback();
    };
    notif.onCancel = () => {
      delete controleur().notifSN;
      return returnCallback();
    };
    const km = controleur();
    km.notifSN = notif;
    if (km.autoriseSNMonteEnLiberte === true) {
      notif.typeMonte = TypeMonte.MONTE_EN_LIBERTE;
      void openPage('identification/notif_saillie_naturelle/snatPeriodeSaillie');
      return;
    }
    const unAnimal = km.autoriseSNMonteEnMain === true ? undefined : pageSaillieUnAnimal();
    if (unAnimal !== undefined) {
      showBuiltPage(unAnimal);
      return;
    }
    notif.typeMonte = TypeMonte.MONTE_EN_MAIN;
    void openPage('identification/notif_saillie_naturelle/snatDateSaillie');
  },

  /** Saves the mating being captured (`notifSN` of the controller), each piece for its female alone. */
  saveEvenement(onError: EchecSauvegarde = 'default'): Promise<readonly Saisie[] | undefined> {
    const notif = controleur().notifSN as SaisieReproduction | undefined;
    return sauvePieces(
      notif,
      (pieces) => {
        for (const piece of pieces as (Saisie & { bovins?: unknown; estLot?: boolean })[]) {
          delete piece.bovins;
          piece.estLot = false;
        }
      },
      'snatAction saveEvenement',
      onError,
      retraitsDe(notif),
    );
  },
};

/**
 * A new mating from the menu, of a group or of one female. Validated, it is saved and the confirmation
 * opens; cancelled, the main menu opens.
 */
export function nouvelleSaillie(estLot = false): NotifSaillieNaturelle {
  const notif = NotifSaillieNaturelle.create(estLot);
  notif.onValid = async () => {
    app.overlay.load();
    const enregistrees = await snatAction.saveEvenement();
    if (!enregistrees) return;
    await openPage('identification/confirmation', {
      notification: controleur().notifSN ?? notif,
      notifEnErreur: false,
    }).catch((error: unknown) => {
      app.erreurManager.log(
        'GENERIQUE',
        'Confirmation non affichée',
        'NotifSaillieNaturelle onValid',
        String(error),
      );
    });
  };
  notif.onCancel = () => openPage('menu');
  return notif;
}

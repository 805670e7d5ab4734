// The capture flow of a natural mating: its start from a prepared entry (an alert's), and its save as
// one entry per female, saved together, with the entry it replaces when it corrects or modifies one.
import { app } from '../core/registry';
import { UserService } from '../core/UserService';
import { estVide } from '../core/valeurs';
import { saisiesEnCours } from './controleur';
import { type EchecSauvegarde, type SaisieReproduction, sauvePieces } from './ipeAction';
import type { NotifSaillieNaturelle } from './NotifSaillieNaturelle';
import { ouvrePage } from './reproduction';
import { Saisie } from './Saisie';
import { TypeMonte } from './TypeMonte';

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
  const page = app.platform.pages.findPage(url);
  // The page's entries (element of class `menu`), or the whole page when the menu marks none.
  const menu = page?.querySelector('.menu') ?? page;
  return menu?.querySelector(`[id="${CSS.escape(id)}"]`);
}

/**
 * The address of the main menu's page that offers the two kinds of mating for one animal: the
 * identification family's page, its natural-mating entry, then that entry's one-animal entry. Nothing
 * when the menu holds no such page (or a link that leads out of the application).
 */
export function pageSaillieUnAnimal(): string | undefined {
  const menu = app.platform.pages.findPage('menuPage');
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

/**
 * The entries that the mating's pieces replace, in the same write: the entry in error that a
 * correction stands for (kept under a server maintenance, until the upload sends the correction), and
 * the entry of a modification's own id.
 */
export function retraitsDe(notif: SaisieReproduction | undefined): string[] {
  if (!notif) return [];
  if (notif.action === Saisie.Action.MODIFICATION) return estVide(notif.id) ? [] : [String(notif.id)];
  const enErreur = notif.idSaisieEnErreur;
  if (notif.action !== Saisie.Action.CREATION || estVide(enErreur) || String(enErreur) === String(notif.id))
    return [];
  if (UserService.get(app.constants.USER.DOWN_TIME) === true) return [];
  return [String(enErreur)];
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
      delete saisiesEnCours().notifSN;
      return returnCallback();
    };
    saisiesEnCours().notifSN = notif;
    const permissions = saisiesEnCours();
    if (permissions.autoriseSNMonteEnLiberte === true) {
      notif.typeMonte = TypeMonte.MONTE_EN_LIBERTE;
      void ouvrePage('identification/notif_saillie_naturelle/snatPeriodeSaillie').catch(() => undefined);
      return;
    }
    const page = permissions.autoriseSNMonteEnMain === true ? undefined : pageSaillieUnAnimal();
    if (page !== undefined) {
      app.platform.pages.changePage(`#${page}`);
      return;
    }
    notif.typeMonte = TypeMonte.MONTE_EN_MAIN;
    void ouvrePage('identification/notif_saillie_naturelle/snatDateSaillie').catch(() => undefined);
  },

  /** Saves the mating being captured (`notifSN` of the controller), each piece for its female alone. */
  saveEvenement(onError: EchecSauvegarde = 'default'): Promise<readonly Saisie[] | undefined> {
    const notif = saisiesEnCours().notifSN as SaisieReproduction | undefined;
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

// The alerts menu: for the day or the week chosen, how many alerts of each category and type concern the
// herd's animals, the groups holding a passed alert marked, a warning when the alerts are old; an entry
// opens the alert list of its type.
import { openModal } from '../../core/modal';
import { app } from '../../core/registry';
import { UserService } from '../../core/UserService';
import { Alerte, type SemaineAlertes } from '../../model/Alerte';
import { reglesCourantes } from '../../model/controleur';
import { alertes } from '../../model/lecturesAlertes';
import { tousLesBovins } from '../../model/lecturesBovins';
import type { Menu } from '../../model/Menu';
import { nowDate } from '../../platform/clock';
import { html } from '../../platform/html';
import { ComponentManager } from '../../ui/ComponentManager';
import { pageTitle } from '../../ui/helpers/titres';
import { parseDay } from '../../ui/kit';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import {
  alertesPerimees,
  categorieDuType,
  compteAlertes,
  entreesMenu,
  optionsSemaines,
  semaineDe,
  semaineDeLOption,
} from './components/alertesModele';

const PAGE_ID = 'alertesMenuPage';
export const ATTENTION = 'Attention';

/** The address of a category's sub-page in the shown menu, or the menu itself. */
export function getSubItemUrl(racine: ParentNode, code: string): string {
  const lien = racine.querySelector(`#${PAGE_ID} #link-${CSS.escape(code)}`);
  return lien?.getAttribute('href') ?? `#${PAGE_ID}`;
}

/** Days ahead of today the day choice allows; an old computation allows today only. */
export function joursRestants(): number {
  return Math.max(0, UserService.getAlerteJoursRestants() ?? 0);
}

/** The alerts menu's template context. */
interface ModeleMenuAlertes {
  /** The day or the week shown; none before the first computation of the alerts. */
  alertesDate: Date | SemaineAlertes | undefined;
  info: {
    calculAlertesDate: ReturnType<typeof calculAlertes>;
    alertesType: ReturnType<typeof typeAlertes>;
    isAlerteParJour: boolean;
  };
  items: Menu[];
}

const calculAlertes = () => UserService.get(app.constants.USER.CALCUL_ALERTES_DATE);
const typeAlertes = () => UserService.get(app.constants.USER.ALERTES_TYPE);

export class AlertesMenuManager extends ComponentManager<
  ModeleMenuAlertes,
  { selectMenu(code: string): void }
> {
  override initOptions(): void {
    this.options = {
      hash: 'alertesMenu',
      view: {
        parentElement: '#alertes-menu-content',
        templateUrl: 'templates/alertes/menu',
        partials: { item: 'templates/alertes/partials/alerteMenuItem' },
      },
      list: { key: 'items', title: { filtres: true } },
    };
  }

  override initController(): void {
    this.controller = { selectMenu: (code) => this.selectMenu(code) };
  }

  override init(): void {
    const type = UserService.get(app.constants.USER.ALERTES_TYPE);
    const km = controleur();
    if (type === 'J') km.alertesDate = nowDate();
    else if (type === 'S') km.alertesDate = semaineDe(nowDate());
  }

  override async getModel(): Promise<void> {
    const km = controleur();
    const periode = km.alertesDate as Date | SemaineAlertes | undefined;
    const info = {
      calculAlertesDate: calculAlertes(),
      alertesType: typeAlertes(),
      isAlerteParJour: UserService.isAlerteParJour(),
    };
    if (periode === undefined) {
      this.setModel({ alertesDate: periode, info, items: [] });
      return;
    }
    const filtre = Alerte.getFiltreFunction(periode);
    const [lues, bovins] = await Promise.all([
      alertes(filtre ? [filtre] : [], 'default'),
      tousLesBovins('default'),
    ]);
    const presents = new Set<string>();
    for (const b of bovins) if (b.id !== undefined) presents.add(b.id);
    this.setModel({ alertesDate: periode, info, items: entreesMenu(compteAlertes(lues, presents)) });
  }

  override beforeDomLoaded(): void {
    // The sub-pages of an earlier rendering go: the toolkit builds those of this one.
    const doc = this.dom?.ownerDocument;
    for (const ancienne of doc?.querySelectorAll(`[data-url^="${PAGE_ID}&ui-page="]`) ?? [])
      ancienne.remove();
    for (const lien of this.getElement('.link-menu')) {
      lien.addEventListener('click', (event) => {
        event.preventDefault();
        this.controller.selectMenu(lien.getAttribute('data-id') ?? '');
      });
    }
  }

  override bindTemplateView(): void {
    this.avertit();
    if (UserService.isAlerteParJour()) this.choixDuJour();
    else if (UserService.get(app.constants.USER.ALERTES_TYPE) === 'S') this.choixDeLaSemaine();
    this.titresDesSousPages();
  }

  private avertit(): void {
    const regles = reglesCourantes();
    const calcul = UserService.get(app.constants.USER.CALCUL_ALERTES_DATE);
    if (!regles || !alertesPerimees(calcul, nowDate(), regles.delaiAvertissementAlertes)) return;
    // Opened as the page shows: the loader waits for the dialog, so its OK takes the loader down.
    openModal({
      title: ATTENTION,
      message: regles.messageAvertissementAlertes,
      buttons: [{ text: 'OK', click: () => app.overlay.hide() }],
    });
  }

  private choixDuJour(): void {
    const boite = this.optionalElement(HTMLInputElement, 'input[name="dateAlerte"]');
    if (!boite) return;
    const limite = () => {
      const jour = nowDate();
      const max = new Date(jour.getFullYear(), jour.getMonth(), jour.getDate() + joursRestants());
      boite.max = app.utils.dateTime.formatDate(max, 'YYYY-MM-DD');
    };
    limite();
    this.getElement('.open-selection')[0]?.addEventListener('click', () => {
      limite();
      try {
        boite.showPicker();
      } catch {
        boite.focus();
      }
    });
    boite.addEventListener('change', () => {
      const jour = parseDay(boite.value);
      if (!jour) return;
      controleur().alertesDate = jour;
      boite.blur();
      void this.reload();
    });
  }

  private choixDeLaSemaine(): void {
    const popup = this.element(HTMLElement, '.semaineSelectionForm');
    const select = this.element(HTMLSelectElement, '#DropList');
    const bouton = this.optionalElement(HTMLElement, '.open-selection');
    if (!bouton) return;
    bouton.addEventListener('click', () => {
      const { USER } = app.constants;
      const calcul = UserService.get(USER.CALCUL_ALERTES_DATE) ?? nowDate();
      const periode = UserService.get(USER.ALERTES_PERIODE) ?? 1;
      const choisie = controleur().alertesDate as SemaineAlertes | undefined;
      select.replaceChildren();
      for (const o of optionsSemaines(calcul, periode, nowDate(), choisie)) {
        const option = select.ownerDocument.createElement('option');
        option.value = o.value;
        option.textContent = o.texte;
        option.disabled = o.disabled;
        option.selected = o.selected;
        select.appendChild(option);
      }
      app.platform.pages.refresh(select);
      app.platform.pages.openPopup(popup);
    });
    // The popup belongs to the page: bound once for the display, not at each reload.
    if (select.dataset.lie === 'true') return;
    select.dataset.lie = 'true';
    select.addEventListener('change', () => {
      app.platform.pages.closePopup();
      const semaine = semaineDeLOption(select.value);
      if (!semaine) return;
      controleur().alertesDate = semaine;
      select.replaceChildren();
      void this.reload();
    });
  }

  /** Each category's sub-page gets the title bar of the pages, with the alerts picture. */
  private titresDesSousPages(): void {
    const doc = this.dom?.ownerDocument;
    if (!doc) return;
    for (const lien of this.getElement('.head-menu')) {
      const adresse = (lien.getAttribute('href') ?? '').replace(/^#/, '');
      if (!adresse) continue;
      const sousPage = doc.querySelector(`[data-url="${CSS.escape(adresse)}"]`);
      const entete = sousPage?.querySelector('.ui-header');
      if (!entete) continue;
      const titre = entete.querySelector('.ui-title')?.textContent ?? '';
      const holder = doc.createElement('div');
      holder.innerHTML = pageTitle(html`${titre}`, 'alertes').toHTML();
      const barre = holder.firstElementChild;
      if (barre) entete.replaceWith(barre);
    }
  }

  /** Opens the alert list of the type, returning after a capture to the type's category sub-page. */
  selectMenu(code: string): void {
    const categorie = categorieDuType(code);
    const params: Record<string, unknown> = { type: code };
    if (categorie && this.dom) params.prevUrl = getSubItemUrl(this.dom.ownerDocument, categorie);
    void openPage('alertes/liste', params);
  }
}

export type { Menu };

export default registerScreen('alertes/menu', [AlertesMenuManager]);

// The demonstration department: the breeder picks a department of the zone, whose demonstration herds
// are asked of the server and kept on the phone before their choice opens.
import { app } from '../../core/registry';
import { SessionService } from '../../core/SessionService';
import { UserService } from '../../core/UserService';
import { CheptelDemo } from '../../model/Cheptel';
import { Departement } from '../../model/Departement';
import { enregistreCheptelsDemo } from '../../model/ecritures';
import type { ServerRecord } from '../../store/Entity';
import { serveur } from '../../sync/theServeur';
import { ComponentManager } from '../../ui/ComponentManager';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { departementsDe } from '../shared/components/departements';

export const AUCUN_CHEPTEL_DEMO = "Aucun cheptel de démonstration n'est encore associé à ce département.";
export const ERREUR_CHEPTELS_DEMO =
  "Une erreur s'est produite lors de la récupération des cheptels de démonstration. Merci de réessayer ultérieurement.";

/** The text of the error block for a failed request: 404 (no herd) has its own. */
export function texteErreurDemo(status: number): string {
  return status === 404 ? AUCUN_CHEPTEL_DEMO : ERREUR_CHEPTELS_DEMO;
}

export class CheptelDemoManager extends ComponentManager {
  override initOptions(): void {
    this.options = { hash: 'cheptelDemoPage' };
  }

  /** At each showing: the zone's departments after an empty entry. */
  override init(): void {
    const select = this.liste();
    const doc = select.ownerDocument;
    const vide = doc.createElement('option');
    vide.value = '';
    vide.textContent = 'Choisir un département';
    const options = departementsDe(app.config.DEPARTEMENTS_ZONE).map((departement) => {
      const option = doc.createElement('option');
      option.value = String(departement.numero);
      option.textContent = departement.toString();
      return option;
    });
    select.replaceChildren(vide, ...options);
  }

  override bindTemplateView(): void {
    const select = this.liste();
    select.addEventListener('change', () => this.choisir(select));
  }

  private liste(): HTMLSelectElement {
    return this.element(HTMLSelectElement, '#cheptels-demos-departements');
  }

  private erreur(texte: string | undefined): void {
    const bloc = this.element(HTMLElement, '.hasError');
    const text = bloc.querySelector('.errorText');
    if (text) text.textContent = texte ?? '';
    bloc.hidden = texte === undefined;
  }

  choisir(select: HTMLSelectElement): void {
    this.erreur(undefined);
    const numero = select.value;
    if (numero === '') return;
    const { SESSION, USER } = app.constants;
    SessionService.set(SESSION.DEPARTEMENT, numero);
    UserService.set(USER.DEPARTEMENT, numero);
    select.value = '';
    serveur().cheptelsDemo(
      numero,
      (reponse) => void this.recus(numero, reponse as ServerRecord),
      (status) => this.erreur(texteErreurDemo(status)),
    );
  }

  /** The herds of the answer kept for the department, then their choice; none counts as a 404. */
  private async recus(numero: string, reponse: ServerRecord): Promise<void> {
    const cheptels = CheptelDemo.extractData(reponse);
    if (cheptels.length === 0) {
      this.erreur(AUCUN_CHEPTEL_DEMO);
      return;
    }
    await enregistreCheptelsDemo(numero, cheptels, 'default');
    await openPage('demo/choixCheptel', { departement: new Departement(numero) });
  }
}

export default registerScreen('demo/cheptelDemo', [CheptelDemoManager]);

// The questionnaire controls of the capture screens, the treatment text of a medicine association and
// the straw fractions that a semen stock allows.
import { app } from '../../core/registry';
import { cachedById as getCachedById } from '../../model/storeReads';
import { html, type SafeString } from '../../platform/html';
import { texteDate } from './dates';
import { RIEN } from './icones';
import { absent, appelle, champ, entierPositif, liste, nombre, repond, texte } from './lecture';

/** The named arguments of `questionFormTag`. */
export interface OptionsQuestion {
  /** Text of the legend or label (the question's own by default); false: none. */
  libelle?: unknown;
  /** Only the inputs, without group, legend or label. */
  onlyInput?: unknown;
  /** Class of the surrounding group. */
  cssClass?: unknown;
}

const REQUIS = 'validate[required]';
const POSITION_INVITE = 'topLeft:0,-20';
const MARQUE_REQUIS = html` <span class="requiredField">*</span>`;

/** The number of characters (or digits) of a question when it is a whole number above 0. */
function nombreCaracteres(question: unknown): number | undefined {
  const n = entierPositif(champ(question, 'nbCaracteres'));
  return n !== undefined && n > 0 ? n : undefined;
}

/** The pattern of a number answer: up to n digits, then a comma or point and up to d decimals. */
function motifNombre(question: unknown): string | undefined {
  const brut = champ(question, 'nbCaracteres');
  const chiffres = entierPositif(brut);
  if (chiffres === undefined || chiffres === 0) return undefined;
  const brutDecimales = champ(question, 'nbDecimal');
  const decimales = absent(brutDecimales) ? 0 : entierPositif(brutDecimales);
  if (decimales === undefined) return undefined;
  return `^[0-9]{0,${chiffres}}${decimales > 0 ? `([,.][0-9]{0,${decimales}})?` : ''}$`;
}

/** The control of a questionnaire question, by its type (M, S, N, C or D); "" for any other. */
export function questionFormTag(question: unknown, options: OptionsQuestion = {}): SafeString {
  if (absent(question) || typeof question !== 'object') return RIEN;
  const type = champ(question, 'type');
  if (type !== 'M' && type !== 'S' && type !== 'N' && type !== 'C' && type !== 'D') return RIEN;
  const q = texte(champ(question, 'id'));
  const nom = `question-${q}`;
  const requis = champ(question, 'estObligatoire') === true;
  const seul = options.onlyInput === true;
  const libelle = options.libelle === undefined ? texte(champ(question, 'libelle')) : options.libelle;
  const sansLibelle = libelle === false;
  const l = sansLibelle ? '' : texte(libelle);
  const marque = requis ? MARQUE_REQUIS : RIEN;
  const classe = absent(options.cssClass) || options.cssClass === '' ? '' : texte(options.cssClass);
  const legende = sansLibelle ? RIEN : html`<legend>${l}${marque}</legend>`;
  const groupe = (contenu: SafeString, dataType?: string, classes = classe, tete = legende): SafeString =>
    seul
      ? contenu
      : html`<fieldset data-role="controlgroup"${classes ? html` class="${classes}"` : RIEN}${
          dataType ? html` data-type="${dataType}"` : RIEN
        }>${tete}${contenu}</fieldset>`;
  const reponses = liste(champ(question, 'reponses'));
  const choix = (typeInput: 'checkbox' | 'radio', attributs: SafeString) =>
    reponses.map((reponse) => {
      const r = texte(champ(reponse, 'id'));
      const id = `${nom}-response-${r}`;
      return html`<label for="${id}">${texte(champ(reponse, 'libelle'))}</label><input type="${typeInput}" name="${nom}" id="${id}" value="${r}" data-id="${q}"${attributs}>`;
    });
  const validationChoix = requis
    ? html` data-validation-engine="${REQUIS}" data-prompt-position="${POSITION_INVITE}"`
    : RIEN;
  const validationRequise = requis ? html` data-validation-engine="${REQUIS}"` : RIEN;

  switch (type) {
    case 'M':
      return groupe(html`${choix('checkbox', validationRequise)}`, 'vertical');
    case 'S': {
      if (reponses.length <= 2) return groupe(html`${choix('radio', validationChoix)}`, 'horizontal');
      const premiere = seul && !sansLibelle ? l : 'Sélectionner';
      const elements = reponses.map(
        (reponse) =>
          html`<option value="${texte(champ(reponse, 'id'))}">${texte(champ(reponse, 'libelle'))}</option>`,
      );
      const select = html`<select name="${nom}" id="${nom}-select" data-id="${q}"${validationChoix}><option value="">${premiere}</option>${elements}</select>`;
      const tete =
        q === '019' && !sansLibelle
          ? html`<legend style="visibility: hidden">Caractéristique${marque}</legend>`
          : legende;
      return groupe(select, undefined, classe, tete);
    }
    case 'N': {
      const motif = motifNombre(question);
      const valeur = champ(question, 'option1');
      const champNombre = html`<a class="minus" data-role="button" data-icon="minus" data-iconpos="notext" aria-label="Moins"></a><input type="number" class="question-N" name="${nom}" id="${nom}" data-id="${q}"${
        absent(valeur) ? RIEN : html` value="${texte(valeur)}"`
      }${motif === undefined ? RIEN : html` data-pattern="${motif}"`}${validationRequise}><a class="plus" data-role="button" data-icon="plus" data-iconpos="notext" aria-label="Plus"></a>`;
      return groupe(champNombre, 'horizontal', classe ? `spinnerize ${classe}` : 'spinnerize');
    }
    case 'C': {
      const taille = nombreCaracteres(question);
      const indice = champ(question, 'option1');
      const regles = [requis ? 'required' : '', taille === undefined ? '' : `maxSize[${taille}]`]
        .filter(Boolean)
        .join(',');
      return html`${etiquette(seul, sansLibelle, nom, l, marque)}<input type="text" name="${nom}" id="${nom}" data-id="${q}"${
        absent(indice) ? RIEN : html` placeholder="${texte(indice)}"`
      }${taille === undefined ? RIEN : html` maxlength="${taille}"`}${
        regles ? html` data-validation-engine="validate[${regles}]"` : RIEN
      }>`;
    }
    default: {
      const reglages = JSON.stringify({
        mode: 'calbox',
        useFocus: false,
        ...(requis ? {} : { useClearButton: true }),
      });
      return html`${etiquette(seul, sansLibelle, nom, l, marque)}<input type="date" name="${nom}" id="${nom}" data-id="${q}" data-role="datebox" data-options="${reglages}"${validationRequise}>`;
    }
  }
}

/** The label of a text or date input, unless only the input is asked for or the label is false. */
function etiquette(
  seul: boolean,
  sansLibelle: boolean,
  nom: string,
  l: string,
  marque: SafeString,
): SafeString {
  return seul || sansLibelle ? RIEN : html`<label for="${nom}">${l}${marque}</label>`;
}

/** The control of the question of that id in the list; nothing when the list has none. */
export function questionFormTagById(
  questions: unknown,
  id: unknown,
  options: OptionsQuestion = {},
): SafeString {
  const question = app.utils.getModelById(Array.isArray(questions) ? questions : [], id);
  return question === undefined ? RIEN : questionFormTag(question, options);
}

/** The label of an answer of a question of the treatment type; "" when it is not found. */
type LibelleReponse = (question: string, reponse: unknown) => string;

function libellesTraitement(): LibelleReponse {
  const traitement = getCachedById<{ id?: unknown }>('typesEvenement', 'TRA');
  const questions = liste(champ(traitement, 'questions'));
  return (question, reponse) => {
    const libelle = texte(appelle(traitement, 'getReponse', question, reponse));
    if (libelle !== '') return libelle;
    // A question typed as text has no list of answers: its answer is its own label.
    const q = app.utils.getModelById(questions, question);
    return q !== undefined && liste(champ(q, 'reponses')).length === 0 ? texte(reponse) : '';
  };
}

/** The end of a treatment's mode of use as "DD/MM/YYYY matin|soir", or "" when it cannot be dated. */
function finTraitement(evenement: unknown, duree: unknown, unite: unknown): string {
  let fin: unknown;
  try {
    fin = appelle(evenement, 'getFinTraitement', duree, unite);
  } catch {
    // A mode of use whose duration or unit dates nothing: its text goes without an end.
    return '';
  }
  const date = texteDate(champ(fin, 'date'));
  return date ? `${date} ${champ(fin, 'matin') === true ? 'matin' : 'soir'}` : '';
}

/** The treatment text of a medicine association: one name line and one detail line per medicine. */
export function associationMedicamentDescription(evenement: unknown): SafeString {
  const association = champ(evenement, 'associationMedicament');
  if (absent(association) || !repond(association, 'hasMedicaments')) return RIEN;
  const libelle = libellesTraitement();
  const parts = liste(champ(association, 'modesUtilisation')).map((mode) => {
    const m = (k: string) => champ(mode, k);
    const medicament = getCachedById<{ id?: unknown; libelle?: string }>('medicaments', m('idMedicament'));
    const nom = medicament
      ? html`<div class="association-medicament-libelle">${app.utils.capitalize(texte(medicament.libelle))} : </div>`
      : RIEN;
    const uniteFrequence = libelle('013', m('uniteFrequence'));
    const fin = finTraitement(evenement, m('duree'), m('uniteFrequence'));
    const lait = absent(m('delaiRemiseVenteLait')) ? '0' : texte(m('delaiRemiseVenteLait'));
    const viande = absent(m('delaiRemiseVenteViande')) ? '0' : texte(m('delaiRemiseVenteViande'));
    return html`${nom}<div>${texte(m('quantite'))} ${libelle('004', m('unite'))} / ${libelle('018', m('unitePar'))}, voie ${libelle(
      '005',
      m('voie'),
    )}, ${texte(m('frequence'))} fois / ${uniteFrequence} pendant ${texte(m('duree'))} ${uniteFrequence}${
      fin ? html`, soit jusqu'au ${fin}` : RIEN
    }, délai d'attente lait : ${lait} traite(s) ; viande : ${viande} jour(s).</div>`;
  });
  return html`<div class="association-medicament-description">${parts}</div>`;
}

const FRACTIONS = [
  { valeur: '1.00', texte: 'Entière (1)', centiemes: 100 },
  { valeur: '0.50', texte: 'Demi (1/2)', centiemes: 50 },
  { valeur: '0.33', texte: 'Tiers (1/3)', centiemes: 33 },
  { valeur: '0.25', texte: 'Quart (1/4)', centiemes: 25 },
  { valeur: '0.20', texte: 'Cinquième (1/5)', centiemes: 20 },
] as const;

const SELECTIONNER = html`<option value="0.00">Sélectionner</option>`;

/**
 * The straw fractions that the stock allows: with no straw started every fraction and the whole straw,
 * else only those not larger than what is left of the started straw. The stock is counted in
 * hundredths; what three thirds leave of a straw (under 0.02) counts as no straw started.
 */
export function dosesPossibles(stock: unknown): SafeString {
  const n = nombre(stock);
  if (n === undefined) return RIEN;
  const total = Math.round(Number((n * 100).toPrecision(12)));
  if (total < 0) return SELECTIONNER;
  const reste = total % 100 < 2 ? 100 : total % 100;
  const offertes = FRACTIONS.filter((f) => f.centiemes <= reste);
  if (offertes.length === 0) return SELECTIONNER;
  return html`${offertes.map((f) => html`<option value="${f.valeur}">${f.texte}</option>`)}`;
}

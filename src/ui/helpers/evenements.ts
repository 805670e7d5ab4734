// The events of the animal sheet (label, date, day count, description, card), the sheet's section
// titles and the one-line description of an alert.
import { app } from '../../core/registry';
import { cachedById as getCachedById } from '../../model/storeReads';
import { now } from '../../platform/clock';
import { html, type SafeString } from '../../platform/html';
import { carte } from './cartes';
import { lireDate, texteDate } from './dates';
import { IMAGE_FEMELLE, IMAGE_MALE, RIEN, sexeIcone } from './icones';
import { absent, appelle, champ, codeRace, liste, nombre, renseigne, repond, texte } from './lecture';

const CODES_GESTATION: ReadonlySet<string> = new Set(['DG', 'DC', 'EC', 'CG', 'PS', 'PA', 'DI']);
/** Events whose linked animal is the bull: their picture is the semen's sex. */
const CODES_TAUREAU: ReadonlySet<string> = new Set(['IA', 'SN', 'TE']);

const pluriel = (n: number) => (n > 1 ? 's' : '');

/** An answer of the event as text (the answers of a several-answer question joined). */
function reponse(evenement: unknown, question: string): string {
  const r = appelle(evenement, 'getReponse', question);
  return Array.isArray(r) ? r.map(texte).join(', ') : texte(r);
}

function signeGestation(evenement: Record<string, unknown>): string {
  const premiere = texte(champ(liste(evenement.questionnaires)[0], 'idReponse'));
  if (evenement.estNegatif === true || premiere === '002') return 'images/icones/DG_Negatif.svg';
  if (evenement.estDouteux === true || premiere === '003') return 'images/icones/DG_Douteux.svg';
  return 'images/icones/DG_Positif.svg';
}

/**
 * The label of an event, with the pregnancy sign for the gestation family. It is also written into the
 * event's `libelle` (and false into its absent `estNegatif` and `estDouteux`).
 */
export function evenementLibelle(evenement: unknown): SafeString {
  if (absent(evenement) || typeof evenement !== 'object') return RIEN;
  const evt = evenement as Record<string, unknown>;
  if (!repond(evt, 'estGestation')) {
    const libelle = texte(appelle(evt, 'getLibelle'));
    evt.libelle = libelle;
    return html`${libelle}`;
  }
  if (absent(evt.estNegatif)) evt.estNegatif = false;
  if (absent(evt.estDouteux)) evt.estDouteux = false;
  const debut = evt.estDG === true ? 'DIAGNOSTIC DE GESTATION  ' : 'CONFIRMATION DE GESTATION ';
  const code = renseigne(evt.codeType) ? html`<span>${texte(evt.codeType)} </span>` : RIEN;
  const r = reponse(evt, '001');
  const markup = html`${debut}${code}${r ? html`<span>${r}</span>` : RIEN}<span>&nbsp;&nbsp;&nbsp;<img src="${signeGestation(evt)}" style="vertical-align: -3px" alt=""></span>`;
  evt.libelle = markup.toHTML();
  return markup;
}

/** The date of an event; the period of a natural mating. */
export function evenementDate(evenement: unknown): string {
  const date = texteDate(champ(evenement, 'date'));
  if (!date) return '';
  if (champ(evenement, 'codeType') !== 'SN') return date;
  const fin = texteDate(champ(evenement, 'dateFin'));
  if (!fin) return `Depuis le ${date}`;
  return nombre(champ(evenement, 'typeMonte')) === 1 ? `Du ${date} au ${fin}` : date;
}

/** The days since (or until) the event, in bold; " - n" for a forecast event already past. */
export function evenementJours(evenement: unknown): SafeString {
  const n = nombre(appelle(evenement, 'getNbJours'));
  if (n === undefined) return RIEN;
  const date = lireDate(champ(evenement, 'date'));
  const enRetard =
    champ(evenement, 'estPrevisionnel') === true && date !== undefined && date.getTime() < now();
  return html`<strong>${enRetard ? ' - ' : ''}${n}</strong> jour${pluriel(n)}`;
}

function imageSexe(image: string, alt: string): SafeString {
  return html`<img src="${image}" width="14" alt="${alt}">`;
}

/** The linked animal of an event and its additional information. */
export function evenementDescription(evenement: unknown): SafeString {
  const code = texte(champ(evenement, 'codeType'));
  if (CODES_GESTATION.has(code)) return RIEN;
  const info = texte(appelle(evenement, 'getInfoComplementaire'));
  const codePays = champ(evenement, 'codePays');
  const numero = champ(evenement, 'numero');
  if (!renseigne(codePays) && !renseigne(numero)) return html`${info}`;
  const nom = texte(champ(evenement, 'nom'));
  let sexe: SafeString | string;
  if (CODES_TAUREAU.has(code)) {
    const semence = texte(champ(evenement, 'semenceSexee'));
    sexe =
      semence === '' || semence === '0'
        ? '-'
        : imageSexe(semence === '2' ? IMAGE_FEMELLE : IMAGE_MALE, 'semenceSexee');
  } else {
    const s = texte(champ(evenement, 'sexe'));
    sexe = s === '' ? '-' : imageSexe(s === 'F' ? IMAGE_FEMELLE : IMAGE_MALE, 'sexe');
  }
  const race = codeRace(evenement);
  return html`${nom ? `${nom} ` : '---'}${sexe} ${texte(codePays)} ${texte(numero)}${race ? ` - TR : ${race}` : ''}${info ? ' - ' : ''}${info}`;
}

/** A linked event: label and date in bold, then its additional information. */
export function sousEvenementDescription(evenement: unknown): SafeString {
  const info = texte(appelle(evenement, 'getInfoComplementaire'));
  return html`<strong>${texte(appelle(evenement, 'getLibelle'))} - ${texteDate(champ(evenement, 'date'))}</strong>${info ? ` - ${info}` : ''}`;
}

/** The card of a reproduction event, under the divider "Père" (the sire card is its only user). */
export function afficherEvenement(evenement: unknown): SafeString {
  const sous = liste(champ(evenement, 'sousEvenements')).map(
    (s) =>
      html`<div class="sous-evenement"><img src="images/arborescence.svg" alt="">${sousEvenementDescription(s)}</div>`,
  );
  return carte(
    'Père',
    html`<div class="item evenement"><div class="item-heading"><div class="left">${evenementLibelle(evenement)}</div><div class="right">${evenementDate(evenement)}</div></div><div class="item-content"><div class="left">${evenementDescription(evenement)}</div><div class="right">${evenementJours(evenement)}</div></div><div>${sous}</div></div>`,
  );
}

/** The answer to question 001 of the event, or "". */
export function dCGInfos(evenement: unknown): string {
  return reponse(evenement, '001');
}

// Section titles of the animal sheet.

/** The count of offspring present in the herd. */
export function produitsTitle(bovin: unknown, produits: unknown): string {
  const n = liste(produits).length;
  if (liste(champ(bovin, 'produits')).length === 0 || n === 0)
    return 'Aucun produit présent pour cet animal.';
  return `${n} produit${pluriel(n)} présent${pluriel(n)}`;
}

/** The current lactation: number, test days, start and end; "" without lactation. */
export function performanceTitle(bovin: unknown): SafeString {
  const lactation = appelle(bovin, 'getCurrentLactation');
  if (absent(lactation) || typeof lactation !== 'object') return RIEN;
  const finie = appelle(lactation, 'estEnCours') === false;
  const numero = nombre(champ(lactation, 'numero'));
  const passages = liste(champ(lactation, 'details')).length;
  const debut = texteDate(champ(lactation, 'date'));
  return html`${finie ? html`Lactation pécédente : <br/>` : RIEN}${
    numero !== undefined && numero > 0 ? `${String(lactation)} - ` : ''
  }${passages} passage${pluriel(passages)}${debut ? html`<br/>Date de début : ${debut}` : RIEN}${
    finie ? html`<br/>Date de fin : ${texteDate(appelle(lactation, 'getDateFin'))}` : RIEN
  }`;
}

/** The title of an events list of the sheet: reproduction, forecast, or the others. */
export function evenementsTitle(bovin: unknown, evenements: unknown, type: unknown): SafeString {
  const n = liste(evenements).length;
  const s = pluriel(n);
  if (type === 'reproduction') {
    const femelle = repond(bovin, 'estFemelle');
    const dernier = texteDate(champ(bovin, 'dateDernierVelage'));
    if (!femelle || n === 0) {
      return html`Aucun événement de reproduction connu${femelle && dernier ? ' depuis le dernier vêlage.' : '.'}`;
    }
    const prochain = texteDate(appelle(bovin, 'getDateProchainVelage'));
    const grille =
      dernier || prochain
        ? html`<div class="ui-grid-a"><div class="ui-block-a">${dernier ? html`Dernier vêlage<br/>${dernier}` : RIEN}</div><div class="ui-block-b">${prochain ? html`Prochain vêlage<br/>${prochain}` : RIEN}</div></div>`
        : RIEN;
    return html`${n} événement${s}  de reproduction${grille}`;
  }
  const previsionnel = type === 'previsionnel';
  if (n === 0) return html`Aucun événement ${previsionnel ? 'prévisionnel ' : ''}pour cet animal.`;
  const periode = app.config.PERIODE_EVENEMENT;
  return html`${n} événement${s}${previsionnel ? ` prévisionnel${s}` : ''}${previsionnel ? ' depuis les ' : ' dans les '}${periode} derniers mois.`;
}

/** The count of alerts of the animal. */
export function alertesTitle(alertes: unknown): string {
  const n = liste(alertes).length;
  return n === 0 ? 'Aucune alerte pour cet animal.' : `${n} alerte${pluriel(n)}`;
}

/** The label of the event type of that code, or the code itself when the reference list lacks it. */
function libelleTypeEvenement(code: string): string {
  const type = getCachedById<{ id?: unknown; libelle?: string }>('typesEvenement', code);
  return renseigne(type?.libelle) ? String(type?.libelle) : code;
}

/** The one-line description of an alert, by its type. */
export function alerteDescitpion(alerte: unknown): SafeString {
  const a = (absent(alerte) || typeof alerte !== 'object' ? {} : alerte) as Record<string, unknown>;
  const dernier = texte(a.typeDernierEvtRepro);
  switch (a.type) {
    case 'DIA':
      return html`${texte(a.ecartEnJours)} j (depuis ${dernier})`;
    case 'IA':
      if (absent(a.rangDeVelage)) return html`${texte(a.ageAnimal)} mois`;
      return absent(a.ecartDeVelage) ? RIEN : html`Ec. Vêl : ${texte(a.ecartDeVelage)} j`;
    case 'IVL':
    case 'IVV':
      return html`Reste : ${texte(a.ecartDeVelage)} j`;
    case 'PV':
      return html`Vêl. : ${texteDate(a.dateSurveillance)} (${dernier})`;
    case 'PRE':
      return html`${libelleTypeEvenement(dernier)} (${absent(a.ecartDeVelage) ? '0' : texte(a.ecartDeVelage)} j)`;
    case 'RIA':
      return html`${texte(a.numeroRetourIA)}${absent(a.ecartEnJours) ? '' : ` - ${texte(a.ecartEnJours)} j`} (${dernier})`;
    case 'TAR':
    case 'VEL':
      return html`${sexeIcone(a.semanceSexe)}<span>${dernier}</span>`;
    default:
      return RIEN;
  }
}

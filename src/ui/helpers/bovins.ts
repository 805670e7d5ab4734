// The animal texts and cards: the identifier shown wherever an animal is named, the animal card, the
// sire card of a birth, the calving-data card, the natural-mating date and the semen-stock card.

import { TypeMonte } from '../../entries/TypeMonte';
import { type BovinIdentifie, bovinIdentifiant as identifiantDuModele } from '../../model/affichage';
import { html, type SafeString, safe } from '../../platform/html';
import { carte } from './cartes';
import { texteDate } from './dates';
import { afficherEvenement } from './evenements';
import { adnIcone, montePublique, RIEN, sexeDosesIcone, sexeIcone } from './icones';
import { absent, appelle, champ, codeRace, nombre, renseigne, repond, texte, vrai } from './lecture';

/** The identifier markup of an animal (country code, then the national number in its parts). */
export function bovinIdentifiant(bovin: unknown): SafeString {
  // The model's identifier escapes every part it inserts.
  return safe(identifiantDuModele(typeof bovin === 'object' ? (bovin as BovinIdentifie | null) : undefined));
}

/** The identifiers joined by ", "; with a maximum number, the first ones followed by ", ...". */
export function bovinsIdentifiants(bovins: unknown, maximum?: unknown): SafeString {
  if (!Array.isArray(bovins)) return RIEN;
  const limite = typeof maximum === 'number' && bovins.length > maximum ? maximum : bovins.length;
  const parts: (SafeString | string)[] = [];
  for (let i = 0; i < limite; i++) parts.push(i > 0 ? ', ' : '', bovinIdentifiant(bovins[i]));
  if (limite < bovins.length) parts.push(', ...');
  return html`${parts}`;
}

const feminin = (bovin: unknown) => (repond(bovin, 'estFemelle') ? 'e' : '');

/** The heading row of the animal and stock cards: identifier and public mark, name and other identifier. */
function enteteBovin(bovin: unknown): SafeString {
  const nom = texte(champ(bovin, 'nom'));
  const complementaire = texte(appelle(bovin, 'formatIdentifiantComplementaire'));
  const droite = html`${nom}${complementaire && nom ? html`<br/>` : ''}${complementaire}`;
  return html`<div class="item-heading bovin-infos"><div class="left">${bovinIdentifiant(bovin)} ${montePublique(bovin)}</div><div class="right">${droite}</div></div>`;
}

function race(bovin: unknown): SafeString {
  const code = codeRace(bovin);
  return code ? html`TR : <strong>${code}</strong>` : RIEN;
}

/** "Entré(e) le … cause …" for an animal that did not enter the herd by birth. */
function entree(bovin: unknown, e: string): SafeString {
  const date = champ(bovin, 'dateEntree');
  if (repond(bovin, 'estEntreNaissance') || !texteDate(date)) return RIEN;
  return html`Entré${e} le <strong>${texteDate(date)}</strong> cause <strong>${texte(champ(bovin, 'causeEntree'))}</strong><br/>`;
}

/** The animal card under the given title. */
export function afficherBovin(bovin: unknown, titre: unknown): SafeString {
  const e = feminin(bovin);
  const gauche = html`${race(bovin)}<span class="naissance"> Né${e} le <strong>${texteDate(champ(bovin, 'dateNaissance'))}</strong></span><br/>${entree(bovin, e)}`;
  const contenu = html`<div class="item bovin">${enteteBovin(bovin)}<div class="item-content"><div class="left">${gauche}</div><div class="right">${adnIcone(bovin)}${sexeIcone(champ(bovin, 'sexe'))}</div></div></div>`;
  return carte(texte(titre), contenu);
}

/** A parent that is not a recorded animal: the number typed by hand, or the option's label. */
export function texteOptionParticuliere(option: unknown, bovin: unknown): string {
  const libelle = texte(champ(option, 'libelle'));
  if (libelle === 'SAISIE MANUELLE') {
    return `${texte(champ(bovin, 'codePays'))} - ${texte(champ(bovin, 'numero'))}`;
  }
  return libelle;
}

/** The sire card of a birth: the special option, the reproduction event it was chosen by, or the sire. */
export function afficherPere(saisie: unknown): SafeString {
  const pere = champ(champ(saisie, 'bovin'), 'pere');
  const option = champ(saisie, 'optionParticuliere');
  if (!absent(option)) {
    const code = codeRace(pere);
    const typeRacial = code
      ? html`<br/>Type racial : <strong>${code} - ${texte(champ(champ(pere, 'race'), 'libelle'))}</strong>`
      : RIEN;
    return carte(
      'Père',
      html`<div class="div-option-particuliere">${texteOptionParticuliere(option, pere)}${typeRacial}</div>`,
    );
  }
  const evenement = champ(pere, 'evenement');
  if (!absent(evenement)) return afficherEvenement(evenement);
  return afficherBovin(pere, 'Père');
}

const ouiNon = (value: unknown) => (vrai(value) ? 'Oui' : 'Non');

/** A weight or girth that is shown: present and not 0. */
export function mesure(value: unknown): number | string | undefined {
  if (absent(value) || value === '' || nombre(value) === 0) return undefined;
  return value as number | string;
}

/** The calving-data card of a birth. */
export function afficherInfosCPB(saisie: unknown): SafeString {
  const veau = champ(saisie, 'bovin');
  const poids = mesure(champ(veau, 'poids'));
  const indicateur = champ(veau, 'indicateurPoids');
  const tour = mesure(champ(veau, 'tourPoitrine'));
  const contenu = html`<div class="infos-cpb">Transplantation embryonnaire : <strong>${ouiNon(champ(saisie, 'estTransplantationEmbryonnaire'))}</strong><br/> Avortement : <strong>${ouiNon(champ(saisie, 'estAvortement'))}</strong><br/>Condition de naissance : <strong>${texte(champ(veau, 'conditionNaissance'))}</strong>${
    poids === undefined ? '' : html`<br/>Poids : <strong>${poids}kg</strong>`
  }${
    absent(indicateur) || indicateur === ' '
      ? ''
      : html`<br/>Indicateur de pesée : <strong>${indicateur === '1' ? 'Pesé' : 'Estimé'}</strong>`
  }${tour === undefined ? '' : html`<br/>Tour de poitrine : <strong>${tour}cm</strong>`}<br/> Jumeau : <strong>${ouiNon(champ(saisie, 'estJumeau'))}</strong></div>`;
  return carte('Information CPB', contenu);
}

/** The bull's name, a blank and its id; its id alone without a name; "" without bull. */
export function affichageTaureau(taureau: unknown): string {
  if (absent(taureau)) return '';
  const nom = texte(champ(taureau, 'nom'));
  const id = texte(champ(taureau, 'id'));
  return nom ? `${nom} ${id}` : id;
}

/** A count of straws to the hundredth (stock counts carry long decimal tails). */
export function centiemes(value: number): number {
  return Math.round(Number((value * 100).toPrecision(12))) / 100;
}

/** The doses left in a stock line. */
export function displayNbDoses(stock: unknown): number | string {
  const n = nombre(appelle(stock, 'nombreDeDoses'));
  return n === undefined ? '' : n;
}

/** The bull card of a semen-stock line, with its doses left. */
export function afficherDoses(stock: unknown): SafeString {
  const taureau = champ(stock, 'taureau');
  const naissance = texteDate(champ(taureau, 'dateNaissance'));
  const age = texte(appelle(taureau, 'getAge', true));
  let doses = nombre(champ(stock, 'nombreDoses'));
  if (doses === undefined) doses = nombre(appelle(stock, 'nombreDeDoses'));
  const gauche = html`${race(taureau)}<span class="naissance"> Né le <strong>${naissance} (${age})</strong></span><br/>${entree(taureau, '')}`;
  const droite = html`<strong>${doses === undefined ? '' : centiemes(doses)} doses</strong>${sexeDosesIcone(champ(stock, 'semenceSexee'))}`;
  return carte(
    'Taureau',
    html`<div class="item doses-en-stock">${enteteBovin(taureau)}<div class="item-content"><div class="left">${gauche}</div><div class="right">${droite}</div></div></div>`,
  );
}

/** "Monte en liberté" for 1, "Monte en main" for any other mating type. */
export function affichageTypeMonte(typeMonte: unknown): string {
  return nombre(typeMonte) === TypeMonte.MONTE_EN_LIBERTE ? 'Monte en liberté' : 'Monte en main';
}

const estEnLiberte = (saisie: unknown) => nombre(champ(saisie, 'typeMonte')) === 1;

/** The mating date or period of a natural mating, as text. */
export function affichageDateSN(saisie: unknown): string {
  if (estEnLiberte(saisie)) {
    const debut = texteDate(champ(saisie, 'debutPeriodeSaillie'));
    const fin = champ(saisie, 'finPeriodeSaillie');
    return absent(fin) ? `Depuis le ${debut}` : `Du ${debut} au ${texteDate(fin)}`;
  }
  return `Le ${texteDate(champ(saisie, 'dateSaillie'))}`;
}

/** The card of the mating date ("Date ") or period ("Période "). */
export function afficherDateSN(saisie: unknown): SafeString {
  const titre = estEnLiberte(saisie) ? 'Période ' : 'Date ';
  return carte(titre, html`<strong>${affichageDateSN(saisie)}</strong>`);
}

/** Whether an animal has a name to show. */
export function aUnNom(bovin: unknown): boolean {
  return renseigne(champ(bovin, 'nom'));
}

// The summaries of captured entries that the entries list shows: the calf, a parent, the calving
// data, the stillborn calf's exit, the birth weight, the animal of an exit, an insemination and the
// date of a natural mating.
import { html, type SafeString, safe } from '../../platform/html';
import { bovinIdentifiant, mesure, texteOptionParticuliere } from './bovins';
import { texteDate } from './dates';
import { adnIcone, montePublique, RIEN, sexeDosesIcone, sexeIcone } from './icones';
import { absent, appelle, champ, codeRace, nombre, renseigne, repond, texte, vrai } from './lecture';

/** The identifier, a blank and the public mark. */
function identite(bovin: unknown): SafeString {
  return html`${bovinIdentifiant(bovin)} ${montePublique(bovin)}`;
}

/** " / " and the name in bold, when the animal has one. */
function nom(bovin: unknown): SafeString {
  const n = champ(bovin, 'nom');
  return renseigne(n) ? html` / <strong>${texte(n)}</strong>` : RIEN;
}

function race(bovin: unknown): SafeString {
  const code = codeRace(bovin);
  return code ? html`TR : <strong>${code}</strong>` : RIEN;
}

/** The calf of a birth or stillbirth. */
export function afficherInfoVeau(bovin: unknown, libelle: unknown): SafeString {
  const e = repond(bovin, 'estFemelle') ? 'e' : '';
  return html`<div><strong>${texte(libelle)}</strong> : ${identite(bovin)}${nom(bovin)}${adnIcone(bovin)}${sexeIcone(champ(bovin, 'sexe'))}<br/>${race(bovin)}<span class="naissance"> , né${e} le <strong>${texteDate(champ(bovin, 'dateNaissance'))}</strong></span><br/></div>`;
}

/** A parent of a birth (or the female or the bull of an entry): a special option, or the animal. */
export function afficherInfoParents(bovin: unknown, libelle: unknown, saisie?: unknown): SafeString {
  const option = champ(saisie, 'optionParticuliere');
  const tete = html`<strong>${texte(libelle)}</strong> : `;
  if (!absent(option) && !renseigne(champ(bovin, 'sexe'))) {
    const code = codeRace(bovin);
    return html`<div>${tete}${texteOptionParticuliere(option, bovin)}${code ? html`<br/>TR : <strong>${code}</strong>` : RIEN}</div>`;
  }
  const n = champ(bovin, 'nom');
  const suite = renseigne(n) ? html` / <strong>${texte(n)}</strong><br/>` : html`<br/>`;
  return html`<div>${tete}${identite(bovin)}${suite}${race(bovin)}</div>`;
}

const CONDITIONS: Readonly<Record<number, string>> = {
  1: 'Sans aide',
  2: 'Avec aide facile',
  3: 'Avec aide difficile',
  4: 'Césarienne',
  5: 'Veau découpé',
};

const on = (value: unknown) => (vrai(value) ? 'O' : 'N');

/** The calving data of a birth's calf. */
export function afficherInfoCPB(saisie: unknown): SafeString {
  const veau = champ(saisie, 'bovin');
  const condition = CONDITIONS[Number.parseInt(texte(champ(veau, 'conditionNaissance')), 10)];
  const poids = mesure(champ(veau, 'poids'));
  const indicateur = champ(veau, 'indicateurPoids');
  const tour = mesure(champ(veau, 'tourPoitrine'));
  return html`<div>${condition ? html`<strong> ${condition} </strong>` : RIEN}${
    poids === undefined ? RIEN : html`<br/><strong>${poids}</strong> kg`
  }${absent(indicateur) || indicateur === ' ' ? '' : indicateur === '1' ? ' (Pesé)' : ' (Estimé)'}${
    tour === undefined ? RIEN : html` / TP <strong>${tour}</strong> cm `
  } <br/>TE : <strong>${on(champ(saisie, 'estTransplantationEmbryonnaire'))}</strong> /  Avort. : <strong>${on(champ(saisie, 'estAvortement'))}</strong> / Jum : <strong>${on(champ(saisie, 'estJumeau'))}</strong></div>`;
}

/** The exit of a stillborn calf: its date and the buyer. */
export function afficherInfoSortieMortNe(saisie: unknown): SafeString {
  const acheteur = champ(champ(saisie, 'bovin'), 'acheteur');
  return html`<div>Date de sortie (Mort) : <strong>${texteDate(champ(saisie, 'dateVelage'))}</strong><br/>Destination : <strong>${texte(champ(acheteur, 'nom'))}</strong></div>`;
}

const INDICATEURS: Readonly<Record<string, string>> = { '1': 'Pesé', '0': 'Estimé' };

/** The birth weight and chest girth of an animal; nothing when neither is above 0. */
export function bovinPoidsNaissance(bovin: unknown): SafeString {
  const poids = nombre(champ(bovin, 'poids')) ?? 0;
  const tour = nombre(champ(bovin, 'tourPoitrine')) ?? 0;
  if (!(poids > 0) && !(tour > 0)) return RIEN;
  const indicateur = champ(bovin, 'indicateurPoids');
  let libelle = appelle(bovin, 'getIndicateurPoidsLabel');
  if (typeof libelle !== 'string') libelle = INDICATEURS[texte(indicateur)] ?? 'Inconnu';
  const pese =
    poids > 0 ? html`${poids} kg${absent(indicateur) ? '' : ` (${libelle})`}${tour > 0 ? ' / ' : ''}` : RIEN;
  return html`<div class="description">Naissance : ${pese}${tour > 0 ? `TP ${tour} cm` : ''}</div>`;
}

/** The animal of an exit. */
export function afficherInfoBovinSortie(bovin: unknown, libelle: unknown): SafeString {
  return html`<div>${texte(libelle)} : ${identite(bovin)}${nom(bovin)}${adnIcone(bovin)}${sexeIcone(champ(bovin, 'sexe'))}</div>`;
}

const FRACTIONS: Readonly<Record<string, string>> = {
  '1': ' 1 ',
  '0.5': ' 1/2 ',
  '0.33': ' 1/3 ',
  '0.25': ' 1/4 ',
  '0.2': ' 1/5 ',
};

const onEspace = (value: unknown) => (vrai(value) ? ' O ' : ' N ');

/** The insemination data of an entry (the label is not shown). */
export function afficherInfoIPE(saisie: unknown, _libelle?: unknown): SafeString {
  const doses = nombre(champ(saisie, 'nombreDoses'));
  const fraction = doses === undefined ? undefined : FRACTIONS[String(doses)];
  const semence = texte(champ(champ(saisie, 'doses'), 'semenceSexee'));
  const icone = semence === '1' ? sexeDosesIcone(1) : semence === '2' ? sexeDosesIcone(2) : RIEN;
  return html`<div> Le <strong>${texteDate(champ(saisie, 'dateInsemination'))}</strong> / ${
    fraction ? html` Nb doses: <strong>${fraction}</strong>` : RIEN
  }${icone}<br/> IA 1ère: <strong>${onEspace(champ(saisie, 'estPremiereIA'))}</strong> /  Dble inter.: <strong>${onEspace(
    champ(saisie, 'estDoubleIntervention'),
  )}</strong><br/> IA collecte: <strong>${onEspace(champ(saisie, 'estIAPourCollecte'))}</strong> /  Trt Horm.: <strong>${onEspace(
    champ(saisie, 'estTraitementHormonal'),
  )}</strong></div>`;
}

/** The date or period of a natural mating, with its dates in bold (no element around). */
export function afficheDateSN(saisie: unknown): SafeString {
  if (nombre(champ(saisie, 'typeMonte')) === 1) {
    const debut = texteDate(champ(saisie, 'debutPeriodeSaillie'));
    const fin = champ(saisie, 'finPeriodeSaillie');
    return absent(fin)
      ? html`<br/>Depuis le <strong>${debut}</strong>`
      : html`<br/>Du <strong>${debut}</strong> au <strong>${texteDate(fin)}</strong>`;
  }
  return html`le <strong>${texteDate(champ(saisie, 'dateSaillie'))}</strong>`;
}

/**
 * The description of an entry or of a history line. A history line builds its own as markup, every
 * value escaped (its line breaks lead nothing here); an entry's is a text.
 */
export function descriptionSaisie(saisie: unknown): SafeString | string {
  const description = appelle(saisie, 'getDescription');
  if (typeof description !== 'string') return '';
  if (champ(saisie, '_class') === 'HistoriqueItem')
    return safe(description.replace(/^(\s*<br\s*\/?>)+/i, ''));
  return description;
}

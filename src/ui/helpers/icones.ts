// The small pictures of the cards and lists: sex of an animal, sex of a semen, public mating, DNA.
import { html, type SafeString } from '../../platform/html';
import { absent, champ, repond, texte } from './lecture';

export const IMAGE_MALE = 'images/male.svg';
export const IMAGE_FEMELLE = 'images/femelle.svg';
const IMAGE_ADN = 'images/icones/adn.svg';

function icone(classe: string, image: string): SafeString {
  return html`<div class="${classe}" style="background-image: url('${image}')"></div>`;
}

/** Nothing, as markup. */
export const RIEN = html``;
const ICONE_FEMELLE = icone('sexe-icone', IMAGE_FEMELLE);
const ICONE_MALE = icone('sexe-icone', IMAGE_MALE);
const ICONE_ADN = icone('adn-icone', IMAGE_ADN);
const MARQUE_PUBLIQUE = html`<span class="montePublique">Public</span>`;

/** The female picture for "F", the male one for any other sex; nothing without sex. */
export function sexeIcone(sexe: unknown): SafeString {
  if (absent(sexe)) return RIEN;
  return sexe === 'F' ? ICONE_FEMELLE : ICONE_MALE;
}

/** The sex of a sexed semen: 1 male, 2 female (number or text); nothing otherwise. */
export function sexeDosesIcone(semenceSexee: unknown): SafeString {
  const code = texte(semenceSexee);
  if (code === '1') return ICONE_MALE;
  if (code === '2') return ICONE_FEMELLE;
  return RIEN;
}

/** "Public" for an animal authorised for public mating today. */
export function montePublique(bovin: unknown): SafeString {
  // Most animals of a list carry no authorisation at all: the dated rule is asked only of the others.
  const autorisations = champ(bovin, 'autorisationsMontePublique');
  if (Array.isArray(autorisations) && autorisations.length === 0) return RIEN;
  return repond(bovin, 'estAutoriseMontePublique') ? MARQUE_PUBLIQUE : RIEN;
}

/** The DNA picture for an animal or a stock line with a genetic analysis sample. */
export function adnIcone(bovin: unknown): SafeString {
  return repond(bovin, 'hasAnalysesGenetiquesCPB') ? ICONE_ADN : RIEN;
}

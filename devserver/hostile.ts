// A sample account whose every text from the server carries markup and template syntax, so that the
// journeys can prove that each screen and dialog shows such texts as text and runs none of them.
// The data stays plain on the server: the texts are marked as each answer leaves for this user.
import type { UserDefinition } from './edition';
import type { Json, JsonObject } from './wire';

/** What each text carries: markup that would set `window.__x` if inserted as HTML, and a template expression. */
export const MARQUES_HOSTILES = [
  '<img src=x onerror="window.__x=1">',
  '"><svg onload=window.__x=1>',
  '{{7*7}}',
] as const;

const SUFFIXE = ` ${MARQUES_HOSTILES.join(' ')}`;

/** The text as this account's server sends it (a text already marked is left as it is). */
export function texteHostile(texte: string): string {
  if (texte === '' || texte.includes(MARQUES_HOSTILES[2])) return texte;
  return `${texte}${SUFFIXE}`;
}

// Keys holding words meant for the breeder, wherever they stand: names, labels, observations,
// addresses, server messages and refusal texts.
const CLES_TEXTE = new Set([
  'nom',
  'Nom',
  'Libelle',
  'LibCourt',
  'lib',
  'libQRL',
  'libelle',
  'Libelles',
  'Titre',
  'Message',
  'Adresse',
  'ob',
  'obs',
  'NiveauAbonnementLibelle',
  'Civilite',
]);
// Keys that are texts only in some lists: elsewhere the same names are codes ("num" of a question).
const CLES_PAR_LISTE: Readonly<Record<string, ReadonlySet<string>>> = {
  Ordonnances: new Set(['num', 'pres']),
  NomsBovin: new Set(['Nom', 'nom', 'Libelle']),
  // A mode of use's warning, shown under the medicine (its units stay plain: they fill short answers).
  ModesUtilisation: new Set(['alt']),
};
// Lists whose labels the screens match as the menu's own entries: left alone.
const LISTES_INTACTES = new Set(['Menus', 'ReglesGestion', 'Parametres']);

function marque(valeur: Json, cles: ReadonlySet<string> | undefined, texte: boolean): Json {
  if (typeof valeur === 'string') return texte ? texteHostile(valeur) : valeur;
  if (Array.isArray(valeur)) return valeur.map((v) => marque(v, cles, texte));
  if (valeur === null || typeof valeur !== 'object') return valeur;
  const out: JsonObject = {};
  for (const [cle, v] of Object.entries(valeur)) {
    if (LISTES_INTACTES.has(cle)) out[cle] = v;
    else out[cle] = marque(v, CLES_PAR_LISTE[cle] ?? cles, CLES_TEXTE.has(cle) || (cles?.has(cle) ?? false));
  }
  return out;
}

/** An answer's JSON with every text of it marked (a copy; the server's data is left unchanged). */
export function reponseHostile(json: Json): Json {
  return marque(json, undefined, false);
}

/** The hostile account: the given one whose answers are all marked. */
export function compteHostile(definition: Omit<UserDefinition, 'textes'>): UserDefinition {
  return { ...definition, textes: reponseHostile };
}

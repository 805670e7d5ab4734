// Registers the template functions with the template engine, once each, in the order of their names.
// Each one is wrapped: a failure is journaled under the function's name and renders nothing, so that a
// fault in one function never blanks a page.
import { ErreurManager } from '../../core/ErreurManager';
import { app, isInstalled } from '../../core/registry';
import * as bovins from './bovins';
import * as dates from './dates';
import * as evenements from './evenements';
import * as generaux from './generaux';
import * as icones from './icones';
import * as jauges from './jauges';
import type { Bloc } from './lecture';
import { HELPER_NAMES } from './names';
import * as questionnaire from './questionnaire';
import * as saisies from './saisies';
import * as titres from './titres';

/** A function as the engine calls it: the context as `this`, the positional arguments, the call record. */
type FonctionMoteur = (this: unknown, ...args: unknown[]) => unknown;

/** The call record that the engine appends after the positional arguments. */
interface OptionsMoteur {
  fn?: (contexte: unknown) => string;
  inverse?: (contexte: unknown) => string;
  hash?: Record<string, unknown>;
}

/** What registration needs of the template engine (the runtime, or an instance it creates). */
export interface MoteurGabarits {
  registerHelper(name: string, fn: FonctionMoteur): void;
  /** The functions registered so far (the engine's own `each` among them). */
  readonly helpers: { readonly [name: string]: unknown };
}

/**
 * A function's body: the context, the arguments as the engine gave them of which the first `n` are
 * positional, the call record and the engine. The arguments are read in place: a list page calls these
 * thousands of times.
 */
type Corps = (
  contexte: unknown,
  args: readonly unknown[],
  n: number,
  options: OptionsMoteur,
  moteur: MoteurGabarits,
) => unknown;

// biome-ignore lint/suspicious/noExplicitAny: the table holds functions of every signature.
type Fonction = (...args: any[]) => unknown;

/** A plain function of `arite` positional arguments, those the template leaves out absent. */
function valeur(fn: Fonction, arite: 1 | 2 | 3): Corps {
  if (arite === 1) return (_c, a, n) => fn(n > 0 ? a[0] : undefined);
  if (arite === 2) return (_c, a, n) => fn(n > 0 ? a[0] : undefined, n > 1 ? a[1] : undefined);
  return (_c, a, n) => fn(n > 0 ? a[0] : undefined, n > 1 ? a[1] : undefined, n > 2 ? a[2] : undefined);
}

/** Exactly `arite` positional arguments, those the template leaves out absent. */
function exactement(args: readonly unknown[], n: number, arite: number): unknown[] {
  const positionnels = new Array<unknown>(arite);
  for (let i = 0; i < arite; i++) positionnels[i] = i < n ? args[i] : undefined;
  return positionnels;
}

/** A block function: the call record as a `Bloc`, then `arite` positional arguments. */
function bloc(fn: Fonction, arite: number): Corps {
  return (contexte, args, n, options, moteur) => {
    const b: Bloc = {
      fn: (c) => (options.fn ? options.fn(c) : ''),
      inverse: (c) => (options.inverse ? options.inverse(c) : ''),
      chaque: (elements) => {
        const each = moteur.helpers.each;
        return typeof each === 'function' ? String(each.call(contexte, elements, options) ?? '') : '';
      },
      contexte,
      hash: options.hash ?? {},
    };
    return fn(b, ...exactement(args, n, arite));
  };
}

/** A function that reads named arguments: `arite` positional arguments, then the named ones. */
function nomme(fn: Fonction, arite: number): Corps {
  return (_contexte, args, n, options) => fn(...exactement(args, n, arite), options.hash ?? {});
}

const DEFINITIONS: Readonly<Record<string, Corps>> = {
  // Given two arguments only, the operation receives the call record (a true value), as templates expect.
  call: (_contexte, a, n, options) =>
    generaux.call(n > 0 ? a[0] : undefined, n > 1 ? a[1] : undefined, n > 2 ? a[2] : options),
  ifCall: bloc(generaux.ifCall, 2),
  unlessCall: bloc(generaux.unlessCall, 2),
  withCall: bloc(generaux.withCall, 2),
  eachFromCache: bloc(generaux.eachFromCache, 1),
  eachCall: bloc(generaux.eachCall, 2),
  pageTitle: valeur(titres.pageTitle, 2),
  getDetailNotif: valeur(titres.getDetailNotif, 1),
  displaySendingAttempt: valeur(titres.displaySendingAttempt, 1),
  menuPageTitle: valeur(titres.menuPageTitle, 1),
  notifPageTitle: valeur(titres.notifPageTitle, 2),
  notifPageTitleTypeMonte: valeur(titres.notifPageTitleTypeMonte, 2),
  alertesDate: valeur(dates.alertesDate, 2),
  count: valeur(generaux.count, 1),
  dateDisplay: valeur(dates.dateDisplay, 2),
  dateForm: valeur(dates.dateForm, 1),
  addSigne: valeur(generaux.addSigne, 1),
  ifHas: bloc(generaux.ifHas, 1),
  ifIsset: bloc(generaux.ifIsset, 1),
  ifAnd: bloc(generaux.ifAnd, 2),
  for: bloc(generaux.pour, 3),
  lowerCase: valeur(generaux.lowerCase, 1),
  sexeIcone: valeur(icones.sexeIcone, 1),
  affichageTypeMonte: valeur(bovins.affichageTypeMonte, 1),
  sexeDosesIcone: valeur(icones.sexeDosesIcone, 1),
  afficherInfoVeau: valeur(saisies.afficherInfoVeau, 2),
  afficherInfoParents: valeur(saisies.afficherInfoParents, 3),
  afficherInfoCPB: valeur(saisies.afficherInfoCPB, 1),
  afficherInfoSortieMortNe: valeur(saisies.afficherInfoSortieMortNe, 1),
  bovinPoidsNaissance: valeur(saisies.bovinPoidsNaissance, 1),
  afficherInfoBovinSortie: valeur(saisies.afficherInfoBovinSortie, 2),
  afficherInfoIPE: valeur(saisies.afficherInfoIPE, 2),
  afficheDateSN: valeur(saisies.afficheDateSN, 1),
  evenementLibelle: valeur(evenements.evenementLibelle, 1),
  dCGInfos: valeur(evenements.dCGInfos, 1),
  evenementDate: valeur(evenements.evenementDate, 1),
  evenementJours: valeur(evenements.evenementJours, 1),
  evenementDescription: valeur(evenements.evenementDescription, 1),
  sousEvenementDescription: valeur(evenements.sousEvenementDescription, 1),
  produitsTitle: valeur(evenements.produitsTitle, 2),
  performanceTitle: valeur(evenements.performanceTitle, 1),
  alertesTitle: valeur(evenements.alertesTitle, 1),
  evenementsTitle: valeur(evenements.evenementsTitle, 3),
  saisieErreurTitre: valeur(titres.saisieErreurTitre, 1),
  removeHTMLTags: valeur(generaux.removeHTMLTags, 1),
  bovinIdentifiant: valeur(bovins.bovinIdentifiant, 1),
  afficherBovin: valeur(bovins.afficherBovin, 2),
  afficherPere: valeur(bovins.afficherPere, 1),
  afficherEvenement: valeur(evenements.afficherEvenement, 1),
  afficherInfosCPB: valeur(bovins.afficherInfosCPB, 1),
  afficherDateSN: valeur(bovins.afficherDateSN, 1),
  affichageDateSN: valeur(bovins.affichageDateSN, 1),
  affichageDateIPE: valeur(dates.affichageDateIPE, 1),
  afficherDate: valeur(dates.afficherDate, 1),
  affichageTaureau: valeur(bovins.affichageTaureau, 1),
  afficherDoses: valeur(bovins.afficherDoses, 1),
  ifEnvironnementDev: bloc(generaux.ifEnvironnementDev, 0),
  milliSecToMin: valeur(generaux.milliSecToMin, 1),
  alerteDescitpion: valeur(evenements.alerteDescitpion, 1),
  indexMinValue: valeur(jauges.indexMinValue, 2),
  displayNbDoses: valeur(bovins.displayNbDoses, 1),
  indexMaxValue: valeur(jauges.indexMaxValue, 2),
  indexMidValue: valeur(jauges.indexMidValue, 1),
  ifIndexHorsLimite: bloc(jauges.ifIndexHorsLimite, 3),
  indexPourcentage: valeur(jauges.indexPourcentage, 3),
  ifEqual: bloc(generaux.ifEqual, 2),
  ifGreater: bloc(generaux.ifGreater, 2),
  ifLess: bloc(generaux.ifLess, 2),
  withFirst: bloc(generaux.withFirst, 1),
  bovinsIdentifiants: valeur(bovins.bovinsIdentifiants, 2),
  questionFormTagById: nomme(questionnaire.questionFormTagById, 2),
  questionFormTag: nomme(questionnaire.questionFormTag, 1),
  capitalize: valeur(generaux.capitalize, 1),
  zeroIfUndefined: valeur(generaux.zeroIfUndefined, 1),
  associationMedicamentDescription: valeur(questionnaire.associationMedicamentDescription, 1),
  dosesPossibles: valeur(questionnaire.dosesPossibles, 1),
  montePublique: valeur(icones.montePublique, 1),
  adnIcone: valeur(icones.adnIcone, 1),
  descriptionSaisie: valeur(saisies.descriptionSaisie, 1),
};

function estOptions(value: unknown): value is OptionsMoteur {
  return typeof value === 'object' && value !== null && 'hash' in value;
}

/** Journals the failure of a function without ever failing itself. */
function journalise(nom: string, error: unknown): void {
  try {
    if (!isInstalled('erreurManager')) return;
    const message = error instanceof Error ? error.message : String(error);
    const stack = error instanceof Error ? error.stack : undefined;
    app.erreurManager.log(
      ErreurManager.Type.NON_PREVUE,
      `Fonction de gabarit « ${nom} » : ${message}`,
      nom,
      stack === undefined ? undefined : { stack },
    );
  } catch {
    // The journal is out of reach: the page still shows.
  }
}

/** The function that the engine calls for that name. */
function enveloppe(nom: string, corps: Corps, moteur: MoteurGabarits): FonctionMoteur {
  return function (this: unknown, ...args: unknown[]): unknown {
    try {
      const dernier = args[args.length - 1];
      return estOptions(dernier)
        ? corps(this, args, args.length - 1, dernier, moteur)
        : corps(this, args, args.length, {}, moteur);
    } catch (error) {
      journalise(nom, error);
      return '';
    }
  };
}

/** Registers every template function once, in the order of `HELPER_NAMES`. */
export function registerHelpers(moteur: MoteurGabarits): void {
  for (const nom of HELPER_NAMES) {
    const corps = DEFINITIONS[nom];
    if (!corps) throw new Error(`Fonction de gabarit sans définition : ${nom}`);
    moteur.registerHelper(nom, enveloppe(nom, corps, moteur));
  }
}

/** The names defined, for the check that they are exactly the registered ones. */
export const DEFINED_HELPER_NAMES: readonly string[] = Object.keys(DEFINITIONS);

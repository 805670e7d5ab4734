// The rules of the birth and stillbirth capture, apart from the screens that apply them: where each
// step leads, the stock test, the mother's filters and calving-interval question, what each choice of
// sire leaves on the notification, the default breed and tag, the form's reading and its checks.

import type { PageKey } from '../../../core/pageKeys';
import { NotifNaissanceOuMortNe } from '../../../entries/NotifNaissanceOuMortNe';
import { Bovin, IndicateurPesee } from '../../../model/Bovin';
import { Eleveur } from '../../../model/Eleveur';
import type { Evenement } from '../../../model/Evenement';
import { OptionParticuliere } from '../../../model/OptionParticuliere';
import type { Filtre } from '../../../store/requests';

/** A page to open and its parameters. */
export interface Route {
  key: PageKey;
  params?: Record<string, unknown>;
}

const NAISSANCE = 'identification/notif_naissance_ou_mort_ne';
export const PAGE_FORMULAIRE = `${NAISSANCE}/notification` as const;
export const PAGE_DATE = `${NAISSANCE}/dateVelage` as const;
export const PAGE_MERES = `${NAISSANCE}/femelles` as const;
export const PAGE_PERES = `${NAISSANCE}/males` as const;
export const PAGE_PERE_SAISI = `${NAISSANCE}/maleSaisieManuelle` as const;
export const PAGE_BOUCLES = `${NAISSANCE}/bouclesDisponibles` as const;
export const PAGE_NOMS = `${NAISSANCE}/nomsBovin` as const;
export const PAGE_RACES = 'shared/races' as const;
export const PAGE_ATELIERS = 'shared/ateliers' as const;

/** The value of `targetSelect` that sends a choice back to the birth form. */
export const RETOUR_FORMULAIRE = 'notificationPage';

export const FEMELLE_NON_TROUVEE = "La femelle sélectionnée n'a pas pu être récupérée.";
export const STOCK_VIDE = 'Votre stock de boucles est vide, veuillez faire le nécessaire.';
export const TITRE_NOTIFICATION = 'Notification de naissance';

/** The breed picker's parameters for the sire's breed. */
export const RACE_PERE = { context: 'NotifNaissance', contextObj: 'Pere' } as const;

// --- Calving date and mother ---

/** The stock test of a new notification: no free tag, and the calf needs one. */
export function estStockVide(
  boucles: readonly unknown[],
  estMortNe: boolean,
  estBoucleMortNe: boolean,
): boolean {
  return boucles.length === 0 && (!estMortNe || estBoucleMortNe);
}

export const DATE_FUTURE = '* La date de vêlage ne peut pas être dans le futur';

/** A calving day after today (the server refuses it). */
export function estDateFuture(date: Date, maintenant: Date): boolean {
  const fin = new Date(maintenant.getFullYear(), maintenant.getMonth(), maintenant.getDate() + 1);
  return date.getTime() >= fin.getTime();
}

/** Where the calving date leads: back to the form's date line, to the sire (alert), or to the mother. */
export function routeApresDate(targetSelect: unknown, fromAlerte: boolean): Route {
  if (targetSelect === RETOUR_FORMULAIRE)
    return { key: PAGE_FORMULAIRE, params: { target: '#link-dateVelage' } };
  if (fromAlerte) return { key: PAGE_PERES };
  return { key: PAGE_MERES };
}

/**
 * The store filter of the potential mothers of a calving on that date, still present and alive: one
 * test per animal (the model works out the calving's limits once for the whole list).
 */
export function filtresMeres(dateVelage: Date): Filtre[] {
  return [(b: Bovin) => b.estMerePotentielle(dateVelage) && b.estPresent() && b.estVivant()];
}

/** The question asked of a mother that calved within the herd's interval. */
export function messageDelaiVelage(delaiVelage: unknown): string {
  return `Une naissance a été enregistrée avec la même mère dans un délai inférieur ou égal à ${String(
    delaiVelage ?? '',
  )} jours.<br />Voulez vous continuer ?`;
}

/** Where the chosen mother leads. */
export function routeApresMere(targetSelect: unknown): Route {
  return { key: targetSelect === RETOUR_FORMULAIRE ? PAGE_FORMULAIRE : PAGE_PERES };
}

// --- Sire ---

/** The store filter of the potential sires of a calving. */
export function filtresPeres(dateVelage: Date, dureeGestation: number): Filtre[] {
  return [(b: Bovin) => b.estPerePotentiel(dateVelage, dureeGestation)];
}

/** The mother's events that may name the sire: those of the window that name a partner animal. */
export function evenementsPossibles(mere: Bovin, dateVelage: Date): Evenement[] {
  return mere
    .getEvenementsReproductionForMales(dateVelage)
    .filter((e) => e.idAnimal !== undefined && e.idAnimal !== null && e.idAnimal !== '');
}

function sansValeur(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The event's partner as a new animal, the event on it. */
function pereDeLEvenement(evenement: Evenement): Bovin {
  const pere = new Bovin();
  if (sansValeur(evenement.codePays)) delete pere.codePays;
  else pere.codePays = evenement.codePays as string;
  if (!sansValeur(evenement.numero)) pere.numero = evenement.numero as string;
  if (evenement.race) pere.race = evenement.race as Bovin['race'];
  pere.evenement = evenement;
  return pere;
}

/** The sire named by one of the mother's reproduction events (an insemination sets its flag). */
export function choisitEvenement(notif: NotifNaissanceOuMortNe, evenement: Evenement): Route {
  NotifNaissanceOuMortNe.clearSelectionPere(notif);
  if (evenement.codeType === 'IA') notif.estInseminationArtificielle = true;
  notif.bovin.pere = pereDeLEvenement(evenement);
  return { key: PAGE_FORMULAIRE };
}

/** A special option of the herd in place of a sire: typed by hand, embryo transfer, or another. */
export function choisitOption(notif: NotifNaissanceOuMortNe, option: OptionParticuliere): Route {
  NotifNaissanceOuMortNe.clearSelectionPere(notif);
  notif.optionParticuliere = new OptionParticuliere(option.id ?? '', option.libelle);
  notif.bovin.pere = new Bovin();
  if (option.id === 'SM') return { key: PAGE_PERE_SAISI };
  if (option.id === 'TE') notif.estTransplantationEmbryonnaire = true;
  return { key: PAGE_RACES, params: { ...RACE_PERE } };
}

/** A male of the list as the sire (a copy of the stored animal). */
export function choisitMale(notif: NotifNaissanceOuMortNe, male: Bovin): Route {
  NotifNaissanceOuMortNe.clearSelectionPere(notif);
  notif.bovin.setPere(male);
  return { key: PAGE_FORMULAIRE };
}

/** The sire typed by hand, its country code upper-cased. */
export function pereSaisi(codePays: string, numero: string): Bovin {
  const pere = new Bovin();
  pere.codePays = codePays.trim().toUpperCase();
  pere.numero = numero.trim();
  return pere;
}

// --- Birth form: defaults ---

/** The breed id of an animal; nothing without breed. */
export function idRace(bovin: { race?: { id?: unknown } } | undefined): string | undefined {
  const id = bovin?.race?.id;
  return sansValeur(id) ? undefined : String(id);
}

/** The calf's default breed: the mother's and the sire's when they share it. */
export function raceParDefaut(veau: Bovin): string | undefined {
  const mere = idRace(veau.mere);
  return mere !== undefined && mere === idRace(veau.pere) ? mere : undefined;
}

/** The numbers offered for twins: 2 up to the most calves of one calving. */
export function nombresJumeaux(max: number): number[] {
  const nombres: number[] = [];
  for (let n = 2; n <= max; n++) nombres.push(n);
  return nombres;
}

/** A tag number as the calf carries it: ten digits at least. */
export function numeroDix(numero: unknown): string {
  return String(numero ?? '').padStart(10, '0');
}

/** The smallest free tag number, on ten digits; nothing without tag. */
export function plusPetiteBoucle(boucles: readonly { numero?: number | string }[]): string | undefined {
  let min: number | undefined;
  for (const b of boucles) {
    const n = Number(b?.numero);
    if (Number.isFinite(n) && (min === undefined || n < min)) min = n;
  }
  return min === undefined ? undefined : numeroDix(min);
}

// --- Birth form: reading ---

/** The form's controls as the form reads them. */
export interface ValeursFormulaire {
  sexe?: readonly string[];
  nom?: string;
  numero?: string;
  conditionNaissance?: string;
  poids?: string;
  tourPoitrine?: string;
  indicateurPoids?: readonly string[];
  transplantation?: string;
  avortement?: string;
  jumeau?: string;
  nombreVeaux?: string;
  passeportUrgent?: string;
  acheteurCodePays?: string;
  acheteurNumero?: string;
  acheteurNom?: string;
  acheteurAdresse?: string;
}

/** What the form reads by the herd's rules. */
export interface ReglesFormulaire {
  estCPB?: boolean;
  goEvolCPB?: boolean;
  saisieCpbFacultative?: boolean;
  estPassportUrgent?: boolean;
}

function entier(text: string | undefined): number {
  const n = Number.parseFloat((text ?? '').trim().replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
}

/** Copies the form into the notification, by the herd's rules; the twin fields for the first calf only. */
export function lisFormulaire(
  notif: NotifNaissanceOuMortNe,
  valeurs: ValeursFormulaire,
  regles: ReglesFormulaire,
): void {
  const veau = notif.bovin;
  const sexe = valeurs.sexe?.[0];
  if (sexe) veau.sexe = sexe;
  else delete veau.sexe;
  veau.nom = valeurs.nom ?? '';
  veau.numero = (valeurs.numero ?? '').trim();
  veau.buildId();
  if (regles.estCPB) {
    veau.conditionNaissance = valeurs.conditionNaissance ?? '';
    veau.poids = entier(valeurs.poids);
    if (regles.goEvolCPB) {
      const cle = valeurs.indicateurPoids?.[0];
      veau.indicateurPoids =
        cle !== undefined && Object.hasOwn(IndicateurPesee, cle)
          ? IndicateurPesee[cle as keyof typeof IndicateurPesee]
          : IndicateurPesee.INCONNU;
      veau.tourPoitrine = entier(valeurs.tourPoitrine);
    }
    if (Number(notif.index) === 1) {
      notif.estTransplantationEmbryonnaire = valeurs.transplantation === '1';
      notif.estAvortement = valeurs.avortement === '1';
      notif.estJumeau = valeurs.jumeau === '1';
      const n = Number.parseInt(valeurs.nombreVeaux ?? '', 10);
      notif.nombreVeaux = notif.estJumeau && Number.isFinite(n) ? n : 1;
    }
  }
  if (regles.estPassportUrgent) notif.estPasseportUrgent = valeurs.passeportUrgent === '1';
  if (notif.estMortNe) {
    const acheteur = new Eleveur();
    acheteur.codePays = valeurs.acheteurCodePays ?? '';
    acheteur.numero = valeurs.acheteurNumero ?? '';
    acheteur.nom = valeurs.acheteurNom ?? '';
    acheteur.adresse = valeurs.acheteurAdresse ?? '';
    veau.acheteur = acheteur;
  }
}

// --- Birth form: checks ---

/** A prompt of the form's own check: its element (an id, or a class for the buyer) and its text. */
export interface Erreur {
  cible: 'link-race-bovin' | 'conditionNaissance' | 'poids' | 'tourPoitrine' | 'acheteur' | 'numero';
  message: string;
}

export const CHAMP_REQUIS = '* Ce champ est requis';

/** The breeds allowed for the calf: the mother's and the sire's that exist, then the crossbreed. */
export function racesAutorisees(
  mere: string | undefined,
  pere: string | undefined,
  croise: string,
): string[] {
  const ids: string[] = [];
  for (const id of [mere, pere, croise]) if (id !== undefined && !ids.includes(id)) ids.push(id);
  return ids;
}

/** "* Le type racial ne peut être que 56, 34 ou 39" (two ids: "56 ou 39"). */
export function messageRace(ids: readonly string[]): string {
  const debut = '* Le type racial ne peut être que ';
  if (ids.length <= 1) return `${debut}${ids[0] ?? ''}`;
  return `${debut}${ids.slice(0, -1).join(', ')} ou ${ids[ids.length - 1]}`;
}

/** What the checks read of the notification and of the form. */
export interface EntreeControle {
  race?: string;
  raceMere?: string;
  racePere?: string;
  croise: string;
  regles: ReglesFormulaire;
  conditionNaissance?: string;
  poids?: string;
  tourPoitrine?: string;
  estMortNe: boolean;
  acheteurNumero?: string;
  acheteurNom?: string;
  numero?: string;
  /** The free tags not marked used. */
  boucles: readonly { numero?: number | string }[];
}

const vide = (text: string | undefined) => (text ?? '').trim() === '';

/** Every failing check of the form, each with its element. */
export function erreursFormulaire(e: EntreeControle): Erreur[] {
  const erreurs: Erreur[] = [];
  if (e.race === undefined) {
    erreurs.push({ cible: 'link-race-bovin', message: CHAMP_REQUIS });
  } else if (e.racePere !== undefined) {
    const ids = racesAutorisees(e.raceMere, e.racePere, e.croise);
    if (!ids.includes(e.race)) erreurs.push({ cible: 'link-race-bovin', message: messageRace(ids) });
  }
  const { estCPB, goEvolCPB, saisieCpbFacultative } = e.regles;
  if (estCPB && goEvolCPB && !saisieCpbFacultative) {
    if (vide(e.conditionNaissance))
      erreurs.push({ cible: 'conditionNaissance', message: '* La condition de naissance est obligatoire' });
    if (vide(e.poids) && vide(e.tourPoitrine)) {
      const message = '* Le poids ou le tour de poitrine';
      erreurs.push({ cible: 'poids', message }, { cible: 'tourPoitrine', message });
    }
    if (/^0\d/.test(e.tourPoitrine ?? ''))
      erreurs.push({ cible: 'tourPoitrine', message: '* Le tour de poitrine saisi est incorrect' });
  }
  if (e.estMortNe && vide(e.acheteurNumero) && vide(e.acheteurNom))
    erreurs.push({ cible: 'acheteur', message: '* Le numéro de cheptel ou le nom est obligatoire' });
  const numero = (e.numero ?? '').trim();
  if (numero !== '' && !e.boucles.some((b) => numeroDix(b?.numero) === numero))
    erreurs.push({ cible: 'numero', message: "* Le numéro de boucle n'est pas disponible" });
  return erreurs;
}

// The performances of an animal that the animal sheet shows: the current lactation and the drying
// off, the dairy index to show (its own or its parents'), and the latest weighing at a type age.
import { app } from '../core/registry';
import { renseigne } from '../core/valeurs';
import { copy } from '../store/records';
import { store } from '../store/theStore';
import { AdhesionUpra } from './Adhesion';
import type { Bovin } from './Bovin';
import type { IndexLait } from './Index';
import type { Lactation, LactationDetail } from './Lactation';
import type { PeseeAgeType } from './Pesees';
import { temps } from './reglesBovin';
import { cachedList } from './storeReads';

/** The five values of a test day. */
const VALEURS_CONTROLE = ['lait', 'leuco', 'tb', 'tp', 'uree'] as const;

function estZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 0;
}

function estZeroOuVide(value: unknown): boolean {
  return value === undefined || value === null || value === '' || estZero(value);
}

function estComplet(index: IndexLait): boolean {
  return typeof index.estComplete === 'function' && index.estComplete();
}

/** A parent's latest dairy index, read without attaching anything to it. */
function dernierIndexLait(parent: Bovin | undefined): IndexLait | undefined {
  const liste = parent?.indexesLait;
  return Array.isArray(liste) ? liste[liste.length - 1] : undefined;
}

function codeRaceDe(bovin: Bovin | undefined): string | undefined {
  if (!bovin) return undefined;
  if (renseigne(bovin.codeRace)) return String(bovin.codeRace);
  return renseigne(bovin.race?.id) ? String(bovin.race?.id) : undefined;
}

/** The first lactation, its zero test values blanked so that the screens show empty cells. */
export function lactationCourante(bovin: Bovin): Lactation | undefined {
  const lactation = bovin.lactations[0];
  if (!lactation) return undefined;
  for (const detail of Array.isArray(lactation.details) ? lactation.details : []) {
    if (!detail) continue;
    for (const champ of VALEURS_CONTROLE) if (estZero(detail[champ])) detail[champ] = '';
  }
  return lactation;
}

/** The current lactation's latest test day when it marks a drying off (or holds no value at all). */
function dernierControleTarissement(bovin: Bovin): LactationDetail | undefined {
  const detail = bovin.getCurrentLactation()?.getDernierDetail?.();
  if (!detail) return undefined;
  if (detail.etat === 'T' || VALEURS_CONTROLE.every((champ) => estZeroOuVide(detail[champ]))) return detail;
  return undefined;
}

/** Dried off since the last calving: the latest test day is a drying off, on or after that calving. */
export function estAnimalTari(bovin: Bovin): boolean {
  const velage = temps(bovin.dateDernierVelage);
  const passage = temps(dernierControleTarissement(bovin)?.datePassage);
  return velage !== undefined && passage !== undefined && passage >= velage;
}

/** Calved since the drying off: the latest test day is a drying off dated before the last calving. */
export function hasVelageDepuisTarissement(bovin: Bovin): boolean {
  const velage = temps(bovin.dateDernierVelage);
  const passage = temps(dernierControleTarissement(bovin)?.datePassage);
  return velage !== undefined && passage !== undefined && passage < velage;
}

/**
 * The dairy index to show: the animal's own, else its mother's (or with the father's the parents'
 * average), when complete and the breed, a genomic index or the herd's breed-society status allow it.
 * The parents' records are left unchanged.
 */
export function indexLait(bovin: Bovin): IndexLait | undefined {
  let candidat: IndexLait | undefined;
  const propre = bovin.getDernierIndexLait();
  if (propre && estComplet(propre)) {
    candidat = propre;
  } else {
    const indexMere = dernierIndexLait(bovin.mere);
    if (indexMere && estComplet(indexMere)) {
      candidat = copy(indexMere);
      if (candidat) {
        candidat.typeIndex = 'M';
        const indexPere = dernierIndexLait(bovin.pere);
        if (indexPere && estComplet(indexPere) && typeof candidat.getIndexAscendant === 'function') {
          candidat.getIndexAscendant(indexMere, indexPere);
          candidat.typeIndex = 'A';
        }
      }
    }
  }
  if (!candidat || !estComplet(candidat)) return undefined;
  const race = codeRaceDe(bovin);
  const racePere = codeRaceDe(bovin.pere);
  const croise = app.config.RACE_CROISE;
  const montre =
    race === '66' ||
    (race === croise && bovin.pere !== undefined && (racePere === '66' || racePere === croise)) ||
    (typeof candidat.estGenomique === 'function' && candidat.estGenomique()) ||
    AdhesionUpra.getStatut(store().getSelectedUser(), bovin.idCheptel, race) === 'E';
  if (!montre) return undefined;
  if (candidat === propre) propre.typeIndex = 'S';
  return candidat;
}

/** The latest weighing at 120 or 210 days (the list is left sorted newest first): its label and weight. */
export function dernierePeseeAgeType(
  bovin: Bovin,
): { libelle: string | undefined; poids: number | undefined } | undefined {
  bovin.peseesAgeType.sort(
    app.utils.getSortFunction<PeseeAgeType>({ property: 'datePremierePesee', direction: 'DESC' }),
  );
  const liste = cachedList<{ id?: string; libelle?: string }>('typesPesee');
  for (const pesee of bovin.peseesAgeType) {
    const type = app.utils.getModelById(liste, pesee?.code);
    const libelle = type?.libelle;
    if (typeof libelle !== 'string') continue;
    const nom = libelle.trim();
    if (nom === 'PAT120' || nom === 'PAT210') return { libelle, poids: pesee.poids };
  }
  return undefined;
}

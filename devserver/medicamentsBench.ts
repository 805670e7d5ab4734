// A herd's long medicine list for the benchmarks: two thousand medicines laid over the herd's own, named
// from a few substances, forms and strengths so that a search narrows them step by step, every tenth one
// given two ways (two rows of the medicine choice).
import type { UserData } from './edition';
import type { JsonObject } from './wire';

const SUBSTANCES = [
  'AMOXICILLINE',
  'OXYTÉTRACYCLINE',
  'CÉFALEXINE',
  'MÉLOXICAM',
  'IVERMECTINE',
  'PÉNICILLINE',
  'TYLOSINE',
  'FLUNIXINE',
  'ENROFLOXACINE',
  'DEXAMÉTHASONE',
];
const FORMES = ['INJECTABLE', 'POUR-ON', 'INTRAMAMMAIRE', 'BOLUS', 'BUVABLE'];
const TYPES_EVT = ['TRA', 'MA', 'BO', 'PAR'];

function mode(id: string, lib: string, voie: string, duree: number): JsonObject {
  return {
    id,
    lib,
    qte: 1,
    uni: 'ml',
    par: '10 kg',
    voi: voie,
    fre: 1,
    unif: '001',
    dur: duree,
    drvl: 5,
    drvv: 15,
  };
}

function medicament(i: number): JsonObject {
  const numero = String(i + 1).padStart(4, '0');
  const substance = SUBSTANCES[i % SUBSTANCES.length];
  const forme = FORMES[Math.floor(i / SUBSTANCES.length) % FORMES.length];
  const modes = [mode(`MUB${numero}A`, 'Injection intramusculaire', '001', 1 + (i % 5))];
  if (i % 10 === 0) modes.push(mode(`MUB${numero}B`, 'Injection sous-cutanée', '003', 2));
  return {
    id: `MEDB${numero}`,
    Libelle: `${substance} ${forme} ${5 + (i % 20) * 5} % N°${numero}`,
    Type: i % 3 === 0 ? '002' : '001',
    COVALI: '0',
    TypesEvennement: [{ typevt: TYPES_EVT[i % TYPES_EVT.length] }],
    ModesUtilisation: modes,
  };
}

/** The given herds' medicines, followed by `count` more. */
export function medicamentsBench(data: UserData, herdIds: readonly string[], count = 2000): UserData {
  const ajout = Array.from({ length: count }, (_, i) => medicament(i));
  for (const herd of data.herds) {
    const id = (herd.Informations as JsonObject | undefined)?.id;
    if (typeof id !== 'string' || !herdIds.includes(id)) continue;
    const propres = Array.isArray(herd.Medicaments) ? herd.Medicaments : [];
    herd.Medicaments = [...propres, ...ajout];
  }
  return data;
}

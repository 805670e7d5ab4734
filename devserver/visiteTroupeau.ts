// What the herd journeys find in the large generated herd, laid over the drawn data: a working number
// that two animals share, a calf whose mother has her own parents (three generations), a cow with a
// health event and its linked treatment, and a cow about to calve (a calving alert). Each piece is
// chosen by a fixed rule over the seeded data, so the same seed always gives the same animals.
import type { UserData } from './edition';
import { DAY_MS, dayText, type JsonObject, list, objects, readWire, stampText, text, wireDate } from './wire';

/** The working number two animals of the herd share. */
export const NUMERO_PARTAGE = '4242';

/** The names that mark the animals of the journeys. */
export const NOMS_VISITE = {
  veau: 'VEAU-VISITE',
  mere: 'MERE-VISITE',
  grandMere: 'GRAND-MERE-VISITE',
  traitee: 'TRAITEE-VISITE',
  velage: 'VELAGE-VISITE',
} as const;

function animauxDu(data: UserData, herdId: string): JsonObject[] {
  return [...data.animals.values()].filter(
    (a) => text(a, 'ch') === herdId && text(a, 'ds') === undefined && a.sn !== true,
  );
}

const femelle = (a: JsonObject) => a.sf === true;
const vache = (a: JsonObject) => femelle(a) && readWire(a.dv) !== undefined;

/** Two living females take the same working number; neither of their numbers ends with it. */
export function numeroTravailPartage(
  data: UserData,
  herdId: string,
  exclus: readonly JsonObject[],
): [JsonObject, JsonObject] {
  const [a, b] = animauxDu(data, herdId).filter(
    (x) => femelle(x) && !exclus.includes(x) && !String(x.nu).endsWith(NUMERO_PARTAGE),
  );
  if (!a || !b) throw new Error(`Cheptel ${herdId} : pas deux femelles pour le numéro partagé`);
  a.nt = NUMERO_PARTAGE;
  b.nt = NUMERO_PARTAGE;
  return [a, b];
}

/** The first calf of a cow of the herd: the cow gets a mother and a sire of the herd. */
export function troisGenerations(data: UserData, herdId: string): { veau: JsonObject; mere: JsonObject } {
  const animaux = animauxDu(data, herdId);
  const veau = animaux.find((a) => text(a, 'me') !== undefined && data.animals.has(String(a.me)));
  const mere = veau ? data.animals.get(String(veau.me)) : undefined;
  const grandMere = animaux.find((a) => vache(a) && a !== mere && a !== veau);
  const taureau = animaux.find((a) => a.sf === false && text(a, 'ca') === 'TA');
  if (!veau || !mere || !grandMere || !taureau) throw new Error(`Cheptel ${herdId} : pas de généalogie`);
  mere.me = String(grandMere.id);
  mere.mi = String(grandMere.id);
  mere.pe = String(taureau.id);
  mere.pi = String(taureau.id);
  veau.nom = NOMS_VISITE.veau;
  mere.nom = NOMS_VISITE.mere;
  grandMere.nom = NOMS_VISITE.grandMere;
  return { veau, mere };
}

/** A lameness twelve days ago on a cow, with the treatment linked to it. */
export function evenementAvecTraitement(
  data: UserData,
  herdId: string,
  now: number,
  exclus: readonly JsonObject[],
): JsonObject {
  const cow = animauxDu(data, herdId).find((a) => vache(a) && !exclus.includes(a));
  if (!cow) throw new Error(`Cheptel ${herdId} : pas de vache à traiter`);
  const jour = now - 12 * DAY_MS;
  const commun = { de: wireDate(jour), DCRE: dayText(jour), DMAJ: stampText(jour), cpe: 'E', lie: 'LVISITE' };
  const evenements = objects(list(cow, 'Evenements'));
  evenements.push({
    ...commun,
    cte: 'BO',
    hee: '080000',
    Questionnaires: [{ Numero: '001', REPEVT: '002' }],
    ob: 'Boiterie postérieure gauche',
    ListeSousEvenements: [
      {
        ...commun,
        cte: 'TRA',
        hee: '080100',
        Questionnaires: [
          { Numero: '002', REPEVT: 'MED003' },
          { Numero: '014', REPEVT: dayText(now + 3 * DAY_MS).replaceAll('-', '') },
        ],
      },
    ],
  });
  cow.Evenements = evenements;
  cow.nom = NOMS_VISITE.traitee;
  return cow;
}

/** A cow whose calving is due today: the alerts of the day give her a calving alert. */
export function velageProche(
  data: UserData,
  herdId: string,
  now: number,
  exclus: readonly JsonObject[],
): JsonObject {
  const cow = animauxDu(data, herdId).find((a) => vache(a) && !exclus.includes(a));
  if (!cow) throw new Error(`Cheptel ${herdId} : pas de vache à vêler`);
  const terme = now;
  cow.dp = wireDate(terme);
  cow.EvenementsPrevisionnels = [{ de: wireDate(terme), cte: 'VEL', hee: 'PVISITE', lie: '' }];
  cow.nom = NOMS_VISITE.velage;
  return cow;
}

/** The whole visit laid over a user's data, for each of the given herds. */
export function visiteTroupeau(data: UserData, herdIds: readonly string[], now: number): UserData {
  for (const herdId of herdIds) {
    const { veau, mere } = troisGenerations(data, herdId);
    const grandMere = data.animals.get(String(mere.me)) as JsonObject;
    const partage = numeroTravailPartage(data, herdId, [veau, mere, grandMere]);
    const exclus = [veau, mere, grandMere, ...partage];
    const traitee = evenementAvecTraitement(data, herdId, now, exclus);
    velageProche(data, herdId, now, [...exclus, traitee]);
  }
  return data;
}

// The notification history of a herd of 3,000 animals with 10,000 lines: the screen's model (the read
// with the filters, the lines the history drops, each line's animal and the bulls' names through one
// read of the animals by id) beside one pass over the lines (the read with the filters alone).
import { performance } from 'node:perf_hooks';
import '../src/entries/classes';
import '../src/model/classes';
import { HistoriqueItem } from '../src/entries/HistoriqueItem';
import { Bovin } from '../src/model/Bovin';
import { ReglesGestionChep } from '../src/model/ReglesGestionChep';
import { filtresHistorique, lignesHistorique } from '../src/pages/identification/historique/historique';
import { now } from '../src/platform/clock';
import { HERD_ID, herdStore } from '../test/helpers/herdStore';
import { mediane } from './mesures';
import { type BenchRow, ms, ratio } from './table';

const ANIMAUX = 3000;
const LIGNES = 10_000;
/**
 * The bulls come on top of the 3,000 animals: they take indexes 3000 to 3039, hence numbers
 * 3500003000 to 3500003039.
 */
const TAUREAUX = 40;
const PASSES = 15;
const RATIO_MAX = 3;
const JOUR = 86_400_000;

/**
 * Returns the animals keyed by id, cows first and bulls last. The lines made by historique() refer
 * to them by number, so the numbering here and there must change together.
 */
function troupeau(): Record<string, Bovin> {
  const bovins: Record<string, Bovin> = {};
  for (let i = 0; i < ANIMAUX + TAUREAUX; i++) {
    const b = new Bovin(false);
    b.codePays = 'FR';
    b.numero = String(3500000000 + i);
    b.buildId();
    b.nom = `BOVIN ${i}`;
    b.idCheptel = HERD_ID;
    b.sexe = i >= ANIMAUX ? 'M' : 'F';
    bovins[b.id as string] = b;
  }
  return bovins;
}

function historique(maintenant: number): HistoriqueItem[] {
  const profils = ['ZAZOVIVARU', 'Saisie EDE', 'INTERNET', 'PARTENAIRE'];
  const lignes: HistoriqueItem[] = [];
  for (let i = 0; i < LIGNES; i++) {
    const type = [0, 1, 2, 3, 4, 5][i % 6] as number;
    // 10,000 lines over 3,000 animals: the first 1,000 animals get four lines, the others three.
    const animal = 3500000000 + (i % ANIMAUX);
    const ligne = new HistoriqueItem();
    Object.assign(ligne, {
      id: `L${i}`,
      type,
      idAnimal: `FR${animal}`,
      numeroNational: String(animal),
      dateSaisie: new Date(maintenant - (i % 360) * JOUR - 3600_000),
      dateValeur: new Date(maintenant - (i % 360) * JOUR - 2 * JOUR),
      profil: profils[i % profils.length],
      bovin: Object.assign(new Bovin(), { codePays: 'FR', numero: String(animal) }),
    });
    // Only these lines, 1,666 of them, carry a bull's number, and none carries his name: the names
    // counted in run() have to come from the herd.
    if (type === 5) {
      ligne.codePaysTaureau = 'FR';
      ligne.numeroNationalTaureau = String(3500000000 + ANIMAUX + (i % TAUREAUX));
    }
    lignes.push(ligne);
  }
  return lignes;
}

export async function run(): Promise<BenchRow[]> {
  const h = await herdStore();
  h.kalmoMobile.variables.reglesGestionChep = Object.assign(new ReglesGestionChep(), {
    estValidationIPG: true,
  });
  await h.put('bovins', troupeau());
  await h.put('historique', historique(now()));
  // Stored empty, so that the history lines above are the only ones put in the store for this
  // measure.
  await h.put('saisies', []);
  const regles = h.kalmoMobile.variables.reglesGestionChep as ReglesGestionChep;
  const filtres = filtresHistorique({ periode: '365', type: 'all', provenance: 'kalmo' });
  // Both read the cached files: the first reads fill the cache.
  const lignes = await lignesHistorique(filtres, regles);
  await h.store.get({ objet: 'historique', filtres: filtres.filtres });

  // `passe` times the filtered read alone, the floor; `modele` times the whole screen model with
  // the same filters. The two alternate, so that a slow spell touches both.
  const passe: number[] = [];
  const modele: number[] = [];
  for (let i = 0; i < PASSES; i++) {
    let start = performance.now();
    await h.store.get({ objet: 'historique', filtres: filtres.filtres });
    passe.push(performance.now() - start);
    start = performance.now();
    await lignesHistorique(filtres, regles);
    modele.push(performance.now() - start);
  }
  const floor = mediane(passe);
  const figure = mediane(modele);
  // These counts come from the untimed first call. They are only printed, to show that the model
  // did complete its lines, and play no part in `met`.
  const nommees = lignes.filter((l) => l.nomTaureau).length;
  const avecBovin = lignes.filter((l) => l.bovin?.nom).length;
  console.log(
    `historique : ${lignes.length} lignes gardées sur ${LIGNES}, ${avecBovin} complétées, ${nommees} taureaux nommés`,
  );
  console.log(`lecture filtrée ${ms(floor)}, modèle de l'écran ${ms(figure)}, ${ratio(figure / floor)}`);
  return [
    {
      measure: `modèle de l'historique, ${LIGNES} lignes, ${ANIMAUX} bovins`,
      figure: `${ms(figure)} (${ratio(figure / floor)})`,
      floor: `lecture filtrée ${ms(floor)}, objectif ${ratio(RATIO_MAX)}`,
      met: figure <= RATIO_MAX * floor,
    },
  ];
}

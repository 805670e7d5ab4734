// An inventory of 2,000 rows (identifier, sex picture, public-mating mark, DNA picture) rendered with
// the template functions, beside the same template fed with the row markup computed beforehand; and
// the files and store reads that the rendering makes (none).
import { performance } from 'node:perf_hooks';
import Handlebars from 'handlebars';
import '../src/entries/classes';
import '../src/model/classes';
import type { AnalyseGenetiqueCPB } from '../src/model/AnalyseGenetiqueCPB';
import type { AutorisationMontePublique } from '../src/model/AutorisationMontePublique';
import { Bovin } from '../src/model/Bovin';
import { setClock } from '../src/platform/clock';
import { registerHelpers } from '../src/ui/helpers';
import { bovinIdentifiant } from '../src/ui/helpers/bovins';
import { adnIcone, montePublique, sexeIcone } from '../src/ui/helpers/icones';
import { herdStore } from '../test/helpers/herdStore';
import { mediane } from './mesures';
import { type BenchRow, ms, ratio } from './table';

const LIGNES = 2000;
const PASSES = 60;
/**
 * Highest accepted ratio between the two medians: with the precomputed rows at 5 ms, the template
 * functions may take up to 15 ms.
 */
const RATIO_MAX = 3;

/**
 * Apart from its placeholders, this markup must stay the same as that of PRECALCULE below,
 * character for character: run() compares the two outputs and throws when they differ.
 */
const AVEC_FONCTIONS =
  '{{#each bovins}}<li><a href="#" data-id="{{id}}">{{bovinIdentifiant this}} {{sexeIcone sexe}}' +
  '{{montePublique this}}{{adnIcone this}}<span class="nom">{{nom}}</span></a></li>{{/each}}';
const PRECALCULE =
  '{{#each lignes}}<li><a href="#" data-id="{{id}}">{{identifiant}} {{sexe}}' +
  '{{publique}}{{adn}}<span class="nom">{{nom}}</span></a></li>{{/each}}';

/**
 * Builds the rows from the index alone, so every run draws the same herd. The divisors differ to
 * mix the cases: row 0 is a male with no name, a short number, a mating authorisation and a DNA
 * analysis, while row 1 is a named female with none of these.
 */
function troupeau(maintenant: number): Bovin[] {
  const bovins: Bovin[] = [];
  for (let i = 0; i < LIGNES; i++) {
    const b = new Bovin(false);
    b.codePays = 'FR';
    // Forty of the 2,000 animals get an eight-digit number (row 50 gives 10000050), the others a
    // ten-digit one (row 51 gives 3500000051).
    b.numero = i % 50 === 0 ? String(10000000 + i) : String(3500000000 + i);
    b.buildId();
    b.sexe = i % 3 === 0 ? 'M' : 'F';
    b.nom = i % 4 === 0 ? '' : `Vache ${i}`;
    // Takes effect 400 days before the given time, so it is already in force at the frozen clock
    // of run().
    if (i % 7 === 0) {
      b.autorisationsMontePublique = [
        { dateEffetAutorisation: new Date(maintenant - 400 * 864e5) } as AutorisationMontePublique,
      ];
    }
    if (i % 5 === 0) b.analysesGenetiquesCPB = [{ numeroEchantillon: `E${i}` } as AnalyseGenetiqueCPB];
    bovins.push(b);
  }
  return bovins;
}

export async function run(): Promise<BenchRow[]> {
  const maintenant = new Date(2026, 2, 10, 10).getTime();
  // The clock is frozen before any row is computed, so that the markup prepared beforehand and the
  // markup drawn later see the same instant (10 March 2026, 10:00 local time; months count from
  // 0).
  const restore = setClock(() => maintenant);
  const h = await herdStore();
  const hbs = Handlebars.create();
  registerHelpers(hbs);
  // Handlebars compiles a template on its first call, which here is the equality check, well
  // before the timing starts.
  const avecFonctions = hbs.compile(AVEC_FONCTIONS);
  const precalcule = hbs.compile(PRECALCULE);
  const bovins = troupeau(maintenant);
  // Calls the template functions directly, before the read counters below are in place: whatever
  // this preparation reads is not counted.
  const lignes = bovins.map((b) => ({
    id: b.id,
    nom: b.nom,
    identifiant: bovinIdentifiant(b),
    sexe: sexeIcone(b.sexe),
    publique: montePublique(b),
    adn: adnIcone(b),
  }));

  // Every file read and every store read made while rendering.
  let lectures = 0;
  const files = h.platform.files;
  // Bound to its object because the property is replaced just after; the wrapper still calls the
  // original with the right receiver.
  const readText = files.readText.bind(files);
  files.readText = (file) => {
    lectures++;
    return readText(file);
  };
  const get = h.store.get.bind(h.store);
  h.store.get = (request) => {
    lectures++;
    return get(request);
  };

  // Both outputs must be the same page, or the comparison says nothing.
  if (avecFonctions({ bovins }) !== precalcule({ lignes })) throw new Error('Les deux rendus diffèrent');
  // Warm-up, so that both templates are measured compiled by the engine's JIT.
  for (let p = 0; p < 10; p++) {
    avecFonctions({ bovins });
    precalcule({ lignes });
  }
  const tFonctions: number[] = [];
  const tPrecalcule: number[] = [];
  // Both templates are timed within the same pass, so a slow spell of the machine weighs on both
  // series.
  for (let p = 0; p < PASSES; p++) {
    let t = performance.now();
    avecFonctions({ bovins });
    tFonctions.push(performance.now() - t);
    t = performance.now();
    precalcule({ lignes });
    tPrecalcule.push(performance.now() - t);
  }
  restore();
  const f = mediane(tFonctions);
  const c = mediane(tPrecalcule);
  console.log(`${LIGNES} lignes d'inventaire : ${ms(f, 2)} avec les fonctions, ${ms(c, 2)} précalculées`);
  console.log(`lectures de fichier ou du store pendant le rendu : ${lectures}`);
  return [
    {
      measure: `inventaire de ${LIGNES} lignes, avec les fonctions`,
      figure: `${ms(f, 2)} (${ratio(f / c)})`,
      floor: `précalculé ${ms(c, 2)}, objectif ≤ ×${RATIO_MAX}`,
      met: f <= RATIO_MAX * c,
    },
    {
      measure: 'lectures pendant le rendu',
      figure: String(lectures),
      floor: 'objectif : aucune',
      met: lectures === 0,
    },
  ];
}

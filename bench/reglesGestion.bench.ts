// The herd rule set: resolving it over 500 management rules, and the parameter lookup asked once per
// row of a 2,000-row list (the memo must turn those into one real lookup).
import '../src/model/classes';
import { Cheptel } from '../src/model/Cheptel';
import { ReglesGestionChep } from '../src/model/ReglesGestionChep';
import { Parametre, RegleGestion } from '../src/model/referentiel';
import type { StoreRequest } from '../src/store/StoreManager';
import { herdStore } from '../test/helpers/herdStore';
import { type BenchRow, ms } from './table';

/**
 * The 500 rules built below cycle through these 24 codes, so each code comes back 20 or 21 times
 * with varying departments and organisations.
 */
const CODES = [
  '§SANENRORD',
  '§DATEIPE',
  '§PASURGDEP',
  '§KALMONUBO',
  '§QORCPBFAC',
  '§QORDTCPB',
  '§QORNAIPER',
  '§QOROMVEAU',
  '§NOTANIECH',
  '§QORBOUDOU',
  '§ECVELIPG',
  '§KALMOAGFE',
  '§KALMOAGMA',
  '§KALMONOTI',
  '§QORAPALDL',
  '§QORAPALMG',
  '§ELECFDX',
  '§ELECHDX',
  '§QORMOEQUA',
  '§KALMOMEPB',
  '§QORPROFIL',
  '§QORPRFPLA',
  '§QORHISEDE',
  '§QORHISLOG',
];

/**
 * Fills a test store with rules and parameters, times both operations on it, and counts the store
 * reads behind the second one.
 */
export async function run(): Promise<BenchRow[]> {
  const h = await herdStore();
  // Counts the real lookups: each one reads the parameter list out of the cache.
  let parametreReads = 0;
  // Bound, because the wrapper below calls it as a plain function and it would otherwise lose its
  // store.
  const getFromCache = h.store.getFromCache.bind(h.store);
  h.store.getFromCache = <T>(request: StoreRequest): T | undefined => {
    if (request.objet === 'parametre') parametreReads++;
    return getFromCache<T>(request);
  };

  const rows = [];
  // One rule in five has no department and one in three no organisation. Rule 7, for instance,
  // gets the eighth code, department 17, organisation O0 and the value O.
  for (let i = 0; i < 500; i++) {
    const code = CODES[i % CODES.length] as string;
    const dept = i % 5 === 0 ? undefined : String(10 + (i % 80)).padStart(2, '0');
    const orga = i % 3 === 0 ? undefined : `O${i % 7}`;
    rows.push({ Code: code, CodeDept: dept, CodeOrga: orga, Valeur: i % 2 ? 'O' : '0030O' });
  }
  await h.put('reglesGestion', RegleGestion.extractData({ ReglesGestion: rows }));
  const params = [];
  for (let i = 0; i < 300; i++)
    params.push({ cpc: 'FR', nc: String(35000000 + i), dp: '35', nm: `P${i % 40}`, vl: 'O' });
  // The only parameter with this name: the 300 before it are called P0 to P39. A lookup that
  // returns BO10 has therefore found this very row.
  params.push({ cpc: 'FR', nc: '35123456', dp: '35', nm: 'IDENTFICHE', vl: 'BO10' });
  await h.put('parametre', Parametre.extractData({ Parametres: params }));

  const herd = { id: 'FR35123456', numero: '35123456', codeOrganisme: 'O3' };
  // One call before the clock starts, so that first-call costs don't weigh on the average.
  ReglesGestionChep.get('u1', herd);
  const rounds = 200;
  let start = performance.now();
  for (let i = 0; i < rounds; i++) ReglesGestionChep.get('u1', herd);
  const perRuleSet = (performance.now() - start) / rounds;
  console.log(`règles de gestion, 500 règles : ${perRuleSet.toFixed(3)} ms par calcul (${rounds} calculs)`);

  // Reset, so that reads made while preparing the data or resolving the rules are not counted
  // against the list.
  parametreReads = 0;
  start = performance.now();
  let found = 0;
  // Counting the right answers keeps a lookup that returns nothing from passing as a fast one: the
  // goal below needs 2,000 of them as well as a single read.
  for (let row = 0; row < 2000; row++) if (Cheptel.getParametre('IDENTFICHE')?.valeur === 'BO10') found++;
  const list = performance.now() - start;
  console.log(
    `getParametre, liste de 2 000 lignes : ${list.toFixed(3)} ms, ${parametreReads} lecture(s) réelle(s), ${found} résultats`,
  );
  // Only the second row has a goal; the first is a plain reading, without `met`.
  return [
    {
      measure: 'calcul du jeu de règles, 500 règles',
      figure: ms(perRuleSet, 3),
      floor: 'relevé seul',
    },
    {
      measure: 'getParametre sur une liste de 2 000 lignes',
      figure: `${ms(list, 3)}, ${parametreReads} lecture(s) réelle(s)`,
      floor: 'objectif : 1 lecture réelle',
      met: parametreReads === 1 && found === 2000,
    },
  ];
}

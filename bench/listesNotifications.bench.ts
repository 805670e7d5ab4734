// The animal lists of the exit and the re-tag order for a herd of 3,000 animals: the screens' model (one
// read of the cached records with the filters of present, living animals of the herd), the list's sort
// and the first 15 rows drawn with the row template, beside the same records filtered by a plain loop;
// and the copies made (none: the rows are the cache's own records).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Handlebars from 'handlebars';
import '../src/entries/classes';
import '../src/model/classes';
import { app } from '../src/core/registry';
import { Bovin } from '../src/model/Bovin';
import { bovinsPresents } from '../src/model/lecturesBovins';
import { now } from '../src/platform/clock';
import { registerHelpers } from '../src/ui/helpers';
import { HERD_ID, herdStore } from '../test/helpers/herdStore';
import { mediane } from './mesures';
import { type BenchRow, ms, ratio } from './table';

const ANIMAUX = 3000;
const PASSES = 40;
const PREMIERES_LIGNES = 15;
// The store's named filters run each record's own rules (the herd, the exit date against now, death),
// where the plain loop compares fields: within 3× of it, as the history's model.
const RATIO_MAX = 3;
const JOUR = 864e5;

const templates = join(import.meta.dirname, '..', 'src', 'templates');
const lire = (path: string) => readFileSync(join(templates, path), 'utf8');

function troupeau(maintenant: number): Record<string, Bovin> {
  const bovins: Record<string, Bovin> = {};
  for (let i = 0; i < ANIMAUX; i++) {
    const b = new Bovin(false);
    b.codePays = 'FR';
    b.numero = i % 500 === 0 ? 'MO' : String(4900000000 + i);
    b.numeroTravail = String(4900000000 + i).slice(-4);
    b.id = `FR${4900000000 + i}`;
    b.nom = i % 4 === 0 ? '' : `Bovin ${i}`;
    b.sexe = i % 3 === 0 ? 'M' : 'F';
    b.idCheptel = i % 9 === 0 ? 'FR49999999' : HERD_ID;
    b.dateNaissance = new Date(maintenant - (100 + ((i * 37) % 3500)) * JOUR);
    if (i % 11 === 0) {
      b.dateSortie = new Date(maintenant - ((i * 17) % 400) * JOUR);
      b.causeSortie = i % 22 === 0 ? 'M' : 'B';
    }
    b.race = { id: i % 2 ? '66' : '34' };
    bovins[b.id] = b;
  }
  return bovins;
}

export async function run(): Promise<BenchRow[]> {
  const h = await herdStore();
  await h.put('bovins', troupeau(now()));
  const hbs = Handlebars.create();
  registerHelpers(hbs);
  hbs.registerPartial('bovinInfos', hbs.compile(lire('partials/bovinInfos.hbs')));
  hbs.registerPartial('bovin', hbs.compile(lire('partials/bovin.hbs')));
  const ligne = hbs.compile(lire('partials/listViewBovinLazy.hbs'));
  const premieresLignes = (liste: readonly Bovin[]) => {
    let markup = '';
    for (const b of liste.slice(0, PREMIERES_LIGNES)) markup += ligne(b);
    return markup;
  };
  const tri = { property: 'numeroTravail', direction: 'ASC' };
  const partages = h.store.getFromCache<Bovin[]>({ objet: 'bovins', readOnly: true }) ?? [];
  const caches = new Set(partages);
  const simple = (maintenant: number) =>
    partages.filter(
      (b) =>
        b.idCheptel === HERD_ID &&
        (!(b.dateSortie instanceof Date) || b.dateSortie.getTime() >= maintenant) &&
        b.numero !== 'MO' &&
        b.causeSortie !== 'M',
    );

  const ecran: number[] = [];
  const plancher: number[] = [];
  let copies = 0;
  let lignes = 0;
  let rendu = '';
  for (let p = 0; p < PASSES; p++) {
    let t = performance.now();
    const presents = await bovinsPresents('default');
    app.utils.sortList(presents, tri);
    rendu = premieresLignes(presents);
    ecran.push(performance.now() - t);
    lignes = presents.length;
    copies += presents.filter((b) => !caches.has(b)).length;

    t = performance.now();
    const filtres = simple(now());
    app.utils.sortList(filtres, tri);
    premieresLignes(filtres);
    plancher.push(performance.now() - t);
  }
  const figure = mediane(ecran);
  const floor = mediane(plancher);
  const rangees = (rendu.match(/my-list-item/g) ?? []).length;
  console.log(
    `listes de sortie et de rebouclage : ${lignes} bovins sur ${ANIMAUX}, ${rangees} premières lignes, ${copies} copies`,
  );
  console.log(`écran ${ms(figure)}, boucle simple ${ms(floor)}, ${ratio(figure / floor)}`);
  return [
    {
      measure: `bovins présents triés et ${PREMIERES_LIGNES} premières lignes, ${ANIMAUX} bovins`,
      figure: `${ms(figure)} (${ratio(figure / floor)})`,
      floor: `boucle simple ${ms(floor)}, objectif ${ratio(RATIO_MAX)}`,
      met: figure <= RATIO_MAX * floor && rangees === PREMIERES_LIGNES,
    },
    { measure: 'copies des bovins listés', figure: String(copies), floor: 'objectif 0', met: copies === 0 },
  ];
}

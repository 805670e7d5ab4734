// The birth capture's lists for a user of 3,000 animals: the potential mothers and the potential sires
// as their screens read them (one read of the shared cached records with the screens' filters, the
// list's sort, the first 15 rows drawn with the row templates), each beside a plain filter of the same
// records with its limits worked out by hand; the copies made and the limits' inputs read; and the gap
// filling of the tag picker beside the bare building of a list of its size.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { addDays, subDays, subMonths } from 'date-fns';
import Handlebars from 'handlebars';
import '../src/entries/classes';
import '../src/model/classes';
import { NotifNaissanceOuMortNe } from '../src/entries/NotifNaissanceOuMortNe';
import { Boucle } from '../src/model/Boucle';
import { Bovin } from '../src/model/Bovin';
import {
  boucleManquante,
  completeBoucles,
} from '../src/pages/identification/notif_naissance_ou_mort_ne/listes';
import {
  evenementsPossibles,
  filtresMeres,
  filtresPeres,
} from '../src/pages/identification/notif_naissance_ou_mort_ne/regles';
import { setClock } from '../src/platform/clock';
import type { StoreRequest } from '../src/store/StoreManager';
import { registerHelpers } from '../src/ui/helpers';
import { HERD_ID, herdStore } from '../test/helpers/herdStore';
import { mediane } from './mesures';
import { type BenchRow, ms, ratio } from './table';

const ANIMAUX = 3000;
const PASSES = 40;
const PREMIERES_LIGNES = 15;
const RATIO_MAX = 2;
/**
 * One day in milliseconds, the unit in which the herd's dates and the passes' calving dates are
 * stepped.
 */
const JOUR = 864e5;

const templates = join(import.meta.dirname, '..', 'src', 'templates');
const lire = (path: string) => readFileSync(join(templates, path), 'utf8');

/**
 * Builds the herd from the index alone, with no random draw, so that each run filters the same
 * animals. The working numbers run from 0000 to 2999 without a repeat, so the sort by that number
 * meets no ties.
 */
function troupeau(maintenant: number): Bovin[] {
  const bovins: Bovin[] = [];
  for (let i = 0; i < ANIMAUX; i++) {
    const b = new Bovin(false);
    b.codePays = 'FR';
    b.numero = String(4900000000 + i);
    b.numeroTravail = b.numero.slice(-4);
    b.buildId();
    b.nom = i % 4 === 0 ? '' : `Bovin ${i}`;
    b.sexe = i % 3 === 0 ? 'M' : 'F';
    b.idCheptel = i % 9 === 0 ? 'FR49999999' : HERD_ID;
    // Ages spread from 100 to 3,599 days: animal 17 is 729 days old and animal 19 is 803, on
    // either side of the 730 days asked of a mother.
    b.dateNaissance = new Date(maintenant - (100 + ((i * 37) % 3500)) * JOUR);
    if (i % 7 === 0) b.dateEntree = new Date(maintenant - ((i * 13) % 900) * JOUR);
    if (i % 11 === 0) {
      b.dateSortie = new Date(maintenant - ((i * 17) % 400) * JOUR);
      // Multiples of 22 leave with the cause M, the other multiples of 11 with B. Animal 0 leaves
      // at the pinned instant itself, the others that leave do so before it.
      b.causeSortie = i % 22 === 0 ? 'M' : 'B';
    }
    b.race = { id: i % 2 ? '66' : '34' };
    b.codeRace = b.race.id;
    bovins.push(b);
  }
  return bovins;
}

export async function run(): Promise<BenchRow[]> {
  const maintenant = new Date(2026, 11, 19, 12).getTime();
  const restore = setClock(() => maintenant);
  const h = await herdStore();
  // The hand filter takes its minimum age from this same object, so changing the 730 here moves
  // the hand limit too.
  const regles = { ageMinVelage: 730, delaiVelage: 280 };
  h.kalmoMobile.variables.reglesGestionChep = regles;
  const bovins = troupeau(maintenant);
  await h.put('bovins', bovins);
  await h.put('valeursDuree', []);
  await h.put('races', [{ _class: 'Race', id: '66', dureeGestation: 279 }]);

  // An environment of its own keeps these helpers and partials out of the global Handlebars.
  // Templates compile at their first call, so the first pass pays for that and the median of the
  // passes sets it aside.
  const hbs = Handlebars.create();
  registerHelpers(hbs);
  hbs.registerPartial('bovinInfos', hbs.compile(lire('partials/bovinInfos.hbs')));
  hbs.registerPartial('bovin', hbs.compile(lire('partials/bovin.hbs')));
  const ligne = hbs.compile(lire('partials/listViewBovinLazy.hbs'));
  const premieresLignes = (liste: Bovin[]) => {
    let markup = '';
    for (const b of liste.slice(0, PREMIERES_LIGNES)) markup += ligne(b);
    return markup;
  };
  const tri = { property: 'numeroTravail', direction: 'ASC' };
  const cle2 = { property: 'numeroTravail', direction: 'ASC' };

  // What the sires' limits read: the duration values, once per list (the mothers' limit is worked out
  // once per list by the same memo of the model).
  let lecturesDurees = 0;
  // The original is bound before it is replaced: the wrapper below would otherwise call itself,
  // and a detached method would lose its store.
  const getFromCache = h.store.getFromCache.bind(h.store);
  h.store.getFromCache = <T>(request: StoreRequest): T | undefined => {
    if (request.objet === 'valeursDuree') lecturesDurees++;
    return getFromCache<T>(request);
  };
  // Holds the cached records by identity. A listed animal that is not one of these very objects
  // counts as a copy, even if its fields are equal.
  const partages = new Set(h.store.getFromCache<Bovin[]>({ objet: 'bovins', readOnly: true }));
  const liste = [...partages];

  const mesures = {
    meres: [] as number[],
    meresSimple: [] as number[],
    peres: [] as number[],
    peresSimple: [] as number[],
  };
  let copies = 0;
  let meres = 0;
  let peres = 0;
  let lignes = '';
  for (let p = 0; p < PASSES; p++) {
    // Each pass moves the calving one day back, from the pinned day to 39 days before it, so every
    // opening asks for new limits.
    const velage = new Date(maintenant - p * JOUR);
    // The mother screen's model, sort and first rows.
    let t = performance.now();
    const dames = await h.store.get<Bovin[]>({
      objet: 'bovins',
      readOnly: true,
      filtres: filtresMeres(velage),
    });
    h.app.utils.sortList(dames, tri, cle2);
    lignes = premieresLignes(dames);
    mesures.meres.push(performance.now() - t);

    // The same list by hand: the limit worked out once, the same tests written out.
    t = performance.now();
    const limite = subDays(velage, regles.ageMinVelage).getTime();
    const v = velage.getTime();
    // Tests one animal against limits already turned into numbers; both bounds on age and entry
    // are inclusive. The calving is never later than the pinned time, so the exit test comes down
    // to not having left before now.
    const simples = liste.filter(
      (b) =>
        b.idCheptel === HERD_ID &&
        b.sexe === 'F' &&
        (b.dateNaissance as Date).getTime() <= limite &&
        (!b.dateSortie || (b.dateSortie.getTime() >= v && b.dateSortie.getTime() >= maintenant)) &&
        (!b.dateEntree || b.dateEntree.getTime() <= v) &&
        b.numero !== 'MO' &&
        b.causeSortie !== 'M',
    );
    h.app.utils.sortList(simples, tri, cle2);
    premieresLignes(simples);
    mesures.meresSimple.push(performance.now() - t);
    // Checked after the clock is read, so it costs the figures nothing. A different count means
    // the two filters no longer do the same work, and their ratio would say nothing; only the
    // counts are compared, not the animals.
    if (simples.length !== dames.length)
      throw new Error(`mères : ${dames.length} listées, ${simples.length} attendues`);

    // The sire page: the mother's events of the window, then the potential sires and their first rows.
    const mere = dames[0] as Bovin;
    const n = NotifNaissanceOuMortNe.create();
    n.dateVelage = velage;
    t = performance.now();
    // The result is dropped: the call is here for its time, which is part of opening the sire
    // page.
    evenementsPossibles(mere, velage);
    const duree = mere.getDureeGestation();
    const taureaux = await h.store.get<Bovin[]>({
      objet: 'bovins',
      readOnly: true,
      filtres: filtresPeres(velage, duree),
    });
    h.app.utils.sortList(taureaux, tri, cle2);
    premieresLignes(taureaux);
    mesures.peres.push(performance.now() - t);

    t = performance.now();
    // The duration found in the timed part above is reused, so this side does not pay for it. With
    // 279 days, the window runs from 296 to 260 days before the calving.
    const fecondation = subDays(velage, duree);
    const debut = subDays(fecondation, 17).getTime();
    const fin = addDays(fecondation, 19).getTime();
    const naissanceMax = subMonths(velage, 18).getTime();
    // The herd is asked only of bulls still present; one that has left is judged on its dates.
    // Animal 297 belongs to the other herd but left 249 days ago, so with a duration of 279 days
    // it is kept, having left after the window closed.
    const simplesPeres = liste.filter((b) => {
      if (b.sexe !== 'M' || (b.dateNaissance as Date).getTime() > naissanceMax) return false;
      const present = !b.dateSortie || b.dateSortie.getTime() >= maintenant;
      if (present && b.idCheptel !== HERD_ID) return false;
      if (b.dateSortie && b.dateSortie.getTime() < fin) return false;
      return !b.dateEntree || b.dateEntree.getTime() <= debut;
    });
    h.app.utils.sortList(simplesPeres, tri, cle2);
    premieresLignes(simplesPeres);
    mesures.peresSimple.push(performance.now() - t);
    if (simplesPeres.length !== taureaux.length)
      throw new Error(`pères : ${taureaux.length} listés, ${simplesPeres.length} attendus`);

    // Overwritten at each pass, so the printed counts are those of the last calving date.
    meres = dames.length;
    peres = taureaux.length;
    for (const b of [...dames, ...taureaux]) if (!partages.has(b)) copies++;
  }

  // Gap filling: one pass over the tags that builds the new list, beside the bare building of a list of
  // as many placeholders.
  const tags = (n: number) => {
    const out: Boucle[] = [];
    // Numbers go up by three, which leaves two missing between neighbours: 20,000 tags leave
    // 39,998 numbers to fill.
    for (let i = 0; i < n; i++) out.push(Object.assign(new Boucle(), { id: `B${i}`, numero: 1000 + i * 3 }));
    return out;
  };
  // Times the filling and its floor in turn, 30 times. The filling must come first, since the size
  // of its result sets how many placeholders the floor builds.
  const trous = (n: number) => {
    const liste = tags(n);
    const temps: number[] = [];
    const plancher: number[] = [];
    let taille = 0;
    for (let i = 0; i < 30; i++) {
      let t = performance.now();
      taille = completeBoucles(liste).length;
      temps.push(performance.now() - t);
      t = performance.now();
      const nu: Boucle[] = [];
      for (let k = 0; k < taille; k++) nu.push(boucleManquante(k));
      plancher.push(performance.now() - t);
    }
    return { temps: mediane(temps), plancher: mediane(plancher), taille };
  };
  const grand = trous(20_000);
  // The pinned clock is given back only once the last timing is done.
  restore();

  // The ratios shown below divide one median by another, whereas `cote` in mesures.ts takes the
  // median of the ratios of each turn.
  const m = mediane(mesures.meres);
  const ms0 = mediane(mesures.meresSimple);
  const pe = mediane(mesures.peres);
  const pe0 = mediane(mesures.peresSimple);
  // Counts the rows in the last mothers' markup by this exact attribute text; `match` gives null
  // when there is none, hence the empty list.
  const rowsDrawn = (lignes.match(/class="my-list-item"/g) ?? []).length;
  console.log(`mères : ${meres} sur ${ANIMAUX}, ${ms(m, 2)} par ouverture, à la main ${ms(ms0, 2)}`);
  console.log(`pères : ${peres} sur ${ANIMAUX}, ${ms(pe, 2)} par ouverture, à la main ${ms(pe0, 2)}`);
  console.log(
    `${PASSES} ouvertures : ${copies} copie(s), ${lecturesDurees} lecture(s) des durées, ${rowsDrawn} lignes dessinées d'abord`,
  );
  console.log(
    `trous des boucles : ${grand.taille} lignes en ${ms(grand.temps, 2)} (liste nue : ${ms(grand.plancher, 2)})`,
  );
  // Verdicts use the unrounded medians, so a figure printed as ×2 can still miss its bound. The
  // third row needs no copy, at most 40 readings of the durations and exactly 15 rows, so a
  // mothers' list shorter than 15 would fail it.
  return [
    {
      measure: `mères, ${ANIMAUX} animaux, 15 premières lignes`,
      figure: `${ms(m, 2)} (${ratio(m / ms0)})`,
      floor: `filtre à la main ${ms(ms0, 2)}, objectif ≤ ×${RATIO_MAX}`,
      met: m <= RATIO_MAX * ms0,
    },
    {
      measure: `pères, ${ANIMAUX} animaux, 15 premières lignes`,
      figure: `${ms(pe, 2)} (${ratio(pe / pe0)})`,
      floor: `filtre à la main ${ms(pe0, 2)}, objectif ≤ ×${RATIO_MAX}`,
      met: pe <= RATIO_MAX * pe0,
    },
    {
      measure: `${PASSES} ouvertures de chaque liste`,
      figure: `${copies} copie(s), durées lues ${lecturesDurees} fois, ${rowsDrawn} lignes d’abord`,
      floor: `objectif : aucune copie, une lecture par liste (${PASSES}), ${PREMIERES_LIGNES} lignes`,
      met: copies === 0 && lecturesDurees <= PASSES && rowsDrawn === PREMIERES_LIGNES,
    },
    {
      measure: `trous des boucles, ${grand.taille} lignes`,
      figure: `${ms(grand.temps, 2)} (${ratio(grand.temps / grand.plancher)})`,
      floor: `liste nue de même taille ${ms(grand.plancher, 2)}, objectif ≤ ×${RATIO_MAX}`,
      met: grand.temps <= RATIO_MAX * grand.plancher,
    },
  ];
}

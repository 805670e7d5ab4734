// The health screens on a large herd: the group choice's read of 3,000 animals and its rows drawn 15
// first then 500 at a time, the ticks of a whole list drawn by its window (select-all) at two sizes, the
// review's read of 500 ticked animals, a lot of 500 queued as one entry sent in one request, and the
// history of an animal with 200 events beside 300 pending entries, read in one pass over the entries.
import { Window } from 'happy-dom';
import { EvtSanitaire } from '../src/entries/EvtSanitaire';
import { Saisie } from '../src/entries/Saisie';
import { Bovin } from '../src/model/Bovin';
import { Evenement } from '../src/model/Evenement';
import { parmiLesIds } from '../src/model/lecturesBovins';
import { MouvementLot } from '../src/model/MouvementLot';
import { filtresLot } from '../src/pages/sanitaire/components/choixBovins';
import { piecesAEnregistrer } from '../src/pages/sanitaire/sanitaireAction';
import { filterRecords } from '../src/store/requests';
import type { ComponentManager } from '../src/ui/ComponentManager';
import { ComponentManager as Composant } from '../src/ui/ComponentManager';
import { ListWindow } from '../src/ui/list/ListWindow';
import { recordIds, selectionAfterSelectAll, setSelectedItems } from '../src/ui/list/selection';
import { Mvc } from '../src/ui/Mvc';
import { chargeReferentiel, type } from '../test/fixtures/sanitaire';
import { CacheStore } from '../test/helpers/cacheStore';
import { build, compileTable, display, pageElement } from '../test/helpers/screenFrame';
import { createTestApp, StubKalmoMobile } from '../test/helpers/testApp';
import { cote, mediane } from './mesures';
import { type BenchRow, ms, ratio } from './table';

const HERD = 'FR49000001';
const JOUR = 24 * 60 * 60 * 1000;

function time(runs: number, work: () => void): number {
  work();
  work();
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  return mediane(times);
}

function troupeau(n: number): Bovin[] {
  return Array.from({ length: n }, (_, i) => {
    const b = new Bovin();
    b.numero = String(4_900_000_000 + i);
    b.buildId();
    b.idCheptel = HERD;
    b.numeroTravail = String(i).padStart(4, '0');
    b.sexe = i % 3 === 0 ? 'M' : 'F';
    const mouvement = Object.assign(new MouvementLot(), { idCheptel: HERD, numeroLot: String(i % 6) });
    b.mouvementsLot = [mouvement];
    return b;
  });
}

/**
 * A list component's bare minimum for the selection: its list element, drawn by its visible window as
 * the group choice's is (the rows of the window in the page, the others kept apart), and its records.
 */
function liste(doc: Document, n: number): ComponentManager {
  const ul = doc.createElement('ul');
  ul.innerHTML = Array.from(
    { length: n },
    (_, i) => `<li><a data-id="FR${4_900_000_000 + i}"></a></li>`,
  ).join('');
  doc.body.replaceChildren(ul);
  const fenetre = new ListWindow(ul);
  fenetre.append([...ul.children]);
  fenetre.update();
  const records = Array.from({ length: n }, (_, i) => ({ id: `FR${4_900_000_000 + i}` }));
  return {
    variables: { selected: [], model: records },
    getListDom: () => [ul],
    getList: () => records,
  } as unknown as ComponentManager;
}

function evenement(i: number, maintenant: number): Evenement {
  const e = new Evenement(false);
  e.codeType = ['MA', 'BO', 'PAR'][i % 3];
  e.date = new Date(maintenant - (i + 1) * 36 * 60 * 60 * 1000);
  e.dateCreation = e.date;
  e.hee = String(100000 + i);
  e.lie = `L${i}`;
  e.codeEdition = 'E';
  return e;
}

/** The rows a lazy list of that many records holds after each of its steps, drawn by the framework. */
async function etapesParesseuses(doc: Document, n: number): Promise<number[]> {
  const records = Array.from({ length: n }, (_, i) => ({ id: `FR${4_900_000_000 + i}` }));
  class Liste extends Composant {
    override initOptions() {
      this.options = {
        view: { parentElement: '.c', templateUrl: 'templates/liste' },
        list: { key: 'model', selector: '.l', lazy: { partial: 'templates/ligne', callback() {} } },
      };
    }
    override getModel() {
      this.variables.model = records;
      this.gotModel.resolve();
    }
  }
  const page = pageElement('<div data-role="page" id="lPage" page-key="l"><div class="c"></div></div>', doc);
  await display(new Mvc('l', build(Liste)), page);
  const ul = page.querySelector('.l') as Element;
  const etapes = [ul.children.length];
  while (ul.children.length < n && etapes.length < 50) {
    await new Promise((done) => setTimeout(done, 0));
    etapes.push(ul.children.length);
  }
  return etapes.map((total, i) => total - (i === 0 ? 0 : (etapes[i - 1] as number)));
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const store = new CacheStore();
  const { types } = chargeReferentiel(store);
  // The framework's controller as the lists read it: their templates, and no rule set.
  const host = Object.assign(new StubKalmoMobile(), {
    templates: compileTable({
      'templates/liste': '<ul class="l"></ul>',
      'templates/ligne': '<li class="my-list-item"><a data-id="{{id}}">{{id}}</a></li>',
    }),
  });
  createTestApp({ store, kalmoMobile: host });
  store.selectCheptel(HERD);

  // The group choice: the herd's present, living animals of one group.
  const animaux = troupeau(3000);
  const { filtres } = filtresLot('2');
  let gardes = 0;
  const lecture = time(21, () => {
    gardes = filterRecords(animaux, filtres).length;
  });
  console.log(
    `Group choice over 3,000 animals: ${lecture.toFixed(2)} ms for the ${gardes} animals of group 2`,
  );
  rows.push({
    measure: 'choix en lot : lecture de 3 000 animaux',
    figure: ms(lecture, 2),
    floor: 'relevé seul',
  });
  const window = new Window();
  const doc = window.document as unknown as Document;
  const pas = await etapesParesseuses(doc, 3000);
  console.log(`  rows drawn by step: ${pas.join(', ')}`);
  rows.push({
    measure: 'lignes dessinées par étape (3 000 animaux)',
    figure: pas.join(', '),
    floor: '15, puis 500 à la fois',
    met: pas[0] === 15 && pas.slice(1, -1).every((p) => p === 500),
  });

  // Select-all: every record's id ticked, then one map of the drawn links, so the ticks of a list cost
  // one pass over its records.
  // The two sizes run in turn, each list in a page of its own, so that their ratio meets one load of the
  // machine.
  const pages: Window[] = [];
  const toutCocher = (n: number) => {
    const page = new Window();
    pages.push(page);
    const c = liste(page.document as unknown as Document, n);
    return () => {
      const tous = selectionAfterSelectAll(recordIds(c.getList() ?? []), [], true, false);
      setSelectedItems(c, tous);
    };
  };
  const paire = cote(21, toutCocher(1500), toutCocher(3000));
  const coches: Record<number, number> = { 1500: paire.plancher, 3000: paire.travail };
  for (const n of [1500, 3000]) console.log(`  select-all of ${n}: ${(coches[n] as number).toFixed(1)} ms`);
  const croissance = paire.ratio;
  rows.push({
    measure: 'tout cocher : 3 000 animaux',
    figure: ms(coches[3000] as number),
    floor: 'relevé seul',
  });
  rows.push({
    measure: 'tout cocher 3 000 / 1 500',
    figure: ratio(croissance),
    floor: 'linéaire : environ ×2 (objectif ≤ ×3)',
    met: croissance <= 3,
  });
  void window.happyDOM.close();
  for (const page of pages) void page.happyDOM.close();

  // The review of a lot of 500: one lookup per animal.
  const ids500 = animaux.slice(0, 500).map((b) => b.id);
  const revue = time(21, () => filterRecords(animaux, [parmiLesIds(ids500)]));
  const parListe = time(5, () => filterRecords(animaux, [{ f: 'estDansLaListe', v: [ids500] }]));
  console.log(
    `Review of 500 ticked among 3,000: ${revue.toFixed(2)} ms (a scan of the ids for each animal: ${parListe.toFixed(2)} ms)`,
  );
  rows.push({
    measure: 'revue : 500 cochés parmi 3 000',
    figure: ms(revue, 2),
    floor: `une recherche dans la liste par animal : ${ms(parListe, 2)}`,
    met: revue <= parListe,
  });

  // A lot of 500: one entry, one request.
  const lot = new EvtSanitaire(true);
  lot.typeEvt = type('BO', types);
  lot.action = Saisie.Action.CREATION;
  lot.bovins = animaux.slice(0, 500);
  lot.idsBovin = lot.bovins.map((b) => b.id ?? null);
  let entrees = 0;
  let animauxEnvoyes = 0;
  const envoi = time(11, () => {
    const pieces = piecesAEnregistrer(lot);
    entrees = pieces.length;
    const corps = pieces[0]?.getRequestBody() as { bovinIds?: unknown[] } | undefined;
    animauxEnvoyes = corps?.bovinIds?.length ?? 0;
  });
  console.log(
    `A lot of 500: ${entrees} entry, ${animauxEnvoyes} animals in its one request, ${envoi.toFixed(2)} ms`,
  );
  rows.push({
    measure: 'lot de 500 : entrées et requêtes',
    figure: `${entrees} entrée, ${animauxEnvoyes} animaux, ${ms(envoi, 2)}`,
    floor: '1 entrée, 1 requête',
    met: entrees === 1 && animauxEnvoyes === 500,
  });

  // The history: 200 events of the animal beside 300 pending entries, 100 of them about it.
  const maintenant = Date.now();
  const bovin = animaux[0] as Bovin;
  bovin.evenements = Array.from({ length: 200 }, (_, i) => evenement(i, maintenant));
  const saisies = Array.from({ length: 300 }, (_, i) => {
    const s = new EvtSanitaire();
    s.typeEvt = type('BO', types);
    s.action = Saisie.Action.CREATION;
    const animal = animaux[i % 3 === 0 ? 0 : i] as Bovin;
    s.idsBovin = [animal.id ?? null];
    s.bovins = [animal];
    s.dateEvt = new Date(maintenant - i * JOUR);
    return s;
  });
  store.put('saisies', saisies).put('bovins', animaux);
  let lectures = 0;
  const lire = store.getFromCache.bind(store);
  store.getFromCache = ((request: { objet: string }) => {
    if (request.objet === 'saisies') lectures++;
    return lire(request as never);
  }) as typeof store.getFromCache;
  let lignes = 0;
  lectures = 0;
  bovin.getEvenementsSynchronisesEtNonSynchronises();
  const unePasse = lectures;
  const historique = time(21, () => {
    lignes = bovin.getEvenementsSynchronisesEtNonSynchronises().length;
  });
  console.log(
    `History of 200 events beside 300 pending entries: ${historique.toFixed(2)} ms, ${lignes} rows, ${unePasse} read of the entries`,
  );
  rows.push({
    measure: 'historique : 200 événements, 300 saisies',
    figure: `${ms(historique, 2)}, ${unePasse} lecture des saisies`,
    floor: 'une passe sur le cache',
    met: unePasse === 1,
  });
  return rows;
}

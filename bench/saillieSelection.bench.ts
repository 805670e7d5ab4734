// A group natural mating of 500 females in a 3,000-animal herd, each step measured beside one pass over
// the animals (the group step's list itself): the select-all and the selection restored when the list is
// drawn again (one map from id to row), the summary's females (one set of ids), and the split into one
// entry per female (no copy of the group per female). Goal: each at most 3 times the pass.
import { Window } from 'happy-dom';
import '../src/entries/classes';
import '../src/model/classes';
import { NotifSaillieNaturelle } from '../src/entries/NotifSaillieNaturelle';
import { Bovin } from '../src/model/Bovin';
import { MouvementLot } from '../src/model/MouvementLot';
import {
  FILTRES_FEMELLES,
  femellesPourSaillie,
  selectionnes,
} from '../src/pages/identification/components/reproduction/regles';
import { setClock } from '../src/platform/clock';
import type { ComponentManager } from '../src/ui/ComponentManager';
import { setSelectedItems } from '../src/ui/list/selection';
import { HERD_ID, herdStore } from '../test/helpers/herdStore';
import { type Cote, cote } from './mesures';
import { type BenchRow, ms, ratio } from './table';

const ANIMAUX = 3000;
const GROUPE = 500;
const NOW = new Date(2026, 5, 15, 12);

function troupeau(): Bovin[] {
  return Array.from({ length: ANIMAUX }, (_, i) => {
    const b = Object.assign(new Bovin(false), {
      codePays: 'FR',
      numero: String(3500000000 + i),
      numeroTravail: String(i).padStart(4, '0'),
      nom: `VACHE ${i}`,
      idCheptel: HERD_ID,
      sexe: i % 5 === 4 ? 'M' : 'F',
      dateNaissance: new Date(2020, 0, 1 + (i % 300)),
    });
    b.buildId();
    if (i % 5 !== 4 && i < GROUPE * 1.25)
      b.mouvementsLot.push(Object.assign(new MouvementLot(), { idCheptel: HERD_ID, numeroLot: '7' }));
    return b;
  });
}

export async function run(): Promise<BenchRow[]> {
  const restore = setClock(() => NOW.getTime());
  const h = await herdStore();
  await h.put('bovins', troupeau());
  // The herd as the screens read it: the cache's own records.
  const bovins = h.store.getFromCache<Bovin[]>({ objet: 'bovins', readOnly: true }) ?? [];
  const saillie = Object.assign(NotifSaillieNaturelle.create(true), {
    typeMonte: 1,
    debutPeriodeSaillie: new Date(2026, 4, 1),
  });
  // The group step's list: the store's filters, then presence and age over the period.
  const liste = () =>
    femellesPourSaillie(
      h.store.getFromCache<Bovin[]>({
        objet: 'bovins',
        readOnly: true,
        filtres: [...FILTRES_FEMELLES, { f: 'estDansLot', v: ['7'] }],
      }) ?? [],
      saillie,
    );
  // Each step is run in turn with one pass, so that both meet the same load of the machine.
  const passe = () => {
    liste();
  };
  const mesure = (run: () => void, avant?: () => void) => cote(15, passe, run, avant);
  const groupe = liste();

  // The group step's rows, drawn, in a page of their own.
  const doc = new Window().document as unknown as Document;
  const ul = doc.createElement('ul');
  ul.innerHTML = groupe.map((b) => `<li><a href="#" data-id="${b.id}">${b.nom}</a></li>`).join('');
  doc.body.appendChild(ul);
  const composant = {
    variables: {} as Record<string, unknown>,
    getListDom: () => [ul],
  } as unknown as ComponentManager;
  const tous = groupe.map((b) => String(b.id));
  const rien = () => setSelectedItems(composant, []);
  // From a list where nothing is ticked, as a tap on the select-all box finds it.
  const toutSelectionner = mesure(() => setSelectedItems(composant, tous), rien);
  // Handed over in tap order, some of them no longer listed after a change of group.
  const remis = [...tous].reverse().concat(bovins.slice(-50).map((b) => String(b.id)));
  // Rows drawn anew carry no mark: every one of them is ticked.
  const restauree = mesure(() => setSelectedItems(composant, remis), rien);
  const coches = ul.querySelectorAll('a.selected').length;

  saillie.idsBovin = tous;
  const femelles = mesure(() => {
    saillie.femelles = selectionnes(bovins, saillie.idsBovin);
  });
  saillie.femelles = selectionnes(bovins, saillie.idsBovin);
  let pieces = 0;
  const decoupage = mesure(() => {
    pieces = saillie.split().length;
  });
  restore();

  const rows: BenchRow[] = [];
  const ligne = (measure: string, c: Cote, detail = '') => {
    console.log(
      `${measure} : ${ms(c.travail, 2)}${detail} (passe sur les animaux ${ms(c.plancher, 2)}, ${ratio(c.ratio)})`,
    );
    rows.push({
      measure,
      figure: `${ms(c.travail, 2)}${detail} (${ratio(c.ratio)})`,
      floor: `une passe sur ${ANIMAUX} animaux ${ms(c.plancher, 2)}, objectif ×3`,
      met: c.ratio <= 3,
    });
  };
  console.log(`lot de ${groupe.length} femelles sur ${ANIMAUX} animaux`);
  ligne(`tout sélectionner (${tous.length} lignes)`, toutSelectionner);
  ligne(`sélection remise au dessin`, restauree, `, ${coches} cochées`);
  ligne(`femelles du récapitulatif`, femelles, `, ${saillie.femelles.length}`);
  ligne(`découpage en une saisie par femelle`, decoupage, `, ${pieces} saisies`);
  return rows;
}

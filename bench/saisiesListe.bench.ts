// The model of the entries list over a herd file of 300 entries, one of them a treatment of 200 animals
// given as a two-medicine association (400 rows), beside one deep copy of the same file: the model reads
// the cached entries as they are and cuts the lot once, each piece copying its own animal only.
import '../src/entries/classes';
import '../src/model/classes';
import { EvtSanitaire } from '../src/entries/EvtSanitaire';
import { NotifNaissanceOuMortNe } from '../src/entries/NotifNaissanceOuMortNe';
import type { Saisie } from '../src/entries/Saisie';
import { Bovin } from '../src/model/Bovin';
import { Evenement } from '../src/model/Evenement';
import { ligneSaisie, listeSaisies } from '../src/pages/saisies/components/modele';
import { copy } from '../src/store/records';
import { association, medicaments, type, types } from '../test/fixtures/sanitaire';
import { herdStore } from '../test/helpers/herdStore';
import { cote } from './mesures';
import { type BenchRow, ms, ratio } from './table';

/**
 * Builds one cow with 20 events dated 1 to 20 January 2026. Index i is added to a base number, so
 * different indexes give different numbers: 0 to 199 serve the lot, 1000 and up serve the mothers.
 */
function animal(i: number): Bovin {
  const b = new Bovin(false);
  b.codePays = 'FR';
  b.numero = String(1400000000 + i);
  b.buildId();
  b.sexe = 'F';
  b.nom = `VACHE ${i}`;
  // An animal of the herd carries its events with it.
  for (let e = 0; e < 20; e++)
    b.evenements.push(
      Object.assign(new Evenement(false), { codeType: 'IA', date: new Date(2026, 0, e + 1) }),
    );
  return b;
}

export async function run(): Promise<BenchRow[]> {
  const h = await herdStore();
  const liste = types();
  await h.put('typesEvenement', liste);
  await h.put('medicaments', medicaments());
  await h.put('associationsMedicaments', [association()]);

  const traitement = new EvtSanitaire(true);
  traitement.typeEvt = type('TRA', liste);
  traitement.bovins = Array.from({ length: 200 }, (_, i) => animal(i));
  traitement.idsBovin = traitement.bovins.map((b) => b.id as string);
  traitement.setReponse('001', '001');
  traitement.setAssociation(association());
  const saisies: Saisie[] = [];
  for (let i = 0; i < 299; i++) {
    const n = NotifNaissanceOuMortNe.create();
    n.bovin.numero = String(1412300000 + i);
    n.bovin.buildId();
    n.bovin.setMere(animal(1000 + i));
    saisies.push(n);
    if (i === 150) saisies.push(traitement);
  }
  await h.put('saisies', saisies);
  const lues = await h.store.get<Saisie[]>({
    objet: 'saisies',
    filtres: ['estSaisieVisible'],
    readOnly: true,
  });

  // One build of the model, its splits counted; then the model and one copy of the file timed in turn, so
  // that their ratio meets one load of the machine.
  let splits = 0;
  const split = EvtSanitaire.prototype.split;
  EvtSanitaire.prototype.split = function (this: EvtSanitaire) {
    splits++;
    return split.call(this);
  };
  let lignes = listeSaisies(lues).map(ligneSaisie).length;
  EvtSanitaire.prototype.split = split;
  const c = cote(
    15,
    () => copy(lues),
    () => {
      lignes = listeSaisies(lues).map(ligneSaisie).length;
    },
  );
  const { travail: modele, plancher: uneCopie, ratio: rapport } = c;
  console.log(
    `liste des saisies : ${lignes} lignes en ${ms(modele, 2)}, une copie du fichier ${ms(uneCopie, 2)} (${ratio(rapport)}); ${splits} découpage par construction`,
  );
  return [
    {
      measure: `modèle de 300 saisies dont un lot de 200 animaux × 2 médicaments (${lignes} lignes)`,
      figure: `${ms(modele, 2)} (${ratio(rapport)})`,
      floor: `≤ ×3 d’une copie du fichier (${ms(uneCopie, 2)}), un découpage par construction`,
      met: rapport <= 3 && splits === 1,
    },
  ];
}

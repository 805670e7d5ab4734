// The lists that the store completes on reading with the herd's pending and validated notifications.
import { beforeEach, describe, expect, it } from 'vitest';
import '../src/entries/classes';
import { NotifEntree } from '../src/entries/NotifEntree';
import { NotifNaissanceOuMortNe } from '../src/entries/NotifNaissanceOuMortNe';
import { NotifSortie } from '../src/entries/NotifSortie';
import { SuppressionFavori } from '../src/entries/RequetesInvisibles';
import { Saisie } from '../src/entries/Saisie';
import '../src/model/classes';
import { Bovin } from '../src/model/Bovin';
import { Cheptel } from '../src/model/Cheptel';
import { Acheteur, Eleveur, Vendeur } from '../src/model/Eleveur';
import { NomsBovinParAnnee } from '../src/model/NomsBovin';
import { TaureauFavori } from '../src/model/TaureauFavori';
import { HERD_ID, type HerdStore, herdStore } from './helpers/herdStore';

let h: HerdStore;
beforeEach(async () => {
  h = await herdStore();
  // Buyer A has a number and B has none, so their ids read FR-22000001-A and FR--B: the missing
  // number leaves an empty part between the dashes.
  await h.put(
    'acheteurs',
    Acheteur.extractData({
      CheptelsAcheteurs: [
        { CodePays: 'FR', Numero: '22000001', Nom: 'A' },
        { CodePays: 'FR', Nom: 'B' },
      ],
    }),
  );
  await h.put(
    'vendeurs',
    Vendeur.extractData({ CheptelsVendeurs: [{ CodePays: 'FR', Numero: '56000001', Nom: 'V' }] }),
  );
});

/**
 * Keeps the order of the list as read, so the expectations check where an added party lands as
 * well as its presence. With completeList false, the list comes back without what the
 * notifications add or hide.
 */
const ids = async (objet: string, completeList = true) =>
  (await h.store.get<{ id?: string }[]>({ objet, completeList })).map((r) => r.id);

function sortieVers(acheteur: Partial<Eleveur>): NotifSortie {
  const n = NotifSortie.create();
  n.bovin.acheteur = Object.assign(new Acheteur(), acheteur);
  // buildId comes after the assign because the id is made from the fields just copied: FR,
  // 44000001 and N give FR-44000001-N-.
  (n.bovin.acheteur as Eleveur).buildId();
  return n;
}

describe('buyers and sellers read through the store', () => {
  it("add a pending exit's new buyer once, and leave the stored list alone", async () => {
    // The first two exits name the same new buyer, which must come out once. The third bears the
    // number of stored buyer A under another name and adds nothing: a different name does not make
    // it a new party.
    await h.app.saisieManager.saveSaisies([
      sortieVers({ codePays: 'FR', numero: '44000001', nom: 'N' }),
      sortieVers({ codePays: 'FR', numero: '44000001', nom: 'N' }),
      sortieVers({ codePays: 'FR', numero: '22000001', nom: 'A bis' }),
    ]);
    expect(await ids('acheteurs')).toEqual(['FR-22000001-A', 'FR--B', 'FR-44000001-N-']);
    expect(await ids('acheteurs', false)).toEqual(['FR-22000001-A', 'FR--B']);
  });

  it('hide a party whose deletion is pending, and still once the request is validated', async () => {
    const [b] = (await h.store.get<Eleveur[]>({ objet: 'acheteurs' })).filter((p) => p.nom === 'B');
    const demande = new SuppressionFavori(b, Eleveur.Type.ACHETEUR);
    await h.app.saisieManager.saveSaisies([demande]);
    expect(await ids('acheteurs')).toEqual(['FR-22000001-A']);
    // Object.assign changes demande itself and returns it, so the same request is stored again
    // under another state. VALIDE still hides B; ERREUR brings it back, which shows that the
    // request had not erased B from the stored list.
    await h.put('saisies', [Object.assign(demande, { etat: Saisie.Etat.VALIDE })]);
    expect(await ids('acheteurs')).toEqual(['FR-22000001-A']);
    await h.put('saisies', [Object.assign(demande, { etat: Saisie.Etat.ERREUR })]);
    expect(await ids('acheteurs')).toEqual(['FR-22000001-A', 'FR--B']);
  });

  it("add a pending entry's seller and hide a seller whose deletion is asked", async () => {
    const entree = NotifEntree.create();
    entree.bovin.vendeur = Object.assign(new Vendeur(), { nom: 'MARCHE', id: '--MARCHE-' });
    // Read before the save: once the deletion request is in, V is hidden from this list and could
    // not be picked here.
    const [v] = await h.store.get<Eleveur[]>({ objet: 'vendeurs' });
    await h.app.saisieManager.saveSaisies([entree, new SuppressionFavori(v, Eleveur.Type.VENDEUR)]);
    expect(await ids('vendeurs')).toEqual(['--MARCHE-']);
  });
});

describe('free tags and calf names read through the store', () => {
  it('hide the tag of a pending birth and mark the name its calf bears', async () => {
    const payload = Cheptel.extractData({
      Cheptels: [
        {
          Informations: { id: HERD_ID },
          Boucles: [
            { id: 't1', Numero: 123 },
            { id: 't2', Numero: 124 },
          ],
          NomsBovinUtilises: [{ id: 'n0' }],
        },
      ],
    });
    await h.put('bouclesDisponibles', payload.bouclesDisponibles[HERD_ID]);
    await h.put('nomsBovinUtilises', payload.nomsBovinUtilises[HERD_ID]);
    const annee = new Date().getFullYear();
    await h.put(
      'nomsBovin',
      NomsBovinParAnnee.extractData({ NomsBovin: [{ Annee: annee, id: 'n1', Nom: 'Tulipe', Sexe: 'F' }] }),
    );
    await h.store.get({ objet: 'nomsBovin' });
    const naissance = NotifNaissanceOuMortNe.create();
    // The calf's number is a ten-character text and the tag's is the plain number 123; the two
    // must still match, so t1 goes and t2, with 124, stays.
    Object.assign(naissance.bovin, { numero: '0000000123', nom: 'Tulipe' });
    await h.app.saisieManager.saveSaisies([naissance]);
    expect(await ids('bouclesDisponibles')).toEqual(['t2']);
    // n1 is the id of the name Tulipe: the calf bears the name as text, and the list of used names
    // gains the id of the matching record, after the stored n0.
    expect(await ids('nomsBovinUtilises')).toEqual(['n0', 'n1']);
  });
});

describe('favourite bulls', () => {
  it('are animal records known by their id', async () => {
    const payload = Cheptel.extractData({
      Cheptels: [{ Informations: { id: HERD_ID }, TaureauxFavoris: [{ IdAnimal: 'FR3500000009', nu: 'x' }] }],
    });
    const [bull] = payload.taureauxFavoris[HERD_ID] as TaureauFavori[];
    expect(bull).toBeInstanceOf(TaureauFavori);
    expect(bull).toMatchObject({ _class: 'Bovin', id: 'FR3500000009', evenements: [] });
    expect(bull).not.toHaveProperty('numero');
    expect(bull).not.toHaveProperty('codePays');
    await h.put('taureauxFavoris', [bull]);
    // Without the reset the get could hand back the instance just put. The record read afterwards
    // is checked as a Bovin, in line with its _class, and not as a TaureauFavori.
    h.store.resetCache();
    const [read] = await h.store.get<Bovin[]>({ objet: 'taureauxFavoris' });
    expect(read).toBeInstanceOf(Bovin);
    expect(read?.id).toBe('FR3500000009');
  });
});

/*
 * Feeds raw server rows through the herd extraction and checks the history lines that come out:
 * ids, fields, animal, markup, provenance label, and how validated notifications join them. The
 * helpers at the top turn wire rows into lines, so the tests cover the real mapping and not
 * hand-made objects. The herd store is replaced before each test; the bull and completion tests
 * put records into it, and the provenance tests set the management rules held in its variables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type HerdStore, herdStore } from '../../test/helpers/herdStore';
import { Bovin } from '../model/Bovin';
import { Cheptel } from '../model/Cheptel';
import { Eleveur } from '../model/Eleveur';
import { ReglesGestionChep } from '../model/ReglesGestionChep';
import type { ServerRecord } from '../store/Entity';
import { HistoriqueItem } from './HistoriqueItem';
import { NotifNaissanceOuMortNe } from './NotifNaissanceOuMortNe';
import { NotifSortie } from './NotifSortie';
import { SuppressionFavori } from './RequetesInvisibles';
import { Saisie } from './Saisie';

let h: HerdStore;
beforeEach(async () => {
  h = await herdStore();
});

/**
 * Kept as wire text because the ids embed `dh` as received, without parsing it.
 */
const DH = '/Date(1718402400000)/';
/**
 * Wraps the rows in a herd answer; the extraction returns the history keyed by the herd's id,
 * hence the same identifier on both sides.
 */
function lignes(...rows: ServerRecord[]): HistoriqueItem[] {
  return Cheptel.extractData({ Cheptels: [{ Informations: { id: 'FR35123456' }, ListeHistorique: rows }] })
    .historique.FR35123456 as HistoriqueItem[];
}
const ligne = (r: ServerRecord) => lignes(r)[0] as HistoriqueItem;

describe('history lines', () => {
  // An absent or null `tn` counts as 0. The text '6' misses the strict comparison with the numeric
  // code and takes the plain form without the mother. Missing parts stay as empty text between the
  // dashes, so `{ tn: 2 }` gives '2---'.
  it.each([
    [{ cp: 'FR', nu: '3500000001', dh: DH }, `0-FR-3500000001-${DH}`],
    [{ tn: null, cp: 'FR', nu: '3500000001', dh: DH }, `0-FR-3500000001-${DH}`],
    [{ tn: 6, cp: 'FR', nu: '', cpm: 'FR', nm: '3500000002', dh: DH }, `6-FR--FR3500000002-${DH}`],
    [{ tn: '6', cp: 'FR', nu: '3500000001', cpm: 'FR', nm: '2', dh: DH }, `6-FR-3500000001-${DH}`],
    [
      { tn: 3, cp: 'FR', nu: '1', dh: DH, bn: true, bt: false, DMAJ: '2024.06.15-10.00' },
      `3-FR-1-${DH}-true-false`,
    ],
    [{ tn: 3, cp: 'FR', nu: '1', dh: DH }, `3-FR-1-${DH}--`],
    [
      { tn: 4, cp: 'FR', nu: '1', dh: DH, dv: '/Date(1)/', dfs: '/Date(2)/' },
      `4-FR-1-${DH}-/Date(1)/-/Date(2)/`,
    ],
    [
      { tn: 5, cp: 'FR', nu: '1', dh: DH, dv: '/Date(1)/', nta: '3500000009' },
      `5-FR-1-${DH}-/Date(1)/-3500000009`,
    ],
    [{ tn: 2 }, '2---'],
  ])('gives %j the id %s', (r, id) => {
    expect(ligne(r).id).toBe(id);
  });

  it('keeps the id of a re-tagging line when the server updates the line', () => {
    const r = { tn: 3, cp: 'FR', nu: '1', dh: DH, bn: true };
    expect(ligne({ ...r, DMAJ: '2024.06.15-10.00' }).id).toBe(ligne({ ...r, DMAJ: '2024.06.20-08.30' }).id);
    // Ordering the other tag must give another id: here the ends are '-false-true' and '-true-'.
    expect(ligne({ ...r, bn: false, bt: true }).id).not.toBe(ligne(r).id);
  });

  it('builds the line and its animal', () => {
    // The row has no `dh`, so `dateSaisie` falls back to the present time; the name '-' stands for
    // no name.
    const l = ligne({
      tn: 1,
      cp: 'FR',
      nu: '3500000001',
      nom: '-',
      nt: '0001',
      s: '2',
      ce: 'A',
      dv: '/Date(1718000000000)/',
      cpm: 'FR',
      nm: '3500000002',
      pfl: 'INTERNET',
      tm: 'x',
      ins: true,
    });
    expect(l).toBeInstanceOf(HistoriqueItem);
    expect(l).toMatchObject({
      etat: 99,
      type: 1,
      estNotification: false,
      idAnimal: 'FR3500000001',
      idMere: 'FR3500000002',
      numeroNational: '3500000001',
      profil: 'INTERNET',
      instance: true,
      numeroNationalBool: false,
    });
    // 'x' parses to no number, so the mapping yields undefined and the line gets no such property.
    expect(l).not.toHaveProperty('typeMonte');
    expect(l.bovin).toBeInstanceOf(Bovin);
    expect(l.bovin).toMatchObject({
      codePays: 'FR',
      nom: '',
      numeroTravail: '0001',
      sexe: 'F',
      causeEntree: 'A',
    });
    expect(l.bovin?.dateEntree?.getTime()).toBe(1718000000000);
    expect(l.bovin).not.toHaveProperty('dateSortie');
    expect(l.dateSaisie).toBeInstanceOf(Date);
    expect([l.estValide(), l.estEnAttente(), l.estIntegrable()]).toEqual([false, false, false]);
  });

  it.each([
    ['1', 'M'],
    ['2', 'F'],
    ['X', 'X'],
  ])('reads the sex %s as %s, and "-" as none', (s, sexe) => {
    expect(ligne({ cp: 'FR', s }).bovin?.sexe).toBe(sexe);
    expect(ligne({ cp: 'FR', s: '-' }).bovin).not.toHaveProperty('sexe');
  });

  it('takes the year 0001 as no date', () => {
    // `new Date(1, 0, 1)` means 1901, so the year is set to 1 afterwards; `setFullYear` returns
    // the milliseconds that the wire form needs.
    const l = ligne({ tn: 2, dv: `/Date(${new Date(1, 0, 1).setFullYear(1)})/`, dh: DH });
    expect(l.dateValeur).toBeNull();
  });
});

describe('descriptions', () => {
  // Mating kind 1 prints a period, whose end stays empty without `dfs`, and kind 2 a single day. A
  // bull absent from the store is shown by its raw identifier, escaped.
  it.each([
    [{ tn: 0, dv: '/Date(1709600000000)/' }, '<br/>le 05/03/2024'],
    [{ tn: 2 }, '<br/>'],
    [{ tn: 3, bn: true }, 'Boucle nationale'],
    [{ tn: 3, bt: true }, 'Boucle travail'],
    [{ tn: 3 }, 'Boucle '],
    [{ tn: 4, tm: 1, dv: '/Date(1709600000000)/' }, '<br/>du 05/03/2024 au <br/>Taureau: '],
    [
      { tn: 4, tm: '2', dv: '/Date(1709600000000)/', pta: 'FR', nta: '35<b>' },
      '<br/>le 05/03/2024<br/>Taureau: FR35&lt;b&gt;',
    ],
    [{ tn: 9 }, ''],
  ])('describes %j as %s', (r, description) => {
    expect(ligne(r).getDescription()).toBe(description);
  });

  it('shows a stored bull by its identifier, with its name escaped', async () => {
    const bull = Object.assign(new Bovin(false), { codePays: 'FR', numero: '3512345678', nom: '<Étoile>' });
    bull.buildId();
    // `getDescription` is synchronous and looks the bull up in the store's cache, so the record
    // must be there first.
    await h.put('bovins', { [bull.id as string]: bull });
    const ident =
      '<div class="bovinIdentifiant"><span class="codePays">FR</span><span class="departement">35</span><span class="administratif">1234</span><span class="travail">5678</span></div>';
    const mating = ligne({ tn: 4, tm: 2, dv: '/Date(1709600000000)/', pta: 'FR', nta: '3512345678' });
    expect(mating.getDescription()).toBe(
      `<br/>le 05/03/2024<br/>Taureau: <strong>&lt;Étoile&gt; </strong> ${ident}`,
    );
    // An insemination line ignores the stored bull's name and shows its own `nomTaureau`, still
    // unset here.
    const ia = ligne({ tn: 5, dv: '/Date(1709600000000)/', pta: 'FR', nta: '3512345678' });
    expect(ia.getDescription()).toBe(`<br/>le 05/03/2024<br/>Taureau: ${ident}`);
    ia.nomTaureau = 'Vif & Fort';
    expect(ia.getDescription()).toBe(
      `<br/>le 05/03/2024<br/>Taureau: <strong>Vif &amp; Fort </strong> ${ident}`,
    );
  });
});

describe('provenance', () => {
  const regles = (fields: Partial<ReglesGestionChep>) => {
    h.kalmoMobile.variables.reglesGestionChep = Object.assign(new ReglesGestionChep(), fields);
  };

  // 'PLA1' is second in `profilsPlaInit`, so it takes the second label, 'Term 1'. That label used
  // as the profile itself is found in `profilsPlaTerm` but has no provenance yet, hence false and
  // no label.
  it.each([
    ['INTERNET', { profils: ['INTERNET'] }, true, undefined],
    ['INTERNET', {}, false, undefined],
    ['PLA1', { profilsPlaInit: ['X', 'PLA1'], profilsPlaTerm: ['Term X', 'Term 1'] }, true, 'Term 1'],
    ['LT1', { listeProfilsKALmo: ['LT1'] }, true, ' Logiciel tiers'],
    [' Logiciel tiers', {}, true, ' Logiciel tiers'],
    ['AUTRE', {}, true, 'Saisie EDE'],
    ['Term 1', { profilsPlaInit: ['PLA1'], profilsPlaTerm: ['Term 1'] }, false, undefined],
  ])('profile %j with %j: %s, labelled %j', (pfl, fields, expected, provenance) => {
    regles(fields);
    const l = ligne({ tn: 0, pfl });
    expect(l.estProvenanceKalmo()).toBe(expected);
    expect(l.provenanceSaisie).toBe(provenance);
  });

  it('answers the profile lower-cased, and an empty text without one', () => {
    regles({});
    const l = ligne({ tn: 0, pfl: 'AUTRE' });
    expect(l.getProfil()).toBe('autre');
    // Called for its side effect: it sets the label, which `getProfil` prefers to the raw profile.
    l.estProvenanceKalmo();
    expect(l.getProfil()).toBe('saisie ede');
    expect(ligne({ tn: 0 }).getProfil()).toBe('');
  });
});

describe('completing the history', () => {
  const valide = <T extends Saisie>(s: T): T => Object.assign(s, { etat: Saisie.Etat.VALIDE });

  it('adds the validated notifications after the lines, exits marked complete', async () => {
    const sortie = valide(NotifSortie.create());
    const enAttente = NotifNaissanceOuMortNe.create();
    const naissance = valide(NotifNaissanceOuMortNe.create());
    // Validated as well, yet missing from the expected list, because it does not count as a
    // notification.
    const suppression = valide(new SuppressionFavori(new Eleveur(), 0));
    await h.put('historique', lignes({ tn: 0, cp: 'FR', nu: '1', dh: DH }));
    await h.put('saisies', [sortie, enAttente, naissance, suppression]);
    const read = await h.store.get<Saisie[]>({ objet: 'historique' });
    expect(read.map((s) => s._class)).toEqual(['HistoriqueItem', 'NotifSortie', 'NotifNaissanceOuMortNe']);
    expect((read[1] as NotifSortie).bovin.estComplete).toBe(true);
    expect((read[2] as NotifNaissanceOuMortNe).bovin.estComplete).toBeUndefined();
    // Without completion the stored line stands alone, which also shows that the first read added
    // nothing to the stored history.
    expect(await h.store.get({ objet: 'historique', completeList: false })).toHaveLength(1);
  });
});

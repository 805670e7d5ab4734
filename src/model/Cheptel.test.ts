/*
 * Checks how server replies are split into herds and their lists, how herds and breeder parties
 * are turned into texts and ids, and how pending notifications complete the buyer and seller
 * lists. The extraction tests pass plain reply objects to the static extractData methods, while
 * the tests of texts and list completion set fields directly on new objects. The store is made
 * anew before each test, since one test counts the journal's records exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type HerdStore, herdStore } from '../../test/helpers/herdStore';
import type { ServerRecord } from '../store/Entity';
import './classes';
import { CHEPTEL_LISTES, Cheptel, CheptelDemo } from './Cheptel';
import { Acheteur, Eleveur, Vendeur } from './Eleveur';
import type { EntreeLue } from './entreesLues';
import { OptionsMenu } from './OptionsMenu';

let h: HerdStore;
beforeEach(async () => {
  h = await herdStore();
});

describe('the herd payload', () => {
  // The first herd fills some lists and the second has only its identity, so one payload shows
  // both built values and the fallbacks for missing keys.
  const payload: ServerRecord = {
    Cheptels: [
      {
        Informations: {
          id: 'FR35123456',
          CodePays: 'FR',
          Numero: '35123456',
          Nom: 'GAEC DU PRE',
          CodeOrganisme: 'O1',
        },
        Boucles: [{ id: 'b1', Numero: 1 }],
        Adhesions: [{ Code: 'EB' }],
        ReglesGestion: { VALIPG: true, EMA: false },
        Menus: [
          { Code: '  ', Libelle: 'vide' },
          { Code: ' ', Url: 'page.html', Libelle: 'lien' },
          { Code: 'OP002', Libelle: 'NAISSANCE' },
          { Code: null, Url: '', id: ' ' },
        ],
      },
      { Informations: { id: 'FR22000001', CodePays: 'FR', Numero: '22000001' } },
    ],
  };

  it('gives the herds in payload order and one entry per herd in every map', () => {
    const result = Cheptel.extractData(payload);
    expect(result.liste.map((c) => c.id)).toEqual(['FR35123456', 'FR22000001']);
    expect(result.liste[0]).toBeInstanceOf(Cheptel);
    expect(result.liste[0]).toMatchObject({ isDemo: false, isChargementComplet: true, codeOrganisme: 'O1' });
    // extractData files an empty array when no list is built, so the second herd has its key in
    // each of these maps too.
    for (const { objet } of CHEPTEL_LISTES) {
      expect(Object.keys(result[objet])).toEqual(['FR35123456', 'FR22000001']);
      expect(result[objet].FR22000001).toEqual([]);
    }
    expect(result.bouclesDisponibles.FR35123456).toHaveLength(1);
    expect(result.adhesions.FR35123456?.[0]).toMatchObject({ _class: 'Adhesion', code: 'EB' });
    expect(result.optionsMenu.FR35123456).toMatchObject({ estValidationIPG: true, estMenuAlerte: false });
    expect(result.optionsMenu.FR22000001).toEqual(new OptionsMenu(false));
  });

  it('drops the menu elements that name nothing', () => {
    // A code of spaces counts as blank, and a label alone does not keep an element: 'vide' goes,
    // while 'lien' stays for its Url.
    const menus = Cheptel.extractData(payload).menu.FR35123456 as { libelle?: string }[];
    expect(menus.map((m) => m.libelle)).toEqual(['Lien', 'Naissance']);
  });

  it('gives an empty options record for an empty object in a differential', () => {
    const result = Cheptel.extractData(
      { Cheptels: [{ Informations: { id: 'FR35123456' }, ReglesGestion: {} }] },
      { complete: false },
    );
    expect(result.optionsMenu.FR35123456).toEqual(new OptionsMenu(false));
  });

  it('skips and journals a herd whose id would not make a safe directory name', () => {
    // The number 5 fails the type test and the other three refused ids fail in checkPathId. The
    // check comes before the lists are built, so a refused herd leaves no key in the maps.
    const result = Cheptel.extractData({
      Cheptels: ['../FR1', 'FR/35', '', 5, 'FR35123456'].map((id) => ({ Informations: { id }, Lots: [] })),
    });
    expect(result.liste.map((c) => c.id)).toEqual(['FR35123456']);
    expect(Object.keys(result.lots)).toEqual(['FR35123456']);
    expect(h.journal.records.map((r) => r.type)).toEqual([
      'GENERIQUE',
      'GENERIQUE',
      'GENERIQUE',
      'GENERIQUE',
    ]);
    expect(h.journal.records[0]?.message).toContain('"../FR1"');
    // The journal is counted before this call because the first two elements add refusals of their
    // own: one for the account id, one for the backslash in the herd id. Both ids are checked, and
    // demoId joins them.
    const demos = CheptelDemo.extractData({
      Cheptels: [
        { id: '..', Informations: { id: 'FR35999999' } },
        { id: 'demo', Informations: { id: 'FR35\\x' } },
        { id: 'demo', Informations: { id: 'FR35999999' } },
      ],
    });
    expect(demos.map((d) => d.demoId)).toEqual(['demo-FR35999999']);
  });

  // it.each spreads each inner array into arguments, hence the double brackets. In the last case
  // null is skipped without a journal record, while the other two elements are refused for want of
  // a herd id.
  it.each([[{}], [{ Cheptels: null }], [{ Cheptels: [null, { Boucles: [] }, { Informations: {} }] }]])(
    'gives empty lists for %j',
    (p) => {
      const result = Cheptel.extractData(p as ServerRecord);
      expect(result.liste).toEqual([]);
      expect(result.historique).toEqual({});
    },
  );
});

describe('herd records', () => {
  // An empty title adds no leading space, and an empty name drops the separator from the
  // description. A name without a number keeps the separator, which gives 'DUPONT - ' with its
  // trailing space.
  it.each([
    [
      { civilite: 'M.', nom: 'DUPONT', codePays: 'FR', numero: '35123456' },
      'M. DUPONT',
      'M. DUPONT - FR 35123456',
    ],
    [{ civilite: '', nom: 'DUPONT', codePays: 'FR', numero: '35123456' }, 'DUPONT', 'DUPONT - FR 35123456'],
    [{ nom: '', codePays: 'FR', numero: '35123456' }, 'FR 35123456', 'FR 35123456'],
    [{ nom: 'DUPONT' }, 'DUPONT', 'DUPONT - '],
  ])('%j shows %s, described %s', (fields, text, description) => {
    const c = Object.assign(new Cheptel(false), fields);
    expect(String(c)).toBe(text);
    expect(c.getDescription()).toBe(description);
  });

  it('reads demonstration herds, named by their number whatever the reply holds', () => {
    // The account id comes from the outer id and the herd id from Informations. The mapping of
    // CheptelDemo has no entry for Nom, so toString falls back to country and number.
    const [demo] = CheptelDemo.extractData({
      Cheptels: [
        {
          id: 'demo35',
          NiveauAbonnementLibelle: 'Complet',
          NiveauAbonnementCode: 'C',
          Informations: { id: 'FR35999999', CodePays: 'FR', Numero: '35999999', Nom: 'FERME DEMO' },
        },
      ],
    });
    expect(demo).toBeInstanceOf(CheptelDemo);
    expect(demo).toBeInstanceOf(Cheptel);
    expect(demo).toMatchObject({
      _class: 'CheptelDemo',
      isDemo: true,
      userId: 'demo35',
      id: 'FR35999999',
      demoId: 'demo35-FR35999999',
      niveauAbonnementCode: 'C',
    });
    expect(String(demo)).toBe('FR 35999999');
    expect(CheptelDemo.extractData({})).toEqual([]);
  });
});

describe('parties', () => {
  const partie = (fields: Partial<Eleveur>) => Object.assign(new Eleveur(false), fields);

  it('compose the id of a server party, the same for the same record', () => {
    const [a] = Acheteur.extractData({
      CheptelsAcheteurs: [{ CodePays: 'FR', Numero: '22000001', Nom: 'X' }],
    });
    // A missing part leaves its hyphens in place, as in 'FR--X'. The address is not part of a
    // server party's id, whereas buildId appends it.
    const [b] = Acheteur.extractData({ CheptelsAcheteurs: [{ CodePays: 'FR', Nom: 'X', Adresse: 'ici' }] });
    // Acheteur has no constructor of its own, so _class stays 'Eleveur'.
    expect(a).toMatchObject({ _class: 'Eleveur', id: 'FR-22000001-X' });
    expect(b?.id).toBe('FR--X');
    expect(Vendeur.extractData({ CheptelsVendeurs: [{ Nom: 'Y' }] })[0]?.id).toBe('--Y');
    expect(Acheteur.extractData({})).toEqual([]);
    expect(Eleveur.getStoreKeyFromType(Eleveur.Type.VENDEUR)).toBe('vendeurs');
  });

  it('name a party typed in with its name only by that name', () => {
    const p = partie({ codePays: 'FR', numero: '', nom: 'MARCHAND', adresse: 'Rennes' });
    expect(String(p)).toBe('MARCHAND');
    expect(p.getCheptelId()).toBe('MARCHAND');
    p.buildId();
    expect(p.id).toBe('FR--MARCHAND-Rennes');
    const q = partie({ codePays: 'FR', numero: '22000001' });
    expect(String(q)).toBe('FR 22000001');
    expect(q.getCheptelId()).toBe('FR22000001');
    q.buildId();
    expect(q.id).toBe('FR-22000001--');
  });

  // A function rather than a constant, because completeList changes the array it is given and each
  // case needs a fresh one.
  const liste = () => [
    partie({ id: 'FR-22000001-A', codePays: 'FR', numero: '22000001', nom: 'A' }),
    partie({ id: 'FR--B', codePays: 'FR', nom: 'B' }),
  ];
  const sortie = (acheteur: Partial<Eleveur>): EntreeLue => ({
    type: 2,
    bovin: { acheteur: partie(acheteur) },
  });

  // A party is already listed when country and number match, whatever the name, or when the name
  // matches, whatever the country. A repeated buyer is added once, since the second is compared
  // with the list grown by the first. For an unlisted id the search gives -1 and the removal must
  // be skipped, as splice(-1, 1) would drop the last party.
  it.each([
    [
      'a known number',
      [sortie({ codePays: 'FR', numero: '22000001', nom: 'autre' })],
      ['FR-22000001-A', 'FR--B'],
    ],
    ['a known name', [sortie({ codePays: 'BE', nom: 'B' })], ['FR-22000001-A', 'FR--B']],
    [
      'a new buyer twice',
      [
        sortie({ id: 'n', codePays: 'FR', numero: '44', nom: 'N' }),
        sortie({ id: 'n', codePays: 'FR', numero: '44', nom: 'N' }),
      ],
      ['FR-22000001-A', 'FR--B', 'n'],
    ],
    [
      'an empty number and an unknown name, beside a party of the same country without number',
      [sortie({ id: 'e', codePays: 'FR', numero: '', nom: 'E' })],
      ['FR-22000001-A', 'FR--B', 'e'],
    ],
    ['a buyer deletion', [{ type: 7, eleveur: { id: 'FR--B' } }], ['FR-22000001-A']],
    ['a deletion of an unlisted party', [{ type: 7, eleveur: { id: 'zz' } }], ['FR-22000001-A', 'FR--B']],
    [
      'a seller deletion and an entry',
      [
        { type: 8, eleveur: { id: 'FR--B' } },
        { type: 1, bovin: { vendeur: partie({ id: 'v', nom: 'V' }) } },
      ],
      ['FR-22000001-A', 'FR--B'],
    ],
  ])('complete the buyers with %s', (_label, entries, ids) => {
    expect(Acheteur.completeList(liste(), entries).map((p) => p.id)).toEqual(ids);
  });

  it('complete the sellers with entries and seller deletions', () => {
    // Entries apply in order: 'v' is appended because neither its number nor its name is listed,
    // then the first party is removed by id. The exit of type 2 does not touch the sellers.
    const entries: EntreeLue[] = [
      { type: 1, bovin: { vendeur: partie({ id: 'v', codePays: 'FR', numero: '56', nom: 'V' }) } },
      { type: 8, eleveur: { id: 'FR-22000001-A' } },
      { type: 2, bovin: { acheteur: partie({ id: 'x', nom: 'X' }) } },
    ];
    expect(Vendeur.completeList(liste(), entries).map((p) => p.id)).toEqual(['FR--B', 'v']);
  });
});

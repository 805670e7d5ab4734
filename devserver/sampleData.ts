// The sample edition: a few users with their herds and animals written by hand in the server's record
// form, two demonstration accounts and the large generated herds of the benchmarks.
import type { UserData, UserDefinition } from './edition';
import { generateUserData } from './generator';
import { compteHostile } from './hostile';
import { medicamentsBench } from './medicamentsBench';
import { ligneHistorique, medicaments, menus, optionsMenu, referenceData } from './reference';
import { visiteTroupeau } from './visiteTroupeau';
import { DAY_MS, dayText, type JsonObject, stampText, wireDate, wireDay } from './wire';

/**
 * Every sample date goes through one of these, as an offset in whole days from a single instant.
 * The herds therefore keep the same ages and intervals whenever they are built, and two dates of
 * one build can be compared by subtracting their offsets.
 */
interface Clock {
  /**
   * Past dates in the form that `wireDate` gives; it carries the births, entries and events of the
   * records. The argument is a positive count of days back, so `ago(62)` lies 62 days before
   * `now`.
   */
  ago(days: number): string;
  /**
   * The mirror of `ago`: `ahead(12)` is the same instant as `ago(-12)`. It serves the `dp` dates
   * and the planned events, which have to stay in the future however late the server is started.
   */
  ahead(days: number): string;
  /**
   * Counts backwards like `ago` but gives the text form of `dayText`. The event records use it for
   * `DCRE`, while their `de` takes the `ago` form, so the two helpers cannot be swapped.
   */
  day(daysAgo: number): string;
  /**
   * Fills `DMAJ` in the event records, with the same offset as the `DCRE` beside it. Change both
   * together, or a record ends up with two dates that disagree.
   */
  stamp(daysAgo: number): string;
  /** The answer form of a day ("YYYYMMDD"), `days` from now. */
  answerDay(days: number): string;
  /**
   * The reference instant in milliseconds, to which the other members add or from which they
   * subtract multiples of `DAY_MS`.
   */
  now: number;
}

/**
 * The closures capture `now` once, so a clock never moves while a herd is being built. Offsets are
 * plain multiples of `DAY_MS` with no calendar arithmetic: `6 * 365 + 40` is 2,230 days, and leap
 * days are not made up for.
 */
function clock(now: number): Clock {
  return {
    now,
    ago: (days) => wireDate(now - days * DAY_MS),
    ahead: (days) => wireDate(now + days * DAY_MS),
    day: (days) => dayText(now - days * DAY_MS),
    stamp: (days) => stampText(now - days * DAY_MS),
    // The sign runs the other way from `ago` and `day`: positive is the future. `answerDay(4)` is
    // four days from now and `answerDay(-10)` ten days back. The hyphens of `dayText` are stripped
    // because questionnaire answers carry bare digits.
    answerDay: (days) => dayText(now + days * DAY_MS).replaceAll('-', ''),
  };
}

/**
 * Joins the parts of one user's data. The animals of all the herds go into a single map keyed by
 * `id`, so ids must be unique across the whole user: with a duplicate, the later animal silently
 * replaces the earlier one.
 */
function userData(now: number, departement: string, herds: JsonObject[], animals: JsonObject[]): UserData {
  // The reference data needs the herd ids, which are read back from the records so that the two
  // cannot drift apart. Each herd must therefore have an `Informations` object, as the cast checks
  // nothing at run time; an empty herd list just gives an empty id list.
  const ids = herds.map((h) => String((h.Informations as JsonObject).id));
  return {
    reference: referenceData(now, ids, departement),
    herds,
    animals: new Map(animals.map((a) => [String(a.id), a])),
  };
}

// ---- DUPONT: one dairy herd of Calvados

function dupont(now: number): UserData {
  // One clock serves the whole herd, so the animals, the history lines and the prescriptions all
  // count from the same instant.
  const t = clock(now);
  // This id ties the records together: it is the `ch` of the animals present, the `IdCheptel` of
  // the lot movements and the `id` in `Informations`. HIBOU alone of the animals numbered in this
  // herd carries another `ch`, having left 270 days ago.
  const herd = 'FR14123456';
  // The records refer to one another by id and by offset, so a date is rarely free to change
  // alone. HERMINE is born 62 days ago, the `dv` of her mother BELLE; HERCULE matches EGLANTINE at
  // 100 and HIBOU matches CAPUCINE at 290. CAPUCINE's `du` of 245 runs from 290 days ago to her
  // `TAR` event 45 days ago, and her `dp` equals her planned `VEL`, 12 days ahead. Where `ce` is
  // 'N', `de` equals `dn`; where it is 'A', `de` comes later.
  const animals: JsonObject[] = [
    {
      id: 'FR1412345601',
      cp: 'FR',
      nu: '1412345601',
      nt: '5601',
      nom: 'BELLE',
      ch: herd,
      cr: '66',
      tr: '66',
      sf: true,
      sn: false,
      dn: t.ago(6 * 365 + 40),
      rv: 4,
      dv: t.ago(62),
      ca: 'VL',
      dec: t.ago(5 * 365),
      de: t.ago(6 * 365 + 40),
      ce: 'N',
      me: 'FR1412345590',
      mi: 'FR1412345590',
      pe: 'FR3512000001',
      pi: 'FR3512000001',
      at: 'AT01',
      Evenements: [
        { de: t.ago(62), cte: 'VEL', DCRE: t.day(61), DMAJ: t.stamp(61), hee: '0001', lie: '', cpe: '' },
        {
          de: t.ago(20),
          cte: 'MA',
          DCRE: t.day(20),
          DMAJ: t.stamp(20),
          hee: '0002',
          lie: 'L0002',
          cpe: 'E',
          ob: 'Quartier arrière gauche dur',
          Questionnaires: [{ Numero: '004', REPEVT: 'PG' }],
          ListeSousEvenements: [
            {
              de: t.ago(20),
              cte: 'TRA',
              DCRE: t.day(20),
              DMAJ: t.stamp(20),
              hee: '0003',
              lie: 'L0002',
              cpe: 'E',
              Questionnaires: [
                { Numero: '002', REPEVT: 'MED002' },
                { Numero: '006', REPEVT: 'E' },
                { Numero: '014', REPEVT: t.answerDay(4) },
                { Numero: '016', REPEVT: t.answerDay(-10) },
                { Numero: '019', REPEVT: '001' },
              ],
            },
          ],
        },
      ],
      Lactations: [
        {
          nl: 4,
          dl: t.ago(62),
          cla: {
            du: 62,
            lr: 2050,
            lt: 2050,
            mgr: 84,
            mgt: 84,
            mpr: 68,
            mpt: 68,
            tbr: 41.2,
            tbt: 41.2,
            tpr: 33.1,
            tpt: 33.1,
          },
          dla: [
            { dp: t.ago(40), et: '', la: 38.5, tb: 39.8, tp: 31.9, le: 95, ur: 240 },
            { dp: t.ago(10), et: '', la: 36.2, tb: 41.5, tp: 33.4, le: 310, ur: 255 },
          ],
        },
        {
          nl: 3,
          dl: t.ago(62 + 395),
          cla: {
            du: 320,
            tl: 'N',
            lr: 9850,
            lt: 10120,
            mgr: 402,
            mgt: 411,
            mpr: 327,
            mpt: 334,
            tbr: 40.8,
            tbt: 40.6,
            tpr: 33.2,
            tpt: 33,
          },
          dla: [{ dp: t.ago(130), et: 'T', la: 0 }],
        },
      ],
      IndexLait: [
        {
          LAI_REFIND: `${String(new Date(now).getFullYear() - 1).slice(2)}1`,
          SYN_TYPEIN: 'G',
          MOR_CDINMO: 0.71,
          LAI_INEL: 28,
          LAI_INTP: 0.8,
          LAI_INTB: -1.2,
          LAI_INLAIT: 610,
          MOR_INMA_D: 1.4,
          MOR_INCC_D: 0.3,
          MOR_INBA_D: -0.2,
          MOR_INME_D: 0.9,
          MOR_INMO_D: 1.1,
          SYN_INSYNT: 2.1,
          CEL_INCELL: 0.4,
        },
      ],
      IdComplementaires: [{ Type: 'BO10', Vael: '250269812345601', Vavi: '' }],
      PeseesVif: [{ DatePesee: t.ago(6 * 365 + 40), Poids: 41, Cheptel: herd }],
    },
    {
      id: 'FR1412345602',
      cp: 'FR',
      nu: '1412345602',
      nt: '5602',
      nom: 'CAPUCINE',
      ch: herd,
      cr: '66',
      tr: '66',
      sf: true,
      sn: false,
      dn: t.ago(5 * 365 + 100),
      rv: 3,
      dv: t.ago(290),
      dp: t.ahead(12),
      ca: 'VL',
      de: t.ago(5 * 365 + 100),
      ce: 'N',
      at: 'AT01',
      Evenements: [
        { de: t.ago(290), cte: 'VEL', DCRE: t.day(289), DMAJ: t.stamp(289), hee: '0011', lie: '', cpe: '' },
        {
          de: t.ago(267),
          cte: 'IA',
          IdAnimal: 'FR3512000001',
          DCRE: t.day(266),
          DMAJ: t.stamp(266),
          cpe: '',
          ss: '2',
        },
        {
          de: t.ago(225),
          cte: 'DG',
          DCRE: t.day(225),
          DMAJ: t.stamp(225),
          hee: '0012',
          lie: '',
          cpe: '',
          edg: true,
          en: false,
        },
        { de: t.ago(45), cte: 'TAR', DCRE: t.day(45), DMAJ: t.stamp(45), hee: '0013', lie: '', cpe: 'E' },
      ],
      EvenementsPrevisionnels: [{ de: t.ahead(12), cte: 'VEL', hee: 'P001', lie: '' }],
      Lactations: [
        {
          nl: 3,
          dl: t.ago(290),
          cla: {
            du: 245,
            tl: 'N',
            lr: 8900,
            lt: 8650,
            mgr: 360,
            mgt: 351,
            mpr: 290,
            mpt: 282,
            tbr: 40.4,
            tbt: 40.6,
            tpr: 32.6,
            tpt: 32.6,
          },
          dla: [{ dp: t.ago(50), et: 'T', la: 12.1, tb: 46.3, tp: 36.0, le: 180, ur: 210 }],
        },
      ],
    },
    {
      id: 'FR1412345603',
      cp: 'FR',
      nu: '1412345603',
      nt: '5603',
      nom: 'DALIA',
      ch: herd,
      cr: '56',
      tr: '56',
      sf: true,
      sn: false,
      dn: t.ago(4 * 365 + 20),
      rv: 2,
      dv: t.ago(300),
      dp: t.ahead(70),
      ca: 'VL',
      de: t.ago(4 * 365 + 20),
      ce: 'N',
      at: 'AT01',
      Evenements: [
        { de: t.ago(300), cte: 'VEL', DCRE: t.day(299), DMAJ: t.stamp(299), hee: '0021', lie: '', cpe: '' },
        {
          de: t.ago(212),
          cte: 'SN',
          IdAnimal: 'FR1412345699',
          tm: 2,
          DCRE: t.day(212),
          DMAJ: t.stamp(212),
          cpe: 'E',
        },
        {
          de: t.ago(170),
          cte: 'CG',
          DCRE: t.day(170),
          DMAJ: t.stamp(170),
          hee: '0022',
          lie: '',
          cpe: 'E',
          Questionnaires: [
            { Numero: '001', REPEVT: '001' },
            { Numero: '002', REPEVT: '001' },
          ],
        },
      ],
    },
    {
      id: 'FR1412345604',
      cp: 'FR',
      nu: '1412345604',
      nt: '5604',
      nom: 'EGLANTINE',
      ch: herd,
      cr: '66',
      tr: '66',
      sf: true,
      sn: false,
      dn: t.ago(3 * 365 + 10),
      rv: 1,
      dv: t.ago(100),
      ca: 'VL',
      de: t.ago(3 * 365 + 10),
      ce: 'N',
      at: 'AT01',
      Evenements: [
        { de: t.ago(100), cte: 'VEL', DCRE: t.day(99), DMAJ: t.stamp(99), hee: '0031', lie: '', cpe: '' },
        {
          de: t.ago(30),
          cte: 'BO',
          DCRE: t.day(30),
          DMAJ: t.stamp(30),
          hee: '0032',
          lie: '',
          cpe: 'E',
          Questionnaires: [{ Numero: '001', REPEVT: '003' }],
        },
      ],
    },
    {
      id: 'FR1412345605',
      cp: 'FR',
      nu: '1412345605',
      nt: '5605',
      nom: 'FLEUR',
      ch: herd,
      cr: '66',
      tr: '66',
      sf: true,
      sn: false,
      dn: t.ago(610),
      rv: 0,
      ca: 'GE',
      de: t.ago(610),
      ce: 'N',
      me: 'FR1412345602',
      mi: 'FR1412345602',
      at: 'AT02',
      Evenements: [
        { de: t.ago(28), cte: 'IA', IdAnimal: 'FR3512000001', DCRE: t.day(28), DMAJ: t.stamp(28), cpe: '' },
      ],
      MouvementsLot: [{ IdCheptel: herd, NumeroLot: '1', DateEntree: t.ago(200) }],
    },
    {
      id: 'FR1412345606',
      cp: 'FR',
      nu: '1412345606',
      nt: '5606',
      nom: 'GAZELLE',
      ch: herd,
      cr: '39',
      tr: '39',
      sf: true,
      sn: false,
      dn: t.ago(400),
      rv: 0,
      ca: 'GE',
      de: t.ago(120),
      ce: 'A',
      at: 'AT02',
      MouvementsLot: [{ IdCheptel: herd, NumeroLot: '1', DateEntree: t.ago(120) }],
    },
    {
      id: 'FR1412345607',
      cp: 'FR',
      nu: '1412345607',
      nt: '5607',
      nom: 'HERMINE',
      ch: herd,
      cr: '66',
      tr: '66',
      sf: true,
      sn: false,
      dn: t.ago(62),
      rv: 0,
      cn: '1',
      po: 42,
      ip: '1',
      tp: 0,
      ca: 'VE',
      de: t.ago(62),
      ce: 'N',
      me: 'FR1412345601',
      mi: 'FR1412345601',
      pe: 'FR3512000001',
      pi: 'FR3512000001',
      at: 'AT03',
    },
    {
      id: 'FR1412345608',
      cp: 'FR',
      nu: '1412345608',
      nt: '5608',
      nom: 'HERCULE',
      ch: herd,
      cr: '66',
      tr: '66',
      sf: false,
      sn: false,
      dn: t.ago(100),
      rv: 0,
      cn: '2',
      po: 45,
      ip: '0',
      ca: 'VE',
      de: t.ago(100),
      ce: 'N',
      me: 'FR1412345604',
      mi: 'FR1412345604',
      pe: 'FR1412345699',
      pi: 'FR1412345699',
      at: 'AT03',
    },
    {
      id: 'FR1412345609',
      cp: 'FR',
      nu: '1412345609',
      nt: '5609',
      nom: 'HIBOU',
      ch: 'FR14555001',
      cr: '66',
      tr: '66',
      sf: false,
      sn: false,
      dn: t.ago(290),
      cn: '1',
      de: t.ago(290),
      ce: 'N',
      ds: t.ago(270),
      cs: 'E',
      me: 'FR1412345602',
      mi: 'FR1412345602',
    },
    {
      id: 'FR1412345699',
      cp: 'FR',
      nu: '1412345699',
      nt: '5699',
      nom: 'ULYSSE',
      ch: herd,
      cr: '66',
      tr: '66',
      sf: false,
      sn: false,
      dn: t.ago(4 * 365),
      ca: 'TA',
      de: t.ago(3 * 365),
      ce: 'A',
      at: 'AT04',
      AutorisationsMontePublique: [{ idCheptel: herd, da: t.ago(900), dea: t.ago(890) }],
      AnalysesGenetiqueCPB: [
        { COLAEC: 'LAB1', NUECHA: 'E-2231', TYPANA: 'FILIATION', CODEUT: 'O', DAOBAN: t.ago(850) },
      ],
    },
    {
      id: 'FR3512000001',
      cp: 'FR',
      nu: '3512000001',
      nt: '0001',
      nom: 'JAMBOREE',
      ch: 'FR35999999',
      cr: '66',
      tr: '66',
      sf: false,
      sn: false,
      dn: wireDay(2016, 3, 2),
      ca: 'TA',
    },
  ];
  // `userData` reads `id` from here to build the reference data. `Numero` is the same id without
  // its two-letter country prefix, so the two have to change together.
  const informations = {
    id: herd,
    CodePays: 'FR',
    Numero: '14123456',
    Civilite: 'M.',
    Nom: 'DUPONT JEAN',
    Adresse: 'La Ferme du Pré, 14500 Vire',
    CodeOrganisme: 'ORG14',
  };
  // The history lines repeat facts of the animals above by hand: number, name, sex and date. `s`
  // is '2' where the animal has `sf` true and '1' otherwise, and `dv` reuses the animal's own
  // offset. An edit to an animal must be carried over here. The eight tags run from 1412345610 to
  // 1412345617, clear of the numbers already borne by animals. In `StocksIPE` both rows have the
  // same `id` and differ by `SemSex`, so the id alone does not single out a row.
  const herdItem: JsonObject = {
    Informations: informations,
    Boucles: Array.from({ length: 8 }, (_, i) => ({
      id: `B${herd}-${i + 10}`,
      CodePays: 'FR',
      Numero: 1412345610 + i,
    })),
    ListeHistorique: [
      ligneHistorique(now, 61, {
        tn: 0,
        cp: 'FR',
        nu: '1412345607',
        nt: '5607',
        nom: 'HERMINE',
        s: '2',
        cpm: 'FR',
        nm: '1412345601',
        dv: t.ago(62),
      }),
      ligneHistorique(now, 99, {
        tn: 0,
        cp: 'FR',
        nu: '1412345608',
        nt: '5608',
        nom: 'HERCULE',
        s: '1',
        cpm: 'FR',
        nm: '1412345604',
        dv: t.ago(100),
        pfl: 'ZAZOVIVARU',
      }),
      ligneHistorique(now, 269, {
        tn: 2,
        cp: 'FR',
        nu: '1412345609',
        nt: '5609',
        nom: 'HIBOU',
        s: '1',
        cs: 'E',
        dv: t.ago(270),
      }),
      ligneHistorique(now, 120, {
        tn: 1,
        cp: 'FR',
        nu: '1412345606',
        nt: '5606',
        nom: 'GAZELLE',
        s: '2',
        ce: 'A',
        dv: t.ago(120),
      }),
      ligneHistorique(now, 28, {
        tn: 5,
        cp: 'FR',
        nu: '1412345605',
        nt: '5605',
        nom: 'FLEUR',
        s: '2',
        dv: t.ago(28),
        pta: 'FR',
        nta: '3512000001',
        pfl: 'ZAZOVIVARU',
      }),
    ],
    Menus: menus(true),
    ReglesGestion: optionsMenu(true),
    Ateliers: [
      { id: 'AT01', CodeType: 'VL', Numero: '01', Libelle: 'Vaches laitières' },
      { id: 'AT02', CodeType: 'GE', Numero: '01', Libelle: 'Génisses' },
      { id: 'AT03', CodeType: 'VE', Numero: '01', Libelle: 'Veaux' },
      { id: 'AT04', CodeType: 'TA', Numero: '01', Libelle: 'Taureaux' },
    ],
    NomsBovinUtilises: [],
    TaureauxFavoris: [{ IdAnimal: 'FR1412345699' }],
    ...medicaments(),
    Adhesions: [{ Code: 'EB', DateDebut: wireDay(2020, 1, 1) }],
    AdhesionsUpra: [{ CodeRace: '66', DateDebut: wireDay(2018, 1, 1), Statut: 'E' }],
    Executants: [
      { Nom: 'DUPONT JEAN', Nature: 'E' },
      { Nom: 'CLINIQUE VÉTÉRINAIRE DU BOCAGE', Nature: 'V' },
    ],
    Ordonnances: [
      { datord: t.ago(20), idmed: 'MED002', num: 'ORD-0142', pres: 'DR LEROUX', utilise: '0', COVALI: '0' },
      { datord: t.ago(20), idmed: 'MED003', num: 'ORD-0142', pres: 'DR LEROUX', utilise: '0', COVALI: '0' },
      { datord: t.ago(200), idmed: 'MED001', num: 'ORD-0098', pres: 'DR LEROUX', utilise: '1', COVALI: '0' },
      ...ordonnanceAmoxicilline(t),
    ],
    Lots: [{ Numero: '1', Nom: 'Génisses à inséminer', CodeNature: 'G', EstStatique: false }],
    Prescripteurs: [{ Nom: 'DR LEROUX' }, { Nom: 'DR MARCHAND' }],
    StocksIPE: [
      {
        id: 'FR3512000001',
        CodePays: 'FR',
        Numero: '3512000001',
        DatInv: t.ago(90),
        StkInv: 20,
        DosEnt: 10,
        DosSor: 6,
        DosGac: 1,
        DosCor: 0,
        SemSex: '0',
      },
      {
        id: 'FR3512000001',
        CodePays: 'FR',
        Numero: '3512000001',
        DatInv: t.ago(90),
        StkInv: 5,
        DosEnt: 0,
        DosSor: 1.5,
        DosGac: 0,
        DosCor: 0,
        SemSex: '2',
      },
    ],
  };
  // Adds to FLEUR's record in place and returns nothing, so it must come after the array is
  // filled. The map made by `userData` holds these same objects and thus shows the added events.
  boiterieDeuxTraitements(animals, t);
  return userData(now, '14', [herdItem], animals);
}

/** FLEUR's lameness of ten days ago with two linked treatments, which the treatment journeys change. */
function boiterieDeuxTraitements(animals: JsonObject[], t: Clock): void {
  // The lookup goes by name, not by id. Renaming FLEUR in the list above would make the function
  // return without adding anything and without raising an error.
  const fleur = animals.find((a) => a.nom === 'FLEUR');
  if (!fleur) return;
  // Fields shared by the lameness and both treatments. The common `lie`, L0010, is what links the
  // three records, and the shared dates keep them on the same day.
  const commun = { de: t.ago(10), DCRE: t.day(10), DMAJ: t.stamp(10), lie: 'L0010', cpe: 'E' };
  // Builds one treatment record; `fin` is an offset for `answerDay`, so negative means past. With
  // -7, answer 009 falls seven days ago, three days after the start; answer 014 falls at -7 + 14,
  // seven days ahead, and answer 016 at -7 + 28, 21 days ahead. With -8 each of them comes one day
  // earlier, which keeps the two treatments distinguishable by date.
  const traitement = (hee: string, medicament: string, fin: number) => ({
    ...commun,
    cte: 'TRA',
    hee,
    Questionnaires: [
      { Numero: '001', REPEVT: '001' },
      { Numero: '002', REPEVT: medicament },
      { Numero: '003', REPEVT: '10' },
      { Numero: '004', REPEVT: 'ml' },
      { Numero: '018', REPEVT: '100 kg' },
      { Numero: '005', REPEVT: '001' },
      { Numero: '012', REPEVT: '1' },
      { Numero: '013', REPEVT: '002' },
      { Numero: '017', REPEVT: '3' },
      { Numero: '006', REPEVT: 'E' },
      { Numero: '007', REPEVT: 'DUPONT JEAN' },
      { Numero: '009', REPEVT: t.answerDay(fin) },
      { Numero: '014', REPEVT: t.answerDay(fin + 14) },
      { Numero: '016', REPEVT: t.answerDay(fin + 28) },
      { Numero: '019', REPEVT: '001' },
    ],
  });
  // A new array is assigned so that the code also works for an animal with no `Evenements` yet;
  // FLEUR's insemination stays first. The treatments are nested under the `BO` event, not placed
  // beside it. Their `hee` values 0011 and 0012 also occur on CAPUCINE, so within this herd an
  // `hee` identifies an event only together with its animal.
  fleur.Evenements = [
    ...((fleur.Evenements as JsonObject[] | undefined) ?? []),
    {
      ...commun,
      cte: 'BO',
      hee: '0010',
      Questionnaires: [{ Numero: '001', REPEVT: '003' }],
      ListeSousEvenements: [traitement('0011', 'MED001', -7), traitement('0012', 'MED003', -8)],
    },
  ];
}

/** An open prescription of the medicine given two ways. */
function ordonnanceAmoxicilline(t: Clock): JsonObject[] {
  // Returned as a list so that the caller can spread it among the other prescriptions. `utilise`
  // is '0' as in the two rows of 20 days ago, whereas the row of 200 days ago has '1'.
  return [
    { datord: t.ago(3), idmed: 'MED006', num: 'ORD-0217', pres: 'DR MARCHAND', utilise: '0', COVALI: '0' },
  ];
}

// ---- MARTIN: two herds of Maine-et-Loire, one suckler and one dairy

function martinHerd(now: number, id: string, nom: string, race: string, prefix: string, eb: boolean) {
  // Builds a herd of five related animals in one of two variants. `race` decides the variant: '38'
  // gives one set of names, a male calf and a bull with indexes, and any other value gives the
  // second set. `prefix` is the stem of the animal numbers, completed by two digits: 49111111
  // gives FR4911111101 for the mother, with the short number 1101.
  const t = clock(now);
  // Drops the two-letter country code: FR49111111 becomes 49111111.
  const numero = id.slice(2);
  // Declared first because the calf and the heifer take their `me` and `mi` from its `id`. Its
  // `dv` and its `VEL` event, both 75 days ago, must stay equal to the calf's birth date.
  const mother: JsonObject = {
    id: `FR${prefix}01`,
    cp: 'FR',
    nu: `${prefix}01`,
    nt: `${prefix.slice(-2)}01`,
    nom: race === '38' ? 'AUBÉPINE' : 'BRUYÈRE',
    ch: id,
    cr: race,
    tr: race,
    sf: true,
    sn: false,
    dn: t.ago(7 * 365),
    rv: 5,
    dv: t.ago(75),
    ca: 'VA',
    de: t.ago(7 * 365),
    ce: 'N',
    Evenements: [
      { de: t.ago(75), cte: 'VEL', DCRE: t.day(74), DMAJ: t.stamp(74), hee: '1001', lie: '', cpe: '' },
    ],
  };
  // The sex follows the variant: VAILLANT is male for '38' and VIOLETTE female otherwise. The
  // history line below derives its `s` from this `sf`, so changing the sex here is enough. The
  // father's id ends in 99 and is written out by hand, since the bull is declared further down;
  // the two must match.
  const calf: JsonObject = {
    id: `FR${prefix}02`,
    cp: 'FR',
    nu: `${prefix}02`,
    nt: `${prefix.slice(-2)}02`,
    nom: race === '38' ? 'VAILLANT' : 'VIOLETTE',
    ch: id,
    cr: race,
    tr: race,
    sf: race !== '38',
    sn: false,
    dn: t.ago(75),
    cn: '2',
    po: 48,
    ip: '1',
    ca: 'VE',
    de: t.ago(75),
    ce: 'N',
    me: mother.id!,
    mi: mother.id!,
    pe: `FR${prefix}99`,
    pi: `FR${prefix}99`,
  };
  // Born 700 days ago to the same mother, 625 days before the calf. It has no events, which covers
  // the case of a record whose `Evenements` is absent.
  const heifer: JsonObject = {
    id: `FR${prefix}03`,
    cp: 'FR',
    nu: `${prefix}03`,
    nt: `${prefix.slice(-2)}03`,
    nom: race === '38' ? 'CANNELLE' : 'CAMOMILLE',
    ch: id,
    cr: race,
    tr: race,
    sf: true,
    sn: false,
    dn: t.ago(700),
    ca: 'GE',
    de: t.ago(700),
    ce: 'N',
    me: mother.id!,
    mi: mother.id!,
  };
  // The `SN` event starts 280 days ago and ends 250 days ago. With `dp` five days ahead, 285 days
  // separate its start from the expected date. The second history line of the herd repeats the 280
  // and the 250, so these offsets change in both places.
  const cow: JsonObject = {
    id: `FR${prefix}04`,
    cp: 'FR',
    nu: `${prefix}04`,
    nt: `${prefix.slice(-2)}04`,
    nom: race === '38' ? 'DÉESSE' : 'DORÉE',
    ch: id,
    cr: race,
    tr: race,
    sf: true,
    sn: false,
    dn: t.ago(5 * 365),
    rv: 2,
    dv: t.ago(330),
    dp: t.ahead(5),
    ca: 'VA',
    de: t.ago(5 * 365),
    ce: 'N',
    Evenements: [
      {
        de: t.ago(280),
        cte: 'SN',
        IdAnimal: `FR${prefix}99`,
        tm: 1,
        df: t.ago(250),
        DCRE: t.day(250),
        DMAJ: t.stamp(250),
        cpe: 'E',
      },
    ],
  };
  // Entered the herd a year after birth, hence `ce` 'A', unlike the four others, which were born
  // there. Outside the '38' variant both index lists are empty rather than missing, so a reader
  // finds an array in either case. `Annee` is the year before that of `now`, in the local time
  // zone of the server.
  const bull: JsonObject = {
    id: `FR${prefix}99`,
    cp: 'FR',
    nu: `${prefix}99`,
    nt: `${prefix.slice(-2)}99`,
    nom: race === '38' ? 'TITAN' : 'NEPTUNE',
    ch: id,
    cr: race,
    tr: race,
    sf: false,
    sn: false,
    dn: t.ago(5 * 365),
    ca: 'TA',
    de: t.ago(4 * 365),
    ce: 'A',
    IndexViande:
      race === '38'
        ? [
            {
              Annee: String(new Date(now).getFullYear() - 1),
              Rang: '2',
              Race: '38',
              IFNAIS: 104,
              CRSEVS: 112,
              DMSEVS: 108,
              DSSEVS: 101,
              FOSEVS: 99,
              ISEVRE: 110,
              AVELAG: 96,
              ALAITS: 103,
              IVMATE: 100,
            },
          ]
        : [],
    IndexISU: race === '38' ? [{ br: '38', isu: 118 }] : [],
  };
  // The history lines take numbers, names and sex from the animal objects, so they follow any
  // change to them; only the dates are repeated by hand. The tag numbers append 10 to 14 to the
  // prefix, as in 4911111110, between the heads numbered 01 to 04 and the bull's 99. `Number`
  // would drop a leading zero, so a prefix must not start with one. When `eb` is false the
  // membership is still listed, but with an end date, so that both a current and a lapsed one
  // occur.
  const herdItem: JsonObject = {
    Informations: {
      id,
      CodePays: 'FR',
      Numero: numero,
      Civilite: race === '38' ? 'GAEC' : 'EARL',
      Nom: nom,
      Adresse: race === '38' ? 'Les Prés Hauts, 49310 Vihiers' : 'La Noue, 49140 Seiches-sur-le-Loir',
      CodeOrganisme: 'ORG49',
    },
    Boucles: Array.from({ length: 5 }, (_, i) => ({
      id: `B${id}-${i + 10}`,
      CodePays: 'FR',
      Numero: Number(`${prefix}${10 + i}`),
    })),
    ListeHistorique: [
      ligneHistorique(now, 74, {
        tn: 0,
        cp: 'FR',
        nu: String(calf.nu),
        nt: String(calf.nt),
        nom: String(calf.nom),
        s: calf.sf ? '2' : '1',
        cpm: 'FR',
        nm: String(mother.nu),
        dv: t.ago(75),
      }),
      ligneHistorique(now, 250, {
        tn: 4,
        cp: 'FR',
        nu: String(cow.nu),
        nt: String(cow.nt),
        nom: String(cow.nom),
        s: '2',
        dv: t.ago(280),
        dfs: t.ago(250),
        tm: 1,
        pta: 'FR',
        nta: String(bull.nu),
      }),
    ],
    Menus: menus(false),
    ReglesGestion: optionsMenu(false),
    Ateliers: [
      { id: `${id}-AT1`, CodeType: race === '38' ? 'VA' : 'VL', Numero: '01', Libelle: 'Troupeau principal' },
    ],
    NomsBovinUtilises: [],
    TaureauxFavoris: [{ IdAnimal: String(bull.id) }],
    ...medicaments(),
    Adhesions: eb
      ? [{ Code: 'EB', DateDebut: wireDay(2021, 3, 1) }]
      : [{ Code: 'EB', DateDebut: wireDay(2019, 1, 1), DateFin: wireDay(2021, 1, 1) }],
    AdhesionsUpra: [],
    Executants: [{ Nom: 'MARTIN SOPHIE', Nature: 'E' }],
    Ordonnances: [],
    Lots: [{ Numero: '7', Nom: 'Lot de pâture', CodeNature: 'P', EstStatique: true }],
    Prescripteurs: [{ Nom: 'DR BESNARD' }],
    StocksIPE: [],
  };
  // Herd and animals are handed back apart, because `userData` wants the animals of all herds in
  // one list.
  return { herd: herdItem, animals: [mother, calf, heifer, cow, bull] };
}

function martin(now: number): UserData {
  // The suckler herd, with breed '38' and a membership still open. The number in the id and the
  // prefix are the same digits, passed separately.
  const a = martinHerd(now, 'FR49111111', 'DES PRÉS HAUTS', '38', '49111111', true);
  // The dairy herd, with breed '56' and a membership that ended. Its prefix must differ from the
  // first herd's: with equal prefixes the five animals would have the same ids, and these would
  // replace the others in the map.
  const b = martinHerd(now, 'FR49222222', 'MARTIN', '56', '49222222', false);
  return userData(now, '49', [a.herd, b.herd], [...a.animals, ...b.animals]);
}

/**
 * A user without a herd or an animal, to exercise the empty case: `userData` then passes an empty
 * id list to the reference data and makes an empty map.
 */
function lebrun(now: number): UserData {
  return userData(now, '14', [], []);
}

/**
 * A user with a 3,000-animal herd beside a small one: the browser tests time the tap on the large herd
 * in the herd choice up to its main menu.
 */
function choixGrandCheptel(now: () => number): UserDefinition {
  return {
    login: 'CHOIX3000',
    password: 'bench',
    departement: '49',
    tokens: ['jeton-choix3000'],
    // The herd is generated only when `data` is called, and `now()` is read at that moment. The
    // seed 3002 is used by no other sample user. No events are requested, so the size of the
    // answer comes from the number of animals.
    data: () =>
      generateUserData({
        seed: 3002,
        now: now(),
        departement: '49',
        herds: [
          { id: 'FR49300001', animals: 3000 },
          { id: 'FR49300002', animals: 20 },
        ],
        demo: false,
        evenementsParAnimal: 0,
      }),
  };
}

/** The sample users. Passwords and tokens are sample values for a development server only. */
export function sampleUsers(now: () => number): UserDefinition[] {
  // Returns a function and generates nothing yet, so listing a user with thousands of animals
  // costs next to nothing until its data is asked for. `herdIds` and `sizes` are paired by
  // position: ['FR49999001', 'FR49999002'] with [30, 25] gives 30 animals to the first and 25 to
  // the second. The `!` hides a `sizes` list that is too short, so keep both the same length.
  const generated =
    (seed: number, departement: string, herdIds: string[], sizes: number[], demo = false, evenements = 0) =>
    () =>
      generateUserData({
        seed,
        now: now(),
        departement,
        herds: herdIds.map((id, i) => ({ id, animals: sizes[i]! })),
        demo,
        evenementsParAnimal: evenements,
      });
  // Each entry gives its data as a function, not as a value, and these functions read the clock
  // when they run. Dates are thus relative to the time of the request for data, not to the time
  // this list was made.
  return [
    {
      login: 'DUPONT',
      password: 'vache14',
      departement: '14',
      tokens: ['jeton-dupont'],
      messages: {
        Avertissements: [
          {
            Type: 'INFO',
            Code: 'MSG14-01',
            DMAJ: '2024-09-02',
            Titre: 'Information du Calvados',
            Message: 'Pensez à notifier vos naissances dans les <b>7 jours</b>.',
            EstAlerte: false,
            EstBloquant: false,
          },
        ],
        LimitMsgDept: 160,
      },
      // Each call builds the herd and its animals anew, so a change made to one result does not
      // show up in the next.
      data: () => dupont(now()),
    },
    // DUPONT's herd, every text of it marked with markup and template syntax.
    compteHostile({
      login: 'PIEGE',
      password: 'piege14',
      departement: '14',
      tokens: ['jeton-piege'],
      messages: {
        Avertissements: [
          {
            Type: 'INFO',
            Code: 'MSG14-09',
            DMAJ: '2024-09-02',
            Titre: 'Information du Calvados',
            Message: 'Pensez à notifier vos naissances.',
            EstAlerte: false,
            EstBloquant: false,
          },
        ],
        LimitMsgDept: 160,
      },
      // Runs `dupont` separately instead of sharing the data of the first account, so the marked
      // texts stay out of DUPONT's own records.
      data: () => dupont(now()),
    }),
    {
      login: 'MARTIN',
      password: 'prairie49',
      departement: '49',
      tokens: ['jeton-martin'],
      // The one handwritten account with two herds, which makes it the small case for anything
      // that depends on choosing a herd.
      data: () => martin(now()),
    },
    {
      login: 'LEBRUN',
      password: 'abonnement14',
      departement: '14',
      subscriptionRefused: true,
      // The refused subscription goes with empty data and no tokens, so this account has a login
      // but no herd to show.
      data: () => lebrun(now()),
    },
    {
      login: 'DEMO14',
      password: '',
      departement: '14',
      demo: true,
      niveauAbonnementLibelle: 'Démonstration laitière',
      data: generated(14, '14', ['FR14999001'], [40], true),
    },
    {
      login: 'DEMO49',
      password: '',
      departement: '49',
      demo: true,
      niveauAbonnementLibelle: 'Démonstration allaitante',
      data: generated(49, '49', ['FR49999001', 'FR49999002'], [30, 25], true),
    },
    ...[500, 1500, 3000].map((size): UserDefinition => {
      // Padding to six digits keeps the id at the length of the handwritten ones: 500 gives
      // FR49000500 and 3000 gives FR49003000. Since the size is part of the id, each benchmark
      // user has a herd of its own.
      const herdId = `FR49${String(size).padStart(6, '0')}`;
      // `size` serves both as the seed and as the number of animals. This is still only a
      // function; it is kept in a constant because the largest user below wraps it while the two
      // others use it as it is.
      const data = generated(size, '49', [herdId], [size]);
      // For 3000 the steps run from the inside out on each call: the herd is generated,
      // `visiteTroupeau` takes it, and `medicamentsBench` works on that result. The sizes 500 and
      // 1500 skip both steps and return the generated data directly.
      return {
        login: `BENCH${size}`,
        password: 'bench',
        departement: '49',
        tokens: [`jeton-bench${size}`],
        // The herd journeys visit the largest herd; the benchmarks search its long medicine list.
        data:
          size === 3000 ? () => medicamentsBench(visiteTroupeau(data(), [herdId], now()), [herdId]) : data,
      };
    }),
    choixGrandCheptel(now),
    {
      // Five herds, 3,000 animals with 52 events each: an answer of 30 MB, the largest first download of
      // the browser benchmark.
      login: 'BENCH30MO',
      password: 'bench',
      departement: '49',
      tokens: ['jeton-bench30mo'],
      data: generated(
        6,
        '49',
        [1, 2, 3, 4, 5].map((n) => `FR4920000${n}`),
        [600, 600, 600, 600, 600],
        false,
        52,
      ),
    },
    {
      // Five herds, 3,000 animals with 30 events each: the heavy initialisation of the benchmarks.
      login: 'BENCHGRAND',
      password: 'bench',
      departement: '49',
      tokens: ['jeton-benchgrand'],
      data: generated(
        5,
        '49',
        [1, 2, 3, 4, 5].map((n) => `FR4910000${n}`),
        [600, 600, 600, 600, 600],
        false,
        30,
      ),
    },
  ];
}

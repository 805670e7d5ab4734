// Generated herds for benchmarks and demonstrations: cows with their calvings, inseminations, lactations
// and treatments, heifers, calves, bulls and a few animals gone, all drawn from a seed.
import type { UserData } from './edition';
import { ligneHistorique, medicaments, menus, optionsMenu, referenceData } from './reference';
import {
  DAY_MS,
  dayText,
  type JsonObject,
  readWire,
  seededRandom,
  stampText,
  wireDate,
  wireDay,
} from './wire';

export interface GeneratedHerd {
  /** Herd id: country code and 8-digit herd number ("FR49000500"). */
  id: string;
  /** Number of animals of the herd, gone ones included. */
  animals: number;
}

/**
 * The seed fixes the sequence of draws, but the order and size of the herds matter too: they share
 * one sequence, so enlarging the first herd changes the second.
 */
export interface GeneratorOptions {
  seed: number;
  /** The moment the data is drawn for; every date counts back from it. */
  now: number;
  /**
   * Goes to the reference data alone. Animal numbers take their department from the first two
   * digits of the herd number.
   */
  departement: string;
  herds: GeneratedHerd[];
  /**
   * Blanks Civilite and names the herd DÉMONSTRATION. It also skips one draw, so later draws
   * differ from those of a plain run with the same seed.
   */
  demo?: boolean;
  /** Each animal gets past health events until it has at least this many (a heavy payload for benchmarks). */
  evenementsParAnimal?: number;
}

/**
 * The first code is the main race of a herd of this kind. Cows take it in 85% of cases and
 * otherwise pick from the whole list, so the two other codes together reach about 10% of cows.
 */
const DAIRY = ['66', '56', '46'];
const SUCKLER = ['38', '34', '79'];
const FEMALE_NAMES = [
  'ABEILLE',
  'BELLE',
  'CANNELLE',
  'DAISY',
  'ÉTOILE',
  'FAUVETTE',
  'GALANTE',
  'HIRONDELLE',
  'IRIS',
  'JOLIE',
  'LILAS',
  'MARGUERITE',
  'NOISETTE',
  'OLIVE',
  'PÂQUERETTE',
  'REINE',
  'SAPHIR',
  'TULIPE',
  'URSULE',
  'VIOLETTE',
];
const MALE_NAMES = [
  'ARIEL',
  'BARON',
  'CÉSAR',
  'DIABLO',
  'ÉCLAIR',
  'FILOU',
  'GASPARD',
  'HERCULE',
  'IVOIRE',
  'JUPITER',
  'LASCAR',
  'MARQUIS',
  'NÉRON',
  'OURAGAN',
  'PRINCE',
  'ROMÉO',
  'SULTAN',
  'TITAN',
  'ULYSSE',
  'VAILLANT',
];
/**
 * These ids serve as sires in dairy herds and, for the first three, as stock lines.
 * generateUserData adds their records to the animals, so that the references resolve.
 */
const AI_BULLS = ['FR3512000001', 'FR3512000002', 'FR2912000003', 'FR7112000004'];

/**
 * Every random choice goes through one instance, which makes the order of calls part of the
 * result: adding, removing or moving a draw changes what follows it for a given seed.
 */
class Draw {
  private readonly random: () => number;
  constructor(seed: number) {
    this.random = seededRandom(seed);
  }
  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    // The + 1 makes max reachable: for int(1, 8), a random value of 0.5 gives 1 + floor(4) = 5,
    // and 0.99 gives 8.
    return min + Math.floor(this.random() * (max - min + 1));
  }
  chance(p: number): boolean {
    return this.random() < p;
  }
  pick<T>(values: readonly T[]): T {
    return values[Math.floor(this.random() * values.length)]!;
  }
}

/**
 * Builds one herd in an order the steps depend on: bulls first, because cows and calves draw their
 * sires from them, then cows, then calves from the cows' last calvings, then young animals to fill
 * up, then the gone ones. The counter belongs to the caller and is advanced here, as is the state
 * of draw.
 */
function herdData(
  options: GeneratorOptions,
  herd: GeneratedHerd,
  draw: Draw,
  counter: { n: number; hee: number },
) {
  const { now } = options;
  // A larger number is further in the past.
  const ago = (days: number) => wireDate(now - days * DAY_MS);
  const numero = herd.id.slice(2);
  const dept = numero.slice(0, 2);
  const admin = numero.slice(2, 6);
  const dairy = draw.chance(0.6);
  const races = dairy ? DAIRY : SUCKLER;
  const mainRace = races[0]!;
  const animals: JsonObject[] = [];
  const history: JsonObject[] = [];

  const nextId = () => {
    counter.n += 1;
    // For herd FR49000100 the first animal gets 49 + 0001 + 0001 = 4900010001. The last two digits
    // of the herd number are left out, so two herds can share the prefix and it is the common
    // counter that keeps their numbers apart.
    const nu = `${dept}${admin}${String(counter.n).padStart(4, '0')}`;
    return { id: `FR${nu}`, nu, nt: nu.slice(-4) };
  };
  const hee = () => {
    counter.hee += 1;
    return String(counter.hee).padStart(6, '0');
  };
  // Creation and change are set one day after the event but no later than now: an event 10 days
  // ago is recorded 9 days ago, one of today is recorded today. Extra is spread last, so its
  // fields replace the defaults, as the lie of a treatment does.
  const event = (daysAgo: number, cte: string, extra: JsonObject = {}): JsonObject => ({
    de: ago(daysAgo),
    cte,
    DCRE: dayText(now - Math.max(0, daysAgo - 1) * DAY_MS),
    DMAJ: stampText(now - Math.max(0, daysAgo - 1) * DAY_MS),
    hee: hee(),
    lie: '',
    cpe: cte === 'VEL' || cte === 'IA' ? '' : 'E',
    ...extra,
  });
  // Answer 014 is the treatment date plus withdrawal days, written without dashes. Given 5 days
  // ago with 28 days, it falls 23 days from now; given 20 days ago with 14, it lies 6 days in the
  // past.
  const treatment = (
    daysAgo: number,
    parent: string,
    medicament: string,
    withdrawal: number,
  ): JsonObject => ({
    ...event(daysAgo, 'TRA', { lie: parent }),
    Questionnaires: [
      { Numero: '002', REPEVT: medicament },
      { Numero: '006', REPEVT: draw.pick(['E', 'V']) },
      { Numero: '014', REPEVT: dayText(now + (withdrawal - daysAgo) * DAY_MS).replaceAll('-', '') },
      { Numero: '019', REPEVT: '001' },
    ],
  });
  const healthEvent = (daysAgo: number, female: boolean): JsonObject => {
    const code = draw.pick(female && dairy ? ['MA', 'BO', 'PAR', 'TRA'] : ['BO', 'PAR', 'TRA']);
    // The link ties an event to its treatment: both carry it in lie. It is taken before the code
    // is tested, so a plain TRA uses up a number as well.
    const link = `L${hee()}`;
    if (code === 'TRA') return treatment(daysAgo, '', draw.pick(['MED001', 'MED003']), 14);
    // The three lists are built whatever the code is, so three draws are spent each time. Building
    // just the one needed would change the later data of a seed.
    const answers: Record<string, JsonObject[]> = {
      MA: [{ Numero: '004', REPEVT: draw.pick(['AD', 'AG', 'PD', 'PG']) }],
      BO: [{ Numero: '001', REPEVT: draw.pick(['001', '002', '003', '004']) }],
      PAR: [{ Numero: '001', REPEVT: draw.pick(['001', '002', '003']) }],
    };
    const medicine = code === 'MA' ? 'MED002' : code === 'PAR' ? 'MED004' : 'MED003';
    return {
      ...event(daysAgo, code, { lie: link }),
      Questionnaires: answers[code]!,
      ListeSousEvenements: draw.chance(0.7)
        ? [treatment(daysAgo, link, medicine, code === 'MA' ? 10 : 30)]
        : [],
    };
  };
  // Common fields of an animal born in the herd: entry date equal to birth date and ce N. Callers
  // spread it first and then override what differs, such as de and ce for a bought animal or ch
  // for one that left.
  const base = (sexeF: boolean, bornDaysAgo: number, race: string): JsonObject => {
    const ident = nextId();
    return {
      id: ident.id,
      cp: 'FR',
      nu: ident.nu,
      nt: ident.nt,
      nom: draw.pick(sexeF ? FEMALE_NAMES : MALE_NAMES),
      ch: herd.id,
      cr: race,
      tr: race,
      sf: sexeF,
      sn: false,
      dn: ago(bornDaysAgo),
      de: ago(bornDaysAgo),
      ce: 'N',
    };
  };

  // For 120 animals this gives 54 cows, 2 bulls and 4 gone. At least one bull is made even in a
  // tiny herd, because a suckler herd has no other sire and pick needs a list that isn't empty.
  const cowsCount = Math.max(1, Math.round(herd.animals * 0.45));
  const bullsCount = Math.max(1, Math.round(herd.animals * 0.02));
  const goneCount = Math.round(herd.animals * 0.03);
  const bulls: JsonObject[] = [];
  for (let i = 0; i < bullsCount; i++) {
    const bull = {
      ...base(false, draw.int(900, 2500), mainRace),
      ca: 'TA',
      Evenements: [event(draw.int(20, 300), 'PAR', { Questionnaires: [{ Numero: '001', REPEVT: '001' }] })],
    };
    bulls.push(bull);
    animals.push(bull);
  }
  const sires = [...bulls.map((b) => String(b.id)), ...(dairy ? AI_BULLS : [])];

  const cows: JsonObject[] = [];
  for (let i = 0; i < cowsCount; i++) {
    const rank = draw.int(1, 8);
    // Age grows with the number of calvings so that they fit after birth. At rank 3 the cow is at
    // least 1840 days old, while her oldest calving is at most 420 + 2 × 420 = 1260 days ago.
    const age = 700 + rank * 380 + draw.int(0, 200);
    const lastCalving = draw.int(10, 420);
    const cow: JsonObject = {
      ...base(true, age, draw.chance(0.85) ? mainRace : draw.pick(races)),
      rv: rank,
      dv: ago(lastCalving),
      ca: dairy ? 'VL' : 'VA',
    };
    const events: JsonObject[] = [];
    const lactations: JsonObject[] = [];
    // Goes back from the last calving, cycle 0, through at most three. Cycle 2 lies 720 to 840
    // days before it and cycle 1 360 to 420, so the calvings stay at least 300 days apart.
    for (let cycle = 0; cycle < Math.min(rank, 3); cycle++) {
      const calving = lastCalving + cycle * draw.int(360, 420);
      events.push(event(calving, 'VEL'));
      if (dairy) {
        // The latest lactation counts the days since calving up to 305, and earlier ones are set
        // to 305. A cow that calved 100 days ago gets 100 days, no tl, and floor(100 / 30) = 3
        // tests, dated 70, 40 and 10 days ago, so no test lies ahead of now.
        const days = cycle === 0 ? Math.min(calving, 305) : 305;
        const milk = 20 + draw.int(0, 15);
        lactations.push({
          nl: rank - cycle,
          dl: ago(calving),
          cla: {
            du: days,
            ...(cycle === 0 && calving < 305 ? {} : { tl: 'N' }),
            lr: milk * days,
            lt: milk * days,
            tbr: 40 + draw.int(0, 5),
            tbt: 40 + draw.int(0, 5),
            tpr: 32 + draw.int(0, 3),
            tpt: 32 + draw.int(0, 3),
          },
          dla: Array.from({ length: Math.min(6, Math.floor(days / 30)) }, (_, k) => ({
            dp: ago(calving - 30 * (k + 1)),
            et: '',
            la: milk + draw.int(-5, 8),
            tb: 38 + draw.int(0, 8),
            tp: 30 + draw.int(0, 5),
            le: draw.int(50, 400),
            ur: draw.int(150, 350),
          })),
        });
      }
    }
    // After the last calving: an insemination or a mating, a diagnosis, and for some a forecast calving.
    const served = lastCalving > 70 && draw.chance(0.8);
    if (served) {
      const service = lastCalving - draw.int(55, 90);
      const sire = draw.pick(sires);
      // The prefixes are those of AI_BULLS. A bull added there under another department needs its
      // prefix here too, or its service is written as SN.
      events.push(
        sire.startsWith('FR35') || sire.startsWith('FR29') || sire.startsWith('FR71')
          ? { ...event(service, 'IA'), IdAnimal: sire }
          : { ...event(service, 'SN'), IdAnimal: sire, tm: 2 },
      );
      if (service > 45) events.push(event(service - 40, 'DG', { edg: true, en: false }));
      // Counts 280 days from the service: served 140 days ago, the cow is due in 140 days. A date
      // up to 4 days past is still kept as a forecast; beyond that the cow gets none.
      const expected = 280 - service;
      if (expected > -5) {
        cow.dp = wireDate(now + expected * DAY_MS);
        cow.EvenementsPrevisionnels = [
          { de: wireDate(now + expected * DAY_MS), cte: 'VEL', hee: `P${hee()}`, lie: '' },
        ];
      }
      // Services by the herd's own bulls get no history line.
      if (service <= 365 && sire.startsWith('FR') && !bulls.some((b) => b.id === sire)) {
        history.push(
          ligneHistorique(now, service, {
            tn: 5,
            cp: 'FR',
            nu: String(cow.nu),
            nt: String(cow.nt),
            nom: String(cow.nom),
            s: '2',
            dv: ago(service),
            pta: 'FR',
            nta: sire.slice(2),
            pfl: 'ZAZOVIVARU',
          }),
        );
      }
    }
    for (let k = draw.int(0, 3); k > 0; k--) events.push(healthEvent(draw.int(1, 600), true));
    cow.Evenements = events;
    if (lactations.length > 0) cow.Lactations = lactations;
    cows.push(cow);
    animals.push(cow);
  }

  // Calves of the calvings of the last year, while the herd has room for them.
  const room = herd.animals - animals.length - goneCount;
  const calfCount = Math.min(Math.round(herd.animals * 0.25), room);
  // A cow without a readable calving date counts as 0 and drops out. Each remaining cow gives at
  // most one calf, in herd order.
  const mothers = cows.filter((c) => (readWire(c.dv) ?? 0) > now - 365 * DAY_MS);
  for (let i = 0; i < calfCount && i < mothers.length; i++) {
    const mother = mothers[i]!;
    const born = Math.round((now - readWire(mother.dv)!) / DAY_MS);
    const female = draw.chance(0.5);
    const sire = draw.pick(sires);
    // Birth comes from the mother's last calving, her race is passed on, and the sire is drawn
    // afresh, unrelated to her recorded service. The repeated 1 in cn gives it 60% of the draws.
    // Math.max keeps the first event in the past: for a calf born 10 days ago, 10 - 15 becomes 1.
    const calf: JsonObject = {
      ...base(female, born, String(mother.cr)),
      me: String(mother.id),
      mi: String(mother.id),
      pe: sire,
      pi: sire,
      cn: draw.pick(['1', '1', '1', '2', '3']),
      po: draw.int(35, 55),
      ip: draw.pick(['1', '0']),
      ca: 'VE',
      Evenements: [
        draw.chance(0.5)
          ? event(Math.max(1, born - 15), 'PAR', { Questionnaires: [{ Numero: '001', REPEVT: '001' }] })
          : treatment(Math.max(1, born - 5), '', 'MED001', 28),
      ],
    };
    // The first weighing repeats the birth weight on the day of birth.
    if (!dairy) calf.PeseesVif = [{ DatePesee: ago(born), Poids: calf.po!, Cheptel: herd.id }];
    animals.push(calf);
    if (born <= 365) {
      history.push(
        ligneHistorique(now, Math.max(0, born - 2), {
          tn: 0,
          cp: 'FR',
          nu: String(calf.nu),
          nt: String(calf.nt),
          nom: String(calf.nom),
          s: female ? '2' : '1',
          cpm: 'FR',
          nm: String(mother.nu),
          dv: ago(born),
          pfl: draw.pick(['ZAZOVIVARU', 'INTERNET']),
        }),
      );
    }
  }

  // Heifers and young males up to the size asked, then the animals gone.
  while (animals.length < herd.animals - goneCount) {
    const female = draw.chance(0.7);
    const age = draw.int(370, 900);
    const animal: JsonObject = { ...base(female, age, mainRace), ca: female ? 'GE' : 'JB' };
    const bought = draw.chance(0.15);
    if (bought) {
      // Leaves 30 days on either side: an animal aged 370 days entered 30 to 340 days ago. Entries
      // older than 365 days change the animal but add no history line.
      const entered = draw.int(30, age - 30);
      animal.de = ago(entered);
      animal.ce = 'A';
      if (entered <= 365) {
        history.push(
          ligneHistorique(now, entered, {
            tn: 1,
            cp: 'FR',
            nu: String(animal.nu),
            nt: String(animal.nt),
            nom: String(animal.nom),
            s: female ? '2' : '1',
            ce: 'A',
            dv: ago(entered),
          }),
        );
      }
    }
    // The youngest animal here is 370 days old and events go back 300 days at most, so they fall
    // after birth.
    animal.Evenements = [
      female && age > 450 && draw.chance(0.5)
        ? { ...event(draw.int(5, 60), 'IA'), IdAnimal: draw.pick(sires) }
        : event(draw.int(5, 300), 'PAR', {
            Questionnaires: [{ Numero: '001', REPEVT: draw.pick(['001', '002']) }],
          }),
    ];
    animals.push(animal);
  }
  for (let i = 0; i < goneCount; i++) {
    const female = draw.chance(0.5);
    const age = draw.int(200, 2500);
    // Bounded by age - 1 because the event below is dated one day before the departure: an animal
    // aged 200 days leaves at most 199 days ago, with its event no earlier than its birth.
    const left = draw.int(5, Math.min(age - 1, 700));
    const cause = draw.pick(['B', 'E', 'M']);
    // With cause M the animal keeps this herd in ch; with B or E it moves to an invented herd of
    // the same department.
    const animal: JsonObject = {
      ...base(female, age, mainRace),
      ds: ago(left),
      cs: cause,
      ch: cause === 'M' ? herd.id : `FR${dept}555001`,
      Evenements: [event(left + 1, 'PAR', { Questionnaires: [{ Numero: '001', REPEVT: '003' }] })],
    };
    animals.push(animal);
    if (left <= 365) {
      history.push(
        ligneHistorique(now, left, {
          tn: 2,
          cp: 'FR',
          nu: String(animal.nu),
          nt: String(animal.nt),
          nom: String(animal.nom),
          s: female ? '2' : '1',
          cs: cause,
          dv: ago(left),
        }),
      );
    }
  }

  const minimum = options.evenementsParAnimal ?? 0;
  if (minimum > 0) {
    for (const animal of animals) {
      const events = Array.isArray(animal.Evenements) ? (animal.Evenements as JsonObject[]) : [];
      // The floor of 2 keeps the range of the draw below valid: age 2 allows just 1 day ago, age
      // 10 allows 1 to 9.
      const age = Math.max(2, Math.floor((now - (readWire(animal.dn) ?? now)) / DAY_MS));
      // Events already there count towards the minimum, and an animal that has enough is left as
      // it is. The padding draws from the common sequence, so it also changes the herds built
      // after this one.
      while (events.length < minimum) {
        const daysAgo = draw.int(1, age - 1);
        events.push(
          draw.chance(0.5)
            ? event(daysAgo, 'PAR', {
                Questionnaires: [{ Numero: '001', REPEVT: draw.pick(['001', '002']) }],
              })
            : event(daysAgo, 'BO', {
                Questionnaires: [{ Numero: '001', REPEVT: draw.pick(['001', '003']) }],
              }),
        );
      }
      animal.Evenements = events;
    }
  }

  // Built last because it refers to the finished history and bulls. Its own draws come after those
  // of the animals.
  const item: JsonObject = {
    Informations: {
      id: herd.id,
      CodePays: 'FR',
      Numero: numero,
      Civilite: options.demo ? '' : draw.pick(['GAEC', 'EARL', 'M.', 'MME']),
      Nom: options.demo ? `DÉMONSTRATION ${numero}` : `ÉLEVAGE ${numero}`,
      Adresse: `Lieu-dit ${draw.int(1, 99)}, ${dept}000`,
      CodeOrganisme: `ORG${dept}`,
    },
    Boucles: Array.from({ length: 20 }, (_, i) => ({
      id: `B${herd.id}-${i}`,
      CodePays: 'FR',
      Numero: Number(`${dept}${admin}${String(9000 + i).padStart(4, '0')}`),
    })),
    ListeHistorique: history,
    Menus: menus(dairy),
    ReglesGestion: optionsMenu(dairy),
    Ateliers: [
      {
        id: `${herd.id}-AT1`,
        CodeType: dairy ? 'VL' : 'VA',
        Numero: '01',
        Libelle: dairy ? 'Vaches laitières' : 'Vaches allaitantes',
      },
      { id: `${herd.id}-AT2`, CodeType: 'GE', Numero: '01', Libelle: 'Génisses' },
    ],
    NomsBovinUtilises: [],
    TaureauxFavoris: bulls.map((b) => ({ IdAnimal: String(b.id) })),
    ...medicaments(),
    Adhesions: [{ Code: 'EB', DateDebut: wireDay(2020, 1, 1) }],
    AdhesionsUpra: [{ CodeRace: mainRace, DateDebut: wireDay(2018, 1, 1), Statut: draw.pick(['E', 'A']) }],
    Executants: [
      { Nom: `EXPLOITANT ${numero}`, Nature: 'E' },
      { Nom: 'CABINET VÉTÉRINAIRE', Nature: 'V' },
    ],
    Ordonnances: [
      { datord: ago(40), idmed: 'MED001', num: `ORD-${admin}`, pres: 'DR VÉTO', utilise: '0', COVALI: '0' },
      ...ordonnancesDeuxModes(ago, admin),
    ],
    Lots: [
      { Numero: '1', Nom: 'Lot principal', CodeNature: 'P', EstStatique: false },
      { Numero: '2', Nom: 'Génisses', CodeNature: 'G', EstStatique: true },
    ],
    Prescripteurs: [{ Nom: 'DR VÉTO' }, { Nom: 'DR LEROUX' }],
    StocksIPE: dairy
      ? AI_BULLS.slice(0, 3).map((bull) => ({
          id: bull,
          CodePays: 'FR',
          Numero: bull.slice(2),
          DatInv: ago(60),
          StkInv: draw.int(5, 30),
          DosEnt: draw.int(0, 10),
          DosSor: draw.int(0, 5),
          DosGac: 0,
          DosCor: 0,
          SemSex: draw.pick(['0', '2']),
        }))
      : [],
  };
  // The dairy flag tells the caller whether the AI bulls must be added.
  return { item, animals, dairy };
}

/** The open prescription of the medicine given two ways, with a line of another medicine. */
function ordonnancesDeuxModes(ago: (days: number) => string, admin: string): JsonObject[] {
  // Both lines carry the same num, ORD-0001-6 for herd FR49000100, which makes them one
  // prescription; they differ in idmed alone.
  const ligne = { datord: ago(5), num: `ORD-${admin}-6`, pres: 'DR VÉTO', utilise: '0', COVALI: '0' };
  return [
    { ...ligne, idmed: 'MED006' },
    { ...ligne, idmed: 'MED003' },
  ];
}

/** A user's data with generated herds; the same seed and `now` give the same data. */
export function generateUserData(options: GeneratorOptions): UserData {
  const draw = new Draw(options.seed);
  // Shared by the herds and not reset between them, so animal ids stay distinct and no animal
  // replaces another in the map.
  const counter = { n: 0, hee: 0 };
  const herds: JsonObject[] = [];
  const animals = new Map<string, JsonObject>();
  let anyDairy = false;
  for (const herd of options.herds) {
    const built = herdData(options, herd, draw, counter);
    herds.push(built.item);
    for (const animal of built.animals) animals.set(String(animal.id), animal);
    anyDairy ||= built.dairy;
  }
  if (anyDairy) {
    // Added once, however many herds are dairy, and without any draw. Their ch belongs to none of
    // the generated animals' own herds, which lets them be told apart.
    for (const id of AI_BULLS) {
      animals.set(id, {
        id,
        cp: 'FR',
        nu: id.slice(2),
        nt: id.slice(-4),
        nom: `TAUREAU IA ${id.slice(-1)}`,
        ch: 'FR35999999',
        cr: '66',
        tr: '66',
        sf: false,
        sn: false,
        dn: wireDay(2015, 4, 1),
        ca: 'TA',
      });
    }
  }
  const ids = options.herds.map((h) => h.id);
  return { reference: referenceData(options.now, ids, options.departement), herds, animals };
}

// The reference lists of the sample edition, in the server's record form: what every user receives beside
// the herds and the animals. Dates are counted back from the moment the data is built.
import { DAY_MS, type JsonObject, stampText, wireDate, wireDay } from './wire';

/**
 * `extra` is spread after `ob: false`, so `{ ob: true }` makes the default give way, while
 * `Reponses` comes last and cannot be replaced through `extra`. The pair ['001', 'Matin'] becomes
 * Numero '001' with 'Matin' as both Libelle and LibCourt. Without answers the list is empty but
 * present. In the lists below, the `tr` values 'S' and 'M' go with answers, 'C' and 'N' without.
 */
const question = (
  num: string,
  lib: string,
  tr: string,
  extra: JsonObject = {},
  reponses: [string, string][] = [],
): JsonObject => ({
  num,
  lib,
  tr,
  ob: false,
  ...extra,
  Reponses: reponses.map(([Numero, Libelle]) => ({ Numero, Libelle, LibCourt: Libelle })),
});

/**
 * The same object is placed in the event types and in `FamillesEvenement`, and it outlives a
 * single build of the data. Changing it in one result would change it in all the others, so treat
 * it as read-only.
 */
const REP = { Code: 'REP', Libelle: 'Reproduction' };
/**
 * Shared in the same way. TRA, MA, BO and PAR carry it; the other event types carry `REP`.
 */
const SAN = { Code: 'SAN', Libelle: 'Sanitaire' };

/** The treatment questions that the treatment form fills: start and last half-days, who, prescription. */
function questionsTraitementSaisie(): JsonObject[] {
  // Three questions below offer this same choice. `question` maps the pairs to new objects, so
  // their answer lists stay independent of one another.
  const demiJournees: [string, string][] = [
    ['001', 'Matin'],
    ['002', 'Soir'],
  ];
  // These numbers fill the gaps in the treatment list of `typesEvenement`: 001, 007, 008, 010, 011
  // and 015 here, the rest of 001 to 020 there. A number added on one side must be free on the
  // other, or the treatment type would hold two questions with the same `num`.
  return [
    question('001', 'Administré le', 'S', {}, demiJournees),
    question('007', 'Exécutant', 'C', { nbc: 12 }),
    question('008', "Numéro d'ordonnance", 'C', { nbc: 20 }),
    question('010', 'Dernière administration', 'S', {}, demiJournees),
    question('011', 'Prescripteur', 'C', { nbc: 40 }),
    question('015', 'Traite de remise en vente', 'S', {}, demiJournees),
  ];
}

/** Event types with their families and questions; the treatment type carries the treatment questionnaire. */
export function typesEvenement(): JsonObject[] {
  // A question number is unique within its type only: '001' is a limb for BO, a parasite for PAR
  // and a result for CG, so a question is found by type code and number together. Array order is
  // not number order either, because the treatment type appends 001, 007 and the others after 020.
  // The codes are referred to from elsewhere: `Associations` and `EvenementsFavoris` through
  // `cte`, the medicines through `typevt`. Renaming a type means changing those too.
  return [
    {
      Code: 'TRA',
      Libelle: 'Traitement',
      Saisie: 'O',
      Sexe: '0',
      Familles: [SAN],
      Associations: [],
      Questions: [
        question('002', 'Médicament', 'C', { nbc: 60, ob: true, libQRL: 'Médicament' }),
        question('003', 'Quantité', 'N', { nbc: 4, nbd: 2, libQRL: 'Qté' }),
        question('004', 'Unité', 'C', { nbc: 10 }),
        question('005', "Voie d'administration", 'S', {}, [
          ['001', 'Intramusculaire'],
          ['002', 'Intraveineuse'],
          ['003', 'Sous-cutanée'],
          ['004', 'Orale'],
          ['005', 'Intramammaire'],
        ]),
        question('006', 'Réalisé par', 'S', { ob: true }, [
          ['001', 'Éleveur'],
          ['002', 'Vétérinaire'],
          ['003', 'Technicien'],
        ]),
        question('009', 'Date de fin de traitement', 'C', { nbc: 8 }),
        question('012', 'Fréquence', 'N', { nbc: 2, nbd: 0, opt1: '1' }),
        question('013', 'Rythme', 'S', {}, [
          // The codes count as the end of a treatment counts them: milkings, then 1, 2, 3, 7 or 30 days.
          ['001', 'traite'],
          ['002', 'jour'],
          ['003', '2 jours'],
          ['004', '3 jours'],
          ['005', 'semaine'],
          ['006', 'mois'],
        ]),
        question('014', 'Date de remise en vente du lait', 'C', { nbc: 8 }),
        question('016', 'Date de remise en vente de la viande', 'C', { nbc: 8 }),
        question('017', 'Durée', 'N', { nbc: 3, nbd: 0 }),
        question('018', 'Quantité par', 'C', { nbc: 20 }),
        question('019', 'Type de traitement', 'S', { opt1: '001' }, [
          ['001', 'Curatif'],
          ['002', 'Préventif'],
        ]),
        question('020', 'Libellé du traitement', 'C', { nbc: 40 }),
        ...questionsTraitementSaisie(),
      ],
    },
    {
      Code: 'MA',
      Libelle: 'Mammite',
      Saisie: 'O',
      Sexe: '2',
      Familles: [SAN],
      Associations: [{ cte: 'TRA' }],
      Questions: [
        question('004', 'Quartier atteint', 'M', { ti: 'MAM', ob: true, libQRL: 'Quartier' }, [
          ['AD', 'Avant droit'],
          ['AG', 'Avant gauche'],
          ['PD', 'Arrière droit'],
          ['PG', 'Arrière gauche'],
        ]),
      ],
    },
    {
      Code: 'BO',
      Libelle: 'Boiterie',
      Saisie: 'O',
      Sexe: '0',
      Familles: [SAN],
      Associations: [{ cte: 'TRA' }],
      Questions: [
        question('001', 'Membre atteint', 'S', { ti: 'PAT', libQRL: 'Membre' }, [
          ['001', 'Antérieur droit'],
          ['002', 'Antérieur gauche'],
          ['003', 'Postérieur droit'],
          ['004', 'Postérieur gauche'],
        ]),
      ],
    },
    {
      Code: 'PAR',
      Libelle: 'Parasitisme',
      Saisie: 'O',
      Sexe: '0',
      Familles: [SAN],
      Associations: [{ cte: 'TRA' }],
      Questions: [
        question('001', 'Parasite', 'S', {}, [
          ['001', 'Strongles'],
          ['002', 'Grande douve'],
          ['003', 'Paramphistome'],
        ]),
      ],
    },
    {
      Code: 'CH',
      Libelle: 'Chaleur',
      Saisie: 'O',
      Sexe: '2',
      Familles: [REP],
      Associations: [],
      Questions: [question('001', 'Observation', 'C', { nbc: 40, opt1: 'Chaleur observée' })],
    },
    {
      Code: 'IAT',
      Libelle: 'IA Technique',
      Saisie: 'O',
      Sexe: '2',
      Familles: [REP],
      Associations: [],
      Questions: [
        question('001', 'Taureau', 'C', { nbc: 30 }),
        question('002', 'Technicien', 'C', { nbc: 40 }),
      ],
    },
    {
      Code: 'CG',
      Libelle: 'Confirmation de gestation',
      Saisie: 'O',
      Sexe: '2',
      Familles: [REP],
      Associations: [],
      Questions: [
        question('001', 'Résultat', 'S', { ob: true }, [
          ['001', 'Positif'],
          ['002', 'Négatif'],
          ['003', 'Douteux'],
        ]),
        question('002', 'Méthode', 'S', {}, [
          ['001', 'Échographie'],
          ['002', 'Palpation'],
          ['003', 'Dosage'],
        ]),
      ],
    },
    {
      Code: 'TAR',
      Libelle: 'Tarissement',
      Saisie: 'O',
      Sexe: '2',
      Familles: [REP],
      Associations: [{ cte: 'TRA' }],
      Questions: [],
    },
    {
      Code: 'IA',
      Libelle: 'Insémination',
      Saisie: 'N',
      Sexe: '2',
      Familles: [REP],
      Associations: [],
      Questions: [],
    },
    {
      Code: 'SN',
      Libelle: 'Saillie naturelle',
      Saisie: 'N',
      Sexe: '2',
      Familles: [REP],
      Associations: [],
      Questions: [],
    },
    {
      Code: 'VEL',
      Libelle: 'Vêlage',
      Saisie: 'N',
      Sexe: '2',
      Familles: [REP],
      Associations: [],
      Questions: [],
    },
    {
      Code: 'DG',
      Libelle: 'Diagnostic de gestation',
      Saisie: 'N',
      Sexe: '2',
      Familles: [REP],
      Associations: [],
      Questions: [],
    },
    {
      Code: 'NRR',
      Libelle: 'Non retour',
      Saisie: 'N',
      Sexe: '2',
      Familles: [REP],
      Associations: [],
      Questions: [],
    },
    {
      Code: 'TE',
      Libelle: 'Transfert embryonnaire',
      Saisie: 'N',
      Sexe: '2',
      Familles: [REP],
      Associations: [],
      Questions: [],
    },
  ];
}

/**
 * The years follow `now`, so the list offers names for the current year and the one before
 * whenever the data is built.
 */
function nomsBovin(now: number): JsonObject[] {
  // Read in the machine's local time zone: around New Year's midnight the same `now` can give a
  // different year on two machines.
  const year = new Date(now).getFullYear();
  // Only the years move. The names are fixed text, so the V names go with last year and the W
  // names with this year, whatever the year is.
  const names: [number, string, string, string][] = [
    [year - 1, 'N1', 'Vanille', 'F'],
    [year - 1, 'N2', 'Vaillant', 'M'],
    [year - 1, 'N3', 'Violette', 'F'],
    [year, 'N4', 'Wapiti', 'M'],
    [year, 'N5', 'Willow', 'F'],
    [year, 'N6', 'Waïka', 'F'],
  ];
  // The year becomes part of the id: built in 2030, 'N1' gives '2029-N1' and 'N4' gives '2030-N4'.
  // Ids therefore change when the data is built in another year, and a test should not hard-code
  // them. `Annee` stays a number here, while `RefIndex` sends it as text.
  return names.map(([Annee, id, Nom, Sexe]) => ({ Annee, id: `${Annee}-${id}`, Nom, Sexe }));
}

/** The herd's parameters, in the form of the user-level list `Parametres`. */
export function parametresCheptel(herdId: string): JsonObject[] {
  // The id is cut by position, with two characters for the country: 'FR14123456' leaves
  // '14123456'. Nothing checks the length; a shorter id gives shorter or empty parts and no error.
  const numero = herdId.slice(2);
  // Continuing the example, `cpc` is 'FR', `dp` is '14' and `nc` is '14123456'. The number keeps
  // the department digits, so `dp` repeats its beginning.
  const base = { cpc: herdId.slice(0, 2), dp: numero.slice(0, 2), nc: numero };
  // The herd's keys are copied into both rows, because the rows of all herds end up in one flat
  // list and must each say which herd they belong to.
  return [
    { ...base, nm: 'IDENTFICHE', vl: 'BO10' },
    { ...base, nm: 'SANADDBTNTRA', vl: 'O' },
  ];
}

/** The user-level roots of an initialisation, apart from `Cheptels` and `Bovins`. */
export function referenceData(now: number, herdIds: string[], departement: string): JsonObject {
  // Goes back by fixed-length days, not by calendar years. Its one use below, `ago(3650)`, is ten
  // times 365 days without the leap days, so it usually falls two or three days after the same
  // date ten years earlier.
  const ago = (days: number) => wireDate(now - days * DAY_MS);
  // `Parametres` gets two rows per herd, and none when there are no herds. Some lists need more
  // than one field as a key: MAXTOP appears twice in `Seuils` with different `CodeVali`, and cause
  // 'N' means a birth among entries but an unspecified cause among exits. Fields may also be
  // missing or empty: race '99' has no `DureeGestation`, and one buyer has an empty `Numero`. The
  // first buyer is also a seller under the same number. Two rules keep a fixed `CodeDept`, '49'
  // and '14', whatever `departement` is; §KALMONUBO follows the argument.
  return {
    ReglesGestion: [
      { Code: '§DATEIPE', Valeur: '0030N', DateApplication: wireDay(2015, 1, 1) },
      { Code: '§ECVELIPG', Valeur: 'IPG280', DateApplication: wireDay(2015, 1, 1) },
      { Code: '§KALMONOTI', Valeur: '7', DateApplication: wireDay(2015, 1, 1) },
      {
        Code: '§KALMOMEPB',
        Valeur: 'SM¦SAISIE MANUELLE;IA¦INSEMINATION ARTIFICIELLE;TE¦TRANSPLANTATION EMBRYONNAIRE',
        DateApplication: wireDay(2015, 1, 1),
      },
      { Code: '§QORPROFIL', Valeur: 'INTERNET;ZAZOVIVARU', DateApplication: wireDay(2015, 1, 1) },
      { Code: '§QORHISEDE', Valeur: 'Saisie EDE', DateApplication: wireDay(2015, 1, 1) },
      { Code: '§SANENRORD', Valeur: 'O', DateApplication: wireDay(2018, 1, 1) },
      { Code: '§NOTANIECH', Valeur: 'O', DateApplication: wireDay(2018, 1, 1) },
      { Code: '§QOROMVEAU', Valeur: 'O', DateApplication: wireDay(2018, 1, 1) },
      { Code: '§QORNAIPER', Valeur: 'O', DateApplication: wireDay(2018, 1, 1) },
      { Code: '§QORMOEQUA', CodeDept: '49', Valeur: 'O', DateApplication: wireDay(2019, 1, 1) },
      { Code: '§PASURGDEP', CodeDept: '14', Valeur: 'O', DateApplication: wireDay(2019, 1, 1) },
      { Code: '§KALMONUBO', CodeDept: departement, Valeur: 'O', DateApplication: wireDay(2019, 1, 1) },
    ],
    ValeursDuree: [
      { Code: 'AGVE01', DateDebut: wireDay(2015, 1, 1), Type: 'I', Valeur: 640 },
      { Code: 'AGDEMN', DateDebut: wireDay(2015, 1, 1), Type: 'I', Valeur: 300 },
    ],
    CausesEntree: [
      { id: 'A', Libelle: 'Achat', Covali: '0' },
      { id: 'P', Libelle: 'Prêt, pension', Covali: '0' },
      { id: 'R', Libelle: 'Retour de pension', Covali: '0' },
      { id: 'N', Libelle: 'Naissance', Covali: '0' },
      { id: 'X', Libelle: "Création de l'exploitation", Covali: '0' },
      { id: 'T', Libelle: 'Transfert (ancien code)', Covali: '1' },
    ],
    CausesSorties: [
      { id: 'B', Libelle: 'Boucherie', Covali: '0' },
      { id: 'E', Libelle: 'Élevage', Covali: '0' },
      { id: 'C', Libelle: 'Auto-consommation', Covali: '0' },
      { id: 'H', Libelle: 'Prêt, pension', Covali: '0' },
      { id: 'M', Libelle: 'Mort', Covali: '0' },
      { id: 'N', Libelle: 'Non précisée', Covali: '0' },
    ],
    Races: [
      { id: '66', Libelle: "Prim'Holstein", DureeGestation: 279 },
      { id: '56', Libelle: 'Normande', DureeGestation: 285 },
      { id: '46', Libelle: 'Montbéliarde', DureeGestation: 287 },
      { id: '38', Libelle: 'Charolaise', DureeGestation: 287 },
      { id: '34', Libelle: 'Limousine', DureeGestation: 291 },
      { id: '79', Libelle: "Blonde d'Aquitaine", DureeGestation: 290 },
      { id: '39', Libelle: 'Croisé', DureeGestation: 283 },
      { id: '99', Libelle: 'Race indéterminée', NTYRA: true },
    ],
    ConditionsNaissance: [
      { id: '1', Libelle: 'Sans aide' },
      { id: '2', Libelle: 'Aide facile' },
      { id: '3', Libelle: 'Vêlage difficile' },
      { id: '4', Libelle: 'Césarienne' },
      { id: '5', Libelle: 'Embryotomie' },
    ],
    Parametres: herdIds.flatMap(parametresCheptel),
    RefsIdentifiantsComplementaires: [
      { Code: 'BO10', Libelle: 'Boucle électronique', Type: 'E' },
      { Code: 'MAZO', Libelle: 'Marque zootechnique', Type: 'V' },
      { Code: 'CDAL', Libelle: 'Code alternatif', Type: 'V' },
    ],
    TypesEvennement: typesEvenement(),
    TypesPesees: [
      { Code: 'PAT120', Libelle: 'PAT120' },
      { Code: 'PAT210', Libelle: 'PAT210 ' },
      { Code: 'PN', Libelle: 'Poids de naissance' },
    ],
    Dates: [{ Code: 'DARAVE', CodeDept: 'TD', DateDebut: wireDay(2010, 1, 1), Valeur: ago(3650) }],
    Seuils: [
      { Code: 'MAXTOP', CodeVali: '0', DateDebut: wireDay(2010, 1, 1), Valeur: '300' },
      { Code: 'MAXTOP', CodeVali: '1', DateDebut: wireDay(2010, 1, 1), Valeur: '250' },
    ],
    Embryons: [],
    CheptelsAcheteurs: [
      {
        CodePays: 'FR',
        Numero: `${departement}555001`,
        Nom: 'SARL NÉGOCE DU BOCAGE',
        Adresse: 'Zone artisanale',
      },
      { CodePays: 'FR', Numero: '', Nom: 'ABATTOIR MUNICIPAL', Adresse: 'Route de la gare' },
    ],
    CheptelsVendeurs: [
      { CodePays: 'FR', Numero: `${departement}555002`, Nom: 'GAEC DU VAL', Adresse: 'Le bourg' },
      {
        CodePays: 'FR',
        Numero: `${departement}555001`,
        Nom: 'SARL NÉGOCE DU BOCAGE',
        Adresse: 'Zone artisanale',
      },
    ],
    NomsBovin: nomsBovin(now),
    RefIndex: [
      {
        Annee: String(new Date(now).getFullYear() - 1),
        Rang: '2',
        Race: '38',
        Libelle: 'Indexation Charolaise',
      },
      {
        Annee: String(new Date(now).getFullYear() - 1),
        Rang: '2',
        Race: '34',
        Libelle: 'Indexation Limousine',
      },
    ],
    FamillesEvenement: [REP, SAN],
    ProfilsLogicielsTiers: ['LOGITERRE', 'TROUPEAU+'],
    EvenementsFavoris: [{ cte: 'TRA' }, { cte: 'MA' }, { cte: 'BO' }],
  };
}

/** The main menu of a herd: identification, health and the general entries. */
export function menus(avecIpe: boolean): JsonObject[] {
  // Built apart from the tree because the flag below may lengthen it. An entry has the same shape
  // at both levels, and a leaf has an empty `ElementsSousMenu`; SFA27 is the one entry here with
  // children. Array order is not code order: OP005 stands before OP003.
  const identification: JsonObject[] = [
    { Code: 'OP002', Libelle: 'NAISSANCE', ElementsSousMenu: [] },
    { Code: 'OP005', Libelle: 'MORT-NÉ', ElementsSousMenu: [] },
    { Code: 'OP003', Libelle: 'ENTRÉE', ElementsSousMenu: [] },
    { Code: 'OP004', Libelle: 'SORTIE', ElementsSousMenu: [] },
    { Code: 'OP007', Libelle: 'REBOUCLAGE', ElementsSousMenu: [] },
    {
      Code: 'SFA27',
      Libelle: 'SAILLIE NATURELLE',
      ElementsSousMenu: [
        { Code: 'OP001-01', Libelle: 'MONTE EN MAIN', ElementsSousMenu: [] },
        { Code: 'OP001-02', Libelle: 'MONTE EN LIBERTÉ', ElementsSousMenu: [] },
        { Code: 'V-OP062-01', Libelle: 'MONTE EN MAIN (LOT)', ElementsSousMenu: [] },
        { Code: 'V-OP062-02', Libelle: 'MONTE EN LIBERTÉ (LOT)', ElementsSousMenu: [] },
      ],
    },
    { Code: 'OP006', Libelle: 'HISTORIQUE DES NOTIFICATIONS', ElementsSousMenu: [] },
  ];
  // The extra entry goes to the end, after the history, giving eight entries instead of seven.
  // `optionsMenu` takes a flag of the same name for `GESIPE`; give both functions the same value
  // for a herd, or its menu and its options will disagree.
  if (avecIpe)
    identification.push({ Code: 'OP170', Libelle: "INSÉMINATION PAR L'ÉLEVEUR", ElementsSousMenu: [] });
  // The last entry is an exception to the shape of the others: empty code and label, a `Url` of
  // one space and no `ElementsSousMenu`. Code that walks the tree must accept a missing list of
  // children and must not count on a filled code.
  return [
    { Code: 'FAM09', Libelle: 'IDENTIFICATION', ElementsSousMenu: identification },
    {
      Code: 'FAM06',
      Libelle: 'SANITAIRE',
      ElementsSousMenu: [
        { Code: 'OP100', Libelle: 'ÉVÉNEMENT SUR UN ANIMAL', ElementsSousMenu: [] },
        { Code: 'OP101', Libelle: "ÉVÉNEMENT SUR UN LOT D'ANIMAUX", ElementsSousMenu: [] },
      ],
    },
    { Code: 'OP025', Libelle: 'MON CHEPTEL', ElementsSousMenu: [] },
    { Code: 'NOTIFS', Libelle: 'NOTIFICATIONS EN COURS', ElementsSousMenu: [] },
    { Code: 'PARAMS', Libelle: 'PARAMÈTRES', ElementsSousMenu: [] },
    { Code: '', Url: ' ', Libelle: '' },
  ];
}

/** The herd's options record (the per-herd `ReglesGestion` object). */
export function optionsMenu(avecIpe: boolean): JsonObject {
  // `GESIPE` is the text 'O' or 'N', not a boolean like most of its neighbours. 'N' is truthy in
  // JavaScript, so a reader has to compare it with 'O'. `MESIPE` is sent in both cases, so its
  // presence does not show that the insemination entry is off. `EFSR` is the one boolean set to
  // false.
  return {
    VALIPG: true,
    RecidiveMin: 3,
    RecidiveMax: 21,
    Rechute: 7,
    EAT: true,
    EMA: true,
    MESIPE: "L'insémination par l'éleveur n'est pas gérée pour votre cheptel.",
    OPTIPE: '',
    GESIPE: avecIpe ? 'O' : 'N',
    EMMS: true,
    EstOngletIdentite: true,
    EstOngletGenealogie: true,
    EstOngletReproduction: true,
    EstOngletPerformance: true,
    EstOngletIndex: true,
    EstOngletAlerte: true,
    EstOngletEvenement: true,
    EFSI: true,
    EFSA: true,
    EFSC: true,
    EFSDV: true,
    EFSNL: true,
    EFSER: true,
    EFSD: true,
    EFSPL: true,
    EFSPV: true,
    EFST: true,
    EFSR: false,
  };
}

/** The medicines and associations of a herd. */
export function medicaments(): { Medicaments: JsonObject[]; AssociationsMedicaments: JsonObject[] } {
  // An association repeats whole modes and names their medicine through `idMed`: the MU002 copy
  // points to MED002. The copies are separate literals without `par` or `alt`, so a dose or delay
  // changed in a medicine must be changed there too. Several entries exercise edge cases: MED001
  // has an empty `typevt` between two filled ones, MED005 has neither event types nor modes, `qte`
  // can be 2.5, and MU004 has a `drvl` of 0, which a truthiness test would mistake for a missing
  // value.
  return {
    Medicaments: [
      {
        id: 'MED001',
        Libelle: 'OXYTÉTRACYCLINE 20 %',
        Type: '001',
        COVALI: '0',
        TypesEvennement: [{ typevt: 'TRA' }, { typevt: '' }, { typevt: 'BO' }],
        ModesUtilisation: [
          {
            id: 'MU001',
            lib: 'Injection intramusculaire',
            qte: 10,
            uni: 'ml',
            par: '100 kg',
            voi: '001',
            fre: 1,
            unif: '001',
            dur: 3,
            drvl: 14,
            drvv: 28,
            obs: 'ne pas dépasser 20 ml par site',
          },
        ],
      },
      {
        id: 'MED002',
        Libelle: 'CÉFALEXINE INTRAMAMMAIRE',
        Type: '001',
        COVALI: '0',
        TypesEvennement: [{ typevt: 'MA' }],
        ModesUtilisation: [
          {
            id: 'MU002',
            lib: 'Un injecteur par quartier',
            qte: 1,
            uni: 'injecteur',
            par: 'quartier',
            voi: '005',
            fre: 2,
            unif: '004',
            dur: 3,
            drvl: 10,
            drvv: 4,
            alt: 'traire à fond avant administration',
          },
        ],
      },
      {
        id: 'MED003',
        Libelle: 'MÉLOXICAM 20 MG/ML',
        Type: '001',
        COVALI: '0',
        TypesEvennement: [{ typevt: 'MA' }, { typevt: 'BO' }],
        ModesUtilisation: [
          {
            id: 'MU003',
            lib: 'Injection sous-cutanée',
            qte: 2.5,
            uni: 'ml',
            par: '100 kg',
            voi: '003',
            fre: 1,
            unif: '006',
            dur: 1,
            drvl: 5,
            drvv: 15,
          },
        ],
      },
      {
        id: 'MED004',
        Libelle: 'IVERMECTINE POUR-ON',
        Type: '002',
        COVALI: '0',
        TypesEvennement: [{ typevt: 'PAR' }],
        ModesUtilisation: [
          {
            id: 'MU004',
            lib: 'Application dorsale',
            qte: 1,
            uni: 'ml',
            par: '10 kg',
            voi: '004',
            fre: 1,
            unif: '006',
            dur: 1,
            drvl: 0,
            drvv: 31,
          },
        ],
      },
      medicamentDeuxModes(),
      {
        id: 'MED005',
        Libelle: 'ANCIEN PRODUIT RETIRÉ',
        Type: '001',
        COVALI: '1',
        TypesEvennement: [],
        ModesUtilisation: [],
      },
    ],
    AssociationsMedicaments: [
      {
        id: 'ASS001',
        Libelle: 'Protocole mammite clinique',
        TypesEvennement: [{ typevt: 'MA' }],
        ModesUtilisation: [
          {
            id: 'MU002',
            lib: 'Un injecteur par quartier',
            qte: 1,
            uni: 'injecteur',
            voi: '005',
            fre: 2,
            unif: '004',
            dur: 3,
            drvl: 10,
            drvv: 4,
            idMed: 'MED002',
          },
          {
            id: 'MU003',
            lib: 'Injection sous-cutanée',
            qte: 2.5,
            uni: 'ml',
            voi: '003',
            fre: 1,
            unif: '006',
            dur: 1,
            drvl: 5,
            drvv: 15,
            idMed: 'MED003',
          },
        ],
      },
    ],
  };
}

/** A medicine given two ways, each with its own dose, rhythm and withdrawal. */
function medicamentDeuxModes(): JsonObject {
  // The one medicine of the list with more than one mode, so taking the first mode is not enough
  // for it. Both give 1 ml per 10 kg, but `dur`, `drvl` and `drvv` are 5, 6 and 18 for MU006
  // against 2, 10 and 31 for MU007. These values must be read from the chosen mode, not from the
  // medicine.
  return {
    id: 'MED006',
    Libelle: 'AMOXICILLINE 15 %',
    Type: '001',
    COVALI: '0',
    TypesEvennement: [{ typevt: 'MA' }, { typevt: 'BO' }],
    ModesUtilisation: [
      {
        id: 'MU006',
        lib: 'Injection intramusculaire',
        qte: 1,
        uni: 'ml',
        par: '10 kg',
        voi: '001',
        fre: 1,
        unif: '002',
        dur: 5,
        drvl: 6,
        drvv: 18,
      },
      {
        id: 'MU007',
        lib: 'Injection sous-cutanée, forme longue action',
        qte: 1,
        uni: 'ml',
        par: '10 kg',
        voi: '003',
        fre: 1,
        unif: '003',
        dur: 2,
        drvl: 10,
        drvv: 31,
        obs: 'renouveler après 48 heures',
      },
    ],
  };
}

/** A history line of a notification received before the data was built, in the server's form. */
export function ligneHistorique(now: number, daysAgo: number, line: JsonObject): JsonObject {
  // Computed once so that both dates of the line describe the same moment. Zero days gives `now`
  // itself, and a fraction such as 0.5 gives half a day before it.
  const at = now - daysAgo * DAY_MS;
  // `line` is spread last, so it can add fields and also replace the four defaults: passing `{
  // ins: true }` overrides the false. The two dates are written in different forms from the same
  // moment, so a caller that replaces `dh` alone leaves `DMAJ` at the computed time and should
  // pass both to keep them in step.
  return { dh: wireDate(at), DMAJ: stampText(at), pfl: 'INTERNET', ins: false, ...line };
}

/*
 * Checks the store layout against a table written out by hand, so that a changed template,
 * extension, list flag or class name shows up as a failing row. One set of request values feeds
 * each row; the path and the cache id are formed from it separately and compared with the expected
 * text. The remaining tests cover what the table cannot show: values that are missing or not text,
 * ids refused as path levels, and the cache id that a write to a temporary user also fills.
 */
import { describe, expect, it } from 'vitest';
import {
  _storeDesc,
  checkPathId,
  getCacheId,
  getFilePath,
  realCacheId,
  type StoreObjet,
  StorePathError,
} from './layout';

/**
 * One request serves each row, since a template takes only the values whose placeholders it holds:
 * `departement` reaches `cheptelDemo` alone, and `erreurs` uses none of the three.
 */
const values = { userId: 'U1', cheptelId: 'FR35001', departement: '35' };
const u = 'qorapp/store/users/U1';
const c = `${u}/cheptels/FR35001`;
/**
 * The actions lie below `persistant`, beside the user's directory `u` and not inside it, although
 * their template takes the same two ids.
 */
const p = 'qorapp/store/persistant/users/U1/cheptels/FR35001/actions';

// object, path, cache id, list, class
const table: [StoreObjet, string, string, boolean, string | undefined][] = [
  ['mainDir', 'qorapp/store', 'mainDir', false, undefined],
  ['cheptelDemo', 'qorapp/store/demos/35/cheptelDemo.json', 'cheptelDemo_d:35', true, 'CheptelDemo'],
  ['session', 'qorapp/store/session.json', 'session', false, 'Session'],
  ['userDir', u, 'userDir_u:U1', false, undefined],
  ['info', `${u}/info.json`, 'info_u:U1', false, 'SynchroInformation'],
  ['reglesGestion', `${u}/referentiel/reglesGestion.json`, 'reglesGestion_u:U1', true, 'RegleGestion'],
  ['valeursDuree', `${u}/referentiel/valeurDuree.json`, 'valeursDuree_u:U1', true, 'ValeurDuree'],
  ['races', `${u}/referentiel/races.json`, 'races_u:U1', true, 'Race'],
  ['causesEntree', `${u}/referentiel/causesEntree.json`, 'causesEntree_u:U1', true, 'CauseEntree'],
  ['causesSortie', `${u}/referentiel/causesSortie.json`, 'causesSortie_u:U1', true, 'CauseSortie'],
  [
    'conditionsNaissance',
    `${u}/referentiel/conditionsNaissance.json`,
    'conditionsNaissance_u:U1',
    true,
    'ConditionNaissance',
  ],
  ['parametre', `${u}/referentiel/parametre.json`, 'parametre_u:U1', true, 'Parametre'],
  [
    'refIdComplementaire',
    `${u}/referentiel/refIdComplementaire.json`,
    'refIdComplementaire_u:U1',
    true,
    'RefIdComplementaire',
  ],
  ['typesEvenement', `${u}/referentiel/typesEvenement.json`, 'typesEvenement_u:U1', true, 'TypeEvenement'],
  ['typesPesee', `${u}/referentiel/typesPesee.json`, 'typesPesee_u:U1', true, 'TypePesee'],
  ['dates', `${u}/referentiel/dates.json`, 'dates_u:U1', true, 'SDate'],
  ['seuils', `${u}/referentiel/seuils.json`, 'seuils_u:U1', true, 'Seuil'],
  ['embryons', `${u}/embryons.json`, 'embryons_u:U1', true, 'Embryon'],
  ['nomsBovin', `${u}/nomsBovin.json`, 'nomsBovin_u:U1', true, 'NomsBovinParAnnee'],
  ['bovins', `${u}/bovins.json`, 'bovins_u:U1', true, 'Bovin'],
  ['acheteurs', `${u}/acheteurs.json`, 'acheteurs_u:U1', true, 'Acheteur'],
  ['vendeurs', `${u}/vendeurs.json`, 'vendeurs_u:U1', true, 'Vendeur'],
  ['cheptels', `${u}/cheptels.json`, 'cheptels_u:U1', true, 'Cheptel'],
  ['referencesIndex', `${u}/referencesIndex.json`, 'referencesIndex_u:U1', true, 'ReferenceIndex'],
  ['famillesEvt', `${u}/famillesEvt.json`, 'famillesEvt_u:U1', true, 'FamilleEvt'],
  ['profilsLT', `${u}/profilsLT.json`, 'profilsLT_u:U1', true, 'ProfilsLT'],
  ['evenementsFavoris', `${u}/evenementsFavoris.json`, 'evenementsFavoris_u:U1', true, 'EvenementFavori'],
  ['cheptelDir', c, 'cheptelDir_u:U1_c:FR35001', false, undefined],
  ['optionsMenu', `${c}/optionsMenu.json`, 'optionsMenu_u:U1_c:FR35001', false, 'OptionsMenu'],
  ['bouclesDisponibles', `${c}/bouclesDisponibles.json`, 'bouclesDisponibles_u:U1_c:FR35001', true, 'Boucle'],
  ['menu', `${c}/menu.json`, 'menu_u:U1_c:FR35001', true, 'Menu'],
  ['historique', `${c}/historique.json`, 'historique_u:U1_c:FR35001', true, 'HistoriqueItem'],
  ['ateliers', `${c}/ateliers.json`, 'ateliers_u:U1_c:FR35001', true, 'Atelier'],
  [
    'nomsBovinUtilises',
    `${c}/nomsBovinUtilises.json`,
    'nomsBovinUtilises_u:U1_c:FR35001',
    true,
    'NomBovinUtilise',
  ],
  ['taureauxFavoris', `${c}/taureauxFavoris.json`, 'taureauxFavoris_u:U1_c:FR35001', true, 'TaureauFavori'],
  ['medicaments', `${c}/medicaments.json`, 'medicaments_u:U1_c:FR35001', true, 'Medicament'],
  [
    'associationsMedicaments',
    `${c}/associationsMedicaments.json`,
    'associationsMedicaments_u:U1_c:FR35001',
    true,
    'AssociationMedicament',
  ],
  ['adhesions', `${c}/adhesions.json`, 'adhesions_u:U1_c:FR35001', true, 'Adhesion'],
  ['adhesionsUpra', `${c}/adhesionsUpra.json`, 'adhesionsUpra_u:U1_c:FR35001', true, 'AdhesionUpra'],
  ['alertes', `${c}/alertes.json`, 'alertes_u:U1_c:FR35001', true, 'Alerte'],
  ['executants', `${c}/executants.json`, 'executants_u:U1_c:FR35001', true, 'Executant'],
  ['ordonnances', `${c}/ordonnances.json`, 'ordonnances_u:U1_c:FR35001', true, 'Ordonnance'],
  ['lots', `${c}/lots.json`, 'lots_u:U1_c:FR35001', true, 'Lot'],
  ['prescripteurs', `${c}/prescripteurs.json`, 'prescripteurs_u:U1_c:FR35001', true, 'Prescripteur'],
  ['stocksIPE', `${c}/stocksIPE.json`, 'stocksIPE_u:U1_c:FR35001', true, 'StockIPE'],
  ['actionDir', p, 'actionDir_u:U1_c:FR35001', false, undefined],
  ['saisies', `${p}/notifications.json`, 'saisies_u:U1_c:FR35001', true, 'Saisie'],
  ['erreurs', 'qorapp/store/persistant/erreurs.json', 'erreurs', true, 'Erreur'],
];

describe('store layout', () => {
  it('holds the 48 objects of the table and no other', () => {
    // The row type only demands that a name exists in `_storeDesc`; this comparison also catches
    // an object without a row and a row given twice. Both sides are sorted, so the order of
    // declaration is free.
    expect(Object.keys(_storeDesc).sort()).toEqual(table.map(([objet]) => objet).sort());
    // The four are `mainDir`, `userDir`, `cheptelDir` and `actionDir`, whose last level takes no
    // `.json`.
    expect(Object.values(_storeDesc).filter((d) => d.estDir)).toHaveLength(4);
    // The order counts here: the entries come in the order of declaration, `session` before
    // `info`. Turning the flag on for another object changes how its files are read, because a
    // plain JSON list already on disk is not the enciphered string that `fileJson` then expects.
    expect(
      Object.entries(_storeDesc)
        .filter(([, d]) => d.chiffrement)
        .map(([n]) => n),
    ).toEqual(['session', 'info']);
  });

  it.each(table)('%s lies at %s with the cache id %s', (objet, path, cacheId, estList, type) => {
    const desc = _storeDesc[objet];
    // The top directory is given with its final slash, which must not leave an empty level:
    // `bovins` gives `qorapp`, `store`, `users`, `U1`, `bovins.json`.
    expect(getFilePath(desc, values, 'qorapp/').join('/')).toBe(path);
    // The id is the object's name, not its file's: `valeursDuree` lies in `valeurDuree.json` and
    // `saisies` in `notifications.json`, yet both keep their own names in the cache.
    expect(getCacheId(objet, desc, values)).toBe(cacheId);
    expect(desc.estList).toBe(estList);
    // Directories carry no class, so their rows expect undefined.
    expect((desc as { type?: string }).type).toBe(type);
  });

  it('cannot form a path without a text for each value its template needs', () => {
    // `bovins` needs only `userId`; the `cheptelId` that is given does not make up for it.
    expect(() => getFilePath(_storeDesc.bovins, { cheptelId: 'X' }, 'qorapp/')).toThrow(StorePathError);
    // A number is not turned into text for a path: 35 counts as absent. `userId` passes first, so
    // the message names `cheptelId`.
    expect(() => getFilePath(_storeDesc.lots, { userId: 'U1', cheptelId: 35 }, 'qorapp/')).toThrow(
      /cheptelId/,
    );
    // Templates without the missing value still form.
    expect(getFilePath(_storeDesc.erreurs, {}, 'qorapp/').join('/')).toBe(
      'qorapp/store/persistant/erreurs.json',
    );
    // Cache ids are more lenient than paths: the missing `userId` leaves nothing after `_u:`, and
    // the number 5 becomes text, where `getFilePath` would throw for either.
    expect(getCacheId('lots', _storeDesc.lots, { cheptelId: 5 })).toBe('lots_u:_c:5');
  });

  // The empty id and the lone "." are compared directly, the others are caught by the pattern.
  // "a..b" is refused too, since two dots in a row are enough wherever they stand.
  it.each(['', '.', '..', 'a/b', '../U2', 'a\\b', 'U1\u0000', 'x\ny', 'a..b'])(
    'refuses the id %j before any path is formed',
    (id) => {
      expect(() => checkPathId(id, 'userId')).toThrow(StorePathError);
      // One id is spoilt at a time while the other stays valid, so each level is shown to be
      // checked by itself.
      for (const field of ['userId', 'cheptelId'] as const) {
        // The reason tells a refused id from a missing one: even the empty text is a string, so it
        // is "unsafe" and not "absent".
        expect(() => getFilePath(_storeDesc.lots, { ...values, [field]: id }, 'qorapp/')).toThrow(
          expect.objectContaining({ reason: 'unsafe' }),
        );
      }
      // The message is matched because the error for an absent value has the same class but does
      // not contain "refusé".
      expect(() => getFilePath(_storeDesc.cheptelDemo, { departement: id }, 'qorapp/')).toThrow(/refusé/);
    },
  );

  it('fills the real user cache id for a write to the temporary user only', () => {
    // `temp_` is cut off the front, so `temp_U1` gives the id that reads for `U1` use.
    expect(realCacheId('bovins', _storeDesc.bovins, { userId: 'temp_U1' })).toBe('bovins_u:U1');
    expect(realCacheId('lots', _storeDesc.lots, { userId: 'temp_U1', cheptelId: 'C' })).toBe('lots_u:U1_c:C');
    // Only a leading `temp_` counts; inside an id it belongs to the user's own name and stays.
    expect(realCacheId('bovins', _storeDesc.bovins, { userId: 'U_temp_1' })).toBe('bovins_u:U_temp_1');
    // The template has no user level, so the temporary user changes nothing.
    expect(realCacheId('erreurs', _storeDesc.erreurs, { userId: 'temp_U1' })).toBe('erreurs');
  });
});

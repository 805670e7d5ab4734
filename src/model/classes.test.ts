/*
 * Checks that each listed name gives a class from the registry, and that a record built from it
 * carries the same name in `_class`. The two bare imports are there for their side effect of
 * registering classes.
 */
import { describe, expect, it } from 'vitest';
import { getClass } from '../store/classRegistry';
import '../entries/classes';
import './classes';

describe('record classes loaded by the start function', () => {
  // A name fits here only if its constructor leaves that name in `_class`; a subclass keeping its
  // parent's tag would fail.
  it.each([
    'Bovin',
    'Evenement',
    'Lactation',
    'CumulLactation',
    'LactationDetail',
    'PeseeVif',
    'PeseeAgeType',
    'Pointage',
    'AppreciationsComportement',
    'IndexLait',
    'IndexViande',
    'IndexISU',
    'IdComplementaire',
    'MouvementLot',
    'AutorisationMontePublique',
    'AnalyseGenetiqueCPB',
    'ArchivageOrdonnance',
    'EnregistrementOrdonnance',
    'ModificationExecutant',
    'ModificationPrescripteur',
    'SuppressionFavori',
    'Alerte',
    'TypeEvenement',
    'FamilleEvt',
    'EvenementFavori',
    'AssociationEvt',
    'Question',
    'Reponse',
    'Questionnaire',
    'Medicament',
    'ModeUtilisation',
    'AssociationMedicament',
    'Ordonnance',
    'Executant',
    'Prescripteur',
    'EvtSanitaire',
  ])('%s is registered under its stored name', (name) => {
    const cls = getClass(name) as new (withDefault: boolean) => { _class?: string };
    expect(new cls(false)._class).toBe(name);
  });
});

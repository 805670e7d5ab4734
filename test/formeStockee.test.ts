// The compact stored form of the herd data over the real record classes: every object that an
// initialisation of the sample accounts writes reads back as it was in memory (classes, dates, absent
// members absent, nulls null), smaller than its plain JSON; the plain JSON of the versions before it
// reads as it always did.
import { describe, expect, it } from 'vitest';
import { createSyncServer } from '../devserver/syncServer';
import { Bovin } from '../src/model/Bovin';
import { Evenement } from '../src/model/Evenement';
import { Questionnaire } from '../src/model/Questionnaire';
import { getClass } from '../src/store/classRegistry';
import { buildObjectFromStore } from '../src/store/mapping';
import { rebuildObject } from '../src/store/records';
import { StoredFormError, storedParts } from '../src/store/storedForm';
import { OBJETS_CHEPTEL, OBJETS_UTILISATEUR } from '../src/sync/InitAction';
import './helpers/recordClasses';
import { createTestApp } from './helpers/testApp';

type Extracteur = {
  extractData(payload: Record<string, unknown>): unknown;
  _updateProduits?(b: unknown): void;
};

/** Every value that an initialisation of the account writes, by object (herd objects by herd). */
function valeursEcrites(login: string): [string, unknown][] {
  createTestApp();
  const server = createSyncServer({});
  const data = server.edition.user(login)!.data;
  const payload = { ...data.reference, Cheptels: data.herds, Bovins: [...data.animals.values()] };
  const out: [string, unknown][] = [];
  for (const [objet, classe] of OBJETS_UTILISATEUR) {
    const cls = getClass(classe) as unknown as Extracteur;
    const valeur = cls.extractData(payload);
    if (objet === 'bovins') cls._updateProduits?.(valeur);
    if (objet !== 'cheptels') {
      out.push([objet, valeur]);
      continue;
    }
    const herds = valeur as { liste: { id: string }[] } & Record<string, Record<string, unknown>>;
    out.push([objet, herds.liste]);
    for (const name of [...OBJETS_CHEPTEL, 'bouclesDisponibles']) {
      for (const herd of herds.liste) out.push([`${herd.id}/${name}`, herds[name]?.[herd.id]]);
    }
  }
  return out.filter(([, v]) => v !== undefined);
}

const compact = (value: unknown) => Array.from(storedParts(value)).join('');

describe('the compact stored form', () => {
  it.each(['DUPONT', 'MARTIN', 'PIEGE'])(
    'reads back every object of an initialisation of %s as it was, in less text than plain JSON',
    (login) => {
      let compactes = 0;
      let plats = 0;
      for (const [objet, valeur] of valeursEcrites(login)) {
        const texte = compact(valeur);
        const plat = JSON.stringify(valeur);
        compactes += texte.length;
        plats += plat.length;
        // As the form of the versions before it reads (a record reads as the class its `_class` names).
        const avant = rebuildObject(JSON.parse(plat));
        expect(avant, objet).toEqual(valeur);
        expect(rebuildObject(JSON.parse(texte)), objet).toStrictEqual(avant);
      }
      expect(compactes).toBeLessThan(plats * 0.9);
    },
  );

  it('leaves out the empty lists, the defaults and the classes the mapping implies, and nothing else', () => {
    createTestApp();
    const bovin = buildObjectFromStore('Bovin', {
      id: 'FR1',
      nom: null,
      dn: '/Date(1704106800000)/',
      Evenements: [
        {
          de: '/Date(1704106800000)/',
          cte: 'BO',
          hee: '1',
          Questionnaires: [{ Numero: '006', REPEVT: 'E' }],
        },
      ],
    }) as Bovin;
    const texte = compact({ FR1: bovin });
    const stocke = JSON.parse(texte).FR1 as Record<string, unknown>;
    expect(stocke._class).toBe('Bovin');
    expect(stocke._v).toBe(2);
    expect(stocke).not.toHaveProperty('lactations');
    expect(stocke).not.toHaveProperty('pasRepro');
    expect(stocke.nom).toBeNull();
    const evenement = (stocke.evenements as Record<string, unknown>[])[0] as Record<string, unknown>;
    expect(evenement).not.toHaveProperty('_class');
    expect(evenement).not.toHaveProperty('sousEvenements');
    expect(evenement.date).toBe('2024-01-01T11:00:00.000Z');
    // The answer keeps its raw code beside the one it reads as.
    expect(evenement.questionnaires).toEqual([
      { id: '006-E', idQuestion: '006', idReponse: '001', _idReponse: 'E' },
    ]);
    const relu = (rebuildObject(JSON.parse(texte)) as Record<string, Bovin>).FR1 as Bovin;
    expect(relu).toStrictEqual(bovin);
    expect(relu.evenements[0]).toBeInstanceOf(Evenement);
    expect(relu.evenements[0]?.questionnaires[0]).toBeInstanceOf(Questionnaire);
    expect(Object.hasOwn(relu, 'dateSortie')).toBe(false);
  });

  it('keeps a plain record where the mapping puts a class, and a class it does not know', () => {
    createTestApp();
    const bovin = Object.assign(new Bovin(false), {
      id: 'FR2',
      evenements: [{ libre: 1 }, Object.assign(new Evenement(false), { _class: 'EvenementInconnu', x: 1 })],
    });
    const relu = (rebuildObject(JSON.parse(compact([bovin]))) as Bovin[])[0] as Bovin;
    expect(relu).toStrictEqual((rebuildObject(JSON.parse(JSON.stringify([bovin]))) as Bovin[])[0]);
    expect((relu.evenements[1] as unknown as Record<string, unknown>)._class).toBe('EvenementInconnu');
    expect(Object.getPrototypeOf(relu.evenements[0])).toBe(Object.prototype);
  });

  it('reads a plain record of the versions before it as plain, where the mapping puts a class', () => {
    createTestApp();
    const relu = rebuildObject(
      JSON.parse('[{"_class":"Bovin","id":"FR3","evenements":[{"id":"e1"}],"produits":[]}]'),
    ) as Bovin[];
    expect(relu[0]).toBeInstanceOf(Bovin);
    expect(Object.getPrototypeOf(relu[0]?.evenements[0])).toBe(Object.prototype);
    expect(relu[0]?.evenements[0]).toEqual({ id: 'e1' });
  });

  it('fails on a value that holds itself, or that JSON refuses, while it forms the text', () => {
    const boucle: Record<string, unknown> = { _class: 'Lot' };
    boucle.moi = boucle;
    expect(() => compact([boucle])).toThrow(StoredFormError);
    expect(() => compact([{ n: 10n }])).toThrow(StoredFormError);
  });
});

/*
 * Compares the entry summaries with complete HTML strings, so a changed blank, break or order of
 * parts fails a case. Animals come from one local builder that lays a case's fields over a real
 * Bovin; the entries around them are mostly plain objects, since the helpers read fields by name.
 * The tables keep the constant part of the markup in one place and vary only the part under study.
 * The last group turns to descriptions and to the boundary between markup that is already escaped
 * and text that is escaped on insertion.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CacheStore } from '../../../test/helpers/cacheStore';
import { createTestApp } from '../../../test/helpers/testApp';
import { HistoriqueItem } from '../../entries/HistoriqueItem';
import { NotifRebouclage } from '../../entries/NotifRebouclage';
import { Bovin } from '../../model/Bovin';
import {
  afficheDateSN,
  afficherInfoBovinSortie,
  afficherInfoCPB,
  afficherInfoIPE,
  afficherInfoParents,
  afficherInfoSortieMortNe,
  afficherInfoVeau,
  bovinPoidsNaissance,
  descriptionSaisie,
} from './saisies';

const ID =
  '<div class="bovinIdentifiant"><span class="codePays">FR</span><span class="numeroNational administratif">12345678</span></div>';
const FEMELLE = `<div class="sexe-icone" style="background-image: url('images/femelle.svg')"></div>`;
const MALE = `<div class="sexe-icone" style="background-image: url('images/male.svg')"></div>`;

/**
 * Fields given by a case win over the default country and number because they are spread last. A
 * real Bovin matters because the helpers also look for methods on the animal, such as estFemelle
 * for the ending of "né" or "née".
 */
function bovin(champs: Partial<Bovin> = {}): Bovin {
  return Object.assign(new Bovin(false), { codePays: 'FR', numero: '12345678', ...champs });
}

beforeEach(() => {
  createTestApp({ store: new CacheStore() });
});

describe('animal summaries', () => {
  it('of a calf: identity, name, sex, breed and birth', () => {
    // Months count from 0, so month 2 is March and the date reads 01/03/2026. Of the two blanks
    // after the identifier, one comes from identite and the other opens the name part.
    const veau = bovin({ nom: 'Iris', sexe: 'F', race: { id: '66' }, dateNaissance: new Date(2026, 2, 1) });
    expect(afficherInfoVeau(veau, 'Veau').toHTML()).toBe(
      `<div><strong>Veau</strong> : ${ID}  / <strong>Iris</strong>${FEMELLE}<br/>TR : <strong>66</strong>` +
        '<span class="naissance"> , née le <strong>01/03/2026</strong></span><br/></div>',
    );
    // An empty name and a lacking breed drop their parts whole, yet the birth phrase stays, with
    // an empty date.
    expect(afficherInfoVeau(bovin({ nom: '', sexe: 'M' }), 'Veau').toHTML()).toBe(
      `<div><strong>Veau</strong> : ${ID} ${MALE}<br/><span class="naissance"> , né le <strong></strong></span><br/></div>`,
    );
  });

  it('of a parent: the number typed by hand as it stands, the option, or the animal', () => {
    // No sex is set, which is what sends this animal to the option branch. Its number holds blanks
    // and markup to show that typed text is kept but escaped.
    const tape = Object.assign(new Bovin(false), { codePays: 'FR', numero: '35 12 <x>', race: { id: '34' } });
    const manuelle = { optionParticuliere: { libelle: 'SAISIE MANUELLE' } };
    expect(afficherInfoParents(tape, 'Père', manuelle).toHTML()).toBe(
      '<div><strong>Père</strong> : FR - 35 12 &lt;x&gt;<br/>TR : <strong>34</strong></div>',
    );
    expect(
      afficherInfoParents(new Bovin(false), 'Père', { optionParticuliere: { libelle: 'INCONNU' } }).toHTML(),
    ).toBe('<div><strong>Père</strong> : INCONNU</div>');
    // A recorded animal (it has a sex) is shown as itself, whatever the entry's option.
    expect(
      afficherInfoParents(bovin({ sexe: 'F', nom: 'Rose', race: { id: '66' } }), 'Mère', manuelle).toHTML(),
    ).toBe(`<div><strong>Mère</strong> : ${ID}  / <strong>Rose</strong><br/>TR : <strong>66</strong></div>`);
    // Without a name the break directly follows the identifier and its blank. The sex helps to
    // choose the branch but is not drawn as an icon for a parent.
    expect(afficherInfoParents(bovin({ sexe: 'M' }), 'Taureau', {}).toHTML()).toBe(
      `<div><strong>Taureau</strong> : ${ID} <br/></div>`,
    );
  });

  it('of the animal of an exit', () => {
    expect(afficherInfoBovinSortie(bovin({ sexe: 'M', nom: 'Roc' }), 'Animal').toHTML()).toBe(
      `<div>Animal : ${ID}  / <strong>Roc</strong>${MALE}</div>`,
    );
  });
});

describe('calving data of a birth', () => {
  const naissance = (veau: Partial<Bovin>, champs: Record<string, unknown> = {}) => ({
    bovin: bovin(veau),
    estTransplantationEmbryonnaire: false,
    estAvortement: false,
    estJumeau: true,
    ...champs,
  });
  // Only estJumeau is true in the defaults, hence the single O. The leading blank belongs to the
  // helper's template, so it follows the calf's data even where that already ends in a blank.
  const fin = ' <br/>TE : <strong>N</strong> /  Avort. : <strong>N</strong> / Jum : <strong>O</strong></div>';

  // A weight or girth of 0 leaves no trace. Condition 6 has no wording in CONDITIONS, so its row
  // starts straight at the indicator, which is written even without a weight. A blank indicator
  // adds nothing, '1' gives Pesé and '0' gives Estimé.
  it.each([
    [
      { conditionNaissance: '1', poids: 40, indicateurPoids: '1', tourPoitrine: 80 },
      '<strong> Sans aide </strong><br/><strong>40</strong> kg (Pesé) / TP <strong>80</strong> cm ',
    ],
    [{ conditionNaissance: '5', poids: 0, tourPoitrine: 0 }, '<strong> Veau découpé </strong>'],
    [{ conditionNaissance: '6', poids: 0, indicateurPoids: '1', tourPoitrine: 0 }, ' (Pesé)'],
    [
      { conditionNaissance: '3', poids: 38, indicateurPoids: ' ' },
      '<strong> Avec aide difficile </strong><br/><strong>38</strong> kg',
    ],
    [{ poids: 38, indicateurPoids: '0' }, '<br/><strong>38</strong> kg (Estimé)'],
  ])('of the calf %j', (veau, debut) => {
    expect(afficherInfoCPB(naissance(veau)).toHTML()).toBe(`<div>${debut}${fin}`);
  });

  it('of a stillborn calf: exit date and buyer', () => {
    // The exit date is read from the entry's dateVelage, the buyer from the calf. The cast lets an
    // object with just a name stand where the full buyer type is expected.
    const saisie = {
      dateVelage: new Date(2026, 2, 1),
      bovin: bovin({ acheteur: { nom: 'Équarrissage & Cie' } as never }),
    };
    expect(afficherInfoSortieMortNe(saisie).toHTML()).toBe(
      '<div>Date de sortie (Mort) : <strong>01/03/2026</strong><br/>Destination : <strong>Équarrissage &amp; Cie</strong></div>',
    );
  });

  // Unlike in the calving data, a blank indicator counts as given here and reads Inconnu; leaving
  // it out drops the brackets. The slash needs both weight and girth above 0, and with neither
  // there is not even a surrounding div.
  it.each([
    [{ poids: 0, tourPoitrine: 0 }, ''],
    [{ poids: 35, indicateurPoids: ' ', tourPoitrine: 0 }, 'Naissance : 35 kg (Inconnu)'],
    [{ poids: 35, indicateurPoids: '1', tourPoitrine: 76 }, 'Naissance : 35 kg (Pesé) / TP 76 cm'],
    [{ poids: 35, tourPoitrine: 0 }, 'Naissance : 35 kg'],
    [{ poids: 0, tourPoitrine: 76 }, 'Naissance : TP 76 cm'],
  ])('birth weight of %j', (champs, texte) => {
    const out = bovinPoidsNaissance(bovin(champs)).toHTML();
    expect(out).toBe(texte ? `<div class="description">${texte}</div>` : '');
  });
});

describe('insemination and natural mating', () => {
  const ipe = (champs: Record<string, unknown>) => ({
    dateInsemination: new Date(2026, 2, 5),
    estPremiereIA: true,
    estDoubleIntervention: false,
    estIAPourCollecte: false,
    estTraitementHormonal: true,
    ...champs,
  });

  // The dose count becomes a number before the lookup, so '0.50' turns into 0.5 and finds 1/2. 0.4
  // matches no fraction and loses its dose label, while the slash after the date remains. The icon
  // depends on semenceSexee alone.
  it.each([
    [{ nombreDoses: '0.33', doses: { semenceSexee: '2' } }, ` Nb doses: <strong> 1/3 </strong>${FEMELLE}`],
    [{ nombreDoses: 1, doses: { semenceSexee: '1' } }, ` Nb doses: <strong> 1 </strong>${MALE}`],
    [{ nombreDoses: '0.50', doses: { semenceSexee: '0' } }, ' Nb doses: <strong> 1/2 </strong>'],
    [{ nombreDoses: 0.4 }, ''],
  ])('summarises %j', (champs, milieu) => {
    expect(afficherInfoIPE(ipe(champs), 'Informations IPE').toHTML()).toBe(
      `<div> Le <strong>05/03/2026</strong> / ${milieu}<br/> IA 1ère: <strong> O </strong> /  Dble inter.: <strong> N </strong>` +
        '<br/> IA collecte: <strong> N </strong> /  Trt Horm.: <strong> O </strong></div>',
    );
  });

  // The mating type is compared as a number, so 1 and '1' both take the period branch, where a
  // lacking end date changes "Du … au" into "Depuis". Type 2 reads dateSaillie instead and has no
  // leading break.
  it.each([
    [
      { typeMonte: 1, debutPeriodeSaillie: new Date(2026, 0, 2) },
      '<br/>Depuis le <strong>02/01/2026</strong>',
    ],
    [
      { typeMonte: '1', debutPeriodeSaillie: new Date(2026, 0, 2), finPeriodeSaillie: new Date(2026, 1, 3) },
      '<br/>Du <strong>02/01/2026</strong> au <strong>03/02/2026</strong>',
    ],
    [{ typeMonte: 2, dateSaillie: new Date(2026, 0, 2) }, 'le <strong>02/01/2026</strong>'],
  ])('dates the mating %j', (saisie, attendu) => {
    expect(afficheDateSN(saisie).toHTML()).toBe(attendu);
  });
});

describe('the description of an entry or a history line', () => {
  const HOSTILE = '<img src=x onerror=alert(1)>';

  it("takes a history line's own markup, its leading break left out, every value in it escaped", () => {
    const ligne = Object.assign(new HistoriqueItem(), {
      type: 5,
      dateValeur: new Date(2026, 2, 5),
      codePaysTaureau: HOSTILE,
      numeroNationalTaureau: '1',
    });
    const markup = String(descriptionSaisie(ligne));
    // The break between date and bull survives because only breaks at the very start are stripped.
    // The result is marked as safe markup, so the escaping must already have happened inside the
    // history line.
    expect(markup).toBe('le 05/03/2026<br/>Taureau: &lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;1');
    expect(markup).not.toContain('<img');
  });

  it("gives an entry's description as text for the engine to escape", () => {
    const notif = Object.assign(new NotifRebouclage(), { typeBoucle: 'T', natureBoucle: 'E' });
    expect(descriptionSaisie(notif)).toBe('Boucle travail électronique');
    // This object has no HistoriqueItem class mark, so its markup comes back untouched as a plain
    // string. Wrapping it with safe here would let the image tag reach the page.
    expect(descriptionSaisie({ getDescription: () => HOSTILE })).toBe(HOSTILE);
    expect(descriptionSaisie(undefined)).toBe('');
  });
});

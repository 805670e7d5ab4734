// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { type Screen, screen } from '../../../../test/helpers/screen';
import { NotifEntree } from '../../../entries/NotifEntree';
import { Bovin } from '../../../model/Bovin';
import { Vendeur } from '../../../model/Eleveur';
import { CauseEntree, Race } from '../../../model/listesReference';
import { partieSansIdentite } from '../components/formulaireNotif';
import identite from './identite';
import ecran, { hasInfosPlus, preparerEntree } from './informations';

/**
 * Replaced before each test. The helpers below read it when they are called, so they act on the
 * screen of the running test.
 */
let t: Screen;

beforeEach(async () => {
  t = await screen({
    herdId: 'FR14123456',
    herd: {
      causesEntree: [
        Object.assign(new CauseEntree(), { id: 'A', libelle: 'Achat', covali: '0' }),
        Object.assign(new CauseEntree(), { id: 'N', libelle: 'Naissance', covali: '0' }),
      ],
      ateliers: [],
    },
    rules: { estValidationIPG: true },
  });
});

/**
 * Puts a new entry where the screens look for it, on the controller state, as neither step creates
 * one itself. The id is built last because it joins the two parts: "FR" and "123456789" give
 * "FR123456789". The default number has ten characters, the length the identity step asks of a
 * French animal.
 */
function entree(codePays: string, numero = '1234567890'): NotifEntree {
  const notif = NotifEntree.create();
  notif.bovin.codePays = codePays;
  notif.bovin.numero = numero;
  notif.bovin.buildId();
  t.km.notif = notif;
  return notif;
}

/**
 * Sets the values straight on the fields and fires no input event, which is enough because the
 * managers read the form when a link is tapped. A missing field throws with its name, so a test
 * cannot pass by typing into nothing.
 */
function tape(page: Element, valeurs: Record<string, string>): void {
  for (const [name, value] of Object.entries(valeurs)) {
    const field = page.querySelector<HTMLInputElement>(`[name="${name}"]`);
    if (!field) throw new Error(`pas de champ ${name}`);
    field.value = value;
  }
}

/** Each prompt with what it stands above: a field's name, else the element's class. */
const prompts = (page: Element) =>
  [...page.querySelectorAll('.formError')].map((p) => {
    const el = p.nextElementSibling;
    // A date field sits inside a wrapper that the prompt stands above, so the name is taken from
    // the inner input. Without this step the birth date would be listed by the wrapper's class.
    const box = el?.matches('.ui-datebox') ? el.querySelector('input') : el;
    return [box?.getAttribute('name') ?? el?.className ?? '', p.textContent];
  });

describe('the entry, as tables', () => {
  // The lower-case "fr" row pins that the country test ignores case: such an animal gets no
  // parents either. The seller defaults to "FR" in all three rows, whatever the animal's country.
  it.each([
    ['fr', false],
    ['FR', false],
    ['BE', true],
  ])('an animal of "%s" has a mother and a sire: %s', (codePays, etranger) => {
    const notif = entree(codePays);
    preparerEntree(notif);
    expect([Boolean(notif.bovin.mere), Boolean(notif.bovin.pere)]).toEqual([etranger, etranger]);
    expect(notif.bovin.vendeur).toMatchObject({ codePays: 'FR' });
    if (etranger) expect([notif.bovin.mere?.codePays, notif.bovin.dateNaissance]).toEqual(['', undefined]);
  });

  // Readying runs again at each display, so the second call must hand back the very same mother,
  // hence toBe and not a comparison by content. The change to "FR" then removes both parents,
  // typed values included.
  it('keeps the mother typed while the animal stays foreign, drops it once it is "FR"', () => {
    const notif = entree('BE');
    preparerEntree(notif);
    const mere = notif.bovin.mere as Bovin;
    mere.numero = 'BE99';
    preparerEntree(notif);
    expect(notif.bovin.mere).toBe(mere);
    notif.bovin.codePays = 'FR';
    preparerEntree(notif);
    expect([notif.bovin.mere, notif.bovin.pere]).toEqual([undefined, undefined]);
  });

  // Either condition is enough: workshops open the section for a French animal, and a foreign one
  // has it without workshops.
  it.each([
    ['FR', false, false],
    ['FR', true, true],
    ['DE', false, true],
  ])('an animal of %s in a herd with workshops %s shows more: %s', (codePays, estAtelier, plus) => {
    const bovin = Object.assign(new Bovin(), { codePays });
    expect(hasInfosPlus(bovin, { estAtelier })).toBe(plus);
  });

  // A number or a name alone identifies the seller. A name made of one space counts as empty, and
  // so does a seller on which neither field was ever set.
  it.each([
    [{ numero: '', nom: 'LEROUX' }, false],
    [{ numero: '49012345', nom: '' }, false],
    [{ numero: '', nom: ' ' }, true],
    [{}, true],
  ])('a seller %o lacks an identity: %s', (champs, manque) => {
    expect(partieSansIdentite(Object.assign(new Vendeur(), champs))).toBe(manque);
  });
});

describe('the identity step', () => {
  // The step writes the identity before it checks the form, so the nine-digit number already shows
  // in the entry's id while the prompt stands and no page has been asked for.
  it('refuses a French number of 9 digits, the values written all the same', async () => {
    const notif = entree('FR', '');
    const page = await t.open(identite.key);
    tape(page, { codePays: 'FR', numero: '123456789' });
    await t.tap('.link-submit');
    expect(prompts(page).map((p) => p[1])).toEqual(['* Doit contenir 10 caractères']);
    expect(notif.bovin.id).toBe('FR123456789');
    expect(t.asked).toEqual([]);
  });

  it('opens the information step for a valid identity and gives the number the focus', async () => {
    entree('FR', '');
    const page = await t.open(identite.key);
    // The focus is set by a timer of 100 ms started at binding, so the clock has to advance that
    // far before the focused field can be checked.
    await t.run(100);
    expect(t.platform.shell.focused.at(-1)).toBe(page.querySelector('#numero'));
    // Nine digits pass here although the same length is refused for "FR": the ten-character rule
    // does not apply to this Belgian number.
    tape(page, { codePays: 'BE', numero: '402334455' });
    await t.tap('.link-submit');
    expect(t.asked.at(-1)?.id).toBe('informationsEntreePage');
  });
});

describe('the information step', () => {
  it('for a foreign animal, submitted empty, shows the breed and the seller prompts and saves nothing', async () => {
    entree('BE', '402334455');
    const page = await t.open(ecran.key);
    expect(page.querySelector('[name="mereNumero"]')).not.toBeNull();
    await t.tap('.link-submit');
    // The prompts come in page order, not in the order of the checks. The breed and seller ones
    // are both present because validateForm runs both tests before combining them.
    expect(prompts(page)).toEqual([
      ['causeEntree', '* Ce champ est requis'],
      ['dateNaissance', '* Ce champ est requis'],
      ['link-race notif-choix', '* Ce champ est requis'],
      ['notif-section notif-partie vendeur', '* Le numéro de cheptel ou le nom est obligatoire'],
    ]);
    expect(await t.saisies()).toEqual([]);
  });

  // The foreign fields are absent from the page, so this also checks that submitting does not try
  // to read them. The seller passes on its name alone, with no herd number typed.
  it('reads nothing of a French animal beyond its entry and seller, and asks no breed', async () => {
    entree('fr', '1412345699');
    const page = await t.open(ecran.key);
    expect(page.querySelector('[name="mereNumero"], .link-race')).toBeNull();
    tape(page, { causeEntree: 'A', vendeurNom: 'LEROUX' });
    await t.tap('.link-submit');
    expect(prompts(page)).toEqual([]);
  });

  // Each number breaks one rule only: "99123456" has the eight characters but no department's
  // prefix, "1234567" is one character short. Exactly one message is therefore expected.
  it.each([
    ['99123456', "* Doit commencer par le numéro d'un département"],
    ['1234567', '* Doit contenir 8 caractères'],
  ])('refuses the French seller herd %s', async (numero, message) => {
    entree('FR', '1412345699');
    const page = await t.open(ecran.key);
    tape(page, { causeEntree: 'A', vendeurCodePays: 'FR', vendeurNumero: numero });
    await t.tap('.link-submit');
    expect(prompts(page).map((p) => p[1])).toEqual([message]);
  });

  it('keeps every typed field through the seller picker and back', async () => {
    const notif = entree('BE', '402334455');
    const first = await t.open(ecran.key);
    tape(first, {
      numeroTravail: '4455',
      mereCodePays: 'BE',
      mereNumero: '401112233',
      naisseurCodePays: 'BE',
      naisseurNumero: 'BE123456',
      causeEntree: 'A',
      vendeurNom: 'HOEVE JANSSENS',
      vendeurAdresse: 'Gent',
    });
    await t.tap('#sexe-F');
    await t.tap('.link-vendeur');
    expect(t.asked.at(-1)).toMatchObject({ id: 'acheteursVendeursPage', params: { type: 1 } });
    // Checked between the tap and the reopening: the value is already on the entry, so it was the
    // tap on the seller link that wrote the form, before leaving the page.
    expect(notif.naisseurNumero).toBe('BE123456');
    const page = await t.open(ecran.key);
    const valeur = (name: string) => page.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value;
    expect(
      ['numeroTravail', 'mereNumero', 'naisseurNumero', 'causeEntree', 'vendeurNom'].map(valeur),
    ).toEqual(['4455', '401112233', 'BE123456', 'A', 'HOEVE JANSSENS']);
    // The sex is put back by bindTemplateView from the entry, not by the page that was left.
    expect(page.querySelector<HTMLInputElement>('#sexe-F')?.checked).toBe(true);
  });

  it('queues one pending entry for a double tap and carries the breeder of birth as typed', async () => {
    const notif = entree('BE', '402334455');
    // The breed is chosen on another page and has no field to type into here. Without it the
    // foreign animal would be refused and nothing queued.
    notif.bovin.race = Object.assign(new Race(), { id: '66', libelle: 'Prim’Holstein' });
    const page = await t.open(ecran.key);
    tape(page, {
      causeEntree: 'A',
      dateNaissance: '2025-04-02',
      naisseurCodePays: 'BE',
      naisseurNumero: 'BE123456',
      vendeurCodePays: 'FR',
      vendeurNumero: '14555002',
    });
    // The two clicks follow each other with no await between them, so the second arrives before
    // the first submission can have finished its asynchronous work.
    page.querySelector<HTMLElement>('.link-submit')?.click();
    page.querySelector<HTMLElement>('.link-submit')?.click();
    await t.until(() => t.asked.at(-1), 'la fin');
    expect(t.asked.at(-1)?.id).toBe('confirmationPage');
    const saisies = await t.saisies();
    expect(saisies).toHaveLength(1);
    const body = (saisies[0] as NotifEntree).getRequestBody() as { entree: Record<string, unknown> };
    // The breeder's number keeps the "BE" typed in front of it, although the country is also sent
    // apart. The key case differs between the two parties: codePays and numero here, CodePays and
    // Numero for the seller.
    expect(body.entree.naisseur).toEqual({ _class: 'Eleveur', codePays: 'BE', numero: 'BE123456' });
    expect(body.entree.vendeur).toMatchObject({ CodePays: 'FR', Numero: '14555002' });
  });
});

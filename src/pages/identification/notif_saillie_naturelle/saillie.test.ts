// @vitest-environment happy-dom
// The natural-mating screens on the application's templates over a seeded store: the date and period
// steps, the bull and female lists, the group selection and its review, the summary and the
// modification with its checks.
import { subDays } from 'date-fns';
import { beforeEach, describe, expect, it } from 'vitest';
import { autorisation, bovin, dansLot } from '../../../../test/fixtures/reproduction';
import { type Screen, screen } from '../../../../test/helpers/screen';
import { app } from '../../../core/registry';
import { UserService } from '../../../core/UserService';
import { NotifSaillieNaturelle } from '../../../entries/NotifSaillieNaturelle';
import { Saisie } from '../../../entries/Saisie';
import snatChoixSelectionFemelles from './snatChoixSelectionFemelles';
import snatDateSaillie from './snatDateSaillie';
import snatModification from './snatModification';
import snatPeriodeSaillie, { FIN_AVANT_DEBUT } from './snatPeriodeSaillie';
import snatSaillieSynthese from './snatSaillieSynthese';
import snatSelectionFemelle from './snatSelectionFemelle';
import snatSelectionFemelles from './snatSelectionFemelles';
import snatSelectionMale from './snatSelectionMale';

/**
 * Months count from 0, so this is 15 June 2026 at noon. The ages and periods below are reckoned
 * from it.
 */
const NOW = new Date(2026, 5, 15, 12, 0);
/**
 * More than six years before `NOW`, so an animal born then passes the age checks of these screens.
 */
const ANCIENNE = new Date(2020, 0, 1);
let e: Screen;

/**
 * One bull for each case of the list: old enough, too young at 300 days, a favourite, and one with
 * a public-mating permit. The last two belong to another herd. The markup in the last name shows
 * whether names are escaped.
 */
const males = {
  cheptel: bovin('M', { nom: 'Vaillant', dateNaissance: ANCIENNE }),
  jeune: bovin('M', { nom: 'Petit', dateNaissance: subDays(NOW, 300) }),
  favori: bovin('M', { nom: 'Favori', dateNaissance: ANCIENNE, idCheptel: 'FR99000000' }),
  public: bovin('M', {
    nom: 'Public <i>',
    dateNaissance: ANCIENNE,
    idCheptel: 'FR99000000',
    autorisationsMontePublique: [autorisation(new Date(2025, 0, 1))],
  }),
};
/**
 * The tests pick these by position, so their order matters: the first three can be chosen, the
 * fourth is 200 days old, and the fifth left two days ago. The first and third are in group 7.
 */
const femelles = [
  bovin('F', { nom: 'Alpha', dateNaissance: ANCIENNE, mouvementsLot: [dansLot('7')] }),
  bovin('F', { nom: 'Bêta', dateNaissance: ANCIENNE }),
  bovin('F', { nom: 'Gamma', dateNaissance: ANCIENNE, mouvementsLot: [dansLot('7')] }),
  bovin('F', { nom: 'Jeunette', dateNaissance: subDays(NOW, 200) }),
  bovin('F', { nom: 'Vendue', dateNaissance: ANCIENNE, dateSortie: subDays(NOW, 2) }),
];

beforeEach(async () => {
  // A new store for each test. The minimum of 400 days lies between the young bull's 300 and the
  // age of the others, and the favourite is known only by his id.
  e = await screen({
    now: NOW,
    herd: {
      bovins: [...Object.values(males), ...femelles],
      taureauxFavoris: [{ _class: 'TaureauFavori', id: males.favori.id }],
      lots: [{ _class: 'Lot', numero: '7', nom: 'Pâture <b>haute</b>' }],
    },
    rules: { ageMinSaillie: 400 },
  });
});

/** Lets a reload under the loading overlay run (its loader is asked 100 ms before the work). */
async function rechargement(): Promise<void> {
  // 300 ms of the test's clock leaves room for the 100 ms before the loader and for the work after
  // it.
  await e.run(300);
}

/** The pages asked for, each with its parameters. */
const pagesDemandees = () => e.asked.map((a) => [a.id, a.params ?? {}]);
/** The side tab of that page, as a tap on it runs it. */
const ongletLateral = (pageId: string) => e.km.rightSlidingSelector.bindedFunctions[pageId]?.callback();

/**
 * Call it before opening a screen, since the screens take the entry from `notifSN`. The fields
 * given replace those set by `create`, and the returned object is the one the screens write to, so
 * a test can read the result from it.
 */
function saillie(fields: Partial<NotifSaillieNaturelle> = {}, lot = false): NotifSaillieNaturelle {
  const notif = Object.assign(NotifSaillieNaturelle.create(lot), fields);
  e.km.notifSN = notif;
  return notif;
}

const noms = (page: Element) =>
  [...page.querySelectorAll('.my-list-item .repro-nom')].map((n) => n.textContent);
/**
 * Finds the page again by its id after a reload, instead of trusting the element that `open`
 * returned.
 */
const courante = (id: string) => document.getElementById(id) as Element;

describe('the date and period steps', () => {
  it('a hand mating: its date, the period that an alert prepared cleared, then the bull', async () => {
    // The period's start and the option code are leftovers to be replaced: the code as soon as the
    // screen opens, the start when the date is submitted.
    const notif = saillie({ typeMonte: 2, debutPeriodeSaillie: subDays(NOW, 3), codeOption: 'OP062' });
    await e.open(snatDateSaillie.key, { targetSelect: 'snatSelectionFemelles' });
    expect(notif.codeOption).toBe('OP001-01');
    e.fill('dateSaillie', '2026-06-10');
    await e.tap('.link-submit');
    expect(notif.dateSaillie).toEqual(new Date(2026, 5, 10));
    // A hand mating has a date and no period, so the start left by the alert must not go out with
    // it.
    expect(notif.debutPeriodeSaillie).toBeUndefined();
    // `targetSelect` must travel with each step; without it the bull step would lead to the single
    // female's list.
    expect(pagesDemandees()).toEqual([['snatSelectionMalePage', { targetSelect: 'snatSelectionFemelles' }]]);
  });

  it('back to the summary once it was reached, keeping the bull and the females', async () => {
    const notif = saillie({ typeMonte: 2, male: males.cheptel, idsBovin: [String(femelles[0]?.id)] });
    // Stands for a user who came from the summary; this flag alone changes where the submit leads.
    e.km.estSurPageSynthese = true;
    await e.open(snatDateSaillie.key);
    await e.tap('.link-submit');
    expect(pagesDemandees()).toEqual([['snatSaillieSynthesePage', {}]]);
    // The flag serves once: the step clears it on the way back, and the summary's own arrival has
    // to set it again.
    expect(e.km.estSurPageSynthese).toBe(false);
    expect(notif.male).toBe(males.cheptel);
  });

  it('a pasture period: the end’s prompt while it is before the start, gone once corrected', async () => {
    const notif = saillie({ typeMonte: 1 });
    await e.open(snatPeriodeSaillie.key);
    expect(notif.codeOption).toBe('OP001-02');
    e.fill('debutPeriodeSaillie', '2026-06-10');
    e.fill('finPeriodeSaillie', '2026-06-09');
    // The prompt comes as the field is filled, with no submit needed.
    expect(e.prompts()).toEqual([FIN_AVANT_DEBUT]);
    await e.tap('.link-submit');
    // The submit is refused while the end is before the start, so no page is asked.
    expect(pagesDemandees()).toEqual([]);
    // Moving the start, not the end, clears the prompt too: both fields rerun the check. Start and
    // end on the same day, 9 June, are accepted.
    e.fill('debutPeriodeSaillie', '2026-06-09');
    expect(e.prompts()).toEqual([]);
    await e.tap('.link-submit');
    expect([notif.debutPeriodeSaillie, notif.finPeriodeSaillie]).toEqual([
      new Date(2026, 5, 9),
      new Date(2026, 5, 9),
    ]);
  });

  it('an empty end leaves the period open', async () => {
    const notif = saillie({ typeMonte: 1, finPeriodeSaillie: subDays(NOW, 1) });
    await e.open(snatPeriodeSaillie.key);
    e.fill('finPeriodeSaillie', '');
    await e.tap('.link-submit');
    // The key itself must be gone, which a test for `undefined` would not tell from a key left
    // without value.
    expect('finPeriodeSaillie' in notif).toBe(false);
    expect(pagesDemandees()).toEqual([['snatSelectionMalePage', {}]]);
  });
});

describe('the bull step', () => {
  it('lists the herd’s males old enough, then the favourite and public-mating bulls', async () => {
    saillie({ typeMonte: 2, dateSaillie: subDays(NOW, 1) });
    const page = await e.open(snatSelectionMale.key);
    // The young bull is missing because his 300 days are under the 400 of the rules; the two
    // others belong to another herd.
    expect(noms(page)).toEqual(['Vaillant']);
    const filtre = page.querySelector('#snatSelectionMales_cbFiltres') as HTMLSelectElement;
    filtre.value = 'favoris';
    // Setting `value` by script fires no event, so the change is sent by hand, and it bubbles to
    // reach a listener placed higher up.
    filtre.dispatchEvent(new Event('change', { bubbles: true }));
    await rechargement();
    const rechargee = courante('snatSelectionMalePage');
    // Sorted before comparing: the test sets no order between the two bulls.
    expect(noms(rechargee).sort()).toEqual(['Favori', 'Public <i>']);
    // The name is shown as text: its `<i>` must not become an element.
    expect(rechargee.querySelector('i')).toBeNull();
    expect(rechargee.querySelector('.reset-filter')?.hasAttribute('hidden')).toBe(true);
  });

  // The group row differs from the first only by its parameter. In the alert's row the female is
  // already known, so her step is skipped.
  it.each([
    ['one female', {}, {}, [['snatSelectionFemellePage', {}]]],
    [
      'a group',
      {},
      { targetSelect: 'snatSelectionFemelles' },
      [['snatSelectionFemellesPage', { targetSelect: 'snatSelectionFemelles' }]],
    ],
    ['an alert’s female', { fromAlerte: true, idsBovin: ['FR1'] }, {}, [['snatSaillieSynthesePage', {}]]],
  ])('leads %s on', async (_cas, fields, params, pages) => {
    const notif = saillie({ typeMonte: 2, dateSaillie: subDays(NOW, 1), ...fields });
    await e.open(snatSelectionMale.key, params);
    await e.tap(`[data-id="${males.cheptel.id}"]`);
    expect(notif.male?.id).toBe(males.cheptel.id);
    // The entry holds a copy of the bull, so later changes to it don't reach the stored animal.
    expect(notif.male).not.toBe(males.cheptel);
    expect(pagesDemandees()).toEqual(pages);
  });
});

describe('the female steps', () => {
  it('one female: present now and then, old enough; her id alone, then the summary', async () => {
    // The id already in the entry must be replaced by the female tapped, not joined by her.
    const notif = saillie({ typeMonte: 2, dateSaillie: subDays(NOW, 1), idsBovin: ['autre'] });
    const page = await e.open(snatSelectionFemelle.key);
    // The mating was yesterday. Vendue left the day before it, and Jeunette is only 200 days old,
    // so neither is offered.
    expect(noms(page)).toEqual(['Alpha', 'Bêta', 'Gamma']);
    await e.tap(`[data-id="${femelles[1]?.id}"]`);
    expect(notif.idsBovin).toEqual([femelles[1]?.id]);
    expect(pagesDemandees()).toEqual([['snatSaillieSynthesePage', {}]]);
  });

  it('a group: the group and select-all take its females; back to all brings the selection handed over', async () => {
    const [alpha, beta, gamma] = femelles.map((f) => String(f.id));
    const notif = saillie(
      { typeMonte: 1, debutPeriodeSaillie: subDays(NOW, 10), idsBovin: [beta as string] },
      true,
    );
    const page = await e.open(snatSelectionFemelles.key, { targetSelect: 'snatSelectionFemelles' });
    const coches = (p: Element) =>
      [...p.querySelectorAll('a.selected')].map((a) => a.getAttribute('data-id'));
    // The selection already in the entry is ticked when the list opens.
    expect(coches(page)).toEqual([beta]);
    // The group's name keeps its tags as plain characters in the option.
    expect(page.querySelector('#snatSelectionFemelles_cbLot option[value="7"]')?.textContent).toBe(
      '7 - Pâture <b>haute</b>',
    );
    const lot = page.querySelector('#snatSelectionFemelles_cbLot') as HTMLSelectElement;
    lot.value = '7';
    lot.dispatchEvent(new Event('change', { bubbles: true }));
    await rechargement();
    let p = courante('snatSelectionFemellesPage');
    expect(noms(p)).toEqual(['Alpha', 'Gamma']);
    await e.tap('.selectAll');
    // Select-all takes just the females shown by the group filter, so Bêta, who is hidden, is not
    // among them.
    expect(coches(p)).toEqual([alpha, gamma]);
    expect(p.querySelector('#boxSelectionMultiple')?.textContent).toBe('2 femelle(s) sélectionnée(s)');
    await e.tap('.link-submit');
    // The submit replaces the entry's selection: Bêta, handed over at the start, is gone.
    expect(notif.idsBovin).toEqual([alpha, gamma]);
    lot.value = 'all';
    // Changed behind the screen's back, so that the next reload shows where the ticks come from:
    // Bêta means the entry, Alpha and Gamma would mean the earlier ticks.
    notif.idsBovin = [beta as string];
    lot.dispatchEvent(new Event('change', { bubbles: true }));
    await rechargement();
    p = courante('snatSelectionFemellesPage');
    expect(coches(p)).toEqual([beta]);
  });

  it('a group without any female chosen: the dialog, on the list and on its review', async () => {
    const notif = saillie({ typeMonte: 2, dateSaillie: subDays(NOW, 1) }, true);
    await e.open(snatSelectionFemelles.key, { targetSelect: 'snatSelectionFemelles' });
    await e.tap('.link-submit');
    expect(e.dialog.shown).toMatchObject({
      title: 'Aucun animal sélectionné',
      message: 'Veuillez sélectionner au moins un animal.',
      buttons: [{ text: 'OK' }],
    });
    e.dialog.press('OK');
    // The side tab, unlike the submit, lets an empty selection through and opens the review.
    ongletLateral('snatSelectionFemellesPage');
    expect(notif.idsBovin).toEqual([]);
    expect(pagesDemandees()).toEqual([
      ['snatChoixSelectionFemellesPage', { targetSelect: 'snatSelectionFemelles' }],
    ]);
    // The review is opened directly with the empty selection, and its own submit must raise the
    // same dialog.
    const revue = await e.open(snatChoixSelectionFemelles.key, { targetSelect: 'snatSelectionFemelles' });
    expect(revue.querySelector('.repro-vide')).not.toBeNull();
    await e.tap('.link-submit');
    expect(e.dialog.shown?.title).toBe('Aucun animal sélectionné');
  });

  it('the review lists the chosen females in the herd’s order with their count; its tab goes back', async () => {
    // The second place is skipped, leaving Bêta out of the selection.
    const [alpha, , gamma] = femelles.map((f) => String(f.id));
    // The ids are given with Gamma first, so a list that followed them would fail the order
    // checked below.
    saillie(
      { typeMonte: 2, dateSaillie: subDays(NOW, 1), idsBovin: [gamma as string, alpha as string] },
      true,
    );
    const revue = await e.open(snatChoixSelectionFemelles.key, { targetSelect: 'snatSelectionFemelles' });
    expect(noms(revue)).toEqual(['Alpha', 'Gamma']);
    expect(revue.querySelector('.title-bar .count')?.textContent).toBe('(2)');
    ongletLateral('snatChoixSelectionFemellesPage');
    // The tab returns through the page history and asks for no new page, so the list of pages
    // below holds only the submit's.
    expect(e.pages.backs).toBe(1);
    await e.tap(revue.querySelector('.link-submit'));
    expect(pagesDemandees()).toEqual([
      ['snatSaillieSynthesePage', { targetSelect: 'snatSelectionFemelles' }],
    ]);
    // Set on the way to the summary, this is the flag that sends a reopened step back there.
    expect(e.km.estSurPageSynthese).toBe(true);
  });
});

describe('the summary', () => {
  it('shows the group and its parts; each reopens its step', async () => {
    const ids = femelles.slice(0, 3).map((f) => String(f.id));
    // The ids are given as third, first, second, to show that the summary puts the females back in
    // the herd's order.
    const notif = saillie(
      {
        typeMonte: 1,
        debutPeriodeSaillie: new Date(2026, 5, 1),
        male: males.public,
        idsBovin: [ids[2], ids[0], ids[1]] as string[],
      },
      true,
    );
    const params = { targetSelect: 'snatSelectionFemelles' };
    const page = await e.open(snatSaillieSynthese.key, params);
    // Opening the summary fills `femelles` from the ids; the test never sets it.
    expect(notif.femelles.map((f) => f.id)).toEqual(ids);
    // A period without an end is told by its start alone.
    expect(page.querySelector('.periodeSaillie')?.textContent).toContain('Depuis le 01/06/2026');
    expect(page.querySelector('.male .repro-nom')?.textContent).toBe('Public <i>');
    // The pages asked for are only recorded, so the summary stays in place and can take the three
    // taps in a row.
    for (const cible of ['.femelle', '.male', '.periodeSaillie']) await e.tap(cible);
    expect(pagesDemandees()).toEqual([
      ['snatSelectionFemellesPage', params],
      ['snatSelectionMalePage', params],
      ['snatPeriodeSailliePage', params],
    ]);
  });

  it.each([
    ['validates at once', false, []],
    [
      'tells of the maintenance first',
      true,
      ['Serveur en maintenance (indisponible). Votre saisie est enregistrée et sera transmise plus tard.'],
    ],
  ])('%s', async (_cas, maintenance, messages) => {
    // Set in both rows, so neither depends on a value left by the other.
    UserService.set(app.constants.USER.DOWN_TIME, maintenance);
    let valide = 0;
    const notif = saillie({ typeMonte: 2, male: males.cheptel, idsBovin: [String(femelles[0]?.id)] });
    // Replaces the entry's own handler, so the test counts validations instead of running it.
    notif.onValid = () => valide++;
    await e.open(snatSaillieSynthese.key);
    await e.tap('.link-submit');
    expect(e.dialog.shownDialogs.map((d) => d.message)).toEqual(messages);
    if (maintenance) e.dialog.press('Ok');
    // Exactly one in both rows: the dialog delays the validation but must neither drop nor double
    // it.
    expect(valide).toBe(1);
  });
});

describe('the modification', () => {
  // The given fields come last, so a case can swap the valid bull or female for a failing one.
  function modification(fields: Partial<NotifSaillieNaturelle>): NotifSaillieNaturelle {
    return saillie({
      action: Saisie.Action.MODIFICATION,
      femelle: femelles[0],
      male: males.cheptel,
      ...fields,
    });
  }

  it('an end before the start: only the period’s prompt, nothing saved', async () => {
    let valide = 0;
    // The start falls on 5 June, so an end on 1 June is before it. The young bull would fail a
    // check too, yet only the period's prompt may show: the period is tested first and stops the
    // rest.
    const notif = modification({ typeMonte: 1, debutPeriodeSaillie: subDays(NOW, 10), male: males.jeune });
    notif.onValid = () => valide++;
    await e.open(snatModification.key);
    e.fill('finPeriodeSaillie', '2026-06-01');
    await e.tap('.link-submit');
    expect(e.prompts()).toEqual([FIN_AVANT_DEBUT]);
    expect(valide).toBe(0);
  });

  it('the failed checks as one prompt, one line each, the bull’s first; an open end sent open', async () => {
    let valide = 0;
    const notif = modification({
      typeMonte: 1,
      debutPeriodeSaillie: subDays(NOW, 10),
      finPeriodeSaillie: subDays(NOW, 2),
      male: males.jeune,
      femelle: femelles[3],
    });
    notif.onValid = () => valide++;
    await e.open(snatModification.key);
    e.fill('finPeriodeSaillie', '');
    await e.tap('.link-submit');
    // The bull has 300 days against the 400 of the herd's rules, the female 200 against 365. Both
    // failures show in a single prompt, so neither check stops the other.
    expect(e.prompts()).toEqual(['*  Le taureau a moins de 400 jours | *  La femelle a moins de 365 jours']);
    // The emptied end is already removed from the entry although the checks refused the submit.
    expect('finPeriodeSaillie' in notif).toBe(false);
    // Corrected on the entry itself with the page still open: the second submit must read it
    // again, not keep the animals seen at opening.
    notif.male = males.cheptel;
    notif.femelle = femelles[1];
    await e.tap('.link-submit');
    // A count of 1 after two submits shows that the refused one validated nothing, and the old
    // prompt is gone.
    expect([e.prompts(), valide]).toEqual([[], 1]);
  });
});

// @vitest-environment happy-dom
// Form checks of a component and the typed values of its controls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { build, display, pageElement, type Screen, screen } from '../../test/helpers/screen';
import { ComponentManager } from './ComponentManager';
import * as kit from './kit';
import { Mvc } from './Mvc';

/**
 * Only the first `choix` box carries the minimum, yet both boxes count towards it. The label with
 * `for="choix"` is where the prompt of that group goes. The text and the select have no rule, so
 * they never hold the form back.
 */
const FORM = `
  <div data-role="page" id="formPage" page-key="form">
    <form class="f">
      <label for="choix">Choix</label>
      <input type="checkbox" name="choix" value="a" data-min-checkbox="2">
      <input type="checkbox" name="choix" value="b">
      <fieldset><legend>Sexe</legend>
        <input type="radio" name="sexe" value="M" data-validation-engine="validate[required]">
        <input type="radio" name="sexe" value="F" data-validation-engine="validate[required]">
      </fieldset>
      <input data-role="datebox" type="date" name="date">
      <input name="texte" value="">
      <select name="race"><option value="">-</option><option value="34">Limousine</option></select>
    </form>
  </div>`;

/**
 * Stands for a screen with its own check: `valid` starts false, so the form is refused until a
 * test sets it, and `checks` counts how often the check ran.
 */
class Form extends ComponentManager {
  checks = 0;
  valid = false;
  override initOptions() {
    this.options = { form: '.f' };
  }
  override validateForm() {
    this.checks++;
    return this.valid;
  }
}

/**
 * Displays the page through an Mvc before handing it over with its manager, so the tests act on
 * the manager and read the prompts and the markup from the page.
 */
async function shown(): Promise<{ form: Form; page: Element }> {
  const [form] = build(Form) as [Form];
  const page = pageElement(FORM);
  await display(new Mvc('form', [form]), page);
  return { form, page };
}

let t: Screen;

beforeEach(async () => {
  t = await screen();
  document.body.innerHTML = '';
});

// Undoes the spies on `scrollToElement`, so that no test counts the calls of another.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('isFormValid', () => {
  // The box group fails with 0 ticked out of 2, the radio group has no answer, and the screen's
  // check returns false without a prompt of its own. That is why two prompts are expected but
  // `checks` must be 1: an earlier failure does not skip the later checks. The two radios share
  // one prompt.
  it('runs all three checks, shows every prompt, gives false and scrolls to the first prompt 300 ms later', async () => {
    const scroll = vi.spyOn(t.platform.pages, 'scrollToElement').mockResolvedValue();
    const { form, page } = await shown();
    expect(form.isFormValid()).toBe(false);
    expect(form.checks).toBe(1);
    const prompts = [...page.querySelectorAll('.formError')].map((p) => p.textContent);
    expect(prompts).toEqual(['Ce champ est requis', '* Choisir une option']);
    expect(scroll).not.toHaveBeenCalled();
    await t.run(300);
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it('does not scroll once the page is left before the 300 ms', async () => {
    const scroll = vi.spyOn(t.platform.pages, 'scrollToElement').mockResolvedValue();
    const { form, page } = await shown();
    expect(form.isFormValid()).toBe(false);
    // Hiding the page is how the test leaves it; the scroll is already scheduled by then and must
    // notice this when its time comes.
    (page as HTMLElement).style.display = 'none';
    await t.run(300);
    expect(scroll).not.toHaveBeenCalled();
  });

  it('is true only once the boxes, the fields and the screen check all pass', async () => {
    const { form, page } = await shown();
    // Setting a box value ticks the matching box and leaves the others as they are, so two calls
    // reach the minimum of 2.
    for (const value of ['a', 'b']) form.setFormValue('choix', value);
    form.setFormValue('sexe', 'F');
    // Boxes and fields pass by now; the refusal comes from `valid` alone.
    expect(form.isFormValid()).toBe(false);
    form.valid = true;
    // Clears the prompts first, so the count of zero below speaks for the last run only.
    kit.validationEngine.hideAll(page);
    expect(form.isFormValid()).toBe(true);
    expect(page.querySelectorAll('.formError')).toHaveLength(0);
  });
});

describe('typed form values', () => {
  // Months count from 0, so `new Date(2024, 2, 5)` is 5 March. A date set at noon reads back as
  // midnight because the box keeps the day alone, and a text goes through `parseDay` to the same
  // day. A single ticked box still reads back as an array.
  it.each([
    ['date', new Date(2024, 2, 5, 12), new Date(2024, 2, 5)],
    ['date', '2024-03-05', new Date(2024, 2, 5)],
    ['date', undefined, undefined],
    ['sexe', 'F', 'F'],
    ['choix', 'b', ['b']],
    ['texte', 'Marguerite', 'Marguerite'],
    ['race', '34', '34'],
  ])('%s set to %s reads back %s', async (name, value, expected) => {
    const { form } = await shown();
    form.setFormValue(name, value);
    expect(form.getFormValue(name)).toEqual(expected);
  });

  // The radio value comes from a `find`, which gives undefined without a match, while the boxes
  // come from a `filter`, which gives an empty array.
  it('reads nothing for an empty date box or an unanswered radio group, [] for no ticked box', async () => {
    const { form } = await shown();
    expect([form.getFormValue('date'), form.getFormValue('sexe'), form.getFormValue('choix')]).toEqual([
      undefined,
      undefined,
      [],
    ]);
  });

  it('changes nothing for a name that no control has', async () => {
    const { form, page } = await shown();
    const before = page.innerHTML;
    form.setFormValue('absent', 'x');
    expect(page.innerHTML).toBe(before);
    expect(form.getFormValue('absent')).toBeUndefined();
  });
});

// @vitest-environment happy-dom
// The exit and re-tag animal lists drawn from a seeded store on the shared animal list templates: a tap
// hands a copy on, an animal gone from the store stays on the list, a pending re-tag order blocks a
// second one.
import { describe, expect, it } from 'vitest';
import { type Screen, screen } from '../../../../test/helpers/screen';
import { NotifRebouclage } from '../../../entries/NotifRebouclage';
import { NotifSortie } from '../../../entries/NotifSortie';
import { Saisie } from '../../../entries/Saisie';
import { Bovin } from '../../../model/Bovin';
import { bovinsEnCache } from '../../../model/lecturesBovins';
import reb_bovins from '../notif_rebouclage/reb_bovins';
import bovins from '../notif_sortie/bovins';
import { VIDE } from './bovinsPresents';

/**
 * Markup given as an animal's name. If a template wrote it unescaped, an img element would appear
 * in the list; the test looks for none and expects these very characters in the text.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

function bovin(numero: string, nom: string): Bovin {
  const b = Object.assign(new Bovin(false), {
    codePays: 'FR',
    numero,
    numeroTravail: numero.slice(-4),
    nom,
    idCheptel: 'FR14123456',
    sexe: 'F',
  });
  // The id comes out as country code followed by number, here FR1412345601, so both fields have to
  // be set before this call.
  b.buildId();
  return b;
}

const rose = bovin('1412345601', 'ROSE');
const piege = bovin('1412345602', HOSTILE);

/**
 * Replaced by each call of liste; toucher and the tests act on the latest screen, so liste has to
 * run first.
 */
let t: Screen;

/** The herd of these animals, an entry of the screen's kind under capture (and these pending), the list open. */
async function liste(
  key: typeof bovins.key | typeof reb_bovins.key,
  animaux = [rose, piege],
  pendantes: () => Saisie[] = () => [],
): Promise<Element> {
  t = await screen({
    herdId: 'FR14123456',
    herd: { bovins: Object.fromEntries(animaux.map((b) => [b.id as string, b])) },
    rules: { estValidationIPG: true },
  });
  // The stored entries and the working entry are put in place before the page opens, so the list
  // finds both from its first drawing.
  await t.put('saisies', pendantes());
  t.km.notif = key === bovins.key ? NotifSortie.create() : NotifRebouclage.create();
  return t.open(key);
}

/**
 * Ids are read in page order, so comparing the result also checks the order of the rows.
 */
const lignes = (page: Element) =>
  [...page.querySelectorAll('.my-list .my-list-item a')].map((a) => a.getAttribute('data-id'));
const toucher = (id: string) => t.tap(`.my-list a[data-id="${id}"]`);

describe('the exit animal list', () => {
  it('draws the herd as text and gives the exit a copy of the animal tapped', async () => {
    const page = await liste(bovins.key);
    const notif = t.km.notif as NotifSortie;
    expect(lignes(page)).toEqual(['FR1412345601', 'FR1412345602']);
    expect(page.querySelector('.my-list img')).toBeNull();
    expect(page.querySelector('.my-list')?.textContent).toContain(HOSTILE);
    await toucher('FR1412345601');
    await t.until(() => t.asked.at(-1), 'la page suivante');
    expect(t.asked.at(-1)?.id).toBe('informationsSortiePage');
    expect(notif.bovin.nom).toBe('ROSE');
    const cache = bovinsEnCache() ?? [];
    // Array includes compares by identity: the cached record itself would fail here even though a
    // copy holds equal values.
    expect(cache.includes(notif.bovin)).toBe(false);
  });

  it('says "Bovin 404" for an animal gone from the store and stays', async () => {
    await liste(bovins.key);
    // The component is called directly, because an animal that is not in the store has no row to
    // tap.
    const [composant] = t.mvc(bovins.key).componentManagers as unknown as [
      { selectBovin(id: string): Promise<void> },
    ];
    await t.finish(composant.selectBovin('FR1412345699'));
    expect(t.erreurs.records.at(-1)).toMatchObject({ type: 'MODEL_NON_TROUVE', code: 'Bovin 404' });
    expect(t.asked).toEqual([]);
  });

  it('has words for a herd without animals', async () => {
    const page = await liste(bovins.key, []);
    expect(page.querySelector('.liste-vide')?.textContent).toBe(VIDE);
  });
});

describe('the re-tag animal list', () => {
  it('refuses a second order while the first waits, then the menu; opens the form once it is sent', async () => {
    // Passing undefined keeps the default herd of two animals while still giving the pending
    // entries.
    await liste(reb_bovins.key, undefined, () => {
      const pendante = NotifRebouclage.create();
      pendante.bovin = rose;
      return [pendante];
    });
    const [attente] = (await t.saisies(NotifRebouclage)) as [NotifRebouclage];
    await toucher('FR1412345601');
    await t.until(() => t.asked.at(-1), 'la page suivante');
    expect(t.asked.at(-1)?.id).toBe('menuPage');
    expect(t.erreurs.records.at(-1)).toMatchObject({
      type: 'GENERIQUE',
      code: 'notifRebouclage',
      options: { title: 'Rebouclage' },
    });

    // Once stored with this state the first order no longer counts as waiting, so the same tap now
    // leads to the form.
    attente.etat = Saisie.Etat.VALIDE;
    await t.put('saisies', [attente]);
    await t.open(reb_bovins.key);
    await toucher('FR1412345601');
    // The menuPage request from the first tap is still the last one recorded, so waiting for just
    // any request would end at once on the old one.
    await t.until(() => t.asked.at(-1)?.id !== 'menuPage', 'la page suivante');
    expect(t.asked.at(-1)?.id).toBe('rebouclage_types');
    expect((t.km.notif as NotifRebouclage).bovin?.id).toBe('FR1412345601');
  });
});

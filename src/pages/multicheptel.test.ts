// @vitest-environment happy-dom
// The herd choice over the real controller and store.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Screen, screen } from '../../test/helpers/screen';
import { app } from '../core/registry';
import { UserService } from '../core/UserService';
import { Cheptel } from '../model/Cheptel';

let t: Screen;
let starts: unknown[];
let reinits: unknown[];

/**
 * The number is the id without its two country letters: FR49111111 gives 49111111. A herd counts
 * as fully loaded unless the third argument says otherwise.
 */
const herd = (id: string, nom: string, complet = true) =>
  Object.assign(new Cheptel(), {
    id,
    codePays: 'FR',
    numero: id.slice(2),
    nom,
    isChargementComplet: complet,
  });

// The order counts: the screen comes first because the spies need its controller, and the herds
// are stored before the page opens because getModel reads them then.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  t = await screen({
    user: 'MARTIN',
    herdId: null,
    keys: { user: { TOKEN: 'jeton' } },
    herd: {},
    follow: 'all',
  });
  starts = [];
  reinits = [];
  // Both controller methods are replaced by recorders, so no herd is really started or loaded; the
  // tests read the id or the force argument received.
  vi.spyOn(t.km, 'startCheptel').mockImplementation(async (cheptel) => {
    starts.push(cheptel.id);
    return 'demarre';
  });
  vi.spyOn(t.km, 'reinit').mockImplementation(async (force) => {
    reinits.push(force);
    return 'relance' as never;
  });
  await t.put('cheptels', [
    herd('FR49111111', 'DES PRÉS HAUTS'),
    herd('FR49222222', '<img src=x onerror=alert(1)>', false),
  ]);
  await t.open('multicheptel');
});

/**
 * A function and not a value, since t is replaced before each test.
 */
const dialog = () => t.dialog;
const tap = (id: string) => t.tap(`.link-cheptel[data-id="${id}"]`);

describe('the herd choice', () => {
  // The second name holds markup; if it were inserted as HTML, the page would contain an img.
  it('lists the herds, names from the server as text', () => {
    const noms = [...t.page().querySelectorAll('.cheptel-nom')].map((n) => n.textContent);
    expect(noms).toEqual(['DES PRÉS HAUTS', '<img src=x onerror=alert(1)>']);
    expect(t.page().querySelector('img')).toBeNull();
  });

  // selectCheptel does not wait for startCheptel, so the test waits for the recorded id. No dialog
  // may have been shown on the way.
  it('starts a fully loaded herd', async () => {
    await tap('FR49111111');
    await t.until(() => starts.length > 0, 'le démarrage');
    expect(starts).toEqual(['FR49111111']);
    expect(dialog().shownDialogs).toEqual([]);
  });

  // The fixed position of the body is the freeze set while the dialog shows; it must be gone once
  // a button is pressed. Non has no click action of its own, so neither recorder receives
  // anything.
  it('asks before loading a herd whose data are not all on the phone; "Non" changes nothing', async () => {
    await tap('FR49222222');
    await t.until(() => dialog().shown, 'la question');
    expect(dialog().shown?.message).toBe(
      "L'accès à ce cheptel nécessite une initialisation de ses données. Souhaitez-vous effectuer l'initialisation maintenant ?",
    );
    expect(document.body.style.position).toBe('fixed');
    dialog().press('Non');
    expect(document.body.style.position).toBe('');
    expect(reinits).toEqual([]);
    expect(starts).toEqual([]);
    expect(UserService.get(app.constants.USER.TOKEN)).toBe('jeton');
  });

  // The recorded true is the force argument passed to reinit by the Oui button.
  it('"Oui" re-initialises with the lock forced and leaves the token alone', async () => {
    await tap('FR49222222');
    await t.until(() => dialog().shown, 'la question');
    dialog().press('Oui');
    expect(reinits).toEqual([true]);
    expect(UserService.get(app.constants.USER.TOKEN)).toBe('jeton');
  });

  // The store is emptied after the page is drawn, so the link is still there to tap but the read
  // by id finds nothing. Comparing the whole filtered list also requires that a single dialog was
  // raised.
  it('a herd the store no longer holds: "Cheptel 404"', async () => {
    await t.put('cheptels', []);
    await tap('FR49111111');
    await t.until(() => t.erreurs.records.some((r) => r.dialog), 'le message');
    expect(t.erreurs.records.filter((r) => r.dialog)).toEqual([
      expect.objectContaining({
        type: 'MODEL_NON_TROUVE',
        message: "Le cheptel sélectionné n'a pas pu être récupéré.",
        code: 'Cheptel 404',
      }),
    ]);
    expect(starts).toEqual([]);
  });
});

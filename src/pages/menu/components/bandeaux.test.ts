// The rules of the menu's banners: the version comparison, the store link, the deadline warning and
// its once-a-day memory.
import { describe, expect, it } from 'vitest';
import { avertissementDelais, checkUpdateVersion, lienStore, verifierDelais } from './bandeaux';

describe('a newer version on the server', () => {
  // Missing numbers count as 0, so "V 5" beats "V 4.2.2" while "V 4.2" does not. Parts are
  // compared as numbers, not text, which is why 4.10.0 is above 4.2.2. A text without a "V"
  // followed by digits is unreadable, and the answer is then false whichever side it is on.
  it.each<[unknown, string, boolean]>([
    ['V 4.2.3', 'V 4.2.2', true],
    ['V 4.2.2', 'V 4.2.2', false],
    ['V 4.10.0', 'V 4.2.2', true],
    ['V 4.1.9', 'V 4.2.2', false],
    ['V 5', 'V 4.2.2', true],
    ['V 4.2', 'V 4.2.2', false],
    ['V 4.2.2.1', 'V 4.2.2', true],
    ['Version', 'V 4.2.2', false],
    ['4.3.0', 'V 4.2.2', false],
    [undefined, 'V 4.2.2', false],
    ['V 4.3.0', 'V x', false],
  ])('%s against %s: %s', (serveur, installee, due) => {
    expect(checkUpdateVersion(serveur, installee)).toBe(due);
  });
});

describe('the store link of the platform', () => {
  const liens = { STORE_PLAYSTORE: 'android', STORE_APP_STORE: 'apple', STORE_MARKETPLACE: 'windows' };
  // The name is lowercased, then searched for fragments, so "Win32" matches on "win". An empty
  // name contains none of them and gets no link.
  it.each<[string, string | undefined]>([
    ['Android', 'android'],
    ['iOS', 'apple'],
    ['iPhone', 'apple'],
    ['IPAD', 'apple'],
    ['Win32', 'windows'],
    ['Linux x86_64', undefined],
    ['', undefined],
  ])('%s', (plateforme, lien) => {
    expect(lienStore(plateforme, liens)).toBe(lien);
  });
});

describe('the deadline warning', () => {
  const notif = (etat: number, proche: boolean, hors: boolean) => ({
    estNotification: true,
    etat,
    estProcheHorsDelai: () => proche,
    estHorsDelai: () => hors,
  });
  // Only the rows with etat 0 can yield a warning: 0 is the pending state here, and 1 and 2 are
  // skipped before either deadline method is called.
  it.each<[string, object[], string | undefined]>([
    ['no entry', [], undefined],
    ['a pending notification near its deadline', [notif(0, true, false)], 'proche'],
    ['a pending late notification', [notif(0, false, true)], 'hors'],
    ['one near, one late: late only', [notif(0, true, false), notif(0, false, true)], 'hors'],
    ['late entries in error or validated', [notif(2, false, true), notif(1, true, false)], undefined],
    [
      'a late entry that is no notification',
      [{ ...notif(0, false, true), estNotification: false }],
      undefined,
    ],
  ])('%s', (_cas, saisies, avertissement) => {
    expect(avertissementDelais(saisies as never)).toBe(avertissement);
  });

  it('does not ask a near entry whether it is late', () => {
    let demande = false;
    const entree = {
      estNotification: true,
      etat: 0,
      estProcheHorsDelai: () => true,
      // The assignment also returns true, so a single call would both set the flag and report the
      // entry as late.
      estHorsDelai: () => (demande = true),
    };
    avertissementDelais([entree] as never);
    expect(demande).toBe(false);
  });

  it('checks at the first build, then at the build after one that finds the last check a whole day old', () => {
    // One object is carried through all the calls below, so their order matters.
    const memoire = {};
    // Hours past 23 roll over: h(24) asks for hour 32 of 1 June, which is 8:00 on 2 June.
    const h = (heures: number) => new Date(2024, 5, 1, 8 + heures);
    expect(verifierDelais(memoire, h(0))).toBe(true);
    expect(verifierDelais(memoire, h(1))).toBe(false);
    // One millisecond short of 24 hours, the mark is kept.
    expect(verifierDelais(memoire, new Date(h(24).getTime() - 1))).toBe(false);
    // At exactly 24 hours both fields are deleted, yet this call still answers false. The emptied
    // memory makes h(25) count as a first build, which sets a new mark.
    expect(verifierDelais(memoire, h(24))).toBe(false);
    expect(memoire).toEqual({});
    expect(verifierDelais(memoire, h(25))).toBe(true);
    expect(verifierDelais(memoire, h(26))).toBe(false);
  });
});

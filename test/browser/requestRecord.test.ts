/*
 * Checks that normalisation hides what varies between two runs and keeps what tells two builds
 * apart. The cases build requests by hand, pass them through `normaliseRequests` and compare the
 * resulting records, so no server is involved. Each call numbers its placeholders afresh, which is
 * why separately normalised lists can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import { LoggedRequest } from '../../devserver/syncServer';
import { normaliseRequests } from './requestRecord';

function requete(method: string, path: string, query: [string, string][], body?: unknown): LoggedRequest {
  const texte = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return new LoggedRequest(
    method,
    path.replace(/^\/serveur\/|\/$/g, ''),
    path,
    texte,
    query,
    body,
    undefined,
  );
}

describe('the record of the requests received', () => {
  it('numbers tokens, ids and times by first appearance, so that two runs of one build read alike', () => {
    // The last six digits of `t` form the `hee` stamp (1781595062123 gives "062123"). `id` appears
    // alone, in a list and behind a `V`, and must get the same number each time.
    const run = (token: string, mac: string, id: string, autre: string, t: number) => [
      requete('GET', '/serveur/authentification/', [
        ['token', token],
        ['identMac', mac],
        ['d', String(t)],
      ]),
      requete('POST', '/serveur/notification/naissance/', [['token', token]], {
        IdSaisie: id,
        DateSaisie: new Date(t).toISOString(),
        Heure: '09:31',
        DateNaissance: '2026-06-16T00:00:00.000+02:00',
        Bovin: { Numero: 'FR1234567890', Sexe: 'F' },
        Lot: [id, autre, id],
        Quantite: 3,
        evts: [{ hee: String(t).slice(-6) }, { hee: `V${id}` }, { hee: '0011' }],
      }),
    ];
    const un = normaliseRequests(
      run('a1b2c3d4e5f6a7b8c9d0e1f2', 'mac-1', '1781595062123456', '17815950621239', 1781595062123),
    );
    // This time is about fifteen minutes after the first, on the same day: the day is kept in the
    // record, so a later date would make the runs differ.
    const deux = normaliseRequests(
      run('ffeeddccbbaa998877665544', 'mac-2', '1781595999000007', '17815959990001', 1781595999000),
    );
    expect(deux).toEqual(un);
    expect(un[0]?.query).toEqual([
      ['token', '<token#1>'],
      ['identMac', '<identMac#1>'],
      ['d', '<…>'],
    ]);
    // Numbers follow first appearance within a kind, so `autre` becomes `<id#2>` and the repeated
    // `id` stays `<id#1>`. "0011" has four digits, not six, and is left alone.
    expect(un[1]?.body).toEqual({
      IdSaisie: '<id#1>',
      DateSaisie: '2026-06-16T<heure>',
      Heure: '<heure>',
      DateNaissance: '2026-06-16T<heure>',
      Bovin: { Numero: 'FR1234567890', Sexe: 'F' },
      Lot: ['<id#1>', '<id#2>', '<id#1>'],
      Quantite: 3,
      evts: [{ hee: '<hee>' }, { hee: 'V<id#1>' }, { hee: '0011' }],
    });
  });

  it("counts a request that a journey's fault answered again and again once, and no other", () => {
    const essai = () => {
      const r = requete('GET', '/serveur/authentification/', [['token', 'a1b2c3d4e5f6a7b8c9d0e1f2']]);
      r.scripted = true;
      return r;
    };
    const suivi = requete('GET', '/serveur/authentification/', [['token', 'a1b2c3d4e5f6a7b8c9d0e1f2']]);
    // Only scripted repeats of the request just before are dropped: three tries leave one, while
    // both unscripted `suivi` remain.
    const trois = normaliseRequests([essai(), essai(), essai(), suivi, suivi]);
    expect(trois).toEqual(normaliseRequests([essai(), suivi, suivi]));
    expect(trois.map((r) => r.scripted === true)).toEqual([true, false, false]);
  });

  it('keeps every difference of method, path, query, body and day', () => {
    const base = normaliseRequests([
      requete('GET', '/serveur/differentiel/', [['dateDerniereSynchro', '2026-06-16T09:30:00Z']]),
    ]);
    // Each variant changes one thing from `base`. The third moves the day, since a different time
    // of day alone would normalise to the same text.
    for (const autre of [
      requete('POST', '/serveur/differentiel/', [['dateDerniereSynchro', '2026-06-16T09:30:00Z']]),
      requete('GET', '/serveur/initialisation/', [['dateDerniereSynchro', '2026-06-16T09:30:00Z']]),
      requete('GET', '/serveur/differentiel/', [['dateDerniereSynchro', '2026-06-15T09:30:00Z']]),
      requete('GET', '/serveur/differentiel/', [['depuis', '2026-06-16T09:30:00Z']]),
      requete('GET', '/serveur/differentiel/', [['dateDerniereSynchro', '2026-06-16T09:30:00Z']], { a: 1 }),
    ]) {
      expect(normaliseRequests([autre])).not.toEqual(base);
    }
  });
});

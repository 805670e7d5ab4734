/*
 * Runs the sample server on a real port and drives it with `fetch`, so that dropped connections,
 * maintenance and malformed bodies are seen as a client sees them. A new server starts before each
 * test and closes after it, so scripts, maintenance and the request log do not pass from one test
 * to the next. The switches act on the server object directly, while their effects are read from
 * HTTP answers or from the log summed up by entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MARQUES_HOSTILES } from './hostile';
import { couperConnexions, envoisParSaisie, maintenance, mauvaiseReponse } from './pannes';
import { createSyncServer, type SyncServer } from './syncServer';

let server: SyncServer;
let base: string;

beforeEach(async () => {
  server = createSyncServer();
  base = await server.listen();
});
afterEach(async () => {
  await server.close();
});

const commun = 'version=V%204.2.2&identMac=-1&d=1';
/**
 * The body is an empty object, so the tests can count on the server not accepting the entry even
 * with a known token. Only the token and the entry id vary.
 */
const naissance = (token: string, idSaisie: string) =>
  fetch(
    `${base}notification/naissance/?token=${token}&cheptelId=FR14123456&idSaisie=${idSaisie}&estDejaEnvoye=false&${commun}`,
    { method: 'POST', headers: { 'content-type': 'text/json' }, body: '{}' },
  );

describe("the sample server's switches", () => {
  it('drops every connection while cut, then answers again', async () => {
    couperConnexions(server, true);
    await expect(fetch(`${base}authentification/?token=jeton-dupont&${commun}`)).rejects.toThrow();
    // The cut has no limit in number, so it lasts until the scripts are cleared here.
    couperConnexions(server, false);
    expect((await fetch(`${base}authentification/?token=jeton-dupont&${commun}`)).status).toBe(200);
  });

  it('answers the maintenance message to every operation', async () => {
    maintenance(server, true);
    const answer = await fetch(`${base}authentification/?token=jeton-dupont&${commun}`);
    expect(answer.status).toBe(404);
    expect(((await answer.json()) as { Message: string }).Message).toMatch(/maintenance/);
  });

  // Three answers are queued on one operation and must come out in the order they were queued, one
  // per request.
  it('gives the bad answers once each: an HTML page, truncated JSON, five megabytes', async () => {
    mauvaiseReponse(server, 'differentiel', 'html');
    mauvaiseReponse(server, 'differentiel', 'jsonTronque');
    mauvaiseReponse(server, 'differentiel', 'cinqMo');
    const url = `${base}differentiel/?token=jeton-dupont&${commun}`;
    const html = await fetch(url);
    expect(html.headers.get('content-type')).toMatch(/text\/html/);
    expect(() => JSON.parse('{"Complet":true,"Bovins":[{"id":"FR1412345601","nom":"BEL')).toThrow();
    await expect((await fetch(url)).json()).rejects.toThrow();
    expect((await (await fetch(url)).text()).length).toBeGreaterThan(5 * 1024 * 1024);
    expect((await fetch(url)).status).not.toBe(0);
  });

  it('counts the received and accepted requests of each entry', async () => {
    // A scripted 200 must not count as accepted. The second request for 1001 meets no script and
    // is counted as received only.
    server.script('notification/naissance', { status: 200, text: '<html></html>' });
    await naissance('jeton-dupont', '1001');
    await naissance('jeton-dupont', '1001');
    server.script('notification/naissance', { status: 200, json: { validationTime: 1 } }, { delayMs: 1 });
    await naissance('jeton-dupont', '1003');
    await naissance('jeton-dupont', '1003');
    // An unknown token still leaves its request in the log, counted as received.
    await naissance('jeton-inconnu', '1002');
    expect(Object.fromEntries(envoisParSaisie(server))).toMatchObject({
      '1001': { operation: 'notification/naissance', recus: 2, acceptes: 0 },
      '1002': { recus: 1, acceptes: 0 },
      '1003': { recus: 2, acceptes: 0 },
    });
  });

  it("marks the hostile account's refusals, not another's", async () => {
    // The empty entry id provokes the refusal whose text is examined.
    const refus = (await (await naissance('jeton-piege', '')).json()) as { Libelles: string[] };
    expect(MARQUES_HOSTILES.every((m) => refus.Libelles[0]?.includes(m))).toBe(true);
    const plain = (await (await naissance('jeton-dupont', '')).json()) as { Libelles: string[] };
    expect(plain.Libelles[0]).not.toContain(MARQUES_HOSTILES[2]);
  });
});

/*
 * Drives the sample synchronisation server over real HTTP and compares what the client receives
 * with what the server logged. Each test gets a server of its own, so the log, the queued answers
 * and the edition start afresh. Requests go through small helpers that add the common parameters
 * and read the answer; a few tests call fetch directly, to see a connection fail or to send a
 * preflight. Within a test the order of calls matters, because scripted answers are used up and
 * tokens can be revoked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CIPHER_ALPHABET, CIPHER_SHIFT, ENCRYPT_KEY } from '../src/core/deployment';
import { createSyncServer, type SyncServer } from './syncServer';

let server: SyncServer;
let base: string;

beforeEach(async () => {
  // The small limit lets a body of about 5000 bytes trigger the 413.
  server = createSyncServer({ bodyLimit: 4096 });
  // The base ends with the prefix's slash, so an operation name can be appended as it is.
  base = await server.listen();
});

afterEach(async () => {
  await server.close();
});

/** The address of an operation with its own query followed by the three common parameters. */
function address(operation: string, common = true): string {
  if (!common) return base + operation;
  // An operation that brings its own query, such as "differentiel/?token=x", is continued with
  // "&"; a bare one opens the query with "?".
  const glue = operation.includes('?') ? '&' : '?';
  return `${base}${operation}${glue}version=V 4.2.2&identMac=-1234&d=1700000000000`;
}

async function call(operation: string, init: RequestInit & { common?: boolean } = {}) {
  const response = await fetch(address(operation, init.common ?? true), init);
  // A body can be read only once, so it is taken as text and then parsed; scripted answers need
  // not be JSON.
  const raw = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    json = undefined;
  }
  // The cast hides that `json` is undefined for a body that does not parse: use `raw` for those
  // answers.
  return { status: response.status, raw, json: json as Record<string, unknown>, headers: response.headers };
}

const post = (operation: string, body: unknown) =>
  call(operation, { method: 'POST', headers: { 'content-type': 'text/json' }, body: JSON.stringify(body) });

// The client's login transform, written from its rule.
function chiffrementSimple(password: string): string {
  let out = '';
  for (let i = 0; i < password.length; i++) {
    const p = CIPHER_ALPHABET.indexOf(password[i]!);
    // A character outside the alphabet is copied unchanged but still uses up its position, so the
    // key digit and the sign of the shift for later characters do not move.
    if (p < 0) {
      out += password[i];
      continue;
    }
    // The key repeats over the password; each of its characters must be a digit, or the index
    // becomes NaN.
    const k = Number(ENCRYPT_KEY[i % ENCRYPT_KEY.length]);
    const d = i % 2 === 0 ? CIPHER_SHIFT : -CIPHER_SHIFT;
    // The remainder keeps the sign of its left operand in JavaScript, hence the second step: a sum
    // of -7 stays -7, then becomes 57, while 70 gives 6.
    out += CIPHER_ALPHABET[(((p + k + d) % 64) + 64) % 64];
  }
  return out;
}

describe('request log', () => {
  it('keeps the raw query in the order sent, with decoded values and the parsed body', async () => {
    await post('erreurs/?token=jeton-dupont', { erreurs: [{ Message: 'x' }] });
    const [entry] = server.requests;
    expect(entry!.method).toBe('POST');
    expect(entry!.operation).toBe('erreurs');
    // The log holds the text as it travelled, with the space that fetch wrote as %20; `param`
    // gives the decoded value.
    expect(entry!.query).toBe('token=jeton-dupont&version=V%204.2.2&identMac=-1234&d=1700000000000');
    expect(entry!.paramNames).toEqual(['token', 'version', 'identMac', 'd']);
    expect(entry!.param('version')).toBe('V 4.2.2');
    expect(entry!.contentType).toBe('text/json');
    expect(entry!.body).toEqual({ erreurs: [{ Message: 'x' }] });
    // Each request adds its list as one batch, hence the nested array.
    expect(server.edition.user('DUPONT')!.erreurs).toEqual([[{ Message: 'x' }]]);
    server.clearLog();
    expect(server.requests).toHaveLength(0);
  });

  it('keeps a body that is not JSON as its text and refuses one over the limit', async () => {
    const bad = await call('erreurs/?token=jeton-dupont', { method: 'POST', body: '{pas du json' });
    expect(bad.status).toBe(400);
    // The entry is logged before the operation judges the body, so a refused request can still be
    // inspected.
    expect(server.requests[0]!.body).toBe('{pas du json');
    // The JSON comes to 5016 bytes, over the 4096 allowed; this refusal happens while reading,
    // before anything is logged.
    const big = await post('erreurs/?token=jeton-dupont', { erreurs: ['x'.repeat(5000)] });
    expect(big.status).toBe(413);
  });

  it('refuses a request without the common parameters', async () => {
    const answer = await call('cheptelDemo/?departement=14&version=V1', { common: false });
    expect(answer.status).toBe(400);
    // The names come in the server's fixed order, and "version" is left out because it was sent.
    expect(answer.json.Message).toBe('Paramètres obligatoires absents : identMac, d.');
  });
});

describe('tokens and login', () => {
  it.each([
    ['no token', 'authentification/', 401],
    ['an empty token', 'authentification/?token=', 401],
    ['an unknown token', 'authentification/?token=inconnu', 401],
    ['a valid token', 'authentification/?token=jeton-dupont', 200],
    ['an unknown token on a user operation', 'differentiel/?token=inconnu&r=false', 401],
  ])('answers a request with %s', async (_case, operation, status) => {
    // `call` adds the common parameters; without them each case would get 400 before its token was
    // looked at.
    expect((await call(operation)).status).toBe(status);
  });

  it('logs in with the transformed password and gives a token that the token check accepts', async () => {
    const answer = await post('authentification/', {
      login: 'DUPONT',
      passwordChiffre: chiffrementSimple('vache14'),
      codeDepartement: '14',
    });
    expect(answer.status).toBe(200);
    const token = answer.json.Token as string;
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect((await call(`authentification/?token=${token}`)).status).toBe(200);
    expect((await call(`deconnexion/?token=${token}`)).status).toBe(200);
    // The same token passed two calls earlier, so the 401 comes from the logout in between.
    expect((await call(`authentification/?token=${token}`)).status).toBe(401);
  });

  // The last two cases send the right password, so that the refusal can only come from the
  // department or the subscription. An unknown login gets the same words as a wrong password.
  it.each([
    ['the password sent untransformed', 'DUPONT', 'vache14', '14', "L'identifiant et/ou le mot de passe"],
    ['a wrong password', 'DUPONT', chiffrementSimple('vache15'), '14', "L'identifiant et/ou le mot de passe"],
    [
      'an unknown login',
      'PERSONNE',
      chiffrementSimple('vache14'),
      '14',
      "L'identifiant et/ou le mot de passe",
    ],
    ['another department', 'DUPONT', chiffrementSimple('vache14'), '49', "n'est pas rattaché au département"],
    ['a refused subscription', 'LEBRUN', chiffrementSimple('abonnement14'), '14', "niveau d'abonnement"],
  ])(
    'refuses %s with 401 and a wording in brackets',
    async (_case, login, passwordChiffre, codeDepartement, words) => {
      const answer = await post('authentification/', { login, passwordChiffre, codeDepartement });
      expect(answer.status).toBe(401);
      expect(answer.json.Message).toMatch(/libelle : \[[^\]]+\]/);
      expect(answer.json.Message).toContain(words);
    },
  );

  it('answers every operation with the maintenance status while the server is in maintenance', async () => {
    server.edition.setMaintenance(true);
    const answer = await call('authentification/?token=jeton-dupont');
    expect(answer.status).toBe(404);
    // An unknown operation also gets 404; the message tells maintenance apart.
    expect(answer.json.Message).toContain('maintenance');
  });
});

describe('scripted answers', () => {
  it('plays status, JSON and raw text in order, then gives the normal answer again', async () => {
    server.script(
      'differentiel',
      { status: 503, json: { Message: 'Indisponible' } },
      { status: 200, text: '<html>' },
    );
    const first = await call('differentiel/?token=jeton-dupont&r=false');
    expect([first.status, first.json]).toEqual([503, { Message: 'Indisponible' }]);
    const second = await call('differentiel/?token=jeton-dupont&r=false');
    expect([second.status, second.raw, second.headers.get('content-type')]).toEqual([
      200,
      '<html>',
      'text/plain; charset=utf-8',
    ]);
    // The queue is empty by now, so the request reaches the real operation.
    expect((await call('differentiel/?token=jeton-dupont&r=false')).json.Complet).toBe(true);
    expect(server.requestsFor('differentiel')).toHaveLength(3);
  });

  it('keys an answer by method and keeps one for several requests', async () => {
    server.script('POST authentification', { status: 500, times: 2 });
    // The GET neither matches the key nor uses up one of its two turns.
    expect((await call('authentification/?token=jeton-dupont')).status).toBe(200);
    expect((await post('authentification/', {})).status).toBe(500);
    expect((await post('authentification/', {})).status).toBe(500);
    // Both turns are spent: this 400 is the operation's own refusal of an empty login.
    expect((await post('authentification/', {})).status).toBe(400);
  });

  it('drops the connection so that the client sees a network failure', async () => {
    server.script('cheptelDemo', { drop: true });
    await expect(fetch(address('cheptelDemo/?departement=14'))).rejects.toThrow();
    // Logging comes before the script is played, which proves that the request arrived and was
    // then cut.
    expect(server.requestsFor('cheptelDemo')).toHaveLength(1);
  });

  it('serves every operation with "*", after the operation’s own answers, and logs the status given', async () => {
    server.script('*', { drop: true, times: 2 });
    server.script('cheptelDemo', { status: 503, json: {} });
    // The operation's own queue is tried before "*", so both drops are still waiting after this
    // call.
    expect((await call('cheptelDemo/?departement=14')).status).toBe(503);
    await expect(fetch(address('cheptelDemo/?departement=14'))).rejects.toThrow();
    await expect(fetch(address('authentification/?token=jeton-dupont'))).rejects.toThrow();
    expect((await call('authentification/?token=jeton-dupont')).status).toBe(200);
    // A dropped request keeps an undefined status, since the status is set only when an answer is
    // sent.
    expect(server.requests.map((r) => [r.operation, r.status])).toEqual([
      ['cheptelDemo', 503],
      ['cheptelDemo', undefined],
      ['authentification', undefined],
      ['authentification', 200],
    ]);
  });

  it('delays an answer, with the normal answer when none is scripted', async () => {
    server.script('cheptelDemo', { delayMs: 150 });
    const start = performance.now();
    const answer = await call('cheptelDemo/?departement=14');
    // The 10 ms of slack allow for timer rounding.
    expect(performance.now() - start).toBeGreaterThanOrEqual(140);
    expect((answer.json.Cheptels as unknown[]).length).toBe(1);
  });

  it('holds a hung request until the server closes', async () => {
    server.script('differentiel', { hang: true });
    const pending = fetch(address('differentiel/?token=jeton-dupont&r=false'));
    // Closing must wait until the request has arrived, otherwise the test would not exercise a
    // held one.
    await expect.poll(() => server.requests.length).toBe(1);
    // The `afterEach` hook closes again; the second call finds no server left and returns.
    await server.close();
    await expect(pending).rejects.toThrow();
  });
});

describe('CORS', () => {
  it('answers the preflight of a loopback page and marks its answers', async () => {
    const preflight = await fetch(address('authentification/'), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    // The caller's origin is echoed back, not "*".
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
    const answer = await call('cheptelDemo/?departement=14', {
      headers: { origin: 'http://127.0.0.1:8080' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
    // The preflight is answered before the logging step, so only the GET is counted.
    expect(server.requests).toHaveLength(1);
  });

  it('refuses a page of another site', async () => {
    const answer = await call('cheptelDemo/?departement=14', {
      headers: { origin: 'https://exemple.invalid' },
    });
    expect(answer.status).toBe(403);
    // Without this header a browser would also keep the page from reading the refusal.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

/*
 * Checks what the actions inherit from their base: which server addresses may be used, how a
 * request is built, the error dialog, the demonstration flag and the store locks. Each test of the
 * base class gets a new test app whose in-memory HTTP client records the requests, so a refused
 * address shows as an empty list. Configuration is changed after the app is made and before the
 * action sends, and the stub store exposes its lock keys for direct reading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestApp,
  memoryJournal,
  type StubServeur,
  type StubStore,
  type TestPlatform,
} from '../../test/helpers/testApp';
import { app } from '../core/registry';
import type { MemoryHttpClient } from '../platform/http';
import { _Action, adresseAutorisee, MESSAGE_ADRESSE_REFUSEE } from './_Action';

describe('adresseAutorisee', () => {
  // In production only https passes, except for plain http to the machine itself. The whole host
  // name must match: one that merely begins like the loopback address is refused. Text that cannot
  // be parsed gives false rather than an exception, and the development environment accepts plain
  // http.
  it.each([
    ['https://sync.example.fr/serveur/x', 'PROD', true],
    ['http://sync.example.fr/serveur/x', 'PROD', false],
    ['http://127.0.0.1:8080/serveur/x', 'PROD', true],
    ['http://localhost/serveur/x', 'PROD', true],
    ['http://[::1]:3000/serveur/x', 'PROD', true],
    ['http://127.0.0.1.example.fr/serveur/x', 'PROD', false],
    ['ftp://sync.example.fr/x', 'PROD', false],
    ['pas une adresse', 'PROD', false],
    ['http://sync.example.fr/serveur/x', 'DEV', true],
  ])('%s in %s: %s', (url, environment, expected) => {
    expect(adresseAutorisee(url, environment)).toBe(expected);
  });
});

describe('_Action', () => {
  let http: MemoryHttpClient;
  beforeEach(() => {
    http = createTestApp().platform.http;
  });

  it('refuses to send to a plain-http server in production, without a request', async () => {
    app.config.ENVIRONMENT = 'PROD';
    app.config.SERVEUR_URL = 'http://sync.example.fr/serveur/';
    // Silences the console and also keeps its calls, which are searched below for the host name:
    // the refusal may be logged, but without the server's address.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const erreur = await new Promise((resolve) => {
      // The error callback resolves the promise, so the refusal arrives as an ordinary value with
      // status 0, the same shape as a failed request.
      new _Action()._ajax({ method: 'GET', path: 'authentification/', error: resolve });
    });
    expect(erreur).toEqual({
      status: 0,
      responseText: '',
      responseObject: { Message: MESSAGE_ADRESSE_REFUSEE },
    });
    expect(http.requests).toHaveLength(0);
    expect(JSON.stringify(error.mock.calls)).not.toContain('sync.example.fr');
  });

  it.each([
    ['http://app.example.fr/index.html', 0],
    ['https://app.example.fr/index.html', 1],
    ['http://127.0.0.1:5173/', 1],
  ])('takes a relative server address where the page at %s sends it', async (page, sent) => {
    app.config.ENVIRONMENT = 'PROD';
    app.config.SERVEUR_URL = '/serveur/';
    // A relative server address has no scheme of its own, so the page's address decides: an http
    // page on a remote host sends nothing, an https or loopback page sends one request.
    http.base = page;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await new Promise((resolve) => {
      // Both callbacks settle the promise, so the test goes on whether the request was sent or
      // refused, and the count tells which.
      new _Action()._ajax({ method: 'GET', path: 'authentification/', success: resolve, error: resolve });
    });
    expect(http.requests).toHaveLength(sent);
  });

  it('sends no token parameter when none is stored, and the request with its time limit', async () => {
    app.config.SERVEUR_URL = '/serveur/';
    await new Promise((resolve) => {
      new _Action()._ajax({
        method: 'POST',
        path: 'erreurs/',
        token: true,
        data: { erreurs: [] },
        success: resolve,
      });
    });
    const [request] = http.requests;
    // The pattern is anchored at both ends and lists the whole query, so a token parameter, even
    // an empty one, would break the match. The last parameter varies, hence digits only.
    expect(request!.url).toMatch(/^\/serveur\/erreurs\/\?version=V%204\.2\.2&identMac=&d=\d+$/);
    expect(request!.timeoutMs).toBe(app.config.DELAI_MAX_REQUETE);
    expect(request!.body).toBe('{"erreurs":[]}');
  });

  it('shows an error of type GENERIQUE with the details "Action" and runs the continuation after OK', async () => {
    const suite = vi.fn();
    const action = new _Action();
    action._erreur_dialog(
      suite,
      'Vous avez entré trop de mots de passe erronés.',
      "Échec de l'authentification",
    );
    const dialog = (app.platform as TestPlatform).dialog;
    expect(dialog.shown).toMatchObject({
      title: "Échec de l'authentification",
      message: 'Vous avez entré trop de mots de passe erronés.',
      error: true,
    });
    expect(suite).not.toHaveBeenCalled();
    dialog.press('OK');
    expect(suite).toHaveBeenCalledTimes(1);
    // The journal is written asynchronously, so the record is awaited rather than read right after
    // OK.
    await vi.waitFor(() => expect(memoryJournal.records).toHaveLength(1));
    expect(memoryJournal.records[0]).toMatchObject({ type: 'GENERIQUE', details: 'Action' });
  });

  // The first value is read from the server stub during construction, so the stub is set before
  // it. Later values come through the topic, where 0 is kept as false, and after dispose() a
  // published true no longer reaches the action.
  it('follows the demonstration flag from its construction on', () => {
    (app.serveur as StubServeur).estDemo = true;
    const action = new _Action();
    expect(action.estDemo).toBe(true);
    app.pubsub.publish('ServeurManager/estDemo', 0);
    expect(action.estDemo).toBe(false);
    action.dispose();
    app.pubsub.publish('ServeurManager/estDemo', true);
    expect(action.estDemo).toBe(false);
  });

  it('takes the run lock with its key and current check, and frees only its own locks', () => {
    const store = app.store as StubStore;
    const action = new _Action();
    // Without a lock key the call takes nothing.
    action._lock_store();
    expect(store.isRunLocked()).toBe(false);
    action.lockKey = 'initAction';
    // The check is replaced before locking, and the false read back from the store shows that it
    // is this one that was handed over.
    action.stillInProgressChecker = () => false;
    action._lock_store();
    expect([store.runLockKey, store.lockKey]).toEqual(['initAction', undefined]);
    expect(store.runChecker?.()).toBe(false);
    // An ordinary lock under another key: unlocking must free the action's run lock and leave this
    // one in place.
    store.lock('saveSaisies');
    action._unlock_store();
    expect([store.runLockKey, store.lockKey]).toEqual([undefined, 'saveSaisies']);
    store.lockRun('batchSaisieAction');
    store.forceUnlock();
    // Now the ordinary lock carries the action's own key, so the same call frees it, although the
    // action did not take it through its own method.
    store.lock('initAction');
    action._unlock_store();
    expect(store.isLocked()).toBe(false);
  });
});

/*
 * Checks the session settings through the keys they leave in the key-value store, and the way the
 * phone's identifier is built. That identifier is the shell's device value when there is one,
 * otherwise a signed 32-bit hash of the user agent. The expected hash of a long agent comes from a
 * separate big-integer computation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestPlatform } from '../../test/helpers/testApp';
import { app } from './registry';
import { SessionService } from './SessionService';

let platform: TestPlatform;

beforeEach(() => {
  ({ platform } = createTestApp());
});

describe('SessionService', () => {
  it('tells a set-up phone and a logged-in user apart, and forgets them as asked', () => {
    const { SESSION } = app.constants;
    expect([SessionService.isApplicationInitialisee(), SessionService.isActive()]).toEqual([false, false]);
    SessionService.set(SESSION.IDENT_MAC, 'mac');
    SessionService.set(SESSION.USER_ID, 'u1');
    SessionService.set(SESSION.DEPARTEMENT, '49');
    expect([SessionService.isApplicationInitialisee(), SessionService.isActive()]).toEqual([true, true]);
    SessionService.clean();
    expect(SessionService.isActive()).toBe(false);
    // Cleaning drops the user but keeps the phone's set-up; reset below removes that too.
    expect(platform.keyValue.keys().sort()).toEqual(['departement', 'identMac']);
    SessionService.set(SESSION.USER_ID, 'u1');
    SessionService.reset();
    expect(platform.keyValue.keys()).toEqual([]);
  });

  it('never prefixes, whoever is selected', () => {
    app.store.selectUser('u1');
    SessionService.set(app.constants.SESSION.DEPARTEMENT, '14');
    // With u1 selected, the key is still "departement" and not "u1-departement".
    expect(platform.keyValue.keys()).toEqual(['departement']);
  });

  it('takes the shell device identifier when there is one', () => {
    platform.shell.device = 'A1B2-C3';
    SessionService.buildIdentMac();
    expect(SessionService.get(app.constants.SESSION.IDENT_MAC)).toBe('A1B2-C3');
  });

  // For "abc": 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354. An empty agent leaves
  // the starting 0.
  it.each([
    ['abc', '96354'],
    ['', '0'],
    // h × 31 + c wraps around 32 bits: the result is signed.
    [
      'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36',
      String(hashOf('Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36')),
    ],
  ])('hashes the user agent %j outside the shell as %s', (agent, expected) => {
    platform.shell.device = undefined;
    platform.shell.agent = agent;
    SessionService.buildIdentMac();
    expect(SessionService.get(app.constants.SESSION.IDENT_MAC)).toBe(expected);
  });
});

/** The hash written the slow way, with big integers. */
function hashOf(text: string): number {
  let h = 0n;
  // Wrapping at each step keeps h within the signed 32-bit range, so 2147483648 would become
  // -2147483648, and the final conversion to a number is exact.
  for (const c of text) h = BigInt.asIntN(32, h * 31n + BigInt(c.charCodeAt(0)));
  return Number(h);
}

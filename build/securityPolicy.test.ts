/*
 * Checks the rewriting of the Content-Security-Policy against the project's real index.html:
 * accepted server addresses must give the expected source and leave the other directives as they
 * were, while bad addresses and unfit pages must throw.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { connectSources, withConnectSources } from './securityPolicy';

const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
/**
 * Undefined when the page has no policy, hence the optional chaining in the tests.
 */
const policy = (html: string) => /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];

describe('the built page’s security policy', () => {
  it.each([
    ['/serveur/', "'self'"],
    ['./serveur/', "'self'"],
    ['https://sync.example.fr/kalmo/serveur/', 'https://sync.example.fr'],
    ['https://sync.example.fr:8443/serveur/?x=1', 'https://sync.example.fr:8443'],
    ['http://192.168.1.20:5180/serveur/', 'http://192.168.1.20:5180'],
  ])('connects, for the server %s, to %s alone', (serveurUrl, sources) => {
    expect(connectSources(serveurUrl)).toBe(sources);
    const built = policy(withConnectSources(page, serveurUrl));
    // Compares whole directives, so a second source behind the expected one would fail.
    expect(built?.split(';').map((d) => d.trim())).toContain(`connect-src ${sources}`);
    // The other directives stay as the page has them.
    expect(built?.replace(/connect-src [^;]*/, '')).toBe(policy(page)?.replace(/connect-src [^;]*/, ''));
  });

  it.each([
    ['//sync.example.fr/serveur/', /no scheme/],
    ['javascript:alert(1)', /not a web address/],
    ['ftp://sync.example.fr/', /not a web address/],
  ])('refuses to build for the server %s', (serveurUrl, message) => {
    expect(() => withConnectSources(page, serveurUrl)).toThrow(message);
  });

  it('refuses a page without a policy or without its connections', () => {
    expect(() => withConnectSources('<html></html>', '/serveur/')).toThrow(/no Content-Security-Policy/);
    // The pattern needs a closing semicolon: were `connect-src` the last directive without one,
    // nothing would be removed and nothing would throw.
    const sans = page.replace(/connect-src [^;]*;/, '');
    expect(() => withConnectSources(sans, '/serveur/')).toThrow(/no connect-src/);
  });
});

/*
 * Checks the development server at two levels: the mapping from request path to file as a plain
 * function, then a real server on a local port. That server starts once, over a temporary folder
 * holding a single page, and is shared by the tests of its block. The prefix rule is checked
 * directly on strings.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, prefixFrom, resolveStatic, startDevServer } from './serve';

describe('resolveStatic', () => {
  const root = join(sep, 'srv', 'dist');
  it.each([
    ['/', join(root, 'index.html')],
    ['/assets/app.js?v=3', join(root, 'assets', 'app.js')],
    ['/a/../b.css', join(root, 'b.css')],
  ])('maps %s inside the folder', (path, file) => {
    expect(resolveStatic(root, path)).toBe(file);
  });

  // The second and third climb only once decoded: "/%2e%2e/secret" ends up as "/srv/secret",
  // outside "/srv/dist". The last two fail on a NUL character and a malformed escape.
  it.each(['/../secret', '/%2e%2e/secret', '/assets/..%2f..%2fsecret', '/index.html%00.js', '/%E0%A4%A'])(
    'refuses %s',
    (path) => {
      expect(resolveStatic(root, path)).toBeUndefined();
    },
  );
});

describe('the development server', () => {
  let dir: string;
  let dev: DevServer;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kalmo-dist-'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>KALmo</title>');
    // Port 0 lets the system pick a free port; `dev.origin` carries the real one.
    dev = await startDevServer({ root: dir, port: 0 });
  });

  afterAll(async () => {
    await dev.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('serves the application and the sample server on one origin', async () => {
    const page = await fetch(`${dev.origin}/`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('KALmo');
    const demo = await fetch(`${dev.origin}/serveur/cheptelDemo/?departement=49&version=V&identMac=1&d=2`);
    expect(((await demo.json()) as { Cheptels: unknown[] }).Cheptels).toHaveLength(2);
    // The page request is not in this log: its path lies outside the prefix, so it went to the
    // static files.
    expect(dev.sync.requestsFor('cheptelDemo')).toHaveLength(1);
  });

  it('refuses a path that climbs out of the folder', async () => {
    // fetch would normalise the dots away, so the path goes out as written.
    const status = await new Promise<number>((resolve, reject) => {
      const url = new URL(dev.origin);
      request({ host: url.hostname, port: url.port, path: '/../../etc/passwd' }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    // A 404 would mean that the path had been looked up on disk.
    expect(status).toBe(400);
  });

  it('takes the prefix from the server address setting', () => {
    expect(prefixFrom('/serveur/')).toBe('/serveur/');
    // A full address gives only its path, closed with the slash that SyncServer demands of a
    // prefix.
    expect(prefixFrom('https://sync.example.invalid/api/v4')).toBe('/api/v4/');
  });
});

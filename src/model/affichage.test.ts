/*
 * Checks the identifier markup of an animal against the whole expected block, and the escaping of
 * inserted text.
 */
import { describe, expect, it } from 'vitest';
import { bovinIdentifiant, escapeHtml } from './affichage';

describe('markup pieces', () => {
  // Ten characters is the shortest number that is split, as 2 + 4 + 4; an eleventh goes to the
  // middle part. Nine characters, or no number, give a single span.
  it.each([
    [
      { codePays: 'FR', numero: '3512345678' },
      '<span class="departement">35</span><span class="administratif">1234</span><span class="travail">5678</span>',
    ],
    [
      { codePays: 'FR', numero: '35123456789' },
      '<span class="departement">35</span><span class="administratif">12345</span><span class="travail">6789</span>',
    ],
    [{ codePays: 'BE', numero: '123456789' }, '<span class="numeroNational administratif">123456789</span>'],
    [{ codePays: 'FR' }, '<span class="numeroNational administratif"></span>'],
  ])('shows the identifier of %j', (bovin, parts) => {
    expect(bovinIdentifiant(bovin)).toBe(
      `<div class="bovinIdentifiant"><span class="codePays">${bovin.codePays}</span>${parts}</div>`,
    );
  });

  it('escapes what it inserts', () => {
    expect(escapeHtml(`<b a="1">'&'</b>`)).toBe('&lt;b a&#x3D;&quot;1&quot;&gt;&#x27;&amp;&#x27;&lt;/b&gt;');
    // At eight characters the number stays whole, so an unescaped tag would show up here instead
    // of being cut apart by the spans.
    expect(bovinIdentifiant({ codePays: '<i>', numero: '<script>' })).not.toContain('<script>');
    expect(escapeHtml(undefined)).toBe('');
  });
});

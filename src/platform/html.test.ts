/*
 * Checks how the `html` template tag turns inserted values into markup, reading each result back
 * through `toHTML()`. Plain values must come out escaped, while markup made by `html` or `safe`
 * passes through unchanged, so nesting never escapes twice.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, html, isSafe, safe } from './html';

describe('html', () => {
  const hostile = '"><img src=x onerror=alert(1)>';

  it('escapes every inserted value, in text and in attributes', () => {
    const out = html`<a data-id="${hostile}">${hostile}</a>`.toHTML();
    expect(out).not.toContain('<img');
    expect(out).toBe(
      '<a data-id="&quot;&gt;&lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;">&quot;&gt;&lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;</a>',
    );
  });

  // Zero is kept while false gives nothing, because `part` tests for undefined, null and false by
  // name, not for falsiness. The list row mixes a plain string with markup: each item is judged by
  // itself, then joined without a separator.
  it.each([
    [undefined, ''],
    [null, ''],
    [false, ''],
    [0, '0'],
    ['a&b', 'a&amp;b'],
    [['<b>', html`<i>x</i>`], '&lt;b&gt;<i>x</i>'],
  ])('inserts %j as %j', (value, expected) => {
    expect(html`${value}`.toHTML()).toBe(expected);
  });

  it('keeps markup made here, nested', () => {
    const inner = html`<span>${'<'}</span>`;
    expect(isSafe(inner)).toBe(true);
    expect(html`<p>${inner}</p>`.toHTML()).toBe('<p><span>&lt;</span></p>');
    expect(html`${safe('<br/>')}`.toHTML()).toBe('<br/>');
  });

  it('escapes absent values as the empty text', () => {
    expect(escapeHtml(undefined)).toBe('');
    expect(escapeHtml(null)).toBe('');
    expect(escapeHtml("l'été")).toBe('l&#x27;été');
  });
});

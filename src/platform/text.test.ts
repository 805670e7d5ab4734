/*
 * Runs markupToText over pairs of markup and expected text: break tags become line feeds, other
 * tags vanish, and escaped markup comes back as literal characters because tags are dropped before
 * entities are decoded.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './html';
import { markupToText } from './text';

describe('the text that markup shows', () => {
  it.each([
    ['Evénement Boiterie du <br/>01/03/2026', 'Evénement Boiterie du \n01/03/2026'],
    [
      `Evénement ${escapeHtml('<img src=x onerror=alert(1)>')} du <br>02/03`,
      'Evénement <img src=x onerror=alert(1)> du \n02/03',
    ],
    ['<span class="codePays">FR</span> <span>35</span><b>0042</b>', 'FR 350042'],
    [escapeHtml(`a & b "c" 'd' \`e\` =`), `a & b "c" 'd' \`e\` =`],
  ])('%s', (markup, text) => {
    expect(markupToText(markup)).toBe(text);
  });
});

/*
 * Exercises the three checks that tie page keys, template addresses and picture paths to what
 * exists. The first two work on in-memory templates, of which they read the address alone. The
 * third looks files up on disk, so its test builds a temporary public folder.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { missingPictures, pagesWithoutTemplate, unknownAddresses } from './addresses.ts';

const template = (address: string) => ({ file: `${address}.hbs`, address, source: '' });
const templates = [template('pages/menu'), template('pages/saisies/liste'), template('templates/menu/menus')];

describe('the seams between code and templates', () => {
  it('names each page key without its page template', () => {
    // A key is compared whole: pages/menu answers 'menu' but not 'alertes/menu'. 'index' passes
    // without a template because it is a static page.
    expect(
      pagesWithoutTemplate(['index', 'menu', 'saisies/liste', 'parametres', 'alertes/menu'], templates),
    ).toEqual(['parametres', 'alertes/menu']);
  });

  it('names each address of the code that no template answers, with its line', () => {
    const sources = [
      {
        file: 'src/pages/menu.ts',
        text: "const a = 'templates/menu/menus';\nconst b = \"templates/menu/menuItem\";\nconst c = 'templates/menu/' + nom;\n// as in 'templates/menu/exemple'",
      },
    ];
    expect(unknownAddresses(sources, templates)).toEqual([
      { file: 'src/pages/menu.ts:2', message: 'template « templates/menu/menuItem » does not exist' },
    ]);
  });

  it('names each picture path that no file of the public folder answers', () => {
    const publicDir = mkdtempSync(join(tmpdir(), 'pictures-'));
    mkdirSync(join(publicDir, 'images', 'icones'), { recursive: true });
    writeFileSync(join(publicDir, 'images', 'icones', 'adn.svg'), '<svg/>');
    const sources = [
      {
        file: 'src/a.ts',
        text: 'const a = "images/icones/adn.svg";\nconst b = `<img src="images/arborescence.png">`;',
      },
    ];
    expect(missingPictures(sources, publicDir)).toEqual([
      { file: 'src/a.ts:2', message: 'picture « images/arborescence.png » does not exist' },
    ]);
  });
});

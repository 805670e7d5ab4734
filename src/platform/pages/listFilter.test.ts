// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { filterList, forgetFilter, HIDDEN_ROW } from './listFilter';

let list: HTMLUListElement;
/**
 * A plain object is enough, since the filter reads only `value` and keys its memory of the last
 * value on the object itself.
 */
let field: { value: string };

/**
 * Row 4's `data-filtertext` replaces its visible text, so "fr" would not match it.
 */
const ROWS = `
  <li data-role="list-divider">Génisses</li>
  <li data-id="1">FR 1234</li>
  <li data-id="2">FR 1299</li>
  <li data-role="list-divider">Vaches</li>
  <li data-id="3">FR 5612</li>
  <li data-id="4" data-filtertext="marguerite 7777">FR 7777 <b>Marguerite</b></li>`;

/** The rows shown, by their id or divider text. */
function shown(): string[] {
  return [...list.children]
    .filter((row) => !row.classList.contains(HIDDEN_ROW))
    .map((row) => row.getAttribute('data-id') ?? `[${row.textContent}]`);
}

function type(value: string): boolean {
  field.value = value;
  return filterList(list, field);
}

beforeEach(() => {
  document.body.innerHTML = `<ul>${ROWS}</ul>`;
  list = document.querySelector('ul') as HTMLUListElement;
  // A new object has no remembered value, so no test inherits the filter state of the one before.
  field = { value: '' };
});

describe('filterList', () => {
  // Matching is by substring anywhere in the text: "12" keeps row 3 because of "5612".
  it.each([
    ['12', ['[Génisses]', '1', '2', '[Vaches]', '3']],
    ['123', ['[Génisses]', '1']],
    ['56', ['[Vaches]', '3']],
    ['MARG', ['[Vaches]', '4']],
    ['zz', []],
    ['', ['[Génisses]', '1', '2', '[Vaches]', '3', '4']],
  ])('"%s" shows %j, each divider hidden with its rows', (value, rows) => {
    type(value);
    expect(shown()).toEqual(rows);
  });

  it('examines only the rows still shown while characters are added, every row once one is taken away', () => {
    type('12');
    // A row hidden behind the filter's back stays hidden while characters are only added.
    list.querySelector('[data-id="3"]')?.classList.add(HIDDEN_ROW);
    // Row 4, hidden by "12", would now match "123"; it stays hidden because "123" extends "12" and
    // hidden rows are skipped.
    (list.querySelector('[data-id="4"]') as HTMLElement).setAttribute('data-filtertext', '123');
    type('123');
    expect(shown()).toEqual(['[Génisses]', '1']);
    // "12" does not start with "123", so hidden rows are examined too, and rows 3 and 4 return.
    type('12');
    expect(shown()).toEqual(['[Génisses]', '1', '2', '[Vaches]', '3', '4']);
  });

  it('does nothing for the value it already applied; a forgotten field is applied again', () => {
    expect(type('12')).toBe(true);
    // Added unmarked, row 5 stays visible unless the filter really runs again.
    list.insertAdjacentHTML('beforeend', '<li data-id="5">FR 9999</li>');
    expect(type('12')).toBe(false);
    expect(shown()).toContain('5');
    forgetFilter(field);
    expect(type('12')).toBe(true);
    expect(shown()).not.toContain('5');
  });
});

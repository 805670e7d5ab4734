// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { DomSynchroIcon } from './synchroIcon';

it('sets the icon’s class list and the header buttons’ disabled class', () => {
  // The second button starts out disabled and a third lies outside the container, so the test
  // covers disabling twice as well as the limit of the selector.
  document.body.innerHTML = `
    <div class="headerContainer"><a id="synchroBtn" class="ui-icon"></a>
      <a class="btn-synchro"></a><a class="btn-synchro ui-disabled"></a></div>
    <a class="btn-synchro outside"></a>`;
  const icon = new DomSynchroIcon(document);
  icon.setEtat('ENCOURS');
  icon.setBoutonActif(false);
  expect(document.getElementById('synchroBtn')!.className).toBe(
    'ui-icon ui-icon-synchro-ENCOURS ui-icon-shadow',
  );
  const inHeader = [...document.querySelectorAll('.headerContainer .btn-synchro')];
  expect(inHeader.every((b) => b.classList.contains('ui-disabled'))).toBe(true);
  expect(document.querySelector('.outside')!.classList.contains('ui-disabled')).toBe(false);
  // The whole class list is compared because `className` is overwritten, not added to: the button
  // that began with `ui-disabled` must end with that class once, and both buttons must come out
  // identical.
  expect(inHeader.map((b) => b.className)).toEqual([
    'btn-synchro ui-btn ui-btn-up-a ui-shadow ui-btn-corner-all ui-btn-inline ui-btn-icon-notext ui-disabled',
    'btn-synchro ui-btn ui-btn-up-a ui-shadow ui-btn-corner-all ui-btn-inline ui-btn-icon-notext ui-disabled',
  ]);
  icon.setEtat('DISABLE');
  icon.setBoutonActif(true);
  expect(document.getElementById('synchroBtn')!.className).toBe(
    'ui-icon ui-icon-synchro-DISABLE ui-icon-shadow',
  );
  // `inHeader` holds the elements themselves, so the same array shows their new classes, and
  // `ui-disabled` must be gone.
  expect(inHeader.map((b) => b.className)).toEqual([
    'btn-synchro ui-btn ui-btn-up-a ui-shadow ui-btn-corner-all ui-btn-inline ui-btn-icon-notext',
    'btn-synchro ui-btn ui-btn-up-a ui-shadow ui-btn-corner-all ui-btn-inline ui-btn-icon-notext',
  ]);
});

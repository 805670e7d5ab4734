// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type StubKalmoMobile } from '../../test/helpers/testApp';
import { communicationManager } from './communicationManager';

/**
 * Set again before each test, so a limit that one test writes on it does not reach the next;
 * `addInformations` reads `LimitMsgDept` at each call.
 */
let kalmoMobile: StubKalmoMobile;
beforeEach(() => {
  kalmoMobile = createTestApp().app.kalmoMobile as StubKalmoMobile;
  // The `ul` inside the banner is required: without it `addInformations` returns its item
  // unattached, and `items()` would stay empty.
  document.body.innerHTML = '<div id="qorappCommunication"><ul></ul></div>';
});
const items = () => [...document.querySelectorAll('#qorappCommunication li')];

describe('the banner', () => {
  it('puts the newest item first, once per identical item, with a closing icon and its code', () => {
    communicationManager.addInformations(document, 'Maintenance', 'Serveur arrêté', 'msg1', 'bloquant');
    // This call and the next build the same markup. The second finds an equal `outerHTML` in the
    // list and adds nothing, so three calls leave two items.
    communicationManager.addInformations(
      document,
      'Info',
      '<b>Bonjour</b> &lt;i&gt;à&lt;/i&gt; tous',
      'msg2',
    );
    communicationManager.addInformations(
      document,
      'Info',
      '<b>Bonjour</b> &lt;i&gt;à&lt;/i&gt; tous',
      'msg2',
    );
    expect(items().map((i) => i.getAttribute('data-code'))).toEqual(['msg2', 'msg1']);
    expect(items().map((i) => i.id)).toEqual(['', '']);
    const [info, maintenance] = items();
    expect(info?.querySelector('p')?.textContent).toBe('Bonjour à tous');
    expect(info?.querySelector('b')).toBeNull();
    expect(info?.querySelector('a')?.classList.contains('ui-icon-delete')).toBe(true);
    expect(maintenance?.classList.contains('bloquant')).toBe(true);
  });

  it('keeps the arrow and no code on an update item', () => {
    const item = communicationManager.addInformations(
      document,
      'Mise à jour',
      'Version 4.3.0',
      'maj',
      'update',
    );
    // The code 'maj' is passed but dropped: the class "update" skips the branch that sets both the
    // closing icon and `data-code`.
    expect(item.hasAttribute('data-code')).toBe(false);
    expect(item.querySelector('a')?.classList.contains('ui-icon-arrow-r')).toBe(true);
    expect(item.classList.contains('update')).toBe(true);
  });

  it('cuts a message longer than the limit the server gave', () => {
    // With a limit of 10, the first 10 characters, "Un message", are kept and " ..." is added
    // after them, so the shown text is longer than the limit. "Court" has 5 and stays whole.
    kalmoMobile.LimitMsgDept = 10;
    communicationManager.addInformations(document, 'T', 'Un message bien trop long');
    communicationManager.addInformations(document, 'T2', 'Court');
    expect(items().map((i) => i.querySelector('p')?.textContent)).toEqual(['Court', 'Un message ...']);
  });

  it('never gives a code as the element id: a code "pages" leaves the page container alone', () => {
    // The container comes after the banner in the page, and `getElementById` gives the first match
    // in document order: an `li` with this id would be found in its place.
    document.body.insertAdjacentHTML('beforeend', '<main id="pages"></main>');
    communicationManager.addInformations(document, 'T', 'm', 'pages');
    expect(document.getElementById('pages')?.tagName).toBe('MAIN');
  });

  it('shows a title from the server as text', () => {
    communicationManager.addInformations(document, '<img src=x onerror=alert(1)>', 'm');
    // Unlike the message, the title does not go through `removeHTMLTags`; writing it by
    // `textContent` is what keeps the `img` from becoming an element.
    expect(document.querySelector('#qorappCommunication img')).toBeNull();
    expect(items()[0]?.querySelector('h3')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from './clock';
import { DomDialog, MemoryDialog } from './dialog';

describe('the page dialog', () => {
  let dialog: DomDialog;
  beforeEach(() => {
    // Removes whatever dialog the previous test left open, since the queries below search the
    // whole document.
    document.body.replaceChildren();
    dialog = new DomDialog(document);
  });

  // Queries again at each call, because every dialog shown draws new button elements.
  const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.dialog-buttons button')];

  it('shows title, message and ordered buttons; a press closes it and then runs the button', () => {
    const calls: string[] = [];
    dialog.setHooks({ opened: () => calls.push('opened'), closed: () => calls.push('closed') });
    dialog.open({
      title: 'Confirmer',
      message: 'Première ligne<br/>Seconde',
      buttons: [
        { text: 'Valider', icon: 'check', click: () => calls.push(`valider:${dialog.isOpen()}`) },
        { text: 'Annuler', icon: 'delete', click: () => calls.push('annuler') },
      ],
    });
    expect(document.querySelector('.dialog h1')?.textContent).toBe('Confirmer');
    // The break tag in the message becomes a real br element, which innerHTML writes back without
    // the slash.
    expect(document.querySelector('.dialog-message')?.innerHTML).toBe('Première ligne<br>Seconde');
    expect(buttons().map((b) => b.textContent)).toEqual(['Valider', 'Annuler']);
    expect(dialog.isOpen()).toBe(true);
    buttons()[0]?.click();
    expect(calls).toEqual(['opened', 'closed', 'valider:false']);
    expect(document.querySelector('.dialog')).toBeNull();
  });

  it('shows a text from outside as text, never as markup', () => {
    dialog.open({ title: '<b>t</b>', message: '<img src=x onerror="alert(1)">', buttons: [{ text: 'OK' }] });
    expect(document.querySelector('.dialog img')).toBeNull();
    expect(document.querySelector('.dialog-message')?.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(document.querySelector('.dialog h1')?.textContent).toBe('<b>t</b>');
  });

  // The header is left out only when title, close button and title picture are all absent and
  // there is a message; the message paragraph then takes the id that aria-labelledby refers to.
  it('without a title has no empty bar, and is named by its message', () => {
    dialog.open({ title: '', message: 'Paille entamée', buttons: [{ text: 'OK' }] });
    const box = document.querySelector('.dialog');
    expect(box?.querySelector('.dialog-header')).toBeNull();
    expect(document.getElementById(box?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
      'Paille entamée',
    );
  });

  it('shows a markup body built by the escaping tag, and a picture before the title', async () => {
    const { html } = await import('./html');
    // A value that would become an element if the html tag did not escape it; the strong tag
    // written in the template itself must stay markup.
    const nom = '<img src=x onerror="alert(1)">';
    dialog.open({
      title: 'Naissance',
      message: '',
      titleIcon: 'images/icones/saisie/0.svg',
      body: html`<div><strong>Veau</strong> : ${nom}</div>`,
      bodyClass: 'synthese',
      buttons: [{ text: 'OK' }],
    });
    expect(document.querySelector('.dialog-header img')?.getAttribute('src')).toBe(
      'images/icones/saisie/0.svg',
    );
    const body = document.querySelector('.dialog-body.synthese');
    expect(body?.querySelector('strong')?.textContent).toBe('Veau');
    expect(body?.querySelector('img')).toBeNull();
    expect(body?.textContent).toBe(`Veau : ${nom}`);
    // An empty message takes no room above the body.
    expect(document.querySelector('.dialog-message')).toBeNull();
  });

  it('has the error style, a password field whose value reaches the button, and a header close', () => {
    const click = vi.fn();
    dialog.open({
      title: 'Mot de passe',
      message: 'Saisir',
      error: true,
      headerClose: true,
      password: { placeholder: 'Mot de passe' },
      buttons: [{ text: 'OK', click }],
    });
    expect(document.querySelector('.dialog')?.classList.contains('dialog-error')).toBe(true);
    const input = document.querySelector<HTMLInputElement>('input.dialog-password');
    expect(input?.type).toBe('password');
    // The field is read at the moment of the press, so a value set after opening still reaches the
    // action.
    if (input) input.value = 's3cret';
    buttons()[0]?.click();
    expect(click).toHaveBeenCalledWith('s3cret');

    const other = vi.fn();
    // The press above closed the first dialog, so this one shows at once instead of waiting.
    dialog.open({ title: 'T', message: 'M', headerClose: true, buttons: [{ text: 'OK', click: other }] });
    document.querySelector<HTMLButtonElement>('.dialog-close')?.click();
    expect(dialog.isOpen()).toBe(false);
    expect(other).not.toHaveBeenCalled();
  });

  it('shows a content of its own and a title on two lines; its close step runs however it closes', () => {
    const calls: string[] = [];
    const form = document.createElement('form');
    form.innerHTML = '<input type="checkbox" value="e1" checked>';
    dialog.open({
      title: 'Evénement Boiterie du <br/>01/03/2026',
      message: '',
      content: form,
      headerClose: true,
      onClose: () => calls.push('fermée'),
      buttons: [
        { text: 'Valider', click: () => calls.push(`valider:${form.querySelectorAll(':checked').length}`) },
      ],
    });
    expect(document.querySelector('.dialog h1')?.innerHTML).toBe('Evénement Boiterie du <br>01/03/2026');
    // The very node that was passed in is placed in the dialog, not a copy, so the opener can read
    // its own reference.
    expect(document.querySelector('.dialog-content form')).toBe(form);
    expect(document.querySelector('.dialog-message')).toBeNull();
    buttons()[0]?.click();
    dialog.open({
      title: 'T',
      message: 'M',
      headerClose: true,
      onClose: () => calls.push('croix'),
      buttons: [],
    });
    document.querySelector<HTMLButtonElement>('.dialog-close')?.click();
    expect(calls).toEqual(['fermée', 'valider:1', 'croix']);
  });

  it('runs its close action once, whether a button or the header closes it, before the button', () => {
    const calls: string[] = [];
    // Hooks belong to the dialog object and stay for both openings, while onClose belongs to the
    // options of one opening.
    dialog.setHooks({ opened: () => {}, closed: () => calls.push('closed') });
    const open = () =>
      dialog.open({
        title: 'T',
        message: 'M',
        headerClose: true,
        onClose: () => calls.push('onClose'),
        buttons: [{ text: 'OK', click: () => calls.push('ok') }],
      });
    open();
    buttons()[0]?.click();
    open();
    document.querySelector<HTMLButtonElement>('.dialog-close')?.click();
    // Nothing is on screen any more, so this call returns early and adds neither 'closed' nor
    // 'onClose' to the list.
    dialog.close();
    expect(calls).toEqual(['closed', 'onClose', 'ok', 'closed', 'onClose']);
  });

  it('shows one dialog at a time: a second waits, and a dialog opened by a button shows at once', () => {
    dialog.open({
      title: 'Premier',
      message: '',
      buttons: [{ text: 'OK', click: () => dialog.open({ title: 'Suite', message: '', buttons: [] }) }],
    });
    dialog.open({ title: 'Second', message: '', buttons: [{ text: 'OK' }] });
    expect(document.querySelectorAll('.dialog')).toHaveLength(1);
    buttons()[0]?.click();
    expect(document.querySelector('.dialog h1')?.textContent).toBe('Suite');
    // Closing without a button also moves the queue on, which brings up 'Second'.
    dialog.close();
    expect(document.querySelector('.dialog h1')?.textContent).toBe('Second');
  });
});

// These tests drive the time through setClock, as the dialog compares the instant of each tap with
// the end of the last press's window. Real taps carry a detail of 1 and a position, unlike
// element.click().
describe('a double tap on a dialog’s button', () => {
  let restore: () => void;
  let instant: number;
  beforeEach(() => {
    document.body.replaceChildren();
    instant = 1_000;
    restore = setClock(() => instant);
  });
  // Puts the previous clock back, so that later tests do not read the fixed instant.
  afterEach(() => restore());

  /** A tap of a finger at that place: a pointer click whose target is the element. */
  const tap = (element: Element, x: number, y: number) =>
    element.dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1, clientX: x, clientY: y }),
    );

  // A press swallows at most one tap: the swallowed tap clears the remembered press, and the next
  // one passes whatever its place.
  it('swallows the second tap at the same place, not a tap elsewhere, later, or a second one after it', () => {
    const dialog = new DomDialog(document);
    const dessous = document.createElement('button');
    const taps: string[] = [];
    dessous.addEventListener('click', () => taps.push(`dessous ${instant}`));
    document.body.appendChild(dessous);
    const ouvre = () =>
      dialog.open({
        title: 'Suppression',
        message: '',
        buttons: [{ text: 'Valider', click: () => taps.push('valider') }],
      });

    ouvre();
    // Pressed at 1000, so the window runs until 1350.
    tap(buttons()[0] as Element, 200, 400);
    instant += 150;
    // At 1150 and about 11 pixels away (10 across, 5 up), within the radius of 40: the capture
    // listener stops the click before it reaches the button underneath.
    tap(dessous, 210, 395);
    expect(taps).toEqual(['valider']);
    // A tap of its own: elsewhere, or at the same place once the press is past.
    tap(dessous, 200, 600);
    ouvre();
    tap(buttons()[0] as Element, 200, 400);
    // The second press came at 1150, so its window ended at 1500; at 1550 the same place is a new
    // tap and is recorded.
    instant += 400;
    tap(dessous, 200, 400);
    expect(taps).toEqual(['valider', 'dessous 1150', 'valider', 'dessous 1550']);
  });

  // Two exceptions to the swallowing: a target inside a dialog, and typing since the press.
  it('lets through a tap on the next dialog at the same place, and one after the breeder typed', () => {
    const dialog = new DomDialog(document);
    const champ = document.createElement('input');
    const connexion = document.createElement('button');
    const taps: string[] = [];
    connexion.addEventListener('click', () => taps.push('connexion'));
    document.body.append(champ, connexion);
    dialog.open({ title: 'Erreur', message: 'Un', buttons: [{ text: 'OK', click: () => taps.push('un') }] });
    // Waits behind the first dialog and is drawn during the first press, under the same finger
    // position.
    dialog.open({
      title: 'Erreur',
      message: 'Deux',
      buttons: [{ text: 'OK', click: () => taps.push('deux') }],
    });
    tap(buttons()[0] as Element, 200, 400);
    instant += 100;
    // Falls at 1100, inside the first press's window, but its target is in a dialog, so it passes.
    // It also starts a window of its own, until 1450.
    tap(buttons()[0] as Element, 200, 400);
    instant += 100;
    // The input event clears the remembered press. Without it, the tap at 1200 on the same spot
    // would be swallowed.
    champ.dispatchEvent(new Event('input', { bubbles: true }));
    tap(connexion, 200, 400);
    expect(taps).toEqual(['un', 'deux', 'connexion']);
  });

  it('lets a click of the keyboard through', () => {
    const dialog = new DomDialog(document);
    const dessous = document.createElement('button');
    let clics = 0;
    dessous.addEventListener('click', () => clics++);
    document.body.appendChild(dessous);
    dialog.open({ title: 'Information', message: 'Ok ?', buttons: [{ text: 'OK' }] });
    // click() has a detail of 0, like a keyboard activation, so this press starts no window and
    // the next click goes through.
    buttons()[0]?.click();
    dessous.click();
    expect(clics).toBe(1);
  });

  // Declared after the tests that use it, which works because their bodies run only once the whole
  // describe callback has finished.
  const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.dialog-buttons button')];
});

describe('the test dialog', () => {
  it('records the dialogs and presses buttons by text', () => {
    const dialog = new MemoryDialog();
    const click = vi.fn();
    dialog.open({ title: 'Erreur', message: 'm', buttons: [{ text: 'OK', click }] });
    expect(dialog.shown?.title).toBe('Erreur');
    // The error for an unknown button comes before anything closes, so the dialog is still open
    // for the press of OK below.
    expect(() => dialog.press('Annuler')).toThrow(/Annuler/);
    dialog.press('OK', 'pw');
    expect(click).toHaveBeenCalledWith('pw');
    expect(dialog.shown).toBeUndefined();
    // The list keeps dialogs that have closed, whereas shown gives only the one on screen.
    expect(dialog.shownDialogs).toHaveLength(1);
    expect(() => dialog.press('OK')).toThrow(/No dialog/);
  });
});

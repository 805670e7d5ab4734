// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type StubServeur, type TestPlatform } from '../../test/helpers/testApp';
import { DIALOG_OPEN_CLASS, dialogLayerHooks } from './overlay';
import { app } from './registry';

let platform: TestPlatform;
beforeEach(() => {
  // The overlay draws and hides in delayed callbacks, so the tests move the clock by hand.
  vi.useFakeTimers();
  platform = createTestApp().platform;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the loading overlay', () => {
  // The first hide brings the count from 2 to 1 and sets no timer. The second reaches 0 and sets
  // the 100 ms one: still up at 99, down at 100.
  it('counts its requests: two shows need two hides, the loader going 100 ms after the last', () => {
    app.overlay.show('Initialisation');
    app.overlay.show('Initialisation');
    vi.advanceTimersByTime(100);
    expect(platform.loading.box).toMatchObject({ kind: 'progress', text: 'Initialisation' });
    app.overlay.hide();
    vi.advanceTimersByTime(200);
    expect(platform.loading.isBoxVisible()).toBe(true);
    app.overlay.hide();
    vi.advanceTimersByTime(99);
    expect(platform.loading.isBoxVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(platform.loading.isBoxVisible()).toBe(false);
    expect(platform.loading.layer).toBe(false);
  });

  // The count runs 0, 0, 1, 2, 1, so the box stays. Without the floor it would run -1, -2, -1, 0,
  // -1 and the last hide would take the loader down. The two early hides still set a take-down
  // each, but these fire before the shows draw, having been set first.
  it('never counts below zero, so a show after unmatched hides still needs its own hide', () => {
    app.overlay.hide();
    app.overlay.hide();
    expect(app.overlay.count).toBe(0);
    app.overlay.show('A');
    app.overlay.show('B');
    app.overlay.hide();
    vi.advanceTimersByTime(500);
    expect(platform.loading.isBoxVisible()).toBe(true);
  });

  it('keeps the loader while a dialog is open', () => {
    app.overlay.show('A');
    vi.advanceTimersByTime(100);
    platform.dialog.open({ title: 'Erreur', message: 'm', buttons: [{ text: 'OK' }] });
    app.overlay.hide();
    vi.advanceTimersByTime(500);
    expect(platform.loading.isBoxVisible()).toBe(true);
  });

  describe('due to come down while a dialog is open', () => {
    beforeEach(() => {
      // The deferred take-down depends on these hooks: closing a dialog calls `dialogClosed`,
      // which brings down a loader kept up for it.
      platform.dialog.setHooks(dialogLayerHooks(document));
      app.overlay.show('A');
      vi.advanceTimersByTime(100);
    });
    const dialogue = (click?: () => void) =>
      platform.dialog.open({ title: 'Information', message: 'm', buttons: [{ text: 'OK', click }] });

    it('comes down once the dialog closes, though its button does not hide it; its box hidden meanwhile', () => {
      dialogue();
      expect(document.body.classList.contains(DIALOG_OPEN_CLASS)).toBe(true);
      app.overlay.hide();
      vi.advanceTimersByTime(500);
      expect(platform.loading.isBoxVisible()).toBe(true);
      platform.dialog.press('OK');
      expect(document.body.classList.contains(DIALOG_OPEN_CLASS)).toBe(false);
      // Closing starts a new 100 ms delay; the one from `hide` ran out while the dialog was open
      // and only marked the loader as due to come down.
      vi.advanceTimersByTime(100);
      expect(platform.loading.isBoxVisible()).toBe(false);
      expect(platform.loading.layer).toBe(false);
    });

    // The first close also sets a take-down, but it finds the second dialog open and marks the
    // loader as due again, so the second close can finish the work.
    it('waits for the last of queued dialogs', () => {
      dialogue();
      dialogue();
      app.overlay.hide();
      vi.advanceTimersByTime(100);
      platform.dialog.press('OK');
      vi.advanceTimersByTime(500);
      expect(platform.loading.isBoxVisible()).toBe(true);
      platform.dialog.press('OK');
      vi.advanceTimersByTime(100);
      expect(platform.loading.isBoxVisible()).toBe(false);
    });

    // Both uses clear the mark left by the earlier hide, so closing the dialog takes nothing down.
    // `load` is not counted, yet one `hide` still ends it: the count stays at 0 and the take-down
    // is set all the same.
    it.each([
      ['a load', () => app.overlay.load()],
      ['a show', () => app.overlay.show('B')],
    ])('stays for %s from the button, until its own hide', (_, use) => {
      dialogue(use);
      app.overlay.hide();
      vi.advanceTimersByTime(100);
      platform.dialog.press('OK');
      vi.advanceTimersByTime(500);
      expect(platform.loading.isBoxVisible()).toBe(true);
      app.overlay.hide();
      vi.advanceTimersByTime(100);
      expect(platform.loading.isBoxVisible()).toBe(false);
    });
  });

  // 45.7 is rounded down to 45 for both the text and the bar; "unknown" leaves the percentage out
  // of the text.
  it.each([
    [45.7, 'Envoi\n45%', 45],
    [100, 'Envoi\n100%', 100],
    ['unknown' as const, 'Envoi', 'unknown'],
  ])('progress %s shows %j with the bar at %s', (percent, subtitle, bar) => {
    app.overlay.show('Titre');
    vi.advanceTimersByTime(100);
    app.overlay.progress('Envoi', percent);
    expect(platform.loading.box).toMatchObject({ subtitle, bar });
  });

  // `show` draws its box 100 ms later, so the progress is remembered and drawn again on top of it.
  // `show` also forgets any earlier progress, so the report has to come after it.
  it('draws a progress reported before the box appeared', () => {
    app.overlay.show('Titre');
    app.overlay.progress('Étape', 10);
    vi.advanceTimersByTime(100);
    expect(platform.loading.box).toMatchObject({ kind: 'progress', subtitle: 'Étape\n10%', bar: 10 });
  });

  it('load shows the plain loader, then runs the continuation after the loader is drawn; not counted', () => {
    const seen: boolean[] = [];
    app.overlay.load(() => seen.push(platform.loading.isBoxVisible()));
    expect(app.overlay.count).toBe(0);
    vi.advanceTimersByTime(100);
    expect(platform.loading.box).toMatchObject({ kind: 'text', text: 'Chargement en cours' });
    expect(seen).toEqual([]);
    // The continuation sits behind two nested zero-delay timers. Each call here runs only the
    // timers already waiting, so the first run merely queues the second timer.
    vi.runOnlyPendingTimers();
    expect(seen).toEqual([]);
    vi.runOnlyPendingTimers();
    expect(seen).toEqual([true]);
  });

  it('load says "Synchronisation en cours" right after the synchronise button, and resets the flag 10 s later', () => {
    // The first application is built only for its server stub; the second is built around that
    // stub, so the flag set here is the one `load` reads.
    const serveur = createTestApp().app.serveur as StubServeur;
    platform = createTestApp({ serveur }).platform;
    serveur.clickBtnSynchro = true;
    app.overlay.load();
    // The text is chosen when the loader is drawn, 100 ms after the call, while the flag is still
    // set; the reset counts its 10 s from the call.
    vi.advanceTimersByTime(100);
    expect(platform.loading.box?.text).toBe('Synchronisation en cours');
    vi.advanceTimersByTime(10000);
    expect(serveur.clickBtnSynchro).toBe(false);
  });
});

describe('the stall watch', () => {
  it('gives the restart dialog when the loader stays unchanged, and OK sends the journal then reloads', async () => {
    const { app, platform: p } = createTestApp();
    app.overlay.show('Initialisation');
    // The box must be up first: `preventErreur` does nothing without a visible loader.
    vi.advanceTimersByTime(100);
    app.overlay.preventErreur();
    vi.advanceTimersByTime(120000);
    expect(p.dialog.shown).toMatchObject({
      title: 'Alerte',
      message: "KALmo Vanta a rencontré une erreur, l'application va redémarrer.",
      error: true,
    });
    const serveur = app.serveur as StubServeur;
    // A journal that cannot be sent must not hold up the restart: the failure is swallowed and the
    // reload follows.
    serveur.envoieLogs = async () => {
      serveur.calls.push('envoieLogs');
      throw new Error('réseau');
    };
    p.dialog.press('OK');
    // The reload comes after several promise steps, which the synchronous timer calls would not
    // wait for.
    await vi.runAllTimersAsync();
    expect(serveur.calls).toContain('envoieLogs');
    expect(p.shell.reloads).toBe(1);
  });

  // The watch timer still fires, but finds `erreurDetectee` cleared. A progress clears it at once;
  // a hide clears it when the loader comes down 100 ms later, well before the watch ends.
  it.each([
    ['a progress', () => app.overlay.progress('x', 50)],
    ['the loader taken down', () => app.overlay.hide()],
  ])('is cancelled by %s', (_name, change) => {
    app.overlay.show('Initialisation');
    vi.advanceTimersByTime(100);
    app.overlay.preventErreur();
    vi.advanceTimersByTime(60000);
    change();
    vi.advanceTimersByTime(60000);
    expect(platform.dialog.shown).toBeUndefined();
  });

  it('does nothing when no loader is visible', () => {
    app.overlay.preventErreur();
    vi.advanceTimersByTime(200000);
    expect(platform.dialog.shown).toBeUndefined();
    expect(app.overlay.erreurDetectee).toBe(false);
  });
});

describe('the input-blocking layer', () => {
  it('puts up the layer alone and takes it down 100 ms after its last level', () => {
    app.overlayOnly.load();
    app.overlayOnly.load();
    expect(platform.loading.layer).toBe(true);
    expect(platform.loading.isBoxVisible()).toBe(false);
    app.overlayOnly.hide();
    vi.advanceTimersByTime(200);
    expect(platform.loading.layer).toBe(true);
    app.overlayOnly.hide();
    vi.advanceTimersByTime(100);
    expect(platform.loading.layer).toBe(false);
    // An unmatched hide leaves the count at 0, so the next `load` still counts as the first level.
    app.overlayOnly.hide();
    expect(app.overlayOnly.count).toBe(0);
  });

  // The layer finds a box already showing and puts nothing up, so its `hide` has nothing of its
  // own to take down.
  it('leaves a loader that was showing when it came up', () => {
    app.overlay.show('Initialisation');
    vi.advanceTimersByTime(100);
    app.overlayOnly.load();
    app.overlayOnly.hide();
    vi.advanceTimersByTime(100);
    expect(platform.loading.isBoxVisible()).toBe(true);
  });

  // Here the layer did put itself up, so what spares the loader is the second look at the box when
  // the 100 ms timer fires. Taking the loader down is left to the overlay.
  it('leaves a loader that came up while it was held', () => {
    app.overlayOnly.load();
    app.overlay.show('Initialisation');
    vi.advanceTimersByTime(100);
    app.overlayOnly.hide();
    vi.advanceTimersByTime(100);
    expect(platform.loading.isBoxVisible()).toBe(true);
  });
});

/*
 * Checks when the confirmation dialog opens and which continuation each way of closing it calls.
 * Fake timers hold back the delayed opening, and the test platform's dialog records what was
 * opened, so that a test can press a button by its text or close by the header. The order is the
 * same throughout: call the modal, advance 100 ms, then act on the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestPlatform } from '../../test/helpers/testApp';
import { confirmationModal } from './confirmationModal';

let platform: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  platform = createTestApp().platform;
});
afterEach(() => vi.useRealTimers());

describe('the confirmation dialog', () => {
  it('opens 100 ms later with Valider and Annuler, each calling its own continuation', () => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    confirmationModal('Suppression', 'Veuillez confirmer la suppression :', confirm, cancel);
    // Nothing may be open yet: the modal only sets a timer when called.
    expect(platform.dialog.shown).toBeUndefined();
    vi.advanceTimersByTime(100);
    expect(platform.dialog.shown).toMatchObject({ title: 'Suppression', headerClose: true });
    expect(platform.dialog.shown?.buttons.map((b) => [b.text, b.icon])).toEqual([
      ['Valider', 'check'],
      ['Annuler', 'delete'],
    ]);
    platform.dialog.press('Annuler');
    expect([confirm.mock.calls.length, cancel.mock.calls.length]).toEqual([0, 1]);
  });

  it('closed by its header calls neither; Annuler without a continuation does nothing', () => {
    const confirm = vi.fn();
    confirmationModal('T', 'M', confirm);
    vi.advanceTimersByTime(100);
    platform.dialog.close();
    // The same `confirm` mock serves all three dialogs, so its count covers the header close and
    // "Annuler" together before "Valider" brings it to one.
    confirmationModal('T', 'M', confirm);
    vi.advanceTimersByTime(100);
    platform.dialog.press('Annuler');
    expect(confirm).not.toHaveBeenCalled();
    confirmationModal('T', 'M', confirm);
    vi.advanceTimersByTime(100);
    platform.dialog.press('Valider');
    expect(confirm).toHaveBeenCalledOnce();
  });
});

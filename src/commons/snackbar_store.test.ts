/*
 * Drives the snack-bar store through its exported functions and reads back `current` and `queue`
 * after each call or stretch of simulated time. The store is module state shared by the tests, so
 * it is emptied before and after each one. Fake timers make the 4-second display time exact and
 * free of real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearSnackbars,
  estadoDosSnackbars,
  hideSnackbar,
  onToastInformacao,
  OnToastInformacao,
  onToastInformacaoComAcao,
  showReconnectSnackbar,
  showSnackbar,
} from './snackbar_store';

const texto = () => estadoDosSnackbars().current?.text ?? null;

describe('snack bars', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    clearSnackbars();
  });
  // The clear runs while the fake timers are still installed, so a pending timeout is cancelled by
  // the same timer functions that created it.
  afterEach(() => {
    clearSnackbars();
    vi.useRealTimers();
  });

  it.each([
    ['showSnackbar', (t: string) => showSnackbar(t)],
    ['onToastInformacao', onToastInformacao],
    ['OnToastInformacao', OnToastInformacao],
  ])('%s replaces the bar on screen at once instead of queueing behind it', (_n, mostrar) => {
    mostrar('primeira');
    vi.advanceTimersByTime(1000);
    mostrar('segunda');
    expect(texto()).toBe('segunda');
    expect(estadoDosSnackbars().queue).toEqual([]);
    // The second bar gets its own full 4 seconds.
    vi.advanceTimersByTime(3500);
    // This is 4.5 s after the first bar appeared: a timer left over from it would have fired at 4
    // s and emptied the screen.
    expect(texto()).toBe('segunda');
    vi.advanceTimersByTime(600);
    expect(texto()).toBeNull();
  });

  it('OnToastInformacao with an empty text removes the bar on screen and shows nothing', () => {
    showSnackbar('algo');
    OnToastInformacao('');
    expect(estadoDosSnackbars().current).toBeNull();
  });

  it('the action bar queues behind the bar on screen, or replaces it, as asked', () => {
    showSnackbar('primeira');
    onToastInformacaoComAcao('erro', '#DC3545', { queue: true });
    expect(texto()).toBe('primeira');
    // The queued bar's own 4 seconds start only now, when the first bar's timer advances the
    // queue.
    vi.advanceTimersByTime(4000);
    expect(estadoDosSnackbars().current).toMatchObject({ text: 'erro', actionColour: '#DC3545' });
    // "Ok" hides it before its time.
    hideSnackbar();
    expect(estadoDosSnackbars().current).toBeNull();

    showSnackbar('outra');
    onToastInformacaoComAcao('agora', '#DC3545', { queue: false });
    expect(texto()).toBe('agora');
    expect(estadoDosSnackbars().queue).toEqual([]);
  });

  it('keeps the reconnect bar until it is hidden (no timer overflow on a year-long duration)', () => {
    showReconnectSnackbar();
    // 30 days is 2,592,000,000 ms, above the 2,147,483,647 ms a `setTimeout` delay can hold; a
    // lasting bar starts no timer.
    vi.advanceTimersByTime(30 * 24 * 3600 * 1000);
    expect(estadoDosSnackbars().current).toMatchObject({
      text: 'Tentando reconectar a internet',
      lasting: true,
    });
    hideSnackbar();
    expect(estadoDosSnackbars().current).toBeNull();
  });

  it('cuts the 1-line bar and the 2-line bars as asked', () => {
    showSnackbar('x', { lines: 1 });
    expect(estadoDosSnackbars().current?.lines).toBe(1);
    onToastInformacao('y');
    expect(estadoDosSnackbars().current?.lines).toBe(2);
  });
});

/*
 * Checks mapearEmFatias with a pause function that counts its calls, then that the real pause
 * resolves.
 */
import { describe, expect, it } from 'vitest';
import { cederAoNavegador, mapearEmFatias } from './yield_to_browser';

describe('mapearEmFatias', () => {
  it('keeps order and pauses between slices once over the budget, never on a short list', async () => {
    const itens = Array.from({ length: 1000 }, (_, i) => i);
    let pausas = 0;
    const ceder = async () => void pausas++;
    expect(await mapearEmFatias(itens, (i) => i * 2, ceder, 0)).toEqual(itens.map((i) => i * 2));
    // Pauses fall after items 64, 128 and so on up to 960, which makes 15; the last 40 items
    // finish without one.
    expect(pausas).toBe(Math.floor(1000 / 64));
    pausas = 0;
    // With 63 items k ends at 62, so the clock is never read inside the loop.
    await mapearEmFatias(itens.slice(0, 63), (i) => i, ceder, 0);
    await mapearEmFatias(itens, (i) => i, ceder, Infinity);
    expect(pausas).toBe(0);
  });

  it('a failing item rejects the whole map', async () => {
    await expect(
      mapearEmFatias([1, 2, 3], (i) => {
        if (i === 2) throw new Error('ruim');
        return i;
      }),
    ).rejects.toThrow('ruim');
  });

  it('the pause resolves', async () => {
    await expect(cederAoNavegador()).resolves.toBeUndefined();
  });
});

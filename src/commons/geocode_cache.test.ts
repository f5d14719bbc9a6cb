/*
 * Exercises the address cache on a hand-driven clock, so expiry is tested without waiting. Most
 * cases build their own cache through the helper below, store answers, move the clock and then
 * look at lookups and size. The sign-out case instead uses the app's shared instance, with its
 * real settings and clock.
 */
import { describe, expect, it } from 'vitest';
import { CacheDeEnderecos, cacheDeEnderecos } from './geocode_cache';
import { limparSessao } from './session';

function cache(segundos: number, maximo = 100) {
  // Held in an object because the cache rereads the time on each call, so a test can advance it
  // afterwards.
  const relogio = { agora: 1_000_000 };
  const c = new CacheDeEnderecos(
    () => segundos,
    () => relogio.agora,
    maximo,
  );
  return { c, relogio };
}

describe('address cache of the vehicle list', () => {
  it('answers the same coordinate texts within the time limit, and nothing after it', () => {
    const { c, relogio } = cache(300);
    c.guardar('-23.5', '-46.6', 'Rua A, 1');
    expect(c.buscar('-23.5', '-46.6')).toBe('Rua A, 1');
    relogio.agora += 299_999;
    expect(c.buscar('-23.5', '-46.6')).toBe('Rua A, 1');
    // The age is now exactly 300,000 ms, and the limit itself already counts as expired.
    relogio.agora += 1;
    expect(c.buscar('-23.5', '-46.6')).toBeNull();
    expect(c.tamanho).toBe(0); // the expired answer is dropped
  });

  // Joined without a separator, the last pair would give "-23.5-46.6", the same key as the stored
  // one.
  it.each([
    ['another latitude text for the same number', '-23.50', '-46.6'],
    ['another longitude', '-23.5', '-46.61'],
    ['latitude and longitude swapped', '-46.6', '-23.5'],
    ['texts that would join alike', '-23.5-', '46.6'],
  ])('keys by the exact texts: %s is not the same query', (_caso, lat, lon) => {
    const { c } = cache(300);
    c.guardar('-23.5', '-46.6', 'Rua A, 1');
    expect(c.buscar(lat, lon)).toBeNull();
  });

  it.each([0, -5, Number.NaN])('a time limit of %s keeps nothing (every address is asked for)', (s) => {
    const { c } = cache(s);
    c.guardar('-23.5', '-46.6', 'Rua A, 1');
    expect(c.tamanho).toBe(0);
    expect(c.buscar('-23.5', '-46.6')).toBeNull();
  });

  it('is bounded: past the cap the oldest answer goes, a renewed one counts as new', () => {
    const { c, relogio } = cache(300, 3);
    for (const n of [1, 2, 3]) {
      c.guardar(String(n), '0', `r${n}`);
      relogio.agora += 1;
    }
    c.guardar('1', '0', 'r1 de novo'); // renewed: now the newest
    // The order is now 2, 3, 1, so adding 4 pushes out 2.
    c.guardar('4', '0', 'r4');
    expect(c.tamanho).toBe(3);
    expect(c.buscar('2', '0')).toBeNull();
    expect(['1', '3', '4'].map((n) => c.buscar(n, '0'))).toEqual(['r1 de novo', 'r3', 'r4']);
  });

  it('drops the answers past the time limit as new ones come, though nobody asks for them again', () => {
    // A moving vehicle: new coordinates on every refresh, the old ones never asked for again.
    const { c, relogio } = cache(300, 10_000);
    for (let n = 0; n < 20; n++) {
      c.guardar(String(n), '0', `r${n}`);
      relogio.agora += 60_000;
    }
    // Kept at 0, 60, ... 1140 s: at the last one only the answers of the 300 s before it remain.
    expect(c.tamanho).toBe(5);
    // The clock now reads 1200 s: answer 16, kept at 960 s, is 240 s old, while 15 would be
    // refused at 300 s.
    expect(c.buscar('16', '0')).toBe('r16');
    expect(c.buscar('19', '0')).toBe('r19');
  });

  it('is emptied at sign-out', () => {
    cacheDeEnderecos.guardar('-23.5', '-46.6', 'Rua A, 1');
    // Holds only while the configured time limit is positive.
    expect(cacheDeEnderecos.tamanho).toBe(1);
    limparSessao();
    expect(cacheDeEnderecos.tamanho).toBe(0);
  });
});

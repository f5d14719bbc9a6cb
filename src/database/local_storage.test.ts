/*
 * Checks that a speed saved through LocalStorage comes back as the same number, that stored values
 * of another kind are errors, and that a refused save leaves the earlier value in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

let LocalStorage: typeof import('./local_storage').LocalStorage;
let preferencias: typeof import('../platform/preferences').preferencias;

beforeEach(async () => {
  // Both imports follow this one reset, so the preferencias a test touches is the instance that
  // LocalStorage uses.
  vi.resetModules();
  ({ LocalStorage } = await import('./local_storage'));
  ({ preferencias } = await import('../platform/preferences'));
});

describe('LocalStorage speed', () => {
  it('answers 0 before anything was saved, then the last saved speed', async () => {
    expect(await LocalStorage.getPersistenceSpeed()).toBe(0);
    await LocalStorage.savePersistenceSpeed(140);
    expect(await LocalStorage.getPersistenceSpeed()).toBe(140);
    await LocalStorage.savePersistenceSpeed(62.5);
    expect(await LocalStorage.getPersistenceSpeed()).toBe(62.5);
    expect(await preferencias.get('speed')).toBe('62.5');
  });

  // 'null' is stored text here, not a missing key: it parses to null and throws instead of
  // answering 0.
  it.each(['"140"', 'true', 'abc', 'null', ''])(
    'fails to read a value of another kind under "speed": %j',
    async (v) => {
      await preferencias.set('speed', v);
      await expect(LocalStorage.getPersistenceSpeed()).rejects.toThrow(TypeError);
    },
  );

  it('refuses to save a speed that is not a finite number, keeping the earlier one', async () => {
    await LocalStorage.savePersistenceSpeed(40);
    await expect(LocalStorage.savePersistenceSpeed(Number.NaN)).rejects.toThrow('Velocidade inválida');
    expect(await LocalStorage.getPersistenceSpeed()).toBe(40);
  });
});

/*
 * Checks that `log` writes its message in development or with the flag at '1', and writes nothing
 * otherwise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from './log';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('debug log', () => {
  it.each([
    ['development', true, undefined, true],
    ['the test build', false, '1', true],
    ['a release build', false, undefined, false],
  ])('in %s writes: %s', (_caso, dev, flag, escreve) => {
    const linhas: unknown[] = [];
    vi.spyOn(console, 'debug').mockImplementation((m: unknown) => void linhas.push(m));
    // `log` reads both variables on each call, so stubs set after the import still count.
    vi.stubEnv('DEV', dev);
    if (flag !== undefined) vi.stubEnv('VITE_KORVI_DEBUG_LOG', flag);
    log('linha');
    expect(linhas).toEqual(escreve ? ['linha'] : []);
  });
});

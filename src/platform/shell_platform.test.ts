/*
 * Checks three separate helpers as they behave outside the phone apps: which addresses the
 * launcher agrees to open, the system version read from a user agent, and which asset paths may be
 * loaded. The launcher's override is shared module state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canOpenUrl, openUrl, setWebCanOpenOverride } from './launcher';
import { versaoDoSistemaPeloAgente } from './device';
import { getBytesFromAsset } from '../commons/utils_platform';

afterEach(() => setWebCanOpenOverride(null));

describe('launcher (web build)', () => {
  // Scheme matching ignores case, and leading spaces do not hide a forbidden scheme.
  it.each([
    ['https://waze.com/ul?ll=1,2', true],
    ['HTTP://example.com', true],
    ['waze://?ll=1,2', false],
    ['comgooglemaps://?q=1,2', false],
    ['javascript:alert(1)', false],
    ['  data:text/html,<b>x</b>', false],
  ])('canOpenUrl(%s) is %s', async (url, esperado) => {
    expect(await canOpenUrl(url)).toBe(esperado);
  });

  it('a test override decides for every address but the forbidden schemes', async () => {
    setWebCanOpenOverride((u) => u.startsWith('waze:'));
    expect(await canOpenUrl('waze://?ll=1,2')).toBe(true);
    expect(await canOpenUrl('https://x.com')).toBe(false);
    // Even an override that accepts everything cannot let a javascript: address through, for
    // asking or for opening.
    setWebCanOpenOverride(() => true);
    expect(await canOpenUrl('javascript:void(0)')).toBe(false);
    expect(await openUrl('javascript:void(0)', 'external')).toBe(false);
  });
});

describe('operating-system version from the user agent', () => {
  // Apple agents write the version with underscores, so 17_4_1 becomes 17.4.1; a desktop Linux
  // agent gives an empty text.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36',
      'Android 14',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15', 'iOS 18.0'],
    ['Mozilla/5.0 (iPad; CPU OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15', 'iOS 17.4.1'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36', ''],
  ])('%s → %j', (ua, esperado) => {
    expect(versaoDoSistemaPeloAgente(ua)).toBe(esperado);
  });
});

describe('getBytesFromAsset', () => {
  // The first path begins in the images folder but climbs out through "..", so checking the prefix
  // alone would not refuse it.
  it.each([['assets/imagens/../../etc/passwd'], ['https://outro.site/x.png'], ['assets/outra/arrow.png']])(
    'gives nothing for %s, outside the packaged images, and logs only the path',
    async (path) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      expect(await getBytesFromAsset(path, 105)).toBeNull();
      // Exact equality: one call with the path as its sole argument, so logging anything more
      // fails here.
      expect(debug.mock.calls).toEqual([[path]]);
      expect(fetchSpy).not.toHaveBeenCalled();
      debug.mockRestore();
      fetchSpy.mockRestore();
    },
  );
});

/*
 * Checks the map links, the chooser rows and the opening of each row against a fake launcher, so
 * no real application is started. The fake decides which addresses can be opened and records those
 * that were, with their mode; the tests compare that record with the text or null handed back.
 * Link hosts come from the settings, so the literal addresses here also pin those values. The last
 * case watches the debug console to check that log messages carry only a link's destination.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  abrirLinha,
  launchWaze,
  linhasDoEscolhedor,
  linksMapa,
  textoCoordenada,
  type Lancador,
} from './map_apps';

/** A phone on which only the given schemes have an app (web addresses always open). */
function telefone(instalados: string[], falhaAoAbrir = false) {
  // Filled only by successful opens: a launcher told to fail throws before it records anything, so
  // an empty list means nothing was opened.
  const abertos: { url: string; mode: string }[] = [];
  const lancador: Lancador = {
    canOpenUrl: async (url) => /^https?:/.test(url) || instalados.some((s) => url.startsWith(s)),
    openUrl: async (url, mode) => {
      if (falhaAoAbrir) throw new Error('falhou ao abrir');
      abertos.push({ url, mode });
      return true;
    },
  };
  return { lancador, abertos };
}

describe('map application links', () => {
  // Only whole numbers get ".0" added (10 gives "10.0"); a number that already has a fraction
  // keeps its own digits.
  it('writes coordinates as shortest decimals that always carry a point', () => {
    expect([10, -23.5505, 0, -46.633308, 1.5].map(textoCoordenada)).toEqual([
      '10.0',
      '-23.5505',
      '0.0',
      '-46.633308',
      '1.5',
    ]);
  });

  it('builds every link exactly, labels percent-encoded', () => {
    const label = 'Rua A, 10 & B/C';
    expect(linksMapa.waze('-23.5', '-46.6')).toBe('waze://?ll=-23.5,-46.6');
    expect(linksMapa.wazeWeb('-23.5', '-46.6')).toBe('https://waze.com/ul?ll=-23.5,-46.6&navigate=yes');
    // The trip link differs from the plain Waze one by the space after the comma and the navigate
    // flag.
    expect(linksMapa.wazeViagem('-23.5', '-46.6')).toBe('waze://?ll=-23.5, -46.6&navigate=yes');
    expect(linksMapa.googleMaps('-23.5', '-46.6')).toBe(
      'https://www.google.com/maps/search/?api=1&query=-23.5,-46.6',
    );
    expect(linksMapa.hereWeGo('-23.5', '-46.6', label)).toBe(
      'https://share.here.com/l/-23.5,-46.6,Rua%20A%2C%2010%20%26%20B%2FC',
    );
    expect(linksMapa.appleMaps('-23.5', '-46.6')).toBe('https://maps.apple.com/?q=-23.5,-46.6');
    expect(linksMapa.uber('-23.5', '-46.6', label)).toBe(
      'uber://?action=setPickup&pickup[latitude]=my_location&pickup[longitude]=my_location' +
        '&pickup[nickname]=my_location&dropoff[latitude]=-23.5&dropoff[longitude]=-46.6' +
        '&dropoff[nickname]=Rua%20A%2C%2010%20%26%20B%2FC',
    );
    expect(linksMapa.streetView('-23.5', '-46.6')).toBe(
      'https://www.google.com/maps/@?api=1&map_action=pano&viewpoint=-23.5,-46.6',
    );
    // The label survives the round trip intact.
    const here = linksMapa.hereWeGo('1.0', '2.0', label);
    // Commas inside the label are encoded as %2C, so splitting on commas leaves two coordinate
    // pieces first and the whole label after them.
    expect(decodeURIComponent(here.split(',').slice(2).join(','))).toBe(label);
  });
});

// Puts `console.debug` back after the logging test, even when that test fails.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('choosers', () => {
  it.each([
    ['completo', false, ['Waze', 'Google Maps', 'HERE WeGo Maps']],
    ['completo', true, ['Waze', 'Google Maps', 'HERE WeGo Maps', 'Apple Maps']],
    ['curto', true, ['Waze', 'Google Maps', 'HERE WeGo Maps']],
    ['viagem', true, ['Waze', 'Uber', 'Google Maps', 'HERE WeGo Maps']],
  ] as const)('%s chooser on Apple=%s has rows %j', (tipo, apple, rotulos) => {
    expect(linhasDoEscolhedor(tipo, apple).map((l) => l.rotulo)).toEqual(rotulos);
  });

  it('opens each row in its mode, or answers its failure text', async () => {
    const semApps = telefone([]);
    // Asking for the Apple rows makes every app looked up here exist in its chooser, which the
    // non-null assertion relies on.
    const linha = (app: string, tipo: 'completo' | 'viagem') =>
      linhasDoEscolhedor(tipo, true).find((l) => l.app === app)!;
    expect(
      await abrirLinha(linha('google', 'completo'), 'completo', '1.0', '2.0', 'x', semApps.lancador),
    ).toBeNull();
    expect(
      await abrirLinha(linha('apple', 'completo'), 'completo', '1.0', '2.0', 'x', semApps.lancador),
    ).toBeNull();
    expect(await abrirLinha(linha('uber', 'viagem'), 'viagem', '1.0', '2.0', 'x', semApps.lancador)).toBe(
      'Não foi possível abrir o uber',
    );
    expect(await abrirLinha(linha('waze', 'viagem'), 'viagem', '1.0', '2.0', 'x', semApps.lancador)).toBe(
      'Não foi possível abrir o waze.',
    );
    // Google takes the default mode for web addresses, while Apple Maps is forced outside the app
    // although its link is a web address too. The refused Uber and Waze links leave no entry.
    expect(semApps.abertos).toEqual([
      { url: 'https://www.google.com/maps/search/?api=1&query=1.0,2.0', mode: 'inApp' },
      { url: 'https://maps.apple.com/?q=1.0,2.0', mode: 'external' },
    ]);
    // The HERE link passes the first question and fails while opening, so the error's own message
    // comes back instead of the row's failure text.
    const comErro = telefone([], true);
    expect(await abrirLinha(linha('here', 'completo'), 'completo', '1.0', '2.0', 'x', comErro.lancador)).toBe(
      'falhou ao abrir',
    );
    const apple = telefone([], false);
    // The fake accepts every web address, so the question itself has to be replaced to reach the
    // Apple refusal text.
    apple.lancador.canOpenUrl = async () => false;
    expect(await abrirLinha(linha('apple', 'completo'), 'completo', '1.0', '2.0', 'x', apple.lancador)).toBe(
      'Por favor, verifique se o aplicativo está instalado o apple maps.',
    );
  });

  it('opens Waze outside the app, or its web link when the app is missing or fails', async () => {
    const com = telefone(['waze:']);
    await launchWaze(-23.5, -46, com.lancador);
    expect(com.abertos).toEqual([{ url: 'waze://?ll=-23.5,-46.0', mode: 'external' }]);

    // The app link is refused at the question, so it is never opened and only the web link is
    // recorded.
    const sem = telefone([]);
    await launchWaze(-23.5, -46, sem.lancador);
    expect(sem.abertos).toEqual([
      { url: 'https://waze.com/ul?ll=-23.5,-46.0&navigate=yes', mode: 'external' },
    ]);

    const recusa = telefone(['waze:']);
    // The original function is kept before it is replaced, so the web link still reaches the
    // recorder. Answering false, without an error, must also lead to the web link.
    const abrir = recusa.lancador.openUrl;
    recusa.lancador.openUrl = async (url, mode) => (url.startsWith('waze:') ? false : abrir(url, mode));
    await launchWaze(1, 2, recusa.lancador);
    expect(recusa.abertos.map((a) => a.url)).toEqual(['https://waze.com/ul?ll=1.0,2.0&navigate=yes']);

    // A failing fallback is swallowed.
    await expect(launchWaze(1, 2, telefone([], true).lancador)).resolves.toBeUndefined();
  });

  it('logs where a link goes, never the position or the label', async () => {
    const linhas: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((m: unknown) => void linhas.push(String(m)));
    const { lancador } = telefone(['waze:']);
    for (const tipo of ['completo', 'viagem'] as const) {
      for (const linha of linhasDoEscolhedor(tipo, true)) {
        // `abrirLinha` throws for this row outside the trip chooser.
        if (linha.app === 'waze' && tipo !== 'viagem') continue; // launchWaze, below
        await abrirLinha(linha, tipo, '-23.5501', '-46.6333', 'Rua Secreta', lancador);
      }
    }
    await launchWaze(-23.5501, -46.6333, telefone([]).lancador);
    await launchWaze(-23.5501, -46.6333, telefone([], true).lancador);
    // Guards the check below from passing on an empty log. The seven rows give 8 messages, as Uber
    // adds a refusal, and the two `launchWaze` calls add 2 and 3: 13 in all.
    expect(linhas.length).toBeGreaterThan(8);
    // Decoded first, so an encoded label or coordinate would be found as well.
    expect(linhas.filter((l) => /23[.,]55|46[.,]63|Secreta/.test(decodeURIComponent(l)))).toEqual([]);
    // The destination stops at the question mark, and this link has no host, so only the scheme
    // and slashes remain.
    expect(linhas).toContain('Abrindo waze://');
    expect(linhas).toContain('Abrindo https://waze.com');
  });
});

import { settings } from '../../../settings';
import { log } from '../../../platform/log';
import { canOpenUrl, openUrl } from '../../../platform/launcher';

/** The URL launcher as the choosers use it (the platform's by default). */
export interface Lancador {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string, mode: 'external' | 'inApp'): Promise<boolean>;
}

const lancadorDaPlataforma: Lancador = { canOpenUrl, openUrl };

/** A coordinate as its shortest decimal text, always with a decimal point (10 gives "10.0"). */
export function textoCoordenada(n: number): string {
  const s = String(n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** The host of a link-host setting, without scheme or trailing slash ("https://waze.com/" gives "waze.com"). */
function host(valor: string): string {
  return valor.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '');
}

/** Every link handed to a map application; `lat`/`lon` are coordinate texts, labels are encoded here. */
export const linksMapa = {
  waze: (lat: string, lon: string) => `waze://?ll=${lat},${lon}`,
  wazeWeb: (lat: string, lon: string) =>
    `https://${host(settings.mapLinkHosts.waze)}/ul?ll=${lat},${lon}&navigate=yes`,
  wazeViagem: (lat: string, lon: string) => `waze://?ll=${lat}, ${lon}&navigate=yes`,
  googleMaps: (lat: string, lon: string) =>
    `https://${host(settings.mapLinkHosts.googleMaps)}/maps/search/?api=1&query=${lat},${lon}`,
  hereWeGo: (lat: string, lon: string, label: string) =>
    `https://${host(settings.mapLinkHosts.hereWeGo)}/l/${lat},${lon},${encodeURIComponent(label)}`,
  appleMaps: (lat: string, lon: string) =>
    `https://${host(settings.mapLinkHosts.appleMaps)}/?q=${lat},${lon}`,
  uber: (lat: string, lon: string, label: string) =>
    'uber://?action=setPickup&pickup[latitude]=my_location&pickup[longitude]=my_location' +
    `&pickup[nickname]=my_location&dropoff[latitude]=${lat}&dropoff[longitude]=${lon}` +
    `&dropoff[nickname]=${encodeURIComponent(label)}`,
  streetView: (lat: string, lon: string) =>
    `https://${host(settings.mapLinkHosts.googleMaps)}/maps/@?api=1&map_action=pano&viewpoint=${lat},${lon}`,
};

export const TEXTO_FALHA_MAPA = 'Não foi possível abrir o mapa.';
const TEXTO_FALHA_APPLE = 'Por favor, verifique se o aplicativo está instalado o apple maps.';
const TEXTO_FALHA_WAZE_VIAGEM = 'Não foi possível abrir o waze.';
const TEXTO_FALHA_UBER = 'Não foi possível abrir o uber';
export const TEXTO_FALHA_STREET_VIEW = 'Não foi possível abrir o Street View.';
const ROTULO_APPLE_MAPS = 'Apple Maps';

/**
 * What the log may say of a map link: its scheme and host ("waze:", "https://www.google.com"), never
 * the coordinates or the label it carries.
 */
export function destinoDoLink(url: string): string {
  return /^[a-z][a-z0-9+.-]*:(?:\/\/[^/?#]*)?/i.exec(url)?.[0] ?? 'link';
}

/** The launcher's default mode: web addresses in the in-app browser, app links handed to their app. */
function modoPadrao(url: string): 'external' | 'inApp' {
  return /^https?:\/\//i.test(url) ? 'inApp' : 'external';
}

/**
 * Logs the link, asks whether it can be opened and opens it. Answers null when it was opened, else the
 * text to show (`textoFalha` when it cannot be opened, the error's text when opening failed).
 */
export async function abrirLinkMapa(
  url: string,
  textoFalha: string,
  modo: 'external' | 'inApp' = modoPadrao(url),
  lancador: Lancador = lancadorDaPlataforma,
): Promise<string | null> {
  log(`Abrindo ${destinoDoLink(url)}`);
  try {
    if (!(await lancador.canOpenUrl(url))) throw new Error(textoFalha);
    if (!(await lancador.openUrl(url, modo))) throw new Error(textoFalha);
    return null;
  } catch (e) {
    const texto = e instanceof Error ? e.message : String(e);
    log(`Falha ao abrir ${destinoDoLink(url)}`);
    return texto;
  }
}

/**
 * Waze at the position, outside the app; when the app cannot take it (not installed, nothing opened, an
 * error), the Waze web link, also outside the app. A failure of the web link is only logged.
 */
export async function launchWaze(
  latitude: number,
  longitude: number,
  lancador: Lancador = lancadorDaPlataforma,
): Promise<void> {
  const lat = textoCoordenada(latitude);
  const lon = textoCoordenada(longitude);
  const app = linksMapa.waze(lat, lon);
  log(`Abrindo ${destinoDoLink(app)}`);
  let aberto = false;
  try {
    aberto = (await lancador.canOpenUrl(app)) && (await lancador.openUrl(app, 'external'));
  } catch {
    log(`Falha ao abrir ${destinoDoLink(app)}`);
  }
  if (aberto) return;
  const web = linksMapa.wazeWeb(lat, lon);
  log(`Abrindo ${destinoDoLink(web)}`);
  try {
    if (!(await lancador.openUrl(web, 'external'))) log(`Não foi possível abrir ${destinoDoLink(web)}`);
  } catch {
    log(`Falha ao abrir ${destinoDoLink(web)}`);
  }
}

export type TipoEscolhedor = 'completo' | 'curto' | 'viagem';

/** One row of a chooser: its label and what it opens (the vehicle-page Waze row runs `launchWaze`). */
export interface LinhaEscolhedor {
  rotulo: string;
  app: 'waze' | 'google' | 'here' | 'apple' | 'uber';
}

/** Rows of each chooser, in order. The Apple Maps row exists only in the full chooser on Apple systems. */
export function linhasDoEscolhedor(tipo: TipoEscolhedor, sistemaApple: boolean): LinhaEscolhedor[] {
  if (tipo === 'viagem') {
    return [
      { rotulo: 'Waze', app: 'waze' },
      { rotulo: 'Uber', app: 'uber' },
      { rotulo: 'Google Maps', app: 'google' },
      { rotulo: 'HERE WeGo Maps', app: 'here' },
    ];
  }
  const linhas: LinhaEscolhedor[] = [
    { rotulo: 'Waze', app: 'waze' },
    { rotulo: 'Google Maps', app: 'google' },
    { rotulo: 'HERE WeGo Maps', app: 'here' },
  ];
  if (tipo === 'completo' && sistemaApple) linhas.push({ rotulo: ROTULO_APPLE_MAPS, app: 'apple' });
  return linhas;
}

/**
 * Runs a row other than the vehicle page's Waze row. Answers null when the link was opened (the chooser
 * closes), else the failure text (the chooser stays open and shows it).
 */
export function abrirLinha(
  linha: LinhaEscolhedor,
  tipo: TipoEscolhedor,
  lat: string,
  lon: string,
  label: string,
  lancador: Lancador = lancadorDaPlataforma,
): Promise<string | null> {
  switch (linha.app) {
    case 'google':
      return abrirLinkMapa(linksMapa.googleMaps(lat, lon), TEXTO_FALHA_MAPA, undefined, lancador);
    case 'here':
      return abrirLinkMapa(linksMapa.hereWeGo(lat, lon, label), TEXTO_FALHA_MAPA, undefined, lancador);
    case 'apple':
      return abrirLinkMapa(linksMapa.appleMaps(lat, lon), TEXTO_FALHA_APPLE, 'external', lancador);
    case 'uber':
      return abrirLinkMapa(linksMapa.uber(lat, lon, label), TEXTO_FALHA_UBER, undefined, lancador);
    case 'waze':
      if (tipo !== 'viagem') throw new Error('A linha Waze da página do veículo usa launchWaze.');
      return abrirLinkMapa(linksMapa.wazeViagem(lat, lon), TEXTO_FALHA_WAZE_VIAGEM, undefined, lancador);
  }
}

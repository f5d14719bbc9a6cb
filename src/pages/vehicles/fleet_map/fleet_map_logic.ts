import type { SENHA_RECUSADA } from '../../../commons/refresh_loop';
import type { Devices } from '../../../models/vehicle/devices';
import { instanteIso } from '../../../commons/dates';
import { imagemTipoVeiculo } from '../../../commons/vehicle_category';
import type { PontoFrota, PosicaoMapa } from '../../../platform/map/map_view';

/** View states of the fleet map (the vehicle list's vocabulary). */
export const SEM_INTERNET = 'sem_internet';
export const REALIZANDO_OPERACAO = 'realizando_operacao';
export const NAO_EXISTE_VEICULO_CADASTRADA = 'nao_existe_veiculo_cadastrada';
export const ERRO_INFORMACAO = 'erro_informacao';
export const RENDERIZAR_MAPS = 'renderizar_maps';

export type EstadoDaFrota =
  | typeof SEM_INTERNET
  | typeof REALIZANDO_OPERACAO
  | typeof NAO_EXISTE_VEICULO_CADASTRADA
  | typeof ERRO_INFORMACAO
  | typeof RENDERIZAR_MAPS
  | typeof SENHA_RECUSADA;

export const TITULO_FROTA = 'Mapa da frota';
export const TEXTO_NENHUM_ENCONTRADO = 'Nenhum veículo encontrado';

/** State of a vehicle at a glance. */
export type EstadoFrota = 'movimento' | 'parado' | 'desligado' | 'sem_sinal';

/** Order of the counters. */
export const ESTADOS_FROTA: readonly EstadoFrota[] = ['movimento', 'parado', 'desligado', 'sem_sinal'];

/** Counter labels. */
export const ROTULO_CONTADOR: Readonly<Record<EstadoFrota, string>> = {
  movimento: 'em movimento',
  parado: 'parados',
  desligado: 'desligados',
  sem_sinal: 'sem sinal',
};

/** The state as the vehicle card names it. */
export const NOME_ESTADO: Readonly<Record<EstadoFrota, string>> = {
  movimento: 'Em movimento',
  parado: 'Ligado e parado',
  desligado: 'Desligado',
  sem_sinal: 'Sem sinal',
};

/**
 * Marker colours: the list's green and red for moving and off, amber for idling, grey for silent;
 * dark enough for white text on them (4.5:1).
 */
export const COR_ESTADO: Readonly<Record<EstadoFrota, string>> = {
  movimento: '#1E7B34',
  parado: '#B45309',
  desligado: '#C62828',
  sem_sinal: '#616161',
};

/**
 * How much a state asks for attention; a group of vehicles takes the colour of its highest. A silent
 * tracker first, then a vehicle switched off, then one idling, then one on its way.
 */
export const GRAVIDADE: Readonly<Record<EstadoFrota, number>> = {
  movimento: 0,
  parado: 1,
  desligado: 2,
  sem_sinal: 3,
};

/** Group colours by severity (index = `GRAVIDADE`). */
export const CORES_POR_GRAVIDADE: readonly string[] = ESTADOS_FROTA.map((e) => COR_ESTADO[e]);

export const HORA_MS = 3600000;

/** Speed text of a record as a number; anything unreadable counts as stopped. */
export function velocidade(d: Pick<Devices, 'speed'>): number {
  const v = Number.parseFloat(d.speed);
  return Number.isFinite(v) ? v : 0;
}

/**
 * The state of a vehicle now: without signal when its tracker reports offline or its last report is
 * older than the limit (or unreadable); otherwise moving (ignition on and speed above 0), ignition on
 * and stopped, or ignition off.
 */
export function estadoDoVeiculo(
  d: Pick<Devices, 'status' | 'lastUpdate' | 'ignicao' | 'speed'>,
  agora: number,
  limiteMs: number,
): EstadoFrota {
  if (d.status === 'offline') return 'sem_sinal';
  const quando = instanteIso(d.lastUpdate);
  if (quando === null || agora - quando > limiteMs) return 'sem_sinal';
  if (d.ignicao !== true) return 'desligado';
  return velocidade(d) > 0 ? 'movimento' : 'parado';
}

/** A position the map can show: finite, in range, and not the 0,0 a missing position reads as. */
export function temPosicao(d: Pick<Devices, 'latitude' | 'longitude'>): boolean {
  const { latitude: lat, longitude: lng } = d;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  if (lat === 0 && lng === 0) return false;
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

function semAcento(t: string): string {
  return t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Search: the plate starts with the text, or the name contains it (any case, accents ignored). */
export function correspondeBusca(d: Pick<Devices, 'placa' | 'name'>, texto: string): boolean {
  const t = semAcento(texto.trim());
  return t === '' || corresponde(d, t);
}

/** `t` already trimmed, lower case and without accents. */
function corresponde(d: Pick<Devices, 'placa' | 'name'>, t: string): boolean {
  return semAcento(d.placa).startsWith(t) || semAcento(d.name).includes(t);
}

export interface VeiculoFrota {
  registro: Devices;
  estado: EstadoFrota;
  posicao: boolean;
}

/** A record with its state. */
export function classificarUm(registro: Devices, agora: number, limiteMs: number): VeiculoFrota {
  return { registro, estado: estadoDoVeiculo(registro, agora, limiteMs), posicao: temPosicao(registro) };
}

/** Each record with its state. */
export function classificar(lista: readonly Devices[], agora: number, limiteMs: number): VeiculoFrota[] {
  return lista.map((registro) => classificarUm(registro, agora, limiteMs));
}

export interface ResumoFrota {
  contagem: Record<EstadoFrota, number>;
  /** Vehicles the map cannot show, counted apart. */
  semPosicao: Devices[];
}

/** The counters: vehicles with a position by state, and those without a position apart. */
export function resumir(frota: readonly VeiculoFrota[]): ResumoFrota {
  const contagem: Record<EstadoFrota, number> = { movimento: 0, parado: 0, desligado: 0, sem_sinal: 0 };
  const semPosicao: Devices[] = [];
  for (const v of frota) {
    if (v.posicao) contagem[v.estado] += 1;
    else semPosicao.push(v.registro);
  }
  return { contagem, semPosicao };
}

/** Tapping a counter shows only its vehicles; tapping it again shows all. */
export function alternarFiltro(atual: EstadoFrota | null, tocado: EstadoFrota): EstadoFrota | null {
  return atual === tocado ? null : tocado;
}

/** The vehicles on the map: with a position, of the chosen state (if any), matching the search. */
export function naTela(
  frota: readonly VeiculoFrota[],
  filtro: EstadoFrota | null,
  busca: string,
): VeiculoFrota[] {
  const t = semAcento(busca.trim());
  return frota.filter(
    (v) => v.posicao && (filtro === null || v.estado === filtro) && (t === '' || corresponde(v.registro, t)),
  );
}

/**
 * The vehicle kinds' marker pictures, loaded as the page opens: waiting for them after the answer and
 * the map cost the first markers the pictures' whole loading, behind the map's start on the same thread.
 */
export const IMAGENS_DOS_TIPOS: readonly string[] = [
  'arrow',
  'bus',
  'car',
  'motorcycle',
  'pickup',
  'truck',
  'van',
].map(imagemTipoVeiculo);

/** What the map layer draws for each vehicle. */
export function pontosDaFrota(visiveis: readonly VeiculoFrota[]): PontoFrota[] {
  return visiveis.map((v) => ({
    id: String(v.registro.id),
    position: { lat: v.registro.latitude, lng: v.registro.longitude },
    imagem: imagemTipoVeiculo(v.registro.category),
    cor: COR_ESTADO[v.estado],
    gravidade: GRAVIDADE[v.estado],
    rotulo: v.registro.placa,
  }));
}

export function posicoes(visiveis: readonly VeiculoFrota[]): PosicaoMapa[] {
  return visiveis.map((v) => ({ lat: v.registro.latitude, lng: v.registro.longitude }));
}

/**
 * Speed text of the card: the record's text with " Km/h", as the list shows it.
 */
export function textoVelocidade(d: Pick<Devices, 'speed'>): string {
  return `${d.speed} Km/h`;
}

/** The records of some ids, by plate, skipping ids no longer known. */
export function registrosDe(ids: readonly string[], porId: ReadonlyMap<string, Devices>): Devices[] {
  const out: Devices[] = [];
  for (const id of ids) {
    const r = porId.get(id);
    if (r) out.push(r);
  }
  return out.sort((a, b) => a.placa.localeCompare(b.placa));
}

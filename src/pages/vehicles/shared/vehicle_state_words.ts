import type { Devices } from '../../../models/vehicle/devices';
import { instanteIso } from '../../../commons/dates';
import { settings } from '../../../settings';
import {
  ESTADOS_FROTA,
  HORA_MS,
  NOME_ESTADO,
  estadoDoVeiculo,
  type EstadoFrota,
  type VeiculoFrota,
} from '../fleet_map/fleet_map_logic';

/** How long a tracker may stay silent before its vehicle counts as without signal. */
export const limiteSemSinalMs = (): number => (settings.fleetNoSignalHours || 24) * HORA_MS;

/** "Sem sinal há 50 h", from the last report; "Sem sinal" when its time is unknown or under an hour. */
export function textoSemSinal(lastUpdate: string, agora: number): string {
  const quando = instanteIso(lastUpdate);
  const horas = quando === null ? 0 : Math.floor((agora - quando) / HORA_MS);
  return horas >= 1 ? `Sem sinal há ${horas} h` : 'Sem sinal';
}

type Registro = Pick<Devices, 'status' | 'lastUpdate' | 'ignicao' | 'speed'>;

/**
 * The list card's state in words, beside its colour: "Ligado", "Desligado" or "Sem sinal há 50 h".
 */
export function estadoDoCartao(d: Registro, agora: number, limiteMs = limiteSemSinalMs()): string {
  const estado = estadoDoVeiculo(d, agora, limiteMs);
  if (estado === 'sem_sinal') return textoSemSinal(d.lastUpdate, agora);
  return estado === 'desligado' ? 'Desligado' : 'Ligado';
}

/** The fleet card's state in words: its name, with the silent time for a vehicle without signal. */
export function estadoDoCartaoDaFrota(estado: EstadoFrota, lastUpdate: string, agora: number): string {
  return estado === 'sem_sinal' ? textoSemSinal(lastUpdate, agora) : NOME_ESTADO[estado];
}

/**
 * What the fleet map shows, without the map: its vehicles by state, in the counters' order, and by
 * plate within a state.
 */
export function veiculosPorEstado(
  visiveis: readonly VeiculoFrota[],
): { registro: Devices; estado: EstadoFrota }[] {
  const ordem = (e: EstadoFrota) => ESTADOS_FROTA.indexOf(e);
  return [...visiveis]
    .sort((a, b) => ordem(a.estado) - ordem(b.estado) || a.registro.placa.localeCompare(b.registro.placa))
    .map(({ registro, estado }) => ({ registro, estado }));
}

import { subscribeTopic, unsubscribeTopic } from '../platform/push';
import { cancelarInscricaoNaSaida } from '../platform/push_saida';

/** Kind prefixes of the per-vehicle alert topics; a topic is the prefix followed by the vehicle id. */
export const TOPICO_IGNICAO = 'ignition-';
export const TOPICO_GEOCERCA = 'geofence-';
export const TOPICO_VELOCIDADE = 'overspeed-';
export const TOPICO_MOVIMENTO = 'movement-';
export const TOPICO_ESTACIONADO = 'parking-';
export const TOPICO_SENSOR = 'sensor-';
export const TOPICO_MANUTENCAO = 'maintenance-';
const TOPICO_VIBRACAO = 'vibration-';
const TOPICO_CHOQUE = 'shock-';

/** The nine kinds in the order sign-out removes them. */
const TOPICOS_SAIDA: readonly string[] = [
  TOPICO_IGNICAO,
  TOPICO_GEOCERCA,
  TOPICO_VELOCIDADE,
  TOPICO_ESTACIONADO,
  TOPICO_MOVIMENTO,
  TOPICO_MANUTENCAO,
  TOPICO_VIBRACAO,
  TOPICO_CHOQUE,
  TOPICO_SENSOR,
];

/**
 * The topic of a kind for a vehicle: the prefix followed by the server's numeric id in decimal,
 * without leading zeros ("ignition-42"). A text id is accepted when it is such a number.
 */
export function nomeDoTopico(prefixo: string, idVeiculo: number | string): string {
  const texto = typeof idVeiculo === 'number' ? String(idVeiculo) : idVeiculo.trim();
  if (!/^\d+$/.test(texto) || (typeof idVeiculo === 'number' && !Number.isSafeInteger(idVeiculo))) {
    throw new Error(`Identificador de veículo inválido para o tópico: ${String(idVeiculo)}`);
  }
  return prefixo + String(BigInt(texto));
}

/** Topic subscriptions of this phone. One instance for the whole process. */
export class NotificationHandler {
  private static _singleton: NotificationHandler | null = null;

  /** `new NotificationHandler()` always yields the one instance. */
  constructor() {
    if (NotificationHandler._singleton) return NotificationHandler._singleton;
    NotificationHandler._singleton = this;
  }

  private static _internal(): NotificationHandler {
    return new NotificationHandler();
  }

  static get instance(): NotificationHandler {
    return NotificationHandler._singleton ?? NotificationHandler._internal();
  }

  /** Subscribes to the topic; completes when the push service has done it, fails as it fails. */
  subscribeToTopic(topic: string): Promise<void> {
    return subscribeTopic(topic);
  }

  /** Ends the subscription to the topic; completes when done, fails as the push service fails. */
  unsubscribeFromTopic(topic: string): Promise<void> {
    return unsubscribeTopic(topic);
  }
}

/**
 * Sign-out: requests unsubscription from the nine topics of each vehicle, vehicle after vehicle, in
 * the fixed order, without waiting for the push service (a failed one is kept and sent again once
 * the service answers).
 */
export function cancelarTopicosDosVeiculos(idsVeiculos: readonly (number | string)[]): void {
  for (const id of idsVeiculos) {
    for (const prefixo of TOPICOS_SAIDA) {
      let topico: string;
      try {
        topico = nomeDoTopico(prefixo, id);
      } catch {
        continue;
      }
      cancelarInscricaoNaSaida(topico);
    }
  }
}

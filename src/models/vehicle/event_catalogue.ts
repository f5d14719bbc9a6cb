import { AlermeAlerta, type AlermeNotificacaoModelo } from './alerme_notificacao_modelo';

/*
 * The catalogue of event texts: the Portuguese title and message of each event type and alarm kind
 * the tracking server reports. `Utils.onMensagemNotificacao` is this routine.
 */

/** A message piece that is missing where it is needed makes the whole message fail. */
function compor(entrada: string, nome: string | null, placa: string | null, fim: string): string | null {
  if (nome === null || nome === undefined || placa === null || placa === undefined) return null;
  return entrada + nome + ' (' + placa + fim;
}

const O_VEICULO = 'O veículo: ';
const VEICULO = 'Veículo: ';

/** Title, lead-in and ending of each event type; "alarm" goes by the alarm kind. */
const EVENTOS: ReadonlyMap<string, readonly [string, string, string]> = new Map([
  ['geofenceEnter', ['Alerta de Geocerca!', O_VEICULO, ')  entrou nos limites da cerca ']],
  ['geofenceExit', ['Alerta de Geocerca!', O_VEICULO, ')  saiu dos limites da cerca ']],
  ['maintenance', ['Alerta de Manutenção', O_VEICULO, ') Manutenção!']],
  ['ignitionOn', ['Alerta de Ignição', O_VEICULO, ') IGNIÇÃO LIGADA!']],
  ['ignitionOff', ['Alerta de Ignição', VEICULO, ') IGNIÇÃO DESLIGADA!']],
  ['deviceMoving', ['Alerta de Movimento', O_VEICULO, ') VEÍCULO  COMEÇOU A SE MOVER!']],
  ['deviceStopped', ['Alerta de Movimento', VEICULO, ') VEÍCULO  PAROU DE SE MOVER!']],
  ['sensorTriggered', ['Alerta de Sensor!!', VEICULO, ') sensor acionado!']],
]);

const ALARMES: ReadonlyMap<string, readonly [string, string, string]> = new Map([
  ['movement', ['Alerta de Movimento!', O_VEICULO, ') parece estar se movendo com a ignição desligada!']],
  [
    'parking',
    [
      'Alerta de Movimento (Cerca Automática)!',
      O_VEICULO,
      ') parece estar se movendo com a ignição desligada!!',
    ],
  ],
  ['powerCut', ['Alerta!', O_VEICULO, ') Alimentação cortada.']],
  ['powerRestored', ['Alerta!', O_VEICULO, ') Alimentação Restaurada!']],
  ['overspeed', ['Alerta!', O_VEICULO, ') velocidade máxima foi excedida!']],
  ['jamming', ['Alerta!', O_VEICULO, ') Interferencia por Jamming detectada!']],
  ['lock', ['Alerta!', O_VEICULO, ') alerta de bloqueio!']],
  ['unlock', ['Alerta!', VEICULO, ') Alerta de desbloqueio!']],
  ['accident', ['Alerta!', VEICULO, ') possivel Acidente detectado!']],
  ['vibration', ['Alerta de Movimento (vibration)', VEICULO, ') teve algum movimento detectado!']],
  ['shock', ['Alerta de Movimento (shock)!', VEICULO, ') teve algum movimento detectado!']],
  ['fallDown', ['Queda!', VEICULO, ') possivel queda detectada! ']],
]);

/**
 * Title and message of one event of a vehicle. An event type outside the catalogue answers an
 * empty title (the event is not shown); a missing piece that the message needs answers null.
 */
export function onMensagemNotificacao(
  type: string | null,
  name: string | null,
  placa: string | null,
  attributes: AlermeNotificacaoModelo | null,
): AlermeAlerta | null {
  try {
    const alerta = new AlermeAlerta();
    let entrada: readonly [string, string, string] | undefined;
    if (type === 'alarm') {
      if (attributes === null || attributes === undefined) return null;
      entrada = ALARMES.get(attributes.alarm ?? '');
      if (entrada === undefined) {
        alerta.titulo = 'Alerta!';
        alerta.mensagem = 'Veículo: Comando não identificado';
        return alerta;
      }
    } else if (type !== null) {
      entrada = EVENTOS.get(type);
    }
    if (entrada === undefined) return alerta;
    const mensagem = compor(entrada[1], name, placa, entrada[2]);
    if (mensagem === null) return null;
    alerta.titulo = entrada[0];
    alerta.mensagem = mensagem;
    return alerta;
  } catch {
    // a piece that cannot be turned into text: nothing rather than a partial message
    return null;
  }
}

import { log } from '../platform/log';
import * as plataforma from './utils_platform';
import { AlermeAlerta, type AlermeNotificacaoModelo } from '../models/vehicle/evento_notificacao_modelo';

/** Date, time and zone of an ISO 8601 date-time text, as written. */
interface DataHoraIso {
  ano: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
  milissegundo: number;
  /** Offset of the written zone from UTC in minutes; null when the text carries no zone. */
  deslocamentoMinutos: number | null;
}

const ISO_DATA_HORA =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Duration text: hours, two-digit minutes and seconds, six-digit microseconds, optional minus. */
const TEXTO_DURACAO = /^-?(\d+):([0-5]\d):([0-5]\d)\.(\d{6})$/;

const DIAS_DO_MES = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function diasNoMes(ano: number, mes: number): number {
  const bissexto = (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0;
  return mes === 2 && bissexto ? 29 : DIAS_DO_MES[mes - 1];
}

function lerDataHoraIso(texto: string): DataHoraIso | null {
  const m = ISO_DATA_HORA.exec(texto);
  if (!m) return null;
  const ano = Number(m[1]);
  const mes = Number(m[2]);
  const dia = Number(m[3]);
  const hora = Number(m[4]);
  const minuto = Number(m[5]);
  const segundo = m[6] === undefined ? 0 : Number(m[6]);
  const milissegundo = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasNoMes(ano, mes)) return null;
  if (hora > 23 || minuto > 59 || segundo > 59) return null;
  let deslocamentoMinutos: number | null = null;
  const zona = m[8];
  if (zona === 'Z') {
    deslocamentoMinutos = 0;
  } else if (zona !== undefined) {
    const digitos = zona.slice(1).replace(':', '');
    const horas = Number(digitos.slice(0, 2));
    const minutos = digitos.length > 2 ? Number(digitos.slice(2)) : 0;
    if (horas > 23 || minutos > 59) return null;
    deslocamentoMinutos = (zona[0] === '-' ? -1 : 1) * (horas * 60 + minutos);
  }
  return { ano, mes, dia, hora, minuto, segundo, milissegundo, deslocamentoMinutos };
}

/**
 * The instant of an ISO 8601 date-time text in milliseconds since 1970; a text without zone is read
 * as the phone's local time. Null when the text is no date-time.
 */
export function instanteIso(texto: string): number | null {
  const d = lerDataHoraIso(texto);
  if (!d) return null;
  if (d.deslocamentoMinutos === null) {
    const local = new Date(d.ano, d.mes - 1, d.dia, d.hora, d.minuto, d.segundo, d.milissegundo);
    local.setFullYear(d.ano);
    return local.getTime();
  }
  const utc = new Date(0);
  utc.setUTCFullYear(d.ano, d.mes - 1, d.dia);
  utc.setUTCHours(d.hora, d.minuto, d.segundo, d.milissegundo);
  return utc.getTime() - d.deslocamentoMinutos * 60000;
}

/** The wall-clock fields to show: the written ones without zone, else the phone's local time. */
function paraHoraLocal(d: DataHoraIso): DataHoraIso {
  if (d.deslocamentoMinutos === null) return d;
  // setUTCFullYear, unlike Date.UTC, takes years below 100 literally.
  const local = new Date(0);
  local.setUTCFullYear(d.ano, d.mes - 1, d.dia);
  local.setUTCHours(d.hora, d.minuto - d.deslocamentoMinutos, d.segundo, d.milissegundo);
  return {
    ano: local.getFullYear(),
    mes: local.getMonth() + 1,
    dia: local.getDate(),
    hora: local.getHours(),
    minuto: local.getMinutes(),
    segundo: local.getSeconds(),
    milissegundo: local.getMilliseconds(),
    deslocamentoMinutos: null,
  };
}

function dois(n: number): string {
  return String(n).padStart(2, '0');
}

function formatarDataHoraIso(texto: string, formatar: (d: DataHoraIso) => string): string {
  const lida = lerDataHoraIso(texto);
  if (lida === null) {
    log(`Erro ao formatar a data e hora: texto inválido "${texto}"`);
    return texto;
  }
  return formatar(paraHoraLocal(lida));
}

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
 * Stateless routines shared by the pages. Platform routines (platform detection, marker-icon
 * bytes, the location permission) join this class as further static members.
 */
export class Utils {
  /** ISO 8601 date-time text as "yyyy-MM-dd HH:mm:ss" in local time; bad input comes back as is. */
  static formatarDataHoraHHmmSSUtc(texto: string): string {
    return formatarDataHoraIso(
      texto,
      (d) =>
        `${String(d.ano).padStart(4, '0')}-${dois(d.mes)}-${dois(d.dia)} ` +
        `${dois(d.hora)}:${dois(d.minuto)}:${dois(d.segundo)}`,
    );
  }

  /** ISO 8601 date-time text as "HH:mm" in local time; bad input comes back as is. */
  static formatarHoraUtcHHmm(texto: string): string {
    return formatarDataHoraIso(texto, (d) => `${dois(d.hora)}:${dois(d.minuto)}`);
  }

  /** Whole hours of a duration text ("-2:35:00.000000" gives "2"); bad input is logged and returned. */
  static formatarHora(texto: string): string {
    const m = TEXTO_DURACAO.exec(texto);
    if (!m) {
      log(`Erro ao formatar as horas: texto de duração inválido "${texto}"`);
      return texto;
    }
    return m[1].replace(/^0+(?=\d)/, '');
  }

  /** The two minute digits of a duration text; bad input is returned as is. */
  static formatarMinuto(texto: string): string {
    const m = TEXTO_DURACAO.exec(texto);
    return m ? m[2] : texto;
  }

  /**
   * At most four characters, without rounding: "" stays "", a text whose trimmed form is shorter
   * than four stays whole (untrimmed), any other gives its first four characters ("105.27" gives
   * "105."). Nothing (null) for no text.
   */
  static quantidadeMaxima(texto: string | null | undefined): string | null {
    if (typeof texto !== 'string') return null;
    if (texto === '') return '';
    if (texto.trim().length < 4) return texto;
    return texto.slice(0, 4);
  }

  /** The current local date-time as "yyyy-MM-dd HH:mm:ss.SSS", without zone. */
  static dataHoraLocalAtual(agora: Date = new Date()): string {
    return (
      `${String(agora.getFullYear()).padStart(4, '0')}-${dois(agora.getMonth() + 1)}-${dois(agora.getDate())} ` +
      `${dois(agora.getHours())}:${dois(agora.getMinutes())}:${dois(agora.getSeconds())}.` +
      String(agora.getMilliseconds()).padStart(3, '0')
    );
  }

  /**
   * Title and message of one event of a vehicle. An event type outside the catalogue answers an
   * empty title (the event is not shown); a missing piece that the message needs answers null.
   */
  static onMensagemNotificacao(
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
    } catch (e) {
      log(`Erro ao compor a mensagem do evento: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  // ---- Platform routines (implemented in utils_platform.ts) ----

  /** True on iOS and macOS; an error is logged and counts as false. */
  static isSistemaApple(): boolean {
    return plataforma.isSistemaApple();
  }

  /** PNG bytes of a packaged picture scaled to `width`, or null on any failure. */
  static getBytesFromAsset(path: string, width: number): Promise<Uint8Array | null> {
    return plataforma.getBytesFromAsset(path, width);
  }

  /** Checks the location permission; explains it in a dialog when not granted. */
  static checkLocationPermission(): Promise<void> {
    return plataforma.checkLocationPermission();
  }

  /** Shows the location-permission dialog. */
  static permissionPopup(): void {
    plataforma.permissionPopup();
  }

  /** Requests the location permission and acts on the answer. */
  static requestLocationPermission(): Promise<void> {
    return plataforma.requestLocationPermission();
  }
}

/* Date-time and duration texts shown by the pages (server instants are parsed only for display). */
import { log } from '../platform/log';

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

/** ISO 8601 date-time text as "yyyy-MM-dd HH:mm:ss" in local time; bad input comes back as is. */
export function formatarDataHoraHHmmSSUtc(texto: string): string {
  return formatarDataHoraIso(
    texto,
    (d) =>
      `${String(d.ano).padStart(4, '0')}-${dois(d.mes)}-${dois(d.dia)} ` +
      `${dois(d.hora)}:${dois(d.minuto)}:${dois(d.segundo)}`,
  );
}

/** ISO 8601 date-time text as "HH:mm" in local time; bad input comes back as is. */
export function formatarHoraUtcHHmm(texto: string): string {
  return formatarDataHoraIso(texto, (d) => `${dois(d.hora)}:${dois(d.minuto)}`);
}

/** Whole hours of a duration text ("-2:35:00.000000" gives "2"); bad input is logged and returned. */
export function formatarHora(texto: string): string {
  const m = TEXTO_DURACAO.exec(texto);
  if (!m) {
    log(`Erro ao formatar as horas: texto de duração inválido "${texto}"`);
    return texto;
  }
  return m[1].replace(/^0+(?=\d)/, '');
}

/** The two minute digits of a duration text; bad input is returned as is. */
export function formatarMinuto(texto: string): string {
  const m = TEXTO_DURACAO.exec(texto);
  return m ? m[2] : texto;
}

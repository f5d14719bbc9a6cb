import { onMensagemNotificacao } from '../../models/vehicle/event_catalogue';
import { AlermeNotificacaoModelo } from '../../models/vehicle/alerme_notificacao_modelo';
import { totaisDoDia, type TrajetoParaTotais } from '../vehicles/trips/routes_totals_logic';

/*
 * The fleet report's rules that need no screen: the period and its days, the sums of a vehicle per
 * day and in all, the alert counts, the fleet's totals, sorting, the number texts and the CSV file.
 */

const US_POR_MS = 1000;
const DIA_MS = 86_400_000;
/** Brasília time, in which trips are given their day, is three hours behind UTC. */
const DESLOCAMENTO_BRASILIA_MS = 3 * 3_600_000;
/** The longest period a report covers, in days. */
export const MAXIMO_DE_DIAS = 31;

export type PeriodoRapido = 'hoje' | 'ontem' | '7dias' | '30dias';

export const PERIODOS_RAPIDOS: readonly { id: PeriodoRapido; rotulo: string }[] = [
  { id: 'hoje', rotulo: 'Hoje' },
  { id: 'ontem', rotulo: 'Ontem' },
  { id: '7dias', rotulo: 'Últimos 7 dias' },
  { id: '30dias', rotulo: 'Últimos 30 dias' },
];

/** First and last day of a report, both included, as "yyyy-MM-dd". */
export interface Periodo {
  inicio: string;
  fim: string;
}

const dois = (n: number) => String(n).padStart(2, '0');
const DIA_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

function ymdUtc(d: Date): string {
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${dois(d.getUTCMonth() + 1)}-${dois(d.getUTCDate())}`;
}

function utcDoDia(dia: string): number | null {
  const m = DIA_RE.exec(dia);
  if (!m) return null;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return ymdUtc(new Date(t)) === dia ? t : null;
}

/** The phone's calendar day of an instant, "yyyy-MM-dd" (as the trips page picks its day). */
export function diaLocal(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

/** The day `n` days after `dia` (before, for a negative `n`). */
export function somarDias(dia: string, n: number): string {
  const t = utcDoDia(dia);
  if (t === null) return dia;
  return ymdUtc(new Date(t + n * DIA_MS));
}

/** Every day of the period, in order. */
export function diasDoPeriodo(p: Periodo): string[] {
  const a = utcDoDia(p.inicio);
  const b = utcDoDia(p.fim);
  if (a === null || b === null || b < a) return [];
  const dias: string[] = [];
  for (let t = a; t <= b && dias.length <= MAXIMO_DE_DIAS; t += DIA_MS) dias.push(ymdUtc(new Date(t)));
  return dias;
}

export function periodoRapido(tipo: PeriodoRapido, agora: Date): Periodo {
  const hoje = diaLocal(agora);
  switch (tipo) {
    case 'hoje':
      return { inicio: hoje, fim: hoje };
    case 'ontem': {
      const ontem = somarDias(hoje, -1);
      return { inicio: ontem, fim: ontem };
    }
    case '7dias':
      return { inicio: somarDias(hoje, -6), fim: hoje };
    case '30dias':
      return { inicio: somarDias(hoje, -29), fim: hoje };
  }
}

/** What is wrong with a chosen period, in the user's words; null when it can be reported. */
export function problemaDoPeriodo(p: Periodo, agora: Date): string | null {
  const a = utcDoDia(p.inicio);
  const b = utcDoDia(p.fim);
  if (a === null || b === null) return 'Escolha as duas datas do período.';
  if (b < a) return 'A data final vem antes da inicial.';
  if (b > (utcDoDia(diaLocal(agora)) ?? b)) return 'O período não pode passar de hoje.';
  if ((b - a) / DIA_MS + 1 > MAXIMO_DE_DIAS) return `O período pode ter no máximo ${MAXIMO_DE_DIAS} dias.`;
  return null;
}

/** "20/12/2026" of "2026-12-20". */
export function textoDoDia(dia: string): string {
  const m = DIA_RE.exec(dia);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : dia;
}

/** "20/12/2026 a 26/12/2026", or one date for a one-day period. */
export function textoDoPeriodo(p: Periodo): string {
  return p.inicio === p.fim ? textoDoDia(p.inicio) : `${textoDoDia(p.inicio)} a ${textoDoDia(p.fim)}`;
}

/** The sums of one vehicle on one day. */
export interface SomaDoDia {
  dia: string;
  trajetos: number;
  distanciaKm: number;
  conduzindoUs: number;
  paradoUs: number;
  velocidadeMaxima: number | null;
}

/** The Brasília day a trip starts on, or null without a readable start. */
function diaDeInicio(t: TrajetoParaTotais): string | null {
  const ms = t.startTime === null ? NaN : Date.parse(t.startTime);
  if (!Number.isFinite(ms)) return null;
  return ymdUtc(new Date(ms - DESLOCAMENTO_BRASILIA_MS));
}

function duracaoUs(t: TrajetoParaTotais): number {
  if (t.duration !== null && Number.isFinite(t.duration) && t.duration >= 0) return t.duration * US_POR_MS;
  const a = t.startTime === null ? NaN : Date.parse(t.startTime);
  const b = t.endTime === null ? NaN : Date.parse(t.endTime);
  return Number.isFinite(a) && Number.isFinite(b) && b > a ? (b - a) * US_POR_MS : 0;
}

/**
 * A vehicle's sums for each day of the period. A trip belongs whole to the day it starts on (its
 * distance, time and speed, even when it ends after midnight); the stopped time is the trips page's
 * rule for that day over the trips that start on it. Trips outside the days are left out.
 */
export function somasPorDia(
  trajetos: readonly TrajetoParaTotais[],
  dias: readonly string[],
  agora: Date,
): SomaDoDia[] {
  const porDia = new Map<string, TrajetoParaTotais[]>(dias.map((d) => [d, []]));
  for (const t of trajetos) {
    const dia = diaDeInicio(t);
    if (dia !== null) porDia.get(dia)?.push(t);
  }
  return dias.map((dia) => {
    const lista = porDia.get(dia) ?? [];
    let distanciaKm = 0;
    let conduzindoUs = 0;
    let velocidadeMaxima: number | null = null;
    for (const t of lista) {
      if (t.distance !== null && Number.isFinite(t.distance)) distanciaKm += t.distance;
      conduzindoUs += duracaoUs(t);
      if (t.maxSpeed !== null && Number.isFinite(t.maxSpeed))
        velocidadeMaxima = velocidadeMaxima === null ? t.maxSpeed : Math.max(velocidadeMaxima, t.maxSpeed);
    }
    const paradoUs = totaisDoDia(lista, dia, agora).paradoUs;
    return { dia, trajetos: lista.length, distanciaKm, conduzindoUs, paradoUs, velocidadeMaxima };
  });
}

/** Sums over days or vehicles. */
export interface Somas {
  trajetos: number;
  distanciaKm: number;
  conduzindoUs: number;
  paradoUs: number;
  velocidadeMaxima: number | null;
}

export function somar(partes: readonly Somas[]): Somas {
  const s: Somas = { trajetos: 0, distanciaKm: 0, conduzindoUs: 0, paradoUs: 0, velocidadeMaxima: null };
  for (const p of partes) {
    s.trajetos += p.trajetos;
    s.distanciaKm += p.distanciaKm;
    s.conduzindoUs += p.conduzindoUs;
    s.paradoUs += p.paradoUs;
    if (p.velocidadeMaxima !== null)
      s.velocidadeMaxima =
        s.velocidadeMaxima === null ? p.velocidadeMaxima : Math.max(s.velocidadeMaxima, p.velocidadeMaxima);
  }
  return s;
}

/** A vehicle's alerts: speed alerts, and the others by the catalogue's title. */
export interface Alertas {
  velocidade: number;
  outros: number;
  porTitulo: Record<string, number>;
}

/**
 * Counts a vehicle's events by the event catalogue: "alarm" with "overspeed" is a speed alert, any
 * other event with a catalogue title counts under it, and events the catalogue does not know (or
 * cannot read) are left out, as on the events page.
 */
export function contarAlertas(eventos: readonly unknown[], nome: string, placa: string): Alertas {
  const a: Alertas = { velocidade: 0, outros: 0, porTitulo: {} };
  for (const e of eventos) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
    const o = e as Record<string, unknown>;
    const tipo = typeof o.type === 'string' ? o.type : null;
    let atributos: AlermeNotificacaoModelo;
    try {
      atributos =
        o.attributes === undefined || o.attributes === null
          ? new AlermeNotificacaoModelo()
          : AlermeNotificacaoModelo.fromJson(o.attributes);
    } catch {
      continue;
    }
    if (tipo === 'alarm' && atributos.alarm === 'overspeed') {
      a.velocidade++;
      continue;
    }
    const alerta = onMensagemNotificacao(tipo, nome, placa, atributos);
    if (!alerta || !alerta.titulo) continue;
    a.outros++;
    a.porTitulo[alerta.titulo] = (a.porTitulo[alerta.titulo] ?? 0) + 1;
  }
  return a;
}

/** A vehicle of the report as the table shows it. */
export interface LinhaDoRelatorio {
  id: string;
  placa: string;
  nome: string;
  estado: 'esperando' | 'carregando' | 'pronto' | 'falhou' | 'cancelado';
  /** What failed, for a failed vehicle. */
  falha: string | null;
  dias: readonly SomaDoDia[];
  somas: Somas | null;
  alertas: Alertas | null;
}

/** The fleet's totals over the vehicles that answered; how many are missing is said beside them. */
export interface TotaisDaFrota extends Somas {
  velocidade: number;
  outros: number;
  veiculos: number;
  faltando: number;
  falharam: number;
}

export function totaisDaFrota(linhas: readonly LinhaDoRelatorio[]): TotaisDaFrota {
  const prontas = linhas.filter((l) => l.estado === 'pronto');
  const s = somar(prontas.map((l) => l.somas!));
  let velocidade = 0;
  let outros = 0;
  for (const l of prontas) {
    velocidade += l.alertas?.velocidade ?? 0;
    outros += l.alertas?.outros ?? 0;
  }
  const falharam = linhas.filter((l) => l.estado === 'falhou').length;
  return {
    ...s,
    velocidade,
    outros,
    veiculos: prontas.length,
    faltando: linhas.length - prontas.length - falharam,
    falharam,
  };
}

/** The fleet's distance per day, over the vehicles that answered. */
export function distanciaPorDia(linhas: readonly LinhaDoRelatorio[], dias: readonly string[]): number[] {
  const km = dias.map(() => 0);
  for (const l of linhas) {
    if (l.estado !== 'pronto') continue;
    l.dias.forEach((d, i) => {
      km[i] += d.distanciaKm;
    });
  }
  return km;
}

export type Coluna =
  | 'placa'
  | 'nome'
  | 'trajetos'
  | 'distancia'
  | 'conduzindo'
  | 'parado'
  | 'velocidadeMaxima'
  | 'alertasVelocidade'
  | 'outrosAlertas';

export const COLUNAS: readonly { id: Coluna; rotulo: string }[] = [
  { id: 'placa', rotulo: 'Placa' },
  { id: 'nome', rotulo: 'Nome' },
  { id: 'trajetos', rotulo: 'Trajetos' },
  { id: 'distancia', rotulo: 'Distância' },
  { id: 'conduzindo', rotulo: 'Em movimento' },
  { id: 'parado', rotulo: 'Parado' },
  { id: 'velocidadeMaxima', rotulo: 'Vel. máxima' },
  { id: 'alertasVelocidade', rotulo: 'Alertas de velocidade' },
  { id: 'outrosAlertas', rotulo: 'Outros alertas' },
];

function valorDaColuna(l: LinhaDoRelatorio, c: Coluna): string | number | null {
  switch (c) {
    case 'placa':
      return l.placa;
    case 'nome':
      return l.nome;
    case 'trajetos':
      return l.somas?.trajetos ?? null;
    case 'distancia':
      return l.somas?.distanciaKm ?? null;
    case 'conduzindo':
      return l.somas?.conduzindoUs ?? null;
    case 'parado':
      return l.somas?.paradoUs ?? null;
    case 'velocidadeMaxima':
      return l.somas?.velocidadeMaxima ?? null;
    case 'alertasVelocidade':
      return l.alertas?.velocidade ?? null;
    case 'outrosAlertas':
      return l.alertas?.outros ?? null;
  }
}

const CHAVES = new Map<string, string>();

/**
 * The sort key of a text: accents and case aside, digit runs padded so that "Van 9" comes before
 * "Van 10"; kept, since the same plates and names are sorted again on every redraw.
 */
function chaveDeTexto(t: string): string {
  let k = CHAVES.get(t);
  if (k === undefined) {
    if (CHAVES.size > 50_000) CHAVES.clear();
    k = t
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/\d+/g, (d) => d.padStart(12, '0'));
    CHAVES.set(t, k);
  }
  return k;
}

const comparar = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The rows sorted by a column, ascending or descending; rows without a figure (waiting or failed)
 * always go last, and equal rows keep the plate order. Keys are read once per row, not per
 * comparison: thousands of rows are sorted again while answers stream in.
 */
export function ordenar(
  linhas: readonly LinhaDoRelatorio[],
  coluna: Coluna,
  crescente: boolean,
): LinhaDoRelatorio[] {
  const sinal = crescente ? 1 : -1;
  const itens = linhas.map((l) => {
    const v = valorDaColuna(l, coluna);
    return { l, v: typeof v === 'string' ? chaveDeTexto(v) : v, p: chaveDeTexto(l.placa) };
  });
  itens.sort((a, b) => {
    const x = a.v;
    const y = b.v;
    if (x === null || y === null) {
      if (x !== y) return x === null ? 1 : -1;
    } else {
      const c = typeof x === 'number' && typeof y === 'number' ? x - y : comparar(String(x), String(y));
      if (c !== 0) return c * sinal;
    }
    return comparar(a.p, b.p);
  });
  return itens.map((i) => i.l);
}

/** Vehicles by plate, as the table first shows them. */
export function ordenarPorPlaca<T extends { placa: string }>(veiculos: readonly T[]): T[] {
  return [...veiculos].sort((a, b) => comparar(chaveDeTexto(a.placa), chaveDeTexto(b.placa)));
}

/** Vehicles whose plate or name holds the search text (case and accents aside). */
export function filtrarVeiculos<T extends { placa: string; nome: string }>(
  veiculos: readonly T[],
  busca: string,
): T[] {
  const chave = (s: string) =>
    s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
  const b = chave(busca.trim());
  if (!b) return [...veiculos];
  return veiculos.filter((v) => chave(v.placa).includes(b) || chave(v.nome).includes(b));
}

const KM = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const NUMERO_1 = KM;
const HORAS = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** One decimal, rounded down: a total never claims a metre more than driven. */
function decimal1(km: number): number {
  return Math.floor(km * 10 + 1e-9) / 10;
}

/** "1.234,5 km". */
export function textoKm(km: number): string {
  return `${KM.format(decimal1(km))} km`;
}

/** "3 h 04 min": whole hours and the leftover minutes. */
export function textoDuracao(us: number): string {
  const minutos = Math.floor(Math.max(0, us) / 60_000_000);
  return `${Math.floor(minutos / 60)} h ${dois(minutos % 60)} min`;
}

/** "92 km/h", or "—" when unknown. */
export function textoVelocidade(v: number | null): string {
  return v === null ? '—' : `${Math.round(v)} km/h`;
}

/** "relatorio_frota_2026-12-20_2026-12-26.pdf". */
export function nomeDoArquivoDaFrota(p: Periodo, extensao: 'pdf' | 'csv'): string {
  return `relatorio_frota_${p.inicio}_${p.fim}.${extensao}`;
}

/** One CSV field: quoted when it holds the separator, a quote or a line break. */
function campoCsv(v: string): string {
  return /[;"\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v;
}

/** What a row without figures says in their place. */
export function situacao(l: LinhaDoRelatorio): string {
  if (l.estado === 'falhou') return `Falhou: ${l.falha ?? ''}`;
  if (l.estado === 'cancelado') return 'Cancelado';
  return 'Não carregado';
}

/** The texts of a row for the files: the figures, or what failed in their place. */
export function celulasDaLinha(l: LinhaDoRelatorio): string[] {
  if (l.estado !== 'pronto' || !l.somas) {
    const motivo = situacao(l);
    return [l.placa, l.nome, motivo, '', '', '', '', '', ''];
  }
  const s = l.somas;
  return [
    l.placa,
    l.nome,
    String(s.trajetos),
    textoKm(s.distanciaKm),
    textoDuracao(s.conduzindoUs),
    textoDuracao(s.paradoUs),
    textoVelocidade(s.velocidadeMaxima),
    String(l.alertas?.velocidade ?? 0),
    String(l.alertas?.outros ?? 0),
  ];
}

export function celulasDosTotais(t: TotaisDaFrota): string[] {
  const fora = t.faltando + t.falharam;
  return [
    'Total',
    fora > 0 ? `${t.veiculos} de ${t.veiculos + fora} veículos` : `${t.veiculos} veículos`,
    String(t.trajetos),
    textoKm(t.distanciaKm),
    textoDuracao(t.conduzindoUs),
    textoDuracao(t.paradoUs),
    textoVelocidade(t.velocidadeMaxima),
    String(t.velocidade),
    String(t.outros),
  ];
}

function foraDoTotal(n: number): string {
  if (n === 0) return 'OK';
  return n === 1 ? '1 veículo fora do total' : `${n} veículos fora do total`;
}

/**
 * The report as a spreadsheet file for programs set up for Brazil: UTF-8 with a byte-order mark,
 * ";" between fields, decimal commas (figures as plain numbers, in the unit named in the header),
 * dates dd/mm/aaaa and quotes around fields that need them.
 */
export function csvDoRelatorio(linhas: readonly LinhaDoRelatorio[], periodo: Periodo, conta: string): string {
  const num = (n: number) => NUMERO_1.format(decimal1(n)).replace(/\./g, '');
  const horas = (us: number) => HORAS.format(Math.floor(us / 36_000_000) / 100).replace(/\./g, '');
  const cab = [
    'Placa',
    'Nome',
    'Trajetos',
    'Distância (km)',
    'Em movimento (h)',
    'Parado (h)',
    'Velocidade máxima (km/h)',
    'Alertas de velocidade',
    'Outros alertas',
    'Situação',
  ];
  const saida: string[][] = [
    ['Relatório da frota', textoDoDia(periodo.inicio), textoDoDia(periodo.fim), conta],
    cab,
  ];
  for (const l of linhas) {
    if (l.estado === 'pronto' && l.somas) {
      const s = l.somas;
      saida.push([
        l.placa,
        l.nome,
        String(s.trajetos),
        num(s.distanciaKm),
        horas(s.conduzindoUs),
        horas(s.paradoUs),
        s.velocidadeMaxima === null ? '' : String(Math.round(s.velocidadeMaxima)),
        String(l.alertas?.velocidade ?? 0),
        String(l.alertas?.outros ?? 0),
        'OK',
      ]);
    } else {
      saida.push([l.placa, l.nome, '', '', '', '', '', '', '', situacao(l)]);
    }
  }
  const t = totaisDaFrota(linhas);
  saida.push([
    'Total',
    `${t.veiculos} de ${linhas.length} veículos`,
    String(t.trajetos),
    num(t.distanciaKm),
    horas(t.conduzindoUs),
    horas(t.paradoUs),
    t.velocidadeMaxima === null ? '' : String(Math.round(t.velocidadeMaxima)),
    String(t.velocidade),
    String(t.outros),
    foraDoTotal(t.falharam + t.faltando),
  ]);
  return '\uFEFF' + saida.map((r) => r.map(campoCsv).join(';')).join('\r\n') + '\r\n';
}

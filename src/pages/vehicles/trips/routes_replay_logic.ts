import type { PosicaoMapa } from '../../../platform/map/map_types';
import { instanteEmMicrossegundos } from './routes_vehicle_page_logic';

/*
 * Replay of a trip: its positions in time order as flat arrays (a long route stays compact and is
 * searched in log time), the point shown at a given moment of the replay, the readout of that point,
 * the stretches above a speed limit and the thinning of lines for drawing.
 */

/** At 1× a trip plays in this long, whatever its length. */
const DURACAO_A_1X_MS = 30_000;
export const VELOCIDADES_DA_REPRODUCAO = [1, 4, 16] as const;
export type VelocidadeDaReproducao = (typeof VELOCIDADES_DA_REPRODUCAO)[number];

export interface PontoComTempo {
  latitude: number | null;
  longitude: number | null;
  speed: number | null;
  fixTime: string | null;
  deviceTime: string | null;
  serverTime: string | null;
}

export interface LinhaDoTempo {
  /** Number of points. */
  n: number;
  /** Milliseconds since 1970, ascending. */
  tempos: Float64Array;
  lats: Float64Array;
  lngs: Float64Array;
  /** km/h; NaN where the position has none. */
  velocidades: Float64Array;
  /** Kilometres travelled from the first point up to each point. */
  distancias: Float64Array;
}

function tempoDoPonto(p: PontoComTempo): number {
  for (const texto of [p.fixTime, p.deviceTime, p.serverTime]) {
    if (texto === null) continue;
    try {
      return instanteEmMicrossegundos(texto) / 1000;
    } catch {
      // the next clock of the position
    }
  }
  return NaN;
}

const RAIO_DA_TERRA_KM = 6371.0088;
const RAD = Math.PI / 180;

/** Great-circle distance between two points, km. */
export function distanciaKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * RAIO_DA_TERRA_KM * Math.asin(Math.min(1, Math.sqrt(s)));
}

/**
 * The positions with coordinates, in time order (the server's order among equal times; positions
 * without a readable time keep their place after the one before them).
 */
export function linhaDoTempo(pontos: readonly PontoComTempo[]): LinhaDoTempo {
  const validos = pontos.filter((p) => p.latitude !== null && p.longitude !== null);
  const n = validos.length;
  const brutos = new Float64Array(n);
  let anterior = -Infinity;
  let ordenado = true;
  for (let i = 0; i < n; i++) {
    const t = tempoDoPonto(validos[i]);
    brutos[i] = Number.isNaN(t) ? (Number.isFinite(anterior) ? anterior : 0) : t;
    if (brutos[i] < anterior) ordenado = false;
    anterior = brutos[i];
  }
  let ordem: ArrayLike<number> | null = null;
  if (!ordenado) {
    const idx = Array.from({ length: n }, (_, i) => i);
    idx.sort((a, b) => brutos[a] - brutos[b] || a - b);
    ordem = idx;
  }
  const linha: LinhaDoTempo = {
    n,
    tempos: new Float64Array(n),
    lats: new Float64Array(n),
    lngs: new Float64Array(n),
    velocidades: new Float64Array(n),
    distancias: new Float64Array(n),
  };
  for (let i = 0; i < n; i++) {
    const k = ordem ? ordem[i] : i;
    const p = validos[k];
    linha.tempos[i] = brutos[k];
    linha.lats[i] = p.latitude!;
    linha.lngs[i] = p.longitude!;
    linha.velocidades[i] = p.speed ?? NaN;
    linha.distancias[i] =
      i === 0
        ? 0
        : linha.distancias[i - 1] +
          distanciaKm(linha.lats[i - 1], linha.lngs[i - 1], linha.lats[i], linha.lngs[i]);
  }
  return linha;
}

/**
 * The point shown at `progresso` (0 = start, 1 = end) of the replay: the last position recorded at
 * or before that moment of the trip. A trip whose positions share one instant advances by position.
 */
export function indiceNoProgresso(linha: LinhaDoTempo, progresso: number): number {
  const { n, tempos } = linha;
  if (n === 0) return -1;
  const p = Math.min(1, Math.max(0, Number.isFinite(progresso) ? progresso : 0));
  const inicio = tempos[0];
  const span = tempos[n - 1] - inicio;
  if (!(span > 0)) return Math.min(n - 1, Math.floor(p * (n - 1) + 1e-9));
  const alvo = inicio + p * span;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const meio = (lo + hi + 1) >> 1;
    if (tempos[meio] <= alvo) lo = meio;
    else hi = meio - 1;
  }
  return lo;
}

/** The replay's progress at which the position `i` is first shown. */
export function progressoDoIndice(linha: LinhaDoTempo, i: number): number {
  const { n, tempos } = linha;
  if (n <= 1) return 0;
  const span = tempos[n - 1] - tempos[0];
  if (!(span > 0)) return i / (n - 1);
  return (tempos[i] - tempos[0]) / span;
}

/** Progress after `ms` of playing at `velocidade`: 1× covers the trip in 30 s. */
export function avancar(progresso: number, ms: number, velocidade: number): number {
  return Math.min(1, progresso + (Math.max(0, ms) * velocidade) / DURACAO_A_1X_MS);
}

export interface LeituraDaReproducao {
  /** Local "HH:mm:ss". */
  hora: string;
  velocidade: string;
  distancia: string;
}

const KM = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

const dois = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "HH:mm:ss" in the phone's time zone (called on every replay frame: no pattern parsing). */
function horaLocal(ms: number): string {
  const d = new Date(ms);
  return `${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}`;
}

/** The readout of the position `i`, from its own record: local time, speed and distance so far. */
export function leituraDoPonto(linha: LinhaDoTempo, i: number): LeituraDaReproducao {
  const t = linha.tempos[i];
  const v = linha.velocidades[i];
  return {
    hora: Number.isFinite(t) && t > 0 ? horaLocal(t) : '--:--:--',
    velocidade: Number.isNaN(v) ? '— km/h' : `${Math.round(v)} km/h`,
    distancia: `${KM.format(Math.floor(linha.distancias[i] * 100 + 1e-9) / 100)} km`,
  };
}

export function posicaoDoIndice(linha: LinhaDoTempo, i: number): PosicaoMapa {
  return { lat: linha.lats[i], lng: linha.lngs[i] };
}

/**
 * The stretches of the route above `limite` km/h, as ranges of positions [de, ate]: the segment
 * between two neighbouring positions belongs to a stretch when either end is above the limit, so a
 * single fast position shows as the two segments around it. No limit (null or not above 0), no
 * stretches. Positions without a speed are never above it.
 */
export function trechosAcimaDoLimite(
  velocidades: ArrayLike<number>,
  limite: number | null,
): [number, number][] {
  if (limite === null || !(limite > 0)) return [];
  const n = velocidades.length;
  const acima = (i: number) => velocidades[i] > limite;
  const trechos: [number, number][] = [];
  let de = -1;
  for (let k = 0; k + 1 < n; k++) {
    const vermelho = acima(k) || acima(k + 1);
    if (vermelho && de < 0) de = k;
    if (!vermelho && de >= 0) {
      trechos.push([de, k]);
      de = -1;
    }
  }
  if (de >= 0) trechos.push([de, n - 1]);
  if (n === 1 && acima(0)) trechos.push([0, 0]);
  return trechos;
}

/**
 * At most `maximo` stretches for drawing: when there are more, the stretches closest to each other
 * are joined (the gap between them drawn red too), so a speed that hovers around the limit still
 * gives a handful of lines.
 */
export function juntarTrechos(trechos: readonly [number, number][], maximo: number): [number, number][] {
  const saida: [number, number][] = trechos.map((t) => [t[0], t[1]]);
  const sobra = saida.length - Math.max(1, maximo);
  if (sobra <= 0) return saida;
  // the `sobra` smallest gaps (the earlier one first among equals) are drawn over
  const lacunas = saida.slice(1).map((t, i) => ({ i, g: t[0] - saida[i][1] }));
  lacunas.sort((x, y) => x.g - y.g || x.i - y.i);
  const une = new Set(lacunas.slice(0, sobra).map((l) => l.i));
  const juntos: [number, number][] = [saida[0]];
  for (let i = 1; i < saida.length; i++) {
    if (une.has(i - 1)) juntos[juntos.length - 1][1] = saida[i][1];
    else juntos.push(saida[i]);
  }
  return juntos;
}

/**
 * Positions `de`..`ate` thinned to at most `maximo` for drawing, by an even stride that always keeps
 * both ends.
 */
export function amostrar(linha: LinhaDoTempo, de: number, ate: number, maximo: number): PosicaoMapa[] {
  const total = ate - de + 1;
  if (total <= 0) return [];
  const passo = total <= maximo ? 1 : Math.ceil((total - 1) / Math.max(1, maximo - 1));
  const saida: PosicaoMapa[] = [];
  for (let i = de; i < ate; i += passo) saida.push(posicaoDoIndice(linha, i));
  saida.push(posicaoDoIndice(linha, ate));
  return saida;
}

/** The red lines of a route: the stretches above the limit, joined and thinned to a drawing budget. */
export function linhasAcimaDoLimite(
  linha: LinhaDoTempo,
  limite: number | null,
  orcamento = { linhas: 200, pontos: 4000 },
): PosicaoMapa[][] {
  const trechos = juntarTrechos(trechosAcimaDoLimite(linha.velocidades, limite), orcamento.linhas);
  const total = trechos.reduce((s, [de, ate]) => s + ate - de + 1, 0);
  return trechos.map(([de, ate]) => {
    const parte = Math.max(2, Math.floor((orcamento.pontos * (ate - de + 1)) / Math.max(1, total)));
    const pts = amostrar(linha, de, ate, parte);
    // a line needs two points: a lone fast position is drawn as a dot on itself
    return pts.length === 1 ? [pts[0], pts[0]] : pts;
  });
}

/** South-west and north-east corners of the route. */
export function limitesDaRota(linha: LinhaDoTempo): { sw: PosicaoMapa; ne: PosicaoMapa } | null {
  if (linha.n === 0) return null;
  let s = Infinity;
  let w = Infinity;
  let nn = -Infinity;
  let e = -Infinity;
  for (let i = 0; i < linha.n; i++) {
    s = Math.min(s, linha.lats[i]);
    nn = Math.max(nn, linha.lats[i]);
    w = Math.min(w, linha.lngs[i]);
    e = Math.max(e, linha.lngs[i]);
  }
  return { sw: { lat: s, lng: w }, ne: { lat: nn, lng: e } };
}

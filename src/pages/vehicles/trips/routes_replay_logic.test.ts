/*
 * Checks the pure functions behind the trip replay, with no map or frames. The first group builds
 * a timeline from raw positions and asks which position a progress from 0 to 1 shows, how fast
 * progress grows and what the readout says. The second covers the stretches above the speed limit:
 * finding them, joining them and thinning their points to a drawing budget.
 */
import { describe, expect, it } from 'vitest';
import {
  amostrar,
  avancar,
  indiceNoProgresso,
  juntarTrechos,
  leituraDoPonto,
  linhaDoTempo,
  linhasAcimaDoLimite,
  progressoDoIndice,
  trechosAcimaDoLimite,
  type PontoComTempo,
} from './routes_replay_logic';

/**
 * `s` may pass 59: `Date.UTC` carries it over, so 60 gives 11:01:00 and large indexes serve as
 * seconds too.
 */
function ponto(s: number, lat: number, speed: number | null = 30): PontoComTempo {
  const fixTime = new Date(Date.UTC(2026, 11, 20, 11, 0, s)).toISOString();
  return { latitude: lat, longitude: -46.6, speed, fixTime, deviceTime: null, serverTime: null };
}

describe('replay timeline', () => {
  // positions at 0, 10, 20 and 60 s of the trip, 0.01° of latitude (about 1.11 km) apart
  const linha = linhaDoTempo([ponto(0, -23.5), ponto(10, -23.51), ponto(20, -23.52), ponto(60, -23.53)]);

  it.each([
    [0, 0],
    [0.1, 0], // 6 s: still the first position
    [1 / 6, 1], // 10 s exactly: the second is shown from its own instant on
    [0.5, 2],
    [0.99, 2],
    [1, 3],
    [-1, 0],
    [7, 3],
    [Number.NaN, 0],
  ])('progress %s shows position %s', (progresso, i) => {
    expect(indiceNoProgresso(linha, progresso)).toBe(i);
  });

  // Guards the rounding of fractions such as 10/60: a result a hair too low would show the
  // position before.
  it('the point shown at a position’s own progress is that position', () => {
    for (let i = 0; i < linha.n; i++) expect(indiceNoProgresso(linha, progressoDoIndice(linha, i))).toBe(i);
  });

  it('puts positions in time order, drops those without coordinates, adds up the distance', () => {
    const l = linhaDoTempo([
      ponto(20, -23.52),
      { ...ponto(5, 0), latitude: null },
      ponto(0, -23.5),
      ponto(10, -23.51),
    ]);
    expect(Array.from(l.lats)).toEqual([-23.5, -23.51, -23.52]);
    expect(l.distancias[2]).toBeCloseTo(2.224, 2);
  });

  // With no duration to divide by, three positions sit at progress 0, 0.5 and 1, so 0.49 still
  // shows the first.
  it('a trip whose positions share one instant advances by position', () => {
    const l = linhaDoTempo([ponto(0, 1), ponto(0, 2), ponto(0, 3)]);
    expect([0, 0.49, 0.5, 1].map((p) => indiceNoProgresso(l, p))).toEqual([0, 0, 1, 2]);
  });

  it('plays any trip in 30 s at 1×, 7.5 s at 4× and under 2 s at 16×', () => {
    expect(avancar(0, 15_000, 1)).toBeCloseTo(0.5);
    expect(avancar(0, 7_500, 4)).toBe(1);
    // 1,875 ms at 16× is 30 s of replay, a whole trip more than the 0.1 left: the result stops at
    // 1.
    expect(avancar(0.9, 1_875, 16)).toBe(1);
  });

  it('reads out the position itself: local time, speed, distance so far', () => {
    // 11:00:20 UTC is 08:00:20 in São Paulo
    expect(leituraDoPonto(linha, 2)).toEqual({
      hora: '08:00:20',
      velocidade: '30 km/h',
      distancia: '2,22 km',
    });
    const semVelocidade = linhaDoTempo([ponto(0, 1, null)]);
    expect(leituraDoPonto(semVelocidade, 0)).toEqual({
      hora: '08:00:00',
      velocidade: '— km/h',
      distancia: '0,00 km',
    });
  });
});

describe('stretches above the speed limit', () => {
  // Expected pairs are the first and last position indexes, both included. Fast positions 4 and 5
  // give [3, 6], one neighbour on each side, cut off at the ends of the route.
  it.each<[string, number[], number | null, [number, number][]]>([
    ['no limit set', [10, 120, 10], null, []],
    ['a limit of 0 is no limit', [10, 120, 10], 0, []],
    ['a lone fast position colours both segments around it', [10, 90, 10, 10], 80, [[0, 2]]],
    [
      'two stretches',
      [10, 90, 10, 10, 95, 96, 10],
      80,
      [
        [0, 2],
        [3, 6],
      ],
    ],
    ['a fast last position', [10, 10, 90], 80, [[1, 2]]],
    ['at the limit is not above it', [80, 80, 80], 80, []],
    ['a position without speed is not above it', [Number.NaN, Number.NaN], 80, []],
    ['a single position above it', [90], 80, [[0, 0]]],
  ])('%s', (_nome, velocidades, limite, esperado) => {
    expect(trechosAcimaDoLimite(velocidades, limite)).toEqual(esperado);
  });

  // At most 2 stretches may remain, so only the widest gap, from 4 to 10, still separates them.
  it('joins the closest stretches when there are too many to draw', () => {
    // gaps of 2, 6 and 1 positions: the two smallest are drawn over
    expect(
      juntarTrechos(
        [
          [0, 1],
          [3, 4],
          [10, 11],
          [12, 13],
        ],
        2,
      ),
    ).toEqual([
      [0, 4],
      [10, 13],
    ]);
  });

  it('thins for drawing but keeps both ends', () => {
    // Latitude equals the index here, so the expected lists read as the positions kept: 4 points
    // over 0 to 9 means every third.
    const l = linhaDoTempo(Array.from({ length: 10 }, (_, i) => ponto(i, i)));
    expect(amostrar(l, 0, 9, 4).map((p) => p.lat)).toEqual([0, 3, 6, 9]);
    expect(amostrar(l, 2, 4, 10).map((p) => p.lat)).toEqual([2, 3, 4]);
  });

  it('a 100,000-position route with a speed hovering at the limit stays within the drawing budget', () => {
    // Every seventh position is fast, which makes 14,286 separate stretches before any joining.
    const pts = Array.from({ length: 100_000 }, (_, i) => ponto(i, -23 - i * 1e-5, i % 7 === 0 ? 85 : 75));
    const linhas = linhasAcimaDoLimite(linhaDoTempo(pts), 80, { linhas: 200, pontos: 4000 });
    expect(linhas.length).toBeLessThanOrEqual(200);
    // The extra 2 per line leaves room for both ends of each stretch, which thinning keeps.
    expect(linhas.reduce((s, l) => s + l.length, 0)).toBeLessThanOrEqual(4000 + 2 * 200);
    // the first fast position (index 0) and the last one (99,995) are both covered
    expect(linhas[0][0].lat).toBe(-23);
    // The last stretch runs one position past the fast one, to 99,996.
    expect(linhas[linhas.length - 1].at(-1)!.lat).toBeCloseTo(-23 - 99_996 * 1e-5, 9);
  });
});

/*
 * Checks the fleet map's pure rules: vehicle state, valid position, counters, counter filter and
 * search, plus the fallback marker category. Records come from one builder and are judged against
 * a fixed clock and limit, so results don't depend on when the tests run. The first group feeds
 * single records to the state rule. The second classifies a small fleet once and passes that same
 * array to the counter and filter tests, which only read it.
 */
import { describe, expect, it } from 'vitest';
import { Devices } from '../../../models/vehicle/devices';
import {
  HORA_MS,
  alternarFiltro,
  classificar,
  correspondeBusca,
  estadoDoVeiculo,
  naTela,
  resumir,
  temPosicao,
  type EstadoFrota,
} from './fleet_map_logic';
import { categoriaComImagem } from '../../../commons/vehicle_category';

const AGORA = Date.parse('2026-12-21T15:00:00.000Z');
const LIMITE = 24 * HORA_MS;

/**
 * A fresh record per call, with `campos` spread last so that it overrides the defaults. Unchanged,
 * it is one minute old, online and has its ignition off, which classifies as `desligado`.
 */
function registro(campos: Partial<Devices>): Devices {
  return Object.assign(new Devices(), {
    id: 1,
    placa: 'ABC1D23',
    name: 'Veículo',
    status: 'online',
    lastUpdate: '2026-12-21T14:59:00.000+0000',
    ignicao: false,
    speed: '0',
    latitude: -23.55,
    longitude: -46.63,
    category: 'car',
    ...campos,
  });
}

describe('estado do veículo', () => {
  // The two cases around the limit are one minute to either side of 24 h. The date without a zone
  // holds on a machine in any time zone: at +14:00 it is 17.5 h old, at -12:00 it lies in the
  // future, and a negative age is also within the limit.
  const casos: [string, Partial<Devices>, EstadoFrota][] = [
    ['ignição ligada e andando', { ignicao: true, speed: '42.5' }, 'movimento'],
    ['ignição ligada, velocidade 0', { ignicao: true, speed: '0' }, 'parado'],
    ['ignição ligada, velocidade "0.0"', { ignicao: true, speed: '0.0' }, 'parado'],
    ['ignição ligada, velocidade ilegível', { ignicao: true, speed: '' }, 'parado'],
    ['ignição desligada, parado', { ignicao: false, speed: '0' }, 'desligado'],
    ['ignição desligada mas andando (reboque)', { ignicao: false, speed: '30' }, 'desligado'],
    ['rastreador offline, mesmo andando', { status: 'offline', ignicao: true, speed: '50' }, 'sem_sinal'],
    [
      'último relato há 23 h 59 min',
      { lastUpdate: '2026-12-20T15:01:00.000+0000', ignicao: true, speed: '3' },
      'movimento',
    ],
    [
      'último relato há 24 h e 1 min',
      { lastUpdate: '2026-12-20T14:59:00.000+0000', ignicao: true, speed: '3' },
      'sem_sinal',
    ],
    ['relato no fuso -03:00', { lastUpdate: '2026-12-21T11:30:00-03:00', ignicao: true }, 'parado'],
    ['data sem fuso: hora local', { lastUpdate: '2026-12-21 11:30:00.000', ignicao: true }, 'parado'],
    ['data ilegível', { lastUpdate: 'ontem', ignicao: true, speed: '10' }, 'sem_sinal'],
    ['status vazio conta como online', { status: '', ignicao: true, speed: '1' }, 'movimento'],
  ];
  it.each(casos)('%s', (_nome, campos, esperado) => {
    expect(estadoDoVeiculo(registro(campos), AGORA, LIMITE)).toBe(esperado);
  });

  it('o limite é uma configuração', () => {
    // Three hours old at `AGORA`: past a 2 h limit, within a 4 h one.
    const r = registro({ lastUpdate: '2026-12-21T12:00:00.000+0000', ignicao: true, speed: '0' });
    expect(estadoDoVeiculo(r, AGORA, 2 * HORA_MS)).toBe('sem_sinal');
    expect(estadoDoVeiculo(r, AGORA, 4 * HORA_MS)).toBe('parado');
  });
});

describe('posição, contadores, filtro e busca', () => {
  // Zero is refused only when both coordinates are 0; a single 0 is a real place on the equator or
  // the Greenwich meridian.
  it.each([
    [-23.5, -46.6, true],
    [0, 0, false],
    [0, -46.6, true],
    [Number.NaN, 1, false],
    [91, 0, false],
  ])('posição %s, %s: %s', (lat, lng, ok) => {
    expect(temPosicao({ latitude: lat, longitude: lng })).toBe(ok);
  });

  const frota = classificar(
    [
      registro({ id: 1, placa: 'AAA1A11', name: 'Caminhão Norte', ignicao: true, speed: '40' }),
      registro({ id: 2, placa: 'AAB2B22', ignicao: true, speed: '0' }),
      registro({ id: 3, placa: 'BBB3C33', ignicao: false }),
      registro({ id: 4, placa: 'CCC4D44', status: 'offline' }),
      registro({ id: 5, placa: 'DDD5E55', latitude: 0, longitude: 0, ignicao: true, speed: '20' }),
    ],
    AGORA,
    LIMITE,
  );

  it('conta por estado só quem tem posição; os sem posição à parte', () => {
    const r = resumir(frota);
    // Vehicle 5 is moving at 20 but sits at 0,0, so `movimento` stays at 1.
    expect(r.contagem).toEqual({ movimento: 1, parado: 1, desligado: 1, sem_sinal: 1 });
    expect(r.semPosicao.map((d) => d.id)).toEqual([5]);
  });

  it('o filtro por estado alterna e se combina com a busca', () => {
    expect(alternarFiltro(null, 'parado')).toBe('parado');
    expect(alternarFiltro('parado', 'parado')).toBeNull();
    expect(alternarFiltro('parado', 'movimento')).toBe('movimento');
    const ids = (f: EstadoFrota | null, b: string) => naTela(frota, f, b).map((v) => v.registro.id);
    expect(ids(null, '')).toEqual([1, 2, 3, 4]);
    expect(ids('parado', '')).toEqual([2]);
    expect(ids(null, 'aa')).toEqual([1, 2]);
    // The text finds only vehicle 2, which is `parado`, so the filter leaves nothing.
    expect(ids('movimento', 'aab')).toEqual([]);
    // The plate of vehicle 5 matches, but without a position it is never on the map.
    expect(ids(null, 'ddd')).toEqual([]);
  });

  // A plate matches from its start only, so `bc1` fails inside ABC1D23, while a name matches
  // anywhere. Blank text is trimmed to nothing and matches every vehicle.
  it.each([
    ['abc', true],
    ['ABC1', true],
    ['bc1', false],
    ['caminhao', true],
    ['NORTE', true],
    ['  ', true],
  ])('busca "%s"', (texto, ok) => {
    expect(correspondeBusca({ placa: 'ABC1D23', name: 'Caminhão Norte' }, texto)).toBe(ok);
  });

  it('categoria sem imagem própria usa a seta', () => {
    expect(categoriaComImagem('truck')).toBe('truck');
    expect(categoriaComImagem('trailer')).toBe('arrow');
    expect(categoriaComImagem('')).toBe('arrow');
  });
});

import { describe, expect, it } from 'vitest';
import { agruparNaTela } from './fleet_groups';
import { partesDoAnel, textoContagem } from './fleet_icons';
import type { PontoFrota } from './map_types';

function ponto(id: string, lat: number, lng: number, gravidade = 0): PontoFrota {
  return { id, position: { lat, lng }, imagem: 'x.png', cor: '#000', gravidade, rotulo: id };
}

describe('fleet groups drawn by this code', () => {
  // Two vehicles a few hundred metres apart in São Paulo, one in Campinas, two on one spot.
  const frota = [
    ponto('a', -23.55, -46.63, 0),
    ponto('b', -23.552, -46.632, 2),
    ponto('c', -22.9, -47.06, 1),
    ponto('d', -23.7, -46.5, 3),
    ponto('e', -23.7, -46.5, 3),
  ];

  it('groups what shares a screen cell, counts each state, and splits as the zoom grows', () => {
    const longe = agruparNaTela(frota, 8.7);
    expect(longe.sozinhos.map((p) => p.id)).toEqual(['c']);
    expect(longe.grupos.map((g) => [g.ids, g.porGravidade, g.mesmoPonto])).toEqual([
      [['a', 'b'], [1, 0, 1, 0], false],
      [['d', 'e'], [0, 0, 0, 2], true],
    ]);
    expect(longe.grupos[0].posicao.lat).toBeCloseTo(-23.551, 6);
    // The same whole zoom level gives the same groups (and keys): no redrawing while zooming a little.
    expect(agruparNaTela(frota, 8.1).grupos.map((g) => g.chave)).toEqual(longe.grupos.map((g) => g.chave));

    const perto = agruparNaTela(frota, 16);
    expect(perto.sozinhos.map((p) => p.id).sort()).toEqual(['a', 'b', 'c']);
    expect(perto.grupos.map((g) => g.ids)).toEqual([['d', 'e']]); // one spot: never split
  });

  it('a ring shows every state present, however small its share; counts use the thousands dot', () => {
    expect(partesDoAnel([8, 0, 0, 22])).toEqual([6, 0, 0, 18]);
    expect(partesDoAnel([1, 0, 0, 999])).toEqual([1, 0, 0, 24]);
    expect(partesDoAnel([0, 0, 0, 0])).toEqual([0, 0, 0, 0]);
    expect([0, 999, 1571, 3656, 12345, 1234567].map(textoContagem)).toEqual([
      '0',
      '999',
      '1.571',
      '3.656',
      '12.345',
      '1.234.567',
    ]);
  });
});

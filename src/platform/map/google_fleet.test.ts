// @vitest-environment jsdom
// The Google fleet layer against a stand-in for the native plugin (it only runs inside the phone
// apps) that records the markers it is given. Canvas drawing and image loading, which jsdom lacks,
// are stubbed: the pictures' pixels are not what these tests look at.
import { beforeAll, describe, expect, it } from 'vitest';
import type { GoogleMap } from '@capacitor/google-maps';
import { criarFrotaGoogle } from './google_fleet';
import type { OpcoesFrota, PontoFrota, PosicaoMapa } from './map_types';

beforeAll(() => {
  // Reading a property gives a function that does nothing, which is enough for drawing calls such
  // as `arc`; `measureText` returns an object because its caller reads a `width`.
  const ctx = new Proxy({}, { get: (_t, k) => (k === 'measureText' ? () => ({ width: 10 }) : () => {}) });
  HTMLCanvasElement.prototype.getContext = (() => ctx) as never;
  HTMLCanvasElement.prototype.toDataURL = function () {
    return `data:${this.width}`;
  };
  globalThis.Image = class {
    onload: (() => void) | null = null;
    set src(_v: string) {
      // Fires once the setter has returned. Without it the promise of `carregarImagem` would stay
      // pending, and `definir` would never finish.
      queueMicrotask(() => this.onload?.());
    }
  } as never;
});

function ponto(id: string, lat: number, lng: number, gravidade: number): PontoFrota {
  return { id, position: { lat, lng }, imagem: `${id}.png`, cor: '#000', gravidade, rotulo: id };
}

function montar() {
  // The markers on the pretend map at this moment, by native id. Ids are never reused, so an
  // unchanged id proves that a marker was not added again.
  const vivos = new Map<string, { title: string; lat: number; lado: number }>();
  let n = 0;
  const plugin = {
    addMarkers: async (ms: { title: string; coordinate: PosicaoMapa; iconSize: { width: number } }[]) =>
      ms.map((m) => {
        const id = `n${++n}`;
        vivos.set(id, { title: m.title, lat: m.coordinate.lat, lado: m.iconSize.width });
        return id;
      }),
    removeMarkers: async (ids: string[]) => {
      for (const id of ids) vivos.delete(id);
    },
  };
  const ajustes: PosicaoMapa[][] = [];
  const frota = criarFrotaGoogle(plugin as unknown as GoogleMap, async (p) => {
    ajustes.push(p);
  });
  const tocados: string[] = [];
  const opcoes: OpcoesFrota = {
    coresPorGravidade: ['#0f0', '#fa0', '#f00', '#888'],
    agrupar: true,
    animar: false,
    aoTocarVeiculo: (id) => tocados.push(id),
    aoTocarPilha: (ids) => tocados.push(`pilha ${ids.join(',')}`),
  };
  const titulos = () => [...vivos.values()].map((v) => v.title).sort();
  // Throws when no live marker has the title, so a missing marker fails the test right here.
  const nativoDe = (titulo: string) => [...vivos].find(([, v]) => v.title === titulo)![0];
  return { frota, opcoes, vivos, titulos, nativoDe, ajustes, tocados };
}

describe('Google fleet layer', () => {
  const lista = [
    ponto('a', -23.55, -46.63, 0),
    ponto('b', -23.552, -46.632, 2),
    ponto('c', -22.9, -47.06, 1),
  ];

  it('draws its own groups with each state counted, splits them as the zoom grows, and fits a group on tap', async () => {
    const t = montar();
    // No options are set yet, so this only stores the zoom; the first drawing comes with
    // `definir`.
    t.frota.aoMoverCamera(8);
    await t.frota.definir(lista, t.opcoes);
    expect(t.titulos()).toEqual(['2 veículos', 'c']);
    // "a" has severity 0 and "b" has 2, hence the counts [1, 0, 1, 0]; the group's own severity is
    // the highest one present, 2.
    expect(t.frota.estado().grupos.map((g) => [g.count, g.estados, g.gravidade])).toEqual([
      [2, [1, 0, 1, 0], 2],
    ]);

    expect(t.frota.tocouMarcador(t.nativoDe('2 veículos'))).toBe(true);
    // The two vehicles stand apart and zoom 8 is below the limit of 20, so the tap fits their
    // positions instead of listing them.
    expect(t.ajustes).toEqual([[lista[0].position, lista[1].position]]);
    expect(t.frota.tocouMarcador('desconhecido')).toBe(false);

    // A zoom within the same whole level redraws nothing; a deeper one splits the group.
    const antes = [...t.vivos.keys()];
    const c = t.nativoDe('c');
    t.frota.aoMoverCamera(8.6);
    // This does run a drawing, but every key and content matches what is live, so nothing is
    // removed or added.
    await t.frota.definir(lista, t.opcoes);
    expect([...t.vivos.keys()]).toEqual(antes);
    t.frota.aoMoverCamera(17);
    // The zoom change has already queued a drawing that nobody awaits; this one runs after it, so
    // awaiting it covers both.
    await t.frota.definir(lista, t.opcoes);
    expect(t.titulos()).toEqual(['a', 'b', 'c']);
    expect(t.nativoDe('c')).toBe(c); // "c" stayed where it was: not re-added
    t.frota.tocouMarcador(t.nativoDe('b'));
    expect(t.tocados).toEqual(['b']);
  });

  it('the vehicle of the open card is drawn marked, and unmarked once it closes', async () => {
    const t = montar();
    t.frota.aoMoverCamera(17);
    await t.frota.definir(lista, { ...t.opcoes, selecionado: 'a' });
    const lado = (titulo: string) => [...t.vivos.values()].find((v) => v.title === titulo)!.lado;
    // A marked vehicle is 30 + 20 = 50 points wide, a plain one 30 + 4 = 34.
    expect(lado('a')).toBeGreaterThan(lado('b'));
    expect(t.frota.estado().selecionado).toBe('a');
    await t.frota.definir(lista, { ...t.opcoes, selecionado: null });
    expect(lado('a')).toBe(lado('b'));
    expect(t.frota.estado().selecionado).toBe(null);
  });

  it('vehicles on one spot stay one group that lists them when tapped', async () => {
    const t = montar();
    // Still below 20, so it is the shared spot, not the zoom limit, that makes the tap list the
    // vehicles.
    t.frota.aoMoverCamera(19);
    await t.frota.definir([ponto('x', -23.7, -46.5, 3), ponto('y', -23.7, -46.5, 3)], t.opcoes);
    t.frota.tocouMarcador(t.nativoDe('2 veículos'));
    expect(t.tocados).toEqual(['pilha x,y']);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Operacao } from '../../../models/operation/operacao';
import type {
  ControladorMapa,
  EstadoMapa,
  MarcadorMapa,
  PolylineMapa,
} from '../../../platform/map/map_types';
import { ControladorTrajetos, type DependenciasTrajetos } from './routes_vehicle_page_controller';

/**
 * Wraps a payload as a successful service answer: `erro` is off and the payload sits in
 * `resultado`, where the controller reads it.
 */
function ok<T>(resultado: T): Operacao<T> {
  const op = new Operacao<T>();
  op.erro = false;
  op.resultado = resultado;
  return op;
}

/**
 * One 30-minute trip, so `duration` is 1,800,000 ms. Its start and end coordinates differ, which
 * lets a test tell point A from point B.
 */
const TRAJETO = {
  startTime: '2026-03-10T11:00:00.000+0000',
  endTime: '2026-03-10T11:30:00.000+0000',
  startLat: -23.5,
  startLon: -46.6,
  endLat: -23.6,
  endLon: -46.7,
  duration: 1_800_000,
};

/** A map that only records what it was given. */
function mapaGravador() {
  // Each setter overwrites the last value, so a test sees the map's final state, not the calls
  // that led to it.
  const estado = { markers: [] as MarcadorMapa[], polyline: null as PolylineMapa | null };
  // `fitBounds`, `moveMarker` and `setOverlayLines` are left out: they are optional, and the
  // controller checks for them before calling.
  const mapa = {
    id: 'teste',
    setMarkers: async (m: MarcadorMapa[]) => void (estado.markers = m),
    setPolyline: async (p: PolylineMapa | null) => void (estado.polyline = p),
    moveCamera: async () => {},
    animateCamera: async () => {},
    zoomBy: async () => {},
    setMapType: async () => {},
    showInfoWindow: async () => {},
    getState: () => ({}) as EstadoMapa,
    destroy: async () => {},
  } satisfies ControladorMapa;
  return { mapa, estado };
}

/** A controller over answers given by the test; `rotas` answers each route request in turn. */
function controlador(rotas: (() => Promise<Operacao>)[], extra: Partial<DependenciasTrajetos> = {}) {
  const mensagens: string[] = [];
  const links: string[] = [];
  let pedido = 0;
  const ctl = new ControladorTrajetos('7', 'u@x', 's', {
    servico: {
      onQuantidadeRotasVeiculosVeiculo: async () =>
        ok([TRAJETO, { ...TRAJETO, startTime: '2026-03-10T12:00:00Z' }]),
      // Answers go out in the order the requests reach the service, not by trip, so a test must
      // supply one entry for each route request it causes.
      onPontosRotaVeiculosVeiculo: () => rotas[pedido++](),
      onDescricaoEnderecoVeiculo: async () => ok('Rua A, 1'),
    },
    conectado: async () => true,
    // The fixed clock also sets the opening day, because the controller falls back to `agora` when
    // no `diaInicial` is given.
    agora: () => new Date('2026-03-10T13:00:00Z'),
    mensagem: (t) => mensagens.push(t),
    // Records the address, then resolves to null, which the controller takes as "the link opened";
    // a string would be the failure text.
    abrirLink: async (url) => (links.push(url), null),
    limiteDeVelocidade: async () => null,
    ...extra,
  });
  return { ctl, mensagens, links };
}

const ponto = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('trips page controller', () => {
  it('a slower earlier route never replaces the route of the trip tapped after it', async () => {
    let soltarPrimeira!: () => void;
    // A promise executor runs synchronously, so `soltarPrimeira` is already assigned when the test
    // calls it.
    const primeira = new Promise<void>((r) => (soltarPrimeira = r));
    const { ctl, mensagens } = controlador([
      async () => (await primeira, ok([ponto(1, 1), ponto(2, 2)])),
      async () => ok([ponto(5, 5), ponto(6, 6)]),
    ]);
    const { mapa, estado } = mapaGravador();
    ctl.definirMapa(mapa);
    // Loading the day selects the first trip and requests its route, which takes the gated first
    // answer and stays pending.
    await ctl.realizandoConsultarRotas();
    const [, segunda] = ctl.getSnapshot().trajetos;
    ctl.selecionar(segunda);
    await new Promise((r) => setTimeout(r, 10));
    // The second route is already drawn. The first one now resumes, finds that a newer request
    // replaced it, and stops before touching pins or line.
    soltarPrimeira();
    await new Promise((r) => setTimeout(r, 10));
    expect(estado.polyline?.points).toEqual([
      { lat: 5, lng: 5 },
      { lat: 6, lng: 6 },
    ]);
    expect(estado.markers.map((m) => m.position)).toEqual([
      { lat: 5, lng: 5 },
      { lat: 6, lng: 6 },
    ]);
    expect(ctl.getSnapshot().carregando).toBe(false);
    expect(mensagens).toEqual([]);
  });

  it('a day chosen after another shows its own trips, even when the first day answers last', async () => {
    const soltar: (() => void)[] = [];
    const pedidos: string[] = [];
    const { ctl } = controlador([async () => ok([]), async () => ok([])], {});
    // The controller looks up `dep.servico` on each query, so replacing the method after
    // construction takes effect. The new one holds every answer until the test releases it.
    (ctl as unknown as { dep: DependenciasTrajetos }).dep.servico.onQuantidadeRotasVeiculosVeiculo = (
      _e,
      _s,
      _id,
      dia,
    ) => {
      pedidos.push(dia);
      // The start time carries the requested day, so the trips shown reveal which answer they came
      // from.
      const trajeto = { ...TRAJETO, startTime: `${dia.slice(0, 10)}T11:00:00.000+0000` };
      return new Promise((ok_) => soltar.push(() => ok_(ok([trajeto]))));
    };
    ctl.mudarData(new Date('2026-03-08T12:00:00Z'));
    const primeiro = ctl.realizandoConsultarRotas();
    // Lets the first query pass its connection check and reach the service. Without this pause the
    // second query would replace it earlier, and only one day would be requested.
    await new Promise((r) => setTimeout(r, 0));
    ctl.mudarData(new Date('2026-03-09T12:00:00Z'));
    const segundo = ctl.realizandoConsultarRotas();
    await new Promise((r) => setTimeout(r, 0));
    expect(pedidos).toEqual(['2026-03-08', '2026-03-09']);
    // Answers are released in reverse order: the 9th is published first, then the late answer for
    // the 8th must be dropped.
    soltar[1]();
    await segundo;
    soltar[0]();
    await primeiro;
    const { textos, diaDosTrajetos, trajetos } = ctl.getSnapshot();
    expect(diaDosTrajetos).toBe(textos.dia);
    expect(trajetos.map((t) => t.startTime?.slice(0, 10))).toEqual([textos.dia.slice(0, 10)]);
  });

  it('Street View: nothing without a selected trip; the link of A or B; a link that cannot open keeps the sheet', async () => {
    const { ctl, links, mensagens } = controlador([async () => ok([])]);
    // True means the sheet may close; with no trip selected there is nothing to open.
    expect(await ctl.abrirStreetView('A')).toBe(true);
    expect(links).toEqual([]);

    await ctl.realizandoConsultarRotas();
    expect(await ctl.abrirStreetView('B')).toBe(true);
    // Loading the day selected the first trip, so B gives its end point, -23.6,-46.7.
    expect(links[0]).toMatch(/map_action=pano&viewpoint=-23\.6,-46\.7$/);

    const falha = controlador([async () => ok([])], {
      abrirLink: async () => 'Não foi possível abrir o mapa.',
    });
    await falha.ctl.realizandoConsultarRotas();
    // A non-null result from `abrirLink` is shown as a message and turns the answer to false,
    // keeping the sheet open.
    expect(await falha.ctl.abrirStreetView('A')).toBe(false);
    expect(falha.mensagens).toEqual(['Não foi possível abrir o mapa.']);
    expect(mensagens).toEqual([]);
  });
});

/*
 * Drives the vehicle map controller through whole sessions on fakes and checks what it asks,
 * publishes, draws and announces. `montar` builds the controller with its fakes and returns the
 * levers; a test opens it, lets time pass, then answers the waiting requests in order. Because a
 * new request follows a successful answer, the request count shows whether the loop is running or
 * has stopped. Arrays shared with the fakes are emptied in place between steps, so later checks
 * see new entries only.
 */
import { describe, expect, it } from 'vitest';
import { relogioFalso } from '../../../../tests/support/relogio_falso';
import { TbUsuario } from '../../../database/tb_usuario';
import { Operacao } from '../../../models/operation/operacao';
import type { Devices } from '../../../models/vehicle/devices';
import type { TipoConexao } from '../../../platform/connectivity';
import type { EstadoCicloDeVida } from '../../../platform/lifecycle';
import type { ControladorMapa, MarcadorMapa } from '../../../platform/map/map_view';
import { PAUSA_APOS_FALHA_MS } from '../../../commons/refresh_loop';
import { TEXTO_SEM_CONEXAO } from '../../../commons/texts';
import { TEXTO_FALHA_STREET_VIEW } from '../shared/map_apps';
import {
  ControladorLocalizacao,
  type DependenciasLocalizacao,
  type Escolhedor,
} from './vehicle_location_page_controller';
import {
  ERRO_INFORMACAO,
  ID_MARCADOR,
  NAO_EXISTE_VEICULO_CADASTRADA,
  REALIZANDO_OPERACAO,
  RENDERIZAR_MAPS,
  SEM_INTERNET,
} from './vehicle_location_page_logic';

/**
 * The base reading: ignition off at a fixed position. Tests spread it and override just the fields
 * whose effect they examine.
 */
const PARADO = {
  id: 7,
  placa: 'BRA2E19',
  category: 'car',
  ignicao: false,
  speed: 0,
  latitude: -23.5,
  longitude: -46.6,
  address: 'Rua A, 1',
};

function ok(resultado: unknown): Operacao {
  return Object.assign(new Operacao(), { erro: false, resultado });
}

/**
 * The controller on fakes: a server whose answers the test releases one by one, a manual clock, a
 * connection and a lifecycle the test switches, and a map that writes down what it is told.
 */
function montar(opcoes: { usuario?: TbUsuario | null; id?: string } = {}) {
  // Manual time: pauses of the refresh loop pass when a test advances it, not by waiting.
  const relogio = relogioFalso();
  let conexao: TipoConexao = 'wifi';
  // Each of these slots holds one callback. Unsubscribing sets it to null, so events fired after
  // closing reach nobody, as with a real source.
  let aoMudarConexao: ((k: TipoConexao) => void) | null = null;
  let aoMudarCiclo: ((s: EstadoCicloDeVida) => void) | null = null;
  let aoEncerrarSessao: (() => void) | null = null;
  const pedidos: string[] = [];
  // Resolvers of unanswered requests, oldest first. A request stays open until `responder` takes
  // its resolver.
  const pendentes: ((op: Operacao) => void)[] = [];
  const toasts: string[] = [];
  const icones: string[] = [];
  const links: string[] = [];
  const escolhidos: [Escolhedor, Devices][] = [];
  let falhaDoLink: string | null = null;
  const d: DependenciasLocalizacao = {
    servico: {
      // Records id, e-mail and password in one string, so a single comparison covers who asked and
      // for what.
      onDadosVeiculo: (id, email, senha) => {
        pedidos.push(`${id} ${email} ${senha}`);
        return new Promise((r) => pendentes.push(r));
      },
    },
    icone: async (caminho) => {
      icones.push(caminho);
      // One byte is enough: the tests look at the icon's path, not at its picture.
      return new Uint8Array([1]);
    },
    onSessaoEncerrada: (cb) => {
      aoEncerrarSessao = cb;
      return () => (aoEncerrarSessao = null);
    },
    toast: (t) => toasts.push(t),
    abrirLink: async (url) => {
      links.push(url);
      return falhaDoLink;
    },
    log: () => {},
    laco: {
      conexao: async () => conexao,
      onConexao: (cb) => {
        aoMudarConexao = cb;
        return () => (aoMudarConexao = null);
      },
      onCicloDeVida: (cb) => {
        aoMudarCiclo = cb;
        return () => (aoMudarCiclo = null);
      },
      relogio: relogio.relogio,
      // With no minimum gap, the next request goes out within the few milliseconds that `passar`
      // advances.
      intervaloMinimoMs: () => 0,
      barra: { reconectando: () => toasts.push('barra de reconexão'), esconder: () => {} },
      log: () => {},
    },
  };
  const usuario = Object.assign(new TbUsuario(), { email: 'demo@korvi.com.br', senha: 'demo123' });
  const c = new ControladorLocalizacao(
    opcoes.id ?? '7',
    opcoes.usuario === undefined ? usuario : opcoes.usuario,
    (tipo, registro) => escolhidos.push([tipo, registro]),
    d,
  );
  // The map's diary: one text per call, in call order, so a comparison checks order as well as
  // content.
  const feito: string[] = [];
  let marcadores: MarcadorMapa[] = [];
  // Has just the methods these tests reach, hence the cast.
  const mapa = {
    setMapType: async (t: string) => void feito.push(`tipo ${t}`),
    setMarkers: async (m: MarcadorMapa[]) => {
      marcadores = m;
      feito.push(`marcador ${m.map((x) => `${x.snippet} ${x.icon?.chave}`).join()}`);
    },
    moveCamera: async (cam: { target: { lat: number } }) => void feito.push(`câmera ${cam.target.lat}`),
    animateCamera: async (cam: { target: { lat: number } }) =>
      void feito.push(`câmera animada ${cam.target.lat}`),
    showInfoWindow: async (id: string) => void feito.push(`janela ${id}`),
    zoomBy: async (n: number) => void feito.push(`zoom ${n}`),
  } as unknown as ControladorMapa;
  /** Lets time pass (the first icon waits for a real turn of the event loop). */
  const passar = async (ms = 5) => {
    // Real and manual time are both needed: the real turn lets promises and real timeouts settle,
    // then the manual clock runs the loop's timers.
    await new Promise((r) => setTimeout(r, 0));
    await relogio.avancar(ms);
  };
  const responder = async (op: Operacao) => {
    // Answers the oldest request; with none waiting it merely lets time pass.
    pendentes.shift()?.(op);
    await passar();
  };
  return {
    c,
    mapa,
    pedidos,
    toasts,
    icones,
    links,
    escolhidos,
    feito,
    passar,
    responder,
    // Taps the marker last given to the map, so its handler is the one a user would meet.
    tocarNaJanela: () => marcadores[0].onInfoWindowTap?.(),
    // Changes what a query returns without firing an event; `mudarConexao` does both. Being a
    // setter, it works on the returned object and would be lost by destructuring.
    set conexao(k: TipoConexao) {
      conexao = k;
    },
    mudarConexao: (k: TipoConexao) => {
      conexao = k;
      aoMudarConexao?.(k);
    },
    ciclo: (s: EstadoCicloDeVida) => aoMudarCiclo?.(s),
    encerrarSessao: () => aoEncerrarSessao?.(),
    set falhaDoLink(t: string | null) {
      falhaDoLink = t;
    },
  };
}

describe('vehicle map controller', () => {
  it('draws the first answer, follows the vehicle while the ignition is on and holds still while it is off', async () => {
    const t = montar();
    t.c.abrir();
    await t.passar();
    // One request although time went on: the loop waits for the answer.
    expect(t.pedidos).toEqual(['7 demo@korvi.com.br demo123']);
    expect(t.c.getSnapshot().viewState).toBe(REALIZANDO_OPERACAO);

    await t.responder(ok([PARADO]));
    expect(t.c.getSnapshot()).toMatchObject({ viewState: RENDERIZAR_MAPS, registro: { placa: 'BRA2E19' } });
    expect(t.c.cameraDeAbertura).toEqual({
      target: { lat: -23.5, lng: -46.6 },
      zoom: 16,
      bearing: 0,
      tilt: 0,
    });
    await t.c.onMapaCriado(t.mapa);
    // The record came before the map existed, so creating the map must replay all of it: type,
    // marker, camera, then the info window.
    expect(t.feito).toEqual([
      'tipo normal',
      'marcador car assets/imagens/veiculo_offline/car.png',
      'câmera -23.5',
      `janela ${ID_MARCADOR}`,
    ]);
    t.tocarNaJanela();
    expect(t.escolhidos.map(([tipo, r]) => `${tipo} ${r.placa}`)).toEqual(['curto BRA2E19']);

    // The same reading again: nothing changes, nothing is drawn.
    t.feito.length = 0;
    const antes = t.c.getSnapshot();
    await t.responder(ok([PARADO]));
    // `toBe` compares identity: an equal but newly built snapshot would fail, since it would
    // redraw the page.
    expect(t.c.getSnapshot()).toBe(antes);
    expect(t.feito).toEqual([]);

    // Ignition on: the marker shows the address with the online icon and the camera follows.
    await t.responder(ok([{ ...PARADO, ignicao: true, speed: 40, latitude: -23.51 }]));
    expect(t.feito).toEqual([
      'marcador Rua A, 1 assets/imagens/veiculo_online/car.png',
      'câmera animada -23.51',
    ]);
    t.tocarNaJanela();
    // A moving vehicle's marker opens the full chooser; the first marker, tapped above, opened the
    // short one.
    expect(t.escolhidos.at(-1)?.[0]).toBe('completo');

    // Ignition off and moved: the record is the new one, marker and camera stay.
    t.feito.length = 0;
    await t.responder(ok([{ ...PARADO, latitude: -23.52 }]));
    expect(t.c.getSnapshot().registro?.latitude).toBe(-23.52);
    expect(t.feito).toEqual([]);
    // One request at opening and one after each of the four answers.
    expect(t.pedidos).toHaveLength(5);
  });

  it.each([
    {
      nome: 'a failed answer',
      op: Object.assign(new Operacao(), { erro: true, mensagem: 'Erro 500' }),
      texto: 'Erro 500',
    },
    {
      nome: 'an answer that is not a list',
      op: ok({ id: 7 }),
      texto: 'A resposta do servidor não é uma lista.',
    },
  ])('$nome before any data: the error panel, a retry after the pause, then the map', async (c) => {
    const t = montar();
    t.c.abrir();
    await t.passar();
    await t.responder(c.op);
    expect(t.c.getSnapshot()).toMatchObject({ viewState: ERRO_INFORMACAO, erro: c.texto });
    expect(t.toasts).toEqual([c.texto]);
    // `responder` has already let 5 ms go by, so this stops 15 ms short of the pause. The 40 ms
    // below end 25 ms beyond it, where the retry must have happened.
    await t.passar(PAUSA_APOS_FALHA_MS - 20);
    expect(t.pedidos).toHaveLength(1);
    await t.passar(40);
    expect(t.pedidos).toHaveLength(2);
    // The panel stays while the retry runs.
    expect(t.c.getSnapshot().viewState).toBe(ERRO_INFORMACAO);
    await t.responder(ok([PARADO]));
    expect(t.c.getSnapshot().viewState).toBe(RENDERIZAR_MAPS);
  });

  it('"TENTE NOVAMENTE" asks again at once; an answer without the vehicle says so and stops', async () => {
    const t = montar();
    t.c.abrir();
    await t.passar();
    await t.responder(Object.assign(new Operacao(), { erro: true, mensagem: 'Erro 500' }));
    t.c.onTenteNovamente();
    // So short a wait shows that the second request comes from the button and not from the pause.
    await t.passar(2);
    expect(t.pedidos).toHaveLength(2);
    // An empty list is a successful answer with no vehicle in it, a different outcome from a
    // failed one.
    await t.responder(ok([]));
    expect(t.c.getSnapshot().viewState).toBe(NAO_EXISTE_VEICULO_CADASTRADA);
    // Twice the pause leaves room for an automatic retry, and none may come.
    await t.passar(PAUSA_APOS_FALHA_MS * 2);
    expect(t.pedidos).toHaveLength(2);
  });

  it('with the map shown, a failure replaces it and stops; a lost connection keeps it and waits for the connection', async () => {
    // Two failures that differ in `tipoDeFalha`: the server refused, or the connection was
    // missing. The controller must treat them differently once a map is on screen.
    const falhou = Object.assign(new Operacao(), {
      erro: true,
      mensagem: 'Erro 500',
      tipoDeFalha: 'recusada',
    });
    const semRede = Object.assign(new Operacao(), {
      erro: true,
      mensagem: 'Falha de conexão',
      tipoDeFalha: 'sem_conexao',
    });
    const t = montar();
    t.c.abrir();
    await t.passar();
    await t.responder(ok([PARADO]));
    // Set without an event, so the failed answer is the controller's first sign of the lost
    // connection.
    t.conexao = 'none';
    await t.responder(semRede);
    expect(t.c.getSnapshot().viewState).toBe(RENDERIZAR_MAPS);
    // The event alone restarts the loop; no button is pressed.
    t.mudarConexao('wifi');
    await t.passar();
    await t.responder(falhou);
    expect(t.c.getSnapshot()).toMatchObject({ viewState: ERRO_INFORMACAO, erro: 'Erro 500' });
    await t.passar(PAUSA_APOS_FALHA_MS * 2);
    // The first request, the one lost with the connection and the one after its return. Nothing
    // follows the refusal, even after two pauses.
    expect(t.pedidos).toHaveLength(3);
  });

  it('without a connection: the no-connection panel and text, and the refresh starts once it is back', async () => {
    const t = montar();
    // Before `abrir`, so the very first check already finds no connection.
    t.conexao = 'none';
    t.c.abrir();
    await t.passar();
    expect(t.c.getSnapshot().viewState).toBe(SEM_INTERNET);
    // Compared as a pair: nothing was asked, and the text appeared exactly once.
    expect([t.pedidos, t.toasts]).toEqual([[], [TEXTO_SEM_CONEXAO]]);
    t.mudarConexao('cellular');
    await t.passar();
    await t.responder(ok([PARADO]));
    // Lost with the map shown: the map and the lasting bar, not the passing text.
    t.toasts.length = 0;
    t.mudarConexao('none');
    await t.passar();
    expect(t.c.getSnapshot().viewState).toBe(RENDERIZAR_MAPS);
    expect(t.toasts).toEqual(['barra de reconexão']);
  });

  it('back in the foreground it follows the vehicle again', async () => {
    const t = montar();
    t.c.abrir();
    await t.passar();
    await t.responder(ok([PARADO]));
    t.ciclo('paused');
    // Answers the request that was already out when the app was paused. Its arrival must not start
    // another.
    await t.responder(ok([PARADO]));
    await t.passar(50);
    // The opening request and the one that followed the first answer; 50 ms in the background add
    // none.
    expect(t.pedidos).toHaveLength(2);
    t.ciclo('resumed');
    await t.passar();
    expect(t.pedidos).toHaveLength(3);
  });

  it.each([
    ['the page closes', (t: ReturnType<typeof montar>) => t.c.fechar()],
    ['the session ends', (t: ReturnType<typeof montar>) => t.encerrarSessao()],
  ])('once %s, a late answer is dropped and nothing more is asked', async (_nome, encerrar) => {
    const t = montar();
    t.c.abrir();
    await t.passar();
    // The map is attached before any data, so a late answer that got through would leave a trace
    // in `feito`.
    await t.c.onMapaCriado(t.mapa);
    t.feito.length = 0;
    const antes = t.c.getSnapshot();
    const icones = t.icones.length;
    encerrar(t);
    // An answer with the ignition on would normally load an icon, draw a marker and publish, so
    // all three effects are put to the test.
    await t.responder(ok([{ ...PARADO, ignicao: true }]));
    await t.passar(PAUSA_APOS_FALHA_MS * 2);
    expect(t.c.getSnapshot()).toBe(antes);
    // The map is untouched, the icon count is unchanged and the opening request is still the sole
    // one.
    expect([t.feito, t.icones.length, t.pedidos.length]).toEqual([[], icones, 1]);
  });

  it.each([
    ['nobody signed in', { usuario: null }],
    ['no vehicle id', { id: '' }],
  ])('with %s the page asks nothing', async (_nome, opcoes) => {
    // `montar` replaces an absent user or id by its default but lets null and the empty string
    // through, which is what these two cases need.
    const t = montar(opcoes);
    t.c.abrir();
    await t.passar(50);
    expect(t.pedidos).toEqual([]);
  });

  it('zoom, map type and Street View go to the map and the map apps; a gone map is left alone', async () => {
    const t = montar();
    t.c.abrir();
    await t.passar();
    await t.responder(ok([PARADO]));
    await t.c.onMapaCriado(t.mapa);
    t.feito.length = 0;
    t.c.onZoom(-1);
    t.c.onTipoDeMapa('satellite');
    expect(t.c.getSnapshot().mapType).toBe('satellite');
    // No wait is needed: the fakes write down a call as soon as it is made.
    expect(t.feito).toEqual(['zoom -1', 'tipo satellite']);

    await t.c.onStreetView();
    // The first link opens without a message and the second fails, so two links but one text are
    // expected.
    t.falhaDoLink = TEXTO_FALHA_STREET_VIEW;
    await t.c.onStreetView();
    expect(t.links).toHaveLength(2);
    expect(t.links[0]).toContain('-23.5');
    expect(t.toasts).toEqual([TEXTO_FALHA_STREET_VIEW]);

    t.c.onMapaDestruido(t.mapa);
    t.feito.length = 0;
    // Ignition on and a new position would move marker and camera on a live map. With the map gone
    // the record must still advance, while zoom and drawing reach nothing.
    await t.responder(ok([{ ...PARADO, ignicao: true, latitude: -23.6 }]));
    t.c.onZoom(1);
    expect(t.c.getSnapshot().registro?.latitude).toBe(-23.6);
    expect(t.feito).toEqual([]);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Operacao } from '../../../models/operation/operacao';
import type { TbUsuario } from '../../../database/tb_usuario';
import type { ControladorMapa, OpcoesFrota, PontoFrota, PosicaoMapa } from '../../../platform/map/map_view';
import { ControladorFrota, ESPERA_PELO_DESENHO_MS, type DependenciasFrota } from './fleet_map_controller';
import { PAUSA_APOS_FALHA_MS } from '../../../commons/refresh_loop';
import { relogioFalso } from '../../../../tests/support/relogio_falso';
import { ERRO_INFORMACAO, RENDERIZAR_MAPS } from './fleet_map_logic';

/**
 * The fixed present for judging how old a position is: the default lastUpdate lies one minute
 * before it.
 */
const AGORA = Date.parse('2026-12-21T15:00:00.000Z');

/**
 * The defaults describe a vehicle in motion: online, ignition on, speed 40.5, seen a minute ago. A
 * case changes its state through extra, which wins. The longitude moves with the id, so vehicle 1
 * is at -46.599 and vehicle 2 at -46.598.
 */
function veiculo(id: number, lat: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    groupId: 1,
    placa: `ABC${id}D00`,
    name: `Veículo ${id}`,
    status: 'online',
    lastUpdate: '2026-12-21T14:59:00.000+0000',
    ignicao: true,
    movimento: true,
    blocked: false,
    speed: 40.5,
    latitude: lat,
    longitude: -46.6 + id / 1000,
    ...extra,
  };
}

/**
 * Fills a real Operacao, so the result keeps its class and not just its shape.
 */
function ok<T>(resultado: T): Operacao<T> {
  return Object.assign(new Operacao<T>(), { erro: false, resultado });
}
function falhou(mensagem: string): Operacao {
  return Object.assign(new Operacao(), { erro: true, mensagem });
}

/** Fakes of the server and the shared fake clock; each answer comes at once. */
function montar(respostas: (() => Operacao)[]) {
  const clock = relogioFalso();
  // What the controller asked for: the number of list requests, the latitude of each address
  // request, and the time budget given with each list request.
  const chamadas = { lista: 0, endereco: [] as string[], orcamentos: [] as (number | undefined)[] };
  const avisos: string[] = [];
  const d: Partial<DependenciasFrota> = {
    servico: {
      onListarMeusVeiculos: (_u, _s, o) => {
        chamadas.orcamentos.push(o?.orcamentoMs);
        // Past the end the last entry repeats, so one function can serve all refreshes. It is
        // called when the answer falls due, not when the request is made, so a flag the test flips
        // in between still counts.
        const r = respostas[Math.min(chamadas.lista, respostas.length - 1)];
        chamadas.lista++;
        // Each answer takes 10 ms of the fake clock.
        return new Promise((ok) => clock.relogio.depois(10, () => ok(r())));
      },
      onDescricaoEnderecoVeiculo: (_u, _s, lat) => {
        chamadas.endereco.push(lat);
        return Promise.resolve(ok(`Rua de ${lat}`));
      },
    },
    conexao: () => Promise.resolve('wifi'),
    // No stored answers (their own tests use the real database).
    posicoes: {
      // With nothing stored, the first data on screen has to come from the server.
      onUltimasPosicoes: () => Promise.resolve(ok([])),
      onGuardarUltimasPosicoes: () => Promise.resolve(ok(0)),
    },
    onSessaoEncerrada: () => () => {},
    toast: (t) => avisos.push(t),
    agora: () => AGORA,
    laco: {
      conexao: () => Promise.resolve('wifi'),
      onConexao: () => () => {},
      onCicloDeVida: () => () => {},
      relogio: clock.relogio,
      // No pause between good refreshes: the next request follows an answer at once, so each round
      // takes just the 10 ms of the answer. The counts in the cases rest on this.
      intervaloMinimoMs: () => 0,
      barra: { reconectando: () => avisos.push('reconectar'), esconder: () => {} },
      log: () => {},
    },
  };
  const c = new ControladorFrota({ email: 'a@b', senha: 's' } as TbUsuario, d);
  const mapa = {
    desenhos: [] as { pontos: PontoFrota[]; o: OpcoesFrota }[],
    ajustes: [] as PosicaoMapa[][],
    // Resolves at once, which tells the controller that the markers are drawn; the second refresh
    // waits for that.
    setFrota(pontos: PontoFrota[], o: OpcoesFrota) {
      this.desenhos.push({ pontos, o });
      return Promise.resolve();
    },
    ajustarAPosicoes(p: PosicaoMapa[]) {
      this.ajustes.push(p);
      return Promise.resolve();
    },
  };
  // Only the two map methods used here are faked, hence the cast through unknown.
  return { c, mapa, chamadas, avisos, clock, comoMapa: mapa as unknown as ControladorMapa };
}

describe('ControladorFrota', () => {
  it('fits the camera on the first data only; refreshes ask only for the list and glide', async () => {
    const t = montar([() => ok([veiculo(1, -23.5), veiculo(2, -23.6)])]);
    t.c.abrir();
    await t.clock.avancar(10);
    expect(t.c.getSnapshot().viewState).toBe(RENDERIZAR_MAPS);
    t.c.onMapaCriado(t.comoMapa);
    // Answers fall at 10, 20, 30 and 40 ms. This stops at 39, with the fourth request sent but not
    // answered: four requests, three drawings.
    await t.clock.avancar(29);
    expect(t.chamadas.lista).toBe(4);
    // The first answer is read in one go (only the loading panel waits); refreshes in slices.
    expect(t.chamadas.orcamentos).toEqual([Infinity, 8, 8, 8]);
    expect(t.chamadas.endereco).toEqual([]);
    expect(t.mapa.ajustes).toHaveLength(1);
    // Only the first drawing places the markers without gliding.
    expect(t.mapa.desenhos.map((x) => x.o.animar)).toEqual([false, true, true]);
    expect(t.c.getSnapshot().resumo.contagem.movimento).toBe(2);
    t.c.fechar();
  });

  it('a failed first answer shows the error panel and recovers by itself, as the list does', async () => {
    // Read at the moment an answer falls due, so flipping it also changes a request already on its
    // way.
    let falhar = true;
    const t = montar([() => (falhar ? falhou('Erro 500 do servidor') : ok([veiculo(1, -23.5)]))]);
    t.c.abrir();
    t.c.onMapaCriado(t.comoMapa);
    await t.clock.avancar(10);
    expect(t.c.getSnapshot()).toMatchObject({ viewState: ERRO_INFORMACAO, erro: 'Erro 500 do servidor' });
    // "TENTE NOVAMENTE" asks at once, before the pause ends.
    t.c.onTenteNovamente();
    await t.clock.avancar(10);
    expect(t.chamadas.lista).toBe(2);
    // The second answer failed as well, so the panel stays.
    expect(t.c.getSnapshot().viewState).toBe(ERRO_INFORMACAO);
    falhar = false;
    // No tap: the retry after the pause brings the map.
    await t.clock.avancar(PAUSA_APOS_FALHA_MS + 10);
    expect(t.chamadas.lista).toBeGreaterThanOrEqual(3);
    expect(t.c.getSnapshot().viewState).toBe(RENDERIZAR_MAPS);

    // With data: the map stays, the text is a message, and refreshing goes on after the pause.
    falhar = true;
    // The refresh already on its way now fails.
    await t.clock.avancar(10);
    expect(t.c.getSnapshot().viewState).toBe(RENDERIZAR_MAPS);
    // The reconnecting bar writes to this same list, so an exact match also shows that it never
    // appeared and that the earlier failures, with no data yet, gave no message.
    expect(t.avisos).toEqual(['Erro 500 do servidor']);
    falhar = false;
    const n = t.chamadas.lista;
    await t.clock.avancar(PAUSA_APOS_FALHA_MS + 20);
    expect(t.chamadas.lista).toBeGreaterThan(n);
    t.c.fechar();
  });

  it('the second refresh waits for the first markers on the map, and at most the longest wait', async () => {
    // The map's first drawing ends when the test says so.
    const t = montar([() => ok([veiculo(1, -23.5), veiculo(2, -23.6)])]);
    // Replaced by the resolver of the first drawing's promise once that drawing starts; calling it
    // before then does nothing.
    let desenhar = () => {};
    // A function and not an arrow, because it needs the fake map as this.
    t.mapa.setFrota = function (pontos, o) {
      this.desenhos.push({ pontos, o });
      return this.desenhos.length === 1 ? new Promise<void>((ok) => (desenhar = ok)) : Promise.resolve();
    };
    t.c.abrir();
    await t.clock.avancar(10);
    expect(t.c.getSnapshot().viewState).toBe(RENDERIZAR_MAPS);
    // The map comes after the answer, as MapLibre's loading does.
    await t.clock.avancar(300);
    t.c.onMapaCriado(t.comoMapa);
    await t.clock.avancar(1000);
    // By now 1300 ms have passed since the answer, so this holds only while ESPERA_PELO_DESENHO_MS
    // is longer than that.
    expect(t.chamadas.lista).toBe(1);
    desenhar();
    await t.clock.avancar(1);
    expect(t.chamadas.lista).toBe(2);
    t.c.fechar();

    // A map that never draws holds the loop no longer than the longest wait.
    const semDesenho = montar([() => ok([veiculo(1, -23.5)])]);
    semDesenho.c.abrir();
    // The answer comes at 10 ms and the wait runs from there. This stops 1 ms short of its end,
    // and the 2 ms below step over it. The map is never handed over.
    await semDesenho.clock.avancar(10 + ESPERA_PELO_DESENHO_MS - 1);
    expect(semDesenho.chamadas.lista).toBe(1);
    await semDesenho.clock.avancar(2);
    expect(semDesenho.chamadas.lista).toBe(2);
    semDesenho.c.fechar();
  });

  it('the card asks for the address of its vehicle once; a late answer for a closed card is dropped', async () => {
    const t = montar([() => ok([veiculo(1, -23.5), veiculo(2, -23.6, { latitude: 0.0, longitude: 0.0 })])]);
    t.c.abrir();
    await t.clock.avancar(10);
    t.c.onTocarVeiculo('1');
    // The card opens at once without its address, which is filled in when the answer comes.
    expect(t.c.getSnapshot().cartao?.endereco).toBeNull();
    await t.clock.esvaziar();
    expect(t.c.getSnapshot().cartao?.endereco).toBe('Rua de -23.5');
    expect(t.chamadas.endereco).toEqual(['-23.5']);

    // Without a position: no request at all, and the vehicle counts apart.
    t.c.onTocarVeiculo('2');
    // Latitude and longitude both zero count as no position.
    expect(t.chamadas.endereco).toEqual(['-23.5']);
    expect(t.c.getSnapshot().resumo.semPosicao.map((r) => r.id)).toEqual([2]);

    t.c.onTocarVeiculo('1');
    // Closed before pending answers are let through, so an address arriving now must not open the
    // card again.
    t.c.fecharCartao();
    await t.clock.esvaziar();
    expect(t.c.getSnapshot().cartao).toBeNull();
    t.c.fechar();
  });

  it('a counter and a cleared search fit what the map then shows; the open card marks its vehicle', async () => {
    const t = montar([
      () =>
        ok([
          veiculo(1, -23.5),
          veiculo(2, -22.9, { ignicao: false }),
          veiculo(3, -21.0, { ignicao: false, placa: 'XYZ1A00' }),
        ]),
    ]);
    t.c.abrir();
    await t.clock.avancar(10);
    t.c.onMapaCriado(t.comoMapa);
    // One list of latitudes for each camera fit, in the order the fits were made.
    const lats = () => t.mapa.ajustes.map((a) => a.map((p) => p.lat));
    expect(lats()).toEqual([[-23.5, -22.9, -21.0]]);

    t.c.onFiltro('desligado');
    // A second tap on the active counter clears the filter, so the camera fits all three again.
    t.c.onFiltro('desligado');
    t.c.onBusca('XYZ');
    // The trailing space shows the same vehicles, so it adds no fit: five calls here give four
    // fits.
    t.c.onBusca('XYZ ');
    t.c.onBusca('');
    expect(lats().slice(1)).toEqual([[-22.9, -21.0], [-23.5, -22.9, -21.0], [-21.0], [-23.5, -22.9, -21.0]]);

    // Looks at the latest drawing only, and treats an absent selection like null.
    const marcado = () => t.mapa.desenhos[t.mapa.desenhos.length - 1]?.o.selecionado ?? null;
    t.c.onTocarVeiculo('2');
    expect(marcado()).toBe('2');
    t.c.fecharCartao();
    expect(marcado()).toBe(null);
    t.c.fechar();
  });
});

describe('the fleet map without the map', () => {
  it('lists the vehicles on the map by state, then plate, with the filter applied', async () => {
    const t = montar([
      () =>
        ok([
          veiculo(3, -23.5, { ignicao: false }),
          veiculo(1, -23.6, { speed: 0 }),
          veiculo(2, -23.7),
          veiculo(4, -23.8, { lastUpdate: '2026-12-19T14:59:00.000+0000' }),
          veiculo(5, 0, { longitude: 0 }),
        ]),
    ]);
    // No map is handed over in this case: the list needs only the answer.
    t.c.abrir();
    await t.clock.avancar(10);
    t.c.onListaPorEstado();
    const lista = t.c.getSnapshot().lista!;
    // The one without a position is not on the map.
    expect(lista.titulo).toBe('4 veículos no mapa');
    // The answer came in the order 3, 1, 2, 4, so this order is the controller's: moving, stopped
    // with the ignition on (speed 0), ignition off, then no signal, for a last update two days
    // old.
    expect(lista.veiculos.map((v) => [v.registro.id, v.estado])).toEqual([
      [2, 'movimento'],
      [1, 'parado'],
      [3, 'desligado'],
      [4, 'sem_sinal'],
    ]);
    t.c.onFiltro('desligado');
    t.c.onListaPorEstado();
    // The filter holds for the list as well: only vehicle 3 has its ignition off and a recent
    // update.
    expect(t.c.getSnapshot().lista!.veiculos.map((v) => v.registro.id)).toEqual([3]);
  });
});

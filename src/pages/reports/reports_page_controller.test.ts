// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { TbUsuario } from '../../database/tb_usuario';
import { Operacao } from '../../models/operation/operacao';
import type { JsonValor } from '../../models/json_types';
import type { TipoConexao } from '../../platform/connectivity';
import { ControladorRelatorios, type DependenciasRelatorios } from './reports_page_controller';

/**
 * A successful answer unless `dados` says otherwise; fields given by the test win over the
 * defaults because they are spread last.
 */
function op(dados: Partial<Operacao<JsonValor>>): Operacao<JsonValor> {
  return Object.assign(new Operacao<JsonValor>(), { erro: false, mensagem: '', ...dados });
}

/**
 * A fixed clock. 20:00 at UTC-3 is 23:00 UTC, so it is 21 December in both zones, and the
 * seven-day period runs from the 15th to the 21st.
 */
const AGORA = new Date('2026-12-21T20:00:00-03:00');
/**
 * The plates rise with the ids, so the rows sorted by plate sit in id order and `linhas[0]` is
 * vehicle '1' throughout these tests.
 */
const VEICULOS = ['1', '2', '3', '4', '5'].map((id) => ({
  id: Number(id),
  name: `Veículo ${id}`,
  placa: `AAA000${id}`,
}));
/**
 * One trip of an hour. The distance is sent multiplied by 1000, so 12.5 goes out as 12500 and has
 * to come back as 12.5 km in the row's sums.
 */
const trajeto = (km: number) => ({
  startTime: '2026-12-21T08:00:00.000+00:00',
  endTime: '2026-12-21T09:00:00.000+00:00',
  distance: km * 1000,
  duration: 3_600_000,
  maxSpeed: 70,
});

/**
 * One query the controller has made, kept with its signal, to see whether it was aborted, and with
 * the function that answers it.
 */
interface Pedido {
  tipo: 'trajetos' | 'eventos';
  id: string;
  sinal: AbortSignal;
  responder: (o: Operacao<JsonValor>) => void;
}

/** A controller whose server answers are given by the test, request by request. */
function montar(extra: Partial<DependenciasRelatorios> = {}, veiculos: readonly object[] = VEICULOS) {
  const pedidos: Pedido[] = [];
  let conexao: TipoConexao = 'wifi';
  let ouvinte: (k: TipoConexao) => void = () => {};
  const barra: string[] = [];
  // Builds a fake query that records the request and stays pending until the test answers it. It
  // does not react to its signal, so an aborted request simply remains unanswered.
  const consulta =
    (tipo: Pedido['tipo']) =>
    (_u: string, _s: string, id: string, _de: string, _ate: string, o: { sinal?: AbortSignal }) =>
      new Promise<Operacao<JsonValor>>((responder) => pedidos.push({ tipo, id, sinal: o.sinal!, responder }));
  const usuario = Object.assign(new TbUsuario(), { email: 'frota@exemplo.com', senha: 'x', nome: 'Frota' });
  const ctl = new ControladorRelatorios(usuario, {
    servico: {
      onListarMeusVeiculos: async () => op({ resultado: veiculos as unknown as JsonValor }),
      onQuantidadeRotasVeiculosVeiculo: consulta('trajetos'),
      onEventos: consulta('eventos'),
    },
    conexao: async () => conexao,
    // Keeps the controller's listener, so that `conexaoMuda` can play the part of the platform's
    // event.
    onConexao: (cb) => {
      ouvinte = cb;
      return () => {};
    },
    agora: () => AGORA,
    concorrencia: 2,
    barra: { reconectando: () => barra.push('reconectando'), esconder: () => barra.push('esconder') },
    // Keeps the redraw asynchronous but shortens the wait to the next timer turn.
    depois: (f) => {
      const t = setTimeout(f, 0);
      return () => clearTimeout(t);
    },
    toast: () => {},
    log: () => {},
    ...extra,
  });
  // Open means neither aborted nor answered; `responder` marks an answered request by adding
  // `feito` to it.
  const abertos = () => pedidos.filter((p) => !p.sinal.aborted && !('feito' in p));
  // Answers the oldest unanswered request for that vehicle and kind. Answered ones are skipped, so
  // after a retry the new request is found and not the first.
  const responder = (id: string, tipo: Pedido['tipo'], o: Operacao<JsonValor>) => {
    const p = pedidos.find((x) => x.id === id && x.tipo === tipo && !('feito' in x));
    if (!p) throw new Error(`sem pedido ${tipo} de ${id}`);
    Object.assign(p, { feito: true });
    p.responder(o);
  };
  // A row needs both answers before it is done. The single overspeed alarm is what the tests
  // expect as a `velocidade` count of 1.
  const responderBem = (id: string, km = 10) => {
    responder(id, 'trajetos', op({ resultado: [trajeto(km)] }));
    responder(id, 'eventos', op({ resultado: [{ type: 'alarm', attributes: { alarm: 'overspeed' } }] }));
  };
  // Changes the polled value before calling the listener, since the controller uses both and they
  // must agree.
  const conexaoMuda = (k: TipoConexao) => {
    conexao = k;
    ouvinte(k);
  };
  return { ctl, pedidos, abertos, responder, responderBem, conexaoMuda, barra };
}

/**
 * Polls for up to 200 timer turns; the final check makes a condition that never comes true fail
 * here and not in a later assertion.
 */
const espera = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(cond()).toBe(true);
};

async function comecar(m: ReturnType<typeof montar>) {
  m.ctl.abrir();
  await espera(() => m.ctl.getSnapshot().fase === 'escolha');
  m.ctl.escolherPeriodo('7dias');
  m.ctl.gerar();
}

describe('fleet report loading', () => {
  it('asks two vehicles at a time over the whole period, rows fill in as answers come', async () => {
    const m = montar();
    await comecar(m);
    // Two places with two queries per vehicle make four open requests.
    await espera(() => m.abertos().length === 4);
    expect(new Set(m.abertos().map((p) => p.id))).toEqual(new Set(['1', '2']));
    m.responderBem('1', 12.5);
    await espera(() => m.ctl.getSnapshot().concluidos === 1);
    expect(m.ctl.getSnapshot().linhas[0]).toMatchObject({
      estado: 'pronto',
      somas: { trajetos: 1, distanciaKm: 12.5 },
    });
    expect(m.ctl.getSnapshot().linhas[0].alertas?.velocidade).toBe(1);
    for (const id of ['2', '3', '4', '5']) {
      // A vehicle's requests appear only once an earlier one has freed its place, so each has to
      // be awaited before it can be answered.
      await espera(() => m.abertos().some((p) => p.id === id));
      expect(new Set(m.abertos().map((p) => p.id)).size).toBeLessThanOrEqual(2);
      m.responderBem(id);
    }
    await espera(() => !m.ctl.getSnapshot().emAndamento);
    expect(m.ctl.getSnapshot().concluidos).toBe(5);
    expect(m.ctl.getSnapshot().linhas[0].dias.map((d) => d.dia)).toEqual([
      '2026-12-15',
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
      '2026-12-21',
    ]);
  });

  it('cancel aborts what is in flight, keeps what arrived, and a cancelled row can be asked again', async () => {
    const m = montar();
    await comecar(m);
    await espera(() => m.abertos().length === 4);
    m.responderBem('1');
    await espera(() => m.abertos().some((p) => p.id === '3'));
    // Taken before the cancel, because `abertos` leaves out aborted requests and would be empty
    // afterwards.
    const emVoo = m.abertos();
    m.ctl.cancelar();
    expect(emVoo.every((p) => p.sinal.aborted)).toBe(true);
    const v = m.ctl.getSnapshot();
    expect(v.emAndamento).toBe(false);
    expect(v.cancelado).toBe(true);
    expect(v.linhas.map((l) => l.estado)).toEqual([
      'pronto',
      'cancelado',
      'cancelado',
      'cancelado',
      'cancelado',
    ]);
    // Vehicle 4 was still queued at the cancel and had never been asked; `responder` does not skip
    // aborted requests, so retrying 2 or 3 would answer the old one.
    m.ctl.tentarDeNovo('4');
    await espera(() => m.abertos().length === 2);
    m.responderBem('4');
    await espera(() => m.ctl.getSnapshot().linhas[3].estado === 'pronto');
    expect(m.ctl.getSnapshot().emAndamento).toBe(false);
  });

  it('a failing vehicle says what failed while the others go on; "Tentar de novo" asks again', async () => {
    const m = montar({ concorrencia: 5 });
    await comecar(m);
    await espera(() => m.abertos().length === 10);
    m.responder('2', 'trajetos', op({ erro: true, mensagem: 'O servidor demorou demais para responder.' }));
    // The events query has to be answered too: the row waits for both, even when the trips query
    // has already failed.
    m.responder('2', 'eventos', op({ resultado: [] }));
    for (const id of ['1', '3', '4', '5']) m.responderBem(id);
    await espera(() => !m.ctl.getSnapshot().emAndamento);
    const falha = m.ctl.getSnapshot().linhas[1];
    expect(falha).toMatchObject({
      estado: 'falhou',
      falha: 'Trajetos: O servidor demorou demais para responder.',
    });
    m.ctl.tentarDeNovo('2');
    await espera(() => m.abertos().length === 2);
    m.responderBem('2');
    await espera(() => m.ctl.getSnapshot().linhas[1].estado === 'pronto');
  });

  it('without a connection the queries wait and go on by themselves when it returns', async () => {
    const m = montar({ concorrencia: 1 });
    await comecar(m);
    await espera(() => m.abertos().length === 2);
    m.conexaoMuda('none');
    expect(m.barra).toEqual(['reconectando']);
    m.responder('1', 'trajetos', op({ erro: true, mensagem: 'Não foi possível conectar ao servidor.' }));
    m.responder('1', 'eventos', op({ erro: true, mensagem: 'Não foi possível conectar ao servidor.' }));
    // Leaves time for a premature retry or a failed row to show up before checking that neither
    // happened.
    await new Promise((r) => setTimeout(r, 10));
    expect(m.abertos()).toHaveLength(0);
    expect(m.ctl.getSnapshot().linhas[0].estado).not.toBe('falhou');
    m.conexaoMuda('wifi');
    // The connection event hides the bar at once, before the repeated queries have answers.
    expect(m.barra).toEqual(['reconectando', 'esconder']);
    await espera(() => m.abertos().length === 2);
    m.responderBem('1');
    await espera(() => m.ctl.getSnapshot().linhas[0].estado === 'pronto');
  });

  it('asks in the order the table first shows (by plate), so that its top rows fill in first', async () => {
    const lista = [
      { id: 7, name: 'Zeta', placa: 'ZZZ9Z99' },
      { id: 8, name: 'Alfa', placa: 'AAA1A11' },
      { id: 9, name: 'Meio', placa: 'MMM5M55' },
    ];
    const m = montar({ concorrencia: 1 }, lista);
    m.ctl.abrir();
    await espera(() => m.ctl.getSnapshot().fase === 'escolha');
    m.ctl.gerar();
    await espera(() => m.abertos().length === 2);
    // Vehicle 8 has the lowest plate though it is second in the list; its id appears twice, for
    // trips and for events.
    expect(m.abertos().map((p) => p.id)).toEqual(['8', '8']);
  });

  it('refuses a period longer than 31 days or no vehicle, with the reason', async () => {
    const m = montar();
    m.ctl.abrir();
    await espera(() => m.ctl.getSnapshot().fase === 'escolha');
    // 1 November to 10 December is 30 + 10 = 40 days, counting both ends.
    m.ctl.escolherDatas({ inicio: '2026-11-01', fim: '2026-12-10' });
    m.ctl.gerar();
    expect(m.ctl.getSnapshot()).toMatchObject({
      fase: 'escolha',
      problema: 'O período pode ter no máximo 31 dias.',
    });
    m.ctl.escolherPeriodo('hoje');
    m.ctl.escolherVisiveis(false);
    m.ctl.gerar();
    expect(m.ctl.getSnapshot()).toMatchObject({ fase: 'escolha', problema: 'Escolha ao menos um veículo.' });
    // The choice is empty here and the search matches one plate, so "select all" adds vehicle 3
    // alone.
    m.ctl.buscar('0003');
    m.ctl.escolherVisiveis(true);
    m.ctl.gerar();
    expect(m.ctl.getSnapshot().linhas.map((l) => l.id)).toEqual(['3']);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { TbUsuario } from '../../database/tb_usuario';
import { Operacao } from '../../models/operation/operacao';
import { EventoNotificacaoModelo } from '../../models/vehicle/evento_notificacao_modelo';
import {
  ControladorEventos,
  TEXTO_SEM_ENDERECO,
  dependenciasEventos,
  type DependenciasEventos,
} from './events_notifications_vehicle_page_controller';

/**
 * Starts from a successful answer with no message; `dados` is applied last, so a test can turn it
 * into a failure.
 */
function op<T = unknown>(dados: Partial<Operacao<T>>): Operacao<T> {
  return Object.assign(new Operacao<T>(), { erro: false, mensagem: '', ...dados });
}

/**
 * Raw server JSON, before the model reads it. `extra` is spread last, so it can replace a default,
 * such as setting `latitude` to null.
 */
const evento = (serverTime: string, type = 'ignitionOn', extra: Record<string, unknown> = {}) => ({
  id: 1,
  type,
  deviceId: 1,
  serverTime,
  attributes: {},
  latitude: -23.5,
  longitude: -46.6,
  ...extra,
});

/** A controller whose server answers come from the test; every request is recorded. */
function montar(respostas: {
  eventos?: (de: string, ate: string) => Promise<Operacao>;
  endereco?: () => Promise<Operacao<string>>;
}) {
  // Holds event and address requests in the order they were made; vehicle reads are not recorded.
  const pedidos: string[] = [];
  const servico: DependenciasEventos['servico'] = {
    // An empty vehicle list makes the day's query fail before it asks for events, so a test of
    // that query must replace this answer.
    onDadosVeiculo: async () => op({ resultadoList: [] }),
    onEventos: async (_l, _s, _id, de, ate) => {
      // Recorded before the answer is awaited, so pending and failed requests count too.
      pedidos.push(`eventos ${de} ${ate}`);
      return (respostas.eventos ?? (async () => op({ resultadoList: [] })))(de, ate);
    },
    onDescricaoEnderecoVeiculo: async (_u, _s, lat, lon) => {
      pedidos.push(`endereço ${lat} ${lon}`);
      return (respostas.endereco ?? (async () => op({ resultado: 'Rua B, 2' })))();
    },
  };
  // The overrides come after the real dependencies and replace the service, connectivity, snack
  // bar and log; the clock and the connectivity listener stay real.
  const ctl = new ControladorEventos('1', new TbUsuario(), {
    ...dependenciasEventos(),
    servico,
    conexao: async () => 'wifi',
    toast: () => {},
    log: () => {},
  });
  return { ctl, pedidos };
}

const lido = (json: Record<string, unknown>) => EventoNotificacaoModelo.fromJson(json, 'Fiat', 'ABC1234');

describe('events on a map', () => {
  it("uses the event's own address; without one asks the server once per event, kept for the page", async () => {
    const { ctl, pedidos } = montar({});
    await ctl.onVerNoMapa(
      lido(evento('2026-12-21T11:00:00.000+0000', 'ignitionOn', { address: 'Rua A, 1' })),
    );
    expect(ctl.getSnapshot().mapa).toMatchObject({ titulo: 'Alerta de Ignição', endereco: 'Rua A, 1' });
    expect(pedidos).toEqual([]);

    const semEndereco = lido(evento('2026-12-21T12:00:00.000+0000'));
    await ctl.onVerNoMapa(semEndereco);
    ctl.onFecharMapa();
    // The same event gives the same key of id, server time and coordinates, so the second opening
    // takes the stored address and the request list stays at one entry.
    await ctl.onVerNoMapa(semEndereco);
    expect(ctl.getSnapshot().mapa).toMatchObject({ latitude: -23.5, longitude: -46.6, endereco: 'Rua B, 2' });
    expect(pedidos).toEqual(['endereço -23.5 -46.6']);
  });

  it('a geocoding failure shows that the address is unknown and is asked again next time', async () => {
    let falhar = true;
    const { ctl, pedidos } = montar({
      endereco: async () =>
        falhar ? op({ erro: true, mensagem: ' Erro ao realizar operação ' }) : op({ resultado: 'Rua C' }),
    });
    const e = lido(evento('2026-12-21T12:00:00.000+0000'));
    await ctl.onVerNoMapa(e);
    expect(ctl.getSnapshot().mapa?.endereco).toBe(TEXTO_SEM_ENDERECO);
    // The failure text was shown but not stored as an address, so the next opening asks again.
    falhar = false;
    await ctl.onVerNoMapa(e);
    expect(ctl.getSnapshot().mapa?.endereco).toBe('Rua C');
    expect(pedidos).toHaveLength(2);
  });

  it('an event without a position opens nothing', async () => {
    const { ctl, pedidos } = montar({});
    // The position check comes before any publishing or request, so one missing coordinate leaves
    // both untouched.
    await ctl.onVerNoMapa(lido(evento('2026-12-21T12:00:00.000+0000', 'ignitionOn', { latitude: null })));
    expect(ctl.getSnapshot().mapa).toBeNull();
    expect(pedidos).toEqual([]);
  });
});

describe('calendar marks', () => {
  it('one request per month, even when shown twice at once; days in Brasília time; unknown types unmarked', async () => {
    let soltar!: () => void;
    // The promise executor runs at once, so `soltar` is assigned before anything calls it.
    const espera = new Promise<void>((r) => (soltar = r));
    const { ctl, pedidos } = montar({
      eventos: async () => {
        // Holds the answer back so that the second call for December meets the first one still
        // running.
        await espera;
        return op({
          resultadoList: [
            evento('2026-12-03T14:00:00.000+0000'),
            // 23:30 in Brasília on the 9th
            evento('2026-12-10T02:30:00.000+0000'),
            evento('2026-12-12T12:00:00.000+0000', 'commandResult'),
            { ...evento('2026-12-14T12:00:00.000+0000'), latitude: 'x' },
          ],
        });
      },
    });
    const a = ctl.onMesMostrado(2026, 12);
    // The first call marks the month as pending before its first await, so this one returns
    // without a request. The later third call finds the month's days already stored.
    const b = ctl.onMesMostrado(2026, 12);
    soltar();
    await Promise.all([a, b]);
    await ctl.onMesMostrado(2026, 12);
    // The 12th is missing because its type gives no id, and the 14th because its latitude is not a
    // number.
    expect(ctl.getSnapshot().diasMarcados).toEqual(['2026-12-03', '2026-12-09']);
    expect(pedidos).toEqual(['eventos 2026-12-01 2027-01-01']);
  });

  it('a failed month marks nothing and is asked again when shown again; months add up', async () => {
    let falhar = true;
    const { ctl, pedidos } = montar({
      // The answer falls in the month asked for: `de` 2026-11-01 gives 2026-11-05 at 15:00 UTC,
      // which is noon on the same day in Brasília.
      eventos: async (de) =>
        falhar
          ? op({ erro: true, mensagem: 'falhou' })
          : op({ resultadoList: [evento(`${de.slice(0, 8)}05T15:00:00.000+0000`)] }),
    });
    await ctl.onMesMostrado(2026, 11);
    expect(ctl.getSnapshot().diasMarcados).toEqual([]);
    falhar = false;
    // A failure removes the month's entry, so showing November again sends the same span a second
    // time.
    await ctl.onMesMostrado(2026, 11);
    await ctl.onMesMostrado(2026, 12);
    expect(ctl.getSnapshot().diasMarcados).toEqual(['2026-11-05', '2026-12-05']);
    expect(pedidos).toEqual([
      'eventos 2026-11-01 2026-12-01',
      'eventos 2026-11-01 2026-12-01',
      'eventos 2026-12-01 2027-01-01',
    ]);
  });
});

describe('events of a day', () => {
  it('a day chosen after another shows its own events, even when the first day answers last', async () => {
    // Maps each requested first day to the function that answers it, so the test picks the order
    // of the answers.
    const soltar = new Map<string, () => void>();
    const { ctl, pedidos } = montar({
      eventos: (de) =>
        new Promise((ok) =>
          soltar.set(de.slice(0, 10), () =>
            ok(op({ resultadoList: [evento(`${de.slice(0, 10)}T12:00:00.000+0000`)] })),
          ),
        ),
    });
    const veiculo = { id: 1, name: 'Fiat', attributes: { placa: 'ABC1234' } };
    // The default empty vehicle list would stop the query before its events request, so one
    // vehicle is supplied through the controller's private dependencies.
    (ctl as unknown as { d: DependenciasEventos }).d.servico.onDadosVeiculo = async () =>
      op({ resultadoList: [veiculo] });
    // A zero timeout runs after the pending promise steps, letting the controller get through
    // connectivity and the vehicle read to the events request.
    const esperar = () => new Promise((r) => setTimeout(r, 0));
    ctl.onDiaEscolhido('2026-03-08');
    // Without this wait the second choice would overtake the first before its events request was
    // sent, and there would be one request instead of two.
    await esperar();
    ctl.onDiaEscolhido('2026-03-09');
    await esperar();
    const dias = [...soltar.keys()];
    expect(dias).toHaveLength(2);
    // The 9th is answered first and the 8th last; the late answer belongs to an overtaken choice
    // and must not replace the events shown.
    soltar.get(dias[1])!();
    await esperar();
    soltar.get(dias[0])!();
    await esperar();
    expect(pedidos.filter((p) => p.startsWith('eventos'))).toHaveLength(2);
    const { eventos, dia } = ctl.getSnapshot();
    expect(dia.getDate()).toBe(9);
    expect(eventos.map((e) => e.serverTime?.slice(0, 10))).toEqual([dias[1]]);
  });
});

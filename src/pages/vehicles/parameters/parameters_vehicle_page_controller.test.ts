/*
 * Checks the parameters controller through its public methods, with the real database code and
 * recording fakes for push, server, connection and messages. `montar` builds a controller and
 * returns it with the lists its fakes fill, and `linhas` reads back what was stored. Tests mostly
 * call `iniciar` first, which can itself send unsubscriptions, so many look only at the last
 * entries of `feitos`. The cases go from page start through the alert switches and the speed limit
 * to the engine block, comparing switch position, stored row, topics and texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Operacao } from '../../../models/operation/operacao';
import { Devices } from '../../../models/vehicle/devices';
import { TbUsuario } from '../../../database/tb_usuario';
import type { TipoConexao } from '../../../platform/connectivity';
import type { DependenciasParametros } from './parameters_vehicle_page_controller';
import type { ChaveAlerta } from './parameters_vehicle_page_logic';

/**
 * Types only: they describe the modules that `beforeEach` loads at run time, without loading them
 * here.
 */
type Modulo = typeof import('./parameters_vehicle_page_controller');
type ModuloDb = typeof import('../../../database/db_helper');
type ModuloTb = typeof import('../../../database/tb_notificacoes');

/**
 * Reassigned before each test. Use these bindings rather than a static import, which would give a
 * class from another module instance, with its own database.
 */
let Controlador: Modulo['ControladorParametros'];
let DBHelper: ModuloDb['DBHelper'];
let TbNotificacoes: ModuloTb['TbNotificacoes'];

// Each test on a new installation: fresh modules, so a fresh in-memory database.
beforeEach(async () => {
  // Must come before the imports. The three modules then load into the same new registry, so the
  // controller and the test share one database.
  vi.resetModules();
  ({ ControladorParametros: Controlador } = await import('./parameters_vehicle_page_controller'));
  ({ DBHelper } = await import('../../../database/db_helper'));
  ({ TbNotificacoes } = await import('../../../database/tb_notificacoes'));
});

/**
 * The values differ so that assertions can tell them apart: the row takes the id 5, the speed
 * request the login, and the block request the e-mail.
 */
const usuario = new TbUsuario({ idUsuario: 5, login: 'ana', email: 'ana@x.com', senha: 'segredo' });

/**
 * Id 7 is what ends the topic names, as in `ignition-7`. The sensor is present by default because
 * its switch is inert without one.
 */
function veiculo(campos: Partial<Devices> = {}): Devices {
  return Object.assign(new Devices(), {
    id: 7,
    uniqueId: 'U7',
    placa: 'ABC1D23',
    temSensor: true,
    ...campos,
  });
}

/** The page's outside world: the real database, a push service that records (and can refuse). */
function montar(
  opcoes: {
    v?: Devices;
    db?: DependenciasParametros['db'];
    /**
     * Refuses both kinds of request, including the unsubscriptions sent while the page starts.
     */
    recusar?: boolean;
    /** The push service's requests stay unanswered until the test answers them (`pendentes`). */
    segurar?: boolean;
    /**
     * Left undefined, the controller's own limit applies, which the tests below pin at 20 seconds.
     */
    tempoLimitePushMs?: number;
    /**
     * Only the calls a test needs. Any other server call finds no function to run.
     */
    servico?: Partial<DependenciasParametros['servico']>;
  } = {},
) {
  const feitos: string[] = [];
  const toasts: string[] = [];
  const alertas: string[] = [];
  // Held requests in the order they were made, so an index picks out one particular request.
  const pendentes: { aceitar: () => void; recusar: () => void }[] = [];
  let conexao: TipoConexao = 'wifi';
  // Notes the request before answering it, so `feitos` also lists those that are refused or never
  // answered.
  const pedido = (acao: string) => (t: string) => {
    feitos.push(`${acao} ${t}`);
    // Wins over `recusar`: a held request is settled only by the test.
    if (opcoes.segurar) {
      return new Promise<void>((aceitar, recusar) =>
        pendentes.push({ aceitar, recusar: () => recusar(new Error('recusado pelo serviço')) }),
      );
    }
    return opcoes.recusar ? Promise.reject(new Error('recusado pelo serviço')) : Promise.resolve();
  };
  const d: DependenciasParametros = {
    db: opcoes.db ?? new DBHelper(),
    push: { subscribeToTopic: pedido('subscribe'), unsubscribeFromTopic: pedido('unsubscribe') },
    servico: (opcoes.servico ?? {}) as DependenciasParametros['servico'],
    // Reads the variable at each call, so `offline()` also takes effect on a controller that has
    // already started.
    conexao: async () => conexao,
    velocidade: { get: async () => 0, save: async () => {} },
    // Kept apart from `alertas` so that a test can prove a failure text came without a success
    // message, and the reverse.
    toast: (t) => toasts.push(t),
    alerta: (t) => alertas.push(t),
    log: () => {},
    tempoLimitePushMs: opcoes.tempoLimitePushMs,
    dialogos: { senha: () => {}, odometro: () => {}, velocidade: async () => {} },
  };
  const c = new Controlador(opcoes.v ?? veiculo(), usuario, d);
  return {
    c,
    feitos,
    toasts,
    alertas,
    pendentes,
    offline: () => (conexao = 'none'),
  };
}

/**
 * Goes through a new helper but reaches the database the controller writes to. The rows are copied
 * to plain objects for comparison, and flags read back as 1 or 0, not as booleans.
 */
const linhas = async () =>
  (await (await new DBHelper().db).query('SELECT * FROM tbNotificacoes')).map((l) => ({ ...l }));

/** A database whose stores answer as given (the reads stay real). */
function dbQueResponde(
  resposta: (op: Operacao<InstanceType<ModuloTb['TbNotificacoes']>>) => void,
): DependenciasParametros['db'] {
  const real = new DBHelper();
  return {
    onNotificacoes: (id) => real.onNotificacoes(id),
    // Writes nothing, so a test using this must not expect a row in the table.
    addUpdateNotificacoes: async () => {
      const op = new Operacao<InstanceType<ModuloTb['TbNotificacoes']>>();
      // The starting point is a store without error and without a row; `resposta` may turn it into
      // something else.
      op.erro = false;
      resposta(op);
      return op;
    },
  };
}

describe('page start', () => {
  it('loads the stored row, shows it and unsubscribes only the kinds that are off', async () => {
    // Two of the seven kinds are on, so the five others are expected to be unsubscribed, in
    // exactly the order listed. Maintenance is among them although the page has no switch for it.
    const guardada = new TbNotificacoes({
      idVeiculo: 7,
      idUsuario: 5,
      isIgnicaoIgnition: true,
      isSensor: true,
    });
    await new DBHelper().addUpdateNotificacoes(guardada);
    const { c, feitos } = montar({ v: veiculo({ blocked: true }) });
    // Checked before `initConfigs` on purpose: the block position comes from the vehicle record,
    // not from the stored row.
    expect(c.getSnapshot().bloqueado).toBe(true);
    await c.initConfigs();
    expect(c.getSnapshot().alertas).toMatchObject({ ignicao: true, sensor: true, geocerca: false });
    expect(feitos).toEqual([
      'unsubscribe geofence-7',
      'unsubscribe overspeed-7',
      'unsubscribe parking-7',
      'unsubscribe movement-7',
      'unsubscribe maintenance-7',
    ]);
    // The controller goes on with the stored row's identity, which is what lets a later change
    // update that row instead of adding another.
    expect(c.linhaDeAlertas.id).toBe(guardada.id);
  });

  it('duplicate rows: the load fails, everything stays off and nothing is unsubscribed', async () => {
    // Both rows have the geofence on. After the failed load the switches read off without the user
    // having chosen it, so unsubscribing on that basis would end alerts that are wanted.
    const db = new DBHelper();
    await db.addUpdateNotificacoes(new TbNotificacoes({ idVeiculo: 7, isGeoCercaGeofence: true }));
    await db.addUpdateNotificacoes(new TbNotificacoes({ idVeiculo: 7, isGeoCercaGeofence: true }));
    const { c, feitos } = montar();
    await c.initConfigs();
    expect(c.getSnapshot().alertas.geocerca).toBe(false);
    expect(feitos).toEqual([]);
  });

  it('a vehicle without an id shows the topic error instead of unsubscribing', async () => {
    const { c, feitos, toasts } = montar({ v: veiculo({ id: null }) });
    await c.initConfigs();
    expect(feitos).toEqual([]);
    // One message in total, although several kinds are off and each would need a topic.
    expect(toasts).toEqual([expect.stringMatching(/inválido/)]);
  });
});

describe('alert switches', () => {
  // Key, topic, text when switched on, text when switched off. The texts are compared exactly,
  // double spaces included. Speed is absent because its switch also involves a dialog and the
  // server, and has its own tests below.
  const casos: [ChaveAlerta, string, string, string][] = [
    [
      'ignicao',
      'ignition-7',
      'Alerta da ignição foi ATIVADA com sucesso.',
      'Alerta da ignição foi DESATIVADO com sucesso.',
    ],
    [
      'geocerca',
      'geofence-7',
      'Alerta da geocerca foi ATIVADA com sucesso.',
      'Alerta da geocerca foi DESATIVADO com sucesso.',
    ],
    [
      'movimento',
      'movement-7',
      'Alerta movimento foi ATIVADO  com sucesso.',
      'Alerta  movimento foi DESATIVADO com sucesso.',
    ],
    [
      'estacionado',
      'parking-7',
      'Alerta movimento com motor desligado foi ATIVADO  com sucesso.',
      'Alerta  movimento com motor desligado foi DESATIVADO com sucesso.',
    ],
    [
      'sensor',
      'sensor-7',
      'Alerta sensor foi ATIVADO  com sucesso.',
      'Alerta  sensor foi DESATIVADO com sucesso.',
    ],
  ];

  it.each(casos)(
    '%s: on inserts the row and subscribes %s, off updates the same row',
    async (chave, topico, on, off) => {
      const { c, feitos, alertas } = montar();
      await c.iniciar();
      await c.onSwitchAlertaChanged(chave, true);
      await c.onSwitchAlertaChanged(chave, false);
      // The last two entries only, which leaves out the unsubscriptions made by `iniciar`.
      expect(feitos.slice(-2)).toEqual([`subscribe ${topico}`, `unsubscribe ${topico}`]);
      expect(alertas).toEqual([on, off]);
      // An empty `outras` proves that switching off updated the row that switching on had
      // inserted.
      const [linha, ...outras] = await linhas();
      expect(outras).toEqual([]);
      expect(linha).toMatchObject({ idVeiculo: 7, idUsuario: 5, uniqueId: 'U7' });
    },
  );

  it('every store writes all the columns as they are at that moment', async () => {
    const { c } = montar();
    await c.iniciar();
    // The second store must still carry this choice. Writing only the sensor's column, or a row
    // built anew, would fail the comparison.
    await c.onSwitchAlertaChanged('geocerca', true);
    await c.onSwitchAlertaChanged('sensor', true);
    expect(await linhas()).toEqual([
      expect.objectContaining({ isGeoCercaGeofence: 1, isSensor: 1, isIgnicaoIgnition: 0 }),
    ]);
  });

  it('two changes in quick succession on a new vehicle store one row, with both choices', async () => {
    const { c, feitos } = montar();
    await c.iniciar();
    // Both changes start while no row exists. If each inserted its own, the table would hold two
    // rows for vehicle 7, the very case in which the load fails at page start.
    await Promise.all([
      c.onSwitchAlertaChanged('geocerca', true),
      c.onSwitchAlertaChanged('movimento', true),
    ]);
    expect(await linhas()).toEqual([
      expect.objectContaining({ isGeoCercaGeofence: 1, isAlarmeDeMovimentoMovement: 1 }),
    ]);
    expect(feitos.slice(-2)).toEqual(['subscribe geofence-7', 'subscribe movement-7']);
  });

  it('a push refusal: only the ignition switch hears of it, and goes back', async () => {
    const { c, toasts, alertas } = montar({ recusar: true });
    await c.iniciar();
    await c.onSwitchAlertaChanged('ignicao', true);
    expect(c.getSnapshot().alertas.ignicao).toBe(false);
    // Just one text, so the refusals met by `iniciar` were not shown to the user.
    expect(toasts).toEqual(['recusado pelo serviço']);
    expect(alertas).toEqual([]);
    // After a refusal the row keeps the 1 stored before the push request, unlike after a timeout,
    // where the tests below expect the row to go back too.
    expect((await linhas())[0]).toMatchObject({ isIgnicaoIgnition: 1 });

    await c.onSwitchAlertaChanged('geocerca', true);
    // For the geofence the same refusal changes nothing visible: the switch stays on and the
    // success text appears.
    expect(c.getSnapshot().alertas.geocerca).toBe(true);
    expect(alertas).toEqual(['Alerta da geocerca foi ATIVADA com sucesso.']);
  });

  // Store answered with an error, or with no row: what each switch shows and where it stays.
  it.each([
    ['ignicao', 'erro', 'falha do banco', false],
    ['geocerca', 'erro', 'Erro ao realizar a operação. Tente novamente.', true],
    ['movimento', 'erro', 'falha do banco', true],
    ['sensor', 'erro', 'falha do banco', true],
    ['geocerca', 'semLinha', 'Não foi possível realizar a operação.', true],
    ['movimento', 'semLinha', 'Não foi possível realizar a operação.', true],
    ['estacionado', 'semLinha', 'Não foi possível realizar a operação.', true],
  ] as const)(
    '%s with a store answer of kind %s shows "%s"; switch on: %s',
    async (chave, tipo, texto, fica) => {
      // With `semLinha` the answer is left as it comes: no error, no row. With `erro` the switches
      // differ: ignition alone goes back, and the geofence shows a general text in place of the
      // store's message.
      const db = dbQueResponde((op) => {
        if (tipo === 'erro') {
          op.erro = true;
          op.mensagem = 'falha do banco';
        }
      });
      const { c, toasts, alertas, feitos } = montar({ db });
      await c.iniciar();
      await c.onSwitchAlertaChanged(chave, true);
      expect(toasts).toEqual([texto]);
      expect(alertas).toEqual([]);
      // "unsubscribe" does not start with "subscribe", so the requests made at page start are
      // filtered out.
      expect(feitos.filter((f) => f.startsWith('subscribe'))).toEqual([]);
      expect(c.getSnapshot().alertas[chave]).toBe(fica);
    },
  );

  it('ignition with a store answer without a row goes on with the row it holds', async () => {
    // The one switch for which an answer without a row is not a failure, in contrast to the
    // `semLinha` cases above.
    const { c, feitos, alertas } = montar({ db: dbQueResponde(() => {}) });
    await c.iniciar();
    await c.onSwitchAlertaChanged('ignicao', true);
    expect(feitos).toContain('subscribe ignition-7');
    expect(alertas).toEqual(['Alerta da ignição foi ATIVADA com sucesso.']);
    expect(c.linhaDeAlertas.idVeiculo).toBe(7);
  });

  describe('a push service that does not answer the ignition switch', () => {
    const ATIVAR =
      'Não foi possível ativar o alerta: o serviço de notificações não respondeu. Tente novamente.';
    const DESATIVAR =
      'Não foi possível desativar o alerta: o serviço de notificações não respondeu. Tente novamente.';
    const ignicaoGuardada = async () => (await linhas()).map((l) => l.isIgnicaoIgnition);

    /** A page whose push service holds its answers, on a fake clock once the page has started. */
    async function semResposta(opcoes: { ligadaAntes?: boolean; tempoLimitePushMs?: number } = {}) {
      // Stored before the controller starts, so that the load finds the alert on and the test can
      // switch it off.
      if (opcoes.ligadaAntes) {
        await new DBHelper().addUpdateNotificacoes(
          new TbNotificacoes({ idVeiculo: 7, idUsuario: 5, isIgnicaoIgnition: true }),
        );
      }
      const pagina = montar({ segurar: true, tempoLimitePushMs: opcoes.tempoLimitePushMs });
      await pagina.c.iniciar();
      // The unsubscriptions at opening are answered; only the switch's own request is held.
      for (const p of pagina.pendentes.splice(0)) p.aceitar();
      // Emptied like `pendentes` above, so that entry 0 of either list belongs to the switch's own
      // request.
      pagina.feitos.length = 0;
      // Only the timeout functions are faked, and only after `iniciar`, so nothing awaited during
      // the start can hang on a stopped clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      return pagina;
    }
    // Restores the clock even after a failed test, so that the next one does not inherit it.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('gives up after 20 s: the switch and the stored row go back, the snack bar says why', async () => {
      const { c, toasts, alertas, feitos, pendentes } = await semResposta();
      // Not awaited yet: with the request held, the promise settles only once the clock reaches
      // the limit.
      const mudanca = c.onSwitchAlertaChanged('ignicao', true);
      // One millisecond short of 20,000: the switch already shows the wanted position and no text
      // has appeared. The single millisecond that follows crosses the limit.
      await vi.advanceTimersByTimeAsync(19999);
      expect([c.getSnapshot().alertas.ignicao, toasts]).toEqual([true, []]);
      await vi.advanceTimersByTimeAsync(1);
      await mudanca;
      expect(c.getSnapshot().alertas.ignicao).toBe(false);
      expect([toasts, alertas]).toEqual([[ATIVAR], []]);
      expect(await ignicaoGuardada()).toEqual([0]);

      // The subscription succeeds after all: it is undone, the row says off.
      pendentes[0].aceitar();
      // Moves no time; it only lets the promise callbacks run, so that the compensating request is
      // recorded.
      await vi.advanceTimersByTimeAsync(0);
      expect(feitos).toEqual(['subscribe ignition-7', 'unsubscribe ignition-7']);
    });

    it('switching off: back on, the row on, and a late unsubscription subscribes again', async () => {
      // The mirror case with a limit of 50 ms: the row starts at 1, and the compensation for a
      // late unsubscription is a new subscription.
      const { c, toasts, feitos, pendentes } = await semResposta({
        ligadaAntes: true,
        tempoLimitePushMs: 50,
      });
      const mudanca = c.onSwitchAlertaChanged('ignicao', false);
      await vi.advanceTimersByTimeAsync(50);
      await mudanca;
      expect([c.getSnapshot().alertas.ignicao, toasts]).toEqual([true, [DESATIVAR]]);
      expect(await ignicaoGuardada()).toEqual([1]);
      pendentes[0].aceitar();
      await vi.advanceTimersByTimeAsync(0);
      expect(feitos).toEqual(['unsubscribe ignition-7', 'subscribe ignition-7']);
    });

    it('a late refusal changes nothing; a late answer after a newer change of the switch is left alone', async () => {
      const { c, feitos, alertas, pendentes } = await semResposta({ tempoLimitePushMs: 50 });
      const primeira = c.onSwitchAlertaChanged('ignicao', true);
      await vi.advanceTimersByTimeAsync(50);
      await primeira;
      // A refused subscription left nothing to undo, so `feitos` must still hold the single
      // request.
      pendentes[0].recusar();
      await vi.advanceTimersByTimeAsync(0);
      expect(feitos).toEqual(['subscribe ignition-7']);

      const segunda = c.onSwitchAlertaChanged('ignicao', true);
      await vi.advanceTimersByTimeAsync(50);
      await segunda;
      // The user tries again and this time the service answers at once...
      const terceira = c.onSwitchAlertaChanged('ignicao', true);
      // The third request goes out only after some asynchronous work. The loop gives that work up
      // to 100 turns without moving the clock, so the 50 ms limit cannot expire; awaiting
      // `terceira` here would hang, as its request is still unanswered.
      for (let i = 0; i < 100 && pendentes.length < 3; i++) await vi.advanceTimersByTimeAsync(0);
      pendentes[2].aceitar();
      await terceira;
      // ...then the second request's late answer comes: undoing it would end the user's subscription.
      pendentes[1].aceitar();
      await vi.advanceTimersByTimeAsync(0);
      // Three subscriptions and no unsubscription: the second request's late success was
      // recognised as outdated.
      expect(feitos).toEqual(['subscribe ignition-7', 'subscribe ignition-7', 'subscribe ignition-7']);
      expect([c.getSnapshot().alertas.ignicao, alertas]).toEqual([
        true,
        ['Alerta da ignição foi ATIVADA com sucesso.'],
      ]);
      expect(await ignicaoGuardada()).toEqual([1]);
    });
  });

  it('offline: the connection text, nothing stored, the switch stays', async () => {
    const { c, toasts, offline } = montar();
    await c.iniciar();
    // Only after the start, so that the page opens normally and just the two changes meet the lost
    // connection.
    offline();
    await c.onSwitchAlertaChanged('movimento', true);
    await c.onSwitchExcessoDeVelocidadeChanged(true);
    expect(toasts).toEqual([
      'Verifique sua conexão com a internet e tente novamente.',
      'Verifique sua conexão com a internet e tente novamente.',
    ]);
    expect(c.getSnapshot().alertas).toMatchObject({ movimento: false, velocidade: false });
    // Not even a row with everything off: the connection is checked before the store.
    expect(await linhas()).toEqual([]);
  });

  it('the sensor switch does nothing on a vehicle without a sensor', async () => {
    const { c, toasts, feitos } = montar({ v: veiculo({ temSensor: false }) });
    // `iniciar` is not called, so `feitos` has no opening requests and can be required to be
    // empty.
    await c.onSwitchAlertaChanged('sensor', true);
    expect([toasts, feitos, await linhas()]).toEqual([[], [], []]);
  });
});

describe('speed alert', () => {
  // Builds a page whose server records the arguments of each speed request and answers as
  // `resposta` fills in the operation.
  function comEnvio(resposta: (op: Operacao) => void) {
    const enviados: unknown[][] = [];
    const m = montar({
      servico: {
        sendSpeed: async (...args) => {
          enviados.push(args);
          const op = new Operacao();
          resposta(op);
          return op;
        },
      },
    });
    return { ...m, enviados };
  }

  it('a send the server takes keeps the alert on; the speed goes without its fraction, with the login', async () => {
    const { c, alertas, enviados } = comEnvio((op) => {
      op.erro = false;
      op.resultado = { id: 1 };
    });
    await c.iniciar();
    await c.onSwitchExcessoDeVelocidadeChanged(true);
    // Called by the test itself, because the speed dialog is a stub here; on the page its OK
    // button makes this call.
    await c.enableSpeedChanged(80.6, true);
    // 80.6 is cut to 80, not rounded to 81.
    expect(enviados).toEqual([['ana', 'segredo', 7, 80]]);
    expect(alertas).toEqual(['Alerta de excesso de velocidade foi ativado com sucesso.']);
    expect(c.getSnapshot().alertas.velocidade).toBe(true);
    expect((await linhas())[0]).toMatchObject({ isExcessoDeVelocidadeOverspeed: 1 });
  });

  it.each([
    ['an error answer', (op: Operacao) => ((op.erro = true), (op.mensagem = 'Erro ao realizar operação'))],
    ['an empty answer', (op: Operacao) => (op.erro = false)],
  ])('%s: the error text, and switch, row and topic go back to off', async (_, resposta) => {
    // Two kinds of failure, treated alike: an operation marked as an error, and one without an
    // error but also without a result.
    const { c, toasts, feitos } = comEnvio(resposta);
    await c.iniciar();
    await c.onSwitchExcessoDeVelocidadeChanged(true);
    await c.enableSpeedChanged(40, true);
    // A fixed text, not the message the server's operation carried.
    expect(toasts).toEqual(['Erro ao realizar a operação. Tente novamente mais tarde!']);
    expect(c.getSnapshot().alertas.velocidade).toBe(false);
    expect((await linhas())[0]).toMatchObject({ isExcessoDeVelocidadeOverspeed: 0 });
    // Waits because the unsubscription may be sent after `enableSpeedChanged` has already
    // resolved.
    await vi.waitFor(() =>
      expect(feitos.slice(-2)).toEqual(['subscribe overspeed-7', 'unsubscribe overspeed-7']),
    );
  });
});

describe('engine block', () => {
  it.each([
    ['accepted', false, true, [], ['Veiculo BLOQUEADO com sucesso.']],
    ['refused', true, false, [' Erro ao realizar operação '], []],
  ])('%s by the server: switch and shared record at %s', async (_, recusa, fica, toasts, alertas) => {
    const pedidos: unknown[][] = [];
    const m = montar({
      servico: {
        onBloqueioVeiculo: async (...args) => {
          pedidos.push(args);
          const op = new Operacao();
          op.erro = recusa;
          op.mensagem = recusa ? ' Erro ao realizar operação ' : ' Operação realizado com sucesso! ';
          return op;
        },
      },
    });
    const estados: boolean[] = [];
    // Records `busy` at each notification. The exact list expected below allows only two, so the
    // new position must arrive together with the end of the operation.
    m.c.subscribe(() => estados.push(m.c.getSnapshot().busy));
    m.c.senhaInput = 'segredo';
    m.c.onConfirmarSenha(true);
    // The call above gives no promise to await. Before the first notification `at(-1)` is
    // undefined, not false, so this cannot pass too early.
    await vi.waitFor(() => expect(estados.at(-1)).toBe(false));
    expect(pedidos).toEqual([['ana@x.com', 'segredo', 7, 'U7', true]]);
    expect(estados).toEqual([true, false]);
    // The shared record must agree with the switch, and a refusal leaves both as they were.
    expect([m.c.getSnapshot().bloqueado, m.c.veiculo.blocked]).toEqual([fica, fica]);
    // A refusal shows the server's message untrimmed, spaces included, while success shows the
    // page's own text.
    expect([m.toasts, m.alertas]).toEqual([toasts, alertas]);
    // The password is wiped after either outcome, so the next dialog does not start with it.
    expect(m.c.senhaInput).toBe('');
  });
});

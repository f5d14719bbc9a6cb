/*
 * Runs sign-out and the notification handler against a simulated server and push relay, then
 * checks what is left in the database and what the relay logged. Each sign-out test stores user 5,
 * adds inbox or alert rows for that id, signs out, and compares the relay log with a fixed topic
 * order. Relay failures are injected through the simulator's control, to show that local data goes
 * regardless and refused unsubscriptions can be sent later. The last group covers the handler's
 * single instance and how vehicle ids become topic names.
 */
import { describe, expect, it } from 'vitest';
import { appContraSimulador } from '../../tests/support/app_contra_simulador';
import { controleDoSimulador, type PushLogEntry } from '../../tests/support/sim_control';

/**
 * These declarations carry types only, so they load nothing. The setup callback below fills them
 * in, and no test may use them before it has run.
 */
let removerDadosDoUsuario: typeof import('./sign_out').removerDadosDoUsuario;
let removerTodosOsDados: typeof import('./sign_out').removerTodosOsDados;
let push: typeof import('../platform/push');
let saida: typeof import('../platform/push_saida');
let guarda: typeof import('../platform/secure_storage');
let DBHelper: typeof import('../database/db_helper').DBHelper;
let TbNotificacoes: typeof import('../database/tb_notificacoes').TbNotificacoes;
let TbRegistroNotificacao: typeof import('../database/tb_registro_notificacao').TbRegistroNotificacao;
let ModeloUsuario: typeof import('../models/user/usuario_modelo').ModeloUsuario;
let handler: typeof import('./notification_handler');

/**
 * Reads `sim`, which is declared further down. That works because the body runs only when a test
 * calls it, after the module has finished loading.
 */
const pushLog = () => controleDoSimulador(sim).pushLog();

/**
 * Polls until the relay has logged at least `n` entries, up to 100 tries 20 ms apart, so roughly
 * two seconds. It does not throw on timeout: it returns whatever was logged, and the caller's
 * comparison then shows which entries are missing.
 */
async function esperarPushLog(n: number): Promise<PushLogEntry[]> {
  for (let i = 0; i < 100; i++) {
    const log = await pushLog();
    if (log.length >= n) return log;
    await new Promise((r) => setTimeout(r, 20));
  }
  return pushLog();
}

const sim = appContraSimulador(
  (s) => ({ pushRelayUrl: s.pushUrl }),
  async () => {
    ({ removerDadosDoUsuario, removerTodosOsDados } = await import('./sign_out'));
    push = await import('../platform/push');
    saida = await import('../platform/push_saida');
    guarda = await import('../platform/secure_storage');
    ({ DBHelper } = await import('../database/db_helper'));
    ({ TbNotificacoes } = await import('../database/tb_notificacoes'));
    ({ TbRegistroNotificacao } = await import('../database/tb_registro_notificacao'));
    ({ ModeloUsuario } = await import('../models/user/usuario_modelo'));
    handler = await import('./notification_handler');
  },
);

/**
 * Stores user 5 and returns the saved row, which is what removerDadosDoUsuario takes. Rows the
 * tests add must carry idUsuario 5 to count as this user's.
 */
async function usuarioGuardado() {
  const db = new DBHelper();
  const op = await db.onAddUpdateUsuario(
    Object.assign(new ModeloUsuario(), { id: 5, login: 'a', password: 'b' }),
    0,
  );
  return op.resultado as import('../database/tb_usuario').TbUsuario;
}

/**
 * The topic prefixes in the exact order sign-out must send them for one vehicle. The comparisons
 * are order-sensitive, and the expected totals of 9, 18 and 27 are multiples of this list's
 * length, so a new prefix changes them too.
 */
const ORDEM = [
  'ignition-',
  'geofence-',
  'overspeed-',
  'parking-',
  'movement-',
  'maintenance-',
  'vibration-',
  'shock-',
  'sensor-',
];

describe('sign-out', () => {
  it('without alert rows: no unsubscription; the inbox, its filed ids and the user row all deleted', async () => {
    const usuario = await usuarioGuardado();
    const db = new DBHelper();
    // A user who never opened a vehicle's parameters still has an inbox.
    await db.onAdicionarRegistroNotificacao(
      new TbRegistroNotificacao({ idUsuario: 5, idVeiculo: '7', titulo: 'Ignição', mensagem: 'ligada' }),
      'msg-1',
    );
    await db.onAdicionarRegistroNotificacao(
      new TbRegistroNotificacao({ idUsuario: 6, titulo: 'outro' }),
      'msg-2',
    );
    await removerDadosDoUsuario(usuario);
    const banco = await db.db;
    const tabelas = await banco.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    // Keeps the loop below from passing without checking anything, should the schema query return
    // no tables.
    expect(tabelas.length).toBeGreaterThanOrEqual(4);
    for (const { name } of tabelas) {
      const colunas = await banco.query(`PRAGMA table_info(${String(name)})`);
      // Tables are found from the schema, so one added later is covered too. A table with an
      // idUsuario column must hold nothing for user 5; a table without it must be completely
      // empty.
      const doUsuario = colunas.some((c) => c.name === 'idUsuario')
        ? await banco.query(`SELECT * FROM ${String(name)} WHERE idUsuario = 5`)
        : await banco.query(`SELECT * FROM ${String(name)}`);
      expect(doUsuario, String(name)).toEqual([]);
    }
    // Another user's rows are not touched.
    expect(await banco.query('SELECT titulo FROM tbRegistroNotificacao')).toEqual([{ titulo: 'outro' }]);
    expect((await new DBHelper().onSelecionarUsuario()).resultado).toBeNull();
    // An empty log proves nothing if read too early, so a late unsubscription gets 100 ms to
    // arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(await pushLog()).toEqual([]);
  });

  it('with three alert rows: 27 unsubscriptions, nine per vehicle in the fixed order; rows cleared', async () => {
    const usuario = await usuarioGuardado();
    const db = new DBHelper();
    for (const idVeiculo of [7, 42, 3]) {
      await db.addUpdateNotificacoes(
        new TbNotificacoes({ idUsuario: 5, idVeiculo, isIgnicaoIgnition: true }),
      );
    }
    await db.limparTabelas(999); // another user's data is not touched either way
    await removerDadosDoUsuario(usuario);
    const log = await esperarPushLog(27);
    // Taken from the first entry and expected in all 27, which checks that they share one
    // registration.
    const clientId = log[0]?.clientId;
    // Vehicles follow the order they were inserted, not numeric order: nine topics for 7, then
    // nine for 42, then nine for 3.
    expect(log).toEqual(
      [7, 42, 3].flatMap((id) => ORDEM.map((k) => ({ clientId, action: 'unsubscribe', topic: `${k}${id}` }))),
    );
    expect((await new DBHelper().onListarTodasAsNotificacoes(5)).resultado).toEqual([]);
    expect((await new DBHelper().onSelecionarUsuario()).resultado).toBeNull();
  });

  it('a relay that fails does not stop the sign-out', async () => {
    await controleDoSimulador(sim).falha({
      endpoint: 'push-unsubscribe',
      kind: 'status',
      status: 500,
      count: -1,
    });
    const usuario = await usuarioGuardado();
    await new DBHelper().addUpdateNotificacoes(new TbNotificacoes({ idUsuario: 5, idVeiculo: 9 }));
    await expect(removerDadosDoUsuario(usuario)).resolves.toBeUndefined();
    expect((await new DBHelper().onSelecionarUsuario()).resultado).toBeNull();
    await (await import('../platform/push')).relayOcioso();
  });

  it('ends the push registration and the password key even when the relay refuses; the unsubscribes are sent again once it answers', async () => {
    const inscricoes = async (id: string) =>
      (await (await fetch(`${sim.pushUrl}subscriptions?clientId=${id}`)).json()) as { topics: string[] };
    const antigo = push.pushClientId();
    // Gives the old registration a real subscription at the relay, so the checks below can see it
    // survive the refusals and then disappear.
    await handler.NotificationHandler.instance.subscribeToTopic('ignition-9');
    const usuario = await usuarioGuardado();
    // Protected before sign-out, so that failing to open it afterwards shows the key of that time
    // is gone.
    const senhaAntiga = await guarda.protegerSenha('b');
    await new DBHelper().addUpdateNotificacoes(new TbNotificacoes({ idUsuario: 5, idVeiculo: 9 }));
    // Nine refusals match the nine topics of the single vehicle, so the whole first round fails
    // and the later resend gets through.
    await controleDoSimulador(sim).falha({
      endpoint: 'push-unsubscribe',
      kind: 'status',
      status: 503,
      count: 9,
    });
    await removerDadosDoUsuario(usuario);
    await push.relayOcioso();

    // A new registration for whoever signs in next; the old one is still subscribed for now.
    expect(push.pushClientId()).not.toBe(antigo);
    expect((await inscricoes(antigo)).topics).toEqual(['ignition-9']);
    await expect(guarda.abrirSenhaGuardada(senhaAntiga)).rejects.toThrow(/chave de proteção/);

    // The relay answers again: the nine unsubscribes go out for the old registration.
    await saida.reenviarCancelamentosPendentes();
    expect((await inscricoes(antigo)).topics).toEqual([]);
    const ok = (await pushLog()).filter((e) => e.clientId === antigo && e.action === 'unsubscribe');
    expect(ok.map((e) => e.topic)).toEqual(ORDEM.map((k) => `${k}9`));
    // Nothing is left to send.
    await saida.reenviarCancelamentosPendentes();
    // Still nine after a second resend: the refused attempts are not logged, and delivered ones
    // are not repeated.
    expect((await pushLog()).filter((e) => e.action === 'unsubscribe')).toHaveLength(9);
  });

  it('the error page without a readable user removes every stored row and its subscriptions', async () => {
    const db = new DBHelper();
    for (const id of [5, 6]) {
      await db.onAddUpdateUsuario(Object.assign(new ModeloUsuario(), { id, login: `u${id}` }), 0);
      await db.addUpdateNotificacoes(new TbNotificacoes({ idUsuario: id, idVeiculo: id * 10 }));
    }
    await removerTodosOsDados();
    // Two users with one vehicle each, 50 and 60, give 2 × 9 = 18 unsubscriptions.
    const log = await esperarPushLog(18);
    expect(log.map((e) => e.topic)).toEqual([50, 60].flatMap((id) => ORDEM.map((k) => `${k}${id}`)));
    const banco = await db.db;
    for (const tabela of ['tbUsuario', 'tbNotificacoes', 'tbRegistroNotificacao'])
      expect(await banco.query(`SELECT * FROM ${tabela}`), tabela).toEqual([]);
    // The next start finds no user (and no "Usuários foram removidos.").
    expect(await db.onSelecionarUsuario()).toMatchObject({ erro: false, resultado: null });
  });
});

describe('NotificationHandler', () => {
  it('is one instance, however it is asked for', () => {
    expect(new handler.NotificationHandler()).toBe(handler.NotificationHandler.instance);
  });

  it('subscribes and unsubscribes exactly the topic, and a relay failure reaches the caller', async () => {
    const h = handler.NotificationHandler.instance;
    await h.subscribeToTopic(handler.nomeDoTopico(handler.TOPICO_IGNICAO, 7));
    // The literal topic, beside the built name above, also pins the value of TOPICO_IGNICAO.
    await h.unsubscribeFromTopic('ignition-7');
    expect((await pushLog()).map((e) => `${e.action} ${e.topic}`)).toEqual([
      'subscribe ignition-7',
      'unsubscribe ignition-7',
    ]);
    await controleDoSimulador(sim).falha({ endpoint: 'push-subscribe', kind: 'status', status: 503 });
    await expect(h.subscribeToTopic('geofence-7')).rejects.toThrow(/503/);
  });

  // Different spellings of one id must give one topic: '007' becomes 7 and ' 15 ' becomes 15.
  // Otherwise an unsubscription could miss the topic that was subscribed.
  it.each([
    [42, 'ignition-42'],
    ['007', 'ignition-7'],
    [' 15 ', 'ignition-15'],
  ])('topic name of %j is %s', (id, topico) => {
    expect(handler.nomeDoTopico('ignition-', id)).toBe(topico);
  });

  it.each([['abc'], [-1], [1.5], ['']])('refuses %j as a vehicle id', (id) => {
    // The call is wrapped in a function because the error is thrown synchronously, and `expect`
    // has to catch it.
    expect(() => handler.nomeDoTopico('ignition-', id)).toThrow(/inválido/);
  });
});

/*
 * Sends texts full of quotes, percent signs, ampersands and SQL along two paths and checks that
 * they come out unchanged at the far end. The first suite starts a simulator, points the shared
 * settings at it and, after a service call, reads the newest request from the simulator's log. The
 * second suite loads the database modules afresh for each test, writes rows through the helper and
 * reads them back. Calls are awaited one at a time, because the newest request is the one just
 * made only when nothing else is in flight.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type SimulatorHandle } from '../support/sim';
import { controleDoSimulador, type Pedido } from '../support/sim_control';
import { overrideSettings, settings } from '../../src/settings';
import { ServicoMobileService } from '../../src/services/servico_mobile_service';
import { ModeloUsuario, UsuarioLoginModelo } from '../../src/models/user/usuario_modelo';

/** Texts that break a query string, a form body or an SQL statement when pasted in as they are. */
const HOSTIS = [
  'aspas "duplas" e \'simples\'',
  '100% e %25 e %zz',
  'a&b=c&deviceId=999',
  'placa#fragmento',
  "'; DROP TABLE tbUsuario; --",
  'mais+espaço /?:@ çãé',
];

describe('hostile texts through the server client', () => {
  let sim: SimulatorHandle;
  const svc = new ServicoMobileService();
  // Read while the suite is collected, before beforeAll overrides both addresses; afterAll puts
  // these values back.
  const antes = { baseUrl: settings.baseUrl, commandUrl: settings.commandUrl };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the addresses are known only once the simulator
    // runs and are taken from its handle.
    sim = await startSimulator({ port: 0, host: '127.0.0.1', quiet: true });
    overrideSettings({ baseUrl: sim.baseUrl, commandUrl: sim.commandUrl });
  });
  afterAll(async () => {
    overrideSettings(antes);
    // The optional call covers a start that failed: sim is then still undefined and closing it
    // would hide the first error.
    await sim?.close();
  });

  // Must run after the service call has been awaited and before the next one, since it takes the
  // last log entry whatever it is.
  async function ultimo(): Promise<Pedido> {
    return (await controleDoSimulador(sim).pedidos()).at(-1)!;
  }

  it.each(HOSTIS)('arrives whole, as one query value each: %s', async (texto) => {
    // Basic credentials cannot carry a ":" in the login (it ends the user id); the password can.
    const login = texto.replace(/:/g, '');
    // toEqual allows no key besides id. Pasted in raw, 'a&b=c&deviceId=999' would arrive as id "a"
    // plus the extra keys b and deviceId.
    await svc.onDadosVeiculo(texto, login, texto);
    let p = await ultimo();
    expect(p.path).toBe('/api/devices');
    expect(p.query).toEqual({ id: texto });
    // The Basic credentials carry the login unchanged (the log does not keep the password).
    expect(p.headers.authUser).toBe(login);

    // The added "!" makes the two values differ, so swapped coordinates would fail too.
    await svc.onDescricaoEnderecoVeiculo('demo@korvi.com.br', 'demo123', texto, `${texto}!`);
    p = await ultimo();
    expect(p.path).toBe('/api/server/geocode');
    expect(p.query).toEqual({ latitude: texto, longitude: `${texto}!` });

    await svc.onOdometroVeiculo('demo@korvi.com.br', 'demo123', 1, texto, texto);
    p = await ultimo();
    expect(p.path).toBe('/api/commands/set-odometer');
    expect(p.query).toEqual({ deviceId: '1', uniqueId: texto, value: texto });

    await svc.onEventos('demo@korvi.com.br', 'demo123', texto, '2026-12-20', '2026-12-21');
    p = await ultimo();
    expect(p.query.deviceId).toBe(texto);
    // Comparing the sorted names catches a parameter that a text has smuggled in, without fixing
    // the form of the two dates.
    expect(Object.keys(p.query).sort()).toEqual(['deviceId', 'from', 'to', 'type']);

    await svc.onLogin(new UsuarioLoginModelo(texto, texto));
    p = await ultimo();
    expect(p.path).toBe('/api/session');
    expect(p.body).toMatchObject({ email: texto });
    expect(Object.keys(p.body as object).sort()).toEqual(['email', 'password']);

    const conta = Object.assign(new ModeloUsuario(), { id: 1, name: texto, phone: texto, login: texto });
    await svc.onAlterarInformacoes(conta, 'demo@korvi.com.br', 'demo123');
    p = await ultimo();
    expect(p.path).toBe('/api/users/1');
    expect(p.body).toMatchObject({ name: texto, phone: texto, login: texto });
  });

  it('a hostile vehicle identifier does not reach another vehicle', async () => {
    // Read raw, this would be two id parameters, 1 and 2.
    const op = await svc.onDadosVeiculo('1&id=2', 'demo@korvi.com.br', 'demo123');
    const p = await ultimo();
    expect(p.query).toEqual({ id: '1&id=2' });
    expect(op.resultadoList ?? []).toEqual([]);
  });
});

describe('hostile texts through DBHelper', () => {
  type Modulos = {
    DBHelper: typeof import('../../src/database/db_helper').DBHelper;
    TbNotificacoes: typeof import('../../src/database/tb_notificacoes').TbNotificacoes;
  };
  let m: Modulos;

  // A fresh in-memory database for each test (the Node driver of the wasm engine).
  beforeEach(async () => {
    // Empties the module cache so that the imports below run the database module again with new
    // state. Both imports must come after it, or the row class and the helper would belong to
    // different module graphs.
    vi.resetModules();
    const { DBHelper } = await import('../../src/database/db_helper');
    const { TbNotificacoes } = await import('../../src/database/tb_notificacoes');
    m = { DBHelper, TbNotificacoes };
  });

  // Names starting with sqlite_ are SQLite's own bookkeeping tables, so they are left out of the
  // comparison.
  const tabelas = async () =>
    (
      await (
        await new m.DBHelper().db
      ).query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    )
      .map((l) => l.name)
      .filter((n) => !String(n).startsWith('sqlite_'));

  it.each(HOSTIS)('stores and reads back a user and alert row intact: %s', async (texto) => {
    const db = new m.DBHelper();
    await db.onSelecionarUsuario(); // opens the database and creates the tables
    const esperadas = await tabelas();
    expect(esperadas).toEqual([
      'tbMensagemPushArquivada',
      'tbNotificacoes',
      'tbRegistroNotificacao',
      'tbUltimaPosicao',
      'tbUsuario',
    ]);

    const u = Object.assign(new ModeloUsuario(), {
      id: 7,
      name: texto,
      login: texto,
      email: texto,
      phone: texto,
      token: texto,
      password: texto,
    });
    expect((await db.onAddUpdateUsuario(u, 0)).erro).toBe(false);
    const lido = (await db.onSelecionarUsuario()).resultado;
    // The model's name, phone and password come back as nome, telefone and senha, so this checks
    // the column mapping as well as the text.
    expect(lido).toMatchObject({
      nome: texto,
      login: texto,
      email: texto,
      telefone: texto,
      token: texto,
      senha: texto,
    });

    const alerta = new m.TbNotificacoes({ idVeiculo: 3, uniqueId: texto, idUsuario: 7, isSensor: true });
    expect((await db.addUpdateNotificacoes(alerta)).erro).toBe(false);
    expect((await db.onNotificacoes(3)).resultado).toMatchObject({ uniqueId: texto, isSensor: true });

    const bruto = await db.db;
    // Inserted as unread (0) through the raw connection, so the true expected below can only come
    // from onLerNotificacoesNaoLidas.
    await bruto.run(
      'INSERT INTO tbRegistroNotificacao (idUsuario, isMensagemLinda, idVeiculo, titulo, mensagem, dataHoraRegistro) VALUES (?, ?, ?, ?, ?, ?)',
      [7, 0, texto, texto, texto, texto],
    );
    expect((await db.onLerNotificacoesNaoLidas(7)).erro).toBe(false);
    const registros = (await db.onVeiculoListarRegistroNotificacao(7)).resultado ?? [];
    expect(registros).toHaveLength(1);
    expect(registros[0]).toMatchObject({
      titulo: texto,
      mensagem: texto,
      dataHoraRegistro: texto,
      isMensagemLinda: true,
    });

    // Had the DROP TABLE text run as SQL, tbUsuario would be gone from this list.
    expect(await tabelas()).toEqual(esperadas);
  });

  it('a key written as SQL selects and deletes nothing', async () => {
    const db = new m.DBHelper();
    for (const idVeiculo of [3, 4]) {
      await db.addUpdateNotificacoes(
        new m.TbNotificacoes({ idVeiculo, uniqueId: `u${idVeiculo}`, idUsuario: 7 }),
      );
    }
    // The cast gets a string past the number type. Pasted into a WHERE clause it would match both
    // rows, 3 and 4; bound as a value it equals neither, so nothing is found, 0 rows are deleted
    // and 2 remain.
    const ataque = '0 OR 1=1' as unknown as number;
    const lido = await db.onNotificacoes(ataque);
    expect({ erro: lido.erro, resultado: lido.resultado }).toEqual({ erro: false, resultado: null });
    expect((await db.limparTabelas(ataque)).erro).toBe(false);
    expect((await db.onDeletarRegistroNotificacao(ataque)).resultado).toBe(0);
    expect(((await db.onListarTodasAsNotificacoes(7)).resultado as unknown[]).length).toBe(2);
    expect(await tabelas()).toEqual([
      'tbMensagemPushArquivada',
      'tbNotificacoes',
      'tbRegistroNotificacao',
      'tbUltimaPosicao',
      'tbUsuario',
    ]);
  });
});

/*
 * Runs ServicoMobileService over real HTTP against a simulator on a local port, checking both the
 * Operacao a call resolves to and the requests the simulator recorded. One start-up hook launches
 * the simulator, points the settings at it and uses the service itself to fill the vehicle and
 * user that later calls need. A table of operations then feeds the tests of success, refusal, odd
 * statuses, broken answers and a closed port, while other tests arm a fault or change a setting
 * first. Before a test the simulator is reset and the captured log emptied; afterwards the log is
 * searched for the demo credentials and the simulator addresses are put back. Limits on time and
 * size are not put back there, so a test that changes them restores them itself.
 */
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type SimulatorHandle } from '../../tests/support/sim';
import {
  controleDoSimulador,
  type Endpoint,
  type FaultKind,
  type PedidoDeFalha,
} from '../../tests/support/sim_control';
import { ModeloUsuario, UsuarioLoginModelo } from '../models/user/usuario_modelo';
import type { Operacao } from '../models/operation/operacao';
import { overrideSettings, settings } from '../settings';
import { ServicoMobileService } from './servico_mobile_service';

/**
 * The part of an account entry that the tests read. `vehicles` may be absent, which is why the
 * search for an account without vehicles checks for an array first.
 */
interface Conta {
  login: string;
  password: string;
  vehicles?: unknown[];
}

/**
 * The path is resolved against this module, not the working directory. JSON.parse yields `any`, so
 * the `Conta[]` type is taken on trust and a changed account file shows up as a failing test, not
 * a type error.
 */
const contas: Conta[] = JSON.parse(
  readFileSync(new URL('../../simulator/accounts.json', import.meta.url), 'utf8'),
).accounts;
/**
 * Order in the account file matters: the first account must own at least one vehicle, because the
 * setup takes the first one listed, and must also own vehicle 3 for the literal text test.
 */
const DEMO = contas[0];
/**
 * Finds an account with a character outside the range from blank to "~" in its login or password.
 * Without such an account this is undefined, and the non-ASCII sign-in test fails when it reads
 * the login.
 */
const NAO_ASCII = contas.find((c) => /[^\x20-\x7e]/.test(c.login + c.password))!;

/**
 * One instance serves all tests although it is built before the simulator has an address. That
 * works because the service picks up the current settings when it is called, which the address
 * overrides below depend on.
 */
const svc = new ServicoMobileService();
/**
 * Copied while the module loads, before `beforeAll` overrides the settings, so that `afterAll` can
 * put the real values back.
 */
const enderecosOriginais = { baseUrl: settings.baseUrl, commandUrl: settings.commandUrl };
let sim: SimulatorHandle;
/**
 * Filled in `beforeAll`, like `usuario`. The test tables are built earlier, so they may refer to
 * both only inside functions that run later.
 */
let veiculo: { id: number; uniqueId: string };
let usuario: ModeloUsuario;
/** Every debug line written while this file runs: none may carry a credential. */
const linhasDoLog: string[] = [];

/**
 * A function and not a constant, because `sim` has no value until `beforeAll` has run.
 */
const controle = () => controleDoSimulador(sim);
/**
 * Arms a fault on one endpoint. Await it before the call under test, or the request may reach the
 * simulator before the fault is in place.
 */
const falha = (endpoint: Endpoint, kind: FaultKind, extra: Omit<PedidoDeFalha, 'endpoint' | 'kind'> = {}) =>
  controle().falha({ endpoint, kind, ...extra });
const pedidos = () => controle().pedidos();
/**
 * Reads the newest recorded request, so the call under test must have been awaited. The `!` merely
 * quiets the compiler: with nothing recorded the result is undefined.
 */
const ultimoPedido = async () => (await pedidos()).at(-1)!;

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The address is therefore known only after the
  // start, and the settings must be overridden after this line and before the first service call.
  sim = await startSimulator({ port: 0, quiet: true });
  overrideSettings({ baseUrl: sim.baseUrl, commandUrl: sim.commandUrl });
  // The setup goes through the service under test, so a broken vehicle query or sign-in stops the
  // whole suite here instead of in one test.
  const lista = await svc.onListarMeusVeiculos(DEMO.login, DEMO.password);
  const primeiro = (lista.resultado as { id: number; uniqueId: string }[])[0];
  veiculo = { id: primeiro.id, uniqueId: primeiro.uniqueId };
  const login = await svc.onLogin(new UsuarioLoginModelo(DEMO.login, DEMO.password));
  usuario = ModeloUsuario.fromJson(login.resultado);
  // The login and password are set after `fromJson`, so the model sent in account updates carries
  // the demo credentials whatever the sign-in answer holds.
  usuario.login = DEMO.login;
  usuario.password = DEMO.password;
});

beforeEach(async () => {
  await controle().reset();
  // Silences `console.debug` and keeps each call as one line, its arguments turned to text and
  // joined by blanks. Tests compare these lines exactly.
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    linhasDoLog.push(args.map(String).join(' '));
  });
  // Emptied in place, since the spy and the tests share this one array.
  linhasDoLog.length = 0;
});

afterEach(() => {
  // Builds the base64 form that Basic authentication uses, for instance "a:b" as "YTpi", so an
  // encoded credential in the log is caught as well as a plain one. `btoa` throws on characters
  // above U+00FF, so the demo account must stay within that range.
  const basic = btoa(`${DEMO.login}:${DEMO.password}`);
  for (const linha of linhasDoLog) {
    expect(linha).not.toContain(DEMO.password);
    expect(linha).not.toContain(basic);
  }
  vi.restoreAllMocks();
  // Undoes the address changes of tests that talk to a closed port, a bare listener or an invalid
  // address, so the next test reaches the simulator again.
  overrideSettings({ baseUrl: sim.baseUrl, commandUrl: sim.commandUrl });
});

afterAll(async () => {
  overrideSettings(enderecosOriginais);
  // If the simulator failed to start, `sim` is undefined here; the `?.` keeps the teardown from
  // adding a second error to the real one.
  await sim?.close();
});

/**
 * One row per service operation. The same row is reused by several tests, so its texts must match
 * what the service returns to the character, including leading, trailing and doubled blanks.
 */
interface Caso {
  nome: string;
  endpoint: Endpoint;
  /**
   * A function, so that `veiculo` and `usuario` are read when the test runs; while the table is
   * being built they are still undefined.
   */
  chamar: () => Promise<Operacao>;
  sucesso: string;
  falha: string;
  /** What a success payload is: a JSON array (with `resultadoList` when `lista`), an object, or the text itself. */
  payload: 'array' | 'lista' | 'objeto' | 'texto';
  /**
   * Marks an operation for which status 202 counts as success. Left out, it means that 200 alone
   * does.
   */
  comando?: boolean;
}

const { login: L, password: S } = DEMO;
const OPERACAO = ' Operação realizado com sucesso! ';
const casos: Caso[] = [
  {
    nome: 'onLogin',
    endpoint: 'session',
    chamar: () => svc.onLogin(new UsuarioLoginModelo(L, S)),
    sucesso: 'Login realizado com sucesso! ',
    falha: ' Erro ao realizar o login do usuario ',
    payload: 'objeto',
  },
  {
    nome: 'onListarMeusVeiculos',
    endpoint: 'devices',
    chamar: () => svc.onListarMeusVeiculos(L, S),
    sucesso: 'Login realizado com sucesso! ',
    falha: ' Erro ao realizar consulta dos seus veículos ',
    payload: 'array',
  },
  {
    nome: 'onDadosVeiculo',
    endpoint: 'devices',
    // The vehicle queries take the id as text, while the commands further down take it as a
    // number.
    chamar: () => svc.onDadosVeiculo(String(veiculo.id), L, S),
    sucesso: 'Login realizado com sucesso! ',
    falha: ' Erro ao realizar o login do usuario ',
    payload: 'lista',
  },
  {
    nome: 'onDescricaoEnderecoVeiculo',
    endpoint: 'geocode',
    // The failure text of this row contains the status 500 that the refusal test arms. The test of
    // other statuses swaps that number for its own.
    chamar: () => svc.onDescricaoEnderecoVeiculo(L, S, '-23.55052', '-46.633308'),
    sucesso: 'Operação realizado com sucesso! ',
    falha: 'Não foi possivel obter o endereço ( erro  500 ) ',
    payload: 'texto',
  },
  {
    nome: 'onEventos',
    endpoint: 'events',
    chamar: () => svc.onEventos(L, S, String(veiculo.id), '2022-05-10', '2022-05-11'),
    sucesso: OPERACAO,
    falha: ' Houve uma inconsistência ao realizar consultar dos eventos ',
    payload: 'lista',
  },
  {
    nome: 'onPontosRotaVeiculosVeiculo',
    endpoint: 'route',
    chamar: () =>
      svc.onPontosRotaVeiculosVeiculo(
        L,
        S,
        String(veiculo.id),
        '2022-05-10T11:00:00.000Z',
        '2022-05-10T12:00:00.000Z',
      ),
    sucesso: 'Operação realizado com sucesso! ',
    falha: ' Erro ao realizar operação ',
    payload: 'lista',
  },
  {
    nome: 'onQuantidadeRotasVeiculosVeiculo',
    endpoint: 'trips',
    chamar: () => svc.onQuantidadeRotasVeiculosVeiculo(L, S, String(veiculo.id), '2022-05-10', '2022-05-11'),
    sucesso: OPERACAO,
    falha: ' Erro ao realizar operação ',
    payload: 'array',
  },
  {
    nome: 'onOdometroVeiculo',
    endpoint: 'set-odometer',
    chamar: () => svc.onOdometroVeiculo(L, S, veiculo.id, veiculo.uniqueId, '12345.6'),
    sucesso: OPERACAO,
    falha: ' Erro ao realizar operação ',
    payload: 'objeto',
    comando: true,
  },
  {
    nome: 'onBloqueioVeiculo',
    endpoint: 'engine-cut-off',
    chamar: () => svc.onBloqueioVeiculo(L, S, veiculo.id, veiculo.uniqueId, true),
    sucesso: OPERACAO,
    falha: ' Erro ao realizar operação ',
    payload: 'objeto',
    comando: true,
  },
  {
    nome: 'sendSpeed',
    endpoint: 'commands-send',
    chamar: () => svc.sendSpeed(L, S, veiculo.id, 80),
    sucesso: 'Operação realizada com sucesso!',
    falha: 'Erro ao realizar operação',
    payload: 'objeto',
    comando: true,
  },
  {
    nome: 'onAlterarInformacoes',
    endpoint: 'users',
    // Sends the user captured at start-up, so the update writes back the values the simulator
    // already gave out.
    chamar: () => svc.onAlterarInformacoes(usuario, L, S),
    sucesso: 'Informações foi alterado com sucesso.',
    falha: 'Não foi possível alterar suas informações. Ocorreu um erro inexperado... Tente novamente!',
    payload: 'objeto',
  },
];

describe('ServicoMobileService against the simulator', () => {
  it.each(casos)('$nome succeeds with its text and payload', async (c) => {
    const op = await c.chamar();
    expect(op.mensagem).toBe(c.sucesso);
    expect(op.erro).toBe(false);
    if (c.payload === 'texto') {
      expect(typeof op.resultado).toBe('string');
      expect((op.resultado as string).length).toBeGreaterThan(0);
    } else if (c.payload === 'objeto') {
      expect(op.resultado).toBeTypeOf('object');
      // Arrays also have the type "object", so they must be ruled out separately.
      expect(Array.isArray(op.resultado)).toBe(false);
    } else {
      expect(Array.isArray(op.resultado)).toBe(true);
    }
    // `resultadoList` is filled for the `lista` rows alone; for plain arrays, objects and text it
    // must be null.
    expect(op.resultadoList).toEqual(c.payload === 'lista' ? op.resultado : null);
    // Equal content but two distinct arrays, so adding to or removing from one leaves the other as
    // it was.
    if (c.payload === 'lista') expect(op.resultadoList).not.toBe(op.resultado);
  });

  it('keeps the literal text of vehicle readings in both vehicle queries', async () => {
    // Vehicle 3 of the demo account reports "pat_deprec":8.0, which JSON.parse would read as 8.
    const umVeiculo = await svc.onDadosVeiculo('3', L, S);
    const todos = await svc.onListarMeusVeiculos(L, S);
    // The same vehicle seen three ways: in both result fields of the single query, and picked by
    // id out of the full list.
    const lidos = [
      (umVeiculo.resultado as Record<string, unknown>[])[0],
      (umVeiculo.resultadoList as Record<string, unknown>[])[0],
      (todos.resultado as Record<string, unknown>[]).find((v) => v.id === 3)!,
    ];
    // The reading must be the text '8.0' while the id stays the number 3, so not every number in
    // the answer may be turned into text.
    for (const v of lidos) expect([v.id, v.pat_deprec]).toEqual([3, '8.0']);
  });

  it('reads an account without vehicles and an unknown vehicle as empty lists', async () => {
    // Looks for an explicit empty array; an account that merely lacks the `vehicles` key does not
    // qualify.
    const vazia = contas.find((c) => Array.isArray(c.vehicles) && c.vehicles.length === 0)!;
    const semVeiculos = await svc.onListarMeusVeiculos(vazia.login, vazia.password);
    expect([semVeiculos.erro, semVeiculos.resultado]).toEqual([false, []]);
    // An id no vehicle has is a successful query with nothing in it. Both result fields are empty
    // lists, not null.
    const desconhecido = await svc.onDadosVeiculo('987654321', L, S);
    expect([desconhecido.erro, desconhecido.resultado, desconhecido.resultadoList]).toEqual([false, [], []]);
  });

  it.each(casos)('$nome turns a refusal into its failure text with the body in resultado', async (c) => {
    await falha(c.endpoint, 'status', { status: 500 });
    const op = await c.chamar();
    expect([op.erro, op.mensagem]).toEqual([true, c.falha]);
    // The refused body is kept as raw text even for operations that parse their answer on success.
    expect(typeof op.resultado).toBe('string');
    expect(op.resultadoList).toBeNull();
  });

  // Queries (and sign-in, account update) succeed on 200 only; the commands also on 202 (queued).
  it.each(casos.flatMap((c) => [204, 202].map((status) => ({ ...c, status }))))(
    '$nome answered $status',
    async (c) => {
      // The eleven operations with two statuses make 22 rows. The three commands answered 202 are
      // the ones that must succeed; the other 19 must fail.
      await falha(c.endpoint, 'status', { status: c.status });
      const op = await c.chamar();
      const aceito = c.comando === true && c.status === 202;
      expect(op.erro).toBe(!aceito);
      // Replacing '500' changes the geocode text alone, for example to " ( erro  204 ) ". The
      // other failure texts hold no number and stay as they are.
      if (!aceito) expect(op.mensagem).toBe(c.falha.replace('500', String(c.status)));
      else expect(op.mensagem).toBe(c.sucesso);
    },
  );

  it('names the status of a failed geocode: " ( erro  404 ) "', async () => {
    await falha('geocode', 'status', { status: 404 });
    const op = await svc.onDescricaoEnderecoVeiculo(L, S, '1', '2');
    expect(op.mensagem).toBe('Não foi possivel obter o endereço ( erro  404 ) ');
  });

  // The failure texts below are compared whole, so any change of wording in the service has to be
  // repeated here.
  const NAO_E_JSON = 'A resposta do servidor não é um JSON válido.';
  const NAO_E_UTF8 = 'A resposta do servidor não é UTF-8 válido.';
  const SEM_CONEXAO =
    'Não foi possível conectar ao servidor. Verifique sua conexão com a internet e tente novamente.';
  const DEMOROU =
    'O servidor demorou demais para responder. Verifique sua conexão com a internet e tente novamente.';
  const FUNDA = 'A resposta do servidor tem níveis de aninhamento demais para ser lida.';
  const GRANDE = 'A resposta do servidor é grande demais para ser lida.';
  it.each(
    casos.flatMap((c) => [
      { ...c, kind: 'notJson' as const, espera: c.payload === 'texto' ? null : NAO_E_JSON },
      { ...c, kind: 'badUtf8' as const, espera: NAO_E_UTF8 },
      { ...c, kind: 'drop' as const, espera: SEM_CONEXAO },
      { ...c, kind: 'empty' as const, espera: c.payload === 'texto' ? null : NAO_E_JSON },
      { ...c, kind: 'deep' as const, espera: c.payload === 'texto' ? null : FUNDA },
    ]),
  )('$nome captures a $kind answer', async (c) => {
    // In these rows `espera` is the expected failure text, or null where the call must succeed.
    // Bad UTF-8 and a dropped connection fail for the plain text answer too, since no text can be
    // read from either.
    await falha(c.endpoint, c.kind);
    const op = await c.chamar();
    if (c.espera === null) {
      // The geocode answer is plain text: any UTF-8 text is an address.
      expect(op.erro).toBe(false);
      return;
    }
    expect(op.erro).toBe(true);
    // The Portuguese text alone: the engine's own account goes to the debug log.
    expect(op.mensagem).toBe(c.espera);
    expect(op.resultadoList).toBeNull();
  });

  it('a report query given up by its caller ends at once, as a failure that is no connection failure', async () => {
    // The answer is held back for 3000 ms, so the request is still waiting when the caller aborts
    // it after 100 ms.
    await falha('trips', 'slow', { ms: 3000 });
    const parar = new AbortController();
    const inicio = performance.now();
    const pedido = svc.onQuantidadeRotasVeiculosVeiculo(
      L,
      S,
      String(veiculo.id),
      '2026-12-15',
      '2026-12-22',
      {
        sinal: parar.signal,
      },
    );
    // The timer starts after the call, so the abort hits a request already under way and not one
    // yet to be sent.
    setTimeout(() => parar.abort(), 100);
    const op = await pedido;
    // The bound lies between the abort at 100 ms and the answer at 3000 ms, so passing it shows
    // that the call did not wait for the server.
    expect(performance.now() - inicio).toBeLessThan(1500);
    expect(op.erro).toBe(true);
    expect(op.mensagem).not.toBe(DEMOROU);
    // Giving up is the caller's choice and must not be logged as a connection failure, unlike the
    // time limit tested below.
    expect(linhasDoLog.some((l) => l.startsWith('Falha de conexão: '))).toBe(false);
    // a signal already aborted sends nothing
    const antes = (await pedidos()).length;
    const ja = await svc.onEventos(L, S, String(veiculo.id), '2026-12-15', '2026-12-22', {
      sinal: parar.signal,
    });
    expect(ja.erro).toBe(true);
    expect((await pedidos()).length).toBe(antes);
  });

  it.each([
    ['a failure status', 'status', { status: 500 }, 'recusada', 500],
    ['a refused sign-in', 'status', { status: 401 }, 'recusada', 401],
    ['a dropped connection', 'drop', {}, 'sem_conexao', null],
    ['an answer past the time limit', 'slow', { ms: 1500 }, 'tempo_esgotado', null],
    ['an answer that is not JSON', 'notJson', {}, 'ilegivel', 200],
    ['an answer nested too deep', 'deep', {}, 'ilegivel', 200],
  ] as const)('keeps the kind of %s beside its text', async (_caso, kind, extra, tipo, status) => {
    // The short limit applies to all rows, but only the answer delayed by 1500 ms runs into it.
    overrideSettings({ requestTimeoutMs: 300 });
    try {
      await falha('devices', kind, extra);
      const op = await svc.onListarMeusVeiculos(L, S);
      // The status is null when no answer arrived in time or at all. An answer that arrived but
      // could not be read keeps its 200.
      expect([op.erro, op.tipoDeFalha, op.status]).toEqual([true, tipo, status]);
    } finally {
      // Set back by hand because `afterEach` restores just the addresses; without this, later
      // tests would run under a 300 ms limit.
      overrideSettings({ requestTimeoutMs: 30000 });
    }
  });

  it('gives up a request past its time limit, the route past its own longer one', async () => {
    // The two limits are set apart so that a delay can be chosen between them: 600 ms is too long
    // for an ordinary request but well within the 3000 ms of the route.
    overrideSettings({ requestTimeoutMs: 300, routeRequestTimeoutMs: 3000 });
    try {
      await falha('devices', 'slow', { ms: 1500 });
      const inicio = performance.now();
      const lenta = await svc.onListarMeusVeiculos(L, S);
      expect([lenta.erro, lenta.mensagem]).toEqual([true, DEMOROU]);
      // More than the 300 ms limit and less than the 1500 ms delay, so the call must have ended
      // because of the limit and not because the answer came.
      expect(performance.now() - inicio).toBeLessThan(1200);
      expect(linhasDoLog.some((l) => l.startsWith('Falha de conexão: '))).toBe(true);

      await falha('route', 'slow', { ms: 600 });
      const rota = await svc.onPontosRotaVeiculosVeiculo(
        L,
        S,
        String(veiculo.id),
        '2026-01-05T12:00:00.000Z',
        '2026-01-05T13:00:00.000Z',
      );
      expect(rota.mensagem).toBe('Operação realizado com sucesso! ');
      // The answer took 600 ms, twice the general limit, so success shows that the route follows
      // its own.
      expect(rota.erro).toBe(false);
    } finally {
      overrideSettings({ requestTimeoutMs: 30000, routeRequestTimeoutMs: 120000 });
    }
  });

  it('refuses a body past the size limit of its operation, the vehicle list having a larger one', async () => {
    // The whole limits object is kept, since the override below replaces it as one value.
    const original = settings.maxResponseBytes;
    // Events have no entry and fall under `default`. The same 200,000 bytes therefore exceed the
    // 50,000 allowed there but fit the 2,000,000 allowed for the vehicle list.
    overrideSettings({ maxResponseBytes: { default: 50_000, devices: 2_000_000, route: 50_000 } });
    try {
      await falha('events', 'huge', { bytes: 200_000 });
      const eventos = await svc.onEventos(L, S, String(veiculo.id), '2026-01-01', '2026-01-02');
      expect([eventos.erro, eventos.mensagem]).toEqual([true, GRANDE]);
      await falha('devices', 'huge', { bytes: 200_000 });
      expect((await svc.onListarMeusVeiculos(L, S)).erro).toBe(false);
    } finally {
      overrideSettings({ maxResponseBytes: original });
    }
  });

  it.each(casos.filter((c) => c.payload === 'lista'))(
    '$nome requires an array even on status 200',
    async (c) => {
      await falha(c.endpoint, 'objectForArray');
      const op = await c.chamar();
      expect([op.erro, op.mensagem]).toEqual([true, 'A resposta do servidor não é uma lista.']);
      // The parsed object stays available in `resultado` although the call failed; just the list
      // is withheld.
      expect(op.resultado).toBeTypeOf('object');
      expect(op.resultadoList).toBeNull();
    },
  );

  it('reports a closed port as a connection failure on every operation', async () => {
    // Opening a server on a port chosen by the system and closing it again yields a port on which
    // nothing listens.
    const fechado = createServer();
    await new Promise<void>((ok) => fechado.listen(0, '127.0.0.1', ok));
    // The port must be read before the close, as a closed server has no address.
    const porta = (fechado.address() as AddressInfo).port;
    await new Promise<void>((ok) => fechado.close(() => ok()));
    // Both addresses are changed because the speed alert goes to `commandUrl` and would otherwise
    // still reach the simulator.
    overrideSettings({
      baseUrl: `http://127.0.0.1:${porta}/api/`,
      commandUrl: `http://127.0.0.1:${porta}/api2/commands/send`,
    });
    for (const c of casos) {
      const op = await c.chamar();
      // The second argument names the operation in a failure message, which a loop inside one test
      // would not show by itself.
      expect(op.erro, c.nome).toBe(true);
      expect(op.mensagem, c.nome).toBe(SEM_CONEXAO);
    }
    // One logged line per operation: the user gets the Portuguese text, while the system's error
    // code appears in the log alone.
    expect(linhasDoLog.filter((l) => /^Falha de conexão: .*ECONNREFUSED/.test(l))).toHaveLength(casos.length);
  });

  it('reports an address that does not parse, and resolves a relative base against the page', async () => {
    // The bracket of the IPv6 host is left open, so the address cannot be parsed. The message
    // shows the full address with the endpoint already appended to the base.
    overrideSettings({ baseUrl: 'http://[::1/api/' });
    const ruim = await svc.onListarMeusVeiculos(L, S);
    expect([ruim.erro, ruim.mensagem]).toEqual([
      true,
      'Endereço do servidor inválido: http://[::1/api/devices',
    ]);

    // Node has no `location`, so a relative base has nothing to be resolved against and must be
    // reported like any invalid address.
    overrideSettings({ baseUrl: '/api/' });
    const semPagina = await svc.onListarMeusVeiculos(L, S);
    expect([semPagina.erro, semPagina.mensagem]).toEqual([
      true,
      'Endereço do servidor inválido: /api/devices',
    ]);

    // With a page address in place, '/api/' resolves from the root of its origin. The leading
    // slash drops '/app/', which is why the recorded path is '/api/devices'.
    vi.stubGlobal('location', { href: `${sim.origin}/app/index.html` });
    try {
      const relativo = await svc.onListarMeusVeiculos(L, S);
      expect(relativo.erro).toBe(false);
      expect((await ultimoPedido()).path).toBe('/api/devices');
    } finally {
      // Stubbed globals are not undone by `restoreAllMocks`, so the page address has to be removed
      // here.
      vi.unstubAllGlobals();
    }
  });

  it.each([
    {
      nome: 'onEventos (the day in Brasília time)',
      // Midnight in Brasília, three hours behind UTC, is 03:00 UTC. The days 2022-05-10 to
      // 2022-05-11 thus become 03:00 on the 10th to 03:00 on the 11th.
      chamar: () => svc.onEventos(L, S, '12', '2022-05-10', '2022-05-11'),
      path: '/api/reports/events',
      query: {
        deviceId: '12',
        type: 'allEvents',
        from: '2022-05-10T03:00:00.000Z',
        to: '2022-05-11T03:00:00.000Z',
      },
    },
    {
      nome: 'onQuantidadeRotasVeiculosVeiculo (one minute shorter)',
      // Same span as the events query, but the end moves from 03:00 back to 02:59 UTC.
      chamar: () => svc.onQuantidadeRotasVeiculosVeiculo(L, S, '12', '2022-05-10', '2022-05-11'),
      path: '/api/reports/trips',
      query: {
        deviceId: '12',
        type: 'allEvents',
        from: '2022-05-10T03:00:00.000Z',
        to: '2022-05-11T02:59:00.000Z',
      },
    },
    {
      nome: 'onPontosRotaVeiculosVeiculo',
      // Here the caller passes full UTC times, and they must arrive unchanged, without the shift
      // applied to whole days.
      chamar: () =>
        svc.onPontosRotaVeiculosVeiculo(L, S, '12', '2022-05-10T14:05:00.000Z', '2022-05-10T15:00:00.000Z'),
      path: '/api/reports/route',
      query: {
        deviceId: '12',
        type: 'allEvents',
        from: '2022-05-10T14:05:00.000Z',
        to: '2022-05-10T15:00:00.000Z',
      },
    },
    {
      nome: 'onDadosVeiculo',
      chamar: () => svc.onDadosVeiculo('12', L, S),
      path: '/api/devices',
      query: { id: '12' },
    },
    {
      nome: 'onDescricaoEnderecoVeiculo',
      chamar: () => svc.onDescricaoEnderecoVeiculo(L, S, '-23.5', '-46.6'),
      path: '/api/server/geocode',
      query: { latitude: '-23.5', longitude: '-46.6' },
    },
    {
      nome: 'onBloqueioVeiculo with enable false',
      // False must travel as the text 'false'; leaving the parameter out would be a different
      // request.
      chamar: () => svc.onBloqueioVeiculo(L, S, 12, 'ABC123', false),
      path: '/api/commands/engine-cut-off',
      query: { deviceId: '12', uniqueId: 'ABC123', enable: 'false' },
    },
    {
      nome: 'onOdometroVeiculo with "&", "#" and blanks inside values',
      // Unescaped, the "&" would end the value after 'a', the "#" would cut off the rest of the
      // address and the "+" would be read back as a blank.
      chamar: () => svc.onOdometroVeiculo(L, S, 12, 'a&b=c #d', '1 & 2#3+4'),
      path: '/api/commands/set-odometer',
      query: { deviceId: '12', uniqueId: 'a&b=c #d', value: '1 & 2#3+4' },
    },
    {
      nome: 'onDescricaoEnderecoVeiculo with non-ASCII and "%" in values',
      // The '%41' is part of the value. Without escaping its percent sign, the server would decode
      // it to 'A'.
      chamar: () => svc.onDescricaoEnderecoVeiculo(L, S, 'ç%41', "x'()!*~"),
      path: '/api/server/geocode',
      query: { latitude: 'ç%41', longitude: "x'()!*~" },
    },
  ])('$nome asks the exact address', async (c) => {
    // The outcome is ignored, as the test concerns the request. The simulator logs decoded values,
    // so the escaping itself is compared in the raw tests that follow.
    await c.chamar();
    const p = await ultimoPedido();
    expect([p.method, p.path, p.query]).toEqual(['GET', c.path, c.query]);
  });

  describe('on the wire', () => {
    // The simulator decodes queries and bodies before logging them; this listener keeps the raw text.
    interface Visto {
      method: string;
      url: string;
      body: string;
    }
    const vistos: Visto[] = [];
    let cru: Server;
    beforeAll(async () => {
      cru = createServer((req, res) => {
        // Chunks are joined as bytes before decoding, so a character split between two chunks is
        // not damaged.
        const partes: Buffer[] = [];
        req.on('data', (b: Buffer) => partes.push(b));
        req.on('end', () => {
          // Recorded before the answer is sent, so the entry is there once the awaited call
          // returns.
          vistos.push({ method: req.method!, url: req.url!, body: Buffer.concat(partes).toString('utf8') });
          // An empty JSON array is a readable answer for any of the operations, whether or not
          // they would accept it as a success.
          res.writeHead(200, { 'content-type': 'application/json' }).end('[]');
        });
      });
      await new Promise<void>((ok) => cru.listen(0, '127.0.0.1', ok));
    });
    afterAll(() => new Promise<void>((ok) => cru.close(() => ok())));
    // Runs after the outer `beforeEach` and sends the calls to the raw listener. The outer
    // `afterEach` points them back to the simulator.
    beforeEach(() => {
      const origem = `http://127.0.0.1:${(cru.address() as AddressInfo).port}`;
      overrideSettings({ baseUrl: `${origem}/api/`, commandUrl: `${origem}/api2/commands/send` });
      // The tests compare the entire array, so an entry left from an earlier test would fail them.
      vistos.length = 0;
    });

    // The id must turn up in the path of the update, and the accented name shows that the JSON
    // body is sent as UTF-8.
    const modelo = Object.assign(new ModeloUsuario(), { id: 41, name: 'Zé Ninguém', password: 'nova senha' });
    it.each([
      {
        nome: 'events with the fixed escapes of the day span',
        chamar: () => svc.onEventos(L, S, '12', '2022-05-10', '2022-05-11'),
        visto: {
          method: 'GET',
          url: '/api/reports/events?deviceId=12&type=allEvents&from=2022-05-10T03%3A00%3A00.000Z&to=2022-05-11T03%3A00%3A00.000Z',
          body: '',
        },
      },
      {
        nome: 'trips ending one minute earlier',
        chamar: () => svc.onQuantidadeRotasVeiculosVeiculo(L, S, '12', '2022-05-10', '2022-05-11'),
        visto: {
          method: 'GET',
          url: '/api/reports/trips?deviceId=12&type=allEvents&from=2022-05-10T03%3A00%3A00.000Z&to=2022-05-11T02%3A59%3A00.000Z',
          body: '',
        },
      },
      {
        nome: 'inserted values as query components',
        // Query values use form escaping: a blank becomes "+", "&" becomes %26, "#" becomes %23
        // and "é" becomes its two UTF-8 bytes, %C3%A9.
        chamar: () => svc.onOdometroVeiculo(L, S, 12, 'a b', '1&2#é'),
        visto: {
          method: 'GET',
          url: '/api/commands/set-odometer?deviceId=12&uniqueId=a+b&value=1%262%23%C3%A9',
          body: '',
        },
      },
      {
        nome: 'sign-in as an HTML form',
        // The "+" of the password must become %2B, since a bare "+" stands for a blank in a form;
        // "&" and "=" would otherwise split the fields.
        chamar: () => svc.onLogin(new UsuarioLoginModelo('zé b@x.com', 'p&w rd+=')),
        visto: {
          method: 'POST',
          url: '/api/session',
          body: 'email=z%C3%A9+b%40x.com&password=p%26w+rd%2B%3D',
        },
      },
      {
        nome: 'speed alert for vehicle 7 at 100 km/h as compact JSON',
        // The vehicle id appears twice, as a number in `deviceId` and as the first field of
        // `data`; the speed is the fifth field. Order and separators count, as the body is
        // compared as text.
        chamar: () => svc.sendSpeed(L, S, 7, 100),
        visto: {
          method: 'POST',
          url: '/api2/commands/send',
          body: '{"deviceId":7,"type":"custom","attributes":{"data":"7;355087090651199;02;1;100;0;0;0;1;1;0;1;1;0;1;0"}}',
        },
      },
      {
        nome: 'account update as compact JSON of all keys',
        // Comparing serialized text also fixes the order of the keys, which must be the one
        // `toJson` produces.
        chamar: () => svc.onAlterarInformacoes(modelo, L, S),
        visto: { method: 'PUT', url: '/api/users/41', body: JSON.stringify(modelo.toJson()) },
      },
    ])('$nome', async (c) => {
      await c.chamar();
      // Comparing with a one-element array also proves that the call sent exactly one request,
      // with no retry.
      expect(vistos).toEqual([c.visto]);
    });
  });

  // Headers the transport adds on its own (fetch adds the two no-cache ones for a request that must
  // not be served from a cache); the client sets exactly the rest.
  const TRANSPORTE = [
    'cache-control',
    'pragma',

    'host',
    'connection',
    'content-length',
    'user-agent',
    'accept-encoding',
    'accept-language',
    'sec-fetch-mode',
  ];
  // Names are lowered for the comparison because the list above is in lower case; what remains
  // keeps its original spelling, such as `authUser`.
  const proprios = (h: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(h).filter(([nome]) => !TRANSPORTE.includes(nome.toLowerCase())));

  it.each([
    {
      nome: 'sign-in: form body, no credentials',
      // The credentials travel in the form body, so the simulator must find none in the headers
      // and records `authUser` as null.
      chamar: () => svc.onLogin(new UsuarioLoginModelo(L, S)),
      headers: {
        accept: 'application/json',
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        authUser: null,
      },
    },
    {
      nome: 'query without a body',
      chamar: () => svc.onListarMeusVeiculos(L, S),
      headers: { accept: 'application/json', 'content-type': 'application/json', authUser: L },
    },
    {
      nome: 'command without a body',
      chamar: () => svc.onBloqueioVeiculo(L, S, veiculo.id, veiculo.uniqueId, false),
      headers: { accept: 'application/json', 'content-type': 'application/json', authUser: L },
    },
    {
      nome: 'speed alert with a JSON body',
      // With a JSON body the content type names its charset; the queries and commands without a
      // body send the bare 'application/json'.
      chamar: () => svc.sendSpeed(L, S, veiculo.id, 80),
      headers: { accept: 'application/json', 'content-type': 'application/json; charset=utf-8', authUser: L },
    },
    {
      nome: 'account update with a JSON body',
      chamar: () => svc.onAlterarInformacoes(usuario, L, S),
      headers: { accept: 'application/json', 'content-type': 'application/json; charset=utf-8', authUser: L },
    },
  ])('sends exactly its headers: $nome', async (c) => {
    expect((await c.chamar()).erro).toBe(false);
    // The comparison is exact, so a new header set by the service fails here until it is added to
    // the row.
    expect(proprios((await ultimoPedido()).headers)).toEqual(c.headers);
  });

  it('sends bodies the simulator reads back as the form and the JSON object', async () => {
    await svc.onLogin(new UsuarioLoginModelo(L, S));
    const login = await ultimoPedido();
    expect([login.method, login.path, login.body]).toEqual([
      'POST',
      '/api/session',
      { email: L, password: '***' },
    ]);
    await svc.sendSpeed(L, S, veiculo.id, 90);
    const speed = await ultimoPedido();
    expect([speed.method, speed.path, speed.body]).toEqual([
      'POST',
      '/api2/commands/send',
      {
        deviceId: veiculo.id,
        type: 'custom',
        attributes: { data: `${veiculo.id};355087090651199;02;1;90;0;0;0;1;1;0;1;1;0;1;0` },
      },
    ]);
    await svc.onAlterarInformacoes(usuario, L, S);
    const put = await ultimoPedido();
    expect([put.method, put.path, put.status]).toEqual(['PUT', `/api/users/${usuario.id}`, 200]);
    // The later key wins in the spread, so the model's own password is replaced by the mask before
    // comparing.
    expect(put.body).toEqual({ ...usuario.toJson(), password: '***' });
  });

  it('signs in and authenticates with non-ASCII credentials as UTF-8', async () => {
    const entrada = await svc.onLogin(new UsuarioLoginModelo(NAO_ASCII.login, NAO_ASCII.password));
    expect(entrada.erro).toBe(false);
    const lista = await svc.onListarMeusVeiculos(NAO_ASCII.login, NAO_ASCII.password);
    expect(lista.erro).toBe(false);
    // The login must come back intact from the credentials, which fails if client and server
    // disagree on the encoding: "é" is two bytes in UTF-8 but one in ISO-8859-1.
    expect((await ultimoPedido()).headers.authUser).toBe(NAO_ASCII.login);
  });

  it('still sends "user:" when the password is empty', async () => {
    const op = await svc.onListarMeusVeiculos(L, '');
    expect([op.erro, op.mensagem]).toEqual([true, ' Erro ao realizar consulta dos seus veículos ']);
    // The recorded login shows that the credentials were sent despite the empty password, so the
    // refusal came from the server and not from a check in the client.
    expect((await ultimoPedido()).headers.authUser).toBe(L);
  });

  it('logs the start of the failure body of a refused speed alert, and nothing on success', async () => {
    await svc.sendSpeed(L, S, veiculo.id, 80);
    expect(linhasDoLog).toEqual([]);
    const recusado = await svc.sendSpeed(L, S, 987654321, 80);
    expect(recusado.erro).toBe(true);
    // A short body is logged whole, so the line must equal the text returned in `resultado`.
    expect(linhasDoLog).toEqual([`Alerta de velocidade recusado: ${String(recusado.resultado)}`]);
    const servidor = createServer((_req, res) => res.writeHead(500).end('x'.repeat(5000)));
    await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
    try {
      overrideSettings({ commandUrl: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/c` });
      // Drops the line of the first refusal so that the next comparison sees the new one alone.
      linhasDoLog.length = 0;
      await svc.sendSpeed(L, S, veiculo.id, 80);
      // Of the 5000 characters the first 100 are logged, followed by an ellipsis and the full
      // length, so a large error page cannot flood the log.
      expect(linhasDoLog).toEqual([`Alerta de velocidade recusado: ${'x'.repeat(100)}… (5000 caracteres)`]);
    } finally {
      await new Promise<void>((ok) => servidor.close(() => ok()));
    }
  });

  it('logs the time of the vehicle list after any answer, and nothing after a captured error', async () => {
    // Hours without padding, then minutes, seconds and six decimals, as in 0:00:00.012345.
    const linha = /^find devices executed in \d+:\d{2}:\d{2}\.\d{6}$/;
    await svc.onListarMeusVeiculos(L, S);
    await falha('devices', 'status', { status: 503 });
    await svc.onListarMeusVeiculos(L, S);
    // One line for the success and one for the 503: a refusal is still an answer and is timed as
    // well.
    expect(linhasDoLog).toHaveLength(2);
    for (const l of linhasDoLog) expect(l).toMatch(linha);
    await falha('devices', 'drop');
    await svc.onListarMeusVeiculos(L, S);
    // The dropped connection writes a line of its own kind, so the timing lines are filtered out
    // first; their number must stay at two.
    expect(linhasDoLog.filter((l) => l.startsWith('find devices'))).toHaveLength(2);
  });

  it('decodes the sign-in and account answers by their charset', async () => {
    const normal = await svc.onLogin(new UsuarioLoginModelo(L, S));
    const nome = (normal.resultado as { name: string }).name;
    // Guards the test itself: a plain ASCII name has the same bytes in both charsets and would
    // prove nothing.
    expect(nome).toMatch(/[^\x20-\x7e]/);
    await falha('session', 'latin1');
    const latin = await svc.onLogin(new UsuarioLoginModelo(L, S));
    // The same name sent in ISO-8859-1 must decode to the same text, which requires following the
    // charset the answer declares.
    expect([latin.erro, (latin.resultado as { name: string }).name]).toEqual([false, nome]);
    await falha('users', 'latin1');
    const alterado = await svc.onAlterarInformacoes(usuario, L, S);
    expect([alterado.erro, (alterado.resultado as { name: string }).name]).toEqual([false, nome]);
  });

  it('reads an answer that names no charset as ISO-8859-1, byte for code point', async () => {
    // 0x80 is a control character in ISO-8859-1 but "€" in windows-1252.
    const corpo = Buffer.from([...Buffer.from('{"name":"'), 0x80, 0xe9, 0xe7, ...Buffer.from('"}')]);
    const servidor = createServer((_req, res) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end(corpo),
    );
    await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
    try {
      overrideSettings({ baseUrl: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/api/` });
      const op = await svc.onLogin(new UsuarioLoginModelo(L, S));
      // Three bytes give three characters: 0x80 stays U+0080, 0xE9 is "é" and 0xE7 is "ç".
      expect(op.resultado).toEqual({ name: '\u0080éç' });
      // Everywhere else the body is UTF-8, strictly.
      const lista = await svc.onListarMeusVeiculos(L, S);
      // The same bytes fail here because 0x80 cannot begin a UTF-8 character, and the strict
      // reading reports that instead of putting in a replacement character.
      expect([lista.erro, lista.mensagem]).toEqual([true, 'A resposta do servidor não é UTF-8 válido.']);
    } finally {
      await new Promise<void>((ok) => servidor.close(() => ok()));
    }
  });
});

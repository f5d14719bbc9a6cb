/*
 * Tests `DBHelper`, the app's local database access, by running its operations and then reading
 * the tables with raw SQL over the same open database. Operations answer an `Operacao`, so the
 * checks look at `erro`, `mensagem` and `resultado` instead of catching exceptions. The modules
 * under test are loaded again before each test, which is why they are imported dynamically and
 * held in variables. Tests about opening install their own driver through `instalarDriverSql` to
 * count openings, make them fail, or hand an existing database to a newly loaded `DBHelper`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Operacao } from '../models/operation/operacao';
import type { SqlDatabase } from '../platform/sql';

/**
 * Types only: they are erased when compiled, so no module is loaded here before the reset below.
 */
type ModuloHelper = typeof import('./db_helper');
type ModuloSql = typeof import('../platform/sql');

/**
 * Filled again before each test, so they may be read only inside a test or a function it calls;
 * while the `describe` blocks are being collected they are still undefined.
 */
let DBHelper: ModuloHelper['DBHelper'];
let sql: ModuloSql;
let ModeloUsuario: typeof import('../models/user/usuario_modelo').ModeloUsuario;
let TbNotificacoes: typeof import('./tb_notificacoes').TbNotificacoes;
let TbRegistroNotificacao: typeof import('./tb_registro_notificacao').TbRegistroNotificacao;

// Every test starts from a new installation: fresh modules, so a fresh in-memory database and no
// open database held by DBHelper.
beforeEach(async () => {
  // The reset has to come first, or the imports would return the modules of the previous test.
  // Modules imported after the same reset share one registry, so `sql` is the very instance
  // `DBHelper` opens through, and a driver installed on it takes effect.
  vi.resetModules();
  ({ DBHelper } = await import('./db_helper'));
  sql = await import('../platform/sql');
  ({ ModeloUsuario } = await import('../models/user/usuario_modelo'));
  ({ TbNotificacoes } = await import('./tb_notificacoes'));
  ({ TbRegistroNotificacao } = await import('./tb_registro_notificacao'));
});

/**
 * A signed-in user as the server record holds it. The password mixes an accent, a space and a
 * symbol, so a round trip through the database also proves its characters survive. `campos` is
 * spread last and overrides the defaults.
 */
function usuario(campos: Partial<InstanceType<typeof ModeloUsuario>> = {}) {
  return Object.assign(new ModeloUsuario(), {
    id: 77,
    name: 'Maria da Silva',
    login: 'maria@exemplo.com.br',
    email: 'maria@exemplo.com.br',
    phone: '+55 11 99999-0000',
    token: 'tok-123',
    password: 'S3nh@ çafé',
    administrator: true,
    ...campos,
  });
}

/**
 * The database that the helpers share, opened here if nothing has used it yet, so raw statements
 * see exactly what the operations wrote.
 */
const bruto = (): Promise<SqlDatabase> => new DBHelper().db;

/**
 * Compares both fields as one object, so a failed operation shows its error text in the test
 * output, then hands back the result for closer checks.
 */
function sucesso(op: Operacao, mensagem: string) {
  expect({ erro: op.erro, mensagem: op.mensagem }).toEqual({ erro: false, mensagem });
  return op.resultado;
}

/**
 * Writes a log row directly, past `DBHelper`, so a test can store values such as a null seen mark.
 * The casts only satisfy the parameter type; null reaches the database as null.
 */
async function inserirRegistro(valores: {
  idUsuario: unknown;
  isMensagemLinda: unknown;
  idVeiculo?: unknown;
  titulo?: string;
}): Promise<number> {
  const db = await bruto();
  const r = await db.run(
    'INSERT INTO tbRegistroNotificacao (idUsuario, isMensagemLinda, idVeiculo, titulo, mensagem, dataHoraRegistro) VALUES (?, ?, ?, ?, ?, ?)',
    [
      valores.idUsuario as number,
      valores.isMensagemLinda as number,
      (valores.idVeiculo ?? '15') as string,
      valores.titulo ?? 'Ignição ligada',
      'O veículo ABC1D23 ligou.',
      '20/12/2026 10:15:00',
    ],
  );
  // The `id` column is an INTEGER PRIMARY KEY, which in SQLite is the row id itself, so the last
  // inserted row id is the key.
  return r.lastInsertId;
}

describe('opening', () => {
  it('creates the tables on a new file, verbatim and in order, at schema version 1', async () => {
    // The first operation triggers the opening, which creates the tables; with no user row it
    // succeeds with a null result.
    const op = await new DBHelper().onSelecionarUsuario();
    expect(op).toMatchObject({ erro: false, mensagem: 'Usuário obtido com sucesso.', resultado: null });
    const db = await bruto();
    // The name filter leaves out `sqlite_sequence`, which SQLite adds by itself for AUTOINCREMENT
    // tables. Sorting by `rowid` gives the order of creation.
    const tabelas = await db.query(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name LIKE 'tb%' ORDER BY rowid",
    );
    // SQLite keeps the text of each statement, spacing included, so even a changed space in a
    // CREATE statement fails here.
    expect(tabelas.map((t) => ({ ...t }))).toEqual([
      {
        name: 'tbUsuario',
        sql: 'CREATE TABLE tbUsuario (id INTEGER PRIMARY KEY AUTOINCREMENT,idUsuario NUMERIC , nome TEXT, senha TEXT,login TEXT,telefone TEXT,email TEXT,token TEXT,acessoCarro TEXT,pessoaAcesso TEXT,acessarAnimal TEXT)',
      },
      {
        name: 'tbNotificacoes',
        sql: 'CREATE TABLE tbNotificacoes (id INTEGER PRIMARY KEY,uniqueId TEXT,idUsuario NUMERIC, idVeiculo NUMERIC, isGeoCercaGeofence BOOLEAN, isExcessoDeVelocidadeOverspeed BOOLEAN, isIgnicaoIgnition BOOLEAN, isAlarmeDeMovimentoMovement BOOLEAN,isAlarmeDeMovimentoParking BOOLEAN, isManutencaoMaintenance BOOLEAN , isSensor BOOLEAN)',
      },
      {
        name: 'tbRegistroNotificacao',
        sql: 'CREATE TABLE tbRegistroNotificacao (id INTEGER PRIMARY KEY , idUsuario NUMERIC, isMensagemLinda BOOLEAN , idVeiculo TEXT,titulo TEXT, mensagem TEXT, dataHoraRegistro TEXT)',
      },
      {
        name: 'tbMensagemPushArquivada',
        sql: 'CREATE TABLE tbMensagemPushArquivada (id INTEGER PRIMARY KEY AUTOINCREMENT, idMensagem TEXT NOT NULL UNIQUE, idUsuario NUMERIC)',
      },
      {
        name: 'tbUltimaPosicao',
        sql: 'CREATE TABLE tbUltimaPosicao (id INTEGER PRIMARY KEY AUTOINCREMENT, idUsuario NUMERIC NOT NULL, idVeiculo NUMERIC NOT NULL, ordem NUMERIC, registro TEXT, recebidoEm TEXT, UNIQUE (idUsuario, idVeiculo))',
      },
    ]);
    expect((await db.query('PRAGMA user_version'))[0].user_version).toBe(1);
  });

  it('a file made before the filed-message table existed gains it at its next opening, rows kept', async () => {
    const db = await bruto();
    // Dropping the table leaves `user_version` at 1, so the opening has to add the missing table
    // without relying on a version change.
    await db.execute('DROP TABLE tbMensagemPushArquivada');
    await inserirRegistro({ idUsuario: 77, isMensagemLinda: 0 });
    vi.resetModules();
    const { DBHelper: Novo } = await import('./db_helper');
    // The driver goes into the newly imported module, not into `sql`, which still belongs to the
    // modules loaded before the reset.
    (await import('../platform/sql')).instalarDriverSql({ openDatabase: async () => db });
    const linha = new TbRegistroNotificacao({ idUsuario: 77, idVeiculo: '15', titulo: 't', mensagem: 'm' });
    expect((await new Novo().onAdicionarRegistroNotificacao(linha, 'fcm-1')).erro).toBe(false);
    expect(
      (await db.query('SELECT idMensagem FROM tbMensagemPushArquivada')).map((l) => l.idMensagem),
    ).toEqual(['fcm-1']);
    // The row written before the reopening and the one just filed.
    expect((await db.query('SELECT id FROM tbRegistroNotificacao')).length).toBe(2);
  });

  it('opens once for concurrent first uses: every helper gets the same database', async () => {
    const real = (await import('../platform/sql_wasm_node')).driverWasmNode;
    let aberturas = 0;
    // A driver that hands out a new database at every opening, so a second opening would be seen.
    sql.instalarDriverSql({
      openDatabase: () => {
        aberturas++;
        return real.openDatabase(`nova${aberturas}.db`);
      },
    });
    // The three operations start before any opening has finished. They must wait on one shared
    // opening; a check for an already open database would find none and open three times.
    const [a, b, c] = await Promise.all([
      new DBHelper().onAddUpdateUsuario(usuario(), 0),
      new DBHelper().onSelecionarUsuario(),
      new DBHelper().onListarTodasAsNotificacoes(77),
    ]);
    expect([a.erro, b.erro, c.erro]).toEqual([false, false, false]);
    expect(aberturas).toBe(1);
    expect(await new DBHelper().db).toBe(await new DBHelper().db);
  });

  it('an opening started at start-up is the one the first use gets: opened once, its failure reported once', async () => {
    const real = (await import('../platform/sql_wasm_node')).driverWasmNode;
    let aberturas = 0;
    let falhar = true;
    sql.instalarDriverSql({
      openDatabase: () => {
        aberturas++;
        return falhar ? Promise.reject(new Error('banco em uso')) : real.openDatabase('inicio.db');
      },
    });
    // Nothing waits for this opening, so its failure has to be kept for the first use and not
    // surface as an unhandled rejection, which Vitest would report as an error.
    DBHelper.abrirNoInicio();
    // The failure comes before any use: the first use reports it without opening again...
    await new Promise((ok) => setTimeout(ok, 0));
    // From here the driver would succeed, so the error below can only be the stored one, and the
    // count still at 1 confirms that nothing was opened again.
    falhar = false;
    const primeira = await new DBHelper().onSelecionarUsuario();
    expect([primeira.erro, primeira.mensagem, aberturas]).toEqual([true, 'banco em uso', 1]);
    // ...and the next use tries again.
    expect((await new DBHelper().onSelecionarUsuario()).erro).toBe(false);
    expect(aberturas).toBe(2);

    // A start-up opening that succeeds is shared with the uses that follow.
    vi.resetModules();
    // Assigns the outer variables, so the rest of the test works with the new modules.
    ({ DBHelper } = await import('./db_helper'));
    sql = await import('../platform/sql');
    aberturas = 0;
    sql.instalarDriverSql({
      openDatabase: () => {
        aberturas++;
        return real.openDatabase(`inicio${aberturas}.db`);
      },
    });
    DBHelper.abrirNoInicio();
    const [a, b] = await Promise.all([
      new DBHelper().onAddUpdateUsuario(usuario(), 0),
      new DBHelper().onSelecionarUsuario(),
    ]);
    // One opening serves the start-up call and both operations.
    expect([a.erro, b.erro, aberturas]).toEqual([false, false, 1]);
  });

  it('keeps an existing file as found', async () => {
    const db = await bruto();
    // Only two columns are filled, so the read below also has to accept a row whose other columns
    // are null.
    await db.run("INSERT INTO tbUsuario (idUsuario, nome) VALUES (5, 'antigo')");
    vi.resetModules();
    // A new process over the same file: the driver's database stays, DBHelper is new.
    const { DBHelper: Novo } = await import('./db_helper');
    const novoSql = await import('../platform/sql');
    novoSql.instalarDriverSql({ openDatabase: async () => db });
    const op = await new Novo().onSelecionarUsuario();
    expect(op.resultado).toMatchObject({ idUsuario: 5, nome: 'antigo' });
  });
});

describe('user row', () => {
  // The second argument is the key of the local row, not the server's user id: 0, null and
  // undefined insert, another value updates.
  it('inserts with key 0 or empty, then updates by key keeping it; keys are never reused', async () => {
    const h = new DBHelper();
    const primeiro = await h.onAddUpdateUsuario(usuario(), 0);
    // An insert answers with the same "Update" text as an update. `id` is the local key,
    // `idUsuario` the server's id.
    expect(sucesso(primeiro, 'Update do colaborador feito com sucesso.')).toMatchObject({
      id: 1,
      idUsuario: 77,
    });

    const atualizado = await h.onAddUpdateUsuario(usuario({ password: 'nova', name: 'Maria S.' }), 1);
    expect(atualizado.resultado).toMatchObject({ id: 1, nome: 'Maria S.', senha: 'nova' });
    const lido = (await h.onSelecionarUsuario()).resultado;
    expect(lido).toMatchObject({ id: 1, nome: 'Maria S.', senha: 'nova' });

    // An update whose key matches no row keeps the key and writes nothing.
    expect((await h.onAddUpdateUsuario(usuario(), 42)).resultado).toMatchObject({ id: 42 });
    expect((await (await bruto()).query('SELECT id FROM tbUsuario')).map((l) => l.id)).toEqual([1]);

    sucesso(await h.onDeletarUsuario(), 'Usuário foi removido com sucesso');
    // The key goes on to 2 although the table is empty, thanks to AUTOINCREMENT; a plain INTEGER
    // PRIMARY KEY would give 1 again.
    expect((await h.onAddUpdateUsuario(usuario(), null)).resultado).toMatchObject({ id: 2 });
    await h.onDeletarUsuario();
    expect((await h.onAddUpdateUsuario(usuario(), undefined)).resultado).toMatchObject({ id: 3 });
  });

  it('is read back field by field, the row map in column order', async () => {
    const h = new DBHelper();
    await h.onAddUpdateUsuario(usuario(), 0);
    const lido = (await h.onSelecionarUsuario()).resultado as import('./tb_usuario').TbUsuario;
    // Comparing entries instead of the object makes the order count as well. The password is back
    // in clear text here, and the three access columns of the table are not part of the map.
    expect(Object.entries(lido.toJson())).toEqual([
      ['id', 1],
      ['idUsuario', 77],
      ['nome', 'Maria da Silva'],
      ['senha', 'S3nh@ çafé'],
      ['login', 'maria@exemplo.com.br'],
      ['telefone', '+55 11 99999-0000'],
      ['email', 'maria@exemplo.com.br'],
      ['token', 'tok-123'],
    ]);
  });

  it('holds no trace of the password in the database, and still reads an earlier clear-text one', async () => {
    const h = new DBHelper();
    await h.onAddUpdateUsuario(usuario(), 0);
    // Key 0 again, so a second row is inserted with the same password, letting the two stored
    // forms be compared.
    await h.onAddUpdateUsuario(usuario(), 0);
    const db = await bruto();
    const linhas = await db.query('SELECT * FROM tbUsuario');
    const texto = JSON.stringify(linhas);
    expect(texto).not.toContain('S3nh@');
    expect(texto).not.toContain(btoa('S3nh@'));
    // The "v1:" prefix marks a protected value. The same password must give two different stored
    // texts, so equal passwords cannot be recognised by comparing rows.
    expect(linhas.map((l) => String(l.senha).slice(0, 3))).toEqual(['v1:', 'v1:']);
    expect(linhas[0].senha).not.toBe(linhas[1].senha);

    // Both rows must go first, because reading while two exist deletes them and answers an error.
    await h.onDeletarUsuario();
    await db.run(
      "INSERT INTO tbUsuario (idUsuario, nome, senha, login) VALUES (77, 'Maria', 'antiga 123', 'maria')",
    );
    // A stored password without the prefix is taken as clear text and returned unchanged.
    expect((await h.onSelecionarUsuario()).resultado).toMatchObject({ senha: 'antiga 123', login: 'maria' });
  });

  it('reports a damaged protected password as an error', async () => {
    const h = new DBHelper();
    await h.onAddUpdateUsuario(usuario(), 0);
    const db = await bruto();
    const [{ senha }] = await db.query('SELECT senha FROM tbUsuario');
    // Swaps the last four characters for others; the test on the ending makes sure the value
    // really changes, as text already ending in "AAAA" gets "BBBB".
    const trocado = String(senha).slice(0, -4) + (String(senha).endsWith('AAAA') ? 'BBBB' : 'AAAA');
    await db.run('UPDATE tbUsuario SET senha = ?', [trocado]);
    const op = await h.onSelecionarUsuario();
    // The read must fail as a whole and not return a user with a garbled password.
    expect(op.erro).toBe(true);
    expect(op.mensagem).toMatch(/senha guardada/);
  });

  // At most one user row is expected. Finding two, the read does not choose between them: it
  // empties the table and reports an error, and the next read succeeds with no user.
  it('deletes every row when two are found, then the next read is empty', async () => {
    const h = new DBHelper();
    await h.onAddUpdateUsuario(usuario(), 0);
    await h.onAddUpdateUsuario(usuario({ id: 78 }), 0);
    expect(await h.onSelecionarUsuario()).toMatchObject({
      erro: true,
      mensagem: 'Usuários foram removidos.',
      resultado: null,
    });
    expect(await h.onSelecionarUsuario()).toMatchObject({ erro: false, resultado: null });
  });

  it('deleting with no row succeeds with the fixed text', async () => {
    expect(await new DBHelper().onDeletarUsuario()).toMatchObject({
      erro: false,
      mensagem: 'Usuário foi removido com sucesso',
      resultado: 'Usuário foi removido com sucesso',
    });
  });
});

describe('alert choices', () => {
  it('inserts and sets the key, updates by key, stores truth values as 1/0', async () => {
    const h = new DBHelper();
    const n = new TbNotificacoes({ idVeiculo: 15, uniqueId: '8654', idUsuario: 77, isIgnicaoIgnition: true });
    const op = await h.addUpdateNotificacoes(n);
    // `toBe` checks identity: the operation returns the object it was given, with the new key
    // written into its `id`. That key is what turns the next call into an update.
    expect(sucesso(op, 'Colaborador adicionado com sucesso.')).toBe(n);
    expect(n.id).toBe(1);

    n.isIgnicaoIgnition = false;
    n.isSensor = true;
    await h.addUpdateNotificacoes(n);
    expect(n.id).toBe(1);
    // `typeof` shows how SQLite stored the value: a truth value must be the integer 1 or 0, not
    // text. The single row also proves that the second call updated and did not insert.
    const linhas = await (
      await bruto()
    ).query(
      'SELECT typeof(isIgnicaoIgnition) AS t, isIgnicaoIgnition AS ign, isSensor AS sensor FROM tbNotificacoes',
    );
    expect(linhas.map((l) => ({ ...l }))).toEqual([{ t: 'integer', ign: 0, sensor: 1 }]);

    const lido = await h.onNotificacoes(15);
    // `isIgnicaoIgnition` is left out because a stored 0 must read back equal to the default of a
    // new record.
    expect(sucesso(lido, 'Comando notificações obtidos com sucesso.')).toEqual(
      new TbNotificacoes({ id: 1, idVeiculo: 15, uniqueId: '8654', idUsuario: 77, isSensor: true }),
    );
  });

  it('reads a vehicle row: none is empty, two are deleted and reported', async () => {
    const h = new DBHelper();
    expect(await h.onNotificacoes(15)).toMatchObject({ erro: false, resultado: null });
    await h.addUpdateNotificacoes(new TbNotificacoes({ idVeiculo: 15, idUsuario: 77 }));
    // The table has no unique rule on the vehicle, so a record without a key inserts a second row
    // for vehicle 15.
    await h.addUpdateNotificacoes(new TbNotificacoes({ idVeiculo: 15, idUsuario: 77 }));
    await h.addUpdateNotificacoes(new TbNotificacoes({ idVeiculo: 16, idUsuario: 77 }));
    expect(await h.onNotificacoes(15)).toMatchObject({
      erro: true,
      mensagem: 'Todas as notificações foram removidas.',
      resultado: null,
    });
    // Only the rows of the doubled vehicle are deleted; vehicle 16 keeps its choices.
    expect(
      (await (await bruto()).query('SELECT idVeiculo FROM tbNotificacoes')).map((l) => l.idVeiculo),
    ).toEqual([16]);
  });

  it('lists the rows of one user, an empty list when there is none', async () => {
    const h = new DBHelper();
    expect(
      sucesso(await h.onListarTodasAsNotificacoes(77), 'Comandos de notificação obtidos com sucesso.'),
    ).toEqual([]);
    for (const [idVeiculo, idUsuario] of [
      [3, 77],
      [1, 80],
      [2, 77],
    ]) {
      await h.addUpdateNotificacoes(new TbNotificacoes({ idVeiculo, idUsuario }));
    }
    const lista = (await h.onListarTodasAsNotificacoes(77)).resultado as InstanceType<
      typeof TbNotificacoes
    >[];
    // The rows come in the order they were inserted, 3 before 2, not sorted by vehicle; vehicle 1
    // belongs to user 80 and is left out.
    expect(lista.map((n) => n.idVeiculo)).toEqual([3, 2]);
  });

  // Only a stored 1 reads as true; 2 does not, although it is truthy in JavaScript. "sim" cannot
  // become a number, so the column keeps it as text, and it reads as false without an error.
  it.each([
    [1, true],
    [0, false],
    [null, false],
    [2, false],
    ['1', true], // the column's numeric affinity stores it as 1
    ['sim', false],
  ])('reads a stored %j as %s', async (valor, esperado) => {
    const db = await bruto();
    await db.run('INSERT INTO tbNotificacoes (idVeiculo, idUsuario, isSensor) VALUES (15, 77, ?)', [valor]);
    const n = (await new DBHelper().onNotificacoes(15)).resultado as InstanceType<typeof TbNotificacoes>;
    expect(n.isSensor).toBe(esperado);
  });
});

describe('notification log', () => {
  it('lists a user log, an empty result (not an empty list) when there is none', async () => {
    const h = new DBHelper();
    const vazio = await h.onVeiculoListarRegistroNotificacao(77);
    // Unlike the list of alert choices, an empty log answers null, so a caller must test for null
    // before going through it.
    expect(sucesso(vazio, 'Comando notificações obtidos com sucesso.')).toBeNull();
    await inserirRegistro({ idUsuario: 77, isMensagemLinda: 0, titulo: 'a' });
    await inserirRegistro({ idUsuario: 80, isMensagemLinda: 0, titulo: 'b' });
    await inserirRegistro({ idUsuario: 77, isMensagemLinda: 1, titulo: 'c', idVeiculo: 16 });
    const lista = (await h.onVeiculoListarRegistroNotificacao(77)).resultado as {
      titulo: string;
      idVeiculo: string;
      isMensagemLinda: boolean;
      dataHoraRegistro: string;
    }[];
    // Vehicle 16 was inserted as a number and comes back as "16", because this table keeps the
    // vehicle id in a TEXT column.
    expect(lista.map((r) => [r.titulo, r.idVeiculo, r.isMensagemLinda, r.dataHoraRegistro])).toEqual([
      ['a', '15', false, '20/12/2026 10:15:00'],
      ['c', '16', true, '20/12/2026 10:15:00'],
    ]);
  });

  it('marks only the rows holding 0 of that user as seen; null reads unseen but stays', async () => {
    const h = new DBHelper();
    const zero = await inserirRegistro({ idUsuario: 77, isMensagemLinda: 0 });
    const nulo = await inserirRegistro({ idUsuario: 77, isMensagemLinda: null });
    const outro = await inserirRegistro({ idUsuario: 80, isMensagemLinda: 0 });
    const antes = (await h.onVeiculoListarRegistroNotificacao(77)).resultado as {
      isMensagemLinda: boolean;
    }[];
    expect(antes.map((r) => r.isMensagemLinda)).toEqual([false, false]);

    expect(sucesso(await h.onLerNotificacoesNaoLidas(77), 'Comando notificações obtidos com sucesso.')).toBe(
      true,
    );
    const linhas = await (
      await bruto()
    ).query('SELECT id, isMensagemLinda AS v FROM tbRegistroNotificacao ORDER BY id');
    // In SQL a null never equals 0, so the row with null is not updated and goes on reading as
    // unseen. The unseen row of user 80 is not touched either.
    expect(linhas.map((l) => [l.id, l.v])).toEqual([
      [zero, 1],
      [nulo, null],
      [outro, 0],
    ]);
  });

  it('deletes one row by key, reporting the count (0 for a key that does not exist)', async () => {
    const h = new DBHelper();
    const id = await inserirRegistro({ idUsuario: 77, isMensagemLinda: 0 });
    await inserirRegistro({ idUsuario: 77, isMensagemLinda: 0 });
    // A key that matches nothing is a success with a count of 0, not an error, so the caller has
    // to look at the result to know whether a row went.
    expect(sucesso(await h.onDeletarRegistroNotificacao(999), 'Notificação removida com sucesso')).toBe(0);
    // A key is a bound value: text shaped like SQL matches nothing.
    expect((await h.onDeletarRegistroNotificacao('1 OR 1=1' as unknown as number)).resultado).toBe(0);
    expect((await h.onDeletarRegistroNotificacao(id)).resultado).toBe(1);
    // One row left of two: had the text key been pasted into the statement, its always-true
    // condition would have emptied the table.
    expect(await (await bruto()).query('SELECT id FROM tbRegistroNotificacao')).toHaveLength(1);
  });

  it('deletes every row of every user', async () => {
    await inserirRegistro({ idUsuario: 77, isMensagemLinda: 0 });
    await inserirRegistro({ idUsuario: 80, isMensagemLinda: 1 });
    // Takes no user id and empties the whole log, unlike `limparTabelas`, which is limited to one
    // user.
    expect(await new DBHelper().onDeletarTodosRegistroNotificacao()).toMatchObject({
      erro: false,
      mensagem: 'Todas as notificaçoes foram removidas.',
      resultado: true,
    });
    expect(await (await bruto()).query('SELECT * FROM tbRegistroNotificacao')).toEqual([]);
  });

  it('clears one user: alert choices, log and filed message ids of that user only', async () => {
    const h = new DBHelper();
    await h.addUpdateNotificacoes(new TbNotificacoes({ idVeiculo: 1, idUsuario: 77 }));
    await h.addUpdateNotificacoes(new TbNotificacoes({ idVeiculo: 2, idUsuario: 80 }));
    // Filing with a message id writes to two tables, the log and the filed ids, and both are
    // checked below.
    await h.onAdicionarRegistroNotificacao(new TbRegistroNotificacao({ idUsuario: 77 }), 'fcm-77');
    await h.onAdicionarRegistroNotificacao(new TbRegistroNotificacao({ idUsuario: 80 }), 'fcm-80');
    expect(await h.limparTabelas(77)).toMatchObject({
      erro: false,
      mensagem: 'Dados removidos com sucesso',
      resultado: true,
    });
    const db = await bruto();
    expect((await db.query('SELECT idUsuario FROM tbNotificacoes')).map((l) => l.idUsuario)).toEqual([80]);
    expect((await db.query('SELECT idUsuario FROM tbRegistroNotificacao')).map((l) => l.idUsuario)).toEqual([
      80,
    ]);
    expect(
      (await db.query('SELECT idMensagem FROM tbMensagemPushArquivada')).map((l) => l.idMensagem),
    ).toEqual(['fcm-80']);
  });

  it('files a message id once, keeps only the latest ids, and keeps no id of a row that failed', async () => {
    const { LIMITE_DE_IDS_ARQUIVADOS } = await import('./db_helper');
    const h = new DBHelper();
    // A function, so each filing starts from a new record without a key.
    const linha = () =>
      new TbRegistroNotificacao({ idUsuario: 77, idVeiculo: '15', titulo: 't', mensagem: 'm' });
    expect(
      sucesso(await h.onAdicionarRegistroNotificacao(linha(), 'a'), 'Notificação registrada com sucesso.'),
    ).toBe(1);
    // A repeated id is still a success, but with a null result. The next filing gets key 2, which
    // proves the repeat added no row to the log.
    expect(
      sucesso(await h.onAdicionarRegistroNotificacao(linha(), 'a'), 'Notificação já registrada.'),
    ).toBeNull();
    // Without an id every message is filed.
    expect((await h.onAdicionarRegistroNotificacao(linha())).resultado).toBe(2);
    expect((await h.onAdicionarRegistroNotificacao(linha())).resultado).toBe(3);

    // Files exactly as many new ids as the limit. With "a" already stored that is one too many, so
    // "a", the oldest, has to go; with a limit of 3, m0, m1 and m2 would remain.
    for (let i = 0; i < LIMITE_DE_IDS_ARQUIVADOS; i++)
      await h.onAdicionarRegistroNotificacao(linha(), `m${i}`);
    const db = await bruto();
    const ids = (await db.query('SELECT idMensagem FROM tbMensagemPushArquivada ORDER BY id')).map(
      (l) => l.idMensagem,
    );
    expect(ids.length).toBe(LIMITE_DE_IDS_ARQUIVADOS);
    expect(ids).not.toContain('a');
    expect(ids[ids.length - 1]).toBe(`m${LIMITE_DE_IDS_ARQUIVADOS - 1}`);

    // Renaming the log table makes its insert fail while the table of filed ids still works.
    await db.execute('ALTER TABLE tbRegistroNotificacao RENAME TO outra');
    expect((await h.onAdicionarRegistroNotificacao(linha(), 'b')).erro).toBe(true);
    await db.execute('ALTER TABLE outra RENAME TO tbRegistroNotificacao');
    // Had the failed attempt left "b" among the filed ids, this retry would answer that it was
    // already registered, and the message would never reach the log.
    expect(
      sucesso(await h.onAdicionarRegistroNotificacao(linha(), 'b'), 'Notificação registrada com sucesso.'),
    ).not.toBeNull();
  });
});

describe('failures are results, never thrown', () => {
  // Each entry pairs a name for the failure output with a function, so the classes are looked up
  // when the test runs, after they have been loaded. An operation added to `DBHelper` is covered
  // by the two loops below only once it is listed here.
  const todas: [string, (h: InstanceType<ModuloHelper['DBHelper']>) => Promise<Operacao>][] = [
    ['onAddUpdateUsuario', (h) => h.onAddUpdateUsuario(usuario(), 0)],
    ['onSelecionarUsuario', (h) => h.onSelecionarUsuario()],
    ['onDeletarUsuario', (h) => h.onDeletarUsuario()],
    ['limparTabelas', (h) => h.limparTabelas(77)],
    ['addUpdateNotificacoes', (h) => h.addUpdateNotificacoes(new TbNotificacoes({ idVeiculo: 1 }))],
    ['onNotificacoes', (h) => h.onNotificacoes(1)],
    ['onListarTodasAsNotificacoes', (h) => h.onListarTodasAsNotificacoes(77)],
    ['onVeiculoListarRegistroNotificacao', (h) => h.onVeiculoListarRegistroNotificacao(77)],
    ['onLerNotificacoesNaoLidas', (h) => h.onLerNotificacoesNaoLidas(77)],
    ['onDeletarRegistroNotificacao', (h) => h.onDeletarRegistroNotificacao(1)],
    ['onDeletarTodosRegistroNotificacao', (h) => h.onDeletarTodosRegistroNotificacao()],
    ['onIdUsuarioGuardado', (h) => h.onIdUsuarioGuardado()],
    ['onVeiculoComAlertas', (h) => h.onVeiculoComAlertas(77, 1)],
    ['onAdicionarRegistroNotificacao', (h) => h.onAdicionarRegistroNotificacao(new TbRegistroNotificacao())],
    ['onContarNaoLidas', (h) => h.onContarNaoLidas(77)],
  ];

  it('a database that cannot be opened fails every operation with its text; a later use tries again', async () => {
    sql.instalarDriverSql({
      openDatabase: () => Promise.reject(new Error('unable to open database file')),
    });
    const h = new DBHelper();
    for (const [nome, operacao] of todas) {
      const op = await operacao(h);
      // The name is part of the compared object so that a failure inside the loop shows which
      // operation caused it.
      expect({ nome, erro: op.erro, mensagem: op.mensagem }).toEqual({
        nome,
        erro: true,
        mensagem: 'unable to open database file',
      });
    }
    // Takes the failing driver away. The same helper object then works, so a failed opening is not
    // remembered for good.
    sql.instalarDriverSql(null);
    expect((await h.onSelecionarUsuario()).erro).toBe(false);
  });

  it('a failing statement is reported with the engine text', async () => {
    const db = await bruto();
    // The three tables are dropped after the opening, so the operations find an open database and
    // fail in their own statements.
    await db.execute('DROP TABLE tbNotificacoes');
    await db.execute('DROP TABLE tbRegistroNotificacao');
    await db.execute('DROP TABLE tbUsuario');
    const h = new DBHelper();
    for (const [nome, operacao] of todas) {
      const op = await operacao(h);
      expect({ nome, erro: op.erro }).toEqual({ nome, erro: true });
      // Only the common prefix is matched, since the operations use different tables.
      expect(op.mensagem).toMatch(/no such table: tb/);
    }
  });

  it('a row value of an unexpected kind is reported with a type-error text', async () => {
    const db = await bruto();
    // "abc" cannot be turned into a number, so the NUMERIC column keeps it as text and the read
    // meets a kind it does not accept.
    await db.run("INSERT INTO tbUsuario (idUsuario, nome) VALUES ('abc', 'x')");
    const op = await new DBHelper().onSelecionarUsuario();
    expect(op).toMatchObject({ erro: true, resultado: null });
    expect(op.mensagem).toBe('A coluna "idUsuario" deveria conter um inteiro, mas contém texto.');
  });

  it('what earlier statements of an operation did stays done', async () => {
    const h = new DBHelper();
    await inserirRegistro({ idUsuario: 77, isMensagemLinda: 0 });
    await h.addUpdateNotificacoes(new TbNotificacoes({ idVeiculo: 1, idUsuario: 77 }));
    // `limparTabelas` deletes the alert choices before the log, so with this table gone its first
    // step succeeds and a later one fails.
    await (await bruto()).execute('DROP TABLE tbRegistroNotificacao');
    expect((await h.limparTabelas(77)).erro).toBe(true);
    // The first deletion is not rolled back. A caller that receives an error from this operation
    // must not assume the data is unchanged.
    expect(await (await bruto()).query('SELECT * FROM tbNotificacoes')).toEqual([]);
  });
});

/*
 * Drives a push message through the receiver, from relay text or a message object to a stored row,
 * and checks what the inbox then reads. The pure steps, parsing and row building, are tested on
 * values alone; the filing tests first set up a session user and that user's vehicles, because the
 * receiver discards an alert whose owner it cannot establish. The receiver, the session and the
 * database helper are module instances held in shared variables and replaced before each test, so
 * tests must reach them through those variables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Type queries load nothing at run time, so the modules themselves are first loaded inside the
 * setup hook.
 */
type Receptor = typeof import('./push_receiver');

let receptor: Receptor;
let DBHelper: typeof import('../database/db_helper').DBHelper;
let sessao: typeof import('../commons/session').sessao;
let TbUsuario: typeof import('../database/tb_usuario').TbUsuario;

// Every test starts from a new installation: fresh modules, a fresh in-memory database.
beforeEach(async () => {
  // The receiver keeps its write queue, its listeners and a pending request to open the inbox in
  // module variables, so the reset must come before the imports. The modules imported next then
  // share one registry: the session a test fills is the same object the receiver reads.
  vi.resetModules();
  receptor = await import('./push_receiver');
  ({ DBHelper } = await import('../database/db_helper'));
  ({ sessao } = await import('../commons/session'));
  ({ TbUsuario } = await import('../database/tb_usuario'));
});

/**
 * Built from local-time parts, with month 0 for January, so the expected "05/01/2026 07:08:09"
 * holds in any time zone.
 */
const AGORA = new Date(2026, 0, 5, 7, 8, 9);

/** Vehicles of the signed-in user's loaded list, by id. */
async function listaCarregada(...ids: number[]): Promise<void> {
  const { Devices } = await import('../models/vehicle/devices');
  // The key is the id as text, because the receiver looks a vehicle up by the decimal text taken
  // from the message; a numeric key would never match.
  for (const id of ids) sessao.veiculos.set(String(id), Object.assign(new Devices(), { id }));
}

/**
 * Reads the table directly, without a user filter, so a row filed under the wrong user would show
 * up too. Ordering by id gives the order of filing.
 */
const linhas = async () => (await new DBHelper().db).query('SELECT * FROM tbRegistroNotificacao ORDER BY id');

describe('linhaDaMensagem', () => {
  // Each case gives a message and the three fields that depend on it. The data's "idVeiculo" wins
  // when it is a plain decimal; otherwise the digits after the topic's last hyphen are used, so
  // "7' OR 1=1" with topic "overspeed-7" gives "7". A blank title counts as missing, and title and
  // text are filled in separately.
  it.each([
    [
      'title and text as published, the vehicle from the data',
      { topic: 'ignition-1', title: 'Alerta de Ignição', body: 'Ligou', data: { idVeiculo: '1' } },
      { idVeiculo: '1', titulo: 'Alerta de Ignição', mensagem: 'Ligou' },
    ],
    [
      'no vehicle in the data: the number that ends the topic',
      { topic: 'geofence-42', title: 'T', body: 'M', data: {} },
      { idVeiculo: '42', titulo: 'T', mensagem: 'M' },
    ],
    [
      'a vehicle id that is not a decimal number is not taken',
      { topic: 'overspeed-7', title: 'T', body: 'M', data: { idVeiculo: "7' OR 1=1" } },
      { idVeiculo: '7', titulo: 'T', mensagem: 'M' },
    ],
    [
      'no id anywhere: an empty vehicle id, the alert is kept',
      { topic: 'avisos', title: 'T', body: 'M' },
      { idVeiculo: '', titulo: 'T', mensagem: 'M' },
    ],
    [
      'no title or text: the catalogue by type, with the name and plate of the data',
      { topic: 'ignition-3', data: { type: 'ignitionOff', name: 'Gol', placa: 'XYZ9876' } },
      { idVeiculo: '3', titulo: 'Alerta de Ignição', mensagem: 'Veículo: Gol (XYZ9876) IGNIÇÃO DESLIGADA!' },
    ],
    [
      'an alarm kind outside the catalogue',
      { topic: 'x-3', title: '  ', data: { type: 'alarm', alarm: 'sos' } },
      { idVeiculo: '3', titulo: 'Alerta!', mensagem: 'Veículo: Comando não identificado' },
    ],
    [
      'a type outside the catalogue and no texts',
      { topic: 'x-3', data: { type: 'deviceOverspeed' } },
      { idVeiculo: '3', titulo: 'Alerta!', mensagem: '' },
    ],
  ])('%s', (_n, mensagem, esperado) => {
    const linha = receptor.linhaDaMensagem(mensagem, 9, AGORA);
    // The id stays null because building a row does not store it; the key is set only after the
    // insert. The seen mark, false in the row, comes out as 0.
    expect(linha.toJson()).toEqual({
      id: null,
      idUsuario: 9,
      isMensagemLinda: 0,
      dataHoraRegistro: '05/01/2026 07:08:09',
      ...esperado,
    });
  });

  it('takes the name and plate of a vehicle held in memory when the data has none', async () => {
    const { Devices } = await import('../models/vehicle/devices');
    const d = Object.assign(new Devices(), { id: 5, name: 'Fiat', placa: 'ABC1234' });
    sessao.veiculos.set('5', d);
    // Topic "ignition-5" yields the id "5", which finds the Fiat in the session; name and plate
    // sent in the data would take precedence over it.
    expect(
      receptor.linhaDaMensagem({ topic: 'ignition-5', data: { type: 'ignitionOn' } }, 1, AGORA).mensagem,
    ).toBe('O veículo: Fiat (ABC1234) IGNIÇÃO LIGADA!');
  });
});

describe('mensagemDoRelay', () => {
  // The first two texts fail to parse; the other three are valid JSON but not plain objects, and
  // are refused by the shape check.
  it.each(['', 'não é json', '[1,2]', 'null', '"texto"'])('%j is not a message', (texto) => {
    expect(receptor.mensagemDoRelay(texto)).toBeNull();
  });

  it('keeps texts, turns numbers of the data into text and drops other kinds', () => {
    // Only values inside the data are converted: the numeric title 5 becomes empty text, while the
    // numeric vehicle id 1 becomes "1". The nested object is dropped, and the absent id becomes
    // null.
    expect(
      receptor.mensagemDoRelay(
        JSON.stringify({
          topic: 'ignition-1',
          title: 5,
          body: 'b',
          data: { idVeiculo: 1, a: { x: 1 }, b: true },
        }),
      ),
    ).toEqual({ id: null, topic: 'ignition-1', title: '', body: 'b', data: { idVeiculo: '1', b: 'true' } });
  });
});

describe('registrarMensagemPush', () => {
  it('files the alert as an unseen row of the signed-in user, texts stored verbatim', async () => {
    // The two ids differ on purpose: rows are filed under idUsuario, 77, and not under the local
    // row id, 1.
    sessao.usuario = new TbUsuario({ id: 1, idUsuario: 77, login: 'a@b.c', senha: 'x' });
    // Without this the alert would be discarded, as the user has no stored alert choice for
    // vehicle 3 either.
    await listaCarregada(3);
    const avisos = vi.fn();
    receptor.onNotificacoesAlteradas(avisos);
    const op = await receptor.registrarMensagemPush(
      {
        topic: 'ignition-3',
        title: "Alerta'); DROP TABLE tbUsuario; --",
        body: 'Texto "com" aspas',
        data: {},
      },
      AGORA,
    );
    expect(op.erro).toBe(false);
    expect(await linhas()).toEqual([
      {
        id: 1,
        idUsuario: 77,
        isMensagemLinda: 0,
        idVeiculo: '3',
        titulo: "Alerta'); DROP TABLE tbUsuario; --",
        mensagem: 'Texto "com" aspas',
        dataHoraRegistro: '05/01/2026 07:08:09',
      },
    ]);
    // Listeners are told once per filed row, after the insert has succeeded.
    expect(avisos).toHaveBeenCalledTimes(1);
    // The inbox's own reads see it; the count follows the seen mark.
    const lista = await new DBHelper().onVeiculoListarRegistroNotificacao(77);
    expect((lista.resultado as unknown[]).length).toBe(1);
    expect(await receptor.contarNaoLidas(77)).toBe(1);
    await new DBHelper().onLerNotificacoesNaoLidas(77);
    expect(await receptor.contarNaoLidas(77)).toBe(0);
  });

  it('with nobody in memory, files under the stored user; with no stored user, discards', async () => {
    // Having no user is a discard and not a failure: the operation ends without an error and with
    // a null result.
    expect(
      (await receptor.registrarMensagemPush({ topic: 'ignition-1', title: 'T', body: 'M' })).resultado,
    ).toBeNull();
    expect(await linhas()).toEqual([]);

    const { ModeloUsuario } = await import('../models/user/usuario_modelo');
    const { TbNotificacoes } = await import('../database/tb_notificacoes');
    const u = Object.assign(new ModeloUsuario(), { id: 12, login: 'l', password: 'p' });
    expect((await new DBHelper().onAddUpdateUsuario(u, 0)).erro).toBe(false);
    // With no session user the loaded vehicle list is not consulted, so only this stored choice
    // makes vehicle 1 belong to user 12.
    await new DBHelper().addUpdateNotificacoes(new TbNotificacoes({ idUsuario: 12, idVeiculo: 1 }));
    await receptor.registrarMensagemPush({ topic: 'ignition-1', title: 'T', body: 'M' });
    expect((await linhas()).map((l) => l.idUsuario)).toEqual([12]);
  });

  it('keeps other users apart: each user counts and lists only their rows; "delete all" removes every row', async () => {
    // Loaded once for both users: the list belongs to the session, and the ownership check pairs
    // it with whoever is signed in at that moment.
    await listaCarregada(1);
    sessao.usuario = new TbUsuario({ idUsuario: 1 });
    await receptor.registrarMensagemPush({ topic: 'ignition-1', title: 'do 1', body: '' });
    sessao.usuario = new TbUsuario({ idUsuario: 2 });
    await receptor.registrarMensagemPush({ topic: 'ignition-1', title: 'do 2', body: '' });
    // The same message again, but without an id there is nothing to recognise it by, so it becomes
    // a second row and user 2 counts 2.
    await receptor.registrarMensagemPush({ topic: 'ignition-1', title: 'do 2', body: '' });
    expect([await receptor.contarNaoLidas(1), await receptor.contarNaoLidas(2)]).toEqual([1, 2]);
    const doUm = (await new DBHelper().onVeiculoListarRegistroNotificacao(1)).resultado as {
      titulo: string;
    }[];
    expect(doUm.map((l) => l.titulo)).toEqual(['do 1']);
    await new DBHelper().onDeletarTodosRegistroNotificacao();
    expect(await linhas()).toEqual([]);
  });

  it('a message with the id of one already filed is filed once (received, then tapped)', async () => {
    sessao.usuario = new TbUsuario({ idUsuario: 1 });
    await listaCarregada(1);
    const m = { id: 'fcm-1', topic: 'ignition-1', title: 'T', body: 'M' };
    await receptor.registrarMensagemPush(m);
    await receptor.registrarMensagemPush(m);
    // Same text under a new id: repetition is judged by the id and not by the content, so three
    // calls leave two rows.
    await receptor.registrarMensagemPush({ ...m, id: 'fcm-2' });
    expect((await linhas()).length).toBe(2);
  });

  it('a message filed before the app was closed is not filed again after a restart (the tap on iOS)', async () => {
    sessao.usuario = new TbUsuario({ idUsuario: 1 });
    await listaCarregada(1);
    const m = { id: 'fcm-7', topic: 'ignition-1', title: 'T', body: 'M' };
    expect((await receptor.registrarMensagemPush(m)).resultado).not.toBeNull();
    const db = await new DBHelper().db;

    // A new process over the same database file: new modules, so a new DBHelper and receiver.
    vi.resetModules();
    // Hands the open database to the new modules before their helper is first used; otherwise the
    // restarted receiver would not be reading the rows and message ids already filed.
    (await import('../platform/sql')).instalarDriverSql({ openDatabase: async () => db });
    receptor = await import('./push_receiver');
    ({ sessao } = await import('../commons/session'));
    ({ TbUsuario } = await import('../database/tb_usuario'));
    sessao.usuario = new TbUsuario({ idUsuario: 1 });
    await listaCarregada(1);
    // The new receiver has nothing in memory about "fcm-7", so only the id kept in the database
    // can identify the repeat. It is answered without an error and with a null result.
    const tocada = await receptor.registrarMensagemPush(m);
    expect([tocada.erro, tocada.mensagem, tocada.resultado]).toEqual([
      false,
      'Notificação já registrada.',
      null,
    ]);
    expect((await db.query('SELECT * FROM tbRegistroNotificacao')).length).toBe(1);
  });

  it("files only alerts of the signed-in user's vehicles, logging nothing of the others", async () => {
    const { TbNotificacoes } = await import('../database/tb_notificacoes');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    sessao.usuario = new TbUsuario({ idUsuario: 2 });
    await listaCarregada(5);
    // An alert choice stored by another user (1) does not make vehicle 9 this user's.
    await new DBHelper().addUpdateNotificacoes(new TbNotificacoes({ idUsuario: 1, idVeiculo: 9 }));
    // Vehicle 6 is missing from the loaded list, so its alert can pass only through the stored
    // choices of user 2.
    await new DBHelper().addUpdateNotificacoes(new TbNotificacoes({ idUsuario: 2, idVeiculo: 6 }));
    for (const [topic, filed] of [
      ['ignition-9', false], // the earlier user's vehicle
      ['avisos', false], // no vehicle at all
      ['ignition-5', true], // in the loaded list
      ['geofence-6', true], // in the user's stored alert choices
    ] as const) {
      const op = await receptor.registrarMensagemPush({ topic, title: 'Segredo', body: 'Placa ABC1D23' });
      // The topic is part of the compared value so that a failure shows which case broke.
      expect([topic, op.erro, op.resultado !== null]).toEqual([topic, false, filed]);
    }
    expect((await linhas()).map((l) => l.idVeiculo)).toEqual(['5', '6']);
    expect(log.mock.calls.flat().join('\n')).not.toMatch(/Segredo|ABC1D23/);
  });

  it('a failing store answers the error and keeps the receiver working', async () => {
    sessao.usuario = new TbUsuario({ idUsuario: 1 });
    await listaCarregada(1);
    const db = await new DBHelper().db;
    // Renaming the table makes the insert fail while the lookup of the user's vehicle still
    // succeeds, so the error comes from the write itself.
    await db.execute('ALTER TABLE tbRegistroNotificacao RENAME TO outra');
    const op = await receptor.registrarMensagemPush({ topic: 'ignition-1', title: 'T', body: 'M' });
    expect(op.erro).toBe(true);
    expect(op.mensagem).toMatch(/tbRegistroNotificacao/);
    await db.execute('ALTER TABLE outra RENAME TO tbRegistroNotificacao');
    // Messages run one after another on a promise chain. The failed one resolved with an error
    // result instead of rejecting; a rejected link would have kept every later message from
    // running.
    expect((await receptor.registrarMensagemPush({ topic: 'ignition-1', title: 'T', body: 'M' })).erro).toBe(
      false,
    );
  });
});

describe('opening the inbox on request', () => {
  it('a request made before anybody listens is served once when the opener arrives', () => {
    // Nobody listens yet, so the request is only remembered in a flag, which the first opener to
    // register clears as it is called.
    receptor.pedirAberturaDaCaixaDeEntrada();
    const abrir = vi.fn();
    const parar = receptor.onAbrirCaixaDeEntrada(abrir);
    expect(abrir).toHaveBeenCalledTimes(1);
    receptor.pedirAberturaDaCaixaDeEntrada();
    expect(abrir).toHaveBeenCalledTimes(2);
    parar();
    const outro = vi.fn();
    receptor.onAbrirCaixaDeEntrada(outro);
    // The earlier request was already served and its flag cleared, so a later opener must not open
    // the inbox again.
    expect(outro).not.toHaveBeenCalled();
  });
});

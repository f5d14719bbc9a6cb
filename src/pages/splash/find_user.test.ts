/*
 * Checks where a start leads by running findUser against the simulated server and a database
 * holding a row the case has stored. Each case reads its modules through m, which the setup fills
 * anew, so no user or mark carries over. The cases look at three things: the destination returned,
 * the requests the server saw, and what is left in the stored row. The last case covers the mark
 * that tells whether a user is stored without opening the database.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { appContraSimulador } from '../../../tests/support/app_contra_simulador';
import { controleDoSimulador, type PedidoDeFalha } from '../../../tests/support/sim_control';
import { Operacao } from '../../models/operation/operacao';
import type { TbUsuario } from '../../database/tb_usuario';

/**
 * The typeof import types are erased, so naming the modules here does not load them; loading is
 * left to the setup.
 */
type Modulos = {
  findUser: typeof import('./find_user').findUser;
  inicio: typeof import('./find_user');
  marca: typeof import('../../database/marca_usuario');
  DBHelper: typeof import('../../database/db_helper').DBHelper;
  ModeloUsuario: typeof import('../../models/user/usuario_modelo').ModeloUsuario;
  TbUsuario: typeof import('../../database/tb_usuario').TbUsuario;
};

/**
 * Use the classes from here rather than a static import: findUser tests the row with instanceof
 * TbUsuario, which fails for the same class loaded a second time.
 */
let m: Modulos;

beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// A fresh installation per case: new modules, new in-memory database.
const sim = appContraSimulador(
  (s) => ({ baseUrl: s.baseUrl, commandUrl: s.commandUrl }),
  async () => {
    m = {
      findUser: (await import('./find_user')).findUser,
      inicio: await import('./find_user'),
      marca: await import('../../database/marca_usuario'),
      DBHelper: (await import('../../database/db_helper')).DBHelper,
      ModeloUsuario: (await import('../../models/user/usuario_modelo')).ModeloUsuario,
      TbUsuario: (await import('../../database/tb_usuario')).TbUsuario,
    };
  },
);

const controle = controleDoSimulador(sim);
const pedidos = () => controle.pedidos();

/** Stores a user row as the login page would, with these credentials. */
async function guardarUsuario(login: string, senha: string, extra: Record<string, unknown> = {}) {
  // The name differs from the one the server sends, so a case can tell a refreshed row from an
  // untouched one. Fields in extra win over the defaults.
  const u = Object.assign(new m.ModeloUsuario(), {
    id: 1,
    name: 'Nome Antigo',
    login,
    password: senha,
    ...extra,
  });
  // With 0 the row is added, so two calls leave two users, as a later case needs; findUser passes
  // the row's own id to write over it.
  const op = await new m.DBHelper().onAddUpdateUsuario(u, 0);
  expect(op.erro).toBe(false);
}

describe('findUser', () => {
  it('no stored user: login page, without any server request', async () => {
    expect(await m.findUser()).toEqual({ pagina: 'login' });
    expect(await pedidos()).toEqual([]);
  });

  it('signs the stored user in again, refreshes the row and opens the main page with the row as read', async () => {
    await guardarUsuario('demo@korvi.com.br', 'demo123');
    const destino = await m.findUser();
    // The destination keeps the old name because findUser returns the row it read before the
    // refresh; only the database has the new one.
    expect(destino).toMatchObject({
      pagina: 'principal',
      usuario: { nome: 'Nome Antigo', login: 'demo@korvi.com.br' },
    });
    expect((await pedidos()).map((p) => `${p.method} ${p.path}`)).toEqual(['POST /api/session']);
    const agora = (await new m.DBHelper().onSelecionarUsuario()).resultado as InstanceType<
      Modulos['TbUsuario']
    >;
    // Name and phone come from the server's answer. Login and password are copied from the old row
    // by findUser before it writes, so the next start can sign in again.
    expect(agora).toMatchObject({
      id: 1,
      nome: 'Usuário Demonstração',
      telefone: '(11) 98765-4321',
      login: 'demo@korvi.com.br',
      senha: 'demo123',
    });
  });

  // Columns: case name, fault to set on the simulator (null for none), stored password, expected
  // text. The refused sign-in needs no fault, as its wrong password is enough.
  it.each<[string, PedidoDeFalha | null, string, unknown]>([
    ['a refused sign-in', null, 'x-senha-errada', ' Erro ao realizar o login do usuario '],
    [
      'an answer that is not a user',
      { endpoint: 'session', kind: 'wrongTypes' },
      'demo123',
      expect.stringMatching(/^Tipo inválido/),
    ],
    [
      'a dropped connection',
      { endpoint: 'session', kind: 'drop' },
      'demo123',
      expect.stringMatching(/^Não foi possível conectar ao servidor/),
    ],
  ])('%s leads to the error page with its text and the stored user', async (_n, falha, senha, texto) => {
    await guardarUsuario('demo@korvi.com.br', senha);
    // Must be set before findUser runs, since it sends its sign-in request at once.
    if (falha) await controle.falha(falha);
    const destino = await m.findUser();
    expect(destino).toMatchObject({
      pagina: 'erro',
      mensagem: texto,
      usuario: { login: 'demo@korvi.com.br' },
    });
    // Nothing was stored over the row.
    const agora = (await new m.DBHelper().onSelecionarUsuario()).resultado as InstanceType<
      Modulos['TbUsuario']
    >;
    // A failed sign-in or an unreadable answer throws before the write is reached.
    expect(agora.nome).toBe('Nome Antigo');
  });

  it('two stored users: both removed, error page with no user', async () => {
    await guardarUsuario('demo@korvi.com.br', 'demo123');
    await guardarUsuario('outro@korvi.com.br', 'x');
    // The user is null because the read itself fails, before findUser has a row to keep.
    expect(await m.findUser()).toEqual({
      pagina: 'erro',
      mensagem: 'Usuários foram removidos.',
      usuario: null,
    });
    expect(await pedidos()).toEqual([]);
    // The removal was real: the second start finds nobody stored.
    expect(await m.findUser()).toEqual({ pagina: 'login' });
  });

  it('a failing update of the stored row leads to the error page with its text', async () => {
    await guardarUsuario('demo@korvi.com.br', 'demo123');
    // The database itself cannot be made to fail here on demand: a helper whose write reports a failure.
    class GravacaoFalha extends m.DBHelper {
      /**
       * Reports the failure in the Operacao instead of throwing, which findUser must turn into the
       * error page. Only the write is replaced, so the stored row is still read and comes back
       * with the error.
       */
      override async onAddUpdateUsuario(): Promise<Operacao<TbUsuario>> {
        const op = new Operacao<TbUsuario>();
        op.erro = true;
        op.mensagem = 'disk I/O error';
        return op;
      }
    }
    expect(await m.findUser({ db: new GravacaoFalha() })).toMatchObject({
      pagina: 'erro',
      mensagem: 'disk I/O error',
      usuario: { login: 'demo@korvi.com.br' },
    });
  });

  it('the mark beside the database follows the stored user; a user without the mark is still found', async () => {
    expect(m.inicio.semUsuarioMarcado()).toBe(true);
    await guardarUsuario('demo@korvi.com.br', 'demo123');
    expect(m.inicio.semUsuarioMarcado()).toBe(false);
    // Deleting the user must clear the mark too, or the next start would not go straight to the
    // login page.
    expect(await new m.DBHelper().onDeletarUsuario()).toMatchObject({ erro: false });
    expect(m.inicio.semUsuarioMarcado()).toBe(true);
    expect(await m.inicio.usuarioSemMarca()).toBe(false);

    // The mark lost while the row stayed: the check finds the user and marks it again.
    await guardarUsuario('demo@korvi.com.br', 'demo123');
    // Clears the mark alone and leaves the row, so the two disagree.
    m.marca.marcarUsuario(false);
    expect(await m.inicio.usuarioSemMarca()).toBe(true);
    // The read inside usuarioSemMarca has written the mark again.
    expect(m.inicio.semUsuarioMarcado()).toBe(false);
    expect(await pedidos()).toEqual([]);
  });
});

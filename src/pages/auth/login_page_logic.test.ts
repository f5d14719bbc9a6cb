/*
 * Runs the real realizarLogin and DBHelper against a simulator and checks both what the caller
 * gets and what is left behind: the requests the simulator received and the stored user row. The
 * helper falha turns a rejected sign-in into its text, together with whether the waiting callback
 * ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { appContraSimulador } from '../../../tests/support/app_contra_simulador';
import { controleDoSimulador } from '../../../tests/support/sim_control';

/**
 * Only types are taken here; the callback given to appContraSimulador imports the modules and
 * fills both variables, so they are unusable until it has run.
 */
let realizarLogin: typeof import('./login_page_logic').realizarLogin;
let DBHelper: typeof import('../../database/db_helper').DBHelper;

/**
 * Can name sim before its declaration because the arrow reads it only when called.
 */
const pedidos = () => controleDoSimulador(sim).pedidos();

const sim = appContraSimulador(
  (s) => ({ baseUrl: s.baseUrl, commandUrl: s.commandUrl }),
  async () => {
    ({ realizarLogin } = await import('./login_page_logic'));
    ({ DBHelper } = await import('../../database/db_helper'));
  },
);

/**
 * Here erro is null when the sign-in succeeds, so a test that expects a text also fails on an
 * unexpected success.
 */
async function falha(login: string, senha: string) {
  const esperou = vi.fn();
  const erro = await realizarLogin(login, senha, esperou).then(
    () => null,
    (e: Error) => e.message,
  );
  return { erro, esperou: esperou.mock.calls.length > 0 };
}

describe('realizarLogin', () => {
  it.each([
    ['both fields empty: only the login message', '', '', 'O campo e-mail e obrigatório'],
    ['password empty', 'demo@korvi.com.br', '', 'O campo senha e obrigatório'],
  ])('%s, before waiting and without a request', async (_n, login, senha, texto) => {
    expect(await falha(login, senha)).toEqual({ erro: texto, esperou: false });
    expect(await pedidos()).toEqual([]);
  });

  it('a password of blanks passes the checks and is sent as typed (and refused)', async () => {
    expect(await falha('demo@korvi.com.br', '   ')).toEqual({
      erro: ' Erro ao realizar o login do usuario ',
      esperou: true,
    });
    expect((await pedidos()).map((p) => `${p.method} ${p.path}`)).toEqual(['POST /api/session']);
    // The refusal is raised before onAddUpdateUsuario is reached, so there is no row to select.
    expect((await new DBHelper().onSelecionarUsuario()).resultado).toBeNull();
  });

  it('stores the signed-in user as a new row with the login and password as typed', async () => {
    const usuario = await realizarLogin('joão.conceição@korvi.demo', 'sênha çã 1', () => {});
    // The sign-in passes id 0 to onAddUpdateUsuario, and the row comes back with id 1.
    expect(usuario).toMatchObject({ id: 1, login: 'joão.conceição@korvi.demo', senha: 'sênha çã 1' });
    const lido = (await new DBHelper().onSelecionarUsuario()).resultado;
    expect(lido).toMatchObject({ id: 1, login: 'joão.conceição@korvi.demo', senha: 'sênha çã 1' });
  });

  it('an answer that cannot be read as a user raises the type error and stores nothing', async () => {
    await controleDoSimulador(sim).falha({ endpoint: 'session', kind: 'wrongTypes' });
    expect((await falha('demo@korvi.com.br', 'demo123')).erro).toMatch(/^Tipo inválido/);
    expect((await new DBHelper().onSelecionarUsuario()).resultado).toBeNull();
  });
});

/*
 * Checks the password change at two levels: the field rules as a pure function over a table, then
 * the change itself through the service and the local database against a simulator. The second
 * part signs in first, then compares the places that hold the password: the server, the local row
 * and the record in memory. Its last cases cover a failure on either side of the change and an
 * unreadable record.
 */
import { describe, expect, it } from 'vitest';
import { appContraSimulador } from '../../../tests/support/app_contra_simulador';
import { controleDoSimulador } from '../../../tests/support/sim_control';
import { validarAlteracaoDeSenha } from './change_password_page_logic';

describe('validarAlteracaoDeSenha', () => {
  // Mixed case and an inner blank let the rows show that the comparison is exact, with no trimming
  // or case folding.
  const guardada = 'Demo 123';
  // Only the first broken rule is reported, in the order current, new, confirmation, match: with a
  // wrong current password and empty new ones, the message is about the current one.
  it.each([
    ['all empty', '', '', '', 'O campo senha e obrigatório'],
    ['wrong current, new ones empty', 'errada', '', '', 'A senha digitada não confere'],
    ['current differs only in case', 'demo 123', 'n', 'n', 'A senha digitada não confere'],
    ['current with a trailing blank', 'Demo 123 ', 'n', 'n', 'A senha digitada não confere'],
    ['new empty, confirmation filled', 'Demo 123', '', 'n', 'O nova senha e obrigatório'],
    ['confirmation empty', 'Demo 123', 'nova', '', 'O confirmar e nova senha e obrigatório'],
    [
      'new and confirmation differ in case',
      'Demo 123',
      'NovaSenha',
      'novaSenha',
      'A nova senha e confirmar senha não conferem',
    ],
    ['blanks are not empty', 'Demo 123', ' ', ' ', null],
    ['all good', 'Demo 123', 'nova', 'nova', null],
  ])('%s', (_n, senha, novaSenha, confirmar, esperado) => {
    expect(validarAlteracaoDeSenha({ senha, novaSenha, confirmar }, guardada)).toBe(esperado);
  });
});

describe('alterarSenha against the simulator and the local store', () => {
  // `typeof import` brings in types only; these variables get their values in the setup callback
  // below and cannot be used before it has run.
  let logica: typeof import('./change_password_page_logic');
  let DBHelper: typeof import('../../database/db_helper').DBHelper;
  let ServicoMobileService: typeof import('../../services/servico_mobile_service').ServicoMobileService;
  let UsuarioLoginModelo: typeof import('../../models/user/usuario_modelo').UsuarioLoginModelo;

  const sim = appContraSimulador(
    (s) => ({ baseUrl: s.baseUrl, commandUrl: s.commandUrl }),
    async () => {
      logica = await import('./change_password_page_logic');
      ({ DBHelper } = await import('../../database/db_helper'));
      ({ ServicoMobileService } = await import('../../services/servico_mobile_service'));
      ({ UsuarioLoginModelo } = await import('../../models/user/usuario_modelo'));
    },
  );

  /** Signs the demo user in and stores the row, as the login page does; answers the row and the record. */
  async function entrar() {
    const servico = new ServicoMobileService();
    // Relies on the simulator accepting 'demo123' at the start of each test, although an earlier
    // one changes that password.
    const op = await servico.onLogin(new UsuarioLoginModelo('demo@korvi.com.br', 'demo123'));
    const { ModeloUsuario } = await import('../../models/user/usuario_modelo');
    const modelo = ModeloUsuario.fromJson(op.resultado);
    // Set before the save so that the stored row, and the record later built with it, hold the
    // current password.
    modelo.password = 'demo123';
    const db = new DBHelper();
    await db.onAddUpdateUsuario(modelo, 0);
    const linha = (await db.onSelecionarUsuario()).resultado as import('../../database/tb_usuario').TbUsuario;
    return { servico, db, linha, registro: logica.registroDoLogin(op.resultado, linha) };
  }

  // The test learns the server's password by trying to sign in with a candidate.
  const aceita = async (senha: string) =>
    (await new ServicoMobileService().onLogin(new UsuarioLoginModelo('demo@korvi.com.br', senha))).erro ===
    false;
  // Reads the database again instead of the `linha` in hand, so it shows what was really stored.
  const senhaLocal = async () =>
    ((await new DBHelper().onSelecionarUsuario()).resultado as { senha: string }).senha;

  it('changes the server and the local row, and answers the server text', async () => {
    const { servico, db, linha, registro } = await entrar();
    expect(registro.password).toBe('demo123');
    expect(await logica.alterarSenha(servico, db, registro, linha, 'nova-senha')).toBe(
      'Informações foi alterado com sucesso.',
    );
    // Both halves matter: the new password is accepted and the old one no longer is.
    expect([await aceita('nova-senha'), await aceita('demo123')]).toEqual([true, false]);
    expect(await senhaLocal()).toBe('nova-senha');
  });

  it('refused by the server: nothing changes and the record keeps the password the server holds', async () => {
    const { servico, db, linha, registro } = await entrar();
    // Set after the sign-in, so it is the change that meets the 500.
    await controleDoSimulador(sim).falha({ endpoint: 'users', kind: 'status', status: 500 });
    await expect(logica.alterarSenha(servico, db, registro, linha, 'nova')).rejects.toThrow(
      'Não foi possível alterar suas informações. Ocorreu um erro inexperado... Tente novamente!',
    );
    // The field check compares with this value; had it become 'nova', the next attempt would
    // refuse the correct current password.
    expect(registro.password).toBe('demo123');
    expect([await aceita('demo123'), await senhaLocal()]).toEqual([true, 'demo123']);
  });

  it('accepted by the server but the local store fails: the store message, the server holds the new password', async () => {
    const { servico, db, linha, registro } = await entrar();
    // With the table renamed, the local write fails after the server has already accepted the
    // change.
    await (await db.db).execute('ALTER TABLE tbUsuario RENAME TO tbUsuarioAntigo');
    // Turns both outcomes into a value: null would mean that no error came, and the match below
    // would then fail.
    const erro = await logica.alterarSenha(servico, db, registro, linha, 'nova').then(
      () => null,
      (e: Error) => e.message,
    );
    expect(erro).toMatch(/tbUsuario/);
    expect(await aceita('nova')).toBe(true);
    // The record follows the server, not the local row, which still holds 'demo123'.
    expect(registro.password).toBe('nova');
    // The table needs its name back before `senhaLocal` can read it.
    await (await db.db).execute('ALTER TABLE tbUsuarioAntigo RENAME TO tbUsuario');
    expect(await senhaLocal()).toBe('demo123');
  });

  it('an unreadable sign-in record fails', async () => {
    const { linha } = await entrar();
    // Wrapped in a function because the call throws at once instead of returning a rejected
    // promise.
    expect(() => logica.registroDoLogin({ id: '1' }, linha)).toThrow();
  });
});

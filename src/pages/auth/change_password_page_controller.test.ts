// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { relogioFalso } from '../../../tests/support/relogio_falso';
import { TbUsuario } from '../../database/tb_usuario';
import { Operacao } from '../../models/operation/operacao';
import type { ModeloUsuario } from '../../models/user/usuario_modelo';
import type { TipoConexao } from '../../platform/connectivity';
import { TEXTO_SEM_CONEXAO } from '../../commons/texts';
import { ControladorSenha, type DependenciasSenha } from './change_password_page_controller';
import { CARREGANDO, ERRO, FORMULARIO, SEM_INTERNET } from './change_password_page_logic';

/**
 * Holds no password: the controller takes that from the local row after the sign-in.
 */
const REGISTRO = { id: 5, name: 'Demo', login: 'demo@korvi.com.br', email: 'demo@korvi.com.br' };

/**
 * Builds a service answer; erro true stands for a refusal, with mensagem as the text to show.
 */
function op(erro: boolean, resultado: unknown, mensagem = ''): Operacao {
  return Object.assign(new Operacao(), { erro, resultado, mensagem });
}

/** The controller on fakes: a server answering from `respostas`, a local row store, a connection the test switches. */
function montar() {
  let conexao: TipoConexao = 'wifi';
  // The controller's connection listener, kept so that a test can fire it by hand.
  let aoMudarConexao: ((k: TipoConexao) => void) | null = null;
  const toasts: string[] = [];
  const sucessos: string[] = [];
  const enviados: { password: string | null; auth: string }[] = [];
  const guardados: string[] = [];
  // Functions rather than fixed values, so a test can swap an answer between two calls; the fake
  // service looks them up at call time.
  const respostas = { login: () => op(false, REGISTRO), alterar: () => op(false, REGISTRO, 'Alterado.') };
  const d: DependenciasSenha = {
    servico: {
      onLogin: async () => respostas.login(),
      onAlterarInformacoes: async (registro: ModeloUsuario, login: string, senha: string) => {
        // The password is copied at the moment of sending, since alterarSenha changes this same
        // record object and puts the old password back after a refusal.
        enviados.push({ password: registro.password, auth: `${login}:${senha}` });
        return respostas.alterar();
      },
    },
    db: () => ({
      onAddUpdateUsuario: async (u: ModeloUsuario) => {
        guardados.push(u.password ?? '');
        return Object.assign(new Operacao<TbUsuario>(), { erro: false, resultado: new TbUsuario() });
      },
    }),
    conexao: async () => conexao,
    onConexao: (cb) => {
      aoMudarConexao = cb;
      // Unsubscribing empties the slot, after which mudarConexao only switches the connection
      // type.
      return () => (aoMudarConexao = null);
    },
    toast: (texto) => toasts.push(texto),
    // Confirms the dialog at once, so the restart is counted before onSalvando finishes.
    sucesso: (mensagem, aoConfirmar) => {
      sucessos.push(mensagem);
      aoConfirmar();
    },
    log: () => {},
  };
  // The senha of this row is the current password the form must match.
  const linha = Object.assign(new TbUsuario(), { login: 'demo@korvi.com.br', senha: 'demo123' });
  let reinicios = 0;
  const c = new ControladorSenha(linha, () => reinicios++, d);
  // the promises of the step settle on the shared fake clock
  const relogio = relogioFalso();
  // The load started by abrir or by a connection change is not awaited by its starter, so tests
  // wait here for its promises to settle.
  const esperar = async () => {
    await relogio.esvaziar();
  };
  return {
    c,
    linha,
    toasts,
    sucessos,
    enviados,
    guardados,
    respostas,
    esperar,
    // A getter, because a plain property would copy the count at 0 and never move.
    get reinicios() {
      return reinicios;
    },
    // Switches the connection silently; mudarConexao below also tells the controller.
    set conexao(k: TipoConexao) {
      conexao = k;
    },
    mudarConexao: (k: TipoConexao) => {
      conexao = k;
      aoMudarConexao?.(k);
    },
  };
}

const preencher = (c: ControladorSenha, senha: string, nova: string, confirmar: string) => {
  c.onMudarCampo('senha', senha);
  c.onMudarCampo('novaSenha', nova);
  c.onMudarCampo('confirmar', confirmar);
};

describe('change-password controller', () => {
  it('loads the record, checks the fields, sends the new password with the current credentials and restarts', async () => {
    const t = montar();
    t.c.abrir();
    await t.esperar();
    expect(t.c.getSnapshot().vista).toBe(FORMULARIO);

    // errada differs from the stored demo123, so the check stops the save before anything is sent.
    preencher(t.c, 'errada', 'nova', 'nova');
    await t.c.onSalvando();
    expect(t.toasts).toEqual(['A senha digitada não confere']);
    expect(t.enviados).toEqual([]);

    preencher(t.c, 'demo123', 'nova', 'nova');
    await t.c.onSalvando();
    // The record carries the new password while the request still signs in with the old one.
    expect(t.enviados).toEqual([{ password: 'nova', auth: 'demo@korvi.com.br:demo123' }]);
    expect(t.guardados).toEqual(['nova']);
    expect([t.sucessos, t.reinicios, t.c.getSnapshot().ocupado]).toEqual([['Alterado.'], 1, false]);
  });

  it('a refused change keeps the form and the password the server holds', async () => {
    const t = montar();
    t.c.abrir();
    await t.esperar();
    t.respostas.alterar = () => op(true, null, 'Não foi possível alterar suas informações.');
    preencher(t.c, 'demo123', 'nova', 'nova');
    await t.c.onSalvando();
    expect(t.toasts).toEqual(['Não foi possível alterar suas informações.']);
    // Nothing was stored or restarted, and the button is free again.
    expect([t.guardados, t.reinicios, t.c.getSnapshot().ocupado]).toEqual([[], 0, false]);
    // The current password is still the one to type.
    t.toasts.length = 0;
    t.respostas.alterar = () => op(false, REGISTRO, 'Alterado.');
    // Saved again without retyping: the fields still hold demo123, which passes only because the
    // refusal put that password back in the record.
    await t.c.onSalvando();
    expect(t.toasts).toEqual([]);
    expect(t.sucessos).toEqual(['Alterado.']);
  });

  it('without a connection: the no-internet panel, and the record loads once the connection is back', async () => {
    const t = montar();
    // Set before opening, so the very first step already finds no connection.
    t.conexao = 'none';
    t.c.abrir();
    await t.esperar();
    expect(t.c.getSnapshot().vista).toBe(SEM_INTERNET);
    expect(t.toasts).toEqual([TEXTO_SEM_CONEXAO]);
    // Firing the listener is enough to load the record; no button is pressed.
    t.mudarConexao('wifi');
    await t.esperar();
    expect(t.c.getSnapshot().vista).toBe(FORMULARIO);
  });

  it.each([
    ['on the first load', false],
    ['after a load', true],
  ])(
    'an unreadable record %s gives the error panel, whose button loads again',
    async (_nome, carregadoAntes) => {
      const t = montar();
      // An id given as text makes the record unreadable, so the load throws instead of being
      // refused.
      if (!carregadoAntes) t.respostas.login = () => op(false, { id: 'cinco' });
      t.c.abrir();
      await t.esperar();
      // With a record already loaded, the connection change signs in again; the failure then
      // replaces the form with the error panel although the earlier record is still held.
      if (carregadoAntes) {
        t.respostas.login = () => op(false, { id: 'cinco' });
        t.mudarConexao('wifi');
        await t.esperar();
      }
      expect(t.c.getSnapshot().vista).toBe(ERRO);
      expect(t.toasts).toEqual(['Erro ao realizar operação, Tente novamente!']);
      t.respostas.login = () => op(false, REGISTRO);
      // The same method that the error panel's button calls.
      await t.c.onIncRealizandoConsulta();
      expect(t.c.getSnapshot().vista).toBe(FORMULARIO);
    },
  );

  it('a refused sign-in keeps the loading panel; after the close nothing is shown', async () => {
    const t = montar();
    t.respostas.login = () => op(true, null, 'Erro 500');
    t.c.abrir();
    await t.esperar();
    // A refusal is an answer, not an exception, so the error panel stays out and the loading view
    // remains.
    expect([t.c.getSnapshot().vista, t.toasts]).toEqual([CARREGANDO, ['Erro 500']]);
    t.c.fechar();
    const antes = t.c.getSnapshot();
    t.respostas.login = () => op(false, REGISTRO);
    t.mudarConexao('wifi');
    await t.esperar();
    // Compares by identity: publishing even an equal copy of the state after the close would fail
    // here.
    expect(t.c.getSnapshot()).toBe(antes);
  });
});
